// What a command does once code it needs has loaded: the page's input waits behind it meanwhile, so the
// keys pressed after the command act after it, and a failed load is told in plain words.
import { immediateInput } from '../../shortcuts/input-queue';
import type { RunnerHost } from './runner-types';

const NOT_LOADED_TOAST = 5_000;

/** `whenLoaded` of a runner on `host`: gives what `then` gives, or null when the load failed or the editor is gone. */
export function whenLoadedOn(host: Pick<RunnerHost, 'destroyed' | 'toast' | 'input'>) {
  const input = host.input ?? immediateInput;
  return <M>(load: () => Promise<M>, then: (loaded: M) => unknown): Promise<unknown> =>
    input.after(
      load(),
      (loaded) => (host.destroyed() ? null : then(loaded)),
      (error) => {
        if (!host.destroyed()) host.toast(error.message, { icon: 'alert', duration: NOT_LOADED_TOAST });
        return null;
      },
    );
}
