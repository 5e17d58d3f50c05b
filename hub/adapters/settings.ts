/** The till adaptors' settings: each adaptor is off until the settings it needs are set. */
import { SettingsError } from '../settings_error.ts';

export interface SquareSettings {
  signatureKey: string;
  /** The address exactly as given to Square: its signature covers it, and behind a proxy the hub cannot know it. */
  notificationUrl: string;
  accessToken: string;
  apiBase: string;
}

export interface UberSettings {
  clientSecret: string;
  accessToken: string;
  apiBase: string;
}

export interface AdapterSettings {
  /** Deliverect's own signature secret; without it Deliverect comes with the till key. */
  deliverectSecret: string | null;
  square: SquareSettings | null;
  uber: UberSettings | null;
  /** How long one call to a vendor's API may take. */
  vendorTimeoutMs: number;
}

export const squareApiBase = 'https://connect.squareup.com';
export const uberApiBase = 'https://api.uber.com';

export const defaultAdapterSettings: AdapterSettings = { deliverectSecret: null, square: null, uber: null, vendorTimeoutMs: 3000 };

type Env = Record<string, string | undefined>;

const setting = (env: Env, name: string): string | null => env[name]?.trim() || null;

function apiBase(env: Env, name: string, fallback: string): string {
  const value = setting(env, name) ?? fallback;
  const protocol = URL.canParse(value) ? new URL(value).protocol : null;
  if (protocol !== 'https:' && protocol !== 'http:') throw new SettingsError(`${name} must be an http or https address, not "${value}"`);
  return value.replace(/\/+$/, '');
}

/** The named settings, all set, or null when none is; some but not all is a mistake worth stopping for. */
function together<Name extends string>(env: Env, vendor: string, names: readonly Name[]): Record<Name, string> | null {
  const values = names.map((name) => setting(env, name));
  if (values.every((value) => value === null)) return null;
  const unset = names.filter((_, i) => values[i] === null);
  if (unset.length) throw new SettingsError(`the ${vendor} adaptor needs ${names.join(', ')} together; ${unset.join(', ')} ${unset.length > 1 ? 'are' : 'is'} not set`);
  return Object.fromEntries(names.map((name, i) => [name, values[i]])) as Record<Name, string>;
}

export function readAdapterSettings(env: Env): AdapterSettings {
  const square = together(env, 'Square', ['SQUARE_SIGNATURE_KEY', 'SQUARE_NOTIFICATION_URL', 'SQUARE_ACCESS_TOKEN'] as const);
  const uber = together(env, 'Uber Eats', ['UBER_CLIENT_SECRET', 'UBER_ACCESS_TOKEN'] as const);
  if (square && !URL.canParse(square.SQUARE_NOTIFICATION_URL)) {
    throw new SettingsError(`SQUARE_NOTIFICATION_URL must be the address given to Square, not "${square.SQUARE_NOTIFICATION_URL}"`);
  }
  const timeoutS = Number(setting(env, 'ADAPTOR_TIMEOUT_S') ?? defaultAdapterSettings.vendorTimeoutMs / 1000);
  if (!Number.isFinite(timeoutS) || timeoutS < 0.05 || timeoutS > 60) {
    throw new SettingsError(`ADAPTOR_TIMEOUT_S must be a number of seconds from 0.05 to 60, not "${setting(env, 'ADAPTOR_TIMEOUT_S')}"`);
  }
  return {
    deliverectSecret: setting(env, 'DELIVERECT_SECRET'),
    square: square && {
      signatureKey: square.SQUARE_SIGNATURE_KEY,
      notificationUrl: square.SQUARE_NOTIFICATION_URL,
      accessToken: square.SQUARE_ACCESS_TOKEN,
      apiBase: apiBase(env, 'SQUARE_API_BASE', squareApiBase),
    },
    uber: uber && { clientSecret: uber.UBER_CLIENT_SECRET, accessToken: uber.UBER_ACCESS_TOKEN, apiBase: apiBase(env, 'UBER_API_BASE', uberApiBase) },
    vendorTimeoutMs: Math.round(timeoutS * 1000),
  };
}
