// Reading web content that the import functions fetched: table rows and element text of a parsed
// document, and imported cell values. Documents come from an injected parser that builds an inert
// model (never the live page), so nothing in the content runs or loads; these helpers only read
// node types, names and texts, and never touch attributes.

import { elapsedTimeCode, monthYearCode, type TypedValue } from '../locale/typed-input';
import type { CellValue } from '../eval/values';

/**
 * Parses HTML into a detached, inert document. In the page this is
 * `(html) => new DOMParser().parseFromString(html, 'text/html')`, which runs no scripts and loads
 * nothing; never parse outside content by assigning markup to a live element.
 */
export type HtmlParser = (html: string) => Document;

/** The parts of a node of an HTML document or of a limited XML reader's tree that are read here. */
export interface MarkupNode {
  readonly nodeType: number;
  readonly nodeValue: string | null;
  readonly childNodes: ArrayLike<MarkupNode>;
}

export interface MarkupElement extends MarkupNode {
  readonly localName: string | null;
  readonly textContent: string | null;
}

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const CDATA_SECTION_NODE = 4;

function isElement(node: MarkupNode): node is MarkupElement {
  return node.nodeType === ELEMENT_NODE;
}

function nameOf(element: MarkupElement): string {
  return (element.localName ?? '').toUpperCase();
}

function childElements(element: MarkupElement): MarkupElement[] {
  const out: MarkupElement[] = [];
  const children = element.childNodes;
  for (let i = 0; i < children.length; i++) {
    const child = children[i];
    if (isElement(child)) out.push(child);
  }
  return out;
}

/** The table's rows: header sections, then direct rows and body sections in order, then footer sections; nested tables are not entered. */
export function htmlTableRows<E extends MarkupElement>(table: E): E[] {
  const head: MarkupElement[] = [];
  const body: MarkupElement[] = [];
  const foot: MarkupElement[] = [];
  const rowsOf = (section: MarkupElement): MarkupElement[] => childElements(section).filter((row) => nameOf(row) === 'TR');
  for (const child of childElements(table)) {
    const name = nameOf(child);
    if (name === 'TR') body.push(child);
    else if (name === 'TBODY') body.push(...rowsOf(child));
    else if (name === 'THEAD') head.push(...rowsOf(child));
    else if (name === 'TFOOT') foot.push(...rowsOf(child));
  }
  // Rows of a table are elements of the same document, so of the table's own type.
  return [...head, ...body, ...foot] as E[];
}

const hiddenElements: ReadonlySet<string> = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT']);

const blockElements: ReadonlySet<string> = new Set([
  'ADDRESS',
  'ARTICLE',
  'ASIDE',
  'BLOCKQUOTE',
  'BR',
  'DD',
  'DETAILS',
  'DIV',
  'DL',
  'DT',
  'FIELDSET',
  'FIGCAPTION',
  'FIGURE',
  'FOOTER',
  'FORM',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'HEADER',
  'HR',
  'LI',
  'MAIN',
  'NAV',
  'OL',
  'P',
  'PRE',
  'SECTION',
  'SUMMARY',
  'TABLE',
  'TD',
  'TH',
  'TR',
  'UL',
]);

function hasElementChild(element: MarkupElement): boolean {
  const children = element.childNodes;
  for (let i = 0; i < children.length; i++) if (isElement(children[i])) return true;
  return false;
}

/**
 * The visible text of an element: its text nodes and child elements in order, without scripts,
 * styles, templates and noscript content, with spaces around block elements. Walks with its own
 * stack, since fetched pages can nest deeper than the call stack allows.
 */
export function elementText(element: MarkupElement): string {
  const parts: string[] = [];
  // Pending work in reverse order: an element to expand, or text to write.
  const pending: (MarkupElement | string)[] = [element];
  while (pending.length > 0) {
    const item = pending.pop() as MarkupElement | string;
    if (typeof item === 'string') {
      parts.push(item);
      continue;
    }
    if (!hasElementChild(item)) {
      parts.push(item.textContent ?? '');
      continue;
    }
    const children = item.childNodes;
    for (let i = children.length - 1; i >= 0; i--) {
      const child = children[i];
      if (child.nodeType === TEXT_NODE || child.nodeType === CDATA_SECTION_NODE) {
        pending.push(child.nodeValue ?? '');
      } else if (isElement(child)) {
        const name = nameOf(child);
        if (hiddenElements.has(name)) continue;
        if (blockElements.has(name)) pending.push(' ', child, ' ');
        else pending.push(child);
      }
    }
  }
  return parts.join('');
}

/** Custom codes that typed input suggests for times and dates. */
const dateLikeCodes: ReadonlySet<string> = new Set([elapsedTimeCode, monthYearCode]);

function isDateLike(typed: TypedValue): boolean {
  if (typed.fmt === 'date' || typed.fmt === 'time' || typed.fmt === 'datetime') return true;
  return typed.fmt === 'custom' && typed.code !== undefined && dateLikeCodes.has(typed.code);
}

/**
 * The cell value of an imported text, read by `parse` (typed input in the current format locale).
 * Formulas, dates and times stay text: an imported cell has no format to show a serial as a date,
 * and formula text from outside must never become a formula.
 */
export function importedCellValue(text: string, parse: (text: string) => TypedValue): CellValue {
  const typed = parse(text);
  if (typed.f !== undefined || isDateLike(typed)) return text;
  return typed.v ?? null;
}
