// Structural check of user regular expressions before they reach the backtracking
// engine: patterns whose quantifiers can match the same text in many ways are
// refused, and patterns with adjacent overlapping repeats get a subject length limit.

/** When `refuse` is set, the analysis stopped there and `pair` and `chain` are false. */
export interface PatternAnalysis {
  /** The pattern can backtrack exponentially (or is too complex to check): do not run it. */
  readonly refuse: boolean;
  /** Two overlapping unbounded repeats follow each other (quadratic). */
  readonly pair: boolean;
  /** Three overlapping repeats follow each other in an anchored pattern. */
  readonly chain: boolean;
  /** Every top-level alternative begins with ^. */
  readonly anchored: boolean;
}

/** Longest subject, in code units, for a pattern with overlapping adjacent repeats. */
const RISKY_SUBJECT_LIMIT = 1000;
/**
 * Both cache limits hold at once: at most this many patterns, and at most the number of characters
 * below summed over their texts.
 */
const ANALYSIS_CACHE_PATTERNS = 128;
const ANALYSIS_CACHE_CHARACTERS = 65_536;
/** Bounded repeats with more ways than this to split a text count as repeating. */
const SMALL_REPEAT_WAYS = 256;
/** Deeper nesting is refused rather than risking the analysis' own call stack. */
const MAX_GROUP_DEPTH = 500;
/** Overlap tests between open repeats and the atoms after them; beyond this the pattern is refused. */
const MAX_ANALYSIS_STEPS = 1_000_000;

/**
 * Capturing, named and plain groups are all 'group'; look-aheads and look-behinds, positive or
 * negative, are all 'look'. Each alternative is a sequence of atoms.
 */
interface GroupAtom { kind: 'group' | 'look'; alternatives: Atom[][]; min: number; max: number }

/**
 * One element of a sequence with its repeat range, which starts as 1 to 1 and is overwritten by
 * readQuantifier; a max of Infinity means no upper bound. A 'class' also covers the dot and
 * escapes such as \d or \x41, kept as source text and compiled later.
 */
type Atom =
  | GroupAtom
  | { kind: 'class'; source: string; min: number; max: number }
  | { kind: 'char'; char: string; min: number; max: number }
  | { kind: 'assert'; startAnchor: boolean; min: number; max: number }
  | { kind: 'backref'; min: number; max: number };

interface ParsedPattern {
  alternatives: Atom[][];
  literals: Set<string>;
}

/**
 * The two errors lead to different answers: a structure error gives undefined and leaves the
 * pattern to the engine, while too deep nesting gives a refusal.
 */
class PatternStructureError extends Error {}
class PatternTooDeepError extends Error {}

// ---- Parsing: permissive, only the structure matters -------------------------

const HEX = /^[0-9a-fA-F]+$/;
/**
 * Sticky, so it matches exactly at the lastIndex set before each use instead of searching ahead.
 */
const QUANTIFIER = /\{(\d+)(,(\d*))?\}/y;
/**
 * After a backslash these characters stand for something other than themselves, so they are not
 * collected as literals.
 */
const ESCAPES_WITHOUT_LITERAL = 'dDwWsSnrtfv0';

/**
 * Recursive descent over one shared cursor, i. Each reader leaves i just past what it consumed,
 * except that readAlternatives stops on the closing parenthesis. Throws when the structure is
 * unbalanced or unfinished.
 */
