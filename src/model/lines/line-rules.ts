// Rules, validations and autofilters under a line edit. A relative formula (each cell against the one
// above it, a relative list source) cannot always stay one formula: the area is cut at the lines
// where the adjusted formula changes, each piece is adjusted, and neighbours whose formulas agree
// are joined again. Filter formula criteria are cut the same way and may become piecewise formulas.

import { mapRuleFormulas, ruleFormulaField } from '../../format/rules/rule-formulas';
import { isReferenceSource } from '../../format/rules/validation';
import { shiftRangeRecords } from '../../formula/rules/range-records';
import { maxColumnIndex, maxRowIndex, parseReference, quoteSheetName, referenceText, sameSheetName, type CellRange, type CellReference } from '../../formula/syntax/refs';
import {
  collapseRefLines,
  insertLinesInRef,
  lastLine,
  lineRunSet,
  referenceList,
  rewriteReferences,
  shiftFormula,
  shiftReference,
  type Axis,
  type LineRunSet,
} from '../../formula/syntax/rewrite';
import { tokenizeOrNull } from '../../formula/syntax/tokenizer';
import type { WorkbookCore } from '../core';
import { mapSheetFilters, type AutoFilter, type FilterCriterion, type FormulaPart } from '../records/autofilter';
import type { ConditionalRule, ValidationRule } from '../records/rule-records';
import { sheetsBetween } from '../sheets/sheet-ops';
import { coalesceKeyRanges, coalesceStyleResets } from '../records/style-resets';
import { lineSpan, withLineSpan } from './sheet-lines';

export interface LineEditOptions {
  /** The sheet whose formulas and areas these are. */
  ownerSheet: string;
  /** The sheet whose lines change. */
  sheetName: string;
  axis: Axis;
  at: number;
  count: number;
  remove: boolean;
  sheetsBetween?: (first: string, last: string) => string[] | null;
  newId: () => string;
  /** Whether the areas move (they do on the edited sheet). */
  moveTargets?: boolean;
  /** Which references the edit adjusts; all by default. */
  referenceFilter?: (ref: CellReference) => boolean;
}

/** Which field of a record holds its formula, and whether the formula is relative to the area. */
export type FormulaKey = 'value' | 'source';

export interface AreaRecord {
  id: string;
  range: CellRange;
}


// One edit adjusts many areas and formulas; its deleted lines are worked out once.
const deletedByEdit = new WeakMap<LineEditOptions, LineRunSet>();

function deletedLines(options: LineEditOptions): LineRunSet {
  let lines = deletedByEdit.get(options);
  if (!lines || lines.count !== options.count || lines.runs[0]?.from !== options.at) {
    lines = lineRunSet([{ from: options.at, to: options.at + options.count - 1 }]);
    deletedByEdit.set(options, lines);
  }
  return lines;
}

/** Whether the edit adjusts the reference: it points at the edited sheet and is not whole lines of the other axis. */
function touches(ref: CellReference, options: LineEditOptions): boolean {
  if (options.referenceFilter && !options.referenceFilter(ref)) return false;
  if (options.axis === 'row' ? ref.kind === 'cols' : ref.kind === 'rows') return false;
  if (ref.sheet?.startsWith('[')) return false;
  if (ref.sheet != null && ref.sheetEnd != null) {
    const span = options.sheetsBetween?.(ref.sheet, ref.sheetEnd);
    return span ? span.some((name) => sameSheetName(name, options.sheetName)) : sameSheetName(ref.sheet, options.sheetName) || sameSheetName(ref.sheetEnd, options.sheetName);
  }
  return sameSheetName(ref.sheet ?? options.ownerSheet, options.sheetName);
}

/** A touched reference adjusted (null when it vanished); on a deletion, pinned edges on deleted lines turn absolute. */
function adjustTouchedRef(ref: CellReference, options: LineEditOptions, lines: LineRunSet | null, pinDeletedEdges: boolean): CellReference | null {
  const { axis, at, count } = options;
  if (!touches(ref, options)) return ref;
  if (!lines) return insertLinesInRef(ref, axis, at, count);
  const moved = collapseRefLines(ref, axis, lines);
  if (!moved || !pinDeletedEdges) return moved;
  const [start, end] = lineSpan(ref as CellRange, axis);
  const pinStart = lines.deleted(start);
  const pinEnd = lines.deleted(end);
  if (!pinStart && !pinEnd) return moved;
  return axis === 'row'
    ? { ...moved, absR1: moved.absR1 || pinStart, absR2: moved.absR2 || pinEnd }
    : { ...moved, absC1: moved.absC1 || pinStart, absC2: moved.absC2 || pinEnd };
}

