/** Opens the store the settings name: a PostgreSQL server with `databaseUrl`, else the embedded store. */
import type { Database } from './database.ts';
import { singleStationKitchen } from './kitchen.ts';
import { defaultSettings, type HubSettings } from './settings.ts';
import { migrate } from './migrations.ts';
import { openKitchen, SqlStore } from './sql_store.ts';
import type { Store } from './store.ts';

/** The kitchen is optional: a store opened without one routes every line to the one station. */
export type StoreSettings = Pick<HubSettings, 'dataDir' | 'databaseUrl' | 'logKeep' | 'timeZone'> & Partial<Pick<HubSettings, 'kitchen' | 'amberAfterS' | 'kitchenId'>>;

/** The database with its schema brought up to date, once it knows the figures' time zone. */
export async function openDatabase(settings: Omit<StoreSettings, 'logKeep' | 'kitchen' | 'amberAfterS'>): Promise<Database> {
  // only the driver in use is loaded: each costs the process memory of its own
  const db = settings.databaseUrl
    ? await (await import('./pg_database.ts')).openPgDatabase(settings.databaseUrl)
    : await (await import('./pglite_thread.ts')).openPgliteThread(settings.dataDir);
  try {
    await migrate(db);
    // the figures count local days by the database's own list of zones, which may lack one the machine knows
    const zones = await db.query('SELECT 1 FROM pg_timezone_names WHERE name = $1', [settings.timeZone]);
    if (!zones.length) throw new Error(`the database knows no time zone "${settings.timeZone}" (HUB_TIMEZONE)`);
    await openKitchen(db, settings.kitchenId ?? defaultSettings.kitchenId, settings.timeZone);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

export async function openStore(settings: StoreSettings): Promise<Store> {
  const { kitchen = singleStationKitchen, amberAfterS = defaultSettings.amberAfterS } = settings;
  const figures = { kitchenId: settings.kitchenId ?? defaultSettings.kitchenId, timeZone: settings.timeZone };
  return new SqlStore(await openDatabase(settings), settings.logKeep, { kitchen, amberAfterS }, figures);
}
