// The slices of a pie or donut and their labels: the first series only, one slice per category sized by
// its absolute value. Without a plot box the drawing is the basic style's; with one it is styled from
// the appearance's `pie` record. A pie draws at most one slice per pixel of its circumference (and at
// most 2,000): the smallest slices past that merge into one "Other" slice, drawn last.

import { formatCellValue, styleFromCode } from '../../format/number/value-display';
import type { ChartData } from '../data/chart-data-types';
import { pointStyle } from '../data/point-styles';
import { effectFilterAttr } from '../render/chart-area';
import { contrastTextColor, pieSliceColor, seriesPaint } from '../appearance/chart-colors';
import { appearanceOf, finiteOr, listOf, paintOf, recordOf, styledTextAttrs, textOf, textStyleOf, type Raw } from '../render/styled-text';
import { escapeSvgText, svgNumber as n, svgTitle } from '../render/svg-text';
import { tooltipValueText } from '../render/value-text';
import { estimateTextWidth, type ChartTextStyle } from '../text/chart-text';

/** The plot box of a styled pie and the chart's full width and height. */
export interface PieBox {
  x: number;
  y: number;
  w: number;
  h: number;
  W: number;
  H: number;
}

const MAX_SLICES = 2000;
const FULL_DISC = 0.9999;
const BASIC_HOLE = 0.58;
const BASIC_LABEL_SHARE = 0.06;
const LABEL_RADIUS = 0.68;
export const NO_NONZERO_MESSAGE = 'No nonzero numbers to chart';

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const enUs = new Intl.NumberFormat('en-US');

/** A slice to draw: a category's index, or null for the merged "Other" slice. */
interface Slice {
  index: number | null;
  size: number;
  start: number;
  sweep: number;
  share: number;
}

/** The percent text of a share: rounded, with a minus sign for a negative category value. */
function percentText(share: number, negative: boolean): string {
  return `${negative ? '-' : ''}${Math.round(share * 100)}%`;
}

/**
 * Writes the paths of consecutive slices around one centre. Each slice starts where the one before it
 * ended, so the text of that point is kept rather than written again: thousands of slices write only
 * their end points.
 */
class SlicePaths {
  private readonly centre: string;
  private readonly outerRadii: string;
  private readonly innerRadii: string;
  private outerStart = '';
  private innerStart = '';
  private startAngle = NaN;

  constructor(
    private readonly cx: number,
    private readonly cy: number,
    private readonly r: number,
    private readonly h: number,
  ) {
    this.centre = `${n(cx)} ${n(cy)}`;
    this.outerRadii = `${n(r)} ${n(r)}`;
    this.innerRadii = `${n(h)} ${n(h)}`;
  }

  private point(radius: number, angle: number): string {
    return `${n(this.cx + radius * Math.cos(angle))} ${n(this.cy + radius * Math.sin(angle))}`;
  }

  /** The path of a slice from angle a0 (radians) over a sweep, taking `share` of the whole. */
  path(a0: number, sweep: number, share: number): string {
    const { cx, cy, r, h } = this;
    if (share >= FULL_DISC) {
      let d = `M${n(cx + r)} ${n(cy)}A${this.outerRadii} 0 1 1 ${n(cx - r)} ${n(cy)}A${this.outerRadii} 0 1 1 ${n(cx + r)} ${n(cy)}`;
      if (h > 0) d += `M${n(cx + h)} ${n(cy)}A${this.innerRadii} 0 1 0 ${n(cx - h)} ${n(cy)}A${this.innerRadii} 0 1 0 ${n(cx + h)} ${n(cy)}`;
      return `${d}Z`;
    }
    if (a0 !== this.startAngle) {
      this.outerStart = this.point(r, a0);
      if (h > 0) this.innerStart = this.point(h, a0);
    }
    const a1 = a0 + sweep;
    const large = share > 0.5 ? 1 : 0;
    const outerEnd = this.point(r, a1);
    const innerEnd = h > 0 ? this.point(h, a1) : '';
    const d =
      h > 0
        ? `M${this.outerStart}A${this.outerRadii} 0 ${large} 1 ${outerEnd}L${innerEnd}A${this.innerRadii} 0 ${large} 0 ${this.innerStart}Z`
        : `M${this.centre}L${this.outerStart}A${this.outerRadii} 0 ${large} 1 ${outerEnd}Z`;
    this.outerStart = outerEnd;
    this.innerStart = innerEnd;
    this.startAngle = a1;
    return d;
  }
}

