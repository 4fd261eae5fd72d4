// The body of a radar chart in the basic style, inside the frame (background, title, legend) that the
// basic renderer has drawn: rings from 0 to a round outer value, spokes and labels on every m-th
// category so that labels do not overlap, and one polygon per series (a polyline across blanks).

import { formatCellValue } from '../../format/number/value-display';
import { formatAxisNumber, niceAxisScale } from '../axis/axis-numbers';
import { axisTicks } from '../axis/axis-scales';
import type { ChartData, ChartSeries } from '../data/chart-data-types';
import { pointStyle } from '../data/point-styles';
import { seriesPaint } from '../appearance/chart-colors';
import { thinCategories } from '../render/markers';
import { escapeSvgText, svgNumber as n, svgTitle } from '../render/svg-text';
import { labelValueText, seriesNumberStyle, tooltipValueText } from '../render/value-text';
import { categoryLabelShortener, estimateTextWidth } from '../text/chart-text';

const MAX_SERIES = 60;
/**
 * Up to 2000 points, counted as categories times series with blanks included, get circles with
 * tooltips and optional labels. Beyond that a series is drawn as its outline alone.
 */
const POINT_BUDGET = 2000;
const LABEL_CHARS = 14;
export const RADAR_CATEGORIES_MESSAGE = 'A radar chart needs at least three categories';

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The shortener is built from the whole list it is given, so the labels have to be made again once
 * thinning has changed that list.
 */
function shortLabels(categories: readonly string[]): string[] {
  return categories.map(categoryLabelShortener(categories, LABEL_CHARS));
}

function widestEstimate(texts: readonly string[], size: number): number {
  let widest = 0;
  for (const text of texts) widest = Math.max(widest, estimateTextWidth(text, size));
  return widest;
}

