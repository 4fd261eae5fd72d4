// The runner's cases of the names: the Name Manager, its New Name form alone, and Create from Selection
// (the selected range, or the data around a single cell).
import { normalizeRange } from '../../../formula/syntax/refs';
import type { CommandCase } from '../runner/runner-types';
import { loadedDialog } from '../runner/dialog-loading';

const nameManager = loadedDialog('The Name Manager', () => import('../../../dialogs/names/name-manager'), (m) => m.openNameManager);
const createNamesDialog = loadedDialog('The Create Names dialog', () => import('../../../dialogs/names/create-names'), (m) => m.openCreateNamesDialog);

/**
 * Both manager commands open the same dialog, and the define flag picks the New Name form. Other
 * unknown commands go to the host before any edit is committed.
 */
const cases: CommandCase = (runner, cmd, arg) => {
  if (cmd === 'names' || cmd === 'defineName') {
    if (!runner.commitOpenEdit()) return undefined;
    return nameManager(runner, { define: cmd === 'defineName' });
  }
  if (cmd !== 'createNames') return runner.host.later(cmd, arg);
  if (!runner.commitOpenEdit() || !runner.requireOneRange('create names')) return undefined;
  const { wb, grid } = runner.ctx;
  // The corners are put in order first, so a range dragged upward or leftward reaches the dialog
  // the same way as one dragged down.
  const selected = normalizeRange(grid.range);
  const single = selected.r1 === selected.r2 && selected.c1 === selected.c2;
  // With B2 alone selected, the data region around B2 is used; a selection of B2:C5 is taken as it
  // stands.
  const range = single ? wb.dataRegion(runner.sheetId(), selected.r1, selected.c1) : selected;
  // This can happen for a single cell with no region around it, and the toast then asks for a
  // selection.
  if (!range) {
    runner.toast('Select the labels and the cells to name', { icon: 'info' });
    return runner.refocusGrid();
  }
  return createNamesDialog(runner, range);
};

export const nameCommands: CommandCase = Object.assign(cases, { covers: new Set(['names', 'defineName', 'createNames']) });
