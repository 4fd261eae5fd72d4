// What happens to validations and conditional-format rules when their cells are copied, pasted,
// moved or given new areas: split where only part of a rule is touched, re-addressed where they
// land, their formulas shifted. Every function returns new lists and keeps an unchanged rule (or
// list) as the same object, so callers tell by identity that nothing changed.

import { cellsToRangeRecords, coalesceRangeRecords, intersectRanges, lowerBound, sameRange, splitRangeRecordsAroundCells, subtractRange } from '../../formula/rules/range-records';
import { maxColumnIndex, maxRowIndex, sameSheetName, type CellRange, type CellReference } from '../../formula/syntax/refs';
import { referenceList, rewriteReferences, shiftFormula, shiftReference } from '../../formula/syntax/rewrite';
import { samePlainData, type ConditionalRule } from './conditional-format';
import { mapRuleFormulas, parseReferenceList, referenceListText, ruleFormulaField, ruleFormulaFields, shiftRuleFormula, statisticTypes, type RuleArea } from './rule-formulas';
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

type ShiftOutcome = 'none' | 'moved' | 'broken';

/** What shifting a formula does to its references. */
function shiftOutcome(text: string, rows: number, cols: number): ShiftOutcome {
  if (rows === 0 && cols === 0) return 'none';
  let outcome: ShiftOutcome = 'none';
  rewriteReferences(text, (ref) => {
    const moved = shiftReference(ref, rows, cols);
    if (!moved) outcome = 'broken';
    else if (outcome === 'none' && (moved.r1 !== ref.r1 || moved.c1 !== ref.c1 || moved.r2 !== ref.r2 || moved.c2 !== ref.c2)) outcome = 'moved';
    return moved;
  });
  return outcome;
}

/** One placed copy of a block entry: its range and the tile it sits in. */
interface TileCopy {
  readonly range: CellRange;
  readonly tileRow: number;
  readonly tileCol: number;
}

