// Whether the rows (or columns) of a range can be rearranged, and which rows take part inside a table.

import { tableRegions } from '../../format/style/table-styles';
import { normalizeRange, type CellRange } from '../../formula/syntax/refs';
import type { SheetRecord } from '../records/sheet-record';
import type { Workbook } from '../workbook';

/**
 * Tests whether the lines of a range can trade places, and gives back either a reason or the range
 * that really moves. The check handles tables first, since they can widen or trim the range, then
 * merges, then array results, so later steps see the adjusted range. The blocker adds sheet
 * protection before that and protected ranges after it.
 */
export type RearrangeAxis = 'row' | 'col';
export type RearrangeReason = 'protected' | 'table' | 'merged' | 'array';

const overlaps = (a: CellRange, b: CellRange) => a.r1 <= b.r2 && b.r1 <= a.r2 && a.c1 <= b.c2 && b.c1 <= a.c2;

export function rearrangeCheck(wb: Workbook, sheet: SheetRecord, given: CellRange, axis: RearrangeAxis): { reason: RearrangeReason } | { range: CellRange } {
  let range = normalizeRange(given);
  const tables = wb.tablesOn(sheet.id).filter((table) => overlaps(table.range, range));
  if (tables.length > 1 || (tables.length > 0 && axis === 'col')) return { reason: 'table' };
  if (tables.length === 1) {
    const t = tables[0].range;
    if (range.r1 < t.r1 || range.r2 > t.r2) return { reason: 'table' };
    // A range within the table's columns grows to full table rows: with a table on columns 1 to 4,
    // columns 2 to 3 become 1 to 4, while 0 to 2 cuts through it and is refused.
    if (range.c1 >= t.c1 && range.c2 <= t.c2) range = { ...range, c1: t.c1, c2: t.c2 };
    else if (range.c1 > t.c1 || range.c2 < t.c2) return { reason: 'table' };
    const regions = tableRegions(tables[0]);
    range = { ...range, r1: Math.max(range.r1, regions.dataStart), r2: Math.min(range.r2, regions.dataEnd) };
    if (range.r2 < range.r1) return { reason: 'table' };
  }
  const merges = wb.mergesIn(sheet.id, range);
  const row = axis === 'row';
  const across = (m: CellRange) => (row ? `${m.c1}:${m.c2}` : `${m.r1}:${m.r2}`);
  const lineOf = (m: CellRange) => (row ? m.r1 : m.c1);
  const spans = new Map<number, string[]>();
  for (const m of merges) {
    const inside = m.r1 >= range.r1 && m.r2 <= range.r2 && m.c1 >= range.c1 && m.c2 <= range.c2;
    if (!inside || (row ? m.r1 !== m.r2 : m.c1 !== m.c2)) return { reason: 'merged' };
    spans.set(lineOf(m), [...(spans.get(lineOf(m)) ?? []), across(m)]);
  }
  if (merges.length > 0) {
    // Each line must have the same merges as the first, or moved cells would land under different
    // spans. With 0:1 merged in rows 2 and 3 of rows 2 to 4, row 4 yields an empty string and the
    // range is refused.
    const first = (spans.get(row ? range.r1 : range.c1) ?? []).sort().join(',');
    for (let line = row ? range.r1 : range.c1; line <= (row ? range.r2 : range.c2); line++) {
      if ((spans.get(line) ?? []).sort().join(',') !== first) return { reason: 'merged' };
    }
  }
  if (wb.spillEntries(sheet.id, range).length > 0) return { reason: 'array' };
  for (const [key, cell] of sheet.cells) {
    if (!cell.array && typeof cell.f !== 'string') continue;
    const [r, c] = key.split(',').map(Number);
    // The anchor may lie outside the range while its block reaches in, so the cells of the whole
    // sheet are scanned.
    const block = cell.array ? { r1: r, c1: c, r2: r + cell.array.rows - 1, c2: c + cell.array.cols - 1 } : wb.spillRangeAt(sheet.id, r, c);
    if (block && overlaps(block, range)) return { reason: 'array' };
  }
  return { range };
}

/** Why the range cannot be rearranged along the axis, or null; reports nothing. */
export function rearrangeBlocker(wb: Workbook, sheetId: string, range: CellRange, axis: RearrangeAxis = 'row'): RearrangeReason | null {
  const sheet = wb.sheet(sheetId);
  if (!sheet || wb.isProtected(sheetId)) return 'protected';
  const check = rearrangeCheck(wb, sheet, range, axis);
  if ('reason' in check) return check.reason;
  // Uses the adjusted range, so protected cells in added table columns also block.
  return sheet.protectedRanges.some((p) => overlaps(p.range, check.range)) ? 'protected' : null;
}
