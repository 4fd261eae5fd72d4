// Line, area, column, bar, combo, scatter and bubble charts with an appearance record, drawn in their
// formatted style in a fixed order: the chart area, the title, the plot area, axes, gridlines, the
// series in their clip, the labels, the legend, the data table, the titles and the annotations.

import type { ChartData } from '../data/chart-data-types';
import { chartAreaSvg, chartEffect, chartEffectDefs, chartTextBoxSvg, effectFilterAttr } from '../render/chart-area';
import { chartDataTableSvg } from '../render/data-table';
import { layoutFractionsOf, paintOf, textOf, type Raw } from '../render/styled-text';
import { escapeSvgText, svgNumber as n, svgRootOpen } from '../render/svg-text';
import { chartTextSvg, drawAnnotations, drawAxes, drawAxisTitles, drawDisplayUnits, drawGridlinesAndLabels, strokeRuleAttrs } from './axes-titles';
import type { CartesianContext } from './cartesian-types';
import { legendSvg } from './legend';
import { cartesianSetup } from './scales-layout';
import { bubbleAxisLines, bubbleFills, comboDataLabels, drawSeries } from './series-labels';

function drawTitle(ctx: CartesianContext): void {
  if (ctx.title === '') return;
  const { a, W, H, styles } = ctx;
  const box = layoutFractionsOf(a.title);
  const [x, anchor] = box ? [box.x * W, 'start'] : [W / 2, 'middle'];
  const y = (box ? box.y : 0.035) * H + styles.title.size;
  ctx.out.push(chartTextBoxSvg(a.titleBox as Raw | null, chartEffect(a, 'title'), ctx.title, x, y, styles.title, anchor, 'title'));
  ctx.out.push(chartTextSvg(ctx.title, x, y, styles.title, anchor, ' data-el="title"'));
}

function drawPlotArea(ctx: CartesianContext): void {
  const { a, plot } = ctx;
  const fill = paintOf(a.plotFill);
  const rect = `x="${n(plot.x)}" y="${n(plot.y)}" width="${n(plot.w)}" height="${n(plot.h)}"`;
  ctx.out.push(`<rect data-el="plotArea" ${rect} fill="${escapeSvgText(fill && fill !== 'none' ? fill : 'transparent')}"${effectFilterAttr(a, 'plotArea')}/>`);
  const stroke = paintOf(a.plotStroke);
  if (stroke !== 'none' && (stroke !== null || a.plotStrokeWidth != null || a.plotStrokeDash != null)) {
    ctx.out.push(`<rect class="chart-plot-border" ${rect} fill="none" stroke="${escapeSvgText(stroke ?? '#000000')}"${strokeRuleAttrs(a.plotStrokeWidth, a.plotStrokeDash)}/>`);
  }
}

/** The SVG text of a line, area, column, bar, combo, scatter or bubble chart in its formatted style. */
export function renderCartesianChart(data: ChartData, chart: Raw, width: number, height: number): string {
  const ctx = cartesianSetup(data, chart, width, height);
  const { out, W, H, a } = ctx;
  const label = textOf(chart.description) || ctx.title || `${ctx.type} chart`;
  out.push(svgRootOpen(label, W, H));
  out.push(chartAreaSvg(a, W, H), chartEffectDefs(a));
  drawTitle(ctx);
  drawPlotArea(ctx);
  drawAxes(ctx);
  drawGridlinesAndLabels(ctx);
  drawSeries(ctx);
  out.push(...ctx.axisLabels, ...ctx.barLabels, ...ctx.bubbleLabels);
  out.push(bubbleAxisLines(ctx), comboDataLabels(ctx));
  out.push(legendSvg(ctx, ctx.bubbleChart ? bubbleFills({ ...ctx, seriesDefs: [] }) : []));
  if (ctx.table) out.push(chartDataTableSvg(data, chart, ctx.table));
  drawAxisTitles(ctx);
  drawDisplayUnits(ctx);
  drawAnnotations(ctx);
  out.push('</svg>');
  return out.join('');
}
