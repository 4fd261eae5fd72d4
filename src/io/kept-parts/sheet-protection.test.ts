/*
 * Checks that a sheet's protection and its list of editable ranges survive reading, editing and
 * saving. A hand-written worksheet goes into a package, is read into a workbook, changed through
 * the workbook's own methods and exported. The exported package is then unpacked, and small
 * helpers cut the wanted elements out of the worksheet markup. Comparisons are made on that markup
 * text, so a changed attribute or a different attribute order fails a test just as a lost element
 * does. Each test reads its own workbook, so no edit carries over to the next.
 */
import { describe, expect, it } from 'vitest';
import { Workbook } from '../../model/workbook';
import { workbookToXlsx } from '../export/workbook-to-xlsx';
import { workbookFromFile } from '../file-reader';
import { partChildren } from '../xlsx-export/part-children';
import { MAIN_NS, packageParts, programPackage, REL_NS, text } from './test-package';

type Parts = Record<string, Uint8Array>;

const HASH = 'kY3v0Jm1c2Z9q+XcO/8e1D3sQx4Wb7n5Tt6Yh2Rr0pLm9Vf8Ua4Es3Dw2Cq1Bz0Ay+PnOoMlKjIhGgFfEeDdCcBbAa==';
const SALT = 'Zx9Yw8Vu7Ts6Rq5Po4Nm3L==';
/**
 * The two entries differ on purpose: one area with its password in attributes, and two areas in
 * one `sqref` with a child element. The line edits below can therefore remove part of an entry as
 * well as the whole of it.
 */
const entries = [
  `<protectedRange name="Range1" sqref="C1:C9" algorithmName="SHA-512" hashValue="${HASH}" saltValue="${SALT}" spinCount="100000"/>`,
  `<protectedRange name="Notes" sqref="E2 G4:H5"><securityDescriptor>O:WDG:WDD:(A;;CC;;;WD)</securityDescriptor></protectedRange>`,
];

const protection = `<sheetProtection algorithmName="SHA-512" hashValue="${HASH}" saltValue="${SALT}" spinCount="100000" sheet="1" objects="1" scenarios="1" formatColumns="0" autoFilter="0"/>`;

/** A protected worksheet as another program writes it: its editable ranges right after the protection. */
const protectedSheet =
  `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<worksheet xmlns="${MAIN_NS}" xmlns:r="${REL_NS}"><dimension ref="A1:H9"/><sheetViews><sheetView workbookViewId="0"/></sheetViews>` +
  `<sheetFormatPr defaultRowHeight="15"/><sheetData><row r="1"><c r="A1"><v>1</v></c><c r="B1"><v>2</v></c></row></sheetData>` +
  protection +
  `<protectedRanges>${entries.join('')}</protectedRanges><pageMargins left="0.7" right="0.7" top="0.75" bottom="0.75" header="0.3" footer="0.3"/></worksheet>`;

const source = () => programPackage({ parts: { 'xl/worksheets/sheet1.xml': protectedSheet } });

async function saved(workbook: Workbook): Promise<Parts> {
  return packageParts(new Uint8Array(await (await workbookToXlsx(workbook)).arrayBuffer()));
}

/** The worksheet's top-level children, by name and markup. */
function children(sheet: string): { name: string; xml: string }[] {
  // `start` and `end` are offsets into the very string passed in, so the slices must come from
  // that same string.
  return partChildren(sheet).children.map((child) => ({ name: child.name, xml: sheet.slice(child.start, child.end) }));
}

/** The entries of the worksheet's list of editable ranges, each as written; null without the list. */
function rangeEntries(sheet: string): string[] | null {
  const list = children(sheet).find((child) => child.name === 'protectedRanges');
  // The list is cut out and read as a document of its own, its opening tag swapped for a plain
  // root without attributes, so that its entries become the top-level children.
  return list ? children(list.xml.replace(/^<protectedRanges\b[^>]*>/, '<root>')).map((child) => child.xml) : null;
}

/** The sheet protection as written, its namespace declaration aside; null without one. */
function protectionOf(sheet: string): string | null {
  const found = children(sheet).find((child) => child.name === 'sheetProtection');
  // Taking out the default namespace declaration lets the element be compared with `protection`,
  // which is written without one.
  return found ? found.xml.replace(` xmlns="${MAIN_NS}"`, '') : null;
}

/**
 * A missing list gives null, not an empty array, so the tests can tell a list left out from one
 * written without entries.
 */
const sqrefs = (sheet: string) => rangeEntries(sheet)?.map((entry) => /sqref="([^"]*)"/.exec(entry)![1]) ?? null;

