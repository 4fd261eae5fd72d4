/*
 * Checks the handling of spreadsheet fills kept as XML, from validating one record to pooling many
 * in a stored workbook. Small XML texts go through a helper that turns them into validated
 * records, and the checks then look at the paint, captured palette, canonical text and key derived
 * from them. Many checks use toBe instead of toEqual, because returning the very same object or
 * string is how the tested functions report that nothing changed. The later groups build on the
 * earlier rules: capture creates or reuses keys, the collector swaps records for keys, and
 * expanding swaps them back.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyTint, defaultPalette } from './colors';
import {
  adaptNativeFillToPalette,
  canonicalFillXml,
  captureFillPalette,
  captureNativeFills,
  collectWorkbookFills,
  dropStaleNativeFill,
  expandNativeFills,
  fillChanged,
  fillFromFragment,
  fillMatchesBg,
  isPatternFill,
  nativeFillCollector,
  nativeFillKind,
  nativeFillSignature,
  normalizeNativeFill,
  normalizeNativeFillRecords,
  type NativeFill,
} from './native-fill';
import { SPREADSHEETML_NS } from '../xml';

const NS = SPREADSHEETML_NS;
/**
 * The message that refuse() throws. Errors from the XML reader carry other messages, so matching
 * on this text also shows which layer turned the input down.
 */
const INVALID = 'Invalid native fill resource';
/**
 * Printed into the XML by a template literal and read back with Number(). A JavaScript number
 * survives that round trip exactly, so the paint's tint can be compared for equality.
 */
const TINT = 0.3999755859375;

/**
 * The bgColor of themeSolid has index 64, one past the 64 indexed colours (0 to 63), so it is not
 * captured. The gradient names one theme and one indexed colour, which exercises both palette
 * lists.
 */
const fills = {
  themeSolid: `<fill xmlns="${NS}"><patternFill patternType="solid"><fgColor theme="4" tint="${TINT}"/><bgColor indexed="64"/></patternFill></fill>`,
  rgbSolid: `<fill xmlns="${NS}"><patternFill patternType="solid"><fgColor rgb="FFFF0000"/></patternFill></fill>`,
  gradient: `<fill xmlns="${NS}"><gradientFill degree="90"><stop position="0"><color theme="0"/></stop><stop position="1"><color indexed="10"/></stop></gradientFill></fill>`,
  gray: `<fill xmlns="${NS}"><patternFill patternType="gray125"/></fill>`,
  empty: `<fill xmlns="${NS}"><patternFill patternType="none"/></fill>`,
};

/**
 * The cast drops null from the type, which holds because the argument is an object and
 * normalizeNativeFill returns null only for null. Fields in extra are spread last, so they would
 * win over key and xml.
 */
function fill(xml: string, key = 'k', extra: Record<string, unknown> = {}): NativeFill {
  return normalizeNativeFill({ key, xml, ...extra }) as NativeFill;
}

