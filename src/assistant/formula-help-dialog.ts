// The one-shot AI dialogs: Write a formula with AI, Explain this formula and Ask AI about this data.
// Each sends one question with the sheet's context and shows the answer; only the active cell the
// dialog opened with can be written, after the checks typing would meet.
import { buildElement, isImeComposing, uniqueId } from '../app/ui/dom';
import { createFieldError, openModal, type ModalHandle } from '../app/ui/modal';
import { cellAddress, rangeToA1 } from '../formula/syntax/refs';
import { tellUser } from '../editor/contract/tell-user';
import type { EditorContext } from '../editor/contract/editor-context';
import {
  askDataCellsText, askDataNote, askDataPrompt, askDataScope, describeSheetForPrompt, explainFormulaPrompt, extractFormulaFromReply,
  formulaContextNote, writeFormulaPrompt,
} from './formula-help';
import { aiService } from './ai-service';
import { reachesOutsideWorkbook } from './outside-reach';
import '../styles/analysis-tools.css';

/**
 * What the caller asks for. Inside the dialog the mode actually used is kind, which can differ
 * from it.
 */
export type AiFormulaMode = 'write' | 'explain' | 'ask';

/**
 * Sent along with each request and looked up by kind, so an Explain that falls back to Write is
 * sent as generate-formula.
 */
const features: Record<AiFormulaMode, string> = { write: 'generate-formula', explain: 'explain-formula', ask: 'ask-data' };
const titles: Record<AiFormulaMode, string> = { write: 'Write a formula with AI', explain: 'Explain this formula', ask: 'Ask AI about this data' };
const submitLabels: Record<AiFormulaMode, string> = { write: 'Write formula', explain: 'Explain', ask: 'Ask' };
/**
 * Applies only to a Write reply without a formula; answers to Ask and Explain are shown in full.
 */
const shownReplyLimit = 400;

/**
 * Fixes the sheet, cell and mode when it opens, builds the form and returns its handle, or null
 * without AI. From then on ask() fills the result and reveals the buttons that suit the mode, and
 * writeCell() puts the answer into the fixed cell. The two share answer, which the buttons read
 * only when clicked.
 */
