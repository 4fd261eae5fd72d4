// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeAllModals } from '../../../app/ui/modal';
import { commandFixture, type CommandFixture } from '../test-support/command-fixture';
import { traceToast } from './selection-commands';

/**
 * The tests cover the wording of trace toasts as a pure function, and then tracing, Go To Special
 * and Copy Link through a real runner. Workbooks are built from cell records keyed by zero-based
 * "row,column", and the last toast is the usual evidence of what a command did. Fixtures collect
 * in a shared list that the hook after each test destroys and empties.
 */
const fixtures: CommandFixture[] = [];
afterEach(() => {
  fixtures.splice(0).forEach((one) => one.destroy());
  closeAllModals();
  vi.unstubAllGlobals();
});

function fixture(cells: Record<string, unknown>, other: Record<string, unknown> = {}) {
  const made = commandFixture({ sheets: [{ id: 's1', name: 'Sheet1', cells }, { id: 's2', name: 'Other', cells: other }] } as never);
  // Tracing records the traced sheet here, so the object must exist before the command runs.
  made.ctx.editorState = { tracedSheet: null } as never;
  fixtures.push(made);
  return made;
}
const cell = (r: number, c: number) => ({ r1: r, c1: c, r2: r, c2: c });
const last = (f: CommandFixture) => f.toasts.at(-1)?.message;

describe('trace texts', () => {
  // Two more than the six addresses that a toast spells out, to bring up the "and 2 more" ending.
  const eight = ['A1', 'A2', 'A3', 'A4', 'A5', 'A6', 'A7', 'A8'];
  // Rows give the kind, address, cells on this sheet, count elsewhere and whether the cell is a
  // formula, then the message and announcement. With eight here and two elsewhere, "2 more" counts
  // the unlisted cells of this sheet, the brackets count the other sheets, and the announcement
  // adds up to 10.
  it.each([
    ['precedents', 'B1', [], 0, false, 'B1 is not a formula', null],
    ['precedents', 'B1', [], 0, true, 'This formula does not read any cells directly', null],
    ['dependents', 'B1', [], 0, false, 'No formulas read B1', null],
    ['precedents', 'B1', [], 1, true, 'B1 reads 1 cell on other sheets', '1 precedents, none on this sheet'],
    ['dependents', 'B1', [], 3, false, 'Read by 3 cells on other sheets', '3 dependents, none on this sheet'],
    ['precedents', 'B1', eight, 2, true, 'B1 reads A1, A2, A3, A4, A5, A6 and 2 more (2 on other sheets). Escape clears the highlight', '10 precedents highlighted'],
    ['dependents', 'B1', ['C4'], 1, false, 'Read by C4 (1 on other sheet). Escape clears the highlight', '2 dependents highlighted'],
  ] as const)('%s of %s, %j here and %i elsewhere', (kind, address, here, elsewhere, isFormula, message, announcement) => {
    expect(traceToast(kind, address, here, elsewhere, isFormula)).toMatchObject({ message, announcement });
  });
});

describe('tracing the active cell', () => {
  it('highlights the cells of this sheet, traces the sheet and announces the total', async () => {
    // C1 reads two cells of its own sheet and one of the other, so two are listed and three are
    // announced.
    const f = fixture({ '0,0': { v: 1 }, '1,0': { v: 2 }, '0,2': { f: 'A1+A2+Other!A1' } });
    f.grid.setSelection({ range: cell(0, 2), active: { r: 0, c: 2 } });
    expect(await f.runner.run('trace', 'precedents')).toBe(true);
    expect(last(f)).toBe('C1 reads A1, A2 (1 on other sheet). Escape clears the highlight');
    expect(f.ctx.editorState.tracedSheet).toBe('s1');
    expect(f.announcements.at(-1)).toBe('3 precedents highlighted');
    // Traces back from A1, which C1 reads, to check the opposite direction on the same formula.
    f.grid.setSelection({ range: cell(0, 0), active: { r: 0, c: 0 } });
    await f.runner.run('trace', 'dependents');
    expect(last(f)).toBe('Read by C1. Escape clears the highlight');
  });
});

