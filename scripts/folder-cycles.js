// Cycles between the top-level folders of src/ that share a layer, from dependency-cruiser's module
// list (each module's `source` and its dependencies' `resolved` paths).

const topFolder = (path) => /^src\/([^/]+)\//.exec(path)?.[1];

/**
 * Imports between different top-level folders of one layer, as folder → folder → the file pairs
 * ("from → to"); `layerOf` gives a folder's layer (undefined outside the layers), `isKnown(from, to)`
 * leaves a file pair out.
 */
export function sameLayerImports(modules, layerOf, isKnown) {
  const imports = new Map();
  for (const module of modules) {
    const from = topFolder(module.source);
    for (const dependency of module.dependencies) {
      const to = topFolder(dependency.resolved);
      if (from === undefined || to === undefined || from === to) continue;
      if (layerOf(from) === undefined || layerOf(from) !== layerOf(to) || isKnown(module.source, dependency.resolved)) continue;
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
