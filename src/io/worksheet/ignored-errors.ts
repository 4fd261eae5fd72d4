// The `ignoredErrors` element of a worksheet part: the ranges and kinds of error check the user told
// the checker to leave alone, read into the sheet's list and written back from it.

import { xmlAttributes } from '../../format/xml';
import { maxColumnIndex, maxRowIndex, parseReference, rangeToA1 } from '../../formula/syntax/refs';
import { ignoredErrorKeys, normalizeIgnoredErrors, type IgnoredErrorArea } from '../../model/records/sheet-record';
import { xmlElement } from '../xlsx-export-styles/xml-writer';

/**
 * Worksheet children must keep the schema's order, and these come after `ignoredErrors`; the
 * writer inserts its element before the earliest of their tags in the text.
 */
const ELEMENTS_AFTER = ['smartTags', 'drawing', 'legacyDrawing', 'legacyDrawingHF', 'picture', 'oleObjects', 'controls', 'webPublishItems', 'tableParts', 'extLst'];

/**
 * Comments go first, so a tag inside one can neither match nor end a later removal early. Cell
 * data and custom views are then dropped, so nothing within them is searched.
 */
function withoutSkippedParts(text: string): string {
  return text
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<(?:[A-Za-z_][\w.-]*:)?sheetData(?=[\s>])[^>]*>[\s\S]*?<\/(?:[A-Za-z_][\w.-]*:)?sheetData>/, '')
    .replace(/<(?:[A-Za-z_][\w.-]*:)?customSheetViews(?=[\s>])[^>]*>[\s\S]*?<\/(?:[A-Za-z_][\w.-]*:)?customSheetViews>/, '');
}

/** The ignored-error areas of a worksheet part, normalised and merged; empty without part text. */
export function readIgnoredErrors(partText: string | null | undefined): IgnoredErrorArea[] {
  if (!partText?.includes('ignoredError')) return [];
  const text = withoutSkippedParts(partText);
  const entries: IgnoredErrorArea[] = [];
  // The lookahead keeps the plural wrapper `ignoredErrors` from matching. Group 2 catches the
  // slash of a self-closing element, and `lastIndex` then marks where an open element's body
  // starts.
  const pattern = /<(?:[A-Za-z_][\w.-]*:)?ignoredError(?=[\s/>])([^>]*?)(\/?)>/g;
  for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
    const attributes = xmlAttributes(`<x${match[1]}>`);
    const keys = ignoredErrorKeys.filter((key) => {
      const value = attributes[key]?.trim();
      return value === '1' || value === 'true';
    });
    if (keys.length === 0) continue;
    let sqref: string | undefined = attributes.sqref;
    // The extension form holds its ranges in a child element: a body of `<xm:sqref>A1:B2
    // D4</xm:sqref>` gives "A1:B2 D4", which is split into two entries below.
    if (sqref === undefined && match[2] !== '/') {
      const body = text.slice(pattern.lastIndex, text.indexOf('ignoredError>', pattern.lastIndex));
      sqref = /<(?:[A-Za-z_][\w.-]*:)?sqref[^>]*>([^<]*)</.exec(body)?.[1];
    }
    for (const part of (sqref ?? '').split(/\s+/)) {
      if (part === '') continue;
      const ref = parseReference(part);
      if (!ref || ref.spill) continue;
      // Ends past the grid are pulled back to its last row or column, and each range gets its own
      // copy of the keys.
      entries.push({ range: { r1: ref.r1, c1: ref.c1, r2: Math.min(ref.r2, maxRowIndex), c2: Math.min(ref.c2, maxColumnIndex) }, keys: [...keys] });
    }
  }
  return normalizeIgnoredErrors(entries);
}

/** The worksheet with its own `ignoredErrors` element replaced by the entries (none: no element). */
export function writeIgnoredErrors(worksheetXml: string, entries: readonly IgnoredErrorArea[]): string {
  // The old element is removed before anything else, so an empty list clears it and repeated
  // writes never pile up.
  let text = worksheetXml.replace(/<ignoredErrors(?=[\s>/])[^>]*?(?:\/>|>[\s\S]*?<\/ignoredErrors>)/g, '');
  const normalised = normalizeIgnoredErrors([...entries]);
  if (normalised.length === 0) return text;
  const items = normalised.map((entry) => {
    const attributes: Record<string, string | number> = { sqref: rangeToA1(entry.range) };
    // Sorting a copy keeps the attribute order steady without reordering the caller's keys.
    for (const key of [...entry.keys].sort()) attributes[key] = 1;
    return xmlElement('ignoredError', attributes);
  });
  const element = xmlElement('ignoredErrors', {}, items.join(''));
  const after = new RegExp(`<(?:${ELEMENTS_AFTER.join('|')})(?=[\\s/>])`).exec(text);
  if (after) return text.slice(0, after.index) + element + text.slice(after.index);
  const end = text.lastIndexOf('</worksheet>');
  // Without a closing tag the element goes at the end; slicing at -1 would split off the last
  // character.
  text = end < 0 ? text + element : text.slice(0, end) + element + text.slice(end);
  return text;
}
