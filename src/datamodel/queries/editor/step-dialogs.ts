// The small dialogs of the query editor that ask for one step's details, the query's source or a
// step's name. Each acts on the query selected in the window and hands its step to the window's
// `addStep`; its check messages stay in the open dialog. Column, query and value texts are text only.
import { buildElement, uniqueId } from '../../../app/ui/dom';
import { iconMarkup } from '../../../app/ui/icons';
import { openModal } from '../../../app/ui/modal';
import { showToast } from '../../../app/ui/toast';
import { aggregationLabels, aggregationOps, joinKinds, type AggregationOp, type FilterOperator, type QueryCondition, type QueryScalar, type QuerySource } from '../definitions';
import { stepNames } from '../formula-text';
import { evaluateQuery } from '../run';
import { coerceOperand, filterOperatorLabels, joinKindLabels } from '../steps';
import { detectTypesStep, isQueryError, queryValueText, valueKey, type QueryTable, type QueryValue } from '../values';
import { sampleWebAddress, webAddressProblem } from '../get-data/get-data-text';
import { filterOperatorsFor, rowCountProblem, splitDelimiterPreset, splitDelimiters, stepNameProblem } from './editor-rules';
import type { QueryEditorApi } from './query-editor';
import '../../../styles/query-editor.css';

/**
 * Undefined or null means the submit was accepted and the dialog closes. A string keeps the dialog
 * open and shows that message; an object also marks its field as invalid and moves the focus
 * there.
 */
export type QueryFormResult = void | undefined | null | string | { field: HTMLElement; message: string };
export type RowCountKind = 'keepFirst' | 'keepLast' | 'removeFirst' | 'removeLast';

/**
 * Shared frame of the dialogs here. Submit runs synchronously and its result alone decides whether
 * the dialog closes, so work that a caller starts inside it, such as an `addStep` promise, is not
 * awaited, and a later failure of that work cannot appear in this form.
 */
export function showQueryFormDialog({ title, fields, submit, okLabel = 'OK', wide = false }: { title: string; fields: HTMLElement[]; submit(): QueryFormResult; okLabel?: string; wide?: boolean }): { close(): void; form: HTMLFormElement } {
  const error = buildElement('p.field-error', { id: uniqueId('qf'), role: 'alert', hidden: true });
  // The control now flagged as invalid, kept so that the flag can be taken off again; null when
  // the message concerns the form as a whole.
  let marked: HTMLElement | null = null;
  // Runs on every edit, since input and change events bubble from the fields up to the form, and
  // again before a new message is shown. Without the second use, a field flagged by an earlier
  // attempt would keep its mark when a different one is at fault.
  const clear = (): void => {
    error.hidden = true;
    marked?.removeAttribute('aria-invalid');
    marked = null;
  };
  // With `novalidate` the browser's own checks of number and URL boxes do not block the submit, so
  // the messages returned by `submit` are the ones the user sees.
  const form = buildElement('form', { className: 'modal-body query-form', 
    novalidate: true,
    oninput: clear,
    onchange: clear,
    onsubmit: (event: Event) => {
      // Without this the browser would submit the form itself and navigate away from the page.
      event.preventDefault();
      const outcome = submit();
      // `modal` is declared further down, which works because this handler can only run once the
      // dialog is open.
      if (outcome === undefined || outcome === null) return void modal.close();
      clear();
      error.textContent = typeof outcome === 'string' ? outcome : outcome.message;
      error.hidden = false;
      if (typeof outcome !== 'string') {
        marked = outcome.field;
        marked.setAttribute('aria-invalid', 'true');
        marked.focus();
      }
    },
  }, fields, error, buildElement('div.modal-actions', null,
    buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'),
    buildElement('button.btn.btn-primary', { type: 'submit' }, okLabel)));
  const modal = openModal({ title, content: form, wide });
  return { close: modal.close, form };
}

/**
 * Ties the caption to the control through its id. A control that has no id gets a fresh one, so
 * the element passed in is changed; an id it already has is kept.
 */
