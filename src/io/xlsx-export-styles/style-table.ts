// The styles part of one export: the library's styles part extended with the cell formats, fonts,
// fills, borders and number formats of the workbook's styles, each stored once and found again by its
// exact text; differential formats, table and pivot styles; imported native fills kept byte-faithful.

import type { CellStyle } from '../../format/style/cell-style';
import type { ColorPalette } from '../../format/style/colors';
import {
  adaptNativeFillToPalette,
  canonicalFillXml,
  captureFillPalette,
  fillFromFragment,
  fillMatchesBg,
  isPatternFill,
  normalizeNativeFill,
  type FillBaseline,
  type NativeFill,
} from '../../format/style/native-fill';
import type { NormalFont } from '../../format/style/normal-font';
import type { FontTheme } from '../../format/style/theme';
import { nativeCellFormatXf, nativeNormalStyleXf, type NativeDefaultCellFormat, type NativeNormalStyle } from '../../format/style/xlsx-styles';
import { codeFromStyle } from '../../format/number/value-display';
import { decodeEntities, decodeXmlEscapes, encodeXmlEscapes, firstXmlElement, xmlAttr, xmlElements } from '../../format/xml';
import { alignmentXml, borderXml, fillXml, fontXml, nativeFontXml } from './element-builders';
import { xmlElement } from './xml-writer';
import { inPartForm } from './part-form';

/**
 * Numbers returned by the methods are positions or ids in the part being built, so they hold only
 * for this table's output. Ask for all formats first, then call xml(), then fillBaseline(): a
 * format added after xml() is not in the text already returned, and the baseline's normal index is
 * set by xml().
 */
export interface StyleTable {
  /** The cell format of a style; its number format from the library's format `sourceXf`, or the id `numFmtId`, or the style's code. */
  cell(style?: CellStyle, sourceXf?: number | null, numFmtId?: number): number;
  differential(style?: CellStyle): number;
  differentialXml(text: string): number;
  numberFormatCode(code: string, force?: boolean): number;
  tableStyle(name: string, parts: Readonly<Record<string, CellStyle & { stripeSize?: number }>>): void;
  pivotStyle(text: string): string;
  xml(): string;
  fillBaseline(): FillBaseline;
}

/**
 * SpreadsheetML reserves the ids below this for built-in formats.
 */
const FIRST_CUSTOM_FORMAT = 164;
const MAX_FILL_XML = 1_048_576;
/**
 * The order here fixes both the order of the written elements and the order in which their
 * differential formats get ids. A part whose name is not listed is not written.
 */
const TABLE_STYLE_ELEMENTS = [
  'wholeTable', 'firstRowStripe', 'secondRowStripe', 'lastColumn', 'firstColumn', 'headerRow', 'totalRow',
  'firstHeaderCell', 'lastHeaderCell', 'firstTotalCell', 'lastTotalCell',
] as const;
const STRIPES: ReadonlySet<string> = new Set(['firstRowStripe', 'secondRowStripe']);

/** Items of one section, indexed by exact text. */
class ItemList {
  /**
   * Positions are what xf attributes refer to, so an item may be replaced in place but not removed
   * or moved. The lookup goes by the text an item was added with.
   */
  readonly items: string[];
  private readonly index = new Map<string, number>();
  /**
   * Duplicates keep their places and the first one wins the lookup: for a, a, b the index holds a
   * at 0 and b at 2.
   */
  constructor(items: readonly string[]) {
    this.items = [...items];
    this.items.forEach((item, i) => {
      if (!this.index.has(item)) this.index.set(item, i);
    });
  }
  find(item: string): number {
    const found = this.index.get(item);
    return found ?? this.append(item);
  }
  /**
   * Adds even when the text is present already, unlike find. Native fills rely on this to get a
   * position of their own per key.
   */
  append(item: string): number {
    const at = this.items.push(item) - 1;
    if (!this.index.has(item)) this.index.set(item, at);
    return at;
  }
}

function sectionItems(text: string, section: string, item: string): string[] {
  return xmlElements(firstXmlElement(text, section) ?? '', item);
}

/**
 * The lookahead stops a name from matching a longer one that starts with it. The match ends at a
 * self-closing tag or at the first closing tag of that name.
 */
