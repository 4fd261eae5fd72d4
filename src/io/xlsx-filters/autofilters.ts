// A sheet's or table's filter and the `filterColumn` elements of an `autoFilter`: value lists, custom
// comparisons, wildcard texts and hidden buttons, read from any program's file and written back so
// that other programs apply the same filter.

import { decodeEntities, firstXmlElement, xmlAttributes } from '../../format/xml';
import { maxColumnIndex, maxRowIndex, parseRangeText, rangeToA1, type CellRange } from '../../formula/syntax/refs';
import { sameRange } from '../../formula/rules/range-records';
import type { AutoFilter, FilterCriterion, KeptSortState } from '../../model/records/autofilter';
import { partChildren } from '../xlsx-export/part-children';
import { parseRef } from '../package-reading/ranges';

/** File operator names and the system's, both ways. */
export const filterOperatorNames: ReadonlyMap<string, string> = new Map([
  ['equal', 'eq'],
  ['notEqual', 'neq'],
  ['greaterThan', 'gt'],
  ['greaterThanOrEqual', 'gte'],
  ['lessThan', 'lt'],
  ['lessThanOrEqual', 'lte'],
]);
/**
 * Swapping the pairs loses nothing because the six system names are distinct. An operator added
 * above with a system name already in use would replace the earlier entry here.
 */
const fileOperatorNames: ReadonlyMap<string, string> = new Map([...filterOperatorNames].map(([file, system]) => [system, file]));

/** The library's filter record of a sheet: the element's range and text. */
export interface FilterRecord {
  /**
   * Without a text `ref` the rest of the record can't supply a range, and `readAutoFilter` turns
   * to its fallback.
   */
  readonly ref?: string;
  readonly xml?: string;
  /**
   * Takes precedence over whatever criteria the XML text holds.
   */
  readonly criteria?: Record<string, FilterCriterion>;
  /**
   * A value of false hides the buttons without looking at the XML; otherwise they are read from
   * the text.
   */
  readonly showButtons?: boolean;
  /** A `sortState` element beside the filter element (a worksheet's, a table's). */
  readonly sortState?: string;
}

/**
 * Gives, for a sheet column, the numbers behind each shown text, such as '1.50' to [1.5]. With
 * null or undefined the texts are written as they are.
 */
export type NumbersByText = (column: number) => ReadonlyMap<string, readonly number[]> | null | undefined;

/**
 * Plain decimal notation, with optional sign and exponent. The check is needed because `Number`
 * also accepts forms such as '0x10' and turns an empty text into 0.
 */
const NUMERIC_TEXT = /^\s*[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?\s*$/;
/**
 * Quoted attribute values are matched as units, so a `>` inside one doesn't end the tag. Group 1
 * is the inner content, undefined for a self-closing column; a namespace prefix is allowed.
 */
const FILTER_COLUMN = /<(?:[A-Za-z_][\w.-]*:)?filterColumn(?=[\s/>])(?:"[^"]*"|'[^']*'|[^'">])*?(?:\/>|>([\s\S]*?)<\/(?:[A-Za-z_][\w.-]*:)?filterColumn\s*>)/g;
/**
 * Groups are the closing slash, the name without its prefix, the raw attribute text and the
 * self-closing slash. `parseFragment` depends on this numbering.
 */
const ELEMENT = /<(\/?)(?:[A-Za-z_][\w.-]*:)?([A-Za-z_][\w.-]*)((?:"[^"]*"|'[^']*'|[^'">])*?)(\/?)>/g;
const truthy = (value: string | undefined) => value === '1' || value === 'true';

/**
 * The finite check catches texts that have the right shape but overflow, such as '1e999', which
 * `Number` turns into Infinity.
 */
function numericText(text: string): number | null {
  if (!NUMERIC_TEXT.test(text)) return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}

/**
 * Names carry no namespace prefix, and text between tags isn't recorded.
 */
interface XmlNode {
  name: string;
  attributes: Record<string, string>;
  children: XmlNode[];
}

