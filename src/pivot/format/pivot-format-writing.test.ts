/*
 * Checks the path from a cell style and a selection to pivot formats stored in a report: styles
 * become `dxf` XML, cell ranges become pivot areas, and both are joined in the workbook storage.
 * Most selection and storage cases run against one layout, read once from a fixture report with
 * two row fields and two measures. It is shared, so a case that needs another layout works on a
 * copy. Results are often read back through the paint and area readers, which ties the written XML
 * to what those readers make of it. Refusals are matched on their message, including the prefix
 * that tells which step gave up.
 */
import { describe, expect, it } from 'vitest';
import { parseLimitedXml, SPREADSHEETML_NS, type XmlElement } from '../../format/xml';
import { dxf, formatsXml, TWO_FIELD_CACHE, twoFieldReport, twoFieldStorage } from '../areas/area-fixtures';
import { pivotFormatLayers, readPivotFormats } from '../areas/pivot-areas';
import { dxfToCellStyle } from '../paint/dxf-style';
import { readNativePivotLayout, type PivotLayout } from '../layout/pivot-layout';
import { addPivotFormats } from './add-pivot-formats';
import { pivotAreasForRanges, pivotItemReferences } from './pivot-area-selection';
import { cellStyleToDxfXml, defaultPivotPaint, pivotStyleFromCellStyle } from './pivot-dxf';
import { pivotAreaXml } from './pivot-format-xml';

/**
 * Built once when the module loads and used by the cases below, so changing it in place would leak
 * from one test into the next.
 */
const layout = readNativePivotLayout(twoFieldReport(), { xml: TWO_FIELD_CACHE });
/**
 * Ranges include both corners, so a single cell has equal corners; `block(9, 2, 10, 3)` covers
 * rows 9 and 10 in columns 2 and 3, four cells.
 */
const cell = (r: number, c: number) => ({ r1: r, c1: c, r2: r, c2: c });
const block = (r1: number, c1: number, r2: number, c2: number) => ({ r1, c1, r2, c2 });

/** Each area as its references: field, items and flags, plus its label attributes. */
function described(texts: readonly string[]) {
  // Turns an area into a short text that can be compared at a glance. `0:2 1:0,1 4294967294:0`
  // reads as item 2 of field 0, items 0 and 1 of field 1, and measure 0, which is carried by the
  // reserved field number 4294967294.
  return texts.map((text) => {
    const root = parseLimitedXml(text);
    const references = Array.from(root.getElementsByTagNameNS(SPREADSHEETML_NS, 'reference')).map((reference) => {
      // Flags are found by the ending of the attribute name, and their values are not looked at,
      // so `defaultSubtotal` shows up whenever it is written.
      const flags = Array.from({ length: reference.attributes.length }, (_v, k) => reference.attributes.item(k)!.name).filter((name) => name.endsWith('Subtotal'));
      const items = Array.from(reference.getElementsByTagNameNS(SPREADSHEETML_NS, 'x')).map((x) => Number(x.getAttribute('v')));
      return `${reference.getAttribute('field')}:${items.join(',')}${flags.length ? `:${flags.join(',')}` : ''}`;
    });
    // The suffix appears only for areas limited to labels and gives the position of the labelled
    // field.
    const label = root.getAttribute('labelOnly') === '1' ? ` label@${root.getAttribute('fieldPosition')}` : '';
    return references.join(' ') + label;
  });
}

