/*
 * Pins how stored colour values are validated, tinted, compared, turned into CSS and resolved
 * against a palette, and how a colour is read out of a number-format code. Most expectations rest
 * on normalizeColor, which turns raw input into a text or a frozen reference whose rgb is worked
 * out from base and tint. Palette resolution and fill texts start from that result, while colorCss
 * and sameColor read the raw value, so the same input can be accepted by one and refused by
 * another.
 */
import { describe, expect, it } from 'vitest';
import {
  applyTint,
  codeColor,
  colorCss,
  fillColorText,
  defaultPalette,
  defaultTextColor,
  mergePalette,
  normalizeColor,
  resolvePaletteColor,
  sameColor,
  sanitizePalette,
  type ThemeColorRef,
} from './colors';

/**
 * The black rgb is a decoy: normalizeColor checks its form but recomputes it, so accent1(0.4)
 * carries #95b3d7 and accent1() carries #4f81bd. The cast hides the null that a refused value
 * would give.
 */
const accent1 = (tint?: number) => normalizeColor({ theme: 4, base: '#4F81BD', rgb: '#000000', tint }) as ThemeColorRef;

describe('normalizeColor', () => {
  it('keeps valid texts unchanged', () => {
    // Texts keep their case here, unlike the base of a reference, which is lower-cased.
    for (const text of ['#aBcDeF', '#000000', 'windowtext']) expect(normalizeColor(text)).toBe(text);
  });

  it('rebuilds a theme reference with a lower-case base and the tinted rgb', () => {
    // Lightness of 4f81bd is (189 + 79) / 2 / 255, about 0.525. A tint of 0.4 lifts it to 0.525 +
    // 0.475 * 0.4, about 0.715, which gives 95b3d7 whatever rgb was passed in.
    const ref = normalizeColor({ theme: 4, base: '#4F81BD', rgb: '#123456', tint: 0.4 });
    expect(ref).toEqual({ theme: 4, base: '#4f81bd', rgb: '#95b3d7', tint: 0.4 });
    // Freezing matters because a remembered reference skips validation the next time; a later
    // change to its fields would otherwise pass unchecked.
    expect(Object.isFrozen(ref)).toBe(true);
  });

  it('drops a zero tint and takes rgb from the base', () => {
    const ref = normalizeColor({ theme: 4, base: '#4F81BD', rgb: '#123456', tint: 0 });
    expect(ref).toEqual({ theme: 4, base: '#4f81bd', rgb: '#4f81bd' });
    // toEqual treats a tint of undefined like a missing one, so the absence of the key needs its
    // own check.
    expect(ref).not.toHaveProperty('tint');
  });

  it('reads an object without an own theme field as an indexed reference', () => {
    expect(normalizeColor({ indexed: 63, base: '#333333', rgb: '#333333' })).toEqual({
      indexed: 63,
      base: '#333333',
      rgb: '#333333',
    });
    // The theme index sits on the prototype, so the object counts as indexed, has no index of its
    // own and is refused.
    const inherited = Object.assign(Object.create({ theme: 4 }) as object, { base: '#4f81bd', rgb: '#4f81bd' });
    expect(normalizeColor(inherited)).toBeNull();
  });

  it('returns references it made, and the default text colour, unchanged', () => {
    const ref = accent1(0.4);
    // toBe checks identity: the module recognises the object itself in its WeakSet, not its
    // contents.
    expect(normalizeColor(ref)).toBe(ref);
    expect(normalizeColor(defaultTextColor)).toBe(defaultTextColor);
    // An equal copy is not one of its own references, so it is validated and rebuilt.
    const copy = { ...ref };
    expect(normalizeColor(copy)).not.toBe(copy);
    expect(normalizeColor(copy)).toEqual(ref);
  });

  it.each([
    ['theme index 12', { theme: 12, base: '#ffffff', rgb: '#ffffff' }],
    ['indexed 64', { indexed: 64, base: '#ffffff', rgb: '#ffffff' }],
    ['negative index', { indexed: -1, base: '#ffffff', rgb: '#ffffff' }],
    ['fractional index', { theme: 1.5, base: '#ffffff', rgb: '#ffffff' }],
    ['index as text', { theme: '4', base: '#ffffff', rgb: '#ffffff' }],
    ['no index', { base: '#ffffff', rgb: '#ffffff' }],
    ['tint 1.5', { theme: 4, base: '#4f81bd', rgb: '#4f81bd', tint: 1.5 }],
    ['tint NaN', { theme: 4, base: '#4f81bd', rgb: '#4f81bd', tint: Number.NaN }],
    ['tint as text', { theme: 4, base: '#4f81bd', rgb: '#4f81bd', tint: '0.5' }],
    ['three-digit base', { theme: 4, base: '#fff', rgb: '#ffffff' }],
    ['missing rgb', { theme: 4, base: '#4f81bd' }],
    ['rgb without #', { theme: 4, base: '#4f81bd', rgb: '4f81bd' }],
    ['three-digit text', '#fff'],
    ['eight-digit text', '#ffffffff'],
    ['named colour', 'red'],
    ['windowtext in capitals', 'WindowText'],
    ['a list', ['#ffffff']],
    ['null', null],
    ['a number', 0xffffff],
  ])('refuses %s', (_label, value) => {
    // Indexes 12 and 64 are the first ones past the end of the two lists. A malformed rgb is
    // refused even though a valid one would be replaced, and three-digit or eight-digit hex is
    // refused here although colorCss accepts it.
    expect(normalizeColor(value)).toBeNull();
  });
});

