import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch, jsonReply, memoryStorage, networkDown, pairedAs, type Call } from '../../testing/fakes';
import type { HubFailure } from './hub_failure';
import { nameProblem, pairTablet, unpairDevice, type PairingAccess } from './pairing_client';
import { deviceTokenKey, TabletPairing } from './tablet_pairing';

const device = { id: '6f1c2a4e-8b3d-4c5e-9a7f-0d1e2f3a4b5c', name: 'Grill', pairedAt: '2026-03-01T12:00:00.000Z', lastSeenAt: '2026-03-01T12:00:00.000Z' };

function accessTo(answer: (call: Call) => Response | Promise<Response>, pairing = new TabletPairing(memoryStorage())) {
  const failures: string[] = [];
  const fetch = fakeFetch(answer);
  const access: PairingAccess = {
    baseUrl: 'http://hub.test/', pairing, fetch, onFailure: (f: HubFailure) => failures.push(`${f.kind}: ${f.message}`),
  };
  return { access, fetch, failures };
}

afterEach(() => vi.useRealTimers());

describe('nameProblem', () => {
  it.each([
    ['', 'blank'],
    ['   ', 'blank'],
    ['Grill', null],
    [`  ${'g'.repeat(40)}  `, null],
    ['g'.repeat(41), 'tooLong'],
    // a character outside the first plane is one character, not two
    ['🍕'.repeat(40), null],
  ])('%j: %s', (name, problem) => {
    expect(nameProblem(name)).toBe(problem);
  });
});

describe('pairTablet', () => {
  it('posts the code and the trimmed name without any key, and keeps the token the hub gives', async () => {
    const storage = memoryStorage();
    const { access, fetch, failures } = accessTo(() => jsonReply(201, { device, token: 'tok-new' }), pairedAs('tok-old', storage));
    expect(await pairTablet(access, '  Grill ', '123456')).toBe('paired');
    expect(fetch.calls.map((c) => [c.method, c.url, c.headers.get('Authorization'), c.headers.get('Content-Type'), c.body])).toEqual([
      ['POST', 'http://hub.test/api/devices', null, 'application/json', '{"code":"123456","name":"Grill"}'],
    ]);
    expect(access.pairing.token).toBe('tok-new');
    expect(storage.items.get(deviceTokenKey)).toBe('tok-new');
    expect(failures).toEqual([]);
  });

  it.each([
    ['a wrong, used or expired code', () => jsonReply(401, { error: 'no such code', code: 'code_refused' }), 'codeRefused', []],
    ['too many wrong codes', () => jsonReply(429, { error: 'wait', code: 'too_many_tries' }), 'tooManyTries', []],
    ['a hub without pairing', () => jsonReply(403, { error: 'no admin key', code: 'admin_off' }), 'pairingOff', []],
    ['a hub that is away', networkDown, 'unreachable', ['pairing: unreachable (TypeError: Failed to fetch)']],
    ['a hub that fails', () => jsonReply(500, { error: 'oops', code: 'hub_failed' }), 'failed', ['pairing: refused: 500 hub_failed (oops)']],
    ['a proxy\'s page', () => new Response('<html>', { status: 502 }), 'failed', ['pairing: refused: 502']],
    ['a reply of the wrong shape', () => jsonReply(201, { device }), 'failed', ['pairing: a reply of the wrong shape']],
    ['a reply that is no JSON', () => new Response('<html>', { status: 201 }), 'failed', ['pairing: a reply that is no JSON']],
  ])('%s: %s, the tablet as it was', async (_, answer, outcome, reported) => {
    const { access, failures } = accessTo(answer, pairedAs('tok-old'));
    expect(await pairTablet(access, 'Grill', '123456')).toBe(outcome);
    expect(access.pairing.token).toBe('tok-old');
    expect(failures).toEqual(reported);
  });

  it('refuses a code longer than any the hub gives without asking it', async () => {
    const { access, fetch } = accessTo(() => jsonReply(201, { device, token: 't' }));
    expect(await pairTablet(access, 'Grill', '1'.repeat(33))).toBe('codeRefused');
    expect(fetch.calls).toEqual([]);
  });

  it('gives up on a hub that does not answer within 10 s', async () => {
    vi.useFakeTimers();
    const { access, failures } = accessTo((call) => new Promise<Response>((_, reject) => {
      call.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    }));
    const outcome = pairTablet(access, 'Grill', '123456');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await outcome).toBe('unreachable');
    expect(failures).toEqual(['pairing: no answer within 10 s']);
  });

  it('keeps nothing when called off, even once the hub has answered', async () => {
    const stop = new AbortController();
    const { access, failures } = accessTo(() => {
      stop.abort();
      return jsonReply(201, { device, token: 'late' });
    });
    await pairTablet(access, 'Grill', '123456', stop.signal);
    expect(access.pairing.token).toBeNull();
    expect(failures).toEqual([]);
  });
});

describe('unpairDevice', () => {
  it('asks the hub to unpair the device of the token given', async () => {
    const { access, fetch, failures } = accessTo(() => jsonReply(200, { id: '6f1c2a4e-8b3d-4c5e-9a7f-0d1e2f3a4b5c', unpaired: true }));
    await unpairDevice(access, 'tok-1');
    expect(fetch.calls.map((c) => [c.method, c.url, c.headers.get('Authorization')])).toEqual([
      ['DELETE', 'http://hub.test/api/device', 'Bearer tok-1'],
    ]);
    expect(failures).toEqual([]);
  });

  it.each([
    ['already unpaired by the admin', () => jsonReply(401, { error: 'unpaired', code: 'device_revoked' }), []],
    ['the hub is away', networkDown, ['pairing: unpairing not sent: unreachable (TypeError: Failed to fetch)']],
    ['the hub fails', () => jsonReply(500, { error: 'oops', code: 'hub_failed' }), ['pairing: unpairing refused: 500 hub_failed (oops)']],
  ])('%s: settles quietly', async (_, answer, reported) => {
    const { access, failures } = accessTo(answer);
    await expect(unpairDevice(access, 'tok-1')).resolves.toBeUndefined();
    expect(failures).toEqual(reported);
  });
});
