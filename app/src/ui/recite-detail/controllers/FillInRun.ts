import {
  ReciteResultEntity,
  recitedSentenceCount,
  spellCandidates,
  spellErrorSentenceNum,
  spellTargetsOf,
  updateSpellResult,
  type ParagraphBean,
  type RandomSource,
  type TextBean,
} from '@recite/core';
import { action, makeObservable, observableRef } from 'mobx';

export interface FillInRules {
  /** English counts only the paragraphs that hold units. */
  textOnly: boolean;
  /** The role whose units may become blanks; "all" or undefined for every unit. */
  role: string | undefined;
  /** The odd sentences are shown for reading: they are not counted. */
  everyOtherShown: boolean;
  pool: readonly string[];
  candidateCount: number;
  random: RandomSource;
}

/** One fill-in run over the hidden units of the text model, blank after blank. */
export class FillInRun {
  readonly targets: readonly TextBean[];
  readonly answers: TextBean[] = [];
  /** The candidates for the current blank; undefined once every blank is answered. */
  options: TextBean[] | undefined;
  /** Built as the run goes, in the shape of an evaluation result, so marking reads it alike. */
  readonly result = new ReciteResultEntity();

  constructor(
    private readonly paragraphs: readonly ParagraphBean[],
    private readonly rules: FillInRules,
  ) {
    this.targets = spellTargetsOf(paragraphs, { textOnly: rules.textOnly, role: rules.role });
    this.options = this.next(undefined);
    makeObservable<FillInRun, 'paragraphs' | 'rules'>(this, {
      options: observableRef,
      paragraphs: false,
      rules: false,
      answer: action,
    });
  }

  get done(): boolean {
    return this.options === undefined;
  }

  answer(candidate: TextBean): void {
    if (this.done) return;
    this.options = this.next(candidate);
  }

  /** Sentences with a wrong or a missing answer: ending early counts the rest as wrong. */
  get wrongSentences(): number {
    return spellErrorSentenceNum(this.targets, this.answers);
  }

  /** Counted as a voice run of the same text is counted, so both modes give one figure. */
  get sentenceCount(): number {
    return recitedSentenceCount(this.paragraphs, {
      role: this.rules.role,
      everyOtherShown: this.rules.everyOtherShown,
    });
  }

  private next(answer: TextBean | undefined): TextBean[] | undefined {
    if (answer !== undefined) this.answers.push(answer);
    updateSpellResult(this.result, this.targets, this.answers, this.paragraphs);
    const target = this.targets[this.answers.length];
    if (target === undefined) return undefined;
    const { pool, candidateCount, random } = this.rules;
    return spellCandidates(target, pool, candidateCount, random);
  }
}
