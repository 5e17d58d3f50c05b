import { describe, expect, it } from 'vitest';
import { blendOver, contrastRatio, legibleColor } from './contrast';

describe('legibleColor', () => {
  it.each([
    ['dark grey on white', 0xff616161, 0xffffffff],
    ['white on black', 0xffffffff, 0xff000000],
    ['mid grey on black', 0xff9e9e9e, 0xff000000],
  ])('keeps a colour that already reaches AA: %s', (_name, fg, bg) => {
    expect(legibleColor(fg, bg)).toBe(fg);
  });

  it.each([
    // grey on white darkens, grey on black lightens, translucent greys count as they show
    ['light grey on white', 0xff9e9e9e, 0xffffffff, 'darker'],
    ['translucent hint grey on a pale fill', 0xc86a6c74, 0xfff8f9fd, 'darker'],
    ['dark grey on black', 0xff616161, 0xff000000, 'lighter'],
    ['translucent hint grey on the dark card', 0xc86a6c74, 0xff212321, 'lighter'],
  ])('nudges a failing colour just past AA: %s', (_name, fg, bg, way) => {
    const fixed = legibleColor(fg, bg);
    const ratio = contrastRatio(fixed, bg);
    expect(ratio).toBeGreaterThanOrEqual(4.5);
    expect(ratio).toBeLessThan(4.7);
    const shown = blendOver(fg, bg);
    const brighter = (fixed & 0xff) > (shown & 0xff);
    expect(brighter).toBe(way === 'lighter');
  });

  it('reports the known contrast of black on white', () => {
    expect(contrastRatio(0xff000000, 0xffffffff)).toBeCloseTo(21, 5);
  });
});
