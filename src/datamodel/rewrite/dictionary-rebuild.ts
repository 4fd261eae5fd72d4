// New data ids for a hash-dictionary column: the stored ids are reused while every new value is a
// member; otherwise the dictionary is rebuilt (unused values dropped, new ones appended) together with
// the hierarchy's new member order: numbers by value, texts by the collation keys the caller supplies.

import type { ArchiveFile, DataModelFiles } from '../archive/archive';
import { readColumnIds } from '../column-store/column-ids';
import { decodeColumnValues, type HashColumnDictionary } from '../dictionaries/column-values';
import { longEntryBounds } from '../dictionaries/dictionary-files';
import { verifyHashIndexOf, type ColumnHierarchy } from '../hierarchies/column-hierarchy';

const NULL_ID = 2;
const FIRST_VALUE_ID = 3;
const INT32_MAX = 2_147_483_647;
const MAX_DISTINCT = 1_048_576;
const MAX_KEYED_TEXTS = 2_097_152;
const MAX_CAPACITY = 16_777_216;

export function rewriteError(what: string): Error {
  return new Error(`Unsupported Data Model rewrite: ${what}`);
}

/** A new value of a column, as the linked source reads it. */
export type RewriteValue = null | bigint | number | string | boolean;
/** A collation key: a byte string, compared byte by byte. */
export type CollationKey = readonly number[] | Uint8Array;
/** The collation-key bytes a batch may still take. */
export interface KeyBudget {
  remaining: number;
}

type DictionaryValue = bigint | number | string;

export interface DictionaryRebuild {
  /** The new dictionary values, in dictionary order. */
  readonly values: readonly DictionaryValue[];
  readonly lastId: number;
  /** The member ids in hierarchy order, the blank's id first when it is a member. */
  readonly ordered: readonly number[];
  readonly nullChanged: boolean;
  readonly hasNulls: boolean;
  /** Length of the new position-to-id list and what follows the members in it; null when left to the writer. */
  readonly capacity: number | null;
  readonly tail: Int32Array | null;
}

export interface HashColumnIds {
  readonly ids: Int32Array;
  readonly rebuild: DictionaryRebuild | null;
}

/** A hash column's stored state once checked: its dictionary and hierarchy, the ids rows use, and their hierarchy order. */
interface StoredColumn {
  readonly dictionary: HashColumnDictionary;
  readonly hierarchy: ColumnHierarchy;
  readonly members: ReadonlySet<number>;
  readonly memberOrder: readonly number[];
  readonly valueToId: ReadonlyMap<DictionaryValue, number>;
  /** The id of the dictionary's first value. */
  readonly firstId: number;
}

const compareValues = (a: DictionaryValue, b: DictionaryValue) => (a < b ? -1 : a > b ? 1 : 0);

/** The form a new value takes in a dictionary of that type, or undefined when it cannot be one. */
function dictionaryKey(value: RewriteValue, type: HashColumnDictionary['type']): DictionaryValue | undefined {
  if (type === 'string') return typeof value === 'string' ? value : undefined;
  if (type === 'real') return typeof value === 'number' ? value : undefined;
  if (typeof value === 'bigint') return value;
  return typeof value === 'number' && Number.isInteger(value) ? BigInt(value) : undefined;
}

/** Materialization 0 can only be rebuilt when its mappings are dense over the whole dictionary. */
function checkDense({ hierarchy, dictionary, members, firstId }: StoredColumn): void {
  if (hierarchy.materialization !== 0) return;
  const inverse = hierarchy.idToPosition as Int32Array;
  const positions = hierarchy.positionToId as Int32Array;
  let dense = inverse.length === dictionary.lastId + 1 && positions.length === inverse.length;
  for (let k = 0; dense && k < dictionary.values.length; k++) dense = members.has(firstId + k);
  if (!dense) throw rewriteError('sparse dictionary hierarchy rebuild');
}

/** An ascending hierarchy holds its members in strictly rising order of their keys, the blank only first. */
function checkAscendingMembers({ memberOrder, firstId }: StoredColumn, keyAt: (index: number) => DictionaryValue | undefined, nullFault: string, orderFault: string): void {
  let previous: DictionaryValue | undefined;
  memberOrder.forEach((id, p) => {
    if (id === NULL_ID) {
      if (p !== 0) throw rewriteError(nullFault);
      return;
    }
    const key = keyAt(id - firstId);
    if (key === undefined || (previous !== undefined && !(key > previous))) throw rewriteError(orderFault);
    previous = key;
  });
}

