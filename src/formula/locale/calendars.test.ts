/*
 * Pins the calendar conversions to known dates and checks what they return at the edges of their
 * data. Serial numbers come first because later groups lean on them: the Hebrew and lunisolar
 * weekday checks use serialToDate as their reference, and the era checks build their input with
 * dateToSerial. The table-driven calendars are tested twice over, once on raw rows and lengths of
 * the data and once on converted dates, so a shifted table shows up apart from a faulty
 * conversion. Outside the data, Umm al-Qura must fall back to the tabular rule, while Hebrew and
 * lunisolar must give undefined.
 */
import { describe, expect, it } from 'vitest';
import { chineseLunisolarYears, koreanLunisolarYears } from './calendar-data/lunisolar';
import { hebrewYearTable } from './calendar-data/hebrew';
import { ummAlQuraMonthMasks } from './calendar-data/umm-al-qura';
import {
  dateToSerial,
  eraYearText,
  hebrewFromGregorian,
  hebrewWeekday,
  hijriFromGregorian,
  japaneseEra,
  lunisolarFromGregorian,
  lunisolarWeekday,
  maxSerial,
  nowSerial,
  persianFromGregorian,
  sakaFromGregorian,
  serialToDate,
  todaySerial,
  ummAlQuraFromGregorian,
} from './calendars';
import { numeralSystem } from './numerals';

const day = (y: number, m: number, d: number) => ({ y, m, d });

describe('serial dates', () => {
  // Serial 60 belongs to 29 February 1900, a day the Gregorian calendar lacks, so serials on
  // either side use different offsets, picked by the start of the month. February 1900 starts 33
  // days after the epoch, so day 30 gives 33 + 30 - 2 = 61, the same serial as 1 March (61 + 1 -
  // 1).
  it.each([
    [1900, 1, 1, 1],
    [1900, 2, 28, 59],
    [1900, 2, 29, 60],
    [1900, 3, 1, 61],
    [1900, 1, 0, 0],
    [2026, 8, 28, 46262],
    [9999, 12, 31, maxSerial - 1],
    [10000, 1, 1, maxSerial],
    [2024, 2, 0, dateToSerial(2024, 1, 31)],
    [2023, 13, 1, dateToSerial(2024, 1, 1)],
    [2024, 0, 1, dateToSerial(2023, 12, 1)],
    [2024, 1, 32, dateToSerial(2024, 2, 1)],
    [1900, 2, 30, 61],
  ])('dateToSerial(%i, %i, %i) = %i', (y, m, d, serial) => {
    expect(dateToSerial(y, m, d)).toBe(serial);
  });

  it('keeps years 0 to 99 as they are', () => {
    // Year 0 counts as a leap year, so years 0 to 99 hold 36525 days, one more than the distance
    // from first to last.
    expect(dateToSerial(99, 12, 31) - dateToSerial(0, 1, 1)).toBe(36524);
    // The years 100 to 1999 contain 460 leap days; the final 1 is the extra serial 60.
    expect(dateToSerial(1999, 12, 31) - dateToSerial(99, 12, 31)).toBe(1900 * 365 + 460 + 1);
  });

  // Weekdays follow the serial without a break, so serial 1 is a Sunday although 1 January 1900
  // was a Monday; the two agree from serial 61 on. Serial 0 is shown as day 0 of January, which is
  // why -1 lands on 30 December.
  it.each([
    [0, { y: 1900, m: 1, d: 0, weekday: 6 }],
    [1, { y: 1900, m: 1, d: 1, weekday: 0 }],
    [59, { y: 1900, m: 2, d: 28, weekday: 2 }],
    [60, { y: 1900, m: 2, d: 29, weekday: 3 }],
    [61, { y: 1900, m: 3, d: 1, weekday: 4 }],
    [45292.75, { y: 2024, m: 1, d: 1, weekday: 1 }],
    [maxSerial, { y: 10000, m: 1, d: 1, weekday: 6 }],
    [-1, { y: 1899, m: 12, d: 30, weekday: 5 }],
  ])('serialToDate(%s)', (serial, date) => {
    expect(serialToDate(serial)).toEqual(date);
  });

  it('round-trips every day across the range', () => {
    // Samples one serial in 97 to stay quick. Serial 60 is not among them, so the tables above
    // have to cover it.
    for (let s = 1; s < maxSerial; s += 97) {
      const { y, m, d } = serialToDate(s);
      expect(dateToSerial(y, m, d)).toBe(s);
    }
  });

  it('reads today and now from the given local clock', () => {
    // Built from local parts, which both functions read back with local getters, so the result
    // does not depend on the time zone. 18:00 is 18/24 = 0.75 of a day.
    const now = new Date(2024, 0, 1, 18, 0, 0, 0);
    expect(todaySerial(now)).toBe(45292);
    expect(nowSerial(now)).toBe(45292.75);
  });
});

