// @vitest-environment happy-dom
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { commandRuns } from '../../services/command-runner-state';
import { withoutServices } from '../../services/without-services.test-support';
import type { SheetTabs } from '../../contract/service-types';
import { commandFixture, type CommandFixture } from '../test-support/command-fixture';

/**
 * Emptying the list with splice as it is destroyed keeps a later test from destroying the same
 * grid twice.
 */
const fixtures: CommandFixture[] = [];
afterEach(() => fixtures.splice(0).forEach((one) => one.destroy()));

type SheetInit = { id: string; name: string; hidden?: boolean; cells?: Record<string, unknown> };

/** A runner over the given sheets, with a tab strip whose delete confirmation answers `confirm`. */
function fixture(sheets: SheetInit[], confirm = true) {
  const made = commandFixture({ sheets });
  const confirmDelete = vi.fn(async () => confirm);
  // The commands read sheetTabs from the context when they run, so the strip can be put there
  // after the runner is built. The cast covers the three methods the sheet commands call.
  made.ctx.sheetTabs = { confirmDelete, rename: vi.fn(), colorMenu: vi.fn() } as unknown as SheetTabs;
  fixtures.push(made);
  return { ...made, confirmDelete };
}

/**
 * A function rather than a shared array, so each test hands fresh objects to its workbook.
 */
const three = (): SheetInit[] => [{ id: 'a', name: 'A' }, { id: 'b', name: 'B' }, { id: 'c', name: 'C' }];
const names = (f: CommandFixture) => f.wb.sheets.map((sheet) => sheet.name);

describe('next and previous sheet', () => {
  // With three sheets, prev from index 0 gives (0 + 2) % 3 = 2, the last, and next from index 2
  // gives (2 + 1) % 3 = 0, the first.
  it.each([
    ['next from the first', 'a', 'next', 'b'],
    ['prev from the first wraps to the last', 'a', 'prev', 'c'],
    ['next from the last wraps to the first', 'c', 'next', 'a'],
  ])('%s', async (_, from, arg, to) => {
    const f = fixture(three());
    f.wb.setActiveSheet(from);
    // The command counts from the grid's sheet, not the workbook's active one, so both are set to
    // start in agreement.
    f.grid.setSheet(from);
    await f.runner.run('sheet', arg);
    expect([f.wb.activeSheetId, f.grid.sheetId]).toEqual([to, to]);
  });

  it('skips hidden sheets and does nothing with one visible sheet', async () => {
    const f = fixture([{ id: 'a', name: 'A' }, { id: 'b', name: 'B', hidden: true }, { id: 'c', name: 'C' }]);
    // No argument means next, since just 'prev' steps back. The visible sheets are A and C, so the
    // step goes from index 0 to 1, which is C.
    await f.runner.run('sheet');
    expect(f.grid.sheetId).toBe('c');
    const alone = fixture([{ id: 'a', name: 'A' }, { id: 'b', name: 'B', hidden: true }]);
    await alone.runner.run('sheet', 'prev');
    expect(alone.grid.sheetId).toBe('a');
  });

  it('keeps a formula edit open to point on the other sheet, and commits plain text first', async () => {
    const f = fixture(three());
    // The text ends in an operator, so the edit can still take a reference and survives the
    // switch.
    f.grid.beginEdit({ text: '=A1+' });
    await f.runner.run('sheet');
    expect([f.grid.sheetId, f.grid.editing]).toEqual(['b', true]);
    // The indexes count from zero, so this is B2. It is picked while B is shown, and so gets the
    // sheet prefix, but the commit writes to A1 of the sheet where the edit began.
    f.grid.insertRef({ r1: 1, c1: 1, r2: 1, c2: 1 });
    expect(f.grid.commitEdit()).toBe(true);
    expect(f.wb.getCell('a', 0, 0)?.f).toBe('A1+B!B2');

    const g = fixture(three());
    g.grid.beginEdit({ text: 'plain' });
    await g.runner.run('sheet');
    expect([g.grid.sheetId, g.grid.editing, g.wb.getValue('a', 0, 0)]).toEqual(['b', false, 'plain']);
  });
});

