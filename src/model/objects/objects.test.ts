/*
 * Checks the gate that turns raw stored objects into normalised ones or null, then the workbook
 * edits that insert, copy, reorder, update and delete those objects, and last the rewriting of
 * references held inside them. The gate tests call the normaliser directly with small raw records.
 * The edit and reference tests go through a fresh workbook, so they also cover loading, undo
 * labels and change events. The tests share constant raw records and spread them into new ones, so
 * no test depends on another having run first.
 */
import { describe, expect, it } from 'vitest';
// A chart keeps its appearance only with the features wired in, as the page does.
import '../../app/shell/features';
import type { ChangeDetail } from '../types';
import { Workbook } from '../workbook';
import { normalizeChartColors, normalizeSheetObject } from './object-gate';
import { rewriteObjectRefs } from './object-refs';

/**
 * Tests choose between these by media type: an EMF source survives beside the SVG picture but not
 * beside the PNG one.
 */
const png = 'data:image/png;base64,iVBORw0KGgo=';
const svg = 'data:image/svg+xml;base64,PHN2Zz4=';
const emf = 'data:image/x-emf;base64,AQAAAA==';

/**
 * Builds a one-sheet workbook whose extra fields come from the test. The counter restarts for each
 * workbook, so new ids are predictable: n1, n2 and so on.
 */
function book(sheet: Record<string, unknown> = {}): Workbook {
  let n = 0;
  return new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', ...sheet }] }, { newId: () => `n${++n}` });
}

/**
 * The smallest record the gate takes as a chart, covering A1:B5 and anchored at B2. Many cases
 * spread it, so a changed anchor or range here also shifts expectations such as the position of
 * the duplicate.
 */
const chart = { type: 'column', anchor: { r: 1, c: 1 }, range: { r1: 0, c1: 0, r2: 4, c2: 1 } };

