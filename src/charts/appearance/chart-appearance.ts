// The formatted appearance of a chart, normalised. Each field is judged on its own: a bad value becomes
// the field's default or is left out, numbers are clamped to their range, lists are cut to their caps
// (before they are filtered, so invalid entries count towards the cap) and unknown keys are dropped.
// Nothing is refused: a chart never loses its appearance here.

import { fontName, parseFontFamily } from '../../format/style/fonts';
import { displayUnits, lineDashPatterns, markerSymbols, trendlineKinds } from './appearance-tables';

type Raw = Record<string, unknown>;
export type ChartAppearance = Raw;

/**
 * Besides cutting per-series lists, this is the exclusive upper bound for the series indexes in
 * `legendHidden` and for the group ids of combo charts, so those run from 0 to 59.
 */
const SERIES_CAP = 60;
const POINT_CAP = 5000;
const UINT32_MAX = 4_294_967_295;
/**
 * The signed 32-bit range divided by 60,000, about -35,791.39 to 35,791.39, so an accepted
 * rotation multiplied by 60,000 still fits a signed 32-bit integer.
 */
const ROTATION_MIN = -2_147_483_648 / 60_000;
const ROTATION_MAX = 2_147_483_647 / 60_000;

const colorPattern = /^#[0-9a-f]{6}$/i;
const alphaColorPattern = /^#(?:[0-9a-f]{6}|[0-9a-f]{8})$/i;
/**
 * Anchored at both ends, so "series:7" and "series:42" pass while "series:100" and "series:" do
 * not.
 */
const effectKeyPattern = /^(?:chartArea|plotArea|title|legend|series:\d{1,2})$/;
const comboSeriesTypes: ReadonlySet<unknown> = new Set(['area', 'column', 'line', 'scatter']);

/**
 * Arrays are ruled out explicitly because `typeof` reports them as "object" too. The result is the
 * caller's own object, not a copy, so the builders below read from it and write to a new one.
 */
function record(value: unknown): Raw | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Raw) : null;
}

/**
 * Lets a builder run on missing input as if each field were absent, which yields its defaults.
 * Builders that must tell "not given" from "given but empty" call `record` and test for null
 * instead.
 */
const orEmpty = (value: unknown): Raw => record(value) ?? {};
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
/**
 * Judges by truthiness, so 1 and even the text "false" count as true. Fields that must be a real
 * boolean are compared with `=== true` or checked with `typeof` instead.
 */
const flag = (value: unknown): boolean => Boolean(value);
/**
 * The fallback need not be among the choices, and several callers leave it out of the list: an
 * explicit "left" for an annotation's `align` is not found there but still comes out as "left".
 */
const oneOf = <T extends string>(value: unknown, choices: readonly T[], fallback: T): T => (choices.includes(value as T) ? (value as T) : fallback);
const oneOfOrNull = (value: unknown, choices: readonly string[]): string | null => (choices.includes(value as string) ? (value as string) : null);
/**
 * The fallback replaces only values that are not strings; an empty string is kept. The length
 * counts UTF-16 units, so an emoji can take two.
 */
const text = (value: unknown, length: number, fallback = ''): string => (typeof value === 'string' ? value.slice(0, length) : fallback);

/**
 * The overloads tie the result type to the fallback: a numeric default gives a plain number, and
 * null gives a field that may be null. NaN, infinities and numeric strings take the fallback,
 * which is itself not clamped.
 */
function clamp(value: unknown, min: number, max: number, fallback: number): number;
function clamp(value: unknown, min: number, max: number, fallback: null): number | null;
function clamp(value: unknown, min: number, max: number, fallback: number | null): number | null {
  return finite(value) ? Math.min(max, Math.max(min, value)) : fallback;
}

/**
 * Lower-casing gives equal colours equal text. Short forms such as "#abc" and colour names are
 * rejected, not expanded.
 */
function color(value: unknown): string | null {
  return typeof value === 'string' && colorPattern.test(value) ? value.toLowerCase() : null;
}

function paint(value: unknown): string | null {
  return value === 'none' ? 'none' : color(value);
}

/**
 * Differs from `paint` by also taking eight hex digits, so a colour with an alpha part survives
 * only in the fields that use this function.
 */
function alphaPaint(value: unknown): string | null {
  if (value === 'none') return 'none';
  return typeof value === 'string' && alphaColorPattern.test(value) ? value.toLowerCase() : null;
}

/**
 * A value outside the range becomes 0 instead of being moved to the nearest end, since a clamped
 * angle would point in an unrelated direction.
 */
function rotation(value: unknown): number {
  return finite(value) && value >= ROTATION_MIN && value <= ROTATION_MAX ? value : 0;
}

/**
 * `Object.hasOwn` keeps inherited names such as "toString" from passing as a dash pattern.
 */
