/*
 * Runs `LiveOrders` against a fake hub, with its connection, outbox and storage working together.
 * The tests send stream events and taps, let pending work finish with `settle`, then compare the
 * board, the view or the requests the hub got. Much of it concerns the overlay of this tablet's
 * marks: when a tap shows, what ends it, and how it survives a reload. The rest covers voids,
 * undo, silence and which listeners wake. Time is faked, so delays pass only when a test advances
 * the clock, and a snapshot has to come before taps can find a dish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Order } from '../../../protocol/wire';
import { FakeHub, jsonReply, memoryStorage, networkDown } from '../../testing/fakes';
import { LiveOrders, undoShownMs, voidShownMs } from './live_orders';
import { oneStation, oneStationKitchen, order, snapshot, summary } from '../../testing/test_orders';

const hubNow = Date.parse('2026-03-01T12:00:10.000Z');

const cooked = (seq: number, id: string, index: number, value: boolean) => ({ seq, id, index, cooked: value, bumpAt: null, stations: oneStation });
/**
 * Advancing by 0 ms runs what is already due and lets promise callbacks go through without moving
 * the clock. Delays such as the 500 ms before a save are therefore still waiting after it.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

let opened: LiveOrders[] = [];
async function openLiveOrders(hub: FakeHub, storage = memoryStorage()) {
  // The fixed `random` goes to both the connection and the outbox, so a wait that draws on it has
  // the same length on each run.
  const live = new LiveOrders({ baseUrl: '/', fetch: hub.fetch }, storage, { random: () => 0 });
  opened.push(live);
  live.start();
  await settle();
  return { live, storage, board: () => summary(live.getView().orders) };
}

// The tablet's clock starts 4 s behind the hub's, which is the `clockOffsetMs` of 4000 that the
// tests expect.
beforeEach(() => vi.useFakeTimers({ now: hubNow - 4000 }));
// The instances are closed while the clock is still faked, because `close` clears timers that were
// set on it; real timers come back last.
afterEach(() => {
  for (const live of opened) live.close();
  opened = [];
  vi.useRealTimers();
});

describe('LiveOrders', () => {
  it('follows the hub, reads its clock, and announces only orders that come after the first snapshot', async () => {
    const hub = new FakeHub();
    const { live, board } = await openLiveOrders(hub);
    const arrived: string[] = [];
    live.onArrival((o) => arrived.push(o.id));
    hub.stream.send('snapshot', snapshot(1, [order('A', 1)]));
    hub.stream.send('order', { seq: 2, order: order('B', 2) });
    await settle();
    expect(board()).toEqual(['A:-', 'B:--']);
    // The offset is the snapshot's `now` minus the tablet's time on receiving it, so it is added
    // to the tablet's clock to read the hub's.
    expect(live.getView()).toMatchObject({ status: 'online', clockOffsetMs: 4000, timings: { amberAfterS: 300 } });

    // a gap: the fresh snapshot brings C, which this tablet never saw
    hub.stream.send('cooked', cooked(5, 'A', 0, true));
    await vi.advanceTimersByTimeAsync(1000);
    hub.stream.send('snapshot', snapshot(9, [order('A', 1, [0]), order('B', 2), order('C', 1)]));
    await settle();
    expect(board()).toEqual(['A:x', 'B:--', 'C:-']);
    // A is missing because the page's first snapshot counts as the board as it stands. The later
    // snapshot is compared with the orders held before it, A and B, so only C is news.
    expect(arrived).toEqual(['B', 'C']);
  });

  it('shows a tap at once and keeps it until the stream shows the same', async () => {
    const hub = new FakeHub();
    const { live, board } = await openLiveOrders(hub);
    hub.stream.send('snapshot', snapshot(1, [order('A', 2)]));
    await settle();
    const untouched = live.getView().orders[0];
    live.setCooked('A', 0, true);
    expect(board()).toEqual(['A:x-']);
    await settle();
    expect(hub.marks()).toEqual(['/api/orders/A/items/0/cooked {"cooked":true}']);

    // Dish 1 is news from elsewhere and says nothing about dish 0. The hub's own state is now
    // `-x`, and the acknowledged mark laid over it gives `xx`.
    hub.stream.send('cooked', cooked(2, 'A', 1, true));
    await settle();
    expect(board()).toEqual(['A:xx']);
    hub.stream.send('cooked', cooked(3, 'A', 0, true));
    hub.stream.send('cooked', cooked(4, 'A', 0, false));
    await settle();
    // another tablet un-cooked it: this tablet's mark is over and shows the hub again
    expect(board()).toEqual(['A:-x']);
    // The overlay draws on a copy. Writing the mark into the hub's order would lose the state that
    // must show again once the mark ends.
    expect(untouched.items[0].cooked).toBe(false);
  });

  it('wakes only the listeners of the order that changed: a tap, its echo, a void and its leaving, a bump', async () => {
    const hub = new FakeHub();
    const { live } = await openLiveOrders(hub);
    hub.stream.send('snapshot', snapshot(1, [order('A', 2), order('B', 1), order('C', 1)]));
    await settle();
    const woken: string[] = [];
    for (const id of ['A', 'B', 'C']) live.subscribeOrder(id, () => woken.push(id));
    const wakes = async (change: () => void) => {
      woken.length = 0;
      change();
      await settle();
      // One tap can wake a ticket twice, first when it is drawn and again when the hub takes it,
      // since acknowledging makes a new marks map and so a new copy. The set leaves who was woken,
      // not how often.
      return [...new Set(woken)];
    };

    expect(await wakes(() => live.setCooked('A', 0, true))).toEqual(['A']);
    const markedA = live.getView().orders[0];
    // A, marked here and not yet echoed, stays the very order its ticket drew while C changes
    expect(await wakes(() => hub.stream.send('cooked', cooked(2, 'C', 0, true)))).toEqual(['C']);
    // `toBe` checks identity: the copy is reused while both the hub's order and its marks map are
    // the same objects. A fresh copy on each publish would wake A's listeners whenever any order
    // changed.
    expect(live.getView().orders[0]).toBe(markedA);
    expect(await wakes(() => hub.stream.send('cooked', cooked(3, 'A', 0, true)))).toEqual(['A']);
    expect(await wakes(() => hub.stream.send('bumped', { seq: 4, id: 'B', voided: true, at: '2026-03-01T12:00:11.000Z' }))).toEqual(['B']);
    // The void woke B once when it was marked; its leaving, when the timer runs out, is a second
    // change to the same ticket.
    expect(await wakes(() => vi.advanceTimersByTime(voidShownMs))).toEqual(['B']);
    expect(live.getView().orders.map((o) => o.id)).toEqual(['A', 'C']);
    expect(await wakes(() => hub.stream.send('bumped', { seq: 5, id: 'C', voided: false, at: '2026-03-01T12:00:20.000Z' }))).toEqual(['C']);
  });

  it('never flickers back through an older tap while two taps of one dish are on their way', async () => {
    const hub = new FakeHub();
    const answers: (() => void)[] = [];
    // Holds each reply until the test lets it go, so both taps can be made before the hub has
    // answered either.
    hub.answerMark = () => new Promise((resolve) => answers.push(() => resolve(jsonReply(204))));
    const { live } = await openLiveOrders(hub);
    hub.stream.send('snapshot', snapshot(1, [order('A', 1)]));
    await settle();
    const shown: boolean[] = [];
    live.subscribe(() => shown.push(live.getView().orders[0].items[0].cooked));
    live.setCooked('A', 0, true);
    live.setCooked('A', 0, false);
    // news from elsewhere while the hub still shows the dish as it was
    hub.stream.send('order', { seq: 2, order: order('B', 1) });
    await settle();
    // The first reply leaves the overlay alone, since a later mark for the same dish is still in
    // the outbox. The echo `true` at seq 3 then meets an unacknowledged `false` and stays hidden.
    // Only the second reply acknowledges the mark, and the echo at seq 4 ends it.
    for (const [seq, value] of [[3, true], [4, false]] as const) {
      answers.shift()!();
      await settle();
      hub.stream.send('cooked', cooked(seq, 'A', 0, value));
      await settle();
    }
    expect(shown[0]).toBe(true);
    // `shown[0]` is the first tap; from the second tap on, each redraw must read un-cooked,
    // including those caused by B's arrival and by the hub's late `true`.
    expect(new Set(shown.slice(1))).toEqual(new Set([false]));
    expect(hub.marks()).toHaveLength(2);
  });

  it('lets go of a mark the hub no longer takes (order gone)', async () => {
    const hub = new FakeHub();
    hub.answerMark = () => jsonReply(404, { error: 'no such order' });
    const { live, board } = await openLiveOrders(hub);
    hub.stream.send('snapshot', snapshot(1, [order('A', 1)]));
    await settle();
    live.setCooked('A', 0, true);
    expect(board()).toEqual(['A:x']);
    await settle();
    // A refusal settles the mark as dropped, which removes it from the overlay, so the dish reads
    // as the hub last had it.
    expect(board()).toEqual(['A:-']);
  });

  it('keeps offline taps through a reload, and sends those whose order is still open', async () => {
    const hub = new FakeHub();
    hub.answerMark = networkDown;
    const first = await openLiveOrders(hub);
    hub.stream.send('snapshot', snapshot(1, [order('A', 1), order('B', 2)]));
    await settle();
    hub.streamUp = false;
    hub.stream.end();
    await settle();
    expect(first.live.getView().status).toBe('offline');
    first.live.setCooked('A', 0, true);
    first.live.setCooked('B', 1, true);
    // Z is not on the board, so this tap is neither shown nor queued.
    first.live.setCooked('Z', 0, true);
    expect(first.board()).toEqual(['A:x', 'B:-x']);
    // No time has passed on the clock, so the board's save is still waiting; `close` writes it
    // out, and the next page depends on that.
    first.live.close();

    // the page reloads while the hub is still away: the last board shows, with the taps
    const second = await openLiveOrders(hub, first.storage);
    expect(second.board()).toEqual(['A:x', 'B:-x']);
    // No snapshot has reached this page, so the offset can only come from the saved board.
    expect(second.live.getView()).toMatchObject({ status: 'offline', clockOffsetMs: 4000 });

    // the stream comes back first, resuming; the hub had bumped B meanwhile
    hub.streamUp = true;
    await vi.advanceTimersByTimeAsync(1000);
    // The saved board carries its last sequence number, 1, and the new page asks the stream to go
    // on from there.
    expect(hub.stream.call.headers.get('Last-Event-ID')).toBe('1');
    hub.stream.send('bumped', { seq: 2, id: 'B', voided: false, at: '2026-03-01T12:00:30.000Z' });
    await settle();
    expect(second.board()).toEqual(['A:x']);
    // Counting from here keeps earlier attempts out of the comparison. B's tap must not appear
    // after it: the bump closed B, and marks of orders no longer open are dropped from the outbox.
    const sentBefore = hub.marks().length;
    hub.answerMark = () => jsonReply(204);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(hub.marks().slice(sentBefore)).toEqual(['/api/orders/A/items/0/cooked {"cooked":true}']);
  });

  it('writes the board before the page goes away, however new its last change', async () => {
    const hub = new FakeHub();
    const first = await openLiveOrders(hub);
    hub.stream.send('snapshot', snapshot(1, [order('A', 1)]));
    hub.stream.send('order', { seq: 2, order: order('B', 2) });
    // Both events fall within the 500 ms save delay, so without `saveNow` storage would hold no
    // board yet.
    await settle();
    // what the page does as it goes (see the provider)
    first.live.saveNow();

    hub.streamUp = false;
    const second = await openLiveOrders(hub, first.storage);
    expect(second.board()).toEqual(['A:-', 'B:--']);
  });

  it('cancels the leaving state at once when a cooked dish is un-cooked in the grace period', async () => {
    const hub = new FakeHub();
    const { live } = await openLiveOrders(hub);
    const leaving: Order = { ...order('A', 1, [0]), bumpAt: '2026-03-01T12:00:20.000Z' };
    hub.stream.send('snapshot', snapshot(1, [leaving]));
    await settle();
    live.setCooked('A', 0, false);
    // The hub's order still has its `bumpAt`; the overlay clears it because not every dish is
    // cooked any more, so the ticket stops leaving before the hub replies.
    expect(live.getView().orders[0]).toMatchObject({ bumpAt: null, items: [{ cooked: false }] });
  });

  it('keeps a voided order in its place, untappable, for a while; a bumped one leaves at once', async () => {
    const hub = new FakeHub();
    const { live, board } = await openLiveOrders(hub);
    hub.stream.send('snapshot', snapshot(1, [order('A', 1), order('B', 1), order('C', 1), order('D', 1)]));
    hub.stream.send('bumped', { seq: 2, id: 'B', voided: true, at: '2026-03-01T12:00:11.000Z' });
    hub.stream.send('bumped', { seq: 3, id: 'C', voided: false, at: '2026-03-01T12:00:11.000Z' });
    await settle();
    expect(board()).toEqual(['A:-', 'B:-', 'D:-']);
    expect([...live.getView().voided]).toEqual(['B']);
    // The voided ticket is still drawn, but `setCooked` turns it away before looking for the dish,
    // so nothing is queued.
    live.setCooked('B', 0, true);
    expect(board()).toEqual(['A:-', 'B:-', 'D:-']);
    await settle();
    expect(hub.marks()).toEqual([]);

    // the one before it leaves meanwhile, and a new one comes: the void stays between
    hub.stream.send('bumped', { seq: 4, id: 'A', voided: false, at: '2026-03-01T12:00:12.000Z' });
    hub.stream.send('order', { seq: 5, order: order('E', 1) });
    await vi.advanceTimersByTimeAsync(voidShownMs - 1);
    // Ranks follow first sight: A 0, B 1, C 2, D 3, E 4. B keeps its rank of 1 while held, so it
    // is merged in ahead of D even though A has gone.
    expect(board()).toEqual(['B:-', 'D:-', 'E:-']);
    await vi.advanceTimersByTimeAsync(1);
    expect(board()).toEqual(['D:-', 'E:-']);
    expect(live.getView().voided.size).toBe(0);
  });

  it('counts the marks waiting for the hub, and tells when the hub was last heard once it falls quiet', async () => {
    const hub = new FakeHub();
    hub.answerMark = networkDown;
    const { live } = await openLiveOrders(hub);
    hub.stream.send('snapshot', snapshot(1, [order('A', 2)]));
    await settle();
    const heardAt = Date.now();
    live.setCooked('A', 0, true);
    live.setCooked('A', 1, true);
    expect(live.getView().unsentMarks).toBe(2);
    await settle();
    hub.answerMark = () => jsonReply(204);
    // woken, the outbox sends without waiting out its retry
    live.retryNow();
    // Two marks take several rounds of promises to send and settle; repeating `settle` gives them
    // those rounds with the clock standing still, so `heardAt` remains the time to expect.
    for (let i = 0; i < 5; i++) await settle();
    expect(live.getView().unsentMarks).toBe(0);

    expect(live.getView().silentSince).toBeNull();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(live.getView().silentSince).toBe(heardAt);
    // A bare colon is a comment in an event stream: it carries no event, yet hearing it is enough
    // to end the silence.
    hub.stream.write(':\n\n');
    await settle();
    expect(live.getView().silentSince).toBeNull();
  });

  it('offers the undo of a bump only on the tablet whose tap caused it, for 10 s, and undoes it by a recall', async () => {
    const hub = new FakeHub();
    const { live } = await openLiveOrders(hub);
    hub.stream.send('snapshot', snapshot(1, [order('A', 1), order('B', 1)]));
    await settle();
    live.setCooked('A', 0, true);
    await settle();
    hub.stream.send('cooked', cooked(2, 'A', 0, true));
    // B was finished on another tablet: its bump is not this tablet's to undo
    hub.stream.send('cooked', cooked(3, 'B', 0, true));
    hub.stream.send('bumped', { seq: 4, id: 'B', voided: false, at: '2026-03-01T12:00:20.000Z' });
    await settle();
    expect(live.getView().undo).toBeNull();
    // A's only dish was cooked here, which put A among the orders finished on this tablet; its
    // bump therefore brings the offer, where B's did not.
    hub.stream.send('bumped', { seq: 5, id: 'A', voided: false, at: '2026-03-01T12:00:20.000Z' });
    await settle();
    expect(live.getView().undo).toEqual({ orderId: 'A', number: 'A' });
    await vi.advanceTimersByTimeAsync(undoShownMs);
    expect(live.getView().undo).toBeNull();

    // the expo's own send-out, taken back within the time
    hub.stream.send('order', { seq: 6, order: order('C', 1) });
    await settle();
    hub.answerPost = (call) => (call.url.endsWith('/bump')
      ? jsonReply(200, { id: 'C', bumpedAt: '2026-03-01T12:00:30.000Z' })
      : jsonReply(200, { ...order('C', 1), recalledAt: '2026-03-01T12:00:31.000Z' }));
    // No `bumped` event follows for C, so this offer rests on the hub's reply to the send-out
    // alone.
    expect(await live.sendOut('C')).toBe(true);
    expect(live.getView().undo).toEqual({ orderId: 'C', number: 'C' });
    expect(await live.undoBump()).toBe(true);
    expect(hub.posts()).toEqual(['/api/orders/C/bump', '/api/orders/C/recall']);
    expect(live.getView().undo).toBeNull();
    // a send-out the hub refuses offers nothing to undo
    hub.answerPost = () => jsonReply(409, { error: 'voided', code: 'order_voided' });
    expect(await live.sendOut('C')).toBe(false);
    expect(live.getView().undo).toBeNull();
  });

  it('names itself on its writes, and in a kitchen with an expo offers no undo of a bump it did not make', async () => {
    const hub = new FakeHub();
    const live = new LiveOrders({ baseUrl: '/', fetch: hub.fetch, tabletId: 'tablet-7' }, memoryStorage(), { random: () => 0 });
    opened.push(live);
    live.start();
    await settle();
    // With an expo, cooking the last dish does not send the order out, so the tap below does not
    // count A as finished here and its later bump offers nothing.
    hub.stream.send('snapshot', snapshot(1, [order('A', 1)], undefined, { ...oneStationKitchen, expo: true }));
    await settle();
    live.setCooked('A', 0, true);
    await settle();
    hub.stream.send('cooked', cooked(2, 'A', 0, true));
    hub.stream.send('bumped', { seq: 3, id: 'A', voided: false, at: '2026-03-01T12:00:20.000Z' });
    await settle();
    expect(live.getView().undo).toBeNull();
    const [mark] = hub.fetch.calls.filter((c) => c.method === 'PUT');
    expect(mark.headers.get('x-tablet-id')).toBe('tablet-7');
    // The id is added only to requests whose method is set and is not GET, so the reads go without
    // it.
    expect(hub.fetch.calls.find((c) => c.method === 'GET')?.headers.get('x-tablet-id')).toBeNull();
  });

  it('takes no tap on a line of a course still held, nor on one the till took off', async () => {
    const hub = new FakeHub();
    const { live } = await openLiveOrders(hub);
    const waiting = order('A', 3);
    const items = waiting.items.map((item, i) => (i === 1 ? { ...item, course: 2, held: true } : i === 2 ? { ...item, change: 'removed' as const } : item));
    hub.stream.send('snapshot', snapshot(1, [{ ...waiting, items }]));
    await settle();
    live.setCooked('A', 1, true);
    live.setCooked('A', 2, true);
    live.setCooked('A', 0, true);
    await settle();
    expect(hub.marks()).toEqual(['/api/orders/A/items/0/cooked {"cooked":true}']);
  });
});