/** The elements of a small fragment as a tree (the `autoFilter` content is tiny beside its sheet). */
function parseFragment(xml: string): XmlNode[] {
  const root: XmlNode = { name: '', attributes: {}, children: [] };
  const stack = [root];
  // Comments go first, so that elements written inside them aren't taken for real ones.
  for (const match of xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(ELEMENT)) {
    const parent = stack[stack.length - 1] as XmlNode;
    if (match[1] === '/') {
      // Closing tags are matched by position, not by name. The root stays on the stack even after
      // a surplus closing tag, so there is a parent for whatever follows.
      if (stack.length > 1) stack.pop();
      continue;
    }
    // `xmlAttributes` reads a start tag, so the bare attribute text is wrapped in a dummy one.
    const node: XmlNode = { name: match[2] as string, attributes: xmlAttributes(`<x${match[3] ?? ''}>`), children: [] };
    parent.children.push(node);
    // A self-closing element has no end tag to pop it, so pushing it would make its later siblings
    // its children.
    if (match[4] !== '/') stack.push(node);
  }
  return root.children;
}

/**
 * Descends through other elements until it meets a column, so it takes the columns with or without
 * their `autoFilter` wrapper.
 */
function filterColumnNodes(xml: string): XmlNode[] {
  const out: XmlNode[] = [];
  const visit = (nodes: XmlNode[]) => {
    for (const node of nodes) {
      if (node.name === 'filterColumn') out.push(node);
      else visit(node.children);
    }
  };
  visit(parseFragment(xml));
  return out;
}

/** The criterion of a wildcard text, or null when its stars or question marks have no system form. */
export function wildcardCriterion(text: string, negate: boolean): FilterCriterion | null {
  let literal = '';
  let leading = false;
  let trailing = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i] as string;
    // The tilde makes the next character literal and is dropped itself: 'a~*b' gives 'a*b'. A
    // tilde at the very end has nothing to escape and stays as text.
    if (ch === '~' && i + 1 < text.length) {
      literal += text[++i];
    } else if (ch === '*') {
      // A star counts at the very start or the very end. For 'a*b' the star comes after a literal
      // and before the last position, so the result is null.
      if (literal === '' && !leading) leading = true;
      else if (i === text.length - 1) trailing = true;
      else return null;
    } else if (ch === '?') return null;
    else literal += ch;
  }
  // Covers empty text and text made of stars alone, which leave nothing to compare with.
  if (literal === '') return null;
  if (leading && trailing) return { op: negate ? 'notContains' : 'contains', value: literal };
  // A negated text with a star at one end has no operator here: 'not *x' would need a "does not
  // end with".
  if (negate) return leading || trailing ? null : { op: 'neq', value: literal };
  if (leading) return { op: 'endsWith', value: literal };
  if (trailing) return { op: 'beginsWith', value: literal };
  return { op: 'eq', value: literal };
}

function shortestNumberText(number: number): string {
  return String(number);
}

/** The criterion of a `customFilters` element's conditions, or null. */
export function readCustomFilters(content: string | readonly { operator?: string; val?: string }[], and: boolean): FilterCriterion | null {
  // Accepts raw XML, whose `customFilter` elements must be at the top level, or attributes already
  // parsed. A missing operator means equal.
  const conditions = (typeof content === 'string' ? parseFragment(content).filter((node) => node.name === 'customFilter').map((node) => node.attributes) : content).map((entry) => ({
    operator: entry.operator ?? 'equal',
    value: decodeEntities(entry.val ?? ''),
  }));
  if (conditions.length === 0 || conditions.length > 2) return null;
  // Two conditions are accepted solely as an inclusive interval joined by "and", in either order.
  // 'greaterThan 2' with 'lessThan 10' gives null, as do bounds that aren't numbers.
  if (conditions.length === 2) {
    const low = conditions.find((entry) => entry.operator === 'greaterThanOrEqual');
    const high = conditions.find((entry) => entry.operator === 'lessThanOrEqual');
    if (!and || !low || !high) return null;
    const from = numericText(low.value);
    const to = numericText(high.value);
    return from === null || to === null ? null : { op: 'between', value: from, value2: to };
  }
  const [{ operator, value }] = conditions as [{ operator: string; value: string }];
  const op = filterOperatorNames.get(operator);
  if (op === undefined) return null;
  // This test has to come before the text handling, which would otherwise turn the single blank
  // into a `neq` criterion with a space as its value.
  if (operator === 'notEqual' && value === ' ') return { op: 'notEmpty' };
  const number = numericText(value);
  if (op === 'eq' || op === 'neq') {
    // Becomes a number just when writing that number gives the same text back. '7' qualifies;
    // '007' would come back as '7', so it stays text and its zeros survive.
    if (number !== null && shortestNumberText(number) === value.trim()) return { op, value: number };
    return wildcardCriterion(value, op === 'neq');
  }
  // Greater and less comparisons need a numeric bound; null for a text bound leads
  // `readFilterColumns` to keep the column as read.
  return number === null ? null : { op, value: number };
}

