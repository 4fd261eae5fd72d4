// The door to a module the page loads only when it is first needed. The load starts on the first call
// and is shared by every caller; a load that fails is forgotten, so the next call tries again, and
// its caller gets a message written for the user instead of the browser's own text.

/** The code of the error a failed load rejects with, so that what reports a failure can tell it from others. */
export const notLoadedCode = 'not-loaded';

/** Whether an error is, or was caused by, a failed load of code, whose message says what could not be loaded. */
export function notLoadedError(error: unknown): Error | null {
  for (let at = error, depth = 0; at instanceof Error && depth < 8; at = at.cause, depth++) {
    if ((at as Error & { code?: unknown }).code === notLoadedCode) return at;
  }
  return null;
}

/** The message of a module that could not be loaded: `what` names it as the user knows it. */
export function notLoadedMessage(what: string): string {
  return `${what} could not be loaded. Check your connection and try again.`;
}

/** A loader of `load`'s module, loading it once; `what` names it in the refusal of a failed load, unless `message` gives that refusal. */
export function loadOnFirstUse<M>(what: string, load: () => Promise<M>, message: () => string | undefined = () => undefined): () => Promise<M> {
  let loading: Promise<M> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw Object.assign(new Error(message() ?? notLoadedMessage(what), { cause: error }), { code: notLoadedCode });
    });
    return loading;
  };
}
