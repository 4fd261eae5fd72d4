/*
 * Pins down the names under which versions are stored, using literal expected strings because
 * files already stored must stay readable. Version file names are built from a time, an id and a
 * label and then parsed back, while older or foreign names go through the parser alone. Folder
 * names are checked from the hash upwards: first `nameHash`, then the suffixes that keep different
 * files apart, then the order in which folders are chosen. Only the last test installs an SDK,
 * because it works with an absolute app folder path.
 */
import { describe, expect, test } from 'vitest';
import { rememberAppFolderPath } from '../../cloud/paths';
import { installSdk, memorySdk } from '../../cloud/memory-sdk.test-support';
import { nameHash, parseVersionFileName, uidTag, versionFileName, versionFolderCandidates, versionFolderFor, versionFolderNames } from './version-names';

/**
 * 32 lower-case hex digits, the only id form the parser accepts.
 */
const id = '0123456789abcdef0123456789abcdef';

describe('version file names', () => {
  test.each([
    ['a whole second has no milliseconds', '2025-03-04T09:15:00.000Z', '', `2025-03-04T09-15-00Z~${id}.xlsx`],
    ['250 ms past a second keeps three digits', '2025-03-04T09:15:00.250Z', '', `2025-03-04T09-15-00.250Z~${id}.xlsx`],
    ['slashes, colons and doubled spaces are cleaned', '2025-03-04T09:15:00.000Z', '  Before: Q3 / big   changes ', `2025-03-04T09-15-00Z~${id} Before Q3 big changes.xlsx`],
    ['a label of 50 characters keeps 40', '2025-03-04T09:15:00.000Z', 'x'.repeat(50), `2025-03-04T09-15-00Z~${id} ${'x'.repeat(40)}.xlsx`],
    ['a label of only removed characters is no label', '2025-03-04T09:15:00.000Z', ' */?" ', `2025-03-04T09-15-00Z~${id}.xlsx`],
  ])('%s', (_, iso, label, name) => {
    expect(versionFileName(new Date(iso), label, id)).toBe(name);
    // The expected label is cut from the name itself: from after the first space up to the five
    // characters of ".xlsx". The time and id hold no space, so the first one begins the label.
    // What comes back is the cleaned label, not the one passed in.
    expect(parseVersionFileName(name)).toEqual({ at: Date.parse(iso), label: name.includes(' ') ? name.slice(name.indexOf(' ') + 1, -5) : '' });
  });

  // The id part is optional as a whole, but when present it must be complete: 31 digits or
  // upper-case ones make the name no version at all. Null is what lets a listing pass over
  // unrelated files.
  test.each([
    ['no id part', '2025-03-04T09-15-00Z.xlsx', { at: Date.UTC(2025, 2, 4, 9, 15), label: '' }],
    ['no id with a label', '2025-03-04T09-15-00.007Z Before restore.xlsx', { at: Date.UTC(2025, 2, 4, 9, 15, 0, 7), label: 'Before restore' }],
    ['31 hex digits', `2025-03-04T09-15-00Z~${id.slice(1)}.xlsx`, null],
    ['upper-case hex', `2025-03-04T09-15-00Z~${id.toUpperCase()}.xlsx`, null],
    ['another extension', `2025-03-04T09-15-00Z~${id}.ods`, null],
    ['a plain file', 'Budget.xlsx', null],
  ])('parsing: %s', (_, name, parsed) => {
    expect(parseVersionFileName(name)).toEqual(parsed);
  });
});

describe('version folders', () => {
  test('the hash is djb2 over UTF-16 units, unsigned in base 36', () => {
    // Empty text leaves the starting value untouched; "a" gives 5381 * 33 + 97 = 177670.
    expect(nameHash('')).toBe((5381).toString(36));
    expect(nameHash('a')).toBe((5381 * 33 + 97).toString(36));
    // long text overflows 32 bits and must stay unsigned
    expect(nameHash('x'.repeat(100))).toMatch(/^[0-9a-z]+$/);
    expect(parseInt(nameHash('x'.repeat(100)), 36)).toBeLessThan(2 ** 32);
  });

  // The hash is added only when cleaning changed the name. Without it "Q1: plan" and "Q1 plan"
  // would share one folder, and names made only of removed characters would all meet in
  // "Untitled".
  test('a clean name in the app folder gets no suffix; one with ":" gets its hash', () => {
    expect(versionFolderNames('Spreadsheets/Budget.xlsx').name).toBe('Spreadsheets/.versions/Budget');
    expect(versionFolderNames('Spreadsheets/Q1: plan.xlsx').name).toBe(`Spreadsheets/.versions/Q1 plan ${nameHash('Q1: plan')}`);
    expect(versionFolderNames('Spreadsheets/???.xlsx').name).toBe(`Spreadsheets/.versions/Untitled ${nameHash('???')}`);
  });

  // The extension keeps Data.csv apart from Data.xlsx. For a file outside the app folder the name
  // form already hashes the whole path, so there is no separate path form.
  test('another extension is part of the display name; a file elsewhere is tagged by its path', () => {
    expect(versionFolderNames('Spreadsheets/Data.CSV').name).toBe('Spreadsheets/.versions/Data csv');
    expect(versionFolderNames('/bob/Shared/Plan.xlsx').name).toBe(`Spreadsheets/.versions/Plan ${nameHash('/bob/Shared/Plan.xlsx')}`);
    expect(versionFolderNames('/bob/Shared/Plan.xlsx').path).toBeNull();
  });

  test('with a uid new versions go to the uid folder; candidates list it first, without repeats', () => {
    installSdk(memorySdk());
    rememberAppFolderPath('/ann/Spreadsheets');
    const file = { path: '/ann/Spreadsheets/Budget.xlsx', uid: 'f-1' };
    const names = versionFolderNames(file);
    expect(names).toEqual({
      uid: `Spreadsheets/.versions/Budget ${uidTag('f-1')}`,
      name: 'Spreadsheets/.versions/Budget',
      path: `Spreadsheets/.versions/Budget ${nameHash('/ann/Spreadsheets/Budget.xlsx')}`,
    });
    expect(versionFolderFor(file)).toBe(names.uid);
    expect(versionFolderFor({ path: file.path, uid: null })).toBe(names.name);
    // The extra folder passed in repeats the name folder, so it must not appear a second time.
    expect(versionFolderCandidates(file, [names.name!])).toEqual([names.uid, names.name, names.path]);
    installSdk(null);
  });
});
