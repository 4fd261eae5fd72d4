// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { closeOpenMenu } from '../../app/ui/menu';
import type { CellRange } from '../../formula/syntax/refs';
import { Workbook } from '../../model/workbook';
import type { CommandFlags } from '../contract/command-flags';
import type { EditorViewContext } from '../view/editor-context';
import { contextMenuItems, linkMenuItems, openContextMenu, type ContextMenuItem } from './context-menus';
// The runner's table of built command families, which `commandRuns` reads.

interface Setup {
  /**
   * Zero-based and inclusive; A1 alone when left out.
   */
  range?: CellRange;
  /**
   * Falls back to the top left cell of the range.
   */
  active?: { r: number; c: number };
  /**
   * Null has to be passed explicitly for a workbook without a path, because undefined brings back
   * the default path.
   */
  path?: string | null;
  ai?: boolean;
  flags?: Partial<CommandFlags>;
  wb?: Workbook;
}

function context({ range = { r1: 0, c1: 0, r2: 0, c2: 0 }, active, path = '/Spreadsheets/a.xlsx', ai = true, flags = {}, wb }: Setup = {}) {
  const book = wb ?? new Workbook({ sheets: [{ id: 's1', name: 'Sheet1' }] });
  const runs: Array<[string, unknown]> = [];
  const focus = vi.fn();
  const single = range.r1 === range.r2 && range.c1 === range.c2;
  const ctx = {
    wb: book,
    doc: { path },
    grid: { focus },
    sheetId: () => 's1',
    range: () => range,
    ranges: () => [range],
    active: () => active ?? { r: range.r1, c: range.c1 },
    // The caller's flags are spread last, so a test can override even the `singleCell` value
    // worked out from the range.
    flags: () => ({ merged: false, singleCell: single, copiedCells: false, pick: false, ...flags }) as CommandFlags,
    canAI: () => ai,
    // Records the command with its argument and changes nothing in the workbook, so a test
    // compares `runs` with the expected pairs.
    run: async (cmd: string, arg?: unknown) => void runs.push([cmd, arg]),
  } as unknown as EditorViewContext;
  return { ctx, wb: book, runs, focus };
}

/**
 * Separators become '—', which lets a test check their place and number along with the labels.
 */
const labels = (items: readonly ContextMenuItem[]): string[] => items.map((one) => (one.separator ? '—' : one.header ?? one.label ?? ''));
const find = (items: readonly ContextMenuItem[], label: string): ContextMenuItem | undefined => items.find((one) => one.label === label);
/**
 * A missing submenu reads as an empty list, so a failed expectation shows the missing labels
 * instead of throwing on undefined.
 */
const sub = (items: readonly ContextMenuItem[], label: string): ContextMenuItem[] => (find(items, label)?.submenu ?? []) as ContextMenuItem[];

// An open menu lives in the shared document and would otherwise still be there for the next test.
afterEach(() => closeOpenMenu());

describe('object menus', () => {
  // Each row holds the object type, the menu's name, labels that must appear and labels that must
  // not. 'timeline' has no menu of its own and shows the fall back to the chart menu.
  const objects: Array<[string, string, string[], string[]]> = [
    ['slicer', 'Slicer actions', ['Edit slicer…', 'Copy slicer', 'Delete slicer'], ['Download as PNG', 'Download image', 'Edit Alt Text…']],
    ['image', 'Image actions', ['Replace image…', 'Copy image', 'Download image', 'Edit Alt Text…', 'Delete image'], ['Download as PNG', 'Edit chart…']],
    ['timeline', 'Chart actions', ['Edit chart…', 'Copy as picture', 'Download as PNG', 'Download as SVG', 'Delete chart'], ['Download image']],
    ['scroll', 'Scroll bar actions', ['Edit scroll bar…', 'Copy scroll bar', 'Delete scroll bar'], ['Edit Alt Text…']],
    ['text', 'Text box actions', ['Edit text…', 'Copy text', 'Edit Alt Text…', 'Delete text box'], ['Download as SVG']],
  ];
  test.each(objects)('a %s', (type, label, present, absent) => {
    const { ctx, wb } = context();
    const id = 'o1';
    // Answers only for the right sheet and id, so the test also fails if the menu looks the object
    // up with the wrong arguments.
    vi.spyOn(wb, 'chartById').mockImplementation((sheetId, asked) => (sheetId === 's1' && asked === id ? { id, type, range: { r1: 0, c1: 0, r2: 0, c2: 0 } } as never : null));
    const menu = contextMenuItems(ctx, { x: 1, y: 2, kind: 'chart', chartId: id });
    expect(menu.label).toBe(label);
    expect(labels(menu.items)).toEqual(expect.arrayContaining(present));
    for (const name of absent) expect(labels(menu.items)).not.toContain(name);
    // Deletion must come last, carry the object's id and be marked as dangerous, whatever items
    // were left out above it.
    const last = menu.items[menu.items.length - 1];
    expect([last.cmd, last.arg, last.danger, last.shortcut]).toEqual(['deleteChart', id, true, 'Delete']);
  });
});

