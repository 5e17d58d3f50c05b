import { describe, expect, it } from 'vitest';
import type { ReadyBoard, ReadyEntry } from '../../../protocol/wire';
import { emptyReadyScreen, entryKeys, nextLeaving, receiveBoard, shownNumbers, type ReadyScreen } from './ready_board_state';

const t0 = Date.parse('2030-05-01T19:00:00Z');
const iso = (ms: number) => new Date(ms).toISOString();
const preparing = (number: string): ReadyEntry => ({ number, state: 'preparing', readyAt: null });
/** Ready since `secondsAgo` before t0 on the hub's clock. */
const ready = (number: string, secondsAgo = 0): ReadyEntry => ({ number, state: 'ready', readyAt: iso(t0 - secondsAgo * 1000) });
const board = (entries: ReadyEntry[], showS = 60, hubNow = t0): ReadyBoard => ({ now: iso(hubNow), showS, entries });

/** Feeds the boards in one after another, all received at t0; what each one newly showed ready. */
function feed(boards: ReadyBoard[]): { screen: ReadyScreen; news: string[][] } {
  let screen = emptyReadyScreen;
  const news: string[][] = [];
  for (const b of boards) {
    const taken = receiveBoard(screen, b, t0);
    screen = taken.screen;
    news.push(taken.newlyReady.map((entry) => entry.number));
  }
  return { screen, news };
}

describe('numbers turning ready', () => {
  it.each([
    { name: 'what is ready when the screen opens is no news', boards: [board([ready('A1'), preparing('A2')])], news: [[]] },
    {
      name: 'a number that turns ready is news once',
      boards: [board([preparing('A1'), preparing('A2')]), board([preparing('A2'), ready('A1')]), board([ready('A1'), ready('A2')])],
      news: [[], ['A1'], ['A2']],
    },
    {
      name: 'recalled and ready again, it is news again',
      boards: [board([ready('A1', 30)]), board([preparing('A1')]), board([ready('A1', 0)])],
      news: [[], [], ['A1']],
    },
    {
      name: 'after a reconnect, those that turned ready meanwhile are news (the last board was kept)',
      boards: [board([preparing('A1'), preparing('A2')]), board([ready('A1', 20), ready('A2', 5)])],
      news: [[], ['A1', 'A2']],
    },
  ])('$name', ({ boards, news }) => {
    expect(feed(boards).news).toEqual(news);
  });

  it('keeps the entrance for a number only while it stays on the board', () => {
    const { screen } = feed([board([preparing('A1'), preparing('A2')]), board([ready('A1'), ready('A2')]), board([ready('A2')])]);
    expect([...screen.arrived]).toEqual([`A2@${iso(t0)}`]);
  });
});

describe('ready numbers leaving on the screen’s own clock', () => {
  // the hub's clock runs 10 s ahead of the screen's
  const ahead = 10_000;
  const received = (entries: ReadyEntry[], showS = 60) => receiveBoard(emptyReadyScreen, board(entries, showS, t0), t0 - ahead).screen;

  it.each([
    { name: 'ready 59 s ago (hub clock) leaves 1 s later on the screen', entries: [ready('A1', 59)], at: t0 - ahead, next: t0 - ahead + 1000 },
    { name: 'the soonest of several', entries: [ready('A1', 10), ready('A2', 30), ready('A3', 20)], at: t0 - ahead, next: t0 - ahead + 30_000 },
    { name: 'none ready: nothing is due', entries: [preparing('A1')], at: t0 - ahead, next: null },
    { name: 'all gone by then: nothing more is due', entries: [ready('A1', 55)], at: t0, next: null },
  ])('$name', ({ entries, at, next }) => {
    expect(nextLeaving(received(entries), at)).toBe(next);
  });

  it('takes a ready number off at its time even though the hub still listed it, keeping the rest', () => {
    const screen = received([preparing('P1'), ready('A1', 50), ready('A2', 5)]);
    const numbers = (at: number) => {
      const { preparing: p, ready: r } = shownNumbers(screen, at);
      return [p.map((e) => e.number), r.map((e) => e.number)];
    };
    expect(numbers(t0 - ahead)).toEqual([['P1'], ['A1', 'A2']]);
    expect(numbers(t0 - ahead + 9_999)).toEqual([['P1'], ['A1', 'A2']]);
    expect(numbers(t0 - ahead + 10_000)).toEqual([['P1'], ['A2']]);
    expect(numbers(t0 - ahead + 55_000)).toEqual([['P1'], []]);
    expect(shownNumbers(emptyReadyScreen, t0)).toEqual({ preparing: [], ready: [] });
  });
});

describe('entry keys', () => {
  it('tells apart a number listed twice, and a number ready at another time', () => {
    expect(entryKeys([preparing('A1'), preparing('A1'), ready('A1', 5), ready('A1', 9)])).toEqual([
      'A1@', 'A1@#1', `A1@${iso(t0 - 5000)}`, `A1@${iso(t0 - 9000)}`,
    ]);
  });
});
