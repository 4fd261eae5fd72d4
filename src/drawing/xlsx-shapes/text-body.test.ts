// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { sanitizedSvgElement } from '../../grid/elements/paint-helpers';
import { createDrawingTheme } from '../../io/drawingml/drawing-theme';
import { parseXmlTree, type DrawingNode } from '../../io/drawingml/xml-tree';
import { textBodyHtml } from './text-body';

const theme = createDrawingTheme({});
const colorOf = (element: DrawingNode) => theme.resolveFillColorAlpha(element) ?? null;
const font = (typeface: string, fallback: string | null) => theme.font(typeface, fallback);
/**
 * 100 by 50 CSS pixels, at 9525 EMU to the pixel.
 */
const RECT = [0, 0, 952500, 476250] as const;

/**
 * The parser returns a holder node, so the shape is its first child. The style goes in front of
 * the text body, where textBodyHtml looks for its font reference.
 */
const shape = (body: string, style = '') => parseXmlTree(`<sp>${style}<txBody><a:bodyPr/>${body}</txBody></sp>`).children[0];
const html = (body: string, rect: readonly [number, number, number, number] = RECT) => textBodyHtml(shape(body), rect, colorOf, font);
/**
 * Picks out the paragraph divs: the outer box starts with xmlns and does not match, and the
 * lookahead skips the inner wrapper because another div follows it directly. Null markup gives an
 * empty list.
 */
const paragraphStyles = (markup: string | null) => [...(markup ?? '').matchAll(/<div style="([^"]*)">(?!<div)/g)].map((match) => match[1]);

/**
 * Packs the markup as a complete SVG data URL, since the sanitiser is given a picture and not a
 * fragment.
 */
function asPicture(markup: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 952500 476250">${markup}</svg>`;
  return 'data:image/svg+xml;base64,' + Buffer.from(svg, 'utf8').toString('base64');
}

