// The rectangles that a table's style paints, and each stored cell's own style with that paint laid
// over it: the look of a table as plain formatting.
import { dropStaleNativeFill, fillMatchesBg, type NativeFill } from './native-fill';
import { isRecord } from '../../formula/rules/record-fields';
import { parseCellKey, type CellKey, type CellRange } from '../../formula/syntax/refs';
import { coalesceRangeRecords, lowerBound, recordsInArea, type RangeRecord } from '../../formula/rules/range-records';

type StyleRecord = Readonly<Record<string, unknown>>;

/** The table fields that decide its paint. */
export interface StyledTable {
  readonly range: CellRange;
  readonly style?: string;
  readonly headerRow?: boolean;
  readonly totalsRow?: boolean;
  readonly banded?: boolean;
  readonly bandedColumns?: boolean;
  readonly customStyle?: {
    readonly firstRowStripe?: { readonly stripeSize?: number } | null;
    readonly secondRowStripe?: { readonly stripeSize?: number } | null;
  } | null;
}

/** The sheet fields that decide where a table's paint can change. */
export interface TableStyleSheet {
  readonly id: string;
  readonly cells: ReadonlyMap<CellKey, { readonly s?: StyleRecord | null } | null | undefined>;
  readonly hiddenRows?: ReadonlySet<number>;
  readonly filterHidden?: ReadonlySet<number>;
  readonly rowStyles?: ReadonlyMap<number, unknown>;
  readonly colStyles?: ReadonlyMap<number, unknown>;
  readonly styleResets?: readonly RangeRecord[];
}

/** What the workbook answers about the style layers of a cell. */
export interface TableStyleWorkbook<S extends TableStyleSheet> {
  _lineStyle(sheet: S, r: number, c: number): StyleRecord | null;
  _tableStyleAt(sheet: S, r: number, c: number, style: StyleRecord | null, bandIndex: number): StyleRecord | null;
  styleAt(sheetId: string, r: number, c: number): StyleRecord | null | undefined;
  readonly nativeNormalFill?: NativeFill | null;
}

export interface TableStyleRegion extends RangeRecord {
  values: StyleRecord;
}

export interface TableStyledCell {
  r: number;
  c: number;
  style: StyleRecord;
}

function stripeSize(element: { readonly stripeSize?: number } | null | undefined): number {
  const size = element?.stripeSize;
  return Number.isInteger(size) && (size as number) >= 1 ? (size as number) : 1;
}

/** Whether a style has a fill of its own that is not the workbook's Normal fill. */
function hasOwnFill(style: StyleRecord | null | undefined, normalFill: NativeFill | null): boolean {
  if (!style) return false;
  const fill = style.nativeFill;
  if (isRecord(fill)) return fill.key !== normalFill?.key;
  const bg = style.bg;
  if (bg == null || bg === 'transparent') return false;
  return !fillMatchesBg(normalFill, bg);
}

/** The table layer as formatting: no table mark, no background over a fill of the cell's own. */
function bakedPaint(layer: StyleRecord | null, beneath: StyleRecord | null | undefined, normalFill: NativeFill | null): StyleRecord | null {
  if (!layer) return null;
  const { coat: _coat, ...paint }: Record<string, unknown> = layer;
  if ('bg' in paint && hasOwnFill(beneath, normalFill)) delete paint.bg;
  const baked = dropStaleNativeFill(paint);
  return Object.keys(baked).length > 0 ? baked : null;
}

/** JSON text with the keys of every record sorted, so that equal styles give equal text. */
function canonicalText(value: unknown): string {
  return JSON.stringify(value, (_key, item: unknown) =>
    isRecord(item) ? Object.fromEntries(Object.keys(item).sort().map((key) => [key, item[key]])) : item,
  );
}

/**
 * The look of a table as plain formatting: rectangles of equal table paint (coalesced), and for each
 * stored cell inside the table its own style with the paint laid over it. Both are empty for the style
 * "none".
 */
