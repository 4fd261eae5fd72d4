// Keeps menus, panes and bars in step with the editor: any number of state changes within a frame
// give one pass over the subscribers, and every subscriber of that pass reads the same flags record.

export interface Notifier<F> {
  /** Adds a listener; returns the function that removes it. */
  subscribe(listener: () => void): () => void;
  /** Asks for a pass on the next frame (once, however often it is called before). */
  notify(): void;
  /** The flags record: built once per pass while notifying, fresh on every call otherwise. */
  flags(): F;
  /** Drops a requested pass and every subscriber; later calls do nothing. */
  dispose(): void;
}

export interface NotifierOptions<F> {
  buildFlags(): F;
  requestFrame(callback: () => void): unknown;
  /** Where a throwing subscriber is reported; the pass goes on with the next one. */
  onError?(error: unknown): void;
}

export function createNotifier<F>({ buildFlags, requestFrame, onError = (error) => console.error(error) }: NotifierOptions<F>): Notifier<F> {
  const subscribers = new Set<() => void>();
  let pending = false;
  let notifying = false;
  let disposed = false;
  let cached: { flags: F } | null = null;

  const pass = (): void => {
    pending = false;
    if (disposed) return;
    notifying = true;
    cached = null;
    try {
      // A copy, so that a subscriber that subscribes another does not extend this pass.
      for (const listener of [...subscribers]) {
        if (!subscribers.has(listener)) continue;
        try {
          listener();
        } catch (error) {
          onError(error);
        }
      }
    } finally {
      notifying = false;
      cached = null;
    }
  };

  return {
    subscribe(listener) {
      if (!disposed) subscribers.add(listener);
      return () => void subscribers.delete(listener);
    },
    notify() {
      if (pending || disposed) return;
      pending = true;
      requestFrame(pass);
    },
    flags() {
      if (!notifying) return buildFlags();
      cached ??= { flags: buildFlags() };
      return cached.flags;
    },
    dispose() {
      disposed = true;
      subscribers.clear();
    },
  };
}
