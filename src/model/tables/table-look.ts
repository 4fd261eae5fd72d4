// What a table's style paints on a cell: header and totals fills, bands over visible rows only,
// emphasised first and last columns, or the elements of a custom style laid over their areas.

import { applyStylePatch, type CellStyle, type StylePatch } from '../../format/style/cell-style';
import { resolvePaletteColor, sameColor } from '../../format/style/colors';
import { tableRegions, tableStyleColors, type TableRegions } from '../../format/style/table-styles';
import { themedTableColors } from '../../format/style/theme';
import type { CellRange } from '../../formula/syntax/refs';
import type { CalcWorkbook } from '../calc/calc-state';
import type { CustomTableStyle } from '../records/custom-table-style';
import type { SheetRecord } from '../records/sheet-record';
import type { TableRecord } from '../records/table-record';
import { styleAt } from '../styles/style-layers';
import { lastGridRow, tableOnSheetAt } from './table-lookups';

/** A table's paint on one cell; `coat` tells it from the cell's own formatting. */
export type TableLayer = CellStyle & { coat: true };

/**
 * A style name outside this set is painted with the blue colours.
 */
const BUILT_IN_KEYS: ReadonlySet<string> = new Set(['blue', 'gray', 'green', 'orange', 'purple', 'red', 'light', 'none']);
const FONT_FLAGS = ['bold', 'italic', 'underline', 'strike', 'font'] as const;
const OUTER_SIDES = ['bt', 'bb', 'bl', 'br'] as const;
/**
 * Stands in for the normal font's colour when the workbook has none, and for a cell colour stored
 * as null.
 */
const DEFAULT_TEXT = '#000000';

/**
 * Keeps the very Set objects the ordinals were counted from. Freshness is tested by identity, so a
 * row added to the same Set would not by itself cause a recount; a change has to put a new Set on
 * the sheet.
 */
interface OrdinalCache {
  hidden: Set<number>;
  hiddenRows: Set<number>;
  ordinals: Map<number, number>;
}

/** The 0-based place of a row among the visible rows of the span, or -1 for a hidden row. */
export function visibleOrdinal(wb: CalcWorkbook, sheet: SheetRecord, first: number, last: number, row: number): number {
  // With nothing hidden the ordinal is plain subtraction and no map is built. The row is not
  // checked against the span here, so callers pass one inside it.
  if (sheet.filterHidden.size === 0 && sheet.hiddenRows.size === 0) return row - first;
  if (sheet.filterHidden.has(row) || sheet.hiddenRows.has(row)) return -1;
  const key = `visible|${sheet.id}|${first},${last}`;
  let cache = wb._calc.statsCache.get(key) as OrdinalCache | undefined;
  if (!cache || cache.hidden !== sheet.filterHidden || cache.hiddenRows !== sheet.hiddenRows) {
    const ordinals = new Map<number, number>();
    const end = Math.min(last, lastGridRow(sheet));
    let n = 0;
    // One pass over the span numbers its visible rows, so later cells of the same span cost a
    // single lookup. With first 1 and row 2 hidden, rows 1, 3 and 4 get 0, 1 and 2.
    for (let r = first; r <= end; r++) {
      if (sheet.filterHidden.has(r) || sheet.hiddenRows.has(r)) continue;
      ordinals.set(r, n++);
    }
    cache = { hidden: sheet.filterHidden, hiddenRows: sheet.hiddenRows, ordinals };
    wb._calc.statsCache.set(key, cache);
  }
  return cache.ordinals.get(row) ?? -1;
}

/**
 * A size that is missing, fractional or below 1 counts as 1, which keeps the cycle length at 2 or
 * more for the modulo.
 */
function stripeSizes(style: CustomTableStyle): [number, number] {
  const size = (element: unknown) => {
    const n = (element as { stripeSize?: unknown } | undefined)?.stripeSize;
    return typeof n === 'number' && Number.isInteger(n) && n >= 1 ? n : 1;
  };
  return [size(style.firstRowStripe), size(style.secondRowStripe)];
}

