/*
 * Runs guide formulas, whole geometries and angle scaling through the evaluator and compares the
 * numbers that come out. Formulas are tested from outside: a small custom geometry defines guide
 * "g", its path uses "g" as a coordinate, and the value is read back from the evaluated command. A
 * result of null means that the whole geometry was refused, which is how a bad formula, path or
 * size shows itself. Preset cases use the real preset table, while custom cases pass an empty one,
 * because a custom geometry takes nothing from it.
 */
import { describe, expect, it } from 'vitest';
import presetGeometry from '../drawingml-presets/preset-geometry';
import { parseXmlTree, type DrawingNode } from '../../io/drawingml/xml-tree';
import { customGeometryEntry, evaluateGeometry, FULL_TURN, guideOperators, scaleAngle } from './shape-geometry';

const node = (xml: string): DrawingNode => parseXmlTree(xml).children[0];
/**
 * The default path needs a guide named "g", so cases that pass no guides must bring their own
 * path. Without `w` and `h` in pathAttrs the path is not scaled, and the coordinate equals the
 * guide's value.
 */
const custom = (guides: string, path = '<a:moveTo><a:pt x="0" y="0"/></a:moveTo><a:lnTo><a:pt x="g" y="0"/></a:lnTo>', pathAttrs = '') =>
  node(`<a:custGeom><a:avLst/><a:gdLst>${guides}</a:gdLst><a:rect l="l" t="t" r="r" b="b"/><a:pathLst><a:path${pathAttrs}>${path}</a:path></a:pathLst></a:custGeom>`);
/** The value of guide "g" as the x of the path's second point. */
const guide = (formula: string, before = '') => {
  // At 1000 x 500 the names differ enough to be told apart: wd4 is 1000 / 4 = 250, ssd2 is 500 / 2
  // = 250 and ls is 1000.
  const geometry = evaluateGeometry(custom(`${before}<a:gd name="g" fmla="${formula}"/>`), 1000, 500, {});
  return geometry ? geometry.paths[0].commands[1][1] : null;
};

describe('guide formulas', () => {
  // The less obvious rows: division by zero gives 0, `?:` takes its second branch for 0, and pin
  // is max(0, min(50, 10)) = 10. 5cd8 is 5 x 21,600,000 / 8 = 13,500,000, and the zero in 0cd4
  // counts as 1.
  it.each([
    ['val 7', 7],
    ['+- 10 5 3', 12],
    ['*/ 10 6 4', 15],
    ['*/ 10 6 0', 0],
    ['+/ 10 6 0', 0],
    ['+/ 10 6 4', 4],
    ['?: 0 1 2', 2],
    ['?: 1 1 2', 1],
    ['abs -4', 4],
    ['min 3 -2', -2],
    ['max 3 -2', 3],
    ['sqrt -9', 0],
    ['sqrt 16', 4],
    ['mod 3 4 12', 13],
    ['pin 0 50 10', 10],
    ['at2 0 1', 5_400_000],
    ['sin 10 5400000', 10],
    ['cos 10 0', 10],
    ['tan 10 2700000', 10],
    ['cat2 10 1 0', 10],
    ['sat2 10 0 1', 10],
    ['val 5cd8', 13_500_000],
    ['val cd3', 7_200_000],
    ['val 0cd4', 5_400_000],
    ['val wd4', 250],
    ['val ssd2', 250],
    ['val ls', 1000],
  ])('%s = %s', (formula, value) => {
    expect(guide(formula)).toBeCloseTo(value, 6);
  });

  // Each row breaks one rule: a zero or zero-led divisor, an unknown name, a missing operand, an
  // unknown operator, an exponent, or an operand longer than 100 characters.
  it.each(['val cd0', 'val wd0', 'val wd04', 'val x1', '+- 1 2', 'pow 2 3', 'val 1e3', 'val ' + 'a'.repeat(101)])('%s refuses the geometry', (formula) => {
    expect(guide(formula)).toBeNull();
  });

  // Built-in names and guides share one map, so `w` reads 40 here and not the width of 1000.
  it('lets a guide named after a built-in replace it for later formulas', () => {
    expect(guide('*/ w 1 1', '<a:gd name="w" fmla="val 40"/>')).toBe(40);
  });

  it('lists every operator the preset table uses', () => {
    expect([...guideOperators.keys()].sort()).toEqual(['*/', '+-', '+/', '?:', 'abs', 'at2', 'cat2', 'cos', 'max', 'min', 'mod', 'pin', 'sat2', 'sin', 'sqrt', 'tan', 'val'].sort());
  });
});

