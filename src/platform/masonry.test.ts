import { describe, expect, it } from 'vitest';
import { columnCountFor, placeInRows, placeItems } from './masonry';

describe('column count', () => {
  it.each([
    [0, 1], [349, 1], [699, 1], [700, 2], [1024, 2], [1049, 2], [1050, 3], [1280, 3], [1399, 3],
    [1400, 4], [2000, 4], [Number.NaN, 1],
  ])('width %d gives %d columns', (width, columns) => {
    expect(columnCountFor(width)).toBe(columns);
  });
});

/** Cases where both fills agree, then each fill's own. */
const bothFills = [
  { name: 'one column stacks everything', heights: [10, 20], columns: 1, expected: [[0, 0], [0, 26]], height: 46 },
  { name: 'no items', heights: [], columns: 3, expected: [], height: 0 },
];

describe('placement', () => {
  it.each([
    ...bothFills,
    {
      name: 'equal heights fill the top row left to right, then wrap to the left',
      heights: [100, 100, 100, 100], columns: 3,
      expected: [[0, 0], [1, 0], [2, 0], [0, 116]], height: 216,
    },
    {
      name: 'a tall first item pushes later ones into the other columns',
      heights: [500, 100, 100, 100, 100], columns: 2,
      expected: [[0, 0], [1, 0], [1, 116], [1, 232], [1, 348]], height: 500,
    },
    {
      name: 'each item goes under the column that is shortest at that moment',
      heights: [300, 100, 200, 50, 80], columns: 3,
      expected: [[0, 0], [1, 0], [2, 0], [1, 116], [1, 182]], height: 300,
    },
    {
      name: 'ties among non-empty columns go to the leftmost',
      heights: [100, 100, 50, 50], columns: 2,
      expected: [[0, 0], [1, 0], [0, 116], [1, 116]], height: 166,
    },
  ])('$name', ({ heights, columns, expected, height }) => {
    const result = placeItems(heights, columns, 16);
    expect(result.placements.map((p) => [p.column, p.top])).toEqual(expected);
    expect(result.height).toBe(height);
  });
});

describe('placement row by row', () => {
  it.each([
    ...bothFills,
    {
      name: 'items read in order across each row; a row starts under the tallest of the one before',
      heights: [100, 300, 50, 80, 20], columns: 3,
      expected: [[0, 0], [1, 0], [2, 0], [0, 316], [1, 316]], height: 396,
    },
    {
      name: 'a tall first item keeps the next ones in their columns, unlike the shortest-column fill',
      heights: [500, 100, 100, 100, 100], columns: 2,
      expected: [[0, 0], [1, 0], [0, 516], [1, 516], [0, 632]], height: 732,
    },
  ])('$name', ({ heights, columns, expected, height }) => {
    const result = placeInRows(heights, columns, 16);
    expect(result.placements.map((p) => [p.column, p.top])).toEqual(expected);
    expect(result.height).toBe(height);
  });

  it('keeps every column when any item grows or shrinks, and shifts each by one only when one ahead goes', () => {
    const heights = [120, 80, 200, 60, 90, 150, 40];
    const columns = (hs: number[]) => placeInRows(hs, 3, 16).placements.map((p) => p.column);
    for (let i = 0; i < heights.length; i++) {
      for (const grown of [0, 10, 400]) {
        expect(columns(heights.map((h, k) => (k === i ? grown : h)))).toEqual(columns(heights));
      }
    }
    const afterSecondLeft = columns(heights.filter((_, k) => k !== 1));
    expect(afterSecondLeft).toEqual([0, 1, 2, 0, 1, 2]);
    // the first keeps its place; each one after it moves one column back in reading order
    expect(afterSecondLeft.slice(1)).toEqual(columns(heights).slice(2).map((c) => (c + 2) % 3));
  });
});
