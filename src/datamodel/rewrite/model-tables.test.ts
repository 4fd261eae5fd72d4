/*
 * Checks which table metadata files the storage check accepts, using a real archive with one Sales
 * table. Refusal cases add one more metadata file in a file group of its own, outside the main
 * paths and main groups. The Sales tables pass by themselves, so an error in those cases comes
 * from the added file.
 */
import { describe, expect, it } from 'vitest';
import { DATA_MODEL_METADATA_NAMESPACE } from '../../formula/rules/data-model-rules';
import { readDataModelFiles, type ArchiveFile } from '../archive/archive';
import { checkRefreshableTableStorage } from './model-tables';
import { buildStoredTablesArchive } from './test-support';

const tableText = (settings: string, className = 'XMSimpleTable') => `<XMObject xmlns="${DATA_MODEL_METADATA_NAMESPACE}" class="${className}" name="T"><Properties>${settings}</Properties></XMObject>`;

/**
 * The added path ends in .tbl.xml, otherwise the check would skip it.
 */
function archiveWith(extra?: string) {
  const groups = extra === undefined ? [] : [{ id: 'Other', class: 100_006, persistPath: 'Other.0.dim\\', files: [{ path: 'Other.0.dim\\H$Other.tbl.xml', content: extra }] }];
  const { bytes, mainPaths } = buildStoredTablesArchive([{ id: 'Sales', columns: [{ name: 'Amount', values: [1, 2] }] }], { extraGroups: groups });
  const { files } = readDataModelFiles(bytes);
  return { files, main: files.filter((file) => mainPaths.includes(file.path)) as ArchiveFile[] };
}

describe('checkRefreshableTableStorage', () => {
  it('accepts main tables and the hierarchy tables of their file groups', () => {
    const { files, main } = archiveWith();
    // Two files prove that a hierarchy table is really present beside the main one.
    expect(files.filter((file) => file.path.endsWith('.tbl.xml')).length).toBe(2);
    expect(() => checkRefreshableTableStorage(files, main)).not.toThrow();
  });

  // The low four bits of Settings give the kind: +1 parses to 1, a main table, but its path is not
  // a main path. 4368 fails the range test before its kind is read, and -4 fails the digit
  // pattern.
  it.each([
    ['a hierarchy table in no model table\u2019s file group', tableText('<Settings>4</Settings>'), 'unresolved dependent table storage'],
    ['a main table that is no model table\u2019s', tableText('<Settings>+1</Settings>'), 'unresolved dependent table storage'],
    ['a table of another kind', tableText('<Settings>2</Settings>'), 'unresolved dependent table storage'],
    ['another root class', tableText('<Settings>4</Settings>', 'XMOther'), 'unsupported table storage'],
    ['two Settings', tableText('<Settings>4</Settings><Settings>4</Settings>'), 'missing or ambiguous table settings'],
    ['Settings over 4,367', tableText('<Settings>4368</Settings>'), 'invalid table settings'],
    ['Settings that are not digits', tableText('<Settings>-4</Settings>'), 'invalid table settings'],
  ])('refuses %s', (_, text, message) => {
    const { files, main } = archiveWith(text);
    expect(() => checkRefreshableTableStorage(files, main)).toThrow(`Cannot refresh linked Data Model: ${message}`);
  });

  it('refuses the stored tables when no main file is named', () => {
    const { files } = archiveWith();
    // With no main files both lookup sets are empty, so neither kind of table can be matched.
    expect(() => checkRefreshableTableStorage(files, [])).toThrow('unresolved dependent table storage');
  });
});
