type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/**
 * Asks for landscape. Browsers allow the lock only for installed or full-screen apps; a refusal
 * is expected and changes nothing.
 */
export function requestLandscape(): void {
  const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
    LockableOrientation | undefined;
  if (!orientation?.lock) return;
  try {
    orientation.lock('landscape').catch(() => {});
  } catch {
    // some browsers throw synchronously instead of rejecting
  }
}

/** Marks a page that keeps the app upright on a portrait screen (see index.css). */
export const uprightAttribute = 'data-upright';

/**
 * Shows the app as the screen stands, a portrait one included, rather than turned a quarter to
 * keep it landscape. Call before the first screen is drawn.
 */
export function keepUpright(): void {
  document.documentElement.setAttribute(uprightAttribute, '');
}
