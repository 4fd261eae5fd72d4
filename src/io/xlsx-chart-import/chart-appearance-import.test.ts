/*
 * Runs the chart appearance readers on small inline XML snippets, with no workbook involved. Each
 * snippet is parsed into a node tree and handed straight to one reader, together with a context
 * whose theme, base style and date offset are shared by the tests. Rotations and gradients are
 * compared as whole values, so an additional defined field fails there, while the larger label,
 * line and annotation records are matched only on the fields that a case is about.
 */
import { describe, expect, it } from 'vitest';
import { createDrawingTheme } from '../drawingml/drawing-theme';
import { child, parseXmlTree, type DrawingNode } from '../drawingml/xml-tree';
import { axisCrossing, comboLabelRecord, lineMarkerRecord, readBubbleLabels, readChartAnnotations, readLinearGradient, rotationOf, type ChartReadContext } from './chart-appearance-import';

const theme = createDrawingTheme({});
/**
 * The base size differs from the 12 and 14 that some readers set themselves, so a size assertion
 * shows which of the two was used.
 */
const context: ChartReadContext = { theme, base: { size: 14.67 }, dateOffset: 1462 };
/**
 * Returns the first child of the parsed tree, so a snippet needs a single outer element, which
 * becomes the node under test.
 */
const node = (xml: string): DrawingNode => parseXmlTree(xml).children[0];

describe('rotationOf', () => {
  // The accepted case is -2700000 / 60000 = -45. The others are a reserved value, a fraction, one
  // more than the largest 32-bit integer, and a blank, which Number() alone would turn into 0.
  it.each([
    ['-2700000', { angle: -45, auto: false }],
    ['-60000001', { angle: 0, auto: true }],
    ['1.5', { angle: 0, auto: true }],
    ['2147483648', { angle: 0, auto: true }],
    [' ', { angle: 0, auto: true }],
  ])('%s', (rot, expected) => {
    expect(rotationOf(rot)).toEqual(expected);
  });
});

describe('axisCrossing', () => {
  it('adds the date offset to value axes only and keeps keywords', () => {
    expect(axisCrossing(node('<valAx><crossesAt val="40000"/></valAx>'), true, 1462)).toBe(41462);
    expect(axisCrossing(node('<catAx><crossesAt val="3"/></catAx>'), false, 1462)).toBe(3);
    expect(axisCrossing(node('<valAx><crosses val="autoZero"/></valAx>'), true, 1462)).toBe('autoZero');
    expect(axisCrossing(node('<valAx><crosses val="sideways"/></valAx>'), true, 0)).toBeUndefined();
  });
});

describe('series records', () => {
  it('reads bubble labels with the group settings under the series own', () => {
    const series = node('<ser><dLbls><dLbl><idx val="1"/><delete val="1"/></dLbl><showBubbleSize val="1"/></dLbls></ser>');
    const group = node('<bubbleChart><dLbls><showVal val="true"/><showBubbleSize val="0"/><dLblPos val="t"/></dLbls></bubbleChart>');
    // Position and value come from the group, but size is true because the series' own "1" beats
    // the group's "0".
    expect(readBubbleLabels(series, group, context)).toMatchObject({ position: 't', value: true, size: true, category: false, points: [{ index: 1, hidden: true }], style: { size: 12 } });
  });

  it('reads combo labels with cell-range flags and offsets', () => {
    const series = node('<ser><dLbls><dLbl><idx val="0"/><delete val="true"/><layout><manualLayout><y val="0.2"/></manualLayout></layout></dLbl><extLst><ext><showDataLabelsRange val="1"/></ext></extLst></dLbls></ser>');
    expect(comboLabelRecord(series, context)).toMatchObject({ position: 'ctr', showRange: true, points: [{ index: 0, hidden: false, dx: 0, dy: 0.2 }] });
  });

  it('hides the line of marker-only scatters and of lines without fill or width', () => {
    const options = { markersOnly: false, keepSmooth: true, radar: false, radarMarkers: false };
    // The stated width of 0 stays 0 instead of becoming the default, and it also makes the line
    // invisible.
    expect(lineMarkerRecord(node('<ser><spPr><ln w="0"/></spPr><smooth val="1"/></ser>'), options, context)).toMatchObject({ visible: false, width: 0, smooth: true });
    // With no width stated the default applies: 19050 / 9525 = 2 pixels.
    expect(lineMarkerRecord(node('<ser><marker><symbol val="none"/></marker></ser>'), { ...options, markersOnly: true }, context)).toMatchObject({ visible: false, marker: false, width: 2, markerSymbol: 'none' });
    expect(lineMarkerRecord(node('<ser/>'), { ...options, radar: true }, context).marker).toBe(false);
  });

  it('reads a linear gradient, dropping stops that do not resolve', () => {
    const spPr = node('<spPr><gradFill><gsLst><gs pos="0"><srgbClr val="FF0000"><alpha val="50000"/></srgbClr></gs><gs pos="100000"><schemeClr val="phClr"/></gs><gs pos="50000"><srgbClr val="0000FF"><lumMod val="50000"/></srgbClr></gs></gsLst><lin ang="5400000" scaled="1"/></gradFill></spPr>');
    // The phClr stop is dropped, the remaining two keep their file order, and halving the
    // luminance of 0000FF gives #000080.
    expect(readLinearGradient(spPr, context, true)).toEqual({
      angle: 90,
      scaled: true,
      stops: [
        { offset: 0, color: '#ff0000', opacity: 0.5 },
        { offset: 0.5, color: '#000080', opacity: 1 },
      ],
    });
    expect(readLinearGradient(node('<spPr><gradFill><gsLst/><path/></gradFill></spPr>'), context)).toBeUndefined();
  });
});

describe('readChartAnnotations', () => {
  it('reads text boxes of relative anchors', () => {
    const part = parseXmlTree('<c:userShapes><cdr:relSizeAnchor><cdr:from><cdr:x>0.1</cdr:x><cdr:y>0.2</cdr:y></cdr:from><cdr:to><cdr:x>0.5</cdr:x><cdr:y>0.4</cdr:y></cdr:to><cdr:sp><cdr:spPr><a:noFill/></cdr:spPr><cdr:txBody><a:p><a:pPr algn="ctr"/><a:r><a:t>Peak</a:t></a:r></a:p><a:p><a:r><a:t>here</a:t></a:r></a:p></cdr:txBody></cdr:sp></cdr:relSizeAnchor><cdr:absSizeAnchor><cdr:sp><cdr:txBody/></cdr:sp></cdr:absSizeAnchor></c:userShapes>');
    const [note] = readChartAnnotations(part, context) ?? [];
    expect(note).toMatchObject({ text: 'Peak\nhere', align: 'center', fill: 'none', style: { size: 14 } });
    // The width is a difference of two fractions, 0.5 - 0.1, hence the comparison with a
    // tolerance.
    expect((note.box as { w: number }).w).toBeCloseTo(0.4);
    // The tree has no child named x, so this passes a missing part to the reader.
    expect(readChartAnnotations(child(part, 'x'), context)).toBeUndefined();
  });
});
