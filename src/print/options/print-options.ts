// The working record of a print (`PrintOptions`), its defaults and page geometry, the mapping between a
// sheet's stored page setup and the options, and the account's remembered print defaults.

import type { CellRange } from '../../formula/syntax/refs';
import { isPlainObject, own } from '../../formula/rules/record-fields';
import { defaultPrintMargins, normalizePrintSettings, type PrintMargins, type PrintSettings } from '../../model/records/print-settings';
import type { SheetRecord } from '../../model/records/sheet-record';
import { printApp } from '../print-app';
import { matchingMarginPreset, printMarginPresets, printPageSides as sides, type PrintMarginPreset } from './margin-presets';

export type PrintAreaKind = 'sheet' | 'printArea' | 'selection' | 'workbook';
export type PrintOrientation = 'portrait' | 'landscape';
/**
 * `width` has no stored form of its own: it is saved as fitting to 1 page wide and 0 tall, so a
 * sheet saved with it opens as `pages` with those two numbers.
 */
export type PrintFit = 'width' | 'actual' | 'scale' | 'pages';
export type PrintPaperKey = 'letter' | 'a4' | 'legal' | 'a3' | 'tabloid';
export type PrintMarginKey = 'narrow' | 'normal' | 'wide' | 'custom';
export type PrintPageOrder = 'downThenOver' | 'overThenDown';

/** Inches. */
export interface PrintCustomMargins {
  top: number;
  right: number;
  bottom: number;
  left: number;
  header?: number;
  footer?: number;
}

/**
 * Every field is optional because a record is often only one layer: `printOptionsFor` spreads the
 * sheet's options over the remembered defaults. In such a spread a field set to `undefined` still
 * replaces the value below it, so a layer must leave out what it does not decide.
 */
export interface PrintOptions {
  area?: PrintAreaKind;
  orientation?: PrintOrientation;
  fit?: PrintFit;
  /** Percent, used when `fit` is `scale`. */
  scale?: number;
  /** Pages wide and tall for `pages`; 0 is no limit in that direction. */
  fitWidth?: number;
  fitHeight?: number;
  /**
   * Any string is accepted, with the known keys still offered by the editor. An unknown paper is
   * measured as Letter, and an unknown margin key as Normal.
   */
  paper?: PrintPaperKey | (string & {});
  margins?: PrintMarginKey | (string & {});
  /**
   * Inches. These count only while `margins` is `custom`; a side that is absent takes Normal's
   * value.
   */
  customMargins?: Partial<PrintCustomMargins>;
  gridlines?: boolean;
  headers?: boolean;
  repeatFrozen?: boolean;
  title?: boolean;
  header?: string;
  footer?: string;
  firstHeader?: string;
  firstFooter?: string;
  evenHeader?: string;
  evenFooter?: string;
  differentFirst?: boolean;
  differentOddEven?: boolean;
  scaleWithDoc?: boolean;
  alignWithMargins?: boolean;
  pageOrder?: PrintPageOrder;
  horizontalCentered?: boolean;
  verticalCentered?: boolean;
  titleRows?: [number, number] | null;
  titleCols?: [number, number] | null;
  firstPageNumber?: number;
  useFirstPageNumber?: boolean;
  /** The options come from a stored page setup (or a chart sheet): no default header or footer. */
  native?: boolean;
  /** What `selection` prints. */
  range?: CellRange | null;
  /** Px, portrait: a stored paper none of the papers above match, which the print keeps. */
  paperSizePx?: { width: number; height: number };
}

/**
 * Frozen because it is shared by every load; `loadPrintDefaults` hands out copies.
 */
export const printDefaults: Readonly<PrintOptions> = Object.freeze({
  area: 'sheet',
  orientation: 'portrait',
  fit: 'width',
  scale: 100,
  paper: 'letter',
  margins: 'normal',
  gridlines: true,
  headers: false,
  repeatFrozen: true,
  title: true,
  header: '',
  footer: '',
});

/**
 * CSS pixels in a millimetre at 96 px to the inch, so A4's 210 mm come to about 793.7 px.
 */
const MM = 96 / 25.4;

export interface PrintPaper {
  key: PrintPaperKey;
  label: string;
  /** Pixels, portrait. */
  width: number;
  height: number;
  /** The page-size keyword of the print document. */
  pageSize: string;
}

