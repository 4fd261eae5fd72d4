// Totals rows: adding one ("Total" and SUBTOTAL formulas over the numeric columns), removing it,
// and moving it to the table's new last row when the table is resized.

import { styleDateKind } from '../../format/number/value-display';
import { tableRegions } from '../../format/style/table-styles';
import { intersectRanges } from '../../formula/rules/range-records';
import { cellKey, maxColumnIndex, parseCellKey, sameSheetName, type CellRange, type CellReference } from '../../formula/syntax/refs';
import { rewriteReferences } from '../../formula/syntax/rewrite';
import { getValue } from '../calc/eval-context';
import { spillAt, spillRangeAt } from '../calc/spills';
import { clearRange } from '../cells/clear-range';
import { setCells, type CellEntry } from '../cells/cell-writes';
import type { FormulaValuesCore } from '../cells/formula-values';
import { insertRows, tableRowOccupied } from '../lines/line-edits';
import type { CellRecord } from '../records/cell-record';
import { coalesceKeyRanges, coalesceStyleResets } from '../records/style-resets';
import type { SheetRecord } from '../records/sheet-record';
import type { TableRecord } from '../records/table-record';
import type { RulesWorkbook } from '../rules/conditional-style';
import { gridLocked, lockedIn } from '../sheets/protection';
import { formatStructuredSpec } from './structured-refs';
import { lastGridRow, setTables, tableColumns } from './table-lookups';

/** What table edits need of the workbook: values, rules, writes and their checks. */
export type TableWorkbook = RulesWorkbook &
  FormulaValuesCore & {
    _writeCells(sheet: SheetRecord, entries: readonly CellEntry[], label: string): number;
  };

/**
 * Only these style keys pass from the last data row to a new totals cell; bold, fills and other
 * looks stay behind.
 */
const NUMBER_FORMAT_KEYS = ['fmt', 'dec', 'cur', 'group', 'code'] as const;

/**
 * Zero and false count as filled, so a column of zeros can still be numeric.
 */
