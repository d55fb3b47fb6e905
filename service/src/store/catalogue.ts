/*
 * Answers the catalogue questions of the app, from editions and shelves to banners and search, by
 * turning table rows into the JSON shapes declared here. Everything but the search goes through
 * remember under a text key, and that key must name each argument the query depends on, or
 * different requests would share one answer. countChapters builds on defaultEdition when the
 * edition asked for does not belong to the subject. The search queries the database on each call
 * and compares text in the stripped form that searchForm makes.
 */
import type { Kysely, Selectable } from 'kysely';
import { chapterSummary, CHINESE, type ChapterSummaryJson } from './chapters';
import { contains } from './dialect';
import { remember } from './memo';
import type { Category, ChapterTable, Database } from './schema';

type Db = Kysely<Database>;

/** `SubjectBaseInfo`. */
export interface EditionJson {
  /**
   * Left out when the edition has no image; has_img then says false.
   */
  img_src?: string;
  has_img: boolean;
  version_num: number;
  version_name: string;
}

/** `SubjectHomeData`. */
export interface SubjectHomeJson {
  base_info: EditionJson;
  required: ChapterSummaryJson[];
  optional: ChapterSummaryJson[];
  additional: ChapterSummaryJson[];
}

/** `BannerData`. */
export interface BannerJson {
  name: string;
  img_url: string;
  point_to: string;
  type: string;
  is_login: boolean;
}

export interface SearchHit {
  /** Where the words were found: the title, or the paragraph that holds them. */
  text: string;
  object: ChapterSummaryJson;
}

/**
 * count covers all pages together, while results holds just the page asked for.
 */
export interface SearchPage {
  count: number;
  results: SearchHit[];
}

export interface Shelf {
  gradeId: number;
  volumeId: number;
}

/**
 * The groups getSubjectHome can fill; an entry with another category is left out of its answer.
 */
const CATEGORIES: readonly Category[] = ['required', 'optional', 'additional'];

function editionJson(row: { id: number; name: string; img_src: string | null }): EditionJson {
  return {
    img_src: row.img_src ?? undefined,
    has_img: row.img_src !== null,
    version_num: row.id,
    version_name: row.name,
  };
}

/** The editions of a subject that hold chapters for a grade and volume, in their order. */
export function listEditions(db: Db, subject: number, shelf: Shelf): Promise<EditionJson[]> {
  // Asking with exists keeps an edition to one row however many chapters it has on the shelf; a
  // join would repeat it for each.
  return remember(db, `editions:${subject}:${shelf.gradeId}:${shelf.volumeId}`, async () => {
    const rows = await db
      .selectFrom('editions')
      .select(['id', 'name', 'img_src'])
      .where('subject', '=', subject)
      .where(({ exists, selectFrom }) =>
        exists(
          selectFrom('catalogue_entries')
            .select('chapter_id')
            .whereRef('catalogue_entries.edition_id', '=', 'editions.id')
            .where('catalogue_entries.grade_id', '=', shelf.gradeId)
            .where('catalogue_entries.volume_id', '=', shelf.volumeId),
        ),
      )
      .orderBy('position')
      .orderBy('id')
      .execute();
    return rows.map(editionJson);
  });
}

/** The first edition of a subject: the one a request without an edition means. */
export function defaultEdition(db: Db, subject: number): Promise<number | undefined> {
  // Same order as listEditions but without a look at the shelf, so this edition may be missing
  // from the list of a given grade and volume.
  return remember(db, `default-edition:${subject}`, async () => {
    const row = await db
      .selectFrom('editions')
      .select('id')
      .where('subject', '=', subject)
      .orderBy('position')
      .orderBy('id')
      .executeTakeFirst();
    return row?.id;
  });
}

/** The chapters of one edition's grade and volume by group; nothing for an unknown edition. */
export function getSubjectHome(
  db: Db,
  subject: number,
  editionId: number,
  shelf: Shelf,
): Promise<SubjectHomeJson | undefined> {
  const key = `home:${subject}:${editionId}:${shelf.gradeId}:${shelf.volumeId}`;
  return remember(db, key, async () => {
    // Id and subject must both match, so an edition of another subject gives undefined here, where
    // countChapters would fall back to the default.
    const edition = await db
      .selectFrom('editions')
      .select(['id', 'name', 'img_src'])
      .where('id', '=', editionId)
      .where('subject', '=', subject)
      .executeTakeFirst();
    if (!edition) return undefined;
    const rows = await db
      .selectFrom('catalogue_entries')
      .innerJoin('chapters', 'chapters.id', 'catalogue_entries.chapter_id')
      .selectAll('chapters')
      .select('catalogue_entries.category')
      .where('catalogue_entries.edition_id', '=', editionId)
      .where('catalogue_entries.grade_id', '=', shelf.gradeId)
      .where('catalogue_entries.volume_id', '=', shelf.volumeId)
      .orderBy('catalogue_entries.position')
      .execute();
    // A known edition with an empty shelf gives three empty groups, not undefined.
    const home: SubjectHomeJson = {
      base_info: editionJson(edition),
      required: [],
      optional: [],
      additional: [],
    };
    // Rows arrive by position, and pushing them in turn keeps that order within each group.
    for (const row of rows) {
      if (CATEGORIES.includes(row.category)) home[row.category].push(chapterSummary(row));
    }
    return home;
  });
}