/** Each row's key, null for a blank row, and whether any row is blank. */
function keysOfRows<K>(values: readonly RewriteValue[], keyOf: (value: Exclude<RewriteValue, null>) => K): { keys: (K | null)[]; hasNulls: boolean } {
  const keys = new Array<K | null>(values.length);
  let hasNulls = false;
  for (let i = 0; i < values.length; i++) {
    const value = values[i];
    if (value === null) {
      keys[i] = null;
      hasNulls = true;
    } else {
      keys[i] = keyOf(value);
    }
  }
  return { keys, hasNulls };
}

/** The ids of the rows over the new dictionary keys in order, and the member ids ascending by key, the blank first. */
function numberRows(rowKeys: readonly (DictionaryValue | null)[], nextKeys: readonly DictionaryValue[], firstId: number, hasNulls: boolean): { ids: Int32Array; ordered: number[] } {
  if (firstId + nextKeys.length - 1 > INT32_MAX) throw rewriteError('dictionary identifier limit');
  const idOf = new Map<DictionaryValue, number>(nextKeys.map((key, k) => [key, firstId + k]));
  const ids = new Int32Array(rowKeys.length);
  for (let i = 0; i < rowKeys.length; i++) {
    const key = rowKeys[i];
    ids[i] = key === null ? NULL_ID : (idOf.get(key) as number);
  }
  const ordered = nextKeys.map((key, k) => ({ key, id: firstId + k })).sort((a, b) => compareValues(a.key, b.key)).map((entry) => entry.id);
  if (hasNulls) ordered.unshift(NULL_ID);
  return { ids, ordered };
}

/** The stored ids of a hash column checked against its dictionary and hierarchy, then the new ids. */
export function rebuildHashColumnIds(
  archive: DataModelFiles | readonly ArchiveFile[],
  tableFile: ArchiveFile,
  columnName: string,
  values: readonly RewriteValue[],
  dictionary: HashColumnDictionary,
  hierarchy: ColumnHierarchy,
  collationKeys: ReadonlyMap<string, CollationKey> | null | undefined,
  keyBudget: KeyBudget,
): HashColumnIds {
  const stored = readColumnIds(archive, tableFile, columnName);
  decodeColumnValues(stored, dictionary);
  if ((hierarchy.materialization !== 0 && hierarchy.materialization !== 1) || !hierarchy.isProcessed) throw rewriteError('hierarchy materialization');
  const members = new Set<number>();
  for (let i = 0; i < stored.length; i++) members.add(stored[i]);
  const positions = hierarchy.positionToId as Int32Array;
  const memberOrder = Array.from(positions.subarray(0, hierarchy.distinctDataIds));
  if (memberOrder.length !== members.size || new Set(memberOrder).size !== memberOrder.length || memberOrder.some((id) => !members.has(id))) throw rewriteError('hierarchy member set');
  if (hierarchy.materialization === 1) {
    verifyHashIndexOf(archive, hierarchy);
  } else {
    const inverse = hierarchy.idToPosition as Int32Array;
    if (inverse[1] !== members.size) throw rewriteError('hierarchy inverse end position');
    memberOrder.forEach((id, p) => {
      if (id < 0 || id >= inverse.length || inverse[id] !== p) throw rewriteError('hierarchy inverse');
    });
  }
  const firstId = dictionary.lastId - dictionary.values.length + 1;
  if (firstId < FIRST_VALUE_ID || dictionary.lastId > INT32_MAX) throw rewriteError('ambiguous dictionary identity');
  const valueToId = new Map<DictionaryValue, number>();
  dictionary.values.forEach((value, k) => {
    if (valueToId.has(value)) throw rewriteError('ambiguous dictionary identity');
    valueToId.set(value, firstId + k);
  });
  const column: StoredColumn = { dictionary, hierarchy, members, memberOrder, valueToId, firstId };

  if (collationKeys !== null && collationKeys !== undefined) {
    if (dictionary.type !== 'string') throw rewriteError('collation keys require a string dictionary');
    return rebuildStringDictionary(values, column, collationKeys, keyBudget);
  }
  const oldNulls = members.has(NULL_ID);
  const newNulls = values.includes(null);
  if (dictionary.type !== 'string') {
    const outside = values.some((value) => {
      if (value === null) return false;
      const key = dictionaryKey(value, dictionary.type);
      const id = key === undefined ? undefined : valueToId.get(key);
      return id === undefined || !members.has(id);
    });
    if (outside || oldNulls !== newNulls) return rebuildNumericDictionary(values, column);
  }
  return reuseMembers(values, column);
}

