// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { partialBordersOf, setPartialBorders } from '../borders/vector-borders';
import { buildPageRegion, fitTableScale, keepingTableMeasures, measurePrintTable, paginatePrintSheet, registerPrintTitles } from './page-cutting';

/**
 * Rectangles the tests assign by hand, since happy-dom performs no layout and would report empty
 * boxes. The mock below reads them, so an element has to go through place() before its size means
 * anything.
 */
const boxes = new WeakMap<Element, { left: number; top: number; width: number; height: number }>();

function place(element: Element, left: number, top: number, width: number, height: number): void {
  boxes.set(element, { left, top, width, height });
}

beforeEach(() => {
  // A plain function rather than an arrow, because the mock finds the rectangle through the
  // element it is called on, which arrives as this.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    // An element that was never placed measures as an empty box at the origin, the same as one
    // without layout.
    const b = boxes.get(this) ?? { left: 0, top: 0, width: 0, height: 0 };
    return { ...b, x: b.left, y: b.top, right: b.left + b.width, bottom: b.top + b.height, toJSON: () => ({}) } as DOMRect;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // Sheets are appended to the shared document, so they are removed here to keep one test's tables
  // out of the next.
  document.body.replaceChildren();
});

interface Layout {
  widths: number[];
  heights: number[];
  /**
   * Multiplies the placed boxes only. The widths and heights given stay unzoomed, and so do the
   * col widths written from them.
   */
  zoom?: number;
  /** Cells as [row, column, rowSpan, colSpan]; the rest of the grid gets single cells. */
  spans?: [number, number, number, number][];
  headRows?: number;
  bordered?: boolean;
  inset?: number;
}

/** A print sheet laid out by hand: the table at (inset, inset) of the sheet, every box zoomed. */
function printSheet({ widths, heights, zoom = 1, spans = [], headRows = 0, bordered = false, inset = 0 }: Layout) {
  const sheet = document.createElement('div');
  sheet.className = 'print-sheet';
  // Written only when it differs from 1, which also exercises the fallback paginatePrintSheet uses
  // for a sheet without an inline zoom.
  if (zoom !== 1) sheet.style.zoom = String(zoom);
  const table = document.createElement('table');
  table.className = bordered ? 'print-table has-print-borders' : 'print-table';
  // Running sums, one entry longer than the sizes: widths 40, 60, 80 give 0, 40, 100, 180, so
  // column c runs from xs[c] to xs[c + 1] and a span of n ends at xs[c + n].
  const xs = widths.reduce<number[]>((out, w) => (out.push(out[out.length - 1] + w), out), [0]);
  const ys = heights.reduce<number[]>((out, h) => (out.push(out[out.length - 1] + h), out), [0]);
  const colgroup = document.createElement('colgroup');
  for (const width of widths) {
    const col = document.createElement('col');
    col.style.width = `${width}px`;
    colgroup.appendChild(col);
  }
  table.appendChild(colgroup);
  const head = headRows > 0 ? table.createTHead() : null;
  const body = table.createTBody();
  // Grid slots already taken by a cell, keyed "row,column". A slot inside a span gets no td of its
  // own, as in real table markup.
  const covered = new Set<string>();
  const cells = new Map<string, HTMLTableCellElement>();
  heights.forEach((height, r) => {
    // Heading rows come first in the grid, so table.rows, which lists the thead before the tbody,
    // keeps the same row order as heights.
    const row = (r < headRows && head ? head : body).insertRow();
    place(row, inset + 0, (inset + ys[r]) * zoom, xs[widths.length] * zoom, height * zoom);
    widths.forEach((_, c) => {
      if (covered.has(`${r},${c}`)) return;
      const span = spans.find(([sr, sc]) => sr === r && sc === c);
      const [rowSpan, colSpan] = span ? [span[2], span[3]] : [1, 1];
      const cell = row.insertCell();
      cell.textContent = `${r},${c}`;
      cell.rowSpan = rowSpan;
      cell.colSpan = colSpan;
      for (let i = r; i < r + rowSpan; i++) for (let j = c; j < c + colSpan; j++) covered.add(`${i},${j}`);
      // A spanning cell gets the box of its whole span: with widths 40, 60, 80 a cell at column 1
      // spanning two is 180 - 40 = 140 wide before zoom.
      place(cell, (inset + xs[c]) * zoom, (inset + ys[r]) * zoom, (xs[c + colSpan] - xs[c]) * zoom, (ys[r + rowSpan] - ys[r]) * zoom);
      cells.set(`${r},${c}`, cell);
    });
  });
  sheet.appendChild(table);
  document.body.appendChild(sheet);
  place(sheet, 0, 0, (xs[widths.length] + 2 * inset) * zoom, (ys[heights.length] + 2 * inset) * zoom);
  place(table, inset * zoom, inset * zoom, xs[widths.length] * zoom, ys[heights.length] * zoom);
  return { sheet, table, cells };
}

