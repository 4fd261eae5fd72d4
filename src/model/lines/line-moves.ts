// Moving a run of whole rows or columns to another place on its sheet: everything addressed by line
// follows its line and formulas keep pointing at the same cells. A move that would tear a table, a
// merge or a protected range is refused before anything changes.

import { moveSparklineCells, rewriteSparklineFormulas } from '../../format/sparklines/sparklines';
import { mapCellAnchor, type AnchorPoint } from '../../formula/rules/cell-geometry';
import { sameSheetName, type CellRange, type CellReference } from '../../formula/syntax/refs';
import { insertLinesInRef, lastLine, removeLinesFromRef, rewriteReferences, type Axis } from '../../formula/syntax/rewrite';
import { tableRegions } from '../../format/style/table-styles';
import { mapSheetFormulas } from '../calc/formula-walk';
import { remapScenarios } from '../scenarios/scenarios';
import { rewriteObjectListRefs } from '../objects/object-refs';
import type { AutoFilter, FilterCriterion } from '../records/autofilter';
import { mapSheetFilters } from '../records/autofilter';
import { CellMap } from '../records/cell-map';
import type { OutlineGroup } from '../records/line-layout';
import type { SheetObject } from '../records/services';
import type { SheetRecord } from '../records/sheet-record';
import { coalesceKeyRanges, coalesceStyleResets } from '../records/style-resets';
import type { TableRecord } from '../records/table-record';
import type { RulesWorkbook } from '../rules/conditional-style';
import { gridLocked, lockedIn } from '../sheets/protection';
import { refreshFilters } from '../tables/filters';
import { ruleFormulaUpdates, writeRuleFormulaUpdates } from '../tables/table-formulas';
import { keptPartsAfterLineEdits } from '../records/kept-parts';
import { combineCriterionParts, expandColumnFormula } from './line-rules';
import { followReferences, standingRanges } from './line-participants';
import { cutRecordsForMove, type MoveMap } from './move-rules';
import { lineSpan, rekeyCells, rekeyIndexMap, rekeySet, withLineSpan } from './sheet-lines';

/**
 * Computes where each row or column index goes when a block of lines moves, and carries the
 * sheet's records, formulas and names through that mapping. In a Move, from and to are indices
 * before the move, while start counts in the order after it. moveLines asks checkedMove first and
 * writes only when it gets a Move back, inside one transaction. Records that must stay whole go
 * through respan, which relies on those checks; those that may tear go through replace,
 * splitMapped or the piecewise cutting of rules. Each formula must pass the mapping once, so later
 * passes leave out what earlier ones have rewritten.
 */
interface Move {
  axis: Axis;
  from: number;
  count: number;
  to: number;
  /** The first index of the moved lines afterwards. */
  start: number;
}

function lineMove(axis: Axis, from: number, count: number, to: number): Move {
  return { axis, from, count, to, start: to > from ? to - count : to };
}

/** Where line i goes when `count` lines move from `from` to before line `to`. */
export function lineAfterMove(i: number, from: number, count: number, to: number): number {
  const start = to > from ? to - count : to;
  if (i >= from && i < from + count) return start + (i - from);
  if (to > from && i >= from + count && i < to) return i - count;
  if (to < from && i >= to && i < from) return i + count;
  return i;
}

/** Where line i goes. */
function place(move: Move, i: number): number {
  return lineAfterMove(i, move.from, move.count, move.to);
}

/** The smallest and largest place of the lines a..b. */
function span(move: Move, a: number, b: number): [number, number] {
  // The shift is constant between the move's boundaries, so the extremes lie at the ends of the
  // range or next to a boundary. Testing those few indices is enough, however long the range is.
  let lo = Math.min(place(move, a), place(move, b));
  let hi = Math.max(place(move, a), place(move, b));
  for (const boundary of [move.from, move.from + move.count, move.to]) {
    for (const x of [boundary - 1, boundary]) {
      // A boundary outside the range says nothing about the range's own lines and would widen the
      // result.
      if (x < a || x > b) continue;
      lo = Math.min(lo, place(move, x));
      hi = Math.max(hi, place(move, x));
    }
  }
  return [lo, hi];
}

