// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { openInsertPasteDialog, openPasteSpecialDialog, type PasteSpecialChoice } from './paste-dialogs';

// The helpers below search the whole document, so a dialog left mounted by one test would be found
// first by the selectors of the next.
afterEach(() => document.body.replaceChildren());

const form = () => document.querySelector<HTMLFormElement>('.paste-special-panel')!;
const radio = (value: string) => document.querySelector<HTMLInputElement>(`input[value="${value}"]`)!;
const box = (label: string) => [...document.querySelectorAll('label')].find((el) => el.textContent === label)!.querySelector('input')!;
const linkButton = () => [...document.querySelectorAll<HTMLButtonElement>('button')].find((el) => el.textContent === 'Paste Link')!;
const press = (key: string) => form().dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
/**
 * The click changes the control, and the change event sent to the form runs the dialog's `agree`.
 * That function derives its result from the current state of the controls, so running it twice for
 * one choice gives the same outcome.
 */
const choose = (input: HTMLInputElement) => {
  input.click();
  form().dispatchEvent(new Event('change', { bubbles: true }));
};

/**
 * `pasted` is handed out as the live array, but `links` has to be a getter: a plain number would
 * be copied at return and stay 0.
 */
function open(external = false) {
  const pasted: PasteSpecialChoice[] = [];
  let links = 0;
  openPasteSpecialDialog({ external, onPaste: (choice) => void pasted.push(choice), onPasteLink: () => void links++ });
  return { pasted, links: () => links };
}

describe('the Paste Special dialog', () => {
  it("offers only four kinds for another program's content, without Paste Link", () => {
    open(true);
    const enabled = [...document.querySelectorAll<HTMLInputElement>('input[name="paste-what"]')].filter((input) => !input.disabled).map((input) => input.value);
    expect(enabled).toEqual(['all', 'formulas', 'values', 'formats']);
    expect(linkButton().disabled).toBe(true);
  });

  it('keeps its controls in agreement: formats reset the operation, widths disable the check boxes, transpose disables links', () => {
    open();
    // Add is chosen first so that the switch to Formats has an operation to reset; starting from
    // None, the first assertion would pass without any reset.
    choose(radio('add'));
    choose(radio('formats'));
    expect([radio('none').checked, radio('add').disabled]).toEqual([true, true]);
    choose(radio('widths'));
    expect([box('Skip blanks').disabled, box('Transpose').disabled]).toEqual([true, true]);
    // Everything allows links, the operation is still None from the earlier reset and both boxes
    // are clear, so the link button comes back.
    choose(radio('all'));
    expect(linkButton().disabled).toBe(false);
    choose(box('Transpose'));
    expect(linkButton().disabled).toBe(true);
    choose(box('Transpose'));
    expect(linkButton().disabled).toBe(false);
  });

  it('selects, toggles and presses by access key, and hands back the choice on OK', () => {
    const { pasted, links } = open();
    press('d');
    press('b');
    expect([radio('div').checked, box('Skip blanks').checked]).toEqual([true, true]);
    // Divide and Skip blanks each disable Paste Link on their own, so this key press finds a
    // disabled button and must not call `onPasteLink`.
    press('l');
    expect(links()).toBe(0);
    form().requestSubmit();
    expect(pasted).toEqual([{ what: 'all', operation: 'div', skipBlanks: true, transpose: false }]);
  });

  it('pastes links by its access key when that button is enabled', () => {
    const { links } = open();
    press('L');
    expect(links()).toBe(1);
  });
});

describe('the Insert Paste dialog', () => {
  // Five cells in a row span 4 columns against 0 rows, and 4 > 0 gives down. A single cell
  // compares 0 > 0, which is false and gives right.
  it.each([
    ['a one-row block of five cells', { r1: 0, c1: 0, r2: 0, c2: 4 }, 'down'],
    ['a single cell', { r1: 0, c1: 0, r2: 0, c2: 0 }, 'right'],
  ])('defaults %s to shifting %s', (_name, range, direction) => {
    const chosen: string[] = [];
    openInsertPasteDialog({ range, onInsert: (way) => void chosen.push(way) });
    document.querySelector<HTMLFormElement>('form')!.requestSubmit();
    expect(chosen).toEqual([direction]);
  });
});
