// Views opened from modules loaded when they are first opened: the page can show the grid without
// them. While one loads, asking for it again does nothing, as a shown modal would take the keys and
// clicks that ask; a load that fails is told to the user in plain words. Parts that stay in the view
// (bars, panes, buttons) stand in hidden until first used, and what is asked of them meanwhile waits.
import { loadOnFirstUse } from '../../model/load-on-first-use';
import type { EditorContext } from './editor-context';
import type { Destroyable } from './service-types';
import { tellUser } from './tell-user';

const FAILED_TOAST = 5_000;

const toldFailures = new WeakSet<Error>();

/**
 * Tells the user that a load failed, once for each failed attempt however many waited on it (a
 * door rejects every caller of one attempt with the same error).
 */
export function tellLoadFailure(context: Pick<EditorContext, 'announce'>, error: Error): void {
  if (toldFailures.has(error)) return;
  toldFailures.add(error);
  tellUser(context, error.message, { icon: 'alert', duration: FAILED_TOAST });
}

/** A loader of a view's module, for `openWhenLoaded`; `what` names the view in the refusal of a failed load ("The Format Cells dialog"). */
export function viewModule<M>(what: string, load: () => Promise<M>): () => Promise<M> {
  return loadOnFirstUse(what, load);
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

/**
 * Opens a feature's view once its module has loaded, the input made meanwhile waiting for it; a
 * failed load is told to the user of `context`.
 */
export function openViewWhenLoaded<M>(context: Pick<EditorContext, 'announce' | 'holdInputUntil'>, module: () => Promise<M>, open: (loaded: M) => unknown): void {
  const opened = openWhenLoaded(module, open, (message) => tellUser(context, message, { icon: 'alert', duration: FAILED_TOAST }));
  context.holdInputUntil?.(opened);
}

/** A part of the editor view whose module loads when the part is first used. */
export interface LoadedPart<P extends Destroyable> {
  /** The part's element: the stand-in until the part has loaded. */
  readonly el: HTMLElement;
  /** The part once it has loaded; null before. */
  readonly part: P | null;
  /** Runs `use` on the part, loading it first; calls made while it loads run in order once it has. */
  use(use: (part: P) => void): void;
  /** As `use`, for a load the user did not ask for (content that needs the part appeared): a failed one is not told. */
  prepare(use?: (part: P) => void): void;
  destroy(): void;
}

/**
 * A part built by `build` from `module` when first used; `standIn` holds its place in the view until
 * then, as the part's element does when it shows nothing. Input made after a `use` waits for the
 * part; a failed load asked for by `use` is told to the user of `context`; the next use tries again.
 * After `destroy` nothing is built.
 */
export function loadedPart<M, P extends Destroyable & { readonly el: HTMLElement }>(
  context: Pick<EditorContext, 'announce' | 'holdInputUntil'>,
  module: () => Promise<M>,
  build: (loaded: M) => P,
  standIn: HTMLElement,
): LoadedPart<P> {
  let part: P | null = null;
  let loading: Promise<P | null> | null = null;
  let destroyed = false;
  let failure: Error | null = null;
  const load = (): Promise<P | null> =>
    (loading ??= module().then(
      (loaded) => {
        if (destroyed) return null;
        const built = build(loaded);
        standIn.replaceWith(built.el);
        part = built;
        return built;
      },
      (error: unknown) => {
        loading = null;
        failure = error as Error;
        return null;
      },
    ));
  const run = (use: ((part: P) => void) | undefined, asked: boolean): void => {
    if (part) return void use?.(part);
    const used = load().then((loaded) => {
      if (loaded) use?.(loaded);
      else if (asked && failure && !destroyed) {
        // once for the uses that waited on the same load
        tellUser(context, failure.message, { icon: 'alert', duration: FAILED_TOAST });
        failure = null;
      }
    });
    // what the user types after asking for the part reaches it once it is there
    if (asked) context.holdInputUntil?.(used);
  };
  return {
    get el() {
      return part?.el ?? standIn;
    },
    get part() {
      return part;
    },
    use: (use) => run(use, true),
    prepare: (use) => run(use, false),
    destroy() {
      destroyed = true;
      part?.destroy();
      standIn.remove();
    },
  };
}
