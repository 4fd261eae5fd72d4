/*
 * Builds small XML strings, parses them into drawing trees and checks the Office Math conversion
 * in both directions. The reading cases put a fragment inside a math element or a text body and
 * compare the source text, the equation nodes or the shape fields that come out. The writing cases
 * take the paragraph and its fallback from `equationShapeText`, wrap an anchor with them, and in
 * places feed the result back to the readers. The cases share constants and helpers but no
 * changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { createDrawingTheme } from '../../io/drawingml/drawing-theme';
import { parseXmlTree, type DrawingNode } from '../../io/drawingml/xml-tree';
import { equationDefaultSize, equationShapeText, wrapEquationAlternateContent } from './equation-shapes';
import { parseEquation } from './equation-parser';
import { ommlToSource, readEquationShape, readOmmlEquation, unwrapMathAlternateContent } from './omml-reader';

/**
 * The reader matches elements by local name, such as `oMath`, but looks attributes up with their
 * prefix, `m:val` before `val`, so the fixtures keep the usual `m` prefix.
 */
const M = 'xmlns:m="http://schemas.openxmlformats.org/officeDocument/2006/math"';
/**
 * Gives a node that stands above the outermost element of the markup. Searching readers accept it
 * as it is; a caller that needs the element itself takes `children[0]`.
 */
const tree = (xml: string): DrawingNode => parseXmlTree(xml);
const math = (inner: string): DrawingNode => tree(`<m:oMathPara ${M}><m:oMath>${inner}</m:oMath></m:oMathPara>`);
/**
 * Without properties the run reads as math italic, where digits gather into a number and each
 * letter becomes an identifier of its own. Both `m:rPr` and `a:rPr` can be passed, as they share
 * the local name `rPr`.
 */
const run = (text: string, rPr = ''): string => `<m:r>${rPr}<m:t>${text}</m:t></m:r>`;
/**
 * Style `p` makes the reader keep a run's text in one piece, as a function name or a text node,
 * instead of splitting it into characters.
 */
const plain = '<m:rPr><m:sty m:val="p"/></m:rPr>';

