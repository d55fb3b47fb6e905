/*
 * Checks the conversions from colour text to ARGB int and from either form to CSS text.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, hexColor, hexColorCss } from './hexColor';

describe('hexColor', () => {
  // Opacity is clamped to 0..1, multiplied by 255 and truncated: 0.5 gives 127.5, hence 0x7f,
  // while 2 counts as 1.
  const cases: [string, number | undefined, number][] = [
    ['#FFD65E', undefined, 0xffffd65e],
    ['#FFD65E', 0.5, 0x7fffd65e],
    ['#FFD65E', 2, 0xffffd65e],
    ['#FFD65E', -1, 0x00ffd65e],
    ['#ffd65e', 1, 0xffffd65e],
    // Characters after the seventh are ignored.
    ['#FFD65E99', 1, 0xffffd65e],
    // No caller passes these; they give black rather than a broken number.
    ['#FFF', 1, 0xff000000],
    ['#GGGGGG', 1, 0xff000000],
  ];
  it.each(cases)('%s with alpha %s → %i', (text, alpha, argb) => {
    expect(hexColor(text, alpha)).toBe(argb);
  });

  // Alpha 0x7f is 127 / 255, rounded to 0.498.
  it.each([
    [0xffc9ebc9, '#C9EBC9'],
    [0x7fffd65e, 'rgba(255, 214, 94, 0.498)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('writes %i as CSS %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it('gives the CSS text of a colour text', () => {
    expect(hexColorCss('#E6E6E6')).toBe('#E6E6E6');
  });
});