function parsePattern(pattern: string): ParsedPattern {
  const literals = new Set<string>();
  let i = 0;

  const readAlternatives = (depth: number): Atom[][] => {
    // The top level is depth 0, so 500 nested groups pass and the next one throws. The later
    // passes recurse along the same tree, so this bounds them as well.
    if (depth > MAX_GROUP_DEPTH) throw new PatternTooDeepError();
    // Starting with one empty alternative makes '' and the right side of (a|) an empty sequence,
    // which the analysis treats as nullable.
    const alternatives: Atom[][] = [[]];
    while (i < pattern.length) {
      const ch = pattern[i];
      if (ch === '|') {
        i++;
        alternatives.push([]);
      } else if (ch === ')') {
        if (depth === 0) throw new PatternStructureError('unbalanced');
        return alternatives;
      } else {
        const atom = readAtom(depth);
        readQuantifier(atom);
        alternatives[alternatives.length - 1].push(atom);
      }
    }
    if (depth > 0) throw new PatternStructureError('unbalanced');
    return alternatives;
  };

  const readGroup = (depth: number): Atom => {
    i++; // (
    let kind: 'group' | 'look' = 'group';
    if (pattern[i] === '?') {
      const rest = pattern.slice(i, i + 4);
      if (rest.startsWith('?:')) i += 2;
      else if (rest.startsWith('?=') || rest.startsWith('?!')) { kind = 'look'; i += 2; }
      else if (rest.startsWith('?<=') || rest.startsWith('?<!')) { kind = 'look'; i += 3; }
      else if (rest.startsWith('?<')) {
        // Look-behinds were ruled out above, so this is a named group. The name is skipped, since
        // back references are not resolved to their group.
        const close = pattern.indexOf('>', i + 2);
        if (close < 0) throw new PatternStructureError('name');
        i = close + 1;
      } else throw new PatternStructureError('group');
    }
    const alternatives = readAlternatives(depth + 1);
    // readAlternatives returns to a group only at its closing parenthesis; running out of input
    // throws instead.
    i++; // )
    return { kind, alternatives, min: 1, max: 1 };
  };

  const readClass = (): Atom => {
    const start = i;
    i++; // [
    if (pattern[i] === '^') i++;
    if (pattern[i] === ']') i++;
    // A backslash skips two characters, so \] does not end the class. A trailing backslash moves i
    // past the end and is caught by the next check.
    while (i < pattern.length && pattern[i] !== ']') i += pattern[i] === '\\' ? 2 : 1;
    if (i >= pattern.length) throw new PatternStructureError('class');
    i++; // ]
    return { kind: 'class', source: pattern.slice(start, i), min: 1, max: 1 };
  };

  const readEscape = (): Atom => {
    const start = i;
    i++; // backslash
    if (i >= pattern.length) throw new PatternStructureError('escape');
    const ch = pattern[i];
    // Slices up to the current i, so it must be called after the cursor has passed the whole
    // escape.
    const classAtom = (): Atom => ({ kind: 'class', source: pattern.slice(start, i), min: 1, max: 1 });
    const takeCode = (digits: string): void => {
      const codePoint = parseInt(digits, 16);
      // String.fromCodePoint throws a RangeError above 0x10ffff, so such a code is left out of the
      // literals.
      if (codePoint <= 0x10ffff) literals.add(String.fromCodePoint(codePoint));
    };
    i++;
    if (ch === 'b' || ch === 'B') return { kind: 'assert', startAnchor: false, min: 1, max: 1 };
    // Takes one digit: \12 becomes a back reference followed by the character 2.
    if (ch >= '1' && ch <= '9') return { kind: 'backref', min: 1, max: 1 };
    if (ch === 'k') {
      if (pattern[i] === '<') {
        const close = pattern.indexOf('>', i);
        if (close >= 0) i = close + 1;
      }
      return { kind: 'backref', min: 1, max: 1 };
    }
    // The length test is needed because HEX accepts a single digit too, so a pattern ending in \x4
    // would otherwise pass.
    if (ch === 'x' && i + 2 <= pattern.length && HEX.test(pattern.slice(i, i + 2))) {
      takeCode(pattern.slice(i, i + 2));
      i += 2;
      return classAtom();
    }
    if (ch === 'u') {
      if (pattern[i] === '{') {
        const close = pattern.indexOf('}', i);
        // Without a closing brace the empty string fails HEX, so close + 1 is not used while close
        // is -1.
        const digits = close < 0 ? '' : pattern.slice(i + 1, close);
        if (HEX.test(digits)) {
          takeCode(digits);
          i = close + 1;
          return classAtom();
        }
      } else if (pattern.length >= i + 4 && HEX.test(pattern.slice(i, i + 4))) {
        takeCode(pattern.slice(i, i + 4));
        i += 4;
        return classAtom();
      }
    }
    if (ch === 'c' && /[A-Za-z]/.test(pattern[i] ?? '')) {
      i++;
      return classAtom();
    }
    if ((ch === 'p' || ch === 'P') && pattern[i] === '{') {
      const close = pattern.indexOf('}', i);
      if (close >= 0) i = close + 1;
      return classAtom();
    }
    const codePoint = pattern.codePointAt(i - 1)!;
    const escaped = String.fromCodePoint(codePoint);
    // i is already past the first code unit; this adds the second one when the escaped character
    // is a surrogate pair.
    i += escaped.length - 1;
    if (!ESCAPES_WITHOUT_LITERAL.includes(escaped)) literals.add(escaped);
    return classAtom();
  };

  const readAtom = (depth: number): Atom => {
    const ch = pattern[i];
    if (ch === '(') return readGroup(depth);
    if (ch === '[') return readClass();
    if (ch === '\\') return readEscape();
    if (ch === '.') {
      i++;
      return { kind: 'class', source: '.', min: 1, max: 1 };
    }
    if (ch === '^' || ch === '$') {
      i++;
      return { kind: 'assert', startAnchor: ch === '^', min: 1, max: 1 };
    }
    // Reads a whole code point, so a quantifier after a surrogate pair applies to the character
    // and not to its second half.
    const char = String.fromCodePoint(pattern.codePointAt(i)!);
    i += char.length;
    literals.add(char);
    return { kind: 'char', char, min: 1, max: 1 };
  };

  // Changes the atom in place and leaves it at 1 to 1 when no quantifier follows.
  const readQuantifier = (atom: Atom): void => {
    const ch = pattern[i];
    if (ch === '*' || ch === '+' || ch === '?') {
      atom.min = ch === '+' ? 1 : 0;
      atom.max = ch === '?' ? 1 : Infinity;
      i++;
    } else if (ch === '{') {
      QUANTIFIER.lastIndex = i;
      const form = QUANTIFIER.exec(pattern);
      if (!form) return; // a literal brace, read as the next atom
      atom.min = Number(form[1]);
      // {3} gives 3 to 3, {2,} gives 2 to Infinity and {2,5} gives 2 to 5.
      atom.max = form[2] === undefined ? atom.min : form[3] === '' ? Infinity : Number(form[3]);
      i = QUANTIFIER.lastIndex;
    } else {
      return;
    }
    // Laziness changes the order in which the engine tries repeats, not how many ways there are,
    // so it is dropped.
    if (pattern[i] === '?') i++; // lazy
  };

  const alternatives = readAlternatives(0);
  return { alternatives, literals };
}

