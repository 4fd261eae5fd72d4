// The number format a new formula's result should take when its cell is General: the format of
// the cells it reads or of the functions it calls, carried through arithmetic where the unit survives.
import type { FormulaNode } from '../../formula/syntax/ast';
import { dateKinds, dateResultFunctions, numericKinds, passThroughFunctions } from '../../formula/assist/assist-tables';
import { parseFormulaOrNull } from '../../formula/syntax/parser';
import type { CellReference } from '../../formula/syntax/refs';
import { numberFormatKeys, type NumberOptions } from './value-display';

/** Deeper nodes are not looked at: the format of such a formula is left to the user. */
const maxInferenceDepth = 40;

export type StyleOfReference = (ref: CellReference) => NumberOptions | null | undefined;
export type ResolveName = (name: string) => CellReference | null | undefined;

/** The number options of a style, or null for General and Text. */
function numberFormatOf(style: NumberOptions | null | undefined): NumberOptions | null {
  if (!style || typeof style.fmt !== 'string' || style.fmt === '' || style.fmt === 'text') return null;
  const out: Record<string, unknown> = {};
  for (const key of numberFormatKeys) {
    const v = style[key];
    if (v !== undefined && v !== null) out[key] = v;
  }
  return out as NumberOptions;
}

function isKind(format: NumberOptions | null, kinds: ReadonlySet<string>): boolean {
  return format !== null && typeof format.fmt === 'string' && kinds.has(format.fmt);
}

class FormatInference {
  constructor(
    private readonly styleOf: StyleOfReference,
    private readonly resolveName: ResolveName | undefined,
  ) {}

  of(node: FormulaNode | undefined, depth: number): NumberOptions | null {
    if (node === undefined || depth > maxInferenceDepth) return null;
    const inner = depth + 1;
    switch (node.type) {
      case 'ref':
        return numberFormatOf(this.styleOf(node.ref));
      case 'percent':
        return { fmt: 'percent' };
      case 'unary':
        return node.op === '@' ? null : this.of(node.arg, inner);
      case 'binary': {
        if (node.op === '+' || node.op === '-') {
          const left = this.of(node.left, inner);
          const right = this.of(node.right, inner);
          // A date minus a date is a count of days, not a date.
          if (node.op === '-' && isKind(left, dateKinds) && isKind(right, dateKinds)) return null;
          return left ?? right;
        }
        if (node.op === '*' || node.op === '/') {
          const left = this.of(node.left, inner);
          if (isKind(left, numericKinds)) return left;
          const right = this.of(node.right, inner);
          return isKind(right, numericKinds) ? right : null;
        }
        return null;
      }
      case 'call':
        return this.ofCall(node.name, node.args, node.bare, node.sheet, inner);
      default:
        return null;
    }
  }

  private firstOf(nodes: readonly FormulaNode[], depth: number): NumberOptions | null {
    for (const node of nodes) {
      const format = this.of(node, depth);
      if (format !== null) return format;
    }
    return null;
  }

  private ofCall(name: string, args: readonly FormulaNode[], bare: boolean, sheet: string | undefined, depth: number): NumberOptions | null {
    if (bare) {
      const ref = sheet === undefined ? this.resolveName?.(name) : null;
      return ref ? numberFormatOf(this.styleOf(ref)) : null;
    }
    if (sheet !== undefined) return null;
    const kind = dateResultFunctions.get(name);
    if (kind !== undefined) return { fmt: kind };
    switch (name) {
      case 'IF':
        return this.firstOf(args.slice(1, 3), depth);
      case 'CHOOSE':
        return this.firstOf(args.slice(1), depth);
      case 'SUMIF':
      case 'AVERAGEIF':
        // The third argument is what is summed; without one the first is.
        return args.length >= 3 && args[2].type !== 'empty' ? this.of(args[2], depth) : this.of(args[0], depth);
      case 'LET':
        return this.of(args[args.length - 1], depth);
      default:
        return passThroughFunctions.has(name) ? this.firstOf(args, depth) : null;
    }
  }
}

/**
 * The number options a formula's result should show with, from the styles of the cells it reads
 * (`styleOfReference`) and the defined names that stand for cells (`resolveName`); null when
 * nothing suggests one or the text is not a formula.
 */
export function inferResultFormat(formulaText: string, styleOfReference: StyleOfReference, resolveName?: ResolveName): NumberOptions | null {
  const tree = parseFormulaOrNull(formulaText);
  if (!tree) return null;
  return new FormatInference(styleOfReference, resolveName).of(tree, 0);
}
