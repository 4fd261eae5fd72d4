// Rich text: runs that spell a cell's text exactly, each with its own font settings. Every list is
// normalised against the text it must spell, and text edits carry the runs along by a diff.

import { fontSchemes } from '../../format/style/cell-style';
import { normalizeColor, type ColorValue } from '../../format/style/colors';
import { fontCssStack, parseFontFamily } from '../../format/style/fonts';
import { isIntegerIn, isPlainObject } from './record-utils';

export type UnderlineKind = 'none' | 'single' | 'double' | 'singleAccounting' | 'doubleAccounting';

export interface RunStyle {
  font?: string;
  size?: number;
  bold?: boolean;
  italic?: boolean;
  underline?: boolean | UnderlineKind;
  strike?: boolean;
  color?: ColorValue;
  vertAlign?: 'baseline' | 'superscript' | 'subscript';
  outline?: boolean;
  shadow?: boolean;
  condense?: boolean;
  extend?: boolean;
  family?: number;
  charset?: number;
  scheme?: 'major' | 'minor' | 'none';
}

export interface RichTextRun {
  text: string;
  s?: RunStyle;
}

export const richTextFontKeys = Object.freeze([
  'font',
  'size',
  'bold',
  'italic',
  'underline',
  'strike',
  'color',
  'vertAlign',
  'outline',
  'shadow',
  'condense',
  'extend',
  'family',
  'charset',
  'scheme',
] as const satisfies readonly (keyof RunStyle)[]);

export const runFlagKeys = Object.freeze(['bold', 'italic', 'strike', 'outline', 'shadow', 'condense', 'extend'] as const);

/** Most runs one cell may carry. */
const MAX_RUNS = 32_767;
/** Largest font size in points a run keeps. */
const MAX_RUN_FONT_SIZE = 1636 / 3;

const underlineKinds: ReadonlySet<unknown> = new Set(['none', 'single', 'double', 'singleAccounting', 'doubleAccounting']);
const vertAlignKinds: ReadonlySet<unknown> = new Set(['baseline', 'superscript', 'subscript']);
const flagKeys: ReadonlySet<string> = new Set(runFlagKeys);

/** The valid font keys of a run style, in the order of `richTextFontKeys`; empty for anything else. */
export function normalizeRunStyle(style: unknown): RunStyle {
  const out: Record<string, unknown> = {};
  if (!isPlainObject(style)) return out;
  for (const key of richTextFontKeys) {
    if (!Object.hasOwn(style, key)) continue;
    const value = style[key];
    let kept: unknown;
    if (flagKeys.has(key)) kept = typeof value === 'boolean' ? value : undefined;
    else if (key === 'underline') kept = typeof value === 'boolean' || underlineKinds.has(value) ? value : undefined;
    else if (key === 'vertAlign') kept = vertAlignKinds.has(value) ? value : undefined;
    else if (key === 'font') kept = typeof value === 'string' ? (parseFontFamily(fontCssStack(value, { fallbacks: false })) ?? undefined) : undefined;
    else if (key === 'size') kept = typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= MAX_RUN_FONT_SIZE ? value : undefined;
    else if (key === 'color') kept = normalizeColor(value) ?? undefined;
    else if (key === 'family') kept = isIntegerIn(value, 0, 5) ? value : undefined;
    else if (key === 'charset') kept = isIntegerIn(value, 0, 255) ? value : undefined;
    else if (key === 'scheme') kept = fontSchemes.has(value) ? value : undefined;
    if (kept !== undefined) out[key] = kept;
  }
  return out as RunStyle;
}

function styleText(style: RunStyle | undefined): string {
  return style ? JSON.stringify(style) : '{}';
}

/**
 * The runs checked against the text they must spell, with equal neighbours joined and run parts from
 * `cut` on left out; null when they do not spell the text exactly or no run has a style.
 */
