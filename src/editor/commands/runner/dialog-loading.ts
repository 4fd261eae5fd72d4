// The dialogs commands open from modules loaded when each is first opened (see `loaded-views.ts`).
import type { EditorContext } from '../../contract/editor-context';
import { openWhenLoaded as openLoadedView, viewModule } from '../../contract/loaded-views';
import type { CommandRunner } from './runner-types';

const FAILED_TOAST = 5_000;

type AskingRunner = Pick<CommandRunner, 'toast' | 'host' | 'ctx'>;

export { viewModule as dialogModule };

/** Runs `open` once `module` has loaded; a failed load is a toast, and nothing opens once the editor is gone. */
export function openWhenLoaded<M>(runner: Pick<CommandRunner, 'toast' | 'host'>, module: () => Promise<M>, open: (loaded: M) => unknown): Promise<unknown> {
  return openLoadedView(module, open, (message) => runner.toast(message, { icon: 'alert', duration: FAILED_TOAST }), () => runner.host.destroyed());
}

/**
 * A dialog opened from a module loaded on first use: `opener` picks the module's function that opens
 * it, called with the editor's context and the arguments given.
 */
export function loadedDialog<M, A extends unknown[]>(load: () => Promise<M>, opener: (loaded: M) => (ctx: EditorContext, ...args: A) => unknown) {
  const module = viewModule(load);
  return (runner: AskingRunner, ...args: A): Promise<unknown> => openWhenLoaded(runner, module, (loaded) => opener(loaded)(runner.ctx, ...args));
}
