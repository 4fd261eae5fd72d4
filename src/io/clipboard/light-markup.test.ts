// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import type { CellRecord } from '../../model/records/cell-record';
import { readCellStyleFromHtml } from './cell-style-reader';
import { readCellTextRuns } from './cell-text-reader';
import { createCssCascade } from './css/cascade';
import { lightMarkupHash, parseLightClipboardHtml } from './light-markup';
import { hashTableMarkup } from './markup-hash';
import { readClipboardHtml } from './table-reader';
import { writeTableHtml } from './table-writer';

/** The tree as tags, sorted attributes and texts, the parts the clipboard reader looks at. */
function dump(node: Node): unknown {
  // A text node is represented by its bare string, which keeps it distinct from an element's
  // array.
  if (node.nodeType === 3) return node.nodeValue;
  const element = node as Element;
  // Sorted so that two trees listing the same attributes in a different order still compare equal.
  const attributes = Array.from(element.attributes, (a) => [a.name, a.value]).sort();
  // Comments are left out, so the fragment markers around the table play no part in the
  // comparison.
  const children = Array.from(element.childNodes).filter((child) => child.nodeType === 1 || child.nodeType === 3);
  return [element.tagName, attributes, children.map(dump)];
}

/**
 * `rootAttributes` is placed directly after `<html`, so a value passed for it must begin with a
 * space.
 */
const doc = (table: string, head = '<meta charset="utf-8">', rootAttributes = ' xmlns:x="urn:schemas-microsoft-com:office:excel"') =>
  `<html${rootAttributes}><head>${head}</head><body><!--StartFragment-->${table}<!--EndFragment--></body></html>`;

/**
 * The values exercise escaping and node building: markup characters and quotes, an ampersand in a
 * link, a line break, a formatted run, a boolean, a no-break space and a character outside the
 * 16-bit range.
 */
const cells: CellRecord[][] = [
  [{ v: 1.5, f: null, s: { bold: true, bg: '#ffeeaa', fmt: 'custom', code: '0.00' } as never }, { v: 'a & b < c "d"', f: null, link: 'https://example.com/?a=1&b=2' } as never],
  [{ v: 'two\nlines', f: null, s: { wrap: true } }, { v: 'x', f: null, richText: [{ text: 'x', s: { italic: true } }] } as never],
  [{ v: true, f: null }, { v: '\u00a0é ☃ 😀', f: null }],
];
/**
 * Shared by several tests below. One of them swaps the text `x` for `y`, so the sample has to keep
 * a cell whose text ends directly before a tag as `>x</`.
 */
const written = writeTableHtml(
  cells.map((row) => row.map((cell) => String(cell.v))),
  cells,
  null,
  cells.map((row) => row.map((cell) => cell.v as number | string | boolean)),
  { r: 0, c: 0 },
);