/** Every new value is a member already: its id stays, and members no row uses are dropped. */
function reuseMembers(values: readonly RewriteValue[], column: StoredColumn): HashColumnIds {
  const { dictionary, hierarchy, members, memberOrder, valueToId, firstId } = column;
  const ids = new Int32Array(values.length);
  const used = new Set<number>();
  for (let i = 0; i < values.length; i++) {
    const value = values[i];
    let id = NULL_ID;
    if (value !== null) {
      const key = dictionaryKey(value, dictionary.type);
      const found = key === undefined ? undefined : valueToId.get(key);
      if (found === undefined || !members.has(found)) throw rewriteError('dictionary member rebuild required');
      if (!Object.is(dictionary.values[found - firstId], key)) throw rewriteError('dictionary value identity');
      id = found;
    }
    ids[i] = id;
    used.add(id);
  }
  const oldNulls = members.has(NULL_ID);
  const hasNulls = used.has(NULL_ID);
  const nullChanged = oldNulls !== hasNulls;
  if (nullChanged) {
    const positions = hierarchy.positionToId as Int32Array;
    const tailZero = positions.subarray(hierarchy.distinctDataIds).every((id) => id === 0);
    if (dictionary.type !== 'string' || hierarchy.materialization !== 0 || hierarchy.sortOrder !== 0 || !tailZero || (oldNulls && memberOrder[0] !== NULL_ID)) {
      throw rewriteError('null membership requires dense string hierarchy');
    }
  }
  if (!nullChanged && used.size === members.size) return Object.freeze({ ids, rebuild: null });
  checkDense(column);
  const renumber = new Map<number, number>([[NULL_ID, NULL_ID]]);
  const kept: DictionaryValue[] = [];
  dictionary.values.forEach((value, k) => {
    const id = firstId + k;
    if (members.has(id) && !used.has(id)) return;
    renumber.set(id, firstId + kept.length);
    kept.push(value);
  });
  for (let i = 0; i < ids.length; i++) ids[i] = renumber.get(ids[i]) as number;
  const ordered = memberOrder.filter((id) => used.has(id)).map((id) => renumber.get(id) as number);
  if (hasNulls && !oldNulls) ordered.unshift(NULL_ID);
  const lastId = firstId + kept.length - 1;
  return Object.freeze({ ids, rebuild: Object.freeze({ values: kept, lastId, ordered, nullChanged, hasNulls, capacity: null, tail: null }) });
}

/** A numeric column's dictionary with the values no row uses dropped and new values appended, members ordered by value. */
function rebuildNumericDictionary(values: readonly RewriteValue[], column: StoredColumn): HashColumnIds {
  const { dictionary, hierarchy, valueToId, firstId } = column;
  if (hierarchy.sortOrder !== 0) throw rewriteError('numeric hierarchy requires ascending order');
  checkAscendingMembers(column, (index) => dictionary.values[index], 'numeric hierarchy order', 'numeric hierarchy order');
  checkDense(column);
  const long = dictionary.type === 'long';
  const [low, high] = longEntryBounds(dictionary.storage.operatingOn32);
  // Each distinct value as first seen, in order of first appearance.
  const seen = new Map<DictionaryValue, DictionaryValue>();
  const { keys, hasNulls } = keysOfRows(values, (value) => {
    const key = dictionaryKey(value, dictionary.type);
    const fits = long ? typeof key === 'bigint' && key >= low && key <= high : typeof key === 'number' && Number.isFinite(key);
    if (!fits) throw rewriteError('numeric dictionary value');
    const first = seen.get(key as DictionaryValue);
    if (first === undefined) {
      const id = valueToId.get(key as DictionaryValue);
      if (id !== undefined && !Object.is(dictionary.values[id - firstId], key)) throw rewriteError('dictionary value identity');
      seen.set(key as DictionaryValue, key as DictionaryValue);
      if (seen.size > MAX_DISTINCT) throw rewriteError('distinct value limit');
    } else if (!Object.is(first, key)) {
      throw rewriteError('dictionary value identity');
    }
    return key as DictionaryValue;
  });
  const next: DictionaryValue[] = dictionary.values.filter((value) => seen.has(value));
  for (const [key, value] of seen) if (!valueToId.has(key)) next.push(value);
  const { ids, ordered } = numberRows(keys, next, firstId, hasNulls);
  return finishDictionaryRebuild(ids, next, ordered, column, hasNulls);
}

const isByte = (value: unknown) => typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 255;

