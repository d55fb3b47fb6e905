/*
 * Runs one pupil through the service and reads the personal-information list back with the app's
 * own PersonalInfoEntity. The two posts have to come before the read, because the expected cells
 * are counts of what they stored: one fill-in run and one recitation of three sentences.
 */
import { PersonalInfoEntity } from '@recite/core';
import { afterEach, describe, expect, it } from 'vitest';
import { loginAs, postApi } from '../../testing/loginAs';
import { injectFetch } from '../../testing/inject';
import { buildService, type BuiltService } from '../../testing/startService';

let service: BuiltService | undefined;
afterEach(async () => {
  await service?.cleanUp();
  // Emptied so that, if a later test fails to build its service, the hook does not clean this one
  // up a second time.
  service = undefined;
});

const MOBILE = '13912345678';

async function personList(s: BuiltService, token: string): Promise<PersonalInfoEntity> {
  const res = await injectFetch(s, 'common/person_list', {
    headers: { authorization: `JWT ${token}` },
  });
  expect(res.status).toBe(200);
  return PersonalInfoEntity.fromJson((await res.json()) as Record<string, unknown>);
}

describe('personal-information list', () => {
  it('tables what is held about the user, the number masked', async () => {
    service = await buildService();
    const { token } = await loginAs(service, MOBILE);
    await postApi(
      service,
      'eval/recite_record/',
      { chapter_id: 1, language: 1, right_amount: 3, wrong_amount: 1 },
      token,
    );
    // Sentence 1 is the wrong one, which is where the single sentence still to be practised in the
    // last expected cell comes from.
    const sentences = [0, 1, 2].map((s) => ({ paragraph: 1, sentence: s, right: s !== 1 }));
    const recitation = { chapter_id: 1, language: 1, recite_type: 1, finished_at: 0, sentences };
    await postApi(service, 'eval/sentence_record/', recitation, token);
    const info = await personList(service, token);
    expect(info.status).toBe(200);
    expect(info.title).toHaveLength(3);
    const rows = info.data ?? [];
    // An empty list would pass here as well; the cells looked for below rule that out.
    expect(rows.every((row) => row.length === info.title?.length)).toBe(true);
    const cells = rows.flat().map(String);
    expect(cells).toContain('139****5678');
    // A substring search, so the full number is also caught inside a longer cell.
    expect(cells.some((c) => c.includes(MOBILE))).toBe(false);
    expect(cells).toContain('同学5678');
    expect(cells).toContain('1篇课文，共1次');
    expect(cells).toContain('1次背诵，共3句');
    expect(cells).toContain('1篇课文，1句待巩固');
  });
});
