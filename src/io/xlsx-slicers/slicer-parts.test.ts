// Slicers register what the slicer parts read of them, as the page does at start.
import '../../app/shell/features';
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { parseLimitedXml } from '../../format/xml';
import { Workbook } from '../../model/workbook';
import { tableColumnRef } from '../../pivot/objects/slicer-source';
import { workbookToXlsx } from '../export/workbook-to-xlsx';
import { workbookFromFile } from '../file-reader';
import { editParts } from '../test-support/packages';
import { planSlicerExport, slicerDrawingXml, type TableSlicerCache } from './slicer-export';
import { readSlicerDrawingAnchors, slicerAnchorGeometry, type SlicerFrame } from './slicer-parts';
import { resolveSlicerStyle } from './slicer-styles';

/**
 * One paint object shared by the slicers that book adds. Slicers with equal paint get one style in
 * the saved file, so a test can count the uses of a single style name, and the same object serves
 * later to check that the style read back is equal.
 */
const paint = resolveSlicerStyle({ name: 'SlicerStyleLight2', builtIn: true });

/**
 * Each call starts its own counter, so a workbook gets the ids n1, n2 and so on in the order it
 * asks for them, the same on each run.
 */
function ids() {
  let n = 0;
  return () => `n${++n}`;
}

/** Sheets with a table "Sales" (Region, Kind) on the sheet named, and the given slicers on it. */
function book(slicers: Record<string, unknown>[], { onSheet = 'Data', names = [] as { name: string; ref: string }[] } = {}): Workbook {
  // Cells are keyed by zero-based row and column, so the header is row 0 and "1,0" holds North,
  // the value the damaged-file tests read back.
  const cells: Record<string, unknown> = {};
  [['Region', 'Kind'], ['North', 'A'], ['South', 'B'], ['East', 'C']].forEach((row, r) => row.forEach((v, c) => (cells[`${r},${c}`] = { v })));
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'First', cells: {} }, { id: 's2', name: 'Data', cells }], names }, { newId: ids() });
  // The range takes in the header row and three records over two columns. The first sheet has no
  // table, so Sales is table number 1 when the export counts tables in sheet order.
  wb.addTable('s2', { r1: 0, c1: 0, r2: 3, c2: 1 }, { name: 'Sales' });
  const sheetId = onSheet === 'Data' ? 's2' : 's1';
  // The test's own fields are spread last and so win over the defaults. Even an explicit undefined
  // counts: passing paint as undefined removes the style, which one test below relies on.
  for (const slicer of slicers) wb.addChart(sheetId, { type: 'slicer', anchor: { r: 1, c: 4 }, w: 150, h: 180, tableRef: tableColumnRef('Sales', 'Region'), paint, ...slicer });
  return wb;
}

async function save(wb: Workbook): Promise<Uint8Array> {
  return new Uint8Array(await (await workbookToXlsx(wb)).arrayBuffer());
}

/**
 * A missing part reads as an empty string instead of failing, so checks that something is absent
 * hold whether the part lacks the text or was never written.
 */
const text = (bytes: Uint8Array, path: string) => {
  const part = unzipSync(bytes)[path];
  return part ? strFromU8(part) : '';
};

