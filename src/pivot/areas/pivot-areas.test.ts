/*
 * Checks the path from area XML to painted layers: attributes are parsed into a record, the record
 * is resolved to ranges on a laid-out report, and a report's formats become ordered dxf layers.
 * One layout, built once from the two-field fixture, is shared by the resolving tests and is
 * expected to stay unchanged. Ranges are compared as zero-based row:column text, so the body that
 * starts at C5 begins at 4:2. Refusals are matched by message, which tells malformed input
 * ("Invalid …") from well-formed shapes that are not supported ("… not implemented").
 */
import { describe, expect, it } from 'vitest';
import { parseLimitedXml } from '../../format/xml';
import { readNativePivotLayout } from '../layout/pivot-layout';
import { MAIN_NS } from '../test-support';
import { dxf, formatsXml, TWO_FIELD_CACHE, twoFieldReport, twoFieldStorage } from './area-fixtures';
import { pivotFormatLayers, readPivotArea, readPivotFormats, resolvePivotArea } from './pivot-areas';

const area = (attributes: string, references = '') => readPivotArea(parseLimitedXml(`<pivotArea xmlns="${MAIN_NS}" ${attributes}>${references}</pivotArea>`));
const refs = (...entries: string[]) => `<references count="${entries.length}">${entries.join('')}</references>`;
/**
 * Without items the reference is empty, which the resolver takes as all members of the field, not
 * as none.
 */
const ref = (field: number, items: number[] = [], attributes = '') => `<reference field="${field}"${attributes}>${items.map((v) => `<x v="${v}"/>`).join('')}</reference>`;
/**
 * Body lines start at row 4 and column 2: A3 is row 2, column 0, and the location adds two header
 * rows and two label columns.
 */
const layout = readNativePivotLayout(twoFieldReport(), { xml: TWO_FIELD_CACHE });
const text = (ranges: { r1: number; c1: number; r2: number; c2: number }[]) => ranges.map(({ r1, c1, r2, c2 }) => `${r1}:${c1}-${r2}:${c2}`);

describe('readPivotArea', () => {
  it('reads attributes with their defaults and references with their subtotal flags in fixed order', () => {
    // countSubtotal is written before defaultSubtotal here but comes out after it, because the
    // reader filters a fixed flag list instead of following attribute order. The padded " 1 "
    // shows that booleans are trimmed, and field stays the raw text "-2".
    const record = area('field="-2" grandRow=" 1 "', refs(ref(0, [0, 2], ' countSubtotal="1" defaultSubtotal="true" selected="0"')));
    expect(record).toEqual({
      type: 'normal', dataOnly: true, labelOnly: false, grandRow: true, grandCol: false, outline: true, collapsedLevelsAreSubtotals: false, cacheIndex: false,
      axis: null, fieldPosition: null, offset: null, field: '-2',
      references: [{ field: 0, selected: false, byPosition: false, relative: false, subtotals: ['defaultSubtotal', 'countSubtotal'], items: [0, 2] }],
    });
  });

  it.each([
    ['a bad boolean', 'dataOnly="yes"', '', 'Invalid pivot area: dataOnly'],
    ['a signed position', 'fieldPosition="-1"', '', 'Invalid pivot area: fieldPosition'],
    ['two reference lists', '', refs() + refs(), 'Invalid pivot area: duplicate references'],
    ['a wrong count', '', '<references count="2"><reference field="0"/></references>', 'Invalid pivot area: collection count'],
    ['an item without v', '', refs('<reference field="0"><x/></reference>'), 'Invalid pivot area: item index'],
  ])('refuses %s', (_label, attributes, references, message) => {
    // The area is built inside the arrow function because the reader itself throws; built outside,
    // the error would escape the expectation.
    expect(() => area(attributes, references)).toThrow(message);
  });

  it('refuses another root and passes reasons to the given fail', () => {
    expect(() => readPivotArea(parseLimitedXml(`<area xmlns="${MAIN_NS}"/>`))).toThrow('Invalid pivot area: area root');
    const fail = (reason: string): never => {
      throw new Error(`custom ${reason}`);
    };
    // The custom fail gets the bare reason "outline", without the default "Invalid pivot area"
    // prefix.
    expect(() => readPivotArea(parseLimitedXml(`<pivotArea xmlns="${MAIN_NS}" outline="2"/>`), { fail })).toThrow('custom outline');
  });
});

