// JSON text written in slices: large objects and arrays entry by entry with a yield every few thousand
// entries, so that a save of a large record gives the page turns. The text is the one JSON.stringify
// writes.
import type { WorkSteps } from './work-steps';

/** Entries written between two yields. */
const ENTRIES_PER_SLICE = 2_000;
/** Objects and arrays of fewer entries are written whole, by JSON.stringify, below the first levels. */
const SPLIT_ENTRIES = 64;
/** Levels whose objects and arrays are always written member by member: a small record may hold a large map. */
const OPEN_LEVELS = 3;

type PlainRecord = Record<string, unknown>;

/**
 * An object that gives the members JSON writes of it one by one (and writes them through its toJSON
 * when JSON.stringify is called), so that a record of very many keys is written without being made.
 */
export interface JsonEntries {
  jsonEntries(): Iterable<readonly [string, unknown]>;
  toJSON(): unknown;
}

const givesEntries = (value: unknown): value is JsonEntries => value !== null && typeof value === 'object' && typeof (value as Partial<JsonEntries>).jsonEntries === 'function';

/**
 * The members JSON.stringify would write of a plain object or array without a toJSON of its own, when
 * it is worth writing member by member (null: written whole): its keys, or its length for an array;
 * 'entries' for an object that gives them (`JsonEntries`).
 */
function splitMembers(value: unknown, level: number): string[] | number | 'entries' | null {
  if (givesEntries(value)) return 'entries';
  if (value === null || typeof value !== 'object' || typeof (value as { toJSON?: unknown }).toJSON === 'function') return null;
  if (Array.isArray(value)) return level < OPEN_LEVELS || value.length >= SPLIT_ENTRIES ? value.length : null;
  const prototype = Object.getPrototypeOf(value) as unknown;
  if (prototype !== Object.prototype && prototype !== null) return null;
  const keys = Object.keys(value);
  // a small record holding one that gives its members is opened too, or its toJSON would make them all
  return level < OPEN_LEVELS || keys.length >= SPLIT_ENTRIES || keys.some((key) => givesEntries((value as PlainRecord)[key])) ? keys : null;
}

/** `JSON.stringify(value)`, yielding between slices of its large objects and arrays. */
export function* jsonTextSteps(value: unknown): WorkSteps<string | undefined> {
  // each slice's pieces are joined as it ends, so that no join of a million pieces waits at the end
  const slices: string[] = [];
  const out: string[] = [];
  let entries = 0;
  function* entry(): WorkSteps<void> {
    if (++entries % ENTRIES_PER_SLICE !== 0) return;
    slices.push(out.join(''));
    out.length = 0;
    yield;
  }
  /** Writes one value; false (nothing written) for what JSON leaves out: undefined, functions, symbols. */
  function* write(item: unknown, level: number): WorkSteps<boolean> {
    const members = splitMembers(item, level);
    if (members === null) {
      const text = JSON.stringify(item) as string | undefined;
      if (text === undefined) return false;
      out.push(text);
      return true;
    }
    if (typeof members === 'number') {
      const list = item as unknown[];
      out.push('[');
      for (let k = 0; k < members; k++) {
        if (k > 0) out.push(',');
        if (!(yield* write(list[k], level + 1))) out.push('null');
        yield* entry();
      }
      out.push(']');
      return true;
    }
    out.push('{');
    let first = true;
    function* member(key: string, value: unknown): WorkSteps<void> {
      const at = out.length;
      out.push(first ? '' : ',', JSON.stringify(key), ':');
      if (yield* write(value, level + 1)) first = false;
      else out.length = at;
      yield* entry();
    }
    if (members === 'entries') for (const [key, value] of (item as JsonEntries).jsonEntries()) yield* member(key, value);
    else for (const key of members) yield* member(key, (item as PlainRecord)[key]);
    out.push('}');
    return true;
  }
  if (!(yield* write(value, 0))) return undefined;
  slices.push(out.join(''));
  return slices.join('');
}
