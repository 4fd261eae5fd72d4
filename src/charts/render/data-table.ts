// The data table under the plot of a column, line, area or bar chart: one header row of categories
// and one row per series with its name (and key) and its values as the cells show them. The category
// columns line up with the plot's bands and the names stand left of the plot.

import { fontCssStack } from '../../format/style/fonts';
import { formatCellValue } from '../../format/number/value-display';
import type { ChartData } from '../data/chart-data-types';
import { pointStyle } from '../data/point-styles';
import { measureChartText, wrapChartText, type ChartTextStyle } from '../text/chart-text';
import { seriesColor } from '../appearance/chart-colors';
import { markerSizePx, markerSvg } from './markers';
import { escapeSvgText, svgNumber } from './svg-text';

/**
 * A caller's rectangle that layoutDataTable adjusts in place: x, w and h may change, y does not.
 * Draw the plot after the layout, or it won't match the table.
 */
export interface PlotRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Measures before scaling, with x and y as the table's top left corner. `heights[0]` is the header
 * row and `heights[i + 1]` the row of series i; `x + heading` is the plot's left edge, where the
 * first category column starts.
 */
export interface DataTableLayout {
  x: number;
  y: number;
  heading: number;
  column: number;
  width: number;
  heights: number[];
  scale: number;
  headLines: string[][];
  names: string[][];
  pad: number;
  keyWidth: number;
}

interface DataTableRecord {
  horizontal: boolean;
  vertical: boolean;
  outline: boolean;
  keys: boolean;
  style: ChartTextStyle;
  fill: string;
  stroke: string;
  width: number;
}

/**
 * The fields come from a stored object by a cast, so their types are not checked here; a reader
 * has to test a colour or a number before drawing with it. A missing `visible` or `marker` counts
 * as on.
 */
interface TableLineStyle {
  color?: string;
  width?: number;
  visible?: boolean;
  marker?: boolean;
  markerSymbol?: string;
  markerSize?: number;
  markerFill?: string | null;
  markerStroke?: string | null;
}

type Chart = Readonly<Record<string, unknown>>;
type Raw = Record<string, unknown>;

const LINE_HEIGHT = 1.2;
const MAX_NAME_LINES = 3;
const MAX_HEADER_LINES = 2;
/** The share of the chart width the names may take, and how much of the plot's height the table may take away. */
const MAX_HEADING_SHARE = 0.4;
const MAX_PLOT_SHRINK = 0.5;
/**
 * Keeps the scale above zero even when no room at all is left under the plot.
 */
const MIN_SCALE = 0.05;
const MIN_PLOT_WIDTH = 20;

const record = (value: unknown): Raw | null => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Raw) : null);
/**
 * Takes `none` and colours of six or eight hex digits. A short `#abc`, a colour name or a
 * `var(...)` gives the fallback, which is returned unchecked.
 */
