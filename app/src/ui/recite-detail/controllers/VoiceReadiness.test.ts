/*
 * Checks which obstacle is reported before a voice recitation and how often the microphone is
 * requested on the way. Each test builds a `VoiceReadiness` on fakes that share one microphone
 * state: a request may change it, and a later query sees the change.
 */
import { describe, expect, it } from 'vitest';
import type { MicrophoneState, SpeechAvailability } from '../../../platform/speech';
import { VoiceReadiness, type VoiceHelp } from './VoiceReadiness';

/** A browser whose microphone answers the request with `answer`, its record following. */
function readiness(availability: SpeechAvailability, state: MicrophoneState, answer: boolean) {
  const speech = {
    availability,
    typingAccepted: false,
    acceptTyping() {
      this.typingAccepted = true;
    },
  };
  const requests: number[] = [];
  let record = state;
  const r = new VoiceReadiness({
    speech,
    microphoneState: () => Promise.resolve(record),
    requestMicrophone: () => {
      requests.push(1);
      // Only 'prompt' takes the answer. After a refusal the next state query finds 'denied', which
      // gives 'microphone-refused' rather than 'no-microphone'.
      if (record === 'prompt') record = answer ? 'granted' : 'denied';
      return Promise.resolve(record === 'granted');
    },
  });
  return { r, speech, requests };
}

describe('before a voice recitation', () => {
  // Columns: speech availability, microphone state, expected help, number of requests. 'prompt'
  // expects 0 because `check` only reports that the question is due.
  const cases: [SpeechAvailability, MicrophoneState, VoiceHelp | undefined, number][] = [
    ['typing-chosen', 'denied', undefined, 0],
    ['no-recogniser', 'granted', 'no-recogniser', 0],
    ['recogniser-failed', 'granted', 'recogniser-failed', 0],
    // Allowed already: the recorder opens without a question.
    ['recogniser', 'granted', undefined, 1],
    ['recogniser', 'prompt', 'ask-microphone', 0],
    ['recogniser', 'denied', 'microphone-refused', 0],
    ['recogniser', 'absent', 'no-microphone', 0],
  ];
  it.each(cases)('%s with the microphone %s: %s', async (availability, state, help, asked) => {
    const { r, requests } = readiness(availability, state, true);
    expect(await r.check()).toBe(help);
    expect(r.help).toBe(help);
    expect(requests).toHaveLength(asked);
  });

  it.each([
    [true, undefined],
    [false, 'microphone-refused'],
  ] as const)('the pupil answers the question %s: %s', async (answer, help) => {
    const { r, requests } = readiness('recogniser', 'prompt', answer);
    await r.check();
    expect(await r.allowMicrophone()).toBe(answer);
    // `check` made no request at 'prompt', so the single one comes from `allowMicrophone`.
    expect([r.help, r.asking, requests.length]).toEqual([help, false, 1]);
  });

  it('a pupil who chose to type is not asked again', async () => {
    const { r, speech } = readiness('no-recogniser', 'prompt', false);
    expect(await r.check()).toBe('no-recogniser');
    r.useTyping();
    expect([speech.typingAccepted, r.help]).toEqual([true, undefined]);
    // The availability is still 'no-recogniser', but accepted typing is looked at first, so the
    // check passes.
    expect(await r.check()).toBeUndefined();
  });
});
