/*
 * Gives a recitation screen its storage, toasts, login check and clipboard from the app's shared
 * services, while navigation goes through the navigator the caller passes in.
 */
import { Constants } from '../../context/Constants';
import { settings } from '../../constants/settings';
import { copyText } from '../../platform/clipboard';
import type { Navigator } from '../../navigator';
import { StorageUtil } from '../../services/StorageUtil';
import { showToast } from '../../services/toastLoading';
import type { ReciteScreenDeps } from './ReciteScreen';

/** The app's own collaborators of a recitation screen. */
export function appReciteScreenDeps(navigator: Navigator): ReciteScreenDeps {
  // `configuration` is the holder, not its present value, so a configuration replaced later is
  // still seen.
  return {
    toNamed: (route, params) => void navigator.toNamed(route, params),
    isLogin: () => Constants.isLogin(),
    retrieve: (key) => StorageUtil.retrieve(key),
    store: (key, value) => StorageUtil.store(key, value),
    configuration: Constants.configurationInfo,
    showToast: (text, ms) => showToast(text, ms),
    copy: copyText,
    serviceNumber: settings.customerServiceNumber,
  };
}
