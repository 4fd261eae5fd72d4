// Radar charts with an appearance record (imported, or formatted in the format pane): fonts, colours,
// gradients, line styles, markers, rings and spokes, value labels, legend placement and annotations all
// come from the appearance. Category i lies on a spoke at -90° + i / n × 360° (clockwise from the top),
// and a value's distance from the centre grows linearly from the axis minimum to its maximum.

import { formatCellValue } from '../../format/number/value-display';
import { lineDashPatterns } from '../appearance/appearance-tables';
import { formatAxisNumber, type NumberStyle } from '../axis/axis-numbers';
import { axisTicks, chartAxisScale } from '../axis/axis-scales';
import type { ChartData } from '../data/chart-data-types';
import { pointStyle } from '../data/point-styles';
import { ownSeriesColor, seriesColor } from '../appearance/chart-colors';
import { markerSizePx, markerSvg } from '../render/markers';
import {
  appearanceOf,
  finiteOr,
  layoutFractionsOf,
  listOf,
  paintOf,
  pixelBox,
  recordOf,
  styledTextSvg,
  textOf,
  textStyleOf,
  type PixelBox,
  type Raw,
} from '../render/styled-text';
import { escapeSvgText, freshSvgId, svgNumber as n, svgRootOpen, svgTitle } from '../render/svg-text';
import { tooltipValueText } from '../render/value-text';
import { layoutLegend, type LegendBox, type LegendLayout } from '../text/legend-layout';
import { measureChartText, wrapChartText, type ChartTextStyle } from '../text/chart-text';

const MAX_SERIES = 60;
/**
 * Limits the legend alone: later series are still drawn, just not listed.
 */
const MAX_LEGEND_ENTRIES = 12;
/**
 * Compared with categories times series, blanks included. Above it, markers with their tooltips
 * and value labels are left out, while the series paths remain.
 */
const POINT_BUDGET = 2000;
const DEFAULT_LINE_COLOR = '#d9d9d9';

/** A line style: colour, width and a dash name of `lineDashPatterns`. */
export interface RadarLineStyle {
  color?: string | null;
  width?: number | null;
  dash?: string | null;
}

/** The stroke attributes of a line style; dashes are multiples of the width. */
export function lineStyleAttrs(style: RadarLineStyle, defaultColor = DEFAULT_LINE_COLOR): string {
  const width = finiteOr(style.width, 1);
  let out = `stroke="${escapeSvgText(style.color ?? defaultColor)}" stroke-width="${n(width)}"`;
  // The own-property check keeps a stored name such as `toString` from reaching an inherited
  // member. An unknown dash name gives a solid line.
  const pattern = typeof style.dash === 'string' && Object.hasOwn(lineDashPatterns, style.dash) ? lineDashPatterns[style.dash] : null;
  // Scaling by the width keeps the look of a dash the same for thin and thick lines: parts 4 and 3
  // at width 2 become 8 and 6 pixels.
  if (pattern && pattern.length > 0) out += ` stroke-dasharray="${pattern.map((part) => n(part * width)).join(' ')}"`;
  return out;
}

/** A stored line style, or null: the attributes read leniently. */
function lineStyleOf(value: unknown): RadarLineStyle {
  // The result is an object even when nothing usable is stored. Its null fields are then filled in
  // by `lineStyleAttrs`, with the default colour, width 1 and no dashes.
  const raw = recordOf(value);
  return { color: paintOf(raw?.color), width: finiteOr(raw?.width, null), dash: typeof raw?.dash === 'string' ? raw.dash : null };
}

/**
 * NaN, infinities and numeric strings do not count as numbers, so such values are treated as
 * blanks throughout the chart.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The text of a value through a number format code. */
function codeText(value: unknown, code: string): string {
  return formatCellValue(value, { fmt: 'custom', code });
}

/**
 * The resolved appearance of one series, shared by the drawing loop and the legend so that both
 * agree. `index` is the position in the series list and also in the appearance's parallel lists.
 * `fill` may be a reference to a gradient, so markers fall back to `color`, which is a plain
 * colour.
 */
interface SeriesLook {
  index: number;
  name: string;
  color: string;
  fill: string;
  line: RadarLineStyle & { color: string };
  lineRecord: Raw | null;
  radar: Raw | null;
}

