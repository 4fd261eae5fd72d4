// Applies the dependency rules of .dependency-cruiser.js: first dependency-cruiser's own
// (layers, tests), then cycles between the folders of one layer (top-level folders and kits).
// Its rules cannot say that one: its cycles run between modules and its folders are the nearest
// ones. A cycle through several layers always holds an import against the layer order, which
// the first part finds.
import { cruise, format } from 'dependency-cruiser';
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config';
import config, { knownCycleImports, layerFolders, layerOf } from '../.dependency-cruiser.js';
import { folderCycles, sameLayerImports } from './folder-cycles.js';

const isKnown = (from, to) => knownCycleImports.some(([knownFrom, knownTo]) => knownFrom === from && knownTo === to);

const result = await cruise(
  ['src'],
  { ...config.options, ruleSet: config, validate: true },
  {},
  { tsConfig: extractTSConfig(config.options.tsConfig.fileName) },
);
const report = await format(result.output, { outputType: 'err' });
process.stdout.write(report.output);

const imports = sameLayerImports(result.output.modules, layerFolders, layerOf, isKnown);
const cycles = folderCycles(imports);
for (const cycle of cycles) {
  console.log(`\n  error no-folder-cycle: ${cycle.join(', ')} import each other`);
  for (const from of cycle) {
    for (const to of cycle) for (const line of imports.get(from)?.get(to) ?? []) console.log(`    ${line}`);
  }
}
if (report.exitCode !== 0 || cycles.length > 0) process.exitCode = 1;
