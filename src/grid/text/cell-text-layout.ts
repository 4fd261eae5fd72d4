// Pure layout of what a cell shows: wrapped lines and runs of text, fills and pads that a caller places in
// a width. Every function takes its measuring function, so the grid at any zoom, row heights, column
// auto-fit and printing share one layout.
import { fontCssStack } from '../../format/style/fonts';
import { formatParts } from '../../format/number/render-text';
import { formatWithSpacing } from '../../format/number/render-number';
import { normalizeRichText, type RichTextRun, type RunStyle } from '../../model/records/rich-text';
import { displayTextLine, longestFittingPrefix, splitGraphemes, type OffsetMeasure } from './text-lines';

/**
 * A text run's `value` flag marks the part that holds the cell's own text, which formatRuns swaps
 * for the rich text runs. The `rich` flag routes wrapping to wrapRichLines. A fill has no `text`
 * until fitRuns has sized it.
 */
export type LayoutRun =
  | { type: 'text'; text: string; value?: boolean; rich?: boolean; s?: RunStyle }
  | { type: 'fill'; char: string; text?: string }
  | { type: 'pad'; char: string }
  | { type: 'break'; rich?: boolean; s?: RunStyle };

/** A laid-out run with its measured width. */
export type FittedRun = LayoutRun & { width: number };

/**
 * One wrapped line. `start` counts UTF-16 units in the joined text of all runs, where a pad takes
 * one placeholder character and a fill takes nothing, so it is no offset into the cell's value
 * once pads occur.
 */
export interface WrappedLine {
  text: string;
  start: number;
  size: number;
}

/**
 * With a usable fill, `naturalWidth` is the sum of all other runs; without one it is the widest
 * line. `requiresFit` is set when something with a width stands before that fill.
 */
export interface FittedLayout {
  runs: FittedRun[];
  naturalWidth: number;
  requiresFit: boolean;
  width: number;
  availableWidth: number;
}

/**
 * The run is passed along so that a measure can pick that run's font; a caller with a single font
 * may ignore it.
 */
export type RunMeasure = (text: string, run?: LayoutRun) => number;

/** Longest text a fill may grow to. */
const MAX_TEXT_LENGTH = 32_767;
/**
 * Whitespace where a line may break. U+00A0 and U+202F are left out, so words joined by a no-break
 * space stay one token.
 */
const BREAKABLE_SPACE = /[^\S\u00a0\u202f]+/gu;

/**
 * Greedy wrapping: words join the open line until the next one would pass the width. At 10 px a
 * character and a width of 95, 'aaaaaaa bbbbbbb' measures 150, so the line 'aaaaaaa' goes out at
 * offset 0 and the next starts at offset 8. Each measurement gets the offset of its text, which
 * wrapRichLines needs to find the runs below it.
 */
export function wrapTextLines(
  text: string | null | undefined,
  width: number,
  measure: OffsetMeasure,
  onLine?: (line: string, offset: number) => void,
): string[] {
  const lines: string[] = [];
  const emit = (line: string, offset: number) => {
    lines.push(line);
    onLine?.(line, offset);
  };
  let paragraphStart = 0;
  // Only line feeds split paragraphs, so callers strip carriage returns first. Null or empty text
  // still gives one paragraph, hence one empty line.
  for (const paragraph of (text ?? '').split('\n')) {
    let line = '';
    let lineStart = paragraphStart;
    for (const [token, tokenStart, space] of tokens(paragraph, paragraphStart)) {
      // Spaces join the line unmeasured: they never start a new line themselves and count only
      // once a word follows them. Those left at the end are trimmed when the line goes out.
      if (space) {
        line += token;
        continue;
      }
      if (line !== '' && measure(line + token, lineStart) > width) {
        emit(line.trimEnd(), lineStart);
        line = token;
        lineStart = tokenStart;
      } else {
        line += token;
      }
      // a line too long even alone is cut between grapheme clusters
      const clusters = splitGraphemes(line);
      if (clusters.length > 1) {
        // A cluster can span several UTF-16 units, so a cluster index cannot serve as a text
        // offset.
        const offsets = clusterOffsets(clusters, lineStart);
        let u = 0;
        while (clusters.length - u > 1) {
          // The count is at least 1 even when a single cluster is wider than the line, which
          // guarantees that this loop advances.
          const count = longestFittingPrefix(clusters, u, width, measure, offsets);
          // The rest fits, so it is kept as the open line and the next words can still join it.
          // 'abcdefghij' in 55 px emits 'abcde' and leaves 'fghij' open at offset 5.
          if (u + count >= clusters.length) break;
          emit(joinClusters(clusters, u, count), offsets[u]);
          u += count;
        }
        if (u > 0) {
          lineStart = offsets[u];
          line = joinClusters(clusters, u, clusters.length - u);
        }
      }
    }
    // Each paragraph closes with a line even when it is empty, so 'a\n\nb' gives three lines.
    emit(line.trimEnd(), lineStart);
    // The extra 1 stands for the line feed that split removed; without it the offsets of later
    // paragraphs would drift.
    paragraphStart += paragraph.length + 1;
  }
  return lines;
}

