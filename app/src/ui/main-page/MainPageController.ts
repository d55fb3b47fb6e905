import { makeAutoObservable } from 'mobx';
import type { AppContext } from '../../context/AppContext';

/** What the main screen reaches outside itself; tests pass controlled ones. */
export type MainPageDeps = Pick<AppContext, 'mainBackPress'> & {
  /** Milliseconds on a clock that never goes back. */
  now(): number;
  isLogin(): boolean;
  openLogin(): void;
  /** `rerecite_changed_event` with whether the recent recitations tab is now shown. */
  sendReReciteChanged(showing: boolean): void;
  showToast(text: string, durationMs: number): void;
  /** The tab shown last in this visit, so that a reload comes back to it. */
  shownTab?: { read(): number | undefined; write(index: number): void };
};

export const EXIT_WINDOW_MS = 2000;

export class MainPageController {
  // UI state
  selectedIndex = 0;

  constructor(private readonly deps: MainPageDeps) {
    // 在背 comes back only for a pupil still logged in.
    if (deps.shownTab?.read() === 1 && deps.isLogin()) this.selectedIndex = 1;
    makeAutoObservable<MainPageController, 'deps'>(this, { deps: false });
  }

  // Operations

  onTabTap(index: number): void {
    if (index === this.selectedIndex) return;
    if (index === 1 && !this.deps.isLogin()) {
      this.deps.openLogin();
      this.select(0);
      return;
    }
    this.select(index);
    this.deps.sendReReciteChanged(index === 1);
  }

  private select(index: number): void {
    this.selectedIndex = index;
    this.deps.shownTab?.write(index);
  }

  /** A system back on the main screen: true lets it close the screen. */
  onBackPressed(): boolean {
    const now = this.deps.now();
    const last = this.deps.mainBackPress.at;
    if (last !== undefined && now - last >= 0 && now - last < EXIT_WINDOW_MS) return true;
    this.deps.showToast('再按一次退出', EXIT_WINDOW_MS);
    this.deps.mainBackPress.at = now;
    return false;
  }
}
