/*
 * Pins down how normalizeChartAppearance turns an unknown value into a complete chart appearance
 * record. Each test passes a small raw record and compares the fields it touches, so the full set
 * of defaults is spelled out once, in the first test. Bad input is expected to end in one of three
 * ways: a fallback to the default, a clamp to the nearest limit, or the removal of the field or
 * entry. The expectations tell which one applies to which field, and they differ even between
 * similar fields.
 */
import { describe, expect, it } from 'vitest';
import { normalizeChartAppearance } from './chart-appearance';

type Raw = Record<string, unknown>;
/**
 * Takes unknown so that the tests can pass malformed records, and returns a loose record whose
 * fields can be read by name.
 */
const normal = (raw: unknown) => normalizeChartAppearance(raw) as Raw;
const lineOf = (raw: Raw) => (normal(raw).lines as Raw[])[0];

describe('the chart appearance record', () => {
  // toEqual treats a key holding undefined like a missing one, so this comparison alone does not
  // prove that a key is absent; other tests use not.toHaveProperty for that.
  it('gives the defaults for an empty record and leaves every optional field out', () => {
    const text = { font: 'arial', size: 16, color: '#000000' };
    expect(normal({})).toEqual({
      background: '#ffffff',
      border: true,
      plot: null,
      title: null,
      legend: null,
      legendPos: 'bottom',
      legendHidden: [],
      titleStyle: text,
      legendStyle: text,
      xStyle: text,
      yStyle: text,
      y2Style: text,
      dateAxis: false,
      xStep: null,
      xTimeUnit: 'days',
      xBaseTimeUnit: 'days',
      xRotation: 0,
      xRotationAuto: true,
      xWrap: 'square',
      xMin: null,
      xMax: null,
      xFormat: '',
      hideXAxis: false,
      reverseCategories: false,
      xLabelPosition: 'nextTo',
      categoryBetween: true,
      yStep: null,
      y2Step: null,
      yFormat: '',
      y2Format: '',
      y2Min: null,
      y2Max: null,
      hideYAxis: false,
      hideY2Axis: false,
      valueTicks: false,
      reverseValues: false,
      reverseSecondaryValues: false,
      yLabelPosition: 'nextTo',
      y2LabelPosition: 'nextTo',
      yPosition: null,
      plotFill: 'none',
      plotStroke: null,
      plotStrokeWidth: null,
      plotStrokeDash: null,
      lines: [],
      pointColors: [],
      gapWidth: 150,
      overlap: 0,
    });
    // Input that is no record counts as an empty one instead of throwing.
    expect(normal('not a record')).toEqual(normal({}));
  });

  // One entry that is no combo type, here 'bar', removes the whole seriesTypes list, and the
  // groups and data labels go with it. With valid types the labels become an empty list even when
  // none were given, the group id 99 is replaced by 1, and categoryBetween changes its default
  // from true to false.
  it('keeps combo series types only when every entry is a combo type, and defaults categoryBetween by it', () => {
    const dropped = normal({ seriesTypes: ['column', 'bar'], seriesGroups: [{}, {}], dataLabels: [{}] });
    expect(dropped).not.toHaveProperty('seriesTypes');
    expect(dropped).not.toHaveProperty('seriesGroups');
    expect(dropped).not.toHaveProperty('dataLabels');
    expect(dropped.categoryBetween).toBe(true);
    const kept = normal({ seriesTypes: ['column', 'line'], seriesGroups: [{ id: 3, grouping: 'stacked' }, { id: 99 }] });
    expect([kept.seriesTypes, kept.seriesGroups, kept.dataLabels, kept.categoryBetween]).toEqual([
      ['column', 'line'],
      [
        { id: 3, grouping: 'stacked' },
        { id: 1, grouping: 'standard' },
      ],
      [],
      false,
    ]);
    // Two groups for a single series type do not match in number, so the groups are dropped.
    expect(normal({ seriesTypes: ['line'], seriesGroups: [{}, {}] })).not.toHaveProperty('seriesGroups');
  });

  // A pixel is three quarters of a point, so 8 px gives 6. A size without a unit means pixels in a
  // combo record and points elsewhere. Results stay within 2 to 72, and a size that is no number
  // becomes 5.
  it.each([
    ['8 px', { markerSize: 8, markerSizeUnit: 'px' }, false, 6],
    ['8 without a unit in a combo record', { markerSize: 8 }, true, 6],
    ['8 without a unit otherwise', { markerSize: 8 }, false, 8],
    ['100 points', { markerSize: 100, markerSizeUnit: 'pt' }, false, 72],
    ['1 point', { markerSize: 1 }, false, 2],
    ['a size that is not a number', { markerSize: 'big' }, false, 5],
  ])('converts a marker size of %s to points', (_label, line, combo, size) => {
    const raw: Raw = { lines: [line] };
    if (combo) raw.seriesTypes = ['line'];
    // The unit written into the result is what makes a second pass harmless: without it, the 6 of
    // the combo record would be taken as pixels again and shrink to 4.5.
    expect(lineOf(raw)).toMatchObject({ markerSize: size, markerSizeUnit: 'pt' });
    // Normalising again converts nothing twice.
    expect((normal(normal(raw)).lines as Raw[])[0].markerSize).toBe(size);
  });

  // Offsets fall from 1 to 1/40 and each odd entry has an invalid color. The first 32 entries hold
  // 16 valid ones, the last at i = 30 with offset 10/40, which sorting moves to the front.
  // Filtering before the limit would keep all 20 valid stops and start at 2/40.
  it('keeps only valid gradient stops among the first 32, sorted by offset, and needs a stop list', () => {
    const stops = Array.from({ length: 40 }, (_, i) => ({ offset: (40 - i) / 40, color: i % 2 === 0 ? '#AABBCC' : 'red' }));
    const gradient = (normal({ radar: { series: [{ gradient: { stops } }] } }).radar as { series: Raw[] }).series[0].gradient as { angle: number; stops: Raw[] };
    expect(gradient.angle).toBe(90);
    expect(gradient.stops).toHaveLength(16);
    expect(gradient.stops[0]).toEqual({ offset: 10 / 40, color: '#aabbcc', opacity: 1 });
    expect(gradient.stops.map((stop) => stop.offset)).toEqual([...gradient.stops.map((stop) => stop.offset)].sort((a, b) => (a as number) - (b as number)));
    expect((normal({ radar: { series: [{ gradient: { angle: 30 } }] } }).radar as { series: Raw[] }).series[0].gradient).toBeNull();
  });

  // A known name supplies its own divisor. An unknown name is cleared to null while its divisor
  // survives, and a divisor of 0 leaves no units at all.
  it.each([
    ['a built-in name', { builtIn: 'millions' }, { builtIn: 'millions', divisor: 1_000_000 }],
    ['a custom divisor of 0', { divisor: 0 }, undefined],
    ['an unknown built-in name with its own divisor', { builtIn: 'lakhs', divisor: 100_000 }, { builtIn: null, divisor: 100_000 }],
  ])('reads display units from %s', (_label, units, expected) => {
    const out = normal({ yUnits: units }).yUnits;
    if (expected === undefined) expect(out).toBeUndefined();
    else expect(out).toMatchObject({ ...expected, label: '', layout: null, rotation: 0 });
  });

  // 'series:123' has one digit too many and 'other' is no known element. The legend is absent as
  // well, since its shadow is the text 'yes' and not a boolean. Kept entries have their missing
  // half filled in.
  it('keeps effects of the chart elements and of series with one or two digits', () => {
    const effects = normal({ effects: { 'series:12': { shadow: true }, 'series:123': { shadow: true }, plotArea: { glow: '#FF0000' }, legend: { shadow: 'yes' }, other: { shadow: true } } }).effects;
    expect(effects).toEqual({ 'series:12': { shadow: true, glow: null }, plotArea: { shadow: false, glow: '#ff0000' } });
  });

  // Index 59 is the last one accepted, and fractions are dropped. A rotation out of range falls
  // back to 0, whereas a gap width is clamped to 500. Eight-digit colors pass for the plot fill
  // but not for the background.
  it.each([
    ['legend entries', { legendHidden: [0, 59, 60, 1.5] }, 'legendHidden', [0, 59]],
    ['a label rotation past the rotation range', { xRotation: 40_000 }, 'xRotation', 0],
    ['a label rotation of -90', { xRotation: -90 }, 'xRotation', -90],
    ['a gap width past its range', { gapWidth: 900 }, 'gapWidth', 500],
    ['an eight-digit plot fill', { plotFill: '#11223344' }, 'plotFill', '#11223344'],
    ['a background with alpha', { background: '#11223344' }, 'background', '#ffffff'],
  ])('judges %s', (_label, raw, field, expected) => {
    expect(normal(raw)[field]).toEqual(expected);
  });

  // On a series line a missing dash stands for solid, so the key itself must be absent; a radar
  // series stores the word.
  it('stores a solid series line without a dash but keeps it on a radar series', () => {
    expect(lineOf({ lines: [{ dash: 'solid' }] })).not.toHaveProperty('dash');
    expect(lineOf({ lines: [{ dash: 'sysDot' }] }).dash).toBe('sysDot');
    expect((normal({ radar: { series: [{ dash: 'solid' }] } }).radar as { series: Raw[] }).series[0]).toMatchObject({ dash: 'solid', markerSymbol: 'circle' });
  });

  // The null entry keeps its place, so later entries still line up with their positions in the
  // list.
  it('gives an empty bar record every optional part absent and keeps a missing one as null', () => {
    expect(normal({ bars: [null, {}] }).bars).toEqual([null, { negativeColor: null, stroke: null, strokeWidth: null, strokeDash: null, points: [] }]);
  });

  // Index 5000 is out of range and 1.5 is no whole number, so one point remains. The hole size is
  // raised to 10 and dx is cut from 3 to 1. In extensionLayout x is discarded while w stays.
  it('keeps points with an index in range only, for pie labels with their own offsets', () => {
    const pie = normal({ pie: { holeSize: 5, labels: { points: [{ index: 2, dx: 3, extensionLayout: { x: 0.1, w: 0.3 } }, { index: 5000 }, { index: 1.5 }] } } }).pie as Raw;
    expect(pie.holeSize).toBe(10);
    const points = (pie.labels as { points: Raw[] }).points;
    expect(points).toHaveLength(1);
    expect(points[0]).toMatchObject({ index: 2, dx: 1, dy: 0, position: 'bestFit', extensionLayout: { w: 0.3 } });
    expect(points[0].extensionLayout).not.toHaveProperty('x');
  });
});
