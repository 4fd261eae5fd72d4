/*
 * Exercises how a Workbook sizes, hides, grows and groups lines, a line being a zero-based row or
 * column index. Tests build a one-sheet workbook, edit it through the workbook's methods, then
 * read back the sheet's maps, the effective sizes, the return values and the undo labels. Filter
 * hiding is kept apart from explicit hiding, while lines of a collapsed group show up among the
 * hidden ones. Several tests also check that a refused or empty edit adds no undo step.
 */
import { describe, expect, it } from 'vitest';
import type { ChangeDetail } from '../types';
import { Workbook } from '../workbook';

/**
 * Fields in the argument override the bare sheet, and the counter makes new ids predictable (n1,
 * n2 and so on).
 */
function book(sheet: Record<string, unknown> = {}): Workbook {
  let n = 0;
  return new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', ...sheet }] }, { newId: () => `n${++n}` });
}

/**
 * The returned array is live and fills as later edits dispatch events, so call this before the
 * edit under test.
 */
function listen(wb: Workbook): ChangeDetail[] {
  const seen: ChangeDetail[] = [];
  wb.addEventListener('change', (event) => seen.push((event as CustomEvent<ChangeDetail>).detail));
  return seen;
}

describe('column widths and row heights', () => {
  // Widths are clamped to 24..800 and rounded to whole numbers: 10 rises to 24, 1000 drops to 800,
  // 150.4 becomes 150.
  it.each([
    [10, 24],
    [1000, 800],
    [150.4, 150],
  ])('a width of %s is stored as %s and undone', (width, stored) => {
    const wb = book();
    const seen = listen(wb);
    wb.setColWidth('s1', 2, width);
    expect(wb.sheet('s1')?.colWidths.get(2)).toBe(stored);
    expect(wb.colWidth('s1', 2)).toBe(stored);
    expect(wb.undoLabel()).toBe('Resize column');
    expect(seen.map((change) => change.type)).toContain('layout');
    wb.undo();
    // Undo must delete the entry, not store the default width in its place.
    expect(wb.sheet('s1')?.colWidths.has(2)).toBe(false);
  });

  it('removes the entry when the width is set back to the default', () => {
    const wb = book({ colWidths: { 1: 150 } });
    // 100 is the default column width, and the map holds only widths that differ from it.
    wb.setColWidth('s1', 1, 100);
    expect(wb.sheet('s1')?.colWidths.has(1)).toBe(false);
  });

  // Valid column indexes run from 0 to 16,383, so 16,384 is the first one past the end.
  it.each([-1, 16_384, 2.5, Number.NaN])('ignores the column index %s', (c) => {
    const wb = book();
    wb.setColWidth('s1', c, 200);
    expect(wb.sheet('s1')?.colWidths.size).toBe(0);
    expect(wb.canUndo()).toBe(false);
  });

  it('ignores a width that is not a number and a protected sheet', () => {
    const wb = book({ protected: true });
    wb.setColWidth('s1', 0, 200);
    const open = book();
    // Infinity is dropped rather than clamped to the maximum of 800.
    open.setColWidth('s1', 0, Number.POSITIVE_INFINITY);
    expect(wb.sheet('s1')?.colWidths.size).toBe(0);
    expect(open.sheet('s1')?.colWidths.size).toBe(0);
  });

  it('snaps a height that rounds to the default onto the default and keeps the mode with it', () => {
    const wb = book();
    // The default height is 19.5, so 19.6 counts as no change and records no undo step.
    wb.setRowHeight('s1', 3, 19.6);
    expect(wb.canUndo()).toBe(false);
    // 500 is clamped to 400. The height and its mode form one edit, so a single undo removes both.
    wb.setRowHeight('s1', 3, 500, { auto: true });
    const sheet = wb.sheet('s1');
    expect([sheet?.rowHeights.get(3), sheet?.rowHeightModes.get(3)]).toEqual([400, 'auto']);
    wb.undo();
    expect([sheet?.rowHeights.has(3), sheet?.rowHeightModes.has(3)]).toEqual([false, false]);
  });

  it('stores measured heights only for rows that fit their content, within 1..546 and without undo', () => {
    const wb = book({ rowHeightModes: { 1: 'auto', 2: 'fixed' } });
    const version = wb.version;
    // Row 1 is capped from 600 to 546. Row 2 is fixed and row 5 has no mode, so both are skipped;
    // the result is true because row 1 changed.
    expect(wb.cacheAutoRowHeights('s1', [[1, 600], [2, 40], [5, 40]])).toBe(true);
    const sheet = wb.sheet('s1');
    expect([sheet?.rowHeights.get(1), sheet?.rowHeights.has(2), sheet?.rowHeights.has(5)]).toEqual([546, false, false]);
    // 600 is capped to the 546 already stored, so nothing changes. The next call shows measured
    // heights round up: 33.2 gives 34, so content is not cut off.
    expect(wb.cacheAutoRowHeights('s1', [[1, 600]])).toBe(false);
    expect(wb.cacheAutoRowHeights('s1', [[1, 33.2]])).toBe(true);
    expect(sheet?.rowHeights.get(1)).toBe(34);
    expect([wb.version, wb.canUndo()]).toEqual([version, false]);
  });

  it('reads hidden and filtered rows as 0 high', () => {
    const wb = book({ hiddenRows: [1], hiddenCols: [2], rowHeights: { 4: 30 } });
    wb.sheet('s1')?.filterHidden.add(3);
    expect([0, 1, 3, 4].map((r) => wb.rowHeight('s1', r))).toEqual([19.5, 0, 0, 30]);
    // isRowHidden includes rows hidden by a filter, whereas isHidden reports only explicitly
    // hidden lines.
    expect([wb.isRowHidden('s1', 3), wb.isHidden('s1', 'row', 3), wb.colWidth('s1', 2)]).toEqual([true, false, 0]);
  });
});

