/** A running hub: store, change feed, streams, bump rule and HTTP, started and stopped together. */
import type { FastifyInstance } from 'fastify';
import { BackupPrinter } from './backup_printer.ts';
import { BumpScheduler } from './bump.ts';
import { ChangeFeed } from './feed.ts';
import { HistoryPruner } from './history.ts';
import { layoutOf } from './kitchen.ts';
import { openStore } from './open_store.ts';
import { PrinterPort } from './printer_port.ts';
import { buildServer, type LogStream } from './server.ts';
import type { HubSettings } from './settings.ts';
import type { Store } from './store.ts';
import { ReadyBoards, registerReadyStream } from './ready_board.ts';
import { Streams } from './stream.ts';
import { WebhookSender } from './webhooks.ts';

export interface RunningHub {
  /** Base address, ending in `/`, e.g. `http://127.0.0.1:4180/`. */
  url: string;
  settings: HubSettings;
  store: Store;
  feed: ChangeFeed;
  streams: Streams;
  server: FastifyInstance;
  /** The port print jobs are taken on; null without `HUB_PRINTER_PORT`. */
  printerPort: number | null;
  /** Ends the streams, waits for requests in flight, closes the store. */
  close(): Promise<void>;
}

/** What a hub may be handed instead of making it from its settings (tests). */
export interface HubParts {
  /** A store opened by the caller; the hub closes it when it closes. */
  store?: Store;
  /** Opens the store in place of the settings' own (a store of another kind); the hub closes it. */
  openStore?: (settings: HubSettings) => Promise<Store>;
  /** Where the log's lines go; standard output by default. */
  logStream?: LogStream;
}

export async function startHub(settings: HubSettings, parts: HubParts = {}): Promise<RunningHub> {
  const store = parts.store ?? (await (parts.openStore ?? openStore)(settings));
  let server: FastifyInstance | null = null;
  const logError = (error: unknown) => server?.log.error({ err: error }, 'change feed or bump failed');
  const feed = new ChangeFeed(store, settings.logKeep, logError);
  /** Where a part of the hub says what it did; nothing is said before the server's log exists. */
  const logOf = (part: string) => ({
    info: (message: string) => server?.log.info(message),
    warn: (message: string) => server?.log.warn(message),
    error: (error: unknown) => server?.log.error({ err: error }, `${part} failed`),
  });
  let webhooks: WebhookSender | null = null;
  try {
    await feed.start();
    if (settings.webhook) webhooks = await WebhookSender.start(store.webhooks, feed, settings.webhook, logOf('webhook'), settings.historyDays);
  } catch (error) {
    feed.stop();
    await store.close();
    throw error;
  }
  const streams = new Streams(
    feed,
    { amberAfterS: settings.amberAfterS, redAfterS: settings.redAfterS, bumpAfterS: settings.bumpAfterS },
    layoutOf(settings.kitchen),
    settings.heartbeatS,
  );
  const bumps = new BumpScheduler(feed, store, logError);
  const pruner = new HistoryPruner(store, settings.historyDays, logError);
  const readyBoards = new ReadyBoards(feed, store, settings.readyShowS, settings.heartbeatS, logError);
  const backup = settings.backupPrinter
    ? new BackupPrinter(feed, streams, store.backupPrints, settings.backupPrinter, {
      timeZone: settings.timeZone,
      encoding: settings.printerEncoding,
      stationNames: Object.fromEntries(settings.kitchen.stations.map((s) => [s.id, s.name])),
    }, logOf('backup printer'))
    : null;
  let printer: PrinterPort | null = null;
  const stopParts = async () => {
    await printer?.close();
    await backup?.stop();
    await webhooks?.stop();
    pruner.stop();
    bumps.stop();
    streams.closeAll();
    readyBoards.closeAll();
    feed.stop();
  };
  try {
    server = await buildServer(settings, parts.logStream, {
      store, devices: store.devices, feed, streams, bumpAfterS: settings.bumpAfterS, timeZone: settings.timeZone, kitchen: settings.kitchen,
      amberAfterS: settings.amberAfterS,
    });
    registerReadyStream(server, readyBoards);
    await readyBoards.start();
    await server.listen({ host: settings.host, port: settings.port });
    if (settings.printerPort !== null) {
      printer = await PrinterPort.listen(settings.host, settings.printerPort, { store, feed, encoding: settings.printerEncoding, log: logOf('print job') });
    }
  } catch (error) {
    await stopParts();
    await server?.close();
    await store.close();
    throw error;
  }
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const running = server;
  let closing: Promise<void> | null = null;
  return {
    url: `${settings.tls ? 'https' : 'http'}://${host}:${port}/`,
    settings,
    store,
    feed,
    streams,
    server: running,
    printerPort: printer?.port ?? null,
    close() {
      closing ??= (async () => {
        await stopParts();
        // Fastify ends the keep-alive connections idle as it starts closing; one whose request
        // was still in flight goes idle after, and would hold the close for its whole keep-alive
        const sweep = setInterval(() => running.server.closeIdleConnections(), 100);
        try {
          await running.close();
        } finally {
          clearInterval(sweep);
        }
        await feed.settled();
        await store.close();
      })();
      return closing;
    },
  };
}
