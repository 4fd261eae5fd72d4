// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { CommandFixture } from '../../editor/commands/test-support/command-fixture';
import { parseScenarioCells, saveScenario } from '../../model/scenarios/scenarios';
import { button, clearPage, dialogFixture, dialogTitle, fieldError, labelled, openDialogs, submit, topDialog, type } from '../test-support/dialog-fixture';
import { openScenarioManager, openScenarioValuesDialog } from './scenario-dialogs';
import { scenarioValueText, selectedCellsForScenario, todayText } from './scenario-text';

/**
 * Holds the fixtures made by the running test, so the hook below can destroy them even when the
 * test fails halfway.
 */
const fixtures: CommandFixture[] = [];
/**
 * Cell keys are zero-based "row,column", so the default sheet has A1 = 10, A2 = 20 and A3 = A1+A2.
 * A3 shows whether a scenario's values reached the formula. The second sheet is there for merging.
 */
function fixture(cells: Record<string, unknown> = { '0,0': { v: 10 }, '1,0': { v: 20 }, '2,0': { f: 'A1+A2' } }) {
  const made = dialogFixture({ sheets: [{ id: 's1', name: 'Sheet1', cells }, { id: 's2', name: 'Other' }] });
  fixtures.push(made);
  return made;
}
afterEach(() => {
  clearPage();
  // splice(0) empties the array while handing over its content, so a fixture is not destroyed
  // again after the next test.
  fixtures.splice(0).forEach((one) => one.destroy());
});

/**
 * Reads the model, not the dialog, so a test can tell what was saved from what is merely
 * displayed. A sheet without scenarios gives an empty list.
 */
const scenarios = (f: CommandFixture, sheetId = 's1') => f.wb.sheet(sheetId)?.scenarios?.list ?? [];
/**
 * Saves straight through the model. A null result means success, so the expect inside stops a test
 * whose setup was refused.
 */
const add = (f: CommandFixture, name: string, cells = 'A1:A2', values: unknown[] = [1, 2], extra: Record<string, unknown> = {}) =>
  expect(saveScenario(f.wb, 's1', { name, cells: parseScenarioCells(cells)!, values, ...extra })).toBeNull();
/**
 * Pairs each option's text with its selected state, in list order, so one comparison covers both
 * the order and the choice.
 */
const listed = () => [...document.querySelectorAll<HTMLOptionElement>('.scenario-list option')].map((option) => [option.textContent, option.selected]);
const valueField = (cell: string) => document.querySelector<HTMLInputElement>(`input[aria-label="Value for ${cell}"]`)!;

