/*
 * Feeds synthetic pen strokes to the shape recogniser and checks the drawings built from its
 * results. Helpers generate dense point lists like those of a hand-drawn stroke: straight runs
 * through corners, arcs, and a nearly flat wave. The hull, area and length functions are tested
 * separately on small figures whose values can be worked out by hand. The drawing tests start from
 * ready-made shapes, so they do not depend on recognition.
 */
import { describe, expect, it } from 'vitest';
import { normalizeNativeDrawing } from '../../model/objects/native-drawing';
import { convexHull, largestTriangle, polygonArea, polylineLength, recognizedShapeDrawing, recognizeInkShape, shapeMessage } from './ink-shapes';
import type { InkPen } from './pens';

type P = { x: number; y: number };

/** Points every `step` px along the segments through the given corners. */
function trace(corners: readonly P[], step = 2): P[] {
  const out: P[] = [];
  for (let i = 0; i < corners.length - 1; i++) {
    const a = corners[i];
    const b = corners[i + 1];
    // Rounding up shrinks the spacing so that it divides the side evenly: 9 px at a step of 2
    // gives 5 parts of 1.8 px.
    const n = Math.max(1, Math.ceil(Math.hypot(b.x - a.x, b.y - a.y) / step));
    // The end corner is left out because the next side starts with it; only the very last corner
    // is added after the loop.
    for (let k = 0; k < n; k++) out.push({ x: a.x + ((b.x - a.x) * k) / n, y: a.y + ((b.y - a.y) * k) / n });
  }
  out.push(corners[corners.length - 1]);
  return out;
}

/** A circle of radius r from angle 0 to `turns` × 360°, leaving `gapDegrees` open at the end. */
function arc(cx: number, cy: number, r: number, gapDegrees = 0, turns = 1, ry = r): P[] {
  const out: P[] = [];
  const total = turns * 360 - gapDegrees;
  // One point every 3 degrees with both ends included, so a full turn has 121 points and closes on
  // its start.
  for (let d = 0; d <= total; d += 3) out.push({ x: cx + r * Math.cos((d * Math.PI) / 180), y: cy + ry * Math.sin((d * Math.PI) / 180) });
  return out;
}

/**
 * 51 points from x = 0 to x = 100 around y = 50. Index 25 is the middle, and an offset of zero at
 * both ends keeps the chord level, so each offset is the distance from the chord.
 */
const wavy = (offset: (i: number) => number) => Array.from({ length: 51 }, (_, i) => ({ x: i * 2, y: 50 + offset(i) }));

describe('recognizeInkShape', () => {
  it.each([
    ['a stroke whose box diagonal is 15 px', trace([{ x: 0, y: 0 }, { x: 12, y: 9 }], 1), null],
    ['a slightly wavy 100 px stroke within 7 px of its chord', wavy((i) => 6.9 * Math.sin((Math.PI * i) / 50)), 'line'],
    ['the same stroke with one point 8 px off', wavy((i) => (i === 25 ? 8 : 3 * Math.sin((Math.PI * i) / 25))), null],
    ['a circle', arc(100, 100, 60), 'ellipse'],
    ['a square', trace([{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 100 }, { x: 0, y: 100 }, { x: 0, y: 2 }]), 'rect'],
    ['a right triangle', trace([{ x: 0, y: 0 }, { x: 100, y: 100 }, { x: 0, y: 100 }, { x: 0, y: 3 }]), 'triangle'],
    ['a long narrow loop 7 px high', trace([{ x: 0, y: 0 }, { x: 200, y: 0 }, { x: 200, y: 7 }, { x: 0, y: 7 }, { x: 0, y: 1 }]), null],
    ['a loop drawn twice', arc(100, 100, 60, 0, 2), null],
    ['fewer than four points', [{ x: 0, y: 0 }, { x: 50, y: 50 }, { x: 0, y: 100 }], null],
  ])('%s', (_, points, kind) => {
    expect(recognizeInkShape(points)?.kind ?? null).toBe(kind);
  });

  it('gives a line from the first to the last point', () => {
    // Points alternate by 1 px, yet both ends have even indexes and offset 0. The result keeps
    // just those two and drops the wobble.
    const points = wavy((i) => (i % 2 === 0 ? 0 : 1));
    expect(recognizeInkShape(points)).toEqual({ kind: 'line', points: [points[0], points[50]] });
  });

  it('tries a loop whose ends are 20 px apart on a 200 px box, but not 100 px apart', () => {
    // A square traced until its last side stops short of the start.
    const closedish = trace([{ x: 0, y: 20 }, { x: 0, y: 200 }, { x: 200, y: 200 }, { x: 200, y: 0 }, { x: 0, y: 0 }, { x: 0, y: 1 }]);
    // Dropping ten points ends the stroke at (18, 0), about 27 px from its start at (0, 20), which
    // still passes as a loop.
    expect(recognizeInkShape(closedish.slice(0, -10))?.kind).toBe('rect');
    const open = trace([{ x: 0, y: 100 }, { x: 0, y: 200 }, { x: 200, y: 200 }, { x: 200, y: 0 }, { x: 0, y: 0 }]);
    // Confirms the gap of the test stroke itself, so the null below is about a 100 px opening.
    expect(Math.hypot(open[0].x - open[open.length - 1].x, open[0].y - open[open.length - 1].y)).toBe(100);
    expect(recognizeInkShape(open)).toBeNull();
  });

  it('takes the stroke’s box for a rectangle or an ellipse', () => {
    // Radii of 50 and 30 around (100, 80) span x from 50 to 150 and y from 50 to 110. The 3 degree
    // steps hit all four extremes, so the box is 100 by 60 up to rounding.
    const shape = recognizeInkShape(arc(100, 80, 50, 0, 1, 30));
    expect(shape?.kind).toBe('ellipse');
    expect(shape && 'box' in shape ? shape.box : null).toEqual({ x: 50, y: 50, w: 100, h: expect.closeTo(60, 1) as number });
  });
});

