/*
 * Checks the four output forms of the equation writers against fixed sources. Most cases start
 * from input text, parse it and compare the written result, and the table cases also parse the
 * LaTeX-like output again to prove that it yields the same tree. The MathML and OMML cases look
 * for telling fragments rather than whole documents. The last two cases feed very deep nesting,
 * first through the parser and then as a hand-built tree, and ask only that the writers return.
 */
import { describe, expect, it } from 'vitest';
import { parseEquation } from './equation-parser';
import { equationLatex, equationLinearText, equationMathml, equationOmml, equationPlainText } from './equation-writers';

/**
 * The invisible function application character, named here so that it can be seen in the expected
 * strings.
 */
const FA = '\u2061';

describe('equation writers', () => {
  // Each row holds a source, its linear text and its LaTeX-like text. In the sinx row the letters
  // are separate identifiers, so the writer puts a space before n: "si nx" cannot be read back as
  // the function sin followed by x.
  it.each<[string, string, string]>([
    ['x=\\frac{-b\\pm\\sqrt{b^2-4ac}}{2a}', 'x=(−b±√(b^2−4ac))/(2a)', 'x=\\frac{-b±\\sqrt{b^2-4ac}}{2a}'],
    ['(1+x)^n=1+\\frac{nx}{1!}+\\cdots', '(1+x)^n=1+(nx)/(1!)+⋯', '(1+x)^n=1+\\frac{nx}{1!}+⋯'],
    ['\\sin x + y', `sin${FA}x+y`, '\\sin{x}+y'],
    ['\\lim_{n\\to\\infty}{\\left(1+\\frac{1}{n}\\right)^n}', `lim┬(n→∞)${FA}((1+1/n)^n)`, '\\lim_{n→∞}{(1+\\frac{1}{n})^n}'],
    ['', '', ''],
    ['x^', 'x^()', 'x^{}'],
    ['\\sqrt[3]{x}', '√(3&x)', '\\sqrt[3]{x}'],
    ['∛x', '√(3&x)', '\\sqrt[3]{x}'],
    ['√(3&x)', '√(3&x)', '\\sqrt[3]{x}'],
    ['\\binom{n}{k}', '(n¦k)', '\\binom{n}{k}'],
    ['\\cases{a & b \\\\ c & d}', '{■(a&b@c&d)', '\\cases{a & b \\\\ c & d}'],
    ['\\matrix{1 & 2 \\\\ 3}', '■(1&2@3&)', '\\matrix{1 & 2 \\\\ 3 & }'],
    ['\\pmatrix{a}', '(■(a))', '\\pmatrix{a}'],
    ['a\\lparen b', 'a(b', 'a\\lparen b'],
    ['sinx', 'sinx', 'si nx'],
    ['\\hat{x}\\bar{y}', 'x\u0302¯y', '\\hat{x}\\overline{y}'],
    ['\\langle x\\rangle', '⟨x⟩', '\\langle x\\rangle'],
    ['\\left[ x \\right)', '[x)', '\\left[ x\\right)'],
    ['\\operatorname{foo} x', `foo${FA}x`, '\\operatorname{foo}{x}'],
    ['\\alpha\\beta', 'αβ', 'αβ'],
    ['"a b"', '"a b"', '\\text{a b}'],
    ['\\underset{a}{b}', 'b┬a', '\\underset{a}{b}'],
  ])('%s', (source, linear, latex) => {
    expect(equationPlainText(source)).toBe(linear);
    // This form is written from the parsed nodes, since equationLatex takes a tree and not a
    // source string.
    expect(equationLatex(parseEquation(source))).toBe(latex);
    // The LaTeX-like text reads back as the same tree.
    expect(parseEquation(latex)).toEqual(parseEquation(source));
  });

  it('writes MathML with placeholders, prefix signs, fences and escaped text', () => {
    const ns = 'xmlns="http://www.w3.org/1998/Math/MathML"';
    expect(equationMathml('')).toBe(`<math ${ns} display="block"><mrow><mi class="eq-placeholder">⬚</mi></mrow></math>`);
    expect(equationMathml('x', { display: false })).toBe(`<math ${ns}><mrow><mi>x</mi></mrow></math>`);
    expect(equationMathml('x^')).toContain('<msup><mrow><mi>x</mi></mrow><mrow><mi class="eq-placeholder">⬚</mi></mrow></msup>');
    expect(equationMathml('-x')).toContain('<mo form="prefix">−</mo>');
    // The minus follows a binary operator, so it is a sign. In a-b below it follows an operand and
    // stays infix.
    expect(equationMathml('a=-b')).toContain('<mo>=</mo><mo form="prefix">−</mo>');
    expect(equationMathml('a-b')).not.toContain('prefix');
    expect(equationMathml('\\binom{n}{k}')).toBe(
      `<math ${ns} display="block"><mrow><mrow><mo fence="true" stretchy="true">(</mo><mfrac linethickness="0"><mrow><mi>n</mi></mrow><mrow><mi>k</mi></mrow></mfrac><mo fence="true" stretchy="true">)</mo></mrow></mrow></math>`,
    );
    expect(equationMathml('\\int_0^1 f')).toContain('<msubsup><mo largeop="true" movablelimits="false">∫</mo>');
    // With only a lower limit the element is munder, because munderover needs both limits.
    expect(equationMathml('\\sum_k k')).toContain('<munder><mo largeop="true" movablelimits="false">∑</mo><mrow><mi>k</mi></mrow></munder>');
    expect(equationMathml('\\sin x')).toContain(`<mi mathvariant="normal">sin</mi><mo>${FA}</mo><mspace width="0.1667em"/>`);
    // The control character U+0001 disappears, while the markup characters around it are escaped.
    expect(equationMathml('"<&>\u0001"')).toContain('<mtext>&lt;&amp;&gt;</mtext>');
    // The combining arrow of the tree is swapped for the spacing arrow →.
    expect(equationMathml('\\vec{v}')).toContain('<mover accent="true"><mrow><mi>v</mi></mrow><mo>→</mo></mover>');
    // Empty fences stay empty, unlike an empty script or an empty equation, which show the
    // placeholder.
    expect(equationMathml('()')).toContain('<mrow><mo fence="true" stretchy="true">(</mo><mo fence="true" stretchy="true">)</mo></mrow>');
  });

  it('writes OMML runs, properties and defaults', () => {
    const omml = equationOmml('\\sin{x}');
    expect(omml).toMatch(/^<m:oMathPara xmlns:m="http:\/\/schemas\.openxmlformats\.org\/officeDocument\/2006\/math"><m:oMathParaPr><m:jc m:val="centerGroup"\/>/);
    // A function name is upright, with style p and i="0", while its argument stays italic. The
    // default 11 points become sz 1100.
    expect(omml).toContain('<m:fName><m:r><m:rPr><m:sty m:val="p"/></m:rPr><a:rPr lang="en-US" sz="1100" b="0" i="0">');
    expect(omml).toContain('<m:t>sin</m:t></m:r></m:fName><m:e><m:r><a:rPr lang="en-US" sz="1100" b="0" i="1">');
    // OMML gets no placeholder for an empty equation.
    expect(equationOmml('')).toContain('<m:oMath></m:oMath>');
    // Letters, operator and digit merge into a single run, and 9.5 points become 950.
    expect(equationOmml('ab+1', { size: 9.5 })).toContain('sz="950" b="0" i="1"><a:latin typeface="Cambria Math" panose="02040503050406030204" pitchFamily="18" charset="0"/></a:rPr><m:t>ab+1</m:t>');
    const integral = equationOmml('\\int_0^1 f');
    // ∫ is the default n-ary character of OMML, so no chr property is written for it.
    expect(integral).not.toContain('m:chr');
    expect(integral).toContain('<m:limLoc m:val="subSup"/>');
    const sum = equationOmml('\\sum_{k} k');
    expect(sum).toContain('<m:chr m:val="∑"/><m:limLoc m:val="undOvr"/><m:supHide m:val="1"/>');
    const binom = equationOmml('\\binom{n}{k}');
    // Parentheses are the default fences, so m:d has no properties here.
    expect(binom).toContain('<m:d><m:e><m:f><m:fPr><m:type m:val="noBar"/></m:fPr>');
    // The missing right fence must be written as an empty endChr, because leaving it out would
    // mean ")".
    expect(equationOmml('\\cases{a & b \\\\ c & d}')).toContain('<m:d><m:dPr><m:begChr m:val="{"/><m:endChr m:val=""/></m:dPr><m:e><m:m><m:mPr><m:mcs><m:mc><m:mcPr><m:count m:val="2"/>');
    expect(equationOmml('\\sqrt{x}')).toContain('<m:rad><m:radPr><m:degHide m:val="1"/></m:radPr><m:deg/>');
    expect(equationOmml('"a&<"')).toContain('<m:t>a&amp;&lt;</m:t>');
  });

  it('never fails on sources nested thousands deep', () => {
    // Nested groups, nested roots, and a chain of fractions that have no arguments of their own.
    for (const source of ['{'.repeat(4000) + 'x' + '}'.repeat(4000), '\\sqrt{'.repeat(4000) + 'x' + '}'.repeat(4000), '\\frac'.repeat(3000)]) {
      const nodes = parseEquation(source);
      expect(typeof equationLinearText(nodes)).toBe('string');
      expect(typeof equationLatex(nodes)).toBe('string');
      // The closing tag proves that the outer element is complete even if deeper parts were
      // dropped.
      expect(equationMathml(source)).toMatch(/<\/math>$/);
      expect(equationOmml(source)).toMatch(/<\/m:oMathPara>$/);
    }
  });

  it('writes nothing below the depth limit for hand-built trees', () => {
    let node: unknown = { t: 'i', s: 'x' };
    // Built without the parser, 20,000 levels deep, so only the writers' own depth check can stop
    // the recursion. The MathML and OMML functions take source text and cannot be handed such a
    // tree.
    for (let level = 0; level < 20000; level++) node = { t: 'bar', body: [node] };
    expect(() => equationLinearText([node] as never)).not.toThrow();
    expect(() => equationLatex([node] as never)).not.toThrow();
  });
});
