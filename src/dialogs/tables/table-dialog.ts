// The table dialog: creates a table from a range, checking the workbook's main refusals in a fixed order
// so that each has its own message, or edits an existing one and converts it back to a range.
import { buildElement, uniqueId } from '../../app/ui/dom';
import { createFieldError, openModal, type ModalHandle } from '../../app/ui/modal';
import { maxColumnIndex, maxRowIndex, normalizeRange, rangeToA1, type CellRange } from '../../formula/syntax/refs';
import { tableStylePresets } from '../../format/style/table-styles';
import { selectionFromRange } from '../../grid/selection/selection';
import { nativePivotOverlap, pivotLineEditBlocked } from '../../pivot/guards/pivot-refusals';
import type { TableRecord } from '../../model/records/table-record';
import type { Workbook } from '../../model/workbook';
import { tellUser } from '../../editor/contract/tell-user';
import type { EditorContext } from '../../editor/contract/editor-context';
import { looksLikeHeaderRow } from '../../model/sort/header-rows';
import '../../styles/format-dialogs.css';

const MAX_NAME = 60;
const CREATED_TOAST = 3_200;
const CONVERTED_TOAST = 2_600;

/**
 * Passing `table` puts the dialog in edit mode: `range` is then ignored, and `style` counts just
 * when the table's own style is not among the presets. `onCreated` runs last after a successful
 * creation, once the dialog has been closed and the new table selected; edits and conversions do
 * not call it.
 */
export interface TableDialogOptions {
  range?: CellRange;
  table?: TableRecord;
  style?: string;
  onCreated?(table: TableRecord): void;
}

/**
 * Bounds are inclusive, so sharing one row and one column is enough. Rows 0-4 and 4-8 meet (0 <= 8
 * and 4 <= 4), while rows 0-4 and 5-8 do not (5 <= 4 fails).
 */
const overlaps = (a: CellRange, b: CellRange) => a.r1 <= b.r2 && b.r1 <= a.r2 && a.c1 <= b.c2 && b.c1 <= a.c2;

/** Why a table cannot be made on the range (the field the message belongs to), or null when it may. */
export function tableCreateRefusal(wb: Workbook, sheetId: string, range: CellRange, { header, totals }: { header: boolean; totals: boolean }): { message: string; field: 'range' | 'totals' | null } | null {
  const sheet = wb.sheet(sheetId)!;
  // The limit is the larger of the general maximum and the sheet's own last row. A missing row
  // count gives -1, so the general maximum wins.
  const lastRowLimit = Math.max(maxRowIndex, (sheet.rows ?? 0) - 1);
  const lastColLimit = Math.max(maxColumnIndex, (sheet.cols ?? 0) - 1);
  // Last row the finished table will need. With a header, A1:D1 still needs a body row: max(0, 1)
  // = 1, and 2 with totals. Without one, A1:D20 moves down a row: max(20, 1) = 20, and 21 with
  // totals.
  const needed = Math.max(range.r2 + (header ? 0 : 1), range.r1 + 1) + (totals ? 1 : 0);
  if (needed > lastRowLimit || range.c2 > lastColLimit) {
    return { message: `Choose a range within ${rangeToA1({ r1: 0, c1: 0, r2: lastRowLimit, c2: lastColLimit })}, leaving room for the header and totals rows.`, field: 'range' };
  }
  if (wb.tablesOn(sheetId).some((table) => overlaps(table.range, range))) return { message: 'That range overlaps another table', field: 'range' };
  // Matches the growth `save` applies: a lone header row gains one body row. Without a header the
  // range stays at its place before the insertion.
  const tableRange = header ? { ...range, r2: Math.max(range.r2, range.r1 + 1) } : range;
  if (nativePivotOverlap(wb, sheetId, tableRange)) return { message: 'That range overlaps a pivot table. Choose a different range.', field: 'range' };
  // The single row just below the table, across the same columns, where the totals would go. Rows
  // 0-4 give row 5.
  const under = { ...tableRange, r1: tableRange.r2 + 1, r2: tableRange.r2 + 1 };
  // Room has to be made when that row is occupied. The count is 1 for the totals row, or 2 when a
  // header row is inserted as well.
  if (totals && wb.tableRowOccupied(sheetId, under) && pivotLineEditBlocked(wb, sheetId, 'row', under.r1, header ? 1 : 2)) {
    return { message: 'Making room for the totals row would split a pivot table or push it past the sheet limits.', field: 'totals' };
  }
  const protectedRanges = sheet.protectedRanges ?? [];
  // Matches a protected range that starts above the first data row and reaches it, so the inserted
  // row would land inside. With data from row 3, protected rows 0-5 refuse (0 < 3 and 5 >= 3),
  // while protected rows 3-5 pass because 3 < 3 fails.
  if (!header && protectedRanges.some(({ range: p }) => p.r1 < range.r1 && p.r2 >= range.r1 && p.c1 <= range.c2 && p.c2 >= range.c1)) {
    return { message: 'The new header row would be protected. Unprotect those cells before creating the table.', field: null };
  }
  if (totals && protectedRanges.some(({ range: p }) => overlaps(p, under))) return { message: 'The totals row is protected. Unprotect it or turn off the totals row.', field: 'totals' };
  if (wb.mergesIn(sheetId, range).length > 0) return { message: 'The range has merged cells. Unmerge them before creating the table.', field: 'range' };
  return null;
}

