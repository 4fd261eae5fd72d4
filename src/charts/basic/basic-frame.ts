// The frame of a basic chart: the root element, background, title and legend, which every chart type
// gets (pie, doughnut and radar charts too), laid out with estimated text widths.

import { escapeSvgText, svgNumber, svgRootOpen } from '../render/svg-text';
import { estimateTextWidth, truncateLabel } from '../text/chart-text';

export type Chart = Readonly<Record<string, unknown>>;

export interface LegendItem {
  label: string;
  /** The key's paint; null for an entry without a key. */
  paint: string | null;
}

export interface FrameBounds {
  top: number;
  bottom: number;
  right: number;
}

const MAX_LEGEND_ENTRIES = 12;
const ROW = 18;
const KEY = 10;
const RIGHT_LABEL_CHARS = 20;
const ROW_LABEL_CHARS = 24;
const MAX_LEGEND_ROWS = 3;

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export const moreText = (count: number): string => `…and ${count} more`;

/** The opening of the root element: namespace, size and the chart's accessible name. */
export function rootOpen(chart: Chart, W: number, H: number): string {
  const type = textOf(chart.type) || 'column';
  return svgRootOpen(textOf(chart.description) || textOf(chart.title) || `${type} chart`, W, H);
}

/** A text element; `content` is escaped here. */
export function svgText(x: number, y: number, content: string, attributes: string): string {
  return `<text x="${svgNumber(x)}" y="${svgNumber(y)}" ${attributes}>${escapeSvgText(content)}</text>`;
}

/** The background and the title; gives the top below them. */
export function backgroundAndTitle(out: string[], chart: Chart, W: number, H: number): number {
  out.push(`<rect x="0" y="0" width="${svgNumber(W)}" height="${svgNumber(H)}" fill="var(--surface)"/>`);
  const title = textOf(chart.title);
  if (title === '') return 10;
  out.push(svgText(W / 2, 24, truncateLabel(title, Math.floor(W / 9)), 'text-anchor="middle" font-size="15" font-weight="600" fill="var(--ink)"'));
  return 40;
}

/** At most 12 entries: past that the first 11 and one entry without a key for the rest. */
export function cutLegend(items: readonly LegendItem[]): LegendItem[] {
  if (items.length <= MAX_LEGEND_ENTRIES) return [...items];
  return [...items.slice(0, MAX_LEGEND_ENTRIES - 1), { label: moreText(items.length - (MAX_LEGEND_ENTRIES - 1)), paint: null }];
}

function entrySvg(item: LegendItem, x: number, y: number): string {
  const key = item.paint === null ? '' : `<rect x="${svgNumber(x)}" y="${svgNumber(y - 5)}" width="${KEY}" height="${KEY}" rx="2" fill="${escapeSvgText(item.paint)}"/>`;
  return key + svgText(x + 14, y + 4, item.label, 'font-size="12" fill="var(--ink-2)"');
}

/**
 * Draws the legend (on the right, or in rows at the top or bottom) and gives the bounds left for the
 * plot. `fullCount` is the number of entries before the cut to 12.
 */
export function drawLegend(out: string[], chart: Chart, items: readonly LegendItem[], fullCount: number, W: number, H: number, bounds: FrameBounds): FrameBounds {
  if (chart.legend === false || items.length === 0) return bounds;
  let { top, bottom, right } = bounds;
  if (chart.legendPos === 'right') {
    const rows = Math.max(1, Math.floor((bottom - top) / ROW));
    let shown = items.map((item) => ({ ...item, label: truncateLabel(item.label, RIGHT_LABEL_CHARS) }));
    if (shown.length > rows) shown = [...shown.slice(0, rows - 1), { label: moreText(fullCount - (rows - 1)), paint: null }];
    const w = Math.min(0.35 * W, Math.max(...shown.map((item) => 14 + estimateTextWidth(item.label, 12))));
    const x = W - 8 - w;
    out.push('<g>');
    shown.forEach((item, k) => out.push(entrySvg(item, x, top + 8 + ROW * k)));
    out.push('</g>');
    right = x - 10;
    return { top, bottom, right };
  }
  const labelled = items.map((item) => {
    const label = truncateLabel(item.label, ROW_LABEL_CHARS);
    return { ...item, label, width: 14 + estimateTextWidth(label, 12) + 14 };
  });
  const rows: (typeof labelled)[] = [];
  let rowWidth = 0;
  for (const entry of labelled) {
    const row = rows[rows.length - 1];
    if (!row || (row.length > 0 && rowWidth + entry.width > W - 20)) {
      rows.push([entry]);
      rowWidth = entry.width;
    } else {
      row.push(entry);
      rowWidth += entry.width;
    }
  }
  const drawn = rows.slice(0, MAX_LEGEND_ROWS);
  let firstY: number;
  if (chart.legendPos === 'top') {
    firstY = top + 6;
    top += drawn.length * ROW + 4;
  } else {
    bottom = H - 8 - drawn.length * ROW;
    firstY = bottom + 12;
  }
  out.push('<g>');
  drawn.forEach((row, k) => {
    let x = (W - row.reduce((sum, entry) => sum + entry.width, 0)) / 2;
    for (const entry of row) {
      out.push(entrySvg(entry, x, firstY + ROW * k));
      x += entry.width;
    }
  });
  out.push('</g>');
  return { top, bottom, right };
}
