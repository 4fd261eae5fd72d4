// @vitest-environment happy-dom
// A workbook of another program opened, given a cell far from its content (a value and a copied
// format) and saved: every part and element the editor does not model comes back as read, in each form
// of the package, and only what a save must change changes.
import { describe, expect, it } from 'vitest';
import '../shell/features';
import { strFromU8, unzipSync } from 'fflate';
import { Workbook } from '../../model/workbook';
import { workbookToXlsx } from '../../io/export/workbook-to-xlsx';
import { workbookFromFile } from '../../io/file-reader';
import { editParts } from '../../io/test-support/packages';
import { EDITED_ROW, keptContent, keptOnSaveBook, unsoundLinks, type BookForm } from '../../io/test-support/kept-on-save-book';

type Parts = Record<string, Uint8Array>;
const text = (parts: Parts, path: string) => (parts[path] ? strFromU8(parts[path]) : '');
const savedAt = new Date(Date.UTC(2027, 0, 3, 1, 2, 3));

async function openEditSave(bytes: Uint8Array): Promise<{ workbook: Workbook; saved: Uint8Array }> {
  const workbook = await workbookFromFile(bytes, 'book.xlsx');
  const home = workbook.sheets[0]!.id;
  // A1 is bold in a number format of the file's own: its format goes to Y61, a value beside it.
  workbook.pasteStyles(home, workbook.copyRange(home, { r1: 0, c1: 0, r2: 0, c2: 0 }), EDITED_ROW - 1, 24);
  workbook.setInput(home, EDITED_ROW - 1, 25, 'edited');
  return { workbook, saved: new Uint8Array(await (await workbookToXlsx(workbook, { savedAt })).arrayBuffer()) };
}

/** The text of the workbook's very hidden sheet, where the editor keeps its own record. */
function hiddenRecord(parts: Parts): string {
  const tag = (text(parts, 'xl/workbook.xml').match(/<sheet\b[^>]*>/g) ?? []).find((each) => each.includes('state="veryHidden"')) ?? '';
  const id = /r:id="([^"]*)"/.exec(tag)?.[1];
  const target = new RegExp(`Id="${id}"[^>]*Target="([^"]*)"`).exec(text(parts, 'xl/_rels/workbook.xml.rels'))?.[1] ?? '';
  return text(parts, `xl/${target.replace(/^\/?xl\//, '')}`);
}

/** Each kept thing that differs from the source, by name. */
function differences(source: Record<string, unknown>, saved: Parts): string[] {
  const content = keptContent(saved);
  return Object.keys(source).filter((key) => JSON.stringify(content[key]) !== JSON.stringify(source[key]));
}

