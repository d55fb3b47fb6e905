// Node tests of controllers run against the real service on loopback, as the app would.
import { UserEntity } from '@recite/core';
import type { AppContextParts } from '../context/AppContext';
import {
  loginAs,
  postApi,
  requestCode,
  solveCaptcha,
  SmsOutbox,
  startService,
  type RunningService,
} from '@recite/service/testing';
import { testContext, type TestWorld } from './context';

export { loginAs, postApi, requestCode, solveCaptcha, SmsOutbox, startService };
export type { RunningService };

export interface AppUnderTest extends TestWorld {
  service: RunningService;
  /** Stops the service and removes its data. */
  close(): Promise<void>;
}

/** A fresh service with its own data, and a fresh app context whose requests go to it. */
export async function startAppUnderTest(
  options: Parameters<typeof startService>[0] = {},
  parts: Partial<AppContextParts> & { routes?: readonly string[] } = {},
): Promise<AppUnderTest> {
  const service = await startService({ deps: { smsSender: new SmsOutbox() }, ...options });
  const world = testContext({
    ...parts,
    network: { baseUrl: service.apiUrl, ...parts.network },
  });
  return { ...world, service, close: () => service.cleanUp() };
}

/** Logs in through the service and makes the app hold that user, as a successful login does. */
export async function logInApp(app: AppUnderTest, mobile?: string): Promise<UserEntity> {
  const { answer } = await loginAs(app.service, mobile);
  const user = UserEntity.fromJson(answer);
  app.context.setUser(user);
  return user;
}
