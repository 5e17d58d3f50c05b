// Where the order hub is, fixed at build time; a build without a hub address is the sample app.
// The app carries no key: a kitchen tablet pairs with its hub and keeps the token it is given.

import { browserFetch } from './engine/hub_access';
import { rateLimitedLog } from './engine/hub_failure';
import { pageStorage } from './engine/key_value_storage';
import type { PairingAccess } from './engine/pairing_client';
import { TabletPairing } from './engine/tablet_pairing';
import { tabletId } from './engine/tablet_id';
import { hubBase } from './hub_address';

export const hubBaseUrl = hubBase(import.meta.env.VITE_ORDER_HUB_URL);

/**
 * How this build reaches its hub; null for the sample app. Every failed exchange is a warning
 * in the tablet's console, a line per kind at most every 30 s.
 */
export const hubAccess: PairingAccess | null = hubBaseUrl === null ? null : {
  baseUrl: hubBaseUrl,
  pairing: new TabletPairing(pageStorage()),
  tabletId: tabletId(pageStorage()),
  fetch: browserFetch,
  onFailure: rateLimitedLog((line) => console.warn(line)),
};

/** Whether the board shows the hub's orders rather than the sample ones. */
export const isLiveKitchen = hubAccess !== null;
