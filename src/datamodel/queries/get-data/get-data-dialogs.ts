// The windows that bring outside data in as a new query: picking a file or typing an address, the text
// import dialog, the Navigator over a source's sheets or tables, and the three endings Load, Load To…
// and Transform Data. Nothing is stored before one of those choices. File names, addresses, sheet and
// column names and cell texts reach the page only as text.

import { buildElement } from '../../../app/ui/dom';
import { openMenu } from '../../../app/ui/menu';
import { openModal } from '../../../app/ui/modal';
import { showPrompt } from '../../../app/ui/modal';
import { showToast, type ToastOptions } from '../../../app/ui/toast';
import { unavailableText } from '../../../editor/contract/tell-user';
import { editorServices, serviceProvided } from '../../../editor/contract/editor-services';
import { decodeText } from '../../../io/delimited/decode-text';
import { detectDelimiter } from '../../../io/delimited/delimited-reader';
import { workbookFromFile } from '../../../io/file-codecs';
import type { TableRecord } from '../../../model/records/table-record';
import { newQueryId, queryLoadTable, uniqueQueryName, upsertQuery, type QueryDefinition, type QueryStep } from '../definitions';
import { loadQueryResult, type QueryLoadPlace } from '../load';
import { evaluateQuery } from '../run';
import { parseDelimitedTable, readWebTables, sheetValueRows } from '../sources';
import { applyQueryStep, initialSteps } from '../steps';
import type { QueryTable, QueryValue } from '../values';
import { queryCloudFiles } from './cloud-files';
import { delimiterChoices, queryNameFromFile, rowsToPreviewTable, sampleWebAddress, webAddressProblem, webQueryName } from './get-data-text';
import { showImportDataDialog } from './import-data-dialog';
import { noteTypedAddress, notePickedPath, queryIoHooks, type QueryContext } from './query-io';
import { renderQueryPreview } from './preview';
import '../../../styles/queries.css';

/**
 * How a Get Data flow ends. finishGetData turns the choice into an action: `load` stores the query
 * and loads it at once, `loadTo` opens the Import Data dialog, and `transform` hands the unsaved
 * draft to the query editor.
 */
export type GetDataChoice = 'load' | 'loadTo' | 'transform';
export type LaunchQueryEditor = (ctx: QueryContext, options: { queryId?: string; draft?: QueryDefinition }) => void;
/**
 * One entry the Navigator can show. Its rows are held in full, so choosing another entry redraws
 * the preview without reading the source again, and the query definition is built from the same
 * rows.
 */
export interface NavigatorItem {
  name: string;
  kind: 'sheet' | 'table';
  rows: QueryValue[][];
}

/**
 * Limits what the preview draws, not what is worked on: the proposed steps still run over the
 * whole table before the first 50 rows are shown.
 */
const PREVIEW_ROWS = 50;
const ALERT: ToastOptions = { icon: 'alert', duration: 5_000 };
const toast = (message: string, options: ToastOptions = {}): void => void showToast(message, options);
/**
 * Prefers the thrown error's own text. A thrown value that is not an Error, or an Error with an
 * empty message, gives the fallback.
 */
const messageOf = (failure: unknown, fallback: string): string => (failure instanceof Error && failure.message ? failure.message : fallback);

/** Whether the query editor has arrived; until then Transform Data stands disabled. */
export const queryEditorAvailable = (): boolean => serviceProvided('launchQueryEditor');

/**
 * Builds a definition in memory without adding it to the workbook, so closing a dialog leaves
 * nothing behind. A query enters the workbook from here when saveAndLoadQuery calls upsertQuery.
 */
function newQuery(name: string, source: QueryDefinition['source'], steps: QueryStep[]): QueryDefinition {
  return { id: newQueryId(), name, source, steps, load: { kind: 'connection' } };
}

/**
 * Tells the listener that the list of queries changed. This is separate from `ctx.notify()`, and
 * the listener is optional.
 */
