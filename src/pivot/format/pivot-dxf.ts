// The differential format a new pivot format carries: a pivot style record written as `dxf` XML, and
// the explicit pivot style an ordinary cell style stands for (cleared keys take the look of an
// unformatted cell, so that the format paints exactly what the cell shows).

import { codeFromStyle } from '../../format/number/value-display';
import { numberFormatKeys } from '../../format/number/value-display-data';
import type { ColorPalette } from '../../format/style/colors';
import type { CellStyle } from '../../format/style/cell-style';
import { fontName } from '../../format/style/fonts';
import { encodeXmlEscapes, SPREADSHEETML_NS } from '../../format/xml';
import { borderSideElements, fontFlagElements } from '../../io/xlsx-export-styles/element-builders';
import { fillColorXml, fontColorXml, writtenLineStyles } from '../../io/xlsx-export-styles/style-forms';
import { xmlElement } from '../../io/xlsx-export-styles/xml-writer';
import { styleKeys } from '../../model/records/stored-style';
import type { SheetRecord } from '../../model/records/sheet-record';
import { pivotArgb } from './pivot-format-xml';

const UINT32_MAX = 4_294_967_295;
/**
 * Pixels become points at three quarters, so this bound comes out as 1636 / 3 * 3 / 4 = 409
 * points; a size exactly on it still passes.
 */
const MAX_SIZE_PIXELS = 1636 / 3;
const MAX_CODE_LENGTH = 255;
const MAX_INDENT = 250;
const SIDE_KEYS: ReadonlySet<string> = new Set(borderSideElements.map(([key]) => key));
/**
 * Leads from a pen key back to its side, as from `btBorder` to `bt`, so that a changed pen counts
 * as a change of the side that wears it.
 */
const PEN_SIDE: ReadonlyMap<string, string> = new Map(borderSideElements.map(([key]) => [`${key}Border`, key]));
/**
 * The writer refuses keys outside this set. A new style key needs both an entry here and a branch
 * in `cellStyleToDxfXml`; listed without a branch it would be dropped silently.
 */
const STYLE_RECORD_KEYS: ReadonlySet<string> = new Set([
  'bold', 'italic', 'strike', 'underline', 'font', 'scheme', 'size', 'color', 'bg', 'fmt', 'code', 'align', 'valign', 'wrap', 'shrink',
  'indent', 'rot', 'borderOutline', 'bs', 'bc', ...SIDE_KEYS, ...PEN_SIDE.keys(),
]);
const NUMBER_KEYS: ReadonlySet<string> = new Set(numberFormatKeys);
const FORMAT_KINDS: ReadonlySet<unknown> = new Set(['general', 'number', 'currency', 'percent', 'date', 'time', 'datetime', 'scientific', 'text', 'custom']);

/** A pen of one border side: its stroke and colour (null: automatic). */
export interface PivotPen {
  bs?: string | null;
  bc?: string | null;
}

/** The explicit look a pivot format writes; see `cellStyleToDxfXml` for the keys. */
export type PivotStyleRecord = Record<string, unknown>;

export interface DxfXmlOptions {
  numberFormatId?: number | null;
  palette?: ColorPalette | null;
}

export interface PivotStyleOptions {
  defaultFont?: string | null;
  defaultSize?: number | null;
  locale?: string;
}

const isPlain = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && (Object.getPrototypeOf(value) === Object.prototype || Object.getPrototypeOf(value) === null);

/**
 * The `never` return type lets the compiler narrow a value after a failed check, which is why
 * callers go on without a `return`.
 */
function paintFail(reason: string): never {
  throw new Error(`Cannot write native pivot paint: ${reason}`);
}

function resolveFail(reason: string): never {
  throw new Error(`Cannot resolve native pivot paint: ${reason}`);
}

/**
 * An empty pen passes, and so do null entries, but a key holding undefined fails. Later code can
 * therefore take an own `bc` to be a string or null.
 */
function isPen(value: unknown): value is PivotPen {
  if (!isPlain(value)) return false;
  return Object.keys(value).every((key) => (key === 'bs' || key === 'bc') && (value[key] === null || typeof value[key] === 'string'));
}

