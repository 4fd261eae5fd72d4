// The Number panel's state and what it means for a style: the patch it applies, the custom codes that
// carry a negative-number style and how such a code reads back into the state. Pure functions.
import { currencyDecimals, currencyPrefixSuffix, currencySymbol, formatCellValue } from '../../format/number/value-display';
import { currencyList } from '../../formula/locale/locale';
import { emptyNumberOptions } from '../../format/number/value-display-data';
import type { CellStyle } from '../../format/style/cell-style';
import { numberFormatPresetOf, numberFormatPresets, type NumberFormatPreset } from '../../format/presets/number-format-presets';

export const MAX_DECIMALS = 20;
const OTHER_DEFAULT_DECIMALS = 2;
/** The date the Short Date preset shows as its sample. */
const SAMPLE_DATE = 46261;

export type NegativeStyle = 'minus' | 'red' | 'paren' | 'redparen';
export type DateStyle = 'iso' | 'medium' | 'long';

export interface NumberPanelState {
  category: string;
  dec: number | null;
  group: boolean;
  cur: string;
  dateStyle: DateStyle;
  code: string;
  neg: NegativeStyle;
}

/** The categories of the panel: every preset but the Long Date one, which reads as Short Date with its style. */
export const numberCategories: readonly NumberFormatPreset[] = numberFormatPresets.filter((preset) => preset.value !== 'date-medium');

export const negativeNumberChoices: readonly (readonly [NegativeStyle, string])[] = [
  ['minus', '-1,234.50'], ['red', '-1,234.50 in red'], ['paren', '(1,234.50)'], ['redparen', '(1,234.50) in red'],
];

export const dateStyleChoices: readonly (readonly [DateStyle, string])[] = [
  ['iso', 'year first'], ['medium', 'written out'], ['long', 'written out in full'],
];

/** Categories with decimal places, with a thousands separator and with negative styles. */
export const decimalCategories: ReadonlySet<string> = new Set(['number', 'currency', 'percent', 'scientific']);
export const groupCategories: ReadonlySet<string> = new Set(['number', 'currency', 'percent']);
export const negativeCategories: ReadonlySet<string> = new Set(['number', 'currency']);
export const dateCategories: ReadonlySet<string> = new Set(['date', 'datetime']);
const timeCategories: ReadonlySet<string> = new Set(['time', 'datetime']);

export function defaultDecimals(category: string, currency: string | null | undefined): number {
  return category === 'currency' ? currencyDecimals(currency) : OTHER_DEFAULT_DECIMALS;
}

export const clampDecimals = (dec: number): number => Math.min(MAX_DECIMALS, Math.max(0, Math.round(dec)));

const quoted = (text: string) => (text === '' ? '' : `"${text}"`);

export function negativeNumberCode({ category, dec, group, cur, neg }: Pick<NumberPanelState, 'category' | 'dec' | 'group' | 'cur' | 'neg'>): string {
  const decimals = dec === null ? defaultDecimals(category, cur) : clampDecimals(dec);
  const body = (group === false ? '0' : '#,##0') + (decimals > 0 ? '.' + '0'.repeat(decimals) : '');
  const { prefix, suffix } = category === 'currency' ? currencyPrefixSuffix(cur) : { prefix: '', suffix: '' };
  const positive = quoted(prefix) + body + quoted(suffix);
  const paren = neg === 'paren' || neg === 'redparen';
  const negative = paren ? `(${positive})` : `-${positive}`;
  return `${positive};${neg === 'red' || neg === 'redparen' ? '[Red]' : ''}${negative}`;
}

// One section: optional quoted prefix, the body, optional decimals, optional quoted suffix.
const SECTION = '(?:"([^"]*)")?(#,##0|0)(?:\\.(0+))?(?:"([^"]*)")?';
const NEGATIVE_CODE = new RegExp(`^${SECTION};(\\[Red\\])?([-(])${SECTION}(\\)?)$`);

