import { useEffect } from 'react';

interface Sentinel { released: boolean; release(): Promise<void> }
type WakeLockNavigator = Navigator & { wakeLock?: { request(type: 'screen'): Promise<Sentinel> } };

/**
 * Keeps the screen awake while the calling view is mounted: asks again whenever the page
 * becomes visible (browsers drop the lock when it is hidden) and lets go on unmount.
 * Where the browser has no wake lock, or refuses, nothing happens.
 */
export function useWakeLock(): void {
  useEffect(() => {
    const wakeLock = (navigator as WakeLockNavigator).wakeLock;
    if (!wakeLock) return;
    let sentinel: Sentinel | null = null;
    let live = true;
    const request = async () => {
      if (document.visibilityState !== 'visible' || (sentinel && !sentinel.released)) return;
      try {
        const got = await wakeLock.request('screen');
        if (live) sentinel = got;
        else await got.release();
      } catch {
        // refused (battery saver, no user activation yet): the screen may dim as usual
      }
    };
    const onVisibility = () => { void request(); };
    void request();
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      live = false;
      document.removeEventListener('visibilitychange', onVisibility);
      sentinel?.release().catch(() => {});
      sentinel = null;
    };
  }, []);
}
