// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  customColorSchemes, customColorsKey, customFontSchemes, customFontsKey, customSchemeNameRefusal, nextCustomSchemeName, storeCustomScheme, themeDisplayName,
} from './custom-schemes';

/**
 * Twelve is the exact number of colours a stored scheme must have to count.
 */
const twelve = (color = '#112233') => Array.from({ length: 12 }, () => color);
/**
 * Text goes in as it is, which lets a case store broken JSON; other values are serialised first.
 */
const storeRaw = (key: string, value: unknown) => localStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));

afterEach(() => {
  localStorage.clear();
  // Undoes the replaced setItem, which would otherwise make writes in later tests throw.
  vi.restoreAllMocks();
});

describe('stored colour schemes', () => {
  // One bad field drops its whole entry but leaves the rest of the list. Colours need a # and six
  // hex digits, so "red" and "#abc" both fail.
  it.each([
    ['a missing key', undefined, []],
    ['text that is not JSON', '{not json', []],
    ['a JSON value that is not a list', { name: 'A', colors: twelve() }, []],
    ['a whole entry, colours lowered', [{ name: 'Sea', colors: twelve('#AABBCC') }], [{ name: 'Sea', colors: twelve('#aabbcc') }]],
    ['11 colours', [{ name: 'Short', colors: twelve().slice(1) }], []],
    ['13 colours', [{ name: 'Long', colors: [...twelve(), '#000000'] }], []],
    ['a colour written as a name', [{ name: 'Named', colors: [...twelve().slice(1), 'red'] }], []],
    ['a short hex colour', [{ name: 'Hex', colors: [...twelve().slice(1), '#abc'] }], []],
    ['a blank name', [{ name: '   ', colors: twelve() }], []],
    ['a name that is not text', [{ name: 7, colors: twelve() }], []],
    ['null and text entries among good ones', [null, 'x', { name: 'Kept', colors: twelve() }], [{ name: 'Kept', colors: twelve() }]],
  ])('%s', (_case, stored, expected) => {
    // The undefined case leaves the key unset, so the reader gets null from storage and not a text
    // to parse.
    if (stored !== undefined) storeRaw(customColorsKey, stored);
    expect(customColorSchemes()).toEqual(expected);
  });

  it('keeps the first 50 valid entries, skipping invalid ones without counting them', () => {
    const list = [{ name: 'Bad', colors: [] }, ...Array.from({ length: 60 }, (_, i) => ({ name: `S${i}`, colors: twelve() }))];
    storeRaw(customColorsKey, list);
    const names = customColorSchemes().map((scheme) => scheme.name);
    // S49 is the fiftieth valid entry. If the invalid first one counted towards the limit, the
    // list would end at S48.
    expect([names.length, names[0], names.at(-1)]).toEqual([50, 'S0', 'S49']);
  });
});

describe('stored font schemes', () => {
  // Typefaces only have to be text and are kept as written, while the name must hold more than
  // blanks.
  it.each([
    ['a whole entry', [{ name: 'Print', major: 'Georgia', minor: 'Verdana' }], [{ name: 'Print', major: 'Georgia', minor: 'Verdana' }]],
    ['a missing body typeface', [{ name: 'Half', major: 'Georgia' }], []],
    ['a typeface that is not text', [{ name: 'Odd', major: 'Georgia', minor: 3 }], []],
    ['a blank name', [{ name: '', major: 'Georgia', minor: 'Verdana' }], []],
  ])('%s', (_case, stored, expected) => {
    storeRaw(customFontsKey, stored);
    expect(customFontSchemes()).toEqual(expected);
  });
});

