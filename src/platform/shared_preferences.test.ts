import { afterEach, describe, expect, it, vi } from 'vitest';
import { SharedPreferences } from './shared_preferences';

afterEach(() => {
  vi.restoreAllMocks();
  SharedPreferences.resetForTests();
});

describe('SharedPreferences', () => {
  it('reads what storage holds and writes through to it', async () => {
    localStorage.setItem('a', 'one');
    const prefs = await SharedPreferences.getInstance();
    expect(prefs.containsKey('a')).toBe(true);
    expect(prefs.getString('a')).toBe('one');
    expect(prefs.containsKey('b')).toBe(false);
    expect(prefs.getString('b')).toBeNull();
    await expect(prefs.setString('b', 'two')).resolves.toBe(true);
    expect(localStorage.getItem('b')).toBe('two');
    expect(await SharedPreferences.getInstance()).toBe(prefs);
  });

  it('keeps the new value in memory when the write fails', async () => {
    const prefs = await SharedPreferences.getInstance();
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => { throw new Error('full'); });
    await expect(prefs.setString('k', 'v')).resolves.toBe(false);
    expect(prefs.getString('k')).toBe('v');
  });

  it('fails to open when storage throws, and can be tried again later', async () => {
    const spy = vi.spyOn(Storage.prototype, 'key').mockImplementation(() => { throw new Error('denied'); });
    localStorage.setItem('x', '1');
    await expect(SharedPreferences.getInstance()).rejects.toThrow('denied');
    await expect(SharedPreferences.tryGetInstance()).resolves.toBeNull();
    spy.mockRestore();
    await expect(SharedPreferences.tryGetInstance()).resolves.toBeInstanceOf(SharedPreferences);
  });
});