/**
 * Places are one to one, so the lines stay adjacent exactly when their span keeps its length.
 * Moving 2 to 4 before 8 sends range 0 to 4 to a span of 0 to 7, which is torn; range 2 to 7 only
 * reorders inside itself and is not.
 */
function torn(move: Move, range: CellRange): boolean {
  const [a, b] = lineSpan(range, move.axis);
  const [lo, hi] = span(move, a, b);
  return hi - lo !== b - a;
}

/**
 * Exact only for a range that is not torn; for a torn one the result also covers foreign lines
 * lying between its parts.
 */
function respan<T extends CellRange>(move: Move, range: T): T {
  const [a, b] = lineSpan(range, move.axis);
  const [lo, hi] = span(move, a, b);
  return withLineSpan(range, move.axis, lo, hi) as T;
}

/** A torn range loses the moved lines and grows where they land; a contiguous one is re-spanned. */
function replace(move: Move, range: CellRange): CellRange {
  if (!torn(move, range)) return respan(move, range);
  // The reference helpers do the cutting, so the plain range is dressed as a reference without a
  // sheet and with relative edges, and only its four indices are taken back.
  const asRef = { sheet: null, kind: 'range', ...range, absR1: false, absC1: false, absR2: false, absC2: false } as CellReference;
  const cut = removeLinesFromRef(asRef, move.axis, move.from, move.count);
  // The landing index is move.start, not move.to, because the moved lines are already out of the
  // range at this step.
  const grown = cut ? insertLinesInRef(cut, move.axis, move.start, move.count) : null;
  return grown ? { r1: grown.r1, c1: grown.c1, r2: grown.r2, c2: grown.c2 } : respan(move, range);
}

/** The pieces of a range between the move's boundaries, each mapped to its place. */
function splitMapped<T extends { range: CellRange }>(move: Move, record: T, dropMoved = false): T[] {
  const [a, b] = lineSpan(record.range, move.axis);
  const cuts = [a, ...[move.from, move.from + move.count, move.to].filter((x) => x > a && x <= b), b + 1].sort((x, y) => x - y);
  const out: T[] = [];
  for (let i = 0; i + 1 < cuts.length; i++) {
    const start = cuts[i];
    const end = cuts[i + 1] - 1;
    if (end < start) continue;
    // The cuts include both edges of the moved block, so a piece lies wholly inside it or wholly
    // outside.
    if (dropMoved && start >= move.from && end < move.from + move.count) continue;
    out.push({ ...record, range: withLineSpan(record.range, move.axis, place(move, start), place(move, end)) });
  }
  return out;
}

/**
 * Returns null so that checkedMove can hand the refusal straight on; the event carries a copy of
 * the range, not the record's own object.
 */
function refuseProtected(wb: RulesWorkbook, sheet: SheetRecord, entry: { range: CellRange; description: string }): null {
  wb._emit('protected', sheet.id, { range: { ...entry.range }, description: entry.description });
  return null;
}

/**
 * Columns may change order inside a table, but for rows the header must stay first and the totals
 * row last. In a table on rows 3 to 8, moving row 3 before row 6 keeps the span 3 to 8 yet puts
 * the header on row 5, so it counts as torn.
 */
function tableTorn(move: Move, table: TableRecord): boolean {
  if (torn(move, table.range)) return true;
  if (move.axis !== 'row') return false;
  const [lo, hi] = span(move, table.range.r1, table.range.r2);
  if (table.headerRow !== false && place(move, table.range.r1) !== lo) return true;
  return table.totalsRow && place(move, table.range.r2) !== hi;
}

/**
 * Expects a table that tableTorn has let through, so that respan gives its exact new range.
 */
