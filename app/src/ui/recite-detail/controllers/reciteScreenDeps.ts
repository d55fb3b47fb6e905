import type { AppContext } from '../../../context/AppContext';
import { copyText } from '../../../platform/clipboard';
import { appVoiceReadinessDeps, type VoiceReadinessDeps } from './VoiceReadiness';

/** What the screen logic around a recitation controller reaches outside itself. */
export type ReciteScreenDeps = Pick<
  AppContext,
  'navigator' | 'network' | 'storage' | 'overlay' | 'settings' | 'isLogin' | 'configuration'
> & {
  setConfiguration: AppContext['setConfiguration'];
  copy(text: string): Promise<void>;
  /** What a voice recitation listens with; absent: it always can. */
  voice?: VoiceReadinessDeps;
};

/** The app's own collaborators of a recitation screen; the user and settings read when asked. */
export function reciteScreenDeps(context: AppContext, copy = copyText): ReciteScreenDeps {
  return {
    navigator: context.navigator,
    network: context.network,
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
    voice: appVoiceReadinessDeps(context),
  };
}
