/*
 * Holds the drawing parts of the recitation screens: content rows, title and author lines, bottom
 * controls, sheets, dialogs and result card. The components keep no state of their own; they read
 * the controller through ReciteScreen or directly, and send taps back to those two. Observers
 * redraw when an observable they read changes, and three of them read controller.revision just to
 * follow fields that are replaced without being tracked here. Plain function components such as
 * SpellPanel and ResultView rely on BottomArea to redraw them. BottomArea picks the panel from the
 * status, and ContentList turns paragraphs into memoized rows.
 */
import type { RenderedParagraph, StyledRun, UnitStyle } from '@recite/core';
import { observer } from 'mobx-react-lite';
import { memo, type CSSProperties, type ReactNode } from 'react';
import { Constants } from '../../context/Constants';
import { argbToCss } from '../../extension/hexColor';
import type { Navigator } from '../../navigator';
import { KeyboardProcessorBar } from '../../platform/speech/KeyboardProcessorBar';
import { speechProcessors } from '../../platform/speech';
import { MySimpleDialog } from '../../widgets/MySimpleDialog';
import { AssetIcon } from '../../widgets/AssetIcon';
import { Status, type ReciteDetailBase, type TextStyle } from './ReciteDetailBase';
import type { ReciteScreen } from './ReciteScreen';
import './ReciteDetailPage.css';

/** Our pictures are drawn as SVG; the controllers name them by their original file names. */
export function reciteAsset(name: string): string {
  // Matches a lower-case extension at the very end, so a name that already ends in .svg passes
  // through unchanged.
  const file = name.replace(/\.(png|jpg|gif)$/, '.svg');
  // A path that already starts with assets/ keeps its folder. 'back.png' becomes
  // 'assets/recite/back.svg', while 'assets/x.png' becomes 'assets/x.svg'.
  return file.startsWith('assets/') ? file : `assets/recite/${file}`;
}

function Icon({
  name,
  size,
  height,
  className,
}: {
  name: string;
  /**
   * Becomes the width. The height is passed on as undefined unless given, as the wave picture does
   * with 48 by 20.
   */
  size: number;
  height?: number;
  className?: string;
}) {
  return <AssetIcon path={reciteAsset(name)} width={size} height={height} className={className} />;
}

// Content rows

function cssOf(style: TextStyle): CSSProperties {
  // Covers colour and underline alone, since size and spacing belong to the whole row. A
  // decoration other than 'underline' is drawn as none, and without a decoration colour the
  // browser uses the text colour.
  return {
    color: argbToCss(style.color),
    textDecorationLine: style.decoration === 'underline' ? 'underline' : 'none',
    textDecorationColor:
      style.decorationColor !== undefined ? argbToCss(style.decorationColor) : undefined,
  };
}

export interface RowStyles {
  readonly fontSize: number;
  readonly letterSpacing: number;
  readonly height: number;
  /**
   * Keyed by the style name a run carries, so ContentRow looks its CSS up directly. The Record
   * type makes a new UnitStyle fail to compile until rowStylesOf supplies an entry for it.
   */
  readonly runs: Readonly<Record<UnitStyle, CSSProperties>>;
}

export function rowStylesOf(c: ReciteDetailBase): RowStyles {
  // The row's size, spacing and line height come from the normal style alone. Different sizes in
  // the error, passr or hide styles would have no effect, so a run that changes style keeps its
  // metrics and the line does not reflow.
  const s = c.normalStyle;
  return {
    fontSize: s.fontSize,
    letterSpacing: s.letterSpacing,
    height: s.height,
    runs: {
      normal: cssOf(c.normalStyle),
      error: cssOf(c.errorStyle),
      passr: cssOf(c.passrStyle),
      hide: cssOf(c.hideStyle),
    },
  };
}