describe('the object gate', () => {
  it.each([
    ['no anchor', { type: 'column', range: chart.range }],
    ['a chart without a range', { type: 'line', anchor: { r: 0, c: 0 } }],
    ['a chart with a range off the grid', { ...chart, range: { r1: 0, c1: 0, r2: 2, c2: 16_384 } }],
    ['a picture from a web address', { type: 'image', anchor: { r: 0, c: 0 }, src: 'https://example.com/a.png' }],
    ['a picture data URL that is not base64', { type: 'image', anchor: { r: 0, c: 0 }, src: 'data:image/png,abc' }],
    ['a slicer', { type: 'slicer', anchor: { r: 0, c: 0 } }],
  ])('refuses %s', (_name, raw) => {
    // A refusal is a null result, not an exception, which lets a caller skip one bad object. The
    // off-grid case ends at column index 16,384, one past the last zero-based column.
    expect(normalizeSheetObject(raw)).toBeNull();
  });

  it('makes an unknown type a column chart and keeps no unknown field', () => {
    // Equal axis limits leave no span, so 10 and 10 both become null. A bin count of 2.5 is not
    // whole and is dropped, the width of 10 is raised to 160, and the absent height becomes 300.
    const object = normalizeSheetObject({ ...chart, type: 'gauge', script: 'alert(1)', yMin: 10, yMax: 10, bins: 2.5, w: 10 });
    expect(object).toMatchObject({ type: 'column', yMin: null, yMax: null, bins: null, w: 160, h: 300 });
    expect(object && 'script' in object).toBe(false);
    // One axis limit alone is kept because there is nothing to compare it with, and a valid bin
    // count is kept even though this chart is a column chart.
    expect(normalizeSheetObject({ ...chart, yMin: 10, bins: 100 })).toMatchObject({ yMin: 10, bins: 100 });
  });

  it.each([
    [1, null],
    [2, 2],
    [2.5, null],
    [100, 100],
    [101, null],
    ['5', null],
  ])('takes a histogram bin count of %j as %j', (bins, kept) => {
    // Whole numbers from 2 to 100 pass, with both ends included. Anything else becomes null
    // instead of being clamped or rounded, and the text '5' is not converted to a number.
    expect(normalizeSheetObject({ ...chart, type: 'histogram', bins })?.bins).toBe(kept);
  });

  it('keeps an EMF source only beside an SVG picture, and normalises rotations and sizes', () => {
    expect(normalizeSheetObject({ type: 'image', anchor: { r: 0, c: 0 }, src: png, nativeSrc: emf })?.nativeSrc).toBeUndefined();
    expect(normalizeSheetObject({ type: 'image', anchor: { r: 0, c: 0 }, src: svg, nativeSrc: emf })?.nativeSrc).toBe(emf);
    // Rotations are reduced to one turn: 720 is two full turns and leaves no field at all, -90
    // becomes 270, and 45.5 keeps its fraction.
    const rotations = [720, -90, 45.5].map((rotation) => normalizeSheetObject({ type: 'image', anchor: { r: 0, c: 0 }, src: png, rotation })?.rotation);
    expect(rotations).toEqual([undefined, 270, 45.5]);
    // A null width does not count the same as a missing size: it comes out as 24, while the height
    // that was left out gets 160.
    expect(normalizeSheetObject({ type: 'image', anchor: { r: 0, c: 0 }, src: png, w: null })).toMatchObject({ w: 24, h: 160 });
  });

  it('lets a bare filled text box be 1 pixel high and drops a hyperlink that is too long', () => {
    // A background with the border switched off makes the box bare, so a height of 1 stands. Such
    // a box can serve as a thin filled line.
    const bare = normalizeSheetObject({ type: 'text', anchor: { r: 0, c: 0 }, text: ' ', h: 1, style: { bg: '#FFEEDD', border: false } });
    expect(bare?.h).toBe(1);
    // Without that style the same height of 1 is raised to 40. The link of 32,768 characters is
    // dropped whole, not cut, and its tooltip goes with it.
    const framed = normalizeSheetObject({ type: 'text', anchor: { r: 0, c: 0 }, h: 1, hyperlink: 'x'.repeat(32_768), hyperlinkTooltip: 'tip' });
    expect([framed?.h, framed?.hyperlink, framed?.hyperlinkTooltip]).toEqual([40, undefined, undefined]);
  });

  it('keeps series colours it knows, lower-cased', () => {
    // An unknown colour becomes null in its place so that later colours still match their series:
    // 'none' stays third. The null at the end is cut off, which is why four entries give three.
    expect(normalizeChartColors(['#AABBCC ', 'red', 'none', null])).toEqual(['#aabbcc', null, 'none']);
  });

  it('keeps stored objects when a workbook loads', () => {
    // One refused object must not stop the workbook from loading: the picture with a web address
    // disappears and the chart beside it stays.
    const wb = book({ charts: [chart, { type: 'image', anchor: { r: 0, c: 0 }, src: 'https://example.com/x.png' }] });
    expect(wb.sheet('s1')?.charts.map((object) => object.type)).toEqual(['column']);
  });
});