describe('adding a scenario through the manager', () => {
  it('starts from the selection and the cells\' current values, and saves the typed constants', () => {
    const f = fixture();
    // The selection must be set before Add is clicked, because the dialog fills its cells field
    // from it on opening.
    f.grid.setSelection({ range: { r1: 0, c1: 0, r2: 1, c2: 0 }, active: { r: 0, c: 0 } });
    openScenarioManager(f.ctx);
    expect(document.querySelector('.scenario-manager .modal-text')?.textContent).toBe('No Scenarios defined. Choose Add to add scenarios.');
    button('Add…').click();
    expect([dialogTitle(), labelled('Changing cells:').value, labelled<HTMLTextAreaElement>('Comment:').value]).toEqual(['Add Scenario', '$A$1:$A$2', `Created on ${todayText()}`]);
    // The spaces around the name are deliberate: the saved name is expected without them.
    type(labelled('Scenario name:'), '  Best case ');
    submit();
    expect([dialogTitle(), valueField('$A$1').value, valueField('$A$2').value]).toEqual(['Scenario Values', '10', '20']);
    // Typed text is parsed as in a cell: "50%" is stored as the number 0.5 and "TRUE" as the
    // boolean true, not as strings.
    type(valueField('$A$1'), '50%');
    type(valueField('$A$2'), 'TRUE');
    submit();
    expect(scenarios(f).map(({ name, values, locked }) => [name, values, locked])).toEqual([['Best case', [0.5, true], true]]);
    expect(listed()).toEqual([['Best case', true]]);
  });

  it('refuses a formula as a value and stays open with nothing saved', () => {
    const f = fixture();
    // Opens the values step directly. The leading space typed next shows that the text is trimmed
    // before the check for "=".
    openScenarioValuesDialog(f.ctx, { name: 'X', cells: parseScenarioCells('A1')! }, { replacing: null, onDone: () => {} });
    type(valueField('$A$1'), ' =A1+1');
    submit();
    expect([fieldError(), valueField('$A$1').getAttribute('aria-invalid'), scenarios(f)]).toEqual(['Enter a value, not a formula: a scenario stores constants', 'true', []]);
  });

  it('offers Add for a new scenario, which saves and opens a fresh Add Scenario', () => {
    const f = fixture();
    const done: string[] = [];
    // With replacing null the scenario counts as new, which is what brings up the Add button
    // beside OK.
    openScenarioValuesDialog(f.ctx, { name: 'One', cells: parseScenarioCells('A1')! }, { replacing: null, onDone: (name) => void done.push(name) });
    button('Add').click();
    expect([done, dialogTitle(), labelled('Scenario name:').value]).toEqual([['One'], 'Add Scenario', '']);
  });

  // Columns: test label, text for the changing cells, scenario name, expected message, and the
  // label of the field that must be marked invalid.
  it.each([
    ['33 selected cells', 'A1:A33', 'Good', 'A scenario can change up to 32 cells', 'Changing cells:'],
    ['changing cells that are no references', 'A1:', 'Good', 'Enter the changing cells as cell references, such as B1:B3 or B1,B4', 'Changing cells:'],
    ['an empty name', 'A1', ' ', 'Enter a name for the scenario', 'Scenario name:'],
  ])('refuses %s on its field', (_name, selection, name, message, fieldName) => {
    const f = fixture();
    // Rows 0 to 32 make 33 cells, one more than a scenario may hold, so the first case is refused
    // without any typing in the cells field.
    f.grid.setSelection({ range: { r1: 0, c1: 0, r2: 32, c2: 0 }, active: { r: 0, c: 0 } });
    openScenarioManager(f.ctx);
    button('Add…').click();
    expect(labelled('Changing cells:').value).toBe('$A$1:$A$33');
    if (selection !== 'A1:A33') type(labelled('Changing cells:'), selection);
    type(labelled('Scenario name:'), name);
    submit();
    expect([fieldError(), labelled(fieldName).getAttribute('aria-invalid'), dialogTitle()]).toEqual([message, 'true', 'Add Scenario']);
  });
});

describe('editing a scenario', () => {
  it('appends a "Modified on" line to an untouched comment and keeps the old values for the same cells', () => {
    const f = fixture();
    add(f, 'Base', 'A1:A2', [1, 2], { comment: 'First' });
    openScenarioManager(f.ctx);
    button('Edit…').click();
    expect(dialogTitle()).toBe('Edit Scenario');
    submit();
    // The sheet holds 10 and 20, so seeing 1 and 2 proves that the fields came from the stored
    // scenario.
    expect([valueField('$A$1').value, valueField('$A$2').value]).toEqual(['1', '2']);
    // No Add button here: an edited scenario passes its name as the one to replace.
    expect([...topDialog().querySelectorAll('.modal-actions button')].map((each) => each.textContent)).toEqual(['Cancel', 'OK']);
    submit();
    expect(scenarios(f)[0].comment).toBe(`First\nModified on ${todayText()}`);
  });

  it('keeps a typed comment as it is, and starts from the current values when the cells change', () => {
    const f = fixture();
    add(f, 'Base', 'A1:A2', [1, 2], { comment: 'First' });
    openScenarioManager(f.ctx);
    button('Edit…').click();
    type(labelled<HTMLTextAreaElement>('Comment:'), 'Rewritten');
    // The same two cells in another order count as changed, because values belong to cells by
    // position. The fields therefore start from the sheet: 20 for A2, then 10 for A1.
    type(labelled('Changing cells:'), 'A2,A1');
    submit();
    expect([valueField('$A$2').value, valueField('$A$1').value]).toEqual(['20', '10']);
    submit();
    expect(scenarios(f).map(({ comment, values }) => [comment, values])).toEqual([['Rewritten', [20, 10]]]);
  });

  // A null message means the name is accepted and the dialog moves on to the values.
  it.each([
    ['the name of another one in other letter case', 'WORST', 'A scenario with that name already exists'],
    ['its own name', 'Base', null],
  ])('renamed to %s', (_name, name, message) => {
    const f = fixture();
    add(f, 'Base');
    add(f, 'Worst');
    openScenarioManager(f.ctx);
    // The manager preselects the first scenario, so this edits Base while Worst is the one to
    // clash with.
    button('Edit…').click();
    type(labelled('Scenario name:'), name);
    submit();
    expect([fieldError(), dialogTitle()]).toEqual(message ? [message, 'Edit Scenario'] : [null, 'Scenario Values']);
  });
});

