// The door to a module the page loads only when it is first needed. The load starts on the first call
// and is shared by every caller; a load that fails is forgotten, so the next call tries again, and
// its caller gets a message written for the user instead of the browser's own text.

/** The message of a module that could not be loaded: `what` names it as the user knows it. */
export function notLoadedMessage(what: string): string {
  return `${what} could not be loaded. Check your connection and try again.`;
}

/** A loader of `load`'s module, loading it once; `what` names it in the refusal of a failed load. */
export function loadOnFirstUse<M>(what: string, load: () => Promise<M>): () => Promise<M> {
  let loading: Promise<M> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw new Error(notLoadedMessage(what), { cause: error });
    });
    return loading;
  };
}
