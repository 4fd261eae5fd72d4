// The Format pane's content for one element of a chart: the element's option sections, then Fill & Line
// and Effects. Every control applies its change at once through the `chart` command (one undo step);
// texts from the workbook are set as values and text, never as markup.

import { buildElement, uniqueId } from '../../app/ui/dom';
import type { EditorContext } from '../../editor/contract/editor-context';
import { chartElementPatch, chartFormatPatch, type FormatRequest } from '../authoring/chart-authoring';
import { dataLabelPositions, defaultBarSpacing, isPieType } from '../authoring/chart-catalogue';
import { displayUnits } from '../appearance/appearance-tables';
import { extractChartData } from '../data/extract-chart-data';
import { seriesColor } from '../appearance/chart-colors';

type Raw = Record<string, unknown>;
type Section = HTMLElement;

/**
 * Narrows an untyped chart field to a plain object. Arrays and null give null, so callers can
 * chain with optional access and treat a malformed field like an absent one.
 */
const record = (value: unknown): Raw | null => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Raw) : null);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Numeric strings, NaN and infinities all fail, so a field holding one is shown as if nothing were
 * stored.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export const PANE_NOTE = 'This chart keeps the app’s own style. Change Chart Type gives it the full formatting options.';

const TITLES: Readonly<Record<string, string>> = {
  chartArea: 'Format Chart Area', plotArea: 'Format Plot Area', title: 'Format Chart Title', legend: 'Format Legend',
  xAxis: 'Format Axis', yAxis: 'Format Axis', y2Axis: 'Format Axis', xTitle: 'Format Axis Title', yTitle: 'Format Axis Title',
  'gridlines-x': 'Format Gridlines', 'gridlines-y': 'Format Gridlines',
};

export function formatPaneTitle(element: string): string {
  // The own-property check keeps inherited names such as "constructor" from being looked up as
  // titles. The patterns below are anchored, so "series:3" matches but "series:3:1" does not.
  if (Object.hasOwn(TITLES, element)) return TITLES[element];
  if (/^series:\d+$/.test(element)) return 'Format Data Series';
  if (/^point:\d+:\d+$/.test(element)) return 'Format Data Point';
  if (/^dataLabels:\d+$/.test(element)) return 'Format Data Labels';
  return 'Format';
}

/** Points shown for a stored text size in px, to one decimal. */
export const pxToPt = (px: number): number => Math.round(((px * 3) / 4) * 10) / 10;
/** A size in points stored in px, to two decimals. */
export const ptToPx = (pt: number): number => Math.round(((pt * 4) / 3) * 100) / 100;
/** The stored text size for a typed point size, or null when it lies outside 4 to 72 pt. */
export const textSizeFromPt = (pt: number | null): number | null => (pt !== null && pt >= 4 && pt <= 72 ? ptToPx(pt) : null);

/**
 * Six digits are required because a colour input accepts only the #rrggbb form; names and short
 * forms such as #fff are handled as not displayable.
 */
const HEX = /^#[0-9a-f]{6}$/i;
/**
 * The empty key stands for no glow; effectsSection turns it into null before it is sent.
 */
const GLOWS: readonly [string, string][] = [['', 'No glow'], ['#4472c4', 'Blue'], ['#ed7d31', 'Orange'], ['#ffc000', 'Gold'], ['#70ad47', 'Green']];
const LABEL_POSITIONS: readonly [string, string][] = [['nextTo', 'Next to Axis'], ['high', 'High'], ['low', 'Low'], ['none', 'None']];
const BLANKS: readonly [string, string][] = [['gap', 'Gaps'], ['zero', 'Zero'], ['span', 'Connect data points with line']];
const DASHES: readonly [string, string][] = [['solid', 'Solid'], ['sysDot', 'Round Dot'], ['sysDash', 'Square Dot'], ['dash', 'Dash'], ['dashDot', 'Dash Dot'], ['lgDash', 'Long Dash']];
const MARKERS: readonly [string, string][] = [['none', 'None'], ['circle', 'Circle'], ['square', 'Square'], ['diamond', 'Diamond'], ['triangle', 'Triangle'], ['x', 'X'], ['plus', 'Plus'], ['star', 'Star'], ['dash', 'Dash']];
/**
 * Puts a space before each capital and then raises the first letter: "tenThousands" becomes "ten
 * Thousands" and then "Ten Thousands".
 */
