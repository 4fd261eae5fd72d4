// The tools the assistant may call, declared to the model with every request, which of them only
// read, and the limits their implementations share.
import { chartTypes } from '../model/objects/object-gate';

/** A JSON-schema fragment of one parameter. */
export type ParameterSchema = Readonly<Record<string, unknown>>;

/**
 * The literal types let only a closed object schema compile: type is fixed to 'object' and
 * additionalProperties to false. required is always present, empty when nothing is needed, so
 * callers can read its length without a check. That each required name is also a key of properties
 * is not something the type can express; the catalogue's test checks it.
 */
export interface ToolParameters {
  readonly type: 'object';
  readonly properties: Readonly<Record<string, ParameterSchema>>;
  readonly required: readonly string[];
  readonly additionalProperties: false;
}

/**
 * The name sits one level down, under function, which is why knownTools and the tests read
 * tool.function.name. Every field is readonly at compile time, and deepFreeze makes the same hold
 * at run time for the exported list.
 */
export interface ToolDefinition {
  readonly type: 'function';
  readonly function: {
    readonly name: string;
    readonly description: string;
    readonly parameters: ToolParameters;
  };
}

/**
 * Only the name and the description are needed. get_workbook_info passes just these two and gets
 * empty properties and an empty required list, while freeze_panes passes properties but no
 * required names, so both of its counts may be left out. A required name that is missing from
 * properties is not caught here.
 */
export function functionTool(
  name: string,
  description: string,
  properties: Record<string, ParameterSchema> = {},
  required: readonly string[] = [],
): ToolDefinition {
  // required is copied, so freezing the definition leaves the caller's array alone. properties is
  // kept as passed, so deepFreeze reaches the caller's object and the shared parameters in it,
  // such as rangeParam. The additionalProperties flag set here closes only the top level; a nested
  // object schema such as sortKey has to carry its own.
  return { type: 'function', function: { name, description, parameters: { type: 'object', properties, required: [...required], additionalProperties: false } } };
}

export function stringParam(description: string, extra: Record<string, unknown> = {}): ParameterSchema {
  // extra is spread last, so it adds keywords such as enum or default and would replace type or
  // description if it held them. clear_range uses it to offer three values for what and to declare
  // 'contents' as the default. The keywords only inform the model; the code that runs the tool
  // still has to deal with other values.
  return { type: 'string', description, ...extra };
}

export function numberParam(description: string, extra: Record<string, unknown> = {}): ParameterSchema {
  // Allows fractions, as font_size needs; counts and row numbers use integerParam.
  return { type: 'number', description, ...extra };
}

export function integerParam(description: string, extra: Record<string, unknown> = {}): ParameterSchema {
  // The integer type is a request to the model, not a guarantee. Arguments reach the tools as
  // unknown values, so their code still cuts off fractions: parseToolCount turns 2.9 into 2, and
  // lineTool does the same with row numbers.
  return { type: 'integer', description, ...extra };
}

export function booleanParam(description: string): ParameterSchema {
  // Takes no extra keywords, so a default can only be stated in the description and has to be kept
  // by the code that reads the argument. sort_range does so for ascending, where anything but
  // false sorts upwards, and for only_these_columns, where anything but true counts as not set.
  return { type: 'boolean', description };
}

/**
 * One object shared by all tools that take a range, so a change of wording reaches each of them.
 * What it promises has to stay within what parseToolRange accepts: 'Q1 Data'!A1, B:B, a named
 * range and a table name are all covered by its tests. Cells given without a sheet are read on the
 * active sheet there.
 */
export const rangeParam: ParameterSchema = stringParam(
  'The cells: an A1 range such as B2:D20, a whole column such as A:A, or one cell such as C5, ' +
    "optionally after a sheet name and \"!\" (in single quotes when the name has spaces: 'Q1 Data'!A1:C9); " +
    'or a named range or a table name. Without a sheet it means the active sheet.',
);

/**
 * The default is carried out by resolveToolSheet, which takes a missing or blank name as the
 * active sheet. Tools where the argument means something else describe it themselves: find
 * searches every sheet without it, and manage_sheet uses it as the new name when adding.
 */