describe('normalizeNativeFill', () => {
  it('freezes the record and hands it back unchanged when validated again', () => {
    const record = fill(fills.themeSolid);
    expect(Object.isFrozen(record)).toBe(true);
    // The second call ends at the lookup in the WeakSet of validated objects, before any parsing.
    // Other code relies on this identity to share records.
    expect(normalizeNativeFill(record)).toBe(record);
    expect(normalizeNativeFill(null)).toBeNull();
  });

  // The key pattern allows 1 to 128 characters, so 128 and 129 test both sides of the limit. The
  // colon must stay legal because generated keys have the form id:index.
  it.each([
    ['a key of 128 characters', 'k'.repeat(128), true],
    ['letters, digits, colon, underscore and hyphen', 'aZ09:_-', true],
    ['a key of 129 characters', 'k'.repeat(129), false],
    ['a key with a space', 'a b', false],
    ['a key with a dot', 'a.b', false],
    ['an empty key', '', false],
    ['a number', 7, false],
  ])('%s', (_what, key, valid) => {
    // Wrapped in a function so that the same call can either be run for its result or handed to
    // expect, which has to make the call itself to catch the throw.
    const attempt = () => normalizeNativeFill({ key, xml: fills.gray });
    if (valid) expect(attempt()).toMatchObject({ key });
    else expect(attempt).toThrow(INVALID);
  });

  // The rows fail at different stages: the shape of the value, the XML's type and length, the root
  // element, and last the comparison of a given paint with the computed one. The padding alone is
  // 1,048,576 spaces, so with the tags the text is over the limit and is refused before it is
  // parsed.
  it.each([
    ['a list', [fills.gray]],
    ['a text', fills.gray],
    ['an instance of a class', new (class Fill { key = 'k'; xml = fills.gray })()],
    ['missing XML', { key: 'k' }],
    ['XML over 1,048,576 characters', { key: 'k', xml: `<fill xmlns="${NS}">${' '.repeat(1_048_576)}</fill>` }],
    ['another root element', { key: 'k', xml: `<patternFill xmlns="${NS}"/>` }],
    ['a fill outside the SpreadsheetML namespace', { key: 'k', xml: '<fill/>' }],
    ['a paint that is not the fill’s', { key: 'k', xml: fills.rgbSolid, paint: '#00ff00' }],
    ['a paint where the fill has none', { key: 'k', xml: fills.gray, paint: '#ff0000' }],
  ])('refuses %s', (_what, value) => {
    expect(() => normalizeNativeFill(value)).toThrow(INVALID);
  });

  // The start of the message is the label handed to parseLimitedXml. The refusal comes from the
  // parser, before a record is built, and is not rewrapped as the general message.
  it('lets refusals of the XML reader through', () => {
    expect(() => normalizeNativeFill({ key: 'k', xml: `<!DOCTYPE fill><fill xmlns="${NS}"/>` })).toThrow(
      'Native fill XML declarations are unsupported',
    );
  });

  it('gives a theme reference as the paint of a solid theme fill', () => {
    // The paint stays a reference and is not flattened to a hex text: base is the untinted palette
    // colour, and rgb is that base with the tint applied. applyTint works on hex without "#", so
    // the sign is added here.
    expect(fill(fills.themeSolid).paint).toEqual({ theme: 4, base: '#4f81bd', rgb: '#' + applyTint('4f81bd', TINT), tint: TINT });
  });

  // Eight-digit rgb loses its first two digits: FFFF0000 gives ff0000. The auto flag is tested
  // before any colour is read, so it wins over a usable rgb. Index 64 yields no reference, and
  // without an rgb to fall back on the paint is null.
  it.each([
    ['rgb with alpha', fills.rgbSolid, '#ff0000'],
    ['rgb of six digits with a tint', `<fill xmlns="${NS}"><patternFill patternType="solid"><fgColor rgb="808080" tint="-0.5"/></patternFill></fill>`, '#' + applyTint('808080', -0.5)],
    ['an automatic colour', `<fill xmlns="${NS}"><patternFill patternType="solid"><fgColor auto="1" rgb="FFFF0000"/></patternFill></fill>`, null],
    ['an indexed colour beyond the palette', `<fill xmlns="${NS}"><patternFill patternType="solid"><fgColor indexed="64"/></patternFill></fill>`, null],
    ['a pattern that is not solid', fills.gray, null],
    ['a gradient', fills.gradient, null],
  ])('paint of %s', (_what, xml, paint) => {
    expect(fill(xml).paint).toEqual(paint);
  });

  it('captures the named palette colours from the given palette over the defaults', () => {
    // Copied before the change, because the default palette is shared with the other tests.
    const theme = [...defaultPalette.theme];
    theme[0] = '#fafafa';
    const record = fill(fills.gradient, 'k', { palette: { theme } });
    // Lists are padded with null up to the highest index named: indexed colour 10 gives ten nulls
    // and then the colour, 11 entries in all. The given palette has no indexed list, so that
    // colour comes from the defaults.
    expect(record.palette).toEqual({ theme: ['#fafafa'], indexed: [...Array(10).fill(null), defaultPalette.indexed[10]] });
    // Theme index 4 gives four nulls and the colour. There is no indexed list at all, since the
    // fill's only indexed reference is out of range.
    expect(fill(fills.themeSolid).palette).toEqual({ theme: [null, null, null, null, '#4f81bd'] });
  });

  // A given paint is only compared and then discarded; the record keeps the computed one, which is
  // why the upper-case input comes back in lower case. In the second case the differing rgb does
  // not make the references unequal.
  it('accepts a given paint equal as a colour value', () => {
    expect(fill(fills.rgbSolid, 'k', { paint: '#FF0000' }).paint).toBe('#ff0000');
    expect(fill(fills.themeSolid, 'k', { paint: { theme: 4, base: '#4F81BD', rgb: '#000000', tint: TINT } }).paint).toMatchObject({ theme: 4 });
  });

  // A record's XML has to parse on its own later, for instance in nativeFillKind, so the prefix
  // declaration must still be there after serializing.
  it('keeps the namespace declarations a prefixed fill uses', () => {
    const record = fill(`<x:fill xmlns:x="${NS}"><x:patternFill patternType="darkGrid"/></x:fill>`);
    expect(record.xml).toContain(`xmlns:x="${NS}"`);
    expect(nativeFillKind(record)).toBe('darkGrid');
  });
});

