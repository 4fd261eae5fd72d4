// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { Workbook } from '../../../model/workbook';
import { _setScope, scopedKeyPrefix } from '../../account/scope';
import {
  draftKeyFor,
  draftVerdict,
  findDraftKeyByUid,
  isNewDraftKey,
  listDrafts,
  liveDraftKey,
  moveDraft,
  parseDraftText,
  readDraft,
  readDraftSummary,
  removeDraft,
  writeDraftRecord,
  type DraftRecord,
} from './draft-store';
import { sameWorkbookContent } from './workbook-fingerprint';

/**
 * The scope is passed explicitly, so this constant does not depend on the one that beforeEach sets
 * later.
 */
const prefix = scopedKeyPrefix('spreadsheet:draft', 'uuid:u-1');

function workbookWith(text: string): Workbook {
  const wb = new Workbook();
  wb.setInput(wb.activeSheetId, 0, 0, text);
  return wb;
}

beforeEach(() => {
  localStorage.clear();
  _setScope('uuid:u-1');
});

describe('keys', () => {
  test('a path keeps its draft under the path, a new document under its name and id', () => {
    // With no scope given, the key falls under the current scope, the one set before each test.
    // The guest case further down names its scope and gets a different prefix, and without an id
    // its key ends at the name.
    expect(draftKeyFor('Spreadsheets/a.xlsx')).toBe(`${prefix}Spreadsheets/a.xlsx`);
    expect(draftKeyFor(null, 'Plan', 'uuid:u-1', 'ab12')).toBe(`${prefix}new:Plan:ab12`);
    expect(draftKeyFor(null, 'Plan', 'guest')).toBe('spreadsheet:draft:account:guest:new:Plan');
    expect(liveDraftKey('k')).toBe('k:live');
    expect(isNewDraftKey(`${prefix}new:Plan:ab12`)).toBe(true);
    // This key differs from the one above in two ways, its scope and the lack of an id, so the
    // test does not tell which of them makes the answer false.
    expect(isNewDraftKey('spreadsheet:draft:account:guest:new:Plan')).toBe(false);
  });
});

describe('writing and reading', () => {
  test('a draft reads back with its workbook, and its null cell members are left out of the text', () => {
    const key = draftKeyFor('Spreadsheets/a.xlsx');
    const wb = workbookWith('hello');
    expect(writeDraftRecord(key, wb, 'a', 'r1', { fileModified: 5, fileUid: 'uid-9' })).toBe(true);
    const text = localStorage.getItem(key)!;
    // The order of members is part of the format: the summary used for listing is read from the
    // start of the text, so the short fields must come before the workbook.
    expect(text.startsWith('{"savedAt":')).toBe(true);
    // A typed text has no formula, so its cell would carry a null f. Leaving it out saves
    // characters in every such cell, and the reader supplies null again.
    expect(text).not.toContain('"f":null');
    const record = readDraft(key)!;
    expect(record).toMatchObject({ name: 'a', revision: 'r1', fileModified: 5, fileUid: 'uid-9', external: true });
    // The lookup uses the sheet id of the first workbook, so it passes only if ids survive the
    // round trip as well as values.
    expect(new Workbook(record.workbook as never).getValue(wb.activeSheetId, 0, 0)).toBe('hello');
  });

  test('16,384 equal column styles are stored as one pair and read back as separate equal styles', () => {
    const wb = new Workbook();
    const sheet = wb.sheets[0]!;
    // The loop fills indices 0 to 16,383, the last being the highest column index that unpacking
    // accepts.
    for (let c = 0; c < 16_384; c++) sheet.colStyles.set(c, { bold: true });
    const key = draftKeyFor(null, 'Wide', undefined, 'x');
    expect(writeDraftRecord(key, wb, 'Wide')).toBe(true);
    const stored = JSON.parse(localStorage.getItem(key)!) as { workbook: unknown; encoding: string; packedWorkbook: { sheets: { colStyles: unknown[] }[] } };
    // The workbook is stored in one form only: when it is packed the plain member is null, and the
    // encoding tells the reader to look at packedWorkbook instead.
    expect(stored.workbook).toBeNull();
    expect(stored.encoding).toBe('line-dictionaries-v1');
    // Packing groups indices by the JSON text of their style. All the styles here are equal, so
    // one pair holds every index.
    expect(stored.packedWorkbook.sheets[0]!.colStyles).toHaveLength(1);
    const styles = (readDraft(key)!.workbook as { sheets: { colStyles: Record<string, unknown> }[] }).sheets[0]!.colStyles;
    expect(Object.keys(styles)).toHaveLength(16_384);
    expect(styles['0']).toEqual({ bold: true });
    // Unpacking parses the style text again for each index. If the columns shared one object,
    // changing the style of one would change them all.
    expect(styles['0']).not.toBe(styles['1']);
  });

  // The text is built by hand because the writer would not produce these malformed dictionaries.
  // The other fields are valid, so a refusal can only come from the part under test.
  const packed = (colStyles: unknown, encoding = 'line-dictionaries-v1') =>
    JSON.stringify({ savedAt: 1, name: 'x', version: 1, external: true, workbook: null, encoding, packedWorkbook: { sheets: [{ cells: {}, colStyles }] } });
  // The first case fails at the second 1, which has already been seen; the second because 16,384
  // is over 16,383; the third because its pair has length 1. The fourth has a sound dictionary and
  // fails on the encoding alone. Unpacking throws on the first three, and the parser turns that
  // into null, so a damaged draft does not break its caller.
  test.each([
    ['an index listed twice', packed([[{ bold: true }, [1, 1]]])],
    ['an index above the maximum', packed([[{ bold: true }, [16_384]]])],
    ['a pair that is not [style, indices]', packed([[{ bold: true }]])],
    ['an unknown encoding', packed([[{ bold: true }, [1]]], 'other')],
    ['text that is not JSON', '{"savedAt":1,'],
  ])('a packed draft with %s reads as no draft', (_case, text) => {
    expect(parseDraftText(text)).toBeNull();
  });

  test('a workbook of more than 171,428 cells writes no draft', () => {
    const wb = new Workbook();
    const cells = wb.sheets[0]!.cells;
    // This is one cell over the limit. The cells are put straight into the map, which avoids
    // running 171,429 inputs through the model.
    for (let i = 0; i < 171_429; i++) cells.set(`${i},0`, { v: 1, f: null });
    expect(writeDraftRecord('k', wb, 'big')).toBe(false);
    expect(localStorage.getItem('k')).toBeNull();
  });

  test('a storage that refuses the write gives false', () => {
    // Browsers throw from setItem when the quota is used up. The writer has to turn that into
    // false, since callers decide by the result whether a draft was kept.
    const refuse = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    try {
      expect(writeDraftRecord('k', workbookWith('a'), 'a')).toBe(false);
    } finally {
      // The restore stands in finally so that a failed expectation does not leave storage refusing
      // writes in the tests that follow.
      refuse.mockRestore();
    }
  });
});

