/** The embedded store: PostgreSQL in WebAssembly, in a folder of its own. */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { PGlite } from '@electric-sql/pglite';
import type { Database, Queries, Row } from './database.ts';

/**
 * Only one process may open the folder: a second PGlite on the same files would corrupt them.
 * The lock names its owner's pid; a lock whose process is gone (a crash, `kill -9`) is taken over.
 */
function lockFolder(dir: string): () => void {
  const lockPath = path.join(dir, 'hub.pid');
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      fs.writeFileSync(lockPath, String(process.pid), { flag: 'wx' });
      return () => fs.rmSync(lockPath, { force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const owner = Number(fs.readFileSync(lockPath, 'utf8'));
      if (owner && owner !== process.pid && processAlive(owner)) {
        throw new Error(`the data folder ${dir} is in use by another hub (process ${owner})`, { cause: error });
      }
      fs.rmSync(lockPath, { force: true });
    }
  }
  throw new Error(`could not lock the data folder ${dir}`);
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

// a kitchen's orders fit many times over; the default (128MB) costs the process some 600 MB
const sharedBuffers = 'shared_buffers=16MB';

const MB = 1024 * 1024;

/**
 * WAL in 1 MB files, no more than two kept: a new store's WAL is 2 MB, not PGlite's 16 MB file
 * and the spares initdb leaves. The file size is fixed when a store is made, so folders made
 * before keep their 16 MB files, and the two-file minimum PostgreSQL asks is two of those.
 */
const newSegment = 1 * MB;
const oldSegment = 16 * MB;

function walSizes(segment: number): string[] {
  const mb = Math.max(1, Math.round(segment / MB));
  return [`min_wal_size=${2 * mb}MB`, `max_wal_size=${2 * mb}MB`];
}

/** The WAL file size of the store in `pgdata`, as its files tell; null when it has none to measure. */
function segmentSize(pgdata: string): number | null {
  const wal = path.join(pgdata, 'pg_wal');
  const file = fs.readdirSync(wal).find((name) => /^[0-9A-F]{24}$/.test(name));
  return file ? fs.statSync(path.join(wal, file)).size : null;
}

/**
 * Free room the hub asks of the data folder's file system. PostgreSQL must always find room for
 * its next WAL file: when it cannot make one PGlite spins and answers nothing more, where a table
 * that cannot grow merely fails its statement. So a change is refused, with a plain error, while
 * less than a WAL file and a margin is free, and the hub starts only with some thousands of
 * orders' room beyond that. A new store takes 25 MB, and no more while it is made.
 */
const roomNeeded = {
  create: 40 * MB,
  open: (segment: number) => segment + 8 * MB,
  write: (segment: number) => segment + 2 * MB,
};

/** Bytes free to this process on the file system holding `dir`. */
export type FreeSpaceReader = (dir: string) => number;

// read before every change: the call takes microseconds, where a promise of it costs a thread hop
const readFreeSpace: FreeSpaceReader = (dir) => {
  const stats = fs.statfsSync(dir);
  return stats.bavail * stats.bsize;
};

function noRoomError(dir: string, needed: number, freeSpace: FreeSpaceReader, cause?: unknown): Error {
  let free: number | null = null;
  try {
    free = freeSpace(dir);
  } catch {
    // the message does without the figure
  }
  // ENOSPC with room to spare: the file system is out of inodes, or the room went while we worked
  const has = free === null || free >= needed ? 'has no room left' : `has ${Math.floor(free / MB)} MB free`;
  const message = `the data folder ${dir} ${has}; the hub needs at least ${Math.ceil(needed / MB)} MB there`;
  return new Error(message, cause === undefined ? {} : { cause });
}

function checkRoom(dir: string, needed: number, freeSpace: FreeSpaceReader): void {
  if (freeSpace(dir) < needed) throw noRoomError(dir, needed, freeSpace);
}

/**
 * A full disk surfaces as Node's ENOSPC, as PGlite's file system error (errno 51 in its own
 * numbering), or as PostgreSQL's or a child's words about it.
 */
function isNoSpace(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, errno, name, message, stderr } = error as Record<string, unknown>;
  if (code === 'ENOSPC') return true;
  if (name === 'ErrnoError' && errno === 51) return true;
  const text = `${typeof message === 'string' ? message : ''}\n${typeof stderr === 'string' ? stderr : ''}`;
  return /ErrnoError \{[^}]*errno: 51\b|No space left on device/.test(text);
}

/**
 * Clears a store whose making stopped before PostgreSQL wrote its control file (older hubs made
 * stores in place): nothing can have been kept there. Anything further along is left for a person.
 */
