// The PivotTable dialog, where the user picks the fields of a formula pivot, and the Recommended
// PivotTables dialog, which proposes pivots computed from the data with a preview of each.
import { buildElement, uniqueId } from '../../app/ui/dom';
import { createFieldError, openModal, type ModalHandle } from '../../app/ui/modal';
import { formatCellValue } from '../../format/number/value-display';
import type { CellValue } from '../../formula/eval/values';
import { rangeToA1, type CellRange } from '../../formula/syntax/refs';
import { tellUser } from '../../editor/contract/tell-user';
import type { EditorContext } from '../../editor/contract/editor-context';
import {
  allLabelFor, buildFormulaPivot, distinctFieldValues, FormulaPivotLimitError, formulaPivotAggregate, formulaPivotAggregates,
  formulaPivotFields, formulaPivotSize, formulaPivotSource, formulaPivotSourceCheck, insertFormulaPivotSheet,
  type FormulaPivotField, type FormulaPivotLayout, type FormulaPivotSpec, type NumberOptions,
} from './formula-pivot';
import { recommendPivots, type PivotRecommendation } from './pivot-recommend';
import '../../styles/data-tools.css';
import '../../styles/analysis-tools.css';

/**
 * Display duration passed with the messages that explain why the recommendations dialog did not
 * open.
 */
const refusalToast = 3_500;

/** The range both dialogs start from: the context's data range, else the used range or the selection. */
function sourceRangeOf(context: EditorContext): CellRange | null {
  const selection = context.range();
  return context.dataRange(selection);
}

/** Writes the layout on a new sheet, shows it and says so; false when the workbook refused the sheet. */
function insertPivot(context: EditorContext, layout: FormulaPivotLayout, sheetId: string): boolean {
  // A null name means no sheet was added. The false result lets both dialogs stay open with the
  // user's choices intact.
  const name = insertFormulaPivotSheet(context.wb, sheetId, layout);
  if (name === null) return false;
  const sheet = context.wb.sheetByName(name);
  if (sheet) {
    context.wb.setActiveSheet(sheet.id);
    // The grid is switched only when it is not already showing the new sheet.
    if (context.grid.sheetId !== sheet.id) context.grid.setSheet(sheet.id);
  }
  tellUser(context, `Pivot table added on ${name}`, { icon: 'check' });
  return true;
}

/**
 * Text matches without regard to case and everything else by strict equality: 'Tea' equals 'tea',
 * but the number 1 does not equal the text '1'.
 */
const sameValue = (a: CellValue, b: CellValue) =>
  typeof a === 'string' && typeof b === 'string' ? a.toLowerCase() === b.toLowerCase() : a === b;

/**
 * Gives the label of a filter category. A number is shown in the format recorded for that value in
 * the styles map, or with no format when the map has no entry for it.
 */
function choiceText(value: CellValue, styles: Map<number, NumberOptions>): string {
  if (typeof value === 'number') return formatCellValue(value, (styles.get(value) as never) ?? null);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return String(value);
}

/**
 * Opens the dialog and keeps its whole state in local variables. Every change to a control goes
 * through refresh, which rereads the range, rebuilds the lists and updates the size text; insert
 * runs refresh once more before building. Returns undefined when a pending cell edit could not be
 * committed.
 */
