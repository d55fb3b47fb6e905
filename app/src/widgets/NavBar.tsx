/*
 * Draws a page's top bar: a back button, an optional heading and an optional right-hand part. A
 * given onBack replaces the navigation wholly; otherwise the button goes back on the navigator
 * found through context.
 */
import { useContext } from 'react';
import type { ReactNode } from 'react';
import { useAppContext } from '../context/AppContextView';
import { EntryContext } from '../navigator';
import { IconButton } from './IconButton';

export interface NavBarProps {
  title?: string;
  /** Defaults to going back one route. */
  onBack?: () => void;
  /** Laid over the whole bar; the caller positions it. */
  right?: ReactNode;
}

export function NavBar({ title, onBack, right }: NavBarProps) {
  const fallback = useAppContext().navigator;
  // The entry's own navigator wins over the app-wide one. The fallback is read beforehand,
  // unconditionally, because hooks must run in the same order on every render.
  const navigator = useContext(EntryContext)?.navigator ?? fallback;
  return (
    <header className="nav-bar">
      <div className="nav-bar-content">
        <IconButton
          className="nav-bar-back"
          label="返回"
          path="assets/nav_bar/icon_back_black.svg"
          width={16}
          onTap={onBack ?? (() => navigator.back())}
        />
        {title !== undefined && <h1 className="nav-bar-title">{title}</h1>}
        {right !== undefined && <div className="nav-bar-right">{right}</div>}
      </div>
    </header>
  );
}
