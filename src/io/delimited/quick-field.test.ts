import { afterEach, describe, expect, test } from 'vitest';
import { localeSymbols, setFormatLocale } from '../../formula/locale/locale';
import { ColumnDateOrders } from './date-order';
import { truncateText } from '../../formula/syntax/refs';
import { maxGridCols, maxGridRows, maxTextLength } from '../../model/records/limits';
import { Workbook } from '../../model/workbook';
import { readDelimitedText } from './delimited-reader';
import { parseDelimited } from '../../model/cleanup/parse-delimited';
import { fieldReaders, quickFieldReader } from './quick-field';
import { readDelimitedField, type DelimitedField } from './text-prefix';

afterEach(() => setFormatLocale('en-US'));

// Fields the short path takes, fields it must hand on, and fields that look alike but type differently.
const fields = [
  '0', '-0', '00', '007', '12', '-12', '+12', '123456789012345', '1234567890123456', '99999999999999999999',
  '1.25', '-1.25', '0.5', '.5', '5.', '1.250', '1,250', '1,25', '1.234.567', '1e5', '1E-3', '12%', '$12', '(12)', '−12',
  '12 ', ' 12', '1/2', '1 1/2', '12:30', '1:02:03', '25:00', '2024-01-10', '10/01/2024', 'Jan 5', 'March 2024', '5 pm',
  'abc', 'Name 1, Jr.', 'said "hi"\nthen left', ' ', '  text  ', 'TRUE', 'false', ' True ', 'truely', '#N/A', ' #div/0!', '#hash',
  '=1+2', '=', "'=1+2", "'abc", "'", '-', '--', '-x', '+', '@x', '١٢', '٣.٥', '１２', '€', 'CHF', 'x'.repeat(40),
  // Texts with a letter after a comma and a space, beside the numbers and dates that come close.
  '1.', '-.5', '-1.', '1..2', '1.2.3', '-1-', '1-', '0.123456789012345', '1.1234567890123456', '123456789012345.123456789012345',
  'Doe 3, John', 'Jan 5, Mon', 'Jan 5, 2024', 'Jan 5,  2024', 'Jan 5, 2024 10:30', 'Jan 5, T10:30', 'Jan 5, 10:30 pm',
  'USD 1, x', 'EUR 1, e5', 'EUR 1,e5', 'CHF 1,5, Jr', 'kr 1, x', 'a, b 12', 'Mar 3, pm', 'Mar 3, p', 'x, 1e5', 'Z, ٣',
  'März 5, Di', '5 Jan, Fri', '12, Main St', 'Name 1,Jr.', 'Name 1 , Jr.',
  // Decimals whose nearest double a digit-by-digit sum would miss, and lengths on either side of 15 digits in all.
  '0.1', '0.3', '4.35', '1.005', '-2.675', '0.000000000000001', '8.589973e9', '123456.789012345', '12345678901234.5', '1234567890123.45',
  '123456789012345.1', '1.23456789012345', '9007199254740993', '999999999999999', '999999999999999.9', '-0.0', '0.10', '10.01',
  '7.6656', '31.923', '1.54275', '-2.52103671',
];

const same = (text: string): [DelimitedField, DelimitedField] => [quickFieldReader(45_000)(text), readDelimitedField(text, 45_000)];

describe('the short path of typing a field', () => {
  test.each(['en-US', 'de-DE', 'fr-FR', 'en-IN', 'ar-EG'])('gives what typed input gives, in %s', (locale) => {
    setFormatLocale(locale);
    for (const text of fields) {
      const [quick, general] = same(text);
      expect({ text, cell: quick }).toEqual({ text, cell: general });
    }
  });
});

