/*
 * Checks that style XML comes out in one form: SpreadsheetML elements unprefixed, with their
 * namespace declared once, on the root. The first suite converts single fragments and compares
 * exact text. The second hands prefixed fragments to a style table, then takes a workbook with a
 * prefixed styles part through opening, copying a format and saving. Both of its tests use
 * otherForms, which lists each departure from that form, so an empty list means the part conforms.
 */
import { describe, expect, it } from 'vitest';
import { strFromU8, unzipSync } from 'fflate';
import { editParts, libraryWorkbook, partText } from '../test-support/packages';
import { parseLimitedXml, SPREADSHEETML_NS as NS, XMLNS_NS, type XmlElement } from '../../format/xml';
import { workbookFromFile } from '../file-reader';
import { workbookToXlsx } from '../export/workbook-to-xlsx';
import { createStyleTable } from './style-table';
import { inPartForm } from './part-form';

/** Every element of a part: the SpreadsheetML ones must all be unprefixed, and nothing declares that namespace again. */
function otherForms(xml: string): string[] {
  const found: string[] = [];
  const walk = (element: XmlElement, root: boolean) => {
    // Prefixed elements of other namespaces are allowed; only SpreadsheetML ones are reported.
    if (element.namespaceURI === NS && element.prefix) found.push(element.nodeName);
    for (let i = 0; i < element.attributes.length; i++) {
      const attribute = element.attributes.item(i)!;
      // The one declaration let through is the root's default xmlns. A prefixed declaration of the
      // same namespace is reported even on the root.
      if (attribute.namespaceURI === XMLNS_NS && attribute.value === NS && !(root && attribute.name === 'xmlns')) found.push(`${element.nodeName} ${attribute.name}`);
    }
    for (let child = element.firstChild; child; child = child.nextSibling) if (child.nodeType === 1) walk(child as XmlElement, false);
  };
  walk(parseLimitedXml(xml), true);
  return found;
}

/**
 * Direct children by local name, whatever their prefix. An undefined parent gives an empty list,
 * so chained lookups end in undefined instead of throwing.
 */
function children(parent: XmlElement | undefined, name: string): XmlElement[] {
  const out: XmlElement[] = [];
  for (let child = parent?.firstChild; child; child = child.nextSibling) if (child.nodeType === 1 && (child as XmlElement).localName === name) out.push(child as XmlElement);
  return out;
}

describe('inPartForm', () => {
  // Each row holds a label, the fragment given and the exact text expected. In the last row the
  // default namespace at that point is urn:o, so the b element has to declare the SpreadsheetML
  // namespace itself or it would fall into the other one.
  it.each([
    ['a prefixed element', `<x:fill xmlns:x="${NS}"><x:patternFill patternType="solid"><x:fgColor rgb="FFFFFF00"/></x:patternFill></x:fill>`, '<fill><patternFill patternType="solid"><fgColor rgb="FFFFFF00"/></patternFill></fill>'],
    ['both declarations at once', `<x:xf xmlns:x="${NS}" xmlns="${NS}" numFmtId="14"><alignment vertical="top"/></x:xf>`, '<xf numFmtId="14"><alignment vertical="top"/></xf>'],
    ['escaped text and attributes', `<x:numFmt xmlns:x="${NS}" formatCode="&quot;a&amp;b&lt;&quot;&#10;"/>`, '<numFmt formatCode="&quot;a&amp;b&lt;&quot;&#10;"/>'],
    ['an element of another namespace', `<x:dxf xmlns:x="${NS}" xmlns:o="urn:o"><o:ext o:v="1"><x:font/></o:ext></x:dxf>`, '<dxf xmlns:o="urn:o"><o:ext o:v="1"><font/></o:ext></dxf>'],
    ['an element of no namespace as the part\'s own', `<dxf xmlns:vt="urn:vt"><font><b/></font></dxf>`, '<dxf xmlns:vt="urn:vt"><font><b/></font></dxf>'],
    ['a default namespace of its own below', `<x:dxf xmlns:x="${NS}"><ext xmlns="urn:o"><x:b/></ext></x:dxf>`, `<dxf><ext xmlns="urn:o"><b xmlns="${NS}"/></ext></dxf>`],
  ])('writes %s unprefixed', (_, given, expected) => {
    expect(inPartForm(given)).toBe(expected);
  });

  it('leaves a fragment in the part form, or one whose prefix is declared outside it, as it is', () => {
    const plain = '<xf numFmtId="0" fontId="0"/>';
    expect(inPartForm(plain)).toBe(plain);
    // Nothing in this fragment says what x stands for, so it must come back untouched.
    expect(inPartForm('<x:xf numFmtId="0"/>')).toBe('<x:xf numFmtId="0"/>');
  });
});

