import { PARAGRAPH_INDENT, type StyledRun } from '@recite/core';
import { action, computed, makeObservable, observableRef } from 'mobx';
import type { AppContext } from '../../../context/AppContext';

/** Each paragraph's readings by its text: a row finds its own whatever the selection or order. */
export type ReadingsByText = ReadonlyMap<string, readonly string[]>;

/** The readings of a row's code points: `readings[k - from]` belongs to code point k. */
export interface RowReadings {
  readonly readings: readonly string[];
  readonly from: number;
}

/**
 * The row's text is its paragraph's text, with the indent before it on an indented screen; the
 * same readings array comes back for the same row, so an unchanged row is not drawn again.
 */
export function rowReadings(
  byText: ReadingsByText | undefined,
  runs: readonly StyledRun[],
): RowReadings | undefined {
  if (byText === undefined) return undefined;
  const text = runs.map((r) => r.text).join('');
  const whole = byText.get(text);
  if (whole !== undefined) return { readings: whole, from: 0 };
  if (!text.startsWith(PARAGRAPH_INDENT)) return undefined;
  const indented = byText.get(text.slice(PARAGRAPH_INDENT.length));
  return indented && { readings: indented, from: [...PARAGRAPH_INDENT].length };
}

/** The chapter's pinyin, asked of the service once per screen and only while it is wanted. */
export class PinyinReadings {
  /** As the service gave them: per paragraph of the chapter, in its order. */
  paragraphs: readonly (readonly string[])[] | undefined = undefined;
  private asked = false;

  constructor(
    private readonly deps: Pick<AppContext, 'network'>,
    private readonly chapter: { id: number; language: number },
    /** Each paragraph's text in the chapter's order, as the service numbers them. */
    private readonly texts: () => readonly string[],
  ) {
    makeObservable<PinyinReadings, 'setParagraphs'>(this, {
      paragraphs: observableRef,
      byText: computed,
      setParagraphs: action,
    });
  }

  /** Follows the chapter too, which may arrive after the readings. */
  get byText(): ReadingsByText | undefined {
    const paragraphs = this.paragraphs;
    if (paragraphs === undefined) return undefined;
    const byText = new Map<string, readonly string[]>();
    this.texts().forEach((text, i) => {
      const readings = paragraphs[i];
      // A text the service read otherwise than the app holds it gets no reading at all.
      if (readings && readings.length === [...text].length) byText.set(text, readings);
    });
    return byText;
  }

  async load(): Promise<void> {
    if (this.asked) return;
    this.asked = true;
    // Asked for by pupils who want it only: its reading stays out of the start-up's script.
    const { ChapterPinyinResponse } = await import('./ChapterPinyinResponse');
    const answer = await this.deps.network.requestModel(new ChapterPinyinResponse(), undefined, {
      id: this.chapter.id,
      is_sys: 1,
      language: this.chapter.language,
    });
    if (answer?.status !== 200 || !answer.paragraphs) {
      // Asked again the next time the switch is turned on.
      this.asked = false;
      return;
    }
    this.setParagraphs(answer.paragraphs);
  }

  private setParagraphs(paragraphs: readonly (readonly string[])[]): void {
    this.paragraphs = paragraphs;
  }
}
