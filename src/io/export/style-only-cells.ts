// The empty cells a saved worksheet must write with their own style because the file cannot hold the
// layer that styles them in the workbook: style resets above row and column styles, and row styles
// that meet column styles (in the file a row's style hides the column's). Both are lazy sequences
// over runs of equal row styles and sorted column styles, so whole-row and whole-column styles never
// visit every cell of a line that needs no record; a cell may come more than once.

import type { CellStyle } from '../../format/style/cell-style';
import type { SheetRecord } from '../../model/records/sheet-record';
import { entriesInRange, runsInRange, sameStyleKeyValue, sameStyleValue, styleRuns, type StyleRun } from '../package-reading/style-runs';

export interface CellPlace {
  readonly r: number;
  readonly c: number;
}

type StyleSheet = Pick<SheetRecord, 'rowStyles' | 'colStyles' | 'styleResets'>;

function sortedPairs(map: ReadonlyMap<number, CellStyle>): [number, CellStyle][] {
  return [...map].sort((a, b) => a[0] - b[0]);
}

function has(style: CellStyle | null | undefined, key: string): style is CellStyle {
  return !!style && Object.hasOwn(style, key);
}

/** Cells of style resets whose inherited look (row, column, default style) differs from the reset's. */
export function* styleResetCells(sheet: StyleSheet, defaultStyle: CellStyle | null): Generator<CellPlace> {
  if (sheet.styleResets.length === 0) return;
  const rowPairs = sortedPairs(sheet.rowStyles);
  const colPairs = sortedPairs(sheet.colStyles);
  let runs: StyleRun<CellStyle>[] = [];
  let runKeys: string | null = null;
  for (const reset of sheet.styleResets) {
    const { keys } = reset;
    const signature = JSON.stringify(keys);
    if (signature !== runKeys) {
      runs = styleRuns(rowPairs, keys);
      runKeys = signature;
    }
    const fallback = (key: string) => (has(defaultStyle, key) ? defaultStyle[key] : undefined);
    const target = (key: string) => (has(reset.values, key) ? reset.values[key] : fallback(key));
    const disagrees = (key: string, value: unknown) => !sameStyleValue(value, target(key), key);
    const setsDisagreeing = (style: CellStyle) => keys.some((key) => has(style, key) && disagrees(key, style[key]));
    const { r1, c1, r2, c2 } = reset.range;
    const everyColumn = keys.some((key) => disagrees(key, fallback(key)));
    const columns: Iterable<number> = everyColumn ? lineRange(c1, c2) : [...entriesInRange(colPairs, c1, c2)].map(([c]) => c);
    for (const c of columns) {
      const colStyle = sheet.colStyles.get(c);
      const columnValue = (key: string) => (has(colStyle, key) ? colStyle[key] : fallback(key));
      if (keys.every((key) => !disagrees(key, columnValue(key)))) continue;
      let r = r1;
      for (const run of runsInRange(runs, r1, r2)) {
        const start = Math.max(run.start, r1);
        const end = Math.min(run.end, r2);
        for (; r < start; r++) yield { r, c };
        const given = (key: string) => (has(run.style, key) ? run.style[key] : columnValue(key));
        if (!setsDisagreeing(run.style) && keys.some((key) => disagrees(key, given(key)))) for (let row = start; row <= end; row++) yield { r: row, c };
        r = end + 1;
      }
      for (; r <= r2; r++) yield { r, c };
    }
    for (const run of runsInRange(runs, r1, r2)) {
      if (!setsDisagreeing(run.style)) continue;
      for (let r = Math.max(run.start, r1); r <= Math.min(run.end, r2); r++) for (let c = c1; c <= c2; c++) yield { r, c };
    }
  }
}

function* lineRange(from: number, to: number): Generator<number> {
  for (let index = from; index <= to; index++) yield index;
}

/**
 * Cells where a row style meets a column style that sets keys the row style does not: the file would
 * show the row's style alone there. Only for sheets with both; `rowStyleBase` is the sheet's row-style base.
 */
export function* rowColumnStyleConflicts(sheet: StyleSheet, defaultStyle: CellStyle | null, rowStyleBase: CellStyle | null): Generator<CellPlace> {
  if (sheet.rowStyles.size === 0 || sheet.colStyles.size === 0) return;
  const base: CellStyle = { ...(defaultStyle ?? {}), ...(rowStyleBase ?? {}) };
  const columns: { c: number; keys: string[] }[] = [];
  const collected = new Set<string>();
  for (const [c, style] of sortedPairs(sheet.colStyles)) {
    const keys = Object.keys(style).filter((key) => !sameStyleKeyValue(key, style[key], base[key]));
    if (keys.length === 0) continue;
    columns.push({ c, keys });
    for (const key of keys) collected.add(key);
  }
  if (columns.length === 0) return;
  const allKeys = [...collected];
  // Rows grouped by which of the collected keys their style sets.
  const groups = new Map<string, { sets: Set<string>; rows: number[] }>();
  for (const [r, style] of sortedPairs(sheet.rowStyles)) {
    const sets = allKeys.filter((key) => Object.hasOwn(style, key));
    const signature = JSON.stringify(sets);
    let group = groups.get(signature);
    if (!group) groups.set(signature, (group = { sets: new Set(sets), rows: [] }));
    group.rows.push(r);
  }
  for (const group of groups.values()) {
    for (const { c, keys } of columns) {
      if (keys.every((key) => group.sets.has(key))) continue;
      for (const r of group.rows) yield { r, c };
    }
  }
}
