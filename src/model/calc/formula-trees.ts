// Parsed formulas of the workbook: the cache of trees by formula text, the tree of a stored cell,
// and the set of cells a tree reads when the tree alone tells it.

import type { FormulaNode } from '../../formula/syntax/ast';
import { cellKey } from '../../formula/syntax/refs';
import { parseFormula } from '../../formula/syntax/parser';
import { callsVolatileFunction } from '../../formula/eval/evaluator';
import { functionRegistry, functionTableGeneration } from '../../formula/eval/function-registry';
import type { CalcWorkbook } from './calc-state';
import type { CellRecord } from '../records/cell-record';
import { CellMap } from '../records/cell-map';
import { skeletonTreeOf } from './formula-skeletons';
import { fitsPattern, formulaShape, movedTree, samePattern, shapePattern, movesKeepSizes, shapeReferenceCount, type FitRun, type ShapePattern, type ShapeTemplate } from './formula-shapes';

/** Texts the parse cache holds before it is emptied. */
const astCacheLimit = 5000;
/** Shapes the template cache holds before it is emptied. */
const shapeCacheLimit = 5000;
/**
 * New shapes met in a row in one column, past which only one text of the column in `unsharedSampling`
 * has its shape looked up; every `unsharedRun * unsharedSampling` more, one in twice as many, up to
 * `longestBackoff` doublings.
 */
const unsharedRun = 32;
const unsharedSampling = 16;
const longestBackoff = 4;

/** Of how many texts one has its shape looked up after a run of new shapes. */
function samplingPeriod(misses: number): number {
  return unsharedSampling << Math.min(longestBackoff, (misses / (unsharedRun * unsharedSampling)) | 0);
}

/**
 * A host stack overflow: a `RangeError` about the call stack (an unreadable message counts), or the
 * `SyntaxError` a regular expression compiled with too little stack left reports.
 */
export function isHostStackOverflow(error: unknown): boolean {
  const range = error instanceof RangeError;
  if (!range && !(error instanceof SyntaxError)) return false;
  let message: unknown;
  try {
    message = error.message;
  } catch {
    return true;
  }
  // No regular expression here: compiling one is what may fail this close to the limit.
  if (typeof message !== 'string') return range;
  return message.toLowerCase().includes(range ? 'call stack' : 'stack overflow');
}

/** Errors that must reach the evaluation that can handle them: any `RangeError`, and host stack overflows. */
export function mustPropagate(error: unknown): boolean {
  return error instanceof RangeError || isHostStackOverflow(error);
}

/** The cached tree of formula text; null for text that does not parse. A `RangeError` or overflow propagates, uncached. */
export function formulaTree(wb: CalcWorkbook, text: string): FormulaNode | null {
  const cache = wb._calc.astCache;
  const hit = cache.get(text);
  if (hit !== undefined) return hit;
  if (cache.has(text)) return null;
  let tree: FormulaNode | null;
  try {
    const copy = skeletonTreeOf(wb._calc.skeletons, text, parseOrNull);
    tree = copy ? copy.tree : parseFormula(text);
    // Copies of one skeleton share its notes: what is worked out per tree is worked out once.
    if (copy?.from) Object.defineProperty(copy.tree, notesKey, { value: notesOf(copy.from) });
  } catch (error) {
    if (mustPropagate(error)) throw error;
    tree = null;
  }
  if (cache.size > astCacheLimit) cache.clear();
  cache.set(text, tree);
  return tree;
}

/** The tree of text, null when it does not parse; a `RangeError` or overflow propagates. */
function parseOrNull(text: string): FormulaNode | null {
  try {
    return parseFormula(text);
  } catch (error) {
    if (mustPropagate(error)) throw error;
    return null;
  }
}

/** `formulaTree`, with a `RangeError` or overflow read as text that does not parse. */
export function formulaTreeOrNull(wb: CalcWorkbook, text: string): FormulaNode | null {
  try {
    return formulaTree(wb, text);
  } catch (error) {
    if (mustPropagate(error)) return null;
    throw error;
  }
}