/** The custom style's elements applied at a cell, each over its own area; null without a custom style. */
export function customTableStyleAt(table: TableRecord, r: number, c: number, ordinal: number): CellStyle | null {
  const style = table.customStyle as CustomTableStyle | null | undefined;
  if (!style) return null;
  const regions = tableRegions(table);
  const { range } = table;
  const out: CellStyle = {};
  // The area goes along with the patch because borders belong on the edges of the element's area,
  // not around each cell. The calls below run from the widest element to the narrowest, so the
  // more specific one is laid on top.
  const lay = (element: unknown, area: CellRange) => {
    if (element) applyStylePatch(out, element as StylePatch, area, r, c);
  };
  lay(style.wholeTable, range);
  const dataArea = { ...range, r1: regions.dataStart, r2: regions.dataEnd };
  if (table.banded !== false && ordinal >= 0 && r >= regions.dataStart && r <= regions.dataEnd) {
    const [first, second] = stripeSizes(style);
    // The stripe's area is the whole data block, not the few rows of one stripe.
    lay(ordinal % (first + second) < first ? style.firstRowStripe : style.secondRowStripe, dataArea);
  }
  // The last column is laid before the first, so in a one-column table with both flags the first
  // column's element ends on top.
  if (table.lastColumn && c === range.c2) lay(style.lastColumn, { ...range, c1: range.c2 });
  if (table.firstColumn && c === range.c1) lay(style.firstColumn, { ...range, c2: range.c1 });
  // The corner elements apply only while the matching column flag is on, and they come after the
  // row's element so that they can refine it.
  const edgeCells = (row: number, whole: unknown, firstCell: unknown, lastCell: unknown) => {
    lay(whole, { ...range, r1: row, r2: row });
    if (table.firstColumn && c === range.c1) lay(firstCell, { r1: row, c1: c, r2: row, c2: c });
    if (table.lastColumn && c === range.c2) lay(lastCell, { r1: row, c1: c, r2: row, c2: c });
  };
  if (regions.header === r) edgeCells(r, style.headerRow, style.firstHeaderCell, style.lastHeaderCell);
  if (regions.totals === r) edgeCells(r, style.totalRow, style.firstTotalCell, style.lastTotalCell);
  return out;
}

/**
 * Gives 0 for no stripe, 1 for the first and 2 for the second. The choice must agree with the one
 * in customTableStyleAt, since it becomes part of the key under which that result is cached.
 */
function stripeClass(table: TableRecord, ordinal: number): number {
  if (table.banded === false || ordinal < 0) return 0;
  const [first, second] = stripeSizes(table.customStyle as CustomTableStyle);
  return ordinal % (first + second) < first ? 1 : 2;
}

/**
 * Packs what the custom paint depends on into one number: four row edges (0 to 15), two column
 * edges (0 to 3) and the stripe (0 to 2). The factors 12 and 3 keep combinations apart; the top
 * left cell of a table with a header gives 1 * 12 + 1 * 3 + 0 = 15. Cells with equal numbers share
 * one computed style, so any new condition in customTableStyleAt needs a place here too.
 */
function positionClass(table: TableRecord, regions: TableRegions, r: number, c: number, stripe: number): number {
  const b = (test: boolean) => (test ? 1 : 0);
  const rows = b(r === table.range.r1) + 2 * b(r === table.range.r2) + 4 * b(r === regions.dataStart) + 8 * b(r === regions.dataEnd);
  const cols = b(c === table.range.c1) + 2 * b(c === table.range.c2);
  return rows * 12 + cols * 3 + stripe;
}

/** The cell's own text colour replaces the layer's, unless it is the normal font's colour. */
function withTextColor(wb: CalcWorkbook, layer: TableLayer, own: CellStyle | undefined): TableLayer {
  // A missing colour key leaves the table's text colour alone, while a key holding null is a
  // choice of its own and gives the default text colour.
  if (!own || !Object.hasOwn(own, 'color')) return layer;
  const palette = (wb as { colorPalette?: unknown }).colorPalette as never;
  const color = own.color === null ? null : resolvePaletteColor(own.color, palette);
  const normal = (wb as { normalFont?: { color?: unknown } | null }).normalFont?.color ?? DEFAULT_TEXT;
  if (color !== null && sameColor(color, normal)) return layer;
  return { ...layer, color: (color ?? DEFAULT_TEXT) as never };
}