export function labeledField(caption: string, control: HTMLElement, extra: HTMLElement | null = null): HTMLElement {
  const id = control.id || uniqueId('qf');
  control.id = id;
  return buildElement('div.field', null, buildElement('label.field-label', { for: id }, caption), control, extra);
}

/**
 * `current` is applied only when it is one of the offered values. Assigning an unknown value would
 * leave the select with nothing chosen, whereas skipping it leaves the first option selected. With
 * no pairs at all the value reads as empty text, which callers test for.
 */
export function selectField(ariaLabel: string, pairs: readonly (readonly [string, string])[], current: string | null = null): HTMLSelectElement {
  const select = buildElement('select', { className: 'input',  'aria-label': ariaLabel }, pairs.map(([value, label]) => buildElement('option', { value }, label)));
  if (current !== null && pairs.some(([value]) => value === current)) select.value = current;
  return select;
}

/**
 * A condition can hold only plain scalars, so an operand that turned out to be an error value is
 * stored as null.
 */
const scalar = (value: QueryValue): QueryScalar => (isQueryError(value) ? null : value);
const hint = (text: string): HTMLElement => buildElement('p.field-hint', null, text);
const textBox = (label: string, value = ''): HTMLInputElement => buildElement('input', { className: 'input',  type: 'text', 'aria-label': label, value, spellcheck: false, autocomplete: 'off' });
const numberBox = (label: string, value: string): HTMLInputElement => buildElement('input', { className: 'input',  type: 'number', 'aria-label': label, value, step: '1' });
/**
 * The label wraps the box, so a click on the caption toggles it too. The space between them
 * becomes part of the label's text, which the merge dialog trims off when it reads column names
 * back.
 */
const check = (label: string, checked: boolean): { row: HTMLElement; input: HTMLInputElement } => {
  const input = buildElement('input', { type: 'checkbox', checked });
  return { input, row: buildElement('label.query-check', null, input, ' ', label) };
};
/**
 * Each column name serves as both value and caption; without a table the list is empty.
 */
const columnPairs = (table: QueryTable | null): [string, string][] => (table?.columns ?? []).map((c) => [c, c]);

const rowTitles: Record<RowCountKind, [string, string]> = {
  keepFirst: ['Keep Top Rows', 'Specify how many rows to keep.'],
  keepLast: ['Keep Bottom Rows', 'Specify how many rows to keep.'],
  removeFirst: ['Remove Top Rows', 'Specify how many rows to remove from the top.'],
  removeLast: ['Remove Bottom Rows', 'Specify how many rows to remove from the bottom.'],
};

/**
 * `kind` picks the wording and is also the type of the step that is added, so the keys of
 * `rowTitles` must stay equal to the step type names.
 */
export function showRowCountDialog(editor: QueryEditorApi, kind: RowCountKind): void {
  const [title, text] = rowTitles[kind];
  const box = numberBox('Number of rows', '');
  box.min = '0';
  showQueryFormDialog({
    title,
    fields: [hint(text), labeledField('Number of rows', box)],
    submit: () => {
      // The check sees the raw text of the box, and the conversion to a number happens only after
      // it has passed.
      const problem = rowCountProblem(box.value);
      if (problem) return { field: box, message: problem };
      void editor.addStep({ type: kind, count: Number(box.value.trim()) });
      return null;
    },
  });
}

/**
 * Offers every column of the current table, all ticked at first, and turns the ticked ones into
 * one `selectColumns` step.
 */
