// Insert Function (find a function by words or category) and Function Arguments (fill in its arguments
// one per row with live values, then hand back the call).
import { buildElement, isImeComposing, uniqueId } from '../../app/ui/dom';
import { createFieldError, openModal, type ModalHandle } from '../../app/ui/modal';
import { functionSignature, functionsByCategory } from '../../functions/catalogue/function-help';
import { functionNames } from '../../functions/library';
import type { EditorContext } from '../../editor/contract/editor-context';
import { argumentValuePreview, functionArgRowCap, functionCallText, functionParams } from './function-params';
import { recentFunctions } from './recent-functions';
import '../../styles/format-dialogs.css';

/**
 * Builds two modal dialogs, one that picks a function name and one that turns typed arguments into
 * a call. In the first, entries() chooses the names, render() rebuilds the list and describe()
 * shows the highlighted one, all working on the shared active, names and at. In the second, the
 * rows array holds the inputs, and previews and call text are read from them afresh on every
 * change. Both fill their form before opening it, close it before handing over the result, and
 * give focus back to the grid on close.
 */
const PAGE = 8;
/**
 * Option values that sit in the same select as the category labels, so they must differ from every
 * label.
 */
const RECENT = '__recent';
const ALL = '__all';

/** The signature line: the catalogue's parameters, or the generated ones when it has only "...". */
function signatureLine(name: string): string {
  const signature = functionSignature(name);
  if (signature.params.trim() !== '...') return `${name}(${signature.params})`;
  const { params, repeat } = functionParams(name);
  // Optional names go in brackets and a repeating list ends in dots: two required, repeating
  // parameters print as `NAME(value1, value2, ...)`.
  return `${name}(${params.map((p) => (p.optional ? `[${p.name}]` : p.name)).join(', ')}${repeat ? ', ...' : ''})`;
}

/**
 * A name matches if it contains the whole text, or if each word occurs in the name or the
 * description. "adds cells" can match through a description that has both words in any order.
 * Empty text is contained in every name and so returns them all. Names are compared as they stand,
 * which relies on functionNames being upper case.
 */
export function searchFunctions(text: string): string[] {
  const upper = text.trim().toUpperCase();
  const words = upper.split(/\s+/).filter(Boolean);
  return functionNames.filter((name) => {
    if (name.includes(upper)) return true;
    const description = functionSignature(name).description.toUpperCase();
    return words.every((word) => name.includes(word) || description.includes(word));
  });
}

