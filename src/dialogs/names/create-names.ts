// Names in bulk from the labels at the edges of a range, and the dialog that asks which edges hold them.
import { buildElement } from '../../app/ui/dom';
import { createFieldError, openModal, type ModalHandle } from '../../app/ui/modal';
import { normalizeRange, rangeToA1, type CellRange } from '../../formula/syntax/refs';
import type { Workbook } from '../../model/workbook';
import { tellUser } from '../../editor/contract/tell-user';
import type { EditorContext } from '../../editor/contract/editor-context';

const MAX_NAME = 255;
const STATUS_NAMES = 6;
/**
 * The message stays longer when it also has to give the reason for a skipped name.
 */
const SKIPPED_TOAST = 5_000;
const DONE_TOAST = 2_600;

export interface NameEdges {
  top: boolean;
  left: boolean;
  bottom: boolean;
  right: boolean;
}

export interface NameCandidate {
  name: string;
  ref: string;
  label: string;
}

/**
 * A name counts as replaced when the workbook scope already had it, including one defined a moment
 * earlier in the same run. A skipped entry carries the reason the workbook gave.
 */
export interface CreateNamesResult {
  created: number;
  replaced: number;
  skipped: { name: string; reason: string }[];
}

/**
 * One to three letters followed by one to seven digits, so Q1 and ABC1234567 match and ABCD1 does
 * not.
 */
const CELL_LIKE = /^\$?[A-Za-z]{1,3}\$?\d{1,7}$/;
/**
 * The digits are optional, so RC and R1C match as well as R1C2.
 */
const R1C1_LIKE = /^R\d*C\d*$/i;

/**
 * Turns any cell value into a usable name, or '' when nothing is left after trimming. The steps
 * depend on their order: characters are replaced first, then the result is tested for a bad start
 * or a reserved look, and the length is cut last.
 */
export function sanitizeName(value: unknown): string {
  // A run of white space becomes one underscore, whereas other unusable characters are replaced
  // one for one: 'a-b c' gives a_b_c.
  let text = String(value ?? '').trim().replace(/\s+/gu, '_').replace(/[^\p{L}\p{M}\p{N}_.\\?]/gu, '_');
  if (text === '') return '';
  // Digits, periods and question marks may stand inside a name but not begin it, so 2024 becomes
  // _2024.
  if (!/^[\p{L}_\\]/u.test(text)) text = `_${text}`;
  // The leading underscore stops the name from being read as a cell, a row or column, or a logical
  // constant.
  if (CELL_LIKE.test(text) || R1C1_LIKE.test(text) || /^[RC]$/i.test(text) || /^(TRUE|FALSE)$/i.test(text)) text = `_${text}`;
  // Spreading splits by code point, so a character made of two UTF-16 units is never cut in half.
  // The prefix counts towards the limit.
  return [...text].slice(0, MAX_NAME).join('');
}

const isLabel = (value: unknown) => typeof value === 'string' && value.trim() !== '';

/**
 * Guesses only between the top and left edges, by counting texts along each; bottom and right are
 * never proposed. Numbers do not count, so a header row of years is not recognised by its content.
 */
export function guessNameEdges(workbook: Workbook, sheetId: string, range: CellRange): NameEdges {
  const { r1, c1, r2, c2 } = normalizeRange(range);
  const rows = r2 - r1 + 1;
  const cols = c2 - c1 + 1;
  let topCount = 0;
  // With several columns the corner is left out, because it belongs to both edges and would speak
  // for either.
  for (let c = cols > 1 ? c1 + 1 : c1; c <= c2; c++) if (isLabel(workbook.getValue(sheetId, r1, c))) topCount++;
  let leftCount = 0;
  for (let r = rows > 1 ? r1 + 1 : r1; r <= r2; r++) if (isLabel(workbook.getValue(sheetId, r, c1))) leftCount++;
  // At least half of the counted cells must be texts. With four columns three cells are counted,
  // so the threshold is 1.5 and two labels are needed. The range also needs a second row, or there
  // would be nothing to name.
  const top = rows > 1 && topCount >= 1 && topCount >= (cols > 1 ? cols - 1 : cols) / 2;
  const left = cols > 1 && leftCount >= 1 && leftCount >= (rows > 1 ? rows - 1 : rows) / 2;
  // When neither edge qualifies, the top is proposed for any range of several rows. A single cell
  // gets no edge at all.
  return { top: top || (!left && rows > 1), left, bottom: false, right: false };
}

const isPlain = (value: unknown) => typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';

/**
 * Lists the names the chosen edges would give, without changing the workbook, so the dialog can
 * call it on each change for its preview and createNamesFromSelection can use the same list.
 */
export function nameCandidates(workbook: Workbook, sheetId: string, range: CellRange, edges: NameEdges): NameCandidate[] {
  const outer = normalizeRange(range);
  // Each ticked edge takes one row or column off the range: A1:C3 with the top ticked leaves
  // A2:C3.
  const inner = {
    r1: outer.r1 + (edges.top ? 1 : 0), r2: outer.r2 - (edges.bottom ? 1 : 0),
    c1: outer.c1 + (edges.left ? 1 : 0), c2: outer.c2 - (edges.right ? 1 : 0),
  };
  // The edges can use up the whole range, as with a single row and the top ticked; then no cells
  // are left to name.
  if (inner.r1 > inner.r2 || inner.c1 > inner.c2) return [];
  const out: NameCandidate[] = [];
  // Adds one candidate for the label at r, c, or nothing when the label is no plain value, gives
  // an empty name, or the target has no reference text.
  const add = (r: number, c: number, target: CellRange) => {
    const value = workbook.getValue(sheetId, r, c);
    if (!isPlain(value) || value === '') return;
    const name = sanitizeName(value);
    const ref = workbook.refTextFor(sheetId, target);
    if (name !== '' && ref) out.push({ name, ref, label: String(value) });
  };
  // Each loop runs over the inner range, so a corner between two ticked edges never serves as a
  // label. The order matters when two edges give the same name: the later one is defined last.
  if (edges.top) for (let c = inner.c1; c <= inner.c2; c++) add(outer.r1, c, { ...inner, c1: c, c2: c });
  if (edges.left) for (let r = inner.r1; r <= inner.r2; r++) add(r, outer.c1, { ...inner, r1: r, r2: r });
  if (edges.bottom) for (let c = inner.c1; c <= inner.c2; c++) add(outer.r2, c, { ...inner, c1: c, c2: c });
  if (edges.right) for (let r = inner.r1; r <= inner.r2; r++) add(r, outer.c2, { ...inner, r1: r, r2: r });
  return out;
}

