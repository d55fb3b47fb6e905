import { Header, type HeaderMap, type HeaderSets } from '@recite/core';
import { Constants } from '../constants/Constants';
import { settings } from '../constants/settings';
import { AppInfo } from '../utils/AppInfo';

export function unLoginHeader(): HeaderMap {
  return { Market: settings.channel, Version: AppInfo.info.version };
}

/** Without a user the header is still sent, as "JWT null"; the service refuses it. */
export function loginHeader(): HeaderMap {
  const token = Constants.userInfo.value.data?.token;
  return { ...unLoginHeader(), Authorization: `JWT ${token ?? null}` };
}

// Named apart from `use`, which the React hooks lint would take for a hook.
const installHeaderSets: (sets: HeaderSets) => void = Header.use;

// Importing this module (the request layer does) is what gives core's models their header sets.
installHeaderSets({ unLoginHeader, loginHeader });

export { Header };
