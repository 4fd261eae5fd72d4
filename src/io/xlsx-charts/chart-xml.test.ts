/*
 * Checks the XML builders that the chart writers share, from single fills and lines up to whole
 * data caches. Short fragments are compared as exact strings, since attribute and child order
 * matter there; longer ones go through `parse`, which also fails on malformed output. The later
 * suites aim at the shortcuts of the cache and number writers: they compare the result with a
 * plain point-by-point writer or with `String`. Those cache tests repeat their calls on purpose,
 * because openings kept from one call can affect the next.
 */
import type { Element } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import { parseLimitedXml } from '../../format/xml';
import {
  boxXml,
  chartEffectsXml,
  chartLayoutXml,
  chartTextProperties,
  chartTitleXml,
  emu,
  gradientFillXml,
  lineShapePropertiesXml,
  numberText,
  seriesDataXml,
  solidFillXml,
  textRunProperties,
  withEffects,
} from './chart-xml';

/**
 * Placeholder namespace addresses are enough, since the tests look elements up by their prefixed
 * names.
 */
const ns = 'xmlns:c="urn:c" xmlns:a="urn:a"';
/** The fragment parsed inside a root that declares the prefixes, so a test also proves it well formed. */
const parse = (fragment: string) => parseLimitedXml(`<root ${ns}>${fragment}</root>`);

describe('units and fills', () => {
  // One pixel is 9525 EMU and the result is a whole number: 1.5 pixels are 14287.5, rounded to
  // 14288.
  it.each([
    [1, 9525],
    [1.5, 14288],
    [0, 0],
  ])('emu(%s) = %s', (px, expected) => expect(emu(px)).toBe(expected));

  // Hex digits come out in upper case, and an eighth-digit form carries alpha: 80 is 128 of 255,
  // written as 50196 thousandths of a percent. A value that is not a complete hex colour,
  // including one with markup behind it, gives no fill instead of being copied into the attribute.
  it.each([
    ['#1a2b3c', '<a:solidFill><a:srgbClr val="1A2B3C"/></a:solidFill>'],
    ['#1A2B3C80', '<a:solidFill><a:srgbClr val="1A2B3C"><a:alpha val="50196"/></a:srgbClr></a:solidFill>'],
    ['#ffffff00', '<a:solidFill><a:srgbClr val="FFFFFF"><a:alpha val="0"/></a:srgbClr></a:solidFill>'],
    ['none', '<a:noFill/>'],
    [null, '<a:noFill/>'],
    ['#12345', '<a:noFill/>'],
    ['red', '<a:noFill/>'],
    ['#1a2b3c"/><x', '<a:noFill/>'],
  ])('solidFillXml(%j)', (color, expected) => expect(solidFillXml(color)).toBe(expected));

  it('writes a gradient with its stops, angle modulo 360 and the scaled flag only when true', () => {
    // 450 degrees reduce to 90, and at 60000 units per degree that is 5400000. The second stop has
    // no opacity and must come out fully opaque.
    const xml = gradientFillXml({ angle: 450, scaled: true, stops: [{ offset: 0, color: '#ff0000', opacity: 0.5 }, { offset: 1, color: '#0000ff' }] });
    expect(xml).toBe(
      '<a:gradFill rotWithShape="1"><a:gsLst><a:gs pos="0"><a:srgbClr val="FF0000"><a:alpha val="50000"/></a:srgbClr></a:gs>' +
        '<a:gs pos="100000"><a:srgbClr val="0000FF"><a:alpha val="100000"/></a:srgbClr></a:gs></a:gsLst><a:lin ang="5400000" scaled="1"/></a:gradFill>',
    );
    expect(gradientFillXml({ angle: 90, scaled: false, stops: [{ offset: 0.5, color: '#000000' }] })).toContain('<a:lin ang="5400000"/>');
    // No stops and no gradient both give an empty string. The series writer relies on this when it
    // falls back with `gradient || solidFillXml(...)`.
    expect(gradientFillXml({ angle: 90, stops: [] })).toBe('');
    expect(gradientFillXml(null)).toBe('');
  });
});

