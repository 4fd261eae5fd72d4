// The sheet's validation rules as a worksheet's `dataValidations` element: rules the file can state
// keep their type and bounds (bounds read from a file as they were written), the others become custom
// formulas with the same effect, and where rules overlap the later one keeps the cells.

import { cellAddress, type CellRange } from '../../formula/syntax/refs';
import { rewriteReferences, shiftFormula } from '../../formula/syntax/rewrite';
import { isReferenceSource, listOptions, validationFormula, type ValidationRule } from '../../format/rules/validation';
import { rangePieces, validationOverlaps } from './validation-ranges';
import { imeModes } from './validation-flags';
import { x14Namespace, xlsxMainNamespace } from '../package-reading/package-text';
import { boundsOf, boundsTemplate } from './bound-formulas';
import { shadowedRulesToWrite } from './shadowed-rules';

/**
 * The caller supplies the escaping, and rule texts and formulas reach these functions raw.
 * Escaping them earlier would double it.
 */
export interface WriteValidationOptions {
  /** Escaping of element text. */
  readonly escape: (text: string) => string;
  /** Escaping of attribute values. */
  readonly attribute: (text: string) => string;
}

/**
 * The loose half of the union leaves fields as unknown, so each one is checked for its type before
 * use and a malformed field falls back to a default.
 */
type Rule = ValidationRule | (Record<string, unknown> & { type: string; range: CellRange });

/**
 * The limit counts the surrounding quotes, so the joined items may take 253 characters.
 */
const MAX_LITERAL = 255;
const KNOWN_OPERATORS: ReadonlySet<string> = new Set(['between', 'notBetween', 'equal', 'notEqual', 'greaterThan', 'lessThan', 'greaterThanOrEqual', 'lessThanOrEqual']);

/** A number for a finite number or a non-blank numeric text, else null. */
export function finiteNumberOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // Blank text has to be refused before the conversion, because Number('') is 0 and an empty field
  // would turn into a real bound.
  if (typeof value !== 'string' || value.trim() === '') return null;
  const number = Number(value);
  // Text such as "abc" gives NaN and "1e999" gives Infinity; neither can be written as a bound.
  return Number.isFinite(number) ? number : null;
}