describe('the protection another program gave a sheet, and the ranges it lets users edit there', () => {
  it('are written back as read, the ranges right after the protection, through an unrelated edit and a second round trip', async () => {
    const workbook = await workbookFromFile(source(), 'book.xlsx');
    workbook.setInput(workbook.sheets[0]!.id, 9, 5, 'edited');
    const first = text(await saved(workbook), 'xl/worksheets/sheet1.xml');
    expect(rangeEntries(first)).toEqual(entries);
    expect(protectionOf(first)).toBe(protection);
    const names = children(first).map((child) => child.name);
    // If the protection were missing, `indexOf` would give -1 and this would look at the first
    // child, which still fails the check.
    expect(names[names.indexOf('sheetProtection') + 1]).toBe('protectedRanges');
    expect(names.filter((name) => name === 'protectedRanges')).toHaveLength(1);
    expect(text(await saved(workbook), 'xl/worksheets/sheet2.xml')).not.toContain('protectedRange');

    // The second pass reads the exported file, not the workbook in memory, so it also covers the
    // reader on this program's own output.
    const again = await workbookFromFile(new Uint8Array(await (await workbookToXlsx(workbook)).arrayBuffer()), 'book.xlsx');
    const second = text(await saved(again), 'xl/worksheets/sheet1.xml');
    expect([rangeEntries(second), protectionOf(second)]).toEqual([entries, protection]);
  });

  it('leave the protection out once the sheet is no longer protected, and bring it back with an undo', async () => {
    const workbook = await workbookFromFile(source(), 'book.xlsx');
    workbook.setSheetProtected(workbook.sheets[0]!.id, false);
    const lifted = text(await saved(workbook), 'xl/worksheets/sheet1.xml');
    // Lifting the protection removes only its element; the ranges stay in the file.
    expect([protectionOf(lifted), rangeEntries(lifted)]).toEqual([null, entries]);
    workbook.undo();
    expect(protectionOf(text(await saved(workbook), 'xl/worksheets/sheet1.xml'))).toBe(protection);
  });

  // Line indexes count from zero. Deleting 2 rows at index 3 removes rows 4 and 5: C1:C9 shrinks
  // to C1:C7, G4:H5 disappears and E2 stays, so the second entry keeps one area. Deleting 5
  // columns at index 3 removes D to H and with them the whole second entry. With rows 1 to 9 gone
  // no entry is left, and the list itself must go, hence null.
  it.each([
    { edit: 'two rows inserted above', apply: (w: Workbook, id: string) => w.insertRows(id, 0, 2), expected: ['C3:C11', 'E4 G6:H7'] },
    { edit: 'a row inserted inside the first range', apply: (w: Workbook, id: string) => w.insertRows(id, 4, 1), expected: ['C1:C10', 'E2 G4:H6'] },
    { edit: 'a column inserted before them', apply: (w: Workbook, id: string) => w.insertCols(id, 0, 1), expected: ['D1:D9', 'F2 H4:I5'] },
    { edit: 'the rows of one range deleted', apply: (w: Workbook, id: string) => w.deleteRows(id, 3, 2), expected: ['C1:C7', 'E2'] },
    { edit: 'every range of an entry deleted', apply: (w: Workbook, id: string) => w.deleteCols(id, 3, 5), expected: ['C1:C9'] },
    { edit: 'every range deleted', apply: (w: Workbook, id: string) => w.deleteRows(id, 0, 9), expected: null },
  ])('follow $edit, also through a draft, and come back with an undo', async ({ apply, expected }) => {
    const workbook = await workbookFromFile(source(), 'book.xlsx');
    const id = workbook.sheets[0]!.id;
    // Lines of a protected sheet cannot be inserted or deleted: the user lifts the protection first.
    workbook.setSheetProtected(id, false);
    apply(workbook, id);
    expect(sqrefs(text(await saved(workbook), 'xl/worksheets/sheet1.xml'))).toEqual(expected);
    // Passing through JSON text shows that the moved ranges are held in plain data, which a draft
    // can restore.
    const draft = new Workbook(JSON.parse(JSON.stringify(workbook.toJSON())));
    expect(sqrefs(text(await saved(draft), 'xl/worksheets/sheet1.xml'))).toEqual(expected);
    // One undo takes back the line edit but not the earlier lifting of the protection, so only the
    // entries are compared here.
    workbook.undo();
    expect(rangeEntries(text(await saved(workbook), 'xl/worksheets/sheet1.xml'))).toEqual(entries);
  });

  it('move with their sheet and are dropped with it', async () => {
    const workbook = await workbookFromFile(source(), 'book.xlsx');
    const id = workbook.sheets[0]!.id;
    workbook.moveSheet(id, 1);
    let parts = await saved(workbook);
    // Worksheet parts are numbered by sheet position, so after the move the ranges are expected in
    // the second part.
    expect(rangeEntries(text(parts, 'xl/worksheets/sheet1.xml'))).toBeNull();
    expect(rangeEntries(text(parts, 'xl/worksheets/sheet2.xml'))).toEqual(entries);
    expect(workbook.deleteSheet(id)).toBe(true);
    parts = await saved(workbook);
    // Every remaining worksheet is searched, whatever its number, and the singular name matches
    // both the list and its entries.
    expect(Object.entries(parts).filter(([path]) => path.startsWith('xl/worksheets/')).map(([path]) => text(parts, path)).join('')).not.toContain('protectedRange');
  });
});