/**
 * Polar layout of the plot. `angle` is in radians; `fraction` turns a value into a share of the
 * radius, 0 at the centre and 1 at the outer ring. It can exceed 1 for a value beyond the axis,
 * which is why the series are clipped.
 */
interface Geometry {
  cx: number;
  cy: number;
  radius: number;
  count: number;
  angle: (i: number) => number;
  fraction: (value: number) => number;
}

/**
 * SVG y grows downwards, so -90° points up and growing angles run clockwise. With centre (100,
 * 100), radius 80 and four categories, category 1 at fraction 0.5 has angle 0 and lies at (140,
 * 100).
 */
const at = (g: Geometry, i: number, fraction: number): [number, number] => {
  const a = g.angle(i);
  return [g.cx + Math.cos(a) * g.radius * fraction, g.cy + Math.sin(a) * g.radius * fraction];
};

/**
 * One corner per category, so a ring is a polygon rather than a circle. Fraction 1 gives the
 * outline used for the plot fill and the plot border.
 */
function ringPoints(g: Geometry, fraction: number): string {
  const points: string[] = [];
  for (let i = 0; i < g.count; i++) {
    const [x, y] = at(g, i, fraction);
    points.push(`${n(x)},${n(y)}`);
  }
  return points.join(' ');
}

/** The runs of a series' points: one closed run, or open runs walked around from just after the first gap. */
export function radarRuns(present: readonly boolean[], span: boolean): { indices: number[]; closed: boolean }[] {
  const count = present.length;
  const firstGap = present.indexOf(false);
  // Spanning simply leaves the blanks out, so the neighbours are joined and the shape still
  // closes. Without any point the result is empty in both modes.
  if (span || firstGap < 0) {
    const indices = present.flatMap((yes, i) => (yes ? [i] : []));
    return indices.length > 0 ? [{ indices, closed: true }] : [];
  }
  const runs: { indices: number[]; closed: boolean }[] = [];
  let run: number[] = [];
  // Starting after a gap keeps a run that crosses from the last category to the first in one
  // piece. For present, present, blank, present the first gap is 2, the walk visits 3, 0, 1, 2,
  // and the single run is 3, 0, 1. The last step is back on the first gap, which ends the final
  // run.
  for (let k = 1; k <= count; k++) {
    const i = (firstGap + k) % count;
    if (present[i]) run.push(i);
    else if (run.length > 0) {
      runs.push({ indices: run, closed: false });
      run = [];
    }
  }
  if (run.length > 0) runs.push({ indices: run, closed: false });
  return runs;
}

/** The gradient fill of a series, or empty text: a linear gradient at the gradient's angle. */
function gradientDefs(id: string, gradient: Raw): string {
  // Stops without a usable colour are dropped. If none is left the caller gets empty text and
  // keeps the plain fill, instead of pointing at a gradient that does not exist.
  const stops = listOf(gradient.stops).flatMap((entry) => {
    const stop = recordOf(entry);
    const color = paintOf(stop?.color);
    return stop && color ? [`<stop offset="${n(finiteOr(stop.offset, 0))}" stop-color="${escapeSvgText(color)}" stop-opacity="${n(finiteOr(stop.opacity, 1))}"/>`] : [];
  });
  if (stops.length === 0) return '';
  const a = (finiteOr(gradient.angle, 90) * Math.PI) / 180;
  // Places both ends around the middle of the filled shape's bounding box, in percent. Angle 0
  // runs from (0%, 50%) to (100%, 50%), left to right; angle 90 runs from (50%, 0%) to (50%,
  // 100%), top to bottom.
  const pct = (v: number) => `${n(v * 50)}%`;
  return `<defs><linearGradient id="${id}" x1="${pct(1 - Math.cos(a))}" y1="${pct(1 - Math.sin(a))}" x2="${pct(1 + Math.cos(a))}" y2="${pct(1 + Math.sin(a))}">${stops.join('')}</linearGradient></defs>`;
}

