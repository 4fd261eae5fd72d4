/*
 * Exercises sparkline creation, editing, clearing and regrouping, then how sparklines follow
 * moves, pastes and inserted or deleted cells. Workbooks start from group records on the first of
 * two sheets, and the helpers flatten the resulting groups to "cell=formula" strings, so one
 * comparison covers membership, order and formulas. Many edit methods answer null on success and a
 * message or field error on refusal. Cases that compare uids rely on the generated ones being
 * distinct.
 */
import { describe, expect, it } from 'vitest';
import type { SparklineGroup } from '../../format/sparklines/sparklines';
import { Workbook } from '../workbook';

/**
 * Counts up and writes the counter as twelve hex digits, so new uids are predictable and differ
 * within one workbook.
 */
function guids(): () => string {
  let n = 0;
  return () => `{00000000-0000-4000-8000-${(++n).toString(16).padStart(12, '0').toUpperCase()}}`;
}

function book(sparklineGroups: unknown[] = [], extra: Record<string, unknown> = {}): Workbook {
  return new Workbook({ sheets: [{ id: 's', name: 'Sheet1', sparklineGroups, ...extra }, { id: 't', name: 'Other' }] }, { newGuid: guids() });
}

const groups = (wb: Workbook, id = 's'): readonly SparklineGroup[] => wb.sheet(id)!.sparklineGroups;
/**
 * One inner array per group, in stored order, so a comparison also notices sparklines that changed
 * group. A sparkline without a formula shows nothing after the equals sign.
 */
const refs = (wb: Workbook, id = 's') => groups(wb, id).map((g) => g.sparklines.map((s) => `${s.ref}=${s.formula ?? ''}`));
/**
 * Rows and columns count from zero and the end defaults to the start: R(0, 5) is the single cell
 * F1, R(0, 5, 2, 5) is F1:F3.
 */
const R = (r1: number, c1: number, r2 = r1, c2 = c1) => ({ r1, c1, r2, c2 });
/**
 * The FFFFFFFF prefix keeps these uids apart from those of the workbook's own generator, which
 * start with zeros.
 */
const group = (uid: string, sparks: [string, string][], extra: Record<string, unknown> = {}) => ({
  uid: `{FFFFFFFF-0000-4000-8000-${uid.padStart(12, '0')}}`,
  sparklines: sparks.map(([ref, formula]) => ({ ref, formula })),
  ...extra,
});

