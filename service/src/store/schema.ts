import type { Generated } from 'kysely';
import type { AccountTables } from './accountSchema';

// Booleans are 0/1 and lists are JSON text: SQLite has neither type.

export type Category = 'required' | 'optional' | 'additional';

/** A textbook edition of one subject. */
export interface EditionTable {
  /** The edition's id (`version_num`). */
  id: number;
  /** 1 Chinese, 2 English. */
  subject: number;
  name: string;
  /** Cover picture: an address, or a path under the media folder. */
  img_src: string | null;
  position: number;
}

/** One chapter of either language; the ids of the two languages never collide. */
export interface ChapterTable {
  id: number;
  language: number;
  title: string;
  main_title: string | null;
  subtitle: string | null;
  author: string | null;
  dynasty: string | null;
  summary: string | null;
  source_from: string | null;
  after_school_tag: string | null;
  tag: number | null;
  align_center: number;
  sentence_total: number | null;
  point_index: number | null;
  first_id: number | null;
  is_sys: number;
  /** JSON: paragraphs (lists of strings), or for an English dialog its `{content, role}` lines. */
  details: string;
  /** JSON list of `{role, sentence_total}`; "[]" when the chapter has no roles. */
  roles: string;
  /** JSON list of chapter ids (English heading). */
  chapters_id: string;
  /** Title and main title in search form (no spaces or punctuation), one per line. */
  search_title: string;
  /** The text in search form, paragraphs run together. */
  search_text: string;
}

/** Where a chapter stands in a textbook: edition, grade, volume and group. */
export interface CatalogueEntryTable {
  edition_id: number;
  grade_id: number;
  volume_id: number;
  category: Category;
  chapter_id: number;
  position: number;
}

/** One read-aloud clip: part 0 reads title and author, part i ≥ 1 the i-th paragraph or line. */
export interface ChapterAudioTable {
  chapter_id: number;
  part: number;
  /** Path under the audio folder, with forward slashes. */
  path: string;
}

export interface BannerTable {
  id: Generated<number>;
  position: number;
  name: string;
  img_url: string;
  point_to: string;
  type: string;
  is_login: number;
}

/** What the store knows about the seed content it holds. */
export interface SeedStateTable {
  key: string;
  value: string;
}

export interface CatalogueTables {
  editions: EditionTable;
  chapters: ChapterTable;
  catalogue_entries: CatalogueEntryTable;
  chapter_audio: ChapterAudioTable;
  banners: BannerTable;
  seed_state: SeedStateTable;
}

export interface Database extends CatalogueTables, AccountTables {}
