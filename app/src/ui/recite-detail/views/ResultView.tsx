import type { ReciteDetailBase } from '../controllers/ReciteDetailBase';
import type { RecitePhase } from '../controllers/recitePhase';
import { Icon } from './Icon';
import { PlayWidget } from './PlayWidget';

type Ended = Extract<RecitePhase, { kind: 'ended' }>;

export function ResultView({ controller, ended }: { controller: ReciteDetailBase; ended: Ended }) {
  const { sentenceCount, rightCount, wrongCount } = ended.counts;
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
        <button type="button" className="recite-again" onClick={() => controller.showPreview()}>
          <Icon name="refresh.png" size={16} />
          重背
        </button>
      </div>
    </div>
  );
}
