/*
 * Checks cell pictures and the newer error codes as they pass through the rich-data parts of a
 * package. The first two groups save and reopen whole workbooks; the others drive the writer over
 * an in-memory part store and the reader over a small hand-made package. Many expectations are
 * exact XML pieces, because the parts refer to one another by position: a cell's vm counts from 1,
 * while the structure, value and media indexes count from 0. A change in the order of registration
 * therefore changes the expected numbers.
 */
import { describe, expect, it } from 'vitest';
import { strToU8 } from 'fflate';
import { Workbook } from '../../model/workbook';
import { workbookToXlsx } from '../export/workbook-to-xlsx';
import { workbookFromFile } from '../file-reader';
import { partText } from '../test-support/packages';
import { readXlsxRichValues, resolveRelationshipTarget, richValueWriter, type RichValueParts } from './rich-values';

/**
 * Two pictures of different types, so that the media parts can be told apart by extension as well
 * as by number.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const GIF = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/**
 * A part store over plain maps that tests can look into. A path that is not there reads as '',
 * which the writer takes to mean that the part does not exist yet.
 */
function memoryParts(initial: Record<string, string> = {}): RichValueParts & { texts: Map<string, string>; binaries: Map<string, Uint8Array>; types: Map<string, string> } {
  const texts = new Map(Object.entries(initial));
  const binaries = new Map<string, Uint8Array>();
  const types = new Map<string, string>();
  return {
    texts,
    binaries,
    types,
    get: (path) => texts.get(path) ?? '',
    set: (path, text) => void texts.set(path, text),
    binary: (path, bytes) => void binaries.set(path, bytes),
    contentType: (path, type) => void types.set(path, type),
  };
}

/**
 * The attributes text must bring its own leading space, since it is put straight after the
 * address.
 */
const cell = (address: string, content: string, attributes = '') => `<c r="${address}"${attributes}>${content}</c>`;

