/*
 * Checks the pure option helpers without a workbook or a page. Tables of inputs pin how loose
 * input becomes a full record, and which preset and undo label that record leads to. The list and
 * menu tests then compare items through the same normalised form, so a change to the defaults in
 * `normalizePasteOptions` can show up in several groups at once.
 */
import { describe, expect, it } from 'vitest';
import { normalizePasteOptions, pasteOptionItems, pasteOptionKey, pastePresetFor, pasteSplitMenuItems, pasteUndoLabel } from './paste-options';

describe('normalizePasteOptions', () => {
  // Flags are converted by truthiness, so 1 becomes true and an empty string false, while an
  // unknown kind, operation or direction falls back to its default. Fields are judged one by one:
  // widths with Add stays as given, because normalising does not reject odd combinations.
  it.each([
    ['an unknown preset key', 'nonsense', { what: 'all', operation: 'none', skipBlanks: false, transpose: false, link: false, insert: null }],
    ['a preset key', 'insertRight', { what: 'all', operation: 'none', skipBlanks: false, transpose: false, link: false, insert: 'right' }],
    ['values with an operation', 'div', { what: 'values', operation: 'div', skipBlanks: false, transpose: false, link: false, insert: null }],
    ['nothing at all', undefined, { what: 'all', operation: 'none', skipBlanks: false, transpose: false, link: false, insert: null }],
    ['bad fields', { what: 'everything', operation: 'pow', skipBlanks: 1, transpose: '', insert: 'up' }, { what: 'all', operation: 'none', skipBlanks: true, transpose: false, link: false, insert: null }],
    ['widths with add kept whole', { what: 'widths', operation: 'add' }, { what: 'widths', operation: 'add', skipBlanks: false, transpose: false, link: false, insert: null }],
  ])('%s', (_name, input, expected) => {
    expect(normalizePasteOptions(input)).toEqual(expected);
  });
});

describe('pastePresetFor and pasteUndoLabel', () => {
  // Preset and label are tested side by side because they rank the fields differently. Widths with
  // Add gives the preset `widths`, since the kind is tested before the modifiers are counted, yet
  // its label is "Paste operation", since the operation is tested before the kind. Values with Add
  // appears twice to show that only `cells` decides between null and `add`.
  it.each([
    [{ what: 'all' }, true, 'all', 'Paste'],
    [{ what: 'allSourceTheme' }, true, 'all', 'Paste'],
    [{ what: 'all', transpose: true }, true, 'transpose', 'Paste'],
    [{ what: 'all', skipBlanks: true }, true, 'skipBlanks', 'Paste'],
    [{ what: 'all', skipBlanks: true, transpose: true }, true, null, 'Paste'],
    [{ what: 'widths', operation: 'add' }, true, 'widths', 'Paste operation'],
    [{ what: 'values', operation: 'add' }, true, null, 'Paste operation'],
    [{ what: 'values', operation: 'add' }, false, 'add', 'Paste operation'],
    [{ what: 'values', skipBlanks: true }, true, null, 'Paste values'],
    [{ what: 'valuesNumFmt' }, true, null, 'Paste values'],
    [{ what: 'formats', transpose: true }, true, null, 'Paste formatting'],
    [{ what: 'comments' }, true, null, 'Paste comments and notes'],
    [{ what: 'validation' }, true, null, 'Paste validation'],
    [{ link: true, transpose: true }, true, 'link', 'Paste links'],
    [{ insert: 'down', link: true }, true, 'insertDown', 'Insert copied cells'],
  ])('%j (cells %s) is %s, labelled %s', (input, cells, preset, label) => {
    expect(pastePresetFor(input, { cells })).toBe(preset);
    expect(pasteUndoLabel(input)).toBe(label);
  });
});

describe('pasteOptionItems', () => {
  it('offers four items for another program and twelve in three groups for the own copy, keyed by their normalised record', () => {
    const foreign = pasteOptionItems({ external: true });
    expect(foreign.map((item) => ('header' in item ? `# ${item.header}` : item.label))).toEqual(['Keep Source Formatting', 'Match Destination Formatting', 'Values', 'Transpose']);
    const own = pasteOptionItems();
    expect(own.filter((item) => 'header' in item).map((item) => ('header' in item ? item.header : ''))).toEqual(['Paste', 'Paste Values', 'Other Paste Options']);
    expect(own.filter((item) => !('header' in item))).toHaveLength(12);
    const keys = own.flatMap((item) => ('header' in item ? [] : [pasteOptionKey(item.paste)]));
    // Two items that normalise to the same record would collapse in the set and bring the size
    // below 12.
    expect(new Set(keys).size).toBe(12);
    expect(keys).toContain(pasteOptionKey('transpose'));
    // The list item holds only `link: true` while the preset also names its kind; both normalise
    // to the same text.
    expect(keys).toContain(pasteOptionKey('link'));
  });
});

describe('pasteSplitMenuItems', () => {
  it('lists the headed paste choices as pasteWith items, then Paste Special…, all disabled while editing', () => {
    const items = pasteSplitMenuItems({ disabled: true });
    expect(items.filter((item) => item.header).map((item) => item.header)).toEqual(['Paste', 'Paste Values', 'Other Paste Options']);
    // `arg` is the partial record from the list, not a normalised one.
    expect(items.find((item) => item.label === 'Transpose')).toMatchObject({ cmd: 'pasteWith', arg: { what: 'all', transpose: true }, disabled: true });
    expect(items.at(-1)).toEqual({ label: 'Paste Special…', icon: 'paste', cmd: 'pasteSpecialMenu', disabled: true });
    // Headers and the separator carry no `disabled` field at all, so the test is for a falsy value
    // rather than for false.
    expect(pasteSplitMenuItems().every((item) => !item.disabled)).toBe(true);
  });
});