/**
 * Builds the form for both modes and opens it. Creating goes through `save`, which checks the
 * range and then inserts and adds in one transaction; editing goes through the same `save` but
 * leaves before the range is read, or through `convert`. A refusal shows its message and keeps the
 * dialog open with what was typed.
 */
export function openTableDialog(context: EditorContext, options: TableDialogOptions = {}): ModalHandle {
  const { wb, grid } = context;
  // The edited table may sit on a sheet other than the shown one, so its sheet is looked up by
  // table id. The result is fixed while the dialog is open, and later reads and writes use it.
  const sheetId = options.table ? (wb.sheets.find((sheet) => wb.tableById(sheet.id, options.table!.id))?.id ?? context.sheetId()) : context.sheetId();
  const editing = options.table ?? null;
  const errors = createFieldError('table');
  const nameId = uniqueId('table-name');
  const name = buildElement('input.input', { id: nameId, type: 'text', maxLength: MAX_NAME, value: editing?.name ?? wb.uniqueTableName(), 'aria-label': 'Table name', spellcheck: false }) as HTMLInputElement;
  const startRange = editing ? editing.range : normalizeRange(options.range ?? context.range());
  const rangeId = uniqueId('table-range');
  const rangeField = buildElement('input.input', { id: rangeId, type: 'text', value: rangeToA1(startRange), disabled: editing !== null, spellcheck: false }) as HTMLInputElement;
  const presetKeys = tableStylePresets.map(([key]) => key as string);
  // The table's own style comes first, then the caller's, then 'blue', and a style outside the
  // presets is passed over. The gallery can therefore mark the starting style as checked.
  let style = editing && presetKeys.includes(editing.style) ? editing.style : options.style && presetKeys.includes(options.style) ? options.style : 'blue';
  const swatches = new Map<string, HTMLButtonElement>();
  const gallery = buildElement('div.table-style-gallery', { role: 'radiogroup', 'aria-label': 'Table style' });
  for (const [key, label, colors] of tableStylePresets) {
    const c = colors as unknown as Record<string, string | null | undefined>;
    const band = (color: string | null | undefined) => buildElement('span', { style: { background: color ?? 'transparent' } });
    const swatch = buildElement('button.table-style-swatch', { type: 'button', role: 'radio', 'aria-label': label, title: label, onclick: () => pick(key) },
      band(c.header), band(c.band), band(null)) as HTMLButtonElement;
    swatches.set(key, swatch);
    gallery.append(swatch);
  }
  // Keeps one swatch checked and in the tab order, with the others reached by arrow keys, and
  // records the key that `save` will write. Focus moves just for keyboard steps, so opening the
  // dialog leaves it alone.
  function pick(key: string, focus = false): void {
    style = key;
    swatches.forEach((swatch, each) => {
      swatch.setAttribute('aria-checked', String(each === key));
      swatch.tabIndex = each === key ? 0 : -1;
    });
    if (focus) swatches.get(key)!.focus();
  }
  // Has to follow the loop, since it sets the checked state on swatches already in the map.
  pick(style);
  gallery.addEventListener('keydown', (event) => {
    const step = event.key === 'ArrowRight' || event.key === 'ArrowDown' ? 1 : event.key === 'ArrowLeft' || event.key === 'ArrowUp' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    // Adding the length before the modulo keeps a step back from the first swatch positive. With 5
    // presets, (0 - 1 + 5) % 5 = 4, the last one.
    pick(presetKeys[(presetKeys.indexOf(style) + step + presetKeys.length) % presetKeys.length], true);
  });
  const box = (label: string, checked: boolean) => {
    const input = buildElement('input', { type: 'checkbox', checked }) as HTMLInputElement;
    return { input, row: buildElement('label.check-row', null, input, label) };
  };
  // When editing, this box is left out of the form and `save` does not read it.
  const header = box('My data has a header row (otherwise one is added above it)', editing ? true : looksLikeHeaderRow(wb, sheetId, startRange));
  // Set once the user changes the header box, after which typing a range no longer overrides that
  // choice. Assigning `checked` from code fires no change event, so the automatic guess does not
  // count as a touch.
  let headerTouched = false;
  header.input.addEventListener('change', () => void (headerTouched = true));
  const totals = box('Totals row (a SUBTOTAL under each numeric column)', editing?.totalsRow === true);
  // Banding counts as on unless it is stored as false, whereas the column and totals options count
  // as on just when stored as true.
  const banded = box('Banded rows', editing ? editing.banded !== false : true);
  const firstColumn = box('First column', editing?.firstColumn === true);
  const lastColumn = box('Last column', editing?.lastColumn === true);
  rangeField.addEventListener('input', () => {
    const place = wb.rangeFromText(sheetId, rangeField.value.trim());
    // Half-typed text that does not resolve, or a range on another sheet, leaves the box as it
    // stands.
    if (place && place.sheetId === sheetId && !headerTouched) header.input.checked = looksLikeHeaderRow(wb, sheetId, place.range);
  });

  const say = (message: string, icon: string, duration?: number) => tellUser(context, message, { icon, ...(duration ? { duration } : {}) });
  // `modal` is assigned further down; reading it here works because this runs after the dialog has
  // opened.
  const finish = () => {
    modal.close();
  };

  function save(): void {
    if (wb.isProtected(sheetId)) return void errors.refuse(null, 'This sheet is protected. Unprotect it to change the table.');
    const tableName = name.value.trim();
    // A non-empty result is the message to show. The table's present name goes along as the second
    // argument, or null for a new table.
    const others = wb.validateTableName(tableName, editing?.name ?? null);
    if (others) return void errors.refuse(name, others);
    const flags = { name: tableName, style, banded: banded.input.checked, firstColumn: firstColumn.input.checked, lastColumn: lastColumn.input.checked, totalsRow: totals.input.checked };
    if (editing) {
      // Writing a preset style also clears `customStyle`. A falsy result means nothing was
      // updated, and the dialog stays open.
      if (!wb.updateTable(sheetId, editing.id, { ...flags, customStyle: null })) {
        return void errors.refuse(null, 'Could not update the table. It may have been removed, or its totals row is protected or outside the sheet.');
      }
      finish();
      say(`Table ${tableName} updated`, 'table');
      return;
    }
    const place = wb.rangeFromText(sheetId, rangeField.value.trim());
    if (!place) return void errors.refuse(rangeField, 'Enter a range like A1:D20');
    if (place.sheetId !== sheetId) return void errors.refuse(rangeField, 'Enter a range on this sheet');
    const range = normalizeRange(place.range);
    const hasHeader = header.input.checked;
    const refusal = tableCreateRefusal(wb, sheetId, range, { header: hasHeader, totals: totals.input.checked });
    if (refusal) return void errors.refuse(refusal.field === 'range' ? rangeField : refusal.field === 'totals' ? totals.input : null, refusal.message);
    let id: string | null = null;
    let headerRefused = false;
    // The row insertion and the new table belong to one transaction. The callback returns nothing,
    // so its outcome leaves through `id` and `headerRefused`, which tell a refused insertion from
    // a refused table.
    wb.transaction('Create table', () => {
      let target = range;
      if (!hasHeader) {
        if (!wb.insertRows(sheetId, range.r1, 1)) {
          headerRefused = true;
          return;
        }
        // The new row takes the place of the first data row and the data moves down. A2:D10 is
        // rows 1-9; after inserting at row 1 the table covers rows 1-10.
        target = { ...range, r2: range.r2 + 1 };
      }
      // A header alone gets an empty body row: A1:D1 becomes rows 0-1. The branch above has
      // already grown a range without a header, so this applies to the header case.
      if (target.r1 === target.r2) target = { ...target, r2: target.r1 + 1 };
      id = wb.addTable(sheetId, target, flags);
    });
    if (headerRefused) return void errors.refuse(null, 'A header row cannot be inserted above the data: the sheet has content on its last row.');
    const table = id ? wb.tableById(sheetId, id) : null;
    if (!table) return void errors.refuse(rangeField, 'Could not create the table there. Check the range and its protection.');
    finish();
    // Selects the whole table with its top-left cell active, reading the range from the stored
    // record and not from the typed text.
    grid.setSelection(selectionFromRange(table.range, { r: table.range.r1, c: table.range.c1 }));
    say(`Table ${table.name} created. Use ${table.name}[Column] in formulas`, 'table', CREATED_TOAST);
    options.onCreated?.(table);
  }

  function convert(): void {
    if (!editing) return;
    if (wb.isProtected(sheetId)) return void errors.refuse(null, 'This sheet is protected. Unprotect it to convert the table.');
    // Looked up again because the table may have gone while the dialog was open; the success
    // message must not follow a deletion that had nothing to delete.
    if (!wb.tableById(sheetId, editing.id)) return void errors.refuse(null, 'This table no longer exists.');
    wb.deleteTable(sheetId, editing.id);
    finish();
    say('Converted to a plain range; formulas now use cell addresses', 'table', CONVERTED_TOAST);
  }

  const form = buildElement('form.modal-body.table-dialog', {
    novalidate: true,
    onsubmit: (event: Event) => {
      // Stops the browser from submitting the form and leaving the page. Enter in a text field
      // arrives here too, just like the main button.
      event.preventDefault();
      save();
    },
  },
    buildElement('div.field', null, buildElement('label.field-label', { for: nameId }, 'Name'), name),
    buildElement('div.field', null, buildElement('label.field-label', { for: rangeId }, 'Range'), rangeField),
    buildElement('div.field', null, buildElement('span.field-label', null, 'Style'), gallery),
    editing ? null : header.row, totals.row, banded.row, firstColumn.row, lastColumn.row,
    buildElement('p.field-hint', null, 'Formulas can name the table\'s columns: =SUM(Sales[Amount]), or [@Qty]*[@Price] for the same row. Typing just under or beside the table extends it.'),
    errors.alert,
    buildElement('div.modal-actions', null,
      editing ? buildElement('button.btn.btn-ghost', { type: 'button', onclick: convert }, 'Convert to range') : null,
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'),
      buildElement('button.btn.btn-primary', { type: 'submit' }, editing ? 'Save' : 'Create table')),
  ) as HTMLFormElement;
  const modal = openModal({ title: editing ? `Table ${editing.name}` : 'Create table', content: form, initialFocus: name, className: 'table-dialog-panel', onClose: () => grid.focus() });
  // Selects the suggested name so typing replaces it, but just when focus really landed there.
  if (document.activeElement === name) name.select();
  return modal;
}
