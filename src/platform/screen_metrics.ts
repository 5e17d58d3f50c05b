import { useSyncExternalStore } from 'react';

/** What a screen knows of the window: its size and the part an on-screen keyboard covers. */
export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  readonly bottomInset: number;
}

let current: ScreenMetrics | undefined;
const listeners = new Set<() => void>();

/** Touch devices held in portrait show the app turned a quarter (see index.css). */
const forcedLandscapeQuery = '(orientation: portrait) and (pointer: coarse)';

function isForcedLandscape(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(forcedLandscapeQuery).matches;
}

function measure(): ScreenMetrics {
  // the app's logical screen: the window's, with the sides swapped while it is shown turned
  const turned = isForcedLandscape();
  const width = turned ? window.innerHeight : window.innerWidth;
  const height = turned ? window.innerWidth : window.innerHeight;
  const viewport = window.visualViewport;
  // a pinch zoom shrinks the visual viewport too; only a keyboard leaves a gap at scale 1
  const bottomInset = viewport && !turned
    ? Math.max(0, Math.round(window.innerHeight - viewport.height * viewport.scale)) : 0;
  return { width, height, bottomInset };
}

/** Takes new metrics when they differ; tells whether they did. */
function refresh(): boolean {
  const next = measure();
  if (current && current.width === next.width && current.height === next.height
    && current.bottomInset === next.bottomInset) return false;
  current = next;
  return true;
}

function onResize(): void {
  if (refresh()) for (const l of [...listeners]) l();
}

// read once and then only on resize events: reading sizes while drawing would force a layout
function snapshot(): ScreenMetrics {
  return (current ??= measure());
}

function subscribe(onChange: () => void): () => void {
  if (listeners.size === 0) {
    window.addEventListener('resize', onResize);
    window.visualViewport?.addEventListener('resize', onResize);
    // sizes may have changed while nobody listened
    refresh();
  }
  listeners.add(onChange);
  return () => {
    listeners.delete(onChange);
    if (listeners.size > 0) return;
    window.removeEventListener('resize', onResize);
    window.visualViewport?.removeEventListener('resize', onResize);
  };
}

/** The current metrics, read now (for event handlers). */
export function getScreenMetrics(): ScreenMetrics {
  return measure();
}

/** The window's metrics; the caller redraws when they change. */
export function useScreenMetrics(): ScreenMetrics {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