describe('hidden lines', () => {
  it('hides every column but one, and refuses to hide the last', () => {
    const wb = book();
    const all = Array.from({ length: 16_384 }, (_, c) => c);
    // Hides columns 1 to 16,383, leaving only column 0, which the next call may not hide.
    expect(wb.setHidden('s1', 'col', all.slice(1), true)).toBe(true);
    expect(wb.undoLabel()).toBe('Hide columns');
    expect(wb.setHidden('s1', 'col', [0], true)).toBe(false);
    // The bounds may come in either order; the result is ascending.
    expect(wb.hiddenWithin('s1', 'col', 5, 2)).toEqual([2, 3, 4, 5]);
    wb.undo();
    expect(wb.hiddenWithin('s1', 'col', 0, 16_383)).toEqual([]);
  });

  it('does not count filtered rows as hidden, and reports when nothing changes', () => {
    const wb = book({ hiddenRows: [2] });
    wb.sheet('s1')?.filterHidden.add(5);
    // Row 2 is already hidden, its repeat adds nothing and -1 is out of range, so no line changes.
    expect(wb.setHidden('s1', 'row', [2, 2, -1], true)).toBe(false);
    // Only row 2 becomes visible. Row 5 is hidden by the filter, which showing rows does not
    // touch.
    expect(wb.setHidden('s1', 'row', [2, 5], false)).toBe(true);
    expect(wb.undoLabel()).toBe('Show rows');
    expect(wb.isRowHidden('s1', 5)).toBe(true);
  });
});

describe('growing the sheet', () => {
  it('grows within the grid, records the layout change without marking the document dirty', () => {
    const wb = book({ rows: 100, cols: 26 });
    const version = wb.version;
    // The arguments are counts, not indexes, and the size only grows: asking for 0 columns keeps
    // the 26.
    expect(wb.ensureSize('s1', 200, 0)).toBe(true);
    expect(wb.ensureSize('s1', 150, 20)).toBe(false);
    const sheet = wb.sheet('s1');
    expect([sheet?.rows, sheet?.cols, sheet?.reachedRows, sheet?.reachedCols]).toEqual([200, 26, 200, 26]);
    // The version advances so that changesSince can report the growth, yet the document does not
    // count as edited.
    expect([wb.version, wb.dirty, wb.changesSince(version)?.[0]?.type]).toEqual([version + 1, false, 'layout']);
    expect(wb.ensureSize('s1', 5_000_000, 99_999)).toBe(true);
    expect([sheet?.rows, sheet?.cols]).toEqual([1_048_576, 16_384]);
    // ensureSize clamps an oversized request to the grid, but canEnsureSize answers false for it,
    // and also for a count of 0.
    expect([wb.canEnsureSize('s1', 10, 10), wb.canEnsureSize('s1', 1_048_577, 1), wb.canEnsureSize('s1', 0, 1)]).toEqual([true, false, false]);
  });
});

