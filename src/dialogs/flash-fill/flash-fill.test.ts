/*
 * Exercises the Flash Fill learner from its smallest parts outward: word splitting and case modes,
 * the pieces offered for a row, programs cut from one example, the choice among programs, and last
 * the cell writes. The earlier groups pass plain arrays, so a failure there points at the learner
 * itself. The last group builds a small workbook, which brings in the reading of the region, the
 * header retry and the form of the written cells.
 */
import { describe, expect, it } from 'vitest';
import { Workbook } from '../../model/workbook';
import {
  applyFlashFillCase, evaluateFlashFillRef, flashFillPieces, flashFillWrites, learnFlashFill, runFlashFillProgram, segmentFlashFillExample, splitFlashFillWords,
  type FlashFillRow,
} from './flash-fill';

/**
 * Each pair is one source text and the target beside it; a null target marks a row to be filled.
 */
const rows = (...pairs: [string | null, string | null][]): FlashFillRow[] => pairs.map(([source, target], r) => ({ r, sources: [source], target }));

describe('words and case modes', () => {
  it('splits at runs of separators and drops empty words', () => {
    expect(splitFlashFillWords('Smith, John (Sales)')).toEqual(['Smith', 'John', 'Sales']);
    expect(splitFlashFillWords('a.b_c-d/e\\f|g@h;i')).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i']);
  });

  it.each([
    ['o\'neil-SMITH jr', 'proper', 'O\'neil-Smith Jr'],
    ['éLAN 3rd', 'proper', 'Élan 3rd'],
    ['MiXed', 'upper', 'MIXED'],
    ['MiXed', 'lower', 'mixed'],
    ['MiXed', 'same', 'MiXed'],
  ] as const)('%s in %s is %s', (text, mode, out) => {
    expect(applyFlashFillCase(text, mode)).toBe(out);
  });

  // Two kinds (word and initial), two indexes and four modes make the sixteen pieces of a word.
  it('offers a one-word value under index 0 and −1, and sixteen pieces a word plus four for the whole', () => {
    const pieces = flashFillPieces(['x', null, 'a b']);
    expect(pieces.filter((p) => p.ref.col === 0 && p.ref.kind === 'word').map((p) => p.ref.index)).toEqual([0, 0, 0, 0, -1, -1, -1, -1]);
    // The blank column 1 offers nothing but still counts, so 'a b' keeps column 2.
    expect(pieces.filter((p) => p.ref.col === 2)).toHaveLength(4 + 2 * 16);
  });
});

describe('segmentFlashFillExample and runFlashFillProgram', () => {
  it('learns the initial of word 0, a literal and word −1 for "J. Smith"', () => {
    // Word 1 and word −1 are both "Smith" here. The last word scores better, which is why a
    // three-word name below still yields its surname.
    const [program] = segmentFlashFillExample(['John Smith'], 'J. Smith', false);
    expect(program).toEqual([
      { ref: { col: 0, kind: 'initial', index: 0, mode: 'same' } },
      { literal: '. ' },
      { ref: { col: 0, kind: 'word', index: -1, mode: 'same' } },
    ]);
    expect(runFlashFillProgram(program!, ['Mary Ann Jones'])).toBe('M. Jones');
  });

  it('gives null where a referenced column is blank or lacks the word', () => {
    const ref = { col: 0, kind: 'word', index: 2, mode: 'same' } as const;
    expect([evaluateFlashFillRef(ref, ['a b']), evaluateFlashFillRef(ref, [null]), evaluateFlashFillRef(ref, ['a b c'])]).toEqual([null, null, 'c']);
    expect(runFlashFillProgram([{ literal: '<' }, { ref }], ['a b'])).toBeNull();
  });
});

describe('learnFlashFill', () => {
  // In 'x-ray' the word "x" and its initial tie, and the word comes first in candidate order.
  // Strategies 0 and 1 turn down a one-letter word and leave a bare literal, so strategy 2 has to
  // find it.
  it.each([
    ['initials and the last word', rows(['John Smith', 'J. Smith'], ['Mary Ann Jones', null]), [undefined, 'M. Jones']],
    ['the last word in proper case', rows(['john smith', 'Smith'], ['mary ann jones', null]), [undefined, 'Jones']],
    ['a one-letter word on the third attempt', rows(['x-ray', 'x'], ['b-side', null]), [undefined, 'b']],
    ['two agreeing examples', rows(['a@b.com', 'a'], ['c@d.org', 'c'], ['e@f.net', null]), [undefined, undefined, 'e']],
  ])('learns %s', (_name, given, expected) => {
    expect(learnFlashFill(given)).toEqual(expected);
  });

  it.each([
    ['no example', rows(['a', null])],
    ['examples that disagree', rows(['ab cd', 'cd'], ['ef gh', 'ef'])],
    ['an example of literals only', rows(['abc', 'zz'], ['def', null])],
  ])('learns nothing from %s', (_name, given) => {
    expect(learnFlashFill(given)).toBeNull();
  });
});

describe('flashFillWrites', () => {
  const book = (cells: Record<string, unknown>) => new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells }] });

  // The header pair gives a program that fails on John Smith, so learning starts again from row 1.
  // Row 3 has no source text. Row 4 holds a formula with an empty result, so it is filled and
  // keeps its style.
  it('fills the rows without entries, retrying without a header row, and never rows whose sources are all blank', () => {
    const wb = book({
      '0,0': { v: 'Name' }, '0,1': { v: 'Initial' },
      '1,0': { v: 'John Smith' }, '1,1': { v: 'J. Smith' },
      '2,0': { v: 'Mary Ann Jones' },
      '3,1': { f: 'NA()' },
      '4,0': { v: 'Bo Ek' }, '4,1': { f: '""', s: { bold: true } },
    });
    expect(flashFillWrites(wb, 's1', { r: 1, c: 1 })).toEqual([
      { r: 2, c: 1, cell: { v: 'M. Jones', f: null } },
      { r: 4, c: 1, cell: { v: 'B. Ek', f: null, s: { bold: true } } },
    ]);
  });

  it('writes outputs as text as produced: "42" stays text', () => {
    const wb = book({ '0,0': { v: 'id 41' }, '0,1': { v: '41' }, '1,0': { v: 'id 42' } });
    const writes = flashFillWrites(wb, 's1', { r: 0, c: 1 });
    expect(writes).toEqual([{ r: 1, c: 1, cell: { v: '42', f: null } }]);
    wb.setCells('s1', writes, 'Flash Fill');
    expect(wb.getValue('s1', 1, 1)).toBe('42');
  });
});
