// Fixed tables of formula assistance: names people type for functions that are called otherwise,
// and the functions whose result takes a known number format or that of their arguments.

/** Names from other languages and tools, upper case, to the function meant. */
export const functionAliases: ReadonlyMap<string, string> = new Map([
  ['AVG', 'AVERAGE'],
  ['MEAN', 'AVERAGE'],
  ['TOTAL', 'SUM'],
  ['STDDEV', 'STDEV'],
  ['LENGTH', 'LEN'],
  ['STRLEN', 'LEN'],
  ['SUBSTR', 'MID'],
  ['SUBSTRING', 'MID'],
  ['TRUNCATE', 'TRUNC'],
  ['DATEDIFF', 'DATEDIF'],
  ['STRCAT', 'CONCAT'],
  ['IFELSE', 'IF'],
  ['ISNULL', 'ISBLANK'],
  ['ISEMPTY', 'ISBLANK'],
  ['CEIL', 'CEILING'],
  ['SQR', 'SQRT'],
  ['RANDOM', 'RAND'],
  ['RANDINT', 'RANDBETWEEN'],
  ['STR', 'TEXT'],
  ['TOSTRING', 'TEXT'],
  ['TONUMBER', 'VALUE'],
  ['PARSEINT', 'INT'],
  ['INTEGER', 'INT'],
  ['MODULO', 'MOD'],
  ['REMAINDER', 'MOD'],
  ['MAXIMUM', 'MAX'],
  ['MINIMUM', 'MIN'],
  ['DISTINCT', 'UNIQUE'],
  ['CONTAINS', 'REGEXMATCH'],
  ['STDEVS', 'STDEV.S'],
  ['STDEVP', 'STDEV.P'],
  ['VARS', 'VAR.S'],
  ['LOOKUPV', 'VLOOKUP'],
  ['LOOKUPH', 'HLOOKUP'],
  ['COUNTDISTINCT', 'COUNTUNIQUE'],
  ['NOWDATE', 'TODAY'],
  ['CURRENTDATE', 'TODAY'],
]);

export type DateKind = 'date' | 'datetime' | 'time';

/** Functions whose result is a serial date or time, with the format kind it takes. */
export const dateResultFunctions: ReadonlyMap<string, DateKind> = new Map([
  ['TODAY', 'date'],
  ['DATE', 'date'],
  ['DATEVALUE', 'date'],
  ['EDATE', 'date'],
  ['EOMONTH', 'date'],
  ['WORKDAY', 'date'],
  ['WORKDAY.INTL', 'date'],
  ['TO_DATE', 'date'],
  ['NOW', 'datetime'],
  ['EPOCHTODATE', 'datetime'],
  ['TIME', 'time'],
  ['TIMEVALUE', 'time'],
]);

/** Functions whose result is in the unit of their arguments: the first argument with a format gives it. */
export const passThroughFunctions: ReadonlySet<string> = new Set([
  'SUM',
  'MIN',
  'MAX',
  'AVERAGE',
  'MEDIAN',
  'SMALL',
  'LARGE',
  'ROUND',
  'ROUNDUP',
  'ROUNDDOWN',
  'ABS',
  'IFERROR',
  'IFNA',
  'INDEX',
  'MINIFS',
  'MAXIFS',
  'SUMIFS',
  'AVERAGEIFS',
  'SUMPRODUCT',
]);

export const dateKinds: ReadonlySet<string> = new Set<DateKind>(['date', 'datetime', 'time']);

/** Formats that stay meaningful when a value is multiplied or divided. */
export const numericKinds: ReadonlySet<string> = new Set(['percent', 'currency', 'number', 'scientific']);
