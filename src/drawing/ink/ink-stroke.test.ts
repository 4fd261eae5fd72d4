/*
 * Checks the stroke pipeline from the small geometry helpers up to the finished picture and its
 * saved XML. The helper tests feed short point lists with hand-computable results, and the later
 * ones run `inkStrokeShape` with three fixed pens and look at both halves of its result, the SVG
 * text and the DrawingML tree. The last test passes that tree to the drawing writer, so a mismatch
 * between the two modules shows up here. The tests share just the constant pens and the `find`
 * helper, and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { normalizeNativeDrawing, type DrawingNode } from '../../model/objects/native-drawing';
import { writeNativeDrawingXml } from '../../io/xlsx-drawings/native-shape-xml';
import { inkStrokeShape, pathData, simplifyPoints, smoothPath, strokeOutline, thinPoints } from './ink-stroke';
import type { InkPen } from './pens';

const black: InkPen = { id: 'pen-1', kind: 'pen', color: '#000000', width: 0.5 };
const pencil: InkPen = { id: 'pen-3', kind: 'pencil', color: '#6b7280', width: 1 };
const highlighter: InkPen = { id: 'pen-4', kind: 'highlighter', color: '#ffff00', width: 6 };

/**
 * Depth-first search that returns the first node with the name, the starting node included, so
 * tests need not spell out the nesting.
 */
function find(node: DrawingNode, name: string): DrawingNode | undefined {
  if (node.name === name) return node;
  for (const c of node.children) {
    const hit = find(c, name);
    if (hit) return hit;
  }
  return undefined;
}

describe('point thinning and simplifying', () => {
  // In the second case 0.7 is kept because it is 0.7 from the last kept point, and 1 is dropped
  // because it is just 0.3 further on. The first case covers the exception that a tap keeps its
  // last point.
  it.each([
    ['keeps both points of a 0.3 px tap', [{ x: 0, y: 0 }, { x: 0.3, y: 0 }], 0.6, [{ x: 0, y: 0 }, { x: 0.3, y: 0 }]],
    ['drops samples closer than the minimum', [{ x: 0, y: 0 }, { x: 0.2, y: 0 }, { x: 0.7, y: 0 }, { x: 1, y: 0 }], 0.6, [{ x: 0, y: 0 }, { x: 0.7, y: 0 }]],
    ['keeps a single point', [{ x: 3, y: 4 }], 0.6, [{ x: 3, y: 4 }]],
  ])('%s', (_, points, min, expected) => {
    expect(thinPoints(points, min)).toEqual(expected);
  });

  it('keeps the corner of an L and drops collinear points, in input order', () => {
    const points = [{ x: 0, y: 0 }, { x: 5, y: 0.1 }, { x: 10, y: 0 }, { x: 10, y: 5 }, { x: 10.2, y: 10 }];
    // The corner (10,0) lies about 7 px off the chord from first to last and splits the stroke.
    // The points left in each half are then about 0.1 px off their chords, under the 0.4
    // tolerance.
    expect(simplifyPoints(points, 0.4)).toEqual([{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10.2, y: 10 }]);
    expect(simplifyPoints(points.slice(0, 2))).toEqual(points.slice(0, 2));
  });

  it('measures from the first point when the chord has no length', () => {
    // First and last point coincide, so a perpendicular distance would divide by zero. Measured
    // from the first point, the middle one is 5 px away and is kept.
    const loop = [{ x: 0, y: 0 }, { x: 5, y: 0 }, { x: 0, y: 0 }];
    expect(simplifyPoints(loop, 0.4)).toEqual(loop);
  });
});

describe('paths', () => {
  it('writes a tap as a half-pixel dash and a curve through three points', () => {
    expect(pathData(smoothPath([{ x: 1, y: 2 }]))).toBe('M1 2L1.5 2');
    // For the first curve the missing neighbour before the start is the start itself, so the first
    // control point is (0,0) plus a sixth of (6,6), which is (1,1).
    expect(pathData(smoothPath([{ x: 0, y: 0 }, { x: 6, y: 6 }, { x: 12, y: 0 }]))).toBe('M0 0C1 1 4 6 6 6C8 6 11 1 12 0');
    // -0.001 rounds to negative zero, which must be written as plain 0.
    expect(pathData([{ op: 'M', points: [{ x: 1 / 3, y: -0.001 }] }, { op: 'Z', points: [] }])).toBe('M0.33 0Z');
  });

  it('gives an outline that is closed around the line at each point’s width', () => {
    // Half widths are 2 at x = 10 and 4 at x = 20. The height is therefore 8 and the round ends
    // reach from x = 8 to x = 24; the small slack absorbs floating-point error.
    const outline = strokeOutline([{ x: 10, y: 10 }, { x: 20, y: 10 }], [4, 8]);
    const ys = outline.map((p) => p.y);
    expect(Math.max(...ys) - Math.min(...ys)).toBeCloseTo(8, 5);
    expect(Math.min(...outline.map((p) => p.x))).toBeGreaterThanOrEqual(8 - 1e-9);
    expect(Math.max(...outline.map((p) => p.x))).toBeLessThanOrEqual(24 + 1e-9);
  });
});

