/*
 * Checks the word list that prepares the English speech processor. The dialog 10001 is asked for
 * once as a whole and once for a single role, and the two lists are compared. The refusals
 * separate a role the dialog lacks from a chapter that is not an English one.
 */
import { EnTextInfo } from '@recite/core';
import { afterEach, describe, expect, it } from 'vitest';
import { loginAs, postApi } from '../../testing/loginAs';
import { buildService, type BuiltService } from '../../testing/startService';

let service: BuiltService | undefined;
afterEach(async () => {
  await service?.cleanUp();
  service = undefined;
});

describe('English preparation text', () => {
  // All values are strings, the chapter id included, as the route's body schema expects.
  const body = (chapterId: number, role: string) => ({
    is_sys: '1',
    chapter_id: String(chapterId),
    language: '2',
    role,
  });

  it('lists the words to expect: the whole dialog, or only the role', async () => {
    service = await buildService();
    const { token } = await loginAs(service);
    const words = async (role: string) => {
      const info = EnTextInfo.fromJson(
        (await postApi(service!, 'eval/en_text_info/', body(10001, role), token)).body,
      );
      expect(info.status).toBe(200);
      // text_json is JSON inside a JSON string and needs a second parse; when it is missing, the
      // parse throws and the test fails.
      return (JSON.parse(info.text_json ?? '') as { words: string[] }).words;
    };
    const all = await words('all');
    const amy = await words('Amy');
    expect(all.slice(0, 4)).toEqual(['hello', 'i', 'am', 'amy']);
    // Words come in spoken order, in lower case and without punctuation. Repeats are kept: "tom"
    // stands in the list twice.
    expect(amy).toEqual([
      'hello',
      'i',
      'am',
      'amy',
      'nice',
      'to',
      'meet',
      'you',
      'tom',
      'goodbye',
      'tom',
    ]);
    // Amy's list has no "bye", so this word shows that the whole dialog covers the other role's
    // lines too.
    expect(all).toContain('bye');
  });

  // Chapter 1 exists, but as a Chinese text, so it gets the same 404 as an id that does not exist.
  const refused: [chapterId: number, role: string, http: number][] = [
    [10001, 'Nobody', 400],
    [999_999, 'all', 404],
    [1, 'all', 404],
  ];
  it.each(refused)('refuses chapter %i with role %j', async (chapterId, role, http) => {
    service = await buildService();
    const { token } = await loginAs(service);
    const res = await postApi(service, 'eval/en_text_info/', body(chapterId, role), token);
    expect(res).toMatchObject({ http, body: { status: http } });
  });
});
