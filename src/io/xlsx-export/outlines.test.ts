/*
 * Round-trips outline groups through a saved file and checks them in the worksheet XML and in the
 * workbook read back. A case opens or builds a workbook, `save` turns it into bytes, `partText`
 * takes the sheet's part out of them, and `outlineOf` reduces that XML to a plain object to
 * compare. Lines count from 0 in the workbook's groups and from 1 in the XML, so rows 2 to 7 of
 * the file are `from: 1, to: 6`.
 */
import { describe, expect, it } from 'vitest';
import { Workbook } from '../../model/workbook';
import { workbookToXlsx } from '../export/workbook-to-xlsx';
import { workbookFromFile } from '../file-reader';
import { foreignSheetPackage } from '../test-support/foreign-sheet';
import { editParts, partText } from '../test-support/packages';

async function save(wb: Workbook): Promise<Uint8Array> {
  return new Uint8Array(await (await workbookToXlsx(wb)).arrayBuffer());
}

const OUTLINE_ATTRIBUTES = ['outlineLevel', 'collapsed', 'hidden'] as const;

/** The outline of a worksheet part: the outline attributes of each row and column record, and the outline settings. */
function outlineOf(xml: string) {
  // A missing attribute yields an empty list, which `flatMap` drops, so it leaves no key; one
  // written as "0" would stay as a key and count as a difference.
  const attributesOf = (tag: string) => Object.fromEntries(OUTLINE_ATTRIBUTES.flatMap((name) => (new RegExp(`\\b${name}="([^"]*)"`).exec(tag) ? [[name, new RegExp(`\\b${name}="([^"]*)"`).exec(tag)![1]]] : [])));
  // Rows without an outline attribute are dropped, so row 21, which the first test's edit fills,
  // need not appear in the source.
  const rows = Object.fromEntries([...xml.matchAll(/<row\b[^>]*>/g)].map(([tag]) => [/\br="(\d+)"/.exec(tag)![1], attributesOf(tag)]).filter(([, attributes]) => Object.keys(attributes as object).length > 0));
  // `min` and `max` are in each entry, so more than two keys means at least one outline attribute.
  // Widths are left out of the comparison.
  const cols = [...xml.matchAll(/<col\b[^>]*>/g)].map(([tag]) => ({ min: /min="(\d+)"/.exec(tag)![1], max: /max="(\d+)"/.exec(tag)![1], ...attributesOf(tag) })).filter((col) => Object.keys(col).length > 2);
  const format = /<sheetFormatPr\b[^>]*>/.exec(xml)?.[0] ?? '';
  const levels = { row: /outlineLevelRow="(\d+)"/.exec(format)?.[1], col: /outlineLevelCol="(\d+)"/.exec(format)?.[1] };
  const summary = /<outlinePr\b[^>]*>/.exec(xml)?.[0] ?? '';
  // An absent setting reads as '1', the format's default, so leaving it out equals writing 1.
  return { rows, cols, levels, summary: { below: /summaryBelow="(\w+)"/.exec(summary)?.[1] ?? '1', right: /summaryRight="(\w+)"/.exec(summary)?.[1] ?? '1' } };
}

describe('outline groups in a saved file', () => {
  it('writes the groups of another program back on their rows and columns as the file held them', async () => {
    // Rows 2 to 7 in a group holding a collapsed group of rows 3 to 5, summaries above; columns B and C collapsed.
    const row = (r: number, attributes: string) => `<row r="${r}"${attributes}><c r="A${r}"><v>${r}</v></c></row>`;
    const sheet =
      '<sheetPr><outlinePr summaryBelow="0"/></sheetPr><sheetFormatPr defaultRowHeight="15" outlineLevelRow="2" outlineLevelCol="1"/>' +
      '<cols><col min="2" max="3" width="9.140625" hidden="1" outlineLevel="1"/><col min="4" max="4" width="9.140625" collapsed="1"/></cols><sheetData>' +
      row(1, '') + row(2, ' collapsed="1" outlineLevel="1"') + [3, 4, 5].map((r) => row(r, ' hidden="1" outlineLevel="2"')).join('') + row(6, ' outlineLevel="1"') + row(7, ' outlineLevel="1"') +
      '</sheetData>';
    const source = `<worksheet>${sheet}</worksheet>`;
    const wb = await workbookFromFile(foreignSheetPackage({ sheet }), 'other.xlsx');
    expect(wb.sheets[0]!.groups).toMatchObject({ rows: [{ from: 1, to: 6, collapsed: false }, { from: 2, to: 4, collapsed: true }], cols: [{ from: 1, to: 2, collapsed: true }], summaryBelow: false });
    wb.setInput(wb.sheets[0]!.id, 20, 5, 'edited');
    const written = partText(await save(wb), 'xl/worksheets/sheet1.xml');
    expect(outlineOf(written)).toEqual(outlineOf(source));
  });

  it('writes groups made here for other programs, and reads them from the file alone', async () => {
    const wb = new Workbook({ sheets: [{ name: 'S', cells: Object.fromEntries(Array.from({ length: 8 }, (_, r) => [`${r},0`, { v: r, f: null }])) }] });
    const id = wb.sheets[0]!.id;
    expect(wb.groupLines(id, 'row', 1, 5)).toBe(true);
    expect(wb.groupLines(id, 'row', 2, 3)).toBe(true);
    expect(wb.groupLines(id, 'col', 3, 4)).toBe(true);
    wb.toggleGroup(id, 'row', 2, 3);
    wb.toggleGroup(id, 'col', 3, 4);
    const bytes = await save(wb);
    // The collapsed group covers rows 3 and 4 at level 2, so its summary is row 5, itself at level
    // 1 inside the outer group of rows 2 to 6. Columns 4 and 5 share one record; column 6 lies
    // outside the group and carries just the collapsed mark.
    expect(outlineOf(partText(bytes, 'xl/worksheets/sheet1.xml'))).toEqual({
      rows: { 2: { outlineLevel: '1' }, 3: { outlineLevel: '2', hidden: '1' }, 4: { outlineLevel: '2', hidden: '1' }, 5: { outlineLevel: '1', collapsed: '1' }, 6: { outlineLevel: '1' } },
      cols: [{ min: '4', max: '5', outlineLevel: '1', hidden: '1' }, { min: '6', max: '6', collapsed: '1' }],
      levels: { row: '2', col: '1' },
      summary: { below: '1', right: '1' },
    });
    // With this sheet entry gone from the workbook part, the groups have to come from the outline
    // attributes of the rows and columns.
    const withoutMetadata = editParts(bytes, { 'xl/workbook.xml': (text) => text.replace(/<sheet name="_vemra_meta"[^>]*\/>/, '') });
    const back = await workbookFromFile(withoutMetadata, 'book.xlsx');
    expect(back.sheets.map((sheet) => sheet.name)).toEqual(['S']);
    expect(back.sheets[0]!.groups).toEqual(wb.sheets[0]!.groups);
  });
});