/** In the order of the Print dialog's paper list. */
export const printPaperSizes: readonly PrintPaper[] = Object.freeze([
  { key: 'letter', label: 'Letter', width: 816, height: 1056, pageSize: 'letter' },
  { key: 'a4', label: 'A4', width: 210 * MM, height: 297 * MM, pageSize: 'A4' },
  { key: 'legal', label: 'Legal', width: 816, height: 1344, pageSize: 'legal' },
  { key: 'a3', label: 'A3', width: 297 * MM, height: 420 * MM, pageSize: 'A3' },
  { key: 'tabloid', label: 'Tabloid', width: 1056, height: 1632, pageSize: 'ledger' },
]);

export { marginsArePreset, matchingMarginPreset, printMarginPresets, type PrintMarginPreset } from './margin-presets';

export const printRowHeadingWidth = 34;
export const printColumnHeadingHeight = 20;

/** Fields copied unchanged both ways between the stored page setup and the options. */
export const headerFooterVariantKeys = Object.freeze([
  'evenHeader',
  'evenFooter',
  'firstHeader',
  'firstFooter',
  'differentFirst',
  'differentOddEven',
  'scaleWithDoc',
] as const);

/**
 * The base of the storage key; `printOptionsFor` passes it through `scopedKeyPrefix` when the
 * caller names no key.
 */
export const printDefaultsKey = 'spreadsheet:print';

/** Largest custom margin, inches. */
const MAX_CUSTOM_MARGIN = 100;
const customMarginKeys = ['top', 'right', 'bottom', 'left', 'header', 'footer'] as const;

/**
 * An unknown or missing key gives the first entry of the list, so Letter has to stay first there.
 */
function paperOf(key: unknown): PrintPaper {
  return printPaperSizes.find((paper) => paper.key === key) ?? printPaperSizes[0];
}

export function printPaper(key: unknown): PrintPaper {
  return paperOf(key);
}

/**
 * The fallback goes by position: index 1 must remain Normal. `custom` is no preset and lands there
 * too, which gives custom margins their value for a missing side.
 */
export function printMarginPreset(key: unknown): PrintMarginPreset {
  return printMarginPresets.find((preset) => preset.key === key) ?? printMarginPresets[1];
}

/** The paper key the options show for a stored paper code. */
function paperFromCode(code: number | null | undefined): PrintPaperKey {
  switch (code) {
    case 3:
      return 'tabloid';
    case 5:
      return 'legal';
    case 8:
      return 'a3';
    case 9:
    case 10:
      return 'a4';
    // Any other code, `null` included, shows as Letter. Several codes therefore share one key, and
    // the key alone can't tell which code was stored; `printSettingsFromOptions` compares keys for
    // that reason.
    default:
      return 'letter';
  }
}

/**
 * The code written when the user changes to a paper. It is the reverse of `paperFromCode` for one
 * code per paper: A4 writes 9, though 10 also reads as A4.
 */
const paperCodes: Readonly<Record<PrintPaperKey, number>> = { letter: 1, tabloid: 3, legal: 5, a3: 8, a4: 9 };

/**
 * Tests own keys, so an inherited name such as `toString` does not pass as a paper.
 */
function isPaperKey(value: unknown): value is PrintPaperKey {
  return typeof value === 'string' && Object.hasOwn(paperCodes, value);
}

/**
 * Laid over the other options last, so a chart sheet fills one page whatever its setup stores.
 * Orientation is left out on purpose of the result: it stays the sheet's own.
 */
function chartOverrides(): PrintOptions {
  return {
    area: 'sheet',
    fit: 'pages',
    fitWidth: 1,
    fitHeight: 1,
    title: false,
    gridlines: false,
    headers: false,
    repeatFrozen: false,
    horizontalCentered: false,
    verticalCentered: false,
    titleRows: null,
    titleCols: null,
    native: true,
  };
}

/**
 * Copies the pair so that the options don't share an array with the sheet's record. `null` for an
 * absent pair also clears a value from the layer below; saving turns it back into `undefined`.
 */
function linePair(value: [number, number] | undefined): [number, number] | null {
  return value ? [value[0], value[1]] : null;
}

