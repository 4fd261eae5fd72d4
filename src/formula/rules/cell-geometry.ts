// Where things sit on a sheet: the pixel offsets of rows and columns, the two-cell anchors of floating
// objects, the blocks of fixed array formulas and the references of a transposed paste.
import { isRecord } from './record-fields';
import { cellKey, maxColumnIndex, maxRowIndex, parseCellKey, type CellKey, type CellRange, type CellReference } from '../syntax/refs';
import { lowerBound } from './range-records';
import { lastLine, rewriteReferences, shiftReference, type Axis } from '../syntax/rewrite';
import { isLambdaValue, isRangeValue, makeError, rangeDims, type FormulaValue } from '../eval/values';

// ---------------------------------------------------------------------------------------------------
// Line offsets

/** The pixel offset of a line's start (a row's top or a column's left edge) from the sheet's origin. */
export type LineOffset = (line: number) => number;

export interface LineOffsets {
  col: LineOffset;
  row: LineOffset;
}

/** The line sizes of a sheet record; hidden lines take no room. */
export interface SheetLineSizes {
  readonly rowHeights?: ReadonlyMap<number, number>;
  readonly colWidths?: ReadonlyMap<number, number>;
  readonly defaultRowHeight: number;
  readonly defaultColWidth: number;
  readonly hiddenRows?: ReadonlySet<number>;
  readonly hiddenCols?: ReadonlySet<number>;
  readonly filterHidden?: ReadonlySet<number>;
}

/** Offsets from the custom sizes: line n starts at n × default plus the size differences of the lines before it. */
export function lineOffsetFunction(sheet: SheetLineSizes, axis: Axis): LineOffset {
  const defaultSize = axis === 'row' ? sheet.defaultRowHeight : sheet.defaultColWidth;
  const sizes = new Map(axis === 'row' ? sheet.rowHeights : sheet.colWidths);
  const hidden = axis === 'row' ? [sheet.hiddenRows, sheet.filterHidden] : [sheet.hiddenCols];
  for (const set of hidden) for (const line of set ?? []) sizes.set(line, 0);

  const lines = [...sizes.keys()].sort((a, b) => a - b);
  // differences[k]: the summed (size - default) of lines[0..k]
  const differences: number[] = [];
  let sum = 0;
  for (const line of lines) {
    sum += (sizes.get(line) as number) - defaultSize;
    differences.push(sum);
  }
  return (n) => {
    // the last listed line before n
    const found = lowerBound(lines, n) - 1;
    return n * defaultSize + (found < 0 ? 0 : differences[found]);
  };
}

/** Also called `sheetOffsets`. */
export function lineOffsets(sheet: SheetLineSizes): LineOffsets {
  return { col: lineOffsetFunction(sheet, 'col'), row: lineOffsetFunction(sheet, 'row') };
}

/** The last line that starts at or before `pixel`, and how far past its start the pixel lies. */
export function lineAtOffset(offset: LineOffset, axis: Axis, pixel: number): [number, number] {
  let lo = 0;
  let hi = lastLine(axis);
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (offset(mid) <= pixel) lo = mid;
    else hi = mid - 1;
  }
  return [lo, pixel - offset(lo)];
}

// ---------------------------------------------------------------------------------------------------
// Cell anchors

/** A corner of a two-cell anchor: its cell and the pixel offset inside that cell. */
export interface AnchorPoint {
  r: number;
  c: number;
  dx: number;
  dy: number;
}

export type AnchorBox = [x: number, y: number, w: number, h: number];

export interface CellAnchor {
  from: AnchorPoint;
  to: AnchorPoint;
  /** Set when the object does not follow size changes of the lines under it. */
  editAs?: 'oneCell' | 'absolute';
  /** Where the object sits in the anchor's frame, as fractions; absent for [0, 0, 1, 1]. */
  box?: AnchorBox;
}

/** Where a floating object sits: its top-left cell, the offset inside it and its size, in pixels. */
export interface Placement {
  anchor: { r: number; c: number };
  dx: number;
  dy: number;
  w: number;
  h: number;
}

export interface AnchoredObject {
  readonly anchor: { readonly r: number; readonly c: number };
  readonly dx: number;
  readonly dy: number;
  readonly w: number;
  readonly h: number;
  readonly anchorMode?: string;
  readonly cellAnchor?: CellAnchor | null;
}

// A drawing unit is 1/9,525 of a pixel: placements closer than that are the same placement.
const samePlacementTolerance = 1 / 9525;
const defaultBox: AnchorBox = [0, 0, 1, 1];

/**
 * The frame an anchor spans: from its first corner to its second, never negative in size.
 * Also called `placementFromAnchor`.
 */
