// Data validations of a worksheet part, in the main and the x14 extension forms, as the sheet's rules:
// list literals become items, comparisons of types the system has no bounds for become formula rules,
// and where rules overlap the earlier one keeps the cells (one on cells another holds whole rides on it).

import { decodeEntities, decodeXmlEscapes, xmlAttributes } from '../../format/xml';
import { fromFileFormula } from '../../formula/syntax/file-dialect';
import { partChildren } from '../xlsx-export/part-children';
import { cellAddress, type CellRange } from '../../formula/syntax/refs';
import { shiftFormula } from '../../formula/syntax/rewrite';
import { boundedTypes, boundsFormula, boundsTemplate } from './bound-formulas';
import { rangePieces, validationOverlaps, parseSqref } from './validation-ranges';
import { imeModes } from './validation-flags';
import { withShadowedRule } from './shadowed-rules';
import { isXmlTrue } from '../package-reading/package-text';
import type { LeftOut } from '../package-reading/left-out';

/** A rule as read from a file (the workbook gives it its id). */
export type ReadValidationRule = Record<string, unknown> & { type: string; range: CellRange };

/** One `dataValidation` element: its attributes and formula texts. */
export interface ValidationRecord {
  readonly attrs: Readonly<Record<string, string>>;
  readonly formula1?: string;
  readonly formula2?: string;
  /** The x14 form's `sqref` child. */
  readonly sqref?: string;
  /** Read from the x14 extension's form. */
  readonly x14?: boolean;
}

export interface ReadValidationOptions {
  readonly attributes: (tag: string) => Record<string, string>;
  readonly decode: (text: string) => string;
  readonly decodeString: (text: string) => string;
  readonly date1904?: boolean;
  /** Where rules the system has no form for are counted, for the open notice. */
  readonly leftOut?: LeftOut | null;
}

const MAIN_NAMESPACES: ReadonlySet<string> = new Set(['http://schemas.openxmlformats.org/spreadsheetml/2006/main', 'http://purl.oclc.org/ooxml/spreadsheetml/main']);
const X14_NAMESPACE = 'http://schemas.microsoft.com/office/spreadsheetml/2009/9/main';
const XM_NAMESPACE = 'http://schemas.microsoft.com/office/excel/2006/main';
const MC_NAMESPACE = 'http://schemas.openxmlformats.org/markup-compatibility/2006';
const DATE_1904_SHIFT = 1462;
const PLAIN_DECIMAL = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)$/;
const COMPARISONS: ReadonlySet<string> = new Set(['equal', 'notEqual', 'lessThan', 'lessThanOrEqual', 'greaterThan', 'greaterThanOrEqual']);
const TAG = /<(\/?)(?:([A-Za-z_][\w.-]*):)?([A-Za-z_][\w.-]*)((?:"[^"]*"|'[^']*'|[^'">])*?)(\/?)>|<!--[\s\S]*?-->|<!\[CDATA\[[\s\S]*?\]\]>|<\?[\s\S]*?\?>/g;

export { isXmlTrue };

function cleanFormula(text: string | undefined): string | null {
  if (text === undefined) return null;
  const formula = fromFileFormula(text.trim()).trim().replace(/^=\s*/, '');
  return formula === '' ? null : formula;
}

