/*
 * Loads a folder of seed files into the database as the catalogue of editions, chapters, clips and
 * banners. readSeed first turns the whole folder into checked rows and a SHA-256 digest, without
 * touching the store. loadSeed compares that digest with the one kept in seed_state and, when they
 * differ, swaps all catalogue rows inside one transaction that also records the new digest. A
 * broken file thus stops the load before anything is deleted. The order matters: read, compare,
 * lock, compare again, replace, then forget what was memoised.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Insertable, Kysely, Transaction } from 'kysely';
import { searchForm } from '../store/catalogue';
import { lockKeys } from '../store/dialect';
import { forgetCatalogue } from '../store/memo';
import { CHINESE, ENGLISH } from '../store/chapters';
import type {
  BannerTable,
  CatalogueEntryTable,
  Category,
  ChapterAudioTable,
  ChapterTable,
  Database,
  EditionTable,
} from '../store/schema';

export interface SeedLog {
  info(message: string): void;
}

export interface SeedResult {
  /** False when the store already held this very content. */
  loaded: boolean;
  /**
   * Distinct chapters in the seed folder, also when nothing had to be loaded; 0 when there is no
   * editions.json.
   */
  chapters: number;
}

/**
 * These are both the keys looked up in a grade file and the values stored in an entry's category.
 */
const CATEGORIES: readonly Category[] = ['required', 'optional', 'additional'];
/**
 * Rows per INSERT statement. Each value is a bound parameter and databases limit those per
 * statement: a chapter row has 21 columns, so a full batch already binds 4200.
 */
const BATCH = 200;

type Json = Record<string, unknown>;

/**
 * Puts the file in front of the message, as in "seed zh/grade-2-1.json chapter 5: ...", so whoever
 * edits the seed can find the spot.
 */
class SeedError extends Error {
  constructor(file: string, message: string) {
    super(`seed ${file}: ${message}`);
  }
}

interface SeedContent {
  digest: string;
  editions: Insertable<EditionTable>[];
  chapters: Insertable<ChapterTable>[];
  entries: Insertable<CatalogueEntryTable>[];
  audio: Insertable<ChapterAudioTable>[];
  banners: Insertable<BannerTable>[];
}

const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Refuses fractions, NaN, numeric strings and integers too large to be held exactly.
 */
const isInt = (v: unknown): v is number => Number.isSafeInteger(v);

function parseJson(path: string, bytes: Buffer): unknown {
  try {
    return JSON.parse(bytes.toString('utf8')) as unknown;
  } catch (e) {
    throw new SeedError(path, e instanceof Error ? e.message : String(e));
  }
}

/**
 * A missing key and an explicit null both give null, while an empty string is kept. A value of
 * another type is an error rather than being converted.
 */
function optText(file: string, json: Json, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new SeedError(file, `"${key}" must be a string`);
  return v;
}

function optInt(file: string, json: Json, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (!isInt(v)) throw new SeedError(file, `"${key}" must be a whole number`);
  return v;
}

/**
 * Gives 1 or 0 for the integer column. Unlike optText and optInt it does not throw: a value that
 * is not a boolean counts as the fallback.
 */
function flag(json: Json, key: string, fallback: boolean): number {
  const v = json[key];
  return (typeof v === 'boolean' ? v : fallback) ? 1 : 0;
}

function isStringList(v: unknown): v is string[] {
  return Array.isArray(v) && v.every((s) => typeof s === 'string');
}

/**
 * Checks one chapter object and turns it into a row, throwing at the first field of the wrong
 * shape. The language comes from the edition's subject, not from the chapter's own JSON.
 */
