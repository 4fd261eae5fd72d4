/*
 * Checks Data Model measure evaluation on tiny models whose results can be worked out by hand. The
 * first group reads columns stored in a generated archive, the second reads worksheet cells linked
 * to the same model table. Both build their workbooks through one helper, and the cells hold other
 * numbers than the archive, so a result shows which source was read. Error cases go through a
 * helper that demands the evaluator's own error class and returns the message for an exact
 * comparison.
 */
import { describe, expect, it } from 'vitest';
// The workbook takes its Data Model methods with the features wired in, as the page does.
import '../../app/shell/features';
import { Workbook } from '../../model/workbook';
import { DaxError } from '../dax/dax';
import { createDataModelEvaluation, evaluateDataModelMeasure, type DataModelEvaluationOptions } from './model-evaluation';
import { buildModelArchive, modelBindingsXml, testDataModel, type TestModelOptions } from './test-support';

/**
 * The nulls sit in different rows per column. Qty sums to 7 and Price to 4.75, and the two North
 * rows hold Qty 1 and null.
 */
const sales = {
  id: 'Sales',
  columns: [
    { id: 'Qty', dataType: 'BigInt', values: [1n, 2n, null, 4n] },
    { id: 'Region', dataType: 'WChar', values: ['North', 'South', 'North', null] },
    { id: 'Price', dataType: 'Double', values: [1.5, null, 2.25, 1] },
  ],
};

/**
 * Half depends on Total and Self on itself, while the measure Price shares its name with the
 * column it sums, so SUM([Price]) has to reach the column.
 */
const measures = [
  { table: 'Sales', name: 'Total', expression: "SUM('Sales'[Qty])" },
  { table: 'Sales', name: 'Rows', expression: 'COUNTROWS()' },
  { table: 'Sales', name: 'Half', expression: 'DIVIDE([Total], 2)' },
  { table: 'Sales', name: 'Self', expression: '[Self]' },
  { table: 'Sales', name: 'Price', expression: 'SUM([Price])' },
];

/**
 * Without cells and tables the sheet is empty, so tests that pass only model options depend on the
 * archive alone.
 */
function workbook(options: TestModelOptions = { tables: [sales], measures }, cells: Record<string, { v: unknown }> = {}, tables: unknown[] = []): Workbook {
  const wb = new Workbook({ sheets: [{ id: 'd', name: 'Data', cells, tables }] });
  // The first connection leads from the model tables to the sheet table SalesTable; the second
  // marks the model itself.
  const bindings = modelBindingsXml(
    [{ id: 1, name: 'WorksheetConnection_Sales', sourceName: 'SalesTable' }, { id: 2, name: 'ThisWorkbookDataModel', model: true }],
    options.tables.map((table) => ({ id: table.id, name: table.name, connection: 'WorksheetConnection_Sales' })),
  );
  wb.dataModel = testDataModel(buildModelArchive(options), bindings);
  return wb;
}

function failure(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    // A TypeError or other stray exception fails here instead of passing as an expected refusal.
    expect(error).toBeInstanceOf(DaxError);
    return (error as Error).message;
  }
  // Placed after the try block so that the catch above does not swallow it when the callback
  // succeeds.
  throw new Error('expected a failure');
}

/**
 * Each call makes a new evaluator, so budgets and decoded columns do not carry over between
 * expectations.
 */
const stored = (wb: Workbook, options: DataModelEvaluationOptions = {}) => createDataModelEvaluation(wb, { source: 'stored', ...options });

