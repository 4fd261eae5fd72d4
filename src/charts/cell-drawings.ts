// Drawings for cells rather than chart objects: the SVG of a SPARKLINE() result, and the font scale at
// which a shrink-to-fit cell's text fits its width.
import { richRunsWidth, largestRunSize, styledMeasure, type LayoutRun, type RunMeasure } from '../grid/text/cell-text-layout';
import { widestLineWidth } from '../grid/text/text-lines';
import type { SparklineValue } from '../functions/arrays/sparkline';
import { escapeSvgText, svgNumber as num } from './render/svg-text';

export type { SparklineValue };

/**
 * Keys must be lower case, since the lookup lowers its text first. A Map finds only its own
 * entries, so a text such as "__proto__" gets the fallback instead of an inherited object
 * property.
 */
const SPARKLINE_COLORS: ReadonlyMap<string, string> = new Map(Object.entries({
  red: '#c22a2a',
  green: '#1baf7a',
  blue: '#337bfc',
  orange: '#eb6834',
  gray: '#918f88',
  grey: '#918f88',
  black: '#0b0b0b',
  purple: '#4a3aa7',
  yellow: '#eda100',
}));

/** The colour of a SPARKLINE() option: a "#rgb" or "#rrggbb" colour in lower case, a colour name, else the fallback. */
export function sparklineColor(text: string | null | undefined, fallback: string): string {
  if (!text) return fallback;
  const t = String(text).trim().toLowerCase();
  if (/^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/.test(t)) return t;
  return SPARKLINE_COLORS.get(t) ?? fallback;
}

/** The SVG text of a SPARKLINE() result filling a cell's inner width and height, drawn within a 2-pixel margin. */
export function sparklineSvg(value: SparklineValue, width: number, height: number): string {
  // The minimum sizes leave a drawing area of at least 4 by 2 pixels inside the margins.
  const W = Math.max(8, width);
  const H = Math.max(6, height);
  const open = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${num(W)} ${num(H)}" width="${num(W)}" height="${num(H)}" aria-hidden="true" focusable="false" style="forced-color-adjust: none">`;
  // Anything but a finite number becomes null and keeps its place, so lines break and columns
  // leave a gap there.
  const entries = value.values.map((v) => (typeof v === 'number' && Number.isFinite(v) ? v : null));
  const numbers = entries.filter((v): v is number => v !== null);
  if (numbers.length === 0) return `${open}</svg>`;
  const main = escapeSvgText(sparklineColor(value.color, 'var(--series-1)'));
  const neg = escapeSvgText(sparklineColor(value.negColor, 'var(--critical)'));
  const n = entries.length;
  let body = '';
  if (value.type === 'line') {
    const min = Math.min(...numbers);
    // Equal values have a difference of 0; dividing by 1 instead puts them all on the bottom edge
    // rather than at NaN.
    const span = Math.max(...numbers) - min || 1;
    // A single entry is centred, as i / (n - 1) would be 0 / 0.
    const x = (i: number) => (n === 1 ? 2 + (W - 4) / 2 : 2 + (i / (n - 1)) * (W - 4));
    const y = (v: number) => H - 2 - ((v - min) / span) * (H - 4);
    let run: string[] = [];
    // Ends the current run of neighbouring numbers. A lone point has no segment to draw and
    // becomes a dot; an empty run adds nothing, so repeated blanks do no harm.
    const flush = () => {
      if (run.length > 1) body += `<polyline points="${run.join(' ')}" fill="none" stroke="${main}" stroke-width="1.5" stroke-linejoin="round" stroke-linecap="round"/>`;
      else if (run.length === 1) {
        const [cx, cy] = run[0].split(',');
        body += `<circle cx="${cx}" cy="${cy}" r="1.5" fill="${main}"/>`;
      }
      run = [];
    };
    entries.forEach((v, i) => (v === null ? flush() : run.push(`${num(x(i))},${num(y(v))}`)));
    // The last run has no blank after it to end it.
    flush();
  } else if (value.type === 'column' || value.type === 'winloss') {
    const shown = value.type === 'winloss' ? entries.map((v) => (v === null ? null : Math.sign(v))) : entries;
    const vals = shown.filter((v): v is number => v !== null);
    // Zero is included in the range on both sides, so the baseline stays inside the drawing: at
    // the bottom margin when all values are positive, at the top one when all are negative.
    const top = Math.max(0, ...vals);
    const span = top - Math.min(0, ...vals) || 1;
    const y0 = 2 + (top / span) * (H - 4);
    const slot = (W - 4) / n;
    // With W = 64 and three values a slot is 20 wide and its bar 14, so the first bar starts at 2
    // + 3 = 5.
    const barWidth = Math.max(1, 0.7 * slot);
    shown.forEach((v, i) => {
      if (v === null) return;
      // The minimum height keeps zero and tiny values visible.
      const h = Math.max(0.75, (Math.abs(v) / span) * (H - 4));
      const x = 2 + i * slot + (slot - barWidth) / 2;
      body += `<rect x="${num(x)}" y="${num(v >= 0 ? y0 - h : y0)}" width="${num(barWidth)}" height="${num(h)}" rx="0.5" fill="${v < 0 ? neg : main}"/>`;
    });
  } else {
    // Blanks take no share here, and the colours alternate by position among the numbers, whatever
    // their sign.
    const sum = numbers.reduce((a, v) => a + Math.abs(v), 0) || 1;
    let x = 2;
    numbers.forEach((v, i) => {
      const w = (Math.abs(v) / sum) * (W - 4);
      body += `<rect x="${num(x)}" y="2" width="${num(Math.max(0, w - 1))}" height="${num(H - 4)}" rx="1" fill="${i % 2 === 0 ? main : neg}"/>`;
      // Advances by the full share, not the narrower drawn width, so the 1-pixel gaps do not shift
      // later bars.
      x += w;
    });
  }
  return `${open}${body}</svg>`;
}

