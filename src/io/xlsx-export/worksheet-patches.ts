// Patches of one worksheet part the file library wrote, each one linear pass over the text: the cells'
// style indexes, row records and what-if data tables in one pass over the cell data; then protection,
// default sizes, column records and the tab colour, placed in schema order.

import type { CellStyle } from '../../format/style/cell-style';
import { columnWidthChars, normalizeNormalFont, type FontMetricsInput } from '../../format/style/normal-font';
import { maxColumnIndex } from '../../formula/syntax/refs';
import { normalizeNativeDefaultHeight } from '../../model/records/line-layout';
import type { SheetRecord } from '../../model/records/sheet-record';
import { writeScenariosXml } from '../../model/records/scenario-xml';
import type { StyleTable } from '../xlsx-export-styles/style-table';
import { argbText } from '../xlsx-export-styles/style-forms';
import { applyTint, mergePalette, type ColorPalette } from '../../format/style/colors';
import { xmlElement } from '../xlsx-export-styles/xml-writer';
import { findChild, insertChild, insertChildAfter, removeChildren, replaceChild, worksheetChildrenAfter } from './part-children';
import { outlineDepth } from './outline-lines';

type PlainRecord = Record<string, unknown>;

/** What the patches need of the export: the cell formats and the workbook's fonts and alignment. */
export interface PatchContext {
  readonly styles: StyleTable;
  readonly normalFont: FontMetricsInput;
  /** The workbook's default vertical alignment (that of its first worksheet, else "middle"). */
  readonly defaultVAlign: string;
}

const CELL_DATA_TAG = /<c(?=[\s/>])[^>]*>|<row(?=[\s/>])[^>]*>|<f\s[^>]*>[^<]*<\/f>/g;
const ATTRIBUTE = (name: string) => new RegExp(`\\s${name}="([^"]*)"`);
const S_ATTRIBUTE = ATTRIBUTE('s');
const R_ATTRIBUTE = ATTRIBUTE('r');
const HT_ATTRIBUTE = ATTRIBUTE('ht');
const USUAL_CELL_START = /^<c r="([A-Z]+[0-9]+)"(?: s="([0-9]+)")?(?=[\s/>])/;
const CUSTOM_HEIGHT = /\scustomHeight="[^"]*"/g;
const CUSTOM_FORMAT = /\scustomFormat="[^"]*"/g;
const S_ATTRIBUTES = /\ss="[^"]*"/g;
const DATA_TABLE_FORMULA = /^<f\s+t="array"\s+ref="([^"]*)"[^>]*>\s*(?:_xlfn\.)?TABLE\(([^(),]*),([^(),]*)\)\s*<\/f>$/i;
const INPUT_CELL = /^[A-Z]{1,3}[1-9][0-9]*$/;

/** One data-table input: "$" dropped, trimmed, a cell upper-cased; "" when missing, null when unusable. */
function tableInput(text: string): string | null {
  const cleaned = text.replace(/\$/g, '').trim().toUpperCase();
  if (cleaned === '') return '';
  return INPUT_CELL.test(cleaned) ? cleaned : null;
}

/** The `f` element of a what-if data table over `ref` with its row and column input cells, or null. */
export function dataTableFormulaXml(ref: string, rowInput: string, columnInput: string): string | null {
  const a = tableInput(rowInput);
  const b = tableInput(columnInput);
  if (a === null || b === null || (a === '' && b === '')) return null;
  if (a !== '' && b !== '') return xmlElement('f', { t: 'dataTable', ref, dt2D: '1', dtr: '1', r1: a, r2: b }, '');
  if (a !== '') return xmlElement('f', { t: 'dataTable', ref, dt2D: '0', dtr: '1', r1: a }, '');
  return xmlElement('f', { t: 'dataTable', ref, dt2D: '0', dtr: '0', r1: b }, '');
}

function withAttributeAfterR(tag: string, name: string, value: string | number): string {
  const r = R_ATTRIBUTE.exec(tag);
  if (!r) return tag.replace(/^<(\w+)/, `<$1 ${name}="${value}"`);
  const at = r.index + r[0].length;
  return `${tag.slice(0, at)} ${name}="${value}"${tag.slice(at)}`;
}

