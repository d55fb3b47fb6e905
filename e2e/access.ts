import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

/** Runs axe over what is on screen now; any serious or critical violation fails the journey. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1] ?? ''}`,
      ),
    );
  expect.soft(found, `axe on ${screen}`).toEqual([]);
}

export interface Measured {
  /** A short name of the element: its text, accessible label or class. */
  readonly what: string;
  readonly width: number;
  readonly height: number;
}

/**
 * Every control a finger can tap on screen now, with the box that takes the tap: a native or
 * ARIA control, or whatever draws a pointer cursor. A control inside another counts once, as the
 * outer one. Links inside a sentence are left out, as the 44 px rule leaves them out.
 */
export function tappables(page: Page): Promise<Measured[]> {
  return page.evaluate(() => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'select',
      'textarea',
      '[role=button]',
      '[role=tab]',
      '[role=checkbox]',
      '[role=radio]',
      '[role=switch]',
      '[role=link]',
      '[role=option]',
    ].join(',');
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && el.checkVisibility({ visibilityProperty: true });
    };
    const isControl = (el: Element) =>
      el.matches(selector) || getComputedStyle(el).cursor === 'pointer';
    const inSentence = (el: Element) => {
      if (!getComputedStyle(el).display.startsWith('inline')) return false;
      const around = el.parentElement?.textContent?.trim() ?? '';
      return around.length > (el.textContent?.trim().length ?? 0);
    };
    const out: { what: string; width: number; height: number }[] = [];
    for (const el of document.querySelectorAll('#root *')) {
      if (!isControl(el) || !shown(el) || inSentence(el)) continue;
      let outer = el.parentElement;
      let nested = false;
      while (outer && outer.id !== 'root') {
        if (isControl(outer) && shown(outer)) nested = true;
        outer = outer.parentElement;
      }
      if (nested) continue;
      const box = el.getBoundingClientRect();
      const what =
        el.getAttribute('aria-label') ??
        (el.textContent?.trim().slice(0, 16) || `.${[...el.classList].join('.')}`);
      out.push({
        what,
        width: Math.round(box.width * 10) / 10,
        height: Math.round(box.height * 10) / 10,
      });
    }
    return out;
  });
}

/** Every visible text on screen smaller than `px`, by its text and size. */
export function smallTexts(page: Page, px = 12): Promise<string[]> {
  return page.evaluate((min) => {
    const found: string[] = [];
    const walker = document.createTreeWalker(
      document.getElementById('root')!,
      NodeFilter.SHOW_TEXT,
    );
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const el = node.parentElement;
      if (!text || !el || !el.checkVisibility({ visibilityProperty: true })) continue;
      const size = parseFloat(getComputedStyle(el).fontSize);
      if (size < min) found.push(`${text.slice(0, 16)} (${size}px)`);
    }
    return found;
  }, px);
}

/** Controls on screen smaller than 44 × 44 CSS px, by name and size. */
export async function smallControls(page: Page, px = 44): Promise<string[]> {
  return (await tappables(page))
    .filter((c) => c.width < px || c.height < px)
    .map((c) => `${c.what} (${c.width}×${c.height})`);
}

/** The contrast ratio of a text against what is drawn behind it, from computed styles. */
export function contrastOf(text: Locator): Promise<number> {
  return text.evaluate((el) => {
    const rgba = (css: string) => {
      const [r, g, b, a = 1] = css.match(/[\d.]+/g)!.map(Number);
      return { r, g, b, a };
    };
    const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    // What lies behind: translucent layers over the first opaque one (or the white page);
    // against a gradient, the worst of its stops.
    const over = (top: ReturnType<typeof rgba>, under: ReturnType<typeof rgba>) => ({
      r: top.r * top.a + under.r * (1 - top.a),
      g: top.g * top.a + under.g * (1 - top.a),
      b: top.b * top.a + under.b * (1 - top.a),
      a: 1,
    });
    const layers: ReturnType<typeof rgba>[] = [];
    let backs = [{ r: 255, g: 255, b: 255, a: 1 }];
    for (let at: Element | null = el; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      const stops = style.backgroundImage.match(/rgba?\([^)]+\)/g);
      if (stops) {
        backs = stops.map(rgba);
        break;
      }
      const color = rgba(style.backgroundColor);
      if (color.a >= 1) {
        backs = [color];
        break;
      }
      if (color.a > 0) layers.push(color);
    }
    backs = backs.map((back) => layers.reduceRight((under, top) => over(top, under), back));
    const fore = luminance(rgba(getComputedStyle(el).color));
    const ratios = backs.map((back) => {
      const behind = luminance(back);
      return (Math.max(fore, behind) + 0.05) / (Math.min(fore, behind) + 0.05);
    });
    return Math.min(...ratios);
  });
}
