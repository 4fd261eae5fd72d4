// The engine forgets the layout of an object kind at a full collection when no object of that kind
// survives it, and throws away the compiled code that relied on the layout. The objects a formula or
// an edit makes for itself live shorter than that, so after every collection the first formulas paid
// for building each layout again and for running uncompiled: more than their own evaluation. One
// object of each such kind is kept here for good.

const kept: object[] = [];

/** Keeps the object alive for the life of the page, and gives it back. */
export function keepLayout<T extends object>(sample: T): T {
  kept.push(sample);
  return sample;
}
