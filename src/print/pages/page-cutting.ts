// Cutting a laid-out print table into explicit pages where the host's own page breaking is not enough:
// measuring the table, planning its pages, rebuilding each page region as a minimal table, and the
// fit-to-pages scale of a laid-out table.

import { cellBorderSegments, copyPartialBorders, type CellLooks } from '../borders/vector-borders';
import {
  fitScaleSearch,
  largestPassingPercent,
  planPrintPages,
  type FitAxis,
  type MeasuredPrintCell,
  type MeasuredPrintObject,
  type MeasuredPrintTable,
  type PagePlan,
  type PrintBox,
  type PrintTitles,
} from './page-bands';

/**
 * The planner's table measure tied to live elements, which buildPageRegion later clones into the
 * pages.
 */
export type MeasuredTable = MeasuredPrintTable<HTMLElement>;

/**
 * Keyed weakly by the table element itself, so an entry does not keep a discarded table alive. A
 * clone of a table has no titles until it is registered too.
 */
const registeredTitles = new WeakMap<Element, PrintTitles>();

/** Keeps the print titles with a laid-out print table. */
export function registerPrintTitles(table: Element, titles: PrintTitles): void {
  registeredTitles.set(table, { rows: titles.rows, cols: titles.cols });
}

/**
 * Null means no titles were registered. paginatePrintSheet relies on that: any registered entry
 * makes it build explicit pages, even for a sheet that fits the width.
 */
export function printTitlesOf(table: Element): PrintTitles | null {
  return registeredTitles.get(table) ?? null;
}

/**
 * Reads the inline style only. A missing, unparsable, zero or negative zoom becomes 1, because the
 * result is used as a divisor.
 */
function zoomOf(element: HTMLElement): number {
  const zoom = parseFloat(element.style.zoom);
  return Number.isFinite(zoom) && zoom > 0 ? zoom : 1;
}

/**
 * Converts a viewport box into unzoomed table pixels: shift by the origin first, then divide. At
 * zoom 2 a box 100 to the right of the table's edge lands at left 50.
 */
function relativeBox(box: DOMRect, origin: { left: number; top: number }, zoom: number): PrintBox {
  const left = (box.left - origin.left) / zoom;
  const top = (box.top - origin.top) / zoom;
  const width = box.width / zoom;
  const height = box.height / zoom;
  return { left, top, width, height, right: left + width, bottom: top + height };
}

/**
 * Takes the larger of the col count and the widest row. A row's colSpans alone can fall short,
 * since columns covered by a rowSpan from above have no cell in that row.
 */
function columnCount(table: HTMLTableElement): number {
  let fromCols = 0;
  // The :scope selector keeps the cols of a table nested inside a cell out of the count.
  for (const col of table.querySelectorAll(':scope > colgroup > col')) fromCols += Math.max(1, (col as HTMLTableColElement).span || 1);
  let fromRows = 0;
  for (const row of table.rows) {
    let sum = 0;
    for (const cell of row.cells) sum += Math.max(1, cell.colSpan || 1);
    fromRows = Math.max(fromRows, sum);
  }
  return Math.max(fromCols, fromRows);
}

/**
 * Ranges are half open: a 2 by 2 cell at row 1, column 1 has r 1, bottom 3, c 1 and end 3. The
 * bounds are therefore line indices, usable directly in xs and ys.
 */
interface PlacedCell {
  element: HTMLTableCellElement;
  r: number;
  bottom: number;
  c: number;
  end: number;
}

