// The number format choices of the toolbar, ribbon and menus, their samples and the accounting codes.
import { currencyDecimals, currencySymbol, formatCellValue } from '../number/value-display';
import { currencyList, styleCurrency } from '../../formula/locale/locale';
import { emptyNumberOptions } from '../number/value-display-data';
import { elapsedTimeCode } from '../../formula/locale/typed-input';
import type { CellStyle } from '../style/cell-style';

export interface NumberFormatPreset {
  readonly value: string;
  readonly label: string;
  readonly icon: string;
  readonly sample: number | string;
  /** What choosing it applies: the argument of the `fmt` command; none for Custom, which opens its dialog. */
  readonly patch: Readonly<CellStyle> | null;
  /** Whether a style shows this preset; without it, a style whose fmt equals the value does. */
  readonly match?: (style: CellStyle) => boolean;
}

const QUOTE = '"';

/** The four-section accounting code of a currency: the symbol to the left, negatives in parentheses, zero as a dash. */
export function accountingFormatCode(currency = 'USD', decimals: number = currencyDecimals(currency)): string {
  const symbol = currency === 'USD' ? '$' : QUOTE + currencySymbol(currency) + QUOTE;
  const places = Math.max(0, Math.floor(decimals));
  const number = '#,##0' + (places > 0 ? '.' + '0'.repeat(places) : '');
  return [
    `_(${symbol}* ${number}_)`,
    `_(${symbol}* (${number})`,
    `_(${symbol}* ${QUOTE}-${QUOTE}${'?'.repeat(places)}_)`,
    '_(@_)',
  ].join(';');
}

let accountingCodes: ReadonlySet<string> | null = null;

/** Whether a code is the accounting code of an offered currency, with its default decimals or with 2. */
export function isAccountingFormatCode(code: unknown): boolean {
  if (typeof code !== 'string') return false;
  accountingCodes ??= new Set(currencyList.flatMap(([currency]) => [accountingFormatCode(currency), accountingFormatCode(currency, 2)]));
  return accountingCodes.has(code);
}

/** A preset of a custom code: the patch sets it, and only that exact code matches. */
export function customCodePreset(code: string): { patch: CellStyle; match: (style: CellStyle) => boolean } {
  return { patch: { fmt: 'custom', code, dec: null }, match: (style) => style.fmt === 'custom' && style.code === code };
}

export const numberFormatPresets: readonly NumberFormatPreset[] = Object.freeze([
  { value: 'general', label: 'General', icon: 'text', sample: 1234.5, patch: { ...emptyNumberOptions } },
  { value: 'number', label: 'Number', icon: 'number', sample: 1234.5, patch: { fmt: 'number' } },
  { value: 'currency', label: 'Currency', icon: 'currency', sample: 1234.5, patch: { fmt: 'currency' } },
  {
    value: 'accounting', label: 'Accounting', icon: 'accounting', sample: 1234.5,
    patch: { fmt: 'custom', code: accountingFormatCode('USD'), dec: null },
    match: (style: CellStyle) => style.fmt === 'custom' && isAccountingFormatCode(style.code),
  },
  {
    value: 'date', label: 'Short Date', icon: 'calendar', sample: 46261, patch: { fmt: 'date', dateStyle: null },
    match: (style: CellStyle) => style.fmt === 'date' && style.dateStyle !== 'medium',
  },
  {
    value: 'date-medium', label: 'Long Date', icon: 'calendar', sample: 46261, patch: { fmt: 'date', dateStyle: 'medium' },
    match: (style: CellStyle) => style.fmt === 'date' && style.dateStyle === 'medium',
  },
  { value: 'time', label: 'Time', icon: 'clock', sample: 0.5729166666666666, patch: { fmt: 'time' } },
  { value: 'percent', label: 'Percentage', icon: 'percent', sample: 0.1235, patch: { fmt: 'percent' } },
  { value: 'fraction', label: 'Fraction', icon: 'number', sample: 1234.5, ...customCodePreset('# ?/?') },
  { value: 'scientific', label: 'Scientific', icon: 'number', sample: 1234.5, patch: { fmt: 'scientific' } },
  { value: 'text', label: 'Text', icon: 'text', sample: 'as typed', patch: { fmt: 'text', dec: null } },
  { value: 'duration', label: 'Duration', icon: 'clock', sample: 1.0625, ...customCodePreset(elapsedTimeCode) },
  { value: 'datetime', label: 'Date and time', icon: 'clock', sample: 46261.572916666664, patch: { fmt: 'datetime' } },
  { value: 'custom', label: 'Custom', icon: 'number', sample: '', patch: null, match: (style: CellStyle) => style.fmt === 'custom' },
]);

const generalPreset = numberFormatPresets[0];

/** The preset a style shows: the first whose test accepts it; General when none does. */
export function numberFormatPresetOf(style: CellStyle | null | undefined): NumberFormatPreset {
  const shown = style ?? {};
  const fmt = shown.fmt ?? 'general';
  return numberFormatPresets.find((preset) => (preset.match ? preset.match(shown) : preset.value === fmt)) ?? generalPreset;
}

/** The preset's sample as the user would see it in the style's currency. */
export function numberFormatSample(preset: NumberFormatPreset, style: CellStyle | null | undefined): string {
  if (typeof preset.sample !== 'number') return preset.sample;
  const currency = styleCurrency({ fmt: style?.fmt ?? null, cur: typeof style?.cur === 'string' ? style.cur : null });
  if (preset.value === 'accounting') return formatCellValue(preset.sample, { fmt: 'custom', code: accountingFormatCode(currency) }).trim();
  return formatCellValue(preset.sample, { ...preset.patch, cur: currency }).trim();
}
