// The one guarded entry point from untrusted XML text to a document tree, the few tree walkers the
// part readers share, and the pattern-based text functions that read and write part text without a tree.

import type { Attr, DOMParser, Element, Node, XMLSerializer } from '@xmldom/xmldom';
import { escapeRegExp } from '../formula/syntax/text';

export type { Element as XmlElement, Node as XmlNode } from '@xmldom/xmldom';

export const SPREADSHEETML_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
/** Namespace of the analysis-engine schema documents; the default of the child-element functions. */
export const ANALYSIS_ENGINE_NS = 'http://schemas.microsoft.com/analysisservices/2003/engine';
/** The 2010 "engine/200" extension of the analysis-engine schema (row-number bindings). */
export const ANALYSIS_ENGINE_2010_NS = 'http://schemas.microsoft.com/analysisservices/2010/engine/200';
/** The 2012 "engine/400" extension of the analysis-engine schema (the default collation version). */
export const ANALYSIS_ENGINE_2012_NS = 'http://schemas.microsoft.com/analysisservices/2012/engine/400';
export const XMLNS_NS = 'http://www.w3.org/2000/xmlns/';

const ELEMENT_NODE = 1;
const DOCUMENT_TYPE_NODE = 10;

// ---------------------------------------------------------------------------------------------------
// Guarded parsing

export interface LimitedXmlOptions {
  /**
   * What the text is, as named at the start of every refusal ("Style sheet XML exceeds node limit").
   * Callers that match on the refusals rely on the default.
   */
  label?: string;
  /**
   * Most elements: 100,000 by default. Parts whose size the format bounds (a styles part of many cell
   * formats) pass what the 16 MiB text limit allows instead.
   */
  maxElements?: number;
}

/** Elements a 16 MiB text can hold at the most (an empty element takes at least four characters). */
export const elementsWithinSizeLimit = 4_194_304;

const DEFAULT_LABEL = 'Data Model XML';

let parserMessage: string | null = null;

interface XmlLibrary {
  readonly parser: DOMParser;
  readonly serializer: XMLSerializer;
}

// The parser library loads with the features and file codecs that read XML (see `loadXmlLibrary`),
// so a page that shows a new workbook does without it.
let library: XmlLibrary | null = null;
let libraryLoading: Promise<void> | null = null;

/**
 * Loads the parser and serializer that `parseLimitedXml` and `serializeElement` use, once; a failed load
 * is forgotten, so the next call tries again.
 */
export function loadXmlLibrary(): Promise<void> {
  libraryLoading ??= import('@xmldom/xmldom').then(
    ({ DOMParser, XMLSerializer }) => {
      library = {
        // Created once: every warning and error the parser reports stops the parse. The parser wraps what
        // the handler throws in a message of its own, so the handler's first message is kept to be thrown
        // unchanged.
        parser: new DOMParser({
          onError(_level, message) {
            parserMessage ??= message;
            throw new Error(message);
          },
          // XML 1.0 line ends only; the library default also turns U+0085, U+2028 and U+2029 into line
          // feeds, which would change text content.
          normalizeLineEndings: (text: string) => text.replace(/\r\n?/g, '\n'),
        }),
        serializer: new XMLSerializer(),
      };
    },
    (error: unknown) => {
      libraryLoading = null;
      throw error;
    },
  );
  return libraryLoading;
}

/** Whether `loadXmlLibrary` has resolved. */
export function xmlLibraryLoaded(): boolean {
  return library !== null;
}

function loadedLibrary(): XmlLibrary {
  // whatever brings XML into a workbook loads the library first; reaching here without it is a fault of the wiring
  if (library === null) throw new Error('The XML library was used before it was loaded');
  return library;
}

function refusal(label: string, detail: string): Error {
  return new Error(`${label} ${detail}`);
}

/** The code of a failure to parse text that is no well-formed XML: its message is the parser's, not words for a user. */
export const malformedXmlCode = 'malformed-xml';

/** A failure to parse, with the parser's message. */
function malformed(message: string, cause?: unknown): Error {
  const error = new Error(message, cause === undefined ? undefined : { cause });
  (error as Error & { code?: string }).code = malformedXmlCode;
  return error;
}

function invalid(label: string): Error {
  return malformed(`Invalid ${label}`);
}

/**
 * Parses untrusted XML text into its document element. Size, declarations, element count and depth are
 * checked on the text before the parser sees it, so entity declarations are never expanded and a hostile
 * text is refused before any node is allocated.
 */
