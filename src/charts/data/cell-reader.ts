// Reading the cells of one sheet for a chart: value, number style and, only when asked, display
// text. Cells past the used range are blank without being read. A long read first sorts the sheet's
// records by column once, because looking each cell's key up in a large map costs more than the
// rest of the reading.

import { formatCellValue } from '../../format/number/value-display';
import { isErrorValue } from '../../formula/eval/values';
import type { ColumnBlock } from '../../formula/eval/eval-context';
import { cellKey, type CellRange, type CellReference } from '../../formula/syntax/refs';
import { storedColumnsUnstyled } from '../../model/calc/stored-columns';
import type { CellStyle } from '../../format/style/cell-style';
import type { CellRecord } from '../../model/records/cell-record';
import type { SheetRecord } from '../../model/records/sheet-record';
import type { ChartDataWorkbook, NumberStyle } from './chart-data-types';
import { numberStyleOf } from './point-styles';

/** Reads below this many cells look records up one by one. */
const INDEX_FROM = 4096;

type CellIndex = {
  box: CellRange;
  columns: ((CellRecord | undefined)[] | undefined)[];
  /**
   * Without line layers: the number style of each record with a value or formula over the default
   * layer `base` (null for none); undefined for an empty record, whose style a spill may give.
   * Worked out as the map is walked, in the order its records lie in memory: a read down a column
   * would otherwise reach each record and its style far apart from the one before.
   */
  styles: ((NumberStyle | null | undefined)[] | undefined)[] | null;
  base: CellStyle | null;
  version: number;
  size: number;
};

/**
 * The last index built over each cells map, kept while the workbook's version and the map's size
 * stand still, so that reading the same chart again does not walk the whole map again.
 */
const lastIndex = new WeakMap<ReadonlyMap<string, CellRecord>, CellIndex>();

function covers(outer: CellRange, inner: CellRange): boolean {
  return outer.r1 <= inner.r1 && outer.c1 <= inner.c1 && outer.r2 >= inner.r2 && outer.c2 >= inner.c2;
}

export class SheetCells {
  readonly sheet: SheetRecord;
  readonly used: CellRange | null;
  private readonly layered: boolean;
  private readonly base: ReturnType<ChartDataWorkbook['_lineStyle']>;
  /** The sheet's records inside one box, by column, once a long read asked for them. */
  private index: CellIndex | null = null;
  /** The box a long read announced, whose index is built when a record is first needed. */
  private wanted: CellRange | null = null;

  constructor(
    private readonly wb: ChartDataWorkbook,
    sheet: SheetRecord,
  ) {
    this.sheet = sheet;
    this.used = wb.usedRange(sheet.id);
    this.layered = sheet.colStyles.size > 0 || sheet.rowStyles.size > 0 || sheet.styleResets.length > 0;
    // Without line layers every cell lies on the same default layer.
    this.base = this.layered ? null : wb._lineStyle(sheet, 0, 0);
  }

  /** Whether the cell may hold anything: inside the used range. */
  inUse(r: number, c: number): boolean {
    const used = this.used;
    return used !== null && r <= used.r2 && c <= used.c2;
  }

  /**
   * Readies the reader for about `count` reads inside the box. The index is built only once a record
   * is needed: a read whose values and styles the stored columns answer needs none.
   */
  expect(count: number, box: CellRange): void {
    if (this.index || this.wanted || count < INDEX_FROM || count * 4 < this.sheet.cells.size) return;
    this.wanted = { ...box };
  }

