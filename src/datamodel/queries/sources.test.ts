// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { Workbook } from '../../model/workbook';
import { normalizeQueryDefinition, type QueryDefinition } from './definitions';
import { loadQuerySource, parseDelimitedTable, readTableSource, readWebTables, sniffQueryDelimiter, sourceDescription, type QueryIo } from './sources';
import { compareQueryValues, convertQueryValue, detectColumnType, detectTypesStep, parseQueryNumber, queryValueText, roundHalfEven, valueKey, type QueryValue } from './values';

/**
 * Passed to conversions and type detection as the current day, so results do not depend on when
 * the tests run. As a date serial it is 15 March 2023.
 */
const TODAY = 45_000;
const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * The id equals the name, which is why the stack expected further down contains "Q".
 */
const query = (source: unknown, name = 'Q'): QueryDefinition => normalizeQueryDefinition({ id: name, name, source }, () => 'x')!;
const err = (message: string) => ({ error: 'DataFormat.Error' as const, message });

describe('values', () => {
  // Whole numbers round halves to even, so 2.5 gives 2 and 3.5 gives 4. Blank text becomes null, a
  // date loses its time part (45000.75 to 45000), and a value that is already an error passes
  // through unchanged.
  it.each([
    ['2.5', 'int', 2],
    ['3.5', 'int', 4],
    ['abc', 'int', err("We couldn't convert to Number.")],
    ['  ', 'int', null],
    ['1,234', 'decimal', 1234],
    ['(7)', 'decimal', -7],
    ['50%', 'decimal', 0.5],
    ['1/2', 'decimal', err("We couldn't convert to Number.")],
    [true, 'text', 'true'],
    [45000.75, 'date', 45000],
    ['3/5/2024', 'date', 45356],
    ['soon', 'date', err("We couldn't parse the input provided as a Date value.")],
    [true, 'date', err('We cannot convert the value true to type Date.')],
    ['yes', 'bool', err("We couldn't convert to Logical.")],
    [' FALSE ', 'bool', false],
    [0, 'bool', false],
    [err('x'), 'int', err('x')],
  ] as const)('convertQueryValue(%j, %s)', (value, to, expected) => {
    expect(convertQueryValue(value as QueryValue, 'any', to, TODAY)).toEqual(expected);
  });

  it('writes dates of a date column as month/day/year', () => {
    // Serial 45356 is 5 March 2024: the month comes first and neither part is padded with zeros.
    expect(convertQueryValue(45356, 'date', 'text', TODAY)).toBe('3/5/2024');
    expect(queryValueText(45356, 'date')).toBe('3/5/2024');
    expect(queryValueText(1e21, 'any')).toBe('1e+21');
    expect(queryValueText(null, 'any')).toBe('null');
    expect(queryValueText(false, 'any')).toBe('FALSE');
  });

  // Blank texts do not count against a type, and "3.0" makes a column decimal although its value
  // is whole. Texts of differing kinds give text, while a number beside a text gives any. After
  // 200 nulls the hint decides: date with it, any without.
  it.each([
    [['1', '2', '3.0'], null, 'decimal'],
    [['1', '2', ''], null, 'int'],
    [['1,000', '2'], null, 'int'],
    [['TRUE', ' false '], null, 'bool'],
    [[1, 'a'], null, 'any'],
    [[...Array<null>(200).fill(null), 1, 2], 'date', 'date'],
    [[...Array<null>(200).fill(null), 1, 2], null, 'any'],
    [[1, 2], 'date', 'date'],
    [['3/5/2024', 'Mar 6 2024'], null, 'date'],
    [['12', 'x'], null, 'text'],
  ] as const)('detectColumnType(%j, %s)', (values, hint, expected) => {
    expect(detectColumnType(values as unknown as QueryValue[], hint, TODAY)).toBe(expected);
  });

  it('keys and orders values by kind', () => {
    // A number and a text that look alike must have different keys, or grouping would mix them.
    expect(valueKey(1)).not.toBe(valueKey('1'));
    // All errors share a key whatever their message says.
    expect(valueKey(err('a'))).toBe(valueKey(err('b')));
    const sorted: QueryValue[] = [true, 'b', err('e'), 2, null, 'B', false, -1];
    // The order by kind is null, numbers, texts, logicals, errors. "B" comes before "b" although
    // the input has them the other way round, so the case difference is really ordered.
    expect(sorted.sort(compareQueryValues)).toEqual([null, -1, 2, 'B', 'b', false, true, err('e')]);
    // Halves go to the even neighbour below zero as well: -2.5 gives -2.
    expect([2.5, 3.5, -2.5, 1.2].map(roundHalfEven)).toEqual([2, 4, -2, 1]);
    expect(parseQueryNumber('$5')).toBe(5);
  });

  it('proposes a changeType step only for columns whose type shows', () => {
    // "mixed" holds a number in one row and a text in the other, so no type is proposed for it.
    // The first two names are ones that every ordinary object inherits.
    const step = detectTypesStep({ columns: ['__proto__', 'constructor', 'mixed'], types: ['any', 'any', 'any'], rows: [['1', 'a', 1], ['2', 'b', 'x']] }, null, TODAY, () => 's1');
    expect(step).toMatchObject({ id: 's1', type: 'changeType' });
    // Without a prototype, "__proto__" is stored as a plain key. On an ordinary object, assigning
    // a text to it would be ignored and the column would be lost.
    expect(Object.getPrototypeOf(step!.columns)).toBeNull();
    expect(Object.entries(step!.columns as object)).toEqual([['__proto__', 'int'], ['constructor', 'text']]);
    // When no column shows a type there is no step at all, rather than one with an empty list.
    expect(detectTypesStep({ columns: ['a'], types: ['any'], rows: [[1], ['x']] }, null, TODAY)).toBeNull();
  });
});

