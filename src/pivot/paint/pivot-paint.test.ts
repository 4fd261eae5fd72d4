/*
 * Checks pivot paint at three levels: one dxf turned into a cell style, layers composed by hand
 * for a single cell, and whole reports shown through a workbook. The last group reads cells
 * through the workbook's own display methods, so it also covers the cached paint context and the
 * fallback for reports that cannot be painted in full. Rows and columns count from zero, so a
 * report at A3:D13 fills rows 2 to 12 and columns 0 to 3. The build counter is shared by all
 * workbooks in the module, so tests compare it with an earlier reading and not with a fixed
 * number.
 */
import { describe, expect, it } from 'vitest';
// A report's cells show its paint only with the features wired in, as the page does.
import '../../app/shell/features';
import { Workbook } from '../../model/workbook';
import { dxf, formatsXml, TWO_FIELD_CACHE, twoFieldReport, twoFieldStorage } from '../areas/area-fixtures';
import { readNativePivotLayout } from '../layout/pivot-layout';
import { MAIN_NS } from '../test-support';
import { dxfToCellStyle } from './dxf-style';
import {
  buildPivotPaintLayers,
  composePivotCellStyle,
  directStyleOverrides,
  pivotCellNumberFormat,
  pivotPaintContext,
  pivotPaintContextBuilds,
  pivotPaintIssues,
  resolveNormalStyle,
  sheetHasPivotPaint,
} from './pivot-paint';

/**
 * Ten theme colours and no indexed ones: a reference to theme 40 points past the end, which the
 * refusal cases use to get an unresolved colour.
 */
const THEMES = {
  fontTheme: null,
  themeElements: { clrScheme: ['FFFFFF', '000000', 'EEECE1', '1F497D', '4F81BD', 'C0504D', '9BBB59', '8064A2', '4BACC6', 'F79646'].map((rgb) => ({ rgb })) },
  indexedColors: [],
};
/**
 * Only format id 3 is known here. Any other id has to bring its own formatCode, as 200 does below,
 * or be refused, as 300 is.
 */
const style = (inner: string) => dxfToCellStyle(dxf(inner), THEMES, { numberFormats: { '3': '#,##0' } });