// ---- Character sets: certain (finite) or uncertain (null) ---------------------

type CharSet = ReadonlySet<string> | null;

/**
 * For atoms that take no text. It overlaps no finite set, but null counts as overlapping even this
 * one.
 */
const EMPTY_SET: CharSet = new Set<string>();

function union(a: CharSet, b: CharSet): CharSet {
  if (a === null || b === null) return null;
  if (b.size === 0) return a;
  if (a.size === 0) return b;
  return new Set([...a, ...b]);
}

function overlaps(a: CharSet, b: CharSet): boolean {
  if (a === null || b === null) return true;
  const [small, large] = a.size <= b.size ? [a, b] : [b, a];
  for (const ch of small) if (large.has(ch)) return true;
  return false;
}

/**
 * Classes are compared by which of these characters they match; analyseUncached adds the pattern's
 * own literals.
 */
const BASE_PROBES: readonly string[] = [
  ...Array.from({ length: 128 }, (_, code) => String.fromCharCode(code)),
  '\u00a0', 'é', 'É', 'ß', 'Ω', 'я', 'א', 'ا', 'あ', '日', '한', '\u{1f600}', '\u2028', '\u200b', '\uffff',
];

function compileClass(source: string): RegExp | null {
  for (const flags of ['isu', 'is']) {
    try {
      return new RegExp(`^(?:${source})$`, flags);
    } catch {
      // try without Unicode mode, then give up
    }
  }
  return null;
}

/**
 * An empty result becomes null: no probe matched, so what the class contains is unknown, not
 * nothing.
 */
function classSet(source: string, probes: readonly string[]): CharSet {
  const expression = compileClass(source);
  if (expression === null) return null;
  const matched = new Set(probes.filter((probe) => expression.test(probe)));
  return matched.size === 0 ? null : matched;
}