describe('placing and moving sheets', () => {
  it('moves beside the visible neighbour, over hidden sheets, and not past either end', async () => {
    const f = fixture([{ id: 'a', name: 'A' }, { id: 'h', name: 'H', hidden: true }, { id: 'c', name: 'C' }]);
    f.wb.setActiveSheet('c');
    f.grid.setSheet('c');
    // Neighbours are looked up among the visible sheets, here A and C, but the target index comes
    // from the full list: C takes A's index 0, and H is pushed along behind A.
    await f.runner.run('moveSheet', 'left');
    expect(names(f)).toEqual(['C', 'A', 'H']);
    await f.runner.run('moveSheet', 'left');
    expect(names(f)).toEqual(['C', 'A', 'H']);
    // The object form names a sheet other than the shown one. A is already the last visible sheet,
    // so it has no neighbour on the right, even though H follows it.
    await f.runner.run('moveSheet', { id: 'a', dir: 'right' });
    expect(names(f)).toEqual(['C', 'A', 'H']);
    await f.runner.run('moveSheet', { id: 'c', dir: 'right' });
    expect(names(f)).toEqual(['A', 'C', 'H']);
  });

  it('places a sheet or its copy in one undo step, and answers false without an id', async () => {
    const f = fixture(three());
    expect(await f.runner.run('placeSheet', { before: 'a' })).toBe(false);
    expect(await f.runner.run('placeSheet', { id: 'c', before: 'a', copy: false })).toBe(true);
    expect(names(f)).toEqual(['C', 'A', 'B']);
    // A null before puts the sheet at the end. The label read below belongs to the newest undo
    // step, the copy.
    expect(await f.runner.run('placeSheet', { id: 'a', before: null, copy: true })).toBe(true);
    expect(names(f)).toEqual(['C', 'A', 'B', 'A (copy)']);
    expect(f.wb.undoLabel()).toBe('Copy sheet');
    // No sheet has this id, so moveSheetTo gives null and the command turns that into false.
    expect(await f.runner.run('placeSheet', { id: 'a', before: 'gone', copy: false })).toBe(false);
  });
});

describe('adding, hiding, protecting and deleting', () => {
  it('shows a new sheet, and the next sheet after hiding the shown one', async () => {
    const f = fixture([{ id: 'a', name: 'A' }, { id: 'b', name: 'B' }]);
    // The command makes the new sheet active in the workbook, and the grid then follows the active
    // sheet.
    await f.runner.run('newSheet');
    expect(f.wb.sheets).toHaveLength(3);
    expect(f.grid.sheetId).toBe(f.wb.sheets[2]!.id);
    // Without an argument the command takes the shown sheet, which is the one just added.
    await f.runner.run('hideSheet');
    expect(f.wb.sheets[2]!.hidden).toBe(true);
    expect(f.grid.sheetId).not.toBe(f.wb.sheets[2]!.id);
    await f.runner.run('showSheet', f.wb.sheets[2]!.id);
    expect(f.grid.sheetId).toBe(f.wb.sheets[2]!.id);
  });

  it('toggles protection of the shown sheet', async () => {
    const f = fixture(three());
    await f.runner.run('protectSheet');
    expect(f.wb.isProtected('a')).toBe(true);
    // An explicit id reaches the same sheet as no argument did, and the toggle starts from its
    // stored protection.
    await f.runner.run('protectSheet', 'a');
    expect(f.wb.isProtected('a')).toBe(false);
  });

  // The columns after the cells are the answer given, whether the question is asked at all, and
  // the names left. The empty sheet is never asked about, so its answer plays no part.
  it.each([
    ['an empty sheet at once', {}, true, false, ['B']],
    ['a sheet with work after the confirmation', { '0,0': { v: 1 } }, true, true, ['B']],
    ['nothing when the confirmation is declined', { '0,0': { v: 1 } }, false, true, ['A', 'B']],
  ])('deletes %s', async (_, cells, confirm, asked, left) => {
    const f = fixture([{ id: 'a', name: 'A', cells }, { id: 'b', name: 'B' }], confirm);
    await f.runner.run('deleteSheet', 'a');
    expect(f.confirmDelete).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(names(f)).toEqual(left);
    expect(f.grid.sheetId).toBe(f.wb.activeSheetId);
  });

  it('keeps the last visible sheet', async () => {
    // The guard counts visible sheets, so the hidden B does not make A deletable.
    const f = fixture([{ id: 'a', name: 'A' }, { id: 'b', name: 'B', hidden: true }]);
    await f.runner.run('deleteSheet', 'a');
    expect(names(f)).toEqual(['A', 'B']);
  });
});