describe('fill texts', () => {
  // The canonical form is a tree of namespaces, local names, sorted attributes and non-blank
  // children. Prefixes and indentation drop out, while a changed value such as degree 45 still
  // shows.
  it('canonical text ignores prefixes, attribute order and whitespace', () => {
    const plain = `<fill xmlns="${NS}"><gradientFill degree="90" type="linear"><stop position="0"/></gradientFill></fill>`;
    const prefixed = `<s:fill xmlns:s="${NS}">\n  <s:gradientFill type="linear" degree="90">\n    <s:stop position="0"/></s:gradientFill>\n</s:fill>`;
    expect(canonicalFillXml(prefixed)).toBe(canonicalFillXml(plain));
    expect(canonicalFillXml(plain.replace('90', '45'))).not.toBe(canonicalFillXml(plain));
    expect(nativeFillSignature(fill(prefixed))?.xml).toBe(canonicalFillXml(plain));
  });

  it('takes a fill out of style-sheet text with the sheet’s declarations', () => {
    // Only names of the form xmlns or xmlns:prefix are copied to the wrapper, so "other" is
    // dropped. No plain xmlns is given, so SpreadsheetML is put first as the default namespace,
    // and the unused mc declaration is carried along too.
    const xml = fillFromFragment('<x:fill><x:patternFill patternType="solid"/></x:fill>', { 'xmlns:x': NS, 'xmlns:mc': 'urn:mc', other: 'no' });
    expect(xml).toBe(`<x:fill xmlns="${NS}" xmlns:x="${NS}" xmlns:mc="urn:mc"><x:patternFill patternType="solid"/></x:fill>`);
    expect(fillFromFragment('<fill/>')).toBe(`<fill xmlns="${NS}"/>`);
    // Text alone parses inside the wrapper but leaves no element to take out.
    expect(() => fillFromFragment('text only')).toThrow(INVALID);
    expect(() => fillFromFragment(`<fill>${' '.repeat(1_048_576)}</fill>`)).toThrow(INVALID);
  });

  // Despite the name, true means an empty fill: gray125 is a pattern and gives false. Namespace
  // declarations such as xmlns:q do not count as attributes, but any other attribute on the fill
  // makes it non-empty, even with no children.
  it.each([
    ['an empty fill', `<fill xmlns="${NS}"/>`, true],
    ['a pattern of type none', fills.empty, true],
    ['an empty pattern type', `<fill xmlns="${NS}"> <patternFill patternType=""/> </fill>`, true],
    ['a pattern without type', `<fill xmlns="${NS}"><patternFill xmlns:q="urn:q"/></fill>`, true],
    ['a gray pattern', fills.gray, false],
    ['a pattern with colours', `<fill xmlns="${NS}"><patternFill patternType="none"><bgColor rgb="FF000000"/></patternFill></fill>`, false],
    ['a pattern with another attribute', `<fill xmlns="${NS}"><patternFill patternType="none" x="1"/></fill>`, false],
    ['a fill with an attribute', `<fill xmlns="${NS}" x="1"/>`, false],
    ['two patterns', `<fill xmlns="${NS}"><patternFill/><patternFill/></fill>`, false],
  ])('isPatternFill: %s', (_what, xml, expected) => {
    expect(isPatternFill(xml)).toBe(expected);
  });

  // An attribute on the fill itself gives "other" even when its child is an ordinary pattern, and
  // a patternFill from another namespace is not recognised as one.
  it.each([
    [`<fill xmlns="${NS}"/>`, 'none'],
    [fills.gradient, 'gradient'],
    [fills.gray, 'gray125'],
    [`<fill xmlns="${NS}"><patternFill/></fill>`, 'none'],
    [`<fill xmlns="${NS}" x="1"><patternFill/></fill>`, 'other'],
    [`<fill xmlns="${NS}"><patternFill/><gradientFill/></fill>`, 'other'],
    [`<fill xmlns="${NS}"><q:patternFill xmlns:q="urn:q"/></fill>`, 'other'],
  ])('nativeFillKind %# is %s', (xml, kind) => {
    expect(nativeFillKind(fill(xml))).toBe(kind);
  });

  it('captureFillPalette names the colours a fill XML refers to', () => {
    // Only index 4 is named by the fill, so positions 0 to 3 are null whatever the palette holds
    // there.
    expect(captureFillPalette(fills.themeSolid, { theme: ['', '', '', '', '#010203'] })).toEqual({ theme: [null, null, null, null, '#010203'] });
  });
});

