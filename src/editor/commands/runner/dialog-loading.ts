// The dialogs commands open from modules loaded when each is first opened (see `loaded-views.ts`).
import type { EditorContext } from '../../contract/editor-context';
import { viewModule } from '../../contract/loaded-views';
import type { CommandRunner } from './runner-types';

type AskingRunner = Pick<CommandRunner, 'whenLoaded' | 'ctx'>;

export { viewModule as dialogModule };

const asking = new Set<() => Promise<unknown>>();

/**
 * Runs `open` once `module` has loaded, the input made meanwhile waiting behind it (keys typed after
 * the command reach the dialog), and gives what it gives; null when the load failed (a toast says
 * so), when the editor is gone or when the same module is already on its way.
 */
export function openWhenLoaded<M>(runner: Pick<CommandRunner, 'whenLoaded'>, module: () => Promise<M>, open: (loaded: M) => unknown): Promise<unknown> {
  // asked again while it loads, as by a second click before the input waited, it opens once
  if (asking.has(module)) return Promise.resolve(null);
  asking.add(module);
  return runner.whenLoaded(() => module().finally(() => asking.delete(module)), open);
}

/**
 * A dialog opened from a module loaded on first use: `what` names it in the refusal of a failed load
 * ("The Sort dialog"), `opener` picks the module's function that opens it, called with the editor's
 * context and the arguments given.
 */
export function loadedDialog<M, A extends unknown[]>(what: string, load: () => Promise<M>, opener: (loaded: M) => (ctx: EditorContext, ...args: A) => unknown) {
  const module = viewModule(what, load);
  return (runner: AskingRunner, ...args: A): Promise<unknown> => openWhenLoaded(runner, module, (loaded) => opener(loaded)(runner.ctx, ...args));
}
