import './StateView.css';

/** Where a list stands: still coming, come (with or without entries), or failed. */
export type LoadState = 'loading' | 'loaded' | 'failed';

export interface StateAction {
  label: string;
  onTap: () => void;
}

export interface StateViewProps {
  title: string;
  detail?: string;
  /** The ways on: try again, go back, go and choose; the first is the main one. */
  actions?: readonly (StateAction | undefined)[];
  testId?: string;
}

/** What a screen shows in place of a list that has nothing to show yet. */
export function StateView({ title, detail, actions = [], testId }: StateViewProps) {
  return (
    <div className="state-view" role="status" data-testid={testId}>
      <div className="state-view-title">{title}</div>
      {detail && <div className="state-view-detail">{detail}</div>}
      {actions.map(
        (action, i) =>
          action && (
            <button
              key={action.label}
              type="button"
              className={i === 0 ? 'state-view-action' : 'state-view-action state-view-other'}
              onClick={action.onTap}
            >
              {action.label}
            </button>
          ),
      )}
    </div>
  );
}

/** A chapter screen whose chapter did not come: an unknown id or an unreachable service. */
export function ChapterFailed({ onRetry, onBack }: { onRetry(): void; onBack(): void }) {
  return (
    <StateView
      title="这篇课文没有打开"
      detail="可能是链接里的课文不存在，也可能是连不上服务器。"
      actions={[
        { label: '重试', onTap: onRetry },
        { label: '返回', onTap: onBack },
      ]}
      testId="chapter-state"
    />
  );
}

/**
 * A list with nothing to show yet, in whichever state it stands: coming, failed with a retry, or
 * come empty. Each screen says it in its own words.
 */
export function ListState({
  state,
  loading,
  failed,
  empty,
  onRetry,
  testId,
}: {
  state: LoadState;
  loading: string;
  failed: { title: string; detail: string };
  empty: Omit<StateViewProps, 'testId'>;
  onRetry(): void;
  testId: string;
}) {
  if (state === 'loading') return <StateView title={loading} testId={testId} />;
  if (state === 'failed') {
    return <StateView {...failed} actions={[{ label: '重试', onTap: onRetry }]} testId={testId} />;
  }
  return <StateView {...empty} testId={testId} />;
}
