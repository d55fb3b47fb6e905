import { useContext } from 'react';
import type { ReactNode } from 'react';
import { appNavigator, EntryContext } from '../platform/navigator';
import { AssetIcon } from './AssetIcon';

export interface NavBarProps {
  title?: string;
  /** Defaults to going back one route. */
  onBack?: () => void;
  /** Laid over the whole bar; the caller positions it. */
  right?: ReactNode;
}

export function NavBar({ title, onBack, right }: NavBarProps) {
  const navigator = useContext(EntryContext)?.navigator ?? appNavigator;
  return (
    <header className="nav-bar">
      <div className="nav-bar-content">
        <button
          type="button"
          className="nav-bar-back"
          aria-label="返回"
          onClick={onBack ?? (() => navigator.back())}
        >
          <AssetIcon path="assets/nav_bar/icon_back_black.svg" width={16} />
        </button>
        {title !== undefined && <h1 className="nav-bar-title">{title}</h1>}
        {right !== undefined && <div className="nav-bar-right">{right}</div>}
      </div>
    </header>
  );
}