function sameRuns(a: readonly StyledRun[], b: readonly StyledRun[]): boolean {
  // The same array needs no walk through its runs.
  if (a === b) return true;
  // Must come before the walk: every() visits a's indexes, so a shorter b would be read past its
  // end and a longer b would pass as equal when its first runs match.
  if (a.length !== b.length) return false;
  // Compares content rather than object identity, so a paragraph rebuilt with equal text and
  // styles counts as unchanged and its row is not redrawn.
  return a.every((run, i) => run.text === b[i].text && run.style === b[i].style);
}

/** One paragraph; a progress message re-draws only the paragraphs whose runs changed. */
export const ContentRow = memo(
  function ContentRow({ paragraph, styles }: { paragraph: RenderedParagraph; styles: RowStyles }) {
    // Runs only when the comparator passed to memo returns false, which looks at font size,
    // alignment, and the text and style name of the runs. Anything else this markup comes to
    // depend on has to be added there, or a change in it will not show by itself.
    return (
      <p
        className="recite-row"
        style={{
          textAlign: paragraph.align === 'center' ? 'center' : 'start',
          fontSize: styles.fontSize,
          letterSpacing: styles.letterSpacing,
          lineHeight: styles.height,
        }}
      >
        {paragraph.runs.map((run, i) => (
          <span
            key={i}
            className={`recite-run recite-run-${run.style}`}
            style={styles.runs[run.style]}
          >
            {run.text}
          </span>
        ))}
      </p>
    );
  },
  (a, b) =>
    a.styles.fontSize === b.styles.fontSize &&
    a.paragraph.align === b.paragraph.align &&
    sameRuns(a.paragraph.runs, b.paragraph.runs),
);

// Frame