describe('cellStyleToDxfXml', () => {
  // The id is passed for every style so that the number format row can share the helper; the
  // writer reads it only when the style has a format.
  const written = (style: Record<string, unknown>) => parseLimitedXml(cellStyleToDxfXml(style, { numberFormatId: 164 }));
  // Follows a path such as `fill/patternFill/bgColor` by local name, taking the first match at
  // each step. A missing step gives undefined, so the expectation on it fails instead of the
  // helper throwing.
  const child = (root: XmlElement, path: string) =>
    path.split('/').reduce<XmlElement | undefined>((node, name) => node && (Array.from(node.childNodes) as XmlElement[]).find((n) => n.localName === name), root);

  // A true flag is an element without attributes, and the colour gains an opaque alpha in front:
  // `#ff0000` is written as `FFFF0000`.
  it('writes bold and a solid fill as a font with an empty b and a patternFill with a bgColor', () => {
    const root = written({ bold: true, bg: '#ff0000' });
    expect(root.namespaceURI).toBe(SPREADSHEETML_NS);
    expect(child(root, 'font/b')?.attributes.length).toBe(0);
    expect(child(root, 'fill/patternFill')?.getAttribute('patternType')).toBe('solid');
    expect(child(root, 'fill/patternFill/bgColor')?.getAttribute('rgb')).toBe('FFFF0000');
  });

  // Each row gives a style, the element path, the attribute and its expected text. The values are
  // those where the written form differs from the record, or where a default has to be spelled
  // out.
  it.each([
    ['rotation below zero', { rot: -45 }, 'alignment', 'textRotation', '135'],
    ['pixels as points', { size: 16 }, 'font/sz', 'val', '12'],
    ['middle as center', { valign: 'middle' }, 'alignment', 'vertical', 'center'],
    ['no alignment as general', { align: null }, 'alignment', 'horizontal', 'general'],
    ['false underline as none', { underline: false }, 'font/u', 'val', 'none'],
    ['automatic colour', { color: null }, 'font/color', 'auto', '1'],
    ['transparent fill', { bg: 'transparent' }, 'fill/patternFill', 'patternType', 'none'],
    ['a dashed top with an automatic colour', { bt: true, btBorder: { bs: 'dashed' } }, 'border/top', 'style', 'dashed'],
    ['a number format', { fmt: 'custom', code: '0.0%' }, 'numFmt', 'formatCode', '0.0%'],
  ])('writes %s', (_label, style, path, attribute, value) => {
    expect(child(written(style), path)?.getAttribute(attribute)).toBe(value);
  });

  // The pen names a stroke and no colour, and the record has no shared `bc` either, so the colour
  // must be automatic. The paint reader then reports it as an explicit null.
  it('keeps the dashed top automatic and reads back through the paint reader', () => {
    const text = cellStyleToDxfXml({ bt: true, btBorder: { bs: 'dashed' }, borderOutline: false });
    expect(child(parseLimitedXml(text), 'border/top/color')?.getAttribute('auto')).toBe('1');
    expect(dxfToCellStyle(text, null)).toMatchObject({ bt: true, btBorder: { bs: 'dashed', bc: null }, borderOutline: false });
  });

  // Quotes, angle brackets and ampersands would break the attribute if written raw. The code must
  // come back exactly, while the font read by the paint reader only has to contain the name.
  it('escapes a font name and a format code from a file so that they read back unchanged', () => {
    const text = cellStyleToDxfXml({ font: 'Bad"<Font>&', fmt: 'custom', code: '"<&>"0' }, { numberFormatId: 170 });
    expect(child(parseLimitedXml(text), 'font/name')?.getAttribute('val')).toBe('Bad"<Font>&');
    expect(dxfToCellStyle(text, null)).toMatchObject({ font: expect.stringContaining('Bad"<Font>&'), fmt: 'custom', code: '"<&>"0' });
  });

  // No options are passed here, which is what makes the number format row fail on its id. Size 600
  // lies above the limit of about 545.3 pixels, and the red pen gets past the stroke check on the
  // default `thin` before its colour is refused.
  it.each([
    ['not a record', [], 'style'],
    ['an unknown key', { clip: true }, 'unsupported clip'],
    ['a key without a value', { bold: undefined }, 'bold'],
    ['a bad flag', { italic: 'yes' }, 'italic'],
    ['a size too large', { size: 600 }, 'font size'],
    ['a number format without an id', { fmt: 'custom', code: '0' }, 'number format id'],
    ['a pen without a side', { bs: 'thin' }, 'border pen without an edge'],
    ['a side pen without its side', { btBorder: { bs: 'thin' } }, 'border pen without an edge'],
    ['a pen on a cleared side', { bt: false, btBorder: { bs: 'thin' } }, 'pen on cleared edge'],
    ['inner lines repeated per cell', { borderOutline: false, bh: true }, 'repeated and inner borders'],
    ['an unknown stroke', { bl: true, blBorder: { bs: 'wavy' } }, 'border stroke'],
    ['a pen colour that is not #rrggbb', { bl: true, blBorder: { bc: 'red' } }, 'RGB color'],
    ['a rotation out of range', { rot: 91 }, 'text rotation'],
  ])('refuses %s', (_label, style, reason) => {
    expect(() => cellStyleToDxfXml(style)).toThrow(`Cannot write native pivot paint: ${reason}`);
  });
});