/** SVG elements (no root) drawing the radar body in the box from x 0 to `right` and from `top` to `bottom`. */
export function basicRadarSvg(data: ChartData, chart: Readonly<Record<string, unknown>>, right: number, top: number, bottom: number): string {
  let categories = [...data.categories];
  if (categories.length < 3) {
    return `<text x="${n(right / 2)}" y="${n((top + bottom) / 2)}" text-anchor="middle" font-size="13" fill="var(--ink-3)">${RADAR_CATEGORIES_MESSAGE}</text>`;
  }
  const cx = right / 2;
  const cy = top + (bottom - top) / 2;
  let labels = shortLabels(categories);
  // Side room for labels is capped at 70 pixels, so long names cannot squeeze the rings away. With
  // `right` 400, a box 300 high and a widest label of 52, `room` is 60 and R is the smaller of 134
  // and 132. The floor of 20 keeps a radar visible in a tiny box.
  const room = Math.min(70, widestEstimate(labels, 11) + 8);
  const R = Math.max(20, Math.min(right / 2 - room - 6, (bottom - top) / 2 - 18));

  // One category per pixel of circumference, at most 60 series.
  let series: ChartSeries[] = data.series.slice(0, MAX_SERIES);
  const most = Math.max(3, Math.floor(2 * Math.PI * R));
  if (categories.length > most) {
    // Categories and series are replaced together because values are looked up by category
    // position. `count`, `perPoint` and `every` are computed after this step, so they describe the
    // thinned data.
    const thinned = thinCategories(categories, series, most);
    categories = thinned.categories;
    series = thinned.series;
    labels = shortLabels(categories);
  }
  const count = categories.length;
  const perPoint = count * series.length <= POINT_BUDGET;
  // Leaves about 14 pixels of arc per label on a circle 10 pixels outside the rings. With R 100
  // and 100 categories, 1400 / 691 rounds up to 3, so every third category gets a spoke and a
  // label.
  const every = Math.max(1, Math.ceil((count * 14) / (2 * Math.PI * (R + 10))));

  // Scale: 0 to the chart's maximum, else to a round value over the largest positive value.
  let largest = 0;
  for (const one of series) for (const value of one.values) if (isNumber(value) && value > largest) largest = value;
  const nice = niceAxisScale(0, largest > 0 ? largest : 1, 4);
  // A chart maximum of zero or less is ignored. The ring step comes from the data's rounded scale
  // even when `yMax` replaces the outer value.
  const outer = isNumber(chart.yMax) && chart.yMax > 0 ? chart.yMax : nice.max;
  const step = nice.step;
  const angle = (i: number) => -Math.PI / 2 + (i / count) * 2 * Math.PI;
  const cosines = Array.from({ length: count }, (_, i) => Math.cos(angle(i)));
  const sines = Array.from({ length: count }, (_, i) => Math.sin(angle(i)));
  const point = (i: number, distance: number): [number, number] => [cx + cosines[i] * distance, cy + sines[i] * distance];
  // Negative values land on the centre. With R 120 and `outer` 60, a value of 15 lies 30 pixels
  // out.
  const distanceOf = (value: number) => (R * Math.max(0, value)) / outer;

  const out: string[] = [];
  // Rings, labelled below the outermost.
  for (const tick of axisTicks({ min: step, max: outer, step })) {
    const points = cosines.map((_, i) => point(i, distanceOf(tick)).map(n).join(',')).join(' ');
    out.push(`<polygon points="${points}" fill="none" stroke="var(--grid)" stroke-width="1"/>`);
    // The half-step margin leaves the outermost ring unlabelled without needing floating-point
    // ticks to be exactly equal. With `outer` 100 and `step` 25, tick 75 is below 87.5 and gets a
    // label, while 100 does not.
    if (tick < outer - step / 2) out.push(`<text x="${n(cx + 4)}" y="${n(cy - (R * tick) / outer - 2)}" font-size="10" fill="var(--ink-3)">${escapeSvgText(formatAxisNumber(tick, data.valueStyle))}</text>`);
  }
  // Spokes and category labels.
  for (let i = 0; i < count; i += every) {
    const [ox, oy] = point(i, R);
    out.push(`<line x1="${n(cx)}" y1="${n(cy)}" x2="${n(ox)}" y2="${n(oy)}" stroke="var(--grid)" stroke-width="1"/>`);
    const [lx, ly] = point(i, R + 10);
    // Labels near the top and bottom are centred; the others grow away from the rings. With 8
    // categories, number 1 has cosine 0.71 and starts at its point, number 5 has -0.71 and ends
    // there.
    const anchor = Math.abs(cosines[i]) < 0.2 ? 'middle' : cosines[i] > 0 ? 'start' : 'end';
    out.push(`<text x="${n(lx)}" y="${n(ly + 4)}" text-anchor="${anchor}" font-size="11" fill="var(--ink-2)">${escapeSvgText(labels[i])}</text>`);
  }
  // Series.
  const labelsOn = chart.labels === true;
  series.forEach((one, index) => {
    const paint = escapeSvgText(seriesPaint(chart, index));
    // `present` maps a position in `points` back to its category: `points[k]` belongs to category
    // `present[k]`. A series without a single number draws nothing.
    const present: number[] = [];
    for (let i = 0; i < count; i++) if (isNumber(one.values[i])) present.push(i);
    if (present.length === 0) return;
    const points = present.map((i) => point(i, distanceOf(one.values[i] as number)));
    const list = points.map(([x, y]) => `${n(x)},${n(y)}`).join(' ');
    // A shape is closed and filled only when no category is blank. Values 4, blank, 6, 2 give an
    // open line through categories 0, 2 and 3, with no edge from 3 back to 0.
    if (present.length === count) out.push(`<polygon points="${list}" fill="${paint}" fill-opacity="0.18" stroke="${paint}" stroke-width="2" stroke-linejoin="round"/>`);
    else out.push(`<polyline points="${list}" fill="none" stroke="${paint}" stroke-width="2" stroke-linejoin="round"/>`);
    if (!perPoint) return;
    const style = seriesNumberStyle(one, data);
    present.forEach((i, k) => {
      const value = one.values[i] as number;
      const [x, y] = points[k];
      const own = one.pointStyles?.[i] ?? null;
      out.push(`<circle cx="${n(x)}" cy="${n(y)}" r="3" fill="${paint}">${svgTitle(`${one.name ?? ''} · ${categories[i] ?? ''}: ${tooltipValueText(value, pointStyle(one, i, data.valueStyle))}`)}</circle>`);
      if (labelsOn) {
        const text = own ? formatCellValue(value, own) : labelValueText(value, style);
        out.push(`<text x="${n(x)}" y="${n(y - 6)}" font-size="10" fill="var(--ink-2)" text-anchor="middle">${escapeSvgText(text)}</text>`);
      }
    });
  });
  return out.join('');
}
