// The cell style a pasted table cell shows, read from its computed CSS: borders, font, colours,
// fill, alignment, indent, wrapping and number format.

import type { CellStyle } from '../../format/style/cell-style';
import { parseFontFamily } from '../../format/style/fonts';
import type { ComputedCss, CssCascade } from './css/cascade';
import { cssLengthPx, findCssColor, splitCssValue } from './css/colors';
import { normalizeMsoNumberFormat, sheetsNumberFormatAttr } from './css/number-formats';
import { styleFromCode } from '../../format/number/value-display';

/**
 * Ordered as CSS box shorthands list their values; the index into this table is also the index
 * into the arrays of expandBorders and boxValues.
 */
const sides = [
  ['top', 'bt'],
  ['right', 'br'],
  ['bottom', 'bb'],
  ['left', 'bl'],
] as const;
const lineStyles: ReadonlySet<string> = new Set(['none', 'hidden', 'dotted', 'dashed', 'solid', 'double', 'groove', 'ridge', 'inset', 'outset']);
const widthKeywords: Readonly<Record<string, number>> = { thin: 1, medium: 3, thick: 5 };
/**
 * Pixels per unit at 96 to the inch, so 1pt is 4/3 px; a number without a unit counts as pixels.
 */
const widthUnits: Readonly<Record<string, number>> = { px: 1, pt: 4 / 3, in: 96, cm: 96 / 2.54, mm: 96 / 25.4, '': 1 };

interface SideParts {
  width?: string;
  style?: string;
  color?: string;
}

/** One to four values spread over top, right, bottom, left as CSS box shorthands do. */
function boxValues(parts: readonly string[]): [string, string, string, string] | null {
  // The defaults follow CSS: "1px 2px" gives 1, 2, 1, 2, and with three values left repeats right.
  const [a, b = a, c = a, d = b] = parts;
  return a === undefined ? null : [a!, b!, c!, d!];
}

/**
 * Parts are told apart by form, not position, and anything that is neither a line style nor a
 * width is taken as the colour. Missing parts get their initial values because a shorthand also
 * resets what it omits: "solid red" yields medium, solid, red.
 */
function sideShorthand(value: string): SideParts {
  const out: SideParts = {};
  for (const part of splitCssValue(value.toLowerCase())) {
    if (lineStyles.has(part)) out.style = part;
    else if (part in widthKeywords || /^[+]?(?:\d+\.?\d*|\.\d+)(?:px|pt|in|cm|mm)?$/.test(part)) out.width = part;
    else out.color = part;
  }
  return { width: out.width ?? 'medium', style: out.style ?? 'none', color: out.color ?? 'currentcolor' };
}

/** Border shorthands and longhands of the computed map, expanded per side in map order. */
function expandBorders(computed: ComputedCss): SideParts[] {
  // A side that no declaration touches keeps an empty object, which readCssBorders takes as
  // "nothing said". Later map entries overwrite earlier ones, so the map's order decides between a
  // shorthand and a longhand.
  const result: SideParts[] = sides.map(() => ({}));
  for (const [name, value] of computed) {
    const m = /^border(?:-(top|right|bottom|left))?(?:-(width|style|color))?$/.exec(name);
    if (!m) continue;
    // -1 stands for a property that names no side and so applies to all four.
    const side = m[1] ? sides.findIndex(([sideName]) => sideName === m[1]) : -1;
    const property = m[2] as 'width' | 'style' | 'color' | undefined;
    if (!property) {
      const parts = sideShorthand(value);
      // Each side gets its own copy; with a shared object, a later border-top-color would recolour
      // the other sides too.
      for (let k = 0; k < 4; k++) if (side < 0 || side === k) result[k] = { ...parts };
    } else if (side >= 0) result[side]![property] = value.toLowerCase().trim();
    else {
      const values = boxValues(splitCssValue(value.toLowerCase()));
      if (values) for (let k = 0; k < 4; k++) result[k]![property] = values[k];
    }
  }
  return result;
}

/**
 * The point value is kept beside the pixels only when the width was written in pt, because
 * spreadsheet HTML is classed by points. "1.5pt" gives 2 px and 1.5 pt; text that cannot be read
 * counts as medium, 3 px.
 */
function widthPx(width: string | undefined): { px: number; pt: number | null } {
  const text = (width ?? 'medium').trim();
  if (text in widthKeywords) return { px: widthKeywords[text]!, pt: null };
  const m = /^\+?((?:\d+\.?\d*|\.\d+))(px|pt|in|cm|mm)?$/.exec(text);
  if (!m) return { px: widthKeywords.medium!, pt: null };
  const n = Number(m[1]);
  const unit = m[2] ?? '';
  return { px: n * widthUnits[unit]!, pt: unit === 'pt' ? n : null };
}