const unitLabel = (key: string): string => key.replace(/([A-Z])/g, ' $1').replace(/^./, (c) => c.toUpperCase());

// ---- controls

function row(label: string, control: HTMLElement): HTMLElement {
  // The id links label and control, so it has to be unique in the document even when two sections
  // show the same label.
  const id = uniqueId('pane');
  control.id = id;
  return buildElement('div.chart-pane-row', null, buildElement('label', { htmlFor: id }, label), control);
}

/** A number field: empty gives null, a non-finite entry is ignored. */
export function paneNumberField(label: string, value: number | null, apply: (value: number | null) => void, { min, max, step = 1, placeholder = 'Auto' }: { min?: number; max?: number; step?: number; placeholder?: string | null } = {}): HTMLElement {
  const input = buildElement('input.input', { type: 'number', step, ...(min !== undefined ? { min } : {}), ...(max !== undefined ? { max } : {}), ...(placeholder ? { placeholder } : {}) }) as HTMLInputElement;
  input.value = value === null ? '' : String(value);
  input.addEventListener('change', () => {
    const typed = input.value.trim();
    // Null is how a caller learns that the field was emptied; each caller decides whether that
    // means automatic or no change. The browser reports text it cannot parse as an empty string,
    // so that lands here too.
    if (typed === '') return apply(null);
    const n = Number(typed);
    if (Number.isFinite(n)) apply(n);
  });
  return row(label, input);
}

function colorField(label: string, value: unknown, apply: (colour: string) => void): HTMLElement {
  const input = buildElement('input.input', { type: 'color' }) as HTMLInputElement;
  // A colour input cannot be blank, so a missing or unusual colour is shown as white. Showing it
  // writes nothing; a change event is needed for that.
  input.value = typeof value === 'string' && HEX.test(value) ? value.toLowerCase() : '#ffffff';
  input.addEventListener('change', () => apply(input.value.toLowerCase()));
  return row(label, input);
}

function listField(label: string, options: readonly (readonly [string, string])[], current: string | null, apply: (value: string) => void): HTMLElement {
  const select = buildElement('select.input', null, options.map(([value, name]) => buildElement('option', { value }, name))) as HTMLSelectElement;
  select.value = current ?? '';
  // A value outside the list leaves the select blank instead of suggesting a choice that is not
  // stored. This also covers null when the list has an empty-string option, which the assignment
  // above would otherwise select.
  if (!options.some(([value]) => value === current)) select.selectedIndex = -1;
  select.addEventListener('change', () => apply(select.value));
  return row(label, select);
}

function checkField(label: string, checked: boolean, apply: (on: boolean) => void): HTMLElement {
  const input = buildElement('input', { type: 'checkbox' }) as HTMLInputElement;
  input.checked = checked;
  input.addEventListener('change', () => apply(input.checked));
  return row(label, input);
}

function textField(label: string, value: string, apply: (value: string) => void, maxLength = 255): HTMLElement {
  const input = buildElement('input.input', { type: 'text', maxLength, spellcheck: false }) as HTMLInputElement;
  input.value = value;
  input.addEventListener('change', () => apply(input.value));
  return row(label, input);
}

const sub = (title: string): HTMLElement => buildElement('h4.chart-pane-sub', null, title);

function section(title: string, collapsed: ReadonlySet<string>, children: (HTMLElement | null | false)[]): Section | null {
  // Callers may pass null or false for controls that do not apply. If nothing remains there is no
  // section at all, so an empty heading is never shown.
  const shown = children.filter((child): child is HTMLElement => child instanceof HTMLElement);
  if (shown.length === 0) return null;
  // The title is also the section's key: the collapsed set is matched against it, and hasEffect
  // reads it back from the dataset. Renaming a section means changing those uses as well.
  const details = buildElement('details.chart-pane-section', { dataset: { section: title } }, buildElement('summary', null, title), ...shown) as HTMLDetailsElement;
  details.open = !collapsed.has(title);
  return details;
}

// ---- the pane

