// The runner's cases of the text tools: change case and convert to numbers, split text to columns (with
// the question before overwriting), shuffle rows and remove empty rows, and the two menus that offer them.
import { openMenu, type MenuItem } from '../../../app/ui/menu';
import { showConfirm, showPrompt } from '../../../app/ui/modal';
import { maxColumnIndex, normalizeRange, type CellRange } from '../../../formula/syntax/refs';
import { looksLikeHeaderRow, rearrangeRefusal } from '../../../model/sort/header-rows';
import { parseDelimited } from '../../../model/cleanup/parse-delimited';
import type { Workbook } from '../../../model/workbook';
import type { ExtraRange } from '../../../grid/view/grid-state';
import { splitAtFilteredRows } from '../runner/shared-ops';
import type { CommandCase, CommandRunner } from '../runner/runner-types';

/**
 * Past-tense words for the toast of `textCase`, keyed by mode; a mode without an entry is
 * announced as 'Changed'.
 */
const verbs: Readonly<Record<string, string>> = { trim: 'Trimmed', upper: 'Uppercased', lower: 'Lowercased', proper: 'Capitalized', number: 'Converted' };
/**
 * Keyed by the `reason` that `splitTextToColumns` returns. A reason without an entry here gives no
 * text, and `splitText` then falls back to its general wording.
 */
const splitReasons: Readonly<Record<string, string>> = {
  room: "Can't split: the pieces would run past the last column",
  merged: "Can't split: the pieces would land under merged cells",
};
/** Separators tried when none is given, in the order that breaks ties. */
const detectable = ['\t', ',', ';', '|', ' '] as const;

const plural = (count: number, word: string): string => `${count} ${word}${count === 1 ? '' : 's'}`;

/** The separator most of the texts contain, the first in order on a tie; null when none holds any. */
export function detectSplitSeparator(texts: readonly string[]): string | null {
  let best: string | null = null;
  let bestCount = 0;
  // A text counts once per separator however often it holds it, so one text with ten commas weighs
  // less than two texts with one semicolon each.
  for (const sep of detectable) {
    let count = 0;
    for (const text of texts) if (text.includes(sep)) count++;
    // The strict comparison keeps the earlier separator on a tie: in 'a,b c' and 'd,e f' both
    // comma and space count 2, and comma stays because it is tried first.
    if (count > bestCount) [best, bestCount] = [sep, count];
  }
  return best;
}

/**
 * Estimates how many cells a text fills, the source cell included. It serves only the overwrite
 * question; the split itself is done by the workbook.
 */
function pieceCount(text: string, sep: string): number {
  // A run of whitespace acts as one separator and the ends are dropped, so '  a  b ' gives 2.
  // Splitting a blank text yields one empty string, which the filter removes, giving 0.
  if (sep === ' ') return text.trim().split(/\s+/).filter(Boolean).length;
  return parseDelimited(text, sep, { maxRows: 1 })?.[0]?.length ?? 1;
}

/** Whether splitting the first column of any selected piece would write over a value or formula. */
export function splitWouldOverwrite(wb: Workbook, sheetId: string, ranges: readonly ExtraRange[], separator: string | null): boolean {
  for (const range of ranges) {
    for (const piece of splitAtFilteredRows(wb, sheetId, range)) {
      const r1 = Math.min(piece.r1, piece.r2);
      // An empty sheet gives -1 here, so the row loop does not run; otherwise a whole-column
      // selection is cut down to the used rows.
      const r2 = Math.min(Math.max(piece.r1, piece.r2), (wb.usedRange(sheetId) ?? { r2: -1 }).r2);
      const c = Math.min(piece.c1, piece.c2);
      const texts: { r: number; text: string }[] = [];
      for (let r = r1; r <= r2; r++) {
        const cell = wb.getCell(sheetId, r, c);
        // Only constant text takes part; formulas, numbers and blank cells are passed over.
        if (cell && cell.f === null && typeof cell.v === 'string') texts.push({ r, text: cell.v });
      }
      // Without a given separator, detection runs on each piece's own texts, so two pieces of one
      // selection may be judged by different separators.
      const sep = separator || detectSplitSeparator(texts.map((one) => one.text));
      if (!sep) continue;
      for (const { r, text } of texts) {
        const pieces = pieceCount(text, sep);
        // Starts at 1 because offset 0 is the source cell. For 'a,b,c' in column 0 it looks at
        // columns 1 and 2, and it stops at the last column of the sheet.
        for (let dc = 1; dc < pieces && c + dc <= maxColumnIndex; dc++) {
          const right = wb.getCell(sheetId, r, c + dc);
          // A formula counts as content even when its result is blank, while a cell with neither a
          // formula nor a value does not. The first hit settles the answer.
          if (right && (right.f !== null || (right.v !== null && right.v !== undefined && right.v !== ''))) return true;
        }
      }
    }
  }
  return false;
}

