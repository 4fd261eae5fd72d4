/*
 * Checks that formatting, clearing, bordering and pasting over pivot report cells change the
 * report's own definition and the cells' stored styles together. The fixtures build a small
 * workbook around one of three report layouts. A test then runs an edit on zero-based ranges and
 * reads the outcome back through the report's parsed formats, its dxf list, the stored styles and
 * the undo history. Refusal tests match the error text, and several also check that nothing was
 * written. Row and column numbers in the tests rest on the fixture layouts, so moving a report or
 * changing its items shifts the expected references.
 */
import { describe, expect, it } from 'vitest';
// A report's cells show its paint only with the features wired in, as the page does.
import '../../app/shell/features';
import { cellKey, type CellRange } from '../../formula/syntax/refs';
import { Workbook } from '../../model/workbook';
import type { CellRecord } from '../../model/records/cell-record';
import { twoFieldReport, twoFieldStorage } from '../areas/area-fixtures';
import { readPivotFormats } from '../areas/pivot-areas';
import type { NativePivotStorage } from '../storage/native-storage';
import { MAIN_NS } from '../test-support';
import {
  applyPivotCellFormats, clearPivotFormats, formatPivotBorders, formatPivotCells, pastePivotFormatting, pastePivotStyles, pivotStylePatch, setPivotCellBorder,
  type PreparedPivotFormat,
} from './pivot-format-edits';

/**
 * Indexes are zero-based while the report refs are A1 style: in the report on A3:D13, cell(4, 2)
 * is C5, the first measure of North A.
 */
const cell = (r: number, c: number): CellRange => ({ r1: r, c1: c, r2: r, c2: c });
/**
 * Both corners are inclusive, so block(4, 2, 5, 3) covers four cells.
 */
const block = (r1: number, c1: number, r2: number, c2: number): CellRange => ({ r1, c1, r2, c2 });
const OPTIONS = { maxCells: 20_000, defaultSize: 13, defaultFont: 'Calibri' };

// The two-field report on A3:D13 of s1: rows 4-12 are North A, North B, North Total, South A, South
// Total, East A, East B, East Total, Grand Total; columns 2-3 the two measures; labels in columns 0-1.
function twoFieldWorkbook(cells: Record<string, CellRecord> = {}, storage: NativePivotStorage = twoFieldStorage([twoFieldReport()])): Workbook {
  // The caller's cells are spread last and replace a default with the same key. C5 starts out
  // italic so that tests can tell a style merged into the cell from one that overwrote it.
  const given: Record<string, CellRecord> = { '4,2': { v: 10, f: null, s: { italic: true } }, '4,0': { v: 'North', f: null }, ...cells };
  // The sheet is wider than the report: columns 0-3 belong to the report and column 4 onwards are
  // ordinary cells, which the mixed selection test needs.
  return new Workbook({ sheets: [{ id: 's1', name: 'Report', rows: 100, cols: 10, cells: given }], nativePivots: storage } as never);
}

// Region on rows (North, South, East) and Product on columns (A-D) without column totals, on A3:E8:
// body rows 4-6, grand total row 7, body columns 1-4.
const CROSS_CACHE = `<pivotCacheDefinition xmlns="${MAIN_NS}"><cacheSource type="worksheet"><worksheetSource ref="A1:C9" sheet="Data"/></cacheSource><cacheFields count="3">
<cacheField name="Region"><sharedItems count="3"><s v="North"/><s v="South"/><s v="East"/></sharedItems></cacheField>
<cacheField name="Product"><sharedItems count="4"><s v="A"/><s v="B"/><s v="C"/><s v="D"/></sharedItems></cacheField>
<cacheField name="Amount"><sharedItems containsNumber="1"/></cacheField></cacheFields></pivotCacheDefinition>`;
/**
 * The body offset comes from the location: A3 is row 2, column 0, so firstDataRow 2 and
 * firstDataCol 1 put the first value at row 4, column 1. An x element without v means item 0. The
 * four rowItems then fill rows 4-7 and the four colItems columns 1-4.
 */
