// The equation writers: the plain linear reading, LaTeX-like source, MathML and OMML of a node list.
// They never fail; node trees nested deeper than MAX_WRITE_DEPTH are written without their deeper parts.
import { parseEquation } from './equation-parser';
import {
  EQUATION_PLACEHOLDER,
  equationAccents,
  equationNaryOperators,
  ESCAPE_COMMANDS,
  FUNCTION_NAMES,
  isIntegralLike,
  LIMIT_NAMES,
  POSTFIX_OPERATORS,
  RESERVED_CHARACTERS,
  reverseTable,
  type EquationNode,
} from './equation-tables';

/**
 * The writers only read the tree, so a caller can pass the same nodes to several of them.
 */
type List = readonly EquationNode[];

/** Node levels written; deeper content is left out. */
const MAX_WRITE_DEPTH = 1024;
/**
 * Invisible operator that marks where a function name ends and its argument begins, in linear text
 * and in MathML.
 */
const FUNCTION_APPLICATION = '\u2061';
const MATHML_NS = 'http://www.w3.org/1998/Math/MathML';
const MATH_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/math';
/**
 * Tab, line feed and carriage return are left out of this class because XML allows them.
 */
const XML_REMOVED = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g;
/**
 * The quote is needed because property() puts escaped text inside an attribute.
 */
