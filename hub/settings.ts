/** The hub's settings: environment variables, each optional, blank meaning unset. */
import { defaultAdapterSettings, readAdapterSettings, type AdapterSettings } from './adapters/settings.ts';
import type { BackupPrinterSettings } from './backup_printer.ts';
import { readKitchenFile, singleStationKitchen, type Kitchen } from './kitchen.ts';
import { codePageNames, isCodePageName, type CodePageName } from './printer/code_pages.ts';
import { SettingsError } from './settings_error.ts';
import { defaultKitchenId, kitchenIdPattern } from '../protocol/wire.ts';
import { webhookTimings, type WebhookSettings } from './webhooks.ts';

export { SettingsError };

export interface HubSettings {
  host: string;
  /** 0 picks a free port (tests). */
  port: number;
  /** The embedded store's folder; unused when `databaseUrl` is set. */
  dataDir: string;
  databaseUrl: string | null;
  /** No till writes at all while unset. */
  tillKey: string | null;
  /** When set, reads and marks need it too. */
  kitchenKey: string | null;
  /** Makes pairing codes and lists and unpairs tablets; with it (or a kitchen key) only paired tablets get in. */
  adminKey: string | null;
  /** Lets in to every kitchen's figures on the hub's database (`/api/group/insight`); none while unset. */
  groupKey: string | null;
  /** PEM files of the hub's certificate and its private key: HTTPS when both are set. */
  tls: { certFile: string; keyFile: string } | null;
  bumpAfterS: number;
  amberAfterS: number;
  redAfterS: number;
  /** A built app to serve at `/`. */
  appDir: string | null;
  /** Origins allowed to call the hub from a browser; `*` allows any. */
  allowedOrigins: string[];
  /** The zone whose day "today" means in the kitchen's figures. */
  timeZone: string;
  /** How many recent changes are kept for tablets that resume. */
  logKeep: number;
  /** How long the change log keeps each order's history. */
  historyDays: number;
  /** Stations, routes, prep times and expo (`HUB_KITCHEN_FILE`). */
  kitchen: Kitchen;
  heartbeatS: number;
  /** How long a ready number stays on the guests' board. */
  readyShowS: number;
  demoIntervalS: number;
  /** Fastify's log level; the hub writes no line per request. */
  logLevel: string;
  /** The till adaptors' secrets and vendors' addresses; each adaptor is off until its own are set. */
  adapters: AdapterSettings;
  /** The port the hub takes print jobs on as a kitchen printer (`HUB_PRINTER_PORT`); null: none. */
  printerPort: number | null;
  /** The code page of print jobs that choose none (`HUB_PRINTER_ENCODING`). */
  printerEncoding: CodePageName;
  /** Where orders no tablet sees are printed (`HUB_BACKUP_PRINTER`, `BACKUP_AFTER_S`); null: nowhere. */
  backupPrinter: BackupPrinterSettings | null;
  /** The kitchen this hub serves (`HUB_KITCHEN_ID`): many kitchens may share one PostgreSQL server. */
  kitchenId: string;
  /** Where ready, recalled and voided orders are told (`HUB_WEBHOOK_URL`, `HUB_WEBHOOK_SECRET`); null: nowhere. */
  webhook: WebhookSettings | null;
}

type Env = Record<string, string | undefined>;

const serverTimeZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone;

export const defaultSettings: HubSettings = {
  host: '127.0.0.1',
  port: 4180,
  dataDir: 'hub-data',
  databaseUrl: null,
  tillKey: null,
  kitchenKey: null,
  adminKey: null,
  groupKey: null,
  tls: null,
  bumpAfterS: 10,
  amberAfterS: 300,
  redAfterS: 600,
  appDir: null,
  allowedOrigins: [],
  timeZone: serverTimeZone(),
  logKeep: 10_000,
  historyDays: 30,
  kitchen: singleStationKitchen,
  heartbeatS: 15,
  readyShowS: 300,
  demoIntervalS: 6,
  logLevel: 'info',
  adapters: defaultAdapterSettings,
  kitchenId: defaultKitchenId,
  printerPort: null,
  printerEncoding: 'cp437',
  backupPrinter: null,
  webhook: null,
};


function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function number(env: Env, name: string, fallback: number, { min, integer }: { min: number; integer?: boolean }): number {
  const raw = text(env, name);
  if (raw === null) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min || (integer && !Number.isInteger(value))) {
    throw new SettingsError(`${name} must be ${integer ? 'a whole number' : 'a number'} of at least ${min}, not "${raw}"`);
  }
  return value;
}

export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

function kitchenId(env: Env): string {
  const id = text(env, 'HUB_KITCHEN_ID') ?? defaultSettings.kitchenId;
  if (!new RegExp(kitchenIdPattern).test(id)) {
    throw new SettingsError(`HUB_KITCHEN_ID must be 1 to 40 lower-case letters, digits, '-' or '_', starting with a letter or digit, not "${id}"`);
  }
  return id;
}

function printerPort(env: Env): number | null {
  if (text(env, 'HUB_PRINTER_PORT') === null) return null;
  const port = number(env, 'HUB_PRINTER_PORT', 0, { min: 0, integer: true });
  if (port > 65535) throw new SettingsError(`HUB_PRINTER_PORT must be at most 65535, not ${port}`);
  return port;
}

