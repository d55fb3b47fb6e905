export type SpeechMode = 'browser' | 'keyboard' | 'scripted';

const MODES: readonly SpeechMode[] = ['browser', 'keyboard', 'scripted'];
export const SPEECH_PARAM = 'speech';
export const SPEECH_VISIT_KEY = 'speech_processor';

function asMode(value: string | null | undefined): SpeechMode | undefined {
  return MODES.find((m) => m === value);
}

export interface SpeechModeSources {
  /** The address's query, as `location.search`. */
  search: string;
  /** What this visit chose before. */
  visit: string | null | undefined;
  /** The build's setting. */
  setting: string | undefined;
  hasRecognizer: boolean;
}

/** The address first, then this visit's choice, the build setting, and the best available. */
export function chooseSpeechMode(sources: SpeechModeSources): SpeechMode {
  const chosen = speechModeNamed(sources);
  if (chosen === 'browser' && !sources.hasRecognizer) return 'keyboard';
  return chosen ?? (sources.hasRecognizer ? 'browser' : 'keyboard');
}

/** The processor the address, the visit or the build named, if any. */
export function speechModeNamed(sources: SpeechModeSources): SpeechMode | undefined {
  const fromAddress = asMode(new URLSearchParams(sources.search).get(SPEECH_PARAM));
  return fromAddress ?? asMode(sources.visit) ?? asMode(sources.setting);
}
