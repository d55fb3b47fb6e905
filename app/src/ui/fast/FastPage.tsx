/*
 * Draws the training screen, with a listening tab and a reading tab that share one
 * FastPageController. The route gives the chapter and the language, an effect asks the controller
 * to load the chapter, and the observer components redraw as its state changes. Taps go to the
 * controller, which reaches back through the dependencies built here for the countdown dialog, the
 * audio player and the interval timers. The countdown and the help sheet are overlays on the
 * navigator, not part of the page's own tree.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Language } from '@recite/core';
import type { AppNavigator } from '../../context/AppContext';
import { useAppContext } from '../../context/AppContextView';
import { useController, useRouteParams } from '../../navigator';
import { AudioPlayController } from '../../services/AudioPlayController';
import { AssetIcon } from '../../widgets/AssetIcon';
import { IconButton } from '../../widgets/IconButton';
import { ChapterFailed } from '../../widgets/StateView';
import {
  FastPageController,
  fastRouteParams,
  HEAR_TAB,
  READ_TAB,
  type FastPageDeps,
  type FastParagraph,
  type FastTextStyle,
  type FastTimers,
} from './FastPageController';
import { TipsCountdown } from './TipsCountdown';
import './FastPage.css';

/**
 * A label's index is the tab index given to animateTo, so the order must agree with HEAR_TAB and
 * READ_TAB.
 */
const TABS = ['速听', '速读'] as const;

// Looked up at each call, so that a clock installed over the window's timers drives them.
const windowTimers: FastTimers = {
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (handle) => window.clearInterval(handle as number),
};

/**
 * Supplies the controller with what needs a browser or the navigator, which lets tests pass a fake
 * countdown, fake timers and fake players instead.
 */
function appFastDeps(navigator: AppNavigator): FastPageDeps {
  return {
    // Resolves to true only when the countdown reaches its end and closes the overlay with true.
    // Closing it in another way gives some other result, which the comparison turns into false,
    // and the controller then starts nothing.
    showTips: (text) =>
      navigator
        .showOverlay<boolean>(
          (close) => <CountdownDialog text={text} onEnd={() => close(true)} />,
          {
            kind: 'dialog',
            barrierDismissible: false,
          },
        )
        .then((ranDown) => ranDown === true),
    createAudioPlayer: (urls, speed) => new AudioPlayController(urls, { speedLevel: speed }),
    ...windowTimers,
  };
}

export const FastPage = observer(function FastPage() {
  const params = useRouteParams();
  const context = useAppContext();
  const { navigator, constants } = context;
  // The state initializer runs once, so the chapter and the language stay fixed while the page is
  // mounted, whatever later renders read from the parameters.
  const [route] = useState(() => fastRouteParams(params));
  const controller = useController(
    () => new FastPageController(context, appFastDeps(navigator), route.language),
  );
  useEffect(() => {
    // The promise is dropped on purpose: a failed load reaches the page through chapterState, and
    // the retry button calls the same method with the same id.
    void controller.loadChapter(route.id);
  }, [controller, route.id]);
  const tab = controller.tabIndex;
  const content = controller.contentList;
  // Automatic scrolling applies only while reading runs. When listening or stopped, the user's
  // scroll position is left alone.
  const reading = tab === READ_TAB && controller.isPlaying;
  const scroll = useRef<HTMLDivElement>(null);
  // The sentence just revealed is always the end of what shows: keep that end in sight.
  useEffect(() => {
    const box = scroll.current;
    // Empty content means reading has just begun, so the box goes back to the top; otherwise it
    // goes to the bottom. React compares content by identity, so the effect follows a tick only
    // when contentList is a new array.
    if (reading && box) box.scrollTop = content.length === 0 ? 0 : box.scrollHeight;
  }, [content, reading]);
  // A paragraph with a role is drawn as a dialog line, its speaker above a card; one without is
  // drawn bare. A tab tap does nothing while the controller has no tabController. The help sheet
  // receives the tab selected at the moment it is opened.
  return (
    <div className="fast-page" style={{ background: constants.getClassBackGroundCss() }}>
      <header className="fast-header">
        <IconButton
          className="fast-header-button"
          label="返回"
          path="assets/nav_bar/icon_back_black.svg"
          width={16}
          onTap={() => navigator.back()}
        />
        <div className="fast-tabs" role="tablist">
          {TABS.map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={i === tab}
              className="fast-tab"
              onClick={() => controller.tabController?.animateTo(i)}
            >
              {label}
            </button>
          ))}
        </div>
        <IconButton
          className="fast-header-button"
          label="帮助"
          path="assets/recite/recite_tips.svg"
          width={22}
          onTap={() =>
            void navigator.showOverlay((close) => <HelpSheet tab={tab} close={() => close()} />, {
              kind: 'sheet',
            })
          }
        />
      </header>
      <div className="fast-scroll" ref={scroll} tabIndex={0}>
        {controller.chapterState === 'failed' && (
          <ChapterFailed
            onRetry={() => void controller.loadChapter(route.id)}
            onBack={() => navigator.back()}
          />
        )}
        <Heading controller={controller} />
        <div className="fast-content" data-testid="fast-content">
          {content.map((paragraph, i) =>
            paragraph.role === undefined ? (
              <Paragraph key={i} paragraph={paragraph} controller={controller} />
            ) : (
              <div key={i} className="fast-line">
                <div className="fast-role">
                  <span>{paragraph.role}</span>
                  <AssetIcon path="assets/recite/mic.svg" width={14} />
                </div>
                <div className="fast-card">
                  <Paragraph paragraph={paragraph} controller={controller} />
                </div>
              </div>
            ),
          )}
        </div>
      </div>
      <BottomPanel controller={controller} />
    </div>
  );
});