describe('the stored source', () => {
  it('evaluates measures over the stored columns, restricted by rows', () => {
    const evaluation = stored(workbook());
    expect(evaluation.storedRowCount('sales')).toBe(4);
    // Integers come back as bigint and the gap as null, while measure results below are plain
    // numbers.
    expect(evaluation.storedColumn('Sales', 'qty')).toEqual({ type: 'integer', values: [1n, 2n, null, 4n] });
    expect(evaluation.evaluate('Sales', 'Total')).toBe(7);
    expect(evaluation.evaluate('SALES', 'half')).toBe(3.5);
    expect(evaluation.evaluate('Sales', 'Price')).toBe(4.75);
    // Rows 0 and 2 are North, with Qty 1 and null, so the sum is 1.
    expect(evaluation.evaluate('Sales', 'Total', { acceptRow: (_table, value) => value('Region') === 'North' })).toBe(1);
    expect(evaluation.evaluate('Sales', 'Rows', { acceptRow: (table, value) => table === 'Sales' && value('Qty') !== null })).toBe(3);
    // Rows are counted from zero: rows 1 and 3 hold 2 and 4.
    expect(evaluation.evaluate('Sales', 'Total', { selectRows: () => [1, 3] })).toBe(6);
    // With no rows in scope both a sum and a row count give null, not 0.
    expect(evaluation.evaluate('Sales', 'Total', { selectRows: () => [] })).toBeNull();
    expect(evaluation.evaluate('Sales', 'Rows', { selectRows: () => [] })).toBeNull();
  });

  // The table has rows 0 to 3, so 4 is the first index past the end. The last case is not an array
  // at all, hence the cast below.
  it.each<[string, unknown]>([
    ['a descending selection', [3, 2]],
    ['a repeated row', [1, 1]],
    ['a row past the end', [4]],
    ['a fraction', [0.5]],
    ['no list', 'all'],
  ])('refuses %s', (_label, selection) => {
    expect(failure(() => stored(workbook()).evaluate('Sales', 'Total', { selectRows: () => selection as number[] }))).toBe('Invalid stored model row selection');
  });

  it('guards against circular and deeply nested measures', () => {
    expect(failure(() => stored(workbook()).evaluate('Sales', 'Self'))).toBe('Circular or excessively nested Data Model measure');
    // M0 refers to M1 and so on, and the last measure does the sum, so the length equals the
    // number of measures open at the deepest point. 64 is the longest chain accepted.
    const chain = (length: number) => Array.from({ length }, (_, i) => ({ table: 'Sales', name: `M${i}`, expression: i === length - 1 ? 'SUM([Qty])' : `[M${i + 1}]` }));
    expect(stored(workbook({ tables: [sales], measures: chain(64) })).evaluate('Sales', 'M0')).toBe(7);
    expect(failure(() => stored(workbook({ tables: [sales], measures: chain(65) })).evaluate('Sales', 'M0'))).toBe('Circular or excessively nested Data Model measure');
  });

  it('matches names in any case and normal form, once', () => {
    // The model uses the single character for the accented e, while the lookups use e followed by
    // a combining accent; both must reach the same table and column.
    const cafe = { ...sales, id: 'Caf\u00e9', columns: [{ ...sales.columns[0], id: 'Qt\u00e9' }] };
    const wb = workbook({ tables: [cafe], measures: [{ table: 'CAFE\u0301', name: 'T', expression: 'SUM([qte\u0301])' }] });
    expect(stored(wb).evaluate('cafe\u0301', 't')).toBe(7);
    // Two ids that differ only in case are refused as ambiguous; neither wins by coming first.
    const twice = workbook({ tables: [sales, { ...sales, id: 'SALES' }], measures });
    expect(failure(() => stored(twice).evaluate('sales', 'Total'))).toBe('Ambiguous model table sales');
    expect(failure(() => stored(workbook()).evaluate('Sales', 'Missing'))).toBe('Missing model measure Missing');
    expect(failure(() => stored(workbook()).storedColumn('Sales', 'Gone'))).toBe('Missing model column Gone');
  });

  it('checks stored column types', () => {
    // 2 to the 31st is one more than a signed 32-bit integer can hold, so it breaks the declared
    // type Integer though it would fit BigInt.
    const wide = workbook({ tables: [{ id: 'Sales', columns: [{ id: 'Qty', dataType: 'Integer', values: [2n ** 31n] }] }] });
    expect(failure(() => stored(wide).storedColumn('Sales', 'Qty'))).toBe('Stored model column type or row count mismatch');
    const flags = workbook({ tables: [{ id: 'Sales', columns: [{ id: 'Flag', dataType: 'Bool', values: [1n] }] }] });
    expect(failure(() => stored(flags).storedColumn('Sales', 'Flag'))).toBe('Unsupported stored model column type Bool');
    const texts = workbook({ tables: [{ id: 'Sales', columns: [{ id: 'Qty', dataType: 'BigInt', values: ['x'] }] }] });
    expect(failure(() => stored(texts).storedColumn('Sales', 'Qty'))).toBe('Stored model column type or row count mismatch');
  });

  it('spends one budget of values', () => {
    // Loading Qty takes 4 units, then each of the 4 rows a visit and a read.
    expect(stored(workbook(), { maxValues: 12 }).evaluate('Sales', 'Total')).toBe(7);
    // After loading, 7 units remain. Three rows use 6, and the fourth has one unit for its visit
    // but none for its read.
    expect(failure(() => stored(workbook(), { maxValues: 11 }).evaluate('Sales', 'Total'))).toBe('Data Model evaluation exceeds value limit');
    // Counting rows spends nothing, yet a table of 4 rows is refused when only 3 units are left.
    expect(failure(() => stored(workbook(), { maxValues: 3 }).storedRowCount('Sales'))).toBe('Data Model evaluation exceeds value limit');
  });
});

