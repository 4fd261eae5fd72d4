// An equation written by another program opened in the built page: its own text colour and missing fill
// are drawn, and its superscript is not cut off by the box the file gives it.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { drawingSheetParts } from '../src/io/test-support/hostile-files';
import { zipParts } from '../src/io/test-support/packages';
import { DOC_RELS, DRAWING_NS } from '../src/io/test-support/other-program-drawings';
import { serveApp, type ServedApp } from './browser';
import { placeCloudFile } from './cloud-files';

/**
 * The server is shared, and the one test places its own workbook before it opens a page. That
 * workbook is built by hand from XML parts so that the text colour, the missing fill and the tight
 * box are exactly known.
 */
let app: ServedApp;

beforeAll(async () => {
  app = await serveApp();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

/**
 * The Requires attribute of mc:Choice names a namespace prefix, not a URI, so a14 has to be
 * declared on the drawing's root as well as mc.
 */
const NS = `${DRAWING_NS} xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006" xmlns:a14="http://schemas.microsoft.com/office/drawing/2010/main"`;
const M = 'http://schemas.openxmlformats.org/officeDocument/2006/math';

/** White x² in a text box without fill over dark cells, in a box smaller than the math as drawn here (other fonts, other metrics). */
function whiteEquationPackage(): Uint8Array {
  // bg1 is no literal colour: it is looked up in the theme, where the light colour lt1 is set to
  // FFFFFF below. Without the theme part the expected white would not be defined by the file.
  const white = '<a:solidFill><a:schemeClr val="bg1"/></a:solidFill>';
  // Sizes are in hundredths of a point, so 1100 is 11 pt. The same properties serve the base, the
  // superscript, the control properties and, with italics switched off, the fallback text.
  const props = `<a:rPr lang="en-US" sz="1100" b="0" i="1">${white}<a:latin typeface="Cambria Math" panose="02040503050406030204"/></a:rPr>`;
  const run = (text: string) => `<m:r>${props}<m:t>${text}</m:t></m:r>`;
  const math = `<m:oMathPara xmlns:m="${M}"><m:oMathParaPr><m:jc m:val="centerGroup"/></m:oMathParaPr><m:oMath><m:sSup><m:sSupPr><m:ctrlPr>${props}</m:ctrlPr></m:sSupPr><m:e>${run('𝑥')}</m:e><m:sup>${run('2')}</m:sup></m:sSup></m:oMath></m:oMathPara>`;
  // Lengths are in EMU, 9525 to a pixel at 96 dpi: the box of 228600 by 114300 is 24 by 12 pixels,
  // or 9 pt high, less than one line of 11 pt math. Its body asks for clipping in both directions,
  // which is what would cut the superscript. The style's font colour is the dark tx1, so white can
  // come only from the run properties.
  const shape = (text: string) =>
    '<xdr:sp macro="" textlink=""><xdr:nvSpPr><xdr:cNvPr id="2" name="TextBox 1"/><xdr:cNvSpPr txBox="1"/></xdr:nvSpPr>' +
    '<xdr:spPr><a:xfrm><a:off x="609600" y="190500"/><a:ext cx="228600" cy="114300"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom><a:noFill/></xdr:spPr>' +
    '<xdr:style><a:lnRef idx="0"><a:scrgbClr r="0" g="0" b="0"/></a:lnRef><a:fillRef idx="0"><a:scrgbClr r="0" g="0" b="0"/></a:fillRef><a:effectRef idx="0"><a:scrgbClr r="0" g="0" b="0"/></a:effectRef><a:fontRef idx="minor"><a:schemeClr val="tx1"/></a:fontRef></xdr:style>' +
    `<xdr:txBody><a:bodyPr vertOverflow="clip" horzOverflow="clip" wrap="none" rtlCol="0" anchor="ctr"><a:spAutoFit/></a:bodyPr><a:lstStyle/><a:p>${text}<a:endParaRPr lang="en-US" sz="1100">${white}</a:endParaRPr></a:p></xdr:txBody></xdr:sp>`;
  // Columns and rows count from 0 here, so the anchor starts at B2. Its end offsets repeat the
  // shape's own width and height, 228600 and 114300, so both ways of giving the size agree.
  const anchor = (body: string) =>
    `<xdr:twoCellAnchor><xdr:from><xdr:col>1</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>1</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:from><xdr:to><xdr:col>1</xdr:col><xdr:colOff>228600</xdr:colOff><xdr:row>1</xdr:row><xdr:rowOff>114300</xdr:rowOff></xdr:to>${body}<xdr:clientData/></xdr:twoCellAnchor>`;
  // The same box is written twice: with the math for readers that know a14, and with the plain
  // text x^2 for others. If the app took the fallback, no msup element would appear and the test
  // would stop at its first wait.
  const drawing =
    `<xdr:wsDr ${NS}><mc:AlternateContent><mc:Choice Requires="a14">${anchor(shape(`<a14:m>${math}</a14:m>`))}</mc:Choice>` +
    `<mc:Fallback>${anchor(shape(`<a:r>${props.replace('i="1"', 'i="0"')}<a:t>x^2</a:t></a:r>`))}</mc:Fallback></mc:AlternateContent></xdr:wsDr>`;
  // Matched to the names below by index: entry 0 makes lt1 FFFFFF and entry 4 makes accent1
  // 4472C4. Inserting into one list alone shifts the colours after it.
  const scheme = ['FFFFFF', '000000', 'E7E6E6', '44546A', '4472C4', 'ED7D31', 'A5A5A5', 'FFC000', '5B9BD5', '70AD47', '0563C1', '954F72'];
  const names = ['lt1', 'dk1', 'lt2', 'dk2', 'accent1', 'accent2', 'accent3', 'accent4', 'accent5', 'accent6', 'hlink', 'folHlink'];
  const theme =
    '<a:theme xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" name="Office Theme"><a:themeElements><a:clrScheme name="Office">' +
    names.map((name, k) => `<a:${name}><a:srgbClr val="${scheme[k]}"/></a:${name}>`).join('') +
    '</a:clrScheme><a:fontScheme name="Office"><a:majorFont><a:latin typeface="Calibri Light"/></a:majorFont><a:minorFont><a:latin typeface="Calibri"/></a:minorFont></a:fontScheme></a:themeElements></a:theme>';
  // The cells under the equation are dark, as a sheet that shows white math is.
  const styles =
    `<styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><fonts count="1"><font><sz val="11"/><name val="Calibri"/></font></fonts>` +
    '<fills count="3"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill><fill><patternFill patternType="solid"><fgColor rgb="FF203864"/></patternFill></fill></fills>' +
    '<borders count="1"><border/></borders><cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs><cellXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/><xf numFmtId="0" fontId="0" fillId="2" borderId="0" xfId="0" applyFill="1"/></cellXfs></styleSheet>';
  // Fills A1:C3 with empty cells around the box at B2. Style 1 is the second cell format, whose
  // fill 2 is the third fill, the solid dark one; both indexes count from 0.
  const dark = [1, 2, 3].map((r) => `<row r="${r}">${['A', 'B', 'C'].map((c) => `<c r="${c}${r}" s="1"/>`).join('')}</row>`).join('');
  const parts = drawingSheetParts(dark, drawing, { 'xl/theme/theme1.xml': theme, 'xl/styles.xml': styles });
  // A part in the zip is found through a relationship, so the theme and styles are linked from the
  // workbook by adding entries before the closing tag. The ids rId8 and rId9 must stay distinct
  // from those already in that part.
  parts['xl/_rels/workbook.xml.rels'] = (parts['xl/_rels/workbook.xml.rels'] as string).replace(
    '</Relationships>',
    `<Relationship Id="rId8" Type="${DOC_RELS}/theme" Target="theme/theme1.xml"/><Relationship Id="rId9" Type="${DOC_RELS}/styles" Target="styles.xml"/></Relationships>`,
  );
  // Each added part also needs its content type declared, under its absolute name inside the
  // package.
  parts['[Content_Types].xml'] = (parts['[Content_Types].xml'] as string).replace(
    '</Types>',
    '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/><Override PartName="/xl/theme/theme1.xml" ContentType="application/vnd.openxmlformats-officedocument.theme+xml"/></Types>',
  );
  return zipParts(parts);
}

test('an equation in white without fill shows white math over the cells, its superscript whole', async () => {
  const placed = placeCloudFile('White.xlsx', whiteEquationPackage());
  const page = await app.browser.newPage({ viewport: { width: 1000, height: 600 } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The path is encoded as a whole, so its slashes do not split the hash route.
  await page.goto(`${app.url}#/edit/${encodeURIComponent(placed.path)}`);
  await page.waitForSelector('.equation-math math msup', { timeout: 20_000 });
  const look = await page.$eval('.equation-math math', (math) => {
    const box = math.closest('.chart-box')!;
    const clip = (element: Element) => {
      // Starts as an unbounded rectangle and is cut down by each ancestor that does not show its
      // overflow: the larger top and left win, and the smaller bottom and right. With a clip from
      // 10 to 40 inside one from 20 to 60, the range from 20 to 40 is left. If no ancestor clips,
      // the infinities remain and the comparisons below hold.
      let rect = { top: -Infinity, bottom: Infinity, left: -Infinity, right: Infinity };
      // The walk ends at the parent of the chart box, so the chart box itself is still counted,
      // while clipping by the grid outside it is not.
      for (let at: Element | null = element.parentElement; at && at !== box.parentElement; at = at.parentElement) {
        if (getComputedStyle(at).overflow === 'visible') continue;
        const r = at.getBoundingClientRect();
        rect = { top: Math.max(rect.top, r.top), bottom: Math.min(rect.bottom, r.bottom), left: Math.max(rect.left, r.left), right: Math.min(rect.right, r.right) };
      }
      return rect;
    };
    // msup holds the base first and the superscript last.
    const sup = math.querySelector('msup > :last-child')!;
    const shown = clip(sup);
    const r = sup.getBoundingClientRect();
    const backgrounds: string[] = [];
    // The math element and its ancestors up to and including the chart box are collected, because
    // a fill painted by one of them would hide the dark cells.
    for (let at: Element | null = math; at && at !== box.parentElement; at = at.parentElement) backgrounds.push(getComputedStyle(at).backgroundColor);
    // The rectangle's edges are copied into a plain object, since the result has to be serialised
    // on its way from the page to the test.
    return { color: getComputedStyle(math).color, backgrounds, sup: { top: r.top, bottom: r.bottom, left: r.left, right: r.right }, shown };
  });
  expect(look.color).toBe('rgb(255, 255, 255)');
  // Nothing between the math and the sheet paints a box.
  expect(look.backgrounds.filter((background) => background !== 'rgba(0, 0, 0, 0)')).toEqual([]);
  // The upper edge is the critical one, as a superscript rises above its base and a box of 12
  // pixels leaves little room there.
  expect(look.sup.top).toBeGreaterThanOrEqual(look.shown.top);
  expect(look.sup.bottom).toBeLessThanOrEqual(look.shown.bottom);
  expect(look.sup.right).toBeLessThanOrEqual(look.shown.right);
  await page.screenshot({ path: '/tmp/objects/equation.png', clip: { x: 100, y: 230, width: 150, height: 80 } });
  expect(errors).toEqual([]);
  await page.close();
}, 90_000);
