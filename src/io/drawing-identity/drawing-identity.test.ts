/*
 * Checks that drawn objects can be recognised again after a trip through a file, that edits made
 * in the file merge into the stored object, and that colour transforms give exact hex results. The
 * identity cases start from XML text, which is parsed and reduced to plain nodes before the reader
 * sees it; ids that were just added are read back the same way. The merge cases share one written
 * object, the baseline computed from it and a stored object with entries the baseline lacks, so
 * each case varies only the file's side.
 */
import type { Element } from '@xmldom/xmldom';
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { parseLimitedXml } from '../../format/xml';
import { applyColorTransforms } from './color-transforms';
import { canonicalJson, drawingBaseline, hashDrawingValue, mergeDrawingValue } from './drawing-baseline';
import { addDrawingCreationId, readDrawingIdentity, type IdentityNode } from './drawing-identity';

/** An element as the drawing reader hands it over: local names, attributes, element children. */
function nodeOf(element: Element): IdentityNode {
  const attrs: Record<string, string> = {};
  // Keyed by local name, so prefixes play no part in the lookups; of two attributes with the same
  // local name the later one wins.
  for (const attribute of Array.from(element.attributes)) attrs[attribute.localName ?? attribute.name] = attribute.value;
  // Only element nodes (type 1) are kept, so text between tags can't shift the child positions
  // that the tests index into.
  const children = Array.from(element.childNodes)
    .filter((node): node is Element => node.nodeType === 1)
    .map(nodeOf);
  return { name: element.localName ?? element.nodeName, attrs, children };
}

const namespaces = 'xmlns:xdr="urn:xdr" xmlns:a="urn:a" xmlns:a16="urn:a16"';
/**
 * The fragments use prefixes they don't declare, so the declarations are put into the first tag
 * before parsing; the pattern is anchored and leaves the nested tags alone.
 */
const parseNode = (xml: string) => nodeOf(parseLimitedXml(xml.replace(/^<(\w+:\w+)/, `<$1 ${namespaces}`)));

/**
 * The id is passed with its braces, and the uri can be replaced, so a case can break either one
 * alone and expect a null key.
 */
const creation = (id: string, uri = '{FF2B5EF4-FFF2-40B4-BE49-F238E27FC236}') => `<a:extLst><a:ext uri="${uri}"><a16:creationId id="${id}"/></a:ext></a:extLst>`;

describe('readDrawingIdentity', () => {
  // The first case gives the id in lower case and expects upper case, so keys compare equal
  // whatever case a file uses. An empty descr must come back as '', while a missing one gives no
  // description; toEqual would also accept an undefined one.
  it.each([
    ['a shape with a creation id', `<xdr:sp><xdr:nvSpPr><xdr:cNvPr id="2" name="Chart 1" descr="Sales">${creation('{0a1b2c3d-0000-4000-8000-00000000abcd}')}</xdr:cNvPr></xdr:nvSpPr></xdr:sp>`, { key: '{0A1B2C3D-0000-4000-8000-00000000ABCD}', name: 'Chart 1', description: 'Sales' }],
    ['a frame whose extension uri is in lower case', `<xdr:graphicFrame><xdr:nvGraphicFramePr><xdr:cNvPr id="3" name="F">${creation('{0A1B2C3D-0000-4000-8000-00000000ABCD}', '{ff2b5ef4-fff2-40b4-be49-f238e27fc236}')}</xdr:cNvPr></xdr:nvGraphicFramePr></xdr:graphicFrame>`, { key: '{0A1B2C3D-0000-4000-8000-00000000ABCD}', name: 'F' }],
    ['an id that is no braced GUID', `<xdr:pic><xdr:nvPicPr><xdr:cNvPr id="4" name="Picture 2" descr="">${creation('0A1B2C3D-0000-4000-8000-00000000ABCD')}</xdr:cNvPr></xdr:nvPicPr></xdr:pic>`, { key: null, name: 'Picture 2', description: '' }],
    ['an extension of another kind', `<xdr:cxnSp><xdr:nvCxnSpPr><xdr:cNvPr id="5" name="Line">${creation('{0A1B2C3D-0000-4000-8000-00000000ABCD}', '{00000000-0000-0000-0000-000000000000}')}</xdr:cNvPr></xdr:nvCxnSpPr></xdr:cxnSp>`, { key: null, name: 'Line' }],
    ['a group without properties', '<xdr:grpSp><xdr:grpSpPr/></xdr:grpSp>', { key: null, name: '' }],
  ])('%s', (_label, xml, expected) => expect(readDrawingIdentity(parseNode(xml))).toEqual(expected));
});

