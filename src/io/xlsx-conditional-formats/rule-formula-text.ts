// The expression a file holds for a rule kind the file format has no native form of, or for a native
// kind whose operands or domain the file's form cannot hold: value tests, text tests, top and bottom,
// averages, date periods and duplicate counting, all written as worksheet formulas for the rule's
// top-left cell.

import { ruleNumber, stripEquals, strictNumberPattern, whitespaceClass, type ConditionalRule } from '../../format/rules/conditional-format';
import { parseReferenceList, referenceListText, type RuleArea } from '../../format/rules/rule-formulas';
import { cellAddress, maxColumnIndex, maxRowIndex } from '../../formula/syntax/refs';

/** Text in double quotes, inner quotes doubled. */
export const quoteText = (text: string) => `"${text.replace(/"/g, '""')}"`;

const TRIM_PATTERN = quoteText(`^${whitespaceClass}+|${whitespaceClass}+$`);
const NUMBER_PATTERN = quoteText(strictNumberPattern);

const text = (x: string) => `IFERROR(${x}&"",VALUETOTEXT(${x}))`;
const num = (x: string) => `IF(ISNUMBER(${x}),${x},IF(AND(ISTEXT(${x}),REGEXTEST(${x},${NUMBER_PATTERN})),NUMBERVALUE(REGEXREPLACE(${x},${TRIM_PATTERN},""),".",","),NA()))`;
const safe = (x: string) => `IFERROR(${x},FALSE)`;
const trimmedLower = (x: string) => `LOWER(REGEXREPLACE(${x}&"",${TRIM_PATTERN},""))`;

/** A value as the text tests compare it, in lower case. */
function valueText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).toLowerCase();
}

/** The shortest decimal text of a rule operand that is a number, else null. */
function operandNumber(value: unknown): string | null {
  const n = ruleNumber(value);
  return n === null ? null : String(n);
}

/** The cells a range-wide rule counts over, as formula text. */
export function countingDomain(rule: ConditionalRule): string {
  const refs = typeof rule.statisticsRange === 'string' ? parseReferenceList(rule.statisticsRange) : null;
  if (refs && refs.length > 0) {
    if (refs.length === 1) return referenceListText(refs);
    return `VSTACK(${refs.map((ref) => `TOCOL(TRIMRANGE(${referenceListText([ref])}),3)`).join(',')})`;
  }
  const { r1, c1, r2, c2 } = rule.range;
  const counting = rule.type === 'dup' || rule.type === 'unique';
  const area: RuleArea = counting && r1 === 0 && r2 === maxRowIndex ? { r1, c1, r2, c2, kind: 'cols' } : counting && c1 === 0 && c2 === maxColumnIndex ? { r1, c1, r2, c2, kind: 'rows' } : { r1, c1, r2, c2 };
  return referenceListText([area]);
}

/** The test of a date period, in functions every program has: INT reads numeric texts as numbers, and fails on other texts. */
function datePeriodTest(period: unknown, cell: string): string {
  const i = `INT(${cell})`;
  const t = 'TODAY()';
  const wk = 'TODAY()-MOD(TODAY()+5,7)';
  switch (period) {
    case 'today':
      return `${i}=${t}`;
    case 'yesterday':
      return `${i}=${t}-1`;
    case 'tomorrow':
      return `${i}=${t}+1`;
    case 'last7':
      return `AND(${i}<=${t},${i}>${t}-7)`;
    case 'next7':
      return `AND(${i}>=${t},${i}<${t}+7)`;
    case 'thisWeek':
      return `AND(${i}>=${wk},${i}<${wk}+7)`;
    case 'lastWeek':
      return `AND(${i}>=${wk}-7,${i}<${wk})`;
    case 'thisMonth':
      return `AND(YEAR(${i})=YEAR(${t}),MONTH(${i})=MONTH(${t}))`;
    case 'lastMonth':
      return `AND(YEAR(${i})=YEAR(EDATE(${t},-1)),MONTH(${i})=MONTH(EDATE(${t},-1)))`;
    case 'nextWeek':
      return `AND(${i}>=${wk}+7,${i}<${wk}+14)`;
    case 'nextMonth':
      return `AND(YEAR(${i})=YEAR(EDATE(${t},1)),MONTH(${i})=MONTH(EDATE(${t},1)))`;
    case 'thisYear':
      return `YEAR(${i})=YEAR(${t})`;
    case 'past':
      return `${i}<${t}`;
    case 'future':
      return `${i}>${t}`;
    default:
      return 'FALSE';
  }
}