describe('Hijri', () => {
  it('tabular: the epoch and known days', () => {
    expect(hijriFromGregorian(day(622, 7, 18))).toEqual(day(1, 1, 1));
    // Month 2 starts at ceil(29.5) = 30 days into the year, and 17 August is 30 days after the
    // epoch.
    expect(hijriFromGregorian(day(622, 8, 17))).toEqual(day(1, 2, 1));
    expect(hijriFromGregorian(day(1900, 1, 0))).toEqual(hijriFromGregorian(day(1900, 1, 1)));
    // Fields beyond y, m and d must survive the conversion, here the weekday.
    expect(hijriFromGregorian({ y: 2024, m: 1, d: 1, weekday: 1 })).toEqual({ y: 1445, m: 6, d: 20, weekday: 1 });
  });

  it('Umm al-Qura: the table starts on 30 April 1900 and ends before 14 May 2029', () => {
    expect(ummAlQuraMonthMasks).toHaveLength(133);
    // Bit 0 of a mask is month 1, set for 30 days and clear for 29. 746 is even, so the first
    // month has 29 days and 29 May opens month 2.
    expect(ummAlQuraMonthMasks.slice(0, 3)).toEqual([746, 1769, 3794]);
    expect(ummAlQuraMonthMasks.slice(-3)).toEqual([2778, 1748, 1701]);
    expect(ummAlQuraFromGregorian(day(1900, 4, 30))).toEqual(day(1318, 1, 1));
    expect(ummAlQuraFromGregorian(day(1900, 5, 28))).toEqual(day(1318, 1, 29));
    expect(ummAlQuraFromGregorian(day(1900, 5, 29))).toEqual(day(1318, 2, 1));
    expect(ummAlQuraFromGregorian(day(2029, 5, 13))).toEqual(day(1450, 12, 29));
    expect(ummAlQuraFromGregorian(day(2024, 3, 11))).toEqual(day(1445, 9, 1));
  });

  it('Umm al-Qura falls back to the tabular rule outside the table', () => {
    // The first two dates are the direct neighbours of the table, one day before its start and one
    // day after its end.
    for (const date of [day(1900, 4, 29), day(2029, 5, 14), day(2100, 1, 1)]) {
      expect(ummAlQuraFromGregorian(date)).toEqual(hijriFromGregorian(date));
    }
  });
});

describe('Saka', () => {
  // The first month has 31 days when the Gregorian year is leap, otherwise 30. For 31 December
  // 2024, 285 days after 21 March, six months take 186 and three more take 90, leaving 9: day 10
  // of month 10.
  it.each([
    [day(2024, 3, 21), day(1946, 1, 1)],
    [day(2024, 3, 20), day(1945, 12, 30)],
    [day(2023, 3, 22), day(1945, 1, 1)],
    [day(2023, 3, 21), day(1944, 12, 30)],
    [day(2024, 4, 21), day(1946, 2, 1)],
    [day(2023, 4, 20), day(1945, 1, 30)],
    [day(2023, 4, 21), day(1945, 2, 1)],
    [day(2024, 12, 31), day(1946, 10, 10)],
  ])('%o is %o', (date, saka) => {
    expect(sakaFromGregorian(date)).toEqual(saka);
  });
});

