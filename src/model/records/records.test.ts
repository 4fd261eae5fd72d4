// Normalisers of the records a sheet and a workbook hold besides cells.
import { describe, expect, it } from 'vitest';
import { normalizeAutoFilter, tableOfFilter } from './autofilter';
import { normalizeCalcCompatibility } from './calc-settings';
import { normalizeCommentItem, normalizeCommentThread } from './comment-record';
import { normalizeCustomTableStyle } from './custom-table-style';
import { normalizeOutlineGroups, normalizeNativeDefaultHeight } from './line-layout';
import { validateName, type DefinedName } from './names';
import { normalizeScenarios } from './scenario-record';
import { fitSheetName, sanitizeSheetName } from '../sheets/sheet-names';
import { normalizeSplit } from './sheet-view';
import { normalizeWorkbookView } from './workbook-view';

const range = { r1: 0, c1: 2, r2: 9, c2: 4 };

describe('normalizeAutoFilter', () => {
  it('keeps criteria of the filter columns whose fields have the right kinds', () => {
    // The corners arrive swapped and must come back in order. JSON.parse makes "__proto__" an own
    // key, while in an object literal it would set the prototype and go untested.
    const filter = normalizeAutoFilter({
      range: { r1: 9, c1: 4, r2: 0, c2: 2 },
      criteria: JSON.parse(
        '{"2": {"values": ["a", ""], "keys": ["1|fmt=number", 5], "caseSensitive": false, "handler": {"x": 1}}, "3": {"op": "gt", "value": 5},' +
          ' "4": {"values": "a"}, "03": {"op": "eq"}, "7": {"op": "eq"}, "__proto__": {"text": "x"}}',
      ) as unknown,
      showButtons: true,
      hiddenButtons: [4, 2, 2, 9, 'x'],
    });
    // Column 7 lies outside 2 to 4, "03" is no plain index, and column 4 is left with nothing once
    // its text `values` is refused. Button columns come back sorted, once each, without 9 and 'x'.
    expect(filter).toEqual({ range, criteria: { 2: { values: ['a', ''], caseSensitive: false }, 3: { op: 'gt', value: 5 } }, hiddenButtons: [2, 4] });
  });

  it('refuses a filter outside the grid and keeps formula parts only when well formed', () => {
    // Columns count from 0 to 16,383, so this range ends one past the last.
    expect(normalizeAutoFilter({ range: { r1: 0, c1: 0, r2: 0, c2: 16_384 } })).toBeNull();
    const parts = { formula: 'C2>0', parts: [{ source: 'C2>0', range: { r1: 1, c1: 2, r2: 9, c2: 2 } }] };
    expect(normalizeAutoFilter({ range, criteria: { 2: { formula: 'C2>0', formulaParts: parts } } })?.criteria[2]).toEqual({ formula: 'C2>0', formulaParts: parts });
    // Malformed parts go alone and the formula text stays. In the next case the formula itself has
    // the wrong kind, so the column loses its criterion.
    expect(normalizeAutoFilter({ range, criteria: { 2: { formula: 'C2>0', formulaParts: { formula: 'x', parts: [{}] } } } })?.criteria[2]).toEqual({ formula: 'C2>0' });
    expect(normalizeAutoFilter({ range, criteria: { 2: { formula: 5 } } })?.criteria).toEqual({});
  });

  it('finds the table a filter belongs to', () => {
    const tables = [
      { id: 'a', range: { ...range, r2: 10 }, totalsRow: true, headerRow: false },
      { id: 'b', range: { ...range, r2: 10 }, totalsRow: true },
    ];
    // Filter rows 0 to 9 equal the table's 0 to 10 less its totals row. Table 'a' has the same
    // range and comes first, but is passed over for having no header row.
    expect(tableOfFilter({ tables }, normalizeAutoFilter({ range }))?.id).toBe('b');
    expect(tableOfFilter({ tables }, null)).toBeNull();
  });
});

