/*
 * Draws the account deletion screen: the warning, the consent row and the confirm button. It holds
 * no state of its own; the tick and the shake are read from the controller, and taps are passed on
 * to it.
 */
import { observer } from 'mobx-react-lite';
import { useAppContext } from '../../context/AppContextView';
import { screenDeps } from '../../context/ScreenDeps';
import { useController } from '../../navigator';
import { AgreementRow } from '../../widgets/AgreementRow';
import { ConfirmButton } from '../../widgets/ConfirmButton';
import { NavBar } from '../../widgets/NavBar';
import { LoginOutPageController } from './LoginOutPageController';
import './LoginOutPage.css';

/**
 * Given as both entries of the button's colour pair, so the two do not differ.
 */
const DELETE_RED = '#FB635A';

export const LoginOutPage = observer(function LoginOutPage() {
  const context = useAppContext();
  // The factory joins the common screen dependencies with the network and constants the deletion
  // needs. No ticker is passed, so the shake runs on the screen's own frames.
  const controller = useController(
    () =>
      new LoginOutPageController({
        ...screenDeps(context),
        network: context.network,
        constants: context.constants,
      }),
  );
  // The button does not depend on the tick. confirmDelete checks it and, when it is missing,
  // shakes the agreement row instead of opening the dialog.
  return (
    <div className="login-out-page">
      <NavBar title="注销账号" />
      <main className="login-out-body">
        <h2 className="login-out-heading">注销后你将放弃以下权益</h2>
        <p className="login-out-box" data-testid="login-out-warning">
          1、账号中所有的<b>账号信息、身份信息、学习数据等</b>都将被
          <span className="login-out-red">清空且无法恢复。</span>
          <br />
          <br />
          2、账号中所有的<b>背诵记录和自定义挖空</b>都将
          <span className="login-out-red">无法使用也无法恢复,</span>
          用同一手机号再次登录时，将是一个全新的账号。
        </p>
        <AgreementRow
          className="login-out-agreement"
          checked={controller.isAgree}
          onToggle={() => controller.toggleCheck()}
          shake={controller.shake}
        >
          <span className="login-out-agreement-text">我已阅读并同意上述内容</span>
        </AgreementRow>
        <ConfirmButton
          title="同意永久注销账户"
          colors={[DELETE_RED, DELETE_RED]}
          titleColor="#000000"
          height={48}
          borderRadius={24}
          onTap={() => controller.confirmDelete()}
        />
      </main>
    </div>
  );
});
