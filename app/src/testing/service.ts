// Node tests of controllers run against the real service on loopback, as the app would.
import { ConfigurationEntity, GradeInfoEntity, UserEntity } from '@recite/core';
import { runInAction } from 'mobx';
import { Constants } from '../constants/Constants';
import { NetworkUtil } from '../network/NetworkUtil';
import { MemoryStorage, WebPreferences, type PreferenceStore } from '../platform/preferences';
import { StorageUtil } from '../utils/StorageUtil';
import { startService, type RunningService } from '../../../service/src/testing/startService';
import {
  loginAs,
  requestCode,
  solveCaptcha,
  SmsOutbox,
} from '../../../service/src/testing/loginAs';

export { loginAs, requestCode, solveCaptcha, SmsOutbox, startService };
export type { RunningService };

// Named apart from `use`, which the React hooks lint would take for a hook.
const setPreferenceStore: (store: PreferenceStore | undefined) => void = StorageUtil.useStore;

export interface AppUnderTest {
  service: RunningService;
  /** The preference store the app writes to in this test. */
  prefs: PreferenceStore;
  /** Stops the service, removes its data and puts the app's process state back. */
  close(): Promise<void>;
}

/** Empties what the app keeps for the whole process: user, grade, configuration, preferences. */
export function resetAppState(): PreferenceStore {
  const prefs = new WebPreferences(new MemoryStorage());
  setPreferenceStore(prefs);
  runInAction(() => {
    Constants.userInfo.value = new UserEntity();
    Constants.gradeInfo.value = new GradeInfoEntity();
    Constants.configurationInfo.value = new ConfigurationEntity();
  });
  return prefs;
}

/** A fresh service with its own data, the request layer pointed at it, and fresh app state. */
export async function startAppUnderTest(
  options: Parameters<typeof startService>[0] = {},
): Promise<AppUnderTest> {
  const service = await startService({ deps: { smsSender: new SmsOutbox() }, ...options });
  const previous = NetworkUtil.shared.configure({ baseUrl: service.apiUrl });
  const prefs = resetAppState();
  return {
    service,
    prefs,
    close: async () => {
      NetworkUtil.shared.configure(previous);
      setPreferenceStore(undefined);
      await service.cleanUp();
    },
  };
}

/** Logs in through the service and makes the app hold that user, as a successful login does. */
export async function logInApp(service: RunningService, mobile?: string): Promise<UserEntity> {
  const { answer } = await loginAs(service, mobile);
  const user = UserEntity.fromJson(answer);
  runInAction(() => {
    Constants.userInfo.value = user;
  });
  return user;
}
