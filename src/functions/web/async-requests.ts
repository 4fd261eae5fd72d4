// The functions whose values come from outside: each builds its request payload and asks the
// workbook's asynchronous value service, which answers at once with the value, #BUSY!, #BLOCKED!
// or #N/A. Nothing here fetches.

import type { EvalContext } from '../../formula/eval/eval-context';
import { toNumber, toText } from '../../formula/eval/values-coerce';
import { isErrorValue, makeError, singleValue, type FormulaValue } from '../../formula/eval/values';
import { resolveWorkbookPath } from '../../formula/support/support-paths';
import type { ArgumentValue, FunctionBody, FunctionGroup } from '../registry';
import { aiDataBlock, detectionPrompt, translationPrompt } from './prompts';

/**
 * Returns the service's immediate answer, or #N/A when the context has no service. The payload is
 * one string, so functions with several parts encode them as a JSON array, which keeps the parts
 * separate whatever characters they contain.
 */
function request(ctx: EvalContext, kind: string, payload: string): FormulaValue {
  return ctx.asyncValue ? ctx.asyncValue(kind, payload) : makeError('#N/A');
}

/** An argument's one value as text; empty when not written. */
function textOf(arg: ArgumentValue) {
  // The result can be an error value, so callers test for that before using it as a string.
  return arg === undefined ? '' : toText(singleValue(arg));
}

const webAddress = /^https?:\/\//i;
const longestWebServiceUrl = 2048;

/** A trimmed http or https address; #VALUE! for any other. */
function webUrl(arg: ArgumentValue) {
  const text = textOf(arg);
  if (isErrorValue(text)) return text;
  // Trimming comes first because the pattern is anchored at the start: a leading space would
  // otherwise reject a valid address.
  const url = text.trim();
  return webAddress.test(url) ? url : makeError('#VALUE!');
}

const ai: FunctionBody = (args, ctx) => {
  const prompt = textOf(args[0]);
  if (isErrorValue(prompt)) return prompt;
  const data = args[1];
  // The data argument is handed over whole instead of being reduced to one value, and its block
  // follows the prompt.
  return request(ctx, 'AI', data === undefined ? prompt : prompt + aiDataBlock(data, ctx));
};

const translate: FunctionBody = (args, ctx) => {
  const text = textOf(args[0]);
  if (isErrorValue(text)) return text;
  // Blank text ends here without a request, before the language arguments are read, so an error in
  // one of those does not show.
  if (text.trim() === '') return '';
  const source = textOf(args[1]);
  if (isErrorValue(source)) return source;
  const target = textOf(args[2]);
  if (isErrorValue(target)) return target;
  // A blank target becomes English, while a blank source is passed on as it is.
  return request(ctx, 'TRANSLATE', translationPrompt(text, source.trim(), target.trim() || 'English'));
};

const detectLanguage: FunctionBody = (args, ctx) => {
  const text = textOf(args[0]);
  if (isErrorValue(text)) return text;
  return text.trim() === '' ? '' : request(ctx, 'DETECTLANGUAGE', detectionPrompt(text));
};

const importData: FunctionBody = (args, ctx) => {
  const url = webUrl(args[0]);
  if (isErrorValue(url)) return url;
  // The delimiter is not trimmed, since a tab or a space can be one. An omitted delimiter becomes
  // the empty text, for which parseDelimitedData detects the delimiter itself.
  const delimiter = args[1] === undefined ? '' : toText(args[1]);
  if (isErrorValue(delimiter)) return delimiter;
  return request(ctx, 'IMPORTDATA', JSON.stringify([url, delimiter]));
};

const importHtml: FunctionBody = (args, ctx) => {
  const url = webUrl(args[0]);
  if (isErrorValue(url)) return url;
  const queryText = textOf(args[1]);
  if (isErrorValue(queryText)) return queryText;
  // Lower case matters beyond this check: extractHtmlData compares the query with "list" exactly
  // and treats anything else as a table.
  const query = queryText.trim().toLowerCase();
  if (query !== 'table' && query !== 'list') return makeError('#VALUE!');
  const index = args[2] === undefined ? 1 : toNumber(args[2]);
  if (isErrorValue(index)) return index;
  // The index is made a whole number of at least 1: 2.9 asks for the second element, and 0 or -3
  // for the first.
  return request(ctx, 'IMPORTHTML', JSON.stringify([url, query, Math.max(1, Math.trunc(index))]));
};

const importXml: FunctionBody = (args, ctx) => {
  const url = webUrl(args[0]);
  if (isErrorValue(url)) return url;
  const xpath = textOf(args[1]);
  if (isErrorValue(xpath)) return xpath;
  // The trimmed text serves for this test alone; the expression is sent as written.
  if (xpath.trim() === '') return makeError('#VALUE!');
  return request(ctx, 'IMPORTXML', JSON.stringify([url, xpath]));
};

/** Names that could reach outside the user's own files never become a request. */
const isSafeWorkbookName = (name: string): boolean => resolveWorkbookPath(name, '~', (bare) => `${bare}.xlsx`) !== null;

const importRange: FunctionBody = (args, ctx) => {
  const spreadsheetText = textOf(args[0]);
  if (isErrorValue(spreadsheetText)) return spreadsheetText;
  const rangeText = textOf(args[1]);
  if (isErrorValue(rangeText)) return rangeText;
  const spreadsheet = spreadsheetText.trim();
  const range = rangeText.trim();
  if (spreadsheet === '' || range === '') return makeError('#VALUE!');
  // The check sees the same trimmed name that goes into the payload, so what was checked is what
  // is requested. Blank arguments have already given #VALUE!, which leaves #REF! for refused
  // names.
  if (!isSafeWorkbookName(spreadsheet)) return makeError('#REF!');
  return request(ctx, 'IMPORTRANGE', JSON.stringify([spreadsheet, range]));
};

const webService: FunctionBody = (args, ctx) => {
  const url = webUrl(args[0]);
  if (isErrorValue(url)) return url;
  // This bypasses the shared helper because a missing service gives #VALUE! here, not #N/A. An
  // address of exactly 2048 characters still passes.
  if (url.length > longestWebServiceUrl || !ctx.asyncValue) return makeError('#VALUE!');
  return ctx.asyncValue('WEBSERVICE', url);
};

export const asyncRequestFunctions: FunctionGroup = {
  AI: { fn: ai, minArgs: 1, maxArgs: 2 },
  TRANSLATE: { fn: translate, minArgs: 1, maxArgs: 3 },
  GOOGLETRANSLATE: { alias: 'TRANSLATE' },
  DETECTLANGUAGE: { fn: detectLanguage, minArgs: 1, maxArgs: 1 },
  IMPORTDATA: { fn: importData, array: true, minArgs: 1, maxArgs: 2 },
  IMPORTHTML: { fn: importHtml, array: true, minArgs: 2, maxArgs: 3 },
  IMPORTXML: { fn: importXml, array: true, minArgs: 2, maxArgs: 2 },
  IMPORTRANGE: { fn: importRange, array: true, minArgs: 2, maxArgs: 2 },
  WEBSERVICE: { fn: webService, minArgs: 1, maxArgs: 1 },
};
