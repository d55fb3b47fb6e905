/*
 * Draws the home screen and its two sheets from one shared controller, which holds the lists, load
 * states and choices. Taps call the controller, and the observer components redraw when what they
 * read from it changes. Sheets take another path: the controller asks for them through the
 * `renderSheet` function given at its creation, and they receive the same controller as the page.
 * Local state is kept for two things, the lit English chip and a cover that failed to load.
 */
import { Language, type BannerData, type ClassTextBasicData } from '@recite/core';
import Autoplay from 'embla-carousel-autoplay';
import useEmblaCarousel from 'embla-carousel-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState } from 'react';
import type { AppContext } from '../../context/AppContext';
import { dataDeps } from '../../context/ScreenDeps';
import { getAssetsPath } from '../../extension/getAssetsPath';
import { hexColorCss } from '../../extension/hexColor';
import { itemTitle } from '../../extension/itemTitle';
import { AssetIcon } from '../../widgets/AssetIcon';
import { ChoiceConfirm, GradePicker } from '../../widgets/GradePicker';
import { ListState, type LoadState } from '../../widgets/StateView';
import { TagGrid } from '../../widgets/TagGrid';
import { getTagColor, HomePageController, type HomeSheet } from './HomePageController';
import './HomePage.css';

const BOOK_ICON = getAssetsPath('assets/item_book_black.svg');
const AUTOPLAY_MS = 3000;
const SUBJECT_TABS: readonly [Language, string][] = [
  [Language.chinese, '语文'],
  [Language.english, '英语'],
];

/** The home controller of an app; its main screens share one (see `HomeHold`). */
export function createHomeController(context: AppContext): HomePageController {
  // The type is written out because the initializer refers to `created` itself. That is sound as
  // long as `renderSheet` is not called inside the constructor, where the constant has no value
  // yet.
  const created: HomePageController = new HomePageController({
    navigator: context.navigator,
    bus: context.bus,
    constants: context.constants,
    setGrade: (grade) => context.setGrade(grade),
    ...dataDeps(context),
    // Gives back a component and not an element, so the sheet is built when it is drawn and reads
    // the controller's state of that moment.
    renderSheet: (sheet) => () => <HomeSheetView sheet={sheet} controller={created} />,
  });
  return created;
}

/**
 * Both subject panels stay mounted and the one not chosen is hidden, so switching tabs loses
 * neither the English chip nor the elements of the other list. The banner area is left out
 * completely while there are no banners.
 */
export const HomePage = observer(function HomePage({ controller }: ControllerProps) {
  // Every build of the home screen fetches the banners again.
  useEffect(() => {
    void controller.getBanner();
  }, [controller]);

  const subject = controller.currentSubject;
  const logo = controller.loggedIn ? 'branch_logo.svg' : 'branch_logo_grey.svg';
  return (
    <div className="home-page" data-testid="home-page">
      <img className="home-bg" src={getAssetsPath('assets/home/main_bg.svg')} alt="" />
      <div className="home-title-row">
        <button
          type="button"
          className="home-avatar"
          aria-label="个人中心"
          onClick={() => controller.minePage()}
        >
          <AssetIcon path={`assets/${logo}`} width={38} />
        </button>
        <button type="button" className="home-grade" onClick={() => controller.openGradePopup()}>
          <span>{controller.gradeTitle ?? '选择年级'}</span>
          <AssetIcon path="assets/home/icon_drop_down.svg" width={12} />
        </button>
        <button type="button" className="home-search" onClick={() => controller.openSearch()}>
          <AssetIcon path="assets/home/icon_search.svg" width={16} />
          <span>请输入搜索内容</span>
        </button>
      </div>
      {controller.banners.length > 0 && (
        <BannerCarousel
          banners={controller.banners}
          autoPlay={controller.bannerAutoPlay}
          onTap={(b) => controller.openBanner(b)}
        />
      )}
      <div className="home-tabs" role="tablist">
        {SUBJECT_TABS.map(([s, label]) => (
          <button
            key={s}
            type="button"
            role="tab"
            aria-selected={subject === s}
            className="home-tab"
            onClick={() => controller.showSubject(s)}
          >
            {label}
          </button>
        ))}
      </div>
      <TeachView controller={controller} />
      <div className="home-pages">
        <div className="home-subject" hidden={subject !== Language.chinese}>
          <ChinesChips controller={controller} />
          <ChapterList
            items={controller.chinesText}
            state={controller.chinesState}
            onRetry={() => controller.retry()}
            onTap={(c) => controller.openChapter(c, Language.chinese)}
          />
        </div>
        <div className="home-subject" hidden={subject !== Language.english}>
          <EnglishChips controller={controller} />
          <ChapterList
            items={controller.englishText}
            state={controller.englishState}
            onRetry={() => controller.retry()}
            onTap={(c) => controller.openChapter(c, Language.english)}
          />
        </div>
      </div>
    </div>
  );
});