function chapterRow(file: string, json: Json, language: number): Insertable<ChapterTable> {
  const id = json.id;
  if (!isInt(id) || id < 1) throw new SeedError(file, 'a chapter lacks a positive "id"');
  const where = `${file} chapter ${id}`;
  const title = optText(where, json, 'title') ?? '';
  const mainTitle = optText(where, json, 'main_title');
  const tag = optInt(where, json, 'tag');
  const details = json.details;
  let paragraphs: string[];
  // Only English chapters with tag 1 hold {content, role} lines. Any other chapter, a Chinese one
  // with tag 1 included, must hold lists of strings.
  const dialog = language === ENGLISH && tag === 1;
  if (dialog) {
    if (
      !Array.isArray(details) ||
      !details.every((l) => isObject(l) && isStringList(l.content) && typeof l.role === 'string')
    ) {
      throw new SeedError(where, '"details" must be a list of {content, role} lines');
    }
    // The text of each line is needed only for searching; the original structure, roles included,
    // is what gets stored in details.
    paragraphs = (details as { content: string[] }[]).map((l) => l.content.join(''));
  } else {
    if (!Array.isArray(details) || !details.every(isStringList)) {
      throw new SeedError(where, '"details" must be a list of paragraphs (lists of strings)');
    }
    paragraphs = (details as string[][]).map((p) => p.join(''));
  }
  const roles = json.roles ?? [];
  if (
    !Array.isArray(roles) ||
    !roles.every((r) => isObject(r) && typeof r.role === 'string' && isInt(r.sentence_total))
  ) {
    throw new SeedError(where, '"roles" must be a list of {role, sentence_total}');
  }
  const chaptersId = json.chapters_id ?? [];
  if (!Array.isArray(chaptersId) || !chaptersId.every(isInt)) {
    throw new SeedError(where, '"chapters_id" must be a list of whole numbers');
  }
  // Lists are stored as JSON text. The two titles are kept apart by a newline in search_title,
  // whereas search_text joins the paragraphs with nothing between them, so words on both sides of
  // a paragraph break are adjacent.
  return {
    id,
    language,
    title,
    main_title: mainTitle,
    subtitle: optText(where, json, 'subtitle'),
    author: optText(where, json, 'author'),
    dynasty: optText(where, json, 'dynasty'),
    summary: optText(where, json, 'summary'),
    source_from: optText(where, json, 'source_from'),
    after_school_tag: optText(where, json, 'after_school_tag'),
    tag,
    align_center: flag(json, 'align_center', false),
    sentence_total: optInt(where, json, 'sentence_total'),
    point_index: optInt(where, json, 'point_index'),
    first_id: optInt(where, json, 'first_id'),
    is_sys: flag(json, 'is_sys', true),
    details: JSON.stringify(details),
    roles: JSON.stringify(roles),
    chapters_id: JSON.stringify(chaptersId),
    search_title: [title, mainTitle ?? ''].map(searchForm).join('\n'),
    search_text: paragraphs.map(searchForm).join(''),
  };
}

/**
 * Lists files at any depth, relative to dir and with forward slashes on every platform. Sorting
 * makes the order, and with it the digest, independent of how the file system lists them. A
 * missing folder gives an empty list, so the audio folder is optional.
 */
function listFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((p) => p.split(sep).join('/'))
    .filter((p) => statSync(join(dir, p)).isFile())
    .sort();
}

