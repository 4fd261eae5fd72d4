/*
 * Renders small shape trees to SVG data addresses and checks the markup, the picture's frame and
 * viewport, and the inputs that give null. The helpers build the XML for a shape, a frame or a
 * group, and svgOf decodes the resulting address so that the markup can be searched as text. All
 * cases share one theme, the real preset table and a picture callback that returns the same small
 * PNG unless a case replaces it. The last two groups check the arc and curve helpers directly,
 * since the picture's bounds depend on where a curve really reaches.
 */
import { describe, expect, it } from 'vitest';
import presetGeometry from '../drawingml-presets/preset-geometry';
import { createDrawingTheme } from '../../io/drawingml/drawing-theme';
import { parseXmlTree, type DrawingNode } from '../../io/drawingml/xml-tree';
import { arcToSvg, curveExtremes, drawingShapeImage } from './shape-image';

const theme = createDrawingTheme({});
/**
 * The theme's undefined for an unresolved colour is turned into the null that the renderer's
 * callback returns.
 */
const colorOf = (element: DrawingNode) => theme.resolveFillColorAlpha(element) ?? null;
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const options = { presets: presetGeometry, font: theme.font, picture: () => PNG, textSize: 44 / 3 };
const node = (xml: string): DrawingNode => parseXmlTree(xml).children[0];
/**
 * Cuts off the fixed address prefix and decodes the rest, so it works only for base64 SVG
 * addresses.
 */
const svgOf = (src: string) => Buffer.from(src.slice('data:image/svg+xml;base64,'.length), 'base64').toString('utf8');

const xfrm = (x: number, y: number, cx: number, cy: number, attrs = '') => `<a:xfrm${attrs}><a:off x="${x}" y="${y}"/><a:ext cx="${cx}" cy="${cy}"/></a:xfrm>`;
const rect = (frame: string, props = '', prst = 'rect') => `<xdr:sp><xdr:spPr>${frame}<a:prstGeom prst="${prst}"/>${props}</xdr:spPr></xdr:sp>`;
/**
 * In the default frame the child space equals the group's own extent, so members' coordinates
 * carry over unscaled.
 */
const group = (inner: string, frame = '<a:xfrm><a:off x="0" y="0"/><a:ext cx="1000" cy="1000"/><a:chOff x="0" y="0"/><a:chExt cx="1000" cy="1000"/></a:xfrm>') =>
  `<xdr:grpSp><xdr:nvGrpSpPr/><xdr:grpSpPr>${frame}</xdr:grpSpPr>${inner}</xdr:grpSp>`;

