/*
 * Checks how a sheet's view settings change through the workbook: frozen and split panes,
 * gridlines, zeros, headers, zoom, view mode and tab colour. Most tests build a one-sheet
 * workbook, call a setter and compare the stored state with the undo history, because some
 * settings are undoable and others are only stored. The split helpers are tested apart from any
 * workbook, on plain numbers and pane text.
 */
import { describe, expect, it } from 'vitest';
import { Workbook } from '../workbook';
import { initialSplitPosition, snapSplitOffset, splitActivePane, splitFromPane, splitPaneXml } from './sheet-view';

/**
 * Ids come from a counter, so they are the same on every run. `sheet` can override the sheet's
 * default fields, and `extra` sets fields of the workbook.
 */
function book(sheet: Record<string, unknown> = {}, extra: Record<string, unknown> = {}): Workbook {
  let n = 0;
  return new Workbook({ ...extra, sheets: [{ id: 's1', name: 'Sheet1', ...sheet }] }, { newId: () => `n${++n}` });
}

/**
 * Turns a missing origin or split into null, so tests can compare the whole state with one
 * literal.
 */
function panes(wb: Workbook) {
  const sheet = wb.sheet('s1');
  return { rows: sheet?.frozenRows, cols: sheet?.frozenCols, origin: sheet?.frozenOrigin ?? null, split: sheet?.split ?? null };
}