const CROSS_XML = `<pivotTableDefinition xmlns="${MAIN_NS}" name="Cross" cacheId="1" dataCaption="Values" colGrandTotals="0"><location ref="A3:E8" firstHeaderRow="1" firstDataRow="2" firstDataCol="1"/>
<pivotFields count="3"><pivotField axis="axisRow" showAll="0"><items count="4"><item x="0"/><item x="1"/><item x="2"/><item t="default"/></items></pivotField>
<pivotField axis="axisCol" showAll="0"><items count="5"><item x="0"/><item x="1"/><item x="2"/><item x="3"/><item t="default"/></items></pivotField><pivotField dataField="1" showAll="0"/></pivotFields>
<rowFields count="1"><field x="0"/></rowFields><rowItems count="4"><i><x/></i><i><x v="1"/></i><i><x v="2"/></i><i t="grand"><x/></i></rowItems>
<colFields count="1"><field x="1"/></colFields><colItems count="4"><i><x/></i><i><x v="1"/></i><i><x v="2"/></i><i><x v="3"/></i></colItems>
<dataFields count="1"><dataField name="Sum of Amount" fld="2" baseField="0" baseItem="0"/></dataFields></pivotTableDefinition>`;

/**
 * The sheet holds no cells at first, so any stored style a paste test finds was put there by the
 * paste, and undo must bring back undefined.
 */
function crossWorkbook(): Workbook {
  // The table finds its cache through the key c1 and its sheet through the owner s1, so these ids
  // must stay in step. The dxf list starts empty, which lets tests read its length as the number
  // of looks added.
  const storage: NativePivotStorage = {
    version: 1,
    caches: [{ key: 'c1', xml: CROSS_CACHE, records: '', scope: 'main', sourceSheetId: 'data', sourceRef: 'A1:C9' }],
    tables: [{ name: 'Cross', cache: 'c1', owner: 's1', ref: 'A3:E8', xml: CROSS_XML }],
    dxfs: [],
    styles: [],
    formats: {},
    connections: '',
  };
  return new Workbook({ sheets: [{ id: 's1', name: 'Report', rows: 100, cols: 10, cells: {} }], nativePivots: storage } as never);
}

// Region and Product on rows in compact form, Region's subtotal on its header line, on A3:B9: North
// (header) on row 3, North A, North B, South (header), South A, Grand Total on row 8; values in column 1.
function outlineWorkbook(regionAttributes = '', formats = '', dxfs: string[] = []): Workbook {
  // In rowItems, r="1" repeats the first label of the line above: the third entry is North B, with
  // North carried over and item 1 for Product. The six entries land on rows 3-8. The
  // regionAttributes text is spliced in directly after another attribute, so a non-empty value
  // must begin with a space.
  const xml = `<pivotTableDefinition xmlns="${MAIN_NS}" name="Sales" cacheId="1" dataCaption="Values"><location ref="A3:B9" firstHeaderRow="1" firstDataRow="1" firstDataCol="1"/>
<pivotFields count="4"><pivotField axis="axisRow" showAll="0"${regionAttributes}><items count="4"><item x="0"/><item x="1"/><item x="2"/><item t="default"/></items></pivotField>
<pivotField axis="axisRow" showAll="0" defaultSubtotal="0"><items count="2"><item x="0"/><item x="1"/></items></pivotField><pivotField dataField="1" showAll="0"/><pivotField showAll="0"/></pivotFields>
<rowFields count="2"><field x="0"/><field x="1"/></rowFields><rowItems count="6"><i><x/></i><i r="1"><x/></i><i r="1"><x v="1"/></i><i><x v="1"/></i><i r="1"><x/></i><i t="grand"><x/></i></rowItems>
<colItems count="1"><i/></colItems><dataFields count="1"><dataField name="Sum of Amount" fld="2" baseField="0" baseItem="0"/></dataFields>${formats}</pivotTableDefinition>`;
  // Formats in the XML point into dxfs by index, so a caller that passes formats must pass the
  // matching list as well.
  return twoFieldWorkbook({}, twoFieldStorage([{ name: 'Sales', cache: 'c1', owner: 's1', ref: 'A3:B9', xml }], { dxfs }));
}

/**
 * Reads only the cell's own stored style, without the report's paint. It gives undefined both for
 * a cell that does not exist and for one without a style.
 */
const styleOf = (wb: Workbook, r: number, c: number) => wb.sheet('s1')!.cells.get(cellKey(r, c))?.s;
/**
 * Looks up wb.nativePivots on each call because an edit replaces the storage object; a reference
 * taken earlier would still show the old formats.
 */
