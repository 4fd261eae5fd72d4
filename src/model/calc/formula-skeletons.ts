// Trees shared by formula texts that differ only in their string literals, as lookups of one table
// by typed keys do ("XLOOKUP("north",A:A,B:B)", "XLOOKUP("south",A:A,B:B)"). A string literal is one
// token whatever it holds, so such texts parse to one tree but for the values of their string
// nodes: the skeleton of a text is the text with each literal cut out, and a text whose skeleton
// was met before gets a copy of that skeleton's tree with its own strings put in.

import type { FormulaNode } from '../../formula/syntax/ast';

/** Longer texts are parsed as they come. */
const longestSkeleton = 256;
/** Skeletons held before the cache is emptied. */
const skeletonCacheLimit = 5000;

/** Stands for a cut-out literal in a skeleton; a text holding it anywhere has no skeleton. */
const holeMark = '\u0003';
/** Starts the marker strings of the probe text, one per literal, to find each literal's node. */
const probeMark = '\u0004';

/** One step from a node to a child: a field name or an array index. */
type Step = string | number;

/**
 * The tree of a skeleton and where each literal's string node sits in it, in text order;
 * `shared` when what the calculation works out per tree holds for every copy too.
 */
interface SkeletonTree {
  tree: FormulaNode;
  paths: Step[][];
  shared: boolean;
}

/** A copy of a skeleton's tree; `from` is the skeleton's tree when the copy may take its notes. */
export interface SkeletonCopy {
  tree: FormulaNode;
  from: FormulaNode | null;
}

/** Functions some analysis of a tree reads a literal's value in: spill candidacy reads the text INDIRECT is given. */
const textReaders: ReadonlySet<string> = new Set(['INDIRECT']);

/**
 * What the cache holds for a skeleton: the first text met with it (its tree made only once a second
 * text comes), the tree with its literal paths, or null when its texts are parsed one by one.
 */
type SkeletonEntry = { text: string } | SkeletonTree | null;

/** The entries by skeleton, and the skeleton last met as its pieces between literals, tried first. */
export interface SkeletonCache {
  entries: Map<string, SkeletonEntry>;
  hint: { skeleton: string; pieces: readonly string[] } | null;
}

export function freshSkeletonCache(): SkeletonCache {
  return { entries: new Map(), hint: null };
}

/** The literals' values of the text last cut by `piecesOf` or matched by `fitsPieces`. */
let cutValues: string[] = [];

/** Whether text outside literals may hold quotes that start no literal (sheet names, structured references), or the hole mark. */
function unsafePiece(piece: string): boolean {
  return piece.includes("'") || piece.includes('[') || piece.includes(holeMark);
}

/** The index of the quote closing the literal that opens at `quote`, or -1. */
function literalEnd(text: string, quote: number): number {
  let end = quote + 1;
  for (;;) {
    end = text.indexOf('"', end);
    if (end < 0 || text.charCodeAt(end + 1) !== 34) return end;
    end += 2;
  }
}

function literalValue(text: string, quote: number, end: number): string {
  return text.slice(quote + 1, end).replaceAll('""', '"');
}

/**
 * The pieces of formula text around its literals, leaving the literals' values in `cutValues`; null
 * for text without literals, or with a piece whose quotes might not all start literals.
 */
function piecesOf(text: string): string[] | null {
  let quote = text.indexOf('"');
  if (quote < 0 || text.length > longestSkeleton) return null;
  const pieces: string[] = [];
  const values: string[] = [];
  let copied = 0;
  while (quote >= 0) {
    const piece = text.slice(copied, quote);
    if (unsafePiece(piece)) return null;
    const end = literalEnd(text, quote);
    if (end < 0) return null;
    pieces.push(piece);
    values.push(literalValue(text, quote, end));
    copied = end + 1;
    quote = text.indexOf('"', copied);
  }
  const last = text.slice(copied);
  if (unsafePiece(last)) return null;
  pieces.push(last);
  cutValues = values;
  return pieces;
}

/** Whether formula text is the pieces with literals between them, leaving the literals' values in `cutValues`. */
function fitsPieces(text: string, pieces: readonly string[]): boolean {
  if (text.length > longestSkeleton) return false;
  const values: string[] = [];
  let at = 0;
  for (let k = 0; ; k++) {
    const piece = pieces[k];
    if (!text.startsWith(piece, at)) return false;
    at += piece.length;
    if (k === pieces.length - 1) break;
    if (text.charCodeAt(at) !== 34) return false;
    const end = literalEnd(text, at);
    if (end < 0) return false;
    values.push(literalValue(text, at, end));
    at = end + 1;
  }
  if (at !== text.length) return false;
  cutValues = values;
  return true;
}

