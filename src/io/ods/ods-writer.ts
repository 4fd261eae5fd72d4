// The .ods package of a built library workbook, written here rather than by the file library (which
// drops merges, sizes, hidden sheets and error cells): `mimetype` first and stored, the manifest, the
// content with one table per sheet and an automatic style per look of a cell, minimal named styles, and
// the settings carrying the metadata record.

import { strToU8, type Zippable } from 'fflate';
import { cellAddress } from '../../formula/syntax/refs';
import type { Workbook } from '../../model/workbook';
import { errorCodeOfNumber, sortedExportCells, type LibraryExportCell, type LibraryExportSheet } from '../export/library-sheet';
import type { LibraryExportName, LibraryExportWorkbook } from '../export/library-workbook';
import { stringifyWorkbookMetadata, type WorkbookMetadata } from '../metadata/metadata-record';
import { escapeXml, xmlElement } from '../xlsx-export-styles/xml-writer';
import type { CellStyle } from '../../format/style/cell-style';
import { fontStyleFromNative } from '../../format/style/normal-font';
import { odsDateStyleXml } from './ods-date-styles';
import { odsNumberStyleXml } from './ods-number-styles';
import { odsStyleProperties } from './ods-style-properties';
import { odsRangeAddress, toOdsFormula } from './ods-formula';
import { odsMimeType, odsSettingsName } from './ods-package';
import { zipPackage } from '../package/zip-package';

/** Fast compression, as for .xlsx: the content part of a large sheet is tens of megabytes. */
const COMPRESSION_LEVEL = 1;
const NS = {
  office: 'urn:oasis:names:tc:opendocument:xmlns:office:1.0',
  style: 'urn:oasis:names:tc:opendocument:xmlns:style:1.0',
  text: 'urn:oasis:names:tc:opendocument:xmlns:text:1.0',
  table: 'urn:oasis:names:tc:opendocument:xmlns:table:1.0',
  fo: 'urn:oasis:names:tc:opendocument:xmlns:xsl-fo-compatible:1.0',
  xlink: 'http://www.w3.org/1999/xlink',
  dc: 'http://purl.org/dc/elements/1.1/',
  number: 'urn:oasis:names:tc:opendocument:xmlns:datastyle:1.0',
  of: 'urn:oasis:names:tc:opendocument:xmlns:of:1.2',
  calcext: 'urn:org:documentfoundation:names:experimental:calc:xmlns:calcext:1.0',
  config: 'urn:oasis:names:tc:opendocument:xmlns:config:1.0',
  manifest: 'urn:oasis:names:tc:opendocument:xmlns:manifest:1.0',
};
const DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>';
const SHOWN_TABLE = 'ta1';
const HIDDEN_TABLE = 'ta2';
const DAY_MS = 86_400_000;
const EPOCH_1900 = Date.UTC(1899, 11, 30);
/** Serials before March 1900 count a day that never was: they are written as plain numbers. */
const FIRST_TRUE_SERIAL = 61;

function namespaces(...prefixes: (keyof typeof NS)[]): string {
  return prefixes.map((prefix) => ` xmlns:${prefix}="${NS[prefix]}"`).join('');
}

/** A length in pixels as points (three quarters of a pixel: exact in decimals). */
function points(pixels: number): string {
  return `${Number(((pixels * 3) / 4).toFixed(4))}pt`;
}

type ValueKind = 'float' | 'date' | 'percentage' | 'currency';

/** The value type a number takes under its format code. */
function numberKind(code: string | undefined): ValueKind {
  if (!code || code === 'General') return 'float';
  const plain = code.replace(/"(?:[^"]|"")*"|\[[^\]]*\]|\\./g, '');
  if (/[yd]/i.test(plain)) return 'date';
  if (plain.includes('%')) return 'percentage';
  // A currency symbol, as a locale tag ("[$€-407]"), a literal or a plain sign ("$"), makes a currency.
  return /[$€£¥₹]/.test(code.replace(/\[\$-[^\]]*\]/g, '')) ? 'currency' : 'float';
}

