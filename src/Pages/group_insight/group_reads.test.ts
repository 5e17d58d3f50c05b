import { describe, expect, it } from 'vitest';
import type { HubFailure } from '../../live/engine/hub_failure';
import { fakeFetch, jsonReply, networkDown, pairedAs, type Call } from '../../testing/fakes';
import { fetchGroupInsight } from './group_reads';
import { groupReply, kitchenFigures } from './test_group_reply';

const reply = groupReply([kitchenFigures('main', { orders: 3, medianS: 240, p90S: 400, onTarget: 2 / 3, openOrders: 2 })], 'week');

function accessWith(answer: (call: Call) => Response | Promise<Response>) {
  const failures: HubFailure[] = [];
  const fetch = fakeFetch(answer);
  const pairing = pairedAs('device-token');
  return { access: { baseUrl: 'http://hub.test/', pairing, fetch, onFailure: (f: HubFailure) => failures.push(f) }, fetch, failures, pairing };
}

describe('fetchGroupInsight', () => {
  it('asks for the period with the group key alone, never the tablet\'s token', async () => {
    const { access, fetch } = accessWith(() => jsonReply(200, reply));
    expect(await fetchGroupInsight(access, 'group-key', 'week')).toEqual({ kind: 'figures', reply });
    expect(fetch.calls.map((c) => [c.url, c.headers.get('Authorization')]))
      .toEqual([['http://hub.test/api/group/insight?period=week', 'Bearer group-key']]);
  });

  it.each([
    ['a wrong key', () => jsonReply(401, { error: 'wrong key', code: 'key_wrong' }), 'keyRefused', false],
    ['no key the hub knows', () => jsonReply(401, { error: 'needs the group key', code: 'key_missing' }), 'keyRefused', false],
    ['a 401 without the hub\'s JSON', () => new Response('Unauthorized', { status: 401 }), 'keyRefused', false],
    ['a hub without a group key', () => jsonReply(403, { error: 'no group figures', code: 'group_off' }), 'groupOff', false],
    ['a hub that is away', networkDown, 'unreachable', true],
    ['a hub that fails', () => jsonReply(500, { error: 'store down', code: 'hub_failed' }), 'failed', true],
    ['a proxy\'s page', () => new Response('<!doctype html>', { status: 200 }), 'failed', true],
    ['a kitchen of the wrong shape', () => jsonReply(200, groupReply([{ ...kitchenFigures('Main Street') }])), 'failed', true],
    ['an hour off the clock', () => jsonReply(200, groupReply([kitchenFigures('main', { busiestHour: 24 })])), 'failed', true],
  ])('comes to %s, reporting only what is no slip of the user, and leaves the tablet paired', async (_, answer, kind, reported) => {
    const { access, failures, pairing } = accessWith(answer);
    expect(await fetchGroupInsight(access, 'group-key', 'today')).toEqual({ kind });
    expect(failures).toHaveLength(reported ? 1 : 0);
    expect([pairing.token, pairing.lockOut]).toEqual(['device-token', null]);
  });

  it('comes to nothing, and says nothing, when the screen called it off', async () => {
    const controller = new AbortController();
    const { access, failures } = accessWith((call) => new Promise((_, reject) => {
      call.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    }));
    const read = fetchGroupInsight(access, 'group-key', 'month', controller.signal);
    controller.abort();
    expect(await read).toEqual({ kind: 'abandoned' });
    expect(failures).toEqual([]);
  });
});
