import { speechProcessors } from '../../platform/speech';

/** What a test or a demo script reaches once the visit chose its speech processor by address. */
export interface LumiskDev {
  script(texts: string[]): void;
  stats(): { chunks: number; bytes: number };
}

if (speechProcessors?.chosenByAddress) {
  const scripted = speechProcessors.scripted;
  const dev: LumiskDev = {
    script: (texts) => scripted.setScript(texts),
    stats: () => ({ chunks: scripted.chunks, bytes: scripted.bytes }),
  };
  (globalThis as { lumiskDev?: LumiskDev }).lumiskDev = dev;
}
