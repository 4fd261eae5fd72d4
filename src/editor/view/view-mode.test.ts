import { describe, expect, it } from 'vitest';
import { numberPages } from './view-mode';

describe('numberPages', () => {
  const area = { r1: 0, c1: 0, r2: 39, c2: 9 };
  const corners = (order: string) => numberPages([0, 20], [0, 5], area, order).map((p) => [p.page, p.r1, p.c1, p.r2, p.c2]);
  it('numbers across then down for overThenDown, else down then across', () => {
    expect(corners('overThenDown')).toEqual([[1, 0, 0, 19, 4], [2, 0, 5, 19, 9], [3, 20, 0, 39, 4], [4, 20, 5, 39, 9]]);
    expect(corners('downThenOver')).toEqual([[1, 0, 0, 19, 4], [2, 20, 0, 39, 4], [3, 0, 5, 19, 9], [4, 20, 5, 39, 9]]);
  });
  it('gives one page for an area without breaks, and ignores breaks outside the area', () => {
    expect(numberPages([], [0, 30], area, 'downThenOver')).toEqual([{ ...area, page: 1 }]);
  });
});
