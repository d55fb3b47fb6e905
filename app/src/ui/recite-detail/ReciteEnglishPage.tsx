import { observer } from 'mobx-react-lite';
import { useReciteScreen } from './ReciteChinesPage';
import {
  ReciteDetailEnglishPageController,
  WHOLE_TEXT_ROLE,
} from './ReciteDetailEnglishPageController';
import { appReciteDeps } from './reciteDeps';
import {
  AuthorLine,
  backgroundCss,
  BottomArea,
  ContentList,
  showEndDialog,
  TitleBar,
} from './ReciteViews';

const END_TITLE = '确认结束背诵';

/** True when the speaker's lines are the pupil's: the whole text, or the role played. */
export function currentRole(reciteRole: string, role: string | undefined): boolean {
  return reciteRole === 'all' || reciteRole === role;
}

const RoleRow = observer(function RoleRow({
  controller,
}: {
  controller: ReciteDetailEnglishPageController;
}) {
  const chosen = controller.reciteRole.value;
  return (
    <div className="recite-roles">
      <span>扮演角色：</span>
      <div className="recite-role-list" role="radiogroup" aria-label="扮演角色">
        {controller.roleList.map((entry) => {
          const whole = entry.role === WHOLE_TEXT_ROLE;
          const on = whole ? chosen === 'all' : chosen === entry.role;
          return (
            <button
              key={entry.role}
              type="button"
              role="radio"
              aria-checked={on}
              className={`recite-role${on ? ' recite-role-on' : ''}`}
              onClick={() => controller.setRole(whole ? 'all' : (entry.role ?? ''))}
            >
              {entry.role}
            </button>
          );
        })}
      </div>
    </div>
  );
});

export const ReciteEnglishPage = observer(function ReciteEnglishPage() {
  const { controller, screen, navigator } = useReciteScreen(
    (id) => new ReciteDetailEnglishPageController(id, appReciteDeps()),
    (c) => ({
      language: 2,
      english: true,
      endTitle: END_TITLE,
      paragraphTexts: () => c.paragraphContents.map((p) => p.join('')),
      sectionDisabled: () => c.isDialog.value,
    }),
    (c, id) => void c.getEnglishClassText(id),
  );
  void controller.revision.value;
  const dialog = controller.isDialog.value;
  const reciteRole = controller.reciteRole.value;
  return (
    <div className="recite-page recite-english" style={{ background: backgroundCss() }}>
      <TitleBar onBack={() => navigator.back()} onMenu={() => screen.openSettings()} />
      {dialog && <RoleRow controller={controller} />}
      <AuthorLine sourceFrom="" screen={screen} navigator={navigator} />
      <div className="recite-scroll">
        {!dialog && (
          <div className="recite-class-title">
            <div className="recite-class-name recite-english-heading">
              {controller.englishHeading.value}
            </div>
            <div className="recite-class-author">{controller.englishTitle}</div>
          </div>
        )}
        <ContentList controller={controller} count={controller.contentList.length}>
          {dialog
            ? (_, row, i) => {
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
      <BottomArea
        screen={screen}
        sectionGrey={dialog}
        grid
        onMic={() => showEndDialog(screen, navigator, END_TITLE)}
      />
    </div>
  );
});
