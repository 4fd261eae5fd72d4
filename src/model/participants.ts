// The list behind each extension point of the model: features add their steps when the app starts
// (src/app/shell/features.ts) and the model runs them in the order they came, knowing no feature.

export interface Participants<T> {
  /** Adds a step (once, however often it is added); the returned function removes it again. */
  readonly register: (participant: T) => () => void;
  /** The steps, in the order they registered; a new array after each change, so a run is not disturbed by one. */
  readonly all: readonly T[];
}

export function participantList<T>(): Participants<T> {
  let all: readonly T[] = [];
  return {
    register: (participant) => {
      if (!all.includes(participant)) all = [...all, participant];
      return () => void (all = all.filter((entry) => entry !== participant));
    },
    get all() {
      return all;
    },
  };
}
