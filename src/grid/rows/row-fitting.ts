// How the grid keeps row heights right: automatic rows re-measured after changes and cached without
// undo, rows fitted on request or after an entry as one "Fit row height" step, and wrapped rows
// refitted after column widths change, leaving heights the user set by hand alone.
import { parseCellKey } from '../../formula/syntax/refs';
import { measureTextWidth } from '../text/text-measure';
import { cachedMergeAt, paintStyleAt } from '../render/cell-lookups';
import { clearRenderKey, shownSheet, type GridContext } from '../view/grid-context';
import { measureRowHeights, type RowMeasureOptions } from '../text/row-heights';

const MIN_HEIGHT = 18;
const MAX_HEIGHT = 400;
const LABEL = 'Fit row height';

/**
 * With `force` the option goes on to the measuring. With `grow` only rows that measure taller than
 * they are now change, and they are marked fixed instead of automatic.
 */
export interface FitOptions {
  force?: boolean;
  grow?: boolean;
}

export interface RowFitting {
  autoFitRows(first: number, last: number, options?: FitOptions): void;
  /**
   * `widths` holds the widths from before the change. A column missing from it is taken at its
   * present width.
   */
  refitWrappedRows(columns: readonly number[], widths?: ReadonlyMap<number, number> | null): void;
  /** True when a cached automatic height changed. */
  updateAutoRowHeights(): boolean;
  /**
   * `widthOf` lets the question be answered at other column widths than the present ones.
   */
  isRowHeightFixed(row: number, widthOf?: ((c: number) => number) | null): boolean;
  applyFittedRowHeights(heights: ReadonlyMap<number, number>, options?: { grow?: boolean }): void;
  changedColumnWidths(): number[];
  refitAfterWidthChange(columns: readonly number[]): void;
  /** Takes the shown sheet's column widths as the known ones (at a geometry build). */
  rememberColumnWidths(): void;
  /** Forgets what was fitted on a sheet (all sheets with null) after rows may have moved. */
  forgetFitted(sheetId: string | null): void;
  /** Forgets the automatic-height memory (a recalculation, fonts loaded). */
  resetAutomatic(): void;
}

/**
 * `height` is what the workbook held right after a fit, and the entry counts only while the stored
 * height still equals it. `floor` is there only for rows grown from a height set by hand, and
 * keeps that earlier height.
 */
interface Fitted {
  height: number;
  floor?: number;
}

/**
 * `version` is the workbook version the automatic heights were last checked at. `formulaRows`
 * lists the automatic rows with formulas, which are measured again after any cell change because
 * their results can change without an edit in the row.
 */
interface AutoMemory {
  version: number;
  formulaRows: number[];
}

/**
 * Rounds first, then limits: 12.4 becomes 18, 41.6 becomes 42 and 612 becomes 400.
 */
const clampHeight = (h: number) => Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, Math.round(h)));