const paintOr = (value: unknown, fallback: string): string => (typeof value === 'string' && /^(?:none|#[0-9a-f]{6}(?:[0-9a-f]{2})?)$/i.test(value) ? value : fallback);

/**
 * Turns the stored settings into values the drawing can use as they are. Layout and drawing both
 * call it, so they agree on font size and keys as long as they get the same chart.
 */
function tableRecord(chart: Chart): DataTableRecord | null {
  const table = record(record(chart.appearance)?.dataTable);
  if (!table) return null;
  const style = record(table.style) ?? {};
  const size = typeof style.size === 'number' && Number.isFinite(style.size) && style.size > 0 ? style.size : 16;
  // Held between 0 and 20: 25 becomes 20, -3 becomes 0, and a value that is no finite number
  // becomes 1.
  const width = typeof table.width === 'number' && Number.isFinite(table.width) ? Math.min(20, Math.max(0, table.width)) : 1;
  return {
    horizontal: table.horizontal === true,
    vertical: table.vertical === true,
    outline: table.outline === true,
    keys: table.keys === true,
    style: { font: typeof style.font === 'string' ? style.font : null, size, color: paintOr(style.color, '#000000'), bold: style.bold === true, italic: style.italic === true },
    fill: paintOr(table.fill, 'none'),
    stroke: paintOr(table.stroke, '#000000'),
    width,
  };
}

/** The lines of a text within a width, at most `limit` of them. */
function cellLines(text: string, width: number, style: ChartTextStyle, limit: number): string[] {
  // The width can be negative when a column is narrower than its padding, so it is raised to 1.
  // Lines past the limit are dropped; the cell's title still holds the full text.
  return wrapChartText(text, Math.max(1, width), style).slice(0, limit);
}

/**
 * Places the table under the plot: it may move the plot's left edge to make room for the names and, when
 * the layout is automatic, take up to half of the plot's height; past that the table is scaled down.
 */
export function layoutDataTable(data: ChartData, chart: Chart, plot: PlotRect, bottom: number, automatic: boolean, reserve: number): DataTableLayout | null {
  const table = tableRecord(chart);
  if (!table) return null;
  const { style } = table;
  const s = style.size;
  const lineH = LINE_HEIGHT * s;
  // Size 12 gives a padding of 4, and with keys a key width of 18 + 4 = 22, the last 4 being the
  // gap between key and name.
  const pad = Math.max(2, s / 3);
  const keyWidth = table.keys ? 1.5 * s + pad : 0;
  // At least one, so that the column width is not divided by zero when there are no categories.
  const count = Math.max(1, data.categories.length);
  // Names are measured line by line at their own line breaks, since a break makes a name taller,
  // not wider.
  const nameWidth = data.series.reduce((widest, series) => {
    for (const line of (series.name ?? '').split(/\r\n|\r|\n/)) widest = Math.max(widest, measureChartText(line, style));
    return widest;
  }, 0);
  let heading = Math.min(nameWidth + keyWidth + 2 * pad, MAX_HEADING_SHARE * (plot.x + plot.w));
  // The names need one pixel to the left of them. With x 10, w 300 and a heading of 40 the shift
  // is 31: x becomes 41 and w 269, so the right edge stays at 310. The shift stops where the plot
  // would get narrower than MIN_PLOT_WIDTH.
  if (automatic && plot.x - heading < 1) {
    const shift = Math.min(1 - (plot.x - heading), Math.max(0, plot.w - MIN_PLOT_WIDTH));
    plot.x += shift;
    plot.w -= shift;
  }
  // Where the plot could not move far enough, or may not move at all, the heading is cut to the
  // room there is and the names wrap in less width.
  heading = Math.max(0, Math.min(heading, plot.x - 1));
  // Has to follow the shift above: the columns line up with the plot only when they divide its
  // final width.
  const column = Math.max(0, plot.w) / count;
  const headLines = data.categories.map((category) => cellLines(category ?? '', column - 2 * pad, style, MAX_HEADER_LINES));
  const names = data.series.map((series) => cellLines(series.name ?? '', heading - keyWidth - 2 * pad, style, MAX_NAME_LINES));
  const rowHeight = (lines: number) => Math.max(1, lines) * lineH + pad;
  const heights = [rowHeight(headLines.reduce((most, lines) => Math.max(most, lines.length), 1)), ...names.map((lines) => rowHeight(lines.length))];
  const total = heights.reduce((sum, h) => sum + h, 0);
  let y = plot.y + plot.h + reserve + pad;
  // At size 12, three one-line rows take 55.2. With a plot from 20 to 220 and no reserve, y is
  // 224; a bottom of 260 is passed by 19.2, so the plot shrinks to 180.8 and the table moves up to
  // 204.8.
  if (automatic && y + total > bottom) {
    const shrink = Math.min(y + total - bottom, plot.h * MAX_PLOT_SHRINK);
    plot.h -= shrink;
    y -= shrink;
  }
  const room = bottom - y;
  // Below 1 only when the shrink was not enough or not allowed. In the same example with a bottom
  // of 140 the plot loses its limit of 100, y is 124, and 16 / 55.2 gives about 0.29.
  const scale = total > room ? Math.max(MIN_SCALE, Math.min(1, room / total)) : 1;
  return { x: plot.x - heading, y, heading, column, width: heading + column * count, heights, scale, headLines, names, pad, keyWidth };
}

type Kind = 'line' | 'bar';

/**
 * A combo chart reads the type per series. Without an entry the last series is a line and the
 * others are columns, so a single series is a line. Area series get a swatch like columns.
 */
function seriesKind(chart: Chart, index: number, count: number): Kind {
  let type = chart.type;
  if (type === 'combo') {
    const types = record(chart.appearance)?.seriesTypes;
    const entry = Array.isArray(types) ? types[index] : undefined;
    type = typeof entry === 'string' ? entry : index === count - 1 ? 'line' : 'column';
  }
  return type === 'line' || type === 'scatter' ? 'line' : 'bar';
}

/**
 * A series' own entry replaces `lineDefault` as a whole; the two are not merged field by field.
 */
function lineStyleOf(chart: Chart, index: number): TableLineStyle | null {
  const appearance = record(chart.appearance);
  const lines = appearance?.lines;
  return (record(Array.isArray(lines) ? lines[index] : null) ?? record(appearance?.lineDefault)) as TableLineStyle | null;
}

/** One clipped cell: a nested svg with the full text as its title and the lines centred in it. */
function cell(cx: number, cy: number, cw: number, ch: number, title: string, lines: readonly string[], s: number, textX: number | null): string {
  const n = svgNumber;
  const x = textX ?? cw / 2;
  const anchor = textX === null ? 'middle' : 'start';
  // The baseline of the first line: the block of lines is centred in the cell, then one font size
  // is added. One line of size 12 in a height of 18.4 gives (18.4 - 14.4) / 2 + 12 = 14.
  const y = (ch - lines.length * LINE_HEIGHT * s) / 2 + s;
  // The x is repeated on each line, because a tspan would otherwise go on where the line before it
  // ended.
  const spans = lines.map((line, i) => `<tspan x="${n(x)}"${i > 0 ? ` dy="${n(LINE_HEIGHT * s)}"` : ''}>${escapeSvgText(line)}</tspan>`).join('');
  return `<svg x="${n(cx)}" y="${n(cy)}" width="${n(Math.max(0, cw))}" height="${n(ch)}" overflow="hidden" role="cell"><title>${escapeSvgText(title)}</title><text x="${n(x)}" y="${n(y)}" text-anchor="${anchor}">${spans}</text></svg>`;
}

function keySvg(chart: Chart, index: number, count: number, layout: DataTableLayout, rowY: number, rowH: number, s: number): string {
  const n = svgNumber;
  // Normally 1.5 font sizes, but never more than the heading holds between its paddings: a heading
  // of 20 with a padding of 4 leaves 12. With nothing left, no key is drawn.
  const length = Math.min(layout.keyWidth - layout.pad, Math.max(0, layout.heading - 2 * layout.pad));
  if (length <= 0) return '';
  const color = seriesColor(chart, index);
  const x = layout.pad;
  const middle = rowY + rowH / 2;
  if (seriesKind(chart, index, count) === 'bar') {
    return `<rect class="chart-table-key" x="${n(x)}" y="${n(middle - s / 4)}" width="${n(length)}" height="${n(s / 2)}" fill="${escapeSvgText(color)}"/>`;
  }
  const line = lineStyleOf(chart, index);
  let out = '';
  if (line?.visible !== false) {
    const stroke = paintOr(line?.color, color);
    const width = typeof line?.width === 'number' && Number.isFinite(line.width) ? line.width : 2;
    out += `<line class="chart-table-key" x1="${n(x)}" y1="${n(middle)}" x2="${n(x + length)}" y2="${n(middle)}" stroke="${escapeSvgText(stroke)}" stroke-width="${n(width)}"/>`;
  }
  // Drawn after the line so that the marker lies on top of it. A hidden line can still show its
  // marker.
  if (line?.marker !== false) {
    // Capped at the font size, so a large marker in the chart does not outgrow its table row.
    const size = line ? Math.min(markerSizePx(line), s) : s / 2;
    const fill = paintOr(line?.markerFill, color);
    const stroke = paintOr(line?.markerStroke, color);
    out += markerSvg(line?.markerSymbol ?? null, x + length / 2, middle, size, fill, stroke, '', 'chart-table-key chart-table-marker');
  }
  return out;
}

function bordersPath(table: DataTableRecord, layout: DataTableLayout, count: number): string {
  const n = svgNumber;
  const { heading, width, heights, column } = layout;
  const total = heights.reduce((sum, h) => sum + h, 0);
  const pieces: string[] = [];
  // Goes around the table but leaves out the top left corner, where the header row has no cell.
  if (table.outline) pieces.push(`M${n(heading)} 0H${n(width)}V${n(total)}H0V${n(heights[0])}H${n(heading)}Z`);
  if (table.horizontal) {
    let y = 0;
    // Stops before the last row, whose lower edge is left to the outline.
    for (let row = 0; row < heights.length - 1; row++) {
      y += heights[row];
      pieces.push(`M${n(row === 0 ? heading : 0)} ${n(y)}H${n(width)}`);
    }
  }
  if (table.vertical) {
    // The first line separates names from values, so it starts under the header; the others run
    // the full height.
    for (let i = 0; i < count; i++) pieces.push(`M${n(heading + column * i)} ${n(i === 0 ? heights[0] : 0)}V${n(total)}`);
  }
  return pieces.join('');
}

/** The SVG of a laid-out data table: one group with role "table". */
export function chartDataTableSvg(data: ChartData, chart: Chart, layout: DataTableLayout): string {
  const table = tableRecord(chart);
  if (!table) return '';
  const { style } = table;
  const s = style.size;
  const n = svgNumber;
  // May be 0 here although the layout counted at least one column: the table then keeps an empty
  // column's width and draws no value cells.
  const count = data.categories.length;
  const total = layout.heights.reduce((sum, h) => sum + h, 0);
  const family = fontCssStack(style.font ?? null);
  // Only the height is scaled. Scaling the width too would pull the columns away from the plot's
  // bands.
  let out = `<g class="chart-data-table" role="table" aria-label="Chart data" transform="translate(${n(layout.x)} ${n(layout.y)}) scale(1 ${n(layout.scale)})"`;
  if (family) out += ` font-family="${escapeSvgText(family)}"`;
  out += ` font-size="${n(s)}" fill="${escapeSvgText(style.color)}"${style.bold ? ' font-weight="700"' : ''}${style.italic ? ' font-style="italic"' : ''}>`;
  out += `<rect width="${n(layout.width)}" height="${n(total)}" fill="${escapeSvgText(table.fill)}"/>`;
  out += '<g role="row">';
  data.categories.forEach((category, i) => {
    out += cell(layout.heading + layout.column * i, 0, layout.column, layout.heights[0], category ?? '', layout.headLines[i] ?? [], s, null);
  });
  out += '</g>';
  let rowY = layout.heights[0];
  data.series.forEach((series, index) => {
    const rowH = layout.heights[index + 1] ?? 0;
    out += '<g role="row">';
    out += cell(0, rowY, layout.heading, rowH, series.name ?? '', layout.names[index] ?? [], s, layout.pad + layout.keyWidth);
    if (table.keys) out += keySvg(chart, index, data.series.length, layout, rowY, rowH, s);
    for (let i = 0; i < count; i++) {
      const value = series.values[i];
      // Only null and undefined leave a cell empty; a 0 is formatted like other numbers.
      const text = value === null || value === undefined ? '' : formatCellValue(value, pointStyle(series, i, data.valueStyle));
      // Values are not wrapped: a text wider than its column is clipped by the cell and can be
      // read in full from its title.
      out += cell(layout.heading + layout.column * i, rowY, layout.column, rowH, text, text === '' ? [] : [text], s, null);
    }
    out += '</g>';
    rowY += rowH;
  });
  // The borders come last, so that they lie over the background and the cells.
  const borders = bordersPath(table, layout, count);
  if (borders !== '') out += `<path class="chart-table-borders" d="${borders}" fill="none" stroke="${escapeSvgText(table.stroke)}" stroke-width="${n(table.width)}"/>`;
  return `${out}</g>`;
}