  /** The index of the announced box, built at its first use. */
  private indexed(): CellIndex | null {
    const box = this.wanted;
    if (box === null) return this.index;
    this.wanted = null;
    const cells = this.sheet.cells;
    const version = this.wb.version;
    const kept = version === undefined ? undefined : lastIndex.get(cells);
    const base = this.base;
    if (kept && kept.version === version && kept.size === cells.size && covers(kept.box, box) && (kept.styles === null || kept.base === base)) return (this.index = kept);
    const { r1, c1, r2, c2 } = box;
    const rows = r2 - r1 + 1;
    const columns: ((CellRecord | undefined)[] | undefined)[] = new Array(c2 - c1 + 1);
    const styles: ((NumberStyle | null | undefined)[] | undefined)[] | null = this.layered ? null : new Array(c2 - c1 + 1);
    // forEach walks the map without making an entry pair per cell.
    cells.forEach((record, key) => {
      let r = 0;
      let i = 0;
      for (let code = key.charCodeAt(0); code !== 44; code = key.charCodeAt(++i)) r = r * 10 + code - 48;
      if (r < r1 || r > r2) return;
      let c = 0;
      for (i++; i < key.length; i++) c = c * 10 + key.charCodeAt(i) - 48;
      if (c < c1 || c > c2) return;
      (columns[c - c1] ??= new Array(rows))[r - r1] = record;
      if (styles === null) return;
      const empty = (record.v === null || record.v === undefined) && (record.f === null || record.f === undefined);
      const own = record.s;
      (styles[c - c1] ??= new Array(rows))[r - r1] = empty ? undefined : own || base ? numberStyleOf(own, base, null) : null;
    });
    this.index = { box: { r1, c1, r2, c2 }, columns, styles, base, version: version ?? -1, size: cells.size };
    if (version !== undefined) lastIndex.set(cells, this.index);
    return this.index;
  }

  private record(r: number, c: number): CellRecord | undefined {
    const index = this.indexed();
    if (index) {
      const { box } = index;
      if (r >= box.r1 && r <= box.r2 && c >= box.c1 && c <= box.c2) return index.columns[c - box.c1]?.[r - box.r1];
    }
    return this.sheet.cells.get(cellKey(r, c));
  }

  /** Whether any row of the sheet is hidden or filtered out. */
  hidesRows(): boolean {
    return this.sheet.hiddenRows.size > 0 || this.sheet.filterHidden.size > 0;
  }

  rowHidden(r: number): boolean {
    return this.hidesRows() && this.wb.isRowHidden(this.sheet.id, r);
  }

  colHidden(c: number): boolean {
    return this.sheet.hiddenCols.has(c);
  }

  /** The number style of the cell `read` was last called for. */
  style: NumberStyle | null = null;

  /**
   * The computed value of a cell (errors included, as the display text needs them), leaving its
   * number style in `style`; blank past the used range. No record is made per cell, since long reads
   * call this for every cell.
   */
  read(r: number, c: number): unknown {
    if (!this.inUse(r, c)) {
      this.style = null;
      return null;
    }
    const raw = this.wb.getValue(this.sheet.id, r, c);
    const record = this.record(r, c);
    const own = record?.s;
    const beneath = this.layered ? this.wb._lineStyle(this.sheet, r, c) : this.base;
    // An empty cell under a spilled result shows the spill's number format.
    const empty = !record || ((record.v === null || record.v === undefined) && (record.f === null || record.f === undefined));
    const spill = empty && raw !== null && raw !== undefined ? this.wb.spillAt(this.sheet.id, r, c) : null;
    this.style = own || beneath || spill ? numberStyleOf(own, beneath, spill?.style ?? null) : null;
    return raw;
  }

