/*
 * Holds the current toast and the loading flag as observable state, with plain functions that
 * forward to one shared instance. A new toast replaces the old one and restarts the timer. Loading
 * is a flag and not a count, so one dismissal ends it however often it was shown.
 */
import { makeAutoObservable } from 'mobx';

export const DEFAULT_TOAST_MS = 2000;

export interface ToastState {
  readonly id: number;
  readonly text: string;
}

/** What the overlay layer draws; the layer itself lives with the page wrapper. */
class Overlay {
  toast: ToastState | null = null;
  loading = false;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    // The counter and the timer handle are bookkeeping that no view draws, so they are left
    // unobserved.
    makeAutoObservable<Overlay, 'nextId' | 'timer'>(this, { nextId: false, timer: false });
  }

  showToast(text: string, durationMs = DEFAULT_TOAST_MS): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    const id = this.nextId++;
    this.toast = { id, text };
    this.timer = setTimeout(() => this.hideToast(id), durationMs);
  }

  hideToast(id: number): void {
    // A hide for an earlier toast changes nothing: with toast 2 showing, `hideToast(1)` leaves it
    // up.
    if (this.toast?.id === id) this.toast = null;
  }

  showLoading(): void {
    this.loading = true;
  }

  dismissLoading(): void {
    this.loading = false;
  }
}

export const overlay = new Overlay();

export function showToast(text: string, durationMs?: number): void {
  overlay.showToast(text, durationMs);
}

export function showLoading(): void {
  overlay.showLoading();
}

export function dismissLoading(): void {
  overlay.dismissLoading();
}
