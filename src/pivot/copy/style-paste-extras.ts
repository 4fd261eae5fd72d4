// A formats paste onto pivot reports: the report formatting itself is prepared by the pivot code, which
// commits everything at once; this prepares, without writing, what the paste brings besides the cell
// styles (merges, conditional formats, the source's external workbook cache).

import { pastedRules, replaceRulesOnCells, type RuleBlockEntry } from '../../format/rules/rule-transforms';
import { mapRuleFormulas } from '../../format/rules/rule-formulas';
import { mergeExternalCaches, shiftExternalBookIndexes } from '../../formula/links/external-books';
import { normalizeExternalWorkbooks, type ExternalWorkbookCache } from '../../formula/links/external-cache';
import type { CellRange } from '../../formula/syntax/refs';
import type { CellEntry } from '../../model/cells/cell-writes';
import { placeFormatMerges, tileMerges } from '../../model/clipboard/merge-placement';
import { commitPaste, pasteReps, stylePasteRange, type PasteBlock } from '../../model/clipboard/paste';
import type { ConditionalRule } from '../../model/records/rule-records';
import type { SheetRecord } from '../../model/records/sheet-record';
import type { Workbook } from '../../model/workbook';
import { nativePivotOverlap } from '../guards/pivot-refusals';

export interface StylePasteExtrasOptions {
  merges?: readonly CellRange[] | null;
  conditionalFormats?: readonly RuleBlockEntry[] | null;
  externalWorkbooks?: unknown;
  /** The work the caller has left. */
  maxWork?: number;
}

/**
 * What the caller still has to write. A missing `merges` or `rules` means that the sheet's list
 * stays as it is, not that it is emptied.
 */
export interface StylePasteExtras {
  sheet: SheetRecord;
  externalWorkbooks?: ExternalWorkbookCache | null;
  merges?: CellRange[];
  rules?: ConditionalRule[];
}

/** What a formats paste adds besides styles, or null when refused; throws when over the work limit or a merge meets a report. */
export function prepareStylePasteExtras(
  wb: Workbook,
  sheetId: string,
  styleWrites: readonly CellEntry[],
  cells: PasteBlock,
  r: number,
  c: number,
  target: CellRange | null,
  { merges = null, conditionalFormats = null, externalWorkbooks = null, maxWork = 4_194_304 }: StylePasteExtrasOptions = {},
): StylePasteExtras | null {
  const sheet = wb.sheet(sheetId);
  const range = stylePasteRange(wb, sheetId, cells, r, c, target);
  // No sheet, no target range or no style writes means there is nothing to prepare; this answer
  // comes without an event.
  if (!sheet || !range || styleWrites.length === 0) return null;
  const height = cells.length;
  const width = cells[0].length;
  const tiles = pasteReps(height, width, target);
  // Incoming merges and formats count once per repetition: 10 writes and 3 merges over 2 by 2
  // repetitions on a bare sheet make 10 + 3 * 4 = 22.
  const work = styleWrites.length + sheet.rules.length + sheet.merges.length + ((merges?.length ?? 0) + (conditionalFormats?.length ?? 0)) * tiles.rows * tiles.cols;
  // The safe-integer test also stops NaN, which would slip past a plain comparison with `maxWork`.
  if (!Number.isSafeInteger(work) || work > maxWork) throw new Error('Cannot paste native formats: metadata work limit');

  let tiled: CellRange[] | null = null;
  let nextMerges: CellRange[] | undefined;
  if (merges) {
    tiled = tileMerges(merges, height, width, r, c, tiles, false);
    if (!tiled) {
      wb._emit('merge-paste', sheetId, { reason: 'invalid' });
      return null;
    }
    // A merge over a report throws, while the merge problems around it emit `merge-paste` and
    // return null, so callers have to handle both ways of failing.
    if (tiled.some((merge) => nativePivotOverlap(wb, sheetId, merge))) throw new Error('Cannot paste native formats: report merge');
    const placement = placeFormatMerges(sheet.merges, tiled, range);
    if ('error' in placement) {
      wb._emit('merge-paste', sheetId, { reason: placement.error });
      return null;
    }
    if (placement.changed) nextMerges = placement.next;
  }
  // A check-only commit asks whether the paste would be accepted and writes nothing. The format
  // range is passed just when the paste brings merges.
  const check = commitPaste(wb, sheetId, styleWrites, [], { checkOnly: true, merges: tiled, formatRange: merges ? range : null, formatsOnly: true });
  if (!check) return null;

  const result: StylePasteExtras = { sheet };
  if (nextMerges) result.merges = nextMerges;
  // Null means that the paste brings no conditional formats, and the replacement below is skipped.
  // An empty list is not null and still goes through it.
  let rules = conditionalFormats ? pastedRules(conditionalFormats, height, width, r, c, tiles, false) : null;
  if (externalWorkbooks) {
    const before = wb.externalWorkbooks;
    result.externalWorkbooks = mergeExternalCaches(before, normalizeExternalWorkbooks(externalWorkbooks));
    // The pasted rules number external books by the source's own list, so their indexes move past
    // the books already here: with two books held the offset is 2, with no cache it is 0.
    const offset = before?.books.length ?? 0;
    rules = rules?.map((rule) => mapRuleFormulas(rule, (text) => shiftExternalBookIndexes(text, offset))) ?? null;
  }
  if (rules) {
    // Rules are replaced on the written cells alone. Getting the same array back means nothing
    // changed, and then `rules` stays unset.
    const next = replaceRulesOnCells(sheet.rules, rules, styleWrites.map(({ r, c }) => ({ r, c })), wb.newId, sheet.name);
    if (next !== sheet.rules) result.rules = [...next];
  }
  return result;
}
