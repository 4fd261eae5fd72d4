// The function menu: a search over the worksheet functions, the common ones when nothing is typed, the
// AI formula entry where AI is offered, and the way to the Insert Function dialog.
import { editorHost } from '../../host/editor-host';
import { buildElement, isImeComposing } from '../../../app/ui/dom';
import { iconMarkup } from '../../../app/ui/icons';
import { openMenu, type MenuHandle } from '../../../app/ui/menu';
import { worksheetFunctions } from '../../../functions/worksheet-functions';
import type { CommandRunner } from '../runner/runner-types';
import { insertFunctionCall } from './insert-function';

/** What the menu lists when nothing is typed, in this order. */
export const commonFunctions: readonly string[] = Object.freeze([
  'SUM', 'AVERAGE', 'COUNT', 'MIN', 'MAX', 'IF', 'SUMIF', 'COUNTIF', 'VLOOKUP', 'XLOOKUP', 'ROUND', 'TODAY', 'CONCAT', 'IFERROR',
]);
/**
 * Bounds the rows built for a short query that matches many names; the common list is shorter and
 * is not cut.
 */
const MAX_ENTRIES = 40;
const MENU_WIDTH = 260;

/** The names the menu lists for a query: every function containing it, else the common ones. */
export function functionMenuCandidates(text: string, names: readonly string[] = worksheetFunctions.need().functionNames): string[] {
  // Matching is by substring anywhere in the upper-case name: "if" finds IF, but also SUMIF,
  // COUNTIF and IFERROR.
  const query = text.trim().toUpperCase();
  // filter keeps the order of the names, so the cap keeps the first matches in list order, not the
  // closest ones.
  return (query ? names.filter((name) => name.includes(query)) : [...commonFunctions]).slice(0, MAX_ENTRIES);
}

/**
 * The tabIndex of -1 keeps the rows out of the Tab order while still letting a script focus them,
 * as ArrowDown in the search field does.
 */
function entry(icon: string, label: string, description: string, title: string | null, onChoose: () => void): HTMLButtonElement {
  const button = buildElement('button.menu-item', { type: 'button', role: 'menuitem', tabIndex: -1, title },
    buildElement('span.menu-icon', { 'aria-hidden': 'true' }, buildElement('span.menu-glyph', { html: iconMarkup(icon, { size: 17 }) })),
    buildElement('span.menu-label', null, label, description ? buildElement('span.menu-hint', null, description) : null),
  ) as HTMLButtonElement;
  button.addEventListener('click', onChoose);
  return button;
}

/** The tooltip of a function entry: its name and parameters, or the bare name without any. */
function functionTitle(name: string): string {
  // The function table must be loaded by now; the functionMenu command waits for it before opening
  // the menu.
  const { params } = worksheetFunctions.need().functionSignature(name);
  return params ? `${name}(${params})` : name;
}

/**
 * Builds a search field and a list, fills the list, then hands both to the menu as custom items.
 * Typing replaces only the list's rows, so the field keeps its focus and caret.
 */
export function openFunctionMenu(runner: CommandRunner, anchorArg: unknown): MenuHandle {
  const search = buildElement('input.menu-search', { type: 'search', placeholder: 'Search functions', 'aria-label': 'Search functions', autocomplete: 'off' }) as HTMLInputElement;
  const list = buildElement('div.function-menu-list', { role: 'group' });
  // Null while the first rows are built, since the menu opens after them. The entries read it when
  // clicked, by which time it is set.
  let handle: MenuHandle | null = null;
  // Closes before running, so that an edit or dialog the command opens takes the focus after the
  // menu is gone. The 'select' reason tells onClose not to send the focus back to the grid.
  const choose = (run: () => void) => () => {
    handle?.close('select');
    run();
  };
  const rebuild = () => {
    const query = search.value.trim();
    const rows: HTMLElement[] = [];
    // Offered only with an empty field, where it becomes the first entry and so the one Enter
    // picks.
    if (!query && editorHost().aiAvailable()) {
      rows.push(entry('sparkle', 'Write a formula with AI…', "Describe what to calculate; the sheet's headers and tables are explained to the AI", null, choose(() => void runner.run('aiFormula'))));
    }
    if (!query) rows.push(buildElement('div.menu-header', { role: 'presentation' }, 'Common'));
    const names = functionMenuCandidates(query);
    for (const name of names) {
      rows.push(entry('fx', name, worksheetFunctions.need().functionSignature(name).description, functionTitle(name), choose(() => insertFunctionCall(runner, name))));
    }
    // Reached only with a query, as an empty one gives the common functions.
    if (names.length === 0) rows.push(buildElement('div.menu-header', { role: 'presentation' }, 'No matches'));
    rows.push(buildElement('div.menu-separator', { role: 'separator' }));
    // Present for every query, so Enter on a search without matches opens the dialog instead of
    // doing nothing.
    rows.push(entry('fx', 'More functions…', 'Browse every function by category, then fill in its arguments', null, choose(() => void runner.run('insertFunctionDialog'))));
    list.replaceChildren(...rows);
  };
  search.addEventListener('input', rebuild);
  search.addEventListener('keydown', (event) => {
    // During composition, Enter and the arrows belong to the input method; acting on them would
    // pick an entry while a word is still being composed.
    if (isImeComposing(event)) return;
    // Looked up at each key press because every rebuild replaces the buttons.
    const first = list.querySelector<HTMLButtonElement>('button.menu-item');
    if (event.key === 'ArrowDown') {
      event.preventDefault();
      event.stopPropagation();
      first?.focus();
    } else if (event.key === 'Enter') {
      event.preventDefault();
      first?.click();
    }
  });
  rebuild();
  // The argument comes untyped from the command, so anything but an element falls back to the
  // formula bar's function button, or to no anchor. The typeof check avoids a ReferenceError where
  // there is no DOM.
  const given = typeof HTMLElement !== 'undefined' && anchorArg instanceof HTMLElement ? anchorArg : null;
  const anchor = given ?? runner.ctx.formulaBar?.el?.querySelector<HTMLElement>('.fb-function') ?? null;
  handle = openMenu({ items: [{ custom: search }, { custom: list }], anchor, label: 'Insert function', minWidth: MENU_WIDTH, onClose: (reason) => {
    // Closing without a choice gives the keyboard back to the grid; after a choice, the command
    // run decides where the focus goes.
    if (reason !== 'select') runner.refocusGrid();
  } });
  search.focus();
  return handle;
}
