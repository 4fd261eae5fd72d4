// A report's table style read into its elements and formats (the workbook's own style, else one of the
// built-in pivot styles), the worksheet rectangles each element covers in a laid-out report, and the
// layers handed to painting in one fixed element order. Pure: nothing is cached or changed.

import { parseLimitedXml, SPREADSHEETML_NS, type XmlElement } from '../../format/xml';
import { pivotBooleanAttribute } from '../rules/pivot-rules';
import type { CellRange } from '../../formula/syntax/refs';
import type { PivotLayout } from '../layout/pivot-layout';
import type { NativePivotStorage, PivotTableRecord } from '../storage/native-storage';
import { builtInPivotDxfs, builtInPivotStyles } from './built-in-pivot-styles';

/** The paint order of the element types that produce layers; later ones paint over earlier ones. */
export const pivotStyleElementOrder: readonly string[] = Object.freeze([
  'wholeTable',
  'pageFieldLabels',
  'pageFieldValues',
  'firstColumnStripe',
  'secondColumnStripe',
  'firstRowStripe',
  'secondRowStripe',
  'firstColumn',
  'headerRow',
  'firstHeaderCell',
  'firstSubtotalColumn',
  'secondSubtotalColumn',
  'thirdSubtotalColumn',
  'blankRow',
  'firstSubtotalRow',
  'secondSubtotalRow',
  'thirdSubtotalRow',
  'firstColumnSubheading',
  'secondColumnSubheading',
  'thirdColumnSubheading',
  'firstRowSubheading',
  'secondRowSubheading',
  'thirdRowSubheading',
  'lastColumn',
  'totalRow',
]);

/** Every element type a style may hold: the paint order and three corner types that paint nothing. */
const ELEMENT_TYPES: ReadonlySet<string> = new Set([...pivotStyleElementOrder, 'lastHeaderCell', 'firstTotalCell', 'lastTotalCell']);
/**
 * An axis item with one of these types is a subtotal line; 'data', 'grand' and 'blank' items are
 * handled by other branches of the region layout.
 */
const SUBTOTAL_TYPES: ReadonlySet<string> = new Set(['default', 'sum', 'countA', 'avg', 'max', 'min', 'product', 'count', 'stdDev', 'stdDevP', 'var', 'varP']);
const UINT32_MAX = 4_294_967_295;
/**
 * Both limits are zero-based and inclusive, matching the ranges used here: a sheet has 1,048,576
 * rows and 16,384 columns.
 */
const LAST_ROW = 1_048_575;
const LAST_COLUMN = 16_383;
/**
 * Stands for the values entry on an axis. It is exempt from the field lookup and is filtered out
 * before members are matched to hierarchy levels.
 */
const VALUES_FIELD = -2;
const MAX_AXIS_FIELDS = 128;
const ELEMENT_NODE = 1;

export interface PivotStyleOptions {
  showRowHeaders: boolean;
  showColHeaders: boolean;
  showRowStripes: boolean;
  showColStripes: boolean;
  showLastColumn: boolean;
}

/**
 * `dxf` holds the format's XML text, not its index. With null the element paints nothing, but the
 * size of an unformatted stripe still counts when bands are cut.
 */
export interface PivotStyleElement {
  type: string;
  size: number;
  dxf: string | null;
}

export interface PivotStyleInfo {
  name: string;
  options: PivotStyleOptions;
  elements: PivotStyleElement[];
}

export interface PivotStyleRegion {
  type: string;
  range: CellRange;
}

export interface PivotDxfLayer extends PivotStyleRegion {
  dxf: string;
}

/**
 * The `never` return type lets the compiler treat code after a failed check as unreachable, so
 * values are narrowed without an extra `return`.
 */
function invalid(detail: string): never {
  throw new Error(`Invalid native pivot style: ${detail}`);
}

/**
 * Looks at direct children only and matches on namespace plus local name, so the prefix is
 * irrelevant and a same-named element from an extension namespace is passed over.
 */