/** Per-index entries of a point list, the first entry of an index winning. */
function byIndex(list: unknown): Map<number, Raw> {
  const out = new Map<number, Raw>();
  for (const entry of listOf(list)) {
    const point = recordOf(entry);
    if (point && Number.isInteger(point.index) && !out.has(point.index as number)) out.set(point.index as number, point);
  }
  return out;
}

/** The slices to draw: every non-zero slice, or the largest (limit - 1) and one "Other" for the rest. */
function chooseSlices(sizes: readonly number[], limit: number): { kept: number[]; other: number[] } {
  const nonZero: number[] = [];
  for (let i = 0; i < sizes.length; i++) if (sizes[i] > 0) nonZero.push(i);
  if (nonZero.length <= limit) return { kept: nonZero, other: [] };
  // The (limit - 1)-th largest size: larger slices stay, and equal ones in category order while room is left.
  const sorted = new Float64Array(nonZero.length);
  for (let k = 0; k < nonZero.length; k++) sorted[k] = sizes[nonZero[k]];
  sorted.sort();
  const keep = limit - 1;
  const threshold = sorted[sorted.length - keep];
  let equalRoom = keep;
  for (let k = sorted.length - 1; k >= 0 && sorted[k] > threshold; k--) equalRoom--;
  const kept: number[] = [];
  const other: number[] = [];
  for (const i of nonZero) {
    if (sizes[i] > threshold) kept.push(i);
    else if (sizes[i] === threshold && equalRoom > 0) {
      kept.push(i);
      equalRoom--;
    } else other.push(i);
  }
  return { kept, other };
}