describe('dxfToCellStyle', () => {
  // Several expected values are converted and not copied: 409 points times 4/3 is about 545.33
  // pixels, a stored rotation of 135 means 90 - 135 = -45 degrees, and escapes such as _x0020_
  // become the character they encode.
  it.each([
    ['bold, italic and a struck font', '<font><b/><i val="1"/><strike val="0"/></font>', { bold: true, italic: true, strike: false }],
    ['a font name with escapes and a size of 409 points', '<font><name val="Aptos_x0020_Narrow"/><sz val="409"/></font>', { font: 'font:Aptos Narrow', size: (409 * 4) / 3 }],
    ['no underline', '<font><u val="none"/></font>', { underline: false }],
    ['an underline without value', '<font><u/></font>', { underline: true }],
    ['an RGB font colour', '<font><color rgb="FF112233"/></font>', { color: '#112233' }],
    ['a solid fill', '<fill><patternFill><bgColor rgb="FFFF0000"/></patternFill></fill>', { bg: '#ff0000' }],
    ['an automatic fill as white', '<fill><patternFill patternType="solid"><bgColor auto="1"/></patternFill></fill>', { bg: '#ffffff' }],
    ['no fill', '<fill><patternFill patternType="none"/></fill>', { bg: 'transparent' }],
    ['a rotation of 135', '<alignment textRotation="135" horizontal="center" vertical="center" wrapText="1" indent="3"/>', { rot: -45, align: 'center', valign: 'middle', wrap: true, indent: 3 }],
    ['general alignment', '<alignment horizontal="general"/>', { align: null }],
    ['a number format by id', '<numFmt numFmtId="3"/>', { fmt: 'custom', code: '#,##0' }],
    ['a number format code', '<numFmt numFmtId="200" formatCode="0.0_x0025_"/>', { fmt: 'custom', code: '0.0%' }],
    ['outline borders', '<border><bottom style="thin"><color rgb="FF0000FF"/></bottom><horizontal style="dashed"/></border>', { bb: true, bbBorder: { bs: 'thin', bc: '#0000ff' }, bh: true, bhBorder: { bs: 'dashed', bc: null } }],
    ['repeated borders without outline', '<border outline="0"><top style="double"/><left style="none"/></border>', { borderOutline: false, bt: true, btBorder: { bs: 'double', bc: null }, bl: false, blBorder: null }],
  ])('reads %s', (_label, inner, expected) => {
    // A partial match: keys the converter adds beyond the expected ones do not fail a case.
    expect(style(inner)).toMatchObject(expected);
  });

  // Each message matters in full, because the paint context copies it into the issue listed for
  // the report. Some cases sit just past an accepted value: 409 points is read above while 409.5
  // is refused, and a rotation of 255 gets a different message from 181 because it stands for
  // stacked text, not for an angle.
  it.each([
    ['a double underline', '<font><u val="double"/></font>', 'Pivot extended underline paint is not implemented'],
    ['a size of 409.5', '<font><sz val="409.5"/></font>', 'Invalid pivot paint: font size'],
    ['a font family', '<font><family val="2"/></font>', 'Pivot differential family paint is not implemented'],
    ['a bad font flag', '<font><b val="yes"/></font>', 'Invalid differential font flag'],
    ['a bad scheme', '<font><scheme val="body"/></font>', 'Invalid pivot paint: font scheme'],
    ['two fonts', '<font/><font/>', 'Invalid pivot paint: duplicate font'],
    ['protection', '<protection locked="0"/>', 'Pivot differential protection paint is not implemented'],
    ['a gradient', '<fill><gradientFill/></fill>', 'Pivot differential gradientFill paint is not implemented'],
    ['a pattern', '<fill><patternFill patternType="gray125"/></fill>', 'Pivot pattern-fill paint is not implemented'],
    ['an unresolved fill colour', '<fill><patternFill><bgColor theme="40"/></patternFill></fill>', 'Invalid pivot paint: unresolved fill color'],
    ['an unresolved font colour', '<font><color theme="40"/></font>', 'Invalid pivot paint: unresolved font color'],
    ['a diagonal', '<border diagonalUp="1"><diagonal style="thin"/></border>', 'Pivot diagonal border paint is not implemented'],
    ['a bad diagonal flag', '<border diagonalDown="2"/>', 'Invalid pivot paint: diagonalDown'],
    ['inner lines without outline', '<border outline="0"><horizontal style="thin"/></border>', 'Pivot repeated borders combined with inner borders are not implemented'],
    ['a bad outline', '<border outline="no"/>', 'Invalid pivot paint: border outline'],
    ['a hair line', '<border><left style="hair"/></border>', 'Pivot border hair paint is not implemented'],
    ['an unresolved border colour', '<border><left style="thin"><color theme="40"/></left></border>', 'Invalid pivot paint: unresolved border color'],
    ['stacked text', '<alignment textRotation="255"/>', 'Pivot stacked-text paint is not implemented'],
    ['a rotation of 181', '<alignment textRotation="181"/>', 'Invalid pivot paint: alignment rotation'],
    ['justified text', '<alignment horizontal="justify"/>', 'Pivot extended horizontal alignment paint is not implemented'],
    ['reading order', '<alignment readingOrder="1"/>', 'Pivot alignment readingOrder paint is not implemented'],
    ['an indent of 251', '<alignment indent="251"/>', 'Invalid pivot paint: alignment indentation'],
    ['an unknown number format id', '<numFmt numFmtId="300"/>', 'Invalid pivot paint: unresolved number format'],
  ])('refuses %s', (_label, inner, message) => {
    expect(() => style(inner)).toThrow(message);
  });

  it('refuses another root', () => {
    // The namespace is the right one, so the refusal rests on the element's name alone.
    expect(() => dxfToCellStyle(`<font xmlns="${MAIN_NS}"/>`, THEMES)).toThrow('Invalid pivot paint: dxf root');
  });
});

