// The records a chart's appearance is assembled from, read from DrawingML chart XML: text styles,
// layouts, rotations, gridlines, axis and line styles, boxes, effects, gradients, display units, data
// labels, markers and bubbles. An absent or unresolvable element leaves its field out.

import { colorOpacity, RESOLVED_COLOR_NAMES, type DrawingTextStyle, type DrawingTheme } from '../drawingml/drawing-theme';
import { allText, attr, child, children, finiteNumber, numVal, path, text, val, type DrawingNode } from '../drawingml/xml-tree';
import { displayUnits } from '../../charts/appearance/appearance-tables';
import { applyColorTransforms } from '../drawing-identity/color-transforms';

export type Raw = Record<string, unknown>;

/**
 * DrawingML lengths are in EMU, 914400 to the inch; at 96 pixels to the inch that makes 9525 per
 * pixel.
 */
const EMU_PER_PIXEL = 9525;

/** What every appearance reader of one chart shares. */
export interface ChartReadContext {
  readonly theme: DrawingTheme;
  /** The base text style: the chart's own text properties over a size of 14.67 px. */
  readonly base: DrawingTextStyle;
  /** Added to positions on a date category axis of a 1904 workbook. */
  readonly dateOffset: number;
}

/** A copy of a record without its undefined fields. */
export function clean<T extends Raw>(record: T): T {
  const out: Raw = {};
  // Only undefined is dropped. False, 0 and the empty string stay, so a consumer can tell a stated
  // zero or "off" from a setting that was not there.
  for (const [key, value] of Object.entries(record)) if (value !== undefined) out[key] = value;
  return out as T;
}