// ---- Size estimate of repeated groups ------------------------------------------

interface Size {
  length: number;
  /**
   * Estimated choices of repeat count and alternative: a{2,5} has 4.
   */
  ways: number;
}

/**
 * Plain multiplication would turn 0 × Infinity into NaN, which makes later comparisons false.
 */
function product(a: number, b: number): number {
  return a === 0 || b === 0 ? 0 : a * b;
}

function sizeOf(atom: Atom): Size {
  switch (atom.kind) {
    case 'assert':
      return { length: 0, ways: 1 };
    case 'backref':
    case 'look':
      // Unknown size: the infinite length keeps summarizeGroup from treating a group that holds
      // one as a small repeat.
      return { length: Infinity, ways: Infinity };
    case 'char':
    case 'class':
      return { length: atom.max, ways: atom.max - atom.min + 1 };
    case 'group': {
      let longest = 0;
      let ways = 0;
      for (const alternative of atom.alternatives) {
        let length = 0;
        let alternativeWays = 1;
        // Along a sequence lengths add and ways multiply; across alternatives the longest length
        // is kept and ways add.
        for (const each of alternative) {
          const size = sizeOf(each);
          length += size.length;
          alternativeWays = product(alternativeWays, size.ways);
        }
        longest = Math.max(longest, length);
        ways += alternativeWays;
      }
      // 1 ** Infinity is NaN in JavaScript, so the unbounded case is set directly. (a|aa){9} gives
      // 2 ** 9 = 512 ways, over the limit of 256, while (a|aa){3} gives 8.
      const repeats = atom.max === Infinity ? Infinity : ways ** atom.max;
      return { length: product(longest, atom.max), ways: product(atom.max - atom.min + 1, repeats) };
    }
  }
}

// ---- Analysis ------------------------------------------------------------------

interface Summary {
  first: CharSet;
  nullable: boolean;
  /**
   * Character sets of the repeats still open at the end, which could trade text with whatever
   * follows.
   */
  tails: CharSet[];
  unbounded: boolean;
}

/**
 * Shared by one whole analysis, so a flag set deep inside a group counts for the full pattern.
 * Class sets are kept per analysis because the probes depend on the pattern's literals.
 */
interface AnalysisState {
  refuse: boolean;
  pair: boolean;
  chain: boolean;
  steps: number;
  readonly anchored: boolean;
  readonly probes: readonly string[];
  readonly classSets: Map<string, CharSet>;
}

/**
 * An atom with a fixed count cannot give text back, so it leaves no tail.
 */
const isVariable = (atom: Atom): boolean => atom.min !== atom.max;
/**
 * Any repeat that may run more than twice counts, so a{3} does as well as a+.
 */
const isUnbounded = (atom: Atom): boolean => atom.max > 2;

function summarizeAtom(atom: Atom, inRepetition: boolean, state: AnalysisState): Summary {
  switch (atom.kind) {
    case 'assert':
      // Being nullable keeps earlier repeats open across the assertion: a+\ba+ still compares its
      // two repeats.
      return { first: EMPTY_SET, nullable: true, tails: [], unbounded: false };
    case 'backref':
      return { first: null, nullable: true, tails: isVariable(atom) ? [null] : [], unbounded: isUnbounded(atom) };
    case 'look': {
      // Only a refusal inside a look-around matters.
      const { pair, chain } = state;
      for (const alternative of atom.alternatives) analyseSequence(alternative, false, state);
      state.pair = pair;
      state.chain = chain;
      return { first: EMPTY_SET, nullable: true, tails: [], unbounded: false };
    }
    case 'char':
    case 'class': {
      const set = atom.kind === 'char' ? literalSet(atom.char) : classSetOf(atom.source, state);
      return { first: set, nullable: atom.min === 0, tails: isVariable(atom) ? [set] : [], unbounded: isUnbounded(atom) };
    }
    case 'group':
      return summarizeGroup(atom, inRepetition, state);
  }
}

function literalSet(char: string): CharSet {
  return new Set([char, char.toLowerCase(), char.toUpperCase()]);
}

