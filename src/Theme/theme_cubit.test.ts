import { afterEach, describe, expect, it, vi } from 'vitest';
import { SharedPreferences } from '../platform/shared_preferences';
import { appTheme, darkTheme } from './style';
import { ThemeCubit } from './theme_cubit';

afterEach(() => {
  vi.restoreAllMocks();
  SharedPreferences.resetForTests();
});

async function started(stored?: string) {
  if (stored !== undefined) localStorage.setItem('currentThemeKey', stored);
  const cubit = new ThemeCubit();
  const seen = vi.fn();
  cubit.subscribe(seen);
  await cubit.getCurrentTheme();
  await vi.waitFor(() => expect(seen).toHaveBeenCalled());
  return { cubit, seen };
}

describe('ThemeCubit', () => {
  it('starts light without reading or emitting', () => {
    const cubit = new ThemeCubit();
    expect(cubit.state).toBe(appTheme);
    expect(cubit.isDark).toBe(false);
  });

  it.each([
    [undefined, appTheme, false, 'theme_light'],
    ['theme_dark', darkTheme, true, 'theme_dark'],
    ['theme_light', appTheme, false, 'theme_light'],
    ['THEME_DARK', appTheme, false, 'theme_light'],
    ['purple', appTheme, false, 'theme_light'],
  ])('stored %s gives the matching theme and is rewritten', async (stored, theme, dark, rewritten) => {
    const { cubit, seen } = await started(stored);
    expect(seen).toHaveBeenCalledWith(theme);
    expect(cubit.isDark).toBe(dark);
    expect(localStorage.getItem('currentThemeKey')).toBe(rewritten);
  });

  it('writes again but emits nothing new for the theme already shown', async () => {
    const { cubit, seen } = await started('theme_dark');
    localStorage.removeItem('currentThemeKey');
    await cubit.setTheme(true);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('currentThemeKey')).toBe('theme_dark');
    await cubit.setTheme(false);
    expect(seen).toHaveBeenLastCalledWith(appTheme);
  });

  it('stays as it is, quietly, when storage cannot be used at all', async () => {
    for (const method of ['getItem', 'setItem', 'key', 'removeItem'] as const) {
      vi.spyOn(Storage.prototype, method).mockImplementation(() => { throw new Error('disabled'); });
    }
    vi.spyOn(Storage.prototype, 'length', 'get').mockImplementation(() => { throw new Error('disabled'); });
    const cubit = new ThemeCubit();
    const seen = vi.fn();
    cubit.subscribe(seen);
    await expect(cubit.getCurrentTheme()).resolves.toBeUndefined();
    await expect(cubit.setTheme(true)).resolves.toBeUndefined();
    expect(seen).not.toHaveBeenCalled();
    expect(cubit.state).toBe(appTheme);
    expect(cubit.isDark).toBe(false);
  });

  it('applies the change on screen even when only the write fails', async () => {
    const { cubit, seen } = await started();
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => { throw new Error('full'); });
    await cubit.setTheme(true);
    expect(seen).toHaveBeenLastCalledWith(darkTheme);
    expect(cubit.isDark).toBe(true);
  });
});
