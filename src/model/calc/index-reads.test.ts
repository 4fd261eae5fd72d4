/*
 * Checks that formulas picking a cell through INDEX stay right while the picked cell, the row
 * argument or the rest of the block is edited. The first test walks through chosen edits; the
 * second makes random ones and compares each step with a workbook loaded anew from the saved JSON.
 * Both write through put.
 */
import { describe, expect, it } from 'vitest';
import type { CellValue } from '../../formula/eval/values';
import { bookOf, cellPoint, valueAt } from '../test-support/calc-workbook';
import { seededRandom } from '../test-support/random-edits';
import { Workbook } from '../workbook';

/** Writes one cell: a number or text, "=..." for a formula, null for blank. */
function put(wb: Workbook, address: string, input: number | string | null, sheetId = wb.sheets[0].id): void {
  const { r, c } = cellPoint(address);
  const formula = typeof input === 'string' && input.startsWith('=');
  // Formula text is stored without its equals sign: "=A1" becomes f 'A1' with a null value, while
  // 5 becomes v 5 with no formula.
  wb.setCells(sheetId, [{ r, c, cell: input === null ? null : formula ? { v: null, f: (input as string).slice(1) } : { v: input, f: null } }]);
}

describe('a formula that picks one cell of a column with INDEX', () => {
  it('follows edits of the cell it picks, wherever the row moves, and of its row argument', () => {
    // A1 is 3, so C1 picks B3, which is 30. MATCH finds the 4 of D4 at position 4, so C2 picks B4,
    // which is 40.
    const wb = bookOf({ A1: 3, B1: 10, B2: 20, B3: 30, B4: 40, B5: 50, C1: '=INDEX($B$1:$B$5,A1)', C2: '=INDEX(B:B,MATCH(4,$D$1:$D$5,0))', D4: 4 });
    expect([valueAt(wb, 'C1'), valueAt(wb, 'C2')]).toEqual([30, 40]);
    put(wb, 'B3', 31);
    put(wb, 'B4', 41);
    expect([valueAt(wb, 'C1'), valueAt(wb, 'C2')]).toEqual([31, 41]);
    put(wb, 'A1', 5);
    put(wb, 'D4', null);
    put(wb, 'D2', 4);
    expect([valueAt(wb, 'C1'), valueAt(wb, 'C2')]).toEqual([50, 20]);
    // These edits hit the newly picked cells; a formula still tied to B3 and B4 would stay at 50
    // and 20.
    put(wb, 'B5', 51);
    put(wb, 'B2', 21);
    expect([valueAt(wb, 'C1'), valueAt(wb, 'C2')]).toEqual([51, 21]);
    // Out of the block and back: the whole block is read meanwhile.
    put(wb, 'A1', 9);
    expect(valueAt(wb, 'C1')).toEqual({ error: '#REF!' });
    // B1 changes while C1 shows the error, so going back to row 1 must give 11 and not the 10 from
    // the start.
    put(wb, 'B1', 11);
    put(wb, 'A1', 1);
    expect(valueAt(wb, 'C1')).toBe(11);
  });

  const letters = 'ABCD';
  const rows = 8;
  const cell = (random: () => number) => `${letters[Math.floor(random() * letters.length)]}${1 + Math.floor(random() * rows)}`;
  function input(random: () => number): number | string | null {
    // One roll picks the kind: 30% whole numbers from 0 to 8, which often serve as row arguments,
    // then 8% blanks, 4% text, 3% a fractional number and 55% formulas.
    const roll = random();
    if (roll < 0.3) return Math.floor(random() * 9);
    if (roll < 0.38) return null;
    if (roll < 0.42) return 'x';
    if (roll < 0.45) return 2.5;
    const forms = [
      () => `=INDEX($B$1:$B$${rows},${cell(random)})`,
      () => `=INDEX(B:B,MATCH(${cell(random)},$A$1:$A$${rows},0))`,
      () => `=INDEX(Data!$A$1:$A$6,${cell(random)}+1)`,
      () => `=INDEX($C$2:$C$5,${Math.floor(random() * 7)})`,
      () => `=INDEX($D$1:$D$${rows},${cell(random)})*2`,
      () => `=INDEX(A1:A${rows},${cell(random)})`,
      () => `=INDEX($B$1:$C$${rows},${cell(random)})`,
      () => `=SUM(${cell(random)},1)`,
    ];
    return forms[Math.floor(random() * forms.length)]();
  }
  // Reads nine rows of five columns, one more each way than the edits reach; index 7 is row 1,
  // column 2.
  const allValues = (wb: Workbook): CellValue[] => wb.sheets.flatMap((sheet) => Array.from({ length: (rows + 1) * 5 }, (_, i) => wb.getValue(sheet.id, Math.floor(i / 5), i % 5)));

  it('gives the values a fresh load gives after random edits', () => {
    for (let seed = 1; seed <= 40; seed++) {
      const random = seededRandom(seed);
      // Data!A4 reads Sheet1!B2, so an edit on the first sheet can come back to it through the
      // INDEX over Data.
      const wb = bookOf({}, { Data: { A1: 1, A2: 2, A3: 3, A4: '=Sheet1!B2', A5: 5 } });
      const log: string[] = [];
      for (let step = 0; step < 40; step++) {
        const sheet = random() < 0.85 ? wb.sheets[0] : wb.sheets[1];
        const address = cell(random);
        const value = input(random);
        put(wb, address, value, sheet.id);
        log.push(`${sheet.name}!${address} <- ${String(value)}`);
        // The reloaded workbook has no earlier reads or edits behind it, so a difference means
        // that the edited one kept a stale value. The log lists the edits that led there.
        const expected = allValues(new Workbook(wb.toJSON()));
        if (JSON.stringify(allValues(wb)) !== JSON.stringify(expected)) throw new Error(`seed ${seed}, step ${step}:\n${log.join('\n')}`);
      }
    }
  });
});