function dash(value: unknown): string | null {
  return typeof value === 'string' && Object.hasOwn(lineDashPatterns, value) ? value : null;
}

function symbol(value: unknown): string | null {
  return markerSymbols.includes(value as string) ? (value as string) : null;
}

/**
 * Zero, fractions and larger numbers give null, not the nearest allowed value, so callers treat
 * them like a missing setting.
 */
function uint32(value: unknown): number | null {
  return Number.isInteger(value) && (value as number) >= 1 && (value as number) <= UINT32_MAX ? (value as number) : null;
}

/** The first 5,000 entries that are records with an integer index 0..4,999, each built by `build`. */
function pointList(value: unknown, build: (point: Raw, index: number) => Raw | null): Raw[] {
  const out: Raw[] = [];
  // Input order and repeated indexes are kept: two entries for index 3 both reach the result, and
  // a reader has to choose between them, as `pointColorAt` does by taking the first.
  for (const entry of list(value).slice(0, POINT_CAP)) {
    const point = record(entry);
    if (!point || !Number.isInteger(point.index) || (point.index as number) < 0 || (point.index as number) >= POINT_CAP) continue;
    const built = build(point, point.index as number);
    // A builder can return null to drop a point that has nothing worth keeping, as the one for
    // `pointColors` does when the colour is invalid.
    if (built) out.push(built);
  }
  return out;
}

function fontKey(value: unknown): string {
  return parseFontFamily(fontName(value), { literal: true }) ?? 'arial';
}

/**
 * Gives a complete style, even for missing input: font, size and colour are set in each result,
 * while `bold` and `italic` appear only when on. `pointTextStyle` is the partial counterpart.
 */
function textFormat(value: unknown): Raw {
  const raw = orEmpty(value);
  const out: Raw = { font: fontKey(raw.font), size: clamp(raw.size, 6, 96, 16), color: color(raw.color) ?? '#000000' };
  if (raw.bold) out.bold = true;
  if (raw.italic) out.italic = true;
  return out;
}

function layoutBox(value: unknown): Raw | null {
  const raw = record(value);
  // A position is the minimum for a box: without a finite `x` and `y` the whole box is null,
  // whereas a missing `w` or `h` only becomes null within it.
  if (!raw || !finite(raw.x) || !finite(raw.y)) return null;
  return { x: clamp(raw.x, 0, 1, 0), y: clamp(raw.y, 0, 1, 0), w: clamp(raw.w, 0.01, 1, null), h: clamp(raw.h, 0.01, 1, null) };
}

function gradient(value: unknown, scaledOnlyWhenTrue = false): Raw | null {
  const raw = record(value);
  if (!raw || !Array.isArray(raw.stops)) return null;
  const out: Raw = { angle: clamp(raw.angle, 0, 360, 90) };
  // With `scaledOnlyWhenTrue`, as bars use it, `scaled` appears only when true. Otherwise an
  // explicit false is kept too, so it stays distinct from a gradient that never mentioned it.
  if (scaledOnlyWhenTrue ? raw.scaled === true : typeof raw.scaled === 'boolean') out.scaled = raw.scaled;
  // Offsets are clamped before the sort, so stops at -0.2 and 0 both land on 0 and, the sort being
  // stable, keep their input order. If no stop is valid the gradient remains, with an empty list.
  out.stops = raw.stops
    .slice(0, 32)
    .map(record)
    .filter((stop): stop is Raw => stop !== null && finite(stop.offset) && color(stop.color) !== null)
    .map((stop) => ({ offset: clamp(stop.offset, 0, 1, 0), color: color(stop.color), opacity: clamp(stop.opacity, 0, 1, 1) }))
    .sort((a, b) => a.offset - b.offset);
  return out;
}

/**
 * Accepts anything and always returns a record, so mapping a list through it keeps each line at
 * its series index. `combo` matters only for the unit of the marker size.
 */
function lineFormat(value: unknown, combo: boolean): Raw {
  const raw = orEmpty(value);
  const out: Raw = { width: clamp(raw.width, 0.25, 20, 2) };
  if (typeof raw.smooth === 'boolean') out.smooth = raw.smooth;
  if (raw.visible === false) out.visible = false;
  const lineColor = color(raw.color);
  if (lineColor) out.color = lineColor;
  const lineDash = dash(raw.dash);
  // "solid" is left out, so a result without `dash` covers a solid line as well as a missing or
  // unknown pattern.
  if (lineDash && lineDash !== 'solid') out.dash = lineDash;
  const markerSymbol = symbol(raw.markerSymbol);
  if (markerSymbol) out.markerSymbol = markerSymbol;
  out.marker = raw.marker !== false;
  // Sizes in pixels (and unitless sizes of combo charts, which come in pixels) become points.
  const unit = raw.markerSizeUnit;
  const factor = unit === 'px' || (unit == null && combo) ? 3 / 4 : 1;
  // A size of 8 px becomes 6 pt, and a missing size in pixels becomes 5 × 3/4 = 3.75 pt. The
  // conversion comes before the clamp because the limits 2 to 72 are in points.
  out.markerSize = clamp((finite(raw.markerSize) ? raw.markerSize : 5) * factor, 2, 72, 5);
  // The unit is always written, so normalising the result again leaves the size alone: 6 "pt" gets
  // factor 1, even in a combo chart, where a size without a unit would be scaled once more.
  out.markerSizeUnit = 'pt';
  out.markerFill = alphaPaint(raw.markerFill);
  out.markerStroke = alphaPaint(raw.markerStroke);
  return out;
}

