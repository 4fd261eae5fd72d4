// Completion of the base package the file library wrote: the styles part rebuilt from the cells' styles
// (each worksheet cell pointed at its format), the sheet views with their frozen panes, zoom and flags,
// the metadata sheet's column A rewritten last from the record, and the package zipped with compression.

import { strFromU8, strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import type { CellStyle } from '../../format/style/cell-style';
import { xmlAttributes } from '../../format/xml';
import { cellAddress, rangeToA1 } from '../../formula/syntax/refs';
import { columnWidthChars, type FontMetricsInput } from '../../format/style/normal-font';
import type { SheetRecord } from '../../model/records/sheet-record';
import type { Workbook } from '../../model/workbook';
import { errorCodeOfNumber } from '../export/library-sheet';
import { cutMetadataText, stringifyWorkbookMetadata } from '../metadata/metadata-record';
import type { LibraryExportWorkbook } from '../export/library-workbook';
import { writeIgnoredErrors } from '../worksheet/ignored-errors';
import { writeInlineRichText } from '../worksheet/rich-text-runs';
import { createStyleTable, type StyleTable } from '../xlsx-export-styles/style-table';
import { argbText } from '../xlsx-export-styles/style-forms';
import { escapeXml, xmlElement } from '../xlsx-export-styles/xml-writer';

/** Access to the parts of the package being completed. */
export interface PackagePartAccess {
  get(path: string): string | null;
  set(path: string, text: string): void;
  binary(path: string): Uint8Array | null;
  contentType(path: string, type: string): void;
}

const CELL_START = /<c(?=[\s/>])[^>]*>/g;
const CELL_ADDRESS = /\sr="([A-Z]+[0-9]+)"/;
/** Deflate effort of the final package: quick, at a small cost in size. */
const COMPRESSION_LEVEL = 4;
const TWIPS_PER_PIXEL = 15;
const FALLBACK_FONT: FontMetricsInput = { name: 'font:Calibri', sz: 12 };

function packageAccess(parts: Map<string, Uint8Array>): PackagePartAccess {
  return {
    get: (path) => {
      const part = parts.get(path);
      return part ? strFromU8(part) : null;
    },
    set: (path, text) => parts.set(path, strToU8(text)),
    binary: (path) => parts.get(path) ?? null,
    contentType: (path, type) => {
      const types = parts.get('[Content_Types].xml');
      if (!types) return;
      const text = strFromU8(types);
      if (text.includes(`PartName="/${path}"`)) return;
      parts.set('[Content_Types].xml', strToU8(text.replace('</Types>', `${xmlElement('Override', { PartName: `/${path}`, ContentType: type })}</Types>`)));
    },
  };
}

/** Every cell start tag of a worksheet part pointed at the cell format of its library cell's style. */
function patchCellStyles(partText: string, librarySheet: Readonly<Record<string, unknown>>, styles: StyleTable): string {
  // Cells share style records: each record is looked up in the table once.
  const indexes = new WeakMap<CellStyle, number>();
  const plain = styles.cell({});
  return partText.replace(CELL_START, (tag) => {
    const address = CELL_ADDRESS.exec(tag)?.[1];
    const cell = address === undefined ? undefined : librarySheet[address];
    if (!cell || typeof cell !== 'object') return tag;
    const style = (cell as { s?: CellStyle }).s;
    let index = style ? indexes.get(style) : plain;
    if (index === undefined && style) {
      index = styles.cell(style);
      indexes.set(style, index);
    }
    const bare = tag.replace(/\ss="[^"]*"/, '');
    return index === 0 ? bare : bare.replace(/^<c/, `<c s="${index}"`);
  });
}

/**
 * Cell texts with every `_xHHHH_` sequence kept literal: readers decode such sequences as characters,
 * so the underscore that starts one is written in its escaped form, inside an inline string (the
 * library decodes plain string values twice).
 */
function escapeTextSequences(partText: string): string {
  if (!partText.includes('_x')) return partText;
  return partText.replace(/<c(\s[^>]*?)\st="str"([^>]*)><v>([^<]*)<\/v><\/c>/g, (whole, before: string, after: string, text: string) => {
    if (!/_x[0-9A-Fa-f]{4}_/.test(text)) return whole;
    return `<c${before} t="inlineStr"${after}><is><t xml:space="preserve">${text.replace(/_(x[0-9A-Fa-f]{4}_)/g, '_x005F_$1')}</t></is></c>`;
  });
}

/**
 * Error cells whose number the library has no text for (#SPILL! to #CALC!) written with their code, so
 * the file stays valid and the error survives.
 */
function writeNewerErrors(partText: string, librarySheet: Readonly<Record<string, unknown>>): string {
  if (!partText.includes('<v>undefined</v>')) return partText;
  return partText.replace(/(<c\s[^>]*?\sr="([A-Z]+[0-9]+)"[^>]*?\st="e"[^>]*>)<v>undefined<\/v>/g, (whole, start: string, address: string) => {
    const code = errorCodeOfNumber((librarySheet[address] as { v?: unknown } | undefined)?.v);
    return code === null ? whole : `${start}<v>${escapeXml(code)}</v>`;
  });
}

/** The sheet's view: panes, top-left cell, zoom, gridlines, headings, direction and the tab selection. */
function sheetViewXml(sheet: SheetRecord, selected: boolean): string {
  let pane = '';
  let activePane: string | null = null;
  let topLeft = sheet.viewOrigin ?? null;
  if (sheet.frozenRows > 0 || sheet.frozenCols > 0) {
    const frozen = sheet.frozenOrigin ?? { r: 0, c: 0 };
    const first = { r: frozen.r + sheet.frozenRows, c: frozen.c + sheet.frozenCols };
    const origin = sheet.viewOrigin ?? first;
    const scrolled = { r: sheet.frozenRows > 0 ? Math.max(origin.r, first.r) : origin.r, c: sheet.frozenCols > 0 ? Math.max(origin.c, first.c) : origin.c };
    activePane = sheet.frozenRows > 0 && sheet.frozenCols > 0 ? 'bottomRight' : sheet.frozenRows > 0 ? 'bottomLeft' : 'topRight';
    pane = xmlElement('pane', { xSplit: sheet.frozenCols || null, ySplit: sheet.frozenRows || null, topLeftCell: cellAddress(scrolled.r, scrolled.c), activePane, state: 'frozen' });
    topLeft = { r: sheet.frozenRows > 0 ? frozen.r : scrolled.r, c: sheet.frozenCols > 0 ? frozen.c : scrolled.c };
  } else if (sheet.split) {
    const origin = sheet.viewOrigin ?? { r: sheet.split.r, c: sheet.split.c };
    pane = xmlElement('pane', { xSplit: sheet.split.x > 0 ? sheet.split.x * TWIPS_PER_PIXEL : null, ySplit: sheet.split.y > 0 ? sheet.split.y * TWIPS_PER_PIXEL : null, topLeftCell: cellAddress(origin.r, origin.c) });
    topLeft = { r: sheet.split.r, c: sheet.split.c };
  }
  let selection = '';
  if (sheet.viewSelection) {
    const { active, ranges, activeRange } = sheet.viewSelection;
    selection = xmlElement('selection', { pane: activePane, activeCell: cellAddress(active.r, active.c), activeCellId: activeRange || null, sqref: ranges.map((range) => rangeToA1(range)).join(' ') });
  }
  const zoom = sheet.viewZoom !== undefined && sheet.viewZoom !== 1 ? Math.round(sheet.viewZoom * 100) : null;
  return xmlElement(
    'sheetView',
    {
      tabSelected: selected ? 1 : null,
      showGridLines: sheet.gridlines ? null : 0,
      showRowColHeaders: sheet.headers ? null : 0,
      rightToLeft: sheet.rightToLeft ? 1 : null,
      zoomScale: zoom,
      view: sheet.viewMode === 'pageLayout' ? 'pageLayout' : sheet.viewMode === 'pageBreak' ? 'pageBreakPreview' : null,
      topLeftCell: topLeft && (topLeft.r > 0 || topLeft.c > 0) ? cellAddress(topLeft.r, topLeft.c) : null,
      workbookViewId: 0,
    },
    pane + selection === '' ? null : pane + selection,
  );
}

/** The sheet's default row height in points and default column width in characters of the normal font. */
function sheetFormatXml(sheet: SheetRecord, font: FontMetricsInput): string {
  return xmlElement('sheetFormatPr', { defaultColWidth: columnWidthChars(sheet.defaultColWidth, font), defaultRowHeight: (sheet.defaultRowHeight * 3) / 4 });
}

function patchSheetView(partText: string, sheet: SheetRecord, selected: boolean, font: FontMetricsInput): string {
  const view = `<sheetViews>${sheetViewXml(sheet, selected)}</sheetViews>`;
  const format = sheetFormatXml(sheet, font);
  let text = partText.replace(/<sheetFormatPr\b[^>]*?(?:\/>|>[\s\S]*?<\/sheetFormatPr>)/, '');
  // The tab colour lives in the sheet properties, which come first.
  if (sheet.color && !/<sheetPr\b/.test(text)) text = text.replace(/(<worksheet\b[^>]*>)/, (start) => `${start}<sheetPr>${xmlElement('tabColor', { rgb: argbText(sheet.color as string) })}</sheetPr>`);
  const existing = /<sheetViews>[\s\S]*?<\/sheetViews>|<sheetViews\/>/;
  if (existing.test(text)) text = text.replace(existing, () => view + format);
  else text = text.replace(/(<dimension\b[^>]*\/>)/, (dimension) => dimension + view + format);
  return text;
}

/** Text for a metadata cell: `_xHHHH_` sequences and characters XML cannot hold escaped, then markup. */
function metadataCellText(text: string): string {
  const escaped = text.replace(/_(x[0-9A-Fa-f]{4}_)/g, '_x005F_$1').replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g, (ch) => `_x${ch.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}_`);
  return escapeXml(escaped);
}

