import { afterEach, describe, expect, it, vi } from 'vitest';
import { getScreenMetrics, logicalPoint } from './screen_metrics';

afterEach(() => vi.restoreAllMocks());

function showWindow(width: number, height: number, turned: boolean) {
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(height);
  window.matchMedia = vi.fn(() => ({ matches: turned })) as never;
}

describe('screen metrics', () => {
  it('swap the sides while a portrait touch screen shows the app turned', () => {
    showWindow(800, 1280, true);
    expect(getScreenMetrics()).toMatchObject({ width: 1280, height: 800, turned: true });
    showWindow(800, 1280, false);
    expect(getScreenMetrics()).toMatchObject({ width: 800, height: 1280, turned: false });
  });

  it('turn the safe-area insets and pointer positions with the app', () => {
    // a notch at the device's top, a gesture bar at its bottom
    const device = { paddingTop: '24px', paddingRight: '0px', paddingBottom: '16px', paddingLeft: '0px' };
    vi.spyOn(window, 'getComputedStyle').mockReturnValue(device as CSSStyleDeclaration);

    showWindow(800, 1280, false);
    const upright = getScreenMetrics();
    expect(upright.safeArea).toEqual({ top: 24, right: 0, bottom: 16, left: 0 });
    expect(logicalPoint(upright, 700, 100)).toEqual({ x: 700, y: 100 });

    showWindow(800, 1280, true);
    const turned = getScreenMetrics();
    // the app's left side lies along the device's top, its right along the bottom
    expect(turned.safeArea).toEqual({ top: 0, right: 16, bottom: 0, left: 24 });
    // near the device's top right corner: the app's top left corner
    expect(logicalPoint(turned, 790, 10)).toEqual({ x: 10, y: 10 });
    // moving down the device moves right across the app
    expect(logicalPoint(turned, 790, 610).x - logicalPoint(turned, 790, 10).x).toBe(600);
  });
});
