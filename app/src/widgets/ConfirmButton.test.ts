/*
 * Calls the component as a plain function and reads the element it returns, which works because it
 * uses no hooks. Style checks look at the props of the outer button or its inner box, while text
 * checks go through static markup.
 */
import type { CSSProperties, ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ConfirmButton, type ConfirmButtonProps } from './ConfirmButton';

// No DOM in the dev dependencies: the button is drawn to markup for what the pupil reads, and
// tapped through the click handler React would call.
type Box = ReactElement<{ style: CSSProperties; children: string }>;
/**
 * Mirrors the drawn nesting, a button whose only child is the styled box. The cast below is not
 * checked at run time, so a change of nesting has to be made here too.
 */
type Button = ReactElement<{ onClick?: () => void; style: CSSProperties; children: Box }>;

const button = (props: Partial<ConfirmButtonProps> = {}) =>
  ConfirmButton({ title: '确定', ...props }) as Button;

const tap = (b: Button) => b.props.onClick?.();

/** The markup's text without its tags: what the pupil reads. */
const text = (b: Button) => renderToStaticMarkup(b).replace(/<[^>]*>/g, '');

describe('ConfirmButton', () => {
  it('is a plain button reading its title, and each tap runs the handler once', () => {
    let taps = 0;
    const b = button({ title: '选好了', onTap: () => taps++ });
    expect(renderToStaticMarkup(b)).toMatch(/^<button type="button"/);
    expect(text(b)).toBe('选好了');
    tap(b);
    tap(b);
    expect(taps).toBe(2);
  });

  it('can be tapped without a handler', () => {
    expect(() => tap(button())).not.toThrow();
  });

  // Without a radius the corners are half the height, 48 giving 24. An explicit 0 stays 0, because
  // only a missing value falls back.
  it.each([
    [{}, 24, 12],
    [{ height: 48 }, 48, 24],
    [{ height: 48, borderRadius: 4 }, 48, 4],
    [{ height: 48, borderRadius: 0 }, 48, 0],
  ])('with %o is %i high with corners of %i', (props, height, radius) => {
    const { style } = button(props).props.children.props;
    expect([style.height, style.borderRadius]).toEqual([height, radius]);
  });

  it('keeps a touch area 44 high however small it draws', () => {
    // The minimum sits on the outer button, while the requested 24 goes to the box inside it.
    expect(button({ height: 24 }).props.style.minHeight).toBe(44);
  });

  // The undefined row passes no props, so the default colours apply. The empty array is truthy and
  // is passed on, reaching the component's own fallback for a list without stops.
  it.each([
    [undefined, 'linear-gradient(to right, rgb(253, 235, 95), rgb(253, 235, 95))'],
    [['#FF0000'], 'linear-gradient(to right, #FF0000, #FF0000)'],
    [[], 'linear-gradient(to right, rgb(253, 235, 95), rgb(253, 235, 95))'],
  ])('colours %j draw %s, the title white semibold 14', (colors, background) => {
    const { style } = button(colors && { colors }).props.children.props;
    expect(style).toMatchObject({ background, color: '#FFFFFF', fontSize: 14, fontWeight: 600 });
  });
});
