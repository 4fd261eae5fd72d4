// The periods a timeline shows and the caption of its selection, over whole day serials of the 1900
// date system (serials below 61 are one day off, as no serial stands for 1900-02-29).
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY_MS = 86_400_000;
const EPOCH = 25_569;

export type TimelineLevel = 'years' | 'quarters' | 'months' | 'days';

export interface TimelinePeriod {
  start: number;
  end: number;
  label: string;
  group: string;
}

function dateOf(serial: number): { y: number; m: number; d: number } {
  let days = Math.floor(serial);
  if (days < 61) days += 1;
  const date = new Date((days - EPOCH) * DAY_MS);
  return { y: date.getUTCFullYear(), m: date.getUTCMonth(), d: date.getUTCDate() };
}

function serialOf(y: number, m: number, d: number): number {
  const serial = Date.UTC(y, m, d) / DAY_MS + EPOCH;
  return serial < 61 ? serial - 1 : serial;
}

/** The first and last day serial of the period holding a serial. */
function periodBounds(serial: number, level: TimelineLevel): { start: number; end: number } {
  const { y, m } = dateOf(serial);
  if (level === 'years') return { start: serialOf(y, 0, 1), end: serialOf(y + 1, 0, 1) - 1 };
  if (level === 'quarters') {
    const q = Math.floor(m / 3) * 3;
    return { start: serialOf(y, q, 1), end: serialOf(y, q + 3, 1) - 1 };
  }
  if (level === 'months') return { start: serialOf(y, m, 1), end: serialOf(y, m + 1, 1) - 1 };
  const day = Math.floor(serial);
  return { start: day, end: day };
}

/** The period tiles from the one holding `min` to the one holding `max`, at most `limit`. */
export function timelinePeriods(min: number | null, max: number | null, level: TimelineLevel, limit = 5000): TimelinePeriod[] {
  if (min === null || max === null || !Number.isFinite(min) || !Number.isFinite(max)) return [];
  const out: TimelinePeriod[] = [];
  let at = Math.floor(min);
  while (at <= max && out.length < limit) {
    const { start, end } = periodBounds(at, level);
    const { y, m, d } = dateOf(start);
    const month = MONTHS[m].toUpperCase();
    if (level === 'years') out.push({ start, end, label: String(y), group: '' });
    else if (level === 'quarters') out.push({ start, end, label: `Q${Math.floor(m / 3) + 1}`, group: String(y) });
    else if (level === 'months') out.push({ start, end, label: month, group: String(y) });
    else out.push({ start, end, label: String(d), group: `${month} ${y}` });
    at = end + 1;
  }
  return out;
}

function shortText(serial: number, level: TimelineLevel): string {
  const { m, d } = dateOf(serial);
  if (level === 'quarters') return `Q${Math.floor(m / 3) + 1}`;
  if (level === 'months') return MONTHS[m];
  return `${MONTHS[m]} ${d}`;
}

function fullText(serial: number, level: TimelineLevel): string {
  const { y, m, d } = dateOf(serial);
  if (level === 'years') return String(y);
  if (level === 'days') return `${MONTHS[m]} ${d}, ${y}`;
  return `${shortText(serial, level)} ${y}`;
}

/** The text of a timeline's selection: "All Periods" without one. */
export function timelineCaption(start: number | null, end: number | null, level: TimelineLevel): string {
  if (start === null || end === null) return 'All Periods';
  const a = fullText(start, level);
  const b = fullText(end, level);
  if (a === b) return a;
  const ya = dateOf(start).y;
  if (ya === dateOf(end).y && level !== 'years') return `${shortText(start, level)} - ${shortText(end, level)} ${ya}`;
  return `${a} - ${b}`;
}

/** The time levels in the order the level switch offers them, with their labels. */
export const timelineLevels: readonly (readonly [TimelineLevel, string])[] = Object.freeze([
  ['years', 'YEARS'],
  ['quarters', 'QUARTERS'],
  ['months', 'MONTHS'],
  ['days', 'DAYS'],
] as const);