/** The SVG text of a radar chart whose appearance has a `radar` record. */
export function renderRadarChart(data: ChartData, chart: Raw, width: number, height: number): string {
  // Missing, non-finite or tiny sizes become at least 120 by 80, so the layout below works with a
  // positive area.
  const W = Math.max(120, isNumber(width) ? width : 0);
  const H = Math.max(80, isNumber(height) ? height : 0);
  const appearance = appearanceOf(chart) ?? {};
  const radar = recordOf(appearance.radar) ?? {};
  const filled = radar.style === 'filled';
  // Three ways to treat a blank: `zero` plots it as 0, `span` joins its neighbours, and `gap`,
  // also used for unknown settings, breaks the line.
  const blanks = radar.blanks === 'zero' || radar.blanks === 'span' ? radar.blanks : 'gap';
  const series = data.series.slice(0, MAX_SERIES);
  const categories = data.categories;
  const count = categories.length;
  const titleStyle = textStyleOf(appearance.titleStyle);
  const legendStyle = textStyleOf(appearance.legendStyle);
  const xStyle = textStyleOf(appearance.xStyle);
  const yStyle = textStyleOf(appearance.yStyle);
  // Elements are painted in the order they are pushed, so this order is the stacking: background,
  // title, grid, axis, series, border, legend, axis titles, annotations.
  const out: string[] = [svgRootOpen(textOf(chart.description) || textOf(chart.title) || 'Radar chart', W, H)];
  out.push(`<rect width="${n(W)}" height="${n(H)}" fill="${escapeSvgText(paintOf(appearance.background) ?? '#ffffff')}"/>`);

  // Title.
  const title = textOf(chart.title);
  const titleBox = layoutFractionsOf(appearance.title);
  let titleBaseline = 0;
  if (title !== '') {
    // A text's y is its baseline, so the font size is added to the top offset. At height 400 and
    // size 16 the default is 14 + 16 = 30. Without a title the baseline stays 0 and the plot moves
    // up.
    titleBaseline = (titleBox ? titleBox.y : 0.035) * H + titleStyle.size;
    out.push(titleBox ? styledTextSvg(titleBox.x * W, titleBaseline, title, titleStyle, 'start') : styledTextSvg(W / 2, titleBaseline, title, titleStyle, 'middle'));
  }

  // Series looks.
  const lines = listOf(appearance.lines);
  const radarSeries = listOf(radar.series);
  // Ids are shared by a whole HTML page, so several inline charts need different ones. The
  // gradient ids are built on this same prefix.
  const clipId = freshSvgId('radar-', 8);
  const gradients: string[] = [];
  const looks: SeriesLook[] = series.map((one, index) => {
    const own = ownSeriesColor(chart, index);
    const color = seriesColor(chart, index);
    const look = recordOf(radarSeries[index]);
    const lineRecord = recordOf(lines[index]);
    // The series' own colour comes first, then the appearance's fill, then the general series
    // colour. A gradient replaces the result only where there is no own colour, so that
    // recolouring a series has a visible effect.
    let fill = own ?? paintOf(look?.fill) ?? color;
    const gradient = recordOf(look?.gradient);
    if (own === null && gradient) {
      const id = `${clipId}-fill-${index}`;
      const defs = gradientDefs(id, gradient);
      if (defs !== '') {
        gradients.push(defs);
        fill = `url(#${id})`;
      }
    }
    // A hidden line wins over any colour. In a filled chart the own colour goes to the area and
    // the outline keeps its stored stroke; in a line chart the own colour is the line's.
    const stroke = lineRecord?.visible === false ? 'none' : filled ? (paintOf(look?.stroke) ?? color) : (own ?? paintOf(look?.stroke) ?? color);
    const dash = typeof look?.dash === 'string' ? look.dash : null;
    return { index, name: one.name ?? '', color, fill, line: { color: stroke, width: finiteOr(lineRecord?.width, 2), dash }, lineRecord, radar: look };
  });

  // Legend.
  const legendPos = chart.legendPos === 'top' || chart.legendPos === 'right' ? chart.legendPos : 'bottom';
  const hidden = new Set(listOf(appearance.legendHidden));
  // Hidden entries are removed before the limit is applied, so they take none of the 12 places.
  // Hiding an entry does not hide its series.
  const entries = looks
    .filter((look) => !hidden.has(look.index))
    .slice(0, MAX_LEGEND_ENTRIES)
    .map((look) => ({ name: look.name, keyWidth: 1.5 * legendStyle.size, look }));
  // A stored legend box counts only while the chart still has the legend position it was stored
  // for; after a change of position the legend is laid out afresh.
  const storedFractions = appearance.legendPos === legendPos ? layoutFractionsOf(appearance.legend) : null;
  const stored: LegendBox | null = storedFractions ? pixelBox(storedFractions, W, H, 0.25, 0.1) : null;
  // Without a stored box a right-hand legend gets a column from 76% to 99% of the width, starting
  // at least 12 pixels below the title's baseline.
  const legendBox: LegendBox | null = stored ?? (legendPos === 'right' ? { x: 0.76 * W, y: Math.max(titleBaseline + 12, 0.15 * H), w: 0.23 * W } : null);
  const legend: LegendLayout<(typeof entries)[number]> | null =
    chart.legend !== false && entries.length > 0 ? layoutLegend(entries, legendStyle, W, H, legendPos, titleBaseline, legendBox, legendPos === 'right') : null;

  // Plot box.
  let plotTop = titleBaseline + 12;
  let right = W - 10;
  let bottom = H - 10;
  // A legend with a stored box takes no space from the plot, so the two may overlap. Otherwise the
  // plot gives way on the legend's side.
  if (legend && !stored) {
    if (legendPos === 'top') plotTop = titleBaseline + 12 + legend.h + legendStyle.size;
    else if (legendPos === 'right') right = legend.x - 10;
    else bottom = legend.y - 10;
  }
  const plotFractions = layoutFractionsOf(appearance.plot);
  const box: PixelBox = plotFractions ? pixelBox(plotFractions, W, H, 0.8, 0.7) : { x: 10, y: plotTop, w: Math.max(10, right - 10), h: Math.max(10, bottom - plotTop) };
  const cx = box.x + box.w / 2;
  const cy = box.y + box.h / 2;

  // Radius.
  const showCategories = appearance.hideXAxis !== true && appearance.xLabelPosition !== 'none';
  let radius: number;
  // A stored plot box is filled by the rings themselves, and category labels fall outside the
  // circle. The other branches fit the radar into the computed box.
  if (plotFractions) radius = Math.max(1, Math.min(box.w / 2, box.h / 2));
  else if (showCategories) {
    let widest = 0;
    for (const category of categories) widest = Math.max(widest, measureChartText(category ?? '', xStyle));
    // The reserve is limited to 30% of the width per side so that long names leave a radar. With a
    // box of 300 by 240, font size 12 and a widest label of 50, 60 is reserved, and the radius is
    // the smaller of 90 and 102.
    const reserve = Math.min(0.3 * box.w, Math.max(xStyle.size, widest) + 10);
    radius = Math.max(1, Math.min(box.w / 2 - reserve, box.h / 2 - 1.5 * xStyle.size));
  } else radius = Math.max(1, Math.min(box.w / 2, box.h / 2));

  // Value scale.
  let low = Infinity;
  let high = -Infinity;
  for (const one of series) {
    for (const value of one.values) {
      if (!isNumber(value)) continue;
      if (value < low) low = value;
      if (value > high) high = value;
    }
  }
  // Without any number `low` is still above `high`, and nulls are passed instead of infinities.
  const scale = chartAxisScale(low <= high ? low : null, low <= high ? high : null, { min: finiteOr(chart.yMin, null), max: finiteOr(chart.yMax, null), step: finiteOr(appearance.yStep, null), ticks: 5 });
  // A scale whose ends coincide would divide by zero in `fraction`, so its span becomes 1.
  const span = scale.max - scale.min || 1;
  const reverseValues = appearance.reverseValues === true;
  const direction = appearance.reverseCategories === true ? -1 : 1;
  const g: Geometry = {
    cx,
    cy,
    radius,
    count,
    angle: (i) => -Math.PI / 2 + ((direction * i) / Math.max(1, count)) * 2 * Math.PI,
    fraction: (value) => {
      const f = (value - scale.min) / span;
      // Values short of the centre are held there, since a negative fraction would come out on the
      // opposite side. On a 0 to 100 axis, 25 gives 0.25, or 0.75 when reversed; 120 gives 1.2 and
      // is cut off by the clip circle.
      return Math.max(0, reverseValues ? 1 - f : f);
    },
  };
  // Markers and value labels are drawn outside the clipped group, so values beyond the axis have
  // to be skipped by this test.
  const within = (value: number) => value >= scale.min && value <= scale.max;
  const gridStyles = recordOf(appearance.gridlineStyles);
  const ticks = axisTicks(scale);

  if (count > 0) {
    // Plot fill, rings, spokes and category labels.
    const plotFill = paintOf(appearance.plotFill);
    if (plotFill && plotFill !== 'none') out.push(`<polygon points="${ringPoints(g, 1)}" fill="${escapeSvgText(plotFill)}"/>`);
    if (chart.gridlines !== false) {
      const ring = lineStyleAttrs(lineStyleOf(gridStyles?.y));
      for (const tick of ticks) out.push(`<polygon class="chart-radar-grid" points="${ringPoints(g, g.fraction(tick))}" fill="none" ${ring}/>`);
    }
    const skip = appearance.xLabelSkip;
    // A stored whole number of at least 1 wins. Otherwise labels get about 1.4 font sizes of arc:
    // 60 categories at size 12 and radius 100 give 1008 / 628, rounded up to 2, so every second
    // label is shown.
    const stride = Number.isInteger(skip) && (skip as number) >= 1 ? (skip as number) : Math.max(1, Math.ceil((count * xStyle.size * 1.4) / (2 * Math.PI * Math.max(1, radius))));
    const spoke = appearance.xGridlines === true ? lineStyleAttrs(lineStyleOf(gridStyles?.x)) : null;
    const xFormat = textOf(appearance.xFormat);
    const formatted = xFormat !== '' && appearance.xSourceLinked !== true;
    const rawCategories = data.categoryValues;
    for (let i = 0; i < count; i++) {
      const [ox, oy] = at(g, i, 1);
      if (spoke) out.push(`<line x1="${n(cx)}" y1="${n(cy)}" x2="${n(ox)}" y2="${n(oy)}" ${spoke}/>`);
      // Comes after the spoke, so spokes are drawn for all categories even where labels are
      // thinned or hidden.
      if (!showCategories || i % stride !== 0) continue;
      const a = g.angle(i);
      const cos = Math.cos(a);
      const distance = radius + 0.8 * xStyle.size + 4;
      const raw = rawCategories?.[i];
      // The format code needs the underlying value, not the finished text. A blank value falls
      // back to the category's text.
      const label = formatted && raw !== null && raw !== undefined && raw !== '' ? codeText(raw, xFormat) : (categories[i] ?? '');
      const anchor = Math.abs(cos) < 0.1 ? 'middle' : cos > 0 ? 'start' : 'end';
      out.push(styledTextSvg(cx + cos * distance, cy + Math.sin(a) * distance + 0.35 * xStyle.size, label, xStyle, anchor, ' class="chart-radar-category"'));
    }

    // The value axis along the first spoke.
    if (appearance.hideYAxis !== true) {
      const [ox, oy] = at(g, 0, 1);
      out.push(`<line class="chart-axis-line chart-axis-y" x1="${n(cx)}" y1="${n(cy)}" x2="${n(ox)}" y2="${n(oy)}" ${lineStyleAttrs(lineStyleOf(recordOf(appearance.axisStyles)?.y), yStyle.color ?? '#000000')}/>`);
      if (appearance.yLabelPosition !== 'none') {
        // Display units divide the labels, not the geometry: with divisor 1000 the ring at 5000
        // reads 5. A divisor of 0 counts as 1.
        const divisor = finiteOr(recordOf(appearance.yUnits)?.divisor, 1) || 1;
        const yFormat = textOf(appearance.yFormat);
        for (const tick of ticks) {
          const [x, y] = at(g, 0, g.fraction(tick));
          // The step is divided as well, so that it stays in the same unit as the number being
          // formatted.
          const text = yFormat !== '' ? codeText(tick / divisor, yFormat) : formatAxisNumber(tick / divisor, data.valueStyle, scale.step / divisor);
          out.push(styledTextSvg(x - 0.5 * yStyle.size, y + 0.35 * yStyle.size, text, yStyle, 'end', ' class="chart-radar-value"'));
        }
      }
    }
  }

  // Series, markers and value labels, clipped to the radar's circle.
  out.push(`<defs><clipPath id="${clipId}"><circle cx="${n(cx)}" cy="${n(cy)}" r="${n(radius)}"/></clipPath></defs>`, ...gradients);
  const withinBudget = count * series.length <= POINT_BUDGET;
  const labelsOn = chart.labels === true;
  const valueLabels = listOf(appearance.valueLabels);
  for (const look of looks) {
    const one = series[look.index];
    // Null marks a blank that has no place of its own. `radarRuns` then decides whether it breaks
    // the line or is passed over.
    const position = (i: number): [number, number] | null => {
      const value = one.values[i];
      if (isNumber(value)) return at(g, i, g.fraction(value));
      return blanks === 'zero' ? at(g, i, g.fraction(0)) : null;
    };
    const points = Array.from({ length: count }, (_, i) => position(i));
    const runs = radarRuns(
      points.map((point) => point !== null),
      blanks === 'span',
    );
    const paint = filled ? escapeSvgText(look.fill) : 'none';
    const stroke = lineStyleAttrs(look.line);
    out.push(`<g clip-path="url(#${clipId})">`);
    for (const run of runs) {
      // A lone value between two gaps yields just a move command, which paints nothing, so it
      // shows only through its marker or label. In a filled chart SVG fills an open run as if its
      // ends were joined, but the stroke leaves that edge out.
      const d = run.indices.map((i, k) => `${k === 0 ? 'M' : 'L'}${n((points[i] as [number, number])[0])} ${n((points[i] as [number, number])[1])}`).join('') + (run.closed ? 'Z' : '');
      out.push(`<path class="chart-radar-series" d="${d}" fill="${paint}" ${stroke}>${svgTitle(look.name)}</path>`);
    }
    out.push('</g>');
    if (!withinBudget) continue;
    const styleAt = (i: number): NumberStyle | null => pointStyle(one, i, data.valueStyle);
    if (look.lineRecord?.marker === true) {
      const size = markerSizePx(look.lineRecord as { markerSize?: number });
      const fill = paintOf(look.lineRecord.markerFill) ?? look.color;
      const markerStroke = paintOf(look.lineRecord.markerStroke) ?? look.color;
      const symbol = textOf(look.radar?.markerSymbol) || 'circle';
      for (let i = 0; i < count; i++) {
        const value = one.values[i];
        // Tests the value rather than the point, so a blank plotted as zero gets no marker. A
        // number always has a point, which makes the cast below hold.
        if (!isNumber(value) || !within(value)) continue;
        const [x, y] = points[i] as [number, number];
        out.push(markerSvg(symbol, x, y, size, fill, markerStroke, `${look.name} · ${categories[i] ?? ''}: ${tooltipValueText(value, styleAt(i))}`, 'chart-radar-marker'));
      }
    }
    if (labelsOn) {
      const options = recordOf(valueLabels[look.index]);
      const hiddenPoints = new Set(listOf(options?.hidden));
      const overrides = new Map<unknown, Raw>();
      for (const entry of listOf(options?.points)) {
        const point = recordOf(entry);
        // When several entries name the same point, the first one wins.
        if (point && !overrides.has(point.index)) overrides.set(point.index, point);
      }
      for (let i = 0; i < count; i++) {
        const value = one.values[i];
        if (!isNumber(value) || !within(value)) continue;
        const override = overrides.get(i);
        // Either way of hiding a point is final. Otherwise the point's own `show` goes before that
        // of the series, so one label can appear in a series whose labels are off.
        if (override?.hidden === true || hiddenPoints.has(i) || (override?.show ?? options?.show) === false) continue;
        const seriesStyle = options?.style !== undefined ? textStyleOf(options.style) : null;
        const pointOwn = recordOf(override?.style);
        // The point's fields are laid over the raw series style before it is read, so fields the
        // point does not set keep the series' values. Without a series style the label looks like
        // the value axis.
        const style: ChartTextStyle = seriesStyle && pointOwn ? textStyleOf({ ...(options?.style as Raw), ...pointOwn }) : (seriesStyle ?? yStyle);
        // The point's format code goes first, then the series' code; with neither, the value is
        // shown in its own number style.
        const code = textOf(override?.numberFormat) || textOf(options?.numberFormat);
        const text = code !== '' ? codeText(value, code) : formatCellValue(value, styleAt(i));
        const [x, y] = points[i] as [number, number];
        out.push(styledTextSvg(x, y - 0.6 * style.size, text, style, 'middle', ' class="chart-data-label"'));
      }
    }
  }

  // Plot border.
  const plotStroke = paintOf(appearance.plotStroke);
  if (count > 0 && plotStroke && plotStroke !== 'none') {
    out.push(`<polygon points="${ringPoints(g, 1)}" fill="none" ${lineStyleAttrs({ color: plotStroke, width: finiteOr(appearance.plotStrokeWidth, null), dash: textOf(appearance.plotStrokeDash) || null })}/>`);
  }

  // Legend, on top of the series.
  if (legend) {
    const s = legendStyle.size;
    for (const entry of legend.entries) {
      const { look } = entry;
      const stroke = lineStyleAttrs(look.line);
      let key = `<g class="chart-radar-legend-key" data-series="${look.index}">`;
      key += filled
        ? `<rect x="${n(entry.x)}" y="${n(entry.y - 0.25 * s)}" width="${n(entry.keyWidth)}" height="${n(0.5 * s)}" fill="${escapeSvgText(look.fill)}" ${stroke}/>`
        : `<line x1="${n(entry.x)}" y1="${n(entry.y)}" x2="${n(entry.x + entry.keyWidth)}" y2="${n(entry.y)}" ${stroke}/>`;
      if (look.lineRecord?.marker === true) {
        // Capped at the font size so that a large marker does not spill into neighbouring legend
        // rows.
        const size = Math.min(markerSizePx(look.lineRecord as { markerSize?: number }), s);
        const fill = paintOf(look.lineRecord.markerFill) ?? look.color;
        const markerStroke = paintOf(look.lineRecord.markerStroke) ?? look.color;
        key += markerSvg(textOf(look.radar?.markerSymbol) || 'circle', entry.x + entry.keyWidth / 2, entry.y, size, fill, markerStroke, '', 'chart-radar-legend-marker');
      }
      out.push(`${key}</g>`);
      entry.lines.forEach((line, k) => out.push(styledTextSvg(entry.textX, entry.baseline + k * legend.lineH, line, legendStyle, 'start')));
    }
  }

  // Axis titles.
  const xTitle = textOf(chart.xTitle);
  if (xTitle !== '') out.push(styledTextSvg(cx, H - 4, xTitle, xStyle, 'middle'));
  const yTitle = textOf(chart.yTitle);
  // The text is drawn at the origin and then turned and moved, so it reads upwards along the left
  // edge, centred on the radar.
  if (yTitle !== '') out.push(`<g transform="translate(${n(yStyle.size)}, ${n(cy)}) rotate(-90)">${styledTextSvg(0, 0, yTitle, yStyle, 'middle')}</g>`);

  // Annotations.
  for (const entry of listOf(appearance.annotations)) out.push(annotationSvg(recordOf(entry), W, H));
  out.push('</svg>');
  return out.join('');
}

