/*
 * Checks the route from the source name of a linked connection down to typed model values, using
 * small workbooks built in memory. The suites follow the order of the code under test: a name
 * resolves to a block of cells, a model table reaches that block through its binding and
 * connection, a column is bound to one header, and single values and then whole tables are read.
 * Failures are compared by their full message, so rewording an error breaks these tests. Rows and
 * columns are zero-based throughout, with the header in row 0 and data from row 1.
 */
import { describe, expect, it } from 'vitest';
import { ANALYSIS_ENGINE_2010_NS, ANALYSIS_ENGINE_NS } from '../../format/xml';
import { Workbook } from '../../model/workbook';
import type { ModelColumnRecord, ModelKeyColumn, ModelSourceBinding } from '../schema/model-schema';
import { DaxError } from '../dax/dax';
import { readLinkedModelTable, readLinkedModelValue, resolveLinkedSourceName, resolveModelColumnBinding, resolveModelSource, type LinkedSource } from './linked-sources';

/**
 * Keyed by "row,column", both zero-based, so B1 is "0,1".
 */
type Cells = Record<string, { v: unknown }>;

/** Row-major cells from A1 (or from the given row). */
function grid(rows: unknown[][], top = 0): Cells {
  const cells: Cells = {};
  // An undefined entry leaves its cell out altogether, while null is stored as a cell whose value
  // is null. The fixtures below use null for their blanks.
  rows.forEach((row, r) => row.forEach((v, c) => v !== undefined && (cells[`${r + top},${c}`] = { v })));
  return cells;
}

/**
 * `extra` is spread last, so a test can add workbook-level entries such as `names`. The second
 * sheet has no cells, which makes any source that lands there fail for lack of headers.
 */
function book(cells: Cells, extra: Record<string, unknown> = {}, tables: unknown[] = []): Workbook {
  return new Workbook({ sheets: [{ id: 'd', name: 'Data', cells, tables }, { id: 'o', name: 'Other' }], ...extra });
}

/**
 * The name differs from the id on purpose of matching: headers are looked up by id, and the
 * expected results can tell the two apart. Empty key settings stand for the defaults, which
 * resolve to Right trimming and Automatic null processing. `key` overrides single settings and may
 * carry a `source` binding.
 */
function column(id: string, dataType: string, key: Partial<ModelKeyColumn> = {}, type = 'Regular'): ModelColumnRecord {
  return { id, name: `${id} name`, type, visible: true, usage: '', annotations: [], keys: [{ dataType, nullProcessing: '', trimming: '', format: '', ...key }] };
}

const binding = (type: string, namespace: string, tableId = '', columnId = ''): ModelSourceBinding => ({ type, namespace, tableId, columnId });

/**
 * Returns the message so that a test can compare it exactly, after checking that the error is a
 * DaxError.
 */
function failure(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(DaxError);
    return (error as Error).message;
  }
  // Placed after the try block, since a throw inside it would be caught above and reported as a
  // wrong error class instead of a missing failure.
  throw new Error('expected a failure');
}

/**
 * The rows cover the awkward values: text with spaces on both sides, a blank quantity, and
 * 2,147,483,648, which is 2 ** 31 and so one more than a signed 32-bit integer can hold.
 */
const salesCells = grid([
  ['Region', 'Qty', 'Note'],
  ['North', 2, '  ab  '],
  ['South', null, 'cd'],
  ['East', 2_147_483_648, 'ef'],
]);
/**
 * The range includes the header in row 0, so the data rows are 1 to 3.
 */
const salesTable = { id: 't1', name: 'Sales', range: { r1: 0, c1: 0, r2: 3, c2: 2 } };

