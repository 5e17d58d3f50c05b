import { useEffect, useSyncExternalStore } from 'react';
import { useNavigator } from '../platform/navigator';
import type { LockOut, TabletPairing } from './engine/tablet_pairing';

/**
 * Replaces every screen with a fresh sign-in when the hub stops letting this tablet in (the admin
 * unpaired it, the hub forgot it, or it never paired); the sign-in says why. Draws nothing.
 */
export function SignInOnLockOut(props: { pairing: TabletPairing }): null {
  const nav = useNavigator();
  const { pairing } = props;
  useEffect(() => pairing.subscribe(() => {
    if (pairing.lockOut !== null) nav.pushNamedAndRemoveUntil('login_ui', () => false);
  }), [pairing, nav]);
  return null;
}

/** Why the hub refused this tablet, for the sign-in to say; null while nothing was refused. */
export function useLockOut(pairing: TabletPairing): LockOut | null {
  return useSyncExternalStore(pairing.subscribe, () => pairing.lockOut);
}
