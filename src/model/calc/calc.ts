// The pull-driven calculation of formula values. Nothing keeps a dependency graph: a formula is
// evaluated when somebody reads its cell, the result is cached, and edits drop the caches. This
// module computes one cell (re-entry, circles, the fallback for chains deeper than the host's
// stack), hands over to the iterative solver, finds volatile formulas and drops cached values.

import type { FormulaNode } from '../../formula/syntax/ast';
import { formulaChildren } from '../../formula/assist/assistance';
import { evaluateFormula, isVolatileFormula, withEvaluationBudget } from '../../formula/eval/evaluator';
import { solveCircularReferences, type IterationSheet, type IterationWorkbook } from '../../formula/eval/iteration';
import { cellKey, parseCellKey, type CellKey, type CellRange, type CellReference } from '../../formula/syntax/refs';
import { EmptyArgument, isErrorValue, isLambdaValue, isRangeValue, makeError, type CellValue, type FormulaValue } from '../../formula/eval/values';
import { ruleFormulaFields } from '../../format/rules/rule-formulas';
import { valueKeyOf, type CalcState, type CalcWorkbook, type CellBounds, type UnsettledCircle } from './calc-state';
import { storedExternalValue } from '../async/external-results';
import { resolveTableRef } from '../tables/table-formulas';
import type { CellRecord } from '../records/cell-record';
import { namedRef, parseNamedRef } from '../sheets/defined-names';
import { formulaContext } from './eval-context';
import { copySheetCells, fixedBlockAt, fixedResult, neverMarked } from './legacy-arrays';
import { isArrayCandidate } from './spill-candidates';
import { announceGrown, candidatesBeforeWrite, clearSpillAt, ensureSpills, noteEditedSpills, noteStaleSpill, noteWrittenSpills, refreshStaleSpills, settleDeferredSpills, spillOneValue, spillRangeAt, spillResult, spillValue } from './spills';
import { cellBounds, contentCutMoves, readsPastMinimum, spillCutMoves } from './extents';
import { keyColumn, keyRow } from './cell-key-parts';
import { cellFormulaTree, cellSpillTree, cellVolatilityTree, formulaReadSet, keptCellTree, formulaTree, isHostStackOverflow, mustPropagate, treeIsVolatile, type FormulaRead } from './formula-trees';
import type { SheetRecord } from '../records/sheet-record';
import { functionTableFilled } from '../../formula/eval/function-registry';
import { sheetsBetween } from '../sheets/sheet-ops';
import { valuesEqual } from '../records/value-helpers';
import { ChangedColumns, dependencyReads, freshDependencyIndex, recordCellReads, recordReads, walkDependents, type ChangedBox, type ValueAt } from './dependencies';
import { programTemplateAt, type ProgramTemplate } from './shape-programs';
import { rangeWeight } from './spill-caches';
import { CellStack } from './cell-stack';
import { computedCell, patchStoredColumns, recordsHold } from './stored-columns';

/** Deepest evaluation that catches a host stack overflow; deeper ones let it unwind to here. */
const maxCatchingDepth = 16;
/** Largest box whose cached values are dropped key by key. */
const cellwiseInvalidationLimit = 4096;

const cycleError = (): CellValue => makeError('#CYCLE!');

function isCycle(value: unknown): boolean {
  return isErrorValue(value) && value.error === '#CYCLE!';
}

/** A cell the driver computes or walks to. */
interface CellAt {
  sheet: SheetRecord;
  r: number;
  c: number;
}

/** Evaluates a tree in the context of a cell under a budget of its own. */
function evaluateAt(wb: CalcWorkbook, sheet: SheetRecord, r: number, c: number, ast: FormulaNode): FormulaValue {
  const ctx = formulaContext(wb, sheet, r, c);
  return withEvaluationBudget(() => evaluateFormula(ast, ctx));
}

/** `evaluateAt` for a judgement: a `RangeError` or overflow propagates, any other exception counts as #ERROR!. */
function evaluateAgain(wb: CalcWorkbook, sheet: SheetRecord, r: number, c: number, ast: FormulaNode): FormulaValue {
  try {
    return evaluateAt(wb, sheet, r, c, ast);
  } catch (error) {
    if (mustPropagate(error)) throw error;
    return makeError('#ERROR!');
  }
}

/** The keys of the evaluation stack from `key` to the innermost. */
function stackFrom(st: CalcState, key: string): string[] {
  const out: string[] = [];
  for (const k of st.evaluating.keys()) if (out.length > 0 || k === key) out.push(k);
  return out;
}

/** Removes the frames above `key`, which an overflow may have left when it cut their cleanup short. */
function dropFramesAbove(st: CalcState, key: string): void {
  for (const k of stackFrom(st, key).slice(1)) {
    st.evaluating.delete(k);
    st.provisional.delete(k);
  }
}

/** What re-reading a cell under evaluation answers. */
function reenter(st: CalcState, key: string, cell: CellRecord): CellValue {
  st.circleMet = true;
  let deferred = false;
  for (const build of st.spillBuilds) {
    if (!build.active.has(key)) continue;
    build.state.pending = true;
    st.hasDeferredSpills = true;
    deferred = true;
  }
  if (deferred) return cycleError();
  const iteration = st.iteration;
  if (iteration && !iteration.discovery) {
    for (const k of stackFrom(st, key)) iteration.members.add(k);
    return key === iteration.current ? iteration.prior : ((cell.v as CellValue) ?? 0);
  }
  if (st.blankProvisional > 0) return null;
  const circle = stackFrom(st, key);
  const innermost = circle[circle.length - 1];
  const known = st.provisional.get(innermost);
  if (known) for (const k of circle) known.add(k);
  else st.provisional.set(innermost, new Set(circle));
  return cycleError();
}

/**
 * Whether a cached formula value is what `computeCell` answers for its cell, so that long reads may
 * take it straight from the cache: not while circles are judged or iteration runs or is due.
 */
export function cachedValuesHold(wb: CalcWorkbook): boolean {
  const st = wb._calc;
  return st.iteration === null && st.blankKeys === null && !(wb.iteration && !st.iterationReady);
}

