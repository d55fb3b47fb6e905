import type { ClassTextBasicData } from '@recite/core';

/** Kind 1 is a result's title, kind 2 its summary. */
export type KeywordKind = 1 | 2;

export interface KeywordRun {
  text: string;
  /** A run of characters that the searched text contains. */
  keyword: boolean;
}

export interface KeywordStyle {
  fontSize: number;
  fontWeight: number;
  color: string;
  keywordColor: string;
}

export const MAX_SHOWN_CHARS = 18;

const STYLES: Record<KeywordKind, KeywordStyle> = {
  1: { fontSize: 17, fontWeight: 600, color: '#000000', keywordColor: '#FFD65E' },
  2: { fontSize: 14, fontWeight: 400, color: '#606266', keywordColor: '#FFD65E' },
};

export function keywordStyle(kind: KeywordKind): KeywordStyle {
  return STYLES[kind];
}

/** The first 18 characters and "..." when longer; characters, not UTF-16 units. */
export function cutText(text: string): string {
  const chars = Array.from(text);
  return chars.length > MAX_SHOWN_CHARS ? `${chars.slice(0, MAX_SHOWN_CHARS).join('')}...` : text;
}

/**
 * Maximal runs of keyword and other characters of the cut text. Every character the keyword
 * holds anywhere counts, so 静夜 lights each 静 and each 夜, together or apart.
 */
export function keywordRuns(text: string, keyword: string): KeywordRun[] {
  const wanted = new Set(Array.from(keyword));
  const runs: KeywordRun[] = [];
  for (const ch of Array.from(cutText(text))) {
    const hit = wanted.has(ch);
    const last = runs[runs.length - 1];
    if (last && last.keyword === hit) last.text += ch;
    else runs.push({ text: ch, keyword: hit });
  }
  return runs;
}

/** "·" and the name; the name gets 《》 unless it already has them. */
export function resultTitle(chapter: Pick<ClassTextBasicData, 'main_title' | 'title'>): string {
  const name = chapter.main_title ? chapter.main_title : (chapter.title ?? '');
  return name.includes('《') ? `·${name}` : `·《${name}》`;
}