/** The currency a symbol names: by the platform's symbol first, else by the listed one. */
function currencyOfSymbol(symbol: string): string | null {
  const bySymbol = currencyList.find(([code]) => currencySymbol(code).trim() === symbol);
  return (bySymbol ?? currencyList.find(([, , listed]) => listed === symbol))?.[0] ?? null;
}

export function parseNegativeNumberCode(code: string): Pick<NumberPanelState, 'category' | 'dec' | 'group' | 'cur' | 'neg'> | null {
  const m = NEGATIVE_CODE.exec(code);
  if (!m) return null;
  const [, pre1 = '', body1, dec1 = '', suf1 = '', red, sign, pre2 = '', body2, dec2 = '', suf2 = '', close] = m;
  if (pre1 !== pre2 || suf1 !== suf2 || body1 !== body2 || dec1 !== dec2) return null;
  if ((sign === '(') !== (close === ')')) return null;
  if (pre1 !== '' && suf1 !== '') return null;
  if (dec1.length > MAX_DECIMALS) return null;
  const symbol = (pre1 || suf1).trim();
  let cur = 'USD';
  if (pre1 !== '' || suf1 !== '') {
    const found = currencyOfSymbol(symbol);
    if (!found) return null;
    cur = found;
  }
  const neg: NegativeStyle = sign === '(' ? (red ? 'redparen' : 'paren') : red ? 'red' : 'minus';
  return { category: pre1 !== '' || suf1 !== '' ? 'currency' : 'number', dec: dec1.length, group: body1 === '#,##0', cur, neg };
}

export function numberFormatPatch(state: NumberPanelState): CellStyle {
  const entry = numberCategories.find((preset) => preset.value === state.category) ?? numberCategories[0];
  const start: CellStyle = { ...emptyNumberOptions };
  const value = entry.value;
  if (value === 'general' || value === 'text') return { ...start, ...entry.patch };
  if (negativeCategories.has(value) && state.neg !== 'minus') return { ...start, fmt: 'custom', code: negativeNumberCode(state) };
  if (value === 'custom') return { ...start, fmt: 'custom', code: state.code === '' ? '0' : state.code };
  if (entry.patch?.fmt === 'custom') return { ...start, ...entry.patch };
  const patch: CellStyle = { ...start, ...entry.patch };
  if (decimalCategories.has(value)) {
    patch.dec = state.dec === null ? null : clampDecimals(state.dec);
    patch.group = state.group ? null : false;
  }
  if (value === 'currency') patch.cur = state.cur === 'USD' ? null : state.cur;
  if (dateCategories.has(value)) patch.dateStyle = state.dateStyle === 'iso' ? null : state.dateStyle;
  if (timeCategories.has(value)) delete patch.sec;
  return patch;
}

/** The date styles' labels: the sample date in each style, told apart by the description when two read alike. */
export function dateStyleLabels(): [DateStyle, string][] {
  const texts = dateStyleChoices.map(([value]) => formatCellValue(SAMPLE_DATE, { fmt: 'date', dateStyle: value }));
  return dateStyleChoices.map(([value, description], i) => {
    const same = texts.some((text, k) => k !== i && text === texts[i]);
    return [value, same ? `${texts[i]} (${description})` : texts[i]];
  });
}

/** The panel's state as a style reads: its preset, or the negative style its custom code carries. */
export function numberStateOf(style: CellStyle): NumberPanelState {
  const preset = numberFormatPresetOf(style);
  const custom = style.fmt === 'custom' && typeof style.code === 'string' ? style.code : null;
  const parsed = custom !== null ? parseNegativeNumberCode(custom) : null;
  const dateStyle = style.dateStyle === 'medium' || style.dateStyle === 'long' ? style.dateStyle : 'iso';
  return {
    category: parsed?.category ?? (preset.value === 'date-medium' ? 'date' : preset.value),
    dec: parsed?.dec ?? (typeof style.dec === 'number' ? style.dec : null),
    group: parsed ? parsed.group : style.group !== false,
    cur: parsed?.cur ?? (typeof style.cur === 'string' && style.cur !== '' ? style.cur : 'USD'),
    dateStyle,
    code: custom ?? '',
    neg: parsed?.neg ?? 'minus',
  };
}
