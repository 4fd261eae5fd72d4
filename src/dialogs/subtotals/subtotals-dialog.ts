// The Subtotals dialog: which column starts a group, which function, which columns get totals, and
// whether to sort and outline first; it runs `addSubtotals` or `removeSubtotals` on its range.
import { buildElement, uniqueId } from '../../app/ui/dom';
import { openModal, type ModalHandle } from '../../app/ui/modal';
import { styleDateKind } from '../../format/number/value-display';
import { normalizeRange, parseCellKey, rangeToA1, type CellRange } from '../../formula/syntax/refs';
import { selectionFromRange } from '../../grid/selection/selection';
import { tellUser } from '../../editor/contract/tell-user';
import type { EditorContext } from '../../editor/contract/editor-context';
import type { Workbook } from '../../model/workbook';
import { looksLikeHeaderRow, rearrangeRefusal } from '../../model/sort/header-rows';
import { columnCaption } from '../sort/line-captions';
import { addSubtotals, hasSubtotals, isGroupedBy, rangeOverlapsTable, removeSubtotals, subtotalFunctions } from './subtotals';
import '../../styles/data-tools.css';

/**
 * Counts for one column. A counted number is also counted as filled, so `numbers` never exceeds
 * `filled`.
 */
interface ColumnStats {
  filled: number;
  numbers: number;
}

/**
 * Zero and false count as filled; just null, undefined and the empty string do not.
 */
const isFilled = (value: unknown) => value !== null && value !== undefined && value !== '';

/**
 * Filled and numeric cells per column of the records (dates and times are not numbers here), read
 * cell by cell or from the stored cells and spills, whichever is fewer.
 */
export function subtotalColumnStats(wb: Workbook, sheetId: string, records: CellRange | null, c1: number, c2: number): ColumnStats[] {
  // One entry per column, so column c is at index c - c1. A missing sheet or null records gives
  // the zero counts back.
  const stats: ColumnStats[] = [];
  for (let c = c1; c <= c2; c++) stats.push({ filled: 0, numbers: 0 });
  const sheet = wb.sheet(sheetId);
  if (!sheet || !records) return stats;
  const count = (c: number, value: unknown, style: unknown) => {
    if (!isFilled(value)) return;
    const entry = stats[c - c1];
    entry.filled++;
    // A date such as 45000 with a date format adds to `filled` alone, which pulls its column away
    // from being numeric.
    if (typeof value === 'number' && styleDateKind(style as never, value) === null) entry.numbers++;
  };
  // Compares the cells to probe with all stored cells of the sheet: 3 records by 4 columns cost 12
  // reads, and a sheet with fewer stored cells takes the second path.
  const area = (records.r2 - records.r1 + 1) * (c2 - c1 + 1);
  if (area <= sheet.cells.size) {
    for (let r = records.r1; r <= records.r2; r++) for (let c = c1; c <= c2; c++) count(c, wb.getValue(sheetId, r, c), wb.displayStyleAt(sheetId, r, c));
    return stats;
  }
  for (const [key, cell] of sheet.cells) {
    // Skips cells that hold neither a value nor a formula. One of these can lie under a spill, and
    // its value is then counted by the spill loop below, not twice.
    if (cell.v === null && typeof cell.f !== 'string') continue;
    const { r, c } = parseCellKey(key);
    // The loop walks the whole sheet, so cells outside the records must be dropped before `count`
    // uses c as an index.
    if (r < records.r1 || r > records.r2 || c < c1 || c > c2) continue;
    count(c, wb.getValue(sheetId, r, c), wb.displayStyleAt(sheetId, r, c));
  }
  for (const { r, c, value } of wb.spillEntries(sheetId, { r1: records.r1, c1, r2: records.r2, c2 })) count(c, value, wb.displayStyleAt(sheetId, r, c));
  return stats;
}

