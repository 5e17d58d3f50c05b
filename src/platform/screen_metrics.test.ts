import { afterEach, describe, expect, it, vi } from 'vitest';
import { getScreenMetrics } from './screen_metrics';

afterEach(() => vi.restoreAllMocks());

describe('screen metrics', () => {
  it('swap the sides while a portrait touch screen shows the app turned', () => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(800);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(1280);
    window.matchMedia = vi.fn(() => ({ matches: true })) as never;
    expect(getScreenMetrics()).toMatchObject({ width: 1280, height: 800 });
    window.matchMedia = vi.fn(() => ({ matches: false })) as never;
    expect(getScreenMetrics()).toMatchObject({ width: 800, height: 1280 });
  });
});
