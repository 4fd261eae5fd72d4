// The popup of a filter button: sort the filtered rows by the column, clear the column's filter, or
// filter it by fill colour, by one condition or by a checked list of its values. Values, colours and
// header texts reach the page only as text.
import { buildElement, isImeComposing } from '../../app/ui/dom';
import { openMenu, type MenuEntry, type MenuHandle } from '../../app/ui/menu';
import { showToast } from '../../app/ui/toast';
import { rearrangeRefusal } from '../../model/sort/header-rows';
import { todaySerial } from '../../formula/locale/calendars';
import { parseTypedValue } from '../../formula/locale/typed-input';
import { columnLetters } from '../../formula/syntax/refs';
import type { FilterCriterion } from '../../model/records/autofilter';
import type { EditorContext } from '../contract/editor-context';
import { rectAnchor } from '../../app/ui/rect-anchor';
import '../../styles/popups.css';

/**
 * The values count decides both how many fields are shown and how many must be filled in; numbers
 * demands that each of them reads as a number.
 */
export interface FilterCondition {
  key: string;
  label: string;
  values: 0 | 1 | 2;
  numbers: boolean;
}

/**
 * The order here is the order in the select. Each key is stored as the criterion's op, except
 * formula, which is stored as a formula with no op.
 */
export const filterConditions: readonly FilterCondition[] = [
  { key: 'gt', label: 'Greater than', values: 1, numbers: true },
  { key: 'gte', label: 'Greater than or equal to', values: 1, numbers: true },
  { key: 'lt', label: 'Less than', values: 1, numbers: true },
  { key: 'lte', label: 'Less than or equal to', values: 1, numbers: true },
  { key: 'between', label: 'Between', values: 2, numbers: true },
  { key: 'eq', label: 'Equal to', values: 1, numbers: false },
  { key: 'neq', label: 'Not equal to', values: 1, numbers: false },
  { key: 'contains', label: 'Text contains', values: 1, numbers: false },
  { key: 'notContains', label: 'Text does not contain', values: 1, numbers: false },
  { key: 'beginsWith', label: 'Text begins with', values: 1, numbers: false },
  { key: 'endsWith', label: 'Text ends with', values: 1, numbers: false },
  { key: 'empty', label: 'Is empty', values: 0, numbers: false },
  { key: 'notEmpty', label: 'Is not empty', values: 0, numbers: false },
  { key: 'formula', label: 'Custom formula is true', values: 1, numbers: false },
];

/** The values list draws at most this many entries; the search narrows the rest. */
export const MAX_FILTER_VALUES = 300;
const MIN_WIDTH = 260;

/**
 * On failure, field names the input that receives the focus when the popup shows the message.
 */
export type ConditionResult = { criterion: FilterCriterion } | { error: string; field: 1 | 2 };

/** The number a field's text reads as when typed into a cell, or null. */
function typedNumber(text: string, today: number): number | null {
  // Uses the same reading as cell input with en-US separators, so "1,000" gives 1000, while "ten"
  // stays text and gives null.
  const read = parseTypedValue(text.trim(), { today, locale: 'en-US' });
  return typeof read.v === 'number' ? read.v : null;
}

/**
 * The criterion of a condition and its fields, or the message to show under a field. Number conditions,
 * Equal to and Not equal to store a value that reads as a number as that number.
 */
export function conditionCriterion(op: string, value: string, value2 = '', today: number = todaySerial(new Date())): ConditionResult {
  const condition = filterConditions.find((one) => one.key === op);
  if (!condition) return { error: 'Choose a condition', field: 1 };
  // Handled before the empty-field checks, so a blank formula gets the message about the equals
  // sign. The formula is stored trimmed: " =B3>100 " becomes "=B3>100".
  if (op === 'formula') {
    const text = value.trim();
    return text.startsWith('=') ? { criterion: { formula: text } } : { error: 'A custom formula starts with =', field: 1 };
  }
  if (condition.values === 1 && value.trim() === '') return { error: 'Enter a value', field: 1 };
  if (condition.values === 2 && (value.trim() === '' || value2.trim() === '')) return { error: 'Enter both values', field: 2 };
  const fields = condition.values === 2 ? [value, value2] : condition.values === 1 ? [value] : [];
  const numbers = fields.map((one) => typedNumber(one, today));
  if (condition.numbers && numbers.some((one) => one === null)) return { error: 'This condition needs numbers', field: 1 };
  // For eq, "007" is stored as 7 and "abc" stays text; for contains, "007" stays "007". Text is
  // stored as typed, with any spaces around it, since only the number reading trims.
  const stored = fields.map((one, i) => (condition.numbers || op === 'eq' || op === 'neq') && numbers[i] !== null ? numbers[i] as number : one);
  const criterion: FilterCriterion = { op };
  // The value properties are set only for fields the condition has, so Is empty yields just its
  // op.
  if (stored.length > 0) criterion.value = stored[0];
  if (stored.length > 1) criterion.value2 = stored[1];
  return { criterion };
}

