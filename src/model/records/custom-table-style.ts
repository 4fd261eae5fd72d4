// Custom table styles read from files: up to eleven elements, each a style patch over its own area.

import { fontSchemes, normalizeBackgroundColor } from '../../format/style/cell-style';
import { isHexColor, normalizeColor, type ColorValue } from '../../format/style/colors';
import { fontName } from '../../format/style/fonts';
import { tableStyleRegions, type TableStyleRegion } from '../../format/style/table-style-data';
import { isIntegerIn, isPlainObject, own } from './record-utils';

export const tableBorderStyles = Object.freeze(['thin', 'medium', 'thick', 'dashed', 'dotted', 'double'] as const);
export type TableBorderStyle = (typeof tableBorderStyles)[number];

export interface TableBorderPen {
  bs: TableBorderStyle;
  bc: string | null;
}

/**
 * A missing field means the input gave no usable value for it. The six pens have a third state:
 * null is kept when the input says null, so code that copies or merges elements must not treat
 * null and missing alike.
 */
export interface CustomStyleElement {
  bg?: ColorValue;
  color?: ColorValue;
  bc?: string;
  bold?: boolean;
  italic?: boolean;
  underline?: boolean;
  strike?: boolean;
  bt?: boolean;
  bb?: boolean;
  bl?: boolean;
  br?: boolean;
  bh?: boolean;
  bv?: boolean;
  bs?: TableBorderStyle;
  btBorder?: TableBorderPen | null;
  bbBorder?: TableBorderPen | null;
  blBorder?: TableBorderPen | null;
  brBorder?: TableBorderPen | null;
  bhBorder?: TableBorderPen | null;
  bvBorder?: TableBorderPen | null;
  scheme?: 'major' | 'minor' | 'none';
  font?: string;
  /** Rows per stripe, read on the two stripe elements. */
  stripeSize: number;
}

export type CustomTableStyle = Partial<Record<TableStyleRegion, CustomStyleElement>>;

const flagKeys = ['bold', 'italic', 'underline', 'strike', 'bt', 'bb', 'bl', 'br', 'bh', 'bv'] as const;
const penKeys = ['btBorder', 'bbBorder', 'blBorder', 'brBorder', 'bhBorder', 'bvBorder'] as const;
/**
 * Typed as a set of unknown so that unchecked input can be tested for membership without a cast
 * first.
 */
const borderStyleSet: ReadonlySet<unknown> = new Set(tableBorderStyles);
const MAX_STRIPE_SIZE = 1000;

/**
 * Each field is checked by itself, so a bad value costs only that field and the element is still
 * returned. An empty record gives { stripeSize: 1 }.
 */
function element(value: Record<string, unknown>): CustomStyleElement {
  const out: CustomStyleElement = { stripeSize: 1 };
  const bg = own(value, 'bg');
  const givenBg = bg === 'transparent' ? bg : normalizeBackgroundColor(bg);
  if (givenBg !== null) out.bg = givenBg;
  const color = normalizeColor(own(value, 'color'));
  if (color !== null) out.color = color;
  const bc = own(value, 'bc');
  if (isHexColor(bc)) out.bc = bc;
  // An explicit false is kept, so it stays distinct from a flag that was not given.
  for (const key of flagKeys) {
    const flag = own(value, key);
    if (typeof flag === 'boolean') out[key] = flag;
  }
  // This has to come before the pens, which fall back on out.bs.
  const bs = own(value, 'bs');
  if (borderStyleSet.has(bs)) out.bs = bs as TableBorderStyle;
  for (const key of penKeys) {
    // The key's presence is tested first because a null pen is carried over while a missing one
    // stays unset.
    if (!Object.hasOwn(value, key)) continue;
    const pen = value[key];
    if (pen === null) out[key] = null;
    else if (isPlainObject(pen)) {
      const penStyle = own(pen, 'bs');
      const penColor = own(pen, 'bc');
      // With bs 'dashed' on the element, a pen whose own bs is 'wavy' becomes 'dashed'; without an
      // element bs it becomes 'thin'. A colour that is not hex turns to null and the pen is kept.
      out[key] = { bs: borderStyleSet.has(penStyle) ? (penStyle as TableBorderStyle) : (out.bs ?? 'thin'), bc: isHexColor(penColor) ? penColor : null };
    }
  }
  const scheme = own(value, 'scheme');
  if (fontSchemes.has(scheme)) out.scheme = scheme as CustomStyleElement['scheme'];
  const font = own(value, 'font');
  if (typeof font === 'string' && fontName(font) !== null) out.font = font;
  const stripeSize = own(value, 'stripeSize');
  // A size out of range is replaced by 1, not clamped: 1001 gives 1, not 1000.
  out.stripeSize = isIntegerIn(stripeSize, 1, MAX_STRIPE_SIZE) ? stripeSize : 1;
  return out;
}

/** The normalised style, or null when none of its elements is a record. */
export function normalizeCustomTableStyle(value: unknown): CustomTableStyle | null {
  if (!isPlainObject(value)) return null;
  const out: CustomTableStyle = {};
  let any = false;
  // Going through the known regions, not the input's keys, leaves unknown names out. A region
  // given as an empty record still counts, so the result is then a style and not null.
  for (const name of tableStyleRegions) {
    const given = own(value, name);
    if (!isPlainObject(given)) continue;
    out[name] = element(given);
    any = true;
  }
  return any ? out : null;
}
