// Values that need an answer from outside (the AI service, the web, other workbooks). Formulas are
// evaluated synchronously, so the first read of a call starts a request through the provider the
// editor registered for its kind and shows #BUSY!; when answers arrive, values are dropped once per
// task and recomputed. The user can block outside content; blocked kinds show #BLOCKED! and one
// `external-blocked` notice follows per change of the switch.

import { engineErrorCodes, errorCodes, makeError, type CellValue, type FormulaValue, type RangeValue } from '../../formula/eval/values';
import { maxTextLength, truncateText } from '../../formula/syntax/refs';
import type { CalcWorkbook } from '../calc/calc-state';

/** Takes the payload text and answers now or later (a promise); a throw or rejection is a failure. */
export type AsyncProvider = (payload: string) => unknown;

interface AsyncEntry {
  status: 'pending' | 'done' | 'error';
  value?: FormulaValue;
}

/** Kinds blocked while outside content is off. */
export const externalFunctionKinds: ReadonlySet<string> = new Set([
  'IMPORTDATA',
  'IMPORTHTML',
  'IMPORTXML',
  'IMPORTRANGE',
  'WEBSERVICE',
  'AI',
  'TRANSLATE',
  'DETECTLANGUAGE',
]);

/** Settled answers kept at most; the oldest go first. */
const maxSettledEntries = 10_000;
/** Cells an answer may hold at most. */
const maxAnswerCells = 200_000;

const knownErrorCodes: ReadonlySet<string> = new Set<string>([...errorCodes, ...engineErrorCodes]);

interface AsyncState {
  providers: Map<string, AsyncProvider>;
  /** Async key (kind, U+0000, payload) → entry. */
  cache: Map<string, AsyncEntry>;
  /** Settled keys, oldest first. */
  settled: Set<string>;
  /** The blocked notice went out since the switch last changed. */
  blockedNoted: boolean;
  /** While above 0 the workbook is loading: no provider is asked. */
  loading: number;
  /** While above 0 trial values stand in cells (goal seek, scenario summaries): only settled answers are used. */
  trials: number;
  /** A read was answered #BUSY! without asking while the workbook loaded. */
  heldDuringLoad: boolean;
  /** Answers have settled and their recalculation is queued. */
  flushQueued: boolean;
  /**
   * What each cell asked for since the last recalculation that was not caused by an answer, by the
   * position of the call in the cell's formula. An answer's recalculation may add requests but not
   * replace these, so that a payload that changes on every evaluation asks once.
   */
  asks: Map<string, string[]>;
  /** `version|restarts` of the recalculation `asks` belongs to. */
  asksMark: string;
  restarts: number;
  /** Raised by each answer's recalculation; `calls` counts each cell's calls within one. */
  generation: number;
  calls: Map<string, { generation: number; count: number }>;
  /** The generation that began the asking period; later ones were caused by answers. */
  firstGeneration: number;
}

const states = new WeakMap<CalcWorkbook, AsyncState>();

function stateOf(wb: CalcWorkbook): AsyncState {
  let state = states.get(wb);
  if (!state) {
    state = {
      providers: new Map(),
      cache: new Map(),
      settled: new Set(),
      blockedNoted: false,
      loading: 0,
      trials: 0,
      heldDuringLoad: false,
      flushQueued: false,
      asks: new Map(),
      asksMark: '',
      restarts: 0,
      generation: 0,
      calls: new Map(),
      firstGeneration: 0,
    };
    states.set(wb, state);
  }
  return state;
}

// ---------------------------------------------------------------------------------------------
// Answers as formula values

const plainNumber = /^-?\d+(?:\.\d+)?$/;

/** One answered element as a cell value. */
export function asyncCellValue(item: unknown): CellValue {
  if (typeof item === 'number' || typeof item === 'boolean') return item;
  if (item === null || item === undefined) return '';
  if (typeof item === 'object') {
    if (!Object.hasOwn(item, 'error')) return makeError('#VALUE!');
    const code = (item as { error: unknown }).error;
    // A code of no kind this system knows would reach saved files.
    return typeof code === 'string' && knownErrorCodes.has(code) ? makeError(code) : makeError('#VALUE!');
  }
  const text = String(item).trim();
  if (plainNumber.test(text)) return Number(text);
  return truncateText(text, maxTextLength);
}

