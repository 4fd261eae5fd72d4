// A small in-memory workbook for evaluator tests: sheets of cells (values, or formula text
// beginning with "="), defined names, tables and spills, computed on demand like the real one.
import type { FormulaNode } from '../syntax/ast';
import type { EvalContext } from '../eval/eval-context';
import { evaluateFormula, withEvaluationBudget } from '../eval/evaluator';
import { parseFormula } from '../syntax/parser';
import { cellAddress, parseCellAddress, parseRangeText, parseReference, sameSheetName, type CellReference } from '../syntax/refs';
import { isErrorValue, isLambdaValue, isRangeValue, makeError, type CellValue, type ErrorValue, type FormulaValue } from '../eval/values';

/**
 * Text beginning with "=" is taken as a formula in cellValue, so a plain string with that first
 * character cannot be held as a value.
 */
export type TestCell = CellValue | `=${string}`;

export interface TestSheetInit {
  name: string;
  /** Cells by A1 address. */
  cells?: Record<string, TestCell>;
  /**
   * A chart sheet keeps its place in the sheet order, but getValue and getRangeValues answer #REF!
   * for it.
   */
  chart?: boolean;
}

export interface TestWorkbookInit {
  sheets: TestSheetInit[];
  /** Workbook names: reference text ("Sheet1!$A$1:$A$3") or a formula ("=1+2"). */
  names?: Record<string, string>;
  /** Table name → sheet and range text of its data rows. */
  tables?: Record<string, { sheet: string; range: string }>;
  /** "Sheet1!A1" → range text of the spill anchored there. */
  spills?: Record<string, string>;
}

interface TestSheet {
  name: string;
  chart: boolean;
  /** Rows of cells; missing rows and cells are blank. */
  grid: (TestCell | undefined)[][];
  /**
   * Used size, one past the highest row and column stored so far. It never shrinks, even when a
   * cell is set to null, and it bounds range reads.
   */
  rows: number;
  cols: number;
}

export interface TestWorkbook {
  /** The context of a cell ("Sheet1!B2" or "B2" on the first sheet). */
  context(at?: string): EvalContext;
  /** Evaluates formula text (without "=") in the context of a cell. */
  evaluate(formula: string, at?: string): FormulaValue;
  /** Sets a cell; formulas begin with "=". */
  set(at: string, value: TestCell): void;
  /** Counts of `getValue` and `getRangeValues` calls, for tests of laziness. */
  reads: { cells: number; ranges: number };
}

/**
 * Computed values are not kept: a read of a formula cell evaluates it again, so a later `set`
 * takes effect without any invalidation. Parsed trees are cached, but they depend on the formula
 * text alone.
 */
