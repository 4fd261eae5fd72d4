// consolidateBlocks of two blocks of 5,001 × 501 values with labels in the top row and left column
// (target: at most 1 s).
import { timeOnce } from '../../../scripts/bench-kit';
import { consolidateBlocks, type ConsolidateValue } from './consolidate';

const rows = 5_001;
const cols = 501;
function block(shift: number): ConsolidateValue[][] {
  return Array.from({ length: rows }, (_, r) => Array.from({ length: cols }, (_, c) => {
    if (r === 0) return c === 0 ? null : `Col ${c}`;
    if (c === 0) return `Row ${(r + shift) % rows}`;
    return (r * c) % 97;
  }));
}
const blocks = [block(0), block(17)];
let size = 0;
timeOnce(`consolidateBlocks: two blocks of ${rows.toLocaleString('en-US')} × ${cols}`, () => {
  size = consolidateBlocks(blocks, { topRow: true, leftColumn: true })?.length ?? 0;
});
if (size !== rows + 1) throw new Error('the blocks did not consolidate');
