/** The part of a dependency-cruiser module the cycle check reads. */
export interface CruisedModule {
  readonly source: string;
  readonly dependencies: readonly { readonly resolved: string }[];
}

export type FolderImports = Map<string, Map<string, string[]>>;

export function sameLayerImports(
  modules: readonly CruisedModule[],
  layerOf: (folder: string) => unknown,
  isKnown: (from: string, to: string) => boolean,
): FolderImports;

export function folderCycles(imports: FolderImports): string[][];
