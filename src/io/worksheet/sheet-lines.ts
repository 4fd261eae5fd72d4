// Line-level reading of a worksheet: merges without overlaps, outline groups from levels with where
// their summary lines stand, the height mode of each row element and which column widths were set by hand.

import { maxColumnIndex, type CellRange } from '../../formula/syntax/refs';
import type { OutlineGroup, OutlineGroups } from '../../model/records/line-layout';
import type { RowHeightMode } from '../../model/records/sheet-record';
import { xmlAttributes } from '../../format/xml';
import { mergeBucketRows } from '../package-reading/ranges';
import { findChild } from '../xlsx-export/part-children';

const MERGE_BUCKET_ROWS = mergeBucketRows.rows;
const WIDE_MERGE_BUCKETS = mergeBucketRows.buckets;
const MAX_OUTLINE_LEVEL = 7;
const COLUMN_COUNT = maxColumnIndex + 1;

function overlaps(a: CellRange, b: CellRange): boolean {
  return a.r1 <= b.r2 && b.r1 <= a.r2 && a.c1 <= b.c2 && b.c1 <= a.c2;
}

/** The merges in order, each one dropped that overlaps a merge kept before it. */
export function dropOverlappingMerges(ranges: readonly CellRange[]): CellRange[] {
  const kept: CellRange[] = [];
  const buckets = new Map<number, CellRange[]>();
  const wide: CellRange[] = [];
  for (const range of ranges) {
    const first = Math.floor(range.r1 / MERGE_BUCKET_ROWS);
    const last = Math.floor(range.r2 / MERGE_BUCKET_ROWS);
    const isWide = last - first + 1 >= WIDE_MERGE_BUCKETS;
    let clash = wide.some((other) => overlaps(other, range));
    if (!clash) {
      if (isWide) clash = kept.some((other) => overlaps(other, range));
      else for (let b = first; b <= last && !clash; b++) clash = (buckets.get(b) ?? []).some((other) => overlaps(other, range));
    }
    if (clash) continue;
    kept.push(range);
    if (isWide) wide.push(range);
    else
      for (let b = first; b <= last; b++) {
        const bucket = buckets.get(b);
        if (bucket) bucket.push(range);
        else buckets.set(b, [range]);
      }
  }
  return kept;
}

/**
 * Groups from outline levels (index → level, clamped to 0-7): per level, every maximal run of lines at
 * that level or deeper, collapsed when all its lines are hidden; listed by level, then position.
 */
export function outlineGroupsFromLevels(lines: ReadonlyMap<number, number>, isHidden: (index: number) => boolean): OutlineGroup[] {
  const levels = new Map<number, number>();
  let top = 0;
  for (const [index, level] of lines) {
    const clamped = Math.min(Math.max(Math.trunc(Number.isFinite(level) ? level : 0), 0), MAX_OUTLINE_LEVEL);
    if (clamped > 0) levels.set(index, clamped);
    top = Math.max(top, clamped);
  }
  const indexes = [...levels.keys()].sort((a, b) => a - b);
  const groups: OutlineGroup[] = [];
  for (let level = 1; level <= top; level++) {
    let from = -1;
    let previous = -2;
    let collapsed = true;
    const close = () => {
      if (from >= 0) groups.push({ from, to: previous, collapsed });
    };
    for (const index of indexes) {
      if ((levels.get(index) as number) < level) continue;
      if (index !== previous + 1) {
        close();
        from = index;
        collapsed = true;
      }
      collapsed &&= isHidden(index);
      previous = index;
    }
    close();
  }
  return groups;
}

/** Calls `visit` with the row index and attributes of each `row` element, one without `r` following the row before. */
function forEachRowElement(partText: string, visit: (r: number, attributes: Record<string, string>) => void): void {
  const rows = /<(?:[A-Za-z_][\w.-]*:)?row(?=[\s/>])[^>]*>/g;
  let index = -1;
  for (let match = rows.exec(partText); match; match = rows.exec(partText)) {
    const attributes = xmlAttributes(match[0]);
    const r = attributes.r !== undefined && /^[0-9]+$/.test(attributes.r) ? Number(attributes.r) - 1 : index + 1;
    if (r < 0) continue;
    index = r;
    visit(r, attributes);
  }
}

/** Row index → "fixed" for each `row` element with a custom height, "asRead" for one with only a height, else "auto". */
export function readRowHeightModes(partText: string | null | undefined): Map<number, RowHeightMode> {
  const modes = new Map<number, RowHeightMode>();
  if (!partText) return modes;
  forEachRowElement(partText, (r, attributes) => {
    const custom = attributes.customHeight;
    modes.set(r, custom === '1' || custom === 'true' ? 'fixed' : attributes.ht !== undefined ? 'asRead' : 'auto');
  });
  return modes;
}

/**
 * Whether each column's width is marked as set by hand (`customWidth`), by its `col` element; a column
 * no element names is not. Without a part (a file the library read whole) every width counts as set.
 */
export function columnsSetByHand(partText: string | null | undefined): (column: number) => boolean {
  if (!partText) return () => true;
  const cols = findChild(partText, 'cols');
  if (!cols) return () => false;
  const marked = new Uint8Array(COLUMN_COUNT);
  for (const [tag] of partText.slice(cols.start, cols.end).matchAll(/<(?:[A-Za-z_][\w.-]*:)?col(?=[\s/>])[^>]*>/g)) {
    const attributes = xmlAttributes(tag);
    const custom = attributes.customWidth;
    const min = Number(attributes.min);
    const max = Math.min(Number(attributes.max), COLUMN_COUNT);
    if ((custom === '1' || custom === 'true') && Number.isInteger(min) && Number.isInteger(max) && min >= 1) marked.fill(1, min - 1, max);
  }
  return (column) => marked[column] === 1;
}

/** Those of the rows whose `row` element stores no height: neither `ht` nor a custom height. */
export function unsizedRows(partText: string, among: ReadonlySet<number>): Set<number> {
  const out = new Set<number>();
  if (among.size === 0) return out;
  forEachRowElement(partText, (r, attributes) => {
    const custom = attributes.customHeight;
    if (among.has(r) && attributes.ht === undefined && custom !== '1' && custom !== 'true') out.add(r);
  });
  return out;
}

/** Where a worksheet part's outline puts its summary lines, as the fields that say other than below and right. */
export function outlineSummaryOf(partText: string): Pick<OutlineGroups, 'summaryBelow' | 'summaryRight'> {
  const properties = findChild(partText, 'sheetPr');
  const element = properties ? /<(?:[\w.-]+:)?outlinePr\b[^>]*>/.exec(partText.slice(properties.start, properties.end))?.[0] : undefined;
  if (element === undefined) return {};
  const attributes = xmlAttributes(element);
  const no = (value: string | undefined) => value === '0' || value === 'false';
  return { ...(no(attributes.summaryBelow) ? { summaryBelow: false as const } : {}), ...(no(attributes.summaryRight) ? { summaryRight: false as const } : {}) };
}
