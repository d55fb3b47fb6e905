/*
 * Pins how the raw address of an evaluation socket becomes chapter, paragraph, skip and role
 * readings, with no server or database involved. Whole addresses go through the parser, and the
 * last table covers the separate step that turns the decoded paragraph text into numbers.
 */
import { describe, expect, it } from 'vitest';
import { paragraphNumbers, parseEvalQuery } from './evalQuery';

describe('evaluation socket query', () => {
  it('reads the Chinese query the app builds, with "+" unescaped', () => {
    const parsed = parseEvalQuery(
      '/wst/v2/eval/zh/?chapter_id=57&is_sys=1&paragraph=1+3&skip=0&audio_format=pcm',
    );
    expect(parsed).toEqual({
      ok: true,
      query: { chapterId: 57, paragraph: '1 3', skip: 0, roles: [] },
    });
  });

  const roles: [string, string][] = [
    ['role=Tom', 'Tom'],
    ['role=Mr%20Green', 'Mr Green'],
    ['role=Mr+Green', 'Mr Green'],
    ['role=%E5%B0%8F%E6%98%8E', '小明'],
    ['role=all', 'all'],
  ];
  it.each(roles)('reads %s as the role %s', (query, role) => {
    const parsed = parseEvalQuery(`/wst/v2/eval/en/?chapter_id=9&skip=1&${query}`);
    // Only the first reading is compared, the one tried first against a dialog: "Mr+Green" reads
    // as "Mr Green" before "Mr+Green".
    expect(parsed.ok && parsed.query.roles[0]).toBe(role);
  });

  it('keeps the plain reading of a "+" in a role for older callers', () => {
    const parsed = parseEvalQuery('/wst/v2/eval/en/?chapter_id=9&role=A+B');
    expect(parsed.ok && parsed.query.roles).toContain('A+B');
  });

  // 99999999999 has eleven digits and already fails the pattern, which takes at most ten.
  const bad: [string, string][] = [
    ['?is_sys=1', 'bad chapter_id'],
    ['?chapter_id=0', 'bad chapter_id'],
    ['?chapter_id=12abc', 'bad chapter_id'],
    ['?chapter_id=99999999999', 'bad chapter_id'],
    ['?chapter_id=5&skip=x', 'bad skip'],
  ];
  it.each(bad)('refuses %s', (query, reason) => {
    expect(parseEvalQuery(`/wst/v2/eval/zh/${query}`)).toEqual({ ok: false, reason });
  });

  // Here undefined means the whole chapter and null an unusable value; 0 passes because the
  // chapter's own range is checked elsewhere.
  const paragraphs: [string | undefined, number[] | undefined | null][] = [
    [undefined, undefined],
    ['all', undefined],
    ['1+3', [1, 3]],
    ['1 3', [1, 3]],
    ['0', [0]],
    ['1,3', null],
    ['-1', null],
  ];
  it.each(paragraphs)('takes the paragraph value %j as %j', (value, numbers) => {
    expect(paragraphNumbers(value)).toEqual(numbers);
  });
});