describe('fills against backgrounds', () => {
  // The paint of this record is #ff0000, while the gray pattern below has none, so the two stand
  // for fills with and without a solid colour.
  const red = fill(fills.rgbSolid, 'red');
  const gray = fill(fills.gray, 'gray');

  // No paint matches only no background: undefined, "transparent" and null all count as none. A
  // missing record is treated like a fill without paint.
  it.each([
    [red, '#FF0000', true],
    [red, '#00ff00', false],
    [gray, undefined, true],
    [gray, 'transparent', true],
    [gray, '#ff0000', false],
    [null, null, true],
  ])('fillMatchesBg(%#)', (record, bg, expected) => {
    expect(fillMatchesBg(record, bg)).toBe(expected);
  });

  // A record is judged by its key and by whether its paint still matches bg. Without a record, a
  // real bg counts as a change. After that the mere presence of a nativeFill or bg key matters,
  // and only against a previous fill, since null then means clearing it.
  it.each([
    ['the same fill and paint', { nativeFill: red, bg: '#ff0000' }, red, false],
    ['another key', { nativeFill: red, bg: '#ff0000' }, gray, true],
    ['a paint that no longer matches bg', { nativeFill: red, bg: '#00ff00' }, red, true],
    ['no previous fill', { nativeFill: gray }, null, true],
    ['a plain background', { bg: '#00ff00' }, null, true],
    ['nothing of its own', {}, red, false],
    ['an own nativeFill key against a previous fill', { nativeFill: null }, red, true],
    ['an own bg key of null against a previous fill', { bg: null }, red, true],
    ['an own bg key of null without a previous fill', { bg: null }, null, false],
  ])('fillChanged: %s', (_what, style, previous, expected) => {
    expect(fillChanged(style, previous)).toBe(expected);
  });

  // Null is a valid own background here, so it also clears the stored fill. A style comes back as
  // the same object if it already has a nativeFill key, has no bg, or has a bg reference that
  // cannot be normalized, as with theme 99.
  it('dropStaleNativeFill clears a stored fill only for a valid own background', () => {
    expect(dropStaleNativeFill({ bg: '#ff0000', bold: true })).toEqual({ bg: '#ff0000', bold: true, nativeFill: null });
    expect(dropStaleNativeFill({ bg: null })).toEqual({ bg: null, nativeFill: null });
    for (const style of [{ bg: '#ff0000', nativeFill: red }, { bold: true }, { bg: { theme: 99, base: '#000000', rgb: '#000000' } }]) {
      expect(dropStaleNativeFill(style)).toBe(style);
    }
  });
});