describe('measuring', () => {
  test('lines, spans, heading rows and floating objects are measured unzoomed, relative to the table', () => {
    const { sheet, table, cells } = printSheet({ widths: [40, 60, 80], heights: [20, 30, 30], zoom: 2, spans: [[1, 1, 2, 2]], headRows: 1 });
    const picture = document.createElement('div');
    sheet.appendChild(picture);
    // Placed in zoomed pixels, so at zoom 2 the expected rectangle below is halved: left 50, top
    // 20, width 30.
    place(picture, 100, 40, 60, 20);
    // A spill cell paints as wide as its first child. The span is 150 zoomed pixels, hence a paint
    // width of 75 although the cell itself is 40 wide.
    cells.get('0,0')?.classList.add('spill');
    const text = document.createElement('span');
    cells.get('0,0')?.appendChild(text);
    place(text, 0, 0, 150, 40);
    const measured = measurePrintTable(sheet, 2, table, table.getBoundingClientRect());
    expect(measured).toMatchObject({ widths: [40, 60, 80], heights: [20, 30, 30], xs: [0, 40, 100, 180], ys: [0, 20, 50, 80], width: 180, height: 80, insetX: 0, insetY: 0, headRows: 1 });
    const merged = measured?.cells.find((cell) => cell.element === cells.get('1,1'));
    expect(merged && [merged.r, merged.bottom, merged.c, merged.end, merged.rect.width, merged.rect.height]).toEqual([1, 3, 1, 3, 140, 60]);
    // The 2 by 2 merge at 1,1 swallows 1,2 and both slots after 2,0, so the last row contributes a
    // single cell.
    expect(measured?.cells.map((cell) => `${cell.r},${cell.c}`)).toEqual(['0,0', '0,1', '0,2', '1,0', '1,1', '2,0']);
    expect(measured?.cells[0].paint.width).toBe(75);
    // Without the has-print-borders class the field stays undefined, as opposed to the empty list
    // a bordered table gives a cell with no segments.
    expect(measured?.cells[0].borders).toBeUndefined();
    expect(measured?.objects.map((object) => [object.element, object.rect.left, object.rect.top, object.rect.width])).toEqual([[picture, 50, 20, 30]]);
  });

  test('a layout step measures a table once per zoom and box; outside one every call measures', () => {
    const { sheet, table } = printSheet({ widths: [40, 60], heights: [20] });
    const measure = (zoom: number) => measurePrintTable(sheet, zoom, table, table.getBoundingClientRect());
    // toBe compares identity: two calls outside a layout step must build two separate results,
    // even though their contents are equal.
    expect(measure(1)).not.toBe(measure(1));
    keepingTableMeasures(() => {
      const first = measure(1);
      expect(measure(1)).toBe(first);
      const zoomed = measure(2);
      expect(zoomed).not.toBe(first);
      // Moved by another section's change: measured afresh.
      place(table, 0, 10, 100, 20);
      const moved = measure(2);
      expect(moved).not.toBe(zoomed);
      expect(measure(2)).toBe(moved);
    });
  });

  test('no area, no columns or no rows: nothing measured', () => {
    const { sheet, table } = printSheet({ widths: [40], heights: [20] });
    // The zero width is in the box passed in, while the table itself has a row and a column, so it
    // is the area check that returns null here.
    expect(measurePrintTable(sheet, 1, table, { width: 0, height: 20 } as DOMRect)).toBeNull();
    const empty = document.createElement('table');
    // The reverse case: the box has an area but the table holds neither col elements nor rows.
    expect(measurePrintTable(sheet, 1, empty, { left: 0, top: 0, width: 50, height: 20 } as DOMRect)).toBeNull();
  });

  test('a bordered table measures each cell with its border segments', () => {
    const { sheet, table, cells } = printSheet({ widths: [40, 40], heights: [20], bordered: true });
    cells.get('0,1')?.style.setProperty('border-left', '2px solid rgb(0, 0, 0)');
    const measured = measurePrintTable(sheet, 1, table, table.getBoundingClientRect());
    // The segment sits at 40, the left edge of the second cell, and runs the full 20 pixel row.
    // Its order of 1 equals the cell's index in the measured list.
    expect(measured?.cells[1].borders).toEqual([{ axis: 'v', at: 40, start: 0, end: 20, width: 2, style: 'solid', color: 'rgb(0, 0, 0)', explicit: true, order: 1 }]);
    expect(measured?.cells[0].borders).toEqual([]);
  });
});

