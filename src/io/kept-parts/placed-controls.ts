// A control or embedded object is placed by three parts: its shape in the drawing, its entry in the
// worksheet's `controls` or `oleObjects` list (with an anchor of its own) and its legacy shape. The
// drawing follows the object the user moved, sized or deleted; these carry the other two along.

import { cellAnchorFromPosition, lineAtOffset, lineOffsets, type AnchorPoint } from '../../formula/rules/cell-geometry';
import type { KeptGroup } from '../../model/records/kept-parts';
import type { SheetObject } from '../../model/records/services';
import type { SheetRecord } from '../../model/records/sheet-record';
import { pointAfterEdits } from './anchored-lines';
import { movedFrameOf, type MovedFrame } from '../xlsx-drawings/kept-drawings';
import { editedEntries } from './kept-elements';
import { editedShapes } from './vml-shapes';

const EMU_PER_PIXEL = 9_525;
const POINTS_PER_PIXEL = 0.75;

interface Cells {
  from: AnchorPoint;
  to: AnchorPoint;
}

/** Where a moved control is anchored now, given where its part had it. */
type Placing = (read: Cells) => Cells;

export interface ControlPlaces {
  /** By legacy shape number: how a moved or sized one is placed now. */
  readonly moved: ReadonlyMap<string, Placing>;
  /** The legacy shape numbers whose objects the user deleted. */
  readonly removed: ReadonlySet<string>;
}

/**
 * A member of a moved group keeps its place within the group: its cells, as its part had them, carried
 * from the group's frame as read to the frame now.
 */
function withinGroup(frame: MovedFrame, sheet: SheetRecord): Placing {
  const offsets = lineOffsets(sheet);
  const sx = frame.read.w > 0 ? frame.now.w / frame.read.w : 1;
  const sy = frame.read.h > 0 ? frame.now.h / frame.read.h : 1;
  return ({ from, to }) => {
    const x1 = offsets.col(from.c) + from.dx;
    const y1 = offsets.row(from.r) + from.dy;
    const x = frame.now.x + (x1 - frame.read.x) * sx;
    const y = frame.now.y + (y1 - frame.read.y) * sy;
    const w = (offsets.col(to.c) + to.dx - x1) * sx;
    const h = (offsets.row(to.r) + to.dy - y1) * sy;
    const [c, dx] = lineAtOffset(offsets.col, 'col', Math.max(0, x));
    const [r, dy] = lineAtOffset(offsets.row, 'row', Math.max(0, y));
    return cellAnchorFromPosition(sheet, { anchor: { r, c }, dx, dy, w: Math.max(0, w), h: Math.max(0, h) });
  };
}

const SAME_PLACE_PX = 0.01;

/** Whether an object its legacy drawing alone places is where the sheet's line edits took it (its parts follow those edits themselves). */
function movedByLinesAlone(object: SheetObject, group: KeptGroup): boolean {
  const place = object.legacyPlace as { r: number; c: number; dx: number; dy: number; w: number; h: number } | undefined;
  if (!place) return true;
  const at = pointAfterEdits({ r: place.r, c: place.c }, group.lineEdits ?? []);
  const same = (a: number, b: number) => Math.abs(a - b) <= SAME_PLACE_PX;
  return object.anchor.r === at.r && object.anchor.c === at.c && same(object.dx, place.dx) && same(object.dy, place.dy) && same(object.w, place.w) && same(object.h, place.h);
}

/** Where the sheet's controls and embedded objects shown from its drawing are now, and which are gone. */
export function controlPlaces(sheet: SheetRecord, group: KeptGroup): ControlPlaces {
  const moved = new Map<string, Placing>();
  const present = new Set<string>();
  for (const object of sheet.charts) {
    const shapes = Array.isArray(object.legacyShapes) ? (object.legacyShapes as string[]) : [];
    if (shapes.length === 0) continue;
    for (const shape of shapes) present.add(shape);
    if (object.legacyOnly === true && movedByLinesAlone(object, group)) continue;
    const frame = movedFrameOf(object, sheet);
    if (!frame) continue;
    // A control alone takes its object's cells; the members of a group keep their places in it.
    const placing: Placing = shapes.length === 1 ? () => frame.cells : withinGroup(frame, sheet);
    for (const shape of shapes) moved.set(shape, placing);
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
    const placing = places.moved.get(shape);
    const read = placing ? entryCells(entry) : null;
    if (!placing || !read) return entry;
    const cells = placing(read);
    return entry.replace(ANCHOR_POINT, (whole, prefix: string, end: 'from' | 'to') => point(end, cells[end], prefix, POINT_PREFIX.exec(whole)?.[1] ?? ''));
  });
}

/** The cells an entry's anchor spans, or null when it has none whole. */
function entryCells(entry: string): Cells | null {
  const points = new Map<string, AnchorPoint>();
  for (const [body, , end] of entry.matchAll(ANCHOR_POINT)) {
    const value = (name: string) => Number(new RegExp(`<(?:[\\w.-]+:)?${name}>(-?\\d+)<`).exec(body)?.[1]);
    const at = { c: value('col'), r: value('row'), dx: value('colOff') / EMU_PER_PIXEL, dy: value('rowOff') / EMU_PER_PIXEL };
    if (Object.values(at).every(Number.isFinite)) points.set(end as string, at);
  }
  const from = points.get('from');
  const to = points.get('to');
  return from && to ? { from, to } : null;
}

const round = (value: number) => Math.round(value * 100) / 100;

/** A legacy drawing without the shapes of deleted objects, those of moved ones anchored and positioned anew. */
export function placedShapes(vml: string, places: ControlPlaces, sheet: SheetRecord): string {
  if (!placesChange(places)) return vml;
  const offsets = lineOffsets(sheet);
  return editedShapes(vml, (shape, number) => {
    if (number === undefined) return shape;
    if (places.removed.has(number)) return null;
    const placing = places.moved.get(number);
    const values = /<x:Anchor>([^<]*)<\/x:Anchor>/.exec(shape)?.[1]?.split(',').map((value) => Number(value.trim()));
    if (!placing || !values || values.length !== 8 || !values.every(Number.isFinite)) return shape;
    const [c1, dx1, r1, dy1, c2, dx2, r2, dy2] = values as [number, number, number, number, number, number, number, number];
    const { from, to } = placing({ from: { c: c1, dx: dx1, r: r1, dy: dy1 }, to: { c: c2, dx: dx2, r: r2, dy: dy2 } });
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