/**
 * The value of a cell: its stored value, what a spill places there, or its formula computed and
 * cached. Re-entering a cell under evaluation reads #CYCLE! and is judged afterwards.
 */
export function computeCell(wb: CalcWorkbook, sheet: SheetRecord, r: number, c: number): CellValue {
  const st = wb._calc;
  if (st.staleSpills.size > 0) refreshStaleSpills(wb);
  if (wb.iteration && !st.iterationReady && st.iteration === null && st.evaluating.size === 0 && st.spillBuilds.length === 0) {
    solveCircularReferences(iterationView(wb));
  }
  // A stored value is read from the sheet's column copies.
  // The record is found there too, or known to be missing: the sheet's cells hold it under a key that is dear to look up.
  let cell: CellRecord | undefined;
  let looked = false;
  let copies = st.storedColumns.get(sheet.id);
  // Copies that a change could not follow (a structural edit replaces the cells map) are made again, as a load makes them.
  if (copies === undefined || copies.cells !== sheet.cells) copies = copySheetCells(wb, sheet);
  const column = copies.columns.get(c);
  if (column !== undefined) {
    const entry = column[r];
    if (entry !== undefined && entry !== null) {
      if (entry !== computedCell) return entry;
      // A formula computed before, once the sheet's spills are placed or where no record is a legacy
      // array (whose block the spills place): its cached value, as found below, without the cell's lookup.
      if (st.iteration === null && st.blankKeys === null && (st.spills.has(sheet.id) || neverMarked(sheet))) {
        const known = st.cache.getAt(sheet.id, r, c);
        if (known !== undefined) return known;
      }
      if (recordsHold(copies, sheet)) {
        cell = copies.records.get(c)?.[r];
        looked = cell !== undefined;
      }
    } else {
      // A stored column that hears of every write holds an entry for every record with content.
      looked = recordsHold(copies, sheet);
    }
  }
  if (!looked) cell = sheet.cells.get(cellKey(r, c));
  let fixed = false;
  if (cell?.array && fixedBlockAt(wb, sheet, r, c)) {
    fixed = true;
    if (!st.spills.has(sheet.id)) {
      ensureSpills(wb, sheet);
      const placed = st.cache.getAt(sheet.id, r, c);
      if (placed !== undefined) return placed;
    }
  }
  if (!cell?.f) {
    const stored = cell?.v;
    return stored === null || stored === undefined ? spillValue(wb, sheet, r, c) : (stored as CellValue);
  }
  const plain = st.iteration === null && st.blankKeys === null;
  if (plain) {
    const known = st.cache.getAt(sheet.id, r, c);
    if (known !== undefined) return known;
  }
  const ck = cellKey(r, c);
  const key = `${sheet.id}|${ck}`;
  if (!plain) {
    if (st.iteration && st.evaluating.size > 0) {
      const reader = lastKey(st);
      let readers = st.iteration.dependents.get(key);
      if (!readers) st.iteration.dependents.set(key, (readers = new Set()));
      readers.add(reader);
    }
    if (st.blankKeys?.has(key)) return null;
    const cached = st.cache.getAt(sheet.id, r, c);
    if (cached !== undefined) return cached;
  }
  const external = cell.externalResult === undefined ? undefined : storedExternalValue(wb, sheet, r, c, cell);
  if (external !== undefined) {
    st.cache.set(key, external);
    recordReads(st.dependencies, sheet, r, c, null, lookUpSheet(wb));
    return external;
  }
  if (st.evaluating.has(key)) return reenter(st, key, cell);

  const level = st.depth + 1;
  let ast: FormulaNode | null = null;
  // A formula filled down from a template of operators and cells runs from the template.
  let shaped: ProgramTemplate | null;
  let candidate = fixed;
  try {
    // A cell whose own tree is kept runs that tree: its shape's template may have been dropped since.
    const kept = fixed ? undefined : keptCellTree(wb, cell);
    shaped = fixed || kept !== undefined ? null : programTemplateAt(wb, cell.f, r, c, cell);
    // Deep in a chain the stack is left as it always was: trees are parsed there, not moved.
    if (!shaped) ast = kept !== undefined ? kept : cellFormulaTree(wb, cell, level <= maxCatchingDepth ? { r, c } : undefined);
    candidate = fixed || (ast !== null && isArrayCandidate(wb, ast, sheet.name));
  } catch (error) {
    if (!mustPropagate(error) || level > maxCatchingDepth) throw error;
    ast = null;
    shaped = null;
  }
  if (!ast && !shaped) {
    const failed = makeError('#ERROR!');
    const value = fixed ? fixedResult(wb, sheet, r, c, failed, false) : failed;
    st.cache.set(key, value);
    return value;
  }
  if (candidate) {
    ensureSpills(wb, sheet);
    if (st.cache.has(key)) return st.cache.get(key) as CellValue;
  }

  st.evaluating.set(key, { sheetId: sheet.id, r, c });
  st.depth = level;
  let result: CellValue = null;
  let raw: FormulaValue = null;
  let deep = false;
  try {
    if (shaped) {
      raw = shaped.program.run(wb, sheet, r - shaped.r, c - shaped.c);
      result = raw === null || raw === undefined ? 0 : (raw as CellValue);
    } else {
      const tree = ast as FormulaNode;
      const ctx = formulaContext(wb, sheet, r, c);
      raw = withEvaluationBudget(() => evaluateFormula(tree, ctx));
      if (fixed) {
        result = fixedResult(wb, sheet, r, c, raw, ctx.fixedArray?.randomized === true);
      } else if (isRangeValue(raw)) {
        result = spillResult(wb, sheet, r, c, raw, candidate);
      } else {
        result = raw === null || raw === undefined || raw === EmptyArgument ? 0 : raw;
        if (candidate) spillOneValue(wb, sheet, r, c, result);
      }
      if (isLambdaValue(result)) result = makeError('#CALC!');
    }
    // Judging a circle evaluates the cell's own tree again.
    if (st.provisional.size > 0 && st.provisional.has(key)) result = settleProvisional(wb, { sheet, r, c }, key, (ast ??= cellFormulaTree(wb, cell, { r, c }) as FormulaNode), raw, result);
  } catch (error) {
    if (isHostStackOverflow(error)) {
      if (level > maxCatchingDepth) throw error;
      dropFramesAbove(st, key);
      deep = true;
    } else {
      if (candidate) clearSpillAt(wb, sheet, r, c);
      const failed = makeError(error instanceof RangeError ? '#VALUE!' : '#ERROR!');
      result = fixed ? fixedResult(wb, sheet, r, c, failed, false) : failed;
      raw = result;
    }
  } finally {
    st.depth = level - 1;
    st.evaluating.delete(key);
    if (st.provisional.size > 0) st.provisional.delete(key);
  }
  if (deep) return computeDeep(wb, sheet, r, c);

  if (st.cyclic.size > 0 && st.cyclic.delete(key)) result = cycleError();
  // Reads first: a stack overflow while recording them must not leave a value cached that no edit can reach.
  if (shaped) recordCellReads(st.dependencies, sheet.id, r, c, shaped.program.cells, r - shaped.r, c - shaped.c);
  else recordReads(st.dependencies, sheet, r, c, ast, lookUpSheet(wb), ast ? pickedReads(wb, sheet, r, c, ast) : undefined);
  st.cache.setAt(sheet.id, r, c, result);
  if (st.spillBuilds.length > 0 || st.hasDeferredSpills) st.spillComputed.push(key);
  if (st.unsettled.length > 0) result = judgeCircles(wb, { sheet, r, c }, key, ast ?? (cellFormulaTree(wb, cell, { r, c }) as FormulaNode), result, raw);
  if (candidate && isCycle(result)) holdOpen(wb, sheet, ck);
  if (fixed && isCycle(result)) fixedResult(wb, sheet, r, c, result, false);
  // Asked only when there is something to settle or announce: every formula of a long chain passes here.
  if (st.hasDeferredSpills && settleDeferredSpills(wb)) return computeCell(wb, sheet, r, c);
  if (st.grown.size > 0) announceGrown(wb);
  return result;
}