/** SVG elements (no root): every slice path, then every label. */
export function pieSlicesSvg(data: ChartData, chart: Raw, right: number, top: number, bottom: number, box: PieBox | null = null): string {
  const first = data.series[0];
  const values = first?.values ?? [];
  const styled = box !== null;
  const appearance = styled ? (appearanceOf(chart) ?? {}) : null;
  const pie = recordOf(appearance?.pie);

  // Sizes, scaled down when their sum overflows.
  let sizes = values.map((value) => (isNumber(value) ? Math.abs(value) : 0));
  let sum = sizes.reduce((total, size) => total + size, 0);
  let factor = 1;
  if (!Number.isFinite(sum)) {
    factor = sizes.reduce((most, size) => Math.max(most, size), 0);
    sizes = sizes.map((size) => size / factor);
    sum = sizes.reduce((total, size) => total + size, 0);
  }

  // Geometry.
  const cx = box ? box.x + box.w / 2 : right / 2;
  const cy = box ? box.y + box.h / 2 : top + (bottom - top) / 2;
  const r = box ? Math.max(10, Math.min(box.w, box.h) / 2) : Math.max(10, Math.min(right, bottom - top) / 2 - 14);
  if (!(sum > 0)) return `<text x="${n(cx)}" y="${n(cy)}" text-anchor="middle" font-size="13" fill="var(--ink-3)">${NO_NONZERO_MESSAGE}</text>`;
  const donut = chart.type === 'donut';
  const hole = !donut ? 0 : styled ? (finiteOr(pie?.holeSize, 50) / 100) * r : BASIC_HOLE * r;

  // Slices and their angles, clockwise from the top.
  const limit = Math.min(MAX_SLICES, Math.max(1, Math.floor(2 * Math.PI * r)));
  const { kept, other } = chooseSlices(sizes, limit);
  let angle = ((-90 + (styled ? finiteOr(pie?.firstSliceAngle, 0) : 0)) * Math.PI) / 180;
  const slices: Slice[] = [];
  const add = (index: number | null, size: number) => {
    const share = size / sum;
    const sweep = share * 2 * Math.PI;
    slices.push({ index, size, start: angle, sweep, share });
    angle += sweep;
  };
  for (const i of kept) add(i, sizes[i]);
  let otherSize = 0;
  for (const i of other) otherSize += sizes[i];
  if (other.length > 0) add(null, otherSize);

  const labelContext = styled ? labelsOf(pie) : null;
  const pointColors = listOf(listOf(appearance?.pointColors)[0]);
  const outlines = byIndex(pie?.points);
  const filter = styled ? effectFilterAttr(appearance, 'series:0') : '';
  const evenOdd = donut ? ' fill-rule="evenodd"' : '';
  const valueStyle = (i: number) => (first ? pointStyle(first, i, data.valueStyle) : data.valueStyle);
  const writer = new SlicePaths(cx, cy, r, hole);
  const paths: string[] = [];
  const labels: string[] = [];
  // Thousands of slices share a few paints and usually one outline: their attribute texts are written once.
  const fills = new Map<string, string>();
  const fillAttr = (paint: string) => {
    let attr = fills.get(paint);
    if (attr === undefined) fills.set(paint, (attr = escapeSvgText(paint)));
    return attr;
  };
  const strokeAttrs = (outline: Raw | undefined) => {
    const stroke = paintOf(outline?.stroke) ?? paintOf(pie?.stroke) ?? 'var(--surface)';
    const strokeWidth = finiteOr(outline?.strokeWidth, null) ?? finiteOr(pie?.strokeWidth, null) ?? 1.5;
    return ` stroke="${escapeSvgText(stroke)}" stroke-width="${n(strokeWidth)}"${evenOdd}`;
  };
  const sharedStroke = strokeAttrs(undefined);
  for (const slice of slices) {
    const i = slice.index;
    const paint = i === null ? 'var(--ink-3)' : styled ? pieSliceColor(chart, i, pointColors) : seriesPaint(chart, i);
    const outline = i === null ? undefined : outlines.get(i);
    const negative = i !== null && (values[i] as number) < 0;
    const percent = percentText(slice.share, negative);
    let tooltip: string;
    if (i === null) {
      const merged = otherSize * factor;
      tooltip = `Other (${enUs.format(other.length)} slices)${Number.isFinite(merged) ? `: ${enUs.format(merged)}` : ''} (${percent})`;
    } else tooltip = `${data.categories[i] ?? ''}: ${tooltipValueText(values[i], valueStyle(i))} (${percent})`;
    const marks = i === null ? '' : ` data-el="series" data-series="0" data-point="${i}"`;
    paths.push(
      `<path d="${writer.path(slice.start, slice.sweep, slice.share)}" fill="${fillAttr(paint)}"${outline === undefined ? sharedStroke : strokeAttrs(outline)}${marks}${filter}>${svgTitle(tooltip)}</path>`,
    );

    const middle = slice.start + slice.sweep / 2;
    const cos = Math.cos(middle);
    const sin = Math.sin(middle);
    const ring = donut ? (r + hole) / 2 : LABEL_RADIUS * r;
    if (!styled) {
      if (slice.share < BASIC_LABEL_SHARE) continue;
      labels.push(`<text x="${n(cx + cos * ring)}" y="${n(cy + sin * ring + 4)}" text-anchor="middle" font-size="11" font-weight="600" fill="${contrastTextColor(paint)}">${percent}</text>`);
    } else if (i !== null && box && labelContext) {
      labels.push(styledLabel(data, labelContext, i, slice.share, percent, { cx, cy, r, ring, cos, sin, W: box.W, H: box.H }, fillAttr(paint)));
    }
  }
  return paths.join('') + labels.join('');
}

interface LabelPlace {
  cx: number;
  cy: number;
  r: number;
  ring: number;
  cos: number;
  sin: number;
  W: number;
  H: number;
}

/** The text of a styled slice label from its options: `content` pieces, else the flagged parts. */
export function pieLabelText(options: Raw, parts: { category: string; value: string; percent: string; series: string }): string {
  if (Array.isArray(options.content)) {
    return options.content
      .map((entry) => {
        const piece = recordOf(entry);
        const kind = piece?.kind;
        if (kind === 'text') return textOf(piece?.text);
        return kind === 'category' || kind === 'value' || kind === 'percent' || kind === 'series' ? parts[kind] : '';
      })
      .join('');
  }
  const separator = typeof options.separator === 'string' ? options.separator : ', ';
  let text = '';
  let first = true;
  for (const kind of LABEL_PARTS) {
    if (options[kind] !== true) continue;
    text += first ? parts[kind] : separator + parts[kind];
    first = false;
  }
  return text;
}

