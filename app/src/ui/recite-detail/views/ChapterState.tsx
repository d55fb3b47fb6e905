import { observer } from 'mobx-react-lite';
import { ChapterFailed } from '../../../widgets/StateView';
import type { ReciteDetailBase } from '../controllers/ReciteDetailBase';

/** In place of the text when the chapter did not come. */
export const ChapterState = observer(function ChapterState({
  controller,
  onBack,
}: {
  controller: ReciteDetailBase;
  onBack(): void;
}) {
  if (controller.chapterState !== 'failed') return null;
  return <ChapterFailed onRetry={() => void controller.retryChapter()} onBack={onBack} />;
});
