// A chart sheet written as a chartsheet part in place of the worksheet part the file library wrote:
// tab colour, view, protection and page setup, its drawing, and the workbook relationship and content
// type moved over to the new part.

import type { SheetRecord } from '../../model/records/sheet-record';
import type { Workbook } from '../../model/workbook';
import { writePrintSettings } from '../xlsx-print/print-writer';
import { tabColorXml } from './worksheet-patches';
import { xmlElement } from '../xlsx-export-styles/xml-writer';
import type { PackagePartAccess } from './complete-xlsx';
import { packageRelationshipsNamespace, spreadsheetMainNamespace, xmlDeclaration } from './package-xml';

const OFFICE_RELATIONSHIPS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const SPREADSHEET_DRAWING_NS = 'http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing';
const DRAWINGML_NS = 'http://schemas.openxmlformats.org/drawingml/2006/main';
const WORKBOOK_RELS = 'xl/_rels/workbook.xml.rels';

export const chartsheetContentType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.chartsheet+xml';
const drawingContentType = 'application/vnd.openxmlformats-officedocument.drawing+xml';
/** The relationship id of a chart sheet's drawing. */
const DRAWING_ID = 'vemraDrawing';

type ChartSheet = Pick<SheetRecord, 'id' | 'color' | 'colorTheme' | 'viewZoom' | 'zoomToFit' | 'protected' | 'printSettings'>;

/**
 * The drawing of the chart sheet at position n, returning its target. A chartsheet must point at a
 * drawing, so one is always written; the sheet's objects themselves travel in the metadata record
 * until drawings are written natively, so the drawing is empty.
 */
function writeChartSheetDrawing(n: number, access: PackagePartAccess): string {
  const path = `xl/drawings/drawing${n}.xml`;
  access.set(path, `${xmlDeclaration}${xmlElement('xdr:wsDr', { 'xmlns:xdr': SPREADSHEET_DRAWING_NS, 'xmlns:a': DRAWINGML_NS, 'xmlns:r': OFFICE_RELATIONSHIPS })}`);
  access.contentType(path, drawingContentType);
  return `../drawings/drawing${n}.xml`;
}

/** The chartsheet part of a chart sheet, page setup included. */
export function chartSheetXml(workbook: Pick<Workbook, 'activeSheetId'> & Partial<Pick<Workbook, 'colorPalette'>>, sheet: ChartSheet): string {
  const properties = sheet.color ? `<sheetPr>${tabColorXml(sheet, workbook.colorPalette)}</sheetPr>` : '';
  const view = xmlElement('sheetView', {
    workbookViewId: 0,
    tabSelected: sheet.id === workbook.activeSheetId ? 1 : 0,
    zoomToFit: sheet.zoomToFit ? 1 : 0,
    zoomScale: sheet.viewZoom === undefined ? null : Math.round(sheet.viewZoom * 100),
  });
  const protection = sheet.protected ? xmlElement('sheetProtection', { content: 1, objects: 1 }) : '';
  const content = `${properties}<sheetViews>${view}</sheetViews>${protection}${xmlElement('drawing', { 'r:id': DRAWING_ID })}`;
  return writePrintSettings(xmlDeclaration + xmlElement('chartsheet', { xmlns: spreadsheetMainNamespace, 'xmlns:r': OFFICE_RELATIONSHIPS }, content), sheet.printSettings);
}

/** The workbook relationship of the worksheet part at position n turned into one of the chartsheet part. */
function redirectWorkbookRelationship(rels: string, n: number): string {
  return rels.replace(/<Relationship\b[^>]*>/g, (tag) => {
    const target = /\sTarget="([^"]*)"/.exec(tag)?.[1];
    if (target?.replace(/^\/?xl\//, '') !== `worksheets/sheet${n}.xml`) return tag;
    return tag.replace(/(\sTarget=")[^"]*"/, `$1chartsheets/sheet${n}.xml"`).replace(/(\sType="[^"]*\/)worksheet"/, '$1chartsheet"');
  });
}

/** The path of the chartsheet part of the sheet at position n. */
export const chartSheetPath = (n: number) => `xl/chartsheets/sheet${n}.xml`;

/** The chart sheet at position n written as its chartsheet part, replacing the worksheet part. */
export function writeChartSheet(workbook: Pick<Workbook, 'activeSheetId'> & Partial<Pick<Workbook, 'colorPalette'>>, sheet: ChartSheet, n: number, access: PackagePartAccess): void {
  const target = writeChartSheetDrawing(n, access);
  const path = chartSheetPath(n);
  access.set(path, chartSheetXml(workbook, sheet));
  access.set(
    `xl/chartsheets/_rels/sheet${n}.xml.rels`,
    `${xmlDeclaration}<Relationships xmlns="${packageRelationshipsNamespace}">${xmlElement('Relationship', { Id: DRAWING_ID, Type: `${OFFICE_RELATIONSHIPS}/drawing`, Target: target })}</Relationships>`,
  );
  const rels = access.get(WORKBOOK_RELS);
  if (rels !== '') access.set(WORKBOOK_RELS, redirectWorkbookRelationship(rels, n));
  access.remove(`xl/worksheets/sheet${n}.xml`);
  access.remove(`xl/worksheets/_rels/sheet${n}.xml.rels`);
  access.contentType(path, chartsheetContentType);
}