describe('creating sparklines', () => {
  // A1:E3 has three rows and five columns, so three destinations take one row each whether they
  // run down or across. The square A1:C3 fits both ways, and there the direction of the
  // destinations decides: F1:F3 reads rows, F1:H1 reads columns.
  it.each([
    ['A1:E3', 'F1:F3', [['F1=A1:E1', 'F2=A2:E2', 'F3=A3:E3']]],
    ['A1:E3', 'F1:H1', [['F1=A1:E1', 'G1=A2:E2', 'H1=A3:E3']]],
    ['A1:C3', 'F1:F3', [['F1=A1:C1', 'F2=A2:C2', 'F3=A3:C3']]],
    ['A1:C3', 'F1:H1', [['F1=A1:A3', 'G1=B1:B3', 'H1=C1:C3']]],
    ['Other!A1:B2', 'F1:F2', [['F1=Other!A1:B1', 'F2=Other!A2:B2']]],
    ['=A1:E1', 'F1', [['F1=A1:E1']]],
  ])('from %s into %s', (source, location, expected) => {
    const wb = book();
    expect(wb.createNativeSparklines('s', { source, location })).toBeNull();
    expect(refs(wb)).toEqual(expected);
    // No type or colour was passed, so these are the defaults.
    expect(groups(wb)[0]).toMatchObject({ type: 'line', colorSeries: { theme: 4 } });
    expect(wb._history[wb._history.length - 1].label).toBe('Insert sparklines');
  });

  // Each row breaks one rule and names the field that gets the message. The last one uses a name
  // that exists but is given two destinations, and a name is not split into rows the way a direct
  // range is.
  it.each([
    [{ source: 'A1:E1', location: 'F1', type: 'pie' }, 'type', 'Choose a sparkline type.'],
    [{ source: 'A1:E1', location: 'F1', orientation: 'diagonal' }, 'orientation', 'Choose rows or columns.'],
    [{ source: 'A1:E1', location: 'Other!F1' }, 'location', 'Choose a cell range on this worksheet.'],
    [{ source: 'A1:E1', location: 'F1#' }, 'location', 'Choose a cell range on this worksheet.'],
    [{ source: 'A1:E1', location: 'F:F' }, 'location', 'Choose a bounded cell range.'],
    [{ source: 'A1:E2', location: 'F1:G2' }, 'location', 'Choose a single row or column of destination cells.'],
    [{ source: 'Nowhere!A1:E1', location: 'F1' }, 'source', 'Choose an available data range or range name.'],
    [{ source: '', location: 'F1' }, 'source', 'Choose an available data range or range name.'],
    [{ source: 'A1:E2', location: 'F1:F3' }, 'source', 'The number of data rows or columns must match the destination cells.'],
    [{ source: 'Data', location: 'F1:F2' }, 'source', 'Use a direct data range for multiple sparklines, or one destination for a named vector.'],
  ])('refuses %j', (options, field, message) => {
    const wb = book();
    // The name has to be defined, or the last row would be refused as an unknown source instead.
    wb.defineName('Data', 'Sheet1!$A$1:$B$2');
    expect(wb.createNativeSparklines('s', options)).toEqual({ field, message });
    expect(groups(wb)).toHaveLength(0);
  });

  it('takes one merged location as its top-left cell and refuses a cell inside a merge', () => {
    // The merge is F1:G2. Choosing exactly that block counts as one destination, F1, while F2:F3
    // starts on a covered cell and is refused.
    const wb = book([], { merges: [R(0, 5, 1, 6)] });
    expect(wb.createNativeSparklines('s', { source: 'A1:E1', location: 'F1:G2' })).toBeNull();
    expect(refs(wb)).toEqual([['F1=A1:E1']]);
    expect(wb.createNativeSparklines('s', { source: 'A1:E2', location: 'F2:F3' })).toEqual({ field: 'location', message: 'A destination is inside a merged cell. Choose its top-left cell.' });
  });

  it('refuses a second sparkline in a cell and a protected sheet', () => {
    const wb = book();
    wb.createNativeSparklines('s', { source: 'A1:E1', location: 'F1' });
    expect(wb.createNativeSparklines('s', { source: 'A2:E2', location: 'F1' })?.message).toBe('A destination already contains a sparkline. Clear it or choose another cell.');
    // Protection comes on only after the first creation, and the next attempt targets the empty
    // F2, so the occupied-cell message cannot hide the protection one.
    wb.setSheetProtected('s', true);
    expect(wb.createNativeSparklines('s', { source: 'A2:E2', location: 'F2' })?.message).toBe('A destination is protected.');
  });

  it('undoes and redoes a creation', () => {
    const wb = book();
    wb.createNativeSparklines('s', { source: 'A1:E1', location: 'F1' });
    wb.undo();
    expect(groups(wb)).toHaveLength(0);
    wb.redo();
    expect(refs(wb)).toEqual([['F1=A1:E1']]);
  });
});