export function parseLimitedXml(text: unknown, options: LimitedXmlOptions = {}): Element {
  const MAX_XML_LENGTH = 16_777_216;
  const { parser } = loadedLibrary();
  const label = options.label ?? DEFAULT_LABEL;
  if (typeof text !== 'string' || text.length > MAX_XML_LENGTH) throw refusal(label, 'exceeds size limit');
  if (/<!(?:doctype|entity)/i.test(withoutCommentsAndCdata(text))) throw refusal(label, 'declarations are unsupported');
  checkMarkupLimits(text, label, options.maxElements ?? 100_000);

  parserMessage = null;
  let documentElement: Element | null;
  let hasDocumentType: boolean;
  try {
    const document = parser.parseFromString(text, 'application/xml');
    documentElement = document.documentElement;
    hasDocumentType = document.doctype !== null || someChild(document, (node) => node.nodeType === DOCUMENT_TYPE_NODE);
  } catch (error) {
    if (parserMessage !== null) throw malformed(parserMessage, error);
    throw error;
  } finally {
    parserMessage = null;
  }
  if (!documentElement || hasDocumentType) throw invalid(label);
  return documentElement;
}

/** The text less every comment and CDATA section, found leftmost-first as a lazy pattern would. */
function withoutCommentsAndCdata(text: string): string {
  const parts: string[] = [];
  let kept = 0;
  let from = 0;
  let commentsCanClose = true;
  let cdataCanClose = true;
  for (;;) {
    const open = text.indexOf('<!', from);
    if (open < 0) break;
    let close = -1;
    if (commentsCanClose && text.startsWith('<!--', open)) {
      const end = text.indexOf('-->', open + 4);
      if (end < 0) commentsCanClose = false;
      else close = end + 3;
    } else if (cdataCanClose && text.startsWith('<![CDATA[', open)) {
      const end = text.indexOf(']]>', open + 9);
      if (end < 0) cdataCanClose = false;
      else close = end + 3;
    }
    if (close < 0) {
      from = open + 2;
      continue;
    }
    parts.push(text.slice(kept, open));
    kept = from = close;
  }
  parts.push(text.slice(kept));
  return parts.join('');
}

const LT = 0x3c;
const GT = 0x3e;
const SLASH = 0x2f;
const BANG = 0x21;
const QUESTION = 0x3f;
const QUOTE = 0x22;
const APOSTROPHE = 0x27;

function isTagNameStart(text: string, index: number): boolean {
  const code = text.charCodeAt(index);
  if (Number.isNaN(code) || code === BANG || code === QUESTION || code === LT || code === GT || code === SLASH) return false;
  return !/\s/.test(text[index] as string);
}

/** Index of the `>` that ends a tag whose name starts at `from`, skipping quoted attribute values; -1 if none. */
function tagEnd(text: string, from: number): number {
  for (let i = from; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === GT) return i;
    if (code === QUOTE || code === APOSTROPHE) {
      i = text.indexOf(code === QUOTE ? '"' : "'", i + 1);
      if (i < 0) return -1;
    }
  }
  return -1;
}

/**
 * Counts start tags and tracks nesting in one pass over the text, reading comments, CDATA sections and
 * processing instructions the way the parser will, so that markup hidden inside them is neither counted
 * nor able to hide real elements from the count.
 */
function checkMarkupLimits(text: string, label: string, maxElements: number): void {
  const MAX_XML_DEPTH = 128;
  let elements = 0;
  let depth = 0;
  const unclosable = new Set<string>();
  let at = text.indexOf('<');
  while (at >= 0) {
    let resume = at + 1;
    const skipped = skipNonElementMarkup(text, at, unclosable);
    if (skipped === DECLARATION) throw refusal(label, 'declarations are unsupported');
    if (skipped >= 0) {
      resume = skipped;
    } else {
      const closing = text.charCodeAt(at + 1) === SLASH;
      const nameAt = closing ? at + 2 : at + 1;
      if (isTagNameStart(text, nameAt)) {
        const end = tagEnd(text, nameAt);
        // The rest of the text is one unterminated tag, which no parser accepts; refusing here keeps
        // the scan linear and leaves nothing uncounted.
        if (end < 0) throw invalid(label);
        if (closing) {
          depth--;
        } else {
          if (++elements > maxElements) throw refusal(label, 'exceeds node limit');
          if (text.charCodeAt(end - 1) !== SLASH) depth++;
        }
        if (depth > MAX_XML_DEPTH) throw refusal(label, 'exceeds depth limit');
        resume = end + 1;
      }
    }
    at = text.indexOf('<', resume);
  }
}

