// The web, AI and external-data group, in table order, and the parsers the providers call.
import type { FunctionGroup } from '../registry';
import { asyncRequestFunctions } from './async-requests';
import { filterXmlFunctions } from './filter-xml';
import { fixedErrorFunctions } from './fixed-errors';
import { imageFunctions } from './image';

export { parseDelimitedData, type DelimitedDataReaders } from './delimited-data';
export { extractHtmlData } from './html-data';
export { evaluateXPath, type XPathParsers } from './xpath';
export { readImportedRange, type ImportSource } from './imported-range';
export { imageTypeOfBytes } from './image';

export const webFunctions: FunctionGroup = {
  ...asyncRequestFunctions,
  ...filterXmlFunctions,
  ...imageFunctions,
  ...fixedErrorFunctions,
};