/**
 * The reads of a formula that is one INDEX of a one-column block by a row: those of the row's
 * argument and the one cell of the block it picks now. An edit of another cell of the block cannot
 * change the value, and one that moves the row changes what the row's argument reads, which drops
 * the value. Undefined for any other formula, for a row that is not a whole number inside the
 * block, and while circles, iteration or spills are being settled (the row is evaluated again here,
 * which must meet only cached values).
 */
function pickedReads(wb: CalcWorkbook, sheet: SheetRecord, r: number, c: number, tree: FormulaNode): readonly FormulaRead[] | undefined {
  if (tree.type !== 'call' || tree.name !== 'INDEX' || tree.bare || tree.args.length !== 2) return undefined;
  const [block, row] = tree.args;
  if (block.type !== 'ref') return undefined;
  const ref = block.ref;
  if (ref.sheetEnd != null || ref.spill || ref.c1 !== ref.c2) return undefined;
  const st = wb._calc;
  if (st.circleMet || !cachedValuesHold(wb) || st.unsettled.length > 0 || st.provisional.size > 0 || st.spillBuilds.length > 0 || st.hasDeferredSpills) return undefined;
  const reads = dependencyReads(row);
  if (!reads) return undefined;
  let n: FormulaValue;
  try {
    n = evaluateAt(wb, sheet, r, c, row);
  } catch {
    // The tree's own reads stand in: they hold the whole block.
    return undefined;
  }
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || ref.r1 + n - 1 > ref.r2) return undefined;
  const at = ref.r1 + n - 1;
  return [...reads, { sheet: ref.sheet, r1: at, c1: ref.c1, r2: at, c2: ref.c1, spill: false }];
}

const sheetLookups = new WeakMap<CalcWorkbook, (name: string) => SheetRecord | undefined>();

/** The workbook's sheet lookup by name, made once per workbook. */
function lookUpSheet(wb: CalcWorkbook): (name: string) => SheetRecord | undefined {
  let lookup = sheetLookups.get(wb);
  if (!lookup) sheetLookups.set(wb, (lookup = (name) => wb.sheetByName(name)));
  return lookup;
}

function lastKey(st: CalcState): string {
  let last = '';
  for (const k of st.evaluating.keys()) last = k;
  return last;
}

// Circles

/**
 * The innermost cell of a recorded circle has been evaluated once with #CYCLE! at the re-entry.
 * Evaluated again with every re-entry blank, an unchanged result means the value did not depend on
 * the circle (kept, to be judged as a whole later); a changed one makes every member #CYCLE!.
 */
function settleProvisional(wb: CalcWorkbook, at: CellAt, key: string, ast: FormulaNode, raw: FormulaValue, result: CellValue): CellValue {
  const st = wb._calc;
  const circle = st.provisional.get(key) ?? new Set<string>();
  st.provisional.delete(key);
  let circular = isCycle(result);
  if (!circular) {
    st.blankProvisional++;
    let again: FormulaValue;
    try {
      again = evaluateAgain(wb, at.sheet, at.r, at.c, ast);
    } finally {
      st.blankProvisional--;
    }
    circular = !valuesEqual(again, raw);
  }
  if (!circular) {
    let outer = key;
    for (const k of st.evaluating.keys()) {
      if (circle.has(k)) {
        outer = k;
        break;
      }
    }
    st.unsettled.push({ outer, reader: key, circle, sheet: at.sheet, r: at.r, c: at.c, ast, raw });
    return result;
  }
  for (const member of circle) {
    st.cyclic.add(member);
    st.iteration?.members.add(member);
  }
  st.cyclic.delete(key);
  return cycleError();
}

/**
 * Judges the unsettled circles whose outermost member has just finished: the reader evaluated again
 * now that every member is known, and this cell evaluated with the other members blank. A changed
 * result turns the whole circle into #CYCLE! and drops what was cached meanwhile.
 */