function notify(ctx: QueryContext): void {
  ctx.onQueriesChanged?.();
}

// --- Picking a file ---------------------------------------------------------------------------

export async function pickQuerySourceFile(accept: readonly string[]): Promise<{ name: string; path?: string; bytes: Uint8Array } | null> {
  const files = queryCloudFiles();
  // The cloud picker comes first because it yields a path that can be read again. A null pick
  // means the user cancelled; a failed read rejects and is reported by pickFor.
  if (files.canPickFile()) {
    const picked = await files.pickCloudFile({ accept: [...accept] });
    if (!picked) return null;
    return { name: picked.name, path: picked.path, bytes: new Uint8Array(await files.readCloudFile(picked.path)) };
  }
  // Without the cloud picker, a hidden file input does the job. Its result has no `path`, so a
  // query made from it carries the file's contents but nothing to read again.
  return new Promise((resolve) => {
    const input = buildElement('input', { type: 'file', accept: accept.join(','), hidden: true, className: 'query-file-input' });
    // Both events and the asynchronous read end in `settle`. The flag lets the first one win, so
    // the input is removed once and later calls do nothing.
    let settled = false;
    const settle = (value: { name: string; bytes: Uint8Array } | null): void => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(value);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return settle(null);
      // A read that fails settles with null as well, so the caller is not left waiting on a
      // promise that stays pending.
      void file.arrayBuffer().then((buffer) => settle({ name: file.name, bytes: new Uint8Array(buffer) }), () => settle(null));
    });
    // Closing the picker without a choice fires no `change`. Without this listener the promise
    // would stay pending and the hidden input would remain in the page.
    input.addEventListener('cancel', () => settle(null));
    document.body.append(input);
    input.click();
  });
}

/** A picked file; the cloud path is remembered so that refreshing may read it again. */
async function pickFor(ctx: QueryContext, accept: readonly string[]): Promise<{ name: string; path?: string; bytes: Uint8Array } | null> {
  let picked: Awaited<ReturnType<typeof pickQuerySourceFile>>;
  try {
    picked = await pickQuerySourceFile(accept);
  } catch {
    toast('Could not read the chosen file', ALERT);
    return null;
  }
  if (picked?.path !== undefined) notePickedPath(ctx.wb, picked.path);
  return picked;
}

// --- Button row and endings ------------------------------------------------------------------

export function queryLoadButtons(onChoice: (choice: GetDataChoice) => void, onCancel: () => void): HTMLElement {
  const arrow = buildElement('button.btn.btn-primary.query-load-arrow', { type: 'button', 'aria-label': 'Load options', 'aria-haspopup': 'menu' }, '▾');
  arrow.addEventListener('click', () => {
    openMenu({ anchor: arrow, label: 'Load', items: [
      { label: 'Load', onSelect: () => onChoice('load') },
      { label: 'Load To…', onSelect: () => onChoice('loadTo') },
    ] });
  });
  // Read once, when the row of buttons is built. An editor that arrives while the dialog is open
  // enables the button the next time a dialog is opened.
  const editor = queryEditorAvailable();
  const transform = buildElement('button.btn', {
    type: 'button',
    disabled: !editor,
    title: editor ? null : unavailableText('Transform Data'),
    onclick: () => onChoice('transform'),
  }, 'Transform Data');
  return buildElement('div.modal-actions.query-load-buttons', null,
    buildElement('span.query-split', null, buildElement('button.btn.btn-primary', { type: 'button', onclick: () => onChoice('load') }, 'Load'), arrow),
    transform,
    buildElement('button.btn.btn-ghost', { type: 'button', onclick: onCancel }, 'Cancel'),
  );
}

/**
 * Widens the columns of the table each query is loaded to. A query for which queryLoadTable finds
 * no place is skipped, and so is the fitting itself when the context offers no `autofitColumns`.
 */
