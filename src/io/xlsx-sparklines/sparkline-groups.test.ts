/*
 * Tests sparkline groups at three levels: the reader on hand-made worksheet text, the writer on
 * plain group objects, and whole workbooks that are saved and opened again. The helpers `part` and
 * `group` assemble the worksheet text, so a case spells out just the attributes or children it is
 * about. Round trips compare what the reader makes of the written text, since validation fills in
 * defaults and changes the case of some values. Cases about unreadable sparklines replace
 * console.warn with a spy, which is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Workbook } from '../../model/workbook';
import { workbookToXlsx } from '../export/workbook-to-xlsx';
import { workbookFromFile } from '../file-reader';
import { editParts, partText } from '../test-support/packages';
import { foreignSheetPackage } from '../test-support/foreign-sheet';
import { readSheetSparklineGroups, readXlsxSparklineGroups, writeXlsxSparklineGroups } from './sparkline-groups';

const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
/**
 * These prefixes are declared on the `ext` element, where the extension's x14, xm and xr2 names
 * are used.
 */
const NS = 'xmlns:x14="http://schemas.microsoft.com/office/spreadsheetml/2009/9/main" xmlns:xm="http://schemas.microsoft.com/office/excel/2006/main" xmlns:xr2="http://schemas.microsoft.com/office/spreadsheetml/2015/revision2"';

/**
 * Places the given groups in the extension list behind the cell data, the one place the reader
 * looks. The leading `<?xml ...?>` also shows that such a line is accepted, unlike a DOCTYPE.
 */
function part(groups: string, data = '<row r="1"><c r="A1"><v>1</v></c></row>'): string {
  return `<?xml version="1.0"?><worksheet xmlns="${MAIN_NS}"><sheetData>${data}</sheetData><extLst><ext uri="{05C60535-1F16-4fd2-B633-F4F36F0B64E0}" ${NS}><x14:sparklineGroups>${groups}</x14:sparklineGroups></ext></extLst></worksheet>`;
}

/**
 * `attributes` goes straight behind the tag name, so it must start with a space. An empty string
 * for `colors` or `sparklines` leaves that content out, while undefined brings the default back.
 */
const group = (attributes = '', colors = '<x14:colorSeries rgb="ff376092"/>', sparklines = '<x14:sparklines><x14:sparkline><xm:f>Sheet1!A1:E1</xm:f><xm:sqref>F1</xm:sqref></x14:sparkline></x14:sparklines>') =>
  `<x14:sparklineGroup${attributes}>${colors}${sparklines}</x14:sparklineGroup>`;

afterEach(() => vi.restoreAllMocks());

