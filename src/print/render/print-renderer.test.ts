// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { useMeasuringContext } from '../../grid/text/text-measure';
import { cellsByAddress } from '../../model/test-support/address-cells';
import { Workbook } from '../../model/workbook';
import { printTitlesOf } from '../pages/page-cutting';
import {
  constrainPrintCell,
  printColumnsAndZoom,
  printedLines,
  printMergeLayout,
  printRunLayoutOf,
  renderPrintObject,
  renderPrintSheet,
  renderPrintTable,
} from './print-renderer';
import { safeSvgElement } from './safe-svg';
import { setSlicerSelection, slicerItems, tableColumnRef } from '../../pivot/objects/slicer-source';

/** Every character 7 px wide at the print's own 38/3 px size, in proportion at other sizes. */
const context = {
  font: '',
  // The size is read from the font string that the measuring code sets, so a text measured at
  // another size scales with it. With no px size in the font the print's own 38/3 px applies:
  // "abc" is 21 px wide there and 31.5 px at 19 px.
  measureText(text: string) {
    const size = Number(/([\d.]+)px/.exec(this.font)?.[1] ?? 38 / 3);
    return { width: (text.length * 7 * size) / (38 / 3) };
  },
};
// The measuring context is shared module state, so it is installed before each test and cleared
// after it. The clearing also removes the recording context that one test below puts in its place.
beforeEach(() => useMeasuringContext(context));
afterEach(() => useMeasuringContext(null));

/**
 * The given fields are spread after the id and name, so a test can override both. Further sheets
 * follow Sheet1 in the order given.
 */
function book(sheet: Record<string, unknown>, more: Record<string, unknown>[] = []): Workbook {
  return new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', ...sheet }, ...more] });
}

/** The table's body cells by row, as text. */
const bodyRows = (table: HTMLTableElement) => [...table.querySelectorAll<HTMLTableRowElement>(':scope > tbody > tr')];
/**
 * Direct children only, so cells of anything nested inside a printed cell are not counted. Row
 * headings are th elements and count too, which moves the data cells one place to the right when
 * headings print.
 */
const cellsOf = (row: Element) => [...row.querySelectorAll<HTMLTableCellElement>(':scope > td, :scope > th')];

function texts(table: HTMLTableElement): string[][] {
  return bodyRows(table).map((row) => cellsOf(row).map((cell) => cell.textContent ?? ''));
}

/**
 * The indexes are positions in the printed table body, not sheet addresses. Rows in the table head
 * are not counted, and a range starting at row 3 has that row at index 0.
 */
const cellAt = (table: HTMLTableElement, r: number, c: number) => cellsOf(bodyRows(table)[r])[c];

describe('lines, columns and zoom', () => {
  test('printed lines: visible title lines before the start, then the visible lines of the range', () => {
    expect(printedLines(5, 8, [0, 6], (i) => i === 1 || i === 7)).toEqual([0, 2, 3, 4, 5, 6, 8]);
    expect(printedLines(2, 3, null, () => false)).toEqual([2, 3]);
  });

  // Widths not given stay at the default 100 px, so the five columns of the range are 500 px wide,
  // or 725 + 4 × 100 = 1,125 px when the first is set to 725.
  const zoom = (opts: Record<string, unknown>, colWidths: Record<number, number> = {}) => {
    const wb = book({ colWidths, rows: 10, cols: 10 });
    return printColumnsAndZoom(wb, 's1', wb.sheet('s1')!, { r1: 0, c1: 0, r2: 0, c2: 4 }, opts);
  };

  // Each row gives the options, the column widths, whether the columns print at pixel widths, and
  // the zoom. A null zoom goes with page-width shares. The scale of 900 % is held at 400 %, hence
  // 4, and the last row keeps zoom 1 even for columns of 9,400 px because neither page count
  // limits it.
  test.each([
    ['fit width on a narrow range: page-width percentages', { fit: 'width' }, {}, false, null],
    // 681.6 px of room for 1,125 px of columns: 60.6 % rounds down.
    ['fit width on a range wider than the page: a whole percent', { fit: 'width' }, { 0: 725 }, true, 0.6],
    ['actual size', { fit: 'actual' }, {}, true, null],
    ['a custom scale within 10 % to 400 %', { fit: 'scale', scale: 900 }, {}, true, 4],
    ['fit to pages across only', { fit: 'pages', fitWidth: 1, fitHeight: 0 }, { 0: 725 }, true, 0.6],
    ['fit to pages, both counts 0: no limit', { fit: 'pages', fitWidth: 0, fitHeight: 0 }, { 0: 9000 }, true, 1],
  ])('%s', (_name, opts, widths, pixel, expected) => {
    const got = zoom(opts, widths);
    expect([got.pixel, got.zoom]).toEqual([pixel, expected]);
  });

  test('headings add their column to the total width', () => {
    // Five columns of 100 px make 500 px; the remaining 34 px are the column of row numbers.
    expect(zoom({ headers: true }).totalW).toBe(534);
  });
});

