// The one value behind an extension point that a layer above supplies when the app starts
// (src/app/shell/features.ts): the last registered wins, and asking before any is registered is a
// fault of the wiring, told by `missing`.

export interface RegisteredOne<T> {
  readonly register: (value: T) => void;
  readonly get: () => T;
}

export function registeredOne<T>(missing: string): RegisteredOne<T> {
  let registered: T | null = null;
  return {
    register: (value) => void (registered = value),
    get: () => {
      if (registered === null) throw new Error(missing);
      return registered;
    },
  };
}
