/*
 * Shows where the text came from, with a button for reporting a problem in it. A tap opens a sheet
 * through the navigator, which supplies the function that closes it; the service number and the
 * copying come from the screen.
 */
import type { Navigator } from '../../../navigator';
import { AssetIcon } from '../../../widgets/AssetIcon';
import type { ReciteScreen } from '../controllers/ReciteScreen';
import { FeedbackSheet } from './FeedbackSheet';

/** The uploader line; its link opens the feedback sheet. */
export function AuthorLine({
  sourceFrom,
  screen,
  navigator,
}: {
  sourceFrom: string;
  screen: ReciteScreen;
  navigator: Navigator;
}) {
  // The overlay's result is dropped, as nothing here depends on how the sheet was closed.
  const openFeedback = () =>
    void navigator.showOverlay(
      (close) => (
        <FeedbackSheet
          number={screen.serviceNumber}
          onCopy={() => void screen.copyServiceNumber()}
          close={() => close()}
        />
      ),
      { kind: 'sheet' },
    );
  return (
    <div className="recite-author-line">
      <span>上传者:</span>
      <AssetIcon path="assets/branch_logo.svg" width={16} />
      <span className="recite-source">{sourceFrom}</span>
      <button type="button" className="recite-feedback" onClick={openFeedback}>
        内容问题反馈 &gt;
      </button>
    </div>
  );
}
