/*
 * Checks what the assistant panel decides without a page: settings read from storage, the wording
 * of errors, starter suggestions, cell references in replies and the undo of a whole reply.
 * Settings run against an in-memory storage, and the other groups pass plain values or real
 * workbooks to the functions of `panel-logic`. In the reference finder and undo tests the order of
 * steps matters, since each expectation depends on the workbook's version or undo history left by
 * the edits before it.
 */
import { describe, expect, test } from 'vitest';
import { Workbook } from '../../model/workbook';
import { toolBook } from '../tool-fixture';
import { assistantMaxWidth, assistantSettingsKey, loadAssistantSettings, saveAssistantSettings } from './assistant-settings';
import {
  describeAiError, findReplyReferences, isContextLengthError, replyReferenceFinder, replyUndoState, replyUndoSteps, starterSuggestions,
} from './panel-logic';

/**
 * With no argument the map starts empty and `getItem` gives null, as browser storage does for a
 * missing key; a string is put under the settings key, so malformed text can be fed to the loader.
 */
function memoryStorage(initial?: string) {
  const map = new Map<string, string>(initial === undefined ? [] : [[assistantSettingsKey, initial]]);
  return { getItem: (key: string) => map.get(key) ?? null, setItem: (key: string, value: string) => void map.set(key, value), map };
}

describe('settings', () => {
  // Each row is stored text, narrow flag and expected result. Text that is not JSON, or is an
  // array, gives the defaults, and a bad field falls back by itself: "sometimes" becomes
  // `destructive` while the width beside it is still used. Widths are clamped, 9999 to 720 and 12
  // to 300, but a null width gives the default 380. The narrow flag turns the default of `open` to
  // false, which is also where "yes" ends up.
  test.each([
    [undefined, false, { approval: 'destructive', width: 380, open: true }],
    [undefined, true, { approval: 'destructive', width: 380, open: false }],
    ['not json', false, { approval: 'destructive', width: 380, open: true }],
    ['[1]', false, { approval: 'destructive', width: 380, open: true }],
    ['{"approval":"never","width":9999,"open":false}', true, { approval: 'never', width: 720, open: false }],
    ['{"approval":"sometimes","width":12,"open":"yes"}', true, { approval: 'destructive', width: 300, open: false }],
    ['{"width":null}', false, { approval: 'destructive', width: 380, open: true }],
  ])('loads %j (narrow %j)', (stored, narrow, expected) => {
    expect(loadAssistantSettings(memoryStorage(stored), narrow)).toEqual(expected);
  });

  test('saves the whole object and ignores a failing storage', () => {
    const storage = memoryStorage();
    saveAssistantSettings({ approval: 'always', width: 420, open: false }, storage);
    expect(loadAssistantSettings(storage, false)).toEqual({ approval: 'always', width: 420, open: false });
    // Both directions throw, as a browser may when storage is denied or full: saving must swallow
    // the error and loading must still give the default width.
    const failing = { getItem: () => { throw new Error('denied'); }, setItem: () => { throw new Error('full'); } };
    expect(() => saveAssistantSettings({ approval: 'always', width: 420, open: true }, failing)).not.toThrow();
    expect(loadAssistantSettings(failing, false).width).toBe(380);
  });

  // The cases fit 60% of the window, rounded down and held between 300 and 720: 999 gives 599.4,
  // so 599, while 200 gives 120, raised to 300.
  test.each([[1000, 600], [200, 300], [2000, 720], [999, 599]])('max width of a %i px window is %i', (width, expected) => {
    expect(assistantMaxWidth(width)).toBe(expected);
  });
});

