// A cell's style as the property elements of an OpenDocument cell style: the font, its colour and
// flags, the fill, the borders, wrapping and alignment. What other programs read back from an .ods
// this editor wrote; `ods-cell-styles.ts` reads the same attributes.

import type { BorderPen, CellStyle } from '../../format/style/cell-style';
import { colorCss } from '../../format/style/colors';
import { fontName } from '../../format/style/fonts';
import { escapeXml } from '../xlsx-export-styles/xml-writer';

/** Line widths of the border styles, in points, as other programs write them. */
const LINE_WIDTHS: Readonly<Record<string, string>> = { thin: '0.74pt solid', medium: '1.76pt solid', thick: '2.49pt solid', dashed: '0.74pt dashed', dotted: '0.74pt dotted', double: '2.01pt double' };
const SIDES = [['bt', 'top'], ['bb', 'bottom'], ['bl', 'left'], ['br', 'right']] as const;
const ALIGN: Readonly<Record<string, string>> = { left: 'start', center: 'center', right: 'end' };
const VALIGN: Readonly<Record<string, string>> = { top: 'top', middle: 'middle', bottom: 'bottom' };
const AUTOMATIC_TEXT = 'windowtext';

function hex(value: unknown): string | null {
  const css = colorCss(value);
  return css === null || css === AUTOMATIC_TEXT || !/^#[0-9a-f]{6}$/i.test(css) ? null : css.toLowerCase();
}

function attributes(pairs: readonly (readonly [string, string | null])[]): string {
  return pairs.filter(([, value]) => value !== null).map(([name, value]) => ` ${name}="${escapeXml(value as string)}"`).join('');
}

/** The property elements of a style (empty when it shows nothing of these). */
export function odsStyleProperties(style: CellStyle | undefined): string {
  if (!style) return '';
  const size = typeof style.size === 'number' && style.size > 0 ? `${Math.round(style.size * 0.75 * 100) / 100}pt` : null;
  const text = attributes([
    ['fo:font-family', fontName(style.font)],
    ['fo:font-size', size],
    ['fo:font-weight', style.bold === true ? 'bold' : null],
    ['fo:font-style', style.italic === true ? 'italic' : null],
    ['style:text-underline-style', style.underline === true ? 'solid' : null],
    ['style:text-underline-width', style.underline === true ? 'auto' : null],
    ['style:text-underline-color', style.underline === true ? 'font-color' : null],
    ['style:text-line-through-style', style.strike === true ? 'solid' : null],
    ['fo:color', hex(style.color)],
  ]);
  const border = (key: 'bt' | 'bb' | 'bl' | 'br'): string | null => {
    if (style[key] !== true) return null;
    const pen = (style[`${key}Border`] ?? null) as BorderPen | null;
    const line = LINE_WIDTHS[pen?.bs ?? style.bs ?? 'thin'] ?? LINE_WIDTHS.thin!;
    return `${line} ${hex(pen?.bc ?? style.bc) ?? '#000000'}`;
  };
  const rotation = typeof style.rot === 'number' && style.rot !== 0 && Math.abs(style.rot) <= 90 ? String(style.rot > 0 ? style.rot : 360 + style.rot) : null;
  const align = typeof style.align === 'string' ? (ALIGN[style.align] ?? null) : null;
  const cell = attributes([
    ['fo:background-color', hex(style.bg)],
    ...SIDES.map(([key, side]) => [`fo:border-${side}`, border(key)] as const),
    ['fo:wrap-option', style.wrap === true ? 'wrap' : null],
    ['style:shrink-to-fit', style.shrink === true ? 'true' : null],
    ['style:vertical-align', typeof style.valign === 'string' ? (VALIGN[style.valign] ?? null) : null],
    ['style:rotation-angle', rotation],
    ['style:text-align-source', align === null ? null : 'fix'],
  ]);
  return (
    (cell ? `<style:table-cell-properties${cell}/>` : '') +
    (align ? `<style:paragraph-properties fo:text-align="${align}"/>` : '') +
    (text ? `<style:text-properties${text}/>` : '')
  );
}