describe('normalizeCustomTableStyle', () => {
  it('reads each element field by field', () => {
    const style = normalizeCustomTableStyle({
      headerRow: { bg: '#112233', color: 'red', bold: true, bs: 'wavy', stripeSize: 0, btBorder: { bs: 'dashed', bc: 'blue' }, bbBorder: null, font: 'Arial', scheme: 'other' },
      firstRowStripe: { stripeSize: 1001, bs: 'thick', blBorder: { bc: '#abcdef' }, bg: 'transparent' },
      secondRowStripe: 'x',
      unknown: { bold: true },
    });
    // A stripe size of 1001 falls back to 1 rather than to an upper limit. A border without its
    // own `bs` takes the element's, here 'thick', and an explicit null border is kept.
    expect(style).toEqual({
      firstRowStripe: { bg: 'transparent', bs: 'thick', blBorder: { bs: 'thick', bc: '#abcdef' }, stripeSize: 1 },
      headerRow: { bg: '#112233', bold: true, btBorder: { bs: 'dashed', bc: null }, bbBorder: null, font: 'Arial', stripeSize: 1 },
    });
    expect(normalizeCustomTableStyle({ headerRow: 5 })).toBeNull();
    expect(normalizeCustomTableStyle([])).toBeNull();
  });
});

describe('normalizeScenarios', () => {
  it('keeps scenarios with a name and valid cells, pairing values by position', () => {
    const set = normalizeScenarios({
      list: [
        { name: '  Best ', cells: [{ r: 0, c: 0 }, { r: -1, c: 0 }, { r: 2, c: 1 }], values: [1, 'x', null], locked: 0, hidden: 'yes' },
        { name: ' ', cells: [{ r: 0, c: 0 }] },
        { name: 'Empty', cells: [{ r: 1.5, c: 0 }] },
      ],
      current: 3,
      show: 0,
      results: [{ r1: 0, c1: 0, r2: 1, c2: 1, x: 1 }, { r1: 'a' }],
    });
    // The cell at row -1 is dropped with its value 'x', so the null stays paired with row 2 and
    // reads as ''. Only `false` unlocks, so 0 gives locked. Index 3 is past the single kept
    // scenario and becomes 0.
    expect(set).toEqual({
      list: [{ name: 'Best', cells: [{ r: 0, c: 0 }, { r: 2, c: 1 }], values: [1, ''], comment: '', user: '', locked: true, hidden: true }],
      current: 0,
      show: 0,
      results: [{ r1: 0, c1: 0, r2: 1, c2: 1 }],
    });
    expect(normalizeScenarios({ list: [] })).toBeNull();
  });
});

describe('comments', () => {
  it('normalises items: ids, authors, times and lengths', () => {
    const item = normalizeCommentItem({ id: 'x', author: ' Ann ', time: 'not a date', text: 'y'.repeat(10_001), userId: '', providerId: 'p'.repeat(70) }, () => '{NEW}');
    // The unusable id is replaced by the maker's, over-long texts are cut to 10,000 and 64
    // characters, and the empty `userId` is left out rather than stored.
    expect(item).toEqual({ id: '{NEW}', author: 'Ann', time: null, text: 'y'.repeat(10_000), providerId: 'p'.repeat(64) });
    expect(normalizeCommentItem({ text: 5 })).toBeNull();
  });

  it('keeps at most 101 items and needs one', () => {
    const items = Array.from({ length: 120 }, (_, i) => ({ text: String(i) }));
    expect(normalizeCommentThread({ items, done: 1 })).toMatchObject({ done: false, items: { length: 101 } });
    expect(normalizeCommentThread({ items: [{ text: 1 }] })).toBeNull();
  });
});

