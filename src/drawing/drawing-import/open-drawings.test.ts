// Opening a package brings its drawings onto the sheets through the file reader.
import { describe, expect, it } from 'vitest';
// Files with drawings open through the features wired in, as the page does.
import '../../app/shell/features';
import { workbookFromFile } from '../../io/file-reader';
import { sheetPackage } from '../../io/test-support/hostile-files';
import { equationShapeText, wrapEquationAlternateContent } from '../equations/equation-shapes';

const DOC_RELS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const RELS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const NS = 'xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';

// This goes through the whole path: sheet XML, its relationships part, the drawing part, then the
// objects on the opened sheet. Each link has to resolve by the same rId1 for anything to arrive.
describe('opening a file with drawings', () => {
  it('puts an equation and an empty filled box on the sheet', async () => {
    const text = equationShapeText({ equation: 'x^2' });
    // The body holds the markup generated for the equation rather than handwritten XML, so the
    // import is held to what the equation code itself produces.
    const equation = `<xdr:sp><xdr:nvSpPr><xdr:cNvPr id="2" name="Text 2"/><xdr:cNvSpPr txBox="1"/></xdr:nvSpPr><xdr:spPr/><xdr:txBody><a:bodyPr/>${text.math}</xdr:txBody></xdr:sp>`;
    // This shape has no text body at all, and its outline is switched off, so the fill is the one
    // thing that makes it visible. It must still become an object.
    const box =
      '<xdr:sp><xdr:nvSpPr><xdr:cNvPr id="3" name="Box"/><xdr:cNvSpPr/></xdr:nvSpPr><xdr:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="95250" cy="95250"/></a:xfrm><a:prstGeom prst="rect"/>' +
      '<a:solidFill><a:srgbClr val="0000FF"/></a:solidFill><a:ln><a:noFill/></a:ln></xdr:spPr></xdr:sp>';
    // The column and row in the markup count from zero, as r and c do in the expected anchors, so
    // row 2 here is r: 2 below. The extent is in EMU, 9525 to a pixel at 96 dpi, which makes it
    // 100 by 50 pixels.
    const anchor = (body: string, row: number) =>
      `<xdr:oneCellAnchor><xdr:from><xdr:col>1</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>${row}</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:from><xdr:ext cx="952500" cy="476250"/>${body}<xdr:clientData/></xdr:oneCellAnchor>`;
    const bytes = sheetPackage('<row r="1"><c r="A1"><v>1</v></c></row>', {
      after: '<drawing r:id="rId1" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"/>',
      extra: {
        'xl/worksheets/_rels/sheet1.xml.rels': `<Relationships xmlns="${RELS}"><Relationship Id="rId1" Type="${DOC_RELS}/drawing" Target="../drawings/drawing1.xml"/></Relationships>`,
        'xl/drawings/drawing1.xml': `<xdr:wsDr ${NS}>${wrapEquationAlternateContent(anchor(equation, 2), text)}${anchor(box, 5)}</xdr:wsDr>`,
      },
    });
    const workbook = await workbookFromFile(bytes, 'drawings.xlsx');
    const objects = workbook.activeSheet.charts as unknown as Record<string, unknown>[];
    expect(objects).toHaveLength(2);
    // Objects are expected in the order the drawing lists them, equation first. The
    // alternate-content wrapper must yield one object, not one for each branch, or the length of 2
    // would fail.
    expect(objects[0]).toMatchObject({ type: 'text', equation: 'x^2', anchor: { r: 2, c: 1 } });
    expect(objects[1]).toMatchObject({ type: 'text', anchor: { r: 5, c: 1 } });
  });
});
