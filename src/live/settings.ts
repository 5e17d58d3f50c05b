// Where the order hub is and the key tablets show it, fixed at build time. A build without a
// hub address is the sample app.

import { buildSetting } from '../platform/build_setting';
import { browserFetch, type HubAccess } from './engine/hub_access';
import { rateLimitedLog } from './engine/hub_failure';
import { hubBase } from './hub_address';

const env = import.meta.env;

export const hubBaseUrl = hubBase(env.VITE_ORDER_HUB_URL);

/** Sent as a bearer token with every read and mark when the hub asks for one. */
export const kitchenKey = buildSetting(env.VITE_HUB_KITCHEN_KEY, '') || null;

/**
 * How this build reaches its hub; null for the sample app. Every failed exchange is a warning
 * in the tablet's console, a line per kind at most every 30 s.
 */
export const hubAccess: HubAccess | null = hubBaseUrl === null ? null : {
  baseUrl: hubBaseUrl,
  kitchenKey,
  fetch: browserFetch,
  onFailure: rateLimitedLog((line) => console.warn(line)),
};

/** Whether the board shows the hub's orders rather than the sample ones. */
export const isLiveKitchen = hubAccess !== null;