/** Every cell of the table with the lines it covers, rows top to bottom and cells left to right. */
function placeCells(table: HTMLTableElement, columns: number): PlacedCell[] {
  const rows = table.rows.length;
  // For each column, the first row in which it is free again. A cell in row 1 with rowSpan 2
  // writes 3, so row 2 skips that column and its next cell lands further right.
  const coveredUntil = new Array<number>(columns).fill(0);
  const out: PlacedCell[] = [];
  for (let r = 0; r < rows; r++) {
    let c = 0;
    for (const element of table.rows[r].cells) {
      while (c < columns && coveredUntil[c] > r) c++;
      // Cells pushed past the last column are left out, as they have no line to be placed on.
      if (c >= columns) break;
      // Spans are clamped to the grid, so end and bottom never exceed the last line index that
      // boundaries() allocates.
      const end = Math.min(columns, c + Math.max(1, element.colSpan || 1));
      const bottom = Math.min(rows, r + Math.max(1, element.rowSpan || 1));
      for (let k = c; k < end; k++) coveredUntil[k] = bottom;
      out.push({ element, r, bottom, c, end });
      c = end;
    }
  }
  return out;
}

/** Line boundaries from the cells' edges; lines no cell starts or ends on share their neighbours' space. */
function boundaries(count: number, edges: [index: number, position: number][], start: number, total: number): number[] {
  const known = new Array<number>(count + 1).fill(Number.NaN);
  // The first position given for a line wins, so callers put the edges they prefer first.
  for (const [index, position] of edges) if (Number.isNaN(known[index])) known[index] = position;
  // Both outer lines must be known before the loop below, which interpolates between known
  // neighbours and would otherwise spread NaN.
  if (Number.isNaN(known[0])) known[0] = start;
  if (Number.isNaN(known[count])) known[count] = total;
  let last = 0;
  for (let i = 1; i <= count; i++) {
    if (Number.isNaN(known[i])) continue;
    for (let k = last + 1; k < i; k++) known[k] = known[last] + ((known[i] - known[last]) * (k - last)) / (i - last);
    last = i;
  }
  return known;
}

/** Measures kept while a layout step runs, by table: its zoom, sheet and box when measured. */
let kept: Map<HTMLTableElement, { key: string; sheet: HTMLElement; measured: MeasuredTable | null }> | null = null;

/**
 * Runs a layout step that changes tables only through their zoom: a table measured again at the same
 * zoom and box is not measured again (fitting a large print and cutting it into pages both measure it).
 */
export function keepingTableMeasures<T>(run: () => T): T {
  // A nested step reuses the outer step's map and puts it back on leaving. Only the outermost call
  // sets it back to null, also when run throws. Measures are kept only until run returns, so work
  // it defers to a promise no longer shares them.
  const outer = kept;
  kept ??= new Map();
  try {
    return run();
  } finally {
    kept = outer;
  }
}

/** The table's lines, cells (with their borders when it prints borders) and the sheet's other children, unzoomed. */
export function measurePrintTable(sheetElement: HTMLElement, zoom: number, table: HTMLTableElement, tableBox: DOMRect): MeasuredTable | null {
  if (!kept) return measureTable(sheetElement, zoom, table, tableBox);
  // The key sees only zoom and box. A change to cell contents, borders or floating objects that
  // leaves the table's box alone would return the old measure, hence the condition on
  // keepingTableMeasures.
  const key = `${zoom}|${tableBox.left}|${tableBox.top}|${tableBox.width}|${tableBox.height}`;
  const known = kept.get(table);
  // The entry is tested, not the measure inside it, so a null result is kept as well and not
  // attempted again.
  if (known && known.key === key && known.sheet === sheetElement) return known.measured;
  const measured = measureTable(sheetElement, zoom, table, tableBox);
  // One entry per table: measuring at a new zoom or position replaces the earlier one.
  kept.set(table, { key, sheet: sheetElement, measured });
  return measured;
}

