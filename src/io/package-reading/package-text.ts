// Reading raw part text of a package: the namespaces that count as SpreadsheetML, attribute values
// and entities of one tag, the style index of every cell, and the patterns of raw filter XML.

import { decodeXmlEntities, escapeXmlAttr, xmlAttrValue } from '../../format/xml';

export { decodeXmlEntities, escapeXmlAttr, xmlAttrValue };

/** The main namespace in its transitional and strict forms; elements of either are SpreadsheetML. */
export const spreadsheetMlNamespaces: readonly string[] = Object.freeze([
  'http://schemas.openxmlformats.org/spreadsheetml/2006/main',
  'http://purl.oclc.org/ooxml/spreadsheetml/main',
]);
/** Validations and other extensions of 2009. */
export const x14Namespace = 'http://schemas.microsoft.com/office/spreadsheetml/2009/9/main';
/** Formulas and references inside x14 extensions. */
export const xlsxMainNamespace = 'http://schemas.microsoft.com/office/excel/2006/main';
/** The workbook compatibility version extension and its identifier. */
export const compatibilityVersionNamespace = Object.freeze({
  uri: 'http://schemas.microsoft.com/office/spreadsheetml/2024/workbookCompatibilityVersion',
  extension: '{D14903EA-33C4-47F7-8F05-3474C54BE107}',
});

/** Every filterColumn element (prefix any): its attribute text, and its content unless empty. */
export const filterColumnPattern = /<(?:[A-Za-z_][\w.-]*:)?filterColumn\b([^>]*?)(?:\/>|>([\s\S]*?)<\/(?:[A-Za-z_][\w.-]*:)?filterColumn>)/g;
/** The first element of a content: name, attribute text, content. */
export const filterChildPattern = /<(?:[A-Za-z_][\w.-]*:)?([A-Za-z_][\w.-]*)\b([^>]*?)(?:\/>|>([\s\S]*?)<\/(?:[A-Za-z_][\w.-]*:)?\1>)/;
/** Every start or empty tag: name, attribute text. */
export const filterTagPattern = /<(?:[A-Za-z_][\w.-]*:)?([A-Za-z_][\w.-]*)\b([^>]*?)\/?>/g;

export function isXmlTrue(value: string | null | undefined): boolean {
  const text = value?.trim();
  return text === 'true' || text === '1';
}

/** The attribute with XML's line-end normalisation first, so an encoded carriage return survives. */
export function xmlAttrValueWithLineEnds(tagText: string | null | undefined, name: string): string | undefined {
  return xmlAttrValue(tagText?.replace(/\r\n?/g, '\n'), name);
}

/** A1 address -> style index of every cell of the first sheetData (0 without an s attribute). */
export function cellStyleIndexes(sheetXml: string): Map<string, number> {
  const out = new Map<string, number>();
  const text = sheetXml.replace(/<!--[\s\S]*?-->/g, '');
  const data = /<(?:[A-Za-z_][\w.-]*:)?sheetData\b[^>]*>([\s\S]*?)<\/(?:[A-Za-z_][\w.-]*:)?sheetData>/.exec(text);
  if (!data) return out;
  for (const [tag] of data[1]!.matchAll(/<(?:[A-Za-z_][\w.-]*:)?c\b[^>]*>/g)) {
    const address = xmlAttrValue(tag, 'r');
    if (!address || !/^[A-Z]+\d+$/.test(address)) continue;
    const s = Number(xmlAttrValue(tag, 's') ?? 0);
    out.set(address, Number.isInteger(s) && s >= 0 ? s : 0);
  }
  return out;
}