export function showChooseColumnsDialog(editor: QueryEditorApi): void {
  const columns = editor.table?.columns ?? [];
  const boxes = columns.map((column) => ({ column, ...check(column, true) }));
  const all = check('(Select All Columns)', true);
  // Copies its state to every box, including rows that the search has hidden at that moment.
  all.input.addEventListener('change', () => boxes.forEach((box) => void (box.input.checked = all.input.checked)));
  const search = buildElement('input', { className: 'input', 
    type: 'search', placeholder: 'Search Columns', 'aria-label': 'Search Columns',
    // Searching only hides rows and leaves their ticks alone. With columns Name and City, typing
    // "na" hides City, yet City is still kept on submit if it is ticked.
    oninput: () => boxes.forEach((box) => void (box.row.hidden = !box.column.toLowerCase().includes(search.value.toLowerCase()))),
  });
  showQueryFormDialog({
    title: 'Choose Columns',
    fields: [hint('Choose the columns to keep'), search, buildElement('div.query-checklist', null, all.row, boxes.map((box) => box.row))],
    submit: () => {
      // The result follows the order of the table's columns, not the order in which boxes were
      // ticked.
      const kept = boxes.filter((box) => box.input.checked).map((box) => box.column);
      if (kept.length === 0) return 'Choose at least one column';
      void editor.addStep({ type: 'selectColumns', columns: kept });
      return null;
    },
  });
}

/**
 * Works on the selected columns in one of two ways: as text, with an optional whole-cell match, or
 * as typed values, where both entries are converted first and the whole value must match.
 */
export function showReplaceValuesDialog(editor: QueryEditorApi): void {
  // Filtering the table's columns by the selection, rather than the reverse, yields table order
  // and drops selected names that the table does not have.
  const columns = (editor.table?.columns ?? []).filter((c) => editor.selection.includes(c));
  // One column of another type, such as a number column beside a text column, is enough to switch
  // the dialog to typed values and to remove the advanced option.
  const textual = columns.every((c) => ['text', 'any'].includes(editor.columnType(c)));
  const find = textBox('Value To Find');
  const replace = textBox('Replace With');
  const entire = check('Match entire cell contents', false);
  const today = editor.ctx.wb._today();
  showQueryFormDialog({
    title: 'Replace Values',
    fields: [
      hint('Replace one value with another in the selected columns.'),
      labeledField('Value To Find', find),
      labeledField('Replace With', replace),
      textual ? buildElement('details.query-advanced', null, buildElement('summary', null, 'Advanced options'), entire.row) : null,
    ].filter((one): one is HTMLElement => one !== null),
    submit: () => {
      // With several columns selected, the type of the first one decides how both entries are
      // converted.
      const type = editor.columnType(columns[0] ?? '');
      // An empty replacement stays empty text in text columns but becomes null in typed ones,
      // which have no empty text to hold.
      const step = textual
        ? { find: find.value, replace: replace.value, matchEntire: entire.input.checked }
        : { find: coerceOperand(find.value, type, today), replace: replace.value === '' ? null : coerceOperand(replace.value, type, today), matchEntire: true };
      void editor.addStep({ type: 'replaceValues', columns, ...step });
      return null;
    },
  });
}

/**
 * Suggests a delimiter from the column's own content, and on submit works out how many columns the
 * split needs before it adds the step.
 */
