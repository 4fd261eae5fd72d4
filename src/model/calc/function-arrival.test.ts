/*
 * Checks that a formula calling a function missing from the still empty table reads #BUSY! and is
 * computed properly once the table is filled. Each test gets fresh modules from beforeEach, makes
 * a workbook before or after fillTable, and compares what it reads on both sides of that call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChangeDetail } from '../types';

// Each test gets modules of its own, whose function table is empty until the library is imported.
type WorkbookModule = typeof import('../workbook');
let Workbook: WorkbookModule['Workbook'];

beforeEach(async () => {
  // The reset must come before the import, which would otherwise hand back the previous test's
  // module along with its filled table.
  vi.resetModules();
  ({ Workbook } = await import('../workbook'));
});

const fillTable = async (): Promise<void> => {
  await import('../../functions/library');
};

const busy = { error: '#BUSY!' };

describe('formulas read before the worksheet functions arrive', () => {
  it('show as pending, never as an unknown name, and compute right once the table is filled', async () => {
    const wb = new Workbook();
    const id = wb.sheets[0].id;
    const changes: string[] = [];
    wb.addEventListener('change', (event) => changes.push((event as CustomEvent<ChangeDetail>).detail.type));
    wb.setInput(id, 0, 0, 2);
    wb.setInput(id, 1, 0, 3);
    wb.setInput(id, 0, 1, '=SUM(A1:A2)*2');
    // NOSUCH is in no library, yet while the table is empty it cannot be told from a late
    // function, so it turns from #BUSY! to #NAME? only after the filling.
    wb.setInput(id, 1, 1, '=NOSUCH(A1)');
    wb.setInput(id, 2, 1, '=A1+A2');
    expect(wb.getValue(id, 0, 1)).toEqual(busy);
    expect(wb.getValue(id, 1, 1)).toEqual(busy);
    // operators need no function
    expect(wb.getValue(id, 2, 1)).toBe(5);
    // Drops the events of the five inputs, so a recalc found below comes from the filling.
    changes.length = 0;

    await fillTable();

    expect(changes).toContain('recalc');
    expect(wb.getValue(id, 0, 1)).toBe(10);
    expect(wb.getValue(id, 1, 1)).toEqual({ error: '#NAME?' });
  });

  it('judge spills and volatility again under the filled table', async () => {
    let draws = 0;
    // Draws run 0, 0.1, up to 0.9 and round again, so two draws in a row differ.
    const wb = new Workbook(null, { random: () => (draws++ % 10) / 10 });
    const id = wb.sheets[0].id;
    wb.setInput(id, 0, 0, '=SEQUENCE(3)');
    wb.setInput(id, 0, 2, '=RAND()');
    // the empty cells below the array and the random cell are read with the table still empty
    expect(wb.getValue(id, 1, 0)).toBeNull();
    expect(wb.getValue(id, 0, 2)).toEqual(busy);
    expect(wb.hasVolatileFormulas()).toBe(false);

    await fillTable();

    expect([0, 1, 2].map((r) => wb.getValue(id, r, 0))).toEqual([1, 2, 3]);
    const first = wb.getValue(id, 0, 2);
    expect(wb.hasVolatileFormulas()).toBe(true);
    wb.recalculate();
    expect(wb.getValue(id, 0, 2)).not.toBe(first);
  });

  it('never refuse a name that stands for a function the table does not hold yet', async () => {
    const wb = new Workbook();
    // Null means the name is not refused.
    expect(wb._namedRefError('PI', null)).toBeNull();
    await fillTable();
    expect([wb._namedRefError('PI', null), wb._namedRefError('NOSUCH', null)]).toEqual([null, expect.any(String)]);
  });

  it('leave a workbook made once the table is filled to compute at once', async () => {
    await fillTable();
    const wb = new Workbook();
    const id = wb.sheets[0].id;
    wb.setInput(id, 0, 0, '=LEN("abc")');
    expect(wb.getValue(id, 0, 0)).toBe(3);
  });
});
