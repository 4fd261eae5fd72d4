/*
 * Checks wildcard matching of whole subjects and searching from an index. The subjects mix ASCII
 * texts, which go through regular expressions, with others that are compared by folding, so both
 * routes have to agree on the same rules.
 */
import { describe, expect, it } from 'vitest';
import { wildcardMatcher } from './wildcards';

function matching(pattern: string, subjects: string[]): string[] {
  const matches = wildcardMatcher(pattern);
  return subjects.filter((subject) => matches(subject));
}

describe('wildcardMatcher: whole match', () => {
  // Each row holds a pattern, the subjects and those expected to match. "ab*ba" rejects "aba"
  // because the parts around a star may not share the "b", and a "~" at the end of a pattern is
  // dropped, so "a~" matches "a".
  it.each([
    ['a*c', ['abc', 'ac', 'aXYc', 'ABC', 'abcd', 'bc', 'a'], ['abc', 'ac', 'aXYc', 'ABC']],
    ['a?c', ['abc', 'ac', 'abbc', 'a\nc'], ['abc', 'a\nc']],
    ['~*', ['*', 'a', '**', ''], ['*']],
    ['*~?', ['why?', '?', 'why', '?!'], ['why?', '?']],
    ['~~*', ['~', '~x', 'x~'], ['~', '~x']],
    ['a~', ['a', 'a~'], ['a']],
    ['*', ['', 'x', 'anything at all'], ['', 'x', 'anything at all']],
    ['***', ['', 'x'], ['', 'x']],
    ['', ['', 'x'], ['']],
    ['*b*', ['b', 'abc', 'ac', 'B'], ['b', 'abc', 'B']],
    ['a*b*c', ['abc', 'aXbYc', 'abbc', 'acb', 'ab'], ['abc', 'aXbYc', 'abbc']],
    ['ab*ba', ['aba', 'abba', 'abXba'], ['abba', 'abXba']],
    ['?*?', ['', 'a', 'ab'], ['ab']],
    ['[a]*(b)', ['[A]x(B)', '[a](b)', 'a(b)'], ['[A]x(B)', '[a](b)']],
    ['a.c', ['a.c', 'abc'], ['a.c']],
  ])('%s', (pattern, subjects, expected) => {
    expect(matching(pattern, subjects)).toEqual(expected);
  });

  it('ignores case and keeps accents in non-ASCII texts', () => {
    expect(matching('café*', ['CAFÉ noir', 'cafe noir', 'cafè'])).toEqual(['CAFÉ noir']);
    // The second subject fails on its accented "ό", not on the form of its last sigma.
    expect(matching('*ΣΟΦΟΣ', ['σοφος', 'ο σοφός'])).toEqual(['σοφος']);
    expect(matching('é', ['e', 'É', 'è'])).toEqual(['É']);
    expect(matching('α*β*γ', ['ΑxΒyΓ', 'αβγ', 'αγβ'])).toEqual(['ΑxΒyΓ', 'αβγ']);
    expect(matching('a*b*c', ['aéB€c', 'aé€cb'])).toEqual(['aéB€c']);
  });

  it('matches an ASCII pattern against non-ASCII subjects by folding', () => {
    expect(matching('abc*', ['ＡＢＣ!', 'abc\u00e9', 'ab\u00e9'])).toEqual(['ＡＢＣ!', 'abc\u00e9']);
    // A no-break space and an em space both match the plain space of the pattern.
    expect(matching('a b', ['a\u00a0b', 'A\u2003B'])).toEqual(['a\u00a0b', 'A\u2003B']);
  });

  it('counts ? in code units, so an astral character needs two', () => {
    expect(matching('a?b', ['a\u{1f600}b'])).toEqual([]);
    expect(matching('a??b', ['a\u{1f600}b', 'axyb'])).toEqual(['a\u{1f600}b', 'axyb']);
  });

  it('does not match a literal against a text of another length', () => {
    // "strasse" has 7 code units and "Straße" 6, so they cannot match even though full case
    // folding equates them.
    expect(matching('strasse', ['Straße'])).toEqual([]);
  });

  it('gives the same answer on repeated calls with different subjects', () => {
    // One matcher is reused because it remembers the last slice compared; a stale answer would
    // show when "é" and "e" alternate. "éa" fails since "é?" uses up both units and leaves none
    // for "x".
    const matches = wildcardMatcher('é?*x');
    expect(['éax', 'Ébx', 'eax', 'ÉBX', 'éa'].map(matches)).toEqual([true, true, false, true, false]);
    expect(['eax', 'éax'].map(matches)).toEqual([false, true]);
  });
});

describe('wildcardMatcher: searchFrom', () => {
  // Columns are pattern, subject, start and expected index. A leading star matches at the start
  // itself, so "*c" gives 0 and not the place of "c".
  it.each([
    ['b?d', 'abxbcd', 0, 3],
    ['b?d', 'abxbcd', 4, -1],
    ['b', 'abcb', 2, 3],
    ['B*D', 'abcd', 0, 1],
    ['*c', 'abc', 0, 0],
    ['c*', 'abc', 0, 2],
    ['x', 'abc', 0, -1],
    ['', 'abc', 1, 1],
    ['c', 'abc', 9, -1],
    ['é', 'xyÉ', 0, 2],
    ['b*z', 'abab', 0, -1],
  ])('%s in %s from %i', (pattern, subject, from, index) => {
    expect(wildcardMatcher(pattern).searchFrom(subject, from)).toBe(index);
  });

  it('steps by code points when asked', () => {
    const subject = '\u{1f600}\u{1f600}x';
    expect(wildcardMatcher('?').searchFrom(subject, 0)).toBe(0);
    // The units are two pairs at 0 to 3 and "x" at 4, so `?` can take the second half of a pair at
    // 3.
    expect(wildcardMatcher('?x').searchFrom(subject, 0)).toBe(3);
    // By code point, no start falls between the two halves of a character.
    expect(wildcardMatcher('??x').searchFrom(subject, 0)).toBe(2);
    expect(wildcardMatcher('?x').searchFrom(subject, 0, true)).toBe(-1);
    expect(wildcardMatcher('??x').searchFrom(subject, 0, true)).toBe(2);
    expect(wildcardMatcher('\ude00*').searchFrom(subject, 0)).toBe(1);
    expect(wildcardMatcher('\ude00*').searchFrom(subject, 0, true)).toBe(-1);
  });
});
