// Fixed tables of the value display: the number option keys of a cell style, the error codes that
// edit without "=", the date/time style presets and the currencies of the plain symbol codes.

/** Number format kinds of a cell style; an absent `fmt` means General. */
export type NumberFormatKind =
  | 'number'
  | 'currency'
  | 'percent'
  | 'date'
  | 'time'
  | 'datetime'
  | 'scientific'
  | 'text'
  | 'custom';

export type DateStyleKey = 'iso' | 'medium' | 'long';

/** Number options as this module writes them. */
export interface NumberFormatOptions {
  fmt: NumberFormatKind;
  dec?: number;
  cur?: string;
  dateStyle?: DateStyleKey;
  sec?: boolean;
  group?: boolean;
  code?: string;
}

/** The options that belong to one format kind: cleared together when `fmt` changes. */
export const numberOptionKeys = Object.freeze(['dec', 'cur', 'dateStyle', 'sec', 'group', 'code'] as const);

/** Every key of the number format of a style. */
export const numberFormatKeys = Object.freeze(['fmt', ...numberOptionKeys] as const);

export type NumberFormatKey = (typeof numberFormatKeys)[number];

/** A patch that clears the whole number format. */
export const emptyNumberOptions: Readonly<Record<NumberFormatKey, null>> = Object.freeze({
  fmt: null,
  dec: null,
  cur: null,
  dateStyle: null,
  sec: null,
  group: null,
  code: null,
});

/** Error values that edit as themselves; every other code is offered with "=" in front. */
export const classicErrorCodes: ReadonlySet<string> = new Set([
  '#N/A',
  '#DIV/0!',
  '#VALUE!',
  '#REF!',
  '#NAME?',
  '#NUM!',
  '#NULL!',
]);

/** The date and time formats of the toolbar and format menus, in the order offered. */
export const dateTimeStylePresets: readonly Readonly<NumberFormatOptions>[] = Object.freeze(
  (
    [
      { fmt: 'date' },
      { fmt: 'date', dateStyle: 'medium' },
      { fmt: 'date', dateStyle: 'long' },
      { fmt: 'time' },
      { fmt: 'time', sec: true },
      { fmt: 'datetime' },
      { fmt: 'datetime', sec: true },
      { fmt: 'datetime', dateStyle: 'medium' },
      { fmt: 'datetime', dateStyle: 'medium', sec: true },
      { fmt: 'datetime', dateStyle: 'long' },
      { fmt: 'datetime', dateStyle: 'long', sec: true },
    ] satisfies NumberFormatOptions[]
  ).map((preset) => Object.freeze(preset)),
);

/** The currency of a symbol written in a plain currency code such as `$#,##0.00`. */
export const plainCurrencySymbols: ReadonlyMap<string, string> = new Map([
  ['$', 'USD'],
  ['€', 'EUR'],
  ['£', 'GBP'],
  ['¥', 'JPY'],
]);
