import { describe, expect, it, vi } from 'vitest';
import { Cubit } from './cubit';

class Counter extends Cubit<number> {
  set(n: number) { this.emit(n); }
}

class Named extends Cubit<{ code: string }> {
  set(code: string) { this.emit({ code }); }
  protected override equals(a: { code: string }, b: { code: string }) { return a.code === b.code; }
}

describe('Cubit', () => {
  it('delivers the first emission even when it equals the initial state, then drops equal ones', () => {
    const c = new Counter(0);
    const seen = vi.fn();
    c.subscribe(seen);
    c.set(0);
    c.set(0);
    c.set(1);
    c.set(1);
    expect(seen.mock.calls).toEqual([[0], [1]]);
    expect(c.state).toBe(1);
  });

  it('compares with the equality a holder defines', () => {
    const c = new Named({ code: 'en' });
    const seen = vi.fn();
    c.subscribe(seen);
    c.set('en');
    c.set('en');
    c.set('fr');
    expect(seen.mock.calls.map(([s]) => s.code)).toEqual(['en', 'fr']);
  });

  it('ignores emissions after close and stops notifying', () => {
    const c = new Counter(0);
    const seen = vi.fn();
    c.subscribe(seen);
    c.close();
    c.set(5);
    expect(c.isClosed).toBe(true);
    expect(c.state).toBe(0);
    expect(seen).not.toHaveBeenCalled();
  });

  it('stops notifying an unsubscribed listener', () => {
    const c = new Counter(0);
    const seen = vi.fn();
    const off = c.subscribe(seen);
    off();
    c.set(3);
    expect(seen).not.toHaveBeenCalled();
  });
});
