/*
 * Binds what a recitation controller depends on to the app's shared services. Token, font size,
 * speed and configuration are functions that read at each call, so a change made after the
 * controller was created still counts.
 */
import { Constants } from '../../context/Constants';
import { NetworkUtil } from '../../network/NetworkUtil';
import { appNavigator } from '../../navigator';
import { EventBus } from '../../services/EventBus';
import { HiSocket } from '../../network/HiSocket';
import { RecordUtil } from '../../services/RecordUtil';
import { StorageUtil } from '../../services/StorageUtil';
import { showToast } from '../../services/toastLoading';
import { AudioPlayController } from '../../services/AudioPlayController';
import type { ReciteDeps } from './ReciteDetailBase';

/** The app's own collaborators of a recitation controller. */
export function appReciteDeps(): ReciteDeps {
  return {
    request: (model, data, query) => NetworkUtil.requestModel(model, data, query),
    createSocket: (headers, language) => new HiSocket(headers, language),
    token: () => Constants.userInfo.value.data?.token,
    recordUtil: RecordUtil.shared,
    eventBus: EventBus.shared,
    now: () => Date.now(),
    random: Math.random,
    showToast: (text) => showToast(text),
    // Title and message are joined with nothing between them.
    showSnackbar: (title, message, ms) => showToast(`${title}${message}`, ms),
    closeTopPanel: () => {
      // Goes back only when the top entry is not a page, so a panel closes but the page under it
      // stays.
      if (appNavigator.top?.kind !== 'page') appNavigator.back();
    },
    retrieve: (key) => StorageUtil.retrieve(key),
    fontSize: () => Constants.getClassFontSize(),
    speed: () => Constants.getSpeed(),
    // A stored false is kept; only null or undefined falls back to true.
    playsAuthorFirst: () => Constants.configurationInfo.value.layoutPalyAuthor ?? true,
    createAudioPlayer: (urls, speed) => new AudioPlayController(urls, { speedLevel: speed }),
  };
}
