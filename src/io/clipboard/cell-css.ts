// Inline CSS of a copied cell and of its rich-text runs, in the declarations other spreadsheet
// programs read back: alignment, font, fill (with the mso- keys that tell a white fill from none),
// indent, wrapping and per-side borders.

import { borderCss } from '../../format/number/format-vocabulary';
import { defaultAlignment } from '../../format/number/value-display';
import type { BorderPen, CellStyle } from '../../format/style/cell-style';
import { colorCss } from '../../format/style/colors';
import { fontCssStack } from '../../format/style/fonts';
import { isPatternFill } from '../../format/style/native-fill';

/** Font keys of a cell style or a run style. */
export interface FontCssStyle {
  readonly font?: unknown;
  readonly size?: unknown;
  readonly bold?: unknown;
  readonly italic?: unknown;
  readonly underline?: unknown;
  readonly strike?: unknown;
  readonly color?: unknown;
}

/**
 * Sizes are held in px and written in pt: 1636/3 px times 3/4 is 409 pt, the largest size written.
 */
const maxFontPx = 1636 / 3;
const hexColor = /^#[0-9a-fA-F]{6}$/;
/**
 * Tests the first letter only, skipping digits, blanks and signs before it: a Hebrew word after
 * "12 " matches, one after "a " does not.
 */
const rtlStart = /^[^\p{L}]*[\u0590-\u08ff\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;

/**
 * A key holding null or false counts as set, one holding undefined does not; the callers below
 * write a reset for the former and nothing for the latter.
 */
const has = (style: object, key: string): boolean => Object.hasOwn(style, key) && (style as Record<string, unknown>)[key] !== undefined;

/** Font declarations; fallback families only outside the clipboard, where the page is shown as it is. */
export function fontCss(style: FontCssStyle | null | undefined, clipboard: boolean): string[] {
  if (!style) return [];
  const out: string[] = [];
  // An explicit false writes "normal", which overrides bold inherited from an enclosing element; a
  // missing key leaves the inherited weight alone.
  if (has(style, 'bold')) out.push(`font-weight:${style.bold ? 'bold' : 'normal'}`);
  if (has(style, 'italic')) out.push(`font-style:${style.italic ? 'italic' : 'normal'}`);
  const underline = !!style.underline && style.underline !== 'none';
  const decorations = [underline ? 'underline' : '', style.strike ? 'line-through' : ''].filter(Boolean);
  if (decorations.length > 0) out.push(`text-decoration:${decorations.join(' ')}`);
  else if (has(style, 'underline') || has(style, 'strike')) out.push('text-decoration:none');
  if (typeof style.underline === 'string' && style.underline.startsWith('double')) out.push('text-decoration-style:double');
  const color = colorCss(style.color);
  if (color) out.push(`color:${color}`);
  // For example 16 px is written as 12pt; sizes that are zero, negative or above the maximum are
  // left out.
  if (typeof style.size === 'number' && style.size > 0 && style.size <= maxFontPx) out.push(`font-size:${(style.size * 3) / 4}pt`);
  const family = fontCssStack(style.font, { fallbacks: !clipboard });
  if (family) out.push(`font-family:${family}`);
  return out;
}

/**
 * Null leaves the side to the reading program. With an indent a side must be named, since the
 * padding goes on one side only, so it is then derived from the value.
 */
function alignmentOf(style: CellStyle, value: unknown, indented: boolean): string | null {
  const align = style.align;
  if (align === 'left' || align === 'center' || align === 'right') return align;
  if (!indented) return null;
  if (typeof value === 'string' && rtlStart.test(value)) return 'right';
  return defaultAlignment(value);
}

/**
 * A side's own pen wins; without one the side falls back to the line style and colour shared by
 * the whole cell.
 */
function sidePen(style: CellStyle, side: 'bt' | 'br' | 'bb' | 'bl'): BorderPen {
  const pen = style[`${side}Border`] as BorderPen | null | undefined;
  return pen ?? { bs: style.bs ?? null, bc: style.bc ?? null };
}

/**
 * These widths survive a round trip: readCssBorders takes 0.5pt as thin, 1pt as medium and 1.5pt
 * as thick in spreadsheet HTML.
 */
function clipboardWidth(bs: string | null | undefined): string {
  if (bs === 'medium') return '1pt';
  if (bs === 'thick' || bs === 'double') return '1.5pt';
  return '0.5pt';
}

/** The declarations of a cell, joined by ";". */
export function cellCss(style: CellStyle | null | undefined, value: unknown, noWrap: boolean, clipboard: boolean, indentUnit: number): string {
  const out: string[] = [];
  const valign = style?.valign;
  if (valign === 'top' || valign === 'middle' || valign === 'bottom') out.push(`vertical-align:${valign}`);
  else if (clipboard) out.push('vertical-align:middle');
  if (!style) {
    if (noWrap) out.push('white-space:nowrap');
    return out.join(';');
  }
  out.push(...fontCss(style, clipboard));
  const bg = colorCss(style.bg);
  if (bg && hexColor.test(bg)) {
    out.push(`background-color:${bg}`);
    // readFreshStyle drops a white background unless an mso-pattern key comes with it, so this key
    // is what keeps a white fill on pasting back.
    if (bg.toLowerCase() === '#ffffff') out.push('mso-pattern:black none');
  } else if ((has(style, 'bg') && (style.bg === null || style.bg === 'transparent')) || (style.nativeFill && isPatternFill(style.nativeFill.xml))) {
    // Reached only when `bg` gave no six-digit colour; readFreshStyle turns this pair of keys back
    // into a null fill.
    out.push('mso-background-source:auto', 'mso-pattern:auto');
  }
  const indent = typeof style.indent === 'number' && style.indent >= 1 && style.indent <= 250 ? style.indent : 0;
  const align = alignmentOf(style, value, indent > 0);
  if (align) out.push(`text-align:${align}`);
  if (indent > 0 && align !== 'center') {
    // With an indent of 2 and a unit of 9 the padding is 2 * 9 + 2 = 20px. The count is written
    // too, so a reader need not derive the level from pixels.
    out.push(`${align === 'right' ? 'padding-right' : 'padding-left'}:${indent * indentUnit + 2}px`, `mso-char-indent-count:${indent}`);
  }
  // The cell's own wrapping takes precedence over `noWrap`.
  if (style.wrap) out.push('white-space:pre-wrap');
  else if (noWrap || style.wrap === false) out.push('white-space:nowrap');
  for (const [side, name] of [['bt', 'top'], ['br', 'right'], ['bb', 'bottom'], ['bl', 'left']] as const) {
    if (!has(style, side)) continue;
    // A side set to a false value writes "none", while a side never set was skipped above and
    // writes nothing.
    if (!style[side]) {
      out.push(`border-${name}:none`);
      continue;
    }
    const pen = sidePen(style, side);
    const css = borderCss(pen);
    const width = clipboard ? clipboardWidth(pen.bs) : css.width;
    // Theme or named colours and missing ones come out black, as only six-digit hex is written
    // here.
    const color = typeof pen.bc === 'string' && hexColor.test(pen.bc) ? pen.bc : '#000000';
    out.push(`border-${name}:${width} ${css.style} ${color}`);
  }
  return out.join(';');
}