describe('merged ranges', () => {
  // Shared by the merge tests as a print range of ten rows by ten columns; a test that needs a
  // later first row overrides r1 in a copy.
  const bounds = { r1: 0, c1: 0, r2: 9, c2: 9, rowGap: null, colGap: null };

  test('a merge prints as one span at its top-left, covering its other cells', () => {
    // The arguments are the printed rows, the printed columns, the merges, the number of repeated
    // head rows at the front of the rows, and the bounds. The result is keyed by "row,column" in
    // sheet indexes.
    const layout = printMergeLayout([0, 1, 2], [0, 1, 2], [{ r1: 0, c1: 0, r2: 1, c2: 1 }], 0, bounds);
    expect(layout.get('0,0')).toMatchObject({ rowSpan: 2, colSpan: 2, from: { r1: 0, c1: 0, r2: 1, c2: 1 } });
    // Null and a missing key mean different things: null marks a cell covered by a span, which
    // gets no element of its own, while a missing key is an ordinary cell.
    expect(layout.get('1,1')).toBeNull();
    expect(layout.has('2,2')).toBe(false);
  });

  test('across the repeated head rows it prints as two pieces, the upper one holding the content', () => {
    const merge = { r1: 1, c1: 0, r2: 3, c2: 0 };
    // With two head rows, the merge over rows 1 to 3 is cut between rows 1 and 2. One row stays in
    // the head and two go to the body, since a single span cannot reach from one into the other.
    const layout = printMergeLayout([0, 1, 2, 3], [0], [merge], 2, bounds);
    expect(layout.get('1,0')).toMatchObject({ rowSpan: 1, from: merge });
    // The lower piece has no content source but still names its merge, so what belongs to the
    // merge as a whole can be found from either piece.
    expect(layout.get('2,0')).toMatchObject({ rowSpan: 2, from: null, merge });
  });

  test('a merge starting before the print range prints as an empty piece; a later overlapping merge is skipped', () => {
    const merge = { r1: 0, c1: 0, r2: 3, c2: 0 };
    // The first merge starts at row 0, above the first printed row 2, so its visible part is rows
    // 2 and 3. The second starts at row 3, which that piece already covers; the cell therefore
    // stays null instead of opening a span of its own.
    const layout = printMergeLayout([2, 3], [0], [merge, { r1: 3, c1: 0, r2: 4, c2: 0 }], 0, { ...bounds, r1: 2 });
    expect(layout.get('2,0')).toMatchObject({ rowSpan: 2, from: null });
    expect(layout.get('3,0')).toBeNull();
  });

  test('a merge with a print area inside it prints as an empty cell of the right size with its borders', () => {
    const style = { bt: true, bb: true, bl: true, br: true, bs: 'thin' };
    const wb = book({ cells: cellsByAddress({ A1: 'Merged' }), merges: [{ r1: 0, c1: 0, r2: 2, c2: 1 }] });
    // The cell helper is given values here, so the style is set on the stored cell before
    // rendering.
    wb.sheet('s1')!.cells.get('0,0')!.s = style;
    const table = renderPrintTable(wb, 's1', { range: { r1: 1, c1: 0, r2: 3, c2: 1 } });
    const piece = cellAt(table, 0, 0);
    // The merge covers rows 0 to 2 and the print starts at row 1, so two of its rows and both
    // columns remain. The text belongs to A1, outside the range, and is not printed.
    expect([piece.rowSpan, piece.colSpan, piece.textContent]).toEqual([2, 2, '']);
  });
});