describe('shape menus', () => {
  test.each([
    ['a shape of a file', { drawingShape: true }],
    ['a shape drawn here', { shape: true }],
  ])('%s is named a shape, with no image commands', (_name, fields) => {
    const { ctx, wb } = context();
    // The type is 'image' in both cases, so the test proves that being a shape takes precedence
    // over the type.
    vi.spyOn(wb, 'chartById').mockImplementation(() => ({ id: 'o1', type: 'image', range: { r1: 0, c1: 0, r2: 0, c2: 0 }, ...fields }) as never);
    const menu = contextMenuItems(ctx, { x: 1, y: 2, kind: 'chart', chartId: 'o1' });
    expect(menu.label).toBe('Shape actions');
    expect(labels(menu.items)).toEqual(expect.arrayContaining(['Copy shape', 'Download as picture', 'Edit Alt Text…', 'Delete shape']));
    for (const name of ['Replace image…', 'Delete image', 'Copy image']) expect(labels(menu.items)).not.toContain(name);
  });
});

describe('row and column menus', () => {
  test('rows 3 to 7', () => {
    // Indexes 2 to 6 are rows 3 to 7, which gives the 5 in the insert label; 16,383 is the last
    // column, so whole rows are selected.
    const { ctx } = context({ range: { r1: 2, c1: 0, r2: 6, c2: 16_383 } });
    const items = contextMenuItems(ctx, { x: 0, y: 0, kind: 'row' }).items;
    expect(labels(items)).toEqual(expect.arrayContaining(['Insert 5 rows below', 'AutoFit Row Heights', 'Group rows 3–7', 'Freeze rows up to 7']));
    // Nothing is hidden in the range, so the item stays in the menu but is disabled, whereas
    // 'Ungroup rows' is left out altogether.
    expect(find(items, 'Unhide')?.disabled).toBe(true);
    expect(labels(items)).not.toContain('Ungroup rows');
    expect(find(items, 'Insert 5 rows below')).toMatchObject({ cmd: 'insertRows', arg: 'below' });
  });

  test('frozen rows 1 to 4 with rows 1 to 4 selected, a hidden row and a group', () => {
    const { ctx, wb } = context({ range: { r1: 0, c1: 0, r2: 3, c2: 16_383 } });
    // Four frozen rows end exactly at the selection's last row, index 3, and that match turns the
    // freeze item into 'Unfreeze rows'.
    wb.setFrozen('s1', 4, 0);
    wb.setHidden('s1', 'row', [2], true);
    // The new group is expanded and overlaps the selection, so ungrouping and collapsing are
    // offered but expanding is not.
    wb.groupLines('s1', 'row', 1, 2);
    const items = contextMenuItems(ctx, { x: 0, y: 0, kind: 'row' }).items;
    expect(find(items, 'Unfreeze rows')).toMatchObject({ cmd: 'freeze', arg: 'rows-none' });
    // An enabled item has no `disabled` key at all, hence undefined and not false.
    expect(find(items, 'Unhide')?.disabled).toBeUndefined();
    expect(labels(items)).toEqual(expect.arrayContaining(['Ungroup rows', 'Collapse all row groups']));
    expect(labels(items)).not.toContain('Expand all row groups');
  });

  test('a single row and a single column', () => {
    const { ctx } = context({ range: { r1: 4, c1: 0, r2: 4, c2: 16_383 } });
    expect(labels(contextMenuItems(ctx, { x: 0, y: 0, kind: 'row' }).items)).toEqual(expect.arrayContaining(['Insert row below', 'AutoFit Row Height', 'Group row']));
    // Columns 1 to 3 are B to D, and 1,048,575 is the last row index of a full column.
    const cols = context({ range: { r1: 0, c1: 1, r2: 1_048_575, c2: 3 } });
    const items = contextMenuItems(cols.ctx, { x: 0, y: 0, kind: 'col' }).items;
    expect(labels(items)).toEqual(expect.arrayContaining(['Insert 3 columns right', 'Group columns B–D', 'Freeze columns up to D', 'Create filter']));
  });
});