const labelKinds = ['text', 'category', 'value', 'percent', 'series'];

/**
 * Serves both the labels of a whole pie and those of one slice; `singlePoint` limits the extension
 * layout to `w` and `h`, and `pie` adds the slice's `dx` and `dy` itself.
 */
function dataLabelOptions(value: unknown, singlePoint = false): Raw {
  const raw = orEmpty(value);
  const out: Raw = { style: textFormat(raw.style) };
  for (const name of ['category', 'value', 'percent', 'series', 'hidden', 'leaderLines', 'legendKey']) out[name] = flag(raw[name]);
  out.position = oneOf(raw.position, ['ctr', 'inEnd', 'outEnd', 'bestFit'], 'bestFit');
  out.separator = text(raw.separator, 100, ', ');
  out.numberFormat = text(raw.numberFormat, 512);
  const extension = record(raw.extensionLayout);
  if (extension) {
    const kept: Raw = {};
    // These numbers are only checked for being finite, not clamped, and a layout that ends up with
    // no side is omitted altogether.
    for (const side of singlePoint ? ['w', 'h'] : ['x', 'y', 'w', 'h']) if (finite(extension[side])) kept[side] = extension[side];
    if (Object.keys(kept).length > 0) out.extensionLayout = kept;
  }
  // A given list stays present even when each piece is dropped, so an empty `content` differs from
  // none. Only "text" pieces carry their own text; the other kinds keep nothing but the kind.
  if (Array.isArray(raw.content)) {
    out.content = raw.content
      .slice(0, 100)
      .map(record)
      .filter((piece): piece is Raw => piece !== null && labelKinds.includes(piece.kind as string))
      .map((piece) => (piece.kind === 'text' ? { kind: 'text', text: text(piece.text, 1000) } : { kind: piece.kind }));
  }
  return out;
}

function displayUnitsFormat(value: unknown): Raw | null {
  const raw = record(value);
  if (!raw) return null;
  const builtIn = typeof raw.builtIn === 'string' && Object.hasOwn(displayUnits, raw.builtIn) ? raw.builtIn : null;
  // A known built-in name wins over any `divisor` sent along with it; the given number counts only
  // when the name is missing or unknown.
  const divisor = builtIn ? displayUnits[builtIn] : raw.divisor;
  // Zero, negative and non-finite divisors reject the whole record, because a replacement divisor
  // would show wrong values. The caller then leaves the units out.
  if (!finite(divisor) || divisor <= 0) return null;
  return {
    builtIn,
    divisor: clamp(divisor, 1e-100, 1e100, 1),
    label: text(raw.label, 512),
    style: textFormat(raw.style),
    layout: layoutBox(raw.layout),
    rotation: rotation(raw.rotation),
  };
}

const labelPositions = ['high', 'low', 'none'];
const axisKeys = ['x', 'y', 'y2'];
const ticks = ['none', 'in', 'out', 'cross'];

/**
 * Only the three known axes are visited. An axis is skipped when `build` returns undefined, while
 * null would be stored. A record without a usable axis gives an empty record, not null.
 */
function perAxis(value: unknown, build: (entry: unknown) => unknown): Raw | null {
  const raw = record(value);
  if (!raw) return null;
  const out: Raw = {};
  for (const key of axisKeys) {
    if (!Object.hasOwn(raw, key)) continue;
    const built = build(raw[key]);
    if (built !== undefined) out[key] = built;
  }
  return out;
}

/**
 * Returns undefined rather than null for a bad entry, because `perAxis` drops an axis only on
 * undefined. Within a valid entry, bad fields become null.
 */
function axisStyle(value: unknown): Raw | undefined {
  const raw = record(value);
  if (!raw) return undefined;
  return {
    color: alphaPaint(raw.color),
    width: clamp(raw.width, 0, 100, null),
    dash: dash(raw.dash),
    majorTick: oneOfOrNull(raw.majorTick, ticks),
    minorTick: oneOfOrNull(raw.minorTick, ticks),
    minorUnit: finite(raw.minorUnit) && raw.minorUnit > 0 ? raw.minorUnit : null,
    minorTimeUnit: oneOfOrNull(raw.minorTimeUnit, ['days', 'months', 'years']),
    tickSkip: uint32(raw.tickSkip),
  };
}

