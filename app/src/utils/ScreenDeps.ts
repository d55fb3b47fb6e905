import { appNavigator, type Navigator } from '../platform/navigator';
import { MySimpleDialog, type SimpleDialogOptions } from './MySimpleDialog';
import type { Model } from '@recite/core';
import { NetworkUtil, type QueryParameters } from '../network/NetworkUtil';
import { StorageUtil } from './StorageUtil';
import { dismissLoading, showLoading, showToast } from './toastLoading';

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

/** The service, the preference store and the loading overlay, as the app's screens reach them. */
export function dataDeps() {
  return {
    requestModel: <T>(model: Model<T>, data?: unknown, query?: QueryParameters) =>
      NetworkUtil.requestModel(model, data, query),
    store: (key: string, value: string) => StorageUtil.store(key, value),
    retrieve: (key: string) => StorageUtil.retrieve(key),
    showLoading,
    dismissLoading,
  };
}
