// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { button, choose, clearPage, fieldError, labelled, openDialogs, submit, type } from '../../../dialogs/test-support/dialog-fixture';
import { Workbook } from '../../../model/workbook';
import { normalizeQueryDefinition, type QueryDefinition, type QueryStep } from '../definitions';
import type { QueryTable } from '../values';
import type { QueryEditorApi } from './query-editor';
import { showFilterRowsDialog, showGroupByDialog, showSourceDialog, showSplitColumnDialog } from './step-dialogs';

// The dialogs are looked up through the whole document, so one left open would be found by the
// next test's selectors and counted by openDialogs.
afterEach(clearPage);

/**
 * The spread of extra comes last, so a test can add fields such as load or replace the defaults.
 * The non-null assertion means a definition the normalizer rejects would reach the test as a
 * missing query, not as a type error.
 */
const query = (id: string, name: string, source: unknown = { kind: 'blank' }, extra: Record<string, unknown> = {}): QueryDefinition =>
  normalizeQueryDefinition({ id, name, source, steps: [], ...extra })!;

/** The window as the dialogs see it: a shown table, a selection and recorded step edits. */
function fakeEditor({ table, selection = [], selected = null, queries = [query('q1', 'Sales')], wb = new Workbook() }: {
  table: QueryTable | null; selection?: string[]; selected?: QueryStep | null; queries?: QueryDefinition[]; wb?: Workbook;
}) {
  // Steps are kept in call order, so added[0] is the first step a dialog stored and added[1] the
  // follow-up.
  const added: Record<string, unknown>[] = [];
  let shown = table;
  const editor = {
    ctx: { wb } as never,
    queries,
    query: queries[0] ?? null,
    // A getter, because show() can swap the table while a dialog is still working. A plain
    // property would keep handing out the table from before the step.
    get table() { return shown; },
    selection,
    io: {} as never,
    addStep: vi.fn(async (fields: Record<string, unknown>) => void added.push(fields)),
    filterByColumn: vi.fn(async () => {}),
    selectedStep: () => selected,
    // Returns the wanted name unchanged, so clashes between column names are not resolved here.
    freeColumnName: (base: string) => base,
    // An unknown column gives index -1, whose lookup is undefined, and with no table at all the
    // chain is undefined too. Both end as 'any'.
    columnType: (column: string) => shown?.types[shown.columns.indexOf(column)] ?? 'any',
    markChanged: vi.fn(),
    setSource: vi.fn(async () => {}),
    redrawSteps: vi.fn(),
  } satisfies QueryEditorApi;
  return { editor, added, show: (next: QueryTable) => void (shown = next) };
}
/**
 * A zero timeout fires only after the pending promise callbacks have run. Submitting hands back no
 * promise to await, so this is how a test waits for steps that are added after an awaited one.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Split Column by Delimiter', () => {
  // The samples hold several delimiters to show that the order of the dialog's list decides, not
  // the position in the text: 'a;b=c' has the semicolon first, yet Equals Sign wins. A text with
  // no delimiter falls back to Comma.
  it.each([
    ['a;b=c', 'Equals Sign'],
    ['a;b c', 'Semicolon'],
    ['x:y,z', 'Colon'],
    ['plain', 'Comma'],
  ])('preselects the first delimiter the sample %j holds', (sample, label) => {
    // The first row holds the number 5 in column T, so the delimiter has to be found in the text
    // of the second row.
    const { editor } = fakeEditor({ table: { columns: ['N', 'T'], types: ['int', 'text'], rows: [[1, 5], [2, sample]] } });
    showSplitColumnDialog(editor, 'T');
    expect(labelled<HTMLSelectElement>('Select or enter delimiter').value).toBe(label);
  });

  it('splits at each comma into as many columns as the longest value, then types the numeric pieces', async () => {
    const { editor, added, show } = fakeEditor({ table: { columns: ['T'], types: ['text'], rows: [['1,2,3'], ['4'], [null]] } });
    // Only the first call gets this version, which records the step and then shows the split
    // result, as the real step would change the table. The next call goes back to the plain
    // recorder, and the type step can find T.1 to T.3.
    editor.addStep.mockImplementationOnce(async (fields) => {
      added.push(fields);
      show({ columns: ['T.1', 'T.2', 'T.3'], types: ['text', 'text', 'text'], rows: [['1', '2', '3'], ['4', null, null]] });
    });
    showSplitColumnDialog(editor, 'T');
    submit();
    // Checked before settling: the dialog is closed as soon as it is submitted, while the steps
    // are still under way.
    expect(openDialogs()).toBe(0);
    await settle();
    // '1,2,3' has two commas and so three pieces, '4' has one piece, and null must not break the
    // count. The largest, 3, is stored.
    expect(added[0]).toEqual({ type: 'splitColumn', column: 'T', delimiter: ',', mode: 'each', count: 3 });
    expect(added[1]).toMatchObject({ type: 'changeType', columns: { 'T.1': 'int', 'T.2': 'int', 'T.3': 'int' } });
  });

  it('splits once at the right-most delimiter, and refuses an empty custom delimiter', async () => {
    const { editor, added } = fakeEditor({ table: { columns: ['T'], types: ['text'], rows: [['a-b-c-d']] } });
    showSplitColumnDialog(editor, 'T');
    choose(labelled<HTMLSelectElement>('Select or enter delimiter'), '--Custom--');
    expect(labelled('Custom delimiter').hidden).toBe(false);
    // The custom box is still empty, so the dialog must stay open with its error. The lines below
    // go on using the same fields.
    submit();
    expect(fieldError()).toBe('Enter a delimiter');
    type(labelled('Custom delimiter'), '-');
    choose(labelled('Right-most delimiter'));
    submit();
    await settle();
    // One split at the last dash turns 'a-b-c-d' into 'a-b-c' and 'd', so the count is 2, although
    // each-delimiter mode would need 4.
    expect(added[0]).toEqual({ type: 'splitColumn', column: 'T', delimiter: '-', mode: 'right', count: 2 });
  });
});

describe('Group By', () => {
  const table: QueryTable = { columns: ['Region', 'Item', 'Amount'], types: ['text', 'text', 'int'], rows: [['N', 'a', 1]] };

  it('starts on the selected column with Count Rows, stores a repeated key once and names an unnamed output by its operation', () => {
    const { editor, added } = fakeEditor({ table, selection: ['Item'] });
    showGroupByDialog(editor);
    expect(document.querySelector<HTMLSelectElement>('select[aria-label="Group by"]')!.value).toBe('Item');
    // Counting rows reads no column, so the choice is disabled until another operation is picked.
    expect(document.querySelector<HTMLSelectElement>('select[aria-label="Column"]')!.disabled).toBe(true);
    expect(document.querySelector<HTMLElement>('[aria-label="Remove grouping"]')!.hidden).toBe(true);
    button('Add grouping').click();
    button('Add aggregation').click();
    const keys = document.querySelectorAll<HTMLSelectElement>('select[aria-label="Group by"]');
    // Both grouping rows now name Item, which must come out as a single key.
    choose(keys[1]!, 'Item');
    const names = document.querySelectorAll<HTMLInputElement>('input[aria-label="New column name"]');
    expect(names[1]!.value).toBe('Column2');
    // Spaces alone count as no name, so the output is called Max after its operation and the
    // suggested Column2 is not used.
    type(names[1]!, '  ');
    choose(document.querySelectorAll<HTMLSelectElement>('select[aria-label="Operation"]')[1]!, 'max');
    choose(document.querySelectorAll<HTMLSelectElement>('select[aria-label="Column"]')[1]!, 'Amount');
    submit();
    // The count still carries Region, the first column of the table, although its column choice
    // was disabled. Comparing the whole array also proves that just one step was added.
    expect(added).toEqual([{ type: 'groupBy', keys: ['Item'], aggregations: [
      { name: 'Count', op: 'count', column: 'Region' },
      { name: 'Max', op: 'max', column: 'Amount' },
    ] }]);
  });

  it('keeps the last row of each list and opens nothing on a table without columns', () => {
    const { editor } = fakeEditor({ table });
    showGroupByDialog(editor);
    button('Add grouping').click();
    // Queried anew on each call, because adding and removing rows changes the set of buttons.
    const removers = () => document.querySelectorAll<HTMLElement>('[aria-label="Remove grouping"]');
    expect(removers()[0]!.hidden).toBe(false);
    removers()[0]!.click();
    expect(removers()).toHaveLength(1);
    // A scripted click reaches a hidden button too, so hiding it is not enough: the handler itself
    // must keep the last row.
    removers()[0]!.click();
    expect(removers()).toHaveLength(1);
    // The first dialog is still open and would otherwise be counted below.
    clearPage();
    showGroupByDialog(fakeEditor({ table: { columns: [], types: [], rows: [] } }).editor);
    expect(openDialogs()).toBe(0);
  });
});

describe('Filter Rows', () => {
  // The repeated 5 and the null in Qty are there for the suggestion list, which should offer 5
  // once and leave null out.
  const table: QueryTable = { columns: ['Qty', 'Name'], types: ['int', 'text'], rows: [[5, 'a'], [5, 'b'], [null, 'c'], [7, 'd']] };
  const opSelects = () => document.querySelectorAll<HTMLSelectElement>('select[aria-label="Operator"]');
  const valueBoxes = () => document.querySelectorAll<HTMLInputElement>('input[aria-label="Value"]');

  it('offers the operators of the column type, the distinct values, and typed conditions', () => {
    const { editor } = fakeEditor({ table });
    showFilterRowsDialog(editor, 'Qty', 'gt');
    const ops = [...opSelects()[0]!.options].map((o) => o.value);
    // The empty first entry stands for no condition, which lets the second row stay unused.
    expect(ops).toEqual(['', 'equals', 'notEquals', 'gt', 'gte', 'lt', 'lte', 'isNull', 'notNull']);
    expect(opSelects()[0]!.value).toBe('gt');
    expect([...document.querySelectorAll('datalist option')].map((o) => o.getAttribute('value'))).toEqual(['5', '7']);
    type(valueBoxes()[0]!, '4');
    choose(opSelects()[1]!, 'isNull');
    // isNull takes no operand, so this text must be dropped and null stored in its place.
    type(valueBoxes()[1]!, 'ignored');
    choose(labelled('Or'));
    submit();
    // The typed '4' arrives as the number 4 because Qty is an int column.
    expect(editor.filterByColumn).toHaveBeenCalledWith('Qty', [{ op: 'gt', value: 4 }, { op: 'isNull', value: null }], 'or');
  });

  it('refuses no condition, and offers the text operators for text columns', () => {
    const { editor } = fakeEditor({ table });
    showFilterRowsDialog(editor, 'Name');
    expect([...opSelects()[0]!.options].map((o) => o.value)).toContain('beginsWith');
    submit();
    expect(fieldError()).toBe('Choose a condition');
    expect(editor.filterByColumn).not.toHaveBeenCalled();
  });

  // Conditions are taken over only when the selected step filters this same column with operators
  // the dialog can show. 'in' is not among them, so a checklist starts blank. Numbers come back as
  // text: 2 is shown as '2'.
  it.each([
    ['a two-condition filter on the column shows both', { id: 's', type: 'filterRows', column: 'Qty', conditions: [{ op: 'gte', value: 2 }, { op: 'lt', value: 9 }], join: 'or' }, ['gte', 'lt'], ['2', '9'], true],
    ['a checklist filter starts empty', { id: 's', type: 'filterRows', column: 'Qty', conditions: [{ op: 'in', value: [5] }], join: 'and' }, ['', ''], ['', ''], false],
    ['a filter on another column starts empty', { id: 's', type: 'filterRows', column: 'Name', conditions: [{ op: 'equals', value: 'a' }], join: 'and' }, ['', ''], ['', ''], false],
  ])('%s', (_, selected, ops, values, or) => {
    const { editor } = fakeEditor({ table, selected: selected as QueryStep });
    showFilterRowsDialog(editor, 'Qty');
    expect([...opSelects()].map((s) => s.value)).toEqual(ops);
    expect([...valueBoxes()].map((s) => s.value)).toEqual(values);
    expect(labelled<HTMLInputElement>('Or').checked).toBe(or);
  });
});

describe('Source', () => {
  // Each kind fails for its own reason: the new workbook has no tables, the only query is the one
  // being edited, and the address box is empty.
  it.each([
    ['table', 'There is no table in this workbook. Create one with Insert ▸ Table.'],
    ['query', 'There is no other query'],
    ['web', 'Enter a web address'],
  ])('refuses the %s kind without something to read', (kind, message) => {
    const { editor } = fakeEditor({ table: null });
    showSourceDialog(editor);
    choose(labelled<HTMLSelectElement>('Source'), kind);
    submit();
    expect(fieldError()).toBe(message);
    expect(editor.setSource).not.toHaveBeenCalled();
  });

  it('starts a blank source on the table kind and gives typed text the default name', () => {
    const { editor } = fakeEditor({ table: null });
    showSourceDialog(editor);
    expect(labelled<HTMLSelectElement>('Source').value).toBe('table');
    choose(labelled<HTMLSelectElement>('Source'), 'csv');
    type(labelled<HTMLTextAreaElement>('Text'), 'A,B\n1,2');
    submit();
    expect(editor.setSource).toHaveBeenCalledWith({ kind: 'csv', name: 'Text.csv', text: 'A,B\n1,2' });
  });

  it('offers the tables of the workbook except the one the query loads into', () => {
    const wb = new Workbook();
    const sheetId = wb.sheets[0]!.id;
    wb.addTable(sheetId, { r1: 0, c1: 0, r2: 1, c2: 0 }, { name: 'Prices' });
    wb.addTable(sheetId, { r1: 0, c1: 3, r2: 1, c2: 3 }, { name: 'Output' });
    // The query loads into Output and also names it as its source. The table must still be left
    // out, or the query would read its own result.
    const own = query('q1', 'Sales', { kind: 'table', table: 'Output' }, { load: { kind: 'table', table: 'Output', sheet: wb.sheets[0]!.name } });
    const { editor } = fakeEditor({ table: null, wb, queries: [own] });
    showSourceDialog(editor);
    expect([...labelled<HTMLSelectElement>('Table').options].map((o) => o.value)).toEqual(['Prices']);
    // With Output gone from the list, the select rests on Prices, and that is what gets stored.
    submit();
    expect(editor.setSource).toHaveBeenCalledWith({ kind: 'table', table: 'Prices' });
  });

  it('keeps a csv source\'s name and delimiter, trims a web address and names another query', () => {
    const queries = [query('q1', 'Sales', { kind: 'csv', name: 's.csv', text: 'A;B', delimiter: ';' }), query('q2', 'Costs')];
    const { editor } = fakeEditor({ table: null, queries });
    showSourceDialog(editor);
    expect(labelled<HTMLSelectElement>('Source').value).toBe('csv');
    expect(labelled<HTMLTextAreaElement>('Text').value).toBe('A;B');
    submit();
    // The same mock collects all three submissions, so each check looks at the latest call only.
    expect(editor.setSource).toHaveBeenLastCalledWith({ kind: 'csv', name: 's.csv', text: 'A;B', delimiter: ';' });
    // The mocked setSource changes nothing in the editor, so each reopened dialog starts from the
    // csv source again and the kind must be chosen anew.
    showSourceDialog(editor);
    choose(labelled<HTMLSelectElement>('Source'), 'web');
    type(labelled('URL'), '  https://x.test/a.csv ');
    submit();
    expect(editor.setSource).toHaveBeenLastCalledWith({ kind: 'web', url: 'https://x.test/a.csv' });
    showSourceDialog(editor);
    choose(labelled<HTMLSelectElement>('Source'), 'query');
    submit();
    // The other query is referred to by its name, Costs, not by its id q2.
    expect(editor.setSource).toHaveBeenLastCalledWith({ kind: 'query', query: 'Costs' });
  });
});