describe('addDrawingCreationId', () => {
  // Upper-case hex in braces, with the version digit fixed at 4 and the variant digit one of 8, 9,
  // A or B, as a random version-4 GUID has them.
  const guid = /^\{[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}\}$/;

  // Each case puts the insertion point somewhere else: a tag that must first be opened, a list
  // that belongs to the hyperlink inside, a list with an entry, and a list that is itself
  // self-closing.
  it.each([
    ['a self-closing element', '<xdr:sp><xdr:nvSpPr><xdr:cNvPr id="2" name="A &amp; B"/><xdr:cNvSpPr/></xdr:nvSpPr></xdr:sp>'],
    ['an element with a hyperlink that has extensions of its own', '<xdr:sp><xdr:nvSpPr><xdr:cNvPr id="2" name="A"><a:hlinkClick r:id="x" xmlns:r="urn:r"><a:extLst><a:ext uri="{1}"/></a:extLst></a:hlinkClick></xdr:cNvPr></xdr:nvSpPr></xdr:sp>'],
    ['an element with an extension list', '<xdr:sp><xdr:nvSpPr><xdr:cNvPr id="2" name="A"><a:extLst><a:ext uri="{other}"/></a:extLst></xdr:cNvPr></xdr:nvSpPr></xdr:sp>'],
    ['an element with an empty extension list', '<xdr:sp><xdr:nvSpPr><xdr:cNvPr id="2" name="A"><a:extLst/></xdr:cNvPr></xdr:nvSpPr></xdr:sp>'],
  ])('puts a fresh version-4 id into %s, read back as the key', (_label, xml) => {
    const { xml: out, key } = addDrawingCreationId(xml);
    expect(key).toMatch(guid);
    const node = parseNode(out);
    expect(readDrawingIdentity(node).key).toBe(key);
    // The path runs from xdr:sp through xdr:nvSpPr to xdr:cNvPr.
    const properties = node.children![0].children![0];
    // Only direct children count, so the hyperlink's own list is left out; a second list beside an
    // existing one would fail here.
    expect(properties.children!.filter((entry) => entry.name === 'extLst')).toHaveLength(1);
  });

  it('keeps the other extensions and touches only the first element', () => {
    const xml = '<xdr:grpSp><xdr:nvGrpSpPr><xdr:cNvPr id="1" name="G"><a:extLst><a:ext uri="{other}"/></a:extLst></xdr:cNvPr></xdr:nvGrpSpPr><xdr:sp><xdr:nvSpPr><xdr:cNvPr id="2" name="S"/></xdr:nvSpPr></xdr:sp></xdr:grpSp>';
    const { xml: out } = addDrawingCreationId(xml);
    // The new extension goes behind the one already there, inside the same list.
    expect(out).toContain('<a:extLst><a:ext uri="{other}"/><a:ext uri="{FF2B5EF4-FFF2-40B4-BE49-F238E27FC236}">');
    // The nested shape has properties of its own, which must stay as they were because the id
    // belongs to the outer group.
    expect(out).toContain('<xdr:cNvPr id="2" name="S"/>');
  });

  it('makes a different id every time and leaves markup without properties alone', () => {
    const xml = '<xdr:sp><xdr:nvSpPr><xdr:cNvPr id="2" name="A"/></xdr:nvSpPr></xdr:sp>';
    expect(addDrawingCreationId(xml).key).not.toBe(addDrawingCreationId(xml).key);
    // With no properties element to hold an id, the key is null and the markup comes back
    // unchanged.
    expect(addDrawingCreationId('<xdr:sp/>')).toEqual({ xml: '<xdr:sp/>', key: null });
  });
});