export function showSplitColumnDialog(editor: QueryEditorApi, column: string): void {
  const table = editor.table;
  const c = table ? table.columns.indexOf(column) : -1;
  // Only string cells count; numbers, nulls and errors are left out. The list serves the delimiter
  // suggestion as well as the column count below, and is empty when the column is not in the
  // table.
  const texts = c >= 0 ? table!.rows.map((row) => row[c]).filter((v): v is string => typeof v === 'string') : [];
  const preset = splitDelimiterPreset(texts[0] ?? '');
  const select = selectField('Select or enter delimiter', [...splitDelimiters.map((d) => [d.label, d.label] as const), ['--Custom--', '--Custom--']], preset);
  const custom = textBox('Custom delimiter');
  custom.hidden = true;
  select.addEventListener('change', () => void (custom.hidden = select.value !== '--Custom--'));
  // The radio buttons exclude each other only because they share a name; making it unique keeps
  // them apart from other groups on the page.
  const name = uniqueId('split');
  const modes = (['left', 'right', 'each'] as const).map((mode, i) => {
    const input = buildElement('input', { type: 'radio', name, value: mode, checked: mode === 'each' });
    return buildElement('label.query-radio', null, input, ' ', ['Left-most delimiter', 'Right-most delimiter', 'Each occurrence of the delimiter'][i]!);
  });
  showQueryFormDialog({
    title: 'Split Column by Delimiter',
    fields: [hint('Specify the delimiter used to split the text column.'), labeledField('Select or enter delimiter', select, custom),
      buildElement('fieldset.query-radios', null, buildElement('legend', null, 'Split at'), modes)],
    submit: () => {
      // The custom entry is not found among the presets, so the text of the custom box is used
      // instead. That is why an empty delimiter is reported on that box.
      const delimiter = splitDelimiters.find((d) => d.label === select.value)?.value ?? custom.value;
      if (delimiter === '') return { field: custom, message: 'Enter a delimiter' };
      const mode = (modes.map((m) => m.querySelector('input')!).find((i) => i.checked)?.value ?? 'each') as 'left' | 'right' | 'each';
      // Splitting at each occurrence needs as many columns as the longest result: "a,b" and
      // "a,b,c" split at a comma give 2 and 3 parts, so the count is 3. Without any text cells it
      // is 1. A single cut at the left or right end always makes 2.
      const count = mode === 'each' ? Math.max(1, ...texts.map((t) => t.split(delimiter).length)) : 2;
      // Type detection has to wait for the split to finish, because it looks at columns that do
      // not exist before. It reads `editor.table` anew, since the table captured when the dialog
      // opened lacks them.
      void editor.addStep({ type: 'splitColumn', column, delimiter, mode, count }).then(() => {
        const shown = editor.table;
        if (!shown) return;
        // Rebuilds the names of the new columns from the count: splitting Full into 2 gives Full.1
        // and Full.2. They must match the names that the split step produces, or detection would
        // look for the wrong columns.
        const names = Array.from({ length: count }, (_, i) => `${column}.${i + 1}`);
        const step = detectTypesStep(shown, names, editor.ctx.wb._today());
        if (step) return editor.addStep({ type: 'changeType', columns: step.columns });
        return undefined;
      });
      return null;
    },
  });
}

/**
 * Builds two lists of rows, grouping columns and outputs, which the user can lengthen or shorten;
 * submit reads the step straight from these elements, so there is no separate state to keep in
 * step. Without a table or columns no dialog opens.
 */
export function showGroupByDialog(editor: QueryEditorApi): void {
  const table = editor.table;
  if (!table || table.columns.length === 0) return;
  const first = table.columns[0]!;
  const keyRows = buildElement('div.query-rows');
  const aggRows = buildElement('div.query-rows');
  // The row is passed as a function because the button is created while its row is still being
  // built; it is looked up only on a click.
  const removeButton = (label: string, rows: HTMLElement, row: () => HTMLElement): HTMLElement =>
    buildElement('button.icon-btn', { type: 'button', 'aria-label': label, title: label, html: iconMarkup('x', { size: 14 }), onclick: () => {
      // The last row of a list is never removed, so a submitted step has at least one key and one
      // aggregation.
      if (rows.children.length > 1) row().remove();
      sync();
    } });
  const sync = (): void => {
    // Hides the remove button while a list has a single row, so it must run after every row added
    // or removed.
    for (const rows of [keyRows, aggRows]) for (const row of rows.children) (row.querySelector('button') as HTMLElement).hidden = rows.children.length === 1;
  };
  const addKey = (column: string): void => {
    const row: HTMLElement = buildElement('div.query-row', null, selectField('Group by', columnPairs(table), column), removeButton('Remove grouping', keyRows, () => row));
    keyRows.append(row);
    sync();
  };
  const addAgg = (name: string, op: AggregationOp): void => {
    const ops = selectField('Operation', aggregationOps.map((o) => [o, aggregationLabels[o]] as const), op);
    const col = selectField('Column', columnPairs(table), first);
    // Counting rows needs no column, so the choice is disabled for it. The select still has a
    // value, and submit still passes it along.
    const syncCol = (): void => void (col.disabled = ops.value === 'count');
    ops.addEventListener('change', syncCol);
    // Creating the select fires no change event, so the starting state has to be set by hand.
    syncCol();
    const row: HTMLElement = buildElement('div.query-row', null, textBox('New column name', name), ops, col, removeButton('Remove aggregation', aggRows, () => row));
    aggRows.append(row);
    sync();
  };
  // The dialog starts with the first selected column, or else the table's first, as its key, and a
  // row count as its output.
  addKey(editor.selection[0] ?? first);
  addAgg('Count', 'count');
  showQueryFormDialog({
    title: 'Group By',
    wide: true,
    fields: [
      hint('Specify the columns to group by and one or more outputs.'),
      buildElement('div.field-label', null, 'Group by'), keyRows,
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => addKey(first) }, 'Add grouping'),
      buildElement('div.query-row.query-heads', null, buildElement('span', null, 'New column name'), buildElement('span', null, 'Operation'), buildElement('span', null, 'Column')),
      aggRows,
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => addAgg(`Column${aggRows.children.length + 1}`, 'sum') }, 'Add aggregation'),
    ],
    submit: () => {
      // Choosing the same column twice gives one key: City, Year, City becomes City, Year.
      const keys = [...new Set([...keyRows.querySelectorAll('select')].map((s) => s.value))];
      const aggregations = [...aggRows.children].map((row) => {
        // Relies on the order of elements in the row: the operation select comes before the column
        // select. Reordering them in `addAgg` would swap the two values here.
        const [name, op, column] = [row.querySelector('input')!.value.trim(), ...[...row.querySelectorAll('select')].map((s) => s.value)] as [string, AggregationOp, string];
        // A blank output name falls back to the label of its operation.
        return { name: name || aggregationLabels[op], op, column };
      });
      void editor.addStep({ type: 'groupBy', keys, aggregations });
      return null;
    },
  });
}

