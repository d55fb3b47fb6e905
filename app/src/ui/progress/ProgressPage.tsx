/*
 * Draws the learning progress page: three figures on top and, below them, a chart for each chapter
 * that has recitations. The controller loads one answer and holds it with a load state, and this
 * observer redraws when either changes. The state and the data are tested separately, so the parts
 * are not exclusive. While a retry runs, figures that came earlier stay on screen, and the loading
 * notice appears only when there are none.
 */
import { observer } from 'mobx-react-lite';
import { useAppContext } from '../../context/AppContextView';
import { useController } from '../../navigator';
import { NavBar } from '../../widgets/NavBar';
import { StateView } from '../../widgets/StateView';
import { ProgressChart } from './ProgressChart';
import { ProgressPageController } from './ProgressPageController';
import './ProgressPage.css';

export const ProgressPage = observer(function ProgressPage() {
  const context = useAppContext();
  // The controller needs just the network and the clock; the clock gives the time zone offset sent
  // with the request.
  const controller = useController(
    () => new ProgressPageController({ network: context.network, clock: context.clock }),
  );
  // The chapters come already filtered to those with at least one point, so an empty list after
  // loading means no recitation to draw, and a chart always has data.
  const { state, progress, chapters } = controller;
  return (
    <div className="progress-page">
      <NavBar title="学习进度" />
      <main className="progress-body">
        {progress && (
          <dl className="progress-figures" data-testid="progress-figures">
            <div>
              <dt>已学会</dt>
              <dd>{progress.learnt} 篇</dd>
            </div>
            <div>
              <dt>今天要复习</dt>
              <dd>{progress.due_today} 篇</dd>
            </div>
            <div>
              <dt>连续背诵</dt>
              <dd>{progress.streak_days} 天</dd>
            </div>
          </dl>
        )}
        {state === 'loading' && !progress && (
          <StateView title="正在加载…" testId="progress-state" />
        )}
        {state === 'failed' && (
          <StateView
            title="进度没有加载出来"
            detail="可能是网络不太好，等一下再试试。"
            actions={[{ label: '重试', onTap: () => void controller.retry() }]}
            testId="progress-state"
          />
        )}
        {state === 'loaded' && chapters.length === 0 && (
          <StateView
            title="还没有背诵记录"
            detail="背完一篇课文，这里就会画出你每次背对了多少。"
            testId="progress-state"
          />
        )}
        {chapters.length > 0 && (
          <>
            <p className="progress-hint">每篇课文每次背对的句子占多少</p>
            <ul className="progress-list">
              {chapters.map((chapter) => (
                <li
                  key={`${chapter.language}-${chapter.is_sys}-${chapter.chapter_id}`}
                  className="progress-item"
                >
                  <h2 className="progress-title">{chapter.title}</h2>
                  <ProgressChart chapter={chapter} />
                </li>
              ))}
            </ul>
          </>
        )}
      </main>
    </div>
  );
});
