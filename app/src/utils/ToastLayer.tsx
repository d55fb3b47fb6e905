import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { overlay } from './toastLoading';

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

let style: OverlayStyle = {
  toastPosition: 'bottom',
  loadingImage: '',
  loadingSize: 100,
  loadingBoxColor: 'rgba(0, 0, 0, 0.3)',
  maskColor: 'transparent',
  textColor: '#FFFFFF',
};

export function configureOverlay(next: Partial<OverlayStyle>): void {
  style = { ...style, ...next };
}

/** Draws the toast (no mask, touches pass) and the loading box (touches blocked). */
export const ToastLayer = observer(function ToastLayer() {
  const { toast, loading } = overlay;
  return (
    <>
      {loading && (
        <div className="loading-mask" data-testid="loading" style={{ background: style.maskColor }}>
          <div className="loading-box" style={{ background: style.loadingBoxColor }}>
            {style.loadingImage !== '' && (
              <img
                src={style.loadingImage}
                width={style.loadingSize}
                height={style.loadingSize}
                alt=""
              />
            )}
          </div>
        </div>
      )}
      {toast && (
        <div
          className={`toast-layer toast-${style.toastPosition}`}
          role="status"
          aria-live="polite"
        >
          <div key={toast.id} className="toast-box" style={{ color: style.textColor }}>
            {toast.text}
          </div>
        </div>
      )}
    </>
  );
});

/** Every page sits under this: fixed text scale, then the toast and loading layer. */
export function PageWrapper({ children }: { children?: ReactNode }) {
  return (
    <div className="page-wrapper">
      {children}
      <ToastLayer />
    </div>
  );
}