function sectionPattern(section: string): RegExp {
  return new RegExp(`<${section}(?=[\\s/>])[^>]*?(?:/>|>[\\s\\S]*?</${section}>)`);
}

/**
 * A section the text lacks is not added; the text comes back unchanged. The replacement is given
 * as a function so that a dollar sign in an item, common in currency formats, is inserted
 * literally and not read as a replacement pattern.
 */
function replaceSection(text: string, section: string, items: readonly string[]): string {
  const pattern = sectionPattern(section);
  if (!pattern.test(text)) return text;
  const element = xmlElement(section, { count: items.length }, items.map(inPartForm).join(''));
  return text.replace(pattern, () => element);
}

function numberAttr(tag: string | undefined, name: string): number | null {
  const text = xmlAttr(tag, name);
  return text !== undefined && /^[0-9]+$/.test(text) ? Number(text) : null;
}

/** The xf with its `alignment` child and applyAlignment replaced by the given alignment. */
function withAlignment(xf: string, alignment: string): string {
  // Group 1 holds the slash of a self-closing xf, which has no children to carry over. For
  // example, <xf numFmtId="0"/> becomes an open tag with applyAlignment="1", then the alignment,
  // then the closing tag.
  const start = /^<xf\b[^>]*?(\/?)>/.exec(xf);
  if (!start) return xf;
  const startTag = start[0].replace(/\s+applyAlignment="[^"]*"/, '').replace(/\s*\/?>$/, ' applyAlignment="1">');
  const inner = start[1] === '/' ? '' : xf.slice(start[0].length, xf.lastIndexOf('</xf>')).replace(/<alignment\b[^>]*?(?:\/>|>[\s\S]*?<\/alignment>)/g, '');
  return `${startTag}${inner}${alignment}</xf>`;
}

export interface StyleTableOptions {
  /** Source of the key of a Normal style's own fill record; `crypto.randomUUID` by default. */
  randomUUID?: () => string;
}

/**
 * The styles part builder of one export over the library's styles text. Throws "Invalid native fill
 * resource" for an invalid fill and "Conflicting native fill resources" for two records under one key.
 */
