/*
 * Checks pivot styles from lookup by name to the rectangles they paint. The built-in tables are
 * first held to fixed totals and to one style spelled out in detail. Reading a style then turns
 * the name and flags in a report's XML into options and elements with their format text, from the
 * workbook's styles or the built-in ones. That result is passed with a hand-made layout to the
 * region code, whose output is compared as ordered layers, since later layers paint over earlier
 * ones.
 */
import { describe, expect, it } from 'vitest';
import { parseLimitedXml } from '../../format/xml';
import type { PivotLayout } from '../layout/pivot-layout';
import { MAIN_NS } from '../test-support';
import { builtInPivotDxfs, builtInPivotStyles } from './built-in-pivot-styles';
import { layoutPivotStyleRegions, pivotStyleLayers, readPivotStyle, type PivotStyleInfo } from './pivot-styles';

/**
 * The pattern demands exactly these two attributes in this order, so an element written any other
 * way is missed and shows up as a wrong total below.
 */
const elementsOf = (xml: string) => [...xml.matchAll(/<tableStyleElement type="(\w+)" dxfId="(\d+)"\/>/g)].map((m) => ({ type: m[1], dxf: Number(m[2]) }));

describe('the built-in pivot styles', () => {
  const styles = Object.entries(builtInPivotStyles);
  const elements = styles.flatMap(([, xml]) => elementsOf(xml));

  it('hold the 84 published styles, 965 elements and 520 shared formats, all used', () => {
    expect(styles).toHaveLength(84);
    // Three families of 28 names make 84, so together with the length check no other name can be
    // present.
    for (const family of ['Light', 'Medium', 'Dark']) for (let k = 1; k <= 28; k++) expect(Object.hasOwn(builtInPivotStyles, `PivotStyle${family}${k}`)).toBe(true);
    expect(elements).toHaveLength(965);
    expect(styles.every(([, xml]) => elementsOf(xml).length >= 10 && elementsOf(xml).length <= 13)).toBe(true);
    expect(builtInPivotDxfs).toHaveLength(520);
    const uses = new Map<number, number>();
    for (const { dxf } of elements) uses.set(dxf, (uses.get(dxf) ?? 0) + 1);
    // As many distinct format indexes are used as there are formats, which leaves no entry idle as
    // long as the indexes lie inside the list.
    expect(uses.size).toBe(520);
    // With 131 formats shared, the other 389 are used once, so the shared ones carry 965 - 389 =
    // 576 uses.
    expect([...uses.values()].filter((n) => n > 1)).toHaveLength(131);
    // Without a prototype, a lookup of an inherited name such as __proto__ finds nothing; the
    // refusal table for readPivotStyle relies on the same outcome.
    expect(Object.getPrototypeOf(builtInPivotStyles)).toBeNull();
  });

  it('use each element type in the published number of styles', () => {
    const counts: Record<string, number> = {};
    for (const { type } of elements) counts[type] = (counts[type] ?? 0) + 1;
    // These counts add up to the 965 elements checked above, so a change to one number has to be
    // balanced there too.
    expect(counts).toEqual({
      wholeTable: 77,
      headerRow: 84,
      totalRow: 84,
      firstSubtotalRow: 84,
      firstRowSubheading: 77,
      pageFieldLabels: 77,
      secondRowSubheading: 70,
      secondSubtotalRow: 63,
      firstColumnStripe: 63,
      firstRowStripe: 56,
      pageFieldValues: 49,
      firstSubtotalColumn: 35,
      firstColumn: 28,
      secondRowStripe: 28,
      secondColumnStripe: 28,
      firstHeaderCell: 14,
      firstColumnSubheading: 14,
      secondColumnSubheading: 14,
      thirdColumnSubheading: 13,
      thirdRowSubheading: 7,
    });
    // Accounts for the gap between 84 styles and 77 wholeTable elements: seven neighbouring light
    // styles have none.
    expect(styles.filter(([, xml]) => !xml.includes('"wholeTable"')).map(([name]) => name)).toEqual(['PivotStyleLight15', 'PivotStyleLight16', 'PivotStyleLight17', 'PivotStyleLight18', 'PivotStyleLight19', 'PivotStyleLight20', 'PivotStyleLight21']);
  });

  it('keep PivotStyleLight16 as published', () => {
    // No workbook styles or formats are passed in, so everything read here must come from the
    // built-in tables.
    const style = readPivotStyle({ xml: report('PivotStyleLight16') }, { styles: [], dxfs: [] })!;
    const byType = Object.fromEntries(style.elements.map((element) => [element.type, element.dxf!]));
    expect(style.elements.map((element) => element.type)).toEqual(['headerRow', 'totalRow', 'firstRowStripe', 'firstColumnStripe', 'firstSubtotalColumn', 'firstSubtotalRow', 'secondSubtotalRow', 'firstRowSubheading', 'secondRowSubheading', 'pageFieldLabels', 'pageFieldValues']);
    const dxf = (type: string) => parseLimitedXml(byType[type]);
    const header = dxf('headerRow');
    expect(header.getElementsByTagName('b')).toHaveLength(1);
    expect(header.getElementsByTagName('color')[0].getAttribute('theme')).toBe('1');
    expect(header.getElementsByTagName('fgColor')[0].getAttribute('tint')).toBe('0.79998168889431442');
    expect(header.getElementsByTagName('bottom')[0].getAttribute('style')).toBe('thin');
    expect(dxf('totalRow').getElementsByTagName('top')[0].getElementsByTagName('color')[0].getAttribute('tint')).toBe('0.39997558519241921');
    // The formats are XML strings, so toBe compares their text: both element types must resolve to
    // the same format.
    expect(byType.firstRowStripe).toBe(byType.firstSubtotalColumn);
    expect(byType.secondSubtotalRow).toBe(byType.secondRowSubheading);
    expect(byType.pageFieldLabels).toBe(byType.pageFieldValues);
    expect(dxf('firstColumnStripe').getElementsByTagName('left')[0].getElementsByTagName('color')[0].getAttribute('tint')).toBe('-0.249977111117893');
  });
});

