import { useSyncExternalStore } from 'react';

/** What a screen knows of the window: its size and the part an on-screen keyboard covers. */
export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  readonly bottomInset: number;
}

let current: ScreenMetrics | undefined;

function read(): ScreenMetrics {
  const width = window.innerWidth;
  const height = window.innerHeight;
  const viewport = window.visualViewport;
  // a pinch zoom shrinks the visual viewport too; only a keyboard leaves a gap at scale 1
  const bottomInset = viewport ? Math.max(0, Math.round(height - viewport.height * viewport.scale)) : 0;
  // the same object while nothing changed, so subscribers do not redraw for nothing
  if (!current || current.width !== width || current.height !== height || current.bottomInset !== bottomInset) {
    current = { width, height, bottomInset };
  }
  return current;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.visualViewport?.addEventListener('resize', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.visualViewport?.removeEventListener('resize', onChange);
  };
}

/** The window's metrics; the caller redraws when they change. */
export function useScreenMetrics(): ScreenMetrics {
  return useSyncExternalStore(subscribe, read, read);
}