function gridlineStyle(value: unknown): Raw | undefined {
  const raw = record(value);
  return raw ? { color: alphaPaint(raw.color), width: clamp(raw.width, 0, 100, null) } : undefined;
}

/**
 * A number is passed on unclamped, and the result must be undefined, not null, for `perAxis` to
 * skip the axis. Zero is a valid crossing, hence the explicit checks instead of a truthiness test.
 */
function crossing(value: unknown): unknown {
  return finite(value) || value === 'autoZero' || value === 'min' || value === 'max' ? value : undefined;
}

function effects(value: unknown): Raw | null {
  const raw = record(value);
  if (!raw) return null;
  const out: Raw = {};
  for (const [key, entry] of Object.entries(raw).slice(0, 200)) {
    const effect = record(entry);
    if (!effect || !effectKeyPattern.test(key)) continue;
    const shadow = effect.shadow === true;
    const glow = color(effect.glow);
    // An entry is worth storing only if it has an effect: { shadow: false, glow: "red" } is
    // dropped, since "red" is not a hex colour and nothing else is left.
    if (shadow || glow) out[key] = { shadow, glow };
  }
  return out;
}

function annotation(value: unknown): Raw | null {
  const raw = record(value);
  const box = raw ? layoutBox(raw.box) : null;
  // The box is the one required part. An annotation without a usable position is dropped by the
  // caller's filter, while missing text or colours get defaults.
  if (!raw || !box) return null;
  return {
    box,
    text: text(raw.text, 4000),
    style: textFormat(raw.style),
    align: oneOf(raw.align, ['center', 'right'], 'left'),
    fill: paint(raw.fill) ?? 'none',
    stroke: paint(raw.stroke) ?? 'none',
  };
}

/**
 * Writes all three keys, with null for a missing or bad value, so bars and their points have the
 * same stroke fields.
 */
function barStroke(raw: Raw): Raw {
  return { stroke: paint(raw.stroke), strokeWidth: clamp(raw.strokeWidth, 0, 100, null), strokeDash: dash(raw.strokeDash) };
}

/**
 * Null for an entry that is not a record: the caller does not filter it out, so the bars after it
 * keep their series index.
 */
function bar(value: unknown): Raw | null {
  const raw = record(value);
  if (!raw) return null;
  const out: Raw = {};
  if (typeof raw.invertIfNegative === 'boolean') out.invertIfNegative = raw.invertIfNegative;
  // The key tells three cases apart: absent when no gradient was given, null when one was given
  // but is unusable, and a record otherwise. The points below follow the same rule.
  if (raw.gradient != null) out.gradient = gradient(raw.gradient, true);
  out.negativeColor = color(raw.negativeColor);
  Object.assign(out, barStroke(raw));
  out.points = pointList(raw.points, (point, index) => {
    const entry: Raw = { index };
    if (point.shape === true) entry.shape = true;
    if (point.gradient != null) entry.gradient = gradient(point.gradient, true);
    if (typeof point.invertIfNegative === 'boolean') entry.invertIfNegative = point.invertIfNegative;
    return Object.assign(entry, barStroke(point));
  });
  return out;
}

/**
 * Holds only what the point itself sets, without defaults, so a point that changes only its colour
 * does not also bring a font and size. An explicit `bold: false` is kept for the same reason.
 */
function pointTextStyle(value: unknown): Raw {
  const raw = orEmpty(value);
  const out: Raw = {};
  if (raw.font !== undefined) out.font = fontKey(raw.font);
  if (finite(raw.size)) out.size = clamp(raw.size, 6, 96, 16);
  const textColor = color(raw.color);
  if (textColor) out.color = textColor;
  if (typeof raw.bold === 'boolean') out.bold = raw.bold;
  if (typeof raw.italic === 'boolean') out.italic = raw.italic;
  return out;
}

/**
 * `hidden` is filtered before it is cut, unlike most lists here, so invalid indexes do not use up
 * its cap.
 */
