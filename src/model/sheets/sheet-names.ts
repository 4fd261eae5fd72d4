// Sheet-name rules shared by loading, the file readers and the sheet operations.

import { foldName } from '../../formula/syntax/refs';

/** Longest sheet name, in UTF-16 code units. */
export const maxSheetNameLength = 31;

/** Characters a sheet name may not hold. */
export const forbiddenSheetNameChars = Object.freeze(['[', ']', ':', '*', '?', '/', '\\']);

const FORBIDDEN = /[[\]:*?/\\]/g;
/** Control characters, which a package cannot keep in a name and no tab shows. */
const CONTROLS = /[\u0000-\u001f\u007f]/g;

/** Whether the name holds a control character (a tab, a line break, a NUL). */
export const holdsControlChar = (name: string): boolean => name.search(CONTROLS) >= 0;

function withoutLoneHighSurrogate(text: string): string {
  const last = text.charCodeAt(text.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? text.slice(0, -1) : text;
}

/** The name cut so that it and the suffix together have at most 31 code units. */
export function fitSheetName(name: string, suffix: string): string {
  return withoutLoneHighSurrogate(name.slice(0, Math.max(0, maxSheetNameLength - suffix.length))) + suffix;
}

/** A valid name from any text, made free of the names in use by a numbered suffix. */
export function sanitizeSheetName(text: string, names: readonly string[] = []): string {
  let name = text.replace(FORBIDDEN, ' ').replace(CONTROLS, ' ').replace(/^'+|'+$/g, '');
  name = withoutLoneHighSurrogate(name.slice(0, maxSheetNameLength)).replace(/'+$/, '');
  if (name === '') name = 'Sheet1';
  else if (name.toLowerCase() === 'history') name = 'History sheet';
  const used = new Set(names.map(foldName));
  let result = name;
  for (let n = 2; used.has(foldName(result)); n++) result = fitSheetName(name, ' ' + n);
  return result;
}
