/** The embedded store on its own thread: what crosses between the threads arrives whole. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../database.ts';
import { openPgliteThread } from '../pglite_thread.ts';
import { Leftovers } from './helpers.ts';

/**
 * Runs queries against an embedded store on another thread and checks that values, errors and
 * transactions survive the crossing. The tests share one database, opened before the first and
 * closed after the last, so a table made by one is still there for the next.
 */
const left = new Leftovers();
let db: Database;
beforeAll(async () => {
  db = left.closeLater(await openPgliteThread(await left.folder()));
});
afterAll(() => left.closeAll());

describe('the store on its own thread', () => {
  it('answers with the rows and their types as the store gave them', async () => {
    // Covers types that plain JSON would change: a timestamp has to come back as a Date, not as
    // text.
    const [row] = await db.query('SELECT $1::int AS n, $2::text AS t, $3::timestamptz AS at, $4::boolean[] AS marks', [7, 'Crème brûlée 🍮', '2026-03-01T12:00:00Z', [true, false]]);
    expect(row).toEqual({ n: 7, t: 'Crème brûlée 🍮', at: new Date('2026-03-01T12:00:00Z'), marks: [true, false] });
  });

  it("passes on the store's errors with their words and codes, and goes on answering", async () => {
    // 42601 is PostgreSQL's code for a syntax error; callers can tell errors apart only if it
    // crosses with the message.
    await expect(db.query('SELEC 1')).rejects.toMatchObject({ message: expect.stringMatching(/syntax error/), code: '42601' });
    expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });

  it('commits a transaction whole, or rolls it back whole when its work throws', async () => {
    await db.exec('CREATE TABLE marks (n int)');
    await db.transaction(async (tx) => {
      await tx.query('INSERT INTO marks VALUES (1)');
      await tx.query('INSERT INTO marks VALUES (2)');
    });
    const failing = db.transaction(async (tx) => {
      await tx.query('INSERT INTO marks VALUES (3)');
      throw new Error('the work failed');
    });
    // The caller gets the error its own work threw, and the 3 inserted before it is gone below.
    await expect(failing).rejects.toThrow('the work failed');
    expect(await db.query('SELECT n FROM marks ORDER BY n')).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('once closed, refuses calls plainly', async () => {
    // Uses a store of its own, as closing the shared one would take it from the other tests.
    const other = await openPgliteThread(await left.folder());
    await other.close();
    await expect(other.query('SELECT 1')).rejects.toThrow(/store's thread stopped/);
  });
});
