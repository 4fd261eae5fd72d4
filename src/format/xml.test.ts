/*
 * Exercises the XML module from both sides: the guarded parser with the tree functions fed by it,
 * and the pattern-based text functions that need no tree. Limit cases sit right at a boundary and
 * match on the refusal message, because the message shows which check stopped the text. Tree cases
 * parse small literals, then walk or serialize the result. The parser library has to be loaded
 * before the suites are collected, since one suite parses its shared model in the describe body,
 * outside any test.
 */
import { DOMParser } from '@xmldom/xmldom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ANALYSIS_ENGINE_NS,
  SPREADSHEETML_NS,
  booleanChild,
  childElements,
  childText,
  decodeEntities,
  decodeXmlEscapes,
  drawingMlElement,
  elementAnnotations,
  elementIdentity,
  encodeXmlEscapes,
  escapeXmlAttr,
  escapeXmlMarkup,
  firstChildElement,
  firstStartTag,
  firstXmlElement,
  firstXmlElementQuoteAware,
  parseLimitedXml,
  safeXmlText,
  serializeElement,
  signedByte,
  xmlAttr,
  xmlAttributes,
  xmlElements,
} from './xml';

/**
 * Has to equal MAX_XML_LENGTH, which is local to parseLimitedXml and cannot be imported; if one
 * changes, the boundary test needs the other changed too.
 */
const SIZE_LIMIT = 16_777_216;

/**
 * nested(2) gives <e><e></e></e>. With a self-closing opener and an empty closer the same helper
 * yields siblings instead of nesting.
 */
function nested(depth: number, open = '<e>', close = '</e>'): string {
  return open.repeat(depth) + close.repeat(depth);
}

/**
 * The root is an element as well, so flat(n) holds n + 1 start tags.
 */
function flat(children: number, child = '<c/>'): string {
  return `<r>${child.repeat(children)}</r>`;
}