function appendAttributes(tag: string, extra: string): string {
  return tag.endsWith('/>') ? `${tag.slice(0, -2)}${extra}/>` : `${tag.slice(0, -1)}${extra}>`;
}

function defaultAlignmentIndex(sheet: SheetRecord, context: PatchContext): { valign: string; index: number | null } {
  const valign = sheet.defaultVAlign ?? 'middle';
  return { valign, index: valign === context.defaultVAlign ? null : context.styles.cell({ valign } as CellStyle) };
}

/** The cell-format index of each row style (over the sheet's default alignment), each style looked up once. */
export function rowStyleIndexer(sheet: SheetRecord, librarySheet: Readonly<PlainRecord>, context: PatchContext): (style: CellStyle) => number {
  const alignment = defaultAlignmentIndex(sheet, context);
  const rowBase = librarySheet['!nativeRowStyleBase'] as CellStyle | undefined;
  const rowIndexes = new Map<CellStyle, number>();
  return (rowStyle) => {
    let index = rowIndexes.get(rowStyle);
    if (index === undefined) rowIndexes.set(rowStyle, (index = context.styles.cell({ valign: alignment.valign, ...(rowBase ?? {}), ...rowStyle } as CellStyle)));
    return index;
  };
}

/** Cell style indexes, row records and data-table formulas, in one pass over the cell data. */
export function patchCellData(text: string, sheet: SheetRecord, librarySheet: Readonly<PlainRecord>, context: PatchContext): string {
  const { styles } = context;
  // Cells share style records: each record and written format is looked up once.
  const indexes = new Map<CellStyle | undefined, Map<number, number>>();
  const cellIndex = (style: CellStyle | undefined, xf: number) => {
    let byXf = indexes.get(style);
    if (!byXf) indexes.set(style, (byXf = new Map()));
    let index = byXf.get(xf);
    if (index === undefined) byXf.set(xf, (index = styles.cell(style ?? {}, xf)));
    return index;
  };
  const rowHeight = (sheet.defaultRowHeight * 3) / 4;
  const rowStyleIndex = rowStyleIndexer(sheet, librarySheet, context);
  return text.replace(CELL_DATA_TAG, (tag) => {
    if (tag.startsWith('<f')) {
      const table = DATA_TABLE_FORMULA.exec(tag);
      return table ? (dataTableFormulaXml(table[1] as string, table[2] as string, table[3] as string) ?? tag) : tag;
    }
    if (tag.startsWith('<row')) {
      const r = Number(R_ATTRIBUTE.exec(tag)?.[1]) - 1;
      let out = tag;
      const mode = sheet.rowHeightModes.get(r);
      // A row without a height of its own takes the default, or its content's where other programs fit it.
      if (mode === 'fixed' && !HT_ATTRIBUTE.test(out)) out = appendAttributes(out, ` ht="${rowHeight}" customHeight="1"`);
      if (mode === 'auto' || mode === 'asRead') out = out.replace(CUSTOM_HEIGHT, '');
      const rowStyle = sheet.rowStyles.get(r);
      if (rowStyle) {
        const index = rowStyleIndex(rowStyle);
        out = appendAttributes(out.replace(S_ATTRIBUTES, '').replace(CUSTOM_FORMAT, ''), ` s="${index}" customFormat="1"`);
      }
      return out;
    }
    // The library writes r first and s right after it: that form is patched without a second look.
    let usual = USUAL_CELL_START.exec(tag);
    if (usual && usual[2] === undefined && tag.includes(' s="', usual[0].length)) usual = null;
    const address = usual ? usual[1] : R_ATTRIBUTE.exec(tag)?.[1];
    const cell = address === undefined || !Object.hasOwn(librarySheet, address) ? undefined : librarySheet[address];
    if (!cell || typeof cell !== 'object') return tag;
    const writtenText = usual ? usual[2] : S_ATTRIBUTE.exec(tag)?.[1];
    const written = writtenText === undefined ? 0 : Number(writtenText);
    const index = cellIndex((cell as { s?: CellStyle }).s, Number.isInteger(written) ? written : 0);
    if (usual) {
      const rest = tag.slice(usual[0].length);
      return index === 0 ? `<c r="${address}"${rest}` : `<c r="${address}" s="${index}"${rest}`;
    }
    const bare = tag.replace(S_ATTRIBUTES, '');
    return index === 0 ? bare : withAttributeAfterR(bare, 's', index);
  });
}