describe('storeCustomScheme', () => {
  it('puts the new scheme first, replaces one of the same name and drops the oldest past 50', () => {
    // Each call puts its scheme in front, so the list ends up running from Custom 50 down to
    // Custom 1.
    for (let i = 1; i <= 50; i++) storeCustomScheme(customColorsKey, { name: `Custom ${i}`, colors: twelve() });
    expect(customColorSchemes().map((scheme) => scheme.name).slice(0, 2)).toEqual(['Custom 50', 'Custom 49']);
    storeCustomScheme(customColorsKey, { name: 'Custom 51', colors: twelve() });
    let names = customColorSchemes().map((scheme) => scheme.name);
    // The fifty-first scheme pushes out the last in the list, Custom 1, the one stored longest
    // ago.
    expect([names.length, names[0], names.includes('Custom 1'), names.at(-1)]).toEqual([50, 'Custom 51', false, 'Custom 2']);
    // This name is already stored. The old entry is taken out before the new one goes in front, so
    // the count stays at 50 and none is cut from the end.
    storeCustomScheme(customColorsKey, { name: 'Custom 30', colors: twelve('#ffffff') });
    names = customColorSchemes().map((scheme) => scheme.name);
    expect([names.length, names[0], names.filter((name) => name === 'Custom 30').length]).toEqual([50, 'Custom 30', 1]);
    // White shows that the new colours replaced the old ones and the entry was not merely moved.
    expect(customColorSchemes()[0]!.colors[0]).toBe('#ffffff');
  });

  it('replaces only an exact name and drops invalid stored entries on the way', () => {
    // The first entry differs from the new name only in its capital and must survive; the second
    // has no typefaces and is invalid.
    storeRaw(customFontsKey, [{ name: 'custom 1', major: 'A', minor: 'B' }, { name: 'broken' }]);
    storeCustomScheme(customFontsKey, { name: 'Custom 1', major: 'C', minor: 'D' });
    // Reads the raw text, because the normal reader would hide an invalid entry still in storage.
    expect(JSON.parse(localStorage.getItem(customFontsKey)!)).toEqual([{ name: 'Custom 1', major: 'C', minor: 'D' }, { name: 'custom 1', major: 'A', minor: 'B' }]);
  });

  it('ignores a failed write', () => {
    // Only writing fails here; reading still works, so the check below sees what storage really
    // holds.
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    expect(() => storeCustomScheme(customColorsKey, { name: 'Custom 1', colors: twelve() })).not.toThrow();
    // The scheme never reached storage and no copy is kept in memory, so the list is empty.
    expect(customColorSchemes()).toEqual([]);
  });
});

describe('scheme names', () => {
  // The lowest free number is taken, so a list holding only "Custom 2" gives "Custom 1". Case
  // matters: "custom 1" does not use up "Custom 1".
  it.each([
    [[], 'Custom 1'],
    [['Custom 1', 'Custom 2'], 'Custom 3'],
    [['Custom 2'], 'Custom 1'],
    [['custom 1'], 'Custom 1'],
  ])('the next name after %j is %s', (names, expected) => {
    expect(nextCustomSchemeName(names)).toBe(expected);
  });

  // Built-in names are compared exactly after trimming, and only within the same kind: "Harbor" is
  // refused for colours but allowed for fonts. "Office" is refused under its stored name, while
  // "Default", the label shown for it, is allowed. A tab inside a name is refused as a control
  // character.
  it.each([
    ['Harbor', 'colors', 'A built-in color scheme has that name'],
    ['  Harbor  ', 'colors', 'A built-in color scheme has that name'],
    ['harbor', 'colors', null],
    ['Default', 'colors', null],
    ['Office', 'colors', 'A built-in color scheme has that name'],
    ['Ledger', 'fonts', 'A built-in font scheme has that name'],
    ['Harbor', 'fonts', null],
    ['   ', 'colors', 'Type a name without < > or "'],
    ['', 'fonts', 'Type a name without < > or "'],
    ['Say "hi"', 'colors', 'Type a name without < > or "'],
    ['<b>', 'fonts', 'Type a name without < > or "'],
    ['a>b', 'colors', 'Type a name without < > or "'],
    ['tab\there', 'colors', 'Type a name without < > or "'],
    ['Sea & sky', 'colors', null],
  ] as const)('%j as %s gives %j', (name, kind, expected) => {
    expect(customSchemeNameRefusal(name, kind)).toBe(expected);
  });

  it('shows Office as Default and every other name as it is', () => {
    // Only the exact spelling "Office" is translated, so a user's scheme called "office" keeps its
    // own name.
    expect(['Office', 'Harbor', 'office'].map(themeDisplayName)).toEqual(['Default', 'Harbor', 'office']);
  });
});
