/*
 * Pins down how the small XML reader behaves, including on input a strict parser would reject.
 * Literal snippets are parsed into a tree, and the query helpers then read names, attributes, text
 * and numbers from it. The root is a nameless holder in use: top-level elements are its children.
 * Leniency is part of the contract here, so stray end tags, unknown entities and extreme nesting
 * have expected results instead of errors.
 */
import { describe, expect, it } from 'vitest';
import { allText, child, children, decodeXmlEntities, descendants, MAX_XML_DEPTH, numVal, path, parseXmlTree, text, val } from './xml-tree';

describe('decodeXmlEntities', () => {
  // Entity names match in either case. Code point 0 and 0x110000, one past the last Unicode code
  // point, stay as written, as do names XML does not define and an entity without its semicolon.
  it.each([
    ['a &lt; b', 'a < b'],
    ['&AMP;&Quot;&apos;&gt;', '&"\'>'],
    ['&#x1F600;', '\u{1F600}'],
    ['&#65;&#X42;', 'AB'],
    ['&#0;', '&#0;'],
    ['&#x110000;', '&#x110000;'],
    ['&nbsp; &amp', '&nbsp; &amp'],
  ])('%s', (input, expected) => {
    expect(decodeXmlEntities(input)).toBe(expected);
  });
});

describe('parseXmlTree', () => {
  it('drops prefixes from element names, keeps them on attributes and gathers a run text', () => {
    const root = parseXmlTree('<?xml version="1.0"?><!-- note --><a:r xmlns:a="x"><a:rPr lang="en"/><a:t>x &lt; y</a:t><a:blip r:embed=\'rId3\' /></a:r>');
    const run = child(root, 'r');
    expect(run?.attrs['xmlns:a']).toBe('x');
    expect(text(child(run, 't'))).toBe('x < y');
    expect(child(run, 'blip')?.attrs['r:embed']).toBe('rId3');
    expect(children(run, 'rPr')).toHaveLength(1);
  });

  // The tag closing c ends b although the names differ, so d becomes a child of a and not of b.
  it('closes the current element on any end tag and ignores a stray one at the top', () => {
    const root = parseXmlTree('</x><a><b></c><d/></a><e/>');
    expect(root.children.map((n) => n.name)).toEqual(['a', 'e']);
    expect(child(root, 'a')?.children.map((n) => n.name)).toEqual(['b', 'd']);
  });

  // The expected text is the space before the CDATA section, its raw content, and the space after
  // it.
  it('keeps CDATA undecoded, ignores declarations and keeps white space between elements', () => {
    const root = parseXmlTree('<!DOCTYPE x><a> <![CDATA[&lt;]]> <b/></a>');
    expect(child(root, 'a')?.text).toBe(' &lt; ');
  });

  it('keeps the last of repeated attributes and reads spaced and single-quoted values', () => {
    // The value of w is never closed, yet the attributes before it are still read.
    const node = child(parseXmlTree(`<a v="1" v = '2&amp;3' w="x>`), 'a');
    // The tag ends at the first ">", as the reader does not look into quotes.
    expect(node?.attrs.v).toBe('2&3');
  });

  it('leaves "__proto__" and "constructor" ordinary attribute names', () => {
    const node = child(parseXmlTree('<a __proto__="p" constructor="c"/>'), 'a');
    expect(Object.hasOwn(node?.attrs ?? {}, '__proto__')).toBe(true);
    expect(node?.attrs.constructor).toBe('c');
    // An inherited property name must not pass for a child element.
    expect(val(parseXmlTree('<a><constructor/></a>'), 'toString')).toBeUndefined();
  });

  it('reads 100,000 nested elements without overflowing, keeping the first levels only', () => {
    // Deep enough to exhaust the call stack of a reader or query that recursed once per level
    // without a limit. The loop below counts the kept levels without recursion.
    const depth = 100_000;
    const xml = '<n>'.repeat(depth) + '<t>deep</t>' + '</n>'.repeat(depth) + '<after/>';
    const root = parseXmlTree(xml);
    let levels = 0;
    for (let at = child(root, 'n'); at; at = child(at, 'n')) levels++;
    expect(levels).toBe(MAX_XML_DEPTH);
    // The end tags of left-out elements do not close kept ones, so the sibling lands at the top.
    expect(root.children.map((n) => n.name)).toEqual(['n', 'after']);
    // The text lay below the cut-off, so it is dropped and not moved up to the deepest kept
    // element.
    expect(descendants(root, 't')).toEqual([]);
    expect(allText(root)).toBe('');
  });
});

describe('queries', () => {
  const root = parseXmlTree('<a><b val="3"><t>x</t><c><t>y</t></c></b><b val=""/><t>z<t>inner</t></t><n val="1e3"/><m val="abc"/></a>');
  const a = child(root, 'a');
  it('walks paths, lists children and reads values and numbers', () => {
    expect(path(root, 'a', 'b', 'c', 't')?.text).toBe('y');
    expect(path(root, 'a', 'x', 'c')).toBeUndefined();
    expect(children(a, 'b')).toHaveLength(2);
    expect(val(a, 'b')).toBe('3');
    expect(numVal(a, 'n')).toBe(1000);
    expect(numVal(a, 'm')).toBeUndefined();
    // The second b has no child at all, so there is no number; an element that is present with an
    // empty value reads as 0 instead, as the last line shows.
    expect(numVal(children(a, 'b')[1], 'x')).toBeUndefined();
    expect(numVal(parseXmlTree('<x><e val=""/></x>').children[0], 'e')).toBe(0);
  });
  it('finds descendants in document order without entering a match', () => {
    // The t nested inside the third match is not listed, and its text is missing from the joined
    // text too.
    expect(descendants(a, 't').map((n) => n.text)).toEqual(['x', 'y', 'z']);
    expect(allText(a)).toBe('xyz');
    expect(descendants(undefined, 't')).toEqual([]);
    expect(allText(undefined)).toBe('');
  });
});
