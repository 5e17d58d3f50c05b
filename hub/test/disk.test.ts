/**
 * The embedded store and the room on its disk: how big a new store is, what the hub says when the
 * data folder is short of room, and how it keeps going when the disk fills while it runs.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { cp, mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { PGlite } from '@electric-sql/pglite';
import { afterEach, describe, expect, it, onTestFinished, type TestContext } from 'vitest';
import { migrate } from '../migrations.ts';
import { openPgliteDatabase, type FreeSpaceReader } from '../pglite_database.ts';
import { SqlStore } from '../sql_store.ts';
import { emptyDataDir, startTestHub } from '../testing.ts';
import type { NewOrder } from '../../protocol/wire.ts';
import { call, EventReader, HubProcess, postOrder, putCooked, sampleOrder, tillKey } from './helpers.ts';

const MB = 1024 * 1024;
const run = promisify(execFile);
const cleanups: (() => Promise<unknown>)[] = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function tempDir(prefix = 'order-hub-disk-') {
  const dir = await mkdtemp(path.join(tmpdir(), prefix));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

/** A copy of the empty store the test run made with the hub's own settings. */
async function storeFolder() {
  const dir = await emptyDataDir();
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

async function sizeOf(dir: string): Promise<number> {
  let total = 0;
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) total += (await stat(path.join(entry.parentPath, entry.name))).size;
  }
  return total;
}

const walFiles = async (dataDir: string) => (await readdir(path.join(dataDir, 'pgdata', 'pg_wal'))).filter((name) => /^[0-9A-F]{24}$/.test(name));

/**
 * A file system of its own, `mb` megabytes, gone when the test ends. Mounting one takes root; without
 * it the test is skipped, saying so.
 */
async function smallDisk(context: TestContext, mb: number): Promise<string> {
  context.skip(process.getuid?.() !== 0, 'mounting a small file system (tmpfs) needs root');
  const dir = await mkdtemp(path.join(tmpdir(), 'order-hub-small-disk-'));
  try {
    await run('mount', ['-t', 'tmpfs', '-o', `size=${mb}m`, 'tmpfs', dir]);
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    context.skip(`this machine would not mount a tmpfs: ${(error as Error).message}`);
  }
  onTestFinished(async () => {
    await run('umount', [dir]);
    await rm(dir, { recursive: true, force: true });
  });
  return dir;
}

/** Writes a file until the disk is full, then gives back `leave` bytes of it. */
function fillDisk(dir: string, leave: number): string {
  const filler = path.join(dir, 'filler');
  const fd = fs.openSync(filler, 'w');
  const block = Buffer.alloc(MB, 1);
  try {
    for (;;) fs.writeSync(fd, block);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    fs.closeSync(fd);
  }
  fs.truncateSync(filler, Math.max(0, fs.statSync(filler).size - leave));
  return filler;
}

/** Status of a till's post, failing the test if the hub has not answered within 5 s. */
async function postWithin5s(base: string, order: NewOrder): Promise<number> {
  const response = await fetch(new URL('api/orders', base), {
    method: 'POST',
    headers: { authorization: `Bearer ${tillKey}`, 'content-type': 'application/json' },
    body: JSON.stringify(order),
    signal: AbortSignal.timeout(5000),
  });
  await response.body?.cancel();
  return response.status;
}

/** An order as large as the hub takes, some 20 kB: a few hundred of them fill megabytes. */
function bigOrder(id: string): NewOrder {
  const text = (n: number) => `${id} ${n} `.padEnd(80, 'x');
  return sampleOrder(id, { items: Array.from({ length: 40 }, (_, n) => ({ dish: text(n), quantity: 1, extras: [1, 2, 3, 4, 5].map(text) })) });
}

describe('a new store', () => {
  it('takes some 25 MB, its WAL 2 MB in 1 MB files', async () => {
    const dir = await storeFolder();
    const wal = await walFiles(dir);
    for (const file of wal) expect((await stat(path.join(dir, 'pgdata', 'pg_wal', file))).size).toBe(MB);
    expect(wal.length).toBeLessThanOrEqual(2);
    expect(await sizeOf(dir)).toBeLessThan(28 * MB);
  });

  it('keeps its WAL to two files while it runs, not every change since it opened', async () => {
    const dir = await storeFolder();
    const db = await openPgliteDatabase(dir, { checkpointEveryMs: 100 });
    cleanups.push(() => db.close());
    await db.exec('CREATE TABLE ballast (text text)');
    // some 4 MB of WAL: random text, which no compression shrinks much
    for (let i = 0; i < 400; i++) await db.write("INSERT INTO ballast SELECT string_agg(md5(random()::text), '') FROM generate_series(1, 300)");
    await expect.poll(async () => (await walFiles(dir)).length, { timeout: 5000 }).toBeLessThanOrEqual(2);
  });
});

describe('a store made by hubs before, in 16 MB WAL files', () => {
  it('opens, takes changes and opens again', async () => {
    const dir = await tempDir();
    const before = await PGlite.create({ dataDir: path.join(dir, 'pgdata'), postgresqlconf: ['shared_buffers=16MB'] });
    await before.close();
    expect((await stat(path.join(dir, 'pgdata', 'pg_wal', (await walFiles(dir))[0]))).size).toBe(16 * MB);

    const db = await openPgliteDatabase(dir);
    await migrate(db);
    await db.exec('CREATE TABLE kept (n int)');
    await db.write('INSERT INTO kept VALUES (7)');
    await db.close();
    const again = await openPgliteDatabase(dir);
    cleanups.push(() => again.close());
    expect(await again.query('SELECT n FROM kept')).toEqual([{ n: 7 }]);
  });
});