describe('cell menus', () => {
  test('a single cell: no directional merges, Merge cells disabled, Pick From Drop-down List present', () => {
    const { ctx } = context();
    const items = contextMenuItems(ctx, { x: 5, y: 6 }).items;
    expect(contextMenuItems(ctx, { x: 5, y: 6 }).label).toBe('Cell actions');
    expect(labels(items).slice(0, 6)).toEqual(['Cut', 'Copy', 'Paste', 'Paste Special', 'Copy link to this cell', '—']);
    expect(find(items, 'Pick From Drop-down List…')).toMatchObject({ cmd: 'pickFromList', shortcut: 'Alt+↓' });
    const format = sub(items, 'Format');
    expect(find(format, 'Merge cells')?.disabled).toBe(true);
    expect(labels(format)).not.toContain('Merge horizontally');
    expect(labels(items)).not.toContain('Table');
    // The click point travels as the argument, so the separator menu can open where the cell menu
    // was.
    expect(find(sub(items, 'Data'), 'Split text to columns…')?.arg).toEqual({ x: 5, y: 6 });
  });

  test('a block of cells', () => {
    // Three rows by two columns: large enough for the directional merges, and the source of the
    // counts 3 and 2 in the insert labels.
    const { ctx } = context({ range: { r1: 0, c1: 0, r2: 2, c2: 1 } });
    const items = contextMenuItems(ctx, { x: 0, y: 0 }).items;
    expect(labels(items)).not.toContain('Pick From Drop-down List…');
    expect(labels(items)).toContain('Copy link to this range');
    expect(labels(sub(items, 'Format'))).toEqual(expect.arrayContaining(['Merge cells', 'Merge horizontally', 'Merge vertically']));
    expect(labels(sub(items, 'Insert…'))).toEqual(expect.arrayContaining(['Entire rows (3)', 'Entire columns (2)', '3 rows below', 'Checkboxes']));
    expect(labels(sub(items, 'Data'))).toContain('Download selection as .csv');
    expect(labels(sub(items, 'Sort'))).toContain('Randomize range');
    expect(labels(sub(items, 'Formula'))).toEqual(expect.arrayContaining(['Ask AI about these cells…', 'Create names from selection…']));
  });

  test('Paste Special is the split menu with the dialog shortcut last', () => {
    const { ctx, runs } = context();
    const paste = sub(contextMenuItems(ctx, { x: 0, y: 0 }).items, 'Paste Special');
    expect(paste[0].header).toBe('Paste');
    // These entries carry their own `onSelect` and need no binding, so the test can call them
    // straight from the unbound list.
    find(paste, 'Transpose')?.onSelect?.();
    // Only the end of the shortcut is matched, because the primary modifier's label depends on the
    // platform.
    expect(paste[paste.length - 1]).toMatchObject({ label: 'Paste Special…', shortcut: expect.stringMatching(/\+Alt\+V$/) });
    paste[paste.length - 1].onSelect?.();
    expect(runs).toEqual([['pasteWith', { what: 'all', transpose: true }], ['pasteSpecialMenu', undefined]]);
    expect(paste.some((one) => one.disabled)).toBe(false);
  });

  // Each row holds a name, a step that prepares cell A1, labels that must appear and labels that
  // must not. '0,0' is the key of A1 in the comments map.
  const comments: Array<[string, (wb: Workbook) => void, string[], string[]]> = [
    ['a threaded comment', (wb) => void wb.sheet('s1')!.comments.set('0,0', {} as never), ['Reply to Comment', 'Delete Comment'], ['New Note', 'Edit Note', 'New Comment']],
    ['a note', (wb) => wb.setNote('s1', 0, 0, 'hi'), ['Edit Note', 'Delete Note'], ['New Comment', 'New Note']],
    ['nothing', () => {}, ['New Comment', 'New Note'], ['Delete Note', 'Reply to Comment']],
  ];
  test.each(comments)('comment and note items on a cell with %s', (_, arrange, present, absent) => {
    const { ctx, wb } = context();
    arrange(wb);
    const names = labels(contextMenuItems(ctx, { x: 0, y: 0 }).items);
    expect(names).toEqual(expect.arrayContaining(present));
    for (const name of absent) expect(names).not.toContain(name);
  });

  test('no cloud path: no Copy link item; AI off: no AI items and no separator for them', () => {
    const { ctx, wb } = context({ path: null, ai: false });
    // A formula in the active cell brings in the evaluate, precedents and goal seek items, so the
    // exact list below covers them too.
    wb.setInput('s1', 0, 0, '=1+1');
    const items = contextMenuItems(ctx, { x: 0, y: 0 }).items;
    expect(labels(items).filter((one) => one.startsWith('Copy link'))).toEqual([]);
    // The full list is compared so that a second '—' left over from the AI block would fail the
    // test.
    expect(labels(sub(items, 'Formula'))).toEqual(['Evaluate formula…', 'Replace formulas with values', 'Show precedents', 'Show dependents', 'Goal seek…', '—', 'Insert function…']);
  });

  test('a table, a filter and a link at the active cell', () => {
    // The active cell is A2, inside the table A1:B4 created below and not on its header row.
    const { ctx, wb } = context({ active: { r: 1, c: 0 }, range: { r1: 1, c1: 0, r2: 1, c2: 0 } });
    wb.setInput('s1', 0, 0, 'Head');
    wb.setInput('s1', 1, 0, 'x');
    expect(wb.addTable('s1', { r1: 0, c1: 0, r2: 3, c2: 1 })).toBeTruthy();
    wb.setLink('s1', 1, 0, 'https://example.com');
    const items = contextMenuItems(ctx, { x: 0, y: 0 }).items;
    const name = wb.tableAt('s1', 1, 0)!.name;
    expect(labels(sub(items, 'Table'))).toEqual([`Table ${name}…`, 'Totals Row', 'Convert to Range']);
    expect(labels(sub(items, 'Data'))).not.toContain('Create table…');
    expect(labels(sub(items, 'Data'))).toContain(`Download table ${name} as .csv`);
    expect(labels(linkMenuItems(ctx))).toEqual(['Open link', 'Edit link…', 'Remove link']);
    // The expected label is taken from the workbook, so the test holds whether or not a new table
    // brings a filter with it.
    expect(labels(sub(items, 'Filter'))).toEqual([wb.filterAt('s1', 1, 0) ? 'Remove Filter' : 'Filter']);
  });
});

// Goes through the rendered menu and a real click, which covers the binding that the tests of
// plain item lists above do not reach.
test('a chosen item runs its command and the grid takes the focus', async () => {
  const { ctx, runs, focus } = context();
  openContextMenu(ctx, { x: 10, y: 10 });
  // Matched with `includes` because a button's text may hold more than its label, such as the
  // shortcut.
  const button = [...document.querySelectorAll<HTMLButtonElement>('.menu button.menu-item')].find((one) => one.textContent?.includes('Clear Contents'));
  button!.click();
  // Lets promise callbacks queued by the click run before the results are read.
  await Promise.resolve();
  expect(runs).toEqual([['clear', undefined]]);
  expect(focus).toHaveBeenCalled();
  expect(document.querySelector('.menu')).toBeNull();
});