/**
 * The tree of a stored cell's formula, kept with the record while its text stays the same. Given
 * the cell's position, a text shaped like one already read there gets a moved copy of that tree.
 */
export function cellFormulaTree(wb: CalcWorkbook, cell: CellRecord, at?: { r: number; c: number }): FormulaNode | null {
  const text = cell.f;
  if (!text) return null;
  const known = wb._calc.astByCell.get(cell);
  if (known && known.f === text) return known.ast;
  const ast = at ? shapedTree(wb, text, at.r, at.c, cell) : formulaTree(wb, text);
  wb._calc.astByCell.set(cell, { f: text, ast });
  return ast;
}

/** The tree kept with the cell for its present text (null for text that does not parse); undefined when none is kept. */
export function keptCellTree(wb: CalcWorkbook, cell: CellRecord): FormulaNode | null | undefined {
  const known = wb._calc.astByCell.get(cell);
  return known !== undefined && known.f === cell.f ? known.ast : undefined;
}

/**
 * The template of the shape formula text has at (r, c), made from this very text when the shape is
 * new; null for a shape whose texts are parsed one by one, undefined for text without a shape.
 * `cell` is the stored record at (r, c) whose text this is, when the text is one.
 */
export function shapeTemplateAt(wb: CalcWorkbook, text: string, r: number, c: number, cell?: CellRecord): ShapeTemplate | undefined {
  const st = wb._calc;
  // A column whose texts keep bringing new shapes (literals that differ from cell to cell) gains
  // nothing from templates: there, texts are parsed as they come but for one in a while, whose
  // shape is still looked up to find out when shapes start to repeat again.
  const misses = st.shapeMisses[c] ?? 0;
  if (misses >= unsharedRun && misses % samplingPeriod(misses) !== 0) {
    st.shapeMisses[c] = misses + 1;
    return undefined;
  }
  // A column of a formula filled down meets one shape again and again: tried first, it is matched without a key.
  const hint = st.shapeHints[c];
  if (hint !== undefined) {
    // A record noted fitting here before is not matched again: a chain computed at each edit asks about every record.
    if (cell !== undefined && cell.f === text && heldFit(wb, hint, cell, r, c)) {
      st.shapeMisses[c] = 0;
      return hint;
    }
    if (fitsPattern(text, r, c, hint.pattern)) {
      st.shapeMisses[c] = 0;
      if (cell !== undefined) noteFit(wb, hint, cell, r, c);
      return hint;
    }
  }
  const shape = formulaShape(text, r, c);
  if (!shape) return undefined;
  const shapes = st.shapes;
  let template = shapes.get(shape.key);
  st.shapeMisses[c] = template === undefined ? misses + 1 : 0;
  if (template === undefined) {
    const tree = formulaTree(wb, text);
    if (shapes.size >= shapeCacheLimit) shapes.clear();
    const pattern = tree && shapeReferenceCount(tree) === shape.refs ? shapePattern(text, r, c) : null;
    template = tree && pattern ? { key: shape.key, pattern, tree, r, c, keepsSizes: movesKeepSizes(tree) } : null;
    shapes.set(shape.key, template);
  }
  if (template) st.shapeHints[c] = template;
  return template;
}

/** Runs of texts found to fit at least this long are not given up for a text found elsewhere in their column. */
const keptFitRun = 64;

/**
 * Notes that the record at (r, c) holds a text that fits the template's pattern there, for a row
 * insertion to know without reading the text again; only between structural steps, the one time
 * records keep their texts (see `FitRun`). A column read down in order gives one run of its rows;
 * a record found away from the run starts a new one only while the run is short, or when a step
 * has begun since the run's records were found.
 */
