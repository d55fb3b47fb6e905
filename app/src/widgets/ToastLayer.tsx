import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useAppContext } from '../context/AppContextView';

/** Draws the toast (no mask, touches pass) and the loading box (touches blocked). */
export const ToastLayer = observer(function ToastLayer() {
  const { overlay } = useAppContext();
  const { toast, loading, style } = overlay;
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