describe('object edits', () => {
  it('inserts, duplicates 24 pixels away into the next cell, and deletes as undo steps', () => {
    const wb = book();
    const id = wb.addChart('s1', { ...chart, title: 'Sales', dx: 90, dy: 0 });
    expect(id).not.toBeNull();
    expect(wb.undoLabel()).toBe('Insert chart');
    const copyId = wb.duplicateChart('s1', id as string);
    const copy = wb.chartById('s1', copyId as string);
    // The copy moves 24 pixels each way and the offset is carried into the next cell. Across, 90 +
    // 24 = 114 passes a column 100 wide and leaves 14; down, 0 + 24 passes a row 19.5 high and
    // leaves 4.5.
    expect(copy).toMatchObject({ title: 'Sales (copy)', anchor: { r: 2, c: 2 }, dx: 14, dy: 4.5 });
    expect(wb.undoLabel()).toBe('Duplicate chart');
    expect(wb.deleteChart('s1', id as string)).toBe(true);
    expect(wb.undoLabel()).toBe('Delete chart');
    // One undo takes back just the deletion, so the original returns beside its copy.
    wb.undo();
    expect(wb.sheet('s1')?.charts).toHaveLength(2);
  });

  it('reorders, refusing moves past either end', () => {
    const wb = book();
    const a = wb.addChart('s1', chart) as string;
    const b = wb.addChart('s1', { type: 'text', anchor: { r: 0, c: 0 }, text: 'Note' }) as string;
    // The list runs from back to front, so b, added last, is already in front and a is at the
    // back. The cast lets an unknown direction past the type checker to show that it is refused at
    // run time.
    expect([wb.orderChart('s1', b, 'forward'), wb.orderChart('s1', a, 'backward'), wb.orderChart('s1', a, 'sideways' as 'front')]).toEqual([false, false, false]);
    expect(wb.orderChart('s1', a, 'front')).toBe(true);
    expect(wb.undoLabel()).toBe('Bring to front');
    // Bringing a to the front moves it to the end of the list; the ids themselves stay the same.
    expect(wb.sheet('s1')?.charts.map((object) => object.id)).toEqual([b, a]);
  });

  it('drops the kept drawing of a picture given a new source, and ignores an update that changes nothing', () => {
    const wb = book();
    const id = wb.addChart('s1', { type: 'image', anchor: { r: 0, c: 0 }, src: svg, nativeSrc: emf }) as string;
    // The title is already empty, so this update records no undo step and the newest label is
    // still that of the insertion.
    wb.updateChart('s1', id, { title: '' }, 'Edit image');
    expect(wb.undoLabel()).toBe('Insert image');
    // The EMF source describes the old picture. If it stayed after the source changed, the object
    // would hold two different drawings.
    wb.updateChart('s1', id, { src: png }, 'Change picture');
    expect(wb.chartById('s1', id)).toMatchObject({ src: png });
    expect(wb.chartById('s1', id)?.nativeSrc).toBeUndefined();
    expect(wb.undoLabel()).toBe('Change picture');
  });

  it('refuses every edit on a protected sheet and announces it', () => {
    const wb = book({ protected: true, charts: [{ ...chart, id: 'c1' }] });
    const seen: ChangeDetail[] = [];
    wb.addEventListener('change', (event) => seen.push((event as CustomEvent<ChangeDetail>).detail));
    // Refused calls answer in their own return type: null where an id was expected, false where
    // success is reported.
    expect([wb.addChart('s1', chart), wb.duplicateChart('s1', 'c1'), wb.orderChart('s1', 'c1', 'back'), wb.deleteChart('s1', 'c1')]).toEqual([null, null, false, false]);
    // This method returns nothing, so its refusal can be seen only through the events and the undo
    // state checked below.
    wb.updateChart('s1', 'c1', { title: 'x' });
    expect(seen.length).toBeGreaterThan(0);
    // Any other event type here would mean that one of the edits had got through.
    expect(seen.every((change) => change.type === 'protected')).toBe(true);
    expect(wb.canUndo()).toBe(false);
  });
});

