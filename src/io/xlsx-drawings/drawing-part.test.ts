// Charts and drawings register how their objects are written, as the page does at start.
import '../../app/shell/features';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cellKey } from '../../formula/syntax/refs';
import { Workbook } from '../../model/workbook';
import { loadSpreadsheetLibrary } from '../library/spreadsheet-library';
import { writeDrawingPart, type DrawingPartAccess } from './drawing-part';
import { exportPicture, rasterSize } from './pictures';

let library: Awaited<ReturnType<typeof loadSpreadsheetLibrary>>;
beforeAll(async () => {
  library = await loadSpreadsheetLibrary();
});
// Takes down the drawing host that stubRasterHost puts in the globals. Left in place, it would let
// later tests draw SVG pictures as PNG instead of keeping their own format.
afterEach(() => vi.unstubAllGlobals());

/**
 * Holds just the eight signature bytes of a PNG and no image data, which is enough where the bytes
 * are only carried into a part.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * btoa takes Latin-1 text only and throws on other characters, so keep test drawings within that
 * range.
 */
const svgUrl = (svg: string) => `data:image/svg+xml;base64,${btoa(svg)}`;
/**
 * The range covers A1:B3, the six cells that book() fills by default: a header row above two rows
 * of a label and a number.
 */
const chart = { type: 'column', range: { r1: 0, c1: 0, r2: 2, c2: 1 }, title: '', legend: true, gridlines: true, colors: [] };

/**
 * Each object gets its id from its list position (o1, o2, ...) and sits at D4, 100 x 50 px. Its
 * own fields are spread last and so replace these defaults, as do the given cells over the default
 * ones.
 */
function book(objects: Record<string, unknown>[], cells: Record<string, unknown> = {}): Workbook {
  const all: Record<string, unknown> = { [cellKey(0, 0)]: { v: 'A' }, [cellKey(0, 1)]: { v: 'B' }, [cellKey(1, 0)]: { v: 'x' }, [cellKey(1, 1)]: { v: 1 }, [cellKey(2, 0)]: { v: 'y' }, [cellKey(2, 1)]: { v: 2 }, ...cells };
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'S', rows: 50, cols: 20, cells: all, charts: objects.map((object, k) => ({ id: `o${k + 1}`, anchor: { r: 3, c: 3 }, w: 100, h: 50, ...object })) }] });
  return wb;
}

/**
 * Runs the writer against in-memory maps and returns what it stored. The number n goes into the
 * part names while the sheet is still the first one, so n = 3 gives drawing3.xml from a workbook
 * of one sheet. A part that was not written reads as an empty string.
 */
async function write(wb: Workbook, n = 1) {
  const parts = new Map<string, string | Uint8Array>();
  const types = new Map<string, string>();
  const recorded: [string, string][] = [];
  const access: DrawingPartAccess = {
    set: (path, text) => parts.set(path, text),
    binary: (path, bytes) => parts.set(path, bytes),
    contentType: (path, type) => types.set(path, type),
    // Keeps the order of the calls and drops the sheet, as one call of write() handles a single
    // sheet.
    recordDrawing: (_sheet, id, key) => recorded.push([id, key]),
    slicers: null,
  };
  const target = await writeDrawingPart(library, wb, wb.sheets[0]!, n, access);
  const text = (path: string) => String(parts.get(path) ?? '');
  return { target, parts, types, recorded, drawing: text(`xl/drawings/drawing${n}.xml`), rels: text(`xl/drawings/_rels/drawing${n}.xml.rels`) };
}

/** A host that draws pictures: records the canvas sizes and gives fixed PNG bytes. */
function stubRasterHost(): { sizes: [number, number][] } {
  // Gets one entry per canvas made, so its length counts the pictures drawn. The stubs must be in
  // place before the write starts.
  const sizes: [number, number][] = [];
  vi.stubGlobal('createImageBitmap', async () => ({ close() {} }));
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      constructor(w: number, h: number) {
        sizes.push([w, h]);
      }
      getContext() {
        return { drawImage() {} };
      }
      async convertToBlob() {
        // These are the first four bytes of the PNG signature. No picture is really drawn, so
        // tests can check sizes and parts but not pixels.
        return new Blob([new Uint8Array([137, 80, 78, 71])]);
      }
    },
  );
  return { sizes };
}

