// The popup menus of a secondary click, a long press, the context-menu key or Shift+F10: one for
// floating objects, one for row headers, one for column headers and one for cells. Every item runs one
// command through the editor's runner; the menus are built from the state at the moment they open.
import { primaryModifierLabel } from '../../app/ui/dom';
import { openMenu, type MenuEntry, type MenuItem } from '../../app/ui/menu';
import { showToast } from '../../app/ui/toast';
import { pasteMenuItems } from '../commands/shared/editor-helpers';
import { cellKey, columnLetters } from '../../formula/syntax/refs';
import { objectNoun } from '../../model/objects/object-view';
import { commandRuns } from '../services/command-runner-state';
import { unavailableText } from '../contract/tell-user';
import type { EditorViewContext } from '../view/editor-context';

export type ContextMenuKind = 'chart' | 'row' | 'col' | 'cell';

export interface ContextMenuRequest {
  x: number;
  y: number;
  /**
   * A plain string: anything other than 'chart', 'row' or 'col', including a missing value, leads
   * to the cell menu.
   */
  kind?: string;
  chartId?: string;
}

/** A menu entry before it is bound to the runner: its command and argument. */
export interface ContextMenuItem extends MenuItem {
  /**
   * Absent on separators, on entries that open a submenu and on entries that bring their own
   * `onSelect`; `bind` adds an action only where it is set.
   */
  cmd?: string;
  arg?: unknown;
  /**
   * May still hold skipped entries; `compact` removes them at every depth before the items are
   * handed out.
   */
  submenu?: readonly ContextMenuEntry[];
}

/**
 * The falsy members allow lists written as `condition && item(...)`.
 */
export type ContextMenuEntry = ContextMenuItem | false | null | undefined;

const mod = (keys: string): string => `${primaryModifierLabel}+${keys}`;
/**
 * One object shared by all the lists, so it must not be changed in place.
 */
const sep: ContextMenuItem = { separator: true };
/**
 * `arg` is left out when undefined, so the entry has no such key. `more` is spread last and can
 * therefore override any earlier field.
 */
const item = (label: string, icon: string, cmd: string, arg?: unknown, more: Partial<ContextMenuItem> = {}): ContextMenuItem => ({
  label, icon, cmd, ...(arg === undefined ? {} : { arg }), ...more,
});

/**
 * Picks one of six variants and builds the list from it. An id that finds no object gives no type
 * and so ends in the chart variant.
 */
function objectMenu(ctx: EditorViewContext, id: string): { label: string; items: ContextMenuEntry[] } {
  const object = ctx.wb.chartById(ctx.sheetId(), id);
  const type = object?.type;
  // Tested before the type, because an object of type 'image' can also be a shape and must then
  // not be offered the image commands.
  const shape = object ? objectNoun(object) === 'shape' : false;
  const variant = shape ? 'shape' : type === 'slicer' || type === 'scroll' || type === 'image' || type === 'text' ? type : 'chart';
  // The order in each list is fixed: menu label, edit label, copy label, delete label. Image and
  // shape leave the edit label empty, since the edit entry is dropped for them below.
  const names = {
    slicer: ['Slicer actions', 'Edit slicer…', 'Copy slicer', 'Delete slicer'],
    scroll: ['Scroll bar actions', 'Edit scroll bar…', 'Copy scroll bar', 'Delete scroll bar'],
    image: ['Image actions', '', 'Copy image', 'Delete image'],
    shape: ['Shape actions', '', 'Copy shape', 'Delete shape'],
    text: ['Text box actions', 'Edit text…', 'Copy text', 'Delete text box'],
    chart: ['Chart actions', 'Edit chart…', 'Copy as picture', 'Delete chart'],
  }[variant];
  return {
    label: names[0],
    items: [
      variant !== 'image' && variant !== 'shape' && item(names[1], variant === 'text' ? 'text' : 'chartColumn', 'editChart', id, { shortcut: 'Enter' }),
      variant === 'image' && item('Replace image…', 'image', 'replaceImage', id),
      sep,
      item('Duplicate', 'duplicate', 'duplicateChart', { id }),
      item(names[2], 'copy', 'copyChart', { id }),
      variant === 'chart' && item('Download as PNG', 'download', 'downloadChart', { id, format: 'png' }),
      variant === 'chart' && item('Download as SVG', 'download', 'downloadChart', { id, format: 'svg' }),
      variant === 'image' && item('Download image', 'download', 'downloadChart', { id }),
      variant === 'shape' && item('Download as picture', 'download', 'downloadChart', { id }),
      sep,
      item('Bring to Front', 'bringForward', 'orderObject', { id, where: 'front' }),
      item('Send to Back', 'sendBackward', 'orderObject', { id, where: 'back' }),
      variant !== 'scroll' && variant !== 'slicer' && item('Edit Alt Text…', 'altText', 'altText', id),
      sep,
      item(names[3], 'trash', 'deleteChart', id, { shortcut: 'Delete', danger: true }),
    ],
  };
}