describe('adaptNativeFillToPalette', () => {
  const record = fill(fills.themeSolid);

  it('keeps the stored text while the palette still holds the captured colours', () => {
    expect(adaptNativeFillToPalette(record, null)).toBe(record.xml);
    // This palette replaces only theme colour 0, and the fill refers to colour 4, so its captured
    // colour still holds.
    expect(adaptNativeFillToPalette(record, { theme: ['#000000'] })).toBe(record.xml);
  });

  it('writes a fixed ARGB colour for a theme colour the palette moved', () => {
    const theme = [...defaultPalette.theme];
    theme[4] = '#112233';
    const xml = adaptNativeFillToPalette(record, { theme });
    // The expected colour comes from the captured base, not from the palette's new #112233, so the
    // fill keeps its look after the palette moves. The tint is already worked into the hex and
    // must leave the XML, or it would be applied twice.
    const tinted = applyTint('4f81bd', TINT).toUpperCase();
    expect(xml).toBe(`<fill xmlns="${NS}"><patternFill patternType="solid"><fgColor rgb="FF${tinted}"/><bgColor indexed="64"/></patternFill></fill>`);
  });

  // Only the stop with indexed colour 10 is rewritten, to the default colour captured earlier. An
  // automatic colour is skipped before its theme index is looked at, so moving theme colour 4
  // leaves the stored text as it is.
  it('recolours indexed colours at any depth and leaves automatic ones alone', () => {
    const gradient = fill(fills.gradient);
    const indexed = [...defaultPalette.indexed];
    indexed[10] = '#abcdef';
    expect(adaptNativeFillToPalette(gradient, { indexed })).toContain(`<color rgb="FF${defaultPalette.indexed[10]!.slice(1).toUpperCase()}"/>`);
    const auto = fill(`<fill xmlns="${NS}"><patternFill patternType="solid"><fgColor auto="1" theme="4"/></patternFill></fill>`);
    expect(adaptNativeFillToPalette(auto, { theme: ['', '', '', '', '#000000'] })).toBe(auto.xml);
  });
});

