// Character classes and command tables of the equation input language.

/** A node of a parsed equation; the kind is in `t`. */
export type EquationNode =
  | { t: 'i' | 'n' | 'o' | 'fn' | 'tx'; s: string }
  | { t: 'frac'; num: EquationNode[]; den: EquationNode[]; noBar?: true }
  | { t: 'scr'; base: EquationNode[]; sub: EquationNode[] | null; sup: EquationNode[] | null }
  | { t: 'rad'; deg: EquationNode[] | null; body: EquationNode[] }
  | { t: 'nary'; chr: string; sub: EquationNode[] | null; sup: EquationNode[] | null; body: EquationNode[] }
  | { t: 'delim'; open: string; close: string; body: EquationNode[] }
  | { t: 'func'; name: EquationNode[]; arg: EquationNode[] }
  | { t: 'lim'; base: EquationNode[]; lim: EquationNode[]; upper: boolean }
  | { t: 'acc'; chr: string; body: EquationNode[] }
  | { t: 'bar'; body: EquationNode[] }
  | { t: 'mat'; rows: EquationNode[][][] };

/** The mark of an empty slot. */
export const EQUATION_PLACEHOLDER = '\u2B1A';

/**
 * Array.from splits the string into one entry per character. The LaTeX-like writer looks
 * identifiers up here: one that is reserved and has no escape command is wrapped in \text{}, so
 * that it does not act as syntax when read back.
 */
export const RESERVED_CHARACTERS: ReadonlySet<string> = new Set(Array.from('^_/{}()[]|&@▒■√∛∜⟨⟩⌊⌋⌈⌉‖¦┬┴¯"'));

export const OPERATOR_CHARACTERS: ReadonlySet<string> = new Set(
  Array.from('+-−=<>±∓×÷⋅·∗≤≥≠≈≡≅∼≃∝≪≫→←↑↓↔⇒⇐⇔↦∈∉∋⊂⊃⊆⊇∪∩∖∧∨¬∀∃∄∴∵∘∙⊕⊗⊥∥,;:!′″%'),
);

/**
 * Operators that end an operand instead of joining two. A sign that follows one stays infix: in
 * n!−1 the minus comes after "!", so it is not marked as a prefix.
 */
export const POSTFIX_OPERATORS: ReadonlySet<string> = new Set(['!', '′', '″', '%']);

/**
 * Names are split on single spaces. A doubled space would add an empty name, and since every
 * string contains the empty string, the LaTeX-like writer would then put a space between all
 * adjacent letters.
 */
export const FUNCTION_NAMES: ReadonlySet<string> = new Set(
  'sin cos tan cot sec csc arcsin arccos arctan arccot arcsec arccsc sinh cosh tanh coth sech csch log ln lg exp lim max min sup inf det gcd lcm deg dim ker arg Pr mod sgn'.split(
    ' ',
  ),
);

export const LIMIT_NAMES: ReadonlySet<string> = new Set(['lim', 'max', 'min', 'sup', 'inf']);

/**
 * Opening fence to closing fence. ‖ closes itself, so the character alone does not tell which side
 * it stands on.
 */
export const FENCES: ReadonlyMap<string, string> = new Map([
  ['(', ')'],
  ['[', ']'],
  ['⟨', '⟩'],
  ['⌊', '⌋'],
  ['⌈', '⌉'],
  ['‖', '‖'],
]);

/** Whether a character is an integral-like n-ary operator (limits written as scripts). */
export function isIntegralLike(chr: string): boolean {
  // An empty string has no code point and falls back to 0, which lies outside the range below.
  const code = chr.codePointAt(0) ?? 0;
  return chr.length === 1 && code >= 0x222b && code <= 0x2233;
}

/**
 * Entries keep the order they are written in, which decides the name reverseTable picks for a
 * value with aliases. A Map also answers undefined for a name like "constructor", where a plain
 * object would find an inherited member.
 */
function table(entries: Record<string, string>): ReadonlyMap<string, string> {
  return new Map(Object.entries(entries));
}

/**
 * Names are case-sensitive: gamma and Gamma differ. The var forms are separate characters, so
 * epsilon gives U+03F5 and varepsilon U+03B5.
 */
