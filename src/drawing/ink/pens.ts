// The user's pens: three kinds, each with a colour and a width in millimetres, kept as a short list in
// local storage. Every stored record is checked here, so only a clean colour and a known width ever
// reach the pictures and shapes built from a pen.

import { MAX_PENS, penKindLabels, type PenKind } from './pen-kinds';

/**
 * A null id marks a record whose stored id was missing or malformed. loadPens gives such a pen a
 * new id before it returns the list.
 */
export interface InkPen {
  id: string | null;
  kind: PenKind;
  color: string;
  /**
   * In millimetres. After validatePen it is one of the values of widthsOf(kind).
   */
  width: number;
}

export interface PenStyle {
  widthPx: number;
  opacity: number;
  cap: 'sq' | 'rnd';
}

/**
 * validatePen looks for an exact match in these lists, so taking a value out resets stored pens of
 * that width to the default of their kind.
 */
export const penWidths: readonly number[] = [0.25, 0.5, 1, 2, 3.5];
export const highlighterWidths: readonly number[] = [2, 4, 6, 8, 10];
export const PENS_STORAGE_KEY = 'spreadsheet:pens';
/**
 * CSS counts 96 pixels to the inch and an inch is 25.4 mm, which gives about 3.78 pixels per
 * millimetre.
 */
export const PX_PER_MM = 96 / 25.4;
/**
 * An inch is 914,400 EMU: divided by 96 pixels that is 9,525, and divided by 25.4 mm it is 36,000.
 */
export const EMU_PER_PX = 9525;
export const EMU_PER_MM = 36_000;

/**
 * Shared by all callers and read-only in its type alone; freshDefaultPens hands out copies, so
 * changing a loaded pen leaves these as they are.
 */
export const defaultPens: readonly Readonly<InkPen>[] = [
  { id: 'pen-1', kind: 'pen', color: '#000000', width: 0.5 },
  { id: 'pen-2', kind: 'pen', color: '#e71224', width: 0.5 },
  { id: 'pen-3', kind: 'pencil', color: '#6b7280', width: 1 },
  { id: 'pen-4', kind: 'highlighter', color: '#ffff00', width: 6 },
];

export interface NamedColor {
  color: string;
  name: string;
}

const named = (pairs: readonly (readonly [string, string])[]): readonly NamedColor[] => pairs.map(([color, name]) => ({ color, name }));

/**
 * Colours must be written in lower case here and in highlighterColors, because penColorName lowers
 * its input and then compares with ===.
 */
export const penColors = named([
  ['#000000', 'Black'], ['#ffffff', 'White'], ['#e71224', 'Red'], ['#ffc114', 'Yellow'], ['#16a34a', 'Green'], ['#0063b1', 'Blue'],
  ['#8b2fc9', 'Purple'], ['#ff6600', 'Orange'], ['#6b7280', 'Gray'], ['#7f1d1d', 'Dark Red'], ['#004e8c', 'Dark Blue'], ['#00a0a0', 'Teal'],
  ['#e3008c', 'Pink'], ['#8b5a2b', 'Brown'], ['#9acd32', 'Lime'], ['#5b3a8c', 'Dark Purple'], ['#c0c0c0', 'Silver'], ['#1f2937', 'Charcoal'],
]);

export const highlighterColors = named([
  ['#ffff00', 'Yellow'], ['#00ff00', 'Bright Green'], ['#00ffff', 'Turquoise'], ['#ff00ff', 'Pink'], ['#0000ff', 'Blue'], ['#ff0000', 'Red'],
  ['#000080', 'Dark Blue'], ['#008080', 'Teal'], ['#008000', 'Green'], ['#800080', 'Violet'], ['#800000', 'Dark Red'], ['#808000', 'Dark Yellow'],
  ['#ff8000', 'Orange'], ['#80c0ff', 'Light Blue'], ['#c0c0c0', 'Light Gray'], ['#808080', 'Gray'], ['#ffc0cb', 'Light Pink'], ['#000000', 'Black'],
]);

const PEN_ID = /^pen-\d{1,4}$/;
/**
 * Exactly six digits and anchored at both ends: short forms, alpha digits, colour names and
 * trailing text all fail.
 */
const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

export function isPenKind(value: unknown): value is PenKind {
  return value === 'pen' || value === 'pencil' || value === 'highlighter';
}