/** The sheet's scenarios in place of any the part holds. */
export function patchScenarios(text: string, sheet: Pick<SheetRecord, 'scenarios'>): string {
  const out = removeChildren(text, 'scenarios');
  return insertChild(out, writeScenariosXml(sheet.scenarios), worksheetChildrenAfter('scenarios'));
}

/** A protected sheet's `sheetProtection`, after `sheetCalcPr` or the cell data. */
export function patchProtection(text: string, sheet: SheetRecord): string {
  const out = removeChildren(text, 'sheetProtection', true);
  if (!sheet.protected) return out;
  const element = xmlElement('sheetProtection', { sheet: 1, objects: 1, scenarios: 1 });
  return findChild(out, 'sheetCalcPr') ? insertChildAfter(out, element, 'sheetCalcPr', []) : insertChildAfter(out, element, 'sheetData', worksheetChildrenAfter('sheetData'));
}

function nativeWidthsOf(sheet: SheetRecord, normalFont: FontMetricsInput) {
  const widths = sheet.nativeWidths;
  if (!widths) return null;
  return JSON.stringify(normalizeNormalFont(widths.font)) === JSON.stringify(normalizeNormalFont(normalFont)) ? widths : null;
}

/** The default width attributes: the stored native ones while the width is unchanged, else computed. */
function defaultWidthAttributes(sheet: SheetRecord, context: PatchContext): { defaultColWidth: number | null; baseColWidth?: number } {
  const native = nativeWidthsOf(sheet, context.normalFont)?.default;
  if (native && native.pixels === sheet.defaultColWidth) return { defaultColWidth: native.width ?? null, ...(native.base !== undefined ? { baseColWidth: native.base } : {}) };
  return { defaultColWidth: columnWidthChars(sheet.defaultColWidth, context.normalFont) };
}

/** The `sheetFormatPr` element: default row height in points and the default column width. */
export function sheetFormatXml(sheet: SheetRecord, context: PatchContext): string {
  const width = defaultWidthAttributes(sheet, context);
  const nativeHeight = normalizeNativeDefaultHeight(sheet.nativeDefaultHeight);
  const mode = nativeHeight && nativeHeight.pixels === sheet.defaultRowHeight ? nativeHeight.mode : null;
  const nativeDefault = nativeWidthsOf(sheet, context.normalFont)?.default;
  const rowDepth = outlineDepth(sheet.groups.rows);
  const colDepth = outlineDepth(sheet.groups.cols);
  const outlined = rowDepth > 0 || colDepth > 0;
  if (!outlined && mode === 'implicit' && nativeDefault && nativeDefault.pixels === sheet.defaultColWidth && nativeDefault.base === 10 && nativeDefault.width === undefined) return '';
  return xmlElement('sheetFormatPr', {
    ...(width.baseColWidth !== undefined ? { baseColWidth: width.baseColWidth } : {}),
    defaultColWidth: width.defaultColWidth,
    defaultRowHeight: (sheet.defaultRowHeight * 3) / 4,
    customHeight: mode === 'auto' ? null : 1,
    outlineLevelRow: rowDepth > 0 ? rowDepth : null,
    outlineLevelCol: colDepth > 0 ? colDepth : null,
  });
}

export function patchSheetFormat(text: string, sheet: SheetRecord, context: PatchContext): string {
  const element = sheetFormatXml(sheet, context);
  const existing = findChild(text, 'sheetFormatPr');
  if (existing) return text.slice(0, existing.start) + element + removeChildren(text.slice(existing.end), 'sheetFormatPr');
  return insertChildAfter(text, element, 'sheetViews', worksheetChildrenAfter('sheetViews'));
}

