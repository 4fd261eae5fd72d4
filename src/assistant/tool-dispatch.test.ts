/*
 * Drives runAssistantTool with stub handlers put into the shared toolHandlers table, and checks
 * the text, flags and target that come back. The stubs go under the names of real tools, so the
 * rules the dispatcher applies by name (default sheet, notes, target) stay in play while the
 * handler's behaviour is fixed by the test. The table is module state: the hook after each test
 * takes the stubs out again. Hosts are small objects whose active sheet a test can move during a
 * call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AssistantHost } from '../editor/contract/service-types';
import { Workbook } from '../model/workbook';
import { ToolArgumentError, parseToolRange } from './tool-arguments';
import { aiEditLabel, runAssistantTool, toolHandlers, type ToolHandler } from './tool-dispatch';

/**
 * Neither sheet has cells, so the stubs alone decide whether the workbook's version moves. The
 * space in the second name means a range must quote it, as in 'Q1 Data'!A1.
 */
function book(): Workbook {
  return new Workbook({ sheets: [{ id: 's1', name: 'Sheet1' }, { id: 's2', name: 'Q1 Data' }] });
}

/**
 * sheetId reads `current` at each call, so assigning to it moves the active sheet even in the
 * middle of a tool call.
 */
function hostOn(sheetId: string): AssistantHost & { current: string } {
  const host = {
    current: sheetId,
    sheetId: () => host.current,
    selection: () => null,
    select: () => true,
    distrust: () => undefined,
    whenIdle: () => null,
  };
  return host;
}

const registered: string[] = [];
/**
 * Overwrites the entry under this name and remembers it for the hook. The hook deletes entries and
 * does not put an earlier handler back, so a test must register each tool it runs.
 */
function register(name: string, handler: ToolHandler): void {
  toolHandlers[name] = handler;
  registered.push(name);
}

afterEach(() => {
  // splice(0) hands over the names and empties the list at once, so the next test starts with
  // none.
  for (const name of registered.splice(0)) delete toolHandlers[name];
  vi.restoreAllMocks();
});

