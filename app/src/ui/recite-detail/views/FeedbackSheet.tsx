export function FeedbackSheet({ onCopy, close }: { onCopy: () => void; close: () => void }) {
  return (
    <div className="recite-sheet recite-feedback-sheet">
      <div className="recite-feedback-row">服务时间：工作日8：30~17:30</div>
      <div className="recite-line" />
      <button
        type="button"
        className="recite-feedback-row"
        onClick={() => {
          close();
          onCopy();
        }}
      >
        复制号码，添加客服微信
      </button>
      <div className="recite-bar" />
      <button type="button" className="recite-feedback-row" onClick={close}>
        取消
      </button>
    </div>
  );
}
