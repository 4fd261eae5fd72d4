// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { CommandFixture } from '../../editor/commands/test-support/command-fixture';
import { choose, clearPage, dialogFixture, dialogTitle, labelled, openDialogs, submit, topDialog, type } from '../../dialogs/test-support/dialog-fixture';
import { selectionFromRange } from '../selection/selection';

const fixtures: CommandFixture[] = [];
function fixture() {
  const f = dialogFixture({ sheets: [{ id: 's1', name: 'Sheet1' }] });
  fixtures.push(f);
  f.wb.nativePivots = { version: 1, caches: [], tables: [{ name: 'Sales_x0031_', cache: 'c', owner: 's1', ref: 'A1:C9', xml: '' }], dxfs: [], styles: [], formats: {}, connections: '' };
  return f;
}
afterEach(() => {
  clearPage();
  fixtures.splice(0).forEach((one) => one.destroy());
});

describe('timelines', () => {
  it('edits a timeline from editChart: caption and the six switches in one step', async () => {
    const f = fixture();
    const id = f.wb.addChart('s1', { type: 'timeline', anchor: { r: 0, c: 5 }, report: { owner: 's1', name: 'Sales_x0031_' }, field: 'Date', showTimeLevel: false })!;
    await f.runner.run('editChart', id);
    expect(dialogTitle()).toBe('Timeline Settings');
    expect(topDialog().textContent).toContain('Filters PivotTable Sales1 by Date.');
    expect([labelled('Caption').value, labelled('Header').checked, labelled('Time level').checked, labelled('Lock position').checked, labelled('Print timeline').checked]).toEqual(['Date', true, false, false, true]);
    type(labelled('Caption'), 'When');
    choose(labelled('Selection label'));
    choose(labelled('Lock position'));
    submit();
    expect(openDialogs()).toBe(0);
    const saved = f.wb.chartById('s1', id) as unknown as Record<string, unknown>;
    expect([saved.title, saved.showSelectionLabel, saved.showTimeLevel, saved.lockedPosition, saved.showHeader]).toEqual(['When', false, false, true, true]);
    f.wb.undo();
    expect((f.wb.chartById('s1', id) as unknown as Record<string, unknown>).title).toBe('Date');
  });

  it('says why Insert Timeline cannot run, in a PivotTable or outside one', async () => {
    const f = fixture();
    f.grid.setSelection(selectionFromRange({ r1: 20, c1: 0, r2: 20, c2: 0 }));
    await f.runner.run('insertTimeline');
    expect(f.toasts.at(-1)).toEqual({ message: 'Select a cell in a PivotTable that has a date field to insert a timeline', icon: 'info', duration: 3000 });
    f.grid.setSelection(selectionFromRange({ r1: 2, c1: 1, r2: 2, c2: 1 }));
    await f.runner.run('insertTimeline');
    expect([openDialogs(), f.announcements.at(-1)]).toEqual([0, 'Timelines for PivotTables are not available yet.']);
  });
});