describe('the light tree of clipboard HTML', () => {
  // Each markup is either refused (null, the host parser reads it) or read into the tree a parser builds.
  const cases: [string, string, boolean][] = [
    ['the writer output', written, true],
    ['a merged cell with inline runs', doc('<table><tbody><tr><td colspan="2" style="color:red"><font color="blue"><b>x</b> <i>y</i></font><br style="display:none">z</td></tr><tr><td>1</td><td>2</td></tr></tbody></table>'), true],
    ['header cells and groups', doc('<table><thead><tr><th>h</th></tr></thead><tbody><tr><td>&#9731;&nbsp;&lt;&gt;</td></tr></tbody></table>'), true],
    ['references and bare attributes', doc('<table data-spreadsheet-markup="1:0:0"><tbody><tr><td x:str style="b" class="a">&amp;&quot;&#10;&#128512; "\\</td><td></td></tr></tbody></table>'), true],
    ['a link in a cell', doc('<table><tbody><tr><td><a href="https://example.com/?a=1&amp;b=2">go</a></td></tr></tbody></table>'), true],
    ['rows without a group', doc('<table><tr><td>1</td></tr></table>'), false],
    ['text between cells', doc('<table><tbody><tr> <td>1</td></tr></tbody></table>'), false],
    ['an unclosed cell', doc('<table><tbody><tr><td>1</tr></tbody></table>'), false],
    ['misnested inline elements', doc('<table><tbody><tr><td><b><i>x</b></i></td></tr></tbody></table>'), false],
    ['a link inside a link', doc('<table><tbody><tr><td><a href="a"><a href="b">x</a></a></td></tr></tbody></table>'), false],
    ['a nested table', doc('<table><tbody><tr><td><table><tbody><tr><td>x</td></tr></tbody></table></td></tr></tbody></table>'), false],
    ['a block element', doc('<table><tbody><tr><td><div>x</div></td></tr></tbody></table>'), false],
    ['a style sheet', doc('<table><tbody><tr><td>x</td></tr></tbody></table>', '<style>td{color:red}</style>'), false],
    ['a legacy reference', doc('<table><tbody><tr><td>&#150;&copy</td></tr></tbody></table>'), false],
    ['an unknown named reference', doc('<table><tbody><tr><td>&hellip;</td></tr></tbody></table>'), false],
    ['a bare ampersand', doc('<table><tbody><tr><td>a & b</td></tr></tbody></table>'), false],
    ['a carriage return', doc('<table><tbody><tr><td>a\r\nb</td></tr></tbody></table>'), false],
    ['a duplicate attribute', doc('<table><tbody><tr><td style="a" style="b">x</td></tr></tbody></table>'), false],
    ['single-quoted attributes', doc("<table><tbody><tr><td style='color:red'>x</td></tr></tbody></table>"), false],
    ['upper-case tags', doc('<TABLE><tbody><tr><td>x</td></tr></tbody></TABLE>'), false],
    ['a script', doc('<table><tbody><tr><td><script>x</script></td></tr></tbody></table>'), false],
    ['a comment in the table', doc('<table><tbody><tr><td><!--x-->y</td></tr></tbody></table>'), false],
    ['markup after the document', `${doc('<table><tbody><tr><td>x</td></tr></tbody></table>')}<p>z</p>`, false],
  ];

  test.each(cases)('%s', (_name, html, light) => {
    const tree = parseLightClipboardHtml(html, true);
    // Acceptance is checked in both directions: markup that starts being accepted fails here just
    // like markup that is no longer accepted.
    expect(tree !== null).toBe(light);
    // A refused markup has no tree to compare, so its case ends here.
    if (!tree) return;
    const parsed = new DOMParser().parseFromString(html, 'text/html');
    // The host parser is the reference. The comparison starts at the root element, so differences
    // in the head or in the root's attributes fail as well.
    expect(dump(tree.documentElement)).toEqual(dump(parsed.documentElement));
    const lightTable = tree.querySelector('table')!;
    const parsedTable = parsed.querySelector('table')!;
    const parsedHash = hashTableMarkup(parsedTable.innerHTML, true);
    // Three routes must give one hash: the parsed table's serialised content, the light table's
    // serialised content, and the hash taken directly from the light tree. A difference in
    // serialising would make the same table hash differently depending on how it was read.
    expect(hashTableMarkup(lightTable.innerHTML, true)).toBe(parsedHash);
    expect(lightMarkupHash(lightTable)).toBe(parsedHash);
  });

  test('the writer output reads the same as the own copy and as a foreign table as through a parser', () => {
    // `replace` with a string changes only the first occurrence, so the id lands on the outermost
    // table's opening tag.
    const own = written.replace('<table', '<table data-spreadsheet-copy="c1"');
    // The merge covers rows 0 to 1 and columns 0 to 1. Only its top left cell has a record; the
    // other three positions are null, although one of them still has the display text `b`.
    const merged = writeTableHtml([['a', 'b', 'c'], ['', '', 'd']], [[{ v: 'a', f: null, s: { bt: true, bs: 'thin' } as never }, null, { v: 'c', f: null }], [null, null, { v: 'd', f: null }]], null, [['a', null, 'c'], [null, null, 'd']], null, {
      merges: [{ r1: 0, c1: 0, r2: 1, c2: 1 }],
      rows: [0, 1],
      cols: [0, 1, 2],
    }).replace('<table', '<table data-spreadsheet-copy="c2"');
    // Markup after the document keeps it out of the light form, so the host parser reads it.
    for (const [html, options] of [
      [own, { knownCopyIds: ['c1'] }],
      [own, {}],
      [written, {}],
      [merged, { knownCopyIds: ['c2'] }],
      [merged, {}],
    ] as const) {
      // Guards the comparison on the next line. If the light reader refused this markup, both
      // sides would go through the host parser and agree without testing anything.
      expect(parseLightClipboardHtml(html)).not.toBeNull();
      // The added newline is the markup after the document that forces the host parser. Each
      // sample is read with its copy id known and without it, so both kinds of result are
      // compared.
      expect(readClipboardHtml(html, null, options)).toEqual(readClipboardHtml(`${html}\n`, null, options));
    }
    // The shape of the result shows which way was taken: a recognised copy yields `cells`, a
    // foreign table `rows`. The merge has to survive in both.
    expect(readClipboardHtml(merged, null, { knownCopyIds: ['c2'] })).toMatchObject({ cells: expect.any(Array), merges: [{ r1: 0, c1: 0, r2: 1, c2: 1 }] });
    expect(readClipboardHtml(merged, null)).toMatchObject({ rows: expect.any(Array), merges: [{ r1: 0, c1: 0, r2: 1, c2: 1 }] });
  });

  test('an edited copy loses its trust in the light tree as through a parser', () => {
    // The copy id stays while one cell's text changes after writing, so the id alone would still
    // match.
    const own = written.replace('<table', '<table data-spreadsheet-copy="c1"').replace('>x</', '>y</');
    // The edit must leave the markup in the light form, or the checks below would not reach the
    // light tree.
    expect(parseLightClipboardHtml(own)).not.toBeNull();
    const light = readClipboardHtml(own, null, { knownCopyIds: ['c1'] });
    // `rows` means the table was read as a foreign one even though its id is in the known list.
    expect(light && 'rows' in light).toBe(true);
    expect(light).toEqual(readClipboardHtml(`${own}\n`, null, { knownCopyIds: ['c1'] }));
  });
});

