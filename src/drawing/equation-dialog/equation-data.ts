// The fixed data of the equation dialog and gallery: the built-in equations, the structure templates,
// the symbol palettes and the size list; with the pure text edit that inserts a template at a selection.
import { EQUATION_PLACEHOLDER } from '../equations/equation-tables';
import { equationDefaultSize } from '../equations/equation-shapes';
import { textBoxFontSizes } from '../text-box/text-box-layout';

/**
 * The key is what equationPreset() looks up, the label is the readable name, and the source is the
 * equation text that gets inserted.
 */
export interface EquationPreset {
  key: string;
  label: string;
  source: string;
}

/**
 * The order is visible to users of the list: the gallery test expects the Pythagorean Theorem as
 * its fifth button. Object.freeze protects the array only, not the fields of its entries.
 */
export const equationPresets: readonly EquationPreset[] = Object.freeze([
  { key: 'circle', label: 'Area of Circle', source: 'A=\\pi r^2' },
  { key: 'binomial', label: 'Binomial Theorem', source: '(x+a)^n=\\sum_{k=0}^{n}{\\binom{n}{k} x^k a^{n-k}}' },
  { key: 'sum', label: 'Expansion of a Sum', source: '(1+x)^n=1+\\frac{nx}{1!}+\\frac{n(n-1)x^2}{2!}+\\cdots' },
  { key: 'fourier', label: 'Fourier Series', source: 'f(x)=a_0+\\sum_{n=1}^{\\infty}{\\left(a_n \\cos{\\frac{n\\pi x}{L}}+b_n \\sin{\\frac{n\\pi x}{L}}\\right)}' },
  { key: 'pythagoras', label: 'Pythagorean Theorem', source: 'a^2+b^2=c^2' },
  { key: 'quadratic', label: 'Quadratic Formula', source: 'x=\\frac{-b\\pm\\sqrt{b^2-4ac}}{2a}' },
  { key: 'taylor', label: 'Taylor Expansion', source: 'e^x=1+\\frac{x}{1!}+\\frac{x^2}{2!}+\\frac{x^3}{3!}+\\cdots, -\\infty<x<\\infty' },
  { key: 'trig1', label: 'Trig Identity 1', source: '\\sin{\\alpha}\\pm\\sin{\\beta}=2\\sin{\\frac{1}{2}(\\alpha\\pm\\beta)}\\cos{\\frac{1}{2}(\\alpha\\mp\\beta)}' },
  { key: 'trig2', label: 'Trig Identity 2', source: '\\cos{\\alpha}+\\cos{\\beta}=2\\cos{\\frac{1}{2}(\\alpha+\\beta)}\\cos{\\frac{1}{2}(\\alpha-\\beta)}' },
]);

/** The built-in equation of a key, or null. */
export function equationPreset(key: unknown): EquationPreset | null {
  // Accepts any value because command arguments arrive untyped. The match is exact and
  // case-sensitive, and a missing key gives null instead of the undefined of find().
  return typeof key === 'string' ? (equationPresets.find((preset) => preset.key === key) ?? null) : null;
}

/**
 * A piece of equation text to insert. Each empty slot in the source is an EQUATION_PLACEHOLDER,
 * which insertAtSelection() fills or selects; a source without slots goes in as fixed text.
 */
export interface EquationTemplate {
  label: string;
  source: string;
}

/**
 * A named group of templates with a short glyph that depicts it.
 */
export interface EquationStructure {
  key: string;
  label: string;
  glyph: string;
  templates: readonly EquationTemplate[];
}

const P = EQUATION_PLACEHOLDER;
/**
 * In the table below `#` stands for an empty slot, so `\frac{#}{#}` yields a fraction with two
 * slots. Every `#` is replaced, which means a template cannot contain a literal one.
 */
const t = (label: string, source: string): EquationTemplate => ({ label, source: source.replaceAll('#', P) });

/**
 * Four backslashes in these literals are two in the equation text, as between the rows of a matrix
 * or of cases. The tests fix the number of structures, the total of 100 templates and the very
 * first template.
 */
