// The names of a query's steps and the one-line formula text the query editor shows for its source and
// each step. The text only describes; nothing parses it back.

import type { QueryAggregation, QueryCondition, QueryDefinition, QueryScalar, QuerySortKey, QueryStep, TextTransform } from './definitions';
import { stepCaptions, textTransformCaptions } from './steps';
import { queryTypeFormulaNames, type QueryColumnType } from './values';

/** "Source", then each step's own name or its caption, repeated captions counted: Changed Type1, … */
export function stepNames(query: QueryDefinition): string[] {
  // Starting with the source shifts the steps by one: `names[k]` belongs to `query.steps[k - 1]`.
  // Both `stepFormulaText` and the rename dialog depend on this.
  const names = ['Source'];
  // Counts how often each caption has been given out, so that steps without a name of their own
  // can be told apart.
  const uses = new Map<string, number>();
  for (const step of query.steps) {
    // An own name is used exactly as stored and is not entered in the counts, so it does not shift
    // the numbering of the unnamed steps.
    if (step.name) {
      names.push(step.name);
      continue;
    }
    // Text transforms are captioned by their operation. `Object.hasOwn` keeps an operation such as
    // "toString" from picking up an inherited property; anything unknown gets the general caption
    // of the step type.
    const caption = step.type === 'transformText' && typeof step.op === 'string' && Object.hasOwn(textTransformCaptions, step.op)
      ? textTransformCaptions[step.op as TextTransform]
      : stepCaptions[step.type];
    // The first use stays bare and the second gets 1, so three unnamed steps with one caption end
    // in nothing, 1 and 2.
    const used = uses.get(caption) ?? 0;
    names.push(used === 0 ? caption : `${caption}${used}`);
    uses.set(caption, used + 1);
  }
  return names;
}

/**
 * Names of ASCII letters, digits and underscores that do not start with a digit can stand unquoted
 * in a formula.
 */
const PLAIN_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * Quotes inside the text are doubled, so 5" pipe becomes "5"" pipe". Missing text gives an empty
 * pair of quotes.
 */
const quoted = (text: string | null | undefined): string => `"${(text ?? '').replace(/"/g, '""')}"`;
/**
 * Source stays as it is, while Changed Type, which has a space, becomes #"Changed Type".
 */
const ref = (name: string): string => (PLAIN_NAME.test(name) ? name : `#${quoted(name)}`);
/**
 * Turns A and B into {"A", "B"}; a value that is not an array gives {} instead of failing.
 */
const list = (names: unknown): string => `{${(Array.isArray(names) ? (names as unknown[]) : []).map((name) => quoted(String(name))).join(', ')}}`;
const columnsOf = (value: unknown): string[] => (Array.isArray(value) ? (value as unknown[]).map(String) : []);

/**
 * Only strings get quotes, so the text "5" and the number 5 remain distinguishable in the formula.
 */
function literal(value: QueryScalar | undefined): string {
  if (typeof value === 'string') return quoted(value);
  if (value === null || value === undefined) return 'null';
  return String(value);
}

/**
 * Gives the test for one condition without the leading `each`, which `stepText` adds once in front
 * of the joined conditions.
 */
function conditionText(condition: QueryCondition, column: string): string {
  const col = `[${column}]`;
  // Handled before the switch because this condition has a list in `values`, whereas the others
  // have a single `value`.
  if (condition.op === 'in') return `List.Contains({${condition.values.map(literal).join(', ')}}, ${col})`;
  const v = literal(condition.value);
  switch (condition.op) {
    case 'equals': return `${col} = ${v}`;
    case 'notEquals': return `${col} <> ${v}`;
    // The date operators share the symbols of the number comparisons.
    case 'gt': case 'after': return `${col} > ${v}`;
    case 'gte': case 'onOrAfter': return `${col} >= ${v}`;
    case 'lt': case 'before': return `${col} < ${v}`;
    case 'lte': case 'onOrBefore': return `${col} <= ${v}`;
    case 'beginsWith': return `Text.StartsWith(${col}, ${v})`;
    case 'notBeginsWith': return `not Text.StartsWith(${col}, ${v})`;
    case 'endsWith': return `Text.EndsWith(${col}, ${v})`;
    case 'notEndsWith': return `not Text.EndsWith(${col}, ${v})`;
    case 'contains': return `Text.Contains(${col}, ${v})`;
    case 'notContains': return `not Text.Contains(${col}, ${v})`;
    case 'isNull': return `${col} = null`;
    case 'notNull': return `${col} <> null`;
    case 'isBlank': return `${col} = null or ${col} = ""`;
    case 'notBlank': return `${col} <> null and ${col} <> ""`;
    // An unknown operator becomes a test that holds for each row, so the surrounding expression
    // stays complete.
    default: return 'true';
  }
}