const formatsOf = (wb: Workbook) => readPivotFormats(wb.nativePivots!.tables[0], wb.nativePivots!);

describe('formatPivotCells', () => {
  it('makes one data cell bold with one format, one dxf and the stored style bold, undone in one step', () => {
    const wb = twoFieldWorkbook();
    const before = wb.nativePivots;
    expect(formatPivotCells(wb, { s1: [cell(4, 2)] }, { bold: true }, OPTIONS)).toBe(true);
    const formats = formatsOf(wb);
    expect(formats).toHaveLength(1);
    expect(wb.nativePivots!.dxfs).toHaveLength(1);
    expect(wb.nativePivots!.dxfs[0]).toContain('<b/>');
    const references = Array.from(formats[0].area.references, (reference) => [reference.field, reference.items]);
    // Row 4 is North A, hence item 0 of Region and item 0 of Product. Field 4,294,967,294 is -2 as
    // an unsigned 32-bit number and stands for the measures; its item 0 is the measure in column
    // 2.
    expect(references).toEqual([[0, [0]], [1, [0]], [4_294_967_294, [0]]]);
    expect(styleOf(wb, 4, 2)).toEqual({ italic: true, bold: true });
    // The report paints the new format, and nothing of it is left unpaintable.
    expect(wb.nativePivotDisplayIssues('s1')).toEqual([]);
    expect(wb.displayStyleAt('s1', 4, 2)).toMatchObject({ bold: true, italic: true });
    expect(wb.undoLabel()).toBe('Format pivot reports');
    expect(wb.undo()).toBe(true);
    // Identity, not equality: undo has to put back the very storage object that was there before.
    expect(wb.nativePivots).toBe(before);
    expect(styleOf(wb, 4, 2)).toEqual({ italic: true });
    // An empty history after one undo shows that the report format and the cell style were
    // recorded as a single step.
    expect(wb.canUndo()).toBe(false);
  });

  it('formats a report and the cells beside it in one change, the latter as ordinary style edits', () => {
    const wb = twoFieldWorkbook();
    // Column 3 is the last column of the report and column 4 lies outside it. Only the first cell
    // yields a pivot format, yet both get the stored fill, and a single undo takes both back.
    expect(formatPivotCells(wb, { s1: [block(4, 3, 4, 4)] }, { bg: '#ff0000' }, OPTIONS)).toBe(true);
    expect(formatsOf(wb)).toHaveLength(1);
    expect(styleOf(wb, 4, 3)).toEqual({ bg: '#ff0000' });
    expect(styleOf(wb, 4, 4)).toEqual({ bg: '#ff0000' });
    wb.undo();
    expect(styleOf(wb, 4, 3)).toBeUndefined();
    expect(styleOf(wb, 4, 4)).toBeUndefined();
    expect(wb.nativePivots!.dxfs).toEqual([]);
  });

  it('writes one shared dxf for a fill over many cells, with their references merged', () => {
    const wb = twoFieldWorkbook();
    // Rows 4-5 are North A and B, rows 9-10 East A and B. The eight cells shrink to two areas
    // because the products and measures within each block combine completely, and both areas point
    // at the same dxf.
    formatPivotCells(wb, { s1: [block(4, 2, 5, 3), block(9, 2, 10, 3)] }, { bg: '#ff0000' }, OPTIONS);
    expect(wb.nativePivots!.dxfs).toHaveLength(1);
    const formats = formatsOf(wb);
    // One area per block: North's and East's two products under both measures.
    expect(formats.map((format) => format.area.references.map((reference) => reference.items))).toEqual([
      [[0], [0, 1], [0, 1]],
      [[2], [0, 1], [0, 1]],
    ]);
    expect(new Set(formats.map((format) => format.dxf)).size).toBe(1);
  });

  // Each case gives a name, the ranges and the expected message. Row 12 is the grand total and row
  // 3 lies above the first body row. The last case adds a scope to an otherwise valid cell, which
  // is why the ranges need a cast below.
  it.each([
    ['the grand total row', [block(12, 2, 12, 3)], 'grand-total selection is not implemented'],
    ['a header cell above the body', [cell(3, 2)], 'selection outside report body'],
    ['a label cell without a label', [cell(5, 0)], 'selection contains cells without row-label identity'],
    ['a range with another scope', [{ ...cell(4, 2), scope: 'rows' }], 'Cannot format native pivot selection: finite cell range'],
  ])('refuses %s and changes nothing', (_label, ranges, message) => {
    const wb = twoFieldWorkbook();
    const storage = wb.nativePivots;
    const version = wb.version;
    expect(() => formatPivotCells(wb, { s1: ranges as CellRange[] }, { bold: true }, OPTIONS)).toThrow(message);
    // The same storage object and an unchanged version show that the refusal came before any
    // write, so there is no half-applied edit to roll back.
    expect(wb.nativePivots).toBe(storage);
    expect(wb.version).toBe(version);
    expect(styleOf(wb, 4, 2)).toEqual({ italic: true });
  });

  it('refuses a selection over the cell limit, a protected sheet and conflicting modes', () => {
    const wb = twoFieldWorkbook();
    // Four selected cells against a limit of three.
    expect(() => formatPivotCells(wb, { s1: [block(4, 2, 5, 3)] }, { bold: true }, { ...OPTIONS, maxCells: 3 })).toThrow('cell limit');
    expect(() => formatPivotCells(wb, { s1: [cell(4, 2)] }, { bold: true }, { clearFormats: true, replaceStyles: true })).toThrow('conflicting style modes');
    // Protection is switched on last so that it cannot be the cause of the two refusals above.
    wb.sheet('s1')!.protected = true;
    expect(() => formatPivotCells(wb, { s1: [cell(4, 2)] }, { bold: true }, OPTIONS)).toThrow('protected sheet');
  });

  it('returns false for an empty patch or an empty selection', () => {
    const wb = twoFieldWorkbook();
    expect(formatPivotCells(wb, { s1: [cell(4, 2)] }, {}, OPTIONS)).toBe(false);
    expect(formatPivotCells(wb, { s1: [] }, { bold: true }, OPTIONS)).toBe(false);
    expect(wb.canUndo()).toBe(false);
  });
});