const DECLARATION = -2;

/**
 * For markup at `at` that cannot be an element tag: where scanning resumes after it, or DECLARATION for a
 * document type or entity declaration; -1 when it may be a tag. Unterminated
 * comments, sections and instructions resume right after their opener, so what follows is still counted.
 * `unclosable` remembers closers not found: the scan only moves forward, so they never appear later.
 */
function skipNonElementMarkup(text: string, at: number, unclosable: Set<string>): number {
  if (text.charCodeAt(at + 1) === QUESTION) return skipPast(text, at, '<?', '?>', unclosable);
  if (text.charCodeAt(at + 1) !== BANG) return -1;
  const comment = skipPast(text, at, '<!--', '-->', unclosable);
  if (comment >= 0) return comment;
  const cdata = skipPast(text, at, '<![CDATA[', ']]>', unclosable);
  if (cdata >= 0) return cdata;
  if (/^<!(?:doctype|entity)/i.test(text.slice(at, at + 9))) return DECLARATION;
  return at + 2;
}

function skipPast(text: string, at: number, open: string, close: string, unclosable: Set<string>): number {
  if (!text.startsWith(open, at)) return -1;
  const end = unclosable.has(close) ? -1 : text.indexOf(close, at + open.length);
  if (end >= 0) return end + close.length;
  unclosable.add(close);
  return at + open.length;
}

function someChild(node: Node, test: (child: Node) => boolean): boolean {
  for (let child = node.firstChild; child; child = child.nextSibling) if (test(child)) return true;
  return false;
}

// ---------------------------------------------------------------------------------------------------
// Tree side

/**
 * The element as a fragment that parses alone: a deep copy carrying every namespace declaration in scope
 * (the nearest declaration of a prefix wins; the element's own come first).
 */
export function serializeElement(element: Element | null | undefined): string {
  if (!element) return '';
  const copy = element.cloneNode(true) as Element;
  const seen = new Set<string>();
  for (let node: Node | null = element; node && node.nodeType === ELEMENT_NODE; node = node.parentNode) {
    const { attributes } = node as Element;
    for (let i = 0; i < attributes.length; i++) {
      const attribute = attributes.item(i) as Attr;
      if (attribute.namespaceURI !== XMLNS_NS || seen.has(attribute.name)) continue;
      seen.add(attribute.name);
      if (node !== element) copy.setAttributeNS(XMLNS_NS, attribute.name, attribute.value);
    }
  }
  return loadedLibrary().serializer.serializeToString(copy);
}

/** The element children of that local name and namespace, in document order. */
export function childElements(
  element: Element | null | undefined,
  localName: string,
  namespace: string | null = ANALYSIS_ENGINE_NS,
): Element[] {
  const found: Element[] = [];
  if (!element) return found;
  for (let child = element.firstChild; child; child = child.nextSibling) {
    if (child.nodeType !== ELEMENT_NODE) continue;
    const candidate = child as Element;
    if (candidate.localName === localName && (candidate.namespaceURI ?? null) === namespace) found.push(candidate);
  }
  return found;
}

export function firstChildElement(
  element: Element | null | undefined,
  localName: string,
  namespace: string | null = ANALYSIS_ENGINE_NS,
): Element | undefined {
  return childElements(element, localName, namespace)[0];
}

/** Text content of the first such child (engine namespace), or "". */
export function childText(element: Element | null | undefined, localName: string): string {
  return firstChildElement(element, localName)?.textContent ?? '';
}

/** [name, value] of every `Annotation` of the element's `Annotations` child. */
export function elementAnnotations(element: Element | null | undefined): [name: string, value: string][] {
  return childElements(firstChildElement(element, 'Annotations'), 'Annotation').map((annotation) => [
    childText(annotation, 'Name'),
    childText(annotation, 'Value'),
  ]);
}

/** [id, name] from the `ID` and `Name` children. */
export function elementIdentity(element: Element | null | undefined): [id: string, name: string] {
  return [childText(element, 'ID'), childText(element, 'Name')];
}

/** Whether the child's trimmed text is "true" or "1"; the fallback when there is no such child. */
export function booleanChild(element: Element | null | undefined, localName: string, fallback = true): boolean {
  const child = firstChildElement(element, localName);
  if (!child) return fallback;
  const text = (child.textContent ?? '').trim();
  return text === 'true' || text === '1';
}

