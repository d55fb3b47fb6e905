import { Constants } from '../../constants/Constants';
import { appNavigator } from '../../platform/navigator';
import { speechProcessors } from '../../platform/speech';

/** What a test or a demo script reaches once the visit chose its speech processor by address. */
export interface LumiskDev {
  /** Opens a page by route name, with the stored user restored first. */
  open(name: string, params?: Record<string, string>): Promise<void>;
  script(texts: string[]): void;
  stats(): { chunks: number; bytes: number };
}

if (speechProcessors?.chosenByAddress) {
  const scripted = speechProcessors.scripted;
  const dev: LumiskDev = {
    open: async (name, params = {}) => {
      await Constants.restoreUserInfo();
      void appNavigator.toNamed(name, params);
    },
    script: (texts) => scripted.setScript(texts),
    stats: () => ({ chunks: scripted.chunks, bytes: scripted.bytes }),
  };
  (globalThis as { lumiskDev?: LumiskDev }).lumiskDev = dev;
}
