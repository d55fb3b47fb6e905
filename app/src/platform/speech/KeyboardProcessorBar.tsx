import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { KeyboardProcessor } from './KeyboardProcessor';

/** The keyboard processor's input: shown above the bottom area while a recording runs. */
export const KeyboardProcessorBar = observer(function KeyboardProcessorBar({
  processor,
}: {
  processor: KeyboardProcessor | undefined;
}) {
  const [text, setText] = useState('');
  if (!processor?.active) return null;
  const send = () => {
    if (processor.send(text)) setText('');
  };
  return (
    <form
      className="keyboard-processor-bar"
      style={{ display: 'flex', gap: 8, padding: '6px 12px', background: '#fff' }}
      onSubmit={(e) => {
        e.preventDefault();
        send();
      }}
    >
      <input
        style={{ flex: 1, fontSize: 16, padding: '6px 8px' }}
        value={text}
        placeholder="输入识别文本"
        onChange={(e) => setText(e.target.value)}
      />
      <button type="submit" style={{ fontSize: 16, padding: '6px 14px' }}>
        发送
      </button>
    </form>
  );
});