function isTransparent(color: string): boolean {
  if (color === 'transparent') return true;
  const fn = /^(?:rgba?|hsla?)\(([^()]*)\)$/.exec(color);
  if (!fn) return false;
  const parts = fn[1]!.split(/\s*[,/]\s*|\s+/).filter(Boolean);
  // Only a fourth component can be an alpha, and any spelling of zero counts: "rgba(0, 0, 0, 0)"
  // is transparent, "rgb(0, 0, 0)" is not.
  return parts.length === 4 && /^0*\.?0*%?$/.test(parts[3]!);
}

/** Fills the border keys of `style` from the computed map of a pasted cell. */
export function readCssBorders(_element: Element, computed: ComputedCss, style: CellStyle, spreadsheetHtml: boolean): void {
  const expanded = expandBorders(computed);
  sides.forEach(([, key], k) => {
    const parts = expanded[k]!;
    // An undeclared side leaves its keys absent, unlike a declared but invisible one, which is
    // stored as false with a null pen.
    if (parts.width === undefined && parts.style === undefined && parts.color === undefined) return;
    const lineStyle = parts.style ?? 'none';
    const { px, pt } = widthPx(parts.width);
    const color = (parts.color ?? 'currentcolor').trim();
    const on = lineStyle !== 'none' && lineStyle !== 'hidden' && px > 0 && !isTransparent(color);
    style[key] = on;
    if (!on) {
      style[`${key}Border`] = null;
      return;
    }
    let bs: string;
    if (lineStyle === 'double' || lineStyle === 'dashed' || lineStyle === 'dotted') bs = lineStyle;
    else if (spreadsheetHtml && pt !== null) bs = pt < 1 ? 'thin' : pt < 1.5 ? 'medium' : 'thick';
    else bs = px <= 1.34 ? 'thin' : px < 3 ? 'medium' : 'thick';
    // A border without a colour of its own takes the text colour, as in CSS.
    const bc = color === 'currentcolor' ? findCssColor(computed.get('color')) : findCssColor(color);
    style[`${key}Border`] = { bs, bc };
  });
}

const trueWeight = (value: string) => value === 'bold' || value === 'bolder' || (/^\d+$/.test(value) && Number(value) >= 600);

/**
 * Copies nested objects such as border pens as well, so that changing one pasted cell's style
 * cannot reach the memo or another cell.
 */
function copyPlain<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyPlain) as T;
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) out[key] = copyPlain((value as Record<string, unknown>)[key]);
  return out as T;
}

// Cells of one look share their computed map; their style is read once and handed out as copies.
const styleMemo = new WeakMap<ComputedCss, Map<string, CellStyle | undefined>>();
/**
 * Counted per computed map; past it styles are still read, just no longer remembered.
 */
const styleMemoLimit = 4_096;

/** The style of a pasted cell, or undefined when it shows nothing of its own. */
export function readCellStyleFromHtml(element: Element, cascade: CssCascade, spreadsheetHtml: boolean): CellStyle | undefined {
  const computed = cascade(element);
  // The key must hold every input of readFreshStyle besides the map. If that function comes to
  // read another attribute, add it here, or cells sharing a map would receive each other's styles.
  const key = JSON.stringify([element.tagName, spreadsheetHtml, element.getAttribute('bgcolor'), element.getAttribute('align'), element.getAttribute('data-sheets-numberformat')]);
  let memo = styleMemo.get(computed);
  // Tested with has(), since undefined is a valid remembered result for a cell that shows nothing.
  if (memo?.has(key)) return copyPlain(memo.get(key));
  const style = readFreshStyle(element, computed, spreadsheetHtml);
  if (!memo) {
    memo = new Map();
    styleMemo.set(computed, memo);
  }
  // A copy is stored because the caller receives `style` itself and may change it.
  if (memo.size < styleMemoLimit) memo.set(key, copyPlain(style));
  return style;
}

