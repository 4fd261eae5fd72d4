// Speed of the evaluator over a large column read through the in-memory test context: an
// aggregate over a million cells and a broadcast operator over the same million cells.
import { bench } from '../../../scripts/bench-kit';
import { evaluateFormula, withEvaluationBudget } from './evaluator';
import { parseFormula } from '../syntax/parser';
import { createTestWorkbook } from '../test-support/context';
import '../../functions/library';

const cellCount = 1_000_000;
const runs = 5;

const cells: Record<string, number> = {};
for (let r = 1; r <= cellCount; r++) cells[`A${r}`] = r % 97;
const workbook = createTestWorkbook({ sheets: [{ name: 'Sheet1', cells }] });
const ctx = workbook.context('C1');

function measure(name: string, formula: string): void {
  const tree = parseFormula(formula);
  const result = bench(name, runs, () => withEvaluationBudget(() => evaluateFormula(tree, ctx)), 1);
  const perSecond = Math.round((cellCount * runs * 1000) / result.ms);
  console.log(`${''.padEnd(60)} ${perSecond.toLocaleString('en-US').padStart(13)} cells per second`);
}

measure(`SUM over a ${cellCount.toLocaleString('en-US')}-cell column`, `SUM(A1:A${cellCount})`);
measure(`A1:A${cellCount} + 1 (broadcast)`, `A1:A${cellCount}+1`);
