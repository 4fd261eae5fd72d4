/*
 * Runs the formula walk over a small sheet with formulas in its cells and in its other
 * formula-bearing fields. One test rewrites in place and reads the sheet back, one records the
 * origin handed over with each text, and one passes texts through unchanged. Each test builds its
 * own sheet, since the in-place walk writes into the one it is given.
 */
import { describe, expect, it } from 'vitest';
import { normalizeSheet } from '../records/sheet-record';
import { mapSheetFormulas, sheetFormulaChanges, type FormulaOrigin } from './formula-walk';

function sheetWithEverything() {
  return normalizeSheet({
    id: 's',
    name: 'Sheet1',
    cells: {
      '0,0': { v: 3, f: 'Old!A1' },
      '0,1': { v: 1, f: null },
      '0,2': { v: 2, f: 'Old!B1', externalResult: undefined },
    },
    tables: [{ name: 'T', range: { r1: 2, c1: 1, r2: 5, c2: 2 }, calc: { 1: 'Old!C1*2' } }],
    rules: [{ id: 'r', type: 'formula', range: { r1: 4, c1: 3, r2: 9, c2: 3 }, value: 'Old!$A$1>0', style: { bold: true } }],
    validations: [
      { id: 'v1', type: 'list', range: { r1: 1, c1: 1, r2: 1, c2: 1 }, source: '=Old!$A$1:$A$3' },
      { id: 'v2', type: 'list', range: { r1: 1, c1: 2, r2: 1, c2: 2 }, source: 'Old,New' },
    ],
    filter: { range: { r1: 10, c1: 0, r2: 20, c2: 1 }, criteria: { 1: { formula: 'Old!A1>1' } } },
    sparklineGroups: [{ type: 'line', sparklines: [{ ref: 'E7', formula: 'Old!A1:A5' }] }],
  });
}

/**
 * A text without "Old!" comes back equal, which the walk takes as no change.
 */
const rename = (text: string) => text.replaceAll('Old!', 'New!');

describe('the sheet formula walk', () => {
  it('reaches cells, calculated columns, rules, reference validations, filters and sparklines, keeping a leading "="', () => {
    const sheet = sheetWithEverything();
    mapSheetFormulas(sheet, rename);
    expect(sheet.cells.get('0,0')?.f).toBe('New!A1');
    expect(sheet.tables[0].calc[1]).toBe('New!C1*2');
    expect(sheet.rules[0].value).toBe('New!$A$1>0');
    expect(sheet.validations.map((rule) => rule.source)).toEqual(['=New!$A$1:$A$3', 'Old,New']);
    expect(sheet.filter?.criteria[1].formula).toBe('New!A1>1');
    expect(sheet.sparklineGroups[0].sparklines[0].formula).toBe('New!A1:A5');
  });

  it('reads each formula from its origin', () => {
    const sheet = sheetWithEverything();
    const seen: [string, FormulaOrigin | null][] = [];
    // Returning the text as it came makes this a pure recording pass.
    sheetFormulaChanges(sheet, (text, origin) => {
      seen.push([text, origin]);
      return text;
    });
    // Order and further entries are left open, so the formula of cell 0,2 may go unlisted. Origins
    // count from zero: the table starts at row 2 under a header, so its data starts at row 3, and
    // offset 1 from column 1 gives column 2. The filter's header at row 10 gives row 11, and E7
    // gives row 6, column 4. The list source arrives without its "=" and is read from the top
    // left.
    expect(seen).toEqual(
      expect.arrayContaining([
        ['Old!A1', { r: 0, c: 0 }],
        ['Old!C1*2', { r: 3, c: 2, relativeRows: true }],
        ['Old!$A$1>0', { r: 4, c: 3, relativeRows: true }],
        ['Old!$A$1:$A$3', { r: 0, c: 0 }],
        ['Old!A1>1', { r: 11, c: 1, relativeRows: true }],
        ['Old!A1:A5', { r: 6, c: 4 }],
      ]),
    );
  });

  it('reports no change and leaves the records alone when nothing is rewritten', () => {
    const sheet = sheetWithEverything();
    const before = { cells: sheet.cells, rules: sheet.rules, tables: sheet.tables };
    const changes = sheetFormulaChanges(sheet, (text) => text);
    expect(changes.cells.size).toBe(0);
    // A field gets an entry in the parts only when one of its formulas changed.
    expect(changes.parts).toEqual({});
    mapSheetFormulas(sheet, (text) => text);
    expect({ cells: sheet.cells, rules: sheet.rules, tables: sheet.tables }).toEqual(before);
  });
});
