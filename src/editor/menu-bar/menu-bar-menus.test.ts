/*
 * Checks how a partial record of flags about the session, sheet and selected cell becomes the
 * eight menus of the bar, and how written shortcuts are turned into display text. Small helpers
 * build the menus for given flags and pick one menu, one submenu or the flattened entries, whose
 * label, state, command and argument are then compared. The first group runs with every command
 * made runnable, so a disabled entry there is the work of the flags alone. It must undo that at
 * its end, because the second group depends on the plain session, where entries without a running
 * command are disabled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CommandFlags } from '../contract/command-flags';
import { flattenMenuCommands, type CommandMenuItem } from '../contract/command-menu-items';
import { provideEditorServices } from '../contract/editor-services';
import { everyCommandRuns } from '../services/every-command-runs.test-support';
import { menuBarMenus } from './menu-bar-menus';
import { shortcutText } from './shortcut-text';
// The runner's table of built command families, which `commandRuns` reads.

type Flags = Partial<CommandFlags>;
/**
 * The functions do nothing; the tests compare them by identity to see that an entry carries the
 * very function given in the flags.
 */
const fns = { shortcuts() {}, locale() {}, about() {} };
/**
 * A neutral sheet record that tests spread and override, so each case states only what differs.
 */
const sheet = { only: false, first: false, last: false, protected: false, holdsWork: false };

const menu = (flags: Flags, id: string): CommandMenuItem[] => menuBarMenus(flags).find((m) => m.id === id)!.items;
/**
 * Flattens submenus into their entries. The openers themselves are not in the result, so the state
 * of an opener has to be read through menu or submenu.
 */
const leaves = (flags: Flags, id?: string): CommandMenuItem[] =>
  menuBarMenus(flags).filter((m) => !id || m.id === id).flatMap((m) => flattenMenuCommands(m.items));
/**
 * Returns the first match in menu order. A label used twice, such as Left or Normal, gives the
 * entry of the earlier menu, and the later one must be reached through submenu.
 */
const find = (flags: Flags, label: string): CommandMenuItem | undefined => leaves(flags).find((item) => item.label === label);
/**
 * Separators show as a dash and headers with a leading #, so one list of strings can check both
 * entries and grouping.
 */
const labels = (items: readonly CommandMenuItem[]): string[] => items.map((item) => item.label ?? (item.separator ? '—' : `#${item.header}`));
/**
 * Looks one level down and throws when the label is missing, so a renamed submenu fails here
 * rather than passing as empty.
 */
const submenu = (flags: Flags, id: string, label: string): CommandMenuItem[] =>
  menu(flags, id).find((item) => item.label === label)!.submenu as CommandMenuItem[];

