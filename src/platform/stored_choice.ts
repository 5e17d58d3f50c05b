import { useSyncExternalStore } from 'react';

/**
 * One of a few choices a tablet keeps (a text size, a view), read once from storage and shared by
 * every screen that shows it; a change applies at once and is kept. Storage that refuses keeps
 * the choice for this run only.
 */
export interface StoredChoice<T extends string> {
  /** The stored choice; the fallback when none, an unknown one, or storage refused. */
  get(storage?: Pick<Storage, 'getItem'> | null): T;
  set(value: T, storage?: Pick<Storage, 'setItem'> | null): void;
  /** The choice, redrawing the caller when it changes. */
  use(): T;
  /** Calls `listener` after each change; the returned function stops that. */
  subscribe(listener: () => void): () => void;
  /** Forgets the choice read, so the next read goes to storage again (tests). */
  resetForTests(): void;
}

function localStore(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export function storedChoice<T extends string>(key: string, isChoice: (value: unknown) => value is T, fallback: T): StoredChoice<T> {
  let current: T | undefined;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const choice: StoredChoice<T> = {
    get(storage = localStore()) {
      if (current !== undefined) return current;
      let stored: unknown = null;
      try {
        stored = storage?.getItem(key);
      } catch {
        // refused: the fallback, for this run
      }
      current = isChoice(stored) ? stored : fallback;
      return current;
    },
    set(value, storage = localStore()) {
      current = value;
      try {
        storage?.setItem(key, value);
      } catch {
        // full or refused: the choice lasts until the page goes
      }
      for (const listener of [...listeners]) listener();
    },
    use: () => useSyncExternalStore(subscribe, () => choice.get()),
    subscribe,
    resetForTests() {
      current = undefined;
    },
  };
  return choice;
}