interface PaneState {
  ctx: EditorContext;
  chart: Raw;
  element: string;
  /**
   * The chart's appearance record, or null for a chart in the basic style. Sections that read or
   * write appearance settings check it first.
   */
  a: Raw | null;
  patch(patch: Raw, label?: string): void;
  /**
   * Leaves it to chartFormatPatch to work out which chart fields a fill, outline or effect belongs
   * to for the current element.
   */
  format(request: FormatRequest): void;
  /**
   * Hands the callback a copy to modify and stores the result whole; extra holds chart fields to
   * change in the same undo step. Does nothing when there is no appearance record.
   */
  appearance(change: (a: Raw) => void, extra?: Raw): void;
}

/**
 * A point answers with its series, so "point:2:5" gives 2, and point panes read series-level
 * settings. Elements such as "dataLabels:1" give null.
 */
const seriesIndex = (element: string): number | null => {
  const match = /^(?:series|point):(\d+)/.exec(element);
  return match ? Number(match[1]) : null;
};
const isAxis = (element: string) => element === 'xAxis' || element === 'yAxis' || element === 'y2Axis';
const isGridlines = (element: string) => element.startsWith('gridlines-');
const isLineType = (type: unknown) => type === 'line' || type === 'scatter' || type === 'radar';
/**
 * Maps an axis or its gridlines to the key used in axisStyles and gridlineStyles. Anything not
 * recognised as x or y2 falls to "y", so call it only for axes and gridlines.
 */
const axisKey = (element: string) => (element === 'xAxis' || element === 'gridlines-x' ? 'x' : element === 'y2Axis' || element === 'gridlines-y2' ? 'y2' : 'y');

function currentFill(s: PaneState): unknown {
  const { a, element, chart } = s;
  const i = seriesIndex(element);
  // Series colours sit in the chart's own list and not in the appearance record, which is why a
  // series fill can be read for a basic-style chart too.
  if (i !== null) return (Array.isArray(chart.colors) ? chart.colors : [])[i];
  if (element === 'chartArea') return a?.background;
  if (element === 'plotArea') return a?.plotFill;
  if (element === 'title') return record(a?.titleBox)?.fill;
  if (element === 'legend') return record(a?.legendBox)?.fill;
  return null;
}

/** The colour an automatic fill is drawn in, which a switch to a solid fill starts from. */
function shownFill(s: PaneState): string {
  const i = seriesIndex(s.element);
  const shown = i === null ? null : seriesColor(s.chart, i);
  // A colour that is not in six-digit form could not be put in the colour input, so the fixed
  // default is used for it, as for elements outside a series.
  return shown !== null && HEX.test(shown) ? shown.toLowerCase() : AUTOMATIC_FILL;
}

const AUTOMATIC_FILL = '#4472c4';

function currentLine(s: PaneState): unknown {
  const { a, element, chart } = s;
  const i = seriesIndex(element);
  if (i !== null) {
    // All slices share one outline, so the series index plays no part for pie types.
    if (isPieType(chart.type)) return record(a?.pie)?.stroke;
    const bar = record((Array.isArray(a?.bars) ? a.bars : [])[i]);
    // The bar outline wins when both exist. Only a missing or null stroke falls through to the
    // line colour; a stored "none" is kept and shown as no line.
    return bar?.stroke ?? record((Array.isArray(a?.lines) ? a.lines : [])[i])?.color;
  }
  // A border switched off is reported as "none" even if a border colour is still stored, so the
  // list shows what is drawn.
  if (element === 'chartArea') return a?.border === false ? 'none' : a?.borderColor;
  if (element === 'plotArea') return a?.plotStroke;
  if (element === 'title') return record(a?.titleBox)?.stroke;
  if (element === 'legend') return record(a?.legendBox)?.stroke;
  if (isAxis(element)) return record(record(a?.axisStyles)?.[axisKey(element)])?.color;
  if (isGridlines(element)) return record(record(a?.gridlineStyles)?.[axisKey(element)])?.color;
  return null;
}

/**
 * Sorts a stored paint into the three list choices: "none" stays none, a non-empty string is
 * solid, and undefined, null or an empty string is automatic.
 */
const paintKind = (value: unknown): string => (value === 'none' ? 'none' : typeof value === 'string' && value !== '' ? 'solid' : 'auto');
const PAINT_CHOICES = (none: string, solid: string): [string, string][] => [['auto', 'Automatic'], ['none', none], ['solid', solid]];

