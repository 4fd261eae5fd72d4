/*
 * Checks the text side of the AI formula tools: finding a formula in a free-form reply, describing
 * a sheet for the prompt, and choosing which cells go with a question about the data. The tests
 * build small workbooks from rows of values and compare exact strings and zero-based ranges. The
 * notes shown to the user are checked next to the text and ranges they describe, so a change to
 * what is sent usually needs a change to its note as well.
 */
import { describe, expect, it } from 'vitest';
import { cellKey } from '../formula/syntax/refs';
import { Workbook } from '../model/workbook';
import {
  askDataCellsText, askDataNote, askDataScope, describeSheetForPrompt, extractFormulaFromReply, formulaContextNote, sampleRowsOf,
} from './formula-help';

/**
 * Zero-based and inclusive at both ends: R(0, 0, 2, 1) is A1:B3.
 */
const R = (r1: number, c1: number, r2: number, c2: number) => ({ r1, c1, r2, c2 });

/**
 * Null and undefined entries create no cell at all, so book([]) is a sheet without data rather
 * than one with empty cells.
 */
function book(rows: readonly (readonly unknown[])[], extra: { id: string; name: string }[] = []): Workbook {
  const cells: Record<string, unknown> = {};
  rows.forEach((row, r) => row.forEach((v, c) => {
    if (v !== null && v !== undefined) cells[cellKey(r, c)] = { v };
  }));
  return new Workbook({ sheets: [{ id: 's', name: 'Budget', cells }, ...extra] });
}

describe('extractFormulaFromReply', () => {
  // The hard part is where a formula ends. An operator followed by an operand continues it, as in
  // + 1, but "- adds the totals" is prose and is cut off. A final full stop and a surplus closing
  // bracket go, line breaks between arguments are joined, and spaces inside quotes stay. A lone =
  // counts as no formula.
  it.each([
    ['Use =SUMIFS(D:D,B:B,"Rent") to total the rent.', '=SUMIFS(D:D,B:B,"Rent")'],
    ['=SUM(A1:A9) adds the column', '=SUM(A1:A9)'],
    ['=A1+B1.', '=A1+B1'],
    ['=SUM(A1:A9))', '=SUM(A1:A9)'],
    ['```excel\n=AVERAGE(B2:B10)\n```', '=AVERAGE(B2:B10)'],
    ['Here it is:\n=IF(A1>0,\n  "yes",\n  "no")', '=IF(A1>0,"yes","no")'],
    ['Try `=A1*2` in C1', '=A1*2'],
    ['=  SUM(A1:A3)', '=SUM(A1:A3)'],
    ['=SUM(A1:A9) + 1', '=SUM(A1:A9) + 1'],
    ['=SUM(A1:A9) - adds the totals', '=SUM(A1:A9)'],
    ["='My Sheet'!A1 * 2", "='My Sheet'!A1 * 2"],
    ['=IF(A1="a b c",1,0)', '=IF(A1="a b c",1,0)'],
    ['=IF(A1 > 10, B1 * 2, 0) doubles the big ones', '=IF(A1 > 10, B1 * 2, 0)'],
    ['=VLOOKUP(A2, Sheet2!A:B, 2, FALSE)', '=VLOOKUP(A2, Sheet2!A:B, 2, FALSE)'],
    ['=A1*B1 gives the total', '=A1*B1'],
    ['There is no formula for that.', null],
    ['=', null],
  ])('%j → %j', (reply, formula) => expect(extractFormulaFromReply(reply)).toBe(formula));
});

