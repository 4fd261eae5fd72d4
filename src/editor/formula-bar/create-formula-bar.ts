// The strip above the grid: the name box that shows and goes to places and names the selection,
// and the formula input, a second editor of the active cell kept in step with the grid's cell editor.
import { buildElement, isImeComposing } from '../../app/ui/dom';
import { iconMarkup } from '../../app/ui/icons';
import { isMenuOpen, openMenu, type MenuEntry } from '../../app/ui/menu';
import { parseRangeText } from '../../formula/syntax/refs';
import { isSingleCellSelection } from '../../grid/selection/selection';
import { commandRuns } from '../services/command-runner-state';
import { unavailableText } from '../contract/tell-user';
import type { FormulaBar } from '../contract/service-types';
import { tellUser } from '../contract/tell-user';
import type { EditorViewContext } from '../view/editor-context';
import { editStartText, formulaInputText, nameBoxText } from './bar-texts';
import { cycleReference } from './reference-cycle';
import '../../styles/formula-bar.css';

/**
 * Builds the bar's elements, wires their events and keeps them in step with the workbook and the
 * grid. The grid owns the edit: the formula input begins one through ensureEdit, sends its text
 * with setEditText and leaves most keys to the grid. In the other direction refresh, called on
 * each context notification, copies the selection and edit text into the bar but leaves a focused
 * field alone. The name box first tries to go to a place and then to define a name. destroy undoes
 * the subscription, the grid hook and the listeners.
 */
export type { FormulaBar };

export interface FormulaBarOptions {
  fixedActions?: boolean;
}

/** The grid members the bar uses where the grid offers them. */
interface FormulaInputGrid {
  /**
   * Both members are optional, and the calls below use ?. so that a grid without them still works.
   */
  setFormulaInput?(input: HTMLTextAreaElement | null): void;
  updateEditHints?(): void;
}

const STORAGE_KEY = 'spreadsheet:formulabar';
/**
 * Keys that move the caret without changing the text, so no input event reports them.
 */
const HINT_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End']);
/** Where the focus may go while an edit in the formula input stays open. */
const KEEPS_EDIT = '.formula-bar, .toolbar, .ribbon, .menu-bar, .editor-top, .menu, [role="menu"], [aria-modal="true"], .sheet-tabs';

function readTall(): boolean {
  try {
    // Any stored value other than "tall", or none, means short. Reading storage can throw when the
    // browser blocks it, and the bar then starts short.
    return localStorage.getItem(STORAGE_KEY) === 'tall';
  } catch {
    return false;
  }
}

function storeTall(tall: boolean): void {
  try {
    localStorage.setItem(STORAGE_KEY, tall ? 'tall' : 'short');
  } catch {
    // not remembered
  }
}

const iconButton = (className: string, label: string, title: string, icon: string, size = 16) =>
  buildElement(`button.${className}`, { type: 'button', 'aria-label': label, title, html: iconMarkup(icon, { size }) }) as HTMLButtonElement;

