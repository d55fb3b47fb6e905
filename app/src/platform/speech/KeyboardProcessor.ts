import { makeObservable, observableRef, runInAction } from 'mobx';
import { ENGLISH_VOICE_CHANNEL, type VoiceChannel, type VoiceProcessor } from '../voiceChannels';
import { joinTranscript } from './transcript';

/**
 * The tester types what is said. Each send adds to the transcript of the running recording and
 * goes to the app at once with the whole transcript, as a recogniser's reply would.
 */
export class KeyboardProcessor {
  transcript = '';
  /** The channel of the running recording; the input bar shows while there is one. */
  recordingChannel: VoiceChannel | undefined;

  constructor() {
    makeObservable(this, { recordingChannel: observableRef });
  }

  get active(): boolean {
    return this.recordingChannel !== undefined;
  }

  processorFor(channel: VoiceChannel): VoiceProcessor {
    return {
      // Chunks bring nothing new: the typed text went out when it was sent.
      handle: () => Promise.resolve({}),
      recordingStarted: () => {
        this.transcript = '';
        runInAction(() => {
          this.recordingChannel = channel;
        });
      },
      recordingStopped: () => {
        if (this.recordingChannel !== channel) return;
        runInAction(() => {
          this.recordingChannel = undefined;
        });
      },
    };
  }

  /** False when no recording runs or the text is blank. */
  send(text: string): boolean {
    const channel = this.recordingChannel;
    if (!channel || text.trim() === '') return false;
    const spaced = channel.name === ENGLISH_VOICE_CHANNEL;
    this.transcript = joinTranscript([this.transcript, text], spaced);
    channel.sendToApp({ name: this.transcript });
    return true;
  }
}
