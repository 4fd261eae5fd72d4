// Cycles between the folders of src/ that share a layer, from dependency-cruiser's module list (each
// module's `source` and its dependencies' `resolved` paths). The folders are the layers' own: the
// top-level ones and the kits below them ('app/ui'), a kit being a folder of its own.

/** The one of `folders` (relative to src/) that holds `path` most closely, or undefined. */
export function folderOf(path, folders) {
  let found;
  for (const folder of folders) {
    if (path.startsWith(`src/${folder}/`) && (found === undefined || folder.length > found.length)) found = folder;
  }
  return found;
}

/**
 * Imports between different folders of one layer, as folder → folder → the file pairs
 * ("from → to"); `folders` are the layers' folders, `layerOf` gives a folder's layer,
 * `isKnown(from, to)` leaves a file pair out.
 */
export function sameLayerImports(modules, folders, layerOf, isKnown) {
  const imports = new Map();
  for (const module of modules) {
    const from = folderOf(module.source, folders);
    for (const dependency of module.dependencies) {
      const to = folderOf(dependency.resolved, folders);
      if (from === undefined || to === undefined || from === to) continue;
      if (layerOf(from) !== layerOf(to) || isKnown(module.source, dependency.resolved)) continue;
      if (!imports.has(from)) imports.set(from, new Map());
      const targets = imports.get(from);
      if (!targets.has(to)) targets.set(to, []);
      targets.get(to).push(`${module.source} → ${dependency.resolved}`);
    }
  }
  return imports;
}

/** The groups of folders that reach each other (strongly connected, more than one folder), each sorted. */
export function folderCycles(imports) {
  const reach = (start) => {
    const seen = new Set([start]);
    const pending = [start];
    while (pending.length > 0) {
      for (const next of imports.get(pending.pop())?.keys() ?? []) {
        if (!seen.has(next)) {
          seen.add(next);
          pending.push(next);
        }
      }
    }
    return seen;
  };
  const reached = new Map([...imports.keys()].map((folder) => [folder, reach(folder)]));
  const cycles = new Map();
  for (const [folder, seen] of reached) {
    const group = [...seen].filter((other) => reached.get(other)?.has(folder)).sort();
    if (group.length > 1) cycles.set(group.join(' '), group);
  }
  return [...cycles.values()];
}
