// A package rewritten the way writers of the strict form write it: the strict namespaces and
// relationship types, and the workbook marked strict. For the tests that open such a file and compare
// it with the same file in the transitional form.
import { strFromU8, unzipSync } from 'fflate';
import { zipParts } from './packages';

const T = 'http://schemas.openxmlformats.org/';
const S = 'http://purl.oclc.org/ooxml/';

/** Transitional names → the strict ones, as strict writers spell them (longest first where one begins another). */
const STRICT_NAMES: readonly (readonly [string, string])[] = [
  [`${T}officeDocument/2006/relationships/extended-properties`, `${S}officeDocument/relationships/extendedProperties`],
  [`${T}officeDocument/2006/relationships/custom-properties`, `${S}officeDocument/relationships/customProperties`],
  [`${T}officeDocument/2006/relationships`, `${S}officeDocument/relationships`],
  [`${T}spreadsheetml/2006/main`, `${S}spreadsheetml/main`],
  [`${T}drawingml/2006/main`, `${S}drawingml/main`],
  [`${T}drawingml/2006/chart`, `${S}drawingml/chart`],
  [`${T}drawingml/2006/spreadsheetDrawing`, `${S}drawingml/spreadsheetDrawing`],
  [`${T}drawingml/2006/picture`, `${S}drawingml/picture`],
  [`${T}officeDocument/2006/custom-properties`, `${S}officeDocument/customProperties`],
  [`${T}officeDocument/2006/extended-properties`, `${S}officeDocument/extendedProperties`],
  [`${T}officeDocument/2006/docPropsVTypes`, `${S}officeDocument/docPropsVTypes`],
  [`${T}officeDocument/2006/customXml`, `${S}officeDocument/customXml`],
];

/**
 * The text of one part in strict names, with the percentages of drawings and charts as strict writers
 * write them ("35%" for 35000, "150%" for a gap of 150); the workbook part's root marked `conformance="strict"`.
 */
export function strictText(text: string): string {
  let out = text;
  for (const [transitional, strict] of STRICT_NAMES) out = out.split(transitional).join(strict);
  return out
    .replace(/(<a:(?:alpha|alphaMod|lumMod|lumOff|tint|shade|satMod)\s+val=")(-?\d+)"/g, (_whole, head: string, value: string) => `${head}${Number(value) / 1000}%"`)
    .replace(/(<a:gs\s+pos=")(\d+)"/g, (_whole, head: string, value: string) => `${head}${Number(value) / 1000}%"`)
    .replace(/(<c:(?:gapWidth|overlap|holeSize)\s+val=")(-?\d+)"/g, '$1$2%"')
    .replace(/<workbook\b/, '<workbook conformance="strict"');
}

/** The package with every XML part in the strict form; other parts as they were. */
export function strictPackage(bytes: Uint8Array): Uint8Array {
  const parts: Record<string, string | Uint8Array> = {};
  for (const [path, content] of Object.entries(unzipSync(bytes))) parts[path] = /\.(?:xml|rels|vml)$/.test(path) ? strictText(strFromU8(content)) : content;
  return zipParts(parts);
}