export function fitLoadedQueryColumns(ctx: QueryContext, queries: readonly QueryDefinition[]): void {
  for (const query of queries) {
    const place = queryLoadTable(ctx.wb, query);
    if (place) ctx.autofitColumns?.(place.sheet.id, place.table.range.c1, place.table.range.c2);
  }
}

/**
 * Words the result of a load. With `plural` false, 1 row and 0 errors give "1 row loaded"; with
 * `plural` true the same counts give "1 rows loaded". 12 rows with 1 error give "12 rows loaded, 1
 * error". Large counts are grouped in the user's locale.
 */
function rowsText(rows: number, errors: number, plural: boolean): string {
  const count = rows.toLocaleString();
  const base = !plural && rows === 1 ? `${count} row loaded` : `${count} rows loaded`;
  if (errors <= 0) return base;
  return `${base}, ${errors === 1 ? '1 error' : `${errors.toLocaleString()} errors`}`;
}

/**
 * The workbook and the grid each keep their own current sheet, so both are compared and switched
 * separately. The closing notify runs even when neither had to change.
 */
function showSheet(ctx: QueryContext, sheetId: string): void {
  if (ctx.wb.activeSheetId !== sheetId) ctx.wb.setActiveSheet(sheetId);
  if (ctx.grid.sheetId !== sheetId) ctx.grid.setSheet(sheetId);
  ctx.notify();
}

/**
 * Stores the query first and evaluates it afterwards, so a query whose run or load fails is still
 * kept in the workbook. `at` decides the ending: 'connection' stops after storing, null leaves the
 * place to loadQueryResult and then shows that sheet, and a place loads there without switching
 * sheets. The result is null only when storing failed; after a failed run or load the caller still
 * gets a definition.
 */
export async function saveAndLoadQuery(ctx: QueryContext, query: QueryDefinition, at: QueryLoadPlace | 'connection' | null): Promise<QueryDefinition | null> {
  const wb = ctx.wb;
  const stored = upsertQuery(wb, { ...query, name: uniqueQueryName(wb, query.name, query.id) });
  if (!stored) {
    toast('Could not save the query', ALERT);
    return null;
  }
  if (at === 'connection') {
    toast(`Query ${stored.name} saved as a connection`, { icon: 'database' });
    notify(ctx);
    return stored;
  }
  const run = await evaluateQuery(wb, stored, queryIoHooks(ctx));
  // A run may end without a table and without an error; the fallback text covers that case. The
  // listener is told anyway, because the query was already stored above.
  if (run.error || !run.table) {
    toast(run.error?.message ?? 'Nothing was loaded.', ALERT);
    notify(ctx);
    return stored;
  }
  const loaded = loadQueryResult(wb, stored, run.table, at);
  if ('error' in loaded) toast(loaded.error, ALERT);
  else {
    if (at === null) showSheet(ctx, loaded.sheetId);
    else ctx.notify();
    // The definition is looked up again by id, because `stored` was taken before the load and the
    // workbook's entry may differ by now. The return value below does the same and falls back to
    // `stored` if the entry is gone.
    fitLoadedQueryColumns(ctx, wb.queries.filter((entry) => entry.id === stored.id));
    toast(rowsText(loaded.rows, loaded.errors, false), { icon: 'table', duration: 3_000 });
  }
  notify(ctx);
  return wb.queries.find((entry) => entry.id === stored.id) ?? stored;
}

/**
 * The common last step of the import dialogs. Only `load` stores anything from here; the other two
 * choices pass the definition on unsaved. The return value depends on the branch, hence `unknown`,
 * and the dialogs discard it.
 */
export function finishGetData(ctx: QueryContext, query: QueryDefinition, choice: GetDataChoice, launchQueryEditor: LaunchQueryEditor): unknown {
  if (choice === 'transform') return launchQueryEditor(ctx, { draft: query });
  if (choice === 'loadTo') return showImportDataDialog(ctx, { query, fresh: true });
  return saveAndLoadQuery(ctx, query, null);
}

