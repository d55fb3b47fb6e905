/*
 * Fetches the read-aloud addresses of a chapter and then the clips behind them, with a login,
 * without one and with the app's logged-out header. The same chapter is read from the store, so
 * the number of clips is compared with its real paragraphs. The refusals go out without a login
 * header, which shows that the status comes from the path and not from a missing login.
 */
import { ClassAudioResponse } from '@recite/core';
import { afterEach, describe, expect, it } from 'vitest';
import { getChineseChapter } from '../../store/chapters';
import { loginAs } from '../../testing/loginAs';
import { injectFetch } from '../../testing/inject';
import { buildService, type BuiltService } from '../../testing/startService';

let service: BuiltService | undefined;
afterEach(async () => {
  await service?.cleanUp();
  service = undefined;
});

/** `token` undefined: no login header at all; "null": what the app sends while logged out. */
async function getApi(s: BuiltService, path: string, token?: string) {
  // With undefined, no authorization header is sent; the string "null" is sent on as it stands and
  // gives "JWT null".
  const headers = token === undefined ? undefined : { authorization: `JWT ${token}` };
  const res = await injectFetch(s, path, { headers });
  return { http: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('read-aloud audio addresses', () => {
  // Catalogue content: a pupil who is not logged in hears the chapter as well.
  it.each([
    ['a login', 'login'],
    ['no login header', undefined],
    ['the logged-out "JWT null"', 'null'],
  ])('gives the title clip and one clip per paragraph with %s', async (_, login) => {
    service = await buildService();
    // The word "login" is just a marker and is replaced by a real token; the other two values go
    // to getApi unchanged.
    const token = login === 'login' ? (await loginAs(service)).token : login;
    const { http, body } = await getApi(service, 'eval/textbook/audio/1/2', token);
    expect(http).toBe(200);
    const audio = ClassAudioResponse.fromJson(body);
    const chapter = (await getChineseChapter(service.app.store, 2))!;
    expect(audio.status).toBe(200);
    expect(audio.audio_arr).toHaveLength(chapter.details.length);
    // The addresses in the answer are fetched as they are, so a well-formed address without a clip
    // behind it fails; the path is given as the message to tell which one.
    for (const path of [audio.title_and_author_url, ...audio.audio_arr]) {
      const clip = await injectFetch(service, path);
      expect(clip.status, path).toBe(200);
      await clip.arrayBuffer();
    }
  });

  const refused: [path: string, http: number][] = [
    ['eval/textbook/audio/1/999999', 404],
    // A Chinese chapter asked for in English.
    ['eval/textbook/audio/2/2', 404],
    ['eval/textbook/audio/3/2', 400],
  ];
  // The 404 cases pass the parameter check and fail in the chapter lookup; language 3 is turned
  // away with 400 before that lookup.
  it.each(refused)('refuses %s', async (path, http) => {
    service = await buildService();
    expect(await getApi(service, path)).toMatchObject({ http, body: { status: http } });
  });
});
