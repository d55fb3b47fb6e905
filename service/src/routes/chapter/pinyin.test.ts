/*
 * Covers the pinyin readings twice: directly through `readingsOf`, and over the route for a stored
 * chapter. In both, a text yields one entry per code point, with an empty string where there is
 * nothing to read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readingsOf } from '../../answers/pinyin';
import { injectJson } from '../../testing/http';
import { buildService, type BuiltService } from '../../testing/startService';

describe('readings in context', () => {
  // The readings line up with the text by position: the nine characters of 我长大了，看长城。 give nine
  // entries, with 长 read differently in its two words. 𠀀好 has a `length` of 3 but gives two
  // entries.
  it.each([
    ['长城', ['cháng', 'chéng']],
    ['长大', ['zhǎng', 'dà']],
    ['我长大了，看长城。', ['wǒ', 'zhǎng', 'dà', 'le', '', 'kàn', 'cháng', 'chéng', '']],
    // Only Han characters are read; a character beyond the BMP is one unit, as the app counts.
    ['Hi, 小明!', ['', '', '', '', 'xiǎo', 'míng', '']],
    ['𠀀好', ['', 'hǎo']],
    ['', []],
  ])('%s', (text, readings) => {
    expect(readingsOf(text)).toEqual(readings);
  });
});

describe('GET chapter/pinyin/', () => {
  let service: BuiltService;
  beforeEach(async () => {
    service = await buildService();
  });
  afterEach(() => service.cleanUp());

  type Answer = { status: number; data?: { paragraphs: string[][] } };

  it('reads every paragraph of a chapter, one reading per unit, the same each time', async () => {
    const path = '/api/v1/chapter/pinyin/?id=10&is_sys=1';
    // The chapter's own answer, cached under the same chapter, comes first as in the app.
    expect((await injectJson(service, '/api/v1/eval/Chapter/10')).status).toBe(200);
    const first = await injectJson<Answer>(service, path);
    expect(first.status).toBe(200);
    const paragraphs = first.body.data?.paragraphs ?? [];
    // Two paragraphs of twelve units each; punctuation keeps its place as an empty string, here in
    // sixth and twelfth position.
    expect(paragraphs).toHaveLength(2);
    expect(paragraphs[0]).toEqual([
      'chuáng',
      'qián',
      'míng',
      'yuè',
      'guāng',
      '',
      'yí',
      'shì',
      'dì',
      'shàng',
      'shuāng',
      '',
    ]);
    // Spreading the string counts code points, the unit of the readings, where `length` would
    // count UTF-16 units.
    expect(paragraphs[1]).toHaveLength([...'举头望明月，低头思故乡。'].length);
    expect((await injectJson<Answer>(service, path)).body).toEqual(first.body);
  });

  // The first id is well formed and fails only at the lookup, hence 404; the other two queries are
  // stopped by the schema with 400.
  it.each([
    ['an unknown chapter', 'id=999999', 404],
    ['a language other than 1 and 2', 'id=10&language=3', 400],
    ['no id', 'is_sys=1', 400],
  ])('refuses %s', async (_, query, status) => {
    expect((await injectJson(service, `/api/v1/chapter/pinyin/?${query}`)).status).toBe(status);
  });
});