describe('parseLimitedXml limits', () => {
  // The spy below sits on the shared DOMParser prototype, so left in place it would carry over
  // into later tests.
  afterEach(() => vi.restoreAllMocks());

  it('accepts text of exactly the size limit and refuses one character more before any scan', () => {
    // The wrapper takes 7 characters, so the body is 16,777,209 long and the whole text is exactly
    // 16,777,216, which passes because only a greater length is refused.
    const body = 'x'.repeat(SIZE_LIMIT - '<a></a>'.length);
    expect(parseLimitedXml(`<a>${body}</a>`).textContent).toHaveLength(body.length);
    // The declaration would be refused too; the size check comes first.
    expect(() => parseLimitedXml(`<!DOCTYPE a><a>${body}</a>`)).toThrow('Data Model XML exceeds size limit');
    // A value that is not a string gets the same refusal as an oversized text.
    expect(() => parseLimitedXml(42)).toThrow('Data Model XML exceeds size limit');
  });

  // Two scans share this refusal. The first strips comments and CDATA but not instructions, so it
  // finds the fourth row. In the last row it takes everything from the comment opener to the final
  // closer as one comment and sees no declaration; the markup scan then skips the instruction up
  // to its own end and meets the DOCTYPE.
  it.each([
    ['a document type', '<!DOCTYPE a><a/>'],
    ['any letter case', '<!doctype a><a/>'],
    ['an entity declaration', '<a><!EnTiTy x "y"></a>'],
    ['a declaration inside a processing instruction', '<?pi <!DOCTYPE a ?><a/>'],
    ['a declaration that a comment opener inside an instruction would hide', '<?pi <!-- ?><!DOCTYPE a><a/><!-- -->'],
  ])('refuses %s', (_what, text) => {
    expect(() => parseLimitedXml(text)).toThrow('Data Model XML declarations are unsupported');
  });

  it('ignores declarations inside comments and CDATA sections', () => {
    expect(parseLimitedXml('<!-- <!DOCTYPE a> --><a><![CDATA[<!ENTITY x "y">]]></a>').textContent).toBe('<!ENTITY x "y">');
  });

  it('refuses a billion-laughs document before the parser sees it', () => {
    // The parser instance is private to the module, so the call is watched through the prototype.
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    // The first generated entity refers to plain lol because index 0 becomes an empty string. Each
    // level repeats the one before ten times, so lol9 would stand for 10^9 copies of lol.
    const laughs = [
      '<?xml version="1.0"?>',
      '<!DOCTYPE lolz [',
      ' <!ENTITY lol "lol">',
      ...Array.from({ length: 9 }, (_, i) => ` <!ENTITY lol${i + 1} "${`&lol${i || ''};`.repeat(10)}">`),
      ']>',
      '<lolz>&lol9;</lolz>',
    ].join('\n');
    expect(() => parseLimitedXml(laughs)).toThrow('Data Model XML declarations are unsupported');
    expect(parse).not.toHaveBeenCalled();
  });

  it('never expands entities it does not know', () => {
    expect(() => parseLimitedXml('<a>&nbsp;</a>')).toThrow(/entity not found/);
  });

  it('counts start tags up to 100,000, not end tags', () => {
    // With the root this is exactly 100,000 start tags; counting the closing tag of the root as
    // well would already push it over. The null namespace is needed because the default is the
    // engine namespace.
    expect(childElements(parseLimitedXml(flat(99_999)), 'c', null)).toHaveLength(99_999);
    expect(childElements(parseLimitedXml(flat(49_999, '<c></c>')), 'c', null)).toHaveLength(49_999);
    expect(() => parseLimitedXml(flat(100_000))).toThrow('Data Model XML exceeds node limit');
  });

  it('does not count markup inside comments, CDATA sections and processing instructions', () => {
    const hidden = '<!-- <x/> --><![CDATA[<x/>]]><?pi <x/> ?>';
    // The root and 99,999 children use up the limit exactly, so counting even one of the hidden x
    // elements would cause a refusal.
    expect(() => parseLimitedXml(`<r>${hidden}${'<c/>'.repeat(99_999)}</r>`)).not.toThrow();
  });

  // The first instruction is closed, but reading its <x as a tag would let the stray quote run to
  // the end of the text and give the "Invalid" refusal instead. The unclosed openers are stepped
  // over by themselves, so the elements behind them still count.
  it.each([
    ['an unterminated quote inside an instruction', '<?pi <x " ?>'],
    ['an unclosed comment', '<!-- '],
    ['an unclosed instruction', '<?pi '],
    ['an unclosed CDATA section', '<![CDATA[ '],
  ])('still counts the elements after %s', (_what, prefix) => {
    expect(() => parseLimitedXml(prefix + flat(100_000))).toThrow('Data Model XML exceeds node limit');
  });

  it('accepts 128 nested elements and refuses the 129th as soon as its start tag is seen', () => {
    expect(parseLimitedXml(nested(128)).localName).toBe('e');
    // Never closed: the depth refusal comes before any parse error.
    expect(() => parseLimitedXml('<e>'.repeat(129))).toThrow('Data Model XML exceeds depth limit');
    // Self-closing tags do not raise the depth: these 128 siblings never take it above 1.
    expect(() => parseLimitedXml(`<r>${nested(128, '<e/>', '')}</r>`)).not.toThrow();
  });

  it('does not end a tag at a ">" inside a quoted attribute value', () => {
    // Were the quoted "/>" taken as the end of the tag, every element would look self-closing.
    expect(() => parseLimitedXml(nested(129, '<e t="/>">'))).toThrow('Data Model XML exceeds depth limit');
    expect(() => parseLimitedXml(nested(129, "<e t='/>'>"))).toThrow('Data Model XML exceeds depth limit');
  });

  it('names the caller’s document in refusals when asked', () => {
    const label = 'Style sheet XML';
    expect(() => parseLimitedXml('<!DOCTYPE a><a/>', { label })).toThrow('Style sheet XML declarations are unsupported');
    expect(() => parseLimitedXml(nested(129), { label })).toThrow('Style sheet XML exceeds depth limit');
    // The markup scan raises this one itself when it finds no end for the tag, so the message
    // carries the label rather than the parser's words.
    expect(() => parseLimitedXml('<a b="x', { label })).toThrow('Invalid Style sheet XML');
  });
});