export function normalizeRichText(runs: unknown, text: unknown, cut?: number): RichTextRun[] | null {
  if (!Array.isArray(runs) || runs.length === 0 || runs.length > MAX_RUNS || typeof text !== 'string') return null;
  const end = cut ?? text.length;
  const out: RichTextRun[] = [];
  let lastStyle = '';
  let styled = false;
  let position = 0;
  for (const run of runs as unknown[]) {
    if (typeof run !== 'object' || run === null) return null;
    const runText = (run as { text?: unknown }).text;
    if (typeof runText !== 'string' || !text.startsWith(runText, position)) return null;
    const part = runText.slice(0, Math.max(0, end - position));
    position += runText.length;
    if (part === '') continue;
    const style = normalizeRunStyle((run as { s?: unknown }).s);
    const hasStyle = Object.keys(style).length > 0;
    const key = hasStyle ? styleText(style) : '{}';
    if (out.length > 0 && key === lastStyle) {
      out[out.length - 1].text += part;
      continue;
    }
    out.push(hasStyle ? { text: part, s: style } : { text: part });
    lastStyle = key;
    styled ||= hasStyle;
  }
  return position === text.length && styled ? out : null;
}

/** The run texts joined; the empty text for anything that is not a list. */
export function richTextPlain(runs: unknown): string {
  if (!Array.isArray(runs)) return '';
  let out = '';
  for (const run of runs as unknown[]) {
    const text = run && typeof run === 'object' ? (run as { text?: unknown }).text : undefined;
    if (typeof text === 'string') out += text;
  }
  return out;
}

/** The pieces of the runs between two character positions, each with its run's style. */
export function sliceRichText(runs: readonly RichTextRun[], from: number, to: number): RichTextRun[] {
  const out: RichTextRun[] = [];
  let position = 0;
  for (const run of runs) {
    const start = position;
    position += run.text.length;
    const piece = run.text.slice(Math.max(0, from - start), Math.max(0, to - start));
    if (piece !== '') out.push(run.s ? { text: piece, s: run.s } : { text: piece });
  }
  return out;
}

function styleAtIndex(runs: readonly RichTextRun[], index: number): RunStyle | undefined {
  let position = 0;
  for (const run of runs) {
    position += run.text.length;
    if (index < position) return run.s;
  }
  return runs.length > 0 ? runs[runs.length - 1].s : undefined;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/**
 * The runs carried across an edit of the text: the unchanged prefix and suffix keep their styles, and
 * the inserted middle takes the style of the character before the change.
 */
export function editRichText(runs: unknown, oldText: unknown, newText: unknown): RichTextRun[] | null {
  if (typeof oldText !== 'string' || typeof newText !== 'string') return null;
  const current = normalizeRichText(runs, oldText);
  if (!current) return null;
  const limit = Math.min(oldText.length, newText.length);
  let prefix = 0;
  while (prefix < limit && oldText.charCodeAt(prefix) === newText.charCodeAt(prefix)) prefix++;
  if (prefix > 0 && isHighSurrogate(oldText.charCodeAt(prefix - 1))) prefix--;
  const room = Math.min(oldText.length - prefix, newText.length - prefix);
  let suffix = 0;
  while (suffix < room && oldText.charCodeAt(oldText.length - 1 - suffix) === newText.charCodeAt(newText.length - 1 - suffix)) suffix++;
  if (suffix > 0 && isLowSurrogate(oldText.charCodeAt(oldText.length - suffix))) suffix--;
  const middle = newText.slice(prefix, newText.length - suffix);
  const style = styleAtIndex(current, prefix > 0 ? prefix - 1 : 0);
  const pieces = sliceRichText(current, 0, prefix);
  if (middle !== '') pieces.push(style ? { text: middle, s: style } : { text: middle });
  pieces.push(...sliceRichText(current, oldText.length - suffix, oldText.length));
  return normalizeRichText(pieces, newText);
}

/**
 * The runs without the font keys a cell style patch takes over (and `scheme` when it sets `font`);
 * null without runs or when no run keeps a style.
 */
export function stripRichTextKeys(runs: readonly RichTextRun[] | null | undefined, text: string, patch: object): RichTextRun[] | null {
  if (!runs || runs.length === 0) return null;
  const removed = richTextFontKeys.filter((key) => Object.hasOwn(patch, key));
  if (Object.hasOwn(patch, 'font') && !removed.includes('scheme')) removed.push('scheme');
  if (removed.length === 0) return runs as RichTextRun[];
  const stripped = runs.map((run) => {
    if (!run.s) return run;
    const s: Record<string, unknown> = { ...run.s };
    for (const key of removed) delete s[key];
    return { text: run.text, s };
  });
  return normalizeRichText(stripped, text);
}
