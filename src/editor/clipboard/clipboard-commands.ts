// The clipboard commands of the runner: copy and cut, the paste commands with their options, the
// Paste Special and Insert Paste dialogs, inserting copied cells and replacing formulas by values.
import type { CommandCase, CommandRunner } from '../commands/runner/runner-types';
import { editorServices } from '../contract/editor-services';

/** The options each paste command pastes with; `pasteSpecial` and `pasteWith` take theirs as the argument. */
const pasteModes: Readonly<Record<string, string>> = { paste: 'all', pasteValues: 'values', pasteFormats: 'formats', pasteTranspose: 'transpose' };

/**
 * Runs in two passes. Without a direction it opens the dialog, whose choice runs the same command
 * again with 'down' or 'right'; that second pass does the insertion. The clipboard is known to
 * exist because `clipboardCommands` returns early without one.
 */
function insertCopiedCells(runner: CommandRunner, arg: unknown): unknown {
  const clipboard = runner.ctx.clipboard!;
  // An open edit is committed first, and when that does not succeed nothing is inserted.
  if (!runner.commitOpenEdit()) return undefined;
  if (arg === 'down' || arg === 'right') {
    if (!runner.requireOneRange('paste into')) return undefined;
    return clipboard.pasteCommand(arg === 'down' ? 'insertDown' : 'insertRight');
  }
  const record = clipboard.record();
  if (!record) {
    runner.toast('Copy cells first, then insert them', { icon: 'info' });
    runner.refocusGrid();
    return undefined;
  }
  editorServices.openInsertPasteDialog({
    range: { r1: 0, c1: 0, r2: record.rows.length - 1, c2: record.cols.length - 1 },
    onInsert: (direction) => void runner.run('insertCopiedCells', direction),
    onClose: () => runner.refocusGrid(),
  });
  return undefined;
}

function toValues(runner: CommandRunner): void {
  // The commit comes first, so a formula still being typed is in its cell before formulas are
  // replaced. The protection check runs only after the commit succeeded.
  if (!runner.commitOpenEdit() || runner.refuseIfProtected('replace formulas')) return;
  const { wb } = runner.ctx;
  let count = 0;
  // The callback may run for several pieces of the selection, so the count adds up across them. A
  // null result shows neither message below.
  const done = runner.applyToRanges('Replace formulas with values', (piece, _skip, sheetId) => (count += wb.formulasToValues(sheetId, piece)), { cap: false });
  if (done !== null) {
    if (count > 0) runner.toast(count === 1 ? 'Replaced 1 formula with its value' : `Replaced ${count} formulas with their values`, { icon: 'check', duration: 2_500 });
    else runner.toast('No formulas in the selection (errors are left as they are)', { icon: 'info', duration: 2_500 });
  }
  runner.refocusGrid();
}

export const clipboardCommands: CommandCase = (runner, cmd, arg) => {
  const clipboard = runner.ctx.clipboard;
  if (!clipboard) return undefined;
  switch (cmd) {
    case 'copy':
    case 'cut':
      return clipboard.copyToClipboard(cmd === 'cut');
    case 'paste':
    case 'pasteValues':
    case 'pasteFormats':
    case 'pasteTranspose':
    case 'pasteSpecial':
    case 'pasteWith':
      // While a cell is being edited the paste is not held to the single-range rule.
      if (!runner.editing() && !runner.requireOneRange('paste into')) return undefined;
      // 'pasteValues' becomes 'values' through the table. 'pasteSpecial' and 'pasteWith' are not
      // in it, so their argument goes through as given.
      return clipboard.pasteCommand(Object.hasOwn(pasteModes, cmd) ? pasteModes[cmd] : arg);
    case 'pasteSpecialMenu':
    case 'pasteSpecialDialog':
      return clipboard.openPasteSpecial();
    case 'insertCopiedCells':
      return insertCopiedCells(runner, arg);
    case 'toValues':
      return toValues(runner);
    default:
      // A command not handled here is passed on with its argument instead of being dropped.
      return runner.host.later(cmd, arg);
  }
};