describe('removing and moving', () => {
  test('removal without revision takes whatever is there, null takes nothing, another revision nothing', () => {
    writeDraftRecord('k', workbookWith('a'), 'a', 'r1');
    // Null and a missing argument mean opposite things: null matches no draft and removes nothing,
    // while leaving the revision out removes whatever is stored. A caller passing on a revision it
    // may not have must not turn null into undefined.
    removeDraft('k', null);
    removeDraft('k', 'r2');
    expect(readDraft('k')).not.toBeNull();
    removeDraft('k', 'r1');
    expect(readDraft('k')).toBeNull();
    writeDraftRecord('k', workbookWith('a'), 'a', 'r1');
    removeDraft('k');
    expect(readDraft('k')).toBeNull();
  });

  test('a move onto a different valid draft first keeps the occupant as an unsaved spreadsheet', () => {
    const from = draftKeyFor('Spreadsheets/a.xlsx');
    const to = draftKeyFor('Spreadsheets/b.xlsx');
    writeDraftRecord(from, workbookWith('mine'), 'a', 'r1');
    writeDraftRecord(to, workbookWith('theirs'), 'b', 'r2');
    // The source holds r1, so a move asked for with r9 is refused. Nothing may have changed at
    // that point, as the next call still has to find both drafts in place.
    expect(moveDraft(from, to, 'r9')).toBe(false);
    expect(moveDraft(from, to, 'r1')).toBe(true);
    expect(readDraft(from)).toBeNull();
    expect(readDraft(to)!.revision).toBe('r1');
    // The rescued draft has no path any more, which sets it apart from the one just moved to
    // b.xlsx.
    const rescued = listDrafts().find((entry) => entry.path === null)!;
    expect(rescued.name).toBe('b');
    // The prefix goes into a regular expression, so its special characters are escaped first. The
    // rest of the key is the occupant's own name and a random id of 32 hex digits, which keeps it
    // from landing on another draft of that name.
    expect(rescued.key).toMatch(new RegExp(`^${prefix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}new:b:[0-9a-f]{32}$`));
    expect(readDraft(rescued.key)!.revision).toBe('r2');
  });
});

