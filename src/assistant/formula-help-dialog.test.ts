// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CommandFixture } from '../editor/commands/test-support/command-fixture';
import { button, clearPage, dialogFixture, dialogTitle, fieldError, openDialogs, topDialog, type } from '../dialogs/test-support/dialog-fixture';
import { openAiFormulaDialog } from './formula-help-dialog';

/**
 * The property is optional so that afterEach can delete it; its absence is how a test gets a page
 * without AI.
 */
type Globals = { vemra?: unknown };
const prompts: string[] = [];
/** A stand-in SDK whose chat answers with the reply given (or fails with it when it is an Error). */
function standIn(reply: string | Error) {
  (globalThis as Globals).vemra = {
    ai: {
      chat: async (prompt: string) => {
        prompts.push(prompt);
        if (reply instanceof Error) throw reply;
        return reply;
      },
    },
  };
}

// the cloud's AI calls load on first use; the dialog's round trips are timed from a loaded module
beforeAll(async () => {
  await import('../app/cloud/ai');
});

/**
 * Keeps the fixtures a test has made so that afterEach can destroy them, even when an expectation
 * fails halfway.
 */
const fixtures: CommandFixture[] = [];
let distrusted = 0;
/**
 * Data fills A1:B4 and the active cell is B5, the empty cell just below it. B4 holds a formula
 * without a stored value, for the Explain test. The doc stub only counts how often trust in
 * outside content is withdrawn.
 */
