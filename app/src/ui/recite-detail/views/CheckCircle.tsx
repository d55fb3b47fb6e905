/**
 * A checkbox button without state of its own: the caller holds `on` and changes it after `onTap`.
 */
export function CheckCircle({
  on,
  label,
  onTap,
}: {
  on: boolean;
  label: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={on}
      aria-label={label}
      className={`recite-check${on ? ' recite-check-on' : ''}`}
      onClick={onTap}
    />
  );
}