function readFreshStyle(element: Element, computed: ComputedCss, spreadsheetHtml: boolean): CellStyle | undefined {
  const style: CellStyle = {};
  readCssBorders(element, computed, style, spreadsheetHtml);
  const get = (name: string) => computed.get(name)?.trim().toLowerCase();
  const weight = get('font-weight');
  if (weight === undefined) {
    // A header cell is bold by default in browsers, but only while no font-weight is given.
    if (element.tagName === 'TH') style.bold = true;
  } else if (trueWeight(weight)) style.bold = true;
  else if (weight === 'normal' || (/^\d+$/.test(weight) && Number(weight) > 0)) style.bold = false;
  const fontStyle = get('font-style');
  if (fontStyle === 'italic') style.italic = true;
  else if (fontStyle === 'normal') style.italic = false;
  // The first source that is present wins: the -spreadsheet- key, then the longhand, then the
  // text-decoration shorthand.
  const decoration = get('-spreadsheet-text-decoration') ?? (computed.has('text-decoration-line') ? get('text-decoration-line') : get('text-decoration'));
  if (decoration !== undefined) {
    const words = decoration.split(/\s+/);
    if (words.includes('underline')) style.underline = (get('-spreadsheet-underline-style') === 'double' ? 'double' : true) as boolean;
    if (words.includes('line-through')) style.strike = true;
    // Once a known word appears, the line it does not mention is off: "underline" sets strike to
    // false. "overline" alone leaves both keys unset.
    if (words.some((word) => word === 'none' || word === 'underline' || word === 'line-through')) {
      if (style.underline === undefined) style.underline = false;
      if (style.strike === undefined) style.strike = false;
    }
  }
  const color = get('color');
  if (color === 'windowtext' || color === 'canvastext') style.color = 'windowtext';
  else if (color !== undefined) {
    const found = findCssColor(color);
    if (found) style.color = found;
  }
  if (get('mso-background-source') === 'auto' && get('mso-pattern') === 'auto') style.bg = null;
  else {
    const bg = findCssColor(computed.get('background-color')) ?? findCssColor(computed.get('background')) ?? findCssColor(element.getAttribute('bgcolor'));
    // White is normally just the page background and is dropped; in spreadsheet HTML an
    // mso-pattern key marks it as a real fill.
    if (bg && (bg !== '#ffffff' || (spreadsheetHtml && computed.has('mso-pattern')))) style.bg = bg;
  }
  const font = parseFontFamily(computed.get('font-family'));
  if (font) style.font = font;
  const size = cssLengthPx(computed.get('font-size'));
  if (size !== null) style.size = size;
  let align = get('text-align');
  // The HTML attribute counts only when the CSS names no alignment.
  if (align === undefined || align === '' || align === 'auto') align = element.getAttribute('align')?.trim().toLowerCase() ?? align;
  if (align === 'left' || align === 'center' || align === 'right') style.align = align;
  const valign = get('vertical-align');
  if (valign === 'top' || valign === 'middle' || valign === 'bottom') style.valign = valign;
  const run = get('-spreadsheet-run-vertical-align');
  if (run === 'super') style.vertAlign = 'superscript';
  else if (run === 'sub') style.vertAlign = 'subscript';
  // Needs `style.align` from above: it decides which side's padding is read, and a centred cell
  // has no indent.
  if (style.align !== 'center') {
    const count = get('mso-char-indent-count');
    if (count !== undefined) {
      // A count that is present settles the matter: even 0 or an unreadable one does not fall
      // through to the padding.
      if (/^\d+$/.test(count) && Number(count) <= 250 && Number(count) > 0) style.indent = Number(count);
    } else {
      const padding = get(style.align === 'right' ? 'padding-right' : 'padding-left');
      const m = padding ? /^((?:\d+\.?\d*|\.\d+))(px|pt)$/.exec(padding) : null;
      const px = m ? Number(m[1]) * (m[2] === 'pt' ? 4 / 3 : 1) : 0;
      // One level per 12 px, so 20px rounds to 2. Less than 12 px is taken as plain cell padding,
      // and 3000 px matches the limit of 250 levels.
      if (px >= 12 && px <= 3000) style.indent = Math.round(px / 12);
    }
  }
  const whiteSpace = get('white-space');
  if (whiteSpace === 'pre-wrap' || whiteSpace === 'pre-line' || whiteSpace === 'break-spaces' || whiteSpace === 'normal') style.wrap = true;
  else if (whiteSpace === 'nowrap' || whiteSpace === 'pre') style.wrap = false;
  const mso = computed.get('mso-number-format');
  const options = (mso !== undefined ? styleFromCode(normalizeMsoNumberFormat(mso)) : null) ?? sheetsNumberFormatAttr(element);
  // Assigned last, so any key the number format shares with the style read so far takes the
  // format's value.
  if (options) Object.assign(style, options);
  return Object.keys(style).length > 0 ? style : undefined;
}
