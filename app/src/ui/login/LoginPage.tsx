/*
 * Draws the SMS login form and hands what the user does to a LoginPageController, which holds the
 * field texts, the agreement tick and the countdown. The component is a MobX observer, so it
 * redraws when an observable it has read changes. Typing goes out through setPhoneText and
 * setCodeText and comes back, as the controller kept it, through the value props. Toasts, the
 * loading overlay and the logged-in user reach the app through callbacks passed in when the
 * controller is built.
 */
import { observer } from 'mobx-react-lite';
import { useAppContext } from '../../context/AppContextView';
import { useController } from '../../navigator';
import { AgreementRow } from '../../widgets/AgreementRow';
import { ConfirmButton } from '../../widgets/ConfirmButton';
import { NavBar } from '../../widgets/NavBar';
import { CODE_FIELD_MAX, LoginPageController, MOBILE_LENGTH } from './LoginPageController';
import './LoginPage.css';

/**
 * Each number is the code tapPolicy takes for that document. The const assertion keeps the pairs
 * as tuples, so the map below gets a number and a string instead of a mix of both.
 */
const POLICY_LINKS = [
  [1, '《用户协议》'],
  [2, '《隐私政策》'],
] as const;

/**
 * Also passed to the controller as hideKeyboard, so sending a code or logging in drops the focus
 * the same way a tap on the background does.
 */
function blurFocused(): void {
  const focused = document.activeElement;
  // The instanceof check also covers null, which activeElement may be.
  if (focused instanceof HTMLElement) focused.blur();
}

export const LoginPage = observer(function LoginPage() {
  const context = useAppContext();
  const controller = useController(
    () =>
      new LoginPageController({
        navigator: context.navigator,
        network: context.network,
        storage: context.storage,
        bus: context.bus,
        constants: context.constants,
        showToast: (text) => context.overlay.showToast(text),
        showLoading: () => context.overlay.showLoading(),
        dismissLoading: () => context.overlay.dismissLoading(),
        setUser: (user) => context.setUser(user),
        hideKeyboard: blurFocused,
      }),
  );
  // Turns false at the first tick, when the label becomes the 60 s text, and true again once the
  // plain label is back. It sets the look alone; taps are blocked in getVerifyCode.
  const active = controller.isCodeButtonActive;
  // Clicks on children bubble up to the outer div, so comparing target with currentTarget keeps a
  // tap on a field from blurring it at once. The code field takes six characters although login
  // accepts exactly four, so a longer code is refused with a toast and not cut down to one that
  // might pass.
  return (
    // A tap on the empty screen puts the keyboard away.
    <div className="login-page" onClick={(e) => e.target === e.currentTarget && blurFocused()}>
      <NavBar title="Lumisk背诵" />
      <main className="login-body">
        <h2 className="login-heading">手机号快捷登录</h2>
        <p className="login-subheading">未注册的手机号将自动创建账户</p>
        <input
          className="login-field"
          data-testid="login-phone"
          type="tel"
          inputMode="numeric"
          pattern="[0-9]*"
          maxLength={MOBILE_LENGTH}
          autoComplete="off"
          placeholder="请输入手机号"
          aria-label="手机号"
          value={controller.phoneText}
          onChange={(e) => controller.setPhoneText(e.target.value)}
        />
        <div className="login-field login-code-row">
          <input
            className="login-code-input"
            data-testid="login-code"
            type="text"
            inputMode="numeric"
            maxLength={CODE_FIELD_MAX}
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            placeholder="请输入验证码"
            aria-label="验证码"
            value={controller.codeText}
            onChange={(e) => controller.setCodeText(e.target.value)}
          />
          <button
            type="button"
            className={`login-code-button${active ? ' login-code-button-active' : ''}`}
            data-testid="login-code-button"
            onClick={() => controller.getVerifyCode()}
          >
            {controller.codeButtonText}
          </button>
        </div>
        <div className="login-submit">
          <ConfirmButton
            title="登录"
            height={48}
            borderRadius={24}
            titleColor="#303133"
            onTap={() => void controller.login()}
          />
        </div>
      </main>
      <footer className="login-footer">
        <AgreementRow
          checked={controller.isAgree}
          onToggle={() => controller.toggleCheck()}
          shake={controller.shake}
        >
          <p className="login-agreement-text">
            我已阅读并同意
            {POLICY_LINKS.map(([n, label]) => (
              <button
                key={n}
                type="button"
                className="login-policy-link"
                onClick={() => LoginPageController.tapPolicy(n, context)}
              >
                {label}
              </button>
            ))}
            <span className="login-agreement-note">
              获取手机号仅用于注册账号以及题目信息等记录，无其他使用目的
            </span>
          </p>
        </AgreementRow>
      </footer>
    </div>
  );
});
