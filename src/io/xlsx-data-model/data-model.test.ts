import { strFromU8, strToU8, unzipSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { Workbook } from '../../model/workbook';
import { workbookToXlsx } from '../export/workbook-to-xlsx';
import { workbookFromFile } from '../file-reader';
import type { PackageFiles } from '../package-reading/package-parts';
import { libraryWorkbook, zipParts } from '../test-support/packages';
import { ANALYSIS_ENGINE_NS } from '../../format/xml';
import { buildTestArchive } from '../../datamodel/archive/test-support';
import { inspectDataModel, readXlsxDataModel, writeXlsxDataModel } from './data-model-part';
import { LeftOut } from '../package-reading/left-out';
import { MAX_ARCHIVE_TEXT, base64Slices, dataModelArchiveBytes, encodeBase64, normalizeDataModelStorage } from '../../datamodel/storage/data-model-storage';

const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG = 'http://schemas.openxmlformats.org/package/2006/relationships';
const X15 = 'http://schemas.microsoft.com/office/spreadsheetml/2010/11/main';

const bytesOf = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 37 + (i >> 8)) & 255);
const record = (archive: string, modelXml = '', connectionsXml = '') => ({ version: 1, archive, modelXml, connectionsXml });

describe('base64 of the archive', () => {
  const lengths = [0, 1, 2, 3, 4, 5, base64Slices.encode - 1, base64Slices.encode, base64Slices.encode + 1, base64Slices.encode * 2 + 2, 100_001];

  it.each([
    ['the platform conversion', <T>(run: () => T) => run()],
    ['the sliced conversion', base64Slices.withoutPlatform],
  ])('gives back every length of bytes through %s', (_name, using) => {
    for (const length of lengths) {
      const bytes = bytesOf(length);
      const text = using(() => encodeBase64(bytes));
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      if (length > 0) expect(using(() => dataModelArchiveBytes(record(text)))).toEqual(bytes);
    }
  });

  it('accepts an archive text of the largest size and refuses longer, unaligned or padded-inside texts', () => {
    const largest = 'A'.repeat(MAX_ARCHIVE_TEXT);
    expect(normalizeDataModelStorage(record(largest))?.archive.length).toBe(MAX_ARCHIVE_TEXT);
    expect(normalizeDataModelStorage(record(largest + 'AAAA'))).toBeNull();
    for (const archive of ['', 'QUJD=', 'QQ==QUJD', 'QUJ*', 'QUJDRA===', 'QUJDR🙂==']) expect(normalizeDataModelStorage(record(archive))).toBeNull();
    expect(normalizeDataModelStorage({ ...record('QQ=='), modelXml: 1 })).toBeNull();
    expect(normalizeDataModelStorage({ ...record('QQ=='), version: 2 })).toBeNull();
    expect(normalizeDataModelStorage({ ...record('QQ=='), extra: true })).toEqual(record('QQ=='));
    expect(() => dataModelArchiveBytes(record('QQ='))).toThrow('Invalid Data Model storage');
  });
});

function pkg(parts: Record<string, string | Uint8Array>): PackageFiles {
  return { files: new Map(Object.entries(parts).map(([path, text]) => [path, { content: typeof text === 'string' ? strToU8(text) : text }])), Directory: { workbooks: ['/xl/workbook.xml'] } };
}

const modelXml = `<x15:dataModel xmlns:x15="${X15}"><x15:modelTables><x15:modelTable id="Sales_1" name="Sales_x0020_Data" connection="WorksheetConnection_Sales"/></x15:modelTables></x15:dataModel>`;
const workbookWith = (extensions: string) => `<workbook xmlns="${MAIN}" xmlns:r="${REL}"><sheets/><extLst>${extensions}</extLst></workbook>`;
const modelExtension = (xml = modelXml) => `<ext uri="{FCE2AD5D-F65C-4FA6-A056-5C36A1767C68}" xmlns:x15="${X15}">${xml}</ext>`;
const connectionsXml = `<connections xmlns="${MAIN}"><connection id="1" name="Worksheet_x0020_Sales" type="102"><extLst><ext uri="{DE250136}"><x15:connection xmlns:x15="${X15}" id="Sales" model="1"><x15:rangePr sourceName="_x0053_heet1!$A$1:$B$3"/></x15:connection></ext></extLst></connection><connection id="2" name="Plain" type="5"/></connections>`;
const modelRelationships = (extra = '') => `<Relationships xmlns="${PKG}"><Relationship Id="rId9" Type="${REL}/powerPivotData" Target="model/item.data"/>${extra}</Relationships>`;

