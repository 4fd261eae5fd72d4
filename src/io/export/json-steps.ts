// JSON text written in slices: large objects and arrays entry by entry with a yield every few thousand
// entries, so that a save of a large record gives the page turns. The text is the one JSON.stringify
// writes.
import type { WorkSteps } from './work-steps';

/** Entries written between two yields. */
const ENTRIES_PER_SLICE = 2_000;
/** Objects and arrays of fewer entries are written whole, by JSON.stringify. */
const SPLIT_ENTRIES = 64;

type PlainRecord = Record<string, unknown>;

/** Plain objects and arrays without a toJSON of their own, which JSON.stringify writes member by member. */
function splittable(value: unknown): value is PlainRecord | unknown[] {
  if (value === null || typeof value !== 'object' || typeof (value as { toJSON?: unknown }).toJSON === 'function') return false;
  if (Array.isArray(value)) return value.length >= SPLIT_ENTRIES;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return (prototype === Object.prototype || prototype === null) && Object.keys(value).length >= SPLIT_ENTRIES;
}

/** `JSON.stringify(value)`, yielding between slices of its large objects and arrays. */
export function* jsonTextSteps(value: unknown): WorkSteps<string | undefined> {
  const out: string[] = [];
  let entries = 0;
  function* entry(): WorkSteps<void> {
    if (++entries % ENTRIES_PER_SLICE === 0) yield;
  }
  /** Writes one value; false (nothing written) for what JSON leaves out: undefined, functions, symbols. */
  function* write(item: unknown): WorkSteps<boolean> {
    if (!splittable(item)) {
      const text = JSON.stringify(item) as string | undefined;
      if (text === undefined) return false;
      out.push(text);
      return true;
    }
    if (Array.isArray(item)) {
      out.push('[');
      for (let k = 0; k < item.length; k++) {
        if (k > 0) out.push(',');
        if (!(yield* write(item[k]))) out.push('null');
        yield* entry();
      }
      out.push(']');
      return true;
    }
    out.push('{');
    let first = true;
    for (const key of Object.keys(item)) {
      const at = out.length;
      out.push(first ? '' : ',', JSON.stringify(key), ':');
      if (yield* write(item[key])) first = false;
      else out.length = at;
      yield* entry();
    }
    out.push('}');
    return true;
  }
  return (yield* write(value)) ? out.join('') : undefined;
}