describe('readOmmlEquation and ommlToSource', () => {
  // Each row gives a title, the inner OMML and the expected source. An absent slot differs from a
  // hidden one: the hidden lower limit leaves no `_`, while the missing upper limit is an empty
  // list and is written `^{}`. In the split-run row, 𝑥 is U+1D465, index 49 from U+1D434, so it
  // maps to 0x61 + 23, an ASCII x, and the runs 1 and 2 merge into 12. An italic "sin" outside a
  // function name stays three identifiers, and the space in `si n` keeps it apart from `\sin`.
  it.each<[string, string, string]>([
    ['square and round fences', `<m:d><m:dPr><m:begChr m:val="["/><m:endChr m:val=")"/></m:dPr><m:e>${run('x')}</m:e></m:d>`, '\\left[ x\\right)'],
    [
      'cases from a brace around an equation array',
      `<m:d><m:dPr><m:begChr m:val="{"/><m:endChr m:val=""/></m:dPr><m:e><m:eqArr><m:e>${run('a')}</m:e><m:e>${run('b')}</m:e></m:eqArr></m:e></m:d>`,
      '\\cases{a \\\\ b}',
    ],
    ['separators between delimiter parts', `<m:d><m:e>${run('a')}</m:e><m:e>${run('b')}</m:e></m:d>`, '(a\\vert b)'],
    ['an integral by default', `<m:nary><m:sub>${run('0')}</m:sub><m:sup>${run('1')}</m:sup><m:e>${run('f')}</m:e></m:nary>`, '\\int_0^1{f}'],
    ['a hidden lower limit', `<m:nary><m:naryPr><m:chr m:val="∑"/><m:subHide m:val="on"/></m:naryPr><m:sub/><m:e>${run('k')}</m:e></m:nary>`, '\\sum^{}{k}'],
    ['a hat by default', `<m:acc><m:e>${run('x')}</m:e></m:acc>`, '\\hat{x}'],
    ['a group character under its base', `<m:groupChr><m:e>${run('x')}</m:e></m:groupChr>`, '\\underset{⏟}{x}'],
    ['Mathematical Italic letters and numbers split over runs', `${run('𝑥')}${run('=')}${run('1')}${run('2')}`, 'x=12'],
    ['an italic identifier in a function name', `<m:func><m:fName>${run('f')}</m:fName><m:e>${run('x')}</m:e></m:func>`, 'f{x}'],
    ['an italic function name', `<m:func><m:fName>${run('sin')}</m:fName><m:e>${run('x')}</m:e></m:func>`, '\\sin{x}'],
    ['a plain unknown function name', `<m:func><m:fName>${run('foo', plain)}</m:fName><m:e>${run('x')}</m:e></m:func>`, '\\operatorname{foo}{x}'],
    ['an italic "sin" outside a function name', run('sin'), 'si n'],
    ['plain text outside a function name', run('if ', plain), '\\text{if }'],
    ['a radical whose degree is hidden', `<m:rad><m:radPr><m:degHide/></m:radPr><m:deg>${run('3')}</m:deg><m:e>${run('x')}</m:e></m:rad>`, '\\sqrt{x}'],
    ['a radical with a degree', `<m:rad><m:deg>${run('3')}</m:deg><m:e>${run('x')}</m:e></m:rad>`, '\\sqrt[3]{x}'],
    ['a stacked fraction', `<m:f><m:fPr><m:type m:val="noBar"/></m:fPr><m:num>${run('a')}</m:num><m:den>${run('b')}</m:den></m:f>`, '\\stack{a}{b}'],
    ['scripts with a missing slot', `<m:sSubSup><m:e>${run('x')}</m:e><m:sub>${run('i')}</m:sub></m:sSubSup>`, 'x_i^{}'],
    ['a matrix padded to its widest row', `<m:m><m:mr><m:e>${run('1')}</m:e><m:e>${run('2')}</m:e></m:mr><m:mr><m:e>${run('3')}</m:e></m:mr></m:m>`, '\\matrix{1 & 2 \\\\ 3 & }'],
    ['minus and operator characters', run('a-b/c'), 'a-b\\slash c'],
  ])('%s', (_name, inner, source) => {
    expect(ommlToSource(math(inner))).toBe(source);
  });

  it('reads a null lower limit and an existing empty upper limit', () => {
    // `subHide` turns the lower limit into null, whereas the upper limit has neither a hide flag
    // nor an element and so becomes an empty list. The operator falls back to ∫ because no `chr`
    // is given.
    const nodes = readOmmlEquation(math(`<m:nary><m:naryPr><m:subHide m:val="1"/></m:naryPr><m:e>${run('k')}</m:e></m:nary>`));
    expect(nodes).toEqual([{ t: 'nary', chr: '∫', sub: null, sup: [], body: [{ t: 'i', s: 'k' }] }]);
  });

  it('finds the math element below a given one and gives nothing without one', () => {
    expect(readOmmlEquation(tree(`<a:p><a14:m>${`<m:oMath ${M}>${run('y')}</m:oMath>`}</a14:m></a:p>`))).toEqual([{ t: 'i', s: 'y' }]);
    expect(readOmmlEquation(tree('<a:p><a:r><a:t>x</a:t></a:r></a:p>'))).toEqual([]);
  });

  it('stops at the depth limit and the element budget', () => {
    // Every box costs two levels, one for itself and one for its `e`. The first box is read at
    // level 2, so the 32nd sits at level 64 and its contents at 65 are dropped, long before the
    // run in the 200th.
    const deep = `${'<m:box><m:e>'.repeat(200)}${run('x')}${'</m:e></m:box>'.repeat(200)}`;
    expect(readOmmlEquation(math(deep))).toEqual([]);
    // The element budget is 50,000 and the `oMathPara` takes one of it, so 49,999 runs are read
    // and their digits merge into a single number node of that length.
    const wide = run('1').repeat(60_000);
    expect((readOmmlEquation(math(wide))[0] as { s: string }).s.length).toBeLessThan(60_000);
  });

  it('reads back what the writer wrote', () => {
    for (const source of ['x=\\frac{-b±\\sqrt{b^2-4ac}}{2a}', '\\sum_{k=0}^n{k}', '\\binom{n}{k}', '\\cases{a & b \\\\ c & d}', '\\lim_{n→∞}{a}']) {
      const omml = equationShapeText({ equation: source }).math;
      // Compares parsed nodes rather than strings, so a source that comes back spelled differently
      // still passes if it means the same equation.
      expect(parseEquation(ommlToSource(tree(omml)))).toEqual(parseEquation(source));
    }
  });
});