/**
 * Both numbers may be negative or fractional; only empty or non-finite entries are refused.
 */
export function showIndexColumnDialog(editor: QueryEditorApi): void {
  const start = numberBox('Starting Index', '0');
  const increment = numberBox('Increment', '1');
  showQueryFormDialog({
    title: 'Add Index Column',
    fields: [labeledField('Starting Index', start), labeledField('Increment', increment)],
    submit: () => {
      // An empty box is turned into NaN explicitly, because `Number('')` is 0 and would pass as a
      // real entry.
      const values = [start, increment].map((box) => (box.value.trim() === '' ? NaN : Number(box.value)));
      if (!Number.isFinite(values[0])) return { field: start, message: 'Enter a number' };
      if (!Number.isFinite(values[1])) return { field: increment, message: 'Enter a number' };
      // The column name is asked for at submit time, so it takes account of the table as it is
      // then.
      void editor.addStep({ type: 'addIndex', column: editor.freeColumnName('Index'), start: values[0], increment: values[1] });
      return null;
    },
  });
}

/**
 * Edits or creates a filter of up to two conditions on one column. If the selected step already
 * filters this column its conditions fill the form; otherwise `operator` may preset the first row.
 */
export function showFilterRowsDialog(editor: QueryEditorApi, column: string, operator: FilterOperator | null = null): void {
  const type = editor.columnType(column);
  const today = editor.ctx.wb._today();
  // The tests for null are added to the operators that depend on the column's type.
  const ops: FilterOperator[] = [...filterOperatorsFor(type), 'isNull', 'notNull'];
  const step = editor.selectedStep();
  // A step with an `in` condition is not loaded, since that condition carries a list of values and
  // each row here has room for one operand.
  const edited = step?.type === 'filterRows' && step.column === column && !(step.conditions as QueryCondition[]).some((c) => c.op === 'in') ? step : null;
  const conditions = (edited?.conditions ?? []) as { op: FilterOperator; value: unknown }[];
  const table = editor.table;
  const c = table ? table.columns.indexOf(column) : -1;
  // Maps the key of each distinct value to its display text, for the suggestions under the value
  // boxes.
  const seen = new Map<string, string>();
  if (c >= 0) for (const row of table!.rows) {
    const value = row[c] ?? null;
    // Nulls are left out, and after 200 distinct values further rows are skipped, which keeps the
    // suggestion list short in large tables.
    if (value === null || seen.size >= 200) continue;
    const key = valueKey(value);
    if (!seen.has(key)) seen.set(key, queryValueText(value, type));
  }
  const listId = uniqueId('filter-values');
  const suggestions = buildElement('datalist', { id: listId }, [...seen.values()].map((text) => buildElement('option', { value: text })));
  const conditionRow = (start: { op: FilterOperator | null; value: unknown } | null): { row: HTMLElement; op: HTMLSelectElement; value: HTMLInputElement } => {
    // The blank first entry marks a row as unused; submit ignores such rows, so the second
    // condition can simply be left alone.
    const op = selectField('Operator', [['', ''], ...ops.map((o) => [o, filterOperatorLabels[o]] as const)], start?.op ?? '');
    const value = textBox('Value', start && start.value !== null && start.value !== undefined ? queryValueText(start.value as never, type) : '');
    value.setAttribute('list', listId);
    return { row: buildElement('div.query-row', null, op, value), op, value };
  };
  // A condition from the edited step wins over the `operator` argument.
  const one = conditionRow(conditions[0] ?? (operator ? { op: operator, value: null } : null));
  const two = conditionRow(conditions[1] ?? null);
  const group = uniqueId('join');
  const and = buildElement('input', { type: 'radio', name: group, value: 'and', checked: (edited?.join ?? 'and') !== 'or' });
  const or = buildElement('input', { type: 'radio', name: group, value: 'or', checked: edited?.join === 'or' });
  showQueryFormDialog({
    title: 'Filter Rows',
    wide: true,
    fields: [
      hint('Apply one or more filter conditions to the rows in this table.'),
      buildElement('p.query-keep', null, 'Keep rows where \'', buildElement('strong', null, column), '\''),
      one.row,
      buildElement('div.query-radios', { role: 'radiogroup', 'aria-label': 'And or Or' }, buildElement('label', null, and, ' And'), buildElement('label', null, or, ' Or')),
      two.row, suggestions,
    ],
    submit: () => {
      const picked = [one, two].filter((r) => r.op.value !== '').map((r): QueryCondition => {
        const op = r.op.value as FilterOperator;
        // The null tests ignore whatever was typed. Other operands are converted to the column's
        // type, so in a number column the text 5 should be compared as a number rather than as a
        // string.
        return { op, value: op === 'isNull' || op === 'notNull' ? null : scalar(coerceOperand(r.value.value, type, today)) };
      });
      if (picked.length === 0) return { field: one.op, message: 'Choose a condition' };
      void editor.filterByColumn(column, picked, or.checked ? 'or' : 'and');
      return null;
    },
  });
}