describe('a workbook of another program through its first save', () => {
  const source = keptContent(unzipSync(keptOnSaveBook()));
  // The transitional file's save, shared by the tests that only read it.
  let shared: Promise<{ saved: Uint8Array }> | null = null;
  const firstSave = () => (shared ??= openEditSave(keptOnSaveBook()));

  it.each<BookForm>(['transitional', 'strict', 'odd writer'])('keeps what it holds in the %s form, with nothing named as left out', async (form) => {
    const { workbook, saved } = await openEditSave(keptOnSaveBook(form));
    expect(workbook.importLeftOut).toEqual([]);
    const parts = unzipSync(saved);
    const content = keptContent(parts);
    for (const [key, value] of Object.entries(source)) expect.soft(content[key], key).toEqual(value);
    expect(unsoundLinks(parts)).toEqual([]);
    // What a save changes: the application, the modified time, the edited cells, in unprefixed styles.
    const extended = text(parts, 'docProps/app.xml');
    expect(extended).toContain('<Application>Spreadsheet</Application>');
    expect(text(parts, 'docProps/core.xml')).toContain('<dcterms:modified xsi:type="dcterms:W3CDTF">2027-01-03T01:02:03Z</dcterms:modified>');
    expect(text(parts, 'docProps/core.xml')).toContain('<dcterms:created xsi:type="dcterms:W3CDTF">2020-03-01T08:00:00Z</dcterms:created>');
    const styles = text(parts, 'xl/styles.xml');
    expect(styles).not.toMatch(/<x:/);
    const sheet = text(parts, Object.keys(parts).find((path) => /^xl\/worksheets\/sheet1\.xml$/i.test(path))!);
    const copied = /<c r="Y61" s="(\d+)"/.exec(sheet)?.[1];
    const xf = (styles.match(/<cellXfs\b[\s\S]*?<\/cellXfs>/)?.[0].match(/<xf\b[^>]*>/g) ?? [])[Number(copied)];
    expect(xf).toMatch(/numFmtId="164"[^>]*fontId="\d+"/);
    expect(styles).toContain('formatCode="0.0"');
    expect(sheet).toContain('<c r="Z61"');
    // The editor's own hidden record writes the style of the columns from C on once for the run of them
    // (once a column it would pass 300 KB).
    expect(hiddenRecord(parts).length).toBeGreaterThan(0);
    expect(hiddenRecord(parts).length).toBeLessThan(32_000);
  });

  it('keeps it all through a second save of the saved file', async () => {
    const { saved } = await firstSave();
    const again = unzipSync(new Uint8Array(await (await workbookToXlsx(await workbookFromFile(saved, 'book.xlsx'))).arrayBuffer()));
    expect(differences(source, again)).toEqual([]);
    expect(unsoundLinks(again)).toEqual([]);
  });

  // The comparison itself: each fault of the kind once found in saved files is noticed.
  it.each<[string, string, Parameters<typeof editParts>[1]]>([
    ['a shape link written as external', 'anchors', { 'xl/drawings/_rels/drawing1.xml.rels': (rels) => rels.replace('Target="#Home!A1"/>', 'Target="#Home!A1" TargetMode="External"/>') }],
    ['a shape written as a picture', 'anchors', { 'xl/drawings/drawing1.xml': (xml) => xml.replace('name="Rounded Rectangle 2"', 'name="Picture 2"') }],
    ['page breaks dropped', 'breaks', { 'xl/worksheets/sheet1.xml': (xml) => xml.replace(/<rowBreaks[\s\S]*?<\/rowBreaks>/, '') }],
    ['the icon filter dropped and its rows left hidden by hand', 'tables', { 'xl/tables/table1.xml': (xml) => xml.replace(/<filterColumn[\s\S]*?<\/filterColumn>/, '') }],
    ['the diagram drawing dropped', 'diagram', { 'xl/diagrams/kept/drawing1.xml': () => null }],
    ['the theme replaced', 'theme', { 'xl/theme/theme1.xml': (xml) => xml.replace('<a:blipFill', '<a:noFill/><a:blipFill') }],
    ['the company dropped', 'properties', { 'docProps/app.xml': (xml) => xml.replace(/<Company>[^<]*<\/Company>/, '') }],
    ['a cellIs rule dropped', 'rules', { 'xl/worksheets/sheet1.xml': (xml) => xml.replace(/<cfRule type="cellIs"[^>]*operator="lessThan"[\s\S]*?<\/cfRule>/, '') }],
    ['a height stored on a row without one', 'homeRows', { 'xl/worksheets/sheet1.xml': (xml) => xml.replace('<row r="4"', '<row r="4" ht="15" customHeight="1"') }],
    ['a fitted height saved as set by hand', 'homeRows', { 'xl/worksheets/sheet1.xml': (xml) => xml.replace(/<row r="2"([^>]*) ht="15.75"/, '<row r="2"$1 ht="15.75" customHeight="1"') }],
    ['a width saved as set by hand', 'columns', { 'xl/worksheets/sheet1.xml': (xml) => xml.replace('<col min="3" max="16384" width="9.140625"', '<col min="3" max="16384" width="9.140625" customWidth="1"') }],
    ['an indexed tab colour written as the colour it shows', 'tabColor', { 'xl/worksheets/sheet2.xml': (xml) => xml.replace(/<tabColor indexed="10"\/>/, '<tabColor rgb="FFFF0000"/>') }],
    ["a name's comment dropped", 'names', { 'xl/workbook.xml': (xml) => xml.replace(/ comment="[^"]*"/, '') }],
    ['the many-series chart replaced', 'chart', { 'xl/charts/kept/chart1.xml': (xml) => xml.replace('<c:ser>', '') }],
  ])('notices %s', async (_fault, key, edit) => {
    const { saved } = await firstSave();
    expect(differences(source, unzipSync(saved))).toEqual([]);
    expect(differences(source, unzipSync(editParts(saved, edit)))).toContain(key);
  });

  it('notices a relationship left pointing nowhere', async () => {
    const { saved } = await firstSave();
    const broken = unzipSync(editParts(saved, { 'xl/diagrams/kept/data1.xml': (xml) => xml.replace(/relId="[^"]*"/, 'relId="rId99"') }));
    expect(unsoundLinks(broken)).toEqual([expect.stringContaining('rId99')]);
  });
});