export const sheetParam: ParameterSchema = stringParam('Sheet name. Defaults to the active sheet.');

// Limits the tool implementations share.
/** Cells read_range returns. */
export const readCellBudget = 2500;
/** Characters of read_range's cell lines and of calculate's array rows. */
export const readCharBudget = 40000;
/** Cells write_cells and fill_formula change in one call. */
export const writeCellCap = 10000;
/** Characters of one cell's text in tool results. */
export const toolTextCap = 300;
/** Matches find returns. */
export const findMatchCap = 60;
/** Columns of an array result of calculate. */
export const calculateColumnCap = 400;
/** Characters of a text result of calculate. */
export const calculateTextCap = 10000;
/** Characters of a note written by add_note. */
export const noteLengthCap = 4000;
/**
 * Joined into the description of number_format rather than offered as an enum, because that
 * parameter also takes custom format codes such as "#,##0.00", which an enum would rule out. The
 * model reads the names in this order.
 */
export const numberFormatNames = Object.freeze(['general', 'number', 'currency', 'percent', 'date', 'time', 'datetime', 'text', 'scientific'] as const);
/**
 * Offered to the model as the enum of the rule parameter. What each kind means is written by hand
 * in ruleKindsExplained, so a kind added here needs a sentence there as well; the test compares
 * only the enum with this list and would not notice a missing explanation.
 */
export const conditionalRuleKinds = Object.freeze([
  'gt', 'gte', 'lt', 'lte', 'between', 'eq', 'neq', 'contains', 'notContains', 'beginsWith', 'endsWith',
  'empty', 'notEmpty', 'dup', 'unique', 'top', 'bottom', 'formula', 'scale', 'databar',
] as const);
/**
 * Each of these is also in conditionalRuleKinds. eq and neq are left out, since by the explanation
 * below they compare text as well as numbers.
 */
export const numericRuleKinds = Object.freeze(['gt', 'gte', 'lt', 'lte', 'between', 'top', 'bottom'] as const);
/**
 * Anchored at both ends, so exactly six digits must follow the "#": "#1F6FEB" matches, while
 * "#12345", "#1234567" and "red" do not. Either case passes, and parseToolColor lowers it
 * afterwards. There is no g flag, so repeated test calls on this shared pattern carry no position
 * over from one to the next.
 */
export const hexColorPattern = /^#[0-9a-f]{6}$/i;

/**
 * Appends the expected form to a label: 'Data bars: the bar color' becomes "Data bars: the bar
 * color: a color as #rrggbb." The colours of format_cells are described separately because they
 * also accept "none".
 */
const colorText = (what: string): ParameterSchema => stringParam(`${what}: a color as #rrggbb.`);
/**
 * 'rows to insert' becomes "How many rows to insert. Defaults to 1." The default stands in the
 * text and in the schema, but it is parseToolCount that applies it when the count is missing or
 * null. The upper limit of 5000 is not mentioned, so the model learns of it from the refusal.
 */
const countParam = (what: string): ParameterSchema => integerParam(`How many ${what}. Defaults to 1.`, { default: 1 });

/**
 * A nested object, so it states additionalProperties itself; functionTool closes only the outer
 * one. column is a letter of the sheet, not a position in the range: when sorting B2:D10, "C"
 * means the second column of the range, and sortRangeTool refuses "A" or "E".
 */
const sortKey: ParameterSchema = {
  type: 'object',
  properties: {
    column: stringParam('Column letter of the key, within the sheet (such as "C").'),
    ascending: booleanParam('True (the default) sorts A to Z and smallest first; false sorts the other way.'),
  },
  required: ['column'],
  additionalProperties: false,
};

/**
 * The only place where the model learns how value, value2 and the colour parameters depend on the
 * kind of rule, since the schema cannot say which of them belong together. The formula example is
 * written for a range starting in row 2: the row in $C2 is relative, so row 3 is tested with $C3,
 * while the $ keeps every column looking at C.
 */