/**
 * Cuts a paragraph into words and spaces that join back to the same text, each with its offset.
 * 'ab  c' from base 10 yields 'ab' at 10, the two spaces at 12 and 'c' at 14.
 */
function* tokens(paragraph: string, base: number): Generator<[string, number, boolean]> {
  let at = 0;
  for (const m of paragraph.matchAll(BREAKABLE_SPACE)) {
    if (m.index > at) yield [paragraph.slice(at, m.index), base + at, false];
    yield [m[0], base + m.index, true];
    at = m.index + m[0].length;
  }
  if (at < paragraph.length) yield [paragraph.slice(at), base + at, false];
}

/**
 * Start offset of each cluster plus a final end offset. An 'e' with a combining accent followed by
 * 'x', from 4, gives 4, 6, 7.
 */
function clusterOffsets(clusters: string | readonly string[], start: number): number[] {
  const offsets: number[] = [];
  let at = start;
  for (let i = 0; i < clusters.length; i++) {
    offsets.push(at);
    at += clusters[i].length;
  }
  offsets.push(at);
  return offsets;
}

function joinClusters(clusters: string | readonly string[], from: number, count: number): string {
  return typeof clusters === 'string' ? clusters.slice(from, from + count) : clusters.slice(from, from + count).join('');
}

interface LayoutStyle {
  fmt?: string | null;
  code?: string | null;
  wrap?: boolean | null;
}

/** The layout runs of a cell's display text, or null when plain display text is enough. */
export function formatRuns(value: unknown, style: LayoutStyle | null | undefined, richText?: readonly RichTextRun[] | null): LayoutRun[] | null {
  // Only a custom code can hold the `_` and `*` spacing marks: the built-in formats have none.
  const code = style?.fmt === 'custom' ? (style.code ?? null) : null;
  const custom = isCustomCode(code);
  // Rich text applies to string values only; for any other value the runs can come only from a
  // custom format code.
  const rich = typeof value === 'string' && richText ? normalizeRichText(richText, value) : null;
  let parts: LayoutRun[];
  if (rich) {
    const base: LayoutRun[] = custom ? formatParts(value as string, code).map((p) => ({ ...p })) : [{ type: 'text', text: value as string, value: true }];
    parts = base.flatMap((p): LayoutRun[] => {
      // The value part becomes one run per rich piece, each with its own style, while the literal
      // text that the format puts around it stays in place.
      if (p.type === 'text' && p.value) return rich.map((r) => ({ type: 'text', text: r.text, rich: true, ...(r.s ? { s: r.s } : {}) }));
      return p.type === 'text' ? [{ ...p, rich: true }] : [p];
    });
  } else {
    // Without a custom code, or when the formatter finds no spacing to lay out, null tells the
    // caller to use the plain display text.
    const spacing = custom ? formatWithSpacing(value, code) : null;
    if (!spacing) return null;
    parts = spacing.map((p) => ({ ...p }));
  }
  const wraps = Boolean(style?.wrap);
  // Line feeds become break runs, so 'a\nb' in a wrapping cell turns into text, break, text.
  // Without wrapping displayTextLine has already dropped the feeds.
  return parts.flatMap((p): LayoutRun[] => {
    if (p.type !== 'text') return [p];
    const lines = displayTextLine(p.text, wraps).split('\n');
    const out: LayoutRun[] = [];
    lines.forEach((text, i) => {
      // The break keeps the style of the run it came from, so that an empty line still gets that
      // run's font size in wrapRichLines.
      if (i > 0) out.push(p.rich ? { type: 'break', rich: true, ...(p.s ? { s: p.s } : {}) } : { type: 'break' });
      out.push({ ...p, text });
    });
    return out;
  });
}