/** A text column's dictionary regrouped by the supplied collation keys: equal keys are one member. */
function rebuildStringDictionary(values: readonly RewriteValue[], column: StoredColumn, collationKeys: ReadonlyMap<string, CollationKey>, keyBudget: KeyBudget): HashColumnIds {
  const { dictionary, hierarchy, firstId } = column;
  if (!(collationKeys instanceof Map) || hierarchy.sortOrder !== 0) throw rewriteError('string collation keys and ascending hierarchy required');
  checkDense(column);
  // Keys as strings of byte-valued characters: their comparison is the bytes' comparison.
  const keyCache = new Map<string, string>();
  const keyOf = (text: string): string => {
    const cached = keyCache.get(text);
    if (cached !== undefined) return cached;
    const raw: unknown = collationKeys.get(text);
    if (!(raw instanceof Uint8Array) && !Array.isArray(raw)) throw rewriteError('missing or invalid string collation key');
    const bytes = raw as CollationKey;
    // Charged before its bytes are looked at, so an oversized key is refused without a scan.
    keyBudget.remaining -= bytes.length;
    if (keyBudget.remaining < 0 || keyCache.size >= MAX_KEYED_TEXTS) throw rewriteError('string collation key limit');
    if (Array.isArray(bytes) && !bytes.every(isByte)) throw rewriteError('missing or invalid string collation key');
    let key = '';
    for (let at = 0; at < bytes.length; at += 8192) key += String.fromCharCode(...Array.from(bytes.slice(at, at + 8192) as ArrayLike<number>));
    keyCache.set(text, key);
    return key;
  };
  const { keys: rowKeys, hasNulls } = keysOfRows(values, (value) => {
    if (typeof value !== 'string') throw rewriteError('string dictionary value');
    return keyOf(value);
  });
  const storedKeys = dictionary.values.map((value) => keyOf(value as string));
  const storedIndex = new Map<string, number>();
  storedKeys.forEach((key, k) => {
    if (storedIndex.has(key)) throw rewriteError('ambiguous stored string collation identity');
    storedIndex.set(key, k);
  });
  checkAscendingMembers(column, (index) => storedKeys[index], 'string hierarchy null order', 'string hierarchy collation order');
  // Each key used, with its text: the stored text when the dictionary has the key, else the first seen.
  const usedKeys = new Map<string, string>();
  for (let i = 0; i < values.length; i++) {
    const key = rowKeys[i];
    if (key === null || usedKeys.has(key)) continue;
    const k = storedIndex.get(key);
    usedKeys.set(key, k === undefined ? (values[i] as string) : (dictionary.values[k] as string));
    if (usedKeys.size > MAX_DISTINCT) throw rewriteError('distinct value limit');
  }
  const nextKeys = storedKeys.filter((key) => usedKeys.has(key));
  for (const key of usedKeys.keys()) if (!storedIndex.has(key)) nextKeys.push(key);
  const { ids, ordered } = numberRows(rowKeys, nextKeys, firstId, hasNulls);
  const next = nextKeys.map((key) => usedKeys.get(key) as string);
  return finishDictionaryRebuild(ids, next, ordered, column, hasNulls);
}

/** The rebuild record: the new last id, and the tail and capacity of the new position-to-id list. */
function finishDictionaryRebuild(ids: Int32Array, values: readonly DictionaryValue[], ordered: readonly number[], { firstId, hierarchy, members }: StoredColumn, hasNulls: boolean): HashColumnIds {
  const lastId = firstId + values.length - 1;
  if (lastId > INT32_MAX) throw rewriteError('dictionary identifier limit');
  const oldNulls = members.has(NULL_ID);
  const nullChanged = oldNulls !== hasNulls;
  const oldTail = (hierarchy.positionToId as Int32Array).subarray(hierarchy.distinctDataIds);
  let tail: Int32Array = oldTail.slice();
  if (nullChanged) {
    const length = oldTail.length + (oldNulls ? 1 : -1);
    if (length < 0 || oldTail.some((id) => id !== 0)) throw rewriteError('null membership requires zero-filled mapping capacity');
    tail = new Int32Array(length);
  }
  const capacity = hierarchy.materialization === 0 ? lastId + 1 : ordered.length + tail.length;
  if (capacity !== ordered.length + tail.length || capacity > MAX_CAPACITY) throw rewriteError('hierarchy mapping capacity');
  return Object.freeze({ ids, rebuild: Object.freeze({ values, lastId, ordered, nullChanged, hasNulls, capacity, tail }) });
}
