// Applies the dependency rules of .dependency-cruiser.js: first dependency-cruiser's own
// (layers, tests), then cycles between the top-level folders of one layer. Its rules cannot
// say that one: its cycles run between modules and its folders are the nearest ones. A cycle
// through several layers always holds an import against the layer order, which the first
// part finds.
import { cruise, format } from 'dependency-cruiser';
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config';
import config, { knownCycleImports, layerOf } from '../.dependency-cruiser.js';

const topFolder = (path) => /^src\/([^/]+)\//.exec(path)?.[1];

const isKnown = (from, to) => knownCycleImports.some(([knownFrom, knownTo]) => knownFrom === from && knownTo === to);

/** Imports between different top-level folders of the same layer, by folder, but the known ones. */
function sameLayerImports(modules) {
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

/** The groups of folders that reach each other (strongly connected, more than one folder). */
function folderCycles(imports) {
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

const result = await cruise(
  ['src'],
  { ...config.options, ruleSet: config, validate: true },
  {},
  { tsConfig: extractTSConfig(config.options.tsConfig.fileName) },
);
const report = await format(result.output, { outputType: 'err' });
process.stdout.write(report.output);

const imports = sameLayerImports(result.output.modules);
const cycles = folderCycles(imports);
for (const cycle of cycles) {
  console.log(`\n  error no-folder-cycle: ${cycle.join(', ')} import each other`);
  for (const from of cycle) {
    for (const to of cycle) for (const line of imports.get(from)?.get(to) ?? []) console.log(`    ${line}`);
  }
}
if (report.exitCode !== 0 || cycles.length > 0) process.exitCode = 1;