/**
 * Matches the selected query with a second one on a single column each. The second query has to be
 * evaluated before its columns can be offered, so parts of the form are filled in later by
 * `loadSecond`.
 */
export function showMergeDialog(editor: QueryEditorApi): void {
  const query = editor.query;
  if (!query) return;
  const others = editor.queries.filter((q) => q.id !== query.id);
  if (others.length === 0) {
    showToast('Merge needs another query to match against. Add one with Get Data first.', { icon: 'info', duration: 4_000 });
    return;
  }
  const table = editor.table;
  const left = selectField('Matching column in this query', columnPairs(table), editor.selection[0] ?? table?.columns[0] ?? null);
  const second = selectField('Second query', others.map((q) => [q.id, q.name] as const), others[0]!.id);
  // Stays without options until `loadSecond` has a result, and then gets the columns of the second
  // query.
  const right = selectField('Matching column in the second query', []);
  const kind = selectField('Join Kind', joinKinds.map((k) => [k, joinKindLabels[k]] as const), joinKinds[0]);
  const checklist = buildElement('div.query-checklist');
  const hintLine = buildElement('p.field-hint.query-merge-hint');
  let other: QueryTable | null = null;
  // Number of the latest load; a load that finds a higher number on its return knows it has been
  // overtaken.
  let run = 0;
  const updateHint = (): void => {
    const lc = table ? table.columns.indexOf(left.value) : -1;
    const rc = other ? other.columns.indexOf(right.value) : -1;
    if (!table || !other || lc < 0 || rc < 0) return void (hintLine.textContent = '');
    // Counts rows of the first table whose key occurs in the second, not pairs. With keys A, B, B,
    // C on the left and A, B, B on the right the line says 3 of 4. Using `valueKey` on both sides
    // puts the values in one comparable form, and the set saves scanning the second table for each
    // row.
    const keys = new Set(other.rows.map((row) => valueKey(row[rc] ?? null)));
    const k = table.rows.filter((row) => keys.has(valueKey(row[lc] ?? null))).length;
    hintLine.textContent = `The selection matches ${k} of ${table.rows.length} rows from the first table.`;
  };
  const loadSecond = async (): Promise<void> => {
    const mine = ++run;
    const target = others.find((q) => q.id === second.value)!;
    const outcome = await evaluateQuery(editor.ctx.wb, target, editor.io);
    // Evaluations may finish out of order. If the user picks another query while load 1 is
    // running, load 2 raises `run` to 2, and the result of load 1 is dropped instead of
    // overwriting the newer columns.
    if (mine !== run) return;
    // A failed evaluation counts as having no table: the options and the checklist become empty,
    // and submit then asks for the matching column.
    other = outcome.error ? null : outcome.table;
    const columns = other?.columns ?? [];
    right.replaceChildren(...columns.map((c) => buildElement('option', { value: c }, c)));
    // A column with the same name as the left one is the likely match, so it is preselected;
    // otherwise the first option stands.
    if (columns.includes(left.value)) right.value = left.value;
    checklist.replaceChildren(...columns.map((c) => check(c, true).row));
    updateHint();
  };
  second.addEventListener('change', () => void loadSecond());
  left.addEventListener('change', updateHint);
  right.addEventListener('change', updateHint);
  // Started without waiting, so the dialog opens at once and its lists fill when the evaluation is
  // done.
  void loadSecond();
  showQueryFormDialog({
    title: 'Merge',
    wide: true,
    fields: [
      hint('Select tables and matching columns to create a merged table.'),
      buildElement('div.query-row', null, labeledField(query.name, left), labeledField('Second table', second), labeledField('Matching column', right)),
      labeledField('Join Kind', kind),
      buildElement('div.field-label', null, 'Columns to add'), checklist, hintLine,
    ],
    submit: () => {
      if (!right.value) return { field: right, message: 'Choose the matching column' };
      const target = others.find((q) => q.id === second.value)!;
      // The checklist is rebuilt on each load, so the ticked names are read from the labels on the
      // page; trimming removes the space between box and caption.
      const expand = [...checklist.querySelectorAll('label')].filter((l) => l.querySelector('input')!.checked).map((l) => l.textContent!.trim());
      // The select identifies the second query by id, but the step stores its name, which also
      // becomes the name of the joined column.
      void editor.addStep({ type: 'merge', query: target.name, left: [left.value], right: [right.value], kind: kind.value, column: target.name, expand });
      return null;
    },
  });
}

