// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { CommandFixture } from '../../editor/commands/test-support/command-fixture';
import { choose, clearPage, dialogFixture, dialogTitle, fieldError, labelled, openDialogs, submit, topDialog, type } from '../../dialogs/test-support/dialog-fixture';
import { selectionFromRange } from '../selection/selection';
import { openSparklineSettings } from './sparkline-dialogs';

/**
 * Zero-based corners, rows first: R(0, 4, 2, 4) is E1:E3.
 */
const R = (r1: number, c1: number, r2: number, c2: number) => ({ r1, c1, r2, c2 });
const fixtures: CommandFixture[] = [];
/**
 * A1:D3 holds a small multiplication table, so row 3 reads 3, 6, 9, 12. A6:D6 holds 45000 to 45003
 * for use as dates, and column E stays blank for the sparklines.
 */
function fixture() {
  const cells: Record<string, unknown> = {};
  for (let r = 0; r < 3; r++) for (let c = 0; c < 4; c++) cells[`${r},${c}`] = { v: (r + 1) * (c + 1) };
  for (let c = 0; c < 4; c++) cells[`5,${c}`] = { v: 45000 + c };
  const f = dialogFixture({ sheets: [{ id: 's1', name: 'Sheet1', cells }] as never });
  fixtures.push(f);
  return f;
}
afterEach(() => {
  clearPage();
  fixtures.splice(0).forEach((one) => one.destroy());
});
/**
 * Read from the workbook at each call, so that a check after a save or an undo sees the current
 * groups.
 */
const groups = (f: CommandFixture) => f.wb.sheet('s1')!.sparklineGroups;
const select = (label: string) => labelled<HTMLSelectElement>(label);

describe('the Create sparklines dialog', () => {
  it('opens on the selection with the requested type and creates one sparkline per row', async () => {
    const f = fixture();
    f.grid.setSelection(selectionFromRange(R(0, 4, 2, 4)));
    await f.runner.run('insertSparklines', 'stacked');
    // The destination comes from the selection and the type from the command's argument;
    // orientation starts on automatic.
    expect([dialogTitle(), labelled('Destination range').value, select('Chart type').value, select('One sparkline per').value]).toEqual(['Create sparklines', 'E1:E3', 'stacked', 'auto']);
    expect(document.activeElement).toBe(labelled('Data range'));
    type(labelled('Data range'), 'A1:D3');
    submit();
    expect(openDialogs()).toBe(0);
    expect(groups(f)).toHaveLength(1);
    expect(groups(f)[0]!.type).toBe('stacked');
    // Three destination cells match the three rows of A1:D3, so each sparkline gets one row of
    // four cells.
    expect(groups(f)[0]!.sparklines.map((s) => [s.ref, s.formula])).toEqual([['E1', 'A1:D1'], ['E2', 'A2:D2'], ['E3', 'A3:D3']]);
  });

  it('shows a refusal against its field and stays open', async () => {
    const f = fixture();
    f.grid.setSelection(selectionFromRange(R(0, 4, 2, 4)));
    await f.runner.run('insertSparklines');
    // The data range is still blank here, which is what the workbook refuses.
    submit();
    expect(openDialogs()).toBe(1);
    expect(fieldError()).toBeTruthy();
    expect(labelled('Data range').getAttribute('aria-invalid')).toBe('true');
  });
});