function duplicateFormula(rule: ConditionalRule, cell: string): string {
  const domain = countingDomain(rule);
  const numbers =
    `IF(SUMPRODUCT(--ISNUMBER(_cfValues))=0,0,LET(_cfNumbers,FILTER(TOCOL(_cfValues),TOCOL(ISNUMBER(_cfValues))),` +
    `_cfFirst,IFERROR(XMATCH(${cell},_cfNumbers,0,1),0),_cfLast,IFERROR(XMATCH(${cell},_cfNumbers,0,-1),0),IF(_cfFirst=0,0,1+--(_cfFirst<>_cfLast))))`;
  const logicals = `SUMPRODUCT(IFERROR(ISLOGICAL(_cfValues)*(_cfValues=${cell}),0))`;
  const texts = `SUMPRODUCT(IFERROR(ISTEXT(_cfValues)*((_cfValues<>"")*EXACT(${trimmedLower('_cfValues')},${trimmedLower(cell)})),0))`;
  const count = `IF(ISNUMBER(${cell}),${numbers},IF(ISLOGICAL(${cell}),${logicals},${texts}))`;
  return `IFERROR(LET(_cfValues,TRIMRANGE(${domain}),AND(NOT(ISBLANK(${cell})),${cell}<>"",${count}${rule.type === 'unique' ? '=1' : '>1'})),FALSE)`;
}

/**
 * The expression that stands for a rule in a file, for its top-left cell, without "="; null for rules
 * that have none (alternating colours, and kinds written natively or unknown).
 */
export function ruleFormulaText(rule: ConditionalRule): string | null {
  const cell = cellAddress(rule.range.r1, rule.range.c1);
  const v = valueText(rule.value);
  switch (rule.type) {
    case 'formula':
      return typeof rule.value === 'string' || typeof rule.value === 'number' ? stripEquals(String(rule.value)) : '';
    case 'empty':
      return `IFERROR(${cell}="",FALSE)`;
    case 'notEmpty':
      return `IFERROR(${cell}<>"",TRUE)`;
    case 'contains':
    case 'notContains': {
      const test = v === '' ? 'FALSE' : `ISNUMBER(FIND(${quoteText(v)},LOWER(${text(cell)})))`;
      return rule.type === 'notContains' ? `NOT(${test})` : test;
    }
    case 'beginsWith':
    case 'endsWith':
      return `EXACT(${rule.type === 'beginsWith' ? 'LEFT' : 'RIGHT'}(LOWER(${text(cell)}),LEN(${quoteText(v)})),${quoteText(v)})`;
    case 'eq':
    case 'neq': {
      const same = `AND(NOT(ISBLANK(${cell})),EXACT(LOWER(${text(cell)}),${quoteText(v)}))`;
      const n = operandNumber(rule.value);
      const test = n === null ? same : `IFERROR(${num(cell)}=${n},${same})`;
      return rule.type === 'neq' ? `NOT(${test})` : test;
    }
    case 'gt':
    case 'gte':
    case 'lt':
    case 'lte': {
      const n = operandNumber(rule.value);
      const operator = rule.type === 'gt' ? '>' : rule.type === 'gte' ? '>=' : rule.type === 'lt' ? '<' : '<=';
      return n === null ? 'FALSE' : `IFERROR(${num(cell)}${operator}${n},FALSE)`;
    }
    case 'between': {
      const a = ruleNumber(rule.value);
      const b = ruleNumber(rule.value2);
      if (a === null || b === null) return 'FALSE';
      const [lo, hi] = a <= b ? [a, b] : [b, a];
      return `IFERROR(AND(${num(cell)}>=${String(lo)},${num(cell)}<=${String(hi)}),FALSE)`;
    }
    case 'top':
    case 'bottom': {
      const n = ruleNumber(rule.value);
      const count = n === null ? 0 : Math.trunc(n);
      if (count < 1) return 'FALSE';
      const domain = countingDomain(rule);
      const taken = rule.percent === true ? `MIN(MAX(1,INT(COUNT(${domain})*${count}/100)),COUNT(${domain}))` : `MIN(${count},COUNT(${domain}))`;
      return rule.type === 'top' ? `IFERROR(${num(cell)}>=AGGREGATE(14,6,${domain},${taken}),FALSE)` : `IFERROR(${num(cell)}<=AGGREGATE(15,6,${domain},${taken}),FALSE)`;
    }
    case 'average': {
      const domain = countingDomain(rule);
      const deviations = typeof rule.stdDev === 'number' && rule.stdDev > 0 ? rule.stdDev : 0;
      const below = rule.below === true;
      // The mean and the sample deviation of the domain's numbers, errors passed over as the rule does.
      const mean = `AGGREGATE(1,6,${domain})`;
      const bound = deviations > 0 ? `${mean}${below ? '-' : '+'}${deviations}*AGGREGATE(7,6,${domain})` : mean;
      return `IFERROR(${num(cell)}${below ? '<' : '>'}${rule.equalAverage === true ? '=' : ''}${bound},FALSE)`;
    }
    case 'date': {
      const test = datePeriodTest(rule.value, cell);
      // Blank cells and logical values are no dates, though INT reads them as numbers.
      return test === 'FALSE' ? test : safe(`AND(NOT(ISBLANK(${cell})),NOT(ISLOGICAL(${cell})),${test})`);
    }
    case 'dup':
    case 'unique':
      return duplicateFormula(rule, cell);
    default:
      return null;
  }
}