describe('editing, clearing and regrouping', () => {
  // F1 and F2 share a group with markers, F3 is alone in a group with high points; the differing
  // settings show later whose were kept.
  const three = () => book([group('1', [['F1', 'A1:E1'], ['F2', 'A2:E2']], { markers: true }), group('2', [['F3', 'A3:E3']], { high: true })]);

  it('edits settings and one formula, refusing unknown keys, bad axes and stale uids', () => {
    const wb = three();
    expect(wb.updateNativeSparkline('s', 'Z9', {})).toBe('Select a cell containing a sparkline.');
    // The caller passes the uid it saw when its settings opened; a mismatch means the group is no
    // longer the same, and the edit is refused.
    expect(wb.updateNativeSparkline('s', 'F1', { expectedGroupUid: '{X}' })).toBe('This sparkline group changed. Reopen its settings.');
    expect(wb.updateNativeSparkline('s', 'F1', { settings: { colour: 1 } })).toBe('Unknown sparkline setting.');
    // Both axis ends are custom here, and the maximum 1 lies below the minimum 5.
    expect(wb.updateNativeSparkline('s', 'F1', { settings: { minAxisType: 'custom', maxAxisType: 'custom', manualMin: 5, manualMax: 1 } })).toBe('Maximum must be at least the minimum.');
    expect(wb.updateNativeSparkline('s', 'F1', { settings: { lineWeight: 5000 } })).toMatch(/^Invalid native sparkline lineWeight/);
    // Markers are already on in this group, so the edit succeeds but must not add an undo step.
    const steps = wb._history.length;
    expect(wb.updateNativeSparkline('s', 'F1', { settings: { markers: true } })).toBeNull();
    expect(wb._history.length).toBe(steps);
    // A null setting goes back to its default, which turns markers off. The settings apply to the
    // whole group, but the formula changes for F2 alone, so F1 still reads A1:E1.
    expect(wb.updateNativeSparkline('s', 'F2', { settings: { type: 'column', markers: null }, formula: 'B2:E2' })).toBeNull();
    expect(groups(wb)[0]).toMatchObject({ type: 'column', markers: false });
    expect(refs(wb)[0]).toEqual(['F1=A1:E1', 'F2=B2:E2']);
    expect(wb._history[wb._history.length - 1].label).toBe('Edit sparkline');
  });

  it('clears sparklines, or whole groups holding a selected one', () => {
    const wb = three();
    expect(wb.clearNativeSparklines('s', [R(9, 9)])).toBe(0);
    // Only F2 is selected, but clearing by group takes F1 with it, hence 2.
    expect(wb.clearNativeSparklines('s', [R(1, 5)], { groups: true })).toBe(2);
    expect(refs(wb)).toEqual([['F3=A3:E3']]);
    wb.undo();
    // Row 0 is skipped, so F1 stays while F2 and F3 go; the second group is left empty and
    // disappears.
    expect(wb.clearNativeSparklines('s', [R(0, 5, 2, 5)], { skipRow: (r) => r === 0 })).toBe(2);
    expect(refs(wb)).toEqual([['F1=A1:E1']]);
    wb.undo();
    wb.setSheetProtected('s', true);
    // A protected sheet answers null, which sets a refusal apart from the 0 for a selection
    // without sparklines.
    expect(wb.clearNativeSparklines('s', [R(0, 5)])).toBeNull();
  });

  it('groups across groups under the active sparkline\'s settings, the active one first', () => {
    const wb = three();
    // F3 supplies the settings and goes first; F1 and F2 follow in their old order. They lose
    // their markers, because the F3 group has none.
    expect(wb.regroupNativeSparklines('s', [R(0, 5, 2, 5)], { templateRef: 'F3' })).toBeNull();
    expect(refs(wb)).toEqual([['F3=A3:E3', 'F1=A1:E1', 'F2=A2:E2']]);
    expect(groups(wb)[0]).toMatchObject({ high: true, markers: false });
    expect(wb._history[wb._history.length - 1].label).toBe('Group sparklines');
  });

  // The last two rows ask for what is already so: F1 and F2 form one group, and F3 is alone in its
  // own. Both answer null, like a success.
  it.each([
    [[R(9, 9)], { templateRef: 'F1' }, 'Select cells containing sparklines'],
    [[R(0, 5)], { templateRef: 'F1' }, 'Select at least two sparklines to group'],
    [[R(0, 5, 1, 5)], { templateRef: 'F3' }, 'The active sparkline must be in the selection'],
    [[R(0, 5, 1, 5)], { templateRef: 'F1' }, null],
    [[R(2, 5)], { ungroup: true }, null],
  ])('regrouping %j with %j answers %j without a change', (ranges, options, answer) => {
    const wb = three();
    const before = groups(wb);
    expect(wb.regroupNativeSparklines('s', ranges, options)).toBe(answer);
    // Compares by identity, so even an equal copy of the groups would fail.
    expect(groups(wb)).toBe(before);
  });

  it('ungroups each selected sparkline into a group of its own', () => {
    const wb = three();
    expect(wb.regroupNativeSparklines('s', [R(0, 5)], { ungroup: true })).toBeNull();
    // The freed F1 goes to the end as a new group, keeping the markers setting of the group it
    // left but not its uid.
    expect(refs(wb)).toEqual([['F2=A2:E2'], ['F3=A3:E3'], ['F1=A1:E1']]);
    expect(groups(wb)[2].markers).toBe(true);
    expect(new Set(groups(wb).map((g) => g.uid)).size).toBe(3);
  });

  it('refuses grouping when a date range differs in length from a data range', () => {
    // The date range A9:E9 has five cells and would suit F1, but F2 reads only the three cells
    // A2:C2.
    const wb = book([group('1', [['F1', 'A1:E1']], { dateAxis: true, dateFormula: 'A9:E9' }), group('2', [['F2', 'A2:C2']])]);
    expect(wb.regroupNativeSparklines('s', [R(0, 5, 1, 5)], { templateRef: 'F1' })).toBe('The active sparkline’s date range must match every selected data range');
  });
});