function measureTable(sheetElement: HTMLElement, zoom: number, table: HTMLTableElement, tableBox: DOMRect): MeasuredTable | null {
  // Written as a negated test so that NaN sizes are rejected along with zero ones.
  if (!(tableBox.width > 0 && tableBox.height > 0)) return null;
  const scale = zoom > 0 && Number.isFinite(zoom) ? zoom : 1;
  const columns = columnCount(table);
  const rowCount = table.rows.length;
  if (columns === 0 || rowCount === 0) return null;
  const placed = placeCells(table, columns);
  // Shares its index with placed, which the edge lists and the cells below depend on.
  const boxes = placed.map((cell) => relativeBox(cell.element.getBoundingClientRect(), tableBox, scale));
  const rowBoxes = [...table.rows].map((row) => relativeBox(row.getBoundingClientRect(), tableBox, scale));
  const colEdges: [number, number][] = [];
  placed.forEach((cell, i) => colEdges.push([cell.c, boxes[i].left], [cell.end, boxes[i].right]));
  const xsAbsolute = boundaries(columns, colEdges, 0, tableBox.width / scale);
  const rowEdges: [number, number][] = [];
  rowBoxes.forEach((box, r) => {
    // A row with no height at the table's top edge adds no edges, so it cannot pin its lines at 0.
    // The cells' edges, or interpolation, supply them instead.
    if (box.height > 0 || box.top !== 0) rowEdges.push([r, box.top], [r + 1, box.bottom]);
  });
  // Added after the row boxes, so a cell's edge counts only for lines the rows left open.
  placed.forEach((cell, i) => rowEdges.push([cell.r, boxes[i].top], [cell.bottom, boxes[i].bottom]));
  const ysAbsolute = boundaries(rowCount, rowEdges, 0, tableBox.height / scale);
  // Clamped at 0, since measured edges may run slightly backwards and a negative size would upset
  // the running sums.
  const widths = xsAbsolute.slice(1).map((x, i) => Math.max(0, x - xsAbsolute[i]));
  const heights = ysAbsolute.slice(1).map((y, i) => Math.max(0, y - ysAbsolute[i]));
  if (widths.reduce((a, b) => a + b, 0) <= 0 || heights.reduce((a, b) => a + b, 0) <= 0) return null;
  // Sums start at 0 whatever the first line's real position. The distance from the table's edge to
  // that line is reported separately as insetX and insetY.
  const running = (sizes: number[]) => sizes.reduce<number[]>((out, size) => (out.push(out[out.length - 1] + size), out), [0]);
  const bordered = table.classList.contains('has-print-borders');
  // One map is handed to the border calls of all cells in this measure.
  const looks: CellLooks = new Map();
  const cells: MeasuredPrintCell<HTMLElement>[] = placed.map((cell, i) => {
    const rect = boxes[i];
    // A spill cell's content can paint beyond the cell, so its first child's box becomes the paint
    // box while rect stays the cell's own. Without a child element both are the same.
    const spill = cell.element.classList.contains('spill') ? cell.element.querySelector(':scope > *') : null;
    const paint = spill ? relativeBox(spill.getBoundingClientRect(), tableBox, scale) : rect;
    const measured: MeasuredPrintCell<HTMLElement> = { element: cell.element, r: cell.r, bottom: cell.bottom, c: cell.c, end: cell.end, rect, paint };
    // Set only for bordered tables, otherwise undefined. The index i gives each cell its place in
    // the table's order.
    if (bordered) measured.borders = cellBorderSegments(cell.element, rect, i, looks);
    return measured;
  });
  const objects: MeasuredPrintObject<HTMLElement>[] = [];
  for (const child of sheetElement.children) {
    // Everything beside the table counts as a floating object, except children that are not HTML
    // elements, such as an inline svg.
    if (child === table || !(child instanceof HTMLElement)) continue;
    objects.push({ element: child, rect: relativeBox(child.getBoundingClientRect(), tableBox, scale) });
  }
  return {
    widths,
    heights,
    xs: running(widths),
    ys: running(heights),
    cells,
    width: tableBox.width / scale,
    height: tableBox.height / scale,
    insetX: xsAbsolute[0],
    insetY: ysAbsolute[0],
    headRows: table.tHead ? table.tHead.querySelectorAll(':scope > tr').length : 0,
    objects,
  };
}

/**
 * The numeric comparison matters: the default sort compares as text and would put 10 before 2.
 */
function sortedUnique(values: number[]): number[] {
  return [...new Set(values)].sort((a, b) => a - b);
}

/**
 * Rounds to four decimals, which drops floating point tails: 0.1 + 0.2 is written as 0.3px.
 */
function pixels(value: number): string {
  return `${Math.round(value * 10_000) / 10_000}px`;
}