export const equationStructures: readonly EquationStructure[] = Object.freeze([
  { key: 'fraction', label: 'Fraction', glyph: '\u00BD', templates: [
    t('Stacked Fraction', '\\frac{#}{#}'), t('Linear Fraction', '#/#'), t('Stack', '\\stack{#}{#}'), t('Differential', '\\frac{dy}{dx}'),
    t('Change in y over change in x', '\\frac{\\Delta y}{\\Delta x}'), t('Partial Differential', '\\frac{\\partial y}{\\partial x}'), t('Pi Over 2', '\\frac{\\pi}{2}'),
  ] },
  { key: 'script', label: 'Script', glyph: 'e\u02E3', templates: [
    t('Superscript', '#^{#}'), t('Subscript', '#_{#}'), t('Subscript-Superscript', '#_{#}^{#}'), t('Left Subscript-Superscript', '{}_{#}^{#}#'),
    t('Subscript with Superscript', 'x_{y^2}'), t('Exponential', 'e^{-i\\omega t}'), t('x Squared', 'x^2'),
  ] },
  { key: 'radical', label: 'Radical', glyph: '\u221Ax', templates: [
    t('Square Root', '\\sqrt{#}'), t('Radical with Degree', '\\sqrt[#]{#}'), t('Cube Root', '\\sqrt[3]{#}'),
    t('Quadratic Formula Root', '\\frac{-b\\pm\\sqrt{b^2-4ac}}{2a}'), t('Square Root of a Sum of Squares', '\\sqrt{a^2+b^2}'),
  ] },
  { key: 'integral', label: 'Integral', glyph: '\u222B', templates: [
    t('Integral', '\\int{#}'), t('Integral with Limits', '\\int_{#}^{#}{#}'), t('Double Integral', '\\iint{#}'), t('Double Integral with Limits', '\\iint_{#}^{#}{#}'),
    t('Triple Integral', '\\iiint{#}'), t('Contour Integral', '\\oint{#}'), t('Contour Integral with Limits', '\\oint_{#}^{#}{#}'),
    t('Differential x', 'dx'), t('Differential theta', 'd\\theta'),
  ] },
  { key: 'largeOperator', label: 'Large Operator', glyph: '\u2211', templates: [
    t('Summation', '\\sum{#}'), t('Summation with Limits', '\\sum_{#}^{#}{#}'), t('Summation with Subscript Limit', '\\sum_{#}{#}'),
    t('Product with Limits', '\\prod_{#}^{#}{#}'), t('Co-Product with Limits', '\\coprod_{#}^{#}{#}'), t('Union with Limits', '\\bigcup_{#}^{#}{#}'),
    t('Intersection with Limits', '\\bigcap_{#}^{#}{#}'), t('Summation over k of n choose k', '\\sum_{k}{\\binom{n}{k}}'), t('Summation from i equals 0 to n', '\\sum_{i=0}^{n}{i}'),
  ] },
  { key: 'bracket', label: 'Bracket', glyph: '{()}', templates: [
    t('Parentheses', '(#)'), t('Brackets', '[#]'), t('Braces', '\\{#\\}'), t('Single Bars', '|#|'), t('Double Bars', '\\|#\\|'),
    t('Angle Brackets', '\\langle #\\rangle'), t('Floor', '\\lfloor #\\rfloor'), t('Ceiling', '\\lceil #\\rceil'), t('Cases', '\\cases{# \\\\ #}'),
    t('Binomial Coefficient', '\\binom{#}{#}'),
  ] },
  { key: 'function', label: 'Function', glyph: 'sin \u03B8', templates: [
    t('Sine', '\\sin{#}'), t('Cosine', '\\cos{#}'), t('Tangent', '\\tan{#}'), t('Cosecant', '\\csc{#}'), t('Secant', '\\sec{#}'), t('Cotangent', '\\cot{#}'),
    t('Inverse Sine', '\\sin^{-1}{#}'), t('Inverse Cosine', '\\cos^{-1}{#}'), t('Inverse Tangent', '\\tan^{-1}{#}'), t('Hyperbolic Sine', '\\sinh{#}'),
    t('Hyperbolic Cosine', '\\cosh{#}'), t('Hyperbolic Tangent', '\\tanh{#}'), t('Sine theta', '\\sin{\\theta}'),
    t('Tangent formula', '\\tan{\\theta}=\\frac{\\sin{\\theta}}{\\cos{\\theta}}'),
  ] },
  { key: 'accent', label: 'Accent', glyph: '\u00E4', templates: [
    t('Dot', '\\dot{#}'), t('Double Dot', '\\ddot{#}'), t('Hat', '\\hat{#}'), t('Check', '\\check{#}'), t('Acute', '\\acute{#}'), t('Grave', '\\grave{#}'),
    t('Breve', '\\breve{#}'), t('Tilde', '\\tilde{#}'), t('Overbar', '\\overline{#}'), t('Vector', '\\vec{#}'),
  ] },
  { key: 'limitLog', label: 'Limit and Log', glyph: 'lim', templates: [
    t('Logarithm with Base', '\\log_{#}{#}'), t('Logarithm', '\\log{#}'), t('Limit', '\\lim_{#}{#}'), t('Minimum', '\\min_{#}{#}'), t('Maximum', '\\max_{#}{#}'),
    t('Natural Logarithm', '\\ln{#}'), t('Limit of (1 + 1/n)^n', '\\lim_{n\\to\\infty}{\\left(1+\\frac{1}{n}\\right)^n}'),
  ] },
  { key: 'operator', label: 'Operator', glyph: '\u225D', templates: [
    t('Colon Equal', ':='), t('Equal Equal', '=='), t('Plus Equal', '+='), t('Minus Equal', '-='), t('Equal by Definition', '\\overset{def}{=}'),
    t('Delta Equal To', '\\overset{\\Delta}{=}'), t('Arrow with Text Above', '\\overset{#}{\\rightarrow}'), t('Arrow with Text Below', '\\underset{#}{\\rightarrow}'),
    t('Text Below', '\\underset{#}{#}'), t('Text Above', '\\overset{#}{#}'),
  ] },
  { key: 'matrix', label: 'Matrix', glyph: '[\u22EE]', templates: [
    t('1\u00D72 Empty Matrix', '\\matrix{# & #}'), t('2\u00D71 Empty Matrix', '\\matrix{# \\\\ #}'), t('2\u00D72 Empty Matrix', '\\matrix{# & # \\\\ # & #}'),
    t('2\u00D72 Matrix with Parentheses', '\\pmatrix{# & # \\\\ # & #}'), t('2\u00D72 Matrix with Brackets', '\\bmatrix{# & # \\\\ # & #}'),
    t('3\u00D73 Empty Matrix', '\\matrix{# & # & # \\\\ # & # & # \\\\ # & # & #}'), t('Determinant', '\\vmatrix{# & # \\\\ # & #}'),
    t('2\u00D72 Identity Matrix', '\\pmatrix{1 & 0 \\\\ 0 & 1}'), t('3\u00D73 Identity Matrix', '\\pmatrix{1 & 0 & 0 \\\\ 0 & 1 & 0 \\\\ 0 & 0 & 1}'),
    t('Midline Dots', '\\cdots'), t('Vertical Dots', '\\vdots'), t('Diagonal Dots', '\\ddots'),
  ] },
]);