function isoDate(serial: number): string {
  const date = new Date(EPOCH_1900 + Math.round(serial * DAY_MS));
  const text = date.toISOString();
  return Number.isInteger(serial) ? text.slice(0, 10) : text.replace(/(?:\.000)?Z$/, '');
}

/** Cell text as paragraphs: spaces kept with `text:s`, tabs as `text:tab`, lines as paragraphs. */
function paragraphs(text: string): string {
  if (PLAIN_TEXT.test(text) && !text.includes('  ') && !text.startsWith(' ')) return `<text:p>${text}</text:p>`;
  return text
    .split('\n')
    .map((line) => {
      const escaped = escapeXml(line)
        .replace(/ {2,}/g, (run) => ` <text:s text:c="${run.length - 1}"/>`)
        .replace(/\t/g, '<text:tab/>')
        .replace(/^ /, '<text:s/>');
      return `<text:p>${escaped}</text:p>`;
    })
    .join('');
}

function linked(paragraph: string, target: string): string {
  const href = target.startsWith('#') ? '#' + target.slice(1).replace('!', '.').replace(':', ':.') : /^\w+:/.test(target) ? target : `../${target}`;
  return paragraph.replace(/^<text:p>([\s\S]*)<\/text:p>/, (_, inner: string) => `<text:p><text:a xlink:href="${escapeXml(href)}">${inner}</text:a></text:p>`);
}

interface CellPlace {
  readonly r: number;
  readonly c: number;
}

interface Merge {
  readonly s: CellPlace;
  readonly e: CellPlace;
}

