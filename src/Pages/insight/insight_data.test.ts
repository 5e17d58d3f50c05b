import { afterEach, describe, expect, it, vi } from 'vitest';
import { backLabel, buildFoodLists } from './insight_data';

const picture = (image: string) => Number(/food(\d)\.jpg$/.exec(image)?.[1]);

describe('dish lists', () => {
  it.each([
    [0, [7, 3, 1, 2, 4, 5, 6, 8], 'Shrips Rice', 'Chicken'],
    [1, [8, 1, 4, 5, 2, 3, 6, 7], 'Chicken', 'Shrips Rice'],
    [2, [4, 5, 6, 7, 8, 1, 2, 3], 'Veg Cheese Sandwich', 'Cheese Bread'],
  ])('tab %i shows pictures %j, from %s to %s', (tabIndex, pictures, first, last) => {
    const list = buildFoodLists()[tabIndex];
    expect(list.map((item) => picture(item.image))).toEqual(pictures);
    expect(list[0].name).toBe(first);
    expect(list[7].name).toBe(last);
  });

  it('gives each picture the same name in every list, two names to two pictures each', () => {
    const names = new Map<number, Set<string>>();
    for (const item of buildFoodLists().flat()) {
      const n = picture(item.image);
      names.set(n, (names.get(n) ?? new Set()).add(item.name));
    }
    expect([...names].sort(([a], [b]) => a - b).map(([n, set]) => [n, [...set]])).toEqual([
      [1, ['Veg Sandwich']], [2, ['Shrips Rice']], [3, ['Cheese Bread']], [4, ['Veg Cheese Sandwich']],
      [5, ['Veg Mix Pizza']], [6, ['Veg Sandwich']], [7, ['Shrips Rice']], [8, ['Chicken']],
    ]);
  });

  it('builds fresh lists on every call', () => {
    const a = buildFoodLists();
    a[0].reverse();
    expect(buildFoodLists()[0][0].name).toBe('Shrips Rice');
  });
});

describe('back label', () => {
  it.each([
    ['Back to Order', ' Back to Order'],
    ['Zurück', '        Zurück'],
    ['14 characters!', '14 characters!'],
    ['Rudi kwenye Agizo', 'Rudi kwenye Agizo'],
    ['', '              '],
  ])('%j becomes %j', (text, shown) => {
    expect(backLabel(text)).toBe(shown);
    expect(backLabel(text).length).toBe(Math.max(14, text.length));
  });
});

describe('pictures', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('are addressed under the base path the build is served from', async () => {
    vi.stubEnv('BASE_URL', '/kitchen/');
    vi.resetModules();
    const data = await import('./insight_data');
    const addresses = [...data.buildFoodLists().flat().map((item) => item.image), ...data.statCards.map((c) => c.icon)];
    expect(addresses).toHaveLength(28);
    for (const address of addresses) expect(address).toMatch(/^\/kitchen\/Assets\/(Icons\/)?\w+\.(png|jpg)$/);
  });
});
