// The paste of reports copied with cells: each is copied (once per repetition of the block) with the
// cells, under fresh names, or the paste is refused in words for the user.

import { pivotRuleIdMap } from '../../format/rules/rule-transforms';
import { rangesTouch, rangeToA1, type CellRange } from '../../formula/syntax/refs';
import { copyNativePivotTables, type PivotPlacement } from './copy-reports';
import type { NativePivotPayload } from './pivot-paste';
import type { PivotEditReason } from '../guards/pivot-guards';
import { reportsOnSheet } from '../guards/report-ranges';
import { MAX_PIVOT_ENTRIES, normalizeNativePivots, type PivotCacheRecord, type PivotTableRecord } from '../storage/native-storage';
import { pasteCells, pasteReps, PASTE_LABEL, type PasteBlock, type PasteOptions, type PasteOrigin, type PasteResult } from '../../model/clipboard/paste';
import { placeIncomingMerges, tileMerges } from '../../model/clipboard/merge-placement';
import { maxGridCols, maxGridRows } from '../../model/records/limits';
import type { Workbook } from '../../model/workbook';
import { setNativePivots } from '../edits/pivot-edits';

/**
 * Carries a refusal out of the nested loops to the one catch below, which turns it into an event.
 * Errors of other kinds pass through that catch.
 */
class PasteRefusal extends Error {
  constructor(
    readonly reason: PivotEditReason,
    readonly reportName: string,
  ) {
    super(reason);
  }
}

/**
 * A missing live cache counts as different. Scope and source location are not compared, so a
 * change in those alone does not refuse the paste.
 */
const sameCache = (a: PivotCacheRecord | undefined, b: PivotCacheRecord): boolean => !!a && a.key === b.key && a.xml === b.xml && a.records === b.records;

/**
 * Pastes cells that carry reports: the copies are made once per repetition of the block, named apart,
 * and pasted rules follow them. A refusal announces `pivot-edit` {reason, name} on the target sheet.
 */