/** The touched references adjusted; on a deletion, relative edges that lay on deleted lines turn absolute. */
export function adjustTouched(text: string, options: LineEditOptions, pinDeletedEdges = false): string {
  return rewriteReferences(text, (ref) => adjustTouchedRef(ref, options, options.remove ? deletedLines(options) : null, pinDeletedEdges));
}

/** A leading "=" (and the spaces after it) taken off, to be put back. */
export function splitEquals(text: string): [string, string] {
  const m = /^\s*=\s*/.exec(text);
  return m ? ['=', text.slice(m[0].length)] : ['', text];
}

function withEquals(prefix: string, body: string): string {
  return prefix + body;
}

/** The area after the edit, or null when it vanished; a deleted area that reached the last line keeps reaching it. */
function mapArea(range: CellRange, options: LineEditOptions): CellRange | null {
  const { axis, at, count, remove } = options;
  const [start, end] = lineSpan(range, axis);
  const last = lastLine(axis);
  if (!remove) {
    const s = start >= at ? start + count : start;
    const e = Math.min(end >= at ? end + count : end, last);
    return s > last ? null : withLineSpan(range, axis, s, e);
  }
  // One run of deleted lines: those below x are the part of the run above it.
  const before = (x: number) => Math.min(Math.max(x - at, 0), count);
  const s = start - before(start);
  let e = end - before(end + 1);
  if (e < s) return null;
  if (end === last) e = last;
  return withLineSpan(range, axis, s, e);
}

export function relativeFormulaOf(record: AreaRecord, key: FormulaKey): { field: string; relative: boolean } | null {
  if (key === 'value') {
    const field = ruleFormulaField(record as ConditionalRule);
    return field && typeof (record as unknown as Record<string, unknown>)[field] === 'string' ? { field, relative: true } : null;
  }
  const rule = record as ValidationRule;
  if (typeof rule.source !== 'string') return null;
  // Formula rules (filter criterion pieces) and custom-formula validations are read from each cell.
  if (rule.type === 'formula') return { field: 'source', relative: true };
  if (rule.type === 'list' && isReferenceSource(rule.source)) return { field: 'source', relative: rule.relativeSource === true };
  return null;
}

/** Cut points of a relative formula: where a reference edge crosses the edited lines. */
function relativeCuts(body: string, a0: number, options: LineEditOptions, points: number[]): void {
  const { axis, at, count, remove } = options;
  for (const { ref } of referenceList(body)) {
    if (!touches(ref, options)) continue;
    const edges: [number, boolean][] = axis === 'row' ? [[ref.r1, ref.absR1], [ref.r2, ref.absR2]] : [[ref.c1, ref.absC1], [ref.c2, ref.absC2]];
    for (const [edge, absolute] of edges) {
      if (absolute) continue;
      const k = edge - a0;
      points.push(at - k);
      if (remove) points.push(at + count - k);
    }
  }
}