describe('lines and effects', () => {
  // A null line and an empty line record both leave out `a:ln`, and with no fill either the whole
  // element disappears. The colour 'none' is different: it writes a line that is explicitly not
  // drawn.
  it.each([
    ['no line, no fill', {}, '', ''],
    ['no line keeps the fill', null, '<a:noFill/>', '<c:spPr><a:noFill/></c:spPr>'],
    ['width only', { width: 2 }, '', '<c:spPr><a:ln w="19050"/></c:spPr>'],
    ['colour and dash', { color: '#00ff00', dash: 'dash' }, '<a:noFill/>', '<c:spPr><a:noFill/><a:ln><a:solidFill><a:srgbClr val="00FF00"/></a:solidFill><a:prstDash val="dash"/></a:ln></c:spPr>'],
    ['colour none', { color: 'none', width: 1 }, '', '<c:spPr><a:ln w="9525"><a:noFill/></a:ln></c:spPr>'],
  ])('lineShapePropertiesXml: %s', (_label, line, fill, expected) => expect(lineShapePropertiesXml(line, fill)).toBe(expected));

  it('writes glow before shadow and appends effects as the last child of the shape properties', () => {
    // Shadow is named first in the input, so the expected order cannot come from the order of the
    // keys.
    const effects = chartEffectsXml({ shadow: true, glow: '#ff00aa' });
    expect(effects).toBe(
      '<a:effectLst><a:glow rad="63500"><a:srgbClr val="FF00AA"><a:alpha val="60000"/></a:srgbClr></a:glow>' +
        '<a:outerShdw blurRad="50800" dist="38100" dir="2700000" algn="tl" rotWithShape="0"><a:srgbClr val="000000"><a:alpha val="40000"/></a:srgbClr></a:outerShdw></a:effectLst>',
    );
    expect(chartEffectsXml({ shadow: false, glow: null })).toBe('');
    // Three starting forms have to work: an element with content, no element at all, and a
    // self-closed one that must be opened to take the effects.
    expect(withEffects('<c:spPr><a:noFill/></c:spPr>', effects)).toBe(`<c:spPr><a:noFill/>${effects}</c:spPr>`);
    expect(withEffects('', effects)).toBe(`<c:spPr>${effects}</c:spPr>`);
    expect(withEffects('<c:spPr/>', effects)).toBe(`<c:spPr>${effects}</c:spPr>`);
    // Inside the shape properties the order is fill, line, effects.
    expect(boxXml({ fill: '#ffffff', stroke: 'none' }, effects)).toBe(`<c:spPr><a:solidFill><a:srgbClr val="FFFFFF"/></a:solidFill><a:ln><a:noFill/></a:ln>${effects}</c:spPr>`);
    expect(boxXml(null)).toBe('');
  });
});

describe('text properties', () => {
  it('writes sizes in pixels × 75, flags, colour, effects and the font in their order', () => {
    // 16 pixels × 75 gives the size 1200. The outline width of 2 pixels is converted like any
    // other line and gives 19050.
    const xml = textRunProperties({ size: 16, bold: true, color: '#112233', font: 'georgia', effects: { outline: '#ff0000', outlineWidth: 2, glow: '#00ff00', shadow: '#0000ff' } }, 'a:rPr');
    const run = parse(xml).firstChild as unknown as Element;
    expect(run.nodeName).toBe('a:rPr');
    expect([run.getAttribute('sz'), run.getAttribute('b'), run.getAttribute('i')]).toEqual(['1200', '1', '0']);
    // The child order is checked by itself because the schema demands it, whatever order the style
    // names its parts in.
    expect(Array.from(run.childNodes, (node) => node.nodeName)).toEqual(['a:ln', 'a:solidFill', 'a:effectLst', 'a:latin']);
    expect(run.getElementsByTagName('a:ln')[0].getAttribute('w')).toBe('19050');
    expect(run.getElementsByTagName('a:latin')[0].getAttribute('typeface')).toBe('Georgia');
    expect(xml).toContain('<a:alpha val="43000"/>');
  });

  it('defaults to 13 pixels, black and Calibri', () => {
    // 13 pixels × 75 is 975. The flags are written as 0 instead of being left out.
    expect(textRunProperties(null)).toBe('<a:defRPr sz="975" b="0" i="0"><a:solidFill><a:srgbClr val="000000"/></a:solidFill><a:latin typeface="Calibri"/></a:defRPr>');
  });

  it('escapes a font name taken from a file', () => {
    // The quote and the brackets would close the attribute and open a new element if they were
    // written as they are.
    const xml = textRunProperties({ font: 'name:Bad"/><x' });
    expect(() => parse(xml)).not.toThrow();
    // Parsing without an error is not proof enough, since stray markup could still be well formed;
    // the count shows that no extra element appeared.
    expect(parse(xml).getElementsByTagName('x')).toHaveLength(0);
  });

  it('writes rotation and wrap only as asked', () => {
    // Minus 90 degrees × 60000 gives -5400000. Without a rotation or a wrap the attributes are
    // absent, not zero.
    expect(chartTextProperties(null, -90, 'square')).toContain('<a:bodyPr rot="-5400000" wrap="square"/>');
    expect(chartTextProperties(null, null)).toContain('<a:bodyPr/>');
    expect(chartTextProperties(null)).toContain('<a:endParaRPr lang="en-US"/>');
  });
});

