/*
 * Lets the pupil choose how much of the text is shown while reciting, with a preview of the
 * effect. A tap on a chip sets the type through the screen at once, and the description and
 * picture follow from the controller's showType. The button at the bottom then confirms; custom
 * blanks leave for a view of their own instead.
 */
import { observer } from 'mobx-react-lite';
import type { ReciteScreen } from '../controllers/ReciteScreen';
import { CloseButton } from './CloseButton';
import { Icon } from './Icon';

/**
 * The position is the show type itself, 0 to 3. Type 4, the custom blanks, has its own button and
 * no entry here.
 */
const SHOW_TYPE_LABELS = ['无需展示', '首字展示', '隔句展示', '   随机掏空展示  '];

export function showTypePicture(type: number, english: boolean): string {
  // The pictures are numbered against the types: type 0 gives show4, type 3 gives show1. Anything
  // outside 0 to 3, such as type 4, falls back to show4; type 1 in English gives show3_en.png.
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
  const type = screen.controller.showType;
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
          className={`recite-chip${type === 4 ? ' recite-chip-on' : ''}`}
          aria-pressed={type === 4}
          onClick={() => {
            // Unlike the other chips, this one closes the sheet and opens the custom blanks
            // without calling chooseShowType or confirmShowType.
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
          close();
          screen.confirmShowType();
        }}
      >
        {'   选好了  '}
      </button>
    </div>
  );
});
