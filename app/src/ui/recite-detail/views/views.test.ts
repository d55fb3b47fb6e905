/*
 * Checks the helpers and the row drawing of the recitation screens without a browser. The first
 * suites feed plain values to pure functions: picture names, dialog speakers, splitting into units
 * and the pointer row. The later ones render ContentRow to static markup and read the HTML back
 * with regular expressions, so they depend on the ruby tags and on the class names recite-blank
 * and recite-run-tiled.
 */
import type { RenderedParagraph, UnitStyle } from '@recite/core';
import { describe, expect, it } from 'vitest';
import { currentRole } from '../ReciteEnglishPage';
import { pointerRow } from './ContentList';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { rowReadings } from '../controllers/PinyinReadings';
import { ContentRow, unitsOf, type RowStyles } from './ContentRow';
import { getGuideImage } from './GuideDialog';
import { reciteAsset } from './reciteAsset';
import { showTypePicture } from './ShowTypeSheet';

describe('pictures of the recitation screens', () => {
  // For types 0 to 3 the picture number is 4 minus the type, so type 1 gives show3. The rows with
  // 4 and -1 pin the fallback to show4, and English only adds the _en suffix.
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

  // Step 7 stands for a step outside the known ones: it falls back to the headset, the picture of
  // step 1.
  it.each([
    [0, 'dialog_icon_mic.png'],
    [1, 'dialog_icon_headset.png'],
    [2, 'dialog_icon_pen.png'],
    [7, 'dialog_icon_headset.png'],
  ])('guide step %i shows %s', (step, icon) => {
    expect(getGuideImage(step)).toBe(icon);
  });

  // Two inputs, because the folder is added only where the name lacks it, while the extension
  // changes in both.
  it('names our SVG drawings for the file names the controllers use', () => {
    expect(reciteAsset('assets/recite/recite_result_wave.png')).toBe(
      'assets/recite/recite_result_wave.svg',
    );
    expect(reciteAsset('guide_b2.jpg')).toBe('assets/recite/guide_b2.svg');
  });
});

describe('speakers of a dialog', () => {
  // 'all' matches even a line with no speaker; a named role needs an equal one, so a line without
  // a speaker stays plain.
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
  // Without word units each character stands alone; with them a word keeps its apostrophe and the
  // spaces become units of their own. Joined again, the units give back the text.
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
  // Only row 2 has hidden units and only row 3 a hint. Progress in row 0 therefore skips row 1,
  // whose units are normal or wrong, and lands on row 2.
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

  // With no later row to move to, the pointer falls back to the row it was given.
  it('keeps the row of the progress when nothing is ahead', () => {
    expect(pointerRow([row('normal'), row('normal')], 0)).toBe(0);
  });
});

