// Whether an opened package holds drawings, asked before their reader loads: the page's registration
// of that reader imports the registry alone, never the unzipping this needs.
import { decodePartText } from '../package/unzip';
import type { DrawingBook } from './drawing-import';

/** Whether a relationship of the package points at a drawing part. */
export function holdsDrawingParts(book: DrawingBook): boolean {
  for (const [partPath, part] of book.files ?? []) if (/\.rels$/i.test(partPath) && /\/drawing["']/.test(decodePartText(part.content))) return true;
  return false;
}
