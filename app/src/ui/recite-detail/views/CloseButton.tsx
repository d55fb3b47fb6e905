/*
 * An icon button for closing, with a spoken label since the icon has no text.
 */
import { Icon } from './Icon';

export function CloseButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="recite-icon-button" aria-label="关闭" onClick={onTap}>
      <Icon name="close.png" size={20} />
    </button>
  );
}
