/** The guests' ready board through real HTTP on a real hub: numbers and their states, nothing more. */
import { afterEach, describe, expect, it } from 'vitest';
import { readyEntries, ReadyBoards } from '../ready_board.ts';
import { startTestHub } from '../testing.ts';
import { decodeReadyBoard, StreamParser } from '../../protocol/stream_codec.ts';
import { hubPaths, limits, type Order, type PastOrder, type PastReply, type ReadyBoard, type ReadyEntry } from '../../protocol/wire.ts';
import { call, kitchenKey, Leftovers, placedAt, postOrder, putCooked, sampleOrder, tillKey } from './helpers.ts';

const left = new Leftovers();
afterEach(() => left.closeAll());

const hub = async (overrides: Parameters<typeof startTestHub>[0] = {}) =>
  left.closeLater(await startTestHub({ tillKey, bumpAfterS: 0.2, ...overrides }));

/** A screen reading the ready stream: every board it got, and the raw text of it all. */
class BoardScreen {
  readonly boards: ReadyBoard[] = [];
  raw = '';
  heartbeats = 0;
  ended = false;
  private wake: () => void = () => {};

  private constructor(readonly response: Response) {}

  static async open(base: string, headers: Record<string, string> = {}): Promise<BoardScreen> {
    const abort = new AbortController();
    const response = await fetch(new URL(hubPaths.readyStream, base), { headers, signal: abort.signal });
    const screen = new BoardScreen(response);
    left.closeLater({ close: async () => abort.abort() });
    if (response.ok && response.body) void screen.read(response.body);
    return screen;
  }

  private async read(body: ReadableStream<Uint8Array>): Promise<void> {
    const text = new TextDecoder();
    const parser = new StreamParser(
      (frame) => {
        const board = decodeReadyBoard(frame);
        if (!board) throw new Error(`not a board: ${frame.event} ${frame.data}`);
        this.boards.push(board);
      },
      () => this.heartbeats++,
    );
    try {
      for await (const chunk of body) {
        this.raw += text.decode(chunk, { stream: true });
        parser.push(chunk);
        this.wake();
      }
    } catch {
      // aborted as the test ended
    }
    this.ended = true;
    this.wake();
  }

