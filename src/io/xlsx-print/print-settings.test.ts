import { describe, expect, it } from 'vitest';
import { normalizePrintSettings } from '../../model/records/print-settings';
import { readXlsxPrint } from './print-reader';
import { writePrintSettings } from './print-writer';

const sheet = (inner: string) => `<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetViews/><sheetData><row r="1"/></sheetData>${inner}</worksheet>`;
const names = (area: string | null, titles: string | null) => [
  ...(area ? [{ Name: '_xlnm.Print_Area', Ref: area, Sheet: 0 }] : []),
  ...(titles ? [{ Name: '_xlnm.Print_Titles', Ref: titles, Sheet: 0 }] : []),
];

describe('readXlsxPrint', () => {
  it('reads a self-closing odd header as empty text with every other field at its default', () => {
    const settings = readXlsxPrint(sheet('<headerFooter><oddHeader/></headerFooter>'), [], 'S', 0);
    expect(settings).toEqual({ ...normalizePrintSettings({}), header: '' });
  });

  it('ignores the page setup of custom views and reads none without settings', () => {
    expect(readXlsxPrint(sheet('<customSheetViews><customSheetView><pageSetup orientation="landscape"/></customSheetView></customSheetViews>'), [], 'S', 0)).toBeNull();
    expect(readXlsxPrint(sheet('<pageSetup orientation="landscape" paperSize="9" scale="x"/>'), [], 'S', 0)).toMatchObject({ orientation: 'landscape', paperSize: 9, scale: 100 });
  });

  it.each([
    ["'S'!$1:$2,'S'!$A:$A", { titleRows: [0, 1], titleCols: [0, 0] }],
    ["'S'!$1:$2,'S'!$4:$4", { titleRows: undefined }],
  ])('reads the titles %s', (titles, expected) => {
    const settings = readXlsxPrint(sheet(''), names(null, titles), 'S', 0);
    for (const [key, value] of Object.entries(expected)) expect(settings?.[key as 'titleRows']).toEqual(value);
  });

  it('keeps print areas of this sheet only', () => {
    expect(readXlsxPrint(sheet(''), names('Other!$A$1:$B$2', null), 'S', 0)?.areas).toEqual([]);
    expect(readXlsxPrint(sheet(''), names("('S'!$A$1:$B$2,'S'!$D$1:$E$2)", null), 'S', 0)?.areas).toEqual([
      { r1: 0, c1: 0, r2: 1, c2: 1 },
      { r1: 0, c1: 3, r2: 1, c2: 4 },
    ]);
  });

  it('reads a chart sheet without orientation as landscape', () => {
    expect(readXlsxPrint('<chartsheet xmlns="x"><pageSetup paperSize="1"/></chartsheet>', [], 'C', 0)?.orientation).toBe('landscape');
  });
});

describe('writePrintSettings', () => {
  it('writes no header and footer with defaults and no paper size when unset', () => {
    const xml = writePrintSettings(sheet('<pageMargins left="1" right="1" top="1" bottom="1" header="1" footer="1"/>'), normalizePrintSettings({}));
    expect(xml).not.toContain('headerFooter');
    expect(xml).not.toContain('paperSize');
    expect(xml.match(/<pageMargins/g)).toHaveLength(1);
    expect(xml).toContain('<sheetPr><pageSetUpPr fitToPage="0"/></sheetPr><sheetViews/>');
  });

  it('writes header codes as given and cut to 255 characters, read back the same', () => {
    const settings = normalizePrintSettings({ header: 'Page &[page] of &[pages]', footer: 'x'.repeat(300) });
    const xml = writePrintSettings(sheet('<drawing r:id="d"/>'), settings);
    expect(xml).toContain('<oddHeader>Page &amp;P of &amp;N</oddHeader>');
    expect(xml.indexOf('<headerFooter')).toBeLessThan(xml.indexOf('<drawing'));
    const back = readXlsxPrint(xml, [], 'S', 0);
    expect([back?.header, back?.footer?.length]).toEqual(['Page &P of &N', 255]);
  });

  it('leaves the part alone without settings', () => expect(writePrintSettings(sheet(''), null)).toBe(sheet('')));
});
