import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { HubTimings } from '../../../protocol/wire';
import { ageColor, elapsedSeconds, formatElapsed } from './elapsed';
import { watchNearScreen } from '../../platform/near_screen';
import { onEverySecond } from '../../platform/ticker';

/**
 * The time since an order was placed, ticking once a second. Each tick rewrites only the
 * span's text: no React render, so a full board costs little per second. Only times on or near
 * the screen tick: each rewrite costs its ticket a layout and a paint, and on a long board most
 * tickets are out of sight.
 */
export function ElapsedTime(props: { placedAt: string; clockOffsetMs: number; className?: string }): ReactNode {
  const { placedAt, clockOffsetMs, className } = props;
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const span = ref.current;
    if (!span) return;
    const placedAtMs = Date.parse(placedAt);
    const text = document.createTextNode('');
    span.replaceChildren(text);
    const write = (now: number) => {
      const next = formatElapsed(elapsedSeconds(placedAtMs, now, clockOffsetMs));
      if (text.data !== next) text.data = next;
    };
    write(Date.now());
    let stopTicking: (() => void) | null = null;
    const stopWatching = watchNearScreen(span, (near) => {
      if (near && !stopTicking) {
        write(Date.now());
        stopTicking = onEverySecond(write);
      } else if (!near && stopTicking) {
        stopTicking();
        stopTicking = null;
      }
    });
    return () => {
      stopWatching();
      stopTicking?.();
    };
  }, [placedAt, clockOffsetMs]);
  return <span ref={ref} className={className} />;
}

/** The ticket's header colour by age; the component redraws only when the colour changes. */
export function useAgeColor(
  placedAt: string,
  clockOffsetMs: number,
  timings: Pick<HubTimings, 'amberAfterS' | 'redAfterS'>,
): number {
  const { amberAfterS, redAfterS } = timings;
  const [color, setColor] = useState(() => colorAt(Date.parse(placedAt), Date.now(), clockOffsetMs, amberAfterS, redAfterS));
  const shown = useRef(color);
  useEffect(() => {
    // parsed once: every ticket on the board runs this each second
    const placedAtMs = Date.parse(placedAt);
    const update = (now: number) => {
      const next = colorAt(placedAtMs, now, clockOffsetMs, amberAfterS, redAfterS);
      if (next === shown.current) return;
      shown.current = next;
      setColor(next);
    };
    update(Date.now());
    return onEverySecond(update);
  }, [placedAt, clockOffsetMs, amberAfterS, redAfterS]);
  return color;
}

function colorAt(placedAtMs: number, now: number, clockOffsetMs: number, amberAfterS: number, redAfterS: number): number {
  return ageColor(elapsedSeconds(placedAtMs, now, clockOffsetMs), { amberAfterS, redAfterS });
}