describe('the short path of numeric dates', () => {
  const dates = ['5/6/24', '13-02-2024', '05/06/24', '5/13/24', '29/2/23', '29/2/24', '1/1/29', '1/1/30', '1/1/1899', '31/2/24', '0/5/24', '5/6/124', '5/6-24', '5/6/2024 ', '123/4/24', '5.6.24', '1/2'];
  test.each(['en-US', 'de-DE', 'en-GB'])('reads what typed input reads, in both orders, in %s', (locale) => {
    setFormatLocale(locale);
    const { dates: reader, dateOptions } = fieldReaders(45_000);
    for (const text of dates) {
      if (!reader!.read(text)) continue;
      for (const dayFirst of [false, true]) {
        const serial = reader!.serial(dayFirst);
        const general = readDelimitedField(text, 45_000, dayFirst);
        expect({ text, dayFirst, cell: serial === undefined ? null : { v: serial, f: null, s: dateOptions() } }).toEqual({ text, dayFirst, cell: general.s?.fmt === 'date' ? general : null });
      }
    }
    expect(dates.filter((text) => reader!.read(text))).toEqual(dates.slice(0, 11));
    // Read in place within a longer text, each field alike.
    for (const text of dates) {
      const whole = reader!.read(text) ? [reader!.first, reader!.second, reader!.year] : null;
      const inPlace = reader!.read(`7/${text}/7`, 2, 2 + text.length) ? [reader!.first, reader!.second, reader!.year] : null;
      expect({ text, inPlace }).toEqual({ text, inPlace: whole });
    }
  });

  test('is not taken where a date may begin with its year', () => {
    setFormatLocale('ja-JP');
    expect(fieldReaders(0).dates).toBeNull();
  });
});

/**
 * The sheet as it was built before the short paths: every field through the general reader into a map,
 * each column's dates in the order its fields decide.
 */
function generalWorkbook(text: string, today = 0): Workbook {
  const rows = parseDelimited(text, ',') ?? [];
  const cells = new Map<string, DelimitedField>();
  const { dayFirst, decimal } = localeSymbols();
  const orders = new ColumnDateOrders(decimal === ',');
  for (const row of rows.slice(0, maxGridRows)) row.slice(0, maxGridCols).forEach((field, c) => orders.note(c, field));
  const orderOf = (c: number) => {
    const order = orders.order(c);
    return order === undefined ? undefined : order === 'dayFirst';
  };
  let lastCol = -1;
  rows.forEach((row, r) => {
    if (r >= maxGridRows) return;
    row.forEach((field, c) => {
      if (field === '' || c >= maxGridCols) return;
      const order = orderOf(c);
      const cell = readDelimitedField(field, today, order === dayFirst ? undefined : order);
      if (cell.v === null && cell.f === null) return;
      if (typeof cell.v === 'string' && cell.v.length > maxTextLength) cell.v = truncateText(cell.v, maxTextLength);
      cells.set(`${r},${c}`, cell);
      if (c > lastCol) lastCol = c;
    });
  });
  return new Workbook({
    sheets: [{ name: 'Data', rows: Math.min(maxGridRows, Math.max(100, rows.length + 20)), cols: Math.max(26, lastCol + 7), cells }],
  });
}