function judgeCircles(wb: CalcWorkbook, at: CellAt, key: string, ast: FormulaNode, result: CellValue, raw: FormulaValue): CellValue {
  const st = wb._calc;
  st.tentative.push(key);
  for (const entry of [...st.unsettled]) {
    const index = st.unsettled.indexOf(entry);
    if (index < 0) continue;
    if (entry.outer !== key) {
      if (st.cache.has(entry.outer)) st.unsettled.splice(index, 1);
      continue;
    }
    st.unsettled.splice(index, 1);
    if (!circleChanged(wb, entry, at, key, ast, result, raw)) continue;
    for (const k of st.tentative) st.cache.delete(k);
    st.tentative = [];
    for (const member of entry.circle) cacheCircular(wb, member);
    result = cycleError();
  }
  if (st.unsettled.length === 0) st.tentative = [];
  return result;
}

function circleChanged(wb: CalcWorkbook, entry: UnsettledCircle, at: CellAt, key: string, ast: FormulaNode, result: CellValue, raw: FormulaValue): boolean {
  const st = wb._calc;
  if (!valuesEqual(evaluateAgain(wb, entry.sheet, entry.r, entry.c, entry.ast), entry.raw)) return true;
  if (entry.reader === key) return false;
  if (isCycle(result)) return true;
  const blanks = new Set(entry.circle);
  blanks.delete(key);
  const saved = st.blankKeys;
  st.blankKeys = blanks;
  try {
    return !valuesEqual(evaluateAgain(wb, at.sheet, at.r, at.c, ast), raw);
  } finally {
    st.blankKeys = saved;
  }
}

/** Caches #CYCLE! for a circle member (placing it as a legacy array's result too). */
function cacheCircular(wb: CalcWorkbook, key: string): void {
  const st = wb._calc;
  st.cache.set(key, cycleError());
  st.iteration?.members.add(key);
  const bar = key.indexOf('|');
  const sheet = wb.sheet(key.slice(0, bar));
  const { r, c } = parseCellKey(key.slice(bar + 1));
  if (sheet && fixedBlockAt(wb, sheet, r, c)) fixedResult(wb, sheet, r, c, cycleError(), false);
  if (sheet && mayPlaceArray(wb, sheet, key.slice(bar + 1))) holdOpen(wb, sheet, key.slice(bar + 1));
}

/**
 * A spill candidate caught in a circle: whether it reads #CYCLE! or #SPILL! can turn on any cell of
 * its block, which its reads do not show, so edits of its sheet drop everything while it is there.
 */
function holdOpen(wb: CalcWorkbook, sheet: SheetRecord, ck: CellKey): void {
  wb._calc.spills.get(sheet.id)?.blocked.add(ck);
}

// The deep fallback

/**
 * A cell whose evaluation overflowed the host's stack: its precedents are walked with an explicit
 * stack and computed from the far end of the chain, so that each computation finds its inputs
 * cached and stays shallow.
 */
export function computeDeep(wb: CalcWorkbook, sheet: SheetRecord, r: number, c: number): CellValue {
  const st = wb._calc;
  const key = valueKeyOf(sheet.id, r, c);
  if (st.deepening.has(key)) {
    if (!st.priming && primeColumn(wb, sheet, r, c, key)) return st.cache.get(key) as CellValue;
    const failed = makeError('#ERROR!');
    st.cache.set(key, failed);
    recordReads(st.dependencies, sheet, r, c, null, lookUpSheet(wb));
    return failed;
  }
  st.deepening.add(key);
  try {
    const pending = new CellStack();
    pending.push(sheet, r, c);
    // The walk meets every cell of a long chain: cells are marked by column, per sheet, in byte
    // arrays as long as the sheet's content (a plain array marked from its far end down is a slow one).
    const visited = new Map<SheetRecord, Uint8Array[]>();
    const marksOf = (at: SheetRecord, row: number, col: number): Uint8Array => {
      let columns = visited.get(at);
      if (!columns) visited.set(at, (columns = []));
      let marks = columns[col];
      if (marks === undefined || marks.length <= row) {
        const grown = new Uint8Array(Math.max(row + 1, cellBounds(wb, at).r2 + 1, 2 * (marks?.length ?? 0)));
        if (marks) grown.set(marks);
        columns[col] = marks = grown;
      }
      return marks;
    };
    const pushUnknown = (at: SheetRecord, row: number, col: number): void => {
      if (st.cache.getAt(at.id, row, col) === undefined && marksOf(at, row, col)[row] !== 1) pending.push(at, row, col);
    };
    while (pending.length > 0) {
      const last = pending.length - 1;
      const top = pending.sheet(last);
      const row = pending.row(last);
      const col = pending.col(last);
      if (st.cache.getAt(top.id, row, col) === undefined) {
        const marks = marksOf(top, row, col);
        if (marks[row] !== 1) {
          marks[row] = 1;
          formulaPrecedents(wb, top, row, col, pushUnknown);
          if (pending.length > last + 1) continue;
        }
        computeCell(wb, top, row, col);
      }
      pending.pop();
    }
    return st.cache.has(key) ? (st.cache.get(key) as CellValue) : computeCell(wb, sheet, r, c);
  } finally {
    st.deepening.delete(key);
  }
}

/** Computes the formula cells of the column above the cell top down, then the cell; true when it is cached. */
function primeColumn(wb: CalcWorkbook, sheet: SheetRecord, r: number, c: number, key: string): boolean {
  const st = wb._calc;
  st.priming = true;
  try {
    for (let row = 0; row < r; row++) {
      if (!sheet.cells.get(cellKey(row, c))?.f) continue;
      const k = valueKeyOf(sheet.id, row, c);
      if (st.cache.has(k) || st.evaluating.has(k)) continue;
      const value = computeCell(wb, sheet, row, c);
      if (isErrorValue(value) && value.error === '#ERROR!') break;
    }
    if (!st.cache.has(key)) computeCell(wb, sheet, r, c);
  } finally {
    st.priming = false;
  }
  return st.cache.has(key);
}

/**
 * The references a formula names: cells and ranges (`sheet` null for the formula's own sheet), 3-D
 * spans per sheet, the current blocks of spill references, reference names and tables.
 */
