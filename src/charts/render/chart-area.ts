// Pieces the styled renderers share: the chart-area background with its border, the shadow and glow
// filters that an appearance assigns to chart elements and the attribute that applies one, and the
// boxes behind a title and around a legend. The filter ids are fixed rather than fresh: every chart of
// a page defines the same filters under the same ids with the same content, so whichever definition a
// reference finds draws the same effect.

import { estimateTextWidth, type ChartTextStyle } from '../text/chart-text';
import { paintOf, recordOf, type PixelBox, type Raw } from './styled-text';
import { escapeSvgText, svgNumber as n } from './svg-text';

/** A shadow and a glow colour of one chart element. */
export interface ChartEffect {
  shadow?: boolean;
  glow?: string | null;
}

/** A box behind a text or around a legend: each side a paint, "none" or absent. */
export interface ElementBox {
  fill?: string | null;
  stroke?: string | null;
}

const SHADOW_ID = 'chart-fx-shadow';
const GLOW_PREFIX = 'chart-fx-glow-';
const COLOR = /^#([0-9a-f]{6})$/i;

const SHADOW_FILTER = `<filter id="${SHADOW_ID}" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="2" dy="2" stdDeviation="2" flood-color="#000000" flood-opacity=".4"/></filter>`;

function glowFilter(digits: string): string {
  return (
    `<filter id="${GLOW_PREFIX}${digits}" x="-30%" y="-30%" width="160%" height="160%">` +
    '<feMorphology in="SourceAlpha" operator="dilate" radius="2" result="grow"/>' +
    '<feGaussianBlur in="grow" stdDeviation="2.5" result="blur"/>' +
    `<feFlood flood-color="#${digits}" flood-opacity=".6"/>` +
    '<feComposite in2="blur" operator="in" result="glow"/>' +
    '<feMerge><feMergeNode in="glow"/><feMergeNode in="SourceGraphic"/></feMerge>' +
    '</filter>'
  );
}

/** The six lower-case digits of a glow colour, or null. */
function glowDigits(effect: ChartEffect | Raw | null | undefined): string | null {
  const match = typeof effect?.glow === 'string' ? COLOR.exec(effect.glow) : null;
  return match ? match[1].toLowerCase() : null;
}

/** The filter attribute of one effect (with its leading space): a glow wins over a shadow. */
export function effectRecordFilterAttr(effect: ChartEffect | Raw | null | undefined): string {
  const glow = glowDigits(effect);
  if (glow) return ` filter="url(#${GLOW_PREFIX}${glow})"`;
  return effect?.shadow === true ? ` filter="url(#${SHADOW_ID})"` : '';
}

function effectsOf(appearance: Raw | null | undefined): Raw | null {
  return recordOf(appearance?.effects);
}

/** The effect an appearance assigns to an element key (chartArea, plotArea, title, legend, series:N), or null. */
export function chartEffect(appearance: Raw | null | undefined, key: string): Raw | null {
  const effects = effectsOf(appearance);
  return effects && Object.hasOwn(effects, key) ? recordOf(effects[key]) : null;
}

/** The chart-area rectangle and, when the border is on and coloured, its border drawn inside the box. */
export function chartAreaSvg(appearance: Raw | null | undefined, W: number, H: number): string {
  const background = paintOf(appearance?.background) ?? '#ffffff';
  let out = `<rect data-el="chartArea" width="${n(W)}" height="${n(H)}" fill="${escapeSvgText(background)}"/>`;
  const border = paintOf(appearance?.borderColor);
  if (appearance?.border !== false && border !== null && border !== 'none') {
    const width = appearance?.borderWidth;
    const bw = typeof width === 'number' && Number.isFinite(width) ? Math.max(0, width) : 1;
    out += `<rect class="chart-area-border" x="${n(bw / 2)}" y="${n(bw / 2)}" width="${n(Math.max(0, W - bw))}" height="${n(Math.max(0, H - bw))}" fill="none" stroke="${escapeSvgText(border)}" stroke-width="${n(bw)}" pointer-events="none"/>`;
  }
  return out;
}

/** A `defs` element with the one shadow filter and one glow filter per colour the effects use, or empty text. */
export function chartEffectDefs(appearance: Raw | null | undefined): string {
  const effects = effectsOf(appearance);
  if (!effects) return '';
  let shadow = false;
  const glows: string[] = [];
  for (const entry of Object.values(effects)) {
    const effect = recordOf(entry);
    if (!effect) continue;
    if (effect.shadow === true) shadow = true;
    const glow = glowDigits(effect);
    if (glow && !glows.includes(glow)) glows.push(glow);
  }
  if (!shadow && glows.length === 0) return '';
  return `<defs>${shadow ? SHADOW_FILTER : ''}${glows.map(glowFilter).join('')}</defs>`;
}

/** The filter attribute (with its leading space) of an element key, or empty text. */
export function effectFilterAttr(appearance: Raw | null | undefined, key: string): string {
  return effectRecordFilterAttr(chartEffect(appearance, key));
}

/** The fill and stroke of a box, or null when it paints nothing. */
function boxPaints(box: ElementBox | Raw | null | undefined): { fill: string; stroke: string } | null {
  const fill = paintOf(box?.fill);
  const stroke = paintOf(box?.stroke);
  const paints = (paint: string | null) => paint !== null && paint !== 'none';
  if (!paints(fill) && !paints(stroke)) return null;
  return { fill: paints(fill) ? (fill as string) : 'transparent', stroke: stroke ?? 'none' };
}

/** The box behind a one-line text whose baseline starts at (x, y) with the anchor, or empty text. */
export function chartTextBoxSvg(
  box: ElementBox | Raw | null | undefined,
  effect: ChartEffect | Raw | null | undefined,
  text: string,
  x: number,
  y: number,
  style: Pick<ChartTextStyle, 'size'>,
  anchor: string,
  dataEl: string,
): string {
  const paints = boxPaints(box);
  if (!paints) return '';
  const s = style.size;
  const cw = estimateTextWidth(text, s) + s;
  const left = anchor === 'middle' ? x - cw / 2 : anchor === 'end' ? x - cw + s / 2 : x - s / 2;
  return `<rect data-el="${escapeSvgText(dataEl)}" x="${n(left)}" y="${n(y - 1.1 * s)}" width="${n(cw)}" height="${n(1.5 * s)}" fill="${escapeSvgText(paints.fill)}" stroke="${escapeSvgText(paints.stroke)}"${effectRecordFilterAttr(effect)}/>`;
}

/** The box around a legend frame, a third of the legend's text size outside it, or empty text. */
export function legendBoxSvg(box: ElementBox | Raw | null | undefined, frame: PixelBox, size: number): string {
  const paints = boxPaints(box);
  if (!paints) return '';
  const pad = size / 3;
  return `<rect x="${n(frame.x - pad)}" y="${n(frame.y - pad)}" width="${n(frame.w + 2 * pad)}" height="${n(frame.h + 2 * pad)}" fill="${escapeSvgText(paints.fill)}" stroke="${escapeSvgText(paints.stroke)}"/>`;
}