describe('parseLimitedXml parsing', () => {
  it('passes the parser’s own message on unchanged', () => {
    // Starts empty so that a parse that does not throw fails the first match below.
    let message = '';
    try {
      parseLimitedXml('<a><b></a>');
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/mismatch/);
    expect(message).not.toMatch(/Reporting|caused/);
  });

  // These texts pass the size, declaration and markup checks, so the refusal comes from the parse
  // itself or from the check for a document element after it.
  it.each([
    ['two roots', '<a/><b/>'],
    ['no root', 'text'],
    ['an unbound prefix', '<p:a/>'],
    ['a repeated attribute', '<a x="1" x="2"/>'],
    ['an unquoted attribute', '<a x=1/>'],
    ['an unterminated comment', '<a/><!-- x'],
  ])('refuses %s', (_what, text) => {
    expect(() => parseLimitedXml(text)).toThrow();
  });

  it('refuses a tag whose quote never closes', () => {
    expect(() => parseLimitedXml('<a b="x')).toThrow('Invalid Data Model XML');
  });

  it('reads namespaces and prefixes', () => {
    const root = parseLimitedXml(`<x:styleSheet xmlns:x="${SPREADSHEETML_NS}" xmlns="urn:d"><x:fills/><plain/></x:styleSheet>`);
    expect([root.localName, root.prefix, root.namespaceURI]).toEqual(['styleSheet', 'x', SPREADSHEETML_NS]);
    expect(childElements(root, 'fills', SPREADSHEETML_NS)).toHaveLength(1);
    expect(childElements(root, 'plain', 'urn:d')).toHaveLength(1);
  });

  it('normalises only XML 1.0 line ends', () => {
    // A carriage return with its line feed becomes one line feed, not two, and a lone carriage
    // return becomes one as well.
    expect(parseLimitedXml('<a>1\r\n2\r3\u2028 4\u0085</a>').textContent).toBe('1\n2\n3\u2028 4\u0085');
  });
});

describe('serializeElement', () => {
  // The prefix x is bound twice, to urn:x on the root and to urn:near on g, so x:a belongs to
  // urn:near.
  const text =
    '<r xmlns="urn:m" xmlns:x="urn:x" xmlns:y="urn:y"><g xmlns:x="urn:near"><x:a b="1&#10;2&#9;&quot;&lt;&amp;"><c/></x:a></g></r>';

  it('carries the declarations in scope, the nearest one of a prefix winning', () => {
    const g = firstChildElement(parseLimitedXml(text), 'g', 'urn:m');
    const a = firstChildElement(g, 'a', 'urn:near');
    const fragment = serializeElement(a);
    const reparsed = parseLimitedXml(fragment);
    // No element uses y, yet its declaration is carried along, since a value inside the fragment
    // may refer to a prefix.
    expect([reparsed.namespaceURI, reparsed.lookupNamespaceURI('y')]).toEqual(['urn:near', 'urn:y']);
    expect(fragment).toContain('xmlns="urn:m"');
    // The walk goes from the element outwards and skips names already seen; without that, the
    // root's urn:x would overwrite urn:near on the copy.
    expect(fragment.match(/xmlns:x=/g)).toHaveLength(1);
  });

  it('writes a grandparent’s declaration on an element that uses its prefix', () => {
    const root = parseLimitedXml('<r xmlns:p="urn:p"><s><p:t/></s></r>');
    const t = firstChildElement(firstChildElement(root, 's', null), 't', 'urn:p');
    expect(serializeElement(t)).toBe('<p:t xmlns:p="urn:p"/>');
  });

  it('round-trips: what it writes parses and writes back the same', () => {
    const once = serializeElement(parseLimitedXml(text));
    // Compares the second writing with the first, not with the source, whose spelling the
    // serializer need not keep.
    expect(serializeElement(parseLimitedXml(once))).toBe(once);
    const a = firstChildElement(firstChildElement(parseLimitedXml(once), 'g', 'urn:m'), 'a', 'urn:near');
    // The line feed and tab survive only if written as character references; raw ones would be
    // read back as spaces.
    expect(a?.getAttribute('b')).toBe('1\n2\t"<&');
  });

  it('gives "" for nothing', () => {
    expect(serializeElement(undefined)).toBe('');
  });
});