describe('a file read through the short path', () => {
  // Fields without quotes are read where they stand in the text, quoted ones as their own texts.
  test.each([
    ['en-US', 'quoted'],
    ['de-DE', 'quoted'],
    ['en-US', 'bare where they can be'],
    ['de-DE', 'bare where they can be'],
  ])('is the workbook the general path builds, in %s, fields %s', (locale, quoting) => {
    setFormatLocale(locale);
    const quoted = (field: string) => (quoting === 'quoted' || /[",\r\n]/.test(field) || field === '' ? `"${field.replace(/"/g, '""')}"` : field);
    const lines = [];
    for (let r = 0; r < fields.length; r++) lines.push([fields[r], fields[(r * 7) % fields.length], '', fields[(r * 13) % fields.length]].map(quoted).join(','));
    lines.push('2024-01-10,2024-02-11,1.5,$3.00,x');
    // A text cut to what a cell holds, and in the widest column a formula too long to keep (no cell, yet it widens the sheet).
    lines.push([`${'y'.repeat(maxTextLength)}z`, ...Array<string>(24).fill(''), `=${'1+'.repeat(5000)}1`].map(quoted).join(','));
    const text = lines.join('\r\n');
    const quick = readDelimitedText(text, 'Data.csv', { today: 45_000 });
    const general = generalWorkbook(text, 45_000);
    const sheetOf = (wb: Workbook) => {
      const sheet = wb.activeSheet;
      return { name: sheet.name, rows: sheet.rows, cols: sheet.cols, cells: [...sheet.cells] };
    };
    expect(sheetOf(quick)).toEqual(sheetOf(general));
    const id = quick.activeSheetId;
    for (const key of quick.activeSheet.cells.keys()) {
      const [r, c] = key.split(',').map(Number) as [number, number];
      expect(quick.getDisplay(id, r, c)).toBe(general.getDisplay(general.activeSheetId, r, c));
    }
    expect([quick.dirty, quick.importTruncated]).toEqual([false, { rows: 0, cols: 0, texts: 1 }]);
  });
});

describe('texts met again', () => {
  // The same words bare and quoted, words that share a hash ("Aa", "BB"), near misses of a word and of a
  // kept length, and texts that type otherwise beside the words they resemble.
  const words = ['yes', '"yes"', 'yes ', ' yes', 'Yes', 'ye', 'Aa', 'BB', '"Aa"', 'TRUE', 'true', '"no"', 'no', '"Name 1, Jr."', '"said ""hi""\nthen"', 'x'.repeat(64), 'x'.repeat(65), '-x', 'x1', '€', '"=1"', "'no",
    // Texts the general reader types: some as themselves, some otherwise, some by their column's order.
    'item5', 'code12', ' item5', 'Jan 5', 'Feb 29', '5 pm', '"12%"', '#N/A', '"  x 1  "', "'=1", ' 5/6/24 x', '"3/4 x"', '١٢', 'a١'];
  test.each(['en-US', 'de-DE'])('are typed as the general path types them, in %s', (locale) => {
    setFormatLocale(locale);
    const lines = ['a,b,c'];
    for (let r = 0; r < 200; r++) lines.push([words[r % words.length], words[(r * 5) % words.length], words[(r * 11 + 3) % words.length]].join(','));
    const text = lines.join('\n');
    const cellsOf = (wb: Workbook) => [...wb.activeSheet.cells];
    expect(cellsOf(readDelimitedText(text, 'Data.csv', { today: 45_000 }))).toEqual(cellsOf(generalWorkbook(text, 45_000)));
  });

  // Names met once for long enough that their column is no longer looked up, then words that repeat in it.
  test('are typed alike in a column that holds names for thousands of rows and then repeats its words', () => {
    const lines = ['name,kind'];
    for (let r = 0; r < 12_000; r++) lines.push(`${r < 9000 ? `"Name ${r}, Jr."` : words[r % words.length]},${words[(r * 7) % words.length]}`);
    const text = lines.join('\n');
    const cellsOf = (wb: Workbook) => [...wb.activeSheet.cells];
    expect(cellsOf(readDelimitedText(text, 'Data.csv', { today: 45_000 }))).toEqual(cellsOf(generalWorkbook(text, 45_000)));
  });
});

describe('a table read by column', () => {
  // Every column holds a field in most rows, so the cells are kept by column rather than listed.
  test.each(['en-US', 'de-DE'])('is the workbook the general path builds, its cells walked, read and edited alike, in %s', (locale) => {
    setFormatLocale(locale);
    const quoted = (field: string) => `"${field.replace(/"/g, '""')}"`;
    const lines = ['a,b,c,d'];
    for (let r = 0; r < fields.length; r++) lines.push([fields[r], fields[(r * 7) % fields.length], r % 5 === 0 ? '' : 'yes', fields[(r * 13) % fields.length]].map(quoted).join(','));
    lines.push(`${'y'.repeat(maxTextLength)}z,2024-02-11,1.5,$3.00`);
    const text = lines.join('\n');
    const quick = readDelimitedText(text, 'Data.csv', { today: 45_000 });
    const general = generalWorkbook(text, 45_000);
    const cellsOf = (wb: Workbook) => [...wb.activeSheet.cells];
    expect(cellsOf(quick)).toEqual(cellsOf(general));
    const [id, generalId] = [quick.activeSheetId, general.activeSheetId];
    const reads = (wb: Workbook, sheetId: string) => [...wb.activeSheet.cells.keys()].map((key) => {
      const [r, c] = key.split(',').map(Number) as [number, number];
      return [key, wb.getValue(sheetId, r, c), wb.getDisplay(sheetId, r, c)];
    });
    expect(reads(quick, id)).toEqual(reads(general, generalId));
    for (const [wb, sheetId] of [[quick, id], [general, generalId]] as const) {
      wb.setCells(sheetId, [{ r: 3, c: 1, cell: { v: 'edited', f: null } }, { r: 4, c: 2, cell: null }, { r: 1, c: 5, cell: { v: null, f: 'COUNTA(A:D)' } }]);
      wb.insertRows(sheetId, 2, 1);
    }
    expect(cellsOf(quick)).toEqual(cellsOf(general));
    expect(reads(quick, id)).toEqual(reads(general, generalId));
  });
});