/** The flag a child states: absent → nothing; no val, "1", "true" → true; "0", "false" → false. */
export function flagOf(element: DrawingNode | undefined, name: string): boolean | undefined {
  const entry = child(element, name);
  if (!entry) return undefined;
  // An unrecognised value gives undefined rather than false, so callers that chain with ?? go on
  // to the next source, such as the group's setting.
  const value = attr(entry, 'val')?.trim();
  if (value === undefined || value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  return undefined;
}

/** Whether the child's `val` is "1" or "true". */
export function isTrue(element: DrawingNode | undefined, name: string): boolean {
  // Gives a plain boolean, so a stated false and a missing child look the same; use flagOf where
  // that difference decides whether to fall back.
  const value = val(element, name);
  return value === '1' || value === 'true';
}

/** A width attribute in pixels, or nothing. */
export function widthOf(line: DrawingNode | undefined, fallback?: number): number | undefined {
  const raw = attr(line, 'w');
  // A blank or non-numeric width takes the fallback, which is in EMU like the attribute and not in
  // pixels: 19050 comes out as 2. A stated 0 is kept, because ?? replaces only a missing number.
  const number = raw === undefined || raw.trim() === '' ? undefined : finiteNumber(raw);
  const emu = number ?? fallback;
  return emu === undefined ? undefined : emu / EMU_PER_PIXEL;
}

/** The manual layout of an element (fractions of the chart), or nothing. */
export function manualLayout(element: DrawingNode | undefined, names: readonly string[] = ['x', 'y', 'w', 'h']): Raw | undefined {
  const layout = path(element, 'layout', 'manualLayout');
  if (!layout) return undefined;
  const box: Raw = {};
  // Each fraction is read on its own, so the box may be partial, for example with x but no w.
  // Callers have to check the type of each field they use.
  for (const name of names) {
    const value = numVal(layout, name);
    if (value !== undefined) box[name] = value;
  }
  // A layout without a single readable number counts as no layout, so callers can test the result
  // for truth.
  return Object.keys(box).length > 0 ? box : undefined;
}

const INT32_MIN = -2_147_483_648;
const INT32_MAX = 2_147_483_647;

/** The rotation a `rot` attribute states; automatic when it is missing, invalid or one of the "auto" values. */
export function rotationOf(raw: string | undefined): { angle: number; auto: boolean } {
  const trimmed = raw?.trim() ?? '';
  // Number('') is 0, which would pass for a stated rotation of zero, so an empty string is turned
  // into NaN and ends up as automatic.
  const value = trimmed === '' ? NaN : Number(trimmed);
  // The integer test also rejects NaN and fractions such as 1.5. Both ends of the 32-bit range are
  // still accepted.
  if (!Number.isInteger(value) || value < INT32_MIN || value > INT32_MAX || value === -60_000_000 || value === -60_000_001) return { angle: 0, auto: true };
  // Angles are stored in 60000ths of a degree, so -2700000 becomes -45.
  return { angle: value / 60_000, auto: false };
}

export function gridlineRecord(axis: DrawingNode | undefined, { theme }: ChartReadContext): { visible: boolean; style?: Raw } {
  const gridlines = child(axis, 'majorGridlines');
  // The element itself switches gridlines on. When it is present without a line colour they are
  // still visible, since only a colour of 'none' hides them.
  if (!gridlines) return { visible: false };
  const line = path(gridlines, 'spPr', 'ln');
  const color = theme.resolveFillColorAlpha(line);
  return { visible: color !== 'none', style: clean({ color, width: widthOf(line) }) };
}

function tickMark(axis: DrawingNode | undefined, name: string): string | undefined {
  const entry = child(axis, name);
  // Three outcomes: no element gives undefined and leaves the field out, an element without val
  // gives 'cross', and otherwise the stated value is passed on unchecked.
  return entry ? (attr(entry, 'val') ?? 'cross') : undefined;
}

export function axisStyleRecord(axis: DrawingNode, { theme }: ChartReadContext): Raw {
  const line = path(axis, 'spPr', 'ln');
  return clean({
    color: theme.resolveFillColorAlpha(line),
    width: widthOf(line),
    dash: val(line, 'prstDash'),
    majorTick: tickMark(axis, 'majorTickMark'),
    minorTick: tickMark(axis, 'minorTickMark'),
    minorUnit: numVal(axis, 'minorUnit'),
    minorTimeUnit: val(axis, 'minorTimeUnit'),
    tickSkip: numVal(axis, 'tickMarkSkip'),
  });
}

export function lineRecord(spPr: DrawingNode | undefined, { theme }: ChartReadContext): Raw {
  const line = child(spPr, 'ln');
  // No width fallback is given, so an unstated width stays out of the record and the consumer
  // picks its own default.
  return clean({ stroke: theme.resolveFillColor(line), strokeWidth: widthOf(line), strokeDash: val(line, 'prstDash') });
}

export function boxRecord(element: DrawingNode | undefined, { theme }: ChartReadContext): Raw | undefined {
  const spPr = child(element, 'spPr');
  const fill = theme.resolveFillColor(spPr);
  const stroke = theme.resolveFillColor(child(spPr, 'ln'));
  // 'none' counts as stated: a box whose fill is switched off still gets a record, and only a box
  // with neither fill nor stroke gives undefined.
  return fill !== undefined || stroke !== undefined ? clean({ fill, stroke }) : undefined;
}

function effectRecord(element: DrawingNode | undefined, { theme }: ChartReadContext): Raw | undefined {
  const effects = path(element, 'spPr', 'effectLst');
  // Only the presence of an outer shadow is recorded; its colour, blur and distance are not read.
  const shadow = child(effects, 'outerShdw') !== undefined;
  const glowNode = child(effects, 'glow');
  const glowColor = glowNode?.children.find((entry) => RESOLVED_COLOR_NAMES.has(entry.name));
  // The theme resolves the colour of a fill, not a bare colour node, so the glow's colour is
  // wrapped in a made-up spPr with a solidFill.
  let glow = glowColor ? theme.resolveFillColor({ name: 'spPr', attrs: {}, children: [{ name: 'solidFill', attrs: {}, children: [glowColor] }] }) : undefined;
  if (glow === 'none') glow = undefined;
  // A glow without a shadow yields shadow: false beside the glow, because clean keeps false.
  return shadow || glow !== undefined ? clean({ shadow, glow }) : undefined;
}

/** A linear gradient fill of shape properties, or nothing. */
export function readLinearGradient(spPr: DrawingNode | undefined, { theme }: ChartReadContext, withScaled = false): Raw | undefined {
  const gradient = child(spPr, 'gradFill');
  const linear = child(gradient, 'lin');
  // The lin element is what marks a gradient as linear. One with a path instead, or with neither,
  // gives nothing.
  if (!linear) return undefined;
  const stops: Raw[] = [];
  for (const stop of children(child(gradient, 'gsLst'), 'gs')) {
    const color = stop.children.find((entry) => RESOLVED_COLOR_NAMES.has(entry.name));
    if (!color) continue;
    // The colour is resolved without its child transforms, which are then applied once to the
    // plain result below. For 0000FF with a lumMod of 50000 the bare colour is #0000ff and the
    // stop becomes #000080. Leaving the children in would risk applying the transforms twice.
    const bare = theme.resolveFillColor({ name: 'spPr', attrs: {}, children: [{ name: 'solidFill', attrs: {}, children: [{ ...color, children: [] }] }] });
    if (bare === undefined || bare === 'none') continue;
    // Positions are in 1000ths of a percent, so 50000 gives an offset of 0.5, and a missing
    // position counts as 0. Stops stay in file order and are not sorted by offset.
    stops.push({ offset: (finiteNumber(attr(stop, 'pos')) ?? 0) / 100_000, color: applyColorTransforms(bare, color.children), opacity: colorOpacity(color) });
  }
  if (stops.length === 0) return undefined;
  const scaled = attr(linear, 'scaled');
  // An angle of 5400000 becomes 90, and a missing one 0. The scaled field appears only when the
  // caller asks for it, and is then false if the attribute is absent.
  return clean({
    angle: (finiteNumber(attr(linear, 'ang')) ?? 0) / 60_000,
    stops,
    scaled: withScaled ? scaled === '1' || scaled === 'true' : undefined,
  });
}

// ---------------------------------------------------------------------------
// Frame, legend position, crossings and display units

/** The chart's border, blanks, title and legend boxes and effects. */
export function readChartFrameStyle(
  chartSpace: DrawingNode | undefined,
  chart: DrawingNode | undefined,
  plotArea: DrawingNode | undefined,
  title: DrawingNode | undefined,
  legend: DrawingNode | undefined,
  series: readonly DrawingNode[],
  context: ChartReadContext,
): Raw {
  const line = path(chartSpace, 'spPr', 'ln');
  const border = context.theme.resolveFillColor(line);
  const blanks = val(chart, 'dispBlanksAs');
  const effects: Raw = {};
  // Effects are keyed by chart element. A series key uses the position in the array passed in, as
  // in "series:0", not the idx stated in the XML, so consumers must number the series in the same
  // order.
  const entries: [string, DrawingNode | undefined][] = [
    ['chartArea', chartSpace],
    ['plotArea', plotArea],
    ['title', title],
    ['legend', legend],
    ...series.map((entry, i): [string, DrawingNode] => [`series:${i}`, entry]),
  ];
  for (const [key, element] of entries) {
    const effect = effectRecord(element, context);
    if (effect) effects[key] = effect;
  }
  const width = finiteNumber(attr(line, 'w')?.trim() === '' ? undefined : attr(line, 'w'));
  // A border colour of 'none' is left out like an unstated one, while the width is kept either
  // way. A blanks mode other than the three known ones is dropped too.
  return clean({
    borderColor: border !== undefined && border !== 'none' ? border : undefined,
    borderWidth: width === undefined ? undefined : width / EMU_PER_PIXEL,
    blanks: blanks === 'gap' || blanks === 'zero' || blanks === 'span' ? blanks : undefined,
    titleBox: boxRecord(title, context),
    legendBox: boxRecord(legend, context),
    effects: Object.keys(effects).length > 0 ? effects : undefined,
  });
}

/** Where the legend sits; the layout rule puts a wide legend above the plot at the top. */
export function legendPosition(legend: DrawingNode | undefined, plotArea: DrawingNode | undefined, pie = false): string {
  // Pies skip the layout rule and go by legendPos alone.
  if (!pie) {
    const layout = manualLayout(legend);
    const plotY = manualLayout(plotArea)?.y;
    const y = typeof plotY === 'number' ? plotY : 0.25;
    // All conditions must hold: the layout states w, h and y, is wider than high, and starts above
    // the plot. With w 0.8, h 0.1 and y 0.05 and no plot layout, 0.05 < 0.25 gives 'top', whatever
    // legendPos says.
    if (layout && typeof layout.w === 'number' && typeof layout.h === 'number' && layout.w > layout.h && typeof layout.y === 'number' && layout.y < y) return 'top';
  }
  const position = val(legend, 'legendPos');
  if (position === 't') return 'top';
  if (position === 'b' && !pie) return 'bottom';
  // Left and top-right legends are also reported as 'right'. A missing or unknown position ends as
  // 'bottom'.
  if (position === 'r' || position === 'l' || position === 'tr') return 'right';
  return 'bottom';
}

/** Where an axis crosses the other: a number (with the date offset on value axes) or a keyword. */
export function axisCrossing(axis: DrawingNode | undefined, valueAxis: boolean, dateOffset: number): number | string | undefined {
  const at = child(axis, 'crossesAt');
  const atValue = attr(at, 'val');
  // An explicit crossesAt wins over the crosses keyword, but only if its val is not blank;
  // otherwise the keyword is read.
  let result: number | string | undefined = at && atValue !== undefined && atValue.trim() !== '' ? numVal(axis, 'crossesAt') : val(axis, 'crosses');
  // A crosses value that holds a number is treated like crossesAt, so it gets the date offset
  // below as well. The blank test is needed because Number(' ') is 0.
  if (typeof result === 'string' && result.trim() !== '' && Number.isFinite(Number(result))) result = Number(result);
  if (typeof result === 'number') {
    if (!Number.isFinite(result)) return undefined;
    // On a value axis 40000 with an offset of 1462 gives 41462. A category axis position such as 3
    // is returned unshifted.
    return valueAxis ? result + dateOffset : result;
  }
  return result === 'autoZero' || result === 'min' || result === 'max' ? result : undefined;
}

function unitLabel(unit: string): string {
  // Splits the camel-case unit name before each capital: "tenThousands" becomes "ten Thousands",
  // then "Ten Thousands".
  const spaced = unit.replace(/[A-Z]/g, (letter) => ` ${letter}`);
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

/** The display units of a value axis, or nothing. */
export function readDisplayUnits(axis: DrawingNode | undefined, context: ChartReadContext): Raw | undefined {
  const units = child(axis, 'dispUnits');
  if (!units) return undefined;
  const unit = val(units, 'builtInUnit');
  const divisor = numVal(units, 'custUnit');
  const label = child(units, 'dispUnitsLbl');
  // Without a label element the text stays empty, and the unit still scales the axis through
  // builtIn or divisor.
  let labelText = '';
  if (label) {
    labelText = allText(label);
    if (labelText === '') {
      // The label's own text comes first, then the name of a known unit, then the custom divisor.
      // Object.hasOwn keeps inherited property names such as "constructor" from passing as units.
      if (unit !== undefined && Object.hasOwn(displayUnits, unit)) labelText = unitLabel(unit);
      else if (divisor !== undefined) labelText = String(divisor);
    }
  }
  // The rotation in txPr is preferred over that of the rich text body. When neither states one, or
  // it is automatic, rotationOf supplies the angle 0.
  const rotation = attr(path(label, 'txPr', 'bodyPr'), 'rot') ?? attr(path(label, 'tx', 'rich', 'bodyPr'), 'rot');
  return clean({
    builtIn: unit,
    divisor,
    label: labelText,
    style: context.theme.textStyleFromProps(label, context.base),
    layout: manualLayout(label),
    rotation: rotationOf(rotation).angle,
  });
}

// ---------------------------------------------------------------------------
// Labels, lines, markers and bubbles

const setting = (own: DrawingNode | undefined, group: DrawingNode | undefined, name: string) => val(own, name) ?? val(group, name);
const trueSetting = (value: string | undefined) => value === '1' || value === 'true';
const deleted = (element: DrawingNode) => isTrue(element, 'delete');

/** The data labels of a bubble series, with the bubble group's settings under its own. */
export function readBubbleLabels(series: DrawingNode, group: DrawingNode | undefined, context: ChartReadContext): Raw {
  const own = child(series, 'dLbls');
  const shared = child(group, 'dLbls');
  const properties = child(own, 'txPr') ?? child(shared, 'txPr');
  // The size is fixed at 12 over the chart's base style, and text properties stated in the labels
  // are then laid over that. Point labels of the group are listed before those of the series, so
  // one index can occur twice, with the series' entry later.
  return {
    style: context.theme.textStyleFromProps(properties, { ...context.base, size: 12 }),
    position: setting(own, shared, 'dLblPos') ?? 'ctr',
    value: trueSetting(setting(own, shared, 'showVal')),
    size: trueSetting(setting(own, shared, 'showBubbleSize')),
    category: trueSetting(setting(own, shared, 'showCatName')),
    series: trueSetting(setting(own, shared, 'showSerName')),
    points: [...children(shared, 'dLbl'), ...children(own, 'dLbl')].map((label) => clean({ index: numVal(label, 'idx'), hidden: deleted(label) })),
  };
}

/** The value labels of a series of a cartesian chart. */
export function valueLabelRecord(series: DrawingNode, group: DrawingNode | undefined, context: ChartReadContext): Raw {
  const own = child(series, 'dLbls');
  const shared = child(group, 'dLbls');
  // Unlike the single settings, point labels are not merged. Once the series has its own dLbls,
  // even one without any dLbl, the group's point labels are ignored.
  const list = own ?? shared;
  const { theme } = context;
  // Styles are layered from the chart's base through the group to the series, so the closest
  // statement wins. The show field always ends up a boolean, and a missing number format becomes
  // the empty string.
  const record: Raw = clean({
    show: (flagOf(own, 'showVal') ?? flagOf(shared, 'showVal')) === true,
    style: theme.textStyleFromProps(child(own, 'txPr'), theme.textStyleFromProps(child(shared, 'txPr'), context.base)),
    position: val(own, 'dLblPos') ?? val(shared, 'dLblPos'),
    numberFormat: attr(child(own, 'numFmt'), 'formatCode') ?? attr(child(shared, 'numFmt'), 'formatCode') ?? '',
    hidden: children(list, 'dLbl')
      .filter(deleted)
      .map((label) => numVal(label, 'idx'))
      .filter((index) => index !== undefined),
  });
  const labels = children(list, 'dLbl');
  if (labels.length > 0) {
    // A point carries only what its own label states, with no series values filled in, so a
    // consumer can tell an override from an inherited setting. For the same reason show and hidden
    // are read with flagOf, which leaves an unstated flag undefined.
    record.points = labels.map((label) =>
      clean({
        index: numVal(label, 'idx'),
        style: child(label, 'txPr') ? theme.explicitTextStyle(child(label, 'txPr')) : undefined,
        numberFormat: child(label, 'numFmt') ? (attr(child(label, 'numFmt'), 'formatCode') ?? '') : undefined,
        position: val(label, 'dLblPos'),
        show: flagOf(label, 'showVal'),
        hidden: flagOf(label, 'delete'),
      }),
    );
  }
  return record;
}

function showRangeOf(element: DrawingNode | undefined): boolean | undefined {
  // The first extension with a readable flag decides; extensions without one are passed over.
  for (const extension of children(child(element, 'extLst'), 'ext')) {
    const found = flagOf(extension, 'showDataLabelsRange');
    if (found !== undefined) return found;
  }
  return undefined;
}

/** The data labels of a series of a combo chart, with cell-range labels. */
export function comboLabelRecord(series: DrawingNode, context: ChartReadContext): Raw {
  const labels = child(series, 'dLbls');
  return clean({
    style: context.theme.textStyleFromProps(child(labels, 'txPr'), context.base),
    position: val(labels, 'dLblPos') ?? 'ctr',
    showRange: showRangeOf(labels),
    points: children(labels, 'dLbl').map((label) => {
      // The label's x and y are used as offsets, and each missing one becomes 0: a layout with
      // only y 0.2 gives dx 0 and dy 0.2.
      const layout = manualLayout(label);
      return clean({
        index: numVal(label, 'idx'),
        position: val(label, 'dLblPos'),
        showRange: showRangeOf(label),
        hidden: val(label, 'delete') === '1',
        dx: typeof layout?.x === 'number' ? layout.x : 0,
        dy: typeof layout?.y === 'number' ? layout.y : 0,
      });
    }),
  });
}

export interface LineRecordOptions {
  /** A scatter chart drawn with markers only (or nothing). */
  readonly markersOnly: boolean;
  /** The series kind in a general combo, when the chart is one. */
  readonly comboKind?: string;
  /** Area-led combos and scatter charts keep the series' smoothing. */
  readonly keepSmooth: boolean;
  /**
   * With radar set, the marker symbol is left out of the record, and markers need either a marker
   * element on the series or radarMarkers.
   */
  readonly radar: boolean;
  readonly radarMarkers: boolean;
}

/** The line and marker format of a series. */
export function lineMarkerRecord(series: DrawingNode, options: LineRecordOptions, { theme }: ChartReadContext): Raw {
  const line = path(series, 'spPr', 'ln');
  const marker = child(series, 'marker');
  const lineColor = theme.resolveFillColor(line);
  const dash = val(line, 'prstDash');
  const symbol = val(marker, 'symbol');
  // The default width of 19050 EMU is 2 pixels. The line colour is passed on only for combo series
  // of a kind other than 'line', and a solid dash is left out as the default. A symbol of 'none'
  // turns markers off in every chart kind, while a series outside radar charts has markers even
  // without a marker element.
  return clean({
    width: widthOf(line, 19_050),
    visible: !options.markersOnly && lineColor !== 'none' && attr(line, 'w') !== '0',
    color: options.comboKind !== undefined && options.comboKind !== 'line' ? lineColor : undefined,
    smooth: options.keepSmooth ? val(series, 'smooth') === '1' : undefined,
    dash: dash !== undefined && dash !== 'solid' ? dash : undefined,
    markerSymbol: !options.radar ? symbol : undefined,
    marker: symbol !== 'none' && (!options.radar || marker !== undefined || options.radarMarkers),
    markerSize: numVal(marker, 'size') ?? 5,
    markerSizeUnit: 'pt',
    markerFill: theme.resolveFillColorAlpha(child(marker, 'spPr')),
    markerStroke: theme.resolveFillColorAlpha(path(marker, 'spPr', 'ln')),
  });
}

/** The error bar definitions of a series. */
export function seriesErrorBars(series: DrawingNode, { theme }: ChartReadContext): Raw[] {
  return children(series, 'errBars').map((bars) => {
    const barLine = path(bars, 'spPr', 'ln');
    // Bars without a stated direction run along y, with a value of 1 and a line of 9525 EMU, which
    // is 1 pixel. End caps are drawn unless noEndCap is true.
    return clean({
      axis: val(bars, 'errDir') ?? 'y',
      type: val(bars, 'errValType'),
      direction: val(bars, 'errBarType'),
      value: numVal(bars, 'val') ?? 1,
      caps: !isTrue(bars, 'noEndCap'),
      color: theme.resolveFillColor(barLine),
      width: widthOf(barLine, 9525),
    });
  });
}

/** The trendlines of a series: kind, order or period, how far they run on, a fixed intercept, and their line. */
export function seriesTrendlines(series: DrawingNode, { theme }: ChartReadContext): Raw[] {
  return children(series, 'trendline').map((line) => {
    const stroke = path(line, 'spPr', 'ln');
    // Order, period, forward, backward and intercept are left out when unstated, so an intercept
    // of 0 remains distinct from having none.
    return clean({
      kind: val(line, 'trendlineType'),
      order: numVal(line, 'order'),
      period: numVal(line, 'period'),
      forward: numVal(line, 'forward'),
      backward: numVal(line, 'backward'),
      intercept: numVal(line, 'intercept'),
      color: theme.resolveFillColor(stroke),
      width: widthOf(stroke),
      // A line of a file without a preset dash is solid.
      dash: val(stroke, 'prstDash') ?? 'solid',
    });
  });
}

/** The bubble settings of a bubble chart. */
export function bubbleRecord(
  group: DrawingNode | undefined,
  series: readonly DrawingNode[],
  axes: { category?: DrawingNode; value?: DrawingNode },
  context: ChartReadContext,
): Raw {
  const { theme } = context;
  const xGrid = gridlineRecord(axes.category, context);
  const yGrid = gridlineRecord(axes.value, context);
  // Scale is a percentage, 100 when unstated, and bubble sizes stand for area unless the group
  // says otherwise.
  return clean({
    scale: numVal(group, 'bubbleScale') ?? 100,
    sizeRepresents: val(group, 'sizeRepresents') ?? 'area',
    showNegative: isTrue(group, 'showNegBubbles'),
    xGrid: xGrid.visible,
    xGridColor: xGrid.style?.color,
    yGridColor: yGrid.style?.color,
    xAxisColor: theme.resolveFillColor(path(axes.category, 'spPr', 'ln')),
    yAxisColor: theme.resolveFillColor(path(axes.value, 'spPr', 'ln')),
    series: series.map((entry) => {
      const spPr = child(entry, 'spPr');
      const line = child(spPr, 'ln');
      // The group is handed on so that readBubbleLabels can fall back to its settings for each
      // series. An outline without a stated width is 1 pixel wide.
      return clean({
        gradient: readLinearGradient(spPr, context),
        stroke: theme.resolveFillColor(line),
        strokeWidth: widthOf(line, 9525),
        labels: readBubbleLabels(entry, group, context),
        errors: seriesErrorBars(entry, context),
      });
    }),
  });
}

// ---------------------------------------------------------------------------
// Pie labels

const LAYOUT_EXTENSION_URI = '{CE6537A1-D6FC-4F65-9D91-7224C49458BB}';
const FIELD_KINDS: ReadonlyMap<string, string> = new Map([
  ['CATEGORYNAME', 'category'],
  ['VALUE', 'value'],
  ['PERCENTAGE', 'percent'],
  ['SERIESNAME', 'series'],
]);
/**
 * Pairs of record field and XML element name; pieLabelRecord walks this list, so a new flag needs
 * only a new pair here.
 */
const LABEL_FLAGS = [
  ['category', 'showCatName'],
  ['value', 'showVal'],
  ['percent', 'showPercent'],
  ['series', 'showSerName'],
  ['hidden', 'delete'],
  ['leaderLines', 'showLeaderLines'],
  ['legendKey', 'showLegendKey'],
] as const;

function labelContent(rich: DrawingNode): Raw[] {
  const pieces: Raw[] = [];
  children(rich, 'p').forEach((paragraph, i) => {
    // Paragraphs are joined by a newline piece, none before the first. A paragraph "Share"
    // followed by one with a VALUE field gives text "Share", text "\n" and a value piece.
    if (i > 0) pieces.push({ kind: 'text', text: '\n' });
    for (const entry of paragraph.children) {
      if (entry.name === 'br') pieces.push({ kind: 'text', text: '\n' });
      else if (entry.name === 'r') pieces.push({ kind: 'text', text: allText(entry) });
      else if (entry.name === 'fld') {
        // A known field becomes a kind without text, to be filled in from the data. An unknown
        // field keeps the text stored in the file.
        const kind = FIELD_KINDS.get(attr(entry, 'type') ?? '');
        pieces.push(kind ? { kind } : { kind: 'text', text: allText(entry) });
      }
    }
  });
  return pieces;
}

/** A pie label record read from a labels element over a base record. */
export function pieLabelRecord(element: DrawingNode | undefined, base: Raw, point: boolean, { theme }: ChartReadContext): Raw {
  // The base is copied because pieLabels passes one record as the base of several labels; writing
  // to it directly would leak one point's settings into the next.
  const record: Raw = { ...base };
  record.style = theme.textStyleFromProps(child(element, 'txPr') ?? child(element, 'tx'), (base.style as DrawingTextStyle | undefined) ?? {});
  const extension = children(child(element, 'extLst'), 'ext').find((entry) => (attr(entry, 'uri') ?? '').toUpperCase() === LAYOUT_EXTENSION_URI);
  // Only a point label takes a width and height from the extension; at group or series level just
  // x and y are read.
  const layout = extension ? manualLayout(extension, point ? ['x', 'y', 'w', 'h'] : ['x', 'y']) : undefined;
  if (layout) record.extensionLayout = layout;
  for (const [field, name] of LABEL_FLAGS) {
    const entry = child(element, name);
    // An absent element leaves the inherited flag alone. A present one counts as true unless its
    // val is "0" or "false", so a missing val means true.
    if (entry) {
      const value = attr(entry, 'val');
      record[field] = value !== '0' && value !== 'false';
    }
  }
  const separator = child(element, 'separator');
  if (separator) record.separator = text(separator);
  const format = child(element, 'numFmt');
  // A format linked to the source leaves the value in its cell format and the share in percent.
  if (format && attr(format, 'sourceLinked') !== '1') record.numberFormat = attr(format, 'formatCode');
  const position = child(element, 'dLblPos');
  if (position) record.position = attr(position, 'val');
  const rich = path(element, 'tx', 'rich');
  if (rich) {
    record.content = labelContent(rich);
    // A label of its own text takes the look of its first run or field over the paragraph's.
    const first = rich.children.flatMap((paragraph) => paragraph.children).find((entry) => entry.name === 'r' || entry.name === 'fld');
    if (first) record.style = { ...(record.style as Raw), ...theme.explicitTextStyle(first) };
  }
  return clean(record);
}

/** The series label record of a pie or doughnut, with its point labels in first-seen index order. */
export function pieLabels(group: DrawingNode | undefined, series: DrawingNode, doughnut: boolean, context: ChartReadContext): Raw {
  const groupLabels = child(group, 'dLbls');
  const seriesLabels = child(series, 'dLbls');
  // Settings pass through three layers: the group over these defaults, the series over the group,
  // and each point over the series.
  const groupRecord = pieLabelRecord(groupLabels, { style: context.base, separator: ', ', position: doughnut ? 'ctr' : 'bestFit' }, false, context);
  const seriesRecord = pieLabelRecord(seriesLabels, groupRecord, false, context);
  // Points start from a copy of the series settings, so the series' own layout is taken out first;
  // otherwise each point would inherit that position. The returned series record keeps it.
  const { extensionLayout: _omitted, ...seriesBase } = seriesRecord;
  const points = new Map<number, Raw>();
  for (const label of [...children(groupLabels, 'dLbl'), ...children(seriesLabels, 'dLbl')]) {
    const index = numVal(label, 'idx');
    if (index === undefined) continue;
    // A series label whose index the group already labelled is read over the group's record. With
    // group indexes 2 and 0 and a series label for 2, the map keeps the order 2, 0, since setting
    // an existing key does not move it.
    const record = pieLabelRecord(label, points.get(index) ?? seriesBase, true, context);
    const layout = manualLayout(label);
    record.index = index;
    // The offsets come from this label's own layout alone, and are 0 without one, even when the
    // record builds on an earlier label with the same index.
    record.dx = typeof layout?.x === 'number' ? layout.x : 0;
    record.dy = typeof layout?.y === 'number' ? layout.y : 0;
    points.set(index, record);
  }
  return { ...seriesRecord, points: [...points.values()] };
}

// ---------------------------------------------------------------------------
// Annotations

/** The text boxes of a chart's user shapes part (relative anchors only), or nothing when there are none. */
export function readChartAnnotations(userShapesPart: DrawingNode | undefined, { theme }: ChartReadContext): Raw[] | undefined {
  const annotations: Raw[] = [];
  for (const anchor of children(child(userShapesPart, 'userShapes'), 'relSizeAnchor')) {
    const shape = child(anchor, 'sp');
    const body = child(shape, 'txBody');
    // Shapes without a text body, as well as anchors that hold no sp element, give no annotation.
    if (!body) continue;
    const paragraphs = children(body, 'p');
    const x = finiteNumber(text(path(anchor, 'from', 'x'))) ?? 0;
    const y = finiteNumber(text(path(anchor, 'from', 'y'))) ?? 0;
    // A missing end coordinate falls back to the start, which gives a box of zero width or height
    // rather than a negative one.
    const toX = finiteNumber(text(path(anchor, 'to', 'x'))) ?? x;
    const toY = finiteNumber(text(path(anchor, 'to', 'y'))) ?? y;
    // One alignment serves the whole box and is taken from its first paragraph; anything other
    // than "ctr" or "r" becomes left.
    const align = attr(path(paragraphs[0], 'pPr'), 'algn');
    const spPr = child(shape, 'spPr');
    // Corners are turned into position and size: from 0.1 to 0.5 gives w 0.4. The text style
    // starts from a size of 14, not from the chart's base style.
    annotations.push(
      clean({
        text: paragraphs.map((paragraph) => allText(paragraph)).join('\n'),
        box: { x, y, w: toX - x, h: toY - y },
        style: theme.textStyleFromProps(body, { size: 14 }),
        align: align === 'ctr' ? 'center' : align === 'r' ? 'right' : 'left',
        fill: theme.resolveFillColor(spPr),
        stroke: theme.resolveFillColor(child(spPr, 'ln')),
      }),
    );
  }
  return annotations.length > 0 ? annotations : undefined;
}