/** Opens the dialog on a range; null (after a toast) for a one-row range or one inside a table. */
export function openSubtotalsDialog(context: EditorContext, range: CellRange): ModalHandle | null {
  const { wb, grid } = context;
  const sheetId = context.sheetId();
  const block = normalizeRange(range);
  const say = (message: string, icon = 'info') => tellUser(context, message, { icon });
  if (block.r1 === block.r2) {
    say('Select the rows to subtotal (a header row plus data)');
    return null;
  }
  if (rangeOverlapsTable(wb, sheetId, block)) {
    say("Subtotals can't go inside a table. Convert the table to a range first");
    return null;
  }
  // Read once at opening. The header box starts from it, and the column statistics are not taken
  // again when the box changes.
  const startsWithHeader = looksLikeHeaderRow(wb, sheetId, block);
  const hadSubtotals = hasSubtotals(wb, sheetId, block);
  const firstRecord = block.r1 + (startsWithHeader ? 1 : 0);
  const stats = subtotalColumnStats(wb, sheetId, firstRecord <= block.r2 ? { ...block, r1: firstRecord } : null, block.c1, block.c2);
  // A column is numeric when at least half of its filled cells are numbers: 2 of 3 passes (4 >=
  // 3), 1 of 3 does not (2 >= 3). An empty column is not numeric.
  const numeric = stats.map(({ filled, numbers }) => filled > 0 && numbers * 2 >= filled);
  const firstText = numeric.findIndex((isNumber) => !isNumber);
  // When all columns are numeric, `findIndex` gives -1 and the maximum turns that into the first
  // column.
  const defaultGroup = block.c1 + Math.max(0, firstText);

  const header = buildElement('input', { type: 'checkbox', checked: startsWithHeader });
  const groupId = uniqueId('subtotal-group');
  const group = buildElement('select.input', { id: groupId }) as HTMLSelectElement;
  const functionId = uniqueId('subtotal-function');
  const fn = buildElement('select.input', { id: functionId },
    ...subtotalFunctions.map(([code, label]) => buildElement('option', { value: String(code) }, label))) as HTMLSelectElement;
  fn.value = String(subtotalFunctions[0][0]);
  const totals: { c: number; box: HTMLInputElement; caption: HTMLElement }[] = [];
  for (let c = block.c1; c <= block.c2; c++) {
    // Added without text; `writeCaptions` fills in the captions, and the value carries the sheet's
    // column index.
    group.append(buildElement('option', { value: String(c) }));
    // The grouping column can't also be totalled, so its box starts unchecked and locked.
    const box = buildElement('input', { type: 'checkbox', checked: numeric[c - block.c1] && c !== defaultGroup, disabled: c === defaultGroup });
    totals.push({ c, box, caption: buildElement('span') });
  }
  group.value = String(defaultGroup);
  const sort = buildElement('input', { type: 'checkbox', checked: true });
  const outline = buildElement('input', { type: 'checkbox', checked: true });

  /** Captions follow the header box. */
  const writeCaptions = () => {
    // Options were appended in column order, so option i belongs to column c1 + i.
    [...group.options].forEach((entry, i) => void (entry.textContent = columnCaption(wb, sheetId, block.r1, block.c1 + i, header.checked)));
    for (const { c, caption } of totals) caption.textContent = columnCaption(wb, sheetId, block.r1, c, header.checked);
  };
  // Must run once during setup, as the options and the box captions are blank until then.
  writeCaptions();
  header.addEventListener('change', writeCaptions);
  // Moves the lock to the new grouping column. The previous one becomes available again but is not
  // checked for the user.
  group.addEventListener('change', () => {
    const chosen = Number(group.value);
    for (const { c, box } of totals) {
      box.disabled = c === chosen;
      if (c === chosen) box.checked = false;
    }
  });

  // The refusals before `addSubtotals` leave the dialog open for another try; once it has been
  // called the dialog closes, even if nothing was added.
  const add = () => {
    if (wb.isProtected(sheetId)) return say('This sheet is protected. Unprotect it to add subtotals', 'lock');
    const groupCol = Number(group.value);
    const totalCols = totals.filter(({ box }) => box.checked && !box.disabled).map(({ c }) => c);
    if (totalCols.length === 0) return say('Choose at least one column to total');
    if (sort.checked) {
      // The header row does not move, so it is left out when asking whether the rows can be
      // rearranged.
      const records = { ...block, r1: block.r1 + (header.checked ? 1 : 0) };
      const refusal = records.r1 <= records.r2 ? rearrangeRefusal(wb, sheetId, records, 'row', 'sort') : '';
      // A refusal matters just when the rows really need moving. North, North, South is already
      // grouped and goes ahead despite merged cells; North, South, North is stopped.
      if (refusal && !isGroupedBy(wb, sheetId, records, groupCol)) return say(`${refusal}. Turn off sorting to subtotal the rows as they are`);
    }
    const report = addSubtotals(wb, sheetId, block, { groupCol, code: Number(fn.value), totalCols, header: header.checked, sort: sort.checked, group: outline.checked });
    modal.close();
    if (!report) return say('Nothing to subtotal there');
    // The report can be larger than the original block, since total rows were added, so its own
    // range is selected and announced.
    grid.setSelection(selectionFromRange(report));
    say(`Subtotals added to ${rangeToA1(report)}`, 'sigma');
  };

  const remove = () => {
    if (wb.isProtected(sheetId)) return say('This sheet is protected. Unprotect it to remove subtotals', 'lock');
    // Works on the same block the dialog was opened for and returns the number of rows removed,
    // which may be zero.
    const n = removeSubtotals(wb, sheetId, block);
    modal.close();
    say(n === 0 ? 'No subtotal rows in the selection' : `Removed ${n} subtotal row${n === 1 ? '' : 's'}`, 'sigma');
  };

  const field = (id: string, label: string, control: HTMLElement) => buildElement('div.field', null, buildElement('label.field-label', { for: id }, label), control);
  const check = (box: HTMLInputElement, label: string) => buildElement('label.check-row', null, box, label);
  // `hadSubtotals` was determined at opening and decides both this last sentence and whether the
  // Remove button exists.
  const intro = `Subtotals for ${rangeToA1(block)}: rows are grouped where the chosen column changes, a total row goes under each group, and a grand total under all of them.${hadSubtotals ? ' The subtotals already there are replaced.' : ''}`;
  const form = buildElement('form.modal-body.subtotals-dialog', {
    novalidate: true,
    // Enter and the Add button both end here; preventing the default keeps the browser from
    // submitting the form itself.
    onsubmit: (event: Event) => {
      event.preventDefault();
      add();
    },
  },
    buildElement('p.modal-text', null, intro),
    check(header, 'Data has a header row'),
    field(groupId, 'At each change in', group),
    field(functionId, 'Use function', fn),
    buildElement('fieldset.tool-fieldset.tool-columns', null, buildElement('legend', null, 'Add subtotal to'),
      ...totals.map(({ box, caption }) => buildElement('label.check-row', null, box, caption))),
    check(sort, 'Sort by that column first (groups need rows together)'),
    check(outline, 'Group the detail rows so they can be collapsed'),
    buildElement('div.modal-actions', null,
      hadSubtotals ? buildElement('button.btn.btn-outline', { type: 'button', onclick: remove }, 'Remove subtotals') : null,
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'),
      buildElement('button.btn.btn-primary', { type: 'submit' }, 'Add subtotals'),
    ),
  ) as HTMLFormElement;
  // The handlers above refer to `modal` before this line, but they run just in response to the
  // user, after it has been assigned.
  const modal = openModal({ title: 'Subtotals', content: form, onClose: () => grid.focus() });
  return modal;
}
