import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { FadeScaleIn, FadeSlideIn } from './animations';
import { cssColor, withAlpha, withOpacity } from './color';
import { Curves } from './curves';
import { requestLandscape } from './orientation';
import { removeSplash } from './splash';

afterEach(() => vi.restoreAllMocks());

describe('colour helper', () => {
  it.each([
    [0xff009d06, 'rgb(0, 157, 6)'],
    [0x139e9e9e, 'rgba(158, 158, 158, 0.0745)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%s → %s', (argb, css) => expect(cssColor(argb)).toBe(css));

  it('replaces alpha', () => {
    expect(withAlpha(0xff616161, 0x28)).toBe(0x28616161);
    expect(withOpacity(0xff4d4d4d, 0.7)).toBe(0xb34d4d4d);
  });
});

describe('launch screen', () => {
  it('is removed by removeSplash', () => {
    document.body.innerHTML = '<div id="splash"></div>';
    removeSplash();
    expect(document.getElementById('splash')).toBeNull();
    expect(() => removeSplash()).not.toThrow();
  });
});

describe('landscape request', () => {
  it('asks for landscape and takes a refusal quietly', async () => {
    const lock = vi.fn(() => Promise.reject(new Error('not allowed')));
    vi.spyOn(window, 'screen', 'get').mockReturnValue({ orientation: { lock } } as unknown as Screen);
    expect(() => requestLandscape()).not.toThrow();
    expect(lock).toHaveBeenCalledWith('landscape');
    await Promise.resolve();
  });

  it('does nothing where the browser has no lock', () => {
    vi.spyOn(window, 'screen', 'get').mockReturnValue({} as Screen);
    expect(() => requestLandscape()).not.toThrow();
  });
});

describe('entrance animations', () => {
  it('fade and slide side by side with their own durations and curves, once', () => {
    const animate = vi.fn();
    HTMLElement.prototype.animate = animate as never;
    const { rerender } = render(
      <FadeSlideIn fadeDuration={1000} fadeCurve={Curves.decelerate} slideDuration={500} slideCurve={Curves.linearToEaseOut}>x</FadeSlideIn>,
    );
    rerender(<FadeSlideIn fadeDuration={1000} fadeCurve={Curves.decelerate} slideDuration={500} slideCurve={Curves.linearToEaseOut}>y</FadeSlideIn>);
    expect(animate.mock.calls).toEqual([
      [[{ opacity: 0 }, { opacity: 1 }], { duration: 1000, easing: Curves.decelerate }],
      [[{ transform: 'translateY(30%)' }, { transform: 'translateY(0)' }], { duration: 500, easing: Curves.linearToEaseOut }],
    ]);
  });

  it('scale-in grows about the centre', () => {
    const animate = vi.fn();
    HTMLElement.prototype.animate = animate as never;
    render(<FadeScaleIn duration={400}>t</FadeScaleIn>);
    expect(animate.mock.calls.map(([frames, opts]) => [frames[0], opts.duration])).toEqual([
      [{ opacity: 0 }, 400], [{ transform: 'scale(0)' }, 400],
    ]);
    expect(screen.getByText('t').style.transformOrigin).toBe('center');
  });
});
