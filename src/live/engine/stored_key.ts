import type { KeyValueStorage } from './key_value_storage';

// Kept free of the wire's schemas: the app's first chunk holds this, and the sample app with it.

/**
 * A key this tablet holds for a hub, kept in storage under `name` so a reload or a restart keeps
 * it, with why the hub let go of it when it did. Listeners hear each change. Storage that fails
 * keeps the key for this page only; a stored value `accept` refuses counts as none.
 */
export class StoredKey<Reason extends string> {
  readonly #storage: KeyValueStorage | null;
  readonly #name: string;
  readonly #listeners = new Set<() => void>();
  #value: string | null;
  #reason: Reason | null = null;

  constructor(storage: KeyValueStorage | null, name: string, accept: (stored: string) => boolean = (stored) => stored !== '') {
    this.#storage = storage;
    this.#name = name;
    this.#value = read(storage, name, accept);
  }

  get value(): string | null {
    return this.#value;
  }

  get reason(): Reason | null {
    return this.#reason;
  }

  set(value: string | null, reason: Reason | null): void {
    this.#value = value;
    this.#reason = reason;
    try {
      if (value === null) this.#storage?.removeItem(this.#name);
      else this.#storage?.setItem(this.#name, value);
    } catch {
      // refused or full: the key lasts as long as this page
    }
    for (const listener of [...this.#listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
}

function read(storage: KeyValueStorage | null, name: string, accept: (stored: string) => boolean): string | null {
  try {
    const stored = storage?.getItem(name) ?? null;
    return stored !== null && accept(stored) ? stored : null;
  } catch {
    return null;
  }
}