describe('captureNativeFills', () => {
  // These fills have no namespace declaration of their own, as they would stand inside a style
  // sheet. Capture supplies the default namespace when it parses each one.
  const styleFills = [`<fill><patternFill patternType="none"/></fill>`, `<fill><patternFill patternType="gray125"/></fill>`, fills.themeSolid.replace(` xmlns="${NS}"`, '')];
  const randomUUID = () => '00000000-0000-4000-8000-000000000001';

  // Fill 0 is both empty and the Normal fill, so it gets no record and normal is null too. Keys
  // join the batch id to the fill index, which is why one id is enough for the whole read.
  it('keeps every fill but an empty Normal fill 0, under keys of one batch', () => {
    const source = vi.fn(randomUUID);
    const { fills: captured, normal } = captureNativeFills({ fills: styleFills, normalIndex: 0, randomUUID: source });
    expect(captured.map((record) => record?.key ?? null)).toEqual([null, `${randomUUID()}:1`, `${randomUUID()}:2`]);
    expect(captured[2]?.paint).toMatchObject({ theme: 4, base: '#4f81bd' });
    expect(normal).toBeNull();
    expect(source).toHaveBeenCalledTimes(1);
  });

  it('takes the Normal fill from its index', () => {
    const { fills: captured, normal } = captureNativeFills({ fills: styleFills, normalIndex: 1, randomUUID });
    // With Normal at index 1, the empty fill 0 is no longer the exception and gets a record like
    // the others.
    expect(captured[0]).not.toBeNull();
    expect(normal).toBe(captured[1]);
  });

  // Builds the notes a previous save would leave: for each fill its canonical text, its key (null
  // for a fill written as plain) and the colours captured from the default palette.
  function writtenBaseline(normalIndex: number, keys: (string | null)[]) {
    return {
      normalIndex,
      records: styleFills.map((text, i) => {
        // The namespace is part of the canonical tree, so the text needs its declaration before it
        // is canonicalized. Without it the notes would not match any captured fill.
        const xml = fillFromFragment(text);
        return { xml: canonicalFillXml(xml), key: keys[i] ?? null, palette: captureFillPalette(xml, null) };
      }),
    };
  }

  // Fills 0 and 1 match their notes and have null keys, so they count as plain and give null. Fill
  // 2 matches in text and colours and keeps book:2. No new key is needed, so the id source is not
  // called.
  it('reuses the keys of the previous save and drops the plain fills it wrote', () => {
    const source = vi.fn(randomUUID);
    const baseline = writtenBaseline(0, [null, null, 'book:2']);
    const { fills: captured } = captureNativeFills({ fills: styleFills, normalIndex: 0, baseline, randomUUID: source });
    expect(captured.map((record) => record?.key ?? null)).toEqual([null, null, 'book:2']);
    expect(source).not.toHaveBeenCalled();
  });

  it('makes new keys when a fill or its captured colours changed', () => {
    const baseline = writtenBaseline(0, [null, 'book:1', 'book:2']);
    // Fill 1 now differs from its note in XML. Fill 2 still matches in XML, but theme colour 4 is
    // #123456 instead of the noted default, so its old key is not reused either.
    baseline.records[1]!.xml = canonicalFillXml(fills.gray.replace('gray125', 'gray0625'));
    const theme = [...defaultPalette.theme];
    theme[4] = '#123456';
    const { fills: captured } = captureNativeFills({ fills: styleFills, normalIndex: 0, baseline, palette: { theme }, randomUUID });
    expect(captured.map((record) => record?.key ?? null)).toEqual([null, `${randomUUID()}:1`, `${randomUUID()}:2`]);
  });

  it('keeps a plain fill that became the Normal fill', () => {
    // The notes name Normal 0 and the file now names 1. For fill 1 that overrides the rule that
    // drops unchanged plain fills, since Normal needs its record. Fill 0 is not the current
    // Normal, so it is still dropped.
    const { fills: captured, normal } = captureNativeFills({ fills: styleFills, normalIndex: 1, baseline: writtenBaseline(0, []), randomUUID });
    expect(captured.map((record) => record !== null)).toEqual([false, true, false]);
    expect(normal).toBe(captured[1]);
  });

  it('shares the workbook’s record under the same key and identity', () => {
    const baseline = writtenBaseline(0, [null, null, 'book:2']);
    const held = fill(fills.themeSolid, 'book:2');
    // No id source is passed because both calls need no fresh key: two fills are dropped as plain
    // and the third keeps book:2. The held records may come as a plain object or as a Map.
    const { fills: captured } = captureNativeFills({ fills: styleFills, normalIndex: 0, baseline, existing: { 'book:2': held } });
    expect(captured[2]).toBe(held);
    const other = fill(fills.rgbSolid, 'book:2');
    // The same key is not enough to share a record. This one holds a different XML, so its
    // signature differs and the newly read fill is returned instead.
    expect(captureNativeFills({ fills: styleFills, normalIndex: 0, baseline, existing: new Map([['book:2', other]]) }).fills[2]).not.toBe(other);
  });

  // Notes come from the file, so bad shapes must act as if there were none. Each time fill 0 is
  // dropped as the empty Normal fill and the other two get records.
  it('ignores notes that are not notes', () => {
    for (const baseline of ['x', { records: 'x' }, { records: [null, 7, { xml: 1 }] }]) {
      expect(captureNativeFills({ fills: styleFills, normalIndex: 0, baseline, randomUUID }).fills.filter(Boolean)).toHaveLength(2);
    }
  });

  it('refuses a fill whose solid colour disagrees with the style reader’s', () => {
    // The null paint for fill 1 agrees with a gray pattern. Fill 2 computes a theme reference,
    // which is not the plain red given, so the whole capture throws.
    expect(() => captureNativeFills({ fills: styleFills, normalIndex: 0, paints: [null, null, '#ff0000'], randomUUID })).toThrow(INVALID);
  });
});

