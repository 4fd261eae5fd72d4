// Equations: the input language, its writers, Office Math reading and the equation shapes of drawing parts.
export { EquationParser, mergeAdjacentNumbers, normalizeEquationNodes, parseEquation, tokenizeEquation, type EquationToken } from './equation-parser';
export { EQUATION_PLACEHOLDER, equationAccents, equationNaryOperators, equationOperators, equationSymbols, type EquationNode } from './equation-tables';
export { equationLatex, equationLinearText, equationMathml, equationOmml, equationPlainText } from './equation-writers';
export { ommlToSource, readEquationShape, readOmmlEquation, readOmmlRun, unwrapMathAlternateContent, type EquationShapeFields } from './omml-reader';
export { equationDefaultSize, equationShapeText, wrapEquationAlternateContent, type EquationShapeText } from './equation-shapes';