describe('short paths of the cell readers', () => {
  const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');

  // A trailing comment is skipped by the walk but keeps a cell off the one-text short path.
  test.each([
    ['  a   b  ', ''],
    ['a\n\tb ', 'white-space:nowrap'],
    [' ', ''],
    ['\u00a0', ''],
    [' x\u00a0 y ', 'mso-spacerun:yes'],
    ['  x\n y ', 'white-space:pre-wrap'],
    ['  x\n y ', 'white-space:pre;mso-spacerun:yes'],
    ['  x\n\n y ', 'white-space:pre-line'],
    ['a  b', 'white-space:break-spaces'],
  ])('the text %j under %j reads as the general walk reads it', (text, css) => {
    // Two cells with the same style under the same parent, so that only their child nodes can make
    // the results differ.
    const doc = parse(`<table><tr><td style="${css}"></td><td style="${css}"></td></tr></table>`);
    const [short, walked] = Array.from(doc.querySelectorAll('td'));
    // The text is appended as a node rather than written into the markup, so no parsing step can
    // alter its spaces or line breaks before the reader sees them.
    short!.append(doc.createTextNode(text));
    walked!.append(doc.createTextNode(text), doc.createComment('x'));
    const cascade = createCssCascade(doc);
    // The expected value comes from the general walk and not from a literal, so a change to
    // whitespace handling has to reach both paths.
    expect(readCellTextRuns(short!, cascade)).toEqual(readCellTextRuns(walked!, cascade));
  });

  test('elements that compute alike share a style, and each still computes as on its own', () => {
    // Mixes the ways in which neighbours can differ: inheritance from the table, a row attribute,
    // a class rule, an explicit `inherit`, and two groups whose otherwise identical cells inherit
    // different font sizes. The fonts around `8` are alike but not adjacent.
    const doc = parse(
      '<style>.k{color:red}</style><table style="color:blue;vertical-align:top"><tr valign="bottom"><td>1</td><td>2</td><td class="k">3</td><td style="color:inherit">4</td></tr>' +
        '<tbody style="font-size:9pt"><tr><td>5</td><td>6</td><td><font face="A" color="green">7</font><font face="B">8</font><font face="A" color="green">9</font></td></tr></tbody>' +
        '<tbody style="font-size:10pt"><tr><td>5</td><td style="mso-ignore:color;color:red">6</td></tr></tbody></table>',
    );
    const shared = createCssCascade(doc);
    const elements = Array.from(doc.querySelectorAll('tr, td, font'));
    // Copied into a new map at once, so the snapshot stays as it was whatever later calls on the
    // shared cascade do.
    const computed = elements.map((element) => new Map(shared(element)));
    // A fresh cascade for each element has seen no sibling, so it gives the result without any
    // sharing.
    elements.forEach((element, k) => expect(computed[k]).toEqual(new Map(createCssCascade(doc)(element))));
    // Index 0 is the first row, so 1 and 2 are its two plain cells and 3 is the cell with class
    // `k`, which is red instead of the inherited blue.
    expect(computed[1]).toEqual(computed[2]);
    expect(computed[1]).not.toEqual(computed[3]);
  });

  test('cells that compute alike read their own attributes and get styles of their own', () => {
    // All four cells have the same inline style. The second adds `bgcolor` and `align`, and the
    // fourth is a header cell, so a style reused on the strength of the CSS alone would be wrong
    // for both.
    const doc = parse(
      '<table><tr><td style="border:1px solid red;mso-number-format:0\\.00">1</td><td style="border:1px solid red;mso-number-format:0\\.00" bgcolor="#00ff00" align="right">2</td>' +
        '<td style="border:1px solid red;mso-number-format:0\\.00">3</td><th style="border:1px solid red;mso-number-format:0\\.00">4</th></tr></table>',
    );
    const shared = createCssCascade(doc);
    const cells = Array.from(doc.querySelectorAll('td, th'));
    const styles = cells.map((cell) => readCellStyleFromHtml(cell, shared, true));
    // Reading with a new cascade each time gives the expected style of a cell that shares nothing
    // with the others.
    cells.forEach((cell, k) => expect(styles[k]).toEqual(readCellStyleFromHtml(cell, createCssCascade(doc), true)));
    expect(styles[0]).toEqual(styles[2]);
    // Equal but separate objects, so that changing one cell's style leaves the other's alone. The
    // nested border record needs its own check, because a shallow copy would still share it.
    expect(styles[0]).not.toBe(styles[2]);
    expect(styles[0]!.btBorder).not.toBe(styles[2]!.btBorder);
    expect(styles[1]).toMatchObject({ bg: '#00ff00', align: 'right' });
    // The bold comes from the `th` tag, as nothing in the inline style asks for it.
    expect(styles[3]).toMatchObject({ bold: true });
  });
});