describe('the worksheet source and the options', () => {
  const cells: Record<string, { v: unknown }> = {};
  // Row 0 is the header and the keys are row and column. The Qty cells add up to 12, against 7 in
  // the archive.
  [['Qty', 'Region', 'Price'], [5, 'North', 1], [null, 'South', 2], [7, 'North', 3]].forEach((row, r) => row.forEach((v, c) => (cells[`${r},${c}`] = { v })));
  const linked = () => workbook({ tables: [sales], measures }, cells, [{ id: 't', name: 'SalesTable', range: { r1: 0, c1: 0, r2: 3, c2: 2 } }]);

  it('reads the linked table', async () => {
    const wb = linked();
    expect(createDataModelEvaluation(wb).evaluate('Sales', 'Total')).toBe(12);
    expect(evaluateDataModelMeasure(wb, 'Sales', 'Rows', { acceptRow: (_table, value) => value('Region') === 'North' })).toBe(2);
    expect(await wb.evaluateModelMeasure('Sales', 'Half')).toBe(6);
    // The edit fills the empty Qty cell, so the next evaluation gives 5 + 8 + 7 = 20, which shows
    // that earlier values are not reused.
    wb.setInput('d', 2, 0, '8');
    expect(await wb.evaluateModelMeasure('Sales', 'Total')).toBe(20);
  });

  it('refuses what the source cannot do', async () => {
    const wb = linked();
    const evaluation = createDataModelEvaluation(wb);
    // Passing selectRows is refused for worksheets even though this one would return null, meaning
    // all rows.
    expect(failure(() => evaluation.evaluate('Sales', 'Total', { selectRows: () => null }))).toBe('Invalid Data Model evaluation options');
    expect(failure(() => evaluation.evaluate('Sales', 'Total', { acceptRow: true as never }))).toBe('Invalid Data Model evaluation options');
    expect(failure(() => evaluation.storedColumn('Sales', 'Qty'))).toBe('Stored model source required');
    expect(failure(() => createDataModelEvaluation(wb, { maxValues: -1 }))).toBe('Invalid Data Model evaluation options');
    expect(failure(() => createDataModelEvaluation(wb, { source: 'cloud' as never }))).toBe('Invalid Data Model evaluation options');
    expect(failure(() => createDataModelEvaluation(new Workbook()))).toBe('The workbook has no Data Model');
    // The workbook method is asynchronous, so the same error arrives as a rejected promise instead
    // of a throw.
    await expect(new Workbook().evaluateModelMeasure('Sales', 'Total')).rejects.toThrow('The workbook has no Data Model');
  });
});
