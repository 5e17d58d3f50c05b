// Where the order hub is and the key tablets show it, fixed at build time. A build without a
// hub address is the sample app.

import { buildSetting } from '../platform/build_setting';
import { hubBase } from './hub_address';
import { browserFetch, type HubAccess } from './hub_access';

const env = import.meta.env;

export const hubBaseUrl = hubBase(env.VITE_ORDER_HUB_URL);

/** Sent as a bearer token with every read and mark when the hub asks for one. */
export const kitchenKey = buildSetting(env.VITE_HUB_KITCHEN_KEY, '') || null;

/** How this build reaches its hub; null for the sample app. */
export const hubAccess: HubAccess | null =
  hubBaseUrl === null ? null : { baseUrl: hubBaseUrl, kitchenKey, fetch: browserFetch };

/** Whether the board shows the hub's orders rather than the sample ones. */
export const isLiveKitchen = hubAccess !== null;
