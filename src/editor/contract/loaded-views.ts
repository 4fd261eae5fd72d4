// Views opened from modules loaded when they are first opened: the page can show the grid without
// them. While one loads, asking for it again does nothing, as a shown modal would take the keys and
// clicks that ask; a load that fails is told to the user in plain words.
import { loadOnFirstUse } from '../../model/load-on-first-use';
import type { EditorContext } from './editor-context';
import { tellUser } from './tell-user';

const FAILED_TOAST = 5_000;

/** A loader of a view's module, for `openWhenLoaded`. */
export function viewModule<M>(load: () => Promise<M>): () => Promise<M> {
  return loadOnFirstUse('This dialog', load);
}

const opening = new Set<() => Promise<unknown>>();

/**
 * Runs `open` once `module` has loaded, and gives what it gives; null when the load failed (`refuse`
 * says why), when one is still on its way or when the view that asked is `gone` meanwhile.
 */
export async function openWhenLoaded<M>(module: () => Promise<M>, open: (loaded: M) => unknown, refuse: (message: string) => void, gone: () => boolean = () => false): Promise<unknown> {
  if (opening.has(module)) return null;
  opening.add(module);
  let loaded: M;
  try {
    loaded = await module();
  } catch (error) {
    if (!gone()) refuse((error as Error).message);
    return null;
  } finally {
    opening.delete(module);
  }
  return gone() ? null : open(loaded);
}

/** Opens a feature's view once its module has loaded; a failed load is told to the user of `context`. */
export function openViewWhenLoaded<M>(context: Pick<EditorContext, 'announce'>, module: () => Promise<M>, open: (loaded: M) => unknown): void {
  void openWhenLoaded(module, open, (message) => tellUser(context, message, { icon: 'alert', duration: FAILED_TOAST }));
}
