// The Name Manager: the workbook's tables and visible defined names in one filterable, sortable, paged
// list with value previews, and the New and Edit Name form (opened alone for Define Name).
import { buildElement, isImeComposing, uniqueId } from '../../app/ui/dom';
import { iconMarkup } from '../../app/ui/icons';
import { createFieldError, openModal, type ModalHandle } from '../../app/ui/modal';
import { normalizeRange } from '../../formula/syntax/refs';
import { tellUser } from '../../editor/contract/tell-user';
import type { EditorContext } from '../../editor/contract/editor-context';
import { nameManagerRows, nameValuePreview, type NameManagerRow } from './name-manager-rows';
import '../../styles/format-dialogs.css';

/**
 * Rows on one page, and the stride of PageUp and PageDown. view.start stays a multiple of it,
 * which lets a row index be mapped to its page by floor division.
 */
const PAGE_SIZE = 100;
/**
 * Window width in CSS pixels from which opening Edit Name also selects the name text.
 */
const WIDE_VIEW = 640;

type SortColumn = 'name' | 'ref' | 'scope' | 'kind';
type NameFilter = 'all' | 'sheet' | 'workbook' | 'defined' | 'table';

/**
 * Entries with the value '' become disabled options, so the change handler can cast the select's
 * value to NameFilter without meeting ''.
 */
const filterChoices: ReadonlyArray<readonly [NameFilter | '', string]> = [
  ['all', 'All names'], ['sheet', 'Worksheet scope'], ['workbook', 'Workbook scope'], ['defined', 'Defined names'], ['table', 'Table names'],
  ['', 'Names with errors (unavailable)'], ['', 'Names without errors (unavailable)'],
];
/**
 * A null key gives a plain header without a sort button. The order must match the cells that
 * renderRow builds, and the length is the colSpan of the empty-list row.
 */
const columns: ReadonlyArray<readonly [SortColumn | null, string]> = [
  ['name', 'Name'], [null, 'Value preview'], ['ref', 'Refers to'], ['scope', 'Scope'], ['kind', 'Type'], [null, 'Actions'],
];
/**
 * Numeric collation puts Name2 before Name10, and base sensitivity treats letters that differ only
 * in case or accent as equal.
 */
const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

/**
 * 'workbook' looks at the scope alone, so a row of either kind passes if its scope reads Workbook,
 * while 'sheet' needs a defined name that carries a sheet.
 */
const passesFilter = (row: NameManagerRow, filter: NameFilter): boolean =>
  filter === 'all' ? true
    : filter === 'sheet' ? row.kind === 'Defined name' && row.entry.sheet != null
      : filter === 'workbook' ? row.scope === 'Workbook'
        : filter === 'defined' ? row.kind === 'Defined name' : row.kind === 'Table';

/** The rows of the list in the order shown: filtered, searched, then sorted when a column is chosen. */
export function visibleNameRows(rows: readonly NameManagerRow[], view: { search: string; filter: NameFilter; sort: SortColumn | null; descending: boolean }): NameManagerRow[] {
  // A blank search keeps every row that passes the filter. Otherwise the text may occur in any of
  // four fields, so "table" also finds rows by their kind.
  const needle = view.search.trim().toLocaleLowerCase();
  const kept = rows.filter((row) => passesFilter(row, view.filter)
    && (needle === '' || [row.label, row.ref, row.scope, row.kind].some((text) => text.toLocaleLowerCase().includes(needle))));
  if (view.sort === null) return kept;
  const key = view.sort;
  const sign = view.descending ? -1 : 1;
  // The original position breaks ties and stands outside the sign, so equal rows keep their
  // incoming order in both directions: two Workbook rows at 0 and 3 stay in that order when Scope
  // is sorted descending.
  return kept.map((row, at) => ({ row, at }))
    .sort((a, b) => sign * collator.compare(a.row[key], b.row[key]) || a.at - b.at)
    .map(({ row }) => row);
}

/**
 * Identifies a name by its text and its scope together, since the same text may exist in several
 * scopes. A null sheet means the workbook scope.
 */
interface EditedName {
  name: string;
  sheet: string | null;
}

export interface NameManagerOptions {
  /**
   * True opens the New Name form alone; the manager is never built and the returned handle is the
   * form's.
   */
  define?: boolean;
}

/**
 * The nested functions share manager, formModal, editing and view through this closure. The form
 * element is created once per call and moved into a new modal at each opening, so its fields must
 * be refilled by openForm and emptied on close.
 */
