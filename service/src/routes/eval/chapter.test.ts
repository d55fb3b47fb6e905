/*
 * Tests the chapter texts and the title search through HTTP, parsing the answers with the app's
 * own entities, so that a field the app could not read shows up as missing. Each test gets a fresh
 * service from the hook. Real chapters are found through the catalogue helper, then fetched with
 * the Chinese or English helper. Refusals are checked on the raw body, since they must be plain
 * JSON with a status and a message.
 */
import {
  ClassTextResponse,
  convertNewTextListV2,
  EnglishClassDetailResponse,
  SearchEntity,
} from '@recite/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { injectJson } from '../../testing/http';
import { buildService, type BuiltService } from '../../testing/startService';

let service: BuiltService;
beforeEach(async () => {
  service = await buildService();
});
afterEach(() => service.cleanUp());

/**
 * The id may be a string so that it can go into the path as typed; the entity wants a number,
 * hence the conversion. The default query asks for the text without audio.
 */
async function chinese(id: number | string, query = 'need_audio=false') {
  const { status, body } = await injectJson(service, `/api/v1/eval/Chapter/${id}?${query}`);
  return { status, body, record: ClassTextResponse.fromJson(body, Number(id)) };
}

async function english(id: number | string) {
  const { status, body } = await injectJson(service, `/api/v1/eval/English_chapter/${id}`);
  return { status, body, record: EnglishClassDetailResponse.fromJson(body, Number(id)) };
}

/** Ids of a grade's catalogue, to fetch real chapters without naming them. */
async function catalogueIds(subject: 1 | 2, grade: number, volume: number, edition: number) {
  const path = subject === 1 ? 'zh-chapters' : 'en-chapters';
  const { body } = await injectJson<{ data: Record<string, { id: number }[]> }>(
    service,
    `/api/v1/chapter/${path}/?grade_id=${grade}&volume_id=${volume}&textbook_version_id=${edition}`,
  );
  // The three lists are joined in this order, so the first id is that of the first required
  // chapter when the grade has one.
  return ['required', 'optional', 'additional'].flatMap((k) => body.data[k].map((c) => c.id));
}

describe('Chinese chapter', () => {
  it('answers the text the recitation screen builds its units from', async () => {
    const [id] = await catalogueIds(1, 1, 2, 3);
    const { status, record } = await chinese(id);
    expect(status).toBe(200);
    expect(record.status).toBe(200);
    const data = record.data;
    expect(data?.id).toBe(id);
    // Empty strings fail too, so the chapter must have a real title.
    expect(data?.title).toBeTruthy();
    expect(data?.details?.length).toBeGreaterThan(0);
    expect(typeof data?.align_center).toBe('boolean');
    // Without need_audio the handler never calls withAudioText, so the key stays away.
    expect(data?.audio).toBeUndefined();
    // The app's own conversion must find characters in it.
    const all = data!.details!.map((_, i) => i + 1);
    // Paragraph numbers count from 1: three paragraphs give [1, 2, 3]. Passing them all makes the
    // conversion cover the whole text.
    const units = convertNewTextListV2(data!, all).flatMap((p) => p.textList);
    // A loose lower bound: for a text of 100 characters, more than 50 units must come out. It
    // leaves room for characters that yield no unit, yet fails if the conversion loses most of the
    // text.
    expect(units.length).toBeGreaterThan(data!.details!.flat().join('').length / 2);
  });

  it('carries poems centred, with dynasty and author', async () => {
    const ids = await catalogueIds(1, 2, 1, 3);
    const chapters = await Promise.all(ids.map((id) => chinese(id)));
    // If the volume had no centred chapter, poem would be undefined and the next two checks would
    // fail, so the test cannot pass without a poem.
    const poem = chapters.map((c) => c.record.data).find((d) => d?.align_center);
    expect(poem?.author).toBeTruthy();
    expect(poem?.dynasty).toBeTruthy();
  });

  it('adds the audio text when asked for it', async () => {
    const [id] = await catalogueIds(1, 1, 1, 3);
    const { record } = await chinese(id, 'need_audio=true');
    expect(record.data?.audio?.content).toEqual(record.data?.details);
    expect(record.data?.audio?.title).toBe(record.data?.title);
  });
});

describe('English chapter', () => {
  it('answers a dialog with its roles and lines, and a narrative with paragraphs', async () => {
    const ids = await catalogueIds(2, 1, 1, 2);
    const records = (await Promise.all(ids.map((id) => english(id)))).map((r) => r.record);
    // The volume has to hold at least one chapter of either kind; a missing one stays undefined
    // and fails the checks below.
    const dialog = records.find((r) => r.data?.isDialog);
    // A record without data must not pass for a narrative, so data is tested before isDialog.
    const narrative = records.find((r) => r.data && !r.data.isDialog);
    expect(dialog?.status).toBe(200);
    expect(dialog?.chapters_id).toEqual(expect.any(Array));
    const lines = dialog?.data?.dialogDetails ?? [];
    expect(lines.length).toBeGreaterThan(0);
    const roles = dialog?.data?.roles ?? [];
    expect(roles.length).toBeGreaterThanOrEqual(2);
    // The role of a line is matched by name, so a line whose role is not in the list would belong
    // to nobody on the app's side.
    for (const line of lines) expect(roles.map((r) => r.role)).toContain(line.role);
    // A role without a total counts as 0 and fails: a listed role must have something to say.
    expect(roles.every((r) => (r.sentence_total ?? 0) > 0)).toBe(true);
    expect(narrative?.data?.paragraphDetails.length).toBeGreaterThan(0);
  });
});