export interface ShrinkOptions {
  text: string;
  parts?: readonly LayoutRun[] | null;
  font: string;
  /**
   * The zoom already contained in the px size of `font`; it is divided out for the line size and
   * multiplied back in when measuring.
   */
  zoom?: number;
  width: number;
  /**
   * In degrees; the direction of the turn does not matter, as only absolute sine and cosine are
   * used.
   */
  angle?: number;
  measure: (text: string, font: string) => number;
}

export interface ShrinkResult {
  scale: number;
  font: string;
  zoom: number;
  measure: RunMeasure;
}

const PX_SIZE = /(\d+(?:\.\d+)?)px/;
/**
 * Each step halves the interval, so the result is within 1/16384 of the limit.
 */
const SHRINK_STEPS = 14;

/** The font scale at which a cell's text (rich runs or plain lines, rotated or not) fits its width, by a bisection of 14 steps. */
export function shrinkTextToFit({ text, parts, font, zoom = 1, width, angle = 0, measure }: ShrinkOptions): ShrinkResult {
  const m = PX_SIZE.exec(font);
  // 0 marks a font without a px size, which cannot be scaled and skips the search.
  const s = m ? Number(m[1]) : 0;
  const fontAt = (k: number) => (m ? font.replace(PX_SIZE, `${Math.round(s * k * 100) / 100}px`) : font);
  const measureAt = (k: number) => styledMeasure(fontAt(k), measure, zoom * k);
  const a = (angle * Math.PI) / 180;
  const lineSize = largestRunSize(parts, s / zoom);
  // Horizontal extent of the rotated text at scale k: its width times the cosine plus a line
  // height of 1.2 times the largest size times the sine.
  const needed = (k: number) => {
    const mk = measureAt(k);
    const w = parts && parts.length > 0 ? richRunsWidth(parts, mk) : widestLineWidth(text, (t) => mk(t));
    return w * Math.abs(Math.cos(a)) + lineSize * zoom * k * 1.2 * Math.abs(Math.sin(a));
  };
  let scale = 1;
  if (width > 0 && Number.isFinite(width) && s > 0) {
    const full = needed(1);
    // Text that fits is left at exactly 1, which the bisection could only approach from below.
    if (Number.isFinite(full) && full > width) {
      // `lo` is the largest scale found to fit, with 0 assumed to, and `hi` the smallest found not
      // to. For 200 pixels of text in 100, 0.5 fails against 99.9, 0.25 fits, and the search
      // closes in just below 0.4995.
      let lo = 0;
      let hi = 1;
      for (let step = 0; step < SHRINK_STEPS; step++) {
        const mid = (lo + hi) / 2;
        if (needed(mid) <= Math.max(0, width - 0.1)) lo = mid;
        else hi = mid;
      }
      // Takes the side that fits; the floor keeps the scale above 0 when no step did.
      scale = Math.max(lo, 0.00001);
    }
  }
  return { scale, font: fontAt(scale), zoom: zoom * scale, measure: measureAt(scale) };
}
