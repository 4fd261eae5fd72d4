// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
// The AI service, wired in as the page does at start.
import '../../app/shell/features';
import type { ChatStreamEvent } from '../../app/cloud/ai';
import { deleteSheet } from '../../model/sheets/sheet-ops';
import type { Workbook } from '../../model/workbook';
import type { AssistantSessionOptions } from '../assistant-session';
import { toolBook, toolHost, type TestHost } from '../tool-fixture';
import { createAssistantPanel, type AssistantPanel } from './assistant-panel';

/**
 * One scripted happening in a round: a stream event is passed on as it is, 'stall' leaves the
 * stream hanging, and fail makes the stream throw an error with that message.
 */
type Item = ChatStreamEvent | 'stall' | { fail: string };

const text = (value: string): ChatStreamEvent => ({ type: 'text', text: value });
/**
 * Writes one cell, as the values hold a single row of one column. The id defaults to one made from
 * the cell, such as w-G10, so two writes to the same cell need ids of their own.
 */
const write = (cell: string, value: number, id = `w-${cell}`): ChatStreamEvent => ({ type: 'tool', id, name: 'write_cells', input: { start_cell: cell, values: [[value]] } });

/**
 * Each setup gets a map of its own, so settings saved by one panel cannot reach another test. The
 * cast hides that just getItem and setItem exist here.
 */
function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return { getItem: (key: string) => map.get(key) ?? null, setItem: (key: string, value: string) => void map.set(key, value) } as Storage;
}

/** A chat that plays one scripted round per call; 'stall' waits until the run is stopped. */
function scriptedChat(rounds: Item[][]): AssistantSessionOptions['chat'] {
  // Counts across the whole chat, not per message: a message whose first round calls a tool uses
  // up a second round for the answer. Past the end of the script an empty text is played.
  let round = 0;
  return () => {
    const items = rounds[round++] ?? [text('')];
    return (async function* () {
      for (const item of items) {
        // The promise never settles, so a run that stalls can end only if the panel gives up on
        // the stream. The string test also has to come first, because the `in` operator throws on
        // a string.
        if (item === 'stall') await new Promise(() => {});
        else if ('fail' in item) throw new Error(item.fail);
        else yield item;
      }
    })();
  };
}

interface Setup {
  wb: Workbook;
  host: TestHost;
  panel: AssistantPanel;
  toasts: string[];
  ctx: { editing: boolean; runs: unknown[][] };
}

/**
 * With approval 'never' the scripted writes run at once; tests of the approval card pass 'always'.
 */
function setup(rounds: Item[][], approval = 'never'): Setup {
  const wb = toolBook();
  const host = toolHost('s1');
  const toasts: string[] = [];
  const state = { editing: false, runs: [] as unknown[][] };
  const storage = memoryStorage();
  // Stored before the panel is created, because createAssistantPanel loads its settings once, at
  // the start.
  storage.setItem('spreadsheet:ai', JSON.stringify({ approval, width: 400, open: true }));
  const context = {
    wb,
    // Never calls back, so refreshes in these tests come from the workbook's own change events and
    // not from the editor.
    subscribe: () => () => {},
    run: async (cmd: string, arg?: unknown) => {
      state.runs.push([cmd, arg]);
      // The one command with an effect here: it steps the workbook back as many times as the panel
      // asked. Other commands are just recorded.
      if (cmd === 'undoSteps') for (let i = 0; i < (arg as number); i++) wb.undo();
      return undefined;
    },
    grid: { get editing() { return state.editing; }, focus: () => {} },
    doc: { name: 'Book' },
    canAI: () => true,
  };
  const panel = createAssistantPanel(context, host, { chat: scriptedChat(rounds), storage, toast: (message) => void toasts.push(message) });
  // The panel does not mount itself. Being in the document matters for the focus checks and for
  // the isConnected assertions after destroy.
  document.body.append(panel.el, panel.rail);
  panel.open({ focus: false });
  return { wb, host, panel, toasts, ctx: state };
}

