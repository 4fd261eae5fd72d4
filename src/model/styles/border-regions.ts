// Walking a range in bands of equal line styles: the regions whose borders come from row and column
// styles and style resets, each with one value, so that whole lines are handled per band, never per cell.

import type { CellStyle } from '../../format/style/cell-style';
import type { CellRange } from '../../formula/syntax/refs';
import type { SheetRecord } from '../records/sheet-record';
import { borderPart, borderRecord, hasBorderKey, hasSide, type PenOverrides } from './border-records';

export interface StyleRegion {
  range: CellRange;
  values: CellStyle;
}

type StyleAt = (r: number, c: number) => CellStyle | null | undefined;

/** Where runs of consecutive lines with equal border keys start and end inside [from, to]. */
function lineStyleBreaks(styles: ReadonlyMap<number, CellStyle>, from: number, to: number, into: Set<number>): void {
  const inside = [...styles.keys()].filter((k) => k >= from && k <= to).sort((a, b) => a - b);
  let previous: string | null = null;
  let last = Number.NaN;
  for (const k of inside) {
    const key = JSON.stringify(borderPart(styles.get(k)));
    if (k !== last + 1 || key !== previous) {
      if (!Number.isNaN(last)) into.add(last + 1);
      into.add(k);
    }
    previous = key;
    last = k;
  }
  if (!Number.isNaN(last)) into.add(last + 1);
}

interface Run {
  c1: number;
  c2: number;
  r1: number;
  r2: number;
  values: CellStyle;
  signature: string;
}

/**
 * Regions of the range whose value (from the style at the band's top-left) differs from the base's
 * signature there; bands of equal signature join sideways, then downwards.
 */
export function* styleRegions(
  sheet: SheetRecord,
  range: CellRange,
  styleAt: StyleAt,
  baseAt: StyleAt | null,
  valuesOf: (style: CellStyle | null | undefined, r: number, c: number) => CellStyle | null,
  extraBreaks: { rows?: readonly number[]; cols?: readonly number[] } = {},
  signatureOf: (values: CellStyle | null | undefined) => string = (values) => JSON.stringify(borderRecord(values)),
): Generator<StyleRegion> {
  const rowBreaks = new Set([range.r1, range.r2 + 1]);
  const colBreaks = new Set([range.c1, range.c2 + 1]);
  lineStyleBreaks(sheet.rowStyles, range.r1, range.r2, rowBreaks);
  lineStyleBreaks(sheet.colStyles, range.c1, range.c2, colBreaks);
  for (const r of extraBreaks.rows ?? []) if (r > range.r1 && r <= range.r2) rowBreaks.add(r);
  for (const c of extraBreaks.cols ?? []) if (c > range.c1 && c <= range.c2) colBreaks.add(c);
  for (const reset of sheet.styleResets) {
    if (!hasBorderKey(Object.fromEntries(reset.keys.map((key) => [key, true])) as CellStyle)) continue;
    const { r1, c1, r2, c2 } = reset.range;
    if (r2 < range.r1 || r1 > range.r2 || c2 < range.c1 || c1 > range.c2) continue;
    rowBreaks.add(Math.max(r1, range.r1)).add(Math.min(r2, range.r2) + 1);
    colBreaks.add(Math.max(c1, range.c1)).add(Math.min(c2, range.c2) + 1);
  }
  const rows = [...rowBreaks].sort((a, b) => a - b);
  const cols = [...colBreaks].sort((a, b) => a - b);
  let above: Run[] = [];
  for (let i = 0; i + 1 < rows.length; i++) {
    const r1 = rows[i];
    const r2 = rows[i + 1] - 1;
    const current: Run[] = [];
    let open: Run | null = null;
    for (let j = 0; j + 1 < cols.length; j++) {
      const c1 = cols[j];
      const c2 = cols[j + 1] - 1;
      const values = valuesOf(styleAt(r1, c1), r1, c1);
      const signature = values ? signatureOf(values) : '';
      if (!values || (baseAt && signature === signatureOf(baseAt(r1, c1)))) {
        open = null;
        continue;
      }
      if (open && open.signature === signature && open.c2 + 1 === c1) {
        open.c2 = c2;
        continue;
      }
      open = { r1, r2, c1, c2, values, signature };
      current.push(open);
    }
    // A run continues the run above it with the same columns and signature.
    const next: Run[] = [];
    const continued = new Set<Run>();
    for (const run of current) {
      const up = above.find((a) => a.c1 === run.c1 && a.c2 === run.c2 && a.signature === run.signature && a.r2 + 1 === run.r1);
      if (up) {
        up.r2 = run.r2;
        continued.add(up);
        next.push(up);
      } else {
        next.push(run);
      }
    }
    for (const run of above) if (!continued.has(run)) yield { range: { r1: run.r1, c1: run.c1, r2: run.r2, c2: run.c2 }, values: run.values };
    above = next;
  }
  for (const run of above) yield { range: { r1: run.r1, c1: run.c1, r2: run.r2, c2: run.c2 }, values: run.values };
}

/** Regions whose bordered styles differ from the base's, valued by their border records (with the overrides). */
export function borderRegions(sheet: SheetRecord, range: CellRange, styleAt: StyleAt, baseAt: StyleAt | null, overrides: PenOverrides = {}): Generator<StyleRegion> {
  return styleRegions(sheet, range, styleAt, baseAt, (style) => (hasSide(style) ? borderRecord(style, overrides) : null));
}