describe('formatPivotCells on outline header lines', () => {
  // Writes each reference as field:items, with the subtotal names appended when there are any.
  // '0:0:defaultSubtotal' is thus North's subtotal line, while '0:0' is North without it.
  const references = (wb: Workbook) =>
    formatsOf(wb).map((format) => format.area.references.map((reference) => `${reference.field}:${reference.items.join(',')}${reference.subtotals.length ? ':' + reference.subtotals.join(',') : ''}`));

  it('names a header line that carries its subtotal by that subtotal', () => {
    const wb = outlineWorkbook();
    expect(formatPivotCells(wb, { s1: [cell(3, 1)] }, { bold: true }, OPTIONS)).toBe(true);
    // The value on row 3 is North's subtotal. Without the subtotal name the reference would mean
    // North's detail lines on rows 4 and 5 instead, as the saved-area cases below show.
    expect(references(wb)).toEqual([['0:0:defaultSubtotal', '4294967294:0']]);
    expect(styleOf(wb, 3, 1)).toMatchObject({ bold: true });
    expect(wb.nativePivotDisplayIssues('s1')).toEqual([]);
    expect(wb.displayStyleAt('s1', 3, 1)).toMatchObject({ bold: true });
  });

  it('names compact labels of each field by their own field position', () => {
    const wb = outlineWorkbook();
    expect(formatPivotCells(wb, { s1: [block(3, 0, 5, 0)] }, { italic: true }, OPTIONS)).toBe(true);
    // Compact form puts both fields' labels in column 0, so the column alone cannot tell them
    // apart. North on row 3 gets field position 0, while A and B on rows 4 and 5 share one area at
    // position 1.
    expect(formatsOf(wb).map((format) => format.area.fieldPosition)).toEqual([0, 1]);
    expect(references(wb)).toEqual([['0:0:defaultSubtotal'], ['0:0', '1:0,1']]);
  });

  // The report's own paint, without the cells' stored styles, as the grid composes a cell that has none.
  const painted = (wb: Workbook, r: number, c: number) => wb._pivotDisplayStyle('s1', r, c, undefined)?.bg;

  // The two coordinate lists hold cells that must be painted and neighbours that must not be. In
  // the first case only North's subtotal value turns red; North A's value, South's subtotal and
  // North's own label stay as they were.
  it.each([
    ['the value cell of a header line', [cell(3, 1)], [[3, 1]], [[4, 1], [6, 1], [3, 0]]],
    ['the labels of both header lines', [cell(3, 0), cell(6, 0)], [[3, 0], [6, 0]], [[4, 0], [3, 1], [6, 1]]],
    ['a header line with its children', [block(3, 0, 5, 1)], [[3, 0], [3, 1], [4, 1], [5, 0]], [[6, 0], [6, 1]]],
  ] as const)('paints a format on %s from the report itself', (_label, ranges, shown, plain) => {
    const wb = outlineWorkbook();
    expect(formatPivotCells(wb, { s1: [...ranges] }, { bg: '#ff0000' }, OPTIONS)).toBe(true);
    expect(wb.nativePivotDisplayIssues('s1')).toEqual([]);
    // The paint is asked for with no cell style given, so the style that the edit also stores on
    // the cell cannot make this pass by itself.
    for (const [r, c] of shown) expect(painted(wb, r, c), `${r},${c}`).toBe('#ff0000');
    for (const [r, c] of plain) expect(painted(wb, r, c), `${r},${c}`).not.toBe('#ff0000');
  });

  // Saved areas naming North's value cells, with and without its subtotal; the header line carries
  // the subtotal only when the field subtotals on top.
  const NORTH = (subtotal: string) => `<formats count="1"><format dxfId="0"><pivotArea dataOnly="1"><references count="1"><reference field="0" count="1"${subtotal}><x v="0"/></reference></references></pivotArea></format></formats>`;
  // The colour is written with alpha first, so FFFF0000 comes back as #ff0000.
  const RED = `<dxf xmlns="${MAIN_NS}"><fill><patternFill><bgColor rgb="FFFF0000"/></patternFill></fill></dxf>`;
  // An area for North without the subtotal flag covers North A and North B but skips the header
  // line, and with the flag it covers the header line alone. South on row 6 is never included.
  it.each([
    ['North without its subtotal', '', '', [[4, 1], [5, 1]], [[3, 1], [6, 1]]],
    ['North by its subtotal', '', ' defaultSubtotal="1"', [[3, 1]], [[4, 1], [5, 1], [6, 1]]],
    ['North without its subtotal, subtotals below', ' subtotalTop="0"', '', [[4, 1], [5, 1]], [[3, 1], [6, 1]]],
  ] as const)('paints a saved area for %s on the lines a format would select', (_label, attributes, subtotal, shown, plain) => {
    // RED has to be the first dxf because the saved format refers to dxfId 0.
    const wb = outlineWorkbook(attributes, NORTH(subtotal), [RED]);
    expect(wb.nativePivotDisplayIssues('s1')).toEqual([]);
    for (const [r, c] of shown) expect(painted(wb, r, c), `${r},${c}`).toBe('#ff0000');
    for (const [r, c] of plain) expect(painted(wb, r, c), `${r},${c}`).not.toBe('#ff0000');
  });

  // With the subtotal switched off, the header line's value cell aggregates nothing, so no
  // reference can name it and the edit is refused before a dxf is added.
  it('refuses the value cell of a header line without a subtotal', () => {
    const wb = outlineWorkbook(' defaultSubtotal="0"');
    expect(() => formatPivotCells(wb, { s1: [cell(3, 1)] }, { bold: true }, OPTIONS)).toThrow('Cannot select native pivot ranges: nonaggregate header');
    expect(wb.nativePivots!.dxfs).toEqual([]);
  });
});

