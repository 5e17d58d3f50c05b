/**
 * A kitchen printer any till can print to: the hub listens as a network printer (raw ESC/POS
 * over TCP, as tills send to port 9100) and reads each job into an order. A job ends at a cut,
 * when the till closes the connection, or when it has gone quiet for a while; the same job twice
 * is one order, since the order's id is the job's hash.
 */
import { createServer, type Server, type Socket } from 'node:net';
import type { ChangeFeed } from './feed.ts';
import type { CodePageName } from './printer/code_pages.ts';
import { readEscPos, splitAtCuts } from './printer/escpos_reader.ts';
import { jobOrderId, readTicket } from './printer/ticket_reader.ts';
import type { Store } from './store.ts';

/** A till that keeps its connection open and sends no cut: its job is read once it has been quiet this long. */
const quietJobMs = 2000;
/** More than any kitchen ticket; a sender past it is cut off, what came so far still read. */
const jobMaxBytes = 1 << 20;
const DLE = 0x10, EOT = 0x04;
/** The status a till asks for with DLE EOT n: online, cover closed, paper present, no error. */
const allIsWell = 0x12;

interface Log {
  info(message: string): void;
  warn(message: string): void;
  error(error: unknown): void;
}

export interface PrinterPortContext {
  store: Store;
  feed: ChangeFeed;
  encoding: CodePageName;
  log: Log;
}

export class PrinterPort {
  private readonly sockets = new Set<Socket>();
  private readonly jobs = new Set<Promise<void>>();

  private constructor(
    private readonly server: Server,
    private readonly context: PrinterPortContext,
  ) {}

  static async listen(host: string, port: number, context: PrinterPortContext): Promise<PrinterPort> {
    const server = createServer();
    const printer = new PrinterPort(server, context);
    server.on('connection', (socket) => printer.serve(socket));
    await new Promise<void>((resolve, reject) => {
      server.once('error', (error) => reject(new Error(`cannot listen for print jobs on port ${port} (HUB_PRINTER_PORT): ${error.message}`)));
      server.listen({ host, port }, resolve);
    });
    return printer;
  }

  get port(): number {
    const address = this.server.address();
    return typeof address === 'object' && address ? address.port : 0;
  }

  /** Stops taking jobs; what has come in is still read into orders. */
  async close(): Promise<void> {
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    for (const socket of this.sockets) socket.end();
    await closed;
    await Promise.all(this.jobs);
  }

  private serve(socket: Socket): void {
    this.sockets.add(socket);
    let pending = Buffer.alloc(0);
    let quiet: NodeJS.Timeout | undefined;
    const readWhatCame = (all: boolean) => {
      const pieces = splitAtCuts(pending);
      // every piece but the last ends at a cut; the last may be a job still coming
      const last = pieces.at(-1);
      if (!all && last && readEscPos(last, this.context.encoding).cuts.length === 0) pieces.pop();
      let used = 0;
      for (const piece of pieces) {
        used += piece.length;
        this.take(piece);
      }
      pending = all ? Buffer.alloc(0) : pending.subarray(used);
    };
    socket.on('data', (chunk: Buffer) => {
      answerStatusQueries(socket, chunk);
      pending = Buffer.concat([pending, chunk]);
      clearTimeout(quiet);
      if (pending.length > jobMaxBytes) {
        this.context.log.warn(`print job larger than ${jobMaxBytes} bytes: read so far, connection closed`);
        readWhatCame(true);
        socket.destroy();
        return;
      }
      readWhatCame(false);
      if (pending.length) quiet = setTimeout(() => readWhatCame(true), quietJobMs);
    });
    socket.on('close', () => {
      clearTimeout(quiet);
      readWhatCame(true);
      this.sockets.delete(socket);
    });
    // a till that drops off mid-job: what came is read as it closes
    socket.on('error', () => {});
  }

  /** Reads one job into an order and puts it on the board; a job read before changes nothing. */
  private take(job: Uint8Array): void {
    const work = (async () => {
      const id = jobOrderId(job);
      const order = readTicket(readEscPos(job, this.context.encoding).lines, id);
      const outcome = await this.context.store.addOrder(order, new Date());
      if (outcome.kind === 'created') this.context.feed.publish(outcome.entry);
      this.context.log.info(`print job read as order ${id} (${outcome.kind})`);
    })().catch((error: unknown) => this.context.log.error(error));
    this.jobs.add(work);
    void work.finally(() => this.jobs.delete(work));
  }
}

/** Tills ask a printer whether it is ready before they send; each DLE EOT n gets "all is well". */
function answerStatusQueries(socket: Socket, chunk: Buffer): void {
  let asked = 0;
  for (let i = 0; i + 1 < chunk.length; i++) if (chunk[i] === DLE && chunk[i + 1] === EOT) asked++;
  if (asked) socket.write(Buffer.alloc(asked, allIsWell));
}