describe('small records', () => {
  it('reads split panes', () => {
    expect(normalizeSplit({ x: 0, y: -3 })).toBeNull();
    // The fraction in `x` is rounded, 10.4 to 10, while an `r` of 2.5 becomes 0 rather than 2 or
    // 3.
    expect(normalizeSplit({ x: 10.4, y: 'x', r: 2.5, c: 3 })).toEqual({ x: 10, y: 0, r: 0, c: 3 });
  });

  it('sorts outline groups and keeps the native default height only in its two forms', () => {
    // Equal starts put the longer group first, so 1 to 9 precedes 1 to 3; the reversed 4 to 2 is
    // dropped.
    expect(normalizeOutlineGroups({ rows: [{ from: 5, to: 6 }, { from: 1, to: 9, collapsed: true }, { from: 1, to: 3 }, { from: 4, to: 2 }] }).rows).toEqual([
      { from: 1, to: 9, collapsed: true },
      { from: 1, to: 3, collapsed: false },
      { from: 5, to: 6, collapsed: false },
    ]);
    expect(normalizeNativeDefaultHeight({ pixels: 20, mode: 'auto' })).toEqual({ pixels: 20, mode: 'auto' });
    expect(normalizeNativeDefaultHeight({ pixels: 20, mode: 'implicit' })).toBeNull();
    expect(normalizeNativeDefaultHeight({ pixels: 64 / 3, mode: 'implicit' })).toEqual({ pixels: 64 / 3, mode: 'implicit' });
  });

  it('reads the workbook window record', () => {
    // The text 'true' counts as a boolean but the number 2 does not, and 2 ** 31 is one above the
    // largest signed 32-bit integer.
    expect(normalizeWorkbookView({ tabRatio: 600, showHorizontalScroll: 'true', showVerticalScroll: 2, yWindow: 2 ** 31 })).toEqual({ tabRatio: 600, showHorizontalScroll: true });
    expect(normalizeWorkbookView({ bogus: 1 })).toBeNull();
    expect(normalizeWorkbookView('x')).toBeNull();
  });

  it('reads the calculation compatibility', () => {
    // `warnBelowVersion` 2 is dropped beside version 1 and kept beside version 3; without a record
    // the second argument supplies the version.
    expect(normalizeCalcCompatibility({ version: 1, warnBelowVersion: 2 })).toEqual({ version: 1 });
    expect(normalizeCalcCompatibility({ version: 3, warnBelowVersion: 2 })).toEqual({ version: 3, warnBelowVersion: 2 });
    expect(normalizeCalcCompatibility(null, 1)).toEqual({ version: 1 });
  });
});

describe('sheet names', () => {
  // Each row holds the wanted text, the names in use and the result. Names clash regardless of
  // case, so 'DATA 2' pushes 'Data' on to 3. In the last row 29 characters plus ' 2' fill the
  // limit of 31.
  it.each([
    ['Q1/Q2', [], 'Q1 Q2'],
    ["'Quoted'", [], 'Quoted'],
    ['', [], 'Sheet1'],
    ['HISTORY', [], 'History sheet'],
    ['Data', ['data'], 'Data 2'],
    ['Data', ['data', 'DATA 2'], 'Data 3'],
    ['x'.repeat(40), ['x'.repeat(31)], 'x'.repeat(29) + ' 2'],
  ])('sanitizes %j against %j to %j', (text, names, expected) => {
    expect(sanitizeSheetName(text, names)).toBe(expected);
  });

  it('never leaves half a surrogate pair when fitting a suffix', () => {
    // 28 letters and a two-unit emoji make 30; the suffix leaves room for 29, which would cut the
    // emoji in half, so it goes whole.
    expect(fitSheetName('a'.repeat(28) + '\u{1F600}', ' 2')).toBe('a'.repeat(28) + ' 2');
  });
});

describe('validateName', () => {
  const names: DefinedName[] = [{ name: 'Rate', ref: '1' }, { name: 'Local', ref: '2', sheet: 'Data' }];
  // Sheets are found whatever the case and answer with their stored spelling, so 'data' and 'DATA'
  // below both mean the scope of `Local`.
  const scope = { names, sheetByName: (name: string) => (name.toLowerCase() === 'data' ? { name: 'Data' } : undefined), tableNames: () => ['Sales'] };
  // The 'RATE' rows differ in the current name: a name does not clash with itself when only its
  // case changes. 'Rate' is free on the sheet because the existing one has no sheet, while table
  // names clash unless the option allows them.
  it.each([
    ['  ', null, {}, 'Enter a name'],
    ['a'.repeat(256), null, {}, 'Names are at most 255 characters'],
    ['B12', null, {}, 'That looks like a cell reference'],
    ['2nd', null, {}, 'Names start with a letter, underscore, or backslash and then use letters, numbers, underscores, periods, backslashes, or question marks'],
    ['true', null, {}, 'That name is reserved'],
    ['X', null, { sheet: 'Gone' }, 'That sheet no longer exists'],
    ['RATE', null, {}, 'That name is already used'],
    ['RATE', 'rate', {}, null],
    ['Rate', null, { sheet: 'data' }, null],
    ['local', null, { sheet: 'DATA' }, 'That name is already used'],
    ['sales', null, {}, 'That name is already used'],
    ['sales', null, { allowTableName: true }, null],
  ])('%j (current %j, %j) gives %j', (name, current, options, expected) => {
    expect(validateName(scope, name, current, options)).toBe(expected);
  });
});
