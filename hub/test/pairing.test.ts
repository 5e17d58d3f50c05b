/** Only paired tablets get in: codes, tokens, the admin's list, unpairing, and an open hub. */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { PairingReply } from '../../protocol/wire.ts';
import { openPgliteDatabase } from '../pglite_database.ts';
import { startTestHub } from '../testing.ts';
import { call, kitchenKey, Leftovers, postOrder, putCooked, sampleOrder, tillKey } from './helpers.ts';

/**
 * Drives a hub over HTTP through the life of a tablet's access: the admin key makes a code, the
 * code is traded for a token, and the token opens the kitchen's routes until the tablet is
 * unpaired. Around that path it checks refused and stale codes, the limit on tries, hubs without
 * an admin key, and what the database keeps. Each test starts its own hub, so tries and devices do
 * not carry over.
 */
const adminKey = 'admin-key-for-tests';
const left = new Leftovers();
const hub = async (overrides: Parameters<typeof startTestHub>[0] = {}) =>
  left.closeLater(await startTestHub({ tillKey, adminKey, ...overrides }));

afterEach(() => left.closeAll());

/**
 * The code is read without looking at the status. A refusal puts its error code in the same field,
 * so a caller must use a hub that has this admin key.
 */
const newCode = async (url: string) => (await call(url, 'POST', 'api/pairings', { key: adminKey })).body.code as string;
/**
 * Sends no key, since the code itself is the proof, and returns the whole reply so that refusals
 * can be checked too.
 */
const pair = (url: string, code: string, name = 'Grill tablet') => call(url, 'POST', 'api/devices', { body: { code, name } });

