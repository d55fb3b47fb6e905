import { debugLog } from '@recite/core';
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { AppContext } from '../../../context/AppContext';
import { browserOnline } from '../../../platform/connectivity';
import {
  microphoneState,
  type MicrophoneState,
  type SpeechAvailability,
} from '../../../platform/speech';

/** Why a voice recitation cannot start as it is: what the help sheet says. */
export type VoiceHelp =
  'no-recogniser' | 'recogniser-failed' | 'ask-microphone' | 'microphone-refused' | 'no-microphone';

export interface VoiceReadinessDeps {
  speech:
    | {
        readonly availability: SpeechAvailability;
        readonly typingAccepted: boolean;
        acceptTyping(): void;
      }
    | undefined;
  microphoneState(): Promise<MicrophoneState>;
  /** Asks the browser for the microphone and opens the recorder; false when refused. */
  requestMicrophone(): Promise<boolean>;
  /** False when there is surely no network: the evaluation cannot be reached. */
  online?(): boolean;
}

export const VOICE_OFFLINE_TOAST = '语音背诵需要联网，请连上网络后再试';

/** The app's own: the visit's speech processors and the recorder's microphone. */
export function appVoiceReadinessDeps(
  context: Pick<AppContext, 'speech' | 'recorder'>,
): VoiceReadinessDeps {
  return {
    get speech() {
      return context.speech;
    },
    microphoneState,
    online: browserOnline,
    requestMicrophone: () =>
      context.recorder.onInit().then(
        () => true,
        (e: unknown) => {
          debugLog(e instanceof Error ? e.message : String(e));
          return false;
        },
      ),
  };
}

/**
 * Whether a voice recitation can listen, found out before it starts: a browser without a
 * recogniser or a refused microphone is explained, never left to a recitation that hears nothing.
 */
export class VoiceReadiness {
  help: VoiceHelp | undefined = undefined;
  /** The browser's own question about the microphone is open. */
  asking = false;

  constructor(private readonly deps: VoiceReadinessDeps) {
    makeObservable<VoiceReadiness, 'setHelp'>(this, {
      help: observable,
      asking: observable,
      setHelp: action,
    });
  }

  private setHelp(help: VoiceHelp | undefined): VoiceHelp | undefined {
    this.help = help;
    return help;
  }

  /** Whether the evaluation can be reached at all; said before anything else is asked. */
  get online(): boolean {
    return this.deps.online?.() ?? true;
  }

  /** What the speech processors tell at once; 'microphone' when the browser must be asked. */
  immediate(): VoiceHelp | 'ready' | 'microphone' {
    const speech = this.deps.speech;
    const availability = speech?.availability ?? 'typing-chosen';
    if (availability === 'typing-chosen' || speech?.typingAccepted) return 'ready';
    if (availability !== 'recogniser') {
      this.setHelp(availability);
      return availability;
    }
    return 'microphone';
  }

  /** Undefined when the recitation may start; otherwise what the pupil needs to hear first. */
  async check(): Promise<VoiceHelp | undefined> {
    const first = this.immediate();
    if (first === 'ready') return this.setHelp(undefined);
    if (first !== 'microphone') return first;
    switch (await this.deps.microphoneState()) {
      case 'granted':
        // Allowed since the page opened: the recorder opens now.
        return this.afterRequest(await this.deps.requestMicrophone());
      case 'denied':
        return this.setHelp('microphone-refused');
      case 'absent':
        return this.setHelp('no-microphone');
      case 'prompt':
        return this.setHelp('ask-microphone');
    }
  }

  /** The pupil tapped to allow the microphone: true when the recitation may start. */
  async allowMicrophone(): Promise<boolean> {
    runInAction(() => (this.asking = true));
    const granted = await this.deps.requestMicrophone();
    runInAction(() => (this.asking = false));
    return (await this.afterRequest(granted)) === undefined;
  }

  /** A refusal the browser remembers, or a microphone that could not be opened at all. */
  private async afterRequest(granted: boolean): Promise<VoiceHelp | undefined> {
    if (granted) return this.setHelp(undefined);
    const state = await this.deps.microphoneState();
    return this.setHelp(state === 'denied' ? 'microphone-refused' : 'no-microphone');
  }

  /** The pupil chose to type what they say. */
  useTyping(): void {
    this.deps.speech?.acceptTyping();
    this.setHelp(undefined);
  }
}
