/*
 * Feeds a synthetic recitation to an `EvalSession` one character at a time and checks, after each
 * update and after the finish, that the session's own text of a message is exactly what
 * `JSON.stringify` gives for it.
 */
import { describe, expect, it } from 'vitest';
import { FinalStatus } from '@recite/core';
import { EvalSession } from './EvalSession';
import { Reference } from './Reference';
import { POOL, random, syntheticChapter } from '../testing/syntheticText';

describe('the text of a message', () => {
  it('is what JSON.stringify writes, through slips, revisions and the end', () => {
    const { details, spoken } = syntheticChapter(400);
    // The quotes in the task name must come out escaped.
    const session = new EvalSession(Reference.fromChinese({ details }), 'task "7"');
    const next = random(3);
    let said = '';
    // Ends before the last ten spoken characters.
    for (let k = 0; k < spoken.length - 10; k++) {
      said += next() < 0.05 ? POOL[Math.floor(next() * POOL.length)] : spoken[k];
      // Now and then the recogniser takes back the last few characters.
      if (next() < 0.1) said = said.slice(0, Math.max(0, said.length - 3));
      const progress = session.update(said);
      expect(session.text(progress)).toBe(JSON.stringify(progress));
    }
    const final = session.finish(FinalStatus.clientEnd);
    expect(session.text(final)).toBe(JSON.stringify(final));
  });
});
