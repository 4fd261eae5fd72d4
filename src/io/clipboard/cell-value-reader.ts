// The typed value a pasted cell states: office value attributes (x:num, x:str, x:bool), the value
// record of another spreadsheet program, and error codes or texts shown with general alignment.

import type { CssCascade } from './css/cascade';

export type PastedValue = null | string | number | boolean | { error: string };

/**
 * Looked up with text that has been trimmed and upper-cased, so an entry added here must be upper
 * case or it can never match.
 */
export const recognisedErrorCodes: ReadonlySet<string> = new Set([
  '#NULL!', '#DIV/0!', '#VALUE!', '#REF!', '#NAME?', '#NUM!', '#N/A', '#SPILL!', '#CALC!', '#CONNECT!', '#BLOCKED!', '#UNKNOWN!', '#FIELD!', '#BUSY!', '#GETTING_DATA',
]);

/**
 * Screens the text before Number() sees it, because Number('') is 0 and Number('Infinity') is a
 * number. Grouped digits such as 1,000 fail as well.
 */
const decimalPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const prefixedPattern = /^0[xX][0-9a-fA-F]+$|^0[oO][0-7]+$|^0[bB][01]+$/;

function attributeNumber(text: string): number | undefined {
  const t = text.trim();
  if (!decimalPattern.test(t) && !prefixedPattern.test(t)) return undefined;
  const n = Number(t);
  // Text can fit the pattern and still overflow: 1e999 becomes Infinity and is reported as no
  // value.
  return Number.isFinite(n) ? n : undefined;
}

function sheetsValue(text: string | null): PastedValue | undefined {
  if (!text) return undefined;
  try {
    const record: unknown = JSON.parse(text);
    if (typeof record !== 'object' || record === null || Array.isArray(record)) return undefined;
    const field = (key: string) => (Object.hasOwn(record, key) ? (record as Record<string, unknown>)[key] : undefined);
    const kind = field('1');
    // Field 1 names the kind and thereby the field that holds the value: {"1":3,"3":42} gives 42.
    // A value whose type does not fit its kind falls through to undefined.
    if (kind === 3 && typeof field('3') === 'number' && Number.isFinite(field('3'))) return field('3') as number;
    if (kind === 2 && typeof field('2') === 'string') return field('2') as string;
    if (kind === 4 && typeof field('4') === 'boolean') return field('4') as boolean;
  } catch {
    return undefined;
  }
  return undefined;
}

function rightToLeft(element: Element, direction: string | undefined): boolean {
  if (direction?.trim().toLowerCase() === 'rtl') return true;
  for (let node = element.parentElement; node; node = node.parentElement) if (node.getAttribute('dir')?.toLowerCase() === 'rtl') return true;
  return false;
}

/** Undefined when the cell states no value; null to take its text as text. */
export function readCellValueFromHtml(element: Element, cascade: CssCascade, spreadsheetHtml: boolean, text: string, explicitEmpty: boolean): PastedValue | undefined {
  if (element.attributes.length === 0 && !spreadsheetHtml) return undefined;
  const num = element.getAttribute('x:num');
  // A non-blank x:num settles the answer, even when it is unreadable and gives undefined. A blank
  // one lets the later attributes speak but still rules out the alignment tests below.
  if (num !== null && num.trim() !== '') return attributeNumber(num);
  const str = element.getAttribute('x:str');
  if (str !== null) return str !== '' ? str : explicitEmpty ? '' : null;
  const bool = element.getAttribute('x:bool')?.trim().toLowerCase();
  if (bool === 'true' || bool === 'false') return bool === 'true';
  const sheets = sheetsValue(element.getAttribute('data-sheets-value'));
  if (sheets !== undefined) return sheets;
  if (num === null) {
    const computed = cascade(element);
    const textAlign = computed.get('text-align')?.trim().toLowerCase();
    if (textAlign === 'general' || textAlign === 'auto') {
      const align = element.getAttribute('align')?.trim().toLowerCase();
      const code = text.trim().toUpperCase();
      // General alignment shown centred marks an error: a centred " #n/a " becomes { error: '#N/A'
      // }.
      if (align === 'center' && recognisedErrorCodes.has(code)) return { error: code };
      // General alignment shown at the left marks text, so a cell reading 123 stays text. Under
      // right-to-left direction the left side is no such sign, and the cell states nothing.
      if ((align === 'left' || (spreadsheetHtml && align === undefined)) && !rightToLeft(element, computed.get('direction'))) return null;
    }
  }
  return undefined;
}
