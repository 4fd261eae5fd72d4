/*
 * Runs the `aiPanel` command against a hand-made runner and checks what reaches the panel or the
 * toast. The fake panel only records its calls in order and never changes its own open state, so
 * each case sets that state beforehand.
 */
import { describe, expect, test, vi } from 'vitest';
import type { CommandRunner } from '../runner/runner-types';
import { assistantCommands } from './assistant-commands';

/**
 * Null stands for an app without a panel: `panel &&` passes it on as `ctx.assistant`.
 */
function runnerWith(panel: { isOpen: boolean } | null, editing = false) {
  const toast = vi.fn();
  const later = vi.fn();
  const calls: unknown[][] = [];
  const assistant = panel && {
    get isOpen() { return panel.isOpen; },
    open: (options: unknown) => void calls.push(['open', options]),
    close: () => void calls.push(['close']),
  };
  const runner = { ctx: { assistant }, toast, editing: () => editing, host: { later } } as unknown as CommandRunner;
  return { runner, toast, later, calls };
}

describe('aiPanel', () => {
  // Without an argument the command toggles. False closes whatever the state, while true or a text
  // opens even an open panel; only a text is handed on as the prompt.
  test.each([
    [false, undefined, [['open', { focus: true, prompt: undefined }]]],
    [true, undefined, [['close']]],
    [true, false, [['close']]],
    [false, false, [['close']]],
    [true, true, [['open', { focus: true, prompt: undefined }]]],
    [true, 'Sum column B', [['open', { focus: true, prompt: 'Sum column B' }]]],
  ])('open %s with argument %s', (isOpen, arg, expected) => {
    const { runner, calls } = runnerWith({ isOpen });
    assistantCommands(runner, 'aiPanel', arg);
    expect(calls).toEqual(expected);
  });

  test('opens without focus while a cell is edited, and says AI is missing without a panel', () => {
    const editing = runnerWith({ isOpen: false }, true);
    assistantCommands(editing.runner, 'aiPanel', undefined);
    expect(editing.calls).toEqual([['open', { focus: false, prompt: undefined }]]);
    const none = runnerWith(null);
    assistantCommands(none.runner, 'aiPanel', undefined);
    expect(none.toast).toHaveBeenCalledWith('AI is not available here', { icon: 'info' });
    expect(assistantCommands.covers?.has('aiPanel')).toBe(true);
  });
});
