// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { CommandFixture } from '../../editor/commands/test-support/command-fixture';
import { choose, clearPage, dialogFixture, fieldError, labelled, openDialogs, submit, type } from '../test-support/dialog-fixture';
import { openFillSeriesDialog } from './series-dialog';

const fixtures: CommandFixture[] = [];
/**
 * The selection has to be set before the dialog opens, because the dialog reads its range once, at
 * opening.
 */
function fixture(cells: Record<string, unknown>, range = { r1: 0, c1: 0, r2: 0, c2: 0 }) {
  const made = dialogFixture({ sheets: [{ id: 's1', name: 'Sheet1', cells }] });
  made.grid.setSelection({ range, active: { r: range.r1, c: range.c1 } });
  fixtures.push(made);
  return made;
}
afterEach(() => {
  clearPage();
  // `splice(0)` empties the list while handing out its fixtures, so none is destroyed twice.
  fixtures.splice(0).forEach((one) => one.destroy());
});

describe('the Fill series dialog', () => {
  it('fills one cell to the stop value, selects the run and says how many cells it filled', async () => {
    const f = fixture({ '0,0': { v: 1 } });
    await f.runner.run('fillSeries');
    expect(document.activeElement).toBe(labelled('Step value'));
    type(labelled('Step value'), '2');
    // The refusal leaves the dialog open, so the same form is submitted again once the stop value
    // is in.
    submit();
    expect(fieldError()).toBe('With one cell selected, enter a stop value');
    type(labelled('Stop value'), '10');
    submit();
    // Four filled cells plus the start cell give a selection of five rows, A1:A5.
    expect([[0, 1, 2, 3, 4].map((r) => f.wb.getValue('s1', r, 0)), f.grid.range, openDialogs()]).toEqual([[1, 3, 5, 7, 9], { r1: 0, c1: 0, r2: 4, c2: 0 }, 0]);
    expect(f.announcements).toEqual(['Filled 4 cells']);
  });

  // The start value is checked before the step, and the step before the stop. An empty step fails
  // the number check, while 0 passes it for a linear series and is refused only because one cell
  // is selected.
  it.each([
    ['a text to start from', { '0,0': { v: 'a' } }, '1', '5', 'A1 must hold a number or date to start from'],
    ['an empty step', { '0,0': { v: 1 } }, '', '5', 'Enter a step'],
    ['a zero step on one cell', { '0,0': { v: 1 } }, '0', '5', 'With one cell selected, enter a step other than 0 so the series can reach the stop value'],
  ])('refuses %s', (_name, cells, step, stop, message) => {
    const f = fixture(cells);
    openFillSeriesDialog(f.ctx);
    type(labelled('Step value'), step);
    type(labelled('Stop value'), stop);
    submit();
    expect([fieldError(), openDialogs()]).toEqual([message, 1]);
  });

  it('runs a trend over a range and disables the step while Trend is checked', () => {
    const f = fixture({ '0,0': { v: 1 }, '1,0': { v: 2 }, '2,0': { v: 4 } }, { r1: 0, c1: 0, r2: 4, c2: 0 });
    openFillSeriesDialog(f.ctx);
    choose(labelled('Trend'));
    expect(labelled('Step value').disabled).toBe(true);
    submit();
    // Slope 1.5 and intercept 0.8333 give 0.8333 + 4 × 1.5 in the fifth row. The count is 5
    // because the three leading cells are rewritten too.
    expect(f.wb.getValue('s1', 4, 0)).toBe(6.83333333333333);
    expect(f.announcements).toEqual(['Filled 5 cells']);
  });

  it('says the series ends before the next cell when the stop lies behind the start', () => {
    const f = fixture({ '0,0': { v: 5 } });
    openFillSeriesDialog(f.ctx);
    // The step keeps its default of 1, so the first candidate, 6, is already past the stop of 1.
    type(labelled('Stop value'), '1');
    submit();
    expect(f.announcements).toEqual(['Nothing to fill: the series ends before the next cell']);
  });

  it('offers the date unit and a text stop field for a date start', () => {
    const f = fixture({ '0,0': { v: 45322, s: { numFmt: 'yyyy-mm-dd' } } });
    openFillSeriesDialog(f.ctx);
    choose(labelled<HTMLSelectElement>('Type'), 'date');
    // A number input cannot hold text like 2024-12-31, so the field has to change its type along
    // with the series type.
    expect([labelled('Stop value').type, labelled('Stop value').placeholder]).toEqual(['text', 'Required: a date like 2024-12-31']);
  });
});