function isCustomCode(code: string | null): code is string {
  return typeof code === 'string' && code !== '' && code.toLowerCase() !== 'general';
}

/** A code point from U+F0000 up that none of the runs' texts holds, one per pad. */
function placeholders(runs: readonly LayoutRun[]): () => string {
  // The texts are scanned first because a cell may itself contain characters from this private-use
  // range, and a clash would measure that character as a pad.
  const used = new Set<number>();
  for (const r of runs) if (r.type === 'text') for (const ch of r.text) used.add(ch.codePointAt(0) as number);
  let next = 0xf0000;
  return () => {
    while (used.has(next)) next++;
    return String.fromCodePoint(next++);
  };
}

/**
 * Counts lines by joining all runs into one string for wrapTextLines. Fills add nothing, and each
 * pad becomes a unique placeholder that is later measured as the pad's own character.
 */
export function countWrappedLines(runs: readonly LayoutRun[], width: number, measure: (text: string) => number): number {
  if (runs.some((r) => r.type !== 'fill' && 'rich' in r && r.rich)) return wrapRichLines(runs, width, measure).length;
  const nextPlaceholder = placeholders(runs);
  const pads = new Map<string, string>();
  let text = '';
  for (const r of runs) {
    if (r.type === 'text') text += r.text;
    else if (r.type === 'break') text += '\n';
    else if (r.type === 'pad') {
      const p = nextPlaceholder();
      pads.set(p, r.char);
      text += p;
    }
  }
  if (pads.size === 0) return wrapTextLines(text, width, (t) => measure(t)).length;
  // Measures the stretches between placeholders and adds the pad widths. At 10 px a character,
  // 'ab', a pad and 'c' give 20 + 10 + 10 = 40. The loop goes by code point because a placeholder
  // is a surrogate pair.
  const withPads = (t: string) => {
    let w = 0;
    let piece = '';
    for (const ch of t) {
      const pad = pads.get(ch);
      if (pad === undefined) {
        piece += ch;
        continue;
      }
      w += measure(piece) + measure(pad);
      piece = '';
    }
    return w + measure(piece);
  };
  return wrapTextLines(text, width, withPads).length;
}

/**
 * The part of the joined text that one run covers, from `start` up to but not including `end`.
 */
interface Segment {
  run: LayoutRun;
  start: number;
  end: number;
  text: string;
  pad: boolean;
}

/**
 * Wraps runs of different fonts as one text: the runs are joined, wrapTextLines picks the breaks,
 * and `stretch` turns each offset it asks about back into runs measured in their own fonts. Words
 * may therefore cross run borders without a break there.
 */
