/*
 * Opens the dialog on a real navigator, draws the resulting overlay by hand and taps buttons by
 * their label. Each test then looks at the callbacks and at whether the top entry is still the
 * overlay or the page beneath it.
 */
import { isValidElement } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '../navigator/Navigator';
import { MySimpleDialog } from './MySimpleDialog';
import type { SimpleDialogOptions } from './MySimpleDialog';

type Props = { children?: ReactNode; onClick?: () => void };

/** Opens the dialog on a fresh navigator and gives a way to tap its texts. */
function open(options: Partial<SimpleDialogOptions> = {}) {
  const nav = new Navigator([{ name: '/main', page: () => null }]);
  // Puts a page at the bottom, so closing the dialog has something to return to.
  nav.offAllNamed('/main');
  const onConfirm = vi.fn();
  // Not awaited, since the dialog has to stay open while the test works on it.
  void MySimpleDialog.showSimpleDialog(
    { title: '提示', confirmText: '确定', onConfirm, ...options },
    nav,
  );
  const top = nav.top;
  if (top?.kind !== 'overlay') throw new Error('no dialog');
  const close = (result?: unknown) => nav.close(top.key, result);
  // The dialog component is a plain function: drawing it gives its element tree.
  const drawn = top.render(close) as ReactElement<Record<string, unknown>>;
  const tree = (drawn.type as (p: unknown) => ReactElement)(drawn.props);
  const tap = (label: string) => {
    // Depth-first search for an element whose only child is exactly the label and which has a
    // click handler, so a title with the same wording is passed over. It does not expand nested
    // components or look inside arrays within arrays.
    const find = (node: ReactNode): ReactElement<Props> | undefined => {
      if (!isValidElement<Props>(node)) return undefined;
      if (node.props.children === label && node.props.onClick) return node;
      const kids = node.props.children;
      for (const kid of Array.isArray(kids) ? kids : [kids]) {
        const hit = find(kid);
        if (hit) return hit;
      }
      return undefined;
    };
    // An unknown label taps nothing and raises no error, so a test has to assert the effect of its
    // tap.
    find(tree)?.props.onClick?.();
  };
  // The markup is a picture of the dialog as opened; later taps do not change it.
  return { nav, onConfirm, tap, html: renderToStaticMarkup(drawn) };
}

describe('MySimpleDialog', () => {
  it('closes on the left text by default and keeps open on confirm', () => {
    const { nav, onConfirm, tap } = open();
    tap('确定');
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // Confirming runs the callback alone, so the overlay remains until the left text closes it.
    expect(nav.top?.kind).toBe('overlay');
    tap('取消');
    expect(nav.top?.kind).toBe('page');
  });

  it('runs the given left action instead of closing', () => {
    const left = vi.fn();
    const { nav, tap } = open({ left, leftText: '退出' });
    tap('退出');
    expect(left).toHaveBeenCalledTimes(1);
    expect(nav.top?.kind).toBe('overlay');
  });

  it('is named by its title, apart from its buttons', () => {
    expect(open({ title: '确认结束背诵?', confirmText: '结束背诵' }).html).toContain(
      'role="dialog" aria-modal="true" aria-label="确认结束背诵?"',
    );
  });

  it('shows the text only when given', () => {
    expect(open().html).not.toContain('simple-dialog-text');
    expect(open({ text: '确定要退出吗' }).html).toContain('确定要退出吗');
  });
});