/** The options a sheet's own record decides, to be laid over the remembered defaults. */
export function printOptionsFromSettings(sheet: SheetRecord): PrintOptions {
  const chart = sheet.kind === 'chart';
  const settings = sheet.printSettings;
  // With a page setup present, absent fields are filled here and not left to the remembered
  // defaults: a setup without `title` prints none, even though `printDefaults` has it on.
  if (settings) {
    const out: PrintOptions = {
      area: settings.areas.length > 0 ? 'printArea' : 'sheet',
      orientation: settings.orientation,
      pageOrder: settings.pageOrder,
      paper: paperFromCode(settings.paperSize),
      fit: settings.fitToPage ? 'pages' : settings.scale === 100 ? 'actual' : 'scale',
      scale: settings.scale,
      fitWidth: settings.fitWidth,
      fitHeight: settings.fitHeight,
      margins: matchingMarginPreset(settings.margins)?.key ?? 'custom',
      customMargins: { ...settings.margins },
      horizontalCentered: settings.horizontalCentered,
      verticalCentered: settings.verticalCentered,
      firstPageNumber: settings.firstPageNumber,
      useFirstPageNumber: settings.useFirstPageNumber,
      gridlines: settings.gridlines,
      headers: settings.headings,
      alignWithMargins: settings.alignWithMargins !== false,
      titleRows: linePair(settings.titleRows),
      titleCols: linePair(settings.titleCols),
      title: settings.title ?? false,
      repeatFrozen: settings.repeatFrozen ?? false,
      header: settings.header ?? '',
      footer: settings.footer ?? '',
    };
    // Only variants that are present are copied. An `undefined` here would hide a remembered value
    // once the options are spread over the defaults.
    for (const key of headerFooterVariantKeys) {
      const value = settings[key];
      if (value !== undefined) (out as Record<string, unknown>)[key] = value;
    }
    out.native = true;
    return chart ? { ...out, ...chartOverrides() } : out;
  }
  // A sheet without page setup leaves orientation, paper, margins, fit and the main header and
  // footer to the remembered defaults. The fields set here are its own, so a remembered first-page
  // or even-page text does not carry over to it.
  const out: PrintOptions = {
    alignWithMargins: true,
    firstPageNumber: 1,
    useFirstPageNumber: false,
    differentFirst: false,
    differentOddEven: false,
    firstHeader: '',
    firstFooter: '',
    evenHeader: '',
    evenFooter: '',
  };
  // Landscape is the chart's orientation only when no setup is stored; the overrides after it hold
  // none that could replace it.
  if (chart) return { ...out, orientation: 'landscape', ...chartOverrides() };
  return { ...out, titleRows: null, titleCols: null };
}

/**
 * Rounding to eight decimals removes the floating-point residue of going through pixels, so 0.7
 * inches are stored as 0.7 again.
 */
function roundInches(px: number): number {
  return Math.round((px / 96) * 1e8) / 1e8;
}

/** The page setup to store for a sheet after the Print dialog; `setPrintSettings` stores it. */
export function printSettingsFromOptions(sheet: SheetRecord, options: PrintOptions): PrintSettings {
  const stored = sheet.printSettings;
  // Starts from a copy of the stored record, so fields that have no option, such as the print
  // areas, survive the save. The areas are copied one by one to keep the sheet's own objects out
  // of the result.
  const out: Record<string, unknown> = stored ? { ...stored, areas: stored.areas.map((area) => ({ ...area })) } : {};
  out.titleRows = options.titleRows ?? undefined;
  out.titleCols = options.titleCols ?? undefined;
  // This and the other plain assignments below write the option even when it is `undefined`, which
  // replaces the stored value. To keep a setup, pass complete options, such as those of
  // `printOptionsFromSettings` with the changes laid over them.
  out.orientation = options.orientation;
  // The stored code stays as long as the paper shown for it is unchanged: code 6 shows as Letter
  // and is written back as 6. A different known paper writes its own code; an unknown key keeps
  // the stored one, or `null` without a setup.
  if (stored && options.paper === paperFromCode(stored.paperSize)) out.paperSize = stored.paperSize;
  else if (isPaperKey(options.paper)) out.paperSize = paperCodes[options.paper];
  else out.paperSize = stored?.paperSize ?? null;
  out.scale = options.fit === 'actual' ? 100 : options.scale;
  // Both fits share this flag. For `width` the next two lines fix the counts at 1 across and 0
  // down, ignoring the numbers in the options.
  out.fitToPage = options.fit === 'width' || options.fit === 'pages';
  out.fitWidth = options.fit === 'width' ? 1 : options.fitWidth;
  out.fitHeight = options.fit === 'width' ? 0 : options.fitHeight;
  // The copy brings the header and footer distances along. The loop below covers the four page
  // sides alone, so choosing a preset does not change those distances.
  const margins: PrintMargins = { ...(stored?.margins ?? defaultPrintMargins) };
  const px = printMarginsPx(options);
  for (const side of sides) {
    const custom = options.customMargins?.[side];
    // A finite custom side is stored as given, without the detour through pixels. Presets, and
    // custom sides that are missing or NaN, take the pixel value, which `printMarginsPx` has
    // already resolved to a preset.
    margins[side] = options.margins === 'custom' && typeof custom === 'number' && Number.isFinite(custom) ? custom : roundInches(px[side]);
  }
  out.margins = margins;
  out.gridlines = options.gridlines;
  out.headings = options.headers;
  out.horizontalCentered = options.horizontalCentered;
  out.verticalCentered = options.verticalCentered;
  // Unchanged switches and texts stay as they were, absent included.
  if (typeof options.title === 'boolean' && options.title !== (stored?.title ?? false)) out.title = options.title;
  if (typeof options.repeatFrozen === 'boolean' && options.repeatFrozen !== (stored?.repeatFrozen ?? false)) out.repeatFrozen = options.repeatFrozen;
  if (typeof options.header === 'string' && options.header !== (stored?.header ?? '')) out.header = options.header;
  if (typeof options.footer === 'string' && options.footer !== (stored?.footer ?? '')) out.footer = options.footer;
  // Unlike the texts above, these are not compared with the stored record: false and the empty
  // string are handed on too, and only `undefined` leaves the stored value alone.
  for (const key of headerFooterVariantKeys) if (options[key] !== undefined) out[key] = options[key];
  return normalizePrintSettings(out) as PrintSettings;
}