/** A provider's answer as a formula value: a list becomes a range padded with empty texts. */
export function asyncResultValue(answer: unknown): FormulaValue {
  if (!Array.isArray(answer)) return asyncCellValue(answer);
  if (answer.length === 0) return { range: true, values: [['']] } satisfies RangeValue;
  const rows = answer.map((row: unknown) => (Array.isArray(row) ? row : [row]));
  const width = Math.max(...rows.map((row) => row.length));
  if (rows.length * width > maxAnswerCells) return makeError('#NUM!');
  const values = rows.map((row) => Array.from({ length: width }, (_, j) => (j < row.length ? asyncCellValue(row[j]) : '')));
  return { range: true, values } satisfies RangeValue;
}

// ---------------------------------------------------------------------------------------------
// Requests

function asyncKey(kind: string, payload: string): string {
  return `${kind}\u0000${payload}`;
}

function entryValue(entry: AsyncEntry): FormulaValue {
  if (entry.status === 'done') return entry.value ?? makeError('#N/A');
  return makeError(entry.status === 'error' ? '#N/A' : '#BUSY!');
}

/** The cell whose formula is being evaluated, innermost; null outside a cell's evaluation. */
function evaluatingCell(wb: CalcWorkbook): string | null {
  let last: string | null = null;
  for (const key of wb._calc.evaluating.keys()) last = key;
  return last;
}

/** The position of this call among the async calls of the cell's current evaluation. */
function callPosition(state: AsyncState, cell: string): number {
  const seen = state.calls.get(cell);
  if (!seen || seen.generation !== state.generation) {
    state.calls.set(cell, { generation: state.generation, count: 1 });
    return 0;
  }
  return seen.count++;
}

/** Starts a new asking period when an edit or a recalculation happened since the last one. */
function syncAskingPeriod(wb: CalcWorkbook, state: AsyncState): void {
  const mark = `${wb.version}|${state.restarts}`;
  if (mark === state.asksMark) return;
  state.asksMark = mark;
  state.asks.clear();
  state.calls.clear();
  state.generation++;
  state.firstGeneration = state.generation;
}

/** Keeps at most the newest settled entries. */
function keepSettled(state: AsyncState, key: string): void {
  state.settled.delete(key);
  state.settled.add(key);
  while (state.settled.size > maxSettledEntries) {
    const oldest = state.settled.values().next().value as string;
    state.settled.delete(oldest);
    state.cache.delete(oldest);
  }
}

/** After the answers of one task: values are dropped once and `recalc` announced. */
function queueFlush(wb: CalcWorkbook, state: AsyncState): void {
  if (state.flushQueued) return;
  state.flushQueued = true;
  queueMicrotask(() => {
    state.flushQueued = false;
    state.generation++;
    wb._invalidate();
    wb._emit('recalc');
  });
}

function settle(wb: CalcWorkbook, state: AsyncState, key: string, entry: AsyncEntry, outcome: AsyncEntry): void {
  // An answer to a request the cache no longer holds (cleared since) is dropped.
  if (state.cache.get(key) !== entry) return;
  entry.status = outcome.status;
  entry.value = outcome.value;
  keepSettled(state, key);
  queueFlush(wb, state);
}

function request(wb: CalcWorkbook, state: AsyncState, kind: string, payload: string, key: string, entry: AsyncEntry): void {
  queueMicrotask(() => {
    if (state.cache.get(key) !== entry) return;
    const provider = state.providers.get(kind);
    if (!provider) return;
    let answer: unknown;
    try {
      answer = provider(payload);
    } catch {
      settle(wb, state, key, entry, { status: 'error' });
      return;
    }
    Promise.resolve(answer).then(
      (value) => settle(wb, state, key, entry, { status: 'done', value: asyncResultValue(value) }),
      () => settle(wb, state, key, entry, { status: 'error' }),
    );
  });
}

/** The first block since the switch last changed announces `external-blocked`, after the evaluation. */
export function noteBlocked(wb: CalcWorkbook): void {
  const state = stateOf(wb);
  if (state.blockedNoted) return;
  state.blockedNoted = true;
  queueMicrotask(() => wb._emit('external-blocked'));
}

/** Whether linked workbooks may not be read (noting the block). */
export function externalBlocked(wb: CalcWorkbook): boolean {
  if (wb.externalAllowed) return false;
  noteBlocked(wb);
  return true;
}