/** Whether one copy of an entry may cover every tile along an axis: given the shift to the last tile and the first copy's range. */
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
function validationMovedTo(rule: ValidationRule, range: CellRange): ValidationRule {
  if (sameRange(range, rule.range)) return rule;
  const moved: ValidationRule = { ...rule, range };
  if (!hasRelativeSource(rule)) return moved;
  return { ...moved, source: shiftFormula(rule.source as string, range.r1 - rule.range.r1, range.c1 - rule.range.c1) };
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
      !relative || shiftOutcome(shiftFormula(rule.source as string, first.r1 - rule.range.r1, first.c1 - rule.range.c1), rowShift, colShift) !== 'broken';
    for (const copy of tileCopies(entry.range, blockRows, blockCols, targetRow, targetCol, tiles, transposed, canStretch)) {
      out.push(validationMovedTo({ ...rule }, copy.range));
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

// ---------------------------------------------------------------------------------------------
// Conditional-format rules

/** A rule of a copied block, with the sheet cell of the entry's first cell. */
export interface RuleBlockEntry extends BlockEntry<ConditionalRule> {
  readonly source: CellPoint;
  /** A duplicate rule whose duplicate range exactly covers its group's ranges. */
  readonly nativeDuplicates: boolean;
}

/** Pivot id maps of the tile at a position of the paste, when pivot tables were copied with the cells. */
export type PivotIdMapper = (tileRow: number, tileCol: number) => PivotRuleIdMap | null | undefined;

/** A sheet as rule moves see it. */
export interface RuleSheet {
  readonly id: string;
  readonly name: string;
  readonly rules: readonly ConditionalRule[];
}

/** The position of `row` among the visible rows of a sheet counted from `firstRow` (0 for the first). */
export type VisibleOrdinal = (sheetId: string, firstRow: number, row: number) => number;

function isStatisticType(rule: ConditionalRule): boolean {
  return statisticTypes.has(rule.type);
}

function isDuplicateType(rule: ConditionalRule): boolean {
  return rule.type === 'dup' || rule.type === 'unique';
}

function isPivotRule(rule: ConditionalRule): boolean {
  return rule.pivot === true || (rule.pivotRuleIds?.length ?? 0) > 0;
}

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** The domain text of a rule: its statistics range, or a duplicate rule's duplicate range. */
function domainText(rule: ConditionalRule): string | undefined {
  if (typeof rule.statisticsRange === 'string') return rule.statisticsRange;
  return isDuplicateType(rule) && hasText(rule.duplicateRange) ? rule.duplicateRange : undefined;
}

/** JSON with sorted keys and absent fields left out, so equal records give equal keys. */
function stableJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record)
      .filter((key) => record[key] !== undefined)
      .sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${stableJson(record[key])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** The rule less its id and range: the rules of one group share it. */
function ruleKey(rule: ConditionalRule): string {
  const { id: _id, range: _range, ...rest } = rule;
  return stableJson(rest);
}

function areaRange(area: CellRange): CellRange {
  return { r1: area.r1, c1: area.c1, r2: area.r2, c2: area.c2 };
}

function onSheet(area: { readonly sheet?: string | null }, sheetName: string | null | undefined): boolean {
  return area.sheet == null || sameSheetName(area.sheet, sheetName);
}

/** The parts of the ranges that the cover leaves out. */
function uncovered(ranges: readonly CellRange[], cover: readonly CellRange[]): CellRange[] {
  let pieces = ranges.slice();
  for (const area of cover) {
    pieces = pieces.flatMap((piece) => {
      const overlap = intersectRanges(piece, area);
      return overlap ? subtractRange(piece, overlap) : [piece];
    });
    if (pieces.length === 0) break;
  }
  return pieces;
}

function coverEachOther(a: readonly CellRange[], b: readonly CellRange[]): boolean {
  return uncovered(a, b).length === 0 && uncovered(b, a).length === 0;
}

function coalescedRanges(ranges: readonly CellRange[]): CellRange[] {
  return coalesceRangeRecords(
    ranges.map((range) => ({ range })),
    () => 0,
  ).map((record) => record.range);
}

/**
 * The areas of this sheet with the rectangles taken out (pieces coalesced per area); other sheets'
 * areas kept. The list given when no area changed.
 */
function areasWithout(areas: readonly RuleArea[], rectangles: readonly CellRange[], sheetName: string | null | undefined): readonly RuleArea[] {
  const out: RuleArea[] = [];
  let changed = false;
  for (const area of areas) {
    const range = areaRange(area);
    const rest = onSheet(area, sheetName) ? uncovered([range], rectangles) : [range];
    if (rest.length === 1 && sameRange(rest[0], range)) {
      out.push(area);
      continue;
    }
    changed = true;
    for (const piece of coalescedRanges(rest)) out.push({ ...piece, sheet: area.sheet ?? null });
  }
  return changed ? out : areas;
}

/** The areas of this sheet clipped to the rectangles; other sheets' areas kept. */
function areasWithin(areas: readonly RuleArea[], rectangles: readonly CellRange[], sheetName: string | null | undefined): RuleArea[] {
  const out: RuleArea[] = [];
  for (const area of areas) {
    if (!onSheet(area, sheetName)) out.push(area);
    else for (const piece of clippedPieces(areaRange(area), rectangles)) out.push({ ...piece, sheet: area.sheet ?? null });
  }
  return out;
}

/** The rule at one piece of its range, its evaluated formula moved from its own top-left. */
function ruleAtPiece(rule: ConditionalRule, range: CellRange): ConditionalRule {
  if (sameRange(range, rule.range)) return rule;
  return { ...shiftRuleFormula(rule, range.r1 - rule.range.r1, range.c1 - rule.range.c1), range };
}

/** Duplicate rules whose duplicate range (on this sheet) and the ranges of their group cover each other exactly. */
export function nativeDuplicateRules(rules: readonly ConditionalRule[], sheetName: string): Set<ConditionalRule> {
  const groups = new Map<string, ConditionalRule[]>();
  for (const rule of rules) {
    if (!isDuplicateType(rule) || !hasText(rule.duplicateRange)) continue;
    const key = stableJson([rule.type, rule.duplicateRange, rule.style ?? {}, rule.stopIfTrue]);
    const group = groups.get(key);
    if (group) group.push(rule);
    else groups.set(key, [rule]);
  }
  const native = new Set<ConditionalRule>();
  for (const group of groups.values()) {
    const areas = parseReferenceList(group[0].duplicateRange as string);
    if (!areas || !areas.every((area) => onSheet(area, sheetName))) continue;
    if (!coverEachOther(group.map((rule) => rule.range), areas.map(areaRange))) continue;
    for (const rule of group) native.add(rule);
  }
  return native;
}

/** Whether a range-list text of this sheet covers the same cells as the ranges. */
export function sameAreas(text: string, ranges: readonly CellRange[], sheetName: string): boolean {
  const areas = parseReferenceList(text);
  if (!areas || !areas.every((area) => onSheet(area, sheetName))) return false;
  const own = areas.map(areaRange);
  const keys = (list: readonly CellRange[]) => new Set(list.map((r) => `${r.r1},${r.c1},${r.r2},${r.c2}`));
  const a = keys(own);
  const b = keys(ranges);
  if (a.size === b.size && [...a].every((key) => b.has(key))) return true;
  return coverEachOther(own, ranges);
}

function restateWithin(rule: ConditionalRule, ranges: readonly CellRange[], rectangles: readonly CellRange[] | null, native: boolean, sheetName?: string | null): ConditionalRule {
  if (rule.type === 'bands') return typeof rule.bandOrigin === 'string' ? rule : { ...rule, bandOrigin: referenceListText([rule.range]) };
  if (!isStatisticType(rule)) return rule;
  let areas: readonly RuleArea[] = ranges;
  const domain = typeof rule.statisticsRange === 'string' ? rule.statisticsRange : native ? rule.duplicateRange : undefined;
  if (rectangles && typeof domain === 'string') {
    const parsed = parseReferenceList(domain);
    if (!parsed) return rule;
    areas = areasWithout(parsed, rectangles, sheetName);
    if (areas === parsed) return rule;
  }
  const text = referenceListText(areas);
  if (rule.statisticsRange === text && (!native || rule.duplicateRange === text)) return rule;
  return native ? { ...rule, statisticsRange: text, duplicateRange: text } : { ...rule, statisticsRange: text };
}

/**
 * A rule whose pieces must keep comparing one set of cells (or, for bands, keep their phase): bands
 * keep or gain a band origin; statistic types get the ranges as their statistics range (and
 * duplicate range when native), or, given cut cells and a domain, the domain less those cells.
 */
export function restateStatisticsRange(
  rule: ConditionalRule,
  ranges: readonly CellRange[],
  cells?: Iterable<CellPoint> | null,
  native = false,
  sheetName?: string | null,
): ConditionalRule {
  const rectangles = cells ? cellsToRangeRecords(cells).map((record) => record.range) : null;
  return restateWithin(rule, ranges, rectangles, native, sheetName);
}

/** The rules that hold copied cells, re-addressed into the block of the copied rows and columns (both ascending). */
export function rulesForCopiedBlock(rules: readonly ConditionalRule[], rows: readonly number[], cols: readonly number[], sheetName: string): RuleBlockEntry[] {
  const native = nativeDuplicateRules(rules, sheetName);
  const entries: RuleBlockEntry[] = [];
  for (const rule of rules) {
    const range = blockRange(rule.range, rows, cols);
    if (!range) continue;
    entries.push({
      rule: rule.style ? { ...rule, style: { ...rule.style } } : { ...rule },
      range,
      source: { r: rows[range.r1], c: cols[range.c1] },
      nativeDuplicates: native.has(rule),
    });
  }
  return entries;
}

/**
 * Whether one copy of a rule may cover every tile: never for pivot rules and bands; its formula
 * fields other than the evaluated one must not move with a tile, the evaluated one must not break.
 */
function ruleStretches(rule: ConditionalRule, rowShift: number, colShift: number, first: CellRange): boolean {
  if (isPivotRule(rule) || rule.type === 'bands') return false;
  const evaluated = ruleFormulaField(rule);
  for (const field of ruleFormulaFields(rule)) {
    if (field === 'statisticsRange' || field === 'bandOrigin') continue;
    const text = rule[field];
    if (typeof text !== 'string') continue;
    if (field === evaluated) {
      const placed = shiftFormula(text, first.r1 - rule.range.r1, first.c1 - rule.range.c1);
      if (shiftOutcome(placed, rowShift, colShift) === 'broken') return false;
    } else if (shiftOutcome(text, rowShift, colShift) !== 'none') {
      return false;
    }
  }
  return true;
}

/** A rule copy at its place: the evaluated formula moved from the rule's top-left, the others from the entry's source cell. */
function placedRule(entry: RuleBlockEntry, range: CellRange): ConditionalRule {
  const rule = entry.rule;
  const evaluated = ruleFormulaField(rule);
  const dr = range.r1 - entry.source.r;
  const dc = range.c1 - entry.source.c;
  const moved = mapRuleFormulas(rule, (text, field) => (field === evaluated ? text : shiftFormula(text, dr, dc)));
  const { statisticsRange: _statistics, bandOrigin: _origin, ...rest } = shiftRuleFormula(moved, range.r1 - rule.range.r1, range.c1 - rule.range.c1);
  return { ...rest, range } as ConditionalRule;
}

/**
 * The rules of a copied block placed at the target, repeated per tile or stretched over all tiles
 * where that reads the same. Copies lose their statistics range and band origin; the copies of one
 * statistics group share the joined text of their ranges.
 */
export function pastedRules(
  entries: readonly RuleBlockEntry[],
  blockRows: number,
  blockCols: number,
  targetRow: number,
  targetCol: number,
  tiles: PasteTiles,
  transposed: boolean,
  pivotIds?: PivotIdMapper | null,
): ConditionalRule[] {
  const out: ConditionalRule[] = [];
  const groups = new Map<string, { native: boolean; members: number[] }>();
  entries.forEach((entry, index) => {
    const rule = entry.rule;
    const canStretch: StretchTest = (rowShift, colShift, first) => ruleStretches(rule, rowShift, colShift, first);
    for (const copy of tileCopies(entry.range, blockRows, blockCols, targetRow, targetCol, tiles, transposed, canStretch)) {
      let placed = placedRule(entry, copy.range);
      const map = pivotIds?.(copy.tileRow, copy.tileCol);
      if (map) placed = remapPivotRuleIds(placed, map);
      if (isStatisticType(rule)) {
        const shared = typeof rule.statisticsRange === 'string' || entry.nativeDuplicates;
        const key = shared ? `rule:${entry.nativeDuplicates}:${ruleKey(rule)}` : `entry:${index}`;
        let group = groups.get(key);
        if (!group) groups.set(key, (group = { native: entry.nativeDuplicates, members: [] }));
        group.members.push(out.length);
      }
      out.push(placed);
    }
  });
  for (const { native, members } of groups.values()) {
    if (members.length < 2 && !native) continue;
    const text = referenceListText(coalescedRanges(members.map((k) => out[k].range)));
    for (const k of members) out[k] = native ? { ...out[k], statisticsRange: text, duplicateRange: text } : { ...out[k], statisticsRange: text };
  }
  return out;
}

/**
 * Paste commit: the incoming rules clipped to the pasted cells (each piece with a new id), then the
 * rules with those cells cut out (split ones get new ids). Statistics domains lose the cut cells so
 * that the pieces keep comparing one set of cells; split bands keep their phase.
 */
export function replaceRulesOnCells(
  rules: readonly ConditionalRule[],
  incoming: readonly ConditionalRule[] | null | undefined,
  cells: Iterable<CellPoint>,
  newId: IdMaker,
  sheetName: string,
): readonly ConditionalRule[] {
  const cellList = [...cells];
  if (!incoming || cellList.length === 0 || (rules.length === 0 && incoming.length === 0)) return rules;
  const rectangles = cellsToRangeRecords(cellList).map((record) => record.range);
  const native = nativeDuplicateRules(rules, sheetName);
  const pieces = piecesAroundCells(rules, cellList);
  const kept: ConditionalRule[] = [];
  let changed = false;
  rules.forEach((rule, index) => {
    const ranges = pieces ? pieces[index] : [rule.range];
    const isNative = native.has(rule);
    const split = ranges.length !== 1 || !sameRange(ranges[0], rule.range);
    let base = rule;
    if (typeof rule.statisticsRange === 'string' || isNative) base = restateWithin(rule, ranges, rectangles, isNative, sheetName);
    else if (split && ((isStatisticType(rule) && ranges.length > 1) || rule.type === 'bands')) base = restateWithin(rule, ranges, null, false, sheetName);
    if (ranges.length === 0) changed = true;
    for (const range of ranges) {
      const piece = sameRange(range, rule.range) ? base : { ...ruleAtPiece(base, range), id: newId() };
      if (piece !== rule) changed = true;
      kept.push(piece);
    }
  });
  const added: ConditionalRule[] = [];
  for (const rule of incoming) {
    const ranges = clippedPieces(rule.range, rectangles);
    if (ranges.length === 0) continue;
    let base = rule;
    if (isStatisticType(rule) && (ranges.length > 1 || typeof rule.statisticsRange === 'string')) {
      const domain = typeof rule.statisticsRange === 'string' ? parseReferenceList(rule.statisticsRange) : [rule.range];
      if (domain) {
        const text = referenceListText(areasWithin(domain, rectangles, sheetName));
        const sharedDuplicate = rule.duplicateRange !== undefined && rule.duplicateRange === rule.statisticsRange;
        base = sharedDuplicate ? { ...rule, statisticsRange: text, duplicateRange: text } : { ...rule, statisticsRange: text };
      }
    } else if (rule.type === 'bands' && (ranges.length > 1 || !sameRange(ranges[0], rule.range))) {
      base = restateWithin(rule, ranges, null, false);
    }
    for (const range of ranges) added.push({ ...ruleAtPiece(base, range), id: newId() });
  }
  return changed || added.length > 0 ? [...added, ...kept] : rules;
}

/**
 * A group's rule over new areas (area edits, pivots, table growth): one rule per range, formulas
 * moved from the first range, ids taken from the old group by position. A statistic rule's domain
 * that spanned the group's old ranges (or that it lacked while it now has several ranges) becomes
 * the new ranges. A result equal to the old rule at its position is that rule.
 */
export function withStatisticsRange(
  rule: ConditionalRule,
  group: readonly ConditionalRule[],
  ranges: readonly CellRange[],
  sheetName: string,
  newId: IdMaker,
): ConditionalRule[] {
  if (ranges.length === 0) return [];
  let base = rule;
  if (isStatisticType(rule)) {
    const oldRanges = group.map((member) => member.range);
    const text = referenceListText(ranges);
    const hasStatistics = typeof rule.statisticsRange === 'string';
    const hasDuplicates = typeof rule.duplicateRange === 'string';
    const patch: Record<string, string> = {};
    if ((!hasStatistics && !hasDuplicates && ranges.length > 1) || (hasStatistics && sameAreas(rule.statisticsRange as string, oldRanges, sheetName))) {
      patch.statisticsRange = text;
    }
    if (hasDuplicates && sameAreas(rule.duplicateRange as string, oldRanges, sheetName)) patch.duplicateRange = text;
    if (Object.keys(patch).length > 0) base = { ...rule, ...patch };
  }
  const first = ranges[0];
  return ranges.map((range, k) => {
    const old = group[k];
    const placed: ConditionalRule = { ...shiftRuleFormula(base, range.r1 - first.r1, range.c1 - first.c1), range, id: old?.id ?? newId() };
    return old && samePlainData(placed, old) ? old : placed;
  });
}

/** One axis of the lines of a range at which a reference lies inside [low, high], or null when at none. */
function followingLines(
  ends: readonly [number, number],
  absolute: readonly [boolean, boolean],
  base: number,
  [from, to]: readonly [number, number],
  low: number,
  high: number,
): [number, number] | null {
  let first = from;
  let last = to;
  for (let k = 0; k < 2; k++) {
    const end = ends[k];
    if (absolute[k]) {
      if (end < low || end > high) return null;
      continue;
    }
    // At line x the end reads end + (x − base).
    first = Math.max(first, low - end + base);
    last = Math.min(last, high - end + base);
  }
  return first <= last ? [first, last] : null;
}

/** The part of a range at whose cells a relative reference of its formula lies inside the rectangle. */
function followingPart(ref: CellReference, range: CellRange, rect: CellRange): CellRange | null {
  // Whole columns span every row and whole rows every column, as if fixed there.
  const rowsFixed = ref.kind === 'cols';
  const colsFixed = ref.kind === 'rows';
  const rows = followingLines([ref.r1, ref.r2], [rowsFixed || ref.absR1, rowsFixed || ref.absR2], range.r1, [range.r1, range.r2], rect.r1, rect.r2);
  const cols = rows && followingLines([ref.c1, ref.c2], [colsFixed || ref.absC1, colsFixed || ref.absC2], range.c1, [range.c1, range.c2], rect.c1, rect.c2);
  return rows && cols ? { r1: rows[0], c1: cols[0], r2: rows[1], c2: cols[1] } : null;
}

function pointsAt(ref: CellReference, ownerSheet: string, sheetName: string): boolean {
  return ref.sheetEnd === undefined && sameSheetName(ref.sheet ?? ownerSheet, sheetName);
}

/** The runs between consecutive cuts inside [from, to]. */
function runsBetween(cuts: ReadonlySet<number>, from: number, to: number): [number, number][] {
  const inside = [...cuts].filter((cut) => cut > from && cut <= to).sort((a, b) => a - b);
  const runs: [number, number][] = [];
  let start = from;
  for (const cut of inside) {
    runs.push([start, cut - 1]);
    start = cut;
  }
  runs.push([start, to]);
  return runs;
}

/**
 * A rule's range cut for a move: at the edges of every move source (on the source sheet) or target
 * (on the target sheet) that overlaps it, and where a relative reference of its evaluated formula
 * starts or stops falling inside a move source. Sheets are named.
 */
export function ruleMovePieces(rule: ConditionalRule, ownerSheet: string, sourceSheet: string, targetSheet: string, moves: readonly CellMove[]): CellRange[] {
  const range = rule.range;
  const rowCuts = new Set<number>();
  const colCuts = new Set<number>();
  const cutAt = (rect: CellRange) => {
    rowCuts.add(rect.r1).add(rect.r2 + 1);
    colCuts.add(rect.c1).add(rect.c2 + 1);
  };
  const field = ruleFormulaField(rule);
  const text = field ? rule[field] : undefined;
  const refs = typeof text === 'string' ? referenceList(text).map((found) => found.ref).filter((ref) => pointsAt(ref, ownerSheet, sourceSheet)) : [];
  const ownsSource = sameSheetName(ownerSheet, sourceSheet);
  const ownsTarget = sameSheetName(ownerSheet, targetSheet);
  for (const move of moves) {
    if (ownsSource && intersectRanges(move.source, range)) cutAt(move.source);
    if (ownsTarget && intersectRanges(move.target, range)) cutAt(move.target);
    for (const ref of refs) {
      const part = followingPart(ref, range, move.source);
      if (part) cutAt(part);
    }
  }
  const pieces: CellRange[] = [];
  for (const [r1, r2] of runsBetween(rowCuts, range.r1, range.r2)) {
    for (const [c1, c2] of runsBetween(colCuts, range.c1, range.c2)) pieces.push({ r1, c1, r2, c2 });
  }
  return pieces;
}

function holdsRange(outer: CellRange, inner: CellRange): boolean {
  return inner.r1 >= outer.r1 && inner.r2 <= outer.r2 && inner.c1 >= outer.c1 && inner.c2 <= outer.c2;
}

function offsetRange(range: CellRange, dr: number, dc: number): CellRange {
  return { r1: range.r1 + dr, c1: range.c1 + dc, r2: range.r2 + dr, c2: range.c2 + dc };
}

/** The statistic rules of a sheet whose group keeps one domain through a move, with the key of their group. */
function groupsStayingTogether(sheet: RuleSheet): Map<ConditionalRule, string> {
  const groups = new Map<string, ConditionalRule[]>();
  sheet.rules.forEach((rule, index) => {
    if (!isStatisticType(rule)) return;
    const key = domainText(rule) !== undefined ? `group:${ruleKey(rule)}` : `rule:${index}`;
    const group = groups.get(key);
    if (group) group.push(rule);
    else groups.set(key, [rule]);
  });
  const together = new Map<ConditionalRule, string>();
  for (const [key, group] of groups) {
    const text = domainText(group[0]);
    if (text !== undefined) {
      const areas = parseReferenceList(text);
      if (!areas || !areas.every((area) => onSheet(area, sheet.name))) continue;
      if (!coverEachOther(areas.map(areaRange), group.map((rule) => rule.range))) continue;
    }
    for (const rule of group) together.set(rule, key);
  }
  return together;
}

/** A placed piece waiting for its group's shared domain. */
interface GroupPiece {
  readonly list: ConditionalRule[];
  readonly index: number;
  readonly original: ConditionalRule;
  /** The sheet the piece lands on. */
  readonly sheetName: string;
}

/**
 * Rules follow moved cells (within a sheet or to another): each rule is cut into pieces; pieces in
 * a move source go with it, pieces of the target sheet under a move target are overwritten, others
 * stay. References into a moved rectangle follow it; statistics groups that cover their own domain
 * keep one domain per sheet; bands keep their colours in place. The result holds every sheet's
 * list, an unchanged one as it was.
 */
export function relocateRules(
  sheets: readonly RuleSheet[],
  sourceSheetId: string,
  targetSheetId: string,
  moves: readonly CellMove[],
  newId: IdMaker,
  visibleOrdinal: VisibleOrdinal,
): Map<string, readonly ConditionalRule[]> {
  const result = new Map<string, readonly ConditionalRule[]>();
  const source = sheets.find((sheet) => sheet.id === sourceSheetId);
  const target = sheets.find((sheet) => sheet.id === targetSheetId);
  if (!source || !target || moves.length === 0) {
    for (const sheet of sheets) result.set(sheet.id, sheet.rules);
    return result;
  }
  const between = source !== target;

  /** A reference after the move, seen from a rule of `owner` whose piece moved or stayed. */
  const followMove = (ref: CellReference, owner: string, pieceMoved: boolean): CellReference => {
    if (ref.sheetEnd !== undefined || ref.sheet?.startsWith('[')) return ref;
    if (sameSheetName(ref.sheet ?? owner, source.name)) {
      const move = moves.find((m) => holdsRange(m.source, ref));
      if (move) {
        const dr = ref.kind === 'cols' ? 0 : move.target.r1 - move.source.r1;
        const dc = ref.kind === 'rows' ? 0 : move.target.c1 - move.source.c1;
        const moved: CellReference = { ...ref, r1: ref.r1 + dr, r2: ref.r2 + dr, c1: ref.c1 + dc, c2: ref.c2 + dc };
        if (between && (ref.sheet != null || !pieceMoved)) moved.sheet = target.name;
        return moved;
      }
    }
    // A piece that went to another sheet keeps reading the cells that stayed behind.
    if (between && pieceMoved && ref.sheet == null) return { ...ref, sheet: owner };
    return ref;
  };

  const followText = (text: string, owner: string, pieceMoved: boolean): string => {
    let changed = false;
    const out = rewriteReferences(text, (ref) => {
      const next = followMove(ref, owner, pieceMoved);
      if (next !== ref) changed = true;
      return next;
    });
    return changed ? out : text;
  };

  const lists = new Map<string, ConditionalRule[]>();
  const movedAcross: ConditionalRule[] = [];
  // Group key and destination sheet → the pieces of that group placed there.
  const groupPieces = new Map<string, GroupPiece[]>();

  for (const sheet of sheets) {
    const list: ConditionalRule[] = [];
    lists.set(sheet.id, list);
    const together = groupsStayingTogether(sheet);
    for (const rule of sheet.rules) {
      const pieces = ruleMovePieces(rule, sheet.name, source.name, target.name, moves);
      const groupKey = together.get(rule);
      let keptId = false;
      for (const piece of pieces) {
        const move = sheet === source ? moves.find((m) => holdsRange(m.source, piece)) : undefined;
        if (!move && sheet === target && moves.some((m) => holdsRange(m.target, piece))) continue;
        const range = move ? offsetRange(piece, move.target.r1 - move.source.r1, move.target.c1 - move.source.c1) : piece;
        const pieceMoved = move !== undefined;
        const domainFields = groupKey !== undefined ? ['statisticsRange', ...(isDuplicateType(rule) ? ['duplicateRange'] : [])] : [];
        let placed = mapRuleFormulas(ruleAtPiece(rule, piece), (text, field) => (domainFields.includes(field) ? text : followText(text, sheet.name, pieceMoved)));
        if (!sameRange(range, placed.range)) placed = { ...placed, range };
        if (rule.type === 'bands') {
          if (pieceMoved) placed = rephasedBand(placed, rule, piece, sheet.id, visibleOrdinal);
          else if (pieces.length > 1) placed = { ...placed, bandOrigin: typeof rule.bandOrigin === 'string' ? rule.bandOrigin : referenceListText([rule.range]) };
        }
        if (keptId) placed = { ...placed, id: newId() };
        keptId = true;
        const destination = pieceMoved && between ? movedAcross : list;
        if (groupKey !== undefined) {
          const destinationSheet = pieceMoved ? target : sheet;
          const key = `${sheet.id}|${groupKey}|${destinationSheet.id}`;
          const entry: GroupPiece = { list: destination, index: destination.length, original: rule, sheetName: destinationSheet.name };
          const members = groupPieces.get(key);
          if (members) members.push(entry);
          else groupPieces.set(key, [entry]);
        }
        destination.push(placed);
      }
    }
  }

  for (const members of groupPieces.values()) {
    const ranges = coalescedRanges(members.map((m) => m.list[m.index].range));
    const text = referenceListText(ranges);
    for (const { list, index, original, sheetName } of members) {
      const placed = list[index];
      if (members.length === 1 && typeof original.statisticsRange !== 'string' && sameRange(placed.range, original.range)) continue;
      // A domain that already names these cells stays as written.
      const domain = domainText(original);
      if (domain !== undefined && sameAreas(domain, ranges, sheetName)) continue;
      const withDuplicates = isDuplicateType(original) && typeof original.duplicateRange === 'string';
      list[index] = withDuplicates ? { ...placed, statisticsRange: text, duplicateRange: text } : { ...placed, statisticsRange: text };
    }
  }

  for (const sheet of sheets) {
    let list = lists.get(sheet.id) as ConditionalRule[];
    if (between && sheet === target) list = [...movedAcross, ...list];
    const unchanged = list.length === sheet.rules.length && list.every((rule, k) => rule === sheet.rules[k]);
    result.set(sheet.id, unchanged ? sheet.rules : list);
  }
  return result;
}

/**
 * A moved piece of an alternating-colours rule, phased so that its rows keep their colours: a header
 * only when the piece starts at the header row, colours swapped when its first data row was odd,
 * and its band origin its new place.
 */
function rephasedBand(placed: ConditionalRule, rule: ConditionalRule, piece: CellRange, sheetId: string, visibleOrdinal: VisibleOrdinal): ConditionalRule {
  const origin = (typeof rule.bandOrigin === 'string' ? parseReferenceList(rule.bandOrigin)?.[0] : undefined) ?? rule.range;
  const ordinal = visibleOrdinal(sheetId, origin.r1, piece.r1);
  const header = rule.header !== false;
  const out: Record<string, unknown> = { ...placed, bandOrigin: referenceListText([placed.range]) };
  if (header && ordinal === 0) return out as ConditionalRule;
  if (header) out.header = false;
  const dataOrdinal = header ? ordinal - 1 : ordinal;
  if (Math.abs(dataOrdinal % 2) === 1) {
    out.color1 = rule.color2 ?? null;
    out.color2 = rule.color1 ?? null;
  }
  return out as ConditionalRule;
}