/**
 * Shows one panel for each kind of source and builds a new source from the visible one. Panels
 * that are hidden keep their entries, so switching back and forth loses nothing while the dialog
 * is open.
 */
export function showSourceDialog(editor: QueryEditorApi): void {
  const query = editor.query;
  if (!query) return;
  const source = query.source;
  const kinds: [string, string][] = [['table', 'Table in this workbook'], ['query', 'Another query'], ['web', 'Web address'], ['csv', 'Text (comma-separated)']];
  // A workbook source cannot be set up here, only kept, so the entry appears just for queries that
  // already have one.
  if (source.kind === 'workbook') kinds.push(['workbook', `Workbook: ${source.name}`]);
  const kindSelect = selectField('Source', kinds, source.kind === 'blank' ? 'table' : source.kind);
  const wb = editor.ctx.wb;
  // The table this query loads into is not offered, as the query would otherwise read its own
  // output.
  const ownTable = query.load.kind === 'table' ? query.load.table : null;
  const tables = wb.tableNames().filter((name: string) => name !== ownTable);
  const tableSelect = selectField('Table', tables.map((t: string) => [t, t] as const), source.kind === 'table' ? source.table : null);
  // The query itself is left out so that it cannot be chosen as its own source.
  const others = editor.queries.filter((q) => q.id !== query.id);
  const querySelect = selectField('Query', others.map((q) => [q.name, q.name] as const), source.kind === 'query' ? source.query : null);
  const url = buildElement('input', { className: 'input',  type: 'url', 'aria-label': 'URL', value: source.kind === 'web' ? source.url : '', placeholder: sampleWebAddress, spellcheck: false });
  const text = buildElement('textarea', { className: 'input',  rows: 8, spellcheck: false, 'aria-label': 'Text' });
  text.value = source.kind === 'csv' ? source.text : '';
  const panels: Record<string, HTMLElement> = {
    table: labeledField('Table', tableSelect),
    query: labeledField('Query', querySelect),
    web: labeledField('URL', url),
    csv: labeledField('Text', text),
    workbook: buildElement('p.field-hint', null, source.kind === 'workbook' ? `The values of ${source.item || 'the sheet'} as they were read from ${source.name}.` : ''),
  };
  // The keys of `panels` must equal the values of the kind select, since the comparison decides
  // which panel is shown.
  const syncPanels = (): void => Object.entries(panels).forEach(([kind, panel]) => void (panel.hidden = kind !== kindSelect.value));
  kindSelect.addEventListener('change', syncPanels);
  syncPanels();
  showQueryFormDialog({
    title: 'Source',
    wide: true,
    fields: [labeledField('Source', kindSelect), ...Object.values(panels)],
    submit: () => {
      let next: QuerySource;
      switch (kindSelect.value) {
        case 'table':
          if (!tableSelect.value) return { field: tableSelect, message: 'There is no table in this workbook. Create one with Insert ▸ Table.' };
          next = { kind: 'table', table: tableSelect.value };
          break;
        case 'query':
          if (!querySelect.value) return { field: querySelect, message: 'There is no other query' };
          next = { kind: 'query', query: querySelect.value };
          break;
        case 'web': {
          const problem = webAddressProblem(url.value);
          if (problem) return { field: url, message: problem };
          next = { kind: 'web', url: url.value.trim() };
          break;
        }
        case 'csv':
          // Editing the text of an existing source keeps its name and its delimiter. The delimiter
          // is added only when it was set, so the new source has no key with an undefined value.
          next = { kind: 'csv', name: source.kind === 'csv' ? source.name : 'Text.csv', text: text.value, ...(source.kind === 'csv' && source.delimiter !== undefined ? { delimiter: source.delimiter } : {}) };
          break;
        default:
          // Reached for the workbook entry, whose panel has nothing to edit, so the present source
          // is passed on unchanged.
          next = source;
      }
      void editor.setSource(next);
      return null;
    },
  });
}

/**
 * `index` counts as in `stepNames`, where 0 is the source; the source has no step object to hold a
 * name, so the dialog does not open for it.
 */
export function showRenameStepDialog(editor: QueryEditorApi, index: number): void {
  const query = editor.query;
  if (!query || index < 1) return;
  const names = stepNames(query);
  const field = textBox('Step name', names[index] ?? '');
  showQueryFormDialog({
    title: 'Rename Step',
    fields: [labeledField('Name', field)],
    submit: () => {
      const problem = stepNameProblem(names, index, field.value);
      if (problem) return { field, message: problem };
      // Position k in the list of names belongs to step k - 1, hence the shift. The name is
      // written straight into the query instead of going through `addStep`, so the two calls below
      // have to report the change and redraw the list.
      query.steps[index - 1]!.name = field.value.trim();
      editor.markChanged(query.id);
      editor.redrawSteps();
      return null;
    },
  });
}