describe('describeAiError', () => {
  const busy = 'The AI service is busy. Wait a moment, then try again.';
  const allowance = 'Your Vemra AI allowance has run out for now.';
  const signIn = 'Sign in to Vemra to use the assistant.';
  const network = 'The AI service could not be reached. Check your connection.';
  // The message and the code are both searched. "too long" counts unless "took " stands right
  // before it, which keeps a slow request from being reported as an overlong chat.
  test.each([
    [new Error('Context length exceeded'), true],
    [{ message: 'x', code: 'context_window_exceeded' }, true],
    [new Error('prompt is too long'), true],
    [new Error('the request took too long'), false],
    [new Error('maximum context is 200000 tokens'), true],
    [new Error('rate limit'), false],
  ])('isContextLengthError(%o) is %j', (error, expected) => {
    expect(isContextLengthError(error)).toBe(expected);
  });

  // The pattern groups are tried in order, context length first, and the first match picks the
  // sentence. A numeric code such as 429 is turned into text before matching. The network group
  // looks at the message alone, so the code `network` with message "x" falls through to the quoted
  // message. That fallback is trimmed and cut to 300 characters.
  test.each([
    [new Error('Too many tokens'), 'This chat has grown too long for the AI. Start a new chat to carry on.'],
    [new Error('Rate-limit reached'), busy],
    [{ message: 'nope', code: 429 }, busy],
    [new Error('Model overloaded'), busy],
    [new Error('quota exceeded'), allowance],
    [{ message: '', code: 'payment required' }, allowance],
    [new Error('Unauthorised'), signIn],
    [new Error('authentication failed'), signIn],
    [new Error('Failed to fetch'), network],
    [new Error('Request timed out'), network],
    [new Error('the request took too long'), network],
    [{ message: 'x', code: 'network' }, 'The AI service said: x'],
    [new Error('  odd  '), 'The AI service said: odd'],
    [new Error(''), 'The AI service did not answer.'],
    [null, 'The AI service did not answer.'],
    [new Error('y'.repeat(400)), `The AI service said: ${'y'.repeat(300)}`],
  ])('words %o', (error, expected) => {
    expect(describeAiError(error)).toBe(expected);
  });

  test('the first message is told to shorten itself', () => {
    expect(describeAiError(new Error('context length'), { firstMessage: true })).toBe('This message is too long for the AI. Shorten it, or ask about a smaller range.');
  });
});

describe('starter suggestions', () => {
  test('empty, data without formulas, then with a formula; chart sheets build', () => {
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'A', cells: {} }] } as never);
    expect(starterSuggestions(wb, 's1')[0]).toBe('Build a monthly budget with income, expenses and totals');
    wb.setCells('s1', [{ r: 0, c: 0, cell: { v: 5 } }]);
    expect(starterSuggestions(wb, 's1')).toEqual(['Summarize this data', 'What trends or outliers stand out?', 'Add a totals row with formulas', 'Suggest a chart for this data']);
    wb.setCells('s1', [{ r: 1, c: 0, cell: { f: 'A1*2' } }]);
    expect(starterSuggestions(wb, 's1')[2]).toBe('Explain how the formulas on this sheet work');
    // The length tells the lists apart: the building suggestions are three, those for a sheet with
    // data four.
    expect(starterSuggestions(toolBook(), 's4')).toHaveLength(3);
  });
});

describe('findReplyReferences', () => {
  test('keeps references near the data, qualified ones on existing sheets, never chart sheets', () => {
    const wb = toolBook();
    // "Q1" in the prose also reads as a cell, but like H3 and X:Z it lies more than two columns
    // past the data and is dropped. The lookbehind refuses B2 inside "xB2", and `SUM(A1)` yields
    // just its argument. `$B$2` keeps its dollar signs because the offsets point into the original
    // text, though they are stripped for the lookup.
    const text = "Q1 revenue is in B2:D20; see 'Q1 Data'!A1, Nowhere!A1, A:C, X:Z, E5, H3, $B$2, SUM(A1) and xB2.";
    const found = findReplyReferences(wb, 's1', text).map((ref) => text.slice(ref.start, ref.end));
    expect(found).toEqual(['B2:D20', "'Q1 Data'!A1", 'A:C', 'E5', '$B$2', 'A1']);
    const [first] = findReplyReferences(wb, 's1', 'B2:D20');
    // Ranges are zero-based with inclusive ends: B2 is row 1, column 1 and D20 is row 19, column
    // 3.
    expect(first.target).toEqual({ sheetId: 's1', range: { r1: 1, c1: 1, r2: 19, c2: 3 } });
    // Without data there is nothing for a lone cell or whole columns to be near, so A1 and A:B go;
    // a range of cells has no such limit, and A1:B2 stays at offset 15.
    expect(findReplyReferences(new Workbook({ sheets: [{ id: 'e', name: 'E', cells: {} }] } as never), 'e', 'A1 and A:B and A1:B2').map((ref) => ref.start)).toEqual([15]);
  });

  test('the reply view’s finder answers as findReplyReferences after a workbook change or on another sheet', () => {
    const wb = toolBook();
    let sheet = 's1';
    const find = replyReferenceFinder(wb, () => sheet);
    const shown = (text: string) => find(text).map((ref) => [text.slice(ref.start, ref.end), ref.target.sheetId]);
    expect(shown('See H9 and B2.')).toEqual([['B2', 's1']]);
    // Filling H9 widens the used range and raises the version. The same text is asked again on
    // purpose: a remembered answer that outlived the edit would still lack H9.
    wb.setCells('s1', [{ r: 8, c: 7, cell: { v: 1 } }]);
    expect(shown('See H9 and B2.')).toEqual([['H9', 's1'], ['B2', 's1']]);
    wb.renameSheet('s2', 'Data');
    expect(shown("See 'Q1 Data'!A1 and Data!A1.")).toEqual([['Data!A1', 's2']]);
    // The finder calls the getter on each lookup, so changing this variable is enough to move it
    // to the other sheet.
    sheet = 's2';
    expect(find('See B2.')).toEqual(findReplyReferences(wb, 's2', 'See B2.'));
    expect(find('See B2.')[0]?.target.sheetId).toBe('s2');
  });
});