/**
 * The text identifies the value in the checked set and in the criterion; the label is only for
 * display and may differ from it.
 */
export interface FilterValueEntry {
  text: string;
  label: string;
  count: number;
}

/** What the values list shows for a search: at most 300 matching values with their labels, and the note under them. */
export function filterValueItems(values: readonly { text: string; count: number }[], search: string): { items: FilterValueEntry[]; note: string } {
  const needle = search.trim().toLowerCase();
  const items: FilterValueEntry[] = [];
  let matched = 0;
  for (const value of values) {
    if (needle !== '' && !value.text.toLowerCase().includes(needle)) continue;
    // Counting goes on after the list is full, because the note needs the full number of matches:
    // 1000 matches give 300 items and "300 of 1000".
    matched++;
    if (items.length < MAX_FILTER_VALUES) {
      // An empty text is shown as (Blanks), so a cell that really contains that word is put in
      // quotes to keep the two entries apart.
      const label = value.text === '' ? '(Blanks)' : value.text === '(Blanks)' ? '"(Blanks)"' : value.text;
      items.push({ text: value.text, label, count: value.count });
    }
  }
  const note = matched === 0 ? 'No matches' : matched > items.length ? `Showing ${items.length} of ${matched} values. Type to find the rest` : '';
  return { items, note };
}

const controlSelector = 'button:not([disabled]), input:not([disabled]), select:not([disabled])';
/**
 * A search input counts as a text field. A select is not an input element, so the key handling
 * below tests for it separately.
 */
const isTextField = (element: Element | null): boolean => element instanceof HTMLInputElement && element.type !== 'checkbox' && element.type !== 'radio';

/**
 * Opens the popup of the filter that holds the cell (else of the sheet's filter) for a column; nothing
 * opens without a filter or when `refuse` stops it for protection.
 */