function noteFit(wb: CalcWorkbook, template: NonNullable<ShapeTemplate>, cell: CellRecord, r: number, c: number): void {
  if (wb._stepsRunning > 0) return;
  const st = wb._calc;
  let run = st.shapeFits[c];
  if (run === undefined || run.pattern !== template.pattern) {
    const fits = (template.fits ??= new Map());
    run = fits.get(c);
    if (run === undefined) fits.set(c, (run = { pattern: template.pattern, from: r, holders: [], steps: wb._stepsBegun }));
    st.shapeFits[c] = run;
  }
  const holders = run.holders;
  const k = r - run.from;
  if (run.steps === wb._stepsBegun && k >= 0 && k <= holders.length) holders[k] = cell;
  else if (run.steps !== wb._stepsBegun || holders.length < keptFitRun) {
    run.from = r;
    run.steps = wb._stepsBegun;
    holders.length = 0;
    holders.push(cell);
  }
}

/**
 * Whether `noteFit` noted the record at (r, c) fitting the template's pattern since the last
 * structural step began: its text, which only such a step rewrites in place, fits there still.
 */
function heldFit(wb: CalcWorkbook, template: NonNullable<ShapeTemplate>, cell: CellRecord, r: number, c: number): boolean {
  const run = wb._calc.shapeFits[c];
  if (run === undefined || run.pattern !== template.pattern || run.steps !== wb._stepsBegun) return false;
  const k = r - run.from;
  return k >= 0 && run.holders[k] === cell;
}

/**
 * The records of column c found to fit the pattern, for the one structural step begun since they
 * were found (it runs now), given a text of the column of that pattern at row r: from the template
 * of its shape or the column's hint; null when none hold.
 */
export function knownColumnFits(wb: CalcWorkbook, text: string, r: number, c: number, pattern: ShapePattern): FitRun | null {
  if (wb._stepsRunning !== 1) return null;
  const st = wb._calc;
  const shape = formulaShape(text, r, c);
  for (const template of [st.shapeHints[c], shape ? st.shapes.get(shape.key) : null]) {
    const run = template?.fits?.get(c);
    if (run && run.steps === wb._stepsBegun - 1 && samePattern(run.pattern, pattern)) return run;
  }
  return null;
}

/**
 * Keeps a run of records found fitting in column c, whose pattern was made out from text at row r,
 * with the template of that shape (or the column's hint) where there is one of the same pattern.
 */
export function keepColumnFits(wb: CalcWorkbook, text: string, r: number, c: number, run: FitRun): void {
  const st = wb._calc;
  const shape = formulaShape(text, r, c);
  const template = [shape ? st.shapes.get(shape.key) : null, st.shapeHints[c]].find((each) => each && samePattern(each.pattern, run.pattern));
  if (!template) return;
  // The template's own pattern, which notes of the column then find the run by.
  run.pattern = template.pattern;
  (template.fits ??= new Map()).set(c, run);
  if (st.shapeFits[c]?.pattern === template.pattern) st.shapeFits[c] = run;
}

/** The tree of formula text standing at (r, c), from its shape's template where there is one; `cell` as for `shapeTemplateAt`. */
function shapedTree(wb: CalcWorkbook, text: string, r: number, c: number, cell?: CellRecord): FormulaNode | null {
  // Cells of one text share one tree, and with it what is worked out per tree.
  const known = wb._calc.astCache.get(text);
  if (known !== undefined) return known;
  const template = shapeTemplateAt(wb, text, r, c, cell);
  if (!template) return formulaTree(wb, text);
  // The shape at one cell is one text.
  if (template.r === r && template.c === c) return template.tree;
  const moved = movedTree(template.tree, r - template.r, c - template.c);
  if (!moved) return formulaTree(wb, text);
  // A text without references is its template's own tree.
  if (moved === template.tree) return moved;
  // What does not hang on where the references point is worked out once, for the template.
  Object.defineProperty(moved, notesKey, { value: freshNotes(template.tree, template.keepsSizes ? template.tree : undefined) });
  return moved;
}

/** The tree already parsed for a cell's text: kept with the cell or in the text cache; undefined when neither has it. */
function parsedTree(wb: CalcWorkbook, cell: CellRecord, text: string): FormulaNode | null | undefined {
  const known = wb._calc.astByCell.get(cell);
  if (known && known.f === text) return known.ast;
  return wb._calc.astCache.get(text);
}

