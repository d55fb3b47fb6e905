import type { TextBean } from '@recite/core';
import type { FillInRun } from './FillInRun';
import type { HeardMark } from './sentenceClips';
import type { VoiceSession } from './VoiceSession';

export interface ResultCounts {
  sentenceCount: number;
  rightCount: number;
  wrongCount: number;
}

/** Where a recitation stands; each phase holds what only it has. */
export type RecitePhase =
  | { readonly kind: 'preview' }
  | { readonly kind: 'voice'; readonly session: VoiceSession; readonly tips: readonly TextBean[] }
  | { readonly kind: 'spelling'; readonly run: FillInRun; readonly tips: readonly TextBean[] }
  | {
      readonly kind: 'ended';
      readonly counts: ResultCounts;
      /** The result view leaves out the recording's playback after a fill-in. */
      readonly fillIn: boolean;
      /** Where each message of the voice run came in its recording; none for other results. */
      readonly timeline?: readonly HeardMark[];
    };

/** The numbers the screens and the records of the documents use for the phases. */
export const Status = { preview: 0, reciting: 1, ended: 3, spelling: 5 } as const;
export type Status = (typeof Status)[keyof typeof Status];

const statusOfKind: Record<RecitePhase['kind'], Status> = {
  preview: Status.preview,
  voice: Status.reciting,
  ended: Status.ended,
  spelling: Status.spelling,
};

export function statusOf(phase: RecitePhase): Status {
  return statusOfKind[phase.kind];
}

export const NO_COUNTS: ResultCounts = { sentenceCount: 0, rightCount: 0, wrongCount: 0 };
