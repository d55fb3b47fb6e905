import type { AppContext } from '../../../context/AppContext';
import type { ReciteScreen } from '../controllers/ReciteScreen';

/** The end dialog of the back gesture and the microphone. */
export function showEndDialog(
  screen: ReciteScreen,
  { dialogs, navigator }: Pick<AppContext, 'dialogs' | 'navigator'>,
  title: string,
): void {
  void dialogs.showSimpleDialog({
    title,
    leftText: '继续背诵',
    confirmText: '结束背诵',
    onConfirm: () => {
      screen.endRecitation();
      navigator.back();
    },
  });
}