export function pasteNativeReports(
  wb: Workbook,
  sheetId: string,
  cells: PasteBlock,
  r: number,
  c: number,
  origin: PasteOrigin | null,
  target: CellRange | null,
  options: PasteOptions,
  payload: NativePivotPayload,
): PasteResult | boolean {
  const checkOnly = options.checkOnly === true;
  // The empty answer takes the shape the caller expects: false for a check, zero clip counts for a
  // real paste.
  const nothing = checkOnly ? false : { clippedRows: 0, clippedCols: 0 };
  const sheet = wb.sheet(sheetId);
  const storage = wb.nativePivots;
  // These cases end quietly, without a `pivot-edit` event.
  if (!sheet || payload.workbook !== wb || !storage) return nothing;
  const height = cells.length;
  const width = cells[0]?.length ?? 0;
  // The payload is taken out of the options, so the `pasteCells` calls below handle cells alone.
  const { nativePivots: _reports, ...cellOptions } = options;
  try {
    const liveCaches = new Map(storage.caches.map((cache) => [cache.key, cache]));
    const firstName = payload.tables[0]?.pivot.name ?? '';
    // The three lists are compared by reference, since the payload holds the very objects the
    // storage had at copy time; a replaced list means the copied definitions may no longer fit it.
    // Caches are compared by content instead.
    if (
      payload.dxfs !== storage.dxfs ||
      payload.styles !== storage.styles ||
      payload.formats !== storage.formats ||
      payload.caches.some((cache) => !sameCache(liveCaches.get(cache.key), cache)) ||
      height === 0 ||
      width === 0 ||
      options.transpose ||
      options.keepStyles ||
      options.skipBlanks
    ) {
      throw new PasteRefusal('copy-layout', firstName);
    }
    const tiles = pasteReps(height, width, target);
    if (payload.tables.length * tiles.rows * tiles.cols + storage.tables.length > MAX_PIVOT_ENTRIES) throw new PasteRefusal('copy-limit', firstName);
    // The ends are clamped to the grid as exclusive bounds and then made inclusive: a six-row
    // block repeated twice from row 20 ends at min(32, maxGridRows) - 1, which is 31. Reports
    // running off the grid are caught by the bounds check further down.
    const area = { r1: r, c1: c, r2: Math.min(r + tiles.rows * height, maxGridRows) - 1, c2: Math.min(c + tiles.cols * width, maxGridCols) - 1 };
    const covered = reportsOnSheet(storage, sheetId).find((placed) => rangesTouch(placed.range, area));
    if (covered) throw new PasteRefusal('overlap', covered.pivot.name);
    const tiled = tileMerges(options.merges ?? [], height, width, r, c, tiles, false);
    const placed = tiled ? placeIncomingMerges(sheet.merges, tiled) : null;
    if (!tiled || !placed || 'error' in placed) throw new PasteRefusal('copy-layout', firstName);
    // Merges with the same corners as an incoming one are left out of `staying`, so merges that
    // arrive with the block do not refuse the reports they belong to.
    const tiledKeys = new Set(tiled.map((m) => `${m.r1},${m.c1},${m.r2},${m.c2}`));
    const staying = placed.remaining.filter((m) => !tiledKeys.has(`${m.r1},${m.c1},${m.r2},${m.c2}`));

    const placements: PivotPlacement[] = [];
    const perTile: { tr: number; tc: number; from: number }[] = [];
    for (let tr = 0; tr < tiles.rows; tr++) {
      for (let tc = 0; tc < tiles.cols; tc++) {
        // `from` marks where this repetition's placements begin, so its copies can be sliced out
        // again when the rule maps are built.
        perTile.push({ tr, tc, from: placements.length });
        for (const { pivot, range } of payload.tables) {
          // Block coordinates become sheet coordinates. With r = 20, a height of 6 and the second
          // repetition (tr = 1), a report starting at block row 0 lands on row 26.
          const at = { r1: r + tr * height + range.r1, c1: c + tc * width + range.c1, r2: r + tr * height + range.r2, c2: c + tc * width + range.c2 };
          if (at.r2 >= maxGridRows || at.c2 >= maxGridCols) throw new PasteRefusal('bounds', pivot.name);
          if (!liveCaches.has(pivot.cache)) throw new PasteRefusal('copy-layout', pivot.name);
          if (sheet.tables.some((table) => rangesTouch(table.range, at))) throw new PasteRefusal('table-overlap', pivot.name);
          if (staying.some((merge) => rangesTouch(merge, at))) throw new PasteRefusal('copy-layout', pivot.name);
          // A fresh record per placement is required, because the copies are looked up by object
          // identity.
          placements.push({ pivot: { ...pivot }, owner: sheetId, ref: rangeToA1(at) });
        }
      }
    }

    // A dry run of the cell paste comes before any copy is made, so a paste the cells would refuse
    // leaves no half-done work.
    if (pasteCells(wb, sheetId, cells, r, c, origin, target, { ...cellOptions, checkOnly: true }) === false) return nothing;

    let copies: PivotTableRecord[];
    try {
      const made = copyNativePivotTables(storage, placements, () => wb._newGuid());
      copies = placements.map((placement) => made.get(placement.pivot)!);
    } catch {
      // The count was checked above, so what fails here is mostly a stored definition that can't
      // be read; the user is told of the layout.
      throw new PasteRefusal('copy-layout', firstName);
    }
    const ruleMaps = new Map<string, ReturnType<typeof pivotRuleIdMap>>();
    for (const { tr, tc, from } of perTile) {
      const olds = payload.tables.map(({ pivot }) => ({ owner: sheetId, conditionalRules: pivot.conditionalRules }));
      const news = copies.slice(from, from + payload.tables.length).map((copy) => ({ owner: sheetId, conditionalRules: copy.conditionalRules }));
      // Every repetition has its own map from old rule ids to new ones, so rules pasted in one
      // repetition follow that repetition's copies.
      ruleMaps.set(`${tr},${tc}`, pivotRuleIdMap(olds, news));
    }
    // The new storage is built and checked before the transaction opens, so a limit refusal
    // happens while no cell has been written.
    const next = normalizeNativePivots({ ...storage, tables: [...storage.tables, ...copies] });
    if (!next) throw new PasteRefusal('copy-limit', firstName);
    // A check has now passed every test a real paste passes, and it has drawn ids from
    // `wb._newGuid` on the way.
    if (checkOnly) return true;

    // Cells and reports change in one transaction, so a single undo takes both back.
    return wb.transaction(PASTE_LABEL, () => {
      const result = pasteCells(wb, sheetId, cells, r, c, origin, target, { ...cellOptions, pivotRuleCopies: (tr, tc) => ruleMaps.get(`${tr},${tc}`) });
      setNativePivots(wb, next, sheetId, PASTE_LABEL);
      return result;
    });
  } catch (error) {
    if (!(error instanceof PasteRefusal)) throw error;
    wb._emit('pivot-edit', sheetId, { reason: error.reason, name: error.reportName });
    return nothing;
  }
}