export interface PagePixels {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/**
 * Each side is judged alone: a custom value counts if it is a finite number from 0 to 100 inches,
 * otherwise the preset's side stands in. With `custom` and only `top: 1.5`, the top is 144 px and
 * the left is Normal's 0.7 inches, 67.2 px.
 */
export function printMarginsPx(options: PrintOptions): PagePixels {
  const preset = printMarginPreset(options.margins).margins;
  const custom = options.margins === 'custom' ? options.customMargins : undefined;
  const side = (key: (typeof sides)[number]) => {
    const value = custom?.[key];
    return (typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= MAX_CUSTOM_MARGIN ? value : preset[key]) * 96;
  };
  return { top: side('top'), right: side('right'), bottom: side('bottom'), left: side('left') };
}

function paperPx(options: PrintOptions): { width: number; height: number } {
  const own = options.paperSizePx;
  // The explicit size wins over the paper key, but only when both sides are finite and positive.
  // The local `own` hides the imported function of that name in here.
  return own && Number.isFinite(own.width) && Number.isFinite(own.height) && own.width > 0 && own.height > 0 ? own : paperOf(options.paper);
}

export function printableWidth(options: PrintOptions): number {
  const paper = paperPx(options);
  const m = printMarginsPx(options);
  const width = options.orientation === 'landscape' ? paper.height : paper.width;
  // Paper sizes are held in portrait, so landscape reads the other side. The floor of 1 px keeps
  // margins wider than the paper from giving a zero or negative width.
  return Math.max(1, width - m.left - m.right);
}

export function printableHeight(options: PrintOptions): number {
  const paper = paperPx(options);
  const m = printMarginsPx(options);
  const height = options.orientation === 'landscape' ? paper.width : paper.height;
  return Math.max(1, height - m.top - m.bottom);
}

/** Inches, portrait, by stored paper code. */
const paperInches: ReadonlyMap<number, readonly [number, number]> = new Map<number, readonly [number, number]>([
  [1, [8.5, 11]],
  [2, [8.5, 11]],
  [18, [8.5, 11]],
  [3, [11, 17]],
  [4, [17, 11]],
  [5, [8.5, 14]],
  [6, [5.5, 8.5]],
  [7, [7.25, 10.5]],
  [8, [297 / 25.4, 420 / 25.4]],
  [9, [210 / 25.4, 297 / 25.4]],
  [10, [210 / 25.4, 297 / 25.4]],
  [11, [148 / 25.4, 210 / 25.4]],
  [12, [250 / 25.4, 354 / 25.4]],
  [13, [182 / 25.4, 257 / 25.4]],
  [14, [8.5, 13]],
]);

/** [width, height] in inches of a stored page setup, by its paper code and orientation. */
export function paperSizeInches(settings: Pick<PrintSettings, 'paperSize' | 'orientation'> | null | undefined): [number, number] {
  // Two fallbacks: a missing code reads as 1, and a code the table lacks takes the size of 1. The
  // table knows more codes than the dialog has papers: 7 measures 7.25 by 10.5 here, though
  // `paperFromCode` shows it as Letter.
  const [width, height] = paperInches.get(settings?.paperSize ?? 1) ?? (paperInches.get(1) as readonly [number, number]);
  return settings?.orientation === 'landscape' ? [height, width] : [width, height];
}

/** The sheet's page setup, or every default when it has none. */
export function sheetPrintSettings(sheet: SheetRecord): PrintSettings {
  // The defaults are a new record that is not attached to the sheet, so changing it stores
  // nothing.
  return sheet.printSettings ?? (normalizePrintSettings({}) as PrintSettings);
}

// Remembered defaults: stored text that reaches page rules is taken only from the fields' own tables,
// numbers only when finite, so that no stored value can write rule text of its own.
const choiceFields: Readonly<Record<string, readonly string[]>> = {
  orientation: ['portrait', 'landscape'],
  fit: ['width', 'actual', 'scale', 'pages'],
  paper: printPaperSizes.map((paper) => paper.key),
  margins: ['narrow', 'normal', 'wide', 'custom'],
  pageOrder: ['downThenOver', 'overThenDown'],
};
const numberFields = ['scale', 'fitWidth', 'fitHeight', 'firstPageNumber'];
const switchFields = [
  'gridlines', 'headers', 'repeatFrozen', 'title', 'differentFirst', 'differentOddEven', 'scaleWithDoc',
  'alignWithMargins', 'horizontalCentered', 'verticalCentered', 'useFirstPageNumber',
];
const textFields = ['header', 'footer', 'firstHeader', 'firstFooter', 'evenHeader', 'evenFooter'];

/**
 * Walks the known field names, not the stored ones, so anything else in the record is dropped:
 * `area`, `native` and the title rows are never remembered. A field of the wrong type is left out
 * by itself, and the default beneath it shows through.
 */
function rememberedFields(stored: Record<string, unknown>): PrintOptions {
  const out: Record<string, unknown> = {};
  for (const [key, choices] of Object.entries(choiceFields)) {
    const value = own(stored, key);
    if (typeof value === 'string' && choices.includes(value)) out[key] = value;
  }
  for (const key of numberFields) {
    const value = own(stored, key);
    // JSON text can hold a number too large to represent, which parses to Infinity, so the type
    // check alone is not enough.
    if (typeof value === 'number' && Number.isFinite(value)) out[key] = value;
  }
  for (const key of switchFields) {
    const value = own(stored, key);
    if (typeof value === 'boolean') out[key] = value;
  }
  for (const key of textFields) {
    const value = own(stored, key);
    if (typeof value === 'string') out[key] = value;
  }
  const margins = own(stored, 'customMargins');
  if (isPlainObject(margins)) {
    const custom: Record<string, number> = {};
    // Sides are filtered singly, leaving a partial record, or an empty one when none holds;
    // `printMarginsPx` fills the gaps.
    for (const key of customMarginKeys) {
      const value = own(margins, key);
      if (typeof value === 'number' && Number.isFinite(value)) custom[key] = value;
    }
    out.customMargins = custom;
  }
  return out as PrintOptions;
}

function localStore(): Storage | null {
  try {
    // Merely reading `localStorage` can throw where the browser denies storage, which is why the
    // access sits inside the `try`. Where the global does not exist, the result is `null` as well.
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** `printDefaults` with the record stored under the key laid over it. */
export function loadPrintDefaults(key: string): PrintOptions {
  try {
    // A missing key or absent storage reads as an empty record. Broken JSON and a `getItem` that
    // throws both end in the `catch`, so the caller gets complete defaults in every case.
    const parsed: unknown = JSON.parse(localStore()?.getItem(key) ?? '{}');
    const stored = parsed === null ? {} : parsed;
    if (!isPlainObject(stored)) return { ...printDefaults };
    return { ...printDefaults, ...rememberedFields(stored) };
  } catch {
    return { ...printDefaults };
  }
}

export function saveJsonSetting(key: string, value: unknown): void {
  try {
    localStore()?.setItem(key, JSON.stringify(value));
  } catch {
    // storage refused: the setting holds for this print only
  }
}

/** The options of a print started from the host's own print command. */
export function printOptionsFor(sheet: SheetRecord, key: string = printApp().scopedKeyPrefix(printDefaultsKey)): PrintOptions {
  // The order of the spreads decides: the sheet's own options win over the remembered ones, which
  // already lie over `printDefaults`. A remembered A4 thus reaches a sheet without page setup,
  // while a stored setup brings its own paper.
  const options: PrintOptions = { ...loadPrintDefaults(key), ...printOptionsFromSettings(sheet) };
  if (options.area === 'selection') options.area = 'sheet';
  return options;
}
