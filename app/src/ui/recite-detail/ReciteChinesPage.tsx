import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import {
  useBackHook,
  useController,
  useEntryScope,
  useRouteParams,
  type Navigator,
} from '../../navigator';
import { RecordUtil } from '../../services/RecordUtil';
import type { ReciteDetailBase } from './ReciteDetailBase';
import { ReciteDetailPageController } from './ReciteDetailPageController';
import { appReciteDeps } from './reciteDeps';
import { ReciteScreen, type RecitePopups } from './ReciteScreen';
import { appReciteScreenDeps } from './reciteScreenDeps';
import {
  AuthorLine,
  backgroundCss,
  BottomArea,
  ContentList,
  GuideDialog,
  ParagraphChooser,
  SettingsPanel,
  showEndDialog,
  ShowTypeSheet,
  TipsDialog,
  TitleBar,
} from './ReciteViews';

/** A chapter id as the route carries it; anything but decimal digits counts as 0. */
export function parseChapterId(text: string | undefined): number {
  return text !== undefined && /^\d{1,9}$/.test(text) ? Number(text) : 0;
}

export interface ScreenSetup {
  language: 1 | 2;
  english: boolean;
  endTitle: string;
  paragraphTexts: () => string[];
  sectionDisabled: () => boolean;
}

/** The popups of a recitation screen, drawn as navigator overlays. */
export function screenPopups(
  navigator: Navigator,
  screenOf: () => ReciteScreen,
  setup: Pick<ScreenSetup, 'english' | 'endTitle'>,
): RecitePopups {
  const sheet = { kind: 'sheet' as const };
  return {
    paragraphChooser: () =>
      void navigator.showOverlay(
        (close) => <ParagraphChooser screen={screenOf()} close={() => close()} />,
        sheet,
      ),
    showTypeSheet: () =>
      void navigator.showOverlay(
        (close) => (
          <ShowTypeSheet screen={screenOf()} english={setup.english} close={() => close()} />
        ),
        sheet,
      ),
    settings: () =>
      void navigator.showOverlay(
        (close) => <SettingsPanel screen={screenOf()} close={() => close()} />,
        // The screen shows through while the background colour is chosen.
        { ...sheet, barrierColor: 'rgba(0, 0, 0, 0.2)' },
      ),
    guide: () =>
      void navigator.showOverlay(
        (close) => <GuideDialog screen={screenOf()} close={() => close()} />,
        { kind: 'popup', barrierColor: 'rgba(0, 0, 0, 0.54)', barrierDismissible: false },
      ),
    endDialog: () => showEndDialog(screenOf(), navigator, setup.endTitle),
    tips: () =>
      void navigator.showOverlay(
        (close) => <TipsDialog screen={screenOf()} close={() => close()} />,
        {
          kind: 'dialog',
        },
      ),
  };
}

/** Creates the controller and the screen logic of a recitation page, and opens the guide once. */
export function useReciteScreen<C extends ReciteDetailBase>(
  create: (id: number) => C,
  setupOf: (controller: C) => ScreenSetup,
  load: (controller: C, id: number) => void,
): { controller: C; screen: ReciteScreen; navigator: Navigator } {
  const params = useRouteParams();
  const { navigator } = useEntryScope();
  const id = parseChapterId(params.id ?? '0');
  const controller = useController(() => create(id));
  const [screen] = useState(() => {
    const setup = setupOf(controller);
    const made: ReciteScreen = new ReciteScreen(
      id,
      controller,
      setup.language,
      appReciteScreenDeps(navigator),
      screenPopups(navigator, () => made, setup),
      setup.paragraphTexts,
      setup.sectionDisabled,
    );
    return made;
  });
  useEffect(() => {
    const record = RecordUtil.shared;
    record.fileId = String(id);
    record.language = setupOf(controller).language;
    load(controller, id);
    void controller.getClassAudio(id);
    void screen.showGuideOnce();
    // Opening runs once per page; the callbacks are fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useBackHook(() => screen.mayLeave());
  return { controller, screen, navigator };
}

export const ReciteChinesPage = observer(function ReciteChinesPage() {
  const { controller, screen, navigator } = useReciteScreen(
    (id) => new ReciteDetailPageController(id, appReciteDeps()),
    (c) => ({
      language: 1,
      english: false,
      endTitle: '确认结束背诵?',
      paragraphTexts: () => (c.classTextData?.details ?? []).map((p) => p.join('')),
      sectionDisabled: () => c.alignCenter,
    }),
    (c, id) => void c.getChinesClass(id),
  );
  void controller.revision.value;
  const author = controller.authorBean.value;
  return (
    <div className="recite-page" style={{ background: backgroundCss() }}>
      <TitleBar onBack={() => navigator.back()} onMenu={() => screen.openSettings()} />
      <AuthorLine sourceFrom={controller.sourceFrom} screen={screen} navigator={navigator} />
      <div className="recite-scroll">
        <div className="recite-class-title">
          <div className="recite-class-name">{author.title}</div>
          <div className="recite-class-author">{author.author}</div>
        </div>
        <ContentList controller={controller} count={controller.paragraphCount.value} />
      </div>
      <BottomArea
        screen={screen}
        sectionGrey={controller.alignCenter}
        grid={false}
        onMic={() => showEndDialog(screen, navigator, '确认结束背诵?')}
      />
    </div>
  );
});
