// The runner's cases of the data family that work on the cells themselves: checkboxes, alternating
// colours, and grouping or clearing the sheet's sparklines.
import { cellAddress, normalizeRange } from '../../../formula/syntax/refs';
import { looksLikeHeaderRow } from '../../../model/sort/header-rows';
import type { CellEntry } from '../../../model/cells/cell-writes';
import type { CommandCase, CommandRunner } from '../runner/runner-types';

const CHECKBOX_TOAST = 2_200;
const BANDS_TOAST = 3_000;
/**
 * Zero takes the plural too: plural(1, 'sparkline') gives "1 sparkline" and plural(0, 'sparkline')
 * gives "0 sparklines".
 */
const plural = (count: number, word: string): string => `${count} ${word}${count === 1 ? '' : 's'}`;

/**
 * Works in two steps inside one transaction: the rule goes onto each selected range while cells
 * without content are collected, then those cells get false in a single write.
 */
function insertCheckbox(runner: CommandRunner): void {
  if (!runner.commitOpenEdit()) return;
  const { wb, grid } = runner.ctx;
  const sheetId = runner.sheetId();
  // Every range is tested before the transaction opens, so one locked range stops the command
  // before it changes the others.
  if (grid.ranges.some((range) => wb.lockedIn(sheetId, normalizeRange(range)))) return;
  // Shared by the callback and the code after it. Once a rule cannot be added, the remaining
  // ranges are skipped and neither the values nor the toast follow.
  let refused = false;
  let counted = 0;
  const entries: CellEntry[] = [];
  wb.transaction('Insert checkboxes', () => {
    const done = runner.applyToRanges('Insert checkboxes', (piece) => {
      if (refused) return null;
      const range = normalizeRange(piece);
      if (wb.addValidation(sheetId, { range, type: 'checkbox', strict: true, allowBlank: true }) === null) {
        refused = true;
        return null;
      }
      for (let r = range.r1; r <= range.r2; r++) {
        for (let c = range.c1; c <= range.c2; c++) {
          const merge = wb.mergeAt(sheetId, r, c);
          // Only the top-left cell of a merged block is handled, so a merged A1:B2 adds 1 to the
          // count and at most one entry.
          if (merge && (merge.r1 !== r || merge.c1 !== c)) continue;
          // Counted before the content check, so cells that keep their content are included: A1:A3
          // with text in A2 gives a count of 3 but two entries.
          counted++;
          const cell = wb.getCell(sheetId, r, c);
          // A formula or an existing value stays, including 0 and false; just a missing cell,
          // null, undefined or empty text is replaced.
          if (!cell || (cell.f === null && (cell.v === null || cell.v === undefined || cell.v === ''))) entries.push({ r, c, cell: { v: false } });
        }
      }
      return true;
    }, { what: 'Checkboxes inserted' });
    if (done === null) refused = true;
    if (!refused && entries.length > 0) wb.setCells(sheetId, entries, 'Insert checkboxes');
  });
  if (refused || counted === 0) return;
  runner.toast(counted === 1 ? 'Checkbox inserted. Space toggles it' : `${counted} checkboxes inserted`, { icon: 'check', duration: CHECKBOX_TOAST });
  runner.refocusGrid();
}

function bands(runner: CommandRunner): void {
  if (!runner.commitOpenEdit() || !runner.requireOneRange('add alternating colors')) return;
  const { wb, grid } = runner.ctx;
  const sheetId = runner.sheetId();
  const selected = normalizeRange(grid.range);
  const single = selected.r1 === selected.r2 && selected.c1 === selected.c2;
  // One selected cell stands for the data around it, or for itself when there is none. A larger
  // selection is cut to the used range, so selecting whole columns does not band every row of the
  // sheet.
  const range = single ? (wb.dataRegion(sheetId, grid.active.r, grid.active.c) ?? selected) : runner.clipToUsedRange(selected, sheetId);
  // The test runs on the resolved range, not the selection: with A2 selected inside data at A1:A3,
  // it is row 1 that is judged.
  const header = looksLikeHeaderRow(wb, sheetId, range);
  const rule = { range, type: 'bands', style: {}, header, headerColor: '#e0ecff', color1: '#f2f1ee', color2: '#ffffff' };
  if (wb.addRule(sheetId, rule) === null) return;
  runner.toast('Alternating colors added. Edit them under Conditional formatting', { icon: 'highlighter', duration: BANDS_TOAST });
  runner.refocusGrid();
}

/** The filter's hidden-row test of the shown sheet, or nothing when no row is hidden. */
function hiddenRows(runner: CommandRunner): ((row: number) => boolean) | null {
  const hidden = runner.ctx.wb.sheet(runner.sheetId())?.filterHidden;
  return hidden && hidden.size > 0 ? (row) => hidden.has(row) : null;
}

function groupSparklines(runner: CommandRunner, arg: unknown): void {
  if (!runner.commitOpenEdit()) return;
  const { wb, grid } = runner.ctx;
  const ungroup = arg === 'ungroup';
  // The argument 'ungroup' splits the groups and anything else joins them. The call answers with a
  // message to show when it refuses, and the active cell names the sparkline whose settings the
  // group takes.
  const refusal = wb.regroupNativeSparklines(runner.sheetId(), grid.ranges.map(normalizeRange), { ungroup, templateRef: cellAddress(grid.active.r, grid.active.c), skipRow: hiddenRows(runner) });
  if (refusal) runner.toast(refusal, { icon: 'info' });
  else runner.toast(ungroup ? 'Sparklines ungrouped' : 'Sparklines grouped using the active sparkline’s settings', { icon: 'check' });
  runner.refocusGrid();
}

function clearSparklines(runner: CommandRunner, arg: unknown): void {
  if (!runner.commitOpenEdit()) return;
  const { wb, grid } = runner.ctx;
  const removed = wb.clearNativeSparklines(runner.sheetId(), grid.ranges.map(normalizeRange), { groups: arg === 'groups', skipRow: hiddenRows(runner) });
  // There are three outcomes: 0 means nothing was found, a positive number is reported, and null
  // shows no toast here. Focus returns to the grid in each case.
  if (removed === 0) runner.toast('No sparklines in the selection', { icon: 'info' });
  else if (removed !== null) runner.toast(`Cleared ${plural(removed, 'sparkline')}`, { icon: 'check' });
  runner.refocusGrid();
}

const cases: CommandCase = (runner, cmd, arg) => {
  switch (cmd) {
    case 'insertCheckbox':
      return insertCheckbox(runner);
    case 'bands':
      return bands(runner);
    case 'groupSparklines':
      return groupSparklines(runner, arg);
    case 'clearSparklines':
      return clearSparklines(runner, arg);
    default:
      return runner.host.later(cmd, arg);
  }
};

/**
 * The covers set is attached to the handler function itself and names the same commands as the
 * switch, so a new case has to be added in both places.
 */
export const sheetDataCommands: CommandCase = Object.assign(cases, { covers: new Set(['insertCheckbox', 'bands', 'groupSparklines', 'clearSparklines']) });
