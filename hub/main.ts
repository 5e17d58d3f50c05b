/** `npm run hub` (add `-- --demo` for the demo till): settings from the environment. */
import { randomBytes } from 'node:crypto';
import { startDemoTill, type DemoTill } from './demo.ts';
import { isOpenHub } from './access.ts';
import { startHub } from './hub.ts';
import { readSettings, SettingsError, type HubSettings } from './settings.ts';

const args = process.argv.slice(2);
const unknown = args.filter((arg) => arg !== '--demo');
if (unknown.length) {
  console.error(`Unknown option ${unknown.join(' ')}; the hub takes only --demo (settings come from the environment).`);
  process.exit(2);
}
const demo = args.includes('--demo');

let settings: HubSettings;
try {
  settings = readSettings();
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(`Cannot start the order hub: ${error.message}`);
  process.exit(2);
}
// without a till key of its own the demo till gets one nobody else knows
const demoKeyOfItsOwn = demo && !settings.tillKey;
if (demoKeyOfItsOwn) settings = { ...settings, tillKey: randomBytes(24).toString('base64url') };

const hub = await startHub(settings).catch((error: Error) => {
  console.error(`Cannot start the order hub: ${error.message}`);
  process.exit(1);
});

/** How tablets get in, said before the address so that whoever waits for the address has it too. */
async function howTabletsGetIn(): Promise<string | null> {
  if (isOpenHub(settings)) return 'Every tablet that opens the hub gets in (no HUB_ADMIN_KEY or HUB_KITCHEN_KEY); its sign-in takes any code.';
  if (await hub.store.devices.anyPaired()) return null;
  // the first tablet needs a way in before anyone holds the admin key at a terminal
  const { code, expiresAt } = await hub.store.devices.makeCode(new Date());
  return `No tablet is paired yet. Pairing code for the first tablet: ${code} (single use, until ${expiresAt})`;
}
const pairingNote = await howTabletsGetIn();

const storeName = settings.databaseUrl ? 'PostgreSQL server (DATABASE_URL)' : `embedded store in ${settings.dataDir}`;
if (pairingNote) console.log(pairingNote);
// before the address, so that whoever waits for the address has this too
if (hub.printerPort !== null) console.log(`Taking print jobs as a kitchen printer on port ${hub.printerPort} (HUB_PRINTER_PORT)`);
console.log(`Order hub listening on ${hub.url} (${storeName})`);
if (settings.appDir) console.log(`Serving the app from ${settings.appDir} at ${hub.url} (the guests' ready board at ${hub.url}#ready_board)`);
if (!settings.tillKey) console.log('Till writes are off: set HUB_TILL_KEY to let a till post orders.');

let demoTill: DemoTill | null = null;
if (demo) {
  demoTill = startDemoTill({
    hubUrl: hub.url,
    tillKey: settings.tillKey!,
    intervalS: settings.demoIntervalS,
    openOrders: () => hub.feed.openOrders().length,
    onError: (error) => hub.server.log.warn({ err: error }, 'demo till'),
  });
  console.log(`Demo till running: an order every ${settings.demoIntervalS} s while fewer than 12 are open`);
  if (demoKeyOfItsOwn) {
    console.log('The demo till posts with a key of its own. To post orders yourself, start the hub with HUB_TILL_KEY set');
    console.log(`and send it as "Authorization: Bearer <key>" with each POST to ${hub.url}api/orders (the README shows one).`);
  }
}

let stopping = false;
async function shutdown(signal: string) {
  if (stopping) process.exit(1);
  stopping = true;
  console.log(`${signal}: closing the streams and the store`);
  demoTill?.stop();
  try {
    await hub.close();
    process.exit(0);
  } catch (error) {
    console.error(`The hub did not close cleanly: ${(error as Error).message}`);
    process.exit(1);
  }
}
process.on('SIGTERM', () => void shutdown('SIGTERM'));
process.on('SIGINT', () => void shutdown('SIGINT'));