describe('pivotStyleFromCellStyle', () => {
  // The style is empty, so each listed key counts as cleared. Font and size have no built-in
  // default and must come from the options.
  it('gives cleared keys the look of an unformatted cell', () => {
    const style = pivotStyleFromCellStyle({}, ['bold', 'bg', 'color', 'align', 'valign', 'rot', 'indent', 'font', 'size'], { defaultFont: 'Arial', defaultSize: 13 });
    expect(style).toEqual({ bold: false, bg: 'transparent', color: 'windowtext', align: null, valign: 'middle', rot: 0, indent: 0, font: 'Arial', size: 13 });
  });

  // Neither side is listed as changed; the shared `bc` brings in both because they are set. The
  // bottom keeps its own thick stroke, the top falls back to `thin`, and both take the new colour.
  it('writes the number format as a custom code and gives a changed pen to every set side', () => {
    const style = pivotStyleFromCellStyle({ fmt: 'number', dec: 1, bt: true, bb: true, bbBorder: { bs: 'thick' }, bc: '#00ff00' }, ['dec', 'bc']);
    expect(style).toEqual({ fmt: 'custom', code: '#,##0.0', bt: true, btBorder: { bs: 'thin', bc: '#00ff00' }, bb: true, bbBorder: { bs: 'thick', bc: '#00ff00' } });
  });

  // `blBorder` leads to the left side, which is false, and `br` is missing from the style, which
  // means the same. Neither gets a pen, since the writer would refuse one on a cleared side.
  it('marks a side changed by its pen key and writes a cleared side as false', () => {
    expect(pivotStyleFromCellStyle({ bl: false }, ['blBorder', 'br'])).toEqual({ bl: false, br: false });
  });

  // The font and size rows fail because the options are empty. The gray pattern has XML but a null
  // `paint`, so there is no single colour to carry over.
  it.each([
    ['a missing default font', {}, ['font'], {}, 'unresolved default font'],
    ['a missing default size', {}, ['size'], {}, 'unresolved default size'],
    ['clipping', { clip: true }, ['clip'], {}, 'clipping'],
    ['an unknown key', {}, ['sparkle'], {}, 'unsupported sparkle'],
    ['a pattern fill', { nativeFill: { key: 'k', xml: '<fill><patternFill patternType="gray125"/></fill>', palette: {}, paint: null } }, ['nativeFill'], {}, 'pattern/gradient fill'],
    ['changed keys that are not a list', {}, 'bold', {}, 'style or changed keys'],
  ])('refuses %s', (_label, style, keys, options, reason) => {
    expect(() => pivotStyleFromCellStyle(style, keys, options)).toThrow(`Cannot resolve native pivot paint: ${reason}`);
  });

  // The sheet's default style supplies italic, and the remaining keys take their cleared values.
  // With no number format set, the code resolves to `General`. The stub ignores its sheet
  // argument, so an empty object will do.
  it('gives the explicit default look of a sheet from its default style', () => {
    const look = defaultPivotPaint({ defaultStyle: () => ({ italic: true }) }, {} as never, { defaultFont: 'Arial', defaultSize: 13 });
    expect(look).toMatchObject({ italic: true, bold: false, bg: 'transparent', color: 'windowtext', font: 'Arial', size: 13, fmt: 'custom', code: 'General', bt: false });
  });
});

