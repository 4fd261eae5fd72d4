// @vitest-environment happy-dom
// Form check boxes of a file another program wrote: one that stays a control shows its face with its
// tick and caption, one that opens as a checkbox cell is drawn by its cell alone, and a save writes
// their drawing shapes back as read.
import { describe, expect, it } from 'vitest';
import '../../app/shell/features';
import { strFromU8, unzipSync } from 'fflate';
import type { Workbook } from '../../model/workbook';
import { workbookFromFile } from '../../io/file-reader';
import { workbookToXlsx } from '../../io/export/workbook-to-xlsx';
import { AGREE, checkBoxesPackage, legacyCheckBoxesPackage, PLAIN, UNLISTED } from '../../io/xlsx-drawings/check-box-fixtures';
import type { ControlPlace } from '../../io/xlsx-drawings/kept-objects-fixtures';

/**
 * Finds the object standing for a legacy shape number, which is stored as text, hence String().
 * The data URL prefix is 26 characters long, so slice(26) leaves the base64 part. A missing object
 * or another picture type gives an empty string: a toMatch then fails, while a not.toMatch passes.
 */
const pictureOf = (workbook: Workbook, place: ControlPlace): string => {
  const src = workbook.sheets[0]!.charts.find((object) => (object.legacyShapes as string[] | undefined)?.includes(String(place.shape)))?.src;
  return typeof src === 'string' && src.startsWith('data:image/svg+xml;base64,') ? atob(src.slice(26)) : '';
};
/**
 * Leaves the position open but pins the size and white fill, so the box may move within the face
 * without failing the tests.
 */
const BOX = /<rect x="[\d.]+" y="[\d.]+" width="12" height="12" fill="#ffffff"/;
const TICK = /<path d="M[^"]*" fill="none" stroke="#1f1f1f"/;

describe('form check boxes', () => {
  it('shows one that stays a control by its box, tick and caption, and leaves one read as a checkbox cell to its cell', async () => {
    const workbook = await workbookFromFile(checkBoxesPackage(), 'book.xlsx');
    expect(pictureOf(workbook, AGREE)).toMatch(BOX);
    expect(pictureOf(workbook, AGREE)).toMatch(TICK);
    expect(pictureOf(workbook, AGREE)).toContain('>Agree<');
    expect(workbook.sheets[0]!.cells.get('4,1')).toMatchObject({ v: false });
    expect(pictureOf(workbook, PLAIN)).not.toMatch(BOX);
  });

  it('shows a bare one only the legacy drawing places, unless it opens as a checkbox cell', async () => {
    const workbook = await workbookFromFile(legacyCheckBoxesPackage(), 'book.xlsx');
    expect(pictureOf(workbook, UNLISTED)).toMatch(BOX);
    expect(workbook.sheets[0]!.cells.get('4,1')).toMatchObject({ v: false });
    // Compares the whole list, so an extra object for the box that opened as a cell would fail
    // here too.
    expect(workbook.sheets[0]!.charts.map((object) => object.legacyShapes)).toEqual([[String(UNLISTED.shape)]]);
  });

  it('writes their drawing shapes back as read through an unrelated edit', async () => {
    const source = checkBoxesPackage();
    const workbook = await workbookFromFile(source, 'book.xlsx');
    workbook.setInput(workbook.sheets[0]!.id, 30, 12, 'edited');
    const saved = unzipSync(new Uint8Array(await (await workbookToXlsx(workbook)).arrayBuffer()));
    // The \b keeps <xdr:spPr from starting a match. Only the numeric id is dropped before
    // comparing; every other character of a shape must come back unchanged.
    const shapes = (text: string) => [...text.matchAll(/<xdr:sp\b[\s\S]*?<\/xdr:sp>/g)].map(([shape]) => shape.replace(/<xdr:cNvPr id="\d+"/, '<xdr:cNvPr'));
    // Looks the part up by its content rather than its path, so the saved drawing may carry
    // another number than the source's drawing1.xml.
    const drawing = Object.entries(saved).find(([path, bytes]) => /^xl\/drawings\/[^/]+\.xml$/.test(path) && strFromU8(bytes).includes('compatExt'))?.[1];
    expect(shapes(strFromU8(drawing!))).toEqual(shapes(strFromU8(unzipSync(source)['xl/drawings/drawing1.xml']!)));
    // The faces shown on screen are SVG pictures made at import; an empty media folder proves that
    // none of them was saved as a picture.
    expect(Object.keys(saved).filter((path) => path.startsWith('xl/media/'))).toEqual([]);
  });
});
