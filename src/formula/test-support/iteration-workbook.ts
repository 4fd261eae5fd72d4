// A one-sheet workbook whose cell computation follows the iteration protocol, for tests of
// `solveCircularReferences`: dependents are recorded, re-entry outside discovery gives the prior
// or stored value and marks the chain as members, and ordinary circles give #CYCLE!.
import type { EvalContext } from '../eval/eval-context';
import { evaluateFormula, withEvaluationBudget } from '../eval/evaluator';
import { iterationKey, iterationSettings, type IterationCellRecord, type IterationSheet, type IterationState, type IterationWorkbook, type RawIterationSettings } from '../eval/iteration';
import { parseFormula } from '../syntax/parser';
import { cellKey, parseCellAddress } from '../syntax/refs';
import { isRangeValue, makeError, type CellValue } from '../eval/values';

export interface IterationTestWorkbook extends IterationWorkbook {
  /** The value a reader sees: the cached value, else computed on demand. */
  read(address: string): CellValue;
  /** The stored value of a cell. */
  stored(address: string): CellValue | undefined;
  /** Formula evaluations so far. */
  computations: number;
  /** Called before each formula evaluation; may throw to make a pass fail. */
  beforeCompute?: (count: number) => void;
}

/**
 * Formula cells start with `f` and no stored value, constants with `v` alone. A bad address throws
 * at once.
 */
export function createIterationWorkbook(cells: Record<string, CellValue | `=${string}`>, settings: RawIterationSettings): IterationTestWorkbook {
  const records = new Map<string, IterationCellRecord>();
  for (const [address, value] of Object.entries(cells)) {
    const a = parseCellAddress(address);
    if (!a) throw new Error(`Bad test address ${address}`);
    records.set(cellKey(a.r, a.c), typeof value === 'string' && value.startsWith('=') ? { f: value.slice(1) } : { v: value });
  }
  // Holds the same map that `stored` and compute read, so values written to the sheet's records
  // show up in both.
  const sheet: IterationSheet = { id: 's1', cells: records };
  // Keys of the formulas being computed, outermost first; the last one is the reader of whatever
  // cell is asked for next.
  const chain: string[] = [];

  const workbook: IterationTestWorkbook = {
    iteration: iterationSettings(settings),
    sheets: [sheet],
    iterationState: null as IterationState | null,
    iterationValid: false,
    valueCache: new Map(),
    computations: 0,
    // This workbook keeps neither range caches nor spills, so these hooks have nothing to do.
    clearRangeCaches: () => {},
    clearSpills: () => {},
    hasVolatileFormulas: () => false,
    hasSpillAnchors: () => false,
    announceGrownSpills: () => {},
    computeCell: (_sheet, r, c) => compute(r, c),
    read(address) {
      const a = parseCellAddress(address);
      if (!a) throw new Error(`Bad test address ${address}`);
      return compute(a.r, a.c);
    },
    // Looks at the record without computing: a formula cell gives undefined until a value has been
    // written to it, and so does a bad address, where `read` throws.
    stored(address) {
      const a = parseCellAddress(address);
      return a ? records.get(cellKey(a.r, a.c))?.v : undefined;
    },
  };

  // Answers in a fixed order: record the reader, then try the cache, a constant, re-entry, and at
  // last evaluation.
  function compute(r: number, c: number): CellValue {
    const key = iterationKey(sheet.id, r, c);
    const state = workbook.iterationState;
    if (state && chain.length > 0) {
      // Recorded before the cache lookup, because a cached answer is still a dependency; returning
      // first would lose that edge. A read from outside has an empty chain and leaves no reader.
      let readers = state.dependents.get(key);
      if (!readers) state.dependents.set(key, (readers = new Set()));
      readers.add(chain[chain.length - 1]);
    }
    const cache = workbook.valueCache;
    // Tests with `has` because null is a valid cached value.
    if (cache.has(key)) return cache.get(key) as CellValue;
    const record = records.get(cellKey(r, c));
    if (!record?.f) return record?.v ?? null;
    const start = chain.indexOf(key);
    if (start >= 0) {
      // The circle starts where the key first stands in the chain. With the chain C1, A1, B1 and
      // A1 asked for again, A1 and B1 become members, while C1 merely leads into the circle.
      if (state) for (const k of chain.slice(start)) state.members.add(k);
      // During a pass the circle is broken with a number instead of an error: the cell being
      // iterated sees its prior value, other cells their last stored value, or 0 before there is
      // one.
      if (state && !state.discovery) return key === state.current ? state.prior : (record.v ?? 0);
      return makeError('#CYCLE!');
    }
    // Called with the count before this evaluation, so the first call gets 0. It comes before the
    // push and the increment, so a throw here leaves this cell uncounted and off the chain.
    workbook.beforeCompute?.(workbook.computations);
    workbook.computations++;
    chain.push(key);
    let value: CellValue;
    try {
      const result = withEvaluationBudget(() => evaluateFormula(parseFormula(record.f as string), contextAt(r, c)));
      value = isRangeValue(result) ? (result.values[0]?.[0] ?? null) : (result as CellValue);
    } finally {
      // Must also run when evaluation throws, or later reads would take this cell for one still
      // being computed. The exception itself goes on to the caller, and nothing is cached.
      chain.pop();
    }
    cache.set(key, value);
    return value;
  }

  function contextAt(r: number, c: number): EvalContext {
    return {
      currentSheet: 'Sheet1',
      cell: { r, c },
      sheetExists: (name) => name.toLowerCase() === 'sheet1',
      // The sheet name is ignored, as there is one sheet. Going through compute is what records
      // the dependency.
      getValue: (_name, row, col) => compute(row, col),
      getRangeValues: (ref) => {
        const out: CellValue[][] = [];
        // Visits the full range without clipping, so blank cells get their readers recorded too;
        // keep ranges in these tests small.
        for (let row = ref.r1; row <= ref.r2; row++) {
          const line: CellValue[] = [];
          for (let col = ref.c1; col <= ref.c2; col++) line.push(compute(row, col));
          out.push(line);
        }
        return out;
      },
      getNamedRef: () => null,
      getNamedFormula: () => null,
    };
  }

  return workbook;
}
