// What the commit checks of a report definition before writing it: the root's name and the ref of its
// one location. Preparation has just parsed the new definition and the commit asks of the same text,
// so the answer for the last text is kept (it is a function of the text alone), and other texts are
// read through the layout reader's shared parses.
import { SPREADSHEETML_NS, type XmlElement } from '../../format/xml';
import { readOnlyPivotXml } from '../layout/pivot-layout';

export interface DefinitionHead {
  /** False when the text is no report definition with exactly one location. */
  readonly valid: boolean;
  /** The root's `name` attribute, null without one. */
  readonly name: string | null;
  readonly ref: string;
}

const ELEMENT_NODE = 1;
const INVALID: DefinitionHead = { valid: false, name: null, ref: '' };
let last: { xml: string; head: DefinitionHead } | null = null;

function headOf(root: XmlElement): DefinitionHead {
  if (root.localName !== 'pivotTableDefinition' || root.namespaceURI !== SPREADSHEETML_NS) return INVALID;
  const locations: XmlElement[] = [];
  for (let node = root.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === ELEMENT_NODE && (node as XmlElement).localName === 'location' && (node as XmlElement).namespaceURI === SPREADSHEETML_NS) locations.push(node as XmlElement);
  }
  if (locations.length !== 1) return INVALID;
  return { valid: true, name: root.getAttribute('name'), ref: locations[0].getAttribute('ref') ?? '' };
}

/** The head of a definition text; `root` is the text's parsed root when the caller already has it. */
export function definitionHead(xml: string, root?: XmlElement): DefinitionHead {
  if (last?.xml === xml) return last.head;
  let head: DefinitionHead;
  if (root) head = headOf(root);
  else {
    try {
      head = headOf(readOnlyPivotXml(xml, 'Pivot definition XML'));
    } catch {
      head = INVALID;
    }
  }
  last = { xml, head };
  return head;
}