/**
 * The shared head of the row, column and cell menus. It ends with a separator, so the callers
 * start straight with their own items. The link entry appears only for a document that has a path.
 */
function clipboardBlock(ctx: EditorViewContext): ContextMenuEntry[] {
  const range = ctx.range();
  const one = range.r1 === range.r2 && range.c1 === range.c2;
  // Paste entries act through the `run` passed here and not through `bind`, which leaves entries
  // without a `cmd` as they are. The availability check and the error logging are therefore
  // repeated for them.
  const paste = pasteMenuItems({
    run: (cmd, arg) => {
      if (!commandRuns(cmd)) return showToast(unavailableText('Paste Special'), { icon: 'info' });
      // A rejected command is logged here, so it does not become an unhandled rejection.
      return ctx.run(cmd, arg).catch((error: unknown) => console.error(error));
    },
  }) as ContextMenuItem[];
  return [
    item('Cut', 'cut', 'cut', undefined, { shortcut: mod('X') }),
    item('Copy', 'copy', 'copy', undefined, { shortcut: mod('C') }),
    item('Paste', 'paste', 'paste', undefined, { shortcut: mod('V') }),
    { label: 'Paste Special', icon: 'paste', submenu: paste },
    Boolean(ctx.doc.path) && item(one ? 'Copy link to this cell' : 'Copy link to this range', 'link', 'copyLink'),
    sep,
  ];
}

/**
 * `overlap` concerns the given lines, while `expanded` and `collapsed` look at the whole axis,
 * since their items act on all groups. Both can be true at once, and the menu then offers both.
 */
function groupsOf(ctx: EditorViewContext, axis: 'row' | 'col', first: number, last: number): { overlap: boolean; expanded: boolean; collapsed: boolean } {
  const groups = ctx.wb.outlineGroups(ctx.sheetId(), axis);
  return {
    overlap: groups.some((group) => group.from <= last && group.to >= first),
    expanded: groups.some((group) => !group.collapsed),
    collapsed: groups.some((group) => group.collapsed),
  };
}

function rowMenu(ctx: EditorViewContext): ContextMenuEntry[] {
  const { r1, r2 } = ctx.range();
  // Both bounds are inclusive, hence the 1: indexes 2 to 6 are 5 rows.
  const count = r2 - r1 + 1;
  const groups = groupsOf(ctx, 'row', r1, r2);
  const hidden = ctx.wb.hiddenWithin(ctx.sheetId(), 'row', r1, r2).length > 0;
  // A count of rows and not an index, so it equals `r2 + 1` when the frozen part ends at the
  // selection's last row; only then is unfreezing offered. A missing sheet counts as having none
  // frozen.
  const frozen = ctx.wb.sheet(ctx.sheetId())?.frozenRows ?? 0;
  // Indexes are zero-based and labels one-based, so 2 to 6 reads 'Group rows 3–7'. 'Unhide' stays
  // visible but disabled when nothing is hidden, whereas the group entries disappear when they do
  // not apply.
  return [
    ...clipboardBlock(ctx),
    item('Insert', 'insertRows', 'insertRows', 'above'),
    item('Delete', 'deleteRows', 'deleteRows'),
    item('Clear Contents', 'eraser', 'clear', undefined, { shortcut: 'Delete' }),
    sep,
    item('Format Cells…', 'formatCells', 'formatCells', undefined, { shortcut: mod('1') }),
    item('Row Height…', 'rowHeight', 'resizeRows'),
    item('Hide', 'hideEye', 'hide', 'row'),
    item('Unhide', 'showHide', 'unhide', 'row', hidden ? {} : { disabled: true }),
    sep,
    item(count === 1 ? 'Insert row below' : `Insert ${count} rows below`, 'insertRows', 'insertRows', 'below'),
    item(count === 1 ? 'AutoFit Row Height' : 'AutoFit Row Heights', 'rowHeight', 'fitRows'),
    item(count === 1 ? 'Group row' : `Group rows ${r1 + 1}–${r2 + 1}`, 'group', 'group', 'row'),
    groups.overlap && item('Ungroup rows', 'ungroup', 'ungroup', 'row'),
    groups.expanded && item('Collapse all row groups', 'chevU', 'collapseAll', 'row'),
    groups.collapsed && item('Expand all row groups', 'chevD', 'expandAll', 'row'),
    frozen === r2 + 1
      ? item('Unfreeze rows', 'freeze', 'freeze', 'rows-none')
      : item(`Freeze rows up to ${r2 + 1}`, 'freeze', 'freeze', 'rows'),
  ];
}