function classSetOf(source: string, state: AnalysisState): CharSet {
  let set = state.classSets.get(source);
  // Tests for undefined because null is a valid stored result.
  if (set === undefined) {
    set = classSet(source, state.probes);
    state.classSets.set(source, set);
  }
  return set;
}

/**
 * Decides whether the group really repeats, summarizes its alternatives under that setting, then
 * checks them against each other and the group's end against its start.
 */
function summarizeGroup(atom: GroupAtom, inRepetition: boolean, state: AnalysisState): Summary {
  let repeating = atom.max === Infinity || atom.max > 2;
  let reclassified = false;
  if (atom.max !== Infinity && atom.max > 1) {
    const size = sizeOf(atom);
    // With an infinite length the count alone decides: (a+){3} stays repeating and (a+){2} does
    // not. With a finite one the ways decide: (\d{1,20}){2} has 20 ** 2 = 400 and counts as
    // repeating.
    if (Number.isFinite(size.length)) {
      if (size.ways > SMALL_REPEAT_WAYS) repeating = true;
      else if (repeating) {
        // A small bounded repeat cannot explode; it only leaves its first set as a tail.
        repeating = false;
        reclassified = true;
      }
    }
  }
  const inner = inRepetition || repeating;
  const sequences = atom.alternatives.map((alternative) => analyseSequence(alternative, inner, state));
  let first: CharSet = EMPTY_SET;
  sequences.forEach((sequence, index) => {
    if (inner && sequences.length > 1) {
      // Under repetition the alternatives must be non-empty and begin differently: (a|b)* passes,
      // (a|ab)* is refused. The index test matters because a null first set overlaps even the
      // empty starting set.
      if (sequence.nullable || (index > 0 && overlaps(sequence.first, first))) state.refuse = true;
    }
    first = union(first, sequence.first);
  });
  const tails = sequences.flatMap((sequence) => sequence.tails);
  // The end of one round can run into the start of the next: in (a+b?)+ the tail of a+ meets the
  // leading a. In ([a-z]+-)+ the hyphen has closed the tail.
  if (repeating && tails.some((tail) => overlaps(tail, first))) state.refuse = true;
  if (isVariable(atom) || reclassified) tails.push(first);
  return {
    first,
    tails,
    nullable: atom.min === 0 || sequences.some((sequence) => sequence.nullable),
    unbounded: isUnbounded(atom) || sequences.some((sequence) => sequence.unbounded),
  };
}

/**
 * Keeps the tails of one atom together, so a group with several tails counts once as a neighbour.
 */
interface TailGroup {
  tails: CharSet[];
  unbounded: boolean;
}

/**
 * Walks the atoms from left to right, keeping in open the earlier repeats that can still trade
 * text with the next atom. After a refusal the summary is partial, which does no harm because the
 * refusal decides the answer.
 */
function analyseSequence(atoms: Atom[], inRepetition: boolean, state: AnalysisState): Summary {
  let open: TailGroup[] = [];
  let first: CharSet = EMPTY_SET;
  let nullable = true;
  for (const atom of atoms) {
    if (state.refuse) break;
    const summary = summarizeAtom(atom, inRepetition, state);
    const touches = (group: TailGroup): boolean => {
      state.steps += group.tails.length;
      return group.tails.some((tail) => overlaps(tail, summary.first));
    };
    let overlapped = false;
    let alike = 0;
    for (const group of open) {
      if (!touches(group)) continue;
      overlapped = true;
      if (inRepetition) {
        state.refuse = true;
      } else if (summary.tails.length > 0 && summary.unbounded === group.unbounded) {
        alike++;
        // A second match means three repeats in a row. In ^\d+\d+\d+ the third one meets two open
        // groups and sets chain; a fourth would meet three and be refused.
        if (alike === 2) {
          if (state.anchored) state.chain = true;
          else state.refuse = true;
        } else if (alike === 3) {
          state.refuse = true;
        }
      }
    }
    if (overlapped && summary.unbounded) state.pair = true;
    if (nullable) first = union(first, summary.first);
    if (!summary.nullable) {
      nullable = false;
      // A required atom closes the repeats it cannot overlap: the hyphen in a+-a+ ends the first
      // a+, while the x in .*x.* leaves the first .* open.
      open = open.filter(touches);
    }
    if (summary.tails.length > 0) open.push({ tails: summary.tails, unbounded: summary.unbounded });
    if (state.steps > MAX_ANALYSIS_STEPS) state.refuse = true;
  }
  return {
    first,
    nullable,
    tails: open.flatMap((group) => group.tails),
    unbounded: open.some((group) => group.unbounded),
  };
}