/** The criterion of a column's first child that this system applies itself, or null. */
function appliedCriterion(first: XmlNode): FilterCriterion | null {
  if (first.name === 'filters') {
    const values: string[] = [];
    for (const child of first.children) {
      // One child of another kind, such as a date group, rejects the whole list, since applying
      // the remaining values alone would show too few rows.
      if (child.name !== 'filter') return null;
      values.push(decodeEntities(child.attributes.val ?? ''));
    }
    // An empty string in the list stands for blank cells, and `criterionXml` turns it back into
    // the `blank` attribute.
    if (truthy(first.attributes.blank)) values.push('');
    return { values, caseSensitive: false };
  }
  if (first.name === 'customFilters') {
    return readCustomFilters(
      first.children.filter((node) => node.name === 'customFilter').map((node) => node.attributes),
      truthy(first.attributes.and),
    );
  }
  return null;
}

/**
 * The criteria of every `filterColumn`, by absolute column; null when a column lies outside the
 * range. A column this system cannot apply keeps its content as read (`kept`).
 */
export function readFilterColumns(xml: string, range: CellRange): Record<string, FilterCriterion> | null {
  // Has no prototype, so a lookup by key can't find an inherited property.
  const criteria: Record<string, FilterCriterion> = Object.create(null) as Record<string, FilterCriterion>;
  for (const match of xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(FILTER_COLUMN)) {
    const column = parseFragment(match[0])[0];
    if (!column) continue;
    const idText = column.attributes.colId ?? '0';
    const id = /^[0-9]+$/.test(idText) ? Number(idText) : NaN;
    // One column outside the range or with a malformed id discards the criteria of the others too.
    // `readAutoFilter` then returns the filter with its range and an empty set of criteria.
    if (!Number.isInteger(id) || range.c1 + id > range.c2) return null;
    const first = column.children[0];
    // A column without content has no criterion; it may still carry a hidden button, which
    // `readFilterButtons` picks up.
    if (!first) continue;
    // The inner text is stored without decoding entities, so that the writer can put it back
    // without escaping it again.
    const criterion = appliedCriterion(first) ?? { kept: (match[1] ?? '').trim() };
    criteria[String(range.c1 + id)] = criterion;
  }
  return criteria;
}

/** A kept sort state's text with its ranges moved as its filter's range moved since it was read; empty when they leave the grid. */
function movedSortState(sortState: KeptSortState, range: CellRange): string {
  const was = sortState.range;
  // An unmoved filter gets its text back exactly as read, including any form of reference that
  // rewriting would change.
  if (sameRange(was, range)) return sortState.xml;
  let fits = true;
  const xml = sortState.xml.replace(/(\sref=")([^"]*)"/g, (whole, start: string, text: string) => {
    const ref = parseRangeText(text.replace(/\$/g, ''));
    if (!ref) return whole;
    // A reference as wide as the old range takes on the new left and right edges; a narrower one
    // shifts with the left edge and keeps its width. Rows follow the top and bottom edges
    // separately, so a bottom at 9 becomes 14 when the filter's last row goes from 9 to 14.
    const wide = ref.c1 === was.c1 && ref.c2 === was.c2;
    const moved = {
      r1: ref.r1 + range.r1 - was.r1,
      r2: ref.r2 + range.r2 - was.r2,
      c1: wide ? range.c1 : ref.c1 + range.c1 - was.c1,
      c2: wide ? range.c2 : ref.c2 + range.c1 - was.c1,
    };
    // One reference that leaves the grid or turns inside out drops the complete sort state, since
    // the remaining ones would describe a different sort.
    if (moved.r1 < 0 || moved.c1 < 0 || moved.r2 < moved.r1 || moved.c2 < moved.c1 || moved.r2 > maxRowIndex || moved.c2 > maxColumnIndex) fits = false;
    return `${start}${rangeToA1(moved)}"`;
  });
  return fits ? xml : '';
}