function mainChildren(parent: XmlElement, name: string): XmlElement[] {
  const found: XmlElement[] = [];
  for (let child = parent.firstChild; child; child = child.nextSibling) {
    if (child.nodeType !== ELEMENT_NODE) continue;
    const element = child as XmlElement;
    if (element.localName === name && element.namespaceURI === SPREADSHEETML_NS) found.push(element);
  }
  return found;
}

/**
 * An absent attribute returns `fallback` untouched, so passing null lets a caller tell "absent"
 * from 0. A present one must be plain digits with an optional plus sign: " +12 " gives 12, while
 * "", "-1", "1.5" and 4294967296 are refused.
 */
function unsigned<T>(element: XmlElement, name: string, fallback: T): number | T {
  const text = element.getAttribute(name);
  if (text === null) return fallback;
  const trimmed = text.trim();
  const value = /^\+?[0-9]+$/.test(trimmed) ? Number(trimmed) : Number.NaN;
  // Malformed text has become NaN, which fails the safe-integer test, so bad syntax and overflow
  // end in the same refusal.
  if (!Number.isSafeInteger(value) || value > UINT32_MAX) invalid(name);
  return value;
}

function bool(element: XmlElement, name: string, fallback: boolean): boolean {
  return pivotBooleanAttribute(element, name, fallback, invalid);
}

/**
 * The definition must carry exactly the requested name, and a missing `pivot` attribute counts as
 * true. `count` is optional: its fallback is the real number of elements, so only a stated count
 * that disagrees is refused.
 */
function parseStyle(xml: string, name: string): XmlElement[] {
  const root = parseLimitedXml(xml, { label: 'Pivot style XML' });
  if (root.namespaceURI !== SPREADSHEETML_NS || root.localName !== 'tableStyle' || root.getAttribute('name') !== name || !bool(root, 'pivot', true)) invalid('style definition');
  const elements = mainChildren(root, 'tableStyleElement');
  if (unsigned(root, 'count', elements.length) !== elements.length) invalid('element count');
  return elements;
}

/** The report's style with its elements and their formats; null without `pivotTableStyleInfo`. */
export function readPivotStyle(report: Pick<PivotTableRecord, 'xml'>, storage: Pick<NativePivotStorage, 'styles' | 'dxfs'>): PivotStyleInfo | null {
  const root = parseLimitedXml(report.xml, { label: 'Pivot definition XML' });
  if (root.namespaceURI !== SPREADSHEETML_NS || root.localName !== 'pivotTableDefinition') invalid('report root');
  const infos = mainChildren(root, 'pivotTableStyleInfo');
  if (infos.length > 1) invalid('duplicate pivotTableStyleInfo');
  if (infos.length === 0) return null;
  const [info] = infos;
  const name = info.getAttribute('name') ?? '';
  const options: PivotStyleOptions = {
    showRowHeaders: bool(info, 'showRowHeaders', false),
    showColHeaders: bool(info, 'showColHeaders', false),
    showRowStripes: bool(info, 'showRowStripes', false),
    showColStripes: bool(info, 'showColStripes', false),
    showLastColumn: bool(info, 'showLastColumn', false),
  };
  // A nameless style keeps its display options but has no elements, so laying it out later yields
  // no layers.
  if (name === '') return { name, options, elements: [] };
  const own = storage.styles.filter((style) => style.name === name);
  // The own-property test keeps names inherited from Object.prototype, such as "constructor", from
  // being taken for a built-in style.
  const builtIn = Object.hasOwn(builtInPivotStyles, name) ? builtInPivotStyles[name] : undefined;
  if (own.length === 0 && builtIn === undefined) throw new Error(`Missing pivot style definitions are not implemented: ${name}`);
  if (own.length > 1) invalid('ambiguous style name');
  let elements = parseStyle(own.length > 0 ? own[0].xml : builtIn!, name);
  let dxfs: readonly string[] = own.length > 0 ? storage.dxfs : builtInPivotDxfs;
  // A workbook style with elements wins over a built-in one of the same name; an empty one borrows
  // the built-in elements. The format list must switch together with the elements, because each
  // `dxfId` is an index into the list that belongs to its definition. Without an own style the
  // built-in XML is already parsed, so it is not parsed again.
  if (builtIn !== undefined && (own.length === 0 || elements.length === 0)) {
    elements = own.length === 0 ? elements : parseStyle(builtIn, name);
    dxfs = builtInPivotDxfs;
  }
  // An element type may appear once per style; later lookups by type rely on that.
  const seen = new Set<string>();
  // Formats already checked, by index, so a format shared by several elements is parsed just once.
  // The stored value is the original text, not the parsed tree.
  const parsed = new Map<number, string>();
  return {
    name,
    options,
    elements: elements.map((element) => {
      const type = element.getAttribute('type') ?? '';
      if (!ELEMENT_TYPES.has(type) || seen.has(type)) invalid('duplicate or unknown element type');
      seen.add(type);
      const dxfId = unsigned(element, 'dxfId', null);
      const size = unsigned(element, 'size', 1);
      let dxf: string | null = null;
      if (dxfId !== null) {
        // Indexes start at 0, so an id equal to the length is already out: with three formats, 0
        // to 2 pass and 3 is refused.
        if (dxfId >= dxfs.length) invalid('missing differential format');
        if (!parsed.has(dxfId)) {
          const dxfRoot = parseLimitedXml(dxfs[dxfId], { label: 'Differential format XML' });
          if (dxfRoot.namespaceURI !== SPREADSHEETML_NS || dxfRoot.localName !== 'dxf') invalid('differential format root');
          parsed.set(dxfId, dxfs[dxfId]);
        }
        dxf = parsed.get(dxfId)!;
      }
      return { type, size, dxf };
    }),
  };
}

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
/**
 * Both ends are inclusive, so a single cell has r1 equal to r2. An inverted range is refused
 * instead of being read as empty.
 */