describe('layouts and titles', () => {
  it('writes a manual layout with the finite sides only, targeting the inside of the plot area', () => {
    expect(chartLayoutXml(null)).toBe('<c:layout/>');
    // The null height drops `c:h` and is not written as 0, while its mode element stays.
    const xml = chartLayoutXml({ x: 0.1, y: 0.2, w: 0.5, h: null }, true);
    expect(xml).toBe(
      '<c:layout><c:manualLayout><c:layoutTarget val="inner"/><c:xMode val="edge"/><c:yMode val="edge"/><c:wMode val="factor"/><c:hMode val="factor"/>' +
        '<c:x val="0.1"/><c:y val="0.2"/><c:w val="0.5"/></c:manualLayout></c:layout>',
    );
  });

  it('keeps a title that looks like markup as text', () => {
    // The name text returns from the parser unchanged, which shows that it was escaped exactly
    // once.
    const doc = parse(chartTitleXml('</c:v><x>', null, null, null));
    expect(doc.getElementsByTagName('x')).toHaveLength(0);
    expect(doc.getElementsByTagName('a:t')[0].textContent).toBe('</c:v><x>');
  });

  it('writes a linked title as a string cache under its reference, with text properties', () => {
    // The doubled apostrophe belongs to the quoted sheet name and must reach `c:f` untouched. The
    // ampersand must read back as a single character.
    const xml = chartTitleXml('Sales & more', { size: 20 }, null, "'Q''1'!A1", -90);
    const doc = parse(xml);
    expect(doc.getElementsByTagName('c:f')[0].textContent).toBe("'Q''1'!A1");
    expect(doc.getElementsByTagName('c:v')[0].textContent).toBe('Sales & more');
    // A linked title has no rich text, so its style has to go into `c:txPr` as the last child.
    expect(doc.getElementsByTagName('c:rich')).toHaveLength(0);
    expect(Array.from((doc.firstChild as unknown as Element).childNodes, (node) => node.nodeName)).toEqual(['c:tx', 'c:layout', 'c:overlay', 'c:txPr']);
    expect(xml).toContain('<a:bodyPr rot="-5400000"/>');
  });
});