describe('pinyin over a row', () => {
  const styles: RowStyles = {
    fontSize: 18,
    letterSpacing: 1.5,
    height: 2,
    runs: { normal: {}, error: {}, passr: {}, hide: {} },
    wordUnits: false,
  };
  // The character 长 occurs three times, read cháng, cháng and zhǎng, so readings shifted by one
  // place would show up as wrong ones.
  const text = '长城长，我长大。';
  // One entry per character, eight in all; punctuation holds an empty string to keep the places
  // aligned.
  const readings = ['cháng', 'chéng', 'cháng', '', 'wǒ', 'zhǎng', 'dà', ''];
  // The key is the text without indentation, yet the indented cases below must find it too.
  const byText = new Map([[text, readings]]);
  /** The readings drawn, and the characters under a blank, of a row split into these runs. */
  const draw = (runs: [string, UnitStyle][], indent = false) => {
    // The indent is a run of two ideographic spaces in front, so it moves the characters along
    // without having readings.
    const head: [string, UnitStyle][] = indent ? [['\u3000\u3000', 'normal']] : [];
    const all = head.concat(runs);
    const paragraph: RenderedParagraph = {
      align: 'start',
      runs: all.map(([t, style]) => ({ text: t, style })),
    };
    const html = renderToStaticMarkup(
      createElement(ContentRow, {
        paragraph,
        styles,
        pinyin: rowReadings(byText, paragraph.runs),
      }),
    );
    // Catches the text of each ruby reading in drawing order.
    const rts = [...html.matchAll(/<rt>([^<]*)<\/rt>/g)].map((m) => m[1]);
    // Takes the text that directly follows a blank's opening tag and joins the pieces, so the
    // result is the hidden characters in order.
    const blank = [...html.matchAll(/recite-blank[^>]*>([^<]*)</g)].map((m) => m[1]).join('');
    return { rts, blank };
  };

  // In the mixed case the hint 长 and the wrong 我长 keep their readings, while 城长 and 大 become
  // blanks: three readings and the blank text 城长大.
  it.each<[string, [string, UnitStyle][], boolean, string[], string]>([
    [
      'shown whole',
      [[text, 'normal']],
      false,
      ['cháng', 'chéng', 'cháng', 'wǒ', 'zhǎng', 'dà'],
      '',
    ],
    ['indented', [[text, 'normal']], true, ['cháng', 'chéng', 'cháng', 'wǒ', 'zhǎng', 'dà'], ''],
    [
      'with one word hidden',
      [
        ['长城长，我', 'normal'],
        ['长大', 'hide'],
        ['。', 'normal'],
      ],
      true,
      ['cháng', 'chéng', 'cháng', 'wǒ'],
      '长大',
    ],
    [
      'hidden but for a hint and a wrong word',
      [
        ['长', 'passr'],
        ['城长', 'hide'],
        ['，', 'normal'],
        ['我长', 'error'],
        ['大', 'hide'],
        ['。', 'normal'],
      ],
      false,
      ['cháng', 'wǒ', 'zhǎng'],
      '城长大',
    ],
    [
      'hidden whole',
      [
        [text.slice(0, -1), 'hide'],
        ['。', 'normal'],
      ],
      true,
      [],
      '长城长，我长大',
    ],
  ])('%s: a blank shows no reading', (_, runs, indent, rts, blank) => {
    expect(draw(runs, indent)).toEqual({ rts, blank });
  });

  // A miss in the map must leave the row bare rather than borrow readings from another text.
  it('draws no reading for a row whose text the readings do not hold', () => {
    expect(draw([['别的字', 'normal']]).rts).toEqual([]);
  });
});

describe('underlines of hidden runs', () => {
  const styles = (wordUnits: boolean): RowStyles => ({
    fontSize: 18,
    letterSpacing: 1.5,
    height: 2,
    runs: { normal: {}, error: {}, passr: {}, hide: {} },
    wordUnits,
  });
  // A run tiles its blanks' underlines only where every unit advances one em: a narrower one
  // would shift every underline after it off its blank.
  it.each<[string, string, UnitStyle, boolean, boolean]>([
    ['ideographs', '城长大', 'hide', false, true],
    ['with punctuation', '长城长，我长大', 'hide', false, false],
    ['with digits', '建安2年', 'hide', false, false],
    ['English words', 'the moon', 'hide', true, false],
    ['a hint', '城长', 'passr', false, false],
  ])('%s', (_, text, style, words, tiled) => {
    const html = renderToStaticMarkup(
      createElement(ContentRow, {
        paragraph: { align: 'start', runs: [{ text, style }] },
        styles: styles(words),
      }),
    );
    // Only the hidden run made of ideographs alone is tiled; punctuation, digits, word units or a
    // hint each rule it out.
    expect(html.includes('recite-run-tiled')).toBe(tiled);
    // Each hidden unit stays a blank of its own either way.
    if (style === 'hide') {
      // Spaces get no blank: 'the moon' splits into three units, of which two count. The class
      // name must therefore occur once per blank in the markup.
      expect(html.match(/recite-blank/g)?.length).toBe(
        unitsOf(text, words).filter((u) => u.trim()).length,
      );
    }
  });
});