function fillLineSection(s: PaneState, collapsed: ReadonlySet<string>): Section | null {
  const { element, chart } = s;
  const point = element.startsWith('point:');
  const seriesLine = /^series:\d+$/.test(element) && isLineType(chart.type);
  const lineElement = isAxis(element) || isGridlines(element) || seriesLine;
  const textual = element === 'xTitle' || element === 'yTitle' || element.startsWith('dataLabels:');
  const parts: HTMLElement[] = [];
  // Axes, gridlines and line series have no area to fill. Text elements skip this block and the
  // outline block below, which leaves parts empty and so drops the whole section.
  if (!lineElement && !textual) {
    const fill = currentFill(s);
    parts.push(sub('Fill'), listField('Fill', PAINT_CHOICES('No fill', 'Solid fill'), paintKind(fill), (kind) => {
      // Choosing Solid keeps a colour that is already stored. From automatic or none it starts
      // with the shown colour, so a series whose automatic colour is #ed7d31 stays that colour
      // when it becomes solid.
      const keep = typeof fill === 'string' && fill !== '' && fill !== 'none' ? fill : shownFill(s);
      // Null asks for automatic. The cast is needed because the request type does not list null
      // for this field.
      s.format({ fill: kind === 'none' ? 'none' : kind === 'solid' ? keep : (null as never) });
    }));
    if (paintKind(fill) === 'solid') parts.push(colorField('Fill Color', fill, (colour) => s.format({ fill: colour })));
  }
  // Single points get a fill only; their outline is not offered here.
  if (!textual && !point) {
    const line = currentLine(s);
    const name = seriesLine ? 'Line' : 'Border';
    parts.push(sub(name), listField(name, PAINT_CHOICES('No line', 'Solid line'), paintKind(line), (kind) => {
      const keep = typeof line === 'string' && line !== '' && line !== 'none' ? line : '#595959';
      s.format({ outline: kind === 'none' ? 'none' : kind === 'solid' ? keep : (null as never) });
    }));
    // A line series offers its colour even while automatic, so one can be picked without switching
    // to Solid first. Other outlines must be solid before the colour appears.
    if (paintKind(line) === 'solid' || seriesLine) {
      parts.push(colorField('Line Color', typeof line === 'string' && HEX.test(line) ? line : '#4472c4', (colour) => s.format({ outline: colour })));
    }
    // The field starts blank because the stored width is not read back. An empty or negative entry
    // is ignored; 1.5 pt is sent as 2 px.
    parts.push(paneNumberField('Width (pt)', null, (pt) => {
      if (pt !== null && pt >= 0) s.format({ outlineWidth: ptToPx(pt) });
    }, { min: 0, max: 20, step: 0.25, placeholder: null }));
  }
  return section('Fill & Line', collapsed, parts);
}

function effectsSection(s: PaneState, collapsed: ReadonlySet<string>): Section | null {
  // Effects are stored per series, so a point shows those of its series: "point:2:5" reads the
  // entry "series:2".
  const target = s.element.replace(/^point:(\d+):\d+$/, 'series:$1');
  if (!s.a || !(['chartArea', 'plotArea', 'title', 'legend'].includes(target) || /^series:\d+$/.test(target))) return null;
  const current = record(record(s.a.effects)?.[target]) ?? {};
  const glow = typeof current.glow === 'string' ? current.glow.toLowerCase() : '';
  return section('Effects', collapsed, [
    checkField('Shadow', current.shadow === true, (on) => s.format({ effect: { shadow: on, glow: glow || null } })),
    listField('Glow', GLOWS, glow, (colour) => s.format({ effect: { shadow: current.shadow === true, glow: colour || null } })),
  ]);
}

function textSection(s: PaneState, key: string, collapsed: ReadonlySet<string>): Section | null {
  const style = record(s.a?.[key]);
  if (!style) return null;
  // Merges into the style found in the copy being changed, so the settings not named in the change
  // survive.
  const write = (change: Raw) => s.appearance((a) => void (a[key] = { ...(record(a[key]) ?? {}), ...change }));
  return section('Text', collapsed, [
    paneNumberField('Size (pt)', finite(style.size) ? pxToPt(style.size) : null, (pt) => {
      const size = textSizeFromPt(pt);
      // Sizes outside 4 to 72 pt and an emptied field come back as null and are dropped. A typed
      // 12 is stored as 16 px and shown as 12 again.
      if (size !== null) write({ size });
    }, { min: 4, max: 72, step: 0.5 }),
    colorField('Text Color', style.color, (color) => write({ color })),
    checkField('Bold', style.bold === true, (bold) => write({ bold })),
    checkField('Italic', style.italic === true, (italic) => write({ italic })),
  ]);
}

