import { useSyncExternalStore } from 'react';

/** A value several screens share for as long as the page lives, each redrawn when it changes. */
export interface SharedValue<T> {
  get(): T;
  set(value: T): void;
  use(): T;
}

export function sharedValue<T>(initial: T): SharedValue<T> {
  let current = initial;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  return {
    get: () => current,
    set(value) {
      if (Object.is(value, current)) return;
      current = value;
      for (const listener of [...listeners]) listener();
    },
    use: () => useSyncExternalStore(subscribe, () => current),
  };
}
