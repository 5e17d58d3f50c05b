import { describe, expect, it } from 'vitest';
import { fakeFetch, jsonReply, memoryStorage, pairedAs, refusingStorage } from '../../testing/fakes';
import { hubRequest } from './hub_access';
import { readRefusal } from './refusal';
import { deviceTokenKey, TabletPairing } from './tablet_pairing';

/** A pairing and every state its listeners were told of, as "token/lockOut". */
function watched(pairing: TabletPairing) {
  const heard: string[] = [];
  pairing.subscribe(() => heard.push(`${pairing.token}/${pairing.lockOut}`));
  return heard;
}

describe('TabletPairing', () => {
  it('keeps the token in storage for the next page, and log-out forgets it there', () => {
    const storage = memoryStorage();
    new TabletPairing(storage).paired('t-1');
    const next = new TabletPairing(storage);
    expect(next.token).toBe('t-1');
    expect(next.forget()).toBe('t-1');
    expect(storage.items.has(deviceTokenKey)).toBe(false);
    expect(new TabletPairing(storage).token).toBeNull();
  });

  it('locks out on a refusal of the key it holds; a reply to a key it let go changes nothing', () => {
    const storage = memoryStorage();
    const pairing = pairedAs('old', storage);
    pairing.paired('new');
    const heard = watched(pairing);
    pairing.refused('old');
    expect(pairing.token).toBe('new');
    pairing.refused('new');
    expect(heard).toEqual(['null/unpaired']);
    expect(storage.items.has(deviceTokenKey)).toBe(false);
    // the requests that follow carry no key, and their refusals are no news
    pairing.refused(null);
    pairing.refused('new');
    pairing.paired('again');
    expect(heard).toEqual(['null/unpaired', 'again/null']);
  });

  it('tells a tablet that never paired so once', () => {
    const pairing = new TabletPairing(memoryStorage());
    const heard = watched(pairing);
    pairing.refused(null);
    pairing.refused(null);
    expect(heard).toEqual(['null/notPaired']);
    // a log-out clears the word: the cook chose to leave
    pairing.forget();
    expect(pairing.lockOut).toBeNull();
  });

  it('keeps the token for this page where storage refuses it', () => {
    const pairing = new TabletPairing(refusingStorage);
    expect(pairing.token).toBeNull();
    pairing.paired('t-1');
    expect(pairing.token).toBe('t-1');
    expect(pairing.forget()).toBe('t-1');
  });
});

describe('hubRequest', () => {
  it('sends the token as the bearer key, and none before pairing', async () => {
    const fetch = fakeFetch(() => jsonReply(200));
    const pairing = new TabletPairing(memoryStorage());
    await hubRequest({ baseUrl: '/', pairing, fetch }, 'api/past');
    pairing.paired('t-1');
    await hubRequest({ baseUrl: '/', pairing, fetch }, 'api/past');
    expect(fetch.calls.map((c) => c.headers.get('Authorization'))).toEqual([null, 'Bearer t-1']);
  });

  it.each([
    [401, 'device_revoked', 'null/unpaired'],
    [401, 'key_wrong', 'null/unpaired'],
    [401, 'key_missing', 'null/unpaired'],
    [401, 'code_refused', 't-1/null'],
    [401, undefined, 't-1/null'],
    [403, 'till_writes_off', 't-1/null'],
    [500, 'hub_failed', 't-1/null'],
  ])('a %d %s leaves the pairing at %s, and the caller still reads the refusal', async (status, code, after) => {
    const pairing = pairedAs('t-1');
    const fetch = fakeFetch(() => jsonReply(status, code ? { error: 'no', code } : { error: 'no' }));
    const response = await hubRequest({ baseUrl: '/', pairing, fetch }, 'api/stream');
    expect(`${pairing.token}/${pairing.lockOut}`).toBe(after);
    expect((await readRefusal(response)).status).toBe(status);
  });

  it('takes a refusal that arrives after the tablet paired again for the old key only', async () => {
    const pairing = pairedAs('old');
    let answer!: (response: Response) => void;
    const fetch = fakeFetch(() => new Promise<Response>((resolve) => { answer = resolve; }));
    const request = hubRequest({ baseUrl: '/', pairing, fetch }, 'api/stream');
    pairing.paired('new');
    answer(jsonReply(401, { error: 'unpaired', code: 'device_revoked' }));
    await request;
    expect(pairing.token).toBe('new');
    expect(pairing.lockOut).toBeNull();
  });
});
