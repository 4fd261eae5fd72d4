/*
 * Checks the pure geometry behind printed borders: which overlapping segment wins, where lines are
 * split, how a region cuts them and how far their strokes reach. The cases build segments from one
 * shared default and override just the fields that matter, so two of them conflict unless a
 * position, axis or span is changed. Resolved output is compared in order as well as content,
 * because stronger pieces must come last to be drawn on top.
 */
import { describe, expect, test } from 'vitest';
import { borderSegmentBounds, clipBorderSegments, resolveBorderSegments, type BorderSegment } from './border-segments';

function seg(fields: Partial<BorderSegment>): BorderSegment {
  return { axis: 'h', at: 20, start: 0, end: 100, width: 1, style: 'solid', color: '#000', explicit: true, order: 0, ...fields };
}

function pieces(segments: BorderSegment[]) {
  return resolveBorderSegments(segments).map(({ axis, at, start, end, width, style, color }) => ({ axis, at, start, end, width, style, color }));
}

describe('resolving borders', () => {
  test('on a shared edge a 2 px border beats a 1 px one: one 2 px line', () => {
    expect(pieces([seg({ width: 1, order: 0, color: 'a' }), seg({ width: 2, order: 1, color: 'b' })])).toEqual([
      { axis: 'h', at: 20, start: 0, end: 100, width: 2, style: 'solid', color: 'b' },
    ]);
  });

  // Rows list the winner first, then the loser. In the first three the loser has the later order,
  // so a win there cannot come from the final tie-break.
  test.each([
    ['a dashed border set on the cell beats a wider one only the style sheet gives', seg({ style: 'dashed', order: 0 }), seg({ width: 3, explicit: false, order: 1 })],
    ['wider before the stronger style', seg({ width: 2, style: 'dotted', order: 0 }), seg({ width: 1, style: 'double', order: 1 })],
    ['the stronger style at equal width', seg({ style: 'double', order: 0 }), seg({ style: 'solid', order: 1 })],
    ['the later cell on equal borders', seg({ order: 5, color: 'later' }), seg({ order: 4, color: 'earlier' })],
  ])('%s', (_name, winner, loser) => {
    const resolved = resolveBorderSegments([loser, winner]);
    expect(resolved).toHaveLength(1);
    expect(resolved[0]).toEqual(winner);
  });

  test('overlapping pieces split where they start and end, weakest first; other lines and axes stay apart', () => {
    const resolved = pieces([
      seg({ start: 0, end: 100, width: 1 }),
      seg({ start: 40, end: 60, width: 2, order: 1 }),
      seg({ axis: 'v', at: 20, start: 0, end: 10 }),
      seg({ at: 21, start: 0, end: 10 }),
    ]);
    // The 1 px pieces tie, so the stable sort keeps them as emitted: horizontal lines first, then
    // vertical ones.
    expect(resolved.map(({ axis, at, start, end, width }) => [axis, at, start, end, width])).toEqual([
      ['h', 20, 0, 40, 1],
      ['h', 20, 60, 100, 1],
      ['h', 21, 0, 10, 1],
      ['v', 20, 0, 10, 1],
      ['h', 20, 40, 60, 2],
    ]);
  });

  // The zero-width segment spans 0 to 100 and would fill the gap from 10 to 20 if it were not
  // dropped.
  test('a gap between segments stays empty; empty and widthless segments are dropped', () => {
    expect(pieces([seg({ start: 0, end: 10 }), seg({ start: 20, end: 30, order: 1 }), seg({ start: 5, end: 5 }), seg({ width: 0 })]).map((p) => [p.start, p.end])).toEqual([
      [0, 10],
      [20, 30],
    ]);
  });
});

describe('clipping and bounds', () => {
  const clip = { left: 0, top: 0, right: 50, bottom: 40 };

  test('a border running half under the region cut is kept only on the region side; one on the region edge stays', () => {
    expect(clipBorderSegments([seg({ start: 30, end: 80 })], clip)).toEqual([seg({ start: 30, end: 50 })]);
    expect(clipBorderSegments([seg({ axis: 'v', at: 50, start: 0, end: 40 })], clip)).toHaveLength(1);
    // One line lies below the bottom at 40; the other starts at 60, past the right edge at 50, so
    // its cut span is inverted.
    expect(clipBorderSegments([seg({ at: 41 }), seg({ start: 60, end: 80 })], clip)).toEqual([]);
    const all = [seg({})];
    expect(clipBorderSegments(all, null)).toEqual(all);
  });

  test('bounds cover half the width across the line, and square caps beyond the ends of solid and double lines', () => {
    expect(borderSegmentBounds([seg({ at: 10, start: 0, end: 50, width: 2 })])).toEqual({ left: -1, top: 9, right: 51, bottom: 11 });
    // Half of 3 is 1.5, giving 48.5 to 51.5 across; dashed lines have no caps, so the ends stay at
    // 0 and 40.
    expect(borderSegmentBounds([seg({ axis: 'v', at: 50, start: 0, end: 40, width: 3, style: 'dashed' })])).toEqual({ left: 48.5, top: 0, right: 51.5, bottom: 40 });
    expect(borderSegmentBounds([])).toEqual({ left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity });
  });
});