function listLiteral(formula: string): string[] | null {
  if (formula.length < 2 || !formula.startsWith('"') || !formula.endsWith('"')) return null;
  const inner = formula.slice(1, -1);
  if (/(?<!")"(?!")/.test(inner.replace(/""/g, ''))) return null;
  return inner.replace(/""/g, '"').split(',');
}

function messageText(text: string | undefined, decodeString: (text: string) => string): string | undefined {
  if (text === undefined || text === '') return undefined;
  return decodeString(text.replace(/\r\n|\r|\n|\t/g, ' '));
}

function shiftSource(source: unknown, from: CellRange, to: CellRange): unknown {
  if (typeof source !== 'string' || (from.r1 === to.r1 && from.c1 === to.c1)) return source;
  const bare = source.startsWith('=') ? source.slice(1) : source;
  const shifted = shiftFormula(bare, to.r1 - from.r1, to.c1 - from.c1);
  return source.startsWith('=') ? '=' + shifted : shifted;
}

/** The core of a rule, without its range and messages; null when the file's rule has no system form. */
function ruleCore(attrs: Readonly<Record<string, string>>, first: CellRange, formula1: string | null, formula2: string | null, date1904: boolean): Record<string, unknown> | null {
  const type = attrs.type ?? 'none';
  const operator = attrs.operator ?? 'between';
  let f1 = formula1;
  let f2 = formula2;
  if (date1904 && type === 'date') {
    if (f1 !== null && PLAIN_DECIMAL.test(f1)) f1 = String(Number(f1) + DATE_1904_SHIFT);
    if (f2 !== null && PLAIN_DECIMAL.test(f2)) f2 = String(Number(f2) + DATE_1904_SHIFT);
  }
  if (type === 'none') return { type: 'any' };
  if (type === 'list') {
    if (f1 === null) return null;
    const items = listLiteral(f1);
    return items ? { type: 'list', source: items } : { type: 'list', source: '=' + f1, relativeSource: true };
  }
  if (type === 'custom') return f1 === null ? null : { type: 'formula', source: '=' + f1 };
  if (!boundedTypes.has(type) || f1 === null) return null;
  const ranged = operator === 'between' || operator === 'notBetween';
  if (ranged && f2 === null) return null;
  if (!ranged && !COMPARISONS.has(operator)) return null;
  if ((type === 'whole' || type === 'time') && PLAIN_DECIMAL.test(f1) && (!ranged || PLAIN_DECIMAL.test(f2 as string))) {
    return { type, min: Number(f1), ...(ranged ? { max: Number(f2) } : {}), ...(operator === 'between' ? {} : { operator }) };
  }
  const template = boundsTemplate(type, operator) as string;
  // The file's type and operator stay with the formula, which the writer takes apart again.
  return { type: 'formula', source: '=' + boundsFormula(template, cellAddress(first.r1, first.c1), f1, f2), fileType: type, fileOperator: operator };
}

/** The rules of one `dataValidation` record, one per range of its `sqref`. */
export function readValidationRule(record: ValidationRecord, decodeString: (text: string) => string, date1904 = false): ReadValidationRule[] {
  const ranges = parseSqref(record.sqref ?? record.attrs.sqref);
  const first = ranges[0];
  if (!first) return [];
  const core = ruleCore(record.attrs, first, cleanFormula(record.formula1), cleanFormula(record.formula2), date1904);
  if (!core) return [];
  const { attrs } = record;
  const showErrorMessage = isXmlTrue(attrs.showErrorMessage);
  const errorStyle = attrs.errorStyle === 'warning' || attrs.errorStyle === 'information' ? attrs.errorStyle : 'stop';
  const fields: Record<string, unknown> = {
    allowBlank: core.type === 'any' ? true : isXmlTrue(attrs.allowBlank),
    strict: showErrorMessage && errorStyle === 'stop',
    errorStyle,
    showErrorMessage,
  };
  const texts = { errorTitle: attrs.errorTitle, message: attrs.error, prompt: attrs.prompt, promptTitle: attrs.promptTitle };
  for (const [key, value] of Object.entries(texts)) {
    const text = messageText(value, decodeString);
    if (text !== undefined) fields[key] = text;
  }
  // The flags go back as read, with or without the texts they govern.
  if (isXmlTrue(attrs.showInputMessage)) fields.showInputMessage = true;
  else if (fields.prompt !== undefined || fields.promptTitle !== undefined) fields.showInputMessage = false;
  if (isXmlTrue(attrs.showDropDown)) fields.showDropDown = true;
  // A rule of the extension's form goes back in it, so that its references to other sheets need no name.
  if (record.x14 === true) fields.x14Form = true;
  if (attrs.imeMode !== undefined && imeModes.has(attrs.imeMode) && attrs.imeMode !== 'noControl') fields.imeMode = attrs.imeMode;
  return ranges.map((range) => ({ ...core, ...fields, range, ...(core.source !== undefined ? { source: shiftSource(core.source, first, range) } : {}) }) as ReadValidationRule);
}

interface OpenElement {
  readonly name: string;
  readonly ns: string | undefined;
  readonly prefixes: Map<string, string>;
  /** Of a markup-compatibility `AlternateContent`: one of its choices was taken. */
  chosen?: boolean;
}

/** Whether a markup-compatibility choice asks only for namespaces this reader reads. */
function understood(requires: string | undefined, prefixes: ReadonlyMap<string, string>): boolean {
  const wanted = (requires ?? '').split(/\s+/).filter((prefix) => prefix !== '');
  return wanted.length > 0 && wanted.every((prefix) => prefixes.get(prefix) === X14_NAMESPACE || MAIN_NAMESPACES.has(prefixes.get(prefix) ?? ''));
}

function namespaces(attributes: Record<string, string>, inherited: Map<string, string>): Map<string, string> {
  let out = inherited;
  for (const [key, value] of Object.entries(attributes)) {
    if (key !== 'xmlns' && !key.startsWith('xmlns:')) continue;
    if (out === inherited) out = new Map(inherited);
    out.set(key === 'xmlns' ? '' : key.slice(6), value);
  }
  return out;
}

/**
 * Every validation record of a part's text, main and x14 forms, in document order. Of alternate
 * content, the first choice this reader understands is read, else the fallback.
 */
function validationRecords(xml: string, rootTag: string, options: ReadValidationOptions): ValidationRecord[] {
  const records: ValidationRecord[] = [];
  const stack: OpenElement[] = [{ name: '', ns: undefined, prefixes: namespaces(options.attributes(rootTag), new Map()) }];
  let current: { attrs: Record<string, string>; formula1?: string; formula2?: string; sqref?: string; x14: boolean; depth: number } | null = null;
  let textTarget: 'formula1' | 'formula2' | 'sqref' | null = null;
  let text = '';
  /** The depth of the element whose content is passed over; -1 while reading. */
  let skipping = -1;
  TAG.lastIndex = 0;
  let last = 0;
  let match: RegExpExecArray | null;
  while ((match = TAG.exec(xml)) !== null) {
    if (textTarget !== null) text += xml.slice(last, match.index);
    last = match.index + match[0].length;
    if (match[3] === undefined) continue;
    const parent = stack[stack.length - 1] as OpenElement;
    if (match[1] === '/') {
      const closed = stack.pop();
      if (stack.length === 0) stack.push(closed as OpenElement);
      if (skipping >= 0) {
        if (stack.length === skipping) skipping = -1;
        continue;
      }
      if (current && textTarget !== null && closed && (closed.name === 'f' || closed.name === textTarget)) {
        current[textTarget] = options.decode(text);
        textTarget = null;
        text = '';
      }
      if (current && stack.length === current.depth) {
        records.push({ attrs: current.attrs, formula1: current.formula1, formula2: current.formula2, sqref: current.sqref, ...(current.x14 ? { x14: true } : {}) });
        current = null;
      }
      continue;
    }
    const attributes = options.attributes(`<x${match[4] ?? ''}>`);
    const prefixes = namespaces(attributes, parent.prefixes);
    const name = match[3];
    const ns = prefixes.get(match[2] ?? '');
    const selfClosing = match[5] === '/';
    if (skipping >= 0) {
      if (!selfClosing) stack.push({ name, ns, prefixes });
      continue;
    }
    if (ns === MC_NAMESPACE && (name === 'Choice' || name === 'Fallback') && parent.name === 'AlternateContent') {
      const take = !parent.chosen && (name === 'Fallback' || understood(attributes.Requires, prefixes));
      if (take) parent.chosen = true;
      else if (!selfClosing) skipping = stack.length;
    } else if (name === 'dataValidation' && parent.name === 'dataValidations' && parent.ns === ns && (MAIN_NAMESPACES.has(ns ?? '') || ns === X14_NAMESPACE)) {
      const record = { attrs: attributes, x14: ns === X14_NAMESPACE, depth: stack.length };
      if (selfClosing) records.push({ attrs: attributes, ...(record.x14 ? { x14: true } : {}) });
      else current = record;
    } else if (current && !selfClosing) {
      const inRecord = stack.length === current.depth + 1;
      if (!current.x14 && inRecord && (name === 'formula1' || name === 'formula2') && MAIN_NAMESPACES.has(ns ?? '')) {
        textTarget = name;
        text = '';
      } else if (current.x14 && inRecord && name === 'sqref' && ns === XM_NAMESPACE) {
        textTarget = 'sqref';
        text = '';
      } else if (current.x14 && stack.length === current.depth + 2 && name === 'f' && ns === XM_NAMESPACE && (parent.name === 'formula1' || parent.name === 'formula2') && parent.ns === X14_NAMESPACE) {
        textTarget = parent.name;
        text = '';
      }
    }
    if (!selfClosing) stack.push({ name, ns, prefixes });
  }
  return records;
}

/**
 * The validations of a worksheet part's text (its root start tag gives the namespaces in force). Where
 * rules overlap the earlier keeps the cells; a rule cut into pieces gives one rule per piece.
 */
export function readDataValidations(xml: string, rootTag: string, options: ReadValidationOptions): ReadValidationRule[] {
  if (!xml.includes('dataValidation')) return [];
  const rules = validationRecords(xml, rootTag, options).flatMap((record) => {
    const read = readValidationRule(record, options.decodeString, options.date1904 ?? false);
    if (read.length === 0 && parseSqref(record.sqref ?? record.attrs.sqref).length > 0) options.leftOut?.count('data validation rule that could not be read', 'data validation rules that could not be read');
    return read;
  });
  const overlaps = validationOverlaps(rules, true);
  const out: ReadValidationRule[] = [];
  /** Rule index → its place in `out`, for the rules read whole (no earlier one cut them). */
  const whole = new Map<number, number>();
  rules.forEach((rule, index) => {
    const holders = overlaps[index] as number[];
    const cuts = holders.map((other) => (rules[other] as ReadValidationRule).range);
    const moves = rule.type === 'formula' || rule.relativeSource === true;
    const pieces = rangePieces(rule.range, cuts);
    if (pieces.length === 0) {
      // A rule on cells an earlier one holds applies nowhere, and a cell holds one rule here: it goes
      // back beside the rule that holds them all, else it is lost.
      const at = holders.length === 1 ? whole.get(holders[0] as number) : undefined;
      if (at !== undefined) out[at] = withShadowedRule(out[at] as ReadValidationRule, rule);
      if (rule.type === 'any') return;
      if (at !== undefined) options.leftOut?.count('data validation rule on cells another rule already holds (written back while the rule holding their cells keeps them)', 'data validation rules on cells other rules already hold (written back while the rules holding their cells keep them)');
      else options.leftOut?.count('data validation rule on cells another rule already holds', 'data validation rules on cells other rules already hold');
      return;
    }
    if (pieces.length === 1 && holders.length === 0) whole.set(index, out.length);
    for (const piece of pieces) out.push({ ...rule, range: piece, ...(moves ? { source: shiftSource(rule.source, rule.range, piece) } : {}) });
  });
  return out;
}

/** The validations of a whole worksheet part: its cell data left out of the scan, entities and escapes decoded. */
export function readPartValidations(partText: string, date1904: boolean, leftOut: LeftOut | null = null): ReadValidationRule[] {
  const { children, rootEnd } = partChildren(partText);
  if (rootEnd < 0) return [];
  const rootTag = partText.slice(partText.lastIndexOf('<', rootEnd - 1), rootEnd);
  const rest = children.filter((child) => child.name !== 'sheetData').map((child) => partText.slice(child.start, child.end)).join('');
  return readDataValidations(rest, rootTag, { attributes: xmlAttributes, decode: decodeEntities, decodeString: decodeXmlEscapes, date1904, leftOut });
}