describe('pivotStylePatch', () => {
  it('copies a patch deeply and refuses what is no cell patch', () => {
    const patch = { bt: true, btBorder: { bs: 'thick', bc: '#000000' } };
    const result = pivotStylePatch(patch)!;
    expect(result).toEqual({ ownPatch: patch, keys: ['bt', 'btBorder'] });
    // The nested pen must be copied too; otherwise a caller changing its patch later would also
    // change the stored style.
    expect(result.ownPatch.btBorder).not.toBe(patch.btBorder);
    expect(pivotStylePatch({})).toBeNull();
    expect(() => pivotStylePatch({ bh: true })).toThrow('region borders are not cell patches');
    expect(() => pivotStylePatch({ btBorder: { bs: 'thin', width: 2 } })).toThrow('cell border pen');
    // A promise has no own enumerable keys and would pass for an empty patch, so it needs a
    // refusal of its own instead of a quiet null.
    expect(() => pivotStylePatch(Promise.resolve({}))).toThrow('synchronous style patch');
  });
});

describe('clearPivotFormats', () => {
  it('writes formats with the default look and removes the cells own styles', () => {
    // The cell mixes a visual property with nolink, which is not part of its look: clearing drops
    // bold and keeps nolink. The default cell at 4,2 holds only italic, so its whole style
    // disappears.
    const wb = twoFieldWorkbook({ '4,3': { v: 1, f: null, s: { bold: true, nolink: true } } });
    expect(clearPivotFormats(wb, { s1: [block(4, 2, 4, 3)] }, OPTIONS)).toBe(true);
    expect(styleOf(wb, 4, 2)).toBeUndefined();
    expect(styleOf(wb, 4, 3)).toEqual({ nolink: true });
    const [dxf] = wb.nativePivots!.dxfs;
    // The defaults are written out because a dxf that leaves a property out does not change it;
    // bold from elsewhere would show through unless it is turned off explicitly.
    expect(dxf).toContain('<b val="0"/>');
    expect(dxf).toContain('<patternFill patternType="none"/>');
    expect(dxf).toContain('<color auto="1"/>');
  });

  it('refuses clearing whole rows', () => {
    const wb = twoFieldWorkbook();
    // Column 16,383 is the last one in a full-width sheet, so this range counts as a whole line
    // even though the test sheet has only ten columns.
    expect(() => clearPivotFormats(wb, { s1: [block(4, 0, 4, 16_383)] }, OPTIONS)).toThrow('whole-line clear');
  });
});

