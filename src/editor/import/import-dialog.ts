// The Import dialog: where another workbook's content goes in this one (new sheets, in place of the
// current sheet, below its data or at the active cell). Content that fetches from the web or asks the
// AI service arrives blocked: the document then remembers this file's outside content as not trusted.
import { editorHost } from '../host/editor-host';
import { buildElement, uniqueId } from '../../app/ui/dom';
import { createFieldError, openModal, type ModalHandle } from '../../app/ui/modal';
import { showToast } from '../../app/ui/toast';
import { cellAddress, columnLetters, type CellRange } from '../../formula/syntax/refs';
import type { Workbook } from '../../model/workbook';
import { followActiveSheet } from '../navigation/active-sheet';
import type { EditorViewContext } from '../view/editor-context';
import { importRefusalText, importWorkbookPart, noSheetsRefusal, truncatedImportNote, type ImportMode } from './import-part';
import '../../styles/sheet-transfer.css';

const statusToastMs = 3_000;
/**
 * The locale is fixed to en-US, so 12345 reads 12,345 whatever language the browser uses.
 */
const grouped = (n: number): string => n.toLocaleString('en-US');
/**
 * The plural only adds an s, so the noun passed in must form its plural that way; 1 gives "1 row",
 * while 0 and 2 give "0 rows" and "2 rows".
 */
const counted = (n: number, one: string): string => `${grouped(n)} ${one}${n === 1 ? '' : 's'}`;

interface Choice {
  mode: ImportMode;
  title: string;
  description: string;
}

/**
 * Active and used hold zero-based positions, and a null used means the sheet is empty. With data
 * down to index 4 the append choice reads "Below row 5", the same row number the status text names
 * after the import.
 */
function choices(fileWorkbook: Workbook, sheetName: string, active: { r: number; c: number }, used: CellRange | null): Choice[] {
  const count = fileWorkbook.sheets.length;
  return [
    { mode: 'sheets', title: count === 1 ? 'Insert as a new sheet' : `Insert ${grouped(count)} new sheets`, description: 'After the sheets already here' },
    { mode: 'replace', title: `Replace the current sheet (${sheetName})`, description: 'Everything on it is replaced; undo brings it back' },
    { mode: 'append', title: 'Append rows to the current sheet', description: used ? `Below row ${grouped(used.r2 + 1)}, starting in column A` : 'From A1 (the sheet is empty)' },
    { mode: 'cell', title: `Start at the selected cell (${cellAddress(active.r, active.c)})`, description: 'Cells under the block are overwritten' },
  ];
}

/** The hint under the choices for a mode and file sheet, ending with the truncation note. */
export function importHint(fileWorkbook: Workbook, fileName: string, mode: ImportMode, otherSheetId: string | null): string {
  // The note is either empty or begins with its own space, which is why it is joined on below
  // without a separator.
  const note = truncatedImportNote(fileWorkbook);
  if (mode === 'sheets') return `${fileName}: ${fileWorkbook.sheets.map((sheet) => sheet.name).join(', ')}.${note}`;
  // An unknown or null id falls back to the first sheet, the same rule the import itself applies,
  // so the hint describes the sheet that would really be placed.
  const sheet = fileWorkbook.sheets.find((entry) => entry.id === otherSheetId) ?? fileWorkbook.sheets[0];
  const used = sheet ? fileWorkbook.usedRange(sheet.id) : null;
  if (!sheet || !used) return `${sheet?.name || fileName} is empty.${note}`;
  // Both ends of the used range are inclusive, hence the + 1: rows 0 to 2 count as 3 rows.
  const size = `${counted(used.r2 - used.r1 + 1, 'row')} × ${counted(used.c2 - used.c1 + 1, 'column')}`;
  const area = `${cellAddress(used.r1, used.c1)}:${columnLetters(used.c2)}${used.r2 + 1}`;
  // Only a replacement carries the file's names and tables along, so the warning about formulas
  // turning into values is left out there. Row heights are mentioned for append alone, because the
  // block at a cell is placed without them.
  const what = mode === 'replace'
    ? 'values, formulas, and formatting.'
    : `values, formulas and formatting, with merges, notes, validation rules and conditional formats${mode === 'append' ? ', and row heights' : ''}; formulas using the file's names or tables arrive as values.`;
  return `${sheet.name}: ${size} (${area}), ${what}${note}`;
}