const validRange = (range: CellRange | undefined) =>
  !!range && [range.r1, range.c1, range.r2, range.c2].every(isWhole) && range.r2 >= range.r1 && range.c2 >= range.c1 && range.r2 <= LAST_ROW && range.c2 <= LAST_COLUMN;

/**
 * The lines `first` to `last` cut into alternating bands of the first and second stripe's sizes (an
 * absent or zero size counts as one line), handing over the bands of the stripes that have a format.
 */
function stripeBands(style: PivotStyleInfo, axis: 'Row' | 'Column', first: number, last: number, band: (type: string, from: number, to: number) => void): void {
  const stripes = [`first${axis}Stripe`, `second${axis}Stripe`].map((type) => {
    const element = style.elements.find((candidate) => candidate.type === type);
    // An unformatted stripe keeps its size here, so its lines are still skipped and the other
    // stripe stays in its alternating place. Raising the size to at least 1 also guarantees that
    // the loop below advances.
    return { type, size: Math.max(1, element?.size ?? 1), styled: element?.dxf != null };
  });
  if (!stripes.some((stripe) => stripe.styled)) return;
  for (let from = first, k = 0; from <= last; k = 1 - k) {
    const { type, size, styled } = stripes[k];
    // The last band is cut short when the stripe size would run past the end.
    const to = Math.min(last, from + size - 1);
    if (styled) band(type, from, to);
    from = to + 1;
  }
}

/** The regions each styled element covers in the laid-out report, as layers in paint order. */
/**
 * `lenient`: the elements whose regions cannot be laid out here (some subheadings) are left out
 * instead of refusing the whole style.
 */