export function anchorRectangle(sheet: SheetLineSizes, anchor: CellAnchor, offsets: LineOffsets = lineOffsets(sheet)): Placement {
  const { from, to } = anchor;
  return {
    anchor: { r: from.r, c: from.c },
    dx: from.dx,
    dy: from.dy,
    w: Math.max(0, offsets.col(to.c) - offsets.col(from.c) + to.dx - from.dx),
    h: Math.max(0, offsets.row(to.r) - offsets.row(from.r) + to.dy - from.dy),
  };
}

/** The frame with the anchor's box applied: where the object itself goes. */
function boxedPlacement(sheet: SheetLineSizes, anchor: CellAnchor, offsets: LineOffsets): Placement {
  const frame = anchorRectangle(sheet, anchor, offsets);
  const [x, y, w, h] = anchor.box ?? defaultBox;
  return { anchor: frame.anchor, dx: frame.dx + x * frame.w, dy: frame.dy + y * frame.h, w: w * frame.w, h: h * frame.h };
}

function followsLines(object: AnchoredObject): object is AnchoredObject & { cellAnchor: CellAnchor } {
  return !!object.cellAnchor && !object.cellAnchor.editAs && object.anchorMode !== 'absolute';
}

/**
 * The object placed where its two-cell anchor puts it; the same object when it is already there, has
 * no cell anchor, has `editAs`, or is positioned absolutely.
 */
export function applyCellAnchor<T extends AnchoredObject>(sheet: SheetLineSizes, object: T, offsets?: LineOffsets): T {
  if (!followsLines(object)) return object;
  const placed = boxedPlacement(sheet, object.cellAnchor, offsets ?? lineOffsets(sheet));
  if (
    placed.anchor.r === object.anchor.r &&
    placed.anchor.c === object.anchor.c &&
    placed.dx === object.dx &&
    placed.dy === object.dy &&
    placed.w === object.w &&
    placed.h === object.h
  ) {
    return object;
  }
  return { ...object, ...placed };
}

/**
 * The anchor that still describes the object: an anchor without `editAs` always; one with `editAs` only
 * while the object sits where that anchor places it, else null (stale). Absent without a cell anchor.
 */
export function currentCellAnchor(sheet: SheetLineSizes, object: AnchoredObject, offsets?: LineOffsets): CellAnchor | null | undefined {
  const anchor = object.cellAnchor;
  if (!anchor) return undefined;
  if (!anchor.editAs) return anchor;
  const lines = offsets ?? lineOffsets(sheet);
  const placed = boxedPlacement(sheet, anchor, lines);
  const close = (a: number, b: number) => Math.abs(a - b) <= samePlacementTolerance;
  const fits =
    close(lines.col(placed.anchor.c) + placed.dx, lines.col(object.anchor.c) + object.dx) &&
    close(lines.row(placed.anchor.r) + placed.dy, lines.row(object.anchor.r) + object.dy) &&
    close(placed.w, object.w) &&
    close(placed.h, object.h);
  return fits ? anchor : null;
}

/**
 * Every object of the sheet re-placed by its anchor; the same list when none moved.
 * Also called `refreshAnchoredObjects`.
 */
export function applyCellAnchors<T extends AnchoredObject>(sheet: SheetLineSizes & { readonly charts: readonly T[] }): readonly T[] {
  const objects = sheet.charts;
  if (!objects.some((object) => object.cellAnchor)) return objects;
  const offsets = lineOffsets(sheet);
  let changed = false;
  const placed = objects.map((object) => {
    const next = applyCellAnchor(sheet, object, offsets);
    if (next !== object) changed = true;
    return next;
  });
  return changed ? placed : objects;
}

/**
 * A two-cell anchor (no `editAs`, no box) spanning the object as it is placed now.
 * Also called `anchorToCells`.
 */
export function cellAnchorFromPosition(sheet: SheetLineSizes, object: AnchoredObject): CellAnchor {
  const offsets = lineOffsets(sheet);
  const x = offsets.col(object.anchor.c) + object.dx;
  const y = offsets.row(object.anchor.r) + object.dy;
  const [endColumn, endDx] = lineAtOffset(offsets.col, 'col', x + object.w);
  const [endRow, endDy] = lineAtOffset(offsets.row, 'row', y + object.h);
  return {
    from: { r: object.anchor.r, c: object.anchor.c, dx: object.dx, dy: object.dy },
    to: { r: endRow, c: endColumn, dx: endDx, dy: endDy },
  };
}

/**
 * A patch {cellAnchor} with both corners passed through `mapPoint` (each given a copy); an empty patch
 * for an object without a cell anchor or positioned absolutely.
 */
export function mapCellAnchor(object: AnchoredObject, mapPoint: (point: AnchorPoint) => AnchorPoint): { cellAnchor?: CellAnchor } {
  const anchor = object.cellAnchor;
  if (!anchor || object.anchorMode === 'absolute') return {};
  return { cellAnchor: { ...anchor, from: mapPoint({ ...anchor.from }), to: mapPoint({ ...anchor.to }) } };
}