/**
 * The counterpart of `rowMenu` for columns, with sorting, filter and statistics added. Labels show
 * letters, so indexes 1 to 3 read 'Group columns B–D'.
 */
function colMenu(ctx: EditorViewContext): ContextMenuEntry[] {
  const { c1, c2 } = ctx.range();
  const count = c2 - c1 + 1;
  const groups = groupsOf(ctx, 'col', c1, c2);
  const hidden = ctx.wb.hiddenWithin(ctx.sheetId(), 'col', c1, c2).length > 0;
  const frozen = ctx.wb.sheet(ctx.sheetId())?.frozenCols ?? 0;
  const { r, c } = ctx.active();
  // The filter is looked up at the active cell and not over the selection. Both labels run the
  // same 'filter' command, so this value changes only the wording.
  const filtered = ctx.wb.filterAt(ctx.sheetId(), r, c) !== null;
  return [
    ...clipboardBlock(ctx),
    item('Insert', 'insertCols', 'insertCols', 'left'),
    item('Delete', 'deleteCols', 'deleteCols'),
    item('Clear Contents', 'eraser', 'clear', undefined, { shortcut: 'Delete' }),
    sep,
    item('Format Cells…', 'formatCells', 'formatCells', undefined, { shortcut: mod('1') }),
    item('Column Width…', 'colWidth', 'resizeCols'),
    item('Hide', 'hideEye', 'hide', 'col'),
    item('Unhide', 'showHide', 'unhide', 'col', hidden ? {} : { disabled: true }),
    sep,
    item(count === 1 ? 'Insert column right' : `Insert ${count} columns right`, 'insertCols', 'insertCols', 'right'),
    item('AutoFit Column Width', 'colWidth', 'autofit'),
    item('Sort A to Z', 'sortAsc', 'sort', 'asc'),
    item('Sort Z to A', 'sortDesc', 'sort', 'desc'),
    item(filtered ? 'Remove filter' : 'Create filter', 'filter', 'filter'),
    item('Column stats…', 'columnStats', 'columnStats'),
    item(count === 1 ? 'Group column' : `Group columns ${columnLetters(c1)}–${columnLetters(c2)}`, 'group', 'group', 'col'),
    groups.overlap && item('Ungroup columns', 'ungroup', 'ungroup', 'col'),
    groups.expanded && item('Collapse all column groups', 'chevL', 'collapseAll', 'col'),
    groups.collapsed && item('Expand all column groups', 'chevR', 'expandAll', 'col'),
    frozen === c2 + 1
      ? item('Unfreeze columns', 'freeze', 'freeze', 'cols-none')
      : item(`Freeze columns up to ${columnLetters(c2)}`, 'freeze', 'freeze', 'cols'),
  ];
}

/** The link items of the cell menu: open, edit and remove a link at the active cell, else add one. */
export function linkMenuItems(ctx: EditorViewContext): ContextMenuItem[] {
  const { r, c } = ctx.active();
  // The link is judged at the active cell alone, even when a whole block is selected.
  if (ctx.wb.linkAt(ctx.sheetId(), r, c)) {
    return [
      item('Open link', 'external', 'openLink'),
      item('Edit link…', 'link', 'link', undefined, { shortcut: mod('K') }),
      item('Remove link', 'unlink', 'unlink'),
    ];
  }
  return [item('Link…', 'link', 'link', undefined, { shortcut: mod('K') })];
}

