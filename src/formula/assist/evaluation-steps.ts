// The steps of a formula's evaluation: every part of the tree that computes something, innermost
// first, each printed and evaluated in the cell's context (LET bindings included), so that the user
// can follow how the result comes about.
import type { CallNode, FormulaNode } from '../syntax/ast';
import { formulaChildren } from './assistance';
import { bareNameOf } from '../eval/calls';
import type { EvalContext } from '../eval/eval-context';
import { deriveContext, evaluateAsReference, evaluateFormula, evaluateNode, withEvaluationBudget } from '../eval/evaluator';
import { parseFormula } from '../syntax/parser';
import { formulaTreeText } from '../syntax/printer';
import { makeError, type FormulaValue } from '../eval/values';

/**
 * Steps listed besides the whole formula. Beyond them the walk stops: a long chain of operators
 * would otherwise print and evaluate ever longer parts of itself, and no one reads that many.
 */
export const maxEvaluationSteps = 256;
/** LET needs at least one name, its value and the result. */
const minLetArguments = 3;

export interface EvaluationStep {
  /** 0 for the whole formula, one more for each level inside it. */
  depth: number;
  text: string;
  value: FormulaValue;
}

export interface EvaluationSteps {
  /** The parser's message when the text is not a formula, else null. */
  error: string | null;
  parts: EvaluationStep[];
}

type StepChild = readonly [node: FormulaNode, ctx: EvalContext];

interface Frame {
  node: FormulaNode;
  depth: number;
  ctx: EvalContext;
  children: Iterator<StepChild, void, void>;
}

function isLiteral(node: FormulaNode): boolean {
  return node.type === 'num' || node.type === 'str' || node.type === 'bool' || node.type === 'empty' || node.type === 'err';
}

function isNamedCall(node: FormulaNode, name: string): node is CallNode {
  return node.type === 'call' && !node.bare && node.sheet == null && node.name === name;
}

/** Evaluates with a budget of its own; a body that throws shows as #ERROR!. */
function guarded(evaluate: () => FormulaValue): FormulaValue {
  try {
    return withEvaluationBudget(evaluate);
  } catch {
    return makeError('#ERROR!');
  }
}

/** The values and the result of a LET, each in the context of the names bound before it. */
function* letChildren(node: CallNode, ctx: EvalContext): Generator<StepChild, void, void> {
  const args = node.args;
  const last = args.length - 1;
  let scope = ctx;
  for (let k = 0; k + 1 < last; k += 2) {
    const name = bareNameOf(args[k]);
    if (name === null) break;
    const valueNode = args[k + 1];
    yield [valueNode, scope];
    const value = valueNode.type === 'empty' ? null : guarded(() => evaluateAsReference(valueNode, scope));
    if (value === undefined) continue;
    const locals = new Map(scope.locals ?? []);
    locals.set(name, value);
    scope = deriveContext(ctx, { locals });
  }
  yield [args[last], scope];
}

/** What is stepped inside a node: not the body of a LAMBDA, nor the function an `apply` calls. */
function* stepChildren(node: FormulaNode, ctx: EvalContext): Generator<StepChild, void, void> {
  if (isNamedCall(node, 'LET') && node.args.length >= minLetArguments) {
    yield* letChildren(node, ctx);
    return;
  }
  if (isNamedCall(node, 'LAMBDA')) return;
  for (const child of node.type === 'apply' ? node.args : formulaChildren(node)) yield [child, ctx];
}

function frameOf(node: FormulaNode, depth: number, ctx: EvalContext): Frame {
  return { node, depth, ctx, children: stepChildren(node, ctx) };
}

/**
 * The evaluation of `formulaText` in `context`, innermost parts first and the whole formula last.
 * Literals are left out, and a part printed the same at the same depth is listed once.
 */
export function evaluationSteps(formulaText: string, context: EvalContext): EvaluationSteps {
  let root: FormulaNode;
  try {
    root = parseFormula(formulaText);
  } catch (e) {
    return { error: e instanceof Error ? e.message : String(e), parts: [] };
  }
  const parts: EvaluationStep[] = [];
  const seen = new Set<string>();
  // Post-order over an explicit stack: operator chains are as long as the formula, not as deep as the call stack.
  const stack: Frame[] = [frameOf(root, 0, context)];
  while (stack.length > 0 && parts.length < maxEvaluationSteps) {
    const top = stack[stack.length - 1];
    const next = top.children.next();
    if (!next.done) {
      const [child, ctx] = next.value;
      if (!isLiteral(child)) stack.push(frameOf(child, top.depth + 1, ctx));
      continue;
    }
    stack.pop();
    if (stack.length === 0) break;
    const text = formulaTreeText(top.node);
    const key = `${top.depth}\u0000${text}`;
    if (seen.has(key)) continue;
    seen.add(key);
    parts.push({ depth: top.depth, text, value: guarded(() => evaluateNode(top.node, top.ctx)) });
  }
  if (!isLiteral(root)) parts.push({ depth: 0, text: formulaTreeText(root), value: guarded(() => evaluateFormula(root, context)) });
  return { error: null, parts };
}