const Heading = observer(function Heading({ controller }: { controller: FastPageController }) {
  const { title, author } = controller.authorBean;
  const chinese = controller.language === Language.chinese;
  // An English chapter without title and author takes no space at all. A Chinese one keeps its
  // container and gap even while both are empty, for example before the chapter has arrived.
  if (!chinese && title === '' && author === '') return null;
  return (
    <div className={chinese ? 'fast-heading fast-heading-gap' : 'fast-heading'}>
      {title !== '' && <h1 className="fast-title">{title}</h1>}
      {author !== '' && <div className="fast-author">{author}</div>}
    </div>
  );
});

/**
 * Only the colour is taken per span. Size, letter spacing and line height are set on the whole
 * paragraph from the current style, so read and current spans share them.
 */
function cssOf(style: FastTextStyle) {
  return { color: style.color };
}

/**
 * A plain component, so MobX does not track what it reads here. It is redrawn together with
 * FastPage, which observes contentList.
 */
function Paragraph({
  paragraph,
  controller,
}: {
  paragraph: FastParagraph;
  controller: FastPageController;
}) {
  const base = controller.currentStyle;
  return (
    <p
      className="fast-paragraph"
      style={{
        textAlign: paragraph.align === 'center' ? 'center' : 'start',
        fontSize: base.fontSize,
        letterSpacing: base.letterSpacing,
        lineHeight: base.height,
      }}
    >
      {paragraph.spans.map((span, i) => (
        <span
          key={i}
          className={`fast-span fast-span-${span.style}`}
          style={cssOf(span.style === 'read' ? controller.readStyle : controller.currentStyle)}
        >
          {span.text}
        </span>
      ))}
    </p>
  );
}

/**
 * Observes the level and the play state by itself. FastPage reads no level, so a level change can
 * redraw this panel without redrawing the text.
 */
const BottomPanel = observer(function BottomPanel({
  controller,
}: {
  controller: FastPageController;
}) {
  // One button serves both directions: the same controller method starts or stops, and only the
  // label and the picture change with this flag.
  const playing = controller.isPlaying;
  return (
    <div className="fast-bottom">
      <div className="fast-band">
        <AssetIcon path={controller.levelPicture} width={250} height={100} />
        <span className="fast-band-label" style={{ color: controller.levelColor }}>
          {controller.levelLabel}
        </span>
      </div>
      <div className="fast-controls">
        <LevelButton
          label="降级"
          picture={controller.downPicture}
          onTap={() => controller.downLevel()}
        />
        <IconButton
          className="fast-play"
          label={playing ? '暂停' : '播放'}
          path={controller.playPicture}
          width={80}
          onTap={() => void controller.onPalyCLick()}
        />
        <LevelButton
          label="升级"
          picture={controller.upPicture}
          onTap={() => controller.upLevel()}
        />
      </div>
    </div>
  );
});

