import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isErrorValue, singleValue, type FormulaValue } from '../../formula/eval/values';
import { functionRegistry, type FunctionEntry } from '../../functions/registry';
import type { ChangeDetail } from '../types';
import { Workbook } from '../workbook';
import { asyncCacheSize, asyncResultValue, loadingWithoutRequests } from './async-values';

// Until the library has them: outside calls that ask the context, and a counter that changes at
// every evaluation.
let ticks = 0;
const fixtures: Record<string, FunctionEntry> = {
  WEBSERVICE: { fn: (args, ctx) => ctx.asyncValue?.('WEBSERVICE', String(singleValue(args[0] as FormulaValue))) ?? { error: '#N/A' } },
  IMPORTDATA: { fn: (args, ctx) => ctx.asyncValue?.('IMPORTDATA', String(singleValue(args[0] as FormulaValue))) ?? { error: '#N/A' } },
  TICK: { volatile: true, fn: () => ++ticks },
};
/**
 * Remembers what the registry held under each name, with undefined for a name that was not there,
 * so that the cleanup knows whether to put an entry back or delete it.
 */
const saved = new Map<string, FunctionEntry | undefined>();

beforeAll(() => {
  for (const [name, entry] of Object.entries(fixtures)) {
    saved.set(name, functionRegistry.get(name));
    functionRegistry.set(name, entry);
  }
});

afterAll(() => {
  for (const [name, entry] of saved) {
    if (entry) functionRegistry.set(name, entry);
    else functionRegistry.delete(name);
  }
});

/**
 * A timer fires only after pending microtasks, so answers from promises that are already resolved
 * have been handled when this returns.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Puts the formulas into column A from the first row down. The listener is added after the write,
 * so `seen` holds only changes caused by the test itself.
 */
function bookWith(formulas: readonly string[]): { wb: Workbook; id: string; seen: ChangeDetail[] } {
  const wb = Workbook.blank();
  const id = wb.sheets[0].id;
  wb.setCells(
    id,
    formulas.map((f, r) => ({ r, c: 0, cell: { v: null, f } })),
  );
  const seen: ChangeDetail[] = [];
  wb.addEventListener('change', (event) => seen.push((event as CustomEvent<ChangeDetail>).detail));
  return { wb, id, seen };
}

describe('answers as values', () => {
  // Lists become a rectangular range: short rows are padded with empty text, number texts turn
  // into numbers and spaces are trimmed. Objects other than a known error give #VALUE!, and null
  // shows as empty text.
  it.each([
    ['a row with a number text and spaces', [[1, '2', ' x ']], { range: true, values: [[1, 2, 'x']] }],
    ['an empty list', [], { range: true, values: [['']] }],
    ['single values as rows, padded', [1, [2, 3]], { range: true, values: [[1, ''], [2, 3]] }],
    ['a known error', { error: '#N/A' }, { error: '#N/A' }],
    ['an unknown error code', { error: '#BOGUS' }, { error: '#VALUE!' }],
    ['another object', { x: 1 }, { error: '#VALUE!' }],
    ['null', null, ''],
  ])('%s', (_name, answer, value) => {
    expect(asyncResultValue(answer)).toEqual(value);
  });

  it('gives #NUM! to an answer of more than 200,000 cells', () => {
    // 300 rows of 1,000 make 300,000 cells, above the limit.
    expect(asyncResultValue(Array.from({ length: 300 }, () => new Array(1000).fill(1)))).toEqual({ error: '#NUM!' });
  });
});