describe('pictures and newer errors through a save and a reopen', () => {
  // Three picture cells hold two different pictures, so the values are numbered in cell order: A1
  // and B2 share vm 1, C3 gets 2 and A4 gets 3.
  it('shares one media part and one rich value per picture, and brings pictures and #SPILL! back', async () => {
    const workbook = new Workbook({
      sheets: [
        {
          name: 'S',
          cells: {
            '0,0': { v: { image: PNG, fit: 'contain' }, f: null },
            '1,1': { v: { image: PNG, fit: 'contain' }, f: null },
            '2,2': { v: { image: GIF, fit: 'contain' }, f: null },
            '3,0': { v: { error: '#SPILL!' }, f: null },
            '4,0': { v: { error: '#DIV/0!' }, f: null },
            '5,0': { v: 'text', f: null },
          },
        },
      ],
    });
    const bytes = new Uint8Array(await (await workbookToXlsx(workbook)).arrayBuffer());
    const sheet = partText(bytes, 'xl/worksheets/sheet1.xml');
    // The cell itself shows #VALUE!, and the true code is found through vm.
    expect(sheet).toMatch(/<c r="A4"[^>]* t="e" vm="3"><v>#VALUE!<\/v><\/c>/);
    // An older error code has no rich form, so the cell keeps its own text and gets no vm.
    expect(sheet).toMatch(/<c r="A5"[^>]* t="e"><v>#DIV\/0!<\/v><\/c>/);
    expect(sheet).toMatch(/<c r="B2"[^>]* vm="1"><v>#VALUE!<\/v><\/c>/);
    expect(partText(bytes, 'xl/media/cellImage1.png')).not.toBe('');
    expect(partText(bytes, 'xl/media/cellImage2.gif')).not.toBe('');
    // The picture used twice must not be stored again under a third number.
    expect(partText(bytes, 'xl/media/cellImage3.png')).toBe('');
    // Structure 0 is the picture, with its media index and origin 5 for a placed one. Structure 1
    // is the error, and 8 stands for #SPILL!.
    expect(partText(bytes, 'xl/richData/rdrichvalue.xml')).toContain('count="3"><rv s="0"><v>0</v><v>5</v></rv><rv s="0"><v>1</v><v>5</v></rv><rv s="1"><v>8</v></rv>');
    expect(partText(bytes, '[Content_Types].xml')).toContain('PartName="/xl/richData/rdrichvalue.xml"');
    const back = await workbookFromFile(bytes, 'book.xlsx');
    const cells = back.sheets[0]!.cells;
    // After the reopen the older error and the text must stand beside the restored values
    // unchanged.
    expect(['0,0', '1,1', '2,2', '3,0', '4,0', '5,0'].map((key) => cells.get(key)?.v)).toEqual([
      { image: PNG, fit: 'contain' },
      { image: PNG, fit: 'contain' },
      { image: GIF, fit: 'contain' },
      { error: '#SPILL!' },
      { error: '#DIV/0!' },
      'text',
    ]);
  });
});

describe('a sheet whose only rich content is a newer error', () => {
  // The formula cases store no code themselves; the save has to find it in the computed result.
  // SEQUENCE(2) needs A1 and A2, and the 5 in A2 blocks it, which gives #SPILL! and rich value 8.
  it.each([
    ['a stored error', { '0,0': { v: { error: '#CALC!' }, f: null } }, '<v>13</v>'],
    ['a formula result', { '0,0': { v: null, f: 'FILTER(B1,FALSE)' } }, '<v>13</v>'],
    ['a spill that is blocked', { '0,0': { v: null, f: 'SEQUENCE(2)' }, '1,0': { v: 5, f: null } }, '<v>8</v>'],
  ])('writes %s as a rich value', async (_name, cells, richValue) => {
    const workbook = new Workbook({ sheets: [{ name: 'S', cells: { ...cells, '5,5': { v: 'text', f: null } } }] } as never);
    const bytes = new Uint8Array(await (await workbookToXlsx(workbook)).arrayBuffer());
    // The formula is optional in the pattern because a stored error has none; where there is one,
    // it must stay ahead of the value.
    expect(partText(bytes, 'xl/worksheets/sheet1.xml')).toMatch(/<c r="A1"[^>]* t="e"[^>]* vm="1">(?:<f[^<]*<\/f>)?<v>#VALUE!<\/v><\/c>/);
    // Without pictures the error structure is the only one, so it has index 0 here and not 1.
    expect(partText(bytes, 'xl/richData/rdrichvalue.xml')).toContain(`<rv s="0">${richValue}</rv>`);
    const back = await workbookFromFile(bytes, 'book.xlsx');
    // The comparison is with the value in the source workbook, so the formula cases also prove
    // that both workbooks compute the same error.
    expect(back.getValue(back.sheets[0]!.id, 0, 0)).toEqual(workbook.getValue(workbook.sheets[0]!.id, 0, 0));
  });
});

describe('richValueWriter', () => {
  // Values are keyed by origin and media, so one picture with two origins gives two values that
  // point at the same media index 0.
  it('gives the same picture placed and computed one media part and two rich values', () => {
    const parts = memoryParts({ 'xl/_rels/workbook.xml.rels': '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"></Relationships>' });
    const writer = richValueWriter(parts);
    const xml = `<sheetData><row r="1">${cell('A1', '<v></v>', ' t="str"')}${cell('B1', '<f>IMAGE("x")</f><v></v>', ' t="str"')}${cell('C1', '<v>2</v>')}</row></sheetData>`;
    const pictures = new Map([
      ['A1', { image: PNG, fit: 'contain' as const }],
      ['B1', { image: PNG, fit: 'contain' as const, computed: true }],
    ]);
    const out = writer.sheet(xml, pictures);
    expect(out).toContain('<c r="A1" t="e" vm="1"><v>#VALUE!</v></c>');
    // The formula must outlive the rewrite; just the cached value and the type of the cell change.
    expect(out).toContain('<c r="B1" t="e" vm="2"><f>IMAGE("x")</f><v>#VALUE!</v></c>');
    expect(out).toContain('<c r="C1"><v>2</v></c>');
    // Until this call the writer has only collected values, and the part store is still as it was
    // set up.
    writer.finish();
    expect([...parts.binaries.keys()]).toEqual(['xl/media/cellImage1.png']);
    // The second number is the origin: 5 for the placed picture and 4 for the one a formula gave.
    expect(parts.texts.get('xl/richData/rdrichvalue.xml')).toContain('<rv s="0"><v>0</v><v>5</v></rv><rv s="0"><v>0</v><v>4</v></rv>');
    expect(parts.texts.get('xl/richData/rdrichvaluestructure.xml')).toContain('count="1"><s t="_localImage">');
    // The target is relative to the folder of richValueRel.xml, hence the step up out of richData.
    expect(parts.texts.get('xl/richData/_rels/richValueRel.xml.rels')).toContain('Target="../media/cellImage1.png"');
    const rels = parts.texts.get('xl/_rels/workbook.xml.rels') as string;
    expect(rels).toContain('Id="vemra_richValueRel" Type="http://schemas.microsoft.com/office/2022/10/relationships/richValueRel" Target="richData/richValueRel.xml"');
    expect(rels).toContain('Id="vemra_metadata"');
    expect(parts.types.get('xl/media/cellImage1.png')).toBe('image/png');
  });

  it('writes only the error structure without pictures, and adds its type after the types of an existing metadata part', () => {
    // The part already holds one type and a cell metadata block that refers to it as t="1", so the
    // new type has to come second to keep that number true.
    const existing = '<?xml version="1.0"?><metadata xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:xda="urn:x"><metadataTypes count="1"><metadataType name="XLDAPR" minSupportedVersion="120000"/></metadataTypes><cellMetadata count="1"><bk><rc t="1" v="0"/></bk></cellMetadata></metadata>';
    const parts = memoryParts({ 'xl/metadata.xml': existing, 'xl/_rels/workbook.xml.rels': '<Relationships><Relationship Id="r9" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/sheetMetadata" Target="metadata.xml"/></Relationships>' });
    const writer = richValueWriter(parts);
    // The cell arrives with a vm of its own, and the error is recognised all the same.
    writer.sheet(cell('A1', '<v>#CALC!</v>', ' t="e" vm="7"'), new Map());
    writer.finish();
    expect(parts.texts.get('xl/richData/rdrichvaluestructure.xml')).toContain('count="1"><s t="_error"><k n="errorType" t="i"/></s>');
    expect(parts.texts.get('xl/richData/rdrichvalue.xml')).toContain('<rv s="0"><v>13</v></rv>');
    // The relations part serves pictures only, so an export with errors alone must not create it.
    expect(parts.texts.has('xl/richData/richValueRel.xml')).toBe(false);
    const metadata = parts.texts.get('xl/metadata.xml') as string;
    expect(metadata).toContain('<metadataTypes count="2"><metadataType name="XLDAPR"');
    // The schema wants the future metadata ahead of the cell metadata, and so it cannot simply be
    // added at the end.
    expect(metadata.indexOf('<futureMetadata name="XLRICHVALUE" count="1">')).toBeLessThan(metadata.indexOf('<cellMetadata'));
    // The new blocks name type 2, the place of the added type, and not 1, which belongs to XLDAPR.
    expect(metadata).toContain('<valueMetadata count="1"><bk><rc t="2" v="0"/></bk></valueMetadata></metadata>');
    // The workbook already points at the metadata part, and a second relationship to it would be
    // one too many.
    expect(parts.texts.get('xl/_rels/workbook.xml.rels')).not.toContain('vemra_metadata');
  });

  // A refused picture changes nothing: the cell text comes back identical and no value is
  // registered, so finish has nothing to write.
  it('leaves a cell as it is when its picture is no supported data URL, and writes nothing without rich values', () => {
    const parts = memoryParts();
    const writer = richValueWriter(parts);
    const xml = cell('A1', '<v></v>', ' t="str"');
    // The data URL is well formed, but bmp is not among the picture types that are stored.
    expect(writer.sheet(xml, new Map([['A1', { image: 'data:image/bmp;base64,Qk0=', fit: 'contain' as const }]]))).toBe(xml);
    // Base64 text that does not decode would stop the save when the picture is stored.
    expect(writer.sheet(xml, new Map([['A1', { image: 'data:image/png;base64,QUJD=', fit: 'contain' as const }]]))).toBe(xml);
    // A single base64 character carries six bits and cannot make up a byte.
    expect(writer.sheet(xml, new Map([['A1', { image: 'data:image/png;base64,Q', fit: 'contain' as const }]]))).toBe(xml);
    writer.finish();
    expect(parts.texts.size).toBe(0);
  });
});

describe('richValueWriter on sheets without pictures', () => {
  // A picture at a cell the part does not hold sends the sheet through every cell without changing any.
  const elsewhere = new Map([['ZZ9', { image: PNG, fit: 'contain' as const }]]);
  // The cases cover both answers of the quick scan. Codes that are formula text, inline text or
  // cut short must stay as they are, and a newer code after older ones must still be found.
  it.each([
    ['each newer error', ['#SPILL!', '#CONNECT!', '#BLOCKED!', '#UNKNOWN!', '#FIELD!', '#CALC!'].map((code, k) => cell(`A${k + 1}`, `<v>${code}</v>`, ' t="e"')).join('')],
    ['an error with a formula', cell('B2', '<f>SEQUENCE(0)</f><v>#CALC!</v>', ' t="e" s="3"')],
    ['older errors only', cell('A1', '<v>#N/A</v>', ' t="e"') + cell('A2', '<v>#DIV/0!</v>', ' t="e"') + cell('A3', '<v>#VALUE!</v>', ' t="e"')],
    ['a newer error after older ones', cell('A1', '<v>#VALUE!</v>', ' t="e"') + cell('A2', '<v>#DIV/0!</v>', ' t="e"') + cell('A3', '<v>#SPILL!</v>', ' t="e"')],
    ['a newer code as a formula text result', cell('A1', '<f>"#SPILL!"</f><v>#SPILL!</v>', ' t="str"')],
    ['a newer code as inline text', cell('A1', '<is><t>#CALC!</t></is>', ' t="inlineStr"')],
    ['a value ending in ! that is no code', cell('A1', '<v>Hello!</v>', ' t="str"') + cell('A2', '<v>#SPILL</v>', ' t="e"')],
    ['no cells', '<sheetData/>'],
  ])('writes %s as a walk of every cell does', (_, xml) => {
    // Two writers are needed because values are numbered per writer; with a shared one, a fault in
    // one pass could be hidden by values the other had registered.
    const quick = richValueWriter(memoryParts());
    const walked = richValueWriter(memoryParts());
    expect(quick.sheet(xml, new Map())).toBe(walked.sheet(xml, elsewhere));
  });
});

describe('readXlsxRichValues', () => {
  const relationships = (entries: [string, string, string][]) =>
    `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${entries.map(([id, type, target]) => `<Relationship Id="${id}" Type="${type}" Target="${target}"/>`).join('')}</Relationships>`;
  const RD = 'http://schemas.microsoft.com/office/2017/06/relationships/';

  // Builds a package with three rich values: a picture, a known error and an unknown one. The
  // fourth metadata record belongs to the other type. The extra entries come last and so replace
  // parts of the same path.
  function pkg(picture: string, extra: Record<string, string | Uint8Array> = {}): { files: Map<string, { content: Uint8Array }> } {
    const parts: Record<string, string | Uint8Array> = {
      'xl/_rels/workbook.xml.rels': relationships([
        ['m', 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/sheetMetadata', 'metadata.xml'],
        ['a', `${RD}rdRichValue`, 'richData/rdrichvalue.xml'],
        ['b', `${RD}rdRichValueStructure`, '/xl/richData/rdrichvaluestructure.xml'],
        ['c', 'http://schemas.microsoft.com/office/2022/10/relationships/richValueRel', 'richData/richValueRel.xml'],
      ]),
      'xl/metadata.xml':
        '<metadata><metadataTypes count="2"><metadataType name="XLDAPR"/><metadataType name="XLRICHVALUE"/></metadataTypes><futureMetadata name="XLRICHVALUE" count="3"><bk><extLst><ext><xlrd:rvb i="0"/></ext></extLst></bk><bk><extLst><ext><xlrd:rvb i="1"/></ext></extLst></bk><bk><extLst><ext><xlrd:rvb i="2"/></ext></extLst></bk></futureMetadata>' +
        '<valueMetadata count="4"><bk><rc t="2" v="0"/></bk><bk><rc t="2" v="1"/></bk><bk><rc t="2" v="2"/></bk><bk><rc t="1" v="0"/></bk></valueMetadata></metadata>',
      'xl/richData/rdrichvalue.xml': '<rvData><rv s="0"><v>0</v><v>5</v></rv><rv s="1"><v> +9 </v></rv><rv s="1"><v>14</v></rv></rvData>',
      'xl/richData/rdrichvaluestructure.xml': '<rvStructures><s t="_localImage"><k n="_rvRel:LocalImageIdentifier" t="i"/><k n="CalcOrigin" t="i"/></s><s t="_error"><k n="errorType" t="i"/></s></rvStructures>',
      'xl/richData/richValueRel.xml': '<richValueRels xmlns:r="r"><rel r:id="p1"/></richValueRels>',
      'xl/richData/_rels/richValueRel.xml.rels': relationships([['p1', 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/image', `../media/${picture}`]]),
      [`xl/media/${picture}`]: new Uint8Array([137, 80, 78, 71]),
      ...extra,
    };
    // Text parts are encoded because the reader expects bytes, as an unzipped package holds them.
    return { files: new Map(Object.entries(parts).map(([path, content]) => [path, { content: typeof content === 'string' ? strToU8(content) : content }])) };
  }

  it('maps value-metadata indexes to pictures and known rich errors', () => {
    const values = readXlsxRichValues(pkg('image1.png'));
    // Index 3 leads to error type 14, which has no code, and index 4 names type 1, which is not
    // the rich value type; both are left out.
    expect([...values.keys()]).toEqual([1, 2]);
    expect(values.get(1)).toEqual({ image: 'data:image/png;base64,iVBORw==', fit: 'contain' });
    // The field is written as " +9 ", so the blanks and the plus sign have to be accepted on the
    // way to type 9.
    expect(values.get(2)).toEqual({ error: '#CONNECT!' });
  });

  it('reads a cell whose picture is a .bmp part without the picture', () => {
    // The extension decides the picture type, so the bytes, which are the same as in the test
    // above, make no difference.
    expect(readXlsxRichValues(pkg('image1.bmp')).has(1)).toBe(false);
  });

  it('gives nothing without the rich value type in the metadata part', () => {
    const files = pkg('image1.png').files;
    // The other rich parts stay in the package; without the type no metadata record can be tied to
    // them.
    files.set('xl/metadata.xml', { content: strToU8('<metadata><metadataTypes count="1"><metadataType name="XLDAPR"/></metadataTypes></metadata>') });
    expect(readXlsxRichValues({ files }).size).toBe(0);
  });

  // The first case climbs one folder from xl/worksheets. The third climbs above the package root
  // and gives null, as do targets that lead out of the package or carry a fragment.
  it.each([
    ['xl/worksheets/sheet1.xml', '../media/a.png', 'xl/media/a.png'],
    ['xl/workbook.xml', '/xl/x.xml', 'xl/x.xml'],
    ['xl/workbook.xml', '../../../x.xml', null],
    ['xl/workbook.xml', 'https://example.com/a.png', null],
    ['xl/workbook.xml', '//host/a.png', null],
    ['xl/workbook.xml', 'a.png#frag', null],
  ])('resolves %s -> %s', (part, target, expected) => {
    expect(resolveRelationshipTarget(part, target)).toBe(expected);
  });
});
