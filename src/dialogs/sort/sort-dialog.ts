// The Sort dialog: up to 64 levels of values or fill colour, rows top to bottom or columns left to
// right, turned into one call of the workbook's sort (one undo step "Sort").
import { buildElement, uniqueId } from '../../app/ui/dom';
import { iconMarkup } from '../../app/ui/icons';
import { openModal, type ModalHandle } from '../../app/ui/modal';
import { columnIndex, columnLetters, normalizeRange, rangeToA1, type CellRange } from '../../formula/syntax/refs';
import { isSingleCellSelection } from '../../grid/selection/selection';
import type { RowSortKey } from '../../model/sort/sort-rows';
import { tellUser } from '../../editor/contract/tell-user';
import type { EditorContext } from '../../editor/contract/editor-context';
import { detectHeaderRow, rearrangeRefusal } from '../../model/sort/header-rows';
import { columnCaption, rowCaption } from './line-captions';
import '../../styles/data-tools.css';

/** Most levels a sort takes. */
export const maxSortLevels = 64;
/** Up to this many lines a level picks its line from a list; beyond it the line is typed. */
export const sortLineListLimit = 500;

/**
 * The direction in which whole lines move. With 'row' the rows move and each level names a column;
 * with 'col' the columns move and each level names a row.
 */
type Mode = 'row' | 'col';
type SortOn = 'values' | 'color';

/** A level as the dialog reads it: the line is null when the typed text names no line of the range. */
export interface SortLevelChoice {
  line: number | null;
  ascending: boolean;
  /** Only for colour levels: the chosen fill colour, empty when the column has none. */
  color?: string;
  on: SortOn;
}

/**
 * Plain values from which a level's controls are built. `seedOf` reads the same shape back from a
 * live level, so copying and rebuilding a level share one path. `lineText` is what a user would
 * type, such as "C" or "5", not a zero-based index.
 */
interface LevelSeed {
  lineText: string;
  on: SortOn;
  ascending: boolean;
  color: string;
}

/**
 * One level's live controls, which are also where its choices are stored: `sort` reads them at
 * submit time. `line` is either a list whose values are zero-based indexes or a text field holding
 * letters or a one-based number, so read it through `levelLine`.
 */
interface Level {
  el: HTMLElement;
  priority: HTMLElement;
  line: HTMLSelectElement | HTMLInputElement;
  sortOn: HTMLSelectElement;
  order: HTMLSelectElement;
  fillCell: HTMLElement;
  /**
   * Null unless the level sorts by colour in row mode; `fillColors` replaces it each time it runs.
   */
  fill: HTMLSelectElement | null;
  remove: HTMLButtonElement;
}

/**
 * Both order lists share the codes 'asc' and 'desc'. That lets a level switch between values and
 * colour without losing its order, and lets `sort` derive `ascending` the same way for either; for
 * a colour, "On top" is ascending.
 */
const valueOrders = [['asc', 'A to Z (smallest first)'], ['desc', 'Z to A (largest first)']] as const;
const colorOrders = [['asc', 'On top'], ['desc', 'On bottom']] as const;

function option(value: string, label: string, attributes: Record<string, unknown> = {}): HTMLOptionElement {
  return buildElement('option', { value, ...attributes }, label);
}

/**
 * The inner functions share `mode`, `selected` and `levels`, and everything else is read from the
 * controls when needed. After changing `levels` or `selected`, call `refreshState`, or the status
 * text and the buttons go stale.
 */