describe('cells', () => {
  test('a left-aligned text runs over the empty cells to its right; a value in the next cell stops it', () => {
    // The heading has 19 characters, 133 px at 7 px each, against a sheet column of 100 px. Both
    // rows hold the same text, so the value in B2 is what makes the difference.
    const wb = book({ cells: cellsByAddress({ A1: 'A long heading text', A2: 'A long heading text', B2: 'x' }) });
    const table = renderPrintTable(wb, 's1', { range: { r1: 0, c1: 0, r2: 1, c2: 2 } });
    const running = cellAt(table, 0, 0);
    expect(running.classList.contains('spill')).toBe(true);
    // The text box is as wide as the cell and the two empty columns after it, three columns in
    // all, and the percentage is relative to the cell's own width.
    expect(running.querySelector<HTMLElement>('.spill-text')?.style.width).toBe('300%');
    const stopped = cellAt(table, 1, 0);
    expect(stopped.classList.contains('spill')).toBe(false);
    expect(stopped.textContent).toBe('A long heading text');
  });

  test('a centred text with one free column on the left and three on the right stays centred on its own cell', () => {
    const text = 'x'.repeat(30);
    const wb = book({ cells: cellsByAddress({ A1: 'a', C1: text }) });
    wb.sheet('s1')!.cells.get('0,2')!.s = { align: 'center' };
    const table = renderPrintTable(wb, 's1', { range: { r1: 0, c1: 0, r2: 0, c2: 5 } });
    const spill = cellAt(table, 0, 2).querySelector<HTMLElement>('.spill-text');
    // Three columns free on the right, one on the left: 7 columns wide, clipped to 5.
    expect([spill?.style.width, spill?.style.left, spill?.style.clipPath]).toEqual(['700%', '-300%', 'inset(0 0% 0 28.571%)']);
  });

  test('a zero prints empty when the sheet hides zeros', () => {
    const wb = book({ cells: cellsByAddress({ A1: 0, B1: 5 }), zeros: false });
    // Without a range the print covers the used cells, here A1:B1. The zero's cell keeps its place
    // in the row and loses only its text.
    expect(texts(renderPrintTable(wb, 's1', {}))).toEqual([['', '5']]);
  });

  test('a number wider than its column prints "###", and with shrink-to-fit prints smaller', () => {
    const wb = book({ cells: cellsByAddress({ A1: 123456789, B1: 123456789 }), colWidths: { 0: 40, 1: 40 } });
    wb.sheet('s1')!.cells.get('0,1')!.s = { shrink: true };
    // Nine digits take 63 px and the columns are 40 px. Actual size is needed here because it
    // keeps the columns at those 40 px.
    const table = renderPrintTable(wb, 's1', { fit: 'actual' });
    expect(cellAt(table, 0, 0).textContent).toBe('###');
    // Columns printed at page-width shares are wider than on the sheet: the number fits there.
    expect(cellAt(renderPrintTable(wb, 's1', {}), 0, 0).textContent).toBe('123456789');
    const shrunk = cellAt(table, 0, 1);
    expect(shrunk.textContent).toBe('123456789');
    expect(parseFloat(shrunk.style.fontSize)).toBeLessThan(38 / 3);
    // The layout worked out for the number is kept with its element, so it can be read back after
    // rendering along with the flags that say how it was fitted.
    expect(printRunLayoutOf(shrunk.querySelector('.number-format-layout')!)).toMatchObject({ shrink: true, numeric: true });
    // A low row's cell holds its content in one box of the row's height, less its gridlines.
    expect(cellAt(table, 0, 0).querySelector<HTMLElement>('.print-cell-box.print-cell')?.style.height).toBe('18.5px');
  });

  test('a sheet-style checkbox with an offset of 200 in a 100 px column is padded by 87 px', () => {
    const wb = book({
      cells: cellsByAddress({ A1: true }),
      validations: [{ type: 'checkbox', range: { r1: 0, c1: 0, r2: 0, c2: 0 }, checkboxStyle: 'xlsx', checkboxOffset: 200 }],
    });
    const cell = cellAt(renderPrintTable(wb, 's1', {}), 0, 0);
    // Constraining moves the padding from the table cell to the inner box, so it must be empty
    // here or it would count twice. The alignment stays on the table cell.
    expect([cell.style.paddingLeft, cell.style.textAlign, cell.classList.contains('constrained')]).toEqual(['', 'left', true]);
    // The offset of 200 would put the checkbox outside its 100 px column, so the padding is
    // limited to 87 px.
    expect(cell.querySelector<HTMLElement>('.print-cell')?.style.paddingLeft).toBe('87px');
    expect(cell.querySelector('svg')?.getAttribute('aria-label')).toBe('Checked');
  });

  test('an error value is marked; headings print letters and row numbers', () => {
    const wb = book({ cells: cellsByAddress({ A1: 'a', B2: '=1/0' }) });
    const table = renderPrintTable(wb, 's1', { headers: true });
    // The letters are in the table head, after an empty corner cell above the row numbers.
    expect(cellsOf(table.querySelector('thead > tr')!).map((cell) => cell.textContent)).toEqual(['', 'A', 'B']);
    expect(texts(table)).toEqual([['1', 'a', ''], ['2', '', '#DIV/0!']]);
    // Index 2 is column B, since the row number takes index 0.
    expect(cellAt(table, 1, 2).classList.contains('err')).toBe(true);
  });

  test('a stretched picture in a cell fills the width at the row height less 2 px', () => {
    const wb = book({ cells: cellsByAddress({ A1: '=IMAGE("data:image/png;base64,AAAA",2)' }) });
    const image = cellAt(renderPrintTable(wb, 's1', {}), 0, 0).querySelector('img');
    // The default row of 19.5 px less 2 px gives 17.5 px. The width is a percentage, so it follows
    // whatever width the column is printed at.
    expect([image?.style.width, image?.style.height]).toEqual(['100%', '17.5px']);
  });

  test('frozen rows to repeat go into the table head; print titles are kept with the table', () => {
    const wb = book({ cells: cellsByAddress({ A1: 'h', A5: 1 }) });
    // Repeated rows are placed in the table head, while title rows stay at the top of the table
    // body and are described by data kept with the table.
    const table = renderPrintTable(wb, 's1', { repeatRows: 2 });
    expect(table.querySelectorAll('thead > tr').length).toBe(2);
    const titled = renderPrintTable(wb, 's1', { titleRows: [0, 0], range: { r1: 3, c1: 0, r2: 4, c2: 0 } });
    // One title row comes before the range, so the body starts at index 1, and no heading row is
    // present.
    expect(printTitlesOf(titled)?.rows).toEqual({ bodyStart: 1, heading: 0, repeat: [0, 1] });
    // Row 0 comes first as the title, followed by the range's rows 3 and 4; row 3 is empty but
    // still gets its line.
    expect(texts(titled)).toEqual([['h'], [''], ['1']]);
  });

  test('a missing sheet or an empty one gives an empty table', () => {
    // An unknown sheet id gives a table without rows rather than an error, so a caller can treat
    // both cases alike.
    expect(renderPrintTable(book({}), 'missing', {}).querySelectorAll('tr').length).toBe(0);
    expect(renderPrintTable(book({}), 's1', {}).querySelectorAll('tr').length).toBe(0);
  });
});

