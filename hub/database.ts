/** The little the store needs from a PostgreSQL connection, so one SQL serves both kinds. */

export type Row = Record<string, unknown>;

export interface Queries {
  query<T extends Row = Row>(sql: string, params?: unknown[]): Promise<T[]>;
  /** Runs a script of several statements without parameters. */
  exec(sql: string): Promise<void>;
}

export interface Database extends Queries {
  /**
   * Runs one statement that changes the store, as a transaction of its own: committed when it
   * resolves. Apart from `query` so that a wrapper can tell every write and its commit from the
   * reads (the tests' gated store holds writes there).
   */
  write<T extends Row = Row>(sql: string, params?: unknown[]): Promise<T[]>;
  /** Runs `work` in one transaction: committed when it returns, rolled back when it throws. */
  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T>;
  /**
   * Calls `onNotice` with the payload of every notification on `channel`, and with null after a
   * lost connection came back (notifications may have been missed meanwhile). Only databases that
   * other hubs can share have this.
   */
  listen?(channel: string, onNotice: (payload: string | null) => void): Promise<void>;
  close(): Promise<void>;
}