describe('pairing', () => {
  it('trades a code once for a token that lets the tablet in, lists it, and shuts it out when unpaired', async () => {
    const { url } = await hub();
    await postOrder(url, sampleOrder('P1'));
    expect((await call(url, 'GET', 'api/past')).body).toMatchObject({ code: 'key_missing' });

    const code = await newCode(url);
    expect(code).toMatch(/^\d{6}$/);
    const paired = await pair(url, code);
    expect(paired.status).toBe(201);
    const { device, token } = paired.body as unknown as PairingReply;
    expect(device).toMatchObject({ name: 'Grill tablet', lastSeenAt: null });
    // a code is good once
    expect(await pair(url, code, 'Second')).toMatchObject({ status: 401, body: { code: 'code_refused' } });

    expect((await call(url, 'GET', 'api/past', { key: token })).status).toBe(200);
    expect((await putCooked(url, 'P1', 0, true, token)).status).toBe(200);
    const reader = await left.stream(url, { key: token });
    // Reading the snapshot makes sure the stream is up before the tablet is unpaired; its end is
    // checked below.
    expect((await reader.next()).event).toBe('snapshot');

    const listed = await call(url, 'GET', 'api/devices', { key: adminKey });
    // lastSeenAt was null at pairing and is a time now that the token has been used. Exact
    // equality also means the list carries no further field, such as the token.
    expect(listed.body).toEqual({ devices: [{ ...device, lastSeenAt: expect.any(String) }] });

    const unpaired = await call(url, 'DELETE', `api/devices/${device.id}`, { key: adminKey });
    expect(unpaired.body).toEqual({ id: device.id, unpaired: true });
    // Unpairing must end a stream that is already open, not just refuse the next request.
    expect(await reader.waitForEnd(1000)).toBe(true);
    expect((await call(url, 'GET', 'api/past', { key: token })).body).toMatchObject({ code: 'device_revoked' });
    expect((await call(url, 'GET', 'api/devices', { key: adminKey })).body).toEqual({ devices: [] });
    expect((await call(url, 'DELETE', `api/devices/${device.id}`, { key: adminKey })).status).toBe(404);
  });

  it('refuses codes that are wrong or stale, and slows a caller who guesses', async () => {
    const started = await hub();
    // Asks the store directly, because only there can the time of making be set: 11 minutes ago is
    // past a code's life.
    const stale = await started.store.devices.makeCode(new Date(Date.now() - 11 * 60_000));
    expect(await pair(started.url, stale.code)).toMatchObject({ status: 401, body: { code: 'code_refused' } });
    const good = await newCode(started.url);
    // Picks a code sure to differ from the good one, which may by chance be 000000.
    const wrong = good === '000000' ? '000001' : '000000';
    // The stale code was the first try, so these four bring the count to five, and all five are
    // answered 401.
    for (let i = 0; i < 4; i++) expect((await pair(started.url, wrong)).status).toBe(401);
    // the sixth try within the minute waits, even with the right code
    expect(await pair(started.url, good)).toMatchObject({ status: 429, body: { code: 'too_many_tries' } });
    // The refused sixth try had the right code, so an empty list shows that it paired nothing.
    expect((await call(started.url, 'GET', 'api/devices', { key: adminKey })).body).toEqual({ devices: [] });
  });

  it.each([
    ['no key', null, 401, 'key_missing'],
    ['the kitchen key', kitchenKey, 401, 'key_wrong'],
    ['the till key', tillKey, 401, 'key_wrong'],
  ])('needs the admin key for codes and devices: %s', async (_, key, status, code) => {
    const { url } = await hub({ kitchenKey });
    // No device with this id was paired, yet the answer is 401 and not 404: the key is checked
    // before the device is looked up.
    for (const [method, route] of [['POST', 'api/pairings'], ['GET', 'api/devices'], ['DELETE', 'api/devices/2f0c1d6e-3b1a-4c58-9d0e-1a2b3c4d5e6f']]) {
      expect(await call(url, method, route, { key }), `${method} ${route}`).toMatchObject({ status, body: { code } });
    }
  });

  it('without an admin key, codes and devices are switched off', async () => {
    const { url } = await hub({ adminKey: null, kitchenKey });
    // With no admin key set there is nothing to compare with, so the answer is 403 admin_off and
    // not 401 key_wrong.
    expect(await call(url, 'POST', 'api/pairings', { key: 'anything' })).toMatchObject({ status: 403, body: { code: 'admin_off' } });
  });

  it('keeps tokens and codes only as hashes', async () => {
    const dataDir = await left.folder();
    // Started without the hub helper because the test closes it itself: the folder must be free
    // before the database is opened directly.
    const started = await startTestHub({ tillKey, adminKey, dataDir });
    const code = await newCode(started.url);
    const { token } = (await pair(started.url, code)).body as unknown as PairingReply;
    await started.close();
    const db = await openPgliteDatabase(dataDir);
    try {
      const stored = JSON.stringify([await db.query('SELECT * FROM devices'), await db.query('SELECT * FROM pairing_codes')]);
      expect(stored).not.toContain(token);
      expect(stored).not.toContain(Buffer.from(token, 'base64url').toString('hex'));
      const [row] = await db.query<{ token_hash: Uint8Array }>('SELECT token_hash FROM devices');
      // The hash is taken over the token's text as it is sent, not over the bytes that text
      // encodes. Hashing the decoded bytes would no longer match tokens already stored.
      expect(Buffer.from(row.token_hash).equals(createHash('sha256').update(token).digest())).toBe(true);
    } finally {
      await db.close();
    }
  });

  it('an open hub lets every tablet in and pairs on any code; a tablet unpairs itself', async () => {
    // Open means that neither key is set; with the kitchen key left in place the hub would still
    // ask for one.
    const { url } = await hub({ adminKey: null, kitchenKey: null });
    expect((await call(url, 'GET', 'api/past')).status).toBe(200);
    const paired = await pair(url, '');
    expect(paired.status).toBe(201);
    const { token, device } = paired.body as unknown as PairingReply;
    expect((await call(url, 'GET', 'api/past', { key: token })).status).toBe(200);
    expect((await call(url, 'DELETE', 'api/device', { key: token })).body).toEqual({ id: device.id, unpaired: true });
    // nothing to unpair without a tablet of its own
    expect((await call(url, 'DELETE', 'api/device')).status).toBe(204);
  });

  // The route names no device: the token sent decides which tablet is unpaired, so no admin key is
  // needed and a tablet can remove only itself.
  it('a paired tablet unpairs itself on log-out', async () => {
    const { url } = await hub();
    const { token, device } = (await pair(url, await newCode(url))).body as unknown as PairingReply;
    expect((await call(url, 'DELETE', 'api/device', { key: token })).body).toEqual({ id: device.id, unpaired: true });
    expect((await call(url, 'GET', 'api/past', { key: token })).body).toMatchObject({ code: 'device_revoked' });
  });
});
