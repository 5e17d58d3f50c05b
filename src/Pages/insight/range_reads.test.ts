import { describe, expect, it } from 'vitest';
import type { HubFailure } from '../../live/engine/hub_failure';
import { fakeFetch, jsonReply, networkDown, pairedAs } from '../../testing/fakes';
import { exportFileName, fetchExportCsv, fetchInsightRange } from './range_reads';
import { insightReply } from './test_reply';

const june = { from: '2026-06-01', to: '2026-06-30' };
const reply = insightReply({ period: null, fromDate: june.from, toDate: june.to, orders: 2, medianS: 240 });
const csv = 'id,number\r\nA1,"12, the window"\r\n';
const csvReply = () => new Response(csv, { status: 200, headers: { 'Content-Type': 'text/csv; charset=utf-8' } });

function accessWith(answer: () => Response | Promise<Response>) {
  const failures: HubFailure[] = [];
  const fetch = fakeFetch(answer);
  return { access: { baseUrl: 'http://hub.test/', pairing: pairedAs('k'), fetch, onFailure: (f: HubFailure) => failures.push(f) }, fetch, failures };
}

describe('a range\'s figures', () => {
  it('asks for the dates with the tablet\'s key', async () => {
    const { access, fetch } = accessWith(() => jsonReply(200, reply));
    expect(await fetchInsightRange(access, june)).toEqual(reply);
    expect(fetch.calls.map((c) => [c.url, c.headers.get('Authorization')]))
      .toEqual([['http://hub.test/api/insight?from=2026-06-01&to=2026-06-30', 'Bearer k']]);
  });

  it.each([
    ['the hub is down', networkDown, 'unreachable'],
    ['the range is refused', () => jsonReply(400, { error: 'at most 400 days', code: 'bad_request' }), 'refused: 400'],
    ['an older hub answers without the ticket times', () => jsonReply(200, { ...reply, byHour: undefined }), 'wrong shape'],
    ['the reply is no JSON', () => new Response('<!doctype html>', { status: 200 }), 'no JSON'],
  ])('yields null when %s, and says so', async (_, answer, said) => {
    const { access, failures } = accessWith(answer);
    expect(await fetchInsightRange(access, june)).toBeNull();
    expect(failures).toEqual([{ kind: 'insight', message: expect.stringContaining(said) }]);
  });
});

describe('the export', () => {
  it('fetches the spreadsheet of the days with the key, whole, under a name with its dates', async () => {
    const { access, fetch } = accessWith(csvReply);
    const file = await fetchExportCsv(access, june);
    expect(await file?.text()).toBe(csv);
    expect(file?.type).toMatch(/^text\/csv/);
    expect(fetch.calls.map((c) => [c.url, c.headers.get('Authorization')]))
      .toEqual([['http://hub.test/api/export.csv?from=2026-06-01&to=2026-06-30', 'Bearer k']]);
    expect(exportFileName(june)).toBe('orders_2026-06-01_2026-06-30.csv');
  });

  it.each([
    ['the hub is down', networkDown],
    ['the key is refused', () => jsonReply(401, { error: 'kitchen key required', code: 'unauthorized' })],
    ['a page comes in place of the file', () => new Response('<!doctype html>', { status: 200, headers: { 'Content-Type': 'text/html' } })],
  ])('yields nothing when %s, and says so', async (_, answer) => {
    const { access, failures } = accessWith(answer);
    expect(await fetchExportCsv(access, june)).toBeNull();
    expect(failures).toHaveLength(1);
  });
});