export function createRowFitting(ctx: GridContext): RowFitting {
  const { state } = ctx;
  const { wb } = state;
  const memo = new Map<string, Map<number, Fitted>>();
  const auto = new Map<string, AutoMemory>();
  // Holds explicit widths only, per sheet. A column without an entry had the default width.
  const knownWidths = new Map<string, Map<number, number>>();

  const memoOf = (sheetId: string) => {
    let m = memo.get(sheetId);
    if (!m) memo.set(sheetId, (m = new Map()));
    return m;
  };

  const measureRows = (first: number, last: number, options: Partial<RowMeasureOptions> = {}) => {
    const sheet = shownSheet(ctx);
    if (!sheet) return new Map<number, number>();
    return measureRowHeights(wb, sheet.id, first, last, {
      baseFontSize: state.baseFontSize,
      cellFont: state.cellFont,
      textWidth: measureTextWidth,
      styleAt: (r, c) => paintStyleAt(ctx, sheet, r, c),
      mergeAt: (r, c) => cachedMergeAt(ctx, r, c),
      ...options,
    });
  };

  // Asks the cheapest evidence first: the recorded mode, then whether a height is stored at all,
  // then the memory of earlier fits. Only when these say nothing is the row measured, and a stored
  // height that differs from the measured one counts as set by hand.
  const isRowHeightFixed = (row: number, widthOf: ((c: number) => number) | null = null) => {
    const sheet = shownSheet(ctx);
    if (!sheet) return false;
    const mode = sheet.rowHeightModes.get(row);
    if (mode) return mode === 'fixed';
    const stored = sheet.rowHeights.get(row);
    if (stored === undefined) return false;
    const fitted = memo.get(sheet.id)?.get(row);
    // A row grown on top of a hand-set height still counts as fixed, which its floor tells.
    if (fitted && fitted.height === stored) return fitted.floor !== undefined;
    const measured = measureRows(row, row, widthOf ? { widthOf } : {}).get(row);
    // With nothing to measure, the stored height cannot have come from a fit, so it counts as
    // fixed.
    return measured === undefined || clampHeight(measured) !== stored;
  };

  const applyFittedRowHeights = (heights: ReadonlyMap<number, number>, { grow = false } = {}) => {
    const sheet = shownSheet(ctx);
    if (!sheet || heights.size === 0) return;
    const rows = memoOf(sheet.id);
    wb.transaction(LABEL, () => {
      for (const [row, measured] of heights) {
        if (sheet.hiddenRows.has(row) || sheet.filterHidden.has(row)) continue;
        const current = wb.rowHeight(sheet.id, row);
        if (grow && measured <= current) continue;
        const known = rows.get(row);
        // Keeps the first hand-set height through repeated growth. A row set to 60 and grown to 80
        // keeps floor 60 when it grows to 100, but if it was set to 90 in between, the floor
        // becomes 90.
        const floor = grow ? (known && known.height === current && known.floor !== undefined ? known.floor : current) : undefined;
        // A plain fit of a row touched by a merge keeps whatever mode the row had, while other
        // rows become automatic.
        const merged = !grow && sheet.merges.some((m) => row >= m.r1 && row <= m.r2);
        const mode = grow ? 'fixed' : merged ? (sheet.rowHeightModes.get(row) ?? null) : 'auto';
        const height = clampHeight(measured);
        const modeDiffers = (sheet.rowHeightModes.get(row) ?? null) !== mode;
        // A plain fit also writes when only the mode differs, so a fixed row of 42 that measures
        // 42 still turns automatic.
        if (height !== current || (!grow && modeDiffers)) wb.setRowHeight(sheet.id, row, height, { auto: mode === null ? null : mode === 'auto' });
        // The height is read back from the workbook, because isRowHeightFixed later compares this
        // entry with the stored value.
        rows.set(row, { height: wb.rowHeight(sheet.id, row), ...(floor !== undefined ? { floor } : {}) });
      }
    });
  };

  const autoFitRows = (first: number, last: number, { force = false, grow = false }: FitOptions = {}) => {
    applyFittedRowHeights(measureRows(first, last, { force }), { grow });
  };

  const rememberColumnWidths = () => {
    const sheet = shownSheet(ctx);
    // A copy is needed: with the live map, later width changes would never show up as differences.
    if (sheet) knownWidths.set(sheet.id, new Map(sheet.colWidths));
  };

  // Finds rows with wrapped content in the changed columns, drops those set by hand, measures the
  // rest at the present widths and applies all heights together.
  const refitWrappedRows = (columns: readonly number[], widths: ReadonlyMap<number, number> | null = null) => {
    const sheet = shownSheet(ctx);
    if (!sheet || columns.length === 0) return;
    state.geometryDirty = true;
    const known = knownWidths.get(sheet.id) ?? new Map<number, number>();
    knownWidths.set(sheet.id, known);
    // Takes the new widths as known, so changedColumnWidths stops reporting these columns.
    for (const c of columns) {
      const w = sheet.colWidths.get(c);
      if (w === undefined) known.delete(c);
      else known.set(c, w);
    }
    const wanted = new Set(columns);
    const spansWanted = (c1: number, c2: number) => columns.some((c) => c >= c1 && c <= c2);
    const candidates = new Set<number>();
    const consider = (r: number, c: number) => {
      if (candidates.has(r) || sheet.hiddenRows.has(r) || sheet.filterHidden.has(r)) return;
      const cell = sheet.cells.get(`${r},${c}`);
      if (!cell || (cell.v == null && cell.f == null) || !paintStyleAt(ctx, sheet, r, c)?.wrap) return;
      const merge = cachedMergeAt(ctx, r, c);
      // A merge's text sits in its first cell, so a change in any column the merge spans affects
      // that cell's row.
      if (wanted.has(c) || (merge && spansWanted(merge.c1, merge.c2))) candidates.add(r);
    };
    // Takes the shorter way. One column of 1,000 rows in a sheet of 50,000 cells is probed row by
    // row, while one column of 1,048,576 rows with 1,000 cells is handled by a pass over the
    // cells.
    if (columns.length * sheet.rows < sheet.cells.size) {
      for (const c of columns) for (let r = 0; r < sheet.rows; r++) consider(r, c);
      // The column loop misses merges that start outside the changed columns: with a merge over
      // columns 1 to 3 and a change in column 2, the text is in column 1.
      for (const m of sheet.merges) if (!wanted.has(m.c1) && spansWanted(m.c1, m.c2)) consider(m.r1, m.c1);
    } else {
      for (const key of sheet.cells.keys()) {
        const { r, c } = parseCellKey(key);
        consider(r, c);
      }
    }
    // Whether a height was set by hand must be judged at the old widths. At the new ones a fitted
    // row would measure differently and be mistaken for a fixed one.
    const widthOf = (c: number) => widths?.get(c) ?? wb.colWidth(sheet.id, c);
    const heights = new Map<number, number>();
    for (const r of [...candidates].sort((a, b) => a - b)) {
      if (isRowHeightFixed(r, widthOf)) continue;
      const h = measureRows(r, r).get(r);
      if (h !== undefined) heights.set(r, h);
    }
    applyFittedRowHeights(heights);
  };

  const changedColumnWidths = () => {
    const sheet = shownSheet(ctx);
    if (!sheet) return [];
    const known = knownWidths.get(sheet.id) ?? new Map<number, number>();
    const changed = new Set<number>();
    for (const [c, w] of sheet.colWidths) if (known.get(c) !== w) changed.add(c);
    // Catches columns whose explicit width was removed, which the loop over present widths cannot
    // see.
    for (const c of known.keys()) if (!sheet.colWidths.has(c)) changed.add(c);
    return [...changed].sort((a, b) => a - b);
  };

  const refitAfterWidthChange = (columns: readonly number[]) => {
    const sheet = shownSheet(ctx);
    if (!sheet || columns.length === 0) return;
    const known = knownWidths.get(sheet.id);
    // The old widths must be collected before refitWrappedRows overwrites the known ones.
    const old = new Map(columns.map((c) => [c, known?.get(c) ?? sheet.defaultColWidth] as const));
    refitWrappedRows(columns, old);
  };

  // Makes a call that arrives during measuring return at once instead of starting a second pass.
  let measuring = false;
  // Compares the remembered version with the workbook's and reads the change log between them to
  // measure as few rows as possible. Without a memory or a usable log it measures every automatic
  // row.
  const updateAutoRowHeights = () => {
    const sheet = shownSheet(ctx);
    if (measuring || !sheet || sheet.kind === 'chart' || sheet.rowHeightModes.size === 0) return false;
    const memory = auto.get(sheet.id);
    if (memory && memory.version === wb.version) return false;
    const log = memory ? wb.changesSince(memory.version) : null;
    // View changes such as zoom do not affect heights, so only the version moves on.
    if (log && log.every((x) => x.type === 'view')) {
      auto.set(sheet.id, { ...memory!, version: wb.version });
      return false;
    }
    const automatic: number[] = [];
    for (const [r, mode] of sheet.rowHeightModes) if (mode === 'auto' && r < sheet.rows) automatic.push(r);
    if (automatic.length === 0) {
      auto.set(sheet.id, { version: wb.version, formulaRows: [] });
      return false;
    }
    automatic.sort((a, b) => a - b);
    // Only cell changes with a known box and no formula allow a partial pass; any other change
    // apart from view changes forces a full one. That also keeps `formulaRows` valid between full
    // passes.
    const full = !log || log.some((x) => x.type !== 'view' && !(x.type === 'cells' && x.box && !x.formula));
    let formulaRows = memory?.formulaRows ?? [];
    if (full) {
      const autoSet = new Set(automatic);
      const withFormula = new Set<number>();
      for (const [key, cell] of sheet.cells) {
        if (cell.f == null) continue;
        const { r } = parseCellKey(key);
        if (autoSet.has(r)) withFormula.add(r);
      }
      formulaRows = [...withFormula];
    }
    let rows: number[];
    if (full) rows = automatic;
    else if (log!.some((x) => x.type === 'cells')) {
      // Starts from the formula rows even if the edit was on another sheet, since a formula may
      // read from there. With formula row 9, automatic rows 4 and 9 and an edit in rows 3 to 5,
      // the result is 4 and 9.
      const set = new Set(formulaRows);
      const autoSet = new Set(automatic);
      for (const x of log!) {
        if (x.type !== 'cells' || !x.box || x.sheetId !== sheet.id) continue;
        for (let r = x.box.r1; r <= Math.min(x.box.r2, sheet.rows - 1); r++) if (autoSet.has(r)) set.add(r);
      }
      rows = [...set].sort((a, b) => a - b);
    } else rows = [];
    auto.set(sheet.id, { version: wb.version, formulaRows });
    if (rows.length === 0) return false;
    measuring = true;
    try {
      // The span runs from the first to the last row, and `onlyRows` keeps the rows between them
      // out.
      const heights = measureRows(rows[0], rows[rows.length - 1], { force: true, automatic: true, onlyRows: new Set(rows) });
      const changed = wb.cacheAutoRowHeights(sheet.id, heights);
      if (changed) {
        // the cached heights move rows without a workbook change: geometry and cells are rebuilt
        state.geometryDirty = true;
        clearRenderKey(ctx);
      }
      return changed;
    } finally {
      measuring = false;
    }
  };

  return {
    autoFitRows,
    refitWrappedRows,
    updateAutoRowHeights,
    isRowHeightFixed,
    applyFittedRowHeights,
    changedColumnWidths,
    refitAfterWidthChange,
    rememberColumnWidths,
    // Entries are keyed by row number, so after rows move they would describe the wrong rows.
    forgetFitted(sheetId) {
      if (sheetId === null) memo.clear();
      else memo.delete(sheetId);
    },
    // Without a remembered version the next update is a full pass, even if the workbook version is
    // the same.
    resetAutomatic() {
      auto.clear();
    },
  };
}
