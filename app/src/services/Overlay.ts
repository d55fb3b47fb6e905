import { makeAutoObservable } from 'mobx';

export const DEFAULT_TOAST_MS = 2000;

export interface ToastState {
  readonly id: number;
  readonly text: string;
}

export interface OverlayStyle {
  toastPosition: 'top' | 'center' | 'bottom';
  loadingImage: string;
  loadingSize: number;
  /** Box behind the loading picture. */
  loadingBoxColor: string;
  /** Drawn over the screen while loading; it blocks touches whatever its colour. */
  maskColor: string;
  textColor: string;
}

/** What the toast and loading layer draws; the layer itself lives with the page wrapper. */
export class Overlay {
  toast: ToastState | null = null;
  loading = false;
  style: OverlayStyle = {
    toastPosition: 'bottom',
    loadingImage: '',
    loadingSize: 100,
    loadingBoxColor: 'rgba(0, 0, 0, 0.3)',
    maskColor: 'transparent',
    textColor: '#FFFFFF',
  };
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** `heard` learns of every toast shown: tests read them from there. */
  constructor(private readonly heard?: (text: string) => void) {
    makeAutoObservable<Overlay, 'nextId' | 'timer' | 'heard'>(this, {
      nextId: false,
      timer: false,
      heard: false,
    });
  }

  configure(next: Partial<OverlayStyle>): void {
    this.style = { ...this.style, ...next };
  }

  showToast(text: string, durationMs = DEFAULT_TOAST_MS): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.heard?.(text);
    const id = this.nextId++;
    this.toast = { id, text };
    this.timer = setTimeout(() => this.hideToast(id), durationMs);
  }

  hideToast(id: number): void {
    if (this.toast?.id === id) this.toast = null;
  }

  showLoading(): void {
    this.loading = true;
  }

  dismissLoading(): void {
    this.loading = false;
  }
}
