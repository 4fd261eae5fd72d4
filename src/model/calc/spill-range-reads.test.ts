import { describe, expect, it } from 'vitest';
import '../../functions/library';
import { Workbook } from '../workbook';
import type { CellValue } from '../../formula/eval/values';

// A column of 4,000 small numbers with a three-cell spill a few hundred rows below them; range reads
// over the column must see the spilled values whichever of the cells is computed first.
const filledRows = 4000;
const spillRow = 4500;
const spillFormula = '=SEQUENCE(3,1,100)';
const spilled = [100, 101, 102];

interface Layout {
  /** The reading formula's cell, on the data sheet or on a second sheet. */
  reader: { r: number; c: number; otherSheet: boolean };
  formula: string;
}

function book(spillAt: number | null, literal: boolean, layout: Layout): { wb: Workbook; data: string; readerSheet: string } {
  const wb = new Workbook();
  const data = wb.sheets[0].id;
  const readerSheet = layout.reader.otherSheet ? (wb.addSheet('Readers') as { id: string }).id : data;
  for (let r = 0; r < filledRows; r++) wb.setInput(data, r, 1, String(r % 7));
  wb.setInput(readerSheet, layout.reader.r, layout.reader.c, layout.formula);
  if (spillAt !== null) {
    if (literal) spilled.forEach((v, i) => wb.setInput(data, spillAt + i, 1, String(v)));
    else wb.setInput(data, spillAt, 1, spillFormula);
  }
  return { wb, data, readerSheet };
}

/** What the reader gives with the spilled values stored as plain numbers: no order to get wrong. */
function expected(spillAt: number | null, layout: Layout): CellValue {
  const { wb, readerSheet } = book(spillAt, true, layout);
  return wb.getValue(readerSheet, layout.reader.r, layout.reader.c);
}

const readers: [string, string][] = [
  ['MAX', '=MAX(B1:B5000)'],
  ['SUM', '=SUM(B1:B5000)'],
  ['SUM of SORT', '=SUM(SORT(B1:B5000))'],
  ['FILTER count', '=ROWS(FILTER(B1:B5000,B1:B5000<>""))'],
  ['COUNTA', '=COUNTA(B1:B5000)'],
  ['SUM of a short block', '=SUM(B4501:B4503)'],
  ['MAX of a short block', '=MAX(B4500:B4503)'],
  ['a spilling SORT (its first value)', '=INDEX(SORT(B1:B5000,1,-1),1)'],
  ['a spilled SORT', '=SORT(B1:B5000,1,-1)'],
];
const places: [string, Layout['reader']][] = [
  ['above the spill', { r: 0, c: 0, otherSheet: false }],
  // On the anchor's row, right of it: later in row order, and above the spill's last cell.
  ['below the spill', { r: spillRow + 1, c: 3, otherSheet: false }],
  ['on another sheet', { r: 0, c: 0, otherSheet: true }],
];
const cases = readers.flatMap(([name, formula]) => places.map(([where, reader]) => ({ name: `${name} ${where}`, layout: { reader, formula: where === 'on another sheet' ? formula.replace(/B(\d)/g, 'Sheet1!B$1') : formula } })));

describe('range reads over a spill', () => {
  it.each(cases)('$name sees the spilled values in any order of computing', ({ layout }) => {
    const want = expected(spillRow, layout);
    const { r, c } = layout.reader;

    // The reader computed before the spill was entered, then read again.
    const late = book(null, false, layout);
    late.wb.getValue(late.readerSheet, r, c);
    late.wb.setInput(late.data, spillRow, 1, spillFormula);
    expect(late.wb.getValue(late.readerSheet, r, c)).toEqual(want);

    // A fresh workbook read at the reader first, and one read at the spill first.
    const json = late.wb.toJSON();
    expect(new Workbook(json).getValue(late.readerSheet, r, c)).toEqual(want);
    const spillFirst = new Workbook(json);
    expect(spillFirst.getValue(late.data, spillRow + 2, 1)).toBe(102);
    expect(spillFirst.getValue(late.readerSheet, r, c)).toEqual(want);
  });

  it.each(cases)('$name follows the spill when it is removed and when it moves', ({ layout }) => {
    const { r, c } = layout.reader;
    const { wb, data, readerSheet } = book(spillRow, false, layout);
    expect(wb.getValue(readerSheet, r, c)).toEqual(expected(spillRow, layout));

    wb.setInput(data, spillRow, 1, '');
    expect(wb.getValue(readerSheet, r, c)).toEqual(expected(null, layout));

    wb.setInput(data, spillRow - 200, 1, spillFormula);
    expect(wb.getValue(readerSheet, r, c)).toEqual(expected(spillRow - 200, layout));
    wb.setInput(data, spillRow - 200, 1, '');
    wb.setInput(data, spillRow + 1, 1, spillFormula);
    expect(wb.getValue(readerSheet, r, c)).toEqual(expected(spillRow + 1, layout));
  });
});
