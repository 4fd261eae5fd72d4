// Colours and lengths written in pasted CSS, read into #rrggbb and pixels.

import { namedCssColors } from './named-colors';

/** [r, g, b] in 0..255 (not rounded) of a hue in degrees and saturation and lightness in 0..1. */
export function hslToRgb(hue: number, saturation: number, lightness: number): [number, number, number] {
  const h = ((hue % 360) + 360) % 360;
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number) => {
    const k = (n + h / 30) % 12;
    return (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))) * 255;
  };
  return [channel(0), channel(8), channel(4)];
}

/** The parts of a CSS value at white space outside parentheses. */
export function splitCssValue(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let part = '';
  for (const ch of text) {
    if (ch === '(') depth++;
    else if (ch === ')') depth = Math.max(0, depth - 1);
    if (depth === 0 && (ch === ' ' || ch === '\t' || ch === '\n')) {
      if (part) parts.push(part);
      part = '';
    } else part += ch;
  }
  if (part) parts.push(part);
  return parts;
}

const hex2 = (n: number) => Math.min(255, Math.max(0, Math.round(n))).toString(16).padStart(2, '0');
const numberPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/;

function cssNumber(text: string, percentOf: number): number | null {
  const percent = text.endsWith('%');
  const body = percent ? text.slice(0, -1) : text;
  if (!numberPattern.test(body)) return null;
  const n = Number(body);
  return percent ? (n / 100) * percentOf : n;
}

function isZeroAlpha(text: string): boolean {
  const alpha = cssNumber(text, 1);
  return alpha !== null && alpha === 0;
}

function functionColor(name: string, args: string): string | null {
  const parts = args.split(/\s*[,/]\s*|\s+/).filter(Boolean);
  if (parts.length !== 3 && parts.length !== 4) return null;
  if (parts.length === 4 && isZeroAlpha(parts[3]!)) return null;
  if (parts.length === 4 && cssNumber(parts[3]!, 1) === null) return null;
  let rgb: number[];
  if (name === 'rgb' || name === 'rgba') {
    const channels = parts.slice(0, 3).map((part) => cssNumber(part, 255));
    if (channels.some((v) => v === null)) return null;
    rgb = channels as number[];
  } else {
    const hue = cssNumber(parts[0]!.replace(/deg$/, ''), 360);
    const s = cssNumber(parts[1]!, 1);
    const l = cssNumber(parts[2]!, 1);
    if (hue === null || s === null || l === null) return null;
    rgb = hslToRgb(hue, Math.min(1, Math.max(0, s)), Math.min(1, Math.max(0, l)));
  }
  return `#${rgb.map(hex2).join('')}`;
}

/** A trimmed lower-case colour as #rrggbb; null for transparent, unreadable or unknown colours. */
export function parseCssColor(text: string): string | null {
  let m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/.exec(text);
  if (m) return m[2] === '00' ? null : `#${m[1]}`;
  m = /^#([0-9a-f]{3})([0-9a-f])?$/.exec(text);
  if (m) return m[2] === '0' ? null : `#${[...m[1]!].map((d) => d + d).join('')}`;
  m = /^(rgba?|hsla?)\(([^()]*)\)$/.exec(text);
  if (m) return functionColor(m[1]!, m[2]!.trim());
  return namedCssColors.get(text) ?? null;
}

/** The colour of a CSS value: the value itself, or the first of its parts that is a colour. */
export function findCssColor(value: string | null | undefined): string | null {
  const text = (value ?? '').trim().toLowerCase();
  if (text === '') return null;
  const parts = splitCssValue(text);
  if (parts.length <= 1) return parseCssColor(text);
  for (const part of parts) {
    const color = parseCssColor(part);
    if (color) return color;
  }
  return null;
}

const lengthUnits: Readonly<Record<string, number>> = { px: 1, pt: 4 / 3, pc: 16, in: 96, cm: 96 / 2.54, mm: 96 / 25.4, q: 96 / 101.6 };
const lengthPattern = /^\+?((?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)(px|pt|pc|in|cm|mm|q)$/i;

/** A font size or similar length in pixels, when above 0 and at most 1636/3 px. */
export function cssLengthPx(text: string | null | undefined): number | null {
  const m = lengthPattern.exec((text ?? '').trim());
  if (!m) return null;
  const px = Number(m[1]) * lengthUnits[m[2]!.toLowerCase()]!;
  return px > 0 && px <= 1636 / 3 ? px : null;
}