/**
 * `readEquationShape` looks for `txBody` among the direct children, so it has to be given the `sp`
 * element and not the node above it.
 */
const shape = (body: string): DrawingNode => tree(`<xdr:sp><xdr:txBody>${body}</xdr:txBody></xdr:sp>`).children[0];

describe('readEquationShape', () => {
  it('reads the source, plain text, size and alignment', () => {
    const result = readEquationShape(
      shape(`<a:bodyPr anchor="ctr"/><a:p><a:pPr algn="just"/><a14:m><m:oMathPara ${M}><m:oMath><m:r><a:rPr sz="1400"/><m:t>x</m:t></m:r></m:oMath></m:oMathPara></a14:m></a:p>`),
    );
    // `sz` counts hundredths of a point, so 1400 is 14 pt, and 14 × 4 / 3 rounds to 18.67 px. An
    // alignment other than `l` or `r` reads as centred, and without colours `bg` stays null.
    expect(result).toEqual({ equation: 'x', text: 'x', style: { size: 18.67, align: 'center', valign: 'middle', border: false, bg: null } });
  });

  // The start fragments leave `a:p` open; the test body closes it after the math. A size of 0 is
  // passed over just like a missing one, so both rows fall back to 1100, which is 11 pt or 14.67
  // px.
  it.each<[string, string, number, string, string]>([
    ['no size', '<a:bodyPr anchor="b"/><a:p><a:pPr algn="r"/>', 14.67, 'right', 'bottom'],
    ['left and top', '<a:bodyPr/><a:p><a:pPr algn="l"/><a:endParaRPr sz="0"/>', 14.67, 'left', 'top'],
  ])('%s', (_name, start, size, align, valign) => {
    const result = readEquationShape(shape(`${start}<a14:m><m:oMath ${M}>${run('y')}</m:oMath></a14:m></a:p>`));
    expect(result?.style).toMatchObject({ size, align, valign });
  });

  describe('with the theme', () => {
    // The scheme is given by position: the first entry answers to `bg1` and the fifth to
    // `accent1`, the two names used below.
    const theme = createDrawingTheme({ Themes: { themeElements: { clrScheme: ['FFFFFF', '000000', 'EEECE1', '1F497D', '4F81BD', 'C0504D'].map((rgb) => ({ rgb })) } } });
    const white = '<a:solidFill><a:schemeClr val="bg1"/></a:solidFill>';
    // The run holds an `m:rPr` without a fill ahead of the `a:rPr` that may have one, so a colour
    // search that stopped at the first `rPr` would find nothing.
    const boxed = (spPr: string, style = '', runProps = `<a:rPr sz="1100">${white}</a:rPr>`) =>
      tree(`<xdr:sp><xdr:spPr>${spPr}</xdr:spPr>${style}<xdr:txBody><a:p><a14:m><m:oMath ${M}><m:r><m:rPr><m:sty m:val="p"/></m:rPr>${runProps}<m:t>x</m:t></m:r></m:oMath></a14:m></a:p></xdr:txBody></xdr:sp>`).children[0];
    // An index of 0 refers to no fill, and the shape then reads as transparent even though a
    // colour is present.
    const fillRef = (idx: number) => `<xdr:style><a:fillRef idx="${idx}"><a:schemeClr val="accent1"/></a:fillRef></xdr:style>`;

    // The shape's own fill wins over its style. A gradient gives null rather than "transparent",
    // because there is a fill but no single colour to report for it.
    it.each<[string, DrawingNode, string | null]>([
      ['no fill', boxed('<a:noFill/>'), 'transparent'],
      ['a solid fill', boxed('<a:solidFill><a:srgbClr val="FFEE00"/></a:solidFill>'), '#ffee00'],
      ['a fill of no opacity', boxed('<a:solidFill><a:srgbClr val="FFEE00"><a:alpha val="0"/></a:srgbClr></a:solidFill>'), 'transparent'],
      ['neither fill nor style', boxed(''), 'transparent'],
      ['a style without fill', boxed('', fillRef(0)), 'transparent'],
      ['a style fill', boxed('', fillRef(1)), '#4f81bd'],
      ['a gradient, left to the default box', boxed('<a:gradFill/>'), null],
    ])('reads %s as the box fill', (_name, node, bg) => {
      expect(readEquationShape(node, theme)?.style.bg).toBe(bg);
    });

    it('takes the text colour from the math runs, past the math run properties, else from the paragraph end', () => {
      expect(readEquationShape(boxed('<a:noFill/>'), theme)?.style.color).toBe('#ffffff');
      // The run has a size but no fill, so the search moves on to the paragraph end.
      const ended = tree(
        `<xdr:sp><xdr:txBody><a:p><a14:m><m:oMath ${M}>${run('x', '<a:rPr sz="1100"/>')}</m:oMath></a14:m><a:endParaRPr><a:solidFill><a:srgbClr val="C00000"/></a:solidFill></a:endParaRPr></a:p></xdr:txBody></xdr:sp>`,
      ).children[0];
      expect(readEquationShape(ended, theme)?.style.color).toBe('#c00000');
      // With no fill in either place the `color` key is left out altogether, not set to undefined.
      expect(readEquationShape(boxed('', '', '<a:rPr sz="1100"/>'), theme)?.style).not.toHaveProperty('color');
    });

    it('keeps the colour through writing and reading back', () => {
      const text = equationShapeText({ equation: 'x^2', style: { color: '#ffffff' } });
      expect(readEquationShape(tree(`<xdr:sp><xdr:txBody>${text.math}</xdr:txBody></xdr:sp>`).children[0], theme)?.style.color).toBe('#ffffff');
    });
  });

  it('gives null without math or with only empty runs', () => {
    expect(readEquationShape(shape('<a:p><a:r><a:t>x</a:t></a:r></a:p>'))).toBeNull();
    // White space in a math run yields no nodes, so the source is empty and the shape does not
    // count as an equation.
    expect(readEquationShape(shape(`<a:p><a14:m><m:oMath ${M}>${run(' ')}</m:oMath></a14:m></a:p>`))).toBeNull();
    expect(readEquationShape(null)).toBeNull();
  });
});

