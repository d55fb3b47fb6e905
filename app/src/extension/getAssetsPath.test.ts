/*
 * Checks that asset paths join the app's base address, here "/", with one slash, leading or not.
 */
import { expect, it } from 'vitest';
import { getAssetsPath } from './getAssetsPath';

it.each([
  ['assets/index.html', '/assets/index.html'],
  ['assets/personalInfo.html', '/assets/personalInfo.html'],
  ['/assets/loading.gif', '/assets/loading.gif'],
])('places %s under the app on this origin', (path, address) => {
  expect(getAssetsPath(path)).toBe(address);
});
