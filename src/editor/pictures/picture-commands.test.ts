// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Workbook } from '../../model/workbook';
import type { EditorViewContext } from '../view/editor-context';
import { provideEditorServices } from '../contract/editor-services';
import { commandRuns } from '../services/command-runner-state';
import type { CommandRunner } from '../commands/runner/runner-types';
import { installPictureChooser, pictureCommands } from './picture-commands';
// The runner's table of built command families, which `commandRuns` reads.

function setup() {
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1' }] });
  const grid = { editing: false, selectedChart: null as string | null };
  const ctx = { wb, grid, sheetId: () => 's1', active: () => ({ r: 2, c: 1 }) } as unknown as EditorViewContext;
  return { ctx, grid };
}

const file = (name = 'photo.jpg') => new File(['x'], name, { type: 'image/jpeg' });

describe('the picture file chooser', () => {
  function chooser() {
    const { ctx, grid } = setup();
    // The selected picture is the fallback target of `replaceImage` when no id is passed.
    // `insertImage` ignores it, which is why the first test expects `replaceId: null` although
    // `pic1` is selected.
    Object.assign(grid, { selectedChart: 'pic1' });
    const root = document.createElement('div');
    const remove = installPictureChooser(ctx, root);
    const input = root.querySelector<HTMLInputElement>('input[type="file"]')!;
    // No real dialog opens. The spy only counts the clicks, and `choose` delivers the file
    // afterwards as a separate `change` event.
    const clicks = vi.spyOn(input, 'click').mockImplementation(() => {});
    const commit = vi.fn(() => true);
    const runner = { ctx, commitOpenEdit: commit, host: { later: vi.fn() } } as unknown as CommandRunner;
    const choose = (picked: File) => {
      // `files` is shadowed by an own property so a plain array can be supplied. It must stay
      // configurable, because a test that picks several files redefines it and would otherwise
      // throw on the second pick.
      Object.defineProperty(input, 'files', { value: [picked], configurable: true });
      input.dispatchEvent(new Event('change'));
    };
    const insert = vi.fn(async () => {});
    restores.push(provideEditorServices({ insertPictureFile: insert }));
    return { ctx, runner, input, clicks, commit, choose, insert, remove };
  }
  // Declared after `chooser`, which is fine because `chooser` runs only inside tests, when the
  // whole describe body has been evaluated.
  const restores: (() => void)[] = [];
  // `splice(0)` empties the list while returning it, so each replaced service is put back once and
  // not again after the next test.
  afterEach(() => restores.splice(0).forEach((restore) => restore()));

  it('inserts the chosen file at the active cell after committing an open edit', async () => {
    const { runner, input, clicks, commit, choose, insert, ctx } = chooser();
    expect(input.accept).toBe('image/png,image/jpeg,image/gif,image/webp,image/svg+xml');
    expect(await pictureCommands(runner, 'insertImage', undefined)).toBe(true);
    expect(commit).toHaveBeenCalled();
    expect(clicks).toHaveBeenCalledTimes(1);
    const picked = file();
    choose(picked);
    // No wait is needed before this check: the `change` listener calls the service synchronously
    // while `dispatchEvent` runs. The sheet and cell are read at that moment, not when the command
    // was issued.
    expect(insert).toHaveBeenCalledWith(ctx, picked, { sheetId: 's1', anchor: { r: 2, c: 1 }, replaceId: null });
  });

  it('replaces the picture given, else the selected one, and clears the target once a file arrives', async () => {
    const { runner, choose, insert } = chooser();
    await pictureCommands(runner, 'replaceImage', 'pic7');
    choose(file());
    await pictureCommands(runner, 'replaceImage', undefined);
    choose(file());
    choose(file());
    // The third pick has no command before it. It gets null because the listener clears the stored
    // target as soon as a file arrives, so `pic1` cannot be replaced twice by accident.
    expect(insert.mock.calls.map((call) => (call as unknown[])[2])).toMatchObject([{ replaceId: 'pic7' }, { replaceId: 'pic1' }, { replaceId: null }]);
  });

  it('does not open while an edit cannot be committed', async () => {
    const { runner, clicks, commit } = chooser();
    commit.mockReturnValue(false);
    // The command returns before it reaches `ctx.pictures`, so the input is never clicked and no
    // replace target is changed.
    expect(await pictureCommands(runner, 'insertImage', undefined)).toBe(false);
    expect(clicks).not.toHaveBeenCalled();
  });

  it('counts every picture command as running', () => {
    expect(['insertImage', 'replaceImage', 'insertImageVemra', 'insertImageUrl'].map(commandRuns)).toEqual([true, true, true, true]);
  });
});