export function openPivotTableDialog(context: EditorContext): ModalHandle | undefined {
  const { wb, grid } = context;
  // An open edit is committed before anything is read, so the dialog works on what the workbook
  // holds; if the commit fails, the editor stays in charge.
  if (grid.editing && !grid.commitEdit()) return undefined;
  const sheetId = context.sheetId();
  const start = sourceRangeOf(context);

  const select = (id: string) => buildElement('select.input', { id }) as HTMLSelectElement;
  const rangeId = uniqueId('pivot-range');
  // With no starting range the field is empty, and the first refresh then handles it like any
  // other unusable range.
  const rangeInput = buildElement('input.input', {
    id: rangeId, type: 'text', 'aria-label': 'Source range', spellcheck: false, autocomplete: 'off', value: start ? rangeToA1(start) : '',
  }) as HTMLInputElement;
  const rangeError = buildElement('p.field-error', { id: uniqueId('pivot-range-error'), role: 'alert', hidden: true });
  // The ids are generated so that each label can point at its control through its for attribute.
  const ids = { rows: uniqueId('pivot-rows'), cols: uniqueId('pivot-cols'), values: uniqueId('pivot-values'), agg: uniqueId('pivot-agg'), filter: uniqueId('pivot-filter'), showing: uniqueId('pivot-showing') };
  const rows = select(ids.rows);
  const cols = select(ids.cols);
  const values = select(ids.values);
  const agg = select(ids.agg);
  for (const each of formulaPivotAggregates) agg.append(buildElement('option', { value: each.id }, each.label));
  agg.value = 'sum';
  const filter = select(ids.filter);
  const showing = select(ids.showing);
  showing.disabled = true;
  const hint = buildElement('p.field-hint.pivot-hint', { 'aria-live': 'polite' });
  const errors = createFieldError('pivot');

  // Fields of the last accepted range. A refused range leaves them alone, so the lists keep their
  // options while the user is still typing.
  let fields: FormulaPivotField[] = [];
  // Null while the range is refused, which also makes showSize do nothing.
  let source: CellRange | null = null;
  // Categories in the order of the Showing list, one position behind its options: option 0 is
  // (All), so option 1 stands for filterValues[0].
  let filterValues: CellValue[] = [];
  // The filter's column on the sheet, not its index within the range. Filter field 1 is column B
  // for A1:D5 but column C for B1:D5, and a category of one must not carry over to the other.
  let filterColumn: number | null = null;
  // False until the first accepted range has received its default values field; after that the
  // list's own selection is kept where possible.
  let valuesChosen = false;

  // Rebuilds a list from the current fields and restores the earlier selection if its option still
  // exists. The match is on the field index, not the label. Otherwise it falls back to None, or to
  // the first field where None is not offered. The result tells whether the earlier selection
  // survived.
  const fill = (list: HTMLSelectElement, withNone: boolean) => {
    const before = list.value;
    list.replaceChildren(...(withNone ? [buildElement('option', { value: 'none' }, 'None')] : []),
      ...fields.map((field) => buildElement('option', { value: String(field.index) }, field.label)));
    const kept = [...list.options].some((option) => option.value === before);
    list.value = kept ? before : withNone ? 'none' : fields.length > 0 ? '0' : '';
    return kept;
  };

  // Field 0 is a real choice, so "no field" is null and callers have to test for null rather than
  // for a falsy value.
  const fieldOf = (list: HTMLSelectElement): number | null => (list.value === '' || list.value === 'none' ? null : Number(list.value));

  /** Reads the range, rebuilds the lists and shows the size; the source range, or null when refused. */
  const refresh = (): CellRange | null => {
    // Old messages go first, because showSize at the end of this function may set a new one that
    // must remain visible.
    errors.clear();
    const text = rangeInput.value.trim();
    const place = text === '' ? null : wb.rangeFromText(sheetId, text);
    // The sheet is compared before the shape of the range is checked, so a range elsewhere gets
    // the message about the sheet. Empty text reaches the check as null.
    const refusal = place && place.sheetId !== sheetId ? 'The source must be on this sheet' : formulaPivotSourceCheck(place?.range ?? null);
    rangeError.textContent = refusal ?? '';
    rangeError.hidden = refusal === null;
    rangeInput.toggleAttribute('aria-invalid', refusal !== null);
    // Only the hint and the source are cleared on refusal; the lists are left as they were.
    if (refusal !== null || !place) {
      hint.textContent = '';
      source = null;
      return null;
    }
    source = place.range;
    // The fields must be read before the lists are filled, since fill takes its options from this
    // variable.
    fields = formulaPivotFields(wb, sheetId, source);
    fill(rows, false);
    // The call to fill stands first so that the list is rebuilt even on the first run, when
    // valuesChosen is still false and would otherwise cut the expression short.
    const hadValues = fill(values, false) && valuesChosen;
    fill(cols, true);
    fill(filter, true);

    // The filter's categories, the chosen one kept when the field's column is the same.
    const filterField = fieldOf(filter);
    // Must be read before filterValues and the options are replaced below, as the selected index
    // only has meaning against the old array. It stays undefined for (All).
    const shownBefore = showing.selectedIndex > 0 ? filterValues[showing.selectedIndex - 1] : undefined;
    // Starts empty and is handed to distinctFieldValues, then read by choiceText to label the
    // numbers.
    const styles = new Map<number, NumberOptions>();
    const column = filterField === null ? null : source.c1 + filterField;
    filterValues = column === null ? [] : distinctFieldValues(wb, sheetId, formulaPivotSource(wb, sheetId, source), column, styles);
    showing.replaceChildren(buildElement('option', { value: '0' }, allLabelFor(filterValues)),
      ...filterValues.map((value, i) => buildElement('option', { value: String(i + 1) }, choiceText(value, styles))));
    // Looks for the earlier category by value, because its position can change with the data. A
    // miss gives -1, and adding one turns that into option 0, (All); a match at index 0 gives
    // option 1.
    const again = column !== null && column === filterColumn && shownBefore !== undefined ? filterValues.findIndex((value) => sameValue(value, shownBefore)) : -1;
    showing.value = String(again + 1);
    showing.disabled = filterField === null;
    filterColumn = column;

    // Picks the default values field: the first one, other than the rows field, with a number in
    // the first row under the header, else the last field. For Region, Product, Amount and Year
    // with 10 as the first amount, that is Amount. It has to come after the rows list is filled,
    // because it depends on that choice.
    if (!hadValues) {
      const rowField = fieldOf(rows);
      const numeric = fields.find((field) => field.index !== rowField && typeof wb.getValue(sheetId, source!.r1 + 1, field.col) === 'number');
      values.value = String((numeric ?? fields[fields.length - 1]).index);
      valuesChosen = true;
    }
    // Comes last because the size is worked out from the selections of all the lists.
    showSize();
    return source;
  };

  // Translates the current selections into a pivot specification. It performs no checks, so it can
  // describe a clash such as the same field for rows and columns; insert refuses those before
  // building.
  const specOf = (range: CellRange): FormulaPivotSpec => {
    const filterField = fieldOf(filter);
    // A filter set to (All) is still passed on, with null as its value, so it differs from having
    // no filter at all.
    const shown = showing.selectedIndex > 0 ? filterValues[showing.selectedIndex - 1] ?? null : null;
    return {
      range,
      rowField: fieldOf(rows) ?? 0,
      colField: fieldOf(cols),
      valueField: fieldOf(values) ?? 0,
      agg: agg.value,
      filters: filterField === null ? [] : [{ field: filterField, value: shown }],
    };
  };

  // Describes the pivot without building it, for example "2 rows, sum of Amount". The column count
  // is mentioned only when a column field is chosen.
  function showSize(): void {
    if (!source) return;
    const spec = specOf(source);
    try {
      const size = formulaPivotSize(wb, sheetId, spec);
      const label = (index: number | null) => fields.find((field) => field.index === index)?.label ?? '';
      let text = `${size.rows} row${size.rows === 1 ? '' : 's'}`;
      if (spec.colField !== null) text += ` × ${size.cols} column${size.cols === 1 ? '' : 's'}`;
      text += `, ${formulaPivotAggregate(spec.agg).label.toLowerCase()} of ${label(spec.valueField)}`;
      if (spec.filters.length > 0) text += `, filtered by ${label(spec.filters[0].field)} (a dropdown above the table picks the value)`;
      hint.textContent = `${text}. The table is written to a new sheet as formulas that follow your data.`;
    } catch (error) {
      // A pivot over the size limit is something the user can correct, so it becomes a message in
      // the dialog. Other errors are passed on.
      if (!(error instanceof FormulaPivotLimitError)) throw error;
      hint.textContent = '';
      errors.refuse(null, error.message);
    }
  }

  const insert = () => {
    // Rereads the controls instead of relying on the last change, and clears earlier messages so
    // that a refusal below stands alone. An unusable range sends the focus back to its field.
    const range = refresh();
    if (!range) return void rangeInput.focus();
    const spec = specOf(range);
    if (spec.colField !== null && spec.colField === spec.rowField) return void errors.refuse(cols, 'Rows and columns must be different fields');
    const filterField = spec.filters[0]?.field;
    // Compared with undefined because filter field 0 is valid. With no column field, colField is
    // null and cannot equal a filter index.
    if (filterField !== undefined && (filterField === spec.rowField || filterField === spec.colField)) {
      return void errors.refuse(filter, 'The filter must be a field other than the rows and columns');
    }
    let layout: FormulaPivotLayout;
    try {
      layout = buildFormulaPivot(wb, sheetId, spec);
    } catch (error) {
      if (error instanceof FormulaPivotLimitError) return void errors.refuse(null, error.message);
      throw error;
    }
    // A rows field without any values yields a layout with no rows, which is refused here before a
    // sheet is added.
    if (layout.rows.length === 0) return void errors.refuse(rows, 'The rows field has no values to group by');
    // The dialog closes only after the sheet exists; if it was refused, the selections stay
    // available.
    if (!insertPivot(context, layout, sheetId)) return;
    modal.close();
  };

  // Listens to input rather than change, so the lists and the refusal message follow each edit of
  // the text instead of waiting for the field to lose focus.
  rangeInput.addEventListener('input', () => refresh());
  for (const list of [rows, cols, agg, filter, showing]) list.addEventListener('change', () => refresh());
  values.addEventListener('change', () => refresh());

  const field = (id: string, label: string, control: HTMLElement, after?: HTMLElement) =>
    buildElement('div.field', null, buildElement('label.field-label', { for: id }, label), control, after ?? null);
  const pair = (...children: HTMLElement[]) => buildElement('div.field-pair', null, ...children);
  const form = buildElement('form.modal-body.pivot-dialog', {
    novalidate: true,
    // Submission through the button or the Enter key arrives here. Without preventDefault the
    // browser would carry out its own form submission and leave the page.
    onsubmit: (event: Event) => {
      event.preventDefault();
      insert();
    },
  },
    field(rangeId, 'Data range (first row holds the field names)', rangeInput, rangeError),
    pair(field(ids.rows, 'Rows', rows), field(ids.cols, 'Columns', cols)),
    pair(field(ids.values, 'Values', values), field(ids.agg, 'Summarize by', agg)),
    pair(field(ids.filter, 'Filter by', filter), field(ids.showing, 'Showing', showing)),
    hint,
    errors.alert,
    buildElement('div.modal-actions', null,
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'),
      buildElement('button.btn.btn-primary', { type: 'submit' }, 'Insert on a new sheet'),
    ),
  ) as HTMLFormElement;
  // The handlers above refer to this constant but run only on user action, after it has been
  // assigned. Closing by any route that calls onClose gives the focus back to the grid.
  const modal = openModal({ title: 'Pivot table', content: form, onClose: () => grid.focus() });
  // The lists are empty until this first call, which fills them and selects the defaults.
  refresh();
  return modal;
}