function moveTable(move: Move, table: TableRecord): TableRecord {
  const range = respan(move, table.range);
  const next: TableRecord = { ...table, range };
  if (move.axis === 'col') {
    // The keys are column offsets from the table's left edge, so each is turned into a sheet
    // column, moved, and measured from the new edge. In a table on columns 2 to 5, moving column 2
    // before 5 turns key 0 into key 2.
    const rekey = <V>(record: Record<string, V>) =>
      Object.fromEntries(Object.entries(record).map(([key, value]) => [String(place(move, table.range.c1 + Number(key)) - range.c1), value]));
    next.calc = rekey(table.calc);
    if (table.calcArray) next.calcArray = rekey(table.calcArray);
  } else if (table.calcRow !== undefined || Object.keys(table.calc).length > 0) {
    // Without a stored calcRow the first data row of the old range stands in, read from table
    // rather than next, whose range has already moved. The row is then stored explicitly, as it
    // may no longer be the first data row.
    next.calcRow = place(move, table.calcRow ?? tableRegions(table).dataStart);
  }
  return next;
}

/** The context a moved formula criterion is cut in: the move's map and the sheet's own rewrite. */
interface CriterionMove {
  map: MoveMap;
  rewrite: (text: string) => string;
  pointsHere: (ref: CellReference) => boolean;
}

/**
 * c2 is not compared because the pieces of a criterion are one column wide.
 */
const samePieces = (a: readonly { range: CellRange; source: string }[], b: readonly { range: CellRange; source: string }[]): boolean =>
  a.length === b.length && a.every((piece, i) => piece.source === b[i].source && piece.range.r1 === b[i].range.r1 && piece.range.r2 === b[i].range.r2 && piece.range.c1 === b[i].range.c1);

/** A formula criterion cut into pieces that follow the move; kept as it is when its pieces come back unchanged. */
function moveCriterion(criterion: FilterCriterion, old: AutoFilter, column: number, range: CellRange, newColumn: number, context: CriterionMove): FilterCriterion {
  const before = expandColumnFormula(criterion, old.range, column);
  // The pieces need no ids, since combineCriterionParts keeps only their source and range; hence
  // the empty id function. Pieces outside the new data rows are dropped, and the rest sorted,
  // because the IF(ROW()<n) chain is built from ascending pieces.
  const moved = cutRecordsForMove(before, 'source', context.map, context.rewrite, context.pointsHere, () => '')
    .filter((piece) => piece.range.r1 > range.r1 && piece.range.r2 <= range.r2)
    .sort((a, b) => a.range.r1 - b.range.r1);
  // Returning the same object keeps the criterion's text and parts as they were. A criterion whose
  // column moved differs in c1 and is rebuilt for its new column.
  return samePieces(before, moved) ? criterion : combineCriterionParts(criterion, moved, range, newColumn);
}

function moveFilter(move: Move, filter: AutoFilter, context: CriterionMove): AutoFilter | null {
  const range = replace(move, filter.range);
  // A filter needs at least one data row below its header; without one it is removed.
  if (range.r2 <= range.r1) return null;
  const column = (c: number) => (move.axis === 'col' ? place(move, c) : c);
  const criteria: Record<string, FilterCriterion> = {};
  for (const [key, criterion] of Object.entries(filter.criteria)) {
    const to = column(Number(key));
    // Criteria are keyed by sheet column, so one whose column has left the filter's range goes
    // with it.
    if (to < range.c1 || to > range.c2) continue;
    criteria[String(to)] = typeof criterion.formula === 'string' ? moveCriterion(criterion, filter, Number(key), range, to, context) : criterion;
  }
  const next: AutoFilter = { ...filter, range, criteria };
  if (filter.hiddenButtons) {
    // Moved columns can swap order, so the list is sorted again after mapping.
    next.hiddenButtons = filter.hiddenButtons.map(column).filter((c) => c >= range.c1 && c <= range.c2).sort((x, y) => x - y);
  }
  return next;
}