function commentItems(ctx: EditorViewContext): ContextMenuEntry[] {
  const { r, c } = ctx.active();
  const sheet = ctx.wb.sheet(ctx.sheetId());
  // A threaded comment takes precedence: the note items are not offered on such a cell, even if it
  // also has a note.
  if (sheet?.comments.has(cellKey(r, c))) {
    return [item('Reply to Comment', 'comment', 'replyComment'), item('Delete Comment', 'deleteComment', 'deleteComment')];
  }
  // A cell with a note loses 'New Comment', while the note entry keeps its command and only
  // changes its label to 'Edit Note'.
  const note = ctx.wb.getNote(ctx.sheetId(), r, c) !== null;
  return [
    !note && item('New Comment', 'comment', 'newComment', undefined, { shortcut: mod('Shift+F2') }),
    item(note ? 'Edit Note' : 'New Note', 'note', 'note', undefined, { shortcut: 'Shift+F2' }),
    note && item('Delete Note', 'deleteNote', 'deleteNote'),
  ];
}

/**
 * Builds its lists from two sources: the size of the selection decides counts, plurals and merges,
 * while the active cell decides the table, filter, formula, link, comment and protection entries.
 * `at` is passed on only to the entries that open another menu.
 */
function cellMenu(ctx: EditorViewContext, at: { x: number; y: number }): ContextMenuEntry[] {
  const { wb } = ctx;
  const sheetId = ctx.sheetId();
  const range = ctx.range();
  const { r, c } = ctx.active();
  const rows = range.r2 - range.r1 + 1;
  const cols = range.c2 - range.c1 + 1;
  const cells = rows * cols;
  const flags = ctx.flags();
  const { merged } = flags;
  // Taken from the flags and used only to disable merging; the other checks for a single cell use
  // `cells`, which is worked out from the range.
  const single = flags.singleCell;
  const table = wb.tableAt(sheetId, r, c);
  const filtered = wb.filterAt(sheetId, r, c) !== null;
  const formula = Boolean(wb.getCell(sheetId, r, c)?.f);
  // The method is optional in the context; without it the call gives undefined, and the AI entries
  // are left out.
  const ai = ctx.canAI?.() === true;
  // Inserting entire rows and columns uses the same commands and arguments as the row and column
  // menus: 'above' and 'left' here, 'below' and 'right' further down.
  const insert: ContextMenuEntry[] = [
    item('Shift cells right', 'insertCells', 'insertCells', 'right'),
    item('Shift cells down', 'insertCells', 'insertCells', 'down'),
    item(rows === 1 ? 'Entire row' : `Entire rows (${rows})`, 'insertRows', 'insertRows', 'above'),
    item(cols === 1 ? 'Entire column' : `Entire columns (${cols})`, 'insertCols', 'insertCols', 'left'),
    sep,
    item(rows === 1 ? 'Row below' : `${rows} rows below`, 'insertRows', 'insertRows', 'below'),
    item(cols === 1 ? 'Column right' : `${cols} columns right`, 'insertCols', 'insertCols', 'right'),
    sep,
    item(cells === 1 ? 'Checkbox' : 'Checkboxes', 'checkbox', 'insertCheckbox'),
    item('Dropdown…', 'dropdown', 'insertDropdown'),
    item('Date picker…', 'calendar', 'datePicker'),
    item('Chart…', 'chartColumn', 'insertChart'),
    item('Image…', 'image', 'insertImage'),
    flags.pick && item('Image from Vemra…', 'folderOpen', 'insertImageVemra'),
    item('Image from URL…', 'external', 'insertImageUrl'),
    item('Text box…', 'textBox', 'insertTextBox'),
    item('Fill series…', 'series', 'fillSeries'),
  ];
  // 'Remove empty rows' passes no argument, because the command works out its range from the
  // grid's selection when it runs.
  const remove: ContextMenuEntry[] = [
    item('Shift cells left', 'deleteCells', 'deleteCells', 'left'),
    item('Shift cells up', 'deleteCells', 'deleteCells', 'up'),
    item(rows === 1 ? 'Entire row' : `Entire rows (${rows})`, 'deleteRows', 'deleteRows'),
    item(cols === 1 ? 'Entire column' : `Entire columns (${cols})`, 'deleteCols', 'deleteCols'),
    sep,
    item('Remove duplicate rows…', 'dedupe', 'dedupe'),
    item('Remove empty rows', 'rows', 'removeEmptyRows'),
  ];
  // Shuffling needs at least two rows, so the entry is left out for a selection of one.
  const sort: ContextMenuEntry[] = [
    item('Sort A to Z', 'sortAsc', 'sort', 'asc'),
    item('Sort Z to A', 'sortDesc', 'sort', 'desc'),
    sep,
    item('Custom Sort…', 'sortCustom', 'sortDialog'),
    rows > 1 && item('Randomize range', 'sortAsc', 'shuffle'),
  ];
  // Stays empty outside a table, where the whole 'Table' entry is dropped from the menu further
  // down.
  const tableMenu: ContextMenuEntry[] = table ? [
    item(`Table ${table.name}…`, 'formatTable', 'editTable'),
    item(table.totalsRow ? 'Remove Totals Row' : 'Totals Row', 'subtotal', 'tableTotals'),
    item('Convert to Range', 'convertToRange', 'tableConvert'),
  ] : [];
  // Merging and unmerging share the command 'merge' and differ in label and icon. The directional
  // merges need at least two rows and two columns, because with only one of either they would
  // repeat or undo the plain merge.
  const format: ContextMenuEntry[] = [
    item('Conditional formatting…', 'condFormat', 'condFormat'),
    item('Alternating colors', 'formatTable', 'bands'),
    item('Clear Formats', 'clearFormat', 'clearFormat'),
    item(wb.protectedRangeAt(sheetId, r, c) ? 'Protected ranges…' : 'Protect range…', 'protectRanges', 'protectRanges'),
    sep,
    merged ? item('Unmerge cells', 'unmerge', 'merge') : item('Merge cells', 'merge', 'merge', undefined, single ? { disabled: true } : {}),
    rows > 1 && cols > 1 && item('Merge horizontally', 'merge', 'mergeAcross'),
    rows > 1 && cols > 1 && item('Merge vertically', 'merge', 'mergeDown'),
  ];
  // The entries that open a second menu take the click point as their argument, in a fresh object
  // holding only x and y, so that menu can appear at the same place.
  const data: ContextMenuEntry[] = [
    !table && item('Create table…', 'table', 'insertTable'),
    item('Subtotals…', 'subtotal', 'subtotal'),
    item('Pivot table…', 'pivot', 'pivot'),
    item('Column stats…', 'columnStats', 'columnStats'),
    sep,
    item('Split text to columns…', 'textToColumns', 'splitTextMenu', { x: at.x, y: at.y }),
    item('Change text…', 'text', 'textMenu', { x: at.x, y: at.y }),
    item('Data validation…', 'validation', 'validation'),
    item('Select cells…', 'goTo', 'selectSpecialMenu', { x: at.x, y: at.y }),
    (cells > 1 || table !== null) && item(cells > 1 ? 'Download selection as .csv' : `Download table ${table?.name ?? ''} as .csv`, 'fileDown', 'downloadRangeCsv'),
  ];
  // Entries that need a formula depend on the active cell. The AI entries bring their own
  // separator, so switching AI off leaves no doubled line behind.
  const formulaMenu: ContextMenuEntry[] = [
    formula && item('Evaluate formula…', 'evaluate', 'evaluateFormula'),
    item('Replace formulas with values', 'toValues', 'toValues'),
    formula && item('Show precedents', 'precedents', 'trace', 'precedents', { shortcut: mod('[') }),
    item('Show dependents', 'dependents', 'trace', 'dependents', { shortcut: mod(']') }),
    formula && item('Goal seek…', 'goalSeek', 'goalSeek'),
    ...(ai ? [
      sep,
      item('Write a formula with AI…', 'sparkle', 'aiFormula'),
      formula && item('Explain this formula (AI)…', 'sparkle', 'aiExplain'),
      item(cells > 1 ? 'Ask AI about these cells…' : 'Ask AI about this data…', 'sparkle', 'aiAsk'),
      item('Ask the assistant…', 'sparkle', 'aiPanel', true),
    ] : []),
    sep,
    item('Insert function…', 'fx', 'functionMenu', undefined, { shortcut: 'Shift+F3' }),
    cells > 1 && item('Create names from selection…', 'createNames', 'createNames'),
  ];
  return [
    ...clipboardBlock(ctx),
    flags.copiedCells && item('Insert Copied Cells…', 'paste', 'insertCopiedCells'),
    { label: 'Insert…', icon: 'insertCells', submenu: insert },
    { label: 'Delete…', icon: 'deleteCells', submenu: remove },
    item('Clear Contents', 'eraser', 'clear', undefined, { shortcut: 'Delete' }),
    sep,
    {
      label: 'Filter',
      icon: 'filter',
      submenu: [filtered
        ? item('Remove Filter', 'filterClear', 'filter', undefined, { shortcut: mod('Shift+L') })
        : item('Filter', 'filter', 'filter', undefined, { shortcut: mod('Shift+L') })],
    },
    { label: 'Sort', icon: 'sortAsc', submenu: sort },
    table !== null && { label: 'Table', icon: 'formatTable', submenu: tableMenu },
    sep,
    ...commentItems(ctx),
    sep,
    item('Format Cells…', 'formatCells', 'formatCells', undefined, { shortcut: mod('1') }),
    cells === 1 && item('Pick From Drop-down List…', 'dropdown', 'pickFromList', undefined, { shortcut: 'Alt+↓' }),
    item('Define Name…', 'defineName', 'defineName'),
    ...linkMenuItems(ctx),
    sep,
    { label: 'Format', icon: 'paint', submenu: format },
    { label: 'Data', icon: 'database', submenu: data },
    { label: 'Formula', icon: 'fx', submenu: formulaMenu },
  ];
}

