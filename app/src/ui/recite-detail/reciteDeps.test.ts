/*
 * Checks that `playsAuthorFirst` follows the app's stored configuration and that an absent setting
 * counts as on. Each case puts a new configuration in place, then asks through the app's own
 * dependencies.
 */
import { ConfigurationEntity } from '@recite/core';
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { Constants } from '../../context/Constants';
import { appReciteDeps } from './reciteDeps';

// The configuration is shared state, so a fresh one is put back after each test.
afterEach(() => {
  runInAction(() => {
    Constants.configurationInfo.value = new ConfigurationEntity();
  });
});

describe('the title-and-author setting', () => {
  const cases: [string, Record<string, unknown>, boolean][] = [
    ['absent', {}, true],
    ['on', { layoutPalyAuthor: true }, true],
    ['off', { layoutPalyAuthor: false }, false],
  ];
  it.each(cases)('%s plays the title clip first: %s', (_, json, expected) => {
    runInAction(() => {
      Constants.configurationInfo.value = ConfigurationEntity.fromJson(json);
    });
    expect(appReciteDeps().playsAuthorFirst()).toBe(expected);
  });
});