export function layoutPivotStyleRegions(layout: PivotLayout, style: PivotStyleInfo | null, options: { maxRegions?: number; lenient?: boolean } = {}): PivotDxfLayer[] {
  if (!style) return [];
  const maxRegions = options.maxRegions ?? 1_048_576;
  const R = layout.range;
  const { firstDataRow, firstDataCol } = layout;
  if (!isWhole(firstDataRow) || !isWhole(firstDataCol)) invalid('body offsets');
  if (!validRange(R)) invalid('region bounds');
  // D is the sheet row of the first body line and C the column of the first value column. A report
  // starting at row 2 with `firstDataRow` 2 has D = 4, leaving rows 2 and 3 as its header.
  const D = R.r1 + firstDataRow;
  const C = R.c1 + firstDataCol;
  // The extra 1 allows an empty body, where D or C lies just past the range. The item counts are
  // checked too, so D + k and C + k stay inside the report below: with rows 2 to 9 and D = 4, six
  // row items fit and a seventh is refused.
  if (D > R.r2 + 1 || C > R.c2 + 1 || D + layout.rows.items.length > R.r2 + 1 || C + layout.columns.items.length > R.c2 + 1) invalid('body offsets');
  const { options: shown } = style;
  const styled = new Set(style.elements.filter((element) => element.dxf !== null).map((element) => element.type));
  const regions: PivotStyleRegion[] = [];
  const add = (type: string, range: CellRange) => {
    // Checked before the push, so the list can reach the limit but not pass it.
    if (regions.length + 1 > maxRegions) invalid('region limit');
    regions.push({ type, range });
  };
  // Whole-row regions include the label columns, and whole-column regions below include the header
  // rows.
  const rows = (r1: number, r2: number): CellRange => ({ r1, c1: R.c1, r2, c2: R.c2 });
  const columns = (c1: number, c2: number): CellRange => ({ r1: R.r1, c1, r2: R.r2, c2 });

  if (styled.has('wholeTable')) add('wholeTable', { r1: R.r1, c1: R.c1, r2: R.r2, c2: R.c2 });
  // Bands run over the body: row stripes across the whole width, column stripes down the value columns.
  if (shown.showColStripes) stripeBands(style, 'Column', C, R.c2, (type, from, to) => add(type, { r1: D, c1: from, r2: R.r2, c2: to }));
  if (shown.showRowStripes) stripeBands(style, 'Row', D, R.r2, (type, from, to) => add(type, { r1: from, c1: R.c1, r2: to, c2: R.c2 }));
  // Without label columns C equals R.c1 and the range would be inverted, which `pivotStyleLayers`
  // refuses; the comparison avoids that. The header rows are guarded the same way below.
  if (styled.has('firstColumn') && shown.showRowHeaders && C > R.c1) add('firstColumn', columns(R.c1, C - 1));
  if (shown.showColHeaders && D > R.r1) {
    if (styled.has('headerRow')) add('headerRow', rows(R.r1, D - 1));
    // The corner shared by header rows and label columns needs both header options switched on.
    if (styled.has('firstHeaderCell') && shown.showRowHeaders && C > R.c1) add('firstHeaderCell', { r1: R.r1, c1: R.c1, r2: D - 1, c2: C - 1 });
  }
  if (styled.has('totalRow') || styled.has('blankRow')) {
    layout.rows.items.forEach((item, k) => {
      if (item.type === 'grand' && styled.has('totalRow')) add('totalRow', rows(D + k, D + k));
      if (item.type === 'blank' && styled.has('blankRow')) add('blankRow', rows(D + k, D + k));
    });
  }
  if (shown.showLastColumn && styled.has('lastColumn')) {
    layout.columns.items.forEach((item, k) => {
      if (item.type === 'grand') add('lastColumn', columns(C + k, C + k));
    });
  }
  for (const axis of ['rows', 'columns'] as const) {
    const [subtotalSuffix, subheadingSuffix] = axis === 'rows' ? ['SubtotalRow', 'RowSubheading'] : ['SubtotalColumn', 'ColumnSubheading'];
    const levels = ['first', 'second', 'third'];
    const subtotals = levels.some((level) => styled.has(level + subtotalSuffix));
    const headerOption = axis === 'rows' ? shown.showRowHeaders : shown.showColHeaders;
    let subheadings = headerOption && levels.some((level) => styled.has(level + subheadingSuffix));
    // Leaving before the checks means an axis that no formatted element addresses cannot cause a
    // refusal.
    if (!subtotals && !subheadings) continue;
    const { fields, items } = layout[axis];
    if (!Array.isArray(fields) || fields.length > MAX_AXIS_FIELDS || new Set(fields).size !== fields.length || fields.some((field) => field !== VALUES_FIELD && !layout.fields[field])) invalid('hierarchy fields');
    // Members are compared with fields by position, so the values entry has to go first or every
    // level after it would be shifted.
    const real = fields.filter((field) => field !== VALUES_FIELD);
    if (real.length === 0) continue;
    if (subheadings) {
      // Only fields before the last real one matter for the tabular test, since an item that
      // reaches the last field is not a subheading.
      const refusal =
        axis === 'columns'
          ? 'Pivot style column subheading region layout is not implemented'
          : real.length > 1 && real.slice(0, -1).some((field) => layout.fields[field].outline === false)
            ? 'Pivot style tabular subheading region layout is not implemented'
            : null;
      if (refusal !== null && !options.lenient) throw new Error(refusal);
      // Only this axis loses its subheadings; its subtotals are still laid out.
      if (refusal !== null) subheadings = false;
    }
    items.forEach((item, k) => {
      const subtotal = SUBTOTAL_TYPES.has(item.type);
      // A data item with fewer members than real fields is a subheading. With two real fields, one
      // member makes a subheading and two make an ordinary line.
      const considered = subtotal ? subtotals : item.type === 'data' && subheadings && item.members.length < real.length;
      if (!considered) return;
      const { members } = item;
      // The members must be the leading real fields in order, each with an `index`; otherwise
      // their count would not give the hierarchy level.
      if (members.length < 1 || members.length > real.length || members.some((member, j) => member.field !== real[j] || !('index' in member))) invalid('unresolved hierarchy member');
      const subtotalField = (item as { subtotalField?: number }).subtotalField;
      // When a subtotal names its field, that must be the field of its innermost member.
      if (subtotal && subtotalField !== undefined && subtotalField !== members[members.length - 1].field) invalid('subtotal field');
      const level = members.length - 1;
      // Levels beyond the third alternate between the last two words: levels 0 to 4 give first,
      // second, third, second, third.
      const word = level === 0 ? 'first' : level % 2 === 1 ? 'second' : 'third';
      const type = word + (subtotal ? subtotalSuffix : subheadingSuffix);
      add(type, axis === 'rows' ? rows(D + k, D + k) : columns(C + k, C + k));
    });
  }
  // Sorting happens here, so the order of the `add` calls above matters only between regions of
  // one type.
  return pivotStyleLayers(style, regions, options);
}