/** The metadata sheet's column A rewritten from the record as inline-string cells; the last package step. */
export function writeMetadataSheetXml(libraryWorkbook: LibraryExportWorkbook, parts: PackagePartAccess): void {
  const meta = libraryWorkbook.VemraExportMeta;
  if (!meta) return;
  const path = `xl/worksheets/sheet${libraryWorkbook.SheetNames.indexOf(meta.name) + 1}.xml`;
  const text = parts.get(path);
  if (text === null) return;
  const pieces = cutMetadataText(stringifyWorkbookMetadata(meta.data));
  const rows = new Map<number, string>();
  for (const match of text.matchAll(/<row\b[^>]*?(?:\/>|>[\s\S]*?<\/row>)/g)) {
    const row = match[0];
    const r = Number(xmlAttributes(/<row\b[^>]*>/.exec(row)?.[0]).r);
    if (!Number.isInteger(r) || r < 1) continue;
    rows.set(r, row.replace(/<c r="A[0-9]+"[^>]*?(?:\/>|>[\s\S]*?<\/c>)/g, ''));
  }
  pieces.forEach((piece, k) => {
    const cell = `<c r="A${k + 1}" t="inlineStr"><is><t xml:space="preserve">${metadataCellText(piece)}</t></is></c>`;
    const row = rows.get(k + 1);
    rows.set(k + 1, row ? row.replace(/^<row\b[^>]*?>/, (start) => (start.endsWith('/>') ? start.slice(0, -2) + '>' : start) + cell) + (row.endsWith('/>') ? '</row>' : '') : `<row r="${k + 1}">${cell}</row>`);
  });
  const sheetData = `<sheetData>${[...rows].sort((a, b) => a[0] - b[0]).map(([, row]) => row).join('')}</sheetData>`;
  let next = text.replace(/<sheetData\/>|<sheetData>[\s\S]*<\/sheetData>/, () => sheetData);
  next = next.replace(/<dimension ref="([A-Z]+)([0-9]+):([A-Z]+)([0-9]+)"\/>/, (_whole, c1: string, r1: string, c2: string, r2: string) => `<dimension ref="${c1}${r1}:${c2}${Math.max(Number(r2), pieces.length)}"/>`);
  parts.set(path, next);
}

