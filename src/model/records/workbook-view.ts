// The workbook's window record as files store it.

import { isPlainObject, own } from './record-utils';

/**
 * A field is absent when the stored record had no acceptable value for it; normalizeWorkbookView
 * fills in no defaults.
 */
export interface WorkbookView {
  xWindow?: number;
  yWindow?: number;
  windowWidth?: number;
  windowHeight?: number;
  tabRatio?: number;
  showHorizontalScroll?: boolean;
  showVerticalScroll?: boolean;
  showSheetTabs?: boolean;
  firstSheetId?: string;
}

/** The keys the file codecs read and write. */
export const workbookViewKeys = Object.freeze([
  'xWindow',
  'yWindow',
  'windowWidth',
  'windowHeight',
  'tabRatio',
  'showHorizontalScroll',
  'showVerticalScroll',
  'showSheetTabs',
  'firstSheet',
] as const);

/**
 * Bounds of signed and unsigned 32-bit integers: positions may be negative, sizes and the tab
 * ratio may not.
 */
const MIN_SIGNED = -2_147_483_648;
const MAX_SIGNED = 2_147_483_647;
const MAX_UNSIGNED = 4_294_967_295;
const INTEGER_TEXT = /^-?\d+$/;

/**
 * Accepts a number or its decimal text, so "240" gives 240. "1.5", "+5" and an empty text fail the
 * pattern, stay strings and give undefined. A value out of range is dropped, not clamped.
 */
function integerIn(value: unknown, min: number, max: number): number | undefined {
  const number = typeof value === 'string' && INTEGER_TEXT.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) && number >= min && number <= max ? number : undefined;
}

/**
 * Undefined keeps an unreadable value apart from a stored false, so the caller can leave the field
 * out.
 */
function flag(value: unknown): boolean | undefined {
  if (value === true || value === 1 || value === '1' || value === 'true') return true;
  if (value === false || value === 0 || value === '0' || value === 'false') return false;
  return undefined;
}

/** The valid fields of a window record, or null when none is valid. */
export function normalizeWorkbookView(value: unknown): WorkbookView | null {
  if (!isPlainObject(value)) return null;
  const out: WorkbookView = {};
  for (const key of ['xWindow', 'yWindow'] as const) {
    const number = integerIn(own(value, key), MIN_SIGNED, MAX_SIGNED);
    if (number !== undefined) out[key] = number;
  }
  for (const key of ['windowWidth', 'windowHeight', 'tabRatio'] as const) {
    const number = integerIn(own(value, key), 0, MAX_UNSIGNED);
    if (number !== undefined) out[key] = number;
  }
  for (const key of ['showHorizontalScroll', 'showVerticalScroll', 'showSheetTabs'] as const) {
    const shown = flag(own(value, key));
    if (shown !== undefined) out[key] = shown;
  }
  const firstSheetId = own(value, 'firstSheetId');
  // Only the form of the id is tested here, not whether a sheet has it.
  if (typeof firstSheetId === 'string' && firstSheetId !== '') out.firstSheetId = firstSheetId;
  // A record left without fields becomes null, so callers never get an empty view.
  return Object.keys(out).length > 0 ? out : null;
}
