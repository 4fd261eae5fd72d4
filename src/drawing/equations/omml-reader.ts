// Office Math read from drawing trees into equation nodes and source, and equation shapes of a drawing
// part read into the fields of an equation object. Nothing here throws: unknown elements contribute
// nothing, and an element budget and a depth limit stop runaway input.
import type { DrawingTheme } from '../../io/drawingml/drawing-theme';
import type { DrawingNode } from '../../io/drawingml/xml-tree';
import { mergeAdjacentNumbers, normalizeEquationNodes } from './equation-parser';
import { FUNCTION_NAMES, NARY_CHARACTERS, OPERATOR_CHARACTERS, type EquationNode } from './equation-tables';
import { equationLatex, equationPlainText } from './equation-writers';

/** Elements visited per equation. */
const MAX_OMML_ELEMENTS = 50_000;
/** Levels read below the math element, and searched for one. */
const MAX_OMML_DEPTH = 64;
const MATH_NAMES: ReadonlySet<string> = new Set(['oMathPara', 'oMath']);
const RUN_OPERATORS: ReadonlySet<string> = new Set(Array.from('()[]{}|/&^_'));
const WHITE_SPACE = /[\t\n\v\f\r\u2028\u2029\uFEFF\p{Zs}]/u;
const DIGIT = /^[0-9]$/;
const OFF_VALUES: ReadonlySet<string> = new Set(['0', 'false', 'off']);

type Work = Record<string, unknown>;

function firstChild(node: DrawingNode | undefined, name: string): DrawingNode | undefined {
  return node?.children.find((entry) => entry.name === name);
}

function ownAttr(node: DrawingNode | undefined, name: string): string | undefined {
  if (!node || !Object.hasOwn(node.attrs, name)) return undefined;
  const value: unknown = node.attrs[name];
  return typeof value === 'string' ? value : undefined;
}

/** A property element's value: `m:val`, else `val`, else "1" for a bare element. */
function propertyValue(props: DrawingNode | undefined, name: string): string | undefined {
  const element = firstChild(props, name);
  if (!element) return undefined;
  return ownAttr(element, 'm:val') ?? ownAttr(element, 'val') ?? '1';
}

function flagOn(props: DrawingNode | undefined, name: string): boolean {
  const value = propertyValue(props, name);
  return value !== undefined && !OFF_VALUES.has(value);
}

/** The first element with one of the names, the node itself included, searched to the depth limit in document order. */
function findFirst(node: DrawingNode | undefined, names: ReadonlySet<string>, maxDepth = MAX_OMML_DEPTH): DrawingNode | undefined {
  if (!node) return undefined;
  const stack: [DrawingNode, number][] = [[node, 0]];
  while (stack.length > 0) {
    const [at, depth] = stack.pop() as [DrawingNode, number];
    if (names.has(at.name)) return at;
    if (depth >= maxDepth) continue;
    for (let i = at.children.length - 1; i >= 0; i--) stack.push([at.children[i], depth + 1]);
  }
  return undefined;
}

/** The text of a node and everything below it. */
function deepText(node: DrawingNode): string {
  let out = '';
  const stack: [DrawingNode, number][] = [[node, 0]];
  while (stack.length > 0) {
    const [at, depth] = stack.pop() as [DrawingNode, number];
    out += at.text ?? '';
    if (depth >= MAX_OMML_DEPTH) continue;
    for (let i = at.children.length - 1; i >= 0; i--) stack.push([at.children[i], depth + 1]);
  }
  return out;
}

/** Mathematical Italic letters as ASCII letters, ℎ as h. */
function plainLetters(text: string): string {
  let out = '';
  for (const character of text) {
    const code = character.codePointAt(0) as number;
    if (code >= 0x1d434 && code <= 0x1d467) {
      const index = code - 0x1d434;
      out += String.fromCharCode(index < 26 ? 0x41 + index : 0x61 + index - 26);
    } else if (code === 0x210e) out += 'h';
    else out += character;
  }
  return out;
}

