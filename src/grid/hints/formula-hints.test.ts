// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createFormulaHints, signatureArguments, type HintAccept } from './formula-hints';

/**
 * Fixed caret position handed to each update; no test depends on its numbers.
 */
const rect = { left: 10, top: 10, bottom: 30 };
/**
 * Hosts attached to the document by setup, kept so that they can be removed after each test.
 */
const opened: Array<{ host: HTMLElement; input: HTMLInputElement }> = [];

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no host is carried into the next
  // test.
  for (const { host } of opened.splice(0)) host.remove();
});

/**
 * Builds hints on a real input and returns drivers for them. Accepted entries are only recorded,
 * not written into the input, so tests check the edit itself.
 */
function setup(extra: { names?: string[]; tables?: string[]; sheets?: string[]; columns?: string[] } = {}) {
  const host = document.createElement('div');
  const input = document.createElement('input');
  host.appendChild(input);
  document.body.appendChild(host);
  opened.push({ host, input });
  const accepted: HintAccept[] = [];
  const hints = createFormulaHints({
    host,
    onAccept: (a) => accepted.push(a),
    // Sheet2 has fixed names whatever the test passes, which shows that the sheet prefix reaches
    // this callback.
    extraNames: (sheet) => (sheet === 'Sheet2' ? ['Alpha', 'Area', 'Beta'] : (extra.names ?? [])),
    extraTables: () => extra.tables ?? [],
    extraSheets: () => extra.sheets ?? [],
    columnsFor: () => extra.columns ?? [],
  });
  const type = (text: string, caret = text.length) => hints.update(text, caret, rect, input);
  // Reads the rendered list, so the order shown is tested too.
  const items = () => [...hints.el.querySelectorAll('.fx-hint-name')].map((el) => el.textContent);
  // Returns what handleKey returns: true when the hints used the key, false when it is left to the
  // editor.
  const key = (k: string, init: KeyboardEventInit = {}) => hints.handleKey(new KeyboardEvent('keydown', { key: k, cancelable: true, ...init }));
  return { hints, input, type, items, key, accepted };
}

describe('createFormulaHints', () => {
  it('lists a defined name before the functions and describes both', () => {
    const { type, items, hints } = setup({ names: ['Summary'] });
    type('=SU');
    // Only the first two are compared, as further functions starting with SU may follow.
    expect(items().slice(0, 2)).toEqual(['Summary', 'SUM']);
    expect(hints.el.querySelector('.fx-hint-desc')?.textContent).toBe('Named range');
    expect(hints.el.getAttribute('role')).toBe('listbox');
  });

  it.each([
    ['Amount', '=Sales[Amount]'],
    ['Unit Price', '=Sales[[Unit Price]]'],
    ['Price [USD]', "=Sales[[Price '[USD']]]"],
  ])('accepting the column %s gives %s', (column, expected) => {
    const { type, key, accepted } = setup({ columns: [column] });
    type('=Sales[');
    expect(key('Enter')).toBe(true);
    const [{ start, end, text }] = accepted;
    // Applies the edit as an editor would, replacing start to end. A plain name closes the one
    // open bracket, a space calls for inner brackets, and brackets within the name get an
    // apostrophe.
    expect('=Sales['.slice(0, start) + text + '=Sales['.slice(end)).toBe(expected);
  });

  it('lists the five special items after "#"', () => {
    const { type, items } = setup({ columns: ['A'] });
    type('=Sales[#');
    expect(items()).toEqual(['#All', '#Data', '#Headers', '#Totals', '#This Row']);
  });

  it.each([
    [{ sheets: ['Q1 Data'] }, '=Q', "'Q1 Data'!"],
    [{ tables: ['Sales'] }, '=Sal', 'Sales['],
  ])('writes sheets quoted with "!" and tables with "["', (extra, text, inserted) => {
    const { type, key, accepted } = setup(extra);
    type(text);
    key('Tab');
    expect(accepted[0]).toEqual({ start: 1, end: text.length, text: inserted });
  });

  it('does not double an existing "(" after a function', () => {
    const { type, key, accepted } = setup();
    type('=SUMI(A1)', 5);
    key('Enter');
    // End 6 lies one past the caret, so the edit replaces the existing "(" with its own and gives
    // "=SUMIF(A1)".
    expect(accepted[0]).toEqual({ start: 1, end: 6, text: 'SUMIF(' });
  });

  it('offers the names of another sheet after its prefix, and nothing for a cell reference', () => {
    const { type, items, hints } = setup();
    type('=Sheet2!A');
    // Beta is filtered out by the typed "A".
    expect(items()).toEqual(['Alpha', 'Area']);
    type('=A1');
    expect(hints.isOpen).toBe(false);
  });

  it('shows the signature of the call at the caret with the argument marked', () => {
    const { type, hints, input } = setup();
    type('=SUM(A1,');
    expect(hints.el.getAttribute('role')).toBe('tooltip');
    // One comma before the caret makes the argument index 1, hence the second argument.
    expect(hints.el.querySelector('.fx-arg.current')?.textContent).toBe('[number2]');
    expect(input.getAttribute('aria-describedby')).toBe(hints.el.id);
    type('=TODAY(');
    // A function without arguments still shows its signature.
    expect(hints.isOpen).toBe(true);
  });

  it('leaves Shift+Down to the editor and closes on Escape', () => {
    const { type, key, hints, input } = setup();
    type('=SU');
    // Plain Down would be a key for the open list; with Shift it must pass through.
    expect(key('ArrowDown', { shiftKey: true })).toBe(false);
    expect(key('Escape')).toBe(true);
    expect(hints.isOpen).toBe(false);
    expect(input.hasAttribute('aria-activedescendant')).toBe(false);
  });
});

describe('signatureArguments', () => {
  it('splits at top-level commas only', () => {
    expect(signatureArguments('initial_value, array, lambda(accumulator, value)')).toEqual(['initial_value', 'array', 'lambda(accumulator, value)']);
    // Commas inside square brackets don't split either, and "..." counts as an entry of its own.
    expect(signatureArguments('name1, value1, [name2, value2], ..., result')).toEqual(['name1', 'value1', '[name2, value2]', '...', 'result']);
    expect(signatureArguments('')).toEqual([]);
  });
});
