/*
 * Pins the path from equation source to finished node lists: a table pairs sources with the exact
 * trees they must give, and further cases check the tokenizer, very deep nesting and the two list
 * helpers on their own. Small builders make the expected nodes, so a row reads as source beside
 * tree. Comparison covers whole trees, so a changed kind, a lost empty list or a stray flag fails
 * the row. The cases share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { mergeAdjacentNumbers, normalizeEquationNodes, parseEquation, tokenizeEquation } from './equation-parser';
import type { EquationNode } from './equation-tables';

const i = (s: string): EquationNode => ({ t: 'i', s });
const n = (s: string): EquationNode => ({ t: 'n', s });
const o = (s: string): EquationNode => ({ t: 'o', s });
const fn = (s: string): EquationNode => ({ t: 'fn', s });
/**
 * The side without a script is null, not left out, because `toEqual` tells null from a missing
 * field. Rows with both sides write the node in full.
 */
const sup = (base: EquationNode[], script: EquationNode[]): EquationNode => ({ t: 'scr', base, sub: null, sup: script });
const sub = (base: EquationNode[], script: EquationNode[]): EquationNode => ({ t: 'scr', base, sub: script, sup: null });
const func = (name: EquationNode[], arg: EquationNode[]): EquationNode => ({ t: 'func', name, arg });
const delim = (open: string, close: string, body: EquationNode[]): EquationNode => ({ t: 'delim', open, close, body });
/**
 * Three rows expect this one node, so `√(3&x)`, `∛x` and `\sqrt[3]{x}` must stay interchangeable
 * spellings.
 */
const cubeRoot: EquationNode = { t: 'rad', deg: [n('3')], body: [i('x')] };

