// What a stored chart's appearance (the formatting a chart read from a file keeps) may hold. The
// charts feature registers the gate that rebuilds it field by field; the object gate passes every
// chart's appearance through it and, with no gate registered, stores none: unchecked input is never
// kept. The model knows no feature itself.

/** The appearance rebuilt from what was stored, anything unknown left behind. */
export type ChartAppearanceGate = (value: unknown) => unknown;

let gate: ChartAppearanceGate | null = null;

/** Sets the gate; the returned function takes it away again. */
export function registerChartAppearanceGate(next: ChartAppearanceGate): () => void {
  gate = next;
  return () => {
    if (gate === next) gate = null;
  };
}

/** The appearance through the gate; undefined when there is none to pass it. */
export function gatedChartAppearance(value: unknown): unknown {
  return gate ? gate(value) : undefined;
}