describe('layers and composition', () => {
  const layout = readNativePivotLayout(twoFieldReport(), { xml: TWO_FIELD_CACHE });

  it('shares one frozen style per dxf and checks layer bounds', () => {
    // One string serves both layers because converted styles are kept by dxf text; the identity
    // check below holds only while that lookup works.
    const red = dxf('<fill><patternFill><bgColor rgb="FFFF0000"/></patternFill></fill>');
    const layers = buildPivotPaintLayers([{ type: 'headerRow', range: { r1: 0, c1: 0, r2: 0, c2: 3 }, dxf: red }, { type: 'format', range: { r1: 4, c1: 2, r2: 5, c2: 3 }, dxf: red }], THEMES);
    expect(layers[0].style).toBe(layers[1].style);
    expect(Object.isFrozen(layers[0].style) && Object.isFrozen(layers)).toBe(true);
    // The first row, 2, lies after the last row, 1. Such a range must throw, since it could cover
    // no cell and the paint would vanish without a word.
    expect(() => buildPivotPaintLayers([{ type: 'format', range: { r1: 2, c1: 0, r2: 1, c2: 0 }, dxf: red }], THEMES)).toThrow('Invalid pivot paint: layer bounds');
  });

  it('lets formats win over style elements and the cell over both, with outline sides by position', () => {
    const layers = buildPivotPaintLayers(
      [
        { type: 'totalRow', range: { r1: 12, c1: 0, r2: 12, c2: 3 }, dxf: dxf('<fill><patternFill><bgColor rgb="FF00FF00"/></patternFill></fill><border><top style="thin"/></border>') },
        { type: 'format', range: { r1: 11, c1: 2, r2: 12, c2: 3 }, dxf: dxf('<fill><patternFill><bgColor rgb="FF0000FF"/></patternFill></fill><border><top style="medium"/><horizontal style="dotted"/></border>') },
      ],
      THEMES,
    );
    // Composing writes into this object: a side becomes 1 when a format or the cell itself sets
    // it, and 0 when a style element does.
    const priorities = { bt: 0, bb: 0, bl: 0, br: 0 };
    // Row 12 is the last row of the format's range 11 to 12, so its top edge is an inner line: the
    // dotted horizontal replaces the total row's thin top, not the medium one. That makes bt 1,
    // while the other sides stay 0.
    const grand = composePivotCellStyle(layers, 12, 2, { borderPriorities: priorities });
    expect(grand).toMatchObject({ bg: '#0000ff', bt: true, btBorder: { bs: 'dotted', bc: null } });
    expect(priorities).toEqual({ bt: 1, bb: 0, bl: 0, br: 0 });
    // Column 0 lies outside the format's columns 2 to 3, so only the total row paints here.
    expect(composePivotCellStyle(layers, 12, 0)).toMatchObject({ bg: '#00ff00', btBorder: { bs: 'thin' } });
    // Row 11 is the format's first row: its top is the outer medium line, and its bottom is the
    // inner dotted line shared with row 12.
    expect(composePivotCellStyle(layers, 11, 2)).toMatchObject({ btBorder: { bs: 'medium' }, bbBorder: { bs: 'dotted' } });
    // A side the cell sets to false still counts as set: it removes the format's line and clears
    // the pen with it. The number format is written after the direct formatting.
    const mine = composePivotCellStyle(layers, 12, 2, { direct: { bg: '#ff0000', bt: false }, borderPriorities: priorities, numberFormat: { fmt: 'custom', code: '0.0' } });
    expect(mine).toMatchObject({ bg: '#ff0000', bt: false, btBorder: null, fmt: 'custom', code: '0.0' });
    expect(() => composePivotCellStyle(layers, -1, 0)).toThrow('Invalid pivot paint: cell coordinates');
  });

  it('takes number formats from measures and member fields', () => {
    // The four outcomes differ on purpose: a known id gives its code, a measure without an id and
    // a role that carries no format give null, and a measure that does not exist or an id that
    // cannot be resolved throws, so that a broken report is not shown with a plausible but wrong
    // format.
    expect(pivotCellNumberFormat(layout, { role: 'value', measure: 0 }, { '3': '#,##0' })).toEqual({ fmt: 'custom', code: '#,##0' });
    expect(pivotCellNumberFormat(layout, { role: 'value', measure: 1 }, {})).toBeNull();
    expect(pivotCellNumberFormat(layout, { role: 'grand' }, {})).toBeNull();
    expect(() => pivotCellNumberFormat(layout, { role: 'value', measure: 5 }, {})).toThrow('Invalid pivot paint: missing format owner');
    expect(() => pivotCellNumberFormat(layout, { role: 'value', measure: 0 }, {})).toThrow('Invalid pivot paint: unresolved number format');
  });

  it('lists only what the cell itself changes against the Normal style', () => {
    // The cell's style is merged over this one before comparing, so keys the cell leaves out, such
    // as the size, count as equal and are not reported.
    const normal = { font: 'font:Calibri', size: 16, bg: null };
    expect(directStyleOverrides({ font: 'font:Calibri', bold: true }, normal, null)).toEqual({ bold: true });
    // The explicit null for nativeFill keeps a fill from a lower layer from surviving beside the
    // cell's new colour.
    expect(directStyleOverrides({ bg: '#ff0000', align: 'right' }, normal, null)).toEqual({ bg: '#ff0000', nativeFill: null, align: 'right' });
    // The shared line style moves into the pen of the side that uses it, and a line without a
    // colour becomes black.
    expect(directStyleOverrides({ bb: true, bs: 'thick' }, normal, null)).toEqual({ bb: true, bbBorder: { bs: 'thick', bc: '#000000' } });
    // One differing number key brings along the whole set, with null for what the cell lacks;
    // otherwise a currency from below could mix with the cell's decimals.
    expect(directStyleOverrides({ fmt: 'number', dec: 2 }, normal, null)).toMatchObject({ fmt: 'number', dec: 2, cur: null });
    // Keys outside font, fill, borders, alignment and number format are not compared, so they
    // yield no override.
    expect(directStyleOverrides({ shrink: true }, normal, null)).toEqual({});
  });
});