const MARKUP: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/** Text for MathML and OMML: characters XML cannot hold removed, the four markup characters escaped. */
function escapeMarkup(text: string): string {
  // The character class matches exactly the four keys of MARKUP, so the lookup always finds an
  // entry.
  return text.replace(XML_REMOVED, '').replace(/[&<>"]/g, (character) => MARKUP[character] as string);
}

/**
 * Tells whether a sign after this node starts a new operand. Every operator counts except the
 * postfix ones, and a missing node does not.
 */
function isBinary(node: EquationNode | undefined): boolean {
  return node?.t === 'o' && !POSTFIX_OPERATORS.has(node.s);
}

// ---------------------------------------------------------------------------
// Linear format

function linearOperand(list: List, depth: number): string {
  // An empty slot stays visible: x^ with nothing after it becomes x^().
  if (list.length === 0) return '()';
  const only = list.length === 1 ? list[0] : undefined;
  // These single nodes need no extra brackets, and a delimiter brings its own. So 1/n stays bare,
  // while nx over 1! becomes (nx)/(1!).
  if (only && (only.t === 'i' || only.t === 'n' || only.t === 'fn' || only.t === 'tx' || only.t === 'delim')) return linearList(list, depth);
  return `(${linearList(list, depth)})`;
}

function linearList(list: List, depth: number): string {
  // Each writer passes through its list function on the way down, so this one check bounds the
  // recursion. Depth grows by one per node level, not per list, since the node functions hand
  // their own depth on unchanged.
  if (depth > MAX_WRITE_DEPTH) return '';
  let out = '';
  for (const node of list) out += linearNode(node, depth + 1);
  return out;
}

function linearNode(node: EquationNode, depth: number): string {
  switch (node.t) {
    case 'i':
    case 'n':
    case 'o':
    case 'fn':
      return node.s;
    case 'tx':
      return `"${node.s}"`;
    case 'frac':
      return linearOperand(node.num, depth) + (node.noBar ? '¦' : '/') + linearOperand(node.den, depth);
    case 'scr':
      // Null means that the script is absent, while an empty list is a script without content and
      // still writes _() or ^().
      return (
        linearOperand(node.base, depth) +
        (node.sub ? `_${linearOperand(node.sub, depth)}` : '') +
        (node.sup ? `^${linearOperand(node.sup, depth)}` : '')
      );
    case 'rad':
      // With a degree, both parts share one pair of brackets split by &, as in √(3&x), so neither
      // needs brackets of its own.
      return node.deg ? `√(${linearList(node.deg, depth)}&${linearList(node.body, depth)})` : `√${linearOperand(node.body, depth)}`;
    case 'nary':
      return (
        node.chr +
        (node.sub ? `_${linearOperand(node.sub, depth)}` : '') +
        (node.sup ? `^${linearOperand(node.sup, depth)}` : '') +
        '▒' +
        linearOperand(node.body, depth)
      );
    case 'delim':
      // An absent fence is an empty string and adds nothing, so cases come out as {■(a&b@c&d)
      // without a right brace.
      return node.open + linearList(node.body, depth) + node.close;
    case 'func':
      return linearList(node.name, depth) + FUNCTION_APPLICATION + linearOperand(node.arg, depth);
    case 'lim':
      // The base comes first and stays unbracketed, giving lim┬(n→∞).
      return linearList(node.base, depth) + (node.upper ? '┴' : '┬') + linearOperand(node.lim, depth);
    case 'acc':
      return linearOperand(node.body, depth) + node.chr;
    case 'bar':
      return `¯${linearOperand(node.body, depth)}`;
    case 'mat':
      // & separates cells and @ separates rows, so the rows 1, 2 and 3, 4 give ■(1&2@3&4).
      return `■(${node.rows.map((row) => row.map((cell) => linearList(cell, depth)).join('&')).join('@')})`;
    default:
      return '';
  }
}

/** The linear text of a node list. */
export function equationLinearText(nodes: List): string {
  // A value that is not an array is treated as an empty equation and gives an empty string.
  return linearList(Array.isArray(nodes) ? nodes : [], 0);
}

/** The plain linear reading of an equation source. */
export function equationPlainText(source: string | null | undefined): string {
  return equationLinearText(parseEquation(source));
}

// ---------------------------------------------------------------------------
// LaTeX-like source

const NARY_COMMANDS = reverseTable(equationNaryOperators);
const ACCENT_COMMANDS = reverseTable(equationAccents);
/**
 * ASCII letters only, so Greek neighbours such as αβ are joined without a space. The pattern has
 * no g flag, so repeated test calls keep no position between them.
 */
const LETTER = /[A-Za-z]/;
const FUNCTION_NAME_LIST = [...FUNCTION_NAMES];
/**
 * Fences missing here, such as ( and [, are written as themselves by latexFence.
 */
const FENCE_COMMANDS_LEFT: ReadonlyMap<string, string> = new Map([
  ['⟨', '\\langle'],
  ['⌊', '\\lfloor'],
  ['⌈', '\\lceil'],
  ['{', '\\{'],
  ['‖', '\\|'],
]);
const FENCE_COMMANDS_RIGHT: ReadonlyMap<string, string> = new Map([
  ['⟩', '\\rangle'],
  ['⌋', '\\rfloor'],
  ['⌉', '\\rceil'],
  ['}', '\\}'],
  ['‖', '\\|'],
]);
/**
 * Pairs written with their plain commands, without \left and \right. Each key needs an entry in
 * FENCE_COMMANDS_LEFT and each value one in FENCE_COMMANDS_RIGHT, because latexDelim casts both
 * lookups.
 */
const SIMPLE_PAIRS: ReadonlyMap<string, string> = new Map([
  ['⟨', '⟩'],
  ['⌊', '⌋'],
  ['⌈', '⌉'],
  ['{', '}'],
  ['‖', '‖'],
]);
/**
 * Keys are the opening and closing fence put together. Cases have no closing fence, so their key
 * is the lone brace.
 */
const MATRIX_COMMANDS: ReadonlyMap<string, string> = new Map([
  ['()', '\\pmatrix'],
  ['[]', '\\bmatrix'],
  ['||', '\\vmatrix'],
  ['‖‖', '\\Vmatrix'],
  ['{', '\\cases'],
]);

/** Whether the text ends with a backslash and a letter run. */
function endsWithCommand(out: string): boolean {
  // Walks back over the trailing letters and then looks for the backslash. "x\sin" passes; "\{"
  // does not, because no letter ends it.
  let at = out.length;
  while (at > 0 && LETTER.test(out[at - 1])) at--;
  return at < out.length && at > 0 && out[at - 1] === '\\';
}

/** Two pieces joined so that separate letters never read back as a function name or command. */
function joinPiece(out: string, piece: string): string {
  // An empty piece has no first character to test, so it returns before the checks below.
  if (piece === '') return out;
  const last = out[out.length - 1];
  const first = piece[0];
  if (last !== undefined && LETTER.test(last) && LETTER.test(first)) {
    let start = out.length;
    while (start > 0 && LETTER.test(out[start - 1])) start--;
    // The letters at the end belong to a command: \sin followed by x must become "\sin x", or it
    // would read as \sinx.
    if (start > 0 && out[start - 1] === '\\') return `${out} ${piece}`;
    let end = 0;
    while (end < piece.length && LETTER.test(piece[end])) end++;
    // The whole letter run that would form across the seam. With "si" and "n" it is "sin".
    const word = out.slice(start) + piece.slice(0, end);
    // A name anywhere inside the run counts, not just an exact match: "al" and "n" would form
    // "aln", which contains ln, so the result is "al n".
    if (FUNCTION_NAMES.has(word) || FUNCTION_NAME_LIST.some((name) => word.includes(name))) return `${out} ${piece}`;
    return out + piece;
  }
  // Two letters were handled above, so this covers a digit after a command, as in "\rangle 2".
  if (endsWithCommand(out) && /[A-Za-z0-9]/.test(first)) return `${out} ${piece}`;
  return out + piece;
}

function latexList(list: List, depth: number): string {
  if (depth > MAX_WRITE_DEPTH) return '';
  let out = '';
  // Pieces are joined one at a time because the spacing depends on everything written so far, not
  // only on the two neighbouring nodes.
  for (const node of list) out = joinPiece(out, latexNode(node, depth + 1));
  return out;
}

function scriptArgument(list: List, depth: number): string {
  const only = list.length === 1 ? list[0] : undefined;
  // One character can stand without braces, as in x^2, while 12 becomes {12} and an empty script
  // {}. Array.from counts a character outside the basic plane as one, where length would give two.
  if (only && (only.t === 'i' || only.t === 'n') && Array.from(only.s).length === 1) return latexList(list, depth);
  return `{${latexList(list, depth)}}`;
}

function latexScripts(sub: List | null, sup: List | null, depth: number): string {
  return (sub ? `_${scriptArgument(sub, depth)}` : '') + (sup ? `^${scriptArgument(sup, depth)}` : '');
}

function latexFence(fence: string, table: ReadonlyMap<string, string>): string {
  // After \left or \right a dot stands for an absent fence.
  if (fence === '') return '.';
  return table.get(fence) ?? fence;
}

function latexDelim(node: Extract<EquationNode, { t: 'delim' }>, depth: number): string {
  const { open, close, body } = node;
  const only = body.length === 1 ? body[0] : undefined;
  // Only a barless fraction alone inside round brackets is a binomial. With other fences or
  // neighbours it is written as \stack by latexNode.
  if (open === '(' && close === ')' && only?.t === 'frac' && only.noBar) {
    return `\\binom{${latexList(only.num, depth)}}{${latexList(only.den, depth)}}`;
  }
  if (only?.t === 'mat') {
    // A brace with no closing fence looks up the key of \cases. A closed pair of braces gives
    // "{}", which has no entry, so it falls through to the fence code below.
    const command = MATRIX_COMMANDS.get(open === '{' && close === '' ? '{' : open + close);
    // Cutting off the leading \matrix leaves the braced cells, which the new command takes over:
    // \matrix{a} in round brackets becomes \pmatrix{a}.
    if (command && (open !== '{' || close === '')) return command + latexMatrix(only, depth).slice('\\matrix'.length);
  }
  const inner = latexList(body, depth);
  if ((open === '(' && close === ')') || (open === '[' && close === ']') || (open === '|' && close === '|')) return open + inner + close;
  const partner = SIMPLE_PAIRS.get(open);
  if (partner !== undefined && partner === close) {
    // The space keeps the left command apart from a first letter: \langle x\rangle. The right
    // command starts with its own backslash and needs none.
    return `${FENCE_COMMANDS_LEFT.get(open) as string} ${inner}${FENCE_COMMANDS_RIGHT.get(close) as string}`;
  }
  // Mixed or one-sided fences need the explicit form, such as \left[ x\right).
  return `\\left${latexFence(open, FENCE_COMMANDS_LEFT)} ${inner}\\right${latexFence(close, FENCE_COMMANDS_RIGHT)}`;
}

function latexMatrix(node: Extract<EquationNode, { t: 'mat' }>, depth: number): string {
  return `\\matrix{${node.rows.map((row) => row.map((cell) => latexList(cell, depth)).join(' & ')).join(' \\\\ ')}}`;
}

function latexNode(node: EquationNode, depth: number): string {
  switch (node.t) {
    case 'o': {
      const escape = ESCAPE_COMMANDS.get(node.s);
      // The trailing space ends the command name. joinPiece then sees a space as the last
      // character and adds nothing, which gives "a\lparen b".
      if (escape !== undefined) return `\\${escape} `;
      // The tree holds the minus sign U+2212, which is written as the ASCII hyphen of the input
      // language.
      return node.s === '−' ? '-' : node.s;
    }
    case 'i': {
      if (node.s === '' || /^[A-Za-z]+$/.test(node.s)) return node.s;
      // Reserved characters as identifiers come only from imported equations.
      const escape = ESCAPE_COMMANDS.get(node.s);
      // The empty braces end the command name, so letters that follow cannot extend it.
      if (escape !== undefined) return `\\${escape}{}`;
      if (RESERVED_CHARACTERS.has(node.s)) return `\\text{${node.s}}`;
      return node.s;
    }
    case 'n':
      return node.s;
    case 'fn':
      return FUNCTION_NAMES.has(node.s) ? `\\${node.s}` : `\\operatorname{${node.s}}`;
    case 'tx':
      return `\\text{${node.s}}`;
    case 'frac':
      return `${node.noBar ? '\\stack' : '\\frac'}{${latexList(node.num, depth)}}{${latexList(node.den, depth)}}`;
    case 'scr': {
      const only = node.base.length === 1 ? node.base[0] : undefined;
      // Scripts, n-ary operators and functions as a base go in braces, because a script after them
      // would attach to their inner part. A base x_a with the subscript b gives {x_a}_b instead of
      // x_a_b. Bases that are empty or have several nodes are braced too.
      const base = only && only.t !== 'scr' && only.t !== 'nary' && only.t !== 'func' ? latexNode(only, depth + 1) : `{${latexList(node.base, depth)}}`;
      return base + latexScripts(node.sub, node.sup, depth);
    }
    case 'rad':
      return node.deg ? `\\sqrt[${latexList(node.deg, depth)}]{${latexList(node.body, depth)}}` : `\\sqrt{${latexList(node.body, depth)}}`;
    case 'nary': {
      const command = NARY_COMMANDS.get(node.chr);
      // An operator without a command is written as its own character. The body is always braced,
      // so its end is clear: \sum_{k=0}^n{x_k^2}.
      return `${command ? `\\${command}` : node.chr}${latexScripts(node.sub, node.sup, depth)}{${latexList(node.body, depth)}}`;
    }
    case 'delim':
      return latexDelim(node, depth);
    case 'func': {
      let name = '';
      // Name parts are put together without joinPiece. The name can itself be a limit node, which
      // gives \lim_{n→∞}{...}.
      for (const part of node.name) name += latexNode(part, depth + 1);
      return `${name}{${latexList(node.arg, depth)}}`;
    }
    case 'lim': {
      const only = node.base.length === 1 ? node.base[0] : undefined;
      if (only?.t === 'fn' && LIMIT_NAMES.has(only.s) && !node.upper) return `\\${only.s}_${scriptArgument(node.lim, depth)}`;
      return `${node.upper ? '\\overset' : '\\underset'}{${latexList(node.lim, depth)}}{${latexList(node.base, depth)}}`;
    }
    case 'acc':
      // A mark that is not in the accent table is written as \hat.
      return `\\${ACCENT_COMMANDS.get(node.chr) ?? 'hat'}{${latexList(node.body, depth)}}`;
    case 'bar':
      return `\\overline{${latexList(node.body, depth)}}`;
    case 'mat':
      return latexMatrix(node, depth);
    default:
      return '';
  }
}

/** LaTeX-like source of a node list, in the input language of the parser. */
export function equationLatex(nodes: List): string {
  return latexList(Array.isArray(nodes) ? nodes : [], 0);
}

// ---------------------------------------------------------------------------
// MathML

const PLACEHOLDER_MI = `<mi class="eq-placeholder">${EQUATION_PLACEHOLDER}</mi>`;
/**
 * Holds the minus sign U+2212, the character the tree uses, and not the ASCII hyphen.
 */
const PREFIX_SIGNS: ReadonlySet<string> = new Set(['−', '+', '±', '∓']);
/**
 * Combining mark to a character that can stand alone, since the accent sits in an element of its
 * own with no base character before it.
 */
const ACCENT_SPACING: ReadonlyMap<string, string> = new Map([
  ['\u0302', '^'],
  ['\u030C', '\u02C7'],
  ['\u0303', '~'],
  ['\u0307', '\u02D9'],
  ['\u0308', '\u00A8'],
  ['\u20D7', '\u2192'],
  ['\u0301', '\u00B4'],
  ['\u0300', '\u0060'],
  ['\u0306', '\u02D8'],
]);

/**
 * Wraps a list into one element. MathML fractions, scripts and roots with a degree tell their
 * parts apart by position, so each part must be exactly one child.
 */
function mathRow(list: List | null, depth: number): string {
  return `<mrow>${mathContent(list, depth)}</mrow>`;
}

function mathContent(list: List | null, depth: number): string {
  // Tested before the depth, so an empty slot shows its placeholder even below the depth limit.
  if (!list || list.length === 0) return PLACEHOLDER_MI;
  if (depth > MAX_WRITE_DEPTH) return '';
  let out = '';
  for (let i = 0; i < list.length; i++) {
    const node = list[i];
    // A sign is a prefix at the start of its own list, so also at the start of a numerator or a
    // cell, or right after a binary operator. In a=−b the explicit form is needed because MathML
    // would take an operator between two others as infix.
    if (node.t === 'o' && PREFIX_SIGNS.has(node.s) && (i === 0 || isBinary(list[i - 1]))) out += `<mo form="prefix">${escapeMarkup(node.s)}</mo>`;
    else out += mathNode(node, depth + 1);
  }
  return out;
}

/**
 * Picks from names in the order both, lower, upper. An empty string tells the caller that there
 * are no scripts to wrap.
 */
function scriptElement(names: readonly [string, string, string], sub: List | null, sup: List | null): string {
  if (sub && sup) return names[0];
  return sub ? names[1] : sup ? names[2] : '';
}

function mathNode(node: EquationNode, depth: number): string {
  switch (node.t) {
    case 'i':
      return node.s === EQUATION_PLACEHOLDER ? PLACEHOLDER_MI : `<mi>${escapeMarkup(node.s)}</mi>`;
    case 'n':
      return `<mn>${escapeMarkup(node.s)}</mn>`;
    case 'o':
      return `<mo>${escapeMarkup(node.s)}</mo>`;
    case 'tx':
      return `<mtext>${escapeMarkup(node.s)}</mtext>`;
    case 'fn':
      return `<mi mathvariant="normal">${escapeMarkup(node.s)}</mi>`;
    case 'frac':
      return `<mfrac${node.noBar ? ' linethickness="0"' : ''}>${mathRow(node.num, depth)}${mathRow(node.den, depth)}</mfrac>`;
    case 'scr': {
      const name = scriptElement(['msubsup', 'msub', 'msup'], node.sub, node.sup);
      const base = mathRow(node.base, depth);
      if (!name) return base;
      return `<${name}>${base}${node.sub ? mathRow(node.sub, depth) : ''}${node.sup ? mathRow(node.sup, depth) : ''}</${name}>`;
    }
    case 'rad':
      // mroot takes the body first and the degree second, the reverse of the input order. msqrt
      // accepts several children, so its body needs no row around it.
      return node.deg ? `<mroot>${mathRow(node.body, depth)}${mathRow(node.deg, depth)}</mroot>` : `<msqrt>${mathContent(node.body, depth)}</msqrt>`;
    case 'nary': {
      const operator = `<mo largeop="true" movablelimits="false">${escapeMarkup(node.chr)}</mo>`;
      // Integrals carry their limits at the side as scripts, other operators below and above.
      const names: readonly [string, string, string] = isIntegralLike(node.chr) ? ['msubsup', 'msub', 'msup'] : ['munderover', 'munder', 'mover'];
      const name = scriptElement(names, node.sub, node.sup);
      const head = name
        ? `<${name}>${operator}${node.sub ? mathRow(node.sub, depth) : ''}${node.sup ? mathRow(node.sup, depth) : ''}</${name}>`
        : operator;
      return `<mrow>${head}${mathRow(node.body, depth)}</mrow>`;
    }
    case 'delim': {
      const fence = (chr: string): string => (chr ? `<mo fence="true" stretchy="true">${escapeMarkup(chr)}</mo>` : '');
      // An empty body is skipped here because mathContent would put a placeholder between the
      // fences.
      return `<mrow>${fence(node.open)}${node.body.length > 0 ? mathContent(node.body, depth) : ''}${fence(node.close)}</mrow>`;
    }
    case 'func':
      return `<mrow>${mathContent(node.name, depth)}<mo>${FUNCTION_APPLICATION}</mo><mspace width="0.1667em"/>${mathRow(node.arg, depth)}</mrow>`;
    case 'lim': {
      const name = node.upper ? 'mover' : 'munder';
      return `<${name}>${mathRow(node.base, depth)}${mathRow(node.lim, depth)}</${name}>`;
    }
    case 'acc':
      return `<mover accent="true">${mathRow(node.body, depth)}<mo>${escapeMarkup(ACCENT_SPACING.get(node.chr) ?? node.chr)}</mo></mover>`;
    case 'bar':
      // The overline is stretchy so that it spans the whole body, unlike the accents above, which
      // set no such attribute.
      return `<mover accent="true">${mathRow(node.body, depth)}<mo stretchy="true">\u203E</mo></mover>`;
    case 'mat':
      return `<mtable>${node.rows.map((row) => `<mtr>${row.map((cell) => `<mtd>${mathContent(cell, depth)}</mtd>`).join('')}</mtr>`).join('')}</mtable>`;
    default:
      return '';
  }
}

/** The MathML `math` element of an equation source, as text. */
export function equationMathml(source: string | null | undefined, { display = true }: { display?: boolean } = {}): string {
  return `<math xmlns="${MATHML_NS}"${display ? ' display="block"' : ''}>${mathRow(parseEquation(source), 0)}</math>`;
}

// ---------------------------------------------------------------------------
// OMML

/** What every run of one equation carries: its size in hundredths of a point and its fill markup. */
interface RunFormat {
  /**
   * Kept as text for the sz attribute: 11 points are "1100".
   */
  size: string;
  /**
   * Empty when no valid colour was given, so the run then has no fill of its own.
   */
  fill: string;
}

function ommlRun(text: string, plain: boolean, format: RunFormat): string {
  return (
    `<m:r>${plain ? '<m:rPr><m:sty m:val="p"/></m:rPr>' : ''}` +
    `<a:rPr lang="en-US" sz="${format.size}" b="0" i="${plain ? 0 : 1}">${format.fill}<a:latin typeface="Cambria Math" panose="02040503050406030204" pitchFamily="18" charset="0"/></a:rPr>` +
    `<m:t>${escapeMarkup(text)}</m:t></m:r>`
  );
}

/**
 * Neighbouring identifiers, numbers and operators are collected into one run, and any other node
 * ends it. For x=, a fraction and then +, the output is the run "x=", the fraction and the run
 * "+".
 */
function ommlRuns(list: List, format: RunFormat, depth: number): string {
  if (depth > MAX_WRITE_DEPTH) return '';
  let out = '';
  let pending = '';
  for (const node of list) {
    if (node.t === 'i' || node.t === 'n' || node.t === 'o') {
      pending += node.s;
      continue;
    }
    // The collected text must be written before the structure, or it would land behind it.
    if (pending) out += ommlRun(pending, false, format);
    pending = '';
    out += ommlNode(node, format, depth + 1);
  }
  // Writes the text left over after the last structure.
  if (pending) out += ommlRun(pending, false, format);
  return out;
}

function ommlSlot(name: string, list: List | null, format: RunFormat, depth: number): string {
  // A null list still gives an empty element, which the n-ary form relies on for a limit that is
  // absent.
  return `<m:${name}>${list ? ommlRuns(list, format, depth) : ''}</m:${name}>`;
}

function property(name: string, value: string): string {
  return `<m:${name} m:val="${escapeMarkup(value)}"/>`;
}

/**
 * Identifiers, numbers and operators have no case here because ommlRuns has already gathered them
 * into runs.
 */
function ommlNode(node: EquationNode, format: RunFormat, depth: number): string {
  const slot = (name: string, list: List | null): string => ommlSlot(name, list, format, depth);
  switch (node.t) {
    case 'tx':
    case 'fn':
      return ommlRun(node.s, true, format);
    case 'frac':
      return `<m:f>${node.noBar ? `<m:fPr>${property('type', 'noBar')}</m:fPr>` : ''}${slot('num', node.num)}${slot('den', node.den)}</m:f>`;
    case 'scr': {
      const base = slot('e', node.base);
      if (node.sub && node.sup) return `<m:sSubSup>${base}${slot('sub', node.sub)}${slot('sup', node.sup)}</m:sSubSup>`;
      if (node.sub) return `<m:sSub>${base}${slot('sub', node.sub)}</m:sSub>`;
      if (node.sup) return `<m:sSup>${base}${slot('sup', node.sup)}</m:sSup>`;
      // Without scripts the base is written directly, with no element around it.
      return ommlRuns(node.base, format, depth);
    }
    case 'rad':
      return node.deg
        ? `<m:rad>${slot('deg', node.deg)}${slot('e', node.body)}</m:rad>`
        : `<m:rad><m:radPr>${property('degHide', '1')}</m:radPr><m:deg/>${slot('e', node.body)}</m:rad>`;
    case 'nary':
      return (
        `<m:nary><m:naryPr>${node.chr === '∫' ? '' : property('chr', node.chr)}${property('limLoc', isIntegralLike(node.chr) ? 'subSup' : 'undOvr')}` +
        `${node.sub ? '' : property('subHide', '1')}${node.sup ? '' : property('supHide', '1')}</m:naryPr>` +
        `${slot('sub', node.sub)}${slot('sup', node.sup)}${slot('e', node.body)}</m:nary>`
      );
    case 'delim': {
      // Only fences that differ from the defaults ( and ) are written. An absent fence is an empty
      // string, so it differs too and is stated explicitly.
      const properties = (node.open === '(' ? '' : property('begChr', node.open)) + (node.close === ')' ? '' : property('endChr', node.close));
      return `<m:d>${properties ? `<m:dPr>${properties}</m:dPr>` : ''}${slot('e', node.body)}</m:d>`;
    }
    case 'func':
      return `<m:func>${slot('fName', node.name)}${slot('e', node.arg)}</m:func>`;
    case 'lim': {
      const name = node.upper ? 'limUpp' : 'limLow';
      return `<m:${name}>${slot('e', node.base)}${slot('lim', node.lim)}</m:${name}>`;
    }
    case 'acc':
      return `<m:acc><m:accPr>${property('chr', node.chr)}</m:accPr>${slot('e', node.body)}</m:acc>`;
    case 'bar':
      return `<m:bar><m:barPr>${property('pos', 'top')}</m:barPr>${slot('e', node.body)}</m:bar>`;
    case 'mat': {
      // The widest row sets the count: rows of two cells and one cell give 2. The leading 1 covers
      // a matrix with no rows, where the maximum would otherwise be -Infinity.
      const columns = Math.max(1, ...node.rows.map((row) => row.length));
      const rows = node.rows.map((row) => `<m:mr>${row.map((cell) => slot('e', cell)).join('')}</m:mr>`).join('');
      return `<m:m><m:mPr><m:mcs><m:mc><m:mcPr>${property('count', String(columns))}${property('mcJc', 'center')}</m:mcPr></m:mc></m:mcs></m:mPr>${rows}</m:m>`;
    }
    default:
      return '';
  }
}

/** The `m:oMathPara` element of an equation source, runs sized `size` points and in `color` ("#rrggbb") when given. */
export function equationOmml(source: string | null | undefined, { size = 11, color = null }: { size?: number; color?: string | null } = {}): string {
  // NaN and infinite sizes fall back to 11, because they would end up as text in every sz
  // attribute.
  const points = Number.isFinite(size) ? size : 11;
  // Only "#" with six hex digits is accepted: "#1a2b3c" becomes 1A2B3C. Short forms and colour
  // names give no fill instead of an error.
  const fill = color !== null && /^#[0-9A-Fa-f]{6}$/.test(color) ? `<a:solidFill><a:srgbClr val="${color.slice(1).toUpperCase()}"/></a:solidFill>` : '';
  // Rounding keeps sz a whole number, so 10.255 points do not leave a fraction in the attribute.
  const runs = ommlRuns(parseEquation(source), { size: String(Math.round(points * 100)), fill }, 0);
  return `<m:oMathPara xmlns:m="${MATH_NS}"><m:oMathParaPr>${property('jc', 'centerGroup')}</m:oMathParaPr><m:oMath>${runs}</m:oMath></m:oMathPara>`;
}
