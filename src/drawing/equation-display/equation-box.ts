// The box size of an equation object: a layout-free estimate from the parsed source, and a measurement
// of the rendered math in a hidden probe when a document is there to lay it out.
import { equationElement } from './equation-element';
import { equationDefaultSize } from '../equations/equation-shapes';
import { parseEquation } from '../equations/equation-parser';
import type { EquationNode } from '../equations/equation-tables';
import { equationLinearText } from '../equations/equation-writers';
import '../../styles/equations.css';

export interface EquationBox {
  w: number;
  h: number;
}

const LIST_FIELDS = ['body', 'arg', 'base', 'sub', 'sup', 'num', 'den', 'name', 'lim'] as const;

function listDepth(list: readonly EquationNode[] | null | undefined): number {
  let depth = 0;
  for (const node of list ?? []) depth = Math.max(depth, nodeDepth(node));
  return depth;
}

function nodeDepth(node: EquationNode): number {
  if (node.t === 'frac') return 1 + Math.max(listDepth(node.num), listDepth(node.den));
  if (node.t === 'mat') {
    let cells = 0;
    for (const row of node.rows) for (const cell of row) cells = Math.max(cells, listDepth(cell));
    return node.rows.length - 1 + cells;
  }
  let inner = 0;
  const fields = node as unknown as Record<string, unknown>;
  for (const key of LIST_FIELDS) {
    const value = fields[key];
    if (Array.isArray(value)) inner = Math.max(inner, listDepth(value as EquationNode[]));
  }
  if (node.t === 'nary') return Array.isArray(node.sub) || Array.isArray(node.sup) ? 1 + inner : inner;
  if (node.t === 'lim' || node.t === 'scr') return 0.5 + inner;
  return inner;
}

/** The nesting depth of a parsed equation, as the estimate counts it. */
export function equationDepth(nodes: readonly EquationNode[]): number {
  return listDepth(nodes);
}

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** A box for the equation from its character count and nesting, without any layout. */
export function estimateEquationBox(source: string, size: number = equationDefaultSize): EquationBox {
  const nodes = parseEquation(source);
  const chars = Array.from(equationLinearText(nodes)).length;
  const depth = equationDepth(nodes);
  return {
    w: Math.round(clamp(chars * size * 0.5 + 24, 80, 900)),
    h: Math.round(clamp((1.5 + depth * 1.1) * size + 16, 36, 600)),
  };
}

/** The box of a rendered math box of this size, with the body's padding and within the limits. */
export function equationBoxFromRect(width: number, height: number): EquationBox | null {
  if (!(width > 0) || !(height > 0)) return null;
  return { w: Math.ceil(clamp(width + 28, 60, 900)), h: Math.ceil(clamp(height + 20, 30, 600)) };
}

/** The box of the equation as the page lays it out; the estimate without a document to measure in. */
export function measureEquationBox(source: string, size: number = equationDefaultSize): EquationBox {
  const estimate = estimateEquationBox(source, size);
  const doc = typeof document === 'undefined' ? null : document;
  if (!doc?.body) return estimate;
  const probe = doc.createElement('div');
  probe.className = 'equation-probe';
  probe.style.fontSize = `${size}px`;
  probe.append(equationElement(source));
  doc.body.append(probe);
  let rect: { width: number; height: number };
  try {
    rect = probe.getBoundingClientRect();
  } finally {
    probe.remove();
  }
  return equationBoxFromRect(rect.width, rect.height) ?? estimate;
}