/** The data region around a single cell, else the selection clipped to the used range. */
function dataRangeOf(runner: CommandRunner): CellRange | null {
  const { wb, grid } = runner.ctx;
  const sheetId = runner.sheetId();
  const selected = normalizeRange(grid.range);
  if (selected.r1 === selected.r2 && selected.c1 === selected.c2) return wb.dataRegion(sheetId, grid.active.r, grid.active.c);
  const clipped = runner.clipToUsedRange(selected, sheetId);
  // A selection wholly outside the used range is clipped to an inverted range, which becomes null
  // so that callers can show a message instead of working on it.
  return clipped.r1 > clipped.r2 || clipped.c1 > clipped.c2 ? null : clipped;
}

function textCase(runner: CommandRunner, mode: string): void {
  // The open edit is committed first, so the text being typed is part of the change; if that
  // fails, the protection check is not reached.
  if (!runner.commitOpenEdit() || runner.refuseIfProtected('change the text')) return;
  const { wb } = runner.ctx;
  let count = 0;
  let refused = false;
  const done = runner.applyToRanges(mode === 'number' ? 'Convert to numbers' : 'Change text', (piece, _skip, sheetId) => {
    const changed = wb.transformText(sheetId, piece, mode);
    // `transformText` answers false for a refusal and a number otherwise. Keeping the two apart
    // matters below, where zero changes can mean either.
    if (changed === false) refused = true;
    else count += changed;
    return changed;
  }, { cap: false });
  // A refusal that changed nothing ends without a toast from here. If some pieces changed and
  // others were refused, the success toast gives the changed cells only.
  if (done === null || (count === 0 && refused)) return runner.refocusGrid();
  if (count > 0) runner.toast(`${verbs[mode] ?? 'Changed'} ${plural(count, 'cell')}`, { icon: 'check' });
  else runner.toast(mode === 'number' ? 'No text that reads as a number' : 'No text to change', { icon: 'info' });
  runner.refocusGrid();
}

/** Where a menu opens: at an anchor element or at a point. */
function menuAnchor(arg: unknown): { anchor?: HTMLElement; x?: number; y?: number } {
  // The `typeof` test lets this run where no DOM exists, since a bare `instanceof HTMLElement`
  // would throw a ReferenceError there.
  if (typeof HTMLElement !== 'undefined' && arg instanceof HTMLElement) return { anchor: arg };
  const at = arg as { x?: unknown; y?: unknown } | null;
  if (at && typeof at.x === 'number' && typeof at.y === 'number') return { x: at.x, y: at.y };
  return {};
}

function textMenu(runner: CommandRunner, arg: unknown): void {
  const items: MenuItem[] = [
    ...([['Trim whitespace', 'trim'], ['UPPERCASE', 'upper'], ['lowercase', 'lower'], ['Capitalize Each Word', 'proper']] as const).map(([label, mode]) => ({ label, icon: 'text', onSelect: () => void runner.run('textCase', mode) })),
    { separator: true },
    { label: 'Convert text to numbers', icon: 'number', onSelect: () => void runner.run('textCase', 'number') },
  ];
  openMenu({ items, ...menuAnchor(arg), label: 'Change text', onClose: () => runner.refocusGrid() });
}

