// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { Workbook } from '../../model/workbook';
import { storedCells, type TestCells } from '../../model/test-support/calc-workbook';
import { createGridView, type GridView } from './create-grid-view';
import { mountedViews } from '../test-support/mounted-views';

const views = mountedViews();

/**
 * Resolves inside an animation frame callback. Callbacks run in the order they were requested, so
 * a paint the view asked for before this call has finished by the time the promise resolves.
 */
function frame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * Builds a one-sheet workbook and returns it with its view after the first paint. `cells` is
 * written by A1 names, while `extraCells` takes full cell records under zero-based "row,column"
 * keys, for styles; it is spread last, so its record wins where both have the same key.
 */
async function shown(sheet: Record<string, unknown>, cells: TestCells = {}, extraCells: Record<string, unknown> = {}): Promise<{ wb: Workbook; view: GridView }> {
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', ...sheet, cells: { ...storedCells(cells), ...extraCells } }] });
  const view = createGridView({ wb, sheetId: 's1' });
  views.push(view);
  document.body.appendChild(view.el);
  await frame();
  return { wb, view };
}

/**
 * Ids are zero-based, row first: B1 is `gc-0-1`. The result is null for a cell that has no
 * element, such as one outside the window or covered by a merge.
 */
const cellEl = (view: GridView, r: number, c: number) => view.el.querySelector<HTMLElement>(`#gc-${r}-${c}`);
/**
 * Null means the cell is not painted and '' means it is painted but empty; several tests depend on
 * that difference.
 */
const textAt = (view: GridView, r: number, c: number) => cellEl(view, r, c)?.textContent ?? null;

