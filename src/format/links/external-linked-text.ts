// Chart text linked to cells, kept with the chart so that it can still be shown once the chart
// sits in another workbook than the cells: titles and series names with the cell they came from,
// its value, its number format and the text it showed.
import { isPlainObject, type ExternalCellValue } from '../../formula/links/external-cache';
import { maxColumnIndex, maxRowIndex, maxTextLength } from '../../formula/syntax/refs';
import { formatCellValue, styleFromCode } from '../number/value-display';

/** The chart titles that may be linked to a cell, in the order their slots are listed. */
export const CHART_TITLE_SLOTS = Object.freeze(['title', 'xTitle', 'yTitle', 'y2Title'] as const);
export type ChartTitleSlot = (typeof CHART_TITLE_SLOTS)[number];

/** Series whose names may be linked: "name:0" to "name:59". */
export const LINKED_SERIES_NAMES = 60;

const maxSourceLength = 65_536;
const maxFormatLength = 8192;
const maxErrorTextLength = 64;

export type LinkedTextKey = (typeof CHART_TITLE_SLOTS)[number] | `name:${number}`;

export interface LinkedTextEntry {
  /** JSON text of [book path, sheet, row, column]. */
  readonly source: string;
  /** The number format of the linked cell. */
  readonly format?: string;
  readonly value?: ExternalCellValue | null;
  /** The text the cell showed. */
  readonly text?: string;
}

export type LinkedText = Readonly<Partial<Record<LinkedTextKey, LinkedTextEntry>>>;

const seriesKeyPattern = /^name:(0|[1-9]\d?)$/;

export function isLinkedTextKey(key: string): key is LinkedTextKey {
  if ((CHART_TITLE_SLOTS as readonly string[]).includes(key)) return true;
  const m = seriesKeyPattern.exec(key);
  return m != null && Number(m[1]) < LINKED_SERIES_NAMES;
}

export interface LinkedTextSource {
  path: string;
  sheet: string;
  r: number;
  c: number;
}

export function linkedTextSource(path: string, sheet: string, r: number, c: number): string {
  return JSON.stringify([path, sheet, r, c]);
}

/** The cell a source text names, or null when it is not one. */
export function readLinkedTextSource(source: string): LinkedTextSource | null {
  if (source.length === 0 || source.length > maxSourceLength) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(source);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || parsed.length !== 4) return null;
  const [path, sheet, r, c] = parsed as unknown[];
  if (typeof path !== 'string' || typeof sheet !== 'string') return null;
  if (!Number.isInteger(r) || (r as number) < 0 || (r as number) > maxRowIndex) return null;
  if (!Number.isInteger(c) || (c as number) < 0 || (c as number) > maxColumnIndex) return null;
  return { path, sheet, r: r as number, c: c as number };
}

function linkedValue(value: unknown): ExternalCellValue | null | undefined {
  if (value === null) return null;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') return value.length <= maxTextLength ? value : undefined;
  if (!isPlainObject(value)) return undefined;
  const error = Object.hasOwn(value, 'error') ? value.error : undefined;
  return typeof error === 'string' && error !== '' && error.length <= maxErrorTextLength ? Object.freeze({ error }) : undefined;
}

function linkedEntry(value: unknown): LinkedTextEntry | null {
  if (!isPlainObject(value)) return null;
  const source = Object.hasOwn(value, 'source') ? value.source : undefined;
  if (typeof source !== 'string' || !readLinkedTextSource(source)) return null;
  const entry: { -readonly [K in keyof LinkedTextEntry]: LinkedTextEntry[K] } = { source };
  const format = Object.hasOwn(value, 'format') ? value.format : undefined;
  const text = Object.hasOwn(value, 'text') ? value.text : undefined;
  if (typeof format === 'string' && format !== '' && format.length <= maxFormatLength) entry.format = format;
  if (typeof text === 'string' && text.length <= maxTextLength) entry.text = text;
  if (entry.format === undefined && entry.text === undefined) return null;
  const cellValue = linkedValue(Object.hasOwn(value, 'value') ? value.value : undefined);
  if (cellValue !== undefined) entry.value = cellValue;
  return Object.freeze(entry);
}

