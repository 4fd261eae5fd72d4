// Text values under number-format codes: the text section of a code, its display parts for
// rich-text cells, and the recovery of a text from what its text section shows.
import {
  parseFormatCode,
  selectSection,
  type AmPmToken,
  type FormatToken,
  type ParsedFormat,
  type Spacing,
  type TokenList,
} from './format-code';
import { systemFormat, textSectionTokenText } from './format-vocabulary';
import { dayPeriodText } from './render-date';

/** A piece of formatted text: text (the value itself where `value` is set) or a spacing mark. */
export type DisplayPart =
  | { readonly type: 'text'; readonly text: string; readonly value?: true }
  | { readonly type: 'pad' | 'fill'; readonly char: string };

const BAD_CODE_PARTS: readonly DisplayPart[] = Object.freeze([Object.freeze({ type: 'text', text: '#####' } as const)]);

/** A copy of a token list whose spacing literals carry the texts the caller gives for them. */
export function withSpacing(list: TokenList, spacing: (record: Spacing) => string): TokenList {
  if (!list.tokens.some((t) => t.type === 'lit' && t.spacing)) return list;
  const tokens = list.tokens.map((t): FormatToken => (t.type === 'lit' && t.spacing ? { ...t, rendered: spacing(t.spacing) } : t));
  return { ...list, tokens };
}

/** AM/PM tokens of a text section read the code's locale only when the code starts with a numeric section. */
function morningText(parsed: ParsedFormat): (token: AmPmToken) => string {
  const locale = parsed.numeric[0] === parsed.sections[0] ? parsed.locale : null;
  return (token) => dayPeriodText(token, 0, locale);
}

/**
 * A text (or a boolean's TRUE/FALSE) through the code's text section; the text unchanged when the
 * code has none. A system date/time section shows nothing for booleans and in the text function.
 */
export function formatTextValue(
  parsed: ParsedFormat,
  text: string,
  emptyOnSystemSection: boolean,
  spacing: ((record: Spacing) => string) | undefined,
): string {
  const { section } = selectSection(parsed, text);
  if (section === null) return text;
  if (emptyOnSystemSection && systemFormat(parsed, section)) return '';
  let list = parsed.tokensOf(section);
  if (list.tokens.length === 0 && section !== '') return text;
  if (spacing) list = withSpacing(list, spacing);
  const morning = morningText(parsed);
  let out = '';
  for (const token of list.tokens) out += textSectionTokenText(token, text, morning);
  return out;
}

/**
 * The display parts of a text under a custom code, one per token of its text section: spacing
 * literals as spacing marks, `@` and `General` as the value, the rest as text.
 */
export function formatParts(value: string, code: string | null | undefined): DisplayPart[] {
  const parsed = parseFormatCode(code);
  if (parsed.syntaxError !== null) return [...BAD_CODE_PARTS];
  const { section } = selectSection(parsed, value);
  const list = section === null ? null : parsed.tokensOf(section);
  if (list === null || (list.tokens.length === 0 && section !== '')) return [{ type: 'text', text: value, value: true }];
  const morning = morningText(parsed);
  return list.tokens.map((t): DisplayPart => {
    if (t.type === 'lit' && t.spacing) return { type: t.spacing.type, char: t.spacing.char };
    if (t.type === 'at' || t.type === 'general') return { type: 'text', text: value, value: true };
    return { type: 'text', text: textSectionTokenText(t, value, morning) };
  });
}

/**
 * The text that a text section showed as `shown`: every `@` (or `General`) must cover the same
 * text and the fixed parts must match in place. Undefined for a bad code or a text that does not fit.
 */
export function unformatText(shown: string, code: string | null | undefined): string | undefined {
  const parsed = parseFormatCode(code);
  if (parsed.syntaxError !== null) return undefined;
  const { section } = selectSection(parsed, shown);
  if (section === null) return shown;
  const { tokens } = parsed.tokensOf(section);
  if (tokens.length === 0 && section !== '') return shown;
  const morning = morningText(parsed);
  const isValue = (t: FormatToken) => t.type === 'at' || t.type === 'general';
  const fixed = tokens.map((t) => (isValue(t) ? '' : textSectionTokenText(t, '', morning)));
  const values = tokens.filter(isValue).length;
  const free = shown.length - fixed.reduce((sum, text) => sum + text.length, 0);
  if (values === 0 || free < 0 || free % values !== 0) return undefined;
  const width = free / values;
  let position = 0;
  let text: string | undefined;
  for (let i = 0; i < tokens.length; i++) {
    if (isValue(tokens[i])) {
      const covered = shown.slice(position, position + width);
      if (text !== undefined && covered !== text) return undefined;
      text = covered;
      position += width;
    } else {
      if (!shown.startsWith(fixed[i], position)) return undefined;
      position += fixed[i].length;
    }
  }
  return text;
}
