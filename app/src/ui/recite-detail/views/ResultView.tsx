/*
 * Shows how a recitation ended: the score, the counts, and the sentences to practise again. The
 * ended phase supplies the counts and the timeline, while the sentence list is worked out from the
 * controller's paragraphs and its result. Each wrong sentence becomes a row that may carry a clip
 * of the recording and what was heard there. From here the pupil starts over or recites the wrong
 * sentences alone.
 */
import { observer } from 'mobx-react-lite';
import type { ReciteScreen } from '../controllers/ReciteScreen';
import type { RecitePhase } from '../controllers/recitePhase';
import type { ResultAudioPlayController } from '../controllers/ResultAudioPlayController';
import {
  encouragement,
  reviewedSentences,
  rightShare,
  starsOf,
  type ReviewedSentence,
  type ReviewMark,
} from '../controllers/resultReview';
import { heardIn, sentenceClip, type ClipRange } from '../controllers/sentenceClips';
import { Icon } from './Icon';
import { PlayWidget } from './PlayWidget';
import { Stars } from './Stars';
import './ResultView.css';

/**
 * Narrows the phase union to its ended member, so counts, fillIn and timeline can be read without
 * checking kind again.
 */
type Ended = Extract<RecitePhase, { kind: 'ended' }>;

/** What the colours of the list mean, for the marks it holds. */
function Legend({ marks }: { marks: ReadonlySet<ReviewMark> }) {
  // A mark that is absent leaves false in the array; filtering those out keeps the separator below
  // from standing next to nothing.
  const parts = [
    marks.has('wrong') && (
      <span key="wrong">
        <span className="recite-review-wrong">红色</span>是背错的
      </span>
    ),
    marks.has('missed') && (
      <span key="missed">
        <span className="recite-review-missed">灰色</span>是没背到的
      </span>
    ),
  ].filter(Boolean);
  // The comma goes before every part but the first: both marks give wrong, comma, missed, while a
  // single mark gives no comma.
  return (
    <span className="recite-result-legend">
      {parts.flatMap((part, i) => (i === 0 ? [part] : ['，', part]))}
    </span>
  );
}

/** A wrong sentence; where it was heard, tapping it plays that part of the recording. */
const WrongSentenceRow = observer(function WrongSentenceRow({
  sentence,
  clip,
  heard,
  player,
}: {
  sentence: ReviewedSentence;
  /**
   * Undefined when there is nothing to play; the row is then plain text instead of a button.
   */
  clip: ClipRange | undefined;
  /**
   * Undefined and the empty string differ: the first draws no line at all, the second says that no
   * sound was heard here.
   */
  heard: string | undefined;
  player: ResultAudioPlayController;
}) {
  // Names the clip to the player, so it must be unique within the list: sentence 0 of paragraph 2
  // gives "2:0".
  const key = `${sentence.paragraph}:${sentence.sentence}`;
  const text = sentence.runs.map((run, i) => (
    <span key={i} className={`recite-review-${run.mark}`}>
      {run.text}
    </span>
  ));
  // Built once because both forms of the row show it; in the playable form it stands outside the
  // button, so it is no part of what is tapped.
  const heardLine = heard !== undefined && (
    <div className="recite-heard" data-testid="heard-text">
      {heard === '' ? '这里没有听到声音' : `听到的是：${heard}`}
    </div>
  );
  if (!clip) {
    return (
      <li className="recite-wrong-sentence">
        <span className="recite-wrong-text">{text}</span>
        {heardLine}
      </li>
    );
  }
  // All rows share one player, so it isn't enough that it is started: it must also be on this
  // row's clip, or every row would show the pause icon at once.
  const playing = player.clip === key && player.isStarted;
  // The aria-label replaces the button's content for screen readers, so the sentence is joined
  // again from its runs to be read out with the action.
  const words = sentence.runs.map((r) => r.text).join('');
  return (
    <li className="recite-wrong-sentence">
      <button
        type="button"
        className={`recite-wrong-play${playing ? ' recite-wrong-playing' : ''}`}
        aria-label={`${playing ? '停止播放' : '听听你背的这句'}：${words}`}
        aria-pressed={playing}
        onClick={() => void player.playClip(key, clip)}
      >
        <Icon name={playing ? 'result_pause.png' : 'result_play.png'} size={20} />
        <span className="recite-wrong-text">{text}</span>
      </button>
      {heardLine}
    </li>
  );
});