export function wrapRichLines(runs: readonly LayoutRun[], width: number, measure: RunMeasure, baseSize = 13): WrappedLine[] {
  const nextPlaceholder = placeholders(runs);
  const segments: Segment[] = [];
  // Entry i is the total width of the segments before i, so whole runs inside a line are not
  // measured again.
  const cumulative: number[] = [0];
  let text = '';
  for (const run of runs) {
    let piece: string;
    let w: number;
    let pad = false;
    if (run.type === 'fill') continue;
    if (run.type === 'break') {
      piece = '\n';
      w = 0;
    } else if (run.type === 'pad') {
      piece = nextPlaceholder();
      w = measure(run.char, run);
      pad = true;
    } else {
      // Skipping empty runs keeps every segment at least one unit long, so the starts rise
      // strictly as the binary search in segmentAt needs.
      if (run.text === '') continue;
      piece = run.text;
      w = measure(run.text, run);
    }
    segments.push({ run, start: text.length, end: text.length + piece.length, text: piece, pad });
    cumulative.push(cumulative[cumulative.length - 1] + w);
    text += piece;
  }
  const segmentAt = (offset: number): number => {
    let lo = 0;
    let hi = segments.length - 1;
    while (lo < hi) {
      // Rounded up so that `lo = mid` always moves forward; rounded down, two remaining segments
      // would loop forever.
      const mid = (lo + hi + 1) >> 1;
      if (segments[mid].start <= offset) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  };
  const partWidth = (seg: Segment, from: number, to: number): number => {
    // A pad's width comes from the running totals, since its segment text is only the placeholder.
    if (seg.pad) return cumulative[segments.indexOf(seg) + 1] - cumulative[segments.indexOf(seg)];
    if (seg.run.type === 'break') return 0;
    return measure(seg.text.slice(from - seg.start, to - seg.start), seg.run);
  };
  const stretch = (piece: string, start: number): number => {
    if (piece === '' || segments.length === 0) return 0;
    const end = start + piece.length;
    const first = segmentAt(start);
    const last = segmentAt(end - 1);
    if (first === last) return partWidth(segments[first], start, end);
    // Part of the first run, whole runs between, part of the last. For 'ab', 'cd', 'ef' at 10 px a
    // character, 'bcde' from offset 1 gives 10 + 20 + 10 = 40.
    return (
      partWidth(segments[first], start, segments[first].end) +
      (cumulative[last] - cumulative[first + 1]) +
      partWidth(segments[last], segments[last].start, end)
    );
  };
  const lines: WrappedLine[] = [];
  wrapTextLines(text, width, stretch, (line, start) => {
    let size = baseSize;
    // An empty line still covers one unit, the break that ends it, and so takes that break's size.
    const end = start + Math.max(1, line.length);
    for (const seg of segments) {
      if (seg.end <= start || seg.start >= end) continue;
      const s = 's' in seg.run ? seg.run.s : undefined;
      // A run without a size counts as the base size, and smaller runs never pull a line below it:
      // with base 13, a run of 11 gives 13 and one of 20 gives 20.
      size = Math.max(size, typeof s?.size === 'number' ? s.size : baseSize);
    }
    lines.push({ text: line, start, size });
  });
  return lines;
}

/** The widest line of a run list: text runs by their text, pads by their character, fills ignored. */
export function richRunsWidth(runs: readonly LayoutRun[], measure: RunMeasure): number {
  let widest = 0;
  let line = 0;
  for (const r of runs) {
    if (r.type === 'break') {
      widest = Math.max(widest, line);
      line = 0;
    } else if (r.type === 'text') line += measure(r.text, r);
    else if (r.type === 'pad') line += measure(r.char, r);
  }
  return Math.max(widest, line);
}

/**
 * Gives the last fill the width the other runs leave over; earlier fills end up empty. With 'ab',
 * a '-' fill and 'cd' at 10 px a character in 100 px, the natural width is 40 and the fill becomes
 * six dashes.
 */
export function fitRuns(runs: readonly LayoutRun[], width: number, measure: RunMeasure): FittedLayout {
  let fillIndex = -1;
  for (let i = runs.length - 1; i >= 0; i--) {
    if (runs[i].type === 'fill') {
      fillIndex = i;
      break;
    }
  }
  if (fillIndex >= 0) {
    const fill = runs[fillIndex] as { char: string };
    const w = measure(fill.char, runs[fillIndex]);
    // A character with no positive, finite width cannot fill a space and would spoil the division
    // in fillRun, so the runs are laid out as if there were no fill.
    if (!(Number.isFinite(w) && w > 0)) fillIndex = -1;
  }
  let natural: number;
  let requiresFit = false;
  if (fillIndex < 0) natural = richRunsWidth(runs, measure);
  else {
    natural = 0;
    runs.forEach((r, i) => {
      if (r.type === 'fill') return;
      // Next to an active fill a break counts as one space in the natural width, although its
      // laid-out run has width 0.
      const w = r.type === 'text' ? measure(r.text, r) : r.type === 'pad' ? measure(r.char, r) : measure(' ', r);
      natural += w;
      if (i < fillIndex && w > 0) requiresFit = true;
    });
  }
  const laid: FittedRun[] = runs.map((r, i): FittedRun => {
    if (r.type === 'fill') {
      if (i !== fillIndex) return { ...r, text: '', width: 0 };
      return fillRun(r, Math.max(0, width - natural), measure);
    }
    if (r.type === 'text') return { ...r, width: measure(r.text, r) };
    if (r.type === 'pad') return { ...r, width: measure(r.char, r) };
    return { ...r, width: 0 };
  });
  let widest = 0;
  let line = 0;
  for (const r of laid) {
    if (r.type === 'break') {
      widest = Math.max(widest, line);
      line = 0;
    } else line += r.width;
  }
  return { runs: laid, naturalWidth: natural, requiresFit, width: Math.max(widest, line), availableWidth: Math.max(natural, width) };
}

/**
 * Finds the most repeats that fit by measuring the whole repeated string, as a font may space
 * repeated characters differently from one alone. For 60 px at 10 px each, the search starts at 7
 * and settles on 6.
 */
function fillRun(run: LayoutRun & { type: 'fill' }, space: number, measure: RunMeasure): FittedRun {
  const unit = run.char.length || 1;
  // The limit is in UTF-16 units, so a fill character of two units may repeat at most 16383 times.
  const bound = Math.floor(MAX_TEXT_LENGTH / unit);
  const fits = (count: number) => measure(run.char.repeat(count), run) <= space;
  const charWidth = measure(run.char, run);
  let hi = Math.min(bound, Math.ceil(space / charWidth) + 1);
  // The estimate may be too low when repeats measure narrower than single characters; doubling
  // goes on until the count no longer fits or the limit is reached.
  while (hi < bound && fits(hi)) hi = Math.min(bound, hi * 2);
  let lo = 0;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (fits(mid)) lo = mid;
    else hi = mid - 1;
  }
  const text = run.char.repeat(lo);
  return { ...run, text, width: lo === 0 ? 0 : measure(text, run) };
}

