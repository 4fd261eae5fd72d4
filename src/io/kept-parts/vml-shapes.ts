// A worksheet's legacy drawing holds the shapes of its notes (written again from the cells' notes) beside
// those of form controls and other legacy objects, which the editor does not model. Opening keeps the
// part with only the shapes nothing else writes; saving merges them into the legacy drawing the writer
// made for the notes, or writes the kept part on its own when there is none.

/** Start and end tags of the legacy drawing elements that hold shapes, shape types and the layout. */
const VML_TAG = /<(\/?)(v:(?:shapetype|shape|rect|roundrect|oval|line|polyline|arc|curve|image|group)|o:shapelayout)\b(?:[^>"']|"[^"]*"|'[^']*')*?(\/?)>/g;
const SHAPE_NUMBER = /_x0000_s(\d+)/g;

interface VmlItem {
  /** The qualified name: "v:shape", "v:shapetype", "o:shapelayout", ... */
  readonly name: string;
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

/** The top-level shapes, shape types and layout of a legacy drawing, in one pass over its tags. */
function topItems(vml: string): VmlItem[] {
  const items: VmlItem[] = [];
  let depth = 0;
  let open: { name: string; start: number } | null = null;
  const add = (name: string, start: number, end: number) => items.push({ name, start, end, text: vml.slice(start, end) });
  for (const match of vml.matchAll(VML_TAG)) {
    const name = match[2] as string;
    const end = match.index + match[0].length;
    if (match[1] === '/') {
      if (depth > 0) depth -= 1;
      if (depth === 0 && open) add(open.name, open.start, end);
      if (depth === 0) open = null;
    } else if (match[3] === '/') {
      if (depth === 0) add(name, match.index, end);
    } else {
      if (depth === 0) open = { name, start: match.index };
      depth += 1;
    }
  }
  return items;
}

const isShape = (item: VmlItem) => item.name !== 'v:shapetype' && item.name !== 'o:shapelayout';

function firstShapeNumber(shape: string): string | undefined {
  return /_x0000_s(\d+)/.exec(shape)?.[1];
}

const isNote = (shape: string) => /<x:ClientData\b[^>]*\bObjectType\s*=\s*["']Note["']/.test(shape);

/**
 * The legacy drawing without the shapes of notes and of the controls read into the workbook (`taken`,
 * by shape number), or null when no other shape is left.
 */
export function keptVml(vml: string, taken: ReadonlySet<string>): string | null {
  const pieces: string[] = [];
  let at = 0;
  let left = 0;
  for (const item of topItems(vml)) {
    if (!isShape(item)) continue;
    const number = firstShapeNumber(item.text);
    if (isNote(item.text) || (number !== undefined && taken.has(number))) {
      pieces.push(vml.slice(at, item.start));
      at = item.end;
    } else left += 1;
  }
  pieces.push(vml.slice(at));
  return left > 0 ? pieces.join('') : null;
}

/** The top-level shapes of a legacy drawing with their numbers, in order. */
export function vmlShapes(vml: string): { number: string | undefined; text: string }[] {
  return topItems(vml)
    .filter(isShape)
    .map((item) => ({ number: firstShapeNumber(item.text), text: item.text }));
}

/** A legacy drawing with each top-level shape passed through `edit` with its number (null drops it). */
export function editedShapes(vml: string, edit: (shape: string, number: string | undefined) => string | null): string {
  let out = '';
  let at = 0;
  for (const item of topItems(vml)) {
    if (!isShape(item)) continue;
    const edited = edit(item.text, firstShapeNumber(item.text));
    if (edited === item.text) continue;
    out += vml.slice(at, item.start) + (edited ?? '');
    at = item.end;
  }
  return out + vml.slice(at);
}

/** The shape numbers a legacy drawing's markup names. */
export function shapeNumbers(vml: string): string[] {
  return [...vml.matchAll(SHAPE_NUMBER)].map((match) => match[1] as string);
}

/**
 * The shapes of a kept legacy drawing renumbered so that none takes a number the target uses or one
 * another sheet's drawing took in the same save (`taken`): shape numbers are the workbook's; old → new.
 */
function renumbering(shapes: readonly VmlItem[], target: string, taken: ReadonlySet<string>): Map<string, string> {
  const used = new Set<string>(taken);
  let next = 1025;
  for (const n of [...taken, ...shapeNumbers(target)]) {
    used.add(n);
    next = Math.max(next, Number(n) + 1);
  }
  const renamed = new Map<string, string>();
  for (const shape of shapes) {
    const n = firstShapeNumber(shape.text);
    if (n === undefined || !used.has(n) || renamed.has(n)) continue;
    while (used.has(String(next))) next += 1;
    renamed.set(n, String(next));
    used.add(String(next++));
  }
  return renamed;
}

export interface MergedVml {
  readonly xml: string;
  /** Shape numbers of kept shapes that had to change (the elements naming them follow). */
  readonly renumbered: ReadonlyMap<string, string>;
}

/**
 * The target legacy drawing with the kept drawing's shapes added before its end: shape types it lacks,
 * the namespace declarations of the kept root, and the shapes renumbered where they clash.
 */
export function mergeVml(target: string, kept: string, taken: ReadonlySet<string> = new Set()): MergedVml {
  const items = topItems(kept);
  const shapes = items.filter(isShape);
  const renumbered = renumbering(shapes, target, taken);
  const typeIds = new Set([...target.matchAll(/<v:shapetype\b[^>]*\bid\s*=\s*["']([^"']*)["']/g)].map((match) => match[1]));
  const types = items.filter((item) => item.name === 'v:shapetype' && !typeIds.has(/\bid\s*=\s*["']([^"']*)["']/.exec(item.text)?.[1] ?? ''));
  const moved = shapes.map((shape) => shape.text.replace(SHAPE_NUMBER, (_whole, n: string) => `_x0000_s${renumbered.get(n) ?? n}`));
  const keptRoot = /<xml\b[^>]*>/.exec(kept)?.[0] ?? '';
  let xml = target.replace(/<xml\b[^>]*>/, (root) => {
    const missing = [...keptRoot.matchAll(/\sxmlns:([\w.-]+)\s*=\s*(["'])(.*?)\2/g)].filter((match) => !new RegExp(`\\sxmlns:${match[1]}\\s*=`).test(root));
    return missing.length === 0 ? root : root.replace(/\s*>$/, `${missing.map((match) => ` xmlns:${match[1]}="${match[3]}"`).join('')}>`);
  });
  const end = xml.lastIndexOf('</xml');
  const insert = types.map((type) => type.text).join('') + moved.join('');
  xml = end < 0 ? xml + insert : xml.slice(0, end) + insert + xml.slice(end);
  return { xml, renumbered };
}

/** A kept legacy drawing written on its own, its shapes renumbered where another drawing of the save took their numbers. */
export function renumberedVml(kept: string, taken: ReadonlySet<string>): MergedVml {
  const renumbered = renumbering(topItems(kept).filter(isShape), '', taken);
  const xml = renumbered.size === 0 ? kept : kept.replace(SHAPE_NUMBER, (_whole, n: string) => `_x0000_s${renumbered.get(n) ?? n}`);
  return { xml, renumbered };
}

/** Element markup with the `shapeId` values of renumbered shapes changed. */
export function renumberShapeIds(xml: string, renumbered: ReadonlyMap<string, string>): string {
  if (renumbered.size === 0) return xml;
  return xml.replace(/(\sshapeId\s*=\s*)(["'])(\d+)\2/g, (whole, before: string, quote: string, n: string) => (renumbered.has(n) ? `${before}${quote}${renumbered.get(n)}${quote}` : whole));
}

const VML_RELATIONSHIP = /(\s[\w.-]+:(?:relid|id)\s*=\s*)(["'])(.*?)\2/g;

/** A legacy drawing's markup with the relationship ids its shapes name (`o:relid`, `r:id`) renamed. */
export function renameVmlRelationships(xml: string, renamed: ReadonlyMap<string, string>): string {
  if (renamed.size === 0) return xml;
  return xml.replace(VML_RELATIONSHIP, (whole, before: string, quote: string, id: string) => (renamed.has(id) ? `${before}${quote}${renamed.get(id)}${quote}` : whole));
}