/** The value of an outside call: its answer, #BUSY! while it is asked, #BLOCKED!, or #N/A without a provider. */
export function asyncValue(wb: CalcWorkbook, kindText: string, payload: string): FormulaValue {
  const kind = String(kindText).toUpperCase();
  if (!wb.externalAllowed && externalFunctionKinds.has(kind)) {
    noteBlocked(wb);
    return makeError('#BLOCKED!');
  }
  const state = stateOf(wb);
  if (!state.providers.has(kind)) return makeError('#N/A');
  const key = asyncKey(kind, String(payload));
  syncAskingPeriod(wb, state);
  const cell = evaluatingCell(wb);
  const position = cell === null ? -1 : callPosition(state, cell);
  const asked = cell === null ? undefined : state.asks.get(cell);
  const entry = state.cache.get(key);
  if (entry) {
    if (cell !== null && position >= (asked?.length ?? 0)) state.asks.set(cell, [...(asked ?? []), key]);
    return entryValue(entry);
  }
  // An answer's recalculation may not replace what the cell asked for: it shows that answer.
  const replaced = asked?.[position];
  if (state.generation !== state.firstGeneration && replaced !== undefined && replaced !== key) {
    const earlier = state.cache.get(replaced);
    return earlier ? entryValue(earlier) : makeError('#BUSY!');
  }
  // A trial value must never reach a provider.
  if (state.trials > 0) return makeError('#BUSY!');
  // While the workbook loads nothing is asked: the first read after the load asks.
  if (state.loading > 0) {
    state.heldDuringLoad = true;
    return makeError('#BUSY!');
  }
  const fresh: AsyncEntry = { status: 'pending' };
  state.cache.set(key, fresh);
  if (cell !== null) {
    const list = asked ? asked.slice() : [];
    list[position] = key;
    state.asks.set(cell, list);
  }
  request(wb, state, kind, String(payload), key, fresh);
  return makeError('#BUSY!');
}

// ---------------------------------------------------------------------------------------------
// Switches

/** A new asking period: requests may be replaced again. */
function restartAsking(state: AsyncState): void {
  state.restarts++;
}

function dropAnswers(state: AsyncState): void {
  state.cache.clear();
  state.settled.clear();
  restartAsking(state);
}

/** Registers (or with no provider removes) the provider of a kind; every answer is asked for again. */
export function setAsyncProvider(wb: CalcWorkbook, kind: string, provider: AsyncProvider | null | undefined): void {
  const state = stateOf(wb);
  const name = String(kind).toUpperCase();
  if (typeof provider === 'function') state.providers.set(name, provider);
  else state.providers.delete(name);
  dropAnswers(state);
  wb._invalidate();
  wb._emit('cells');
}

/** Forgets every answer so that they are asked for again; false when there was none. */
export function clearAsyncCache(wb: CalcWorkbook): boolean {
  const state = stateOf(wb);
  restartAsking(state);
  if (state.cache.size === 0) return false;
  dropAnswers(state);
  wb._invalidate();
  wb._emit('recalc');
  return true;
}

/** Allows or blocks outside content; a change forgets every answer. */
export function setExternalAllowed(wb: CalcWorkbook, flag: boolean): void {
  const allowed = flag === true;
  if (wb.externalAllowed === allowed) return;
  const state = stateOf(wb);
  wb.externalAllowed = allowed;
  state.blockedNoted = false;
  dropAnswers(state);
  wb._invalidate();
  wb._announce('cells');
}

/** A recalculation the user asked for: what cells asked for may be replaced again. */
export function restartAsyncRequests(wb: CalcWorkbook): void {
  restartAsking(stateOf(wb));
}

/** Runs a load: no provider is asked while it runs, and the answers of the document before are forgotten. */
export function loadingWithoutRequests<T>(wb: CalcWorkbook, fn: () => T): T {
  const state = stateOf(wb);
  state.loading++;
  try {
    return fn();
  } finally {
    state.loading--;
    dropAnswers(state);
    // Values computed while nothing could be asked must be computed again to ask.
    if (state.loading === 0 && state.heldDuringLoad) {
      state.heldDuringLoad = false;
      wb._invalidate();
    }
  }
}

/** Runs trials of values written outside undo: outside calls answer from settled answers only and ask nothing. */
export function withoutNewRequests<T>(wb: CalcWorkbook, fn: () => T): T {
  const state = stateOf(wb);
  state.trials++;
  try {
    return fn();
  } finally {
    state.trials--;
  }
}

/** Entries the cache holds, for tests and benchmarks. */
export function asyncCacheSize(wb: CalcWorkbook): number {
  return stateOf(wb).cache.size;
}
