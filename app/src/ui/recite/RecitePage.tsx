/*
 * Shows the tab of texts being recited: today's reviews on top when there are any, then the recent
 * recitations with their counts. The page holds no data itself; it builds a RecitePageController
 * from the app context, and as an observer redraws when the controller's lists or load state
 * change. Taps go back to the controller, which opens the matching detail page. Without records
 * EmptyRecite takes the list's place and says whether it is loading, failed or empty.
 */
import { observer } from 'mobx-react-lite';
import { useAppContext } from '../../context/AppContextView';
import { useController } from '../../navigator';
import { RecitePageController, reciteCountText, reviewSummary } from './RecitePageController';
import './RecitePage.css';
import { AssetIcon } from '../../widgets/AssetIcon';
import { itemTitle } from '../../extension/itemTitle';
import { ListState, type LoadState } from '../../widgets/StateView';

export const RecitePage = observer(function RecitePage({ onBrowse }: { onBrowse?: () => void }) {
  const context = useAppContext();
  const controller = useController(
    () =>
      new RecitePageController({
        navigator: context.navigator,
        bus: context.bus,
        // Wrapped in an arrow function so that requestModel is still called on the network object
        // and keeps its this.
        requestModel: (model) => context.network.requestModel(model),
        // The time zone travels in the third argument; the second is left undefined on purpose to
        // reach it.
        requestReviews: (model, tz) => context.network.requestModel(model, undefined, { tz }),
        // A function rather than a value: the controller asks again after each answer, when the
        // pupil may have signed out.
        isLogin: () => context.isLogin,
      }),
  );
  // The rows below are keyed by language and id together, so equal ids in two languages do not
  // clash; a record without an id uses its position.
  const records = controller.records;
  return (
    <div className="recite-page" data-testid="recite-page">
      <header className="recite-header">在背</header>
      <div className="recite-body">
        {controller.reviews.length > 0 && (
          <section className="recite-review" aria-labelledby="recite-review-title">
            <h2 id="recite-review-title" className="recite-review-title">
              今日复习
            </h2>
            <ul className="recite-review-list">
              {controller.reviews.map((review) => (
                <li key={`${review.language}-${review.chapter_id}`}>
                  <button
                    type="button"
                    className="recite-review-item"
                    onClick={() => controller.openReview(review)}
                  >
                    <span className="recite-review-name">{review.title}</span>
                    <span className="recite-review-weak">{reviewSummary(review)}</span>
                  </button>
                </li>
              ))}
            </ul>
          </section>
        )}
        {records.length === 0 && (
          <EmptyRecite
            state={controller.loadState}
            onRetry={() => controller.retry()}
            onBrowse={onBrowse}
          />
        )}
        <ul className="recite-list">
          {records.map((record, i) => (
            <li key={`${record.language ?? 0}-${record.id ?? i}`}>
              <div
                className="recite-item"
                role="button"
                tabIndex={0}
                onClick={() => controller.openRecord(record)}
                onKeyDown={(e) => {
                  // A div with the button role gets no click from the Enter key as a real button
                  // does, so the key is handled here.
                  if (e.key === 'Enter') controller.openRecord(record);
                }}
              >
                <AssetIcon path="assets/item_book_black.svg" width={40} />
                <div className="recite-item-text">
                  <div className="recite-item-title">{itemTitle(record)}</div>
                  <div className="recite-item-summary">{record.summary ?? 'empty'}</div>
                </div>
                <div className="recite-item-count">
                  {/* A badge, not a button: the whole row is the one control. */}
                  <span className="recite-item-badge">{reciteCountText(record)}</span>
                </div>
              </div>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
});

/**
 * Rendered only while there are no records. A reload that fails over a list already shown
 * therefore gives no message here.
 */
function EmptyRecite({
  state,
  onRetry,
  onBrowse,
}: {
  state: LoadState;
  onRetry(): void;
  onBrowse?: () => void;
}) {
  // The state selects among the three texts. Without onBrowse the single action entry is
  // undefined, so there is no way to the home page to offer.
  return (
    <ListState
      state={state}
      loading="正在加载…"
      failed={{ title: '没能拿到你在背的课文', detail: '连不上服务器，请检查网络后重试。' }}
      empty={{
        title: '还没有在背的课文',
        detail:
          '你背过的课文会列在这里，还会记下每篇背了几次。在首页选一篇课文，点“语音背诵”就能开始。',
        actions: [onBrowse && { label: '去首页选课文', onTap: onBrowse }],
      }}
      onRetry={onRetry}
      testId="recite-state"
    />
  );
}
