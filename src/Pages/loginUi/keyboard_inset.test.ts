import { describe, expect, it } from 'vitest';
import { keyboardInset } from './keyboard_inset';

describe('keyboardInset', () => {
  it.each([
    ['no visual viewport', 800, null, 0],
    ['keyboard closed', 800, { height: 800, offsetTop: 0 }, 0],
    ['keyboard covering 300', 800, { height: 500, offsetTop: 0 }, 300],
    // the browser panned the visual viewport up: less of the page is covered
    ['visual viewport panned by 120', 800, { height: 500, offsetTop: 120 }, 180],
    ['rounding sub-pixel heights', 800, { height: 499.6, offsetTop: 0 }, 300],
    ['never negative (zoomed out, toolbar hidden)', 800, { height: 820, offsetTop: 0 }, 0],
    ['a broken reading counts as closed', 800, { height: Number.NaN, offsetTop: 0 }, 0],
  ])('%s', (_name, layoutHeight, viewport, expected) => {
    expect(keyboardInset(layoutHeight, viewport)).toBe(expected);
  });
});