/** A clip element showing exactly one region of the table: a minimal table of the given cells. */
export function buildPageRegion(
  sheetElement: HTMLElement,
  measured: MeasuredTable,
  rect: { left: number; top: number; width: number; height: number },
  cells: readonly MeasuredPrintCell<HTMLElement>[],
  objects: readonly MeasuredPrintObject<HTMLElement>[],
  zoom: number,
): HTMLElement {
  const doc = sheetElement.ownerDocument;
  const original = sheetElement.querySelector<HTMLTableElement>('table.print-table') ?? doc.createElement('table');
  const columnCount = measured.widths.length;
  const rowCount = measured.heights.length;
  // Only lines where a given cell starts or ends survive, plus the outer ones. The region keeps
  // the table's full size, but stretches of unused columns and rows collapse into single ones.
  const colBounds = sortedUnique([0, columnCount, ...cells.flatMap((cell) => [cell.c, cell.end])]);
  const rowBounds = sortedUnique([0, rowCount, ...cells.flatMap((cell) => [cell.r, cell.bottom])]);
  const colIndex = new Map(colBounds.map((bound, i) => [bound, i]));
  const rowIndex = new Map(rowBounds.map((bound, i) => [bound, i]));
  // A shallow clone keeps the table's class and attributes, so the same styles apply, without its
  // rows.
  const table = original.cloneNode(false) as HTMLTableElement;
  const afterColumns = measured.width - measured.insetX - measured.xs[columnCount];
  const afterRows = measured.height - measured.insetY - measured.ys[rowCount];
  // Transparent borders reproduce the gap between the table's edge and its outer lines. Where
  // borders collapse, half of the outer border counts towards the table's box, so twice the inset
  // puts the first line back at insetX. Negative leftovers are cut to 0, as CSS rejects negative
  // widths.
  Object.assign(table.style, {
    width: pixels(measured.width),
    borderStyle: 'solid',
    borderColor: 'transparent',
    borderLeftWidth: pixels(2 * measured.insetX),
    borderTopWidth: pixels(2 * measured.insetY),
    borderRightWidth: pixels(2 * Math.max(0, afterColumns)),
    borderBottomWidth: pixels(2 * Math.max(0, afterRows)),
  });
  const colgroup = doc.createElement('colgroup');
  for (let j = 0; j + 1 < colBounds.length; j++) {
    const col = doc.createElement('col');
    col.style.width = pixels(measured.xs[colBounds[j + 1]] - measured.xs[colBounds[j]]);
    colgroup.appendChild(col);
  }
  table.appendChild(colgroup);
  const starts = new Map<string, MeasuredPrintCell<HTMLElement>>();
  for (const cell of cells) starts.set(`${cell.r},${cell.c}`, cell);
  const body = doc.createElement('tbody');
  const mergedColumns = colBounds.length - 1;
  // The same bookkeeping as in placeCells, but counted in merged rows and columns.
  const coveredUntil = new Array<number>(mergedColumns).fill(0);
  for (let i = 0; i + 1 < rowBounds.length; i++) {
    // Clones the original row that starts at this line, so its class and attributes survive. When
    // several rows collapsed into one, the first stands for them.
    const source = original.rows[rowBounds[i]];
    const row = (source ? source.cloneNode(false) : doc.createElement('tr')) as HTMLTableRowElement;
    row.style.height = pixels(measured.ys[rowBounds[i + 1]] - measured.ys[rowBounds[i]]);
    let j = 0;
    while (j < mergedColumns) {
      if (coveredUntil[j] > i) {
        j++;
        continue;
      }
      const given = starts.get(`${rowBounds[i]},${colBounds[j]}`);
      if (given) {
        const copy = given.element.cloneNode(true) as HTMLTableCellElement;
        copyPartialBorders(given.element, copy);
        const endColumn = colIndex.get(given.end) ?? mergedColumns;
        const endRow = rowIndex.get(given.bottom) ?? rowBounds.length - 1;
        // Spans are recounted in merged lines: a cell over original rows 1 and 2 gets rowSpan 1
        // when no given cell starts or ends between them.
        copy.colSpan = endColumn - j;
        copy.rowSpan = endRow - i;
        for (let k = j; k < endColumn; k++) coveredUntil[k] = endRow;
        row.appendChild(copy);
        j = endColumn;
        continue;
      }
      let run = j + 1;
      // The filler stretches until a column covered from above or one where a given cell starts.
      // Without it, later cells in the row would slide left.
      while (run < mergedColumns && coveredUntil[run] <= i && !starts.has(`${rowBounds[i]},${colBounds[run]}`)) run++;
      const filler = doc.createElement('td');
      filler.colSpan = run - j;
      Object.assign(filler.style, { border: 'none', padding: '0', height: '0' });
      row.appendChild(filler);
      j = run;
    }
    body.appendChild(row);
  }
  table.appendChild(body);
  const sheet = sheetElement.cloneNode(false) as HTMLElement;
  // Margins sit on the zoomed element and stay in table pixels, pulling the region's corner to the
  // clip's corner. The clip lies outside the zoom, so its size is multiplied: 140 wide at 1.5
  // gives 210.
  Object.assign(sheet.style, { width: pixels(measured.width), zoom: String(zoom), marginLeft: pixels(-rect.left), marginTop: pixels(-rect.top) });
  sheet.appendChild(table);
  for (const object of objects) sheet.appendChild(object.element.cloneNode(true));
  const clip = doc.createElement('div');
  clip.className = 'print-page-clip';
  Object.assign(clip.style, { width: pixels(rect.width * zoom), height: pixels(rect.height * zoom), overflow: 'hidden' });
  clip.appendChild(sheet);
  return clip;
}

