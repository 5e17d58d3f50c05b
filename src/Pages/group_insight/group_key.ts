import { pageStorage, type KeyValueStorage } from '../../live/engine/key_value_storage';
import { StoredKey } from '../../live/engine/stored_key';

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
  readonly #key: StoredKey<KeyRefusal>;
  readonly subscribe: (listener: () => void) => () => void;

  constructor(storage: KeyValueStorage | null) {
    this.#key = new StoredKey(storage, groupKeyStorageKey, (stored) => groupKeyProblem(stored) === null);
    this.subscribe = this.#key.subscribe;
  }

  get key(): string | null {
    return this.#key.value;
  }

  /** Set when the hub refused the key the tablet held, until a key is kept or forgotten. */
  get refusal(): KeyRefusal | null {
    return this.#key.reason;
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
    if (this.key === key) this.#set(null, why);
  }

  #set(key: string | null, refusal: KeyRefusal | null): void {
    if (key !== this.key || refusal !== this.refusal) this.#key.set(key, refusal);
  }
}

/** This tablet's group key. */
export const tabletGroupKey = new GroupKey(pageStorage());