describe('menuBarMenus', () => {
  // The states of the table, with every command running; what does not run is tested below.
  let restore = (): void => {};
  // The braces of void drop the assigned function, so the hook returns nothing to the runner.
  beforeAll(() => void (restore = everyCommandRuns()));
  afterAll(() => restore());

  it('returns the eight menus in order and, with empty flags, every expected entry and distinct command', () => {
    const menus = menuBarMenus({});
    expect(menus.map((m) => [m.id, m.label])).toEqual([
      ['file', 'File'], ['edit', 'Edit'], ['view', 'View'], ['insert', 'Insert'], ['format', 'Format'], ['data', 'Data'], ['tools', 'Tools'], ['help', 'Help'],
    ]);
    // Both totals are pinned, so adding or removing an entry means updating them on purpose. There
    // are fewer commands than entries because entries such as the zoom steps share one command
    // with different arguments.
    expect(leaves({})).toHaveLength(240);
    const everything: Flags = { templates: true, pick: true, share: true, ai: true, fullscreen: true, hasTable: true, hasLink: true, hasNote: true, sparklines: true };
    // The comment flag needs a list of its own: with a note present as well, Reply to comment is
    // left out, and its command would be missing from the count.
    const commands = new Set([...leaves({}), ...leaves(everything), ...leaves({ hasComment: true })].map((item) => item.cmd));
    expect(commands.size).toBe(175);
  });

  it('builds fresh records at every call', () => {
    const first = menuBarMenus({});
    // Changes a returned record on purpose. If the menus were shared constants, the next call
    // would show the changed label.
    first[0].items[0].label = 'changed';
    expect(menuBarMenus({})[0].items[0].label).toBe('New spreadsheet');
  });

  it('with empty flags leaves out the optional entries and keeps the documented defaults', () => {
    const none = {};
    for (const label of ['New from template…', 'Open from Vemra…', 'Share…', 'AI assistant', 'Full screen', 'Remove link', 'Delete note', 'Delete comment', 'Ask AI about this data…']) {
      // The second argument names the label in the failure message, since the loop gives no other
      // hint of which entry failed.
      expect(find(none, label), label).toBeUndefined();
    }
    expect(labels(submenu(none, 'file', 'Download')).slice(0, 2)).toEqual(['Workbook (.xlsx)', 'OpenDocument (.ods)']);
    // Entries that are not disabled carry undefined, not false, so these checks are strict about
    // the field being absent.
    expect([find(none, 'Undo')?.disabled, find(none, 'Redo')?.disabled]).toEqual([undefined, undefined]);
    for (const label of ['Gridlines', 'Show zeros', 'Row and column headers', 'Formula bar', 'Normal', 'Check spelling as you type', 'Automatic', 'Middle', 'None', 'Overflow']) {
      expect(find(none, label)?.checked, label).toBe(true);
    }
    expect(find(none, 'Show formulas')?.checked).toBe(false);
    // Reached through the submenu because Left also names an earlier entry, which find would
    // return instead.
    expect(submenu(none, 'format', 'Alignment').find((item) => item.label === 'Left')?.checked).toBe(false);
    expect(find(none, 'Note')?.cmd).toBe('note');
    expect(find(none, 'Comment')?.cmd).toBe('newComment');
    expect(labels(menu(none, 'help'))).toEqual(['Search the menus…']);
    expect(labels(menu(none, 'tools')).slice(-3)).toEqual(['Replace formulas with values', '—', 'Check spelling as you type']);
  });

  it('the editor flags add the dialog functions, and saving renames the exports', () => {
    const flags: Flags = { fns, saving: true };
    // Each Help entry beyond the search comes from the dialog functions, and the separator comes
    // with them.
    expect(labels(menu(flags, 'help'))).toEqual(['Search the menus…', 'Keyboard shortcuts…', '—', 'About Spreadsheet…']);
    expect(menu(flags, 'help')[1].fn).toBe(fns.shortcuts);
    expect(menu(flags, 'tools').at(-1)).toMatchObject({ label: 'Regional format…', fn: fns.locale });
    expect(menu(flags, 'file').find((item) => item.label === 'Export')).toBeDefined();
    // With saving set, the Download submenu is named Export and its labels end in an ellipsis.
    expect(labels(submenu(flags, 'file', 'Export'))).toEqual([
      'Workbook (.xlsx)…', 'OpenDocument (.ods)…', 'Sheet as .csv…', 'Sheet as .tsv…', 'Sheet as a web page (.html)…', 'Selection as .csv…', '—', 'PDF…',
    ]);
  });

  it('disables the editing entries while a cell is edited and keeps the others', () => {
    // Editing a cell blocks entries one by one, not whole menus: Flash Fill is off while Series
    // stays on, and Bold can still be used.
    const editing: Flags = { editing: true };
    const off = ['Undo', 'Redo', 'Cut', 'Copy', 'Paste', 'Values only', 'Divide', 'Paste Special…', 'Down', 'Right', 'Up', 'Left', 'Justify', 'Flash Fill',
      'Clear contents', 'Set print area', 'Clear print area', 'Merge and center', 'Merge horizontally', 'More decimal places', 'Fewer decimal places', 'Copied Cells…'];
    for (const label of off) expect(find(editing, label)?.disabled, label).toBe(true);
    for (const label of ['Series…', 'Today’s date', 'The current time', 'Find and replace…', 'Bold']) expect(find(editing, label)?.disabled, label).toBeUndefined();
  });

  it('disables the link, note, comment, sheet and table entries while the edit is on another sheet', () => {
    // The table record is partial and cast, holding just a few fields; the entries must cope with
    // the others being absent.
    const away: Flags = { away: true, hasLink: true, hasTable: true, table: { totalsRow: false, style: 'blue', banded: true } as CommandFlags['table'] };
    for (const label of ['Link…', 'Remove link', 'Note', 'Comment', 'Duplicate sheet', 'Rename sheet…', 'Delete sheet', 'Total row', 'Header Row', 'Convert to Range', 'Blue']) {
      expect(find(away, label)?.disabled, label).toBe(true);
    }
    // Adding a sheet does not depend on the one being shown, so it stays enabled while its
    // neighbours are off.
    expect(find(away, 'New sheet')?.disabled).toBeUndefined();
    // Table Styles opens a submenu and is no flattened entry, so its own state is read from the
    // parent list.
    expect(submenu(away, 'data', 'Table options').find((item) => item.label === 'Table Styles')?.disabled).toBe(true);
    // Protection alone, without the edit being on another sheet, must disable the table entries
    // too.
    const locked: Flags = { hasTable: true, sheet: { ...sheet, protected: true } };
    expect(find(locked, 'Banded Rows')?.disabled).toBe(true);
    expect(find(locked, 'Unprotect sheet')).toBeDefined();
  });

  it.each([
    ['a note', { hasNote: true }, ['Edit note', 'Delete note'], ['Comment', 'Reply to comment', 'Delete comment']],
    ['a comment', { hasComment: true }, ['Note', 'Reply to comment', 'Delete comment'], ['Delete note', 'Comment']],
    ['both', { hasNote: true, hasComment: true }, ['Edit note', 'Delete note', 'Delete comment'], ['Reply to comment', 'Comment']],
  ] as const)('a cell with %s shows the matching note and comment entries', (_name, flags, present, absent) => {
    for (const label of present) expect(find(flags, label), label).toBeDefined();
    for (const label of absent) expect(find(flags, label), label).toBeUndefined();
    // Replying is offered for a comment alone, so the command is checked just for that row.
    if ('hasComment' in flags && !('hasNote' in flags)) expect(find(flags, 'Reply to comment')?.cmd).toBe('replyComment');
  });

  it('on a chart sheet disables what cannot run there and leaves submenus and functions alone', () => {
    const chart: Flags = { chartSheet: true, fns };
    // Gives the labels that can still be chosen, so an empty list means each entry of the menu is
    // disabled.
    const usable = (id: string) => leaves(chart, id).filter((item) => !item.disabled).map((item) => item.label);
    expect(usable('format')).toEqual([]);
    expect(usable('tools')).toEqual(['Regional format…']);
    expect(usable('data')).toEqual(['Named ranges…']);
    for (const label of ['Sheet as .csv', 'Sheet as .tsv', 'Selection as .csv', 'Normal']) expect(find(chart, label)?.disabled, label).toBe(true);
    for (const label of ['Workbook (.xlsx)', 'PDF…', 'Undo', 'Copy', 'Find and replace…', 'Search the menus…']) expect(find(chart, label)?.disabled, label).toBeUndefined();
    // Submenu openers stay enabled even when all their entries are off, so the user can still open
    // them and look.
    expect(menu(chart, 'format').every((item) => !item.submenu || !item.disabled)).toBe(true);
  });

  it.each([
    ['the only sheet', { only: true, first: true, last: true }, ['Move sheet left', 'Move sheet right', 'Hide sheet', 'Delete sheet']],
    ['the first sheet', { first: true }, ['Move sheet left']],
    ['the last sheet', { last: true }, ['Move sheet right']],
  ])('disables the sheet entries for %s', (_name, placement, off) => {
    // Later spreads win, so the placement overrides the neutral record field by field.
    const flags: Flags = { sheet: { ...sheet, ...placement } };
    const entries = submenu(flags, 'insert', 'Sheet');
    expect(entries.filter((item) => item.disabled).map((item) => item.label)).toEqual(off);
  });

  it('reads the table record: header row off disables the filter button', () => {
    const flags: Flags = { hasTable: true, table: { headerRow: false, totalsRow: true, style: 'green', banded: false, firstColumn: true } as CommandFlags['table'] };
    // Without a header row there is no place for filter buttons, so the entry is both off and
    // unchecked although the flags say nothing about filters.
    expect(find(flags, 'Filter Button')).toMatchObject({ disabled: true, checked: false });
    expect(find(flags, 'Header Row')?.checked).toBe(false);
    expect(find(flags, 'Banded Rows')?.checked).toBe(false);
    expect(find(flags, 'First Column')?.checked).toBe(true);
    expect(find(flags, 'Total row')?.checked).toBe(true);
    expect(find(flags, 'Green')?.checked).toBe(true);
    // The same place in the menu creates or edits, depending on whether the cell is in a table.
    expect(find(flags, 'Edit table…')?.cmd).toBe('editTable');
    expect(find({}, 'Create table…')?.cmd).toBe('insertTable');
  });

  it.each([
    ['date format', { fmt: 'date' }, ['Date'], true],
    ['custom format', { fmt: 'custom' }, [], true],
    ['percent format', { fmt: 'percent' }, ['Percent'], false],
  ])('a cell with a %s checks its format and blocks decimals when the format has none', (_name, style, checkedLabels, blocked) => {
    const number = submenu({ style }, 'format', 'Number');
    expect(number.filter((item) => item.checked).map((item) => item.label)).toEqual(checkedLabels);
    // Comparing with true turns an absent disabled into false, so it can be held against the
    // boolean of the row.
    expect(number.find((item) => item.label === 'More decimal places')?.disabled === true).toBe(blocked);
  });

  it.each([
    [30, []], [0, ['None']], [45, ['Tilt up (45°)']], [-90, ['Rotate down (−90°)']],
  ])('a rotation of %d checks %j', (rot, checkedLabels) => {
    expect(submenu({ style: { rot } }, 'format', 'Rotation').filter((item) => item.checked).map((item) => item.label)).toEqual(checkedLabels);
  });

  it('checks the text, alignment and wrapping entries from the style', () => {
    const flags: Flags = { style: { bold: true, align: 'center', valign: 'top', wrap: true } };
    expect(find(flags, 'Bold')?.checked).toBe(true);
    expect(find(flags, 'Italic')?.checked).toBe(false);
    // Horizontal and vertical alignment share this submenu, so two checks are right: one from
    // align and one from valign, where Top replaces the default Middle.
    expect(submenu(flags, 'format', 'Alignment').filter((item) => item.checked).map((item) => item.label)).toEqual(['Center', 'Top']);
    expect(submenu(flags, 'format', 'Wrapping').filter((item) => item.checked).map((item) => item.label)).toEqual(['Wrap']);
  });

  it('merging follows the selection', () => {
    const single: Flags = { singleCell: true, oneRow: true, oneCol: true };
    expect(submenu(single, 'format', 'Merge cells').map((item) => [item.label, item.disabled === true])).toEqual([
      ['Merge and center', true], ['Merge horizontally', true], ['Merge vertically', true],
    ]);
    // The entry changes its label and icon but keeps the command merge, so the command itself has
    // to tell merging from unmerging.
    expect(submenu({ merged: true }, 'format', 'Merge cells')[0]).toMatchObject({ label: 'Unmerge cells', icon: 'unmerge', cmd: 'merge' });
  });

  it('starts Format with the sparkline entries only when the sheet has sparklines', () => {
    // Five items are compared: three sparkline entries, their separator, then Number, which is
    // otherwise first.
    expect(labels(menu({ sparklines: true }, 'format')).slice(0, 5)).toEqual(['Sparkline settings…', 'Sparkline grouping', 'Clear sparklines', '—', 'Number']);
    expect(menu({}, 'format')[0].label).toBe('Number');
  });

  it('hands each entry its argument, records included', () => {
    expect(find({}, 'First row')).toMatchObject({ cmd: 'freeze', arg: { rows: 1 } });
    expect(find({}, 'Zoom out')).toMatchObject({ cmd: 'zoom', arg: -0.1 });
    // The argument here is null, not absent; toMatchObject would fail if it were undefined.
    expect(find({}, 'Save')).toMatchObject({ cmd: 'save', arg: null, shortcut: 'Ctrl+S' });
    // The first Normal found is not the cell style, which is the one carrying the paper mark
    // checked below.
    expect(find({}, 'Normal')?.paper).toBeUndefined();
    expect(submenu({}, 'format', 'Cell styles').map((item) => item.arg)).toEqual(['normal', 'title', 'heading', 'subheading', 'total', 'input', 'calc', 'good', 'bad', 'neutral', 'note', 'warning']);
    expect(submenu({}, 'format', 'Cell styles')[0]).toMatchObject({ paper: true, style: { fontWeight: '400' } });
  });
});