/** Records after the edit: areas moved, formulas adjusted, relative ones cut and joined again. */
export function cutRecordsForLines<T extends AreaRecord>(records: readonly T[], key: FormulaKey, options: LineEditOptions): T[] {
  const { axis, at, count, remove } = options;
  const moves = options.moveTargets !== false && sameSheetName(options.ownerSheet, options.sheetName);
  const out: T[] = [];
  for (const original of records) {
    const formula = relativeFormulaOf(original, key);
    let record = original;
    if (key === 'value') {
      const own = formula?.field ?? null;
      record = mapRuleFormulas(original as unknown as ConditionalRule, (text, field) => (field === own ? text : adjustTouched(text, options))) as unknown as T;
    }
    if (!formula) {
      const area = moves ? mapArea(record.range, options) : record.range;
      if (area) out.push(area === record.range ? record : { ...record, range: area });
      continue;
    }
    const text = (record as unknown as Record<string, string>)[formula.field];
    const [eq, body] = splitEquals(text);
    const [a0, a1] = lineSpan(record.range, axis);
    const points = [a0, a1 + 1];
    if (moves) {
      points.push(at);
      if (remove) points.push(at + count);
    }
    if (formula.relative) relativeCuts(body, a0, options, points);
    const cuts = [...new Set(points.filter((p) => p === a0 || p === a1 + 1 || (p > a0 && p <= a1)))].sort((a, b) => a - b);
    const pieces: { range: CellRange; body: string }[] = [];
    for (let i = 0; i + 1 < cuts.length; i++) {
      const from = cuts[i];
      const to = cuts[i + 1] - 1;
      const piece = withLineSpan(record.range, axis, from, to);
      let area = moves ? mapArea(piece, options) : piece;
      if (!area) continue;
      if (moves && !remove && to === at - 1 && a1 >= at) area = withLineSpan(area, axis, lineSpan(area, axis)[0], Math.min(to + count, lastLine(axis)));
      const shifted = formula.relative ? shiftFormula(body, axis === 'row' ? from - a0 : 0, axis === 'col' ? from - a0 : 0) : body;
      const adjusted = adjustTouched(shifted, options, formula.relative);
      const previous = pieces[pieces.length - 1];
      if (previous) {
        const [ps, pe] = lineSpan(previous.range, axis);
        const [ns] = lineSpan(area, axis);
        const distance = ns - ps;
        const expected = formula.relative ? shiftFormula(previous.body, axis === 'row' ? distance : 0, axis === 'col' ? distance : 0) : previous.body;
        if (ns === pe + 1 && expected === adjusted) {
          previous.range = withLineSpan(previous.range, axis, ps, lineSpan(area, axis)[1]);
          continue;
        }
      }
      pieces.push({ range: area, body: adjusted });
    }
    pieces.forEach((piece, i) => {
      out.push({ ...record, id: i === 0 ? record.id : options.newId(), range: piece.range, [formula.field]: withEquals(eq, piece.body) });
    });
  }
  return out;
}

export interface BandOptions extends LineEditOptions {
  /** The band of lines across the shift axis that moves. */
  bandStart: number;
  bandEnd: number;
}

/**
 * Records after a block of cells shifted: each is first cut across the axis at the band's edges (and
 * where a relative reference crosses them), so the part inside the band moves and the rest stays.
 */
