// Reading fields of stored records: only own fields of plain objects count, so inherited members
// (and a "__proto__" key) never reach a normalised record.

export type PlainRecord = Record<string, unknown>;

/** An object made by a literal, JSON.parse or Object.create(null); not an array, map or class instance. */
export function isPlainObject(value: unknown): value is PlainRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** The record's own field, else undefined. */
export function own(record: object, key: string): unknown {
  return Object.hasOwn(record, key) ? (record as PlainRecord)[key] : undefined;
}

export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

export function isIntegerIn(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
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
