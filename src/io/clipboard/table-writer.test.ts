// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import type { CellRecord } from '../../model/records/cell-record';
import { cellCss } from './cell-css';
import { cellLinkUrl } from './cell-link';
import { clipboardLinksComplete } from './carried-formulas';
import { clipboardMergeLayout, sortedIndexRange } from './merge-layout';
import { clipboardPlainText } from './clipboard-text';
import { writeTableHtml } from './table-writer';
import { isTrustedClipboardTable } from './trust';

/**
 * f is null unless extra sets it, since extra is spread last.
 */
const cell = (v: CellRecord['v'], extra: Partial<CellRecord> = {}): CellRecord => ({ v, f: null, ...extra });
const tableOf = (html: string) => new DOMParser().parseFromString(html, 'text/html').querySelector('table')!;

describe('merge layout', () => {
  test('sortedIndexRange finds the lines inside a span', () => {
    expect(sortedIndexRange([1, 3, 5, 7], 2, 6)).toEqual([1, 3]);
    expect(sortedIndexRange([1, 3, 5, 7], 8, 9)).toEqual([4, 4]);
  });

  // Rows 1, 3 and 5 are hidden. The first merge keeps rows 0 and 2, which become 0 and 1. The
  // second keeps row 4 alone and is dropped as a single cell. The third meets the first at the
  // top-left cell and is dropped too.
  test('merges cut by hidden lines, reduced to one cell, or overlapping an earlier one', () => {
    const layout = clipboardMergeLayout(
      [
        { r1: 0, c1: 0, r2: 2, c2: 0 },
        { r1: 4, c1: 1, r2: 5, c2: 1 },
        { r1: 0, c1: 0, r2: 0, c2: 1 },
      ],
      [0, 2, 4],
      [0, 1],
    );
    expect(layout.partial).toBe(true);
    expect(layout.ranges).toEqual([{ r1: 0, c1: 0, r2: 1, c2: 0 }]);
    expect(layout.spans.get('0,0')).toEqual({ rowSpan: 2, colSpan: 1 });
    // Null marks a position covered by a merge, while a missing key, as for 2,1 below, marks an
    // ordinary cell.
    expect(layout.spans.get('1,0')).toBeNull();
    expect(layout.spans.has('2,1')).toBe(false);
  });
});

