// The building blocks of chart parts: units, fills, lines, effects, text properties, layouts, titles
// and data caches. Every text from cells or files reaches the markup through `escapeXml`, every
// element through `xmlElement`.

import { fontName } from '../../format/style/fonts';
import { escapeXml, xmlElement } from '../xlsx-export-styles/xml-writer';

export const chartNamespace = 'http://schemas.openxmlformats.org/drawingml/2006/chart';
export const drawingNamespace = 'http://schemas.openxmlformats.org/drawingml/2006/main';
export const relationshipsNamespace = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
/** The published extension namespaces of charts (2007 and 2012). */
export const chart2007Namespace = 'http://schemas.microsoft.com/office/drawing/2007/8/2/chart';
export const chart2012Namespace = 'http://schemas.microsoft.com/office/drawing/2012/chart';
export const xmlDeclaration = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';

export type Raw = Record<string, unknown>;

export function record(value: unknown): Raw | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Raw) : null;
}

export const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
export const filledText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A simple valued element; booleans as 1 or 0. */
export function valElement(name: string, value: unknown): string {
  return xmlElement(name, { val: typeof value === 'boolean' ? (value ? 1 : 0) : value });
}

/** Pixels to EMU. */
export function emu(px: number): number {
  return Math.round(px * 9525);
}

const fillColorPattern = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i;

/** A solid fill of a "#rrggbb" or "#rrggbbaa" colour; anything else is no fill. */
export function solidFillXml(color: unknown): string {
  const match = typeof color === 'string' ? fillColorPattern.exec(color) : null;
  if (!match) return '<a:noFill/>';
  const alpha = match[2] === undefined ? '' : xmlElement('a:alpha', { val: Math.round((parseInt(match[2], 16) / 255) * 100_000) });
  return `<a:solidFill>${xmlElement('a:srgbClr', { val: match[1].toUpperCase() }, alpha || null)}</a:solidFill>`;
}