/** The valid entries of a chart's linked text (others dropped), frozen; null when none is left. */
export function normalizeLinkedText(value: unknown): LinkedText | null {
  if (!isPlainObject(value)) return null;
  const linked = Object.create(null) as Partial<Record<LinkedTextKey, LinkedTextEntry>>;
  let count = 0;
  for (const key of Object.keys(value)) {
    if (!isLinkedTextKey(key)) continue;
    const entry = linkedEntry(value[key]);
    if (!entry) continue;
    linked[key] = entry;
    count++;
  }
  return count > 0 ? Object.freeze(linked) : null;
}

/** The chart record fields that link text to cells. */
export interface LinkedTextChart {
  readonly titleRef?: string;
  readonly xTitleRef?: string;
  readonly yTitleRef?: string;
  readonly y2TitleRef?: string;
  readonly sourceRefs?: readonly ({ readonly nameRef?: string } | null | undefined)[];
}

/** The reference behind every linked text of a chart, by key: titles first, then series names. */
export function chartLinkedRefs(chart: LinkedTextChart): [LinkedTextKey, string][] {
  const refs: [LinkedTextKey, string][] = [];
  for (const slot of CHART_TITLE_SLOTS) {
    const ref = chart[`${slot}Ref`];
    if (ref) refs.push([slot, ref]);
  }
  (chart.sourceRefs ?? []).slice(0, LINKED_SERIES_NAMES).forEach((series, k) => {
    if (series?.nameRef) refs.push([`name:${k}`, series.nameRef]);
  });
  return refs;
}

/** The linked slots of a chart with their references. */
export const chartTextRefs = chartLinkedRefs;

function sameValue(a: ExternalCellValue | null | undefined, b: ExternalCellValue | null | undefined): boolean {
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) return a.error === b.error;
  return (a ?? null) === (b ?? null);
}

/**
 * The text a linked entry shows for the cell's current value: the value formatted with the kept
 * format, else the kept text while the value is unchanged; null when neither applies.
 */
export function shownLinkedText(entry: LinkedTextEntry, value: ExternalCellValue | null, formatValue: (value: ExternalCellValue | null, format: string) => string): string | null {
  if (entry.format !== undefined) return formatValue(value, entry.format);
  return entry.text !== undefined && sameValue(value, entry.value) ? entry.text : null;
}

/** What a linked cell is now: where it comes from (null for a cell of this workbook), its value and display text. */
export interface LinkedCellNow {
  readonly source: string | null;
  readonly value: unknown;
  readonly text: string;
  readonly format?: string | null;
}

/**
 * The text a linked slot shows: for a cell of another workbook with a finite number and the same
 * source as the stored entry, the value in the stored format, else the stored text while the value
 * is unchanged; otherwise the current display text.
 */
export function linkedTextValue(current: LinkedCellNow, stored: LinkedTextEntry | null | undefined): string {
  const { value } = current;
  if (!stored || current.source === null || typeof value !== 'number' || !Number.isFinite(value) || stored.source !== current.source) return current.text;
  return shownLinkedText(stored, value, (shown, format) => formatCellValue(shown, styleFromCode(format))) ?? current.text;
}

/**
 * The linked text a chart keeps when its sheet moves to another workbook: only entries whose
 * linked value is the same finite number in the source and in the target.
 */
export function carryLinkedText(linked: LinkedText | null | undefined, valuesOf: (key: LinkedTextKey, entry: LinkedTextEntry) => readonly [source: unknown, target: unknown]): LinkedText | null {
  if (!linked) return null;
  const carried = Object.create(null) as Partial<Record<LinkedTextKey, LinkedTextEntry>>;
  let count = 0;
  for (const key of Object.keys(linked) as LinkedTextKey[]) {
    const entry = linked[key] as LinkedTextEntry;
    const [source, target] = valuesOf(key, entry);
    if (typeof source !== 'number' || !Number.isFinite(source) || source !== target) continue;
    carried[key] = entry;
    count++;
  }
  return count > 0 ? Object.freeze(carried) : null;
}
