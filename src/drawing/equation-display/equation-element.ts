// Equation elements: the MathML of an equation placed in the page as rebuilt elements, never as markup.
// The MathML comes from files, so only known MathML elements and attributes survive, and text stays text.
import { parseLimitedXml, type XmlElement, type XmlNode } from '../../format/xml';
import { textBoxCss } from '../../model/objects/object-view';
import type { SheetObject } from '../../model/records/services';
import { editorServices as services } from '../../editor/contract/editor-services';

const MATHML_NS = 'http://www.w3.org/1998/Math/MathML';
const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const CDATA_NODE = 4;
/** Deepest nesting rebuilt; deeper content is dropped. */
const MAX_DEPTH = 64;

const ALLOWED_ELEMENTS: ReadonlySet<string> = new Set([
  'math', 'mrow', 'mi', 'mn', 'mo', 'ms', 'mtext', 'mspace', 'msup', 'msub', 'msubsup', 'mfrac', 'msqrt', 'mroot', 'mstyle',
  'merror', 'mpadded', 'mphantom', 'mfenced', 'menclose', 'munder', 'mover', 'munderover', 'mtable', 'mtr', 'mtd', 'mlabeledtr',
  'mmultiscripts', 'mprescripts', 'none', 'semantics',
]);

const ALLOWED_ATTRIBUTES: ReadonlySet<string> = new Set([
  'display', 'displaystyle', 'scriptlevel', 'mathvariant', 'mathsize', 'dir', 'fence', 'separator', 'stretchy', 'symmetric', 'largeop',
  'movablelimits', 'accent', 'accentunder', 'form', 'lspace', 'rspace', 'minsize', 'maxsize', 'linethickness', 'numalign', 'denomalign',
  'bevelled', 'open', 'close', 'separators', 'notation', 'width', 'height', 'depth', 'voffset', 'align', 'columnalign', 'rowalign',
  'columnlines', 'rowlines', 'columnspacing', 'rowspacing', 'columnspan', 'rowspan', 'frame', 'framespacing', 'equalrows',
  'equalcolumns', 'subscriptshift', 'superscriptshift', 'lquote', 'rquote',
]);

function rebuild(source: XmlElement, depth: number): Element | null {
  const name = (source.localName ?? source.nodeName).toLowerCase();
  if (!ALLOWED_ELEMENTS.has(name) || depth > MAX_DEPTH) return null;
  const element = document.createElementNS(MATHML_NS, name);
  for (let i = 0; i < source.attributes.length; i++) {
    const attribute = source.attributes.item(i);
    const key = attribute ? (attribute.localName ?? attribute.name).toLowerCase() : '';
    if (attribute && !attribute.prefix && ALLOWED_ATTRIBUTES.has(key)) element.setAttribute(key, attribute.value);
    // The one class kept marks the empty slots of templates, which the style sheet mutes.
    else if (attribute && !attribute.prefix && key === 'class' && name === 'mi' && attribute.value === 'eq-placeholder') element.setAttribute('class', 'eq-placeholder');
  }
  for (let node: XmlNode | null = source.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === TEXT_NODE || node.nodeType === CDATA_NODE) element.append(document.createTextNode(node.nodeValue ?? ''));
    else if (node.nodeType === ELEMENT_NODE) {
      const child = rebuild(node as XmlElement, depth + 1);
      if (child) element.append(child);
    }
  }
  return element;
}

/** The MathML text as page elements from the allowlist, or null when it cannot be read or is no math element. */
export function safeMathElement(mathml: string): Element | null {
  let root: XmlElement;
  try {
    root = parseLimitedXml(mathml, { label: 'Equation MathML' });
  } catch {
    return null;
  }
  if ((root.localName ?? root.nodeName).toLowerCase() !== 'math') return null;
  return rebuild(root, 0);
}

/** A span holding the equation's MathML, in block display unless display is false. */
export function equationElement(source: string, { display = true }: { display?: boolean } = {}): HTMLElement {
  const span = document.createElement('span');
  span.className = 'equation-math';
  const mathml = services.equationMathml(source, { display });
  const math = mathml ? safeMathElement(mathml) : null;
  if (math) {
    math.setAttribute('display', display ? 'block' : 'inline');
    span.append(math);
  }
  return span;
}

/** A text object that holds an equation, as far as its body needs it. */
export interface EquationObject {
  equation?: string | { source?: string; text?: string } | null;
  align?: string | null;
  width?: number;
  height?: number;
  fill?: string | null;
  [key: string]: unknown;
}

/** The plain linear text of an equation, as its accessible label reads it. */
function equationText(object: EquationObject): string {
  const equation = object.equation;
  if (typeof equation === 'string') return equation;
  return equation?.text ?? equation?.source ?? '';
}

function equationSource(object: EquationObject): string {
  const equation = object.equation;
  return typeof equation === 'string' ? equation : (equation?.source ?? '');
}

/** The box of an equation object at a zoom: the text box style (size, colours, effects), the math placed after its alignment, the extra style last. */
export function equationBody(object: EquationObject, zoom = 1, extraStyle: Partial<CSSStyleDeclaration> | null = null): HTMLElement {
  const body = document.createElement('div');
  body.className = 'text-body equation-body';
  const style = body.style;
  for (const [key, value] of Object.entries(textBoxCss(object as unknown as SheetObject, zoom))) style.setProperty(key, value);
  style.display = 'flex';
  // The box was fitted to the math in another program's fonts: what reaches past it is shown, not cut.
  style.overflow = 'visible';
  const own = typeof object.style === 'object' && object.style !== null ? (object.style as { align?: unknown }).align : undefined;
  const align = typeof own === 'string' ? own : object.align;
  style.justifyContent = align === 'left' ? 'flex-start' : align === 'right' ? 'flex-end' : 'center';
  if (typeof object.width === 'number') style.width = `${object.width * zoom}px`;
  if (typeof object.height === 'number') style.height = `${object.height * zoom}px`;
  if (typeof object.fill === 'string') style.background = object.fill;
  if (extraStyle) Object.assign(style, extraStyle);
  body.setAttribute('role', 'math');
  body.setAttribute('aria-label', `Equation: ${equationText(object)}`);
  body.append(equationElement(equationSource(object)));
  return body;
}