function splitTextMenu(runner: CommandRunner, arg: unknown): void {
  const separators = [['Comma', ','], ['Semicolon', ';'], ['Tab', '\t'], ['Space', ' '], ['Pipe |', '|'], ['Slash /', '/'], ['Dash -', '-']] as const;
  const items: MenuItem[] = [
    { header: 'Separator' },
    { label: 'Detect automatically', onSelect: () => void runner.run('splitText') },
    ...separators.map(([label, sep]) => ({ label, onSelect: () => void runner.run('splitText', sep) })),
    { separator: true },
    {
      label: 'Custom…',
      // `trim: false` keeps separators made of or ending in spaces, such as ', ', exactly as
      // typed.
      onSelect: () => void showPrompt({ title: 'Split text', label: 'Separator', value: '', confirmLabel: 'Split', trim: false, validate: (text) => (text ? null : 'Enter a separator') }).then((answer) => {
        if (answer) void runner.run('splitText', answer);
      }),
    },
  ];
  openMenu({ items, ...menuAnchor(arg), label: 'Split text on', minWidth: 200, onClose: () => runner.refocusGrid() });
}

async function splitText(runner: CommandRunner, arg: unknown): Promise<void> {
  if (!runner.commitOpenEdit() || runner.refuseIfProtected('split the text')) return;
  // Null means "detect": it is what the menu's automatic item, which passes no argument, ends up
  // with.
  const separator = typeof arg === 'string' && arg !== '' ? arg : null;
  const { wb, grid } = runner.ctx;
  // Asked before the first write, so cancelling leaves the sheet as it was.
  if (splitWouldOverwrite(wb, runner.sheetId(), grid.ranges, separator)) {
    const ok = await showConfirm({ title: 'Split text to columns', message: 'The destination cells already contain data. Overwrite them?', confirmLabel: 'Overwrite', cancelLabel: 'Cancel', danger: true });
    // The editor can be torn down while the question is open, so this check must come before
    // anything touches the grid again.
    if (runner.host.destroyed()) return;
    if (!ok) return runner.refocusGrid();
  }
  let rows = 0;
  let cols = 0;
  let reason: string | undefined;
  const done = runner.applyToRanges('Split text', (piece, _skip, sheetId) => {
    // Both column bounds are `c1`, so only the first column of a piece is split, the same column
    // that `splitWouldOverwrite` examined.
    const result = wb.splitTextToColumns(sheetId, { r1: piece.r1, c1: piece.c1, r2: piece.r2, c2: piece.c1 }, separator);
    rows += result.rows;
    cols = Math.max(cols, result.cols);
    // Over several pieces the first reason is kept, while rows add up and `cols` holds the widest
    // result.
    reason ??= result.reason;
    return result;
  }, { cap: false });
  if (done === null) return runner.refocusGrid();
  const reasonText = reason ? splitReasons[reason] : undefined;
  if (rows === 0) {
    // Nothing was split; for a protection refusal no toast is added here.
    if (reason !== 'protected') {
      const named = separator === '\t' ? 'a tab' : separator;
      runner.toast(reasonText ?? (separator ? `No text containing "${named}" to split` : 'No text with a separator to split'), { icon: 'info' });
    }
    return runner.refocusGrid();
  }
  runner.toast(`Split ${rows} ${rows === 1 ? 'cell' : 'cells'} into ${cols} columns`, { icon: 'check' });
  if (reasonText) runner.toast(reasonText, { icon: 'info' });
  if (grid.ranges.length === 1) {
    const range = normalizeRange(grid.range);
    // Widens the selection over the new pieces but never narrows it: column 2 alone split into 3
    // gives max(2, 2 + 3 - 1) = 4, while a selection already reaching column 6 keeps 6.
    const c2 = Math.min(Math.max(range.c2, range.c1 + cols - 1), maxColumnIndex);
    grid.setSelection({ range: { r1: range.r1, c1: range.c1, r2: range.r2, c2 }, active: { ...grid.active } }, { scroll: false });
  }
  runner.refocusGrid();
}