describe('sparklines under moves', () => {
  it('a drag on one sheet carries sparklines and drops those it covers', () => {
    const wb = book([group('1', [['A1', 'C1:E1'], ['A2', 'C2:E2']]), group('2', [['B5', 'C5:E5']])]);
    wb.setCells('s', [{ r: 0, c: 0, cell: { v: 1 } }]);
    // A1:A2 lands on B5:B6. The sparkline already in B5 is covered, and its group, now empty, goes
    // too. The data in C1:E2 did not move, so the formulas stay as they were.
    expect(wb.moveRange('s', R(0, 0, 1, 0), 4, 1)).not.toBeNull();
    expect(refs(wb)).toEqual([['B5=C1:E1', 'B6=C2:E2']]);
  });

  it('a cut to another sheet splits a group and keeps formulas reading the source sheet', () => {
    const wb = book([group('1', [['A1', 'C1:E1'], ['A2', 'C2:E2'], ['A3', 'C3:E3']])]);
    wb.setCells('s', [{ r: 0, c: 0, cell: { v: 1 } }, { r: 1, c: 0, cell: { v: 2 } }]);
    // The cut takes A1 and A2 and leaves A3 behind. On the other sheet a bare C1:E1 would read the
    // wrong cells, so the formulas gain the source sheet's name, and the new group needs a uid of
    // its own.
    expect(wb.placeMoved('t', 0, 0, [[{ v: 1 }], [{ v: 2 }]], { sheetId: 's', range: R(0, 0, 1, 0) })).toBeTruthy();
    expect(refs(wb, 's')).toEqual([['A3=C3:E3']]);
    expect(refs(wb, 't')).toEqual([['A1=Sheet1!C1:E1', 'A2=Sheet1!C2:E2']]);
    expect(groups(wb, 't')[0].uid).not.toBe(groups(wb, 's')[0].uid);
    // A single undo restores both sheets.
    wb.undo();
    expect(refs(wb, 's')).toEqual([['A1=C1:E1', 'A2=C2:E2', 'A3=C3:E3']]);
    expect(groups(wb, 't')).toHaveLength(0);
  });

  it('a packed move follows the copied lines and moves the sparkline cells', () => {
    const wb = book([group('1', [['A1', 'B1'], ['A3', 'B3:C3']])]);
    // Rows 0 and 2 are packed together from row 10 on, so A1 goes to A11 and A3 to A12. B1 lies
    // wholly within the moved cells and its reference follows to B11; B3:C3 is only partly moved,
    // since column C stays, and keeps its address.
    wb.transaction('Move cells', () => wb.moveNativeSparklinesFromCells('s', 's', [0, 2], [0, 1], 10, 0));
    expect(refs(wb)).toEqual([['A11=B11', 'A12=B3:C3']]);
  });

  it('copies the sparklines of the copied lines in block coordinates', () => {
    const wb = book([group('1', [['B2', 'C2:E2'], ['B4', 'C4:E4']])]);
    const payload = wb.copyNativeSparklines('s', [1, 3], [1])!;
    // Positions count within the copied lines: rows 1 and 3 become the first and second row, and
    // column B becomes A.
    expect(payload.groups[0].sparklines.map((s) => s.ref)).toEqual(['A1', 'A2']);
  });
});

