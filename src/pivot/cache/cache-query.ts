// Questions that report planning asks of a read cache: which records match a selection of members,
// how records split by the members of a field, how many records each member has, and a field's summary
// over a set of records. Per-field indexes and member keys are built on first use and kept for the
// life of the query object, which never changes the data it was given.

import { functionRegistry } from '../../functions/registry';
import { notLoadedMessage } from '../../model/load-on-first-use';
import type { CellValue, RangeValue } from '../../formula/eval/values';
import { pivotMemberKey, type PivotCacheValue } from '../storage/pivot-cache';

/** The summary functions of a data field's `subtotal`, each naming the worksheet function that computes it. */
export const pivotSummaryFunctions: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, string>, {
    sum: 'SUM',
    count: 'COUNTA',
    countNums: 'COUNT',
    average: 'AVERAGE',
    min: 'MIN',
    max: 'MAX',
    product: 'PRODUCT',
    stdDev: 'STDEV',
    stdDevp: 'STDEV.P',
    var: 'VAR',
    varp: 'VAR.P',
  }),
);

/** What a query reads of its data: the fields' items, the record columns and the records. */
export interface PivotQueryData {
  readonly fields: readonly { readonly items: readonly PivotCacheValue[] }[];
  readonly recordFields: readonly number[];
  readonly records: readonly (readonly PivotCacheValue[])[] | null;
}

export interface PivotMemberFilter {
  readonly field: number;
  /** Shared item positions, or null for no restriction. */
  readonly items: readonly number[] | null;
}

export interface PivotFieldIndex {
  /** Shared item position → ascending record positions whose value refers to it. */
  readonly indexed: Map<number, number[]>;
  /** Member key → ascending record positions whose value is written inline. */
  readonly inline: Map<string, number[]>;
}

export interface PivotAggregate {
  value: CellValue;
  records: number;
  nonEmpty?: number;
}

function fail(detail: string): never {
  throw new Error(`Invalid pivot query: ${detail}`);
}

/** Whether an ascending list holds the value. */
function holds(sorted: readonly number[], value: number): boolean {
  let low = 0;
  let high = sorted.length - 1;
  while (low <= high) {
    const mid = (low + high) >>> 1;
    const at = sorted[mid];
    if (at === value) return true;
    if (at < value) low = mid + 1;
    else high = mid - 1;
  }
  return false;
}

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

export class PivotCacheQuery {
  readonly cache: PivotQueryData;
  /** Field position → record column. */
  readonly columns: Map<number, number>;
  readonly indexes = new Map<number, PivotFieldIndex>();
  /** Field position → member key → shared item position, or null when two items share the key. */
  readonly memberKeys = new Map<number, Map<string, number | null>>();
  // Report planning asks for the same selection once per cell; a selection's records are kept by the
  // identity of its (read-only) item list, each field on its own.
  private readonly filtered = new Map<number, WeakMap<readonly number[], number[]>>();
  private readonly sharedKeys = new Map<number, string[]>();
  private readonly records: readonly (readonly PivotCacheValue[])[];

  constructor(data: PivotQueryData) {
    if (!data || !Array.isArray(data.records)) fail('saved records are unavailable');
    this.cache = data;
    this.records = data.records;
    this.columns = new Map(data.recordFields.map((field, column) => [field, column]));
  }

  column(field: number): number {
    if (!isWhole(field) || field >= this.cache.fields.length) fail('field index');
    const column = this.columns.get(field);
    if (column === undefined) fail('calculated or grouped field requires evaluation');
    return column;
  }

  index(field: number): PivotFieldIndex {
    const column = this.column(field);
    let index = this.indexes.get(field);
    if (index) return index;
    index = { indexed: new Map(), inline: new Map() };
    const records = this.records;
    for (let row = 0; row < records.length; row++) {
      const value = records[row][column];
      if (value.index !== undefined) {
        const list = index.indexed.get(value.index);
        if (list) list.push(row);
        else index.indexed.set(value.index, [row]);
      } else {
        const key = pivotMemberKey(value);
        const list = index.inline.get(key);
        if (list) list.push(row);
        else index.inline.set(key, [row]);
      }
    }
    this.indexes.set(field, index);
    return index;
  }

  private keysOf(field: number): Map<string, number | null> {
    let keys = this.memberKeys.get(field);
    if (keys) return keys;
    keys = new Map();
    this.cache.fields[field].items.forEach((item, position) => {
      const key = pivotMemberKey(item);
      keys!.set(key, keys!.has(key) ? null : position);
    });
    this.memberKeys.set(field, keys);
    return keys;
  }

  /** The member keys of a field's shared items, by position. */
  private keyList(field: number): string[] {
    let keys = this.sharedKeys.get(field);
    if (!keys) {
      keys = this.cache.fields[field].items.map(pivotMemberKey);
      this.sharedKeys.set(field, keys);
    }
    return keys;
  }

  /** The records of one filter's members (checked shared item positions), ascending and each once. */
  private filterRows(field: number, items: readonly number[]): number[] {
    let known = this.filtered.get(field);
    const kept = known?.get(items);
    if (kept) return kept;
    const { indexed, inline } = this.index(field);
    const shared = this.keyList(field);
    const lists: number[][] = [];
    const keys = new Set<string>();
    const seen = new Set<number>();
    for (const item of items) {
      if (seen.has(item)) continue;
      seen.add(item);
      const rows = indexed.get(item);
      if (rows) lists.push(rows);
      if (inline.size === 0) continue;
      const key = shared[item];
      if (keys.has(key)) continue;
      keys.add(key);
      const written = inline.get(key);
      if (written) lists.push(written);
    }
    const found = lists.length === 1 ? lists[0] : Array.from(Int32Array.from(lists.flat()).sort());
    if (!known) {
      known = new WeakMap();
      this.filtered.set(field, known);
    }
    known.set(items, found);
    return found;
  }