/** The regions joined with their elements' formats, sorted by element order, then by production order. */
export function pivotStyleLayers(style: PivotStyleInfo | null, regions: readonly PivotStyleRegion[], options: { maxRegions?: number } = {}): PivotDxfLayer[] {
  const maxRegions = options.maxRegions ?? 1_048_576;
  if (!isWhole(maxRegions) || !Array.isArray(regions) || regions.length > maxRegions) invalid('region limit');
  const byType = new Map<string, CellRange[]>();
  for (const region of regions) {
    // The three corner types pass this check, but they are not in the paint order and so give no
    // layer.
    if (!ELEMENT_TYPES.has(region?.type)) invalid('region type');
    if (!validRange(region.range)) invalid('region bounds');
    const list = byType.get(region.type);
    if (list) list.push(region.range);
    else byType.set(region.type, [region.range]);
  }
  // Comes after the region checks, so invalid regions are refused even when there is no style.
  if (!style) return [];
  const dxfOf = new Map(style.elements.filter((element) => element.dxf !== null).map((element) => [element.type, element.dxf!]));
  const layers: PivotDxfLayer[] = [];
  for (const type of pivotStyleElementOrder) {
    const dxf = dxfOf.get(type);
    if (dxf === undefined) continue;
    // Ranges of one type keep the order in which they were passed in.
    for (const range of byType.get(type) ?? []) layers.push({ type, range, dxf });
  }
  return layers;
}
