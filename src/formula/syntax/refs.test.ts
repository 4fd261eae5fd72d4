/*
 * Pins the text that the reference helpers read and write, from cell keys and column letters up to
 * whole references with sheet parts, and the rules for comparing and shortening names. Most cases
 * are literal pairs, while column letters and references also go through both directions, so that
 * reader and writer must agree. Rows and columns are 0-based numbers but 1-based in text, so C5 is
 * row 4, column 2. Sheet quoting and the external check also run the tokenizer, because their
 * results must fit the tokens it produces.
 */
import { describe, expect, it } from 'vitest';
import {
  cellAddress,
  cellKey,
  columnIndex,
  columnLetters,
  foldName,
  isExternalReference,
  isSelfBookPrefix,
  maxColumnIndex,
  maxRowIndex,
  normalizeRange,
  parseCellAddress,
  parseCellKey,
  parseRangeText,
  parseReference,
  quoteSheetName,
  rangeContains,
  rangeToA1,
  referenceText,
  sameSheetName,
  truncateText,
  upperName,
  type CellReference,
} from './refs';
import { tokenizeFormula } from './tokenizer';

describe('cell keys', () => {
  it('writes and reads "row,col" keys', () => {
    expect(cellKey(0, 0)).toBe('0,0');
    expect(cellKey(4, 2)).toBe('4,2');
    expect(parseCellKey('4,2')).toEqual({ r: 4, c: 2 });
    expect(parseCellKey('1048575,16383')).toEqual({ r: maxRowIndex, c: maxColumnIndex });
  });
});

describe('column letters', () => {
  // There is no zero digit, so the length grows right after Z and ZZ. Index 26 starts as n = 27,
  // which gives "A" with remainder 0, then n = 1 gives another "A".
  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [701, 'ZZ'],
    [702, 'AAA'],
    [16383, 'XFD'],
    [-1, ''],
  ])('column %i is "%s"', (index, letters) => {
    expect(columnLetters(index)).toBe(letters);
    if (index >= 0) expect(columnIndex(letters)).toBe(index);
  });

  it('reads letters in any case and refuses anything else', () => {
    expect(columnIndex('xfd')).toBe(16383);
    expect(columnIndex('A1')).toBe(-1);
    expect(columnIndex('')).toBe(-1);
    // 26 in each of four places makes 475254, less 1 for the 0-based index.
    expect(columnIndex('ZZZZ')).toBe(475253); // no upper bound
  });
});

describe('cell addresses and range text', () => {
  it('reads addresses with $ markers', () => {
    expect(cellAddress(4, 2)).toBe('C5');
    expect(parseCellAddress('$C$5')).toEqual({ r: 4, c: 2, absC: true, absR: true });
    expect(parseCellAddress('c5')).toEqual({ r: 4, c: 2, absC: false, absR: false });
  });

  // A0 reads as row -1, ABCD1 has more than three letters, A12345678 more than seven digits, and a
  // second "$" in a row is neither a letter nor a digit.
  it.each(['A0', 'ABCD1', 'A12345678', 'A', '1', 'A1:B2', ' A1', '$$A1'])('refuses address %j', (text) => {
    expect(parseCellAddress(text)).toBeNull();
  });

  it('applies no grid bound to plain addresses', () => {
    // Three letters and seven digits are the most an address can have, so this is the largest one
    // accepted. It lies far outside the grid, which parseReference would refuse.
    expect(parseCellAddress('ZZZ9999999')).toEqual({ r: 9999998, c: 18277, absC: false, absR: false });
  });

  it('reads and writes normalised ranges', () => {
    // Each axis is ordered separately, so swapped corners give the same range as A1:B3.
    expect(parseRangeText('B3:A1')).toEqual({ r1: 0, c1: 0, r2: 2, c2: 1 });
    expect(parseRangeText('C5')).toEqual({ r1: 4, c1: 2, r2: 4, c2: 2 });
    expect(parseRangeText('A1:B2:C3')).toBeNull();
    expect(parseRangeText('Sheet1!A1')).toBeNull();
    expect(normalizeRange({ r1: 5, c1: 3, r2: 1, c2: 0 })).toEqual({ r1: 1, c1: 0, r2: 5, c2: 3 });
    expect(rangeToA1({ r1: 2, c1: 1, r2: 0, c2: 0 })).toBe('A1:B3');
    expect(rangeToA1({ r1: 0, c1: 0, r2: 0, c2: 0 })).toBe('A1');
    // The corners are given in reverse, so this passes only because rangeContains normalises
    // first.
    expect(rangeContains({ r1: 3, c1: 3, r2: 1, c2: 1 }, 3, 1)).toBe(true);
    expect(rangeContains({ r1: 1, c1: 1, r2: 3, c2: 3 }, 4, 1)).toBe(false);
  });
});

