/*
 * Times criteria counting and lookups over 100,000 cells, first cold and then with their indexes
 * warm, on data built in memory. Cold runs build or copy their array inside the timed callback, so
 * that cost is part of the result. Warm runs share module-level arrays between calls.
 */
import { bench, timeOnce } from '../../../scripts/bench-kit';
import { criteriaCells, criteriaMatcher, criteriaPositions, unloadedCellCount } from './criteria';
import { findExactPosition } from './lookup';
import type { CellValue, FormulaValue, RangeValue } from '../eval/values';

const cellCount = 100_000;
const distinct = 1000;

/** A column of texts ("Item 0" … "Item 999", repeating) with every tenth cell a number. */
function itemColumn(): RangeValue {
  const values: CellValue[][] = [];
  for (let i = 0; i < cellCount; i++) values.push([i % 10 === 0 ? i : `Item ${i % distinct}`]);
  return { range: true, values };
}

function countIf(range: RangeValue, criterion: FormulaValue): number {
  const matcher = criteriaMatcher(criterion);
  // The positions land on the matcher, where criteriaCells picks them up; without them cells is
  // undefined and the loop tests every loaded position.
  criteriaPositions(matcher, range);
  const { cells, cols, count } = criteriaCells(matcher, range);
  let matched = 0;
  if (cells) matched = cells.length;
  else for (let p = 0; p < count; p++) if (matcher(range.values[Math.floor(p / cols)][p % cols] ?? null)) matched++;
  return matched + (matcher(null) ? unloadedCellCount(range) : 0);
}

/**
 * Rows divisible by 10 hold numbers, so "item 0", "item 10" and so on match nothing, while "item
 * 1" matches 100 cells (100,000 / 1,000).
 */
const textCriteria = Array.from({ length: distinct }, (_, k) => `item ${k}`);
timeOnce('COUNTIF text =, 1,000 criteria over 100,000 cells, cold', () => {
  const range = itemColumn();
  for (const criterion of textCriteria) countIf(range, criterion);
});
const items = itemColumn();
bench('COUNTIF text =, 1,000 criteria over 100,000 cells, index warm', 1000, (i) => countIf(items, textCriteria[i]));
bench('COUNTIF ">=n", 1,000 criteria over 100,000 cells (scan)', 1000, (i) => countIf(items, `>=${i * 100}`), 0);
bench('COUNTIF "item 1*", 100 wildcard criteria over 100,000 cells (scan)', 100, () => countIf(items, 'item 1*'), 0);

const rows: CellValue[] = Array.from({ length: cellCount }, (_, i) => `Key ${i}`);
const lookups = Array.from({ length: 1000 }, (_, k) => `key ${(k * 97) % cellCount}`);
timeOnce('one exact lookup over 100,000 rows, first use (scan)', () => findExactPosition('key 99999', [...rows], 0));
timeOnce('1,000 exact lookups over 100,000 rows, cold (scan, then index build)', () => {
  const fresh = [...rows];
  for (const value of lookups) findExactPosition(value, fresh, 0);
});
bench('1,000 exact lookups over 100,000 rows, index warm', 1000, (i) => findExactPosition(lookups[i], rows, 0));

const sorted: CellValue[] = Array.from({ length: cellCount }, (_, i) => i * 2);
// An odd i asks for a stored value (1 gives 200, at position 100), an even i for a gap (2 gives
// 399, between 398 and 400).
bench('approximate MATCH over 100,000 sorted numbers, sort runs warm', 1000, (i) => findExactPosition(i * 199 + 1, sorted, 1));