/**
 * The button is never disabled. At the lowest or highest level the controller supplies a grey
 * picture and answers the tap with a toast, which a disabled button would suppress.
 */
function LevelButton({ label, picture, onTap }: { label: string; picture: string; onTap(): void }) {
  return (
    <button type="button" className="fast-level-button" aria-label={label} onClick={onTap}>
      <AssetIcon path={picture} width={24} />
      <span>{label}</span>
    </button>
  );
}

const CountdownDialog = observer(function CountdownDialog({
  text,
  onEnd,
}: {
  text: string;
  onEnd: () => void;
}) {
  // The initializer creates one countdown for the life of the dialog. It keeps the onEnd of the
  // first render; a different callback passed later would not be picked up.
  const [countdown] = useState(() => new TipsCountdown(windowTimers, onEnd));
  useEffect(() => {
    countdown.start();
    // Stopping on unmount matters when the dialog goes away before the countdown has finished, so
    // that its interval does not keep running.
    return () => countdown.stop();
  }, [countdown]);
  return (
    <div className="fast-tips" role="dialog" aria-label="倒计时">
      <AssetIcon
        className="fast-tips-picture"
        path="assets/fast/start_fast_remember_tips.svg"
        width={200}
        height={140}
      />
      <div className="fast-tips-text">{text}</div>
      <div className="fast-tips-number" aria-live="polite">
        {countdown.number}
      </div>
    </div>
  );
});

function HelpSheet({ tab, close }: { tab: number; close: () => void }) {
  // Any tab other than HEAR_TAB gets the reading instructions. The tab arrives as a plain number,
  // so an open sheet does not follow later tab changes.
  const hear = tab === HEAR_TAB;
  const title = hear ? '速听使用方法' : '速读使用说明：';
  return (
    <div className="fast-help" role="dialog" aria-label={title}>
      <div className="fast-help-head">
        <h2 className="fast-help-title">{title}</h2>
        <IconButton
          className="fast-help-close"
          label="关闭"
          path="assets/recite/close.svg"
          width={20}
          onTap={close}
        />
      </div>
      {hear ? (
        <>
          <p className="fast-help-grey">
            速听功能通过高倍速语音刺激大脑的韦尼克中枢（语言感受）和布洛卡中枢（语言运动），提高人脑思维速度。以此强化大脑神经细胞网络、强化记忆能力，并且速听的高速语言信息刺激能够激发右脑的潜能。
          </p>
          <p className="fast-help-text">
            Lumisk将内容音频分为10个阶梯，分别为1-3（入门级）、4-7（进阶级）、8-10（大神级），每级对应着不同的播放速度。开始速听时，请集中注意力，充分调动听觉以刺激大脑对语言信息的处理，每篇听5-10遍，当大脑完全适应当前播放速度时，可进行进阶升级。
          </p>
        </>
      ) : (
        <>
          <p className="fast-help-grey">
            速读功能又叫“全脑速读”，传统阅读过程中主要是使用左脑功能，而速读方式充分调动左右脑，共同进行文字信息的形象辨识、意义记忆和理解。大量、快速的提取文字信息，能够在很短的时间处理大量的文字材料，真正做到“眼脑直映”，速读可以说是最有利于记忆的阅读方式。
          </p>
          <p className="fast-help-text">
            Lumisk将内容以“句”为单位进行组合、拆分，一次展示一行内容，以匀速的方式依次展示每行的内容，展示速度分别为1-3（入门级）、4-7（进阶级）、8-10（大神级），每级对应着不同的展示速度。
          </p>
          <AssetIcon
            className="fast-help-picture"
            path="assets/read_tips.svg"
            width={300}
            height={160}
          />
          <p className="fast-help-text">
            开始速读时，请集中注意力，充分调动视觉以刺激大脑对语言信息的处理，每篇读5-10遍，当大脑完全适应当前处理速度时，可进行进阶升级。
          </p>
        </>
      )}
      <AssetIcon
        className="fast-help-picture"
        path="assets/fast/fast_remember_level.svg"
        width={330}
        height={160}
      />
    </div>
  );
}
