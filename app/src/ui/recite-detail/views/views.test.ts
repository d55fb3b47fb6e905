import type { RenderedParagraph, UnitStyle } from '@recite/core';
import { describe, expect, it } from 'vitest';
import { currentRole } from '../ReciteEnglishPage';
import { pointerRow } from './ContentList';
import { unitsOf } from './ContentRow';
import { getGuideImage } from './GuideDialog';
import { reciteAsset } from './reciteAsset';
import { showTypePicture } from './ShowTypeSheet';

describe('pictures of the recitation screens', () => {
  it.each([
    [0, false, 'show4.png'],
    [1, false, 'show3.png'],
    [2, false, 'show2.png'],
    [3, false, 'show1.png'],
    [4, false, 'show4.png'],
    [-1, true, 'show4_en.png'],
    [1, true, 'show3_en.png'],
    [3, true, 'show1_en.png'],
  ])('show type %i (English %s) previews with %s', (type, english, picture) => {
    expect(showTypePicture(type, english)).toBe(picture);
  });

  it.each([
    [0, 'dialog_icon_mic.png'],
    [1, 'dialog_icon_headset.png'],
    [2, 'dialog_icon_pen.png'],
    [7, 'dialog_icon_headset.png'],
  ])('guide step %i shows %s', (step, icon) => {
    expect(getGuideImage(step)).toBe(icon);
  });

  it('names our SVG drawings for the file names the controllers use', () => {
    expect(reciteAsset('assets/recite/recite_result_wave.png')).toBe(
      'assets/recite/recite_result_wave.svg',
    );
    expect(reciteAsset('guide_b2.jpg')).toBe('assets/recite/guide_b2.svg');
  });
});

describe('speakers of a dialog', () => {
  it.each([
    ['all', 'Amy', true],
    ['all', undefined, true],
    ['Amy', 'Amy', true],
    ['Amy', 'Tom', false],
    ['Amy', undefined, false],
  ])('playing %s, the lines of %s are highlighted: %s', (played, role, on) => {
    expect(currentRole(played, role)).toBe(on);
  });
});

describe('blanks and the pointer of the content rows', () => {
  it.each([
    ['鹅鹅鹅', false, ['鹅', '鹅', '鹅']],
    ['白毛、浮', false, ['白', '毛', '、', '浮']],
    [' I am Amy', true, [' ', 'I', ' ', 'am', ' ', 'Amy']],
    ["Let's go ", true, ["Let's", ' ', 'go', ' ']],
  ])('%j is drawn as the units %j', (text, words, units) => {
    expect(unitsOf(text, words)).toEqual(units);
  });

  const row = (...styles: UnitStyle[]): RenderedParagraph => ({
    align: 'start',
    runs: styles.map((style) => ({ text: 'x', style })),
  });
  const rows = [row('normal'), row('normal', 'error'), row('normal', 'hide'), row('passr')];
  it.each([
    [undefined, undefined],
    [2, 2],
    // The progress at the end of a row: the pointer is the next row with units ahead.
    [0, 2],
    [3, 3],
  ])('progress in row %s puts the pointer in row %s', (progress, pointer) => {
    expect(pointerRow(rows, progress)).toBe(pointer);
  });

  it('keeps the row of the progress when nothing is ahead', () => {
    expect(pointerRow([row('normal'), row('normal')], 0)).toBe(0);
  });
});
