// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { iconDisplayName, iconSvg, insertableIconNames, shapeGallery, shapeGroups, shapeImage, svgDataUrl } from './pictures';
import { codePointLabel, RECENT_SYMBOLS_KEY, recentSymbols, rememberSymbol, searchSymbols, symbolInfo, symbolSubsets } from './symbol-data';

// Checks the symbol tables and search, the recent list and the picture builders by calling them
// directly, with no dialog open. The recent list is kept in `localStorage`, which the simulated
// browser environment supplies and which is cleared before each of its tests. The other groups
// share no state between tests.
describe('symbol data', () => {
  it('has the subsets at their sizes', () => {
    // The sizes are compared in order, so moving a subset fails here too; the next two lines rely
    // on the position of the fourth.
    expect(symbolSubsets.map((one) => one.symbols.length)).toEqual([94, 50, 36, 57, 42, 112, 256, 48, 96, 256, 192]);
    // The Greek capital omega and the ohm sign look alike but are different code points, and this
    // subset must hold the first.
    expect(symbolSubsets[3]!.symbols).toContain('\u03A9');
    expect(symbolSubsets[3]!.symbols).not.toContain('\u2126');
  });

  // A code may be written with or without "U+", with leading zeros and in either case. 1234567
  // read as hex lies above 10FFFF, the last Unicode code point, so it finds nothing.
  it.each([
    ['a9', ['©']],
    ['U+2192', ['→']],
    ['00a9', ['©']],
    ['U+00A9', ['©']],
    ['pound sign', ['£', '£']],
    ['omega', ['Ω', 'Ω']],
    ['€', ['€']],
    ['  EURO  ', ['€']],
    ['no such symbol', []],
    ['1234567', []],
    ['', []],
  ])('search %j', (text, found) => {
    expect(searchSymbols(text)).toEqual(found);
  });

  it('labels code points and names', () => {
    expect(codePointLabel('©')).toBe('U+00A9');
    // This character takes two UTF-16 units, so a label made from the first unit alone would be
    // wrong.
    expect(codePointLabel('😀')).toBe('U+1F600');
    expect(symbolInfo('©')).toBe('Copyright sign · U+00A9');
    // A symbol without a name shows its code alone, with no separator.
    expect(symbolInfo('¡')).toBe('U+00A1');
  });
});

describe('recent symbols', () => {
  beforeEach(() => localStorage.clear());

  it('keeps the 16 most recent, once each', () => {
    // U+2600 to U+2610 is 17 symbols, one more than the list holds, so the first drops out and the
    // rest come back newest first.
    const symbols = Array.from({ length: 17 }, (_, i) => String.fromCodePoint(0x2600 + i));
    for (const symbol of symbols) rememberSymbol(symbol);
    expect(recentSymbols()).toEqual(symbols.slice(1).reverse());
    // U+2605 is already listed, so it must move to the front and not appear twice.
    rememberSymbol(symbols[5]!);
    expect(recentSymbols()[0]).toBe(symbols[5]);
    expect(recentSymbols().filter((one) => one === symbols[5])).toHaveLength(1);
  });

  it('reads only text entries and survives unreadable storage', () => {
    localStorage.setItem(RECENT_SYMBOLS_KEY, JSON.stringify(['a', 3, null, 'b']));
    expect(recentSymbols()).toEqual(['a', 'b']);
    // Text that is not JSON reads as an empty list, and the next remembered symbol starts a new
    // one.
    localStorage.setItem(RECENT_SYMBOLS_KEY, '{oops');
    expect(recentSymbols()).toEqual([]);
    expect(rememberSymbol('x')).toEqual(['x']);
  });
});

describe('pictures', () => {
  it('draws icons of the own set with their style sheet, and nothing for unknown names', () => {
    const name = insertableIconNames()[0]!;
    const icon = iconSvg(name, 40)!;
    expect(icon).toMatchObject({ w: 40, h: 40 });
    // The style sheet sits inside the SVG because a picture loaded from a data address cannot use
    // the page's styles.
    expect(icon.svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 20 20" width="40" height="40"><style>/);
    expect(icon.svg).toContain('.bf{fill:#d3e6ff;stroke:#007aff}');
    expect(iconSvg('<script>')).toBeNull();
    // `toString` is inherited by ordinary objects, so a plain property lookup would find something
    // under that name.
    expect(iconSvg('toString')).toBeNull();
    const names = insertableIconNames();
    expect(names.some((one) => one.startsWith('border') && one !== 'borders')).toBe(false);
    expect(names).not.toContain('decLess');
    expect(iconDisplayName('insertChartSheet')).toBe('insert chart sheet');
  });

  it('draws the sixteen shapes in their groups', () => {
    expect(shapeGallery).toHaveLength(16);
    // Equal sets mean that no group is empty and no shape belongs to an unlisted group.
    expect(new Set(shapeGallery.map((one) => one.group))).toEqual(new Set(shapeGroups));
    expect(shapeImage('upArrow')).toMatchObject({ w: 80, h: 144, label: 'Up Arrow' });
    // The view box has a ratio of 5 to 1 and the picture 6 to 1; "none" lets the line stretch to
    // fill it.
    expect(shapeImage('line')!.svg).toContain('viewBox="0 0 100 20" width="144" height="24" preserveAspectRatio="none"');
    expect(shapeImage('nope')).toBeNull();
  });

  it('encodes pictures as UTF-8 Base64 data addresses', () => {
    const url = svgDataUrl('<svg>é</svg>');
    expect(url.startsWith('data:image/svg+xml;base64,')).toBe(true);
    // In UTF-8 "é" is two bytes. Encoded as a single Latin-1 byte it would not survive this
    // decoding.
    expect(new TextDecoder().decode(Uint8Array.from(atob(url.split(',')[1]!), (c) => c.charCodeAt(0)))).toBe('<svg>é</svg>');
  });
});