describe('per-reply undo', () => {
  test('made, disabled by a user edit, enabled again by undoing it, then undone', () => {
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'A', cells: {} }] } as never);
    // An entry from before the reply gives `mark` a real entry to return to, and its cell must
    // survive the undo.
    wb.setCells('s1', [{ r: 9, c: 9, cell: { v: 'before' } }]);
    const mark = wb.historyTop;
    wb.setCells('s1', [{ r: 0, c: 0, cell: { v: 1 } }]);
    const one = wb.historyTop;
    wb.setCells('s1', [{ r: 1, c: 0, cell: { v: 2 } }]);
    const marks = { mark, end: wb.historyTop, own: new Set([one!, wb.historyTop!]) };
    expect(replyUndoSteps(wb, marks)).toBe(2);
    expect(replyUndoState(wb, marks, false)).toBe('made');
    // The newest entry is no longer `end`, so no steps are offered; undoing this edit brings `end`
    // back to the top and the reply can be undone again.
    wb.setCells('s1', [{ r: 5, c: 5, cell: { v: 'user' } }]);
    expect(replyUndoState(wb, marks, false)).toBe('disabled');
    wb.undo();
    expect(replyUndoState(wb, marks, false)).toBe('made');
    wb.undoSteps(2);
    expect(wb.historyTop).toBe(mark);
    expect(replyUndoState(wb, marks, false)).toBe('undone');
    expect(wb.sheet('s1')?.cells.size).toBe(1);
    // One redo leaves the history between `mark` and `end`, where the `wasUndone` flag alone keeps
    // the state `undone`. After the second, `end` is on top again and `made` wins, as the steps
    // are checked before the flag. This relies on redo restoring the same entry objects, since
    // they are compared by identity.
    wb.redo();
    expect(replyUndoState(wb, marks, true)).toBe('undone');
    wb.redo();
    expect(replyUndoState(wb, marks, true)).toBe('made');
  });

  test('an entry that is not the reply\'s own between the marks disables it', () => {
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'A', cells: {} }] } as never);
    const mark = wb.historyTop;
    wb.setCells('s1', [{ r: 0, c: 0, cell: { v: 1 } }]);
    wb.setCells('s1', [{ r: 0, c: 1, cell: { v: 1 } }]);
    // The top matches `end`, but the first of the two entries is missing from `own`, and one
    // foreign entry is enough to refuse the whole undo.
    expect(replyUndoState(wb, { mark, end: wb.historyTop, own: new Set([wb.historyTop!]) }, false)).toBe('disabled');
    // Here `end` equals `mark`, as for a reply that recorded nothing, and later entries lie on
    // top, so there is nothing to take back.
    expect(replyUndoSteps(wb, { mark, end: mark, own: new Set() })).toBe(0);
  });
});