describe('delimited text', () => {
  // In "a,b;c,d" two commas outnumber one semicolon. Text with no candidate falls back to the
  // comma.
  it.each([
    ['a;b;c', ';'],
    ['a,b;c,d', ','],
    ['a|b\nc|d', '|'],
    ['plain', ','],
    ['x\ty', '\t'],
  ])('sniffQueryDelimiter(%j)', (text, expected) => {
    expect(sniffQueryDelimiter(text)).toBe(expected);
  });

  it('pads short rows, keeps inner empty lines, drops trailing ones and a byte-order mark', () => {
    expect(parseDelimitedTable('')).toEqual({ columns: [], types: [], rows: [] });
    // The widest row sets the column count, five here. The empty second line stays as one empty
    // text padded with four nulls, and the empty lines at the end disappear.
    const table = parseDelimitedTable('\ufeffa,b\n\n1,2,3,4,5\nx,y,z\n\n\n\n');
    expect(table.columns).toEqual(['Column1', 'Column2', 'Column3', 'Column4', 'Column5']);
    expect(table.rows).toEqual([
      ['a', 'b', null, null, null],
      ['', null, null, null, null],
      ['1', '2', '3', '4', '5'],
      ['x', 'y', 'z', null, null],
    ]);
  });
});

describe('workbook tables', () => {
  // A table with a date column and a formula that divides by zero. The formula's stored value is
  // an empty text, so a reader that skipped calculation would be noticed.
  function book(): Workbook {
    const wb = new Workbook();
    const s = wb.sheets[0]!.id;
    wb.setCells(s, [
      { r: 0, c: 0, cell: { v: 'When' } },
      { r: 0, c: 1, cell: { v: 'Amount' } },
      { r: 1, c: 0, cell: { v: 45356, s: { fmt: 'date' } } },
      { r: 1, c: 1, cell: { v: '', f: '1/0' } },
      { r: 2, c: 0, cell: { v: 45357, s: { fmt: 'date' } } },
      { r: 2, c: 1, cell: { v: 3 } },
    ]);
    wb.addTable(s, { r1: 0, c1: 0, r2: 2, c2: 1 }, { name: 'Sales' });
    return wb;
  }

  it('reads computed values, error codes and date columns', () => {
    // Table names match without regard to case or surrounding spaces.
    const table = readTableSource(book(), ' sales ');
    // The calculated error arrives as an error value with its code as the message. Amount holds an
    // error and a number, so it stays any, while the date format marks When as a date.
    expect(table).toEqual({ columns: ['When', 'Amount'], types: ['date', 'any'], rows: [[45356, err('#DIV/0!')], [45357, 3]] });
    // A missing table comes back as an error object here; loadQuerySource turns the same text into
    // a rejection, as the next test shows.
    expect(readTableSource(book(), 'Nope')).toEqual({ error: "Expression.Error: No table named 'Nope' was found in this workbook." });
  });

  it('dispatches sources and their errors', async () => {
    const wb = book();
    await expect(loadQuerySource(wb, query({ kind: 'table', table: 'Gone' }), {}, [])).rejects.toThrow("Expression.Error: No table named 'Gone' was found in this workbook.");
    await expect(loadQuerySource(wb, query({ kind: 'query', query: 'Other' }), {}, [])).rejects.toThrow("Expression.Error: The name 'Other' wasn't recognized.");
    await expect(loadQuerySource(wb, query({ kind: 'web', url: 'https://a.example/' }), {}, [])).rejects.toThrow('DataSource.Error: Web content cannot be fetched here.');
    expect(await loadQuerySource(wb, query({ kind: 'blank' }), {}, [])).toEqual({ columns: [], types: [], rows: [] });
    // The shorter first row is filled with null to the width of the longest.
    expect((await loadQuerySource(wb, query({ kind: 'workbook', rows: [[1], [2, 'b']] }), {}, [])).rows).toEqual([[1, null], [2, 'b']]);
    const other = query({ kind: 'csv', text: 'a' }, 'Other');
    const evaluate = vi.fn(async () => ({ table: { columns: ['x'], types: ['any' as const], rows: [] } }));
    // The query list given in `io` is searched by name without regard to case.
    expect((await loadQuerySource(wb, query({ kind: 'query', query: 'OTHER' }), { queries: [other] }, ['root'], evaluate)).columns).toEqual(['x']);
    // The running query's id is added to the stack it was given. evaluateQuery relies on this to
    // notice a cycle.
    expect(evaluate).toHaveBeenCalledWith(wb, other, { queries: [other] }, ['root', 'Q']);
    const failing = async () => ({ error: 'Expression.Error: A cyclic reference was encountered during evaluation.' });
    // An error object returned by the evaluator must surface as a rejection, not as an empty
    // table.
    await expect(loadQuerySource(wb, query({ kind: 'query', query: 'Other' }), { queries: [other] }, [], failing)).rejects.toThrow('cyclic reference');
  });

  it('reads a stored csv path again only when the caller vouches for it', async () => {
    const wb = new Workbook();
    const readFile = vi.fn(async () => bytes('fresh;1\n'));
    const stranger = query({ kind: 'csv', text: 'stored,1', path: '/Private/secrets.csv' });
    // A path alone is not enough: without trustedPaths the text stored in the definition is used
    // and the reader is not called.
    expect((await loadQuerySource(wb, stranger, { readFile }, [])).rows).toEqual([['stored', '1']]);
    expect(readFile).not.toHaveBeenCalled();
    const picked = query({ kind: 'csv', text: 'stored,1', path: '/Data/picked.csv' });
    const io: QueryIo = { readFile, trustedPaths: new Set(['/Data/picked.csv']) };
    expect((await loadQuerySource(wb, picked, io, [])).rows).toEqual([['fresh', '1']]);
    // The text just read replaces the stored one in the definition itself, so the object passed in
    // is changed.
    expect(picked.source).toMatchObject({ text: 'fresh;1\n' });
    const broken = query({ kind: 'csv', text: 'old', path: '/Data/picked.csv' });
    // When the file cannot be read, the load falls back to the stored text instead of failing.
    expect((await loadQuerySource(wb, broken, { ...io, readFile: async () => Promise.reject(new Error('gone')) }, [])).rows).toEqual([['old']]);
  });
});