export function openAiFormulaDialog(context: EditorContext, { mode }: { mode: AiFormulaMode }): ModalHandle | null {
  const { wb, grid } = context;
  if (!aiService().aiAvailable()) {
    tellUser(context, 'AI is not available here', { icon: 'info' });
    return null;
  }
  const sheetId = context.sheetId();
  // A copy, so the target and the address on the buttons stay the same if the selection moves
  // while the dialog is open.
  const active = { ...context.active() };
  const address = cellAddress(active.r, active.c);
  const cell = wb.getCell(sheetId, active.r, active.c);
  // A formula hidden on a protected sheet never goes to the AI: Explain then works as Write.
  const formula = typeof cell?.f === 'string' && !wb.formulaHiddenAt(sheetId, active.r, active.c) ? cell.f : null;
  // Explain needs a formula it may send. On an empty cell, or one with a plain value, the dialog
  // gets the title, text box and buttons of Write.
  const kind: AiFormulaMode = mode === 'explain' && formula === null ? 'write' : mode;
  // Taken from the selection at opening; null when there is no data to ask about, which ask()
  // refuses later.
  const scope = kind === 'ask' ? askDataScope(wb, sheetId, context.range()) : null;

  const errors = createFieldError('ai-formula');
  const boxId = uniqueId('ai-formula-text');
  // Explain has nothing to type, so box is null there, and ask() skips its check for empty text.
  const box = kind === 'explain' ? null : (buildElement('textarea.input.ai-formula-text', {
    id: boxId,
    rows: 3,
    spellcheck: true,
    placeholder: kind === 'ask'
      ? 'e.g. Which category is most over budget? Summarize these expenses in two sentences.'
      : 'e.g. total of Planned where Category is Rent, or the number of days until the due date in C2',
    ...(kind === 'ask' ? { 'aria-label': 'Your question about the data' } : {}),
  }) as HTMLTextAreaElement);
  const note = kind === 'ask' ? (scope ? askDataNote(wb, sheetId, scope) : '') : formulaContextNote(wb, sheetId);
  const hint = buildElement('p.field-hint.ai-formula-hint');
  const result = buildElement('div.ai-formula-result', { hidden: true, 'aria-live': 'polite' });
  let answer = '';
  // Disabling the submit button is not enough to prevent a second request, since Enter in the text
  // box calls ask() directly.
  let busy = false;

  const copyButton = buildElement('button.btn.btn-outline', { type: 'button', hidden: true, onclick: () => void copyAnswer() }, 'Copy answer');
  // The apostrophe enters the answer as text, so a reply that begins with = does not become a
  // formula.
  const writeButton = buildElement('button.btn.btn-outline', { type: 'button', hidden: true, onclick: () => writeCell(`'${answer}`, 'Answer') }, `Write into ${address}`);
  const insertButton = buildElement('button.btn.btn-outline', { type: 'button', hidden: true, onclick: () => writeCell(answer, 'Formula') }, `Insert into ${address}`);
  const submitButton = buildElement('button.btn.btn-primary', { type: 'submit' }, submitLabels[kind]) as HTMLButtonElement;

  const showResult = (text: string) => {
    result.textContent = text;
    result.hidden = false;
  };

  // Runs one question from check to answer. The refusals come before busy is set, because only the
  // try block's finally resets it; an early return after that point would leave the dialog locked.
  async function ask(): Promise<void> {
    if (busy) return;
    errors.clear();
    hint.textContent = '';
    // Read anew for each question, so edits made since the last one count. Ask leaves the cells
    // out here because askDataCellsText sends them separately.
    const contextText = describeSheetForPrompt(wb, sheetId, active, { cells: kind !== 'ask' });
    const typed = box?.value.trim() ?? '';
    if (box && typed === '') return void errors.refuse(box, kind === 'ask' ? 'Type a question about the data' : 'Type what the formula should calculate');
    // This also covers the non-null assertion on scope in the prompt below.
    if (kind === 'ask' && !scope) return void errors.refuse(null, 'There is no data on this sheet to ask about.');
    const prompt = kind === 'explain' ? explainFormulaPrompt(formula ?? '', contextText)
      : kind === 'ask' ? askDataPrompt(typed, contextText, askDataCellsText(wb, sheetId, scope!))
      : writeFormulaPrompt(typed, contextText);
    // Set before the first await, so a second call already finds it true.
    busy = true;
    submitButton.disabled = true;
    submitButton.setAttribute('aria-busy', 'true');
    hint.textContent = 'Asking Vemra AI…';
    result.hidden = true;
    // The previous answer's buttons go while a new one is on its way, so an old result cannot be
    // written by mistake. After a failure they stay hidden.
    for (const button of [copyButton, writeButton, insertButton]) button.hidden = true;
    try {
      const reply = await aiService().askAi(prompt, { feature: features[kind] });
      const trimmed = reply.trim();
      hint.textContent = '';
      if (kind === 'ask') {
        answer = trimmed;
        showResult(trimmed);
        copyButton.hidden = false;
        writeButton.hidden = false;
        hint.textContent = 'The AI can be wrong: check figures against the sheet.';
      } else if (kind === 'explain') {
        answer = trimmed;
        showResult(trimmed);
      } else {
        // Only the formula found goes into answer. For "Use =SUM(A1:A9) to add them" the button
        // would insert =SUM(A1:A9), without the words around it.
        const found = extractFormulaFromReply(reply);
        if (found) {
          answer = found;
          showResult(found);
          insertButton.hidden = false;
          hint.textContent = 'Check it before you use it: the AI can be wrong.';
        } else {
          hint.textContent = 'The reply held no formula. Try describing it differently.';
          // The reply is shown so the user can see what came back, but answer is not set and the
          // insert button stays hidden.
          showResult(trimmed.slice(0, shownReplyLimit));
        }
      }
    } catch (failure) {
      hint.textContent = '';
      // Anything thrown that is not an Error, or an Error with an empty message, still gives a
      // readable sentence.
      const message = failure instanceof Error && failure.message ? failure.message : 'unknown error';
      errors.refuse(null, `Could not ask the AI: ${message}`);
    } finally {
      busy = false;
      submitButton.disabled = false;
      submitButton.removeAttribute('aria-busy');
    }
  }

  // The browser can reject clipboard access; the catch turns that into a message, as the button's
  // handler does not wait for the promise.
  async function copyAnswer(): Promise<void> {
    try {
      await navigator.clipboard.writeText(answer);
      tellUser(context, 'Answer copied', { icon: 'check', duration: 1_500 });
    } catch {
      tellUser(context, 'Could not copy', { icon: 'info' });
    }
  }

  // Makes the checks in order and stops at the first that fails, leaving cell and dialog as they
  // are so the user can fix the cause and click again. Both buttons end here: a formula arrives
  // starting with =, an answer starting with an apostrophe.
  function writeCell(input: string, what: 'Formula' | 'Answer'): void {
    errors.clear();
    // The sheet was chosen at opening and may have been deleted since.
    if (!wb.sheet(sheetId)) return void errors.refuse(null, 'The destination sheet no longer exists.');
    const { r, c } = active;
    if (wb.lockedAt(sheetId, r, c)) return void errors.refuse(null, `${address} is protected. Unprotect it before inserting the result.`);
    const block = wb.fixedArrayAt(sheetId, r, c);
    // An array of a single cell passes, because writing to that cell replaces the whole array.
    if (block && (block.r1 !== block.r2 || block.c1 !== block.c2)) {
      return void errors.refuse(null, `${address} is part of the array formula in ${rangeToA1(block)}, which can only be changed as a whole. Select another cell and ask again.`);
    }
    const verdict = wb.validateInput(sheetId, r, c, input);
    const rule = verdict.rule as { strict?: boolean } | null;
    // Only a rule with strict set to false lets a failing value through. A rule that leaves strict
    // out, or a failed verdict without any rule, refuses it.
    if (!verdict.ok && rule?.strict !== false) return void errors.refuse(null, verdict.message || 'This result does not meet the cell’s validation rule.');
    // Trust in outside content goes whenever the formula reaches it, through a defined name as well.
    if (input.startsWith('=') && reachesOutsideWorkbook(wb, input)) context.doc?.distrustExternal?.();
    // Comes after the trust is withdrawn, so a formula that reaches outside is not entered while
    // the old trust still holds.
    wb.setInput(sheetId, r, c, input);
    modal.close();
    tellUser(context, `${what} written into ${address}`, { icon: 'sparkle', duration: 2_200 });
    grid.focus();
  }

  // Enter asks, while Shift+Enter and Alt+Enter are left to the text box. During IME composition
  // Enter confirms the characters being typed, so it must not send a half-finished question.
  box?.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.shiftKey || event.altKey || isImeComposing(event)) return;
    event.preventDefault();
    void ask();
  });

  const fieldLabel = kind === 'ask' ? 'Your question' : 'What should the formula calculate?';
  const form = buildElement('form.modal-body.ai-formula-dialog', {
    novalidate: true,
    // Without preventDefault the browser would submit the form itself and leave the page.
    onsubmit: (event: Event) => {
      event.preventDefault();
      void ask();
    },
  },
    kind === 'explain'
      ? buildElement('div.field', null, buildElement('span.field-label', null, `Formula in ${address}`), buildElement('code.ai-formula-shown', null, `=${formula}`))
      : buildElement('div.field', null, buildElement('label.field-label', { for: boxId }, fieldLabel), box),
    note ? buildElement('p.field-hint.ai-formula-note', null, note) : null,
    hint,
    result,
    errors.alert,
    buildElement('div.modal-actions', null,
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Close'),
      copyButton, writeButton, insertButton, submitButton),
  ) as HTMLFormElement;
  // The handlers above refer to modal before this line, which works because they run only on a
  // later click.
  const modal = openModal({ title: titles[kind], content: form, initialFocus: box ?? null, onClose: () => grid.focus() });
  // Starts after the dialog is open. ask() runs up to its first await at once, so the waiting hint
  // is already there when the caller gets the handle.
  if (kind === 'explain') void ask();
  return modal;
}
