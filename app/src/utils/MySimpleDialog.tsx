import { appNavigator } from '../platform/navigator';
import type { Navigator } from '../platform/navigator';

export interface SimpleDialogOptions {
  title: string;
  text?: string;
  confirmText: string;
  /** Runs alone: a confirm that should close the dialog closes it itself. */
  onConfirm: () => void;
  /** Replaces the left text's default of closing the dialog. */
  left?: () => void;
  leftText?: string;
}

interface SimpleDialogProps extends SimpleDialogOptions {
  onClose: () => void;
}

export function SimpleDialog({
  title,
  text,
  confirmText,
  onConfirm,
  left,
  leftText = '取消',
  onClose,
}: SimpleDialogProps) {
  return (
    <div className="simple-dialog" role="dialog" aria-modal="true">
      <div className="simple-dialog-title">{title}</div>
      {text !== undefined && <div className="simple-dialog-text">{text}</div>}
      <div className="simple-dialog-actions">
        <button type="button" className="simple-dialog-action" onClick={left ?? onClose}>
          {leftText}
        </button>
        <button type="button" className="simple-dialog-action" onClick={() => onConfirm()}>
          {confirmText}
        </button>
      </div>
    </div>
  );
}

export const MySimpleDialog = {
  /** Opens the two-choice dialog over the current screen; resolves when it closes. */
  showSimpleDialog(options: SimpleDialogOptions, navigator: Navigator = appNavigator) {
    return navigator.showOverlay((close) => <SimpleDialog {...options} onClose={() => close()} />, {
      kind: 'dialog',
    });
  },
};
