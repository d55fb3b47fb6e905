/*
 * Draws the modal that asks for consent and turns its taps into calls on the splash controller.
 * The policy links call tapPolicy and do not close the dialog. The two choice buttons close it
 * first and then run agree or refuse.
 */
import type { AgreementChoice, SplashPageController } from './SplashPageController';

interface AgreementDialogProps {
  controller: SplashPageController;
  close: (choice: AgreementChoice) => void;
}

/** Consent on first start: three policy links, agree and go on, or refuse and leave. */
export function AgreementDialog({ controller, close }: AgreementDialogProps) {
  const link = (n: number, text: string) => (
    <button type="button" className="splash-dialog-link" onClick={() => controller.tapPolicy(n)}>
      {text}
    </button>
  );
  const choice = (made: 'agree' | 'refuse', className: string, text: string) => (
    <button
      type="button"
      className={className}
      onClick={() => {
        // Closing with a defined choice ends the loop in the controller's start(); undefined would
        // bring the dialog up again. start() does nothing else with the value, so the call after
        // it is what stores consent or exits.
        close(made);
        if (made === 'agree') controller.agree();
        else controller.refuse();
      }}
    >
      {text}
    </button>
  );
  return (
    <div
      className="splash-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby="splash-dialog-title"
    >
      <h2 id="splash-dialog-title" className="splash-dialog-title">
        用户协议与隐私保护
      </h2>
      <p className="splash-dialog-text">感谢您的下载和使用。</p>
      <p className="splash-dialog-text">
        我们非常重视您的个人信息和隐私保护，为了更好的保障您的权益，在使用产品前，请认真阅读
        {link(1, '用户协议、')}
        {link(2, '用户隐私政策、')}
        {link(3, '儿童用户隐私政策')}
        的全部内容，同意并接受全部条款后即可开始使用我们的产品和服务。
      </p>
      <hr className="splash-dialog-rule" />
      {choice('agree', 'splash-dialog-agree', '同意并开始使用')}
      {choice('refuse', 'splash-dialog-refuse', '残忍拒绝并退出')}
    </div>
  );
}