function anchorPoint(value: unknown): AnchorPoint | null {
  if (!isRecord(value)) return null;
  const { r, c, dx, dy } = value;
  if (!Number.isInteger(r) || (r as number) < 0 || (r as number) > maxRowIndex) return null;
  if (!Number.isInteger(c) || (c as number) < 0 || (c as number) > maxColumnIndex) return null;
  if (!Number.isFinite(dx) || !Number.isFinite(dy)) return null;
  return { r: r as number, c: c as number, dx: dx as number, dy: dy as number };
}

/**
 * The validated anchor, or null: both corners inside the grid with finite offsets, a box of four finite
 * numbers whose width and height are not negative. `editAs` is kept only for "oneCell" and "absolute",
 * the box only when it is not the whole frame.
 * Also called `normaliseCellAnchor`.
 */
export function normalizeCellAnchor(value: unknown): CellAnchor | null {
  if (!isRecord(value)) return null;
  const from = anchorPoint(value.from);
  const to = anchorPoint(value.to);
  if (!from || !to) return null;
  const box = value.box ?? defaultBox;
  if (!Array.isArray(box) || box.length !== 4 || !box.every((n) => Number.isFinite(n)) || box[2] < 0 || box[3] < 0) return null;
  const anchor: CellAnchor = { from, to };
  if (value.editAs === 'oneCell' || value.editAs === 'absolute') anchor.editAs = value.editAs;
  if (box.some((n, i) => n !== defaultBox[i])) anchor.box = [box[0], box[1], box[2], box[3]];
  return anchor;
}

// ---------------------------------------------------------------------------------------------------
// Fixed (legacy) array formulas

export interface ArraySize {
  rows: number;
  cols: number;
}

/**
 * {rows, cols} when both are whole numbers within the grid's line counts, else null.
 * Also called `normaliseArraySize`.
 */
export function arraySize(value: unknown): ArraySize | null {
  if (!isRecord(value)) return null;
  const { rows, cols } = value;
  if (!Number.isInteger(rows) || (rows as number) < 1 || (rows as number) > maxRowIndex + 1) return null;
  if (!Number.isInteger(cols) || (cols as number) < 1 || (cols as number) > maxColumnIndex + 1) return null;
  return { rows: rows as number, cols: cols as number };
}

/**
 * What one cell of a fixed array formula shows: a single value everywhere (a function value as #CALC!,
 * nothing as 0); of an array, the element at (row, col), a single row or column repeated along the
 * other axis, #N/A outside it and 0 for a hole.
 * Also called `arrayElementAt`.
 */
export function arrayElement(value: FormulaValue | undefined, row: number, col: number): FormulaValue {
  if (value == null) return 0;
  if (isLambdaValue(value)) return makeError('#CALC!');
  if (!isRangeValue(value)) return value;
  const [height, width] = rangeDims(value);
  const r = height === 1 ? 0 : row;
  const c = width === 1 ? 0 : col;
  if (r < 0 || c < 0 || r >= height || c >= width) return makeError('#N/A');
  return value.values[r]?.[c] ?? 0;
}

/** One fixed array block: its anchor cell, size and range. */
export interface FixedArrayBlock extends CellRange {
  key: CellKey;
  r: number;
  c: number;
  rows: number;
  cols: number;
}

/** The fields of a cell record that make it the anchor of a fixed array formula. */
export interface FixedArrayCell {
  readonly f?: unknown;
  readonly array?: unknown;
}

/** The fixed array blocks of a sheet, sorted by anchor row then column, for range and cell lookups. */
export class FixedArrayIndex {
  readonly ranges: readonly FixedArrayBlock[];
  /** ends[k]: the largest r2 among ranges[0..k], which bounds the backward walk of a lookup. */
  readonly ends: readonly number[];

  constructor(cells: ReadonlyMap<CellKey, FixedArrayCell | null | undefined>) {
    const blocks: FixedArrayBlock[] = [];
    for (const [key, cell] of cells) {
      if (!cell || typeof cell.f !== 'string' || cell.f === '') continue;
      const size = arraySize(cell.array);
      if (!size) continue;
      const { r, c } = parseCellKey(key);
      if (!Number.isInteger(r) || !Number.isInteger(c) || r < 0 || c < 0) continue;
      const r2 = r + size.rows - 1;
      const c2 = c + size.cols - 1;
      if (r2 > maxRowIndex || c2 > maxColumnIndex) continue;
      blocks.push({ key: cellKey(r, c), r, c, rows: size.rows, cols: size.cols, r1: r, c1: c, r2, c2 });
    }
    blocks.sort((a, b) => a.r - b.r || a.c - b.c);
    const ends: number[] = [];
    let end = -1;
    for (const block of blocks) {
      end = Math.max(end, block.r2);
      ends.push(end);
    }
    this.ranges = blocks;
    this.ends = ends;
  }

