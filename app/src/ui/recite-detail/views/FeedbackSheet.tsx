/**
 * Shows the service hours and, when there is a number, that number with a button that copies it.
 * Without one (undefined or an empty string) a notice stands in its place and onCopy can't be
 * reached. The cancel button closes the sheet in both cases.
 */
export function FeedbackSheet({
  number,
  onCopy,
  close,
}: {
  /** The customer service's WeChat number; none when not yet open. */
  number: string | undefined;
  onCopy: () => void;
  close: () => void;
}) {
  return (
    <div className="recite-sheet recite-feedback-sheet">
      <div className="recite-feedback-row">服务时间：工作日8：30~17:30</div>
      <div className="recite-line" />
      {number ? (
        <>
          <div className="recite-feedback-row">客服微信：{number}</div>
          <div className="recite-line" />
          <button
            type="button"
            className="recite-feedback-row"
            onClick={() => {
              // The sheet closes before onCopy runs; the copying itself is left to that callback.
              close();
              onCopy();
            }}
          >
            复制号码，添加客服微信
          </button>
        </>
      ) : (
        <div className="recite-feedback-row" data-testid="feedback-no-contact">
          客服微信暂未开通
        </div>
      )}
      <div className="recite-bar" />
      <button type="button" className="recite-feedback-row" onClick={close}>
        取消
      </button>
    </div>
  );
}
