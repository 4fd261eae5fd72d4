/*
 * Checks scenarios from text entry to worksheet XML: parsing and formatting changing cells,
 * saving, showing, merging, summarising, and a write and read back. Workbooks come from book(),
 * which gives two sheets with the fixed ids s and t, so merging has a source and a target. Undo is
 * checked through the labels and length of the workbook's history as well as through undo itself.
 */
import { describe, expect, it } from 'vitest';
import { readScenariosXml, writeScenariosXml } from '../records/scenario-xml';
import { Workbook } from '../workbook';
import {
  currentCellValues,
  deleteScenario,
  formatScenarioCells,
  mergeScenarios,
  parseScenarioCells,
  saveScenario,
  scenarioSummaryData,
  scenarioSummarySheet,
  showScenario,
} from './scenarios';

/**
 * Cells are keyed "row,column" from zero, so '1,0' is A2.
 */
function book(cells: Record<string, unknown> = {}): Workbook {
  return new Workbook({ sheets: [{ id: 's', name: 'Sheet1', cells }, { id: 't', name: 'Sheet2' }] });
}

/**
 * The assertion suits only texts known to parse; a bad one would pass null on to the code under
 * test.
 */
const cellsOf = (text: string) => parseScenarioCells(text)!;

describe('changing cells as text', () => {
  // The last case shows that a semicolon separates too, and that $A$1 and A1 are one cell listed
  // once.
  it.each([
    ['B1:B3, D5', ['1,0', '1,1', '1,2', '3,4'].length, '$B$1:$B$3,$D$5'],
    ['B1:C2', 4, '$B$1:$C$2'],
    ['$A$1;A1', 1, '$A$1'],
  ])('%s reads as %d cells and writes back as %s', (text, count, back) => {
    const cells = cellsOf(text);
    expect(cells).toHaveLength(count);
    expect(formatScenarioCells(cells)).toBe(back);
  });

  // A missing second corner and a text of separators alone both give null, the latter because no
  // cell was found.
  it.each([['B1:'], ['nonsense'], [''], [' , ']])('%j does not read', (text) => {
    expect(parseScenarioCells(text)).toBeNull();
  });
});

describe('saving, showing and merging scenarios', () => {
  // Best is already saved, so BEST clashes despite its case. A1:A33 makes 33 cells, one over the
  // limit.
  it.each([
    [{ name: ' ', cells: cellsOf('A1') }, 'Enter a name for the scenario'],
    [{ name: 'x'.repeat(256), cells: cellsOf('A1') }, 'A scenario name can be up to 255 characters'],
    [{ name: 'BEST', cells: cellsOf('A1') }, 'A scenario with that name already exists'],
    [{ name: 'New', cells: [] }, 'Enter the changing cells, such as B1:B3'],
    [{ name: 'New', cells: cellsOf('A1:A33') }, 'A scenario can change up to 32 cells'],
  ])('refuses %#', (entry, message) => {
    const wb = book();
    saveScenario(wb, 's', { name: 'Best', cells: cellsOf('A1'), values: [1] });
    expect(saveScenario(wb, 's', entry)).toBe(message);
  });

  it('adds, renames in another case and deletes, each one step', () => {
    const wb = book();
    expect(saveScenario(wb, 's', { name: 'Best', cells: cellsOf('A1'), values: [1] })).toBeNull();
    expect(wb._history[wb._history.length - 1].label).toBe('Add scenario');
    // Naming Best as the scenario being edited leaves it out of the clash check, so it can take
    // the name BEST and is replaced, not joined by a second one.
    expect(saveScenario(wb, 's', { name: 'BEST', cells: cellsOf('A1'), values: [2] }, 'Best')).toBeNull();
    expect(wb._history[wb._history.length - 1].label).toBe('Edit scenario');
    expect(wb.sheet('s')!.scenarios!.list.map((s) => [s.name, s.values[0]])).toEqual([['BEST', 2]]);
    expect(deleteScenario(wb, 's', 'BEST')).toBe(true);
    // A single undo takes back the delete alone, leaving the edited scenario.
    wb.undo();
    expect(wb.sheet('s')!.scenarios!.list).toHaveLength(1);
  });

  it('shows a scenario: values replace formulas, an empty value clears the cell and keeps its style', () => {
    const wb = book({ '0,0': { f: '1+1' }, '1,0': { v: 5, s: { bold: true } }, '2,0': { f: 'A1+A2' } });
    // A1's formula gives way to 10 and A2 is emptied, so A3, which adds them, goes from 7 to 10.
    saveScenario(wb, 's', { name: 'Low', cells: cellsOf('A1:A2'), values: [10, ''] });
    expect(showScenario(wb, 's', 'Low')).toBe(true);
    expect(wb.getValue('s', 2, 0)).toBe(10);
    expect(wb.sheet('s')!.cells.get('1,0')).toMatchObject({ v: null, s: { bold: true } });
    expect(wb._history[wb._history.length - 1].label).toBe('Show scenario Low');
    expect(showScenario(wb, 's', 'Missing')).toBe(false);
  });

  it('merges with clashing names numbered', () => {
    const wb = book();
    saveScenario(wb, 's', { name: 'Best', cells: cellsOf('A1'), values: [1] });
    saveScenario(wb, 't', { name: 'Best', cells: cellsOf('B1'), values: [2] });
    // The count is of scenarios copied, including renamed ones. Best is taken on the target, so
    // the copy becomes Best 2.
    expect(mergeScenarios(wb, 's', 't')).toBe(1);
    expect(wb.sheet('s')!.scenarios!.list.map((s) => s.name)).toEqual(['Best', 'Best 2']);
  });
});

