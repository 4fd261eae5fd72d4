// The legend of a formatted cartesian chart: the automatic layout made with the plot, or a stored box
// laid out afresh, or, without either, entries spaced by estimate; each entry a key drawn as its series
// is (a bubble, a swatch, or a line with its marker) and the series name.

import { legendBoxSvg, effectFilterAttr } from '../render/chart-area';
import { seriesColor } from '../appearance/chart-colors';
import { markerSizePx, markerSvg } from '../render/markers';
import { finiteOr, layoutFractionsOf, paintOf, textOf, type PixelBox } from '../render/styled-text';
import { escapeSvgText, svgNumber as n } from '../render/svg-text';
import { estimateTextWidth, wrapChartText } from '../text/chart-text';
import { layoutLegend, type LegendLayout } from '../text/legend-layout';
import { chartTextSvg } from './axes-titles';
import type { CartesianContext, LegendItem } from './cartesian-types';
import { seriesKind } from './scales-layout';
import { lineStyleOf } from './series-labels';

/** The legend box in fractions: the stored one when it applies, else the default for the position. */
function legendFractions(ctx: CartesianContext): { x: number; y: number; w: number; h: number; stored: boolean; storedHeight: boolean } {
  const stored = ctx.legendBoxApplies ? layoutFractionsOf(ctx.a.legend) : null;
  if (stored) return { x: stored.x, y: stored.y, w: stored.w ?? 0.94, h: stored.h ?? 0.06, stored: true, storedHeight: stored.h !== null };
  if (ctx.legendPos === 'right') return { x: 0.77, y: 0.25, w: 0.21, h: 0.06, stored: false, storedHeight: false };
  return { x: 0.03, y: ctx.legendPos === 'top' ? 0.12 : 0.91, w: 0.94, h: 0.06, stored: false, storedHeight: false };
}

/** The legend group, or empty text when the chart shows none. */
export function legendSvg(ctx: CartesianContext, bubbleFills: readonly string[] = []): string {
  // The empty string means there is nothing to draw, not even an empty group.
  if (ctx.chart.legend === false || ctx.series.length === 0) return '';
  const { W, H, a } = ctx;
  const style = ctx.styles.legend;
  const size = style.size;
  const right = ctx.legendPos === 'right';
  const f = legendFractions(ctx);
  const box: PixelBox = { x: f.x * W, y: f.y * H, w: f.w * W, h: f.h * H };
  let layout: LegendLayout<LegendItem> | null = ctx.legendLayout;
  // Setup leaves legendLayout null when a stored box applies, so the entries are laid out here
  // inside that box. A null height is passed when none was stored, which keeps the 0.06 filler
  // from acting as a limit.
  if (!layout && f.stored) layout = layoutLegend(ctx.legendItems, style, W, H, ctx.legendPos, 0, { x: box.x, y: box.y, w: box.w, h: f.storedHeight ? box.h : null }, right);
  const frame: PixelBox = layout ? { x: layout.x, y: layout.y, w: layout.w, h: layout.h } : { ...box, h: right ? ctx.legendItems.length * 1.7 * size : box.h };
  const parts: string[] = [`<g data-el="legend"${effectFilterAttr(a, 'legend')}>`, legendBoxSvg(a.legendBox as never, frame, size)];
  // Entries placed by estimate when there is no layout.
  const widths = ctx.legendItems.map((item) => 30 + estimateTextWidth(item.name, size));
  // The free width is shared by the gaps before, between and after the entries. With a 376 px box
  // and three entries of 60 px, each gap is (376 - 180) / 4 = 49 px. Entries too wide for the box
  // still get 8 px, and so may run past it.
  const spacing = Math.max(8, (box.w - widths.reduce((sum, w) => sum + w, 0)) / (ctx.legendItems.length + 1));
  let ex = box.x + (right ? 0 : spacing);
  let ey = right ? box.y + 0.75 * size : box.y + box.h / 2;
  ctx.legendItems.forEach((item, k) => {
    const placed = layout?.entries[k];
    const x = placed ? placed.x : ex;
    const y = placed ? placed.y : ey;
    const keyWidth = placed ? item.keyWidth : 26;
    const keyHeight = placed ? 0.65 * size : 10;
    // Colours, styles and bubble fills are looked up by the series index, not by the entry's place
    // k, because hidden series leave gaps: with series 0 hidden, entry 0 is series 1.
    const i = item.index;
    const kind = seriesKind(ctx, i);
    const color = seriesColor(ctx.chart, i);
    const marks = ` data-series="${i}"`;
    if (kind === 'bubble') {
      const r = placed ? keyWidth / 2 : 4;
      parts.push(`<circle class="chart-legend-key" cx="${n(x + r)}" cy="${n(y)}" r="${n(r)}" fill="${escapeSvgText(bubbleFills[i] ?? color)}"${marks}/>`);
    } else if (kind === 'area' || kind === 'bar') {
      parts.push(`<rect class="chart-legend-key" x="${n(x)}" y="${n(y - keyHeight / 2)}" width="${n(keyWidth)}" height="${n(keyHeight)}" fill="${escapeSvgText(color)}"${marks}/>`);
    } else {
      const line = lineStyleOf(a, i);
      const lineColor = paintOf(line.color) ?? color;
      if (line.visible !== false) {
        parts.push(`<line class="chart-legend-key" x1="${n(x)}" y1="${n(y)}" x2="${n(x + keyWidth)}" y2="${n(y)}" stroke="${escapeSvgText(lineColor)}" stroke-width="${n(finiteOr(line.width, 2))}" stroke-linecap="round"${marks}/>`);
      }
      if (line.marker !== false) {
        const fill = paintOf(line.markerFill) ?? color;
        const stroke = paintOf(line.markerStroke) ?? color;
        // The marker sits in the middle of the key and is capped at the text size, so a large
        // chart marker cannot spill over neighbouring entries.
        parts.push(markerSvg(textOf(line.markerSymbol) || null, x + keyWidth / 2, y, Math.min(markerSizePx(line as { markerSize?: number }), size), fill, stroke, '', 'chart-legend-marker'));
      }
    }
    if (placed && layout) {
      placed.lines.forEach((text, line) => parts.push(chartTextSvg(text, placed.textX, placed.baseline + line * layout.lineH, style, 'start', ' class="chart-legend-label"')));
    } else if (ctx.bubbleChart && right) {
      // The name starts 14 px after the key's left edge, so it wraps to the box width less 14, but
      // to no less than 20 px even in a very narrow box.
      const lines = wrapChartText(item.name, Math.max(20, box.w - 14), style);
      lines.forEach((text, line) => parts.push(chartTextSvg(text, x + 14, y + size * (0.3 + 1.2 * line), style, 'start', ' class="chart-legend-label"')));
      // The lines after the first push later entries down; the first line's height is already part
      // of the 1.7 sizes added per entry below.
      ey += (lines.length - 1) * 1.2 * size;
    } else {
      parts.push(chartTextSvg(item.name, x + (ctx.bubbleChart ? 14 : 29), y + 0.3 * size, style, 'start', ' class="chart-legend-label"'));
    }
    // This step matches the 1.7 sizes per entry used for the frame's height above, so a change to
    // one must be made to the other.
    if (right) ey += 1.7 * size;
    else ex += widths[k] + spacing;
  });
  parts.push('</g>');
  return parts.join('');
}