describe('parseEquation', () => {
  // Several rows fix forgiving results that are easy to break: `\frac12` puts 12 over an empty
  // denominator because digits form one token, and `x^` keeps an empty superscript list instead of
  // null.
  it.each<[string, EquationNode[]]>([
    ['A=\\pi r^2', [i('A'), o('='), i('π'), sup([i('r')], [n('2')])]],
    ['x^2^3', [sup([sup([i('x')], [n('2')])], [n('3')])]],
    ['x_1_2', [sub([sub([i('x')], [n('1')])], [n('2')])]],
    ['x^', [sup([i('x')], [])]],
    ['x_i^2', [{ t: 'scr', base: [i('x')], sub: [i('i')], sup: [n('2')] }]],
    ['\\sin{x}^2', [sup([func([fn('sin')], [i('x')])], [n('2')])]],
    ['\\sin x^2', [func([fn('sin')], [sup([i('x')], [n('2')])])]],
    ['\\sin x+y', [func([fn('sin')], [i('x')]), o('+'), i('y')]],
    ['\\sin -x', [func([fn('sin')], [o('−'), i('x')])]],
    ['\\frac12', [{ t: 'frac', num: [n('12')], den: [] }]],
    ['\\frac ab', [{ t: 'frac', num: [i('a')], den: [i('b')] }]],
    ['sinx', [i('s'), i('i'), i('n'), i('x')]],
    ['sin x', [func([fn('sin')], [i('x')])]],
    ['|a|b|', [delim('|', '|', [i('a')]), i('b'), o('|')]],
    ['\\cases{a & b \\\\ c & d}', [delim('{', '', [{ t: 'mat', rows: [[[i('a')], [i('b')]], [[i('c')], [i('d')]]] }])]],
    ['\\lfloor x\\rfloor', [delim('⌊', '⌋', [i('x')])]],
    ['⌊x⌋', [delim('⌊', '⌋', [i('x')])]],
    ['\\langle x\\rangle', [delim('⟨', '⟩', [i('x')])]],
    ['\\matrix{1 & 2 \\\\ 3}', [{ t: 'mat', rows: [[[n('1')], [n('2')]], [[n('3')], []]] }]],
    ['\\matrix{a \\\\ b \\\\}', [{ t: 'mat', rows: [[[i('a')]], [[i('b')]]] }]],
    ['√(3&x)', [cubeRoot]],
    ['∛x', [cubeRoot]],
    ['\\sqrt[3]{x}', [cubeRoot]],
    ['\\sqrt[]{x}', [{ t: 'rad', deg: null, body: [i('x')] }]],
    ['{}_a^b x', [{ t: 'scr', base: [], sub: [i('a')], sup: [i('b')] }, i('x')]],
    ['2 3', [n('23')]],
    ['1.5.2', [n('1.5'), i('.'), n('2')]],
    ['x^\\binom{n}{k}', [sup([i('x')], [{ t: 'frac', num: [i('n')], den: [i('k')], noBar: true }])]],
    ['\\sqrt{\\binom{n}{k}}', [{ t: 'rad', deg: null, body: [delim('(', ')', [{ t: 'frac', num: [i('n')], den: [i('k')], noBar: true }])] }]],
    ['\\left[ x \\right)', [delim('[', ')', [i('x')])]],
    ['\\left. x \\right|', [delim('', '|', [i('x')])]],
    ['', []],
    ['a+b/c', [i('a'), o('+'), { t: 'frac', num: [i('b')], den: [i('c')] }]],
    ['a/b/c', [{ t: 'frac', num: [{ t: 'frac', num: [i('a')], den: [i('b')] }], den: [i('c')] }]],
    ['(a+b)/(c+d)', [{ t: 'frac', num: [i('a'), o('+'), i('b')], den: [i('c'), o('+'), i('d')] }]],
    ['-b/2a', [o('−'), { t: 'frac', num: [i('b')], den: [n('2'), i('a')] }]],
    ['x^-1', [sup([i('x')], [o('−'), n('1')])]],
    ['=^2', [sup([o('=')], [n('2')])]],
    ['^2', [sup([i('')], [n('2')])]],
    ['\\sum_{k}k^2+1', [{ t: 'nary', chr: '∑', sub: [i('k')], sup: null, body: [sup([i('k')], [n('2')])] }, o('+'), n('1')]],
    ['∑_(k=0)^n▒k', [{ t: 'nary', chr: '∑', sub: [i('k'), o('='), n('0')], sup: [i('n')], body: [i('k')] }]],
    ['\\lim_{n\\to\\infty} a', [func([{ t: 'lim', base: [fn('lim')], lim: [i('n'), o('→'), i('∞')], upper: false }], [i('a')])]],
    ['\\foo', [{ t: 'tx', s: '\\foo' }]],
    ['a & b @ c', [i('a'), o('&'), i('b'), i('c')]],
    ['"x y', [{ t: 'tx', s: 'x y' }]],
    ['\\text {ab}c', [{ t: 'tx', s: 'ab' }, i('c')]],
    ['\\operatorname{foo} x', [func([fn('foo')], [i('x')])]],
    ['a\\right', [i('a')]],
    [')', [o(')')]],
    ['(a', [delim('(', '', [i('a')])]],
    ['\\hat{x}', [{ t: 'acc', chr: '\u0302', body: [i('x')] }]],
    ['\\overset{a}{b}', [{ t: 'lim', base: [i('b')], lim: [i('a')], upper: true }]],
    ['■(a&b@c&d)', [{ t: 'mat', rows: [[[i('a')], [i('b')]], [[i('c')], [i('d')]]] }]],
    ['x\\', [i('x')]],
  ])('%s', (source, expected) => {
    expect(parseEquation(source)).toEqual(expected);
  });

  it('tokenizes escapes, spaces, quotes and the characters given other forms', () => {
    // Unescaped, the source is `\{\}\|\\\, \(a'-*`. The `\,` and the space give no token, which
    // leaves nine.
    expect(tokenizeEquation("\\{\\}\\|\\\\\\, \\(a'-*")).toEqual([
      { k: 'ch', v: '\\{' },
      { k: 'ch', v: '\\}' },
      { k: 'ch', v: '‖' },
      { k: 'ch', v: '@' },
      { k: 'op', v: '(' },
      { k: 'id', v: 'a' },
      { k: 'op', v: '′' },
      { k: 'op', v: '−' },
      { k: 'op', v: '∗' },
    ]);
    expect(tokenizeEquation(null)).toEqual([]);
  });

  it('reads sources nested thousands deep without overflowing, and nested bars in linear time', () => {
    // The third source never closes its bars or parentheses, so each bar searches in vain for a
    // partner. Unless failures are remembered, every nested bar would have its contents read twice
    // and this case would not finish.
    for (const source of ['{'.repeat(4000) + 'x' + '}'.repeat(4000), '\\sqrt{'.repeat(4000) + 'x' + '}'.repeat(4000), '|('.repeat(2000) + 'x']) {
      expect(Array.isArray(parseEquation(source))).toBe(true);
    }
    // 256 groups open, the other 3744 opening braces become operators, and flattening those groups
    // brings `x` up to the top list.
    expect(parseEquation('{'.repeat(4000) + 'x' + '}'.repeat(4000))).toContainEqual(i('x'));
  });

  it('normalises kinds and merges numbers of one list', () => {
    // `nl` and the unknown kind vanish, the empty degree becomes null, and `extra` is not copied.
    expect(normalizeEquationNodes([{ t: 'amp' }, { t: 'nl' }, { t: 'rad', deg: [], body: [], extra: 1 }, { t: 'x' }])).toEqual([
      o('&'),
      { t: 'rad', deg: null, body: [] },
    ]);
    // Only neighbours join: 1 and 2 give 12, while 3 stays alone behind `x`.
    expect(mergeAdjacentNumbers([n('1'), n('2'), i('x'), n('3')])).toEqual([n('12'), i('x'), n('3')]);
  });
});
