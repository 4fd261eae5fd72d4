// A small tolerant XML reader for drawing, chart, relationship and theme parts, and the lookups the
// drawing import runs over its trees. It never fails: malformed markup gives whatever tree its tokens
// describe. Reading and querying use explicit stacks, never recursion, and a part's nesting and node
// count are capped, so no file can overflow the stack or grow the tree without bound.

import type { DrawingNode } from '../../formula/rules/drawing-rules';

export type { DrawingNode };

/** Elements nested deeper than this below the document root are left out, with all they hold. */
export const MAX_XML_DEPTH = 256;
/** Elements past this count in one part are left out. */
export const MAX_XML_NODES = 1_000_000;

interface MutableNode {
  name: string;
  attrs: Record<string, string>;
  children: MutableNode[];
  text?: string;
}

const ENTITY = /&(#[xX][0-9a-fA-F]+|#[0-9]+|[A-Za-z]+);/g;
const NAMED: ReadonlyMap<string, string> = new Map([
  ['amp', '&'],
  ['lt', '<'],
  ['gt', '>'],
  ['quot', '"'],
  ['apos', "'"],
]);
const MAX_CODE_POINT = 1_114_111;

/** Text with the five named references and character references of 1..U+10FFFF decoded; others stay as written. */
export function decodeXmlEntities(text: string): string {
  if (text.indexOf('&') < 0) return text;
  return text.replace(ENTITY, (whole, body: string) => {
    if (body[0] !== '#') return NAMED.get(body.toLowerCase()) ?? whole;
    const hex = body[1] === 'x' || body[1] === 'X';
    const code = hex ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
    return code >= 1 && code <= MAX_CODE_POINT ? String.fromCodePoint(code) : whole;
  });
}

function newNode(name: string, attrs: Record<string, string>, children: MutableNode[]): MutableNode {
  return { name, attrs, children };
}

// Elements without attributes share one frozen empty set: no reader of a parsed tree writes to it,
// and one that tried would fail loudly rather than change every other element.
const NO_ATTRIBUTES: Record<string, string> = Object.freeze({});

// Open elements hold this until they close and get their own list, cut to size.
const OPEN: MutableNode[] = [];

/** Sets an attribute read from the file; "__proto__" becomes an own key like any other, not the prototype. */
function setAttribute(attrs: Record<string, string>, name: string, value: string): void {
  if (name === '__proto__') Object.defineProperty(attrs, name, { value, enumerable: true, writable: true, configurable: true });
  else attrs[name] = value;
}

function appendText(node: MutableNode, text: string): void {
  node.text = node.text === undefined ? text : node.text + text;
}

const LT = 0x3c;
const BANG = 0x21;
const QUESTION = 0x3f;
const SLASH = 0x2f;

const EQUALS = 0x3d;
const COLON = 0x3a;
const DOUBLE_QUOTE = 0x22;
const SINGLE_QUOTE = 0x27;

/** Whether a character code is white space between an attribute's name, its equals sign and its value. */
function isSpaceCode(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

// Names repeat from tag to tag; a small cache keyed by a hash of the name's characters hands back
// the string read before instead of cutting a new one out of the text each time.
const NAME_CACHE_SIZE = 1024;

function cachedName(cache: (string | undefined)[], text: string, start: number, end: number, hash: number): string {
  const slot = hash & (NAME_CACHE_SIZE - 1);
  const known = cache[slot];
  if (known !== undefined && known.length === end - start && text.startsWith(known, start)) return known;
  const name = text.slice(start, end);
  cache[slot] = name;
  return name;
}

/** Reads the attributes between a tag's name and its end: each name, optional white space, `=`, white space and a quoted value; anything else is skipped. */
function readAttributes(text: string, from: number, to: number, cache: (string | undefined)[]): Record<string, string> {
  let attrs = NO_ATTRIBUTES;
  let at = from;
  while (at < to) {
    const start = at;
    let hash = 0;
    for (let code = text.charCodeAt(at); at < to && isNameCode(code); code = text.charCodeAt(++at)) hash = (hash * 31 + code) | 0;
    if (at === start) {
      at++;
      continue;
    }
    const nameEnd = at;
    let q = nameEnd;
    while (q < to && isSpaceCode(text.charCodeAt(q))) q++;
    if (q >= to || text.charCodeAt(q) !== EQUALS) continue;
    q++;
    while (q < to && isSpaceCode(text.charCodeAt(q))) q++;
    if (q >= to) continue;
    const quote = text.charCodeAt(q);
    if (quote !== DOUBLE_QUOTE && quote !== SINGLE_QUOTE) continue;
    let valueEnd = q + 1;
    while (valueEnd < to && text.charCodeAt(valueEnd) !== quote) valueEnd++;
    if (valueEnd >= to) continue;
    if (attrs === NO_ATTRIBUTES) attrs = {};
    setAttribute(attrs, cachedName(cache, text, start, nameEnd, hash), decodeXmlEntities(text.slice(q + 1, valueEnd)));
    at = valueEnd + 1;
  }
  return attrs;
}

/** Whether a character code may stand in a tag or attribute name. */
function isNameCode(code: number): boolean {
  return (
    (code >= 0x61 && code <= 0x7a) || (code >= 0x41 && code <= 0x5a) || (code >= 0x30 && code <= 0x3a) || code === 0x5f || code === 0x2e || code === 0x2d
  );
}

/** The tree of an XML text: a root without name whose children are the document's top-level elements. */
export function parseXmlTree(source: string | null | undefined): DrawingNode {
  const text = typeof source === 'string' ? source : '';
  const root = newNode('', {}, OPEN);
  const stack: MutableNode[] = [root];
  // The kept children of every open element, one run after another; starts[i] is where stack[i]'s begin.
  // Each element's list is copied out when it closes, so no list grows by doubling.
  const pending: MutableNode[] = [];
  let pendingLength = 0;
  const starts: number[] = [0];
  let current = root;
  // Start tags left out (too deep or past the node cap) whose end tags must not close kept elements.
  let skipped = 0;
  let nodes = 0;
  const names: (string | undefined)[] = new Array<string | undefined>(NAME_CACHE_SIZE).fill(undefined);
  let at = 0;
  const length = text.length;
  while (at < length) {
    if (text.charCodeAt(at) !== LT) {
      const open = text.indexOf('<', at);
      const end = open < 0 ? length : open;
      if (skipped === 0) appendText(current, decodeXmlEntities(text.slice(at, end)));
      at = end;
      continue;
    }
    const next = text.charCodeAt(at + 1);
    if (next === BANG) {
      if (text.startsWith('<!--', at)) {
        const close = text.indexOf('-->', at + 4);
        at = close < 0 ? length : close + 3;
        continue;
      }
      if (text.startsWith('<![CDATA[', at)) {
        const close = text.indexOf(']]>', at + 9);
        const end = close < 0 ? length : close;
        if (skipped === 0) appendText(current, text.slice(at + 9, end));
        at = close < 0 ? length : close + 3;
        continue;
      }
    } else if (next === QUESTION) {
      const close = text.indexOf('?>', at + 2);
      at = close < 0 ? length : close + 2;
      continue;
    }
    const close = text.indexOf('>', at + 1);
    if (close < 0) break;
    const tagStart = at + 1;
    at = close + 1;
    if (next === BANG || next === QUESTION) continue;
    if (next === SLASH) {
      if (skipped > 0) skipped--;
      else if (stack.length > 1) {
        const start = starts.pop() as number;
        current.children = pending.slice(start, pendingLength);
        pendingLength = start;
        stack.pop();
        current = stack[stack.length - 1];
      }
      continue;
    }
    // The local name follows the last colon; its hash restarts there.
    let nameEnd = tagStart;
    let localStart = tagStart;
    let hash = 0;
    for (let code = text.charCodeAt(nameEnd); nameEnd < close && isNameCode(code); code = text.charCodeAt(++nameEnd)) {
      if (code === COLON) {
        localStart = nameEnd + 1;
        hash = 0;
      } else hash = (hash * 31 + code) | 0;
    }
    if (nameEnd === tagStart) continue;
    const selfClosing = text.charCodeAt(close - 1) === SLASH;
    if (skipped > 0 || stack.length > MAX_XML_DEPTH || nodes >= MAX_XML_NODES) {
      if (!selfClosing) skipped++;
      continue;
    }
    const attrs = nameEnd < close ? readAttributes(text, nameEnd, close, names) : NO_ATTRIBUTES;
    const node = newNode(cachedName(names, text, localStart, nameEnd, hash), attrs, selfClosing ? [] : OPEN);
    nodes++;
    pending[pendingLength++] = node;
    if (!selfClosing) {
      stack.push(node);
      starts.push(pendingLength);
      current = node;
    }
  }
  // Elements left open at the end of the text keep the children read so far.
  for (let i = stack.length - 1; i >= 0; i--) {
    stack[i].children = pending.slice(starts[i], pendingLength);
    pendingLength = starts[i];
  }
  return root;
}

// ---------------------------------------------------------------------------
// Queries; each takes an absent node and then gives nothing or an empty list.

/** The first child with that name. */
export function child(node: DrawingNode | null | undefined, name: string): DrawingNode | undefined {
  if (!node) return undefined;
  for (const entry of node.children) if (entry.name === name) return entry;
  return undefined;
}

/** All children with that name, in order. */
export function children(node: DrawingNode | null | undefined, name: string): DrawingNode[] {
  return node ? node.children.filter((entry) => entry.name === name) : [];
}

/** Child after child along the names. */
export function path(node: DrawingNode | null | undefined, ...names: string[]): DrawingNode | undefined {
  let at: DrawingNode | undefined = node ?? undefined;
  for (const name of names) {
    at = child(at, name);
    if (!at) return undefined;
  }
  return at;
}

/** Nodes with that name below node, depth-first in document order, not searching below a match. */
export function descendants(node: DrawingNode | null | undefined, name: string): DrawingNode[] {
  const found: DrawingNode[] = [];
  if (!node) return found;
  const stack: DrawingNode[] = [];
  for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]);
  while (stack.length > 0) {
    const at = stack.pop() as DrawingNode;
    if (at.name === name) {
      found.push(at);
      continue;
    }
    for (let i = at.children.length - 1; i >= 0; i--) stack.push(at.children[i]);
  }
  return found;
}

/** An attribute of a node, read only as the node's own key. */
export function attr(node: DrawingNode | null | undefined, name: string): string | undefined {
  if (!node || !Object.hasOwn(node.attrs, name)) return undefined;
  const value: unknown = node.attrs[name];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;
}

/** The `val` attribute of child(node, name). */
export function val(node: DrawingNode | null | undefined, name: string): string | undefined {
  return attr(child(node, name), 'val');
}

/** A text as a finite number (an empty text reads as 0), else nothing. */
export function finiteNumber(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/** val(node, name) as a finite number. */
export function numVal(node: DrawingNode | null | undefined, name: string): number | undefined {
  return finiteNumber(val(node, name));
}

/** The node's own text, or empty. */
export function text(node: DrawingNode | null | undefined): string {
  return node?.text ?? '';
}

/** The texts of all `t` descendants joined without separator. */
export function allText(node: DrawingNode | null | undefined): string {
  return descendants(node, 't')
    .map((entry) => entry.text ?? '')
    .join('');
}
