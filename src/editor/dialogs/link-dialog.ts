// The link dialog of the active cell: a web address or e-mail, a place on a sheet or a named range,
// with the text to show. A kept number or boolean stays one when the text is left unchanged.
import { buildElement, uniqueId } from '../../app/ui/dom';
import { createFieldError, openModal, type ModalHandle } from '../../app/ui/modal';
import { cellAddress, parseCellAddress, parseRangeText, sameSheetName, type CellRange } from '../../formula/syntax/refs';
import type { Workbook } from '../../model/workbook';
import type { EditorContext } from '../contract/editor-context';
import { tellUser } from '../contract/tell-user';

/**
 * Edits one cell's link in a form whose select decides which row is shown and how the target is
 * built. Its values are "web", "sheet:" plus a sheet id, or "name:" plus a label. An existing link
 * is first translated back into such a choice. On submit, target() turns the fields into one link
 * string, save() checks it and writes it with the shown text, and the dialog closes. The cell
 * position is taken once at opening and used for the later write or removal.
 */
const WEB = 'web';
const RANGE_ERROR = 'Enter a cell or range like A1, B2:D9, or A1#';

/** A cell range as A1 text without dollar signs. */
const plainA1 = (range: CellRange) => (range.r1 === range.r2 && range.c1 === range.c2 ? cellAddress(range.r1, range.c1) : `${cellAddress(range.r1, range.c1)}:${cellAddress(range.r2, range.c2)}`);

/** The named ranges a link may point at: one sheet-qualified reference to a sheet that exists. */
function linkableNames(wb: Workbook): string[] {
  return wb.names
    .filter((entry) => {
      const ref = wb.parseNamedRef(entry.ref);
      // A name without a sheet, across several sheets, or on a missing or externalCache sheet is
      // left out of the choices.
      return ref !== null && ref.sheetEnd == null && ref.sheet !== null && wb.sheetByName(ref.sheet) !== undefined && !wb.sheetByName(ref.sheet)?.externalCache;
    })
    .map((entry) => wb.nameLabel(entry));
}

/** The choice and range text an existing in-workbook link starts with. */
function initialPlace(wb: Workbook, url: string, names: readonly string[]): { key: string; range: string } | null {
  // In-workbook links start with #; for others null leaves the dialog on the web choice.
  if (!url.startsWith('#')) return null;
  const target = url.slice(1);
  const ref = wb.parseNamedRef(target);
  if (ref && ref.sheetEnd == null && ref.sheet !== null) {
    // With a sheet Data of id s2, a link to its cell B2 gives the key sheet:s2 and the range B2,
    // with # added when the reference is a spill.
    const sheet = wb.sheets.find((each) => sameSheetName(each.name, ref.sheet));
    if (sheet) return { key: `sheet:${sheet.id}`, range: plainA1(ref) + (ref.spill ? '#' : '') };
  }
  const name = names.find((label) => label.toLowerCase() === target.toLowerCase());
  // The range row is hidden for a name, so A1 is just the text it starts with if the user switches
  // to a sheet.
  return name ? { key: `name:${name}`, range: 'A1' } : null;
}

/** The in-workbook link a sheet choice and range text give, or null when the text does not read. */
function sheetTarget(wb: Workbook, sheetId: string, text: string): string | null {
  const trimmed = text.trim();
  // The # may follow one cell only. For B2# the cell B2 is parsed, its link built and the # put
  // back, as in #Data!B2#; B2:C3# leaves B2:C3, which is no single cell, and gives null.
  if (trimmed.endsWith('#')) {
    const cell = parseCellAddress(trimmed.slice(0, -1));
    const link = cell ? wb.internalLinkFor(sheetId, { r1: cell.r, c1: cell.c, r2: cell.r, c2: cell.c }) : null;
    return link ? `${link}#` : null;
  }
  const range = parseRangeText(trimmed);
  return range ? wb.internalLinkFor(sheetId, range) : null;
}

