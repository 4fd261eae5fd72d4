// XPath over fetched or given XML (FILTERXML, IMPORTXML's reader). XML text passes the guarded
// reader first, so a document type or entity is refused before the platform parser sees it;
// text that is no XML is read by the inert HTML parser. The expression runs on the platform's
// `document.evaluate`; without one the result is #N/A.

import { parseLimitedXml } from '../../format/xml';
import { makeError, type CellValue, type ErrorValue } from '../../formula/eval/values';
import { fetchedCell, platformParser, type DocumentParser, type InputReader } from './fetched-text';

const maxNodes = 100_000;
const ATTRIBUTE_NODE = 2;
/** XPathResult types. */
const anyType = 0;
const numberType = 1;
const stringType = 2;
const booleanType = 3;
const orderedSnapshot = 7;

export interface XPathParsers {
  xml: DocumentParser | undefined;
  html: DocumentParser | undefined;
}

const platformParsers = (): XPathParsers => ({ xml: platformParser('application/xml'), html: platformParser('text/html') });

/** The checked XML document, or null when the text is no XML the guarded reader accepts. */
function xmlDocument(text: string, parseXml: DocumentParser): Document | null {
  try {
    parseLimitedXml(text, { label: 'XML' });
  } catch {
    return null;
  }
  const doc = parseXml(text);
  return doc.getElementsByTagName('parsererror').length > 0 ? null : doc;
}

/** Rows of one cell per result: a number, a boolean, a typed text, or one row per node in document order. */
export function evaluateXPath(text: string, xpath: string, parseInput: InputReader, parsers: XPathParsers = platformParsers()): CellValue[][] | ErrorValue {
  if (parsers.xml === undefined || parsers.html === undefined) return makeError('#N/A');
  const doc = xmlDocument(text, parsers.xml) ?? parsers.html(text);
  if (typeof doc.evaluate !== 'function') return makeError('#N/A');
  const root = doc.documentElement;
  const resolver = (prefix: string | null): string | null => root?.lookupNamespaceURI(prefix) ?? null;
  let result: XPathResult;
  try {
    result = doc.evaluate(xpath, doc, resolver, anyType, null);
    if (result.resultType === numberType) return [[result.numberValue]];
    if (result.resultType === stringType) return [[fetchedCell(result.stringValue, parseInput)]];
    if (result.resultType === booleanType) return [[result.booleanValue]];
    result = doc.evaluate(xpath, doc, resolver, orderedSnapshot, null);
  } catch {
    return makeError('#VALUE!');
  }
  const count = result.snapshotLength;
  if (count > maxNodes) return makeError('#NUM!');
  if (count === 0) return makeError('#N/A');
  const rows: CellValue[][] = [];
  for (let i = 0; i < count; i++) {
    const node = result.snapshotItem(i);
    const value = node?.nodeType === ATTRIBUTE_NODE ? (node as Attr).value : (node?.textContent ?? '');
    rows.push([fetchedCell(value, parseInput)]);
  }
  return rows;
}