describe('seriesDataXml', () => {
  it('leaves out nulls and non-finite numbers while the point count counts them', () => {
    // The six points outnumber the five cells of the reference on purpose: the count follows the
    // list. Indexes 1 and 2 are missing from the result, and the later points keep their own
    // positions and do not move up.
    const xml = seriesDataXml('val', 'Sheet1!B2:B6', [1, null, Number.NaN, 1e21, 1e-7, 0.1 + 0.2], true, '0.0');
    const doc = parse(xml);
    expect(doc.getElementsByTagName('c:ptCount')[0].getAttribute('val')).toBe('6');
    const points = Array.from(doc.getElementsByTagName('c:pt'), (pt) => [pt.getAttribute('idx'), pt.textContent]);
    expect(points).toEqual([
      ['0', '1'],
      ['3', '1e+21'],
      ['4', '1e-7'],
      ['5', '0.30000000000000004'],
    ]);
    expect(doc.getElementsByTagName('c:formatCode')[0].textContent).toBe('0.0');
    expect(xml.startsWith('<c:val><c:numRef><c:f>Sheet1!B2:B6</c:f><c:numCache>')).toBe(true);
  });

  it('writes a literal list without a reference, point formats on numeric points only, and escapes texts', () => {
    // An empty reference selects `c:numLit`, which has no formula, in place of `c:numRef` with its
    // cache.
    const numeric = seriesDataXml('cat', '', [1, 2], true, 'General', ['0%', null]);
    expect(numeric).toBe('<c:cat><c:numLit><c:formatCode>General</c:formatCode><c:ptCount val="2"/><c:pt idx="0" formatCode="0%"><c:v>1</c:v></c:pt><c:pt idx="1"><c:v>2</c:v></c:pt></c:numLit></c:cat>');
    // An empty text is a real point in a text list and is kept. The format passed along is
    // ignored, because it applies to numbers only.
    const text = seriesDataXml('cat', null, ['a<b', '</c:v><x>', ''], false, 'General', ['0%']);
    const doc = parse(text);
    expect(doc.getElementsByTagName('x')).toHaveLength(0);
    expect(Array.from(doc.getElementsByTagName('c:v'), (v) => v.textContent)).toEqual(['a<b', '</c:v><x>', '']);
    expect(text).not.toContain('formatCode');
  });
});

describe('point formats of long caches', () => {
  const pointsOf = (xml: string) => Array.from(parse(xml).getElementsByTagName('c:pt'), (pt) => [Number(pt.getAttribute('idx')), pt.getAttribute('formatCode'), pt.textContent]);

  it('gives every point its own format, after other caches and however far the points reach', () => {
    // Point openings are kept between caches up to an index: points past it, and codes with markup,
    // are written all the same.
    const formats = ['0.00', '0.0%', '"<x>" & 0'];
    // The second round meets whatever the first one kept, so a wrong reuse shows up even when the
    // first writing was right.
    for (let round = 0; round < 2; round++) {
      for (const [k, format] of formats.entries()) {
        // The three lists have 60000, 65000 and 70000 entries, so their last indexes differ and
        // reach further each time.
        const length = 60_000 + k * 5000;
        const points: (number | null)[] = new Array(length).fill(null);
        // The set removes a duplicate: for the first list 59999 is also the last index.
        const picked = [...new Set([0, 1, 4999, 59_999, length - 1])];
        for (const i of picked) points[i] = i + 0.5;
        // Neighbouring points get different codes or none, so a format carried over from the point
        // before would be noticed.
        const codes = points.map((_, i) => (i % 3 === k ? format : i % 2 === 0 ? 'General' : null));
        expect(pointsOf(seriesDataXml('val', '', points, true, 'General', codes))).toEqual(picked.map((i) => [i, codes[i], String(i + 0.5)]));
      }
    }
    // Openings kept by an earlier cache are met again in later ones.
    for (let round = 0; round < 3; round++) {
      expect(pointsOf(seriesDataXml('val', '', [1, 2, 3, 4], true, 'General', ['0.0', '0.0', null, '0%']))).toEqual([
        [0, '0.0', '1'],
        [1, '0.0', '2'],
        [2, null, '3'],
        [3, '0%', '4'],
      ]);
    }
    // A single point at index 70000, with its own format, must survive after 70000 empty entries.
    const far = new Array(70_001).fill(null);
    far[70_000] = 1;
    expect(pointsOf(seriesDataXml('val', '', far, true, 'General', Object.assign(new Array(70_001).fill(null), { 70_000: '0%' })))).toEqual([[70_000, '0%', '1']]);
  });
});