describe('sparklines in a paste', () => {
  const source = () => book([group('1', [['A1', 'C1:E1'], ['A2', 'C2:E2']])]);

  it('pasting back onto the copied sheet joins the group they came from', () => {
    const wb = source();
    const payload = wb.copyNativeSparklines('s', [0], [0])!;
    // The paste lands five rows below the copied cell, so unlike in a move the data reference
    // shifts as well, from C1:E1 to C6:E6.
    wb.pasteCells('s', [[null]], 5, 0, { r: 0, c: 0 }, null, { nativeSparklines: payload });
    expect(refs(wb)).toEqual([['A1=C1:E1', 'A2=C2:E2', 'A6=C6:E6']]);
    wb.undo();
    expect(refs(wb)).toEqual([['A1=C1:E1', 'A2=C2:E2']]);
  });

  it('pasting on another sheet makes a new group still reading the copied sheet', () => {
    const wb = source();
    const payload = wb.copyNativeSparklines('s', [0, 1], [0])!;
    // Pasting three columns to the right turns C1:E1 into F1:H1, and the sheet name keeps it on
    // the copied sheet.
    wb.pasteCells('t', [[null], [null]], 0, 3, { r: 0, c: 0 }, null, { nativeSparklines: payload });
    expect(refs(wb, 't')).toEqual([['D1=Sheet1!F1:H1', 'D2=Sheet1!F2:H2']]);
    expect(groups(wb, 't')[0].uid).not.toBe(groups(wb)[0].uid);
  });

  it('a blank source cell carrying a sparkline is written even when blanks are skipped, and protection drops sparklines', () => {
    const wb = source();
    wb.setCells('s', [{ r: 5, c: 0, cell: { v: 'old' } }]);
    const payload = wb.copyNativeSparklines('s', [0], [0])!;
    // Skipping blanks would normally leave the old value in place. Here the blank cell carries a
    // sparkline, so it counts as content and clears A6.
    wb.pasteCells('s', [[null]], 5, 0, { r: 0, c: 0 }, null, { nativeSparklines: payload, skipBlanks: true });
    expect(wb.getValue('s', 5, 0)).toBeNull();
    expect(refs(wb)[0]).toContain('A6=C6:E6');
    wb.setSheetProtected('s', true);
    const answer = wb.pasteCells('s', [[{ v: 1 }]], 7, 0, { r: 0, c: 0 }, null, { nativeSparklines: payload });
    // The dropped sparklines are reported in the answer, so the caller can tell the user.
    expect(answer).toMatchObject({ extrasDropped: ['sparklines'] });
    expect(refs(wb)[0]).not.toContain('A8=C8:E8');
  });
});

describe('sparklines and scenarios under inserted and deleted cells', () => {
  it('move with the shifted band and go with deleted cells', () => {
    const wb = book([group('1', [['B2', 'C2:E2'], ['F2', 'C3:E3']])]);
    wb.sheet('s')!.scenarios = { list: [{ name: 'S', cells: [{ r: 1, c: 1 }, { r: 1, c: 5 }], values: [1, 2], comment: '', user: '', locked: true, hidden: false }], current: 0, show: 0, results: [] };
    // Two cells are inserted at B1:B2, so B2 moves to B4 while F2, in another column, stays. The
    // scenario's changing cells must shift in the same way.
    expect(wb.insertCells('s', R(0, 1, 1, 1), 'down')).toBe(true);
    expect(refs(wb)[0].map((s) => s.split('=')[0])).toEqual(['B4', 'F2']);
    expect(wb.sheet('s')!.scenarios!.list[0].cells).toEqual([{ r: 3, c: 1 }, { r: 1, c: 5 }]);
    expect(wb.deleteCells('s', R(3, 1), 'up')).toBe(true);
    expect(refs(wb)[0].map((s) => s.split('=')[0])).toEqual(['F2']);
    expect(wb.sheet('s')!.scenarios!.list[0].cells).toEqual([{ r: 1, c: 5 }]);
    // Undoes the deletion alone, so the sparkline returns to B4 and not to B2, where it stood
    // before the insertion.
    wb.undo();
    expect(refs(wb)[0].map((s) => s.split('=')[0])).toEqual(['B4', 'F2']);
  });
});
