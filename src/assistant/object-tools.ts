// The tools that add objects beside the cells: charts, tables, conditional-format rules and dropdowns.
import { cellAddress, maxColumnIndex, maxRowIndex, type CellRange } from '../formula/syntax/refs';
import type { AssistantHost } from '../editor/contract/service-types';
import { chartTypes } from '../model/objects/object-gate';
import type { Workbook } from '../model/workbook';
import { clipToData, sheetDataBounds } from './data-bounds';
import { reachesOutsideWorkbook } from './outside-reach';
import { headerFormulaCount } from './step-descriptions';
import { ToolArgumentError, argumentNumber, argumentText, checkEditable, parseToolColor, parseToolRange, type ToolArgs } from './tool-arguments';
import { conditionalRuleKinds, numericRuleKinds } from './tool-catalogue';
import type { ToolHandler } from './tool-dispatch';
import { aiEditLabel, rangeLabel } from './tool-texts';

/**
 * Typed as sets of plain strings so that unchecked argument text can be looked up. The arrays stay
 * in use for listing the allowed values in error messages.
 */
const chartTypeSet: ReadonlySet<string> = new Set(chartTypes);
const ruleKindSet: ReadonlySet<string> = new Set(conditionalRuleKinds);
const numericKindSet: ReadonlySet<string> = new Set(numericRuleKinds);
const maxChartTitle = 200;
const maxAxisTitle = 80;
const maxChoices = 500;

/**
 * Over-long titles are shortened without an error, and a value that is not a string counts as no
 * title.
 */
function cut(value: unknown, length: number): string {
  return typeof value === 'string' ? value.slice(0, length) : '';
}

/**
 * All checks come before addChart, the only call here that adds anything, so a bad argument is
 * refused before the chart is stored.
 */
export function createChart(workbook: Workbook, args: ToolArgs, _host: AssistantHost, sheetId: string | null): Record<string, unknown> {
  const place = parseToolRange(workbook, args.data_range, sheetId ?? '');
  // The reference may name another sheet than the one passed in, so everything below works with
  // the sheet it resolved to.
  const id = place.sheetId;
  checkEditable(workbook, id);
  const range = clipToData(workbook, id, place.range);
  if (!range) throw new ToolArgumentError(`${rangeLabel(workbook, id, place.range)} holds no data to chart.`);
  const type = args.type === undefined || args.type === null ? 'column' : argumentText(args.type);
  if (!chartTypeSet.has(type)) throw new ToolArgumentError(`type must be one of ${chartTypes.join(', ')}.`);
  // Measured from the last data column of the whole sheet, not of the charted range, so the chart
  // starts clear of neighbouring data. Data ending in E (4) gives G (6), with F left empty; the
  // cap keeps the anchor on the grid.
  let anchor = { r: range.r1, c: Math.min(maxColumnIndex, (sheetDataBounds(workbook, id)?.c2 ?? range.c2) + 2) };
  if (args.anchor_cell !== undefined && args.anchor_cell !== null) {
    // An address without a sheet name is read on the data's sheet, so a plain "J5" passes the
    // check below.
    const at = parseToolRange(workbook, args.anchor_cell, id);
    if (at.sheetId !== id) throw new ToolArgumentError('The chart must sit on the same sheet as its data.');
    anchor = { r: at.range.r1, c: at.range.c1 };
  }
  // The argument says "columns" but the model stores "cols". Any other value means auto instead of
  // an error.
  const seriesIn = args.series_in === 'rows' ? 'rows' : args.series_in === 'columns' ? 'cols' : 'auto';
  const chart = {
    type,
    range,
    title: cut(args.title, maxChartTitle),
    anchor,
    dx: 4,
    dy: 4,
    w: 480,
    h: 300,
    xTitle: cut(args.x_title, maxAxisTitle),
    yTitle: cut(args.y_title, maxAxisTitle),
    stacked: args.stacked === true,
    seriesIn,
  };
  if (!workbook.addChart(id, chart)) throw new ToolArgumentError('The chart could not be added.');
  return { chart: `${type} chart of ${rangeLabel(workbook, id, range)}`, placed_at: cellAddress(anchor.r, anchor.c) };
}

