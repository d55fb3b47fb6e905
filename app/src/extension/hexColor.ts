/**
 * "#RRGGBB" with an opacity 0..1 → the colour as an ARGB int (0xAARRGGBB). Characters after the
 * seventh are ignored; a text without six hexadecimal digits after "#" gives black.
 */
export function hexColor(text: string, alpha = 1): number {
  const digits = /^#([0-9a-fA-F]{6})/.exec(text)?.[1] ?? '000000';
  const rgb = Number.parseInt(digits, 16);
  const a = Math.trunc(clampAlpha(alpha) * 255);
  return (a * 0x1000000 + rgb) >>> 0;
}

/** The same colour as CSS text, for style props. */
export function hexColorCss(text: string, alpha = 1): string {
  return argbToCss(hexColor(text, alpha));
}

/** An ARGB int → "#RRGGBB" when opaque, otherwise "rgba(r, g, b, a)". */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) {
    return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
  }
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

function clampAlpha(alpha: number): number {
  if (Number.isNaN(alpha)) return 1;
  return Math.min(1, Math.max(0, alpha));
}