describe('resolvePivotArea on a two-field report', () => {
  // Body rows 4..12: North A, North B, North Total, South A, South Total, East A, East B, East Total, Grand; columns 2 (Amount) and 3 (Qty).
  it.each([
    ['regions 0 and 2 in two row runs across the body', '', refs(ref(0, [0, 2])), ['4:2-5:3', '9:2-10:3']],
    ['the subtotal lines of regions 0 and 2 only', '', refs(ref(0, [0, 2], ' defaultSubtotal="1"')), ['6:2-6:3', '11:2-11:3']],
    ['adjacent products of one region in one run', '', refs(ref(0, [2]), ref(1, [0, 1])), ['9:2-10:3']],
    ['the columns of measure 1', '', refs(ref(4294967294, [1])), ['4:3-11:3']],
    ['the grand row with an all-member subtotal reference', 'grandRow="1"', refs(ref(0, [], ' defaultSubtotal="1"')), ['6:2-6:3', '8:2-8:3', '11:2-12:3']],
    ['no grand row without the subtotal flag', 'grandRow="1"', refs(ref(0)), ['4:2-5:3', '7:2-7:3', '9:2-10:3']],
    ['the whole body but the grand row without references', '', '', ['4:2-11:3']],
    ['cache member indexes with cacheIndex', 'cacheIndex="1"', refs(ref(0, [1])), ['7:2-7:3']],
  ])('selects %s', (_label, attributes, references, expected) => {
    // Each expected list follows from the row lines in the comment above. For the grand row case,
    // the totals at 6, 8 and 11 match the default subtotal flag and the grand line at 12 joins the
    // last one, giving 11:2-12:3. In the cacheIndex case, index 1 is South whichever way it is
    // read, since this fixture's items follow cache order.
    expect(text(resolvePivotArea(layout, area(attributes, references)))).toEqual(expected);
  });

  it('selects the label cells of the first row field, joined per column where they follow each other', () => {
    const labels = area('dataOnly="0" labelOnly="1" axis="axisRow" fieldPosition="0"');
    // Column 0 has no label beside the B lines at rows 5 and 10, and the grand label at row 12 is
    // left out because grandRow is off. Rows 6 to 9 hold North Total, South, South Total and East
    // without a gap, so they form one range.
    expect(text(resolvePivotArea(layout, labels))).toEqual(['4:0-4:0', '6:0-9:0', '11:0-11:0']);
    const products = area('dataOnly="0" labelOnly="1" axis="axisRow" fieldPosition="1"', refs(ref(1, [1])));
    // Product B appears under North at row 5 and under East at row 10; labels that are not on
    // adjacent rows stay separate ranges.
    expect(text(resolvePivotArea(layout, products))).toEqual(['5:1-5:1', '10:1-10:1']);
  });

  it.each([
    ['an offset', 'offset="A1"', '', 'Pivot area label/position/extended selection is not implemented'],
    ['a field that disagrees with the last reference', 'field="1"', refs(ref(0)), 'Pivot area label/position/extended selection is not implemented'],
    ['a positional reference', '', refs(ref(0, [0], ' byPosition="1"')), 'Pivot area relative/positional references are not implemented'],
    ['a label area on columns', 'dataOnly="0" axis="axisCol"', refs(ref(0)), 'Pivot area column/unqualified/extended label selection is not implemented'],
    ['a label area naming the values field', 'dataOnly="0" axis="axisRow"', refs(ref(4294967294)), 'Pivot area column/unqualified/extended label selection is not implemented'],
    ['a subtotalled measure reference', '', refs(ref(4294967294, [0], ' sumSubtotal="1"')), 'Pivot area cache/subtotal measure references are not implemented'],
    ['a field off both axes', '', refs(ref(2)), 'Pivot area page/unused field references are not implemented'],
    ['a repeated field', '', refs(ref(0), ref(0)), 'Invalid pivot area: missing or duplicate field reference'],
    ['two kinds of subtotal flags', '', refs(ref(0, [], ' defaultSubtotal="1" sumSubtotal="1"')), 'Invalid pivot area: conflicting subtotal flags'],
    ['a missing measure', '', refs(ref(4294967294, [2])), 'Invalid pivot area: measure index'],
    ['a missing member', '', refs(ref(0, [3])), 'Invalid pivot area: member index'],
    ['a field index beyond 32 bits', 'field="4294967296"', refs(ref(0)), 'Invalid pivot area: field index'],
  ])('refuses %s', (_label, attributes, references, message) => {
    // The missing member case uses item 3 of Region, which exists in the pivot field but is its
    // default subtotal item, so it has no cache member.
    expect(() => resolvePivotArea(layout, area(attributes, references))).toThrow(message);
  });

  it('bounds ranges and work, sharing one budget', () => {
    // Regions 0 and 2 need two row runs times one column run, one range more than the limit.
    expect(() => resolvePivotArea(layout, area('', refs(ref(0, [0, 2]))), { maxRanges: 1 })).toThrow('Invalid pivot area: range limit');
    // One unit goes to the call itself and four to row lines, so the fifth row line fails.
    expect(() => resolvePivotArea(layout, area(''), { maxWork: 5 })).toThrow('Invalid pivot area: work limit');
    const budget = { remaining: 20 };
    resolvePivotArea(layout, area(''), { workBudget: budget });
    // The call spends 13 units: 1 to start, 9 row lines, 2 column lines and 1 for the range,
    // leaving 7 of 20.
    expect(budget.remaining).toBe(7);
    // The remaining 7 units cannot cover another 13, although this call's own default allowance
    // could.
    expect(() => resolvePivotArea(layout, area(''), { workBudget: budget })).toThrow('Invalid pivot area: work limit');
    expect(() => resolvePivotArea(layout, area(''), { maxRanges: -1 })).toThrow('Invalid pivot area: limit');
  });
});