describe('chart series, linked texts and drawn shapes in the gate', () => {
  // Builds raw series whose first value range starts at row 1, the next at row 2 and so on. The
  // extra key is there to prove that unknown fields are dropped.
  const series = (count: number) => Array.from({ length: count }, (_, i) => ({ values: `Sheet1!$B$${i + 1}:$B$9`, extra: 1 }));

  it.each([
    ['a combo with one series', 'combo', 1, true],
    ['a combo with two series', 'combo', 2, undefined],
    ['a column chart', 'column', 1, undefined],
  ])('keeps pareto only on %s', (_label, type, count, pareto) => {
    // The flag needs both a combo chart and exactly one series; otherwise the field is absent, not
    // false.
    expect(normalizeSheetObject({ ...chart, type, pareto: true, sourceRefs: series(count) })?.pareto).toBe(pareto);
  });

  it('fills every series text field, cuts lists and drops unknown fields', () => {
    // One series more than the limit of 60, so the last is cut and the chart itself is still
    // accepted.
    const object = normalizeSheetObject({ ...chart, sourceRefs: [...series(61)] });
    const sources = object?.sourceRefs as Record<string, unknown>[];
    expect(sources).toHaveLength(60);
    // Absent texts are filled with empty strings, so readers of a stored series need not test for
    // missing text fields.
    expect(sources[0]).toEqual({ name: '', nameRef: '', categories: '', values: 'Sheet1!$B$1:$B$9', sizes: '', labels: '', categoryFormat: '', valueFormat: '', sizeFormat: '', labelFormat: '', categoryMode: '' });
    // Literal categories may be texts or finite numbers, while literal values must be finite
    // numbers. An entry that does not fit becomes null instead of being removed, which keeps
    // points, categories and formats lined up by index.
    const literal = normalizeSheetObject({ ...chart, sourceRefs: [{ literal: { categories: ['a', 2, {}], values: ['x', 3, Infinity] }, valuePointFormats: ['0%', 4] }] })?.sourceRefs as Record<string, unknown>[];
    expect(literal[0]).toMatchObject({ literal: { categories: ['a', 2, null], values: [null, 3, null] }, valuePointFormats: ['0%', null] });
    // An empty list is dropped altogether, so a chart without series has no such field.
    expect(normalizeSheetObject({ ...chart, sourceRefs: [] })?.sourceRefs).toBeUndefined();
  });

  it('keeps valid linked texts and the appearance record through its own gate', () => {
    // A link source is a JSON text holding the workbook, the sheet and two zero-based cell
    // numbers. A plain reference such as 'A1' is not accepted, so the xTitle entry below is
    // dropped.
    const source = JSON.stringify(['book.xlsx', 'Sheet1', 0, 0]);
    const object = normalizeSheetObject({ ...chart, linkedText: { title: { source, text: 'Sales' }, bogus: { source, text: 'y' }, xTitle: { source: 'A1', text: 'x' } }, appearance: { plot: {}, bogus: 1 } });
    expect({ ...(object?.linkedText as object) }).toEqual({ title: { source, text: 'Sales' } });
    // The empty plot record normalises to null, and settings that were left out are filled with
    // defaults, here a white background and a gap width of 150.
    expect(object?.appearance).toMatchObject({ plot: null, background: '#ffffff', gapWidth: 150 });
    expect(object?.appearance).not.toHaveProperty('bogus');
  });

  it.each([
    ['a plain chart', undefined, 120],
    ['a formatted chart', {}, 24],
  ])('lets %s be no lower than its limit', (_label, appearance, height) => {
    // The mere presence of an appearance record, even an empty one, lowers the minimum height from
    // 120 to 24.
    expect(normalizeSheetObject({ ...chart, h: 1, appearance })?.h).toBe(height);
  });

  it('keeps a valid drawing tree only on a drawn shape and refuses markup outside the shape vocabulary', () => {
    // The smallest useful tree: a shape, its properties and a preset rectangle, each node carrying
    // a name, attributes and children.
    const node = { name: 'sp', attrs: {}, children: [{ name: 'spPr', attrs: {}, children: [{ name: 'prstGeom', attrs: { prst: 'rect' }, children: [] }] }] };
    const picture = { type: 'image', anchor: { r: 0, c: 0 }, src: svg, drawingShape: true };
    expect(normalizeSheetObject({ ...picture, nativeDrawing: { node, viewport: [0, 0, 100, 100] } })?.nativeDrawing).toEqual({ node, viewport: [0, 0, 100, 100] });
    // One foreign element is enough to lose the whole drawing; the tree is not pruned down to its
    // valid parts.
    const script = { ...node, children: [{ name: 'script', attrs: {}, children: [] }] };
    expect(normalizeSheetObject({ ...picture, nativeDrawing: { node: script, viewport: [0, 0, 100, 100] } })?.nativeDrawing).toBeUndefined();
    // A viewport with a zero as its third number is refused too, although the tree is valid.
    expect(normalizeSheetObject({ ...picture, nativeDrawing: { node, viewport: [0, 0, 0, 100] } })?.nativeDrawing).toBeUndefined();
    expect(normalizeSheetObject({ ...picture, drawingShape: false, nativeDrawing: { node, viewport: [0, 0, 100, 100] } })?.nativeDrawing).toBeUndefined();
  });

  it.each([
    ['a built-in font by its name', 'Arial', 'arial'],
    ['a built-in font by its key', 'font:Arial', 'arial'],
    ['another font by name', 'My Font', 'font:My Font'],
    ['a name with control characters', 'Bad\u0001', undefined],
  ])('keeps the text box font of %s', (_label, font, expected) => {
    // Both spellings of a built-in font end in one key, so equal fonts compare equal. Other fonts
    // keep their case behind the 'font:' prefix, and an unusable name leaves no font.
    expect((normalizeSheetObject({ type: 'text', anchor: { r: 0, c: 0 }, style: { font } })?.style as Record<string, unknown>).font).toBe(expected);
  });
});