describe('baselines', () => {
  it('writes canonical JSON with keys sorted at every depth and lists in order', () => {
    // Code-unit order puts "Z" before "a" and "é" after "b", whatever the locale. An undefined
    // property is left out.
    expect(canonicalJson({ b: 1, a: { d: [3, { z: 1, y: 2 }], c: undefined }, é: 'x', Z: null })).toBe('{"Z":null,"a":{"d":[3,{"y":2,"z":1}]},"b":1,"é":"x"}');
    // In a list undefined becomes null instead, so the later items keep their positions.
    expect(canonicalJson([undefined, 1])).toBe('[null,1]');
  });

  it.each([
    [12.5, { value: '12.5' }],
    [false, { value: 'false' }],
    [null, { value: 'null' }],
  ])('keeps the JSON text of %j', (value, leaf) => expect(hashDrawingValue(value)).toEqual(leaf));

  it('keeps a text, list or object of any length as its 64-digit digest', () => {
    const long = 'x'.repeat(100_000);
    for (const value of ['', long, [1, 2], { a: 1 }]) expect(hashDrawingValue(value)).toEqual({ hash: expect.stringMatching(/^[0-9a-f]{64}$/) });
    // The digest is over the UTF-8 bytes of the JSON text, quotes included.
    expect(hashDrawingValue('é')).toEqual({ hash: createHash('sha256').update('"é"', 'utf8').digest('hex') });
    // Keys are sorted before hashing, so the order in which properties were set doesn't count as a
    // change.
    expect(hashDrawingValue({ b: 1, a: 2 })).toEqual(hashDrawingValue({ a: 2, b: 1 }));
    // Both texts have 100,000 characters and differ only in the last, so neither the length nor a
    // leading part could tell them apart.
    expect(hashDrawingValue(long)).not.toEqual(hashDrawingValue(`${long.slice(1)}y`));
  });

  it('builds object trees without ids, identities and absent values, the drawing tree one leaf', () => {
    // style becomes a node with a leaf for each property, while nativeDrawing, also an object, is
    // hashed whole; a later merge can therefore only take or keep it as one piece.
    const tree = drawingBaseline({ id: 's1', xlsxDrawingIdentity: { key: null }, type: 'image', w: 10, gone: undefined, nativeDrawing: { node: { name: 'sp' } }, style: { bold: true } });
    expect(tree).toEqual({
      props: {
        type: hashDrawingValue('image'),
        w: { value: '10' },
        nativeDrawing: hashDrawingValue({ node: { name: 'sp' } }),
        style: { props: { bold: { value: 'true' } } },
      },
    });
  });
});

