/*
 * Exercises the chart, table, conditional-format and dropdown tools through runAssistantTool, so
 * argument checks, stored objects and reply texts are tested together. Successful calls go through
 * record, which parses the reply; failing ones go through refused, which also checks that the
 * workbook kept its version. Apart from one table test that builds its own workbook, the cases
 * start from a new toolBook, so the expected addresses, columns and sheet names depend on that
 * fixture. Where an object is read back, it is taken from the sheet with the id s1.
 */
import { describe, expect, it } from 'vitest';
import { Workbook } from '../model/workbook';
import { runAssistantTool } from './tool-dispatch';
import { lastUndoLabel, toolBook, toolHost } from './tool-fixture';

/**
 * args is unknown so that cases can pass wrongly typed values, such as a number for type or an
 * array for rule. The default host is built anew for each call.
 */
function run(wb: Workbook, name: string, args: unknown, host = toolHost()) {
  return runAssistantTool(wb, name, args as Record<string, unknown>, host);
}

function record(wb: Workbook, name: string, args: unknown): Record<string, unknown> {
  const result = run(wb, name, args);
  // The reply is given as the assertion message, so an unexpected refusal shows its error text in
  // the test output.
  expect(result.ok, result.content).toBe(true);
  // Only the first line is parsed as JSON; whatever the reply holds after it is ignored.
  return JSON.parse(result.content.split('\n')[0]) as Record<string, unknown>;
}

/**
 * The version is read before the call, so a tool that wrote something and then refused would fail
 * here even with the right message.
 */
function refused(wb: Workbook, name: string, args: unknown): string {
  const version = wb.version;
  const result = run(wb, name, args);
  expect([result.ok, result.changed, wb.version]).toEqual([false, false, version]);
  return result.content;
}

describe('create_chart', () => {
  it('charts A:B clipped to the data and places it two columns right of the data', () => {
    const wb = toolBook();
    // Column G has index 6, two past E, the last column with data on the sheet, although the chart
    // itself covers only A:B. The whole columns shrink to the four rows that hold data.
    expect(record(wb, 'create_chart', { data_range: 'A:B', title: 'T'.repeat(250), x_title: 'Region', series_in: 'columns' })).toEqual({ chart: 'column chart of Sales!A1:B4', placed_at: 'G1' });
    expect(wb.sheet('s1')?.charts[0]).toMatchObject({ type: 'column', range: { r1: 0, c1: 0, r2: 3, c2: 1 }, title: 'T'.repeat(200), anchor: { r: 0, c: 6 }, w: 480, h: 300 });
    expect(lastUndoLabel(wb)).toBe('Insert chart');
  });

  it('places it at the anchor cell', () => {
    // A range given as the anchor counts by its top-left cell.
    expect(record(toolBook(), 'create_chart', { data_range: 'A1:B4', type: 'pie', anchor_cell: 'J5:K9' })).toEqual({ chart: 'pie chart of Sales!A1:B4', placed_at: 'J5' });
  });

  // The doubled apostrophe in the protected case is reference quoting for a sheet called Secret's.
  it.each<[Record<string, unknown>, string]>([
    [{ data_range: 'A1:B4', anchor_cell: "'Q1 Data'!A1" }, 'Error: The chart must sit on the same sheet as its data.'],
    [{ data_range: 'A1:B4', type: 'spider' }, 'Error: type must be one of column, bar, line, area, pie, donut, scatter, combo, histogram, waterfall, radar, bubble.'],
    [{ data_range: 'A1:B4', type: 3 }, 'Error: type must be one of column, bar, line, area, pie, donut, scatter, combo, histogram, waterfall, radar, bubble.'],
    [{ data_range: 'H:H' }, 'Error: Sales!H:H holds no data to chart.'],
    [{ data_range: "'Secret''s'!B2:C2" }, "Error: Secret's is protected. The user can unprotect it from the sheet tab's menu."],
    [{ data_range: 'Chart1!A1' }, 'Error: "Chart1" is a chart sheet, which has no cells.'],
  ])('refuses %j', (args, content) => {
    expect(refused(toolBook(), 'create_chart', args)).toBe(content);
  });
});

describe('create_table', () => {
  it('makes a named table with its columns', () => {
    const wb = toolBook();
    // The blanks around the given name are trimmed before it is checked and stored.
    expect(record(wb, 'create_table', { range: 'A1:C4', name: ' Sales_2026 ' })).toEqual({ table: 'Sales_2026', range: 'Sales!A1:C4', columns: ['Region', 'Amount', 'Tax'] });
  });

  it('notes that a header formula became text', () => {
    // Cell keys are zero-based "row,column", so the formula sits in A1, inside the future header
    // row.
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells: { '0,0': { f: 'TODAY()', v: null }, '0,1': { v: 'B' }, '1,0': { v: 1 }, '1,1': { v: 2 } } }] });
    // A partial match, because the table's name was not given and the first column's name is text
    // produced from the current date.
    expect(record(wb, 'create_table', { range: 'A:B' })).toMatchObject({
      range: 'Sheet1!A1:B2',
      note: "A table's headers are text: the formula in its header row was turned into the text it showed.",
    });
    // A missing f and a null f both count as no formula.
    expect(wb.getCell('s1', 0, 0)?.f ?? null).toBeNull();
  });

  // Only the beginnings are compared; the reason after the colon for a bad name is worded by the
  // workbook's own name check.
  it.each<[Record<string, unknown>, string]>([
    [{ range: 'A1:C4', name: 'Orders' }, 'Error: "Orders" cannot name a table: '],
    [{ range: 'A1:C4', name: 'bad name' }, 'Error: "bad name" cannot name a table: '],
    [{ range: "'Q1 Data'!A1:B3" }, "Error: 'Q1 Data'!A1:B3 cannot become a table: "],
    [{ range: 'H:H' }, 'Error: Sales!H:H holds no data to make a table of.'],
  ])('refuses %j', (args, start) => {
    const content = refused(toolBook(), 'create_table', args);
    expect(content.startsWith(start), content).toBe(true);
  });
});