  /** Ascending positions of the records that match every restricting filter. */
  rows(filters: readonly PivotMemberFilter[] = []): number[] {
    if (!Array.isArray(filters)) fail('filters');
    const sets: number[][] = [];
    for (const filter of filters) {
      const field = (filter as PivotMemberFilter | null)?.field as number;
      this.column(field);
      const items = (filter as PivotMemberFilter).items;
      if (items === null) continue;
      if (!Array.isArray(items)) fail('member selection');
      if (!this.filtered.get(field)?.has(items)) {
        const count = this.cache.fields[field].items.length;
        for (const item of items) if (!isWhole(item) || item >= count) fail('member index');
      }
      sets.push(this.filterRows(field, items));
    }
    if (sets.length === 0) return Array.from({ length: this.records.length }, (_, row) => row);
    sets.sort((a, b) => a.length - b.length);
    const [smallest, ...others] = sets;
    if (others.length === 0) return [...smallest];
    // Every set is ascending: a few rows are looked up in the larger sets instead of marking them all.
    if (others.every((set) => smallest.length * Math.log2(set.length + 1) < set.length)) {
      return smallest.filter((row) => others.every((set) => holds(set, row)));
    }
    const marks = new Uint32Array(this.records.length);
    others.forEach((set, k) => {
      for (const row of set) if (marks[row] === k) marks[row] = k + 1;
    });
    return smallest.filter((row) => marks[row] === others.length);
  }

  private member(field: number, value: PivotCacheValue): number {
    if (value.index !== undefined) return value.index;
    const item = this.keysOf(field).get(pivotMemberKey(value));
    if (item === undefined || item === null) fail('missing or ambiguous shared member');
    return item;
  }

  private checkedRow(row: unknown): number {
    if (!isWhole(row) || row >= this.records.length) fail('record index');
    return row;
  }

  /** Shared item position → the given records with that member, in order of first appearance. */
  partition(field: number, rows: readonly number[]): Map<number, number[]> {
    const column = this.column(field);
    const parts = new Map<number, number[]>();
    for (const given of rows) {
      const row = this.checkedRow(given);
      const item = this.member(field, this.records[row][column]);
      const part = parts.get(item);
      if (part) part.push(row);
      else parts.set(item, [row]);
    }
    return parts;
  }

  /** For each shared item of the field, how many records of the selection have that member. */
  memberCounts(field: number, filters: readonly PivotMemberFilter[] = []): number[] {
    const column = this.column(field);
    const items = this.cache.fields[field].items;
    const byKey = new Map<string, number[]>();
    items.forEach((item, position) => {
      const key = pivotMemberKey(item);
      const list = byKey.get(key);
      if (list) list.push(position);
      else byKey.set(key, [position]);
    });
    const counts = new Array<number>(items.length).fill(0);
    // Inline values are counted per member key first, so each key is computed once per distinct value.
    const inline = new Map<string, number>();
    for (const row of this.rows(filters)) {
      const value = this.records[row][column];
      if (value.index !== undefined) counts[value.index]++;
      else {
        const key = pivotMemberKey(value);
        inline.set(key, (inline.get(key) ?? 0) + 1);
      }
    }
    for (const [key, count] of inline) for (const position of byKey.get(key) ?? []) counts[position] += count;
    return counts;
  }

  aggregate(field: number, summary = 'sum', filters: readonly PivotMemberFilter[] = [], options: { withPresence?: boolean } = {}): PivotAggregate {
    return this.aggregateRows(field, summary, this.rows(filters), options);
  }

  /** The summary of a field over the given records, computed by the worksheet function the summary names. */
  aggregateRows(field: number, summary = 'sum', rows: readonly number[] = [], options: { withPresence?: boolean } = {}): PivotAggregate {
    const column = this.column(field);
    if (typeof summary !== 'string' || !Object.hasOwn(pivotSummaryFunctions, summary)) fail('summary function');
    if (!Array.isArray(rows)) fail('record selection');
    const values: CellValue[][] = [];
    let nonEmpty = 0;
    for (const given of rows) {
      const member = this.records[this.checkedRow(given)][column];
      if (member.type !== 'blank') nonEmpty++;
      values.push([member.type === 'error' ? { error: member.value as string } : (member.value as CellValue)]);
    }
    // every read or built workbook waits for the worksheet functions; without them no summary can be computed
    const entry = functionRegistry.get(pivotSummaryFunctions[summary]);
    if (!entry) throw new Error(notLoadedMessage('The worksheet functions'));
    const range: RangeValue = { range: true, values } as RangeValue;
    let value = (entry.fn as (args: unknown[], ctx: unknown) => CellValue)([range], undefined);
    if (typeof value === 'number' && !Number.isFinite(value)) value = { error: '#NUM!' } as CellValue;
    const result: PivotAggregate = { value, records: rows.length };
    if (options.withPresence) result.nonEmpty = nonEmpty;
    return result;
  }
}