/** Reads and checks the whole seed folder; nothing reaches the store unless all of it is sound. */
export function readSeed(seedDir: string): SeedContent {
  const hash = createHash('sha256');
  // Each JSON file goes through here, so its path and exact bytes enter the digest. Even a change
  // of whitespace therefore counts as new content. A file read by other means would not cause a
  // reload when it changes.
  const read = (path: string): unknown => {
    const bytes = readFileSync(join(seedDir, path));
    hash.update(`${path}\n`).update(bytes);
    return parseJson(path, bytes);
  };

  const editionList = read('editions.json');
  if (!Array.isArray(editionList)) throw new SeedError('editions.json', 'must be a list');
  const editions: Insertable<EditionTable>[] = [];
  const chapters = new Map<number, Insertable<ChapterTable>>();
  const entries: Insertable<CatalogueEntryTable>[] = [];
  const seen = new Set<string>();

  editionList.forEach((e: unknown, position) => {
    if (!isObject(e) || !isInt(e.version_num) || !isInt(e.subject_id)) {
      throw new SeedError('editions.json', 'each edition needs "version_num" and "subject_id"');
    }
    const { version_num: id, subject_id: subject } = e;
    if (subject !== CHINESE && subject !== ENGLISH) {
      throw new SeedError('editions.json', `edition ${id}: "subject_id" must be 1 or 2`);
    }
    // version_num becomes the edition's id, so it must be unique across both subjects, not just
    // within one.
    if (editions.some((x) => x.id === id)) {
      throw new SeedError('editions.json', `edition ${id} is listed twice`);
    }
    const folder = optText('editions.json', e, 'folder');
    // A ".." segment is refused wherever it stands, so "zh/../en" fails although it would end up
    // inside the seed folder.
    if (!folder || folder.split('/').includes('..')) {
      throw new SeedError('editions.json', `edition ${id} needs a "folder" inside the seed`);
    }
    const img = optText('editions.json', e, 'img_src');
    editions.push({
      id,
      subject,
      name: optText('editions.json', e, 'version_name') ?? '',
      img_src: img,
      position,
    });

    for (const name of listFiles(join(seedDir, folder)).filter((f) => f.endsWith('.json'))) {
      const file = `${folder}/${name}`;
      const shelf = read(file);
      if (!isObject(shelf) || !isInt(shelf.grade_id) || !isInt(shelf.volume_id)) {
        throw new SeedError(file, 'needs "grade_id" and "volume_id"');
      }
      for (const category of CATEGORIES) {
        const list = shelf[category] ?? [];
        if (!Array.isArray(list) || !list.every(isObject)) {
          throw new SeedError(file, `"${category}" must be a list of chapters`);
        }
        // The index is the chapter's place within its own list, starting at 0 for each category of
        // each file.
        list.forEach((json: Json, index) => {
          const row = chapterRow(file, json, subject);
          // A chapter may appear in several editions or grades. The first occurrence supplies the
          // stored row; later ones are still checked but add only a catalogue entry. An id shared
          // by the two languages would mix up two different texts, so it stops the load.
          const known = chapters.get(row.id);
          if (known && known.language !== row.language) {
            throw new SeedError(file, `chapter id ${row.id} is used by both languages`);
          }
          if (!known) chapters.set(row.id, row);
          const key = `${id}/${shelf.grade_id}/${shelf.volume_id}/${category}/${row.id}`;
          // A repeat on the same shelf is dropped and the first position stands. Later positions
          // are not closed up: ids 7, 7, 8 give positions 0 and 2.
          if (seen.has(key)) return;
          seen.add(key);
          entries.push({
            edition_id: id,
            grade_id: shelf.grade_id as number,
            volume_id: shelf.volume_id as number,
            category,
            chapter_id: row.id,
            position: index,
          });
        });
      }
    }
  });

  const audio: Insertable<ChapterAudioTable>[] = [];
  for (const path of listFiles(join(seedDir, 'audio'))) {
    // <language>/<chapter id>/title.opus or p<i>.opus, where p0 reads the first paragraph.
    const match = /^(\d+)\/(\d+)\/(title|p(\d+))\.(opus|ogg|mp3|wav)$/.exec(path);
    // Files with other names are ignored rather than refused. The extension is matched in lower
    // case only.
    if (!match) continue;
    const chapterId = Number(match[2]);
    // Skips clips whose chapter is unknown or has the other language. This comes before the hash
    // update, so such files do not influence the digest.
    if (chapters.get(chapterId)?.language !== Number(match[1])) continue;
    // Only the path is hashed. The rows hold nothing but paths, so re-recording a clip under the
    // same name needs no reload.
    hash.update(`audio/${path}\n`);
    // Part 0 is the title and paragraphs follow from 1: "1/1/p1.opus" becomes chapter 1, part 2.
    audio.push({
      chapter_id: chapterId,
      part: match[3] === 'title' ? 0 : Number(match[4]) + 1,
      path,
    });
  }

  const banners: Insertable<BannerTable>[] = [];
  // The file is optional, but once present it is part of the digest, so adding it later causes a
  // reload.
  if (existsSync(join(seedDir, 'banners.json'))) {
    const list = read('banners.json');
    if (!Array.isArray(list) || !list.every(isObject)) {
      throw new SeedError('banners.json', 'must be a list of banners');
    }
    list.forEach((b: Json, position) => {
      const img = optText('banners.json', b, 'img_url') ?? '';
      banners.push({
        position,
        name: optText('banners.json', b, 'name') ?? '',
        img_url: img,
        point_to: optText('banners.json', b, 'point_to') ?? '',
        type: optText('banners.json', b, 'type') ?? '',
        is_login: flag(b, 'is_login', false),
      });
    });
  }

  // The hash can be finished only once, so this must stay after the last read and the last clip.
  return {
    digest: hash.digest('hex'),
    editions,
    chapters: [...chapters.values()],
    entries,
    audio,
    banners,
  };
}