describe('resolveLinkedSourceName', () => {
  it('follows defined names to a table, a range or a cell', () => {
    // 'Outer' leads to 'inner', which matches 'Inner' despite its case and leads on to 'Sales[]'.
    // 'Bare' ends at a plain table name without brackets. All three spellings must reach the same
    // table.
    const wb = book(salesCells, { names: [{ name: 'Outer', ref: 'inner' }, { name: 'Inner', ref: 'Sales[]' }, { name: 'Bare', ref: 'sales' }] }, [salesTable]);
    for (const text of ['Outer', 'Sales[]', 'Bare']) {
      const source = resolveLinkedSourceName(wb, text);
      expect(source).toMatchObject({ tableName: 'Sales', headers: ['Region', 'Qty', 'Note'], c1: 0, r1: 1, r2: 3 });
      expect(source.sheet.id).toBe('d');
    }
    // The first row of a range holds the headers, so B1:C3 gives headers from row 0 and data rows
    // 1 to 2, with c1 at 1 because column B is the second column.
    expect(resolveLinkedSourceName(wb, 'Data!$B$1:$C$3')).toMatchObject({ headers: ['Qty', 'Note'], c1: 1, r1: 1, r2: 2 });
    // A range of just the header row is valid and empty: r2 is 0, below r1 at 1. The single cell
    // on the next check behaves the same way with one header.
    expect(resolveLinkedSourceName(wb, 'Data!$A$1:$C$1')).toMatchObject({ r1: 1, r2: 0 });
    expect(resolveLinkedSourceName(wb, 'Data!A1')).toMatchObject({ headers: ['Region'], r1: 1, r2: 0 });
  });

  it('follows a chain of 64 names and refuses 65', () => {
    // Each name refers to the next and the last one to a range. With 64 names, steps 0 to 63 each
    // follow one and step 64 finds no further name. With 65, step 64 still finds a name and the
    // limit is hit.
    const chain = (length: number) => Array.from({ length }, (_, i) => ({ name: `Chain_${i}`, ref: i === length - 1 ? 'Data!$A$1:$B$2' : `Chain_${i + 1}` }));
    expect(resolveLinkedSourceName(book(salesCells, { names: chain(64) }), 'chain_0').r2).toBe(1);
    expect(failure(() => resolveLinkedSourceName(book(salesCells, { names: chain(65) }), 'chain_0'))).toBe('Linked source name exceeds nesting limit');
  });

  // Each row gives the source text, the defined names and the expected message. The two names A
  // and B refer to each other, which the set of visited keys catches. '__proto__' and
  // 'constructor' must count as unknown names, not as members inherited from Object. A2:B3 fails
  // because its first row holds the number 2 in column B, and A1:D3 because D1 is empty.
  it.each<[string, Record<string, unknown>[], string]>([
    ['A', [{ name: 'A', ref: 'B' }, { name: 'B', ref: 'A' }], 'Invalid linked model source name'],
    ['A', [{ name: 'A', ref: 'Data!A1', relative: true }], 'Invalid linked model source name'],
    ['Sales[#All]', [], 'Unsupported linked model source reference'],
    ['A1:C9', [], 'Unsupported linked model source reference'],
    ['Data!A:C', [], 'Unsupported linked model source reference'],
    ['Data:Other!A1:B2', [], 'Unsupported linked model source reference'],
    ['Missing[]', [], 'Unsupported linked model source reference'],
    ['SUM(Data!A1)', [], 'Unsupported linked model source reference'],
    ['__proto__', [], 'Unsupported linked model source reference'],
    ['constructor', [{ name: 'toString', ref: 'Data!A1' }], 'Unsupported linked model source reference'],
    ['Nowhere!A1:B2', [], 'Missing linked model worksheet'],
    ['Data!A1:A2)', [], 'Invalid linked model source reference'],
    ['Data!A2:B3', [], 'Linked model source requires column headers'],
    ['Data!A1:D3', [], 'Linked model source requires column headers'],
  ])('%s with %j fails', (text, names, message) => {
    expect(failure(() => resolveLinkedSourceName(book(salesCells, { names }, [salesTable]), text))).toBe(message);
  });

  it('ignores sheet-scoped names and refuses two workbook names that fold together', () => {
    // If the sheet-scoped name were followed, it would lead to the empty sheet and fail. Skipping
    // it lets 'src' reach the table of that name.
    const scoped = book(salesCells, { names: [{ name: 'Src', ref: 'Other!A1', sheet: 'Data' }] }, [{ ...salesTable, name: 'Src' }]);
    expect(resolveLinkedSourceName(scoped, 'src').tableName).toBe('Src');
    // One name has a precomposed accented letter, the other a capital E with a combining accent.
    // Both fold to one key, so neither may win silently. The message repeats the text as it was
    // asked for.
    const twice = { names: [{ name: 'caf\u00e9', ref: 'Data!A1' }, { name: 'CAFE\u0301', ref: 'Data!B1' }] };
    expect(failure(() => resolveLinkedSourceName(book(salesCells, twice), 'Café'))).toBe('Ambiguous source name Café');
  });
});