interface ControllerProps {
  controller: HomePageController;
}

const BannerCarousel = function BannerCarousel({
  banners,
  autoPlay,
  onTap,
}: {
  banners: readonly BannerData[];
  autoPlay: boolean;
  onTap(banner: BannerData): void;
}) {
  // One flag decides both looping and self-play, so a carousel that does not play by itself does
  // not wrap round either.
  const several = autoPlay;
  // Kept while the flag holds, so a redraw does not create another Autoplay instance. With
  // `stopOnInteraction` off, a swipe does not end the play for good.
  const plugins = useMemo(
    () => (several ? [Autoplay({ delay: AUTOPLAY_MS, stopOnInteraction: false })] : []),
    [several],
  );
  const [viewport] = useEmblaCarousel({ loop: several }, plugins);
  return (
    <div className="home-banner" ref={viewport} data-testid="home-banner">
      <div className="home-banner-track">
        {banners.map((b, i) => (
          <div key={i} className="home-banner-slide" onClick={() => onTap(b)}>
            <img src={b.img_url ?? ''} alt={b.name ?? ''} draggable={false} />
          </div>
        ))}
      </div>
    </div>
  );
};

// What the textbook panel says before an edition has a name.
const TEACH_PENDING: Record<LoadState, string> = {
  loading: '正在加载教材…',
  failed: '教材没有加载出来',
  loaded: '本学期教材',
};

/**
 * Shows the textbook of the current subject, reading the response, count and state of the same
 * language together. Without an edition name the load state picks the text, so a loaded answer
 * that has no name reads 本学期教材. A count of 0 is taken as not known and its line is left out.
 */
const TeachView = observer(function TeachView({ controller }: ControllerProps) {
  const english = controller.currentSubject === Language.english;
  const response = english ? controller.englishResponse : controller.chinesResponse;
  const info = response.data?.base_info;
  const count = english ? controller.englishNums : controller.chinesNums;
  const state = english ? controller.englishState : controller.chinesState;
  return (
    <div className="home-teach">
      <Cover key={info?.img_src ?? ''} src={info?.img_src} />
      <div className="home-teach-text">
        <div className="home-teach-name" data-testid="home-teach-name">
          {info?.version_name ?? TEACH_PENDING[state]}
        </div>
        {count !== 0 && <div className="home-teach-count">共{count}篇</div>}
      </div>
      {english && (
        <button
          type="button"
          className="home-teach-change"
          onClick={() => controller.openEditionSheet()}
        >
          <AssetIcon path="assets/home/icon_change.svg" width={14} />
          <span>切换教材</span>
        </button>
      )}
    </div>
  );
});

/**
 * Once an image fails, the flag stays set for the life of this component. The panel above
 * therefore keys the cover by its source: a new edition's address mounts a new cover, which tries
 * its image afresh. Without that key one broken image would leave the book icon in place for later
 * editions too.
 */
function Cover({ src }: { src: string | undefined }) {
  const [failed, setFailed] = useState(false);
  return (
    <img
      className="home-teach-cover"
      src={failed || !src ? BOOK_ICON : src}
      width={50}
      height={62}
      alt=""
      onError={() => setFailed(true)}
    />
  );
}

const ChinesChips = observer(function ChinesChips({ controller }: ControllerProps) {
  // The controller's label list can be longer than the number of chips in use. With a count of 2,
  // the first two labels are drawn and a tap reports position 0 or 1.
  const labels = controller.chinesLabe.slice(0, controller.chinesLableNums);
  return (
    <div className="home-chips">
      {labels.map((label, i) => (
        <Chip
          key={label.id}
          text={label.category}
          selected={controller.chinesIndex === i}
          onTap={() => controller.onChinesChipTap(i)}
        />
      ))}
    </div>
  );
});

function EnglishChips({ controller }: ControllerProps) {
  // Only moves the selection: the English tab always lists the required chapters.
  const [selected, setSelected] = useState(0);
  return (
    <div className="home-chips">
      {controller.englishLabe.map((label, i) => (
        <Chip
          key={label.id}
          text={label.category}
          selected={selected === i}
          onTap={() => setSelected(i)}
        />
      ))}
    </div>
  );
}