/**
 * Splits a CSS font into what precedes the size, the size and the family: '600 13px system-ui'
 * gives '600 ', 13 and 'system-ui'.
 */
const PX_FONT = /^(.*?)(\d+(?:\.\d+)?)px\s+(.+)$/;
/**
 * Font strings cached by style object, held only as long as that object lives. A style changed in
 * place would keep its old font, so a new look needs a new object.
 */
const fontTexts = new WeakMap<object, Map<string, string>>();

/** A measure(text, run) that measures each rich run in its own font, derived from the cell's base font. */
export function styledMeasure(baseFont: string, measureText: (text: string, font: string) => number, scale = 1): RunMeasure {
  const m = PX_FONT.exec(baseFont);
  return (text, run) => {
    const s = run && 's' in run ? run.s : undefined;
    if (!s || !m) return measureText(text, baseFont);
    let perStyle = fontTexts.get(s);
    if (!perStyle) fontTexts.set(s, (perStyle = new Map()));
    // One style object can be measured at several zooms and base fonts, so both belong to the key.
    const key = `${baseFont}|${scale}`;
    let font = perStyle.get(key);
    if (font === undefined) {
      const prefix = m[1].toLowerCase();
      // An explicit false in the run turns off the base font's italic; only a missing value
      // inherits it. Bold works the same way.
      const italic = s.italic ?? /italic|oblique/.test(prefix);
      const bold = s.bold ?? /bold|\b[6-9]00\b/.test(prefix);
      // Only the run's own size is scaled; the base font's size is used as given, so it must
      // already match the scale.
      const size = typeof s.size === 'number' ? s.size * scale : Number(m[2]);
      const family = (s.font ? fontCssStack(s.font) : null) ?? m[3];
      font = `${italic ? 'italic ' : ''}${bold ? '600 ' : ''}${round2(size)}px ${family}`;
      perStyle.set(key, font);
    }
    return measureText(text, font);
  };
}

function round2(v: number): number {
  return Math.round(v * 100) / 100;
}

/** The largest font size among runs that have text, at least `base`. */
export function largestRunSize(runs: readonly LayoutRun[] | null | undefined, base: number): number {
  let size = base;
  for (const r of runs ?? []) {
    if (r.type === 'text' && r.text !== '' && typeof r.s?.size === 'number') size = Math.max(size, r.s.size);
  }
  return size;
}