/** Accepts a bound unless it would not lie below (minimum) or above (maximum) the other one. */
export function boundAccepted(which: 'min' | 'max', value: number | null, other: number | null): boolean {
  // Null is an automatic bound with nothing to compare against. With both set the comparison is
  // strict: a minimum of 5 is refused when the maximum is 5.
  if (value === null || other === null) return true;
  return which === 'min' ? value < other : value > other;
}

function valueAxisSections(s: PaneState, collapsed: ReadonlySet<string>): Section[] {
  const { chart, a, element } = s;
  const y = element === 'yAxis';
  const p = y ? 'y' : 'x';
  // The two value axes keep their bounds in different places: y on the chart itself, x in the
  // appearance record. Reading here and writing in writeBound must stay in step.
  const minOf = (): number | null => (y ? (finite(chart.yMin) ? chart.yMin : null) : finite(a?.xMin) ? a.xMin : null);
  const maxOf = (): number | null => (y ? (finite(chart.yMax) ? chart.yMax : null) : finite(a?.xMax) ? a.xMax : null);
  const writeBound = (field: 'Min' | 'Max', value: number | null) => {
    if (y) s.patch({ [`y${field}`]: value });
    else if (a) s.appearance((next) => void (next[`x${field}`] = value));
    else s.patch({ appearance: { [`x${field}`]: value } });
  };
  const options: (HTMLElement | null)[] = [
    sub('Bounds'),
    paneNumberField('Minimum', minOf(), (v) => { if (boundAccepted('min', v, maxOf())) writeBound('Min', v); }),
    paneNumberField('Maximum', maxOf(), (v) => { if (boundAccepted('max', v, minOf())) writeBound('Max', v); }),
  ];
  const sections: (Section | null)[] = [];
  if (a) {
    const units = record(a[`${p}Units`]);
    options.push(
      sub('Units'),
      paneNumberField('Major', finite(a[`${p}Step`]) ? (a[`${p}Step`] as number) : null, (v) => {
        // Emptying the field stores null, which it shows as Auto. Zero and negative steps are
        // refused, since a step must move along the axis.
        if (v === null || v > 0) s.appearance((next) => void (next[`${p}Step`] = v));
      }, { min: 0, step: 1 }),
      listField('Display units', [['none', 'None'], ...Object.keys(displayUnits).map((key) => [key, unitLabel(key)] as [string, string])], text(units?.builtIn) || 'none', (key) => s.appearance((next) => {
        // No unit is expressed by removing the record, not by storing "none"; the list reads a
        // missing record back as "none".
        if (key === 'none' || !Object.hasOwn(displayUnits, key)) delete next[`${p}Units`];
        else next[`${p}Units`] = { builtIn: key, divisor: displayUnits[key], label: '', style: next.yStyle ?? null, layout: null, rotation: 0 };
      })),
      checkField('Values in reverse order', (y ? a.reverseValues : a.reverseCategories) === true, (on) => s.appearance((next) => void (next[y ? 'reverseValues' : 'reverseCategories'] = on))),
      listField('Label Position', LABEL_POSITIONS, text(a[`${p}LabelPosition`]) || 'nextTo', (value) => s.appearance((next) => void (next[`${p}LabelPosition`] = value))),
    );
  }
  sections.push(section('Axis Options', collapsed, options));
  if (a) sections.push(section('Number', collapsed, [textField('Format Code', text(a[`${p}Format`]), (value) => s.appearance((next) => void (next[`${p}Format`] = value.trim().slice(0, 255))))]));
  sections.push(textSection(s, `${p}Style`, collapsed));
  return sections.filter((one): one is Section => one !== null);
}