/**
 * One palette, found by its name in equationSymbolSet().
 */
export interface EquationSymbolSet {
  name: string;
  symbols: readonly string[];
}

/**
 * Splits at every single space, so a doubled, leading or trailing space in the list would create
 * an empty symbol.
 */
const set = (name: string, list: string): EquationSymbolSet => ({ name, symbols: Object.freeze(list.split(' ')) });

export const equationSymbolSets: readonly EquationSymbolSet[] = Object.freeze([
  set('Basic Math', '± ∞ = ≠ ∼ × ÷ ! ∝ < ≪ > ≫ ≤ ≥ ∓ ≅ ≈ ≡ ∀ ∁ ∂ √ ∛ ∜ ∪ ∩ ∅ % ° ℉ ℃ \u2206 ∇ ∃ ∄ ∈ ∋ ← ↑ → ↓ ↔ ∴ + \u2212 ¬ α β γ δ ε ϵ θ ϑ μ π ρ σ τ φ ω \u2217 \u2219 ⋮ ⋯ ⋰ ⋱ ℵ ℶ ∎'),
  set('Greek Letters', 'α β γ δ ε ϵ ζ η θ ϑ ι κ λ μ ν ξ ο π ϖ ρ ϱ σ ς τ υ φ ϕ χ ψ ω Α Β Γ Δ Ε Ζ Η Θ Ι Κ Λ Μ Ν Ξ Ο Π Ρ Σ Τ Υ Φ Χ Ψ Ω'),
  set('Letter-Like Symbols', '∀ ∁ ℂ ∂ ð ℇ ℱ ℊ ℋ ℌ ℍ ℎ ℏ ı ℑ ȷ ℒ ℓ ℕ ℘ ℙ ℚ ℛ ℜ ℝ ℤ ℧ \u00C5 ℬ ℰ ℳ ℵ ℶ ℷ ℸ'),
  set('Operators', '+ \u2212 ± ∓ × ÷ ⋅ ∘ \u2217 \u2219 ⊕ ⊗ ∪ ∩ ∧ ∨ ∖ = ≠ < > ≤ ≥ ≪ ≫ ≈ ≅ ≡ ∼ ∝ ∈ ∉ ⊂ ⊃ ⊆ ⊇ ∥ ⊥ ∴ ∵'),
  set('Arrows', '← → ↑ ↓ ↔ ↕ ⇐ ⇒ ⇑ ⇓ ⇔ ↦ ↗ ↘ ↖ ↙ ⟵ ⟶ ⟷'),
]);

