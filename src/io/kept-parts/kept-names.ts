// Defined names of a file that the workbook does not carry (the ranges of commands this editor does
// not have, print names it could not read, names it does not accept), kept as read: a sheet's own
// names with that sheet's group, so that they go with it, the others with the workbook part's. On
// save they join the names the writer wrote, a local one under its sheet's present position.

import { decodeEntities, decodeXmlEscapes, xmlAttributes } from '../../format/xml';
import type { KeptElement, KeptGroup, KeptParts } from '../../model/records/kept-parts';
import type { SheetRecord } from '../../model/records/sheet-record';
import type { DefinedName } from '../../model/records/names';
import { insertChild } from '../xlsx-export/part-children';
import { escapeXml } from '../xlsx-export-styles/xml-writer';

/** The element name of a kept name among the kept elements. */
export const KEPT_NAME = 'definedName';

/** Workbook children that follow `definedNames` in schema order. */
const AFTER_NAMES = ['calcPr', 'oleSize', 'customWorkbookViews', 'pivotCaches', 'smartTagPr', 'smartTagTypes', 'webPublishing', 'fileRecoveryPr', 'webPublishObjects', 'extLst'];
const DEFINED_NAME = /<(?:[A-Za-z_][\w.-]*:)?definedName(?=[\s>/])(?:"[^"]*"|'[^']*'|[^'">])*?(?:\/>|>[\s\S]*?<\/(?:[A-Za-z_][\w.-]*:)?definedName\s*>)/g;
const OTHER_BOOK = /\[[0-9]+\]/;
/** Names looked at in one workbook part. */
const MAX_NAMES = 65_536;

interface FileName {
  readonly xml: string;
  readonly name: string;
  readonly position: number | null;
}

function fileNames(workbookXml: string): FileName[] {
  const out: FileName[] = [];
  for (const [xml] of workbookXml.matchAll(DEFINED_NAME)) {
    if (out.length >= MAX_NAMES) break;
    const attributes = xmlAttributes(/^<[^>]*>/.exec(xml)?.[0]);
    const name = decodeXmlEscapes(attributes.name ?? '');
    if (name === '') continue;
    const local = attributes.localSheetId;
    out.push({ xml: xml.replace(/^<[\w.-]+:/, '<').replace(/<\/[\w.-]+:definedName/, '</definedName'), name, position: local !== undefined && /^[0-9]+$/.test(local) ? Number(local) : null });
  }
  return out;
}

/** Whether the workbook carries the name in its own records: its names, a sheet's print settings. */
function carried(entry: FileName, sheet: SheetRecord | null, names: readonly DefinedName[]): boolean {
  const folded = entry.name.toLowerCase();
  if (folded === '_xlnm.print_area') return (sheet?.printSettings?.areas.length ?? 0) > 0;
  if (folded === '_xlnm.print_titles') return Boolean(sheet?.printSettings?.titleRows || sheet?.printSettings?.titleCols);
  return names.some((name) => name.name.toLowerCase() === folded && (name.sheet ?? null) === (sheet?.name ?? null));
}

export interface KeptNames {
  readonly workbook: readonly KeptElement[];
  readonly sheets: ReadonlyMap<string, readonly KeptElement[]>;
}

/**
 * The file's names that the workbook does not carry, by where they are kept. A name local to a sheet
 * that was not built (the metadata sheet, a sheet left out) is not kept.
 */
export function namesNotCarried(workbookXml: string, sheetAt: (position: number) => SheetRecord | undefined, names: readonly DefinedName[]): KeptNames {
  const workbook: KeptElement[] = [];
  const sheets = new Map<string, KeptElement[]>();
  for (const entry of fileNames(workbookXml)) {
    const sheet = entry.position === null ? null : (sheetAt(entry.position) ?? undefined);
    if (sheet === undefined || carried(entry, sheet, names)) continue;
    const element: KeptElement = { name: KEPT_NAME, xml: entry.xml, ids: [] };
    if (sheet === null) workbook.push(element);
    else sheets.set(sheet.id, [...(sheets.get(sheet.id) ?? []), element]);
  }
  return { workbook, sheets };
}