describe('listing', () => {
  test('drafts of this scope are listed newest first, without live copies or other scopes', () => {
    // The records are written directly because writeDraftRecord offers no way to choose the saving
    // time, and the order of the list depends on it.
    const write = (key: string, name: string, savedAt: number, fileUid?: string) =>
      localStorage.setItem(key, JSON.stringify({ savedAt, name, version: 1, revision: 'r', ...(fileUid ? { fileUid } : {}), external: true, workbook: { sheets: [{ cells: {} }] } }));
    write(draftKeyFor('Spreadsheets/a.xlsx'), 'a', 10, 'uid-a');
    write(draftKeyFor(null, 'n', undefined, 'id'), 'n', 30);
    // The live copy and the guest's draft have the newest times, 40 and 50. If either were let
    // through it would come first in the list, so the expected order 30, 10 covers the filter as
    // well as the sorting.
    write(liveDraftKey(draftKeyFor('Spreadsheets/a.xlsx')), 'a', 40);
    write(draftKeyFor('Spreadsheets/z.xlsx', '', 'guest'), 'z', 50);
    expect(listDrafts().map((entry) => [entry.name, entry.path, entry.fileUid])).toEqual([
      ['n', null, undefined],
      ['a', 'Spreadsheets/a.xlsx', 'uid-a'],
    ]);
    expect(findDraftKeyByUid('uid-a')).toBe(draftKeyFor('Spreadsheets/a.xlsx'));
    expect(findDraftKeyByUid('uid-b')).toBeNull();
  });

  test('the summary is read from the start of the text, also of a text whose workbook would not parse', () => {
    // The workbook here is not JSON, so parsing the whole text would fail. The summary stops
    // before it, which lets drafts be listed without parsing their cells, and it still has to
    // decode the escaped quotes in the name.
    expect(readDraftSummary('{"savedAt":12,"name":"a \\"q\\"","version":3,"revision":"ab","fileModified":null,"fileUid":"u","external":true,"workbook":<broken>}')).toEqual({ name: 'a "q"', savedAt: 12, fileUid: 'u' });
    // The leading fields may come in another order, here with the name before the time.
    expect(readDraftSummary('{"name":"x","savedAt":3,"workbook":{"sheets":[]}}')).toEqual({ name: 'x', savedAt: 3 });
    expect(readDraftSummary('not json')).toBeNull();
  });
});

describe('verdicts', () => {
  const file = 1_700_000_000_000;
  // The given fields are spread last so that each case overrides the defaults, including a savedAt
  // of 0 that is far before the file.
  const draft = (fields: Partial<DraftRecord>) => ({ name: 'a', version: 1, external: true, workbook: {}, savedAt: 0, ...fields }) as DraftRecord;
  // Without fileModified the saving time decides: 30 s before the file is still 'older', 90 s is
  // 'stale', so the line between them lies somewhere in that gap. With fileModified the match
  // decides instead: an equal time is 'current' even with savedAt 0, and null is 'older' even
  // though the draft was saved 5 ms after the file.
  test.each([
    ['saved 30 s before the file, without fileModified', draft({ savedAt: file - 30_000 }), 'older'],
    ['saved 90 s before the file', draft({ savedAt: file - 90_000 }), 'stale'],
    ['saved after the file', draft({ savedAt: file + 1 }), 'current'],
    ['with fileModified equal to the file time', draft({ savedAt: 0, fileModified: file }), 'current'],
    ['with fileModified null', draft({ savedAt: file + 5, fileModified: null }), 'older'],
  ] as const)('a draft %s is %s', (_case, record, verdict) => {
    expect(draftVerdict(record, file)).toBe(verdict);
  });
});

test('a workbook equal to another but for view state and default-sized columns has the same fingerprint', () => {
  const a = workbookWith('x');
  const b = new Workbook(a.toJSON());
  const sheet = b.sheets[0]!;
  // A width equal to the default changes nothing that a user sees, yet it adds an entry to the
  // map. The fingerprint has to ignore it, or opening a file could look like an edit.
  sheet.colWidths.set(3, sheet.defaultColWidth);
  (sheet as { viewOrigin: unknown }).viewOrigin = { r: 4, c: 4 };
  expect(sameWorkbookContent(a.toJSON(), b.toJSON())).toBe(true);
  // A real edit must still tell the two apart; otherwise a comparison that always said yes would
  // pass the check above.
  b.setInput(sheet.id, 1, 1, 'more');
  expect(sameWorkbookContent(a.toJSON(), b.toJSON())).toBe(false);
});

