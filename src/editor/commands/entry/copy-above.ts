// Copy from the cell above (Ctrl+D on one cell, Ctrl+' and Ctrl+Shift+'): the formula unchanged or the
// value, at the caret while editing, else into the active cell.
import type { CellStyle } from '../../../format/style/cell-style';
import type { CellValue } from '../../../formula/eval/values';
import type { StoredValue } from '../../../model/records/cell-record';
import type { CommandCase, CommandRunner } from '../runner/runner-types';

/**
 * What the cell above offers. A spilled value is marked because its own cell stores no content
 * that could be copied.
 */
type Source = { formula: string | null; value: CellValue; style: CellStyle | null; spilled: boolean };

const isPlain = (value: unknown): value is string | number | boolean => typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';

/**
 * Drops keys that are null, undefined or empty text but keeps false and 0. A style with nothing
 * left becomes null, so callers can fall back with ??.
 */
function withoutEmptyKeys(style: CellStyle | null): CellStyle | null {
  if (!style) return null;
  const out = Object.fromEntries(Object.entries(style).filter(([, value]) => value !== null && value !== undefined && value !== ''));
  return Object.keys(out).length > 0 ? (out as CellStyle) : null;
}

function sourceAbove(runner: CommandRunner, r: number, c: number): Source | null {
  const { wb } = runner.ctx;
  const sheetId = runner.sheetId();
  const cell = wb.getCell(sheetId, r, c);
  // A cell that holds only a style does not count as stored, so the spill lookup below still gets
  // its turn.
  const stored = cell && (cell.f !== null || (cell.v !== null && cell.v !== undefined && cell.v !== ''));
  if (cell && stored) return { formula: cell.f, value: wb.getValue(sheetId, r, c), style: cell.s ?? null, spilled: false };
  const spill = wb.spillAt(sheetId, r, c);
  if (spill && isPlain(spill.value)) return { formula: null, value: spill.value, style: withoutEmptyKeys(spill.style), spilled: true };
  return null;
}

function copyAbove(runner: CommandRunner, mode: unknown): void {
  const { wb, grid } = runner.ctx;
  const editing = runner.editing();
  // During an edit the source is taken above the cell being edited, which need not be the active
  // cell.
  const at = editing && grid.editState ? { r: grid.editState.r, c: grid.editState.c } : grid.active;
  if (at.r === 0) return;
  const source = sourceAbove(runner, at.r - 1, at.c);
  if (!source) return;
  const sheetId = runner.sheetId();
  const asValue = mode === 'value';
  if (editing) {
    // An edit receives text at the caret: the formula with its equals sign, or the displayed text
    // for a constant or in value mode.
    const text = asValue ? wb.getDisplay(sheetId, at.r - 1, at.c) : source.formula !== null ? `=${source.formula}` : wb.getDisplay(sheetId, at.r - 1, at.c);
    grid.insertText(text);
    return;
  }
  const { r, c } = at;
  const own = wb.getCell(sheetId, r, c)?.s;
  const writeValue = () => {
    if (!runner.acceptValidation(wb.validateValue(sheetId, r, c, source.value))) return;
    // The target's own style wins over the one from above, which is used only when the target has
    // none.
    const style = own ?? source.style ?? undefined;
    // Setting f to null replaces a formula in the target with the constant.
    wb.setCells(sheetId, [{ r, c, cell: { v: source.value as StoredValue, f: null, ...(style ? { s: style } : {}) } }], 'Copy value above');
  };
  if (asValue || source.spilled) writeValue();
  else if (source.formula !== null) {
    const text = `=${source.formula}`;
    // The formula is entered as typed text, so its references do not shift with the row.
    if (runner.acceptValidation(wb.validateInput(sheetId, r, c, text), text)) wb.setInput(sheetId, r, c, text, { label: 'Copy formula above' });
  } else if (runner.acceptValidation(wb.validateValue(sheetId, r, c, source.value))) {
    // A constant goes through copy and paste, which brings the style of the cell above along with
    // the value.
    wb.pasteCells(sheetId, wb.copyRange(sheetId, { r1: r - 1, c1: c, r2: r - 1, c2: c }), r, c);
  }
  // Reached after a validation refusal too, since the return inside writeValue leaves only that
  // helper.
  runner.refocusGrid();
}

const cases: CommandCase = (runner, cmd, arg) => (cmd === 'copyAbove' ? copyAbove(runner, arg) : runner.host.later(cmd, arg));

export const copyAboveCommands: CommandCase = Object.assign(cases, { covers: new Set(['copyAbove']) });
