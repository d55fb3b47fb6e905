import { makeAutoObservable } from 'mobx';

/** Leaving the app. A browser tab cannot end itself, so the app shows a closed state instead. */
class ProcessExit {
  exited = false;

  constructor() {
    makeAutoObservable(this);
  }

  exit(): void {
    this.exited = true;
    if (typeof window === 'undefined') return;
    try {
      // Only tabs opened by a script may close themselves; elsewhere this is a no-op.
      window.close();
    } catch {
      // Nothing more a page can do.
    }
  }
}

export const processExit = new ProcessExit();

export function exitApp(): void {
  processExit.exit();
}
