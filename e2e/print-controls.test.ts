// A sheet with a timeline written by another program, printed from the built page: the stand-in the
// sheet shows for it is in the printed document too.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { drawingSheetParts } from '../src/io/test-support/hostile-files';
import { zipParts } from '../src/io/test-support/packages';
import { DRAWING_NS } from '../src/io/test-support/other-program-drawings';
import { serveApp, type ServedApp } from './browser';
import { placeCloudFile } from './cloud-files';

let app: ServedApp;

beforeAll(async () => {
  app = await serveApp();
}, 120_000);

afterAll(async () => {
  // If serveApp fails in beforeAll, app is still undefined here, and the optional call keeps a
  // second error from being added to the first.
  await app?.close();
});

const NS = `${DRAWING_NS} xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006"`;

/** A timeline frame as the other program writes it: the frame for readers that know timelines, a shape with a note for the others. */
function timelinePackage(): Uint8Array {
  const frame =
    '<xdr:graphicFrame macro=""><xdr:nvGraphicFramePr><xdr:cNvPr id="2" name="Day"/><xdr:cNvGraphicFramePr/></xdr:nvGraphicFramePr><xdr:xfrm><a:off x="0" y="0"/><a:ext cx="0" cy="0"/></xdr:xfrm>' +
    '<a:graphic><a:graphicData uri="http://schemas.microsoft.com/office/drawing/2012/timeslicer"><tsle:timeslicer xmlns:tsle="http://schemas.microsoft.com/office/drawing/2012/timeslicer" name="Day"/></a:graphicData></a:graphic></xdr:graphicFrame>';
  const note =
    '<xdr:sp macro="" textlink=""><xdr:nvSpPr><xdr:cNvPr id="0" name=""/><xdr:cNvSpPr><a:spLocks noTextEdit="1"/></xdr:cNvSpPr></xdr:nvSpPr><xdr:spPr><a:xfrm><a:off x="1828800" y="190500"/><a:ext cx="3200400" cy="1333500"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom><a:solidFill><a:prstClr val="white"/></a:solidFill><a:ln w="1"><a:solidFill><a:prstClr val="green"/></a:solidFill></a:ln></xdr:spPr>' +
    '<xdr:txBody><a:bodyPr vertOverflow="clip" horzOverflow="clip"/><a:lstStyle/><a:p><a:r><a:rPr lang="en-US" sz="1100"/><a:t>Timeline: Works in newer versions only.</a:t></a:r></a:p></xdr:txBody></xdr:sp>';
  // Both branches go through this anchor, so whichever one a reader takes covers the same cells.
  // Anchor columns and rows count from zero and the offsets are 0: column 3, row 1 to column 8,
  // row 8 runs from the top left corner of D2 to that of I9, which covers D2:H8. A1 stays free for
  // the click in the test.
  const anchor = (body: string) =>
    '<xdr:twoCellAnchor editAs="oneCell"><xdr:from><xdr:col>3</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>1</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:from><xdr:to><xdr:col>8</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>8</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:to>' +
    `${body}<xdr:clientData/></xdr:twoCellAnchor>`;
  // Requires names a namespace prefix, not an address, so tsle has to be declared on the Choice
  // element itself; mc is declared on the drawing's root through NS.
  const drawing = `<mc:AlternateContent><mc:Choice xmlns:tsle="http://schemas.microsoft.com/office/drawing/2012/timeslicer" Requires="tsle">${anchor(frame)}</mc:Choice><mc:Fallback>${anchor(note)}</mc:Fallback></mc:AlternateContent>`;
  return zipParts(drawingSheetParts('<row r="1"><c r="A1"><v>1</v></c></row><row r="2"><c r="A2"><v>2</v></c></row>', `<xdr:wsDr ${NS}>${drawing}</xdr:wsDr>`));
}

test('a timeline from another program prints where the sheet shows it', async () => {
  const placed = placeCloudFile('Timeline.xlsx', timelinePackage());
  const page = await app.browser.newPage({ viewport: { width: 1280, height: 800 } });
  const errors: string[] = [];
  // Collects exceptions that page scripts leave uncaught; the test ends by expecting none.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(() => {
    // Installed before the page's own scripts run, so the Print button calls this stub. It returns
    // at once, opens no system dialog and fires no beforeprint or afterprint event.
    window.print = () => undefined;
  });
  // Encoding turns any slash in the path into %2F, so the path stays one segment of the hash
  // route.
  await page.goto(`${app.url}#/edit/${encodeURIComponent(placed.path)}`);
  await page.waitForSelector('.editor .chart-box', { timeout: 20_000 });
  await page.click('.editor #gc-0-0');
  await page.keyboard.press('Control+p');
  const print = page.getByRole('dialog', { name: 'Print' });
  await print.getByRole('button', { name: 'Print', exact: true }).click();
  // count() reads the document as it is and does not wait, so the checks below rely on the dialog
  // having closed first.
  await print.waitFor({ state: 'detached' });
  // The sheet shows it as a stand-in that names it; the printout shows the same.
  expect(await page.locator('.editor .chart-box img[alt="Timeline"]').count()).toBe(1);
  expect(await page.locator('.print-root .print-object img[alt="Timeline"]').count()).toBe(1);
  expect(errors).toEqual([]);
  await page.close();
}, 90_000);
