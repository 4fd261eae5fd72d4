// The controls and embedded objects of a sheet's legacy drawing, read for showing them: a form
// control's kind, caption and state, an ActiveX control's or embedded object's preview picture, and
// where the legacy shape places each. Their parts stay kept as read; this only tells what they show.

import { decodeEntities } from '../../format/xml';
import { vmlShapes } from '../../io/kept-parts/vml-shapes';
import { CONTROL_FACE_KINDS } from '../placeholder/control-face';

export interface LegacyObject {
  readonly number: string;
  /** The shape's object type: Button, Checkbox, Radio, GBox, Pict (an ActiveX control or an embedded object), … */
  readonly kind: string;
  readonly name: string;
  readonly text: string;
  readonly checked: boolean;
  readonly hidden: boolean;
  /** Column, offset, row, offset of its top left and bottom right corners (offsets in pixels). */
  readonly anchor: readonly [number, number, number, number, number, number, number, number] | null;
  /** The legacy drawing's relationship id of its preview picture. */
  readonly picture: string | null;
}

/**
 * The kinds shown from the legacy drawing: control faces, and previews (scroll bars are read into the
 * workbook, and so are the check boxes it opens as checkbox cells, which the import leaves out).
 */
export const SHOWN_FROM_LEGACY: ReadonlySet<string> = new Set([...CONTROL_FACE_KINDS, 'Pict']);

/**
 * Whether a shape only the legacy drawing places stands as an object of its own: one of a kind shown
 * from it (a check box the workbook opened as a checkbox cell is no longer among the sheet's shapes).
 */
export const standsAlone = (shape: LegacyObject): boolean => SHOWN_FROM_LEGACY.has(shape.kind);

const attribute = (tag: string, name: string): string | undefined => new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`).exec(tag)?.slice(1).find((value) => value !== undefined);

function anchorOf(shape: string): LegacyObject['anchor'] {
  const values = /<x:Anchor>([^<]*)<\/x:Anchor>/.exec(shape)?.[1]?.split(',').map((value) => Number(value.trim()));
  return values && values.length === 8 && values.every((value) => Number.isInteger(value) && value >= 0) ? (values as unknown as LegacyObject['anchor']) : null;
}

/** The text of a shape's text box, its lines kept. */
function captionOf(shape: string): string {
  const box = /<v:textbox\b[^>]*>([\s\S]*?)<\/v:textbox>/.exec(shape)?.[1] ?? '';
  return decodeEntities(box.replace(/<br\s*\/?>|<\/div>/gi, '\n').replace(/<[^>]*>/g, ''))
    .replace(/\s*\n\s*/g, '\n')
    .trim();
}

/** The controls and embedded objects of a legacy drawing by shape number (notes left out). */
export function readLegacyObjects(vml: string): Map<string, LegacyObject> {
  const out = new Map<string, LegacyObject>();
  for (const { number, text } of vmlShapes(vml)) {
    const kind = /<x:ClientData\b[^>]*\bObjectType\s*=\s*["'](\w+)["']/.exec(text)?.[1];
    if (number === undefined || kind === undefined || kind === 'Note' || out.has(number)) continue;
    const start = /^<[^>]*>/.exec(text)?.[0] ?? '';
    const style = attribute(start, 'style') ?? '';
    const id = attribute(start, 'id') ?? '';
    const imagedata = /<v:imagedata\b[^>]*>/.exec(text)?.[0];
    out.set(number, {
      number,
      kind,
      name: id !== '' && !id.startsWith('_x0000_') ? id : (attribute(imagedata ?? '', 'o:title') ?? ''),
      text: captionOf(text),
      checked: /<x:Checked>\s*1\s*<\/x:Checked>/.test(text),
      hidden: /(?:^|;)\s*visibility\s*:\s*hidden/i.test(style),
      anchor: anchorOf(text),
      picture: imagedata ? (attribute(imagedata, 'o:relid') ?? null) : null,
    });
  }
  return out;
}