const emptyGroup = (): KeptGroup => ({ links: [], elements: [], parts: [] });

/**
 * The record with the kept names added to its groups (a group made where there was none, and one for
 * every sheet, so that the sheets' renames and line edits are noted for the names' references to follow).
 */
export function withKeptNames(record: KeptParts | null, kept: KeptNames, sheetIds: readonly string[]): KeptParts | null {
  if (kept.workbook.length === 0 && kept.sheets.size === 0) return record;
  const base: KeptParts = record ?? { root: null, workbook: null, sheets: new Map() };
  const add = (group: KeptGroup | null, elements: readonly KeptElement[]): KeptGroup => {
    const target = group ?? emptyGroup();
    return { ...target, elements: [...target.elements, ...elements] };
  };
  const sheets = new Map(base.sheets);
  for (const id of sheetIds) if (!sheets.has(id)) sheets.set(id, emptyGroup());
  for (const [id, elements] of kept.sheets) sheets.set(id, add(sheets.get(id) ?? null, elements));
  return { ...base, workbook: kept.workbook.length > 0 ? add(base.workbook, kept.workbook) : base.workbook, sheets };
}

/** The written names' keys: lower-cased name and scope position. */
function writtenKeys(workbookXml: string): Set<string> {
  return new Set(fileNames(workbookXml).map((entry) => `${entry.name.toLowerCase()}|${entry.position ?? ''}`));
}

/**
 * The workbook part with the kept names of the workbook's group and of each of its sheets' groups
 * added to its `definedNames`, a local name under its sheet's position; a name the writer wrote in
 * the same scope is left as the writer wrote it.
 */
export function writeKeptNames(workbookXml: string, record: KeptParts, sheets: readonly SheetRecord[], follow: (formula: string) => string = (formula) => formula): string {
  const taken = writtenKeys(workbookXml);
  const added: string[] = [];
  const place = (element: KeptElement, position: number | null) => {
    if (element.name !== KEPT_NAME) return;
    const name = decodeXmlEscapes(xmlAttributes(/^<[^>]*>/.exec(element.xml)?.[0]).name ?? '');
    const key = `${name.toLowerCase()}|${position ?? ''}`;
    if (name === '' || taken.has(key)) return;
    taken.add(key);
    const start = /^<[^>]*>/.exec(element.xml)?.[0] ?? '';
    const unscoped = start.replace(/\slocalSheetId\s*=\s*(?:"[^"]*"|'[^']*')/, '');
    const scoped = position === null ? unscoped : unscoped.replace(/^<definedName/, `<definedName localSheetId="${position}"`);
    const rest = element.xml.slice(start.length);
    const close = rest.lastIndexOf('</');
    // The formula follows the sheets renamed, deleted and edited since it was read; one into another
    // workbook (a book number in brackets) names none of these sheets and stays as read.
    const formula = close < 0 ? '' : decodeEntities(rest.slice(0, close));
    added.push(close < 0 || OTHER_BOOK.test(formula) ? scoped + rest : scoped + escapeXml(follow(formula)) + rest.slice(close));
  };
  for (const element of record.workbook?.elements ?? []) place(element, null);
  sheets.forEach((sheet, position) => {
    for (const element of record.sheets.get(sheet.id)?.elements ?? []) place(element, position);
  });
  if (added.length === 0) return workbookXml;
  const close = /<\/(?:[A-Za-z_][\w.-]*:)?definedNames\s*>/.exec(workbookXml);
  if (close) return workbookXml.slice(0, close.index) + added.join('') + workbookXml.slice(close.index);
  const empty = /<((?:[A-Za-z_][\w.-]*:)?)definedNames\s*\/>/.exec(workbookXml);
  if (empty) return workbookXml.slice(0, empty.index) + `<${empty[1]}definedNames>${added.join('')}</${empty[1]}definedNames>` + workbookXml.slice(empty.index + empty[0].length);
  return insertChild(workbookXml, `<definedNames>${added.join('')}</definedNames>`, AFTER_NAMES);
}