export const ResultView = observer(function ResultView({
  screen,
  ended,
}: {
  screen: ReciteScreen;
  ended: Ended;
}) {
  const controller = screen.controller;
  const { sentenceCount, rightCount, wrongCount } = ended.counts;
  // Undefined means there is no share to show: the stars and the percentage are left out, while
  // encouragement still gets the undefined value and supplies a line.
  const share = rightShare(ended.counts);
  // Holds the right sentences as well as the wrong ones, because the clip lookup below needs a
  // sentence's place among them all.
  const reviewed = reviewedSentences(controller.paragraphList, {
    progressParagraph: controller.progressParagraph,
    result: controller.reciteResult,
  });
  // The filter keeps the same objects, on which the indexOf below relies. When it is empty, both
  // the review section and the button for the wrong sentences disappear.
  const wrong = reviewed.filter((s) => !s.right);
  // A fill-in run is given no timeline, so none of its sentences gets a clip, just as the play
  // pill is left out for it.
  const timeline = ended.fillIn ? undefined : ended.timeline;
  // The index is taken in reviewed, not in wrong: if the sentences at 1 and 4 are wrong, the
  // second row must ask for 4, not 1. Searching by identity works only while the rows hold the
  // very objects of reviewed; a copied sentence would give -1.
  const clipOf = (s: ReviewedSentence) =>
    timeline && sentenceClip(reviewed, reviewed.indexOf(s), timeline);
  return (
    <div className="recite-result">
      <div className="recite-result-card">
        <div className="recite-result-head">
          <div>
            <div className="recite-result-title">背诵结果</div>
            <div className="recite-result-total">
              {'     本内容共计'}
              <span data-testid="sentence-count">{sentenceCount}</span>句
            </div>
          </div>
          {!ended.fillIn && <PlayWidget player={controller.resultAudioPlayController} />}
        </div>
        <div className="recite-result-score">
          {share !== undefined && (
            <div className="recite-result-share">
              <Stars count={starsOf(share)} />
              <span>
                正确率 <span data-testid="right-share">{share}%</span>
              </span>
            </div>
          )}
          <div className="recite-result-cheer">{encouragement(share)}</div>
        </div>
        <div className="recite-result-counts">
          <span>
            正确：
            <span className="recite-right" data-testid="right-count">
              {rightCount}
            </span>
            <span className="recite-right">句</span>
          </span>
          <span className="recite-rule" />
          <span>
            错误：
            <span className="recite-wrong" data-testid="wrong-count">
              {wrongCount}
            </span>
            <span className="recite-wrong">句</span>
          </span>
          <span className="recite-blank" />
        </div>
        {wrong.length > 0 && (
          <section className="recite-result-review" aria-label="要再练练的句子" tabIndex={0}>
            <div className="recite-result-review-head">
              要再练练的句子
              <Legend marks={new Set(wrong.flatMap((w) => w.runs.map((r) => r.mark)))} />
            </div>
            <ol className="recite-result-wrong-list">
              {wrong.map((s) => (
                <WrongSentenceRow
                  key={`${s.paragraph}:${s.sentence}`}
                  sentence={s}
                  clip={clipOf(s)}
                  heard={heardIn(s, controller.reciteResult)}
                  player={controller.resultAudioPlayController}
                />
              ))}
            </ol>
          </section>
        )}
        <div className="recite-result-actions">
          <button type="button" className="recite-again" onClick={() => controller.showPreview()}>
            <Icon name="refresh.png" size={16} />
            重背
          </button>
          {wrong.length > 0 && (
            <button
              type="button"
              className="recite-again recite-again-wrong"
              onClick={() => screen.reciteOnly(wrong)}
            >
              只背错的句子
            </button>
          )}
        </div>
      </div>
    </div>
  );
});