function categoryAxisSections(s: PaneState, collapsed: ReadonlySet<string>): Section[] {
  const { a } = s;
  const sections: (Section | null)[] = [];
  if (a) {
    // An angle of 0 counts as custom only when automatic rotation is explicitly off. Otherwise the
    // field stays blank, so automatic and a fixed 0 can be told apart.
    const custom = a.xRotationAuto === false || (finite(a.xRotation) && a.xRotation !== 0);
    sections.push(section('Axis Options', collapsed, [
      checkField('Categories in reverse order', a.reverseCategories === true, (on) => s.appearance((next) => void (next.reverseCategories = on))),
      listField('Label Position', LABEL_POSITIONS, text(a.xLabelPosition) || 'nextTo', (value) => s.appearance((next) => void (next.xLabelPosition = value))),
      paneNumberField('Custom angle (°)', custom && finite(a.xRotation) ? a.xRotation : null, (v) => {
        // The input's min and max do not stop someone typing a larger number, so the range is
        // checked again here.
        if (v !== null && (v < -90 || v > 90)) return;
        s.appearance((next) => {
          // Emptying the field gives angle 0 with automatic on; typing 0 gives angle 0 with
          // automatic off. Both fields have to be written together for the check above to read
          // them back.
          next.xRotation = v ?? 0;
          next.xRotationAuto = v === null;
        });
      }, { min: -90, max: 90, step: 1, placeholder: null }),
    ]));
  }
  sections.push(textSection(s, 'xStyle', collapsed));
  return sections.filter((one): one is Section => one !== null);
}

function seriesCount(s: PaneState): number {
  try {
    return extractChartData(s.ctx.wb, s.ctx.sheetId(), s.chart).series.length;
  } catch {
    // Zero makes the last index -1, which matches no series, so a combo chart whose data cannot be
    // read simply shows no line controls.
    return 0;
  }
}

function seriesSection(s: PaneState, index: number, collapsed: ReadonlySet<string>): Section | null {
  const { chart, a } = s;
  const type = chart.type;
  const controls: HTMLElement[] = [];
  // Null fails too, so emptying one of these fields leaves the stored value as it is.
  const within = (v: number | null, lo: number, hi: number) => v !== null && v >= lo && v <= hi;
  if (a && (type === 'column' || type === 'bar' || type === 'combo')) {
    controls.push(
      paneNumberField('Series Overlap (%)', finite(a.overlap) ? a.overlap : 0, (v) => { if (within(v, -100, 100)) s.appearance((next) => void (next.overlap = v)); }, { min: -100, max: 100 }),
      paneNumberField('Gap Width (%)', finite(a.gapWidth) ? a.gapWidth : defaultBarSpacing(chart.stacked === true).gapWidth, (v) => { if (within(v, 0, 500)) s.appearance((next) => void (next.gapWidth = v)); }, { min: 0, max: 500 }),
    );
  }
  if (type === 'combo') controls.push(checkField('Plot line on secondary axis', chart.secondaryAxis === true, (on) => s.patch({ secondaryAxis: on })));
  const pie = record(a?.pie);
  if (pie && isPieType(type)) {
    controls.push(paneNumberField('Angle of first slice (°)', finite(pie.firstSliceAngle) ? pie.firstSliceAngle : 0, (v) => {
      if (within(v, 0, 360)) s.appearance((next) => void (next.pie = { ...(record(next.pie) ?? {}), firstSliceAngle: v }));
    }, { min: 0, max: 360 }));
    if (type === 'donut') {
      controls.push(paneNumberField('Doughnut Hole Size (%)', finite(pie.holeSize) ? pie.holeSize : null, (v) => {
        if (within(v, 10, 90)) s.appearance((next) => void (next.pie = { ...(record(next.pie) ?? {}), holeSize: v }));
      }, { min: 10, max: 90 }));
    }
  }
  // In a combo chart only the last series is the line: of three series, index 2 gets these
  // controls. The data is extracted only for combo charts, because the type test comes first.
  const lineSeries = a && (isLineType(type) || (type === 'combo' && index === seriesCount(s) - 1));
  if (lineSeries) {
    const lines = Array.isArray(a.lines) ? a.lines : [];
    const fallback = record(a.lineDefault) ?? { width: 2, marker: true, markerSize: 5 };
    // A series without its own entry shows the chart's line default, which is also what writeLine
    // would create for it.
    const entry = record(lines[index]) ?? fallback;
    const writeLine = (change: Raw) => s.appearance((next) => {
      const list = [...(Array.isArray(next.lines) ? next.lines : [])];
      // Entries are matched to series by position, so gaps are filled up to the index: changing
      // series 2 in an empty list creates three entries. Each is a separate clone, so a later
      // change to one does not reach the others.
      while (list.length <= index) list.push(structuredClone(record(next.lineDefault) ?? fallback));
      const merged: Raw = { ...(record(list[index]) ?? {}), ...change };
      // An undefined value in a change means "remove this key". That is how a solid dash returns
      // to having no dash entry.
      for (const key of Object.keys(merged)) if (merged[key] === undefined) delete merged[key];
      list[index] = merged;
      next.lines = list;
    });
    controls.push(
      checkField('Smoothed line', typeof entry.smooth === 'boolean' ? entry.smooth : chart.smooth === true, (smooth) => writeLine({ smooth })),
      listField('Dash type', DASHES, text(entry.dash) || 'solid', (dash) => writeLine({ dash: dash === 'solid' ? undefined : dash })),
      sub('Marker'),
      listField('Marker', MARKERS, entry.marker === false ? 'none' : text(entry.markerSymbol) || 'circle', (symbol) => writeLine(symbol === 'none' ? { marker: false } : { marker: true, markerSymbol: symbol })),
      paneNumberField('Marker Size', finite(entry.markerSize) ? entry.markerSize : 5, (v) => { if (within(v, 2, 72)) writeLine({ markerSize: v, markerSizeUnit: 'pt' }); }, { min: 2, max: 72 }),
    );
  }
  return section('Series Options', collapsed, controls);
}