describe('runAssistantTool', () => {
  // The last three names exist on Object.prototype; the dispatcher looks at the table's own keys,
  // so inherited members never pass for handlers.
  it.each([['no_such_tool'], ['constructor'], ['__proto__'], ['toString']])('refuses %s, which has no handler', (name) => {
    expect(runAssistantTool(book(), name, {}, hostOn('s1'))).toEqual({ ok: false, content: `There is no tool called ${name}.`, changed: false });
  });

  it('sends a text result unchanged and any other result as compact JSON, with the target', () => {
    register('read_range', (_wb, args) => `read ${String(args.range)}`);
    register('find', () => ({ matches: [{ cell: 'Sheet1!A1', text: 'x' }] }));
    const wb = book();
    // Target indexes count from zero with both ends included: B2:C3 is rows 1 to 2 and columns 1
    // to 2.
    expect(runAssistantTool(wb, 'read_range', { range: 'B2:C3' }, hostOn('s1'))).toEqual({
      ok: true, content: 'read B2:C3', changed: false, target: { sheetId: 's1', range: { r1: 1, c1: 1, r2: 2, c2: 2 } },
    });
    expect(runAssistantTool(wb, 'find', { query: 'x' }, hostOn('s1'))).toEqual({ ok: true, content: '{"matches":[{"cell":"Sheet1!A1","text":"x"}]}', changed: false });
  });

  it('gives handlers an empty record for missing arguments, and the sheet only to tools that default to it', () => {
    const seen: unknown[] = [];
    // `void` drops the number push returns, so the handler yields undefined, which the dispatcher
    // turns into empty text.
    register('get_workbook_info', (_wb, args, _host, sheetId) => void seen.push(args, sheetId));
    register('format_cells', (_wb, args, _host, sheetId) => void seen.push(args, sheetId));
    runAssistantTool(book(), 'get_workbook_info', undefined, hostOn('s2'));
    runAssistantTool(book(), 'format_cells', null, hostOn('s2'));
    // The pairs are arguments, then sheet. Both undefined and null arguments arrive as {}, and
    // get_workbook_info gets null although the host stands on s2.
    expect(seen).toEqual([{}, null, {}, 's2']);
  });

  it('notes when a changing tool changed nothing, never for a reading tool or a sheet activation', () => {
    const nothing = '\nNote: nothing in the workbook changed. It may already have been this way, or the cells may be locked.';
    // These stubs leave the workbook alone, so its version stays put and the note depends on the
    // tool's name and arguments alone.
    for (const name of ['clear_range', 'read_range', 'manage_sheet']) register(name, () => 'done');
    const wb = book();
    expect(runAssistantTool(wb, 'clear_range', { range: 'A1', what: 'formats' }, hostOn('s1')).content).toBe(`done${nothing}`);
    expect(runAssistantTool(wb, 'read_range', { range: 'A1' }, hostOn('s1')).content).toBe('done');
    expect(runAssistantTool(wb, 'manage_sheet', { action: 'activate', sheet: 'Sheet1' }, hostOn('s1')).content).toBe('done');
    expect(runAssistantTool(wb, 'manage_sheet', { action: 'rename', sheet: 'Sheet1' }, hostOn('s1')).content).toBe(`done${nothing}`);
  });

  it('reports a change as one undo step and no note', () => {
    register('write_cells', (wb, args, _host, sheetId) => {
      const { range } = parseToolRange(wb, args.start_cell, sheetId ?? '');
      wb.transaction(aiEditLabel, () => {
        wb.setInput(sheetId ?? '', range.r1, range.c1, 'a', { label: aiEditLabel });
        wb.setInput(sheetId ?? '', range.r1, range.c1 + 1, 'b', { label: aiEditLabel });
      });
      return { written: 'Sheet1!A1:B1', cells: 2 };
    });
    const wb = book();
    // The target spans the values, not just the start cell: one row of two values from A1 ends at
    // column 1, which is B1.
    const result = runAssistantTool(wb, 'write_cells', { start_cell: 'A1', values: [['a', 'b']] }, hostOn('s1'));
    expect(result).toEqual({
      ok: true, content: '{"written":"Sheet1!A1:B1","cells":2}', changed: true, target: { sheetId: 's1', range: { r1: 0, c1: 0, r2: 0, c2: 1 } },
    });
    // Both setInput calls run inside one transaction, so they leave a single label instead of two.
    expect(wb.undoLabels()).toEqual(['AI edit']);
  });

  it('notes that the active sheet moved when the host now names another sheet that exists', () => {
    const host = hostOn('s1');
    register('select_range', (_wb, args) => {
      host.current = String(args.to);
      return 'selected';
    });
    const wb = book();
    // The host stood on s1 before the handler and on s2 after it, and this difference brings the
    // note.
    expect(runAssistantTool(wb, 'select_range', { range: "'Q1 Data'!A1", to: 's2' }, host).content).toBe(
      'selected\nNote: the active sheet is now "Q1 Data"; ranges without a sheet name now refer to it.',
    );
    // The host is already on s2 here, so nothing moved. In the next call it does move, but to an
    // id without a sheet, so there is no name to report.
    expect(runAssistantTool(wb, 'select_range', { range: 'A1', to: 's2' }, host).content).toBe('selected');
    expect(runAssistantTool(wb, 'select_range', { range: 'A1', to: 'gone' }, host).content).toBe('selected');
  });

  it('sends a refusal as an error without logging it, and without a target', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    register('insert_rows', () => {
      throw new ToolArgumentError('Row numbers start at 1.');
    });
    // The target is worked out before the handler runs, but the failure result leaves it out.
    expect(runAssistantTool(book(), 'insert_rows', { before_row: 0 }, hostOn('s1'))).toEqual({ ok: false, content: 'Error: Row numbers start at 1.', changed: false });
    expect(log).not.toHaveBeenCalled();
  });

  it('logs an unexpected failure and says whether part of the change was made', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    register('fill_formula', (wb) => {
      // This write lands before the throw and is not rolled back, so the version has moved and
      // `changed` is true beside `ok: false`.
      wb.setInput('s1', 0, 0, '1');
      throw new TypeError('boom');
    });
    const result = runAssistantTool(book(), 'fill_formula', { range: 'A1:A3', formula: '=1' }, hostOn('s1'));
    expect(result).toEqual({ ok: false, content: 'Error: something went wrong (boom).', changed: true });
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('runs a call whose range does not read, without a target', () => {
    register('sort_range', () => 'sorted');
    // No sheet is called Nowhere, so no target is found, yet the handler still runs; judging the
    // arguments is left to it.
    expect(runAssistantTool(book(), 'sort_range', { range: 'Nowhere!A1' }, hostOn('s1'))).toEqual({
      ok: true, content: 'sorted\nNote: nothing in the workbook changed. It may already have been this way, or the cells may be locked.', changed: false,
    });
  });
});
