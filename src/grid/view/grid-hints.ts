// How the grid feeds the formula hints: the names, tables, sheets and columns it offers, the text
// and caret of the open edit after every change, and what an accepted item puts into the input.
import { createFormulaHints, type FormulaHints } from '../hints/formula-hints';
import { shownSheet, type GridContext } from './grid-context';
import type { EditOps } from './grid-edit';

export interface GridHints {
  /** Shows the hints for the edit's text and caret, or closes them without an open edit. */
  updateEditHints(): void;
  readonly hints: FormulaHints;
}

export function createGridHints(ctx: GridContext, edit: EditOps, onCaretMoved: () => void): GridHints {
  const { state } = ctx;
  const { wb } = state;

  const editSheetId = () => state.editState?.sheetId ?? state.sheetId;

  const hints = createFormulaHints({
    host: ctx.els.root,
    extraNames: (sheetName) => {
      const sheet = sheetName === undefined ? wb.sheet(editSheetId()) : wb.sheetByName(sheetName);
      return sheet ? wb.namesForSheet(sheet.id).filter((n) => !n.hidden).map((n) => n.name) : [];
    },
    extraTables: () => wb.tableNames(),
    extraSheets: () => wb.sheets.filter((s) => s.id !== editSheetId() && !s.hidden && !s.veryHidden).map((s) => s.name),
    columnsFor: (tableName) => {
      const e = state.editState;
      if (tableName !== null) {
        const place = wb.tableByName(tableName);
        return place ? wb.tableColumns(place.sheet.id, place.table) : [];
      }
      const table = e ? wb.tableAt(e.sheetId, e.r, e.c) : null;
      return table && e ? wb.tableColumns(e.sheetId, table) : [];
    },
    onAccept: ({ start, end, text }) => {
      const input = edit.editInput();
      const value = input.value.slice(0, start) + text + input.value.slice(end);
      input.value = value;
      const caret = start + text.length;
      input.setSelectionRange(caret, caret);
      edit.setEditText(value, { fromEditor: input === ctx.els.editor });
      input.focus({ preventScroll: true });
    },
  });

  const updateEditHints = () => {
    const e = state.editState;
    if (!e || !shownSheet(ctx)) return hints.close();
    onCaretMoved();
    const input = edit.editInput();
    const caret = input.selectionStart ?? input.value.length;
    hints.update(e.text, caret, input.getBoundingClientRect(), input);
  };

  return { updateEditHints, hints };
}