export function openColumnFilterMenu(ctx: EditorContext, col: number, row: number = ctx.active().r, refuse: (verb: string) => boolean = () => false): MenuHandle | null {
  const { wb, grid } = ctx;
  const sheetId = ctx.sheetId();
  const sheet = wb.sheet(sheetId);
  const found = wb.filterAt(sheetId, row, col) ?? sheet?.filter ?? null;
  if (!sheet || !found) return null;
  // Activation comes first and the sheet's filter is read after it, so the range and criteria used
  // below belong to the filter the sheet now holds; the one found earlier is the fallback.
  wb.activateFilter(sheetId, found);
  const filter = sheet.filter ?? found;
  if (refuse('change the filter')) return null;

  const headerRow = filter.range.r1;
  const headerText = wb.getDisplay(sheetId, headerRow, col);
  const title = headerText.trim() !== '' ? headerText : `Column ${columnLetters(col)}`;
  const criterion: FilterCriterion | undefined = Object.hasOwn(filter.criteria, String(col)) ? filter.criteria[String(col)] : undefined;
  const values = wb.filterValues(sheetId, col, filter);
  const keysByText = wb.filterKeysByText(sheetId, col, filter);
  // This set is the one record of what is ticked, for the whole column and keyed by text. The
  // boxes are drawn from it, so values beyond the 300 shown or hidden by a search keep their
  // state.
  const checked = new Set<string>();
  if (criterion?.values) {
    // Both sides are lowercased only when caseSensitive is exactly false: a stored "Apple" then
    // ticks "apple" and "APPLE" too. Left undefined, the texts must match exactly.
    const lower = criterion.caseSensitive === false;
    const wanted = new Set(criterion.values.map((one) => (lower ? one.toLowerCase() : one)));
    const keys = new Set(criterion.keys ?? []);
    for (const value of values) {
      const text = lower ? value.text.toLowerCase() : value.text;
      // A value is also ticked when one of its keys is among the criterion's keys, even if its
      // text is not in the list.
      if (wanted.has(text) || [...(keysByText.get(value.text) ?? [])].some((key) => keys.has(key))) checked.add(value.text);
    }
  } else for (const value of values) checked.add(value.text);
  // Records that the user changed a tick. Apply needs it to tell an untouched list from a
  // deliberate choice when the column is filtered by colour.
  let touched = false;

  const focusGrid = () => grid.focus();
  const setCriterion = (next: FilterCriterion | null) => {
    wb.setFilterCriteria(sheetId, col, next, filter);
    ctx.notify();
  };
  const sort = (ascending: boolean) => {
    // The header row stays out of the sort. A filter of only a header gives a first row past its
    // last one, and the sort is then not tried.
    const data = { ...filter.range, r1: filter.range.r1 + 1 };
    if (data.r1 > data.r2 || !wb.sortRangeBy(sheetId, data, [{ col, ascending }])) {
      showToast(rearrangeRefusal(wb, sheetId, data, 'row') || 'Nothing to sort', { icon: 'info' });
      return;
    }
    // Sorting moves values to other rows, so the filter has to be run again to match rows to their
    // new contents.
    wb.reapplyFilter(sheetId);
    ctx.notify();
    focusGrid();
  };

  // Fill colours.
  const colors = wb.filterColors(sheetId, col, filter);
  // With no colours there is no group, and the menu below leaves out the heading as well.
  const swatches = colors.length === 0 ? null : buildElement('div.filter-colors', { role: 'radiogroup', 'aria-label': 'Filter by color' },
    ...colors.map(({ color, count }) => {
      const name = color === '' ? 'No fill' : color;
      const rows = `${count} ${count === 1 ? 'row' : 'rows'}`;
      // An empty colour is a real criterion, meaning no fill, so the test is for a string and not
      // for a truthy value. Case is ignored: #FF0000 matches #ff0000.
      const on = typeof criterion?.color === 'string' && criterion.color.toLowerCase() === color.toLowerCase();
      const swatch = buildElement('button.filter-swatch', {
        type: 'button', role: 'radio', 'aria-checked': String(on), tabIndex: -1,
        'aria-label': color === '' ? `No fill (${count})` : `Fill ${color} (${count})`, title: `${name} · ${rows}`,
        style: color === '' ? null : { background: color },
      });
      if (color === '') swatch.classList.add('no-fill');
      swatch.addEventListener('click', () => {
        // The handle is declared further down, but this runs only on a click, after the menu has
        // been opened and the handle set.
        handle.close('select');
        setCriterion({ color });
        focusGrid();
      });
      return swatch;
    }));

  // One condition.
  const select = buildElement('select.filter-condition', { 'aria-label': 'Condition' },
    buildElement('option', { value: '' }, 'No condition'),
    ...filterConditions.map((one) => buildElement('option', { value: one.key }, one.label)),
  ) as HTMLSelectElement;
  const field1 = buildElement('input.filter-value', { type: 'text', placeholder: 'Value', 'aria-label': 'Value', autocomplete: 'off' }) as HTMLInputElement;
  const field2 = buildElement('input.filter-value', { type: 'text', placeholder: 'and', 'aria-label': 'Second value', autocomplete: 'off' }) as HTMLInputElement;
  const fieldError = buildElement('div.field-error.filter-error', { role: 'alert' });
  const conditionRow = buildElement('div.filter-condition-row', null, select, field1, field2, fieldError);
  // An op that is not in the list of conditions is not restored, and the select stays on No
  // condition.
  if (criterion?.op && filterConditions.some((one) => one.key === criterion.op)) {
    select.value = criterion.op;
    // Only undefined and null become an empty field; a stored 0 is shown as "0".
    field1.value = criterion.value === undefined || criterion.value === null ? '' : String(criterion.value);
    field2.value = criterion.value2 === undefined || criterion.value2 === null ? '' : String(criterion.value2);
  } else if (typeof criterion?.formula === 'string') {
    select.value = 'formula';
    field1.value = criterion.formula;
  }

  // The checked list of values.
  const search = buildElement('input.filter-search', { type: 'search', placeholder: 'Search values', 'aria-label': 'Search values', autocomplete: 'off' }) as HTMLInputElement;
  const list = buildElement('div.filter-values', { role: 'group', 'aria-label': 'Values' });
  const note = buildElement('div.filter-note', { role: 'status' });
  const summary = buildElement('div.filter-summary');
  const button = (label: string, action: () => void) => buildElement('button.btn.btn-ghost', { type: 'button', onclick: action }, label);
  // Select all and Clear act on every value of the column, not just on those the search shows.
  // Nothing reaches the workbook until Apply.
  const actions = buildElement('div.filter-actions', null,
    button('Select all', () => { values.forEach((one) => checked.add(one.text)); touched = true; drawValues(); }),
    button('Clear', () => { checked.clear(); touched = true; drawValues(); }),
    buildElement('button.btn.btn-primary', { type: 'button', onclick: () => apply() }, 'Apply'),
  );
  const valuesBlock = buildElement('div.filter-values-block', null, search, list, note, summary);

  function drawSummary(): void {
    summary.textContent = `${values.filter((one) => checked.has(one.text)).length} of ${values.length} selected`;
  }
  function drawValues(): void {
    const shown = filterValueItems(values, search.value);
    // The boxes are rebuilt on each search and take their state from the checked set, so ticks
    // survive narrowing and widening the list.
    list.replaceChildren(...shown.items.map((entry) => {
      const box = buildElement('input', { type: 'checkbox', checked: checked.has(entry.text) }) as HTMLInputElement;
      box.addEventListener('change', () => {
        if (box.checked) checked.add(entry.text);
        else checked.delete(entry.text);
        touched = true;
        // A tick redraws only the summary. Rebuilding the list here would replace the box that has
        // the focus.
        drawSummary();
      });
      return buildElement('label.filter-value-item', null, box, buildElement('span.filter-value-label', null, entry.label), buildElement('span.filter-value-count', null, String(entry.count)));
    }));
    note.textContent = shown.note;
    note.hidden = shown.note === '';
    drawSummary();
  }
  function drawCondition(): void {
    const condition = filterConditions.find((one) => one.key === select.value);
    const count = condition?.values ?? 0;
    field1.hidden = count < 1;
    field2.hidden = count < 2;
    // Rows are counted from 0, so the first data row is headerRow + 1, and one more turns it into
    // a sheet row number: header row 1 in column 1 gives =B3>100.
    field1.placeholder = condition?.key === 'formula' ? `=${columnLetters(col)}${headerRow + 2}>100` : condition?.numbers ? 'Number' : 'Value';
    field2.placeholder = 'and';
    fieldError.textContent = '';
    // Apply ignores the ticks as soon as a condition is chosen, and the dimming shows that. It is
    // only a class; the boxes still work.
    valuesBlock.classList.toggle('dimmed', condition !== undefined);
  }
  select.addEventListener('change', drawCondition);
  search.addEventListener('input', drawValues);

  function apply(): void {
    const op = select.value;
    // Three outcomes: a criterion is stored, null removes the column's criterion, and undefined
    // changes nothing. The last applies when the column is filtered by colour, no condition is
    // chosen and no tick was changed.
    let next: FilterCriterion | null | undefined;
    if (op !== '') {
      const result = conditionCriterion(op, field1.value, field2.value);
      if ('error' in result) {
        fieldError.textContent = result.error;
        (result.field === 2 ? field2 : field1).setAttribute('aria-invalid', 'true');
        (result.field === 2 ? field2 : field1).focus();
        // Leaving before the close keeps the popup open, with the typed text intact.
        return;
      }
      next = result.criterion;
    } else if (typeof criterion?.color !== 'string' || touched) {
      // A column with no values also ends here, since every is true for an empty list, so no empty
      // list of values is stored.
      if (values.every((one) => checked.has(one.text))) next = null;
      else {
        next = { values: values.filter((one) => checked.has(one.text)).map((one) => one.text) };
        // The new list keeps matching without regard to case if the old one did.
        if (criterion?.caseSensitive === false) next.caseSensitive = false;
      }
    }
    handle.close('select');
    if (next !== undefined) setCriterion(next);
    focusGrid();
  }

  const popup = buildElement('div.filter-popup', null, conditionRow);
  // Entries that come out as false are optional parts: Clear needs an existing criterion, and the
  // colour section needs swatches.
  const items: MenuEntry[] = [
    { header: title },
    { label: 'Sort A to Z', icon: 'sortAsc', onSelect: () => sort(true) },
    { label: 'Sort Z to A', icon: 'sortDesc', onSelect: () => sort(false) },
    criterion !== undefined && { label: 'Clear filter from this column', icon: 'x', onSelect: () => { setCriterion(null); focusGrid(); } },
    { separator: true },
    swatches !== null && { header: 'Filter by fill color' },
    swatches !== null && { custom: swatches },
    { header: 'Filter by condition' },
    { custom: popup },
    { header: 'Filter by values' },
    { custom: valuesBlock },
    { custom: actions },
  ];

  // The popup hangs from the filter's header cell in this column, even when it was opened from a
  // cell further down.
  const cellBox = grid.cellRect(headerRow, col);
  const handle = openMenu({
    items,
    anchor: rectAnchor(cellBox),
    label: `Filter ${title}`,
    minWidth: MIN_WIDTH,
    restoreFocus: false,
    autoFocus: false,
    // Runs however the menu is closed. The listener must be removed with the same capture flag it
    // was added with, or it would stay on the window after the popup is gone.
    onClose: () => {
      window.removeEventListener('keydown', onWindowKey, true);
      focusGrid();
    },
  });
  const menu = handle.menu;
  menu.classList.add('filter-menu');
  // Collected afresh on each move, because searching replaces the boxes and changing the condition
  // hides or shows fields. Anything inside a hidden element is skipped.
  const controls = (): HTMLElement[] => [...menu.querySelectorAll<HTMLElement>(controlSelector)].filter((one) => one.closest('[hidden]') === null);
  const move = (step: 1 | -1 | 'first' | 'last'): void => {
    const all = controls();
    if (all.length === 0) return;
    const at = all.indexOf(document.activeElement as HTMLElement);
    // Adding the length keeps the index from going negative and makes the ends wrap. With 5
    // controls, forward from 4 gives 10 % 5 = 0, and back from 0 gives 4. If no control has the
    // focus, at is -1 and a forward step lands on 0.
    const index = step === 'first' ? 0 : step === 'last' ? all.length - 1 : (at + step + all.length) % all.length;
    all[index]?.focus();
  };
  function onWindowKey(event: KeyboardEvent): void {
    // Listens on the window in the capture phase, so it sees Tab before handlers on the elements
    // and keeps the focus circling inside the popup. Tab is left alone when the focus is elsewhere
    // or text is being composed.
    if (event.key !== 'Tab' || isImeComposing(event) || !menu.contains(document.activeElement)) return;
    event.preventDefault();
    event.stopPropagation();
    move(event.shiftKey ? -1 : 1);
  }
  window.addEventListener('keydown', onWindowKey, true);
  menu.addEventListener('keydown', (event) => {
    if (isImeComposing(event) || event.key === 'Escape' || event.key === 'Tab') return;
    const target = event.target as HTMLElement;
    const field = isTextField(target);
    // Enter applies only from the three text inputs; on a button it keeps its usual meaning of
    // pressing that button.
    if (event.key === 'Enter' && (target === search || target === field1 || target === field2)) {
      event.preventDefault();
      apply();
    } else if (target !== select && (event.key === 'ArrowDown' || event.key === 'ArrowUp')) {
      event.preventDefault();
      move(event.key === 'ArrowDown' ? 1 : -1);
    } else if (!field && target !== select && (event.key === 'Home' || event.key === 'End')) {
      event.preventDefault();
      move(event.key === 'Home' ? 'first' : 'last');
    } else if (!field && !menu.querySelector('.filter-values')?.contains(target)) return;
    // Keys in the fields and the values list stay here, away from the grid and the menu's own keys.
    event.stopPropagation();
  });

  // The first drawing comes after any stored condition has been put in the fields, so the right
  // ones are visible. The focus goes last, since the menu was opened with autoFocus off.
  drawCondition();
  drawValues();
  search.focus();
  return handle;
}