describe('add_conditional_format', () => {
  // Each row pairs arguments with the part of the stored rule that matters. Colors come back in
  // lower case, a color of "none" falls back to the default bar color, and a rule without any
  // style gets the default fill.
  it.each<[Record<string, unknown>, Record<string, unknown>]>([
    [{ rule: 'gt', value: '150' }, { type: 'gt', value: 150, style: { bg: '#fef3c7' } }],
    [{ rule: 'between', value: 1, value2: '5', fill_color: '#FF0000', bold: true }, { type: 'between', value: 1, value2: 5, style: { bg: '#ff0000', bold: true } }],
    [{ rule: 'eq', value: '10' }, { type: 'eq', value: 10 }],
    [{ rule: 'eq', value: '10 apples' }, { type: 'eq', value: '10 apples' }],
    [{ rule: 'contains', value: '10' }, { type: 'contains', value: '10' }],
    [{ rule: 'formula', value: 'B2>150' }, { type: 'formula', value: '=B2>150' }],
    [{ rule: 'scale', mid_color: '#00FF00' }, { type: 'scale', from: '#ffffff', to: '#4a8dff', mid: '#00ff00' }],
    [{ rule: 'databar', bar_color: 'none' }, { type: 'databar', barColor: '#8fb8ff' }],
    [{ rule: 'dup', font_color: '#112233' }, { type: 'dup', style: { color: '#112233' } }],
  ])('%j', (args, stored) => {
    const wb = toolBook();
    expect(record(wb, 'add_conditional_format', { range: 'B2:B4', ...args })).toEqual({ rule: `${String(args.rule)} on Sales!B2:B4` });
    // The reply names only the kind and the range, so the stored values are checked on the rule
    // added last.
    expect(wb.sheet('s1')?.rules.at(-1)).toMatchObject(stored);
    expect(lastUndoLabel(wb)).toBe('Add rule');
  });

  // The LEN(Feed) formula calls no outside function itself; it is refused because of where the
  // name Feed leads.
  it.each<[Record<string, unknown>, string]>([
    [{ rule: 'gt', value: 'abc' }, 'Error: value must be a number for a "gt" rule.'],
    [{ rule: 'between', value: 1 }, 'Error: value2 must be a number for a "between" rule.'],
    [{ rule: 'bigger', value: 1 }, 'Error: rule must be one of gt, gte, lt, lte, between, eq, neq, contains, notContains, beginsWith, endsWith, empty, notEmpty, dup, unique, top, bottom, formula, scale, databar.'],
    [{ rule: ['gt'], value: 1 }, 'Error: rule must be one of gt, gte, lt, lte, between, eq, neq, contains, notContains, beginsWith, endsWith, empty, notEmpty, dup, unique, top, bottom, formula, scale, databar.'],
    [{ rule: 'formula', value: ' ' }, 'Error: A "formula" rule needs its formula in value.'],
    [{ rule: 'formula', value: '=LEN(Feed)>0' }, "Error: A rule's formula cannot reach outside the workbook."],
    [{ rule: 'contains' }, 'Error: A "contains" rule needs a value.'],
    [{ rule: 'scale', min_color: 'blue' }, 'Error: min_color must be a color like "#1f6feb", or "none".'],
  ])('refuses %j', (args, content) => {
    expect(refused(toolBook(), 'add_conditional_format', { range: 'B2:B4', ...args })).toBe(content);
  });
});

describe('add_dropdown', () => {
  it('stores listed choices without empty ones, then a reference replacing them', () => {
    const wb = toolBook();
    // The empty option is removed before counting, hence two choices from three entries.
    expect(record(wb, 'add_dropdown', { range: 'D2:D4', options: ['Yes', '', 'No'] })).toEqual({ dropdown: 'Sales!D2:D4', choices: 2 });
    expect(wb.sheet('s1')?.validations.at(-1)).toMatchObject({ type: 'list', source: ['Yes', 'No'], strict: true });
    expect(lastUndoLabel(wb)).toBe('Add validation');
    expect(record(wb, 'add_dropdown', { range: 'D2:D4', source_range: "'Q1 Data'!A2:A3", strict: false })).toEqual({
      dropdown: 'Sales!D2:D4',
      choices: "='Q1 Data'!A2:A3",
      replaced: 'the rule these cells had before',
    });
    // Both calls used D2:D4, so a single remaining rule shows that the second replaced the first.
    expect(wb.sheet('s1')?.validations).toHaveLength(1);
  });

  // Two blank options count as given but hold nothing, while a plain string is not a list and is
  // treated as if no options came; hence the different messages.
  it.each<[Record<string, unknown>, string]>([
    [{ options: ['', ''] }, 'Error: options holds no choices.'],
    [{ options: 'Yes,No' }, 'Error: Give the choices in options, or a source_range that holds them.'],
    [{}, 'Error: Give the choices in options, or a source_range that holds them.'],
    [{ source_range: 'Nowhere!A1' }, 'Error: There is no sheet named "Nowhere". The sheets are: "Sales", "Q1 Data", "Secret\'s", "Chart1".'],
  ])('refuses %j', (args, content) => {
    expect(refused(toolBook(), 'add_dropdown', { range: 'D2:D4', ...args })).toBe(content);
  });
});