interface ColumnRecord {
  min: number;
  max: number;
  width: number | null;
  hidden: boolean;
  style: number | null;
  /** Outline level, 0 outside groups. */
  level: number;
  /** The summary column of a collapsed outline group. */
  collapsed: boolean;
  /** Written without marking the width as set by hand: the file stored it so and it is unchanged. */
  fitted: boolean;
}

const sameColumn = (a: ColumnRecord, b: ColumnRecord) => a.width === b.width && a.hidden === b.hidden && a.style === b.style && a.level === b.level && a.collapsed === b.collapsed && a.fitted === b.fitted;

/** The column records of a sheet: widths, hidden columns and column styles, runs of equal columns joined. */
export function columnRecords(sheet: SheetRecord, librarySheet: Readonly<PlainRecord>, context: PatchContext): ColumnRecord[] {
  const font = context.normalFont;
  const alignment = defaultAlignmentIndex(sheet, context);
  const defaultWidth = defaultWidthAttributes(sheet, context).defaultColWidth ?? columnWidthChars(sheet.defaultColWidth, font);
  const native = nativeWidthsOf(sheet, font);
  const libraryCols = Array.isArray(librarySheet['!cols']) ? (librarySheet['!cols'] as (PlainRecord | undefined)[]) : [];
  const visited = new Set<number>();
  libraryCols.forEach((entry, index) => {
    if (entry) visited.add(index);
  });
  if (native) for (const key of Object.keys(native.cols)) visited.add(Number(key));
  const styleIndexes = new Map<CellStyle, number>();
  const records: ColumnRecord[] = [];
  const filler = (min: number, max: number): ColumnRecord => ({ min, max, width: defaultWidth, hidden: false, style: alignment.index, level: 0, collapsed: false, fitted: false });
  let next = 0;
  for (const c of [...visited].sort((a, b) => a - b)) {
    if (alignment.index !== null && c > next) records.push(filler(next + 1, c));
    const entry = libraryCols[c];
    const pixels = typeof entry?.wpx === 'number' ? entry.wpx : sheet.defaultColWidth;
    const nativeColumn = native?.cols[String(c)];
    const colStyle = sheet.colStyles.get(c);
    let style = alignment.index;
    if (colStyle) {
      style = styleIndexes.get(colStyle) ?? null;
      if (style === null) styleIndexes.set(colStyle, (style = context.styles.cell({ valign: alignment.valign, ...colStyle } as CellStyle)));
    }
    // A column the file hid by giving it no width keeps none while it stays hidden without a width of its own.
    const zero = entry?.hidden === true && !sheet.colWidths.has(c) && sheet.nativeWidths?.cols[String(c)]?.pixels === 0;
    const width = zero ? 0 : nativeColumn && nativeColumn.pixels === pixels ? nativeColumn.width : columnWidthChars(pixels, font);
    const level = typeof entry?.level === 'number' ? entry.level : 0;
    const fitted = nativeColumn?.fitted === true && nativeColumn.pixels === (zero ? 0 : pixels);
    const record: ColumnRecord = { min: c + 1, max: c + 1, width, hidden: entry?.hidden === true, style, level, collapsed: entry?.collapsed === true, fitted };
    const last = records[records.length - 1];
    if (last && last.max === c && sameColumn(last, record)) last.max = c + 1;
    else records.push(record);
    next = c + 1;
  }
  if (alignment.index !== null && next <= maxColumnIndex) records.push(filler(next + 1, maxColumnIndex + 1));
  return records;
}

export function patchColumns(text: string, sheet: SheetRecord, librarySheet: Readonly<PlainRecord>, context: PatchContext): string {
  const records = columnRecords(sheet, librarySheet, context);
  const out = removeChildren(text, 'cols');
  if (records.length === 0) return out;
  const cols = records
    .map((record) =>
      xmlElement('col', {
        min: record.min,
        max: record.max,
        width: record.width,
        customWidth: record.fitted ? null : 1,
        hidden: record.hidden ? 1 : null,
        style: record.style,
        outlineLevel: record.level > 0 ? record.level : null,
        collapsed: record.collapsed ? 1 : null,
      }),
    )
    .join('');
  return insertChild(out, `<cols>${cols}</cols>`, ['sheetData']);
}