export function createNamesFromSelection(workbook: Workbook, sheetId: string, range: CellRange, edges: NameEdges): CreateNamesResult {
  const result: CreateNamesResult = { created: 0, replaced: 0, skipped: [] };
  const candidates = nameCandidates(workbook, sheetId, range, edges);
  // One transaction makes all the definitions a single undo step.
  workbook.transaction('Create names from selection', () => {
    for (const { name, ref } of candidates) {
      // Must be asked before defineName, after which the name would exist in either case. Names
      // scoped to a sheet are ignored and letter case does not matter.
      const existed = workbook.names.some((entry) => !entry.sheet && entry.name.toLowerCase() === name.toLowerCase());
      // A truthy return is the reason for refusing; the loop goes on, so one bad name does not
      // hold up the others.
      const refused = workbook.defineName(name, ref);
      if (refused) result.skipped.push({ name, reason: refused });
      else if (existed) result.replaced++;
      else result.created++;
    }
  });
  return result;
}

const plural = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;

/**
 * Opens the dialog with the guessed edges ticked. The sheet and range are fixed at this point, and
 * the boxes are read afresh for each preview and for OK.
 */
export function openCreateNamesDialog(context: EditorContext, range: CellRange): ModalHandle {
  const { wb, grid } = context;
  const sheetId = context.sheetId();
  const guess = guessNameEdges(wb, sheetId, range);
  const errors = createFieldError('create-names');
  // The captions are matched to the keys by position, so both lists must keep the same order.
  const boxes = (['top', 'left', 'bottom', 'right'] as const).map((key, i) => {
    const input = buildElement('input', { type: 'checkbox', checked: guess[key] }) as HTMLInputElement;
    return { key, input, row: buildElement('label.check-row', null, input, ['Top row', 'Left column', 'Bottom row', 'Right column'][i]) };
  });
  const status = buildElement('p.create-names-status', { role: 'status' });
  const edges = (): NameEdges => Object.fromEntries(boxes.map(({ key, input }) => [key, input.checked])) as unknown as NameEdges;
  // Shows up to six names and an ellipsis beyond that, while the count in front covers them all.
  const refresh = () => {
    const names = nameCandidates(wb, sheetId, range, edges()).map((candidate) => candidate.name);
    status.textContent = names.length === 0
      ? 'No labels to create names from'
      : `${names.length} ${names.length === 1 ? 'name' : 'names'}: ${names.slice(0, STATUS_NAMES).join(', ')}${names.length > STATUS_NAMES ? ', …' : ''}`;
  };
  boxes.forEach(({ input }) => input.addEventListener('change', refresh));
  refresh();

  // Each refusal leaves the dialog open with its message at the first checkbox, so the user can
  // change the edges and try again. Only a run that defined at least one name closes it.
  function ok(): void {
    const chosen = edges();
    if (!boxes.some(({ input }) => input.checked)) return void errors.refuse(boxes[0].input, 'Choose at least one edge that holds the labels');
    if (nameCandidates(wb, sheetId, range, chosen).length === 0) return void errors.refuse(boxes[0].input, 'The chosen edges have no labels to name the cells after');
    const result = createNamesFromSelection(wb, sheetId, range, chosen);
    const first = result.skipped[0];
    // Every candidate was refused, so the first reason is shown in the dialog in place of a
    // closing message.
    if (result.created + result.replaced === 0) return void errors.refuse(boxes[0].input, first ? `${first.name}: ${first.reason}` : 'No names were created');
    // modal is declared further down, which works because ok runs only on submit, after openModal
    // has returned.
    modal.close();
    const parts = [`Created ${plural(result.created, 'name')}`];
    if (result.replaced > 0) parts.push(`replaced ${result.replaced}`);
    if (first) parts.push(`skipped ${result.skipped.length} (${first.name}: ${first.reason})`);
    tellUser(context, parts.join('; '), { icon: 'tag', duration: first ? SKIPPED_TOAST : DONE_TOAST });
  }

  // preventDefault keeps the browser from submitting the form itself and loading a page.
  const form = buildElement('form.modal-body.create-names', { novalidate: true, onsubmit: (event: Event) => { event.preventDefault(); ok(); } },
    buildElement('p', null, `Create names from values in the selected ${rangeToA1(normalizeRange(range))}:`),
    buildElement('fieldset', null, buildElement('legend.visually-hidden', null, 'Labels are in the'), boxes.map(({ row }) => row)),
    status, errors.alert,
    buildElement('div.modal-actions', null,
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'),
      buildElement('button.btn.btn-primary', { type: 'submit' }, 'OK')),
  ) as HTMLFormElement;
  const modal = openModal({ title: 'Create Names from Selection', content: form, className: 'create-names', initialFocus: boxes[0].input, onClose: () => grid.focus() });
  return modal;
}