describe('the scenario summary', () => {
  function withTwo(): Workbook {
    // C1 starts at 1 + 2 = 3. Low changes only A1, while High changes A1 and B1.
    const wb = book({ '0,0': { v: 1 }, '0,1': { v: 2 }, '0,2': { f: 'A1+B1' } });
    saveScenario(wb, 's', { name: 'Low', cells: cellsOf('A1'), values: [10], comment: 'cheap' });
    saveScenario(wb, 's', { name: 'High', cells: cellsOf('A1:B1'), values: [100, 200] });
    return wb;
  }

  it('tries each scenario without changing the cells', () => {
    const wb = withTwo();
    const steps = wb._history.length;
    const data = scenarioSummaryData(wb, 's', [{ r: 0, c: 2 }])!;
    expect(data.current).toEqual({ changing: [1, 2], results: [3] });
    // Low keeps the current B1, giving 10 + 2 = 12, and High gives 100 + 200 = 300. The order
    // follows the saved scenarios.
    expect(data.per).toEqual([{ changing: [10, 2], results: [12] }, { changing: [100, 200], results: [300] }]);
    expect([wb.getValue('s', 0, 0), wb.getValue('s', 0, 2)]).toEqual([1, 3]);
    // The trial values must leave no undo step behind, besides leaving the cells as they were.
    expect(wb._history.length).toBe(steps);
  });

  it('lays the summary out on a new sheet before the scenarios, numbering a second one', () => {
    const wb = withTwo();
    const first = scenarioSummarySheet(wb, 's') as { sheetId: string };
    expect(wb.sheets.map((s) => s.name)).toEqual(['Scenario Summary', 'Sheet1', 'Sheet2']);
    const at = (r: number, c: number) => wb.getValue(first.sheetId, r, c);
    expect([at(1, 1), at(2, 3), at(2, 4), at(2, 5), at(3, 4)]).toEqual(['Scenario Summary', 'Current Values:', 'Low', 'High', 'cheap']);
    // Low does not change B1, so its column shows the current 2 at row 6.
    expect([at(4, 1), at(5, 2), at(5, 3), at(5, 4), at(6, 2), at(6, 4)]).toEqual(['Changing Cells:', '$A$1', 1, 10, '$B$1', 2]);
    // With no result cells asked for, the two changing cells fill rows 5 and 6, row 7 stays blank
    // and the notes begin at row 8.
    expect(at(7, 1)).toBeNull();
    expect(String(at(8, 1))).toMatch(/^Notes: /);
    expect(String(at(9, 1))).toMatch(/^The changing cells/);
    expect(scenarioSummarySheet(wb, 's')).toHaveProperty('sheetId');
    expect(wb.sheets.map((s) => s.name)).toContain('Scenario Summary 2');
    expect(scenarioSummarySheet(wb, 't')).toEqual({ error: 'There are no scenarios on this sheet' });
  });
});

describe('scenarios in worksheet XML', () => {
  it('keep names, cells, comments, users and flags; booleans come back as 1 and 0; deleted cells are skipped', () => {
    const wb = book();
    // The ampersand and angle brackets must survive escaping, and locked and hidden are both set
    // against their defaults so that losing either flag would show.
    saveScenario(wb, 's', { name: 'A & B', cells: cellsOf('B3,C4'), values: [true, 'x'], comment: 'c<1>', user: 'me', locked: false, hidden: true });
    const xml = writeScenariosXml(wb.sheet('s')!.scenarios);
    const back = readScenariosXml(`<worksheet>${xml}</worksheet>`)!;
    expect(back.list[0]).toMatchObject({ name: 'A & B', cells: [{ r: 2, c: 1 }, { r: 3, c: 2 }], values: [1, 'x'], comment: 'c<1>', user: 'me', locked: false, hidden: true });
    // Only A2 is left, so the cell marked deleted must not leave a gap in the list.
    const skipped = readScenariosXml('<scenarios><scenario name="S"><inputCells r="A1" val="1" deleted="1"/><inputCells r="A2" val="2"/></scenario></scenarios>')!;
    expect(skipped.list[0].cells).toEqual([{ r: 1, c: 0 }]);
  });
});

describe('current values of changing cells', () => {
  it('reads what the cells show, with blanks and errors as empty text', () => {
    const wb = book({ '0,0': { v: 2 }, '0,1': { f: 'A1*3' }, '0,2': { v: 'x' }, '0,3': { v: true }, '0,4': { f: '1/0' } });
    // B1 gives its computed 2 * 3 = 6, the failed division in E1 and the blank F1 both give empty
    // text.
    expect(currentCellValues(wb, 's', cellsOf('A1:F1'))).toEqual([2, 6, 'x', true, '', '']);
  });
});
