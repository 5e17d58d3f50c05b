import { checks } from '../../../protocol/guards';
import { deviceNameMaxLength, hubPaths, PairingReply, PairingRequest } from '../../../protocol/wire';
import { reportFailure, type HubAccess } from './hub_access';
import { describeError } from './hub_failure';
import { describeRefusal, readRefusal } from './refusal';
import type { TabletPairing } from './tablet_pairing';

/** Access to a hub by a tablet that can pair. */
export type PairingAccess = HubAccess & { readonly pairing: TabletPairing };

/** How a pairing ended; only 'paired' changes anything on the tablet. */
export type PairingOutcome = 'paired' | 'codeRefused' | 'tooManyTries' | 'pairingOff' | 'unreachable' | 'failed';

/** Why a name cannot be sent, or null when it can. */
export type NameProblem = 'blank' | 'tooLong';

/** As the hub counts: characters, not UTF-16 units. */
export function nameProblem(name: string): NameProblem | null {
  const trimmed = name.trim();
  if (trimmed === '') return 'blank';
  return [...trimmed].length > deviceNameMaxLength ? 'tooLong' : null;
}

const requestTimeoutMs = 10_000;

/**
 * Pairs the tablet with the code the hub's admin gave and the name the hub will list it by; on
 * success the pairing keeps the hub's token. A code the hub could never take (too long) is
 * refused here. A wrong code is the cook's slip, not a fault, so only the rest is reported.
 * `signal` ends the attempt (the screen has gone); nothing is kept then.
 */
export async function pairTablet(
  access: PairingAccess, name: string, code: string, signal?: AbortSignal,
): Promise<PairingOutcome> {
  const request: PairingRequest = { code, name: name.trim() };
  if (!checks(PairingRequest.properties.code, code)) return 'codeRefused';
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), requestTimeoutMs);
  const stop = () => abort.abort();
  signal?.addEventListener('abort', stop);
  let failure: string;
  try {
    const response = await access.fetch(access.baseUrl + hubPaths.devices, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(request),
      cache: 'no-store',
      signal: abort.signal,
    });
    if (response.ok) {
      const reply: unknown = await response.json();
      if (checks(PairingReply, reply)) {
        if (signal?.aborted) return 'failed';
        access.pairing.paired(reply.token);
        return 'paired';
      }
      failure = 'a reply of the wrong shape';
    } else {
      const refusal = await readRefusal(response);
      const outcome = refusalOutcomes[refusal.reply?.code ?? ''];
      if (outcome) return outcome;
      failure = `refused: ${describeRefusal(refusal)}`;
    }
  } catch (error) {
    if (signal?.aborted) return 'failed';
    if (error instanceof SyntaxError) {
      failure = 'a reply that is no JSON';
    } else {
      reportFailure(access, 'pairing', abort.signal.aborted ? `no answer within ${requestTimeoutMs / 1000} s` : describeError(error));
      return 'unreachable';
    }
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', stop);
  }
  reportFailure(access, 'pairing', failure);
  return 'failed';
}

/** The refusals a cook can act on, each with its own word on the screen. */
const refusalOutcomes: Partial<Record<string, PairingOutcome>> = {
  code_refused: 'codeRefused',
  too_many_tries: 'tooManyTries',
  admin_off: 'pairingOff',
};

/**
 * Asks the hub to unpair the device `token` names, for a tablet that has already let go of it
 * (log-out). Best effort: a hub that is away keeps a device no tablet holds any more, which its
 * admin can remove.
 */
export async function unpairDevice(access: HubAccess, token: string): Promise<void> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), requestTimeoutMs);
  try {
    const response = await access.fetch(access.baseUrl + hubPaths.ownDevice, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${token}` },
      cache: 'no-store',
      signal: abort.signal,
    });
    // unpaired by the admin already (401) is as good as done
    if (response.ok || response.status === 401) await response.body?.cancel().catch(() => undefined);
    else reportFailure(access, 'pairing', `unpairing refused: ${describeRefusal(await readRefusal(response))}`);
  } catch (error) {
    reportFailure(access, 'pairing', `unpairing not sent: ${abort.signal.aborted ? 'no answer' : describeError(error)}`);
  } finally {
    clearTimeout(timer);
  }
}