export function widthsOf(kind: PenKind): readonly number[] {
  return kind === 'highlighter' ? highlighterWidths : penWidths;
}

export function palette(kind: PenKind): readonly NamedColor[] {
  return kind === 'highlighter' ? highlighterColors : penColors;
}

/** A clean pen from a stored record, or null when its kind or colour is unusable. */
export function validatePen(record: unknown): InkPen | null {
  // An array also has typeof 'object', so it needs its own test.
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
  const raw = record as Record<string, unknown>;
  const { kind, color, width, id } = raw;
  if (!isPenKind(kind) || typeof color !== 'string' || !HEX_COLOR.test(color)) return null;
  const widths = widthsOf(kind);
  // Width 2 is valid for each kind, but 0.5 on a highlighter becomes 6 and 7 on a pen becomes 0.5.
  const cleanWidth = typeof width === 'number' && widths.includes(width) ? width : kind === 'highlighter' ? 6 : 0.5;
  return { id: typeof id === 'string' && PEN_ID.test(id) ? id : null, kind, color: color.toLowerCase(), width: cleanWidth };
}

export interface PenStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function defaultStorage(): PenStorage | null {
  try {
    // Browsers can throw on the mere access to localStorage when storage is blocked, so the typeof
    // test has to be inside the try as well.
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function freshDefaultPens(): InkPen[] {
  return defaultPens.map((pen) => ({ ...pen }));
}

/** The stored pen list, or fresh default pens when nothing usable is stored. */
export function loadPens(storage: PenStorage | null = defaultStorage()): InkPen[] {
  let parsed: unknown;
  try {
    const text = storage ? storage.getItem(PENS_STORAGE_KEY) : null;
    parsed = text === null ? null : JSON.parse(text);
  } catch {
    parsed = null;
  }
  if (!Array.isArray(parsed)) return freshDefaultPens();
  const kept: InkPen[] = [];
  for (const entry of parsed) {
    // Counts valid pens, not entries read, so invalid records do not use up places in the list.
    if (kept.length >= MAX_PENS) break;
    const pen = validatePen(entry);
    if (pen) kept.push(pen);
  }
  const used = new Set<string>();
  // The earlier pen keeps a repeated id, and used knows only the pens before the current one. If a
  // pen without an id at index 1 takes 'pen-101', a later pen stored as 'pen-101' is renumbered in
  // turn.
  kept.forEach((pen, index) => {
    if (pen.id === null || used.has(pen.id)) {
      let n = 100 + index;
      while (used.has(`pen-${n}`)) n++;
      pen.id = `pen-${n}`;
    }
    used.add(pen.id);
  });
  return kept.length > 0 ? kept : freshDefaultPens();
}

/** Writes the whole list; a full or unavailable storage is ignored. */
export function savePens(pens: readonly InkPen[], storage: PenStorage | null = defaultStorage()): void {
  try {
    storage?.setItem(PENS_STORAGE_KEY, JSON.stringify(pens));
  } catch {
    // The list stays in memory for this session.
  }
}

export function penStyle(pen: Pick<InkPen, 'kind' | 'width'>): PenStyle {
  return {
    widthPx: pen.width * PX_PER_MM,
    opacity: pen.kind === 'highlighter' ? 0.5 : pen.kind === 'pencil' ? 0.85 : 1,
    cap: pen.kind === 'highlighter' ? 'sq' : 'rnd',
  };
}

/**
 * The palette of the pen's own kind is searched first, since one colour can have two names:
 * '#c0c0c0' is Silver for a pen and Light Gray for a highlighter. An unknown kind uses the pen
 * palette, and a colour in neither palette is shown as its upper-case hex code.
 */
export function penColorName(color: string, kind: PenKind | string): string {
  const lower = color.toLowerCase();
  const own = palette(isPenKind(kind) ? kind : 'pen').find((entry) => entry.color === lower);
  if (own) return own.name;
  const any = [...penColors, ...highlighterColors].find((entry) => entry.color === lower);
  return any ? any.name : color.toUpperCase();
}

export function penLabel(pen: Pick<InkPen, 'kind' | 'color' | 'width'>): string {
  const kind = isPenKind(pen.kind) ? penKindLabels[pen.kind] : 'Pen';
  return `${kind}: ${penColorName(pen.color, pen.kind)}, ${String(pen.width)} mm`;
}