/**
 * A tree of a stored cell's formula to ask what spill candidacy asks of it (`staticallySpills`,
 * `usesBareNames`, `isArrayCandidate`): the template of its shape where the moved copy would share
 * those answers, so that asking about every cell of a filled-down formula makes no tree per cell.
 */
export function cellSpillTree(wb: CalcWorkbook, cell: CellRecord, r: number, c: number): FormulaNode | null {
  const text = cell.f;
  if (!text) return null;
  const parsed = parsedTree(wb, cell, text);
  if (parsed !== undefined) return parsed;
  const template = shapeTemplateAt(wb, text, r, c, cell);
  // Blocks that keep their sizes also keep their corners' order, so the move cannot fail.
  if (template?.keepsSizes) {
    // A template made at this very cell is the cell's own tree: kept with it, so that computing the
    // cell parses nothing again once more shapes than the cache holds have come and gone.
    if (template.r === r && template.c === c) wb._calc.astByCell.set(cell, { f: text, ast: template.tree });
    return template.tree;
  }
  if (!template) {
    // Without a template the text is parsed as it stands: its shape is not looked up a second time.
    const ast = formulaTree(wb, text);
    wb._calc.astByCell.set(cell, { f: text, ast });
    return ast;
  }
  return cellFormulaTree(wb, cell, { r, c });
}

/**
 * A tree of a stored cell's formula that calls a volatile function exactly when the cell's own tree
 * does: its kept tree, the tree of its text, or its shape's template (a moved copy calls what its
 * template calls), so that asking about every cell of a filled-down formula parses none of them.
 */
export function cellVolatilityTree(wb: CalcWorkbook, cell: CellRecord, r: number, c: number): FormulaNode | null {
  const text = cell.f;
  if (!text) return null;
  const parsed = parsedTree(wb, cell, text);
  if (parsed !== undefined) return parsed;
  return shapeTemplateAt(wb, text, r, c, cell)?.tree ?? cellFormulaTree(wb, cell, { r, c });
}

/** One block a formula reads; `sheet` null for the formula's own sheet. */
export interface FormulaRead {
  sheet: string | null;
  r1: number;
  c1: number;
  r2: number;
  c2: number;
  spill: boolean;
}

/** Functions whose reads the tree does not show. */
const opaqueReaders: ReadonlySet<string> = new Set(['INDIRECT', 'OFFSET', 'SUMIF', 'AVERAGEIF']);

/**
 * What the calculation modules work out once per tree, kept in one record per tree so that a new
 * tree costs one weak-map entry rather than one per analysis. Each module fills its own field.
 */
export interface TreeNotes {
  readSet?: readonly FormulaRead[] | null;
  dependencyReads?: readonly FormulaRead[] | null;
  spillFacts?: unknown;
  volatile?: boolean;
  /** For a moved copy: the template, whose volatility and whether its reads are known hold for the copy too. */
  movedFrom?: FormulaNode;
  /** For a moved copy whose blocks keep their sizes: the template, whose spill facts hold for the copy. */
  sizesFrom?: FormulaNode;
  /** The generation of the function table the answers above were worked out under. */
  functions: number;
}

/**
 * The notes ride on the tree's root as a property that is not enumerable, so that copies and
 * comparisons of trees leave them out; a weak map is dearer to fill and to collect, one entry per
 * formula of the workbook. It serves trees that take no property.
 */
const notesKey = Symbol('tree notes');
const frozenTreeNotes = new WeakMap<FormulaNode, TreeNotes>();

/** Notes with every field present from the start, so that all of them share one layout as they fill. */
function freshNotes(movedFrom: FormulaNode | undefined, sizesFrom: FormulaNode | undefined): TreeNotes {
  return { readSet: undefined, dependencyReads: undefined, spillFacts: undefined, volatile: undefined, movedFrom, sizesFrom, functions: functionTableGeneration() };
}