describe('applyTint', () => {
  it.each([
    ['4f81bd', 0.4, '95b3d7'],
    ['4f81bd', -0.25, '376092'],
    ['C0504D', 0.8, 'f2dcdb'],
    ['ffffff', -0.05, 'f2f2f2'],
    ['4f81bd', -1, '000000'],
    ['4f81bd', 1, 'ffffff'],
    ['4f81bd', 0, '4f81bd'],
    ['808080', 0.5, 'c0c0c0'],
    ['808080', -0.5, '404040'],
  ])('%s with tint %d gives %s', (hex, tint, expected) => {
    // The digits carry no "#", and upper-case input comes back in lower case. For 808080 with 0.5
    // each channel becomes (128 + 255) / 2 = 191.5, which rounds up to 192, or c0.
    expect(applyTint(hex, tint)).toBe(expected);
  });

  it('keeps hue and zero saturation across every tint of a grey', () => {
    // 0.125 is exact in binary, so the loop reaches -1, 0 and 1 without drift. A grey has no
    // chroma, so its three channels must stay equal at each step.
    for (let tint = -1; tint <= 1; tint += 0.125) {
      const out = applyTint('7f7f7f', tint);
      expect(out.slice(0, 2)).toBe(out.slice(2, 4));
      expect(out.slice(2, 4)).toBe(out.slice(4, 6));
    }
  });

  it('holds the tint to -1..1 and leaves what it cannot tint unchanged', () => {
    expect(applyTint('4f81bd', 2)).toBe('ffffff');
    expect(applyTint('4f81bd', -3)).toBe('000000');
    // NaN has to be caught before the clamp, because Math.min and Math.max would pass it on into
    // the digits.
    expect(applyTint('4f81bd', Number.NaN)).toBe('4f81bd');
    // The "#" makes this seven characters, so it is returned as it came; callers have to cut the
    // "#" off first, as normalizeColor does.
    expect(applyTint('#4f81bd', 0.5)).toBe('#4f81bd');
    expect(applyTint('fff', 0.5)).toBe('fff');
  });
});