// ---------------------------------------------------------------------------------------------------
// Text side

const NAMED_ENTITIES: ReadonlyMap<string, string> = new Map([
  ['amp', '&'],
  ['lt', '<'],
  ['gt', '>'],
  ['quot', '"'],
  ['apos', "'"],
]);
const MAX_CODE_POINT = 0x10ffff;

/**
 * The five named references (any letter case) and numeric references in 1..U+10FFFF decoded; any other
 * reference, one in the surrogate range included (no character), stays as written. Also called
 * `decodeXmlEntities`.
 */
export function decodeEntities(text: string): string;
export function decodeEntities<T extends null | undefined>(text: string | T): string | T;
export function decodeEntities(text: string | null | undefined): string | null | undefined {
  if (typeof text !== 'string' || !text.includes('&')) return text;
  return text.replace(/&(?:([a-zA-Z]+)|#([0-9]+)|#x([0-9a-fA-F]+));/g, (whole, name?: string, decimal?: string, hex?: string) => {
    if (name !== undefined) return NAMED_ENTITIES.get(name.toLowerCase()) ?? whole;
    const code = decimal !== undefined ? Number(decimal) : parseInt(hex as string, 16);
    return code >= 1 && code <= MAX_CODE_POINT && (code < 0xd800 || code > 0xdfff) ? String.fromCodePoint(code) : whole;
  });
}

/**
 * Decoded value of the first ` name="value"` or ` name='value'` anywhere in the text (the value ends at
 * the matching quote). Nested elements are not skipped, so callers pass a start tag or text whose
 * first match is meant. Also called `xmlAttrValue`.
 */
export function xmlAttr(text: string | null | undefined, name: string): string | undefined {
  if (typeof text !== 'string') return undefined;
  const match = new RegExp(`\\s${escapeRegExp(name)}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`).exec(text);
  return match ? decodeEntities((match[1] ?? match[2]) as string) : undefined;
}

export { decodeEntities as decodeXmlEntities, xmlAttr as xmlAttrValue };

const PREFIX = '(?:[A-Za-z_][\\w.-]*:)?';

function startTagPattern(localName: string): RegExp {
  return new RegExp(`<${PREFIX}${escapeRegExp(localName)}(?=[\\s/>])`, 'g');
}

function endTagPattern(localName: string): RegExp {
  return new RegExp(`</${PREFIX}${escapeRegExp(localName)}\\s*>`, 'g');
}

/**
 * Outer texts of the elements of that local name (any prefix), at most `limit`. `quoteAware` ends start
 * tags at the first `>` outside a quoted value; otherwise at the first `>`.
 */
function scanElements(text: string, localName: string, limit: number, quoteAware: boolean): string[] {
  const found: string[] = [];
  const starts = startTagPattern(localName);
  const ends = endTagPattern(localName);
  let endTagsLeft = true;
  for (let start = starts.exec(text); start && found.length < limit; start = starts.exec(text)) {
    const gt = quoteAware ? tagEnd(text, start.index + 1) : text.indexOf('>', start.index);
    if (gt < 0) break;
    if (text.charCodeAt(gt - 1) === SLASH) {
      found.push(text.slice(start.index, gt + 1));
      starts.lastIndex = gt + 1;
      continue;
    }
    ends.lastIndex = gt + 1;
    const end = endTagsLeft ? ends.exec(text) : null;
    if (!end) {
      // No end tag follows here, so none follows any later start either; self-closing ones still count.
      endTagsLeft = false;
      starts.lastIndex = gt + 1;
      continue;
    }
    found.push(text.slice(start.index, end.index + end[0].length));
    starts.lastIndex = end.index + end[0].length;
  }
  return found;
}

/**
 * Every element of that local name with any or no prefix, as its outer text, in order. An element ends at
 * its own `/>` or at the first following end tag of the same name: same-name nesting is not supported.
 */
export function xmlElements(text: string | null | undefined, localName: string): string[] {
  return typeof text === 'string' ? scanElements(text, localName, Infinity, false) : [];
}

export function firstXmlElement(text: string | null | undefined, localName: string): string | undefined {
  return typeof text === 'string' ? scanElements(text, localName, 1, false)[0] : undefined;
}

/** Like `firstXmlElement`, but a `>` inside a quoted attribute value does not end the start tag. */
export function firstXmlElementQuoteAware(text: string | null | undefined, localName: string): string | undefined {
  return typeof text === 'string' ? scanElements(text, localName, 1, true)[0] : undefined;
}