/** The nodes of one OMML run. */
export function readOmmlRun(run: DrawingNode, inFunctionName = false): EquationNode[] {
  const text = plainLetters(
    run.children
      .filter((entry) => entry.name === 't')
      .map(deepText)
      .join(''),
  );
  const rPr = firstChild(run, 'rPr');
  const trimmed = text.trim();
  const plain = flagOn(rPr, 'nor') || propertyValue(rPr, 'sty') === 'p' || (inFunctionName && /^[A-Za-z]{2,}$/.test(trimmed));
  if (plain) {
    if (trimmed === '') return [];
    if (inFunctionName || FUNCTION_NAMES.has(trimmed)) return [{ t: 'fn', s: trimmed }];
    return [{ t: 'tx', s: text }];
  }
  const out: EquationNode[] = [];
  for (const character of text) {
    if (WHITE_SPACE.test(character)) continue;
    const last = out[out.length - 1];
    if (DIGIT.test(character) || (character === '.' && last?.t === 'n')) {
      if (last?.t === 'n') last.s += character;
      else out.push({ t: 'n', s: character });
    } else if (character === '-') out.push({ t: 'o', s: '−' });
    else if (OPERATOR_CHARACTERS.has(character) || RUN_OPERATORS.has(character) || NARY_CHARACTERS.has(character)) out.push({ t: 'o', s: character });
    else out.push({ t: 'i', s: character });
  }
  return out;
}

class OmmlReader {
  private visited = 0;

  read(element: DrawingNode, depth: number, inFn: boolean): Work[] {
    if (depth > MAX_OMML_DEPTH || this.visited >= MAX_OMML_ELEMENTS) return [];
    this.visited++;
    const part = (name: string, flag = false): Work[] => this.partOf(element, name, depth, flag);
    const props = (name: string): DrawingNode | undefined => firstChild(element, name);
    switch (element.name) {
      case 'r':
        return readOmmlRun(element, inFn) as Work[];
      case 'f':
        return [{ t: 'frac', num: part('num'), den: part('den'), noBar: propertyValue(props('fPr'), 'type') === 'noBar' || undefined }];
      case 'sSup':
        return [{ t: 'scr', base: part('e', inFn), sub: null, sup: part('sup') }];
      case 'sSub':
        return [{ t: 'scr', base: part('e', inFn), sub: part('sub'), sup: null }];
      case 'sSubSup':
        return [{ t: 'scr', base: part('e', inFn), sub: part('sub'), sup: part('sup') }];
      case 'sPre':
        return [{ t: 'scr', base: [{ t: 'i', s: '' }], sub: part('sub'), sup: part('sup') }, ...part('e')];
      case 'rad': {
        const deg = part('deg');
        return [{ t: 'rad', deg: flagOn(props('radPr'), 'degHide') || deg.length === 0 ? null : deg, body: part('e') }];
      }
      case 'nary': {
        const naryPr = props('naryPr');
        const chr = propertyValue(naryPr, 'chr');
        return [
          {
            t: 'nary',
            chr: chr ? chr : '∫',
            sub: flagOn(naryPr, 'subHide') ? null : part('sub'),
            sup: flagOn(naryPr, 'supHide') ? null : part('sup'),
            body: part('e'),
          },
        ];
      }
      case 'd': {
        const dPr = props('dPr');
        const separator = propertyValue(dPr, 'sepChr') ?? '|';
        const body: Work[] = [];
        let first = true;
        for (const entry of element.children) {
          if (entry.name !== 'e') continue;
          if (!first) body.push({ t: 'o', s: separator });
          first = false;
          body.push(...this.contents(entry, depth + 1, false));
        }
        return [{ t: 'delim', open: propertyValue(dPr, 'begChr') ?? '(', close: propertyValue(dPr, 'endChr') ?? ')', body }];
      }
      case 'func':
        return [{ t: 'func', name: part('fName', true), arg: part('e') }];
      case 'limLow':
      case 'limUpp':
        return [{ t: 'lim', base: part('e', inFn), lim: part('lim'), upper: element.name === 'limUpp' }];
      case 'acc': {
        const chr = propertyValue(props('accPr'), 'chr');
        return [{ t: 'acc', chr: chr ? chr : '\u0302', body: part('e') }];
      }
      case 'bar':
        return [{ t: 'bar', body: part('e') }];
      case 'groupChr': {
        const groupPr = props('groupChrPr');
        const chr = propertyValue(groupPr, 'chr');
        return [{ t: 'lim', base: part('e'), lim: [{ t: 'o', s: chr ? chr : '\u23DF' }], upper: propertyValue(groupPr, 'pos') === 'top' }];
      }
      case 'm': {
        const rows: Work[][][] = [];
        for (const row of element.children) {
          if (row.name !== 'mr' || depth + 1 > MAX_OMML_DEPTH) continue;
          rows.push(row.children.filter((cell) => cell.name === 'e').map((cell) => this.contents(cell, depth + 2, false)));
        }
        return [{ t: 'mat', rows: padRows(rows) }];
      }
      case 'eqArr':
        return [{ t: 'mat', rows: element.children.filter((entry) => entry.name === 'e').map((entry) => [this.contents(entry, depth + 1, false)]) }];
      case 'box':
      case 'borderBox':
      case 'phant':
        return part('e', inFn);
      case 'e':
      case 'oMath':
        return this.contents(element, depth, inFn);
      case 'oMathPara': {
        const out: Work[] = [];
        for (const entry of element.children) if (entry.name === 'oMath') out.push(...this.contents(entry, depth + 1, false));
        return out;
      }
      default:
        return [];
    }
  }