describe('textBodyHtml', () => {
  it('draws nothing without a body, paragraphs or a text rectangle', () => {
    expect(textBodyHtml(parseXmlTree('<sp/>').children[0], RECT, colorOf, font)).toBe('');
    expect(html('')).toBe('');
    // A rectangle without width leaves no room for text, which gives the empty string and not
    // null.
    expect(html('<a:p><a:r><a:t>x</a:t></a:r></a:p>', [0, 0, 0, 100])).toBe('');
  });

  it('sizes runs from hundredths of a point and ignores sizes out of range', () => {
    // 1800 hundredths of a point divided by 75 are 24 pixels.
    expect(html('<a:p><a:r><a:rPr sz="1800"/><a:t>x</a:t></a:r></a:p>')).toContain('font-size:24px');
    const ignored = html('<a:p><a:pPr><a:defRPr sz="1500"/></a:pPr><a:r><a:rPr sz="400001"/><a:t>x</a:t></a:r><a:r><a:rPr sz="0"/><a:t>y</a:t></a:r></a:p>');
    // 1500 / 75 = 20 applies three times: to the paragraph's div and to both spans, whose own
    // sizes of 400001 and 0 are passed over.
    expect(ignored?.match(/font-size:20px/g)).toHaveLength(3);
  });

  // A percentage is a multiple of the normal 1.2, so 150% gives 1.8, and 1200% would give 14.4 but
  // is capped at 10. Points give a fixed height: 1800 / 75 = 24 pixels.
  it.each([
    ['<a:spcPct val="100000"/>', 'line-height:1.2'],
    ['<a:spcPct val="150000"/>', 'line-height:1.8'],
    ['<a:spcPct val="1200000"/>', 'line-height:10'],
    ['<a:spcPts val="1800"/>', 'line-height:24px'],
  ])('line spacing %s', (spacing, expected) => {
    expect(paragraphStyles(html(`<a:p><a:pPr><a:lnSpc>${spacing}</a:lnSpc></a:pPr><a:r><a:t>x</a:t></a:r></a:p>`))[0]).toContain(expected);
  });

  it('ignores space before given as a percentage and reads points', () => {
    const style = paragraphStyles(html('<a:p><a:pPr><a:spcBef><a:spcPct val="50000"/></a:spcBef><a:spcAft><a:spcPts val="600"/></a:spcAft></a:pPr><a:r><a:t>x</a:t></a:r></a:p>'))[0];
    // The margins run top, right, bottom, left: the percentage counts as 0, and 600 / 75 makes 8
    // below.
    expect(style).toContain('margin:0px 0px 8px 0px');
  });

  // Levels count from 0 and stop at 8, which reads lvl9pPr; the eighth level's right alignment is
  // there to show up a result that is one off.
  it('takes the list style of the ninth level for a paragraph of level 12', () => {
    const levels = '<a:lstStyle><a:lvl8pPr algn="r"/><a:lvl9pPr algn="ctr"><a:defRPr sz="2400"/></a:lvl9pPr></a:lstStyle>';
    const markup = html(`${levels}<a:p><a:pPr lvl="12"/><a:r><a:t>x</a:t></a:r></a:p>`);
    expect(paragraphStyles(markup)[0]).toContain('text-align:center');
    expect(markup).toContain('font-size:32px');
  });

  it('escapes text and keeps an empty paragraph one line high', () => {
    const markup = html('<a:p><a:r><a:t>&lt;b&gt; &amp; "q"</a:t></a:r></a:p><a:p><a:endParaRPr sz="2400"/></a:p>') ?? '';
    expect(markup).toContain('&lt;b&gt; &amp; &quot;q&quot;');
    expect(markup).not.toContain('<b>');
    expect(paragraphStyles(markup)[1]).toContain('font-size:32px');
    // The line break inside the div is what gives the empty paragraph its height, at the size set
    // by endParaRPr.
    expect(markup).toMatch(/font-size:32px[^"]*"><br\/><\/div>/);
  });

  // Checks both sides of the limit: the last accepted count and the first refused one.
  it('refuses more than 1,000 paragraphs and takes 1,000', () => {
    expect(html('<a:p/>'.repeat(1001))).toBeNull();
    expect(html('<a:p/>'.repeat(1000))).not.toBeNull();
  });

  it('reads body anchors, insets, wrapping, overflow and vertical text', () => {
    const markup = textBodyHtml(parseXmlTree('<sp><txBody><a:bodyPr anchor="b" lIns="0" tIns="95250" wrap="none" vertOverflow="ellipsis" vert="vert270"/><a:p><a:r><a:t>x</a:t></a:r></a:p></txBody></sp>').children[0], RECT, colorOf, font);
    expect(markup).toContain('justify-content:flex-end');
    // 95250 EMU are 10 pixels at the top and the left inset is 0; right and bottom are not given
    // and keep their defaults.
    expect(markup).toContain('padding:10px 9.6px 4.8px 0px');
    expect(markup).toContain('white-space:pre');
    // An ellipsis request is drawn as plain clipping.
    expect(markup).toContain('overflow-y:clip');
    expect(markup).toContain('writing-mode:vertical-lr');
  });

  it('takes the theme font and colour of the style, and run flags', () => {
    const style = '<style><a:fontRef idx="major"><a:srgbClr val="FF0000"/></a:fontRef></style>';
    const markup = textBodyHtml(shape('<a:p><a:r><a:rPr b="1" i="true" u="sng" strike="sngStrike" cap="all"><a:noFill/></a:rPr><a:t>x</a:t></a:r><a:r><a:t>y</a:t></a:r></a:p>', style), RECT, colorOf, font) ?? '';
    // The second run has no colour of its own and shows the one from the style's font reference.
    expect(markup).toContain('color:#ff0000');
    // In the first run noFill overrides that colour with transparent, and both decorations share
    // one property.
    expect(markup).toContain('color:transparent;font-weight:700;font-style:italic;text-decoration:underline line-through;text-transform:uppercase');
  });

  // Brings together what could make the sanitiser reject the picture: quotes and angle brackets in
  // a font name, a negative indent, right-to-left text, a break and a field.
  it('writes only markup the picture sanitiser keeps', () => {
    const markup = html('<a:p><a:pPr algn="just" marL="95250" indent="-95250" rtl="1"/><a:r><a:rPr spc="150"><a:latin typeface="Fancy &quot;Font&quot; &lt;x&gt;"/></a:rPr><a:t>one</a:t></a:r><a:br/><a:fld type="slidenum"><a:t>2</a:t></a:fld></a:p>') ?? '';
    expect(sanitizedSvgElement(asPicture(markup))).not.toBeNull();
  });
});
