// What happens to validations and conditional-format rules when their cells are copied, pasted,
// moved or given new areas: split where only part of a rule is touched, re-addressed where they
// land, their formulas shifted. Every function returns new lists and keeps an unchanged rule (or
// list) as the same object, so callers tell by identity that nothing changed.

import { cellsToRangeRecords, coalesceRangeRecords, intersectRanges, splitRangeRecordsAroundCells } from '../formula/range-records';
import { maxColumnIndex, maxRowIndex, type CellRange } from '../formula/refs';
import { rewriteReferences, shiftFormula, shiftReference } from '../formula/rewrite';
import { isReferenceSource, type ValidationRule } from './validation';

export interface CellPoint {
  readonly r: number;
  readonly c: number;
}

/** A rule of a copied block: its range in block coordinates (indexes into the copied rows and columns). */
export interface BlockEntry<R> {
  readonly rule: R;
  readonly range: CellRange;
}

/** How many times the copied block repeats over the paste target, down and across. */
export interface PasteTiles {
  readonly rows: number;
  readonly cols: number;
}

/** One rectangle of moved cells and where it goes. */
export interface CellMove {
  readonly source: CellRange;
  readonly target: CellRange;
}

export type IdMaker = () => string;

function sameRange(a: CellRange, b: CellRange): boolean {
  return a.r1 === b.r1 && a.c1 === b.c1 && a.r2 === b.r2 && a.c2 === b.c2;
}

