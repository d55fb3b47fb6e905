/*
 * Checks how build variables and a page origin turn into the app's addresses, mostly by passing
 * both to readSettings as plain arguments. The last test reads the settings object built when the
 * module loads instead.
 */
import { setLogSink } from '@recite/core';
import { describe, expect, it } from 'vitest';
import { readSettings, settings } from './settings';

describe('readSettings', () => {
  it('points every address at the page origin by default', () => {
    expect(readSettings({}, 'https://recite.example')).toEqual({
      apiBase: 'https://recite.example/api/v1/',
      evalSocketBase: 'wss://recite.example/wst/v2/eval/',
      privacyUrl: 'https://recite.example/policy/privacy.html',
      userPrivacyUrl: 'https://recite.example/policy/user-agreement.html',
      childrenPrivacyUrl: 'https://recite.example/policy/children-privacy.html',
      thirdSdkUrl: 'https://recite.example/policy/third-sdk.html',
      analyticsAppKey: '000000000000000000000000',
      channel: 'yyb',
      customerServiceNumber: '',
    });
  });

  const cases: [string, Parameters<typeof readSettings>[0], string, string][] = [
    ['plain http page', {}, 'http://127.0.0.1:8080', 'ws://127.0.0.1:8080/wst/v2/eval/'],
    [
      'service elsewhere',
      {
        VITE_API_BASE: 'https://api.example/api/v1',
        VITE_EVAL_SOCKET_BASE: 'https://api.example/e',
      },
      'http://127.0.0.1',
      'wss://api.example/e/',
    ],
    ['blank values', { VITE_API_BASE: '  ' }, 'http://127.0.0.1', 'ws://127.0.0.1/wst/v2/eval/'],
  ];
  it.each(cases)('%s', (_, env, origin, socket) => {
    const s = readSettings(env, origin);
    expect(s.evalSocketBase).toBe(socket);
    expect(s.apiBase.endsWith('/api/v1/')).toBe(true);
  });

  it('falls back to the default for an address that does not parse', () => {
    // The fallback writes a log line, which this empty sink swallows; the finally block puts the
    // earlier sink back even when the expectation fails.
    const restore = setLogSink(() => undefined);
    try {
      expect(readSettings({ VITE_API_BASE: 'http://[bad' }, 'http://127.0.0.1').apiBase).toBe(
        'http://127.0.0.1/api/v1/',
      );
    } finally {
      setLogSink(restore);
    }
  });

  it('loads in Node, where there is no page', () => {
    // Holds only while the test run sets no VITE_API_BASE.
    expect(settings.apiBase).toMatch(/^http:\/\/localhost\/api\/v1\/$/);
  });
});