describe('the Sparkline settings dialog', () => {
  // Creates one line group, by default with three sparklines, and makes E1 the active cell. A null
  // result from the create call means that nothing was refused.
  function withGroup(location = 'E1:E3') {
    const f = fixture();
    expect(f.wb.createNativeSparklines('s1', { source: 'A1:D3', location, type: 'line' })).toBeNull();
    f.grid.setSelection(selectionFromRange(R(0, 4, 0, 4)));
    return f;
  }

  it('says when there is no sparkline at the active cell', async () => {
    const f = fixture();
    // No dialog opens, so the function returns null and the user only hears why.
    expect(openSparklineSettings(f.ctx)).toBeNull();
    expect(f.announcements).toEqual(['Select a cell containing a sparkline']);
  });

  it('saves only what changed, colours as ARGB, as one step', async () => {
    const f = withGroup();
    await f.runner.run('editSparkline');
    expect(dialogTitle()).toBe('Sparkline settings');
    expect(topDialog().textContent).toContain('Appearance and axes apply to all 3 sparklines in this group. The data range above applies only to E1.');
    choose(select('Chart type'), 'column');
    // This label belongs to the marker checkbox; the picker for the same points is labelled
    // "Negative points color".
    choose(labelled('Negative points'));
    type(labelled('Series color'), '#12abef');
    submit();
    expect(openDialogs()).toBe(0);
    const group = groups(f)[0]!;
    // Line weight and markers were not touched and keep their values. The typed colour gains FF in
    // front and turns to upper case.
    expect([group.type, group.negative, group.colorSeries, group.lineWeight, group.markers]).toEqual(['column', true, { rgb: 'FF12ABEF' }, 0.75, false]);
    // A single undo must bring back the old type, so the save may not be split into several steps.
    f.wb.undo();
    expect(groups(f)[0]!.type).toBe('line');
  });

  // 2000 fails the range check. Blank text fails the number check before it and is not taken as 0,
  // which would be a valid weight.
  it.each([
    ['Line weight (pt)', '2000', 'Enter a number from 0 to 1584.'],
    ['Line weight (pt)', '', 'Enter a finite number.'],
  ])('refuses %s = %j', async (label, value, message) => {
    withGroup();
    // The list was emptied after the previous test, so its first entry is the fixture that
    // withGroup has just made.
    openSparklineSettings(fixtures[0]!.ctx);
    type(labelled(label), value);
    submit();
    expect([fieldError(), openDialogs()]).toEqual([message, 1]);
  });

  it('enables a custom bound only with its scale, opening the Axes section for its errors', async () => {
    withGroup();
    openSparklineSettings(fixtures[0]!.ctx);
    const minimum = labelled('Minimum value');
    // The group starts without a custom minimum, so its value field cannot be edited until the
    // scale changes.
    expect(minimum.disabled).toBe(true);
    choose(select('Minimum scale'), 'custom');
    choose(select('Maximum scale'), 'custom');
    expect(minimum.disabled).toBe(false);
    type(minimum, '5');
    type(labelled('Maximum value'), '1');
    const axes = topDialog().querySelector('details')!;
    // Closing the section by hand makes the test prove that a refusal opens it again; otherwise
    // the error would point at a hidden field.
    axes.open = false;
    submit();
    expect([fieldError(), axes.open, labelled('Maximum value').getAttribute('aria-invalid')]).toEqual(['Maximum must be at least the minimum.', true, 'true']);
    // A minimum of 5 with a maximum of 9 is in order, and both reach the group as numbers, not
    // text.
    type(labelled('Maximum value'), '9');
    submit();
    const group = groups(fixtures[0]!)[0]!;
    expect([group.minAxisType, group.manualMin, group.maxAxisType, group.manualMax]).toEqual(['custom', 5, 'custom', 9]);
  });

  it('checks the data range and the date range only when they count', async () => {
    const f = withGroup();
    openSparklineSettings(f.ctx);
    // A1:B2 is two cells wide and two high, so it is not a single line of data.
    type(labelled('Data range for E1'), 'A1:B2');
    submit();
    expect(fieldError()).toBe('Choose a single row or column of data, or a name that refers to one.');
    type(labelled('Data range for E1'), 'Sheet1!A1:D1');
    // The unreadable text does no harm while the date axis is off. Ticking the box below is what
    // makes it count.
    type(labelled('Date range for the group'), 'junk');
    expect(labelled('Date range for the group').disabled).toBe(true);
    choose(labelled('Use a date axis'));
    submit();
    expect(fieldError()).toBe('Choose a single row or column of dates.');
    // Three dates stand against the four cells of each sparkline's data.
    type(labelled('Date range for the group'), 'A6:C6');
    submit();
    expect(fieldError()).toBe('The date range must have the same number of cells as each sparkline’s data.');
    // Turning the date axis off again takes the leftover A6:C6 out of all checks, so the save goes
    // through.
    choose(labelled('Use a date axis'));
    submit();
    expect(openDialogs()).toBe(0);
    expect(groups(f)[0]!.dateAxis).toBe(false);
  });

  it('tells a one-sparkline group apart and removes the formula of a cleared data range', async () => {
    const f = fixture();
    expect(f.wb.createNativeSparklines('s1', { source: 'A1:D1', location: 'E1', type: 'line' })).toBeNull();
    f.grid.setSelection(selectionFromRange(R(0, 4, 0, 4)));
    openSparklineSettings(f.ctx);
    expect(topDialog().textContent).toContain('These settings apply only to E1.');
    type(labelled('Data range for E1'), '');
    submit();
    // The formula key must be gone, not left as blank text, while the sparkline keeps its place in
    // E1.
    expect(groups(f)[0]!.sparklines).toEqual([{ ref: 'E1' }]);
  });

  it('shows the workbook refusal of a group replaced meanwhile at the form', async () => {
    const f = withGroup();
    openSparklineSettings(f.ctx);
    // The new group covers the same cells with the same data, so position alone could not tell it
    // from the old one. The dialog still holds the group it was opened on.
    f.wb.clearNativeSparklines('s1', [R(0, 4, 2, 4)], { groups: true });
    expect(f.wb.createNativeSparklines('s1', { source: 'A1:D3', location: 'E1:E3', type: 'line' })).toBeNull();
    choose(select('Chart type'), 'column');
    submit();
    expect(fieldError()).toBe('This sparkline group changed. Reopen its settings.');
  });
});
