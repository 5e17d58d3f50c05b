import { useEffect } from 'react';

interface Sentinel { released: boolean; release(): Promise<void> }
type WakeLockNavigator = Navigator & { wakeLock?: { request(type: 'screen'): Promise<Sentinel> } };

// One lock for the page, shared by every view that wants the screen awake.
let users = 0;
let sentinel: Sentinel | null = null;
let asking = false;

const wakeLockApi = () => (navigator as WakeLockNavigator).wakeLock;

async function ask(): Promise<void> {
  const api = wakeLockApi();
  if (!api || users === 0 || asking || document.visibilityState !== 'visible') return;
  if (sentinel && !sentinel.released) return;
  asking = true;
  try {
    const got = await api.request('screen');
    if (users > 0) sentinel = got;
    else await got.release();
  } catch {
    // refused (battery saver, no user activation yet): the screen may dim as usual
  } finally {
    asking = false;
  }
}

const onVisibility = () => { void ask(); };

function letGo(): void {
  document.removeEventListener('visibilitychange', onVisibility);
  sentinel?.release().catch(() => {});
  sentinel = null;
}

/**
 * Keeps the screen awake while the calling view is mounted: asks again whenever the page
 * becomes visible (browsers drop the lock when it is hidden) and lets go once no view wants
 * it. Where the browser has no wake lock, or refuses, nothing happens.
 */
export function useWakeLock(): void {
  useEffect(() => {
    if (!wakeLockApi()) return;
    users += 1;
    document.addEventListener('visibilitychange', onVisibility);
    void ask();
    return () => {
      users -= 1;
      // a view mounted again in the same task (as development does with every view) keeps the lock
      queueMicrotask(() => { if (users === 0) letGo(); });
    };
  }, []);
}
