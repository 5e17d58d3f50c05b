/** The store's thread (see pglite_thread.ts): the embedded store, answering one call at a time as PGlite queues them. */
import { parentPort, workerData } from 'node:worker_threads';
import type { Queries, Row } from './database.ts';
import { openPgliteDatabase } from './pglite_database.ts';
import { carry, type StoreAnswer, type StoreCall, type StoreThreadSetup } from './pglite_thread.ts';

const port = parentPort!;
const { dataDir } = workerData as StoreThreadSetup;
const answer = (message: StoreAnswer) => port.postMessage(message);

try {
  const db = await openPgliteDatabase(dataDir);
  /** Open transactions: their queries, how each is ended, and its end. */
  const open = new Map<number, { queries: Queries; end(commit: boolean): void; done: Promise<void> }>();
  const rolledBack = new Error('rolled back');
  let nextTx = 1;

  const begin = (): Promise<Row[]> =>
    new Promise((began, failed) => {
      const tx = nextTx++;
      const done = db.transaction(
        (queries) =>
          new Promise<void>((commit, rollBack) => {
            open.set(tx, { queries, done, end: (ok) => (ok ? commit() : rollBack(rolledBack)) });
            began([{ tx }]);
          }),
      );
      // a transaction that could not begin
      done.catch((error: unknown) => open.has(tx) || failed(error));
    });

  const end = async (tx: number, commit: boolean) => {
    const transaction = open.get(tx);
    if (!transaction) throw new Error(`no transaction ${tx}`);
    open.delete(tx);
    transaction.end(commit);
    await transaction.done.catch((error: unknown) => {
      if (commit || error !== rolledBack) throw error;
    });
  };

  const run = async (call: StoreCall): Promise<Row[]> => {
    const on = (tx?: number) => (tx === undefined ? db : open.get(tx)?.queries) ?? Promise.reject(new Error(`no transaction ${tx}`));
    switch (call.op) {
      case 'query':
        return (await on(call.tx)).query(call.sql, call.params);
      case 'write':
        return db.write(call.sql, call.params);
      case 'exec':
        await (await on(call.tx)).exec(call.sql);
        return [];
      case 'begin':
        return begin();
      case 'end':
        await end(call.tx, call.commit);
        return [];
      case 'close':
        await db.close();
        return [];
    }
  };

  port.on('message', (call: StoreCall) => {
    run(call).then(
      (rows) => answer({ id: call.id, rows }),
      (error: unknown) => answer({ id: call.id, error: carry(error) }),
    );
  });
  answer({ opened: true });
} catch (error) {
  answer({ openFailed: carry(error) });
}
