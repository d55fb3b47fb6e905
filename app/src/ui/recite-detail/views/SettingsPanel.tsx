/*
 * Offers the article's operations on one tab and the layout settings on the other. The chosen tab
 * and the settings live in the screen, so a tap calls a setter there and the observer redraws from
 * the new values. Changes are handed over at once: the close button at the bottom only closes and
 * there is nothing to confirm.
 */
import { observer } from 'mobx-react-lite';
import type { ReciteScreen } from '../controllers/ReciteScreen';
import { Icon } from './Icon';
import { OptionGroup } from './OptionGroup';
import { SettingRow } from './SettingRow';

/**
 * The three-way settings pass their index as it is, and OptionGroup shows an undefined one as the
 * middle choice. The order of the labels is thus part of the stored meaning: moving one would
 * change what an index already saved stands for.
 */
export const SettingsPanel = observer(function SettingsPanel({
  screen,
  close,
}: {
  screen: ReciteScreen;
  close: () => void;
}) {
  // An index into the two tab labels: 0 shows the operations, and any other value the layout
  // settings.
  const tab = screen.settingsTab;
  // The title-and-author switch reads an unset layoutPalyAuthor as on. The same default is applied
  // when drawing and when negating, so the first tap on an unset switch sends false; with the
  // default missing from the negation, it would send true and seem to do nothing.
  const config = screen.configuration;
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
                // This panel closes before the tips open. The history button beside it leaves the
                // panel's closing to others, as it calls showHistory alone.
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
          <SettingRow title="显示拼音">
            <button
              type="button"
              role="switch"
              aria-label="显示拼音"
              aria-checked={screen.showPinyin}
              className="recite-switch"
              onClick={() => screen.setShowPinyin(!screen.showPinyin)}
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