/**
 * Sizes are page pixels, compared with boxes that already include the sheet's zoom. With force
 * set, pages are built even where the host could break the sheet itself.
 */
export interface PaginateOptions {
  width: number;
  height: number;
  overflowRight?: number;
  overflowBottom?: number;
  headers?: boolean;
  pageOrder?: 'downThenOver' | 'overThenDown';
  force?: boolean;
}

/** The explicit pages of a printed sheet, or null when the host can break it itself or it cannot be measured. */
export function paginatePrintSheet(sheetElement: HTMLElement, options: PaginateOptions): HTMLElement[] | null {
  const table = sheetElement.querySelector<HTMLTableElement>('table.print-table');
  if (!table) return null;
  const tableBox = table.getBoundingClientRect();
  const titles = printTitlesOf(table);
  if (!options.force) {
    const wider = tableBox.width > options.width;
    // Rows are measured only when the table is taller than a page, since otherwise none of them
    // can be.
    const tallRow = tableBox.height > options.height && [...table.rows].some((row) => row.getBoundingClientRect().height > options.height);
    if (!wider && !titles && !tallRow) return null;
  }
  const zoom = zoomOf(sheetElement);
  const measured = measurePrintTable(sheetElement, zoom, table, tableBox);
  if (!measured) return null;
  // The measure is unzoomed and the page is in real pixels, so the planner is given the zoom as
  // its scale.
  const plan: PagePlan<HTMLElement>[] | null = planPrintPages(measured, {
    width: options.width,
    height: options.height,
    overflowRight: options.overflowRight,
    overflowBottom: options.overflowBottom,
    headers: options.headers,
    pageOrder: options.pageOrder,
    scale: zoom,
    titles,
  });
  if (!plan) return null;
  const doc = sheetElement.ownerDocument;
  return plan.map((planned) => {
    const page = doc.createElement('div');
    page.className = 'print-page';
    // The page is the containing block for the clips, which are positioned absolutely inside it.
    Object.assign(page.style, { position: 'relative', width: pixels(planned.width), height: pixels(planned.height) });
    if (planned.overflow) {
      page.classList.add('print-page-overflow');
      if (planned.bottomOverflow) page.classList.add('print-page-overflow-bottom');
      if (planned.rightOverflow) page.classList.add('print-page-overflow-right');
      // The larger allowance is used for either direction: 30 on the right and none below gives
      // 30px.
      page.style.setProperty('--print-overflow-margin', pixels(Math.max(options.overflowRight ?? 0, options.overflowBottom ?? 0)));
    }
    for (const region of planned.regions) {
      // A page can hold several regions, such as repeated titles beside body cells. Each becomes a
      // table of its own, cut from the same measure.
      const clip = buildPageRegion(sheetElement, measured, region.rect, region.cells, region.objects, zoom);
      Object.assign(clip.style, {
        position: 'absolute',
        left: pixels((region.dx + (planned.insetX ?? 0)) * zoom),
        top: pixels((region.dy + (planned.insetY ?? 0)) * zoom),
      });
      page.appendChild(clip);
    }
    return page;
  });
}

