// The style record of cells, lines, table regions and rule formats: its normaliser, the range style
// patch with outline and inner borders, and the small copy helpers built on the same keys.

import { normalizeColor, type ColorValue } from './colors';
import { normalizeNativeFill, type NativeFill } from './native-fill';
import { isPlainObject, isRecord } from '../../formula/rules/record-fields';
import type { CellRange } from '../../formula/syntax/refs';

/** The pen of one border side whose style or colour differs from the style's shared `bs`/`bc`. */
export interface BorderPen {
  bs?: string | null;
  bc?: string | null;
}

/**
 * A sparse style: an absent key inherits, a null key is explicitly cleared. Keys not named here (number
 * options and the like) pass the normaliser unchanged.
 */
export interface CellStyle {
  font?: string | null;
  /** CSS pixels (points x 4/3). */
  size?: number | null;
  bold?: boolean | null;
  italic?: boolean | null;
  strike?: boolean | null;
  underline?: boolean | null;
  vertAlign?: string | null;
  outline?: boolean | null;
  shadow?: boolean | null;
  condense?: boolean | null;
  extend?: boolean | null;
  family?: number | null;
  charset?: number | null;
  scheme?: string | null;
  color?: ColorValue | null;
  bg?: ColorValue | null;
  nativeFill?: NativeFill | null;
  align?: string | null;
  valign?: string | null;
  wrap?: boolean | null;
  shrink?: boolean | null;
  indent?: number | null;
  rot?: number | null;
  fmt?: string | null;
  code?: string | null;
  bt?: boolean | null;
  bb?: boolean | null;
  bl?: boolean | null;
  br?: boolean | null;
  bs?: string | null;
  bc?: string | null;
  btBorder?: BorderPen | null;
  bbBorder?: BorderPen | null;
  blBorder?: BorderPen | null;
  brBorder?: BorderPen | null;
  locked?: false;
  formulaHidden?: true;
  [key: string]: unknown;
}

/** A formatting command's patch: style keys plus the inner lines of the patched range. */
export interface StylePatch extends CellStyle {
  bh?: boolean | null;
  bv?: boolean | null;
  bhBorder?: BorderPen | null;
  bvBorder?: BorderPen | null;
  /** false: each side key applies to that side of every cell; otherwise the sides draw the outline. */
  borderOutline?: boolean;
}

export type BorderSide = 'bt' | 'bb' | 'bl' | 'br';

/** The border keys, copied or cleared together wherever borders move. */
export const borderKeys = Object.freeze([
  'bt', 'bb', 'bl', 'br', 'bc', 'bs', 'btBorder', 'bbBorder', 'blBorder', 'brBorder',
] as const);

const PEN_KEYS = ['btBorder', 'bbBorder', 'blBorder', 'brBorder'] as const;
/** The values of a style's `scheme`: the theme's heading or body font, or none. */
export const fontSchemes: ReadonlySet<unknown> = new Set(['major', 'minor', 'none']);
const FONT_FLAGS = ['bold', 'italic', 'underline', 'strike'] as const;
const COPIED_PATCH_KEYS = [
  'bg', 'color', 'bold', 'italic', 'underline', 'strike', 'font', 'scheme', 'size', 'align', 'valign',
  'wrap', 'shrink', 'indent', 'rot', 'fmt', 'code', 'bc', 'bs',
] as const;

function holds(record: object, key: string): boolean {
  return Object.hasOwn(record, key) && (record as Record<string, unknown>)[key] !== undefined;
}