describe('the manager', () => {
  it('lists hidden scenarios too, shows one, and deletes the chosen one at once, choosing the first', () => {
    const f = fixture();
    add(f, 'Low', 'A1:A2', [1, 2]);
    add(f, 'Hidden', 'A1:A2', [5, 6], { hidden: true });
    add(f, 'High', 'A1:A2', [100, 200]);
    const manager = openScenarioManager(f.ctx);
    manager.select('High');
    expect(listed()).toEqual([['Low', false], ['Hidden', false], ['High', true]]);
    button('Show').click();
    // Showing High writes 100 and 200 into A1 and A2, so the formula in A3 gives 300. The undo
    // label shows that it is one named step.
    expect([f.wb.getValue('s1', 2, 0), f.wb.undoLabel()]).toEqual([300, 'Show scenario High']);
    button('Delete').click();
    // High no longer exists after the deletion, so the choice falls back to the first entry.
    expect(listed()).toEqual([['Low', true], ['Hidden', false]]);
    expect(document.querySelector('.scenario-details')?.textContent).toContain('$A$1:$A$2');
  });

  it('merges the scenarios of another sheet, naming a clash with a number', () => {
    const f = fixture();
    add(f, 'Base');
    // The name differs from Base only in letter case, which is enough to clash, so the merged copy
    // becomes "base 2".
    f.wb.transaction('x', () => saveScenario(f.wb, 's2', { name: 'base', cells: parseScenarioCells('B1')!, values: [3] }));
    openScenarioManager(f.ctx);
    button('Merge…').click();
    expect(topDialog().querySelector('p.modal-text')?.textContent).toBe('There is 1 scenario on the source sheet.');
    submit();
    expect(listed()).toEqual([['Base', true], ['base 2', false]]);
  });

  it('builds a summary of the changing cells alone from an empty result field, and closes', () => {
    const f = fixture();
    add(f, 'Base');
    openScenarioManager(f.ctx);
    button('Summary…').click();
    // No result cells are remembered for this sheet yet, so the field offers the active cell.
    expect(labelled('Result cells:').value).toBe('$A$1');
    type(labelled('Result cells:'), '');
    submit();
    const summary = f.wb.sheetByName('Scenario Summary')!;
    // Zero open dialogs means that the manager closed along with the summary dialog. The workbook
    // and the grid must both have moved to the new sheet.
    expect([openDialogs(), f.wb.activeSheetId, f.grid.sheetId]).toEqual([0, summary.id, summary.id]);
    const texts = [...summary.cells.values()].map((cell) => cell.v);
    expect(texts).toContain('Changing Cells:');
    expect(texts).not.toContain('Result Cells:');
    expect(f.announcements).toContain('Scenario summary created');
  });

  it('refuses result cells that are no references', () => {
    const f = fixture();
    add(f, 'Base');
    openScenarioManager(f.ctx);
    button('Summary…').click();
    type(labelled('Result cells:'), 'Total!');
    submit();
    expect(fieldError()).toBe('Enter the result cells as cell references, such as C10');
  });
});

describe('scenario texts', () => {
  it.each([[true, 'TRUE'], [false, 'FALSE'], [null, ''], ['', ''], [0.5, '0.5'], ['x', 'x']])('shows %j as %j', (value, text) => {
    expect(scenarioValueText(value)).toBe(text);
  });

  it('takes the selected cells range by range, row by row, each once, at most 33', () => {
    // B2 lies in both ranges but is listed once, at the place where the first range reached it.
    expect(selectedCellsForScenario([{ r1: 0, c1: 0, r2: 1, c2: 1 }, { r1: 1, c1: 1, r2: 1, c2: 2 }])).toEqual([
      { r: 0, c: 0 }, { r: 0, c: 1 }, { r: 1, c: 0 }, { r: 1, c: 1 }, { r: 1, c: 2 },
    ]);
    // A whole column stops at 33 cells: one above the limit of 32, which is enough for the dialog
    // to refuse it without listing a million addresses.
    expect(selectedCellsForScenario([{ r1: 0, c1: 0, r2: 1_048_575, c2: 0 }])).toHaveLength(33);
  });
});
