/*
 * Pins the conversions between CSS font-family text, the stored font key and the CSS written back
 * out. A key is either the short key of a listed choice, such as "segoe", or "font:" followed by a
 * free name. parseFontFamily produces keys, fontName turns them into display names and
 * fontCssStack into font stacks, with null standing for the default or a refused value. The last
 * groups check that odd names survive the trip through CSS and back.
 */
import { describe, expect, it } from 'vitest';
import { fontChoices, fontCssStack, fontName, parseFontFamily } from './fonts';

describe('fontChoices', () => {
  it('offers the default first, then the fonts with their stacks', () => {
    // Each entry is key, label and CSS stack; the default has a null stack because it names no
    // font.
    expect(fontChoices).toHaveLength(29);
    expect(fontChoices[0]).toEqual(['default', 'Default', null]);
    expect(fontChoices[3]).toEqual(['calibri', 'Calibri', 'Calibri, Carlito, Arial, sans-serif']);
    expect(fontChoices[28]).toEqual(['comic', 'Comic Sans MS', '"Comic Sans MS", "Comic Sans", cursive']);
    // Keys must be unique, since the key alone identifies a choice; a duplicate would make the set
    // smaller than 29.
    expect(new Set(fontChoices.map(([key]) => key)).size).toBe(29);
    expect(Object.isFrozen(fontChoices) && Object.isFrozen(fontChoices[1])).toBe(true);
  });
});

describe('parseFontFamily', () => {
  it.each([
    ["'Segoe UI', Arial", 'segoe'],
    ['"Times New Roman",serif', 'times'],
    ['  ARIAL  ', 'arial'],
    ['Calibri (Body)', 'calibri'],
    ['Cambria\t(HEADINGS)', 'cambria'],
    ['Calibri Light (Headings)', 'font:Calibri Light'],
    ['My Font', 'font:My Font'],
    ['My Font, Arial', 'font:My Font'],
    ['Default', null],
    ['', null],
    [', Arial', null],
  ])('%j gives %j', (text, expected) => {
    // The first family decides and the rest of the list is ignored, so an empty first name gives
    // null even when Arial follows. A "(Body)" or "(Headings)" suffix is dropped before matching,
    // and a name that matches no choice keeps its own case.
    expect(parseFontFamily(text)).toBe(expected);
  });

  it.each([
    ['sans-serif', 'arial'],
    ['serif', 'cambria'],
    ['cursive', 'comic'],
    ['ui-monospace', 'mono'],
    ['Sans-Serif, Arial', 'arial'],
    // A generic family no choice lists, and a quoted generic, are plain names.
    ['fantasy', 'font:fantasy'],
    ['"sans-serif"', 'font:sans-serif'],
  ])('reads the generic family %j as %j', (text, expected) => {
    expect(parseFontFamily(text)).toBe(expected);
  });

  it.each([
    ['\\41 rial', 'arial'],
    ['\\000041rial', 'arial'],
    ['A\\rial', 'arial'],
    ['Foo\\,Bar, Baz', 'font:Foo,Bar'],
    ['"Say \\"Hi\\"", Arial', 'font:Say "Hi"'],
    ["'It\\'s'", "font:It's"],
    ['\\0 x', 'font:\ufffdx'],
    ['\\110000', 'font:\ufffd'],
    ['\\d800 x', 'font:\ufffdx'],
    ['\\1F600 y', 'font:\u{1F600}y'],
  ])('decodes CSS escapes in %j', (text, expected) => {
    // An escape takes up to six hex digits and swallows one space after them, so "\41 rial" is
    // "Arial", while a backslash before a non-hex letter yields that letter. Zero, surrogates and
    // values above 10FFFF become U+FFFD.
    expect(parseFontFamily(text)).toBe(expected);
  });

  it.each([
    ['inherit'],
    ['REVERT-LAYER'],
    ['a;b'],
    ['a{b}'],
    ['O"Brien'],
    ["'unclosed"],
    ['"Arial" Black'],
    ['"tab\tin name"'],
    ['"\\7 bell"'],
    ['x'.repeat(256)],
    ['x'.repeat(8193)],
  ])('refuses %j', (text) => {
    // CSS-wide keywords are refused in any case, and so are control characters inside quotes, even
    // when written as an escape like "\7 ". A name of 256 characters is already too long.
    expect(parseFontFamily(text)).toBeNull();
  });

  it('accepts quoted names that would be refused unquoted', () => {
    expect(parseFontFamily('"a;b"')).toBe('font:a;b');
    expect(parseFontFamily('"inherit"')).toBe('font:inherit');
  });

  it('takes the whole text as one name when literal', () => {
    // Literal mode takes commas, quotes and generic names as plain characters, but trimming,
    // matching against the choices and dropping "(Body)" still apply.
    expect(parseFontFamily('My Font, Arial', { literal: true })).toBe('font:My Font, Arial');
    expect(parseFontFamily(' segoe ui ', { literal: true })).toBe('segoe');
    expect(parseFontFamily('"Quoted"', { literal: true })).toBe('font:"Quoted"');
    expect(parseFontFamily('sans-serif', { literal: true })).toBe('font:sans-serif');
    expect(parseFontFamily('Aptos (Body)', { literal: true })).toBe('font:Aptos');
  });

  it('is null for a value that is not text', () => {
    expect(parseFontFamily(null)).toBeNull();
    expect(parseFontFamily(12)).toBeNull();
  });
});

