// A 4,000-character equation (fractions, roots, scripts, sums and a matrix) written as MathML, OMML and linear text.
import { bench } from '../../../scripts/bench-kit';
import { equationMathml, equationOmml, equationPlainText } from './equation-writers';

const piece = '\\frac{-b\\pm\\sqrt{b^2-4ac}}{2a}+\\sum_{k=0}^{n}{x_k^2}+\\pmatrix{1 & 2 \\\\ 3 & 4}+';
const source = piece.repeat(Math.ceil(4000 / piece.length)).slice(0, 4000);

bench('equationMathml of a 4,000-character equation', 200, () => equationMathml(source), 20);
bench('equationOmml of a 4,000-character equation', 200, () => equationOmml(source), 20);
bench('equationPlainText of a 4,000-character equation', 200, () => equationPlainText(source), 20);