  get size(): number {
    return this.ranges.length;
  }

  /** The blocks that overlap `area`, walking back from the last block that starts at or above its end. */
  *overlapping(area: CellRange): Generator<FixedArrayBlock> {
    let lo = 0;
    let hi = this.ranges.length - 1;
    let last = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >>> 1;
      if (this.ranges[mid].r1 <= area.r2) {
        last = mid;
        lo = mid + 1;
      } else {
        hi = mid - 1;
      }
    }
    for (let k = last; k >= 0 && this.ends[k] >= area.r1; k--) {
      const block = this.ranges[k];
      if (block.r2 >= area.r1 && block.c1 <= area.c2 && block.c2 >= area.c1) yield block;
    }
  }

  /** The block covering the cell, or null. */
  at(r: number, c: number): FixedArrayBlock | null {
    for (const block of this.overlapping({ r1: r, c1: c, r2: r, c2: c })) return block;
    return null;
  }

  /** The keys of the cells inside `area` that blocks cover, their anchor cells left out. */
  *cells(area: CellRange): Generator<CellKey> {
    for (const block of this.overlapping(area)) {
      const r1 = Math.max(block.r1, area.r1);
      const r2 = Math.min(block.r2, area.r2);
      const c1 = Math.max(block.c1, area.c1);
      const c2 = Math.min(block.c2, area.c2);
      for (let r = r1; r <= r2; r++) {
        for (let c = c1; c <= c2; c++) if (r !== block.r || c !== block.c) yield cellKey(r, c);
      }
    }
  }
}

// ---------------------------------------------------------------------------------------------------
// Transposed paste

export interface CellPoint {
  r: number;
  c: number;
}

/** The copied block: its first cell, and the copied rows and columns when they are not one run. */
export interface CopiedBlock extends CellPoint {
  rows?: readonly number[];
  cols?: readonly number[];
}

const positionCache = new WeakMap<readonly number[], Map<number, number>>();

function positionIn(list: readonly number[], line: number): number {
  let positions = positionCache.get(list);
  if (!positions) {
    positions = new Map();
    // The first position of a line that was copied twice.
    for (let position = list.length - 1; position >= 0; position--) positions.set(list[position], position);
    positionCache.set(list, positions);
  }
  return positions.get(line) ?? -1;
}

/**
 * The formula of a cell pasted with rows and columns exchanged, moving from `source` to `target`:
 * corners inside the copied block go to the transposed place of the cell they named, other relative
 * parts keep their displacement with rows and columns exchanged, whole rows and columns only shift, and
 * references pushed off the grid become #REF!.
 */
export function transposeFormulaRefs(
  formula: string,
  source: CellPoint,
  target: CellPoint,
  block: CopiedBlock,
  rows: number,
  cols: number,
  transposedOrigin: CellPoint,
): string {
  const rowInBlock = (row: number) => (block.rows ? positionIn(block.rows, row) : row >= block.r && row < block.r + rows ? row - block.r : -1);
  const colInBlock = (col: number) => (block.cols ? positionIn(block.cols, col) : col >= block.c && col < block.c + cols ? col - block.c : -1);

  return rewriteReferences(formula, (ref) => {
    if (ref.kind === 'rows' || ref.kind === 'cols') return shiftReference(ref, target.r - source.r, target.c - source.c);
    const corner = (r: number, c: number, absR: boolean, absC: boolean) => {
      if (ref.sheet == null) {
        const i = rowInBlock(r);
        const j = colInBlock(c);
        if (i >= 0 && j >= 0) return { r: transposedOrigin.r + j, c: transposedOrigin.c + i, absR, absC };
      }
      return { r: absR ? r : target.r + (c - source.c), c: absC ? c : target.c + (r - source.r), absR, absC };
    };
    let a = corner(ref.r1, ref.c1, ref.absR1, ref.absC1);
    let b = corner(ref.r2, ref.c2, ref.absR2, ref.absC2);
    if (a.r > b.r) [a, b] = [{ ...a, r: b.r, absR: b.absR }, { ...b, r: a.r, absR: a.absR }];
    if (a.c > b.c) [a, b] = [{ ...a, c: b.c, absC: b.absC }, { ...b, c: a.c, absC: a.absC }];
    if (a.r < 0 || a.c < 0 || b.r > maxRowIndex || b.c > maxColumnIndex) return null;
    const moved: CellReference = { ...ref, r1: a.r, c1: a.c, r2: b.r, c2: b.c, absR1: a.absR, absC1: a.absC, absR2: b.absR, absC2: b.absC };
    return moved;
  });
}
