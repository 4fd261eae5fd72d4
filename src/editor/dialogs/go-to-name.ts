// Going to a place named by text: a cell or range, a sheet-qualified reference, a defined name, a
// spilled range or a table (with a column part). Every refusal but "names nothing" tells the user why.
import { isErrorValue } from '../../formula/eval/values';
import { parseRangeText, type CellReference } from '../../formula/syntax/refs';
import { selectRangeOnSheet, type NavigationTarget } from '../navigation/select-range';

/**
 * Resolves a name or typed text to a range and hands it to selectRangeOnSheet. Typed text is read
 * as cells first and then split at a sheet prefix; what is left is looked up as a defined name, a
 * spilled range and a table, and the first match wins. A target given as an object skips the cell
 * and sheet parsing and starts at the name lookup, with its own sheet as scope.
 */
export type NameTarget = string | { name: string; sheet?: string | null };

/**
 * Group 1 is a quoted sheet name, where '' stands for one quote, group 2 an unquoted one and group
 * 3 the rest: 'It''s'!A1 gives It's and A1.
 */
const sheetQualified = /^(?:'((?:[^']|'')+)'|([^'![\]]+))!(.+)$/s;
const tableText = /^([A-Za-z_][A-Za-z0-9_.]*)(\[.*\])?$/s;

/** True when a place was selected; null when a message said why not; false when the text names no place. */
export function goToName(target: NavigationTarget, name: NameTarget, sheetId: string = target.grid.sheetId): boolean | null {
  const { wb, grid } = target;
  const given = wb.sheet(sheetId);
  let text = typeof name === 'string' ? name.trim() : name.name;
  let scope: string | null = typeof name === 'string' ? (given?.name ?? null) : (name.sheet ?? given?.name ?? null);
  if (typeof name === 'string') {
    const cells = parseRangeText(text);
    if (cells) return selectRangeOnSheet(target, sheetId, cells);
    const qualified = sheetQualified.exec(text);
    if (qualified) {
      const sheetName = qualified[1] !== undefined ? qualified[1].replace(/''/g, "'") : qualified[2]!;
      const sheet = wb.sheetByName(sheetName);
      // A sheet with externalCache is treated as if it did not exist.
      if (!sheet || sheet.externalCache) {
        target.toast(`There is no sheet called ${sheetName}`, { icon: 'info' });
        return null;
      }
      const rest = qualified[3]!;
      const range = parseRangeText(rest);
      if (range) return selectRangeOnSheet(target, sheet.id, range);
      // The rest is no range, so it goes on to the name lookups below with the named sheet as
      // scope.
      text = rest;
      scope = sheet.name;
    }
  }
  let ref: CellReference | null = wb.namedLocation(text, scope, grid.active);
  if (!ref && text.endsWith('#')) {
    const spill = wb.resolveLink('#' + text, sheetId, grid.active);
    if (spill) return selectRangeOnSheet(target, spill.sheetId, spill.range);
  }
  if (!ref) {
    const table = tableText.exec(text);
    const place = table ? wb.tableByName(table[1]!) : null;
    if (place) {
      const part = table![2];
      if (!part) return selectRangeOnSheet(target, place.sheet.id, place.table.range);
      const cell = grid.active;
      // The slice takes off the outer brackets, so T[Item] passes on Item. The active cell goes
      // along because a table reference can depend on the row it is read from.
      const resolved = wb.resolveTableRef(place.sheet.id, cell.r, cell.c, place.table.name, part.slice(1, -1));
      if (isErrorValue(resolved)) {
        target.toast(`${text} is not part of table ${place.table.name}`, { icon: 'info' });
        return null;
      }
      ref = resolved;
    }
  }
  if (!ref) {
    // Checked last, so a name that does have a place is selected before this message can appear.
    if (wb.isNamedFormula(text, scope)) {
      target.toast(`${text} is a formula, not a place. Use it in a formula: =${text}`, { icon: 'info', duration: 3_000 });
      return null;
    }
    return false;
  }
  // A reference without a sheet belongs to the sheet the search started from.
  const home = ref.sheet == null ? given : wb.sheetByName(ref.sheet);
  if (!home) {
    target.toast('That name points at a sheet that no longer exists', { icon: 'alert' });
    return null;
  }
  return selectRangeOnSheet(target, home.id, wb.navigationRange(home.id, ref));
}