function treeReferences(wb: CalcWorkbook, tree: FormulaNode, sheet: SheetRecord, r: number, c: number): CellReference[] {
  const out: CellReference[] = [];
  const nodes: FormulaNode[] = [tree];
  while (nodes.length > 0) {
    const node = nodes.pop() as FormulaNode;
    switch (node.type) {
      case 'ref': {
        const ref = node.ref;
        if (ref.sheetEnd != null) {
          for (const name of sheetsBetween(wb, ref.sheet as string, ref.sheetEnd) ?? []) out.push({ ...ref, sheet: name, sheetEnd: undefined });
        } else if (ref.spill) {
          const target = ref.sheet === null ? sheet : wb.sheetByName(ref.sheet);
          const block = target ? spillRangeAt(wb, target.id, ref.r1, ref.c1) : null;
          out.push(block ? { ...ref, ...block, kind: 'range', spill: false } : ref);
        } else {
          out.push(ref);
        }
        break;
      }
      case 'call': {
        const named = node.bare ? namedRef(wb, node.name, node.sheet ?? sheet.name, { r, c }) : null;
        if (named) out.push(named);
        break;
      }
      case 'tref': {
        const ref = resolveTableRef(wb, sheet, { r, c }, node.table, node.spec);
        if (!isErrorValue(ref)) out.push(ref);
        break;
      }
      default:
        break;
    }
    const children = formulaChildren(node);
    for (let k = children.length - 1; k >= 0; k--) nodes.push(children[k]);
  }
  return out;
}

/**
 * The record of a cell whose value the driver computes (a formula or an array mark), else
 * undefined; from the column copies where they hold the sheet's records.
 */
function computedRecordAt(wb: CalcWorkbook, sheet: SheetRecord, r: number, c: number): CellRecord | undefined {
  const copies = wb._calc.storedColumns.get(sheet.id);
  if (copies !== undefined && recordsHold(copies, sheet)) {
    const column = copies.columns.get(c);
    if (column !== undefined) return column[r] === computedCell ? copies.records.get(c)?.[r] : undefined;
  }
  const cell = sheet.cells.get(cellKey(r, c));
  return cell?.f || cell?.array ? cell : undefined;
}

/** Whether none of a tree's known reads is a spill reference, so that the reads name every cell it reads. */
function plainReads(reads: readonly FormulaRead[] | null): reads is readonly FormulaRead[] {
  if (!reads) return false;
  for (const read of reads) if (read.spill) return false;
  return true;
}

/** Calls `found` with the formula cells a cell's formula reads, each reference cut to its sheet's content. */
function formulaPrecedents(wb: CalcWorkbook, sheet: SheetRecord, r: number, c: number, found: (sheet: SheetRecord, r: number, c: number) => void): void {
  const cell = computedRecordAt(wb, sheet, r, c);
  if (!cell?.f) return;
  // A formula run from its shape's program reads the program's cells, moved to it: no tree needed.
  const shaped = programTemplateAt(wb, cell.f, r, c, cell);
  if (shaped) {
    // A cell past the content holds no record: the one looked up is all the cut there is.
    for (const read of shaped.program.cells) {
      const row = read.fixedRow ? read.r : read.r + r - shaped.r;
      const col = read.fixedCol ? read.c : read.c + c - shaped.c;
      if (computedRecordAt(wb, sheet, row, col)?.f) found(sheet, row, col);
    }
    return;
  }
  const tree = cellFormulaTree(wb, cell, { r, c });
  if (!tree) return;
  // The read set, where the tree tells it whole, names the blocks the references do, more cheaply.
  const reads = formulaReadSet(tree);
  for (const ref of plainReads(reads) ? reads : treeReferences(wb, tree, sheet, r, c)) {
    const target = ref.sheet === null ? sheet : wb.sheetByName(ref.sheet);
    if (!target) continue;
    // Formula cells lie inside the cell bounds; spilled values are no formulas.
    const bounds = cellBounds(wb, target);
    const kind = 'kind' in ref ? ref.kind : 'range';
    const r1 = kind === 'cols' ? 0 : ref.r1;
    const r2 = Math.min(kind === 'cols' ? bounds.r2 : ref.r2, bounds.r2);
    const c1 = kind === 'rows' ? 0 : ref.c1;
    const c2 = Math.min(kind === 'rows' ? bounds.c2 : ref.c2, bounds.c2);
    if (r1 > r2 || c1 > c2) continue;
    if ((r2 - r1 + 1) * (c2 - c1 + 1) > target.cells.size) {
      for (const [k, record] of target.cells) {
        if (!record.f) continue;
        const at = parseCellKey(k);
        if (at.r >= r1 && at.r <= r2 && at.c >= c1 && at.c <= c2) found(target, at.r, at.c);
      }
      continue;
    }
    for (let row = r1; row <= r2; row++) {
      for (let col = c1; col <= c2; col++) if (target.cells.get(cellKey(row, col))?.f) found(target, row, col);
    }
  }
}

// Iteration

/** The workbook as the iterative solver sees it; every member reads the live calculation state. */
function iterationView(wb: CalcWorkbook): IterationWorkbook {
  const st = wb._calc;
  return {
    iteration: wb.iteration,
    sheets: wb.sheets as unknown as readonly IterationSheet[],
    get iterationState() {
      return st.iteration;
    },
    set iterationState(state) {
      st.iteration = state;
    },
    get iterationValid() {
      return st.iterationReady;
    },
    set iterationValid(valid) {
      st.iterationReady = valid;
    },
    get valueCache() {
      return st.cache;
    },
    clearRangeCaches: () => clearRangeCaches(st),
    clearSpills: () => clearSpillMaps(st),
    hasVolatileFormulas: () => hasVolatileFormulas(wb),
    hasSpillAnchors: () => [...st.spills.values()].some((map) => map.anchors.size > 0),
    computeCell: (sheet: IterationSheet, r: number, c: number) => computeCell(wb, sheet as SheetRecord, r, c),
    announceGrownSpills: () => announceGrown(wb),
  };
}

function clearRangeCaches(st: CalcState): void {
  st.rangeCache.clear();
  st.rangeCacheCells = 0;
  st.rangeRuns.clear();
  st.runningSums.clear();
}

// Volatile formulas and recalculation

function volatileText(wb: CalcWorkbook, text: unknown): boolean {
  if (typeof text !== 'string' || text === '') return false;
  try {
    return isVolatileFormula(formulaTree(wb, text.startsWith('=') ? text.slice(1) : text));
  } catch (error) {
    if (mustPropagate(error)) return false;
    throw error;
  }
}