describe('evaluateGeometry', () => {
  it('evaluates every preset at a non-square size, and nothing for unknown names', () => {
    for (const name of Object.keys(presetGeometry)) {
      const geometry = evaluateGeometry(node(`<a:prstGeom prst="${name}"/>`), 914400, 457200, presetGeometry);
      expect(geometry, name).not.toBeNull();
    }
    // "constructor" exists on every plain object by inheritance, so this fails unless only the
    // table's own keys count.
    expect(evaluateGeometry(node('<a:prstGeom prst="constructor"/>'), 10, 10, presetGeometry)).toBeNull();
    expect(evaluateGeometry(node('<a:prstGeom prst="rect"/>'), 10, 10, {})).toBeNull();
    expect(evaluateGeometry(node('<a:prstGeom prst="rect"/>'), -1, 10, presetGeometry)).toBeNull();
  });

  it('draws the circular arrows, whose published formulas carry an extra operand, while custom geometry keeps the strict count', () => {
    // Operands are counted as strictly for presets as for custom geometry, so these three evaluate
    // only if their table entries hold the exact number.
    for (const name of ['circularArrow', 'leftCircularArrow', 'leftRightCircularArrow']) {
      const geometry = evaluateGeometry(node(`<a:prstGeom prst="${name}"/>`), 914400, 914400, presetGeometry);
      expect(geometry?.paths.length, name).toBeGreaterThan(0);
    }
    // Four operands are given to `+-`, which takes three.
    expect(evaluateGeometry(custom('<a:gd name="g" fmla="+- w 0 h 0"/>'), 1000, 500, {})).toBeNull();
  });

  it("takes a preset's own adjust values over its defaults", () => {
    const rounded = (adj: string) => evaluateGeometry(node(`<a:prstGeom prst="roundRect"><a:avLst>${adj}</a:avLst></a:prstGeom>`), 1000, 1000, presetGeometry);
    // The shape's own list is evaluated after the preset's defaults, so the same name overwrites
    // the default. An empty list leaves the default in force.
    expect(rounded('<a:gd name="adj" fmla="val 50000"/>')?.paths[0].commands[0]).toEqual(['M', 0, 500]);
    expect(rounded('')?.paths[0].commands[0][2]).toBeCloseTo(166.67, 1);
  });

  it('scales paths from their own space and refuses an empty one', () => {
    const path = '<a:moveTo><a:pt x="10" y="10"/></a:moveTo><a:lnTo><a:pt x="20" y="5"/></a:lnTo><a:close/>';
    // The path space of 20 x 10 maps to 1000 x 500, a factor of 50 both ways: (10, 10) becomes
    // (500, 500) and (20, 5) becomes (1000, 250).
    expect(evaluateGeometry(custom('', path, ' w="20" h="10"'), 1000, 500, {})?.paths[0]).toEqual({
      commands: [['M', 500, 500], ['L', 1000, 250], ['Z']],
      fill: 'norm',
      stroke: true,
    });
    expect(evaluateGeometry(custom('', path, ' w="0"'), 1000, 500, {})).toBeNull();
    expect(evaluateGeometry(custom('', path, ' fill="none" stroke="0"'), 1000, 500, {})?.paths[0]).toMatchObject({ fill: 'none', stroke: false });
  });

  it('takes an arc of a full turn and refuses one unit more; unequal scales move the angles', () => {
    const arc = (sweep: number, attrs = '') => evaluateGeometry(custom('', `<a:moveTo><a:pt x="0" y="5"/></a:moveTo><a:arcTo wR="5" hR="5" stAng="cd2" swAng="${sweep}"/>`, attrs), 100, 100, {});
    expect(arc(FULL_TURN)?.paths[0].commands[1]).toEqual(['A', 5, 5, 10_800_000, FULL_TURN]);
    expect(arc(FULL_TURN + 1)).toBeNull();
    // The factors are 200 / 1 = 200 across and 100 / 2 = 50 down, so the radii differ and the 45
    // degree sweep shrinks to atan(50 / 200), about 14 degrees.
    const stretched = evaluateGeometry(custom('', '<a:moveTo><a:pt x="0" y="0"/></a:moveTo><a:arcTo wR="1" hR="1" stAng="0" swAng="2700000"/>', ' w="1" h="2"'), 200, 100, {});
    const [, wR, hR, start, sweep] = stretched?.paths[0].commands[1] ?? [];
    expect([wR, hR, start]).toEqual([200, 50, 0]);
    expect(sweep).toBeCloseTo(scaleAngle(2_700_000, 200, 50), 6);
  });

  it('refuses an unknown path element and oversized custom geometry', () => {
    // The unknown element passes customGeometryEntry under its own name and is refused later, when
    // no operand count is found for it.
    expect(evaluateGeometry(custom('', '<a:moveTo><a:pt x="0" y="0"/></a:moveTo><a:spline/>'), 10, 10, {})).toBeNull();
    // 257 paths are one more than the limit.
    expect(customGeometryEntry(node(`<a:custGeom><a:pathLst>${'<a:path/>'.repeat(257)}</a:pathLst></a:custGeom>`))).toBeNull();
    expect(customGeometryEntry(node('<a:custGeom><a:pathLst><a:path/><a:other/></a:pathLst></a:custGeom>'))).toBeNull();
  });
});

describe('scaleAngle', () => {
  it('keeps angles under equal scales and whole turns under unequal ones', () => {
    expect(scaleAngle(1234, 2, 2)).toBe(1234);
    expect(scaleAngle(5_400_000, 2, 1)).toBeCloseTo(5_400_000, 3);
    // 45 degrees becomes atan2(2, 1), about 63.4 degrees, and the whole turn is added back
    // unchanged.
    expect(scaleAngle(2_700_000 + FULL_TURN, 1, 2)).toBeCloseTo(FULL_TURN + (Math.atan2(2, 1) * 10_800_000) / Math.PI, 3);
    // For -45 degrees the turn count is -1 and the rest 315 degrees. That scales to about 296.6,
    // and taking the turn off again gives -63.4.
    expect(scaleAngle(-2_700_000, 1, 2)).toBeCloseTo(-FULL_TURN + FULL_TURN - (Math.atan2(2, 1) * 10_800_000) / Math.PI, 3);
  });
});