const hexDigits = (color: unknown): string => (typeof color === 'string' ? color.replace(/^#/, '').slice(0, 6).toUpperCase() : '000000');

/** A linear gradient of its stops; empty without stops. */
export function gradientFillXml(gradient: unknown): string {
  const raw = record(gradient);
  const stops = Array.isArray(raw?.stops) ? raw.stops.map(record).filter((stop): stop is Raw => stop !== null) : [];
  if (!raw || stops.length === 0) return '';
  let list = '';
  for (const stop of stops) {
    const opacity = finite(stop.opacity) ? stop.opacity : 1;
    const color = xmlElement('a:srgbClr', { val: hexDigits(stop.color) }, xmlElement('a:alpha', { val: Math.round(opacity * 100_000) }));
    list += xmlElement('a:gs', { pos: Math.round((finite(stop.offset) ? stop.offset : 0) * 100_000) }, color);
  }
  const angle = finite(raw.angle) ? ((raw.angle % 360) + 360) % 360 : 0;
  const line = xmlElement('a:lin', { ang: Math.round(angle * 60_000), scaled: raw.scaled === true ? 1 : null });
  return xmlElement('a:gradFill', { rotWithShape: 1 }, `<a:gsLst>${list}</a:gsLst>${line}`);
}

export interface LineStyle {
  color?: unknown;
  width?: unknown;
  dash?: unknown;
}

/** Shape properties of a fill and a line; only the fill (or nothing) when the line has no colour, width or dash. */
export function lineShapePropertiesXml(line: LineStyle | null | undefined, fillXml = ''): string {
  const color = line?.color ?? null;
  const width = finite(line?.width) ? line.width : null;
  const dash = filledText(line?.dash) ? line.dash : null;
  if (color === null && width === null && dash === null) return fillXml === '' ? '' : `<c:spPr>${fillXml}</c:spPr>`;
  const content = (color === null ? '' : solidFillXml(color)) + (dash === null ? '' : valElement('a:prstDash', dash));
  return `<c:spPr>${fillXml}${xmlElement('a:ln', { w: width === null ? null : emu(width) }, content || null)}</c:spPr>`;
}

const glowXml = (color: unknown, alpha: number, radius: number) =>
  xmlElement('a:glow', { rad: radius }, xmlElement('a:srgbClr', { val: hexDigits(color) }, xmlElement('a:alpha', { val: alpha })));

/** The glow and shadow of a chart element; empty when it has neither. */
export function chartEffectsXml(effects: unknown): string {
  const raw = record(effects);
  const glow = raw && filledText(raw.glow) ? raw.glow : null;
  const shadow = raw?.shadow === true;
  if (!glow && !shadow) return '';
  const shadowXml = shadow
    ? xmlElement('a:outerShdw', { blurRad: 50_800, dist: 38_100, dir: 2_700_000, algn: 'tl', rotWithShape: 0 }, xmlElement('a:srgbClr', { val: '000000' }, xmlElement('a:alpha', { val: 40_000 })))
    : '';
  return `<a:effectLst>${glow ? glowXml(glow, 60_000, 63_500) : ''}${shadowXml}</a:effectLst>`;
}

/** Shape properties with the effects as their last child, or the effects in shape properties of their own. */
export function withEffects(shapeXml: string, effectsXml: string): string {
  if (effectsXml === '') return shapeXml;
  if (shapeXml === '') return `<c:spPr>${effectsXml}</c:spPr>`;
  if (shapeXml.endsWith('<c:spPr/>')) return `${shapeXml.slice(0, -'<c:spPr/>'.length)}<c:spPr>${effectsXml}</c:spPr>`;
  const end = shapeXml.lastIndexOf('</c:spPr>');
  return end < 0 ? shapeXml + `<c:spPr>${effectsXml}</c:spPr>` : shapeXml.slice(0, end) + effectsXml + shapeXml.slice(end);
}

/** The effects the appearance keeps for an element (chartArea, plotArea, title, legend, series:<index>). */
export function appearanceEffects(appearance: Raw, key: string): string {
  const effects = record(appearance.effects);
  return effects && Object.hasOwn(effects, key) ? chartEffectsXml(effects[key]) : '';
}

/** The run properties of a text style (sizes in pixels) as `a:defRPr` or another element. */
export function textRunProperties(style: unknown, tag = 'a:defRPr'): string {
  const raw = record(style) ?? {};
  const size = finite(raw.size) ? raw.size : 13;
  const effects = record(raw.effects);
  let content = '';
  if (effects && filledText(effects.outline)) {
    const width = finite(effects.outlineWidth) ? effects.outlineWidth : 1;
    content += xmlElement('a:ln', { w: Math.round(width * 9525) }, solidFillXml(effects.outline));
  }
  content += solidFillXml(raw.color ?? '#000000');
  const glow = effects && filledText(effects.glow) ? effects.glow : null;
  const shadow = effects && filledText(effects.shadow) ? effects.shadow : null;
  if (glow || shadow) {
    const shadowXml = shadow
      ? xmlElement('a:outerShdw', { blurRad: 38_100, dist: 38_100, dir: 2_700_000, algn: 'tl', rotWithShape: 0 }, xmlElement('a:srgbClr', { val: hexDigits(shadow) }, xmlElement('a:alpha', { val: 43_000 })))
      : '';
    content += `<a:effectLst>${glow ? glowXml(glow, 60_000, 63_500) : ''}${shadowXml}</a:effectLst>`;
  }
  content += xmlElement('a:latin', { typeface: fontName(raw.font) ?? 'Calibri' });
  return xmlElement(tag, { sz: Math.round(size * 75), b: raw.bold ? 1 : 0, i: raw.italic ? 1 : 0 }, content);
}

/** Text properties of a chart element: rotation in degrees (null for none) and an optional wrap. */
export function chartTextProperties(style: unknown, rotation: number | null = 0, wrap: string | null = null): string {
  const body = xmlElement('a:bodyPr', { rot: rotation === null ? null : Math.round(rotation * 60_000), wrap });
  return `<c:txPr>${body}<a:lstStyle/><a:p><a:pPr>${textRunProperties(style)}</a:pPr><a:endParaRPr lang="en-US"/></a:p></c:txPr>`;
}

/** A layout of fractions of the chart; empty without one. `inner` places the plot area's inside. */
export function chartLayoutXml(layout: unknown, inner = false): string {
  const raw = record(layout);
  if (!raw) return '<c:layout/>';
  let content = inner ? valElement('c:layoutTarget', 'inner') : '';
  content += valElement('c:xMode', 'edge') + valElement('c:yMode', 'edge') + valElement('c:wMode', 'factor') + valElement('c:hMode', 'factor');
  for (const side of ['x', 'y', 'w', 'h']) if (finite(raw[side])) content += valElement(`c:${side}`, raw[side]);
  return `<c:layout><c:manualLayout>${content}</c:manualLayout></c:layout>`;
}

/** The fill and outline of a title or legend box, then its effects. */
export function boxXml(box: unknown, effectsXml = ''): string {
  const raw = record(box);
  const fill = raw?.fill ?? null;
  const stroke = raw?.stroke ?? null;
  const shape = fill === null && stroke === null ? '' : `<c:spPr>${fill === null ? '' : solidFillXml(fill)}${stroke === null ? '' : `<a:ln>${solidFillXml(stroke)}</a:ln>`}</c:spPr>`;
  return withEffects(shape, effectsXml);
}

/** A chart or axis title: a linked title keeps its reference with the one text cached. */
export function chartTitleXml(text: string, style: unknown, layout: unknown, reference: string | null | undefined, rotation = 0, box = ''): string {
  const linked = filledText(reference);
  const tx = linked
    ? seriesDataXml('tx', reference, [text], false)
    : `<c:tx><c:rich>${xmlElement('a:bodyPr', { rot: Math.round(rotation * 60_000) })}<a:lstStyle/><a:p><a:pPr>${textRunProperties(style)}</a:pPr><a:r><a:t>${escapeXml(text)}</a:t></a:r></a:p></c:rich></c:tx>`;
  return `<c:title>${tx}${chartLayoutXml(layout)}${valElement('c:overlay', 0)}${box}${linked ? chartTextProperties(style, rotation) : ''}</c:title>`;
}

/** Characters `escapeXml` changes or removes. */
const needsEscape = /[&<>"'\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/;

const POWERS_OF_TEN = [1, 10, 100, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9];
/**
 * Scaled values stay below this: the scaling then errs by under a quarter, so the nearest whole
 * number is the one every shorter decimal that reads back as the value would have given.
 */
const SCALED_LIMIT = 2 ** 50;

/**
 * A number as the shortest decimal text that reads back as the same double: `String(value)`. Cell
 * values mostly have a few decimals, and the fewest decimals whose scaled value divides back to the
 * double exactly are that text; writing it from whole numbers takes half the time of writing the
 * double. Anything else (no such decimals, exponent forms, huge values) is left to `String`.
 */
export function numberText(value: number): string {
  if (Number.isInteger(value)) return String(value);
  const size = value < 0 ? -value : value;
  if (size >= 1e-6 && size < SCALED_LIMIT) {
    for (let k = 1; k < POWERS_OF_TEN.length; k++) {
      const power = POWERS_OF_TEN[k];
      const scaled = size * power;
      if (scaled >= SCALED_LIMIT) break;
      const digits = Math.round(scaled);
      if (digits / power !== size) continue;
      const whole = Math.floor(digits / power);
      const fraction = String(digits - whole * power);
      return `${value < 0 ? '-' : ''}${whole}.${fraction.length < k ? '0'.repeat(k - fraction.length) + fraction : fraction}`;
    }
  }
  return String(value);
}

// The openings of points repeat in every series of a chart: kept for the first indexes, by format
// code ('' for none), up to a number of them in all, since the codes come from cells and files; once
// a cache finds them full, the next cache starts them again. Each is kept alone and after the end of
// the point before it, so that a cache joins two texts a point. They are flat texts, made by
// joining, which the joins of the caches copy faster than texts made of pieces.
const POINT_END = '</c:v></c:pt>';
const OPEN_CACHE = 65_536;
/** Texts joined at a time in a cache: a run of points stays well below the size of a large object. */
const RUN_PARTS = 2048;

interface PointOpenings {
  /** `"><c:v>`, after the format code attribute when there is one. */
  readonly attribute: string;
  readonly alone: string[];
  readonly afterPoint: string[];
}

const openingsByFormat = new Map<string, PointOpenings>();
let keptOpenings = 0;
let openingsFull = false;

function openingsOf(format: string): PointOpenings {
  let entry = openingsByFormat.get(format);
  if (!entry) {
    const attribute = format === '' ? '"><c:v>' : `" formatCode="${escapeXml(format)}"><c:v>`;
    openingsByFormat.set(format, (entry = { attribute, alone: [], afterPoint: [] }));
  }
  return entry;
}

/** The opening of point `index`, after the end of the point before it when `after`. */
function pointOpening(entry: PointOpenings, index: number, after: boolean): string {
  const { alone, afterPoint } = entry;
  if (index >= OPEN_CACHE || keptOpenings + index + 1 - alone.length > OPEN_CACHE) {
    if (index < OPEN_CACHE) openingsFull = true;
    return `${after ? POINT_END : ''}<c:pt idx="${index}${entry.attribute}`;
  }
  keptOpenings += index + 1 - alone.length;
  for (let i = alone.length; i <= index; i++) {
    alone.push(['<c:pt idx="', i, entry.attribute].join(''));
    afterPoint.push([POINT_END, '<c:pt idx="', i, entry.attribute].join(''));
  }
  return after ? afterPoint[index] : alone[index];
}

/**
 * One data element (`c:<tag>`): a cache under the reference, or a literal list without one. Points
 * that are null or absent, and non-finite or empty points of numeric elements, are left out while
 * the point count still counts them.
 */
export function seriesDataXml(
  tag: string,
  reference: string | null | undefined,
  points: readonly unknown[],
  numeric: boolean,
  formatCode = 'General',
  pointFormats: readonly (string | null | undefined)[] | null = null,
): string {
  // Long caches are the bulk of a chart part: texts are escaped only when they need it, and the
  // openings of the two formats met last are at hand (formats of long lists mostly alternate). The
  // points are joined a run at a time and the runs strung together: a text of the whole cache would
  // be a large object, dear to make, and the part's text is made whole once anyway.
  if (openingsFull) {
    openingsByFormat.clear();
    keptOpenings = 0;
    openingsFull = false;
  }
  const parts: string[] = [];
  let body = '';
  let last = openingsOf('');
  let lastFormat = '';
  let other = last;
  let otherFormat = '';
  let written = false;
  for (let i = 0; i < points.length; i++) {
    const point = points[i];
    if (point === null || point === undefined) continue;
    let text: string;
    if (typeof point === 'number') {
      if (!Number.isFinite(point)) continue;
      text = numberText(point);
    } else {
      if (numeric && point === '') continue;
      text = typeof point === 'string' && !needsEscape.test(point) ? point : escapeXml(point);
    }
    const given = numeric && pointFormats !== null ? pointFormats[i] : null;
    const format = typeof given === 'string' ? given : '';
    if (format !== lastFormat) {
      const next = format === otherFormat ? other : openingsOf(format);
      other = last;
      otherFormat = lastFormat;
      last = next;
      lastFormat = format;
    }
    const openings = written ? last.afterPoint : last.alone;
    parts.push(i < openings.length ? openings[i] : pointOpening(last, i, written), text);
    written = true;
    if (parts.length >= RUN_PARTS) {
      body += parts.join('');
      parts.length = 0;
    }
  }
  if (written) parts.push(POINT_END);
  body += parts.join('');
  const cache = `${numeric ? `<c:formatCode>${escapeXml(formatCode)}</c:formatCode>` : ''}<c:ptCount val="${points.length}"/>${body}`;
  const kind = numeric ? 'num' : 'str';
  const content = filledText(reference) ? `<c:${kind}Ref><c:f>${escapeXml(reference)}</c:f><c:${kind}Cache>${cache}</c:${kind}Cache></c:${kind}Ref>` : `<c:${kind}Lit>${cache}</c:${kind}Lit>`;
  return `<c:${tag}>${content}</c:${tag}>`;
}