/** The `dxf` element of a pivot style record (in the SpreadsheetML main namespace). */
export function cellStyleToDxfXml(style: unknown, options: DxfXmlOptions = {}): string {
  if (!isPlain(style)) paintFail('style');
  // Presence decides what is written: an absent key leaves its property out of the format, while a
  // present one is written even when false or null. A key holding undefined fits neither case and
  // is refused before any XML is built.
  for (const key of Object.keys(style)) {
    if (!STYLE_RECORD_KEYS.has(key)) paintFail(`unsupported ${key}`);
    if (style[key] === undefined) paintFail(key);
  }
  const has = (key: string) => Object.hasOwn(style, key);
  const palette = options.palette ?? null;

  let font = '';
  // A false flag needs an element of its own, since leaving it out would say nothing about the
  // property. `underline: false` gives `u` with `none`; the other flags take `0`.
  for (const [key, element] of fontFlagElements) {
    if (!has(key)) continue;
    const value = style[key];
    if (typeof value !== 'boolean') paintFail(key);
    font += value ? xmlElement(element) : xmlElement(element, { val: element === 'u' ? 'none' : '0' });
  }
  if (has('size')) {
    const size = style.size;
    if (typeof size !== 'number' || !Number.isFinite(size) || size <= 0 || size > MAX_SIZE_PIXELS) paintFail('font size');
    font += xmlElement('sz', { val: (size * 3) / 4 });
  }
  if (has('color')) {
    if (style.color === null) font += xmlElement('color', { auto: 1 });
    else {
      const color = fontColorXml(style.color, palette);
      if (!color) paintFail('font color');
      font += color;
    }
  }
  if (has('font')) {
    const name = fontName(style.font);
    if (name === null) paintFail('font name');
    font += xmlElement('name', { val: encodeXmlEscapes(name) });
  }
  if (has('scheme')) {
    if (style.scheme !== 'major' && style.scheme !== 'minor' && style.scheme !== 'none') paintFail('font scheme');
    font += xmlElement('scheme', { val: style.scheme });
  }

  let numFmt = '';
  if (has('fmt') || has('code')) {
    // Both keys must come together, with `fmt` already reduced to `custom`, which is how
    // `pivotStyleFromCellStyle` delivers them. The length is measured before escaping, so it
    // counts the code itself and not its written form.
    if (style.fmt !== 'custom' || typeof style.code !== 'string' || style.code.length > MAX_CODE_LENGTH) paintFail('resolved number format');
    // The id is not part of the record: the caller has to choose it, and a number format without
    // one fails. Zero is accepted.
    const id = options.numberFormatId;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0 || id > UINT32_MAX) paintFail('number format id');
    numFmt = xmlElement('numFmt', { numFmtId: id, formatCode: encodeXmlEscapes(style.code) });
  }

  let fill = '';
  if (has('bg')) {
    if (style.bg === 'transparent') fill = xmlElement('fill', {}, xmlElement('patternFill', { patternType: 'none' }));
    else {
      // In a differential format the colour of a solid fill sits in `bgColor`, whereas an ordinary
      // cell fill keeps it in `fgColor`.
      const color = fillColorXml(style.bg, palette, 'bgColor');
      if (!color) paintFail('RGB color');
      fill = xmlElement('fill', {}, xmlElement('patternFill', { patternType: 'solid' }, color));
    }
  }

  const alignment: Record<string, unknown> = {};
  if (has('align')) {
    const align = style.align;
    if (align !== null && align !== 'left' && align !== 'center' && align !== 'right') paintFail('horizontal alignment');
    alignment.horizontal = align === null ? 'general' : align;
  }
  if (has('valign')) {
    const valign = style.valign;
    if (valign !== 'top' && valign !== 'bottom' && valign !== 'middle') paintFail('vertical alignment');
    alignment.vertical = valign === 'middle' ? 'center' : valign;
  }
  if (has('wrap')) {
    if (typeof style.wrap !== 'boolean') paintFail('wrapping');
    alignment.wrapText = style.wrap ? 1 : 0;
  }
  if (has('shrink')) {
    if (typeof style.shrink !== 'boolean') paintFail('shrink to fit');
    alignment.shrinkToFit = style.shrink ? 1 : 0;
  }
  if (has('rot')) {
    const rot = style.rot;
    if (typeof rot !== 'number' || !Number.isInteger(rot) || rot < -90 || rot > 90) paintFail('text rotation');
    // Downward angles are stored above 90: -45 becomes 90 + 45 = 135 and -90 becomes 180, while 0
    // to 90 stay as they are.
    alignment.textRotation = rot < 0 ? 90 - rot : rot;
  }
  if (has('indent')) {
    const indent = style.indent;
    if (typeof indent !== 'number' || !Number.isSafeInteger(indent) || indent < 0 || indent > MAX_INDENT) paintFail('indentation');
    alignment.indent = indent;
  }

  const outline = style.borderOutline;
  if (has('borderOutline') && typeof outline !== 'boolean') paintFail('border outline');
  // The mere presence of an inner key fails here, even when its value is false.
  if (outline === false && (has('bh') || has('bv') || has('bhBorder') || has('bvBorder'))) paintFail('repeated and inner borders');
  // A record-wide pen needs at least one side set to true, otherwise it would vanish from the
  // output without notice.
  const anySide = borderSideElements.some(([key]) => style[key] === true);
  if ((has('bs') || has('bc')) && !anySide) paintFail('border pen without an edge');
  let sides = '';
  for (const [key, element] of borderSideElements) {
    const penKey = `${key}Border`;
    if (!has(key)) {
      if (has(penKey)) paintFail('border pen without an edge');
      continue;
    }
    const flag = style[key];
    if (typeof flag !== 'boolean') paintFail('border flag');
    const pen = has(penKey) ? style[penKey] : null;
    if (pen !== null && !isPen(pen)) paintFail('border pen');
    // A cleared side becomes an empty element, which is different from a missing key, which writes
    // no element. A null pen is tolerated on it, a real one is not.
    if (!flag) {
      if (pen !== null) paintFail('pen on cleared edge');
      sides += xmlElement(element);
      continue;
    }
    // A null stroke on the side's pen falls through to the record-wide one and then to `thin`:
    // with `btBorder: { bs: null }` and `bs: 'medium'` the top is medium.
    const stroke = pen?.bs ?? (style.bs as string | null | undefined) ?? 'thin';
    if (!writtenLineStyles.has(stroke)) paintFail('border stroke');
    // Colour does not fall through like the stroke: an own `bc` of null means automatic and wins
    // over the record-wide colour. Only a pen without `bc` takes the shared one.
    const color = pen && Object.hasOwn(pen, 'bc') ? pen.bc : (style.bc as string | null | undefined);
    const colorXml = color === null || color === undefined ? xmlElement('color', { auto: 1 }) : xmlElement('color', { rgb: pivotArgb(color) });
    sides += xmlElement(element, { style: stroke }, colorXml);
  }

  let inner = '';
  // The SpreadsheetML schema fixes the order of the children of `dxf`: font, numFmt, fill,
  // alignment, border. Keep it when adding a part.
  if (font) inner += xmlElement('font', {}, font);
  inner += numFmt + fill;
  if (Object.keys(alignment).length > 0) inner += xmlElement('alignment', alignment);
  // An outline flag alone still yields a `border` element, with no sides in it.
  if (sides || has('borderOutline')) inner += xmlElement('border', { outline: has('borderOutline') ? (outline ? 1 : 0) : null }, sides);
  return xmlElement('dxf', { xmlns: SPREADSHEETML_NS }, inner);
}

