import { appNavigator, type Navigator } from '../platform/navigator';
import { MySimpleDialog, type SimpleDialogOptions } from './MySimpleDialog';
import { showToast } from './toastLoading';

/** What a screen's controller reaches outside itself to move and to speak; tests pass their own. */
export interface ScreenDeps {
  navigator: Navigator;
  showToast(text: string): void;
  showDialog(options: SimpleDialogOptions): void;
}

/** The app's own: its navigator (or the one given), the toast and the two-button dialog. */
export function screenDeps(navigator: Navigator = appNavigator): ScreenDeps {
  return {
    navigator,
    showToast: (text) => showToast(text),
    showDialog: (options) => void MySimpleDialog.showSimpleDialog(options, navigator),
  };
}