export function cutRecordsForBand<T extends AreaRecord>(records: readonly T[], key: FormulaKey, options: BandOptions): T[] {
  const { axis, bandStart, bandEnd } = options;
  const cross: Axis = axis === 'row' ? 'col' : 'row';
  const own = sameSheetName(options.ownerSheet, options.sheetName);
  const out: T[] = [];
  for (const record of records) {
    const formula = relativeFormulaOf(record, key);
    const [b0, b1] = lineSpan(record.range, cross);
    const points = [b0, b1 + 1];
    if (own) points.push(bandStart, bandEnd + 1);
    const text = formula ? (record as unknown as Record<string, string>)[formula.field] : '';
    const [eq, body] = splitEquals(text);
    if (formula?.relative) {
      for (const { ref } of referenceList(body)) {
        if (ref.kind === 'rows' || ref.kind === 'cols' || !touches(ref, { ...options, referenceFilter: undefined })) continue;
        const edges: [number, boolean][] = cross === 'row' ? [[ref.r1, ref.absR1], [ref.r2, ref.absR2]] : [[ref.c1, ref.absC1], [ref.c2, ref.absC2]];
        for (const [edge, absolute] of edges) if (!absolute) points.push(bandStart - (edge - b0), bandEnd + 1 - (edge - b0));
      }
    }
    const cuts = [...new Set(points.filter((p) => p >= b0 && p <= b1 + 1))].sort((a, b) => a - b);
    const pieces: T[] = [];
    for (let i = 0; i + 1 < cuts.length; i++) {
      const range = withLineSpan(record.range, cross, cuts[i], cuts[i + 1] - 1);
      let piece: T = { ...record, range };
      if (formula?.relative && cuts[i] !== b0) {
        const shifted = shiftFormula(body, cross === 'row' ? cuts[i] - b0 : 0, cross === 'col' ? cuts[i] - b0 : 0);
        piece = { ...piece, [formula.field]: withEquals(eq, shifted) };
      }
      const [p0, p1] = lineSpan(range, cross);
      const inside = p0 >= bandStart && p1 <= bandEnd;
      pieces.push(...cutRecordsForLines([piece], key, { ...options, moveTargets: own && inside }));
    }
    pieces.forEach((piece, i) => out.push(i === 0 ? { ...piece, id: record.id } : { ...piece, id: options.newId() }));
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Filter formula criteria

/** A formula rule piece of a criterion: one column, its source as seen from its first cell. */
export interface CriterionPiece {
  id: string;
  type: 'formula';
  range: CellRange;
  source: string;
}

/** The criterion's valid parts, or null when it counts as one formula over the whole column. */
export function criterionParts(criterion: FilterCriterion): FormulaPart[] | null {
  const pieces = criterion.formulaParts;
  if (!pieces || pieces.formula !== criterion.formula || pieces.parts.length === 0) return null;
  const column = pieces.parts[0].range.c1;
  let previous: CellRange | null = null;
  for (const part of pieces.parts) {
    const { range } = part;
    if (typeof part.source !== 'string' || range.r1 > range.r2 || range.c1 !== range.c2 || range.c1 !== column) return null;
    if (range.r1 < 0 || range.r2 > maxRowIndex || range.c1 < 0 || range.c1 > maxColumnIndex) return null;
    if (previous && range.r1 !== previous.r2 + 1) return null;
    previous = range;
  }
  return pieces.parts;
}

/** The criterion's formula as formula-rule pieces over the filter's data rows in its column. */
export function expandColumnFormula(criterion: FilterCriterion, range: CellRange, column: number): CriterionPiece[] {
  const first = range.r1 + 1;
  const formula = String(criterion.formula ?? '');
  const parts = criterionParts(criterion);
  if (!parts) return first > range.r2 ? [] : [{ id: '', type: 'formula', range: { r1: first, c1: column, r2: range.r2, c2: column }, source: formula }];
  const out: CriterionPiece[] = [];
  parts.forEach((part, i) => {
    const r1 = i === 0 ? first : Math.max(part.range.r1, first);
    const r2 = i === parts.length - 1 ? range.r2 : Math.min(part.range.r2, range.r2);
    if (r1 > r2) return;
    out.push({ id: '', type: 'formula', range: { r1, c1: column, r2, c2: column }, source: shiftFormula(part.source, r1 - part.range.r1, 0) });
  });
  return out;
}

function textLiteral(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

/** The part's source moved to the anchor cell; references that would leave the grid become INDIRECT calls. */
export function rebaseCriterionPart(piece: { range: CellRange; source: string }, anchor: { r: number; c: number }): string {
  const [, body] = splitEquals(piece.source);
  const tokens = tokenizeOrNull(body);
  if (!tokens) return body;
  const dr = anchor.r - piece.range.r1;
  const dc = anchor.c - piece.range.c1;
  const address = (r: number, absR: boolean, c: number, absC: boolean) => {
    const row = absR ? String(r + 1) : `ROW()+(${r - piece.range.r1})`;
    const col = absC ? String(c + 1) : `COLUMN()+(${c - piece.range.c1})`;
    return `ADDRESS(${row},${col},1)`;
  };
  let out = '';
  let last = 0;
  for (const token of tokens) {
    if (token.type !== 'ref') continue;
    const ref = parseReference(token.text, token.sheet, token.sheetEnd);
    if (!ref) continue;
    if (token.spill) ref.spill = true;
    const moved = shiftReference(ref, dr, dc);
    let text: string;
    if (moved) {
      text = referenceText(moved);
    } else {
      text = 'INDIRECT(';
      if (ref.sheet != null) text += textLiteral(quoteSheetName(ref.sheet) + (ref.sheetEnd != null ? ':' + quoteSheetName(ref.sheetEnd) : '') + '!') + '&';
      text += address(ref.r1, ref.absR1, ref.c1, ref.absC1);
      if (ref.kind !== 'cell') text += `&":"&${address(ref.r2, ref.absR2, ref.c2, ref.absC2)}`;
      else if (ref.spill) text += '&"#"';
      text += ')';
    }
    out += body.slice(last, token.start) + text;
    last = token.end;
  }
  return out + body.slice(last);
}

/** The criterion rebuilt from its pieces: one formula for the filter's first data row, with IF(ROW()<n,…) between pieces. */
export function combineCriterionParts(criterion: FilterCriterion, pieces: readonly { range: CellRange; source: string }[], range: CellRange, column: number): FilterCriterion {
  const { formulaParts: _parts, ...rest } = criterion;
  if (pieces.length === 0) return { ...rest, formula: 'FALSE()' };
  const anchor = { r: range.r1 + 1, c: column };
  let built = rebaseCriterionPart(pieces[pieces.length - 1], anchor);
  for (let i = pieces.length - 2; i >= 0; i--) {
    built = `IF(ROW()<${pieces[i + 1].range.r1 + 1},${rebaseCriterionPart(pieces[i], anchor)},${built})`;
  }
  const formula = /^\s*=/.test(String(criterion.formula ?? '')) ? '=' + built : built;
  const out: FilterCriterion = { ...rest, formula };
  if (pieces.length >= 2) out.formulaParts = { formula, parts: pieces.map((piece) => ({ source: piece.source, range: { ...piece.range } })) };
  return out;
}

function bandOf(options: LineEditOptions): BandOptions | null {
  const band = options as Partial<BandOptions>;
  return typeof band.bandStart === 'number' && typeof band.bandEnd === 'number' ? (options as BandOptions) : null;
}

function withinBand(range: CellRange, band: BandOptions): boolean {
  const [start, end] = lineSpan(range, band.axis === 'row' ? 'col' : 'row');
  return start >= band.bandStart && end <= band.bandEnd;
}

/**
 * The filter after the edit, or null when it goes. With band options (a shifted block of cells) only a
 * filter of the edited sheet lying within the band moves; the others keep their place.
 */
export function adjustFilterForLines(filter: AutoFilter | null, options: LineEditOptions | BandOptions): AutoFilter | null {
  if (!filter) return null;
  const { axis, at, count, remove } = options;
  const band = bandOf(options);
  const moves = sameSheetName(options.ownerSheet, options.sheetName) && (!band || withinBand(filter.range, band));
  const mapIndex = (i: number): number | null => (!moves || i < at ? i : !remove ? i + count : i < at + count ? null : i - count);
  const [start, end] = lineSpan(filter.range, axis);
  const newStart = mapIndex(start) ?? at;
  const newEnd = mapIndex(end) ?? at - 1;
  if (newEnd < newStart) return null;
  const range = withLineSpan(filter.range, axis, newStart, Math.min(newEnd, lastLine(axis)));
  if (moves && remove && range.r2 <= range.r1) return null;
  const criteria = Object.create(null) as Record<string, FilterCriterion>;
  for (const key of Object.keys(filter.criteria)) {
    const column = Number(key);
    const newColumn = axis === 'col' ? mapIndex(column) : column;
    if (newColumn === null) continue;
    const criterion = filter.criteria[key];
    criteria[String(newColumn)] = typeof criterion.formula === 'string' ? adjustCriterion(criterion, filter.range, column, range, newColumn, options, moves) : criterion;
  }
  const out: AutoFilter = { ...filter, range, criteria };
  if (filter.hiddenButtons) {
    out.hiddenButtons = filter.hiddenButtons
      .map((column) => (axis === 'col' ? mapIndex(column) : column))
      .filter((column): column is number => column !== null && column >= range.c1 && column <= range.c2);
  }
  return out;
}

function adjustCriterion(
  criterion: FilterCriterion,
  oldRange: CellRange,
  column: number,
  range: CellRange,
  newColumn: number,
  options: LineEditOptions,
  moves: boolean,
): FilterCriterion {
  const band = bandOf(options);
  if (range.r2 <= range.r1) {
    if (band) return criterion;
    const formula = adjustTouched(String(criterion.formula), options);
    const parts = criterion.formulaParts;
    if (!parts) return formula === criterion.formula ? criterion : { ...criterion, formula };
    return { ...criterion, formula, formulaParts: { formula, parts: parts.parts.map((part) => ({ ...part, source: adjustTouched(part.source, options) })) } };
  }
  let pieces = expandColumnFormula(criterion, oldRange, column);
  let reexpressed: CriterionPiece[] = [];
  if (band && options.remove && !moves && sameSheetName(options.ownerSheet, options.sheetName)) ({ pieces, reexpressed } = piecesOverDeletedCells(pieces, oldRange, column, band));
  const adjusted = band ? cutRecordsForBand(pieces, 'source', band) : cutRecordsForLines(pieces, 'source', options);
  const sorted = [...adjusted, ...reexpressed].sort((a, b) => a.range.r1 - b.range.r1);
  const first = range.r1 + 1;
  const clipped: CriterionPiece[] = [];
  sorted.forEach((piece, i) => {
    const r1 = i === 0 ? first : Math.max(piece.range.r1, first);
    const r2 = Math.min(piece.range.r2, range.r2);
    if (r1 > r2) return;
    const source = shiftFormula(piece.source, r1 - piece.range.r1, newColumn - piece.range.c1);
    // Neighbours that still read alike are one piece again, so repeated edits do not pile up parts.
    const previous = clipped[clipped.length - 1];
    if (previous && previous.range.r2 + 1 === r1 && shiftFormula(previous.source, r1 - previous.range.r1, 0) === source) {
      previous.range = { ...previous.range, r2 };
      return;
    }
    clipped.push({ ...piece, range: { r1, c1: newColumn, r2, c2: newColumn }, source });
  });
  return combineCriterionParts(criterion, clipped, range, newColumn);
}

/**
 * The pieces of a criterion whose filter stays while cells under it are deleted: the rows of its column
 * that cells move into take the formula those cells had, re-expressed; the rest is cut as usual.
 */
function piecesOverDeletedCells(pieces: CriterionPiece[], range: CellRange, column: number, band: BandOptions): { pieces: CriterionPiece[]; reexpressed: CriterionPiece[] } {
  const { axis, at, count, bandStart, bandEnd } = band;
  if (axis === 'row') {
    const last = pieces[pieces.length - 1];
    if (!last || column < bandStart || column > bandEnd || range.r2 < at || range.r2 >= at + count) return { pieces, reexpressed: [] };
    return { pieces, reexpressed: reexpressDeletedPart(last, { r1: at + count, c1: column, r2: range.r2 + count, c2: column }, band) };
  }
  if (column < at || column >= at + count) return { pieces, reexpressed: [] };
  const kept: CriterionPiece[] = [];
  const reexpressed: CriterionPiece[] = [];
  for (const piece of pieces) {
    const { r1, r2 } = piece.range;
    for (const [from, to] of segments([r1, r2 + 1, bandStart, bandEnd + 1], r1, r2)) {
      if (from >= bandStart && to <= bandEnd) {
        // The cells of column + count move into this column; their formula is the one to keep.
        reexpressed.push(...reexpressDeletedPart(piece, { r1: from, c1: column + count, r2: to, c2: column + count }, band));
      } else {
        const [eq, body] = splitEquals(piece.source);
        kept.push({ ...piece, range: { ...piece.range, r1: from, r2: to }, source: eq + shiftFormula(body, from - r1, 0) });
      }
    }
  }
  return { pieces: kept, reexpressed };
}

/** The runs [from, to] of lo..hi between the cut points that fall inside it. */
function segments(points: readonly number[], lo: number, hi: number): [number, number][] {
  const cuts = [...new Set([lo, hi + 1, ...points.filter((p) => p > lo && p <= hi)])].sort((a, b) => a - b);
  const out: [number, number][] = [];
  for (let i = 0; i + 1 < cuts.length; i++) out.push([cuts[i], cuts[i + 1] - 1]);
  return out;
}

/** The reference with crossed ends put back in order, each keeping its absolute flag. */
function inOrder(ref: CellReference): CellReference {
  let out = ref;
  if (out.r1 > out.r2) out = { ...out, r1: out.r2, r2: out.r1, absR1: out.absR2, absR2: out.absR1 };
  if (out.c1 > out.c2) out = { ...out, c1: out.c2, c2: out.c1, absC1: out.absC2, absC2: out.absC1 };
  return out;
}

/**
 * A piece's formula over the cells that a deletion of cells moves in: the area is cut where a relative
 * reference edge meets a boundary of the deletion, each block takes the formula as written for its own
 * first cell with the deletion applied, and lands where its cells go (count lines back on the shift axis).
 */
export function reexpressDeletedPart(piece: CriterionPiece, target: CellRange, options: BandOptions): CriterionPiece[] {
  const { axis, at, count, bandStart, bandEnd } = options;
  const [eq, body] = splitEquals(piece.source);
  const rowCuts: number[] = [];
  const colCuts: number[] = [];
  const boundaries = (dimension: Axis) => (dimension === axis ? [at, at + count] : [bandStart, bandEnd + 1]);
  for (const { ref } of referenceList(body)) {
    if (ref.kind === 'rows' || ref.kind === 'cols' || !touches(ref, { ...options, referenceFilter: undefined })) continue;
    const edges: [Axis, number, boolean, number][] = [
      ['row', ref.r1, ref.absR1, piece.range.r1],
      ['row', ref.r2, ref.absR2, piece.range.r1],
      ['col', ref.c1, ref.absC1, piece.range.c1],
      ['col', ref.c2, ref.absC2, piece.range.c1],
    ];
    for (const [dimension, edge, absolute, first] of edges) {
      if (absolute) continue;
      for (const boundary of boundaries(dimension)) (dimension === 'row' ? rowCuts : colCuts).push(boundary - edge + first);
    }
  }
  const lines = deletedLines(options);
  const out: CriterionPiece[] = [];
  for (const [r1, r2] of segments(rowCuts, target.r1, target.r2)) {
    for (const [c1, c2] of segments(colCuts, target.c1, target.c2)) {
      const dr = r1 - piece.range.r1;
      const dc = c1 - piece.range.c1;
      const source = rewriteReferences(body, (ref) => {
        const moved = shiftReference(ref, dr, dc);
        return moved && adjustTouchedRef(inOrder(moved), options, lines, true);
      });
      const block = { r1, c1, r2, c2 };
      const [s, e] = lineSpan(block, axis);
      out.push({ ...piece, range: withLineSpan(block, axis, s - count, e - count), source: eq + source });
    }
  }
  return out;
}

/** Every sheet's rules, validations and filters after the edit; the edited sheet's style resets and ignored-error areas too. */
export function adjustLineRules(core: WorkbookCore, sheetName: string, axis: Axis, at: number, count: number, remove: boolean): void {
  for (const sheet of core.sheets) {
    const edited = sameSheetName(sheet.name, sheetName);
    // Deleting many separate runs calls this once per run; a sheet with nothing to adjust costs nothing.
    const ownAreas = edited && (sheet.styleResets.length > 0 || sheet.ignoredErrors.length > 0);
    if (!ownAreas && sheet.rules.length === 0 && sheet.validations.length === 0 && !sheet.filter && sheet.otherFilters.length === 0) continue;
    const options: LineEditOptions = {
      ownerSheet: sheet.name,
      sheetName,
      axis,
      at,
      count,
      remove,
      sheetsBetween: (first, last) => sheetsBetween(core, first, last),
      newId: () => core.newId(),
    };
    if (edited) {
      if (sheet.styleResets.length > 0) sheet.styleResets = coalesceStyleResets(shiftRangeRecords(sheet.styleResets, axis, at, count, remove));
      if (sheet.ignoredErrors.length > 0) sheet.ignoredErrors = coalesceKeyRanges(shiftRangeRecords(sheet.ignoredErrors, axis, at, count, remove));
    }
    if (sheet.rules.length > 0) sheet.rules = cutRecordsForLines(sheet.rules, 'value', options);
    if (sheet.validations.length > 0) sheet.validations = cutRecordsForLines(sheet.validations, 'source', options);
    if (sheet.filter || sheet.otherFilters.length > 0) {
      mapSheetFilters(sheet, (filter) => adjustFilterForLines(filter, options));
      if (!sheet.filter && sheet.otherFilters.length === 0) sheet.filterHidden = new Set();
    }
  }
}