const ruleKindsExplained =
  'The kind of rule. gt, gte, lt, lte, eq and neq compare each cell with value (numbers, or text for eq and neq); ' +
  'between tests value <= cell <= value2; contains, notContains, beginsWith and endsWith test the text against value; ' +
  'empty and notEmpty test for blank cells; dup and unique mark values that repeat or occur once in the range; ' +
  'top and bottom mark the N largest or smallest values, N in value; formula highlights the cells for which the formula ' +
  'in value is TRUE, written for the top-left cell of the range (such as =$C2>100); scale shades the cells with a color ' +
  'scale from min_color to max_color; databar draws data bars in bar_color.';

/**
 * Freezes the value in place and returns the same object, not a copy. An object that is already
 * frozen is skipped along with all it holds, so the shared rangeParam is walked once although many
 * tools refer to it. For the same reason, something frozen only at its top level beforehand would
 * keep changeable parts inside.
 */
function deepFreeze<T>(value: T): T {
  // null also has the type 'object', so the first test keeps it away from Object.values, which
  // would throw. Strings, numbers and booleans fall through and are returned unchanged.
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    // Frozen before its contents are visited, so a structure that referred back to itself would
    // stop at the isFrozen test instead of recursing without end.
    Object.freeze(value);
    // Object.values walks arrays as well, so the required lists and the enums are frozen along
    // with the objects that hold them.
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/** The 22 tools in the order in which they are sent. */
export const assistantTools: readonly ToolDefinition[] = deepFreeze([
  functionTool(
    'get_workbook_info',
    'Lists the sheets (with the range their data occupies, frozen panes, tables and charts), the named ranges, the active sheet ' +
      "and the user's selection. Call it first to learn what the workbook holds.",
  ),
  functionTool(
    'read_range',
    'Reads cells as the user sees them (formatted values), with the formulas behind them. Rows are numbered and columns ' +
      'tab-separated. Read before changing anything, and again afterwards to check the work. Large ranges are cut short: ' +
      'read the rest in further calls.',
    {
      range: rangeParam,
      include_formulas: booleanParam('List the formulas behind the cells. Defaults to true.'),
      include_formats: booleanParam('Also describe number formats, bold, fills and colors. Defaults to false.'),
    },
    ['range'],
  ),
  functionTool(
    'calculate',
    'Evaluates a formula without writing it anywhere and returns the exact result. Use it for every figure you report ' +
      '(totals, averages, counts, growth rates) instead of doing the arithmetic yourself. Arrays, such as the results of ' +
      'FILTER or UNIQUE, come back as rows.',
    {
      formula: stringParam('The formula, starting with =, such as "=AVERAGEIFS(Sales!C:C, Sales!B:B, \\"West\\")".'),
      sheet: stringParam('The sheet the formula is evaluated on, for references without a sheet. Defaults to the active sheet.'),
    },
    ['formula'],
  ),
  functionTool(
    'find',
    'Searches the workbook for cells whose value (or formula) contains the text, and returns up to 60 matching cells.',
    {
      query: stringParam('The text to look for.'),
      sheet: stringParam('Search only this sheet. Defaults to every sheet.'),
      in_formulas: booleanParam('Search the formula text instead of the values. Defaults to false.'),
      match_case: booleanParam('Match upper and lower case exactly. Defaults to false.'),
    },
    ['query'],
  ),
  functionTool(
    'write_cells',
    'Writes values or formulas into a block of cells from its top-left cell, one inner array per row. A string starting ' +
      'with = is a formula. Give numbers as JSON numbers and dates as "YYYY-MM-DD" strings. null leaves a cell unchanged and ' +
      'an empty string empties it. Strings are read as if typed ("3%" becomes a percentage, "1/2" a date), so text that ' +
      'must stay exactly as written starts with an apostrophe ("\'00123"). Existing formatting stays. Errors shown by the ' +
      'new formulas are returned.',
    {
      start_cell: stringParam('The top-left cell of the block, such as B2, optionally with a sheet (Data!B2).'),
      values: {
        type: 'array',
        description: 'The rows of the block, each an array of cell values.',
        items: { type: 'array', items: { type: ['string', 'number', 'boolean', 'null'] } },
      },
    },
    ['start_cell', 'values'],
  ),
  functionTool(
    'fill_formula',
    'Writes one formula into every cell of a range, its relative references adjusted for each cell as Fill down does; the ' +
      'formula is written as it reads in the top-left cell. Prefer it over write_cells for a column of the same calculation.',
    { range: rangeParam, formula: stringParam('The formula for the top-left cell, starting with =.') },
    ['range', 'formula'],
  ),
  functionTool(
    'clear_range',
    'Clears the contents of cells, their formatting, or both.',
    {
      range: rangeParam,
      what: stringParam('What to clear: contents (the default), formats or all.', { enum: ['contents', 'formats', 'all'], default: 'contents' }),
    },
    ['range'],
  ),
  functionTool(
    'format_cells',
    'Formats a range. Give only the properties to change.',
    {
      range: rangeParam,
      bold: booleanParam('Bold on or off.'),
      italic: booleanParam('Italic on or off.'),
      underline: booleanParam('Underline on or off.'),
      strikethrough: booleanParam('Strikethrough on or off.'),
      font_color: stringParam('Text color as #rrggbb, or "none" for the default color.'),
      fill_color: stringParam('Fill color as #rrggbb, or "none" for no fill.'),
      font_size: numberParam('Font size in points, 6 to 72.'),
      number_format: stringParam(`One of ${numberFormatNames.join(', ')}, or a custom format code such as "#,##0.00" or "mmm yyyy".`),
      decimals: integerParam('Decimal places, 0 to 10, for the number, currency and percent formats.'),
      currency: stringParam('ISO currency code, such as USD, EUR, GBP or JPY.'),
      align: stringParam('Horizontal alignment.', { enum: ['left', 'center', 'right'] }),
      vertical_align: stringParam('Vertical alignment.', { enum: ['top', 'middle', 'bottom'] }),
      wrap: booleanParam('Wrap text within the cells.'),
      borders: stringParam('Borders: all cell edges, the outer edge of the range, the inner edges, or none.', { enum: ['all', 'outer', 'inner', 'none'] }),
    },
    ['range'],
  ),
  functionTool(
    'insert_rows',
    'Inserts empty rows. Formulas, charts and ranges below move down with their cells.',
    { sheet: sheetParam, before_row: integerParam('The 1-based row the new rows go above.'), count: countParam('rows to insert') },
    ['before_row'],
  ),
  functionTool(
    'insert_columns',
    'Inserts empty columns. What lies to the right moves with its cells.',
    { sheet: sheetParam, before_column: stringParam('The column letter the new columns go to the left of.'), count: countParam('columns to insert') },
    ['before_column'],
  ),
  functionTool(
    'delete_rows',
    'Deletes whole rows and everything in them.',
    { sheet: sheetParam, start_row: integerParam('The first row to delete, 1-based.'), count: countParam('rows to delete') },
    ['start_row'],
  ),
  functionTool(
    'delete_columns',
    'Deletes whole columns and everything in them.',
    { sheet: sheetParam, start_column: stringParam('The letter of the first column to delete.'), count: countParam('columns to delete') },
    ['start_column'],
  ),
  functionTool(
    'sort_range',
    'Sorts the rows of a range by one or more columns. Formulas move with their rows.',
    {
      range: rangeParam,
      keys: { type: 'array', description: 'The sort keys, the most important first.', items: sortKey },
      has_header: booleanParam('The first row is a header that stays in place. Guessed when left out.'),
      only_these_columns: booleanParam(
        'Sort these columns on their own even though the rows go on into the columns beside them. Defaults to false: ' +
          'such a sort is refused, and the whole block should be sorted instead.',
      ),
    },
    ['range', 'keys'],
  ),
  functionTool(
    'create_chart',
    'Inserts a chart drawn from a range. The first row and column serve as series names and categories when they hold text.',
    {
      data_range: rangeParam,
      type: stringParam('The kind of chart.', { enum: [...chartTypes] }),
      title: stringParam('The chart title.'),
      anchor_cell: stringParam("The cell of the chart's top-left corner. Defaults to just right of the data."),
      x_title: stringParam('Title of the horizontal axis.'),
      y_title: stringParam('Title of the vertical axis.'),
      stacked: booleanParam('Stack the series of a column, bar or area chart.'),
      series_in: stringParam('Whether the series run down columns or across rows. Guessed when left out.', { enum: ['columns', 'rows'] }),
    },
    ['data_range', 'type'],
  ),
  functionTool(
    'create_table',
    'Turns a range into a table with a header row, a filter and banded rows. Formulas can name tables (Table1[Amount]).',
    {
      range: rangeParam,
      name: stringParam('The table name: letters, digits and underscores.'),
      totals_row: booleanParam('Add a totals row. Defaults to false.'),
    },
    ['range'],
  ),
  functionTool(
    'add_conditional_format',
    'Highlights the cells that meet a condition, or shades them with a color scale or data bars.',
    {
      range: rangeParam,
      rule: stringParam(ruleKindsExplained, { enum: [...conditionalRuleKinds] }),
      value: stringParam('The value to compare with, N for top and bottom, or the formula for formula.'),
      value2: stringParam('The upper bound for between.'),
      fill_color: stringParam('Fill color of highlighted cells as #rrggbb. Defaults to a soft yellow.'),
      font_color: colorText('Text color of highlighted cells'),
      bold: booleanParam('Make highlighted cells bold.'),
      min_color: colorText('Color scale: the color of the smallest value'),
      mid_color: colorText('Color scale, optional: the color of the middle value'),
      max_color: colorText('Color scale: the color of the largest value'),
      bar_color: colorText('Data bars: the bar color'),
    },
    ['range', 'rule'],
  ),
  functionTool(
    'add_dropdown',
    'Gives cells a dropdown list of allowed values (data validation).',
    {
      range: rangeParam,
      options: { type: 'array', description: 'The choices, when you list them.', items: { type: 'string' } },
      source_range: stringParam('Or a range whose cells hold the choices, such as Lists!A2:A20.'),
      strict: booleanParam('Refuse values that are not in the list. Defaults to true; false only warns.'),
    },
    ['range'],
  ),
  functionTool(
    'manage_sheet',
    'Adds, renames, duplicates, deletes or shows a sheet.',
    {
      action: stringParam('What to do.', { enum: ['add', 'rename', 'duplicate', 'delete', 'activate'] }),
      sheet: stringParam('The sheet to act on, or the name of the new sheet when adding.'),
      new_name: stringParam('The new name, when renaming.'),
    },
    ['action'],
  ),
  functionTool(
    'freeze_panes',
    'Keeps the top rows and left columns in view while scrolling. 0 unfreezes.',
    { sheet: sheetParam, rows: integerParam('How many top rows to freeze.'), columns: integerParam('How many left columns to freeze.') },
  ),
  functionTool(
    'set_column_width',
    'Sets column widths in pixels, or fits them to their contents.',
    {
      sheet: sheetParam,
      columns: stringParam('One column, such as C, or a run such as A:F.'),
      width: stringParam('The width in pixels, from 24 to 800, or "fit".'),
    },
    ['columns', 'width'],
  ),
  functionTool(
    'add_note',
    'Attaches a note (comment) to a cell, or replaces the note it has. An empty text removes the note.',
    { cell: stringParam('The cell, optionally with a sheet (Data!B2).'), text: stringParam('The text of the note.') },
    ['cell', 'text'],
  ),
  functionTool(
    'select_range',
    "Selects a range in the user's view (switching sheets if needed), to point the user at something. Changes nothing.",
    { range: rangeParam },
    ['range'],
  ),
]);

/** The names of the 22 tools. */
export const knownTools: ReadonlySet<string> = new Set(assistantTools.map((tool) => tool.function.name));

/** Tools that look at the workbook or the view and change nothing. */
export const readOnlyTools: ReadonlySet<string> = new Set(['get_workbook_info', 'read_range', 'calculate', 'find', 'select_range']);

/** Whether a tool may change the workbook: known and not read-only. */
export function isChangingTool(name: string): boolean {
  // Both tests are needed. Without the first, an unknown name such as "no_such_tool" would count
  // as changing; with it, false means either a reading tool or no tool at all, so a caller that
  // has to tell these apart must ask knownTools. A tool added to the catalogue counts as changing
  // until it is also entered in readOnlyTools.
  return knownTools.has(name) && !readOnlyTools.has(name);
}