describe('asking providers', () => {
  it('shows #BUSY! until the answer, then the answer, sharing one request between identical calls', async () => {
    const { wb, id, seen } = bookWith(['WEBSERVICE("a")', 'WEBSERVICE("a")']);
    const asked: string[] = [];
    wb.setAsyncProvider('WEBSERVICE', (payload) => {
      asked.push(payload);
      return Promise.resolve(42);
    });
    expect(wb.getValue(id, 0, 0)).toEqual({ error: '#BUSY!' });
    expect(wb.getValue(id, 1, 0)).toEqual({ error: '#BUSY!' });
    await settle();
    // Two cells with the same function and payload share one request, and its answer causes a
    // single recalculation for both.
    expect(asked).toEqual(['a']);
    expect(wb.getValue(id, 0, 0)).toBe(42);
    expect(seen.filter((change) => change.type === 'recalc')).toHaveLength(1);
  });

  it('gives #N/A without a provider, and for a failing one until the cache is cleared', async () => {
    const { wb, id } = bookWith(['WEBSERVICE("a")']);
    expect(wb.getValue(id, 0, 0)).toEqual({ error: '#N/A' });
    let fail = true;
    wb.setAsyncProvider('WEBSERVICE', () => {
      // The provider throws directly instead of returning a rejected promise; both the error and
      // its #N/A have to stay inside the cell.
      if (fail) throw new Error('down');
      return 'up';
    });
    wb.getValue(id, 0, 0);
    await settle();
    expect(wb.getValue(id, 0, 0)).toEqual({ error: '#N/A' });
    fail = false;
    // The failure is cached like an answer, so mending the provider alone changes nothing until
    // the cache is cleared and the cell is read again.
    expect(wb.clearAsyncCache()).toBe(true);
    wb.getValue(id, 0, 0);
    await settle();
    expect(wb.getValue(id, 0, 0)).toBe('up');
  });

  it('blocks outside kinds with one notice however many cells are blocked, and drops answers arriving after the block', async () => {
    const { wb, id, seen } = bookWith(['WEBSERVICE("a")', 'IMPORTDATA("b")']);
    let answer: (value: unknown) => void = () => {};
    // The test keeps the resolver to decide when the answer arrives. It is filled in only when the
    // provider is called, hence the read and the wait before blocking.
    wb.setAsyncProvider('WEBSERVICE', () => new Promise((resolve) => (answer = resolve)));
    wb.getValue(id, 0, 0);
    await settle();
    wb.setExternalAllowed(false);
    // Empties the list so that only changes after the block are judged.
    seen.length = 0;
    answer(1);
    expect(wb.getValue(id, 0, 0)).toEqual({ error: '#BLOCKED!' });
    expect(wb.getValue(id, 1, 0)).toEqual({ error: '#BLOCKED!' });
    await settle();
    // Two blocked cells produce one notice, and the late answer adds no recalculation.
    expect(seen.map((change) => change.type)).toEqual(['external-blocked']);
    wb.setExternalAllowed(true);
    // Still empty after allowing calls again, so the answer that arrived during the block was not
    // stored.
    expect(asyncCacheSize(wb)).toBe(0);
  });

  it('asks once for a call whose payload changes at every evaluation', async () => {
    // TICK gives a new number at each evaluation, so the payload differs each time. If every new
    // payload were asked, an answer would cause a recalculation, which would cause the next
    // request, without end.
    const { wb, id } = bookWith(['WEBSERVICE("u"&TICK())']);
    let asked = 0;
    wb.setAsyncProvider('WEBSERVICE', (payload) => {
      asked++;
      return payload;
    });
    wb.getValue(id, 0, 0);
    for (let i = 0; i < 5; i++) {
      await settle();
      wb.getValue(id, 0, 0);
    }
    expect(asked).toBe(1);
    expect(asyncCacheSize(wb)).toBe(1);
    expect(typeof wb.getValue(id, 0, 0)).toBe('string');
    // An explicit recalculation lifts this restraint and allows one more request.
    wb.recalculate();
    wb.getValue(id, 0, 0);
    await settle();
    expect(asked).toBe(2);
  });

  it('still asks for a request that needs the first answer', async () => {
    // The outer payload exists only once the inner answer is there: "first" returns "first!",
    // which is then asked and returns "first!!". The restraint on changing payloads must not stop
    // this second request.
    const { wb, id } = bookWith(['WEBSERVICE(WEBSERVICE("first"))']);
    const asked: string[] = [];
    wb.setAsyncProvider('WEBSERVICE', (payload) => {
      asked.push(payload);
      return `${payload}!`;
    });
    wb.getValue(id, 0, 0);
    await settle();
    wb.getValue(id, 0, 0);
    await settle();
    expect(asked).toEqual(['first', 'first!']);
    expect(wb.getValue(id, 0, 0)).toBe('first!!');
  });

  it('asks nothing while a document loads; the first read after it asks', async () => {
    const wb = Workbook.blank();
    let asked = 0;
    wb.setAsyncProvider('WEBSERVICE', () => ++asked);
    // The JSON comes from a separate workbook, so the formula reaches `wb` only through the load.
    const json = new Workbook({ sheets: [{ name: 'Sheet1', cells: { '0,0': { f: 'WEBSERVICE("x")' } } }] }).toJSON();
    wb.replaceWith(json);
    await settle();
    expect(asked).toBe(0);
    const value = wb.getValue(wb.sheets[0].id, 0, 0);
    // The check for an error value also narrows the type, so that `error` can be read.
    expect(isErrorValue(value) && value.error).toBe('#BUSY!');
    await settle();
    expect(asked).toBe(1);
  });

  it('computes again after a load the values read while it ran, so that they ask', async () => {
    const { wb, id } = bookWith(['WEBSERVICE("x")']);
    let asked = 0;
    wb.setAsyncProvider('WEBSERVICE', () => ++asked);
    // The read during loading shows #BUSY! without asking. If that value stayed computed, later
    // reads would repeat it and the request would never go out.
    loadingWithoutRequests(wb, () => expect(wb.getValue(id, 0, 0)).toEqual({ error: '#BUSY!' }));
    await settle();
    expect(asked).toBe(0);
    wb.getValue(id, 0, 0);
    await settle();
    expect(asked).toBe(1);
    expect(wb.getValue(id, 0, 0)).toBe(1);
  });

  it('keeps at most 10,000 settled answers, the oldest dropped first', async () => {
    const wb = Workbook.blank();
    wb.setAsyncProvider('WEBSERVICE', (payload) => payload);
    // Counting from 0 to 10,000 inclusive makes 10,001 payloads, one more than fits, so exactly
    // the first one has to go.
    for (let i = 0; i <= 10_000; i++) wb._asyncValue('WEBSERVICE', `p${i}`);
    await settle();
    expect(asyncCacheSize(wb)).toBe(10_000);
    expect(wb._asyncValue('WEBSERVICE', 'p10000')).toBe('p10000');
    // The dropped answer is requested anew and shows #BUSY! again, while the newest is still
    // there.
    expect(wb._asyncValue('WEBSERVICE', 'p0')).toEqual({ error: '#BUSY!' });
  });
});