describe('drawingShapeImage', () => {
  it('darkens a half-transparent fill on a darken path, keeping its alpha', () => {
    const custom = '<a:custGeom><a:pathLst><a:path fill="darken" stroke="0"><a:moveTo><a:pt x="0" y="0"/></a:moveTo><a:lnTo><a:pt x="w" y="h"/></a:lnTo><a:close/></a:path></a:pathLst></a:custGeom>';
    const image = drawingShapeImage(node(`<xdr:sp><xdr:spPr>${xfrm(0, 0, 100, 100)}${custom}<a:solidFill><a:srgbClr val="FF0000"><a:alpha val="50000"/></a:srgbClr></a:solidFill></xdr:spPr></xdr:sp>`), colorOf, options);
    // The red channel falls from 255 to 153 (hex 99), six tenths of it, while the alpha of 50%
    // stays at 128 (hex 80).
    expect(svgOf(image?.src ?? '')).toContain('fill="#99000080"');
  });

  it('widens the picture symmetrically around a rotated nested shape and reports only the root rotation', () => {
    // 5,400,000 angle units are 90 degrees, and the bar turns around its own centre at (500, 500).
    const rotated = rect(xfrm(0, 400, 1000, 200, ' rot="5400000"'), '<a:ln><a:noFill/></a:ln><a:solidFill><a:srgbClr val="00FF00"/></a:solidFill>');
    const image = drawingShapeImage(node(group(rotated, '<a:xfrm rot="1800000"><a:off x="0" y="0"/><a:ext cx="1000" cy="1000"/><a:chOff x="0" y="0"/><a:chExt cx="1000" cy="1000"/></a:xfrm>')), colorOf, options);
    expect(image?.frame).toEqual({ x: 0, y: 0, w: 1000, h: 1000 });
    // The 1000 x 200 bar turned upright spans x 400..600 and y 0..1000: no widening needed.
    expect(image?.viewport.map((v) => Math.round(v))).toEqual([0, 0, 1000, 1000]);
    // 1,800,000 units are 30 degrees, the group's turn. The member's 90 degrees are drawn inside
    // the picture and not reported.
    expect(image?.rotation).toBe(30);
    const wide = drawingShapeImage(node(group(rect(xfrm(-100, 0, 200, 100), '<a:solidFill><a:srgbClr val="00FF00"/></a:solidFill><a:ln><a:noFill/></a:ln>'))), colorOf, options);
    // The member sticks out by 100 on the left only, yet the right side grows by 100 as well: -100
    // to 1100, a width of 1200. That keeps the picture's centre on the frame's centre at 500.
    expect(wide?.viewport.map((v) => Math.round(v))).toEqual([-100, 0, 1200, 1000]);
  });

  it('draws a horizontal connector as high as its line and half a line beyond each end', () => {
    const connector = node(`<xdr:cxnSp><xdr:spPr>${xfrm(1000, 1000, 5000, 0)}<a:prstGeom prst="line"/><a:ln w="2000"><a:solidFill><a:srgbClr val="000000"/></a:solidFill></a:ln></xdr:spPr></xdr:cxnSp>`);
    // The line runs from x 1000 to 6000 and is 2000 wide. Half of that on every side gives 0 to
    // 7000 across and 0 to 2000 down, although the extent has no height.
    expect(drawingShapeImage(connector, colorOf, options)?.viewport).toEqual([0, 0, 7000, 2000]);
    // With neither a line nor an area there is nothing to draw, so the result is null and not an
    // empty picture.
    const invisible = node(`<xdr:cxnSp><xdr:spPr>${xfrm(1000, 1000, 0, 5000)}<a:prstGeom prst="line"/><a:ln><a:noFill/></a:ln></xdr:spPr></xdr:cxnSp>`);
    expect(drawingShapeImage(invisible, colorOf, options)).toBeNull();
  });

  describe('arrowheads', () => {
    // A line 100,000 long from (0, 0) to the right, 10,000 wide: a medium head is 30,000 long and wide.
    const arrow = (ends: string, prst = 'straightConnector1', cy = 0) =>
      node(`<xdr:cxnSp><xdr:spPr>${xfrm(0, 0, 100_000, cy)}<a:prstGeom prst="${prst}"/><a:ln w="10000"><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill>${ends}</a:ln></xdr:spPr></xdr:cxnSp>`);
    // Arguments left out arrive as undefined, so the defaults of `arrow` apply.
    const drawn = (ends: string, prst?: string, cy?: number) => {
      const image = drawingShapeImage(arrow(ends, prst, cy), colorOf, options);
      return { svg: svgOf(image?.src ?? ''), viewport: image?.viewport };
    };

    // The tip is at x 100,000 and the back 30,000 behind it, 15,000 to either side. The stealth
    // notch lies 0.6 x 30,000 = 18,000 back, at 82,000. Diamond and oval are centred on the end
    // point, so they reach 15,000 past it.
    it.each([
      ['triangle', '<path d="M 100000 0 L 70000 15000 L 70000 -15000 Z" fill="#ff0000"/>'],
      ['stealth', '<path d="M 100000 0 L 70000 15000 L 82000 0 L 70000 -15000 Z" fill="#ff0000"/>'],
      ['diamond', '<path d="M 115000 0 L 100000 15000 L 85000 0 L 100000 -15000 Z" fill="#ff0000"/>'],
      ['oval', '<ellipse cx="100000" cy="0" rx="15000" ry="15000" transform="rotate(0 100000 0)" fill="#ff0000"/>'],
      ['arrow', '<path d="M 70000 15000 L 100000 0 L 70000 -15000" fill="none" stroke="#ff0000" stroke-width="10000" stroke-linejoin="miter"/>'],
    ])('draws a %s at the tail of the line, in its colour', (type, markup) => {
      expect(drawn(`<a:tailEnd type="${type}"/>`).svg).toContain(markup);
    });

    it('points a head back along the line, sized by its width and length, and widens the picture to hold it', () => {
      const { svg, viewport } = drawn('<a:headEnd type="triangle" w="lg" len="sm"/>');
      // A large width is 5 x 10,000 = 50,000, so 25,000 to either side, and a small length is 2 x
      // 10,000. At the first point the head points left, which puts its back at x 20,000.
      expect(svg).toContain('<path d="M 0 0 L 20000 -25000 L 20000 25000 Z" fill="#ff0000"/>');
      expect(viewport?.[3]).toBeGreaterThanOrEqual(50_000);
      // Without heads, the bounds are the line plus half its width of 5,000 on each side.
      expect(drawn('').viewport).toEqual([-5000, -5000, 110_000, 10_000]);
    });

    it('follows the last leg of an elbow connector', () => {
      // The elbow's last leg runs right at the bottom edge, so the tip points right there.
      expect(drawn('<a:tailEnd type="triangle"/>', 'bentConnector3', 40_000).svg).toContain('<path d="M 100000 40000 L 70000 55000 L 70000 25000 Z" fill="#ff0000"/>');
    });

    it('draws no head on a closed outline or where the end is none', () => {
      expect(drawn('<a:tailEnd type="none"/>').svg).not.toContain('fill="#ff0000"');
      const box = node(`<xdr:sp><xdr:spPr>${xfrm(0, 0, 100, 100)}<a:prstGeom prst="rect"/><a:ln w="10"><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill><a:tailEnd type="triangle"/></a:ln></xdr:spPr></xdr:sp>`);
      // The outline itself is red too, but as a stroke, so only an arrowhead could bring in a red
      // fill.
      expect(svgOf(drawingShapeImage(box, colorOf, options)?.src ?? '')).not.toContain('fill="#ff0000"');
    });
  });

  it.each([
    ['a chart frame in a group', group(rect(xfrm(0, 0, 10, 10)) + '<xdr:graphicFrame/>')],
    ['an unknown preset', rect(xfrm(0, 0, 10, 10), '', 'notAShape')],
    ['a group without members', group('')],
    ['a shape without extent', '<xdr:sp><xdr:spPr><a:prstGeom prst="rect"/></xdr:spPr></xdr:sp>'],
  ])('gives null for %s', (_, xml) => {
    // One member that cannot be drawn refuses the whole group, as the chart frame row shows with
    // its valid rectangle beside it.
    expect(drawingShapeImage(node(xml), colorOf, options)).toBeNull();
  });

  it('fills a text box with its gradient and draws its dotted outline dotted', () => {
    // The stops are given in reverse to check that they come out in order of position.
    const gradient = '<a:gradFill><a:gsLst><a:gs pos="100000"><a:srgbClr val="0000FF"/></a:gs><a:gs pos="0"><a:srgbClr val="FFFFFF"><a:alpha val="50000"/></a:srgbClr></a:gs></a:gsLst><a:lin ang="5400000" scaled="1"/></a:gradFill>';
    const line = '<a:ln w="12700"><a:solidFill><a:srgbClr val="000000"/></a:solidFill><a:prstDash val="dot"/></a:ln>';
    const box = `<xdr:sp><xdr:nvSpPr><xdr:cNvPr id="2" name="TextBox 1"/><xdr:cNvSpPr txBox="1"/></xdr:nvSpPr><xdr:spPr>${xfrm(0, 0, 1_000_000, 500_000)}<a:prstGeom prst="rect"/>${gradient}${line}</xdr:spPr></xdr:sp>`;
    const svg = svgOf(drawingShapeImage(node(box), colorOf, options)?.src ?? '');
    // An alpha of 50% is rounded to 128 of 255, which prints as 0.502, and the angle of 5,400,000
    // units becomes 90 degrees.
    expect(svg).toContain('<linearGradient id="fill-0" gradientTransform="rotate(90 0.5 0.5)"><stop offset="0" stop-color="#ffffff" stop-opacity="0.502"/><stop offset="1" stop-color="#0000ff"/></linearGradient>');
    expect(svg).toContain('fill="url(#fill-0)"');
    // The dot pattern scales with the line: one width of 12,700 drawn, then three widths, 38,100,
    // left open.
    expect(svg).toContain('stroke-dasharray="12700 38100"');
  });

  it('refuses nesting deeper than 16 levels', () => {
    const frame = '<a:xfrm><a:off x="0" y="0"/><a:ext cx="10" cy="10"/><a:chOff x="0" y="0"/><a:chExt cx="10" cy="10"/></a:xfrm>';
    let xml = rect(xfrm(0, 0, 10, 10), '<a:solidFill><a:srgbClr val="000000"/></a:solidFill>');
    // Sixteen groups around the shape are still drawn. The extra group two lines below is the
    // first level too many.
    for (let i = 0; i < 16; i++) xml = group(xml, frame);
    expect(drawingShapeImage(node(xml), colorOf, options)).not.toBeNull();
    expect(drawingShapeImage(node(group(xml, frame)), colorOf, options)).toBeNull();
  });

  it('crops pictures in groups and caps the total of their data', () => {
    const pic = `<xdr:pic><xdr:blipFill><a:blip/><a:srcRect l="25000"/><a:stretch><a:fillRect/></a:stretch></xdr:blipFill><xdr:spPr>${xfrm(0, 0, 500, 500)}</xdr:spPr></xdr:pic>`;
    const image = drawingShapeImage(node(group(pic)), colorOf, options);
    // Cutting 25,000 of 100,000 from the left leaves the window from 0.25 with a width of 0.75, in
    // fractions of the picture.
    expect(svgOf(image?.src ?? '')).toContain('viewBox="0.25 0 0.75 1"');
    // Two pictures of about 13 million characters each add up to about 26 million, which is over
    // the limit on their total.
    const big = 'data:image/png;base64,' + 'A'.repeat(13_000_000);
    expect(drawingShapeImage(node(group(pic + pic)), colorOf, { ...options, picture: () => big })).toBeNull();
    // A data address that does not hold an image refuses the group as well.
    expect(drawingShapeImage(node(group(pic)), colorOf, { ...options, picture: () => 'data:text/html;base64,AAAA' })).toBeNull();
  });

  it('escapes shape text into the picture', () => {
    // The XML parser turns the entities back into a real `<script>`, so the text must be escaped
    // again on its way into the SVG.
    const text = `<xdr:sp><xdr:spPr>${xfrm(0, 0, 952500, 476250)}<a:prstGeom prst="rect"/></xdr:spPr><xdr:txBody><a:bodyPr/><a:p><a:r><a:t>&lt;script&gt;</a:t></a:r></a:p></xdr:txBody></xdr:sp>`;
    const svg = svgOf(drawingShapeImage(node(text), colorOf, options)?.src ?? '');
    expect(svg).toContain('&lt;script&gt;');
    expect(svg).not.toContain('<script>');
  });
});

