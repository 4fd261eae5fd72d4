// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FeatureModule } from '../../model/feature-modules';
import { notLoadedMessage } from '../../model/load-on-first-use';
import { Workbook } from '../../model/workbook';
import { closeEditors, openEditor, toastTexts } from './editor-fixture.test-support';
import { splitPastedText, overflowText } from '../paste/paste-host';
import { combineCopyRanges, comparableText } from './copy-record';
import { createEditorClipboard, pastedImageName, type ClipboardTables } from './editor-clipboard';

// Stored settings and open editors would otherwise leak from one test into the next. This matters
// because a clipboard listens on the shared document until its `destroy` runs.
beforeEach(() => localStorage.clear());
afterEach(closeEditors);

const open = openEditor;
const toasts = toastTexts;

describe('copying and pasting the own copy', () => {
  it('repeats a 2 × 2 block over a selection of whole multiples and keeps it selected; else pastes it once', async () => {
    const { ctx, select, value, clip } = open({ '0,0': { v: 1 }, '0,1': { v: 2 }, '1,0': { v: 3 }, '1,1': { v: 4 } });
    select(0, 0, 1, 1);
    // The copy has to be awaited: `copyToClipboard` builds the record only after any wait for the
    // table work, and a paste before that finds no own copy.
    await clip.copyToClipboard(false);
    select(0, 3, 3, 6);
    // Empty text and empty HTML count as the own copy as long as a record exists, so `isOwnCopy`
    // compares nothing here and the record's cells are pasted.
    clip.runPaste('', { html: '', paste: 'all' });
    // The 4 × 4 target holds the 2 × 2 block twice each way, so a cell takes its value from its
    // offset modulo 2. Row 1, column 6 is offset (1, 3), which gives source (1, 1), the 4.
    expect([value(0, 3), value(1, 6), value(3, 5), value(2, 6)]).toEqual([1, 4, 3, 2]);
    expect(ctx.range()).toEqual({ r1: 0, c1: 3, r2: 3, c2: 6 });
    // Four rows by three columns: 3 is not a multiple of 2, so the block lands once at the top
    // left, column 5 stays empty and the selection shrinks to the pasted cells.
    select(5, 3, 8, 5);
    clip.runPaste('', { html: '', paste: 'all' });
    expect([value(5, 3), value(6, 4), value(5, 5)]).toEqual([1, 4, null]);
    expect(ctx.range()).toEqual({ r1: 5, c1: 3, r2: 6, c2: 4 });
  });

  it('a cut moves the cells when pasted, as one undo step "Move cells"', async () => {
    const { wb, select, value, clip } = open({ '0,0': { v: 1, s: { bold: true } }, '1,0': { f: 'A1*2' } });
    select(0, 0, 1, 0);
    await clip.copyToClipboard(true);
    select(0, 2);
    clip.runPaste('', { html: '', paste: 'all' });
    // The formula's reference moves along with the cell it names: A1 went to C1, so `A1*2` reads
    // `C1*2` and still gives 2.
    expect([value(0, 0), value(0, 2), value(1, 2), wb.getCell('s1', 1, 2)?.f]).toEqual([null, 1, 2, 'C1*2']);
    expect(wb.undoLabel()).toBe('Move cells');
    // `toBeNull` fails on undefined, so this also proves that the record outlives the move. Only
    // its cut mark is gone, and a further paste would be a copy.
    expect(clip.record()?.cut).toBeNull();
  });

  it('a zoom or a recalculation after a cut keeps it a cut; an edit turns it into a copy', async () => {
    const { wb, ctx, select, value, clip } = open({ '0,0': { v: 1 } });
    select(0, 0);
    await clip.copyToClipboard(true);
    // On a change, the clipboard looks at the types of all entries since the cut's version. If all
    // are harmless, it moves that version forward; a single other entry drops the mark.
    ctx.grid.setZoom(1.5);
    wb.recalculate();
    expect(clip.record()?.cut).not.toBeNull();
    wb.setInput('s1', 5, 5, 'elsewhere');
    expect(clip.record()?.cut).toBeNull();
    select(0, 2);
    clip.runPaste('', { html: '', paste: 'all' });
    expect([value(0, 0), value(0, 2)]).toEqual([1, 1]);
  });

  it('pastes values of the own copy without formulas', async () => {
    const { wb, select, value, clip } = open({ '0,0': { v: 2 }, '0,1': { f: 'A1+1' } });
    select(0, 0, 0, 1);
    await clip.copyToClipboard(false);
    select(3, 0);
    clip.runPaste('', { html: '', paste: 'values' });
    // The value alone proves nothing here: a pasted formula would read `A4+1` and also give 3.
    // Only the missing formula shows that values were pasted.
    expect([value(3, 0), value(3, 1), wb.getCell('s1', 3, 1)?.f ?? null]).toEqual([2, 3, null]);
  });

  it('text that differs from the last copy only by carriage returns or one final line break is the own copy', async () => {
    const { select, clip } = open({ '0,0': { v: 'a' }, '1,0': { v: 'b' } });
    select(0, 0, 1, 0);
    await clip.copyToClipboard(false);
    expect(clip.isOwnCopy('a\r\nb\r\n', '')).toBe(true);
    expect(clip.isOwnCopy('a\nc', '')).toBe(false);
    // Empty text skips the text comparison, so the HTML decides alone. In the next case the text
    // matches, but the table carries another copy's id, and that is enough to reject it.
    expect(clip.isOwnCopy('', clip.record()!.html)).toBe(true);
    expect(clip.isOwnCopy('a\nb', '<table data-spreadsheet-copy="other"><tr><td>a</td></tr></table>')).toBe(false);
    expect(comparableText('x\ry\n')).toBe('x\ny');
  });

  it('with a hidden row copies the visible cells only and says so', async () => {
    const { select, clip } = open({ '0,0': { v: 1 }, '1,0': { v: 2 }, '2,0': { v: 3 } }, { hiddenRows: [1] });
    select(0, 0, 2, 0);
    await clip.copyToClipboard(false);
    const record = clip.record();
    // The record lists source rows by index instead of a first and last row, which is how the gap
    // left by the hidden row survives until the paste.
    expect(record?.rows).toEqual([0, 2]);
    expect([record?.visibleOnly, record?.origin]).toEqual([true, { r: 0, c: 0, rows: [0, 2], cols: [0] }]);
  });

  it('a cut with a hidden row moves its visible cells packed together, and leaves the hidden one', async () => {
    const { select, value, clip } = open({ '0,0': { v: 1 }, '1,0': { v: 'hidden' }, '2,0': { v: 3 } }, { hiddenRows: [1] });
    select(0, 0, 2, 0);
    await clip.copyToClipboard(true);
    select(0, 2);
    clip.runPaste('', { html: '', paste: 'all' });
    // Source row 2 lands in target row 1, directly below row 0, so the target has no gap where the
    // hidden row was.
    expect([value(0, 2), value(1, 2), value(0, 0), value(1, 0), value(2, 0)]).toEqual([1, 3, null, 'hidden', null]);
  });

  it('refuses a cut on a protected sheet but copies it', async () => {
    const { wb, select, clip } = open({ '0,0': { v: 1 } });
    wb.setSheetProtected('s1', true);
    select(0, 0);
    // The refused cut must come before the copy. A refusal leaves the previous record in place, so
    // after a copy the null check would no longer hold.
    await clip.copyToClipboard(true);
    expect(clip.record()).toBeNull();
    await clip.copyToClipboard(false);
    expect(clip.record()?.cut).toBeNull();
  });
});

