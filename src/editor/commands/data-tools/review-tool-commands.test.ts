// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { closeOpenMenu } from '../../../app/ui/menu';
import { clearPage, dialogTitle } from '../../../dialogs/test-support/dialog-fixture';
import '../../../dialogs/review-tool-services';
import { commandRuns } from '../../services/command-runner-state';
import { commandFixture, type CommandFixture } from '../test-support/command-fixture';

/**
 * Each fixture is recorded here so that afterEach can destroy it even when an assertion throws
 * halfway through a test.
 */
const fixtures: CommandFixture[] = [];
function fixture(cells: Record<string, unknown> = {}) {
  const made = commandFixture({ sheets: [{ id: 's1', name: 'Sheet1', cells }] });
  fixtures.push(made);
  return made;
}
afterEach(() => {
  closeOpenMenu();
  // splice(0) empties the shared array as it hands back the contents, so a later test cannot
  // destroy the same fixture twice.
  fixtures.splice(0).forEach((one) => one.destroy());
  clearPage();
});

describe('review tool commands', () => {
  it('run in this session', () => {
    expect(['datePicker', 'protectRanges', 'dedupe', 'tableSource', 'columnStats', 'errorCheckingOptions', 'addWatch', 'watchWindow', 'accessibility', 'altText'].filter((cmd) => !commandRuns(cmd))).toEqual([]);
  });

  it('opens the date picker on the active cell or the cell the grid asked for', async () => {
    const f = fixture({ '2,1': { v: 45000 } });
    f.grid.setSelection({ active: { r: 2, c: 1 } });
    await f.runner.run('datePicker');
    // Serial 45000 is 15 March 2023 in the 1900 date system.
    expect(document.querySelector('.date-picker-title')?.textContent).toBe('March 2023');
    closeOpenMenu();
    await f.runner.run('datePicker', { r: 0, c: 0 });
    // A1 is empty, so no day may be pressed; a pressed day would mean the argument was ignored and
    // B3, the active cell, was used.
    expect(document.querySelector('.date-picker-day[aria-pressed="true"]')).toBeNull();
  });

  it('opens Protected ranges', async () => {
    const f = fixture();
    await f.runner.run('protectRanges');
    expect(dialogTitle()).toBe('Protected ranges');
  });
});
