import { useSyncExternalStore } from 'react';

/** Touch devices held in portrait show the app turned a quarter (see index.css). */
const forcedLandscapeQuery = '(orientation: portrait) and (pointer: coarse)';

export interface ScreenSize { readonly width: number; readonly height: number }

function isForcedLandscape(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(forcedLandscapeQuery).matches;
}

let cached: ScreenSize = { width: 0, height: 0 };

/** The app's logical screen size: the window's, with the sides swapped while it is turned. */
export function getScreenSize(): ScreenSize {
  const w = window.innerWidth;
  const h = window.innerHeight;
  const size = isForcedLandscape() ? { width: h, height: w } : { width: w, height: h };
  if (size.width !== cached.width || size.height !== cached.height) cached = size;
  return cached;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The logical screen size; the view redraws when it changes. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, getScreenSize, getScreenSize);
}