describe('pasting text from other programs', () => {
  it('splits tab-separated rows, reads quoted fields as written and drops one final line break', () => {
    // A line break inside quotes does not end the row, and a doubled quote stands for one quote
    // character.
    expect(splitPastedText('1\t2\r\n"a\nb"\t"say ""hi"""\n')).toEqual([['1', '2'], ['a\nb', 'say "hi"']]);
    expect(splitPastedText('')).toEqual([]);
  });

  it('enters the text as typed input, wrapping a cell with two lines', () => {
    const { wb, select, value, clip } = open();
    select(1, 1);
    // Nothing was copied in this editor, so the text counts as foreign and is read like typing.
    // `=B2*2` refers to the 5 pasted just to its left, in the same paste.
    clip.runPaste('5\t=B2*2\n"two\nlines"\n', { html: '', paste: 'all' });
    expect([value(1, 1), value(1, 2), value(2, 1)]).toEqual([5, 10, 'two\nlines']);
    expect(wb.styleAt('s1', 2, 1)?.wrap).toBe(true);
    expect(wb.undoLabel()).toBe('Paste');
  });

  it('three rows pasted at row 1,048,575 paste two and say one did not fit', () => {
    const { value, select, clip } = open();
    // Rows count from zero, so this is the second to last of 1,048,576 rows. `a` and `b` fill the
    // last two and `c` falls off the end.
    select(1_048_574, 0);
    clip.runPaste('a\nb\nc', { html: '', paste: 'all' });
    expect([value(1_048_574, 0), value(1_048_575, 0)]).toEqual(['a', 'b']);
    expect(toasts()).toContain('1 row did not fit on the sheet');
    expect(overflowText(2, 1)).toBe('2 rows and 1 column did not fit on the sheet');
  });
});