describe('Persian', () => {
  // The first six months have 31 days. 22 September 2024 is 186 days after the new year and so
  // opens month 7, while the day before is still day 31 of month 6.
  it.each([
    [day(2024, 3, 20), day(1403, 1, 1)],
    [day(2024, 3, 19), day(1402, 12, 29)],
    [day(2025, 3, 21), day(1404, 1, 1)],
    [day(2025, 3, 20), day(1403, 12, 30)],
    [day(1979, 2, 11), day(1357, 11, 22)],
    [day(2024, 9, 22), day(1403, 7, 1)],
    [day(2024, 9, 21), day(1403, 6, 31)],
  ])('%o is %o', (date, persian) => {
    expect(persianFromGregorian(date)).toEqual(persian);
  });

  it('finds a new year in every Gregorian year of the serial range', () => {
    // An undefined result fails here too. The loop visits more years than the new-year cache
    // holds, so it also runs through the clearing of that cache.
    for (let y = 1900; y <= 9999; y += 7) expect(persianFromGregorian(day(y, 6, 1))?.m).toBe(3);
  });
});

describe('Hebrew', () => {
  it('has the table rows of the anchor years', () => {
    expect(hebrewYearTable).toHaveLength(654);
    const row = (y: number) => hebrewYearTable[y - 1585];
    expect([row(1585), row(1900), row(2000), row(2024), row(2238)]).toEqual([[0, 4], [0, 5], [23, 6], [20, 4], [14, 2]]);
  });

  // Months count from Tishrei, so month 7 is Nisan in a common year but the second Adar in a leap
  // year. For 3 October 2024, the row starts at day 20 of month 4; 20 + 276 = 296, less the 295
  // days left in that year's months, gives day 1 of the next year, whose type comes from the row
  // of 2025.
  it.each([
    [day(2024, 1, 1), { y: 5784, m: 4, d: 20, leap: true }],
    [day(2000, 1, 1), { y: 5760, m: 4, d: 23, leap: true }],
    [day(1900, 1, 1), { y: 5660, m: 5, d: 1, leap: true }],
    [day(2024, 3, 24), { y: 5784, m: 7, d: 14, leap: true }],
    [day(2024, 10, 3), { y: 5785, m: 1, d: 1, leap: false }],
    [day(2023, 9, 16), { y: 5784, m: 1, d: 1, leap: true }],
    [day(2025, 4, 13), { y: 5785, m: 7, d: 15, leap: false }],
  ])('%o is %o', (date, hebrew) => {
    expect(hebrewFromGregorian(date)).toEqual(hebrew);
  });

  it('gives the weekday of a Hebrew date', () => {
    // The October date precedes 1 January within its Hebrew year, which makes hebrewWeekday step
    // back to the previous row. No date lies before 1 March 1900, where serial weekdays differ
    // from real ones.
    for (const s of [dateToSerial(1900, 3, 1), dateToSerial(2023, 10, 1), dateToSerial(2024, 1, 1), dateToSerial(2238, 5, 1)]) {
      const date = serialToDate(s);
      expect(hebrewWeekday(hebrewFromGregorian(date)!)).toBe(date.weekday);
    }
  });

  it('gives undefined beyond the table instead of a wrong date', () => {
    expect(hebrewFromGregorian(day(2238, 9, 1))).toEqual({ y: 5998, m: 12, d: 21, leap: false });
    // The Hebrew year has changed by then, and its type would need a row for 2239, past the
    // table's end.
    expect(hebrewFromGregorian(day(2238, 12, 1))).toBeUndefined();
    expect(hebrewFromGregorian(day(2500, 1, 1))).toBeUndefined();
    expect(hebrewWeekday({ y: 6300, m: 1, d: 1 })).toBeUndefined();
  });
});

