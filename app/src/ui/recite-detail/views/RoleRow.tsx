/*
 * Draws the roles as a radio group and writes the choice back through setRole. The whole text goes
 * by two names: WHOLE_TEXT_ROLE in the role list and 'all' in reciteRole, so it is translated both
 * when comparing and when setting.
 */
import { observer } from 'mobx-react-lite';
import {
  WHOLE_TEXT_ROLE,
  type ReciteDetailEnglishPageController,
} from '../controllers/ReciteDetailEnglishPageController';

/** The roles of an English dialog; the pupil plays one or recites the whole text. */
export const RoleRow = observer(function RoleRow({
  controller,
}: {
  controller: ReciteDetailEnglishPageController;
}) {
  const chosen = controller.reciteRole;
  return (
    <div className="recite-roles">
      <span>扮演角色：</span>
      <div className="recite-role-list" role="radiogroup" aria-label="扮演角色">
        {controller.roleList.map((entry) => {
          const whole = entry.role === WHOLE_TEXT_ROLE;
          // The entry for the whole text is compared with 'all', never with its own label, or it
          // would not show as chosen.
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