/**
 * The `tabColor` element of a sheet's tab colour: the theme or indexed colour the file gave it while
 * that still makes the colour shown, else the colour itself.
 */
export function tabColorXml(sheet: Pick<SheetRecord, 'color' | 'colorTheme'>, palette: ColorPalette | null | undefined): string {
  const color = sheet.color as string;
  const named = sheet.colorTheme;
  const colors = named ? mergePalette(palette) : null;
  const base = !named || !colors ? undefined : 'theme' in named ? colors.theme[named.theme] : colors.indexed[named.indexed];
  if (named && base !== undefined && `#${applyTint(base.replace(/^#/, ''), named.tint ?? 0)}`.toLowerCase() === color.toLowerCase()) {
    return xmlElement('tabColor', { ...('theme' in named ? { theme: named.theme } : { indexed: named.indexed }), tint: named.tint ?? null });
  }
  return xmlElement('tabColor', { rgb: argbText(color) });
}

/** The tab colour as the first child of the sheet properties. */
export function patchTabColor(text: string, sheet: Pick<SheetRecord, 'color' | 'colorTheme'>, palette?: ColorPalette | null): string {
  if (!sheet.color) return text;
  const tab = tabColorXml(sheet, palette);
  const properties = findChild(text, 'sheetPr');
  if (!properties) return insertChild(text, `<sheetPr>${tab}</sheetPr>`, worksheetChildrenAfter('sheetPr'));
  const startTag = text.slice(properties.start, text.indexOf('>', properties.start) + 1);
  const opened = startTag.endsWith('/>') ? `${startTag.slice(0, -2)}>${tab}</sheetPr>` : startTag + tab;
  return text.slice(0, properties.start) + opened + text.slice(properties.start + startTag.length);
}

/**
 * Where the outline's summary lines stand, in the sheet properties after the tab colour, for a sheet
 * with outline groups: the file says below and right unless told otherwise, which is written out too.
 */
export function patchOutlineProperties(text: string, sheet: Pick<SheetRecord, 'groups'>): string {
  const { groups } = sheet;
  if (groups.rows.length === 0 && groups.cols.length === 0) return text;
  const element = xmlElement('outlinePr', { summaryBelow: groups.summaryBelow === false ? 0 : 1, summaryRight: groups.summaryRight === false ? 0 : 1 });
  const properties = findChild(text, 'sheetPr');
  if (!properties) return insertChild(text, `<sheetPr>${element}</sheetPr>`, worksheetChildrenAfter('sheetPr'));
  const inner = text.slice(properties.start, properties.end);
  const startTag = inner.slice(0, inner.indexOf('>') + 1);
  if (startTag.endsWith('/>')) return text.slice(0, properties.start) + `${startTag.slice(0, -2)}>${element}</sheetPr>` + text.slice(properties.end);
  const withoutOld = inner.replace(/<(?:\w+:)?outlinePr\b[^>]*?(?:\/>|>[\s\S]*?<\/(?:\w+:)?outlinePr>)/, '');
  const tab = /<(?:\w+:)?tabColor\b[^>]*?(?:\/>|>[\s\S]*?<\/(?:\w+:)?tabColor>)/.exec(withoutOld);
  const at = tab ? tab.index + tab[0].length : startTag.length;
  return text.slice(0, properties.start) + withoutOld.slice(0, at) + element + withoutOld.slice(at) + text.slice(properties.end);
}

/** The sheet view replaced, or placed after the dimension when the library wrote none. */
export function patchSheetViews(text: string, viewsXml: string): string {
  return findChild(text, 'sheetViews') ? replaceChild(text, 'sheetViews', viewsXml, []) : insertChild(text, viewsXml, worksheetChildrenAfter('sheetViews'));
}
