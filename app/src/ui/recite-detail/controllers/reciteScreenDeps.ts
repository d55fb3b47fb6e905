import type { AppContext } from '../../../context/AppContext';
import { copyText } from '../../../platform/clipboard';

/** What the screen logic around a recitation controller reaches outside itself. */
export type ReciteScreenDeps = Pick<
  AppContext,
  'navigator' | 'storage' | 'overlay' | 'settings' | 'isLogin' | 'configuration'
> & {
  setConfiguration: AppContext['setConfiguration'];
  copy(text: string): Promise<void>;
};

/** The app's own collaborators of a recitation screen; the user and settings read when asked. */
export function reciteScreenDeps(context: AppContext, copy = copyText): ReciteScreenDeps {
  return {
    navigator: context.navigator,
    storage: context.storage,
    overlay: context.overlay,
    settings: context.settings,
    get isLogin() {
      return context.isLogin;
    },
    get configuration() {
      return context.configuration;
    },
    setConfiguration: (configuration) => context.setConfiguration(configuration),
    copy,
  };
}
