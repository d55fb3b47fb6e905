/*
 * Checks that `playsAuthorFirst` counts a missing `layoutPalyAuthor` as on, so that only an
 * explicit false turns it off, reading the setting through `ConfigurationEntity.fromJson`.
 */
import { ConfigurationEntity } from '@recite/core';
import { describe, expect, it } from 'vitest';
import { playsAuthorFirst } from './reciteDeps';

describe('the title-and-author setting', () => {
  const cases: [string, Record<string, unknown>, boolean][] = [
    ['absent', {}, true],
    ['on', { layoutPalyAuthor: true }, true],
    ['off', { layoutPalyAuthor: false }, false],
  ];
  it.each(cases)('%s plays the title clip first: %s', (_, json, expected) => {
    expect(playsAuthorFirst(ConfigurationEntity.fromJson(json))).toBe(expected);
  });
});
