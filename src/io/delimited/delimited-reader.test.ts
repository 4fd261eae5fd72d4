/*
 * Pins down how delimited text becomes a workbook: bytes are decoded, a delimiter is chosen,
 * fields are split and typed, and ambiguous dates are settled column by column. The lower steps
 * are checked directly first, then together through readDelimitedText, whose result is inspected
 * by way of the sheet's cells. The locale is shared state that steers the tie between delimiters
 * and the reading of dates, so a test that depends on another locale sets it before reading. One
 * round trip goes through the writer, so a change to its guarding or quoting can fail here too.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { setFormatLocale } from '../../formula/locale/locale';
import { Workbook } from '../../model/workbook';
import { decodeText } from './decode-text';
import { detectDelimiter, readDelimitedText } from './delimited-reader';
import { sheetToCsv } from './delimited-writer';
import { parseDelimited } from '../../model/cleanup/parse-delimited';
import { ColumnDateOrders, dateOrderOfValues } from './date-order';
import { serialToDate } from '../../formula/locale/calendars';

// The format locale outlives a test. Without this reset a de-DE test would leave ";" as the list
// separator and other date rules for the tests after it.
afterEach(() => setFormatLocale('en-US'));

describe('splitting', () => {
  // A null result means the text was refused, either for passing a limit or for bad quoting under
  // strict. A final line break ends the last row without opening another, so "a\n" fits maxRows 1,
  // while a second break adds a row of one empty field. A trailing comma does open a field, so
  // "a,b," exceeds maxColumns 2.
  test.each([
    ['a,"b,c",d', {}, [['a', 'b,c', 'd']]],
    ['"a""b",ab"c', {}, [['a"b', 'ab"c']]],
    ['a\rb\nc\r\nd', {}, [['a'], ['b'], ['c'], ['d']]],
    ['"x\r\ny",z', {}, [['x\r\ny', 'z']]],
    ['a,b\n', {}, [['a', 'b']]],
    ['a,b\n\n', {}, [['a', 'b'], ['']]],
    ['a,', {}, [['a', '']]],
    ['a,b', { maxColumns: 2 }, [['a', 'b']]],
    ['a,b,c', { maxColumns: 2 }, null],
    ['a,b,', { maxColumns: 2 }, null],
    ['a\n', { maxRows: 1 }, [['a']]],
    ['a\nb', { maxRows: 1 }, null],
    ['"a"b', {}, [['ab']]],
    ['a"b', {}, [['a"b']]],
    ['"a', {}, [['a']]],
    ['"a"b', { strict: true }, null],
    ['a"b', { strict: true }, null],
    ['"a', { strict: true }, null],
    ['"a",b', { strict: true }, [['a', 'b']]],
    ['', {}, []],
  ])('%j with %j', (text, options, rows) => {
    expect(parseDelimited(text, ',', options)).toEqual(rows);
  });

  test('null gives no rows', () => expect(parseDelimited(null, ',')).toEqual([]));
});

describe('decoding', () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);
  test('byte-order marks and UTF-8 with and without one', () => {
    // Little-endian order puts the low byte first: 0xac 0x20 is U+20AC, the euro sign. The next
    // line holds the same text with each pair of bytes swapped.
    expect(decodeText(new Uint8Array([0xff, 0xfe, 0x41, 0, 0xac, 0x20]))).toBe('A€');
    expect(decodeText(new Uint8Array([0xfe, 0xff, 0, 0x41, 0x20, 0xac]))).toBe('A€');
    expect(decodeText(new Uint8Array([0xef, 0xbb, 0xbf, ...utf8('é')]))).toBe('é');
    expect(decodeText(utf8('naïve'))).toBe('naïve');
  });

  test('bytes that are not UTF-8 read as Windows-1252; nearly UTF-8 stays UTF-8', () => {
    expect(decodeText(new Uint8Array([0x80, 0x20, 0x35, 0x93, 0x94, 0xe9]))).toBe('€ 5“”é');
    // Three valid two-byte letters outweigh one stray 0xff, which becomes U+FFFD. Falling back to
    // Windows-1252 here would turn each umlaut into two wrong characters.
    const broken = new Uint8Array([...utf8('äöü'), 0xff, ...utf8('x')]);
    expect(decodeText(broken)).toBe('äöü\uFFFDx');
  });
});

describe('delimiter detection', () => {
  test('regular counts win, whatever the locale', () => {
    // The comma scores 2 × 3 lines that have it, plus 3 lines matching the median, plus 1 for a
    // median above zero, so 10. Candidates that occur on no line are skipped.
    expect(detectDelimiter('1,2\n3,4\n5,6')).toBe(',');
    setFormatLocale('de-DE');
    expect(detectDelimiter('1;2\n3;4\n5;6')).toBe(';');
    expect(detectDelimiter('1,2\n3,4\n5,6')).toBe(',');
  });

  test('a tie without numbers goes to the locale list separator', () => {
    // Both separators occur once on each line and score 7, and neither split yields a numeric
    // field, so only the list separator can break the tie.
    expect(detectDelimiter('a;b,c\nd;e,f')).toBe(',');
    setFormatLocale('de-DE');
    expect(detectDelimiter('a;b,c\nd;e,f')).toBe(';');
  });

  test('a .tsv name, quoted delimiters and empty text', () => {
    expect(detectDelimiter('a,b', 'x.TSV')).toBe('\t');
    // Semicolons inside quotes are not counted, which leaves one on the first line and none on the
    // second. That scores 4 against 7 for the tab.
    expect(detectDelimiter('"a;b";"c;d"\tx\n"e;f"\ty')).toBe('\t');
    expect(detectDelimiter('a|b|c\nd|e|f')).toBe('|');
    expect(detectDelimiter('\n \n')).toBe(',');
  });
});

describe('reading', () => {
  const values = (wb: Workbook) => {
    const id = wb.activeSheetId;
    // Cells are listed in the order the sheet gives its keys, so comparisons with this list check
    // the order as well as the values.
    return [...wb.activeSheet.cells.keys()].map((key) => {
      const [r, c] = key.split(',').map(Number);
      return [key, wb.getValue(id, r!, c!)];
    });
  };

  test('a sep= line names the delimiter and is not data', () => {
    expect(values(readDelimitedText('SEP=;\na;b'))).toEqual([['0,0', 'a'], ['0,1', 'b']]);
  });

  test('fields are typed; an apostrophe keeps formula-like text as text', () => {
    const wb = readDelimitedText("\uFEFF'=1+2,'abc,12,=1+2,\"$1,234.50\",TRUE\n", 'a/b/Report.2024.csv');
    const id = wb.activeSheetId;
    expect(wb.activeSheet.name).toBe('Report.2024');
    // The apostrophe is dropped only where it guards formula-like text, so 'abc keeps its own. The
    // unguarded =1+2 is entered as a formula and shows its result, 3.
    expect([0, 1, 2, 3, 4, 5].map((c) => wb.getValue(id, 0, c))).toEqual(['=1+2', "'abc", 12, 3, 1234.5, true]);
    expect(wb.activeSheet.cells.get('0,0')?.f).toBeNull();
    expect(wb.getDisplay(id, 0, 4)).toBe('$1,234.50');
    // One row and six columns would ask for 21 rows and 12 columns, so the minimum sheet size of
    // 100 by 26 applies.
    expect([wb.activeSheet.rows, wb.activeSheet.cols, wb.dirty, wb.importTruncated]).toEqual([100, 26, false, null]);
  });

  test('a quoted line break is one field, and guarded exports read back as the same texts', () => {
    const source = new Workbook();
    const id = source.activeSheetId;
    // The text '-5 and the number -5 sit side by side because they show alike: the export has to
    // guard one and not the other for both to come back with their own type.
    for (const [c, input] of ["'=SUM(A1)", "'-5", '-5', 'two\nlines', "'@x", "'+1"].entries()) source.setInput(id, 0, c, input);
    const back = readDelimitedText(sheetToCsv(source, id));
    const backId = back.activeSheetId;
    expect([0, 1, 2, 3, 4, 5].map((c) => back.getValue(backId, 0, c))).toEqual(['=SUM(A1)', '-5', -5, 'two\nlines', '@x', '+1']);
  });

  test('fields beyond the grid are counted, not kept', () => {
    // The breaks put x at row index 1,048,576, the first one past the grid. The blank row between
    // x and y holds no field and is not counted, hence 2 rows and not 3.
    const tall = `${'\n'.repeat(1_048_576)}x\n\ny`;
    const wb = readDelimitedText(tall);
    expect(wb.importTruncated).toEqual({ rows: 2, cols: 0 });
    expect(wb.activeSheet.rows).toBe(1_048_576);
    // Here x lands at column index 16,384, one past the last. The empty fields before it make no
    // cells, so the sheet stays empty.
    const wide = readDelimitedText(`${','.repeat(16_384)}x`);
    expect(wide.importTruncated).toEqual({ rows: 0, cols: 1 });
    expect(wide.activeSheet.cells.size).toBe(0);
  });

  // A row of more fields near the top leaves its far columns dense enough to keep by column; far down, too sparse.
  test.each([
    ['a table', 40, 1],
    ['a table with far columns of few cells', 3000, 2000],
  ])('%s gives its cells row by row, each keeping its record', (_, rows, at) => {
    // The wide row's third column has one cell in 2 rows when it is at row 1, but one in 2,001
    // when it is at row 2000. At least one in four is needed to keep the block by column, so the
    // second case goes through the cell list.
    const lines = Array.from({ length: rows }, (_, r) => (r === at ? `${r},x,=A1*2,3/4/2024,,7%` : `${r},x`));
    const wb = readDelimitedText(lines.join('\n'));
    const id = wb.activeSheetId;
    const cells = wb.activeSheet.cells;
    const first = 2 * (at - 1);
    // The slice covers the two cells of the row before and the five of the wide row. The date
    // 3/4/2024 fits both orders and is placed only after the scan, yet it must still appear
    // between its neighbours.
    expect(values(wb).slice(first, first + 7)).toEqual([[`${at - 1},0`, at - 1], [`${at - 1},1`, 'x'], [`${at},0`, at], [`${at},1`, 'x'], [`${at},2`, 0], [`${at},3`, 45355], [`${at},5`, 0.07]]);
    expect(cells.size).toBe(rows * 2 + 3);
    expect([cells.get(`${at},2`)?.f, wb.getDisplay(id, at, 3), wb.getDisplay(id, at, 5), cells.has(`${at},4`)]).toEqual(['A1*2', '2024-03-04', '7%', false]);
    expect(cells.get(`${rows - 1},0`)).toEqual({ v: rows - 1, f: null });
    // This compares identity, not content: reading a cell twice must give the same record object.
    expect(cells.get('0,1')).toBe(cells.get('0,1'));
    wb.setInput(id, 0, 1, 'y');
    wb.insertRows(id, 0, 1);
    expect([wb.getValue(id, 1, 1), wb.getValue(id, at + 1, 2), wb.getValue(id, rows, 0)]).toEqual(['y', 0, rows - 1]);
  });

  test('text with nothing in it gives an empty sheet', () => {
    const wb = readDelimitedText('');
    expect([wb.activeSheet.name, wb.activeSheet.rows, wb.activeSheet.cols, wb.activeSheet.cells.size]).toEqual(['Sheet1', 100, 26, 0]);
  });
});

/** The decided order of each column of the text's fields, a sparse list. */
function columnDateOrders(text: string, dotsWithoutYear = false): (string | undefined)[] {
  const orders = new ColumnDateOrders(dotsWithoutYear);
  for (const row of parseDelimited(text, ',') ?? []) row.forEach((field, c) => orders.note(c, field));
  const decided: (string | undefined)[] = [];
  // Columns without an order stay holes, which toEqual treats as undefined. With nothing decided
  // the list is simply empty.
  for (const c of orders.decided()) decided[c] = orders.order(c);
  return decided;
}

