/*
 * Checks which web view page each policy number leaves on the test context's navigator, covering
 * both known and unknown numbers.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../constants/settings';
import { testContext } from '../testing/context';
import { tapPolicy } from './WebHelpUtil';

describe('tapPolicy', () => {
  it.each([
    [1, settings.userPrivacyUrl, '用户协议'],
    [2, settings.privacyUrl, '隐私协议'],
    [3, settings.childrenPrivacyUrl, '隐私协议'],
  ])('%i opens the web view with url and title only', (n, url, title) => {
    const { context, navigator } = testContext({ routes: ['/webView'] });
    tapPolicy(n, context);
    expect(navigator.currentPage?.params).toEqual({ url, title });
  });

  // None of these is a key of POLICIES, not even the fraction, so tapPolicy returns before
  // navigating.
  it.each([0, 4, -1, 1.5])('%d opens nothing', (n) => {
    const { context, navigator } = testContext({ routes: ['/webView'] });
    tapPolicy(n, context);
    expect(navigator.entries).toEqual([]);
  });
});
