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
const settings = { postgresqlconf: ['shared_buffers=16MB'] };

/**
 * Creating a database (initdb) leaves hundreds of megabytes with the process that ran it, so a
 * new folder is set up by a short-lived process of its own.
 */
async function createInChild(pgdata: string): Promise<void> {
  const pglite = pathToFileURL(createRequire(import.meta.url).resolve('@electric-sql/pglite')).href;
  const script = `const { PGlite } = await import(${JSON.stringify(pglite)});
    const db = await PGlite.create({ dataDir: process.argv[1], ...${JSON.stringify(settings)} });
    await db.close();`;
  await promisify(execFile)(process.execPath, ['--input-type=module', '-e', script, pgdata]);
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
export async function openPgliteDatabase(dataDir: string): Promise<Database> {
  fs.mkdirSync(dataDir, { recursive: true });
  const unlock = lockFolder(dataDir);
  const pgdata = path.join(dataDir, 'pgdata');
  let db: PGlite;
  try {
    if (!fs.existsSync(path.join(pgdata, 'PG_VERSION'))) await createInChild(pgdata);
    db = await PGlite.create({ dataDir: pgdata, ...settings });
  } catch (error) {
    unlock();
    throw error;
  }
  return {
    ...queriesOf(db),
    transaction: (work) => db.transaction((tx) => work(queriesOf(tx))),
    async close() {
      try {
        await db.close();
      } finally {
        unlock();
      }
    },
  };
}
