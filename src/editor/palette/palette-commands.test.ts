/*
 * Exercises the palette's catalogue, its ranking and its recent list, without opening a palette.
 * Catalogue tests pass partial flags and look at which entries come back, in what order and with
 * which arguments. Ranking tests share one catalogue built from empty flags and inject the recent
 * labels, so they don't depend on storage. The recent-list tests do go through storage, which a
 * Map-backed stub of `localStorage` replaces before each of them and which is restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CommandFlags } from '../contract/command-flags';
import { paletteCommands, rankPaletteCommands, recentPaletteKey, recentPaletteLabels, rememberPaletteCommand } from './palette-commands';

type Flags = Partial<CommandFlags>;
const labels = (flags: Flags) => paletteCommands(flags).map((entry) => entry.label);
const everything: Flags = {
  templates: true, pick: true, share: true, copiedCells: true, fullscreen: true, hasLink: true, hasNote: true, sparklines: true, hasTable: true,
  hasFormula: true, ai: true, chart: 'c1', fns: { shortcuts() {}, locale() {}, about() {} },
};

describe('paletteCommands', () => {
  // The totals are exact, so adding or removing a row of the palette table means updating them. A
  // picture in place of a chart costs one entry: the edit entry gives way to the replace entry,
  // and the SVG download leaves.
  it('holds 181 entries with empty flags and 208 with everything on and a chart selected (Cut leaves)', () => {
    expect(paletteCommands({})).toHaveLength(181);
    expect(paletteCommands(everything)).toHaveLength(208);
    expect(paletteCommands({ ...everything, chartIsImage: true })).toHaveLength(207);
    // A row without an argument yields `arg: null` rather than undefined, because the builder
    // falls back to null.
    expect(paletteCommands({})[0]).toEqual({ label: 'New spreadsheet', section: 'File', icon: 'filePlus', cmd: 'new', arg: null });
  });

  it('leaves out what does not apply instead of disabling it', () => {
    const none = labels({ canUndo: false, canRedo: false, chart: 'c1', singleCell: true, oneRow: true, oneCol: true, style: { fmt: 'date' }, sheet: { only: true, first: true, last: true, protected: false, holdsWork: false } });
    for (const label of ['Undo', 'Redo', 'Cut', 'Merge cells', 'Merge horizontally', 'Merge vertically', 'More decimal places', 'Fewer decimal places',
      'Move sheet left', 'Move sheet right', 'Hide sheet', 'Delete sheet', 'Evaluate formula step by step…', 'Insert copied cells…']) {
      // The second argument of `expect` names the label in the failure message, which a loop would
      // otherwise hide.
      expect(none, label).not.toContain(label);
    }
    // Being merged outweighs being a single cell: the entry stays, under the same `merge` command,
    // with another label and icon.
    expect(paletteCommands({ merged: true, singleCell: true }).find((entry) => entry.cmd === 'merge')).toMatchObject({ label: 'Unmerge cells', icon: 'unmerge', keywords: 'merge split' });
  });

  it('names the toggles after their state and the exports after the host', () => {
    expect(labels({ filter: true, ai: true, aiPanel: true })).toEqual(expect.arrayContaining(['Remove filter', 'Close the AI assistant']));
    expect(labels({ ai: true })).toEqual(expect.arrayContaining(['Create filter', 'Open the AI assistant']));
    // The slice pins positions 9 to 13 of the catalogue, so an entry added before them shifts this
    // check as well as the totals.
    expect(labels({ saving: true }).slice(9, 14)).toEqual(['Export as .xlsx…', 'Export as .ods…', 'Export sheet as .csv…', 'Export sheet as .tsv…', 'Export sheet as a web page…']);
  });

  it('hands the selected chart or picture to the chart entries', () => {
    const charts = paletteCommands({ chart: 'c7' }).filter((entry) => entry.section === 'Chart');
    // The argument shapes differ by command: edit and delete take the bare id, while duplicate,
    // copy and download take an object holding it.
    expect(charts.map((entry) => [entry.cmd, entry.arg])).toEqual([
      ['editChart', 'c7'], ['duplicateChart', { id: 'c7' }], ['copyChart', { id: 'c7' }], ['downloadChart', { id: 'c7', format: 'png' }],
      ['downloadChart', { id: 'c7', format: 'svg' }], ['deleteChart', 'c7'],
    ]);
    const pictures = labels({ chart: 'p1', chartIsImage: true });
    expect(pictures).toContain('Replace the selected image…');
    expect(pictures).not.toContain('Edit the selected chart…');
    expect(pictures).not.toContain('Download the selected chart as SVG');
  });

  it('takes the Help functions from the flags and keeps one shortcut text for Paste special', () => {
    const entries = paletteCommands(everything);
    expect(entries.at(-2)).toMatchObject({ label: 'Keyboard shortcuts…', section: 'Help', fn: everything.fns!.shortcuts });
    expect(entries.find((entry) => entry.label === 'Paste special…')?.shortcut).toBe('Ctrl+Alt+V');
    expect(entries.find((entry) => entry.label === 'Show formulas')?.shortcut).toBe('Ctrl+`');
  });
});

describe('rankPaletteCommands', () => {
  const catalogue = paletteCommands({});
  // The explicit empty recents keep the default parameter from reading local storage, which could
  // reorder the result for an empty query.
  const rank = (query: string, limit = 40) => rankPaletteCommands(catalogue, query, limit, []).map((entry) => entry.label);

  it('an empty query gives the first 40 entries in order', () => {
    expect(rank('')).toEqual(catalogue.slice(0, 40).map((entry) => entry.label));
    // Splitting on whitespace and dropping empty parts leaves no words, so blanks behave like an
    // empty query.
    expect(rank('   ')).toHaveLength(40);
  });

  it('ranks a name start, then a word start, then inside a word, then section or keywords', () => {
    // "Sheet color…" starts with the query and scores 0. In "Download sheet as .csv" a space
    // precedes the match, giving 1; in "New spreadsheet" the letter d does, giving 2. "Protected
    // ranges…" matches only through its section or keywords and scores 3. Equal scores keep
    // catalogue order.
    const found = rank('sheet');
    expect(found[0]).toBe('Sheet color…');
    expect(found.indexOf('Download sheet as .csv')).toBeLessThan(found.indexOf('New spreadsheet'));
    expect(found.slice(-5)).toEqual(['New spreadsheet', 'Import into this spreadsheet…', 'Rename spreadsheet…', 'Back to all spreadsheets', 'Protected ranges…']);
    expect(found.indexOf('New spreadsheet')).toBeLessThan(found.indexOf('Protected ranges…'));
    expect(found.at(-1)).toBe('Protected ranges…');
    // "Delete rows" has no "insert" in its label, so it can only arrive through section or
    // keywords, behind the two labels that start with the query.
    expect(rank('insert row').slice(0, 3)).toEqual(['Insert row above', 'Insert row below', 'Delete rows']);
  });

  it('is case-insensitive, ignores spacing and matches punctuation literally', () => {
    expect(rank('  INSERT   row ')).toEqual(rank('insert row'));
    // Words are matched with `includes`, not as a pattern, so an unclosed bracket is harmless and
    // a dot matches only a dot.
    expect(rank('(45')).toEqual(['Rotate text up (45°)']);
    expect(rank('.tsv')).toEqual(['Download sheet as .tsv']);
    expect(rank('zzzz')).toEqual([]);
  });

  it('cuts the matches to the limit after sorting', () => {
    expect(rank('e').length).toBe(40);
    // Cutting before the sort would keep the first three matches in catalogue order instead of the
    // best three.
    expect(rank('format', 3)).toEqual(rank('format').slice(0, 3));
    expect(rank('format', 3)[0]).toBe('Format Cells…');
  });

  it('puts the recent entries first, marked, without repeating them, skipping unknown labels', () => {
    // "Gone" matches no entry and is passed over. The others keep the order of the recent list,
    // not that of the catalogue.
    const shown = rankPaletteCommands(catalogue, '', 40, ['Save', 'Gone', 'Bold']);
    expect(shown.slice(0, 3).map((entry) => [entry.label, entry.recent])).toEqual([['Save', true], ['Bold', true], ['New spreadsheet', undefined]]);
    expect(new Set(shown.map((entry) => entry.label)).size).toBe(40);
    // Recents matter only for an empty query; once there are words, no entry is marked.
    expect(rankPaletteCommands(catalogue, 'save', 40, ['Save']).every((entry) => !entry.recent)).toBe(true);
  });
});

describe('the recent list', () => {
  const store = new Map<string, string>();
  beforeEach(() => {
    store.clear();
    // The code looks up `localStorage` at every call, so stubbing the global is enough without
    // importing the module again.
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => store.get(key) ?? null,
      setItem: (key: string, value: string) => void store.set(key, value),
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('keeps the last eight labels, most recent first, without duplicates', () => {
    // Nine labels go in and eight are kept, so L1 drops off the end.
    for (let i = 1; i <= 9; i += 1) rememberPaletteCommand(`L${i}`);
    expect(recentPaletteLabels()).toEqual(['L9', 'L8', 'L7', 'L6', 'L5', 'L4', 'L3', 'L2']);
    rememberPaletteCommand('L5');
    expect(recentPaletteLabels()).toEqual(['L5', 'L9', 'L8', 'L7', 'L6', 'L4', 'L3', 'L2']);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not an array', '{"a":1}'],
    ['missing', null],
  ])('reads an empty list when the stored value is %s', (_name, value) => {
    // In the null case the key stays unset, which takes the path for a missing value rather than
    // for a stored one.
    if (value !== null) store.set(recentPaletteKey, value);
    expect(recentPaletteLabels()).toEqual([]);
  });

  it('drops stored values that are not texts', () => {
    store.set(recentPaletteKey, JSON.stringify(['Bold', 3, null, 'Save']));
    expect(recentPaletteLabels()).toEqual(['Bold', 'Save']);
  });

  it('swallows storage failures', () => {
    // This replaces the stub from `beforeEach`. Remembering reads the list before it writes, so
    // both failures are met in one call.
    vi.stubGlobal('localStorage', {
      getItem: () => { throw new Error('denied'); },
      setItem: () => { throw new Error('full'); },
    });
    expect(recentPaletteLabels()).toEqual([]);
    expect(() => rememberPaletteCommand('Bold')).not.toThrow();
  });
});