describe('the sheet context', () => {
  it('lists headers, bounds, sample rows, tables, names and other sheets', () => {
    const wb = book([['Category', 'Planned'], ['Rent', 1200], ['Food', 300]], [{ id: 't', name: 'Notes' }]);
    // Covers the same cells as the data, A1:B3, so its column names come from the header row.
    wb.addTable('s', R(0, 0, 2, 1), { name: 'Costs' });
    wb.defineName('Total', 'Budget!$B$2:$B$3');
    const text = describeSheetForPrompt(wb, 's', { r: 3, c: 1 });
    expect(text.split('\n').slice(0, 6)).toEqual([
      'Active sheet: "Budget". Active cell: B4.',
      'First row of the data (likely headers): A1="Category", B1="Planned".',
      'Data occupies A1:B3.',
      'Row 2: Rent | 1200',
      'Row 3: Food | 300',
      'Table "Costs" with columns [Category], [Planned]; structured references like Costs[Category] work.',
    ]);
    expect(text.split('\n').slice(-2)).toEqual(['Named ranges: Total = Budget!$B$2:$B$3.', 'Other sheets: "Notes".']);
    // Without cells the sample rows must be gone, so no value from below the headers gets into the
    // prompt.
    expect(describeSheetForPrompt(wb, 's', { r: 0, c: 0 }, { cells: false })).not.toContain('Rent');
  });

  it('notes what goes with a formula question', () => {
    expect(formulaContextNote(book([]), 's')).toBe('Data sent: only the names of the sheets, tables, and named ranges; Budget has no data.');
    const wb = book([['a', 'b'], [1, 2]]);
    expect(formulaContextNote(wb, 's')).toBe('Data sent: headers in A1:B1 and row 2 of A:B on Budget, values as shown, with the names of the sheets, tables, and named ranges.');
    // Worked out from the range passed in, not from the 2 by 2 data: the header row is skipped,
    // then at most three rows and eleven columns are taken, here A2:K4.
    expect(sampleRowsOf(wb, 's', R(0, 0, 9, 20))).toEqual(R(1, 0, 3, 10));
  });
});

describe('Ask AI scope', () => {
  // A header and 199 items, so the data is A1:B200, well past the 60 rows that are sent.
  const tall = () => {
    const rows: unknown[][] = [['Item', 'Cost']];
    for (let i = 1; i < 200; i++) rows.push([`i${i}`, i]);
    return book(rows);
  };

  it('sends the first 60 rows of the data for one selected cell, and says to select cells first', () => {
    const wb = tall();
    const scope = askDataScope(wb, 's', R(5, 0, 5, 0))!;
    // One selected cell, A6, stands for the whole data. The header is null because the sent part
    // begins at row 1 and already includes it.
    expect(scope).toMatchObject({ single: true, whole: R(0, 0, 199, 1), sent: R(0, 0, 59, 1), header: null });
    expect(askDataNote(wb, 's', scope)).toBe(
      "Data sent: A1:B60 (the first 60 rows and 15 columns of the sheet's data A1:B200; select cells first to ask about part of it) on Budget, values as shown, with the names of the sheets, tables, and named ranges.",
    );
    // 200 rows less the 60 sent leaves 140.
    expect(askDataCellsText(wb, 's', scope)).toContain('(140 more rows not shown)');
  });

  it('sends the header above a selection below it, and a table header only when it lies above', () => {
    const wb = tall();
    const scope = askDataScope(wb, 's', R(10, 0, 20, 1))!;
    // The selection starts at row 11, so the column names in row 1 would be missing; they are sent
    // as a line of their own.
    expect(scope.header).toEqual({ range: R(0, 0, 0, 1), line: 'Headers of these columns: A1="Item", B1="Cost".' });
    expect(askDataCellsText(wb, 's', scope).startsWith('Headers of these columns: A1="Item", B1="Cost".\nCells A11:B21')).toBe(true);
    expect(askDataNote(wb, 's', scope)).toBe('Data sent: A11:B21 and its headers A1:B1 on Budget, values as shown, with the names of the sheets, tables, and named ranges.');
    wb.addTable('s', R(5, 0, 30, 1), { name: 'Part' });
    // The table covers A6:B31, so its header in row 6 now wins over the first row of the data.
    expect(askDataScope(wb, 's', R(10, 0, 20, 1))!.header?.range).toEqual(R(5, 0, 5, 1));
    // Here the selection starts on the table's header row and brings the names along, so no
    // separate header is added.
    expect(askDataScope(wb, 's', R(5, 0, 20, 1))!.header).toBeNull();
    expect(askDataScope(book([]), 's', R(0, 0, 1, 1))).toBeNull();
  });
});
