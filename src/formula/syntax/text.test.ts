/*
 * Pins the folding table, the folds built on it, space and regex helpers, and the code point
 * arithmetic. The fold tests compare against literal results, and the foldedSlices tests then use
 * those same folds as their reference, so a failure in the former can also explain one in the
 * latter. Many inputs are written as escapes because composed and decomposed letters look alike on
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { CASE_FOLDING } from './case-folding-data';
import {
  codePointCount, codePointOffset, escapeRegExp, foldCanonical, foldCase, foldedSlices, foldText,
  unifySpaces, unifySpacesLower,
} from './text';

describe('case-folding table', () => {
  it('holds full folding of every non-ASCII code point that folds', () => {
    // The count and both end entries pin the table's extent, so a lost or added row shows up here.
    expect(CASE_FOLDING).toHaveLength(1559);
    expect(CASE_FOLDING[0][0]).toBe(0xb5);
    expect(CASE_FOLDING[CASE_FOLDING.length - 1][0]).toBe(0x1e921);
    const table = new Map(CASE_FOLDING);
    expect(table.get(0xdf)).toBe('ss');
    expect(table.get(0x130)).toBe('i\u0307');
    expect(table.get(0x149)).toBe('\u02bcn');
    // foldCase lower-cases code points below 0x80 without a lookup, so an ASCII entry would never
    // be used.
    expect(CASE_FOLDING.every(([from]) => from >= 0x80)).toBe(true);
    // Sorted and without duplicates, so a reader can binary-search it.
    expect(CASE_FOLDING.every(([from], i) => i === 0 || CASE_FOLDING[i - 1][0] < from)).toBe(true);
  });
});

describe('foldCase', () => {
  it.each([
    ['ASCII is lower-cased', 'Hello World', 'hello world'],
    ['sharp s folds to ss', 'Straße', 'strasse'],
    ['capital sharp s folds like ss', '\u1e9e', 'ss'],
    ['final sigma folds like sigma', 'ΟΔΟΣ οδος', 'οδοσ οδοσ'],
    ['capital I with dot keeps its dot as a mark', '\u0130', 'i\u0307'],
    ['dotless i is not a Turkic fold', '\u0131', '\u0131'],
    ['ligatures fold to their letters', '\ufb01\ufb00', 'fiff'],
    ['Cherokee small letters fold to capitals', '\uab70', '\u13a0'],
    ['letters outside the BMP', '\u{1e900}', '\u{1e922}'],
    ['micro sign folds to mu', '\u00b5', '\u03bc'],
  ])('%s', (_, text, folded) => {
    expect(foldCanonical(text)).toBe(folded);
  });

  it('differs from lower-casing where full folding does', () => {
    // The toLowerCase lines show the contrast: lower-casing alone would leave ß apart from ss, and
    // final sigma apart from σ.
    expect('ß'.toLowerCase()).toBe('ß');
    expect(foldCanonical('ß')).toBe('ss');
    expect('ς'.toLowerCase()).toBe('ς');
    expect(foldCanonical('ς')).toBe('σ');
  });

  it('keeps accents as combining marks in NFD', () => {
    expect(foldCanonical('É')).toBe('e\u0301');
    expect(foldCanonical('e\u0301')).toBe(foldCanonical('\u00e9'));
    expect(foldCanonical('é')).not.toBe(foldCanonical('e'));
  });

  it('keeps a combining mark that the table would fold', () => {
    // The table maps U+0345 to the letter iota; applying that would turn an accent into a letter
    // of its own.
    expect(foldCanonical('\u0391\u0345')).toBe('\u03b1\u0345');
  });

  it('unifies compatibility forms and spaces only in the broad fold', () => {
    expect(foldText('ＡＢＣ')).toBe('abc');
    expect(foldCanonical('ＡＢＣ')).toBe('ａｂｃ');
    // U+1680 has no compatibility decomposition, so NFKD alone would leave it; foldText replaces
    // space separators before it normalizes.
    expect(foldText('a\u00a0b\u3000c\u1680d')).toBe('a b c d');
    expect(foldCanonical('a\u00a0b')).toBe('a\u00a0b');
    expect(foldCase('\u2460', 'NFKD')).toBe('1');
  });
});

describe('unifySpaces', () => {
  it('replaces space separators in non-ASCII text', () => {
    expect(unifySpaces('A\u00a0B\u2003C')).toBe('A B C');
    expect(unifySpacesLower('A\u00a0B')).toBe('a b');
    // A tab is a control character, not a space separator, and stays.
    expect(unifySpaces('A\tB')).toBe('A\tB');
  });
});

describe('escapeRegExp', () => {
  it('escapes every metacharacter so the text matches itself', () => {
    // The hyphen and slash are left unescaped, since they stand for themselves outside a character
    // class.
    const text = 'a.b*c+d?e^f$g{h}i(j)k|l[m]n\\o-p/q';
    expect(escapeRegExp('.*+?^${}()|[]\\')).toBe('\\.\\*\\+\\?\\^\\$\\{\\}\\(\\)\\|\\[\\]\\\\');
    expect(new RegExp(`^${escapeRegExp(text)}$`).test(text)).toBe(true);
  });
});

describe('foldedSlices', () => {
  // In the second subject the marks U+0302 and U+0323 change places under NFD, so joining the
  // folds of single characters is not enough. Others bring surrogate pairs, a mark with no base
  // before it, and characters whose two folds differ.
  const subjects = [
    'Straße ÉCOLE',
    'e\u0301e\u0302\u0323x',
    'ﬁ Ｗide\u00a0space',
    'a\u{1d400}b\u{1f600}ΣΑΣ',
    '\u0301leading mark',
    'plain ascii',
  ];

  it('gives the folds of every slice of a subject', () => {
    for (const subject of subjects) {
      const slices = foldedSlices(subject);
      // Every pair of bounds is tried, including empty slices and cuts inside a surrogate pair or
      // between a letter and its mark.
      for (let start = 0; start <= subject.length; start++) {
        for (let end = start; end <= subject.length; end++) {
          const slice = subject.slice(start, end);
          expect(slices(start, end), `${JSON.stringify(subject)} ${start}..${end}`).toEqual([foldCanonical(slice), foldText(slice)]);
        }
      }
    }
  });

  it('gives empty folds for equal bounds and clamps bounds outside the subject', () => {
    const slices = foldedSlices('Ab');
    expect(slices(1, 1)).toEqual(['', '']);
    expect(slices(-3, 9)).toEqual(['ab', 'ab']);
  });
});

describe('code point positions', () => {
  // Six code units hold four code points, starting at 0, 1, 3 and 4.
  const text = 'a\u{1f600}b\u{1d400}';

  it('maps code point indexes to code-unit offsets', () => {
    // Index 4 is the end of the text and gives its length, 6; index 5 lies beyond and gives null.
    expect([0, 1, 2, 3, 4, 5].map((n) => codePointOffset(text, n))).toEqual([0, 1, 3, 4, 6, null]);
    expect(codePointOffset(text, 4, true)).toBe(4);
    expect(codePointOffset(text, 6, true)).toBe(6);
    expect(codePointOffset(text, 7, true)).toBeNull();
    expect(codePointOffset(text, -1)).toBeNull();
  });

  it('counts code points in a code-unit prefix', () => {
    // Two units end in the middle of the emoji, which still counts because it starts inside the
    // prefix; 99 is cut to the text's length.
    expect([0, 1, 2, 3, 4, 6, 99].map((units) => codePointCount(text, units))).toEqual([0, 1, 2, 2, 3, 4, 4]);
    expect(codePointCount(text, 3, true)).toBe(3);
  });

  it('counts a lone surrogate as one code point', () => {
    expect(codePointCount('\ud83dx', 2)).toBe(2);
    expect(codePointOffset('\ud83dx', 1)).toBe(1);
  });
});
