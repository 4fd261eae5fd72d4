// Kept objects anchored to cells (form and ActiveX controls, embedded objects and their legacy shapes)
// follow the rows and columns inserted and deleted since the file was read, as the program that made
// them moves them: an anchor below an insertion moves down, one inside deleted lines comes to rest
// where they were. The cells they link to follow as formulas do.

import { decodeEntities } from '../../format/xml';
import { adjustFormulaLines, renameSheetInFormula } from '../../formula/syntax/rewrite';
import type { KeptLineEdit } from '../../model/records/kept-parts';
import { escapeXml } from '../xlsx-export-styles/xml-writer';

/** Where a line (row or column index) of an anchor is after the edits of its axis, in order. */
export function lineAfterEdits(line: number, axis: 'row' | 'col', edits: readonly KeptLineEdit[]): number {
  let at = line;
  for (const edit of edits) {
    if (edit.axis !== axis || at < edit.at) continue;
    if (!edit.remove) at += edit.count;
    else at = at >= edit.at + edit.count ? at - edit.count : edit.at;
  }
  return at;
}

const ANCHOR_LINE = /<((?:[\w.-]+:)?)(row|col)>(\d+)<\/\1\2>/g;

/** An element's anchors (`from` and `to` with their `row` and `col`) after the edits. */
export function anchorsAfterEdits(xml: string, edits: readonly KeptLineEdit[]): string {
  if (edits.length === 0) return xml;
  return xml.replace(ANCHOR_LINE, (_whole, prefix: string, axis: 'row' | 'col', line: string) => `<${prefix}${axis}>${lineAfterEdits(Number(line), axis, edits)}</${prefix}${axis}>`);
}

const VML_ANCHOR = /(<x:Anchor>)([^<]*)(<\/x:Anchor>)/g;

/** A legacy drawing's shape anchors ("column, offset, row, offset" from and to) after the edits. */
export function vmlAnchorsAfterEdits(vml: string, edits: readonly KeptLineEdit[]): string {
  if (edits.length === 0) return vml;
  return vml.replace(VML_ANCHOR, (whole, open: string, list: string, close: string) => {
    const values = list.split(',').map((value) => value.trim());
    if (values.length !== 8 || !values.every((value) => /^\d+$/.test(value))) return whole;
    const moved = values.map((value, k) => (k % 2 === 1 ? value : String(lineAfterEdits(Number(value), k % 4 === 0 ? 'col' : 'row', edits))));
    return `${open}${moved.join(', ')}${close}`;
  });
}

/** Attributes and legacy-drawing elements that hold a reference to cells: linked cells, input ranges. */
const LINK_ATTRIBUTE = /(\s(?:fmlaLink|fmlaRange|fmlaTxbx|fmlaGroup|linkedCell|listFillRange|r)\s*=\s*")([^"]*)(")/g;
const LINK_ELEMENT = /(<x:Fmla(?:Link|Range|Txbx|Group|Pict)>)([^<]*)(<\/x:Fmla(?:Link|Range|Txbx|Group|Pict)>)/g;

/** What the cells named in kept parts follow: the sheets renamed, then the line edits of the sheet. */
export interface LinkedCellChanges {
  readonly renames: readonly (readonly [string, string])[];
  readonly sheetName: string;
  readonly edits: readonly KeptLineEdit[];
}

/** A reference text after the renames and the sheet's line edits (a reference into deleted lines becomes #REF!). */
function referenceAfter(text: string, changes: LinkedCellChanges): string {
  let out = text;
  for (const [oldName, newName] of changes.renames) out = renameSheetInFormula(out, oldName, newName);
  for (const edit of changes.edits) out = adjustFormulaLines(out, { ownerSheet: changes.sheetName, sheetName: changes.sheetName, axis: edit.axis, at: edit.at, count: edit.count, remove: edit.remove });
  return out;
}

/**
 * The cells kept controls and mapped cells refer to (a control's linked cell and input range, a mapped
 * cell's address) after the sheets were renamed and the lines of their own sheet edited.
 */
export function linkedCellsAfter(xml: string, changes: LinkedCellChanges): string {
  if (changes.edits.length === 0 && changes.renames.length === 0) return xml;
  const moved = (whole: string, open: string, value: string, close: string) => {
    const text = decodeEntities(value);
    const next = referenceAfter(text, changes);
    return next === text ? whole : `${open}${escapeXml(next)}${close}`;
  };
  return xml.replace(LINK_ATTRIBUTE, moved).replace(LINK_ELEMENT, moved);
}