function valueLabels(value: unknown): Raw {
  const raw = orEmpty(value);
  const out: Raw = {
    show: flag(raw.show),
    style: textFormat(raw.style),
    position: oneOfOrNull(raw.position, ['ctr', 'inBase', 'inEnd', 'outEnd', 't', 'b', 'l', 'r']),
    numberFormat: text(raw.numberFormat, 512),
    hidden: list(raw.hidden)
      .filter((index) => Number.isInteger(index) && (index as number) >= 0 && (index as number) < POINT_CAP)
      .slice(0, POINT_CAP),
  };
  // `points` exists only if a list was given. Fields of a point are likewise left out when missing
  // or invalid, instead of being filled with the defaults used for the series above.
  if (Array.isArray(raw.points)) {
    out.points = pointList(raw.points, (point, index) => {
      const entry: Raw = { index };
      if (record(point.style)) entry.style = pointTextStyle(point.style);
      if (typeof point.show === 'boolean') entry.show = point.show;
      if (typeof point.hidden === 'boolean') entry.hidden = point.hidden;
      // Narrower than the series' own choices: "t", "b", "l" and "r" are not accepted for a single
      // point, whose position is then left out.
      const position = oneOfOrNull(point.position, ['ctr', 'inBase', 'inEnd', 'outEnd']);
      if (position) entry.position = position;
      if (typeof point.numberFormat === 'string') entry.numberFormat = point.numberFormat.slice(0, 512);
      return entry;
    });
  }
  return out;
}

const comboPositions = ['ctr', 't', 'b', 'l', 'r'];

function comboDataLabels(value: unknown): Raw {
  const raw = orEmpty(value);
  const out: Raw = { style: textFormat(raw.style), position: oneOf(raw.position, comboPositions, 'ctr') };
  if (typeof raw.showRange === 'boolean') out.showRange = raw.showRange;
  out.points = pointList(raw.points, (point, index) => {
    // A point without a valid position gets null, not the "ctr" used for the series, so the two
    // cases stay distinguishable.
    const entry: Raw = { index, position: oneOfOrNull(point.position, comboPositions), hidden: flag(point.hidden) };
    if (typeof point.showRange === 'boolean') entry.showRange = point.showRange;
    entry.dx = clamp(point.dx, -1, 1, 0);
    entry.dy = clamp(point.dy, -1, 1, 0);
    return entry;
  });
  return out;
}

function pie(value: unknown): Raw | null {
  const raw = record(value);
  if (!raw) return null;
  const labels = dataLabelOptions(raw.labels);
  // Each point gets a full set of label options, defaults included, plus its index and offsets.
  // They are read from the raw labels because `dataLabelOptions` does not copy `points`.
  labels.points = pointList(orEmpty(raw.labels).points, (point, index) => ({
    ...dataLabelOptions(point, true),
    index,
    dx: clamp(point.dx, -1, 1, 0),
    dy: clamp(point.dy, -1, 1, 0),
  }));
  return {
    holeSize: clamp(raw.holeSize, 10, 90, 50),
    firstSliceAngle: clamp(raw.firstSliceAngle, 0, 360, 0),
    color: paint(raw.color),
    varyColors: raw.varyColors !== false,
    stroke: paint(raw.stroke),
    strokeWidth: clamp(raw.strokeWidth, 0, 20, 1),
    points: pointList(raw.points, (point, index) => ({ index, stroke: paint(point.stroke), strokeWidth: clamp(point.strokeWidth, 0, 20, null) })),
    labels,
  };
}

function errorBar(value: unknown): Raw | null {
  const raw = record(value);
  // Axis and type have no sensible default, so an error bar lacking either is null and the callers
  // filter it out.
  if (!raw || (raw.axis !== 'x' && raw.axis !== 'y') || !['stdErr', 'stdDev', 'percentage', 'fixedVal'].includes(raw.type as string)) return null;
  return {
    axis: raw.axis,
    type: raw.type,
    direction: oneOf(raw.direction, ['plus', 'minus'], 'both'),
    value: clamp(raw.value, 0, 1e100, 1),
    caps: raw.caps !== false,
    color: color(raw.color) ?? '#000000',
    width: clamp(raw.width, 0, 20, 1),
  };
}

function trendline(value: unknown): Raw | null {
  const raw = record(value);
  if (!raw || !trendlineKinds.includes(raw.kind as string)) return null;
  const out: Raw = { kind: raw.kind };
  if (raw.kind === 'poly') out.order = clamp(raw.order, 2, 6, 2);
  // A moving average has a period and no extension; the other kinds have the reverse. A zero or
  // negative extension is left out, so `forward: 0` leaves no key.
  if (raw.kind === 'movingAvg') out.period = clamp(raw.period, 2, 255, 2);
  else {
    if (finite(raw.forward) && raw.forward > 0) out.forward = Math.min(raw.forward, 1e100);
    if (finite(raw.backward) && raw.backward > 0) out.backward = Math.min(raw.backward, 1e100);
  }
  // Kept for these three kinds alone, and without a clamp. A zero intercept is a real setting and
  // survives, because the check is for a finite number.
  if (finite(raw.intercept) && ['linear', 'poly', 'exp'].includes(raw.kind as string)) out.intercept = raw.intercept;
  const paintColor = color(raw.color);
  if (paintColor) out.color = paintColor;
  if (finite(raw.width)) out.width = clamp(raw.width, 0, 20, 1.5);
  const lineDash = dash(raw.dash);
  if (lineDash) out.dash = lineDash;
  return out;
}