describe('readXlsxDataModel', () => {
  const archive = bytesOf(1000);

  it('reads the archive, the model element and the connections part', () => {
    const database = `<Load xmlns="${ANALYSIS_ENGINE_NS}"><ParentObject/><ObjectDefinition><Database><ID>Model</ID><Name>Model</Name></Database></ObjectDefinition></Load>`;
    const archive = buildTestArchive({ groups: [{ files: [{ path: 'Model.db.xml', content: database }] }] });
    const read = readXlsxDataModel(
      pkg({
        'xl/workbook.xml': workbookWith(modelExtension()),
        'xl/_rels/workbook.xml.rels': modelRelationships(`<Relationship Id="rId3" Type="${REL}/connections" Target="/xl/connections.xml"/>`),
        'xl/model/item.data': archive,
        'xl/connections.xml': connectionsXml,
      }),
    );
    expect(read?.archive).toBe(encodeBase64(archive));
    expect(read?.connectionsXml).toBe(connectionsXml);
    expect(inspectDataModel(read!)).toMatchObject({
      storageVersion: 7,
      objects: [{ type: 'Database', id: 'Model', name: 'Model', path: 'Model.db.xml' }],
      tables: [],
      scripts: [],
      bindings: {
        tables: [{ id: 'Sales_1', name: 'Sales Data', connection: 'WorksheetConnection_Sales' }],
        connections: [
          { id: '1', name: 'Worksheet Sales', type: '102', sourceId: 'Sales', model: true, sourceName: 'Sheet1!$A$1:$B$3' },
          { id: '2', name: 'Plain', type: '5', sourceId: '', model: false, sourceName: '' },
        ],
      },
    });
  });

  it('reads a model without connections or model element as empty texts, and none without its relationship', () => {
    expect(readXlsxDataModel(pkg({ 'xl/workbook.xml': workbookWith(''), 'xl/_rels/workbook.xml.rels': modelRelationships(), 'xl/model/item.data': archive }))).toEqual(record(encodeBase64(archive)));
    expect(readXlsxDataModel(pkg({ 'xl/workbook.xml': workbookWith(modelExtension()), 'xl/model/item.data': archive }))).toBeNull();
    expect(readXlsxDataModel(pkg({}))).toBeNull();
  });

  it.each([
    ['a relationship to a missing part', { 'xl/workbook.xml': workbookWith(''), 'xl/_rels/workbook.xml.rels': modelRelationships() }, 'Missing embedded Data Model part'],
    ['a relationship out of the package', { 'xl/workbook.xml': workbookWith(''), 'xl/_rels/workbook.xml.rels': modelRelationships().replace('model/item.data', '../../item.data'), 'item.data': archive }, 'Missing embedded Data Model part'],
    ['two model elements', { 'xl/workbook.xml': workbookWith(modelExtension() + modelExtension()), 'xl/_rels/workbook.xml.rels': modelRelationships(), 'xl/model/item.data': archive }, 'Duplicate workbook Data Models'],
    ['an empty archive', { 'xl/workbook.xml': workbookWith(''), 'xl/_rels/workbook.xml.rels': modelRelationships(), 'xl/model/item.data': new Uint8Array(0) }, 'Missing embedded Data Model part'],
  ])('leaves out a model with %s and tells so', (_name, parts, message) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const leftOut = new LeftOut();
    expect(readXlsxDataModel(pkg(parts), leftOut)).toBeNull();
    expect(leftOut.texts()).toEqual(['the Data Model, whose part could not be read']);
    expect(String(warn.mock.calls[0]?.[1])).toContain(message);
    warn.mockRestore();
  });
});

/** The part access of package completion over a plain map. */
function access(initial: Record<string, string> = {}) {
  const texts = new Map<string, string | Uint8Array>(Object.entries(initial));
  const types = new Map<string, string>();
  return {
    texts,
    types,
    parts: {
      get: (path: string) => (typeof texts.get(path) === 'string' ? (texts.get(path) as string) : ''),
      set: (path: string, text: string) => void texts.set(path, text),
      binary: (path: string, bytes: Uint8Array) => void texts.set(path, bytes),
      contentType: (path: string, type: string) => void types.set(path, type),
    },
  };
}