function printerEncoding(env: Env): CodePageName {
  const name = text(env, 'HUB_PRINTER_ENCODING')?.toLowerCase() ?? defaultSettings.printerEncoding;
  if (!isCodePageName(name)) throw new SettingsError(`HUB_PRINTER_ENCODING must be one of ${codePageNames.join(', ')}, not "${name}"`);
  return name;
}

function backupPrinter(env: Env): BackupPrinterSettings | null {
  const address = text(env, 'HUB_BACKUP_PRINTER');
  if (address === null) return null;
  const match = /^(\[[^\]]+\]|[^:\s]+):(\d{1,5})$/.exec(address);
  const port = Number(match?.[2]);
  if (!match || port < 1 || port > 65535) throw new SettingsError(`HUB_BACKUP_PRINTER must be the printer's host:port, e.g. 192.168.1.40:9100, not "${address}"`);
  return { host: match[1]!.replace(/^\[|\]$/g, ''), port, afterS: number(env, 'BACKUP_AFTER_S', 30, { min: 0 }) };
}

function webhook(env: Env): WebhookSettings | null {
  const url = text(env, 'HUB_WEBHOOK_URL');
  const secret = text(env, 'HUB_WEBHOOK_SECRET');
  if (!url) {
    if (secret) throw new SettingsError('HUB_WEBHOOK_SECRET is set but HUB_WEBHOOK_URL is not: set the address to post to, or neither');
    return null;
  }
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    throw new SettingsError(`HUB_WEBHOOK_URL must be an http or https address, not "${url}"`);
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') {
    throw new SettingsError(`HUB_WEBHOOK_URL must be an http or https address, not "${url}"`);
  }
  // the receiver must be able to tell our messages from anyone's
  if (!secret) throw new SettingsError('HUB_WEBHOOK_URL needs HUB_WEBHOOK_SECRET: the secret the messages are signed with');
  return { url: address.href, secret, ...webhookTimings };
}

function tlsFiles(env: Env): HubSettings['tls'] {
  const certFile = text(env, 'HUB_TLS_CERT');
  const keyFile = text(env, 'HUB_TLS_KEY');
  if (!certFile && !keyFile) return null;
  if (!certFile || !keyFile) throw new SettingsError('HUB_TLS_CERT and HUB_TLS_KEY go together: set both for HTTPS, or neither');
  return { certFile, keyFile };
}

export function readSettings(env: Env = process.env): HubSettings {
  const d = defaultSettings;
  const timeZone = text(env, 'HUB_TIMEZONE') ?? d.timeZone;
  const kitchenFile = text(env, 'HUB_KITCHEN_FILE');
  if (!isTimeZone(timeZone)) throw new SettingsError(`HUB_TIMEZONE "${timeZone}" is not a time zone this machine knows`);
  const settings: HubSettings = {
    host: text(env, 'HUB_HOST') ?? d.host,
    port: number(env, 'HUB_PORT', d.port, { min: 0, integer: true }),
    dataDir: text(env, 'HUB_DATA_DIR') ?? d.dataDir,
    databaseUrl: text(env, 'DATABASE_URL'),
    tillKey: text(env, 'HUB_TILL_KEY'),
    kitchenKey: text(env, 'HUB_KITCHEN_KEY'),
    adminKey: text(env, 'HUB_ADMIN_KEY'),
    groupKey: text(env, 'HUB_GROUP_KEY'),
    tls: tlsFiles(env),
    bumpAfterS: number(env, 'BUMP_AFTER_S', d.bumpAfterS, { min: 0 }),
    amberAfterS: number(env, 'AMBER_AFTER_S', d.amberAfterS, { min: 0 }),
    redAfterS: number(env, 'RED_AFTER_S', d.redAfterS, { min: 0 }),
    appDir: text(env, 'HUB_APP_DIR'),
    allowedOrigins: (text(env, 'HUB_ALLOWED_ORIGINS') ?? '').split(',').map((o) => o.trim()).filter(Boolean),
    timeZone,
    logKeep: number(env, 'HUB_LOG_KEEP', d.logKeep, { min: 1, integer: true }),
    historyDays: number(env, 'HUB_HISTORY_DAYS', d.historyDays, { min: 1 }),
    kitchen: kitchenFile === null ? d.kitchen : readKitchenFile(kitchenFile),
    heartbeatS: number(env, 'HUB_HEARTBEAT_S', d.heartbeatS, { min: 0.05 }),
    readyShowS: number(env, 'READY_SHOW_S', d.readyShowS, { min: 0 }),
    demoIntervalS: number(env, 'HUB_DEMO_INTERVAL_S', d.demoIntervalS, { min: 0.05 }),
    logLevel: text(env, 'HUB_LOG_LEVEL') ?? d.logLevel,
    adapters: readAdapterSettings(env),
    kitchenId: kitchenId(env),
    printerPort: printerPort(env),
    printerEncoding: printerEncoding(env),
    backupPrinter: backupPrinter(env),
    webhook: webhook(env),
  };
  if (settings.port > 65535) throw new SettingsError(`HUB_PORT must be at most 65535, not ${settings.port}`);
  if (settings.redAfterS < settings.amberAfterS) {
    throw new SettingsError(`RED_AFTER_S (${settings.redAfterS}) must not be below AMBER_AFTER_S (${settings.amberAfterS})`);
  }
  return settings;
}
