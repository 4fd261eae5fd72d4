// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { CommandFixture } from '../../editor/commands/test-support/command-fixture';
import { clearPage, dialogFixture, dialogTitle, openDialogs, topDialog } from '../test-support/dialog-fixture';
import { formulaErrorPhrase, openEvaluateFormulaDialog } from './evaluate-formula';

const fixtures: CommandFixture[] = [];
/**
 * By default the active cell is B1, where the tests put the formula under evaluation. The
 * protected key is added only when locked is true.
 */
function fixture(cells: Record<string, unknown>, at = { r: 0, c: 1 }, locked = false) {
  const made = dialogFixture({ sheets: [{ id: 's1', name: 'Sheet1', cells, ...(locked ? { protected: true } : {}) }] });
  made.grid.setSelection({ active: at });
  fixtures.push(made);
  return made;
}
afterEach(() => {
  clearPage();
  fixtures.splice(0).forEach((one) => one.destroy());
});
/**
 * Reads the top dialog's table as one array of cell texts per row: the part first, its value
 * second.
 */
const tableRows = () => [...topDialog().querySelectorAll('tbody tr')].map((row) => [...row.querySelectorAll('td')].map((td) => td.textContent));

describe('formulaErrorPhrase', () => {
  // The last two rows cover the fallback. 'Unexpected token here' misses the 'Unexpected token'
  // pattern because that is anchored at both ends, and 'Something Else' shows that only the first
  // letter is lowered.
  it.each([
    ['Unterminated string', 'a quoted text has no closing quote'],
    ['Unexpected end of formula', 'it ends before it is complete'],
    ['Unexpected character "#"', '"#" is out of place'],
    ['Unexpected token', 'an operator, comma, or parenthesis is out of place'],
    ['Unclosed "["', 'a [ has no closing ]'],
    ['Expected ")"', 'a closing ")" is missing'],
    ['Expected "}"', 'a closing "}" is missing'],
    ['Expected a reference after ":"', 'a range has nothing after its ":"'],
    ['Unknown error literal', 'it names an error value that does not exist'],
    ['Unexpected token here', 'unexpected token here'],
    ['Something Else', 'something Else'],
  ])('%s → %s', (message, phrase) => {
    expect(formulaErrorPhrase(message)).toBe(phrase);
  });
});

describe('the Evaluate Formula dialog', () => {
  it('lists the range, the call and the whole formula last, leaving out literals', () => {
    // The parts are worth 1 + 2 + 3 = 6 for the call and 6 * 2 = 12 for the whole. The literal 2
    // gets no row of its own.
    const f = fixture({ '0,0': { v: 1 }, '1,0': { v: 2 }, '2,0': { v: 3 }, '0,1': { f: 'SUM(A1:A3)*2' } });
    openEvaluateFormulaDialog(f.ctx);
    expect(dialogTitle()).toBe('Evaluate B1');
    const rows = tableRows();
    expect(rows.map(([part]) => part)).toEqual(['A1:A3', 'SUM(A1:A3)', 'SUM(A1:A3)*2']);
    expect(rows.slice(1).map(([, value]) => value)).toEqual(['6', '12']);
    // The range's value is a preview of several cells, so only the presence of its first number is
    // checked and not the layout.
    expect(rows[0]![1]).toContain('1');
    expect(topDialog().querySelector('tbody tr:last-child')?.getAttribute('aria-label')).toBe('Final result');
  });

  it('shows the parser refusal of a stored formula with an empty table', () => {
    const f = fixture({ '0,1': { f: 'SUM(1' } });
    openEvaluateFormulaDialog(f.ctx);
    // Only the lead-in is matched here; the phrases that follow it are pinned by the table of
    // messages above.
    expect(topDialog().querySelector('[role="alert"]')?.textContent).toMatch(/^Cannot read this formula: /);
    expect(tableRows()).toEqual([]);
  });

  it.each([
    ['a value without a formula', { '0,1': { v: 5 } }, false],
    ['a formula hidden on a protected sheet', { '0,1': { f: '1+1', s: { formulaHidden: true } } }, true],
  ])('opens nothing for %s', (_name, cells, locked) => {
    // Both cases must give the same announcement, so a hidden formula looks no different from a
    // cell without one.
    const f = fixture(cells, { r: 0, c: 1 }, locked);
    expect(openEvaluateFormulaDialog(f.ctx)).toBeNull();
    // The exact array also proves that the user is told just once.
    expect([openDialogs(), f.announcements]).toEqual([0, ['Select a cell with a formula']]);
  });
});
