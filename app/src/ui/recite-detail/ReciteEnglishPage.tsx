/*
 * Draws the English recitation screen in two layouts, chosen by controller.isDialog.
 * useReciteScreen receives a controller factory, a set of options and a load callback, and returns
 * the controller, the screen logic, the navigator and the context that the views share. A dialog
 * gets a role row, speaker names around the content rows and a grey section button, while a plain
 * text gets a heading and title instead. Taps go through screen, and the bottom area is left out
 * when the chapter state is 'failed'.
 */
import { Language } from '@recite/core';
import { observer } from 'mobx-react-lite';
import { ReciteDetailEnglishPageController } from './controllers/ReciteDetailEnglishPageController';
import { appReciteDeps } from './controllers/reciteDeps';
import { useReciteScreen } from './useReciteScreen';
import { AuthorLine } from './views/AuthorLine';
import { BottomArea } from './views/BottomArea';
import { ChapterState } from './views/ChapterState';
import { ContentList } from './views/ContentList';
import { ReviewNote } from './views/ReviewNote';
import { showEndDialog } from './views/endDialog';
import { SnackbarView } from './views/SnackbarView';
import { RoleRow } from './views/RoleRow';
import { TitleBar } from './views/TitleBar';

/**
 * Goes both to useReciteScreen and to the microphone's dialog, so a change here reaches both.
 */
const END_TITLE = '确认结束背诵';

/** True when the speaker's lines are the pupil's: the whole text, or the role played. */
export function currentRole(reciteRole: string, role: string | undefined): boolean {
  // 'all' matches even when role is undefined; a played role needs an exact match, so 'Tom'
  // against undefined gives false.
  return reciteRole === 'all' || reciteRole === role;
}

export const ReciteEnglishPage = observer(function ReciteEnglishPage() {
  const { controller, screen, navigator, context } = useReciteScreen(
    (id, context) => new ReciteDetailEnglishPageController(id, appReciteDeps(context)),
    (c) => ({
      language: Language.english,
      english: true,
      endTitle: END_TITLE,
      // These three are closures, not values, because the text is requested by the load callback
      // and isDialog may differ by the time they are called.
      paragraphTexts: () => c.paragraphTexts,
      sectionDisabled: () => c.isDialog,
      // A dialog gives one string per entry. An entry without content becomes '' rather than being
      // dropped, so positions still match dialogDetails.
      chapterTexts: () =>
        c.isDialog ? c.dialogDetails.map((d) => (d.content ?? []).join('')) : c.paragraphTexts,
    }),
    (c, id) => void c.getEnglishClassText(id),
  );
  const dialog = controller.isDialog;
  const reciteRole = controller.reciteRole;
  return (
    <div
      className="recite-page recite-english"
      style={{ background: context.constants.getClassBackGroundCss() }}
    >
      <TitleBar onBack={() => navigator.back()} onMenu={() => screen.openSettings()} />
      {dialog && <RoleRow controller={controller} />}
      <AuthorLine sourceFrom="" screen={screen} navigator={navigator} />
      <div className="recite-scroll" tabIndex={0}>
        <ChapterState controller={controller} onBack={() => navigator.back()} />
        {!dialog && (
          <div className="recite-class-title">
            <div className="recite-class-name recite-english-heading">
              {controller.englishHeading}
            </div>
            <div className="recite-class-author">{controller.englishTitle}</div>
          </div>
        )}
        <ReviewNote controller={controller} />
        <ContentList controller={controller} pinyin={screen.pinyinByText}>
          {dialog
            ? (_, row, i) => {
                // Rows pair with speakers by position alone, so dialogDetails must keep the order
                // of the content rows. A row past its end gets no role and an empty name.
                const role = controller.dialogDetails[i]?.role;
                const mine = currentRole(reciteRole, role);
                return (
                  <div key={i} className="recite-dialog-item">
                    <div className={`recite-speaker${mine ? ' recite-speaker-on' : ''}`}>
                      {role ?? ''}
                      {mine && <span className="recite-speaker-mic" aria-hidden="true" />}
                    </div>
                    <div className="recite-dialog-card">{row}</div>
                  </div>
                );
              }
            : undefined}
        </ContentList>
      </div>
      {controller.chapterState !== 'failed' && (
        <BottomArea
          screen={screen}
          sectionGrey={dialog}
          grid
          keyboard={context.speech?.keyboard}
          onMic={() => showEndDialog(screen, context, END_TITLE)}
        />
      )}
      <SnackbarView controller={controller} />
    </div>
  );
});