describe('readXlsxSparklineGroups', () => {
  it('reads groups with their settings, colours, date formula and sparklines', () => {
    const groups = readXlsxSparklineGroups(
      part(
        group(' type="column" displayEmptyCellsAs="gap" markers="1" high="true" lineWeight="2.25" minAxisType="custom" manualMin="-5" xr2:uid="{0f9a7b1c-1111-2222-3333-444455556666}"', '<x14:colorSeries theme="4" tint="-0.5"/><x14:colorHigh rgb="FF00FF00"/><xm:f>Sheet1!A2:E2</xm:f>'),
      ),
    );
    expect(groups).toHaveLength(1);
    // Values that were text in the file come back as booleans and numbers. `low` was not given and
    // reads as false, and the identity comes back in upper case.
    expect(groups[0]).toMatchObject({
      type: 'column',
      displayEmptyCellsAs: 'gap',
      markers: true,
      high: true,
      low: false,
      lineWeight: 2.25,
      minAxisType: 'custom',
      manualMin: -5,
      colorSeries: { theme: 4, tint: -0.5 },
      colorHigh: { rgb: 'FF00FF00' },
      dateFormula: 'Sheet1!A2:E2',
      uid: '{0F9A7B1C-1111-2222-3333-444455556666}',
      sparklines: [{ formula: 'Sheet1!A1:E1', ref: 'F1' }],
    });
  });

  // The plain text search comes before any scan, so neither the broken markup nor the DOCTYPE gets
  // the chance to throw.
  it('returns no groups without the text "sparklineGroups", even for text that is no XML', () => {
    expect(readXlsxSparklineGroups('<<< not xml <!DOCTYPE x>')).toEqual([]);
  });

  // The messages come from different stages: the scan refuses the declaration, the group reader
  // refuses the automatic colour, the missing list and the repeated colour, and the shared
  // validation refuses the missing cell. The repeated colour is refused although both copies are
  // equal.
  it.each([
    ['an automatic colour', part(group('', '<x14:colorSeries auto="1"/>')), 'Invalid native sparkline automatic color'],
    ['a group without sparklines', part(group('', '', '')), 'Invalid native sparkline sparklines'],
    ['a colour given twice', part(group('', '<x14:colorSeries rgb="FF000000"/><x14:colorSeries rgb="FF000000"/>')), 'Invalid native sparkline colorSeries'],
    ['a sparkline without a cell', part(group('', '', '<x14:sparklines><x14:sparkline><xm:f>A1:B1</xm:f></x14:sparkline></x14:sparklines>')), 'Invalid native sparkline destination'],
    ['a declaration', part(group()).replace('<?xml version="1.0"?>', '<!DOCTYPE worksheet>'), 'XML declarations are unsupported'],
  ])('refuses %s', (_name, xml, message) => {
    expect(() => readXlsxSparklineGroups(xml)).toThrow(message);
  });

  it('keeps every group when groups share an identity or only some have one, giving the others identities of their own', () => {
    const uid = '{0F9A7B1C-1111-2222-3333-444455556666}';
    const at = (cell: string) => `<x14:sparklines><x14:sparkline><xm:f>Sheet1!A1:E1</xm:f><xm:sqref>${cell}</xm:sqref></x14:sparkline></x14:sparklines>`;
    // The second identity differs from the first in case alone and still counts as the same. So F1
    // keeps its identity, while F2 as a later sharer and F3 as a group without one each get a new
    // one, which makes three.
    const groups = readXlsxSparklineGroups(part(group(` xr2:uid="${uid}"`, undefined, at('F1')) + group(` xr2:uid="${uid.toLowerCase()}"`, undefined, at('F2')) + group('', undefined, at('F3'))));
    expect(groups.map((each) => each.sparklines[0]!.ref)).toEqual(['F1', 'F2', 'F3']);
    expect(groups[0]!.uid).toBe(uid);
    expect(new Set(groups.map((each) => each.uid)).size).toBe(3);
  });

  it('looks only at the extension list of a worksheet root', () => {
    // Both tags are renamed so that the text stays well formed. It still contains
    // "sparklineGroups", so it passes the text search and is turned away by the check of the root
    // element.
    const other = part(group()).replace(/<worksheet xmlns="[^"]*">/, '<chartsheet xmlns="urn:other">').replace('</worksheet>', '</chartsheet>');
    expect(readXlsxSparklineGroups(other)).toEqual([]);
    // A group text inside the cell data is no group.
    const inCells = `<worksheet xmlns="${MAIN_NS}"><sheetData><row r="1"><c r="A1" t="inlineStr"><is><t>x14:sparklineGroups</t></is></c></row></sheetData></worksheet>`;
    // The text search lets this sheet through as well. It has no extension list, so the scan
    // leaves a bare root without groups.
    expect(readXlsxSparklineGroups(inCells)).toEqual([]);
  });

  it('lets the sheet open without its sparklines when they cannot be read, with a warning naming the sheet', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // No `leftOut` is passed, so the console warning is the sole report here.
    expect(readSheetSparklineGroups(part(group('', '<x14:colorSeries auto="1"/>')), 'Sales')).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toContain('"Sales"');
  });
});