export function openInsertFunctionDialog(context: EditorContext, { onPick }: { onPick(name: string): void }): ModalHandle {
  const searchId = uniqueId('fn-search');
  const search = buildElement('input.input', { id: searchId, type: 'search', 'aria-label': 'Search for a function', placeholder: 'Type a brief description of what you want to do' }) as HTMLInputElement;
  const categories = [...functionsByCategory().entries()].filter(([, names]) => names.length > 0);
  const category = buildElement('select.input', { 'aria-label': 'Or select a category:' },
    buildElement('option', { value: RECENT }, 'Most Recently Used'), buildElement('option', { value: ALL }, 'All'),
    categories.map(([label]) => buildElement('option', { value: label }, label))) as HTMLSelectElement;
  const list = buildElement('div.fn-list', { role: 'listbox', tabIndex: 0, 'aria-label': 'Select a function:' });
  const signature = buildElement('p.fn-signature');
  const description = buildElement('p.fn-description');
  // Null means the category select decides the list; a text means a search does, whatever category
  // is shown.
  let active: string | null = null;
  let names: string[] = [];
  // Index of the highlighted name in names, or -1 when the list is empty.
  let at = -1;

  function entries(): string[] {
    if (active !== null) return searchFunctions(active);
    // A remembered name may not be in the library, so unknown ones are dropped before they can be
    // picked.
    if (category.value === RECENT) return recentFunctions().filter((name) => functionNames.includes(name));
    if (category.value === ALL) return [...functionNames];
    return categories.find(([label]) => label === category.value)?.[1] ?? [];
  }
  function render(keep = true): void {
    names = entries();
    // With keep the highlight holds its place but is clamped to the new length: index 7 in a list
    // of three becomes 2. Without it the first name is highlighted.
    at = names.length === 0 ? -1 : keep && at >= 0 ? Math.min(at, names.length - 1) : 0;
    list.replaceChildren(...names.map((name, i) => buildElement('div.fn-option', {
      role: 'option', id: `${searchId}-${i}`, 'aria-selected': String(i === at), onclick: () => select(i), ondblclick: () => pick(),
    }, name)));
    describe();
  }
  function describe(): void {
    const name = names[at];
    // Marks the options in place instead of rebuilding them, so the element hit by the first click
    // is still there for the double click that picks it.
    list.querySelectorAll('[role="option"]').forEach((option, i) => option.setAttribute('aria-selected', String(i === at)));
    // Focus stays on the list box itself, so assistive technology learns the current option from
    // this id, which must match the ids given in render().
    if (at >= 0) list.setAttribute('aria-activedescendant', `${searchId}-${at}`);
    if (!name) {
      signature.textContent = '';
      description.textContent = 'No functions match. Try other words or another category.';
      return;
    }
    signature.textContent = signatureLine(name);
    description.textContent = functionSignature(name).description || 'No description is available for this function.';
    // The call is optional because a DOM without layout may lack scrollIntoView.
    (list.children[at] as HTMLElement | undefined)?.scrollIntoView?.({ block: 'nearest' });
  }
  // Clamping here lets callers pass positions past either end: PageDown from index 5 in a list of
  // ten asks for 13 and gets 9.
  function select(i: number): void {
    if (names.length === 0) return;
    at = Math.max(0, Math.min(names.length - 1, i));
    describe();
  }
  function go(): void {
    // A blank search hands the list back to the selected category.
    active = search.value.trim() === '' ? null : search.value.trim();
    at = 0;
    render(false);
  }
  function pick(): void {
    const name = names[at];
    // With no match there is nothing to pick, so the dialog stays open.
    if (!name) return;
    modal.close();
    onPick(name);
  }
  search.addEventListener('keydown', (event) => {
    // Enter and the arrows may belong to an input method that is still composing text, so they are
    // left to it.
    if (isImeComposing(event)) return;
    if (event.key === 'Enter') {
      // Without this, Enter would also submit the form and pick the highlighted function instead
      // of just searching.
      event.preventDefault();
      go();
    } else if (event.key === 'ArrowDown') {
      event.preventDefault();
      list.focus();
    }
  });
  category.addEventListener('change', () => {
    search.value = '';
    // Dropping the search text is what lets the new category take effect, since entries() looks at
    // active first.
    active = null;
    render(false);
  });
  list.addEventListener('keydown', (event) => {
    if (isImeComposing(event)) return;
    // Rebuilt on each key press because the targets depend on the current highlight and list
    // length.
    const moves: Record<string, number> = { ArrowDown: at + 1, ArrowUp: at - 1, PageDown: at + PAGE, PageUp: at - PAGE, Home: 0, End: names.length - 1 };
    if (Object.hasOwn(moves, event.key)) {
      event.preventDefault();
      select(moves[event.key]);
    } else if (event.key === 'Enter') {
      event.preventDefault();
      pick();
    } else if (/^[A-Za-z0-9]$/.test(event.key) && !event.ctrlKey && !event.metaKey && !event.altKey) {
      const found = names.findIndex((name) => name.startsWith(event.key.toUpperCase()));
      if (found >= 0) select(found);
    }
  });
  // The OK button picks through submit; Go and Cancel are plain buttons so that they do not.
  const form = buildElement('form.modal-body.fn-dialog', { novalidate: true, onsubmit: (event: Event) => { event.preventDefault(); pick(); } },
    buildElement('label.field-label', { for: searchId }, 'Search for a function:'),
    buildElement('div.fn-search-row', null, search, buildElement('button.btn.btn-ghost', { type: 'button', onclick: go }, 'Go')),
    buildElement('label.field-label', null, 'Or select a category:', category),
    buildElement('span.field-label', null, 'Select a function:'), list, signature, description,
    buildElement('div.modal-actions', null,
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'),
      buildElement('button.btn.btn-primary', { type: 'submit' }, 'OK')),
  ) as HTMLFormElement;
  // Runs before modal is assigned, which works because modal is touched only in handlers that fire
  // later.
  render(false);
  const modal = openModal({ title: 'Insert Function', content: form, className: 'fn-dialog-panel', initialFocus: search, onClose: () => context.grid.focus() });
  return modal;
}

