// Baselines of drawn objects and the three-way merge of one value. A baseline is the tree of an
// object as it was written: objects become their properties, numbers, booleans and null keep their
// JSON text, and texts and lists are kept as the SHA-256 of their JSON text, so a long text costs 64
// digits and two texts compare equal only when their digests do.

import { sha256Hex } from '../../formula/links/external-signature';

export type BaselineLeaf = { value: string } | { hash: string };
export interface BaselineNode {
  props: Record<string, DrawingBaselineTree>;
}
export type DrawingBaselineTree = BaselineLeaf | BaselineNode;

/** An entry of a sheet's `nativeDrawings` list: an object's creation key, its id and its baseline as written. */
export interface DrawingBaseline {
  key: string;
  id: string;
  baseline: DrawingBaselineTree;
}

type Raw = Record<string, unknown>;

/** Nesting past this is no stored object of this system; refusing it keeps the recursion bounded. */
const MAX_DEPTH = 256;
const skippedNames: ReadonlySet<string> = new Set(['xlsxDrawingIdentity', 'id']);

export function isPlainRecord(value: unknown): value is Raw {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The own entry of a record (never one of its prototype's). */
export function ownEntry(record: Raw, name: string): unknown {
  return Object.hasOwn(record, name) ? record[name] : undefined;
}

/** Sets an own entry, also for names such as "__proto__". */
export function putOwn(record: Raw, name: string, value: unknown): void {
  Object.defineProperty(record, name, { value, enumerable: true, writable: true, configurable: true });
}

function tooDeep(): never {
  throw new Error('Invalid drawing value: nested too deeply');
}

function canonical(value: unknown, depth: number): string | undefined {
  if (value === null || typeof value !== 'object') {
    if (value === undefined || typeof value === 'function' || typeof value === 'symbol') return undefined;
    return JSON.stringify(value);
  }
  if (depth > MAX_DEPTH) tooDeep();
  if (Array.isArray(value)) {
    let text = '[';
    for (let i = 0; i < value.length; i++) text += (i > 0 ? ',' : '') + (canonical(value[i], depth + 1) ?? 'null');
    return text + ']';
  }
  let text = '{';
  let first = true;
  for (const name of Object.keys(value).sort()) {
    const entry = canonical((value as Raw)[name], depth + 1);
    if (entry === undefined) continue;
    text += (first ? '' : ',') + JSON.stringify(name) + ':' + entry;
    first = false;
  }
  return text + '}';
}

/** JSON text with the keys of every object sorted in code-unit order; lists keep their order. */
export function canonicalJson(value: unknown): string {
  return canonical(value, 0) ?? 'null';
}

/** The baseline leaf of a value: its JSON text for a number, boolean or null, else the digest of that text. */
export function hashDrawingValue(value: unknown): BaselineLeaf {
  const text = canonicalJson(value);
  if (value === null || value === undefined || typeof value === 'number' || typeof value === 'boolean') return { value: text };
  return { hash: sha256Hex(text) };
}

function baseline(value: unknown, depth: number): DrawingBaselineTree {
  if (!isPlainRecord(value)) return hashDrawingValue(value);
  if (depth > MAX_DEPTH) tooDeep();
  const props: Record<string, DrawingBaselineTree> = {};
  for (const name of Object.keys(value)) {
    const entry = value[name];
    if (skippedNames.has(name) || entry === undefined) continue;
    putOwn(props, name, name === 'nativeDrawing' ? hashDrawingValue(entry) : baseline(entry, depth + 1));
  }
  return { props };
}

/** The baseline tree of a value (an object's identity and id left out, its drawing tree one leaf). */
export function drawingBaseline(value: unknown): DrawingBaselineTree {
  return baseline(value, 0);
}

export function isBaselineNode(value: unknown): value is BaselineNode {
  return isPlainRecord(value) && isPlainRecord(value.props);
}

/** Whether the file's value is the one the baseline leaf describes. */
function leafMatches(leaf: Raw, fileValue: unknown): boolean {
  if (typeof leaf.value === 'string') return leaf.value === canonicalJson(fileValue);
  if (typeof leaf.hash !== 'string') return false;
  const fingerprint = hashDrawingValue(fileValue);
  return 'hash' in fingerprint && fingerprint.hash === leaf.hash;
}

function merge(stored: unknown, base: unknown, fileValue: unknown, depth: number): unknown {
  if (depth > MAX_DEPTH) tooDeep();
  if (isBaselineNode(base) && isPlainRecord(fileValue)) {
    if (!isPlainRecord(stored)) return canonicalJson(drawingBaseline(fileValue)) === canonicalJson(base) ? stored : fileValue;
    const result: Raw = {};
    for (const name of Object.keys(stored)) putOwn(result, name, stored[name]);
    const names = new Set([...Object.keys(base.props), ...Object.keys(fileValue)]);
    for (const name of names) {
      if (skippedNames.has(name)) continue;
      const inBase = Object.hasOwn(base.props, name);
      const fromFile = ownEntry(fileValue, name);
      if (fromFile === undefined) {
        // The file dropped what was written; what the file never had stays as stored.
        if (inBase) delete result[name];
        continue;
      }
      const merged = inBase ? merge(ownEntry(result, name), base.props[name], fromFile, depth + 1) : fromFile;
      if (merged === undefined) delete result[name];
      else putOwn(result, name, merged);
    }
    return result;
  }
  if (!isPlainRecord(base)) return fileValue;
  return leafMatches(base, fileValue) ? stored : fileValue;
}

/** The stored value where the file left the written value as it was, the file's value where it changed it, property by property. */
export function mergeDrawingValue(stored: unknown, base: DrawingBaselineTree | null | undefined, fileValue: unknown): unknown {
  return merge(stored, base, fileValue, 0);
}