export function openSortDialog(context: EditorContext, range: CellRange): ModalHandle {
  const { wb, grid } = context;
  const sheetId = context.sheetId();
  const block = normalizeRange(range);
  const sheetRows = wb.sheet(sheetId)?.rows ?? block.r2 + 1;
  // Tells the header detection that the range is wider than what was picked by hand: either the
  // selection is one cell, or the block runs from the first row to the sheet's last.
  const expanded = isSingleCellSelection(context.selection()) || (block.r1 === 0 && block.r2 >= sheetRows - 1);
  // Read once at opening, so switching direction later starts again from the same cell.
  const active = context.active();
  let mode: Mode = 'row';
  // Either null or a member of `levels`; the copy and move actions look up its index and rely on
  // that.
  let selected: Level | null = null;
  const levels: Level[] = [];

  // Lines are the candidates for sort keys, so they run across the direction of movement. For
  // A1:D20 they are columns 0 to 3 in row mode and rows 0 to 19 in column mode.
  const firstLine = () => (mode === 'row' ? block.c1 : block.r1);
  const lastLine = () => (mode === 'row' ? block.c2 : block.r2);
  const lineCount = () => lastLine() - firstLine() + 1;
  // The limit itself still gets a list: 500 lines are listed, 501 are typed.
  const typed = () => lineCount() > sortLineListLimit;
  // The reverse of `parseLine`: index 2 becomes "C" in row mode and "3" in column mode.
  const lineText = (line: number) => (mode === 'row' ? columnLetters(line) : String(line + 1));
  // Uses `header`, which is declared further down. That works because no caption is asked for
  // until `resetLevels` runs at the end of the setup.
  const caption = (line: number) => mode === 'row'
    ? columnCaption(wb, sheetId, block.r1, line, header.checked)
    : rowCaption(wb, sheetId, block.c1, line, header.checked);
  /** The line a text names inside the range, or null. */
  const parseLine = (text: string): number | null => {
    // Spaces and letter case don't matter, so " c " names column index 2. In column mode "5" gives
    // index 4, while "0" gives -1 and is refused by the range check.
    const t = text.trim().toUpperCase();
    let line = -1;
    if (mode === 'row') line = /^[A-Z]{1,3}$/.test(t) ? columnIndex(t) : -1;
    else if (/^\d{1,7}$/.test(t)) line = Number(t) - 1;
    // The -1 for malformed text falls out here together with real lines outside the block: "A" is
    // null when the block starts at column B.
    return line >= firstLine() && line <= lastLine() ? line : null;
  };
  // List values come from the range itself, so null can arise just from a text field.
  const levelLine = (level: Level): number | null => (level.line instanceof HTMLSelectElement ? Number(level.line.value) : parseLine(level.line.value));
  const levelOn = (level: Level): SortOn => (level.sortOn.value === 'color' ? 'color' : 'values');
  /** The rows a row-mode sort moves: the range less its header row when the box is checked. */
  const rowsToSort = (): CellRange | null => {
    // With the box checked, a block of one row leaves r1 past r2 and the result is null; callers
    // must handle that before using the range. Column mode makes the matching adjustment inside
    // `sort`.
    const r1 = block.r1 + (header.checked ? 1 : 0);
    return r1 <= block.r2 ? { ...block, r1 } : null;
  };

  // 1. The top: what is sorted, the direction and the two check boxes.
  const intro = buildElement('p.modal-text');
  const directionId = uniqueId('sort-direction');
  const direction = buildElement('select.input', { id: directionId, 'aria-label': 'Sort direction' },
    option('row', 'Sort rows (top to bottom)'), option('col', 'Sort columns (left to right)')) as HTMLSelectElement;
  // The detection supplies just the starting state. The same box stands for a header row or a
  // header column, depending on the direction.
  const header = buildElement('input', { type: 'checkbox', checked: detectHeaderRow(wb, sheetId, block, { expanded }) });
  const headerText = buildElement('span');
  const caseSensitive = buildElement('input', { type: 'checkbox' });

  // 2. The level toolbar and the column heads.
  const toolButton = (label: string, icon: string, onclick: () => void) =>
    buildElement('button.btn.btn-ghost.sort-tool', { type: 'button', onclick }, buildElement('span', { 'aria-hidden': 'true', html: iconMarkup(icon, { size: 16 }) }), label) as HTMLButtonElement;
  const addButton = toolButton('Add another level', 'plus', () => addLevel());
  const copyButton = toolButton('Copy level', 'duplicate', () => copyLevel());
  const upButton = toolButton('Move level up', 'arrowUp', () => moveLevel(-1));
  const downButton = toolButton('Move level down', 'arrowDown', () => moveLevel(1));
  const status = buildElement('span.sort-level-status', { role: 'status', 'aria-live': 'polite' });
  const lineHead = buildElement('span');
  const heads = buildElement('div.sort-level-heads', { 'aria-hidden': 'true' },
    buildElement('span'), lineHead, buildElement('span', null, 'Sort on'), buildElement('span', null, 'Order'), buildElement('span', null, 'Fill color'), buildElement('span'));
  const list = buildElement('div.sort-levels', { role: 'list', 'aria-label': 'Sort levels' });

  // Holds the wording that depends on `mode`, so it runs once at setup and again after each change
  // of direction.
  function renderFrame(): void {
    intro.textContent = `Sorting ${rangeToA1(block)}. ${mode === 'row' ? 'Rows' : 'Columns'} move together, so each keeps its values side by side.`;
    headerText.textContent = mode === 'row' ? 'Data has a header row' : 'Data has a header column';
    lineHead.textContent = mode === 'row' ? 'Column' : 'Row';
  }

  // Recomputes the status, the buttons and the row labels from `levels` and `selected`. With three
  // levels and the first selected, it shows "Level 1 of 3", disables moving up and leaves moving
  // down enabled.
  function refreshState(): void {
    const n = levels.length;
    const at = selected ? levels.indexOf(selected) : -1;
    status.textContent = at >= 0 ? `Level ${at + 1} of ${n}` : 'No levels';
    addButton.disabled = n >= maxSortLevels;
    copyButton.disabled = at < 0 || n >= maxSortLevels;
    upButton.disabled = at <= 0;
    // A single level is both first and last, so both move buttons are disabled.
    downButton.disabled = at < 0 || at === n - 1;
    levels.forEach((level, i) => {
      level.priority.textContent = i === 0 ? 'Sort by' : 'Then by';
      level.el.setAttribute('aria-label', `Sort level ${i + 1}`);
      level.el.classList.toggle('selected', level === selected);
    });
  }

  function select(level: Level | null): void {
    selected = level;
    refreshState();
  }

  // Makes the control without listeners; callers attach them. A text field keeps the given text
  // even if it names no line, whereas a list falls back to the first line.
  function lineControl(text: string): HTMLSelectElement | HTMLInputElement {
    const name = mode === 'row' ? 'Sort by column' : 'Sort by row';
    if (typed()) return buildElement('input.input.sort-line', { type: 'text', value: text, 'aria-label': name, autocomplete: 'off', spellcheck: false }) as HTMLInputElement;
    const choice = parseLine(text) ?? firstLine();
    const control = buildElement('select.input.sort-line', { 'aria-label': name }) as HTMLSelectElement;
    // The option's value is the zero-based index, which `levelLine` turns back into a number; the
    // caption is for display.
    for (let line = firstLine(); line <= lastLine(); line++) control.append(option(String(line), caption(line)));
    control.value = String(choice);
    return control;
  }

  /** Rebuilds a level's order list for its "Sort on", keeping the order where it still exists. */
  function fillOrders(level: Level, ascending: boolean): void {
    // Depends on `sortOn` already holding its value, because `levelOn` reads it.
    const orders = levelOn(level) === 'color' ? colorOrders : valueOrders;
    level.order.replaceChildren(...orders.map(([value, label]) => option(value, label)));
    level.order.value = ascending ? 'asc' : 'desc';
  }

  /** The fill colour list of a colour level in row mode, rebuilt keeping the chosen colour; else a dash. */
  function fillColors(level: Level, keep: string): void {
    // Cleared first, so a level that leaves colour sorting reports no colour. Callers passing
    // `level.fill?.value` are unaffected, since that argument is evaluated before this runs.
    level.fill = null;
    if (mode !== 'row' || levelOn(level) !== 'color') {
      level.fillCell.replaceChildren(buildElement('span.sort-fill-none', { 'aria-hidden': 'true' }, '–'));
      return;
    }
    const line = levelLine(level);
    const rows = rowsToSort();
    // An unreadable line or an empty set of rows is treated like a column without fills.
    const colors = line === null || !rows ? [] : wb.columnFills(sheetId, rows, line);
    const fill = buildElement('select.input.sort-fill', { 'aria-label': 'Fill color' }) as HTMLSelectElement;
    if (colors.length === 0) {
      // The empty value is what `sort` later tests to refuse a colour level that has no colour.
      fill.append(option('', 'No fill colors in this column'));
      fill.disabled = true;
    } else {
      // Moving the level to a column without the kept colour selects the first colour listed
      // there, so an enabled list has a real choice.
      const chosen = colors.some(({ color }) => color === keep) ? keep : colors[0].color;
      for (const { color, count } of colors) {
        const entry = option(color, `${color} (${count} ${count === 1 ? 'row' : 'rows'})`);
        // A style property, never markup: a colour the page cannot read is simply not drawn.
        entry.style.backgroundColor = color;
        fill.append(entry);
      }
      fill.value = chosen;
    }
    level.fill = fill;
    level.fillCell.replaceChildren(fill);
  }

  // Builds the level and wires its events, but leaves it out of both `levels` and the page;
  // `insertLevel` does that.
  function buildLevel(seed: LevelSeed): Level {
    const sortOn = buildElement('select.input.sort-on', { 'aria-label': 'Sort on' },
      option('values', 'Values'),
      option('color', 'Cell color', { disabled: mode !== 'row' }),
      option('font', 'Font color (unavailable)', { disabled: true }),
      option('icon', 'Cell icon (unavailable)', { disabled: true })) as HTMLSelectElement;
    // Must come before `fillOrders` and `fillColors`, which both choose their content by this
    // value.
    sortOn.value = seed.on;
    const level: Level = {
      el: buildElement('div.sort-level', { role: 'listitem' }),
      priority: buildElement('span.sort-level-priority'),
      line: lineControl(seed.lineText),
      sortOn,
      order: buildElement('select.input.sort-order', { 'aria-label': 'Order' }) as HTMLSelectElement,
      fillCell: buildElement('span.sort-fill-cell'),
      fill: null,
      remove: buildElement('button.icon-btn.sort-remove', { type: 'button', 'aria-label': 'Remove this level', title: 'Remove this level', html: iconMarkup('x', { size: 16 }) }) as HTMLButtonElement,
    };
    fillOrders(level, seed.ascending);
    fillColors(level, seed.color);
    level.el.append(level.priority, level.line, level.sortOn, level.order, level.fillCell, level.remove);
    // `focusin` bubbles, so tabbing into any control of the row selects the level; the click
    // listener covers parts that take no focus.
    level.el.addEventListener('focusin', () => select(level));
    level.el.addEventListener('click', () => select(level));
    // A list reports a finished choice, while a text field reports each keystroke, so the colours
    // follow the typing.
    level.line.addEventListener(level.line instanceof HTMLSelectElement ? 'change' : 'input', () => fillColors(level, level.fill?.value ?? ''));
    level.sortOn.addEventListener('change', () => {
      // The current order is carried over: "Z to A" turns into "On bottom" when the level switches
      // to colour.
      fillOrders(level, level.order.value !== 'desc');
      fillColors(level, level.fill?.value ?? '');
    });
    level.remove.addEventListener('click', (event) => {
      // Without this the click would go on to the row's own listener and select the level just
      // removed, leaving `selected` outside `levels`.
      event.stopPropagation();
      removeLevel(level);
    });
    return level;
  }

  // Goes through text for both kinds of control, because `lineControl` takes text: a list value of
  // "2" becomes "C" in row mode.
  function seedOf(level: Level): LevelSeed {
    return { lineText: level.line instanceof HTMLSelectElement ? lineText(Number(level.line.value)) : level.line.value, on: levelOn(level), ascending: level.order.value !== 'desc', color: level.fill?.value ?? '' };
  }

  function insertLevel(seed: LevelSeed, at: number): Level {
    const level = buildLevel(seed);
    levels.splice(at, 0, level);
    // After the splice, the level that must follow sits at `at + 1`. At the end there is none, and
    // inserting before null appends.
    list.insertBefore(level.el, levels[at + 1]?.el ?? null);
    select(level);
    return level;
  }

  function addLevel(): void {
    if (levels.length >= maxSortLevels) return;
    // Typed text that names no line puts null in the set, which matches no index and does no harm.
    const used = new Set(levels.map(levelLine));
    // Picks the first unused line, or the last line when all are taken. In A:C with A and C in use
    // the new level gets B; with all three in use it gets C.
    let line = lastLine();
    for (let each = firstLine(); each <= lastLine(); each++) {
      if (!used.has(each)) {
        line = each;
        break;
      }
    }
    insertLevel({ lineText: lineText(line), on: 'values', ascending: true, color: '' }, levels.length).line.focus();
  }

  function copyLevel(): void {
    if (!selected || levels.length >= maxSortLevels) return;
    // The copy lands directly below its original and becomes the selected level.
    insertLevel(seedOf(selected), levels.indexOf(selected) + 1);
  }

  function moveLevel(by: number): void {
    if (!selected) return;
    const from = levels.indexOf(selected);
    const to = from + by;
    if (to < 0 || to >= levels.length) return;
    // Take out first, then put in at `to`. Moving the third of three levels up gives from 2 and to
    // 1, and its element then goes before the one now at index 2.
    const [level] = levels.splice(from, 1);
    levels.splice(to, 0, level);
    // Moving the node itself keeps the focus where it was.
    list.insertBefore(level.el, to < levels.length - 1 ? levels[to + 1].el : null);
    refreshState();
  }

  function removeLevel(level: Level): void {
    const at = levels.indexOf(level);
    if (at < 0) return;
    levels.splice(at, 1);
    level.el.remove();
    // After the splice, index `at` holds the level that was below; failing that the one above is
    // used, and null means the list is empty.
    const neighbour = levels[at] ?? levels[at - 1] ?? null;
    if (selected === level) selected = neighbour;
    refreshState();
    // Focus would be lost with the removed button, so it goes to the neighbour's remove button,
    // whose `focusin` also selects that level.
    (neighbour ? neighbour.remove : addButton).focus();
  }

  /** Every level gone, then one on the active cell's column (or row), clamped into the range. */
  function resetLevels(): void {
    for (const level of levels) level.el.remove();
    levels.length = 0;
    selected = null;
    // With the block A:D and the active cell in column F, index 5 is clamped to 3 and the level
    // starts on D.
    const line = mode === 'row' ? Math.min(Math.max(active.c, block.c1), block.c2) : Math.min(Math.max(active.r, block.r1), block.r2);
    insertLevel({ lineText: lineText(line), on: 'values', ascending: true, color: '' }, 0);
  }

  /** Captions carry the header text, and the rows to sort lose the header row: both follow the box. */
  function rebuildLines(): void {
    for (const level of levels) {
      // Read before the control is replaced, since the line text and the colour come from the live
      // controls.
      const seed = seedOf(level);
      const control = lineControl(seed.lineText);
      // The new control has none of the old one's listeners, so the colour refresh is attached
      // again here.
      control.addEventListener(control instanceof HTMLSelectElement ? 'change' : 'input', () => fillColors(level, level.fill?.value ?? ''));
      level.line.replaceWith(control);
      level.line = control;
      // Runs after `level.line` points to the new control, because the colours are looked up for
      // that line.
      fillColors(level, seed.color);
    }
  }

  // Existing levels are dropped, as a column key means nothing once columns move. `mode` has to
  // change first: both calls below read it.
  direction.addEventListener('change', () => {
    mode = direction.value === 'col' ? 'col' : 'row';
    renderFrame();
    resetLevels();
  });
  header.addEventListener('change', rebuildLines);

  const say = (message: string, icon = 'info') => tellUser(context, message, { icon });

  // Checks run from general to specific, and the first failure gives its message and leaves the
  // dialog open with the levels intact.
  function sort(): void {
    if (wb.isProtected(sheetId)) return say('This sheet is protected. Unprotect it to sort', 'lock');
    if (levels.length === 0) return say('Add a level to sort by');
    // Once this has passed, `levelLine` is not null for any level, which the `!` assertions
    // further down rely on.
    const wrong = levels.find((level) => levelLine(level) === null);
    if (wrong) {
      wrong.line.focus();
      return say(mode === 'row'
        ? `Enter a column from ${columnLetters(block.c1)} to ${columnLetters(block.c2)} to sort by`
        : `Enter a row from ${block.r1 + 1} to ${block.r2 + 1} to sort by`);
    }
    const options = { caseSensitive: caseSensitive.checked };
    let target: CellRange;
    let done: boolean;
    if (mode === 'row') {
      const rows = rowsToSort();
      if (!rows) return say('Nothing to sort below the header row');
      // Needed just in row mode, where the colour option can be chosen; it also guarantees that
      // `level.fill` exists for the colour keys.
      const uncoloured = levels.find((level) => levelOn(level) === 'color' && !level.fill?.value);
      if (uncoloured) {
        uncoloured.line.focus();
        return say(`Column ${columnLetters(levelLine(uncoloured)!)} has no fill colors: sort by value, or pick a column that has some`);
      }
      const refusal = rearrangeRefusal(wb, sheetId, rows, 'row');
      if (refusal) return say(refusal);
      // Keys keep the order of the levels, so the top level comes first.
      const keys: RowSortKey[] = levels.map((level) => levelOn(level) === 'color'
        ? { col: levelLine(level)!, ascending: level.order.value !== 'desc', color: level.fill!.value }
        : { col: levelLine(level)!, ascending: level.order.value !== 'desc' });
      target = rows;
      done = wb.sortRangeBy(sheetId, rows, keys, options);
    } else {
      // With the header column taken off, a block of one column has nothing left: for column B, c1
      // becomes 2 against a c2 of 1.
      const c1 = block.c1 + (header.checked ? 1 : 0);
      if (c1 > block.c2) return say('Nothing to sort right of the header column');
      const cols = { ...block, c1 };
      const refusal = rearrangeRefusal(wb, sheetId, cols, 'col');
      if (refusal) return say(refusal);
      target = cols;
      done = wb.sortColumnsBy(sheetId, cols, levels.map((level) => ({ row: levelLine(level)!, ascending: level.order.value !== 'desc' })), options);
    }
    if (!done) return say(`Can't sort ${rangeToA1(target)}`);
    // `modal` is assigned at the very end of the setup, which is fine because submitting needs an
    // open dialog.
    modal.close();
    say(`Sorted ${rangeToA1(target)}`, 'check');
  }

  const form = buildElement('form.modal-body.sort-dialog', {
    novalidate: true,
    // The Sort button and Enter in a text field both arrive here; the default action would submit
    // the form as a page request.
    onsubmit: (event: Event) => {
      event.preventDefault();
      sort();
    },
  },
    intro,
    buildElement('div.field', null, buildElement('label.field-label', { for: directionId }, 'Direction'), direction),
    buildElement('label.check-row', null, header, headerText),
    buildElement('label.check-row', null, caseSensitive, 'Case sensitive (lowercase before uppercase)'),
    buildElement('div.sort-toolbar', { role: 'toolbar', 'aria-label': 'Sort level actions' }, addButton, copyButton, upButton, downButton, status),
    heads,
    list,
    buildElement('div.modal-actions', null,
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'),
      buildElement('button.btn.btn-primary', { type: 'submit' }, 'Sort'),
    ),
  ) as HTMLFormElement;
  // The levels must exist before the modal opens, because the initial focus goes to the first
  // level's line control.
  renderFrame();
  resetLevels();
  const modal = openModal({ title: 'Sort range', content: form, wide: true, className: 'sort-dialog-panel', initialFocus: levels[0]?.line ?? null, onClose: () => grid.focus() });
  return modal;
}
