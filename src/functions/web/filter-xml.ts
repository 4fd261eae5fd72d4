// FILTERXML: an XPath expression over XML text given in the formula.

import { parseTypedValue } from '../../formula/locale/typed-input';
import { toText } from '../../formula/eval/values-coerce';
import { isErrorValue } from '../../formula/eval/values';
import type { FunctionBody, FunctionGroup } from '../registry';
import { evaluateXPath } from './xpath';

/**
 * NaN is given as the current day, so no real date is supplied for reading the text.
 */
const typedInput = (text: string) => parseTypedValue(text, { today: Number.NaN });

const filterXml: FunctionBody = (args) => {
  const xml = args[0] === undefined ? '' : toText(args[0]);
  if (isErrorValue(xml)) return xml;
  const xpath = args[1] === undefined ? '' : toText(args[1]);
  if (isErrorValue(xpath)) return xpath;
  // Errors in the XML argument win over errors in the expression, because they are returned first.
  // An error from the evaluation passes through unchanged; only rows are wrapped as a range.
  const rows = evaluateXPath(xml, xpath, typedInput);
  return isErrorValue(rows) ? rows : { range: true, values: rows };
};

export const filterXmlFunctions: FunctionGroup = {
  FILTERXML: { fn: filterXml, array: true, minArgs: 2, maxArgs: 2 },
};
