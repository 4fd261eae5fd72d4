// Legends of the styled renderers: entries in as few columns as their rows need, names wrapped to
// their column, centred in the chart or spread within a stored box.

import { widestLineWidth } from '../../grid/text/text-lines';
import { wrapTextLines } from '../../grid/text/cell-text-layout';
import { measureChartText, type ChartTextStyle } from './chart-text';

export interface LegendEntryInput {
  name: string;
  keyWidth: number;
  /**
   * Callers may add fields of their own; they are carried into the placed entries.
   */
  readonly [field: string]: unknown;
}

export type LegendEntry<E extends LegendEntryInput> = E & {
  x: number;
  y: number;
  textX: number;
  baseline: number;
  lines: string[];
};

export interface LegendLayout<E extends LegendEntryInput> {
  x: number;
  y: number;
  w: number;
  h: number;
  entries: LegendEntry<E>[];
  lineH: number;
}

export interface LegendBox {
  x: number;
  y: number;
  w: number;
  h?: number | null;
}

/** The widths of n columns and their total with a gap between neighbours. */
function columnWidths(widths: readonly number[], n: number, gap: number): { columns: number[]; total: number } {
  const columns = new Array<number>(n).fill(0);
  // Entries fill row by row, so entry i belongs to column i % n. The wrapping and placing steps
  // use the same rule and must change with it.
  widths.forEach((width, i) => (columns[i % n] = Math.max(columns[i % n], width)));
  return { columns, total: columns.reduce((sum, width) => sum + width, 0) + gap * (n - 1) };
}

/** The legend's place and its entries' keys, texts and lines; null without entries. */
export function layoutLegend<E extends LegendEntryInput>(
  entries: readonly E[],
  style: ChartTextStyle,
  width: number,
  height: number,
  position: string,
  top: number,
  box: LegendBox | null = null,
  singleColumn = false,
): LegendLayout<E> | null {
  if (entries.length === 0) return null;
  const s = style.size;
  const g = s / 2;
  const keyGap = s / 4;
  const lineH = 1.2 * s;
  const measure = (text: string) => measureChartText(text, style);
  const available = Math.max(1, (box ? box.w : width) - 2 * g);
  const textWidths = entries.map((entry) => widestLineWidth(entry.name, measure));
  const widths = entries.map((entry, i) => entry.keyWidth + keyGap + textWidths[i]);

  let count = singleColumn ? 1 : entries.length;
  let chosen = columnWidths(widths, count, g);
  // Drops one column at a time until the row fits, and stops at one column even if that is still
  // too wide.
  while (chosen.total > available && count > 1) chosen = columnWidths(widths, --count, g);
  const rows = Math.ceil(entries.length / count);
  for (let fewer = count - 1; fewer >= 1; fewer--) {
    // Fewer columns are taken only when they add no row and make the legend narrower: seven
    // entries in six columns need two rows, and so do four columns.
    if (Math.ceil(entries.length / fewer) !== rows) continue;
    const candidate = columnWidths(widths, fewer, g);
    if (candidate.total < chosen.total) {
      chosen = candidate;
      count = fewer;
    }
  }
  // Narrows only a single column that is wider than the space; several columns already fit
  // together.
  const columns = chosen.columns.map((column) => Math.min(column, available));
  const columnsSum = columns.reduce((sum, column) => sum + column, 0);

  const laid = entries.map((entry, i) => {
    const column = columns[i % count];
    // An entry that fits its column wraps at its own text width, so only its line breaks split it.
    // A wider one gets what the key and its gap leave, at least 1 px.
    const wrapWidth = widths[i] <= column ? textWidths[i] : Math.max(1, column - entry.keyWidth - keyGap);
    return wrapTextLines(entry.name.replace(/\r\n?/g, '\n'), wrapWidth, (line) => measure(line));
  });
  const rowHeights = new Array<number>(rows).fill(0);
  laid.forEach((lines, i) => {
    const row = Math.floor(i / count);
    rowHeights[row] = Math.max(rowHeights[row], lines.length * lineH);
  });
  const content = rowHeights.reduce((sum, h) => sum + h, 0);

  const w = box ? box.w : columnsSum + g * (count - 1);
  // A stored height smaller than the content is ignored, so the spare height shared out below
  // cannot be negative.
  const h = Math.max(content + g * (rows - 1), box?.h ?? 0);
  const x = box ? box.x : (width - w) / 2;
  const y = box ? box.y : position === 'top' ? top + g : height - g - h;
  // In a box the spare width is split into one more gap than there are columns, for both outer
  // edges, but a gap is at least half the text size.
  const columnGap = box ? Math.max(g, (box.w - columnsSum) / (count + 1)) : g;
  const lead = box ? columnGap : 0;
  // In a box this share of the spare height replaces the fixed row gap, with half of it above the
  // row's text.
  const extra = box ? (h - content) / rows : 0;
  const rowGap = box ? 0 : g;

  const columnLeft: number[] = [];
  let left = x + lead;
  for (const column of columns) {
    columnLeft.push(left);
    left += column + columnGap;
  }
  const rowTop: number[] = [];
  let rowAt = y;
  for (const rowHeight of rowHeights) {
    rowTop.push(rowAt);
    rowAt += rowHeight + extra + rowGap;
  }
  const placed = entries.map((entry, i) => {
    const entryX = columnLeft[i % count];
    const top = rowTop[Math.floor(i / count)];
    // The entry is spread first so that the computed fields win over its own of the same name. `y`
    // lies half a text size below the top of the first line, and `baseline` belongs to that first
    // line.
    return { ...entry, x: entryX, y: top + extra / 2 + s / 2, textX: entryX + entry.keyWidth + keyGap, baseline: top + extra / 2 + 0.8 * s, lines: laid[i] };
  });
  return { x, y, w, h, entries: placed, lineH };
}