/** First position in an ascending list whose value is at least `value`. */
function lowerBound(sorted: readonly number[], value: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The indexes of the listed lines that fall in [from, to], as one run, or null when none does. */
function indexRun(lines: readonly number[], from: number, to: number): [number, number] | null {
  const first = lowerBound(lines, from);
  const last = lowerBound(lines, to + 1) - 1;
  return first <= last ? [first, last] : null;
}

/** A range in block coordinates for the copied rows and columns, or null when it holds none of them. */
function blockRange(range: CellRange, rows: readonly number[], cols: readonly number[]): CellRange | null {
  const rowRun = indexRun(rows, range.r1, range.r2);
  const colRun = rowRun && indexRun(cols, range.c1, range.c2);
  return rowRun && colRun ? { r1: rowRun[0], c1: colRun[0], r2: rowRun[1], c2: colRun[1] } : null;
}

/** Whether shifting the formula breaks one of its references (which would then read #REF!). */
function shiftBreaks(text: string, rows: number, cols: number): boolean {
  if (rows === 0 && cols === 0) return false;
  let broken = false;
  rewriteReferences(text, (ref) => {
    const moved = shiftReference(ref, rows, cols);
    if (!moved) broken = true;
    return moved;
  });
  return broken;
}

/** One placed copy of a block entry: its range and the tile it sits in. */
interface TileCopy {
  readonly range: CellRange;
  readonly tileRow: number;
  readonly tileCol: number;
}

/** Which axes of an entry may stretch over all tiles (given the entry spans the block along them). */
type StretchTest = (rowShift: number, colShift: number, first: CellRange) => boolean;

/**
 * The copies of one entry over the paste target: one per tile, except along an axis where the
 * entry spans the whole block, the paste is not transposed and `canStretch` allows it, where one
 * copy covers every tile. A transposed paste swaps the entry's extents (and the block's).
 */
function tileCopies(
  entryRange: CellRange,
  blockRows: number,
  blockCols: number,
  targetRow: number,
  targetCol: number,
  tiles: PasteTiles,
  transposed: boolean,
  canStretch: StretchTest,
): TileCopy[] {
  const range = transposed ? { r1: entryRange.c1, c1: entryRange.r1, r2: entryRange.c2, c2: entryRange.r2 } : entryRange;
  const tileHeight = transposed ? blockCols : blockRows;
  const tileWidth = transposed ? blockRows : blockCols;
  const first = { r1: targetRow + range.r1, c1: targetCol + range.c1, r2: targetRow + range.r2, c2: targetCol + range.c2 };
  const spansRows = !transposed && tiles.rows > 1 && range.r1 === 0 && range.r2 === tileHeight - 1;
  const spansCols = !transposed && tiles.cols > 1 && range.c1 === 0 && range.c2 === tileWidth - 1;
  const stretchRows = spansRows && canStretch((tiles.rows - 1) * tileHeight, 0, first);
  const stretchCols = spansCols && canStretch(0, (tiles.cols - 1) * tileWidth, first);
  const copies: TileCopy[] = [];
  for (let tileRow = 0; tileRow < (stretchRows ? 1 : tiles.rows); tileRow++) {
    const r1 = first.r1 + tileRow * tileHeight;
    const r2 = stretchRows ? targetRow + tiles.rows * tileHeight - 1 : first.r2 + tileRow * tileHeight;
    if (r1 > maxRowIndex) break;
    for (let tileCol = 0; tileCol < (stretchCols ? 1 : tiles.cols); tileCol++) {
      const c1 = first.c1 + tileCol * tileWidth;
      const c2 = stretchCols ? targetCol + tiles.cols * tileWidth - 1 : first.c2 + tileCol * tileWidth;
      if (c1 > maxColumnIndex) break;
      copies.push({ range: { r1, c1, r2: Math.min(r2, maxRowIndex), c2: Math.min(c2, maxColumnIndex) }, tileRow, tileCol });
    }
  }
  return copies;
}

// ---------------------------------------------------------------------------------------------
// Validations

/** Whether a validation's source is read relative to the cell: formulas and relative list references. */
function hasRelativeSource(rule: ValidationRule): boolean {
  if (typeof rule.source !== 'string') return false;
  return rule.type === 'formula' || (rule.type === 'list' && rule.relativeSource === true && isReferenceSource(rule.source));
}

/** The validation at a new range, its relative source moved by the offset from the old top-left. */
function validationMovedTo(rule: ValidationRule, range: CellRange, from: CellRange = rule.range): ValidationRule {
  if (sameRange(range, rule.range)) return rule;
  const moved: ValidationRule = { ...rule, range };
  if (!hasRelativeSource(rule)) return moved;
  return { ...moved, source: shiftFormula(rule.source as string, range.r1 - from.r1, range.c1 - from.c1) };
}

/** The validations that hold copied cells, re-addressed into the block of the copied rows and columns (both ascending). */
export function validationsForCopiedBlock(validations: readonly ValidationRule[], rows: readonly number[], cols: readonly number[]): BlockEntry<ValidationRule>[] {
  const entries: BlockEntry<ValidationRule>[] = [];
  for (const rule of validations) {
    const range = blockRange(rule.range, rows, cols);
    if (range) entries.push({ rule: { ...rule }, range });
  }
  return entries;
}

/**
 * The validations of a copied block placed at the target, repeated per tile or stretched over all
 * tiles where that reads the same. Each copy keeps its id; its relative source moves with it.
 */
export function tileRulesForPaste(
  entries: readonly BlockEntry<ValidationRule>[],
  blockRows: number,
  blockCols: number,
  targetRow: number,
  targetCol: number,
  tiles: PasteTiles,
  transposed: boolean,
): ValidationRule[] {
  const out: ValidationRule[] = [];
  for (const entry of entries) {
    const rule = entry.rule;
    const relative = hasRelativeSource(rule);
    const canStretch: StretchTest = (rowShift, colShift, first) =>
      !relative || !shiftBreaks(shiftFormula(rule.source as string, first.r1 - rule.range.r1, first.c1 - rule.range.c1), rowShift, colShift);
    for (const copy of tileCopies(entry.range, blockRows, blockCols, targetRow, targetCol, tiles, transposed, canStretch)) {
      out.push(validationMovedTo({ ...rule }, copy.range, rule.range));
    }
  }
  return out;
}

/** Groups the pieces of each record by its position in the list, after cutting the cells out of all of them. */
function piecesAroundCells(records: readonly { readonly range: CellRange }[], cells: readonly CellPoint[]): CellRange[][] | null {
  const indexed = records.map((record, index) => ({ range: record.range, index }));
  const cut = splitRangeRecordsAroundCells(indexed, cells);
  if (cut === indexed) return null;
  const pieces: { range: CellRange; index: number }[][] = records.map(() => []);
  for (const piece of cut) pieces[piece.index].push(piece);
  return pieces.map((list) => coalesceRangeRecords(list, () => 0).map((piece) => piece.range));
}

/** The rectangles of the pasted cells that an incoming record's range overlaps, clipped to it. */
function clippedPieces(range: CellRange, rectangles: readonly CellRange[]): CellRange[] {
  const pieces: CellRange[] = [];
  for (const rectangle of rectangles) {
    const piece = intersectRanges(range, rectangle);
    if (piece) pieces.push(piece);
  }
  return pieces;
}

/**
 * Paste commit: the validations with the pasted cells cut out (split ones get new ids), then the
 * incoming ones clipped to the pasted cells, each piece with a new id. No incoming list, no cells,
 * or nothing on either side gives the list as it is.
 */
export function replaceValidationsOnCells(
  validations: readonly ValidationRule[],
  incoming: readonly ValidationRule[] | null | undefined,
  cells: Iterable<CellPoint>,
  newId: IdMaker,
): readonly ValidationRule[] {
  const cellList = [...cells];
  if (!incoming || cellList.length === 0 || (validations.length === 0 && incoming.length === 0)) return validations;
  const pieces = piecesAroundCells(validations, cellList);
  const out: ValidationRule[] = [];
  validations.forEach((rule, index) => {
    if (!pieces) {
      out.push(rule);
      return;
    }
    for (const piece of pieces[index]) out.push(sameRange(piece, rule.range) ? rule : { ...validationMovedTo(rule, piece), id: newId() });
  });
  const rectangles = cellsToRangeRecords(cellList).map((record) => record.range);
  let added = false;
  for (const rule of incoming) {
    for (const piece of clippedPieces(rule.range, rectangles)) {
      out.push({ ...validationMovedTo(rule, piece), id: newId() });
      added = true;
    }
  }
  return pieces || added ? out : validations;
}

// ---------------------------------------------------------------------------------------------
// Range-list text and moves

/**
 * The references of a range-list text: one outer pair of parentheses dropped, split at commas
 * outside quotes and brackets. A stray "]", an unclosed quote or bracket, or an empty part gives
 * nothing.
 */
export function splitRangeList(text: string): string[] | null {
  let body = text.trim();
  if (body.startsWith('(') && body.endsWith(')')) body = body.slice(1, -1);
  const parts: string[] = [];
  let quoted = false;
  let depth = 0;
  let start = 0;
  for (let k = 0; k < body.length; k++) {
    const ch = body[k];
    if (depth > 0) {
      if (ch === "'") k++;
      else if (ch === '[') depth++;
      else if (ch === ']') depth--;
    } else if (ch === "'") {
      // A doubled apostrophe inside quotes toggles twice and so stays quoted.
      quoted = !quoted;
    } else if (quoted) {
      continue;
    } else if (ch === '[') {
      depth++;
    } else if (ch === ']') {
      return null;
    } else if (ch === ',') {
      parts.push(body.slice(start, k).trim());
      start = k + 1;
    }
  }
  if (quoted || depth > 0) return null;
  parts.push(body.slice(start).trim());
  return parts.every((part) => part !== '') ? parts : null;
}

/** Runs of consecutive numbers in a list, as [first, last] pairs with the position of the first. */
function consecutiveRuns(lines: readonly number[]): { from: number; to: number; position: number }[] {
  const sorted = [...new Set(lines)].sort((a, b) => a - b);
  const runs: { from: number; to: number; position: number }[] = [];
  sorted.forEach((line, position) => {
    const last = runs[runs.length - 1];
    if (last && line === last.to + 1) last.to = line;
    else runs.push({ from: line, to: line, position });
  });
  return runs;
}

/** The moves of a block of (possibly scattered) rows and columns placed together at the target. */
export function blockMoveMap(sourceRows: readonly number[], sourceCols: readonly number[], targetRow: number, targetCol: number): CellMove[] {
  const moves: CellMove[] = [];
  const colRuns = consecutiveRuns(sourceCols);
  for (const rows of consecutiveRuns(sourceRows)) {
    for (const cols of colRuns) {
      const r1 = targetRow + rows.position;
      const c1 = targetCol + cols.position;
      moves.push({
        source: { r1: rows.from, c1: cols.from, r2: rows.to, c2: cols.to },
        target: { r1, c1, r2: r1 + rows.to - rows.from, c2: c1 + cols.to - cols.from },
      });
    }
  }
  return moves;
}

// ---------------------------------------------------------------------------------------------
// Pivot rule ids

/** What a rule carries when it belongs to pivot tables. */
export interface PivotBoundRule {
  readonly id: string;
  readonly pivotRuleIds?: readonly string[];
  readonly pivot?: boolean;
}

/** What rule transforms read of a pivot table: its owner sheet id and the ids of its conditional rules. */
export interface PivotTableRules {
  readonly owner: string;
  readonly conditionalRules?: readonly { readonly id: string }[];
}

export type PivotRuleIdMap = ReadonlyMap<string, readonly string[]>;

/** Each conditional-rule id of an old pivot table → the ids of the rule at the same position in its copy (tables paired by position). */
export function pivotRuleIdMap(oldTables: readonly PivotTableRules[], newTables: readonly PivotTableRules[]): Map<string, string[]> {
  const map = new Map<string, string[]>();
  oldTables.forEach((table, k) => {
    const copies = newTables[k]?.conditionalRules ?? [];
    (table.conditionalRules ?? []).forEach((rule, j) => {
      const copy = copies[j];
      if (!copy) return;
      const ids = map.get(rule.id);
      if (ids) ids.push(copy.id);
      else map.set(rule.id, [copy.id]);
    });
  });
  return map;
}

function withPivotIds<R extends PivotBoundRule>(rule: R, ids: readonly string[]): R {
  const old = rule.pivotRuleIds ?? [];
  if (ids.length > 0 && rule.pivot === true && ids.length === old.length && ids.every((id, k) => id === old[k])) return rule;
  const { pivotRuleIds: _ids, pivot: _pivot, ...rest } = rule;
  return (ids.length > 0 ? { ...rest, pivotRuleIds: ids, pivot: true } : rest) as unknown as R;
}

/** The rule with its pivot ids replaced by the distinct ids they map to; without any left it loses both fields. */
export function remapPivotRuleIds<R extends PivotBoundRule>(rule: R, map: PivotRuleIdMap): R {
  if (!rule.pivotRuleIds) return rule;
  const ids = new Set<string>();
  for (const id of rule.pivotRuleIds) for (const mapped of map.get(id) ?? []) ids.add(mapped);
  return withPivotIds(rule, [...ids]);
}

/** Owner sheet id → the conditional-rule ids of its pivot tables. */
export function pivotRuleIdsByOwner(tables: readonly PivotTableRules[]): Map<string, Set<string>> {
  const byOwner = new Map<string, Set<string>>();
  for (const table of tables) {
    let ids = byOwner.get(table.owner);
    if (!ids) byOwner.set(table.owner, (ids = new Set()));
    for (const rule of table.conditionalRules ?? []) ids.add(rule.id);
  }
  return byOwner;
}

/** The sheet with the pivot ids that its own pivot tables no longer own stripped from its rules (the rules stay). */
export function prunePivotRuleIds<S extends { readonly id: string; readonly rules: readonly PivotBoundRule[] }>(sheet: S, byOwner: ReadonlyMap<string, ReadonlySet<string>>): S {
  const owned = byOwner.get(sheet.id);
  let changed = false;
  const rules = sheet.rules.map((rule) => {
    if (!rule.pivotRuleIds) return rule;
    const ids = rule.pivotRuleIds.filter((id) => owned?.has(id) === true);
    if (ids.length === rule.pivotRuleIds.length) return rule;
    changed = true;
    return withPivotIds(rule, ids);
  });
  return changed ? { ...sheet, rules } : sheet;
}