/** The range a table is made over: a range reaching the grid's edge is reduced to the data. */
export function tableRangeFor(workbook: Workbook, sheetId: string, range: CellRange): CellRange | null {
  // Ending on the last row or column is taken as a sign of whole columns or rows, as in A:C. Other
  // ranges stay exactly as given, so null can come only from clipping where there is no data.
  return range.r2 === maxRowIndex || range.c2 === maxColumnIndex ? clipToData(workbook, sheetId, range) : range;
}

export function createTable(workbook: Workbook, args: ToolArgs, _host: AssistantHost, sheetId: string | null): Record<string, unknown> {
  const place = parseToolRange(workbook, args.range, sheetId ?? '');
  const id = place.sheetId;
  const range = tableRangeFor(workbook, id, place.range);
  if (!range) throw new ToolArgumentError(`${rangeLabel(workbook, id, place.range)} holds no data to make a table of.`);
  // Runs after the reduction, so the check is about the cells the table will really cover.
  checkEditable(workbook, id, range);
  const label = rangeLabel(workbook, id, range);
  // null means no name was given; the key is then left out of the call to addTable instead of
  // being passed empty.
  const name = args.name === undefined || args.name === null ? null : argumentText(args.name).trim();
  if (name !== null) {
    const message = workbook.validateTableName(name);
    if (message !== null) throw new ToolArgumentError(`"${name}" cannot name a table: ${message}`);
  }
  // Has to be counted before the table is made, because making it turns header formulas into text
  // and they could no longer be found.
  const formulas = headerFormulaCount(workbook, id, range);
  const tableId = workbook.transaction(aiEditLabel, () => workbook.addTable(id, range, { ...(name !== null ? { name } : {}), totalsRow: args.totals_row === true }));
  const table = tableId ? workbook.tableById(id, tableId) : null;
  if (!table) {
    throw new ToolArgumentError(
      `${label} cannot become a table: it needs a header row and at least one row under it, and must not overlap another table, a pivot table, merged cells or an array formula.`,
    );
  }
  // Name, range and columns are read back from the stored table, since the name may not have come
  // from the arguments.
  const result: Record<string, unknown> = { table: table.name, range: rangeLabel(workbook, id, table.range), columns: workbook.tableColumns(id, table) };
  if (formulas > 0) {
    const what = formulas === 1 ? 'the formula in its header row was' : `the ${formulas} formulas in its header row were`;
    result.note = `A table's headers are text: ${what} turned into the text ${formulas === 1 ? 'it showed' : 'they showed'}.`;
  }
  return result;
}

