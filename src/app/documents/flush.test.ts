// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { accountSession } from '../account/session';
import { _setScope } from '../account/scope';
import { installSdk, memorySdk, type MemorySdk } from '../cloud/memory-sdk.test-support';
import { SpreadsheetDocument } from './document';
import { readDraft } from './drafts/draft-store';
import { flushDocument, saveFailedMessage } from './flush';

/**
 * A new one is installed before each test, so the calls a test reads are its own and a replaced
 * write goes no further than that test.
 */
let sdk: MemorySdk;

beforeEach(() => {
  sdk = memorySdk();
  installSdk(sdk);
  localStorage.clear();
  _setScope('uuid:u-1');
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

// The session object is shared by the whole module, so a state set in one test would otherwise be
// the starting state of the next.
afterEach(() => {
  vi.restoreAllMocks();
  installSdk(null);
  accountSession.state = 'unknown';
});

/**
 * The one cell written makes the workbook dirty, which takes flushDocument past its first check;
 * an untouched blank document returns there.
 */
function editedDocument(): SpreadsheetDocument {
  const doc = SpreadsheetDocument.blank({ xlsx: true });
  doc.wb.setInput(doc.wb.activeSheetId, 0, 0, 'x');
  return doc;
}

// Being signed in makes this strict: the early return comes before both the draft and the save
// loop, so not one call may reach the SDK.
test('a saved document with nothing pending is left at once, without a draft or a write', async () => {
  accountSession.state = 'in';
  const doc = SpreadsheetDocument.blank();
  expect(await flushDocument(doc, { leaving: true })).toBe(true);
  expect(sdk.calls).toEqual([]);
  doc.destroy();
});

test('signed in, the flush writes the draft and saves until clean', async () => {
  accountSession.state = 'in';
  const doc = editedDocument();
  expect(await flushDocument(doc, { leaving: true })).toBe(true);
  expect(doc.wb.dirty).toBe(false);
  expect(doc.path).toMatch(/Spreadsheets\/Untitled spreadsheet\.xlsx$/);
  doc.destroy();
});

// The same document is flushed twice, still dirty after the first failure. Not leaving, the notice
// is the fixed message; leaving, the question receives the error's own text, and its answer false
// becomes the result.
test('a failed save when not leaving says so and keeps the user in the editor, with the draft kept', async () => {
  accountSession.state = 'in';
  sdk.fs!.write = (async () => {
    throw new Error('Write failed');
  }) as never;
  const doc = editedDocument();
  const notices: string[] = [];
  expect(await flushDocument(doc, { leaving: false, notify: (text) => notices.push(text) })).toBe(false);
  expect(notices).toEqual([saveFailedMessage]);
  expect(readDraft(doc.draftKey)).not.toBeNull();
  const asked: string[] = [];
  expect(await flushDocument(doc, { leaving: true, leaveAfterFailure: async (message) => (asked.push(message), false) })).toBe(false);
  expect(asked).toEqual(['Write failed']);
  doc.destroy();
});

// Both answers return before the save loop, so they differ only in the result: the draft is there
// either way and nothing is written.
test.each([
  ['stay', false],
  ['leave', true],
] as const)('signed out with unsaved changes, the leave dialog answering %s gives %s', async (answer, result) => {
  accountSession.state = 'out';
  const doc = editedDocument();
  expect(await flushDocument(doc, { leaving: true, leaveDialog: async () => answer })).toBe(result);
  expect(readDraft(doc.draftKey)).not.toBeNull();
  expect(sdk.calls.filter((call) => call.startsWith('write'))).toEqual([]);
  doc.destroy();
});
