import { Language } from '@recite/core';
import type { Kysely, Selectable } from 'kysely';
import { remember } from './memo';
import type { ChapterTable, Database } from './schema';

type Db = Kysely<Database>;
type ChapterRow = Selectable<ChapterTable>;

export const CHINESE = Language.chinese;
export const ENGLISH = Language.english;

/** Path prefix under which the read-aloud clips are served. */
export const AUDIO_PATH = '/seed/audio/';

/** `ClassTextBasicData` without the text: a catalogue entry or search hit. */
export interface ChapterSummaryJson {
  id: number;
  title: string;
  main_title?: string;
  subtitle?: string;
  first_id?: number;
  point_index?: number;
  source_from?: string;
  dynasty?: string;
  author?: string;
  summary?: string;
  tag?: number;
  sentence_total?: number;
  align_center: boolean;
  language: number;
  is_sys: boolean;
  after_school_tag?: string;
}

/** `ClassTextBasicData` of a Chinese chapter, with its paragraphs. */
export interface ChineseChapterJson extends ChapterSummaryJson {
  details: string[][];
}

export interface RoleJson {
  role: string;
  sentence_total: number;
}

export interface DialogLineJson {
  content: string[];
  role: string;
}

/** `EnglishClassBean`: `details` holds dialog lines for tag 1, paragraphs otherwise. */
export interface EnglishChapterJson {
  id: number;
  is_sys: boolean;
  main_title?: string;
  point_index?: number;
  roles: RoleJson[];
  sentence_total?: number;
  subtitle?: string;
  summary?: string;
  title: string;
  source_from?: string;
  tag?: number;
  details: DialogLineJson[] | string[][];
}

export interface EnglishChapter {
  data: EnglishChapterJson;
  chapters_id: number[];
}

export interface ChapterAudio {
  /** Clip reading title and author. */
  title: string | undefined;
  /** Entry i reads paragraph (or line) i + 1; "" where a clip is missing. */
  paragraphs: string[];
}

const opt = <T>(value: T | null): T | undefined => value ?? undefined;

/** The catalogue form of a stored chapter (any language). */
export function chapterSummary(row: ChapterRow): ChapterSummaryJson {
  return {
    id: row.id,
    title: row.title,
    main_title: opt(row.main_title),
    subtitle: opt(row.subtitle),
    first_id: opt(row.first_id),
    point_index: opt(row.point_index),
    source_from: opt(row.source_from),
    dynasty: opt(row.dynasty),
    author: opt(row.author),
    summary: opt(row.summary),
    tag: opt(row.tag),
    sentence_total: opt(row.sentence_total),
    align_center: row.align_center === 1,
    language: row.language,
    is_sys: row.is_sys === 1,
    after_school_tag: opt(row.after_school_tag),
  };
}

function chapterRow(db: Db, id: number, language: number): Promise<ChapterRow | undefined> {
  return db
    .selectFrom('chapters')
    .selectAll()
    .where('id', '=', id)
    .where('language', '=', language)
    .executeTakeFirst();
}

export function getChineseChapter(db: Db, id: number): Promise<ChineseChapterJson | undefined> {
  return remember(db, `chapter:${CHINESE}:${id}`, async () => {
    const row = await chapterRow(db, id, CHINESE);
    if (!row) return undefined;
    return { ...chapterSummary(row), details: JSON.parse(row.details) as string[][] };
  });
}

export function getEnglishChapter(db: Db, id: number): Promise<EnglishChapter | undefined> {
  return remember(db, `chapter:${ENGLISH}:${id}`, async () => {
    const row = await chapterRow(db, id, ENGLISH);
    if (!row) return undefined;
    return {
      data: {
        id: row.id,
        is_sys: row.is_sys === 1,
        main_title: opt(row.main_title),
        point_index: opt(row.point_index),
        roles: JSON.parse(row.roles) as RoleJson[],
        sentence_total: opt(row.sentence_total),
        subtitle: opt(row.subtitle),
        summary: opt(row.summary),
        title: row.title,
        source_from: opt(row.source_from),
        tag: opt(row.tag),
        details: JSON.parse(row.details) as DialogLineJson[] | string[][],
      },
      chapters_id: JSON.parse(row.chapters_id) as number[],
    };
  });
}

/**
 * The clip paths of a chapter; nothing for a chapter of another language or none at all.
 * The answers of this module are shared and frozen: copy before changing one.
 */
export async function getChapterAudio(db: Db, language: number, id: number): Promise<ChapterAudio> {
  const clips = await db
    .selectFrom('chapter_audio')
    .innerJoin('chapters', 'chapters.id', 'chapter_audio.chapter_id')
    .select(['chapter_audio.part', 'chapter_audio.path'])
    .where('chapter_audio.chapter_id', '=', id)
    .where('chapters.language', '=', language)
    .orderBy('chapter_audio.part')
    .execute();
  let title: string | undefined;
  const paragraphs: string[] = [];
  for (const { part, path } of clips) {
    if (part === 0) title = AUDIO_PATH + path;
    else paragraphs[part - 1] = AUDIO_PATH + path;
  }
  return { title, paragraphs: Array.from(paragraphs, (p) => p ?? '') };
}
