import { describe, expect, it } from 'vitest';
import { NotchedClipper } from './notched_clipper';

describe('ticket outline', () => {
  it('for w = 300 has its tips 8 up at 15, 45, …, 285 and full height at 0, 30, …, 300', () => {
    const h = 200;
    const points = NotchedClipper.getClip(300, h);
    expect(points[0]).toEqual({ x: 0, y: 0 });
    expect(points[1]).toEqual({ x: 0, y: h });
    expect(points[points.length - 1]).toEqual({ x: 300, y: 0 });
    const bottom = points.slice(2, -1);
    const tips = bottom.filter((p) => p.y === h - 8).map((p) => Math.round(p.x * 1e6) / 1e6);
    const full = bottom.filter((p) => p.y === h).map((p) => Math.round(p.x * 1e6) / 1e6);
    expect(tips).toEqual(Array.from({ length: 10 }, (_, i) => 15 + 30 * i));
    expect(full).toEqual(Array.from({ length: 10 }, (_, i) => 30 + 30 * i));
  });

  it('takes one step past the right edge when summing leaves x just short of it', () => {
    // 0.15 summed 20 times stays below 3 in binary floating point
    const bottom = NotchedClipper.getClip(3, 50).slice(2, -1);
    expect(bottom.length).toBe(21);
    expect(bottom[20].x).toBeGreaterThan(3);
  });

  it('as a clip path has the same 20 divisions of depth 8, in fractions of the box', () => {
    const css = NotchedClipper.clipPathCss();
    const points = css.replace(/^polygon\(|\)$/g, '').split(/,\s(?![^(]*\))/);
    expect(points).toHaveLength(23);
    expect(points.slice(0, 4)).toEqual(['0 0', '0 100%', '5% calc(100% - 8px)', '10% 100%']);
    expect(points.slice(-3)).toEqual(['95% calc(100% - 8px)', '100% 100%', '100% 0']);
  });
});
