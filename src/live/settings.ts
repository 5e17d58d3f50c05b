// Where the order hub is and the key tablets show it, fixed at build time. A build without a
// hub address is the sample app.

import { browserFetch, type HubAccess } from './hub_access';

/** A setting's value, or null when it is missing or blank. */
export function settingValue(value: string | undefined): string | null {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
}

/**
 * The hub's base address, ending with "/" so request paths can simply be appended: "/" when the
 * hub serves the app itself, otherwise the address as given. Null means no hub.
 */
export function hubBase(value: string | undefined): string | null {
  const base = settingValue(value);
  if (base === null) return null;
  return base.endsWith('/') ? base : `${base}/`;
}

const env = import.meta.env;

export const hubBaseUrl = hubBase(env.VITE_ORDER_HUB_URL);

/** Sent as a bearer token with every read and mark when the hub asks for one. */
export const kitchenKey = settingValue(env.VITE_HUB_KITCHEN_KEY);

/** How this build reaches its hub; null for the sample app. */
export const hubAccess: HubAccess | null =
  hubBaseUrl === null ? null : { baseUrl: hubBaseUrl, kitchenKey, fetch: browserFetch };

/** Whether the board shows the hub's orders rather than the sample ones. */
export const isLiveKitchen = hubAccess !== null;
