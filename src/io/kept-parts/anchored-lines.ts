// Kept objects anchored to cells (form and ActiveX controls, embedded objects and their legacy shapes)
// follow the rows and columns inserted, deleted and moved and the cells shifted since the file was
// read, as the program that made them moves them: an anchor below an insertion moves down, one inside
// deleted lines comes to rest where they were, one on moved lines goes with them. The cells they link
// to follow as formulas do, and turn #REF! with a deleted sheet.

import { decodeEntities } from '../../format/xml';
import { adjustFormulaLines, renameSheetInFormula } from '../../formula/syntax/rewrite';
import { formulaAfterCellShift } from '../../model/lines/cell-shifts';
import { formulaAfterLineMove, lineAfterMove } from '../../model/lines/line-moves';
import type { KeptLineEdit } from '../../model/records/kept-parts';
import { sheetReferencesDeleted } from '../../model/sheets/sheet-ops';
import { escapeXml } from '../xlsx-export-styles/xml-writer';

/** Where a line of the edit's axis is after it. */
function lineAfterEdit(line: number, edit: KeptLineEdit): number {
  if (edit.to !== undefined) return lineAfterMove(line, edit.at, edit.count, edit.to);
  if (line < edit.at) return line;
  if (!edit.remove) return line + edit.count;
  return line >= edit.at + edit.count ? line - edit.count : edit.at;
}

export interface CellPoint {
  readonly r: number;
  readonly c: number;
}

/** Where a cell an anchor starts or ends in is after the edits, in order (cells shifted move only within their band). */
export function pointAfterEdits(point: CellPoint, edits: readonly KeptLineEdit[]): CellPoint {
  let { r, c } = point;
  for (const edit of edits) {
    const across = edit.axis === 'row' ? c : r;
    if (edit.band && (across < edit.band[0] || across > edit.band[1])) continue;
    if (edit.axis === 'row') r = lineAfterEdit(r, edit);
    else c = lineAfterEdit(c, edit);
  }
  return { r, c };
}

const ANCHOR_POINT = /<((?:[\w.-]+:)?)(from|to)>([\s\S]*?)<\/\1\2>/g;
const POINT_LINE = /<((?:[\w.-]+:)?)(row|col)>(\d+)<\/\1\2>/g;

/** An element's anchors (`from` and `to` with their `row` and `col`) after the edits. */
export function anchorsAfterEdits(xml: string, edits: readonly KeptLineEdit[]): string {
  if (edits.length === 0) return xml;
  return xml.replace(ANCHOR_POINT, (whole, prefix: string, end: string, body: string) => {
    const lines = new Map([...body.matchAll(POINT_LINE)].map((match) => [match[2], Number(match[3])]));
    const r = lines.get('row');
    const c = lines.get('col');
    if (r === undefined || c === undefined) return whole;
    const moved = pointAfterEdits({ r, c }, edits);
    const next = body.replace(POINT_LINE, (_line, linePrefix: string, axis: string) => `<${linePrefix}${axis}>${axis === 'row' ? moved.r : moved.c}</${linePrefix}${axis}>`);
    return `<${prefix}${end}>${next}</${prefix}${end}>`;
  });
}

const VML_ANCHOR = /(<x:Anchor>)([^<]*)(<\/x:Anchor>)/g;

/** A legacy drawing's shape anchors ("column, offset, row, offset" from and to) after the edits. */
export function vmlAnchorsAfterEdits(vml: string, edits: readonly KeptLineEdit[]): string {
  if (edits.length === 0) return vml;
  return vml.replace(VML_ANCHOR, (whole, open: string, list: string, close: string) => {
    const values = list.split(',').map((value) => value.trim());
    if (values.length !== 8 || !values.every((value) => /^\d+$/.test(value))) return whole;
    const [c1, dx1, r1, dy1, c2, dx2, r2, dy2] = values.map(Number) as [number, number, number, number, number, number, number, number];
    const from = pointAfterEdits({ r: r1, c: c1 }, edits);
    const to = pointAfterEdits({ r: r2, c: c2 }, edits);
    return `${open}${[from.c, dx1, from.r, dy1, to.c, dx2, to.r, dy2].join(', ')}${close}`;
  });
}