async function insertAll<T extends keyof Database>(
  trx: Transaction<Database>,
  table: T,
  rows: Insertable<Database[T]>[],
): Promise<void> {
  // 450 rows go in as 200, 200 and 50. An empty list runs no statement at all.
  for (let i = 0; i < rows.length; i += BATCH) {
    // Kysely cannot relate rows to a table chosen at run time; the signature above does.
    await trx
      .insertInto(table)
      .values(rows.slice(i, i + BATCH) as never)
      .execute();
  }
}

/**
 * Puts the seed content into the store in one transaction. Idempotent: a store that holds the
 * same content is left alone; changed seed files replace the catalogue (never the accounts).
 */
export async function loadSeed(
  db: Kysely<Database>,
  seedDir: string,
  log?: SeedLog,
): Promise<SeedResult> {
  // Without editions.json the store stays as it is: a missing seed does not empty the catalogue.
  if (!existsSync(join(seedDir, 'editions.json'))) {
    log?.info(`no seed content in ${relative(process.cwd(), seedDir) || seedDir}`);
    return { loaded: false, chapters: 0 };
  }
  const seed = readSeed(seedDir);
  // Takes the connection as a parameter because it runs twice, once outside and once inside the
  // transaction. It gives undefined for a store that was never seeded, which equals no digest.
  const storedDigest = async (q: Kysely<Database>) =>
    (
      await q
        .selectFrom('seed_state')
        .select('value')
        .where('key', '=', 'digest')
        .executeTakeFirst()
    )?.value;
  // The usual start ends here, without opening a transaction or taking the lock.
  if ((await storedDigest(db)) === seed.digest) {
    return { loaded: false, chapters: seed.chapters.length };
  }

  const loaded = await db.transaction().execute(async (trx) => {
    // Processes starting together: the first loads, the others find its content when it is done.
    await lockKeys(trx, ['seed']);
    // Another process may have finished loading while this one waited for the lock, so the earlier
    // answer can be out of date.
    if ((await storedDigest(trx)) === seed.digest) return false;
    // Entries and clips refer to chapters and editions by id, so they are deleted first, and the
    // inserts below put the referenced rows in first. The users table is not in this list.
    for (const table of [
      'catalogue_entries',
      'chapter_audio',
      'banners',
      'chapters',
      'editions',
    ] as const) {
      await trx.deleteFrom(table).execute();
    }
    await insertAll(trx, 'editions', seed.editions);
    await insertAll(trx, 'chapters', seed.chapters);
    await insertAll(trx, 'catalogue_entries', seed.entries);
    await insertAll(trx, 'chapter_audio', seed.audio);
    await insertAll(trx, 'banners', seed.banners);
    // Written in the same transaction as the rows, so a failed load leaves the old digest together
    // with the old content. The key exists from the second load on, hence the update on conflict.
    await trx
      .insertInto('seed_state')
      .values({ key: 'digest', value: seed.digest })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: seed.digest }))
      .execute();
    return true;
  });
  if (!loaded) return { loaded: false, chapters: seed.chapters.length };
  // Comes after the commit, so that whatever is remembered next is read from the new rows.
  forgetCatalogue(db);
  log?.info(`seed content loaded: ${seed.chapters.length} chapters, ${seed.audio.length} clips`);
  return { loaded: true, chapters: seed.chapters.length };
}
