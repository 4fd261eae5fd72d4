// What the web data functions make of a fetched text or a read workbook: loaded with the first
// answer that needs it, not with the page.
export { parseDelimitedData } from './delimited-data';
export { evaluateXPath } from './xpath';
export { extractHtmlData } from './html-data';
export { readImportedRange } from './imported-range';