describe('readPivotFormats and pivotFormatLayers', () => {
  const DXFS = [dxf('<font><b/></font>'), dxf('<fill><patternFill><bgColor rgb="FFFF0000"/></patternFill></fill>')];
  const AREA = `<pivotArea xmlns="${MAIN_NS}" grandRow="1"><references count="1"><reference field="0" defaultSubtotal="1"/></references></pivotArea>`;

  it('reads formats in order and lays them out as format layers, later ones over earlier ones', () => {
    const report = twoFieldReport({ formats: formatsXml([[1, `<pivotArea type="all" dataOnly="1"/>`], [0, AREA]]) });
    const formats = readPivotFormats(report, twoFieldStorage([report], { dxfs: DXFS }));
    expect(formats.map((format) => format.dxf)).toEqual([DXFS[1], DXFS[0]]);
    // Reading accepts type="all" as plain text; the refusal comes when the area is resolved, so an
    // unsupported area does not stop the formats from being read.
    expect(() => pivotFormatLayers(layout, formats)).toThrow('Pivot area label/position/extended selection is not implemented');
    const good = readPivotFormats(twoFieldReport({ formats: formatsXml([[1, '<pivotArea/>'], [0, AREA]]) }), { dxfs: DXFS });
    // The bold layers follow the red one because the formats are listed that way, so the totals
    // inside 4:2-11:3 end up under both. The grand row at 12 is reached by the bold format alone.
    expect(pivotFormatLayers(layout, good).map((layer) => `${layer.type} ${text([layer.range])[0]} ${layer.dxf === DXFS[0] ? 'bold' : 'red'}`)).toEqual([
      'format 4:2-11:3 red',
      'format 6:2-6:3 bold',
      'format 8:2-8:3 bold',
      'format 11:2-12:3 bold',
    ]);
    // The first format uses one of the two ranges, so the second may add one but needs three. The
    // limit covers the whole list of layers, not each format.
    expect(() => pivotFormatLayers(layout, good, { maxRanges: 2 })).toThrow('Invalid pivot area: range limit');
  });

  it('gives nothing for a report without formats', () => {
    const report = twoFieldReport();
    expect(readPivotFormats(report, { dxfs: [] })).toEqual([]);
    expect(pivotFormatLayers(layout, [])).toEqual([]);
  });

  it.each([
    ['an extension list', `<formats count="1"><format dxfId="0"><pivotArea/></format><extLst/></formats>`, 'Pivot area-specific extLst formatting is not implemented'],
    ['an extension inside an area', `<formats><format dxfId="0"><pivotArea><extLst/></pivotArea></format></formats>`, 'Pivot area-specific extLst formatting is not implemented'],
    ['another action', `<formats><format action="blank" dxfId="0"><pivotArea/></format></formats>`, 'Pivot area-specific blank formatting is not implemented'],
    ['a format without dxf', `<formats><format><pivotArea/></format></formats>`, 'Pivot area-specific formatting without a differential format is not implemented'],
    ['a format without area', `<formats><format dxfId="0"/></formats>`, 'Invalid pivot area format: missing pivotArea'],
    ['a missing dxf', `<formats><format dxfId="5"><pivotArea/></format></formats>`, 'Invalid pivot area format: missing differential format'],
    ['a wrong count', `<formats count="2"><format dxfId="0"><pivotArea/></format></formats>`, 'Invalid pivot area format: format count'],
    ['two format lists', `<formats/><formats/>`, 'Invalid pivot area format: duplicate formats'],
    ['a bad area attribute with the format prefix', `<formats><format dxfId="0"><pivotArea outline="x"/></format></formats>`, 'Invalid pivot area format: outline'],
  ])('refuses %s', (_label, formats, message) => {
    // DXFS holds two entries, so dxfId 5 finds nothing. The outline="x" case shows that area
    // errors found while reading formats carry the format prefix.
    expect(() => readPivotFormats(twoFieldReport({ formats }), { dxfs: DXFS })).toThrow(message);
  });

  it('refuses a dxf of another root and more formats than allowed', () => {
    const formats = formatsXml([[0, '<pivotArea/>']]);
    // The text parses as XML, but its root is font where dxf is required.
    expect(() => readPivotFormats(twoFieldReport({ formats }), { dxfs: [`<font xmlns="${MAIN_NS}"/>`] })).toThrow('Invalid pivot area format: differential format root');
    expect(() => readPivotFormats(twoFieldReport({ formats }), { dxfs: DXFS }, { maxFormats: 0 })).toThrow('Invalid pivot area format: format limit');
  });
});
