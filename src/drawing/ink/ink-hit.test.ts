/*
 * Runs strokes built by the real shape builder through the ink lookup and hit tests. A stroke is
 * wrapped as a sheet object, its shape is traced back to polylines, and points are tested against
 * those. The traced points are relative to the object's box while the strokes are drawn in sheet
 * px, so expectations add or subtract the box origin. The lasso, stepping and title helpers are
 * checked on plain data.
 */
import { describe, expect, it } from 'vitest';
import { hitsInk, inkHitPaths, interpolatePoints, isInkObject, lassoContains, nextObjectTitle } from './ink-hit';
import { inkStrokeShape } from './ink-stroke';
import { recognizedShapeDrawing } from './ink-shapes';
import type { InkPen } from './pens';

/**
 * The width is in millimetres: 0.5 mm is about 1.89 px at 96 px per inch, hence the half width of
 * 0.945 expected further down.
 */
const pen: InkPen = { id: 'pen-1', kind: 'pen', color: '#000000', width: 0.5 };

/**
 * Wraps a stroke as an ink object sized to its box. The box is kept on the result so tests can
 * convert sheet px to object px, and extra is spread last so it can override any field.
 */
function strokeObject(points: { x: number; y: number; pressure?: number }[], extra: Record<string, unknown> = {}, pressure = false) {
  const result = inkStrokeShape(points, pen, { pressure });
  if (!result) throw new Error('no stroke');
  return { type: 'image', drawingShape: true, title: 'Ink 1', nativeDrawing: result.nativeDrawing, w: result.box.w, h: result.box.h, box: result.box, ...extra };
}

describe('isInkObject', () => {
  const ink = strokeObject([{ x: 0, y: 0 }, { x: 40, y: 20 }]);
  // A recognised rectangle has a preset geometry instead of a custom path, so it fails as ink even
  // under an ink title.
  const rect = recognizedShapeDrawing({ kind: 'rect', box: { x: 0, y: 0, w: 30, h: 20 } }, pen);
  it.each([
    ['a stroke', ink, true],
    ['a stroke titled "Ink"', { ...ink, title: 'Ink' }, true],
    ['a title that only starts with the letters', { ...ink, title: 'Inkwell 1' }, false],
    ['a picture without a drawing shape', { ...ink, drawingShape: false }, false],
    ['a recognised rectangle', { ...ink, nativeDrawing: rect.nativeDrawing }, false],
    ['a stroke inside a group of one', { ...ink, nativeDrawing: { ...ink.nativeDrawing, node: { name: 'grpSp', attrs: {}, children: [{ name: 'grpSpPr', attrs: {}, children: [] }, ink.nativeDrawing.node] } } }, true],
  ])('%s', (_, object, expected) => {
    expect(isInkObject(object)).toBe(expected);
  });
});

describe('inkHitPaths and hitsInk', () => {
  it('traces a centre line in the object’s px with half the line width', () => {
    const object = strokeObject([{ x: 10, y: 10 }, { x: 50, y: 10 }]);
    const [path] = inkHitPaths(object);
    expect(path.closed).toBe(false);
    expect(path.half).toBeCloseTo(0.945, 2);
    expect(path.points[0].x + object.box.x).toBeCloseTo(10, 1);
    expect(path.points[path.points.length - 1].x + object.box.x).toBeCloseTo(50, 1);
    // The reach is 5 + 0.945 = 5.945 px. A point 5.9 px below the line hits and one 7 px below
    // misses; x = 56 is 6 px past the end at 50, so it misses too.
    const at = (x: number, y: number) => hitsInk([path], { x: x - object.box.x, y: y - object.box.y }, 5);
    expect([at(30, 10), at(30, 15.9), at(30, 17), at(56, 10)]).toEqual([true, true, false, false]);
  });

  it('hits the inside of a pressure outline and follows the object’s flip', () => {
    const object = strokeObject([{ x: 0, y: 0, pressure: 0.2 }, { x: 40, y: 0, pressure: 1 }], {}, true);
    const paths = inkHitPaths(object);
    expect(paths[0].closed).toBe(true);
    expect(hitsInk(paths, { x: object.w / 2, y: object.h / 2 }, 0)).toBe(true);
    // Doubling the width without touching the viewport doubles the horizontal scale, which also
    // shows that the flip mirrors within the scaled width, not the drawn one.
    const plain = inkHitPaths({ ...object, w: object.w * 2 })[0].points;
    const flipped = inkHitPaths({ ...object, w: object.w * 2, flipH: true })[0].points;
    expect(flipped[0].x).toBeCloseTo(object.w * 2 - plain[0].x, 5);
    expect(plain[0].x).toBeCloseTo(paths[0].points[0].x * 2, 5);
  });

  it('rotates about the centre', () => {
    const object = strokeObject([{ x: 0, y: 0 }, { x: 40, y: 0 }]);
    const [path] = inkHitPaths({ ...object, rotation: 90 });
    // A horizontal stroke turned by 90 degrees stands upright, so its x values must all but
    // coincide.
    const xs = path.points.map((p) => p.x);
    expect(Math.max(...xs) - Math.min(...xs)).toBeLessThan(0.01);
  });

  it('gives nothing for an empty viewport', () => {
    const object = strokeObject([{ x: 0, y: 0 }, { x: 40, y: 0 }]);
    expect(inkHitPaths({ ...object, nativeDrawing: { ...object.nativeDrawing, viewport: [0, 0, 0, 10] } })).toEqual([]);
  });
});

describe('lasso and helpers', () => {
  const square = [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }, { x: 0, y: 10 }];
  it('tests points against the lasso and refuses a lasso of two points', () => {
    expect(lassoContains(square, { x: 5, y: 5 })).toBe(true);
    expect(lassoContains(square, { x: 15, y: 5 })).toBe(false);
    expect(lassoContains(square.slice(0, 2), { x: 5, y: 0 })).toBe(false);
  });

  it('steps every 3 px with the end included', () => {
    // 7 px at a step of 3 rounds up to 3 equal parts of 7/3 px. The start is left out, and two
    // equal points still give one.
    expect(interpolatePoints({ x: 0, y: 0 }, { x: 7, y: 0 })).toEqual([{ x: 7 / 3, y: 0 }, { x: 14 / 3, y: 0 }, { x: 7, y: 0 }]);
    expect(interpolatePoints({ x: 1, y: 1 }, { x: 1, y: 1 })).toEqual([{ x: 1, y: 1 }]);
  });

  // The number after the highest one is taken and gaps stay open, so 1 and 5 lead to 6. Titles
  // with a non-numeric tail, another prefix or no title at all do not count.
  it.each([
    [[], 'Ink 1'],
    [[{ title: 'Ink 1' }, { title: 'Ink 5' }], 'Ink 6'],
    [[{ title: 'Ink 9x' }, { title: 'Inkling 4' }, { title: 'Rectangle 3' }, {}], 'Ink 1'],
  ])('nextObjectTitle %#', (objects, title) => {
    expect(nextObjectTitle(objects, 'Ink')).toBe(title);
  });
});