describe('lunisolar', () => {
  it('has the anchor rows of both tables', () => {
    for (const table of [chineseLunisolarYears, koreanLunisolarYears]) {
      expect(table).toHaveLength(91);
      expect(table.slice(0, 2)).toEqual([[6, 1, 28, 44368], [0, 2, 15, 43856]]);
    }
    expect(chineseLunisolarYears[90]).toEqual([3, 1, 23, 21936]);
    expect(koreanLunisolarYears[90]).toEqual([3, 1, 23, 38320]);
  });

  // Months are numbered straight through, leap month included, so a leap year reaches month 13.
  // The last two rows convert the same day with different tables: month 4 of 2023 has 29 days in
  // the Chinese one and 30 in the Korean.
  it.each([
    [day(1960, 1, 28), 15, day(1960, 1, 1)],
    [day(1960, 8, 22), 15, day(1960, 8, 1)],
    [day(2024, 2, 10), 15, day(2024, 1, 1)],
    [day(2024, 2, 9), 15, day(2023, 13, 30)],
    [day(2023, 3, 22), 15, day(2023, 3, 1)],
    [day(2023, 4, 20), 17, day(2023, 4, 1)],
    [day(2023, 5, 19), 17, day(2023, 5, 1)],
    [day(2023, 5, 19), 14, day(2023, 4, 30)],
  ])('%o in calendar %i is %o', (date, calendar, lunar) => {
    expect(lunisolarFromGregorian(date, calendar)).toEqual(lunar);
  });

  it('gives undefined outside the tables instead of a wrong date', () => {
    expect(lunisolarFromGregorian(day(1960, 1, 27), 15)).toBeUndefined();
    // January and February 2051 can still belong to lunar year 2050, so the limit is the length of
    // that year, not the Gregorian year.
    expect(lunisolarFromGregorian(day(2051, 2, 10), 15)).toEqual(day(2050, 13, 29));
    expect(lunisolarFromGregorian(day(2051, 2, 11), 15)).toBeUndefined();
    expect(lunisolarFromGregorian(day(2200, 6, 1), 14)).toBeUndefined();
    expect(lunisolarWeekday(day(1959, 1, 1), 15)).toBeUndefined();
  });

  it('gives the Gregorian weekday, or the six-day cycle for calendar 19', () => {
    const date = serialToDate(dateToSerial(2024, 2, 10));
    expect(lunisolarWeekday(lunisolarFromGregorian(date, 15)!, 15)).toBe(date.weekday);
    expect(lunisolarWeekday(day(2024, 1, 1), 19)).toBe(0);
    // The cycle index is (month + day - 2) mod 6, here (3 + 5 - 2) mod 6 = 0.
    expect(lunisolarWeekday(day(2024, 3, 5), 19)).toBe(0);
    // 1960 has a leap month after month 6: month 7 (the leap 6th) and month 8 (the 7th) count one lower.
    expect(lunisolarWeekday(day(1960, 7, 1), 19)).toBe(lunisolarWeekday(day(1960, 6, 1), 19));
    // 1961 has no leap month, so its month 7 needs no correction; both sides give (7 + 1 - 2) mod
    // 6 = 0.
    expect(lunisolarWeekday(day(1960, 8, 1), 19)).toBe(lunisolarWeekday(day(1961, 7, 1), 19));
  });
});

describe('Japanese eras', () => {
  it('finds the era of a serial', () => {
    // The year field is the one in which the era began, not the year of the serial, as the 1989
    // for a day in 2019 shows.
    expect(japaneseEra(dateToSerial(2019, 5, 1))).toMatchObject({ initial: 'R', short: '令', name: '令和', year: 2019 });
    expect(japaneseEra(dateToSerial(2019, 4, 30))).toMatchObject({ initial: 'H', name: '平成', year: 1989 });
    expect(japaneseEra(dateToSerial(1989, 1, 7))?.name).toBe('昭和');
    expect(japaneseEra(dateToSerial(1900, 1, 1))?.name).toBe('明治');
    expect(japaneseEra(dateToSerial(1868, 9, 7))).toBeUndefined();
  });

  it('eraYearText', () => {
    const japanese = numeralSystem(1, 'ja-JP');
    expect(eraYearText(2024, undefined)).toBe('2024');
    expect(eraYearText(2024, numeralSystem(0, null, 2))).toBe('٢٠٢٤');
    expect(eraYearText(31, japanese)).toBe('三十一');
    // The year is padded to two digits before it is put into words, hence the leading zero sign.
    expect(eraYearText(5, japanese)).toBe('〇五');
    expect(eraYearText(31, undefined)).toBe('03');
  });
});
