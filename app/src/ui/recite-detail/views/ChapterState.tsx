import { observer } from 'mobx-react-lite';
import { StateView } from '../../../widgets/StateView';
import type { ReciteDetailBase } from '../controllers/ReciteDetailBase';

/** In place of the text when the chapter did not come: what happened, retry, or go back. */
export const ChapterState = observer(function ChapterState({
  controller,
  onBack,
}: {
  controller: ReciteDetailBase;
  onBack(): void;
}) {
  if (controller.chapterState !== 'failed') return null;
  return (
    <StateView
      title="这篇课文没有打开"
      detail="可能是链接里的课文不存在，也可能是连不上服务器。"
      actions={[
        { label: '重试', onTap: () => void controller.retryChapter() },
        { label: '返回', onTap: onBack },
      ]}
      testId="chapter-state"
    />
  );
});