/**
 * A null name leaves the style info element out altogether, while an empty name keeps the element.
 * The reader treats the two differently.
 */
function report(name: string | null, options = ''): string {
  const info = name === null ? '' : `<pivotTableStyleInfo name="${name}"${options}/>`;
  return `<pivotTableDefinition xmlns="${MAIN_NS}" name="Sales"><location ref="A1:C5"/>${info}</pivotTableDefinition>`;
}

describe('readPivotStyle', () => {
  // Carries the name of a built-in style, so the cases can show which of the two definitions wins.
  const ownStyle = (elements: string) => ({ name: 'PivotStyleMedium9', xml: `<tableStyle xmlns="${MAIN_NS}" name="PivotStyleMedium9">${elements}</tableStyle>` });
  const DXF = `<dxf xmlns="${MAIN_NS}"><font><b/></font></dxf>`;

  it('gives nothing without style info and no elements for an empty name', () => {
    expect(readPivotStyle({ xml: report(null) }, { styles: [], dxfs: [] })).toBeNull();
    expect(readPivotStyle({ xml: report('') }, { styles: [], dxfs: [] })).toEqual({ name: '', options: { showRowHeaders: false, showColHeaders: false, showRowStripes: false, showColStripes: false, showLastColumn: false }, elements: [] });
  });

  it('falls back to the built-in style when the workbook style of that name is empty, else uses the workbook formats', () => {
    const empty = readPivotStyle({ xml: report('PivotStyleMedium9') }, { styles: [ownStyle('')], dxfs: [DXF] })!;
    // Every built-in style has at least 10 elements, so more than 9 proves that the built-in
    // definition replaced the empty one.
    expect(empty.elements.length).toBeGreaterThan(9);
    // The flag is padded with spaces and must still read as true, while the refusal table shows
    // that "TRUE" is rejected. Format index 0 resolves to the workbook's single format.
    const own = readPivotStyle({ xml: report('PivotStyleMedium9', ' showRowHeaders=" 1 "') }, { styles: [ownStyle('<tableStyleElement type="headerRow" dxfId="0" size="2"/>')], dxfs: [DXF] })!;
    expect(own).toMatchObject({ options: { showRowHeaders: true }, elements: [{ type: 'headerRow', size: 2, dxf: DXF }] });
  });

  // Messages are matched as substrings, so some rows give just the tail. The workbook list holds
  // one format, which puts dxfId 3 past its end.
  it.each([
    ['an unknown style', report('Mine'), [], 'Missing pivot style definitions are not implemented: Mine'],
    ['two workbook styles of the name', report('PivotStyleMedium9'), [ownStyle(''), ownStyle('')], 'Invalid native pivot style: ambiguous style name'],
    ['a type twice', report('PivotStyleMedium9'), [ownStyle('<tableStyleElement type="headerRow"/><tableStyleElement type="headerRow"/>')], 'duplicate or unknown element type'],
    ['a type outside the list', report('PivotStyleMedium9'), [ownStyle('<tableStyleElement type="header"/>')], 'duplicate or unknown element type'],
    ['a format past the list', report('PivotStyleMedium9'), [ownStyle('<tableStyleElement type="headerRow" dxfId="3"/>')], 'missing differential format'],
    ['a table style that is no pivot style', report('PivotStyleMedium9'), [{ ...ownStyle(''), xml: ownStyle('').xml.replace('name=', 'pivot="0" name=') }], 'style definition'],
    ['a flag in capitals', report('PivotStyleLight16', ' showRowStripes="TRUE"'), [], 'Invalid native pivot style: showRowStripes'],
    ['a __proto__ style name', report('__proto__'), [], 'Missing pivot style definitions are not implemented: __proto__'],
  ])('refuses %s', (_label, xml, styles, message) => {
    expect(() => readPivotStyle({ xml }, { styles, dxfs: [DXF] })).toThrow(message);
  });
});

