// The workbook-wide settings that steer calculation and that the user changes: the calculation
// mode and the watched cells. Neither is an undo step: they mark the document dirty and announce.

import type { WorkbookCore } from '../core';
import { maxWatches, type WatchEntry } from '../records/calc-settings';

/** Sets manual or (for anything else) automatic calculation; switching to automatic recalculates everything. */
export function setCalcMode(core: WorkbookCore, mode: unknown): void {
  const next = mode === 'manual' ? 'manual' : 'automatic';
  if (core.calcMode === next) return;
  core.calcMode = next;
  core.dirty = true;
  core.version += 1;
  if (next === 'automatic') {
    core._invalidate();
    core.calcPending = false;
  }
  core._announce('calc', null);
}

function isCell<T extends { r: number; c: number }>(value: T | null | undefined): value is T {
  return typeof value === 'object' && value !== null && Number.isInteger(value.r) && Number.isInteger(value.c);
}

/** Watches the cells of a sheet not watched yet, while the list holds fewer than 500; how many were added. */
export function addWatches(core: WorkbookCore, sheetId: string, cells: readonly { r: number; c: number }[]): number {
  if (!core.sheet(sheetId) || !Array.isArray(cells)) return 0;
  const held = new Set(core.watches.map((watch) => `${watch.sheetId}|${watch.r},${watch.c}`));
  const added: WatchEntry[] = [];
  for (const cell of cells) {
    if (core.watches.length + added.length >= maxWatches) break;
    if (!isCell(cell)) continue;
    const key = `${sheetId}|${cell.r},${cell.c}`;
    if (held.has(key)) continue;
    held.add(key);
    added.push({ sheetId, r: cell.r, c: cell.c });
  }
  if (added.length === 0) return 0;
  core.watches = [...core.watches, ...added];
  core.dirty = true;
  core.version += 1;
  core._announce('watches', sheetId);
  return added.length;
}

/** Stops watching every cell equal to one of the entries. */
export function removeWatches(core: WorkbookCore, entries: readonly WatchEntry[]): void {
  if (!Array.isArray(entries)) return;
  const gone = new Set(entries.filter(isCell).map((entry) => `${entry.sheetId}|${entry.r},${entry.c}`));
  const kept = core.watches.filter((watch) => !gone.has(`${watch.sheetId}|${watch.r},${watch.c}`));
  if (kept.length === core.watches.length) return;
  core.watches = kept;
  core.dirty = true;
  core.version += 1;
  core._announce('watches', null);
}