const generalNumber = (value: number) => formatCellValue(value, null);

/**
 * Opens the list of proposals, or returns null after a failed commit, a missing or refused range,
 * or data that yields no proposals. In the last case the user is told and the pivot command is run
 * instead.
 */
export function openRecommendedPivotsDialog(context: EditorContext): ModalHandle | null {
  const { wb, grid } = context;
  if (grid.editing && !grid.commitEdit()) return null;
  const sheetId = context.sheetId();
  const range = sourceRangeOf(context);
  const say = (message: string) => tellUser(context, message, { icon: 'info', duration: refusalToast });
  if (!range) {
    say('Select a list with a header row');
    return null;
  }
  const refusal = formulaPivotSourceCheck(range);
  if (refusal) {
    say(refusal);
    return null;
  }
  const picks = recommendPivots(wb, sheetId, range);
  if (picks.length === 0) {
    say('No recommendations for this data. Use Blank PivotTable to build one');
    void context.run('pivot');
    return null;
  }

  // Index of the selected proposal, changed only through choose so that the highlight, the preview
  // and what gets inserted agree.
  let chosen = 0;
  const listId = uniqueId('pivot-picks');
  // Each option needs its own id because the list names the active one through
  // aria-activedescendant. The sample shows at most three groups, such as "North 80 · South 20".
  const items = picks.map((pick, i) => buildElement('div.pivot-pick', { role: 'option', id: `${listId}-${i}`, 'aria-selected': 'false' },
    buildElement('span.pivot-pick-title', null, pick.title),
    buildElement('span.pivot-pick-sample', null, pick.preview.slice(0, 3).map(([label, value]) => `${label} ${generalNumber(value)}`).join(' · '))));
  const list = buildElement('div.pivot-picks', { role: 'listbox', tabindex: 0, 'aria-label': 'Recommended PivotTables' }, ...items);
  const preview = buildElement('div.pivot-preview', { 'aria-live': 'polite' });

  const showPreview = (pick: PivotRecommendation) => preview.replaceChildren(
    buildElement('p.pivot-preview-title', null, pick.title),
    buildElement('table.pivot-preview-table', null,
      buildElement('thead', null, buildElement('tr', null, ...pick.headers.map((text) => buildElement('th', null, text)))),
      buildElement('tbody', null, ...pick.preview.map(([label, value]) =>
        buildElement('tr', null, buildElement('td', null, label), buildElement('td', null, generalNumber(value)))))),
  );
  // Clamps the index instead of wrapping: with 7 proposals, -1 becomes 0 and 7 becomes 6. The
  // keyboard code can therefore add or subtract one without checking the ends.
  const choose = (index: number) => {
    chosen = Math.max(0, Math.min(picks.length - 1, index));
    items.forEach((item, i) => item.setAttribute('aria-selected', String(i === chosen)));
    list.setAttribute('aria-activedescendant', items[chosen].id);
    showPreview(picks[chosen]);
  };

  // Builds the layout only for the proposal being inserted, from the specification it carries.
  // This dialog has no error line of its own, so a size limit is reported through tellUser and the
  // dialog stays open.
  const insert = () => {
    let layout: FormulaPivotLayout;
    try {
      layout = buildFormulaPivot(wb, sheetId, picks[chosen].spec);
    } catch (error) {
      if (error instanceof FormulaPivotLimitError) return void tellUser(context, error.message, { icon: 'alert' });
      throw error;
    }
    if (!insertPivot(context, layout, sheetId)) return;
    modal.close();
  };

  // Focus stays on the list itself while the selection moves, so one handler serves all the
  // options. Preventing the default keeps the arrow keys from scrolling as well.
  list.addEventListener('keydown', (event) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      choose(chosen + (event.key === 'ArrowDown' ? 1 : -1));
    } else if (event.key === 'Enter') {
      event.preventDefault();
      insert();
    }
  });
  items.forEach((item, i) => {
    item.addEventListener('click', () => choose(i));
    item.addEventListener('dblclick', () => {
      // The selection is set first because insert reads the chosen index rather than taking an
      // item.
      choose(i);
      insert();
    });
  });

  const content = buildElement('div.modal-body.pivot-recommend-dialog', null,
    buildElement('p.modal-text', null, `Data: ${wb.sheet(sheetId)?.name ?? ''}!${rangeToA1(range)}`),
    buildElement('div.pivot-recommend-panes', null, list, preview),
    buildElement('div.modal-actions', null,
      buildElement('button.btn.btn-outline', { type: 'button', onclick: () => {
        // Closes this dialog before the pivot command runs, so that the two dialogs do not stack.
        modal.close();
        void context.run('pivot');
      } }, 'Blank PivotTable'),
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'),
      buildElement('button.btn.btn-primary', { type: 'button', onclick: insert }, 'OK'),
    ),
  );
  // Starting with the focus on the list lets the arrow keys and Enter work straight away.
  const modal = openModal({ title: 'Recommended PivotTables', content, wide: true, initialFocus: list, onClose: () => grid.focus() });
  // Marks the first proposal and fills the preview, which is empty until choose has run.
  choose(0);
  return modal;
}