/** The sort state a filter writes beside its filter element: kept as read, moved with the filter; empty for none or one written inside. */
export function sortStateXml(filter: AutoFilter | null | undefined): string {
  // The two places exclude each other: a sort state read from inside is written by
  // `writeFilterColumns`.
  return filter?.sortState && !filter.sortState.inFilter ? movedSortState(filter.sortState, filter.range) : '';
}

/** The hidden filter buttons of an `autoFilter`: all hidden, some (ascending), or none. */
export function readFilterButtons(xml: string, range: CellRange): { showButtons?: false; hiddenButtons?: number[] } {
  // A set, because its size is compared with the number of columns and a repeated column must
  // count once.
  const hidden = new Set<number>();
  for (const column of filterColumnNodes(xml)) {
    const idText = column.attributes.colId;
    if (idText === undefined || !/^[0-9]+$/.test(idText)) continue;
    const c = range.c1 + Number(idText);
    if (c > range.c2) continue;
    const { hiddenButton, showButton } = column.attributes;
    // Two attributes can hide a button, one by being true and the other by being false. Both end
    // up in the same record, and the writer uses `hiddenButton` for either.
    if (truthy(hiddenButton) || showButton === '0' || showButton === 'false') hidden.add(c);
  }
  if (hidden.size === 0) return {};
  if (hidden.size === range.c2 - range.c1 + 1) return { showButtons: false };
  // The comparison function is needed because the default sort compares as text and would put 10
  // before 2.
  return { hiddenButtons: [...hidden].sort((a, b) => a - b) };
}

/** The filter of a library filter record (or of a table's decoded range and text), or null. */
export function readAutoFilter(
  library: { utils: { decode_range(text: string): { s: { r: number; c: number }; e: { r: number; c: number } } } } | null,
  record: FilterRecord | null | undefined,
  fallback: (CellRange & { xml?: string }) | null = null,
): AutoFilter | null {
  let range: CellRange | null = null;
  let xml = '';
  if (record && typeof record.ref === 'string') {
    if (library) {
      const decoded = library.utils.decode_range(record.ref.replace(/\$/g, ''));
      // A negative start row or column in the decoded range means there is no usable range, and
      // the result is null.
      range = decoded.s.r >= 0 && decoded.s.c >= 0 ? { r1: decoded.s.r, c1: decoded.s.c, r2: decoded.e.r, c2: decoded.e.c } : null;
    } else range = parseRef(record.ref);
    xml = record.xml ?? '';
  } else if (fallback) {
    range = { r1: fallback.r1, c1: fallback.c1, r2: fallback.r2, c2: fallback.c2 };
    xml = fallback.xml ?? '';
  }
  if (!range) return null;
  // Criteria in the record win over the text; if the text yields null, an empty set takes its
  // place.
  const criteria = record?.criteria ?? readFilterColumns(xml, range) ?? (Object.create(null) as Record<string, FilterCriterion>);
  const buttons = record?.showButtons === false ? { showButtons: false as const } : readFilterButtons(xml, range);
  const inside = firstXmlElement(xml, 'sortState');
  // A sort state inside the element wins over one beside it.
  const sortText = inside ?? record?.sortState;
  // The sort state holds the same range object as the filter. Code that moves the filter must give
  // it a new range, because changing this one in place would hide the move from `movedSortState`.
  return { range, criteria, ...buttons, ...(sortText ? { sortState: { xml: sortText, range, inFilter: inside !== undefined } } : {}) };
}

/** Text with `~` before each `*`, `?` and `~`, so that it matches literally. */
export function escapeWildcards(text: string): string {
  return text.replace(/[*?~]/g, '~$&');
}

/**
 * Tabs and line breaks are written as character references because an XML parser turns raw ones in
 * an attribute into spaces.
 */
