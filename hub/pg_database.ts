/** A PostgreSQL server through `pg`: several hubs can share it. */
import pg from 'pg';
import type { Database, Queries, Row } from './database.ts';

// bigint counts and sums come back as numbers; every figure the hub reads fits a double
pg.types.setTypeParser(pg.types.builtins.INT8, Number);

function queriesOf(client: pg.Pool | pg.PoolClient): Queries {
  return {
    async query<T extends Row>(sql: string, params: unknown[] = []) {
      return (await client.query<T>(sql, params)).rows;
    },
    async exec(sql: string) {
      await client.query(sql);
    },
  };
}

const relistenDelaysMs = [250, 500, 1000, 2000, 5000];

export async function openPgDatabase(connectionString: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString, max: 10 });
  // an idle client that loses its server is replaced on the next query; nothing to do here
  pool.on('error', () => {});
  await pool.query('SELECT 1');
  let closed = false;
  let listener: pg.Client | null = null;

  async function listenOnce(channel: string, onNotice: (payload: string | null) => void): Promise<void> {
    const client = new pg.Client({ connectionString });
    client.on('notification', (message) => {
      if (message.channel === channel) onNotice(message.payload ?? '');
    });
    client.on('error', () => {
      if (listener !== client || closed) return;
      listener = null;
      client.end().catch(() => {});
      void relisten(channel, onNotice);
    });
    await client.connect();
    // a kitchen's channel holds characters that only a quoted name may
    await client.query(`LISTEN ${client.escapeIdentifier(channel)}`);
    listener = client;
  }

  async function relisten(channel: string, onNotice: (payload: string | null) => void, attempt = 0): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, relistenDelaysMs[Math.min(attempt, relistenDelaysMs.length - 1)]));
    if (closed) return;
    try {
      await listenOnce(channel, onNotice);
      onNotice(null);
    } catch {
      void relisten(channel, onNotice, attempt + 1);
    }
  }

  const queries = queriesOf(pool);
  return {
    ...queries,
    // a statement outside a transaction block commits as it ends
    write: queries.query,
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await work(queriesOf(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {});
        throw error;
      } finally {
        client.release();
      }
    },
    listen: listenOnce,
    async close() {
      closed = true;
      await listener?.end().catch(() => {});
      await pool.end();
    },
  };
}
