// Insert Image and Replace Image: the editor's hidden picture file chooser and the replace target it
// hands to the picture routine; and the commands of pictures from the cloud and from web addresses.
import { buildElement } from '../../app/ui/dom';
import { editorServices } from '../contract/editor-services';
import type { CommandCase } from '../commands/runner/runner-types';
import type { EditorViewContext } from '../view/editor-context';
import { pictureAccept } from './picture-plan';
import { insertImageFromCloud, insertImageFromUrl } from './picture-sources';

/** Installs the hidden picture input on the editor element; the returned function removes it. */
export function installPictureChooser(ctx: EditorViewContext, root: HTMLElement): () => void {
  let replaceTarget: string | null = null;
  const input = buildElement('input', { type: 'file', accept: pictureAccept, hidden: true, 'aria-hidden': 'true', tabIndex: -1, 'data-input': 'picture' }) as HTMLInputElement;
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    // Reset so that choosing the same file again still reports a change.
    input.value = '';
    if (!file) return;
    const replaceId = replaceTarget;
    replaceTarget = null;
    void editorServices.insertPictureFile(ctx, file, { sheetId: ctx.sheetId(), anchor: { ...ctx.active() }, replaceId });
  });
  root.append(input);
  ctx.pictures = {
    choose(replaceId) {
      replaceTarget = replaceId;
      input.click();
    },
  };
  return () => {
    input.remove();
    ctx.pictures = undefined;
  };
}

const cases: CommandCase = (runner, cmd, arg) => {
  const { ctx } = runner;
  if (cmd === 'insertImage') {
    if (!runner.commitOpenEdit()) return false;
    ctx.pictures?.choose(null);
    return true;
  }
  if (cmd === 'replaceImage') {
    const id = typeof arg === 'string' && arg !== '' ? arg : ctx.grid.selectedChart;
    if (!id) return false;
    ctx.pictures?.choose(id);
    return true;
  }
  if (cmd === 'insertImageVemra') return insertImageFromCloud(runner);
  if (cmd === 'insertImageUrl') return insertImageFromUrl(runner);
  return runner.host.later(cmd, arg);
};

export const pictureCommands: CommandCase = Object.assign(cases, { covers: new Set(['insertImage', 'replaceImage', 'insertImageVemra', 'insertImageUrl']) });