/** The symbol set of a name; an unknown name gives the first. */
export function equationSymbolSet(name: unknown): EquationSymbolSet {
  // The assertion holds as long as the table has at least one set.
  return equationSymbolSets.find((one) => one.name === name) ?? equationSymbolSets[0]!;
}

/** The font size of an equation object, the default when it has none. */
export function equationFontSize(object: { style?: { size?: unknown } | null } | null | undefined): number {
  const size = object?.style?.size;
  // Anything but a positive finite number falls back to the default: a missing style, 0, NaN, or a
  // size stored as the string '20'.
  return typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : equationDefaultSize;
}

/** The sizes offered in the dialog with their point labels, ascending, the current size among them. */
export function equationSizeOptions(current: number = equationDefaultSize): { px: number; label: string }[] {
  // Copies into a new array, so the push and the sort below leave the shared text box list alone.
  const sizes = [...textBoxFontSizes, equationDefaultSize];
  // An unusable current size is left out, and the standard list is still returned.
  if (Number.isFinite(current) && current > 0) sizes.push(current);
  // Sizes are compared with a tolerance because one such as 44/3 has no exact binary form. The
  // first occurrence wins, so a standard size is kept over a nearly equal current one. The
  // comparator is needed because sort() without one orders numbers as text.
  const unique = sizes.filter((px, i) => sizes.findIndex((other) => Math.abs(other - px) < 1e-9) === i).sort((a, b) => a - b);
  // A pixel is 0.75 points, and doubling before rounding gives half-point steps: 17 px is 12.75
  // pt, doubled 25.5, rounded 26, shown as 13 pt. The px value itself stays unrounded.
  return unique.map((px) => ({ px, label: `${Math.round(px * 0.75 * 2) / 2} pt` }));
}

/**
 * Matches only if the command name runs to the very end: `\alpha` does, while `\sqrt{` and a name
 * followed by a space do not.
 */
const COMMAND_END = /\\[A-Za-z]+$/;
const LETTER_START = /^[A-Za-z]/;

/**
 * The text with `inserted` put in place of the selection: a selected text fills the first empty slot,
 * a space keeps a command name apart from a following letter, and the new selection is the first empty
 * slot of the inserted text, else the caret after it.
 */
export function insertAtSelection(text: string, start: number, end: number, inserted: string): { text: string; start: number; end: number } {
  const from = Math.max(0, Math.min(start, text.length));
  // An end before the start collapses to an empty selection at the start, and an end that is not
  // finite means the end of the text.
  const to = Math.max(from, Math.min(Number.isFinite(end) ? end : text.length, text.length));
  const before = text.slice(0, from);
  const selected = text.slice(from, to);
  const after = text.slice(to);
  let piece = inserted;
  // The replacement is a function so that `$&` and similar patterns in the selected text stay
  // literal. Only the first slot is filled. If the inserted text has no slot, the selection is
  // simply replaced by it.
  if (selected && piece.includes(P)) piece = piece.replace(P, () => selected);
  // Tested on the piece after its slot is filled, since the selected text may now be what comes
  // first. `\alpha` followed by `x^2` needs the space, or it would read as the command `\alphax`;
  // `\alpha` followed by `+` does not.
  const lead = COMMAND_END.test(before) && LETTER_START.test(piece) ? ' ' : '';
  const trail = COMMAND_END.test(piece) && LETTER_START.test(after) ? ' ' : '';
  const at = before.length + lead.length;
  // Searched after the fill, so the next empty slot gets selected: `x` put into a fraction gives
  // `\frac{x}{…}` with the second slot selected from 9 to 10.
  const slot = piece.indexOf(P);
  const next = before + lead + piece + trail + after;
  if (slot >= 0) return { text: next, start: at + slot, end: at + slot + P.length };
  // The caret goes behind the separating space too: `\beta` before `b` gives 0 + 5 + 1 = 6,
  // directly in front of the `b`.
  const caret = at + piece.length + trail.length;
  return { text: next, start: caret, end: caret };
}
