/**
 * An async key-value store over localStorage. Any storage failure (disabled, private mode, full)
 * surfaces as a rejected promise for the caller to handle; it never escapes unhandled from here.
 */
export class SharedPreferences {
  static #instance: Promise<SharedPreferences> | null = null;
  readonly #cache = new Map<string, string>();

  private constructor(private readonly storage: Storage) {}

  /** The store, read once into memory. Fails when storage cannot be opened or read. */
  static getInstance(): Promise<SharedPreferences> {
    SharedPreferences.#instance ??= SharedPreferences.#open().catch((error: unknown) => {
      // let a later call try again: storage may become available
      SharedPreferences.#instance = null;
      throw error;
    });
    return SharedPreferences.#instance;
  }

  /** The store, or null when storage cannot be used (the caller then carries on without it). */
  static async tryGetInstance(): Promise<SharedPreferences | null> {
    try {
      return await SharedPreferences.getInstance();
    } catch {
      return null;
    }
  }

  static async #open(): Promise<SharedPreferences> {
    const storage = window.localStorage;
    const prefs = new SharedPreferences(storage);
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key === null) continue;
      const value = storage.getItem(key);
      if (value !== null) prefs.#cache.set(key, value);
    }
    return prefs;
  }

  /** Forget the opened instance (for tests that swap storage). */
  static resetForTests(): void {
    SharedPreferences.#instance = null;
  }

  containsKey(key: string): boolean {
    return this.#cache.has(key);
  }

  getString(key: string): string | null {
    return this.#cache.get(key) ?? null;
  }

  /** Updates the in-memory copy at once; resolves false when the write to storage failed. */
  async setString(key: string, value: string): Promise<boolean> {
    this.#cache.set(key, value);
    try {
      this.storage.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  }
}