export function openNameManager(context: EditorContext, { define = false }: NameManagerOptions = {}): ModalHandle {
  const { wb, grid } = context;
  const say = (message: string, icon: string) => tellUser(context, message, { icon });
  let manager: ModalHandle | null = null;
  let formModal: ModalHandle | null = null;
  // Null means the form creates a name; otherwise it holds the identity the name had when the form
  // opened, which save needs to find the entry after the user has typed another name.
  let editing: EditedName | null = null;
  const view = { search: '', filter: 'all' as NameFilter, sort: null as SortColumn | null, descending: false, start: 0 };

  // The form, built once and shown in its own modal over the manager.
  const errors = createFieldError('name');
  const nameId = uniqueId('name-name');
  const scopeId = uniqueId('name-scope');
  const commentId = uniqueId('name-comment');
  const refId = uniqueId('name-ref');
  const nameField = buildElement('input.input', { id: nameId, type: 'text', placeholder: 'Name, e.g. Sales', spellcheck: false, autocomplete: 'off' }) as HTMLInputElement;
  const scopeField = buildElement('select.input', { id: scopeId }) as HTMLSelectElement;
  const scopeHint = buildElement('p.field-hint', { hidden: true }, 'Kept while editing. For another scope, save a new name and delete this one.');
  const comment = buildElement('textarea.input', { id: commentId, disabled: true, placeholder: 'Name comments are unavailable', rows: 2 }) as HTMLTextAreaElement;
  const refField = buildElement('input.input', { id: refId, type: 'text', placeholder: 'Sheet1!$A$1:$B$5  or  =LAMBDA(x, x*2)', spellcheck: false, autocomplete: 'off' }) as HTMLInputElement;
  const pickRange = buildElement('button.icon-btn', { type: 'button', disabled: true, 'aria-label': 'Choose a range (unavailable)', title: 'Range picking is unavailable; type the reference instead', html: iconMarkup('sheet', { size: 16 }) });
  const instead = buildElement('button.btn.btn-ghost', { type: 'button', hidden: true, onclick: () => newMode(true) }, 'New name instead') as HTMLButtonElement;
  const saveButton = buildElement('button.btn.btn-primary', { type: 'submit' }, 'Save name') as HTMLButtonElement;
  const form = buildElement('form.modal-body.names-form', {
    novalidate: true,
    onsubmit: (event: Event) => {
      event.preventDefault();
      save();
    },
  },
    buildElement('div.field', null, buildElement('label.field-label', { for: nameId }, 'Name'), nameField),
    buildElement('div.field', null, buildElement('label.field-label', { for: scopeId }, 'Scope'), scopeField, scopeHint),
    buildElement('div.field', null, buildElement('label.field-label', { for: commentId }, 'Comment'), comment),
    buildElement('div.field', null, buildElement('label.field-label', { for: refId }, 'Refers to'), buildElement('div.names-ref-row', null, refField, pickRange)),
    errors.alert,
    buildElement('div.modal-actions', null, instead,
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => formModal?.close() }, 'Cancel'), saveButton),
  ) as HTMLFormElement;
  // Emptying the name while editing switches to creating a new one, but false keeps the reference
  // already typed. Assigning value from code fires no input event, so openForm and onClose do not
  // trigger this.
  nameField.addEventListener('input', () => {
    if (editing && nameField.value === '') newMode(false);
  });

  // The options are rebuilt from the current sheets at each filling, and '' stands for the
  // workbook scope, which save turns back into null.
  function fillScopes(selected: string | null): void {
    scopeField.replaceChildren(buildElement('option', { value: '' }, 'Workbook'), ...wb.sheets.map((sheet) => buildElement('option', { value: sheet.name }, sheet.name)));
    scopeField.value = selected ?? '';
  }

  // Leaves edit mode without reopening the modal. With empty false only the mode changes; with
  // true the name, reference, scope and error are reset as well.
  function newMode(empty: boolean): void {
    editing = null;
    scopeField.disabled = false;
    scopeHint.hidden = true;
    instead.hidden = true;
    comment.value = '';
    saveButton.textContent = 'Save name';
    // The title was passed to openModal when the form opened, so a change of mode has to write it
    // into the live panel.
    if (formModal) formModal.panel.querySelector('.modal-title')!.textContent = 'New Name';
    if (empty) {
      nameField.value = '';
      refField.value = '';
      fillScopes(null);
      errors.clear();
      nameField.focus();
    }
  }

  function openForm(entry: EditedName | null): void {
    // An earlier form is closed before the fields are filled, because its onClose empties those
    // same fields and sets editing to null.
    formModal?.close();
    errors.clear();
    editing = entry;
    // A missing sheet is read as null on both sides of the comparison. If the entry no longer
    // exists, the name stays blank and the reference falls back to the current selection.
    const found = entry ? wb.names.find((one) => one.name === entry.name && (one.sheet ?? null) === entry.sheet) : undefined;
    fillScopes(entry?.sheet ?? null);
    nameField.value = found?.name ?? '';
    // a comment another program stored with the name is shown, and kept as it is
    comment.value = found?.comment ?? '';
    refField.value = found ? found.ref : (wb.refTextFor(context.sheetId(), normalizeRange(context.range())) ?? '');
    scopeField.disabled = entry !== null;
    scopeHint.hidden = entry === null;
    instead.hidden = entry === null;
    saveButton.textContent = entry ? 'Save changes' : 'Save name';
    formModal = openModal({
      title: entry ? 'Edit Name' : 'New Name',
      content: form,
      initialFocus: nameField,
      className: 'names-editor',
      onClose: () => {
        formModal = null;
        editing = null;
        nameField.value = '';
        refField.value = '';
        errors.clear();
        // The grid takes focus only if no manager remains behind the form: when the form was
        // opened alone, or when the manager is closing and has already set its variable to null.
        if (manager === null) grid.focus();
      },
    });
    if (entry && window.innerWidth >= WIDE_VIEW && document.activeElement === nameField) nameField.select();
  }

  function save(): void {
    const root = form.closest('.modal-root');
    const roots = document.querySelectorAll('.modal-root:not(.closing)');
    // Only the topmost modal that is not closing may save. A second Enter during the closing of
    // the form is therefore ignored instead of saving twice.
    if (root !== roots[roots.length - 1]) return;
    const name = nameField.value.trim();
    // One leading equals sign is dropped, so =LAMBDA(x, x*2) is passed on as LAMBDA(x, x*2).
    const ref = refField.value.trim().replace(/^=/, '');
    // An edited name keeps its own scope; the disabled select is not consulted.
    const scope = editing ? editing.sheet : scopeField.value === '' ? null : scopeField.value;
    // Case is ignored but scope counts: a workbook name Sales blocks a new workbook name sales,
    // yet not a new sales scoped to Sheet1.
    if (!editing && wb.names.some((entry) => (entry.sheet ?? null) === scope && entry.name.toLowerCase() === name.toLowerCase())) {
      return void errors.refuse(nameField, 'That name is already used. Edit it from the list to change what it refers to');
    }
    // Both calls answer null for success and otherwise a message to show in the form.
    const message = editing ? wb.renameName(editing.name, editing.sheet, name, ref) : wb.defineName(name, ref, scope);
    if (message !== null) {
      // The message does not say which field it concerns, so the name is validated again and the
      // texts compared. A match, or a mention of LET or LAMBDA, marks the name field; anything
      // else marks the reference.
      const atName = message === wb.validateName(name, editing?.name ?? null, { sheet: scope }) || message.includes('LET or LAMBDA');
      return void errors.refuse(atName ? nameField : refField, message);
    }
    // Read before the form closes, because onClose sets editing to null.
    const edited = editing !== null;
    errors.clear();
    say(`Saved ${name}`, 'check');
    formModal?.close();
    if (!manager) return;
    render();
    // The edited row may have moved through sorting, so it is looked up in the whole filtered
    // list, not just the page. If a filter now hides it, or the name is new, focus goes to the New
    // name button.
    const row = edited ? shown().findIndex((one) => one.kind === 'Defined name' && one.name === name && (one.entry.sheet ?? null) === scope) : -1;
    if (row >= 0) focusRow(row, 'edit');
    else newButton.focus();
  }

  if (define) {
    openForm(null);
    // openForm assigns formModal before it returns, so the assertion holds.
    return formModal!;
  }

  // The manager.
  const newButton = buildElement('button.btn', { type: 'button', onclick: () => openForm(null) }, 'New name') as HTMLButtonElement;
  const searchId = uniqueId('names-search');
  const search = buildElement('input.input', { id: searchId, type: 'search', placeholder: 'Search names, scopes or references', spellcheck: false }) as HTMLInputElement;
  const filterId = uniqueId('names-filter');
  const filter = buildElement('select.input', { id: filterId },
    ...filterChoices.map(([value, label]) => buildElement('option', { value, disabled: value === '' }, label))) as HTMLSelectElement;
  const status = buildElement('span.names-status', { 'aria-live': 'polite' });
  const previous = buildElement('button.btn.btn-ghost', { type: 'button', 'aria-label': 'Previous names page', onclick: () => page(-1) }, 'Previous') as HTMLButtonElement;
  const next = buildElement('button.btn.btn-ghost', { type: 'button', 'aria-label': 'Next names page', onclick: () => page(1) }, 'Next') as HTMLButtonElement;
  const headRow = buildElement('tr');
  const body = buildElement('tbody');
  const table = buildElement('table.names-table', { 'aria-label': 'Named ranges' }, buildElement('thead', null, headRow), body);
  // The complete filtered and sorted list, across pages, as of the last render. Row indexes in
  // data-row, focusRow and moveFrom are positions in it.
  let shownRows: NameManagerRow[] = [];
  const shown = () => shownRows;

  search.addEventListener('input', () => {
    view.search = search.value;
    // A changed search begins at the first page, since the old offset belonged to another list.
    view.start = 0;
    render();
  });
  filter.addEventListener('change', () => {
    view.filter = filter.value as NameFilter;
    view.start = 0;
    render();
  });

  function page(step: number): void {
    // Only the lower bound is enforced here; render pulls a start beyond the end back to the last
    // page.
    view.start = Math.max(0, view.start + step * PAGE_SIZE);
    render();
  }

  function sortBy(column: SortColumn): void {
    // Choosing the sorted column again flips the direction, and another column starts ascending.
    view.descending = view.sort === column ? !view.descending : false;
    view.sort = column;
    view.start = 0;
    render();
    // render has replaced the header buttons, so the focused one is gone and its successor is
    // looked up by data-sort.
    headRow.querySelector<HTMLButtonElement>(`[data-sort="${column}"]`)?.focus();
  }

  function renderHead(): void {
    headRow.replaceChildren(...columns.map(([key, label]) => {
      const sorted = key !== null && view.sort === key;
      const cell = buildElement('th', { scope: 'col', 'aria-sort': sorted ? (view.descending ? 'descending' : 'ascending') : null },
        key === null ? label : buildElement('button.names-sort', { type: 'button', dataset: { sort: key }, 'aria-label': `Sort names by ${label}`, onclick: () => sortBy(key) }, label));
      return cell;
    }));
  }

  function actionButton(action: string, icon: string, label: string, onclick: () => void, index: number): HTMLButtonElement {
    // data-action and data-row together are the key by which focusRow finds the button after a
    // render.
    return buildElement('button.icon-btn', { type: 'button', dataset: { action, row: String(index) }, 'aria-label': label, title: label, html: iconMarkup(icon, { size: 16 }), onclick }) as HTMLButtonElement;
  }

  function renderRow(row: NameManagerRow, index: number): HTMLElement {
    const preview = nameValuePreview(wb, row);
    const table = row.kind === 'Table';
    const main = buildElement('button.names-go', { type: 'button', dataset: { action: 'go', row: String(index) }, title: table ? 'Go to table' : 'Go to range', onclick: () => goTo(row) }, row.label) as HTMLButtonElement;
    main.addEventListener('keydown', (event) => moveFrom(event, index));
    return buildElement('tr', null,
      buildElement('td', null, main),
      buildElement('td', { title: preview === '—' ? 'Preview unavailable for this expression' : preview }, preview),
      buildElement('td', { title: row.ref }, row.ref),
      buildElement('td', null, row.scope),
      buildElement('td', null, row.kind),
      buildElement('td.names-actions', null,
        actionButton('edit', 'pencil', table ? `Edit table ${row.name}` : `Edit ${row.label}`, () => edit(row), index),
        actionButton('delete', 'trash', table ? `Convert ${row.name} to a plain range` : `Delete ${row.label}`, () => remove(row, index), index)));
  }

  function render(): void {
    const all = nameManagerRows(wb);
    shownRows = visibleNameRows(all, view);
    const count = shownRows.length;
    // Moves the start back when the list has shrunk. With 201 names and start 200, deleting one
    // leaves 200, and floor(199 / 100) * 100 gives 100, the new last page.
    view.start = count === 0 ? 0 : Math.min(view.start, Math.floor((count - 1) / PAGE_SIZE) * PAGE_SIZE);
    const last = Math.min(count, view.start + PAGE_SIZE);
    status.textContent = count === 0 ? 'No matching names' : `${view.start + 1}–${last} of ${count} names`;
    const paged = count > PAGE_SIZE;
    previous.hidden = !paged;
    next.hidden = !paged;
    previous.disabled = view.start === 0;
    next.disabled = last >= count;
    renderHead();
    if (count === 0) {
      // The unfiltered count tells a workbook without names from filters that match nothing.
      const text = all.length > 0 ? 'No names match these filters.' : 'No named ranges yet. Choose New name, or use the name box on the sheet.';
      body.replaceChildren(buildElement('tr', null, buildElement('td.names-empty', { colSpan: columns.length }, text)));
      return;
    }
    body.replaceChildren(...shownRows.slice(view.start, last).map((row, at) => renderRow(row, view.start + at)));
  }

  function focusRow(index: number, action: 'go' | 'edit' | 'delete'): void {
    // The index counts over the whole list, so the page that holds it is rendered first if another
    // is showing.
    if (index < view.start || index >= view.start + PAGE_SIZE) {
      view.start = Math.floor(index / PAGE_SIZE) * PAGE_SIZE;
      render();
    }
    body.querySelector<HTMLButtonElement>(`[data-action="${action}"][data-row="${index}"]`)?.focus();
  }

  function moveFrom(event: KeyboardEvent, index: number): void {
    // Keys pressed during IME composition or with a modifier are left to the browser.
    if (isImeComposing(event) || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const lastRow = shownRows.length - 1;
    const target = event.key === 'ArrowDown' ? index + 1 : event.key === 'ArrowUp' ? index - 1
      : event.key === 'Home' ? 0 : event.key === 'End' ? lastRow
        : event.key === 'PageDown' ? index + PAGE_SIZE : event.key === 'PageUp' ? index - PAGE_SIZE : null;
    if (target === null) return;
    event.preventDefault();
    // With 250 rows, PageDown on row 180 aims at 280, is clamped to 249 and shows the page
    // starting at 200.
    const clamped = Math.max(0, Math.min(lastRow, target));
    view.start = Math.floor(clamped / PAGE_SIZE) * PAGE_SIZE;
    render();
    focusRow(clamped, 'go');
  }

  function goTo(row: NameManagerRow): void {
    // The manager closes before the command runs, because its onClose moves focus to the grid.
    manager?.close();
    void context.run('goToName', row.kind === 'Table' ? row.name : { name: row.entry.name, sheet: row.entry.sheet ?? null });
  }

  function edit(row: NameManagerRow): void {
    if (row.kind === 'Table') {
      manager?.close();
      void context.run('editTableById', { sheetId: row.sheetId, id: row.table.id });
      return;
    }
    openForm({ name: row.entry.name, sheet: row.entry.sheet ?? null });
  }

  // A table loses only its table status, whereas a defined name is deleted. Both paths then render
  // again and keep the keyboard user in place.
  function remove(row: NameManagerRow, index: number): void {
    if (row.kind === 'Table') {
      if (wb.isProtected(row.sheetId)) {
        say(`${wb.sheet(row.sheetId)?.name ?? ''} is protected. Unprotect it to convert ${row.name}`, 'lock');
        return;
      }
      wb.deleteTable(row.sheetId, row.table.id);
      say(`${row.name} is a plain range again`, 'table');
    } else {
      const sheet = row.entry.sheet ?? null;
      wb.deleteName(row.entry.name, sheet);
      // If the deleted name is the one open in the form, the form turns into an empty New Name, so
      // that a later save does not try to rename an entry that is gone.
      if (editing && editing.name.toLowerCase() === row.entry.name.toLowerCase() && editing.sheet === sheet) newMode(true);
      say(`Deleted ${row.label}`, 'trash');
    }
    render();
    if (shownRows.length === 0) newButton.focus();
    else focusRow(Math.min(index, shownRows.length - 1), 'delete');
  }

  const content = buildElement('div.modal-body.name-manager', null,
    buildElement('div.names-tools', null, newButton,
      buildElement('label.field-label', { for: searchId }, 'Search names'), search,
      buildElement('label.field-label', { for: filterId }, 'Filter names'), filter),
    buildElement('div.names-paging', null, status, previous, next),
    buildElement('div.names-scroll', null, table),
    buildElement('p.field-hint', null, 'Value previews show constants or up to six cells of a direct range. Formula previews and error filters are unavailable.'),
    buildElement('div.modal-actions', null, buildElement('button.btn.btn-primary', { type: 'button', onclick: () => manager?.close() }, 'Close')));
  render();
  manager = openModal({
    title: 'Name Manager',
    content,
    wide: true,
    initialFocus: newButton,
    className: 'name-manager-panel',
    onClose: () => {
      // Cleared before the form is closed, since the form's onClose reads it to decide where focus
      // goes.
      manager = null;
      formModal?.close();
      grid.focus();
    },
  });
  return manager;
}
