// Small text helpers shared by cell layout, row heights and drawn text: line cleaning, grapheme clusters,
// fitting prefixes, right-to-left detection, rotated baselines and whether a style keeps text in its cell.
import type { CellStyle } from '../../format/style/cell-style';

/** The text without carriage returns, and without line feeds too unless it wraps. */
export function displayTextLine(text: string, wraps: boolean): string {
  const noCr = text.includes('\r') ? text.replace(/\r/g, '') : text;
  return wraps || !noCr.includes('\n') ? noCr : noCr.replace(/\n/g, '');
}

const ASCII = /^[\x00-\x7f]*$/;
let segmenter: Intl.Segmenter | null | undefined;

/** The text itself when plain ASCII (each character one cluster), else its grapheme clusters. */
export function splitGraphemes(text: string): string | string[] {
  if (ASCII.test(text)) return text;
  if (segmenter === undefined) segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  if (!segmenter) return Array.from(text);
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

export type OffsetMeasure = (text: string, offset: number) => number;

function joined(clusters: string | readonly string[], from: number, count: number): string {
  return typeof clusters === 'string' ? clusters.slice(from, from + count) : clusters.slice(from, from + count).join('');
}

/**
 * How many clusters from `from` (at least 1) fit the width: lengths 2, 4, 8, … while they fit, then a
 * binary search, so a long word costs a logarithmic number of measurements.
 */
export function longestFittingPrefix(
  clusters: string | readonly string[],
  from: number,
  width: number,
  measure: OffsetMeasure,
  offsets?: readonly number[],
): number {
  const left = clusters.length - from;
  if (left <= 1) return Math.max(1, left);
  const offset = offsets ? offsets[from] : from;
  const fits = (count: number) => measure(joined(clusters, from, count), offset) <= width;
  let good = 1;
  let bad = 2;
  while (fits(bad)) {
    good = bad;
    if (bad === left) return left;
    bad = Math.min(bad * 2, left);
  }
  while (bad - good > 1) {
    const mid = Math.ceil((good + bad) / 2);
    if (fits(mid)) good = mid;
    else bad = mid;
  }
  return good;
}

const RTL_FIRST_LETTER = /^[^\p{L}]*[\p{Script=Hebrew}\p{Script=Arabic}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Samaritan}\p{Script=Mandaic}\p{Script=Adlam}]/u;

/** Whether a text begins, after any non-letters, with a letter of a right-to-left script. */
export function isRightToLeftText(text: unknown): boolean {
  return typeof text === 'string' && RTL_FIRST_LETTER.test(text);
}

/** The length available along a baseline rotated by `angle` degrees in a box `height` tall. */
export function rotatedTextLength(height: number, lineHeight: number, angle: number): number {
  const a = (Math.abs(angle) * Math.PI) / 180;
  return Math.max(0, (height - lineHeight * Math.cos(a)) / Math.sin(a));
}

/** The width of the widest line of a text split at CR LF, CR or LF. */
export function widestLineWidth(text: string, measure: (text: string) => number): number {
  let widest = 0;
  for (const line of text.split(/\r\n|\r|\n/)) widest = Math.max(widest, measure(line));
  return widest;
}

/** The height of a row that shows `lines` wrapped lines of a font `size` px high. */
export function wrappedRowHeight(lines: number, size = 13, min = 0): number {
  return Math.max(min, lines * Math.round(size * 1.3) + 8);
}

/** The horizontal space a cell's text does not use. */
export function indentPadding(indent = 0, zoom = 1): number {
  return (indent + 4) * zoom;
}

/**
 * Pixels of each side inset a number's text may take before it is too wide: the served fonts that stand
 * in for a file's fonts measure a little wider than the ones its program measured the column with.
 */
const NUMBER_INSET_ROOM = 1;

/** Whether a number's text of this width is too wide for the room its cell leaves it (shown as "###"). */
export function numberOverflows(width: number, room: number, zoom = 1): boolean {
  return width > room + 2 * NUMBER_INSET_ROOM * zoom;
}

const CLIPPING_ALIGNMENTS: ReadonlySet<unknown> = new Set(['fill', 'justify', 'distributed']);

/** Text that never runs into neighbours: wrapped, shrunk, or aligned to fill or justify its cell. */
export function keepsTextInCell(style: CellStyle | null | undefined): boolean {
  return style?.wrap === true || style?.shrink === true || CLIPPING_ALIGNMENTS.has(style?.align);
}
