import { makeObservable, observable, runInAction } from 'mobx';
import {
  CHINESE_VOICE_CHANNEL,
  ENGLISH_VOICE_CHANNEL,
  type VoiceChannel,
  type VoiceChannels,
} from '../voiceChannels';
import { BrowserRecognizer, browserRecognitionFactory } from './BrowserRecognizer';
import { KeyboardProcessor } from './KeyboardProcessor';
import { ScriptedProcessor } from './ScriptedProcessor';
import {
  chooseSpeechMode,
  SPEECH_PARAM,
  SPEECH_VISIT_KEY,
  speechModeNamed,
  type SpeechMode,
} from './speechSetting';

export { microphoneState, type MicrophoneState } from './microphone';

export const FALLBACK_TOAST = '语音识别不可用，已改用键盘输入';

/**
 * What a voice recitation can listen with: the recogniser, typing that someone chose (a tester,
 * a demo), or typing because the browser has no recogniser or its recogniser failed.
 */
export type SpeechAvailability =
  'recogniser' | 'typing-chosen' | 'no-recogniser' | 'recogniser-failed';

/** The speech processors behind the two voice channels, chosen once per visit. */
export class SpeechProcessors {
  mode: SpeechMode = 'keyboard';
  /** The visit asked for a processor by address: a tester or a demo is driving. */
  chosenByAddress = false;
  /** The processor the address, the visit or the build named. */
  named: SpeechMode | undefined = undefined;
  /** The recogniser of this browser failed and handed over to the keyboard. */
  recogniserFailed = false;
  /** The pupil has heard why it is typing and chose to type, for the rest of the visit. */
  typingAccepted = false;
  readonly keyboard = new KeyboardProcessor();
  readonly scripted = new ScriptedProcessor();
  private readonly channels: readonly [VoiceChannel, 'zh-CN' | 'en-US'][];

  constructor(
    channels: VoiceChannels,
    private readonly toast: (text: string) => void,
  ) {
    this.channels = [
      [channels.get(CHINESE_VOICE_CHANNEL), 'zh-CN'],
      [channels.get(ENGLISH_VOICE_CHANNEL), 'en-US'],
    ];
    makeObservable(this, {
      mode: observable,
      recogniserFailed: observable,
      typingAccepted: observable,
    });
  }

  get availability(): SpeechAvailability {
    if (this.mode === 'browser') return 'recogniser';
    if (this.recogniserFailed) return 'recogniser-failed';
    return this.named === this.mode ? 'typing-chosen' : 'no-recogniser';
  }

  /** Typing from now on, once the pupil knows why. */
  acceptTyping(): void {
    if (this.mode === 'browser') this.use('keyboard');
    runInAction(() => {
      this.typingAccepted = true;
    });
  }

  use(mode: SpeechMode): void {
    const factory = browserRecognitionFactory();
    const effective = mode === 'browser' && !factory ? 'keyboard' : mode;
    runInAction(() => {
      this.mode = effective;
    });
    for (const [channel, lang] of this.channels) {
      if (effective === 'scripted') channel.setProcessor(this.scripted);
      else if (effective === 'keyboard') channel.setProcessor(this.keyboard.processorFor(channel));
      else if (factory) {
        channel.setProcessor(new BrowserRecognizer(lang, factory, () => this.fallBack()));
      }
    }
  }

  /** A recogniser that cannot hear hands over to the keyboard, so a recitation never goes deaf. */
  private fallBack(): void {
    if (this.mode !== 'browser') return;
    this.use('keyboard');
    runInAction(() => {
      this.recogniserFailed = true;
    });
    this.toast(FALLBACK_TOAST);
  }
}

function visitStorage(): Storage | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    return undefined;
  }
}

/** Reads the choice from the address (kept for the visit), the visit, or the build setting. */
export function installSpeechProcessors(
  channels: VoiceChannels,
  toast: (text: string) => void,
): SpeechProcessors {
  const processors = new SpeechProcessors(channels, toast);
  const storage = visitStorage();
  const search = typeof location === 'undefined' ? '' : location.search;
  const sources = {
    search,
    visit: storage?.getItem(SPEECH_VISIT_KEY),
    setting: import.meta.env.VITE_SPEECH_PROCESSOR as string | undefined,
    hasRecognizer: browserRecognitionFactory() !== undefined,
  };
  const mode = chooseSpeechMode(sources);
  processors.named = speechModeNamed(sources);
  if (new URLSearchParams(search).has(SPEECH_PARAM)) storage?.setItem(SPEECH_VISIT_KEY, mode);
  processors.chosenByAddress = storage?.getItem(SPEECH_VISIT_KEY) != null;
  processors.use(mode);
  return processors;
}