describe('formatPivotBorders and setPivotCellBorder', () => {
  it('writes formats whose borders are not an outline, so each cell keeps exactly the sides it was given', () => {
    const wb = twoFieldWorkbook();
    expect(setPivotCellBorder(wb, { s1: [block(4, 2, 5, 3)] }, 'all', { color: '#ff0000', style: 'thin', maxCells: 20_000 })).toBe(true);
    for (const dxf of wb.nativePivots!.dxfs) expect(dxf).toContain('<border outline="0">');
    expect(wb.nativePivots!.dxfs.join('')).toContain('<color rgb="FFFF0000"/>');
    // This is the bottom right cell of the block, and it also gets the sides that face its
    // neighbours, not just those on the block's outer edge.
    expect(styleOf(wb, 5, 3)).toMatchObject({ bt: true, bb: true, bl: true, br: true });
    expect(wb.undoLabels()).toEqual(['Format pivot reports']);
  });

  it('applies a patch together with its border edits', () => {
    const wb = twoFieldWorkbook();
    expect(formatPivotBorders(wb, { s1: [cell(7, 2)] }, { bold: true }, [{ kind: 'bottom', color: null, style: 'double' }], OPTIONS)).toBe(true);
    expect(styleOf(wb, 7, 2)).toMatchObject({ bold: true, bb: true, bbBorder: { bs: 'double' } });
    // The selection is the valid one from above and the patch is merely empty, which leaves the
    // unknown border kind as the reason for the refusal.
    expect(() => formatPivotBorders(wb, { s1: [cell(7, 2)] }, {}, [{ kind: 'zigzag' }], OPTIONS)).toThrow('Cannot format native pivot borders: selection or limits');
  });
});