/** The skeleton of formula text, leaving the literals' values in `cutValues`; null when it has none (see `piecesOf`). */
function skeletonOf(cache: SkeletonCache, text: string): string | null {
  const hint = cache.hint;
  // Texts of one skeleton tend to come together, as they stand in one column: the last one is tried first.
  if (hint !== null && fitsPieces(text, hint.pieces)) return hint.skeleton;
  const pieces = piecesOf(text);
  if (pieces === null) return null;
  const skeleton = pieces.join(holeMark);
  cache.hint = { skeleton, pieces };
  return skeleton;
}

/** Set by `collectPaths` when the tree calls a function of `textReaders`. */
let readsText = false;

/** Collects the paths of the string nodes under `node`; false when a marker shows up anywhere but as a whole string node. */
function collectPaths(node: unknown, path: Step[], paths: Step[][]): boolean {
  if (typeof node === 'string') return !node.includes(probeMark);
  if (typeof node !== 'object' || node === null) return true;
  if (Array.isArray(node)) {
    for (let k = 0; k < node.length; k++) {
      path.push(k);
      const fine = collectPaths(node[k], path, paths);
      path.pop();
      if (!fine) return false;
    }
    return true;
  }
  const record = node as Record<string, unknown>;
  // Positions in the text differ between texts of one skeleton whose literals differ in length.
  if ('start' in record || 'end' in record) return false;
  if (record.type === 'call' && typeof record.name === 'string' && textReaders.has(record.name.toUpperCase())) readsText = true;
  if (record.type === 'str' && typeof record.value === 'string' && record.value.startsWith(probeMark)) {
    const k = Number(record.value.slice(probeMark.length));
    if (!Number.isInteger(k) || k < 0 || paths[k] !== undefined) return false;
    paths[k] = [...path];
    for (const field in record) if (field !== 'value' && !collectPaths(record[field], path, paths)) return false;
    return true;
  }
  for (const field in record) {
    path.push(field);
    const fine = collectPaths(record[field], path, paths);
    path.pop();
    if (!fine) return false;
  }
  return true;
}

/**
 * The tree of a skeleton, from a probe text whose literals are numbered markers: each marker must
 * come out as one whole string node, so that the node of every literal is known. Null when the
 * probe does not parse or a marker went anywhere else.
 */
function skeletonTree(skeleton: string, parse: (text: string) => FormulaNode | null): SkeletonTree | null {
  let count = 0;
  const probe = skeleton.replace(/\u0003/g, () => `"${probeMark}${count++}"`);
  const tree = parse(probe);
  if (!tree) return null;
  const paths: Step[][] = [];
  readsText = false;
  if (!collectPaths(tree, [], paths) || paths.length !== count) return null;
  for (let k = 0; k < count; k++) if (paths[k] === undefined) return null;
  return { tree, paths, shared: !readsText };
}

/** A copy of the node with the string node at the path's end given `value`; the nodes off the path are shared. */
function withValue(node: unknown, path: readonly Step[], at: number, value: string): unknown {
  if (at === path.length) return { ...(node as Record<string, unknown>), value };
  const step = path[at];
  if (Array.isArray(node)) {
    const copy = node.slice();
    copy[step as number] = withValue(node[step as number], path, at + 1, value);
    return copy;
  }
  const record = node as Record<string, unknown>;
  // A clone with the field written after keeps the node's layout, which a spread with a computed key does not.
  const copy = { ...record };
  copy[step as string] = withValue(record[step as string], path, at + 1, value);
  return copy;
}

/**
 * The tree of formula text from the tree of its skeleton, or undefined when the text must be parsed
 * as it stands. `parse` parses a text (null when it does not parse; a `RangeError` propagates).
 */
export function skeletonTreeOf(cache: SkeletonCache, text: string, parse: (text: string) => FormulaNode | null): SkeletonCopy | undefined {
  const skeleton = skeletonOf(cache, text);
  if (skeleton === null) return undefined;
  const values = cutValues;
  const entries = cache.entries;
  let entry = entries.get(skeleton);
  if (entry === undefined) {
    // The first text of a skeleton is parsed as it stands; the skeleton's tree is made when another comes.
    if (entries.size >= skeletonCacheLimit) entries.clear();
    entries.set(skeleton, { text });
    return undefined;
  }
  if (entry === null) return undefined;
  if ('text' in entry) {
    if (entry.text === text) return undefined;
    entry = skeletonTree(skeleton, parse);
    entries.set(skeleton, entry);
    if (entry === null) return undefined;
  }
  let tree: unknown = entry.tree;
  for (let k = 0; k < values.length; k++) tree = withValue(tree, entry.paths[k], 0, values[k]);
  return { tree: tree as FormulaNode, from: entry.shared ? entry.tree : null };
}