describe('writeXlsxSparklineGroups', () => {
  it('writes nothing for no groups and reads back what it wrote', () => {
    expect(writeXlsxSparklineGroups([])).toBe('');
    // The first group covers what a round trip could lose: a character that needs escaping, a
    // sparkline without a formula, and colours given in two ways. The second is left nearly empty
    // to show the defaults.
    const groups = [
      { type: 'stacked', negative: true, colorSeries: { rgb: 'ff112233' }, colorNegative: { indexed: 10 }, dateFormula: 'S!A1:C1', maxAxisType: 'custom', manualMax: 10, sparklines: [{ formula: "'A & B'!A1:C1", ref: 'D1' }, { ref: 'D2' }] },
      { sparklines: [{ formula: 'S!A3:C3', ref: 'D3' }] },
    ];
    const ext = writeXlsxSparklineGroups(groups);
    expect(ext).not.toContain('xmlns:xr2');
    expect(ext).toContain('&amp;');
    // The wrapper declares just the main namespace, so this parses only if the written `ext`
    // declares its own prefixes.
    const back = readXlsxSparklineGroups(`<worksheet xmlns="${MAIN_NS}"><sheetData/><extLst>${ext}</extLst></worksheet>`);
    expect(back).toHaveLength(2);
    expect(back[0]).toMatchObject({ type: 'stacked', negative: true, colorSeries: { rgb: 'FF112233' }, colorNegative: { indexed: 10 }, dateFormula: 'S!A1:C1', maxAxisType: 'custom', manualMax: 10, sparklines: [{ formula: "'A & B'!A1:C1", ref: 'D1' }, { ref: 'D2' }] });
    expect(back[1]).toMatchObject({ type: 'line', lineWeight: 0.75 });
  });

  it('declares the revision prefix when groups carry identities, and writes the attributes in order', () => {
    const ext = writeXlsxSparklineGroups([{ uid: '{0F9A7B1C-1111-2222-3333-444455556666}', sparklines: [{ ref: 'A1' }] }]);
    expect(ext).toContain('xmlns:xr2=');
    // The pattern is one literal run, so it pins the order of the attributes as well as the
    // defaults. manualMin and manualMax are unset and must not appear between lineWeight and the
    // identity.
    expect(ext).toMatch(/<x14:sparklineGroup type="line" displayEmptyCellsAs="zero" minAxisType="individual" maxAxisType="individual" dateAxis="0" markers="0" high="0" low="0" first="0" last="0" negative="0" displayXAxis="0" displayHidden="0" rightToLeft="0" lineWeight="0.75" xr2:uid="\{0F9A7B1C-1111-2222-3333-444455556666\}">/);
  });

  it('refuses groups that fail validation', () => {
    expect(() => writeXlsxSparklineGroups([{ sparklines: [] }])).toThrow('Invalid native sparkline sparklines');
  });
});