describe('constraining a cell', () => {
  // The last value tells whether the table cell itself becomes the line box. That takes a single
  // plain line with no vertical padding or alignment of its own; otherwise the content goes into
  // an inner box.
  test.each([
    ['one plain line in a low row is its own box', (cell: HTMLTableCellElement) => cell.append('12.5'), true],
    ['its own vertical padding keeps the inner box', (cell: HTMLTableCellElement) => ((cell.style.padding = '0 2px'), cell.append('a')), false],
    ['top alignment keeps the inner box', (cell: HTMLTableCellElement) => ((cell.style.verticalAlign = 'top'), cell.append('a')), false],
    ['laid-out content keeps the inner box', (cell: HTMLTableCellElement) => cell.append(document.createElement('span')), false],
  ])('%s', (_name, fill, flat) => {
    const cell = document.createElement('td');
    fill(cell);
    constrainPrintCell(cell, 19.5);
    expect([cell.classList.contains('print-line-cell'), cell.querySelector('.print-cell') === null]).toEqual([flat, flat]);
    // The line's height is the box less the 2 px above and below, whichever element holds it.
    expect((cell.querySelector<HTMLElement>('.print-cell') ?? cell).style.lineHeight).toBe(flat || !cell.style.verticalAlign ? '14.5px' : '');
  });

  // The quoted bounds come to 7.7 px a digit plus 1 px, a little more than the 7 px measured, and
  // the room is the column less 5 px. "1234" measures 28 px and would fit in 30 px, but its bound
  // of 31.8 px does not, so it keeps clipping.
  test.each([
    ['a short number with room to spare', 12, 64, {}, true],
    // 7 px a digit: "1234" bounds to 31.8 px against 30 px of room.
    ['a number that may reach the cell edge', 1234, 35, {}, false],
    ['a text larger than its low row', 'ab', 64, { size: 20 }, false],
    ['a wrapped text', 'ab', 64, { wrap: true }, false],
  ])('%s is clipped unless it surely fits: %s', (_name, value, colWidth, style, unclipped) => {
    const wb = book({ cells: cellsByAddress({ A1: value }), colWidths: { 0: colWidth } });
    wb.sheet('s1')!.cells.get('0,0')!.s = style;
    const cell = cellAt(renderPrintTable(wb, 's1', { fit: 'actual' }), 0, 0);
    // Clipping does not change the content: the full value is in the cell in each case, including
    // the number that may reach the edge.
    expect([cell.textContent, cell.classList.contains('print-unclipped')]).toEqual([String(value), unclipped]);
  });

  test('a number is measured whole only when its characters may not fit, and shows "###" when wider', () => {
    const measured: string[] = [];
    // This replaces the context installed before the test and records each text measured. It
    // ignores the font, so a character is 7 px wide at any size.
    useMeasuringContext({ font: '', measureText: (text: string) => (measured.push(text), { width: text.length * 7 }) });
    // 18 px of room: "123" bounds to 24.1 px, is measured whole (21 px) and is too wide even with a pixel of
    // each inset; "12" bounds to 16.4 px.
    const wb = book({ cells: cellsByAddress({ A1: 123, A2: 12 }), colWidths: { 0: 23 } });
    const table = renderPrintTable(wb, 's1', { fit: 'actual' });
    expect([cellAt(table, 0, 0).textContent, cellAt(table, 1, 0).textContent]).toEqual(['###', '12']);
    // The check is for the whole strings. "12" is settled by its bound of 16.4 px against 18 px of
    // room, which saves a measurement for each number that clearly fits.
    expect([measured.includes('123'), measured.includes('12')]).toEqual([true, false]);
  });

  test('its content and paddings move into a box over it; top alignment becomes start alignment', () => {
    const cell = document.createElement('td');
    cell.style.paddingLeft = '5px';
    cell.style.verticalAlign = 'top';
    cell.append('text');
    // No row height is given, so the flat form is not possible even for this plain text, and the
    // content goes into two nested boxes.
    constrainPrintCell(cell);
    const inner = cell.querySelector<HTMLElement>('.print-cell-box > .print-cell');
    // The inner box lays its content out as a flex box, where vertical alignment has no effect, so
    // top becomes flex-start. The padding is cleared on the table cell as it moves.
    expect([inner?.textContent, inner?.style.paddingLeft, inner?.style.alignItems, cell.style.paddingLeft]).toEqual(['text', '5px', 'flex-start', '']);
  });
});

