/*
 * Draws the header of the text detail page: a fixed title between a back and a menu button, whose
 * taps go straight to the caller's handlers.
 */
import { Icon } from './Icon';

export function TitleBar({ onBack, onMenu }: { onBack: () => void; onMenu: () => void }) {
  return (
    <header className="recite-title-bar">
      <button type="button" className="recite-icon-button" aria-label="返回" onClick={onBack}>
        <Icon name="back.png" size={24} />
      </button>
      <h1 className="recite-title">课文详情</h1>
      <button type="button" className="recite-icon-button" aria-label="设置" onClick={onMenu}>
        <Icon name="menu.png" size={24} />
      </button>
    </header>
  );
}
