/*
 * Checks how cell values become CSV, TSV and HTML, and how guarded fields come back. The first
 * block tests the rules for one text: when the writer must put an apostrophe before it, and when
 * the reader takes one off. The second fills small sheets through typed input, writes them and
 * compares the exact text. Its round trips cut the written line into fields again and expect the
 * values the cells held.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { setFormatLocale } from '../../formula/locale/locale';
import { Workbook } from '../../model/workbook';
import { delimitedText, rangeToCsv, sheetToCsv, sheetToTsv } from './delimited-writer';
import { sheetToHtmlPage } from './html-page';
import { parseDelimited } from '../../model/cleanup/parse-delimited';
import { delimitedCellInput, needsTextPrefix } from './text-prefix';

// The format locale is shared by the whole module, so a test that sets de-DE would otherwise leave
// its separators to the tests after it.
afterEach(() => setFormatLocale('en-US'));

describe('the apostrophe guard', () => {
  // With no second argument the text counts as a text cell's, so "-5" needs the prefix here. Lone
  // signs and a phone number begin with a sign too, yet stay bare.
  test.each([
    ['=1+2', true],
    ['@SUM(A1)', true],
    ['\tx', true],
    ['\rx', true],
    ['-A1', true],
    ['+1 (555) 123-4567', false],
    ['-', false],
    ['@', false],
    ['+', false],
    ['abc', false],
    ['-5', true],
  ])('the text %j needs a prefix: %s', (text, expected) => {
    expect(needsTextPrefix(text)).toBe(expected);
  });

  // Spaces, no-break spaces and byte-order marks are looked past, and a full-width equals sign
  // (U+FF1D) counts as "=". In "a =1" the sign is not the first thing after the blanks, so nothing
  // is guarded.
  test.each([
    ['  =1+2', true],
    ['\u00a0=HYPERLINK("x")', true],
    ['\ufeff@SUM(A1)', true],
    [' \u00a0\ufeff-A1', true],
    ['   \tx', true],
    [' \rx', true],
    ['\uff1d1+2', true],
    ['  \uff1dSUM(A1)', true],
    ['  +1 (555) 123-4567', false],
    ['  -', false],
    ['   ', false],
    ['  abc', false],
    ['a =1', false],
  ])('after leading blanks or a byte-order mark, the text %j needs a prefix: %s', (text, expected) => {
    expect(needsTextPrefix(text)).toBe(expected);
  });

  test('a number shown with leading blanks needs no prefix', () => {
    // The second argument is the cell's value: a number spares the prefix, while a string showing
    // the same characters does not.
    expect(needsTextPrefix('  -5', -5)).toBe(false);
    expect(needsTextPrefix('  -5', '  -5')).toBe(true);
  });

  test('a number shown as -5 needs none, the text -5 does', () => {
    expect(needsTextPrefix('-5', -5)).toBe(false);
    expect(needsTextPrefix('-5', '-5')).toBe(true);
  });

  // The apostrophe comes off only where the rest would need guarding: "'=1+2" loses it, "'abc"
  // keeps it as its own character.
  test.each([
    ["'abc", "'abc"],
    ["'=1+2", '=1+2'],
    ['12', 12],
  ])('the field %j reads as %j', (field, value) => {
    expect(delimitedCellInput(field).v).toBe(value);
    // No formula may result, even once "'=1+2" has become "=1+2".
    expect(delimitedCellInput(field).f).toBeNull();
  });
});

/**
 * Cells go in as typed input, so "-5" becomes a number and "'-5" the text -5.
 */
function sheetOf(cells: [number, number, string][]): Workbook {
  const wb = new Workbook();
  for (const [r, c, text] of cells) wb.setInput(wb.activeSheetId, r, c, text);
  return wb;
}