describe('parts kept from the opened file', () => {
  // The bytes are filled with 7 so that a part that came back with the right length but empty
  // contents would be noticed.
  const part = (size: number) => ({ path: 'xl/printerSettings/printerSettings1.bin', bytes: new Uint8Array(size).fill(7), contentType: null, override: false, relationships: [] });
  const withParts = (size: number) => {
    const wb = workbookWith('a');
    const link = { id: 'rId1', type: 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/printerSettings', target: 'xl/printerSettings/printerSettings1.bin', external: false, travels: true };
    // Kept parts are filed under the id of their sheet, so restoring them depends on the sheet
    // keeping its id through the draft.
    wb.keptParts = { root: null, workbook: null, sheets: new Map([[wb.activeSheetId, { links: [link], elements: [], parts: [part(size)] }]]) };
    return wb;
  };

  test('go with the draft and come back from it, byte for byte', () => {
    const key = draftKeyFor('Spreadsheets/a.xlsx');
    expect(writeDraftRecord(key, withParts(1000), 'a')).toBe(true);
    const restored = new Workbook(readDraft(key)!.workbook);
    const bytes = restored.keptParts?.sheets.get(restored.activeSheetId)?.parts[0]?.bytes;
    expect(bytes).toEqual(new Uint8Array(1000).fill(7));
  });

  test('do not make a draft of the unchanged file differ from the file', () => {
    const wb = withParts(10);
    const fresh = workbookWith('a');
    // One workbook has a kept part and the other has none, and they still count as equal. A draft
    // may have left its parts out for size, and that must not look like a change by the user.
    expect(sameWorkbookContent(wb.toJSON(), fresh.toJSON())).toBe(true);
  });

  test('too large for the draft, they are left out of it and the draft is still written', () => {
    const key = draftKeyFor('Spreadsheets/a.xlsx');
    // The write succeeds in a reduced form: the parts are given up so that the cells, which hold
    // the user's work, still fit.
    expect(writeDraftRecord(key, withParts(1_000_000), 'a')).toBe(true);
    const record = readDraft(key)!;
    expect(record.workbook.keptParts).toBeUndefined();
    const restored = new Workbook(record.workbook);
    expect(restored.getValue(restored.activeSheetId, 0, 0)).toBe('a');
  });
});

describe('drawing elements kept from the opened file', () => {
  const withKept = (size: number) => {
    const wb = workbookWith('a');
    const keptDrawing = {
      xml: '<xdr:sp xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing"/>',
      anchor: { open: '<xdr:oneCellAnchor>', close: '</xdr:oneCellAnchor>', kind: 'oneCellAnchor', view: { r: 0, c: 0, dx: 0, dy: 0, w: 10, h: 10 }, frame: { r: 0, c: 0, dx: 0, dy: 0, w: 10, h: 10 } },
      rels: [{ id: 'rId1', type: 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/image', target: 'xl/media/image1.bin' }],
      parts: [{ path: 'xl/media/image1.bin', contentType: 'application/octet-stream', data: 'A'.repeat(size), rels: [] }],
      digest: '0'.repeat(64),
    };
    // The kept drawing hangs on a chart object of the sheet and not on the workbook, so leaving it
    // out means changing each object that has one, while the object itself stays.
    wb.addChart(wb.activeSheetId, { type: 'text', text: 'box', anchor: { r: 0, c: 0 }, dx: 0, dy: 0, w: 100, h: 40, keptDrawing });
    return wb;
  };
  // Each step allows for a missing member, so undefined is the answer both when the drawing was
  // left out and when the sheet has no charts.
  const keptOf = (record: DraftRecord) => ((record.workbook.sheets as { charts?: { keptDrawing?: unknown }[] }[])[0]?.charts ?? [])[0]?.keptDrawing;

  test('go with the draft while they fit beside the parts kept, and are left out past that', () => {
    const key = draftKeyFor('Spreadsheets/a.xlsx');
    expect(writeDraftRecord(key, withKept(1000), 'a')).toBe(true);
    expect(keptOf(readDraft(key)!)).toMatchObject({ parts: [{ data: 'A'.repeat(1000) }] });
    // The second write goes to the same key, so undefined afterwards also shows that the first
    // draft was fully replaced and its small drawing did not stay behind.
    expect(writeDraftRecord(key, withKept(1_300_000), 'a')).toBe(true);
    expect(keptOf(readDraft(key)!)).toBeUndefined();
  });

  test('do not make a draft that left them out differ from the file', () => {
    const wb = withKept(8);
    const bare = new Workbook(wb.toJSON());
    // The map builds new objects without the member, so the charts of wb keep theirs and the
    // comparison is between one workbook with the drawing and one without. The void expression
    // only uses the name that is being dropped.
    bare.sheets[0]!.charts = bare.sheets[0]!.charts.map(({ keptDrawing, ...object }) => (void keptDrawing, object) as never);
    expect(sameWorkbookContent(wb.toJSON(), bare.toJSON())).toBe(true);
  });
});
