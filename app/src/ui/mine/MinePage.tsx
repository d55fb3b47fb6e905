/*
 * Draws the personal centre from a controller that is built with the services of the app context.
 * The avatar, the progress row, the list rows and the sign-out button pass their taps to that
 * controller, which checks the login where it matters and navigates. Being an observer, the
 * component redraws when the login, the nickname or the progress figures it read from the
 * controller change. Two constant tables supply the list rows and the figures, so the markup only
 * loops over them.
 */
import { observer } from 'mobx-react-lite';
import { useAppContext } from '../../context/AppContextView';
import { screenDeps } from '../../context/ScreenDeps';
import { useController } from '../../navigator';
import { MinePageController, type ProgressSummary } from './MinePageController';
import './MinePage.css';
import { AssetIcon } from '../../widgets/AssetIcon';
import { IconButton } from '../../widgets/IconButton';

/**
 * An action receives the controller as its argument, so the table can stand at module level,
 * before any controller exists.
 */
interface Row {
  title: string;
  action: (c: MinePageController) => void;
  /**
   * Left out means the row shows for everybody. Logged out, the filter keeps five of the six rows.
   */
  onlyLoggedIn?: boolean;
}

/**
 * Shown in this order. The title doubles as the React key, so two rows must not share one.
 */
const ROWS: readonly Row[] = [
  { title: '用户协议', action: (c) => c.goUserPolicy() },
  { title: '隐私协议', action: (c) => c.goPolicy() },
  { title: '个人信息清单', action: (c) => c.goPersonalInfo() },
  { title: '第三方共享清单', action: (c) => c.goThirdShareList() },
  { title: '儿童隐私协议', action: (c) => c.goChildPolicy() },
  { title: '注销账户', action: (c) => c.loginOut(), onlyLoggedIn: true },
];

/**
 * Each entry is the key in the summary, the label and the unit: a streakDays of 3 reads "3 天"
 * above "连续背诵". The keyof type makes the compiler refuse a key the summary lacks.
 */
const FIGURES: readonly [keyof ProgressSummary, string, string][] = [
  ['learnt', '已学会', '篇'],
  ['dueToday', '今天要复习', '篇'],
  ['streakDays', '连续背诵', '天'],
];

export const MinePage = observer(function MinePage() {
  const context = useAppContext();
  const { navigator } = context;
  const controller = useController(
    () =>
      new MinePageController({
        ...screenDeps(context),
        bus: context.bus,
        constants: context.constants,
        network: context.network,
        clock: context.clock,
      }),
  );
  // Undefined until the figures arrive, which draws a dash without a unit. The markup tests the
  // whole object and not the number, so a count of 0 still prints as 0.
  const progress = controller.progress;
  const loggedIn = controller.isLogin;
  return (
    <div className="mine-page">
      <IconButton
        className="mine-back"
        label="返回"
        path="assets/title_back.svg"
        width={24}
        onTap={() => navigator.back()}
      />
      <section className="mine-user">
        <button
          type="button"
          className="mine-avatar"
          data-testid="mine-avatar"
          aria-label={loggedIn ? '头像' : '登录'}
          onClick={() => controller.login()}
        >
          <AssetIcon
            path={`assets/${loggedIn ? 'branch_logo' : 'branch_logo_grey'}.svg`}
            width={60}
          />
        </button>
        <span className="mine-nickname" data-testid="mine-nickname">
          {controller.nickname ?? '未登录'}
        </span>
      </section>
      {loggedIn && (
        <button
          type="button"
          className="mine-progress"
          data-testid="mine-progress"
          onClick={() => controller.goProgress()}
        >
          <span className="mine-progress-title">
            学习进度
            <AssetIcon path="assets/my_arrow_right.svg" width={18} />
          </span>
          <span className="mine-progress-figures">
            {FIGURES.map(([key, label, unit]) => (
              <span key={key} className="mine-progress-figure">
                <span>
                  <b>{progress ? progress[key] : '–'}</b> {progress ? unit : ''}
                </span>
                <small>{label}</small>
              </span>
            ))}
          </span>
        </button>
      )}
      <ul className="mine-rows">
        {ROWS.filter((row) => loggedIn || !row.onlyLoggedIn).map((row) => (
          <li key={row.title}>
            <button type="button" className="mine-row" onClick={() => row.action(controller)}>
              <span className="mine-row-title">{row.title}</span>
              <AssetIcon path="assets/my_arrow_right.svg" width={18} />
            </button>
          </li>
        ))}
      </ul>
      {loggedIn && (
        <div className="mine-bottom">
          <button type="button" className="mine-sign-out" onClick={() => controller.askSignOut()}>
            退出登录
          </button>
        </div>
      )}
    </div>
  );
});