function aggregationBody(aggregation: QueryAggregation): string {
  const col = `[${aggregation.column}]`;
  switch (aggregation.op) {
    // Both counts work on the grouped rows as a whole and ignore the column, while the other
    // operations read the values of one column.
    case 'count': return 'each Table.RowCount(_), Int64.Type';
    case 'countDistinct': return 'each Table.RowCount(Table.Distinct(_)), Int64.Type';
    case 'sum': return `each List.Sum(${col}), type number`;
    case 'avg': return `each List.Average(${col}), type number`;
    case 'median': return `each List.Median(${col}), type number`;
    case 'min': return `each List.Min(${col}), type number`;
    case 'max': return `each List.Max(${col}), type number`;
    default: return '';
  }
}

const JOIN_NAMES: Readonly<Record<string, string>> = { leftOuter: 'LeftOuter', rightOuter: 'RightOuter', fullOuter: 'FullOuter', inner: 'Inner', leftAnti: 'LeftAnti', rightAnti: 'RightAnti' };
const TRANSFORM_FUNCTIONS: Readonly<Record<string, string>> = { lower: 'Text.Lower', upper: 'Text.Upper', proper: 'Text.Proper', trim: 'Text.Trim', clean: 'Text.Clean' };

function sourceText(query: QueryDefinition): string {
  const source = query.source;
  switch (source.kind) {
    case 'csv':
      // A stored path is preferred and the bare name stands in for it; a missing delimiter is
      // shown as a comma.
      return `= Csv.Document(File.Contents(${quoted(source.path ?? source.name)}),[Delimiter=${quoted(source.delimiter ?? ',')}, Encoding=65001, QuoteStyle=QuoteStyle.Csv])`;
    case 'web':
      // The part that picks one item is added only when the source names one; otherwise the text
      // ends after the page call.
      return `= Web.Page(Web.Contents(${quoted(source.url)}))${source.item !== undefined ? `{[Caption=${quoted(source.item)}]}[Data]` : ''}`;
    case 'workbook':
      return `= Spreadsheet.Workbook(File.Contents(${quoted(source.path ?? source.name)}), null, true){[Item=${quoted(source.item)}]}[Data]`;
    case 'table':
      return `= Spreadsheet.CurrentWorkbook(){[Name=${quoted(source.table)}]}[Content]`;
    case 'query':
      return `= ${ref(source.query)}`;
    default:
      return '= #table({}, {})';
  }
}

/**
 * `prev` arrives ready for use, already quoted by `ref` where needed, and must not be quoted
 * again. Parameters are read through a loose record and tested as they are used, so a list that is
 * missing shows as empty.
 */
