/*
 * Pins the exact XML strings that the two save functions return for a workbook's document
 * properties. Each table row holds a label, the input XML and the whole expected output.
 * Comparison is by string equality, so attribute order, element order and the choice of prefix all
 * count, even where two strings would mean the same XML.
 */
import { describe, expect, it } from 'vitest';
import { corePropertiesForSave, extendedPropertiesForSave } from './document-properties';

const EP = 'http://schemas.openxmlformats.org/officeDocument/2006/extended-properties';
const VT = 'http://schemas.openxmlformats.org/officeDocument/2006/docPropsVTypes';
const CP = 'http://schemas.openxmlformats.org/package/2006/metadata/core-properties';
/**
 * Second argument in every extended case, and also the input of the first. Its one title is Now,
 * so a result with Now where the input had Old, or no list, shows that the titles come from this
 * argument.
 */
const LIBRARY_WRITTEN = `<Properties xmlns="${EP}" xmlns:vt="${VT}"><Application>Library</Application><TitlesOfParts><vt:vector size="1" baseType="lpstr"><vt:lpstr>Now</vt:lpstr></vt:vector></TitlesOfParts></Properties>`;

describe('extended properties on save', () => {
  // In the second row Company survives but AppVersion is dropped, and the added elements take the
  // root's ep prefix. In the third, the self-closed Application gains text and the list keeps the
  // prefix v.
  it.each([
    ['the library\'s own, the application renamed', LIBRARY_WRITTEN, LIBRARY_WRITTEN.replace('Library', 'Spreadsheet')],
    [
      'a file\'s without the lists or the variant namespace, which take its prefixes',
      `<ep:Properties xmlns:ep="${EP}"><ep:Company>Acme</ep:Company><ep:AppVersion>16.0300</ep:AppVersion></ep:Properties>`,
      `<ep:Properties xmlns:ep="${EP}" xmlns:vt="${VT}"><ep:Company>Acme</ep:Company><ep:Application>Spreadsheet</ep:Application><ep:TitlesOfParts><vt:vector size="1" baseType="lpstr"><vt:lpstr>Now</vt:lpstr></vt:vector></ep:TitlesOfParts></ep:Properties>`,
    ],
    [
      'a file\'s whose variant prefix is another',
      `<Properties xmlns="${EP}" xmlns:v="${VT}"><Application/><TitlesOfParts><v:vector size="1" baseType="lpstr"><v:lpstr>Old</v:lpstr></v:vector></TitlesOfParts></Properties>`,
      `<Properties xmlns="${EP}" xmlns:v="${VT}"><Application>Spreadsheet</Application><TitlesOfParts><v:vector size="1" baseType="lpstr"><v:lpstr>Now</v:lpstr></v:vector></TitlesOfParts></Properties>`,
    ],
  ])('%s', (_label, xml, expected) => {
    expect(extendedPropertiesForSave(xml, LIBRARY_WRITTEN)).toBe(expected);
  });
});

describe('core properties on save', () => {
  // Months count from zero, so 0 is January. The 456 milliseconds must vanish: the expected text
  // is 2027-01-03T01:02:03Z. Building the date in UTC keeps the result independent of the
  // machine's time zone.
  const at = new Date(Date.UTC(2027, 0, 3, 1, 2, 3, 456));
  // Elements are matched by namespace, not by prefix. In the last row dcterms is bound elsewhere,
  // so its modified element stays and dcterms1 is declared; the xsi:type value must use that new
  // prefix too, being a qualified name itself.
  it.each([
    ['the library\'s empty root, opened and given the namespaces', `<cp:coreProperties xmlns:cp="${CP}"/>`, `<cp:coreProperties xmlns:cp="${CP}" xmlns:dcterms="http://purl.org/dc/terms/" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"><dcterms:modified xsi:type="dcterms:W3CDTF">2027-01-03T01:02:03Z</dcterms:modified></cp:coreProperties>`],
    [
      'a modified time under the file\'s own prefixes, replaced in place',
      `<cp:coreProperties xmlns:cp="${CP}" xmlns:t="http://purl.org/dc/terms/" xmlns:i="http://www.w3.org/2001/XMLSchema-instance"><t:modified i:type="t:W3CDTF">2020-01-01T00:00:00Z</t:modified><t:created i:type="t:W3CDTF">2019-01-01T00:00:00Z</t:created></cp:coreProperties>`,
      `<cp:coreProperties xmlns:cp="${CP}" xmlns:t="http://purl.org/dc/terms/" xmlns:i="http://www.w3.org/2001/XMLSchema-instance"><t:modified i:type="t:W3CDTF">2027-01-03T01:02:03Z</t:modified><t:created i:type="t:W3CDTF">2019-01-01T00:00:00Z</t:created></cp:coreProperties>`,
    ],
    [
      'a prefix "dcterms" taken by another namespace, left alone',
      `<cp:coreProperties xmlns:cp="${CP}" xmlns:dcterms="urn:other" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"><dcterms:modified>kept</dcterms:modified></cp:coreProperties>`,
      `<cp:coreProperties xmlns:cp="${CP}" xmlns:dcterms="urn:other" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:dcterms1="http://purl.org/dc/terms/"><dcterms:modified>kept</dcterms:modified><dcterms1:modified xsi:type="dcterms1:W3CDTF">2027-01-03T01:02:03Z</dcterms1:modified></cp:coreProperties>`,
    ],
  ])('%s', (_label, xml, expected) => {
    expect(corePropertiesForSave(xml, at)).toBe(expected);
  });
});