describe('floating objects', () => {
  const box = () => document.createElement('div');
  // One workbook serves several tests of this group, which holds as long as none of them changes
  // it; tests that need other data build their own.
  const wb = book({ cells: cellsByAddress({ A1: 'Linked' }) });

  test.each([
    ['not printed', { type: 'image', src: 'data:image/png;base64,AAAA', print: false }],
    ['a picture from an address', { type: 'image', src: 'https://example.com/a.png' }],
    ['a hidden slicer', { type: 'slicer', hidden: true }],
  ])('%s is not printed', (_name, object) => {
    // The result tells the caller whether anything was drawn; on false the object is left out.
    expect(renderPrintObject(box(), wb, 's1', { id: 'o', range: { r1: 0, c1: 0, r2: 0, c2: 0 }, ...object } as never, 10, 10)).toBe(false);
  });

  describe('live controls print read-only, as the sheet shows them', () => {
    const regions = cellsByAddress({ A1: 'Region', A2: 'North', A3: 'South', A4: 'East' });

    test('a table slicer prints its items with the chosen ones marked', () => {
      // The local name hides the book helper within this test, so the workbook is built directly.
      const book = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells: regions }] });
      book.addTable('s1', { r1: 0, c1: 0, r2: 3, c2: 0 }, { name: 'Sales' });
      const id = book.addChart('s1', { type: 'slicer', anchor: { r: 0, c: 3 }, tableRef: tableColumnRef('Sales', 'Region'), title: 'Region', w: 160, h: 200 })!;
      // The selection is stored in the workbook and must be made before rendering, because the
      // printed items show the state at that moment.
      expect(setSlicerSelection(book, 's1', id, ['South'])).toBe(true);
      const target = box();
      expect(renderPrintObject(target, book, 's1', book.chartById('s1', id)!, 160, 200)).toBe(true);
      const items = [...target.querySelectorAll<HTMLButtonElement>('.slicer-item')];
      // The items come in alphabetical order, not in the sheet's order North, South, East, and the
      // table's heading cell is not one of them.
      expect(items.map((item) => [item.textContent, item.getAttribute('aria-pressed')])).toEqual([['East', 'false'], ['North', 'false'], ['South', 'true']]);
      expect(target.querySelector('.slicer-caption')?.textContent).toBe('Region');
      // read-only: a click changes nothing
      items[0]!.click();
      expect(book.chartById('s1', id)).toMatchObject({ type: 'slicer' });
      expect(slicerItems(book, book.chartById('s1', id)!)!.filter((item) => item.selected).map((item) => item.value)).toEqual(['South']);
    });

    test('a scroll bar prints at its linked cell\'s value', () => {
      const book = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells: cellsByAddress({ B2: 30 }) }] });
      const target = box();
      // The object carries no value of its own, so the 30 expected below can only come from the
      // linked cell B2.
      const scroll = { id: 'sb', type: 'scroll', range: { r1: 0, c1: 0, r2: 0, c2: 0 }, min: 0, max: 60, linkRef: 'B2', w: 120, h: 18 };
      expect(renderPrintObject(target, book, 's1', scroll as never, 120, 18)).toBe(true);
      expect(target.querySelector('.form-scroll-track')?.getAttribute('aria-valuenow')).toBe('30');
    });

    test('a timeline whose dates cannot be worked out prints its control, disabled and without a range', () => {
      const target = box();
      // The workbook has no report named "Missing", so no dates can be found. The control is still
      // drawn and counts as printed, unlike a chart whose data fails.
      const timeline = { id: 'tl', type: 'timeline', range: { r1: 0, c1: 0, r2: 0, c2: 0 }, title: 'Order date', report: { owner: 's1', name: 'Missing' }, field: 'Day', w: 336, h: 140 };
      expect(renderPrintObject(target, wb, 's1', timeline as never, 336, 140)).toBe(true);
      expect(target.querySelector('.timeline-caption')?.textContent).toBe('Order date');
      expect(target.querySelectorAll('.timeline-tile')).toHaveLength(0);
      expect((target.querySelector('.timeline-level') as HTMLSelectElement | null)?.disabled).toBe(true);
    });
  });

  test('a text box prints its linked text, borderless when its style says so', () => {
    const target = box();
    const object = { id: 't', type: 'text', range: { r1: 0, c1: 0, r2: 0, c2: 0 }, textRef: 'A1', textPrefix: '> ', style: { border: false, size: 13 } };
    expect(renderPrintObject(target, wb, 's1', object as never, 100, 40)).toBe(true);
    // The whole class attribute is compared, so an added class would fail this test.
    expect(target.className).toBe('print-text borderless');
    expect(target.querySelector('.text-body')?.textContent).toBe('> Linked');
  });

  test('an object anchored left of the print range is not printed, one inside is placed over the table', () => {
    const objects = [
      { id: 'a', type: 'text', text: 'left', anchor: { r: 0, c: 0 }, dx: 0, dy: 0, w: 300, h: 30, range: { r1: 0, c1: 0, r2: 0, c2: 2 } },
      { id: 'b', type: 'text', text: 'in', anchor: { r: 1, c: 2 }, dx: 5, dy: 2, w: 50, h: 30, range: { r1: 1, c1: 2, r2: 1, c2: 2 } },
    ];
    // The first object reaches into the range, but its anchor in column 0 lies left of it, and the
    // anchor decides. The second is placed from the range's corner: column B's 100 px plus 5 px,
    // and row 0's 19.5 px plus 2 px.
    const sheet = renderPrintSheet(book({ cells: cellsByAddress({ B1: 1, D3: 2 }), charts: objects }), 's1', { range: { r1: 0, c1: 1, r2: 2, c2: 3 }, fit: 'actual' });
    const placed = [...sheet.querySelectorAll<HTMLElement>('.print-object')];
    expect(placed.map((element) => [element.textContent, element.style.left, element.style.top])).toEqual([['in', '105px', '21.5px']]);
  });

  test('a chart sheet scales its objects to one page whatever the paper', () => {
    const charts = [{ id: 't', type: 'text', text: 'note', anchor: { r: 0, c: 0 }, dx: 0, dy: 0, w: 2000, h: 500, range: { r1: 0, c1: 0, r2: 0, c2: 0 } }];
    const sheet = renderPrintSheet(book({ kind: 'chart', charts }), 's1', { orientation: 'landscape', margins: 'narrow' });
    expect(sheet.classList.contains('print-chart-sheet')).toBe(true);
    // The object's width decides the scale: 12 mm are 45.4 px at 96 px to the inch, so (1056 −
    // 45.4) / 2000 gives about 0.505. At that zoom its 500 px of height become about 253 px.
    expect(Number(sheet.style.zoom)).toBeCloseTo((1056 - (12 * 96) / 25.4) / 2000);
  });
});