export interface TableFitOptions {
  /** Page pixels. */
  width: number;
  height: number;
  /** Pages across and down; 0 is no limit in that direction. */
  widthPages: number;
  heightPages: number;
  headers?: boolean;
  /** The table's current zoom. */
  scale: number;
}

/** The scale at which a laid-out print table fits its pages across and down, borders' overhang included. */
export function fitTableScale(table: HTMLTableElement, options: TableFitOptions): number {
  const sheet = table.closest<HTMLElement>('.print-sheet');
  const zoom = options.scale > 0 && Number.isFinite(options.scale) ? options.scale : 1;
  const tableBox = table.getBoundingClientRect();
  const measured = measurePrintTable(sheet ?? (table.parentElement as HTMLElement) ?? table, zoom, table, tableBox);
  // Without a measure no axis limits the search, the same call as when both page limits are 0.
  if (!measured) return fitScaleSearch([], zoom);
  const titles = printTitlesOf(table);
  // Folds the insets into the first and last size so that the sizes add up to the whole box. Sizes
  // 40 and 60 with 2 before and a total of 104 become 42 and 62 at zoom 1.
  const widen = (sizes: number[], before: number, total: number) => {
    const out = sizes.map((size) => size * zoom);
    if (out.length === 0) return out;
    out[0] += before * zoom;
    out[out.length - 1] += Math.max(0, total - before - sizes.reduce((a, b) => a + b, 0)) * zoom;
    return out;
  };
  const axes: FitAxis[] = [];
  const widths = widen(measured.widths, measured.insetX, measured.width);
  const heights = widen(measured.heights, measured.insetY, measured.height);
  // A limit of 0 adds no axis, so that direction cannot shrink the table.
  if (options.widthPages > 0 && widths.reduce((a, b) => a + b, 0) > 0) {
    // With printed headers the first column counts as repeated on each page across. Downwards the
    // thead rows take that role.
    axes.push({ sizes: widths, capacity: options.width, pages: options.widthPages, repeat: options.headers ? 1 : 0, titles: titles?.cols ?? null });
  }
  if (options.heightPages > 0 && heights.reduce((a, b) => a + b, 0) > 0) {
    axes.push({ sizes: heights, capacity: options.height, pages: options.heightPages, repeat: measured.headRows, titles: titles?.rows ?? null });
  }
  const found = fitScaleSearch(axes, zoom);
  // The search works on line sizes alone, so a bordered table needs the check below, while others
  // keep its answer.
  if (!table.classList.contains('has-print-borders') || !sheet) return found;
  // Plans the pages for real at a candidate scale, borders included, and passes when no page index
  // reaches a limit. Indices start at 0, so one page wide allows only col 0. No overflow allowance
  // is passed here.
  const accepts = (scale: number) => {
    const plan = planPrintPages(measured, { width: options.width, height: options.height, headers: options.headers, scale, titles });
    return (
      plan !== null &&
      plan.every((page) => (!(options.widthPages > 0) || page.col < options.widthPages) && (!(options.heightPages > 0) || page.row < options.heightPages))
    );
  };
  if (accepts(found)) return found;
  // Looks for a lower whole percent that passes. Rounding comes first because a scale such as 0.29
  // times 100 gives 28.999999999999996.
  return largestPassingPercent(Math.round(found * 100), accepts);
}