describe('outline groups', () => {
  it('refuses a group inside seven nested ones, a crossing group and the same span twice', () => {
    const wb = book();
    // Builds the nested spans 0..20, 1..19 and so on down to 6..14, which is the full depth of
    // seven.
    for (let level = 0; level < 7; level++) expect(wb.groupLines('s1', 'row', level, 20 - level)).toBe(true);
    expect(wb.outlineDepth('s1', 'row')).toBe(7);
    // The span between 5 and 9 would need an eighth level.
    expect(wb.groupLines('s1', 'row', 9, 5)).toBe(false);
    expect(wb.groupLines('s1', 'row', 0, 20)).toBe(false);
    expect(wb.groupLines('s1', 'col', 2, 4)).toBe(true);
    // 3..6 overlaps 2..4 without containing it or lying inside it. The refusal leaves the undo
    // label of the accepted group in place.
    expect(wb.groupLines('s1', 'col', 3, 6)).toBe(false);
    expect(wb.undoLabel()).toBe('Group columns');
    expect(wb.outlineGroups('s1', 'cols')).toEqual([{ from: 2, to: 4, collapsed: false, level: 1 }]);
  });

  it('ungroups the innermost group around a span that holds none, and shows its collapsed lines', () => {
    const wb = book({ groups: { rows: [{ from: 0, to: 9 }, { from: 2, to: 6 }] } });
    wb.toggleGroup('s1', 'row', 2, 6);
    expect(wb.hiddenWithin('s1', 'row', 0, 9)).toEqual([2, 3, 4, 5, 6]);
    expect(wb.ungroupLines('s1', 'row', 4, 4)).toBe(1);
    expect(wb.undoLabel()).toBe('Ungroup rows');
    expect(wb.outlineGroups('s1', 'row')).toEqual([{ from: 0, to: 9, collapsed: false, level: 1 }]);
    expect(wb.hiddenWithin('s1', 'row', 0, 9)).toEqual([]);
    // Nothing is removed here and no undo step is added, so the undo below restores the group
    // 2..6.
    expect(wb.ungroupLines('s1', 'row', 20, 30)).toBe(0);
    wb.undo();
    expect(wb.outlineGroups('s1', 'row').map((group) => group.level)).toEqual([1, 2]);
  });

  it('keeps an expanded inner group hidden while its outer group is collapsed', () => {
    const wb = book({ groups: { rows: [{ from: 0, to: 9 }, { from: 2, to: 4, collapsed: true }] }, hiddenRows: [2, 3, 4] });
    wb.toggleGroup('s1', 'row', 0, 9);
    expect(wb.undoLabel()).toBe('Collapse rows');
    wb.toggleGroup('s1', 'row', 2, 4);
    expect(wb.undoLabel()).toBe('Expand rows');
    expect(wb.hiddenWithin('s1', 'row', 0, 9)).toHaveLength(10);
    // With both groups expanded, nothing keeps a line hidden any more.
    wb.toggleGroup('s1', 'row', 0, 9);
    expect(wb.hiddenWithin('s1', 'row', 0, 9)).toEqual([]);
  });

  it('collapses and expands every group of an axis', () => {
    const wb = book({ groups: { cols: [{ from: 1, to: 2 }, { from: 5, to: 5 }] } });
    wb.setAllGroups('s1', 'col', true);
    expect(wb.undoLabel()).toBe('Collapse all columns');
    expect(wb.hiddenWithin('s1', 'col', 0, 9)).toEqual([1, 2, 5]);
    // The groups are already collapsed, so repeating the call must not add a second undo step.
    wb.setAllGroups('s1', 'col', true);
    expect(wb.undoLabels()).toEqual(['Collapse all columns']);
    wb.setAllGroups('s1', 'col', false);
    expect(wb.hiddenWithin('s1', 'col', 0, 9)).toEqual([]);
    wb.undo();
    expect(wb.outlineGroups('s1', 'col').every((group) => group.collapsed)).toBe(true);
  });
});