  /** Waits until `check` holds, failing after `timeoutMs`. */
  async until(check: () => boolean, what: string, timeoutMs = 4000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!check()) {
      const left = deadline - Date.now();
      if (left <= 0 || this.ended) throw new Error(`${what}: not so within ${timeoutMs} ms; boards: ${JSON.stringify(this.boards.map((board) => shown(board.entries)))}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
  }

  get last(): ReadyBoard {
    return this.boards[this.boards.length - 1];
  }

  /** Waits for a board that shows exactly `entries` (see `shown`), and resolves with it. */
  async shows(entries: string[]): Promise<ReadyBoard> {
    await this.until(() => this.boards.length > 0 && sameList(shown(this.last.entries), entries), `a board of ${entries.join(', ')}`);
    return this.last;
  }
}

/** A board's entries as `state number` words, in their order. */
const shown = (entries: readonly ReadyEntry[]) => entries.map((entry) => `${entry.state} ${entry.number}`);
const sameList = (a: string[], b: string[]) => a.length === b.length && a.every((x, i) => x === b[i]);

/** Cooks every dish of an order, so that the hub bumps it after its grace. */
async function cookAll(url: string, id: string, dishes = 2): Promise<void> {
  for (let i = 0; i < dishes; i++) expect((await putCooked(url, id, i, true)).status).toBe(200);
}

const bumpedAt = async (url: string, id: string) =>
  ((await call(url, 'GET', hubPaths.past)).body as unknown as PastReply).orders.find((o) => o.id === id)?.bumpedAt;

describe('the ready stream', () => {
  it('follows an order from preparing to ready and off the board after its time; orders without a number never show', async () => {
    const { url } = await hub({ readyShowS: 1 });
    await postOrder(url, sampleOrder('o1', { number: 'A12' }));
    await postOrder(url, sampleOrder('o2', { number: undefined }));
    const screen = await BoardScreen.open(url);
    expect(screen.response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const first = await screen.shows(['preparing A12']);
    expect(first.showS).toBe(1);
    expect(Math.abs(Date.parse(first.now) - Date.now())).toBeLessThan(5000);

    await postOrder(url, sampleOrder('o3', { number: 'B7' }));
    await screen.shows(['preparing A12', 'preparing B7']);
    await cookAll(url, 'o1');
    const ready = await screen.shows(['preparing B7', 'ready A12']);
    const readyAt = ready.entries[1].readyAt!;
    expect(readyAt).toBe(await bumpedAt(url, 'o1'));
    expect(ready.entries[0].readyAt).toBeNull();

    // nothing else happens: the hub's own timer takes it off, no earlier than its time is up
    const gone = await screen.shows(['preparing B7']);
    expect(Date.parse(gone.now)).toBeGreaterThanOrEqual(Date.parse(readyAt) + 1000);
  });

  it('puts a recalled order back to preparing and takes a voided one off at once', async () => {
    const { url } = await hub();
    await postOrder(url, sampleOrder('o1', { number: 'A1', placedAt: new Date(Date.parse(placedAt) - 60_000).toISOString() }));
    await postOrder(url, sampleOrder('o2', { number: 'A2' }));
    const screen = await BoardScreen.open(url);
    await cookAll(url, 'o1');
    await screen.shows(['preparing A2', 'ready A1']);

    expect((await call(url, 'POST', hubPaths.recall('o1'))).status).toBe(200);
    // back where its age puts it, ahead of the order placed after it
    await screen.shows(['preparing A1', 'preparing A2']);
    expect((await call(url, 'DELETE', hubPaths.order('o2'), { key: tillKey })).status).toBe(200);
    await screen.shows(['preparing A1']);
    // turned ready again, it is ready from the new time
    await cookAll(url, 'o1');
    const again = await screen.shows(['ready A1']);
    expect(again.entries[0].readyAt).toBe(await bumpedAt(url, 'o1'));
  });

  it('sends the same bytes to every screen, and a new board only when the numbers change', async () => {
    const { url } = await hub();
    await postOrder(url, sampleOrder('o1', { number: 'A1' }));
    const screens = [await BoardScreen.open(url), await BoardScreen.open(url)];
    for (const screen of screens) await screen.shows(['preparing A1']);
    const before = screens.map((screen) => screen.raw.length);

    // a mark moves no number: no board for it
    expect((await putCooked(url, 'o1', 0, true)).status).toBe(200);
    await postOrder(url, sampleOrder('o2', { number: 'A2' }));
    for (const screen of screens) await screen.shows(['preparing A1', 'preparing A2']);
    const [one, two] = screens.map((screen, i) => screen.raw.slice(before[i]));
    expect(one).toBe(two);
    expect(screens.map((screen) => screen.boards.length)).toEqual([2, 2]);
  });

  it('carries numbers and states only: no dish, note, id or service of any order', async () => {
    const { url } = await hub();
    const screen = await BoardScreen.open(url);
    await postOrder(url, sampleOrder('secret-id-1', {
      number: 'A12', service: 'delivery', note: 'Leave at the door', items: [{ dish: 'Lobster Thermidor', quantity: 1, extras: ['Truffle'], note: 'no salt' }],
    }));
    await cookAll(url, 'secret-id-1', 1);
    await screen.shows(['ready A12']);
    for (const word of ['secret-id-1', 'Lobster', 'Truffle', 'no salt', 'door', 'delivery', 'placedAt', 'items']) expect(screen.raw).not.toContain(word);
    for (const board of screen.boards) {
      expect(Object.keys(board).sort()).toEqual(['entries', 'now', 'showS']);
      for (const entry of board.entries) expect(Object.keys(entry).sort()).toEqual(['number', 'readyAt', 'state']);
    }
  });

  it('is open to anyone on a hub with till, kitchen and admin keys, while the kitchen stream is not', async () => {
    const { url } = await hub({ kitchenKey, adminKey: 'admin-key-for-tests' });
    await postOrder(url, sampleOrder('o1', { number: 'A1' }));
    const screen = await BoardScreen.open(url);
    expect(screen.response.status).toBe(200);
    await screen.shows(['preparing A1']);
    expect((await call(url, 'GET', hubPaths.stream)).status).toBe(401);
    // a query it does not take is refused, calmly
    expect((await call(url, 'GET', `${hubPaths.readyStream}?all=1`)).status).toBe(400);
  });

  it('shows the orders bumped lately when the hub starts again on its store', async () => {
    const dataDir = await left.folder();
    const first = await startTestHub({ tillKey, bumpAfterS: 0.2, dataDir });
    try {
      await postOrder(first.url, sampleOrder('o1', { number: 'A1' }));
      await postOrder(first.url, sampleOrder('o2', { number: 'A2' }));
      await cookAll(first.url, 'o1');
      await (await BoardScreen.open(first.url)).shows(['preparing A2', 'ready A1']);
    } finally {
      await first.close();
    }
    const { url } = await hub({ dataDir });
    await (await BoardScreen.open(url)).shows(['preparing A2', 'ready A1']);
  });

  it('keeps what changed while it read the store: a number bumped meanwhile stays ready, one recalled meanwhile is preparing', async () => {
    const running = left.closeLater(await startTestHub({ tillKey, bumpAfterS: 0.2 }));
    const { url } = running;
    await postOrder(url, sampleOrder('o1', { number: 'A1', placedAt: new Date(Date.parse(placedAt) - 60_000).toISOString() }));
    await postOrder(url, sampleOrder('o2', { number: 'A2' }));
    await cookAll(url, 'o1');
    await (await BoardScreen.open(url)).shows(['preparing A2', 'ready A1']);

    // a board whose read of the store is answered as it stood, but only once both have moved
    let answer: () => void = () => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    let storeRead: () => void = () => {};
    const wasRead = new Promise<void>((resolve) => (storeRead = resolve));
    const slowStore = {
      async past(max: number): Promise<PastOrder[]> {
        const orders = await running.store.past(max);
        storeRead();
        await held;
        return orders;
      },
    };
    const boards = new ReadyBoards(running.feed, slowStore, 300, 15, (error) => { throw error; });
    left.closeLater({ close: async () => boards.closeAll() });
    const started = boards.start();
    await wasRead;
    expect((await call(url, 'POST', hubPaths.recall('o1'))).status).toBe(200);
    await cookAll(url, 'o2');
    const screen = await BoardScreen.open(url);
    await screen.shows(['preparing A1', 'ready A2']);
    answer();
    await started;
    expect(shown(boards.current)).toEqual(['preparing A1', 'ready A2']);
  });

  it('beats while nothing changes, and ends its streams when the hub closes', async () => {
    const running = await startTestHub({ heartbeatS: 0.1 });
    const screen = await BoardScreen.open(running.url);
    await screen.shows([]);
    await screen.until(() => screen.heartbeats >= 2, 'two heartbeats');
    await running.close();
    await screen.until(() => screen.ended, 'the stream ended');
  });
});

describe('the board from open and ready orders', () => {
  const now = Date.parse('2030-01-01T12:00:00Z');
  const open = (id: string, number: string | null) => ({ id, number }) as Order;
  const ready = (number: string, secondsAgo: number) => ({ number, readyAt: now - secondsAgo * 1000 });

  it.each([
    { name: 'ready newest first, after the preparing ones as they come', open: [open('a', 'P1'), open('b', null), open('c', 'P2')],
      ready: [ready('R1', 50), ready('R2', 10), ready('R3', 30)], expected: ['preparing P1', 'preparing P2', 'ready R2', 'ready R3', 'ready R1'] },
    { name: 'a ready number whose time is up, to the millisecond, is off', open: [],
      ready: [ready('R1', 60), ready('R2', 59.999)], expected: ['ready R2'] },
  ])('$name', ({ open, ready, expected }) => {
    const entries = readyEntries(open, ready, now, 60);
    expect(shown(entries)).toEqual(expected);
    expect(entries.filter((e) => e.state === 'ready').map((e) => e.readyAt)).toEqual(
      expected.filter((e) => e.startsWith('ready')).map((e) => new Date(ready.find((r) => `ready ${r.number}` === e)!.readyAt).toISOString()));
  });

  it('keeps ready numbers first when there are more than the wire carries', () => {
    const many = Array.from({ length: limits.readyBoardMax }, (_, i) => open(`o${i}`, `P${i}`));
    const entries = readyEntries(many, [ready('R1', 1)], now, 60);
    expect(entries).toHaveLength(limits.readyBoardMax);
    expect(entries.at(-1)).toMatchObject({ number: 'R1', state: 'ready' });
    expect(entries.at(-2)).toMatchObject({ number: `P${limits.readyBoardMax - 2}` });
  });
});

