/** The part of a dependency-cruiser module the cycle check reads. */
export interface CruisedModule {
  readonly source: string;
  readonly dependencies: readonly { readonly resolved: string }[];
}

/**
 * Importing folder → imported folder → the "from → to" file pairs behind that arrow.
 */
export type FolderImports = Map<string, Map<string, string[]>>;

export function folderOf(path: string, folders: readonly string[]): string | undefined;

export function sameLayerImports(
  modules: readonly CruisedModule[],
  folders: readonly string[],
  layerOf: (folder: string) => unknown,
  isKnown: (from: string, to: string) => boolean,
): FolderImports;

/**
 * Returns each group once, its folders sorted; a folder outside any circle is left out.
 */
export function folderCycles(imports: FolderImports): string[][];