/** Objects follow their cells: anchor cells and both cell-anchor ends move; the data range is re-placed. */
function moveObject(move: Move, object: SheetObject): SheetObject {
  const line = <P extends { r: number; c: number }>(point: P): P => (move.axis === 'row' ? { ...point, r: place(move, point.r) } : { ...point, c: place(move, point.c) });
  const next: SheetObject = { ...object, ...mapCellAnchor(object, (point: AnchorPoint) => line(point)) };
  // An object anchored absolutely keeps its anchor whatever its cells do.
  if (object.anchorMode !== 'absolute') next.anchor = line(object.anchor);
  // Images and text boxes have no data range to follow; theirs is the single anchor cell, so it
  // must be taken after the anchor has moved.
  next.range = object.type === 'image' || object.type === 'text' ? { r1: next.anchor.r, c1: next.anchor.c, r2: next.anchor.r, c2: next.anchor.c } : replace(move, object.range);
  return next;
}

/**
 * A group whose lines would no longer be adjacent is dropped instead of widened. The sort puts an
 * outer group before an inner one that starts on the same line.
 */
function moveGroups(move: Move, groups: readonly OutlineGroup[]): OutlineGroup[] {
  return groups
    .filter((group) => {
      const [lo, hi] = span(move, group.from, group.to);
      return hi - lo === group.to - group.from;
    })
    .map((group) => {
      const [from, to] = span(move, group.from, group.to);
      return { ...group, from, to };
    })
    .sort((x, y) => x.from - y.from || y.to - x.to);
}

/** References to the moved sheet follow their lines; a torn one loses them and grows where they land. */
function moveReference(move: Move, ref: CellReference): CellReference | null {
  // Whole columns are untouched by a row move, and whole rows by a column move.
  if (move.axis === 'row' ? ref.kind === 'cols' : ref.kind === 'rows') return ref;
  const [a, b] = lineSpan(ref, move.axis);
  // The two ends of a reference may be written in reverse, so they are ordered before being
  // measured.
  const [lo, hi] = span(move, Math.min(a, b), Math.max(a, b));
  if (hi - lo === Math.abs(b - a)) return withLineSpan(ref, move.axis, lo, hi) as CellReference;
  const cut = removeLinesFromRef(ref, move.axis, move.from, move.count);
  return cut ? insertLinesInRef(cut, move.axis, move.start, move.count) : null;
}

/** Whether a reference in a formula of `owner` addresses the moved sheet (spans of sheets and other books never do). */
function addresses(ref: CellReference, sheetName: string, owner: string | null, explicitOnly: boolean): boolean {
  // A name starting with a bracket belongs to another workbook, and a reference with both sheet
  // and sheetEnd spans several sheets.
  if (ref.sheet?.startsWith('[') || (ref.sheet != null && ref.sheetEnd != null)) return false;
  if (explicitOnly && ref.sheet == null) return false;
  return sameSheetName(ref.sheet ?? owner, sheetName);
}

function formulaRewrite(move: Move, sheetName: string, owner: string | null, explicitOnly = false): (text: string) => string {
  return (text) => {
    // Without an exclamation mark no reference names a sheet, so text owned by another sheet can
    // skip parsing altogether.
    if (!text.includes('!') && (explicitOnly || !sameSheetName(owner, sheetName))) return text;
    return rewriteReferences(text, (ref) => (addresses(ref, sheetName, owner, explicitOnly) ? moveReference(move, ref) : ref));
  };
}

/** A formula of sheet `owner` after `count` lines of sheet `sheetName` moved from `from` to before `to`, as cell formulas follow. */
export function formulaAfterLineMove(text: string, sheetName: string, owner: string | null, axis: Axis, from: number, count: number, to: number): string {
  return formulaRewrite(lineMove(axis, from, count, to), sheetName, owner)(text);
}