describe('colorCss', () => {
  it.each([
    ['#abc', '#abc'],
    ['#abcd', '#abcd'],
    ['#AABBCC', '#AABBCC'],
    ['#aabbccdd', '#aabbccdd'],
    ['windowtext', 'windowtext'],
    ['#abcde', null],
    ['red', null],
    ['#aabbcc; background: url(x)', null],
    [{ theme: 4, base: '#4f81bd', rgb: '#95b3d7', tint: 0.4 }, '#95b3d7'],
    [{ theme: 4, base: '#4f81bd', rgb: 'red' }, null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (value, expected) => {
    // Texts come back exactly as given, and the anchored pattern refuses anything after the
    // digits. For an object just rgb is read, so neither the index nor the base is validated here.
    expect(colorCss(value)).toBe(expected);
  });
});

describe('sameColor', () => {
  const theme4 = { theme: 4, base: '#4f81bd', rgb: '#4f81bd' };
  it.each([
    ['#AABBCC', '#aabbcc', true],
    ['windowtext', 'WINDOWTEXT', true],
    ['#aabbcc', '#aabbcd', false],
    [theme4, { ...theme4, rgb: '#000000' }, true],
    [theme4, { ...theme4, tint: 0 }, true],
    [theme4, { ...theme4, tint: 0.4 }, false],
    [theme4, { indexed: 4, base: '#4f81bd', rgb: '#4f81bd' }, false],
    [theme4, { ...theme4, base: '#4f81be' }, false],
    [theme4, '#4f81bd', false],
    [null, null, true],
    [null, '#000000', false],
  ])('%j and %j: %s', (a, b, expected) => {
    // References with different rgb still match, since rgb follows from base and tint, and a
    // missing tint equals 0. A theme and an indexed reference differ even with equal numbers, and
    // a reference does not equal a text of the same colour.
    expect(sameColor(a, b)).toBe(expected);
    // Swapping the arguments checks that the comparison is symmetric.
    expect(sameColor(b, a)).toBe(expected);
  });
});

describe('resolvePaletteColor', () => {
  it('keeps a reference while its palette entry is its base', () => {
    const ref = accent1(0.4);
    expect(resolvePaletteColor(ref, null)).toBe(ref);
    // The palette entry is lower-cased before it is compared with the base; the empty entries
    // before it are not consulted for index 4.
    expect(resolvePaletteColor(ref, { theme: ['', '', '', '', '#4F81BD'] })).toBe(ref);
    // An empty or missing entry falls back to the default palette.
    expect(resolvePaletteColor(ref, { theme: ['#111111'] })).toBe(ref);
  });

  it('turns a reference whose entry changed into its tinted rgb', () => {
    // Entry 4 is now red, so the reference no longer matches. The result keeps the old look,
    // #95b3d7, rather than a tint of the new red.
    const palette = { theme: ['#ffffff', '#000000', '#eeece1', '#1f497d', '#ff0000'] };
    expect(resolvePaletteColor(accent1(0.4), palette)).toBe('#95b3d7');
    expect(resolvePaletteColor(accent1(), palette)).toBe('#4f81bd');
  });

  it('looks indexed references up in the indexed list', () => {
    const ref = { indexed: 2, base: '#ff0000', rgb: '#ff0000' };
    // A changed theme entry 2 has no effect, because the indexed list is missing and its default
    // entry 2 is #ff0000, the base. The plain ref is rebuilt on the way, hence toEqual and not
    // toBe.
    expect(resolvePaletteColor(ref, { theme: ['', '', '#00ff00'] })).toEqual(ref);
    expect(resolvePaletteColor(ref, { indexed: ['', '', '#00ff00'] })).toBe('#ff0000');
  });

  it('passes texts through and refuses invalid values', () => {
    expect(resolvePaletteColor('windowtext', { theme: [] })).toBe('windowtext');
    expect(resolvePaletteColor('#ABCDEF', null)).toBe('#ABCDEF');
    expect(resolvePaletteColor({ theme: 12, base: '#ffffff', rgb: '#ffffff' }, null)).toBeNull();
    expect(resolvePaletteColor('blue', null)).toBeNull();
  });
});

describe('palettes', () => {
  it('has the default theme colours in theme-index order', () => {
    // The order is part of the contract: a stored theme number is used directly as the position in
    // this list.
    expect(defaultPalette.theme).toEqual([
      '#ffffff', '#000000', '#eeece1', '#1f497d', '#4f81bd', '#c0504d',
      '#9bbb59', '#8064a2', '#4bacc6', '#f79646', '#0000ff', '#800080',
    ]);
  });

  it('has the 64 default indexed colours', () => {
    const { indexed } = defaultPalette;
    expect(indexed).toHaveLength(64);
    expect([indexed[0], indexed[1], indexed[2], indexed[16], indexed[22], indexed[63]]).toEqual([
      '#000000', '#ffffff', '#ff0000', '#800000', '#c0c0c0', '#333333',
    ]);
    // Entries 8 to 15 repeat 0 to 7, so two indexes can share one colour and a colour does not
    // identify its index.
    expect(indexed.slice(8, 16)).toEqual(indexed.slice(0, 8));
    // Lower case is required: resolvePaletteColor compares a default entry as it stands with a
    // lower-cased base, so a capital would turn untouched references into fixed colours.
    for (const color of indexed) expect(color).toMatch(/^#[0-9a-f]{6}$/);
  });

  it('cannot be changed', () => {
    expect(Object.isFrozen(defaultPalette)).toBe(true);
    // Object.isFrozen is shallow, so the list needs its own check.
    expect(Object.isFrozen(defaultPalette.indexed)).toBe(true);
  });

  it('sanitizes a stored palette', () => {
    const indexed = Array.from({ length: 70 }, () => '#ABCDEF');
    // A bad entry becomes an empty text instead of being removed, which keeps later entries at
    // their index.
    indexed[3] = 'bad';
    // Of these 24 entries the first 12 survive: the four leading ones plus 8 of the 20 blacks.
    const clean = sanitizePalette({ theme: ['#FFFFFF', 5, null, '#fff', ...Array(20).fill('#000000')], indexed });
    expect(clean?.theme).toEqual(['#ffffff', '', '', '', ...Array(8).fill('#000000')]);
    expect(clean?.indexed).toHaveLength(64);
    expect(clean?.indexed?.[3]).toBe('');
    expect(clean?.indexed?.[63]).toBe('#abcdef');
  });

  it('keeps only the lists a palette has', () => {
    expect(sanitizePalette({ theme: ['#FFFFFF'], indexed: 'x' })).toEqual({ theme: ['#ffffff'] });
    // An empty list still counts as a list, so the result is a palette and not null.
    expect(sanitizePalette({ indexed: [] })).toEqual({ indexed: [] });
    for (const bad of [{}, { theme: 'x' }, null, [], 'palette']) expect(sanitizePalette(bad)).toBeNull();
  });

  it('merges a partial palette over the defaults', () => {
    // Short lists are filled up from the defaults, and empty texts count as unset. Here theme
    // entry 1 and indexed entry 63 are the ones replaced.
    const merged = mergePalette({ theme: ['', '#111111'], indexed: [...Array(63).fill(''), '#ABCDEF'] });
    expect(merged.theme).toEqual(['#ffffff', '#111111', ...defaultPalette.theme.slice(2)]);
    expect(merged.indexed).toEqual([...defaultPalette.indexed.slice(0, 63), '#abcdef']);
    expect(mergePalette(null)).toEqual(defaultPalette);
    expect(mergePalette({ theme: ['not a colour'] }).theme[0]).toBe('#ffffff');
  });
});

describe('codeColor', () => {
  // Names match by prefix in any case, so [Yellowish] gives yellow. In the numbered form just the
  // first letter may be a capital, so [COLOR3] gives nothing.
  it.each([
    ['[Red]0', { name: 'red' }],
    ['[BLUE]0', { name: 'blue' }],
    ['[Yellowish]0', { name: 'yellow' }],
    ['[Color 3]0', { index: 3 }],
    ['[color56]0', { index: 56 }],
    ['[Color  1]0', { index: 1 }],
    ['0;[Red]0', { name: 'red' }],
    ['[$-409][>100][Green]0', { name: 'green' }],
    ['[Color57]0;[Cyan]0', { name: 'cyan' }],
    ['[Color0][Magenta]0', { name: 'magenta' }],
    ['[COLOR3]0', null],
    ['[Color 3x]0', null],
    ['[h]:mm', null],
    ['0 "[Red]"', null],
    ['0 "[Red]" [Blue]', { name: 'blue' }],
    ['"a\\"[Red]', { name: 'red' }],
    ['\\[Red]0', null],
    ['_[Red]0', null],
    ['*[Red]0', null],
    ['_)[White]0', { name: 'white' }],
    ['0 "unclosed [Red]', null],
    ['0 [Black', { name: 'black' }],
    ['General', null],
    ['', null],
  ])('%s gives %j', (code, expected) => {
    // A bracket without a valid colour, such as [Color57], is skipped and the scan goes on. A
    // backslash inside quotes does not escape the closing quote, so the [Red] after it counts. An
    // unclosed quote swallows the rest, whereas an unclosed bracket is read to the end.
    expect(codeColor(code)).toEqual(expected);
  });

  it('is null for a value that is not text', () => {
    expect(codeColor(null)).toBeNull();
    expect(codeColor(42)).toBeNull();
  });
});

describe('fillColorText', () => {
  it.each([
    ['#AABBCC', '#aabbcc'],
    [{ theme: 4, base: '#4472c4', rgb: '#4472c4' }, '#4472c4'],
    [{ theme: 4, base: '#4472c4', rgb: '#000000', tint: 0.4 }, '#8faadc'],
    [{ indexed: 10, base: '#ff0000', rgb: '#ff0000' }, '#ff0000'],
    ['transparent', null],
    ['windowtext', null],
    ['red', null],
    [null, null],
    [undefined, null],
    [42, null],
  ])('shows %j as %j', (bg, text) => {
    // References show the recomputed rgb, so the given #000000 turns into #8faadc. windowtext is a
    // valid colour value but has no fixed hex text, so it gives null like no fill.
    expect(fillColorText(bg)).toBe(text);
  });
});