describe('a data folder short of room', () => {
  it.each([
    ['make a store', tempDir, 10 * MB, /^the data folder \S+ has 10 MB free; the hub needs at least 40 MB there$/],
    ['open its store', storeFolder, 5 * MB, /^the data folder \S+ has 5 MB free; the hub needs at least 9 MB there$/],
  ] as const)('will not %s, saying what room it has and needs, and leaves the folder as it was', async (_, folder, free, message) => {
    const dir = await folder();
    const before = (await readdir(dir, { recursive: true })).sort();
    await expect(openPgliteDatabase(dir, { freeSpace: () => free })).rejects.toThrow(message);
    expect((await readdir(dir, { recursive: true })).sort()).toEqual(before);
  });

  it('leaves alone a store that has lost its PG_VERSION file, where an unfinished one would be made anew', async () => {
    const dir = await tempDir();
    await mkdir(path.join(dir, 'pgdata', 'global'), { recursive: true });
    await writeFile(path.join(dir, 'pgdata', 'global', 'pg_control'), 'kept');
    await expect(openPgliteDatabase(dir)).rejects.toThrow(/has lost its PG_VERSION file/);
    expect(fs.readFileSync(path.join(dir, 'pgdata', 'global', 'pg_control'), 'utf8')).toBe('kept');
  });
});

describe('a disk that fills while the hub runs', () => {
  it('refuses changes with a 500 while short of room, still serves what it has, and takes changes again once there is room', async () => {
    const dataDir = await storeFolder();
    let free = 1000 * MB;
    const freeSpace: FreeSpaceReader = () => free;
    const hub = await startTestHub(
      { tillKey, dataDir },
      { openStore: async (settings) => new SqlStore(await openPgliteDatabase(settings.dataDir, { freeSpace }), settings.logKeep) },
    );
    cleanups.push(() => hub.close());
    expect((await postOrder(hub.url, sampleOrder('D1'))).status).toBe(201);

    free = 2 * MB;
    const refused = await postOrder(hub.url, sampleOrder('D2'));
    expect(refused.status).toBe(500);
    expect((await putCooked(hub.url, 'D1', 0, true)).status).toBe(500);
    const reader = await EventReader.open(hub.url);
    cleanups.push(async () => reader.close());
    const snapshot = await reader.next();
    expect((snapshot.data.orders as { id: string; items: { cooked: boolean }[] }[]).map((o) => [o.id, o.items[0].cooked])).toEqual([['D1', false]]);

    free = 1000 * MB;
    expect((await postOrder(hub.url, sampleOrder('D2'))).status).toBe(201);
    expect((await putCooked(hub.url, 'D1', 0, true)).status).toBe(200);
    expect((await reader.next()).data).toMatchObject({ order: { id: 'D2' } });
  });
});

describe('on a small file system of its own', () => {
  it('the hub will not start where there is no room for a new store, and says so plainly', async (context) => {
    const disk = await smallDisk(context, 30);
    const started = HubProcess.start({ HUB_TILL_KEY: tillKey, HUB_DATA_DIR: path.join(disk, 'data') });
    await expect(started).rejects.toThrow(
      /exited with 1[^]*Cannot start the order hub: the data folder \S+ has \d+ MB free; the hub needs at least 40 MB there\n/,
    );
    expect(await readdir(path.join(disk, 'data'))).toEqual([]);
  });

  it('a disk that fills while a store is made: a plain error, nothing half made, and a store once there is room', async (context) => {
    const disk = await smallDisk(context, 20);
    const dataDir = path.join(disk, 'data');
    // the room is taken while the store is made: as if something else had filled the disk meanwhile
    await expect(openPgliteDatabase(dataDir, { freeSpace: () => 1000 * MB })).rejects.toThrow(
      /^the data folder \S+ has no room left; the hub needs at least 40 MB there$/,
    );
    expect(await readdir(dataDir)).toEqual([]);

    await run('mount', ['-o', 'remount,size=64m', disk]);
    const db = await openPgliteDatabase(dataDir);
    cleanups.push(() => db.close());
    expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });

  it('a hub whose disk fills answers 500, never stops answering, and takes orders again once there is room', async (context) => {
    const disk = await smallDisk(context, 64);
    const dataDir = path.join(disk, 'data');
    await cp(await storeFolder(), dataDir, { recursive: true });
    const hub = await HubProcess.start({ HUB_TILL_KEY: tillKey, HUB_DATA_DIR: dataDir });
    cleanups.push(() => hub.stop('SIGKILL'));
    const filler = fillDisk(disk, 6 * MB);

    // each order a few times its size in tables and WAL: the disk fills within a few hundred
    let status = 201;
    for (let i = 0; i < 600 && status === 201; i++) status = await postWithin5s(hub.url, bigOrder(`F${i}`));
    expect(status).toBe(500);
    expect((await call(hub.url, 'GET', 'api/past')).status).toBe(200);

    await rm(filler);
    expect((await postOrder(hub.url, sampleOrder('after'))).status).toBe(201);
    expect(await hub.stop('SIGTERM')).toBe(0);
    // a hub process and a few hundred large posts: room for a busy machine
  }, 60_000);
});
