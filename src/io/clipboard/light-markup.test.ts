// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import type { CellRecord } from '../../model/records/cell-record';
import { parseLightClipboardHtml } from './light-markup';
import { hashTableMarkup } from './markup-hash';
import { readClipboardHtml } from './table-reader';
import { writeTableHtml } from './table-writer';

/** The tree as tags, sorted attributes and texts, the parts the clipboard reader looks at. */
function dump(node: Node): unknown {
  if (node.nodeType === 3) return node.nodeValue;
  const element = node as Element;
  const attributes = Array.from(element.attributes, (a) => [a.name, a.value]).sort();
  const children = Array.from(element.childNodes).filter((child) => child.nodeType === 1 || child.nodeType === 3);
  return [element.tagName, attributes, children.map(dump)];
}

const doc = (table: string, head = '<meta charset="utf-8">', rootAttributes = ' xmlns:x="urn:schemas-microsoft-com:office:excel"') =>
  `<html${rootAttributes}><head>${head}</head><body><!--StartFragment-->${table}<!--EndFragment--></body></html>`;

const cells: CellRecord[][] = [
  [{ v: 1.5, f: null, s: { bold: true, bg: '#ffeeaa', fmt: 'custom', code: '0.00' } as never }, { v: 'a & b < c "d"', f: null, link: 'https://example.com/?a=1&b=2' } as never],
  [{ v: 'two\nlines', f: null, s: { wrap: true } }, { v: 'x', f: null, richText: [{ text: 'x', s: { italic: true } }] } as never],
  [{ v: true, f: null }, { v: '\u00a0é ☃ 😀', f: null }],
];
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
    const tree = parseLightClipboardHtml(html);
    expect(tree !== null).toBe(light);
    if (!tree) return;
    const parsed = new DOMParser().parseFromString(html, 'text/html');
    expect(dump(tree.documentElement)).toEqual(dump(parsed.documentElement));
    const lightTable = tree.querySelector('table')!;
    const parsedTable = parsed.querySelector('table')!;
    expect(hashTableMarkup(lightTable.innerHTML, true)).toBe(hashTableMarkup(parsedTable.innerHTML, true));
  });

  test('the writer output reads the same as the own copy and as a foreign table as through a parser', () => {
    const own = written.replace('<table', '<table data-spreadsheet-copy="c1"');
    // Markup after the document keeps it out of the light form, so the host parser reads it.
    for (const [html, options] of [
      [own, { knownCopyIds: ['c1'] }],
      [own, {}],
      [written, {}],
    ] as const) {
      expect(parseLightClipboardHtml(html)).not.toBeNull();
      expect(readClipboardHtml(html, null, options)).toEqual(readClipboardHtml(`${html}\n`, null, options));
    }
  });

  test('an edited copy loses its trust in the light tree as through a parser', () => {
    const own = written.replace('<table', '<table data-spreadsheet-copy="c1"').replace('>x</', '>y</');
    expect(parseLightClipboardHtml(own)).not.toBeNull();
    const light = readClipboardHtml(own, null, { knownCopyIds: ['c1'] });
    expect(light && 'rows' in light).toBe(true);
    expect(light).toEqual(readClipboardHtml(`${own}\n`, null, { knownCopyIds: ['c1'] }));
  });
});
