/*
 * Checks which typed keys may be sent, and how a `GroupKey` keeps, drops and reports its key.
 * Storage is faked throughout except in the log-out test, which uses the tablet's shared key and
 * the real `localStorage`. A second `GroupKey` made on the same storage stands in for a page
 * reload.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeFetch, jsonReply, memoryStorage, pairedAs, refusingStorage } from '../../testing/fakes';
import { logOutTablet } from '../../live/log_out';
import { GroupKey, groupKeyProblem, groupKeyStorageKey, tabletGroupKey } from './group_key';

describe('groupKeyProblem', () => {
  // Outer spaces are trimmed, inner ones are not allowed. "é" lies outside the accepted range \x21
  // to \x7e, and 513 characters is one more than the limit of 512.
  it.each([
    ['', 'missing'],
    ['   ', 'missing'],
    ['  group-key-2026  ', null],
    ['k3y!with$signs', null],
    ['two words', 'malformed'],
    ['clé', 'malformed'],
    ['line\nbreak', 'malformed'],
    ['x'.repeat(513), 'malformed'],
  ])('%j: %s', (typed, problem) => {
    expect(groupKeyProblem(typed)).toBe(problem);
  });
});

describe('GroupKey', () => {
  it('keeps the key through a reload and lets it go on "Forget key", telling listeners each time', () => {
    const storage = memoryStorage();
    const key = new GroupKey(storage);
    const heard = vi.fn();
    key.subscribe(heard);
    key.keep('  group-key  ');
    expect(new GroupKey(storage).key).toBe('group-key');
    key.forget();
    expect(key.key).toBeNull();
    expect(storage.items.has(groupKeyStorageKey)).toBe(false);
    expect(new GroupKey(storage).key).toBeNull();
    // One notice for `keep` and one for `forget`; constructing further instances on the storage
    // adds none.
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('lets a refused key go with the reason, unless another has been kept meanwhile', () => {
    const storage = memoryStorage();
    const key = new GroupKey(storage);
    key.keep('old');
    key.keep('new');
    // By now "new" is held, so a late refusal of "old" must change neither the key nor the reason.
    key.refused('old', 'keyWrong');
    expect([key.key, key.refusal]).toEqual(['new', null]);
    key.refused('new', 'groupOff');
    expect([key.key, key.refusal]).toEqual([null, 'groupOff']);
    expect(storage.items.size).toBe(0);
    // the reason lasts until a key is kept or forgotten
    key.keep('again');
    expect(key.refusal).toBeNull();
    key.refused('again', 'keyWrong');
    key.forget();
    expect(key.refusal).toBeNull();
  });

  it('ignores a stored value that could never be a key, and lasts for the page where storage refuses', () => {
    const storage = memoryStorage();
    // The spaces make this fail the same check as typed input, so the stored value is passed over
    // on loading.
    storage.setItem(groupKeyStorageKey, 'not a key');
    expect(new GroupKey(storage).key).toBeNull();
    const unstored = new GroupKey(refusingStorage);
    expect(unstored.key).toBeNull();
    unstored.keep('group-key');
    expect(unstored.key).toBe('group-key');
    unstored.forget();
    expect(unstored.key).toBeNull();
  });

  it('is forgotten when the tablet logs out', () => {
    tabletGroupKey.keep('group-key');
    expect(localStorage.getItem(groupKeyStorageKey)).toBe('group-key');
    // Log-out is given no group key, so it has to reach the shared `tabletGroupKey` itself.
    logOutTablet({ baseUrl: '/', pairing: pairedAs('tok-1'), fetch: fakeFetch(() => jsonReply(200)) });
    expect(tabletGroupKey.key).toBeNull();
    expect(localStorage.getItem(groupKeyStorageKey)).toBeNull();
  });
});
