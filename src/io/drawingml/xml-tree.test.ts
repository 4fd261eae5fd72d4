/*
 * Pins down how the XML reader treats entities, sloppy markup and size limits, and how the query
 * helpers walk its trees. Hand-written cases state the expected trees directly. A second, plainer
 * reader then parses the same sources as the fast one, and both trees go through `shape`, which
 * turns them into nested arrays so that differences in order or presence show up. That comparison
 * covers a table of awkward inputs, repeatable random markup and the nesting and node caps. Both
 * readers share `decodeXmlEntities`, so entity decoding is checked by its own tests.
 */
import { describe, expect, it } from 'vitest';
import type { DrawingNode } from './xml-tree';
import { allText, child, children, decodeXmlEntities, descendants, MAX_XML_DEPTH, MAX_XML_NODES, numVal, path, parseXmlTree, text, val } from './xml-tree';

describe('decodeXmlEntities', () => {
  // Entity names match in any case. Code point 0, values above 0x10FFFF, unknown names and a
  // reference without its semicolon stay as written.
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

  it('closes the current element on any end tag and ignores a stray one at the top', () => {
    // `</c>` closes `b`, whatever its name, so `d` becomes a sibling of `b` and not its child.
    const root = parseXmlTree('</x><a><b></c><d/></a><e/>');
    expect(root.children.map((n) => n.name)).toEqual(['a', 'e']);
    expect(child(root, 'a')?.children.map((n) => n.name)).toEqual(['b', 'd']);
  });

  it('keeps CDATA undecoded, ignores declarations and keeps white space between elements', () => {
    const root = parseXmlTree('<!DOCTYPE x><a> <![CDATA[&lt;]]> <b/></a>');
    expect(child(root, 'a')?.text).toBe(' &lt; ');
  });

  it('keeps the last of repeated attributes and reads spaced and single-quoted values', () => {
    const node = child(parseXmlTree(`<a v="1" v = '2&amp;3' w="x>`), 'a');
    // The tag ends at the first ">", as the reader does not look into quotes.
    expect(node?.attrs.v).toBe('2&3');
  });

  it('leaves "__proto__" and "constructor" ordinary attribute names', () => {
    const node = child(parseXmlTree('<a __proto__="p" constructor="c"/>'), 'a');
    // A plain assignment to `__proto__` would reach the prototype setter and leave no own key, so
    // the own-key check is what shows the attribute was stored.
    expect(Object.hasOwn(node?.attrs ?? {}, '__proto__')).toBe(true);
    expect(node?.attrs.constructor).toBe('c');
    expect(val(parseXmlTree('<a><constructor/></a>'), 'toString')).toBeUndefined();
  });

  it('reads 100,000 nested elements without overflowing, keeping the first levels only', () => {
    const depth = 100_000;
    const xml = '<n>'.repeat(depth) + '<t>deep</t>' + '</n>'.repeat(depth) + '<after/>';
    const root = parseXmlTree(xml);
    let levels = 0;
    for (let at = child(root, 'n'); at; at = child(at, 'n')) levels++;
    // The `n` elements below the cap are left out together with the `t` inside them, which is why
    // the text "deep" is found nowhere.
    expect(levels).toBe(MAX_XML_DEPTH);
    // The end tags of left-out elements do not close kept ones, so the sibling lands at the top.
    expect(root.children.map((n) => n.name)).toEqual(['n', 'after']);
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
    expect(numVal(children(a, 'b')[1], 'x')).toBeUndefined();
    // An empty `val` on an existing child reads as 0, while a missing child or a value such as
    // "abc" gives undefined.
    expect(numVal(parseXmlTree('<x><e val=""/></x>').children[0], 'e')).toBe(0);
  });
  it('finds descendants in document order without entering a match', () => {
    // The `t` holding "inner" lies inside a matched `t`, so it is not listed, and `allText` leaves
    // its text out as well.
    expect(descendants(a, 't').map((n) => n.text)).toEqual(['x', 'y', 'z']);
    expect(allText(a)).toBe('xyz');
    expect(descendants(undefined, 't')).toEqual([]);
    expect(allText(undefined)).toBe('');
  });
});

