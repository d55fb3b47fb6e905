import { observer } from 'mobx-react-lite';
import type { ReciteDetailBase } from '../controllers/ReciteDetailBase';

/** The top snackbar of a recitation screen: a title over its message. */
export const SnackbarView = observer(function SnackbarView({
  controller,
}: {
  controller: ReciteDetailBase;
}) {
  const snackbar = controller.snackbar;
  if (!snackbar) return null;
  return (
    <div className="recite-snackbar" role="status" aria-live="polite">
      <div className="recite-snackbar-title">{snackbar.title}</div>
      <div className="recite-snackbar-message">{snackbar.message}</div>
    </div>
  );
});