export function TitleBar({ onBack, onMenu }: { onBack: () => void; onMenu: () => void }) {
  return (
    <header className="recite-title-bar">
      <button type="button" className="recite-icon-button" aria-label="返回" onClick={onBack}>
        <Icon name="back.png" size={24} />
      </button>
      <h1 className="recite-title">课文详情</h1>
      <button type="button" className="recite-icon-button" aria-label="设置" onClick={onMenu}>
        <Icon name="menu.png" size={24} />
      </button>
    </header>
  );
}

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
  // The overlay's close is wrapped in a new function because the sheet uses it as a click handler,
  // and the click event would otherwise be passed to it as an argument. The returned value is not
  // awaited.
  const openFeedback = () =>
    void navigator.showOverlay(
      (close) => (
        <FeedbackSheet onCopy={() => void screen.copyServiceNumber()} close={() => close()} />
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

export function FeedbackSheet({ onCopy, close }: { onCopy: () => void; close: () => void }) {
  return (
    <div className="recite-sheet recite-feedback-sheet">
      <div className="recite-feedback-row">服务时间：工作日8：30~17:30</div>
      <div className="recite-line" />
      <button
        type="button"
        className="recite-feedback-row"
        onClick={() => {
          // The sheet is closed before copying starts, so the toast that follows the copy is not
          // tied to an open sheet.
          close();
          onCopy();
        }}
      >
        复制号码，添加客服微信
      </button>
      <div className="recite-bar" />
      <button type="button" className="recite-feedback-row" onClick={close}>
        取消
      </button>
    </div>
  );
}

// Bottom controls (status 0)

function BottomItem({
  icon,
  label,
  size,
  onTap,
}: {
  icon: string;
  label: string;
  size: number;
  onTap: () => void;
}) {
  return (
    <button type="button" className="recite-bottom-item" onClick={onTap}>
      <span className="recite-bottom-icon">
        <Icon name={icon} size={size} />
      </span>
      <span className="recite-bottom-label">{label}</span>
    </button>
  );
}

export const BottomControls = observer(function BottomControls({
  screen,
  sectionGrey,
}: {
  screen: ReciteScreen;
  /**
   * Changes the picture only. The button still calls screen.tap('section'), and whether that does
   * anything is decided by the screen's own sectionDisabled, so the two must be given matching
   * conditions.
   */
  sectionGrey: boolean;
}) {
  // Read inside the observer so the icon and label switch together when playback starts or stops.
  // The same tap serves both states: ReciteScreen.tap stops playing audio before it checks the
  // login, and otherwise starts it.
  const playing = screen.controller.isPlayingTextAudio.value;
  return (
    <div className="recite-bottom-controls">
      <BottomItem
        icon={sectionGrey ? 'section_grey.png' : 'section.png'}
        label="分段"
        size={24}
        onTap={() => screen.tap('section')}
      />
      <BottomItem
        icon={playing ? 'btn_recite_pause.png' : 'play.png'}
        label={playing ? '播放中' : '播放'}
        size={24}
        onTap={() => screen.tap('play')}
      />
      <BottomItem icon="voice.png" label="语音背诵" size={35} onTap={() => screen.tap('voice')} />
      <BottomItem icon="fast.png" label="Lumisk速记" size={24} onTap={() => screen.tap('fast')} />
      <BottomItem icon="word.png" label="填字背诵" size={24} onTap={() => screen.tap('word')} />
    </div>
  );
});

/**
 * The position is the show type itself, 0 to 3, so reordering the labels would attach them to the
 * wrong behaviour.
 */
const SHOW_TYPE_LABELS = ['无需展示', '首字展示', '隔句展示', '   随机掏空展示  '];

export function showTypePicture(type: number, english: boolean): string {
  // Pictures are numbered in the reverse order of the types: type 0 gives show4.png and type 3
  // gives show1.png, with type 1 in English giving show3_en.png. A type outside 0 to 3 falls back
  // to picture 4.
  const n = type >= 0 && type <= 3 ? 4 - type : 4;
  return `show${n}${english ? '_en' : ''}.png`;
}

export const ShowTypeSheet = observer(function ShowTypeSheet({
  screen,
  english,
  close,
}: {
  screen: ReciteScreen;
  english: boolean;
  close: () => void;
}) {
  // A chip tap writes controller.showType at once, which is what makes the highlighted chip, the
  // description and the picture follow it. The controller's setShowType is called later, from the
  // confirm button.
  const type = screen.controller.showType.value;
  // Also used directly as a map callback; the index that map adds as a second argument is ignored,
  // so the number in the array is what counts.
  const button = (value: number) => (
    <button
      key={value}
      type="button"
      className={`recite-chip${value === type ? ' recite-chip-on' : ''}`}
      aria-pressed={value === type}
      onClick={() => screen.chooseShowType(value)}
    >
      {SHOW_TYPE_LABELS[value]}
    </button>
  );
  return (
    <div className="recite-sheet recite-show-sheet">
      <div className="recite-sheet-head">
        <span className="recite-show-title">请选择背诵时展示形式</span>
        <CloseButton onTap={close} />
      </div>
      <div className="recite-chip-row">{[0, 1, 2].map(button)}</div>
      <div className="recite-chip-row">
        {button(3)}
        <button
          type="button"
          className="recite-chip"
          onClick={() => {
            // The sheet goes first, so that it is not left above the page that is opened next.
            close();
            screen.openCustomBlanks();
          }}
        >
          {'  自定义掏空展示  '}
        </button>
      </div>
      <div className="recite-preview-label">背诵效果预览</div>
      <div className="recite-preview-text">{screen.controller.showTypeDescriptions[type]}</div>
      <Icon name={showTypePicture(type, english)} size={300} className="recite-preview-picture" />
      <button
        type="button"
        className="recite-yellow-button"
        onClick={() => {
          // confirmShowType takes the type from the controller, not from this sheet, so closing
          // first loses nothing.
          close();
          screen.confirmShowType();
        }}
      >
        {'   选好了  '}
      </button>
    </div>
  );
});

function CloseButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="recite-icon-button" aria-label="关闭" onClick={onTap}>
      <Icon name="close.png" size={20} />
    </button>
  );
}

function CheckCircle({ on, label, onTap }: { on: boolean; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={on}
      aria-label={label}
      className={`recite-check${on ? ' recite-check-on' : ''}`}
      onClick={onTap}
    />
  );
}

