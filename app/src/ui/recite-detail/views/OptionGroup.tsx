/** Three choices; an absent index counts as the middle one. */
export function OptionGroup({
  labels,
  index,
  onTap,
}: {
  labels: readonly string[];
  index: number | undefined;
  onTap: (i: number) => void;
}) {
  // Index 0 selects the first label, 1 or undefined the second, and any other number the third, so
  // exactly one of three labels is on. A setting never saved therefore shows its middle choice.
  const selected = index === 0 ? 0 : index === undefined || index === 1 ? 1 : 2;
  return (
    <div className="recite-options" role="radiogroup">
      {labels.map((label, i) => (
        <button
          key={label}
          type="button"
          role="radio"
          aria-checked={i === selected}
          className={`recite-option${i === selected ? ' recite-option-on' : ''}`}
          onClick={() => onTap(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
