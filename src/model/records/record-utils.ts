// Reading fields of stored records: only own fields of plain objects count, so inherited members
// (and a "__proto__" key) never reach a normalised record.

import { isPlainObject } from '../../formula/rules/record-fields';

export { isPlainObject, own, isIntegerIn } from '../../formula/rules/record-fields';

export type PlainRecord = Record<string, unknown>;

export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

export function isFiniteIn(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;
}

/** A map keyed by text that no key can reach the prototype of. */
export function nullRecord<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

/** Decimal digits without leading zeros. */
export const indexKeyPattern = /^(?:0|[1-9]\d*)$/;

/** Visits the entries of a Map or of a plain object's own fields, keys as text; nothing for anything else. */
export function forEachEntry(value: unknown, visit: (key: string, entry: unknown) => void): void {
  if (value instanceof Map) {
    for (const [key, entry] of value as Map<unknown, unknown>) visit(String(key), entry);
  } else if (isPlainObject(value)) {
    for (const key of Object.keys(value)) visit(key, value[key]);
  }
}

/** Members of a list or a Set; nothing for anything else. */
export function membersOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value as unknown[];
  if (value instanceof Set) return [...(value as Set<unknown>)];
  return [];
}

/** A text, a boolean, a finite number or null. */
export function isPrimitiveField(value: unknown): value is string | boolean | number | null {
  return value === null || typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value));
}

/**
 * A copy of a record's own fields that hold primitive values, so that no object of unknown shape rides
 * along into the model. Field names must be plain identifiers.
 */
export function primitiveFields(record: PlainRecord): PlainRecord {
  const out: PlainRecord = {};
  for (const key of Object.keys(record)) {
    if (!fieldNamePattern.test(key)) continue;
    const value = record[key];
    if (isPrimitiveField(value)) out[key] = value;
  }
  return out;
}

/** Names of fields that stored records may carry. */
export const fieldNamePattern = /^[A-Za-z][A-Za-z0-9]*$/;