describe('writeXlsxDataModel', () => {
  const base = `<workbook xmlns="${MAIN}"><sheets/></workbook>`;

  it('writes the archive, the connections and the model element, with ids that are free', () => {
    const { texts, types, parts } = access({ 'xl/_rels/workbook.xml.rels': `<Relationships xmlns="${PKG}"><Relationship Id="vemraDataModel" Type="x" Target="y"/></Relationships>` });
    const out = writeXlsxDataModel(record(encodeBase64(bytesOf(10)), modelXml, connectionsXml), base, parts);
    expect(texts.get('xl/model/item.data')).toEqual(bytesOf(10));
    expect(texts.get('xl/connections.xml')).toBe(connectionsXml);
    expect(texts.get('xl/_rels/workbook.xml.rels')).toContain(`<Relationship Id="vemraDataModel1" Type="${REL}/powerPivotData" Target="model/item.data"/><Relationship Id="vemraModelConnections" Type="${REL}/connections" Target="connections.xml"/>`);
    expect(types.get('xl/model/item.data')).toBe('application/vnd.openxmlformats-officedocument.model+data');
    expect(out).toMatch(/<extLst><ext uri="\{FCE2AD5D-F65C-4FA6-A056-5C36A1767C68\}" xmlns:x15="[^"]+"><x15:dataModel[^>]*><x15:modelTables>/);
  });

  it('writes no extension without a model element and no connections part without connections; nothing for an invalid record', () => {
    const { texts, parts } = access();
    expect(writeXlsxDataModel(record('QQ=='), base, parts)).toBe(base);
    expect(texts.has('xl/connections.xml')).toBe(false);
    const empty = access();
    expect(writeXlsxDataModel(record('QQ='), base, empty.parts)).toBe(base);
    expect(empty.texts.size).toBe(0);
    expect(() => writeXlsxDataModel(record('QQ==', `<dataModel xmlns="${MAIN}"/>`), base, access().parts)).toThrow('Invalid Data Model bindings');
  });
});

describe('a Data Model through a save and a reopen', () => {
  it('is left out, and told, when its archive part is missing: the rest of the file opens', async () => {
    const parts: Record<string, string | Uint8Array> = { ...unzipSync(libraryWorkbook({ Sheet1: [[1]] })) };
    const text = (path: string) => strFromU8(parts[path] as Uint8Array);
    parts['xl/workbook.xml'] = text('xl/workbook.xml').replace('</workbook>', `<extLst>${modelExtension()}</extLst></workbook>`);
    parts['xl/_rels/workbook.xml.rels'] = text('xl/_rels/workbook.xml.rels').replace('</Relationships>', `<Relationship Id="rIdModel" Type="${REL}/powerPivotData" Target="model/item.data"/></Relationships>`);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const workbook = await workbookFromFile(zipParts(parts), 'model.xlsx');
    warn.mockRestore();
    expect([workbook.dataModel ?? null, workbook.getValue(workbook.activeSheetId, 0, 0), workbook.importLeftOut]).toEqual([null, 1, ['the Data Model, whose part could not be read']]);
  });

  it('survives with and without connections', async () => {
    for (const connections of [connectionsXml, '']) {
      const archive = bytesOf(5000);
      const parts: Record<string, string | Uint8Array> = { ...unzipSync(libraryWorkbook({ Sheet1: [[1]] })) };
      const text = (path: string) => strFromU8(parts[path] as Uint8Array);
      parts['xl/workbook.xml'] = text('xl/workbook.xml').replace('</workbook>', `<extLst>${modelExtension()}</extLst></workbook>`);
      parts['xl/_rels/workbook.xml.rels'] = text('xl/_rels/workbook.xml.rels').replace('</Relationships>', `<Relationship Id="rIdModel" Type="${REL}/powerPivotData" Target="model/item.data"/>${connections ? `<Relationship Id="rIdC" Type="${REL}/connections" Target="connections.xml"/>` : ''}</Relationships>`);
      parts['xl/model/item.data'] = archive;
      if (connections) parts['xl/connections.xml'] = connections;
      const bytes = zipParts(parts);
      const workbook = await workbookFromFile(bytes, 'model.xlsx');
      expect(workbook.dataModel?.archive).toBe(encodeBase64(archive));
      expect(workbook.dataModel?.connectionsXml).toBe(connections);
      expect(new Workbook(workbook.toJSON()).dataModel).toEqual(workbook.dataModel);
      const saved = new Uint8Array(await (await workbookToXlsx(workbook)).arrayBuffer());
      const written = unzipSync(saved);
      expect(written['xl/model/item.data']).toEqual(archive);
      expect(Object.hasOwn(written, 'xl/connections.xml')).toBe(connections !== '');
      expect((await workbookFromFile(saved, 'model.xlsx')).dataModel).toEqual(workbook.dataModel);
    }
  });
});
