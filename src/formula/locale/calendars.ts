// Serial dates of the 1900 date system, and the conversion of Gregorian days into the
// other calendars that date formats can ask for: tabular and Umm al-Qura Hijri, Saka,
// astronomical Persian, Hebrew, Chinese and Korean lunisolar, and Japanese eras.
import { chineseLunisolarYears, koreanLunisolarYears } from './calendar-data/lunisolar';
import { hebrewYearTable } from './calendar-data/hebrew';
import { solarLongitudeTerms } from './calendar-data/solar-terms';
import { ummAlQuraMonthMasks } from './calendar-data/umm-al-qura';
import { localDigits, numeralWords, type NumeralSystem } from './numerals';

/** The serial of 1 January 10000, the first serial beyond the supported range. */
export const maxSerial = 2958466;

export interface CalendarDay {
  readonly y: number;
  readonly m: number;
  readonly d: number;
}

export interface DateRecord extends CalendarDay {
  /** 0 = Sunday … 6 = Saturday. */
  readonly weekday: number;
}

export interface HebrewDay extends CalendarDay {
  /** Whether the Hebrew year has 13 months. */
  readonly leap: boolean;
}

const DAY_MS = 86_400_000;
const PERSIAN_CACHE_LIMIT = 128;

/** Days since 1 January 1970 of a proleptic Gregorian date; months and days outside their range roll over. */
function dayNumber(y: number, m: number, d: number): number {
  // setUTCFullYear keeps years 0 to 99 as they are (Date.UTC would read them as 1900 to 1999).
  const date = new Date(0);
  date.setUTCFullYear(y, m - 1, d);
  return date.getTime() / DAY_MS;
}

function dateOfDayNumber(day: number): { y: number; m: number; d: number } {
  const date = new Date(day * DAY_MS);
  return { y: date.getUTCFullYear(), m: date.getUTCMonth() + 1, d: date.getUTCDate() };
}

function weekdayOfDayNumber(day: number): number {
  // 1 January 1970 was a Thursday.
  return (((day + 4) % 7) + 7) % 7;
}

/** Whether a Gregorian year has 29 February. */
export function isGregorianLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

const SERIAL_EPOCH = dayNumber(1899, 12, 30);
/** Days after 30 December 1899 from which serials include the fictitious 29 February 1900. */
const FIRST_TRUE_SERIAL = 61;

/** The serial of a date; a day beyond the end of its month rolls on, months outside 1 to 12 roll into neighbouring years. */
export function dateToSerial(year: number, month: number, day: number): number {
  const monthStart = dayNumber(year, month, 1) - SERIAL_EPOCH;
  return monthStart < FIRST_TRUE_SERIAL ? monthStart + day - 2 : monthStart + day - 1;
}

/** The date of the whole day of a serial: serial 0 is {1900, 1, 0}, serial 60 is {1900, 2, 29}. */
export function serialToDate(serial: number): DateRecord {
  const t = Math.floor(serial);
  const weekday = (((t + 6) % 7) + 7) % 7;
  if (t === 0) return { y: 1900, m: 1, d: 0, weekday };
  if (t === 60) return { y: 1900, m: 2, d: 29, weekday };
  return { ...dateOfDayNumber(SERIAL_EPOCH + (t < 60 ? t + 1 : t)), weekday };
}