describe('helpers', () => {
  it('combines ranges that share rows or columns, and not others', () => {
    const wb = new Workbook();
    const sheetId = wb.activeSheetId;
    const r = (r1: number, c1: number, r2: number, c2: number) => ({ r1, c1, r2, c2 });
    expect(combineCopyRanges(wb, sheetId, [r(0, 0, 2, 1), r(0, 3, 2, 4)])).toEqual({ rows: [0, 1, 2], cols: [0, 1, 3, 4] });
    // Rows 1 and 2 lie in both ranges but appear once in the result, so overlapping ranges do not
    // copy a row twice.
    expect(combineCopyRanges(wb, sheetId, [r(0, 0, 2, 0), r(1, 0, 4, 0)])).toEqual({ rows: [0, 1, 2, 3, 4], cols: [0] });
    // These ranges share neither rows nor columns, so no single grid can hold them.
    expect(combineCopyRanges(wb, sheetId, [r(0, 0, 1, 1), r(4, 2, 5, 3)])).toBeNull();
  });

  it.each([['image/png', 'Pasted image.png'], ['image/jpeg', 'Pasted image.jpg'], ['image/svg+xml', 'Pasted image.svg'], ['image/webp', 'Pasted image.webp']])('names a pasted %s "%s"', (type, name) => {
    expect(pastedImageName(type)).toBe(name);
  });
});

describe('pasting a copied scroll bar', () => {
  // The attribute is in single quotes because the JSON inside it is full of double quotes.
  const html = `<div data-sheet-scroll='${JSON.stringify({ type: 'scroll', anchor: { r: 0, c: 0 }, w: 120, h: 20, min: 0, max: 10, value: 4 })}'>4</div>`;

  it('adds it at the active cell instead of pasting cells, but not in a values paste', () => {
    const { ctx, select, value, clip } = open({});
    select(3, 2, 3, 2);
    // The object branch sits in `pasteAndOfferOptions`, ahead of `runPaste`, so calling `runPaste`
    // directly would never reach it.
    clip.pasteAndOfferOptions('4', html, 'all');
    const charts = ctx.wb.sheet(ctx.sheetId())!.charts;
    expect(charts).toHaveLength(1);
    expect(charts[0]).toMatchObject({ type: 'scroll', anchor: { r: 3, c: 2 }, dx: 0, dy: 0 });
    expect(ctx.grid.selectedChart).toBe(charts[0].id);
    expect(value(3, 2)).toBeNull();
    // A values paste skips the object branch, so the plain text `4` is entered in the cell and the
    // number of charts stays at one.
    clip.pasteAndOfferOptions('4', html, 'values');
    expect(ctx.wb.sheet(ctx.sheetId())!.charts).toHaveLength(1);
    expect(value(3, 2)).toBe(4);
  });
});

/** The table work held back until `arrive` (or `fail`), as on a page that has not loaded it yet. */
async function heldTables() {
  // The real module is imported up front and only its visibility is delayed, so the tests control
  // the timing while the actual table code runs.
  const work = await import('./clipboard-tables');
  let loaded: ClipboardTables | null = null;
  let settle: { resolve(work: ClipboardTables): void; reject(error: Error): void } = { resolve: () => {}, reject: () => {} };
  const loading = new Promise<ClipboardTables>((resolve, reject) => (settle = { resolve, reject }));
  // This handler keeps a rejection from being reported as unhandled when nobody is waiting.
  // Callers of `load` still receive it, because `catch` returns a separate promise.
  loading.catch(() => {});
  const door: FeatureModule<ClipboardTables> = {
    // A getter is needed because `loaded` changes later; a plain property would keep the null it
    // was created with.
    get loaded() {
      return loaded;
    },
    need: () => loaded!,
    load: () => loading,
  };
  // A zero timeout runs after the queued promise callbacks, so the awaits inside a waiting paste
  // have finished before a test checks its result.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    door,
    arrive: async () => {
      // Set before resolving, so that code resuming from `load` already finds the work through
      // `need`.
      loaded = work;
      settle.resolve(work);
      await settled();
    },
    fail: async () => {
      settle.reject(new Error(notLoadedMessage('Copy and paste')));
      await settled();
    },
  };
}

