// Reading a time of day or a duration back from text shown through a number-format code, as the
// clipboard reader does for pasted cells whose format is a time.
import { parseFormatCode, sectionKind, type FormatToken } from './format-code';
import { systemFormat } from './format-vocabulary';
import { localeSymbols } from '../../formula/locale/locale';
import { asciiDigits } from '../../formula/locale/numerals';
import { dayPeriodText, systemDatePattern } from './render-date';
import { formatByCode } from './render-number';
import { escapeRegExp } from '../../formula/syntax/text';

const MAX_CODE_LENGTH = 255;
const TIME_SECTIONS = 3;
const MAX_ELAPSED_DIGITS = 15;
const SECONDS_PER_DAY = 86_400;
const SECONDS_PER_UNIT = { h: 3600, m: 60, s: 1 } as const;

type Capture =
  | { readonly kind: 'h' | 'm' | 's'; readonly elapsed: boolean }
  | { readonly kind: 'fraction'; readonly digits: number }
  | { readonly kind: 'period'; readonly afternoon: string };

interface TimePattern {
  readonly pattern: RegExp;
  readonly captures: readonly Capture[];
}

/**
 * The day fraction (or duration in days) that a text shows under the time sections of a code:
 * null when the code has a time section but no section reads the text back exactly, undefined
 * for a bad code or one without time sections.
 */
export function parseTimeByCode(text: string, code: string): number | null | undefined {
  if (typeof text !== 'string' || typeof code !== 'string' || code.length > MAX_CODE_LENGTH) return undefined;
  const parsed = parseFormatCode(code);
  if (parsed.syntaxError !== null) return undefined;
  const normalised = asciiDigits(text).replace(/[\u00a0\u202f]/g, ' ');
  let timeSection = false;
  for (const section of parsed.numeric.slice(0, TIME_SECTIONS)) {
    const system = systemFormat(parsed, section);
    const list = system ? systemDatePattern(system) : parsed.tokensOf(section);
    if ((system ?? sectionKind(list.tokens)) !== 'time') continue;
    timeSection = true;
    const pattern = timePattern(list.tokens, parsed.locale);
    const value = pattern && readTime(normalised, pattern);
    if (value !== undefined && value !== null && formatByCode(value, code) === normalised) return value;
  }
  return timeSection ? null : undefined;
}

/** An anchored pattern for the section, or null when its fields cannot be told apart or read. */
function timePattern(tokens: readonly FormatToken[], locale: string | null): TimePattern | null {
  let source = '';
  const captures: Capture[] = [];
  // Two fields of varying width need a non-digit literal between them.
  let variableBefore = false;
  for (const t of tokens) {
    switch (t.type) {
      case 'lit': {
        const literal = t.rendered ?? t.text;
        source += escapeRegExp(literal);
        if (/[^0-9]/.test(literal)) variableBefore = false;
        break;
      }
      case 'elapsed':
      case 'date': {
        if (t.unit === null) return null;
        const letters = t.text.length;
        const elapsed = t.type === 'elapsed';
        if (!elapsed && letters > 2) return null;
        const variable = elapsed || letters === 1;
        if (variable && variableBefore) return null;
        if (variable) variableBefore = true;
        source += elapsed ? `([0-9]{${Math.min(letters, 2)},${MAX_ELAPSED_DIGITS}})` : letters === 1 ? '([0-9]{1,2})' : '([0-9]{2})';
        captures.push({ kind: t.unit, elapsed });
        break;
      }
      case 'subsecond': {
        const digits = t.text.length - 1;
        source += `${escapeRegExp(localeSymbols().decimal)}([0-9]{${digits}})`;
        captures.push({ kind: 'fraction', digits });
        break;
      }
      case 'ampm': {
        const morning = dayPeriodText(t, 0, locale);
        const afternoon = dayPeriodText(t, 12, locale);
        source += `(${escapeRegExp(morning)}|${escapeRegExp(afternoon)})`;
        captures.push({ kind: 'period', afternoon });
        break;
      }
      default:
        return null;
    }
  }
  return { pattern: new RegExp(`^${source}$`, 'u'), captures };
}

/** The time a match gives, null when its fields disagree or are out of range. */
function readTime(text: string, { pattern, captures }: TimePattern): number | null {
  const match = pattern.exec(text);
  if (!match) return null;
  const fields = new Map<string, number>();
  const assign = (key: string, value: number) => {
    const before = fields.get(key);
    if (before !== undefined && before !== value) return false;
    fields.set(key, value);
    return true;
  };
  let elapsedUnit: 'h' | 'm' | 's' | null = null;
  let afternoon: boolean | null = null;
  for (let i = 0; i < captures.length; i++) {
    const capture = captures[i];
    const written = match[i + 1];
    let ok: boolean;
    if (capture.kind === 'period') {
      ok = afternoon === null || afternoon === (written === capture.afternoon);
      afternoon = written === capture.afternoon;
    } else if (capture.kind === 'fraction') {
      ok = assign('fraction', Number(written) / 10 ** capture.digits);
    } else if (capture.elapsed) {
      elapsedUnit = capture.kind;
      ok = assign('elapsed', Number(written));
    } else {
      ok = assign(capture.kind, Number(written));
    }
    if (!ok) return null;
  }
  let hours = fields.get('h') ?? 0;
  const minutes = fields.get('m') ?? 0;
  const seconds = fields.get('s') ?? 0;
  const fraction = fields.get('fraction') ?? 0;
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  if (afternoon !== null) {
    if (hours < 1 || hours > 12) return null;
    hours = (hours % 12) + (afternoon ? 12 : 0);
  }
  if (elapsedUnit !== null) {
    const unit = SECONDS_PER_UNIT[elapsedUnit];
    const total =
      (fields.get('elapsed') ?? 0) * unit + (unit > 60 ? minutes * 60 : 0) + (unit > 1 ? seconds : 0) + fraction;
    return total / SECONDS_PER_DAY;
  }
  return (hours * 3600 + minutes * 60 + seconds + fraction) / SECONDS_PER_DAY;
}