/** Text in double quotes, inner quotes doubled. */
export function quoteFormulaText(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

/** Every reference of the formula absolute on rows and columns. */
export function makeRefsAbsolute(formula: string): string {
  // A whole-column reference has no rows to fix and a whole-row reference no columns, so those
  // flags stay false.
  return rewriteReferences(formula, (ref) => ({ ...ref, absR1: ref.kind !== 'cols', absC1: ref.kind !== 'rows', absR2: ref.kind !== 'cols', absC2: ref.kind !== 'rows' }));
}

/** The list's items as one quoted literal; empty text without items; null when they cannot be inline. */
export function listValidationLiteral(rule: Rule): string | null {
  // Typed items keep numbers and booleans as they are; as plain text they would pass the next test
  // and lose their type in the file.
  const items = listOptions(rule as ValidationRule, null, { typed: true });
  if (items.length === 0) return '';
  // A comma separates items in the literal, so an item containing one would be split in two.
  // Quotes and line breaks are refused as well.
  if (!items.every((item) => typeof item === 'string' && !/[,"\r\n]/.test(item))) return null;
  const literal = quoteFormulaText(items.join(','));
  return literal.length <= MAX_LITERAL ? literal : null;
}

const stripEquals = (text: string) => (text.startsWith('=') ? text.slice(1) : text);

/**
 * Moves relative references by the distance between the first cells. From A5:A12 to a piece
 * starting at A11 that is six rows, so A5>0 becomes A11>0.
 */
function shifted(formula: string, from: CellRange, to: CellRange): string {
  return shiftFormula(formula, to.r1 - from.r1, to.c1 - from.c1);
}

interface Written {
  type: string;
  operator?: string;
  formula1?: string;
  formula2?: string;
}

/** A formula rule read from a comparison of a file, with its bounds, while its formula keeps that shape. */
function fileBounds(rule: Rule, formula: string, a: string): Written | null {
  if (typeof rule.fileType !== 'string' || typeof rule.fileOperator !== 'string') return null;
  const template = boundsTemplate(rule.fileType, rule.fileOperator);
  // The formula has already been shifted to the piece, so the template must be matched with the
  // piece's first cell, not the rule's.
  const bounds = template === null ? null : boundsOf(formula, template, a);
  return bounds ? { type: rule.fileType, operator: rule.fileOperator, ...bounds } : null;
}

/**
 * Gives the type and unescaped formulas for one piece of a rule. Formulas are relative to the
 * piece's first cell, so each piece needs its own call. An unknown type gives null and is left out
 * of the file.
 */
function ruleFormulas(rule: Rule, piece: CellRange): Written | null {
  const a = cellAddress(piece.r1, piece.c1);
  const source = rule.source;
  const operator = typeof rule.operator === 'string' ? rule.operator : 'between';
  const min = finiteNumberOrNull(rule.min);
  const max = finiteNumberOrNull(rule.max);
  const ranged = operator === 'between' || operator === 'notBetween';
  switch (rule.type) {
    case 'any':
      return { type: 'none' };
    case 'formula': {
      const formula = shifted(stripEquals(String(source ?? '')), rule.range, piece);
      // Bounds come back as written if the formula still has the shape they were read from; an
      // edited formula falls through to a custom rule.
      return fileBounds(rule, formula, a) ?? { type: 'custom', formula1: formula };
    }
    case 'checkbox':
      return { type: 'custom', formula1: `ISLOGICAL(${a})` };
    case 'list': {
      if (typeof source === 'string' && isReferenceSource(source)) {
        const reference = stripEquals(source.trim());
        // A relative reference slides with each cell of the range: A1:A3 set on the first row
        // would mean A2:A4 on the second. Sources not marked relative are fixed to prevent that.
        return { type: 'list', formula1: rule.relativeSource === true ? shifted(reference, rule.range, piece) : makeRefsAbsolute(reference) };
      }
      const literal = listValidationLiteral(rule);
      // Empty text and null are both falsy here, so a list without items and one that can't be
      // inline end up as a rule that accepts nothing.
      return literal ? { type: 'list', formula1: literal } : { type: 'custom', formula1: 'FALSE()' };
    }
    case 'whole':
    case 'time': {
      // A two-sided operator needs both bounds, the others just min. If a bound is missing or the
      // operator unknown, the condition is spelled out as a custom formula.
      if ((ranged && min !== null && max !== null) || (!ranged && KNOWN_OPERATORS.has(operator) && min !== null)) {
        return { type: rule.type, operator, formula1: String(min), ...(ranged ? { formula2: String(max) } : {}) };
      }
      const condition = validationFormula(rule as ValidationRule, a);
      // IF evaluates just the chosen branch, so text never reaches TRUNC or the comparison.
      return { type: 'custom', formula1: `IF(ISNUMBER(${a}),${rule.type === 'whole' ? `AND(${a}=TRUNC(${a}),${condition})` : condition},FALSE())` };
    }
    case 'number':
    case 'date':
    case 'text': {
      if (typeof rule.operator === 'string' && rule.operator !== 'between') {
        // Numeric text counts as a number, hence VALUE, and text rules compare the length.
        const subject = rule.type === 'number' ? `VALUE(${a})` : rule.type === 'text' ? `LEN(${a})` : a;
        const e = validationFormula(rule as ValidationRule, subject);
        if (rule.type === 'number') return { type: 'custom', formula1: `IF(OR(ISNUMBER(${a}),ISTEXT(${a})),IFERROR(${e},FALSE()),FALSE())` };
        if (rule.type === 'date') return { type: 'custom', formula1: `IF(ISNUMBER(${a}),AND(${a}>=0,${e}),FALSE())` };
        return { type: 'custom', formula1: e };
      }
      if (rule.type === 'number') {
        // Each bound adds a test if it is there: min 1 without max gives ISNUMBER(VALUE(A1)) and
        // VALUE(A1)>=1.
        const tests = [`ISNUMBER(VALUE(${a}))`, ...(min !== null ? [`VALUE(${a})>=${min}`] : []), ...(max !== null ? [`VALUE(${a})<=${max}`] : [])];
        return { type: 'custom', formula1: `IF(OR(ISNUMBER(${a}),ISTEXT(${a})),IFERROR(AND(${tests.join(',')}),FALSE()),FALSE())` };
      }
      // A date's lower bound never goes below 0, so -5 becomes 0, and a missing minimum counts as
      // 0 for both types. Without a maximum the rule turns into "at least low".
      const low = rule.type === 'date' ? Math.max(0, min ?? 0) : (min ?? 0);
      return { type: rule.type === 'date' ? 'date' : 'textLength', operator: max === null ? 'greaterThanOrEqual' : 'between', formula1: String(low), ...(max !== null ? { formula2: String(max) } : {}) };
    }
    default:
      return null;
  }
}

function textOf(value: unknown, length: number): string | null {
  // The cut is made on the raw text, before escaping, so it can't split an entity.
  return typeof value === 'string' && value !== '' ? value.slice(0, length) : null;
}

export const x14ValidationsExtensionUri = '{CCE6A557-97BC-4b89-ADB6-D9C93CAAB3DF}';

/** The written validations of a sheet: the `dataValidations` element and the worksheet extension of the x14 form, each empty when it holds no rule. */
export interface WrittenValidations {
  readonly main: string;
  readonly ext: string;
}

/** The sheet's rules written out, each in the form it came in (the x14 extension's for rules read from it). */
export function writeValidationParts(rules: readonly Rule[] | null | undefined, options: WriteValidationOptions): WrittenValidations {
  if (!rules || rules.length === 0) return { main: '', ext: '' };
  // With false, each entry lists the later rules that take cells from this one.
  const overlaps = validationOverlaps(rules, false);
  const mains: string[] = [];
  const x14s: string[] = [];
  const write = (rule: Rule, piece: CellRange) => {
    const x14 = rule.x14Form === true;
    const written = ruleFormulas(rule, piece);
    if (!written) return;
    const sqref = piece.r1 === piece.r2 && piece.c1 === piece.c2 ? cellAddress(piece.r1, piece.c1) : `${cellAddress(piece.r1, piece.c1)}:${cellAddress(piece.r2, piece.c2)}`;
    // A rule that isn't explicitly lenient stops bad input whatever style it carries. A lenient
    // one keeps a known style and otherwise becomes a warning.
    const errorStyle = rule.strict !== false ? 'stop' : rule.errorStyle === 'stop' || rule.errorStyle === 'warning' || rule.errorStyle === 'information' ? rule.errorStyle : 'warning';
    const prompt = textOf(rule.prompt, 255);
    const promptTitle = textOf(rule.promptTitle, 32);
    // Null means the attribute is left out. The input message flag is written as 1 by default if
    // there is a prompt or title, and without either just if it was set to true. The x14 form
    // omits sqref here because it carries the cells in a child element.
    const attributes: [string, string | null][] = [
      ['type', written.type],
      ['allowBlank', rule.allowBlank === false ? '0' : '1'],
      ['showErrorMessage', rule.strict === false && rule.showErrorMessage === false ? '0' : '1'],
      ['errorStyle', errorStyle],
      ['sqref', x14 ? null : sqref],
      ['error', textOf(rule.message, 255)],
      ['errorTitle', textOf(rule.errorTitle, 32)],
      ['prompt', prompt],
      ['promptTitle', promptTitle],
      ['showInputMessage', prompt !== null || promptTitle !== null ? (rule.showInputMessage === false ? '0' : '1') : rule.showInputMessage === true ? '1' : null],
      ['showDropDown', rule.showDropDown === true ? '1' : null],
      ['imeMode', typeof rule.imeMode === 'string' && imeModes.has(rule.imeMode) ? rule.imeMode : null],
      ['operator', written.operator ?? null],
    ];
    const tag = attributes.filter(([, value]) => value !== null).map(([name, value]) => ` ${name}="${options.attribute(value as string)}"`).join('');
    if (x14) {
      const formula = (n: 1 | 2, text: string | undefined) => (text === undefined ? '' : `<x14:formula${n}><xm:f>${options.escape(text)}</xm:f></x14:formula${n}>`);
      // The cells follow the formulas as the last child.
      x14s.push(`<x14:dataValidation${tag}>${formula(1, written.formula1)}${formula(2, written.formula2)}<xm:sqref>${sqref}</xm:sqref></x14:dataValidation>`);
      return;
    }
    const formulas = (written.formula1 !== undefined ? `<formula1>${options.escape(written.formula1)}</formula1>` : '') + (written.formula2 !== undefined ? `<formula2>${options.escape(written.formula2)}</formula2>` : '');
    mains.push(formulas === '' ? `<dataValidation${tag}/>` : `<dataValidation${tag}>${formulas}</dataValidation>`);
  };
  rules.forEach((rule, index) => {
    const cuts = (overlaps[index] as number[]).map((other) => (rules[other] as Rule).range);
    // One rule may yield several elements, each with its formulas worked out anew for its own
    // first cell.
    for (const piece of rangePieces(rule.range, cuts)) write(rule, piece);
  });
  // After the rest, so that the rules holding their cells stay the earlier ones.
  for (const rule of shadowedRulesToWrite(rules)) write(rule, rule.range);
  // The counts are of elements written, so a rule cut in two counts twice and a skipped one not at
  // all.
  return {
    main: mains.length === 0 ? '' : `<dataValidations count="${mains.length}">${mains.join('')}</dataValidations>`,
    ext: x14s.length === 0 ? '' : `<ext uri="${x14ValidationsExtensionUri}" xmlns:x14="${x14Namespace}"><x14:dataValidations count="${x14s.length}" xmlns:xm="${xlsxMainNamespace}">${x14s.join('')}</x14:dataValidations></ext>`,
  };
}