export function createStyleTable(
  stylesText: string,
  normalFont: NormalFont | null,
  palette: ColorPalette | null,
  defaultVAlign: string | null,
  fontTheme: FontTheme | null,
  nativeNormalStyle: NativeNormalStyle | null,
  nativeNormalFill: NativeFill | null,
  nativeDefaultCellFormat: NativeDefaultCellFormat | null,
  options: StyleTableOptions = {},
): StyleTable {
  // The lists start with the library's items so that indexes already used in its xfs stay valid;
  // new items follow after them.
  const fonts = new ItemList(sectionItems(stylesText, 'fonts', 'font'));
  const fills = new ItemList(sectionItems(stylesText, 'fills', 'fill'));
  const borders = new ItemList(sectionItems(stylesText, 'borders', 'border'));
  // Kept apart from cellXfs, whose item 0 may be replaced: sourceXf refers to the formats as the
  // library wrote them.
  const libraryXfs = sectionItems(stylesText, 'cellXfs', 'xf');
  const cellXfs = new ItemList(libraryXfs);
  const numFmts = new ItemList(sectionItems(stylesText, 'numFmts', 'numFmt'));
  // Starts empty, so differential ids count from 0 and the library's own dxfs are replaced on
  // writing.
  const dxfs = new ItemList([]);
  const tableStyles: string[] = [];
  const formatIds = new Map<string, number>();
  // One below the first custom id, because the counter is raised before use. The loop lifts it to
  // the largest id found, so a library id of 200 makes the next one 201.
  let nextFormatId = FIRST_CUSTOM_FORMAT - 1;
  for (const item of numFmts.items) {
    const id = numberAttr(item, 'numFmtId');
    const code = xmlAttr(item, 'formatCode');
    if (id === null || code === undefined) continue;
    // Keyed by the decoded code, the form in which callers ask for it. When two ids share a code
    // the first is used, yet both count towards the largest id.
    if (!formatIds.has(decodeXmlEscapes(code))) formatIds.set(decodeXmlEscapes(code), id);
    nextFormatId = Math.max(nextFormatId, id);
  }

  // Font 0 is the workbook's Normal font; its colour is the default colour of cell fonts.
  if (normalFont) fonts.items[0] = nativeFontXml(normalFont, palette, fontTheme);
  else if (fonts.items[0] !== undefined) fonts.items[0] = fonts.items[0].replace(/<scheme\b[^>]*\/>/g, '');
  const defaultColor = xmlElements(fonts.items[0] ?? '', 'color')[0] ?? '';
  // Font name and size that a cell style leaves out are taken from here, so such a cell follows
  // the Normal font. Size goes from points to pixels: 12 x 4 / 3 = 16.
  const normalFontKeys: CellStyle = {};
  if (fonts.items[0] !== undefined) {
    const nameTag = xmlElements(fonts.items[0], 'name')[0];
    const size = numberAttr(xmlElements(fonts.items[0], 'sz')[0], 'val');
    if (nameTag) normalFontKeys.font = `font:${decodeEntities(xmlAttr(nameTag, 'val') ?? 'Calibri')}`;
    if (size !== null) normalFontKeys.size = (size * 4) / 3;
  }

  if (defaultVAlign && cellXfs.items[0] !== undefined) cellXfs.items[0] = withAlignment(cellXfs.items[0], alignmentXml({ valign: defaultVAlign }));

  // Native fills placed: key -> record and index.
  const placed = new Map<string, { record: NativeFill; index: number }>();
  let normalFill = nativeNormalFill ? normalizeNativeFill(nativeNormalFill) : null;
  let normalReplacement: NativeFill | null = null;
  // Both fills are compared in canonical form. A replacement record under a new key is made only
  // when they differ, so the Normal style's fill is not taken for the record that cells may carry
  // under the original key.
  if (normalFill && nativeNormalStyle && canonicalFillXml(nativeNormalStyle.fill) !== canonicalFillXml(normalFill.xml)) {
    const key = `${(options.randomUUID ?? (() => crypto.randomUUID()))()}:normal`;
    normalReplacement = normalizeNativeFill({ key, xml: nativeNormalStyle.fill, palette: captureFillPalette(nativeNormalStyle.fill, palette) });
  }
  // Gives a native fill its index, one per key. A repeated key returns the first index if XML and
  // palette agree and throws otherwise. The record is stored as it was before adapting to the
  // palette, and later ones are compared with that.
  const placeFill = (fill: NativeFill): number => {
    let record = normalizeNativeFill(fill) as NativeFill;
    if (normalFill && normalReplacement && record.key === normalFill.key) record = normalReplacement;
    const found = placed.get(record.key);
    if (found) {
      if (found.record !== record && (found.record.xml !== record.xml || JSON.stringify(found.record.palette) !== JSON.stringify(record.palette))) {
        throw new Error('Conflicting native fill resources');
      }
      return found.index;
    }
    const index = fills.append(adaptNativeFillToPalette(record, palette));
    placed.set(record.key, { record, index });
    return index;
  };
  // Placed before any cell is asked for, so it directly follows the library's fills. After the
  // next line normalFill is the replacement itself, so a cell with the original key is no longer
  // swapped and gets its own fill.
  const normalFillIndex = normalFill ? placeFill(normalFill) : null;
  normalFill = normalFill && normalReplacement ? normalReplacement : normalFill;

  const kept = new Set<number>();
  const numberFormatCode = (code: string, force = false): number => {
    // Empty and General codes are built-in format 0 and need no entry. With force they are looked
    // up or registered like any other code.
    if (!force && (code === '' || code === 'General')) return 0;
    const known = formatIds.get(code);
    if (known !== undefined) return known;
    const id = ++nextFormatId;
    formatIds.set(code, id);
    numFmts.append(xmlElement('numFmt', { numFmtId: id, formatCode: encodeXmlEscapes(code) }));
    return id;
  };

  const cache = new Map<string, number>();
  // Merges the style over the native default format, then finds or adds its font, fill and border
  // and finally the xf that joins their indexes. A key present in the style wins over the default
  // even when its value is undefined.
  const cell = (style: CellStyle = {}, sourceXf: number | null = null, formatId?: number): number => {
    const full: CellStyle = nativeDefaultCellFormat ? { ...nativeDefaultCellFormat.style, ...style } : style;
    const fill = full.nativeFill && fillMatchesBg(full.nativeFill, full.bg) ? full.nativeFill : null;
    // The native fill enters by its key, or as null when it no longer matches the background. The
    // two number-format arguments belong to the key because they change the xf for the same style.
    // Key order matters here, but a miss still ends at the same xf through the text lookup.
    const cacheKey = JSON.stringify([{ ...full, nativeFill: fill ? fill.key : null }, sourceXf, formatId ?? null]);
    const cached = cache.get(cacheKey);
    if (cached !== undefined) return cached;
    // The library format comes first, then the given id, then the style's own code. A source xf
    // without a numeric id counts as General, 0.
    const numFmtId = sourceXf !== null ? (numberAttr(libraryXfs[sourceXf], 'numFmtId') ?? 0) : (formatId ?? numberFormatCode(codeFromStyle(full)));
    // Cells are locked and formulas visible by default in SpreadsheetML, so protection is written
    // only for a departure from that.
    const protect = full.locked === false || full.formulaHidden === true;
    const xf = xmlElement(
      'xf',
      {
        numFmtId,
        fontId: fonts.find(fontXml({ ...normalFontKeys, ...full }, false, defaultColor, palette, fontTheme)),
        fillId: fill ? placeFill(fill) : fills.find(fillXml(full, false, palette)),
        borderId: borders.find(borderXml(full, false)),
        xfId: 0,
        applyFont: 1,
        applyFill: 1,
        applyBorder: 1,
        applyAlignment: 1,
        applyNumberFormat: 1,
        applyProtection: protect ? 1 : null,
      },
      alignmentXml(full) + (protect ? xmlElement('protection', { locked: full.locked === false ? 0 : null, hidden: full.formulaHidden ? 1 : null }) : ''),
    );
    const index = cellXfs.find(xf);
    cache.set(cacheKey, index);
    return index;
  };

  const differential = (style: CellStyle = {}): number => {
    // A bg key set to null is a statement of its own and writes a none fill; without the key the
    // differential format leaves the fill beneath alone. Font, fill and border must follow in this
    // order by the schema.
    const fill = Object.hasOwn(style, 'bg') ? fillXml(style, true, palette) : '';
    return dxfs.find(xmlElement('dxf', {}, fontXml(style, true, '', palette, fontTheme) + fill + borderXml(style, true)));
  };

  // A number is an id used as it stands. A code is forced, so even General gets an entry of its
  // own here.
  const formatIdOf = (numberFormat: number | string): number =>
    typeof numberFormat === 'number' ? numberFormat : numberFormatCode(numberFormat, true);

  let baselineNormalIndex = 0;
  // Resolves the native default and Normal formats first, since that may still add fonts, fills,
  // borders and number formats; only then are the lists written. It rebuilds from the library
  // text, so repeated calls do not pile up sections.
  const xml = (): string => {
    if (nativeDefaultCellFormat) {
      const own = nativeDefaultCellFormat.style.nativeFill;
      const fillId = own ? placeFill(own) : isPatternFill(nativeDefaultCellFormat.fill) ? 0 : fills.find(nativeDefaultCellFormat.fill);
      // Replaces cell format 0 whole, including the vertical alignment set when the table was
      // created, so defaultVAlign is passed again.
      cellXfs.items[0] = nativeCellFormatXf(nativeDefaultCellFormat, {
        fontId: fonts.find(nativeDefaultCellFormat.font),
        fillId,
        borderId: borders.find(nativeDefaultCellFormat.border),
        numFmtId: formatIdOf(nativeDefaultCellFormat.numberFormat),
        valign: defaultVAlign,
      });
    }
    let text = stylesText;
    if (nativeNormalStyle) {
      const fillId = normalFillIndex ?? (isPatternFill(nativeNormalStyle.fill) ? 0 : fills.find(nativeNormalStyle.fill));
      baselineNormalIndex = fillId;
      const xf = nativeNormalStyleXf(nativeNormalStyle, { fillId, borderId: borders.find(nativeNormalStyle.border), numFmtId: formatIdOf(nativeNormalStyle.numberFormat) });
      text = replaceSection(text, 'cellStyleXfs', [xf]);
    } else if (normalFillIndex !== null) {
      baselineNormalIndex = normalFillIndex;
      text = replaceSection(text, 'cellStyleXfs', [xmlElement('xf', { numFmtId: 0, fontId: 0, fillId: normalFillIndex, borderId: 0 })]);
    }
    text = replaceSection(text, 'fonts', fonts.items);
    text = replaceSection(text, 'fills', fills.items);
    text = replaceSection(text, 'borders', borders.items);
    text = replaceSection(text, 'cellXfs', cellXfs.items);
    text = replaceSection(text, 'dxfs', dxfs.items);
    text = replaceSection(text, 'tableStyles', tableStyles);
    // Only the formats a cell or cell style refers to: the library's text lists formats of its own table
    // that nothing uses.
    const usedFormats = new Set<number>(kept);
    // cellStyleXfs is read from the text after its replacement above, so the Normal style's number
    // format counts as used. An item without an id becomes -1, which matches no used id.
    for (const xf of [...cellXfs.items, ...sectionItems(text, 'cellStyleXfs', 'xf')]) usedFormats.add(numberAttr(xf, 'numFmtId') ?? 0);
    const written = numFmts.items.filter((item) => usedFormats.has(numberAttr(item, 'numFmtId') ?? -1));
    const numFmtsElement = xmlElement('numFmts', { count: written.length }, written.join(''));
    // An empty list removes the section. If the library text has none, the new element goes before
    // fonts, because the schema puts numFmts first.
    if (written.length === 0) text = text.replace(sectionPattern('numFmts'), '');
    else if (sectionPattern('numFmts').test(text)) text = replaceSection(text, 'numFmts', written);
    else text = text.replace(/<fonts(?=[\s/>])/, () => numFmtsElement + '<fonts');
    return text;
  };

  return {
    cell,
    differential,
    // Brought to the part's form before the lookup, so the same format written with and without a
    // prefix shares one index.
    differentialXml: (text) => dxfs.find(inPartForm(text)),
    // Formats asked for from outside (pivot parts refer to them by id) are written whether or not a cell uses them.
    numberFormatCode(code, force) {
      const id = numberFormatCode(code, force);
      kept.add(id);
      return id;
    },
    // Differential formats are created while walking the fixed list, so equal parts share one dxf.
    // Only stripes carry a size, 1 unless stripeSize is given.
    tableStyle(name, parts) {
      let elements = '';
      let count = 0;
      for (const type of TABLE_STYLE_ELEMENTS) {
        const part = parts[type];
        if (!part) continue;
        elements += xmlElement('tableStyleElement', { type, dxfId: differential(part), size: STRIPES.has(type) ? (part.stripeSize ?? 1) : null });
        count++;
      }
      tableStyles.push(xmlElement('tableStyle', { name, pivot: 0, table: 1, count }, elements));
    },
    // The prefix is removed first because the patterns below look for an unprefixed tableStyle.
    // The number is the position in the list shared with table styles, so after one table style
    // the name ends in 2. Callers must refer to the style by the returned name, as its old one is
    // replaced.
    pivotStyle(given) {
      const text = inPartForm(given);
      const name = `VemraPivotStyle${tableStyles.length + 1}`;
      const named = /\sname="[^"]*"/.test(text) ? text.replace(/\sname="[^"]*"/, () => ` name="${name}"`) : text.replace(/^<tableStyle\b/, `<tableStyle name="${name}"`);
      tableStyles.push(named);
      return name;
    },
    xml,
    // Records stand in the order of the written fills, so a fillId picks its record directly. The
    // map of placed fills is turned round to give each index its key; fills from the library or
    // built from a background have null. An item longer than MAX_FILL_XML throws.
    fillBaseline() {
      const keys = new Map<number, string>();
      for (const [key, { index }] of placed) keys.set(index, key);
      return {
        normalIndex: baselineNormalIndex,
        records: fills.items.map((item, index) => {
          if (item.length > MAX_FILL_XML) throw new Error('Invalid native fill resource');
          // Items of the styles text carry no namespace declaration of their own.
          const fill = fillFromFragment(item);
          return { xml: canonicalFillXml(fill), key: keys.get(index) ?? null, palette: captureFillPalette(fill, palette) };
        }),
      };
    },
  };
}
