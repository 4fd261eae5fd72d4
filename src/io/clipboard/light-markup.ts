// A light, inert tree of clipboard HTML in the narrow form this editor's writer produces: one document
// with a table of row groups, rows and cells holding text, line breaks and properly nested inline
// elements, every attribute double-quoted and every character reference one of a few plain ones. For
// that form an HTML parser builds exactly this tree, so the readers walk it as they walk a parsed
// document, without the cost of a full DOM. Anything outside the form gives null, and the caller parses
// the markup with the host parser instead. Nothing in it runs or loads: it only holds strings.

import { hashTokenStream, tagTokenJson, textTokenJson } from './markup-hash';

const ELEMENT = 1;
const TEXT = 3;

interface LightAttribute {
  readonly name: string;
  readonly value: string;
}

class LightText {
  readonly nodeType = TEXT;
  parentNode: LightElement | null = null;
  nextSibling: LightNode | null = null;
  constructor(readonly nodeValue: string) {}
  get parentElement(): LightElement | null {
    return this.parentNode;
  }
  get textContent(): string {
    return this.nodeValue;
  }
}

class LightElement {
  readonly nodeType = ELEMENT;
  readonly tagName: string;
  parentNode: LightElement | null = null;
  nextSibling: LightNode | null = null;
  readonly childNodes: LightNode[] = [];
  readonly children: LightElement[] = [];
  /** The source markup between the start and end tags, kept for table elements. */
  inner = '';
  /** The hash of that markup over its tokens, when it was asked for. */
  markupHash: string | null = null;
  constructor(
    readonly localName: string,
    readonly attributes: readonly LightAttribute[],
  ) {
    this.tagName = localName.toUpperCase();
  }
  get nodeName(): string {
    return this.tagName;
  }
  get parentElement(): LightElement | null {
    return this.parentNode;
  }
  get firstChild(): LightNode | null {
    return this.childNodes[0] ?? null;
  }
  get ownerDocument(): LightDocument | null {
    let root: LightElement | null = this.parentNode;
    if (!root) return documents.get(this) ?? null;
    while (root.parentNode) root = root.parentNode;
    return documents.get(root) ?? null;
  }
  get innerHTML(): string {
    return this.inner;
  }
  get textContent(): string {
    if (this.childNodes.length === 1 && this.childNodes[0]!.nodeType === TEXT) return (this.childNodes[0] as LightText).nodeValue;
    let out = '';
    for (const child of this.childNodes) out += child.textContent;
    return out;
  }
  getAttribute(name: string): string | null {
    const wanted = name.toLowerCase();
    for (const attribute of this.attributes) if (attribute.name === wanted) return attribute.value;
    return null;
  }
  hasAttribute(name: string): boolean {
    return this.getAttribute(name) !== null;
  }
  append(node: LightNode): void {
    const last = this.childNodes[this.childNodes.length - 1];
    if (last) last.nextSibling = node;
    node.parentNode = this;
    this.childNodes.push(node);
    if (node instanceof LightElement) this.children.push(node);
  }
  getElementsByTagName(name: string): LightElement[] {
    const wanted = name.toUpperCase();
    return this.descendants().filter((element) => element.tagName === wanted);
  }
  querySelector(selectors: string): LightElement | null {
    return this.querySelectorAll(selectors)[0] ?? null;
  }
  querySelectorAll(selectors: string): LightElement[] {
    const match = selectorMatcher(selectors);
    return this.descendants().filter(match);
  }
  descendants(): LightElement[] {
    const out: LightElement[] = [];
    const stack: LightElement[] = [...this.children].reverse();
    while (stack.length > 0) {
      const element = stack.pop()!;
      out.push(element);
      for (let k = element.children.length - 1; k >= 0; k--) stack.push(element.children[k]!);
    }
    return out;
  }
}

type LightNode = LightText | LightElement;