describe('table slicers saved and opened', () => {
  it('writes caches, slicers, frames and styles for sheet 2 alone, and reads them back from the file', async () => {
    // The first two slicers have equal settings and no cache name, while the third differs by sort
    // order and brings a name. That makes two caches for three slicers.
    const wb = book([{ title: 'Regions', nativeName: 'Region picker' }, { title: 'Again' }, { sortOrder: 'descending', nativeCacheName: 'Slicer_Region' }]);
    const bytes = await save(wb);
    const parts = unzipSync(bytes);
    expect(Object.keys(parts).filter((path) => path.startsWith('xl/slicer'))).toEqual(expect.arrayContaining(['xl/slicerCaches/slicerCache1.xml', 'xl/slicerCaches/slicerCache2.xml', 'xl/slicers/slicer2.xml']));
    // Slicer parts take the number of their worksheet, not a running count. Data is the second
    // sheet, so its slicers go to slicer2.xml and there is no slicer1.xml.
    expect(parts['xl/slicers/slicer1.xml']).toBeUndefined();
    // The first two share the unnamed cache; the descending one keeps its own cache name.
    expect(text(bytes, 'xl/slicerCaches/slicerCache1.xml')).toContain('name="Slicer_Region"');
    // The plan makes the named caches before the unnamed ones, so Slicer_Region gets the first
    // part although its slicer was added last, and the generated name lands in the second.
    expect(text(bytes, 'xl/slicerCaches/slicerCache2.xml')).toContain('name="VemraSlicerCache1"');
    expect(text(bytes, 'xl/workbook.xml')).toMatch(/<definedName name="Slicer_Region">#N\/A<\/definedName>/);
    expect(text(bytes, 'xl/worksheets/sheet2.xml')).toContain('x14:slicerList');
    expect(text(bytes, 'xl/worksheets/sheet1.xml')).not.toContain('slicerList');
    const slicersPart = text(bytes, 'xl/slicers/slicer2.xml');
    // Three slicers with the same paint name one written style, so a second style name here would
    // mean that equal paints are no longer merged.
    expect(slicersPart.match(/style="VemraSlicerStyle1"/g)).toHaveLength(3);
    expect(slicersPart).toContain('name="Region picker"');
    // The pattern counts opening tags. The text box written as fallback for each frame holds no
    // slicer element, so three slicers give exactly three matches.
    expect(text(bytes, 'xl/drawings/drawing2.xml').match(/<sle:slicer /g)).toHaveLength(3);
    expect(text(bytes, 'xl/styles.xml')).toContain('<x14:slicerStyle name="VemraSlicerStyle1">');

    // The caption read is the file's, not the stored copy's.
    const edited = editParts(bytes, { 'xl/slicers/slicer2.xml': (xml) => xml.replace('caption="Regions"', 'caption="From the file"') });
    const back = await workbookFromFile(edited, 'book.xlsx');
    const slicers = back.sheets[1]!.charts.filter((object) => object.type === 'slicer');
    // The third slicer had no title, so it is written without a caption and comes back with an
    // empty title.
    expect(slicers.map((object) => object.title)).toEqual(['From the file', 'Again', '']);
    expect(slicers[0]).toMatchObject({ nativeName: 'Region picker', tableRef: 'Sales[Region]', anchor: { r: 1, c: 4 }, w: 150, h: 180 });
    expect(slicers[2]).toMatchObject({ nativeCacheName: 'Slicer_Region', sortOrder: 'descending' });
    expect(slicers[0]!.paint).toEqual(paint);

    // Saved again, the name written for the cache is taken as its own: no second defined name.
    const again = await save(back);
    expect(text(again, 'xl/workbook.xml').match(/definedName name="Slicer_Region"/g)).toHaveLength(1);
    // The cache parts have changed places since the first save. The first two slicers now carry
    // the cache name read from the file, so they are met first among the named ones, and the
    // descending slicer's cache comes second.
    expect(text(again, 'xl/slicerCaches/slicerCache1.xml')).toContain('name="VemraSlicerCache1"');
    expect(text(again, 'xl/slicerCaches/slicerCache2.xml')).toContain('name="Slicer_Region"');
  });

  it('keeps the cache settings and the frame flags of a slicer', async () => {
    // Where the writer has a default for a setting, the value here differs from it, for example 3
    // columns against 1. A setting lost on the way out or in would therefore show up as the
    // default.
    const bytes = await save(book([{ hideItemsWithNoData: true, crossFilter: 'none', customListSort: false, print: false, hidden: true, description: 'Pick a region', columnCount: 3, showCaption: false, lockedPosition: true }]));
    expect(text(bytes, 'xl/slicerCaches/slicerCache1.xml')).toContain('<x15:slicerCacheHideItemsWithNoData/>');
    expect(text(bytes, 'xl/drawings/drawing2.xml')).toContain('<xdr:clientData fPrintsWithSheet="0"/>');
    const back = await workbookFromFile(bytes, 'book.xlsx');
    expect(back.sheets[1]!.charts[0]).toMatchObject({ hideItemsWithNoData: true, crossFilter: 'none', customListSort: false, print: false, hidden: true, description: 'Pick a region', columnCount: 3, showCaption: false, lockedPosition: true });
  });

  it('keeps a slicer whose frame sits in a group as read with the group, with a warning, and opens the rest', async () => {
    const bytes = await save(book([{ nativeName: 'Grouped' }, { nativeName: 'Alone' }]));
    const box = '<xdr:sp><xdr:nvSpPr><xdr:cNvPr id="98" name="Box"/><xdr:cNvSpPr txBox="1"/></xdr:nvSpPr><xdr:spPr><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></xdr:spPr></xdr:sp>';
    // The pattern may not cross a closing AlternateContent before it reaches the name, so it wraps
    // the frame of Grouped alone and not one that starts at an earlier slicer. The added box gives
    // the group a member that is not a slicer.
    const grouped = editParts(bytes, {
      'xl/drawings/drawing2.xml': (xml) => xml.replace(/(<mc:AlternateContent(?:(?!<\/mc:AlternateContent>)[\s\S])*name="Grouped"[\s\S]*?<\/mc:AlternateContent>)/, `<xdr:grpSp><xdr:nvGrpSpPr><xdr:cNvPr id="99" name="g"/><xdr:cNvGrpSpPr/></xdr:nvGrpSpPr><xdr:grpSpPr/>$1${box}</xdr:grpSp>`),
    });
    expect(text(grouped, 'xl/drawings/drawing2.xml')).toContain('<xdr:grpSp>');
    // The spy has to be in place before the file is opened, and is checked before it is restored,
    // because restoring also clears the calls it recorded.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const back = await workbookFromFile(grouped, 'book.xlsx');
    expect(warn).toHaveBeenCalledWith('Slicer Grouped is inside a group shape, which is not supported yet; it is kept as read with the group');
    warn.mockRestore();
    // The group comes back as one placeholder object without a native name, hence Shape, while the
    // slicer outside it loads normally.
    expect(back.sheets[1]!.charts.map((object) => object.nativeName ?? object.placeholder)).toEqual(['Shape', 'Alone']);
    expect(back.importLeftOut).toEqual(['1 slicer this editor cannot show, kept as read']);
    const saved = await save(back);
    // The group is taken from the edited input and must appear unchanged, character for character,
    // in the saved drawing.
    const group = /<xdr:grpSp>[\s\S]*<\/xdr:grpSp>/.exec(text(grouped, 'xl/drawings/drawing2.xml'))![0];
    expect(text(saved, 'xl/drawings/drawing2.xml')).toContain(group);
    // Both slicers are in the sheet's slicer part, each once, with one cache between them.
    expect([...text(saved, 'xl/slicers/slicer2.xml').matchAll(/<x14:slicer [^>]*name="([^"]+)"/g)].map((match) => match[1])).toEqual(['Alone', 'Grouped']);
    // The grouped slicer's cache has the same name as the one written for Alone. The plan then
    // drops the kept copy and both slicers refer to the single written cache.
    expect(Object.keys(unzipSync(saved)).filter((path) => path.startsWith('xl/slicerCaches/'))).toHaveLength(1);
  });

  it('points a kept table slicer at the number and column its table is written under, and drops it with its table', async () => {
    const bytes = await save(book([{ nativeName: 'Grouped' }]));
    const grouped = editParts(bytes, {
      'xl/drawings/drawing2.xml': (xml) => xml.replace(/(<mc:AlternateContent[\s\S]*<\/mc:AlternateContent>)/, '<xdr:grpSp><xdr:nvGrpSpPr><xdr:cNvPr id="99" name="g"/><xdr:cNvGrpSpPr/></xdr:nvGrpSpPr><xdr:grpSpPr/>$1</xdr:grpSp>'),
    });
    // The file is opened afresh for each scenario because each one changes its workbook. The spy
    // just keeps the expected warning out of the test output.
    const open = async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const wb = await workbookFromFile(grouped, 'book.xlsx');
      warn.mockRestore();
      return wb;
    };
    const cacheTag = (saved: Uint8Array) => /<x15:tableSlicerCache [^>]*>/.exec(text(saved, 'xl/slicerCaches/slicerCache1.xml'))?.[0];
    expect(cacheTag(grouped)).toMatch(/tableId="1" column="1"/);
    // A table on the first sheet is written first: the kept cache follows its table to number 2.
    const moved = await open();
    // Tables are numbered through the sheets in order, so Before becomes 1 and Sales moves from 1
    // to 2. The kept cache would filter the wrong table if its old number were written back.
    moved.addTable(moved.sheets[0]!.id, { r1: 0, c1: 0, r2: 2, c2: 0 }, { name: 'Before' });
    const data = moved.sheets[1]!;
    // Moved right by a column inserted before it, it keeps its column.
    moved.insertCols(data.id, 0, 1);
    // The column is counted from the table's left edge. After the insertion both the table and its
    // Region column start at index 1, which gives 1 - 1 + 1 = 1.
    expect(cacheTag(await save(moved))).toMatch(/tableId="2" column="1"/);
    const gone = await open();
    // Without the table the kept cache no longer resolves, so neither it nor its slicer enters the
    // plan. With no caches at all the writer returns before it adds a part.
    gone.deleteTable(gone.sheets[1]!.id, gone.sheets[1]!.tables[0]!.id);
    const saved = await save(gone);
    expect(Object.keys(unzipSync(saved)).filter((path) => /slicer/i.test(path))).toEqual([]);
  });

  describe.each([
    ['the Data Model', '<x14:olap pivotCacheId="1"/>', 'Slicer Region filters the Data Model, which is not supported yet; it is kept as read'],
    ['a PivotTable the package does not have', '<x14:tabular pivotCacheId="1"><x14:items count="1"><x14:i x="0" s="1"/></x14:items></x14:tabular>', 'Slicer Region does not match its PivotTable; it is kept as read:', 'Invalid native slicer: missing pivot source cache'],
  ])('a slicer over %s', (_case, data, ...message) => {
    const X14 = 'http://schemas.microsoft.com/office/spreadsheetml/2009/9/main';
    // The replacement cache keeps the generated name VemraSlicerCache1, since the slicer element
    // in the saved file refers to its cache by that name. With another name the slicer would fail
    // for a missing cache instead of for its unsupported source.
    const cache = `<x14:slicerCacheDefinition xmlns:x14="${X14}" name="VemraSlicerCache1" sourceName="Region"><x14:data>${data}</x14:data></x14:slicerCacheDefinition>`;
    /** The file with that cache, opened with a cell edited elsewhere, and what its save holds. */
    const reopened = async (change: (wb: Workbook) => void = () => undefined) => {
      // A normal table slicer is saved first and then just its cache part is swapped, so the
      // slicer element, the frame and the relationships are those of a valid file.
      const bytes = editParts(await save(book([{ nativeName: 'Region', title: 'Regions' }])), { 'xl/slicerCaches/slicerCache1.xml': cache });
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const wb = await workbookFromFile(bytes, 'book.xlsx');
      // The arguments must match exactly, so the PivotTable case passes its second string, the
      // reason, as a separate argument.
      expect(warn).toHaveBeenCalledWith(...message);
      warn.mockRestore();
      wb.setInput(wb.sheets[0]!.id, 0, 0, 'edited');
      change(wb);
      return { wb, bytes, saved: await save(wb) };
    };
    const slicerElement = (bytes: Uint8Array) => /<x14:slicer [^>]*name="Region"[^>]*\/>/.exec(text(bytes, 'xl/slicers/slicer2.xml'))?.[0];
    const frame = (bytes: Uint8Array) => /<xdr:twoCellAnchor[\s\S]*?<\/xdr:twoCellAnchor>/.exec(text(bytes, 'xl/drawings/drawing2.xml'))?.[0];

    it('stands as a placeholder and is saved as read: its slicer, its cache, their references and its frame', async () => {
      const { wb, bytes, saved } = await reopened();
      // The slicer is held as an image object with a placeholder mark, so it is not planned as a
      // slicer of its own and travels as kept XML.
      expect(wb.sheets[1]!.charts.map((object) => [object.type, object.placeholder])).toEqual([['image', 'Slicer']]);
      expect(wb.importLeftOut).toEqual(['1 slicer this editor cannot show, kept as read']);
      expect(slicerElement(saved)).toBeDefined();
      expect(parseLimitedXml(slicerElement(saved)!).getAttribute('caption')).toBe('Regions');
      expect(text(saved, 'xl/slicerCaches/slicerCache1.xml')).toContain(cache);
      const book = text(saved, 'xl/workbook.xml');
      // The relationship id is read from the workbook's list and then looked up in the
      // relationships part, which proves that the two agree without fixing the id itself.
      const [id] = [...book.matchAll(/<x14:slicerCache r:id="([^"]+)"\/>/g)].map((match) => match[1]);
      expect(text(saved, 'xl/_rels/workbook.xml.rels')).toMatch(new RegExp(`Id="${id}"[^>]*Target="slicerCaches/slicerCache1.xml"`));
      expect(book).toContain('<definedName name="VemraSlicerCache1">#N/A</definedName>');
      expect(text(saved, 'xl/worksheets/sheet2.xml')).toContain('x14:slicerList');
      expect(frame(saved)).toBe(frame(bytes));
      // A draft keeps it too; opened again, it is kept the same way once more.
      const drafted = await save(new Workbook(JSON.parse(JSON.stringify(wb.toJSON()))));
      // The draft went through plain JSON, so the kept XML, its cache and its frame must all
      // survive serialization for these parts to come out identical.
      for (const path of ['xl/slicers/slicer2.xml', 'xl/slicerCaches/slicerCache1.xml', 'xl/drawings/drawing2.xml']) expect(text(drafted, path), path).toBe(text(saved, path));
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const again = await workbookFromFile(saved, 'book.xlsx');
      warn.mockRestore();
      expect(again.importLeftOut).toEqual(['1 slicer this editor cannot show, kept as read']);
    });

    it('stays with its sheet: a copy of the sheet takes no second frame naming it', async () => {
      // The duplicated sheet carries the same kept slicer. The plan takes a slicer name once, from
      // the first sheet that has it, and the frame on the copy is then left unwritten.
      const { saved } = await reopened((wb) => wb.duplicateSheet(wb.sheets[1]!.id));
      const paths = Object.keys(unzipSync(saved));
      expect(paths.filter((path) => path.startsWith('xl/slicers/'))).toEqual(['xl/slicers/slicer2.xml']);
      expect(text(saved, 'xl/slicers/slicer2.xml').match(/<x14:slicer /g)).toHaveLength(1);
      // Frames are counted over all drawings, so the check holds whichever drawing part the copy
      // of the sheet would have used.
      const frames = paths.filter((path) => path.startsWith('xl/drawings/drawing')).map((path) => (text(saved, path).match(/<sle:slicer /g) ?? []).length);
      expect(frames.reduce((sum, count) => sum + count, 0)).toBe(1);
    });

    it('is told as too large to keep when its cache is past what a workbook stores, its frame gone with it', async () => {
      // The padding sits in an extension element of its own namespace, so the cache stays
      // well-formed and its size is what sets it apart from the cases above.
      const large = cache.replace('</x14:slicerCacheDefinition>', `<x14:extLst><x14:ext uri="{00000000-0000-0000-0000-000000000000}"><p:pad xmlns:p="urn:pad">${'x'.repeat(4_200_000)}</p:pad></x14:ext></x14:extLst></x14:slicerCacheDefinition>`);
      const bytes = editParts(await save(book([{ nativeName: 'Region' }])), { 'xl/slicerCaches/slicerCache1.xml': large });
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const wb = await workbookFromFile(bytes, 'book.xlsx');
      warn.mockRestore();
      expect(wb.importLeftOut).toEqual(['1 slicer this editor cannot show, too large to keep']);
      expect(wb.sheets[1]!.charts).toEqual([]);
    });

    it('goes with its frame and its cache when the user deletes it', async () => {
      // The kept XML lives on the placeholder object, so deleting that object removes the slicer
      // and its cache from the next plan.
      const { saved } = await reopened((wb) => wb.deleteChart(wb.sheets[1]!.id, wb.sheets[1]!.charts[0]!.id));
      expect(Object.keys(unzipSync(saved)).filter((path) => /slicer/i.test(path))).toEqual([]);
      // The match is case-sensitive: it looks for the slicerCache elements and would not react to
      // a name such as VemraSlicerCache1.
      expect(text(saved, 'xl/workbook.xml')).not.toContain('slicerCache');
      expect(text(saved, 'xl/worksheets/sheet2.xml')).not.toContain('slicerList');
    });
  });

  it.each([
    ['whose name matches no frame', { 'xl/drawings/drawing2.xml': (xml: string) => xml.replace(/(<sle:slicer[^>]*name=")[^"]*/, '$1Elsewhere') }],
    ['whose drawing part is missing', { 'xl/drawings/drawing2.xml': () => null }],
    ['whose cache names a missing table', { 'xl/slicerCaches/slicerCache1.xml': (xml: string) => xml.replace(/tableId="\d+"/, 'tableId="99"') }],
    ['whose cache names a missing column', { 'xl/slicerCaches/slicerCache1.xml': (xml: string) => xml.replace(/column="\d+"/, 'column="99"') }],
    ['whose cache part is not XML', { 'xl/slicerCaches/slicerCache1.xml': () => '<x14:slicerCacheDefinition' }],
  ])('opens the table and cells of a file with a slicer %s, and tells of the slicer', async (_case, edit) => {
    // The file is valid until the case's edit is applied. An edit that returns null stands for a
    // part that is not there.
    const bytes = await save(book([{ nativeName: 'Region' }]));
    const back = await workbookFromFile(editParts(bytes, edit), 'book.xlsx');
    // The three values show that the damage stays with the slicer: no chart object remains, the
    // table is still there and a cell still has its value.
    expect([back.sheets[1]!.charts.length, back.sheets[1]!.tables.map((table) => table.name), back.getValue(back.sheets[1]!.id, 1, 0)]).toEqual([0, ['Sales'], 'North']);
    expect(back.importLeftOut).toEqual(['1 slicer whose part could not be read']);
  });

  it('reads the frames beside 20,000 text boxes and a shape in 1,000 nested groups', async () => {
    const bytes = await save(book([{ nativeName: 'Region' }]));
    // Rows repeat after 1,000, so box 1000 is back on row 0, and the shape ids start at 100.
    const box = (id: number) => `<xdr:oneCellAnchor><xdr:from><xdr:col>0</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>${id % 1000}</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:from><xdr:ext cx="9525" cy="9525"/><xdr:sp><xdr:nvSpPr><xdr:cNvPr id="${id + 100}" name="Box ${id}"/><xdr:cNvSpPr txBox="1"/></xdr:nvSpPr><xdr:spPr/><xdr:txBody><a:bodyPr/><a:p><a:r><a:t>Box ${id}</a:t></a:r></a:p></xdr:txBody></xdr:sp><xdr:clientData/></xdr:oneCellAnchor>`;
    // A thousand groups are opened and closed around nothing, which would exhaust the stack of a
    // reader that recursed too heavily per level.
    const nested = `<xdr:absoluteAnchor><xdr:pos x="0" y="0"/><xdr:ext cx="9525" cy="9525"/>${'<xdr:grpSp><xdr:nvGrpSpPr><xdr:cNvPr id="9" name="G"/><xdr:cNvGrpSpPr/></xdr:nvGrpSpPr><xdr:grpSpPr/>'.repeat(1000)}${'</xdr:grpSp>'.repeat(1000)}<xdr:clientData/></xdr:absoluteAnchor>`;
    const crowded = editParts(bytes, { 'xl/drawings/drawing2.xml': (xml) => xml.replace(/<\/xdr:wsDr>$/, `${Array.from({ length: 20_000 }, (_, i) => box(i)).join('')}${nested}</xdr:wsDr>`) });
    const back = await workbookFromFile(crowded, 'book.xlsx');
    expect(back.sheets[1]!.charts.filter((object) => object.type === 'slicer').map((object) => object.nativeName)).toEqual(['Region']);
  }, 60_000);

  it.each([
    ['a slicer without its row height', (xml: string) => xml.replace(/ rowHeight="\d+"/, ''), ['Second']],
    ['a slicer of no columns', (xml: string) => xml.replace(/columnCount="1"/, 'columnCount="0"'), ['Second']],
    ['a slicer of 30,000 columns', (xml: string) => xml.replace(/columnCount="1"/, 'columnCount="30000"'), ['Second']],
    ['a slicer of a negative row height', (xml: string) => xml.replace(/rowHeight="\d+"/, 'rowHeight="-1"'), ['Second']],
    ['two slicers named alike but for case', (xml: string) => xml.replace('name="Second"', 'name="FIRST"'), ['First']],
    ['a slicer naming no cache', (xml: string) => xml.replace(/cache="[^"]*"/, 'cache="Nope"'), ['Second']],
  ])('opens the rest and tells of %s', async (_case, edit, kept) => {
    // The edits replace the first match, so they damage First and leave Second. The exception is
    // the renaming case, where Second becomes FIRST and loses to the slicer that already holds the
    // name without regard to case.
    const bytes = await save(book([{ nativeName: 'First' }, { nativeName: 'Second' }]));
    const back = await workbookFromFile(editParts(bytes, { 'xl/slicers/slicer2.xml': edit }), 'book.xlsx');
    expect(back.sheets[1]!.charts.map((object) => object.nativeName)).toEqual(kept);
    expect(back.importLeftOut).toEqual(['1 slicer whose part could not be read']);
  });
});

describe('planSlicerExport', () => {
  it('shares a cache between equal settings and splits it by sort order', () => {
    // None of these slicers names a cache, so caches are created in the order the slicers are met
    // and numbered from 1.
    const plan = planSlicerExport(book([{}, {}, { sortOrder: 'descending' }]));
    expect((plan.caches as TableSlicerCache[]).map((cache) => [cache.name, cache.sortOrder, cache.tableId, cache.column, cache.sourceName])).toEqual([
      ['VemraSlicerCache1', 'ascending', 1, 1, 'Region'],
      ['VemraSlicerCache2', 'descending', 1, 1, 'Region'],
    ]);
    expect([...plan.records.values()].map((record) => record.name)).toEqual(['VemraSlicer1', 'VemraSlicer2', 'VemraSlicer3']);
  });

  it('skips names in use and refuses slicers it cannot write', () => {
    // Taken is refused because a defined name differing just in case refers to a real cell.
    // VemraSlicerCache1 is also reserved: its #N/A would free it for a slicer that asks for it by
    // name, but none does. The next free number is 2.
    const plan = planSlicerExport(book([{ nativeCacheName: 'Taken' }], { names: [{ name: 'taken', ref: 'First!$A$1' }, { name: 'VemraSlicerCache1', ref: '#N/A' }] }));
    expect(plan.caches[0]!.name).toBe('VemraSlicerCache2');
    expect(() => planSlicerExport(book([{ paint: undefined }]))).toThrow('Cannot export slicer without a supported style');
    expect(() => planSlicerExport(book([{ nativeCacheName: ' spaced' }]))).toThrow('Invalid slicer cache name');
    const wb = book([{}]);
    const slicer = wb.sheets[1]!.charts[0]!;
    // The reference is changed on the finished object, so the plan itself meets a column that the
    // table does not have.
    (slicer as unknown as { tableRef: string }).tableRef = 'Sales[Gone]';
    expect(() => planSlicerExport(wb)).toThrow('Cannot export slicer with a missing table column');
  });
});

const XDR = 'http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing';
/**
 * The wrapper declares the namespaces for the fragments below and returns the first frame found.
 * Errors from the reader pass straight through, so refused anchors must be built inside the
 * function given to expect.
 */
const frameOf = (anchor: string) =>
  readSlicerDrawingAnchors(parseLimitedXml(`<xdr:wsDr xmlns:xdr="${XDR}" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main">${anchor}</xdr:wsDr>`))[0] as SlicerFrame;
const frame = `<xdr:graphicFrame macro=""><xdr:nvGraphicFramePr><xdr:cNvPr id="2" name="S" descr="d"/><xdr:cNvGraphicFramePr/></xdr:nvGraphicFramePr><xdr:xfrm/><a:graphic><a:graphicData uri="http://schemas.microsoft.com/office/drawing/2010/slicer"><sle:slicer xmlns:sle="http://schemas.microsoft.com/office/drawing/2010/slicer" name="S"/></a:graphicData></a:graphic></xdr:graphicFrame>`;
/**
 * Offsets are given in pixels and written as 9525 file units each, so 10 becomes 95250.
 */
const at = (name: string, c: number, dx: number, r: number, dy: number) => `<xdr:${name}><xdr:col>${c}</xdr:col><xdr:colOff>${dx * 9525}</xdr:colOff><xdr:row>${r}</xdr:row><xdr:rowOff>${dy * 9525}</xdr:rowOff></xdr:${name}>`;

describe('slicer frames and their geometry', () => {
  // With no cells or sizes set, the default grid applies, and the expected numbers follow from
  // columns of 100 and rows of 26. The first case is 2 × 100 + 30 - 10 = 220 wide and 2 × 26 + 6 =
  // 58 high. In the last, the left edge is 2 × 100 + 5 = 205 and the width 300 - 205 = 95.
  const sheet = { name: 'S', cells: new Map() };
  it.each([
    ['two-cell', `<xdr:twoCellAnchor>${at('from', 1, 10, 2, 0)}${at('to', 3, 30, 4, 6)}${frame}<xdr:clientData/></xdr:twoCellAnchor>`, { anchor: { r: 2, c: 1 }, dx: 10, dy: 0, w: 220, h: 58 }],
    ['absolute', `<xdr:absoluteAnchor><xdr:pos x="952500" y="0"/><xdr:ext cx="952500" cy="1905000"/>${frame}<xdr:clientData fPrintsWithSheet="0"/></xdr:absoluteAnchor>`, { anchor: { r: 0, c: 0 }, anchorMode: 'absolute', dx: 100, dy: 0, w: 100, h: 200 }],
    ['two-cell kept absolute', `<xdr:twoCellAnchor editAs="absolute">${at('from', 2, 5, 1, 1)}${at('to', 3, 0, 2, 0)}${frame}<xdr:clientData/></xdr:twoCellAnchor>`, { anchor: { r: 0, c: 0 }, anchorMode: 'absolute', dx: 205, dy: 27, w: 95, h: 25 }],
  ])('places a %s frame', (_case, anchor, geometry) => {
    expect(slicerAnchorGeometry(frameOf(anchor), sheet)).toEqual(geometry);
  });

  it('reads frame properties and refuses grouped and reversed frames', () => {
    const absolute = frameOf(`<xdr:absoluteAnchor><xdr:pos x="0" y="0"/><xdr:ext cx="1" cy="1"/>${frame}<xdr:clientData fPrintsWithSheet="0"/></xdr:absoluteAnchor>`);
    expect(absolute).toMatchObject({ name: 'S', shapeId: 2, description: 'd', hidden: false, print: false, grouped: false });
    // A grouped frame can still be read, since its name is needed to report it. It is refused when
    // its position is asked for, because its own anchor says nothing of the group's transforms.
    const grouped = frameOf(`<xdr:oneCellAnchor>${at('from', 0, 0, 0, 0)}<xdr:ext cx="1" cy="1"/><xdr:grpSp>${frame}</xdr:grpSp><xdr:clientData/></xdr:oneCellAnchor>`);
    expect(() => slicerAnchorGeometry(grouped, sheet)).toThrow('Grouped slicer geometry requires its group transforms');
    // Here the end column 1 lies before the start column 3, and the reader already refuses that,
    // before any geometry is computed.
    expect(() => frameOf(`<xdr:twoCellAnchor>${at('from', 3, 0, 0, 0)}${at('to', 1, 0, 0, 0)}${frame}</xdr:twoCellAnchor>`)).toThrow('Invalid slicer drawing: reversed markers');
  });

  it('writes a frame that reads back, with a fallback text naming the table kind twice', () => {
    // The object holds no pivot cache name, so the writer chooses the table wording. The cast
    // stands in for the fields that the writer does not read.
    const xml = slicerDrawingXml({ id: 'x', type: 'slicer', anchor: { r: 0, c: 0 }, dx: 0, dy: 0, w: 1, h: 1, description: 'About', hidden: true } as never, 7, 'Mine');
    expect(xml).toContain('This workbook contains a table slicer. Use an application that supports table slicers to filter it.');
    // The written XML declares the compatibility and slicer namespaces itself but takes the xdr
    // and a prefixes from the drawing around it, which the wrapper supplies.
    const read = frameOf(`<xdr:oneCellAnchor xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006">${at('from', 0, 0, 0, 0)}<xdr:ext cx="1" cy="1"/>${xml}<xdr:clientData/></xdr:oneCellAnchor>`);
    expect(read).toMatchObject({ name: 'Mine', shapeId: 7, description: 'About', hidden: true });
  });
});