/** The checks, in order; the move or null when refused. */
function checkedMove(wb: RulesWorkbook, sheet: SheetRecord, axis: Axis, from: number, count: number, to: number): Move | null {
  const lines = axis === 'row' ? sheet.rows : sheet.cols;
  // A destination equal to the line count is valid: it puts the block after the last line.
  if (![from, count, to].every(Number.isInteger) || count < 1 || from < 0 || from + count > lines || to < 0 || to > lines) return null;
  // Dropping the block inside itself or at either of its edges changes nothing. Past this check, a
  // destination after from also lies beyond the block's end, which lineMove's arithmetic relies
  // on.
  if (to >= from && to <= from + count) return null;
  const move = lineMove(axis, from, count, to);
  const last = lastLine(axis);
  const moved = axis === 'row' ? { r1: from, c1: 0, r2: from + count - 1, c2: lastLine('col') } : { r1: 0, c1: from, r2: lastLine('row'), c2: from + count - 1 };
  if (from + count - 1 > last || lockedIn(wb, sheet.id, moved)) return null;
  if (sheet.tables.some((table) => tableTorn(move, table))) return null;
  if (standingRanges(wb, sheet.id).some((range) => torn(move, range))) return null;
  if (sheet.merges.some((merge) => torn(move, merge))) return null;
  for (const entry of sheet.protectedRanges) {
    const [a, b] = lineSpan(entry.range, axis);
    const [lo, hi] = span(move, a, b);
    // A span is never shorter than the range it comes from, so longer means torn. This is the one
    // refusal here that also emits an event; those above return null silently.
    if (hi - lo > b - a) return refuseProtected(wb, sheet, entry);
  }
  return move;
}