function clearUnmade(pgdata: string): void {
  if (!fs.existsSync(pgdata)) return;
  if (fs.existsSync(path.join(pgdata, 'global', 'pg_control'))) {
    throw new Error(`the store in ${pgdata} has lost its PG_VERSION file; restore it, or move the folder away for a new store`);
  }
  fs.rmSync(pgdata, { recursive: true });
}

/**
 * Creating a database (initdb) leaves hundreds of megabytes with the process that ran it, so a
 * new store is made by a short-lived process of its own, in a folder beside its place that takes
 * the place's name once the store is whole: a store cut short (a full disk, a kill) never
 * passes for a made one.
 */
async function createInChild(pgdata: string): Promise<void> {
  const making = `${pgdata}.new`;
  fs.rmSync(making, { recursive: true, force: true });
  fs.mkdirSync(making);
  const pglite = pathToFileURL(createRequire(import.meta.url).resolve('@electric-sql/pglite')).href;
  // the sizes hold while initdb runs too, or it leaves half a dozen recycled files behind
  const walFlags = [`--wal-segsize=${newSegment / MB}`, ...walSizes(newSegment).flatMap((setting) => ['-c', setting])];
  const options = { postgresqlconf: [sharedBuffers, ...walSizes(newSegment)], initDbStartParams: walFlags };
  const script = `const { PGlite } = await import(${JSON.stringify(pglite)});
    const db = await PGlite.create({ dataDir: process.argv[1], ...${JSON.stringify(options)} });
    await db.close();`;
  try {
    await promisify(execFile)(process.execPath, ['--input-type=module', '-e', script, making]);
  } catch (error) {
    fs.rmSync(making, { recursive: true, force: true });
    throw error;
  }
  fs.renameSync(making, pgdata);
}

function queriesOf(db: Pick<PGlite, 'query' | 'exec'>): Queries {
  return {
    async query<T extends Row>(sql: string, params: unknown[] = []) {
      return (await db.query<T>(sql, params)).rows;
    },
    async exec(sql: string) {
      await db.exec(sql);
    },
  };
}

/**
 * Each statement's WAL is written to the folder's files before its promise settles (PGlite
 * passes writes straight to the file system), so a committed change outlives a killed process.
 */
export async function openPgliteDatabase(
  dataDir: string,
  { freeSpace = readFreeSpace, checkpointEveryMs = 5 * 60_000 }: { freeSpace?: FreeSpaceReader; checkpointEveryMs?: number } = {},
): Promise<Database> {
  const pgdata = path.join(dataDir, 'pgdata');
  let needed = roomNeeded.create;
  let segment: number | null;
  let unlock = () => {};
  let db: PGlite;
  try {
    fs.mkdirSync(dataDir, { recursive: true });
    unlock = lockFolder(dataDir);
    const made = fs.existsSync(path.join(pgdata, 'PG_VERSION'));
    if (made) needed = roomNeeded.open(segmentSize(pgdata) ?? oldSegment);
    checkRoom(dataDir, needed, freeSpace);
    if (!made) {
      clearUnmade(pgdata);
      await createInChild(pgdata);
    }
    segment = segmentSize(pgdata);
    // without a file to measure, PostgreSQL's own sizes suit any WAL file size PGlite makes
    const sizes = segment === null ? [] : walSizes(segment);
    db = await PGlite.create({ dataDir: pgdata, postgresqlconf: [sharedBuffers, ...sizes] });
  } catch (error) {
    unlock();
    if (isNoSpace(error)) throw noRoomError(dataDir, needed, freeSpace, error);
    throw error;
  }
  const writeRoom = roomNeeded.write(segment ?? oldSegment);
  const roomToWrite = () => checkRoom(dataDir, writeRoom, freeSpace);
  // PGlite runs PostgreSQL single-user, with no checkpointer: without these its WAL would keep
  // every change since the store opened. One that fails is simply tried again next time.
  const checkpoints = setInterval(() => {
    Promise.resolve()
      .then(roomToWrite)
      .then(() => db.exec('CHECKPOINT'))
      .catch(() => {});
  }, checkpointEveryMs);
  checkpoints.unref();
  const queries = queriesOf(db);
  // reads go on as they are: a full disk should still show the kitchen its board
  return {
    ...queries,
    async exec(sql) {
      roomToWrite();
      await queries.exec(sql);
    },
    // a statement outside a transaction block commits as it ends
    async write(sql, params) {
      roomToWrite();
      return queries.query(sql, params);
    },
    async transaction(work) {
      roomToWrite();
      return db.transaction((tx) => work(queriesOf(tx)));
    },
    async close() {
      clearInterval(checkpoints);
      try {
        await db.close();
      } finally {
        unlock();
      }
    },
  };
}