/** `volatileText` of a cell's formula through a tree its shape or record shares, which a walk of every cell then parses once. */
function volatileCell(wb: CalcWorkbook, cell: CellRecord, key: string): boolean {
  if (!cell.f || cell.f.startsWith('=')) return volatileText(wb, cell.f);
  try {
    return treeIsVolatile(cellVolatilityTree(wb, cell, keyRow(key), keyColumn(key)));
  } catch (error) {
    if (mustPropagate(error)) return false;
    throw error;
  }
}

/** Whether a formula of a cell, rule, formula validation or named formula calls a volatile function. */
export function findVolatile(wb: CalcWorkbook): boolean {
  for (const sheet of wb.sheets) {
    for (const [key, cell] of sheet.cells) if (cell.f && volatileCell(wb, cell, key)) return true;
    for (const rule of sheet.rules) for (const field of ruleFormulaFields(rule)) if (volatileText(wb, rule[field])) return true;
    for (const validation of sheet.validations) if (validation.type === 'formula' && volatileText(wb, validation.source)) return true;
  }
  return wb.names.some((entry) => !parseNamedRef(entry.ref) && volatileText(wb, entry.ref));
}

export function hasVolatileFormulas(wb: CalcWorkbook): boolean {
  wb._calc.volatile ??= findVolatile(wb);
  return wb._calc.volatile;
}

/** Drops every computed value and announces `recalc`. */
export function recalculate(wb: CalcWorkbook): void {
  invalidate(wb);
  wb.calcPending = false;
  wb._emit('recalc');
}

/** Recalculates when automatic and any formula is volatile; true when it did. */
export function refreshVolatile(wb: CalcWorkbook): boolean {
  if (wb.calcMode === 'manual' || !hasVolatileFormulas(wb)) return false;
  recalculate(wb);
  wb._calc.volatile = true;
  return true;
}

// Invalidation

/**
 * Drops computed values, range blocks, extents, spills, the name index and the stored columns that
 * do not hear of every write to their cells; parsed trees stay.
 */
export function invalidate(wb: CalcWorkbook): void {
  const st = wb._calc;
  for (const [id, known] of st.storedColumns) {
    const sheet = wb.sheet(id);
    if (!sheet || !recordsHold(known, sheet)) st.storedColumns.delete(id);
  }
  // The values a line edit moved with their cells outlive the drops of its step and the change it records.
  const kept = st.kept;
  if (kept && wb._stepsRunning > 0 && wb._stepsBegun === kept.step && wb.version <= kept.version && st.cache.writes === kept.writes) {
    if (wb.version === kept.version) st.kept = null;
    return;
  }
  dropComputed(wb);
}

/** Drops everything `invalidate` drops but the stored columns, as an edit that cannot be followed does. */
export function dropComputed(wb: CalcWorkbook): void {
  const st = wb._calc;
  st.cache.clear();
  st.dependencies = freshDependencyIndex();
  st.circleMet = false;
  dropReadState(wb);
}

/** Drops every cache a read depends on and the state of evaluations, keeping the computed values and their index. */
export function dropReadState(wb: CalcWorkbook): void {
  const st = wb._calc;
  st.kept = null;
  st.iterationReady = false;
  clearReadState(st);
  st.volatile = null;
  st.blankProvisional = 0;
  st.unsettled = [];
  st.tentative = [];
}

/** Drops the caches every read depends on and the state of evaluations in progress. */
function clearReadState(st: CalcState, keepSpills = false): void {
  st.rangeCache.clear();
  st.rangeRuns.clear();
  st.runningSums.clear();
  st.usedCache.clear();
  st.cellBoundsCache.clear();
  if (!keepSpills) clearSpillMaps(st);
  clearEvaluationState(st);
}

/** Drops every sheet's spill map and the marks of candidates to compute again. */
function clearSpillMaps(st: CalcState): void {
  st.spills.clear();
  st.staleSpills.clear();
}

/** Drops the name caches, the statistics and whatever an interrupted evaluation left behind. */
function clearEvaluationState(st: CalcState): void {
  st.nameIndex = null;
  st.nameSpills.clear();
  st.statsCache.clear();
  st.hasDeferredSpills = false;
  st.spillComputed = [];
  st.evaluating.clear();
  st.cyclic.clear();
  st.provisional.clear();
  st.blankKeys = null;
}

/**
 * Manual calculation: drops the cached values of one box only, with the caches every read depends
 * on; the cells that depend on the box keep their values until `recalculate`.
 */
export function invalidateCells(wb: CalcWorkbook, sheetId: string, box: CellRange): void {
  const st = wb._calc;
  const sheet = wb.sheet(sheetId);
  if (sheet) patchStoredColumns(st, sheet, box);
  // The spill maps stay, so that the formulas whose values stay cached keep showing their spills;
  // array formulas written in the box are computed again before the next read.
  const keepSpills = sheet !== undefined && !wb.iteration && st.evaluating.size === 0 && st.spillBuilds.length === 0 && noteWrittenSpills(wb, sheet, box);
  wb.calcPending = true;
  // Maps built again would not place the spills of formulas whose values stayed cached. With
  // iteration settings, whose solver owns the spills while it runs, the maps are only cleared.
  if (!keepSpills && !wb.iteration && st.spills.size > 0) {
    dropComputed(wb);
    return;
  }
  dropBoxValues(st, sheetId, box);
  clearReadState(st, keepSpills);
}

/** Whether a cell's formula may place an array result on the sheet; `cell` is its record, when known. */
export function mayPlaceArray(wb: CalcWorkbook, sheet: SheetRecord, key: string, cell: CellRecord | undefined = sheet.cells.get(key)): boolean {
  if (!cell?.f) return false;
  if (cell.array || isRangeValue(cell.externalResult?.value)) return true;
  try {
    return isArrayCandidate(wb, cellSpillTree(wb, cell, keyRow(key), keyColumn(key)), sheet.name);
  } catch (error) {
    if (mustPropagate(error)) return true;
    throw error;
  }
}

