// Some of the design's greys sit below WCAG AA on their ground (grey hints on white, mid greys
// on black). They are kept wherever they pass and nudged just far enough where they do not.

function channel(value: number): number {
  const s = value / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of an opaque ARGB colour. */
export function luminance(argb: number): number {
  return 0.2126 * channel((argb >>> 16) & 0xff) + 0.7152 * channel((argb >>> 8) & 0xff)
    + 0.0722 * channel(argb & 0xff);
}

/** WCAG contrast ratio of two opaque colours. */
export function contrastRatio(a: number, b: number): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

function mix(from: number, to: number, t: number): number {
  let out = 0xff000000;
  for (const shift of [16, 8, 0]) {
    const f = (from >>> shift) & 0xff;
    const v = Math.round(f + (((to >>> shift) & 0xff) - f) * t);
    out |= v << shift;
  }
  return out >>> 0;
}

/** A translucent colour as it shows over an opaque ground. */
export function blendOver(fg: number, bg: number): number {
  return mix(bg, fg, ((fg >>> 24) & 0xff) / 255);
}

/**
 * `fg` when it reaches `minRatio` against `bg` (opaque); otherwise the nearest opaque colour on
 * the way from it to black or white (whichever stands further from `bg`) that does.
 */
export function legibleColor(fg: number, bg: number, minRatio = 4.5): number {
  const ground = (bg | 0xff000000) >>> 0;
  const shown = blendOver(fg, ground);
  if (contrastRatio(shown, ground) >= minRatio) return fg;
  const target = contrastRatio(0xff000000, ground) >= contrastRatio(0xffffffff, ground) ? 0xff000000 : 0xffffffff;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 24; i++) {
    const mid = (lo + hi) / 2;
    if (contrastRatio(mix(shown, target, mid), ground) >= minRatio) hi = mid;
    else lo = mid;
  }
  return mix(shown, target, hi);
}
