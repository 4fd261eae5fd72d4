// The notes and links the file library wrote moved back to their cells: it was handed those cells packed
// into a small block (`libraryCellPlaces`), and its comments part, comment shapes and hyperlink records
// name the places it was given.

import { cellAddress } from '../../formula/syntax/refs';
import type { LibraryCellPlaces } from '../export/library-sheet';
import type { PackagePartAccess } from './complete-xlsx';

const COMMENT_REF = /(<comment\b[^>]*?\sref=")([A-Z]+[0-9]+)"/g;
const HYPERLINK_REF = /(<hyperlink\b[^>]*?\sref=")([A-Z]+[0-9]+)"/g;
const NOTE_SHAPE = /<x:ClientData ObjectType="Note">[\s\S]*?<\/x:ClientData>/g;

/** Handed address → the cell's own place, for the cells whose places differ. */
function movedCells(places: LibraryCellPlaces): Map<string, { r: number; c: number }> {
  const moved = new Map<string, { r: number; c: number }>();
  for (const { r, c, at } of places.cells) if (at.r !== r || at.c !== c) moved.set(cellAddress(at.r, at.c), { r, c });
  return moved;
}

/** A comment shape anchored, as the library anchors one, at its cell's place. */
function movedShape(shape: string, moved: ReadonlyMap<string, { r: number; c: number }>): string {
  const row = /<x:Row>([0-9]+)<\/x:Row>/.exec(shape);
  const column = /<x:Column>([0-9]+)<\/x:Column>/.exec(shape);
  if (!row || !column) return shape;
  const place = moved.get(cellAddress(Number(row[1]), Number(column[1])));
  if (!place) return shape;
  const { r, c } = place;
  return shape
    .replace(/<x:Anchor>[^<]*<\/x:Anchor>/, `<x:Anchor>${[c + 1, 0, r + 1, 0, c + 3, 20, r + 5, 20].join(',')}</x:Anchor>`)
    .replace(/<x:Row>[0-9]+<\/x:Row>/, `<x:Row>${r}</x:Row>`)
    .replace(/<x:Column>[0-9]+<\/x:Column>/, `<x:Column>${c}</x:Column>`);
}

/**
 * The worksheet text (at sheet position `position`, from 1) with its hyperlinks at their cells; the
 * comments part and comment shapes of the sheet are rewritten in the package the same way.
 */
export function restoreLibraryPlaces(worksheetXml: string, position: number, places: LibraryCellPlaces | null, access: PackagePartAccess): string {
  if (!places || places.cells.length === 0) return worksheetXml;
  const moved = movedCells(places);
  if (moved.size === 0) return worksheetXml;
  const at = (whole: string, start: string, address: string) => {
    const place = moved.get(address);
    return place ? `${start}${cellAddress(place.r, place.c)}"` : whole;
  };
  const commentsPath = `xl/comments${position}.xml`;
  const comments = access.get(commentsPath);
  if (comments !== '') access.set(commentsPath, comments.replace(COMMENT_REF, at));
  const shapesPath = `xl/drawings/vmlDrawing${position}.vml`;
  const shapes = access.get(shapesPath);
  if (shapes !== '') access.set(shapesPath, shapes.replace(NOTE_SHAPE, (shape) => movedShape(shape, moved)));
  return worksheetXml.includes('<hyperlink') ? worksheetXml.replace(HYPERLINK_REF, at) : worksheetXml;
}