function dataLabelsSection(s: PaneState, index: number, collapsed: ReadonlySet<string>): Section | null {
  const { chart, a } = s;
  if (!a) return null;
  const pie = record(a.pie);
  if (isPieType(chart.type)) {
    if (!pie) return null;
    const labels = record(pie.labels) ?? {};
    const write = (change: Raw) => s.appearance((next) => {
      const p = record(next.pie) ?? {};
      // Both levels are spread so that one checkbox does not wipe the other label settings or the
      // rest of the pie record. The extra labels flag is set in the same patch.
      next.pie = { ...p, labels: { ...(record(p.labels) ?? {}), ...change } };
    }, { labels: true });
    return section('Label Options', collapsed, [
      checkField('Category Name', labels.category === true, (category) => write({ category })),
      checkField('Value', labels.value === true, (value) => write({ value })),
      checkField('Percentage', labels.percent === true, (percent) => write({ percent })),
      checkField('Show Leader Lines', labels.leaderLines === true, (leaderLines) => write({ leaderLines })),
      listField('Label Position', dataLabelPositions(chart), text(labels.position) || null, (position) => write({ position })),
    ]);
  }
  const entries = Array.isArray(a.valueLabels) ? a.valueLabels.map((entry) => record(entry) ?? {}) : [];
  const mine = entries[index] ?? {};
  const write = (change: Raw) => s.appearance((next) => {
    // With no entries yet, one empty entry is used as the seed, so that there is something for the
    // change to be written to.
    const list = Array.isArray(next.valueLabels) && next.valueLabels.length > 0 ? next.valueLabels : [{}];
    // The order of the spreads decides: defaults first, then what the entry already holds, then
    // the change. Stored values therefore win over defaults, and the change wins over both.
    next.valueLabels = list.map((entry: unknown) => ({ hidden: [], show: true, style: next.xStyle ?? null, ...(record(entry) ?? {}), ...change }));
  }, { labels: true });
  // The Show choice is recognised by its display text, so a new wording in the catalogue would let
  // it back into this list.
  const positions = dataLabelPositions(chart).filter(([, label]) => label !== 'Show');
  return section('Label Options', collapsed, [
    listField('Label Position', [['', 'Automatic'], ...positions], text(mine.position), (position) => write({ position: position || null })),
    textField('Number Format', text(mine.numberFormat), (value) => write({ numberFormat: value.trim().slice(0, 255) })),
  ]);
}