describe('resolveModelSource', () => {
  // The connection's name differs in case from the binding's reference to it, so the lookup has to
  // fold names. `connection` overrides single fields to make the refused variants.
  const schema = (connection: Record<string, unknown>) => ({
    bindings: {
      tables: [{ id: 'Sales_1', name: 'Sales', connection: 'WorksheetConnection_Sales' }],
      connections: [{ id: '2', name: 'worksheetconnection_sales', type: '102', sourceId: 'x', model: false, sourceName: 'Sales', ...connection }],
    },
  });

  it('follows the table binding and its linked connection', () => {
    expect(resolveModelSource(book(salesCells, {}, [salesTable]), schema({}), { id: 'sales_1', name: 'Sales' }).tableName).toBe('Sales');
  });

  // The connection is found by name before its other fields are checked, so the renamed one fails
  // as missing, while the other three are found and then refused.
  it.each<[Record<string, unknown>, string]>([
    [{ type: '100' }, 'Only linked worksheet model sources can be evaluated'],
    [{ sourceName: '' }, 'Only linked worksheet model sources can be evaluated'],
    [{ model: true }, 'Only linked worksheet model sources can be evaluated'],
    [{ name: 'Elsewhere' }, 'Missing connection for Sales'],
  ])('refuses %j', (connection, message) => {
    expect(failure(() => resolveModelSource(book(salesCells, {}, [salesTable]), schema(connection), { id: 'Sales_1', name: 'Sales' }))).toBe(message);
  });

  it('needs exactly one table binding', () => {
    // The workbook here has no table at all, which does not matter: the binding lookup fails
    // before the workbook is consulted.
    expect(failure(() => resolveModelSource(book(salesCells), schema({}), { id: 'Other', name: 'Other' }))).toBe('Missing source binding for Other');
  });
});