/**
 * The texts in initial fill the rows in order, and apply receives the finished call without a
 * leading equals sign.
 */
export function openFunctionArgumentsDialog(context: EditorContext, name: string, { apply, initial = [] }: { apply(callText: string): void; initial?: readonly string[] }): ModalHandle {
  const upper = name.toUpperCase();
  const { params, repeat } = functionParams(upper);
  const errors = createFieldError('fn-args');
  const rows: { param: { name: string; optional: boolean }; input: HTMLInputElement; preview: HTMLElement; el: HTMLElement }[] = [];
  const rowList = buildElement('div.fn-args');
  const result = buildElement('p.fn-result', { role: 'status', 'aria-live': 'polite' });
  // Stem for added rows: a last parameter "number2" gives "number", and a missing or all-digit
  // name falls back to "value".
  const baseName = (params[params.length - 1]?.name ?? 'value').replace(/\d+$/, '') || 'value';

  function addRow(param: { name: string; optional: boolean }, text = ''): void {
    const id = uniqueId('fn-arg');
    const input = buildElement('input.input', { id, type: 'text', value: text, 'aria-label': param.name, spellcheck: false }) as HTMLInputElement;
    const preview = buildElement('span.fn-arg-preview');
    const el = buildElement('div.fn-arg-row', null, buildElement('label.field-label', { for: id }, param.name, param.optional ? '' : buildElement('span.required', { 'aria-hidden': 'true' }, ' *')), input, preview);
    // The form is novalidate, so the browser does not enforce this; ok() does the check.
    if (!param.optional) input.required = true;
    const row = { param, input, preview, el };
    rows.push(row);
    rowList.append(el);
    input.addEventListener('input', () => {
      errors.clear();
      // Just the last row grows the list, so editing an earlier one adds nothing. For SUM, typing
      // in number2 makes two rows into three, the new one being number3. Clearing a text leaves
      // its row in place.
      if (repeat && rows[rows.length - 1] === row && input.value !== '' && rows.length < functionArgRowCap) addRow({ name: `${baseName}${rows.length + 1}`, optional: true });
      refresh();
    });
  }
  // A repeating function without named parameters still needs one row to start from.
  const declared = repeat && params.length === 0 ? [{ name: 'value1', optional: false }] : params;
  declared.forEach((param, i) => addRow(param, initial[i] ?? ''));
  // Texts beyond the declared parameters get optional rows of their own: five texts for three
  // parameters add value4 and value5.
  for (let i = declared.length; i < Math.min(initial.length, functionArgRowCap); i++) addRow({ name: `value${i + 1}`, optional: true }, initial[i]);

  const callText = () => functionCallText(upper, rows.map((row) => row.input.value));
  function refresh(): void {
    // A blank row shows no preview at all rather than an equals sign with nothing behind it.
    for (const row of rows) row.preview.textContent = row.input.value.trim() === '' ? '' : `= ${argumentValuePreview(context, row.input.value)}`;
    result.textContent = `Formula result = ${argumentValuePreview(context, callText())}`;
  }
  function ok(): void {
    // Required parameters are enforced once something is filled in. With all rows blank the call
    // is accepted as `NAME()`.
    const any = rows.some((row) => row.input.value.trim() !== '');
    const missing = any ? rows.find((row) => !row.param.optional && row.input.value.trim() === '') : undefined;
    if (missing) return void errors.refuse(missing.input, `${missing.param.name} is required`);
    modal.close();
    // The inputs stay reachable through rows after the dialog closes, so the call can still be
    // read from them.
    apply(callText());
  }
  const form = buildElement('form.modal-body.fn-args-dialog', { novalidate: true, onsubmit: (event: Event) => { event.preventDefault(); ok(); } },
    buildElement('p.fn-name', null, upper), rowList,
    buildElement('p.fn-description', null, functionSignature(upper).description), result, errors.alert,
    buildElement('div.modal-actions', null,
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'),
      buildElement('button.btn.btn-primary', { type: 'submit' }, 'OK')),
  ) as HTMLFormElement;
  refresh();
  // A function without parameters has no row to focus, hence the null.
  const modal = openModal({ title: 'Function Arguments', content: form, className: 'fn-args-panel', initialFocus: rows[0]?.input ?? null, onClose: () => context.grid.focus() });
  return modal;
}
