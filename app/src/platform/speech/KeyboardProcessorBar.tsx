import { observer } from 'mobx-react-lite';
import { useId, useRef } from 'react';
import type { KeyboardProcessor } from './KeyboardProcessor';

/** A small keyboard, so the bar reads as typing at a glance. */
function KeyboardIcon() {
  return (
    <svg width="18" height="12" viewBox="0 0 18 12" aria-hidden="true">
      <rect x="0.5" y="0.5" width="17" height="11" rx="2" fill="none" stroke="#606266" />
      {[3, 6, 9, 12, 15].map((x) => (
        <rect key={x} x={x - 1} y="3" width="2" height="2" fill="#606266" />
      ))}
      <rect x="5" y="7.5" width="8" height="1.5" fill="#606266" />
    </svg>
  );
}

/** The keyboard processor's input: shown above the bottom area while a recording runs. */
export const KeyboardProcessorBar = observer(function KeyboardProcessorBar({
  processor,
}: {
  processor: KeyboardProcessor | undefined;
}) {
  // The field keeps its own text: clearing it on a send re-renders nothing, so the frame that
  // shows the answer's marks is the only one the send costs.
  const field = useRef<HTMLInputElement>(null);
  const fieldId = useId();
  if (!processor?.active) return null;
  const send = () => {
    const input = field.current;
    if (input && processor.send(input.value)) input.value = '';
  };
  return (
    <form
      className="keyboard-processor-bar"
      aria-label="打字背诵"
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
        padding: '6px 12px',
        background: '#fff',
        // A layer of its own: a send repaints the bar, not the chapter around it.
        willChange: 'transform',
      }}
      onSubmit={(e) => {
        e.preventDefault();
        send();
      }}
    >
      <label
        htmlFor={fieldId}
        style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 12, color: '#606266' }}
      >
        <KeyboardIcon />
        打字背诵：把你背的内容打出来，再点“发送”
      </label>
      <div style={{ display: 'flex', gap: 8 }}>
        <input
          id={fieldId}
          style={{ flex: 1, minWidth: 0, minHeight: 44, fontSize: 16, padding: '6px 8px' }}
          ref={field}
          placeholder="输入识别文本"
        />
        <button type="submit" style={{ minHeight: 44, fontSize: 16, padding: '6px 14px' }}>
          发送
        </button>
      </div>
    </form>
  );
});