describe('frozen and split panes', () => {
  it('cuts fractions and keeps counts within their limits', () => {
    const wb = book();
    wb.setFrozen('s1', 60, 3.7);
    // 60 rows are held at 50, and 3.7 columns are cut to 3, not rounded to 4.
    expect(panes(wb)).toMatchObject({ rows: 50, cols: 3 });
    expect(wb.undoLabel()).toBe('Freeze panes');
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('ignores a count of %s', (count) => {
    const wb = book();
    wb.setFrozen('s1', count, 2);
    // The bad count is tried in either place: one such number makes the whole call do nothing,
    // even though the other count is valid.
    wb.setFrozen('s1', 2, count);
    expect(panes(wb)).toMatchObject({ rows: 0, cols: 0 });
    expect(wb.canUndo()).toBe(false);
  });

  it('removes a split when freezing, and undo brings it back', () => {
    const wb = book({ split: { x: 100, y: 40, r: 10, c: 3 } });
    wb.setFrozen('s1', 2, 1);
    expect(panes(wb)).toEqual({ rows: 2, cols: 1, origin: null, split: null });
    wb.undo();
    expect(panes(wb).split).toEqual({ x: 100, y: 40, r: 10, c: 3 });
  });

  it('keeps the frozen origin as far as it fits and drops it when unfreezing', () => {
    const wb = book({ frozenRows: 2, frozenOrigin: { r: 1_048_570, c: 5 } });
    wb.setFrozen('s1', 10, 0);
    // With 10 frozen rows the origin moves back to 1,048,565, so the frozen rows end at 1,048,574
    // and one row of the sheet is left below them. The column falls to 0 because no columns are
    // frozen.
    expect(panes(wb).origin).toEqual({ r: 1_048_565, c: 0 });
    wb.setFrozen('s1', 0, 0);
    expect(panes(wb).origin).toBeNull();
  });

  it('sets a split within its limits, unfreezing, and removes it with no bar', () => {
    const wb = book({ frozenRows: 3 });
    wb.setSplit('s1', { x: 25_000, y: 0 });
    expect(panes(wb)).toEqual({ rows: 0, cols: 0, origin: null, split: { x: 20_000, y: 0, r: 0, c: 0 } });
    expect(wb.undoLabel()).toBe('Split');
    wb.setSplit('s1', { x: 20_000, y: 0, r: 0, c: 0 });
    // Repeating the split already held adds no second undo step.
    expect(wb.undoLabels()).toHaveLength(1);
    wb.setSplit('s1', { x: 0, y: 0 });
    expect(wb.undoLabel()).toBe('Remove split');
    expect(panes(wb).split).toBeNull();
    // The first undo brings the split back, the second the three frozen rows it had replaced.
    wb.undo();
    wb.undo();
    expect(panes(wb)).toMatchObject({ rows: 3, split: null });
  });

  it('moves the split origin without undo', () => {
    const wb = book({ split: { x: 50, y: 0 } });
    wb.setSplitOrigin('s1', { r: 4, c: 2 });
    expect(panes(wb).split).toEqual({ x: 50, y: 0, r: 4, c: 2 });
    expect(wb.canUndo()).toBe(false);
  });
});

describe('split conversions', () => {
  it('writes a pane element in twips and reads it back', () => {
    const xml = splitPaneXml({ x: 100, y: 40, r: 10, c: 3 }, { topLeftCell: 'D11', activePane: 'bottomRight' });
    // One pixel is 15 twips: 100 gives 1500 and 40 gives 600. A bar at 0 leaves out its attribute,
    // as the next case shows.
    expect(xml).toBe('<pane xSplit="1500" ySplit="600" topLeftCell="D11" activePane="bottomRight" state="split"/>');
    expect(splitPaneXml({ x: 0, y: 30 })).toBe('<pane ySplit="450" state="split"/>');
    expect(splitPaneXml(null)).toBe('');
    expect(splitFromPane('1500', 600, { r: 10, c: 3 })).toEqual({ x: 100, y: 40, r: 10, c: 3 });
    expect(splitFromPane('x', -5, null)).toBeNull();
  });

  it.each([
    [{ x: 10, y: 10 }, {}, 'bottomRight'],
    [{ x: 10, y: 10 }, { left: true, top: true }, 'topLeft'],
    [{ x: 10, y: 0 }, {}, 'topRight'],
    [{ x: 0, y: 10 }, {}, 'bottomLeft'],
    [{ x: 0, y: 10 }, { top: true }, 'topLeft'],
    [null, {}, null],
  ])('the active pane of %j with %j is %s', (split, side, pane) => {
    // With no side given, the pane after each bar is active; `left` or `top` chooses the one
    // before it. A single bar leaves only two panes to choose from.
    expect(splitActivePane(split, side)).toBe(pane);
  });

  it('removes a bar dropped near an edge and places the first bars at the cell or the middle', () => {
    // 7 is close to the start and 795 only 5 from the end, so both give 0, meaning no bar; 400.4
    // is rounded.
    expect([snapSplitOffset(7, 800), snapSplitOffset(795, 800), snapSplitOffset(400.4, 800)]).toEqual([0, 0, 400]);
    expect(initialSplitPosition({ cellX: 120, cellY: 0, width: 800, height: 600 })).toEqual({ x: 120, y: 0 });
    // Row position 900 lies outside the height of 600, so both bars go to the middle: 801 / 2 is
    // 400.5, rounded to 401, and 600 / 2 is 300.
    expect(initialSplitPosition({ cellX: 0, cellY: 900, width: 801, height: 600 })).toEqual({ x: 401, y: 300 });
    expect(initialSplitPosition({ cellX: 0, cellY: 0, width: 800, height: 600, snap: (axis, value) => (axis === 'x' ? value - 3 : 0) })).toEqual({ x: 397, y: 0 });
  });
});

describe('view switches, zoom, mode and tab colour', () => {
  it('undoes the switches and ignores a value that already holds', () => {
    const wb = book();
    wb.setGridlines('s1', true);
    expect(wb.canUndo()).toBe(false);
    wb.setZeros('s1', false);
    wb.setHeaders('s1', false);
    // The latest change comes first in the list.
    expect(wb.undoLabels()).toEqual(['Row and column headers', 'Show zeros']);
    wb.undo();
    expect([wb.sheet('s1')?.headers, wb.sheet('s1')?.zeros]).toEqual([true, false]);
  });

  it('stores zoom and view mode as views without undo; normal removes the mode; chart sheets ignore modes', () => {
    const wb = book();
    const version = wb.version;
    wb.setSheetView('s1', { viewZoom: 1.5 });
    wb.setSheetView('s1', { viewZoom: 9 });
    wb.setSheetViewMode('s1', 'pageBreak');
    // Three calls raise the version by only 2, because the zoom of 9 is ignored. The workbook
    // becomes dirty although there is nothing to undo.
    expect([wb.sheet('s1')?.viewZoom, wb.sheet('s1')?.viewMode, wb.version, wb.dirty, wb.canUndo()]).toEqual([1.5, 'pageBreak', version + 2, true, false]);
    wb.setSheetViewMode('s1', 'normal');
    // Tests for the key itself, since normal mode is stored as no `viewMode` at all.
    expect('viewMode' in (wb.sheet('s1') ?? {})).toBe(false);
    const chart = book({ kind: 'chart' });
    chart.setSheetViewMode('s1', 'pageLayout');
    chart.setSheetSelection('s1', { ranges: [{ r1: 0, c1: 0, r2: 1, c2: 1 }] });
    chart.setSheetView('s1', { zoomToFit: true });
    expect([chart.sheet('s1')?.viewMode, chart.sheet('s1')?.viewSelection, chart.sheet('s1')?.zoomToFit]).toEqual([undefined, undefined, true]);
  });

  it('sets a tab colour of six hex digits, undoably, and refuses it while the structure is protected', () => {
    const wb = book();
    wb.setSheetColor('s1', 'red');
    wb.setSheetColor('s1', '#A0b0C0');
    // 'red' changes nothing, and the letters of the accepted colour keep their case.
    expect([wb.sheet('s1')?.color, wb.undoLabel()]).toEqual(['#A0b0C0', 'Sheet color']);
    wb.setSheetColor('s1', null);
    expect(wb.sheet('s1')?.color).toBeNull();
    const locked = book({}, { structureProtected: true });
    locked.setSheetColor('s1', '#112233');
    expect(locked.sheet('s1')?.color).toBeNull();
  });
});