const field = (panel: AssistantPanel) => panel.el.querySelector('textarea') as HTMLTextAreaElement;
/**
 * Setting the value from code fires no event, so the input event is sent by hand to let the
 * composer notice the text before the form is submitted.
 */
async function send(panel: AssistantPanel, message: string): Promise<void> {
  field(panel).value = message;
  field(panel).dispatchEvent(new Event('input'));
  (panel.el.querySelector('form') as HTMLFormElement).requestSubmit();
  await settle();
}
/**
 * Twenty zero-delay timers give the chained promises of stream, tool and panel time to run. It is
 * a fixed number of turns and not a condition, so a much longer script could need more; a stalled
 * reply is still busy afterwards.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
/**
 * Index 0 is the oldest reply's foot and -1 the newest, since `at` counts negative numbers from
 * the end.
 */
const foot = (panel: AssistantPanel, index = -1) => [...panel.el.querySelectorAll<HTMLElement>('.ai-reply .ai-foot')].at(index) as HTMLElement;
const undoButton = (panel: AssistantPanel, index = -1) => foot(panel, index).querySelector('.ai-foot-undo') as HTMLButtonElement;
const summary = (panel: AssistantPanel, index = -1) => foot(panel, index).querySelector('.ai-foot-summary')?.textContent;

// The tests share one document, so what a setup appended is taken out before the next test.
afterEach(() => document.body.replaceChildren());