const LABEL_PARTS = ['series', 'category', 'value', 'percent'] as const;

/** Label options read once per drawing: the series options and the per-point ones, each with its text style. */
interface LabelContext {
  options: Raw;
  points: Map<number, Raw>;
  looks: Map<Raw, LabelLook>;
}

interface LabelLook {
  style: ChartTextStyle;
  attrs: string;
  code: string;
  codeStyle: ReturnType<typeof styleFromCode>;
  showsValue: boolean;
}

function labelsOf(pie: Raw | null): LabelContext | null {
  const options = recordOf(pie?.labels);
  return options ? { options, points: byIndex(options.points), looks: new Map() } : null;
}

function lookOf(context: LabelContext, options: Raw): LabelLook {
  let look = context.looks.get(options);
  if (!look) {
    const style = textStyleOf(options.style);
    const code = textOf(options.numberFormat);
    look = { style, attrs: styledTextAttrs(style), code, codeStyle: code !== '' ? styleFromCode(code) : null, showsValue: showsValue(options) };
    context.looks.set(options, look);
  }
  return look;
}

/** Whether a label's text holds the point's value, which is the costly part to format. */
function showsValue(options: Raw): boolean {
  if (!Array.isArray(options.content)) return options.value === true;
  return options.content.some((entry) => recordOf(entry)?.kind === 'value');
}

function styledLabel(data: ChartData, context: LabelContext, i: number, share: number, percent: string, place: LabelPlace, keyFill: string): string {
  const options = context.points.get(i) ?? context.options;
  if (options.hidden === true) return '';
  const look = lookOf(context, options);
  const { style, attrs, code, codeStyle } = look;
  const first = data.series[0];
  const value = first.values[i];
  const negative = isNumber(value) && value < 0;
  const text = pieLabelText(options, {
    category: data.categories[i] ?? '',
    value: look.showsValue ? formatCellValue(value, code !== '' ? codeStyle : pointStyle(first, i, data.valueStyle)) : '',
    percent: code !== '' ? formatCellValue(negative ? -share : share, codeStyle) : percent,
    series: first.name ?? '',
  });
  if (text === '') return '';
  const s = style.size;
  const position = options.position;
  const distance = position === 'outEnd' ? place.r + s : position === 'inEnd' ? place.r - s : place.ring;
  const x = place.cx + place.cos * distance + finiteOr(options.dx, 0) * place.W;
  const y = place.cy + place.sin * distance + finiteOr(options.dy, 0) * place.H;
  const anchor = position === 'outEnd' ? (place.cos >= 0 ? 'start' : 'end') : 'middle';
  let out = '';
  if (position === 'outEnd' && options.leaderLines === true) {
    out += `<path d="M${n(place.cx + place.cos * place.r)} ${n(place.cy + place.sin * place.r)}L${n(x)} ${n(y)}" fill="none" stroke="${escapeSvgText(style.color ?? '#000000')}"/>`;
  }
  const lines = text.includes('\n') || text.includes('\r') ? text.split(/\r\n|\r|\n/) : [text];
  let textX = x;
  if (options.legendKey === true) {
    // The slice's key: a square of 0.6 em before the text, the pair placed as the text alone would be.
    const key = 0.6 * s;
    const gap = 0.25 * s;
    const width = Math.max(...lines.map((line) => estimateTextWidth(line, s)));
    const keyX = anchor === 'start' ? x : anchor === 'end' ? x - width - gap - key : x - (key + gap + width) / 2;
    if (anchor !== 'end') textX = anchor === 'start' ? x + key + gap : x + (key + gap) / 2;
    out += `<rect class="chart-legend-key" x="${n(keyX)}" y="${n(y - key / 2)}" width="${n(key)}" height="${n(key)}" fill="${keyFill}"/>`;
  }
  const xText = n(textX);
  let spans = '';
  for (let k = 0; k < lines.length; k++) {
    spans += `<tspan x="${xText}" dy="${n(k === 0 ? 0.35 * s - (lines.length - 1) * 0.6 * s : 1.2 * s)}">${escapeSvgText(lines[k])}</tspan>`;
  }
  return `${out}<text class="chart-data-label" data-el="dataLabels" data-series="0" x="${xText}" y="${n(y)}" text-anchor="${anchor}" ${attrs}>${spans}</text>`;
}