describe('Go To Special', () => {
  it('searches the used range from one cell and the selection otherwise', async () => {
    const f = fixture({ '1,1': { v: 1 }, '3,3': { v: 'x' } });
    f.grid.setSelection({ range: cell(0, 0), active: { r: 0, c: 0 } });
    expect(await f.runner.run('selectSpecial', 'blanks')).toBe(true);
    // The filled cells are B2 and D4, and the searched range reaches back to A1: A1:D4 has 16
    // cells, less the 2 filled ones, which leaves 14 blanks.
    expect(last(f)).toBe('Selected 14 cells: blank cells');
    f.grid.setSelection({ range: { r1: 1, c1: 1, r2: 1, c2: 1 }, active: { r: 1, c: 1 } });
    // Two ranges of one cell each count as a real selection, so the search stays inside them. Both
    // cells are filled, hence no blanks.
    f.grid.setRanges([{ r1: 1, c1: 1, r2: 1, c2: 1 }, { r1: 3, c1: 3, r2: 3, c2: 3 }]);
    expect(await f.runner.run('selectSpecial', 'blanks')).toBe(false);
    expect(last(f)).toBe('No blank cells in the selection');
    // B2:D2 contains a single number, in B2, and the selection must shrink to that cell.
    f.grid.setRanges([{ r1: 1, c1: 1, r2: 1, c2: 3 }]);
    expect(await f.runner.run('selectSpecial', 'numbers')).toBe(true);
    expect(f.grid.ranges).toEqual([cell(1, 1)]);
    expect(last(f)).toBe('Selected 1 cell: numbers');
  });

  it('says there are more after 500 ranges and that an empty sheet has nothing', async () => {
    const cells: Record<string, unknown> = {};
    // Using every second row keeps the 600 numbers apart, so they cannot join into one range and
    // the limit of 500 ranges is reached.
    for (let i = 0; i < 600; i++) cells[`${i * 2},0`] = { v: i };
    const f = fixture(cells);
    // A single selected cell widens the search to the used range, although this cell lies outside
    // the data.
    f.grid.setSelection({ range: cell(0, 5), active: { r: 0, c: 5 } });
    await f.runner.run('selectSpecial', 'numbers');
    expect(f.grid.ranges).toHaveLength(500);
    expect(last(f)).toBe('Selected the first 500 cells: numbers (there are more)');
    const empty = fixture({});
    await empty.runner.run('selectSpecial', 'blanks');
    expect(last(empty)).toBe('Nothing on this sheet yet');
  });
});

describe('Copy Link', () => {
  it('asks to save a document without a path first and copies the link of the range', async () => {
    const f = fixture({});
    const { accountSession } = await import('../../../app/account/session');
    // Replaces the getter so that the command skips the sign-in step and goes straight to the
    // document's path.
    vi.spyOn(accountSession, 'signedIn', 'get').mockReturnValue(true);
    const writeText = vi.fn(async (_text: string) => undefined);
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
    // The save reports success but leaves the path null, so the command must look at the path
    // afterwards and not at the result.
    const doc: { path: string | null; save(): Promise<boolean> } = { path: null, save: async () => true };
    f.ctx.doc = doc as never;
    await f.runner.run('copyLink');
    expect(last(f)).toBe('Save the spreadsheet first, then copy a link to it');
    // A failing save must show the error's own message and stop before a link is made.
    doc.save = async () => {
      throw new Error('Disk full');
    };
    await f.runner.run('copyLink');
    expect(last(f)).toBe('Disk full');
    // With a path set, the save that still throws is not called, and the command gets as far as
    // the clipboard.
    doc.path = '/Spreadsheets/Plan.xlsx';
    f.grid.setSelection({ range: { r1: 1, c1: 1, r2: 3, c2: 2 }, active: { r: 1, c: 1 } });
    await f.runner.run('copyLink');
    expect(last(f)).toBe('Link to B2:C4 copied');
    // Slashes in the path appear as %2F and the colon of the range as %3A, so neither can be read
    // as part of the address structure.
    expect(writeText.mock.calls[0][0]).toBe(`${location.origin}${location.pathname}#/edit/%2FSpreadsheets%2FPlan.xlsx?range=Sheet1!B2%3AC4`);
  });
});