describe('hull geometry', () => {
  it('drops collinear and inner points from the hull', () => {
    // (5, 0) lies on the bottom edge and (5, 5) inside, so only the four corners remain, in order
    // around the square.
    const hull = convexHull([{ x: 0, y: 0 }, { x: 5, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }, { x: 5, y: 5 }, { x: 0, y: 10 }]);
    expect(hull).toEqual([{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }, { x: 0, y: 10 }]);
    expect(polygonArea(hull)).toBe(100);
    expect(polylineLength(hull)).toBe(40);
    // Passing false leaves out the side from the last point back to the first, 10 of the 40.
    expect(polylineLength(hull, false)).toBe(30);
  });

  it('keeps the first of equal largest triangles and reports none below three points', () => {
    // Any three corners of the square enclose 50, so the tie goes to the first combination. With
    // too few points the area is -1, a value no real triangle can have.
    const best = largestTriangle([{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }, { x: 0, y: 10 }]);
    expect(best).toEqual({ points: [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }], area: 50 });
    expect(largestTriangle([{ x: 0, y: 0 }])).toEqual({ points: [], area: -1 });
  });
});

describe('recognizedShapeDrawing', () => {
  const pen: InkPen = { id: 'pen-1', kind: 'pen', color: '#000000', width: 1 };
  const pencil: InkPen = { id: 'pen-3', kind: 'pencil', color: '#6b7280', width: 1 };

  it('builds a rectangle with a preset geometry and flat caps inside a margin', () => {
    const result = recognizedShapeDrawing({ kind: 'rect', box: { x: 10, y: 20, w: 100, h: 50 } }, pen);
    // Half the line width plus 1 px: 1 mm is about 3.78 px, so the margin is 2.89. The box grows
    // by it on each side, and the rectangle starts at that offset within the SVG.
    const margin = (96 / 25.4) / 2 + 1;
    expect(result.box.x).toBeCloseTo(10 - margin, 5);
    expect(result.box.w).toBeCloseTo(100 + 2 * margin, 5);
    expect(result.svg).toContain('<rect x="2.89" y="2.89" width="100" height="50"');
    const spPr = result.nativeDrawing.node.children[0];
    expect(spPr.children.map((c) => c.name)).toEqual(['xfrm', 'prstGeom', 'noFill', 'ln']);
    // 36000 EMU make one millimetre, the pen's width.
    expect(spPr.children[3].attrs).toEqual({ w: 36000, cap: 'flat' });
    // The drawing must already be in normalised form, so that normalising it changes nothing.
    expect(normalizeNativeDrawing(result.nativeDrawing)).toEqual(result.nativeDrawing);
  });

  it('draws a line with round caps and a triangle as a closed path', () => {
    const line = recognizedShapeDrawing({ kind: 'line', points: [{ x: 0, y: 0 }, { x: 40, y: 30 }] }, pen);
    expect(line.nativeDrawing.node.children[0].children[3].attrs.cap).toBe('rnd');
    const triangle = recognizedShapeDrawing({ kind: 'triangle', points: [{ x: 0, y: 0 }, { x: 40, y: 0 }, { x: 0, y: 30 }] }, pen);
    // Each corner is shifted by the 2.89 margin, so 40 becomes 42.89, and Z draws the third side.
    expect(triangle.svg).toMatch(/d="M2\.89 2\.89L42\.89 2\.89L2\.89 32\.89Z"/);
  });

  it('draws a recognised pencil shape at 85 % without grain', () => {
    const result = recognizedShapeDrawing({ kind: 'ellipse', box: { x: 0, y: 0, w: 60, h: 40 } }, pencil);
    expect(result.svg).toContain('stroke-opacity="0.85"');
    expect(result.svg).not.toContain('grain');
    // The native alpha counts in thousandths of a percent, so 85000 is the same 85 % as the SVG's
    // 0.85.
    expect(JSON.stringify(result.nativeDrawing)).toContain('"alpha","attrs":{"val":85000}');
  });

  it('words its messages', () => {
    expect(['line', 'triangle', 'rect', 'ellipse'].map((k) => shapeMessage(k as 'line'))).toEqual([
      'Converted to straight connector', 'Converted to a triangle', 'Converted to rectangle', 'Converted to oval',
    ]);
  });
});
