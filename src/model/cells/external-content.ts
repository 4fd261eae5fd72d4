// Whether a formula reaches outside the document: calls a function that fetches data or asks a
// service, or shows a picture from an address that is not inline data.

import { tokenizeOrNull } from '../../formula/syntax/tokenizer';

/** Functions whose results come from outside the document. */
const outsideContentFunctions: ReadonlySet<string> = new Set([
  'IMPORTDATA',
  'IMPORTHTML',
  'IMPORTXML',
  'IMPORTRANGE',
  'WEBSERVICE',
  'AI',
  'TRANSLATE',
  'GOOGLETRANSLATE',
  'DETECTLANGUAGE',
]);

/** Prefixes that file formulas put before newer function names. */
const FILE_PREFIX = /^_XL(?:FN|WS)\./;
const INLINE_DATA = /^\s*data:/i;
const NAMED_ANYWHERE = new RegExp(`(?<![A-Z0-9_.])(?:_XL(?:FN|WS)\\.)?(?:${[...outsideContentFunctions, 'IMAGE'].join('|')})(?![A-Z0-9_.])`, 'i');

/**
 * True when the formula text (without "=") calls a function that fetches outside content, or IMAGE
 * with a first argument other than a literal data: address. Text that does not tokenize counts when it
 * names one of them, so that a broken formula is never taken as safe.
 */
export function formulaUsesExternalContent(text: string): boolean {
  const tokens = tokenizeOrNull(text);
  if (!tokens) return NAMED_ANYWHERE.test(text);
  for (let i = 0; i + 1 < tokens.length; i++) {
    const token = tokens[i];
    if (token.type !== 'name' || tokens[i + 1].type !== 'lparen') continue;
    const name = token.value.replace(FILE_PREFIX, '');
    if (outsideContentFunctions.has(name)) return true;
    if (name !== 'IMAGE') continue;
    const first = tokens[i + 2];
    const after = tokens[i + 3];
    const inline = first?.type === 'string' && INLINE_DATA.test(first.value) && (after?.type === 'comma' || after?.type === 'rparen');
    if (!inline) return true;
  }
  return false;
}