function fixture() {
  const cells = { '0,0': { v: 'Category' }, '0,1': { v: 'Planned' }, '1,0': { v: 'Rent' }, '1,1': { v: 1200 }, '2,0': { v: 'Food' }, '2,1': { v: 300 }, '3,1': { v: null, f: 'SUM(B2:B3)' } };
  const made = dialogFixture({ sheets: [{ id: 's1', name: 'Budget', cells }] });
  made.ctx.doc = { distrustExternal: () => void distrusted++ } as never;
  made.grid.setSelection({ active: { r: 4, c: 1 } });
  fixtures.push(made);
  return made;
}
// Returns the shared state to its start so that tests do not depend on their order. splice(0)
// empties the list as it hands the fixtures over, so none is destroyed twice.
afterEach(() => {
  clearPage();
  fixtures.splice(0).forEach((one) => one.destroy());
  delete (globalThis as Globals).vemra;
  prompts.length = 0;
  distrusted = 0;
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const textBox = () => topDialog().querySelector<HTMLTextAreaElement>('textarea')!;
const resultText = () => topDialog().querySelector<HTMLElement>('.ai-formula-result')!;
const hintText = () => topDialog().querySelector('.ai-formula-hint')?.textContent;

describe('the one-shot AI dialog', () => {
  // No standIn call here, so the dialog must refuse, return null and tell the user why.
  it('does not open without AI', () => {
    const f = fixture();
    expect(openAiFormulaDialog(f.ctx, { mode: 'write' })).toBeNull();
    expect(f.announcements).toEqual(['AI is not available here']);
  });

  it('writes a formula from the reply into the active cell', async () => {
    standIn('Use =SUMIFS(B:B,A:A,"Rent") to total the rent.');
    const f = fixture();
    openAiFormulaDialog(f.ctx, { mode: 'write' });
    expect(dialogTitle()).toBe('Write a formula with AI');
    // The box is still empty, so this click is refused before anything is sent. That is why
    // prompts[0] further down belongs to the typed request.
    button('Write formula').click();
    expect(fieldError()).toBe('Type what the formula should calculate');
    type(textBox(), 'total of Planned where Category is Rent');
    // Enter in the text box has to submit by itself, without a click on the button.
    textBox().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settle();
    expect(prompts[0]).toContain('Request: total of Planned where Category is Rent');
    expect(prompts[0]).toContain('First row of the data (likely headers): A1="Category", B1="Planned".');
    expect([resultText().textContent, hintText()]).toEqual(['=SUMIFS(B:B,A:A,"Rent")', 'Check it before you use it: the AI can be wrong.']);
    button('Insert into B5').click();
    expect(openDialogs()).toBe(0);
    // Only row 2 has Rent in column A, which gives 1200. The total in B4 has no label beside it
    // and is left out.
    expect(f.wb.getValue('s1', 4, 1)).toBe(1200);
    expect(f.announcements).toContain('Formula written into B5');
    // The formula stays inside the workbook, so trust is left as it was.
    expect(distrusted).toBe(0);
  });

  it('withdraws the trust in outside content for a formula that reaches it through a name', async () => {
    standIn('=Feed');
    const f = fixture();
    // The reply itself is just =Feed; the outside call is visible only when the name's definition
    // is followed.
    f.wb.defineName('Feed', 'WEBSERVICE("https://example.com")');
    openAiFormulaDialog(f.ctx, { mode: 'write' });
    type(textBox(), 'the feed');
    button('Write formula').click();
    await settle();
    button('Insert into B5').click();
    expect(distrusted).toBe(1);
  });

  it('shows a reply without a formula, cut to 400 characters', async () => {
    // The reply has 518 characters, 18 of prose and 500 of x, so the shown text must be cut to
    // 400.
    standIn(`I cannot do that. ${'x'.repeat(500)}`);
    const f = fixture();
    openAiFormulaDialog(f.ctx, { mode: 'write' });
    type(textBox(), 'something');
    button('Write formula').click();
    await settle();
    expect(hintText()).toBe('The reply held no formula. Try describing it differently.');
    expect(resultText().textContent).toHaveLength(400);
    // Without a formula there is nothing to insert, so the button stays hidden although the reply
    // is shown.
    expect(button('Insert into B5').hidden).toBe(true);
  });

  it('explains at once, and on a cell without a formula (or a hidden one) opens Write instead', async () => {
    standIn('It adds the planned amounts.');
    const f = fixture();
    // Moves to B4, the cell with the formula. Explain asks as soon as it opens, so no click comes
    // before settle.
    f.grid.setSelection({ active: { r: 3, c: 1 } });
    openAiFormulaDialog(f.ctx, { mode: 'explain' });
    expect(dialogTitle()).toBe('Explain this formula');
    await settle();
    expect(prompts[0].endsWith('Formula: =SUM(B2:B3)')).toBe(true);
    expect(resultText().textContent).toBe('It adds the planned amounts.');
    clearPage();
    // Hiding takes both steps: the style on the cell and the protection of the sheet.
    f.wb.applyStyle('s1', { r1: 3, c1: 1, r2: 3, c2: 1 }, { formulaHidden: true });
    f.wb.setSheetProtected('s1', true);
    openAiFormulaDialog(f.ctx, { mode: 'explain' });
    expect(dialogTitle()).toBe('Write a formula with AI');
    // Still the one prompt from the first dialog: the second opened as Write and waits for text,
    // so the hidden formula was not sent.
    expect(prompts).toHaveLength(1);
  });

  it('asks about the data, writes the answer as text, and refuses what the cell validation rejects', async () => {
    standIn('Rent is the largest cost.');
    const f = fixture();
    // B5 accepts whole numbers from 1 to 9 only, so a sentence is refused while the rule exists.
    f.wb.addValidation('s1', { range: { r1: 4, c1: 1, r2: 4, c2: 1 }, type: 'whole', operator: 'between', min: '1', max: '9', strict: true });
    openAiFormulaDialog(f.ctx, { mode: 'ask' });
    expect(topDialog().querySelector('.ai-formula-note')?.textContent).toContain("(the sheet's data; select cells first to ask about part of it)");
    type(textBox(), 'What costs most?');
    button('Ask').click();
    await settle();
    expect(prompts[0]).toContain('Cells A1:B4');
    // Ask sends the cells in a block of their own, so the general sheet context must leave the
    // header row out.
    expect(prompts[0]).not.toContain('First row of the data');
    expect(hintText()).toBe('The AI can be wrong: check figures against the sheet.');
    button('Write into B5').click();
    expect(fieldError()).not.toBeNull();
    // The refusal comes before the write, so the cell was never created. The dialog stays open,
    // and the same button works once the rule is gone.
    expect(f.wb.getCell('s1', 4, 1)).toBeUndefined();
    f.wb.deleteValidation('s1', f.wb.validationAt('s1', 4, 1)!.id);
    button('Write into B5').click();
    // The answer is entered with a leading apostrophe that marks it as text; the apostrophe is not
    // part of the value.
    expect(f.wb.getValue('s1', 4, 1)).toBe('Rent is the largest cost.');
  });

  it('shows a failure as the form error and enables the button again', async () => {
    standIn(new Error('quota reached'));
    const f = fixture();
    openAiFormulaDialog(f.ctx, { mode: 'write' });
    type(textBox(), 'x');
    button('Write formula').click();
    await settle();
    expect(fieldError()).toBe('Could not ask the AI: quota reached');
    // The button must work again after a failure, or the user would have to reopen the dialog to
    // retry.
    expect(button('Write formula').disabled).toBe(false);
  });
});
