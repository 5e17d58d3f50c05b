import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { HubTimings } from '../../../protocol/wire';
import { ageStage, elapsedSeconds, formatElapsed, type AgeStage } from './elapsed';
import { watchNearScreen } from '../../platform/near_screen';
import { onEverySecond } from '../../platform/ticker';

/**
 * A text that follows the clock, rewritten once a second by `format` (keep it stable). Each
 * tick rewrites only the span's text: no React render, so a full board costs little per second.
 * Only texts on or near the screen tick: each rewrite costs its ticket a layout and a paint, and
 * on a long board most tickets are out of sight.
 */
export function TickingText(props: { format: (nowMs: number) => string; className?: string }): ReactNode {
  const { format, className } = props;
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const span = ref.current;
    if (!span) return;
    const text = document.createTextNode('');
    span.replaceChildren(text);
    const write = (now: number) => {
      const next = format(now);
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
  }, [format]);
  return <span ref={ref} className={className} />;
}

/** The time since an order was placed, ticking once a second. */
export function ElapsedTime(props: { placedAt: string; clockOffsetMs: number; className?: string }): ReactNode {
  const { placedAt, clockOffsetMs } = props;
  // parsed once, not on every tick
  const placedAtMs = useMemo(() => Date.parse(placedAt), [placedAt]);
  const format = useCallback((now: number) => formatElapsed(elapsedSeconds(placedAtMs, now, clockOffsetMs)), [placedAtMs, clockOffsetMs]);
  return <TickingText format={format} className={props.className} />;
}

/** Longest wait before a ticket looks at the clock again: a clock set forward is noticed within it. */
const longestWaitMs = 60_000;

/**
 * How long the order has waited; the component redraws only when the stage changes. It hears
 * the shared second only from a second before its next threshold until the stage turns, so a
 * board of tickets far from their thresholds costs the clock nothing.
 */
export function useAgeStage(
  placedAt: string,
  clockOffsetMs: number,
  timings: Pick<HubTimings, 'amberAfterS' | 'redAfterS'>,
): AgeStage {
  const { amberAfterS, redAfterS } = timings;
  const [stage, setStage] = useState(() => stageAt(Date.parse(placedAt), Date.now(), clockOffsetMs, amberAfterS, redAfterS));
  const shown = useRef(stage);
  useEffect(() => {
    const placedAtMs = Date.parse(placedAt);
    // each threshold on the tablet's clock
    const thresholds = [amberAfterS, redAfterS].map((s) => placedAtMs - clockOffsetMs + s * 1000);
    let stopHearing: (() => void) | null = null;
    let wait: ReturnType<typeof setTimeout> | undefined;
    const show = (now: number) => {
      const next = stageAt(placedAtMs, now, clockOffsetMs, amberAfterS, redAfterS);
      if (next === shown.current) return false;
      shown.current = next;
      setStage(next);
      return true;
    };
    const waitForThreshold = (now: number) => {
      const threshold = thresholds.find((at) => at > now);
      // late stays late
      if (threshold === undefined || !Number.isFinite(threshold)) return;
      const inMs = threshold - now - 1000;
      if (inMs <= 0) {
        stopHearing = onEverySecond((tickNow) => {
          if (!show(tickNow) && tickNow < threshold + 1000) return;
          stopHearing?.();
          stopHearing = null;
          waitForThreshold(tickNow);
        });
      } else {
        wait = setTimeout(() => {
          show(Date.now());
          waitForThreshold(Date.now());
        }, Math.min(inMs, longestWaitMs));
      }
    };
    show(Date.now());
    waitForThreshold(Date.now());
    return () => {
      clearTimeout(wait);
      stopHearing?.();
    };
  }, [placedAt, clockOffsetMs, amberAfterS, redAfterS]);
  return stage;
}

function stageAt(placedAtMs: number, now: number, clockOffsetMs: number, amberAfterS: number, redAfterS: number): AgeStage {
  return ageStage(elapsedSeconds(placedAtMs, now, clockOffsetMs), { amberAfterS, redAfterS });
}
