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
import { chooseSpeechMode, SPEECH_PARAM, SPEECH_VISIT_KEY, type SpeechMode } from './speechSetting';

export const FALLBACK_TOAST = '语音识别不可用，已改用键盘输入';

/** The speech processors behind the two voice channels, chosen once per visit. */
export class SpeechProcessors {
  mode: SpeechMode = 'keyboard';
  /** The visit asked for a processor by address: a tester or a demo is driving. */
  chosenByAddress = false;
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
    makeObservable(this, { mode: observable });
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
  const mode = chooseSpeechMode({
    search,
    visit: storage?.getItem(SPEECH_VISIT_KEY),
    setting: import.meta.env.VITE_SPEECH_PROCESSOR as string | undefined,
    hasRecognizer: browserRecognitionFactory() !== undefined,
  });
  if (new URLSearchParams(search).has(SPEECH_PARAM)) storage?.setItem(SPEECH_VISIT_KEY, mode);
  processors.chosenByAddress = storage?.getItem(SPEECH_VISIT_KEY) != null;
  processors.use(mode);
  return processors;
}