/**
 * Shared results for refusals; too deep nesting uses this one because anchoring is not known by
 * then.
 */
const REFUSED: PatternAnalysis = Object.freeze({ refuse: true, pair: false, chain: false, anchored: false });
const REFUSED_ANCHORED: PatternAnalysis = Object.freeze({ ...REFUSED, anchored: true });

function analyseUncached(pattern: string): PatternAnalysis | undefined {
  let parsed: ParsedPattern;
  try {
    parsed = parsePattern(pattern);
  } catch (error) {
    if (error instanceof PatternTooDeepError) return REFUSED;
    if (error instanceof PatternStructureError) return undefined;
    throw error;
  }
  // Must be known before the walk, since it decides between chain and refusal. An empty
  // alternative has no head, so it makes the pattern unanchored.
  const anchored = parsed.alternatives.every((alternative) => {
    const head = alternative[0];
    return head !== undefined && head.kind === 'assert' && head.startAnchor;
  });
  const state: AnalysisState = {
    refuse: false, pair: false, chain: false, steps: 0, anchored,
    probes: [...new Set([...BASE_PROBES, ...parsed.literals])],
    classSets: new Map(),
  };
  // Top-level alternatives are not compared with each other, as nothing repeats them.
  for (const alternative of parsed.alternatives) analyseSequence(alternative, false, state);
  if (state.refuse) return anchored ? REFUSED_ANCHORED : REFUSED;
  return Object.freeze({ refuse: false, pair: state.pair, chain: state.chain, anchored });
}

// ---- Cache and answers -----------------------------------------------------------

/** Least recently used first; `undefined` records a pattern that cannot be parsed. */
const analysisCache = new Map<string, PatternAnalysis | undefined>();
/**
 * Sum of the lengths of the cached keys; it has to change with each insertion and eviction.
 */
let cachedCharacters = 0;

/** The pattern's analysis (shared and frozen), or undefined when its structure cannot be parsed. */
export function analysePattern(pattern: string): PatternAnalysis | undefined {
  // Uses has because undefined is itself a stored answer.
  if (analysisCache.has(pattern)) {
    const hit = analysisCache.get(pattern);
    // A Map iterates in insertion order, so deleting and setting again makes this entry the most
    // recent.
    analysisCache.delete(pattern);
    analysisCache.set(pattern, hit);
    return hit;
  }
  const analysis = analyseUncached(pattern);
  // Must return before the loop, which would otherwise empty the cache without ever making enough
  // room.
  if (pattern.length > ANALYSIS_CACHE_CHARACTERS) return analysis;
  // Evicts from the oldest until the new pattern fits both limits; deleting the current key while
  // iterating a Map is allowed.
  for (const oldest of analysisCache.keys()) {
    if (analysisCache.size < ANALYSIS_CACHE_PATTERNS && cachedCharacters + pattern.length <= ANALYSIS_CACHE_CHARACTERS) break;
    analysisCache.delete(oldest);
    cachedCharacters -= oldest.length;
  }
  analysisCache.set(pattern, analysis);
  cachedCharacters += pattern.length;
  return analysis;
}

/** True when the pattern must not be run; false for patterns the engine will reject itself. */
export function isRiskyPattern(pattern: string): boolean {
  return analysePattern(pattern)?.refuse ?? false;
}

/** The longest subject, in code units, the pattern may run on (Infinity: no limit). */
export function regexStepLimit(pattern: string): number {
  const analysis = analysePattern(pattern);
  if (analysis === undefined || analysis.refuse) return Infinity;
  // An anchored pair runs without a limit, an unanchored pair or a chain gets 1000.
  return analysis.chain || (analysis.pair && !analysis.anchored) ? RISKY_SUBJECT_LIMIT : Infinity;
}
