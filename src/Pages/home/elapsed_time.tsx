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

/** How long the order has waited; the component redraws only when the stage changes. */
export function useAgeStage(
  placedAt: string,
  clockOffsetMs: number,
  timings: Pick<HubTimings, 'amberAfterS' | 'redAfterS'>,
): AgeStage {
  const { amberAfterS, redAfterS } = timings;
  const [stage, setStage] = useState(() => stageAt(Date.parse(placedAt), Date.now(), clockOffsetMs, amberAfterS, redAfterS));
  const shown = useRef(stage);
  useEffect(() => {
    // parsed once: every ticket on the board runs this each second
    const placedAtMs = Date.parse(placedAt);
    let stopHearing: (() => void) | null = null;
    const update = (now: number) => {
      const next = stageAt(placedAtMs, now, clockOffsetMs, amberAfterS, redAfterS);
      // a late order stays late: its ticket need not hear the clock any more
      if (next === 'late') {
        stopHearing?.();
        stopHearing = null;
      }
      if (next === shown.current) return;
      shown.current = next;
      setStage(next);
    };
    update(Date.now());
    if (shown.current !== 'late') stopHearing = onEverySecond(update);
    return () => stopHearing?.();
  }, [placedAt, clockOffsetMs, amberAfterS, redAfterS]);
  return stage;
}

function stageAt(placedAtMs: number, now: number, clockOffsetMs: number, amberAfterS: number, redAfterS: number): AgeStage {
  return ageStage(elapsedSeconds(placedAtMs, now, clockOffsetMs), { amberAfterS, redAfterS });
}
