// Painting asks each cell of the window for its conditional look and its validation rule: the cost
// per cell must stay nearly flat as the sheet's rule lists grow (the ratio is printed).
import { bench } from '../../../scripts/bench-kit';
import { Workbook } from '../workbook';

const windowRows = 50;
const windowCols = 30;

/** A sheet whose rules and validations are spread over many small areas, a few under the window. */
function bookWithRules(count: number): { wb: Workbook; id: string } {
  const rules = [];
  const validations = [];
  for (let i = 0; i < count; i++) {
    const r1 = (i * 37) % 20_000;
    const c1 = (i * 11) % 200;
    const range = { r1, c1, r2: r1 + 4, c2: c1 + 2 };
    rules.push({ id: `r${i}`, type: 'gt', value: '5', range, style: { bold: true } });
    validations.push({ id: `v${i}`, type: 'whole', range });
  }
  const cells: Record<string, unknown> = {};
  for (let r = 0; r < windowRows; r++) for (let c = 0; c < windowCols; c++) cells[`${r},${c}`] = { v: r + c };
  const wb = new Workbook({ sheets: [{ name: 'Sheet1', cells, rules, validations }] });
  return { wb, id: wb.sheets[0].id };
}

function paintWindow(wb: Workbook, id: string): void {
  for (let r = 0; r < windowRows; r++) {
    for (let c = 0; c < windowCols; c++) {
      wb.conditionalStyle(id, r, c, r + c);
      wb.validationAt(id, r, c);
    }
  }
}

const times: number[] = [];
for (const count of [1_000, 10_000]) {
  const { wb, id } = bookWithRules(count);
  const result = bench(`conditionalStyle + validationAt, 50 x 30 window, ${count.toLocaleString('en-US')} rules`, 50, () => paintWindow(wb, id), 5);
  times.push(result.ms);
}
console.log(`${'cost per cell, 10,000 rules / 1,000 rules'.padEnd(60)} ${(times[1] / times[0]).toFixed(2).padStart(10)}`);
