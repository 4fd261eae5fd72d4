// Formula tree back to formula text (without "="), with only the parentheses that precedence
// needs plus those the user wrote around sums and differences.
import { binaryPrecedence, type BinaryNode, type BinaryOperator, type FormulaNode } from './ast';
import { qualifierText, referenceText } from './refs';

/**
 * These share one scale with the operator precedences in binaryPrecedence: a higher number binds
 * tighter. A node gets parentheses when its strength is below the minimum that its place demands.
 */
const prefixStrength = 6;
const intersectionStrength = 8;
const rangeStrength = 9;
const atomStrength = 10;

function opStrength(op: BinaryOperator): number {
  return binaryPrecedence.get(op) ?? atomStrength;
}

function strength(node: FormulaNode): number {
  switch (node.type) {
    case 'binary':
      return opStrength(node.op);
    case 'unary':
    case 'percent':
      return prefixStrength;
    case 'intersection':
      return intersectionStrength;
    case 'range':
      return rangeStrength;
    default:
      return atomStrength;
  }
}

/** A binary node marked `parenthesized` writes its own parentheses. */
function operand(node: FormulaNode, min: number): string {
  const text = formulaTreeText(node);
  // binaryText has already wrapped such a node, so a second pair here would turn 1*(2/3) into
  // 1*((2/3)) if the division were marked.
  const selfWrapped = node.type === 'binary' && node.parenthesized === true;
  return strength(node) < min && !selfWrapped ? `(${text})` : text;
}

function list(nodes: FormulaNode[]): string {
  // An empty argument prints as "", so F(,1,) keeps both commas. The mapper also receives the
  // index, so formulaTreeText must not gain a second parameter with another meaning.
  return nodes.map(formulaTreeText).join(',');
}

/** Walks the chain of left operands without recursion. */
function binaryText(node: BinaryNode): string {
  // Filled from the outermost operator inwards, then read backwards so that the text grows from
  // left to right.
  const chain: BinaryNode[] = [];
  let leftmost: FormulaNode = node;
  while (leftmost.type === 'binary') {
    chain.push(leftmost);
    leftmost = leftmost.left;
  }
  let text = operand(leftmost, opStrength(chain[chain.length - 1].op));
  let inner: BinaryNode | null = null;
  for (let k = chain.length - 1; k >= 0; k--) {
    const b = chain[k];
    const s = opStrength(b.op);
    // Only a weaker left side needs wrapping: in (1+2)*3 the sum is below "*", while a-b-c has
    // equal strengths and stays bare.
    if (inner && !inner.parenthesized && opStrength(inner.op) < s) text = `(${text})`;
    // The + 1 makes an equally strong right operand get parentheses, which keeps a-(b-c) apart
    // from a-b-c.
    text += b.op + operand(b.right, s + 1);
    // Must come after the right operand is added and before the next outer operator, so that the
    // pair encloses exactly this node.
    if (b.parenthesized) text = `(${text})`;
    inner = b;
  }
  return text;
}

/** Left-nested chains of ":" or of intersections, walked without recursion. */
function chainText(node: FormulaNode, type: 'range' | 'intersection', joiner: string, leftMin: number, rightMin: number): string {
  const rights: FormulaNode[] = [];
  let leftmost = node;
  while (leftmost.type === type) {
    rights.push(leftmost.right);
    leftmost = leftmost.left;
  }
  let text = operand(leftmost, leftMin);
  // A right operand of the same type falls below rightMin and is wrapped, as in A1 (B1 C1), so it
  // is not read as part of the left chain.
  for (let k = rights.length - 1; k >= 0; k--) text += joiner + operand(rights[k], rightMin);
  return text;
}

export function formulaTreeText(node: FormulaNode): string {
  switch (node.type) {
    case 'num':
      return String(node.value);
    case 'str':
      return `"${node.value.replaceAll('"', '""')}"`;
    case 'bool':
      return node.value ? 'TRUE' : 'FALSE';
    case 'err':
      return node.sheet != null ? `${qualifierText(node.sheet)}!${node.value}` : node.value;
    case 'empty':
      return '';
    case 'ref':
      // Counts as an atom even when it prints with a colon, so INDEX(A:A,1):(B1:C1) loses its
      // parentheses.
      return referenceText(node.ref);
    case 'tref':
      return `${node.table ?? ''}[${node.spec}]`;
    case 'unary':
      return node.op + operand(node.arg, prefixStrength);
    case 'percent':
      // The parser binds "%" tighter than a prefix operator, so (-x)% needs its parentheses.
      return (node.arg.type === 'unary' ? `(${formulaTreeText(node.arg)})` : operand(node.arg, prefixStrength)) + '%';
    case 'binary':
      return binaryText(node);
    case 'call': {
      const name = node.sheet != null ? `${qualifierText(node.sheet)}!${node.name}` : node.name;
      return node.bare ? name : `${name}(${list(node.args)})`;
    }
    case 'apply':
      return `${formulaTreeText(node.fn)}(${list(node.args)})`;
    case 'array':
      return `{${node.rows.map(list).join(';')}}`;
    case 'union':
      // The parentheses are part of the union's text. Without them SUM((A1,B1)) would turn one
      // argument into two.
      return `(${list(node.parts)})`;
    case 'range':
      return chainText(node, 'range', ':', rangeStrength, atomStrength);
    case 'intersection':
      return chainText(node, 'intersection', ' ', intersectionStrength, rangeStrength);
    default:
      return '?';
  }
}