describe('arcToSvg', () => {
  it('splits a full turn into two half-turn arcs and finds the extremes on the swept part', () => {
    // The arc starts and ends at (0, 50) around the centre (50, 50). SVG draws nothing for an arc
    // whose ends coincide, hence the two halves.
    const full = arcToSvg(0, 50, 50, 50, 10_800_000, 21_600_000);
    expect(full.commands).toHaveLength(2);
    expect(full.end[0]).toBeCloseTo(0, 6);
    const xs = full.bounds.map((point) => point[0]);
    expect(Math.max(...xs)).toBeCloseTo(100, 6);
    const quarter = arcToSvg(100, 50, 50, 50, 0, 5_400_000);
    expect(quarter.commands).toEqual([expect.stringMatching(/^A 50 50 0 0 1 /)]);
    // The quarter runs from (100, 50) down to (50, 100), so y reaches 100 but x does not go below
    // 50. Bounds of the full ellipse would wrongly give 0.
    expect(Math.max(...quarter.bounds.map((point) => point[1]))).toBeCloseTo(100, 6);
    expect(Math.min(...quarter.bounds.map((point) => point[0]))).toBeCloseTo(50, 6);
    // A radius of zero leaves no arc to draw.
    expect(arcToSvg(5, 5, 0, 10, 0, 100).commands).toEqual([]);
  });
});

describe('curveExtremes', () => {
  it('adds the turning points of quadratic and cubic segments', () => {
    // The curve does not reach its control point at y 100. Halfway along, y is 0.5 x 100 = 50.
    const quadratic = curveExtremes([[0, 0], [50, 100], [100, 0]]);
    expect(Math.max(...quadratic.map((point) => point[1]))).toBeCloseTo(50, 6);
    // Halfway along, each of the two control points weighs 3/8, so y is 37.5 + 37.5 = 75.
    const cubic = curveExtremes([[0, 0], [0, 100], [100, 100], [100, 0]]);
    expect(Math.max(...cubic.map((point) => point[1]))).toBeCloseTo(75, 6);
  });
});
