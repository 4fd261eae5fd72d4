/*
 * Checks the lookup from covered cell to anchor against blocks counted by hand, and that its walk
 * follows a block replaced while the walk runs.
 */
import { describe, expect, it } from 'vitest';
import { SpillCover } from './spill-cover';

describe('the cells spilled blocks cover', () => {
  it('answers the anchor of every covered cell, anchors and cells outside left out', () => {
    const cover = new SpillCover();
    cover.add('0,0', 0, 0, { r1: 0, c1: 0, r2: 40, c2: 1 });
    cover.add('50,20', 50, 20, { r1: 50, c1: 20, r2: 50, c2: 40 });
    // 41 rows by 2 columns less the anchor give 81, and 21 columns on one row less the anchor give
    // 20.
    expect(cover.size).toBe(81 + 20);
    const cases: [string, string | undefined][] = [['0,0', undefined], ['0,1', '0,0'], ['40,1', '0,0'], ['41,0', undefined], ['50,40', '50,20'], ['50,20', undefined], ['51,30', undefined]];
    for (const [key, anchor] of cases) expect([key, cover.get(key), cover.has(key)]).toEqual([key, anchor, anchor !== undefined]);
    // The second range meets its block only at the anchor 50,20; one column more reaches the
    // covered 50,21.
    expect([cover.meets({ r1: 0, c1: 0, r2: 0, c2: 0 }), cover.meets({ r1: 45, c1: 0, r2: 50, c2: 20 }), cover.meets({ r1: 45, c1: 0, r2: 50, c2: 21 })]).toEqual([false, false, true]);
    cover.remove('0,0');
    expect([cover.get('0,1'), cover.size]).toEqual([undefined, 20]);
  });

  it('walks its cells block by block, following a block placed again while it walks', () => {
    const cover = new SpillCover();
    cover.add('0,0', 0, 0, { r1: 0, c1: 0, r2: 1, c2: 1 });
    cover.add('5,0', 5, 0, { r1: 5, c1: 0, r2: 6, c2: 0 });
    const seen: string[] = [];
    for (const [key, anchor] of cover) {
      seen.push(`${key}>${anchor}`);
      if (seen.length === 1) cover.add('0,0', 0, 0, { r1: 0, c1: 0, r2: 0, c2: 2 });
    }
    // The second add drops the old block, so its 1,0 and 1,1 never appear.
    expect(seen).toEqual(['0,1>0,0', '6,0>5,0', '0,1>0,0', '0,2>0,0']);
  });
});