/** The toast of Import Data's loads, which always uses the plural. */
export const importRowsText = (rows: number, errors: number): string => rowsText(rows, errors, true);

// --- From Text/CSV -----------------------------------------------------------------------------

export async function importTextFile(ctx: QueryContext, launchQueryEditor: LaunchQueryEditor): Promise<void> {
  const picked = await pickFor(ctx, ['.csv', '.tsv', '.txt', '.prn']);
  if (!picked) return;
  showCsvImportDialog(ctx, { name: picked.name, path: picked.path, text: decodeText(picked.bytes) }, launchQueryEditor);
}

/**
 * Ties the label to its control through a random id, which replaces any id the control had.
 * Elements in `more` sit in the same field but are not covered by the label, which is why the
 * custom delimiter box carries its own aria-label.
 */
function labelled(label: string, control: HTMLElement, ...more: HTMLElement[]): HTMLElement {
  const id = `query-${Math.random().toString(36).slice(2)}`;
  control.id = id;
  return buildElement('div.field.query-option', null, buildElement('label.field-label', { for: id }, label), control, ...more);
}

/** Which order of day and month the proposed types read each date column in; empty without date columns. */
export function dateOrderNote(steps: readonly QueryStep[]): string {
  // There is no such step when type detection is turned off, and then the note is empty.
  const types = steps.find((step) => step.type === 'changeType');
  if (!types) return '';
  const columns = (types.columns ?? {}) as Record<string, string>;
  // A date column missing from this list counts as month first, and so does every date column when
  // the step has no list at all.
  const dayFirst = new Set(Array.isArray(types.dayFirst) ? (types.dayFirst as string[]) : []);
  const dates = Object.keys(columns).filter((name) => columns[name] === 'date');
  const list = (names: string[]) => names.map((name) => `"${name}"`).join(', ');
  // With Ordered and Paid as date columns and Paid alone in `dayFirst`, the note becomes: Dates in
  // "Paid" read as day/month/year. Dates in "Ordered" read as month/day/year. A group without
  // columns adds no sentence.
  const parts: string[] = [];
  const dmy = dates.filter((name) => dayFirst.has(name));
  const mdy = dates.filter((name) => !dayFirst.has(name));
  if (dmy.length > 0) parts.push(`Dates in ${list(dmy)} read as day/month/year.`);
  if (mdy.length > 0) parts.push(`Dates in ${list(mdy)} read as month/day/year.`);
  return parts.join(' ');
}