/**
 * Drops the cached range blocks and running totals that `hit` picks by sheet and block: among those
 * near the areas where the areas are given, else among all of them.
 */
function forgetBlocks(st: CalcState, hit: (sheetId: string, block: CellRange) => boolean, areas: Iterable<ChangedBox> | null): void {
  const forgetBlock = (key: string): void => {
    const rows = st.rangeCache.get(key);
    if (rows === undefined) return;
    const { sheetId, numbers } = blockKeyParts(key);
    if (!hit(sheetId, { r1: numbers[0], c1: numbers[1], r2: numbers[2], c2: numbers[3] })) return;
    st.rangeCache.delete(key);
    st.rangeCacheCells -= rangeWeight(rows);
  };
  const forgetRun = (key: string): void => {
    const run = st.runningSums.get(key);
    if (run === undefined) return;
    const { sheetId, numbers } = blockKeyParts(key);
    const r1 = numbers[0];
    const c1 = numbers[1];
    const c2 = numbers[2];
    // The totals cover the rows added up so far; rows below come from the cells when they are needed.
    const r2 = r1 + Math.max(run.totals.length, run.errorAt + 1) - 1;
    if (hit(sheetId, { r1, c1, r2, c2 })) st.runningSums.delete(key);
  };
  if (areas === null) {
    // Entries are deleted as they are met, which leaves the rest of a map's walk as it was.
    for (const key of st.rangeCache.keys()) forgetBlock(key);
    for (const key of st.runningSums.keys()) forgetRun(key);
    return;
  }
  // Whether a block goes turns on every area at once, so each block is asked about once, not once per area near it.
  const list = [...areas];
  if (st.rangeCache.size > 0) st.rangeCache.nearAny(list, forgetBlock);
  if (st.runningSums.size > 0) st.runningSums.nearAny(list, forgetRun);
}

/** Keys of cached blocks read apart once: every edit walks the cached blocks, mostly the same ones. */
const blockKeys = new Map<string, { sheetId: string; numbers: number[] }>();
/** Keys remembered at most, all forgotten together beyond that. */
const blockKeyLimit = 20_000;

function blockKeyParts(key: string): { sheetId: string; numbers: number[] } {
  let parts = blockKeys.get(key);
  if (parts === undefined) {
    const bar = key.indexOf('|');
    parts = { sheetId: key.slice(0, bar), numbers: key.slice(bar + 1).split(',').map(Number) };
    if (blockKeys.size >= blockKeyLimit) blockKeys.clear();
    blockKeys.set(key, parts);
  }
  return parts;
}

/** Reads of one sheet that stop at its content and may now stop elsewhere: all of them, or those `moves` picks. */
interface MovedCuts {
  sheetId: string;
  moves: ((read: CellRange) => boolean) | null;
}

/** Whether any read of a formula cell that targets the sheet may stop elsewhere now. */
function readerCutMoves(wb: CalcWorkbook, at: ValueAt, cuts: MovedCuts): boolean {
  const owner = wb.sheet(at.sheetId);
  const cell = owner?.cells.get(cellKey(at.r, at.c));
  if (!owner || !cell?.f || !cuts.moves) return true;
  let reads: readonly FormulaRead[] | null;
  try {
    const tree = cellFormulaTree(wb, cell);
    reads = tree ? formulaReadSet(tree) : null;
  } catch (error) {
    if (mustPropagate(error)) return true;
    throw error;
  }
  if (!reads) return true;
  for (const read of reads) {
    const target = read.sheet === null ? owner : wb.sheetByName(read.sheet);
    if (target?.id === cuts.sheetId && readsPastMinimum(read.r2, read.c2) && cuts.moves(read)) return true;
  }
  return false;
}

/**
 * Drops a cached value that depends on a change; false when that cannot be followed. A spill
 * candidate is marked stale instead of having its block's readers dropped: it is computed again
 * before the next read, and those readers are dropped then if its result changed. Legacy blocks
 * and sheets with a blocked spill (whose placements turn on the order of computing) cannot be followed.
 */
function dropReader(wb: CalcWorkbook, at: ValueAt, known: KnownCandidates | null = null): boolean {
  const st = wb._calc;
  const map = st.spills.get(at.sheetId);
  const owner = map ? wb.sheet(at.sheetId) : undefined;
  if (map && owner) {
    const ck = cellKey(at.r, at.c);
    // The candidate list rules most cells out without looking at their formulas; the record comes
    // from the column copies, where they hold it: a lookup by key in the cells is dearer.
    const listed = known === null || known.sheetId !== at.sheetId || known.may(ck, at.r, at.c);
    if (map.anchors.has(ck) || map.blocked.has(ck) || (listed && mayPlaceArray(wb, owner, ck, computedRecordAt(wb, owner, at.r, at.c)))) {
      if (map.blocked.size > 0 || map.anchors.get(ck)?.fixed || !noteStaleSpill(wb, owner, ck)) return false;
    }
  }
  st.cache.deleteAt(at.sheetId, at.r, at.c);
  return true;
}

/**
 * Drops the cached values that depend on the changed boxes, transitively, with the range blocks
 * over them, and the readers whose reads stop at content that moved. False when something reached
 * cannot be followed (the caller then drops everything).
 */
/** The cells of one sheet that may be spill candidates, as far as the sheet's candidate list tells. */
interface KnownCandidates {
  sheetId: string;
  may: (key: CellKey, r: number, c: number) => boolean;
}

function dropDependents(wb: CalcWorkbook, start: readonly ChangedBox[], cuts: MovedCuts | null, known: KnownCandidates | null = null): boolean {
  const st = wb._calc;
  const first = [...start];
  const boundsChanged = new Set<string>();
  if (cuts && !cuts.moves) boundsChanged.add(cuts.sheetId);
  else if (cuts) {
    for (const at of [...(st.dependencies.sheets.get(cuts.sheetId)?.bounded ?? [])]) {
      if (st.cache.getAt(at.sheetId, at.r, at.c) === undefined || !readerCutMoves(wb, at, cuts)) continue;
      if (!dropReader(wb, at, known)) return false;
      first.push({ sheetId: at.sheetId, r1: at.r, c1: at.c, r2: at.r, c2: at.c });
    }
  }
  const changed = walkDependents(st.dependencies, first, boundsChanged, (at) => st.cache.getAt(at.sheetId, at.r, at.c) !== undefined, (at) => dropReader(wb, at, known));
  if (!changed) return false;
  const columns = new ChangedColumns(changed);
  const cutMoves = (id: string, block: CellRange): boolean =>
    cuts !== null && id === cuts.sheetId && readsPastMinimum(block.r2, block.c2) && (cuts.moves === null || cuts.moves(block));
  // Reads cut at content that moved may lie anywhere on the sheet: those are looked for among every block.
  forgetBlocks(st, (id, block) => columns.hits(id, block) || cutMoves(id, block), cuts === null ? columns.areas() : null);
  st.statsCache.clear();
  return true;
}