const FALSE_DEFAULTS = ['bold', 'italic', 'underline', 'strike', 'wrap', 'shrink'] as const;

/** The explicit pivot style of a cell style for the keys that changed (cleared keys take their default). */
export function pivotStyleFromCellStyle(style: unknown, changed: unknown, options: PivotStyleOptions = {}): PivotStyleRecord {
  if (!isPlain(style) || !Array.isArray(changed)) resolveFail('style or changed keys');
  const S = style as CellStyle;
  const keys = new Set<string>(changed.filter((key): key is string => typeof key === 'string'));
  // Duplicates are harmless: `['bold', 'bold']` has length 2 and one key, but holds only strings
  // and passes. An entry that is not a string fails.
  if (changed.length !== keys.size && changed.some((key) => typeof key !== 'string')) resolveFail('style or changed keys');
  // A font change takes the style's scheme along, so the record does not name a new font and leave
  // its scheme unsaid.
  if (keys.has('font') && Object.hasOwn(S, 'scheme')) keys.add('scheme');
  const out: PivotStyleRecord = {};
  const sides = new Set<string>();
  let numberChanged = false;
  let penChanged = false;
  // Number format, sides and pens are only noted in this loop, because their result depends on
  // several keys at once; they are resolved after it.
  for (const key of keys) {
    // This key writes nothing. It only stops a fill that has neither a resolved `paint` nor a
    // `none` pattern, since the record could not express it.
    if (key === 'nativeFill') {
      const fill = S.nativeFill;
      if (fill && typeof fill === 'object' && (fill.paint === null || fill.paint === undefined) && !/patternType\s*=\s*["']none["']/.test(fill.xml ?? '')) resolveFail('pattern/gradient fill');
      continue;
    }
    // Protection has no key in the pivot style record, so these changes are passed over.
    if (key === 'locked' || key === 'formulaHidden') continue;
    if (NUMBER_KEYS.has(key)) {
      numberChanged = true;
      continue;
    }
    if (SIDE_KEYS.has(key)) {
      sides.add(key);
      continue;
    }
    const penSide = PEN_SIDE.get(key);
    if (penSide) {
      sides.add(penSide);
      continue;
    }
    if (key === 'bs' || key === 'bc') {
      penChanged = true;
      continue;
    }
    const value = S[key];
    // A changed key missing from the style counts as cleared, the same as null.
    const cleared = value === null || value === undefined;
    if ((FALSE_DEFAULTS as readonly string[]).includes(key)) {
      if (!cleared && typeof value !== 'boolean') resolveFail(key);
      out[key] = cleared ? false : value;
    } else if (key === 'bg') out.bg = cleared ? 'transparent' : value;
    else if (key === 'color') out.color = cleared ? 'windowtext' : value;
    else if (key === 'align') out.align = cleared ? null : value;
    else if (key === 'valign') out.valign = cleared ? 'middle' : value;
    else if (key === 'rot') out.rot = cleared ? 0 : value;
    else if (key === 'indent') out.indent = cleared ? 0 : value;
    else if (key === 'font') {
      if (!cleared && typeof value !== 'string') resolveFail('font');
      // The name `default` is handled like a cleared font, because the record needs a real name,
      // and only the caller can supply it.
      if (cleared || value === 'default') {
        if (typeof options.defaultFont !== 'string' || options.defaultFont === '') resolveFail('unresolved default font');
        out.font = options.defaultFont;
      } else out.font = value;
    } else if (key === 'scheme') {
      if (!cleared && value !== 'major' && value !== 'minor' && value !== 'none') resolveFail('font scheme');
      out.scheme = cleared ? 'none' : value;
    } else if (key === 'size') {
      if (cleared) {
        if (options.defaultSize === null || options.defaultSize === undefined) resolveFail('unresolved default size');
        out.size = options.defaultSize;
      } else out.size = value;
    } else if (key === 'clip') {
      if (value !== undefined && value !== false) resolveFail('clipping');
    } else resolveFail(`unsupported ${key}`);
  }
  // One changed number key rebuilds the whole code from the full style: `fmt: 'number'` and `dec:
  // 1` with only `dec` changed give `#,##0.0`.
  if (numberChanged) {
    if (S.fmt !== undefined && S.fmt !== null && !FORMAT_KINDS.has(S.fmt)) resolveFail('number format');
    out.fmt = 'custom';
    out.code = codeFromStyle(S as never, options.locale);
  }
  // The shared pen shows on set sides only, so a change to it reaches those and does not turn the
  // others into cleared sides.
  if (penChanged) for (const [key] of borderSideElements) if (S[key] === true) sides.add(key);
  for (const [key] of borderSideElements) {
    if (!sides.has(key)) continue;
    const flag = S[key] ?? false;
    if (typeof flag !== 'boolean') resolveFail('border flag');
    out[key] = flag;
    if (!flag) continue;
    const sidePen = S[`${key}Border`];
    if (sidePen !== null && sidePen !== undefined && !isPen(sidePen)) resolveFail('border pen');
    const pen = (sidePen ?? {}) as PivotPen;
    // The shared pen is folded into each set side, and `out` itself never gets `bs` or `bc`. The
    // side's own entries come first, and its null colour stays null.
    out[`${key}Border`] = {
      bs: pen.bs ?? S.bs ?? 'thin',
      bc: Object.hasOwn(pen, 'bc') && pen.bc !== undefined ? pen.bc : (S.bc ?? null),
    };
  }
  // Runs the writer as a check and discards the text, so a record that is returned can be written.
  // Id 0 satisfies the number format check; failures carry the writer's message.
  cellStyleToDxfXml(out, { numberFormatId: numberChanged ? 0 : null });
  return out;
}

/** What defaultPivotPaint reads of a workbook. */
export interface DefaultPaintWorkbook {
  defaultStyle(sheet: SheetRecord): CellStyle | null;
}

/** The explicit look of an unformatted cell of the sheet, every style key marked changed. */
export function defaultPivotPaint(workbook: DefaultPaintWorkbook, sheet: SheetRecord, options: PivotStyleOptions = {}): PivotStyleRecord {
  // The spread gives a plain object even when the workbook has no default style. An empty style is
  // fine, as every key then resolves to its cleared value, provided the options hold a font and a
  // size.
  return pivotStyleFromCellStyle({ ...(workbook.defaultStyle(sheet) ?? {}) }, [...styleKeys], options);
}
