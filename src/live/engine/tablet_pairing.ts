import type { ErrorCode } from '../../../protocol/errors';
import type { KeyValueStorage } from './key_value_storage';
import { StoredKey } from './stored_key';

// Kept free of the wire's schemas: the app's first chunk holds this, and the sample app with it.

/** The storage key of the device token the hub gave this tablet when it paired. */
export const deviceTokenKey = 'hubDeviceToken';

/** Why the hub no longer lets this tablet in: its pairing ended (unpaired, or a hub that forgot it), or it never paired. */
export type LockOut = 'unpaired' | 'notPaired';

/** The refusals that mean the hub does not take this tablet's key: pair again. */
const lockOutCodes: ReadonlySet<string> = new Set<ErrorCode>(['device_revoked', 'key_wrong', 'key_missing']);

export const isLockOutCode = (code: unknown): boolean => typeof code === 'string' && lockOutCodes.has(code);

/**
 * The tablet's pairing with its hub: the device token, kept in storage so a reload or a restart
 * keeps it, and sent as the bearer key of every request. Listeners hear each change. Storage
 * that fails keeps the token for this page only.
 */
export class TabletPairing {
  readonly #token: StoredKey<LockOut>;
  readonly subscribe: (listener: () => void) => () => void;

  constructor(storage: KeyValueStorage | null) {
    this.#token = new StoredKey(storage, deviceTokenKey);
    this.subscribe = this.#token.subscribe;
  }

  get token(): string | null {
    return this.#token.value;
  }

  /** Set when the hub refused this tablet, until it pairs again or logs out. */
  get lockOut(): LockOut | null {
    return this.#token.reason;
  }

  /** Keeps the token the hub gave at pairing. */
  paired(token: string): void {
    this.#token.set(token, null);
  }

  /** Forgets the token by the tablet's own choice (log-out); returns the one it held. */
  forget(): string | null {
    const token = this.#token.value;
    this.#token.set(null, null);
    return token;
  }

  /**
   * The hub refused the key a request carried (`token`, null for none): the tablet must pair
   * again. A reply to a key the tablet has already let go changes nothing, nor does a second
   * refusal of no key.
   */
  refused(token: string | null): void {
    if (token !== this.token || (token === null && this.lockOut !== null)) return;
    this.#token.set(null, token === null ? 'notPaired' : 'unpaired');
  }
}