  /** The contents of an element: its children read in order, adjacent numbers merged. */
  contents(element: DrawingNode, depth: number, inFn: boolean): Work[] {
    if (depth > MAX_OMML_DEPTH) return [];
    const out: Work[] = [];
    for (const entry of element.children) out.push(...this.read(entry, depth + 1, inFn));
    return mergeAdjacentNumbers(out as EquationNode[]) as Work[];
  }

  /** The contents of the first child of that name; an existing empty list when there is none. */
  private partOf(element: DrawingNode, name: string, depth: number, inFn: boolean): Work[] {
    const found = firstChild(element, name);
    return found ? this.contents(found, depth + 1, inFn) : [];
  }
}

function padRows(rows: Work[][][]): Work[][][] {
  const width = Math.max(0, ...rows.map((row) => row.length));
  for (const row of rows) while (row.length < width) row.push([]);
  return rows;
}

/** The equation nodes of the first math element at or below the element. */
export function readOmmlEquation(element: DrawingNode | null | undefined): EquationNode[] {
  const math = element ? findFirst(element, MATH_NAMES) : undefined;
  if (!math) return [];
  return normalizeEquationNodes(new OmmlReader().read(math, 0, false));
}

/** The stored source of an imported equation: its LaTeX-like text. */
export function ommlToSource(element: DrawingNode | null | undefined): string {
  return equationLatex(readOmmlEquation(element));
}

export interface EquationShapeFields {
  equation: string;
  text: string;
  /** `bg`: the shape's fill, "transparent" for none, null for the default box; `color`: the math's own text colour. */
  style: { size: number; align: 'left' | 'center' | 'right'; valign: 'top' | 'middle' | 'bottom'; border: false; bg: string | null; color?: string };
}

type ColorResolver = Pick<DrawingTheme, 'resolveFillColorAlpha'>;
const TEXT_PROPERTIES: ReadonlySet<string> = new Set(['rPr']);
const PARAGRAPH_END_PROPERTIES: ReadonlySet<string> = new Set(['endParaRPr', 'defRPr']);
const PATTERNED_FILLS = ['gradFill', 'pattFill', 'blipFill', 'grpFill'];

/** The first element named one of the names that holds a solid fill, searched to the depth limit. */
function firstFilled(node: DrawingNode, names: ReadonlySet<string>): DrawingNode | undefined {
  const stack: [DrawingNode, number][] = [[node, 0]];
  while (stack.length > 0) {
    const [at, depth] = stack.pop() as [DrawingNode, number];
    if (names.has(at.name) && firstChild(at, 'solidFill')) return at;
    if (depth >= MAX_OMML_DEPTH) continue;
    for (let i = at.children.length - 1; i >= 0; i--) stack.push([at.children[i], depth + 1]);
  }
  return undefined;
}

