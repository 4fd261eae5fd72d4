// Hostile files built from a package the exporter wrote, one part edited: only the files benchmark opens
// them (each in a child process), and prints what they cost; the readers' tests check smaller ones.

import { Workbook } from '../../model/workbook';
import { tableColumnRef } from '../../pivot/objects/slicer-source';
import { workbookToXlsx } from '../export/workbook-to-xlsx';
import { resolveSlicerStyle } from '../xlsx-slicers/slicer-styles';
import { editParts } from './packages';

export interface BuiltHostileFile {
  readonly fileName: string;
  readonly build: () => Promise<Uint8Array>;
}

/** A sheet with a table and a slicer of its column, saved, as another program's file (no stored record). */
export async function slicerPackage(): Promise<Uint8Array> {
  const cells: Record<string, unknown> = {};
  [['Region'], ['North'], ['South']].forEach((row, r) => row.forEach((v, c) => (cells[`${r},${c}`] = { v })));
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Data', cells }] });
  wb.addTable('s1', { r1: 0, c1: 0, r2: 2, c2: 0 }, { name: 'Sales' });
  wb.addChart('s1', { type: 'slicer', anchor: { r: 1, c: 4 }, w: 150, h: 180, tableRef: tableColumnRef('Sales', 'Region'), paint: resolveSlicerStyle({ name: 'SlicerStyleLight2', builtIn: true }) });
  const saved = new Uint8Array(await (await workbookToXlsx(wb)).arrayBuffer());
  return editParts(saved, { 'xl/workbook.xml': (text) => text.replace(/<sheet name="_vemra_meta[^>]*>/, '') });
}

const textBox = (id: number) =>
  `<xdr:oneCellAnchor><xdr:from><xdr:col>0</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>${id % 1000}</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:from><xdr:ext cx="9525" cy="9525"/>` +
  `<xdr:sp><xdr:nvSpPr><xdr:cNvPr id="${id + 100}" name="Box ${id}"/><xdr:cNvSpPr txBox="1"/></xdr:nvSpPr><xdr:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="9525" cy="9525"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></xdr:spPr>` +
  `<xdr:txBody><a:bodyPr/><a:p><a:r><a:t>Box ${id}</a:t></a:r></a:p></xdr:txBody></xdr:sp><xdr:clientData/></xdr:oneCellAnchor>`;

/** The slicer's drawing with `count` text boxes added beside its frame. */
async function slicerBesideTextBoxes(count: number): Promise<Uint8Array> {
  const boxes = Array.from({ length: count }, (_, i) => textBox(i)).join('');
  return editParts(await slicerPackage(), { 'xl/drawings/drawing1.xml': (xml) => xml.replace(/<\/xdr:wsDr>$/, `${boxes}</xdr:wsDr>`) });
}

/** Files the benchmark builds before it opens them, by name. */
export const builtHostileFiles: Readonly<Record<string, BuiltHostileFile>> = {
  'slicer beside 5,000 text boxes': { fileName: 'boxes.xlsx', build: () => slicerBesideTextBoxes(5_000) },
  'slicer beside 100,000 text boxes': { fileName: 'boxes.xlsx', build: () => slicerBesideTextBoxes(100_000) },
};
