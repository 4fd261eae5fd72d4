// The data-source readers of a chart series: references, format codes, string caches, point formats
// and literal values of `cat`, `val`, `xVal`, `yVal`, `bubbleSize` and `tx` elements.

import { attr, child, children, finiteNumber, numVal, path, text, type DrawingNode } from '../drawingml/xml-tree';
import { parseFormulaOrNull } from '../../formula/syntax/parser';
import { referenceText } from '../../formula/syntax/refs';
import type { CellReference } from '../../formula/syntax/refs';

const POINT_LIMIT = 5000;
const CACHE_TEXT_LIMIT = 32_767;

/** The source's reference text, without a leading "[0]!"; empty when it has none. */
export function sourceReference(source: DrawingNode | undefined): string {
  const formula = path(source, 'numRef', 'f') ?? path(source, 'strRef', 'f') ?? path(source, 'multiLvlStrRef', 'f');
  const value = text(formula);
  return value.startsWith('[0]!') ? value.slice(4) : value;
}

/** The single range reference a text parses to, or null. */
export function singleRange(reference: string): CellReference | null {
  if (reference === '') return null;
  const tree = parseFormulaOrNull(reference);
  return tree?.type === 'ref' && tree.ref.kind === 'range' ? tree.ref : null;
}

/** The categories reference: a multi-level reference narrowed to its last column (tall) or last row (wide). */
export function categoriesReference(source: DrawingNode | undefined): string {
  const reference = sourceReference(source);
  if (!child(source, 'multiLvlStrRef')) return reference;
  const range = singleRange(reference);
  if (!range) return reference;
  const narrowed: CellReference =
    range.r2 - range.r1 >= range.c2 - range.c1 ? { ...range, c1: range.c2, absC1: range.absC2 } : { ...range, r1: range.r2, absR1: range.absR2 };
  return referenceText(narrowed);
}

/** The source's number format code, or empty. */
export function sourceFormat(source: DrawingNode | undefined): string {
  return text(path(source, 'numRef', 'numCache', 'formatCode') ?? path(source, 'numLit', 'formatCode'));
}

/** A point's index when it is a non-blank integer 0..4,999. */
function pointIndex(point: DrawingNode): number | undefined {
  const raw = attr(point, 'idx');
  if (raw === undefined || raw.trim() === '') return undefined;
  const index = Number(raw);
  return Number.isInteger(index) && index >= 0 && index < POINT_LIMIT ? index : undefined;
}

function firstPoints(holder: DrawingNode | undefined): DrawingNode[] {
  return children(holder, 'pt').slice(0, POINT_LIMIT);
}

/** The texts of the source's string cache, at their indices, holes as undefined. */
export function stringCacheTexts(source: DrawingNode | undefined): (string | undefined)[] {
  return cacheTexts(path(source, 'strRef', 'strCache'));
}

/** The `v` texts of a cache's points at their indices, holes as undefined. */
export function cacheTexts(cache: DrawingNode | undefined): (string | undefined)[] {
  const texts: (string | undefined)[] = [];
  for (const point of firstPoints(cache)) {
    const index = pointIndex(point);
    if (index === undefined) continue;
    while (texts.length <= index) texts.push(undefined);
    texts[index] = text(child(point, 'v')).slice(0, CACHE_TEXT_LIMIT);
  }
  return texts;
}

/** The format codes the source's points carry, or nothing when none do. */
export function pointFormatCodes(source: DrawingNode | undefined): (string | undefined)[] | undefined {
  const holder = path(source, 'numRef', 'numCache') ?? child(source, 'numLit');
  const codes: (string | undefined)[] = [];
  for (const point of firstPoints(holder)) {
    const index = pointIndex(point);
    if (index === undefined) continue;
    while (codes.length <= index) codes.push(undefined);
    const code = attr(point, 'formatCode');
    codes[index] = code === undefined || code === '' ? undefined : code;
  }
  while (codes.length > 0 && codes[codes.length - 1] === undefined) codes.pop();
  return codes.length > 0 ? codes : undefined;
}

/** The literal values of the source (`numLit`, else `strLit`), or nothing without either. */
export function literalSeriesValues(source: DrawingNode | undefined): (number | string | undefined)[] | undefined {
  const numbers = child(source, 'numLit');
  const holder = numbers ?? child(source, 'strLit');
  if (!holder) return undefined;
  const entries = new Map<number, number | string | undefined>();
  let highest = -1;
  for (const point of firstPoints(holder)) {
    const index = pointIndex(point);
    if (index === undefined) continue;
    const value = text(child(point, 'v'));
    entries.set(index, numbers ? (value.trim() === '' ? undefined : finiteNumber(value)) : value);
    highest = Math.max(highest, index);
  }
  const declared = numVal(holder, 'ptCount') ?? 0;
  const length = Math.min(POINT_LIMIT, Math.max(highest + 1, Number.isFinite(declared) ? Math.floor(declared) : 0));
  const values: (number | string | undefined)[] = [];
  for (let i = 0; i < length; i++) values.push(entries.get(i));
  return values;
}

const ZERO_INDEX = /^\+?0+$/;

/** The native text of a `tx`: its `v`, else the cached text at index 0 of its string reference. */
export function nativeText(tx: DrawingNode | undefined): string | undefined {
  const own = child(tx, 'v');
  if (own) return text(own);
  const point = children(path(tx, 'strRef', 'strCache'), 'pt').find((entry) => ZERO_INDEX.test(attr(entry, 'idx') ?? ''));
  return point ? text(child(point, 'v')) : undefined;
}