function given(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function ruleNumber(value: unknown, field: string, kind: string): number {
  const number = argumentNumber(value);
  // Catches missing values as well as text that is no number, and names the field so the caller
  // knows which one to correct.
  if (!Number.isFinite(number)) throw new ToolArgumentError(`${field} must be a number for a "${kind}" rule.`);
  return number;
}

export function addConditionalFormat(workbook: Workbook, args: ToolArgs, _host: AssistantHost, sheetId: string | null): Record<string, unknown> {
  const { sheetId: id, range } = parseToolRange(workbook, args.range, sheetId ?? '');
  checkEditable(workbook, id);
  // A rule that is not a string becomes an empty kind and fails the lookup below with the list of
  // valid kinds.
  const kind = typeof args.rule === 'string' ? args.rule : '';
  if (!ruleKindSet.has(kind)) throw new ToolArgumentError(`rule must be one of ${conditionalRuleKinds.join(', ')}.`);
  // Scale and databar rules keep this empty style; the last branch replaces it for the other
  // kinds.
  const rule: Record<string, unknown> = { range, type: kind, style: {} };
  if (kind === 'scale') {
    rule.from = parseToolColor(args.min_color, 'min_color') ?? '#ffffff';
    rule.to = parseToolColor(args.max_color, 'max_color') ?? '#4a8dff';
    const mid = parseToolColor(args.mid_color, 'mid_color');
    // Without a middle color the key is left out altogether, and the scale runs between its two
    // ends.
    if (mid) rule.mid = mid;
  } else if (kind === 'databar') {
    rule.barColor = parseToolColor(args.bar_color, 'bar_color') ?? '#8fb8ff';
  } else {
    if (numericKindSet.has(kind)) {
      rule.value = ruleNumber(args.value, 'value', kind);
      if (kind === 'between') rule.value2 = ruleNumber(args.value2, 'value2', kind);
    } else if (kind === 'formula') {
      const text = argumentText(args.value).trim();
      if (text === '') throw new ToolArgumentError('A "formula" rule needs its formula in value.');
      // Named ranges are followed too, so a formula can be refused for a name it mentions. This
      // comes before the rule is stored.
      if (reachesOutsideWorkbook(workbook, text)) throw new ToolArgumentError("A rule's formula cannot reach outside the workbook.");
      // The formula may come with or without "="; it is stored with one.
      rule.value = text.startsWith('=') ? text : `=${text}`;
    } else if (!['empty', 'notEmpty', 'dup', 'unique'].includes(kind)) {
      const text = argumentText(args.value);
      if (text === '') throw new ToolArgumentError(`A "${kind}" rule needs a value.`);
      const number = argumentNumber(text);
      // Only equality rules turn numeric text into a number: "10" becomes 10 for eq but stays "10"
      // for contains, and "10 apples" stays text in both.
      rule.value = (kind === 'eq' || kind === 'neq') && Number.isFinite(number) ? number : text;
    }
    const style: Record<string, unknown> = {};
    const bg = parseToolColor(args.fill_color, 'fill_color');
    if (bg) style.bg = bg;
    const color = parseToolColor(args.font_color, 'font_color');
    if (color) style.color = color;
    if (args.bold === true) style.bold = true;
    // A matching rule without a style would show nothing, so a fill is supplied. bold counts only
    // when it is exactly true.
    rule.style = Object.keys(style).length > 0 ? style : { bg: '#fef3c7' };
  }
  const added = workbook.transaction(aiEditLabel, () => workbook.addRule(id, rule));
  if (!added) throw new ToolArgumentError('The rule could not be added.');
  return { rule: `${kind} on ${rangeLabel(workbook, id, range)}` };
}

function sameRange(a: CellRange, b: CellRange): boolean {
  return a.r1 === b.r1 && a.c1 === b.c1 && a.r2 === b.r2 && a.c2 === b.c2;
}

/** Whether the sheet has a validation rule over exactly this range. */
export function validationWithRange(workbook: Workbook, sheetId: string, range: CellRange): boolean {
  // Only an identical range counts; a rule that merely overlaps is not reported as replaced.
  return (workbook.sheet(sheetId)?.validations ?? []).some((rule) => sameRange(rule.range, range));
}

export function addDropdown(workbook: Workbook, args: ToolArgs, _host: AssistantHost, sheetId: string | null): Record<string, unknown> {
  const { sheetId: id, range } = parseToolRange(workbook, args.range, sheetId ?? '');
  checkEditable(workbook, id);
  // Must be read before addValidation, or the new rule itself would match and every dropdown would
  // report a replacement.
  const replacing = validationWithRange(workbook, id, range);
  let source: string[] | string;
  // options wins when both arguments are given; an empty array falls through to source_range.
  if (Array.isArray(args.options) && args.options.length > 0) {
    // Blanks are removed before the limit applies, so they do not use up any of the 500 places.
    source = (args.options as unknown[]).map(argumentText).filter((text) => text !== '').slice(0, maxChoices);
    if (source.length === 0) throw new ToolArgumentError('options holds no choices.');
  } else if (given(args.source_range) && argumentText(args.source_range).trim() !== '') {
    // A source without a sheet name is read on the dropdown's own sheet. It is stored as a
    // reference, such as ='Q1 Data'!A2:A3, not as a copy of the values.
    const from = parseToolRange(workbook, args.source_range, id);
    source = `=${rangeLabel(workbook, from.sheetId, from.range)}`;
  } else {
    throw new ToolArgumentError('Give the choices in options, or a source_range that holds them.');
  }
  // Strict unless the argument is exactly false, so leaving it out gives a strict list.
  const added = workbook.transaction(aiEditLabel, () => workbook.addValidation(id, { range, type: 'list', source, strict: args.strict !== false }));
  if (!added) throw new ToolArgumentError('The dropdown could not be added.');
  // choices is a number for listed options but the reference text for a source range.
  const result: Record<string, unknown> = { dropdown: rangeLabel(workbook, id, range), choices: Array.isArray(source) ? source.length : source };
  if (replacing) result.replaced = 'the rule these cells had before';
  return result;
}

/**
 * Keys are the names the tools are called by. The handlers share one signature, which is why each
 * takes a host it does not use, and they report bad input by throwing ToolArgumentError.
 */
export const objectTools: Readonly<Record<string, ToolHandler>> = {
  create_chart: createChart,
  create_table: createTable,
  add_conditional_format: addConditionalFormat,
  add_dropdown: addDropdown,
};

