// A worksheet's legacy drawing holds the shapes of its notes (written again from the cells' notes) beside
// those of form controls and other legacy objects, which the editor does not model. Opening keeps the
// part with only the shapes nothing else writes; saving merges them into the legacy drawing the writer
// made for the notes, or writes the kept part on its own when there is none.

/** Top-level shapes and groups of a legacy drawing, with their markup. */
const SHAPE = /<v:(shape|rect|roundrect|oval|line|polyline|arc|curve|image|group)\b(?:[^>"']|"[^"]*"|'[^']*')*?(?:\/>|>[\s\S]*?<\/v:\1\s*>)/g;
const SHAPE_TYPE = /<v:shapetype\b(?:[^>"']|"[^"]*"|'[^']*')*?(?:\/>|>[\s\S]*?<\/v:shapetype\s*>)/g;
const SHAPE_LAYOUT = /<o:shapelayout\b[\s\S]*?(?:<\/o:shapelayout\s*>|\/>)/g;
const SHAPE_NUMBER = /_x0000_s(\d+)/g;

function shapeNumbers(shape: string): string[] {
  return [...shape.matchAll(SHAPE_NUMBER)].map((match) => match[1] as string);
}

const isNote = (shape: string) => /<x:ClientData\b[^>]*\bObjectType\s*=\s*["']Note["']/.test(shape);

/**
 * The legacy drawing without the shapes of notes and of the controls read into the workbook (`taken`,
 * by shape number), or null when no other shape is left.
 */
export function keptVml(vml: string, taken: ReadonlySet<string>): string | null {
  let left = 0;
  const out = vml.replace(SHAPE, (shape) => {
    if (isNote(shape) || shapeNumbers(shape).slice(0, 1).some((n) => taken.has(n))) return '';
    left += 1;
    return shape;
  });
  return left > 0 ? out : null;
}

/** The shapes of a kept legacy drawing renumbered so that none takes a number the target uses; old → new. */
function renumbering(kept: string, target: string): Map<string, string> {
  const used = new Set(shapeNumbers(target));
  let next = Math.max(1024, ...[...used].map(Number)) + 1;
  const renamed = new Map<string, string>();
  for (const shape of kept.match(SHAPE) ?? []) {
    const n = shapeNumbers(shape)[0];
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
export function mergeVml(target: string, kept: string): MergedVml {
  const renumbered = renumbering(kept, target);
  const typeIds = new Set([...target.matchAll(/<v:shapetype\b[^>]*\bid\s*=\s*["']([^"']*)["']/g)].map((match) => match[1]));
  const types = (kept.match(SHAPE_TYPE) ?? []).filter((type) => !typeIds.has(/\bid\s*=\s*["']([^"']*)["']/.exec(type)?.[1] ?? ''));
  const shapes = (kept.match(SHAPE) ?? []).map((shape) => shape.replace(SHAPE_NUMBER, (_whole, n: string) => `_x0000_s${renumbered.get(n) ?? n}`));
  const keptRoot = /<xml\b[^>]*>/.exec(kept.replace(SHAPE_LAYOUT, ''))?.[0] ?? '';
  let xml = target.replace(/<xml\b[^>]*>/, (root) => {
    const missing = [...keptRoot.matchAll(/\sxmlns:([\w.-]+)\s*=\s*(["'])(.*?)\2/g)].filter((match) => !new RegExp(`\\sxmlns:${match[1]}\\s*=`).test(root));
    return missing.length === 0 ? root : root.replace(/\s*>$/, `${missing.map((match) => ` xmlns:${match[1]}="${match[3]}"`).join('')}>`);
  });
  const end = xml.lastIndexOf('</xml');
  const insert = types.join('') + shapes.join('');
  xml = end < 0 ? xml + insert : xml.slice(0, end) + insert + xml.slice(end);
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
