import { pageStorage, type KeyValueStorage } from '../../live/engine/key_value_storage';

// Kept free of the wire's schemas: log-out reaches this from the settings panel's chunk.

/** The storage key of the group key typed on this tablet. */
export const groupKeyStorageKey = 'hubGroupKey';

/** What is wrong with a typed group key before any hub is asked; null when it can be sent. */
export type GroupKeyProblem = 'missing' | 'malformed';

// the hub reads a bearer key as one run of visible characters; anything else could never match
const sendable = /^[\x21-\x7e]{1,512}$/;

export function groupKeyProblem(typed: string): GroupKeyProblem | null {
  const key = typed.trim();
  if (key === '') return 'missing';
  return sendable.test(key) ? null : 'malformed';
}

/** Why the hub let go of the key the tablet held: a key it does not take, or no group figures at all. */
export type KeyRefusal = 'keyWrong' | 'groupOff';

/**
 * The restaurant group's key on this tablet, kept in storage so a reload keeps it, until the
 * screen's "Forget key", a log-out or a hub that refuses it. Listeners hear each change.
 * Storage that fails keeps the key for this page only.
 */
export class GroupKey {
  readonly #storage: KeyValueStorage | null;
  readonly #listeners = new Set<() => void>();
  #key: string | null;
  #refusal: KeyRefusal | null = null;

  constructor(storage: KeyValueStorage | null) {
    this.#storage = storage;
    this.#key = readKey(storage);
  }

  get key(): string | null {
    return this.#key;
  }

  /** Set when the hub refused the key the tablet held, until a key is kept or forgotten. */
  get refusal(): KeyRefusal | null {
    return this.#refusal;
  }

  /** Keeps a key the hub has taken. */
  keep(key: string): void {
    this.#set(key.trim(), null);
  }

  forget(): void {
    this.#set(null, null);
  }

  /** The hub refused `key`: forgotten, unless the tablet already holds another. */
  refused(key: string, why: KeyRefusal): void {
    if (this.#key === key) this.#set(null, why);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #set(key: string | null, refusal: KeyRefusal | null): void {
    if (key === this.#key && refusal === this.#refusal) return;
    this.#key = key;
    this.#refusal = refusal;
    try {
      if (key === null) this.#storage?.removeItem(groupKeyStorageKey);
      else this.#storage?.setItem(groupKeyStorageKey, key);
    } catch {
      // refused or full: the key lasts as long as this page
    }
    for (const listener of [...this.#listeners]) listener();
  }
}

function readKey(storage: KeyValueStorage | null): string | null {
  try {
    const stored = storage?.getItem(groupKeyStorageKey) ?? null;
    return stored !== null && groupKeyProblem(stored) === null ? stored : null;
  } catch {
    return null;
  }
}

/** This tablet's group key. */
export const tabletGroupKey = new GroupKey(pageStorage());
