/*
 * Runs the web, AI and picture functions as formulas and checks either the exact request they hand
 * to the workbook or the value they give without one. Most formulas run on a formulaSheet whose
 * context the test overrides, with asyncValue or externalBlocked; the tests of provider states use
 * a real workbook instead. The second half calls the readers of fetched bytes, delimited text and
 * other workbooks directly, with small fakes or books built in place. Payloads are compared as
 * whole strings, so a change of wording or of JSON shape fails here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { evaluateInWorkbook, formulaSheet, plainResult } from '../test-support';
import { bookOf } from '../../model/test-support/calc-workbook';
import { parseTypedValue } from '../../formula/locale/typed-input';
import { imageTypeOfBytes } from './image';
import { parseDelimitedData } from './delimited-data';
import { readImportedRange } from './imported-range';
import { parseReference } from '../../formula/syntax/refs';

// The functions only ever ask the workbook; a fetch is a fault.
beforeEach(() => {
  // The stub throws at the call itself instead of returning a rejected promise, so a stray fetch
  // cannot pass unnoticed as an unhandled rejection.
  vi.stubGlobal('fetch', () => {
    throw new Error('a function fetched');
  });
});
afterEach(() => {
  // Without this the throwing fetch would stay in place after the test.
  vi.unstubAllGlobals();
});

/** A sheet whose context records every request and answers it with "answer". */
function recordingSheet(cells = {}) {
  const requests: [string, string][] = [];
  const sheet = formulaSheet(cells);
  const run = (formula: string) =>
    sheet(formula, {
      // The answer comes back at once, so the formula's result is "answer" only when the function
      // passes on what the service gave.
      asyncValue: (kind, payload) => {
        requests.push([kind, payload]);
        return 'answer';
      },
    });
  return { run, requests };
}

/**
 * The prompt is written out again rather than taken from translationPrompt, so a change of its
 * wording has to be made here too. "from" holds the whole phrase, as in "from de", because the
 * automatic case has no language code to insert.
 */
const translation = (from: string, to: string, text: string): string =>
  `Translate the text between the markers ${from} to ${to}. Reply with only the translation, no quotes, notes, or explanations.\n<<<\n${text}\n>>>`;