function isFilled(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** Which columns hold numbers in at least half their filled data cells (dates and times do not count). */
function numericColumns(wb: TableWorkbook, sheet: SheetRecord, table: TableRecord): boolean[] {
  const { dataStart, dataEnd } = tableRegions(table);
  const width = table.range.c2 - table.range.c1 + 1;
  const filled = new Array<number>(width).fill(0);
  const numbers = new Array<number>(width).fill(0);
  for (let r = dataStart; r <= dataEnd; r++) {
    for (let c = table.range.c1; c <= table.range.c2; c++) {
      const stored = sheet.cells.get(cellKey(r, c));
      let value: unknown;
      let style: unknown;
      // A stored record may carry only a style. Such a cell goes to the other branch, since a
      // spill can still cover it; there its own style keys override those of the anchor.
      if (stored && (stored.v !== null || typeof stored.f === 'string')) {
        value = getValue(wb, sheet.id, r, c);
        style = stored.s;
      } else {
        // A cell covered by a spill counts with its spilled value and the anchor's look.
        const spilled = spillAt(wb, sheet.id, r, c);
        if (!spilled) continue;
        value = spilled.value;
        style = { ...(spilled.style ?? {}), ...(stored?.s ?? {}) };
      }
      if (!isFilled(value)) continue;
      const k = c - table.range.c1;
      filled[k]++;
      if (typeof value === 'number' && styleDateKind(style as never, value) === null) numbers[k]++;
    }
  }
  // A column without filled cells is not numeric, and a tie counts as numeric: 2 numbers in 4
  // filled cells pass (4 >= 4), 1 in 3 does not (2 < 3).
  return filled.map((count, k) => count > 0 && numbers[k] * 2 >= count);
}

/** Adds or removes the table's totals row as one step; nothing when refused. */
export function setTableTotals(wb: TableWorkbook, sheetId: string, tableId: string, on: boolean): boolean {
  const sheet = wb.sheet(sheetId);
  const table = sheet?.tables.find((t) => t.id === tableId);
  if (!sheet || !table || gridLocked(wb, sheet) || table.totalsRow === on) return false;
  // Adding works on the row just below the table, removing on the table's present last row; the
  // grid and lock checks below test that one row.
  const row = on ? table.range.r2 + 1 : table.range.r2;
  if (row > lastGridRow(sheet)) return false;
  if (lockedIn(wb, sheetId, { ...table.range, r1: row, r2: row })) return false;
  if (!on) {
    wb.transaction('Remove totals row', () => {
      clearRange(wb, sheetId, { ...table.range, r1: row, r2: row });
      // Looks the sheet up again after the clear, so the table list mapped below is the current
      // one. The row is cleared while the table still includes it, and only then does the range
      // shrink.
      const live = wb.sheet(sheetId) ?? sheet;
      setTables(wb, live, live.tables.map((t) => (t.id === tableId ? { ...t, totalsRow: false, range: { ...t.range, r2: t.range.r2 - 1 } } : t)), 'Remove totals row');
    });
    return true;
  }
  return wb.transaction('Add totals row', () => {
    // Content under the table is pushed down by a new row instead of being overwritten. If that
    // insertion is refused, the whole addition answers false before any table or cell is written.
    if (tableRowOccupied(wb, sheetId, { ...table.range, r1: row, r2: row }, tableId) && !insertRows(wb, sheetId, row, 1)) return false;
    const live = wb.sheet(sheetId) ?? sheet;
    const current = live.tables.find((t) => t.id === tableId) ?? table;
    const names = tableColumns(wb, sheetId, current);
    const numeric = numericColumns(wb, live, current);
    const { dataEnd } = tableRegions(current);
    const end = dataEnd + 1;
    const entries: CellEntry[] = [];
    for (let c = current.range.c1; c <= current.range.c2; c++) {
      const k = c - current.range.c1;
      const lastStyle = live.cells.get(cellKey(dataEnd, c))?.s as Record<string, unknown> | undefined;
      let style: Record<string, unknown> | undefined;
      // A date format is not carried over, so a sum under such a column does not show as a date.
      if (lastStyle && lastStyle.fmt !== 'date' && lastStyle.fmt !== 'datetime') {
        // The style object is created at the first key found, so a cell without any number format
        // is written with no style at all. For example, { fmt: 'percent', bold: true } gives {
        // fmt: 'percent' }.
        for (const key of NUMBER_FORMAT_KEYS) if (lastStyle[key] !== undefined) (style ??= {})[key] = lastStyle[key];
      }
      // The label goes in the first column only when that column is not numeric, as a subtotal
      // takes precedence. With numeric = [false, true, false] the row gets "Total", a formula and
      // an empty cell.
      if (numeric[k]) {
        // Naming the same column as both ends of the span limits the formula to that column's data
        // rows. Function 109 sums while leaving out hidden rows.
        const spec = formatStructuredSpec({ rows: 'data', cols: [names[k], names[k]] });
        entries.push({ r: end, c, cell: { v: null, f: `SUBTOTAL(109,${current.name}[${spec}])`, ...(style ? { s: style } : {}) } as CellRecord });
      } else if (k === 0) {
        entries.push({ r: end, c, cell: { v: 'Total', f: null } as CellRecord });
      }
    }
    // The table takes in the row before the formulas are written, so they are stored in a row that
    // already belongs to it.
    setTables(wb, live, live.tables.map((t) => (t.id === tableId ? { ...t, totalsRow: true, range: { ...t.range, r2: end } } : t)), 'Add totals row');
    if (entries.length > 0) setCells(wb, sheetId, entries, 'Add totals row');
    return true;
  });
}

const SPLIT_MERGE = 'That resize would split merged cells.';
const SPLIT_ARRAY = 'That resize would split an array result.';

/**
 * The move of a totals row from the table's last row to the new range's last row: a function that
 * performs it (or does nothing when there is nothing to move), or null when it is refused.
 */
export function moveTotalsRow(wb: TableWorkbook, sheet: SheetRecord, table: TableRecord, range: CellRange, message: ((text: string) => void) | null): (() => void) | null {
  const from = table.range.r2;
  const to = range.r2;
  // Only columns shared by the old and new ranges move; cells of the totals row outside them stay
  // where they are.
  const c1 = Math.max(table.range.c1, range.c1);
  const c2 = Math.min(table.range.c2, range.c2);
  // An empty function means success with nothing to do; callers must tell it apart from null,
  // which means refused.
  if (!table.totalsRow || from === to || c1 > c2) return () => {};
  const low = Math.min(from, to);
  const high = Math.max(from, to);
  const block: CellRange = { r1: low, c1, r2: high, c2 };
  if (lockedIn(wb, sheet.id, block)) return null;
  // Rotates the rows between the two ends, one to one, and leaves others alone. With from 5 and to
  // 8: 5 becomes 8, while 6, 7 and 8 become 5, 6 and 7. With from 8 and to 5: 8 becomes 5, and 5,
  // 6, 7 become 6, 7, 8.
  const mapRow = (r: number): number => {
    if (r === from) return to;
    if (from < to && r > from && r <= to) return r - 1;
    if (to < from && r >= to && r < from) return r + 1;
    return r;
  };
  const canMove = (area: CellRange): boolean => {
    if (!intersectRanges(area, block)) return true;
    // An area reaching past the moving columns would have only part of its cells moved, so even a
    // single-row one is refused here.
    if (area.c1 < c1 || area.c2 > c2) return false;
    if (area.r1 === area.r2) return true;
    // A taller area moves only when every row keeps its neighbour.
    for (let r = area.r1; r < area.r2; r++) if (mapRow(r + 1) !== mapRow(r) + 1) return false;
    return true;
  };
  if (sheet.merges.some((merge) => !canMove(merge))) return (message?.(SPLIT_MERGE), null);
  for (const [key, cell] of sheet.cells) {
    if (typeof cell.f !== 'string') continue;
    const { r, c } = parseCellKey(key);
    // An array formula gives its own size, which must be turned into inclusive ends; other
    // formulas are asked for their current spill. A result of one cell cannot be split and is
    // skipped below.
    const spill = cell.array ? { r1: r, c1: c, r2: r + cell.array.rows - 1, c2: c + cell.array.cols - 1 } : spillRangeAt(wb, sheet.id, r, c);
    if (spill && (spill.r2 > spill.r1 || spill.c2 > spill.c1) && !canMove(spill)) return (message?.(SPLIT_ARRAY), null);
  }
  // All refusals are decided before this point, so the returned function makes no checks of its
  // own. It moves contents and references but does not change the table's range or totals flag,
  // which are left to the caller.
  return () => {
    wb._structural('Move totals row', () => {
      const live = wb.sheet(sheet.id) ?? sheet;
      const inBlock = (r: number, c: number) => r >= low && r <= high && c >= c1 && c <= c2;
      for (const map of [live.cells, live.notes, live.comments] as Map<string, unknown>[]) {
        // Entries are taken out first and put back after the loop. Writing at once could overwrite
        // a row not yet read, and a Map loop would also visit the newly added keys and move them
        // again.
        const moved: [string, unknown][] = [];
        for (const [key, value] of map) {
          const { r, c } = parseCellKey(key);
          if (!inBlock(r, c)) continue;
          moved.push([cellKey(mapRow(r), c), value]);
          map.delete(key);
        }
        for (const [key, value] of moved) map.set(key, value);
      }
      // Gives the single range spanning all the mapped rows. It is enough to map the ends and the
      // rows around both turning points, because the rows between them shift together. With from 5
      // and to 8, rows 5 to 6 map to 8 and 5, giving 5 to 8. Merges come out exact, since canMove
      // accepted them.
      const image = (area: CellRange): CellRange => {
        if (area.c1 < c1 || area.c2 > c2) return area;
        const rows = [area.r1, area.r2, from - 1, from, from + 1, to - 1, to, to + 1].filter((r) => r >= area.r1 && r <= area.r2).map(mapRow);
        return { ...area, r1: Math.min(...rows), r2: Math.max(...rows) };
      };
      live.merges = live.merges.map(image);
      // Unlike the rules below, which keep one range each, these records may become several
      // copies, one per piece. A null from movedAreas keeps the record as it is; the coalescing
      // then works on the resulting list.
      const split = <T extends { range: CellRange }>(records: readonly T[]): T[] => records.flatMap((record) => movedAreas(record.range, block, from, to, mapRow)?.map((range) => ({ ...record, range })) ?? [record]);
      live.styleResets = coalesceStyleResets(split(live.styleResets));
      live.ignoredErrors = coalesceKeyRanges(split(live.ignoredErrors));
      live.rules = live.rules.map((rule) => (intersectRanges(rule.range, block) ? { ...rule, range: image(rule.range) } : rule));
      live.validations = live.validations.map((rule) => (intersectRanges(rule.range, block) ? { ...rule, range: image(rule.range) } : rule));
      // The source range and the anchor are handled apart: an object with an absolute anchor stays
      // in place even when the range it draws from moves.
      live.charts = live.charts.map((object) => {
        const moved = intersectRanges(object.range, block) ? { ...object, range: image(object.range) } : object;
        const { r, c } = moved.anchor;
        if (moved.anchorMode === 'absolute' || !inBlock(r, c)) return moved;
        return { ...moved, anchor: { r: mapRow(r), c } };
      });
      // References into the moving block follow the rows they point at, cut where the rows part.
      const sheetName = live.name;
      // The owner is the sheet whose text is read, and an unqualified reference counts as pointing
      // there. Null, for a name without a sheet, leaves unqualified references alone. Whole
      // columns need no change, since the rows are only reordered within them.
      const follow = (text: string, owner: string | null) =>
        rewriteReferences(text, (ref) => {
          const onSheet = ref.sheet ? sameSheetName(ref.sheet, sheetName) && !ref.sheetEnd : owner !== null && sameSheetName(owner, sheetName);
          if (!onSheet || ref.kind === 'cols' || ref.sheet?.startsWith('[')) return ref;
          return movedReference(ref, block, from, to, mapRow);
        });
      // Formulas on any sheet can point into the block, so all sheets are searched, along with the
      // tables' calc formulas and the defined names.
      for (const each of wb.sheets) {
        for (const cell of each.cells.values()) {
          if (typeof cell.f !== 'string') continue;
          const next = follow(cell.f, each.name);
          if (next !== cell.f) cell.f = next;
        }
        each.tables = each.tables.map((t) => {
          let calc: Record<string, string> | null = null;
          for (const key of Object.keys(t.calc)) {
            const next = follow(t.calc[key], each.name);
            if (next !== t.calc[key]) (calc ??= { ...t.calc })[key] = next;
          }
          return calc ? { ...t, calc } : t;
        });
      }
      wb.names = wb.names.map((entry) => {
        const ref = follow(entry.ref, entry.sheet ?? null);
        return ref === entry.ref ? entry : { ...entry, ref };
      });
      // The stored calcRow is a sheet row number, so it must follow the same map as the cells.
      live.tables = live.tables.map((t) => (t.id === table.id && t.calcRow !== undefined ? { ...t, calcRow: mapRow(t.calcRow) } : t));
      // Rows count from zero, so a totals row at index 8 needs at least 9 rows.
      live.rows = Math.max(live.rows, to + 1);
      wb._invalidate();
    });
  };
}

/**
 * An area after the rows of the block moved by the row map: null when its rows come out the same,
 * else the part left of the block's columns, the moved pieces over them and the part right.
 */
function movedAreas(area: CellRange, block: CellRange, from: number, to: number, mapRow: (r: number) => number): CellRange[] | null {
  const { c1, c2 } = area;
  if (area.r2 < block.r1 || area.r1 > block.r2 || c2 < block.c1 || c1 > block.c2) return null;
  // Cuts the area wherever the row shift can change, each cut being the first row of a piece. For
  // rows 4 to 6 with from 5 and to 8 the cuts are 4, 5, 6 and 7, which gives the single rows 4, 5
  // and 6.
  const cuts = [...new Set([area.r1, area.r2 + 1, from, from + 1, to, to + 1])].filter((p) => p >= area.r1 && p <= area.r2 + 1).sort((a, b) => a - b);
  const pieces: [number, number][] = [];
  for (let k = 0; k + 1 < cuts.length; k++) {
    const a = mapRow(cuts[k]);
    const b = mapRow(cuts[k + 1] - 1);
    pieces.push([Math.min(a, b), Math.max(a, b)]);
  }
  pieces.sort((x, y) => x[0] - y[0]);
  const joined: [number, number][] = [];
  for (const piece of pieces) {
    const last = joined[joined.length - 1];
    // Pieces that touch after the move become one again. In the example above, the rows map to 4,
    // 8 and 5, which join into 4 to 5 and 8 to 8.
    if (last && piece[0] <= last[1] + 1) last[1] = Math.max(last[1], piece[1]);
    else joined.push([...piece]);
  }
  // An area covering the whole block has its rows reordered but spans the same ones, so it needs
  // no change.
  if (joined.length === 1 && joined[0][0] === area.r1 && joined[0][1] === area.r2) return null;
  const out: CellRange[] = [];
  const inner1 = Math.max(c1, block.c1);
  const inner2 = Math.min(c2, block.c2);
  // Columns outside the block keep their old rows. An area over columns 0 to 4 with a block over 1
  // to 3 leaves column 0 here and column 4 below.
  if (c1 < inner1) out.push({ r1: area.r1, c1, r2: area.r2, c2: inner1 - 1 });
  for (const [r1, r2] of joined) out.push({ r1, c1: inner1, r2, c2: inner2 });
  if (c2 > inner2) out.push({ r1: area.r1, c1: inner2 + 1, r2: area.r2, c2 });
  return out;
}

/** A reference after the move: itself, or its moved areas (one reference or a union). */
function movedReference(ref: CellReference, block: CellRange, from: number, to: number, mapRow: (r: number) => number): CellReference | CellReference[] {
  // A whole-row reference is treated as spanning all the columns, so that it can be cut at the
  // block's sides; if it is, the parts become plain ranges.
  const whole = ref.kind === 'rows';
  const areas = movedAreas({ r1: ref.r1, c1: whole ? 0 : ref.c1, r2: ref.r2, c2: whole ? maxColumnIndex : ref.c2 }, block, from, to, mapRow);
  if (!areas) return ref;
  // The other fields of the reference, such as its sheet, carry over to each part, while the kind
  // is worked out anew because a range may be cut down to a single cell.
  const out = areas.map((area): CellReference => ({ ...ref, ...area, kind: area.r1 === area.r2 && area.c1 === area.c2 ? 'cell' : 'range' }));
  return out.length === 1 ? out[0] : out;
}