describe('pastePivotStyles and pastePivotFormatting', () => {
  // One row of two cells without values, because only the styles matter to these pastes.
  const redBlue = [[{ v: null, f: null, s: { bg: '#ff0000' } }, { v: null, f: null, s: { bg: '#0000ff' } }]];

  it('tiles a 1 x 2 block of styles over a 2 x 4 target inside a report', () => {
    const wb = crossWorkbook();
    // The block starts at row 4, column 1 and repeats to fill the target, twice across and twice
    // down. Column 3 is two past the start, so it takes the first colour again.
    expect(pastePivotStyles(wb, 's1', redBlue, 4, 1, block(4, 1, 5, 4), OPTIONS)).toBe(true);
    for (const r of [4, 5]) {
      expect([1, 2, 3, 4].map((c) => styleOf(wb, r, c)?.bg)).toEqual(['#ff0000', '#0000ff', '#ff0000', '#0000ff']);
    }
    // Eight styled cells share two looks, so two dxfs are enough.
    expect(wb.nativePivots!.dxfs).toHaveLength(2);
    // Each colour's two columns are apart, so each is its own area over both rows (with the one measure).
    expect(formatsOf(wb).map((format) => format.area.references.map((reference) => reference.items))).toEqual([
      [[0, 1], [0], [0]],
      [[0, 1], [2], [0]],
      [[0, 1], [1], [0]],
      [[0, 1], [3], [0]],
    ]);
  });

  it('refuses a prepared change once the workbook changed', () => {
    const wb = crossWorkbook();
    // With prepareOnly nothing is applied yet; the result lists the planned cells by sheet id,
    // here 2 rows by 4 columns, and waits for commit.
    const prepared = pastePivotStyles(wb, 's1', redBlue, 4, 1, block(4, 1, 5, 4), { ...OPTIONS, prepareOnly: true }) as PreparedPivotFormat;
    expect(prepared.entries.get('s1')).toHaveLength(8);
    // The changed cell is far below the report, which ends on row 7: an unrelated edit anywhere is
    // enough to make the prepared change stale.
    wb.setInput('s1', 20, 0, 'x');
    expect(() => prepared.commit()).toThrow('Cannot edit native pivot formats: stale prepared format');
    expect(wb.nativePivots!.dxfs).toEqual([]);
  });

  it('commits a prepared change once', () => {
    const wb = crossWorkbook();
    const prepared = pastePivotStyles(wb, 's1', redBlue, 4, 1, block(4, 1, 4, 2), { ...OPTIONS, prepareOnly: true }) as PreparedPivotFormat;
    prepared.commit();
    expect(() => prepared.commit()).toThrow('stale prepared format');
  });

  it('refuses a ragged block', () => {
    const wb = crossWorkbook();
    // The second row is empty while the first has one cell, so the block has no single width to
    // tile by.
    expect(() => pastePivotStyles(wb, 's1', [[{ s: {} }], []], 4, 1, null, OPTIONS)).toThrow('style paste block');
  });

  it('pastes formatting onto report cells as one "Paste formatting" step', () => {
    const wb = crossWorkbook();
    expect(pastePivotFormatting(wb, 's1', redBlue, 4, 1, block(4, 1, 4, 2), OPTIONS)).toBe(true);
    expect(styleOf(wb, 4, 2)).toEqual({ bg: '#0000ff' });
    // The paste has its own undo label instead of the general one for formatting reports, and the
    // report and cell changes still form one step.
    expect(wb.undoLabels()).toEqual(['Paste formatting']);
    wb.undo();
    expect(styleOf(wb, 4, 2)).toBeUndefined();
    expect(wb.nativePivots!.dxfs).toEqual([]);
  });
});

describe('applyPivotCellFormats', () => {
  it('refuses a report edit whose layout no longer matches the report', () => {
    const wb = twoFieldWorkbook();
    const report = wb.nativePivots!.tables[0];
    // This is not a real layout but a copy of the storage with a firstDataRow added; it only has
    // to disagree with the report.
    const layout = { ...(JSON.parse(JSON.stringify(wb.nativePivots)) as object), firstDataRow: 1 } as never;
    expect(() => applyPivotCellFormats(wb, [{ pivot: report, layout, edits: [] }])).toThrow('stale report layout');
    // The spread copy equals the report but is a different object. The layout is just as wrong as
    // before, yet the message now concerns the report, so reports are matched by identity before
    // layouts are compared.
    expect(() => applyPivotCellFormats(wb, [{ pivot: { ...report }, layout, edits: [] }])).toThrow('stale or duplicate report');
  });

  it('refuses replacing styles without the cells the editor meant', () => {
    const wb = twoFieldWorkbook();
    // The layout is null here, so the missing cell intent has to be noticed before the layout is
    // looked at.
    expect(() => applyPivotCellFormats(wb, [{ pivot: wb.nativePivots!.tables[0], layout: null as never, edits: [] }], { replaceStyles: true })).toThrow('replacement requires native cell intent');
    expect(applyPivotCellFormats(wb, [])).toBe(false);
  });
});
