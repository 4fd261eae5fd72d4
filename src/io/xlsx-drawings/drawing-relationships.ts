// Whether an opened package holds drawings, asked before their reader loads: the page's registration
// of that reader imports the registry alone, never the unzipping this needs.
import { decodePartText } from '../package/unzip';
import type { DrawingBook } from './drawing-import';

/** A legacy drawing's shape of a control or embedded object (not a note's). */
const LEGACY_OBJECT = /\sObjectType\s*=\s*["'](?!Note["'])/;

/** Whether a relationship of the package points at a drawing part, or a legacy drawing holds controls or embedded objects. */
export function holdsDrawingParts(book: DrawingBook): boolean {
  for (const [partPath, part] of book.files ?? []) {
    if (/\.rels$/i.test(partPath) && /\/drawing["']/.test(decodePartText(part.content))) return true;
    if (/\.vml$/i.test(partPath) && LEGACY_OBJECT.test(decodePartText(part.content))) return true;
  }
  return false;
}