describe('chapter refusals', () => {
  // An id that is a valid number but belongs to no chapter of that path gives 404, and one the
  // schema rejects gives 400. Chinese and English chapters have separate ids here, so the wrong
  // path counts as not found.
  it.each([
    ['a Chinese id that does not exist', '/api/v1/eval/Chapter/987654', 404],
    ['an English id on the Chinese path', '/api/v1/eval/Chapter/10001', 404],
    ['a Chinese id on the English path', '/api/v1/eval/English_chapter/1', 404],
    ['an id that is no number', '/api/v1/eval/Chapter/abc', 400],
    ['a negative id', '/api/v1/eval/English_chapter/-3', 400],
    ['a huge id', '/api/v1/eval/Chapter/99999999999999999999', 400],
    ['need_audio that is no boolean', '/api/v1/eval/Chapter/1?need_audio=maybe', 400],
  ])('%s answers %s JSON', async (_name, path, code) => {
    const { status, type, body } = await injectJson(service, path);
    expect(status).toBe(code);
    expect(type).toMatch(/^application\/json/);
    // Compares the whole object, so a refusal with further keys, such as details of the error,
    // would fail.
    expect(body).toEqual({ status: code, msg: expect.any(String) });
  });
});

describe('title search', () => {
  const search = async (text: string, page: number | string = 1) => {
    // URLSearchParams encodes the Chinese characters and the space, which cannot stand in a query
    // as they are.
    const query = new URLSearchParams({ text, page: String(page) });
    const { status, body } = await injectJson(
      service,
      `/api/v1/eval/Chapter/title_search/v2?${query}`,
    );
    // Asserted in the helper, so the refused queries further down call injectJson directly.
    expect(status).toBe(200);
    return SearchEntity.fromJson(body);
  };

  it('finds a chapter by its title and by words of its text', async () => {
    const [id] = await catalogueIds(1, 1, 2, 3);
    const { record } = await chinese(id);
    const title = record.data!.title!;
    const byTitle = await search(title);
    // The title must come first and not merely appear, since other chapters may hold the same
    // words in their text.
    expect(byTitle.results?.[0]?.object?.id).toBe(id);
    expect(byTitle.results?.[0]?.object?.title).toBe(title);
    // A piece of the text typed with a space and without its punctuation.
    const line = record.data!.details![0]!.join('').replace(/[，。！？；：、“”]/g, '');
    // Takes characters 2 to 5 with a space in the middle: "ABCDEF" becomes "BC DE". The match
    // therefore starts inside the line and runs across the typed space.
    const piece = `${line.slice(1, 3)} ${line.slice(3, 5)}`;
    const byText = await search(piece);
    expect(byText.results?.map((r) => r.object?.id)).toContain(id);
    // A hit found through its text has to carry a passage for the result list to show.
    expect(byText.results?.find((r) => r.object?.id === id)?.text).toBeTruthy();
  });

  it('pages ten at a time with count, next and previous', async () => {
    // "之" stands in a great many classical texts.
    const first = await search('之');
    // More than 20 hits make at least three pages, so there is a middle page with both a next and
    // a previous one.
    expect(first.count).toBeGreaterThan(20);
    expect(first.results).toHaveLength(10);
    expect(first.previous).toBeUndefined();
    expect(first.next).toContain('page=2');
    const pages = Math.ceil(first.count! / 10);
    // A set, so a chapter that appears on two pages is counted once; the size then falls short of
    // count and the last comparison fails.
    const ids = new Set<number>();
    for (let p = 1; p <= pages; p++) {
      // Page 1 is already at hand and is not asked for again.
      const answer = p === 1 ? first : await search('之', p);
      expect(answer.count).toBe(first.count);
      for (const r of answer.results ?? []) {
        expect(r.object?.language).toBe(1);
        ids.add(r.object!.id!);
      }
      // The links end exactly at the borders: no previous on page 1, no next on the last page.
      // With 25 hits there are 3 pages, and page 2 has both links.
      expect(answer.previous === undefined).toBe(p === 1);
      expect(answer.next === undefined).toBe(p === pages);
    }
    expect(ids.size).toBe(first.count);
    // One page past the end is no error: the list is empty and count still tells the full number.
    const past = await search('之', pages + 1);
    expect(past.results).toEqual([]);
    expect(past.count).toBe(first.count);
  });

  // A text made up of punctuation is a valid query that matches nothing, not one that matches
  // every chapter.
  it.each([
    ['nothing found', '没有这样的课文题目xyz', 0],
    ['only punctuation', '，。！', 0],
  ])('answers an empty page for %s', async (_name, text, count) => {
    const answer = await search(text);
    expect(answer.count).toBe(count);
    expect(answer.results).toEqual([]);
  });

  // These are stopped by the query schema: page starts at 1, and the 500 characters are well over
  // the limit of 100.
  it.each([
    ['no text', '/api/v1/eval/Chapter/title_search/v2?page=1'],
    ['page 0', '/api/v1/eval/Chapter/title_search/v2?text=a&page=0'],
    ['a page that is no number', '/api/v1/eval/Chapter/title_search/v2?text=a&page=x'],
    ['a text far too long', `/api/v1/eval/Chapter/title_search/v2?text=${'长'.repeat(500)}`],
  ])('refuses %s with 400 JSON', async (_name, path) => {
    const { status, body } = await injectJson(service, path);
    expect(status).toBe(400);
    expect(body).toEqual({ status: 400, msg: expect.any(String) });
  });
});
