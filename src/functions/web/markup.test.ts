// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { parseTypedValue } from '../../formula/locale/typed-input';
import { extractHtmlData } from './html-data';
import { evaluateXPath, type XPathParsers } from './xpath';

/**
 * The locale is fixed, so what counts as a number does not depend on the machine that runs the
 * tests.
 */
const parseInput = (text: string) => parseTypedValue(text, { today: Number.NaN, locale: 'en-US' });

describe('extractHtmlData', () => {
  // The body holds two outer tables and two outer lists, and the first of each kind contains a
  // nested one. The second table has its foot before its head in the markup, so source order and
  // output order differ.
  const page = `<body>
    <table><tr><td>nested <table><tr><td>inner</td></tr></table></td></tr></table>
    <table>
      <tfoot><tr><td>foot</td><td>9</td><td></td></tr></tfoot>
      <thead><tr><th colspan="2">wide</th><th>c</th></tr></thead>
      <tbody><tr><td rowspan="2">tall</td><td>12</td><td>2024-01-05</td></tr><tr><td> a <b>b</b><script>x()</script></td></tr></tbody>
      <tbody><tr><td rowspan="0">all</td><td>x</td></tr><tr><td>y</td></tr></tbody>
    </table>
    <ul><li>one<ul><li>inner</li></ul></li><li>=1+1</li></ul>
    <ol><li>first</li></ol>
  </body>`;
  it('places cells around column and row spans, header rows first and footer rows last', () => {
    // "wide" covers columns 0 and 1, which puts "c" in column 2 and leaves null in the covered
    // cell. "tall" reaches into the next row and pushes "a b" to column 1. A rowspan of 0 runs to
    // the end of its own tbody, so "all" covers the "y" row but not the foot.
    expect(extractHtmlData(page, 'table', 2, parseInput)).toEqual([
      ['wide', null, 'c'],
      ['tall', 12, '2024-01-05'],
      [null, 'a b', null],
      ['all', 'x', null],
      [null, 'y', null],
      ['foot', 9, null],
    ]);
  });
  it('counts only tables and lists that are not inside another', () => {
    expect(extractHtmlData(page, 'table', 1, parseInput)).toEqual([['nested inner']]);
    // Counting starts at 1. If the nested table counted, the large table would be number 3 instead
    // of 2 and this call would find it.
    expect(extractHtmlData(page, 'table', 3, parseInput)).toMatchObject({ error: '#N/A' });
    // The inner item's text joins that of its outer item, and a text that looks like a formula
    // stays text.
    expect(extractHtmlData(page, 'list', 1, parseInput)).toEqual([['one inner'], ['=1+1']]);
    expect(extractHtmlData(page, 'list', 2, parseInput)).toEqual([['first']]);
    expect(extractHtmlData(page, 'list', 3, parseInput)).toMatchObject({ error: '#N/A' });
  });
  it('gives #N/A without an HTML parser', () => {
    // The null has to be passed: the calls above leave this argument out and do get a parser.
    expect(extractHtmlData(page, 'table', 1, parseInput, null)).toMatchObject({ error: '#N/A' });
  });
  it('refuses a table wider than the cell limit', () => {
    // 201 rows of 1000 columns make 201,000 cells out of only 201 elements, so the limit has to
    // count the cells that spans cover. 1000 is the largest colspan HTML honours.
    const wide = `<table>${'<tr><td colspan="1000">x</td></tr>'.repeat(201)}</table>`;
    expect(extractHtmlData(wide, 'table', 1, parseInput)).toMatchObject({ error: '#NUM!' });
  });
});

/** Parsers whose documents answer XPath with a given result, recording what they parsed. */
function answering(result: Partial<XPathResult> | Error): XPathParsers & { parsed: string[] } {
  const parsed: string[] = [];
  const make = (kind: string) => (text: string) => {
    parsed.push(`${kind}:${text}`);
    // The text is really parsed, because evaluateXPath also looks for parsererror elements and
    // reads the root element. Only evaluate is replaced.
    const doc = new DOMParser().parseFromString(text, kind === 'xml' ? 'application/xml' : 'text/html');
    Object.defineProperty(doc, 'evaluate', {
      // The requested result type is ignored, so for a node result the same object answers both
      // the first call and the second one that asks for a snapshot.
      value: () => {
        if (result instanceof Error) throw result;
        return result;
      },
    });
    return doc;
  };
  return { xml: make('xml'), html: make('html'), parsed };
}

describe('evaluateXPath', () => {
  // Attribute nodes (type 2) are read through value and other nodes through textContent, so the
  // fake carries both.
  const node = (text: string, nodeType = 3) => ({ nodeType, textContent: text, value: text });
  // Result types 1, 2 and 3 end after the first evaluate; 4, a node set, leads to the snapshot
  // request. The case of 100,001 nodes needs no snapshotItem, since the count is checked before a
  // node is read.
  it.each([
    [{ resultType: 1, numberValue: 3 }, [[3]]],
    [{ resultType: 2, stringValue: ' 12 ' }, [[12]]],
    [{ resultType: 3, booleanValue: true }, [[true]]],
    [{ resultType: 4, snapshotLength: 2, snapshotItem: (i: number) => [node(' a  b '), node('5', 2)][i] }, [['a b'], [5]]],
    [{ resultType: 4, snapshotLength: 0 }, { error: '#N/A' }],
    [{ resultType: 4, snapshotLength: 100_001 }, { error: '#NUM!' }],
    [new Error('bad expression'), { error: '#VALUE!' }],
  ])('turns %j into %j', (result, expected) => {
    expect(evaluateXPath('<a><b>1</b></a>', '//b', parseInput, answering(result as Partial<XPathResult>))).toEqual(expected);
  });
  it('never hands a document type or entity to the XML parser', () => {
    const parsers = answering({ resultType: 1, numberValue: 1 });
    const hostile = '<!DOCTYPE a [<!ENTITY e "boom">]><a>&e;</a>';
    evaluateXPath(hostile, 'count(//a)', parseInput, parsers);
    // parseLimitedXml throws on the document type, so xmlDocument returns null before it calls the
    // XML parser, and the text goes on to the HTML one.
    expect(parsers.parsed).toEqual([`html:${hostile}`]);
  });
  it('gives #N/A where the platform has no XPath', () => {
    // The first call takes the default parsers, the second is given none and stops at the first
    // check.
    expect(evaluateXPath('<a/>', '/a', parseInput)).toMatchObject({ error: '#N/A' });
    expect(evaluateXPath('<a/>', '/a', parseInput, { xml: undefined, html: undefined })).toMatchObject({ error: '#N/A' });
  });
});