describe('layoutPivotStyleRegions', () => {
  /** A report on A1:C9: one header row, one label column; rows: North header, two cities, South (collapsed), grand. */
  const member = (field: number, index: number) => ({ field, item: index, index, type: 'string' as const, value: `m${index}`, caption: undefined });
  // Item i lands on row 1 + i, after the header row. The range stays fixed at nine rows however
  // many items are passed, so stripes can run past the last item. A spread item may override the
  // default measure 0.
  const layout = (items: { type: string; members: ReturnType<typeof member>[]; subtotalField?: number }[], fields = [0, 1]): PivotLayout =>
    ({
      range: { r1: 0, c1: 0, r2: 8, c2: 2 },
      firstDataRow: 1,
      firstDataCol: 1,
      fields: [{ outline: true }, { outline: true }, { outline: true }],
      rows: { fields, items: items.map((item) => ({ measure: 0, ...item })) },
      columns: { fields: [], items: [{ type: 'data', measure: 0, members: [] }, { type: 'data', measure: 0, members: [] }] },
    }) as unknown as PivotLayout;
  const light16 = (options = ' showRowHeaders="1" showColHeaders="1"') => readPivotStyle({ xml: report('PivotStyleLight16', options) }, { styles: [], dxfs: [] })!;
  // Prints each layer as type, top:left-bottom:right, zero-based with both ends included, in paint
  // order.
  const regions = (style: PivotStyleInfo, items: Parameters<typeof layout>[0], fields?: number[]) =>
    layoutPivotStyleRegions(layout(items, fields), style).map((layer) => `${layer.type} ${layer.range.r1}:${layer.range.c1}-${layer.range.r2}:${layer.range.c2}`);
  // On the sheet these fall on rows 1 to 5: the outer header on 1, its two details on 2 and 3, its
  // subtotal on 4 and the grand total on 5.
  const LINES = [
    { type: 'data', members: [member(0, 0)] },
    { type: 'data', members: [member(0, 0), member(1, 0)] },
    { type: 'data', members: [member(0, 0), member(1, 1)] },
    { type: 'default', members: [member(0, 0)], subtotalField: 0 },
    { type: 'grand', members: [] },
  ];

  it('lays out the header, subtotal, subheading and total rows of PivotStyleLight16 in paint order', () => {
    // Paint order is not definition order: totalRow comes second in the style but is painted last
    // here.
    expect(regions(light16(), LINES)).toEqual(['headerRow 0:0-0:2', 'firstSubtotalRow 4:0-4:2', 'firstRowSubheading 1:0-1:2', 'totalRow 5:0-5:2']);
    // Without showRowHeaders the subheading layer disappears, while the header, subtotal and total
    // rows stay.
    expect(regions(light16(' showColHeaders="1"'), LINES)).toEqual(['headerRow 0:0-0:2', 'firstSubtotalRow 4:0-4:2', 'totalRow 5:0-5:2']);
  });

  it('bands the body rows across the report and the value columns down the body, every other line', () => {
    const stripes = (options: string) => regions(light16(options), LINES).filter((region) => region.includes('Stripe'));
    // The body is rows 1 to 8 and both stripes are one line high, so the first stripe takes 1, 3,
    // 5 and 7. This style defines no second row stripe, which leaves the even rows without a band.
    expect(stripes(' showRowStripes="1"')).toEqual(['firstRowStripe 1:0-1:2', 'firstRowStripe 3:0-3:2', 'firstRowStripe 5:0-5:2', 'firstRowStripe 7:0-7:2']);
    // Value columns are 1 and 2; the first stripe takes column 1 and column 2 falls to the
    // undefined second stripe. Label column 0 is not banded.
    expect(stripes(' showColStripes="1"')).toEqual(['firstColumnStripe 1:1-8:1']);
    expect(stripes(' showRowStripes="0" showColStripes="0"')).toEqual([]);
  });

  it('cuts bands of the stripe sizes, the second stripe painting its own lines and over the column bands', () => {
    const element = (type: string, size: number) => ({ type, size, dxf: `<dxf type="${type}"/>` });
    const style: PivotStyleInfo = {
      name: 'x',
      options: { ...light16().options, showRowStripes: true, showColStripes: true },
      elements: [element('secondRowStripe', 3), element('firstRowStripe', 2), element('firstColumnStripe', 0)],
    };
    // Sizes 2 and 3 repeat every five rows: 1-2 first, 3-5 second, 6-7 first, then the second is
    // cut to row 8 by the end of the body. The column stripe of size 0 still paints one column.
    expect(regions(style, LINES)).toEqual(['firstColumnStripe 1:1-8:1', 'firstRowStripe 1:0-2:2', 'firstRowStripe 6:0-7:2', 'secondRowStripe 3:0-5:2', 'secondRowStripe 8:0-8:2']);
    // The style gives five layers, one over the limit of 4, and the call throws instead of
    // returning a shortened list.
    expect(() => layoutPivotStyleRegions(layout(LINES), style, { maxRegions: 4 })).toThrow('Invalid native pivot style: region limit');
  });

  it('names subtotal levels first, second, third and second again', () => {
    // Each level's item carries the path down to it and subtotals its own last field, so levels 0
    // to 3 sit on rows 1 to 4.
    const deep = [0, 1, 2, 3].map((level) => ({ type: 'sum', members: [0, 1, 2, 3].slice(0, level + 1).map((field) => member(field, 0)), subtotalField: level }));
    const style: PivotStyleInfo = { ...light16(), elements: ['firstSubtotalRow', 'secondSubtotalRow', 'thirdSubtotalRow'].map((type) => ({ type, size: 1, dxf: '<dxf/>' })) };
    // The shared layout describes three fields, and four levels need a fourth.
    const wide = { ...layout(deep, [0, 1, 2, 3]), fields: [{}, {}, {}, {}] } as unknown as PivotLayout;
    // Level 3 on row 4 falls back to the second subtotal type. Layers are grouped by type, so row
    // 4 comes ahead of row 3.
    expect(layoutPivotStyleRegions(wide, style).map((layer) => [layer.type, layer.range.r1])).toEqual([
      ['firstSubtotalRow', 1],
      ['secondSubtotalRow', 2],
      ['secondSubtotalRow', 4],
      ['thirdSubtotalRow', 3],
    ]);
  });

  it('paints the whole table first whatever the definition order, and the first header cell only with both header options', () => {
    const style: PivotStyleInfo = { name: 'x', options: { ...light16().options }, elements: ['totalRow', 'firstHeaderCell', 'wholeTable'].map((type) => ({ type, size: 1, dxf: `<dxf type="${type}"/>` })) };
    // The elements are defined with totalRow first and wholeTable last, yet they come out the
    // other way round. The first header cell covers just the corner cell 0:0.
    expect(regions(style, LINES)).toEqual(['wholeTable 0:0-8:2', 'firstHeaderCell 0:0-0:0', 'totalRow 5:0-5:2']);
    expect(regions({ ...style, options: { ...style.options, showRowHeaders: false } }, LINES)).toEqual(['wholeTable 0:0-8:2', 'totalRow 5:0-5:2']);
  });

  it('refuses a member path that does not follow the axis fields and a subtotal of another field', () => {
    // The row axis starts with field 0, so a path that opens with a member of field 1 skips a
    // level.
    expect(() => regions(light16(), [{ type: 'default', members: [member(1, 0)] }])).toThrow('Invalid native pivot style: unresolved hierarchy member');
    // The path ends at field 0, and a subtotal claiming field 1 does not belong to it.
    expect(() => regions(light16(), [{ type: 'default', members: [member(0, 0)], subtotalField: 1 }])).toThrow('Invalid native pivot style: subtotal field');
  });

  it('checks the regions handed to pivotStyleLayers', () => {
    expect(() => pivotStyleLayers(light16(), [{ type: 'header', range: { r1: 0, c1: 0, r2: 0, c2: 0 } }])).toThrow('Invalid native pivot style: region type');
    // The top row 2 lies below the bottom row 1; bounds must be ordered because both ends are
    // included.
    expect(() => pivotStyleLayers(light16(), [{ type: 'headerRow', range: { r1: 2, c1: 0, r2: 1, c2: 0 } }])).toThrow('Invalid native pivot style: region bounds');
    expect(() => pivotStyleLayers(light16(), [{ type: 'headerRow', range: { r1: 0, c1: 0, r2: 0, c2: 0 } }], { maxRegions: 0 })).toThrow('Invalid native pivot style: region limit');
    // A null style, which is what reading a report without style info gives, yields no layers
    // instead of an error.
    expect(layoutPivotStyleRegions(layout(LINES), null)).toEqual([]);
  });
});
