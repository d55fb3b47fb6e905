import type { SpeechProcessors } from '../../platform/speech';

/** What a test or a demo script reaches once the visit chose its speech processor by address. */
export interface LumiskDev {
  script(texts: string[]): void;
  stats(): { chunks: number; bytes: number };
}

/** Gives the page's scripts `lumiskDev` when the address chose the processor; nothing otherwise. */
export function installDevHooks(speech: SpeechProcessors | undefined): void {
  if (!speech?.chosenByAddress) return;
  const scripted = speech.scripted;
  const dev: LumiskDev = {
    script: (texts) => scripted.setScript(texts),
    stats: () => ({ chunks: scripted.chunks, bytes: scripted.bytes }),
  };
  (globalThis as { lumiskDev?: LumiskDev }).lumiskDev = dev;
}
