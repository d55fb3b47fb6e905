import { observer } from 'mobx-react-lite';
import type { ReciteDetailBase } from '../controllers/ReciteDetailBase';

/** Before a review's recitation: what the blanks are and how to start. */
export const ReviewNote = observer(function ReviewNote({
  controller,
}: {
  controller: ReciteDetailBase;
}) {
  if (!controller.presetBlanks || controller.status !== 0) return null;
  return (
    <p className="recite-review-note">今日复习：空着的是要巩固的句子，点“语音背诵”背一遍吧。</p>
  );
});