/**
 * The first start (or empty-element) tag of that local name with any prefix, quoted values respected. A
 * candidate whose quote never closes swallows the rest of the text, so the search ends there.
 */
export function firstStartTag(text: string | null | undefined, localName: string): string | undefined {
  if (typeof text !== 'string') return undefined;
  const start = startTagPattern(localName).exec(text);
  if (!start) return undefined;
  const gt = tagEnd(text, start.index + 1);
  return gt < 0 ? undefined : text.slice(start.index, gt + 1);
}

/**
 * Every `name="value"` or `name='value'` pair of a start tag, values entity-decoded; the first of a
 * repeated name wins. The result has no prototype, so any attribute name is a plain key.
 */
export function xmlAttributes(startTag: string | null | undefined): Record<string, string> {
  const attributes: Record<string, string> = Object.create(null) as Record<string, string>;
  if (typeof startTag !== 'string') return attributes;
  // The look-behind starts each name at its first character, keeping the scan linear.
  const pairs = /(?<![\w:.-])([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
  for (let pair = pairs.exec(startTag); pair; pair = pairs.exec(startTag)) {
    const name = pair[1] as string;
    if (!Object.hasOwn(attributes, name)) attributes[name] = decodeEntities(pair[2] ?? pair[3] ?? '');
  }
  return attributes;
}

const ATTRIBUTE_ESCAPES: Readonly<Record<string, string>> = Object.freeze({
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  '\r': '&#13;',
  '\n': '&#10;',
  '\t': '&#9;',
});

/** Text for a double-quoted attribute value; line ends and tabs survive attribute normalisation. */
export function escapeXmlAttr(value: unknown): string {
  return String(value).replace(/[&<>"\r\n\t]/g, (character) => ATTRIBUTE_ESCAPES[character] as string);
}

/** Only the four markup characters escaped (theme names written into attributes). */
export function escapeXmlMarkup(value: unknown): string {
  return String(value).replace(/[&<>"]/g, (character) => ATTRIBUTE_ESCAPES[character] as string);
}

/**
 * A DrawingML element with the `a` prefix: attributes in the object's order (null and undefined left
 * out), the content inside, or self-closing when there is no content.
 */
export function drawingMlElement(
  localName: string,
  attributes: Readonly<Record<string, unknown>> = {},
  content?: string | null,
): string {
  let tag = `<a:${localName}`;
  for (const [name, value] of Object.entries(attributes)) {
    if (value !== undefined && value !== null) tag += ` ${name}="${escapeXmlAttr(value)}"`;
  }
  return content === undefined || content === null ? `${tag}/>` : `${tag}>${content}</a:${localName}>`;
}

/** Every `_xHHHH_` escape replaced by the UTF-16 code unit it names. */
export function decodeXmlEscapes(text: string): string;
export function decodeXmlEscapes<T extends null | undefined>(text: string | T): string | T;
export function decodeXmlEscapes(text: string | null | undefined): string | null | undefined {
  if (typeof text !== 'string' || !text.includes('_x')) return text;
  return text.replace(/_x([0-9a-fA-F]{4})_/g, (_whole, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

const UNSAFE_FOR_SPREADSHEETML = /[\u0000-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/**
 * Text safe for SpreadsheetML: an `_` that starts a literal `_xHHHH_` is written `_x005F_` so the text
 * reads back unchanged, then control characters, lone surrogates, U+FFFE and U+FFFF become `_xHHHH_`.
 */
export function encodeXmlEscapes(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text
    .replace(/_(?=x[0-9a-fA-F]{4}_)/g, '_x005F_')
    .replace(UNSAFE_FOR_SPREADSHEETML, (unit) => `_x${unit.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}_`);
}

/** The text when it is at most 32,767 characters without characters XML cannot hold; else undefined. */
export function safeXmlText(value: unknown): string | undefined {
  const MAX_SAFE_TEXT_LENGTH = 32_767;
  if (typeof value !== 'string' || value.length > MAX_SAFE_TEXT_LENGTH) return undefined;
  return /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/.test(value) ? undefined : value;
}

/** An integer from -128 to 127 given as a number or as text of an optional minus sign and digits. */
export function signedByte(value: unknown): number | undefined {
  let number: number;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string' && /^-?[0-9]+$/.test(value)) number = Number(value);
  else return undefined;
  return Number.isInteger(number) && number >= -128 && number <= 127 ? number : undefined;
}