/** The style layer a table paints on a cell, or null. */
export function tableCellStyle(wb: CalcWorkbook, sheet: SheetRecord, table: TableRecord | null, r: number, c: number, effective?: CellStyle, ordinal?: number): TableLayer | null {
  const found = table ?? tableOnSheetAt(sheet, r, c);
  if (!found || found.style === 'none') return null;
  const own = effective ?? styleAt(wb, sheet.id, r, c);
  const regions = tableRegions(found);
  const dataRow = r >= regions.dataStart && r <= regions.dataEnd;
  // Deferred, because only banded data rows need the count; a caller that already knows the
  // ordinal can pass it in.
  const rowOrdinal = () => ordinal ?? (dataRow ? visibleOrdinal(wb, sheet, regions.dataStart, regions.dataEnd, r) : -1);
  if (found.customStyle) {
    const n = found.banded !== false && dataRow ? rowOrdinal() : -1;
    // The key names the table but not its style or flags, so the map holds good only as long as
    // those stay unchanged.
    const key = `table-style|${sheet.id}|${found.id}`;
    let cache = wb._calc.statsCache.get(key) as Map<number, CellStyle | null> | undefined;
    if (!cache) wb._calc.statsCache.set(key, (cache = new Map()));
    const klass = positionClass(found, regions, r, c, stripeClass(found, n));
    let base = cache.get(klass);
    if (base === undefined) cache.set(klass, (base = customTableStyleAt(found, r, c, n)));
    // The cached style is shared by every cell of its class, so the cell's own formatting goes
    // onto a copy.
    const layer: TableLayer = { ...(base ?? {}), coat: true };
    const fields = layer as Record<string, unknown>;
    const mine = (own ?? {}) as Record<string, unknown>;
    // An own value of false still counts, so a cell can switch off the bold of a header element;
    // null and undefined leave the table's value.
    for (const key of FONT_FLAGS) if (mine[key] !== undefined && mine[key] !== null) fields[key] = mine[key];
    for (const side of OUTER_SIDES) {
      // Presence of the key decides: a side stored as false removes the table's border there. A
      // side that is on without its own border record gets one from the cell's shared line style
      // and colour, thin if no style is set.
      if (!Object.hasOwn(mine, side)) continue;
      fields[side] = mine[side];
      fields[`${side}Border`] = mine[side] ? (mine[`${side}Border`] ?? { bs: mine.bs ?? 'thin', bc: mine.bc ?? null }) : null;
    }
    return withTextColor(wb, layer, own);
  }
  const key = BUILT_IN_KEYS.has(found.style) ? found.style : 'blue';
  const colors = themedTableColors(key, tableStyleColors(key), wb as never);
  if (regions.header === r) return withTextColor(wb, { bg: colors.header, color: colors.headerText as never, bold: true, coat: true }, own);
  if (regions.totals === r) return withTextColor(wb, { bg: colors.total, bold: true, coat: true }, own);
  if (!dataRow) return null;
  const layer: Record<string, unknown> = {};
  const n = found.banded !== false ? rowOrdinal() : -1;
  // Column bands fill in only where the row band did not. Hidden rows have ordinal -1, which the
  // first test excludes.
  if (n >= 0 && n % 2 === 0) layer.bg = colors.band;
  else if (found.bandedColumns && (c - found.range.c1) % 2 === 0) layer.bg = colors.band;
  const ownBold = (own as { bold?: unknown } | undefined)?.bold;
  // The cell's own bold wins even when false; the emphasis applies only where none is stored.
  if ((found.firstColumn && c === found.range.c1) || (found.lastColumn && c === found.range.c2)) layer.bold = ownBold ?? true;
  // With nothing to paint the result is null rather than a layer holding just the `coat` mark.
  if (Object.keys(layer).length === 0) return null;
  return withTextColor(wb, { ...(layer as CellStyle), coat: true }, own);
}
