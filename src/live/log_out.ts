import { tabletGroupKey } from '../Pages/group_insight/group_key';
import { forgetBoardSnapshot } from './board_snapshot';
import type { PairingAccess } from './engine/pairing_client';

/**
 * A kitchen tablet's log-out: it lets go of its token and the group's key at once, whatever the
 * hub says, then asks the hub to unpair it. The request's code is fetched on demand, so the
 * app's first chunk stays free of the wire's schemas; a fetch that fails leaves the tablet
 * logged out all the same.
 */
export function logOutTablet(access: PairingAccess): void {
  const token = access.pairing.forget();
  tabletGroupKey.forget();
  forgetBoardSnapshot();
  if (token === null) return;
  void import('./engine/pairing_client')
    .then((client) => client.unpairDevice(access, token))
    .catch(() => undefined);
}
