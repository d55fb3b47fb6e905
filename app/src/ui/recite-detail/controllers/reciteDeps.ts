import type { ConfigurationEntity } from '@recite/core';
import type { AppContext } from '../../../context/AppContext';
import { HiSocket } from '../../../network/HiSocket';
import { microphoneState } from '../../../platform/speech';
import { AudioPlayController } from '../../../services/AudioPlayController';
import type { AudioPlayerFactory } from './ReadAloudPlayer';
import type { ResultAudioTimers } from './ResultAudioPlayController';
import type { VoiceSessionDeps } from './VoiceSession';

/** What a recitation controller reaches outside itself; tests pass real or controlled ones. */
export type ReciteDeps = Pick<
  AppContext,
  'network' | 'bus' | 'recorder' | 'clock' | 'random' | 'overlay' | 'navigator' | 'storage'
> &
  VoiceSessionDeps & {
    /** The user of the moment and the display settings, under the documents' names. */
    constants: Pick<
      AppContext['constants'],
      'userInfo' | 'configurationInfo' | 'getClassFontSize' | 'getSpeed'
    >;
    createAudioPlayer: AudioPlayerFactory;
    timers?: ResultAudioTimers;
    /** Whether the microphone may be opened without asking; absent: it may. */
    microphoneAllowed?: () => Promise<boolean>;
  };

/** Title and author clip first; an absent setting counts as on. */
export function playsAuthorFirst(configuration: ConfigurationEntity): boolean {
  return configuration.layoutPalyAuthor ?? true;
}

/** The app's own collaborators of a recitation controller. */
export function appReciteDeps(context: AppContext): ReciteDeps {
  return {
    network: context.network,
    bus: context.bus,
    recorder: context.recorder,
    clock: context.clock,
    random: context.random,
    overlay: context.overlay,
    navigator: context.navigator,
    storage: context.storage,
    constants: context.constants,
    createSocket: (headers, language) => new HiSocket(headers, language),
    createAudioPlayer: (urls, speed) => new AudioPlayController(urls, { speedLevel: speed }),
    microphoneAllowed: async () => (await microphoneState()) === 'granted',
  };
}
