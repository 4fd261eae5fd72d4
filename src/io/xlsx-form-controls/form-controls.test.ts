import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
// Files with drawings open through the features wired in, as the page does.
import '../../app/shell/features';
import { cellKey } from '../../formula/syntax/refs';
import { Workbook } from '../../model/workbook';
import { workbookToXlsx } from '../export/workbook-to-xlsx';
import { workbookFromFile } from '../file-reader';
import { editParts } from '../test-support/packages';

async function save(wb: Workbook): Promise<Uint8Array> {
  return new Uint8Array(await (await workbookToXlsx(wb)).arrayBuffer());
}
const text = (bytes: Uint8Array, path: string) => {
  const part = unzipSync(bytes)[path];
  return part ? strFromU8(part) : '';
};
const scrollOf = (wb: Workbook) => wb.sheets[0]!.charts.find((object) => object.type === 'scroll');

function book(objects: Record<string, unknown>[], cells: Record<string, unknown> = {}, extra: Record<string, unknown> = {}): Workbook {
  return new Workbook({ sheets: [{ id: 's1', name: 'S', cells, charts: objects.map((object, k) => ({ id: `o${k + 1}`, anchor: { r: 2, c: 1 }, ...object })), ...extra }] });
}

const VML_HEAD = '<xml xmlns:v="urn:schemas-microsoft-com:vml" xmlns:o="urn:schemas-microsoft-com:office:office" xmlns:x="urn:schemas-microsoft-com:office:excel">';
const rel = (id: string, word: string, target: string) => `<Relationship Id="${id}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/${word}" Target="${target}"/>`;

/** A saved one-sheet package with extra parts, relationships of sheet 1 and worksheet children added. */
async function withParts(wb: Workbook, parts: Record<string, string>, relationships: string, children: string): Promise<Uint8Array> {
  const bytes = await save(wb);
  return editParts(bytes, {
    ...parts,
    'xl/worksheets/_rels/sheet1.xml.rels': (rels) => (rels === '' ? `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${relationships}</Relationships>` : rels.replace('</Relationships>', `${relationships}</Relationships>`)),
    'xl/worksheets/sheet1.xml': (xml) => xml.replace(/<\/worksheet>$/, `${children}</worksheet>`),
  });
}

describe('scroll bars in .xlsx', () => {
  it('writes a scroll bar in its three places with the linked value clamped, and reads it back from the file', async () => {
    const wb = book([{ type: 'scroll', min: 0, max: 5, value: 1, step: 2, page: 3, linkRef: 'A1', title: 'Speed', description: 'How fast', w: 160, h: 20 }], { [cellKey(0, 0)]: { v: 7.6 } }, { colWidths: { 1: 100 }, rowHeights: { 2: 30 } });
    const bytes = await save(wb);
    const properties = text(bytes, 'xl/ctrlProps/control1_1.xml');
    expect(properties).toContain('objectType="Scroll" min="0" max="5" val="5" inc="2" page="3" horiz="1" fmlaLink="A1"');
    const sheet = text(bytes, 'xl/worksheets/sheet1.xml');
    expect(sheet).toMatch(/<control shapeId="1025" r:id="vemraControl1" name="Speed"><controlPr print="1" altText="How fast"><anchor moveWithCells="1"/);
    expect(sheet).toContain('<legacyDrawing r:id="vemraControls"/>');
    const vml = text(bytes, 'xl/drawings/controls1.vml');
    expect(vml).toContain('<v:shapetype id="_vemra_scroll"');
    expect(vml).toContain('<x:ClientData ObjectType="Scroll"><x:Anchor>1, 0, 2, 0, 2, 60, 2, 20</x:Anchor><x:PrintObject>True</x:PrintObject><x:FmlaLink>A1</x:FmlaLink><x:Val>5</x:Val>');
    expect(text(bytes, 'xl/drawings/controlDrawing1.xml')).toContain('<a14:compatExt spid="_x0000_s1025"/>');

    const back = await workbookFromFile(editParts(bytes, { 'xl/ctrlProps/control1_1.xml': (xml) => xml.replace('page="3"', 'page="4"') }), 'book.xlsx');
    expect(scrollOf(back)).toMatchObject({ title: 'Speed', description: 'How fast', min: 0, max: 5, step: 2, page: 4, linkRef: 'A1', horizontal: true, anchor: { r: 2, c: 1 }, w: 160, h: 20 });
    expect(back.sheets[0]!.charts.filter((object) => object.type === 'scroll')).toHaveLength(1);
  });

  it('adds its shapes to the VML drawing of the notes, with no second legacy drawing', async () => {
    const wb = book([{ type: 'scroll', min: 0, max: 9 }], { [cellKey(0, 0)]: { v: 'noted' } });
    wb.setNote('s1', 0, 0, 'A note');
    const bytes = await save(wb);
    const sheet = text(bytes, 'xl/worksheets/sheet1.xml');
    expect(sheet.match(/<legacyDrawing /g)).toHaveLength(1);
    expect(sheet).not.toContain('vemraControls');
    const vmlPath = Object.keys(unzipSync(bytes)).find((path) => path.endsWith('.vml'))!;
    expect(text(bytes, vmlPath)).toMatch(/ObjectType="Note"[\s\S]*ObjectType="Scroll"/);
    const back = await workbookFromFile(bytes, 'book.xlsx');
    expect(back.sheets[0]!.charts.filter((object) => object.type === 'scroll')).toHaveLength(1);
    expect(back.sheets[0]!.notes.get(cellKey(0, 0))).toBe('A note');
  });

  it('reads a scroll bar with only its VML shape as an absolute object', async () => {
    const shape = `<v:shape id="_x0000_s2000" style="position:absolute;margin-left:75pt;margin-top:15pt;width:120pt;height:15pt"><x:ClientData ObjectType="Scroll"><x:Min>2</x:Min><x:Max>40</x:Max><x:Val>8</x:Val><x:Horiz/></x:ClientData></v:shape>`;
    const bytes = await withParts(book([]), { 'xl/drawings/vmlDrawing9.vml': `${VML_HEAD}${shape}</xml>` }, rel('rVml', 'vmlDrawing', '../drawings/vmlDrawing9.vml'), '<legacyDrawing r:id="rVml"/>');
    const back = await workbookFromFile(bytes, 'book.xlsx');
    expect(scrollOf(back)).toMatchObject({ anchor: { r: 0, c: 0 }, anchorMode: 'absolute', dx: 100, dy: 20, w: 160, h: 20, min: 2, max: 40, value: 8, horizontal: true, title: '_x0000_s2000' });
  });

  it('reads a control that does not move with cells as absolute, its offsets from A1', async () => {
    const shape = '<v:shape id="_x0000_s1030"><x:ClientData ObjectType="Scroll"/></v:shape>';
    const at = (name: string, c: number, r: number) => `<xdr:${name}><xdr:col>${c}</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>${r}</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:${name}>`;
    const control = `<controls><control shapeId="1030" r:id="rCtl" name="Free"><controlPr><anchor moveWithCells="0" xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing">${at('from', 1, 1)}${at('to', 3, 2)}</anchor></controlPr></control></controls>`;
    const bytes = await withParts(
      book([]),
      { 'xl/drawings/vmlDrawing9.vml': `${VML_HEAD}${shape}</xml>`, 'xl/ctrlProps/ctrlProp1.xml': '<formControlPr xmlns="http://schemas.microsoft.com/office/spreadsheetml/2009/9/main" objectType="Scroll" max="30"/>' },
      rel('rVml', 'vmlDrawing', '../drawings/vmlDrawing9.vml') + rel('rCtl', 'ctrlProp', '../ctrlProps/ctrlProp1.xml'),
      `<legacyDrawing r:id="rVml"/>${control}`,
    );
    const back = await workbookFromFile(bytes, 'book.xlsx');
    const scroll = scrollOf(back);
    expect(scroll).toMatchObject({ title: 'Free', anchorMode: 'absolute', anchor: { r: 0, c: 0 }, max: 30, horizontal: false });
    expect([scroll!.dx, scroll!.dy, scroll!.w, scroll!.h]).toEqual([back.colWidth('s1', 0), back.rowHeight('s1', 0), back.colWidth('s1', 1) + back.colWidth('s1', 2), back.rowHeight('s1', 1)]);
  });
});