function stepText(step: QueryStep, prev: string): string {
  const s = step as Record<string, unknown>;
  switch (step.type) {
    case 'promoteHeaders': return `= Table.PromoteHeaders(${prev}, [PromoteAllScalars=true])`;
    case 'demoteHeaders': return `= Table.DemoteHeaders(${prev})`;
    case 'changeType': {
      const columns = (s.columns ?? {}) as Record<string, QueryColumnType>;
      // A type without a formula name is shown as `type any`.
      const pairs = Object.keys(columns).map((name) => `{${quoted(name)}, ${queryTypeFormulaNames[columns[name]!] ?? 'type any'}}`);
      return `= Table.TransformColumnTypes(${prev},{${pairs.join(', ')}})`;
    }
    case 'removeColumns': return `= Table.RemoveColumns(${prev},${list(s.columns)})`;
    case 'selectColumns': return `= Table.SelectColumns(${prev},${list(s.columns)})`;
    case 'reorderColumns': return `= Table.ReorderColumns(${prev},${list(s.columns)})`;
    case 'renameColumns': {
      const renames = Array.isArray(s.renames) ? (s.renames as [string, string][]) : [];
      return `= Table.RenameColumns(${prev},{${renames.map(([from, to]) => `{${quoted(from)}, ${quoted(to)}}`).join(', ')}})`;
    }
    case 'filterRows': {
      const conditions = Array.isArray(s.conditions) ? (s.conditions as QueryCondition[]) : [];
      const column = typeof s.column === 'string' ? s.column : '';
      // For column Age with greater than 5 and less than 9 the body is [Age] > 5 and [Age] < 9.
      // Without conditions it is `true`, because `each` needs an expression after it.
      const body = conditions.length === 0 ? 'true' : conditions.map((condition) => conditionText(condition, column)).join(s.join === 'or' ? ' or ' : ' and ');
      return `= Table.SelectRows(${prev}, each ${body})`;
    }
    case 'sortRows': {
      const keys = Array.isArray(s.keys) ? (s.keys as QuerySortKey[]) : [];
      return `= Table.Sort(${prev},{${keys.map((key) => `{${quoted(key.column)}, Order.${key.desc ? 'Descending' : 'Ascending'}}`).join(', ')}})`;
    }
    // Without columns the second argument is left out altogether, since an empty list would read
    // as comparing no columns instead of whole rows.
    case 'removeDuplicates': return `= Table.Distinct(${prev}${Array.isArray(s.columns) && s.columns.length > 0 ? `, ${list(s.columns)}` : ''})`;
    case 'replaceValues':
      // Matching the entire cell selects the replacer for whole values; otherwise the one that
      // replaces inside text is shown.
      return `= Table.ReplaceValue(${prev},${literal(s.find as QueryScalar)},${literal(s.replace as QueryScalar)},Replacer.Replace${s.matchEntire === true ? 'Value' : 'Text'},${list(s.columns)})`;
    case 'splitColumn': return `= Table.SplitColumn(${prev}, ${quoted(String(s.column ?? ''))}, Splitter.SplitTextByDelimiter(${quoted(String(s.delimiter ?? ''))}, QuoteStyle.Csv))`;
    case 'addIndex': return `= Table.AddIndexColumn(${prev}, ${quoted(String(s.column ?? ''))}, ${String(s.start ?? 0)}, ${String(s.increment ?? 1)}, Int64.Type)`;
    case 'groupBy': {
      const aggregations = Array.isArray(s.aggregations) ? (s.aggregations as QueryAggregation[]) : [];
      return `= Table.Group(${prev}, ${list(s.keys)}, {${aggregations.map((one) => `{${quoted(one.name)}, ${aggregationBody(one)}}`).join(', ')}})`;
    }
    case 'keepFirst': return `= Table.FirstN(${prev},${String(s.count)})`;
    case 'keepLast': return `= Table.LastN(${prev},${String(s.count)})`;
    case 'removeFirst': return `= Table.Skip(${prev},${String(s.count)})`;
    case 'removeLast': return `= Table.RemoveLastN(${prev},${String(s.count)})`;
    // A row counts as blank when nothing is left of its values once empty texts and nulls are
    // taken out.
    case 'removeBlankRows': return `= Table.SelectRows(${prev}, each not List.IsEmpty(List.RemoveMatchingItems(Record.FieldValues(_), {"", null})))`;
    case 'removeErrors': return `= Table.RemoveRowsWithErrors(${prev}${Array.isArray(s.columns) && s.columns.length > 0 ? `, ${list(s.columns)}` : ''})`;
    case 'fillDown': return `= Table.FillDown(${prev},${list(s.columns)})`;
    case 'fillUp': return `= Table.FillUp(${prev},${list(s.columns)})`;
    case 'transformText': {
      const fn = TRANSFORM_FUNCTIONS[String(s.op)] ?? 'Text.Trim';
      return `= Table.TransformColumns(${prev},{${columnsOf(s.columns).map((column) => `{${quoted(column)}, ${fn}, type text}`).join(', ')}})`;
    }
    case 'duplicateColumn': {
      const column = String(s.column ?? '');
      // Without a usable new name the copy is named after its column, so Price gives Price - Copy.
      const as = typeof s.as === 'string' && s.as !== '' ? s.as : `${column} - Copy`;
      return `= Table.DuplicateColumn(${prev}, ${quoted(column)}, ${quoted(as)})`;
    }
    case 'merge': {
      const column = String(s.column ?? '');
      const expand = columnsOf(s.expand);
      const kind = JOIN_NAMES[String(s.kind)] ?? 'LeftOuter';
      // The expanded columns are prefixed with the joined column's name: expanding Id from Orders
      // lists {"Id"} and then {"Orders.Id"}.
      return `= Table.ExpandTableColumn(Table.NestedJoin(${prev}, ${list(s.left)}, ${ref(String(s.query ?? ''))}, ${list(s.right)}, ${quoted(column)}, JoinKind.${kind}), ${quoted(column)}, ${list(expand)}, ${list(expand.map((name) => `${column}.${name}`))})`;
    }
    default:
      return '';
  }
}

/** Index 0 is the source, index k ≥ 1 step k − 1; an index beyond the steps gives empty text. */
export function stepFormulaText(query: QueryDefinition, index: number): string {
  if (index <= 0) return sourceText(query);
  const step = query.steps[index - 1];
  if (!step) return '';
  // `names[index - 1]` is the name of the step before this one, given the shift in `stepNames`.
  // For index 1 that is Source, so the first step refers to the source itself.
  return stepText(step, ref(stepNames(query)[index - 1]!));
}
