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