// The reader as it stood before its attribute and name scanning was rewritten by hand, kept to
// check that the faster one gives the very same tree for awkward markup.
function referenceParse(source: string): DrawingNode {
  type Node = { name: string; attrs: Record<string, string>; children: Node[]; text?: string };
  // Not anchored, so unquoted values and other junk are stepped over until the next name="value"
  // pair. `\s` also takes in no-break and ideographic spaces, which the fast reader has to match.
  const attribute = /([A-Za-z0-9_:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
  const newNode = (name: string): Node => ({ name, attrs: {}, children: [] });
  // A repeated name keeps its first place in key order and takes the last value.
  const setAttribute = (attrs: Record<string, string>, name: string, value: string): void => {
    if (name === '__proto__') Object.defineProperty(attrs, name, { value, enumerable: true, writable: true, configurable: true });
    else attrs[name] = value;
  };
  // `text` stays absent until there is something to append, and pieces on either side of a child
  // element are joined into one string.
  const appendText = (node: Node, more: string): void => {
    node.text = node.text === undefined ? more : node.text + more;
  };
  const isNameCode = (code: number): boolean =>
    (code >= 0x61 && code <= 0x7a) || (code >= 0x41 && code <= 0x5a) || (code >= 0x30 && code <= 0x3a) || code === 0x5f || code === 0x2e || code === 0x2d;
  // The nameless root stays at the bottom of the stack, so it collects top-level elements and
  // text, and a stray end tag cannot pop it.
  const root = newNode('');
  const stack: Node[] = [root];
  let current = root;
  // Counts the open elements that were left out; while it is above zero, text is dropped and end
  // tags lower it instead of closing a kept element.
  let skipped = 0;
  let nodes = 0;
  let at = 0;
  const length = source.length;
  while (at < length) {
    if (source.charCodeAt(at) !== 0x3c) {
      const open = source.indexOf('<', at);
      const end = open < 0 ? length : open;
      if (skipped === 0) appendText(current, decodeXmlEntities(source.slice(at, end)));
      at = end;
      continue;
    }
    const next = source.charCodeAt(at + 1);
    if (next === 0x21) {
      if (source.startsWith('<!--', at)) {
        const close = source.indexOf('-->', at + 4);
        at = close < 0 ? length : close + 3;
        continue;
      }
      if (source.startsWith('<![CDATA[', at)) {
        const close = source.indexOf(']]>', at + 9);
        // An unterminated CDATA section keeps the rest of the source as text, whereas an
        // unterminated comment discards it.
        const end = close < 0 ? length : close;
        if (skipped === 0) appendText(current, source.slice(at + 9, end));
        at = close < 0 ? length : close + 3;
        continue;
      }
    } else if (next === 0x3f) {
      const close = source.indexOf('?>', at + 2);
      at = close < 0 ? length : close + 2;
      continue;
    }
    const close = source.indexOf('>', at + 1);
    // A tag without ">" ends the reading; what has been built so far is still returned.
    if (close < 0) break;
    const tagStart = at + 1;
    at = close + 1;
    if (next === 0x21 || next === 0x3f) continue;
    if (next === 0x2f) {
      if (skipped > 0) skipped--;
      else if (stack.length > 1) {
        stack.pop();
        current = stack[stack.length - 1];
      }
      continue;
    }
    let nameEnd = tagStart;
    while (nameEnd < close && isNameCode(source.charCodeAt(nameEnd))) nameEnd++;
    // Markup such as "< b/>" or "<=x/>" has no name after "<", so it is dropped and opens no
    // element.
    if (nameEnd === tagStart) continue;
    const selfClosing = source.charCodeAt(close - 1) === 0x2f;
    // The stack includes the root, so a length of MAX_XML_DEPTH + 1 means that many elements are
    // already open. Self-closing elements are not counted as skipped, since no end tag will follow
    // them.
    if (skipped > 0 || stack.length > MAX_XML_DEPTH || nodes >= MAX_XML_NODES) {
      if (!selfClosing) skipped++;
      continue;
    }
    let localStart = tagStart;
    // Searching from the end cuts at the last colon: "p:q:b" becomes "b", and "c:" becomes an
    // empty name.
    for (let i = nameEnd - 1; i >= tagStart; i--) {
      if (source.charCodeAt(i) === 0x3a) {
        localStart = i + 1;
        break;
      }
    }
    const node = newNode(source.slice(localStart, nameEnd));
    nodes++;
    if (nameEnd < close) {
      const eq = source.indexOf('=', nameEnd);
      if (eq >= 0 && eq < close) {
        const rest = source.slice(nameEnd, close);
        attribute.lastIndex = 0;
        for (let match = attribute.exec(rest); match; match = attribute.exec(rest)) {
          // The nullish operator keeps an empty double-quoted value as an empty string instead of
          // moving on to the single-quoted group.
          setAttribute(node.attrs, match[1], decodeXmlEntities(match[2] ?? match[3] ?? ''));
        }
      }
    }
    current.children.push(node);
    if (!selfClosing) {
      stack.push(node);
      current = node;
    }
  }
  return root;
}

/** A node as nested arrays, so attribute order, own keys and whether a text is present all count. */
function shape(node: DrawingNode): unknown {
  // `toEqual` ignores key order and treats an undefined property like a missing one, so the keys
  // are compared as a string and the attributes as ordered pairs.
  const own = Object.keys(node).join(',');
  return [node.name, own, Object.entries(node.attrs), Object.hasOwn(node, 'text') ? node.text : null, node.children.map(shape)];
}

describe('parseXmlTree against the reference reader', () => {
  it.each([
    ['both quotes', `<a x="it's" y='say "hi"' z="a'b'c"/>`],
    ['entities in values and text', '<a v="&lt;&#x1F600;&#0;&amp;&nbsp;&#65;">&quot;x&#x110000;&gt;</a>'],
    ['no spaces between attributes', `<a x="1"y='2'z="3"/>`],
    ['duplicate names keep the first place and the last value', `<a v="1" w="2" v='3'/>`],
    ['spaces and odd white space around equals', '<a v \t=\n "1" w\u00a0=\u3000\'2\' u\ufeff="3"/>'],
    ['unquoted and broken values', '<a v=1 w= x="2" y z=\'3 q="4" r=""/><b c="ok>rest"/>'],
    ['an unterminated quote before a good one', `<a x="abc y='1'/><b x='abc y="2"/>`],
    ['an unterminated tag', '<a><b x="1"'],
    ['unterminated comment, CDATA and declarations', '<a>x<![CDATA[<b>&lt;</b>'],
    ['comments and CDATA between text', '<a>1<!-- <b/> -->2<![CDATA[ &amp; ]]>3<?pi x?>4<!DOCTYPE d>5</a>'],
    ['unterminated comment', '<a>1<!-- <b/>'],
    ['unterminated processing instruction', '<a><?pi <b/>'],
    ['prefixes on tags and attributes', '<p:a xmlns:p="u" p:x="1" :y="2" z:="3"><p:q:b/><c:/><:d/></p:a>'],
    ['names with digits, dots, dashes and underscores', '<a-1 b.c="1" _d-e="2" 9="n" 10="m" 0="z"/>'],
    ['tags that are not elements', '<a>< b/><=x/><1a/><-/></a>'],
    ['wrong and stray end tags', '</x><a><b></c><d/></a></a></a><e/>'],
    ['self-closing forms', '<a/><b /><c x="1"/><d x="/"></d>'],
    ['equals inside a value', '<a x="a=b" y=\'c="d"\' z="=">t</a>'],
    ['proto and constructor names', '<a __proto__="p" constructor="c" toString="t" hasOwnProperty="h"/>'],
    ['repeated names and names that share a cache slot', '<ab ba="1"><ba ab="2"/><ab ba="3"/><Ab bA="4"/><abbb ab="5" abbb="6"/><ab/><v cy="7" vado="8" v="9"/></ab>'],
    ['white space and mixed content', '<a>\n  <b> x </b>\n  tail &amp; more\n</a>\n'],
    ['empty and junk', ''],
    ['junk only', '<<<>>>&&&"\'='],
  ])('%s', (_label, xml) => {
    expect(shape(parseXmlTree(xml))).toEqual(shape(referenceParse(xml)));
  });

  it('matches on random markup made of the characters that matter', () => {
    // Whole fragments stand beside single characters so that comments, CDATA sections and complete
    // attributes turn up often enough to be exercised.
    const alphabet = ['<', '>', '/', '=', '"', "'", ' ', '\t', '\u00a0', ':', 'a', 'b', 'x', '-', '.', '1', '!', '?', '&', ';', 'amp', '#x41', '<!--', '-->', '<![CDATA[', ']]>', '<a ', '</a>', 'v="1"', "w='2'"];
    // A fixed linear congruential sequence, so a failure can be replayed.
    let seed = 12345;
    const random = (n: number): number => {
      // The product can exceed 2^53 and lose low bits, but doubles round the same way on every
      // run, so the sequence still repeats.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    for (let round = 0; round < 2000; round++) {
      let xml = '';
      const count = 1 + random(40);
      for (let i = 0; i < count; i++) xml += alphabet[random(alphabet.length)];
      // The source is passed as the message, so a failing round shows the markup that caused it.
      expect(shape(parseXmlTree(xml)), xml).toEqual(shape(referenceParse(xml)));
    }
  });

  it('matches at the nesting and node caps', () => {
    const deep = '<n a="1">'.repeat(MAX_XML_DEPTH + 5) + '<t v="x">y</t>' + '</n>'.repeat(MAX_XML_DEPTH + 5) + '<after/>';
    expect(shape(parseXmlTree(deep))).toEqual(shape(referenceParse(deep)));
    // `r` uses up one node, so MAX_XML_NODES - 1 of the `p` elements are kept; the remaining ones,
    // `q` with its text and `s` fall past the cap.
    const wide = '<r>' + '<p i="1"/>'.repeat(MAX_XML_NODES + 2) + '<q>kept?</q></r><s/>';
    const fast = parseXmlTree(wide);
    const slow = referenceParse(wide);
    expect(fast.children.map((n) => n.name)).toEqual(slow.children.map((n) => n.name));
    expect(fast.children[0].children.length).toBe(slow.children[0].children.length);
    expect(fast.children[0].children.at(-1)).toEqual(slow.children[0].children.at(-1));
  });
});