describe('page regions', () => {
  test('a region is a minimal table of its cells, with fillers and spans over the merged columns and rows', () => {
    const { sheet, table, cells } = printSheet({ widths: [40, 60, 80], heights: [20, 30, 30], spans: [[1, 1, 2, 2]] });
    setPartialBorders(cells.get('1,1') as HTMLElement, [{ side: 'bt', start: 0, end: 1, width: 1, style: 'solid' }]);
    const measured = measurePrintTable(sheet, 1, table, table.getBoundingClientRect());
    // Narrows the type for the lines below and fails with a clear message if measuring returned
    // null.
    if (!measured) throw new Error('not measured');
    const given = measured.cells.filter((cell) => ['0,1', '1,1'].includes(cell.element.textContent ?? ''));
    // Just two cells are handed over, so the other slots have to come back as fillers. The clip is
    // the rectangle times the zoom: 140 × 1.5 = 210 and 80 × 1.5 = 120.
    const clip = buildPageRegion(sheet, measured, { left: 40, top: 0, width: 140, height: 80 }, given, [], 1.5);
    expect(clip.className).toBe('print-page-clip');
    expect([clip.style.width, clip.style.height]).toEqual(['210px', '120px']);
    const copy = clip.firstElementChild as HTMLElement;
    // The margin stays at the unzoomed 40, because it is set on the element that carries the zoom.
    expect([copy.className, copy.style.marginLeft, copy.style.zoom]).toEqual(['print-sheet', '-40px', '1.5']);
    const region = copy.querySelector('table') as HTMLTableElement;
    expect([...region.querySelectorAll('col')].map((col) => col.style.width)).toEqual(['40px', '60px', '80px']);
    expect([...region.rows].map((row) => [row.style.height, [...row.cells].map((cell) => [cell.textContent, cell.colSpan, cell.rowSpan])])).toEqual([
      ['20px', [['', 1, 1], ['0,1', 1, 1], ['', 1, 1]]],
      ['60px', [['', 1, 1], ['1,1', 2, 1]]],
    ]);
    const mergedCopy = region.rows[1].cells[1];
    expect(mergedCopy).not.toBe(cells.get('1,1'));
    expect(partialBordersOf(mergedCopy)).toEqual(partialBordersOf(cells.get('1,1') as HTMLElement));
    expect(region.rows[0].cells[0].style.padding).toBe('0px');
  });
});

