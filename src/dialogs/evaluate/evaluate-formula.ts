// The Evaluate Formula dialog: every nested part of the active cell's formula with its value, innermost
// first and indented by nesting, the cell's result last. It only reads.
import { buildElement } from '../../app/ui/dom';
import { openModal, type ModalHandle } from '../../app/ui/modal';
import { formulaValuePreview } from '../../format/number/assist-preview';
import { evaluationSteps, type EvaluationSteps } from '../../formula/assist/evaluation-steps';
import { cellAddress } from '../../formula/syntax/refs';
import { tellUser } from '../../editor/contract/tell-user';
import type { EditorContext } from '../../editor/contract/editor-context';
import '../../styles/data-tools.css';

/** The parser's messages and the plain phrases shown for them; `$1` is the quoted character. */
export const formulaErrorPhrases: readonly (readonly [RegExp, string])[] = [
  [/^Unterminated string$/, 'a quoted text has no closing quote'],
  [/^Unexpected end of formula$/, 'it ends before it is complete'],
  [/^Unexpected character (".+")$/, '$1 is out of place'],
  [/^Unexpected token$/, 'an operator, comma, or parenthesis is out of place'],
  [/^Unclosed "\["$/, 'a [ has no closing ]'],
  [/^Expected ("[)}]")$/, 'a closing $1 is missing'],
  [/^Expected a reference after (":")$/, 'a range has nothing after its $1'],
  [/^Unknown error literal$/, 'it names an error value that does not exist'],
];

/** The plain phrase for a parser message; any other message with its first letter in lower case. */
export function formulaErrorPhrase(message: string): string {
  // The first matching pattern wins. Each is anchored at both ends, so a message with extra words
  // falls through to the last line.
  for (const [pattern, phrase] of formulaErrorPhrases) {
    const match = pattern.exec(message);
    // Patterns without a group leave match[1] undefined, hence the empty string. For 'Expected
    // ")"' the group is the quoted parenthesis, which gives 'a closing ")" is missing'.
    if (match) return phrase.replace('$1', match[1] ?? '');
  }
  // The result follows "Cannot read this formula: ", so it should not start with a capital. An
  // empty message stays empty.
  return message.charAt(0).toLowerCase() + message.slice(1);
}

/**
 * Serves as both the text shown and a marker: the dialog compares steps.error with it to keep it
 * from going through formulaErrorPhrase.
 */
const TOO_DEEP = 'it nests too deeply to follow';
/**
 * Left padding in pixels: a part at depth 0 gets 8, one at depth 2 gets 8 + 14 * 2 = 36.
 */
const INDENT = 8;
const INDENT_STEP = 14;

/**
 * Returns null when no dialog was opened, after telling the user why.
 */
export function openEvaluateFormulaDialog(context: EditorContext): ModalHandle | null {
  const { wb, grid } = context;
  const sheetId = context.sheetId();
  const { r, c } = context.active();
  const formula = wb.getCell(sheetId, r, c)?.f;
  // A formula hidden on a protected sheet stays hidden here too.
  if (typeof formula !== 'string' || wb.formulaHiddenAt(sheetId, r, c)) {
    tellUser(context, 'Select a cell with a formula', { icon: 'info' });
    return null;
  }
  let steps: EvaluationSteps;
  // The context can be absent; the dialog then opens with an empty table and no error.
  const evalContext = wb.contextFor(sheetId, r, c);
  try {
    steps = evalContext ? evaluationSteps(formula, evalContext) : { error: null, parts: [] };
  } catch (e) {
    // Recursion that exhausts the call stack raises a RangeError, which is shown as a message
    // about nesting. Other exceptions are real failures and go on to the caller.
    if (!(e instanceof RangeError)) throw e;
    steps = { error: TOO_DEEP, parts: [] };
  }
  const error = steps.error === null ? null : steps.error === TOO_DEEP ? TOO_DEEP : formulaErrorPhrase(steps.error);
  // The final row is picked by position alone, so evaluationSteps has to return the whole formula
  // as its last part. With no parts there is no final row.
  const rows = steps.parts.map((step, i) => buildElement(`tr${i === steps.parts.length - 1 ? '.evaluate-final' : ''}`, i === steps.parts.length - 1 ? { 'aria-label': 'Final result' } : null,
    buildElement('td', { style: `padding-left: ${INDENT + INDENT_STEP * step.depth}px` }, buildElement('code', null, step.text)),
    buildElement('td', null, formulaValuePreview(step.value)),
  ));
  const content = buildElement('div.modal-body.evaluate-formula-dialog', null,
    buildElement('p.modal-text', null, buildElement('code', null, `=${formula}`)),
    error !== null ? buildElement('p.field-error', { role: 'alert' }, `Cannot read this formula: ${error}`) : null,
    buildElement('p.modal-text', null, "Each part of the formula and what it produces, working outward from the innermost pieces. Indentation shows nesting; the last line is the cell's result."),
    buildElement('div.evaluate-table', { style: 'max-height: 320px; overflow: auto' },
      buildElement('table', null,
        buildElement('thead', null, buildElement('tr', null, buildElement('th', null, 'Part'), buildElement('th', null, 'Value'))),
        buildElement('tbody', null, ...rows),
      ),
    ),
    buildElement('div.modal-actions', null, buildElement('button.btn.btn-primary', { type: 'button', onclick: () => modal.close() }, 'Done')),
  );
  // The Done button in content refers to modal before this line assigns it. That works because its
  // handler runs only on a click, after the dialog is open. Closing returns the focus to the grid.
  const modal = openModal({ title: `Evaluate ${cellAddress(r, c)}`, content, wide: true, onClose: () => grid.focus() });
  return modal;
}