class LightDocument {
  /** Elements by tag name in document order, so that tag selectors need no walk over every cell. */
  private readonly byTag = new Map<string, LightElement[]>();
  constructor(readonly documentElement: LightElement) {
    for (const element of [documentElement, ...documentElement.descendants()]) {
      const list = this.byTag.get(element.tagName);
      if (list) list.push(element);
      else this.byTag.set(element.tagName, [element]);
    }
  }
  querySelector(selectors: string): LightElement | null {
    return this.querySelectorAll(selectors)[0] ?? null;
  }
  querySelectorAll(selectors: string): LightElement[] {
    const match = selectorMatcher(selectors);
    const single = /^\s*([a-z]+)\s*$/i.exec(selectors);
    if (single) return [...(this.byTag.get(single[1]!.toUpperCase()) ?? [])];
    const root = this.documentElement;
    return [root, ...root.descendants()].filter(match);
  }
}

const documents = new WeakMap<LightElement, LightDocument>();

/** The markup hash of a light table taken while it was read, or null for any other element. */
export function lightMarkupHash(table: Element): string | null {
  return table instanceof LightElement ? table.markupHash : null;
}

/** Matches comma lists of `tag` and `tag[attribute]`, the only selectors the clipboard reader uses. */
function selectorMatcher(selectors: string): (element: LightElement) => boolean {
  const parts = selectors.split(',').map((part) => {
    const found = /^\s*([a-z]+)(?:\[([a-z:-]+)\])?\s*$/i.exec(part);
    if (!found) throw new Error(`unsupported selector ${part}`);
    return { tag: found[1]!.toUpperCase(), attribute: found[2] ?? null };
  });
  return (element) => parts.some((part) => element.tagName === part.tag && (part.attribute === null || element.hasAttribute(part.attribute)));
}

const cellTags: ReadonlySet<string> = new Set(['td', 'th']);
const groupTags: ReadonlySet<string> = new Set(['tbody', 'thead', 'tfoot']);
/** Inline elements a parser nests as written when they are closed in order inside a cell. */
const inlineTags: ReadonlySet<string> = new Set(['span', 'font', 'a', 'b', 'i', 'u', 's', 'strike', 'sup', 'sub', 'strong', 'em']);
const references: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', nbsp: '\u00a0' };
const referencePattern = /&(?:([a-z]+)|#(\d{1,7}));/g;
const attributesSource = '((?: [a-z][a-z0-9_:.-]*(?:="[^"<]*")?)*)';
const tagPattern = new RegExp(`<(\\/?)([a-z][a-z0-9]*)${attributesSource}>`, 'y');
const attributePattern = / ([a-z][a-z0-9_:.-]*)(?:="([^"]*)")?/gy;

/** Text with its references decoded, or null when it holds a reference a parser could read otherwise. */
function decodeText(raw: string): string | null {
  if (!raw.includes('&')) return raw;
  let bad = false;
  const out = raw.replace(referencePattern, (_all, name: string | undefined, decimal: string | undefined) => {
    if (name !== undefined) {
      if (!Object.hasOwn(references, name)) bad = true;
      return references[name] ?? '';
    }
    const code = Number(decimal);
    if ((code < 0x20 && code !== 9 && code !== 10) || (code >= 0x7f && code <= 0x9f) || (code >= 0xd800 && code <= 0xdfff) || code > 0x10ffff) bad = true;
    return bad ? '' : String.fromCodePoint(code);
  });
  return bad || raw.replace(referencePattern, '').includes('&') ? null : out;
}

function readAttributes(text: string): LightAttribute[] | null {
  const out: LightAttribute[] = [];
  for (const [, name, raw] of text.matchAll(attributePattern)) {
    if (out.some((attribute) => attribute.name === name)) return null;
    const value = decodeText(raw ?? '');
    if (value === null) return null;
    out.push({ name: name!, value });
  }
  return out;
}

const documentStart = new RegExp(`^<html${attributesSource}><head>((?:<meta${attributesSource.slice(1, -1)}>)*)</head><body>(?:<!--StartFragment-->)?<table`);
const documentEnd = /<\/table>(?:<!--EndFragment-->)?<\/body><\/html>$/;