describe('web content', () => {
  // Holds the awkward cases together: a table inside a cell, a cell spanning three columns, an
  // empty row, a caption with stray spaces, and a script.
  const page = `<html><body><script>window.ran = true</script>
    <table><tr><td>outer <table id="inner"><tr><td>inner</td></tr></table></td><td colspan="3">wide</td></tr><tr></tr></table>
    <table id="prices"><caption> Price  list </caption><tr><th>a</th><td>  </td></tr></table>
    <table id="ids"><tr><td>1</td></tr></table></body></html>`;

  it('takes outer tables with their names, spans and nested text, and runs nothing', async () => {
    const tables = await readWebTables(bytes(page), 'https://a.example/p', {});
    // The inner table is not listed separately. A caption wins over an id, so "prices" appears as
    // "Price list" with its spaces collapsed; with neither, the name is the position.
    expect(tables.map((table) => table.name)).toEqual(['Table 0', 'Price list', 'ids']);
    // The spanning cell puts its text in the first column and null in the other two, and the empty
    // row is left out.
    expect(tables[0]!.rows).toEqual([['outer inner', 'wide', null, null]]);
    expect(tables[1]!.rows).toEqual([['a', null]]);
    // The script would have set this on the window, so undefined shows the page was read without
    // running it.
    expect((window as unknown as { ran?: boolean }).ran).toBeUndefined();
  });

  it('falls back to the first table, to delimited text, and reads zip bytes as a workbook', async () => {
    const fetchBytes = async () => bytes(page);
    // An item that matches no table selects the first one instead of failing.
    expect((await loadQuerySource(new Workbook(), query({ kind: 'web', url: 'u', item: 'missing' }), { fetchBytes }, [])).rows[0]![0]).toBe('outer inner');
    expect((await loadQuerySource(new Workbook(), query({ kind: 'web', url: 'u', item: 'ids' }), { fetchBytes }, [])).rows).toEqual([['1']]);
    // Content without any table is read as delimited text under the name "Document", with `csv`
    // set to tell it apart.
    expect(await readWebTables(bytes('a;b\n1;2'), 'u', {})).toEqual([{ name: 'Document', rows: [['a', 'b'], ['1', '2']], csv: true }]);
    // The first two bytes decide: "PK" is taken for a workbook, and with no reader for workbooks
    // supplied that is an error, with no fallback to text.
    await expect(readWebTables(bytes('PK not really'), 'u', {})).rejects.toThrow('Workbooks cannot be read here');
    const seen: string[] = [];
    const workbookFromFile = async (_bytes: Uint8Array, name: string) => {
      seen.push(name);
      const wb = new Workbook();
      // The cells are at opposite corners of a two by two area and one of them calculates to an
      // error.
      wb.setCells(wb.sheets[0]!.id, [{ r: 1, c: 1, cell: { v: '', f: '1/0' } }, { r: 0, c: 0, cell: { v: 'x' } }]);
      return wb;
    };
    const sheets = await readWebTables(bytes('PK'), 'https://a.example/files/?x=1', { workbookFromFile });
    await readWebTables(new Uint8Array([0xd0, 0xcf]), 'https://a.example/book.xls#top', { workbookFromFile });
    // The file name comes from the last part of the address without its query or fragment. An
    // address ending in a slash has none, so a default is used.
    expect(seen).toEqual(['download.xlsx', 'book.xls']);
    // Gaps in the used area become null, and so does the calculated error, unlike in
    // readTableSource, which keeps the code.
    expect(sheets).toEqual([{ name: 'Sheet1', rows: [['x', null], [null, null]] }]);
  });
});

it('describes sources', () => {
  expect(sourceDescription(query({ kind: 'workbook', name: 'b.xlsx', item: 'S' }))).toBe('Workbook: b.xlsx (S)');
  expect(sourceDescription(query({ kind: 'web', url: 'https://x' }))).toBe('Web: https://x');
  // A definition given no source at all is treated as a blank query.
  expect(sourceDescription(query(null))).toBe('Blank query');
});