describe('createGridView', () => {
  it('shows values through their formats and computed formulas', async () => {
    // The record under '0,0' is A1, so the formatted number stands beside B1, C1 and A2 in one
    // sheet.
    const { view } = await shown({}, { B1: 'Hello', C1: '=1+2', A2: true }, { '0,0': { v: 1234.5, f: null, s: { fmt: 'number', dec: 2 } } });
    expect(textAt(view, 0, 0)).toBe('1,234.50');
    expect(textAt(view, 0, 1)).toBe('Hello');
    expect(textAt(view, 0, 2)).toBe('3');
    expect(textAt(view, 1, 0)).toBe('TRUE');
    expect(cellEl(view, 0, 0)?.classList.contains('ar')).toBe(true);
    expect(cellEl(view, 0, 1)?.classList.contains('al')).toBe(true);
    expect(cellEl(view, 1, 0)?.classList.contains('ac')).toBe(true);
  });

  it('is an ARIA grid of rows and cells with their indexes', async () => {
    const { view } = await shown({ rows: 500, cols: 30 }, { A1: 1 });
    const vp = view.viewport;
    expect(vp.getAttribute('role')).toBe('grid');
    expect(vp.getAttribute('aria-label')).toBe('Spreadsheet grid');
    expect(vp.getAttribute('aria-multiselectable')).toBe('true');
    expect(vp.tabIndex).toBe(0);
    expect(vp.getAttribute('aria-rowcount')).toBe('500');
    expect(vp.getAttribute('aria-colcount')).toBe('30');
    expect(vp.getAttribute('aria-activedescendant')).toBe('gc-0-0');
    // ARIA indexes count from one, while ids and coordinates count from zero: row 2, column 3 must
    // report row index 3 and column index 4.
    const cell = cellEl(view, 2, 3);
    expect(cell?.getAttribute('role')).toBe('gridcell');
    expect(cell?.getAttribute('aria-colindex')).toBe('4');
    expect(cell?.parentElement?.getAttribute('role')).toBe('row');
    expect(cell?.parentElement?.getAttribute('aria-rowindex')).toBe('3');
    expect(view.el.querySelector('.grid-corner')?.getAttribute('aria-label')).toBe('Select all');
    expect(view.el.querySelector('.grid-editor')?.getAttribute('aria-label')).toBe('Cell editor');
    expect(view.el.querySelector('.fill-handle')?.getAttribute('title')).toBe('Drag to fill');
  });

  it('builds only the visible window, however long the sheet', async () => {
    const { view } = await shown({ rows: 1_048_576, cols: 20 }, { A1: 'top' });
    const count = () => view.el.querySelectorAll('*').length;
    const first = count();
    expect(view.el.querySelectorAll('.cell').length).toBeLessThan(500);
    // the content is ~21 million px tall; the canvas is windowed to what a view can scroll
    expect(parseFloat(view.el.querySelector<HTMLElement>('.grid-canvas')!.style.height)).toBeLessThanOrEqual(6_000_000);
    // At 20 px a row, 3,000,000 px is 150,000 rows down, well past the bound of 100,000 checked
    // below.
    view.viewport.scrollTop = 3_000_000;
    view.viewport.dispatchEvent(new Event('scroll'));
    await frame();
    const rows = [...view.el.querySelectorAll('.grid-row')].map((r) => Number(r.getAttribute('aria-rowindex')));
    // the active cell A1 stays painted so the active descendant names an element
    expect(rows[0]).toBe(1);
    // The first entry is the pinned active row, so it is sliced off before looking for where the
    // window starts.
    expect(Math.min(...rows.slice(1))).toBeGreaterThan(100_000);
    // The allowance of half as many elements again covers the pinned row and the spare rows
    // painted above the view; a view that kept its old rows while scrolling would exceed it as the
    // distance grows.
    expect(count()).toBeLessThan(first * 1.5);
    const headers = [...view.el.querySelectorAll('.grid-rowhead .hcell')].map((h) => Number(h.textContent));
    // The row headers carry no entry for the pinned active row, so their first number is the first
    // row of the scrolled window and not 1.
    expect(headers[0]).toBe(Math.min(...rows.slice(1)));
  });

  it('shows cell text as text, never as markup', async () => {
    const { view } = await shown({}, { A1: '<img src=x onerror=alert(1)>' });
    // Both checks are needed: the text must come through character for character, and no element
    // may have been parsed out of it.
    expect(textAt(view, 0, 0)).toBe('<img src=x onerror=alert(1)>');
    expect(view.el.querySelector('.grid-cells img')).toBeNull();
  });

  it('runs long text over empty neighbours and stops at the first filled cell', async () => {
    const long = 'A long text that runs over several columns';
    // Row 1 leaves B and C empty before D1, and row 2 fills B at once, so the same text may run
    // over in the first row and not in the second.
    const { view } = await shown({}, { A1: long, D1: 'stop', A2: long, B2: 'x' });
    const a1 = cellEl(view, 0, 0)!;
    expect(a1.classList.contains('spill')).toBe(true);
    // columns B and C are free, D holds a value
    expect(parseFloat(a1.style.width)).toBeLessThanOrEqual(parseFloat(cellEl(view, 0, 3)!.style.left));
    // Column A starts at 0, so a width can be compared directly with a left edge: past the left of
    // B means wider than its own column, and up to the left of D means stopped before the filled
    // cell.
    expect(parseFloat(a1.style.width)).toBeGreaterThan(parseFloat(cellEl(view, 0, 1)!.style.left));
    expect(cellEl(view, 1, 0)!.classList.contains('spill')).toBe(false);
  });

  it('centres overflowing text over both sides and right-aligned text runs left', async () => {
    const long = 'centred text wider than its cell';
    // The cells are D1 and F2, away from the first column, so that there are empty columns on
    // their left to run over.
    const { view } = await shown({}, {}, {
      '0,3': { v: long, f: null, s: { align: 'center' } },
      '1,5': { v: long, f: null, s: { align: 'right' } },
    });
    const centred = cellEl(view, 0, 3)!;
    expect(centred.classList.contains('spill')).toBe(true);
    expect(parseFloat(centred.style.left)).toBeLessThan(parseFloat(cellEl(view, 0, 2)!.style.left) + 100);
    const right = cellEl(view, 1, 5)!;
    // The painted box has to begin no later than the start of column E, within a pixel, so the
    // text has crossed at least one whole neighbour on its left.
    expect(parseFloat(right.style.left)).toBeLessThan(parseFloat(cellEl(view, 1, 4)!.style.left) + 1);
  });

  it('paints text that overflows from a cell left of the window', async () => {
    // The text has to be long enough to still reach into view once 500 px of columns have scrolled
    // away.
    const long = 'x'.repeat(400);
    const { view } = await shown({ cols: 60 }, { A1: long });
    view.viewport.scrollLeft = 500;
    view.viewport.dispatchEvent(new Event('scroll'));
    await frame();
    expect(cellEl(view, 0, 0)?.classList.contains('spill')).toBe(true);
  });

  it('shows "###" for a formatted number too wide for its column and a shorter General number', async () => {
    // Widths are keyed by zero-based column: A is 30 px and B is 40 px, both too narrow for the
    // full number they hold.
    const { view } = await shown({ colWidths: { 0: 30, 1: 40 } }, {}, {
      '0,0': { v: 123456.78, f: null, s: { fmt: 'currency', cur: 'USD' } },
      '0,1': { v: 3.14159265358979, f: null },
    });
    expect(textAt(view, 0, 0)).toBe('###');
    expect(cellEl(view, 0, 0)?.classList.contains('overflow')).toBe(true);
    // A fixed format cannot drop digits without showing a wrong amount, so the cell shows the
    // marks and its title keeps the complete formatted value.
    expect(cellEl(view, 0, 0)?.title).toBe('$123,456.78');
    const shorter = textAt(view, 0, 1)!;
    // How many digits remain depends on the measured text width, so the test asks for a shorter
    // text with the right beginning instead of an exact string.
    expect(shorter.length).toBeLessThan('3.14159265358979'.length);
    expect(shorter.startsWith('3.1')).toBe(true);
  });

  it('repaints after a workbook change and follows show-formulas', async () => {
    const { wb, view } = await shown({}, { A1: '=2*3' });
    // The workbook is changed directly, not through the view, so the new text can appear only if
    // the view listens to the workbook. Row 1, column 0 is A2.
    wb.setInput('s1', 1, 0, '42');
    await frame();
    expect(textAt(view, 1, 0)).toBe('42');
    view.setShowFormulas(true);
    await frame();
    expect(textAt(view, 0, 0)).toBe('=2*3');
    expect(cellEl(view, 0, 0)?.classList.contains('formula-text')).toBe(true);
  });

  it('paints merged ranges from their anchor and hides the covered cells', async () => {
    // Range ends are inclusive: columns 0 to 2 give a span of 3, and rows 0 to 1 a span of 2.
    const { view } = await shown({ merges: [{ r1: 0, c1: 0, r2: 1, c2: 2 }] }, { A1: 'merged' });
    const anchor = cellEl(view, 0, 0)!;
    expect(anchor.classList.contains('merged')).toBe(true);
    expect(anchor.getAttribute('aria-colspan')).toBe('3');
    expect(anchor.getAttribute('aria-rowspan')).toBe('2');
    // Covered cells have no element at all, which is stronger than being invisible: null here, not
    // an empty text.
    expect(cellEl(view, 0, 1)).toBeNull();
    expect(cellEl(view, 1, 0)).toBeNull();
  });

  it('gives each cell of a column only its own looks and its own row height', async () => {
    // A1 carries the looks and A2 and A3 below it are plain, so a style leaking down the column
    // would show on them. The height of 40 px is set for row index 2, which is A3.
    const { view } = await shown({ rowHeights: { 2: 40 } }, { A2: 2, A3: 3 }, { '0,0': { v: 1, f: null, s: { bold: true, bg: '#ff0000', color: '#0000ff' } } });
    const styled = cellEl(view, 0, 0)!;
    expect(styled.classList.contains('b')).toBe(true);
    expect(styled.style.color).not.toBe('');
    for (const [r, height] of [[1, '20px'], [2, '40px']] as const) {
      const plain = cellEl(view, r, 0)!;
      // The whole class string is compared, so one class too many fails as surely as one missing.
      expect(plain.className).toBe('cell ar num text-line fits');
      // Empty strings show that no inline colour was written, and the height must be the row's
      // own: the default 20 px for A2 and 40 px for A3.
      expect([plain.style.color, plain.style.backgroundColor, plain.style.height]).toEqual(['', '', height]);
      expect(plain.style.width).toBe(styled.style.width);
    }
  });

  it('lays out as a plain block only a single line of text that cannot overflow toward its start', async () => {
    const long = 'A long text that is clipped by both of its neighbours';
    // Gives the long text a style of its own; the plain strings and numbers among the cases are
    // wrapped into cell records further down.
    const style = (s: Record<string, unknown>) => ({ v: long, f: null, s });
    // each case sits in column B of its own row, between two filled cells
    const cases: Array<[string, unknown, boolean]> = [
      ['a short left text', 'ok', true],
      ['a clipped left text', long, true],
      ['a clipped centred text', style({ align: 'center' }), false],
      ['a clipped right text', style({ align: 'right' }), false],
      ['a short centred text', { v: 'ok', f: null, s: { align: 'center' } }, true],
      ['a number that fits', 12.5, true],
      ['a number shown as ###', { v: 123456789012, f: null, s: { fmt: 'currency' } }, false],
      ['a wrapped text', { v: 'ok', f: null, s: { wrap: true } }, false],
      ['an indented text', { v: 'ok', f: null, s: { indent: 1 } }, false],
      ['a right-to-left text', 'שלום', false],
    ];
    const extra: Record<string, unknown> = {};
    // The index of a case is also its row, so each one is laid out apart from the others. The
    // filled cells in columns A and C keep the text in B from running over, which would change its
    // layout.
    cases.forEach(([, cell], r) => {
      extra[`${r},0`] = { v: 'x', f: null };
      extra[`${r},1`] = typeof cell === 'object' ? cell : { v: cell, f: null };
      extra[`${r},2`] = { v: 'x', f: null };
    });
    const { view } = await shown({}, {}, extra);
    // Each result is paired with the name of its case, so a failed comparison says which case
    // differs.
    const marked = cases.map(([name], r) => [name, cellEl(view, r, 1)!.classList.contains('text-line')]);
    expect(marked).toEqual(cases.map(([name, , expected]) => [name, expected]));
  });

  it('leaves unclipped only plain printable text that fits its cell both ways', async () => {
    const cases: Array<[string, Record<string, unknown>, boolean]> = [
      ['a short text', { v: 'ok', f: null }, true],
      ['a number that fits', { v: 12.5, f: null }, true],
      ['a text too wide', { v: 'A long text that is clipped by its neighbour', f: null }, false],
      ['a font too tall for the row', { v: 'ok', f: null, s: { size: 30 } }, false],
      ['an italic text', { v: 'ok', f: null, s: { italic: true } }, false],
      ['a text with a border', { v: 'ok', f: null, s: { bl: true } }, false],
      ['a text with accents', { v: 'Été', f: null }, false],
    ];
    const extra: Record<string, unknown> = {};
    // Here the cell under test is in column A, and the 'x' in column B stops a long text from
    // spilling instead of being clipped.
    cases.forEach(([, cell], r) => {
      extra[`${r},0`] = cell;
      extra[`${r},1`] = { v: 'x', f: null };
    });
    // The sheet keeps the default row height of 20 px, which is what makes size 30 too tall.
    const { view } = await shown({}, {}, extra);
    const unclipped = cases.map(([name], r) => [name, cellEl(view, r, 0)!.classList.contains('fits')]);
    expect(unclipped).toEqual(cases.map(([name, , expected]) => [name, expected]));
  });

  it('paints the same cells when an edit starts, moves and ends as a full rebuild would', async () => {
    // The sheet mixes an overflowing text, a bold number with a border that lies beside it, and
    // B3, which none of the edits touch and which serves as the control cell.
    const { view } = await shown({}, { A1: 'a long text that runs into its neighbours', C2: 12.5, B3: 'x' }, { '1,1': { v: 7, f: null, s: { bold: true, bb: 'thin' } } });
    const layer = view.el.querySelector('.grid-cells')!;
    // Forces a repaint of the whole view and returns its markup, the reference that the smaller
    // repaint after an edit step must match.
    const rebuilt = async () => {
      view.redraw();
      await frame();
      return layer.innerHTML;
    };
    // The steps run in order on one view and build on each other: the first edit opens on A1, the
    // active cell of a new view, and each cancel restores the text before the next step. While a
    // cell is being edited its own text is blank, as the editor shows it.
    const steps: Array<[string, () => void, [number, number, string] | null]> = [
      ['start on the overflowing text', () => view.beginEdit({ mode: 'type', text: 'new' }), [0, 0, '']],
      ['end it', () => view.cancelEdit(), [0, 0, 'a long text that runs into its neighbours']],
      ['start on the bold bordered number', () => {
        view.setSelection({ active: { r: 1, c: 1 } });
        view.beginEdit({ mode: 'inplace' });
      }, [1, 1, '']],
      ['end it', () => view.cancelEdit(), [1, 1, '7']],
    ];
    for (const [step, act, expected] of steps) {
      // Taken again for each step, because the rebuild at the end of the previous one may have
      // replaced the element.
      const other = cellEl(view, 2, 1);
      act();
      await frame();
      // The markup must be read before `rebuilt` runs, since that repaints the same layer.
      const painted = layer.innerHTML;
      // the cells the edit does not touch stay as they were
      expect(cellEl(view, 2, 1), step).toBe(other);
      if (expected) expect(textAt(view, expected[0], expected[1]), step).toBe(expected[2]);
      expect(await rebuilt(), step).toBe(painted);
    }
  });

  it('marks the headers of the selection', async () => {
    const { view } = await shown({});
    // Row 1,048,575 is the zero-based last row of the longest sheet, so this range is the whole
    // column C. The second selection covers just five rows of it, and its header must then look
    // different.
    view.setSelection({ active: { r: 0, c: 2 }, range: { r1: 0, c1: 2, r2: 1_048_575, c2: 2 } });
    await frame();
    const header = (c: number) => view.el.querySelector(`.grid-colhead .hcell[data-c="${c}"]`)!;
    expect(header(2).classList.contains('sel')).toBe(true);
    view.setSelection({ active: { r: 0, c: 2 }, range: { r1: 0, c1: 2, r2: 4, c2: 2 } });
    await frame();
    expect(header(2).classList.contains('sel')).toBe(false);
    expect(header(2).classList.contains('hl')).toBe(true);
  });

  it('stops rendering after destroy', async () => {
    const { wb, view } = await shown({}, { A1: 1 });
    view.destroy();
    // The workbook outlives the view and still accepts the change. The old element stays in the
    // detached tree, so the text '1' shows that no repaint took place.
    wb.setInput('s1', 0, 0, '2');
    await frame();
    expect(textAt(view, 0, 0)).toBe('1');
  });

  it('paints conditional fills and fonts, and marks invalid entries and list cells', async () => {
    const { wb, view } = await shown({}, { A1: 9, A2: 1, B1: 'maybe' });
    // The rule covers A1 to A10 and asks for more than 5: A1 holds 9 and matches, while A2 holds 1
    // and lies in the range without matching. Both rules are added after the first paint, so this
    // also shows that adding one repaints.
    wb.addRule('s1', { type: 'gt', value: '5', range: { r1: 0, c1: 0, r2: 9, c2: 0 }, style: { bg: '#ff0000', bold: true } });
    wb.addValidation('s1', { type: 'list', source: 'yes,no', range: { r1: 0, c1: 1, r2: 0, c2: 1 } });
    await frame();
    const hot = cellEl(view, 0, 0)!;
    expect(hot.classList.contains('cf')).toBe(true);
    expect(hot.classList.contains('b')).toBe(true);
    expect(hot.style.backgroundColor).not.toBe('');
    expect(cellEl(view, 1, 0)!.classList.contains('b')).toBe(false);
    const listed = cellEl(view, 0, 1)!;
    expect(listed.classList.contains('has-list')).toBe(true);
    // The entry 'maybe' is not among the choices yes and no; the cell keeps its list mark although
    // its value is wrong.
    expect(listed.classList.contains('invalid')).toBe(true);
  });

  it('keeps the active cell painted in a hidden row so the active descendant names it', async () => {
    // Hidden rows are zero-based, so this hides the row numbered 4.
    const { view } = await shown({ hiddenRows: [3] });
    view.setSelection({ active: { r: 3, c: 1 } });
    await frame();
    expect(view.viewport.getAttribute('aria-activedescendant')).toBe('gc-3-1');
    // `aria-activedescendant` must name an id that exists in the page, so the cell is kept without
    // a size while its row header is left out.
    expect(cellEl(view, 3, 1)?.classList.contains('sizeless')).toBe(true);
    expect(view.el.querySelector('.grid-rowhead .hcell[data-r="3"]')).toBeNull();
  });

  it('asks for one frame for many changes', async () => {
    const { wb, view } = await shown({});
    // The spy starts after the first paint, so earlier requests are not counted, and it still
    // calls the real function, so the frame does come.
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    for (let i = 0; i < 5; i++) wb.setInput('s1', i, 0, String(i));
    view.redraw();
    // This has to be checked before `frame()` is called, since that makes a request of its own.
    // Five edits and a redraw share a single one.
    expect(frames).toHaveBeenCalledTimes(1);
    frames.mockRestore();
    await frame();
    expect(textAt(view, 4, 0)).toBe('4');
  });

  it('shows the active sheet when the shown sheet is deleted', async () => {
    const wb = new Workbook({ sheets: [{ id: 'a', name: 'A', cells: storedCells({ A1: 'on A' }) }, { id: 'b', name: 'B' }] });
    const view = createGridView({ wb, sheetId: 'b' });
    views.push(view);
    await frame();
    // The view is showing the sheet being deleted; it has to move to the remaining one by itself,
    // without a call to `setSheet`.
    wb.deleteSheet('b');
    await frame();
    expect(view.sheetId).toBe('a');
    expect(textAt(view, 0, 0)).toBe('on A');
  });

  it('moves the canvas window near its edge while the rows in view stay put', async () => {
    const { view } = await shown({ rows: 1_048_576 });
    const canvas = view.el.querySelector<HTMLElement>('.grid-canvas')!;
    expect(parseFloat(canvas.style.height)).toBe(6_000_000);
    // The first painted row of the window in one-based numbers; the filter drops row 1, which
    // stays painted for the active cell.
    const firstRow = () => Math.min(...[...view.el.querySelectorAll('.grid-row')].map((r) => Number(r.getAttribute('aria-rowindex'))).filter((i) => i > 1));
    // This is 800,000 px from the end of a canvas of 6,000,000 px, near enough for the window to
    // move.
    view.viewport.scrollTop = 5_200_000;
    view.viewport.dispatchEvent(new Event('scroll'));
    await frame();
    // the window moved, so the same content now sits higher up the canvas
    expect(view.viewport.scrollTop).toBeLessThan(5_200_000);
    // 5,200,000 px at 20 px a row puts 260,000 rows above the view. Adding one for the one-based
    // index and taking off the two spare rows painted above gives 259,999, the same row as if the
    // canvas had not moved.
    expect(firstRow()).toBe(5_200_000 / 20 + 1 - 2);
  });

  it('keeps the rows a small scroll leaves in view, and repaints them after an edit', async () => {
    const cells: TestCells = {};
    // Each cell of A1 to A60 holds its own row number, so a row painted with another row's content
    // is easy to see.
    for (let r = 1; r <= 60; r++) cells[`A${r}`] = r;
    const { wb, view } = await shown({}, cells);
    const before = view.el.querySelector('.grid-row[aria-rowindex="10"]');
    view.viewport.scrollTop = 60;
    view.viewport.dispatchEvent(new Event('scroll'));
    await frame();
    // Compared by identity: the scroll of 60 px moves three rows, and row 10 must keep its very
    // element and not merely look the same.
    expect(view.el.querySelector('.grid-row[aria-rowindex="10"]')).toBe(before);
    const ids = [...view.el.querySelectorAll('.grid-cells [id]')].map((el) => el.id);
    // Reused and new rows live side by side, so a cell painted twice would leave two elements with
    // one id, and a lookup by id could find the wrong one.
    expect(new Set(ids).size).toBe(ids.length);
    const indexes = [...view.el.querySelectorAll('.grid-row')].map((r) => Number(r.getAttribute('aria-rowindex')));
    // Rows added at either end must be inserted in sheet order, because assistive technology reads
    // the rows in document order.
    expect(indexes).toEqual([...indexes].sort((a, b) => a - b));
    expect(textAt(view, 25, 0)).toBe('26');
    wb.setInput('s1', 9, 0, 'changed');
    // A1 holds 1, so the formula shows 100. One edit is a plain text and the other a computed
    // value, both in rows that were kept through the scroll.
    wb.setInput('s1', 11, 0, '=A1*100');
    await frame();
    expect(textAt(view, 9, 0)).toBe('changed');
    expect(textAt(view, 11, 0)).toBe('100');
    // rows repainted after the edit, where they stand or afresh, are the rows a fresh view paints
    const fresh = createGridView({ wb, sheetId: 's1' });
    views.push(fresh);
    document.body.appendChild(fresh.el);
    await frame();
    // The fresh view needs the same scroll position before the two are compared, since the
    // position decides which rows are painted.
    fresh.viewport.scrollTop = 60;
    fresh.viewport.dispatchEvent(new Event('scroll'));
    await frame();
    expect(view.el.querySelector('.grid-cells')?.innerHTML).toBe(fresh.el.querySelector('.grid-cells')?.innerHTML);
  });

  it('keeps extra ranges before the current one, at most 500, and selects the last range', async () => {
    const { view } = await shown({});
    expect(view.ranges).toEqual([{ r1: 0, c1: 0, r2: 0, c2: 0 }]);
    // 600 ranges of one row and two columns each; together with the repeated first one below, 601
    // are passed in.
    const many = Array.from({ length: 600 }, (_, i) => ({ r1: i, c1: 0, r2: i, c2: 1 }));
    view.setRanges([many[0], ...many]);
    // 500 extra ranges plus the current one. The last range given stays current, and its top left
    // cell, row 599, becomes active.
    expect(view.ranges).toHaveLength(501);
    expect(view.ranges.at(-1)).toEqual(many[599]);
    expect(view.active).toEqual({ r: 599, c: 0 });
    // An empty list is ignored: there must be a current range, so the earlier ranges stay.
    view.setRanges([]);
    expect(view.ranges).toHaveLength(501);
    view.setSelection({ active: { r: 2, c: 2 } });
    // A plain selection drops the extra ranges, so formatting applies to the one new cell.
    expect(view.formatRanges).toEqual([{ r1: 2, c1: 2, r2: 2, c2: 2 }]);
  });

  it('selects the block around the active cell, then the whole sheet', async () => {
    // The four values fill B2 to C3, a block with empty cells around it.
    const { view } = await shown({}, { B2: 1, C2: 2, B3: 3, C3: 4 });
    view.setSelection({ active: { r: 1, c: 1 } });
    view.selectAll();
    expect(view.range).toEqual({ r1: 1, c1: 1, r2: 2, c2: 2 });
    view.selectAll();
    expect(view.selection.scope).toBe('sheet');
    // A third call must leave the sheet selected and not go back to the block.
    view.selectAll();
    expect(view.selection.scope).toBe('sheet');
    // This cell is empty and touches no values, so there is no block to take first and one call
    // selects the sheet.
    view.setSelection({ active: { r: 20, c: 10 } });
    view.selectAll();
    expect(view.selection.scope).toBe('sheet');
  });

  it('places a point left of and above the canvas in the first cell with negative offsets', async () => {
    const { view } = await shown({});
    // The anchor is held at the first cell and the rest stays in the offsets, so the anchor plus
    // the offsets still gives the original point.
    expect(view.placeAt(-10, -4)).toEqual({ anchor: { r: 0, c: 0 }, dx: -10, dy: -4 });
    const rect = view.cellRect(2, 1);
    // Inside the sheet the offsets count from the top left corner of the cell under the point: 5
    // px right and 3 px down.
    expect(view.placeAt(rect.left + 5, rect.top + 3)).toEqual({ anchor: { r: 2, c: 1 }, dx: 5, dy: 3 });
  });

  it('shows a chart sheet as a region without cells', async () => {
    const { view } = await shown({ kind: 'chart', name: 'Sales' });
    expect(view.viewport.getAttribute('role')).toBe('region');
    expect(view.viewport.getAttribute('aria-label')).toBe('Sales chart sheet');
    // Row and column counts belong to the grid role, so they must be absent when the role is
    // region.
    expect(view.viewport.hasAttribute('aria-rowcount')).toBe(false);
    expect(view.el.querySelectorAll('.cell')).toHaveLength(0);
    expect(view.el.classList.contains('chart-sheet')).toBe(true);
  });

  describe('text overflow', () => {
    const long = 'a text much wider than the one column it is written in';
    // The first entry completes the test name and the second is the style. Each style deals with
    // the long text inside its own cell, so the neighbours stay uncovered even though they are
    // empty.
    it.each([
      ['wraps', { wrap: true }],
      ['shrinks to fit', { shrink: true }],
      ['fills its width', { align: 'fill' }],
      ['is justified', { align: 'justify' }],
    ])('never runs over neighbours when the cell %s', async (_, style) => {
      const { view } = await shown({}, {}, { '0,0': { v: long, f: null, s: style } });
      expect(cellEl(view, 0, 0)!.classList.contains('spill')).toBe(false);
    });

    it('never runs a number over neighbours', async () => {
      // B1 is empty, so a text this wide would run over it; a number must not, as a reader could
      // take it for the value of another column.
      const { view } = await shown({ colWidths: { 0: 20 } }, { A1: 123456789 });
      expect(cellEl(view, 0, 0)!.classList.contains('spill')).toBe(false);
    });

    it('skips hidden columns and takes at most 32 columns', async () => {
      // Columns 0 to 49 are 4 px wide and columns 1 and 2 are hidden. The 32 visible neighbours
      // are therefore columns 3 to 34, well inside the narrow ones, and the text is much longer
      // than the 132 px they allow.
      const { view } = await shown({ cols: 60, colWidths: Object.fromEntries(Array.from({ length: 50 }, (_, i) => [i, 4])), hiddenCols: [1, 2] }, { A1: 'x'.repeat(300) });
      const a1 = cellEl(view, 0, 0)!;
      expect(a1.classList.contains('spill')).toBe(true);
      // 32 visible neighbours of 4 px each, hidden ones taking no width
      expect(parseFloat(a1.style.width)).toBe(4 + 32 * 4);
    });

    it('runs right-to-left text without alignment to the left', async () => {
      // The text sits in D1 so that the empty columns A to C are there to run over.
      const { view } = await shown({}, { D1: 'שלום '.repeat(20) });
      const d1 = cellEl(view, 0, 3)!;
      expect(d1.dir).toBe('rtl');
      // `cellRect` gives the place of the cell itself, while the style gives the painted box,
      // which must begin further left.
      expect(parseFloat(d1.style.left)).toBeLessThan(view.cellRect(0, 3).left);
    });

    it('lets a filled neighbour show and keeps its own borders on its own cell', async () => {
      // C1 has a fill but no value, so the text may run over it, yet its colour has to stay
      // visible.
      const { view } = await shown({}, {}, {
        '0,0': { v: long, f: null, s: { bb: true } },
        '0,2': { v: null, f: null, s: { bg: '#ffff00' } },
      });
      const a1 = cellEl(view, 0, 0)!;
      expect(a1.classList.contains('spill-over-fill')).toBe(true);
      // The length is the width of A plus B, two columns of equal default width: the stretch
      // before the filled C1 begins.
      expect(a1.style.getPropertyValue('--spill-opaque')).toBe(`${2 * view.cellRect(0, 0).width}px`);
      const border = a1.querySelector<HTMLElement>('.cell-border')!;
      expect(border.classList.contains('bb')).toBe(true);
      // The box of A1 is now wider than its column, so the border is drawn on an inner element as
      // wide as the cell. On the box itself it would continue under the neighbours.
      expect(border.style.width).toBe(`${view.cellRect(0, 0).width}px`);
      expect(a1.classList.contains('bb')).toBe(false);
    });
  });

  it('hides zeros on a sheet that hides them, unless formulas are shown', async () => {
    // One zero is typed and the other computed; the setting blanks both, while the cells
    // themselves stay painted.
    const { view } = await shown({ zeros: false }, { A1: 0, B1: '=1-1' });
    expect(textAt(view, 0, 0)).toBe('');
    expect(textAt(view, 0, 1)).toBe('');
    view.setShowFormulas(true);
    await frame();
    expect(textAt(view, 0, 1)).toBe('=1-1');
  });

  it('comes back to a sheet with its selection, extra ranges and scroll', async () => {
    const wb = new Workbook({ sheets: [{ id: 'a', name: 'A' }, { id: 'b', name: 'B' }] });
    const view = createGridView({ wb, sheetId: 'a' });
    views.push(view);
    await frame();
    view.setRanges([{ r1: 0, c1: 0, r2: 1, c2: 1 }, { r1: 5, c1: 2, r2: 6, c2: 3 }]);
    // The scroll position is set along with two ranges so that leaving the sheet has something of
    // each kind to remember.
    view.viewport.scrollTop = 200;
    view.setSheet('b');
    // Sheet b has not been shown yet, so it starts at A1 and at the top. No frame is awaited
    // between the calls, so `setSheet` must save and restore this state at once.
    expect(view.ranges).toEqual([{ r1: 0, c1: 0, r2: 0, c2: 0 }]);
    expect(view.viewport.scrollTop).toBe(0);
    view.setSheet('a');
    expect(view.ranges).toEqual([{ r1: 0, c1: 0, r2: 1, c2: 1 }, { r1: 5, c1: 2, r2: 6, c2: 3 }]);
    // The active cell comes back as the top left of the last range, C6.
    expect(view.active).toEqual({ r: 5, c: 2 });
    expect(view.viewport.scrollTop).toBe(200);
  });

  it('scrolls a far cell of a long sheet into view and widens the row header for its number', async () => {
    const { view } = await shown({ rows: 1_048_576 });
    // The header starts at 48 px, and has to grow for the seven digits of row number 1,048,001.
    expect(view.el.style.getPropertyValue('--row-header-w')).toBe('48px');
    view.setSelection({ active: { r: 1_048_000, c: 0 } });
    await frame();
    await frame();
    expect(view.el.style.getPropertyValue('--row-header-w')).toBe('64px');
    // the canvas window moved so the far cell is in view among its neighbours
    expect(view.el.querySelector('.grid-row[aria-rowindex="1048002"]')).not.toBeNull();
    // An empty text and not null: the far cell is painted, it just holds nothing.
    expect(textAt(view, 1_048_000, 0)).toBe('');
  });

  it("paints table styles, and a cell's own fill wins over a band fill", async () => {
    // The table covers A1 to B5 with its header in the first row; B2 lies in its body and has a
    // fill of its own.
    const table = { id: 't1', name: 'Sales', range: { r1: 0, c1: 0, r2: 4, c2: 1 }, style: 'blue', banded: true, totalsRow: false, calc: {} };
    const { view } = await shown({ tables: [table] }, { A1: 'Item', B1: 'Amount', A2: 'x', A3: 'y', B3: 2 }, {
      '1,1': { v: 1, f: null, s: { bg: '#00ff00' } },
    });
    const header = cellEl(view, 0, 0)!;
    expect(header.classList.contains('cf')).toBe(true);
    expect(header.style.backgroundColor).not.toBe('');
    // Two spellings are accepted because a DOM may return the colour as it was written or turned
    // into rgb.
    expect(cellEl(view, 1, 1)!.style.backgroundColor).toMatch(/#00ff00|rgb\(0, 255, 0\)/);
  });
});


describe('outline band', () => {
  // One triple per button in document order: the sign shown, the accessible label and the tooltip.
  const buttons = (view: GridView, axis: 'rows' | 'cols') =>
    [...view.el.querySelectorAll<HTMLButtonElement>(`.grid-outline.${axis} .outline-btn`)].map((b) => [b.textContent, b.getAttribute('aria-label'), b.title]);

  it('draws a button per group, "+" when collapsed, and a click asks for the group toggle', async () => {
    const onCommand = vi.fn();
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', rows: 60, cols: 20 }] });
    // Group bounds are zero-based and inclusive, while labels use the numbers on the headers: 2 to
    // 8 reads as rows 3 to 9, and columns 1 to 3 as B to D.
    wb.groupLines('s1', 'row', 2, 8);
    wb.groupLines('s1', 'row', 3, 4);
    // Collapses the inner group, which lies within the outer one, so one group of each state is
    // drawn on the same axis.
    wb.toggleGroup('s1', 'row', 3, 4);
    wb.groupLines('s1', 'col', 1, 3);
    const view = createGridView({ wb, sheetId: 's1', onCommand });
    views.push(view);
    document.body.appendChild(view.el);
    await frame();
    expect(buttons(view, 'rows')).toEqual([
      ['\u2212', 'Collapse rows 3 to 9', 'Collapse group'],
      ['+', 'Expand rows 4 to 5', 'Expand group'],
    ]);
    expect(buttons(view, 'cols')).toEqual([['\u2212', 'Collapse columns B to D', 'Collapse group']]);
    // the collapsed inner group has no line; the outer one keeps its own
    expect(view.el.querySelectorAll('.grid-outline.rows .outline-line')).toHaveLength(1);
    // The second button belongs to the inner group, as the order of labels above shows.
    view.el.querySelectorAll<HTMLButtonElement>('.grid-outline.rows .outline-btn')[1]!.click();
    // The command carries the zero-based bounds 3 and 4, not the numbers in the label, and names
    // the axis 'rows' where the workbook's own methods take 'row'.
    expect(onCommand).toHaveBeenLastCalledWith('toggleGroup', { axis: 'rows', from: 3, to: 4 });
  });
});