describe('charts', () => {
  const sales = cellsByAddress({ A1: 'Region', B1: 'Sales', A2: 'North', B2: 10, A3: 'South', B3: 20, A4: 'East', B4: 40 });
  // The given fields come last and override the defaults, so a test states only what differs. The
  // anchor in column 3 puts the chart to the right of its data in columns 0 and 1.
  const column = (fields: Record<string, unknown> = {}) => ({
    id: 'c', type: 'column', range: { r1: 0, c1: 0, r2: 3, c2: 1 }, seriesIn: 'auto', headers: 'auto', anchor: { r: 0, c: 3 }, dx: 0, dy: 0, w: 320, h: 200, ...fields,
  });
  /** The bars: rectangles with a tooltip naming their point. */
  const bars = (box: Element) => [...box.querySelectorAll('rect')].filter((rect) => /·/.test(rect.querySelector('title')?.textContent ?? ''));
  let pageStyle: HTMLStyleElement;
  beforeEach(() => {
    // The colours are defined for the chart-box class alone, so they can be resolved only on an
    // element of that class within the page.
    pageStyle = document.createElement('style');
    pageStyle.textContent = '.chart-box { --series-1: #123456; --ink-3: #654321; }';
    document.head.appendChild(pageStyle);
  });
  // The style sheet is page-wide and would otherwise stay for later tests.
  afterEach(() => pageStyle.remove());

  test('a column chart prints its bars in the page colours, as a drawing of the box', () => {
    const box = document.createElement('div');
    expect(renderPrintObject(box, book({ cells: sales }), 's1', column() as never, 320, 200)).toBe(true);
    const svg = box.querySelector(':scope > svg');
    expect(svg).not.toBeNull();
    expect(bars(box).map((bar) => bar.querySelector('title')?.textContent)).toEqual(['Sales · North: 10', 'Sales · South: 20', 'Sales · East: 40']);
    // This is the value of --series-1 from the page style, written out as a plain colour.
    expect(bars(box).map((bar) => bar.getAttribute('fill'))).toEqual(['#123456', '#123456', '#123456']);
    // No paint is left to variables the print document does not define.
    expect(box.innerHTML).not.toContain('var(');
    // The box under test is not attached to the document, so this finds an element that rendering
    // put into the page to resolve the colours and did not remove.
    expect(document.querySelector('.chart-box')).toBeNull();
  });

  test('a chart over the table is placed at its anchor; a chart sheet prints its chart', () => {
    const placed = renderPrintSheet(book({ cells: sales, charts: [column()] }), 's1', { range: { r1: 0, c1: 0, r2: 9, c2: 5 }, fit: 'actual' });
    expect([...placed.querySelectorAll('.print-object')].map((box) => bars(box).length)).toEqual([3]);
    // The chart sheet has no cells; the chart's range names s1 as the sheet its data comes from,
    // while s2 is the sheet printed.
    const chartSheet = book({ cells: sales }, [{ id: 's2', name: 'Chart1', kind: 'chart', charts: [column({ range: { r1: 0, c1: 0, r2: 3, c2: 1, sheetId: 's1' }, sources: undefined })] }]);
    expect(renderPrintSheet(chartSheet, 's2', {}).querySelectorAll('.print-object svg')).toHaveLength(1);
  });

  test('a hostile title stays text', () => {
    const title = '"/><script>1</script><img onerror=x>';
    const box = document.createElement('div');
    expect(renderPrintObject(box, book({ cells: sales }), 's1', column({ title }) as never, 480, 200)).toBe(true);
    expect(box.querySelectorAll('script, foreignObject, img')).toHaveLength(0);
    // The title must appear in full as the text of one element, so dropping or cutting it would
    // fail as well.
    expect([...box.querySelectorAll('text')].map((text) => text.textContent)).toContain(title);
    expect([...box.querySelectorAll('*')].flatMap((el) => el.getAttributeNames()).filter((name) => name.startsWith('on'))).toEqual([]);
  });

  test('a chart whose data fails prints nothing; the rest of the sheet prints', () => {
    const note = { id: 't', type: 'text', text: 'note', anchor: { r: 0, c: 0 }, dx: 0, dy: 0, w: 50, h: 20, range: { r1: 0, c1: 0, r2: 0, c2: 0 } };
    const wb = book({ cells: sales, charts: [column(), note] });
    // The chart's values (B2:B4) cannot be read; the printed cell A1 can.
    const failing = Object.assign(Object.create(wb) as Workbook, {
      getValue(sheetId: string, r: number, c: number) {
        if (c === 1 && r > 0) throw new Error('unreadable');
        return wb.getValue(sheetId, r, c);
      },
    });
    const box = document.createElement('div');
    expect(renderPrintObject(box, failing, 's1', column() as never, 320, 200)).toBe(false);
    // A failure must leave the box empty, with no half-finished drawing in it.
    expect(box.childNodes).toHaveLength(0);
    // The range is row 0 alone, so the table does not need the unreadable cells, yet it reaches
    // column 5 so that the chart's anchor in column 3 is inside.
    const sheet = renderPrintSheet(failing, 's1', { range: { r1: 0, c1: 0, r2: 0, c2: 5 }, fit: 'actual' });
    expect([...sheet.querySelectorAll('.print-object')].map((element) => element.textContent)).toEqual(['note']);
  });
});