export function showCsvImportDialog(ctx: QueryContext, file: { name: string; path?: string; text: string }, launchQueryEditor: LaunchQueryEditor): { close(): void } {
  // The byte order mark is cut off just for guessing the delimiter. The preview and the stored
  // source both take `file.text` as it came.
  const body = file.text.charCodeAt(0) === 0xfeff ? file.text.slice(1) : file.text;
  let delimiter = detectDelimiter(body, file.name) || ',';
  let detect = true;
  // These three variables are the dialog's state. The controls change `delimiter` and `detect`,
  // `redraw` derives `steps` from them, and the ending buttons read what the last redraw left.
  let steps: QueryStep[] = [];
  const today = ctx.wb._today();

  const origin = buildElement('select.input', null, buildElement('option', { value: '65001' }, '65001: Unicode (UTF-8)'));
  const choice = buildElement('select.input', null, delimiterChoices.map((entry) => buildElement('option', { value: entry.value }, entry.label))) as HTMLSelectElement;
  const custom = buildElement('input.input.query-custom-delimiter', { type: 'text', maxLength: 4, 'aria-label': 'Custom delimiter', spellcheck: false }) as HTMLInputElement;
  const detection = buildElement('select.input', null,
    buildElement('option', { value: 'detect' }, 'Based on first 200 rows'),
    buildElement('option', { value: 'none' }, 'Do not detect data types')) as HTMLSelectElement;
  // The entry with the empty value stands for a custom delimiter, so it does not count as a match.
  // When the detected delimiter is not in the list, that entry is selected and the box is shown
  // with the delimiter filled in.
  const known = delimiterChoices.find((entry) => entry.value === delimiter && entry.value !== '');
  choice.value = known ? known.value : '';
  if (!known) custom.value = delimiter;
  custom.hidden = choice.value !== '';
  const preview = buildElement('div.query-preview-box');
  const dateOrder = buildElement('p.query-date-order', { role: 'status' });

  // Parses the text anew with the current delimiter and proposes the steps again, since another
  // delimiter can give quite different columns. The steps kept here are the ones the query is
  // created with, so every change to an option must end in a redraw.
  const redraw = (): void => {
    const table = parseDelimitedTable(file.text, delimiter);
    // Turning detection off removes just the type changes; the other proposed steps stay.
    steps = initialSteps(table, true, today).filter((step) => detect || step.type !== 'changeType');
    dateOrder.textContent = dateOrderNote(steps);
    let result: QueryTable = table;
    try {
      for (const step of steps) result = applyQueryStep(result, step, {}, today);
    } catch {
      // The proposed steps come from this very table; a failure leaves the table as it stood.
    }
    preview.replaceChildren(renderQueryPreview(result, { maxRows: PREVIEW_ROWS }));
  };
  choice.addEventListener('change', () => {
    custom.hidden = choice.value !== '';
    // A listed delimiter wins. Switching to the custom entry uses what the box holds, or a comma
    // while it is empty, so the parser does not get an empty delimiter.
    delimiter = choice.value || custom.value || ',';
    redraw();
  });
  custom.addEventListener('input', () => {
    // While the user has the box cleared to type something else, the preview falls back to a
    // comma.
    if (custom.value !== '') delimiter = custom.value;
    else if (choice.value === '') delimiter = ',';
    redraw();
  });
  detection.addEventListener('change', () => {
    detect = detection.value === 'detect';
    redraw();
  });
  redraw();

  // The callbacks use `modal`, which is declared further down. That works because they run on a
  // click, after openModal has returned.
  const buttons = queryLoadButtons((picked) => {
    modal.close();
    // The source keeps the full text together with the chosen delimiter, so the query holds its
    // own data. The path is added only when there is one, which leaves the property absent for
    // files from the plain file input.
    const source: QueryDefinition['source'] = { kind: 'csv', name: file.name, text: file.text, delimiter };
    if (file.path !== undefined) source.path = file.path;
    void finishGetData(ctx, newQuery(queryNameFromFile(file.name), source, steps), picked, launchQueryEditor);
  }, () => modal.close());
  const content = buildElement('div.modal-body.query-import', null,
    buildElement('div.query-options', null, labelled('File Origin', origin), labelled('Delimiter', choice, custom), labelled('Data Type Detection', detection)),
    dateOrder,
    preview,
    buttons,
  );
  const modal = openModal({ title: file.name, content, wide: true });
  return modal;
}

// --- Navigator ---------------------------------------------------------------------------------

