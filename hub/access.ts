/** Who may do what: the till key for till writes, the kitchen key (when set) for the rest. */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { ErrorCode } from '../protocol/errors.ts';

export type Access = 'till' | 'kitchen';

export type AccessDenial = { code: Extract<ErrorCode, 'key_missing' | 'key_wrong' | 'till_writes_off'>; error: string };

const digest = (text: string) => createHash('sha256').update(text).digest();

/** The key of an `Authorization: Bearer <key>` header, or null. */
export function bearerKey(header: string | undefined): string | null {
  const match = /^Bearer +(\S+) *$/i.exec(header ?? '');
  return match ? match[1] : null;
}

/** Compares in constant time, whatever the lengths (hashing first evens them out). */
export function sameKey(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

export function checkAccess(
  access: Access,
  authorization: string | undefined,
  keys: { tillKey: string | null; kitchenKey: string | null },
): AccessDenial | null {
  const expected = access === 'till' ? keys.tillKey : keys.kitchenKey;
  if (expected === null) {
    return access === 'till'
      ? { code: 'till_writes_off', error: 'till writes are switched off: the hub has no till key (HUB_TILL_KEY)' }
      : null;
  }
  const given = bearerKey(authorization);
  if (given === null) return { code: 'key_missing', error: `this needs the ${access} key as "Authorization: Bearer <key>"` };
  if (!sameKey(given, expected)) return { code: 'key_wrong', error: `the ${access} key is not right` };
  return null;
}