describe('parseReference', () => {
  it('orders corners and lets each $ follow its coordinate', () => {
    expect(parseReference('B3:A1')).toMatchObject({ kind: 'range', r1: 0, c1: 0, r2: 2, c2: 1 });
    // The "$" before B moves with column B to the second corner and sets absC2. The "$" before row
    // 1 moves with that row to the first corner and sets absR1.
    expect(parseReference('$B3:A$1')).toEqual({
      sheet: null,
      kind: 'range',
      r1: 0,
      c1: 0,
      r2: 2,
      c2: 1,
      absR1: true,
      absC1: false,
      absR2: false,
      absC2: true,
    });
  });

  it('keeps a one-cell range a range', () => {
    // The colon decides the kind, not the size, so A1:A1 does not collapse to a cell.
    expect(parseReference('A1:A1')?.kind).toBe('range');
    expect(parseReference('A1')?.kind).toBe('cell');
  });

  it('reads whole columns and rows with the other axis fixed', () => {
    // The axis that is not written spans the whole grid and counts as absolute on both sides.
    expect(parseReference('C:A')).toEqual({
      sheet: null,
      kind: 'cols',
      r1: 0,
      c1: 0,
      r2: maxRowIndex,
      c2: 2,
      absR1: true,
      absC1: false,
      absR2: true,
      absC2: false,
    });
    // Equal rows are not swapped, so each "$" stays on the side where it was written.
    expect(parseReference('3:$3')).toMatchObject({ kind: 'rows', r1: 2, r2: 2, c1: 0, c2: maxColumnIndex, absR1: false, absR2: true, absC1: true, absC2: true });
  });

  // Both sides of a colon must be the same kind of piece, and a column or row alone is no
  // reference. XFE and row 1048577 are each one past the grid. The "#" of a spilled result is not
  // read here.
  it.each(['A1:C', 'A:3', 'A', '3', 'A1:B2:C3', 'XFE1', 'A1048577', 'A0', '0:3', 'A:XFE', '', 'A1#'])('refuses %j', (text) => {
    expect(parseReference(text)).toBeNull();
  });

  it('accepts the last cell of the grid', () => {
    expect(parseReference('XFD1048576')).toMatchObject({ r1: maxRowIndex, c1: maxColumnIndex });
    expect(parseReference('A1:XFD1048576')).toMatchObject({ r2: maxRowIndex, c2: maxColumnIndex });
  });

  it('stores sheetEnd only together with a sheet', () => {
    expect(parseReference('A1', 'One', 'Three')).toMatchObject({ sheet: 'One', sheetEnd: 'Three' });
    // An end sheet without a first sheet is dropped, and the property itself is absent rather than
    // set to null.
    expect(parseReference('A1', null, 'Three')).not.toHaveProperty('sheetEnd');
    expect(parseReference('A1', 'One')).not.toHaveProperty('sheetEnd');
  });
});

describe('referenceText', () => {
  const ref = (text: string, sheet: string | null = null, sheetEnd: string | null = null): CellReference =>
    parseReference(text, sheet, sheetEnd) as CellReference;

  // Corners come out in order, each with its own "$". A span shares one pair of quotes as soon as
  // either name needs them. A book prefix that holds a colon stays unquoted when the sheet after
  // it is plain, while "[1]Sheet1" is quoted because its brackets do not fit a bare name.
  it.each([
    [ref('$a$1'), '$A$1'],
    [ref('B3:a1'), 'A1:B3'],
    [ref('C:$A'), '$A:C'],
    [ref('$5:2'), '2:$5'],
    [ref('A1', 'Q1 Data'), "'Q1 Data'!A1"],
    [ref('A1', "It's"), "'It''s'!A1"],
    [ref('A1', 'Sales'), 'Sales!A1'],
    [ref('A1', '#REF!'), '#REF!A1'],
    [ref('A1', '[1]Sheet1'), "'[1]Sheet1'!A1"],
    [ref('A1', '[C:\\x\\B.xlsx]Sheet1'), '[C:\\x\\B.xlsx]Sheet1!A1'],
    [ref('A1', '[C:\\x\\B.xlsx]My Sheet'), "'[C:\\x\\B.xlsx]My Sheet'!A1"],
    [ref('A1', '[C:\\x\\B.xlsx]Sheet1', 'Sheet3'), '[C:\\x\\B.xlsx]Sheet1:Sheet3!A1'],
    [ref('A1', 'One', 'Three'), 'One:Three!A1'],
    [ref('A1', 'My Sheet', 'Other'), "'My Sheet:Other'!A1"],
    [ref('A1', 'One', "It's"), "'One:It''s'!A1"],
    [{ ...ref('B2'), spill: true }, 'B2#'],
  ])('writes %j as %s', (reference, text) => {
    expect(referenceText(reference)).toBe(text);
  });

  it('reads back what it writes', () => {
    for (const text of ['$A$1:B$7', 'A:$C', '$1:5', 'XFD1048576']) {
      const reference = ref(text);
      // Compares the parsed references rather than the texts, so lost "$" markers or a changed
      // kind would show.
      expect(ref(referenceText(reference))).toEqual(reference);
    }
  });
});