describe('resolveModelColumnBinding and readLinkedModelValue', () => {
  // Data rows are 1 to 3. The first header has spaces around it, the second text value ends in a
  // tab and a space, and the Int column holds a blank, 2 ** 31 and -(2 ** 31), the values on
  // either side of the 32-bit limits. The error cell holds an object, which fits no column type.
  const wb = book(grid([[' Amount ', 'Text', 'Flag', 'Int', 'Num'], [1, '  ab  ', true, null, { error: '#N/A' }], [2, 'x\t ', null, 2_147_483_648, 1.5], [3, null, false, -(2 ** 31), null]]));
  const source: LinkedSource = resolveLinkedSourceName(wb, 'Data!$A$1:$E$4');
  // `row` is the sheet row, not a position within the data, so the first data row is 1.
  const read = (col: ModelColumnRecord, row: number) => readLinkedModelValue(wb, source, resolveModelColumnBinding(source, { id: 'T' }, col), row);

  it('matches headers without their spaces only without a source binding', () => {
    // Without a binding the header ' Amount ' is compared without its outer spaces, so the id
    // 'amount' finds it. The bound column below asks for the same text but is compared with the
    // header as it stands, and fails.
    expect(resolveModelColumnBinding(source, { id: 'T' }, column('amount', 'Double')).index).toBe(0);
    const bound = column('Other', 'Double', { source: binding('ColumnBinding', ANALYSIS_ENGINE_NS, 'T', 'amount') });
    expect(failure(() => resolveModelColumnBinding(source, { id: 'T' }, bound))).toBe('Missing linked source column amount');
    // Case still does not count for a bound column: 't' is accepted for table 'T' and 'TEXT' finds
    // 'Text'. The column's own id, 'Other', plays no part once a binding names the source column.
    const exact = column('Other', 'Double', { source: binding('ColumnBinding', ANALYSIS_ENGINE_NS, 't', 'TEXT') });
    // Trimming is reported as Right even for this number column, because the default is filled in
    // before the type matters. It has no effect when a number is read.
    expect(resolveModelColumnBinding(source, { id: 'T' }, exact)).toEqual({ trimming: 'Right', nullProcessing: 'Automatic', generated: null, index: 1, type: 'number', bits: null });
  });

  // Blanks turn into 0, false or empty text by column type unless null processing is Preserve. The
  // lower 32-bit limit is inclusive. Trimming removes spaces but keeps a tab, so 'x\t ' with None
  // comes back whole. The row number is counted from the first data row: sheet row 3 less 1 gives
  // 2.
  it.each<[string, ModelColumnRecord, number, unknown]>([
    ['Integer blank, Automatic', column('Int', 'Integer'), 1, 0],
    ['Integer blank, Preserve', column('Int', 'Integer', { nullProcessing: 'Preserve' }), 1, null],
    ['Integer low end', column('Int', 'Integer'), 3, -(2 ** 31)],
    ['BigInt past 32 bits', column('Int', 'BigInt'), 2, 2_147_483_648],
    ['text, default Right trimming', column('Text', 'WChar'), 1, '  ab'],
    ['text, TrimAll', column('Text', 'WChar', { format: 'TrimAll' }), 1, 'ab'],
    ['text, Left', column('Text', 'WChar', { trimming: 'Left', format: 'TrimLeft' }), 1, 'ab  '],
    ['text keeps a tab', column('Text', 'VarWChar', { trimming: 'None' }), 2, 'x\t '],
    ['text blank, ZeroOrBlank', column('Text', 'WChar', { nullProcessing: 'ZeroOrBlank' }), 3, ''],
    ['boolean blank', column('Flag', 'Bool'), 2, false],
    ['boolean', column('Flag', 'Bool'), 3, false],
    ['number blank', column('Num', 'Double'), 3, 0],
    ['row number', column('RowNumber', 'Integer', { source: binding('RowNumberBinding', ANALYSIS_ENGINE_2010_NS) }, 'RowNumber'), 3, 2],
  ])('%s', (_label, col, row, expected) => {
    expect(read(col, row)).toBe(expected);
  });

  // These bindings resolve without trouble and the failure comes from the cell itself. 2 ** 31
  // passes as a BigInt in the table above but is one too many for Integer, and 1.5 is refused, not
  // rounded.
  it.each<[string, ModelColumnRecord, number, string]>([
    ['Integer past 32 bits', column('Int', 'Integer'), 2, 'Linked source value exceeds its Data Model integer type'],
    ['blank with Error', column('Int', 'Integer', { nullProcessing: 'Error' }), 1, 'Null source value is forbidden by its Data Model column'],
    ['error value', column('Num', 'Double'), 1, 'Linked source value does not match its Data Model column type'],
    ['fraction in an integer column', column('Num', 'BigInt'), 2, 'Linked source value does not match its Data Model column type'],
    ['text in a number column', column('Text', 'Double'), 1, 'Linked source value does not match its Data Model column type'],
  ])('%s fails', (_label, col, row, message) => {
    expect(failure(() => read(col, row))).toBe(message);
  });

  // These fail while the column is being bound, before any data value is read. A setting that is
  // not understood must stop the read, since a guess would return wrong values without notice.
  it.each<[string, ModelColumnRecord, string]>([
    ['two keys', { ...column('Int', 'Integer'), keys: [column('a', 'Integer').keys[0], column('b', 'Integer').keys[0]] }, 'Model column requires a single source key'],
    ['no data type', column('Int', ''), 'Unsupported Data Model column type (missing)'],
    ['Currency', column('Int', 'Currency'), 'Unsupported Data Model column type Currency'],
    ['row number as BigInt', column('R', 'BigInt', { source: binding('RowNumberBinding', ANALYSIS_ENGINE_2010_NS) }, 'RowNumber'), 'Invalid model row-number binding'],
    ['row number of a regular column', column('R', 'Integer', { source: binding('RowNumberBinding', ANALYSIS_ENGINE_2010_NS) }), 'Invalid model row-number binding'],
    ['another table', column('Int', 'Integer', { source: binding('ColumnBinding', ANALYSIS_ENGINE_NS, 'Elsewhere', 'Int') }), 'Unsupported linked column source table'],
    ['no column id', column('Int', 'Integer', { source: binding('ColumnBinding', ANALYSIS_ENGINE_NS, 'T', '') }), 'Unsupported linked column source table'],
    ['other binding', column('Int', 'Integer', { source: binding('ExpressionBinding', ANALYSIS_ENGINE_NS) }), 'Unsupported model column source binding'],
    ['conflicting trimming', column('Text', 'WChar', { trimming: 'Left', format: 'TrimAll' }), 'Unsupported or conflicting Data Model text trimming'],
    ['unknown trimming', column('Text', 'WChar', { trimming: 'Both' }), 'Unsupported or conflicting Data Model text trimming'],
    ['unknown null processing', column('Int', 'Integer', { nullProcessing: 'Default' }), 'Unsupported Data Model null processing'],
    ['missing header', column('Nope', 'Integer'), 'Missing linked source column Nope'],
  ])('binding with %s fails', (_label, col, message) => {
    expect(failure(() => resolveModelColumnBinding(source, { id: 'T' }, col))).toBe(message);
  });

  it('does not check trimming of other types', () => {
    // The same pair, Left with TrimAll, is refused as a conflict for a text column above. For an
    // integer column trimming has no effect, so the conflict is let through.
    expect(resolveModelColumnBinding(source, { id: 'T' }, column('Int', 'Integer', { trimming: 'Left', format: 'TrimAll' })).type).toBe('integer');
  });
});