export function tableStyleRegions<S extends TableStyleSheet>(
  workbook: TableStyleWorkbook<S>,
  sheet: S,
  table: StyledTable,
): { regions: TableStyleRegion[]; cells: TableStyledCell[] } {
  if (table.style === 'none') return { regions: [], cells: [] };
  const { r1, c1, r2, c2 } = table.range;
  const dataStart = table.headerRow === false ? r1 : r1 + 1;
  const dataEnd = table.totalsRow ? r2 - 1 : r2;
  const normalFill = workbook.nativeNormalFill ?? null;

  const hiddenSet = new Set<number>();
  for (const set of [sheet.hiddenRows, sheet.filterHidden]) {
    for (const row of set ?? []) if (row >= dataStart && row <= dataEnd) hiddenSet.add(row);
  }
  const hidden = [...hiddenSet].sort((a, b) => a - b);
  const bandIndex = (row: number): number =>
    row < dataStart || row > dataEnd || hiddenSet.has(row) ? -1 : row - dataStart - lowerBound(hidden, row);

  const rowBreaks = new Set([r1, r1 + 1, r2, r2 + 1, dataStart, dataEnd, dataEnd + 1]);
  const colBreaks = new Set([c1, c1 + 1, c2, c2 + 1]);
  for (const row of sheet.rowStyles?.keys() ?? []) if (row >= r1 && row <= r2) rowBreaks.add(row).add(row + 1);
  for (const col of sheet.colStyles?.keys() ?? []) if (col >= c1 && col <= c2) colBreaks.add(col).add(col + 1);
  recordsInArea(sheet.styleResets ?? [], table.range, ({ range }) => {
    rowBreaks.add(range.r1).add(range.r2 + 1);
    colBreaks.add(range.c1).add(range.c2 + 1);
  });
  if (table.banded !== false) {
    // Visible data rows alternate in stripes; a hidden row takes none.
    const first = stripeSize(table.customStyle?.firstRowStripe);
    const period = first + stripeSize(table.customStyle?.secondRowStripe);
    let previous = -1;
    let ordinal = 0;
    for (let row = dataStart; row <= dataEnd; row++) {
      const stripe = hiddenSet.has(row) ? 0 : ordinal++ % period < first ? 1 : 2;
      if (stripe !== previous) rowBreaks.add(row);
      previous = stripe;
    }
  }
  if (table.bandedColumns && !table.customStyle) {
    // Built-in styles band every other column, so each column is its own rectangle.
    for (let col = c1; col <= c2; col++) colBreaks.add(col);
  }
  const rows = [...rowBreaks].filter((row) => row >= r1 && row <= r2 + 1).sort((a, b) => a - b);
  const cols = [...colBreaks].filter((col) => col >= c1 && col <= c2 + 1).sort((a, b) => a - b);

  const regions: TableStyleRegion[] = [];
  for (let i = 0; i + 1 < rows.length; i++) {
    for (let j = 0; j + 1 < cols.length; j++) {
      const r = rows[i];
      const c = cols[j];
      const lineStyle = workbook._lineStyle(sheet, r, c);
      const values = bakedPaint(workbook._tableStyleAt(sheet, r, c, lineStyle, bandIndex(r)), lineStyle, normalFill);
      if (values) regions.push({ range: { r1: r, c1: c, r2: rows[i + 1] - 1, c2: cols[j + 1] - 1 }, values });
    }
  }
  const keys = new Map<StyleRecord, string>();
  const keyOf = (region: TableStyleRegion): string => {
    let text = keys.get(region.values);
    if (text === undefined) keys.set(region.values, (text = canonicalText(region.values)));
    return text;
  };

  const cells: TableStyledCell[] = [];
  for (const [key, cell] of sheet.cells) {
    const { r, c } = parseCellKey(key);
    if (!cell || r < r1 || r > r2 || c < c1 || c > c2) continue;
    const effective = workbook.styleAt(sheet.id, r, c) ?? null;
    const paint = bakedPaint(workbook._tableStyleAt(sheet, r, c, effective, bandIndex(r)), effective, normalFill);
    if (paint) cells.push({ r, c, style: { ...cell.s, ...paint } });
  }
  return { regions: coalesceRangeRecords(regions, keyOf), cells };
}
