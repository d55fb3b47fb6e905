/*
 * Draws a two-button dialog and puts it on a navigator's overlay. A caller holding only the
 * context's dialogs goes through navigatorDialogs, which binds one navigator; showSimpleDialog
 * then hands the overlay's close function to the component as onClose.
 */
import type { Dialogs, SimpleDialogOptions } from '../context/AppContext';
import type { Navigator } from '../navigator';

export type { SimpleDialogOptions };

interface SimpleDialogProps extends SimpleDialogOptions {
  onClose: () => void;
}

/**
 * Only the left button without a `left` handler calls onClose; a given `left` replaces it, and
 * confirming runs onConfirm alone.
 */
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
    <div className="simple-dialog" role="dialog" aria-modal="true" aria-label={title}>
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
  showSimpleDialog(options: SimpleDialogOptions, navigator: Navigator) {
    // The arrow drops the click event that the left button passes to onClose, so close gets no
    // argument.
    return navigator.showOverlay((close) => <SimpleDialog {...options} onClose={() => close()} />, {
      kind: 'dialog',
    });
  },
};

/** The context's dialogs, drawn over the given navigator. */
export function navigatorDialogs(navigator: Navigator): Dialogs {
  return { showSimpleDialog: (options) => MySimpleDialog.showSimpleDialog(options, navigator) };
}