/** A free text box over the chart: its box, then its text wrapped to the box. */
export function annotationSvg(annotation: Raw | null, W: number, H: number): string {
  const fractions = layoutFractionsOf(annotation?.box);
  // An annotation without a usable box draws nothing.
  if (!annotation || !fractions) return '';
  const box = pixelBox(fractions, W, H, 0.2, 0.1);
  const style = textStyleOf(annotation.style);
  const fill = paintOf(annotation.fill) ?? 'none';
  const stroke = paintOf(annotation.stroke) ?? 'none';
  let out = `<rect class="chart-annotation-box" x="${n(box.x)}" y="${n(box.y)}" width="${n(box.w)}" height="${n(box.h)}" fill="${escapeSvgText(fill)}" stroke="${escapeSvgText(stroke)}"/>`;
  const s = style.size;
  // Lines that do not fit the box are cut off, but one is kept even in a very low box. At height
  // 64 and font size 10, 60 / 12 allows 5 lines.
  const limit = Math.max(1, Math.floor((box.h - 4) / (1.2 * s)));
  const lines = wrapChartText(textOf(annotation.text), box.w - 8, style).slice(0, limit);
  const align = annotation.align === 'center' ? 'middle' : annotation.align === 'right' ? 'end' : 'start';
  const x = align === 'middle' ? box.x + box.w / 2 : align === 'end' ? box.x + box.w - 4 : box.x + 4;
  lines.forEach((line, k) => {
    // Baselines lie 1.2 font sizes apart: at size 10 they are 12, 24 and 36 pixels below the top
    // of the box.
    out += styledTextSvg(x, box.y + 2 + s * (1 + 1.2 * k), line, style, align, ' class="chart-annotation"');
  });
  return out;
}
