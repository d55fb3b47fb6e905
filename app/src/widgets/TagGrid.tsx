import './TagGrid.css';

export interface TagGridProps<T> {
  items: readonly T[];
  label(item: T): string;
  isSelected(item: T): boolean;
  onTap(item: T): void;
  /** Points between rows and between columns. */
  rowGap?: number;
  columnGap?: number;
  /** Long names (editions) take a smaller size and wrap. */
  fontSize?: number;
}

/** Three columns of tags, each three times as wide as high; the page scrolls, not the grid. */
export function TagGrid<T>({
  items,
  label,
  isSelected,
  onTap,
  rowGap = 13,
  columnGap = 30,
  fontSize = 16,
}: TagGridProps<T>) {
  return (
    <div className="tag-grid" style={{ rowGap, columnGap }}>
      {items.map((item, i) => {
        const on = isSelected(item);
        return (
          <button
            key={i}
            type="button"
            className={on ? 'tag-grid-tag tag-grid-tag-on' : 'tag-grid-tag'}
            aria-pressed={on}
            style={{ fontSize }}
            onClick={() => onTap(item)}
          >
            {label(item)}
          </button>
        );
      })}
    </div>
  );
}