export function createTestWorkbook(init: TestWorkbookInit): TestWorkbook {
  const sheets: TestSheet[] = init.sheets.map((s) => ({ name: s.name, chart: s.chart === true, grid: [], rows: 0, cols: 0 }));
  // Keys are upper-cased here while getNamedRef and getNamedFormula look up the name as given, so
  // they need upper-case names, which is how the tokenizer delivers them.
  const names = new Map(Object.entries(init.names ?? {}).map(([k, v]) => [k.toUpperCase(), v]));
  const tables = new Map(Object.entries(init.tables ?? {}).map(([k, v]) => [k.toUpperCase(), v]));
  const trees = new Map<string, FormulaNode>();
  // Keys of the formula cells being evaluated right now. All contexts of this workbook share the
  // set, so a circle that runs through several sheets is noticed too.
  const evaluating = new Set<string>();
  const reads = { cells: 0, ranges: 0 };

  const findSheet = (name: string | null | undefined): TestSheet | undefined => sheets.find((s) => sameSheetName(s.name, name));

  // Without a sheet part the first sheet is meant. An unknown sheet or unreadable address throws,
  // so that a mistyped address fails the test instead of passing as a blank cell.
  function locate(at: string): { sheet: TestSheet; r: number; c: number } {
    const bang = at.lastIndexOf('!');
    const sheet = bang < 0 ? sheets[0] : findSheet(at.slice(0, bang));
    const address = parseCellAddress(bang < 0 ? at : at.slice(bang + 1));
    if (!sheet || !address) throw new Error(`Bad test address ${at}`);
    return { sheet, r: address.r, c: address.c };
  }

  function store(sheet: TestSheet, r: number, c: number, value: TestCell): void {
    (sheet.grid[r] ??= [])[c] = value;
    sheet.rows = Math.max(sheet.rows, r + 1);
    sheet.cols = Math.max(sheet.cols, c + 1);
  }

  function set(at: string, value: TestCell): void {
    const { sheet, r, c } = locate(at);
    store(sheet, r, c, value);
  }

  // Formulas are stored as text and parsed when first read, so cells may refer to cells or sheets
  // filled later in this loop.
  init.sheets.forEach((s, k) => {
    for (const [address, value] of Object.entries(s.cells ?? {})) {
      const a = parseCellAddress(address);
      if (!a) throw new Error(`Bad test address ${address}`);
      store(sheets[k], a.r, a.c, value);
    }
  });

  // Equal formula texts share one tree, whichever cell they stand in, so a tree must not be
  // changed after parsing. Text that fails to parse is not cached and throws again on the next
  // call.
  function tree(text: string): FormulaNode {
    let node = trees.get(text);
    if (!node) {
      node = parseFormula(text);
      trees.set(text, node);
    }
    return node;
  }

  function cellValue(sheet: TestSheet, r: number, c: number): CellValue {
    const stored = sheet.grid[r]?.[c];
    if (typeof stored !== 'string' || !stored.startsWith('=')) return stored ?? null;
    const key = `${sheet.name}|${r},${c}`;
    // Re-entry means that the cell depends on itself. With A1 "=B1" and B1 "=A1", reading A1
    // evaluates B1, which asks for A1 again and gets #CYCLE! here instead of recursing without
    // end.
    if (evaluating.has(key)) return makeError('#CYCLE!');
    evaluating.add(key);
    try {
      // Parsing happens inside the try as well, so malformed text in a cell gives #ERROR! just as
      // an exception during evaluation does.
      const result = withEvaluationBudget(() => evaluateFormula(tree(stored.slice(1)), contextOf(sheet, r, c)));
      if (isLambdaValue(result)) return makeError('#CALC!');
      // A cell holds a single value, so a range result is cut to its top-left entry, with null
      // when there is none. A null result that is not a range becomes 0 instead.
      if (isRangeValue(result)) return result.values[0]?.[0] ?? null;
      return result ?? 0;
    } catch {
      return makeError('#ERROR!');
    } finally {
      // Runs on each way out; a key left behind would make later reads of this cell report
      // #CYCLE!.
      evaluating.delete(key);
    }
  }

  function contextOf(sheet: TestSheet, r: number | null, c: number | null): EvalContext {
    const ctx: EvalContext = {
      currentSheet: sheet.name,
      sheetExists: (name) => findSheet(name) !== undefined,
      getSpillRange: (ref) => {
        const anchor = findSheet(ref.sheet ?? sheet.name);
        // The lookup key uses the sheet name as spelled in `init.sheets`, whatever spelling the
        // reference has, so the keys of `spills` must use that spelling too.
        const text = anchor && init.spills?.[`${anchor.name}!${cellAddress(ref.r1, ref.c1)}`];
        return text ? parseRangeText(text) : null;
      },
      getValue: (name, row, col) => {
        // Counts calls made through a context. Cells covered by getRangeValues go straight to
        // cellValue, so a range read adds one to `ranges` and nothing here for its own cells.
        reads.cells++;
        const target = name == null ? sheet : findSheet(name);
        if (!target || target.chart) return makeError('#REF!');
        return cellValue(target, row, col);
      },
      getRangeValues: (ref) => {
        reads.ranges++;
        const target = ref.sheet == null ? sheet : findSheet(ref.sheet);
        if (!target || target.chart) return [[makeError('#REF!')]];
        const out: CellValue[][] = [];
        // Stops at the used area so that whole-column references stay cheap. A1:A1000 on a sheet
        // with three used rows gives three rows, and a range below them gives an empty array, so
        // callers must treat absent entries as blank.
        for (let row = ref.r1; row <= Math.min(ref.r2, target.rows - 1); row++) {
          const line: CellValue[] = [];
          for (let col = ref.c1; col <= Math.min(ref.c2, target.cols - 1); col++) line.push(cellValue(target, row, col));
          out.push(line);
        }
        return out;
      },
      sheetsBetween: (a, b) => {
        const i = sheets.findIndex((s) => sameSheetName(s.name, a));
        const j = sheets.findIndex((s) => sameSheetName(s.name, b));
        if (i < 0 || j < 0) return null;
        // Both ends are included and may come in either order: with sheets A, B, C, the pair (C,
        // A) gives all three in workbook order. Chart sheets are listed too.
        return sheets.slice(Math.min(i, j), Math.max(i, j) + 1).map((s) => s.name);
      },
      isWorksheet: (name) => findSheet(name)?.chart === false,
      nameContext: (name) => {
        const target = findSheet(name);
        // Switches the sheet but keeps the cell position.
        return target ? contextOf(target, r, c) : null;
      },
      getNamedRef: (name) => {
        const text = names.get(name);
        // A name is either a reference or a formula: text with "=" is left to getNamedFormula,
        // which in turn gives null for reference text.
        if (text === undefined || text.startsWith('=')) return null;
        const bang = text.lastIndexOf('!');
        return parseReference(text.slice(bang + 1).replaceAll('$', ''), bang < 0 ? null : text.slice(0, bang));
      },
      getNamedFormula: (name) => {
        const text = names.get(name);
        return text?.startsWith('=') ? tree(text.slice(1)) : null;
      },
      resolveTableRef: (table, spec): CellReference | ErrorValue => {
        const found = table === null ? undefined : tables.get(table.toUpperCase());
        if (!found) return makeError('#NAME?');
        // Just the full data rows are modelled, so a column or another item in the brackets gives
        // #REF!.
        if (spec !== '' && spec !== '#Data') return makeError('#REF!');
        return parseReference(found.range, found.sheet) ?? makeError('#REF!');
      },
    };
    if (r !== null && c !== null) ctx.cell = { r, c };
    return ctx;
  }

  return {
    context(at) {
      if (!at) return contextOf(sheets[0], 0, 0);
      const { sheet, r, c } = locate(at);
      return contextOf(sheet, r, c);
    },
    evaluate(formula, at) {
      // Unlike in cellValue, exceptions from parsing or evaluation reach the caller, so tests can
      // expect them. Because of `this`, evaluate must be called on the workbook object, not as a
      // detached function.
      return withEvaluationBudget(() => evaluateFormula(parseFormula(formula), this.context(at)));
    },
    set,
    reads,
  };
}

/** The error code of a value, or null. */
export function errorCode(v: FormulaValue): string | null {
  // Turns an error into its code, such as "#REF!", so tests can compare strings instead of error
  // objects.
  return isErrorValue(v) ? v.error : null;
}