describe('mergeDrawingValue', () => {
  const written = { type: 'column', w: 100, title: 'Sales', appearance: { gapWidth: 50, legendPos: 'top' }, label: 'x'.repeat(5000) };
  const base = drawingBaseline(written);
  // extra and ownOnly are not in the baseline, so their absence from the file doesn't count as a
  // deletion and they survive each merge below.
  const stored = { type: 'column', w: 100, title: 'Sales', appearance: { gapWidth: 50, legendPos: 'top', extra: [1] }, label: 'x'.repeat(5000), ownOnly: true };

  // title is in the baseline, so leaving it out of the file removes it. In the nested case
  // gapWidth 80 no longer matches the leaf "50" and comes from the file, legendPos matches and
  // stays, and extra is kept.
  it.each([
    ['an unchanged file gives the stored value', written, stored],
    ['a changed number comes from the file', { ...written, w: 120 }, { ...stored, w: 120 }],
    ['a changed long text comes from the file', { ...written, label: `${'x'.repeat(4999)}y` }, { ...stored, label: `${'x'.repeat(4999)}y` }],
    ['a nested change keeps the rest of the stored record', { ...written, appearance: { gapWidth: 80, legendPos: 'top' } }, { ...stored, appearance: { gapWidth: 80, legendPos: 'top', extra: [1] } }],
    ['a property the file dropped is removed', { type: 'column', w: 100, appearance: written.appearance, label: written.label }, (({ title: _title, ...rest }) => rest)(stored)],
    ['a property new in the file is taken', { ...written, rotation: 90 }, { ...stored, rotation: 90 }],
  ])('%s', (_label, fileValue, expected) => expect(mergeDrawingValue(stored, base, fileValue)).toEqual(expected));

  it('takes the file value without a baseline, and the whole file object over a stored leaf unless it is unchanged', () => {
    expect(mergeDrawingValue('a', undefined, 'b')).toBe('b');
    // The stored side is no record, so there is nothing to merge by property: the baseline of the
    // file's object is compared as a whole, and w: 1 is enough to make the file's object win.
    expect(mergeDrawingValue('stored', base, written)).toBe('stored');
    expect(mergeDrawingValue('stored', base, { ...written, w: 1 })).toEqual({ ...written, w: 1 });
    // A number baseline compares by JSON text: the text "100" is another value.
    expect(mergeDrawingValue(5, { value: '100' }, '100')).toBe('100');
  });

  it('keeps names such as __proto__ as own properties', () => {
    // JSON.parse creates "__proto__" as an own property, whereas an object literal would set the
    // prototype and test nothing.
    const fileValue = JSON.parse('{"a":1,"__proto__":{"polluted":true}}') as Record<string, unknown>;
    const merged = mergeDrawingValue({ a: 1 }, drawingBaseline({ a: 1 }), fileValue) as Record<string, unknown>;
    // Plain assignment of that name would replace the prototype of the result; defining the
    // property keeps the prototype and stores the entry as data.
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect(Object.hasOwn(merged, '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('applyColorTransforms', () => {
  const t = (name: string, val: unknown) => ({ name, attrs: { val } });
  // Values are in thousandths of a percent, as numbers or numeric strings: tint 50,000 takes 128
  // halfway to 255, which is 191.5 and rounds to c0. lum 150,000 is clamped to 1 and gives white.
  it.each([
    ['lumMod 50,000', [t('lumMod', 50_000)], '#404040'],
    ['tint 50,000', [t('tint', '50000')], '#c0c0c0'],
    ['shade 50,000', [t('shade', 50_000)], '#404040'],
    ['lumMod then lumOff', [t('lumMod', 75_000), t('lumOff', 25_000)], '#a0a0a0'],
    ['another transform', [t('alpha', 50_000)], '#808080'],
    ['a value that is no number', [t('lumMod', 'x'), t('tint', null)], '#808080'],
    ['lum past 100%', [t('lum', 150_000)], '#ffffff'],
  ])('"#808080" with %s', (_label, transforms, expected) => expect(applyColorTransforms('#808080', transforms)).toBe(expected));

  // For #3366cc lightness is 0.5 and the hue about 3.67; full saturation then gives 0, a third and
  // 1, which is #0055ff, and no saturation gives the grey #808080. lumOff 0 checks that the trip
  // through HSL and back changes nothing.
  it.each([
    ['#ff0000', [t('lumMod', 50_000)], '#800000'],
    ['#3366cc', [t('satMod', 0)], '#808080'],
    ['#3366cc', [t('sat', 100_000)], '#0055ff'],
    ['#00ff00', [t('satOff', -50_000)], '#40bf40'],
    ['#2040c0', [t('lumOff', 0)], '#2040c0'],
  ])('%s keeps its hue through %j', (color, transforms, expected) => expect(applyColorTransforms(color, transforms)).toBe(expected));
});