/** Opens the dialog for a workbook read from a file; nothing when an open cell edit cannot be committed. */
export function openImportDialog(ctx: EditorViewContext, fileWorkbook: Workbook, fileName: string): ModalHandle | undefined {
  const { wb, grid } = ctx;
  // The commit has to come before the reads below, since the committed cell may extend the used
  // range that the append choice quotes.
  if (grid.editing && !grid.commitEdit()) return undefined;
  const sheetId = ctx.sheetId();
  // Copied, so that the address in the choice's title and the position submitted later stay the
  // same cell while the dialog is open.
  const active = { ...ctx.active() };
  const used = wb.usedRange(sheetId);
  const sheetName = wb.sheet(sheetId)?.name ?? '';
  let mode: ImportMode = 'sheets';
  let running = false;

  // Radio buttons exclude each other by sharing a name, and a unique one keeps them apart from any
  // other group on the page.
  const group = uniqueId('import-mode');
  const radios = choices(fileWorkbook, sheetName, active, used).map((choice) => {
    const input = buildElement('input', { type: 'radio', name: group, value: choice.mode, checked: choice.mode === mode }) as HTMLInputElement;
    const row = buildElement('label.transfer-choice', null, input,
      buildElement('span.transfer-choice-text', null,
        buildElement('span.transfer-choice-title', null, choice.title),
        buildElement('span.transfer-choice-note', null, choice.description),
      ),
    );
    return { choice, input, row };
  });
  const pickId = uniqueId('import-sheet');
  const pick = buildElement('select.input', { id: pickId, 'aria-label': 'Sheet to import' },
    fileWorkbook.sheets.map((sheet) => buildElement('option', { value: sheet.id }, sheet.name)),
  ) as HTMLSelectElement;
  const pickField = buildElement('div.field', null, buildElement('label.field-label', { for: pickId }, 'Sheet to place'), pick);
  const hint = buildElement('p.field-hint', { dir: 'auto' });
  const error = createFieldError('import-error');
  const primary = buildElement('button.btn.btn-primary', { type: 'submit' }, 'Import') as HTMLButtonElement;
  // A select without options has an empty value, so a file without sheets ends up as null here.
  const chosenSheet = (): string | null => pick.value || fileWorkbook.sheets[0]?.id || null;

  // Brings the controls in line with mode, running and the picked sheet; call it after changing
  // any of them. The picker is hidden when all sheets are added and when there is only one to
  // pick.
  const update = (): void => {
    pickField.hidden = mode === 'sheets' || fileWorkbook.sheets.length < 2;
    hint.textContent = importHint(fileWorkbook, fileName, mode, chosenSheet());
    primary.disabled = running;
  };
  // Serves both the radios and the sheet picker. A refusal shown earlier belonged to the previous
  // choice, so it is cleared before the hint is rebuilt.
  const changed = (): void => {
    mode = radios.find((entry) => entry.input.checked)?.choice.mode ?? 'sheets';
    error.clear();
    update();
  };
  for (const { input } of radios) input.addEventListener('change', changed);
  pick.addEventListener('change', changed);

  const submit = (event: Event): void => {
    // Without this the browser would submit the form itself and leave the page.
    event.preventDefault();
    if (running) return;
    running = true;
    update();
    try {
      const request = { mode, otherSheetId: chosenSheet(), at: active };
      // Adding all sheets checks the whole file; the other modes ask only about the sheet being
      // placed, so outside content on a sheet that stays behind does not block this document.
      const fetches = mode === 'sheets' ? editorHost().usesExternalContent(fileWorkbook) : editorHost().usesExternalContent(fileWorkbook, request.otherSheetId ?? undefined);
      const allowed = wb.externalAllowed;
      // Blocking comes before the import, so that the new cells never arrive while fetching is
      // still allowed. The earlier setting is kept in allowed for the refusal path.
      if (fetches) wb.setExternalAllowed(false);
      const status = importWorkbookPart(wb, sheetId, fileWorkbook, request);
      // A refusal changed nothing in the workbook, so the earlier setting is put back and the
      // dialog stays open with the reason, ready for another choice.
      if (status === null) {
        if (fetches) wb.setExternalAllowed(allowed);
        error.refuse(null, mode === 'sheets' ? noSheetsRefusal : importRefusalText(wb, sheetId, fileWorkbook, request));
        return;
      }
      // Reached only after a successful import, so a refused file leaves no lasting mark on the
      // document.
      if (fetches) ctx.doc.distrustExternal();
      modal.close();
      followActiveSheet(ctx);
      void showToast(status, { icon: 'sheet', duration: statusToastMs });
    } finally {
      // Runs after a refusal or an exception too; otherwise the Import button would stay disabled.
      running = false;
      update();
    }
  };

  const form = buildElement('form.modal-body', { novalidate: true, onsubmit: submit },
    buildElement('fieldset.transfer-choices', null, buildElement('legend.field-label', null, 'Where to put the data'), radios.map((entry) => entry.row)),
    pickField,
    hint,
    error.alert,
    buildElement('div.modal-actions', null,
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'),
      primary,
    ),
  );
  update();
  // The form's handlers mention modal before this declaration, which works because they read it
  // only once the user clicks or submits.
  const modal = openModal({ title: `Import ${fileName}`, content: form, initialFocus: radios[0]!.input, onClose: () => grid.focus() });
  return modal;
}