describe('cell CSS and links', () => {
  // The whole string is compared, so the order of the declarations counts as well. A size of 16
  // pixels comes out as 12pt, and a border side set to false is written as none instead of being
  // left out.
  test.each([
    ['white fill', { bg: '#ffffff' }, 'vertical-align:middle;background-color:#ffffff;mso-pattern:black none'],
    ['cleared fill', { bg: null }, 'vertical-align:middle;mso-background-source:auto;mso-pattern:auto'],
    ['indent of a number', { indent: 2 }, 'vertical-align:middle;text-align:right;padding-right:26px;mso-char-indent-count:2'],
    ['borders', { bt: true, bs: 'medium', bc: '#ff0000', bl: false }, 'vertical-align:middle;border-top:1pt solid #ff0000;border-left:none'],
    ['font', { bold: true, underline: true, strike: true, size: 16 }, 'vertical-align:middle;font-weight:bold;text-decoration:underline line-through;font-size:12pt'],
  ])('%s', (_name, style, expected) => {
    expect(cellCss(style, 5, false, true, 12)).toBe(expected);
  });

  // A null expectation means no link: a target inside the workbook gives none, and nolink
  // suppresses one for text that is an address. The formula case has spaces around the function
  // name and doubled quotes inside the string.
  test.each([
    [cell('x', { hyperlink: 'https://a.example/' }), 'https://a.example/'],
    [cell('x', { hyperlink: '#Sheet2!A1' }), null],
    [cell('x', { f: ' HYPERLINK ( "https://b.example/?q=""1""", "x")' }), 'https://b.example/?q=%221%22'],
    [cell('https://c.example/'), 'https://c.example/'],
    [cell('https://c.example/', { s: { nolink: true } }), null],
  ])('link of %j', (record, expected) => {
    const url = cellLinkUrl(record);
    if (expected === null) expect(url).toBeNull();
    else expect(url).toMatch(/^https:\/\/[abc]\.example\//);
  });
});

describe('the table', () => {
  // Two blanks become a no-break space and a normal one, and the single trailing blank becomes a
  // no-break space, so an HTML reader does not collapse or trim them.
  test('blank runs become spacerun spans', () => {
    const html = writeTableHtml([['a  b ']], null, null, null, null, { clipboard: false });
    expect(html).toContain('<td>a<span style="mso-spacerun:yes">&nbsp; </span>b<span style="mso-spacerun:yes">&nbsp;</span></td>');
  });

  // The line break is kept twice: as a character reference in x:str, and as a hidden br that shows
  // the text on one line and keeps it in the same cell for a spreadsheet program.
  test('a non-wrapping text with a line break', () => {
    const html = writeTableHtml([['a\nb']], [[cell('a\nb')]], null, null, null);
    expect(html).toContain('x:str="a&#10;b"');
    expect(html).toContain('white-space:nowrap');
    expect(html).toContain('a<br style="display:none;mso-data-placement:same-cell">b');
  });

  // Writes a table, parses it back and expects it to be trusted. Changing x:num on one cell is
  // then enough to lose that trust. The origin is written as 3,4, the form the reader's pattern
  // accepts.
  test('the clipboard document round-trips through a parser as trusted', () => {
    const html = writeTableHtml([['1', 'x']], [[cell(1, { s: { fmt: 'custom', code: '0.00%' } }), cell('x')]], null, [[1, 'x']], { r: 3, c: 4 });
    expect(html.startsWith('<html xmlns:x="urn:schemas-microsoft-com:office:excel"><head><meta charset="utf-8"></head><body><!--StartFragment--><table data-spreadsheet-cells=')).toBe(true);
    expect(html).toContain('mso-number-format:&quot;0\\.00\\%&quot;');
    expect(html).toContain('data-spreadsheet-origin="3,4"');
    const table = tableOf(html);
    expect(isTrustedClipboardTable(table)).toBe(true);
    table.querySelector('td')!.setAttribute('x:num', '2');
    expect(isTrustedClipboardTable(table)).toBe(false);
  });

  // With 5001 cells the records and the validations are both left out. The values remain, so the
  // reader can still take typed values while reading the visible table.
  test('a block past the record limit carries values and the hash only', () => {
    const texts = Array.from({ length: 5001 }, () => ['1']);
    const html = writeTableHtml(texts, texts.map(() => [cell(1)]), null, texts.map(() => [1]), { r: 0, c: 0 }, { validations: [] });
    expect(html).not.toContain('data-spreadsheet-cells');
    expect(html).not.toContain('data-spreadsheet-validations');
    expect(html).toContain('data-spreadsheet-values');
    expect(html).toContain('data-spreadsheet-markup');
  });

  test('without values, records or sparklines there is no hash', () => {
    expect(writeTableHtml([['a']], null, null, null, null)).not.toContain('data-spreadsheet-markup');
  });

  // The merge covers all four cells, so the second row is written without cells but must still be
  // present for the rowspan to cover it. A link within the workbook produces no anchor.
  test('merges and an in-workbook link', () => {
    const html = writeTableHtml([['a', ''], ['', '']], [[cell('a', { hyperlink: '#B2' }), null], [null, null]], null, null, null, {
      merges: [{ r1: 0, c1: 0, r2: 1, c2: 1 }],
      rows: [0, 1],
      cols: [0, 1],
    });
    expect(html).toContain('<tr><td rowspan="2" colspan="2"');
    expect(html).toContain('</tr><tr></tr>');
    expect(html).not.toContain('<a ');
  });

  // With coat set, the overlay's fill yields to the cell's own fill while its bold still applies.
  // Without coat, the overlay's fill wins.
  test('a conditional style paints over the cell, a table fill does not cover an own fill', () => {
    const own = writeTableHtml([['a']], [[cell('a', { s: { bg: '#00ff00' } })]], [[{ bg: '#0000ff', coat: true, bold: true }]], null, null);
    expect(own).toContain('background-color:#00ff00');
    expect(own).toContain('font-weight:bold');
    const rule = writeTableHtml([['a']], [[cell('a', { s: { bg: '#00ff00' } })]], [[{ bg: '#0000ff' }]], null, null);
    expect(rule).toContain('background-color:#0000ff');
  });

  // The formula uses the second book alone, so the first is dropped and the reference changes from
  // 2 to 1. The relative target is resolved against the folder of the source workbook. The last
  // two checks confirm that just book 1 is left to refer to.
  test('external books are cut to those the formulas use and renumbered', () => {
    const book = (target: string) => ({ target, sheets: [{ name: 'S', cells: { '0,0': 1 } }], names: [] });
    const html = writeTableHtml([['1']], [[cell(1, { f: '[2]S!A1' })]], null, null, null, {
      externalWorkbooks: { version: 1, books: [book('a.xlsx'), book('b.xlsx')] },
      sourceWorkbook: 'https://files.example/dir/book.xlsx',
    });
    const table = tableOf(html);
    const cells = JSON.parse(table.getAttribute('data-spreadsheet-cells')!);
    const books = JSON.parse(table.getAttribute('data-spreadsheet-external-workbooks')!);
    expect(cells[0][0].f).toMatch(/^'?\[1\]S'?!A1$/);
    expect(books.books.map((b: { target: string }) => b.target)).toEqual(['https://files.example/dir/b.xlsx']);
    expect(clipboardLinksComplete(['[1]S!A1'], books)).toBe(true);
    expect(clipboardLinksComplete(['[2]S!A1'], books)).toBe(false);
  });

  // A quote inside a field is doubled, and a field holding a tab is wrapped in quotes. The empty
  // last field still leaves its tab, so both rows keep two columns.
  test('plain text quotes fields that would split', () => {
    expect(clipboardPlainText([['a', 'b"c'], ['x\ty', '']])).toBe('a\t"b""c"\n"x\ty"\t');
  });
});