/** Forgets the answers worked out under another function table: which calls are known changes them all. */
function forgetStaleAnswers(notes: TreeNotes): void {
  notes.readSet = undefined;
  notes.dependencyReads = undefined;
  notes.spillFacts = undefined;
  notes.volatile = undefined;
  notes.functions = functionTableGeneration();
}

/** The notes of a tree, made empty at the first call. */
export function notesOf(tree: FormulaNode): TreeNotes {
  const known = (tree as { [notesKey]?: TreeNotes })[notesKey] ?? frozenTreeNotes.get(tree);
  if (known) {
    if (known.functions !== functionTableGeneration()) forgetStaleAnswers(known);
    return known;
  }
  const notes = freshNotes(undefined, undefined);
  if (Object.isExtensible(tree)) Object.defineProperty(tree, notesKey, { value: notes });
  else frozenTreeNotes.set(tree, notes);
  return notes;
}

/** Whether a tree calls a volatile function, worked out once per tree. */
export function treeIsVolatile(tree: FormulaNode | null): boolean {
  if (!tree) return false;
  const notes = notesOf(tree);
  notes.volatile ??= notes.movedFrom ? treeIsVolatile(notes.movedFrom) : callsVolatileFunction(tree);
  return notes.volatile;
}

/** Adds the reads of a node to `out`; false when they cannot be known from the tree. */
function collectReads(node: FormulaNode, out: FormulaRead[]): boolean {
  switch (node.type) {
    case 'ref': {
      const ref = node.ref;
      if (ref.sheetEnd != null) return false;
      out.push({ sheet: ref.sheet, r1: ref.r1, c1: ref.c1, r2: ref.r2, c2: ref.c2, spill: ref.spill === true });
      return true;
    }
    case 'call':
      if (node.bare || node.sheet != null || opaqueReaders.has(node.name) || !functionRegistry.has(node.name)) return false;
      return node.args.every((arg) => collectReads(arg, out));
    case 'apply':
      return collectReads(node.fn, out) && node.args.every((arg) => collectReads(arg, out));
    case 'binary': {
      let left: FormulaNode = node;
      while (left.type === 'binary') {
        if (!collectReads(left.right, out)) return false;
        left = left.left;
      }
      return collectReads(left, out);
    }
    case 'unary':
    case 'percent':
      return collectReads(node.arg, out);
    case 'union':
      return node.parts.every((part) => collectReads(part, out));
    case 'array':
      return node.rows.every((row) => row.every((element) => collectReads(element, out)));
    case 'num':
    case 'str':
    case 'bool':
    case 'err':
    case 'empty':
      return true;
    default:
      return false;
  }
}

/** The blocks a formula reads, or null when the tree alone does not tell; computed once per tree. */
export function formulaReadSet(tree: FormulaNode): readonly FormulaRead[] | null {
  const notes = notesOf(tree);
  if (notes.readSet !== undefined) return notes.readSet;
  if (notes.movedFrom && formulaReadSet(notes.movedFrom) === null) return (notes.readSet = null);
  const out: FormulaRead[] = [];
  // A copy of the list as long as it is: the list grown by pushing keeps room for many more reads
  // than most formulas make, and one is kept for every formula of the workbook.
  notes.readSet = collectReads(tree, out) ? out.slice() : null;
  return notes.readSet;
}

/** Gives the records of a restored sheet the trees recorded for the records they replace, where the text is the same. */
export function carryParsedTrees(wb: CalcWorkbook, from: { cells: ReadonlyMap<string, CellRecord> }, to: { cells: ReadonlyMap<string, CellRecord> }): void {
  const trees = wb._calc.astByCell;
  const carry = (cell: CellRecord, key: string) => {
    if (!cell.f) return;
    const old = from.cells.get(key);
    const known = old && trees.get(old);
    if (known && known.f === cell.f) trees.set(cell, known);
  };
  // A cells map gives its formulas alone, without a record made for each plain value it keeps by column.
  if (to.cells instanceof CellMap) to.cells.forEachCell((cell, r, c) => carry(cell, cellKey(r, c)), true);
  else for (const [key, cell] of to.cells) carry(cell, key);
}