export interface CompleteOptions {
  readonly sourceWorkbook?: string | null;
}

/**
 * The final package: the base package's parts completed and zipped with compression. Throws "Invalid
 * native fill resource" and "Conflicting native fill resources" from the styles part.
 */
export function completeXlsx(workbook: Workbook, libraryWorkbook: LibraryExportWorkbook, bytes: Uint8Array, options: CompleteOptions = {}): Uint8Array {
  void options.sourceWorkbook;
  const parts = new Map(Object.entries(unzipSync(bytes)));
  const access = packageAccess(parts);
  const stylesText = access.get('xl/styles.xml');
  const firstSheet = workbook.sheets.find((sheet) => sheet.kind !== 'chart');
  if (stylesText !== null) {
    const styles = createStyleTable(stylesText, workbook.normalFont, workbook.colorPalette, firstSheet?.defaultVAlign ?? null, workbook.fontTheme, workbook.nativeNormalStyle, workbook.nativeNormalFill, workbook.nativeDefaultCellFormat);
    workbook.sheets.forEach((sheet, index) => {
      const path = `xl/worksheets/sheet${index + 1}.xml`;
      const text = access.get(path);
      const librarySheet = libraryWorkbook.Sheets[sheet.name];
      if (text === null || !librarySheet) return;
      const patched = patchSheetView(patchCellStyles(text, librarySheet, styles), sheet, sheet.id === workbook.activeSheetId, workbook.normalFont ?? FALLBACK_FONT);
      const rich = writeInlineRichText(writeNewerErrors(patched, librarySheet), librarySheet, workbook.colorPalette, workbook.normalFont, workbook.fontTheme);
      access.set(path, writeIgnoredErrors(escapeTextSequences(rich), sheet.ignoredErrors));
    });
    access.set('xl/styles.xml', styles.xml());
    if (libraryWorkbook.VemraExportMeta) libraryWorkbook.VemraExportMeta.data.nativeFillBaseline = styles.fillBaseline();
  }
  const workbookXml = access.get('xl/workbook.xml');
  const active = workbook.sheets.findIndex((sheet) => sheet.id === workbook.activeSheetId);
  if (workbookXml !== null && !workbookXml.includes('<bookViews') && active >= 0) {
    access.set('xl/workbook.xml', workbookXml.replace('<sheets>', () => `<bookViews>${xmlElement('workbookView', { activeTab: active })}</bookViews><sheets>`));
  }
  writeMetadataSheetXml(libraryWorkbook, access);
  const files: Zippable = {};
  for (const [path, content] of parts) files[path] = [content, { level: COMPRESSION_LEVEL }];
  return zipSync(files);
}
