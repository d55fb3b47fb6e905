import type { Model } from '@recite/core';
import type { QueryParameters } from '../network/NetworkUtil';
import type { AppContext, AppNavigator, SimpleDialogOptions } from './AppContext';

/** What a screen's controller reaches outside itself to move and to speak; tests pass their own. */
export interface ScreenDeps {
  navigator: AppNavigator;
  showToast(text: string, durationMs?: number): void;
  showDialog(options: SimpleDialogOptions): void;
}

/** The context's navigator, toast and two-button dialog. */
export function screenDeps(context: AppContext): ScreenDeps {
  return {
    navigator: context.navigator,
    showToast: (text, durationMs) => context.overlay.showToast(text, durationMs),
    showDialog: (options) => void context.dialogs.showSimpleDialog(options),
  };
}

/** The service, the preference store and the loading overlay, as the app's screens reach them. */
export function dataDeps(context: AppContext) {
  return {
    requestModel: <T>(model: Model<T>, data?: unknown, query?: QueryParameters) =>
      context.network.requestModel(model, data, query),
    store: (key: string, value: string) => context.storage.store(key, value),
    retrieve: (key: string) => context.storage.retrieve(key),
    showLoading: () => context.overlay.showLoading(),
    dismissLoading: () => context.overlay.dismissLoading(),
  };
}
