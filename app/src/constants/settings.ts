import { debugLog } from '@recite/core';

/** What a build may set through `VITE_...` variables; unset ones take the same-origin defaults. */
export interface SettingsEnv {
  VITE_API_BASE?: string;
  VITE_EVAL_SOCKET_BASE?: string;
  VITE_PRIVACY_URL?: string;
  VITE_USER_PRIVACY_URL?: string;
  VITE_CHILDREN_PRIVACY_URL?: string;
  VITE_THIRD_SDK_URL?: string;
  VITE_ANALYTICS_APP_KEY?: string;
  VITE_MARKET_CHANNEL?: string;
  VITE_SERVICE_NUMBER?: string;
}

export interface Settings {
  /** Base of every request path, ends with "/". */
  apiBase: string;
  /** Base of the evaluation socket ("zh/" or "en/" is appended), ws: or wss:, ends with "/". */
  evalSocketBase: string;
  privacyUrl: string;
  userPrivacyUrl: string;
  childrenPrivacyUrl: string;
  thirdSdkUrl: string;
  /** 24 hexadecimal characters. */
  analyticsAppKey: string;
  channel: string;
  customerServiceNumber: string;
}

// Node tests have no page; any origin serves there, since every test injects its addresses.
const FALLBACK_ORIGIN = 'http://localhost';

export function readSettings(env: SettingsEnv, origin: string = pageOrigin()): Settings {
  const pick = (value: string | undefined, fallback: string) => {
    const text = typeof value === 'string' ? value.trim() : '';
    return text === '' ? fallback : text;
  };
  const page = (value: string | undefined, fallback: string) => {
    try {
      return new URL(pick(value, fallback), origin).href;
    } catch {
      // A malformed address in the build's settings must not keep the app from starting.
      debugLog(`地址设置无效，改用默认值：${String(value)}`);
      return new URL(fallback, origin).href;
    }
  };
  return {
    apiBase: withSlash(page(env.VITE_API_BASE, '/api/v1/')),
    evalSocketBase: withSlash(socketAddress(page(env.VITE_EVAL_SOCKET_BASE, '/wst/v2/eval/'))),
    privacyUrl: page(env.VITE_PRIVACY_URL, '/policy/privacy.html'),
    userPrivacyUrl: page(env.VITE_USER_PRIVACY_URL, '/policy/user-agreement.html'),
    childrenPrivacyUrl: page(env.VITE_CHILDREN_PRIVACY_URL, '/policy/children-privacy.html'),
    thirdSdkUrl: page(env.VITE_THIRD_SDK_URL, '/policy/third-sdk.html'),
    analyticsAppKey: pick(env.VITE_ANALYTICS_APP_KEY, '000000000000000000000000'),
    channel: pick(env.VITE_MARKET_CHANNEL, 'yyb'),
    // No made-up number: without one the feedback sheet says the contact is not open yet.
    customerServiceNumber: pick(env.VITE_SERVICE_NUMBER, ''),
  };
}

function pageOrigin(): string {
  const location = (globalThis as { location?: { origin?: string } }).location;
  const origin = location?.origin;
  return origin && origin !== 'null' ? origin : FALLBACK_ORIGIN;
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

function socketAddress(address: string): string {
  const url = new URL(address);
  if (url.protocol === 'http:') url.protocol = 'ws:';
  else if (url.protocol === 'https:') url.protocol = 'wss:';
  return url.href;
}

// Spelled out one by one: Vite replaces each `import.meta.env.VITE_...` at build time.
export const settings: Settings = readSettings({
  VITE_API_BASE: import.meta.env.VITE_API_BASE,
  VITE_EVAL_SOCKET_BASE: import.meta.env.VITE_EVAL_SOCKET_BASE,
  VITE_PRIVACY_URL: import.meta.env.VITE_PRIVACY_URL,
  VITE_USER_PRIVACY_URL: import.meta.env.VITE_USER_PRIVACY_URL,
  VITE_CHILDREN_PRIVACY_URL: import.meta.env.VITE_CHILDREN_PRIVACY_URL,
  VITE_THIRD_SDK_URL: import.meta.env.VITE_THIRD_SDK_URL,
  VITE_ANALYTICS_APP_KEY: import.meta.env.VITE_ANALYTICS_APP_KEY,
  VITE_MARKET_CHANNEL: import.meta.env.VITE_MARKET_CHANNEL,
  VITE_SERVICE_NUMBER: import.meta.env.VITE_SERVICE_NUMBER,
});
