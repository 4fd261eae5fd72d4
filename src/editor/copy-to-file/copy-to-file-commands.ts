// The commands of copying a sheet to another stored spreadsheet and of opening one: copySheetTo asks a
// signed-out user to sign in, commits the open edit and opens the dialog; openFile leaves for a cloud
// path once the editor has flushed what it must save.
import { editorHost } from '../host/editor-host';
import type { CommandCase, CommandRunner } from '../commands/runner/runner-types';
import { openCopySheetToFile } from './copy-sheet-dialog';

/** Signs in when signed out; false when that was refused or the editor went away meanwhile. */
async function signedIn(runner: CommandRunner): Promise<boolean> {
  if (editorHost().accountSession.signedIn) return true;
  const ok = await editorHost().accountSession.signIn();
  return ok && !runner.host.destroyed();
}

async function copySheetTo(runner: CommandRunner, arg: unknown): Promise<void> {
  if (!(await signedIn(runner)) || !runner.commitOpenEdit()) return;
  openCopySheetToFile(runner.ctx, typeof arg === 'string' && arg !== '' ? arg : runner.sheetId());
}

async function openFile(runner: CommandRunner, arg: unknown): Promise<void> {
  if (typeof arg !== 'string' || arg === '') return;
  const ok = (await runner.ctx.saving?.flush()) ?? true;
  if (ok && !runner.host.destroyed()) runner.ctx.files?.navigation.openPath(arg);
}

const cases: CommandCase = (runner, cmd, arg) => (cmd === 'copySheetTo' ? copySheetTo(runner, arg) : openFile(runner, arg));

export const copyToFileCommands: CommandCase = Object.assign(cases, { covers: new Set(['copySheetTo', 'openFile']) });