function optionSections(s: PaneState, collapsed: ReadonlySet<string>): Section[] {
  const { chart, a, element } = s;
  const out: (Section | null)[] = [];
  const scatterLike = chart.type === 'scatter' || chart.type === 'bubble';
  if (element === 'title') {
    // The reference field goes into the same patch as the typed text, so undoing the edit restores
    // both together.
    out.push(section('Title Options', collapsed, [textField('Text', text(chart.title), (value) => s.patch({ title: value.trim(), titleRef: undefined }, 'Edit chart title'), 200)]));
    out.push(textSection(s, 'titleStyle', collapsed));
  } else if (element === 'legend') {
    // A legend that is off counts as "none" whatever position is stored; one that is on without a
    // position is shown as bottom.
    const current = chart.legend === false ? 'none' : text(chart.legendPos) || 'bottom';
    out.push(section('Legend Options', collapsed, [listField('Legend Position', [['top', 'Top'], ['bottom', 'Bottom'], ['right', 'Right'], ['none', 'None']], current, (value) => {
      const patch = chartElementPatch(chart, 'legend', value);
      if (patch) s.patch(patch);
    })]));
    out.push(textSection(s, 'legendStyle', collapsed));
  } else if (element === 'xTitle' || element === 'yTitle') {
    out.push(section('Title Options', collapsed, [textField('Text', text(chart[element]), (value) => s.patch({ [element]: value.trim(), [`${element}Ref`]: undefined }))]));
  } else if (element === 'yAxis' || (element === 'xAxis' && scatterLike)) {
    out.push(...valueAxisSections(s, collapsed));
  } else if (element === 'xAxis') {
    out.push(...categoryAxisSections(s, collapsed));
  } else if (/^series:\d+$/.test(element)) {
    out.push(seriesSection(s, seriesIndex(element) as number, collapsed));
  } else if (/^dataLabels:\d+$/.test(element)) {
    out.push(dataLabelsSection(s, Number(element.split(':')[1]), collapsed));
  } else if (element === 'chartArea' && a) {
    out.push(section('Chart Options', collapsed, [
      checkField('Rounded corners', a.roundedCorners === true, (on) => s.appearance((next) => void (next.roundedCorners = on))),
      listField('Show empty cells as', BLANKS, text(a.blanks) || 'gap', (blanks) => s.appearance((next) => {
        next.blanks = blanks;
        const radar = record(next.radar);
        // A radar record carries its own copy of this setting, so it is updated as well to keep
        // the two equal. None is created when the chart has no such record.
        if (radar) next.radar = { ...radar, blanks };
      })),
      checkField('Show data in hidden rows and columns', chart.includeHidden === true, (on) => s.patch({ includeHidden: on })),
    ]));
  }
  return out.filter((one): one is Section => one !== null);
}

/** The pane's body for an element: option sections, Fill & Line and Effects, or the basic-style note. */
export function buildFormatPaneBody(ctx: EditorContext, chart: Raw, element: string, collapsed: ReadonlySet<string> = new Set()): HTMLElement[] {
  // Read once, when the body is built: each control starts from the chart as it was then. The body
  // has to be built again after a change, or the next edit would start from the older record.
  const a = record(chart.appearance);
  const id = String(chart.id);
  const patch = (p: Raw, label = 'Format chart') => void ctx.run('chart', { action: 'patch', id, patch: p, label });
  const s: PaneState = {
    ctx, chart, element, a,
    patch,
    format: (request) => {
      const p = chartFormatPatch(chart, element, request);
      // An empty or missing patch is dropped, so a choice that changes nothing does not add an
      // undo step.
      if (p && Object.keys(p).length > 0) patch(p);
    },
    appearance: (change, extra: Raw = {}) => {
      if (!a) return;
      // The change works on a deep copy, so the workbook's record is altered only through the
      // command, which is what undo depends on.
      const next = structuredClone(a);
      change(next);
      patch({ ...extra, appearance: next });
    },
  };
  const sections = [...optionSections(s, collapsed), fillLineSection(s, collapsed), effectsSection(s, collapsed)].filter((one): one is Section => one !== null);
  // The note replaces the whole body only when no section would do anything. A chart title still
  // shows its sections in the basic style, because its text can be edited.
  if (!a && !hasEffect(s, sections)) return [buildElement('p.chart-pane-note', null, PANE_NOTE)];
  return sections;
}

/** Without an appearance record only a series' fill changes anything; other sections are empty shows. */
function hasEffect(s: PaneState, sections: readonly Section[]): boolean {
  if (seriesIndex(s.element) !== null) return sections.length > 0;
  // A plot area in the basic style has only Fill & Line, so this is false and the note appears. A
  // value axis also has Axis Options, which can set bounds, so its sections stay.
  return sections.some((one) => one.dataset.section !== 'Fill & Line');
}