/** Moves count lines from `from` to before line `to`; the moved lines' new first index, or null. */
export function moveLines(wb: RulesWorkbook, sheetId: string, axis: Axis, from: number, count: number, to: number): number | null {
  const sheet = wb.sheet(sheetId);
  if (!sheet || sheet.externalCache || gridLocked(wb, sheet)) return null;
  const move = checkedMove(wb, sheet, axis, from, count, to);
  if (!move) return null;
  const label = axis === 'row' ? 'Move rows' : 'Move columns';
  // Hides the module function of the same name within this method: here lineMove maps one index to
  // its new place.
  const lineMove = (i: number) => place(move, i);
  wb.transaction(label, () =>
    wb._structural(label, () => {
      sheet.cells = rekeyCells(sheet.cells, axis, lineMove, new CellMap());
      sheet.notes = rekeyCells(sheet.notes, axis, lineMove);
      sheet.comments = rekeyCells(sheet.comments, axis, lineMove);
      if (axis === 'row') {
        sheet.rowHeights = rekeyIndexMap(sheet.rowHeights, lineMove);
        sheet.rowHeightModes = rekeyIndexMap(sheet.rowHeightModes, lineMove);
        sheet.rowStyles = rekeyIndexMap(sheet.rowStyles, lineMove);
        sheet.hiddenRows = rekeySet(sheet.hiddenRows, lineMove);
        sheet.groups = { ...sheet.groups, rows: moveGroups(move, sheet.groups.rows) };
      } else {
        sheet.colWidths = rekeyIndexMap(sheet.colWidths, lineMove);
        if (sheet.nativeWidths) {
          const cols = Object.fromEntries(Object.entries(sheet.nativeWidths.cols).map(([key, value]) => [String(place(move, Number(key))), value]));
          sheet.nativeWidths = { ...sheet.nativeWidths, cols };
        }
        sheet.colStyles = rekeyIndexMap(sheet.colStyles, lineMove);
        sheet.hiddenCols = rekeySet(sheet.hiddenCols, lineMove);
        sheet.groups = { ...sheet.groups, cols: moveGroups(move, sheet.groups.cols) };
      }
      sheet.merges = sheet.merges.map((merge) => respan(move, merge));
      // Style resets keep all their pieces, including the moved ones, while ignored-error areas
      // give up the part on the moved lines.
      sheet.styleResets = coalesceStyleResets(sheet.styleResets.flatMap((reset) => splitMapped(move, reset)));
      sheet.ignoredErrors = coalesceKeyRanges(sheet.ignoredErrors.flatMap((area) => splitMapped(move, area, true)));
      const ownRewrite = formulaRewrite(move, sheet.name, sheet.name);
      const map: MoveMap = { ...move, place: lineMove };
      const ownSheet = (ref: CellReference) => addresses(ref, sheet.name, sheet.name, false);
      const newId = () => wb.newId();
      // Rules and validations are cut and rewritten in one step, because a relative formula may
      // need different text on each piece.
      sheet.rules = cutRecordsForMove(sheet.rules, 'value', map, ownRewrite, ownSheet, newId);
      sheet.validations = cutRecordsForMove(sheet.validations, 'source', map, ownRewrite, ownSheet, newId);
      sheet.protectedRanges = sheet.protectedRanges.map((entry) => ({ ...entry, range: replace(move, entry.range) }));
      remapScenarios(sheet, (range) => replace(move, range));
      followReferences(wb, sheet.id, (ref) => moveReference(move, ref));
      wb.keptParts = keptPartsAfterLineEdits(wb.keptParts, sheet.id, [{ axis, at: from, count, remove: false, to }]);
      sheet.tables = sheet.tables.map((table) => moveTable(move, table));
      if (sheet.charts.length > 0) sheet.charts = sheet.charts.map((object) => moveObject(move, object));
      const criterionMove: CriterionMove = { map, rewrite: ownRewrite, pointsHere: ownSheet };
      mapSheetFilters(sheet, (filter) => (filter ? moveFilter(move, filter, criterionMove) : filter));
      for (const each of wb.sheets) {
        const rewrite = formulaRewrite(move, sheet.name, each.name);
        const view = { ...each, rules: [], validations: [], filter: null, otherFilters: [], sparklineGroups: [] } as SheetRecord;
        mapSheetFormulas(view, rewrite);
        each.cells = view.cells;
        each.tables = view.tables;
        if (each.sparklineGroups.length > 0) each.sparklineGroups = rewriteSparklineFormulas(each.sparklineGroups, rewrite);
        each.charts = rewriteObjectListRefs(each.charts, rewrite);
      }
      if (sheet.sparklineGroups.length > 0) {
        sheet.sparklineGroups = moveSparklineCells(sheet.sparklineGroups, (r, c) => (axis === 'row' ? { r: place(move, r), c } : { r, c: place(move, c) }));
      }
      wb.names = wb.names.map((entry) => {
        // The owner is the name of the sheet a defined name is scoped to, or null for one without
        // such a sheet.
        const owner = entry.sheet ? (wb.sheet(entry.sheet)?.name ?? null) : null;
        const ref = formulaRewrite(move, sheet.name, owner)(entry.ref);
        return ref === entry.ref ? entry : { ...entry, ref };
      });
      const explicit = formulaRewrite(move, sheet.name, null, true);
      for (const each of wb.sheets) {
        // The moved sheet's own rules, validations and filter criteria were cut and rewritten piece by piece above.
        const own = each === sheet;
        const view = own ? ({ ...each, validations: [], filter: null, otherFilters: [] } as SheetRecord) : each;
        // The moved sheet's conditional rules are already rewritten, and sparkline formulas were
        // handled for every sheet, so both are switched off here. Other sheets use the explicit
        // rewrite, which changes only references that name the moved sheet.
        const parts = ruleFormulaUpdates(view, own ? ownRewrite : explicit, { conditional: !own, sparklines: false });
        writeRuleFormulaUpdates(wb, each, parts, label);
      }
      wb._invalidate();
      // The rows hidden by filters are stored by index and are stale after the move, so they are
      // worked out again, or cleared when no filter is left.
      if (sheet.filter || sheet.otherFilters.length > 0) refreshFilters(wb, [sheet]);
      else sheet.filterHidden = new Set();
    }),
  );
  return move.start;
}