describe('drawings from markup', () => {
  test('keeps shapes and texts, drops scripts, foreign content, handlers and outside links', () => {
    const markup =
      '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" onload="alert(1)" viewBox="0 0 10 10">' +
      '<script>alert(1)</script><foreignObject><div xmlns="http://www.w3.org/1999/xhtml">x</div></foreignObject>' +
      '<a href="https://example.com"><rect width="5" height="5"/></a><use href="https://example.com/s.svg#a"/>' +
      '<image xlink:href="https://example.com/p.png"/><rect onclick="x()" fill="url(https://example.com/#p)" stroke="#f00" width="1" height="1"/>' +
      '<text x="1" style="fill: url(#g)">Sales &lt;b&gt;</text></svg>';
    const svg = safeSvgElement(markup);
    // The link goes together with the rectangle inside it. The second rectangle loses only its
    // handler and its outside fill, and keeps its stroke. The text's url(#g) points into the
    // drawing itself and stays, and the escaped angle brackets remain text.
    expect(svg?.outerHTML).toBe('<svg viewBox="0 0 10 10"><rect stroke="#f00" width="1" height="1"></rect><text x="1" style="fill: url(#g)">Sales &lt;b&gt;</text></svg>');
  });

  test('keeps a shadow filter of the drawing, drops a filter from outside', () => {
    const markup =
      '<svg xmlns="http://www.w3.org/2000/svg"><defs><filter id="f"><feDropShadow dx="2" stdDeviation="2" flood-color="#000"/></filter></defs>' +
      '<rect filter="url(#f)" width="1" height="1"/><rect filter="url(https://example.com/f.svg#f)" width="2" height="2"/></svg>';
    // Only the filter attribute with the outside address is removed; its rectangle is still drawn.
    // Mixed-case names such as feDropShadow and stdDeviation must keep their case, because SVG
    // names are case-sensitive.
    expect(safeSvgElement(markup)?.outerHTML).toBe(
      '<svg><defs><filter id="f"><feDropShadow dx="2" stdDeviation="2" flood-color="#000"></feDropShadow></filter></defs><rect filter="url(#f)" width="1" height="1"></rect><rect width="2" height="2"></rect></svg>',
    );
  });

  test('refuses markup that is not a drawing or declares entities', () => {
    expect(safeSvgElement('<div>x</div>')).toBeNull();
    // The root is a proper svg element here, so it is the declaration that causes the refusal, and
    // the whole markup is refused instead of being stripped of it.
    expect(safeSvgElement('<!DOCTYPE svg [<!ENTITY a "b">]><svg xmlns="http://www.w3.org/2000/svg">&a;</svg>')).toBeNull();
  });
});