/** A copy or paste event as the browser hands it over, its data kept in a map. */
function clipboardEvent(data: Record<string, string> = {}) {
  // `setData` writes into the same map that is returned as `data`, so a test can read what a copy
  // handler wrote. The empty `files` keeps pastes off the picture route.
  const held = new Map(Object.entries(data));
  const event = {
    clipboardData: { getData: (type: string) => held.get(type) ?? '', setData: (type: string, value: string) => void held.set(type, value), files: [] },
    preventDefault: vi.fn(),
  };
  return { event: event as unknown as ClipboardEvent, data: held };
}

describe('before the table work has loaded', () => {
  /** An editor whose clipboard waits for `tables`, with the grid focused as for a key press. */
  async function openWaiting(cells: Record<string, unknown>) {
    const editor = open(cells);
    const tables = await heldTables();
    // The fixture's clipboard gives up its document and workbook listeners first, leaving only the
    // one with the held tables to answer events.
    editor.clip.destroy();
    const clip = createEditorClipboard(editor.ctx, { destroyed: () => false, editing: () => false, tables: tables.door });
    editor.ctx.clipboard = clip;
    // Both event handlers return early unless the focus is in the grid.
    editor.ctx.grid.focus();
    return { ...editor, clip, tables };
  }

  it('a copy gives other programs its text alone, and pastes back here in full once the work arrived, as one undo step', async () => {
    const { wb, select, value, clip, tables } = await openWaiting({ '0,0': { v: 2, s: { bold: true } }, '0,1': { f: 'A1+1' } });
    select(0, 0, 0, 1);
    const copy = clipboardEvent();
    clip.handleCopyEvent(copy.event, false);
    // There is no `text/html` entry, because the table writer is still missing when the record is
    // built.
    expect([...copy.data]).toEqual([['text/plain', '2\t3']]);
    select(2, 0);
    // The event carries text only, yet it equals the record's text. The paste therefore counts as
    // the own copy and brings the formula and bold style, which `2\t3` does not contain.
    clip.handlePasteEvent(clipboardEvent(Object.fromEntries(copy.data)).event);
    expect(value(2, 0)).toBeNull();
    await tables.arrive();
    expect([value(2, 0), wb.getCell('s1', 2, 1)?.f, wb.styleAt('s1', 2, 0)?.bold]).toEqual([2, 'A3+1', true]);
    wb.undo();
    expect([value(2, 0), value(2, 1)]).toEqual([null, null]);
  });

  it('a paste whose selection changed before the work arrived pastes nothing and says so', async () => {
    const { select, value, clip, tables } = await openWaiting({});
    select(0, 0);
    clip.handlePasteEvent(clipboardEvent({ 'text/plain': 'x', 'text/html': '<table><tr><td>x</td></tr></table>' }).event);
    // The place is noted during the paste event, before the first await, so a selection made
    // afterwards is seen as a change once the work arrives.
    select(4, 4);
    await tables.arrive();
    expect([value(0, 0), value(4, 4)]).toEqual([null, null]);
    expect(toasts()).toContain('The sheet or selection changed. Paste again where you want the data');
  });

  it('a paste whose work could not be loaded pastes nothing and tells the user why', async () => {
    const { select, value, clip, tables } = await openWaiting({});
    select(0, 0);
    clip.handlePasteEvent(clipboardEvent({ 'text/plain': 'x' }).event);
    // The toast shows the message of the rejected error itself, and the paste ends there without
    // touching the workbook.
    await tables.fail();
    expect(value(0, 0)).toBeNull();
    expect(toasts()).toContain('Copy and paste could not be loaded. Check your connection and try again.');
  });
});
