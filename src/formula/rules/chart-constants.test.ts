/*
 * Checks the chart lookup tables and their helpers against literal values, so a changed entry in a
 * table must be changed here as well. The table cases spell out the expected lists, patterns,
 * divisors and labels in full, and the guard cases feed in near misses such as wrong case,
 * inherited object names and non-text values. The helpers keep no state between calls, so the
 * cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  CHART_MARKER_KINDS,
  CHART_TYPES,
  chartDashPattern,
  chartGapWidth,
  chartTypeLabel,
  displayUnitDivisor,
  isChartMarkerKind,
  isChartType,
  isColorText,
} from './chart-constants';

describe('marker kinds', () => {
  it('accepts exactly the listed kinds', () => {
    expect(CHART_MARKER_KINDS).toEqual([
      'auto', 'circle', 'dash', 'diamond', 'dot', 'none', 'plus', 'square', 'star', 'triangle', 'x',
    ]);
    expect(isChartMarkerKind('triangle')).toBe(true);
    // 'toString' would be found by a lookup on a plain object, through its prototype; a Set holds
    // just its own entries. 3 and null fail the typeof test first.
    for (const bad of ['Triangle', 'picture', '', 'toString', 3, null]) expect(isChartMarkerKind(bad)).toBe(false);
  });
});

describe('dash patterns', () => {
  it.each([
    ['solid', []],
    ['dot', [1, 3]],
    ['dash', [4, 3]],
    ['lgDash', [8, 3]],
    ['dashDot', [4, 3, 1, 3]],
    ['lgDashDot', [8, 3, 1, 3]],
    ['lgDashDotDot', [8, 3, 1, 3, 1, 3]],
    ['sysDash', [3, 1]],
    ['sysDot', [1, 1]],
    ['sysDashDot', [3, 1, 1, 1]],
    ['sysDashDotDot', [3, 1, 1, 1, 1, 1]],
  ])('%s', (name, pattern) => {
    expect(chartDashPattern(name)).toEqual(pattern);
  });

  it('knows no other names and hands out patterns that cannot be changed', () => {
    expect(chartDashPattern('Dash')).toBeUndefined();
    expect(chartDashPattern('constructor')).toBeUndefined();
    // The same array goes to each caller, so an unfrozen one could be changed for all of them.
    expect(Object.isFrozen(chartDashPattern('dash'))).toBe(true);
  });
});

describe('display units', () => {
  it.each([
    ['hundreds', 100],
    ['thousands', 1e3],
    ['tenThousands', 1e4],
    ['hundredThousands', 1e5],
    ['millions', 1e6],
    ['tenMillions', 1e7],
    ['hundredMillions', 1e8],
    ['billions', 1e9],
    ['trillions', 1e12],
  ])('%s divides by %d', (unit, divisor) => {
    expect(displayUnitDivisor(unit)).toBe(divisor);
  });

  it('has no divisor for unknown units', () => {
    expect(displayUnitDivisor('none')).toBeUndefined();
    expect(displayUnitDivisor('custom')).toBeUndefined();
  });
});

describe('chart types', () => {
  it('lists the types with their labels in order', () => {
    // Joining type and label pins both the order and the pairing.
    expect(CHART_TYPES.map(({ type, label }) => `${type}:${label}`)).toEqual([
      'column:Column', 'bar:Bar', 'line:Line', 'area:Area', 'pie:Pie', 'donut:Donut', 'scatter:Scatter',
      'combo:Combo', 'histogram:Histogram', 'waterfall:Waterfall', 'radar:Radar', 'bubble:Bubble',
    ]);
    expect(chartTypeLabel('donut')).toBe('Donut');
    expect(chartTypeLabel('doughnut')).toBeUndefined();
    expect(isChartType('bubble')).toBe(true);
    expect(isChartType('Bubble')).toBe(false);
  });
});

describe('colour text', () => {
  it.each([
    ['#a1B2c3', true],
    ['#000000', true],
    ['#abc', false],
    ['a1b2c3', false],
    ['#a1b2c3 ', false],
    ['#a1b2c3ff', false],
    ['#g1b2c3', false],
  ])('%j is %s', (text, valid) => {
    // The pattern is anchored at both ends, so a trailing space or two extra digits fail.
    expect(isColorText(text)).toBe(valid);
  });

  it('refuses values that are not text', () => {
    expect(isColorText(0xa1b2c3)).toBe(false);
  });
});

describe('chartGapWidth', () => {
  it.each([
    [1, 25],
    [3, 75],
    [20, 500],
    [21, 500],
    [0, 25],
    [-4, 25],
    [2.7, 50],
    [Number.NaN, 25],
  ])('%d bars give %d', (bars, width) => {
    // The count is floored, raised to at least 1, multiplied by 25 and capped at 500: 2.7 gives 2
    // and 50, -4 gives 1 and 25, 21 gives 525 and so 500. NaN counts as one bar.
    expect(chartGapWidth(bars)).toBe(width);
  });
});
