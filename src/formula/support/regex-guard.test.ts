/*
 * Checks the regular expression guard through its three exported functions: which patterns are
 * refused, which get a subject limit of 1000, and what the analysis reports. The pattern tables go
 * through isRiskyPattern and regexStepLimit, which both rest on analysePattern and so share one
 * module-level cache. The cache cases compare results by identity: a hit returns the stored
 * object, while a fresh analysis of a pattern that is not refused builds a new one. The order of
 * lookups matters there, because a lookup can change which pattern is evicted next.
 */
import { describe, expect, it } from 'vitest';
import { analysePattern, isRiskyPattern, regexStepLimit } from './regex-guard';

describe('isRiskyPattern', () => {
  it.each([
    // nested quantifiers
    '(a+)+', '(a*)*', '^(a+)+$', '(x+x+)+y', '((ab)*)+', '(\\d+)*$',
    // overlapping alternations under repetition
    '(a|a)*', '(a|ab)*', '(a|aa)+', '(\\w|\\d)+', '(a|b|)+', '(.|\\s)*',
    // a repeat whose body ends the way it starts
    '(\\w+\\s?)*$', '(a+b?)+', '^(([a-z])+.)+[A-Z]([a-z])+$', '(.*a){10}',
    // three overlapping repeats in a row, unanchored
    '\\d+\\d+\\d+', 'a?a?a?', '\\w+\\d+[0-9]+',
    // anchored, a fourth one still refuses
    '^\\d+\\d+\\d+\\d+',
    // inside look-arounds and named groups
    '(?=(a+)+)b', 'x(?<!(a|a)+)', '(?<word>a+)+',
    // back references are taken to match anything
    '(a)(\\1|a)+',
    // large bounded repeats count as repeating
    '(a|aa){9}', '(a|a|a|a|a){4}',
  ])('%s is risky', (pattern) => {
    expect(isRiskyPattern(pattern)).toBe(true);
  });

  // Near misses of the refused forms: (a|ab){2} repeats too few times, ^\d+\d+\d+ is anchored and
  // so only sets the chain flag, and a{,3} holds no quantifier because the lower bound is
  // required.
  it.each([
    '(ab)+', '[a-z]+-[a-z]+', '^\\d+$', 'a+a+', '^\\d+\\d+\\d+', 'foo|bar|baz', '(a|b)*', '(?:https?://)?[\\w.]+',
    '\\d?\\d?:\\d\\d', '(a|b){2}', '(a|ab){2}', '(a|aa){3}', '(?=a+a+)b', '\\bcat\\b', '[^]a]+', 'x{2,5}y{3}',
    '\\x41+b+', '(?<year>\\d{4})-(?<month>\\d{2})', '', 'a{,3}', 'é+e+',
  ])('%s is safe', (pattern) => {
    expect(isRiskyPattern(pattern)).toBe(false);
  });

  it('leaves patterns it cannot parse to the engine', () => {
    for (const pattern of ['(a+', 'a+)', '[abc', 'abc\\', '(?i)a+', '(?<name', '(a|b']) {
      expect(analysePattern(pattern), pattern).toBeUndefined();
      expect(isRiskyPattern(pattern), pattern).toBe(false);
    }
  });

  it('refuses nesting too deep to analyse safely instead of overflowing the stack', () => {
    expect(isRiskyPattern('('.repeat(5000) + 'a' + ')'.repeat(5000))).toBe(true);
    expect(isRiskyPattern('('.repeat(100) + 'a' + ')'.repeat(100))).toBe(false);
  });

  it('refuses a pattern whose analysis would take too long, but not ordinary long ones', () => {
    // Distinct optional letters do not overlap, yet each stays open and is compared with those
    // after it: 500 of them cost 500 × 499 / 2 = 124,750 steps, while 20,000 pass the limit of
    // 1,000,000.
    const optionalLetters = (count: number) => Array.from({ length: count }, (_, i) => `${String.fromCharCode(0x4e00 + i)}?`).join('');
    expect(isRiskyPattern(optionalLetters(20_000))).toBe(true);
    expect(isRiskyPattern(optionalLetters(500))).toBe(false);
    const words = Array.from({ length: 5000 }, (_, i) => `word${i}`).join('|');
    expect(isRiskyPattern(`\\b(?:${words})\\b`)).toBe(false);
  });
});