describe('checkbox controls', () => {
  const at = (name: string, c: number, r: number, dx = 0) => `<xdr:${name}><xdr:col>${c}</xdr:col><xdr:colOff>${dx}</xdr:colOff><xdr:row>${r}</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:${name}>`;
  async function open({ properties = 'checked="Checked"', shapeInner = '<x:ClientData ObjectType="Checkbox"/>', to = at('to', 1, 2), cells = {} as Record<string, unknown> } = {}) {
    const control = `<controls><control shapeId="1025" r:id="rCtl"><controlPr><anchor xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing">${at('from', 1, 2, 95250)}${to}</anchor></controlPr></control></controls>`;
    const bytes = await withParts(
      book([], cells),
      { 'xl/drawings/vmlDrawing9.vml': `${VML_HEAD}<v:shape id="_x0000_s1025">${shapeInner}</v:shape></xml>`, 'xl/ctrlProps/ctrlProp1.xml': `<formControlPr xmlns="http://schemas.microsoft.com/office/spreadsheetml/2009/9/main" objectType="CheckBox" ${properties}/>` },
      rel('rVml', 'vmlDrawing', '../drawings/vmlDrawing9.vml') + rel('rCtl', 'ctrlProp', '../ctrlProps/ctrlProp1.xml'),
      `<legacyDrawing r:id="rVml"/>${control}`,
    );
    const back = await workbookFromFile(bytes, 'book.xlsx');
    return { cell: back.sheets[0]!.cells.get(cellKey(2, 1)), rules: back.sheets[0]!.validations.filter((rule) => rule.type === 'checkbox') };
  }

  it('opens a plain checkbox as a checked checkbox cell', async () => {
    const { cell, rules } = await open();
    expect(cell?.v).toBe(true);
    expect(rules).toEqual([expect.objectContaining({ range: { r1: 2, c1: 1, r2: 2, c2: 1 }, checkboxStyle: 'xlsx', checkboxOffset: 10 })]);
  });

  it.each([
    ['a linked one', { properties: 'checked="Checked" fmlaLink="$A$1"' }],
    ['one with a caption', { shapeInner: '<v:textbox><div>Done</div></v:textbox><x:ClientData ObjectType="Checkbox"/>' }],
    ['one spanning two columns', { to: at('to', 2, 2) }],
    ['one over a cell with a value', { cells: { [cellKey(2, 1)]: { v: 3 } } }],
    ['a mixed one', { properties: 'checked="Mixed"' }],
  ])('leaves %s alone', async (_case, options) => {
    const { rules } = await open(options);
    expect(rules).toEqual([]);
  });
});
