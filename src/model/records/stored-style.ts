// Styles as the model stores them on cells, lines and style resets.

import { normalizeCellStyle, type CellStyle } from '../../format/style/cell-style';
import { fieldNamePattern, isPrimitiveField } from './record-utils';

/** The style keys the model edits, in this order. */
export const styleKeys = Object.freeze([
  'bold',
  'italic',
  'underline',
  'strike',
  'align',
  'color',
  'bg',
  'nativeFill',
  'fmt',
  'dec',
  'cur',
  'wrap',
  'bt',
  'bb',
  'bl',
  'br',
  'bc',
  'bs',
  'btBorder',
  'bbBorder',
  'blBorder',
  'brBorder',
  'size',
  'valign',
  'dateStyle',
  'sec',
  'group',
  'font',
  'scheme',
  'code',
  'indent',
  'rot',
  'clip',
  'shrink',
  'locked',
  'formulaHidden',
] as const);

export type StyleKey = (typeof styleKeys)[number];

export const styleKeySet: ReadonlySet<string> = new Set(styleKeys);

/** Longest custom number-format code a stored style keeps. */
export const maxFormatCodeLength = 255;

// Keys whose values are records the style normaliser has validated (colour references, native fills,
// per-side pens); every other key must hold a plain value.
const recordValuedKeys: ReadonlySet<string> = new Set(['color', 'bg', 'nativeFill', 'btBorder', 'bbBorder', 'blBorder', 'brBorder']);

/**
 * A stored style: the style normaliser's result, with a custom code over 255 characters removed (and
 * `fmt` "custom" with it), values of unknown shape dropped; null when no key is left.
 */
export function storedCellStyle(style: unknown): CellStyle | null {
  if (typeof style !== 'object' || style === null || Object.keys(style).length === 0) return null;
  const normal = normalizeCellStyle(style);
  const out: CellStyle = {};
  for (const key of Object.keys(normal)) {
    if (!fieldNamePattern.test(key)) continue;
    const value = normal[key];
    if (isPrimitiveField(value) || (recordValuedKeys.has(key) && typeof value === 'object')) out[key] = value;
  }
  if (Object.hasOwn(out, 'code')) {
    const code = out.code;
    if (typeof code !== 'string') delete out.code;
    else if (code.length > maxFormatCodeLength) {
      delete out.code;
      if (out.fmt === 'custom') delete out.fmt;
    }
  }
  return Object.keys(out).length > 0 ? out : null;
}

/** A row or column style: the keys among `styleKeys`, stored like a cell style. */
export function storedLineStyle(style: unknown): CellStyle | null {
  if (typeof style !== 'object' || style === null) return null;
  const picked: Record<string, unknown> = {};
  for (const key of styleKeys) if (Object.hasOwn(style, key)) picked[key] = (style as Record<string, unknown>)[key];
  return storedCellStyle(picked);
}
