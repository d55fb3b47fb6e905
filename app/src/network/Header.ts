import type { HeaderMap } from '@recite/core';
import type { Settings } from '../constants/settings';
import { AppInfo } from '../platform/AppInfo';

export function unLoginHeader(settings: Pick<Settings, 'channel'>): HeaderMap {
  return { Market: settings.channel, Version: AppInfo.info.version };
}

/** Without a user the header is still sent, as "JWT null"; the service refuses it. */
export function loginHeader(
  settings: Pick<Settings, 'channel'>,
  token: string | undefined,
): HeaderMap {
  return { ...unLoginHeader(settings), Authorization: `JWT ${token ?? null}` };
}
