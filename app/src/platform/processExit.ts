import { makeAutoObservable } from 'mobx';

/** Where a fresh start begins, whatever page the app was left on. */
function startAddress(): string {
  const base = import.meta.env.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}splash`;
}

/** Leaving the app. A browser tab cannot end itself, so the app shows a closed state instead. */
export class ProcessExit {
  exited = false;

  constructor() {
    makeAutoObservable(this);
  }

  exit(): void {
    this.exited = true;
    if (typeof window === 'undefined') return;
    try {
      // A reload of the closed app starts it afresh rather than reopening the page it left.
      window.history.replaceState(null, '', startAddress());
    } catch {
      // The address stays; the closed state still offers a fresh start.
    }
    try {
      // Only tabs opened by a script may close themselves; elsewhere this is a no-op.
      window.close();
    } catch {
      // Nothing more a page can do.
    }
  }

  /** Starts the app again from its start-up screen, as opening it anew would. */
  restart(): void {
    if (typeof window === 'undefined') return;
    window.location.replace(startAddress());
  }
}
