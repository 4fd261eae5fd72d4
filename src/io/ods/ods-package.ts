// What an .ods package holds beyond the cells the file library reads: the metadata record of the
// settings, sheet visibility and the defined names (the library drops or garbles them).

import { decodeEntities, xmlAttributes } from '../../format/xml';
import type { LibrarySheet, LibraryWorkbook } from '../library/library-types';
import { parseWorkbookMetadata, type WorkbookMetadata } from '../metadata/metadata-record';
import { fileSheetName, fromOdsFormula } from './ods-formula';

export const odsSettingsName = 'VemraSettings';

export const odsMimeType = 'application/vnd.oasis.opendocument.spreadsheet';

/** The metadata record of an .ods settings part, or null. */
export function readOdsSettings(settingsText: string | null | undefined): WorkbookMetadata | null {
  if (!settingsText) return null;
  const item = new RegExp(`<config:config-item\\s[^>]*config:name="${odsSettingsName}"[^>]*>([^<]*)</config:config-item>`).exec(settingsText);
  if (!item) return null;
  try {
    const record = parseWorkbookMetadata(decodeEntities(item[1] as string));
    return record && typeof record === 'object' && record.sheets && typeof record.sheets === 'object' ? record : null;
  } catch {
    return null;
  }
}

/** Names of the tables whose table style says they are not displayed. */
export function readOdsHiddenTables(contentText: string | null | undefined): Set<string> {
  const hidden = new Set<string>();
  if (!contentText) return hidden;
  const hiddenStyles = new Set<string>();
  for (const match of contentText.matchAll(/<style:style\s([^>]*)>([\s\S]*?)<\/style:style>/g)) {
    const attributes = xmlAttributes(`<x ${match[1]}>`);
    if (attributes['style:family'] === 'table' && /table:display="false"/.test(match[2] as string)) hiddenStyles.add(attributes['style:name'] ?? '');
  }
  for (const match of contentText.matchAll(/<table:table\s[^>]*>/g)) {
    const attributes = xmlAttributes(match[0]);
    const style = attributes['table:style-name'];
    if (style !== undefined && hiddenStyles.has(style) && attributes['table:name'] !== undefined) hidden.add(attributes['table:name']);
  }
  return hidden;
}

/** An ODF cell range address ("$Sheet.$A$1:.$B$2") as a reference of the file dialect ("Sheet!$A$1:$B$2"). */
export function odsAddressToReference(address: string): string | null {
  const match = /^\$?('(?:[^']|'')+'|[^.]+)\.(\$?[A-Z]+\$?[0-9]+)(?::(?:\$?(?:'(?:[^']|'')+'|[^.]+))?\.(\$?[A-Z]+\$?[0-9]+))?$/.exec(address.trim());
  if (!match) return null;
  const rawSheet = match[1] as string;
  const sheet = rawSheet.startsWith("'") ? rawSheet.slice(1, -1).replace(/''/g, "'") : rawSheet;
  return `${fileSheetName(sheet)}!${match[2]}${match[3] ? ':' + match[3] : ''}`;
}

export interface OdsName {
  readonly Name: string;
  readonly Ref: string;
  /** The index of the sheet a sheet's own name belongs to. */
  readonly Sheet?: number;
}

const NAME_TAGS = /<table:table[\s>]|<\/table:table>|<table:named-(?:range|expression)\s[^>]*>/g;

/** The named ranges and expressions of the document and of each sheet, in the file dialect. */
export function readOdsNames(contentText: string | null | undefined): OdsName[] {
  const names: OdsName[] = [];
  if (!contentText) return names;
  let sheet = -1;
  let depth = 0;
  NAME_TAGS.lastIndex = 0;
  for (let match = NAME_TAGS.exec(contentText); match; match = NAME_TAGS.exec(contentText)) {
    const tag = match[0];
    if (tag.startsWith('</')) {
      depth = Math.max(0, depth - 1);
      continue;
    }
    if (!tag.startsWith('<table:named-')) {
      if (depth++ === 0) sheet++;
      continue;
    }
    const attributes = xmlAttributes(tag);
    const name = attributes['table:name'];
    const range = attributes['table:cell-range-address'];
    const expression = attributes['table:expression'];
    const ref = range !== undefined ? odsAddressToReference(range) : expression !== undefined ? fromOdsFormula(expression) : null;
    if (name && ref) names.push(depth > 0 ? { Name: name, Ref: ref, Sheet: sheet } : { Name: name, Ref: ref });
  }
  return names;
}

/** An .ods read by the library with its sheet names unescaped (the library keeps "&amp;" as it stands). */
export function withOdsSheetNames<T extends LibraryWorkbook>(file: T): T {
  if (!file.files?.has('content.xml') || !file.SheetNames.some((name) => name.includes('&'))) return file;
  const sheets = new Map<string, LibrarySheet>();
  const names = file.SheetNames.map((name) => {
    const decoded = decodeEntities(name);
    const sheet = file.sheets.get(name);
    if (sheet) sheets.set(decoded, sheet);
    return decoded;
  });
  return { ...file, SheetNames: names, sheets };
}
