// The file's rule kinds that give a style, against the workbook's own: comparisons (`cellIs`), text
// tests, top and bottom, averages and date periods, both ways; and the formulas that stand for the kinds
// the workbook keeps as formula rules (comparisons with formulas, blanks and errors), with the file's
// kind beside them, which the writer takes apart again.

/** The comparisons of `cellIs`: their sign in a formula and the workbook's rule type (when it has one). */
export const cellIsOperators: ReadonlyMap<string, { readonly symbol: string; readonly type: string | null }> = new Map([
  ['equal', { symbol: '=', type: 'eq' }],
  ['notEqual', { symbol: '<>', type: 'neq' }],
  ['lessThan', { symbol: '<', type: 'lt' }],
  ['lessThanOrEqual', { symbol: '<=', type: 'lte' }],
  ['greaterThan', { symbol: '>', type: 'gt' }],
  ['greaterThanOrEqual', { symbol: '>=', type: 'gte' }],
  ['between', { symbol: '', type: 'between' }],
  ['notBetween', { symbol: '', type: null }],
]);

/** The `cellIs` operator of each of the workbook's comparison types. */
export const operatorOfType: ReadonlyMap<string, string> = new Map(
  [...cellIsOperators].flatMap(([operator, entry]) => (entry.type === null ? [] : [[entry.type, operator] as const])),
);

/** The text tests: the workbook's type, the file's type and operator, and the formula the file holds with it. */
export const textTests: readonly { readonly type: string; readonly fileType: string; readonly operator: string; readonly formula: string }[] = [
  { type: 'contains', fileType: 'containsText', operator: 'containsText', formula: 'NOT(ISERROR(SEARCH({T},{A})))' },
  { type: 'notContains', fileType: 'notContainsText', operator: 'notContains', formula: 'ISERROR(SEARCH({T},{A}))' },
  { type: 'beginsWith', fileType: 'beginsWith', operator: 'beginsWith', formula: 'LEFT({A},LEN({T}))={T}' },
  { type: 'endsWith', fileType: 'endsWith', operator: 'endsWith', formula: 'RIGHT({A},LEN({T}))={T}' },
];

/**
 * The formula of a file rule the workbook keeps as a formula rule, as a template: {A} the top-left
 * cell, {F1} and {F2} the file's formulas; null for a kind or operator without one.
 */
export function fileRuleTemplate(fileType: string, operator: string | undefined): string | null {
  switch (fileType) {
    case 'cellIs': {
      if (operator === 'between' || operator === 'notBetween') {
        const test = 'AND({A}>=({F1}),{A}<=({F2}))';
        return operator === 'notBetween' ? `NOT(${test})` : test;
      }
      const entry = operator === undefined ? undefined : cellIsOperators.get(operator);
      return entry ? `{A}${entry.symbol}({F1})` : null;
    }
    case 'containsBlanks':
    case 'containsErrors':
    case 'notContainsErrors':
      return '{F1}';
    case 'notContainsBlanks':
      return 'IFERROR(IF({F1},TRUE,FALSE),TRUE)';
    default:
      return null;
  }
}

/**
 * The formula files hold with each blank and error kind ({A} the cell): a rule of such a kind whose
 * formula became another one is written as the expression it now is.
 */
export const blankErrorFormulas: ReadonlyMap<string, string> = new Map([
  ['containsBlanks', 'LEN(TRIM({A}))=0'],
  ['notContainsBlanks', 'LEN(TRIM({A}))>0'],
  ['containsErrors', 'ISERROR({A})'],
  ['notContainsErrors', 'NOT(ISERROR({A}))'],
]);

/** The file's date periods and the workbook's. */
export const filePeriodKeys: ReadonlyMap<string, string> = new Map([
  ['today', 'today'],
  ['yesterday', 'yesterday'],
  ['tomorrow', 'tomorrow'],
  ['last7Days', 'last7'],
  ['thisWeek', 'thisWeek'],
  ['lastWeek', 'lastWeek'],
  ['nextWeek', 'nextWeek'],
  ['thisMonth', 'thisMonth'],
  ['lastMonth', 'lastMonth'],
  ['nextMonth', 'nextMonth'],
]);

/** The workbook's period keys and the file's. */
export const periodOfKey: ReadonlyMap<string, string> = new Map([...filePeriodKeys].map(([file, own]) => [own, file]));

/** The formula a file holds beside each date period, for programs that read the formula ({A} the cell). */
export const periodFormulas: ReadonlyMap<string, string> = new Map([
  ['today', 'FLOOR({A},1)=TODAY()'],
  ['yesterday', 'FLOOR({A},1)=TODAY()-1'],
  ['tomorrow', 'FLOOR({A},1)=TODAY()+1'],
  ['last7Days', 'AND(TODAY()-FLOOR({A},1)<=6,FLOOR({A},1)<=TODAY())'],
  ['thisWeek', 'AND(TODAY()-ROUNDDOWN({A},0)<=WEEKDAY(TODAY())-1,ROUNDDOWN({A},0)-TODAY()<=7-WEEKDAY(TODAY()))'],
  ['lastWeek', 'AND(TODAY()-ROUNDDOWN({A},0)>=(WEEKDAY(TODAY())),TODAY()-ROUNDDOWN({A},0)<(WEEKDAY(TODAY())+7))'],
  ['nextWeek', 'AND(ROUNDDOWN({A},0)-TODAY()>(7-WEEKDAY(TODAY())),ROUNDDOWN({A},0)-TODAY()<(15-WEEKDAY(TODAY())))'],
  ['thisMonth', 'AND(MONTH({A})=MONTH(TODAY()),YEAR({A})=YEAR(TODAY()))'],
  ['lastMonth', 'AND(MONTH({A})=MONTH(EDATE(TODAY(),0-1)),YEAR({A})=YEAR(EDATE(TODAY(),0-1)))'],
  ['nextMonth', 'AND(MONTH({A})=MONTH(EDATE(TODAY(),0+1)),YEAR({A})=YEAR(EDATE(TODAY(),0+1)))'],
]);

/** A template filled in: {A} the cell, the other holes from `values`. */
export function fillTemplate(template: string, values: Readonly<Record<string, string>>): string {
  return template.replace(/\{([A-Z0-9]+)\}/g, (whole, name: string) => (Object.hasOwn(values, name) ? (values[name] as string) : whole));
}
