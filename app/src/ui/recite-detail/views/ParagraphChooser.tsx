/*
 * Lets the pupil tick the paragraphs to recite. The ticks live in the controller and change
 * through the screen at each tap, so this component holds no state and redraws as an observer. A
 * paragraph is known by its index alone, which must mean the same in screen.paragraphs and
 * paragraphChecks; an index without a tick counts as unticked.
 */
import { observer } from 'mobx-react-lite';
import type { ReciteScreen } from '../controllers/ReciteScreen';
import { CheckCircle } from './CheckCircle';
import { CloseButton } from './CloseButton';

export const ParagraphChooser = observer(function ParagraphChooser({
  screen,
  close,
}: {
  screen: ReciteScreen;
  close: () => void;
}) {
  const c = screen.controller;
  return (
    <div className="recite-sheet recite-chooser">
      <div className="recite-sheet-head">
        <span>选择段落</span>
        <CloseButton onTap={close} />
      </div>
      <label className="recite-chooser-all">
        <CheckCircle on={c.allParagraphsChecked} label="全选" onTap={() => screen.toggleAll()} />
        全选
      </label>
      <ol className="recite-chooser-list">
        {screen.paragraphs.map((text, i) => (
          <li key={i} className="recite-chooser-item">
            <CheckCircle
              on={c.paragraphChecks[i] ?? false}
              label={`第${i + 1}段`}
              onTap={() => screen.toggleParagraph(i)}
            />
            <span>{text}</span>
          </li>
        ))}
      </ol>
      <button
        type="button"
        className="recite-yellow-button"
        onClick={() => {
          // Only this button confirms; the close button in the head leaves without confirming.
          screen.confirmParagraphs();
          close();
        }}
      >
        选好了
      </button>
    </div>
  );
});
