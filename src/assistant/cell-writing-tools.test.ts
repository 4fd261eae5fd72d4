import { describe, expect, it } from 'vitest';
import { Workbook } from '../model/workbook';
import { runAssistantTool } from './tool-dispatch';
import { lastUndoLabel, toolBook, toolHost } from './tool-fixture';

function run(wb: Workbook, name: string, args: unknown, host = toolHost()) {
  return runAssistantTool(wb, name, args as Record<string, unknown>, host);
}

function record(wb: Workbook, name: string, args: unknown, host = toolHost()): Record<string, unknown> {
  const result = run(wb, name, args, host);
  expect(result.ok, result.content).toBe(true);
  return JSON.parse(result.content.split('\n')[0]) as Record<string, unknown>;
}

/** The refusal, with the workbook left as it was. */
function refused(wb: Workbook, name: string, args: unknown, host = toolHost()): string {
  const version = wb.version;
  const result = run(wb, name, args, host);
  expect([result.ok, result.changed, wb.version]).toEqual([false, false, version]);
  return result.content;
}

describe('write_cells', () => {
  it('writes [[1, null, "x"]] at B6 as two cells in one step, leaving C6', () => {
    const wb = toolBook();
    wb.setInput('s1', 5, 2, 'keep');
    expect(record(wb, 'write_cells', { start_cell: 'B6', values: [[1, null, 'x']] })).toEqual({ written: 'Sales!B6:D6', cells: 2 });
    expect([wb.getValue('s1', 5, 1), wb.getValue('s1', 5, 2), wb.getValue('s1', 5, 3), lastUndoLabel(wb)]).toEqual([1, 'keep', 'x', 'AI edit']);
  });

  it('reads texts as typed, keeps numbers literal and empties on ""', () => {
    const wb = toolBook();
    record(wb, 'write_cells', { start_cell: 'H1', values: [['3%', "'00123", true, 12], [], ['', '=1/0']] });
    expect([wb.getValue('s1', 0, 7), wb.getValue('s1', 0, 8), wb.getValue('s1', 0, 9), wb.getValue('s1', 0, 10)]).toEqual([0.03, '00123', true, 12]);
    expect(wb.getCell('s1', 2, 7)).toBeUndefined();
    wb.undo();
    expect(wb.getCell('s1', 0, 7)).toBeUndefined();
  });

  it('reports formula errors and the spills it blocked', () => {
    const wb = toolBook();
    wb.setInput('s1', 0, 8, '=SEQUENCE(3)');
    const result = record(wb, 'write_cells', { start_cell: 'H2', values: [['=1/0', 'x']] });
    expect(result.formula_errors).toEqual([expect.stringMatching(/^H2 shows #DIV\/0!/)]);
    expect(result.spills_blocked).toEqual(['Sales!I1 now shows #SPILL!: cells it spilled its results into were written over. Clear them, or write elsewhere, to bring its results back.']);
  });

  it('writes a formula that fetches through a name, withdrawing the permission first', () => {
    const wb = toolBook();
    const host = toolHost();
    const result = record(wb, 'write_cells', { start_cell: 'H1', values: [['=Feed']] }, host);
    expect(result.note).toBe('Formulas that fetch from outside the workbook (IMPORT*, AI, IMAGE, TRANSLATE) show #BLOCKED! until the user chooses Allow in the notice above the sheet.');
    expect([host.distrusted, wb.getCell('s1', 0, 7)?.f]).toEqual([1, 'Feed']);
  });

  it('lists cells a strict rule refuses and writes the rest; a warning rule lets values in', () => {
    const wb = toolBook();
    wb.addValidation('s1', { range: { r1: 0, c1: 7, r2: 9, c2: 7 }, type: 'whole', operator: 'between', min: 1, max: 5 });
    wb.addValidation('s1', { range: { r1: 0, c1: 8, r2: 9, c2: 8 }, type: 'whole', operator: 'between', min: 1, max: 5, strict: false });
    const result = record(wb, 'write_cells', { start_cell: 'H1', values: [[9, 9], ['2', null]] });
    expect([result.cells, (result.refused_by_validation as string[]).length]).toEqual([2, 1]);
    expect((result.refused_by_validation as string[])[0]).toMatch(/^H1 \(/);
    expect(refused(wb, 'write_cells', { start_cell: 'H1', values: [[7]] })).toMatch(/^Error: Nothing was written: H1 \(.+\)\.$/);
  });

  it.each<[string, unknown, string]>([
    ['values not a list', { start_cell: 'A1', values: 'abc' }, 'Error: values must be an array of rows, each an array of cell values.'],
    ['rows not lists', { start_cell: 'A1', values: [1, 2] }, 'Error: values must be an array of rows, each an array of cell values.'],
    ['an empty list', { start_cell: 'A1', values: [] }, 'Error: values must be an array of rows, each an array of cell values.'],
    ['only empty rows', { start_cell: 'A1', values: [[], []] }, 'Error: values holds no cells.'],
    ['100 × 101 nulls', { start_cell: 'A1', values: Array.from({ length: 100 }, () => Array(101).fill(null)) }, 'Error: At most 10000 cells per call; write in smaller blocks, or use fill_formula for a repeated formula.'],
    ['only nulls', { start_cell: 'A1', values: [[null]] }, 'Error: Every value was null, so nothing was written.'],
    ['an infinite number', { start_cell: 'H1', values: [[1, Infinity]] }, 'Error: Numbers must be finite.'],
    ['a text too long', { start_cell: 'H1', values: [['x'.repeat(32768)]] }, 'Error: A cell holds at most 32767 characters.'],
    ['past the edge', { start_cell: 'XFD1', values: [[1, 2]] }, 'Error: The block runs past the edge of the sheet.'],
    ['a protected sheet', { start_cell: "'Secret''s'!A1", values: [[1]] }, "Error: Secret's is protected. The user can unprotect it from the sheet tab's menu."],
    ['a chart sheet', { start_cell: 'Chart1!A1', values: [[1]] }, 'Error: "Chart1" is a chart sheet, which has no cells.'],
    ['a start that is no cell', { start_cell: 42, values: [[1]] }, 'Error: "42" is not a range. Use A1 notation such as "B2:D10", optionally with a sheet: "Data!A1:C20".'],
  ])('refuses %s', (_name, args, content) => {
    expect(refused(toolBook(), 'write_cells', args)).toBe(content);
  });

  it('refuses a block over part of a legacy array formula', () => {
    const wb = toolBook();
    wb.setArrayFormula('s1', { r1: 0, c1: 7, r2: 1, c2: 7 }, '=B2:B3');
    expect(refused(wb, 'write_cells', { start_cell: 'H1', values: [[1]] })).toBe("Error: Sales!H1 crosses part of an array formula's result. Write around it, or replace the whole array.");
  });
});

describe('fill_formula', () => {
  it('fills a formula down with shifted references as one step', () => {
    const wb = toolBook();
    expect(record(wb, 'fill_formula', { range: 'D2:D4', formula: ' =B2*2' })).toEqual({ filled: 'Sales!D2:D4', cells: 3 });
    expect([wb.getCell('s1', 3, 3)?.f, wb.getValue('s1', 3, 3), lastUndoLabel(wb)]).toEqual(['B4*2', 400, 'Fill']);
  });

  it('reports errors, and the note of a formula reaching outside', () => {
    const wb = toolBook();
    const host = toolHost();
    expect(record(wb, 'fill_formula', { range: 'D2:D3', formula: '=A2/0' }).formula_errors).toHaveLength(2);
    expect(record(wb, 'fill_formula', { range: 'H1', formula: '=Feed&""' }, host).note).toMatch(/show #BLOCKED!/);
    expect(host.distrusted).toBe(1);
  });

  it.each<[string, unknown, string]>([
    ['no =', { range: 'D2', formula: 'B2*2' }, 'Error: The formula must start with =.'],
    ['a number', { range: 'D2', formula: 5 }, 'Error: The formula must start with =.'],
    ['too many cells', { range: 'A1:A10001', formula: '=1' }, 'Error: At most 10000 cells per call.'],
    ['a bad formula', { range: 'D2', formula: '=SUM(' }, 'Error: The formula could not be read: '],
    ['a protected sheet', { range: "'Secret''s'!D2", formula: '=1' }, "Error: Secret's is protected."],
  ])('refuses %s', (_name, args, start) => {
    const content = refused(toolBook(), 'fill_formula', args);
    expect(content.startsWith(start), content).toBe(true);
  });
});

describe('clear_range', () => {
  it.each<[unknown, string, unknown, unknown]>([
    [undefined, 'contents', null, true],
    ['contents', 'contents', null, true],
    ['all', 'all', null, undefined],
    ['formats', 'formats', 100, undefined],
  ])('what %j clears the %s', (what, shown, value, bold) => {
    const wb = toolBook();
    wb.applyStyle('s1', { r1: 1, c1: 1, r2: 1, c2: 1 }, { bold: true });
    expect(record(wb, 'clear_range', { range: 'B2', what })).toEqual({ cleared: 'Sales!B2', what: shown });
    expect([wb.getValue('s1', 1, 1), wb.getCell('s1', 1, 1)?.s?.bold]).toEqual([value, bold]);
  });

  it.each([['ALL'], [' all'], [3], [['all']]])('refuses what %j, which its description would not read as a clear of everything', (what) => {
    expect(refused(toolBook(), 'clear_range', { range: 'B2', what })).toBe('Error: what must be "contents", "formats" or "all".');
  });

  it('notes that nothing changed when clearing formats of an empty range', () => {
    expect(run(toolBook(), 'clear_range', { range: 'H1:H5', what: 'formats' }).content).toBe(
      '{"cleared":"Sales!H1:H5","what":"formats"}\nNote: nothing in the workbook changed. It may already have been this way, or the cells may be locked.',
    );
  });
});

describe('format_cells', () => {
  it.each<[string, Record<string, unknown>, string[], Record<string, unknown>]>([
    ['flags on and off', { bold: true, italic: false, strikethrough: true }, ['bold', 'italic', 'strike'], { bold: true, strike: true }],
    ['colours', { font_color: '#FF0000', fill_color: '#00ff00' }, ['color', 'bg'], { color: '#ff0000', bg: '#00ff00' }],
    ['a size to the half point', { font_size: '11.3' }, ['size'], { size: 11.5 }],
    ['a named format', { number_format: ' Percent ', decimals: 1.8 }, ['fmt', 'code', 'dec'], { fmt: 'percent', dec: 1 }],
    ['a custom format', { number_format: 'mmm yyyy' }, ['fmt', 'code'], { fmt: 'custom', code: 'mmm yyyy' }],
    ['only a currency', { currency: 'eur' }, ['cur', 'fmt'], { cur: 'EUR', fmt: 'currency' }],
    ['alignment, middle removed', { align: 'center', vertical_align: 'middle' }, ['align', 'valign'], { align: 'center' }],
    ['wrap', { wrap: true }, ['wrap', 'clip'], { wrap: true }],
  ])('%s', (_name, args, changes, style) => {
    const wb = toolBook();
    wb.applyStyle('s1', { r1: 1, c1: 1, r2: 1, c2: 1 }, { valign: 'top' });
    expect(record(wb, 'format_cells', { range: 'B2', ...args })).toEqual({ formatted: 'Sales!B2', changes });
    const { valign, ...rest } = wb.getCell('s1', 1, 1)?.s ?? {};
    expect(rest).toEqual(style);
    expect(valign).toBe(args.vertical_align ? undefined : 'top');
  });

  it('paints borders with the style as one step', () => {
    const wb = toolBook();
    expect(record(wb, 'format_cells', { range: 'A1:C4', bold: true, borders: 'outer' })).toEqual({ formatted: 'Sales!A1:C4', changes: ['bold', 'outer borders'] });
    expect(lastUndoLabel(wb)).toBe('AI edit');
    expect(wb.getCell('s1', 0, 0)?.s).toMatchObject({ bold: true });
  });

  it.each<[Record<string, unknown>, string]>([
    [{}, 'Error: No formatting was given.'],
    [{ font_size: 80 }, 'Error: font_size must be between 6 and 72.'],
    [{ font_size: 'big' }, 'Error: font_size must be between 6 and 72.'],
    [{ number_format: 12 }, 'Error: number_format is not a format.'],
    [{ number_format: 'x'.repeat(256) }, 'Error: number_format is not a format.'],
    [{ decimals: 11 }, 'Error: decimals must be 0 to 10.'],
    [{ currency: 'EURO' }, 'Error: currency must be a three-letter code such as USD.'],
    [{ align: 'justify' }, 'Error: align must be left, center or right.'],
    [{ vertical_align: 'center' }, 'Error: vertical_align must be top, middle or bottom.'],
    [{ borders: 'thick' }, 'Error: borders must be all, outer, inner or none.'],
    [{ fill_color: 'red' }, 'Error: fill_color must be a color like "#1f6feb", or "none".'],
    [{ bold: 'yes' }, 'Error: bold must be true or false.'],
    [{ bold: true, align: 'middle' }, 'Error: align must be left, center or right.'],
  ])('refuses %j', (args, content) => {
    expect(refused(toolBook(), 'format_cells', { range: 'B2', ...args })).toBe(content);
  });
});

describe('add_note', () => {
  it('adds a note on the top-left cell as the workbook own step', () => {
    const wb = toolBook();
    expect(record(wb, 'add_note', { cell: 'B2:C3', text: 'Check' })).toEqual({ note_added: 'Sales!B2' });
    expect([wb.getNote('s1', 1, 1), lastUndoLabel(wb)]).toEqual(['Check', 'Add note']);
  });

  it('cuts a 5,000-character note to 4,000 and says so; a blank text removes the note', () => {
    const wb = toolBook();
    expect(record(wb, 'add_note', { cell: 'A2', text: 'x'.repeat(5000) })).toEqual({ note_added: 'Sales!A2', note: 'A note holds at most 4,000 characters; the text was cut to that.' });
    expect(wb.getNote('s1', 1, 0)).toHaveLength(4000);
    expect(record(wb, 'add_note', { cell: 'A2', text: '   ' })).toEqual({ note_removed: 'Sales!A2' });
    expect(wb.getNote('s1', 1, 0)).toBeNull();
  });

  it.each<[unknown, string]>([
    [{ cell: "'Secret''s'!A1", text: 'x' }, "Error: Secret's is protected. The user can unprotect it from the sheet tab's menu."],
    [{ text: 'x' }, 'Error: No range was given.'],
  ])('refuses %j', (args, content) => {
    expect(refused(toolBook(), 'add_note', args)).toBe(content);
  });
});
