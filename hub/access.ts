/**
 * Who may do what: the till key for till writes; a paired tablet's token or the kitchen key for
 * the kitchen's reads and marks; the admin key for pairing codes and devices; the group key for every
 * kitchen's figures on the hub's database. A hub with neither
 * a kitchen key nor an admin key is open to every tablet on its network.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { ErrorCode } from '../protocol/errors.ts';
import type { Devices } from './devices.ts';

/** `tillOrKitchen`: what both the till and the kitchen may do (fire a course). */
export type Access = 'till' | 'kitchen' | 'tillOrKitchen' | 'admin' | 'group';

export interface Keys {
  tillKey: string | null;
  kitchenKey: string | null;
  adminKey: string | null;
  groupKey: string | null;
}

export type AccessDenial = {
  code: Extract<ErrorCode, 'key_missing' | 'key_wrong' | 'till_writes_off' | 'admin_off' | 'group_off' | 'device_revoked'>;
  error: string;
};

/** Let in; `deviceId` names the paired tablet when it came with its own token; `till` when it came with the till key. */
export type AccessGrant = { deviceId: string | null; till?: true };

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

/** Neither a kitchen key nor an admin key: every tablet is let in, and pairing takes any code. */
export const isOpenHub = (keys: Keys): boolean => keys.kitchenKey === null && keys.adminKey === null;

const missing = (who: string): AccessDenial => ({ code: 'key_missing', error: `this needs the ${who} as "Authorization: Bearer <key>"` });

export async function checkAccess(
  access: Access,
  authorization: string | undefined,
  keys: Keys,
  devices: Devices,
): Promise<AccessDenial | AccessGrant> {
  const given = bearerKey(authorization);
  switch (access) {
    case 'till':
      if (keys.tillKey === null) return { code: 'till_writes_off', error: 'till writes are switched off: the hub has no till key (HUB_TILL_KEY)' };
      if (given === null) return missing('till key');
      return sameKey(given, keys.tillKey) ? { deviceId: null, till: true } : { code: 'key_wrong', error: 'the till key is not right' };
    case 'admin':
      if (keys.adminKey === null) return { code: 'admin_off', error: 'pairing and devices are switched off: the hub has no admin key (HUB_ADMIN_KEY)' };
      if (given === null) return missing('admin key');
      return sameKey(given, keys.adminKey) ? { deviceId: null } : { code: 'key_wrong', error: 'the admin key is not right' };
    case 'group':
      // another kitchen's figures: never open, whatever the kitchen's own keys
      if (keys.groupKey === null) return { code: 'group_off', error: "the group's figures are switched off: the hub has no group key (HUB_GROUP_KEY)" };
      if (given === null) return missing('group key');
      return sameKey(given, keys.groupKey) ? { deviceId: null } : { code: 'key_wrong', error: 'the group key is not right' };
    case 'tillOrKitchen':
      if (given !== null && keys.tillKey !== null && sameKey(given, keys.tillKey)) return { deviceId: null, till: true };
      return checkAccess('kitchen', authorization, keys, devices);
    case 'kitchen': {
      if (isOpenHub(keys)) {
        // everyone is let in; a paired tablet is still known, so that it can unpair itself
        const device = given === null ? null : await devices.byToken(given, new Date());
        return { deviceId: device && !device.revoked ? device.id : null };
      }
      if (given === null) return missing("tablet's own key (pair it first) or the kitchen key");
      if (keys.kitchenKey !== null && sameKey(given, keys.kitchenKey)) return { deviceId: null };
      const device = await devices.byToken(given, new Date());
      if (!device) return { code: 'key_wrong', error: 'this key is no tablet\'s and not the kitchen key' };
      if (device.revoked) return { code: 'device_revoked', error: 'this tablet was unpaired: pair it again with a new code' };
      return { deviceId: device.id };
    }
  }
}
