/*
 * Times folded comparison, wildcard matching and the regex guard on inputs built beforehand, so
 * that only the calls are measured. Plain ASCII and accented words go through the same work, which
 * shows what non-ASCII text costs.
 */
import { bench } from '../../../scripts/bench-kit';
import { compareFolded } from '../eval/collation';
import { analysePattern } from '../support/regex-guard';
import { wildcardMatcher } from '../support/wildcards';

const asciiWords = Array.from({ length: 1000 }, (_, i) => `Item ${i} north-west`);
const accentedWords = Array.from({ length: 1000 }, (_, i) => `Élément ${i} nord-ouest`);

// The factor 7 pairs different words: a word meets itself only where i % 1000 is 0 or 500.
bench('compareFolded, plain ASCII pairs', 200_000, (i) => compareFolded(asciiWords[i % 1000], asciiWords[(i * 7) % 1000]));
bench('compareFolded, accented pairs', 200_000, (i) => compareFolded(accentedWords[i % 1000], accentedWords[(i * 7) % 1000]));

const asciiMatcher = wildcardMatcher('item*7*west');
const accentedMatcher = wildcardMatcher('élément*7*ouest');
bench('wildcard match, printable ASCII', 200_000, (i) => asciiMatcher(asciiWords[i % 1000]));
bench('wildcard match, accented', 200_000, (i) => accentedMatcher(accentedWords[i % 1000]));
bench('wildcard searchFrom, accented', 200_000, (i) => accentedMatcher.searchFrom(accentedWords[i % 1000], 0));

/**
 * The x${i} ending makes every pattern text distinct, so 1000 runs never repeat one.
 */
const patterns = Array.from({ length: 1000 }, (_, i) => `^(?<id>[A-Z]{2}\\d{${i % 9 + 1}})-(\\w+\\s?)+$|x${i}`);
bench('regex guard, distinct patterns (uncached)', 1000, (i) => analysePattern(patterns[i]), 0);
bench('regex guard, repeated pattern (cached)', 200_000, () => analysePattern(patterns[0]));
