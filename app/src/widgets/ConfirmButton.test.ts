import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ConfirmButton } from './ConfirmButton';
import type { ConfirmButtonProps } from './ConfirmButton';

const draw = (props: Partial<ConfirmButtonProps>) =>
  renderToStaticMarkup(createElement(ConfirmButton, { title: '确定', ...props }));

describe('ConfirmButton', () => {
  it.each([
    [{}, 'height:24px;border-radius:12px'],
    [{ height: 48 }, 'height:48px;border-radius:24px'],
    [{ height: 48, borderRadius: 4 }, 'height:48px;border-radius:4px'],
    [{ height: 48, borderRadius: 0 }, 'height:48px;border-radius:0'],
  ])('with %o draws %s', (props, expected) => {
    expect(draw(props)).toContain(expected);
  });

  it('draws the yellow gradient, white semibold 14 title and a 44 high touch area', () => {
    const html = draw({});
    expect(html).toContain('min-height:44px');
    expect(html).toContain('linear-gradient(to right, rgb(253, 235, 95), rgb(253, 235, 95))');
    expect(html).toContain('color:#FFFFFF;font-size:14px;font-weight:600');
    expect(draw({ colors: ['#FF0000'] })).toContain('linear-gradient(to right, #FF0000, #FF0000)');
  });
});