describe('regexStepLimit', () => {
  it.each([
    ['a+a+', 1000],
    ['^a+a+', Infinity],
    ['\\d+\\s*\\d+', 1000],
    ['^\\d+\\d+\\d+', 1000],
    ['[a-z]+[A-Z]+', 1000],
    ['[a-z]+\\d+', Infinity],
    ['.*x.*', 1000],
    ['^.*x.*$', Infinity],
    ['a+b+', Infinity],
    ['(ab)+a+', 1000],
    ['(a|b){2}a+', Infinity],
    ['^a+|b+b+', 1000],
    ['(?=a+a+)b', Infinity],
    ['(?<n>a+)\\k<n>+', 1000],
    ['(a+)+', Infinity],
    ['(a+', Infinity],
  ])('%s → %d', (pattern, limit) => {
    // Refused and unparsable patterns give Infinity too, as (a+)+ and (a+ show, so this number
    // alone does not say that a pattern may run.
    expect(regexStepLimit(pattern)).toBe(limit);
  });

  it('probes classes with the pattern\'s own literal characters', () => {
    // ж is not in the base alphabet, but the literal adds it, so the class is known to contain it.
    expect(regexStepLimit('ж+[а-я]+')).toBe(1000);
    // The x keeps the class's probe set non-empty. Without it the class would match no probe,
    // count as matching anything and give 1000.
    expect(regexStepLimit('я+[а-юx]+')).toBe(Infinity);
    expect(regexStepLimit('\\u0436+[а-я]+')).toBe(1000);
  });

  it('treats a class that matches no probe as possibly matching anything', () => {
    // Characters inside brackets are not collected as literals, so ж is no probe here and the
    // hyphen cannot separate the two repeats.
    expect(regexStepLimit('[ж]+-[ж]+')).toBe(1000);
  });
});

describe('analysePattern', () => {
  it('reports anchoring and the kind of overlap', () => {
    expect(analysePattern('^a+a+|^b')).toEqual({ refuse: false, pair: true, chain: false, anchored: true });
    expect(analysePattern('^\\d+\\d+\\d+')).toEqual({ refuse: false, pair: true, chain: true, anchored: true });
    expect(analysePattern('^a|b')).toEqual({ refuse: false, pair: false, chain: false, anchored: false });
  });
});

describe('analysis cache', () => {
  const PATTERNS = 128;

  it('keeps the 128 most recently used patterns', () => {
    const patterns = Array.from({ length: PATTERNS + 1 }, (_, i) => `lru-${i}`);
    // These 128 new patterns push out whatever earlier cases left in the shared cache.
    const first = patterns.slice(0, PATTERNS).map((pattern) => analysePattern(pattern));
    expect(analysePattern(patterns[0])).toBe(first[0]);
    analysePattern(patterns[PATTERNS]);
    // The hit on lru-0 made lru-1 the least recently used, so it went.
    expect(analysePattern(patterns[0])).toBe(first[0]);
    // Must come before the lookup of lru-1: that miss inserts an entry and evicts the oldest,
    // which would be lru-2 without this hit.
    expect(analysePattern(patterns[2])).toBe(first[2]);
    expect(analysePattern(patterns[1])).not.toBe(first[1]);
    expect(analysePattern(patterns[1])).toEqual(first[1]);
  });

  it('holds at most 65,536 characters of pattern text', () => {
    const small = analysePattern('chars-small');
    const big = 'b'.repeat(40_000);
    const bigAnalysis = analysePattern(big);
    expect(analysePattern(big)).toBe(bigAnalysis);
    // Makes chars-small more recent than big; otherwise it would be the older of the two and be
    // evicted first.
    expect(analysePattern('chars-small')).toBe(small);
    const other = 'c'.repeat(40_000);
    analysePattern(other);
    // Both big patterns do not fit together: the older one went, the recent small one stayed.
    expect(analysePattern('chars-small')).toBe(small);
    expect(analysePattern(big)).not.toBe(bigAnalysis);
  });

  it('analyses but does not cache a pattern longer than the whole cache', () => {
    const kept = analysePattern('chars-kept');
    // One character over the limit, so the result is returned without being stored and without
    // evicting anything.
    const huge = 'd'.repeat(65_537);
    const analysis = analysePattern(huge);
    expect(analysis).toEqual({ refuse: false, pair: false, chain: false, anchored: false });
    expect(analysePattern(huge)).not.toBe(analysis);
    expect(analysePattern('chars-kept')).toBe(kept);
  });
});
