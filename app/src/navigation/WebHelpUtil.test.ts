import { describe, expect, it } from 'vitest';
import { Constants } from '../context/Constants';
import { Navigator } from '../navigator';
import { tapPolicy } from './WebHelpUtil';

describe('tapPolicy', () => {
  it.each([
    [1, Constants.staticURLMap.USER_PRIVACY, '用户协议'],
    [2, Constants.staticURLMap.PRIVACY, '隐私协议'],
    [3, Constants.staticURLMap.CHILDREN_PRIVACY, '隐私协议'],
  ])('%i opens the web view with url and title only', (n, url, title) => {
    const navigator = new Navigator([{ name: '/webView', page: () => null }]);
    tapPolicy(n, navigator);
    expect(navigator.currentPage?.params).toEqual({ url, title });
  });

  it.each([0, 4, -1, 1.5])('%d opens nothing', (n) => {
    const navigator = new Navigator([{ name: '/webView', page: () => null }]);
    tapPolicy(n, navigator);
    expect(navigator.entries).toEqual([]);
  });
});
