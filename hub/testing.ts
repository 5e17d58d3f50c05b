/**
 * A hub for tests: its own temporary data folder, a free loopback port, quiet logs and short
 * timings unless told otherwise. The folder goes when the hub closes (unless one was given).
 */
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Database, Queries, Row } from './database.ts';
import { startHub, type HubParts, type RunningHub } from './hub.ts';
import { openDatabase, openStore } from './open_store.ts';
import { defaultSettings, type HubSettings } from './settings.ts';
import { SqlStore } from './sql_store.ts';
import type { Store } from './store.ts';

/** Where a test run's global set-up left an empty store to copy (see makeStoreTemplate). */
export const templateVariable = 'ORDER_HUB_TEST_TEMPLATE';

/** A fresh, migrated embedded store in a new folder: copying it is far quicker than initdb. */
export async function makeStoreTemplate(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'order-hub-template-'));
  const store = await openStore({ dataDir: dir, databaseUrl: null, logKeep: 1, timeZone: 'UTC' });
  await store.close();
  return dir;
}

let template: Promise<string> | null = null;

function emptyStoreTemplate(): Promise<string> {
  const made = process.env[templateVariable];
  if (made) return Promise.resolve(made);
  template ??= makeStoreTemplate().then((dir) => {
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
    return dir;
  });
  return template;
}

/** A temporary folder holding an empty store; the caller removes it. */
export async function emptyDataDir(): Promise<string> {
  const [source, dir] = await Promise.all([emptyStoreTemplate(), mkdtemp(path.join(tmpdir(), 'order-hub-'))]);
  await cp(source, dir, { recursive: true });
  return dir;
}

export async function startTestHub(overrides: Partial<HubSettings> = {}, parts: HubParts = {}): Promise<RunningHub> {
  const ownFolder = overrides.dataDir === undefined && !overrides.databaseUrl && !parts.store;
  // a store handed in has its own place; no folder is made for it
  const dataDir = overrides.dataDir ?? (parts.store ? defaultSettings.dataDir : await emptyDataDir());
  const settings: HubSettings = {
    ...defaultSettings,
    host: '127.0.0.1',
    port: 0,
    logLevel: 'silent',
    timeZone: 'UTC',
    bumpAfterS: 1,
    ...overrides,
    dataDir,
  };
  let hub: RunningHub;
  try {
    hub = await startHub(settings, parts);
  } catch (error) {
    if (ownFolder) await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    ...hub,
    async close() {
      await hub.close();
      if (ownFolder) await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A second kitchen on a running hub's own database, as another hub of that kitchen would keep it. */
export function otherKitchenStore(hub: RunningHub, kitchenId: string, timeZone = 'UTC'): Promise<SqlStore> {
  if (!(hub.store instanceof SqlStore)) throw new Error('the hub was handed a store of another kind');
  return hub.store.otherKitchen(kitchenId, timeZone);
}

/** Where a held transaction waits: before its BEGIN, or after its work and before its COMMIT. */
export type HoldPoint = 'begin' | 'commit';

export interface HeldTransaction {
  /** Lets the transaction go on. */
  release(): void;
  /** Makes it throw where it waits, as a crash there would lose it: rolled back if it had begun. */
  fail(error: Error): void;
}

export interface GatedStore {
  store: Store;
  /** Holds the next transaction to reach `point`; resolves once one waits there. */
  hold(point: HoldPoint): Promise<HeldTransaction>;
}

/**
 * The real embedded store in `dataDir` (which must hold one, see emptyDataDir), whose
 * transactions a test can hold at their boundaries, to see what others do meanwhile.
 */
export async function openGatedStore(dataDir: string, logKeep = defaultSettings.logKeep): Promise<GatedStore> {
  const db = await openDatabase({ dataDir, databaseUrl: null, timeZone: 'UTC' });
  const armed: { point: HoldPoint; held: (transaction: HeldTransaction) => void }[] = [];
  const pass = async (point: HoldPoint) => {
    const at = armed.findIndex((a) => a.point === point);
    if (at < 0) return;
    const [{ held }] = armed.splice(at, 1);
    await new Promise<void>((resolve, reject) => held({ release: () => resolve(), fail: reject }));
  };
  const gated: Database = {
    query<T extends Row = Row>(sql: string, params?: unknown[]) {
      return db.query<T>(sql, params);
    },
    exec: (sql) => db.exec(sql),
    async transaction<T>(work: (tx: Queries) => Promise<T>) {
      await pass('begin');
      return db.transaction(async (tx) => {
        const result = await work(tx);
        await pass('commit');
        return result;
      });
    },
    // a write made a transaction of its own, so that it too can be held before its commit
    write<T extends Row = Row>(sql: string, params?: unknown[]) {
      return gated.transaction((tx) => tx.query<T>(sql, params));
    },
    close: () => db.close(),
  };
  return {
    store: new SqlStore(gated, logKeep),
    hold: (point) => new Promise((held) => armed.push({ point, held })),
  };
}

/**
 * A certificate authority of the test's own and a certificate it signs for `names` and
 * 127.0.0.1, made with openssl in `dir`: the way a kitchen sets up HTTPS, in small.
 */
export async function makeTestCertificates(dir: string, names: string[]): Promise<{ ca: string; cert: string; key: string }> {
  const at = (name: string) => path.join(dir, name);
  const openssl = (args: string[]) => execFileSync('openssl', args, { stdio: 'pipe' });
  await writeFile(at('hub.ext'), `subjectAltName=${[...names.map((n) => `DNS:${n}`), 'IP:127.0.0.1'].join(',')}\n`);
  openssl(['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', '/CN=Kitchen test CA',
    '-keyout', at('ca-key.pem'), '-out', at('ca.pem')]);
  openssl(['req', '-newkey', 'rsa:2048', '-nodes', '-subj', `/CN=${names[0]}`, '-keyout', at('hub-key.pem'), '-out', at('hub.csr')]);
  openssl(['x509', '-req', '-in', at('hub.csr'), '-CA', at('ca.pem'), '-CAkey', at('ca-key.pem'), '-CAcreateserial',
    '-days', '2', '-out', at('hub.pem'), '-extfile', at('hub.ext')]);
  return { ca: at('ca.pem'), cert: at('hub.pem'), key: at('hub-key.pem') };
}
