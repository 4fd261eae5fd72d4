// @vitest-environment happy-dom
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { button, choose, clearPage, dialogFixture, labelled, submit, type } from '../../../dialogs/test-support/dialog-fixture';
import { Workbook } from '../../../model/workbook';
import { withoutServices } from '../../../editor/services/without-services.test-support';
import { normalizeQueryDefinition, queryById } from '../definitions';
import { showCsvImportDialog, saveAndLoadQuery } from './get-data-dialogs';
import { parseTargetCell, queryNameFromFile, rowsToPreviewTable, webAddressProblem, webQueryName } from './get-data-text';
import { badTargetText, showImportDataDialog } from './import-data-dialog';
import { fetchRefusedText, queryIoHooks } from './query-io';
import { renderQueryPreview } from './preview';

/**
 * `vi.mock` is moved above the imports, so the array its factory writes to comes from
 * `vi.hoisted`, which runs just as early.
 */
const toasts = vi.hoisted(() => [] as { message: string; icon?: string }[]);
// The options are spread beside the message, so a test can match `icon` directly on the recorded
// entry.
vi.mock('../../../app/ui/toast', () => ({ showToast: (message: string, options: { icon?: string } = {}) => (toasts.push({ message, ...options }), { dismiss() {} }) }));

// The toast array is emptied in place because the mock holds this same array; a new one would stay
// unseen by `showToast`.
afterEach(() => {
  clearPage();
  toasts.length = 0;
});
/**
 * A zero timer fires after the queued promise callbacks have run, so awaiting it lets a load
 * started by a click or submit finish, provided nothing in that load waits on a later timer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const launch = vi.fn();

describe('plain rules', () => {
  // Each row ends at a different exit of the function: nothing typed, text that `URL` can't parse,
  // a scheme other than http or https, and an address that passes once its outer spaces are
  // trimmed.
  it.each([
    ['', 'Enter a web address'],
    ['data.csv', 'Enter a full address, such as https://example.com/data/sales.csv'],
    ['ftp://x.test/a.csv', 'Enter an http or https address'],
    [' https://x.test/a.csv ', null],
  ])('webAddressProblem(%j)', (text, expected) => expect(webAddressProblem(text)).toBe(expected));

  it('names queries after files and addresses', () => {
    // Only the last dot counts: it sits at index 10, so the slice keeps `sales.2024`.
    expect(queryNameFromFile('sales.2024.csv')).toBe('sales.2024');
    // The dot at index 0 leaves an empty base, which falls back to the fixed name.
    expect(queryNameFromFile('.csv')).toBe('Query');
    // The name comes from the URL's path, so `?x=1` plays no part; `%20` is decoded before the
    // extension is cut.
    expect(webQueryName('https://x.test/data/My%20Sales.csv?x=1')).toBe('My Sales');
    // Without a path segment the host is kept whole, since the dot in it starts no extension.
    expect(webQueryName('https://x.test/')).toBe('x.test');
    expect(webQueryName('not an address')).toBe('Web');
  });

  it('reads destination cells, with quoted sheet names', () => {
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1' }, { id: 's2', name: 'My Sheet' }] });
    // The sheet named in the text wins over the id passed in, and the result counts from zero: B3
    // is row 2, column 1.
    expect(parseTargetCell(wb, "='My Sheet'!$B$3", 's1')).toEqual({ sheetId: 's2', r: 2, c: 1 });
    // With no sheet name the passed id is used, and of a range only the part before the colon is
    // read.
    expect(parseTargetCell(wb, '=$C$1:$D$4', 's1')).toEqual({ sheetId: 's1', r: 0, c: 2 });
    expect(parseTargetCell(wb, '=Nope!$A$1', 's1')).toBeNull();
    // A column without a row is no cell address, so the existing sheet name doesn't help.
    expect(parseTargetCell(wb, '=Sheet1!$B', 's1')).toBeNull();
  });

  it('previews names and values as text, nulls and errors marked', () => {
    // The second row is one value short and is filled with null, which gives the table two columns
    // with generated names.
    const table = rowsToPreviewTable([['<b>x</b>', null], [{ error: 'DataFormat.Error', message: 'bad' }]]);
    expect(table.columns).toEqual(['Column1', 'Column2']);
    const el = renderQueryPreview(table, { maxRows: 1 });
    // No `b` element exists because the value was set as text, so markup in imported data stays
    // inert.
    expect(el.querySelector('b')).toBeNull();
    expect(el.querySelectorAll('tbody tr')).toHaveLength(1);
    expect(el.querySelector('.query-null')?.textContent).toBe('null');
  });
});

describe('the text import dialog', () => {
  it('picks Tab for a .tsv, previews promoted and typed columns, and loads into a new sheet', async () => {
    // Without the query editor, Transform Data stands disabled.
    onTestFinished(withoutServices('launchQueryEditor'));
    const made = dialogFixture();
    showCsvImportDialog(made.ctx, { name: 'people.tsv', text: 'name\tage\nAnn\t30\nBo\t41\nCy\t5' }, launch);
    const delimiter = labelled<HTMLSelectElement>('Delimiter');
    expect(delimiter.selectedOptions[0]!.textContent).toBe('Tab');
    // The names are those of the first line rather than `Column1` and `Column2`, which shows that
    // the preview has the headers promoted.
    expect([...document.querySelectorAll('.query-preview thead .query-column')].map((th) => th.textContent)).toEqual(['name', 'age']);
    expect(button('Transform Data').disabled).toBe(true);
    button('Load').click();
    await settle();
    const sheet = made.wb.sheet(made.wb.activeSheetId)!;
    expect(sheet.name).toBe('people');
    // One header row plus three data rows fill rows 0 to 3, and the two fields fill columns 0 and
    // 1.
    expect(sheet.tables[0]!.range).toEqual({ r1: 0, c1: 0, r2: 3, c2: 1 });
    // The cell holds the number 30 and not the text `30`, so the detected types reach the sheet
    // and not just the preview.
    expect(made.wb.getCell(sheet.id, 1, 1)?.v).toBe(30);
    expect(toasts.at(-1)).toMatchObject({ message: '3 rows loaded', icon: 'table' });
    expect(made.wb.undoLabel()).toBe('Load query');
  });

  it('previews with a comma while the custom box is empty, and drops types when detection is off', async () => {
    const made = dialogFixture();
    showCsvImportDialog(made.ctx, { name: 'a.csv', text: 'a;b\n1;2' }, launch);
    expect(labelled<HTMLSelectElement>('Delimiter').selectedOptions[0]!.textContent).toBe('Semicolon');
    choose(labelled<HTMLSelectElement>('Delimiter'), '');
    type(labelled('Custom delimiter'), '');
    // The sample holds no comma, so splitting by one leaves the whole header line as a single
    // column.
    expect([...document.querySelectorAll('.query-preview thead .query-column')].map((th) => th.textContent)).toEqual(['a;b']);
    choose(labelled<HTMLSelectElement>('Data Type Detection'), 'none');
    button('Load').click();
    await settle();
    // With detection off no `changeType` step is stored; promoting the headers doesn't depend on
    // that choice.
    expect(made.wb.queries[0]!.steps.map((step) => step.type)).toEqual(['promoteHeaders']);
  });

  it('reads a column of dates in one order, tells which, and keeps it with the query', async () => {
    const made = dialogFixture();
    // One unambiguous value settles a whole column. In Paid, 13/02 and 25/12 can only be day
    // first, so 01/03 is 1 March; in Due, 02/13 can only be month first, so the same 01/03 is
    // January 3 and 05/06 is May 6.
    const text = 'Paid,Due\n13/02/2024,01/03/2024\n01/03/2024,02/13/2024\n25/12/2023,05/06/2024';
    showCsvImportDialog(made.ctx, { name: 'dates.csv', text }, launch);
    expect(document.querySelector('.query-date-order')?.textContent).toBe('Dates in "Paid" read as day/month/year. Dates in "Due" read as month/day/year.');
    const cells = [...document.querySelectorAll('.query-preview tbody tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent));
    // The cells are shown month first whatever order they were read in, so the two readings of
    // 01/03/2024 appear as 3/1/2024 and 1/3/2024.
    expect(cells.map((row) => row.slice(-2))).toEqual([['2/13/2024', '1/3/2024'], ['3/1/2024', '2/13/2024'], ['12/25/2023', '5/6/2024']]);
    button('Load').click();
    await settle();
    // The trip through JSON and the normalizer stands for saving and reopening: the chosen order
    // has to survive both, or a later refresh could read the dates differently.
    const stored = normalizeQueryDefinition(JSON.parse(JSON.stringify(made.wb.queries[0])))!;
    // Only the day-first column is listed; Due, read month first, is absent from the list.
    expect(stored.steps.find((step) => step.type === 'changeType')?.dayFirst).toEqual(['Paid']);
  });
});

describe('Import Data', () => {
  // This definition belongs to no workbook yet, which is the case `fresh: true` tells the dialog
  // about. Its text gives one data row, because the first line is promoted to the header.
  const fresh = () => normalizeQueryDefinition({ id: 'q1', name: 'Q', source: { kind: 'csv', name: 'q.csv', text: 'a\n1' }, steps: [{ type: 'promoteHeaders' }] })!;

  it('saves a fresh query as a connection', async () => {
    const made = dialogFixture();
    showImportDataDialog(made.ctx, { query: fresh(), fresh: true });
    choose(labelled('Only Create Connection'));
    submit();
    await settle();
    expect(queryById(made.wb, 'q1')!.load).toEqual({ kind: 'connection' });
    expect(toasts.at(-1)!.message).toBe('Query Q saved as a connection');
  });

  it('refuses a bad location and loads at a good one', async () => {
    const made = dialogFixture();
    showImportDataDialog(made.ctx, { query: fresh(), fresh: true });
    choose(labelled('Existing worksheet:'));
    type(labelled('Existing worksheet location'), '=Sheet1!$B');
    submit();
    // The refusal happens before the first `await` in the submit handler, so it can be checked
    // without settling. The dialog is still open, and the same box takes the corrected address
    // below.
    expect(document.querySelector('.field-error:not([hidden])')?.textContent).toBe(badTargetText);
    type(labelled('Existing worksheet location'), '=Sheet1!$C$2');
    submit();
    await settle();
    // C2 is row 1, column 2 counted from zero; the header and one data row make the table end at
    // row 2.
    expect(made.wb.sheet('s1')!.tables[0]!.range).toEqual({ r1: 1, c1: 2, r2: 2, c2: 2 });
    expect(toasts.at(-1)!.message).toBe('1 row loaded');
  });

  it('unloads a loaded query in one step, and leaves it alone for Table on a new sheet', async () => {
    const made = dialogFixture();
    await saveAndLoadQuery(made.ctx, fresh(), null);
    const loaded = queryById(made.wb, 'q1')!;
    showImportDataDialog(made.ctx, { query: loaded });
    // Submitting unchanged means Table on a new worksheet. The query already has a table, so the
    // dialog returns early and neither moves nor reloads it.
    submit();
    await settle();
    expect(queryById(made.wb, 'q1')!.load.kind).toBe('table');
    // The query is looked up again because the dialog works with the stored definition, not with
    // the object held from before.
    showImportDataDialog(made.ctx, { query: queryById(made.wb, 'q1')! });
    choose(labelled('Only Create Connection'));
    submit();
    await settle();
    expect(queryById(made.wb, 'q1')!.load).toEqual({ kind: 'connection' });
    expect(made.wb.undoLabel()).toBe('Load query');
  });
});

describe('queryIoHooks', () => {
  it('refuses fetches while outside content is not allowed', async () => {
    const made = dialogFixture();
    made.wb.externalAllowed = false;
    // The address was never noted as typed for this workbook, so the hook throws before it reaches
    // the fetch service.
    await expect(queryIoHooks(made.ctx).fetchBytes!('https://example.com/a.csv')).rejects.toThrow(fetchRefusedText);
    // `readFile` is added only when the cloud file service reports the app environment, which it
    // doesn't under this test.
    expect(queryIoHooks(made.ctx).readFile).toBeUndefined();
  });
});