/** The serial of the local calendar date of `now`. */
export function todaySerial(now: Date): number {
  return dateToSerial(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

/** The serial of `now` with the local time of day as its fraction. */
export function nowSerial(now: Date): number {
  const ms = ((now.getHours() * 60 + now.getMinutes()) * 60 + now.getSeconds()) * 1000 + now.getMilliseconds();
  return todaySerial(now) + ms / DAY_MS;
}

// Tabular Hijri: 30-year cycles of 354- and 355-day years, epoch 18 July 622.

const HIJRI_EPOCH = dayNumber(622, 7, 18);
const DAYS_IN_30_HIJRI_YEARS = 10631;

function daysBeforeHijriYear(a: number): number {
  return 354 * (a - 1) + Math.floor((11 * a + 4) / 30);
}

function hijriMonthStart(month: number): number {
  return Math.ceil(29.5 * (month - 1));
}

function tabularHijri(daysFromEpoch: number): CalendarDay {
  let a = Math.floor((30 * daysFromEpoch) / DAYS_IN_30_HIJRI_YEARS) + 1;
  while (daysBeforeHijriYear(a) > daysFromEpoch) a--;
  while (daysBeforeHijriYear(a + 1) <= daysFromEpoch) a++;
  const o = daysFromEpoch - daysBeforeHijriYear(a);
  let m = 12;
  while (m > 1 && o < hijriMonthStart(m)) m--;
  return { y: a, m, d: o - hijriMonthStart(m) + 1 };
}

export function hijriFromGregorian<T extends CalendarDay>(date: T): T {
  // A day 0 (serial 0) counts as the 1st.
  const day = dayNumber(date.y, date.m, date.d === 0 ? 1 : date.d);
  return { ...date, ...tabularHijri(day - HIJRI_EPOCH) };
}

// Umm al-Qura: a table of month lengths from 1 Muharram 1318 (30 April 1900); tabular outside it.

const UMM_AL_QURA_FIRST_YEAR = 1318;
const UMM_AL_QURA_START = dayNumber(1900, 4, 30);
const ummAlQuraYearStarts: readonly number[] = (() => {
  const starts = [0];
  for (const mask of ummAlQuraMonthMasks) {
    let length = 0;
    for (let m = 0; m < 12; m++) length += (mask >> m) & 1 ? 30 : 29;
    starts.push(starts[starts.length - 1] + length);
  }
  return starts;
})();

export function ummAlQuraFromGregorian<T extends CalendarDay>(date: T): T {
  const t = dayNumber(date.y, date.m, date.d) - UMM_AL_QURA_START;
  const yearCount = ummAlQuraMonthMasks.length;
  if (!(t >= 0 && t < ummAlQuraYearStarts[yearCount])) return hijriFromGregorian(date);
  let low = 0;
  let high = yearCount - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (ummAlQuraYearStarts[mid] <= t) low = mid;
    else high = mid - 1;
  }
  const mask = ummAlQuraMonthMasks[low];
  let rest = t - ummAlQuraYearStarts[low];
  const monthLength = (month: number) => 29 + ((mask >> (month - 1)) & 1);
  let m = 1;
  while (rest >= monthLength(m)) rest -= monthLength(m++);
  return { ...date, y: UMM_AL_QURA_FIRST_YEAR + low, m, d: rest + 1 };
}

// Saka (Indian national calendar): years begin on 22 March, 21 March in Gregorian leap years.

function sakaYearStart(gregorianYear: number): number {
  return dayNumber(gregorianYear, 3, isGregorianLeap(gregorianYear) ? 21 : 22);
}

export function sakaFromGregorian<T extends CalendarDay>(date: T): T {
  const t = dayNumber(date.y, date.m, date.d);
  const year = dateOfDayNumber(t).y;
  const n = t < sakaYearStart(year) ? year - 1 : year;
  let rest = t - sakaYearStart(n);
  let m = 1;
  for (;;) {
    const length = m === 1 ? (isGregorianLeap(n) ? 31 : 30) : m <= 6 ? 31 : 30;
    if (rest < length || m === 12) break;
    rest -= length;
    m++;
  }
  return { ...date, y: n - 78, m, d: rest + 1 };
}

// Astronomical Persian calendar: the year begins on the day whose noon in Tehran follows the
// March equinox. Day numbers here count from 1 January of year 1 (days since 1970 + 719162).

const PERSIAN_DAY_OFFSET = 719162;
const TEHRAN_LONGITUDE_DAYS = 52.5 / 360;
const MEAN_TROPICAL_YEAR = 365.242189;

const poly = (c: readonly number[], x: number) => c.reduceRight((sum, k) => sum * x + k, 0);
const radians = (degrees: number) => (degrees * Math.PI) / 180;
const sinDeg = (degrees: number) => Math.sin(radians(degrees));
const cosDeg = (degrees: number) => Math.cos(radians(degrees));
const mod360 = (degrees: number) => ((degrees % 360) + 360) % 360;

function persianDay(y: number, m: number, d: number): number {
  return dayNumber(y, m, d) + PERSIAN_DAY_OFFSET;
}

function deltaT(moment: number): number {
  const year = Math.min(dateOfDayNumber(Math.floor(moment) - PERSIAN_DAY_OFFSET).y, 9999);
  if (year >= 2020 || year < 1620) {
    const x = 0.5 + persianDay(year, 1, 1) - persianDay(1810, 1, 1);
    return (x * x / 41048480 - 15) / 86400;
  }
  if (year >= 1988) return (year - 1933) / 86400;
  const c = (persianDay(year, 7, 1) - persianDay(1900, 1, 1)) / 36525;
  if (year >= 1900) return poly([-2e-5, 297e-6, 0.025184, -0.181133, 0.55304, -0.861938, 0.677066, -0.212591], c);
  if (year >= 1800) {
    return poly(
      [-9e-6, 0.003844, 0.083563, 0.865736, 4.867575, 15.845535, 31.332267, 38.291999, 28.316289, 11.636204, 2.043794],
      c,
    );
  }
  if (year >= 1700) return poly([8.118780842, -0.005092142, 0.003336121, -266484e-10], year - 1700) / 86400;
  return poly([196.58333, -4.0675, 0.0219167], year - 1600) / 86400;
}

function julianCenturies(moment: number): number {
  return (moment + deltaT(moment) - 730120.5) / 36525;
}

function equationOfTime(moment: number): number {
  const c = julianCenturies(moment);
  const longitude = poly([280.46645, 36000.76983, 3032e-7], c);
  const anomaly = poly([357.5291, 35999.0503, -1559e-7, -48e-8], c);
  const eccentricity = poly([0.016708617, -42037e-9, -1.236e-7], c);
  const obliquity = poly([23.43929111111111, -0.013004166666666667, -1.638888888888889e-7, 5.03611111111111e-7], c);
  const y = Math.tan(radians(obliquity / 2)) ** 2;
  const equation =
    (y * sinDeg(2 * longitude) -
      2 * eccentricity * sinDeg(anomaly) +
      4 * eccentricity * y * sinDeg(anomaly) * cosDeg(2 * longitude) -
      0.5 * y * y * sinDeg(4 * longitude) -
      1.25 * eccentricity * eccentricity * sinDeg(2 * anomaly)) /
    (2 * Math.PI);
  return Math.max(-0.5, Math.min(0.5, equation));
}

function tehranNoon(day: number): number {
  return day + 0.5 - equationOfTime(day + 0.5 - TEHRAN_LONGITUDE_DAYS) - TEHRAN_LONGITUDE_DAYS;
}

/** Apparent solar longitude at a moment, in [-180, 180) degrees. */
function solarLongitude(moment: number): number {
  const c = julianCenturies(moment);
  let sum = 0;
  for (const [x, y, z] of solarLongitudeTerms) sum += x * sinDeg(y + z * c);
  const longitude = 282.7771834 + 36000.76953744 * c + 5729577951308232e-21 * sum;
  const aberration = 974e-7 * cosDeg(177.63 + 35999.01848 * c) - 0.005575;
  const nutation =
    -0.004778 * sinDeg(poly([124.9, -1934.134, 0.002063], c)) - 3667e-7 * sinDeg(poly([201.11, 72001.5377, 57e-5], c));
  return mod360(longitude + aberration + nutation + 180) - 180;
}

function persianNewYearOnOrBefore(day: number): number | undefined {
  const rate = MEAN_TROPICAL_YEAR / 360;
  const t = tehranNoon(day);
  const r = t - rate * mod360(solarLongitude(t));
  const estimate = Math.floor(Math.min(t, r - rate * solarLongitude(r)));
  for (let k = estimate - 1; k <= estimate + 1; k++) {
    const longitude = solarLongitude(tehranNoon(k));
    if (longitude >= 0 && longitude <= 2) return k - 1;
  }
  return undefined;
}

const persianNewYears = new Map<number, number | undefined>();

function persianNewYear(gregorianYear: number): number | undefined {
  if (persianNewYears.has(gregorianYear)) return persianNewYears.get(gregorianYear);
  if (persianNewYears.size >= PERSIAN_CACHE_LIMIT) persianNewYears.clear();
  const newYear = persianNewYearOnOrBefore(persianDay(gregorianYear, 7, 1) + 1);
  persianNewYears.set(gregorianYear, newYear);
  return newYear;
}

/** The astronomical Persian date, or undefined when the new year of its Gregorian year cannot be found. */
export function persianFromGregorian<T extends CalendarDay>(date: T): T | undefined {
  const t = persianDay(date.y, date.m, date.d);
  const year = dateOfDayNumber(t - PERSIAN_DAY_OFFSET).y;
  const thisNewYear = persianNewYear(year);
  if (thisNewYear === undefined) return undefined;
  const n = t < thisNewYear ? year - 1 : year;
  const newYear = n === year ? thisNewYear : persianNewYear(n);
  if (newYear === undefined) return undefined;
  const r = t - newYear;
  const m = r < 186 ? Math.floor(r / 31) + 1 : Math.floor((r - 186) / 30) + 7;
  const monthStart = m <= 6 ? (m - 1) * 31 : 186 + (m - 7) * 30;
  return { ...date, y: n - 621, m, d: r - monthStart + 1 };
}

// Hebrew: the table gives the Hebrew day of 1 January and the year type for 1585 to 2238.
// Dates the table does not cover give undefined rather than a wrong date.

const HEBREW_TABLE_FIRST_YEAR = 1585;
const HEBREW_YEAR_OFFSET = 3760;

interface HebrewYearEntry {
  /** Month (Tishrei = 1, in year order) and day of 1 January. */
  readonly janMonth: number;
  readonly janDay: number;
  /** 1 deficient, 2 regular, 3 complete; 4 to 6 the same with a leap month. */
  readonly type: number;
}

function hebrewEntry(gregorianYear: number): HebrewYearEntry | undefined {
  const row = hebrewYearTable[gregorianYear - HEBREW_TABLE_FIRST_YEAR];
  if (!row) return undefined;
  const [code, type] = row;
  const TEVET = 4;
  const SHVAT = 5;
  const KISLEV = 3;
  if (code === 0) return { janMonth: SHVAT, janDay: 1, type };
  if (code === 30) return { janMonth: KISLEV, janDay: 30, type };
  if (code === 31 || code === 32) return { janMonth: SHVAT, janDay: code - 29, type };
  if (code === 33) return { janMonth: KISLEV, janDay: 29, type };
  return { janMonth: TEVET, janDay: code, type };
}

/** Month lengths of a Hebrew year type, Tishrei first (13 months in leap years). */
function hebrewMonthLengths(type: number): number[] {
  const kind = (type - 1) % 3; // 0 deficient, 1 regular, 2 complete
  const lengths = [30, kind === 2 ? 30 : 29, kind === 0 ? 29 : 30, 29, 30];
  if (type >= 4) lengths.push(30);
  lengths.push(29, 30, 29, 30, 29, 30, 29);
  return lengths;
}

function hebrewPosition(lengths: readonly number[], month: number, day: number): number {
  let position = day;
  for (let i = 0; i < month - 1; i++) position += lengths[i];
  return position;
}

export function hebrewFromGregorian<T extends CalendarDay>(date: T): (T & HebrewDay) | undefined {
  const t = dayNumber(date.y, date.m, date.d);
  const year = dateOfDayNumber(t).y;
  const entry = hebrewEntry(year);
  if (!entry) return undefined;
  let type = entry.type;
  let lengths = hebrewMonthLengths(type);
  let y = year + HEBREW_YEAR_OFFSET;
  let m = entry.janMonth;
  let d = entry.janDay + (t - dayNumber(year, 1, 1));
  while (d > lengths[m - 1]) {
    d -= lengths[m - 1];
    m++;
    if (m > lengths.length) {
      const next = hebrewEntry(year + 1);
      if (!next) return undefined;
      type = next.type;
      lengths = hebrewMonthLengths(type);
      y++;
      m = 1;
    }
  }
  return { ...date, y, m, d, leap: type >= 4 };
}

/** The weekday of a Hebrew date, or undefined outside the table. */
export function hebrewWeekday(date: CalendarDay): number | undefined {
  let year = date.y - HEBREW_YEAR_OFFSET;
  const entry = hebrewEntry(year);
  if (!entry) return undefined;
  const position = hebrewPosition(hebrewMonthLengths(entry.type), date.m, date.d);
  let days = position - hebrewPosition(hebrewMonthLengths(entry.type), entry.janMonth, entry.janDay);
  if (days < 0) {
    year--;
    const previous = hebrewEntry(year);
    if (!previous) return undefined;
    const previousLengths = hebrewMonthLengths(previous.type);
    const yearLength = previousLengths.reduce((sum, n) => sum + n, 0);
    days = position - hebrewPosition(previousLengths, previous.janMonth, previous.janDay) + yearLength;
  }
  return weekdayOfDayNumber(dayNumber(year, 1, 1) + days);
}

// Lunisolar: Chinese (calendars 15 and 17) and Korean (14, 18 and 19) years 1960 to 2050.
// Dates outside the tables give undefined rather than a wrong date.

const LUNISOLAR_FIRST_YEAR = 1960;
const ROKUYOU_CALENDAR = 19;

interface LunisolarTable {
  readonly rows: readonly (readonly [number, number, number, number])[];
  /** Day numbers of the new years. */
  readonly newYears: readonly number[];
  readonly yearLengths: readonly number[];
}

function lunisolarMonthLength(mask: number, month: number): number {
  return (mask >> (16 - month)) & 1 ? 30 : 29;
}

function lunisolarMonthCount(row: readonly [number, number, number, number]): number {
  return row[0] === 0 ? 12 : 13;
}

function buildLunisolarTable(rows: LunisolarTable['rows']): LunisolarTable {
  return {
    rows,
    newYears: rows.map(([, month, day], i) => dayNumber(LUNISOLAR_FIRST_YEAR + i, month, day)),
    yearLengths: rows.map((row) => {
      let length = 0;
      for (let m = 1; m <= lunisolarMonthCount(row); m++) length += lunisolarMonthLength(row[3], m);
      return length;
    }),
  };
}

const chineseTable = buildLunisolarTable(chineseLunisolarYears);
const koreanTable = buildLunisolarTable(koreanLunisolarYears);

function lunisolarTable(calendar: number): LunisolarTable {
  return calendar === 14 || calendar === 18 || calendar === 19 ? koreanTable : chineseTable;
}

export function lunisolarFromGregorian<T extends CalendarDay>(date: T, calendar: number): T | undefined {
  const table = lunisolarTable(calendar);
  const t = dayNumber(date.y, date.m, date.d);
  let index = Math.min(dateOfDayNumber(t).y - LUNISOLAR_FIRST_YEAR, table.rows.length - 1);
  if (index >= 0 && t < table.newYears[index]) index--;
  if (index < 0) return undefined;
  let rest = t - table.newYears[index];
  if (rest >= table.yearLengths[index]) return undefined;
  const mask = table.rows[index][3];
  let m = 1;
  while (rest >= lunisolarMonthLength(mask, m)) rest -= lunisolarMonthLength(mask, m++);
  return { ...date, y: LUNISOLAR_FIRST_YEAR + index, m, d: rest + 1 };
}

/**
 * The weekday a format shows for a lunisolar date: for calendar 19 the six-day cycle index
 * (the leap month counting as the month it repeats), else the weekday of the Gregorian day.
 */
export function lunisolarWeekday(date: CalendarDay, calendar: number): number | undefined {
  const table = lunisolarTable(calendar);
  const index = date.y - LUNISOLAR_FIRST_YEAR;
  const row = table.rows[index];
  if (!row) return undefined;
  if (calendar === ROKUYOU_CALENDAR) {
    const month = row[0] !== 0 && date.m > row[0] ? date.m - 1 : date.m;
    return (((month + date.d - 2) % 6) + 6) % 6;
  }
  let day = table.newYears[index] + date.d - 1;
  for (let m = 1; m < date.m; m++) day += lunisolarMonthLength(row[3], m);
  return weekdayOfDayNumber(day);
}

// Japanese eras, newest first.

export interface JapaneseEra {
  /** Serial of the era's first day. */
  readonly from: number;
  /** Gregorian year in which the era began. */
  readonly year: number;
  readonly initial: string;
  readonly short: string;
  readonly name: string;
}

const ERA_STARTS: readonly (readonly [number, number, number, string, string, string])[] = [
  [2019, 5, 1, 'R', '令', '令和'],
  [1989, 1, 8, 'H', '平', '平成'],
  [1926, 12, 25, 'S', '昭', '昭和'],
  [1912, 7, 30, 'T', '大', '大正'],
  [1868, 9, 8, 'M', '明', '明治'],
];
let eras: readonly JapaneseEra[] | undefined;

/** The era of a serial, or undefined before the first one. */
export function japaneseEra(serial: number): JapaneseEra | undefined {
  eras ??= ERA_STARTS.map(([y, m, d, initial, short, name]) =>
    Object.freeze({ from: dateToSerial(y, m, d), year: y, initial, short, name }),
  );
  return eras.find((era) => era.from <= serial);
}

/** The text of a year for era and Taiwan formats. */
export function eraYearText(year: number, numerals: NumeralSystem | undefined): string {
  if (year >= 1000) return localDigits(String(year), numerals);
  if (numerals?.dateUnits) return numeralWords(String(year % 100).padStart(2, '0'), numerals, true);
  return '0' + String(year).charAt(0);
}