/**
 * Never null, even for a bad entry, so the list built in `bubble` stays aligned with the series
 * indexes.
 */
function bubbleSeries(value: unknown): Raw {
  const raw = orEmpty(value);
  const labels = orEmpty(raw.labels);
  return {
    gradient: gradient(raw.gradient),
    stroke: paint(raw.stroke) ?? 'none',
    strokeWidth: clamp(raw.strokeWidth, 0, 20, 1),
    labels: {
      style: textFormat(labels.style),
      value: flag(labels.value),
      size: flag(labels.size),
      category: flag(labels.category),
      series: flag(labels.series),
      position: oneOf(labels.position, comboPositions, 'ctr'),
      points: pointList(labels.points, (point, index) => ({ index, hidden: flag(point.hidden) })),
    },
    errors: list(raw.errors)
      .slice(0, 2)
      .map(errorBar)
      .filter((entry): entry is Raw => entry !== null),
  };
}

function bubble(value: unknown): Raw | null {
  const raw = record(value);
  if (!raw) return null;
  return {
    scale: clamp(raw.scale, 0, 300, 100),
    sizeRepresents: raw.sizeRepresents === 'w' ? 'w' : 'area',
    showNegative: flag(raw.showNegative),
    xGrid: flag(raw.xGrid),
    xGridColor: color(raw.xGridColor),
    yGridColor: color(raw.yGridColor),
    xAxisColor: paint(raw.xAxisColor),
    yAxisColor: paint(raw.yAxisColor),
    series: list(raw.series).slice(0, SERIES_CAP).map(bubbleSeries),
  };
}

function radar(value: unknown): Raw | null {
  const raw = record(value);
  if (!raw) return null;
  return {
    style: oneOf(raw.style, ['marker', 'filled'], 'standard'),
    blanks: oneOf(raw.blanks, ['span', 'zero'], 'gap'),
    series: list(raw.series)
      .slice(0, SERIES_CAP)
      .map((entry) => {
        // A bad entry becomes an empty record and so a default series with null paints and a
        // "circle" marker, which keeps the following series in place.
        const series = orEmpty(entry);
        return {
          fill: alphaPaint(series.fill),
          gradient: gradient(series.gradient),
          stroke: alphaPaint(series.stroke),
          dash: dash(series.dash),
          markerSymbol: symbol(series.markerSymbol) ?? 'circle',
        };
      }),
  };
}

function dataTable(value: unknown): Raw | null {
  const raw = record(value);
  if (!raw) return null;
  return {
    horizontal: flag(raw.horizontal),
    vertical: flag(raw.vertical),
    outline: flag(raw.outline),
    keys: flag(raw.keys),
    style: textFormat(raw.style),
    fill: paint(raw.fill) ?? 'none',
    stroke: paint(raw.stroke) ?? '#000000',
    width: clamp(raw.width, 0, 20, 1),
  };
}

function elementBox(value: unknown): Raw | null {
  const raw = record(value);
  // A given record yields a box even when both paints are invalid; null, and so no key in the
  // result, means that no box was given.
  return raw ? { fill: paint(raw.fill), stroke: paint(raw.stroke) } : null;
}

/** Sets `key` only when the value is not null. */
function setPresent(out: Raw, key: string, value: unknown): void {
  // Tests for null and undefined, not truthiness, so false, 0 and an empty string would still be
  // stored.
  if (value !== null && value !== undefined) out[key] = value;
}

function comboTypes(value: unknown): string[] | null {
  // All or nothing: one unknown type rejects the list and the chart is not treated as a combo,
  // since dropping a single entry would shift the types of the series after it. The check covers
  // entries beyond the cap too.
  return Array.isArray(value) && value.length > 0 && value.every((entry) => comboSeriesTypes.has(entry)) ? (value.slice(0, SERIES_CAP) as string[]) : null;
}