describe('what the family carries out', () => {
  it('hands the commands it does not build to the later registry', async () => {
    const f = fixture(three());
    await f.runner.run('showFormulas');
    expect(f.later).toEqual([{ cmd: 'showFormulas', arg: undefined }]);
  });

  it.each([
    ['placeSheet', true],
    ['renameSheet', true],
    ['goTo', true],
    ['copySheetTo', true],
    ['openFile', true],
  ])('commandRuns(%s) is %s', (cmd, runs) => {
    expect(commandRuns(cmd)).toBe(runs);
  });

  it('print waits for the Print dialog, which the family only hands it to', () => {
    const restore = withoutServices('openPrintDialog');
    // Registering the restore as well brings the service back even if the next expectation throws;
    // on a passing run it is called twice.
    onTestFinished(restore);
    expect(commandRuns('print')).toBe(false);
    restore();
    expect(commandRuns('print')).toBe(true);
  });
});

describe("today's date and the current time", () => {
  it('enter the date and the time of the runner\'s clock as typed values, or at the caret while editing', async () => {
    const f = fixture([{ id: 'a', name: 'A' }]);
    // Must equal the time that the command fixture's now() returns. The date is built from local
    // parts, as one second after the epoch is still 1969-12-31 in zones west of Greenwich.
    const clock = new Date(1_000);
    const date = `${clock.getFullYear()}-${String(clock.getMonth() + 1).padStart(2, '0')}-${String(clock.getDate()).padStart(2, '0')}`;
    f.grid.setSelection({ range: { r1: 0, c1: 0, r2: 0, c2: 0 }, active: { r: 0, c: 0 } });
    await f.runner.run('insertDate');
    // The number type together with the date format shows that a real date value was stored, not
    // its text.
    expect([f.wb.getDisplay('a', 0, 0), typeof f.wb.getValue('a', 0, 0), f.wb.getCell('a', 0, 0)?.s?.fmt]).toEqual([date, 'number', 'date']);
    f.grid.setSelection({ range: { r1: 1, c1: 0, r2: 1, c2: 0 }, active: { r: 1, c: 0 } });
    await f.runner.run('insertTime');
    expect(f.wb.getCell('a', 1, 0)?.s?.fmt).toBe('time');
    f.grid.beginEdit({ text: 'due ' });
    await f.runner.run('insertDate');
    expect(f.grid.editState?.text).toBe(`due ${date}`);
    expect(commandRuns('insertDate') && commandRuns('insertTime')).toBe(true);
  });
});

describe('the sheet view switches', () => {
  it('toggle gridlines, zero values and headers from what is shown, one undo step each', async () => {
    const f = fixture([{ id: 'a', name: 'A' }]);
    // The sheet never set gridlines, so it counts as showing them and the first toggle stores
    // false. This switch gives no toast, which is why only the two zeros messages are expected
    // below.
    await f.runner.run('gridlines');
    expect(f.wb.sheet('a')?.gridlines).toBe(false);
    await f.runner.run('zeros');
    await f.runner.run('zeros');
    expect(f.toasts.map((toast) => [toast.message, toast.icon])).toEqual([['Zero values hidden on this sheet', 'eye'], ['Zero values shown', 'eye']]);
    await f.runner.run('toggleHeaders');
    expect([f.wb.sheet('a')?.headers, f.grid.showHeaders]).toEqual([false, false]);
    // Takes back the header switch alone. Gridlines are still off, so the toggle that follows
    // turns them on.
    f.wb.undo();
    expect(f.grid.showHeaders).toBe(true);
    await f.runner.run('gridlines');
    expect(f.wb.sheet('a')?.gridlines).toBe(true);
    // Pairing the name with the result makes a failure say which command it was.
    for (const cmd of ['gridlines', 'zeros', 'toggleHeaders', 'fullscreen', 'focusMode', 'formulaBar', 'toggleSpellcheck']) expect([cmd, commandRuns(cmd)]).toEqual([cmd, true]);
  });

  it('says so when the host refuses full screen', async () => {
    const f = fixture([{ id: 'a', name: 'A' }]);
    const request = vi.fn(() => Promise.reject(new Error('denied')));
    // With the call present but rejecting, the refusal comes through the promise's catch rather
    // than the check for a missing function.
    Object.defineProperty(document.documentElement, 'requestFullscreen', { value: request, configurable: true });
    await f.runner.run('fullscreen');
    expect(request).toHaveBeenCalled();
    expect(f.toasts.at(-1)).toMatchObject({ message: 'Full screen is not available here', icon: 'info' });
  });
});