/**
 * How many chapters an edition holds for a grade and volume. The app sends the English edition
 * for both subjects, so an edition of another subject stands for the subject's own first edition.
 */
export async function countChapters(
  db: Db,
  subject: number,
  editionId: number,
  shelf: Shelf,
): Promise<number> {
  const own = await remember(db, `edition-subject:${editionId}`, async () => {
    const row = await db
      .selectFrom('editions')
      .select('subject')
      .where('id', '=', editionId)
      .executeTakeFirst();
    return row?.subject;
  });
  // An unknown edition has no subject, so it falls back to the default edition as well.
  const edition = own === subject ? editionId : await defaultEdition(db, subject);
  if (edition === undefined) return 0;
  // The subject can stay out of the key because an edition row has just one.
  return remember(db, `count:${edition}:${shelf.gradeId}:${shelf.volumeId}`, async () => {
    const row = await db
      .selectFrom('catalogue_entries')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('edition_id', '=', edition)
      .where('grade_id', '=', shelf.gradeId)
      .where('volume_id', '=', shelf.volumeId)
      .executeTakeFirst();
    // Some drivers return a count as text, hence the conversion.
    return Number(row?.count ?? 0);
  });
}

export function listBanners(db: Db): Promise<BannerJson[]> {
  return remember(db, 'banners', async () => {
    const rows = await db
      .selectFrom('banners')
      .select(['name', 'img_url', 'point_to', 'type', 'is_login'])
      .orderBy('position')
      .orderBy('id')
      .execute();
    return rows.map((r) => ({ ...r, is_login: r.is_login === 1 }));
  });
}

/** What the search compares: no spaces or punctuation, which pupils type loosely. */
export function searchForm(text: string): string {
  // "静夜思 (李白)" becomes "静夜思李白". Letter case is kept. Matches need the search columns to hold text
  // in this same form.
  return text.replace(/[\s\p{P}\p{S}]+/gu, '');
}

/** Chinese chapters whose title or text holds `text`; title hits first. `page` counts from 1. */
export async function searchChapters(
  db: Db,
  text: string,
  page: number,
  pageSize: number,
): Promise<SearchPage> {
  const needle = searchForm(text);
  // Input of nothing but spaces and punctuation ends here, as an empty needle is contained in
  // every text.
  if (needle === '') return { count: 0, results: [] };
  // Kysely builders are immutable, so the count and the page both extend this one filter without
  // affecting each other.
  const base = db
    .selectFrom('chapters')
    .where('language', '=', CHINESE)
    .where((eb) =>
      eb.or([contains(db, eb, 'search_title', needle), contains(db, eb, 'search_text', needle)]),
    );
  const total = await base.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirst();
  // The id settles ties, so pages neither repeat nor skip rows while the data stays the same. Page
  // 3 of size 20 skips 40 rows; a page below 1 would give a negative offset.
  const rows = await base
    .selectAll()
    .orderBy((eb) =>
      eb
        .case()
        .when(contains(db, eb, 'search_title', needle))
        .then(0)
        .else(1)
        .end(),
    )
    .orderBy('id')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
  return {
    count: Number(total?.count ?? 0),
    results: rows.map((row) => ({ text: hitText(row, needle), object: chapterSummary(row) })),
  };
}

const HIT_TEXT_MAX = 60;

/**
 * Tries the title, then the main title, then the first paragraph holding the needle; if none does,
 * the first paragraph is shown.
 */
function hitText(row: Selectable<ChapterTable>, needle: string): string {
  if (searchForm(row.title).includes(needle)) return row.title;
  if (row.main_title && searchForm(row.main_title).includes(needle)) return row.main_title;
  // The pieces of a paragraph are joined first, so a needle running across two of them is still
  // found.
  const paragraphs = (JSON.parse(row.details) as string[][]).map((p) => p.join(''));
  const hit = paragraphs.find((p) => searchForm(p).includes(needle)) ?? paragraphs[0] ?? '';
  // Splits by code point, so the cut cannot halve a rare character stored as two units. 60
  // characters stay whole; 61 become 60 and an ellipsis.
  const chars = Array.from(hit);
  return chars.length > HIT_TEXT_MAX ? `${chars.slice(0, HIT_TEXT_MAX).join('')}…` : hit;
}