describe('long caches against a point-by-point writing', () => {
  // Long caches are joined a run at a time with kept openings of the formats met last; they must
  // read as each point written on its own, across runs, alternating and many formats (more than the
  // kept openings hold), and texts that need escaping.
  const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;');
  // The slow but obvious writer used as the yardstick. It shares no code with the builder, not
  // even the escaping, so an error there cannot hide on both sides.
  function pointByPoint(points: readonly unknown[], numeric: boolean, formats: readonly (string | null)[] | null): string {
    let body = '';
    points.forEach((point, i) => {
      // Skips what a cache leaves out: nulls, numbers that are not finite and, in numeric lists,
      // empty texts. The index still advances.
      if (point === null || point === undefined || (typeof point === 'number' && !Number.isFinite(point)) || (numeric && point === '')) return;
      // An empty format counts as none, the same as null, and text lists take no formats.
      const format = numeric && formats ? formats[i] : null;
      body += `<c:pt idx="${i}"${format ? ` formatCode="${escape(format)}"` : ''}><c:v>${typeof point === 'number' ? String(point) : escape(String(point))}</c:v></c:pt>`;
    });
    return body;
  }
  // Cuts out the points alone: from the end of the point count element to the closing tag. One of
  // the two closing tags is absent and gives -1, so the larger position is the right one.
  const cacheBody = (xml: string) => xml.slice(xml.indexOf('/>', xml.indexOf('<c:ptCount')) + 2, Math.max(xml.lastIndexOf('</c:numCache>'), xml.lastIndexOf('</c:strCache>')));
  // Gaps at two unrelated spacings, 13 and 17, break the list at changing distances, so runs of
  // points start and end at many different places.
  const numbers = Array.from({ length: 9000 }, (_, i) => (i % 13 === 5 ? null : i % 17 === 3 ? Number.NaN : i * 1.25 - 300));

  it.each([
    ['two alternating formats', numbers, true, numbers.map((_, i) => (i % 2 === 0 ? '0.00' : '0.0%'))],
    ['formats and none, with runs of one', numbers, true, numbers.map((_, i) => (i % 7 === 0 ? null : i % 500 < 250 ? '#,##0' : ''))],
    ['more formats than the kept openings hold', numbers, true, numbers.map((_, i) => `0.${'0'.repeat(i % 24)}`)],
    ['no formats', numbers, true, null],
    ['texts', numbers.map((n, i) => (n === null ? null : i % 3 === 0 ? `a<b & "${i}"` : `t${i}`)), false, null],
  ] as const)('%s', (_, points, numeric, formats) => {
    // The second round runs with the openings left by the first and must give the same text.
    for (let round = 0; round < 2; round++) expect(cacheBody(seriesDataXml('val', 'S!A1:A9000', points, numeric, 'General', formats))).toBe(pointByPoint(points, numeric, formats));
  });
});

describe('numberText', () => {
  // The written decimals must be exactly the double's own shortest text: values near the bounds of
  // the decimal branch, values whose scaled form rounds from just below or above a whole number, and
  // values with no short decimal at all.
  it.each([
    0, -0, 1, -7, 0.25, -0.25, 0.1, 0.3, 0.1 + 0.2, 1 / 3, -2 / 3, 1234.25, 5000.5, 0.000001, 0.0000015, 0.00000123456, 1e-7, 9.99e-7, 123456789.123, 0.123456789,
    0.1234567891, 1.0000000001, 2 ** 50 - 0.5, 2 ** 50 + 2, 2 ** 52 + 0.5, 1e15 + 0.25, 1e21, 123e20, 1.7976931348623157e308, 5e-324, 4.35, 0.07, 1.005, 2.675, -1e-6, 99.99999999,
  ])('writes %d as String does', (value) => {
    // `String` is the standard here, including its forms: negative zero gives 0, and very large or
    // small values use an exponent.
    expect(numberText(value)).toBe(String(value));
  });

  it('writes random values of every size and of few decimals as String does', () => {
    // A fixed seed makes the values the same on each run, so a failure can be repeated.
    let seed = 11;
    // A multiplicative generator: the state stays between 1 and 2147483646, and its product with
    // 16807 stays below 2 ** 53, so the arithmetic is exact. The result lies strictly between 0
    // and 1.
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const wrong: number[] = [];
    for (let i = 0; i < 20_000; i++) {
      // The exponent runs from -9 to 14, so magnitudes go from tiny fractions up to about 5e13,
      // with both signs.
      const raw = (random() - 0.5) * 10 ** Math.floor(random() * 24 - 9);
      const decimals = 10 ** Math.floor(random() * 10);
      // Three forms of each draw: the raw double, the same value rounded to between 0 and 9
      // decimals, and a whole number plus hundredths. Collecting the mismatches makes a failure
      // list the values instead of stopping at the first.
      for (const value of [raw, Math.round(raw * decimals) / decimals, Math.round(raw) + Math.floor(random() * 100) / 100]) if (numberText(value) !== String(value)) wrong.push(value);
    }
    expect(wrong).toEqual([]);
  });
});