/** The light document of clipboard HTML in the writer's form, or null for any other HTML. */
export function parseLightClipboardHtml(html: string, withHash = false): Document | null {
  if (/[\0\r]/.test(html)) return null;
  const start = documentStart.exec(html);
  const end = documentEnd.exec(html);
  if (!start || !end) return null;
  const htmlAttributes = readAttributes(start[1]!);
  if (!htmlAttributes) return null;
  const root = new LightElement('html', htmlAttributes);
  const head = new LightElement('head', []);
  root.append(head);
  for (const [meta] of start[2]!.matchAll(/<meta[^>]*>/g)) {
    const attributes = readAttributes(meta.slice(5, -1));
    if (!attributes) return null;
    head.append(new LightElement('meta', attributes));
  }
  const body = new LightElement('body', []);
  root.append(body);
  const table = readTable(html, start[0].length - '<table'.length, end.index + '</table>'.length, withHash);
  if (!table) return null;
  body.append(table);
  const doc = new LightDocument(root);
  documents.set(root, doc);
  return doc as unknown as Document;
}

/** The table element of `html` from `from` to the end of its markup at `to`, or null outside the form. */
function readTable(html: string, from: number, to: number, withHash: boolean): LightElement | null {
  const stack: LightElement[] = [];
  // The token stream of the table's inner markup, as `hashTableMarkup` builds it from the same text.
  const tokens: string[] | null = withHash ? [] : null;
  let table: LightElement | null = null;
  let innerStart = 0;
  let at = from;
  while (at < to) {
    const lt = html.indexOf('<', at);
    const textEnd = lt < 0 || lt >= to ? to : lt;
    if (textEnd > at) {
      const top = stack[stack.length - 1];
      if (!top || !inCell(stack)) return null;
      const text = decodeText(html.slice(at, textEnd));
      if (text === null) return null;
      top.append(new LightText(text));
      tokens?.push(textTokenJson(text));
      at = textEnd;
      continue;
    }
    tagPattern.lastIndex = at;
    const tag = tagPattern.exec(html);
    if (!tag) return null;
    at = tagPattern.lastIndex;
    const [, closing, name, attributeText] = tag;
    const top = stack[stack.length - 1] ?? null;
    if (closing) {
      if (attributeText || !top || top.localName !== name) return null;
      stack.pop();
      if (name !== 'table') tokens?.push(tagTokenJson('end', name!, []));
      if (name === 'table') {
        table!.inner = html.slice(innerStart, lt);
        if (tokens) table!.markupHash = hashTokenStream(tokens.join(''));
        return at === to && stack.length === 0 ? table : null;
      }
      continue;
    }
    const attributes = readAttributes(attributeText!);
    if (!attributes) return null;
    const element = new LightElement(name!, attributes);
    const parentTag = top?.localName ?? null;
    if (name === 'table') {
      if (top) return null;
      table = element;
      innerStart = at;
      stack.push(element);
      continue;
    }
    if (groupTags.has(name!) ? parentTag !== 'table' : name === 'tr' ? !parentTag || !groupTags.has(parentTag) : cellTags.has(name!) ? parentTag !== 'tr' : !inCell(stack)) return null;
    tokens?.push(tagTokenJson('start', name!, attributes.map((attribute) => [attribute.name, attribute.value] as const)));
    if (name === 'br') {
      top!.append(element);
      continue;
    }
    if (!groupTags.has(name!) && name !== 'tr' && !cellTags.has(name!)) {
      if (!inlineTags.has(name!)) return null;
      if (name === 'a' && stack.some((open) => open.localName === 'a')) return null;
    }
    top!.append(element);
    stack.push(element);
  }
  return null;
}

function inCell(stack: readonly LightElement[]): boolean {
  for (let k = stack.length - 1; k >= 0; k--) {
    const name = stack[k]!.localName;
    if (cellTags.has(name)) return true;
    if (!inlineTags.has(name)) return false;
  }
  return false;
}
