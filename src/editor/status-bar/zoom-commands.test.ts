// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { closeAllModals } from '../../app/ui/modal';
import { commandRuns } from '../services/command-runner-state';
import { commandFixture, type CommandFixture } from '../commands/test-support/command-fixture';
import { zoomKey } from '../view/view-options';
import { customZoomPercent } from './zoom-commands';

const fixtures: CommandFixture[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so no fixture is destroyed again
  // after a later test.
  fixtures.splice(0).forEach((one) => one.destroy());
  closeAllModals();
  // Zoom commands store their factor here, and it must not carry over into the next test.
  localStorage.clear();
});
function fixture() {
  const made = commandFixture({ sheets: [{ id: 's1', name: 'Sheet1' }] });
  fixtures.push(made);
  return made;
}

describe('zoom commands', () => {
  // The refused answers fail in two ways: "7.5", "-50" and the empty text do not match the digit
  // pattern, while "5", "9" and "401" match it and then fall outside 10 to 400.
  it.each([
    ['150', 150],
    ['75', 75],
    ['75%', 75],
    [' 75 % ', 75],
    ['10', 10],
    ['400%', 400],
    ['5', null],
    ['9', null],
    ['401', null],
    ['7.5', null],
    ['', null],
    ['-50', null],
  ])('reads the Custom zoom answer %j', (text, percent) => {
    expect(customZoomPercent(text)).toBe(percent);
  });

  it('zooms to a factor, by steps and back, and keeps the zoom', async () => {
    const f = fixture();
    await f.runner.run('zoomTo', 1.1);
    expect(f.grid.zoom).toBe(1.1);
    expect(localStorage.getItem(zoomKey)).toBe('1.1');
    // A number is added to the current zoom. In floating point 1.1 + 0.1 is 1.2000000000000002, so
    // the exact 1.2 relies on the grid rounding its factor.
    await f.runner.run('zoom', 0.1);
    expect(f.grid.zoom).toBe(1.2);
    await f.runner.run('zoom', 'reset');
    expect(f.grid.zoom).toBe(1);
    await f.runner.run('zoomTo', 0.5);
    // An argument that is not a number means factor 1; it does not leave the 0.5 set just before.
    await f.runner.run('zoomTo', 'big');
    expect(f.grid.zoom).toBe(1);
  });

  it('applies a confirmed Custom zoom and refuses a percentage out of range', async () => {
    const f = fixture();
    // Not awaited here, because the command stays pending until the prompt is answered below.
    const running = f.runner.run('zoomCustom');
    const input = document.querySelector('.modal-panel input') as HTMLInputElement;
    expect(input.value).toBe('100');
    input.value = '500';
    input.dispatchEvent(new Event('input'));
    (document.querySelector('.modal-panel form') as HTMLFormElement).requestSubmit();
    expect(document.querySelector('.modal-panel')?.textContent).toContain('Enter a whole percentage from 10% to 400%.');
    // The refused answer left the prompt open, so the same input takes the second one.
    input.value = '250';
    (document.querySelector('.modal-panel form') as HTMLFormElement).requestSubmit();
    await running;
    expect(f.grid.zoom).toBe(2.5);
  });

  it('zooms so that the selection fills the viewport, and not at all when its columns are hidden', async () => {
    const f = commandFixture({ sheets: [{ id: 's1', name: 'Sheet1', hiddenCols: [5] }] });
    fixtures.push(f);
    // The test DOM does no layout, so the viewport needs a size defined by hand for a zoom to be
    // worked out from it.
    Object.defineProperty(f.grid.viewport, 'clientWidth', { value: 1000 });
    Object.defineProperty(f.grid.viewport, 'clientHeight', { value: 600 });
    f.grid.setSelection({ range: { r1: 0, c1: 0, r2: 9, c2: 3 }, active: { r: 0, c: 0 } });
    expect(await f.runner.run('zoomSelection')).toBe(2.37);
    expect([f.grid.zoom, localStorage.getItem(zoomKey)]).toEqual([2.37, '2.37']);
    // Back to 1 first, so that a zoom wrongly applied to the hidden column would show. That column
    // has no width, and the command returns before it sets or stores anything.
    await f.runner.run('zoomTo', 1);
    f.grid.setSelection({ range: { r1: 0, c1: 5, r2: 9, c2: 5 }, active: { r: 0, c: 5 } });
    expect(await f.runner.run('zoomSelection')).toBeNull();
    expect(f.grid.zoom).toBe(1);
  });

  it('sets the sheet view mode, normal for anything else', async () => {
    const f = fixture();
    await f.runner.run('viewMode', 'pageBreak');
    expect(f.wb.sheet('s1')?.viewMode).toBe('pageBreak');
    // Starting from pageBreak proves that an unknown mode resets the view and is not just ignored.
    await f.runner.run('viewMode', 'sideways');
    expect(f.wb.sheet('s1')?.viewMode ?? 'normal').toBe('normal');
    // Pairing the name with the result makes a failure say which command does not run.
    for (const cmd of ['zoom', 'zoomTo', 'zoomCustom', 'zoomSelection', 'viewMode']) expect([cmd, commandRuns(cmd)]).toEqual([cmd, true]);
  });
});
