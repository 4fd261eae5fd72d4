// Number formats in pasted HTML: the mso-number-format values of office HTML (codes with CSS escapes,
// calendar tags, or named formats) and the JSON format attribute of another spreadsheet program.

import { styleFromCode } from '../../../format/number/value-display';
import type { NumberFormatOptions } from '../../../format/number/value-display-data';

/** Named formats, matched in lower case; null is General. */
export const namedNumberFormats: ReadonlyMap<string, string | null> = new Map([
  ['general', null],
  ['general number', null],
  ['percent', '0.00%'],
  ['fixed', '0.00'],
  ['standard', '#,##0.00'],
  ['scientific', '0.00E+00'],
  ['currency', '"$"#,##0.00'],
  ['euro currency', '"€"#,##0.00'],
  ['yes/no', '"Yes";"Yes";"No"'],
  ['true/false', '"True";"True";"False"'],
  ['on/off', '"On";"On";"Off"'],
  ['short date', 'yyyy-mm-dd'],
  ['medium date', 'mmm d, yyyy'],
  ['long date', 'mmmm d, yyyy'],
  ['short time', 'h:mm'],
  ['medium time', 'h:mm AM/PM'],
  ['long time', 'hh:mm:ss'],
  ['general date', 'yyyy-mm-dd hh:mm'],
]);

function decodeCssEscapes(text: string): string {
  return text.replace(/\\(?:([0-9a-fA-F]{4})|([\s\S]))/g, (_all, hex: string | undefined, ch: string | undefined) => (hex ? String.fromCharCode(parseInt(hex, 16)) : ch!));
}

/** Calendar tags of one section: Japanese era years, Hijri, and tags that only name a calendar's locale. */
function rewriteSection(section: string, state: { japanese: boolean }): string {
  let japanese = false;
  const pieces: { text: string; literal: boolean }[] = [];
  const token = /"[^"]*"?|\\[\s\S]|[_*][\s\S]?|\[[^\]]*\]?|[^"\\_*[]+/g;
  for (const [piece] of section.matchAll(token)) {
    const upper = piece.toUpperCase();
    if (upper === '[JPN]') {
      japanese = true;
      state.japanese = true;
    } else if (upper === '[HIJ]') pieces.push({ text: 'B2', literal: true });
    else if (upper === '[THA]' || upper === '[TWN]' || upper === '[ENG]') continue;
    else pieces.push({ text: piece, literal: /^["\\_*[]/.test(piece) });
  }
  return pieces.map((p) => (japanese && !p.literal ? p.text.replace(/(?<![yY])[yY]{1,2}(?![yY])/g, (run) => 'e'.repeat(run.length)) : p.text)).join('');
}

/** A format code of an mso-number-format value, or null for General and empty values. */
export function normalizeMsoNumberFormat(text: string | null | undefined): string | null {
  let value = text ?? '';
  const quoted = /^(["'])([\s\S]*)\1$/.exec(value.trim());
  if (quoted) value = quoted[2]!;
  value = decodeCssEscapes(value);
  const state = { japanese: false };
  const sections: string[] = [];
  const sectionPattern = /(?:"[^"]*"?|\\[\s\S]|\[[^\]]*\]?|[^";\\[])+|;/g;
  let current = '';
  for (const [part] of value.matchAll(sectionPattern)) {
    if (part === ';') {
      sections.push(current);
      current = '';
    } else current += part;
  }
  sections.push(current);
  let code = sections.map((section) => rewriteSection(section, state)).join(';');
  if (state.japanese && !/\[\$[^\]]*-[^\]]*\]/.test(code)) code = `[$-411]${code}`;
  const named = namedNumberFormats.get(code.trim().toLowerCase());
  if (named !== undefined) return named;
  return code === '' ? null : code;
}

const sheetsTypeCodes: Readonly<Record<number, string>> = { 3: '0%', 5: 'yyyy-mm-dd', 6: 'hh:mm', 7: 'yyyy-mm-dd hh:mm' };

/** Number options of a data-sheets-numberformat attribute, or null. */
export function sheetsNumberFormatAttr(element: Element): NumberFormatOptions | null {
  const text = element.getAttribute('data-sheets-numberformat');
  if (!text) return null;
  try {
    const record: unknown = JSON.parse(text);
    if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
    const pattern = Object.hasOwn(record, '2') ? (record as Record<string, unknown>)['2'] : undefined;
    if (typeof pattern === 'string' && pattern !== '') return styleFromCode(pattern);
    const type = Object.hasOwn(record, '1') ? (record as Record<string, unknown>)['1'] : undefined;
    const code = typeof type === 'number' ? sheetsTypeCodes[type] : undefined;
    return code ? styleFromCode(code) : null;
  } catch {
    return null;
  }
}