describe('menuBarMenus in a session without every command', () => {
  // The tooltip repeats the label without its ellipsis, which is why the rows below give both
  // spellings.
  const unavailable = (label: string) => ({ disabled: true, unavailable: true, title: `${label}: unavailable in this session` });

  it.each([
    ['Find and replace…', 'Find and replace'],
    ['Format Cells…', 'Format Cells'],
    ['Comment', 'Comment'],
  ])('an entry whose command has no case, %s, stands disabled and says so', (label, said) => {
    expect(find({}, label)).toMatchObject(unavailable(said));
  });

  it('leaves the entries that run as the states make them, and a submenu whose entries run', () => {
    for (const label of ['Bold', 'Save', 'Sort range A to Z', 'Sort range…', 'Down', 'Go to cell or range…', 'Pivot table…', 'Copy sheet to another spreadsheet…', 'Remove trace highlights', 'Set print area']) {
      // The label is part of the compared list, so a failure shows which entry it was.
      expect([label, find({}, label)?.disabled, find({}, label)?.title]).toEqual([label, undefined, undefined]);
    }
    // An opener stays enabled as long as entries under it run.
    expect(menu({}, 'file').find((item) => item.label === 'Print area')?.disabled).toBeUndefined();
    expect(menu({}, 'edit').find((item) => item.label === 'Fill')?.disabled).toBeUndefined();
  });

  it('a dialog function of the flags stands disabled until its dialog arrives', () => {
    // The function from the flags is not enough by itself: until a dialog is provided, the entry
    // is disabled even though fns.shortcuts exists.
    expect(menu({ fns }, 'help')[1]).toMatchObject({ label: 'Keyboard shortcuts…', ...unavailable('Keyboard shortcuts') });
    const restore = provideEditorServices({ openShortcutsDialog: () => {} });
    try {
      expect(menu({ fns }, 'help')[1]).toMatchObject({ label: 'Keyboard shortcuts…', fn: fns.shortcuts });
      expect(menu({ fns }, 'help')[1].disabled).toBeUndefined();
    } finally {
      // Runs even when a check throws; otherwise the provided dialog would stay and change the
      // results of later tests.
      restore();
    }
  });

  it('a command that runs once a later module provides its service', () => {
    const restore = provideEditorServices({ openFormatCellsDialog: () => {} });
    try {
      expect(find({}, 'Format Cells…')?.disabled).toBeUndefined();
    } finally {
      restore();
    }
    // Disabled again after the restore, which shows that availability is worked out at each call
    // and not remembered from the first.
    expect(find({}, 'Format Cells…')?.disabled).toBe(true);
  });
});

describe('shortcutText', () => {
  it.each([
    ['Mod+Shift+Z', false, 'Ctrl+Shift+Z'],
    ['Mod+Shift+Z', true, '⌘+Shift+Z'],
    ['Ctl+backquote', false, 'Ctrl+`'],
    ['Ctl+backquote', true, '⌃+`'],
    ['Ctl+Shift+at-sign', false, 'Ctrl+Shift+@'],
    ['Mod+-', false, 'Ctrl+-'],
    [['Ctl+Mod+V', 'Mod+Alt+V'], true, '⌃+⌘+V'],
    [['Ctl+Mod+V', 'Mod+Alt+V'], false, 'Ctrl+Alt+V'],
  ] as const)('%j on Apple %s reads %s', (written, apple, shown) => {
    expect(shortcutText(written, apple, apple ? '⌘' : 'Ctrl', apple ? '⌃' : 'Ctrl')).toBe(shown);
  });
});
