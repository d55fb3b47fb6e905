import { action, makeObservable } from 'mobx';
import { Rx } from '../../services/Rx';

/** What the main screen reaches outside itself; tests pass controlled ones. */
export interface MainPageDeps {
  /** Milliseconds on a clock that never goes back. */
  now(): number;
  isLogin(): boolean;
  openLogin(): void;
  /** `rerecite_changed_event` with whether the recent recitations tab is now shown. */
  sendReReciteChanged(showing: boolean): void;
  showToast(text: string, durationMs: number): void;
}

export const EXIT_WINDOW_MS = 2000;

export class MainPageController {
  /** Shared by every main screen for the whole process. */
  static lastBackPressAt: number | undefined;

  // UI state
  readonly selectedIndex = new Rx(0);

  constructor(private readonly deps: MainPageDeps) {
    makeObservable(this, { onTabTap: action });
  }

  // Operations

  onTabTap(index: number): void {
    if (index === this.selectedIndex.value) return;
    if (index === 1 && !this.deps.isLogin()) {
      this.deps.openLogin();
      this.selectedIndex.value = 0;
      return;
    }
    this.selectedIndex.value = index;
    this.deps.sendReReciteChanged(index === 1);
  }

  /** A system back on the main screen: true lets it close the screen. */
  onBackPressed(): boolean {
    const now = this.deps.now();
    const last = MainPageController.lastBackPressAt;
    if (last !== undefined && now - last >= 0 && now - last < EXIT_WINDOW_MS) return true;
    this.deps.showToast('再按一次退出', EXIT_WINDOW_MS);
    MainPageController.lastBackPressAt = now;
    return false;
  }
}