describe('tree walkers', () => {
  // Holds one case per rule: a Name in a foreign namespace, an annotation without a Value, padded
  // boolean text and a boolean word that is not accepted.
  const model = parseLimitedXml(
    `<Cube xmlns="${ANALYSIS_ENGINE_NS}" xmlns:o="urn:other"><ID>c1</ID><Name>Sales</Name><o:Name>x</o:Name>` +
      '<Annotations><Annotation><Name>A</Name><Value>1</Value></Annotation><Annotation><Name>B</Name></Annotation></Annotations>' +
      '<Visible> 1 </Visible><Hidden>yes</Hidden></Cube>',
  );

  it('filters children by local name and namespace, the engine namespace by default', () => {
    // The Name elements inside the annotations are not counted, because only direct children are
    // looked at.
    expect(childElements(model, 'Name')).toHaveLength(1);
    expect(childElements(model, 'Name', 'urn:other')).toHaveLength(1);
    expect(childElements(null, 'Name')).toEqual([]);
    expect(childText(model, 'Missing')).toBe('');
  });

  it('reads annotations, identity and boolean children', () => {
    expect(elementAnnotations(model)).toEqual([
      ['A', '1'],
      ['B', ''],
    ]);
    expect(elementIdentity(model)).toEqual(['c1', 'Sales']);
    // Hidden is false although the fallback is true: the fallback applies only when the child is
    // absent, not when its text is unrecognised.
    expect([booleanChild(model, 'Visible'), booleanChild(model, 'Hidden'), booleanChild(model, 'Missing')]).toEqual([
      true,
      false,
      true,
    ]);
    expect(booleanChild(model, 'Missing', false)).toBe(false);
  });
});