/** The menu that `openContextMenu` opens for a request: its accessible label and its items. */
export function contextMenuItems(ctx: EditorViewContext, request: ContextMenuRequest): { label: string; items: ContextMenuItem[] } {
  // Narrows the free string to the known kinds, so an unknown value opens the cell menu instead of
  // failing.
  const kind = request.kind === 'chart' || request.kind === 'row' || request.kind === 'col' ? request.kind : 'cell';
  if (kind === 'chart') {
    const menu = objectMenu(ctx, request.chartId ?? '');
    return { label: menu.label, items: compact(menu.items) };
  }
  // Rows, columns and cells share one label; only objects get a label of their own. The request
  // itself serves as the point for the cell menu.
  const items = kind === 'row' ? rowMenu(ctx) : kind === 'col' ? colMenu(ctx) : cellMenu(ctx, request);
  return { label: 'Cell actions', items: compact(items) };
}

/**
 * Drops the entries whose condition failed, at every depth. Entries with a submenu are copied, not
 * changed. Separators are kept as they stand and neighbours are not joined, so a list must place
 * them where something remains on both sides.
 */
function compact(entries: readonly ContextMenuEntry[]): ContextMenuItem[] {
  return entries.filter((entry): entry is ContextMenuItem => Boolean(entry))
    .map((entry) => (entry.submenu ? { ...entry, submenu: compact(entry.submenu) } : entry));
}