/** The content bounds after a write of the box, from those before; null when the write may have moved them inward. */
function boundsAfterWrite(sheet: SheetRecord, old: CellBounds, box: CellRange): CellBounds | null {
  if (box.r2 < old.r2 && box.c2 < old.c2) return old;
  if ((box.r2 - box.r1 + 1) * (box.c2 - box.c1 + 1) > cellwiseInvalidationLimit) return null;
  let r2 = -1;
  let c2 = -1;
  for (let r = box.r1; r <= box.r2; r++) {
    for (let c = box.c1; c <= box.c2; c++) {
      const cell = sheet.cells.get(cellKey(r, c));
      if (!cell || ((cell.v === null || cell.v === undefined) && !cell.f)) continue;
      r2 = Math.max(r2, r);
      c2 = Math.max(c2, c);
    }
  }
  // Outside the box the content still reaches the old bounds, unless the box held the edge.
  const rows = box.r2 < old.r2 ? old.r2 : r2 >= old.r2 ? r2 : null;
  const cols = box.c2 < old.c2 ? old.c2 : c2 >= old.c2 ? c2 : null;
  return rows === null || cols === null ? null : { r2: rows, c2: cols };
}

/**
 * Drops the cached values that can depend on the cells of the box, transitively: the formulas that
 * read the box, those that read them, and so on, with the range blocks and extents over what changed.
 * Spill candidates reached, written or written over keep the sheet's spill map and are computed
 * again before the next read (see `refreshStaleSpills`). Whatever cannot be followed (iteration, an
 * evaluation in progress, circles, blocked spills, legacy blocks) drops everything instead, as
 * `invalidate` does. Call it after the cells were written.
 */
export function invalidateDependents(wb: CalcWorkbook, sheetId: string, box: CellRange): void {
  const st = wb._calc;
  const sheet = wb.sheet(sheetId);
  if (!sheet) {
    invalidate(wb);
    return;
  }
  patchStoredColumns(st, sheet, box);
  // Which members of a circle read #CYCLE! turns on where the circle is entered, which a partial
  // recalculation or a new reader can change.
  if (st.circleMet || wb.iteration || st.evaluating.size > 0 || st.spillBuilds.length > 0 || !noteEditedSpills(wb, sheet, box)) {
    dropComputed(wb);
    return;
  }
  const bounds = st.cellBoundsCache.get(sheetId);
  const next = bounds ? boundsAfterWrite(sheet, bounds, box) : null;
  const moved = !bounds || !next || next.r2 !== bounds.r2 || next.c2 !== bounds.c2;
  dropBoxValues(st, sheetId, box);
  const cuts: MovedCuts | null = !moved ? null : { sheetId, moves: bounds && next ? (read) => contentCutMoves(read, bounds, next) : null };
  const may = candidatesBeforeWrite(wb, sheet, box);
  if (!dropDependents(wb, [{ sheetId, r1: box.r1, c1: box.c1, r2: box.r2, c2: box.c2 }], cuts, may ? { sheetId, may } : null)) {
    dropComputed(wb);
    return;
  }
  if (moved) {
    if (next) st.cellBoundsCache.set(sheetId, next);
    else st.cellBoundsCache.delete(sheetId);
    st.usedCache.delete(sheetId);
  }
  clearEvaluationState(st);
  st.volatile = volatileAfterWrite(wb, sheet, box);
  st.blankProvisional = 0;
  st.unsettled = [];
  st.tentative = [];
}

/** Cells of a write looked at one by one to tell whether it brought a volatile formula. */
const volatileCheckCells = 10_000;

/**
 * Whether any formula is volatile after a write of the box, when that is known without a walk of every
 * formula (which the once-a-minute refresh would then make on a large workbook after each edit): a
 * workbook with none has some only if a small box wrote one. Null when it must be walked again.
 */
function volatileAfterWrite(wb: CalcWorkbook, sheet: SheetRecord, box: CellRange): boolean | null {
  // before the function table is filled, which calls are volatile is not known
  if (wb._calc.volatile !== false || !functionTableFilled() || (box.r2 - box.r1 + 1) * (box.c2 - box.c1 + 1) > volatileCheckCells) return null;
  for (let r = box.r1; r <= box.r2; r++) {
    for (let c = box.c1; c <= box.c2; c++) {
      const key = cellKey(r, c);
      const cell = sheet.cells.get(key);
      if (cell?.f && volatileCell(wb, cell, key)) return true;
    }
  }
  return false;
}

/**
 * After a stale spill candidate was computed again and its result changed: drops what read its
 * cell or its blocks before and after (`blocks`), and the reads cut at the content that the blocks
 * of several cells (`moved`) may extend. False when that cannot be followed.
 */
export function dropSpillDependents(wb: CalcWorkbook, sheet: SheetRecord, blocks: readonly CellRange[], moved: readonly CellRange[]): boolean {
  const start = blocks.map((block) => ({ sheetId: sheet.id, ...block }));
  if (moved.length === 0) return dropDependents(wb, start, null);
  const bounds = cellBounds(wb, sheet);
  return dropDependents(wb, start, { sheetId: sheet.id, moves: (read) => moved.some((block) => spillCutMoves(read, block, bounds)) });
}

/** Deletes the cached values of the cells of one box. */
function dropBoxValues(st: CalcState, sheetId: string, box: CellRange): void {
  st.cache.deleteBox(sheetId, box.r1, box.c1, box.r2, box.c2);
}