const PLAIN_TEXT = /^[^&<>"'\t\n\r\u0000-\u001f\ufffe\uffff]*$/;
const LINE_REFERENCES: Readonly<Record<string, string>> = { '\t': '&#9;', '\n': '&#10;', '\r': '&#13;' };

/** An attribute value escaped, with tabs and line breaks as references so that they survive. */
function attributeValue(value: string): string {
  return PLAIN_TEXT.test(value) ? value : escapeXml(value).replace(/[\t\n\r]/g, (ch) => LINE_REFERENCES[ch] as string);
}

const numberKinds = new Map<string, ValueKind>();

function cachedNumberKind(code: string | undefined): ValueKind {
  if (code === undefined) return 'float';
  let kind = numberKinds.get(code);
  if (kind === undefined) {
    kind = numberKind(code);
    numberKinds.set(code, kind);
  }
  return kind;
}

/** The matrix size of an array formula anchored at (r, c), or null. */
function matrixSpan(range: string | undefined, r: number, c: number): string {
  if (!range || range.split(':')[0] !== cellAddress(r, c)) return '';
  const last = /:([A-Z]+)([0-9]+)$/.exec(range);
  if (!last) return '';
  let column = 0;
  for (const ch of last[1] as string) column = column * 26 + ch.charCodeAt(0) - 64;
  return ` table:number-matrix-columns-spanned="${column - c}" table:number-matrix-rows-spanned="${Number(last[2]) - r}"`;
}

/**
 * The automatic cell styles of the cells, one per distinct look (properties and format code), named in the
 * order first used; a format code brings its data style.
 */
class CellStyles {
  private readonly names = new Map<string, string | null>();
  private readonly dataStyles = new Map<string, string | null>();
  private readonly elements: string[] = [];
  private readonly properties = new WeakMap<CellStyle, string>();

  /** The data style showing values in this code, or null for a code none can show. */
  private dataStyle(code: string): string | null {
    let name = this.dataStyles.get(code);
    if (name === undefined) {
      const candidate = `N${this.dataStyles.size + 1}`;
      const xml = odsNumberStyleXml(candidate, code) ?? odsDateStyleXml(candidate, code);
      name = xml === null ? null : candidate;
      if (xml !== null) this.elements.push(xml);
      this.dataStyles.set(code, name);
    }
    return name;
  }

  /** The cell style of a cell's look, or null when it shows nothing a style would write. */
  name(style: CellStyle | undefined, code: string | null): string | null {
    // Cells typed alike share one style record: its properties are written once.
    let properties = style ? this.properties.get(style) : '';
    if (properties === undefined && style) this.properties.set(style, (properties = odsStyleProperties(style)));
    const key = `${code ?? ''}\u0000${properties ?? ''}`;
    let name = this.names.get(key);
    if (name === undefined) {
      const data = code === null ? null : this.dataStyle(code);
      name = !properties && data === null ? null : `ce${this.names.size + 1}`;
      if (name !== null) {
        const dataAttribute = data === null ? '' : ` style:data-style-name="${data}"`;
        this.elements.push(`<style:style style:name="${name}" style:family="table-cell" style:parent-style-name="Default"${dataAttribute}>${properties ?? ''}</style:style>`);
      }
      this.names.set(key, name);
    }
    return name;
  }

  xml(): string {
    return this.elements.join('');
  }
}

/** One cell's element (a `table:table-cell`), its merge span given. */
function cellXml(cell: LibraryExportCell, r: number, c: number, span: Merge | null, cellStyles: CellStyles): string {
  let tag = '<table:table-cell';
  if (span) tag += ` table:number-columns-spanned="${span.e.c - span.s.c + 1}" table:number-rows-spanned="${span.e.r - span.s.r + 1}"`;
  if (cell.f !== undefined) tag += ` table:formula="${attributeValue(toOdsFormula(cell.f))}"${matrixSpan(cell.F, r, c)}`;
  let text: string | null = null;
  const numeric = cell.t === 'n' && typeof cell.v === 'number';
  const date = numeric && (cell.v as number) >= FIRST_TRUE_SERIAL && cachedNumberKind(cell.z) === 'date';
  // A date code on a serial before March 1900 shows no date: that number is written plain.
  const code = cell.z === undefined || (numeric && !date && cachedNumberKind(cell.z) === 'date') || (!numeric && !(cell.t === 's' && cell.z === '@')) ? null : cell.z;
  const style = cellStyles.name(cell.s, code);
  if (style !== null) tag += ` table:style-name="${style}"`;
  if (cell.t === 'n' && typeof cell.v === 'number') {
    const kind = cachedNumberKind(cell.z);
    if (date) {
      text = isoDate(cell.v);
      tag += ` office:value-type="date" office:date-value="${text}"`;
    } else {
      text = String(cell.v);
      tag += ` office:value-type="${kind === 'date' ? 'float' : kind}" office:value="${text}"`;
    }
  } else if (cell.t === 'b') {
    text = cell.v ? 'TRUE' : 'FALSE';
    tag += ` office:value-type="boolean" office:boolean-value="${cell.v ? 'true' : 'false'}"`;
  } else if (cell.t === 'e') {
    // Read back as that error by the library and by other programs.
    text = errorCodeOfNumber(cell.v) ?? '#VALUE!';
    tag += ' office:value-type="string" calcext:value-type="error"';
  } else if (cell.t === 's') {
    text = String(cell.v ?? '');
    tag += ' office:value-type="string"';
  }
  // Empty text keeps an empty paragraph, which readers take for text rather than a blank cell.
  let content = text === null ? '' : text === '' ? (cell.t === 's' && cell.v === '' ? '<text:p></text:p>' : '') : paragraphs(text);
  if (content && cell.l?.Target) content = linked(content, cell.l.Target);
  if (cell.c && cell.c.length > 0) {
    const author = cell.c.find((comment) => comment.a)?.a;
    const note = cell.c.map((comment) => paragraphs(comment.t)).join('');
    content = xmlElement('office:annotation', cell.c.hidden ? {} : { 'office:display': 'true' }, `${author ? `<dc:creator>${escapeXml(author)}</dc:creator>` : ''}${note}`) + content;
  }
  // Never self-closing: the library reads spans and values only from cells with an end tag.
  return `${tag}>${content}</table:table-cell>`;
}

function emptyCells(count: number, covered: boolean): string {
  const name = covered ? 'table:covered-table-cell' : 'table:table-cell';
  return count > 1 ? `<${name} table:number-columns-repeated="${count}"/>` : `<${name}/>`;
}

/** Automatic styles by their properties, named in the order first used. */
class StyleNames {
  private readonly names = new Map<string, string>();
  private readonly elements: string[] = [];
  constructor(private readonly prefix: string, private readonly family: string) {}

  name(properties: string): string {
    let name = this.names.get(properties);
    if (name === undefined) {
      name = `${this.prefix}${this.names.size + 1}`;
      this.names.set(properties, name);
      this.elements.push(`<style:style style:name="${name}" style:family="${this.family}">${properties}</style:style>`);
    }
    return name;
  }

  xml(): string {
    return this.elements.join('');
  }
}

interface SheetSizes {
  readonly defaultColWidth: number;
  readonly defaultRowHeight: number;
}

interface Line {
  readonly wpx?: number;
  readonly hpx?: number;
  readonly hidden?: boolean;
  readonly filtered?: boolean;
}

function lineAt(lines: unknown, index: number): Line | undefined {
  return Array.isArray(lines) ? (lines[index] as Line | undefined) : undefined;
}

/** A table's column and row elements and cells, as chunks. */
function tableXml(out: string[], name: string, sheet: LibraryExportSheet, hidden: boolean, sizes: SheetSizes, styles: { columns: StyleNames; rows: StyleNames; cells: CellStyles }, scopedNames: string): void {
  const { columns: columnStyles, rows: rowStyles, cells: cellStyles } = styles;
  out.push(`<table:table table:name="${escapeXml(name)}" table:style-name="${hidden ? HIDDEN_TABLE : SHOWN_TABLE}">`);
  const placed = sortedExportCells(sheet) ?? { rows: [], cols: [], cells: [] };
  const merges = (Array.isArray(sheet['!merges']) ? sheet['!merges'] : []) as Merge[];
  const cols = sheet['!cols'];
  const rows = sheet['!rows'];
  let lastCol = 0;
  for (const c of placed.cols) lastCol = Math.max(lastCol, c);
  for (const merge of merges) lastCol = Math.max(lastCol, merge.e.c);
  if (Array.isArray(cols)) lastCol = Math.max(lastCol, cols.length - 1);

  // Columns: runs of equal style written once.
  const columnStyle = (c: number): string => {
    const line = lineAt(cols, c);
    return columnStyles.name(`<style:table-column-properties fo:break-before="auto" style:column-width="${points(line?.wpx ?? sizes.defaultColWidth)}"/>`) + (line?.hidden ? '|collapse' : '');
  };
  let runStart = 0;
  let runStyle = columnStyle(0);
  const flushColumns = (end: number) => {
    const [style, visibility] = runStyle.split('|');
    out.push(xmlElement('table:table-column', { 'table:style-name': style, 'table:number-columns-repeated': end - runStart > 1 ? end - runStart : null, 'table:visibility': visibility ?? null, 'table:default-cell-style-name': 'Default' }));
  };
  for (let c = 1; c <= lastCol + 1; c++) {
    const style = c <= lastCol ? columnStyle(c) : '';
    if (style === runStyle) continue;
    flushColumns(c);
    runStart = c;
    runStyle = style;
  }

  // Merges by the rows they cover, each row's spans by column.
  const spansByRow = new Map<number, Merge[]>();
  for (const merge of merges) {
    for (let r = merge.s.r; r <= merge.e.r; r++) {
      const list = spansByRow.get(r);
      if (list) list.push(merge);
      else spansByRow.set(r, [merge]);
    }
  }
  const rowIndexes = new Set<number>(spansByRow.keys());
  for (let k = 0; k < placed.rows.length; k++) rowIndexes.add(placed.rows[k] as number);
  if (Array.isArray(rows)) rows.forEach((row, index) => row && rowIndexes.add(index));
  const ordered = [...rowIndexes].sort((a, b) => a - b);

  const rowAttributes = (r: number): Record<string, unknown> => {
    const line = lineAt(rows, r);
    const custom = line?.hpx !== undefined;
    const style = rowStyles.name(`<style:table-row-properties style:row-height="${points(line?.hpx ?? sizes.defaultRowHeight)}" style:use-optimal-row-height="${custom ? 'false' : 'true'}" fo:break-before="auto"/>`);
    return { 'table:style-name': style, 'table:visibility': line?.hidden ? 'collapse' : line?.filtered ? 'filter' : null };
  };
  const blankRows = (count: number) => {
    if (count > 0) out.push(xmlElement('table:table-row', { ...rowAttributes(-1), 'table:number-rows-repeated': count > 1 ? count : null }, emptyCells(1, false)));
  };

  let k = 0;
  let nextRow = 0;
  for (const r of ordered) {
    blankRows(r - nextRow);
    nextRow = r + 1;
    const cells: string[] = [];
    const spans = (spansByRow.get(r) ?? []).sort((a, b) => a.s.c - b.s.c);
    let spanIndex = 0;
    let c = 0;
    while (k < placed.rows.length && (placed.rows[k] as number) < r) k++;
    const cellAt = (column: number): LibraryExportCell | undefined => {
      while (k < placed.rows.length && placed.rows[k] === r && (placed.cols[k] as number) < column) k++;
      return k < placed.rows.length && placed.rows[k] === r && placed.cols[k] === column ? placed.cells[k] : undefined;
    };
    while (true) {
      const span = spans[spanIndex];
      const nextCell = k < placed.rows.length && placed.rows[k] === r ? (placed.cols[k] as number) : Infinity;
      const next = Math.min(nextCell, span ? span.s.c : Infinity);
      if (next === Infinity) break;
      if (next > c) cells.push(emptyCells(next - c, false));
      c = next;
      // A merge overlapping one already written is left out.
      if (span && span.s.c < c) {
        spanIndex++;
        continue;
      }
      if (span && span.s.c === c) {
        spanIndex++;
        const anchor = span.s.r === r;
        const cell = cellAt(c);
        if (anchor) cells.push(cellXml(cell ?? { t: 'z' }, r, c, span, cellStyles));
        const coveredCount = span.e.c - c + (anchor ? 0 : 1);
        if (coveredCount > 0) cells.push(emptyCells(coveredCount, true));
        c = span.e.c + 1;
        // Cells the merge covers are not written.
        while (k < placed.rows.length && placed.rows[k] === r && (placed.cols[k] as number) < c) k++;
        continue;
      }
      cells.push(cellXml(placed.cells[k] as LibraryExportCell, r, c, null, cellStyles));
      k++;
      c++;
    }
    if (cells.length === 0) cells.push(emptyCells(1, false));
    out.push(xmlElement('table:table-row', rowAttributes(r), cells.join('')));
  }
  out.push(scopedNames, '</table:table>');
}

/** The named ranges and expressions of one scope, or "". */
function namedExpressions(names: readonly LibraryExportName[], baseSheet: string): string {
  const items: string[] = [];
  const base = odsRangeAddress(`${baseSheet}!$A$1`) ?? '';
  for (const name of names) {
    const range = odsRangeAddress(name.Ref);
    // Relative parts of a name count from A1 of its sheet, as in the file dialect.
    const first = range?.split(':')[0];
    if (range && first) items.push(xmlElement('table:named-range', { 'table:name': name.Name, 'table:base-cell-address': `${first.slice(0, first.lastIndexOf('.'))}.$A$1`, 'table:cell-range-address': range }));
    else items.push(xmlElement('table:named-expression', { 'table:name': name.Name, 'table:base-cell-address': base, 'table:expression': toOdsFormula(name.Ref) }));
  }
  return items.length === 0 ? '' : `<table:named-expressions>${items.join('')}</table:named-expressions>`;
}

function quotedSheetRef(name: string): string {
  return `'${name.replace(/'/g, "''")}'`;
}

function contentXml(workbook: Workbook, book: LibraryExportWorkbook): string {
  const columnStyles = new StyleNames('co', 'table-column');
  const rowStyles = new StyleNames('ro', 'table-row');
  const cellStyles = new CellStyles();
  const body: string[] = [];
  // Print names live in the record; other names by their scope.
  const names = (book.Workbook.Names ?? []).filter((name) => !name.Name.toLowerCase().startsWith('_xlnm.'));
  const firstSheet = book.SheetNames[0] ?? 'Sheet1';
  book.SheetNames.forEach((name, index) => {
    const sheet = book.Sheets[name] as LibraryExportSheet;
    const record = workbook.sheets[index];
    const hidden = (book.Workbook.Sheets[index]?.Hidden ?? 0) !== 0;
    const sizes = { defaultColWidth: record?.defaultColWidth ?? 100, defaultRowHeight: record?.defaultRowHeight ?? 19.5 };
    tableXml(body, name, sheet, hidden, sizes, { columns: columnStyles, rows: rowStyles, cells: cellStyles }, namedExpressions(names.filter((entry) => entry.Sheet === index), quotedSheetRef(name)));
  });
  body.push(namedExpressions(names.filter((entry) => entry.Sheet === undefined), quotedSheetRef(firstSheet)));
  const tableStyles =
    `<style:style style:name="${SHOWN_TABLE}" style:family="table"><style:table-properties table:display="true" style:writing-mode="lr-tb"/></style:style>` +
    `<style:style style:name="${HIDDEN_TABLE}" style:family="table"><style:table-properties table:display="false" style:writing-mode="lr-tb"/></style:style>`;
  return [
    DECLARATION,
    `<office:document-content${namespaces('office', 'style', 'text', 'table', 'fo', 'xlink', 'dc', 'number', 'of', 'calcext')} office:version="1.2">`,
    `<office:automatic-styles>${tableStyles}${columnStyles.xml()}${rowStyles.xml()}${cellStyles.xml()}</office:automatic-styles>`,
    '<office:body><office:spreadsheet>',
    ...body,
    '</office:spreadsheet></office:body></office:document-content>',
  ].join('');
}

/** The named styles: "Default", the look every cell style builds on, in the workbook's normal font. */
function stylesXml(workbook: Workbook): string {
  const normal = fontStyleFromNative(workbook.normalFont);
  return (
    `${DECLARATION}<office:document-styles${namespaces('office', 'style', 'text', 'table', 'fo', 'number')} office:version="1.2">` +
    '<office:styles><style:default-style style:family="table-cell"><style:paragraph-properties style:tab-stop-distance="0.5in"/></style:default-style>' +
    `<style:style style:name="Default" style:family="table-cell">${normal ? odsStyleProperties(normal) : ''}</style:style></office:styles><office:automatic-styles/><office:master-styles/></office:document-styles>`
  );
}

function settingsXml(record: WorkbookMetadata): string {
  const item = `<config:config-item config:name="${odsSettingsName}" config:type="string">${escapeXml(stringifyWorkbookMetadata(record))}</config:config-item>`;
  return (
    `${DECLARATION}<office:document-settings${namespaces('office', 'config')} office:version="1.2">` +
    `<office:settings><config:config-item-set config:name="${odsSettingsName}">${item}</config:config-item-set></office:settings></office:document-settings>`
  );
}

function manifestXml(withSettings: boolean): string {
  const entry = (path: string, type: string, version = false) => xmlElement('manifest:file-entry', { 'manifest:full-path': path, 'manifest:version': version ? '1.2' : null, 'manifest:media-type': type });
  return (
    `${DECLARATION}<manifest:manifest${namespaces('manifest')} manifest:version="1.2">` +
    entry('/', odsMimeType, true) +
    entry('content.xml', 'text/xml') +
    entry('styles.xml', 'text/xml') +
    (withSettings ? entry('settings.xml', 'text/xml') : '') +
    '</manifest:manifest>'
  );
}

/** The .ods package of a built library workbook, with the record (if any) as its settings. */
export function writeOdsPackage(workbook: Workbook, book: LibraryExportWorkbook, settings: WorkbookMetadata | null): Uint8Array {
  const files: Zippable = {
    // Readers find the type in the first part's bytes: stored, not compressed.
    mimetype: [strToU8(odsMimeType), { level: 0 }],
    'META-INF/manifest.xml': [strToU8(manifestXml(settings !== null)), { level: COMPRESSION_LEVEL }],
    'content.xml': [strToU8(contentXml(workbook, book)), { level: COMPRESSION_LEVEL }],
    'styles.xml': [strToU8(stylesXml(workbook)), { level: COMPRESSION_LEVEL }],
  };
  if (settings) files['settings.xml'] = [strToU8(settingsXml(settings)), { level: COMPRESSION_LEVEL }];
  return zipPackage(files);
}
