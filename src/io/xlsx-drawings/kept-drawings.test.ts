// Drawings another program wrote survive an open, an unrelated edit and a save as they were read.
import { strFromU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { workbookToXlsx } from '../export/workbook-to-xlsx';
import { workbookFromFile } from '../file-reader';
import { resolvePartPath } from '../reader/workbook-part';
import { anchors, connector, COLORS_PART, DOC_RELS, lineWithTrend, otherProgramsFile, pie3d, shapeWithEffects, STYLE_PART, WMF_BYTES } from '../test-support/other-program-drawings';
import type { Workbook } from '../../model/workbook';

type Parts = Record<string, Uint8Array>;

async function saved(workbook: Workbook): Promise<Parts> {
  return unzipSync(new Uint8Array(await (await workbookToXlsx(workbook)).arrayBuffer()));
}

const text = (parts: Parts, path: string): string => strFromU8(parts[path] ?? new Uint8Array());

/** The package path a relationship of a saved part leads to. */
function target(parts: Parts, relsPath: string, type: string): string[] {
  return [...text(parts, relsPath).matchAll(/<Relationship\b[^>]*>/g)]
    .map((match) => match[0])
    .filter((tag) => tag.includes(`Type="${type}"`))
    .map((tag) => resolvePartPath(relsPath.replace(/_rels\/[^/]*$/, ''), /Target="([^"]*)"/.exec(tag)?.[1] ?? '') ?? '');
}

const objects = (workbook: Workbook) => workbook.activeSheet.charts as unknown as Record<string, unknown>[];

const savedDrawing = (parts: Parts): { text: string; rels: string } => {
  const path = target(parts, 'xl/worksheets/_rels/sheet1.xml.rels', `${DOC_RELS}/drawing`)[0] as string;
  return { text: text(parts, path), rels: relationshipsPathOf(path) };
};

async function reopened(parts: Parts): Promise<Workbook> {
  return workbookFromFile(zipSync(parts), 'saved.xlsx');
}

describe('drawings written back as they were read', () => {
  it('keeps every element and part through an unrelated edit and a save', async () => {
    const workbook = await workbookFromFile(otherProgramsFile(), 'drawings.xlsx');
    expect(objects(workbook).map((object) => [object.type, object.placeholder ?? null])).toEqual([
      ['image', '3-D pie chart'],
      ['line', null],
      ['image', null],
      ['image', null],
      ['image', 'WMF picture'],
    ]);
    workbook.setInput(workbook.activeSheetId, 5, 0, 'edited');
    const parts = await saved(workbook);
    const drawing = target(parts, 'xl/worksheets/_rels/sheet1.xml.rels', `${DOC_RELS}/drawing`)[0] as string;
    const drawingText = text(parts, drawing);
    // Each anchor byte for byte, but for the relationship ids, which are the saved drawing's own.
    const written = [...drawingText.matchAll(/<xdr:twoCellAnchor\b[\s\S]*?<\/xdr:twoCellAnchor>/g)].map((match) => match[0].replace(/r:(id|embed)="[^"]*"/g, 'r:$1=""'));
    expect(written).toEqual(anchors.map((anchor) => anchor.replace(/r:(id|embed)="[^"]*"/g, 'r:$1=""')));
    const drawingRels = relationshipsPathOf(drawing);
    const charts = target(parts, drawingRels, `${DOC_RELS}/chart`);
    expect(charts.map((path) => text(parts, path))).toEqual([pie3d, lineWithTrend]);
    const chartRels = relationshipsPathOf(charts[0] as string);
    expect(text(parts, target(parts, chartRels, 'http://schemas.microsoft.com/office/2011/relationships/chartStyle')[0] as string)).toBe(STYLE_PART);
    expect(text(parts, target(parts, chartRels, 'http://schemas.microsoft.com/office/2011/relationships/chartColorStyle')[0] as string)).toBe(COLORS_PART);
    const picture = target(parts, drawingRels, `${DOC_RELS}/image`)[0] as string;
    expect(parts[picture]).toEqual(WMF_BYTES);
    const types = text(parts, '[Content_Types].xml');
    for (const path of [...charts, picture]) expect(types).toContain(`PartName="/${path}"`);
  });
});

function relationshipsPathOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return `${path.slice(0, slash + 1)}_rels/${path.slice(slash + 1)}.rels`;
}

describe('kept drawings after the user changed them', () => {
  it('keeps charts and shapes through a second open and save of the saved file', async () => {
    const first = await saved(await workbookFromFile(otherProgramsFile(), 'drawings.xlsx'));
    const again = await reopened(first);
    expect(objects(again).map((object) => object.placeholder ?? object.type)).toEqual(['3-D pie chart', 'line', 'image', 'image', 'WMF picture']);
    again.setInput(again.activeSheetId, 6, 0, 'edited again');
    const second = await saved(again);
    const drawing = savedDrawing(second);
    expect(target(second, drawing.rels, `${DOC_RELS}/chart`).map((path) => text(second, path))).toEqual([pie3d, lineWithTrend]);
    expect(drawing.text).toContain(connector);
    // The metadata sheet does not carry the kept parts a second time.
    expect(Object.keys(second).filter((path) => path.endsWith('.xml') && text(second, path).includes('keptDrawing'))).toEqual([]);
  });

  it('moves and resizes the element it keeps, and drops the parts of one deleted', async () => {
    const workbook = await workbookFromFile(otherProgramsFile(), 'drawings.xlsx');
    const [placeholder, , shape, , wmf] = objects(workbook) as { id: string; w: number; h: number }[];
    const sheetId = workbook.activeSheetId;
    workbook.updateChart(sheetId, (placeholder as { id: string }).id, { w: (placeholder as { w: number }).w * 2 }, 'Resize');
    workbook.updateChart(sheetId, (shape as { id: string }).id, { anchor: { r: 30, c: 1 }, dx: 0, dy: 0 }, 'Move');
    workbook.deleteChart(sheetId, (wmf as { id: string }).id);
    const parts = await saved(workbook);
    const drawing = savedDrawing(parts);
    expect(drawing.text).toContain(shapeWithEffects);
    expect(drawing.text).toMatch(/<xdr:twoCellAnchor><xdr:from><xdr:col>1<\/xdr:col><xdr:colOff>0<\/xdr:colOff><xdr:row>30<\/xdr:row>/);
    expect(drawing.text).not.toContain(anchors[0]?.slice(0, anchors[0].indexOf('<xdr:graphicFrame')));
    expect(target(parts, drawing.rels, `${DOC_RELS}/chart`).map((path) => text(parts, path))).toEqual([pie3d, lineWithTrend]);
    expect(Object.keys(parts).filter((path) => path.endsWith('.wmf'))).toEqual([]);
  });

  it('writes a chart the user changed from its model', async () => {
    const workbook = await workbookFromFile(otherProgramsFile(), 'drawings.xlsx');
    const chart = objects(workbook)[1] as { id: string };
    workbook.updateChart(workbook.activeSheetId, chart.id, { colors: ['#00ff00'] }, 'Colour');
    const parts = await saved(workbook);
    const written = target(parts, savedDrawing(parts).rels, `${DOC_RELS}/chart`).map((path) => text(parts, path));
    expect(written[0]).toBe(pie3d);
    expect(written[1]).toContain('00FF00');
  });
});
