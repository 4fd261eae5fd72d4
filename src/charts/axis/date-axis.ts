// Category axes of dates, measured in days, months or years of the 1900 date system: the band of
// each unit, where the other axis crosses, and tick dates that keep their day of the month where the
// month has it (a tick from the 31st falls on the last day of shorter months).

import { dateToSerial, maxSerial, serialToDate } from '../../formula/locale/calendars';

export type DateUnit = 'days' | 'months' | 'years';

export interface DateAxisScale {
  /** The start serials of the first and last units. */
  min: number;
  max: number;
  baseUnit: DateUnit;
  span: number;
  inset: number;
  unitOf(serial: number): number;
  /** The position of a serial's band centre (or tick), 0 at the axis start and 1 at its end. */
  fraction(serial: number, shift?: number): number;
  /** Where the other axis crosses for a value ("max" for the far end). */
  crossing(value: unknown): number;
  ticks(majorUnit: number, unit?: string, includeEnd?: boolean): number[];
}

const MAX_TICK_CANDIDATES = 1000;
const unitRank: Readonly<Record<DateUnit, number>> = { days: 0, months: 1, years: 2 };

const asUnit = (value: unknown): DateUnit => (value === 'months' || value === 'years' ? value : 'days');
const isValidSerial = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x) && x >= 0 && x < maxSerial;

function unitFunction(base: DateUnit): (serial: number) => number {
  return (serial) => {
    if (typeof serial !== 'number' || !Number.isFinite(serial) || serial < 0 || serial > maxSerial) return Number.NaN;
    if (base === 'days') return Math.floor(serial);
    const { y, m } = serialToDate(serial);
    return base === 'months' ? y * 12 + m - 1 : y;
  };
}

function unitStart(base: DateUnit, unit: number): number {
  if (base === 'days') return unit;
  if (base === 'months') return dateToSerial(Math.floor(unit / 12), (((unit % 12) + 12) % 12) + 1, 1);
  return dateToSerial(unit, 1, 1);
}

const daysInMonth = (year: number, month: number): number => dateToSerial(year, month + 1, 0) - dateToSerial(year, month, 0);

/** A date axis over serials, with fixed ends that count when they are valid dates in order. */
export function dateAxisScale(values: readonly unknown[], options: { min?: unknown; max?: unknown; baseUnit?: unknown; between?: boolean } = {}): DateAxisScale {
  const baseUnit = asUnit(options.baseUnit);
  const between = options.between !== false;
  const unitOf = unitFunction(baseUnit);
  const minCounts = isValidSerial(options.min);
  const maxCounts = isValidSerial(options.max) && (!minCounts || unitOf(options.max) >= unitOf(options.min as number));
  let smallest = Infinity;
  let largest = -Infinity;
  for (const value of values) {
    if (!isValidSerial(value)) continue;
    const unit = unitOf(value);
    if (unit < smallest) smallest = unit;
    if (unit > largest) largest = unit;
  }
  const anyValue = smallest <= largest;
  let low = minCounts ? unitOf(options.min as number) : anyValue ? smallest : maxCounts ? unitOf(options.max as number) : unitOf(1);
  let high = maxCounts ? unitOf(options.max as number) : anyValue ? largest : low;
  if (high < low) {
    if (maxCounts && !minCounts) low = high - 1;
    else high = low + 1;
  }
  const bottom = unitOf(0);
  const top = unitOf(maxSerial - 1);
  low = Math.max(low, bottom);
  high = Math.min(high, top);
  if (high === low && !between) {
    if (high < top) high += 1;
    else low -= 1;
  }
  const inset = between ? 0.5 : 0;
  const span = Math.max(1, high - low + 2 * inset);
  const min = unitStart(baseUnit, low);
  const max = unitStart(baseUnit, high);
  const fraction = (serial: number, shift = 0): number => (unitOf(serial) - low + inset + shift) / span;
  const farEnd = unitStart(baseUnit, between ? high + 1 : high);

  const crossing = (value: unknown): number => {
    if (value === 'max') return 1;
    if (typeof value !== 'number' || !Number.isFinite(value) || value <= min) return 0;
    if (value >= farEnd) return 1;
    return Math.min(1, Math.max(0, fraction(value, -inset)));
  };

  const ticks = (majorUnit: number, unit?: string, includeEnd = false): number[] => {
    const tickUnit = unitRank[asUnit(unit)] > unitRank[baseUnit] ? asUnit(unit) : baseUnit;
    const k = Number.isFinite(majorUnit) ? Math.max(1, Math.floor(majorUnit)) : 1;
    const start = unitStart(baseUnit, low);
    const { y, m, d } = serialToDate(start);
    const last = includeEnd && between ? high + 1 : high;
    const out: number[] = [];
    let kept = -Infinity;
    for (let n = 0; n < MAX_TICK_CANDIDATES; n++) {
      let serial: number;
      if (tickUnit === 'days') serial = start + n * k;
      else {
        const months = tickUnit === 'years' ? n * k * 12 : n * k;
        const month = m + months;
        const year = y + Math.floor((month - 1) / 12);
        const inYear = ((((month - 1) % 12) + 12) % 12) + 1;
        serial = dateToSerial(year, inYear, Math.min(d, daysInMonth(year, inYear)));
      }
      const tick = unitOf(serial);
      if (Number.isNaN(tick) || tick > last) break;
      if (tick > kept) {
        out.push(serial);
        kept = tick;
      }
    }
    return out;
  };

  return { min, max, baseUnit, span, inset, unitOf, fraction, crossing, ticks };
}
