import { describe, expect, it } from 'vitest';
import { builtInSlicerStyle, gradientPaintCss, resolveSlicerStyle, slicerDxfPaint } from './slicer-styles';

const NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const theme = ['FFFFFF', '000000', 'E7E6E6', '44546A', '4472C4', 'ED7D31', 'A5A5A5', 'FFC000', '5B9BD5', '70AD47', '0563C1', '954F72'];
const context = { themeElements: { clrScheme: theme.map((rgb) => ({ rgb })) } };

describe('slicer styles', () => {
  it('resolves a dark built-in style with its accent as the selected fill', () => {
    const paint = resolveSlicerStyle({ name: 'SlicerStyleDark3', builtIn: true }, context);
    expect(paint.items.selectedItemWithData).toMatchObject({ bold: true, bl: true });
    expect(paint.items.selectedItemWithData.bg).toMatchObject({ theme: 6 });
    expect(paint.items.hoveredSelectedItemWithData.gradient).toMatchObject({ type: 'linear', degree: 90, stops: [{ position: 0, color: '#f8e162' }, { position: 1, color: '#fcf7e0' }] });
    expect(paint.frame.headerRow).toMatchObject({ bold: true, bb: true });
    expect(Object.keys(paint.items)).toHaveLength(8);
  });

  it('knows exactly the fourteen built-in names', () => {
    expect(builtInSlicerStyle('SlicerStyleLight7')).toBeNull();
    expect(builtInSlicerStyle('slicerstylelight1')).toBeNull();
    expect(builtInSlicerStyle('SlicerStyleOther2')?.builtIn).toBe(true);
    expect(() => resolveSlicerStyle({ name: 'SlicerStyleLight7', builtIn: true })).toThrow('Unknown built-in slicer style SlicerStyleLight7');
    expect(() => resolveSlicerStyle(null)).toThrow('Missing slicer style definition');
  });

  it.each([
    ['<font><u val="singleAccounting"/></font>', 'Slicer accounting underline rendering is not implemented yet'],
    ['<font><shadow/></font>', 'Slicer font shadow rendering is not implemented yet'],
    ['<fill><patternFill patternType="gray125"/></fill>', 'Slicer pattern-fill rendering is not implemented yet'],
    ['<border><left style="hair"/></border>', 'Slicer border hair rendering is not implemented yet'],
    ['<border diagonalUp="1"/>', 'Slicer diagonal borders are not implemented yet'],
    ['<font><sz val="500"/></font>', 'Invalid slicer paint: val'],
    ['<font/><font/>', 'Invalid slicer paint: duplicate font'],
    ['<fill><gradientFill><stop position="1"><color rgb="FF000000"/></stop><stop position="0"><color rgb="FFFFFFFF"/></stop></gradientFill></fill>', 'Invalid slicer paint: gradient stop order'],
  ])('refuses %s', (inner, message) => {
    expect(() => slicerDxfPaint(`<dxf xmlns="${NS}">${inner}</dxf>`)).toThrow(message);
  });

  it('reads fonts and skips foreign elements', () => {
    const paint = slicerDxfPaint(`<dxf xmlns="${NS}" xmlns:x="urn:x"><font><i/><u val="double"/><sz val="9"/><x:odd/></font><extLst><ext/></extLst></dxf>`);
    expect(paint).toEqual({ italic: true, size: 9, underline: 'double' });
  });
});

describe('gradientPaintCss', () => {
  it.each([
    [0, 'linear-gradient(90deg, #000000 0%, #ffffff 100%)'],
    [300, 'linear-gradient(30deg, #000000 0%, #ffffff 100%)'],
    [-100, 'linear-gradient(350deg, #000000 0%, #ffffff 100%)'],
  ])('turns a linear gradient at %s degrees', (degree, css) => {
    expect(gradientPaintCss({ type: 'linear', degree, stops: [{ position: 0, color: '#000000' }, { position: 1, color: '#ffffff' }] }, 10, 10)).toBe(css);
  });

  it('draws a path gradient as trapezoids meeting at the inner rectangle', () => {
    const stops = [{ position: 0, color: '#112233' }];
    const centre = decodeURIComponent(gradientPaintCss({ type: 'path', left: 0.5, right: 0.5, top: 0.5, bottom: 0.5, stops }, 100, 40));
    expect(centre.match(/<polygon/g)).toHaveLength(4);
    expect(centre).toContain('points="0,0 100,0 50,20 50,20"');
    const edge = decodeURIComponent(gradientPaintCss({ type: 'path', left: 0, right: 0.5, top: 0.5, bottom: 0.5, stops }, 100, 40));
    expect(edge).not.toContain('id="left"');
    expect(edge.match(/<polygon/g)).toHaveLength(3);
  });

  it('is empty without a gradient and refuses broken ones', () => {
    expect(gradientPaintCss(null, 1, 1)).toBe('');
    expect(() => gradientPaintCss({ type: 'linear', degree: 0, stops: [] }, 1, 1)).toThrow('gradient paint stops');
    expect(() => gradientPaintCss({ type: 'path', left: 0, right: 1, top: 0, bottom: 1, stops: [{ position: 0, color: '#000000' }] }, 0, 1)).toThrow('gradient bounds');
    expect(() => gradientPaintCss({ type: 'radial', stops: [{ position: 0, color: '#000000' }] }, 1, 1)).toThrow('gradient paint type');
  });
});
