// A deep copy of the plain records a refresh copies by the thousand (cells and their styles), made by
// hand: `structuredClone` costs more per call than copying a cell. Whatever is not plain data held once
// (a date, a map, a hole in a list, an object met twice) is copied by `structuredClone` after all, so
// the copy is always the one it would have made.

const FALLBACK = Symbol('fallback');

function isPlainRecord(value: object): boolean {
  return Object.getPrototypeOf(value) === Object.prototype;
}

function copyValue(value: unknown, seen: object[]): unknown {
  if (value === null) return null;
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'boolean':
    case 'undefined':
    case 'bigint':
      return value;
    case 'object':
      break;
    default:
      return FALLBACK;
  }
  const object = value as object;
  if (seen.includes(object)) return FALLBACK;
  seen.push(object);
  if (Array.isArray(object)) {
    if (Object.getPrototypeOf(object) !== Array.prototype || Object.keys(object).length !== object.length) return FALLBACK;
    const list: unknown[] = new Array(object.length);
    for (let index = 0; index < object.length; index++) {
      const entry = copyValue(object[index], seen);
      if (entry === FALLBACK) return FALLBACK;
      list[index] = entry;
    }
    return list;
  }
  if (!isPlainRecord(object)) return FALLBACK;
  const record: Record<string, unknown> = {};
  for (const key of Object.keys(object)) {
    if (key === '__proto__') return FALLBACK;
    const entry = copyValue((object as Record<string, unknown>)[key], seen);
    if (entry === FALLBACK) return FALLBACK;
    record[key] = entry;
  }
  return record;
}

/** The same copy as `structuredClone(value)`, made faster for plain records. */
export function copyPlainRecord<T>(value: T): T {
  const copy = copyValue(value, []);
  return copy === FALLBACK ? structuredClone(value) : (copy as T);
}
