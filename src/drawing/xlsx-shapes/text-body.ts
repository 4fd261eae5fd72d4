// A shape's text body laid out as XHTML inside an SVG foreignObject on the shape's text rectangle, so
// that the host's text engine wraps and draws it. Every text and attribute value is escaped, and only
// the elements, attributes and style properties the picture sanitiser accepts are written.

import { fontCssStack } from '../../format/style/fonts';
import { attr, child, children, finiteNumber, path, type DrawingNode } from '../../io/drawingml/xml-tree';

const XHTML_NS = 'http://www.w3.org/1999/xhtml';
/**
 * 914,400 EMU to the inch over 96 pixels to the inch.
 */
const EMU_PER_PIXEL = 9525;
const MAX_PARAGRAPHS = 1000;
/**
 * A cost shared by all paragraphs: one for each break or run, plus one for every 16 characters of
 * a run's text.
 */
const MAX_TEXT_COST = 10_000;
const MAX_PX = 10_000_000;
/**
 * In hundredths of a point, so at most 4,000 points for a size and, in either direction, for
 * letter spacing.
 */
const MAX_HUNDREDTHS = 400_000;

/**
 * The string 'none' is an explicit lack of paint; null or undefined says that the element sets no
 * colour, so an earlier value stays.
 */
export type ColorResolver = (element: DrawingNode) => string | null | undefined;
export type FontResolver = (typeface: string, fallback: string | null) => string | null;

/**
 * The resolved look of one run, with size and spacing in CSS pixels.
 */
interface RunStyle {
  font: string | null;
  color: string;
  size: number;
  spacing: number;
  bold: boolean;
  italic: boolean;
  underline: boolean;
  strike: boolean;
  cap: string | undefined;
}