describe('pooling fills in the stored workbook', () => {
  const red = fill(fills.rgbSolid, 'red');
  const gray = fill(fills.gray, 'gray');

  it('stores a fill that many styles use once', () => {
    const collector = nativeFillCollector();
    const styles = Array.from({ length: 3 }, () => collector.style({ nativeFill: red, bg: '#ff0000' }));
    expect(styles.every((style) => style.nativeFill === 'red')).toBe(true);
    expect(Object.keys(collector.records)).toEqual(['red']);
    const plain = { bold: true };
    expect(collector.style(plain)).toBe(plain);
  });

  it('refuses two different records under one key but accepts an equal copy', () => {
    const collector = nativeFillCollector();
    collector.ref(red);
    // A JSON copy is a new object that has not been validated, so it is parsed and checked again.
    // The collector then compares the two records by content and accepts them as one.
    expect(collector.ref(JSON.parse(JSON.stringify(red)) as NativeFill)).toBe('red');
    expect(() => collector.ref(fill(fills.gray, 'red'))).toThrow(INVALID);
  });

  // Mixes a plain record, a Map and a list because the mapping code has a branch for each. The
  // cell without a style and the reset without values check that absent fields are passed over.
  // Each call builds new containers around the same two records.
  const sheet = () => ({
    id: 's1',
    cells: { '0,0': { v: 1, s: { nativeFill: red, bg: '#ff0000' } }, '0,1': { v: 2, s: { bold: true } }, '0,2': { v: 3 } },
    colStyles: new Map([[0, { nativeFill: gray }]]),
    rowStyles: { 4: { nativeFill: red, bg: '#ff0000' } },
    styles: {},
    nativeRowStyleBase: { nativeFill: gray },
    styleResets: [{ range: { r1: 0, c1: 0, r2: 1, c2: 1 }, keys: ['bg'], values: { nativeFill: red } }, { range: null, keys: [] }],
  });

  type TestSheet = ReturnType<typeof sheet>;
  interface TestDocument {
    sheets: (TestSheet | { id: string; cells: object })[];
    nativeDefaultCellFormat: { xf: string; style: { nativeFill: unknown } };
    nativeNormalFill: unknown;
    nativeFillRecords?: Record<string, NativeFill>;
  }

  it('turns every fill into a key, and back', () => {
    const document: TestDocument = {
      sheets: [sheet(), { id: 's2', cells: {} }],
      nativeDefaultCellFormat: { xf: '<xf/>', style: { nativeFill: gray } },
      nativeNormalFill: gray,
    };
    const stored = collectWorkbookFills(document);
    expect(Object.keys(stored.nativeFillRecords as object).sort()).toEqual(['gray', 'red']);
    const first = stored.sheets[0] as TestSheet;
    const original = document.sheets[0] as TestSheet;
    expect(first.cells['0,0'].s.nativeFill).toBe('red');
    expect(first.colStyles.get(0)?.nativeFill).toBe('gray');
    expect(first.rowStyles[4]!.nativeFill).toBe('red');
    expect(first.nativeRowStyleBase.nativeFill).toBe('gray');
    expect(first.styleResets[0]!.values?.nativeFill).toBe('red');
    expect(stored.nativeDefaultCellFormat.style.nativeFill).toBe('gray');
    expect(stored.nativeNormalFill).toBe('gray');
    // Only what changed is copied.
    expect(stored.sheets[1]).toBe(document.sheets[1]);
    expect(first.cells['0,1']).toBe(original.cells['0,1']);
    expect(first.styles).toBe(original.styles);
    // Collecting must not write into the live workbook, which still needs its full records after a
    // save.
    expect(original.cells['0,0'].s.nativeFill).toBe(red);

    // The JSON round trip stands for storing and loading. It turns a Map into an empty object, so
    // the column styles are not checked after this point.
    const loaded = expandNativeFills(JSON.parse(JSON.stringify(stored)) as TestDocument);
    const loadedSheet = loaded.sheets[0] as TestSheet;
    expect(loadedSheet.cells['0,0'].s.nativeFill).toEqual(red);
    expect(loaded.nativeNormalFill).toEqual(gray);
    expect(loaded.nativeFillRecords?.red).toEqual(red);
    // Every style naming a key shares the one validated record.
    expect(loadedSheet.cells['0,0'].s.nativeFill).toBe(loadedSheet.styleResets[0]!.values?.nativeFill);
    expect(loadedSheet.rowStyles[4]!.nativeFill).toBe(loaded.nativeFillRecords?.red);
  });

  it('leaves a document without fills as it is', () => {
    // Uses Maps at both levels to show that unchanged Maps are returned as they are. Expanding
    // stops at once because the document has no nativeFillRecords.
    const document = { sheets: new Map([['s2', { id: 's2', cells: new Map([['0,0', { v: 1 }]]) }]]) };
    expect(collectWorkbookFills(document)).toBe(document);
    expect(expandNativeFills(document)).toBe(document);
  });

  // The key pattern allows this name. It survives because the records objects have no prototype
  // and copies define their properties instead of assigning them, so the key remains an ordinary
  // own entry.
  it('accepts any valid key, even one named like a prototype', () => {
    const record = fill(fills.gray, '__proto__');
    const stored = JSON.parse(JSON.stringify(collectWorkbookFills({ sheets: [], nativeNormalFill: record }))) as { nativeFillRecords: unknown };
    expect(expandNativeFills(stored)).toMatchObject({ nativeNormalFill: { key: '__proto__' } });
  });

  // The count is checked before any record is read, so the null values in the large map are not
  // reached. A record stored under a key other than its own is refused even when it is otherwise
  // valid.
  it.each([
    ['a list', []],
    ['a text', 'records'],
    ['more than 100,000 records', Object.fromEntries(Array.from({ length: 100_001 }, (_, i) => [`k${i}`, null]))],
    ['a record under another key', { other: { key: 'red', xml: fills.rgbSolid } }],
    ['a bad record', { red: { key: 'red', xml: '<fill/>' } }],
  ])('refuses records that are %s', (_what, records) => {
    expect(() => normalizeNativeFillRecords(records)).toThrow(INVALID);
    // Expanding validates the whole map first, so bad records are refused even in a document
    // without sheets to use them.
    expect(() => expandNativeFills({ sheets: [], nativeFillRecords: records })).toThrow(INVALID);
  });

  it('refuses a key that the records do not hold', () => {
    const pool = normalizeNativeFillRecords({ red });
    // The pool keeps a record that is already validated as the same object, so identity survives
    // pooling.
    expect(pool.ref('red')).toBe(red);
    expect(() => pool.ref('gray')).toThrow(INVALID);
    // A key without a record stops the load; the style is not quietly left without its fill.
    expect(() => expandNativeFills({ sheets: [{ cells: { '0,0': { s: { nativeFill: 'gray' } } } }], nativeFillRecords: { red } })).toThrow(INVALID);
    expect(normalizeNativeFillRecords().records).toEqual({});
  });
});