function isNullish(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** A background value: "transparent", or a valid colour value; null otherwise. */
export function normalizeBackgroundColor(value: unknown): ColorValue | null {
  return value === 'transparent' ? value : normalizeColor(value);
}

function pen(value: Record<string, unknown>): BorderPen {
  const rebuilt: BorderPen = {};
  for (const key of ['bs', 'bc'] as const) {
    if (!Object.hasOwn(value, key)) continue;
    const field = value[key];
    if (field === null || typeof field === 'string') rebuilt[key] = field;
  }
  return rebuilt;
}

/**
 * A shallow copy of a style with the fields the model constrains checked: bad flags, schemes and pens
 * are dropped, colour references and native fills validated. A bad native fill throws "Invalid native
 * fill resource"; a value that is not a record gives an empty style.
 */
export function normalizeCellStyle(style: unknown): CellStyle {
  const out: CellStyle = isRecord(style) ? { ...style } : {};
  const dropUnless = (key: string, keep: (value: unknown) => boolean) => {
    if (Object.hasOwn(out, key) && !keep(out[key])) delete out[key];
  };
  dropUnless('shrink', (value) => isNullish(value) || typeof value === 'boolean');
  dropUnless('locked', (value) => value === undefined || value === false);
  dropUnless('formulaHidden', (value) => value === undefined || value === true);
  if (!isNullish(out.nativeFill)) out.nativeFill = normalizeNativeFill(out.nativeFill);
  dropUnless('scheme', (value) => isNullish(value) || fontSchemes.has(value));
  for (const key of ['color', 'bg'] as const) {
    if (!isRecord(out[key])) continue;
    const color = normalizeColor(out[key]);
    if (color === null) delete out[key];
    else out[key] = color;
  }
  dropUnless('bs', (value) => isNullish(value) || typeof value === 'string');
  dropUnless('bc', (value) => isNullish(value) || typeof value === 'string');
  for (const key of PEN_KEYS) {
    const value = out[key];
    if (isNullish(value)) continue;
    if (isPlainObject(value)) out[key] = pen(value);
    else delete out[key];
  }
  return out;
}

/**
 * Applies a formatting patch to the style of one cell of the patched range, in place, and returns the
 * target. Side keys draw the range's outline (`bt` on the first row, `bh` between rows, and so on) unless
 * `borderOutline` is false; `onSide` hears of every side written.
 */
export function applyStylePatch(
  target: CellStyle,
  patch: StylePatch | null | undefined,
  range: CellRange,
  row: number,
  column: number,
  onSide?: (side: BorderSide) => void,
): CellStyle {
  if (!patch) return target;
  if (Object.hasOwn(patch, 'bg')) delete target.nativeFill;
  const fields = target as Record<string, unknown>;
  for (const key of COPIED_PATCH_KEYS) if (holds(patch, key)) fields[key] = patch[key];

  const setSide = (side: BorderSide, key: 'bt' | 'bb' | 'bl' | 'br' | 'bh' | 'bv') => {
    if (!holds(patch, key)) return;
    const value = patch[key];
    fields[side] = value;
    const given = patch[`${key}Border`];
    fields[`${side}Border`] =
      value === true
        ? isRecord(given)
          ? { ...given }
          : { bs: patch.bs ?? 'thin', bc: patch.bc ?? null }
        : null;
    onSide?.(side);
  };

  if (patch.borderOutline === false) {
    for (const side of ['bt', 'bb', 'bl', 'br'] as const) setSide(side, side);
    return target;
  }
  setSide('bt', row === range.r1 ? 'bt' : 'bh');
  setSide('bb', row === range.r2 ? 'bb' : 'bh');
  setSide('bl', column === range.c1 ? 'bl' : 'bv');
  setSide('br', column === range.c2 ? 'br' : 'bv');
  return target;
}

/**
 * A copy of the style in which every key of the template exists: a missing key gets null (`code` gets
 * ""), so that writing the copy over another style overwrites all of the template's keys.
 */
export function padStyleKeys(style: CellStyle | null | undefined, template: CellStyle | null | undefined): CellStyle {
  const out: CellStyle = { ...(style ?? {}) };
  for (const key of Object.keys(template ?? {})) {
    if (!Object.hasOwn(out, key)) out[key] = key === 'code' ? '' : null;
  }
  return out;
}

/**
 * The style with `bold`, `italic`, `underline` and `strike` taken from `other` wherever it sets them;
 * the style itself when that changes nothing.
 */
export function applyFontFlags(style: CellStyle, other: CellStyle | null | undefined): CellStyle {
  if (!other) return style;
  const taken = FONT_FLAGS.filter((key) => !isNullish(other[key]) && other[key] !== style[key]);
  if (taken.length === 0) return style;
  const out: Record<string, unknown> = { ...style };
  for (const key of taken) out[key] = other[key];
  return out as CellStyle;
}
