/**
 * The kitchen's layout (`HUB_KITCHEN_FILE`): its stations, where each dish goes, prep times, and
 * whether an expo sends orders out. Without a file the kitchen is one station and no expo.
 */
import { readFileSync } from 'node:fs';
import { defaultStationId, limits, type KitchenLayout, type NewOrderItem } from '../protocol/wire.ts';
import { SettingsError } from './settings_error.ts';

export interface Kitchen extends KitchenLayout {
  /** Where a line goes when neither the till nor a route says. */
  defaultStation: string;
  /** A dish key's station. */
  routes: Readonly<Record<string, string>>;
}

export const singleStationKitchen: Kitchen = {
  stations: [{ id: defaultStationId, name: 'Kitchen' }],
  defaultStation: defaultStationId,
  routes: {},
  prepSeconds: {},
  expo: false,
};

/** The station a till's line is cooked at: the till's own when the kitchen has it, else its dish's route, else the default. */
export function stationOf(kitchen: Kitchen, item: Pick<NewOrderItem, 'dish' | 'station'>): string {
  const known = (id: string | undefined) => id !== undefined && kitchen.stations.some((s) => s.id === id);
  if (known(item.station)) return item.station!;
  const routed = Object.hasOwn(kitchen.routes, item.dish) ? kitchen.routes[item.dish] : undefined;
  return known(routed) ? routed! : kitchen.defaultStation;
}

/** What the tablets are told of the kitchen. */
export const layoutOf = ({ stations, expo, prepSeconds }: Kitchen): KitchenLayout => ({ stations, expo, prepSeconds });

export function readKitchenFile(file: string): Kitchen {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new SettingsError(`HUB_KITCHEN_FILE (${file}) cannot be read: ${(error as Error).message}`);
  }
  return parseKitchen(text, `HUB_KITCHEN_FILE (${file})`);
}

const idPattern = new RegExp(limits.idPattern);
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A kitchen file's text as a kitchen; anything wrong is a SettingsError naming the field. */
export function parseKitchen(text: string, source: string): Kitchen {
  const fail = (field: string, problem: string): never => {
    throw new SettingsError(`${source}: ${field} ${problem}`);
  };
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    return fail('the file', `is not valid JSON (${(error as Error).message})`);
  }
  if (!isObject(data)) return fail('the file', 'must hold a JSON object');
  for (const field of Object.keys(data)) {
    if (!['stations', 'defaultStation', 'routes', 'prepSeconds', 'expo'].includes(field)) fail(field, 'is not a field of a kitchen file');
  }

  const { stations } = data;
  if (!Array.isArray(stations) || stations.length === 0) return fail('stations', 'must be a list of at least one station');
  if (stations.length > limits.stationsMax) fail('stations', `may hold at most ${limits.stationsMax} stations`);
  const ids = new Set<string>();
  const parsedStations = stations.map((station: unknown, i) => {
    const field = `stations[${i}]`;
    if (!isObject(station)) return fail(field, 'must be an object with an id and a name');
    const { id, name } = station;
    if (typeof id !== 'string' || !idPattern.test(id)) return fail(`${field}.id`, "must be 1 to 64 letters, digits, '-' or '_'");
    if (ids.has(id)) fail(`${field}.id`, `repeats the station id "${id}"`);
    ids.add(id);
    if (typeof name !== 'string' || !name.trim() || name.length > limits.stationNameMaxLength) {
      fail(`${field}.name`, `must be a text of 1 to ${limits.stationNameMaxLength} characters`);
    }
    for (const extra of Object.keys(station)) if (extra !== 'id' && extra !== 'name') fail(`${field}.${extra}`, 'is not a field of a station');
    return { id, name: (name as string).trim() };
  });
  const knownStation = (field: string, value: unknown) => {
    if (typeof value !== 'string' || !ids.has(value)) fail(field, `names no station of the file: ${JSON.stringify(value)}`);
    return value as string;
  };

  const defaultStation = data.defaultStation === undefined ? parsedStations[0].id : knownStation('defaultStation', data.defaultStation);
  const routes = table(data.routes, 'routes', fail, (field, value) => knownStation(field, value));
  const prepSeconds = table(data.prepSeconds, 'prepSeconds', fail, (field, value) => {
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > limits.prepSecondsMax) {
      fail(field, `must be a number of seconds from 0 to ${limits.prepSecondsMax}`);
    }
    return value as number;
  });
  if (data.expo !== undefined && typeof data.expo !== 'boolean') fail('expo', 'must be true or false');
  return { stations: parsedStations, defaultStation, routes, prepSeconds, expo: data.expo === true };
}

/** An optional object of dish keys, each value read by `read`. */
function table<T>(
  value: unknown, name: string, fail: (field: string, problem: string) => never, read: (field: string, value: unknown) => T,
): Record<string, T> {
  if (value === undefined) return {};
  if (!isObject(value)) return fail(name, 'must be an object of dish keys');
  const result: Record<string, T> = {};
  for (const [dish, entry] of Object.entries(value)) result[dish] = read(`${name}.${dish}`, entry);
  return result;
}