describe('requests', () => {
  // Arguments are tidied before they reach the payload: outer spaces go, "TABLE" becomes "table",
  // a blank or absent target language becomes English, and an index of 0 becomes 1 while 2.7
  // becomes 2. The case of the address is kept. In the AI block the array's semicolon starts a new
  // line, and the two spaces in "a  b" shrink to one.
  it.each([
    ['TRANSLATE("Hallo","de","fr")', 'TRANSLATE', translation('from de', 'fr', 'Hallo')],
    ['TRANSLATE("Hallo","AUTO")', 'TRANSLATE', translation('from the language it is written in', 'English', 'Hallo')],
    ['GOOGLETRANSLATE("Hallo"," de ","")', 'TRANSLATE', translation('from de', 'English', 'Hallo')],
    [
      'DETECTLANGUAGE("Bonjour")',
      'DETECTLANGUAGE',
      'Which language is the text between the markers written in? Reply with only its two-letter ISO 639-1 code (such as en, fr, de, es, ja), nothing else.\n<<<\nBonjour\n>>>',
    ],
    ['AI("hi")', 'AI', 'hi'],
    ['AI("sum",{1,"a  b";TRUE,#N/A})', 'AI', 'sum\n\nData:\n1\ta b\nTRUE\t#N/A'],
    ['IMPORTDATA(" https://example.com/a.csv ")', 'IMPORTDATA', '["https://example.com/a.csv",""]'],
    ['IMPORTDATA("HTTP://example.com/a.csv",";")', 'IMPORTDATA', '["HTTP://example.com/a.csv",";"]'],
    ['IMPORTHTML("https://example.com"," TABLE ",0)', 'IMPORTHTML', '["https://example.com","table",1]'],
    ['IMPORTHTML("https://example.com","list",2.7)', 'IMPORTHTML', '["https://example.com","list",2]'],
    ['IMPORTXML("https://example.com","//a/@href")', 'IMPORTXML', '["https://example.com","//a/@href"]'],
    ['IMPORTRANGE(" Budget ","Sheet1!A1:B2 ")', 'IMPORTRANGE', '["Budget","Sheet1!A1:B2"]'],
    ['IMPORTRANGE("reports/2024","A1")', 'IMPORTRANGE', '["reports/2024","A1"]'],
    ['WEBSERVICE(" https://example.com/x ")', 'WEBSERVICE', 'https://example.com/x'],
  ])('%s asks %s with its exact payload', (formula, kind, payload) => {
    const { run, requests } = recordingSheet();
    expect(run(formula)).toBe('answer');
    // Comparing the whole list also proves that the function asked exactly once.
    expect(requests).toEqual([[kind, payload]]);
  });

  // Blank text gives an empty result, not an error. A workbook name with a parent path, a scheme,
  // leading slashes or a line break gives #REF!, whereas an unusable web address gives #VALUE!.
  // The long address has 20 + 2029 = 2049 characters. An error passed to AI comes back unchanged.
  it.each([
    ['TRANSLATE("   ")', ''],
    ['DETECTLANGUAGE("")', ''],
    ['IMPORTDATA("ftp://example.com/a.csv")', '#VALUE!'],
    ['IMPORTHTML("https://example.com","div")', '#VALUE!'],
    ['IMPORTXML("https://example.com","  ")', '#VALUE!'],
    ['IMPORTRANGE("","A1")', '#VALUE!'],
    ['IMPORTRANGE("../../etc/passwd","A1")', '#REF!'],
    ['IMPORTRANGE("https://evil.example/book","A1")', '#REF!'],
    ['IMPORTRANGE("//server/share/book","A1")', '#REF!'],
    ['IMPORTRANGE("a"&CHAR(10)&"b","A1")', '#REF!'],
    ['WEBSERVICE("file:///etc/passwd")', '#VALUE!'],
    [`WEBSERVICE("https://example.com/"&REPT("a",2049-20))`, '#VALUE!'],
    ['AI(#DIV/0!)', '#DIV/0!'],
  ])('%s gives %s without a request', (formula, expected) => {
    const { run, requests } = recordingSheet();
    expect(run(formula)).toBe(expected);
    // The right error is not enough: the refusal must also come before the service is asked.
    expect(requests).toEqual([]);
  });

  it('gives #N/A without the asynchronous service, and #VALUE! for WEBSERVICE', () => {
    const sheet = formulaSheet();
    expect(sheet('AI("hi")', { asyncValue: undefined })).toBe('#N/A');
    expect(sheet('IMPORTDATA("https://example.com")', { asyncValue: undefined })).toBe('#N/A');
    expect(sheet('WEBSERVICE("https://example.com")', { asyncValue: undefined })).toBe('#VALUE!');
  });

  it('shows #N/A without a provider, #BUSY! while pending and #BLOCKED! while outside content is blocked', () => {
    const wb = bookOf({});
    // Outside content is allowed first, so the #N/A below comes from the missing provider and not
    // from blocking.
    wb.setExternalAllowed(true);
    expect(evaluateInWorkbook(wb, 'AI("hi")')).toMatchObject({ error: '#N/A' });
    const payloads: string[] = [];
    wb.setAsyncProvider('AI', (payload) => {
      payloads.push(payload);
      // The promise never settles, which holds the formula in its pending state.
      return new Promise(() => {});
    });
    expect(evaluateInWorkbook(wb, 'AI("hi")')).toMatchObject({ error: '#BUSY!' });
    // The formula is the same one that was just pending, so this shows that blocking wins over a
    // request already under way.
    wb.setExternalAllowed(false);
    expect(evaluateInWorkbook(wb, 'AI("hi")')).toMatchObject({ error: '#BLOCKED!' });
  });

  it('sends 60 rows of 15 displayed cells of a reference and says what was left out', () => {
    // T is the 20th column, so A1:T100 has 100 rows of 20 cells; with 60 rows of 15 sent, 40 rows
    // and 5 columns are left over.
    const cells: Record<string, string | number> = { A1: 1.5, B1: 'x\ty', T100: 'last' };
    const requests: string[] = [];
    const ctx = { asyncValue: (_kind: string, payload: string) => (requests.push(payload), 'ok') };
    const sheet = formulaSheet(cells);
    sheet('AI("look",A1:T100)', ctx);
    const lines = requests[0].split('\n');
    expect(lines.slice(0, 3)).toEqual(['look', '', 'Data:']);
    // The first three lines are the prompt, a blank line and the heading, and the last is the note
    // on what was left out.
    expect(lines.slice(3, -1)).toHaveLength(60);
    expect(lines[3].split('\t')).toHaveLength(15);
    // The tab inside B1 has to become a space, since a tab separates cells and would add a 16th to
    // this line.
    expect(lines[3].split('\t').slice(0, 2)).toEqual(['1.5', 'x y']);
    expect(lines.at(-1)).toBe('(40 more rows and 5 more columns not shown)');
  });
});