describe('references inside objects', () => {
  // Mixes the forms a reference can take: a single cell, a range with a leading equals sign and a
  // range on another sheet. The text box below adds one with no sheet name, which belongs to the
  // sheet the box is on.
  const linked = {
    ...chart,
    id: 'c1',
    titleRef: 'Sheet1!$A$1',
    sourceRefs: [{ nameRef: 'Sheet1!$B$1', values: '=Sheet1!$B$2:$B$10', categories: 'Other!$A$2:$A$10' }],
  };
  const textBox = { type: 'text', id: 't1', anchor: { r: 0, c: 5 }, textRef: 'B5' };
  const two = () => {
    let n = 0;
    return new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', charts: [linked, textBox] }, { id: 's2', name: 'Other' }] }, { newId: () => `n${++n}` });
  };
  // Lists the five references in the order the expected arrays use: title, series name, values,
  // categories, text box.
  const refsOf = (wb: Workbook) => {
    const chartObject = wb.chartById('s1', 'c1') as Record<string, unknown>;
    const source = (chartObject.sourceRefs as Record<string, string>[])[0];
    return [chartObject.titleRef, source.nameRef, source.values, source.categories, wb.chartById('s1', 't1')?.textRef];
  };

  it('returns the very same object when nothing changes', () => {
    const object = normalizeSheetObject(linked)!;
    // This checks identity, not equality: a caller can use === to see that an object needs no
    // update.
    expect(rewriteObjectRefs(object, (text) => text)).toBe(object);
  });

  // Moving row 5 to the top is the least obvious case: B5 becomes B1, rows 1 to 4 slide down by
  // one, and B2:B10 therefore becomes B3:B10. Deleting a whole sheet replaces just the sheet name
  // with #REF! and keeps the cell part.
  it.each([
    ['rows inserted above', (wb: Workbook) => wb.insertRows('s1', 0, 2), ['Sheet1!$A$3', 'Sheet1!$B$3', '=Sheet1!$B$4:$B$12', 'Other!$A$2:$A$10', 'B7']],
    ['rows deleted', (wb: Workbook) => wb.deleteRows('s1', 0, 1), ['#REF!', '#REF!', '=Sheet1!$B$1:$B$9', 'Other!$A$2:$A$10', 'B4']],
    ['rows moved', (wb: Workbook) => wb.moveRows('s1', 4, 1, 0), ['Sheet1!$A$2', 'Sheet1!$B$2', '=Sheet1!$B$3:$B$10', 'Other!$A$2:$A$10', 'B1']],
    ['the other sheet renamed', (wb: Workbook) => wb.renameSheet('s2', 'Data'), ['Sheet1!$A$1', 'Sheet1!$B$1', '=Sheet1!$B$2:$B$10', 'Data!$A$2:$A$10', 'B5']],
    ['the other sheet deleted', (wb: Workbook) => wb.deleteSheet('s2'), ['Sheet1!$A$1', 'Sheet1!$B$1', '=Sheet1!$B$2:$B$10', '#REF!$A$2:$A$10', 'B5']],
  ])('follow %s', (_label, edit, expected) => {
    const wb = two();
    edit(wb);
    expect(refsOf(wb)).toEqual(expected);
    // References must return in the same single undo as the rows or sheet, including those that
    // had turned into #REF! and could not be worked out backwards.
    wb.undo();
    expect(refsOf(wb)).toEqual(['Sheet1!$A$1', 'Sheet1!$B$1', '=Sheet1!$B$2:$B$10', 'Other!$A$2:$A$10', 'B5']);
  });
});
