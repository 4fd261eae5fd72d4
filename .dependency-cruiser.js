// The rules of how the code in src/ may depend on itself. `npm run check:deps`
// (scripts/check-dependencies.js) applies them; `npx depcruise src` applies
// all but the folder cycles.
import { folderOf } from './scripts/folder-cycles.js';

// Layers from the bottom up: a module imports only from its own layer and the
// layers below it, not even a type. src/main.ts (the entry) sits above all,
// src/styles/ holds style sheets that any layer may import.
//
// A kit is a named folder below a top-level folder ('app/ui') that forms a
// layer of its own (or shares one with kits of its kind), placed where it
// belongs rather than with its top-level folder: the overview gives each
// subsystem one folder, yet some of a subsystem's modules serve the layers
// below it (the UI kit of the app serves every view, the chart record and its
// data serve the file writers). A kit imports only from the layers below it, so
// not from the rest of its top-level folder unless that is a kit below it too;
// the folder cycle check takes a kit for a folder of its own. A new kit is one
// line here.
export const layers = [
  { name: 'formula', folders: ['formula'] },
  { name: 'format', folders: ['format'] },
  // The stored records of pivot reports and of the Data Model with their gatekeepers: the workbook
  // holds them, the file readers and writers read and write them.
  { name: 'data-model-store-kit', folders: ['datamodel/archive', 'datamodel/schema', 'datamodel/storage', 'datamodel/query-store'] },
  { name: 'pivot-store-kit', folders: ['pivot/rules', 'pivot/storage'] },
  { name: 'model', folders: ['model'] },
  { name: 'text-layout-kit', folders: ['grid/text'] },
  { name: 'cell-elements-kit', folders: ['grid/elements'] },
  { name: 'grid-workbook-kit', folders: ['grid/model'] },
  { name: 'selection-kit', folders: ['grid/selection'] },
  { name: 'error-check-kit', folders: ['grid/errors'] },
  { name: 'ui-kit', folders: ['app/ui'] },
  { name: 'chart-model-kit', folders: ['charts/axis', 'charts/appearance', 'charts/data'] },
  { name: 'functions-io', folders: ['functions', 'io'] },
  // The slicer, timeline and scroll bar controls the sheet and the printout draw.
  { name: 'object-controls-kit', folders: ['grid/controls'] },
  { name: 'editor-contract', folders: ['editor/contract'] },
  { name: 'features', folders: ['charts', 'drawing', 'pivot', 'datamodel', 'print', 'assistant', 'dialogs'] },
  { name: 'views', folders: ['grid', 'editor'] },
  { name: 'app', folders: ['app'] },
];

export const layerFolders = layers.flatMap((layer) => layer.folders);

const ENTRY = '^src/[^/]+\\.ts$';

// Tests, benchmarks and their fixtures: they may import anything, and nothing
// else may import them.
const TEST_SIDE = '(^|/)test-support(/|\\.ts$)|\\.(test|bench|test-support)\\.ts$|fixtures?\\.ts$|/test-package\\.ts$';

const folderPattern = (folders) => `^src/(${folders.join('|')})/`;

export function layerOf(folder) {
  return layers.find((layer) => layer.folders.includes(folder));
}

/** The kits inside one of `folders`: their modules are not that folder's. */
const kitsWithin = (folders) =>
  layerFolders.filter((kit) => folders.some((folder) => kit !== folder && kit.startsWith(`${folder}/`)));

const layerRuleName = (layer) => `layer-${layer.name}`;

const layerRules = layers.map((layer, index) => {
  const above = layers.slice(index + 1).flatMap((upper) => upper.folders);
  const notAbove = kitsWithin(above).filter((kit) => !above.includes(kit));
  return {
    name: layerRuleName(layer),
    comment: `${layer.folders.join(', ')} import nothing of a layer above`,
    severity: 'error',
    from: { path: folderPattern(layer.folders), pathNot: [TEST_SIDE, ...kitsWithin(layer.folders).map((kit) => folderPattern([kit]))] },
    to: {
      path: above.length > 0 ? [folderPattern(above), ENTRY] : ENTRY,
      ...(notAbove.length > 0 && { pathNot: folderPattern(notAbove) }),
    },
  };
});

// Imports against the layer order that the code has today, each from a file to
// a file. Move the code or give the lower layer an extension point, then take
// the pair out: any other wrong arrow fails the check.
const knownUpwardImports = [];

// Imports that close a cycle between top-level folders of one layer today, each
// from a file to a file: the check leaves them out before it looks for cycles.
// (A cycle through several layers always holds an import against the layer
// order, found above.)
export const knownCycleImports = [];

export default {
  forbidden: [
    ...layerRules,
    {
      name: 'no-test-import',
      comment: 'only tests import tests, benchmarks and their fixtures',
      severity: 'error',
      from: { pathNot: TEST_SIDE },
      to: { path: TEST_SIDE },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    // Tests are listed but not read: they import freely.
    doNotFollow: { path: ['node_modules', TEST_SIDE] },
    knownViolations: knownUpwardImports.map(([from, to]) => ({
      type: 'dependency',
      from,
      to,
      rule: { name: layerRuleName(layerOf(folderOf(from, layerFolders))), severity: 'error' },
    })),
  },
};