describe('writeDrawingPart', () => {
  it('writes nothing for scroll bars and timelines alone', async () => {
    const wb = book([{ type: 'scroll', min: 0, max: 10 }]);
    // With no object to place, the writer gives null instead of the path of an empty drawing.
    expect((await write(wb)).target).toBeNull();
  });

  it('keeps list positions in ids and part names, with a fresh creation id recorded per object', async () => {
    // The scroll bar takes position 1 but writes nothing, so the chart stays 2 and the picture 3.
    // In chart3_2.xml the 3 is the sheet number and the 2 the list position. Closing the gap would
    // make ids and part names disagree with the list.
    const out = await write(book([{ type: 'scroll', min: 0, max: 10 }, chart, { type: 'image', src: PNG }]), 3);
    expect(out.target).toBe('../drawings/drawing3.xml');
    expect(out.parts.has('xl/charts/chart3_2.xml')).toBe(true);
    expect(out.types.get('xl/charts/chart3_2.xml')).toBe('application/vnd.openxmlformats-officedocument.drawingml.chart+xml');
    expect(out.drawing).toMatch(/<xdr:cNvPr id="2" name="Chart 2">/);
    expect(out.drawing).toContain('<c:chart xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" r:id="rId2"/>');
    expect(out.drawing).toMatch(/<xdr:cNvPr id="3" name="Picture 3">/);
    expect(out.parts.get('xl/media/image3_3.png')).toBeInstanceOf(Uint8Array);
    expect(out.rels).toContain('Id="rId2" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/chart" Target="../charts/chart3_2.xml"');
    expect(out.recorded.map(([id]) => id)).toEqual(['o2', 'o3']);
    expect(out.drawing.match(/a16:creationId/g)).toHaveLength(2);
    expect(out.drawing).toContain('<xdr:oneCellAnchor><xdr:from><xdr:col>3</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>3</xdr:row>');
    // Sizes are in EMU, 9,525 to a pixel: 100 px gives 952500 and 50 px gives 476250.
    expect(out.drawing).toContain('<xdr:ext cx="952500" cy="476250"/>');
  });

  // Each row gives the source fields, the expected part and its content type. The EMF row has two
  // sources, and the native one is written, not the SVG that stands in for it on screen. The SVG
  // row relies on no drawing host being stubbed here.
  it.each([
    ['a JPEG', { src: 'data:image/jpeg;base64,/9j/', title: 'Photo' }, 'xl/media/image1_1.jpg', 'image/jpeg'],
    ['an EMF shown through SVG', { src: svgUrl('<svg/>'), nativeSrc: 'data:image/x-emf;base64,AQAAAA==' }, 'xl/media/image1_1.emf', 'image/x-emf'],
    ['an SVG where nothing can draw it', { src: svgUrl('<svg/>') }, 'xl/media/image1_1.svg', 'image/svg+xml'],
  ])('writes %s picture in its own format', async (_case, fields, path, type) => {
    const out = await write(book([{ type: 'image', ...fields }]));
    expect(out.types.get(path)).toBe(type);
    // One embedded file is enough in these cases, so no second SVG copy is referenced.
    expect(out.drawing).not.toContain('svgBlip');
  });

  it('draws pictures of other formats as PNG with an SVG copy, unless the SVG holds foreign content', async () => {
    const host = stubRasterHost();
    // Three ways to a PNG: a plain SVG keeps its vector copy, one with a foreignObject loses it,
    // and a histogram goes the picture way instead of getting a chart part.
    const out = await write(book([{ type: 'image', src: svgUrl('<svg xmlns="http://www.w3.org/2000/svg"/>') }, { type: 'image', src: svgUrl('<svg><foreignObject/></svg>') }, { type: 'histogram', range: chart.range, title: '', legend: false, gridlines: false, colors: [] }]));
    expect(out.types.get('xl/media/image1_1.png')).toBe('image/png');
    expect(out.parts.has('xl/media/image1_1.svg')).toBe(true);
    expect(out.drawing).toContain('<asvg:svgBlip xmlns:asvg="http://schemas.microsoft.com/office/drawing/2016/SVG/main" r:embed="rId1Svg"/>');
    expect(out.parts.has('xl/media/image1_2.png')).toBe(true);
    expect(out.parts.has('xl/media/image1_2.svg')).toBe(false);
    // The histogram is drawn as a picture and keeps its drawing as the copy.
    expect(out.parts.has('xl/charts/chart1_3.xml')).toBe(false);
    expect(out.parts.has('xl/media/image1_3.svg')).toBe(true);
    // The two 100 x 50 px pictures are drawn at twice their size. For the histogram only the third
    // canvas is counted, not its size.
    expect(host.sizes.slice(0, 2)).toEqual([
      [200, 100],
      [200, 100],
    ]);
    expect(host.sizes).toHaveLength(3);
  });

  it('writes an equation as its math, with its plain text as the fallback, under one creation id', async () => {
    const out = await write(book([{ type: 'text', text: 'a^2+b^2=c^2', equation: 'a^2+b^2=c^2', style: { size: 18 } }]));
    // Splits the markup into the branch for readers that know a14 and the branch for the rest. A
    // missing branch becomes an empty string, so the matches below fail with a readable message.
    const [choice, fallback] = [/<mc:Choice[^>]*Requires="a14">(.*)<\/mc:Choice>/.exec(out.drawing)?.[1] ?? '', /<mc:Fallback>(.*)<\/mc:Fallback>/.exec(out.drawing)?.[1] ?? ''];
    expect(out.drawing).toMatch(/<xdr:wsDr[^>]*><mc:AlternateContent xmlns:mc="http:\/\/schemas.openxmlformats.org\/markup-compatibility\/2006">/);
    expect(choice).toMatch(/<a14:m><m:oMathPara.*<m:sSup>.*<m:t>a<\/m:t>.*<m:t>2<\/m:t>/);
    expect(fallback).not.toContain('a14:m');
    expect(fallback).toContain('<a:latin typeface="Cambria Math"');
    expect(fallback).toContain("<a:t>a^2+b^2=c^2</a:t>");
    const ids = (xml: string) => [...xml.matchAll(/a16:creationId[^>]*id="([^"]+)"/g)].map((m) => m[1]);
    expect(ids(choice)).toHaveLength(1);
    // A reader takes one branch or the other, so both describe the same object and must carry the
    // same id.
    expect(ids(fallback)).toEqual(ids(choice));
  });

  it('writes a linked text box as its prefix, the linked field and its suffix', async () => {
    // A2 holds "x" in the default cells, and that is the text the field shows. The empty suffix
    // still gets a run of its own after the field.
    const out = await write(book([{ type: 'text', text: '', textRef: 'A2', textPrefix: 'Total: ', textSuffix: '' }]));
    expect(out.drawing).toContain('textlink="A2"');
    expect(out.drawing).toMatch(/<a:r><a:t>Total: <\/a:t><\/a:r><a:fld id="\{00000000-0000-0000-0000-000000000001\}" type="TxLink">.*<a:t>x<\/a:t><\/a:fld><a:r><a:t><\/a:t><\/a:r>/);
  });

  it('links a drawn shape to the link of the cell under it, and a picture to its own', async () => {
    // Both pictures sit on D4, whose formula is a HYPERLINK. The first has no link of its own and
    // takes the cell's address, while the second keeps its own. The ampersand in that address must
    // come out escaped in the relationships.
    const out = await write(book([{ type: 'image', src: PNG, drawingShape: true }, { type: 'image', src: PNG, hyperlink: 'https://example.com/a?b=1&c', hyperlinkTooltip: 'Go' }], { [cellKey(3, 3)]: { v: null, f: 'HYPERLINK("https://example.com/cell","here")' } }));
    expect(out.rels).toContain('Id="rId1Link" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/hyperlink" Target="https://example.com/cell" TargetMode="External"');
    expect(out.rels).toContain('Target="https://example.com/a?b=1&amp;c" TargetMode="External"');
    // The closing quote in the second search keeps it from matching rId2Link. The link's
    // relationship comes before the picture's.
    expect(out.rels.indexOf('rId2Link')).toBeLessThan(out.rels.indexOf('Id="rId2"'));
    expect(out.drawing).toMatch(/<xdr:cNvPr id="2" name="Picture 2"><a:hlinkClick r:id="rId2Link" tooltip="Go"\/>/);
  });

  it('frames a boxed chart in a group, the creation id staying on the chart frame', async () => {
    // The box gives left, top, width and height as fractions of the anchored cells. The object's
    // pixels agree with it: dx 25 / 0.25 and w 50 / 0.5 both make the frame 100 px wide.
    const cellAnchor = { from: { r: 3, c: 3, dx: 0, dy: 0 }, to: { r: 5, c: 4, dx: 0, dy: 0 }, box: [0.25, 0, 0.5, 1] };
    const out = await write(book([{ ...chart, cellAnchor, w: 50, h: 52, dx: 25 }]));
    // The list holds one object, so the chart keeps id 1 and the added group takes the next free
    // id, 2.
    expect(out.drawing).toMatch(/<xdr:twoCellAnchor><xdr:from>.*<xdr:grpSp><xdr:nvGrpSpPr><xdr:cNvPr id="2" name="Drawing frame 1"\/>/);
    // Fractions are scaled to a billion units inside the group: 0.25 becomes 250000000 and a full
    // height of 1 becomes 1000000000.
    expect(out.drawing).toContain('<a:off x="250000000" y="0"/><a:ext cx="500000000" cy="1000000000"/>');
    expect(out.drawing).toMatch(/<xdr:cNvPr id="1" name="Chart 1"><a:extLst><a:ext uri="\{FF2B5EF4/);
    expect(out.drawing.match(/a16:creationId/g)).toHaveLength(1);
  });

  it('writes a moved one-cell object from where it sits now', async () => {
    // The kept anchor still says A1 to B3, while the object's current anchor is C7. Writing the
    // kept one would put the picture back where it was, so the output must start at column 2.
    const cellAnchor = { from: { r: 0, c: 0, dx: 0, dy: 0 }, to: { r: 2, c: 1, dx: 0, dy: 0 }, editAs: 'oneCell' };
    const out = await write(book([{ type: 'image', src: PNG, cellAnchor, anchor: { r: 6, c: 2 } }]));
    expect(out.drawing).toContain('<xdr:oneCellAnchor><xdr:from><xdr:col>2</xdr:col>');
    expect(out.drawing).not.toContain('twoCellAnchor');
  });

  it('writes drawn shapes from their kept tree, keyed shapes numbered before anything is written', async () => {
    // A key is 64 characters, a colon and the shape's number. The tree below uses 1 for the group
    // and 2 for the box inside it.
    const key = (id: number) => `${'c'.repeat(64)}:${id}`;
    const n = (name: string, attrs: Record<string, unknown> = {}, children: unknown[] = [], extra: Record<string, unknown> = {}) => ({ name, attrs, children, ...extra });
    const box = n('sp', {}, [n('spPr', {}, [n('xfrm', {}, [n('off', { x: 0, y: 0 }), n('ext', { cx: 10, cy: 10 })]), n('prstGeom', { prst: 'rect' }, [n('avLst')])])], { key: key(2) });
    const group = n('grpSp', {}, [n('grpSpPr', {}, [n('xfrm', {}, [n('off', { x: 0, y: 0 }), n('ext', { cx: 10, cy: 10 }), n('chOff', { x: 0, y: 0 }), n('chExt', { cx: 10, cy: 10 })])]), box], { key: key(1) });
    // List positions claim ids 1 and 2 first, for the group and for the plain picture. The nested
    // box then gets 3, although its key ends in 2, so no two shapes share an id.
    const out = await write(book([{ type: 'image', src: PNG, drawingShape: true, nativeDrawing: { node: group, viewport: [0, 0, 10, 10] } }, { type: 'image', src: PNG, drawingShape: true }]));
    expect(out.drawing).toMatch(/<xdr:grpSp><xdr:nvGrpSpPr><xdr:cNvPr id="1" /);
    expect(out.drawing).toMatch(/<xdr:sp><xdr:nvSpPr><xdr:cNvPr id="3" /);
    // The shape without a tree is a picture.
    expect(out.drawing).toMatch(/<xdr:pic><xdr:nvPicPr><xdr:cNvPr id="2" /);
    // The kept tree replaces the picture, so its source must not be stored as an unused media
    // part.
    expect(out.parts.has('xl/media/image1_1.png')).toBe(false);
  });

  it('writes a decorative picture without a description', async () => {
    // The description is set on purpose: the decorative mark wins and the text is dropped.
    const out = await write(book([{ type: 'image', src: PNG, decorative: true, description: 'hidden' }]));
    expect(out.drawing).not.toContain('descr=');
    expect(out.drawing).toContain('<adec:decorative xmlns:adec="http://schemas.microsoft.com/office/drawing/2017/decorative" val="1"/>');
  });

  it('refuses a picture that is not a base64 image', async () => {
    const wb = book([{ type: 'image', src: PNG }]);
    // The object gate refuses such sources on load; the writer refuses them on its own too.
    (wb.sheets[0]!.charts[0] as unknown as { src: string }).src = 'https://example.com/a.png';
    await expect(write(wb)).rejects.toThrow('The workbook contains an unreadable picture');
  });
});

describe('exportPicture', () => {
  // Pictures are drawn at double size within a limit of 4096. Doubling 3000 x 1000 would give 6000
  // x 2000, so the scale drops to 4096 / 3000 and the height becomes 1365.33, rounded to 1365. A
  // 0.1 px side would round to 0 and is raised to 1.
  it.each([
    [3000, 1000, 4096, 1365],
    [100, 50, 200, 100],
    [0.1, 0.1, 1, 1],
  ])('draws a %s x %s px picture at %s x %s', (w, h, width, height) => {
    expect(rasterSize(w, h)).toEqual({ width, height });
  });

  it('keeps the formats the package takes and refuses what it cannot read', async () => {
    const draw = vi.fn(async () => new Uint8Array([1]));
    // The upper-case GIF in the source comes back as lower-case type and extension. The same mock
    // serves the WebP case, so the check that it was not called has to come before that one.
    expect(await exportPicture('data:image/GIF;base64,R0lG', 1, 1, draw)).toMatchObject({ type: 'gif', extension: 'gif' });
    expect(draw).not.toHaveBeenCalled();
    expect(await exportPicture('data:image/webp;base64,UklG', 3000, 1000, draw)).toMatchObject({ type: 'png', extension: 'png' });
    expect(draw).toHaveBeenCalledWith('data:image/webp;base64,UklG', expect.any(Uint8Array), 'image/webp', 4096, 1365);
    // An error from the drawing function is replaced by the exporter's own message, so "bad" does
    // not reach the caller.
    await expect(exportPicture('data:image/webp;base64,UklG', 1, 1, async () => Promise.reject(new Error('bad')))).rejects.toThrow('A workbook picture could not be exported');
    // The source is refused for its type before any drawing is needed, so passing null as the
    // drawing function makes no difference.
    await expect(exportPicture('data:text/html;base64,PGI+', 1, 1, null)).rejects.toThrow('The workbook contains an unreadable picture');
  });
});

describe('drawings in a saved workbook', () => {
  it('writes a drawing part for a sheet with a chart and a picture, and opens with each object once', async () => {
    const { workbookToXlsx } = await import('../export/workbook-to-xlsx');
    const { workbookFromFile } = await import('../file-reader');
    const { strFromU8, unzipSync } = await import('fflate');
    // Goes through the whole export and back, unlike the tests above, which call the part writer
    // alone. This checks that the sheet, its relationships and the content types all point to the
    // drawing part.
    const bytes = new Uint8Array(await (await workbookToXlsx(book([chart, { type: 'image', src: PNG }]))).arrayBuffer());
    const parts = unzipSync(bytes);
    expect(strFromU8(parts['xl/worksheets/sheet1.xml']!)).toContain('<drawing r:id="vemraDrawing"/>');
    expect(strFromU8(parts['xl/worksheets/_rels/sheet1.xml.rels']!)).toContain('Target="../drawings/drawing1.xml"');
    expect(strFromU8(parts['[Content_Types].xml']!)).toContain('PartName="/xl/drawings/drawing1.xml"');
    expect(parts['xl/charts/chart1_1.xml']).toBeDefined();
    const back = await workbookFromFile(bytes, 'book.xlsx');
    // Comparing the full list catches an object that is lost, read twice or put in another order.
    expect(back.sheets[0]!.charts.map((object) => object.type)).toEqual(['column', 'image']);
  });
});