const ATTRIBUTE_ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', '\t': '&#9;', '\n': '&#10;', '\r': '&#13;' };
const attribute = (value: string) => value.replace(/[&<>"\t\n\r]/g, (ch) => ATTRIBUTE_ESCAPES[ch] as string);

function finiteNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // Blank text is not a number here, and numeric text such as '5' is accepted as a bound.
  if (typeof value === 'string' && value.trim() !== '') return numericText(value);
  return null;
}

/**
 * Values are escaped for XML here, so callers pass them raw but with wildcards already handled.
 */
function customFilters(conditions: readonly [string, string][], and = false): string {
  const inner = conditions.map(([operator, value]) => `<customFilter operator="${operator}" val="${attribute(value)}"/>`).join('');
  return `<customFilters${and ? ' and="1"' : ''}>${inner}</customFilters>`;
}

/**
 * Returns empty text for a criterion with no file form, in which case the column is written just
 * for its hidden button, if it has one.
 */
function criterionXml(criterion: FilterCriterion, numbers: ReadonlyMap<string, readonly number[]> | null | undefined): string {
  // Content kept as read goes out unchanged, before the other fields are looked at.
  if (typeof criterion.kept === 'string') return criterion.kept;
  if (Array.isArray(criterion.values)) {
    const blank = criterion.values.includes('');
    const filters: string[] = [];
    for (const value of criterion.values) {
      if (value === '') continue;
      const shown = numbers?.get(value);
      // Several numbers can share one shown text, so one value may produce several `filter`
      // elements.
      if (shown && shown.length > 0) for (const number of shown) filters.push(`<filter val="${attribute(shortestNumberText(number))}"/>`);
      else filters.push(`<filter val="${attribute(value)}"/>`);
    }
    return `<filters${blank ? ' blank="1"' : ''}>${filters.join('')}</filters>`;
  }
  const op = criterion.op;
  // Reading this back gives a value list holding one empty string, not the `empty` operator.
  if (op === 'empty') return '<filters blank="1"/>';
  if (op === 'notEmpty') return customFilters([['notEqual', ' ']]);
  if (op === 'eq' || op === 'neq') {
    // Texts need their wildcards escaped to match literally: 'a*b' is written as 'a~*b', which
    // `wildcardCriterion` reads back as 'a*b'.
    const value = typeof criterion.value === 'number' ? shortestNumberText(criterion.value) : escapeWildcards(String(criterion.value ?? ''));
    return customFilters([[fileOperatorNames.get(op) as string, value]]);
  }
  if (op === 'gt' || op === 'gte' || op === 'lt' || op === 'lte') {
    const number = finiteNumber(criterion.value);
    return number === null ? '' : customFilters([[fileOperatorNames.get(op) as string, shortestNumberText(number)]]);
  }
  if (op === 'between') {
    const a = finiteNumber(criterion.value);
    const b = finiteNumber(criterion.value2);
    if (a === null || b === null) return '';
    // The bounds may be stored in either order: 10 and 2 are written as at least 2 and at most 10.
    return customFilters([['greaterThanOrEqual', shortestNumberText(Math.min(a, b))], ['lessThanOrEqual', shortestNumberText(Math.max(a, b))]], true);
  }
  // A plain text search is recognised by what it lacks: an operator, a formula and a color.
  const textSearch = op === undefined && typeof criterion.text === 'string' && criterion.formula === undefined && criterion.color === undefined;
  if (op === 'contains' || op === 'notContains' || op === 'beginsWith' || op === 'endsWith' || textSearch) {
    const text = escapeWildcards(String(textSearch ? criterion.text : (criterion.value ?? '')));
    // Without this, an empty text would produce a pattern of bare stars.
    if (text === '') return '';
    const pattern = op === 'beginsWith' ? `${text}*` : op === 'endsWith' ? `*${text}` : `*${text}*`;
    return customFilters([[op === 'notContains' ? 'notEqual' : 'equal', pattern]]);
  }
  return '';
}

/** The `filterColumn` elements of a filter (no wrapper); empty text without a range. */
export function writeFilterColumns(filter: AutoFilter | null | undefined, numbersByText?: NumbersByText): string {
  if (!filter?.range) return '';
  const { range } = filter;
  const criteria = filter.criteria ?? {};
  const withCriteria = Object.keys(criteria)
    .filter((key) => /^[0-9]+$/.test(key))
    .map(Number)
    .sort((a, b) => a - b);
  // Columns with criteria come first in ascending order, then those that are there for a hidden
  // button alone. `named` stops a column from being written twice.
  const order: number[] = [...withCriteria];
  const named = new Set(order);
  for (const c of filter.hiddenButtons ?? []) {
    if (!named.has(c)) {
      order.push(c);
      named.add(c);
    }
  }
  if (filter.showButtons === false) {
    for (let c = range.c1; c <= range.c2; c++) {
      if (!named.has(c)) {
        order.push(c);
        named.add(c);
      }
    }
  }
  const hidden = new Set(filter.hiddenButtons ?? []);
  let out = '';
  for (const c of order) {
    // Criteria and buttons may lie outside the range, for instance once it has shrunk, and are
    // left out of the file.
    if (c < range.c1 || c > range.c2) continue;
    const criterion = Object.hasOwn(criteria, String(c)) ? criteria[String(c)] : undefined;
    const content = criterion ? criterionXml(criterion, numbersByText?.(c)) : '';
    const hiddenButton = filter.showButtons === false || hidden.has(c);
    if (content === '' && !hiddenButton) continue;
    // The id counts from the range's left edge, the reverse of the addition made when reading.
    const start = `<filterColumn colId="${c - range.c1}"${hiddenButton ? ' hiddenButton="1"' : ''}`;
    out += content === '' ? `${start}/>` : `${start}>${content}</filterColumn>`;
  }
  // The sort state follows the columns, and its references are moved along with the filter.
  return filter.sortState?.inFilter ? out + movedSortState(filter.sortState, range) : out;
}

/** The `autoFilter` element of a filter over its range, the columns inside. */
export function autoFilterXml(filter: AutoFilter, numbersByText?: NumbersByText, ref: CellRange = filter.range): string {
  const columns = writeFilterColumns(filter, numbersByText);
  const start = `<autoFilter ref="${rangeToA1(ref)}"`;
  return columns === '' ? `${start}/>` : `${start}>${columns}</autoFilter>`;
}

/** The filter of a worksheet part's own `autoFilter` element (not one inside another element), or null. */
export function readPartAutoFilter(partText: string | null | undefined): AutoFilter | null {
  if (!partText) return null;
  const { children } = partChildren(partText);
  const child = children.find((entry) => entry.name === 'autoFilter');
  if (!child) return null;
  const xml = partText.slice(child.start, child.end);
  const sortState = children.find((entry) => entry.name === 'sortState');
  // Attributes come from the start tag alone. If it has no `ref`, `readAutoFilter` finds no range
  // and the result is null.
  return readAutoFilter(null, { ref: xmlAttributes(/^<[^>]*>/.exec(xml)?.[0]).ref, xml, ...(sortState ? { sortState: partText.slice(sortState.start, sortState.end) } : {}) });
}

/** The filters of table parts that have one, in order. */
export function readTableAutoFilters(tableTexts: readonly string[]): AutoFilter[] {
  const out: AutoFilter[] = [];
  for (const text of tableTexts) {
    const match = /<(?:[A-Za-z_][\w.-]*:)?autoFilter(?=[\s/>])(?:"[^"]*"|'[^']*'|[^'">])*>/.exec(text);
    if (!match) continue;
    // Searching for the name and bracket without the opening `</` finds the end tag with any
    // namespace prefix. The 11 added below is the length of 'autoFilter>'.
    const end = match[0].endsWith('/>') ? match.index + match[0].length : text.indexOf('autoFilter>', match.index + match[0].length);
    // With no end tag, the start tag by itself serves as the element, so the range is still read.
    const xml = end < 0 ? match[0] : text.slice(match.index, match[0].endsWith('/>') ? end : end + 11);
    // The search starts after the filter element, so a sort state inside it isn't mistaken for one
    // beside it.
    const after = firstXmlElement(text.slice(match.index + xml.length), 'sortState');
    const filter = readAutoFilter(null, { ref: xmlAttributes(match[0]).ref, xml, ...(after ? { sortState: after } : {}) });
    // Tables without a usable filter leave no gap, so positions in the result don't correspond to
    // positions in `tableTexts`.
    if (filter) out.push(filter);
  }
  return out;
}