export const ParagraphChooser = observer(function ParagraphChooser({
  screen,
  close,
}: {
  screen: ReciteScreen;
  close: () => void;
}) {
  const c = screen.controller;
  // The value is not used; reading it subscribes this observer. paragraphChecks is replaced by the
  // screen, which then calls controller.update(), and this read lets the tick marks follow. An
  // index with no entry in paragraphChecks is drawn as unticked.
  void c.revision.value;
  return (
    <div className="recite-sheet recite-chooser">
      <div className="recite-sheet-head">
        <span>选择段落</span>
        <CloseButton onTap={close} />
      </div>
      <label className="recite-chooser-all">
        <CheckCircle
          on={c.allParagraphsChecked.value}
          label="全选"
          onTap={() => screen.toggleAll()}
        />
        全选
      </label>
      <ol className="recite-chooser-list">
        {screen.paragraphs.map((text, i) => (
          <li key={i} className="recite-chooser-item">
            <CheckCircle
              on={c.paragraphChecks[i] ?? false}
              label={`第${i + 1}段`}
              onTap={() => screen.toggleParagraph(i)}
            />
            <span>{text}</span>
          </li>
        ))}
      </ol>
      <button
        type="button"
        className="recite-yellow-button"
        onClick={() => {
          // Turns the ticks into paragraph numbers, counted from 1 when the screen's language is 1
          // and from 0 otherwise. Ticks on the first and third rows thus give [1, 3] or [0, 2].
          screen.confirmParagraphs();
          close();
        }}
      >
        选好了
      </button>
    </div>
  );
});

const GUIDE_ICONS = ['dialog_icon_mic.png', 'dialog_icon_headset.png', 'dialog_icon_pen.png'];

export function getGuideImage(step: number): string {
  // Steps other than 0 and 2 share the middle icon, so an unexpected step still yields a picture
  // name.
  return step === 0 || step === 2 ? GUIDE_ICONS[step] : GUIDE_ICONS[1];
}

export const GuideDialog = observer(function GuideDialog({
  screen,
  close,
}: {
  screen: ReciteScreen;
  close: () => void;
}) {
  // The step lives in the controller and selects the icon, title, text and picture together. Step
  // 0 shows guide_b1.jpg, which reciteAsset turns into assets/recite/guide_b1.svg.
  const step = screen.controller.guideStep.value;
  const next = () => {
    // nextGuideStep moves 0 to 1 and 1 to 2; at 2 it resets to 0 and returns true, so the dialog
    // closes and a later opening starts from the first step. The button and the picture both use
    // this handler.
    if (screen.nextGuideStep()) close();
  };
  return (
    <div className="recite-guide" role="dialog" aria-label="背诵方法">
      <div className="recite-guide-card">
        <Icon name={getGuideImage(step)} size={66} className="recite-guide-icon" />
        <div className="recite-guide-title">{screen.controller.reciteModeNames[step]}</div>
        <div className="recite-guide-text">{screen.controller.reciteModeDescriptions[step]}</div>
        <button type="button" className="recite-yellow-button" onClick={next}>
          {step === 2 ? '确定' : '下一步'}
        </button>
      </div>
      <button type="button" className="recite-guide-picture" aria-label="下一页" onClick={next}>
        <Icon name={`guide_b${step + 1}.jpg`} size={200} />
      </button>
    </div>
  );
});

// Settings panel and tips

