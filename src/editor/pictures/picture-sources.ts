// Pictures from the user's cloud and from web addresses: the bytes are checked to be a picture, then
// become a file that goes to the picture routine at the target fixed when the command started.
import { editorHost } from '../host/editor-host';
import { showPrompt } from '../../app/ui/modal';
import { imageTypeOfBytes } from '../../functions/web/image';
import { editorServices } from '../contract/editor-services';
import { webAddressRefusal } from '../history/file-commands';
import type { CommandRunner } from '../commands/runner/runner-types';
import { pictureLimitMegabytes, pictureSizeLimit } from './picture-plan';

/**
 * These extensions only narrow what the picker offers. The type given to the file later comes from
 * its bytes, so a text file renamed to .png is still turned away.
 */
const cloudAccept = ['.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg'];
const ALERT = { icon: 'alert', duration: 4_000 } as const;

const tooLargeText = (name: string): string => `${name} is too large to put on the sheet (over ${pictureLimitMegabytes} MB)`;

/** The file name of a picture address: the last non-empty segment of its path, decoded, else "image". */
export function pictureNameFromUrl(address: string): string {
  try {
    // Only the path counts, so a query is dropped and a trailing slash is ignored:
    // /a/my%20cat.png?w=2 gives "my cat.png".
    const segment = new URL(address).pathname.split('/').filter((part) => part !== '').at(-1);
    return segment ? decodeURIComponent(segment) || 'image' : 'image';
  } catch {
    // Reached when the address does not parse, and also when a segment holds a broken escape such
    // as %E0%, on which decodeURIComponent throws.
    return 'image';
  }
}

/**
 * The spread gives the target its own r and c, so it stays where it was while the user moves the
 * selection during the waits that follow.
 */
function targetOf(runner: CommandRunner): { sheetId: string; anchor: { r: number; c: number } } {
  return { sheetId: runner.sheetId(), anchor: { ...runner.ctx.active() } };
}

const asFile = (bytes: Uint8Array, name: string, type: string): File => new File([bytes as BlobPart], name, { type });

export async function insertImageFromCloud(runner: CommandRunner): Promise<void> {
  if (!editorHost().canPickFile() || !runner.commitOpenEdit() || runner.refuseIfProtected('insert images')) return;
  const { ctx } = runner;
  const target = targetOf(runner);
  // Signing in can outlast the editor, so a finished sign-in is followed by a check that the
  // editor is still there.
  if (!editorHost().accountSession.signedIn && (!(await editorHost().accountSession.signIn()) || runner.host.destroyed())) return;
  const picked = await editorHost().pickCloudFile({ accept: cloudAccept });
  if (runner.host.destroyed()) return;
  if (!picked) return runner.refocusGrid();
  // The listed size is tested before anything is downloaded. A missing size counts as 0 and one
  // that is not a number compares as false, so both go on to the read.
  if (Number(picked.item.size ?? 0) > pictureSizeLimit) {
    runner.toast(tooLargeText(picked.name), { icon: 'info', duration: 3_500 });
    return runner.refocusGrid();
  }
  try {
    const bytes = new Uint8Array(await editorHost().readCloudFile(picked.path));
    // The sheet may have been deleted during the download; its id was fixed before the picker
    // opened, so it is looked up again before the insert.
    if (runner.host.destroyed() || !ctx.wb.sheet(target.sheetId)) return;
    const type = imageTypeOfBytes(bytes);
    if (!type) {
      runner.toast('That file is not a supported image. Choose a PNG, JPEG, GIF, WebP, or SVG', ALERT);
      return runner.refocusGrid();
    }
    await editorServices.insertPictureFile(ctx, asFile(bytes, picked.name, type), target);
  } catch (error) {
    if (runner.host.destroyed()) return;
    runner.toast(`Could not load that image from Vemra: ${editorHost().failureMessage(error) || 'unknown error'}`, ALERT);
    runner.refocusGrid();
  }
}

export async function insertImageFromUrl(runner: CommandRunner): Promise<void> {
  const address = await showPrompt({
    title: 'Insert image from URL',
    label: 'Address of a PNG, JPEG, GIF, WebP, or SVG image',
    placeholder: 'https://example.com/picture.png',
    confirmLabel: 'Insert',
    validate: webAddressRefusal,
  });
  if (runner.host.destroyed()) return;
  if (address === null) return runner.refocusGrid();
  if (!runner.commitOpenEdit()) return;
  // Read after the prompt has closed and the open edit is committed, but before the download, so a
  // slow address cannot shift where the picture lands.
  const target = targetOf(runner);
  try {
    const url = address.trim();
    const bytes = await editorServices.fetchPublicBytes(url);
    if (runner.host.destroyed()) return;
    const type = imageTypeOfBytes(bytes);
    if (!type) {
      runner.toast('That address did not return an image', ALERT);
      return runner.refocusGrid();
    }
    await editorServices.insertPictureFile(runner.ctx, asFile(bytes, pictureNameFromUrl(url), type), target);
  } catch (error) {
    if (runner.host.destroyed()) return;
    console.error(error);
    // Anything can be thrown, null included, hence the optional read. Only the codes too-large and
    // not-public show the error's own message; other failures get the general text and leave their
    // detail in the console.
    const code = (error as { code?: unknown } | null)?.code;
    const own = error instanceof Error ? error.message : '';
    runner.toast((code === 'too-large' || code === 'not-public') && own ? own : 'Could not fetch that image', ALERT);
    runner.refocusGrid();
  }
}