function shuffle(runner: CommandRunner): void {
  if (!runner.commitOpenEdit() || runner.refuseIfProtected('shuffle rows') || !runner.requireOneRange('shuffle rows')) return;
  const { wb, grid } = runner.ctx;
  const sheetId = runner.sheetId();
  const found = dataRangeOf(runner);
  if (!found || found.r1 === found.r2) {
    runner.toast('Select at least two rows to shuffle', { icon: 'info' });
    return runner.refocusGrid();
  }
  // A header row stays in place: rows 0 to 5 with a header shuffle as 1 to 5. With rows 0 to 1 a
  // single row remains, and the next line skips the shuffle.
  const range = looksLikeHeaderRow(wb, sheetId, found) ? { ...found, r1: found.r1 + 1 } : found;
  const moved = range.r1 < range.r2 ? wb.shuffleRows(sheetId, range) : 0;
  if (moved > 0) {
    runner.toast(`Shuffled ${range.r2 - range.r1 + 1} rows`, { icon: 'check' });
    grid.setSelection({ range, active: { r: range.r1, c: range.c1 } }, { scroll: false });
  } else {
    // The reason is looked up only when a shuffle was really tried; an empty answer falls through
    // to the general message.
    const refusal = range.r1 < range.r2 ? rearrangeRefusal(wb, sheetId, range, 'row', 'shuffle') : '';
    runner.toast(refusal || 'Nothing to shuffle', { icon: 'info' });
  }
  runner.refocusGrid();
}

function removeEmptyRows(runner: CommandRunner): void {
  if (!runner.commitOpenEdit() || runner.refuseIfProtected('remove rows') || !runner.requireOneRange('remove empty rows')) return;
  const { wb, grid } = runner.ctx;
  const sheetId = runner.sheetId();
  const range = dataRangeOf(runner);
  if (!range) {
    runner.toast('Nothing to check', { icon: 'info' });
    return runner.refocusGrid();
  }
  let refused = false;
  // The returned count cannot tell "no empty rows" from "refused", so a 'protected' change event
  // for this sheet, heard during the call, marks the refusal.
  const listen = (event: Event) => {
    const detail = (event as CustomEvent<{ type?: string; sheetId?: string | null }>).detail;
    if (detail?.type === 'protected' && detail.sheetId === sheetId) refused = true;
  };
  wb.addEventListener('change', listen);
  let count: number;
  try {
    count = wb.removeEmptyRows(sheetId, range);
  } finally {
    wb.removeEventListener('change', listen);
  }
  if (count === 0 && refused) return runner.refocusGrid();
  if (count === 0) {
    runner.toast('No empty rows in the selection', { icon: 'info' });
    return runner.refocusGrid();
  }
  runner.toast(`Removed ${plural(count, 'empty row')}`, { icon: 'check' });
  // The rows below move up, so rows 2 to 10 with 3 removed end at 7. The lower bound keeps at
  // least the first row selected when all were removed, and an active cell below the new end moves
  // onto it.
  const r2 = Math.max(range.r1, range.r2 - count);
  const active = grid.active.r > r2 ? { r: r2, c: grid.active.c } : { ...grid.active };
  grid.setSelection({ range: { ...range, r2 }, active }, { scroll: false });
  runner.refocusGrid();
}

const cases: CommandCase = (runner, cmd, arg) => {
  switch (cmd) {
    case 'textCase':
      return typeof arg === 'string' ? textCase(runner, arg) : undefined;
    case 'textMenu':
      return textMenu(runner, arg);
    case 'splitTextMenu':
      return splitTextMenu(runner, arg);
    case 'splitText':
      return splitText(runner, arg);
    case 'shuffle':
      return shuffle(runner);
    case 'removeEmptyRows':
      return removeEmptyRows(runner);
    default:
      // A command not listed above is handed on to the host with its argument.
      return runner.host.later(cmd, arg);
  }
};

/**
 * `covers` repeats the names in the switch, so a new case has to be added in both places.
 * `Object.assign` attaches the set to the `cases` function itself and returns that function.
 */
export const textCommands: CommandCase = Object.assign(cases, { covers: new Set(['textCase', 'textMenu', 'splitTextMenu', 'splitText', 'shuffle', 'removeEmptyRows']) });
