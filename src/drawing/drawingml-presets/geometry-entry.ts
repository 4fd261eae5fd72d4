// The form of one shape geometry: adjust values, guides, text rectangle, paths and connection sites,
// every scalar as the text the standard gives (names, formulas, decimal numbers, flags).

/** One path command: a letter (M, L, A, Q, C, Z) followed by its operands. */
export type GeometryCommand = readonly [letter: string, ...operands: string[]];

export interface GeometryPath {
  readonly commands: readonly GeometryCommand[];
  /** The path's own coordinate space, when it states one. */
  readonly w?: string;
  readonly h?: string;
  /** "none", "darken", "darkenLess", "lighten" or "lightenLess"; absent is a normal fill. */
  readonly fill?: string;
  /** "false" when the path is not outlined. */
  readonly stroke?: string;
}

export interface GeometryEntry {
  readonly adjustments: readonly (readonly [name: string, formula: string])[];
  readonly guides: readonly (readonly [name: string, formula: string])[];
  readonly rect: readonly [l: string, t: string, r: string, b: string];
  readonly paths: readonly GeometryPath[];
  readonly connections: readonly (readonly [x: string, y: string, ang: string])[];
}

/** The geometry table: preset name → entry. Read it only through `Object.hasOwn`. */
export type GeometryTable = Readonly<Record<string, GeometryEntry>>;