describe('equation shape text and its wrapper', () => {
  // Pixels become hundredths of a point: 18 px is 13.5 pt and keeps its half point, while 13 px is
  // 9.75 pt and is expected as 10 pt. No size gives the same result as the default size.
  it.each<[number | undefined, string]>([
    [13, '1000'],
    [equationDefaultSize, '1100'],
    [undefined, '1100'],
    [18, '1350'],
  ])('size %s px writes sz %s', (size, sz) => {
    const text = equationShapeText({ equation: 'x', style: { size } });
    expect(text.math).toContain(`<a:endParaRPr lang="en-US" sz="${sz}"/></a:p>`);
    expect(text.math).toContain(`sz="${sz}" b="0" i="1"`);
    expect(text.fallback).toContain(`<a:rPr lang="en-US" sz="${sz}" b="0" i="0">`);
  });

  it('writes alignment, colour and the escaped plain text', () => {
    const text = equationShapeText({ equation: '"a<b" \\frac{1}{2}', style: { align: 'left', color: '#ff00aa' } });
    expect(text.math).toMatch(/^<a:p><a:pPr algn="l"\/><a14:m><m:oMathPara /);
    expect(text.fallback).toContain('<a:solidFill><a:srgbClr val="FF00AA"/></a:solidFill><a:latin typeface="Cambria Math"');
    expect(text.fallback).toContain('<a:t>&quot;a&lt;b&quot;1/2</a:t>');
    // Justified text is written as centred, and a colour that is not a hex value writes no fill,
    // so `a:latin` follows the run properties directly.
    expect(equationShapeText({ equation: 'x', style: { align: 'justify', color: 'red' } }).fallback).toMatch(/^<a:p><a:pPr algn="ctr"\/><a:r><a:rPr lang="en-US" sz="1100" b="0" i="0"><a:latin/);
  });

  it('wraps an anchor so the fallback differs only in the paragraph, even with replacement patterns in the text', () => {
    // `$&`, `$'` and `$$` have special meaning in a replacement string, so swapping the paragraph
    // with a plain string would corrupt this text. The expected value uses a replacer function for
    // the same reason.
    const text = equationShapeText({ equation: "\\text{$& $' $$}" });
    const anchor = `<xdr:oneCellAnchor><xdr:sp><xdr:txBody>${text.math}</xdr:txBody></xdr:sp><xdr:clientData/></xdr:oneCellAnchor>`;
    const wrapped = wrapEquationAlternateContent(anchor, text);
    expect(wrapped).toBe(
      '<mc:AlternateContent xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006">' +
        `<mc:Choice xmlns:a14="http://schemas.microsoft.com/office/drawing/2010/main" Requires="a14">${anchor}</mc:Choice>` +
        `<mc:Fallback>${anchor.replace(text.math, () => text.fallback)}</mc:Fallback></mc:AlternateContent>`,
    );
    expect(wrapped).toContain("<a:t>&quot;$&amp; $&apos; $$&quot;</a:t>");
    // Without equation text the anchor comes back unwrapped.
    expect(wrapEquationAlternateContent(anchor, null)).toBe(anchor);
  });

  it('unwraps an a14 choice holding an equation and leaves other wrappers alone', () => {
    const text = equationShapeText({ equation: 'x^2' });
    const anchor = `<xdr:twoCellAnchor><xdr:sp><xdr:txBody>${text.math}</xdr:txBody></xdr:sp><xdr:clientData/></xdr:twoCellAnchor>`;
    const wrapped = tree(wrapEquationAlternateContent(anchor, text)).children[0];
    const unwrapped = unwrapMathAlternateContent(wrapped);
    expect(unwrapped.name).toBe('twoCellAnchor');
    expect(readEquationShape(unwrapped.children[0])?.equation).toBe('x^2');
    // `a14` is listed here as a whole word, so the choice matches, but its anchor holds a chart
    // and no math. The same node must come back.
    const chart = tree('<mc:AlternateContent><mc:Choice Requires="cx1 a14"><xdr:twoCellAnchor><xdr:graphicFrame><c:chart/></xdr:graphicFrame></xdr:twoCellAnchor></mc:Choice></mc:AlternateContent>').children[0];
    expect(unwrapMathAlternateContent(chart)).toBe(chart);
    // `a14x` merely begins with the wanted name, so the choice is passed over although its anchor
    // does hold an equation.
    const other = tree(`<mc:AlternateContent><mc:Choice Requires="a14x">${anchor}</mc:Choice></mc:AlternateContent>`).children[0];
    expect(unwrapMathAlternateContent(other)).toBe(other);
  });
});
