/*
 * Checks the elapsed-time text and the age stage against a fake clock that starts 58.25 s after
 * the order was placed. The tests render, move the clock and read the DOM; counts of pending
 * timers show whether anything is still scheduled, and a commit count shows whether React redrew.
 * Time runs on within a test, so its expectations build on the advances before them. The
 * visibility test swaps in an observer it moves by hand.
 */
import { act, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ElapsedTime, useAgeStage } from './elapsed_time';

const placedAt = '2026-03-01T12:00:00.000Z';
/**
 * The quarter second keeps the start off a whole second: the next one is 750 ms away, which tells
 * a tick on the clock's second from a tick one second after mount.
 */
const start = Date.parse(placedAt) + 58_250;

beforeEach(() => vi.useFakeTimers({ now: start }));
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** An IntersectionObserver the test moves: `show(near)` reports every watched element. */
class FakeIntersectionObserver {
  static made: FakeIntersectionObserver[] = [];
  readonly targets = new Set<Element>();

  constructor(private readonly callback: (entries: Partial<IntersectionObserverEntry>[]) => void) {
    FakeIntersectionObserver.made.push(this);
  }

  observe(target: Element) {
    this.targets.add(target);
  }

  /**
   * Targets leave the set only here, so an empty set after unmount shows that the watch was given
   * up.
   */
  unobserve(target: Element) {
    this.targets.delete(target);
  }

  show(near: boolean) {
    this.callback([...this.targets].map((target) => ({ target, isIntersecting: near })));
  }
}

describe('ElapsedTime and useAgeStage', () => {
  function Header() {
    const stage = useAgeStage(placedAt, 0, { amberAfterS: 60, redAfterS: 62 });
    return <div data-testid="header" data-stage={stage}><ElapsedTime placedAt={placedAt} clockOffsetMs={0} /></div>;
  }

  it('ticks the text without redrawing, and redraws only when the stage changes', () => {
    let commits = 0;
    // Counts React commits under the header; text written straight to the DOM node does not raise
    // it.
    render(<Profiler id="t" onRender={() => commits++}><Header /></Profiler>);
    const header = screen.getByTestId('header');
    const seen = () => [header.textContent, header.dataset.stage];
    expect(seen()).toEqual(['00:58', 'fresh']);
    const afterMount = commits;

    act(() => vi.advanceTimersByTime(750));
    expect(seen()).toEqual(['00:59', 'fresh']);
    expect(commits).toBe(afterMount);

    act(() => vi.advanceTimersByTime(1000));
    expect(seen()).toEqual(['01:00', 'waiting']);
    act(() => vi.advanceTimersByTime(1000));
    expect(seen()).toEqual(['01:01', 'waiting']);
    act(() => vi.advanceTimersByTime(1000));
    expect(seen()).toEqual(['01:02', 'late']);
    // One redraw at 60 s for waiting and one at 62 s for late; the ticks between add none.
    expect(commits).toBe(afterMount + 2);

    act(() => vi.advanceTimersByTime(3600_000));
    expect(seen()).toEqual(['1:01:02', 'late']);
    expect(commits).toBe(afterMount + 2);
  });

  it('stops every timer when the last ticket goes; a stage waits for its threshold and stops once late', () => {
    const { unmount } = render(<Header />);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    unmount();
    expect(vi.getTimerCount()).toBe(0);

    function Stage(props: { amberAfterS: number; redAfterS: number }) {
      return <div data-testid="stage" data-stage={useAgeStage(placedAt, 0, props)} />;
    }
    // far from its threshold a ticket holds one wait, and the shared second does not run for it
    const far = render(<Stage amberAfterS={600} redAfterS={900} />);
    expect(vi.getTimerCount()).toBe(1);
    act(() => vi.advanceTimersToNextTimer());
    // The wait would end a second before the threshold, 600 - 58.25 - 1 = 540.75 s away, but is
    // capped at 60 s.
    expect(Date.now() - start).toBe(60_000);
    // Brings the age to 58.25 + 60 + 480 = 598.25 s, so the threshold is then 1,750 ms away.
    act(() => vi.advanceTimersByTime(480_000));
    expect(screen.getByTestId('stage').dataset.stage).toBe('fresh');
    // the clock's turn onto the threshold turns the stage, not a moment before
    act(() => vi.advanceTimersByTime(1_749));
    expect(screen.getByTestId('stage').dataset.stage).toBe('fresh');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByTestId('stage').dataset.stage).toBe('waiting');
    far.unmount();

    render(<Stage amberAfterS={60} redAfterS={62} />);
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.getByTestId('stage').dataset.stage).toBe('late');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('rewrites only a time near the screen, and brings it up to date as it comes near', () => {
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    const { container, unmount } = render(<ElapsedTime placedAt={placedAt} clockOffsetMs={0} />);
    const observer = FakeIntersectionObserver.made.at(-1)!;
    expect(container.textContent).toBe('00:58');

    act(() => observer.show(false));
    act(() => vi.advanceTimersByTime(5000));
    expect(container.textContent).toBe('00:58');
    expect(vi.getTimerCount()).toBe(0);

    // The age is now 63.25 s; the text has to catch up at once, before another tick.
    act(() => observer.show(true));
    expect(container.textContent).toBe('01:03');
    act(() => vi.advanceTimersByTime(1000));
    expect(container.textContent).toBe('01:04');

    unmount();
    expect(observer.targets.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