describe('IMAGE and the fixed errors', () => {
  const png = 'data:image/png;base64,iVBORw0KGgo=';
  // The second argument picks the fit: left out it is "contain", 2 is "stretch", 3 is "original",
  // and 4 is refused here. A data URL must hold a picture, so the text/html one fails.
  it.each([
    [`IMAGE("${png}")`, { image: png, fit: 'contain' }],
    [`IMAGE(" ${png} ",2)`, { image: png, fit: 'stretch' }],
    ['IMAGE("https://example.com/a.png",3)', { image: 'https://example.com/a.png', fit: 'original' }],
    ['IMAGE("https://example.com/a.png",4)', '#VALUE!'],
    ['IMAGE("https://example.com/a b.png")', '#VALUE!'],
    ['IMAGE("javascript:alert(1)")', '#VALUE!'],
    ['IMAGE("data:text/html;base64,PGI+")', '#VALUE!'],
    ['STOCKHISTORY("X",1)', '#CONNECT!'],
    ['CUBEVALUE("c")', '#N/A'],
    ['RTD("a","b","c")', '#N/A'],
  ])('%s', (formula, expected) => {
    // Outside content is let through here so that the web addresses are judged on their form
    // alone.
    expect(formulaSheet()(formula, { externalBlocked: () => false })).toEqual(expected);
  });

  it('refuses a web picture while outside content is blocked, but not a data URL', () => {
    const sheet = formulaSheet();
    const blocked = { externalBlocked: () => true };
    expect(sheet('IMAGE("https://example.com/a.png")', blocked)).toBe('#BLOCKED!');
    expect(sheet(`IMAGE("${png}")`, blocked)).toEqual({ image: png, fit: 'contain' });
  });

  const bytes = (text: string): number[] => [...new TextEncoder().encode(text)];
  // RIFF opens both WebP and WAVE data, so the name after the four size bytes decides. An SVG is
  // found behind a byte order mark, spaces, a declaration, a comment and a document type, but not
  // inside an HTML root. Two bytes are too few for a PNG.
  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d], 'image/png'],
    [[0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    [bytes('GIF89a'), 'image/gif'],
    [bytes('RIFF\0\0\0\0WEBPVP8 '), 'image/webp'],
    [bytes('RIFF\0\0\0\0WAVE'), null],
    [bytes('\uFEFF  <?xml version="1.0"?><!-- a --><!DOCTYPE svg PUBLIC "x"><svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'],
    [bytes('<html><svg/></html>'), null],
    [[0x89, 0x50], null],
  ])('bytes %j are %s', (data, type) => {
    expect(imageTypeOfBytes(data)).toBe(type);
  });
});

const parseInput = (text: string) => parseTypedValue(text, { today: Number.NaN, locale: 'en-US' });

describe('parseDelimitedData', () => {
  // These fakes split without regard to quotes, which keeps the tests on typing, padding and
  // limits.
  const readers = {
    detectDelimiter: (text: string) => (text.includes(';') ? ';' : ','),
    parseDelimited: (text: string, delimiter: string) => text.split('\n').map((line) => line.split(delimiter)),
    parseInput,
  };
  it('types the fields, keeping dates and formulas as text, and pads the rows', () => {
    // The byte order mark must not end up in "a", and the one-field second row is filled with null
    // to the width of the first.
    expect(parseDelimitedData('\uFEFFa;12;2024-01-05\n=1+1', '', readers)).toEqual([
      ['a', 12, '2024-01-05'],
      ['=1+1', null, null],
    ]);
  });
  it('gives #N/A for blank text and #NUM! past 200,000 cells', () => {
    expect(parseDelimitedData(' , \n', ',', readers)).toMatchObject({ error: '#N/A' });
    // 100,001 lines of two fields are at least 200,002 cells, just past the limit.
    expect(parseDelimitedData('1,2\n'.repeat(100_001), ',', readers)).toMatchObject({ error: '#NUM!' });
  });
});

describe('readImportedRange', () => {
  // B2 computes to 2, and C3 stretches the used range to row 3, which the whole-column test relies
  // on.
  const book = bookOf({ A1: 1, B2: '=A1*2', C3: 'x' }, { Other: { A1: 'other' } });
  const read = (sheet: string | null, ref: string) => readImportedRange(book, { sheet, ref: parseReference(ref, sheet)! });
  it('reads computed values from the first visible sheet or the named one', () => {
    expect(read(null, 'A1:B2')).toEqual([
      [1, null],
      [null, 2],
    ]);
    // The sheet is called "Other": names match whatever their case.
    expect(read('other', 'A1')).toEqual([['other']]);
    expect(read('Missing', 'A1')).toMatchObject({ error: '#REF!' });
  });
  it('stops whole columns at the used range and refuses more than 200,000 cells', () => {
    // The used range ends at row index 2, so C:C gives three rows, the empty ones as null.
    expect(read(null, 'C:C')).toEqual([[null], [null], ['x']]);
    // One cell is enough: the used range ends at row 150,000, and two columns make 300,000 cells,
    // refused before a value is read.
    const tall = bookOf({ B150000: 1 });
    expect(readImportedRange(tall, { sheet: null, ref: parseReference('A:B', null)! })).toMatchObject({ error: '#NUM!' });
  });
  it('takes the first sheet that is not hidden', () => {
    const hidden = bookOf({ A1: 'first' }, { Second: { A1: 'second' } });
    hidden.setSheetHidden(hidden.sheets[0].id, true);
    expect(readImportedRange(hidden, { sheet: null, ref: parseReference('A1', null)! })).toEqual([['second']]);
  });
});

describe('FILTERXML in node', () => {
  it('gives #N/A where the platform has no XPath', () => {
    // This file does not ask for happy-dom as the markup tests do, so there is no platform parser
    // to use.
    expect(plainResult(evaluateInWorkbook(bookOf({}), 'FILTERXML("<a><b>1</b></a>","//b")'))).toMatchObject({ error: '#N/A' });
  });
});