export const equationSymbols: ReadonlyMap<string, string> = table({
  alpha: 'α', beta: 'β', gamma: 'γ', delta: 'δ', epsilon: '\u03F5', varepsilon: '\u03B5', zeta: 'ζ', eta: 'η', theta: 'θ',
  vartheta: '\u03D1', iota: 'ι', kappa: 'κ', lambda: 'λ', mu: 'μ', nu: 'ν', xi: 'ξ', omicron: 'ο', pi: 'π', varpi: '\u03D6',
  rho: 'ρ', varrho: '\u03F1', sigma: 'σ', varsigma: '\u03C2', tau: 'τ', upsilon: 'υ', phi: '\u03D5', varphi: '\u03C6', chi: 'χ',
  psi: 'ψ', omega: 'ω', Gamma: 'Γ', Delta: 'Δ', Theta: 'Θ', Lambda: 'Λ', Xi: 'Ξ', Pi: 'Π', Sigma: 'Σ', Upsilon: 'Υ', Phi: 'Φ',
  Psi: 'Ψ', Omega: 'Ω', infty: '∞', partial: '∂', nabla: '∇', emptyset: '∅', hbar: 'ℏ', ell: 'ℓ', degree: '°', prime: '′',
  aleph: 'ℵ', beth: 'ℶ', Re: 'ℜ', Im: 'ℑ', wp: '℘', ldots: '…', cdots: '⋯', vdots: '⋮', ddots: '⋱', angle: '∠', square: '□',
  qed: '∎', placeholder: EQUATION_PLACEHOLDER,
});

/**
 * Aliases such as le and leq share one character. Every name that ESCAPE_COMMANDS uses must also
 * be a key here with the matching character, or the escapes would not read back.
 */
export const equationOperators: ReadonlyMap<string, string> = table({
  pm: '±', mp: '∓', times: '×', div: '÷', cdot: '\u22C5', ast: '\u2217', le: '≤', leq: '≤', ge: '≥', geq: '≥', ne: '≠', neq: '≠',
  approx: '≈', equiv: '≡', cong: '≅', sim: '\u223C', simeq: '≃', propto: '∝', ll: '≪', gg: '≫', to: '→', rightarrow: '→',
  leftarrow: '←', uparrow: '↑', downarrow: '↓', leftrightarrow: '↔', Rightarrow: '⇒', Leftarrow: '⇐', Leftrightarrow: '⇔',
  mapsto: '↦', in: '∈', notin: '∉', ni: '∋', subset: '⊂', supset: '⊃', subseteq: '⊆', supseteq: '⊇', cup: '∪', cap: '∩',
  setminus: '\u2216', wedge: '∧', vee: '∨', neg: '¬', forall: '∀', exists: '∃', nexists: '∄', therefore: '∴', because: '∵',
  circ: '∘', bullet: '\u2219', oplus: '⊕', otimes: '⊗', perp: '⊥', parallel: '∥', colon: ':', slash: '/', lparen: '(',
  rparen: ')', lbrack: '[', rbrack: ']', lbrace: '{', rbrace: '}', vert: '|', caret: '^', underscore: '_', amp: '&', at: '@',
  backslash: '\u2216',
});

/** The escape commands: plain operators for characters that are syntax otherwise. */
export const ESCAPE_COMMANDS: ReadonlyMap<string, string> = table({
  '/': 'slash', '(': 'lparen', ')': 'rparen', '[': 'lbrack', ']': 'rbrack', '{': 'lbrace', '}': 'rbrace', '|': 'vert',
  '^': 'caret', _: 'underscore', '&': 'amp', '@': 'at',
});

/**
 * The four integrals fall in the range isIntegralLike tests and get side scripts. The others get
 * limits below and above.
 */
export const equationNaryOperators: ReadonlyMap<string, string> = table({
  sum: '\u2211', prod: '\u220F', coprod: '\u2210', int: '\u222B', iint: '\u222C', iiint: '\u222D', oint: '\u222E',
  bigcup: '\u22C3', bigcap: '\u22C2', bigvee: '\u22C1', bigwedge: '\u22C0',
});

/**
 * Derived from the command table, so an operator added there is included here too.
 */
export const NARY_CHARACTERS: ReadonlySet<string> = new Set(equationNaryOperators.values());

/**
 * The values are combining marks that follow the base character. A new accent also needs a row in
 * ACCENT_SPACING, or MathML output shows the bare combining mark.
 */
export const equationAccents: ReadonlyMap<string, string> = table({
  hat: '\u0302', check: '\u030C', tilde: '\u0303', dot: '\u0307', ddot: '\u0308', vec: '\u20D7', acute: '\u0301',
  grave: '\u0300', breve: '\u0306',
});

/** A map read backwards (the first name of each value wins). */
export function reverseTable(map: ReadonlyMap<string, string>): ReadonlyMap<string, string> {
  const reversed = new Map<string, string>();
  // Without the has check the last alias would win: reversing le and leq, both ≤, would give leq
  // instead of le.
  for (const [name, value] of map) if (!reversed.has(value)) reversed.set(value, name);
  return reversed;
}