describe('inkStrokeShape', () => {
  it('turns a tap with the black pen into a 3.89 px picture with a round dot', () => {
    // A 0.5 mm pen is about 1.89 px wide, and a 1 px margin on each side makes 3.89. The point
    // sits in the middle, hence the 1.945 offset.
    const result = inkStrokeShape([{ x: 50, y: 60 }], black);
    expect(result?.box.w).toBeCloseTo(3.89, 2);
    expect(result?.box.h).toBeCloseTo(3.89, 2);
    expect(result?.box.x).toBeCloseTo(50 - 1.945, 2);
    expect(result?.svg).toContain('d="M1.94 1.94L2.44 1.94"');
    expect(result?.svg).toContain('stroke-linecap="round"');
    expect(result?.svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox="0 0 3.89 3.89" width="3.89" height="3.89" preserveAspectRatio="none">/);
    const drawing = result?.nativeDrawing;
    // Normalizing must leave the drawing unchanged, so the tree built here is already in the form
    // the model keeps.
    expect(drawing && normalizeNativeDrawing(drawing)).toEqual(drawing);
    expect(drawing?.viewport).toEqual([0, 0, 37050, 37050]);
    const ln = drawing && find(drawing.node, 'ln');
    expect(ln?.attrs).toEqual({ w: 18000, cap: 'rnd' });
    expect(drawing && find(drawing.node, 'alpha')).toBeUndefined();
  });

  it('draws a highlighter with square caps at half opacity, ignoring pressure', () => {
    // These pressures differ by 0.8, enough to make a pen stroke an outline, so the centre line
    // here comes from the highlighter exception.
    const result = inkStrokeShape([{ x: 0, y: 0, pressure: 0.1 }, { x: 30, y: 0, pressure: 0.9 }], highlighter, { pressure: true });
    expect(result?.svg).toContain('stroke-linecap="square"');
    expect(result?.svg).toContain('stroke-opacity="0.5"');
    expect(result?.svg).toContain('fill="none"');
    const drawing = result?.nativeDrawing;
    expect(drawing && find(drawing.node, 'ln')?.attrs.cap).toBe('sq');
    expect(drawing && find(drawing.node, 'alpha')?.attrs.val).toBe(50000);
  });

  it('gives a pencil its grain on screen and its alpha in the file', () => {
    const result = inkStrokeShape([{ x: 0, y: 0 }, { x: 30, y: 10 }], pencil);
    expect(result?.svg).toMatch(/preserveAspectRatio="none"><defs><filter id="grain"/);
    expect(result?.svg).toContain('filter="url(#grain)"');
    expect(result?.nativeDrawing && find(result.nativeDrawing.node, 'alpha')?.attrs.val).toBe(85000);
    expect(result?.nativeDrawing && find(result.nativeDrawing.node, 'srgbClr')?.attrs.val).toBe('6B7280');
  });

  it.each([
    ['a pen device with varying pressure draws an outline', [0.2, 0.5, 0.9], true, true],
    ['pressures within 0.05 of the first draw a centre line', [0.5, 0.53, 0.46], true, false],
    ['a mouse stroke is never an outline', [0.2, 0.5, 0.9], false, false],
  ])('%s', (_, pressures, usePressure, outline) => {
    // A zigzag rather than a straight run, so the simplifying step keeps all three points of a
    // centre-line stroke.
    const points = pressures.map((pressure, i) => ({ x: i * 20, y: (i % 2) * 10, pressure }));
    const result = inkStrokeShape(points, black, { pressure: usePressure });
    // The outline is the one path that ends in a close command, so `Z` right before the closing
    // quote tells the two forms apart.
    expect(result?.svg.includes('Z"')).toBe(outline);
    const path = result?.nativeDrawing && find(result.nativeDrawing.node, 'path');
    expect(path?.attrs).toMatchObject(outline ? { stroke: '0' } : { fill: 'none' });
  });

  it('widens the box to the thickest pressed point', () => {
    const result = inkStrokeShape([{ x: 0, y: 0, pressure: 0.1 }, { x: 40, y: 0, pressure: 1 }], black, { pressure: true });
    // 1.89 px × 1.6 at full pressure, half of it plus a pixel on each side.
    expect(result?.box.h).toBeCloseTo(1.89 * 1.6 + 2, 1);
  });

  it('gives null without a finite point', () => {
    expect(inkStrokeShape([], black)).toBeNull();
    // Each point has one bad coordinate, which is enough to discard it, so nothing is left to
    // draw.
    expect(inkStrokeShape([{ x: Number.NaN, y: 0 }, { x: 1, y: Number.POSITIVE_INFINITY }], black)).toBeNull();
  });

  it('is written to the file as a shape with its custom path, colour and line', () => {
    const result = inkStrokeShape([{ x: 0, y: 0 }, { x: 20, y: 10 }, { x: 40, y: 0 }], pencil);
    if (!result) throw new Error('no stroke');
    let id = 10;
    // The writer receives an id source as a callback; a simple counter stands in for it.
    const xml = writeNativeDrawingXml({ w: result.box.w, h: result.box.h, title: 'Ink 1', rotation: 0, nativeDrawing: result.nativeDrawing }, 3, () => id++);
    expect(xml).toMatch(/^<xdr:sp>/);
    expect(xml).toContain('<a:custGeom>');
    expect(xml).toContain('<a:cubicBezTo>');
    expect(xml).toMatch(/<a:ln w="36000" cap="rnd"><a:solidFill><a:srgbClr val="6B7280"><a:alpha val="85000"\/><\/a:srgbClr><\/a:solidFill><a:round\/><\/a:ln>/);
  });
});
