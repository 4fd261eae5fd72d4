// The drawing tree a drawn shape keeps for writing it back as a real shape: a small vocabulary of
// shape elements, checked and copied node by node. Anything outside it, or too large or deep, makes
// the whole record invalid, so a stored object can never carry arbitrary markup into a saved file.

import { isNativeDrawingElement } from '../../formula/rules/drawing-rules';

/** One element of the tree: its name, attributes, children and text. */
export interface DrawingNode {
  name: string;
  attrs: Record<string, string | number>;
  children: DrawingNode[];
  text?: string;
  /** The element's drawing key in the file it came from. */
  key?: string;
  /** The shapes a connector joins (connectors only). */
  connections?: { start?: DrawingConnection; end?: DrawingConnection };
  decorative?: true;
}

export interface DrawingConnection {
  target: string;
  index: number;
}

/** A shape tree and the rectangle of its own coordinate space (EMU) that the object's box shows. */
export interface NativeDrawing {
  node: DrawingNode;
  viewport: [x: number, y: number, cx: number, cy: number];
}



const shapeRoots: ReadonlySet<string> = new Set(['sp', 'cxnSp', 'grpSp']);
const MAX_DEPTH = 24;
const MAX_NODES = 10_000;
const MAX_VALUE = 1000;
const MAX_TOTAL = 1_000_000;
const MAX_COORDINATE = 1_000_000_000_000;
const attributeName = /^[A-Za-z][A-Za-z0-9]*$/;
const drawingKeyPattern = /^[0-9a-f]{64}:\d+$/;

export function isDrawingKey(value: unknown): value is string {
  return typeof value === 'string' && drawingKeyPattern.test(value);
}

type Raw = Record<string, unknown>;

function isRecord(value: unknown): value is Raw {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function connection(value: unknown): DrawingConnection | null {
  if (!isRecord(value) || !isDrawingKey(value.target)) return null;
  const { index } = value;
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index <= 4_294_967_295 ? { target: value.target, index } : null;
}

/** A checked deep copy of a shape tree and its viewport, or null when anything in it is not allowed. */
export function normalizeNativeDrawing(value: unknown): NativeDrawing | null {
  if (!isRecord(value)) return null;
  const { viewport } = value;
  if (!Array.isArray(viewport) || viewport.length !== 4) return null;
  if (!viewport.every((n) => typeof n === 'number' && Number.isFinite(n) && Math.abs(n) <= MAX_COORDINATE)) return null;
  if (viewport[2] <= 0 || viewport[3] <= 0) return null;
  let nodes = 0;
  let total = 0;
  const copy = (raw: unknown, depth: number): DrawingNode | null => {
    if (!isRecord(raw) || typeof raw.name !== 'string' || !isNativeDrawingElement(raw.name) || depth > MAX_DEPTH) return null;
    if (++nodes > MAX_NODES) return null;
    const children = raw.children ?? [];
    if (!Array.isArray(children)) return null;
    const attrs: Record<string, string | number> = {};
    if (raw.attrs !== undefined) {
      if (!isRecord(raw.attrs)) return null;
      for (const [name, v] of Object.entries(raw.attrs)) {
        const spaceAttribute = name === 'xml:space';
        if (spaceAttribute ? v !== 'default' && v !== 'preserve' : !attributeName.test(name)) return null;
        if (typeof v !== 'string' && typeof v !== 'number') return null;
        const text = String(v);
        if (text.length > MAX_VALUE) return null;
        total += name.length + text.length;
        attrs[name] = v;
      }
    }
    if (typeof raw.text === 'string') total += raw.text.length;
    if (total > MAX_TOTAL) return null;
    const node: DrawingNode = { name: raw.name, attrs, children: [] };
    for (const child of children) {
      const next = copy(child, depth + 1);
      if (!next) return null;
      node.children.push(next);
    }
    if (typeof raw.text === 'string' && raw.text !== '') node.text = raw.text;
    if (isDrawingKey(raw.key)) node.key = raw.key;
    if (raw.name === 'cxnSp' && isRecord(raw.connections)) {
      const start = connection(raw.connections.start);
      const end = connection(raw.connections.end);
      if (start || end) node.connections = { ...(start ? { start } : {}), ...(end ? { end } : {}) };
    }
    if (shapeRoots.has(raw.name) && raw.decorative === true) node.decorative = true;
    return node;
  };
  const node = copy(value.node, 0);
  if (!node || !shapeRoots.has(node.name)) return null;
  return { node, viewport: [viewport[0], viewport[1], viewport[2], viewport[3]] };
}