describe('the order of day and month, decided per column', () => {
  const dayFirstColumn = ['13/02/2024', '01/03/2024', '25/12/2023', '05/06/2024'];
  const isoDates = (wb: Workbook, c: number) =>
    dayFirstColumn.map((_, r) => {
      const date = serialToDate(Number(wb.getValue(wb.activeSheetId, r, c)));
      return `${date.y}-${String(date.m).padStart(2, '0')}-${String(date.d).padStart(2, '0')}`;
    });

  test.each([
    ['en-US', '2024-02-13,2024-03-01,2023-12-25,2024-06-05', '2024-01-03,2024-03-01,2023-02-13,2024-05-06'],
    ['en-GB', '2024-02-13,2024-03-01,2023-12-25,2024-06-05', '2024-01-03,2024-03-01,2023-02-13,2024-05-06'],
  ])('in %s a value that fits one order decides its whole column', (locale, dayFirst, monthFirst) => {
    setFormatLocale(locale);
    // Column B holds month-first dates ("02/13/2023" fits only that order), column C is left to each value.
    const monthFirstColumn = ['01/03/2024', '03/01/2024', '02/13/2023', '05/06/2024'];
    const text = dayFirstColumn.map((date, r) => `${date},"${monthFirstColumn[r]}",x`).join('\r\n');
    const wb = readDelimitedText(text);
    expect(isoDates(wb, 0).join(',')).toBe(dayFirst);
    expect(isoDates(wb, 1).join(',')).toBe(monthFirst);
  });

  // Values that are no valid date in either order must not vote: if 13/02/2024x counted as day
  // first, its column would hold both orders and decide nothing.
  test.each([
    ['13/02/2024,"a,b",01/02/2024\n01/02/2024,x,13/02/2024', ['dayFirst', undefined, 'dayFirst'], 'dayFirst'],
    ['13/02/2024\n02/13/2024', [], undefined],
    ['13.02.24 10:30\n01.02.24', ['dayFirst'], 'dayFirst'],
    ['"02/13/2024"\n2024/13/02\n13/02/2024x\n113/02/2024', ['monthFirst'], 'monthFirst'],
    ['01/02/2024\n12/11/2024', [], undefined],
    ['32/01/2024\n13/00/2024', [], undefined],
  ])('%j', (text, columns, firstColumnOfValues) => {
    expect(columnDateOrders(text)).toEqual(columns);
    expect(dateOrderOfValues(text.split('\n').map((line) => parseDelimited(line, ',')![0]![0]))).toBe(firstColumnOfValues);
  });

  test.each([
    ['n,1/13/24', [undefined, 'monthFirst']],
    ['13-1-24', ['dayFirst']],
    ['1.5,"2.13.2024"', [undefined, 'monthFirst']],
    ['1.25,-3,2024-01-13,1/2/3/4', []],
  ])('a date of one-digit parts anywhere in %j is found', (text, columns) => {
    // The two rows put in front hold plain text and numbers, so the deciding date has to be found
    // after fields that say nothing about order.
    expect(columnDateOrders(`a,b\n1.5,-2\n${text}`)).toEqual(columns);
  });

  // Each column of one file, in a locale: its fields and what each cell holds (a date as y-m-d, else the value).
  const today = 45_658; // 2025-01-01
  // Take the en-US column decided day first, then of both orders. 3/4/2024 waits, 13/2/2024
  // decides day first, and 5/6/24 is placed at once as 5 June with its month-first serial
  // remembered. 2/13/2024 then undecides the column, so 5/6/24 is replaced by 6 May and the
  // waiting date becomes 4 March.
  test.each([
    ['en-US', 'dotted day-first dates are no dates here and keep their text', ['3.4.2024', '25.4.2024', '13.1.2024', '25.04.2024 10:30'], ['3.4.2024', '25.4.2024', '13.1.2024', '25.04.2024 10:30']],
    ['de-DE', 'dotted day-first dates', ['3.4.2024', '25.4.2024', '13.1.2024'], ['2024-04-03', '2024-04-25', '2024-01-13']],
    ['en-US', 'day-first dates with times and quotes', ['"5/6/24 10:30"', '13/02/2024 10:30', '"05/06/2024"'], ['2024-06-05 10:30', '2024-02-13 10:30', '2024-06-05']],
    ['en-US', 'day-first dates without a year', ['25/4', '3/4', '1/2'], ['2025-04-25', '2025-04-03', '2025-02-01']],
    ['en-US', 'dates with and without a year, decided together', ['3/4', '5/6/2024', '13/2/2024'], ['2025-04-03', '2024-06-05', '2024-02-13']],
    ['en-GB', 'month-first dates without a year', ['4/25', '3/4'], ['2025-04-25', '2025-03-04']],
    ['de-DE', 'month-first dates without a year, by dots', ['4.25', '3.4'], ['2025-04-25', '2025-03-04']],
    ['en-US', 'decimals beside a date: no date without a year by dots here', ['25.4', '3/4'], [25.4, '2025-03-04']],
    ['en-US', 'a column of both orders, each date as typed', ['13/2/2024', '2/13/2024', '3/4/2024'], ['2024-02-13', '2024-02-13', '2024-03-04']],
    // Dates that fit both orders before, between and after the values that decide the column and then undecide it.
    ['en-US', 'a column decided day first, then of both orders', ['3/4/2024', '13/2/2024', '5/6/24', '7/8/2024', '2/13/2024', '9/10/2024'], ['2024-03-04', '2024-02-13', '2024-05-06', '2024-07-08', '2024-02-13', '2024-09-10']],
    ['en-GB', 'a column decided month first, then of both orders', ['3/4/2024', '4/25/2024', '5/6/24', '25/4/2024', '9/10/2024'], ['2024-04-03', '2024-04-25', '2024-06-05', '2024-04-25', '2024-10-09']],
    ['en-US', 'a column decided day first that stays so', ['3/4/2024', '13/2/2024', '5/6/24', '"7/8/2024"', '9/10/2024 10:30'], ['2024-04-03', '2024-02-13', '2024-06-05', '2024-08-07', '2024-10-09 10:30']],
  ])('in %s, %s', (locale, _, fields, cells) => {
    setFormatLocale(locale);
    const wb = readDelimitedText(fields.map((field) => `x,${field}`).join('\n'), 'dates.csv', { today });
    const id = wb.activeSheetId;
    const shown = fields.map((_, r) => {
      const value = wb.getValue(id, r, 1);
      // A cell without a number format was not read as a date, so its value is compared as it is,
      // such as 25.4 or the text 3.4.2024.
      if (wb.activeSheet.cells.get(`${r},1`)?.s?.fmt === undefined) return value;
      const date = serialToDate(Number(value));
      const day = `${date.y}-${String(date.m).padStart(2, '0')}-${String(date.d).padStart(2, '0')}`;
      // The time is the fraction of the serial: 10:30 is 0.4375 of a day, or 630 minutes. Rounding
      // absorbs floating-point error.
      const minutes = Math.round((Number(value) % 1) * 1440);
      return minutes === 0 ? day : `${day} ${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
    });
    expect(shown).toEqual(cells);
  });

  test('reads a column by the order its dates decide when they come after other fields', () => {
    setFormatLocale('en-US');
    const wb = readDelimitedText('item1,x\nitem2,13/02/2024\nitem3,01/03/2024');
    // By the locale alone 01/03/2024 would be 3 January; the 13/02/2024 above it makes it 1 March.
    expect(serialToDate(Number(wb.getValue(wb.activeSheetId, 2, 1)))).toMatchObject({ y: 2024, m: 3, d: 1 });
  });
});
