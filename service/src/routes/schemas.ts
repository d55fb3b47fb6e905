import { Language } from '@recite/core';

// JSON schemas of the answers, shared by the routes: they fix the keys the app reads and keep
// anything else out of the answer.

const str = { type: 'string' } as const;
const int = { type: 'integer' } as const;
const bool = { type: 'boolean' } as const;

export const statusProps = { status: int, msg: str } as const;

/** A row id in a path, query or body: a positive 32-bit integer. */
export const idSchema = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const;

/** A chapter's language in a path or body: 1 Chinese, 2 English. */
export const languageSchema = {
  type: 'integer',
  enum: [Language.chinese, Language.english],
} as const;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: idSchema },
} as const;

/** `ClassTextBasicData` without `details`. */
export const chapterSummarySchema = {
  type: 'object',
  properties: {
    id: int,
    title: str,
    main_title: str,
    subtitle: str,
    first_id: int,
    point_index: int,
    source_from: str,
    dynasty: str,
    author: str,
    summary: str,
    tag: int,
    sentence_total: int,
    align_center: bool,
    language: int,
    is_sys: bool,
    after_school_tag: str,
  },
} as const;

const paragraphs = { type: 'array', items: { type: 'array', items: str } } as const;

export const chineseChapterSchema = {
  type: 'object',
  properties: {
    ...chapterSummarySchema.properties,
    details: paragraphs,
    audio: {
      type: 'object',
      properties: { author: str, content: paragraphs, title: str },
    },
  },
} as const;

export const englishChapterSchema = {
  type: 'object',
  properties: {
    id: int,
    is_sys: bool,
    main_title: str,
    point_index: int,
    roles: {
      type: 'array',
      items: { type: 'object', properties: { sentence_total: int, role: str } },
    },
    sentence_total: int,
    subtitle: str,
    summary: str,
    title: str,
    source_from: str,
    tag: int,
    // Dialog lines ({content, role}) for tag 1, paragraphs otherwise.
    details: { type: 'array' },
  },
} as const;

export const editionSchema = {
  type: 'object',
  properties: { img_src: str, has_img: bool, version_num: int, version_name: str },
} as const;

export const bannerSchema = {
  type: 'object',
  properties: { name: str, img_url: str, point_to: str, type: str, is_login: bool },
} as const;

/** The refusal of a write past the account's storage budget. */
export const STORAGE_FULL = { status: 413, msg: '保存的背诵数据已达上限' } as const;

/** The answer of a refusal or a bad request. */
export const failureSchema = {
  type: 'object',
  properties: statusProps,
} as const;

/** Grade and volume of the catalogue requests; absent when the app has no grade yet. */
export const shelfQueryProps = {
  grade_id: { type: 'integer', minimum: 1, maximum: 99, default: 1 },
  volume_id: { type: 'integer', minimum: 1, maximum: 9, default: 1 },
} as const;

/** The answers of a route: `status`, `msg` and the given keys, or a refusal. */
export function answerSchemas<P extends Record<string, unknown>>(properties: P) {
  return {
    200: { type: 'object', properties: { ...statusProps, ...properties } },
    '4xx': failureSchema,
  } as const;
}