export function createFormulaBar(ctx: EditorViewContext, { fixedActions = false }: FormulaBarOptions = {}): FormulaBar {
  const { wb, grid } = ctx;
  const hooks = grid as typeof grid & FormulaInputGrid;
  let tall = readTall();
  let suppress = false;

  const nameBox = buildElement('input.name-box', { type: 'text', 'aria-label': 'Cell reference', title: 'Go to cell or range', dir: 'auto', spellcheck: false, autocomplete: 'off' }) as HTMLInputElement;
  const namesButton = iconButton('fb-names', 'Named ranges', 'Named ranges', 'chevD', 14);
  namesButton.setAttribute('aria-haspopup', 'menu');
  const cancelButton = iconButton('fb-cancel', 'Cancel edit', 'Cancel edit (Esc)', 'x');
  const applyButton = iconButton('fb-apply', 'Apply edit', 'Apply edit and keep selection', 'check');
  const pending = buildElement('div.fb-pending', { role: 'group', 'aria-label': 'Pending edit' }, cancelButton, applyButton);
  const functionButton = iconButton('fb-function', 'Insert function', 'Insert function', 'fx', 18);
  functionButton.setAttribute('aria-haspopup', 'menu');
  const input = buildElement('textarea.formula-input', { rows: 1, 'aria-label': 'Formula or value', dir: 'auto', spellcheck: false, autocomplete: 'off', autocapitalize: 'off', placeholder: '' }) as HTMLTextAreaElement;
  const expandButton = buildElement('button.fb-expand', { type: 'button' });
  const el = buildElement('div.formula-bar', { role: 'group', 'aria-label': 'Formula bar' },
    nameBox, namesButton,
    fixedActions ? pending : null,
    functionButton, input,
    fixedActions ? null : pending,
    expandButton,
  );
  el.classList.toggle('fixed-actions', fixedActions);

  // onInput ignores events while suppress is set, so text written from here is not taken for
  // typing.
  const write = (text: string): void => {
    suppress = true;
    input.value = text;
    suppress = false;
  };
  const shownAt = () => ({ sheetId: ctx.sheetId(), ...ctx.active() });
  const cellText = (): string => {
    const { sheetId, r, c } = shownAt();
    return formulaInputText(wb, sheetId, r, c);
  };

  function refresh(): void {
    const sheet = wb.sheet(ctx.sheetId());
    // A chart sheet has no cells to show, so the bar is hidden and the rest of the update is
    // skipped.
    el.hidden = sheet?.kind === 'chart';
    if (el.hidden) return;
    // While the name box has the focus, it may hold a half-typed name that must not be replaced by
    // the selection's address.
    if (document.activeElement !== nameBox) {
      nameBox.value = nameBoxText(wb, ctx.sheetId(), { range: ctx.range(), active: ctx.active(), single: isSingleCellSelection(ctx.selection()) });
    }
    const editing = grid.editing;
    // With fixedActions the two buttons stay in place and are only disabled; otherwise they appear
    // just during an edit.
    pending.hidden = !fixedActions && !editing;
    cancelButton.disabled = !editing;
    applyButton.disabled = !editing;
    const functionMenu = commandRuns('functionMenu');
    functionButton.disabled = !functionMenu;
    functionButton.title = functionMenu ? 'Insert function' : unavailableText('Insert function');
    el.classList.toggle('editing', editing);
    // A focused input holds the user's own text and caret; writing to it here would move the caret
    // during typing.
    if (document.activeElement === input) return;
    // During an edit in the cell the input mirrors the grid's edit text, otherwise the text of the
    // active cell.
    const text = editing ? (grid.editState?.text ?? '') : cellText();
    if (input.value !== text) write(text);
  }

  function showTall(): void {
    el.classList.toggle('expanded', tall);
    const label = tall ? 'Collapse the formula bar' : 'Expand the formula bar';
    expandButton.setAttribute('aria-label', label);
    expandButton.title = label;
    expandButton.setAttribute('aria-expanded', String(tall));
    expandButton.innerHTML = iconMarkup(tall ? 'chevU' : 'chevD', { size: 16 }).text;
  }

  function setExpanded(flag: boolean): void {
    tall = flag;
    showTall();
    storeTall(tall);
  }

  /** An open edit, begun at the active cell with the text when none is; false (focus back on the grid) when refused. */
  function ensureEdit(text: string): boolean {
    if (grid.editing) return true;
    // focusEditor is false so that the caret stays in the formula input and does not jump to the
    // cell editor.
    if (grid.beginEdit({ text, mode: 'inplace', focusEditor: false, preserveRichText: true })) return true;
    // The edit was refused, so anything typed is replaced by the cell's text before the focus
    // leaves.
    write(cellText());
    grid.focus();
    return false;
  }

  // Formula input
  const onInputFocus = (): void => {
    if (grid.editing) return;
    const { sheetId, r, c } = shownAt();
    // A hidden formula shows as empty text; an edit begun from it would erase the formula when left.
    const text = editStartText(wb, sheetId, r, c);
    // Begins the edit first and then shows its starting text, which for an array block lacks the
    // braces seen before the focus.
    if (text !== null && ensureEdit(text)) write(text);
  };
  const onInput = (): void => {
    if (suppress) return;
    // Read before ensureEdit, since a refused edit puts the cell's text back into the input.
    const text = input.value;
    // The empty start text does not matter here, because setEditText passes the full text right
    // after.
    if (!ensureEdit('')) return;
    grid.setEditText(text);
  };
  const onPaste = (): void => {
    // The paste and drop events come before the text is inserted, so the edit is open by the time
    // the input event delivers it.
    if (ensureEdit('')) ctx.notePastedEntry();
  };
  const onInputKey = (event: KeyboardEvent): void => {
    if (isImeComposing(event)) return;
    if (event.key === 'Enter' && event.altKey && !event.ctrlKey && !event.metaKey) {
      event.preventDefault();
      if (!ensureEdit('')) return;
      // setRangeText replaces the selection with the line break and fires no input event, so the
      // grid is told on the next line.
      input.setRangeText('\n', input.selectionStart, input.selectionEnd, 'end');
      grid.setEditText(input.value);
      // A short bar grows so that the added line has room, and this choice is remembered.
      if (!tall) setExpanded(true);
      return;
    }
    if (!grid.editing) {
      // No edit is open (a hidden formula): the edit keys leave the input without writing anything.
      if (event.key === 'Enter' || event.key === 'Tab' || event.key === 'Escape') {
        event.preventDefault();
        write(cellText());
        grid.focus();
      }
      return;
    }
    if (event.key === 'F4' && !event.shiftKey && !event.altKey && !event.ctrlKey && !event.metaKey) {
      event.preventDefault();
      // Null means there was no reference to cycle at the caret; the key is still consumed.
      const cycled = cycleReference(input.value, input.selectionStart);
      if (!cycled) return;
      write(cycled.text);
      // Assigning a new value moves the caret, so it is put back where the cycling left it.
      input.setSelectionRange(cycled.caret, cycled.caret);
      grid.setEditText(cycled.text);
      return;
    }
    // Other keys go to the grid, so they act here as they do in the cell editor.
    grid.handleEditKey(event);
  };
  const onInputKeyUp = (event: KeyboardEvent): void => {
    // Done on keyup because the caret has not yet moved when keydown fires.
    if (HINT_KEYS.has(event.key)) hooks.updateEditHints?.();
  };
  const onInputClick = (): void => hooks.updateEditHints?.();
  const onInputBlur = (): void => {
    // During blur the newly focused element is not known yet, so the check waits until the focus
    // has settled.
    setTimeout(() => {
      // By now the edit may have ended or the bar may have been removed.
      if (!grid.editing || !el.isConnected) return;
      const now = document.activeElement;
      // The edit survives when a menu is open or the focus went into the grid or a KEEPS_EDIT
      // area. A focus that landed nowhere, on the body, counts as leaving and commits.
      if (isMenuOpen() || (now instanceof Element && now !== document.body && (grid.el.contains(now) || now.closest(KEEPS_EDIT)))) return;
      grid.commitEdit();
    }, 0);
  };

  // Apply and cancel keep the focus where it is while pressed.
  const keepFocus = (event: MouseEvent): void => {
    // Cancelling mousedown stops the button from taking the focus, so the editor does not blur
    // before the click arrives.
    if (event.button === 0) event.preventDefault();
  };
  const onApply = (): void => void grid.commitEdit();
  const onCancel = (): void => grid.cancelEdit();

  // Name box
  let selectOnMouseUp = false;
  const onNameFocus = (): void => {
    nameBox.select();
    // The mouseup that ends the focusing click would set a caret and drop the selection, so that
    // one mouseup is cancelled. Later clicks place the caret as usual.
    selectOnMouseUp = true;
  };
  const onNameMouseUp = (event: MouseEvent): void => {
    if (!selectOnMouseUp) return;
    selectOnMouseUp = false;
    event.preventDefault();
  };

  function submitNameBox(): void {
    const text = nameBox.value.trim();
    // A refused commit stops here, with the edit still open and the selection unmoved.
    if (grid.editing && !grid.commitEdit()) return;
    // Going to a place comes before naming, so text that already means a place on this sheet is
    // never defined as a new name.
    if (grid.selectByName(text)) return grid.focus();
    const went = ctx.goToName?.(text) ?? false;
    if (went) return grid.focus();
    nameBox.select();
    if (went === null) return;
    const sheet = wb.sheet(ctx.sheetId());
    // Text that reads as a range or belongs to an existing name is not defined again, even though
    // going there did not succeed.
    if (parseRangeText(text) || (text !== '' && wb.namedEntry(text, sheet?.name ?? null))) return;
    // A name is made from the current range alone, so several selected ranges are refused.
    if (ctx.ranges().length > 1) return tellUser(ctx, 'Select one range to name it', { icon: 'info', duration: 3_000 });
    const problem = wb.validateName(text);
    if (problem) return tellUser(ctx, problem, { icon: 'alert' });
    const ref = wb.refTextFor(ctx.sheetId(), ctx.range());
    // defineName gives a message when it refuses; a falsy result means the name was made.
    const refused = ref === null ? 'That range cannot be named' : wb.defineName(text, ref, null);
    if (refused) return tellUser(ctx, refused, { icon: 'alert' });
    ctx.announce(`Named range ${text} defined`);
    // The focus leaves the name box first, because refresh skips a focused name box and would not
    // show the new name.
    grid.focus();
    refresh();
  }

  const onNameKey = (event: KeyboardEvent): void => {
    if (isImeComposing(event)) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      submitNameBox();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      // An open edit continues in its cell editor. The focus moves before refresh so that the
      // abandoned text is replaced.
      if (grid.editing) grid.focusEditor();
      else grid.focus();
      refresh();
    } else if (event.key === 'ArrowDown' && event.altKey) {
      event.preventDefault();
      openNamedRanges();
    }
  };

  function openNamedRanges(): void {
    // Names are passed with their sheet, so that two entries of the same name on different sheets
    // stay apart; tables are passed as plain text.
    const goTo = (target: string | { name: string; sheet: string | null }, label: string) => () => {
      if (!ctx.goToName?.(target)) ctx.announce(`${label} could not be found`);
      grid.focus();
    };
    // Hidden names and names whose reference does not parse, such as formulas, offer no place to
    // go and are left out.
    const names = wb.names.filter((entry) => !entry.hidden && wb.parseNamedRef(entry.ref) !== null);
    const tables = wb.tableNames();
    const items: MenuEntry[] = names.map((entry) => {
      const label = wb.nameLabel(entry);
      return { label, icon: 'tag', onSelect: goTo({ name: entry.name, sheet: entry.sheet ?? null }, label) };
    });
    if (names.length === 0 && tables.length === 0) items.push({ header: 'No named ranges yet. Type a name in the box to name the selection.' });
    if (tables.length > 0) {
      items.push({ header: 'Tables' });
      for (const table of tables) items.push({ label: table, icon: 'table', onSelect: goTo(table, table) });
    }
    if (names.length > 0 || tables.length > 0) items.push({ separator: true });
    const manage = 'Manage named ranges…';
    // When the command cannot run, the entry stays visible but disabled, with the reason as its
    // title.
    items.push(commandRuns('names')
      ? { label: manage, icon: 'pencil', onSelect: () => void ctx.run('names') }
      : { label: manage, icon: 'pencil', disabled: true, title: unavailableText(manage) });
    openMenu({
      items,
      anchor: namesButton,
      label: 'Named ranges',
      minWidth: 200,
      onClose: (reason) => {
        if (reason === 'select') grid.focus();
      },
    });
  }

  // One table serves both adding and removing. removeEventListener needs the very same function,
  // so the inline arrows are kept here too.
  const listeners: Array<[EventTarget, string, (event: never) => void]> = [
    [input, 'focus', onInputFocus],
    [input, 'input', onInput],
    [input, 'paste', onPaste],
    [input, 'drop', onPaste],
    [input, 'keydown', onInputKey],
    [input, 'keyup', onInputKeyUp],
    [input, 'click', onInputClick],
    [input, 'blur', onInputBlur],
    [applyButton, 'mousedown', keepFocus],
    [cancelButton, 'mousedown', keepFocus],
    [applyButton, 'click', onApply],
    [cancelButton, 'click', onCancel],
    [nameBox, 'focus', onNameFocus],
    [nameBox, 'mouseup', onNameMouseUp],
    [nameBox, 'keydown', onNameKey],
    [namesButton, 'click', openNamedRanges],
    [functionButton, 'click', () => void ctx.run('functionMenu', functionButton)],
    [expandButton, 'click', () => setExpanded(!tall)],
  ];
  for (const [target, type, handler] of listeners) target.addEventListener(type, handler as EventListener);

  // Gives the grid the text area as its second editor; destroy hands over null so that the grid
  // lets go of it.
  hooks.setFormulaInput?.(input);
  showTall();
  const unsubscribe = ctx.subscribe(refresh);
  // The subscription reports later changes, so the first state is drawn by hand.
  refresh();

  return {
    el,
    refresh,
    destroy() {
      // Unsubscribing comes first so that no notification refreshes a bar that is being taken
      // down.
      unsubscribe();
      hooks.setFormulaInput?.(null);
      for (const [target, type, handler] of listeners) target.removeEventListener(type, handler as EventListener);
      el.remove();
    },
    focusInput: () => input.focus(),
    focusNameBox() {
      nameBox.focus();
      // Focusing an already focused box fires no focus event, so the text is selected here as
      // well.
      nameBox.select();
    },
    setExpanded,
    // A getter, because tall changes later and a plain property would keep the value from
    // creation.
    get expanded() {
      return tall;
    },
  };
}
