/*
 * Holds what the recitation pages share: reading the chapter id from the route, building the
 * popups, and creating the controller and screen. A page passes in how to create its controller,
 * describe its set-up and load its chapter. The hook makes controller and screen once, then on
 * mount prepares the recorder, starts the loading and offers the guide. Popups and screen need
 * each other, so the popups look the screen up only when opened.
 */
import { parseSentenceIds, type Language } from '@recite/core';
import { useEffect, useState } from 'react';
import type { AppContext } from '../../context/AppContext';
import { useAppContext } from '../../context/AppContextView';
import {
  useBackHook,
  useController,
  useEntryScope,
  useRouteParams,
  type Navigator,
} from '../../navigator';
import type { ReciteDetailBase } from './controllers/ReciteDetailBase';
import { ReciteScreen, type RecitePopups } from './controllers/ReciteScreen';
import { reciteScreenDeps } from './controllers/reciteScreenDeps';
import { showEndDialog } from './views/endDialog';
import { GuideDialog } from './views/GuideDialog';
import { ParagraphChooser } from './views/ParagraphChooser';
import { SettingsPanel } from './views/SettingsPanel';
import { ShowTypeSheet } from './views/ShowTypeSheet';
import { TipsDialog } from './views/TipsDialog';
import { VoiceHelpSheet } from './views/VoiceHelpSheet';
import './ReciteDetailPage.css';

/** A chapter id as the route carries it; anything but decimal digits counts as 0. */
export function parseChapterId(text: string | undefined): number {
  // At most nine digits are taken: `12` gives 12 and `007` gives 7, while an empty text, `-1` or
  // ten digits give 0.
  return text !== undefined && /^\d{1,9}$/.test(text) ? Number(text) : 0;
}

export interface ScreenSetup {
  language: Language;
  english: boolean;
  endTitle: string;
  /**
   * Functions rather than values, here and below: the set-up is made before the chapter is loaded,
   * so the texts must be asked for later.
   */
  paragraphTexts: () => string[];
  sectionDisabled: () => boolean;
  /** Every paragraph's text as the service numbers them, when not the chooser's. */
  chapterTexts?: () => readonly string[];
}

/** The popups of a recitation screen, drawn as navigator overlays. */
export function screenPopups(
  context: Pick<AppContext, 'dialogs' | 'navigator'>,
  screenOf: () => ReciteScreen,
  setup: Pick<ScreenSetup, 'english' | 'endTitle'>,
): RecitePopups {
  // `screenOf` must not be called while this object is being built: the screen is constructed with
  // these popups and does not exist yet. Each entry calls it when its overlay is drawn or opened.
  const navigator: Navigator = context.navigator;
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
    // The barrier does not dismiss the guide, so it closes through the `close` handed to the
    // dialog.
    guide: () =>
      void navigator.showOverlay(
        (close) => <GuideDialog screen={screenOf()} close={() => close()} />,
        { kind: 'popup', barrierColor: 'rgba(0, 0, 0, 0.54)', barrierDismissible: false },
      ),
    endDialog: () => showEndDialog(screenOf(), context, setup.endTitle),
    voiceHelp: () =>
      void navigator.showOverlay(
        (close) => <VoiceHelpSheet screen={screenOf()} close={() => close()} />,
        sheet,
      ),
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
  create: (id: number, context: AppContext) => C,
  setupOf: (controller: C) => ScreenSetup,
  load: (controller: C, id: number) => void,
): { controller: C; screen: ReciteScreen; navigator: Navigator; context: AppContext } {
  const context = useAppContext();
  const params = useRouteParams();
  const { navigator } = useEntryScope();
  // A route without an id opens as chapter 0, like one with an unreadable id.
  const id = parseChapterId(params.id ?? '0');
  const controller = useController(() => create(id, context));
  // The initialiser runs for the first render only, so the screen keeps the set-up it was made
  // with; callbacks passed on later renders do not reach it.
  const [screen] = useState(() => {
    const setup = setupOf(controller);
    // `made` is named within its own construction. That works because the arrow function reads it
    // later; a popup opened from inside the constructor would throw.
    const made: ReciteScreen = new ReciteScreen(
      id,
      controller,
      setup.language,
      reciteScreenDeps(context),
      screenPopups(context, () => made, setup),
      setup.paragraphTexts,
      setup.sectionDisabled,
      setup.chapterTexts,
    );
    return made;
  });
  // Recorder and review sentences are set before `load`, so loading already finds the chapter, the
  // language and the sentences to review. The calls after it are started without waiting for one
  // another.
  useEffect(() => {
    const record = context.recorder;
    record.fileId = String(id);
    record.language = setupOf(controller).language;
    controller.setReviewSentences(parseSentenceIds(params.blankSentences));
    load(controller, id);
    void controller.getClassAudio(id);
    void screen.showGuideOnce();
    void screen.loadPinyin();
    // Opening runs once per page; the callbacks are fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Going back is put to the screen, which decides whether the page may be left.
  useBackHook(() => screen.mayLeave());
  return { controller, screen, navigator, context };
}