/** Attributes and legacy-drawing elements that hold a reference to cells: linked cells, input ranges. */
const LINK_ATTRIBUTE = /(\s(?:fmlaLink|fmlaRange|fmlaTxbx|fmlaGroup|linkedCell|listFillRange|r)\s*=\s*")([^"]*)(")/g;
const LINK_ELEMENT = /(<x:Fmla(?:Link|Range|Txbx|Group|Pict)>)([^<]*)(<\/x:Fmla(?:Link|Range|Txbx|Group|Pict)>)/g;

/** What the cells named in kept parts follow: the sheets renamed and deleted, then the line edits of the sheet and of the others. */
export interface LinkedCellChanges {
  /** [old name, new name, or null once deleted], in order. */
  readonly renames: readonly (readonly [string, string | null])[];
  readonly sheetName: string;
  readonly edits: readonly KeptLineEdit[];
  /** The line edits of the workbook's other sheets, under their present names. */
  readonly others?: readonly (readonly [string, readonly KeptLineEdit[]])[];
}

/** A reference text of sheet `owner` after a line edit of sheet `sheetName`, as the owner's cell formulas follow it. */
function referenceAfterEdit(text: string, edit: KeptLineEdit, sheetName: string, owner: string): string {
  const { axis, at, count, remove } = edit;
  if (edit.to !== undefined) return formulaAfterLineMove(text, sheetName, owner, axis, at, count, edit.to);
  if (edit.band) return formulaAfterCellShift(text, sheetName, owner, { axis, at, count, remove, bandStart: edit.band[0], bandEnd: edit.band[1] });
  return adjustFormulaLines(text, { ownerSheet: owner, sheetName, axis, at, count, remove });
}

/** A reference text after the renames and deletions and the sheet's line edits (a reference into deleted lines or a deleted sheet becomes #REF!). */
export function referenceAfter(text: string, changes: LinkedCellChanges): string {
  let out = text;
  for (const [oldName, newName] of changes.renames) out = newName === null ? sheetReferencesDeleted(out, oldName) : renameSheetInFormula(out, oldName, newName);
  for (const edit of changes.edits) out = referenceAfterEdit(out, edit, changes.sheetName, changes.sheetName);
  for (const [name, edits] of changes.others ?? []) for (const edit of edits) out = referenceAfterEdit(out, edit, name, changes.sheetName);
  return out;
}

/** Whether any change reaches the cells kept parts name. */
export function hasLinkedCellChanges(changes: LinkedCellChanges): boolean {
  return changes.edits.length > 0 || changes.renames.length > 0 || (changes.others ?? []).length > 0;
}

/**
 * The cells kept controls and mapped cells refer to (a control's linked cell and input range, a mapped
 * cell's address) after the sheets were renamed and the lines of their own sheet edited.
 */
export function linkedCellsAfter(xml: string, changes: LinkedCellChanges): string {
  if (!hasLinkedCellChanges(changes)) return xml;
  const moved = (whole: string, open: string, value: string, close: string) => {
    const text = decodeEntities(value);
    const next = referenceAfter(text, changes);
    return next === text ? whole : `${open}${escapeXml(next)}${close}`;
  };
  return xml.replace(LINK_ATTRIBUTE, moved).replace(LINK_ELEMENT, moved);
}

const PROTECTED_RANGE = /<((?:[\w.-]+:)?)protectedRange\b(?:"[^"]*"|'[^']*'|[^'">])*?(?:\/>|>[\s\S]*?<\/\1protectedRange\s*>)/g;
const SQREF = /(\ssqref\s*=\s*)(["'])(.*?)\2/;

/**
 * A list of editable ranges after the sheet's line edits: each range of an entry follows them as a
 * reference does; a range whose cells were all deleted leaves the entry, an entry with none left
 * leaves the list (null once it holds none).
 */
export function protectedRangesAfter(xml: string, sheetName: string, edits: readonly KeptLineEdit[]): string | null {
  if (edits.length === 0) return xml;
  let left = 0;
  const out = xml.replace(PROTECTED_RANGE, (entry) => {
    const sqref = SQREF.exec(entry);
    if (!sqref) return entry;
    const changes: LinkedCellChanges = { renames: [], sheetName, edits };
    const ranges = (sqref[3] as string).split(/\s+/).filter(Boolean).map((range) => referenceAfter(range, changes)).filter((range) => !range.includes('#REF!'));
    if (ranges.length === 0) return '';
    left += 1;
    return entry.replace(SQREF, (_whole, before: string, quote: string) => `${before}${quote}${ranges.join(' ')}${quote}`);
  });
  return left === 0 ? null : out;
}