function Chip({ text, selected, onTap }: { text: string; selected: boolean; onTap(): void }) {
  return (
    <button
      type="button"
      className={selected ? 'home-chip home-chip-on' : 'home-chip'}
      aria-pressed={selected}
      onClick={onTap}
    >
      {text}
    </button>
  );
}

/**
 * Items come before the state: the state is looked at only when there is nothing to list. If five
 * chapters are there and a reload fails, the five stay on screen and no failure text appears.
 */
function ChapterList({
  items,
  state,
  onRetry,
  onTap,
}: {
  items: readonly ClassTextBasicData[];
  state: LoadState;
  onRetry(): void;
  onTap(chapter: ClassTextBasicData): void;
}) {
  if (items.length === 0) {
    return (
      <ListState
        state={state}
        loading="正在加载课文…"
        failed={{ title: '课文列表没有加载出来', detail: '连不上服务器，请检查网络后重试。' }}
        empty={{ title: '这里还没有课文', detail: '点左上角的年级，换一个年级或学期看看。' }}
        onRetry={onRetry}
        testId="home-state"
      />
    );
  }
  // A chapter without an id is keyed by its place. The prefix keeps the two kinds apart: the
  // fourth row becomes `at-3`, which cannot clash with a chapter whose id is 3.
  return (
    <ul className="home-list">
      {items.map((chapter, i) => (
        <li key={chapter.id ?? `at-${i}`}>
          <button type="button" className="home-item" onClick={() => onTap(chapter)}>
            <img src={BOOK_ICON} width={40} height={40} alt="" />
            <div className="home-item-text">
              <div className="home-item-first">
                <span className="home-item-title">{itemTitle(chapter)}</span>
                {chapter.after_school_tag ? (
                  <AfterSchoolTag tag={chapter.after_school_tag} />
                ) : null}
              </div>
              <div className="home-item-summary">{chapter.summary ?? 'empty'}</div>
            </div>
          </button>
        </li>
      ))}
    </ul>
  );
}

function AfterSchoolTag({ tag }: { tag: string }) {
  // One colour serves twice, at 0.4 opacity for the fill and at the default for the border, so the
  // tag keeps a visible edge.
  const colour = getTagColor(tag);
  return (
    <span
      className="home-item-tag"
      // The tag's colour stays as the fill; the text is dark enough to read on it.
      style={{ background: hexColorCss(colour, 0.4), borderColor: hexColorCss(colour) }}
    >
      {tag}
    </span>
  );
}

/**
 * A sheet kind other than `edition` falls through to the grade popup, so a new kind needs its own
 * branch here.
 */
const HomeSheetView = observer(function HomeSheetView({
  sheet,
  controller,
}: ControllerProps & { sheet: HomeSheet }) {
  return sheet === 'edition' ? (
    <EditionSheet controller={controller} />
  ) : (
    <GradePopup controller={controller} />
  );
});

const EditionSheet = observer(function EditionSheet({ controller }: ControllerProps) {
  // An answer without data gives an empty grid. The marked editions are filtered out of this same
  // array, which is why `includes` can compare them by reference below.
  const editions = controller.versionResponse.data ?? [];
  // Decided here, not in the grid's callbacks, so that a new choice redraws the sheet.
  const current = editions.filter((e) => controller.isCurrentEdition(e));
  return (
    <div className="home-sheet" data-testid="edition-sheet">
      <div className="home-sheet-title">请选择教材版本</div>
      <TagGrid
        items={editions}
        label={(e) => e.version_name ?? ''}
        isSelected={(e) => current.includes(e)}
        onTap={(e) => controller.selectEdition(e)}
        rowGap={8}
        columnGap={8}
        fontSize={14}
      />
      <ChoiceConfirm onTap={() => controller.swichSubject()} />
    </div>
  );
});

/**
 * Works on the popup's own choice, `popGradeInfo`, and not on the current grade, so taps in the
 * picker stay provisional until they are confirmed. Unlike the first grade screen, `submit` is
 * asynchronous here, and its promise is dropped on purpose.
 */
const GradePopup = observer(function GradePopup({ controller }: ControllerProps) {
  return (
    <div className="home-sheet" data-testid="grade-popup">
      <div className="home-sheet-title">设置年级</div>
      <GradePicker
        grades={controller.gradeEntity.data ?? []}
        chosen={controller.popGradeInfo}
        onGrade={(g) => controller.selectPopGrade(g)}
        onVolume={(v) => controller.selectPopVolume(v)}
        onConfirm={() => void controller.submit()}
      />
    </div>
  );
});