export function showNavigatorDialog(ctx: QueryContext, { title, items, make }: { title: string; items: NavigatorItem[]; make(item: NavigatorItem): QueryDefinition }, launchQueryEditor: LaunchQueryEditor): { close(): void } {
  // The first entry starts out selected. With an empty list this is null: the preview says there
  // is nothing to show and the load buttons do nothing.
  let selected: NavigatorItem | null = items[0] ?? null;
  const today = ctx.wb._today();
  const list = buildElement('div.query-nav-list', { role: 'listbox', 'aria-label': 'Display Options' });
  const preview = buildElement('div.query-preview-box');
  const draw = (): void => {
    // Pairs options with items by position, so the list must hold exactly one child per item in
    // the same order. The comparison is by object, which keeps two entries with the same name
    // apart.
    for (const [i, option] of [...list.children].entries()) option.setAttribute('aria-selected', String(items[i] === selected));
    if (!selected) {
      preview.replaceChildren(buildElement('p.query-empty', null, 'Nothing to preview'));
      return;
    }
    let table = rowsToPreviewTable(selected.rows);
    try {
      // The steps are worked out once, from the table as read, before the loop starts to replace
      // `table`. If a step throws, the preview shows the result of the steps before it.
      for (const step of initialSteps(table, true, today)) table = applyQueryStep(table, step, {}, today);
    } catch {
      // Shown as read.
    }
    preview.replaceChildren(renderQueryPreview(table, { maxRows: PREVIEW_ROWS }));
  };
  for (const item of items) {
    // The options are plain div elements, so keyboard use has to be added by hand: each can take
    // focus, and Enter or Space selects it. preventDefault keeps Space from scrolling the list.
    list.append(buildElement('div.query-nav-item', { role: 'option', tabIndex: 0, 'data-kind': item.kind, onclick: () => ((selected = item), draw()), onkeydown: (event: KeyboardEvent) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        selected = item;
        draw();
      }
    } }, buildElement('span.query-nav-icon', { 'aria-hidden': 'true' }, item.kind === 'sheet' ? '▤' : '▦'), buildElement('span', null, item.name)));
  }
  // Has to follow the loop above, since it marks the selected option among the children already in
  // the list.
  draw();
  const buttons = queryLoadButtons((choice) => {
    if (!selected) return;
    modal.close();
    // The definition is made on the final choice, so browsing through entries creates no queries.
    void finishGetData(ctx, make(selected), choice, launchQueryEditor);
  }, () => modal.close());
  const content = buildElement('div.modal-body.query-navigator', null,
    buildElement('div.query-nav', null, buildElement('div.query-nav-side', null, buildElement('p.query-nav-title', null, title), list), preview),
    buttons,
  );
  const modal = openModal({ title: 'Navigator', content, wide: true });
  return modal;
}

// --- From Workbook and From Web ----------------------------------------------------------------

export async function getDataFromWorkbook(ctx: QueryContext, launchQueryEditor: LaunchQueryEditor): Promise<void> {
  const picked = await pickFor(ctx, ['.xlsx', '.xlsm', '.xls', '.ods']);
  if (!picked) return;
  let items: NavigatorItem[];
  try {
    const book = await workbookFromFile(picked.bytes, picked.name);
    // Chart sheets are left out. The rows of all other sheets are read now, inside the try, so a
    // sheet that cannot be read is reported before the Navigator opens.
    items = book.sheets.filter((sheet) => sheet.kind !== 'chart').map((sheet) => ({ name: sheet.name, kind: 'sheet' as const, rows: sheetValueRows(book, sheet.id) }));
  } catch (failure) {
    toast(messageOf(failure, `Could not read ${picked.name}`), ALERT);
    return;
  }
  if (items.length === 0) {
    toast(`${picked.name} has no sheets to read`, { icon: 'info' });
    return;
  }
  const today = ctx.wb._today();
  showNavigatorDialog(ctx, {
    title: picked.name,
    items,
    make: (item) => {
      // The query gets its own copy of the rows, in which any value that is an object is replaced
      // by null: a row of 3, an object and "a" is stored as 3, null, "a".
      const source: QueryDefinition['source'] = { kind: 'workbook', name: picked.name, item: item.name, rows: item.rows.map((row) => row.map((value) => (typeof value === 'object' && value !== null ? null : value))) };
      if (picked.path !== undefined) source.path = picked.path;
      return newQuery(item.name, source, initialSteps(rowsToPreviewTable(item.rows), true, today));
    },
  }, launchQueryEditor);
}