describe('writing', () => {
  test('text that reads as a formula gets an apostrophe and quotes; numbers, phone numbers and lone signs stay', () => {
    const wb = sheetOf([
      [0, 0, "'=1+2"],
      [0, 1, '-5'],
      [0, 2, "'-5"],
      [1, 0, "'+1 (555) 123-4567"],
      [1, 1, "'-"],
      [2, 0, 'a,b'],
      [2, 1, 'say "hi"'],
    ]);
    const id = wb.activeSheetId;
    // The mark U+FEFF comes first and each row ends in a line break, the last included. Rows 1 and
    // 2 hold two cells but end in a separator, because the used range is three columns wide.
    expect(sheetToCsv(wb, id)).toBe('\uFEFF"\'=1+2",-5,"\'-5"\r\n+1 (555) 123-4567,-,\r\n"a,b","say ""hi""",\r\n');
    // A comma does not separate fields here, so "a,b" goes unquoted, while doubled quotes are
    // still needed.
    expect(sheetToTsv(wb, id).split('\r\n')[2]).toBe('a,b\t"say ""hi"""\t');
  });

  test('text hiding a formula sign behind blanks, a byte-order mark or a full-width sign is guarded and reads back as it was', () => {
    const texts = ['  =1+2', '\u00a0@SUM(A1)', '\ufeff-A1', ' \tx', '\uff1d1+2'];
    const wb = sheetOf(texts.map((text, c) => [0, c, `'${text}`] as [number, number, string]));
    const csv = sheetToCsv(wb, wb.activeSheetId);
    expect(csv).toBe(`\uFEFF${texts.map((text) => `"'${text}"`).join(',')}\r\n`);
    // Drops the byte-order mark, the final line break and each field's quotes. Splitting at commas
    // works only because none of these texts holds one.
    const fields = csv.slice(1, -2).split(',').map((field) => field.slice(1, -1));
    expect(fields.map((field) => delimitedCellInput(field).v)).toEqual(texts);
  });

  test('a formula hidden behind another separator is quoted, and a text with apostrophes of its own reads back with them', () => {
    const texts = [';=1+1', 'a\t@SUM(A1)', 'x, -A1', "'=1+1", "''+2", 'a;b', "'abc"];
    const wb = sheetOf(texts.map((text, c) => [0, c, `'${text}`] as [number, number, string]));
    const csv = sheetToCsv(wb, wb.activeSheetId);
    // A sign after another separator gets quotes but no apostrophe, and "a;b", with no sign behind
    // it, stays bare. "'=1+1" gains a second apostrophe, so that reading takes one off and leaves
    // the text's own.
    expect(csv).toBe('\uFEFF";=1+1","a\t@SUM(A1)","x, -A1","\'\'=1+1","\'\'\'+2",a;b,\'abc\r\n');
    // A real parse is needed here, since "x, -A1" holds the separator.
    const fields = parseDelimited(csv.slice(1), ',')?.[0] ?? [];
    expect(fields.map((field) => delimitedCellInput(field).v)).toEqual(texts);
  });

  test('a whole column is cut to the used rows, and an empty or missing sheet gives empty text', () => {
    const wb = sheetOf(Array.from({ length: 10 }, (_, r) => [r, 0, String(r)] as [number, number, string]));
    const text = delimitedText(wb, wb.activeSheetId, { r1: 0, c1: 0, r2: 1_048_575, c2: 0 }, ',');
    // Ten used rows give eleven pieces, the last one empty after the closing line break.
    expect(text.split('\r\n')).toHaveLength(11);
    // Nothing used means no byte-order mark either.
    expect(sheetToCsv(new Workbook(), new Workbook().activeSheetId)).toBe('');
    expect(sheetToCsv(wb, 'nope')).toBe('');
  });

  test('with a comma as decimal separator fields are separated by semicolons', () => {
    const wb = sheetOf([[0, 0, 'a'], [0, 1, 'b']]);
    // Set after the cells are filled, so only the writing sees the comma as decimal separator.
    setFormatLocale('de-DE');
    expect(rangeToCsv(wb, wb.activeSheetId, { r1: 0, c1: 0, r2: 0, c2: 1 })).toBe('\uFEFFa;b\r\n');
  });

  test('the HTML page escapes texts and says when the sheet is empty', () => {
    const wb = sheetOf([[0, 0, '<b>&"']]);
    const page = sheetToHtmlPage(wb, wb.activeSheetId, { title: 'T & U' });
    expect(page).toContain('<title>T &amp; U</title>');
    expect(page).toContain('>&lt;b&gt;&amp;&quot;</td>');
    // The widths are put in only where the table tag has no attributes, so this also notices a
    // change to that tag.
    expect(page).toContain('<table><colgroup><col style="width:');
    expect(page).not.toContain('data-spreadsheet-');
    // A missing sheet still gives a whole page, unlike the CSV writer's empty text.
    expect(sheetToHtmlPage(new Workbook(), 'x')).toContain('<p>This sheet is empty.</p>');
  });
});
