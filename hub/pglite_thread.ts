/**
 * The embedded store on a thread of its own. PostgreSQL in WebAssembly runs every statement on
 * the thread that calls it; on the thread that also writes to every tablet's stream, a busy
 * service kept that thread full and marks waited behind the store. Here the store works beside
 * the sockets, and each call is a message to it.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Database, Queries, Row } from './database.ts';

export interface StoreThreadSetup {
  dataDir: string;
}

/** A call to the store's thread; `tx` names the open transaction it belongs to. */
export type StoreCall =
  | { id: number; op: 'query' | 'write'; sql: string; params: unknown[]; tx?: number }
  | { id: number; op: 'exec'; sql: string; tx?: number }
  | { id: number; op: 'begin' }
  | { id: number; op: 'end'; tx: number; commit: boolean }
  | { id: number; op: 'close' };

type WithoutId<Call> = Call extends unknown ? Omit<Call, 'id'> : never;

export type StoreAnswer =
  | { id: number; rows: Row[] }
  | { id: number; error: CarriedError }
  | { opened: true }
  | { openFailed: CarriedError };

/** An error as it crosses between threads: its words and its own fields (a code, an errno). */
export interface CarriedError {
  message: string;
  fields: Record<string, string | number | boolean>;
}

export function carry(error: unknown): CarriedError {
  if (!(error instanceof Error)) return { message: String(error), fields: {} };
  const fields: CarriedError['fields'] = { name: error.name };
  for (const [key, value] of Object.entries(error)) {
    if (['string', 'number', 'boolean'].includes(typeof value)) fields[key] = value as string | number | boolean;
  }
  return { message: error.message, fields };
}

function uncarry(carried: CarriedError): Error {
  return Object.assign(new Error(carried.message), carried.fields);
}

const here = fileURLToPath(import.meta.url);
const workerFile = pathToFileURL(path.join(path.dirname(here), `pglite_thread_worker${path.extname(here)}`));

function startWorker(setup: StoreThreadSetup): Worker {
  if (!workerFile.pathname.endsWith('.ts')) return new Worker(workerFile, { workerData: setup });
  // run from its TypeScript source (the tests), the thread reads it through tsx's ES module API,
  // found from here whatever runs this (a test runner may have no import.meta.resolve)
  const api = createRequire(import.meta.url).resolve('tsx/esm/api').replace(/\.cjs$/, '.mjs');
  const boot = `import(${JSON.stringify(pathToFileURL(api).href)}).then(({ tsImport }) => tsImport(${JSON.stringify(workerFile.href)}, ${JSON.stringify(import.meta.url)}))`;
  return new Worker(boot, { eval: true, workerData: setup });
}

/** Opens the embedded store in `dataDir` on a thread of its own; the same store as openPgliteDatabase. */
export async function openPgliteThread(dataDir: string): Promise<Database> {
  const worker = startWorker({ dataDir });
  const waiting = new Map<number, { resolve(rows: Row[]): void; reject(error: Error): void }>();
  let nextId = 1;
  let stopped: Error | null = null;

  const stop = (error: Error) => {
    stopped ??= error;
    for (const call of waiting.values()) call.reject(stopped);
    waiting.clear();
  };

  await new Promise<void>((resolve, reject) => {
    const settle = (error?: Error) => {
      worker.off('message', onMessage).off('error', settle).off('exit', onExit);
      if (error) reject(error);
      else resolve();
    };
    const onMessage = (answer: StoreAnswer) => {
      if ('opened' in answer) settle();
      else if ('openFailed' in answer) settle(uncarry(answer.openFailed));
    };
    const onExit = (code: number) => settle(new Error(`the store's thread stopped as it opened (exit code ${code})`));
    worker.on('message', onMessage).on('error', settle).on('exit', onExit);
  }).catch(async (error) => {
    await worker.terminate();
    throw error;
  });

  worker.on('message', (answer: StoreAnswer) => {
    if (!('id' in answer)) return;
    const call = waiting.get(answer.id);
    waiting.delete(answer.id);
    if ('error' in answer) call?.reject(uncarry(answer.error));
    else call?.resolve(answer.rows);
  });
  worker.on('error', (error) => stop(new Error(`the store's thread failed: ${error.message}`, { cause: error })));
  worker.on('exit', (code) => stop(new Error(`the store's thread stopped (exit code ${code})`)));

  const ask = (call: WithoutId<StoreCall>): Promise<Row[]> => {
    if (stopped) return Promise.reject(stopped);
    const id = nextId++;
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      worker.postMessage({ ...call, id });
    });
  };

  const queriesIn = (tx?: number): Queries => ({
    query: async <T extends Row>(sql: string, params: unknown[] = []) => (await ask({ op: 'query', sql, params, tx })) as T[],
    exec: async (sql: string) => void (await ask({ op: 'exec', sql, tx })),
  });

  let closing: Promise<void> | null = null;
  return {
    ...queriesIn(),
    write: async <T extends Row>(sql: string, params: unknown[] = []) => (await ask({ op: 'write', sql, params })) as T[],
    async transaction(work) {
      const [{ tx }] = (await ask({ op: 'begin' })) as { tx: number }[];
      let result;
      try {
        result = await work(queriesIn(tx));
      } catch (error) {
        await ask({ op: 'end', tx, commit: false });
        throw error;
      }
      await ask({ op: 'end', tx, commit: true });
      return result;
    },
    close() {
      closing ??= (async () => {
        try {
          await ask({ op: 'close' });
        } finally {
          await worker.terminate();
        }
      })();
      return closing;
    },
  };
}