describe('paginating', () => {
  test('a sheet that fits the page width, with no titles and no row taller than a page, is left to the host', () => {
    const { sheet } = printSheet({ widths: [100, 100], heights: [50, 50, 50] });
    // The table is 150 tall on a page of 100, but each row is 50, so the host can break between
    // rows. Forcing gives two pages, of two rows and one row.
    expect(paginatePrintSheet(sheet, { width: 300, height: 100 })).toBeNull();
    expect(paginatePrintSheet(sheet, { width: 300, height: 100, force: true })).toHaveLength(2);
  });

  test('a wide sheet is cut into pages in page order, each region placed on its page', () => {
    const { sheet } = printSheet({ widths: [100, 100, 100], heights: [50, 50] });
    const down = paginatePrintSheet(sheet, { width: 200, height: 60 });
    expect(down?.map((page) => [page.className, page.style.width, page.style.height])).toEqual([
      ['print-page', '200px', '50px'],
      ['print-page', '200px', '50px'],
      ['print-page', '100px', '50px'],
      ['print-page', '100px', '50px'],
    ]);
    // Fillers have no text, so filtering out empty strings leaves only the copied cells.
    const texts = (pages: HTMLElement[] | null) => pages?.map((page) => [...page.querySelectorAll('td')].map((cell) => cell.textContent).filter(Boolean).join(' '));
    expect(texts(down)).toEqual(['0,0 0,1', '1,0 1,1', '0,2', '1,2']);
    const over = paginatePrintSheet(sheet, { width: 200, height: 60, pageOrder: 'overThenDown' });
    expect(texts(over)).toEqual(['0,0 0,1', '0,2', '1,0 1,1', '1,2']);
    const clip = down?.[2].firstElementChild as HTMLElement;
    // The third page shows column 2: its clip starts at the page corner while the table inside is
    // pulled 200 pixels left, past the first two columns.
    expect([clip.style.left, clip.style.top, (clip.firstElementChild as HTMLElement).style.marginLeft]).toEqual(['0px', '0px', '-200px']);
  });

  test('registered titles repeat on every page; a page painting into its margin is marked as overflowing', () => {
    const { sheet, table } = printSheet({ widths: [100, 250], heights: [20, 40, 40] });
    registerPrintTitles(table, { rows: { heading: 0, bodyStart: 1, repeat: [0, 1] }, cols: null });
    // The title row takes 20 of the 70 pixels, leaving room for one 40 pixel body row per page.
    // The 250 wide column cannot fit a 200 page, so the second pair of pages overflows to the
    // right.
    const pages = paginatePrintSheet(sheet, { width: 200, height: 70, overflowRight: 30 });
    expect(pages?.length).toBe(4);
    expect([...(pages?.[1].querySelectorAll('td') ?? [])].map((cell) => cell.textContent).filter(Boolean)).toEqual(['0,0', '2,0']);
    const wide = pages?.[2] as HTMLElement;
    expect([...wide.classList]).toEqual(['print-page', 'print-page-overflow', 'print-page-overflow-right']);
    // The larger of the two overflow allowances. No bottom one is given and counts as 0, so the
    // result is 30.
    expect(wide.style.getPropertyValue('--print-overflow-margin')).toBe('30px');
  });

  test('no print table: no pages', () => {
    // Even force cannot produce pages without a table to cut.
    expect(paginatePrintSheet(document.createElement('div'), { width: 100, height: 100, force: true })).toBeNull();
  });
});

describe('fitting a laid-out table', () => {
  // The table is 400 by 150 on pages of 200 by 100. One page wide needs 200 / 400 = 0.5, one page
  // tall needs 100 / 150, cut down to the whole percent 0.66, and with both limits the smaller
  // scale wins.
  test.each([
    ['one page wide', { widthPages: 1, heightPages: 0 }, 0.5],
    ['one page tall', { widthPages: 0, heightPages: 1 }, 0.66],
    ['one page both ways', { widthPages: 1, heightPages: 1 }, 0.5],
    ['two pages wide', { widthPages: 2, heightPages: 0 }, 1],
    ['no limit', { widthPages: 0, heightPages: 0 }, 1],
  ])('%s', (_name, pages, scale) => {
    const { table } = printSheet({ widths: [100, 100, 100, 100], heights: [50, 50, 50] });
    expect(fitTableScale(table, { width: 200, height: 100, headers: false, scale: 1, ...pages })).toBe(scale);
  });

  test('at a zoom of one half the sizes are taken as laid out', () => {
    const { table } = printSheet({ widths: [100, 100, 100, 100], heights: [50], zoom: 0.5 });
    // The result is an absolute scale, not a factor on the current zoom: 400 unzoomed pixels fit a
    // page of 100 at 0.25.
    expect(fitTableScale(table, { width: 100, height: 100, widthPages: 1, heightPages: 0, scale: 0.5 })).toBe(0.25);
  });

  test('with printed borders the pages also hold the overhang', () => {
    const { table, cells } = printSheet({ widths: [100, 100], heights: [50], bordered: true });
    cells.get('0,1')?.style.setProperty('border-right', '4px solid rgb(0, 0, 0)');
    // The columns alone fill the page exactly at scale 1, leaving nothing for the border on the
    // outer edge. At 0.99 they take 198 of the 200 pixels.
    expect(fitTableScale(table, { width: 200, height: 100, widthPages: 1, heightPages: 0, scale: 1 })).toBe(0.99);
  });
});