  /**
   * `read` of every cell where the rows meet the columns (the first `rowCount` and `colCount` of
   * them, all inside the used range), row by row from index `start`: values into `raws`, numbers
   * unboxed into `numbers` (other cells left as they are), number styles into `styles` when given;
   * the styles at the same indexes, or null when none was given and no cell has one. What `read` asks
   * per cell is asked here once per column or row.
   */
  readGrid(
    rows: readonly number[],
    rowCount: number,
    cols: readonly number[],
    colCount: number,
    raws: unknown[],
    numbers: Float64Array,
    start = 0,
    styles: (NumberStyle | null)[] | null = null,
  ): (NumberStyle | null)[] | null {
    const { wb, sheet, layered, base } = this;
    const id = sheet.id;
    const map = sheet.cells;
    const stored = this.storedBlock(rows, rowCount, cols, colCount);
    // Stored values of cells without styles of their own: no record is needed, and no spill shows
    // where the stored columns answer.
    const bare = stored !== null && rowCount <= stored.rows && colCount <= stored.columns.length && this.unstyled(cols[0], cols[colCount - 1]);
    const index = bare ? null : this.indexed();
    // Each column's records from the index where it covers the column; null where keys are looked up.
    const records: ((CellRecord | undefined)[] | undefined | null)[] = new Array(colCount);
    // And the styles the index worked out for them, where it did.
    const known: ((NumberStyle | null | undefined)[] | undefined)[] = new Array(colCount);
    const knownStyles = index !== null && index.styles !== null && !layered && index.base === base ? index.styles : null;
    for (let j = 0; j < colCount; j++) {
      const c = cols[j];
      const covered = index && c >= index.box.c1 && c <= index.box.c2;
      records[j] = covered ? index.columns[c - index.box.c1] : null;
      known[j] = covered && knownStyles !== null ? knownStyles[c - index.box.c1] : undefined;
    }
    let k = start;
    for (let i = 0; i < rowCount; i++) {
      const r = rows[i];
      const indexed = index !== null && r >= index.box.r1 && r <= index.box.r2;
      const offset = indexed ? r - index.box.r1 : 0;
      const fromBlock = stored !== null && i < stored.rows;
      for (let j = 0; j < colCount; j++, k++) {
        const c = cols[j];
        const values = fromBlock && j < stored.columns.length ? stored.columns[j] : null;
        const raw = values !== null ? (values[i] ?? null) : wb.getValue(id, r, c);
        raws[k] = raw;
        if (typeof raw === 'number') numbers[k] = raw;
        if (bare) {
          const beneath = layered ? wb._lineStyle(sheet, r, c) : base;
          const style = beneath ? numberStyleOf(null, beneath, null) : null;
          if (style !== null || styles !== null) (styles ??= new Array<NumberStyle | null>(raws.length).fill(null))[k] = style;
          continue;
        }
        const worked = indexed ? known[j]?.[offset] : undefined;
        if (worked !== undefined) {
          if (worked !== null || styles !== null) (styles ??= new Array<NumberStyle | null>(raws.length).fill(null))[k] = worked;
          continue;
        }
        const column = records[j];
        const record = indexed && column !== null ? column?.[offset] : map.get(cellKey(r, c));
        const own = record?.s;
        const beneath = layered ? wb._lineStyle(sheet, r, c) : base;
        const empty = !record || ((record.v === null || record.v === undefined) && (record.f === null || record.f === undefined));
        const spill = empty && raw !== null && raw !== undefined ? wb.spillAt(id, r, c) : null;
        const style = own || beneath || spill ? numberStyleOf(own, beneath, spill?.style ?? null) : null;
        if (style !== null || styles !== null) (styles ??= new Array<NumberStyle | null>(raws.length).fill(null))[k] = style;
      }
    }
    return styles;
  }

  /** Whether no cell of the columns carries a style of its own, as the model's stored columns tell. */
  private unstyled(c1: number, c2: number): boolean {
    const state = this.wb._calc;
    return state !== undefined && storedColumnsUnstyled(state, this.sheet, c1, c2);
  }

  /**
   * For a long read of a block without gaps: the model's columns of its stored values, which are
   * what reading each cell gives; null when a cell of it needs computing or may show a spilled
   * value, and then every cell is read on its own. Cells past the columns' ends are blank.
   */
  private storedBlock(rows: readonly number[], rowCount: number, cols: readonly number[], colCount: number): ColumnBlock | null {
    if (rowCount === 0 || colCount === 0 || rowCount * colCount < INDEX_FROM) return null;
    for (let i = 1; i < rowCount; i++) if (rows[i] !== rows[0] + i) return null;
    for (let j = 1; j < colCount; j++) if (cols[j] !== cols[0] + j) return null;
    const { wb } = this;
    const id = this.sheet.id;
    const r1 = rows[0];
    const c1 = cols[0];
    // The first cell is read as any: a read settles pending spills and circular references first.
    wb.getValue(id, r1, c1);
    const context = wb.contextFor(id, r1, c1);
    const ref: CellReference = { sheet: null, kind: 'range', r1, c1, r2: r1 + rowCount - 1, c2: c1 + colCount - 1, absR1: true, absC1: true, absR2: true, absC2: true };
    return context?.rangeColumns?.(ref) ?? null;
  }

  /**
   * The display text of a value read from a cell under its number style: what the workbook's display
   * text gives, since only the number part of the effective style decides it.
   */
  text(raw: unknown, style: NumberStyle | null): string {
    if (raw === null || raw === undefined) return '';
    if (typeof raw === 'string' && style?.fmt !== 'custom') return raw;
    return formatCellValue(raw, style);
  }
}

/** The value a chart takes from a cell: errors read as blanks. */
export function chartValue(raw: unknown): unknown {
  return raw === undefined || isErrorValue(raw) ? null : raw;
}