/**
 * Row headers and both stripes are off, so the tests see the column header rows and the grand row
 * without other bands over them.
 */
const HEADER_INFO = '<pivotTableStyleInfo name="PivotStyleLight16" showRowHeaders="0" showColHeaders="1" showRowStripes="0" showColStripes="0" showLastColumn="1"/>';

/**
 * Without arguments this gives one report in the header style and no dxfs. Tests that use pivot
 * formats must pass the dxfs their ids point to.
 */
function paintedWorkbook(extra: { tables?: ReturnType<typeof twoFieldReport>[]; dxfs?: string[] } = {}) {
  const tables = extra.tables ?? [twoFieldReport({ styleInfo: HEADER_INFO })];
  return new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', rows: 100 }], nativePivots: twoFieldStorage(tables, { dxfs: extra.dxfs ?? [] }) });
}

describe('painting reports on a workbook', () => {
  it('paints PivotStyleLight16: bold header rows on the accent fill with one line under the last header row, the grand row, own formatting over it', () => {
    const wb = paintedWorkbook();
    expect(wb.hasNativePivotDisplay('s1')).toBe(true);
    expect(wb.nativePivotDisplayIssues('s1')).toEqual([]);
    // Rows 2 and 3 are the two header rows. Both share the fill, but only the lower one may carry
    // the line, because a header element's bottom border belongs to the edge of its range.
    const first = wb._pivotDisplayStyle('s1', 2, 1, undefined)!;
    const last = wb._pivotDisplayStyle('s1', 3, 1, undefined)!;
    expect(first).toMatchObject({ bold: true, color: { theme: 1 } });
    expect(first.bg).toEqual(last.bg);
    expect(first.bg).toMatchObject({ theme: 4 });
    expect(first.bb).not.toBe(true);
    expect(last).toMatchObject({ bb: true, bbBorder: { bs: 'thin' } });
    // The line comes from a style element, so its side stays at 0 even though it is drawn.
    expect((last as Record<string, unknown>).displayBorderPriority).toEqual({ bt: 0, bb: 0, bl: 0, br: 0 });
    const grand = wb._pivotDisplayStyle('s1', 12, 2, undefined)!;
    expect(grand).toMatchObject({ bold: true, bt: true });
    // Own formatting replaces key by key: the red fill wins while the header's bold remains.
    const red = wb._pivotDisplayStyle('s1', 3, 1, { bg: '#ff0000' })!;
    expect(red.bg).toBe('#ff0000');
    expect(red.bold).toBe(true);
    const body = wb._pivotDisplayStyle('s1', 5, 2, { italic: true })!;
    expect(body).toMatchObject({ italic: true });
    const own = { bold: true };
    const changed = wb._pivotDisplayStyle('s1', 5, 2, undefined)!;
    // Composed styles are cached and frozen, and callers get a copy. The assignment would throw on
    // the frozen original, and a shared one would leak the colour into other cells.
    changed.bg = '#123456';
    expect(wb._pivotDisplayStyle('s1', 5, 3, undefined)!.bg).not.toBe('#123456');
    // Outside a painted report the very same object comes back, neither copied nor merged with the
    // Normal style; the next line checks this for a sheet without reports.
    expect(wb._pivotDisplayStyle('s1', 40, 0, own)).toBe(own);
    expect(wb._pivotDisplayStyle('s2', 3, 1, own)).toBe(own);
  });

  it('paints one report and lists the other, naming it for the banner', () => {
    const underline = dxf('<font><u val="double"/></font>');
    const bad = twoFieldReport({ name: 'Broken', ref: 'F3:I13', formats: formatsXml([[0, '<pivotArea/>']]) });
    // The double underline makes the format throw on conversion. This report has no style to fall
    // back on, so the second attempt without formats yields nothing and the issue says cached,
    // while its neighbour is still painted.
    const wb = paintedWorkbook({ tables: [twoFieldReport({ styleInfo: HEADER_INFO }), { ...bad, xml: bad.xml.replace('A3:D13', 'F3:I13') }], dxfs: [underline] });
    expect(wb.hasNativePivotDisplay('s1')).toBe(true);
    expect(wb.nativePivotDisplayIssues('s1')).toEqual([{ sheetId: 's1', name: 'Broken', message: 'Pivot extended underline paint is not implemented', shown: 'cached' }]);
    const own = { italic: true };
    // Column 7 is inside the unpainted report at F to I, which must leave the cell's own style
    // untouched.
    expect(wb._pivotDisplayStyle('s1', 5, 7, own)).toBe(own);
  });

  it.each([
    ['a format it cannot paint', HEADER_INFO, [[0, '<pivotArea/>']] as [number, string][]],
  ])('paints a report in its built-in style when it holds %s, and says so', (_name, styleInfo, formats) => {
    // Same unpaintable format as above, but this report has a built-in style: the retry without
    // formats succeeds and the issue reads style.
    const underline = dxf('<font><u val="double"/></font>');
    const report = twoFieldReport({ styleInfo, ...(formats.length > 0 ? { formats: formatsXml(formats) } : {}) });
    const wb = paintedWorkbook({ tables: [report], dxfs: [underline] });
    expect(wb.nativePivotDisplayIssues('s1').map((issue) => issue.shown)).toEqual(['style']);
    expect(wb.hasNativePivotDisplay('s1')).toBe(true);
    expect(wb._pivotDisplayStyle('s1', 2, 1, undefined)).toMatchObject({ bold: true });
  });

  it('bands the body rows of a report in a striped built-in style and lists no issue', () => {
    const striped = HEADER_INFO.replace('showRowStripes="0"', 'showRowStripes="1"').replace('PivotStyleLight16', 'PivotStyleMedium9');
    const wb = paintedWorkbook({ tables: [twoFieldReport({ styleInfo: striped })] });
    expect(wb.nativePivotDisplayIssues('s1')).toEqual([]);
    // The style's stripe is a thin line above and below every other body row, from the first on.
    const lines = [4, 5, 9, 10].map((r) => wb._pivotDisplayStyle('s1', r, 2, undefined)?.btBorder ?? null);
    // Rows 4 and 10 are an even distance from the first body row, rows 5 and 9 an odd one. Row 5
    // has no top line of its own although one shows there, because that line is the bottom of row
    // 4.
    expect(lines).toEqual([{ bs: 'thin', bc: '#95b3d7' }, null, null, { bs: 'thin', bc: '#95b3d7' }]);
  });

  it('skips reports with neither style nor formats and keeps the context until an input changes', () => {
    // Neither style nor formats means nothing to paint, which is not a failure: the report is left
    // out of both the painted sheets and the issues.
    const plain = paintedWorkbook({ tables: [twoFieldReport()] });
    expect(sheetHasPivotPaint(plain, 's1')).toBe(false);
    expect(pivotPaintIssues(plain, null)).toEqual([]);

    const wb = paintedWorkbook();
    const context = pivotPaintContext(wb);
    // Read after the context exists, so that the first build is not counted.
    const builds = pivotPaintContextBuilds();
    wb.setCells('s1', [{ r: 5, c: 2, cell: { v: 99 } }]);
    wb._pivotDisplayStyle('s1', 5, 2, undefined);
    expect(pivotPaintContext(wb)).toBe(context);
    expect(pivotPaintContextBuilds()).toBe(builds);
    const before = wb._pivotDisplayStyle('s1', 2, 1, undefined)!.bg;
    // Assigning a new palette object is what invalidates the context. Only the entry at index 4
    // really changes colour, and that is the one the header fill refers to.
    wb.colorPalette = { theme: ['#ffffff', '#000000', '#eeece1', '#1f497d', '#00ff00', '#c0504d', '#9bbb59', '#8064a2', '#4bacc6', '#f79646'] } as never;
    const after = wb._pivotDisplayStyle('s1', 2, 1, undefined)!.bg;
    // Exactly one more: the read after the assignment rebuilds once.
    expect(pivotPaintContextBuilds()).toBe(builds + 1);
    expect(after).not.toEqual(before);
  });

  it('lists every styled report when the Normal style cannot be painted', () => {
    const wb = paintedWorkbook({ tables: [twoFieldReport({ styleInfo: HEADER_INFO }), twoFieldReport({ name: 'Plain', ref: 'F3:I13' })] });
    // The diagonal border makes reading the Normal style throw. That error is held back and raised
    // again only for reports with something to paint, so Sales is listed and Plain is not. The
    // retry without formats meets the same error, hence cached.
    wb.nativeNormalStyle = {
      xf: `<xf xmlns="${MAIN_NS}"/>`,
      fill: `<fill xmlns="${MAIN_NS}"/>`,
      border: `<border xmlns="${MAIN_NS}" diagonalUp="1"><diagonal style="thin"/></border>`,
      numberFormat: 0,
    };
    expect(pivotPaintIssues(wb, 's1')).toEqual([{ sheetId: 's1', name: 'Sales', message: 'Pivot diagonal border paint is not implemented', shown: 'cached' }]);
    expect(wb.hasNativePivotDisplay('s1')).toBe(false);
  });

  it('resolves the Normal style from its font, fill, border and number format', () => {
    const normal = resolveNormalStyle(
      {
        normalFont: { name: 'Aptos', sz: 11 },
        nativeNormalStyle: { xf: `<xf xmlns="${MAIN_NS}"><alignment vertical="top"/></xf>`, fill: '', border: `<border xmlns="${MAIN_NS}"><left style="thin"/></border>`, numberFormat: '0.00' },
      },
      THEMES,
    );
    // Each part has its own source: the left line from the border XML, the vertical alignment from
    // inside the xf, and the two decimals from the code 0.00.
    expect(normal).toMatchObject({ font: 'font:Aptos', bl: true, valign: 'top', fmt: 'number', dec: 2 });
  });
});
