// Borders as values: the record a style's borders amount to, the canonical form two borders are
// compared by, and the border keys a mode gives a line style or a pivot report cell.

import { borderKeys, type BorderPen, type CellStyle } from '../../format/style/cell-style';
import type { CellRange } from '../../formula/syntax/refs';
import { allSides, borderSides, singleSides, type BorderOptions, type BorderSide, type EdgeFlags } from './border-sides';

export const sideKey = { top: 'bt', bottom: 'bb', left: 'bl', right: 'br' } as const;
export const penKey = { top: 'btBorder', bottom: 'bbBorder', left: 'blBorder', right: 'brBorder' } as const;

type Loose = Record<string, unknown>;

/** Only the border keys of a style. */
export function borderPart(style: CellStyle | null | undefined): CellStyle {
  const out: Loose = {};
  for (const key of borderKeys) if (style && (style as Loose)[key] !== undefined) out[key] = (style as Loose)[key];
  return out as CellStyle;
}

export function hasSide(style: CellStyle | null | undefined): boolean {
  return !!style && allSides.some((side) => style[sideKey[side]] === true);
}

export function hasBorderKey(style: CellStyle | null | undefined): boolean {
  return !!style && borderKeys.some((key) => (style as Loose)[key] !== undefined);
}

export interface PenOverrides {
  color?: string | null;
  style?: string | null;
}

/** The pen of a side: its own record, else the shared keys; a given override wins (empty: the default). */
function sidePen(style: CellStyle, side: BorderSide, overrides: PenOverrides = {}): BorderPen {
  const own = style[penKey[side]] as BorderPen | null | undefined;
  const bs = overrides.style !== undefined ? overrides.style || 'thin' : (own?.bs ?? style.bs ?? 'thin');
  const bc = overrides.color !== undefined ? overrides.color || null : (own?.bc ?? style.bc ?? null);
  return { bs, bc };
}

/** Every side as a flag and, when set, its pen; shared colour and style null. */
export function borderRecord(style: CellStyle | null | undefined, overrides: PenOverrides = {}): CellStyle {
  const source = style ?? {};
  const out: Loose = { bc: null, bs: null };
  for (const side of allSides) {
    const set = source[sideKey[side]] === true;
    out[sideKey[side]] = set;
    out[penKey[side]] = set ? sidePen(source, side, overrides) : null;
  }
  return out as CellStyle;
}

/** The form two borders are compared by. */
export function canonicalBorders(style: CellStyle | null | undefined): CellStyle {
  const source = style ?? {};
  const out: Loose = { bc: source.bc ?? null, bs: source.bs ?? 'thin' };
  for (const side of allSides) {
    out[sideKey[side]] = source[sideKey[side]] === true;
    const pen = source[penKey[side]] as BorderPen | null | undefined;
    out[penKey[side]] = pen ? { bs: pen.bs ?? 'thin', bc: pen.bc ?? null } : null;
  }
  return out as CellStyle;
}

export function sameBorders(a: CellStyle | null | undefined, b: CellStyle | null | undefined): boolean {
  return JSON.stringify(canonicalBorders(a)) === JSON.stringify(canonicalBorders(b));
}

/** Stores the colour and line style options in the style and in every per-side record present. */
export function applyPen(style: CellStyle, line: CellStyle | null, options: PenOverrides): void {
  const s = style as Loose;
  if (options.color !== undefined) {
    if (options.color) s.bc = options.color;
    else if (line?.bc !== undefined) s.bc = null;
    else delete s.bc;
  }
  if (options.style !== undefined) {
    if (options.style && options.style !== 'thin') s.bs = options.style;
    else if (line?.bs !== undefined) s.bs = 'thin';
    else delete s.bs;
  }
  if (options.color === undefined && options.style === undefined) return;
  for (const side of allSides) {
    const pen = style[penKey[side]];
    if (!pen) continue;
    const next: BorderPen = { ...pen };
    if (options.color !== undefined) next.bc = options.color || null;
    if (options.style !== undefined) next.bs = options.style || 'thin';
    s[penKey[side]] = next;
  }
}

/** Sets exact per-side records: each side on with its pen, or, when removing, off (`off` as its flag) without one. */
function markSides(out: Loose, base: CellStyle, sides: readonly BorderSide[], options: BorderOptions, off: false | null): CellStyle {
  for (const side of sides) {
    out[sideKey[side]] = options.remove ? off : true;
    out[penKey[side]] = options.remove ? null : sidePen(base, side, options);
  }
  return out as CellStyle;
}

/** The border keys a mode gives a line (or a cell standing for it), or null when it gives none. */
export function lineBorderPatch(
  style: CellStyle | null | undefined,
  range: CellRange,
  r: number,
  c: number,
  mode: string,
  options: BorderOptions,
  flags: EdgeFlags,
): CellStyle | null {
  const sides = borderSides(mode, range, r, c, flags);
  if (sides.length === 0 && singleSides.includes(mode)) return null;
  const base = borderPart(style);
  if (options.perSide || options.remove) {
    if (sides.length === 0) return null;
    return markSides(base as Loose, base, sides, options, false);
  }
  const out = base as Loose;
  for (const side of sides) out[sideKey[side]] = true;
  if (hasSide(base)) {
    if (options.color !== undefined) {
      if (options.color) out.bc = options.color;
      else delete out.bc;
    }
    if (options.style !== undefined) {
      if (options.style && options.style !== 'thin') out.bs = options.style;
      else delete out.bs;
    }
    if (options.color !== undefined || options.style !== undefined) {
      for (const side of allSides) {
        const pen = base[penKey[side]];
        if (!pen) continue;
        out[penKey[side]] = {
          bs: options.style !== undefined ? options.style || 'thin' : pen.bs,
          bc: options.color !== undefined ? options.color || null : pen.bc,
        };
      }
    }
  } else {
    delete out.bc;
    delete out.bs;
  }
  return out as CellStyle;
}

/** The canonical borders a mode paints over a style, or null when it paints none. */
export function paintedBorders(
  style: CellStyle | null | undefined,
  range: CellRange,
  r: number,
  c: number,
  mode: string,
  options: BorderOptions,
  flags: EdgeFlags,
): CellStyle | null {
  const patch = lineBorderPatch(style, range, r, c, mode, options, flags);
  if (!patch || (!hasSide(patch) && !options.perSide && !options.remove)) return null;
  return canonicalBorders(patch);
}

/** The style patch a mode gives one cell of an imported pivot report, or null. */
export function borderPatch(style: CellStyle | null | undefined, range: CellRange, r: number, c: number, mode: string, options: BorderOptions = {}): CellStyle | null {
  const patch: Loose = {};
  if (mode === 'none') {
    for (const key of borderKeys) patch[key] = null;
    return patch as CellStyle;
  }
  const base = style ?? {};
  let sides: BorderSide[] = mode === 'restyle' ? [] : borderSides(mode, range, r, c);
  if (sides.length === 0 && singleSides.includes(mode)) return null;
  if (options.perSide || options.remove) {
    if (sides.length === 0) return null;
    return markSides(patch, base, sides, options, null);
  }
  if (options.color !== undefined || options.style !== undefined) sides = [...new Set([...sides, ...allSides.filter((side) => base[sideKey[side]] === true)])];
  if (sides.length === 0) return null;
  if (options.color !== undefined) patch.bc = options.color || null;
  if (options.style !== undefined) patch.bs = options.style || null;
  for (const side of sides) {
    patch[sideKey[side]] = true;
    patch[penKey[side]] = sidePen(base, side, options);
  }
  return patch as CellStyle;
}