/** The colour of the math's runs, else of the paragraph end, when the file gives one. */
function mathTextColor(body: DrawingNode, math: DrawingNode, colors: ColorResolver): string | undefined {
  const properties = firstFilled(math, TEXT_PROPERTIES) ?? firstFilled(body, PARAGRAPH_END_PROPERTIES);
  const color = colors.resolveFillColorAlpha(properties);
  return color === undefined || color === 'none' ? undefined : color;
}

/** The shape's own fill, else its style's fill reference; a shape with neither has no fill. */
function shapeFill(shape: DrawingNode, colors: ColorResolver): string | null {
  const spPr = firstChild(shape, 'spPr');
  const own = colors.resolveFillColorAlpha(spPr);
  if (own !== undefined) return own === 'none' ? 'transparent' : own;
  if (PATTERNED_FILLS.some((name) => firstChild(spPr, name))) return null;
  const reference = firstChild(firstChild(shape, 'style'), 'fillRef');
  if (!reference || !(Number(ownAttr(reference, 'idx')) > 0)) return 'transparent';
  const referred = colors.resolveFillColorAlpha({ name: 'fillRef', attrs: {}, children: [{ name: 'solidFill', attrs: {}, children: reference.children }] });
  return referred === undefined ? null : referred === 'none' ? 'transparent' : referred;
}

const SIZE_ELEMENTS: ReadonlySet<string> = new Set(['rPr', 'endParaRPr', 'defRPr']);

/** The first element named one of the names whose size attribute is a positive number. */
function firstSize(body: DrawingNode): number | undefined {
  const stack: [DrawingNode, number][] = [[body, 0]];
  while (stack.length > 0) {
    const [at, depth] = stack.pop() as [DrawingNode, number];
    if (SIZE_ELEMENTS.has(at.name)) {
      const size = Number(ownAttr(at, 'sz'));
      if (ownAttr(at, 'sz') !== undefined && Number.isFinite(size) && size > 0) return size;
    }
    if (depth >= MAX_OMML_DEPTH) continue;
    for (let i = at.children.length - 1; i >= 0; i--) stack.push([at.children[i], depth + 1]);
  }
  return undefined;
}

/**
 * The fields of an equation object for a shape whose text body holds Office Math, or null. With the
 * theme's colours, its fill and text colour are read too; without, it keeps the default box.
 */
export function readEquationShape(shape: DrawingNode | null | undefined, colors?: ColorResolver): EquationShapeFields | null {
  const body = firstChild(shape ?? undefined, 'txBody');
  if (!body) return null;
  const math = findFirst(body, MATH_NAMES);
  if (!math) return null;
  const source = ommlToSource(math);
  if (source.trim() === '') return null;
  const points = (firstSize(body) ?? 1100) / 100;
  const algn = ownAttr(findFirst(body, new Set(['pPr'])), 'algn');
  const anchor = ownAttr(firstChild(body, 'bodyPr'), 'anchor');
  const style: EquationShapeFields['style'] = {
    size: Math.round(((points * 4) / 3) * 100) / 100,
    align: algn === 'l' ? 'left' : algn === 'r' ? 'right' : 'center',
    valign: anchor === 'ctr' ? 'middle' : anchor === 'b' ? 'bottom' : 'top',
    border: false,
    bg: null,
  };
  if (colors && shape) {
    style.bg = shapeFill(shape, colors);
    const color = mathTextColor(body, math, colors);
    if (color !== undefined) style.color = color;
  }
  return { equation: source, text: equationPlainText(source), style };
}

/** The a14 choice's anchor in place of a wrapper whose anchor holds an equation; anything else unchanged. */
export function unwrapMathAlternateContent(element: DrawingNode): DrawingNode {
  if (element.name !== 'AlternateContent') return element;
  const choice = element.children.find((entry) => entry.name === 'Choice' && /(^|\s)a14(\s|$)/.test(ownAttr(entry, 'Requires') ?? ''));
  const anchor = choice?.children.find((entry) => entry.name.endsWith('Anchor'));
  if (anchor && findFirst(anchor, MATH_NAMES)) return anchor;
  return element;
}