function OptionGroup({
  labels,
  index,
  onTap,
}: {
  labels: readonly string[];
  /**
   * The stored setting, which may be unset.
   */
  index: number | undefined;
  onTap: (i: number) => void;
}) {
  // An unset value selects the middle option, so the defaults are 中, 默认 and speed 1. Values other
  // than 0, 1 and undefined select the third, which means the group expects exactly three labels.
  const selected = index === 0 ? 0 : index === undefined || index === 1 ? 1 : 2;
  return (
    <div className="recite-options" role="radiogroup">
      {labels.map((label, i) => (
        <button
          key={label}
          type="button"
          role="radio"
          aria-checked={i === selected}
          className={`recite-option${i === selected ? ' recite-option-on' : ''}`}
          onClick={() => onTap(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

export const SettingsPanel = observer(function SettingsPanel({
  screen,
  close,
}: {
  screen: ReciteScreen;
  close: () => void;
}) {
  // The chosen tab is kept on the screen object rather than in the panel, so it survives closing
  // and reopening the panel on the same screen.
  const tab = screen.settingsTab.value;
  // Read through the observable so the options redraw when a new configuration is assigned. An
  // unset layoutPalyAuthor counts as on, both for the drawn switch and for the value a tap
  // inverts, so the first tap turns it off.
  const config = Constants.configurationInfo.value;
  return (
    <div className="recite-sheet recite-settings">
      <div className="recite-chip-row" role="tablist">
        {['文章操作', '界面设置'].map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={tab === i}
            className={`recite-chip recite-tab${tab === i ? ' recite-chip-on' : ''}`}
            onClick={() => screen.setTab(i)}
          >
            {label}
          </button>
        ))}
      </div>
      {tab === 0 ? (
        <div className="recite-operations">
          <div className="recite-operations-label">更多操作</div>
          <div className="recite-operations-row">
            <button
              type="button"
              className="recite-round"
              onClick={() => void screen.showHistory()}
            >
              <span className="recite-round-icon">
                <Icon name="recite_record.png" size={24} />
              </span>
              背诵记录
            </button>
            <button
              type="button"
              className="recite-round"
              onClick={() => {
                // The panel is closed before the tips open, so the two are not stacked.
                close();
                screen.openTips();
              }}
            >
              <span className="recite-round-icon">
                <Icon name="recite_tips.png" size={24} />
              </span>
              背诵小贴士
            </button>
          </div>
        </div>
      ) : (
        <div className="recite-layout">
          <SettingRow title="字体大小">
            <OptionGroup
              labels={['小', '中', '大']}
              index={config.layoutTextSizeIndex}
              onTap={(i) => screen.setOption('layoutTextSizeIndex', i)}
            />
          </SettingRow>
          <SettingRow title="背景颜色">
            <OptionGroup
              labels={['豆沙绿', '默认', '牛皮黄']}
              index={config.layoutBgColorIndex}
              onTap={(i) => screen.setOption('layoutBgColorIndex', i)}
            />
          </SettingRow>
          <SettingRow title="播放速度">
            <OptionGroup
              labels={['0.8', '1', '1.2']}
              index={config.layoutSpeedIndex}
              onTap={(i) => screen.setOption('layoutSpeedIndex', i)}
            />
          </SettingRow>
          <SettingRow title="播放标题作者">
            <button
              type="button"
              role="switch"
              aria-label="播放标题作者"
              aria-checked={config.layoutPalyAuthor ?? true}
              className="recite-switch"
              onClick={() => screen.setPlayAuthor(!(config.layoutPalyAuthor ?? true))}
            />
          </SettingRow>
        </div>
      )}
      <button type="button" className="recite-close-button" onClick={close}>
        关闭
      </button>
    </div>
  );
});

function SettingRow({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="recite-setting-row">
      <span className="recite-setting-title">{title}</span>
      {children}
    </div>
  );
}

export const TipsDialog = observer(function TipsDialog({
  screen,
  close,
}: {
  screen: ReciteScreen;
  close: () => void;
}) {
  const c = screen.controller;
  // Indexes the image, text and note arrays of the controller, which must therefore stay parallel
  // and cover steps 0 to 2.
  const step = c.tipStep.value;
  return (
    <div className="recite-tips" role="dialog" aria-label="背诵小贴士">
      <div className="recite-tips-head">
        <CloseButton onTap={close} />
      </div>
      <Icon name={c.tipImages[step]} size={240} className="recite-tips-picture" />
      <div className="recite-tips-text">{c.reciteTips[step]}</div>
      <div className="recite-tips-note">{c.reciteTipNotes[step]}</div>
      <div className="recite-line" />
      <button
        type="button"
        className="recite-text-button"
        onClick={() => {
          // Follows the same cycle as the guide: the third press resets the step to 0 and closes.
          // The close button in the corner calls close alone and leaves the step where it was.
          if (screen.nextTipStep()) close();
        }}
      >
        {step === 2 ? '我知道了' : '下一步'}
      </button>
    </div>
  );
});

// Panels by status

function Microphone({ onTap }: { onTap: () => void }) {
  // The tap does not end the recitation by itself; it calls the handler passed down through
  // BottomArea, which decides what happens.
  return (
    <button type="button" className="recite-mic" aria-label="结束背诵" onClick={onTap}>
      <span className="recite-mic-ring" />
      <span className="recite-mic-ring recite-mic-ring-late" />
      <Icon name="mic.png" size={44} className="recite-mic-icon" />
    </button>
  );
}

export function RecitingPanel({ screen, onMic }: { screen: ReciteScreen; onMic: () => void }) {
  return (
    <div className="recite-reciting">
      <Microphone onTap={onMic} />
      <TipButton screen={screen} />
    </div>
  );
}

function TipButton({ screen }: { screen: ReciteScreen }) {
  // The hint is worked out inside the click handler, so it reflects the controller's position at
  // the moment of the tap, not at the last draw. Voice and spelling runs share this button.
  const c = screen.controller;
  return (
    <button type="button" className="recite-tip-button" onClick={() => c.setTip(c.getTipText())}>
      提示一下
    </button>
  );
}

/**
 * Not an observer, so new options appear because BottomArea redraws this panel on a revision
 * change. Wrapping it in memo would stop that, since screen and grid stay the same between
 * answers.
 */
export function SpellPanel({ screen, grid }: { screen: ReciteScreen; grid: boolean }) {
  const c = screen.controller;
  // Without options the list is empty but the hint button stays. The option keys combine index and
  // element, because the same character can be offered twice and the element alone would then give
  // duplicate keys.
  const options = c.spellOptions ?? [];
  return (
    <div className={`recite-spell${grid ? ' recite-spell-grid' : ''}`}>
      <div className="recite-spell-options">
        {options.map((option, i) => (
          <button
            key={`${i}-${option.element}`}
            type="button"
            className="recite-spell-option"
            onClick={() => c.updateSpell(option)}
          >
            {option.element}
          </button>
        ))}
      </div>
      <TipButton screen={screen} />
    </div>
  );
}

function PlayWidget({ controller }: { controller: ReciteDetailBase }) {
  // Asks for a fresh description of the control on each draw: either a wave picture or a number of
  // seconds, plus the icon and its tap handler. Picture and handler thus come from the same moment
  // and have to be used together.
  const control = controller.resultAudioPlayController.getPlayResultAudio();
  return (
    <div className="recite-play-pill">
      {control.kind === 'wave' ? (
        <Icon name={control.picture} size={48} height={20} />
      ) : (
        <span className="recite-play-seconds">{control.seconds}</span>
      )}
      <button
        type="button"
        className="recite-icon-button"
        aria-label={control.icon === 'play' ? '播放录音' : '暂停'}
        onClick={control.onTap}
      >
        <Icon name={control.icon === 'play' ? 'result_play.png' : 'result_pause.png'} size={20} />
      </button>
    </div>
  );
}

export function ResultView({ controller }: { controller: ReciteDetailBase }) {
  // The playback pill is left out after a spelling run, where isSpell is set. The again button
  // sets the status to preview, which leads BottomArea to its default case and the bottom
  // controls.
  return (
    <div className="recite-result">
      <div className="recite-result-card">
        <div className="recite-result-head">
          <div>
            <div className="recite-result-title">背诵结果</div>
            <div className="recite-result-total">
              {'     本内容共计'}
              <span data-testid="sentence-count">{controller.sentenceCount}</span>句
            </div>
          </div>
          {!controller.isSpell && <PlayWidget controller={controller} />}
        </div>
        <div className="recite-result-counts">
          <span>
            正确：
            <span className="recite-right" data-testid="right-count">
              {controller.rightCount}
            </span>
            <span className="recite-right">句</span>
          </span>
          <span className="recite-rule" />
          <span>
            错误：
            <span className="recite-wrong" data-testid="wrong-count">
              {controller.wrongCount}
            </span>
            <span className="recite-wrong">句</span>
          </span>
          <span className="recite-blank" />
        </div>
        <button
          type="button"
          className="recite-again"
          onClick={() => controller.setStatus(Status.preview)}
        >
          <Icon name="refresh.png" size={16} />
          重背
        </button>
      </div>
    </div>
  );
}

/** The bottom area follows the status; the keyboard bar sits above it while a voice run lasts. */
export const BottomArea = observer(function BottomArea({
  screen,
  sectionGrey,
  grid,
  onMic,
}: {
  screen: ReciteScreen;
  sectionGrey: boolean;
  grid: boolean;
  onMic: () => void;
}) {
  const c = screen.controller;
  // Subscribes to the revision without using its value. This is the redraw that the panels below
  // depend on, as they are plain components.
  void c.revision.value;
  switch (c.status) {
    // The keyboard bar is drawn in this case alone. speechProcessors may be absent, in which case
    // the bar receives undefined as its processor.
    case Status.reciting:
      return (
        <div className="recite-bottom">
          <KeyboardProcessorBar processor={speechProcessors?.keyboard} />
          <RecitingPanel screen={screen} onMic={onMic} />
        </div>
      );
    case Status.ended:
      return <ResultView controller={c} />;
    case Status.spelling:
      return <SpellPanel screen={screen} grid={grid} />;
    // Preview lands here, as does a status without a case of its own, so the controls are the
    // fallback.
    default:
      return <BottomControls screen={screen} sectionGrey={sectionGrey} />;
  }
});

export const ContentList = observer(function ContentList({
  controller,
  count,
  children,
}: {
  controller: ReciteDetailBase;
  /**
   * An upper limit on the rows drawn: 0 draws none, and a count above the list length draws them
   * all.
   */
  count: number;
  children?: (paragraph: RenderedParagraph, row: ReactNode, i: number) => ReactNode;
}) {
  // Subscribes the list to the revision, so that it reads contentList and the styles again after
  // an update.
  void controller.revision.value;
  // Builds a new object on each draw and hands it to every row. Memo's default identity check
  // would therefore never match, which is why ContentRow compares by value.
  const styles = rowStylesOf(controller);
  const rows = controller.contentList.slice(0, count);
  return (
    <div className="recite-content" data-testid="recite-content">
      {rows.map((paragraph, i) => {
        // The key serves the case where the row is returned as it is. An element that children
        // wraps around it needs its own key, because React reads the key of the outermost element
        // in the list.
        const row = <ContentRow key={i} paragraph={paragraph} styles={styles} />;
        return children ? children(paragraph, row, i) : row;
      })}
    </div>
  );
});

/** The end dialog of the back gesture and the microphone. */
export function showEndDialog(screen: ReciteScreen, navigator: Navigator, title: string): void {
  void MySimpleDialog.showSimpleDialog(
    {
      title,
      leftText: '继续背诵',
      confirmText: '结束背诵',
      // Only confirming ends the run; no handler is given for the left button. endRecitation sets
      // the ended status directly for a spelling run and calls sendEnd for a voice run, and it
      // goes before back() so that ending is under way when navigation happens.
      onConfirm: () => {
        screen.endRecitation();
        navigator.back();
      },
    },
    navigator,
  );
}

export function backgroundCss(): string {
  return Constants.getClassBackGroundCss();
}