/**
 * The items with actions: each runs its command through the runner, or, for a command that does not
 * run in this session, says so instead (the menus disable nothing for that).
 */
function bind(ctx: EditorViewContext, items: readonly ContextMenuItem[]): MenuEntry[] {
  return items.map((entry): MenuItem => {
    // An entry with a submenu gets no action of its own, even if it had a `cmd`; only its children
    // are bound.
    if (entry.submenu) return { ...entry, submenu: bind(ctx, entry.submenu as ContextMenuItem[]) };
    const { cmd } = entry;
    // Separators pass unchanged, and so do the paste entries, which already have an `onSelect`.
    if (!cmd) return entry;
    return {
      ...entry,
      onSelect: () => {
        // Asked at the moment of choosing and not when the menu opens, so a command that became
        // available in between does run.
        if (!commandRuns(cmd)) {
          showToast(unavailableText(entry.label ?? ''), { icon: 'info' });
          return;
        }
        // The menu does not wait for the command; a rejection is logged here because nobody else
        // holds the promise.
        void ctx.run(cmd, entry.arg).catch((error: unknown) => console.error(error));
      },
    };
  });
}

/** Opens the menu of a request at its point; when it closes the grid takes the focus. */
export function openContextMenu(ctx: EditorViewContext, request: ContextMenuRequest): void {
  // The items are computed once per opening, so a menu that stays open does not follow later
  // changes to the sheet.
  const { label, items } = contextMenuItems(ctx, request);
  openMenu({
    items: bind(ctx, items),
    x: request.x,
    y: request.y,
    label,
    restoreFocus: false,
    // Focus goes to the grid explicitly, and `restoreFocus: false` keeps the menu from also giving
    // it back to the element that had it before.
    onClose: () => ctx.grid.focus(),
  });
}