describe('sparkline groups in saved workbooks', () => {
  // The extended data bar in the same sheet needs a worksheet extension too, so the two kinds have
  // to share one list.
  const groups = [{ type: 'column', high: true, colorSeries: { rgb: 'FF376092' }, sparklines: [{ formula: 'S!A1:C1', ref: 'D1' }, { formula: 'S!A2:C2', ref: 'D2' }] }];
  const saved = async () => new Uint8Array(await (await workbookToXlsx(new Workbook({ sheets: [{ name: 'S', cells: { '0,0': { v: 1, f: null } }, sparklineGroups: groups, rules: [{ type: 'databar', range: { r1: 0, c1: 0, r2: 1, c2: 2 }, barMode: 'extended' }] }] }))).arrayBuffer());

  it('come back from the worksheet extension, beside the conditional formats in the same list', async () => {
    const bytes = await saved();
    const sheet = partText(bytes, 'xl/worksheets/sheet1.xml');
    expect(sheet.match(/<extLst>/g)).toHaveLength(2);
    // The sparkline `ext` must directly follow the end of another `ext` and be the last thing
    // before the list and the worksheet close. A second worksheet list would not match.
    expect(sheet).toMatch(/<ext uri="\{78C0D931[^"]*"[\s\S]*<\/ext><ext uri="\{05C60535-1F16-4fd2-B633-F4F36F0B64E0\}"[\s\S]*<\/ext><\/extLst><\/worksheet>$/);
    const back = await workbookFromFile(bytes, 'book.xlsx');
    // The expected value is the reader's own result for the saved part, not `groups`, which lacks
    // the defaults that validation adds.
    expect(back.sheets[0]!.sparklineGroups).toEqual(readXlsxSparklineGroups(sheet));
    expect(back.sheets[0]!.sparklineGroups[0]).toMatchObject({ type: 'column', high: true, sparklines: [{ formula: 'S!A1:C1', ref: 'D1' }, { formula: 'S!A2:C2', ref: 'D2' }] });
  });

  it('leave a file with an automatic sparkline colour openable: the sheet opens without them, the open notice names them and the console says why', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The replacement relies on the exact text the writer produces for this colour. If that
    // changed, nothing would be replaced and the sparklines would still load, which the next
    // expectation would catch.
    const edited = editParts(await saved(), { 'xl/worksheets/sheet1.xml': (text) => text.replace('<x14:colorSeries rgb="FF376092"/>', '<x14:colorSeries auto="1"/>') });
    const back = await workbookFromFile(edited, 'book.xlsx');
    expect(back.sheets[0]!.sparklineGroups).toEqual([]);
    expect(back.sheets[0]!.cells.get('0,0')?.v).toBe(1);
    // Looks for one fitting warning among all calls, so other messages during the open do no harm.
    expect(warn.mock.calls.some(([message]) => String(message).includes('"S"') && String(message).includes('automatic color'))).toBe(true);
    expect(back.importLeftOut).toContain('the sparklines of sheet "S", which could not be read');
  });
});

describe('sparkline groups of another program that share one identity', () => {
  it('all survive an open, an unrelated edit and a save, each as it was written but for its identity', async () => {
    const shared = ' displayEmptyCellsAs="gap" markers="1" xr2:uid="{6C2A4E1B-0D3F-4A5B-9C8D-7E6F5A4B3C2D}"';
    // The groups differ in theme (4 to 7), source row and target cell (F1 to F4), so a lost or
    // swapped group shows up in the comparison.
    const groups = Array.from({ length: 4 }, (_, i) => group(shared, `<x14:colorSeries theme="${4 + i}" tint="-0.499984740745262"/>`, `<x14:sparklines><x14:sparkline><xm:f>Data!A${i + 1}:E${i + 1}</xm:f><xm:sqref>F${i + 1}</xm:sqref></x14:sparkline></x14:sparklines>`)).join('');
    const sheet = `<sheetData><row r="1"><c r="A1"><v>1</v></c></row></sheetData><extLst><ext uri="{05C60535-1F16-4fd2-B633-F4F36F0B64E0}" ${NS}><x14:sparklineGroups>${groups}</x14:sparklineGroups></ext></extLst>`;
    const wb = await workbookFromFile(foreignSheetPackage({ sheet }), 'trend.xlsx');
    // The edit is in a cell away from A1 and from the sparkline cells, so it has no bearing on the
    // groups.
    wb.setInput(wb.sheets[0]!.id, 9, 9, 'edited');
    const written = partText(new Uint8Array(await (await workbookToXlsx(wb)).arrayBuffer()), 'xl/worksheets/sheet1.xml');
    // Identities are dropped before comparing, because three of the four sharers are given new
    // ones when the file is opened.
    const groupsOf = (xml: string) => readXlsxSparklineGroups(xml).map(({ uid: _uid, ...rest }) => rest);
    expect(groupsOf(written)).toHaveLength(4);
    expect(groupsOf(written)).toEqual(groupsOf(`<worksheet xmlns="${MAIN_NS}" ${NS}>${sheet}</worksheet>`));
  });
});
