import { describe, expect, it, vi } from 'vitest';
import { Repository } from '../Repository/repository';
import { emailPatternSource, SubscribeCubit } from './subscribe_cubit';
import { SubscribeState } from './subscribe_state';

/** A repository whose answers the test decides; it records what it was asked to send. */
class FakeRepository extends Repository {
  sent: string[] = [];
  constructor(private readonly answer: (email: string) => Promise<void>) {
    super('http://service.invalid/');
  }
  override subscribeEmail(email: string): Promise<void> {
    this.sent.push(email);
    return this.answer(email);
  }
}

function recorded(cubit: SubscribeCubit): string[] {
  const states: string[] = [];
  cubit.subscribe((s) => states.push(String(s)));
  return states;
}

const text = (s: SubscribeState) => String(s);
const loading = text(SubscribeState.loading());
const success = text(SubscribeState.success());
const invalid = text(SubscribeState.failure({ isEmailValid: false, isFailure: false }));
const failed = text(SubscribeState.failure({ isEmailValid: true, isFailure: true }));

describe('isEmailValid', () => {
  const cubit = new SubscribeCubit(new FakeRepository(() => Promise.resolve()));
  it.each([
    ['', false],
    ['cook@kitchen', true],
    ['cook@kitchen.example', true],
    ['o.brien+orders@kitchen.example', true],
    ["o'brien@kitchen.example", false],
    ['o\u2019brien@kitchen.example', true],
    ['cook@kitchen!example', true], // the group's dot matches any character
    ['cook@kitchen..example', false],
    ['cook@kitchen.', false],
    ['cook@.kitchen', false],
    ['cook@kitchen\nexample', false],
    ['cook kitchen@example', false],
    ['@kitchen', false],
    ['cook@', false],
    ['Cook@Kitchen', true],
  ])('%j → %s', (email, valid) => {
    expect(cubit.isEmailValid(email)).toBe(valid);
  });

  it('agrees with the published pattern on every short mix of telling characters', () => {
    const published = new RegExp(emailPatternSource);
    const alphabet = ['a', '-', '.', '!', '@', "'", '\u2019', ' ', '\n', 'é', '\u{1F600}'];
    let compared = 0;
    const walk = (prefix: string, depth: number) => {
      const email = `x${prefix}`;
      expect(cubit.isEmailValid(email), JSON.stringify(email)).toBe(published.test(email));
      compared++;
      if (depth === 0) return;
      for (const c of alphabet) walk(prefix + c, depth - 1);
    };
    walk('@', 4);
    walk('', 4);
    expect(compared).toBeGreaterThan(20000);
  });

  it('stays fast on a long address that fails at its end', () => {
    const started = performance.now();
    expect(cubit.isEmailValid(`cook@${'a'.repeat(5000)}!`)).toBe(false);
    expect(performance.now() - started).toBeLessThan(200);
  });
});

describe('submit', () => {
  it.each([
    ['accepted', () => Promise.resolve(), [loading, success]],
    ['refused', () => Promise.reject(new Error('status 201')), [loading, failed]],
  ])('sends a valid address once: %s', async (_case, answer, states) => {
    const repository = new FakeRepository(answer);
    const cubit = new SubscribeCubit(repository);
    const seen = recorded(cubit);
    await cubit.submit('cook@kitchen');
    expect(repository.sent).toEqual(['cook@kitchen']);
    expect(seen).toEqual(states);
  });

  it('refuses an invalid address without sending it', async () => {
    const repository = new FakeRepository(() => Promise.resolve());
    const cubit = new SubscribeCubit(repository);
    const seen = recorded(cubit);
    await cubit.submit('not an address');
    expect(repository.sent).toEqual([]);
    expect(seen).toEqual([loading, invalid]);
  });

  it('delivers every state, also the same one twice in a row', async () => {
    const cubit = new SubscribeCubit(new FakeRepository(() => Promise.resolve()));
    const seen = recorded(cubit);
    await Promise.all([cubit.submit('a@b'), cubit.submit('c@d')]);
    expect(seen).toEqual([loading, loading, success, success]);
  });

  it('ends quietly when the holder closed before the reply', async () => {
    let reject!: (e: Error) => void;
    const cubit = new SubscribeCubit(new FakeRepository(() => new Promise((_r, j) => { reject = j; })));
    const seen = recorded(cubit);
    const errors = vi.spyOn(console, 'error');
    const pending = cubit.submit('cook@kitchen');
    cubit.close();
    reject(new Error('connection dropped'));
    await expect(pending).resolves.toBeUndefined();
    expect(seen).toEqual([loading]);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('SubscribeState', () => {
  it('has the four constructors and its text form', () => {
    expect([
      SubscribeState.empty(), SubscribeState.loading(), SubscribeState.success(),
      SubscribeState.failure({ isEmailValid: false, isFailure: true }),
    ].map(text)).toEqual([
      'SubscribeState{isEmailValid: true, isSubmitting: false, isSuccess: false, isFailure: false}',
      'SubscribeState{isEmailValid: true, isSubmitting: true, isSuccess: false, isFailure: false}',
      'SubscribeState{isEmailValid: true, isSubmitting: false, isSuccess: true, isFailure: false}',
      'SubscribeState{isEmailValid: false, isSubmitting: false, isSuccess: false, isFailure: true}',
    ]);
    expect(SubscribeState.empty()).not.toBe(SubscribeState.empty());
    expect(new SubscribeCubit().state.toString()).toBe(text(SubscribeState.empty()));
  });
});