describe('text functions', () => {
  // 1114112 is 0x110000, one past the last code point, so it stays as written, as do zero, unknown
  // names and a reference without its semicolon.
  it.each([
    ['&amp;&lt;&gt;&quot;&apos;', '&<>"\''],
    ['&AMP;&Lt;', '&<'],
    ['&#65;&#x42;&#x1F600;', 'AB\u{1F600}'],
    ['&#0; &#1114112; &#x110000;', '&#0; &#1114112; &#x110000;'],
    ['&nbsp; & &amp', '&nbsp; & &amp'],
  ])('decodeEntities(%j)', (text, expected) => {
    expect(decodeEntities(text)).toBe(expected);
  });

  it('leaves absent text absent', () => {
    expect([decodeEntities(undefined), decodeEntities(null), decodeXmlEscapes(undefined)]).toEqual([undefined, null, undefined]);
  });

  it('xmlAttr reads double- and single-quoted values, after whitespace', () => {
    expect(xmlAttr('<c r="A1" t=\'s\' s="&lt;1&gt;"/>', 'r')).toBe('A1');
    expect(xmlAttr('<c r="A1" t=\'s\'/>', 't')).toBe('s');
    expect(xmlAttr("<c t='a\"b' s=\"x'y\"/>", 't')).toBe('a"b');
    expect(xmlAttr("<c t='a\"b' s=\"x'y\"/>", 's')).toBe("x'y");
    expect(decodeEntities('&#xD800;&#0;&#65;&nbsp;')).toBe('&#xD800;&#0;A&nbsp;');
    // The name has to follow whitespace, so the r that ends xr does not match.
    expect(xmlAttr('<c xr="A1"/>', 'r')).toBeUndefined();
    expect(xmlAttr('<c s="&lt;1&gt;"/>', 's')).toBe('<1>');
    expect(xmlAttr('<c x:id="7"/>', 'x:id')).toBe('7');
    expect(xmlAttr(undefined, 'r')).toBeUndefined();
  });

  it('xmlElements finds elements of any prefix, self-closing or up to the first end tag', () => {
    const text = '<x:si><t>a</t></x:si><si/><sis/><si a="1"><t>b</t></si>';
    // The name must be followed by whitespace, a slash or ">", which keeps sis out of a search for
    // si.
    expect(xmlElements(text, 'si')).toEqual(['<x:si><t>a</t></x:si>', '<si/>', '<si a="1"><t>b</t></si>']);
    expect(xmlElements('<a><a></a></a>', 'a')).toEqual(['<a><a></a>']);
    expect(xmlElements('<a><b/></a>', 'a')).toEqual(['<a><b/></a>']);
    // An element with no end tag is skipped; later self-closing ones are still found.
    expect(xmlElements('<a x="1"><a/>', 'a')).toEqual(['<a/>']);
    expect(xmlElements(null, 'a')).toEqual([]);
    expect(firstXmlElement('<r><b>1</b><b>2</b></r>', 'b')).toBe('<b>1</b>');
  });

  it('the quote-aware search does not end a start tag inside a quoted value', () => {
    const text = '<r><f v="a>b"/><f>2</f></r>';
    // Without quote awareness the start tag seems to end inside the value and the element runs on.
    expect(firstXmlElement(text, 'f')).toBe('<f v="a>b"/><f>2</f>');
    expect(firstXmlElementQuoteAware(text, 'f')).toBe('<f v="a>b"/>');
    expect(firstXmlElementQuoteAware('<f v=\'>\'>x</f>', 'f')).toBe("<f v='>'>x</f>");
    expect(firstStartTag('<r><x:f v="a>b" w=\'/>\'>t</x:f></r>', 'f')).toBe('<x:f v="a>b" w=\'/>\'>');
    expect(firstStartTag('<ff/>', 'f')).toBeUndefined();
  });

  it('xmlAttributes reads both quote styles into a prototype-free record', () => {
    // On an ordinary object, assigning a string to __proto__ would be silently ignored and the
    // attribute lost.
    const attributes = xmlAttributes('<fill xmlns:x="urn:x" a = "1&amp;2" b=\'"q"\' __proto__="p" a="again">');
    expect(Object.entries(attributes)).toEqual([
      ['xmlns:x', 'urn:x'],
      ['a', '1&2'],
      ['b', '"q"'],
      ['__proto__', 'p'],
    ]);
    expect(Object.getPrototypeOf(attributes)).toBeNull();
    expect({ ...xmlAttributes(undefined) }).toEqual({});
  });

  it('escapes attributes and markup', () => {
    // The apostrophe stays as it is, since the value is meant for double quotes.
    expect(escapeXmlAttr('a&b<c>d"e\r\n\tf\'')).toBe('a&amp;b&lt;c&gt;d&quot;e&#13;&#10;&#9;f\'');
    expect(escapeXmlMarkup('a&b<c>d"e\n')).toBe('a&amp;b&lt;c&gt;d&quot;e\n');
    expect(drawingMlElement('srgbClr', { val: 'FF0000', skip: undefined })).toBe('<a:srgbClr val="FF0000"/>');
    // Attribute values are escaped but the content is inserted as given, so callers pass finished
    // markup or escaped text.
    expect(drawingMlElement('t', { lang: 'en"US' }, 'x')).toBe('<a:t lang="en&quot;US">x</a:t>');
  });

  // In the first row only the underscore is escaped; decoding restores it and moves on, so the
  // x0041_ after it has no leading underscore left to match. Escaping underscores has to come
  // before control characters, or the new escapes would be escaped again.
  it.each([
    ['look-alike escape', 'A_x0041_B', 'A_x005F_x0041_B'],
    ['tab and line ends', 'a\tb\nc\r', 'a_x0009_b_x000A_c_x000D_'],
    ['lone surrogates', '\ud800x\udfff', '_xD800_x_xDFFF_'],
    ['a valid pair', '\u{1F600}', '\u{1F600}'],
    ['non-characters', '\ufffe\uffff', '_xFFFE__xFFFF_'],
    ['plain underscores', 'a_b_x12_', 'a_b_x12_'],
  ])('encodeXmlEscapes: %s', (_what, text, encoded) => {
    expect(encodeXmlEscapes(text)).toBe(encoded);
    expect(decodeXmlEscapes(encoded)).toBe(text);
  });

  it('decodes escapes in any letter case and makes any value text', () => {
    expect(decodeXmlEscapes('_x005f_x0041_ _x00e9_')).toBe('_x0041_ é');
    expect([encodeXmlEscapes(12), encodeXmlEscapes(null)]).toEqual(['12', '']);
  });

  it('safeXmlText and signedByte', () => {
    expect(safeXmlText('tab\t and line\n')).toBe('tab\t and line\n');
    // One control character, one non-character, one character over the length limit, and a value
    // that is not a string.
    expect([safeXmlText('\u0001'), safeXmlText('\uffff'), safeXmlText('x'.repeat(32_768)), safeXmlText(1)]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(safeXmlText('x'.repeat(32_767))).toHaveLength(32_767);
    expect([signedByte(-128), signedByte('127'), signedByte('-5'), signedByte(3.0)]).toEqual([-128, 127, -5, 3]);
    // The pattern demands at least one digit, which matters for the empty string: Number would
    // turn it into 0.
    expect([signedByte(128), signedByte('+1'), signedByte('1.5'), signedByte(0.5), signedByte('')]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
