// A control or embedded object is placed by three parts: its shape in the drawing, its entry in the
// worksheet's `controls` or `oleObjects` list (with an anchor of its own) and its legacy shape. The
// drawing follows the object the user moved, sized or deleted; these carry the other two along.

import { lineOffsets, type AnchorPoint } from '../../formula/rules/cell-geometry';
import type { KeptGroup } from '../../model/records/kept-parts';
import type { SheetRecord } from '../../model/records/sheet-record';
import { movedCells } from '../xlsx-drawings/kept-drawings';
import { editedEntries } from './kept-elements';
import { editedShapes } from './vml-shapes';

const EMU_PER_PIXEL = 9_525;
const POINTS_PER_PIXEL = 0.75;

export interface ControlPlaces {
  /** By legacy shape number: the cells a moved or sized one is anchored to now. */
  readonly moved: ReadonlyMap<string, { from: AnchorPoint; to: AnchorPoint }>;
  /** The legacy shape numbers whose objects the user deleted. */
  readonly removed: ReadonlySet<string>;
}

/** Where the sheet's controls and embedded objects shown from its drawing are now, and which are gone. */
export function controlPlaces(sheet: SheetRecord, group: KeptGroup): ControlPlaces {
  const moved = new Map<string, { from: AnchorPoint; to: AnchorPoint }>();
  const present = new Set<string>();
  for (const object of sheet.charts) {
    const shape = object.legacyShape;
    if (typeof shape !== 'string') continue;
    present.add(shape);
    const cells = movedCells(object, sheet);
    if (cells) moved.set(shape, cells);
  }
  return { moved, removed: new Set((group.drawnShapes ?? []).filter((shape) => !present.has(shape))) };
}

export const placesChange = (places: ControlPlaces): boolean => places.moved.size > 0 || places.removed.size > 0;

const ANCHOR_POINT = /<((?:[\w.-]+:)?)(from|to)>[\s\S]*?<\/\1\2>/g;
const POINT_PREFIX = /<([\w.-]+:)?(?:col|row)>/;

function point(name: string, at: AnchorPoint, prefix: string, linePrefix: string): string {
  const line = (tag: string, value: number) => `<${linePrefix}${tag}>${value}</${linePrefix}${tag}>`;
  return `<${prefix}${name}>${line('col', at.c)}${line('colOff', Math.round(at.dx * EMU_PER_PIXEL))}${line('row', at.r)}${line('rowOff', Math.round(at.dy * EMU_PER_PIXEL))}</${prefix}${name}>`;
}

/** A `controls` or `oleObjects` list without the entries of deleted objects, those of moved ones anchored anew; null when none is left. */
export function placedEntries(xml: string, places: ControlPlaces): string | null {
  if (!placesChange(places)) return xml;
  return editedEntries(xml, (entry, shape) => {
    if (shape === undefined) return entry;
    if (places.removed.has(shape)) return null;
    const cells = places.moved.get(shape);
    if (!cells) return entry;
    return entry.replace(ANCHOR_POINT, (whole, prefix: string, end: 'from' | 'to') => point(end, cells[end], prefix, POINT_PREFIX.exec(whole)?.[1] ?? ''));
  });
}

const round = (value: number) => Math.round(value * 100) / 100;

/** A legacy drawing without the shapes of deleted objects, those of moved ones anchored and positioned anew. */
export function placedShapes(vml: string, places: ControlPlaces, sheet: SheetRecord): string {
  if (!placesChange(places)) return vml;
  const offsets = lineOffsets(sheet);
  return editedShapes(vml, (shape, number) => {
    if (number === undefined) return shape;
    if (places.removed.has(number)) return null;
    const cells = places.moved.get(number);
    if (!cells) return shape;
    const { from, to } = cells;
    const anchor = [from.c, Math.round(from.dx), from.r, Math.round(from.dy), to.c, Math.round(to.dx), to.r, Math.round(to.dy)].join(', ');
    const left = offsets.col(from.c) + from.dx;
    const top = offsets.row(from.r) + from.dy;
    const box: Record<string, number> = {
      'margin-left': left,
      'margin-top': top,
      width: offsets.col(to.c) + to.dx - left,
      height: offsets.row(to.r) + to.dy - top,
    };
    return shape
      .replace(/(<x:Anchor>)[^<]*(<\/x:Anchor>)/, `$1${anchor}$2`)
      .replace(/(\sstyle\s*=\s*")([^"]*)(")/, (_whole, open: string, style: string, close: string) =>
        open + style.replace(/(^|;)\s*(margin-left|margin-top|width|height)\s*:[^;]*/g, (_entry, head: string, name: string) => `${head}${name}:${round((box[name] as number) * POINTS_PER_PIXEL)}pt`) + close,
      );
  });
}
