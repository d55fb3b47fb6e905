/*
 * Draws the recitation page for one Chinese chapter. `useReciteScreen` receives a factory for the
 * controller, the options of this screen and a loader that calls `getChinesClass`; the controller,
 * screen state, navigator and context it returns are handed down to the views. The component is a
 * MobX observer, so it renders again when observables read during rendering change. User actions
 * go back through the callbacks given to the title bar, the chapter state and the bottom area.
 */
import { Language } from '@recite/core';
import { observer } from 'mobx-react-lite';
import { ReciteDetailPageController } from './controllers/ReciteDetailPageController';
import { appReciteDeps } from './controllers/reciteDeps';
import { useReciteScreen } from './useReciteScreen';
import { AuthorLine } from './views/AuthorLine';
import { BottomArea } from './views/BottomArea';
import { ChapterState } from './views/ChapterState';
import { ContentList } from './views/ContentList';
import { ReviewNote } from './views/ReviewNote';
import { showEndDialog } from './views/endDialog';
import { SnackbarView } from './views/SnackbarView';
import { TitleBar } from './views/TitleBar';

/**
 * Shared by the screen options and the microphone button, so both pass the same question.
 */
const END_TITLE = '确认结束背诵?';

export const ReciteChinesPage = observer(function ReciteChinesPage() {
  const { controller, screen, navigator, context } = useReciteScreen(
    (id, context) => new ReciteDetailPageController(id, appReciteDeps(context)),
    (c) => ({
      language: Language.chinese,
      english: false,
      endTitle: END_TITLE,
      paragraphTexts: () => c.paragraphTexts,
      // Read through a function because `alignCenter` is false until `showClassText` has taken it
      // from the loaded chapter.
      sectionDisabled: () => c.alignCenter,
    }),
    (c, id) => void c.getChinesClass(id),
  );
  const author = controller.authorBean;
  // The bottom area is left out when the chapter state is 'failed', while the title bar with its
  // way back stays.
  return (
    <div className="recite-page" style={{ background: context.constants.getClassBackGroundCss() }}>
      <TitleBar onBack={() => navigator.back()} onMenu={() => screen.openSettings()} />
      <AuthorLine sourceFrom={controller.sourceFrom} screen={screen} navigator={navigator} />
      <div className="recite-scroll" tabIndex={0}>
        <ChapterState controller={controller} onBack={() => navigator.back()} />
        <div className="recite-class-title">
          <div className="recite-class-name">{author.title}</div>
          <div className="recite-class-author">{author.author}</div>
        </div>
        <ReviewNote controller={controller} />
        <ContentList
          controller={controller}
          count={controller.paragraphCount}
          pinyin={screen.pinyinByText}
        />
      </div>
      {controller.chapterState !== 'failed' && (
        <BottomArea
          screen={screen}
          sectionGrey={controller.alignCenter}
          grid={false}
          keyboard={context.speech?.keyboard}
          onMic={() => showEndDialog(screen, context, END_TITLE)}
        />
      )}
      <SnackbarView controller={controller} />
    </div>
  );
});