describe('pivotItemReferences', () => {
  // Positions count body lines from zero: 0 is the first product of the first region, 2 that
  // region's total and 3 the first line of the second region. A `lastField` of 0 cuts the
  // references after the outer field, leaving `0:1`.
  it.each([
    ['a data line', 0, null, ['0:0', '1:0']],
    ['a subtotal line', 2, null, ['0:0:defaultSubtotal']],
    ['a row label of the outer field', 3, 0, ['0:1']],
  ])('names %s by field, member and subtotal', (_label, position, lastField, expected) => {
    const references = pivotItemReferences(layout, 'rows', layout.rows.items[position], { lastField });
    expect(references.map((r) => `${r.field}:${r.items.join(',')}${r.subtotals.length ? `:${r.subtotals.join(',')}` : ''}`)).toEqual(expected);
  });

  // Position -1 reads past the array and gives undefined, which is how a blank line reaches the
  // function. The subtotal line at position 2 has no member for field 1, so that field cannot own
  // its label.
  it.each([
    ['the grand total', 8, null, 'grand-total selection is not implemented'],
    ['a blank line', -1, null, 'structural blank'],
    ['a label owner that is not a member', 2, 1, 'label owner'],
  ])('refuses %s', (_label, position, lastField, reason) => {
    expect(() => pivotItemReferences(layout, 'rows', layout.rows.items[position], { lastField })).toThrow(`Cannot describe native pivot area: ${reason}`);
  });

  // A data line normally has a member for both row fields; this one has only the outer. Marked as
  // an aggregate header it is described by the default subtotal instead.
  it('refuses a collapsed data line unless it is marked as a header', () => {
    const collapsed = { type: 'data', measure: 0, members: [layout.rows.items[0].members[0]] };
    expect(() => pivotItemReferences(layout, 'rows', collapsed)).toThrow('collapsed data selection is not implemented');
    expect(pivotItemReferences(layout, 'rows', { ...collapsed, header: true, aggregate: true })[0].subtotals).toEqual(['defaultSubtotal']);
  });
});

// In the expected texts, neighbouring products under one region fold into one area with several
// items, while lines of different regions stay separate. For labels, the position after `label@`
// matches the column that was selected.
describe('pivotAreasForRanges', () => {
  // Rows 4-12: North A, North B, North Total, South A, South Total, East A, East B, East Total, Grand Total;
  // columns 2-3: Sum of Amount, Sum of Qty; labels: Region in column 0, Product in column 1.
  it.each([
    ['one data cell', [cell(4, 2)], ['0:0 1:0 4294967294:0']],
    ['three adjacent product lines under one region, both measures', [block(9, 2, 10, 3)], ['0:2 1:0,1 4294967294:0,1']],
    ['two separate blocks', [cell(4, 2), cell(7, 2)], ['0:0 1:0 4294967294:0', '0:1 1:0 4294967294:0']],
    ['a whole subtotal line', [block(6, 2, 6, 3)], ['0:0:defaultSubtotal 4294967294:0,1']],
    ['region labels of two groups', [cell(7, 0), cell(9, 0)], ['0:1 label@0', '0:2 label@0']],
    ['product labels under one region', [block(9, 1, 10, 1)], ['0:2 1:0,1 label@1']],
    ['a subtotal caption', [cell(11, 0)], ['0:2:defaultSubtotal label@0']],
  ])('describes %s', (_label, ranges, expected) => {
    expect(described(pivotAreasForRanges(layout, ranges))).toEqual(expected);
  });

  it('keeps lines that differ in more than one position apart', () => {
    // North A, North B, South A: North's products join, South stays on its own.
    expect(described(pivotAreasForRanges(layout, [block(4, 2, 5, 2), cell(7, 2)]))).toEqual(['0:0 1:0,1 4294967294:0', '0:1 1:0 4294967294:0']);
  });

  // The prefix shows where a selection fails: grand total values are refused while describing the
  // area, the caption already while sorting out the ranges. Row 3 is just above the body and
  // column 4 just right of the measures. Cell (5, 0) is empty, because the region name stands only
  // on the first line of its group.
  it.each([
    ['the grand total row', [block(12, 2, 12, 3)], 'Cannot describe native pivot area: grand-total selection is not implemented'],
    ['the grand total caption', [cell(12, 0)], 'Cannot select native pivot ranges: grand-total selection is not implemented'],
    ['a header cell above the body', [cell(3, 2)], 'Cannot select native pivot ranges: selection outside report body'],
    ['a cell beside the report', [cell(4, 4)], 'Cannot select native pivot ranges: selection outside report body'],
    ['a label cell holding no label', [cell(5, 0)], 'Cannot select native pivot ranges: selection contains cells without row-label identity'],
  ])('refuses %s', (_label, ranges, message) => {
    expect(() => pivotAreasForRanges(layout, ranges)).toThrow(message);
  });

  it('refuses a selection whose areas would also paint cells that were not selected', () => {
    // Region labels repeated on every line: naming North's label selects both of its lines.
    const filled: PivotLayout = structuredClone(layout);
    // With labels filled down, the name of the first region stands on rows 4 and 5. An area can
    // only name the region, not one of its lines, so row 5 alone is refused and both rows together
    // give a single area.
    filled.fields[0].fillDownLabels = true;
    expect(() => pivotAreasForRanges(filled, [cell(5, 0)])).toThrow('Cannot select native pivot ranges: semantic selection would paint unselected cells');
    expect(described(pivotAreasForRanges(filled, [block(4, 0, 5, 0)]))).toEqual(['0:0 label@0']);
  });

  it('refuses a selection whose areas would leave selected cells unpainted', () => {
    // A custom subtotal line also marked as an aggregate header: it is described by its header's
    // default subtotal, which the line itself (a sum) does not carry, so the area selects nothing.
    const marked: PivotLayout = structuredClone(layout);
    // Item 2 is the line on row 6, the cell selected below. The change goes to the deep copy, so
    // the shared layout keeps its default subtotal.
    Object.assign(marked.rows.items[2], { type: 'sum', header: true, aggregate: true });
    expect(() => pivotAreasForRanges(marked, [cell(6, 2)])).toThrow('Cannot select native pivot ranges: semantic selection leaves gaps');
  });

  // The budget object is reduced in place, which lets a caller spread one allowance over several
  // calls. The two cells need two areas and so exceed a limit of one, and an empty selection gives
  // an empty list, not an error.
  it('shares its work budget with the caller and stops at the area allowance', () => {
    const budget = { remaining: 100_000 };
    pivotAreasForRanges(layout, [cell(4, 2)], { workBudget: budget });
    expect(budget.remaining).toBeLessThan(100_000);
    expect(() => pivotAreasForRanges(layout, [cell(4, 2), cell(7, 2)], { maxAreas: 1 })).toThrow('Cannot select native pivot ranges: area limit');
    expect(() => pivotAreasForRanges(layout, [cell(4, 2)], { maxXmlLength: 10 })).toThrow('Cannot select native pivot ranges: XML size limit');
    expect(pivotAreasForRanges(layout, [])).toEqual([]);
  });
});

