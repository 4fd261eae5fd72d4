// The dialogs commands open from modules loaded when they are first opened: the page can show the
// grid without them. While one loads, asking for it again does nothing, as a shown modal would take
// the keys and clicks that ask; a load that fails is told to the user in plain words.
import { loadOnFirstUse } from '../../../model/load-on-first-use';
import type { EditorContext } from '../../contract/editor-context';
import type { CommandRunner } from './runner-types';

const FAILED_TOAST = 5_000;

/** A loader of a dialog's module, for `openWhenLoaded`. */
export function dialogModule<M>(load: () => Promise<M>): () => Promise<M> {
  return loadOnFirstUse('This dialog', load);
}

const opening = new Set<() => Promise<unknown>>();

/**
 * Runs `open` once `module` has loaded, and gives what it gives; null when the load failed, when one
 * is still on its way or when the editor closed meanwhile.
 */
export async function openWhenLoaded<M>(runner: Pick<CommandRunner, 'toast' | 'host'>, module: () => Promise<M>, open: (loaded: M) => unknown): Promise<unknown> {
  if (opening.has(module)) return null;
  opening.add(module);
  let loaded: M;
  try {
    loaded = await module();
  } catch (error) {
    if (runner.host.destroyed()) return null;
    runner.toast((error as Error).message, { icon: 'alert', duration: FAILED_TOAST });
    return null;
  } finally {
    opening.delete(module);
  }
  return runner.host.destroyed() ? null : open(loaded);
}

/**
 * A dialog opened from a module loaded on first use: `opener` picks the module's function that opens
 * it, called with the editor's context and the arguments given.
 */
export function loadedDialog<M, A extends unknown[]>(load: () => Promise<M>, opener: (loaded: M) => (ctx: EditorContext, ...args: A) => unknown) {
  const module = dialogModule(load);
  return (runner: Pick<CommandRunner, 'toast' | 'host' | 'ctx'>, ...args: A): Promise<unknown> => openWhenLoaded(runner, module, (loaded) => opener(loaded)(runner.ctx, ...args));
}