describe('readLinkedModelTable', () => {
  // The source name is the varying part, so one model table can be read from the worksheet table
  // or directly from a range.
  const schema = (sourceName: string) => ({
    bindings: { tables: [{ id: 'Sales_1', name: 'Sales', connection: 'C' }], connections: [{ id: '1', name: 'C', type: '102', sourceId: '', model: false, sourceName }] },
    tables: [
      {
        id: 'Sales_1',
        name: 'Sales',
        columns: [column('Region', 'WChar'), column('Qty', 'BigInt', { nullProcessing: 'Preserve' }), column('RowNumber', 'Integer', { source: binding('RowNumberBinding', ANALYSIS_ENGINE_2010_NS) }, 'RowNumber')],
      },
    ],
  });

  it('reads every column with exact integers', () => {
    // The id is given in another case on purpose. The result carries the id as the schema spells
    // it, not as the caller did.
    const table = readLinkedModelTable(book(salesCells, {}, [salesTable]), schema('Sales') as never, 'SALES_1');
    // Integer columns come back as bigint, including the generated row numbers, and the blank
    // quantity stays null because that column preserves nulls.
    expect(table).toEqual({
      id: 'Sales_1',
      rowCount: 3,
      sheetId: 'd',
      firstRow: 1,
      columns: [
        { id: 'Region', name: 'Region name', type: 'string', values: ['North', 'South', 'East'] },
        { id: 'Qty', name: 'Qty name', type: 'integer', values: [2n, null, 2_147_483_648n] },
        { id: 'RowNumber', name: 'RowNumber name', type: 'integer', values: [0n, 1n, 2n] },
      ],
    });
    // This workbook has no table, as the range names its sheet directly. A header-only range still
    // yields the requested column, with an empty list of values.
    expect(readLinkedModelTable(book(salesCells), schema('Data!$A$1:$C$1') as never, 'Sales_1', { columns: ['qty'] })).toMatchObject({ rowCount: 0, columns: [{ id: 'Qty', values: [] }] });
  });

  it('bounds the read and checks its arguments', () => {
    const wb = book(salesCells, {}, [salesTable]);
    const run = (options: Record<string, unknown>, id = 'Sales_1') => failure(() => readLinkedModelTable(wb, schema('Sales') as never, id, options));
    // Three rows times three columns make nine values, so a limit of 8 refuses the read and the
    // limit of 9 on the next line just allows it.
    expect(run({ maxValues: 8 })).toBe('Linked source exceeds value limit');
    expect(readLinkedModelTable(wb, schema('Sales') as never, 'Sales_1', { maxValues: 9 }).rowCount).toBe(3);
    // One more than the highest limit a caller may set.
    expect(run({ maxValues: 16_777_217 })).toBe('Invalid linked source value limit');
    // The two ids differ only in case and fold to the same key, so they count as a duplicate.
    expect(run({ columns: ['Qty', 'QTY'] })).toBe('Invalid linked source columns');
    expect(run({ columns: 'Qty' })).toBe('Invalid linked source columns');
    expect(run({ columns: ['Gone'] })).toBe('Missing model column Gone');
    expect(run({}, 'Other')).toBe('Missing model table Other');
  });
});