describe('addPivotFormats', () => {
  // `area` stands for the first region's value at row 4 and `other` for the second region's at row
  // 7, both in column 2; the layers read back below confirm these cells.
  const area = pivotAreaXml([{ field: 0, items: [0] }, { field: 1, items: [0] }, { field: 4_294_967_294, items: [0] }]);
  const other = pivotAreaXml([{ field: 0, items: [1] }, { field: 1, items: [0] }, { field: 4_294_967_294, items: [0] }]);

  // Two edits with the same style must share one `dxf`. The formats list has to stand before the
  // style info, as the schema orders the children of a pivot table definition. The copy taken
  // beforehand proves that the storage passed in is not altered.
  it('adds formats with one shared new dxf, creating the formats list before the style info, and leaves the input alone', () => {
    const report = twoFieldReport({ styleInfo: '<pivotTableStyleInfo name="PivotStyleLight16"/>' });
    const storage = twoFieldStorage([report]);
    const before = structuredClone(storage);
    const next = addPivotFormats(storage, report, layout, [
      { area, style: { bold: true } },
      { area: other, style: { bold: true } },
    ]);
    expect(storage).toEqual(before);
    expect(next.dxfs).toHaveLength(1);
    const written = next.tables[0];
    expect(written.xml.indexOf('<formats count="2">')).toBeLessThan(written.xml.indexOf('<pivotTableStyleInfo'));
    const formats = readPivotFormats(written, next);
    expect(formats).toHaveLength(2);
    expect(pivotFormatLayers(layout, formats).map((layer) => layer.range)).toEqual([cell(4, 2), cell(7, 2)]);
  });

  // The existing entry comes from the same writer, so its text equals the one the edit produces
  // and nothing is added to `dxfs`. The list already holds one format, and its count rises to 2.
  it('reuses an equal existing dxf and appends to an existing formats list', () => {
    const bold = cellStyleToDxfXml({ bold: true });
    const report = twoFieldReport({ formats: formatsXml([[0, other]]) });
    const next = addPivotFormats(twoFieldStorage([report], { dxfs: [bold] }), report, layout, [{ area, style: { bold: true } }]);
    expect(next.dxfs).toEqual([bold]);
    expect(next.tables[0].xml).toContain('<formats count="2">');
  });

  // `#,##0` is already stored under 3, so the table stays as it was. `0%` is new, and with 164 and
  // 165 taken it gets 166; the lower unused ids are passed over.
  it('reuses the id of a known number format code and gives a new code the first free id from 164', () => {
    const report = twoFieldReport();
    const storage = twoFieldStorage([report], { formats: { '3': '#,##0', '164': '0.0', '165': '0.00' } });
    const known = addPivotFormats(storage, report, layout, [{ area, style: { fmt: 'custom', code: '#,##0' } }]);
    expect(known.formats).toEqual(storage.formats);
    expect(known.dxfs[0]).toContain('numFmtId="3"');
    const fresh = addPivotFormats(storage, report, layout, [{ area, style: { fmt: 'custom', code: '0%' } }]);
    expect(fresh.formats['166']).toBe('0%');
    expect(fresh.dxfs[0]).toContain('numFmtId="166"');
  });

  // Identity is required here, not just equal content: no copy is made when there is nothing to
  // add.
  it('returns the storage itself for no edits', () => {
    const report = twoFieldReport();
    const storage = twoFieldStorage([report]);
    expect(addPivotFormats(storage, report, layout, [])).toBe(storage);
  });

  // A null `change` means the plain storage is used. The stale report has the same content as the
  // stored one but is another object, so reports are matched by identity.
  it.each([
    ['a report that is not in the storage', (storage: ReturnType<typeof twoFieldStorage>) => ({ storage, report: twoFieldReport() }), [{ area, style: { bold: true } }], 'stale report'],
    ['another root than pivotArea', null, [{ area: `<area xmlns="${SPREADSHEETML_NS}"/>`, style: { bold: true } }], 'area root'],
    ['a number format without a code', null, [{ area, style: { fmt: 'custom' } }], 'number format code'],
    ['a table key with a leading zero', (storage: ReturnType<typeof twoFieldStorage>) => ({ storage: { ...storage, formats: { '03': '0' } }, report: storage.tables[0] }), [{ area, style: { bold: true } }], 'number format table'],
  ])('refuses %s', (_label, change, edits, reason) => {
    const report = twoFieldReport();
    const base = twoFieldStorage([report]);
    const { storage, report: given } = change ? change(base) : { storage: base, report };
    expect(() => addPivotFormats(storage, given, layout, edits as never)).toThrow(`Cannot write native pivot formats: ${reason}`);
  });

  // The layout must cover the same range as the report, so moving only its last row to 20 is
  // enough to be refused. The format limit counts both edits, although they share one style.
  it('refuses a layout of another range and formats over the limit', () => {
    const report = twoFieldReport();
    const storage = twoFieldStorage([report]);
    expect(() => addPivotFormats(storage, report, { ...layout, range: { ...layout.range, r2: 20 } }, [{ area, style: { bold: true } }])).toThrow('report layout');
    expect(() => addPivotFormats(storage, report, layout, [{ area, style: { bold: true } }, { area: other, style: { bold: true } }], { maxFormats: 1 })).toThrow('edit limit');
    expect(() => addPivotFormats(storage, report, layout, [{ area, style: { bold: true } }], { maxXmlLength: 200 })).toThrow('XML size limit');
  });

  // The exact text is compared as well as the style read back, which pins the order of font before
  // fill and the bare `i` element.
  it('writes a dxf that paints the style read back', () => {
    const report = twoFieldReport();
    const next = addPivotFormats(twoFieldStorage([report]), report, layout, [{ area, style: { italic: true, bg: '#00ff00' } }]);
    expect(dxfToCellStyle(next.dxfs[0], null)).toMatchObject({ italic: true, bg: '#00ff00' });
    expect(next.dxfs[0]).toBe(dxf('<font><i/></font><fill><patternFill patternType="solid"><bgColor rgb="FF00FF00"/></patternFill></fill>'));
  });
});