const ESCAPES: Readonly<Record<string, string>> = Object.freeze({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' });

/** Text with the five XML characters written as entities. */
export function escapeMarkup(value: string): string {
  return value.replace(/[&<>"']/g, (character) => ESCAPES[character] as string);
}

const emuPx = (value: number) => Math.min(MAX_PX, Math.max(-MAX_PX, value / EMU_PER_PIXEL));
/**
 * Serves every numeric attribute here, not only EMU ones; a blank value counts as missing, where
 * Number would make it 0.
 */
const emuAttr = (node: DrawingNode | undefined, name: string): number | undefined => {
  const raw = attr(node, name);
  return raw === undefined || raw.trim() === '' ? undefined : finiteNumber(raw);
};
const isTrue = (value: string | undefined) => value === '1' || value === 'true';

function solidColor(color: DrawingNode): DrawingNode {
  return { name: 'spPr', attrs: {}, children: [{ name: 'solidFill', attrs: {}, children: [color] }] };
}

/**
 * Lays one set of run properties over a style and returns a copy. Attributes that are missing or
 * out of range keep the earlier value. The input must stay unchanged because every run starts from
 * the same defaults object.
 */
function applyLayer(style: RunStyle, properties: DrawingNode | undefined, colorOf: ColorResolver, font: FontResolver): RunStyle {
  if (!properties) return style;
  const next = { ...style };
  const size = emuAttr(properties, 'sz');
  // A hundredth of a point is 1/75 of a CSS pixel, since a point is 4/3 pixels: 1100 gives about
  // 14.67.
  if (size !== undefined && size > 0 && size <= MAX_HUNDREDTHS) next.size = size / 75;
  const spacingText = attr(properties, 'spc');
  const spacing = spacingText === undefined || spacingText.trim() === '' ? undefined : Number(spacingText);
  // Negative spacing is valid and draws the letters closer together.
  if (spacing !== undefined && Number.isInteger(spacing) && Math.abs(spacing) <= MAX_HUNDREDTHS) next.spacing = spacing / 75;
  const typeface = attr(child(properties, 'latin'), 'typeface');
  // The resolver gets the current font as its fallback, and a null answer keeps that font as well.
  if (typeface !== undefined) next.font = font(typeface, next.font) ?? next.font;
  const color = colorOf(properties);
  // CSS has no colour named none, so an explicit lack of fill becomes transparent.
  if (color) next.color = color === 'none' ? 'transparent' : color;
  const bold = attr(properties, 'b');
  // Tests for presence and not for truth, so b="0" switches off bold from an earlier layer.
  if (bold !== undefined) next.bold = isTrue(bold);
  const italic = attr(properties, 'i');
  if (italic !== undefined) next.italic = isTrue(italic);
  const underline = attr(properties, 'u');
  if (underline !== undefined) next.underline = underline !== 'none';
  const strike = attr(properties, 'strike');
  if (strike !== undefined) next.strike = strike !== 'noStrike';
  const cap = attr(properties, 'cap');
  if (cap !== undefined) next.cap = cap;
  return next;
}

/**
 * Writes every property, defaults included. The paragraph's div carries the look of its first run,
 * and a later span would otherwise inherit that run's size, weight or slant.
 */
function runCss(style: RunStyle): string {
  const decorations = [style.underline ? 'underline' : '', style.strike ? 'line-through' : ''].filter(Boolean).join(' ');
  return [
    `font-family:${fontCssStack(style.font) ?? 'Arial, sans-serif'}`,
    `font-size:${style.size}px`,
    `letter-spacing:${style.spacing}px`,
    `color:${style.color}`,
    `font-weight:${style.bold ? 700 : 400}`,
    `font-style:${style.italic ? 'italic' : 'normal'}`,
    `text-decoration:${decorations || 'none'}`,
    `text-transform:${style.cap === 'all' ? 'uppercase' : 'none'}`,
    `font-variant:${style.cap === 'small' ? 'small-caps' : 'normal'}`,
  ].join(';');
}

const ALIGNMENTS: ReadonlyMap<string, string> = new Map([
  ['ctr', 'center'],
  ['r', 'right'],
  ['just', 'justify'],
  ['dist', 'justify'],
]);
/**
 * The text box is a flex column, so the anchor becomes its justify-content; without an entry here
 * the text starts at the top.
 */
const ANCHORS: ReadonlyMap<string, string> = new Map([
  ['ctr', 'center'],
  ['b', 'flex-end'],
  ['just', 'space-between'],
  ['dist', 'space-around'],
]);

/**
 * Only spacing in points is read; a percentage has no spcPts child and gives 0. The result stays
 * within 0 to 1000 pixels.
 */
function spacePoints(holder: DrawingNode | undefined): number {
  const points = emuAttr(child(holder, 'spcPts'), 'val');
  return points === undefined ? 0 : Math.min(1000, Math.max(0, points / 75));
}

function lineHeight(spacing: DrawingNode | undefined): string {
  const points = emuAttr(child(spacing, 'spcPts'), 'val');
  // Points take precedence over a percentage and give a fixed height, whatever the font size.
  if (child(spacing, 'spcPts')) return `${Math.max(0, (points ?? 0) / 75)}px`;
  const percent = emuAttr(child(spacing, 'spcPct'), 'val');
  // Percentages are in thousandths and multiply the normal 1.2: 100,000 · 12 / 1,000,000 = 1.2.
  // Without a unit the value follows the font size.
  if (child(spacing, 'spcPct')) return String(Math.min(10, Math.max(0, ((percent ?? 0) * 12) / 1_000_000)));
  return '1.2';
}

/**
 * The markup of a shape's text on its text rectangle [l, t, r, b] (EMU), the empty text when there is
 * nothing to show, or null when the text exceeds its limits.
 */
export function textBodyHtml(
  shape: DrawingNode,
  rect: readonly [number, number, number, number],
  colorOf: ColorResolver,
  font: FontResolver,
  defaultSize = 44 / 3,
): string | null {
  const body = child(shape, 'txBody');
  if (!body) return '';
  const paragraphs = children(body, 'p');
  // Null makes the caller refuse the whole picture, while the empty string only means that there
  // is no text to draw.
  if (paragraphs.length > MAX_PARAGRAPHS) return null;
  const fontRef = path(shape, 'style', 'fontRef');
  // Names of the theme's heading and body fonts, which the font resolver turns into a typeface.
  const face = attr(fontRef, 'idx') === 'major' ? '+mj-lt' : '+mn-lt';
  const refColor = fontRef?.children[0];
  const resolvedColor = refColor ? colorOf(solidColor(refColor)) : undefined;
  const defaults: RunStyle = {
    font: font(face, 'arial') ?? 'arial',
    color: resolvedColor === 'none' ? 'transparent' : (resolvedColor ?? '#000000'),
    size: defaultSize,
    spacing: 0,
    bold: false,
    italic: false,
    underline: false,
    strike: false,
    cap: undefined,
  };
  const listStyle = child(body, 'lstStyle');
  let cost = 0;
  const markup: string[] = [];
  for (const paragraph of paragraphs) {
    const pPr = child(paragraph, 'pPr');
    const levelNumber = finiteNumber(attr(pPr, 'lvl'));
    // Levels count from 0 in the attribute but from 1 in the list style's element names: lvl="12"
    // is clamped to 8 and reads lvl9pPr, and a missing level reads lvl1pPr.
    const level = levelNumber === undefined || !Number.isFinite(levelNumber) ? 0 : Math.min(8, Math.max(0, Math.trunc(levelNumber)));
    const levelProperties = child(listStyle, `lvl${level + 1}pPr`);
    // Layers apply from left to right, so the last one that sets a property wins.
    const layered = (...layers: (DrawingNode | undefined)[]) => layers.reduce((style, layer) => applyLayer(style, layer, colorOf, font), defaults);
    // The list style's level comes first and the paragraph's own defaults after it; each run adds
    // its properties on top.
    const paragraphBase = [child(levelProperties, 'defRPr'), child(pPr, 'defRPr')];
    const spans: string[] = [];
    let firstRun: DrawingNode | undefined;
    for (const entry of paragraph.children) {
      if (entry.name === 'br') {
        cost += 1;
        spans.push('<br/>');
      } else if (entry.name === 'r' || entry.name === 'fld') {
        const runText = child(entry, 't')?.text ?? '';
        cost += 1 + runText.length / 16;
        firstRun ??= entry;
        spans.push(`<span style="${escapeMarkup(runCss(layered(...paragraphBase, child(entry, 'rPr'))))}">${escapeMarkup(runText)}</span>`);
      } else continue;
      // Checked after each entry, so long text stops early. The cost carries over from one
      // paragraph to the next.
      if (cost > MAX_TEXT_COST) return null;
    }
    // This sets the look of the div itself. The first run overrides the end-of-paragraph
    // properties, which decide alone when there is no run and so give an empty paragraph its
    // height.
    const paragraphStyle = layered(...paragraphBase, child(paragraph, 'endParaRPr'), child(firstRun, 'rPr'));
    // The paragraph's element replaces the level's as a whole: a percentage in the paragraph gives
    // 0, even if the level has points.
    const before = spacePoints(child(pPr, 'spcBef') ?? child(levelProperties, 'spcBef'));
    const after = spacePoints(child(pPr, 'spcAft') ?? child(levelProperties, 'spcAft'));
    const marginLeft = emuPx(emuAttr(pPr, 'marL') ?? 0);
    const marginRight = emuPx(emuAttr(pPr, 'marR') ?? 0);
    // A negative indent together with a left margin gives a hanging first line.
    const indent = emuPx(emuAttr(pPr, 'indent') ?? 0);
    const align = ALIGNMENTS.get(attr(pPr, 'algn') ?? attr(levelProperties, 'algn') ?? '') ?? 'left';
    const css = [
      runCss(paragraphStyle),
      `margin:${before}px ${marginRight}px ${after}px ${marginLeft}px`,
      `text-indent:${indent}px`,
      `text-align:${align}`,
      `line-height:${lineHeight(child(pPr, 'lnSpc') ?? child(levelProperties, 'lnSpc'))}`,
      `direction:${isTrue(attr(pPr, 'rtl')) ? 'rtl' : 'ltr'}`,
    ].join(';');
    // Without content a div would collapse to no height, so an empty paragraph gets a break.
    markup.push(`<div style="${escapeMarkup(css)}">${spans.length > 0 ? spans.join('') : '<br/>'}</div>`);
  }
  if (markup.length === 0) return '';
  const [l, t, r, b] = rect;
  const width = Math.max(0, (r - l) / EMU_PER_PIXEL);
  const height = Math.max(0, (b - t) / EMU_PER_PIXEL);
  // Comes after the loop, so text over the limits gives null even when the rectangle is empty.
  if (!(width > 0) || !(height > 0)) return '';
  const bodyPr = child(body, 'bodyPr');
  const inset = (name: string, fallback: number) => {
    const value = emuAttr(bodyPr, name);
    // CSS padding cannot be negative, so a negative inset becomes 0.
    return value === undefined ? fallback : Math.max(0, emuPx(value));
  };
  const vertical = attr(bodyPr, 'vert');
  const writing = vertical === 'vert' || vertical === 'eaVert' ? 'vertical-rl' : vertical === 'vert270' ? 'vertical-lr' : 'horizontal-tb';
  const verticalOverflow = attr(bodyPr, 'vertOverflow');
  // The box fills the text rectangle with the insets counted inside it, and as a flex column it
  // places the block of paragraphs by the anchor.
  const box = [
    'width:100%',
    'height:100%',
    'box-sizing:border-box',
    'display:flex',
    'flex-direction:column',
    `justify-content:${ANCHORS.get(attr(bodyPr, 'anchor') ?? '') ?? 'flex-start'}`,
    `overflow-x:${attr(bodyPr, 'horzOverflow') === 'clip' ? 'clip' : 'visible'}`,
    `overflow-y:${verticalOverflow === 'clip' || verticalOverflow === 'ellipsis' ? 'clip' : 'visible'}`,
    `padding:${inset('tIns', 4.8)}px ${inset('rIns', 9.6)}px ${inset('bIns', 4.8)}px ${inset('lIns', 9.6)}px`,
    `white-space:${attr(bodyPr, 'wrap') === 'none' ? 'pre' : 'pre-wrap'}`,
    'overflow-wrap:break-word',
    `writing-mode:${writing}`,
  ].join(';');
  // The group moves to the rectangle's corner and scales by 9525, so that one unit inside is one
  // CSS pixel: a rectangle 952,500 EMU wide becomes a foreignObject of width 100.
  return (
    `<g transform="${escapeMarkup(`translate(${l} ${t}) scale(${EMU_PER_PIXEL})`)}">` +
    `<foreignObject width="${width}" height="${height}" overflow="visible">` +
    `<div xmlns="${XHTML_NS}" style="${escapeMarkup(box)}"><div style="flex:none;width:100%">${markup.join('')}</div></div>` +
    '</foreignObject></g>'
  );
}