/** Opens the dialog for the active cell; null when refused before it opens. */
export function openLinkDialog(ctx: EditorContext): ModalHandle | null {
  const { wb, grid } = ctx;
  // An open edit is committed first so that the text and value read below are the current ones; if
  // it cannot be committed, the dialog does not open.
  if (grid.editing && !grid.commitEdit()) return null;
  const sheetId = ctx.sheetId();
  const { r, c } = ctx.active();
  if (wb.lockedAt(sheetId, r, c)) return null;
  const table = wb.tableAt(sheetId, r, c);
  // Only an explicit false means the table has no header row; an undefined headerRow counts as
  // having one.
  if (table && table.headerRow !== false && table.range.r1 === r) {
    tellUser(ctx, 'A table header holds its column name and cannot hold a link', { icon: 'info', duration: 3_000 });
    return null;
  }
  const link = wb.linkAt(sheetId, r, c);
  const cell = wb.getCell(sheetId, r, c);
  const noFormula = !(typeof cell?.f === 'string' && cell.f !== '');
  // A link offers its label and a constant its display text. A formula cell without a link starts
  // empty, so its result is not offered as text.
  const initialText = link ? link.label : cell && noFormula && cell.v !== null && cell.v !== undefined ? wb.getDisplay(sheetId, r, c) : '';
  const value = link ? wb.getValue(sheetId, r, c) : cell?.v;
  // The raw value to write back if the text is not touched. Without a link only a number or
  // boolean qualifies; with one, strings do too. Undefined means there is nothing to keep and the
  // typed text is used.
  const kept = link
    ? value !== null && value !== undefined && value !== '' && typeof value !== 'object' ? value : undefined
    : noFormula && (typeof value === 'number' || typeof value === 'boolean') ? value : undefined;
  const names = linkableNames(wb);
  // Null also for an in-workbook link that matches no sheet or listed name; its raw text then
  // appears in the web field.
  const start = link ? initialPlace(wb, link.url, names) : null;

  const ids = { text: uniqueId('link-text'), to: uniqueId('link-to'), url: uniqueId('link-url'), range: uniqueId('link-range') };
  const textField = buildElement('input.input', { id: ids.text, type: 'text', placeholder: 'Text to show', value: initialText, dir: 'auto' }) as HTMLInputElement;
  const choice = buildElement('select.input', { id: ids.to },
    buildElement('option', { value: WEB }, 'Web address or email'),
    buildElement('optgroup', { label: 'Sheets' }, wb.sheets.filter((sheet) => !sheet.externalCache).map((sheet) => buildElement('option', { value: `sheet:${sheet.id}` }, sheet.name))),
    names.length > 0 ? buildElement('optgroup', { label: 'Named ranges' }, names.map((label) => buildElement('option', { value: `name:${label}` }, label))) : null,
  ) as HTMLSelectElement;
  // The raw link is shown only when no place was recognised, so a sheet or name link leaves this
  // field empty.
  const urlField = buildElement('input.input', { id: ids.url, type: 'text', inputMode: 'url', spellcheck: false, autocomplete: 'off', placeholder: 'https://example.com or name@example.com', value: link && !start ? link.url : '' }) as HTMLInputElement;
  const rangeField = buildElement('input.input', { id: ids.range, type: 'text', spellcheck: false, autocomplete: 'off', placeholder: 'A1, A1:C10, or A1#', value: start?.range ?? 'A1' }) as HTMLInputElement;
  const error = createFieldError('link-error');
  choice.value = start?.key ?? WEB;
  const urlRow = buildElement('div.field', null, buildElement('label.field-label', { for: ids.url }, 'Link'), urlField);
  const rangeRow = buildElement('div.field', null, buildElement('label.field-label', { for: ids.range }, 'Cell or range'), rangeField);
  // A named range needs neither row, so both are hidden for it. The error is cleared because it
  // refers to a field of the previous choice.
  const showRows = () => {
    urlRow.hidden = choice.value !== WEB;
    rangeRow.hidden = !choice.value.startsWith('sheet:');
    error.clear();
  };
  choice.addEventListener('change', showRows);
  // Setting the select's value above fires no change event, so the rows are brought in line by
  // hand once.
  showRows();

  /** The link target the fields give: text, or null when the range text does not read. */
  function target(): string | null {
    const key = choice.value;
    if (key === WEB) return urlField.value.trim();
    // The slices drop the prefixes: 5 characters for "name:" here and 6 for "sheet:" below.
    if (key.startsWith('name:')) return `#${key.slice(5)}`;
    // An untouched place returns the stored link as it was, so saving a changed text does not also
    // rewrite the link's spelling.
    if (link && start && key === start.key && rangeField.value.trim() === start.range) return link.url;
    return sheetTarget(wb, key.slice(6), rangeField.value);
  }

  function save(event: Event): void {
    // Without this the browser would submit the form and load a page.
    event.preventDefault();
    const wanted = target();
    // Null and empty text are different refusals: null comes from range text that does not read,
    // an empty string from a blank web field.
    if (wanted === null) return void error.refuse(rangeField, RANGE_ERROR);
    if (wanted === '') return void error.refuse(urlField, 'Enter a link');
    // What gets stored is the value returned here, not the raw field text.
    const safe = wb.safeLinkTarget(wanted);
    if (safe === null) return void error.refuse(urlField, 'Enter a web address, email, or place in this spreadsheet');
    const textChanged = textField.value !== initialText;
    // Nothing changed on an existing link, so the workbook is not written.
    if (link && safe === link.url && !textChanged) return modal.close();
    const typed = textField.value.trim();
    // With no text given, a place shows its own address without # and quotes: #'Q1 Data'!B2
    // becomes Q1 Data!B2. A web link passes an empty string.
    const display = typed !== '' ? typed : safe.startsWith('#') ? safe.slice(1).replace(/'/g, '') : '';
    // The kept value is written only while the text field is unchanged; any change there stores
    // text instead.
    wb.setLink(sheetId, r, c, safe, !textChanged && kept !== undefined ? kept : display);
    modal.close();
  }

  const form = buildElement('form.modal-body', { novalidate: true, onsubmit: save },
    buildElement('div.field', null, buildElement('label.field-label', { for: ids.text }, 'Text'), textField),
    buildElement('div.field', null, buildElement('label.field-label', { for: ids.to }, 'Link to'), choice),
    urlRow,
    rangeRow,
    error.alert,
    buildElement('div.modal-actions', null,
      link
        ? buildElement('button.btn.btn-danger', {
            type: 'button',
            onclick: () => {
              wb.removeLink(sheetId, r, c);
              modal.close();
            },
          }, 'Remove link')
        : null,
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'),
      buildElement('button.btn.btn-primary', { type: 'submit' }, link ? 'Save' : 'Insert'),
    ),
  );
  const focusLink = link !== null || initialText !== '';
  // With a link or some text already present, the target is what is left to enter, so the focus
  // goes to the visible target field, or to the select when a named range hides both rows.
  const firstField = focusLink ? (urlRow.hidden ? (rangeRow.hidden ? choice : rangeField) : urlField) : textField;
  // The handlers above use this constant, which works because they run on user events after it has
  // been assigned.
  const modal = openModal({ title: link ? 'Edit link' : 'Insert link', content: form, initialFocus: firstField, onClose: () => grid.focus() });
  return modal;
}
