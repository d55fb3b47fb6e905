/*
 * Runs loadSeed on small seed folders written to disk and reads the result back through the
 * store's own query functions. Each test gets an empty seed folder and a newly opened store, so it
 * must write its seed before loading. Loading a second time with the same, changed or broken files
 * shows when the catalogue is skipped, replaced or left as it was.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getSubjectHome } from '../store/catalogue';
import { getChapterAudio, getChineseChapter } from '../store/chapters';
import { openStore, type Store } from '../store/db';
import { loadSeed } from './loadSeed';

let seedDir: string;
let dataDir: string;
let db: Store;

/**
 * A string is written as it stands, which lets a test produce broken JSON or stand-alone clip
 * bytes; other values are serialised. Parent folders are made on the way.
 */
function write(path: string, content: unknown): void {
  const file = join(seedDir, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
}

const poem = (id: number, title: string) => ({
  id,
  title,
  details: [['床前明月光，疑是地上霜。'], ['举头望明月，低头思故乡。']],
  dynasty: '唐',
  author: '李白',
  align_center: true,
  sentence_total: 4,
});

/** One edition per subject, one grade file each, two clips and a banner. */
function writeSeed(chineseTitle = '静夜思'): void {
  write('editions.json', [
    {
      subject_id: 1,
      version_num: 3,
      version_name: '古诗文',
      img_src: '/seed/covers/zh.svg',
      folder: 'zh',
    },
    { subject_id: 2, version_num: 2, version_name: 'Sunrise', folder: 'en' },
  ]);
  write('zh/grade-1-1.json', {
    grade_id: 1,
    volume_id: 1,
    required: [poem(1, chineseTitle)],
    optional: [poem(2, '春晓')],
    additional: [],
  });
  write('en/grade-1-1.json', {
    grade_id: 1,
    volume_id: 1,
    required: [
      {
        id: 10001,
        title: 'Hello!',
        tag: 1,
        roles: [{ role: 'Amy', sentence_total: 1 }],
        details: [{ content: ['Hello!'], role: 'Amy' }],
      },
    ],
  });
  // The loader goes by a clip's path and does not read its bytes, so a few characters are enough.
  // The last clip sits under language 2 while chapter 1 is Chinese, and must therefore be skipped.
  write('audio/1/1/title.opus', 'OggS');
  write('audio/1/1/p1.opus', 'OggS');
  write('audio/2/1/p0.opus', 'OggS');
  write('banners.json', [
    { name: 'b', img_url: '/seed/banners/b.svg', point_to: '/seed/pages/p.html', type: 'web' },
  ]);
}

beforeEach(async () => {
  seedDir = mkdtempSync(join(tmpdir(), 'recite-seed-'));
  dataDir = mkdtempSync(join(tmpdir(), 'recite-data-'));
  db = await openStore(dataDir);
});
// The store is closed before its data folder is deleted.
afterEach(async () => {
  await db.destroy();
  rmSync(seedDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

describe('loadSeed', () => {
  it('loads editions, groups, chapters, clips and banners', async () => {
    writeSeed();
    // The three are the poems 1 and 2 and the English dialog 10001.
    expect(await loadSeed(db, seedDir)).toEqual({ loaded: true, chapters: 3 });
    const home = await getSubjectHome(db, 1, 3, { gradeId: 1, volumeId: 1 });
    expect(home?.base_info).toEqual({
      img_src: '/seed/covers/zh.svg',
      has_img: true,
      version_num: 3,
      version_name: '古诗文',
    });
    expect(home?.required.map((c) => c.title)).toEqual(['静夜思']);
    expect(home?.optional.map((c) => c.id)).toEqual([2]);
    expect(home?.additional).toEqual([]);
    // p1 reads the second paragraph; the first has no clip, and the English clip is not its.
    expect(await getChapterAudio(db, 1, 1)).toEqual({
      title: '/seed/audio/1/1/title.opus',
      paragraphs: ['', '/seed/audio/1/1/p1.opus'],
    });
    expect(await getChapterAudio(db, 2, 1)).toEqual({ title: undefined, paragraphs: [] });
  });

  it('leaves a store that holds the same content alone', async () => {
    writeSeed();
    await loadSeed(db, seedDir);
    // This edit leaves the stored digest as it was, so the second load sees equal content and must
    // not write. Had it reloaded, the title would be back to the seed's.
    await db.updateTable('chapters').set({ title: 'kept' }).where('id', '=', 1).execute();
    expect((await loadSeed(db, seedDir)).loaded).toBe(false);
    expect((await getChineseChapter(db, 1))?.title).toBe('kept');
  });

  it('replaces the catalogue when the seed changed, and keeps the accounts', async () => {
    writeSeed();
    await loadSeed(db, seedDir);
    const now = Date.now();
    await db
      .insertInto('users')
      .values({ mobile: '13800000000', nickname: 'n', created_at: now, last_login_at: now })
      .execute();
    // Another title changes the bytes of zh/grade-1-1.json, hence the digest, which is what
    // triggers the replacement.
    writeSeed('望庐山瀑布');
    expect((await loadSeed(db, seedDir)).loaded).toBe(true);
    expect((await getChineseChapter(db, 1))?.title).toBe('望庐山瀑布');
    expect(await db.selectFrom('users').select('mobile').execute()).toHaveLength(1);
  });

  it.each([
    [
      'a chapter id used by both languages',
      'en/grade-1-2.json',
      { grade_id: 1, volume_id: 2, required: [poem(1, 'x')] },
    ],
    [
      'paragraphs that are not lists of strings',
      'zh/grade-2-1.json',
      { grade_id: 2, volume_id: 1, required: [{ id: 5, title: 'x', details: ['床前'] }] },
    ],
    ['a grade file without its grade', 'zh/grade-3-1.json', { volume_id: 1, required: [] }],
    ['a file that is not JSON', 'zh/grade-4-1.json', '{"grade_id": 4,'],
  ])(
    'refuses %s, naming the file and keeping what the store held',
    async (_name, path, content) => {
      writeSeed();
      await loadSeed(db, seedDir);
      // No list of files needs updating: the loader picks up each .json file in an edition's
      // folder, so the bad one is read along with the good ones.
      write(path, content);
      // The path must occur in the error message. Reading fails before the transaction starts, so
      // the title loaded earlier is still there.
      await expect(loadSeed(db, seedDir)).rejects.toThrow(path);
      expect((await getChineseChapter(db, 1))?.title).toBe('静夜思');
    },
  );
});