describe('quoteSheetName', () => {
  // Letters of any script may stand bare, as may an underscore, and after the first character also
  // digits and dots.
  it.each(['Sales', 'Sales_2024', '_x', 'Données', 'Ärger', 'a.b', 'データ'])('leaves %j bare', (name) => {
    expect(quoteSheetName(name)).toBe(name);
  });

  // A1 looks like a cell, R2C3 and a lone R or C like row-column notation, and TRUE like a
  // boolean, all in any case. The others fail the bare pattern through a space, a hyphen, an
  // apostrophe, a leading digit or no characters.
  it.each([
    ['A1', "'A1'"],
    ['xfd1048576', "'xfd1048576'"],
    ['R2C3', "'R2C3'"],
    ['r', "'r'"],
    ['C', "'C'"],
    ['RC', "'RC'"],
    ['TRUE', "'TRUE'"],
    ['false', "'false'"],
    ["It's", "'It''s'"],
    ['Q1 Data', "'Q1 Data'"],
    ['2024', "'2024'"],
    ['a-b', "'a-b'"],
    ['', "''"],
  ])('quotes %j as %s', (name, text) => {
    expect(quoteSheetName(name)).toBe(text);
  });

  it('quotes only what the tokenizer would misread', () => {
    for (const name of ['Sales', 'A1', 'R1C1', 'TRUE', 'Q1 Data', "It's", 'a.b']) {
      // The token must carry the plain name, so the tokenizer has to strip the quotes and turn the
      // doubled apostrophe of 'It''s' back into one.
      const [token] = tokenizeFormula(`${quoteSheetName(name)}!B2`);
      expect(token).toMatchObject({ type: 'ref', sheet: name, text: 'B2' });
    }
  });
});

describe('names', () => {
  it('compares sheet names after NFC and lower case', () => {
    expect(sameSheetName('Ä', 'ä')).toBe(true);
    // The letter A followed by a combining diaeresis is two characters until NFC joins them, so
    // lower case alone would not match.
    expect(sameSheetName('A\u0308', 'ä')).toBe(true);
    expect(sameSheetName('Sales', 'SALES')).toBe(true);
    expect(sameSheetName('Sales', 'Sale')).toBe(false);
    // An absent name equals nothing, not even another absent name.
    expect(sameSheetName(null, null)).toBe(false);
    expect(sameSheetName('x', undefined)).toBe(false);
    expect(foldName(undefined)).toBe('');
  });

  it('upper-cases names but keeps characters that would grow', () => {
    // The upper case of "ß" is "SS", two characters, so the letter is kept and the length does not
    // change. The "ﬁ" ligature stays for the same reason.
    expect(upperName('straße')).toBe('STRAßE');
    expect(upperName('sum')).toBe('SUM');
    expect(upperName('ﬁx')).toBe('ﬁX');
    expect(upperName('éa')).toBe('ÉA');
  });

  it('truncates without splitting a surrogate pair', () => {
    // The emoji takes two UTF-16 units, so a cut at 3 would leave half of it. That half is dropped
    // and the result is one unit shorter than allowed.
    expect(truncateText('ab😀', 3)).toBe('ab');
    expect(truncateText('ab😀', 4)).toBe('ab😀');
    expect(truncateText('abc', 2)).toBe('ab');
    expect(truncateText(null, 2)).toBe('');
  });
});

describe('book prefixes', () => {
  it('recognises the workbook itself and external references', () => {
    expect(isSelfBookPrefix('[0]')).toBe(true);
    expect(isSelfBookPrefix('[0]Sheet1')).toBe(false);
    // The gaps in the pattern skip the two "+" tokens.
    const [ref, , selfName, , external] = tokenizeFormula('[1]Sheet1!A1+[0]!Rate+[2]!Rate');
    expect(isExternalReference(ref)).toBe(true);
    // "[0]" starts with a bracket like an external book but stands for the workbook itself.
    expect(isExternalReference(selfName)).toBe(false);
    expect(isExternalReference(external)).toBe(true);
    expect(isExternalReference(tokenizeFormula('Sheet1!A1')[0])).toBe(false);
  });
});