export async function getDataFromWeb(ctx: QueryContext, launchQueryEditor: LaunchQueryEditor): Promise<void> {
  const typed = await showPrompt({
    title: 'From Web',
    label: 'URL',
    placeholder: sampleWebAddress,
    confirmLabel: 'OK',
    hint: 'A web page with tables, a .csv or text file, or a workbook. The address must allow access from other sites.',
    validate: webAddressProblem,
  });
  // Null means the prompt was cancelled, so nothing is fetched.
  if (typed === null) return;
  const address = typed.trim();
  toast('Connecting…', { icon: 'spinner', duration: 1_500 });
  let tables: Awaited<ReturnType<typeof readWebTables>>;
  try {
    // Fetching and reading share one try, so an unreachable address and content that cannot be
    // read both end in a toast and no query.
    const bytes = await editorServices.fetchPublicBytes(address);
    tables = await readWebTables(bytes, address, queryIoHooks(ctx));
  } catch (failure) {
    toast(messageOf(failure, 'Could not fetch that address'), ALERT);
    return;
  }
  if (tables.length === 0) {
    toast('No tables were found at that address', { icon: 'info' });
    return;
  }
  // Typed by the user: loading this query may fetch it again without asking.
  noteTypedAddress(ctx.wb, address);
  const today = ctx.wb._today();
  // A lone table needs no item name in its source, and its query is named after the address. With
  // several tables, the item name records which one was chosen and also becomes the query's name.
  const single = tables.length === 1;
  const make = (item: NavigatorItem): QueryDefinition => {
    const source: QueryDefinition['source'] = single ? { kind: 'web', url: address } : { kind: 'web', url: address, item: item.name };
    return newQuery(single ? webQueryName(address) : item.name, source, initialSteps(rowsToPreviewTable(item.rows), true, today));
  };
  const items: NavigatorItem[] = tables.map((table) => ({ name: table.name, kind: 'table', rows: table.rows }));
  // Delimited text goes to the query editor at once; without the editor the Navigator offers Load instead.
  if (single && tables[0]!.csv && queryEditorAvailable()) {
    void finishGetData(ctx, make(items[0]!), 'transform', launchQueryEditor);
    return;
  }
  showNavigatorDialog(ctx, { title: address, items, make }, launchQueryEditor);
}

// --- From Table/Range and Blank Query ----------------------------------------------------------

export async function getDataFromTable(ctx: QueryContext, launchQueryEditor: LaunchQueryEditor, { createTable }: { createTable(then: (table: TableRecord) => void): void }): Promise<void> {
  // Starts from the table under the active cell. If there is none, `createTable` is asked for one
  // and the flow continues in its callback; if that is not called, no query is made.
  const { r, c } = ctx.active();
  const found = ctx.wb.tableAt(ctx.sheetId(), r, c);
  const go = async (table: TableRecord): Promise<void> => {
    const wb = ctx.wb;
    const query = newQuery(uniqueQueryName(wb, table.name), { kind: 'table', table: table.name }, []);
    // The query has no steps yet, so this run supplies the source table from which the first steps
    // are proposed. If it yields no table, the editor still opens, with an empty list of steps.
    const run = await evaluateQuery(wb, query, queryIoHooks(ctx), { upTo: 0 });
    if (run.table) query.steps = initialSteps(run.table, false, wb._today());
    launchQueryEditor(ctx, { draft: query });
  };
  if (found) return go(found);
  // The returned promise does not wait for the new table: it resolves as soon as `createTable`
  // returns, while `go` runs later from the callback.
  createTable((table) => void go(table));
}

export function newBlankQuery(ctx: QueryContext, launchQueryEditor: LaunchQueryEditor): void {
  // The draft goes straight to the editor and is not stored here. The name is made unique against
  // the workbook's queries as they are now.
  launchQueryEditor(ctx, { draft: newQuery(uniqueQueryName(ctx.wb, 'Query1'), { kind: 'blank' }, []) });
}