describe('fontName', () => {
  it.each([
    ['arial', 'Arial'],
    ['mono', 'Monospace'],
    ['font:Aptos', 'Aptos'],
    ['Aptos', 'Aptos'],
    ['default', null],
    ['font:', null],
    ['font:   ', null],
    ['font:a\u0085b', null],
    ['font:' + 'x'.repeat(256), null],
    [undefined, null],
  ])('%j gives %j', (font, expected) => {
    // A bare name that is no known key, such as Aptos, is read as if it had the "font:" prefix.
    expect(fontName(font)).toBe(expected);
  });
});

describe('fontCssStack', () => {
  it.each([
    ['calibri', 'Calibri, Carlito, Arial, sans-serif'],
    ['font:My Font', '"My Font", Arial, sans-serif'],
    ['font:Book Antiqua', '"Book Antiqua", Palatino, "Palatino Linotype", Georgia, serif'],
    ['font:GILL SANS MT', '"GILL SANS MT", "Gill Sans", Arial, sans-serif'],
    ['Aptos Narrow', '"Aptos Narrow", Carlito, "Arial Narrow", Arial, sans-serif'],
    ['default', null],
    ['font:', null],
    [null, null],
  ])('%j gives %j', (font, expected) => {
    // Some free names bring their own fallbacks, found without regard to case while the quoted
    // name keeps its spelling; My Font gets the general Arial, sans-serif ending.
    expect(fontCssStack(font)).toBe(expected);
  });

  it('gives only the quoted name without fallbacks', () => {
    // Calibri is quoted here although its listed stack writes it bare.
    expect(fontCssStack('calibri', { fallbacks: false })).toBe('"Calibri"');
    expect(fontCssStack('font:My Font', { fallbacks: false })).toBe('"My Font"');
    expect(fontCssStack('default', { fallbacks: false })).toBeNull();
  });

  // These names hold characters that would end a CSS string, a declaration or a style element if
  // written out raw.
  const hostileNames = [
    'a"; background: url(https://example.com/x)',
    "a'; color: red",
    'x</style><script>alert(1)</script>',
    'back\\slash\\',
    'semi;colon{}',
    '"',
    '\\"',
  ];

  it.each(hostileNames)('keeps %j inside one CSS string', (name) => {
    const stack = fontCssStack('font:' + name) as string;
    // The negative slice cuts the fallback ending off, leaving the quoted name alone for the
    // pattern below.
    const quoted = stack.slice(0, -', Arial, sans-serif'.length);
    expect(stack.endsWith(', Arial, sans-serif')).toBe(true);
    // One string: quotes only at the ends, every inner quote and backslash escaped.
    expect(quoted).toMatch(/^"(?:[^"\\<>]|\\[0-9a-f]{1,6} |\\["\\])*"$/);
    // HTML ends a style element at its closing tag even inside a CSS string, so angle brackets
    // must not appear raw.
    expect(stack).not.toMatch(/[<>]/);
    // Reading the stack back gives the same font.
    expect(parseFontFamily(stack)).toBe('font:' + name);
  });

  it('draws no font for names with control characters', () => {
    // A raw line break ends a CSS string, and names with control characters are refused outright
    // rather than escaped.
    for (const name of ['a\nb', 'a\rb', 'a\u0000b', 'a\u007fb', 'x\n} body { color: red']) {
      expect(fontCssStack('font:' + name)).toBeNull();
    }
  });
});