describe('assistant panel', () => {
  test('a reply streams into the log, its tool card shows, and one Undo takes its changes back', async () => {
    // One message, two rounds: the first ends in a tool call, and the second answers once the tool
    // has run.
    const { wb, panel } = setup([[text('Writing '), write('G10', 7)], [text('Done in G10.')]]);
    expect(panel.el.querySelectorAll('.ai-suggestion')).toHaveLength(4);
    await send(panel, 'Put 7 in G10');
    expect(panel.sent).toEqual(['Put 7 in G10']);
    expect(panel.el.querySelector('.ai-empty')?.hasAttribute('hidden')).toBe(true);
    expect(panel.el.querySelector('.ai-user-text')?.textContent).toBe('Put 7 in G10');
    expect(panel.el.querySelector('.ai-step-done.ai-step-change')).not.toBeNull();
    // Rows and columns count from zero, so G10 is row 9, column 6.
    expect(wb.getCell('s1', 9, 6)?.v).toBe(7);
    expect(summary(panel)).toBe('1 change made');
    expect(panel.el.querySelector('.ai-copy')).not.toBeNull();
    expect(panel.busy).toBe(false);
    undoButton(panel).click();
    await settle();
    expect(wb.getCell('s1', 9, 6)?.v ?? null).toBeNull();
    expect(summary(panel)).toBe('1 change undone');
    expect(foot(panel).querySelector('.ai-foot-undone')).not.toBeNull();
    expect(undoButton(panel).hidden).toBe(true);
    // Redone on the workbook itself, not through the panel. The foot follows from the change
    // event, with no settling needed in between.
    wb.redo();
    expect(summary(panel)).toBe('1 change made');
    expect(undoButton(panel).hidden).toBe(false);
  });

  test('a user edit disables the reply Undo, and undoing that edit enables it again', async () => {
    const { wb, panel, toasts } = setup([[write('G10', 7)], [text('Done.')]]);
    await send(panel, 'Write');
    // This edit lands on the history above the reply's own, so undoing the reply now would take
    // back the user's work first.
    wb.setCells('s1', [{ r: 0, c: 9, cell: { v: 'mine' } }]);
    expect(undoButton(panel).disabled).toBe(true);
    expect(undoButton(panel).title).toBe('The sheet has changed since this reply');
    // A disabled button ignores clicks, so it is enabled by hand to reach the handler's own check,
    // which counts the steps again and refuses with a message.
    undoButton(panel).disabled = false;
    undoButton(panel).click();
    expect(toasts.at(-1)).toBe('The sheet has changed since. Use Undo in the Edit menu to go back step by step');
    wb.undo();
    expect(undoButton(panel).disabled).toBe(false);
    expect(undoButton(panel).title).toBe('Undo the changes in this reply');
  });

  test('a change by a later reply disables an earlier reply Undo', async () => {
    // Two rounds per message. The second write sits above the first in the history, which leaves
    // just the newer reply free to undo.
    const { panel } = setup([[write('G10', 7)], [text('One.')], [write('G11', 8, 'w2')], [text('Two.')]]);
    await send(panel, 'First');
    await send(panel, 'Second');
    expect([undoButton(panel, 0).disabled, undoButton(panel, 1).disabled]).toEqual([true, false]);
  });

  test('a busy error offers Try again, which answers in a new reply', async () => {
    const { panel } = setup([[{ fail: '429 Too Many Requests' }], [text('Here it is.')]]);
    await send(panel, 'Hello');
    const error = foot(panel).querySelector('.ai-error') as HTMLElement;
    expect(error.textContent).toContain('The AI service is busy. Wait a moment, then try again.');
    const retry = error.querySelector('button') as HTMLButtonElement;
    expect(retry.textContent).toBe('Try again');
    retry.click();
    await settle();
    // The retry opens a second reply instead of reusing the failed one, whose error block is
    // removed.
    expect(panel.el.querySelectorAll('.ai-reply')).toHaveLength(2);
    expect(panel.el.querySelector('.ai-error')).toBeNull();
    expect(panel.el.querySelectorAll('.ai-reply')[1].textContent).toContain('Here it is.');
  });

  test('a context-length error offers New chat only after the first message', async () => {
    // The failure hits the second message, so there is an earlier conversation that a new chat
    // would drop.
    const { panel } = setup([[text('Hi.')], [{ fail: 'context length exceeded' }]]);
    await send(panel, 'One');
    await send(panel, 'Two');
    const button = foot(panel).querySelector('.ai-error button') as HTMLButtonElement;
    expect(button.textContent).toBe('New chat');
    // Here the very first message is too long. Starting over would not shorten it, so the error
    // comes without a button.
    const first = setup([[{ fail: 'context length exceeded' }]]).panel;
    await send(first, 'One');
    expect(foot(first).querySelector('.ai-error')?.textContent).toContain('This message is too long for the AI.');
    expect(foot(first).querySelector('.ai-error button')).toBeNull();
  });

  test('Stop during a stalled stream shows Stopped.', async () => {
    const { panel } = setup([[text('Thinking'), 'stall']]);
    await send(panel, 'Go');
    expect(panel.busy).toBe(true);
    expect(panel.rail.classList.contains('busy')).toBe(true);
    // The send button stops the run while a reply is in progress. The scripted stream stays stuck,
    // so the run has to end without it.
    (panel.el.querySelector('.ai-send') as HTMLButtonElement).click();
    await settle();
    expect(panel.busy).toBe(false);
    expect(panel.el.querySelector('.ai-stopped')?.textContent).toBe('Stopped.');
  });

  test('collapsing while a change waits for approval declines it', async () => {
    const { wb, panel } = setup([[write('B2', 5)], [text('Not changed.')]], 'always');
    await send(panel, 'Overwrite');
    expect(panel.el.querySelector('.ai-approve')).not.toBeNull();
    // Closing with an approval open answers no and stops the run, so B2 keeps the 100 it holds in
    // the test book.
    panel.close();
    await settle();
    expect(wb.getCell('s1', 1, 1)?.v).toBe(100);
    // Either class will do: what matters is that the step shows it did not run.
    expect(panel.el.querySelector('.ai-step-skipped, .ai-step-declined')).not.toBeNull();
  });

  test('Allow on the approval card runs the change', async () => {
    const { wb, panel } = setup([[write('B2', 5)], [text('Changed.')]], 'always');
    await send(panel, 'Overwrite');
    (panel.el.querySelector('.ai-approve .btn.primary') as HTMLButtonElement).click();
    await settle();
    expect(wb.getCell('s1', 1, 1)?.v).toBe(5);
  });

  test('New chat during a reply drops its later events and shows the empty state again', async () => {
    const { panel, toasts } = setup([[text('Partial'), 'stall']]);
    await send(panel, 'Go');
    (panel.el.querySelector('.ai-header button[aria-label="New chat"]') as HTMLButtonElement).click();
    await settle();
    expect(panel.el.querySelectorAll('.ai-msg')).toHaveLength(0);
    expect(panel.el.querySelector('.ai-empty')?.hasAttribute('hidden')).toBe(false);
    expect(panel.busy).toBe(false);
    // The abandoned run still returns later, and it must not report anything over the new chat.
    expect(toasts).toEqual([]);
  });

  test("a reference and a step on a sheet deleted since select nothing and say so", async () => {
    const { wb, host, panel, toasts } = setup([[text("See 'Q1 Data'!A1:B2. "), write('G10', 7, 'w1')], [text('Done.')]]);
    await send(panel, 'Go');
    const reference = panel.el.querySelector<HTMLButtonElement>('.ai-reply button.cell-ref');
    expect(reference?.textContent).toBe("'Q1 Data'!A1:B2");
    reference?.click();
    // A1:B2 in zero-based bounds, on the sheet whose id stands behind the name in the reference.
    expect(host.selected.at(-1)).toEqual({ sheetId: 's2', range: { r1: 0, c1: 0, r2: 1, c2: 1 } });
    // Remembered so that the end of the test can show that neither later click selected anything.
    const selectedBefore = host.selected.length;
    deleteSheet(wb, 's2');
    reference?.click();
    expect(toasts.at(-1)).toBe('That sheet is no longer in the workbook');
    deleteSheet(wb, 's1');
    panel.el.querySelector<HTMLButtonElement>('.ai-step button')?.click();
    // One message from the reference and one from the step. The clicks use optional chaining, so
    // this count also proves that the step had a button.
    expect(toasts.filter((message) => message === 'That sheet is no longer in the workbook')).toHaveLength(2);
    expect(host.selected).toHaveLength(selectedBefore);
  });

  test('the separator keeps the width between 300 and 60% of the window', () => {
    const { panel } = setup([]);
    const separator = panel.el.querySelector('[role="separator"]') as HTMLElement;
    // A 1000px window puts the upper limit at 600.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1000 });
    separator.dispatchEvent(new KeyboardEvent('keydown', { key: 'End' }));
    expect(separator.getAttribute('aria-valuenow')).toBe('600');
    // ArrowRight moves the separator towards the panel and narrows it; with Shift a press is 64px,
    // so 600 becomes 536.
    separator.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', shiftKey: true }));
    expect(panel.el.style.width).toBe('536px');
    separator.dispatchEvent(new KeyboardEvent('keydown', { key: 'Home' }));
    expect(separator.getAttribute('aria-valuenow')).toBe('300');
  });

  test('toggle collapses to the rail and destroy removes both', () => {
    const onToggle = vi.fn();
    const { panel } = setup([]);
    // Without an argument toggle flips the state, and setup left the panel open. With true it
    // opens whatever the state was.
    panel.toggle();
    expect([panel.isOpen, panel.el.hidden, panel.rail.hidden]).toEqual([false, true, false]);
    panel.toggle(true);
    expect(panel.isOpen).toBe(true);
    panel.destroy();
    expect([panel.el.isConnected, panel.rail.isConnected]).toEqual([false, false]);
    expect(onToggle).not.toHaveBeenCalled();
  });
});