describe('the styles part of a saved workbook', () => {
  it('writes differential formats and pivot styles handed over prefixed in the part form', () => {
    const styles = createStyleTable(partText(libraryWorkbook({ S: [[1]] }), 'xl/styles.xml'), null, null, null, null, null, null, null);
    const dxf = styles.differentialXml(`<x:dxf xmlns:x="${NS}"><x:font><x:b/></x:font></x:dxf>`);
    // The same format without a prefix must give the same result as the prefixed one above, so the
    // two spellings count as one format.
    expect(styles.differentialXml('<dxf><font><b/></font></dxf>')).toBe(dxf);
    // The style given has no name; the table returns the one it assigns, and that name appears as
    // an attribute in the part below.
    expect(styles.pivotStyle(`<x:tableStyle xmlns:x="${NS}" pivot="1" count="0"/>`)).toBe('VemraPivotStyle1');
    const xml = styles.xml();
    expect(xml).toContain('<tableStyle name="VemraPivotStyle1" pivot="1" count="0"/>');
    // The whole part is checked, so the differential format added above is covered as well as the
    // pivot style.
    expect(otherForms(xml)).toEqual([]);
  });

  it('keeps one form when the opened file wrote its styles with a prefix and a format was copied', async () => {
    // A styles part written with the x prefix throughout. Its second cell format, index 1, joins
    // number format 164, the bold font and the yellow solid fill, and is the one copied below.
    const styles = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<x:styleSheet xmlns:x="${NS}"><x:numFmts count="1"><x:numFmt numFmtId="164" formatCode="yyyy-mm-dd"/></x:numFmts>
<x:fonts count="2"><x:font><x:sz val="11"/><x:name val="Aptos"/></x:font><x:font><x:b/><x:sz val="11"/><x:name val="Aptos"/></x:font></x:fonts>
<x:fills count="3"><x:fill><x:patternFill patternType="none"/></x:fill><x:fill><x:patternFill patternType="gray125"/></x:fill><x:fill><x:patternFill patternType="solid"><x:fgColor rgb="FFFFFF00"/></x:patternFill></x:fill></x:fills>
<x:borders count="1"><x:border><x:left/><x:right/><x:top/><x:bottom/><x:diagonal/></x:border></x:borders>
<x:cellStyleXfs count="1"><x:xf numFmtId="0" fontId="0" fillId="0" borderId="0"><x:protection locked="1"/></x:xf></x:cellStyleXfs>
<x:cellXfs count="2"><x:xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"><x:protection locked="1"/></x:xf><x:xf numFmtId="164" fontId="1" fillId="2" borderId="0" xfId="0" applyNumberFormat="1" applyFont="1" applyFill="1"/></x:cellXfs>
<x:cellStyles count="1"><x:cellStyle name="Normal" xfId="0" builtinId="0"/></x:cellStyles></x:styleSheet>`;
    // Giving A1 the style index 1 ties the date format and yellow fill to a cell; C1 is left for
    // the copy to format.
    const bytes = editParts(libraryWorkbook({ S: [[45000, 'x', 45001]] }), {
      'xl/styles.xml': styles,
      'xl/worksheets/sheet1.xml': (text) => text.replace('<c r="A1"', '<c r="A1" s="1"'),
    });
    const workbook = await workbookFromFile(bytes, 'prefixed.xlsx');
    const id = workbook.sheets[0]!.id;
    // Rows and columns count from 0, so this copies the format of A1 onto row 0, column 2, which
    // is C1.
    workbook.pasteStyles(id, workbook.copyRange(id, { r1: 0, c1: 0, r2: 0, c2: 0 }), 0, 2);
    const parts = unzipSync(new Uint8Array(await (await workbookToXlsx(workbook)).arrayBuffer()));
    const written = strFromU8(parts['xl/styles.xml']!);
    expect(otherForms(written)).toEqual([]);
    // The copy's format, found by its index as any reader counts the part's formats.
    const root = parseLimitedXml(written);
    const sheet = strFromU8(parts['xl/worksheets/sheet1.xml']!);
    // Without a style index on C1 this is NaN, no format is found, and the expectations below
    // fail.
    const index = Number(/<c r="C1" s="(\d+)"/.exec(sheet)?.[1]);
    const xf = children(children(root, 'cellXfs')[0], 'xf')[index];
    // Number formats are looked up by their numFmtId, not by position as cell formats and fills
    // are.
    const code = children(children(root, 'numFmts')[0], 'numFmt').find((format) => format.getAttribute('numFmtId') === xf?.getAttribute('numFmtId'));
    // Only a year code is asked for, so the test does not depend on the exact spelling of the
    // saved format.
    expect(code?.getAttribute('formatCode')).toMatch(/y/);
    // fillId is a position in the fills list. The saved part may number its fills differently from
    // the opened one, so the fill is reached through the copied format.
    const fill = children(children(root, 'fills')[0], 'fill')[Number(xf?.getAttribute('fillId'))];
    expect(fill && children(children(fill, 'patternFill')[0], 'fgColor')[0]?.getAttribute('rgb')).toBe('FFFFFF00');
  });
});
