// Pie and donut charts with an appearance record (imported, or formatted in the format pane): the chart
// area with its border and effects, the title with its box, a legend of categories laid out from its
// stored box or beside the pie, and the slices of the plot box with their outlines, hole, first-slice
// angle and data labels.

import { chartAreaSvg, chartEffect, chartEffectDefs, chartTextBoxSvg, effectFilterAttr, legendBoxSvg } from '../render/chart-area';
import { pieSliceColor } from '../appearance/chart-colors';
import { appearanceOf, layoutFractionsOf, listOf, pixelBox, styledTextSvg, textOf, textStyleOf, type PixelBox, type Raw } from '../render/styled-text';
import { svgNumber as n, svgRootOpen, escapeSvgText } from '../render/svg-text';
import type { ChartData } from '../data/chart-data-types';
import { layoutLegend, type LegendBox } from '../text/legend-layout';
import { pieSlicesSvg, type PieBox } from './pie-slices';

/**
 * This counts entries shown, not categories scanned, so a hidden category uses up no place.
 * Categories past the twelfth entry still get their slices.
 */
const MAX_LEGEND_ENTRIES = 12;
const EMPTY_MESSAGE = 'No numbers to chart';

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The SVG text of a pie or donut chart whose appearance has a `pie` record. */
export function renderPieChart(data: ChartData, chart: Raw, width: number, height: number): string {
  // A missing or non-finite size counts as 0 and is raised to the minimum, so the geometry below
  // works on finite numbers.
  const W = Math.max(120, isNumber(width) ? width : 0);
  const H = Math.max(80, isNumber(height) ? height : 0);
  const appearance = appearanceOf(chart) ?? {};
  const type = textOf(chart.type) || 'pie';
  const titleStyle = textStyleOf(appearance.titleStyle);
  const legendStyle = textStyleOf(appearance.legendStyle);
  // Later elements paint over earlier ones, so the chart area comes first. The root's label falls
  // back from the description to the title to, say, "donut chart".
  const out: string[] = [svgRootOpen(textOf(chart.description) || textOf(chart.title) || `${type} chart`, W, H), chartAreaSvg(appearance, W, H), chartEffectDefs(appearance)];

  // Title, over its box.
  const title = textOf(chart.title);
  let titleBaseline = 0;
  if (title !== '') {
    // A stored box gives the text's left edge and top, with the baseline one font size below.
    // Without one the title is centred: for a height of 300 and a size of 16, the baseline is
    // 0.025 × 300 + 16 = 23.5.
    const box = layoutFractionsOf(appearance.title);
    titleBaseline = (box ? box.y : 0.025) * H + titleStyle.size;
    const x = box ? box.x * W : W / 2;
    const anchor = box ? 'start' : 'middle';
    out.push(chartTextBoxSvg(appearance.titleBox as Raw | null, chartEffect(appearance, 'title'), title, x, titleBaseline, titleStyle, anchor, 'title'));
    out.push(styledTextSvg(x, titleBaseline, title, titleStyle, anchor, ' data-el="title"'));
  }

  // Plot limits.
  let top = title !== '' ? titleStyle.size + 24 : 10;
  let bottom = H - 10;
  let right = W - 10;

  // Legend: one entry per category.
  const pointColors = listOf(listOf(appearance.pointColors)[0]);
  const hidden = new Set(listOf(appearance.legendHidden));
  const entries: { name: string; index: number }[] = [];
  // Each entry keeps its category index because colours are looked up by it; a row number would
  // pick the wrong colour after a hidden category.
  for (let index = 0; index < data.categories.length && entries.length < MAX_LEGEND_ENTRIES; index++) {
    if (!hidden.has(index)) entries.push({ name: data.categories[index] ?? '', index });
  }
  // Any other position, "left" included, is laid out as a bottom legend.
  const legendPos = chart.legendPos === 'top' || chart.legendPos === 'right' ? chart.legendPos : 'bottom';
  if (chart.legend !== false && entries.length > 0) {
    const s = legendStyle.size;
    // A stored box counts only for the position it was stored with; after a change of position the
    // legend is laid out afresh.
    const fractions = appearance.legendPos === legendPos ? layoutFractionsOf(appearance.legend) : null;
    const parts: string[] = [];
    let frame: PixelBox | null = null;
    if (fractions || legendPos !== 'right') {
      const keyWidth = 0.65 * s;
      const stored: LegendBox | null = fractions ? pixelBox(fractions, W, H, 0.95, 0) : null;
      const legend = layoutLegend(
        entries.map((entry) => ({ ...entry, keyWidth })),
        legendStyle,
        W,
        H,
        legendPos,
        titleBaseline,
        stored,
        legendPos === 'right',
      );
      if (legend) {
        frame = { x: legend.x, y: legend.y, w: legend.w, h: legend.h };
        for (const entry of legend.entries) {
          parts.push(`<rect x="${n(entry.x)}" y="${n(entry.y - keyWidth / 2)}" width="${n(keyWidth)}" height="${n(keyWidth)}" fill="${escapeSvgText(pieSliceColor(chart, entry.index, pointColors))}"/>`);
          entry.lines.forEach((line, k) => parts.push(styledTextSvg(entry.textX, entry.baseline + k * legend.lineH, line, legendStyle, 'start', ' class="chart-legend-label"')));
        }
        // The legend takes its room from the plot's nearest side. A top legend can only lower the
        // limit, so the plot stays clear of the title too.
        if (legendPos === 'right') right = legend.x - 10;
        else if (legendPos === 'top') top = Math.max(top, legend.y + legend.h + s / 2);
        else bottom = legend.y - s / 2;
      }
    } else {
      // Beside the pie, one category per row.
      const left = 0.77 * W;
      const rowTop = 0.2 * H;
      const key = 0.65 * s;
      entries.forEach((entry, k) => {
        // At 400 × 300 with a size of 10, the baselines are 70, 87 and 104, and the keys' tops lie
        // 7 above them.
        const baseline = rowTop + 1.7 * s * k + s;
        parts.push(`<rect x="${n(left)}" y="${n(baseline - 0.7 * s)}" width="${n(key)}" height="${n(key)}" fill="${escapeSvgText(pieSliceColor(chart, entry.index, pointColors))}"/>`);
        parts.push(styledTextSvg(left + s + 4, baseline, entry.name.replace(/\r\n?|\n/g, ' '), legendStyle, 'start', ' class="chart-legend-label"'));
      });
      frame = { x: left, y: rowTop, w: 0.21 * W, h: entries.length * 1.7 * s };
      right = left - 10;
    }
    // The box needs the finished frame yet must lie behind the keys and texts, so these wait in
    // parts until now.
    if (frame) out.push(`<g data-el="legend"${effectFilterAttr(appearance, 'legend')}>`, legendBoxSvg(appearance.legendBox as Raw | null, frame, s), ...parts, '</g>');
  }

  // Plot box and body.
  const plotFractions = layoutFractionsOf(appearance.plot);
  // A stored plot box wins over the limits above and is not moved to clear the legend.
  const plot: PixelBox = plotFractions ? pixelBox(plotFractions, W, H, 0.85, 0.8) : { x: 10, y: top, w: Math.max(20, right - 10), h: Math.max(20, bottom - top) };
  const box: PieBox = { ...plot, W, H };
  // With a box given, centre and radius come from it, not from the three limits. A series of
  // blanks or zeros also goes this way and gets the message of pieSlicesSvg.
  if (data.series.length > 0) out.push(pieSlicesSvg(data, chart, right, top, bottom, box));
  else out.push(styledTextSvg(W / 2, H / 2, EMPTY_MESSAGE, legendStyle, 'middle'));
  out.push('</svg>');
  return out.join('');
}
