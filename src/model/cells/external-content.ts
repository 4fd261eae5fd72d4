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
const NAMED_EVERYWHERE = new RegExp(`(?<![A-Z0-9_.])(?:_XL(?:FN|WS)\\.)?(?:${[...outsideContentFunctions, 'IMAGE'].join('|')})(?![A-Z0-9_.])`, 'gi');

/**
 * True when the formula text (without "=") calls a function that fetches outside content, or IMAGE
 * with a first argument other than a literal data: address. Text that does not tokenize counts when it
 * names one of them, so that a broken formula is never taken as safe.
 */
export function formulaUsesExternalContent(text: string): boolean {
  return outsideContentCalls(text, true).length > 0;
}

/** True for typed input that is a formula ("=" first) reaching outside the document. */
export function isExternalContentFormula(text: string): boolean {
  return typeof text === 'string' && text.startsWith('=') && formulaUsesExternalContent(text.slice(1));
}

/**
 * The functions reaching outside the document that the formula text calls, upper case without file
 * prefixes, each once in order of first use; the same reading as `formulaUsesExternalContent`.
 */
export function outsideContentCalls(text: string, firstOnly = false): string[] {
  const found: string[] = [];
  const add = (name: string): void => {
    if (!found.includes(name)) found.push(name);
  };
  const tokens = tokenizeOrNull(text);
  if (!tokens) {
    for (const match of text.matchAll(NAMED_EVERYWHERE)) {
      add(match[0].toUpperCase().replace(FILE_PREFIX, ''));
      if (firstOnly) break;
    }
    return found;
  }
  for (let i = 0; i + 1 < tokens.length; i++) {
    const token = tokens[i];
    if (token.type !== 'name' || tokens[i + 1].type !== 'lparen') continue;
    const name = token.value.replace(FILE_PREFIX, '');
    if (outsideContentFunctions.has(name)) add(name);
    else if (name === 'IMAGE') {
      const first = tokens[i + 2];
      const after = tokens[i + 3];
      const inline = first?.type === 'string' && INLINE_DATA.test(first.value) && (after?.type === 'comma' || after?.type === 'rparen');
      if (!inline) add(name);
    }
    if (firstOnly && found.length > 0) break;
  }
  return found;
}