/** The appearance record of a chart, normalised; a record with no valid field gives the defaults. */
export function normalizeChartAppearance(value: unknown): ChartAppearance {
  const raw = orEmpty(value);
  const seriesTypes = comboTypes(raw.seriesTypes);
  // Decided first because two later defaults depend on it: the unit of marker sizes without one,
  // and `categoryBetween`.
  const combo = seriesTypes !== null;
  const out: Raw = {};

  out.background = paint(raw.background) ?? '#ffffff';
  out.border = raw.border !== false;
  setPresent(out, 'borderColor', alphaPaint(raw.borderColor));
  // Left out when not a number, so a missing width differs from an explicit 0. The clamp's own
  // fallback is never reached after this check.
  if (finite(raw.borderWidth)) out.borderWidth = clamp(raw.borderWidth, 0, 20, 0);
  if (typeof raw.roundedCorners === 'boolean') out.roundedCorners = raw.roundedCorners;
  if (raw.xlsxLayout === true) out.xlsxLayout = true;
  if (record(raw.textStyle)) out.textStyle = textFormat(raw.textStyle);
  if (raw.blanks === 'gap' || raw.blanks === 'zero' || raw.blanks === 'span') out.blanks = raw.blanks;
  setPresent(out, 'titleBox', elementBox(raw.titleBox));
  setPresent(out, 'legendBox', elementBox(raw.legendBox));
  setPresent(out, 'effects', effects(raw.effects));
  if (Array.isArray(raw.annotations)) {
    out.annotations = raw.annotations
      .slice(0, 100)
      .map(annotation)
      .filter((entry): entry is Raw => entry !== null);
  }

  // The three layouts are always present in the result, as null when no position is given, unlike
  // the optional parts set through `setPresent`.
  out.plot = layoutBox(raw.plot);
  out.title = layoutBox(raw.title);
  out.legend = layoutBox(raw.legend);
  out.legendPos = oneOf(raw.legendPos, ['top', 'right'], 'bottom');
  out.legendHidden = list(raw.legendHidden)
    .slice(0, SERIES_CAP)
    .filter((index) => Number.isInteger(index) && (index as number) >= 0 && (index as number) < SERIES_CAP);
  for (const name of ['titleStyle', 'legendStyle', 'xStyle', 'yStyle', 'y2Style']) out[name] = textFormat(raw[name]);

  out.dateAxis = flag(raw.dateAxis);
  out.xStep = clamp(raw.xStep, 1e-6, 1e6, null);
  out.xTimeUnit = oneOf(raw.xTimeUnit, ['months', 'years'], 'days');
  out.xBaseTimeUnit = oneOf(raw.xBaseTimeUnit, ['months', 'years'], 'days');
  out.xRotation = rotation(raw.xRotation);
  out.xRotationAuto = raw.xRotationAuto !== false;
  out.xWrap = raw.xWrap === 'none' ? 'none' : 'square';
  setPresent(out, 'xLabelSkip', uint32(raw.xLabelSkip));
  out.xMin = clamp(raw.xMin, -1e100, 1e100, null);
  out.xMax = clamp(raw.xMax, -1e100, 1e100, null);
  out.xFormat = text(raw.xFormat, 512);
  if (raw.xSourceLinked === true) out.xSourceLinked = true;
  setPresent(out, 'xUnits', displayUnitsFormat(raw.xUnits));
  out.hideXAxis = flag(raw.hideXAxis);
  out.reverseCategories = flag(raw.reverseCategories);
  out.xLabelPosition = oneOf(raw.xLabelPosition, labelPositions, 'nextTo');
  // The default, false for a combo and true otherwise, applies only to undefined; an explicit null
  // goes through `flag` and gives false in both cases.
  out.categoryBetween = raw.categoryBetween === undefined ? !combo : flag(raw.categoryBetween);

  out.yStep = clamp(raw.yStep, 1e-6, 1e100, null);
  const highLow = record(raw.highLowLines);
  if (highLow) out.highLowLines = { color: paint(highLow.color) ?? '#000000', width: clamp(highLow.width, 0, 100, 1) };
  const upDown = record(raw.upDownBars);
  if (upDown) {
    out.upDownBars = {
      gapWidth: clamp(upDown.gapWidth, 0, 500, 150),
      up: paint(upDown.up) ?? '#ffffff',
      down: paint(upDown.down) ?? '#000000',
      upStroke: paint(upDown.upStroke) ?? '#000000',
      downStroke: paint(upDown.downStroke) ?? '#000000',
    };
  }
  // The outer position is the series index, so an entry that is not a list becomes an empty one
  // instead of being removed. Each series has at most two bars.
  const errorBars = list(raw.errorBars)
    .slice(0, 60)
    .map((entry) => list(entry).slice(0, 2).map(errorBar).filter((bar): bar is Raw => bar !== null));
  // Stored only if some series has a bar: [[], [bar]] is kept whole with its empty first entry,
  // while [[], []] leaves no key. Trendlines below work the same way.
  if (errorBars.some((entry) => entry.length > 0)) out.errorBars = errorBars;
  const trendlines = list(raw.trendlines)
    .slice(0, SERIES_CAP)
    .map((entry) => list(entry).slice(0, 4).map(trendline).filter((line): line is Raw => line !== null));
  if (trendlines.some((entry) => entry.length > 0)) out.trendlines = trendlines;
  // Logarithmic axes, kept only with a base the renderer draws.
  for (const key of ['xLogBase', 'yLogBase', 'y2LogBase']) {
    const base = raw[key];
    // An unusable base is left out instead of clamped, so a base of 1 gives no logarithmic setting
    // at all. Fractions such as 2.5 pass.
    if (finite(base) && base >= 2 && base <= 1000) out[key] = base;
  }
  out.y2Step = clamp(raw.y2Step, 1e-6, 1e100, null);
  out.yFormat = text(raw.yFormat, 512);
  out.y2Format = text(raw.y2Format, 512);
  setPresent(out, 'yUnits', displayUnitsFormat(raw.yUnits));
  setPresent(out, 'y2Units', displayUnitsFormat(raw.y2Units));
  out.y2Min = clamp(raw.y2Min, -1e100, 1e100, null);
  out.y2Max = clamp(raw.y2Max, -1e100, 1e100, null);
  for (const name of ['hideYAxis', 'hideY2Axis', 'valueTicks']) out[name] = flag(raw[name]);
  // Needs a real true, unlike the flags just above, where any truthy value switches the field on.
  out.reverseValues = raw.reverseValues === true;
  out.reverseSecondaryValues = raw.reverseSecondaryValues === true;
  out.yLabelPosition = oneOf(raw.yLabelPosition, labelPositions, 'nextTo');
  out.y2LabelPosition = oneOf(raw.y2LabelPosition, labelPositions, 'nextTo');
  out.yPosition = oneOfOrNull(raw.yPosition, ['l', 'r', 't', 'b']);

  setPresent(out, 'axisStyles', perAxis(raw.axisStyles, axisStyle));
  setPresent(out, 'axisCrossings', perAxis(raw.axisCrossings, crossing));
  if (typeof raw.xGridlines === 'boolean') out.xGridlines = raw.xGridlines;
  if (typeof raw.y2Gridlines === 'boolean') out.y2Gridlines = raw.y2Gridlines;
  setPresent(out, 'gridlineStyles', perAxis(raw.gridlineStyles, gridlineStyle));

  // A missing fill becomes "none", whereas a missing stroke stays null, so "no stroke wanted" and
  // "stroke not set" remain separate.
  out.plotFill = alphaPaint(raw.plotFill) ?? 'none';
  out.plotStroke = alphaPaint(raw.plotStroke);
  out.plotStrokeWidth = clamp(raw.plotStrokeWidth, 0, 100, null);
  out.plotStrokeDash = dash(raw.plotStrokeDash);

  if (record(raw.lineDefault)) out.lineDefault = lineFormat(raw.lineDefault, combo);
  out.lines = list(raw.lines)
    .slice(0, SERIES_CAP)
    .map((entry) => lineFormat(entry, combo));
  // "none" is a non-empty string, so it passes the truthiness test and is kept as a point colour.
  // Only the inner lists lose entries; the outer one keeps a list, possibly empty, for each
  // series.
  out.pointColors = list(raw.pointColors)
    .slice(0, SERIES_CAP)
    .map((entry) => pointList(entry, (point, index) => (paint(point.color) ? { index, color: paint(point.color) } : null)));
  if (Array.isArray(raw.bars)) out.bars = raw.bars.slice(0, SERIES_CAP).map(bar);
  out.gapWidth = clamp(raw.gapWidth, 0, 500, 150);
  out.overlap = clamp(raw.overlap, -100, 100, 0);
  if (Array.isArray(raw.valueLabels)) out.valueLabels = raw.valueLabels.slice(0, SERIES_CAP).map(valueLabels);

  if (seriesTypes) {
    out.seriesTypes = seriesTypes;
    // Groups are matched to series by position, so a list whose length differs from the types is
    // ignored entirely.
    if (Array.isArray(raw.seriesGroups) && raw.seriesGroups.length === seriesTypes.length) {
      out.seriesGroups = raw.seriesGroups.slice(0, SERIES_CAP).map((entry, position) => {
        const group = orEmpty(entry);
        // An unusable id falls back to the entry's own position: a bad id in the third entry
        // becomes 2. Series that share an id are left as they are.
        const id = Number.isInteger(group.id) && (group.id as number) >= 0 && (group.id as number) < SERIES_CAP ? group.id : position;
        return { id, grouping: oneOf(group.grouping, ['clustered', 'stacked', 'percentStacked'], 'standard') };
      });
    }
    out.dataLabels = list(raw.dataLabels).slice(0, SERIES_CAP).map(comboDataLabels);
  }

  // For these four, a value that is not a record gives null and leaves no key, while an empty
  // record gives the section filled with its defaults.
  setPresent(out, 'pie', pie(raw.pie));
  setPresent(out, 'bubble', bubble(raw.bubble));
  setPresent(out, 'radar', radar(raw.radar));
  setPresent(out, 'dataTable', dataTable(raw.dataTable));
  return out;
}
