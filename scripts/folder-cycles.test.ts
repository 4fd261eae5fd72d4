/*
 * Checks the folder cycle rules on small made-up import lists, without running dependency-cruiser.
 * Each "from → to" line becomes a module with one dependency; sameLayerImports turns these into
 * arrows between folders, and folderCycles groups the folders that reach each other. The layer
 * table below stands in for the real configuration, so the cases depend on which folders share a
 * layer there.
 */
import { describe, expect, it } from 'vitest';
import { folderCycles, folderOf, sameLayerImports, type CruisedModule } from './folder-cycles.js';

/**
 * Three folders share 'features' so that a circle of three can be built. src/styles is left out on
 * purpose of the lookup: its files belong to no folder, and their imports are skipped.
 */
const layers: Record<string, string> = {
  model: 'core',
  'editor/contract': 'contract',
  charts: 'features',
  pivot: 'features',
  drawing: 'features',
  grid: 'views',
  editor: 'views',
};
const folders = Object.keys(layers);
const layerOf = (folder: string) => layers[folder];

/** Modules from "from → to" lines. */
const modules = (...lines: string[]): CruisedModule[] =>
  lines.map((line) => {
    // The separator must match the one sameLayerImports writes, spaces included, as the last test
    // compares its output with these same lines.
    const [source, resolved] = line.split(' → ') as [string, string];
    return { source, dependencies: [{ resolved }] };
  });

/**
 * A known import is matched as a whole file pair, so another file importing the same target still
 * counts.
 */
const cyclesOf = (found: CruisedModule[], known: string[] = []) =>
  folderCycles(sameLayerImports(found, folders, layerOf, (from, to) => known.includes(`${from} → ${to}`)));

describe('the folder of a path', () => {
  it.each([
    ['src/editor/contract/view.ts', 'editor/contract'],
    ['src/editor/contract-view.ts', 'editor'],
    ['src/editor/view/contract/a.ts', 'editor'],
    ['src/styles/a.css', undefined],
    ['src/main.ts', undefined],
  ])('%s is in %s', (path, folder) => {
    // The folder must be followed by a slash, so contract-view.ts falls to 'editor'; where two
    // folders match, the longer wins.
    expect(folderOf(path, folders)).toBe(folder);
  });
});

describe('cycles between the top-level folders of one layer', () => {
  it.each([
    ['two folders importing each other', ['src/charts/a.ts → src/pivot/b.ts', 'src/pivot/c.ts → src/charts/d.ts'], [['charts', 'pivot']]],
    ['a circle of three', ['src/charts/a.ts → src/pivot/b.ts', 'src/pivot/c.ts → src/drawing/d.ts', 'src/drawing/e.ts → src/charts/f.ts'], [['charts', 'drawing', 'pivot']]],
    ['arrows one way', ['src/charts/a.ts → src/pivot/b.ts', 'src/pivot/c.ts → src/drawing/d.ts', 'src/charts/e.ts → src/drawing/f.ts'], []],
    // A circle through two layers holds an import against the layer order, which the layer rules report.
    ['a circle through two layers', ['src/model/a.ts → src/charts/b.ts', 'src/charts/c.ts → src/model/d.ts'], []],
    ['imports inside one folder', ['src/grid/a.ts → src/grid/b.ts', 'src/grid/b.ts → src/grid/a.ts'], []],
    ['folders outside the layers', ['src/styles/a.ts → src/main.ts', 'src/main.ts → src/styles/a.ts'], []],
    // A kit is a folder of its own, in a layer of its own: using it closes no circle with its top-level folder.
    ['a kit of a folder of the circle', ['src/grid/a.ts → src/editor/contract/b.ts', 'src/editor/c.ts → src/grid/d.ts'], []],
    ['a kit beside its top-level folder', ['src/grid/a.ts → src/editor/b.ts', 'src/editor/c.ts → src/grid/d.ts'], [['editor', 'grid']]],
    ['two separate circles', ['src/charts/a.ts → src/pivot/b.ts', 'src/pivot/c.ts → src/charts/d.ts', 'src/grid/a.ts → src/editor/b.ts', 'src/editor/c.ts → src/grid/d.ts'], [['charts', 'pivot'], ['editor', 'grid']]],
  ])('%s', (_name, lines, cycles) => {
    // Order matters to toEqual: names are sorted within a group, and groups follow the order in
    // which their first importing folder appears.
    expect(cyclesOf(modules(...lines))).toEqual(cycles);
  });

  it('leaves the known imports out, so only a new import against them closes the circle again', () => {
    const today = ['src/editor/a.ts → src/grid/b.ts', 'src/grid/c.ts → src/editor/d.ts'];
    expect(cyclesOf(modules(...today), ['src/grid/c.ts → src/editor/d.ts'])).toEqual([]);
    // The added import runs from editor to grid, the direction already open, so nothing leads
    // back.
    expect(cyclesOf(modules(...today, 'src/editor/e.ts → src/grid/f.ts'), ['src/grid/c.ts → src/editor/d.ts'])).toEqual([]);
    // The target d.ts is the same but the source is g.ts, so the pair is not known and grid
    // reaches editor again.
    expect(cyclesOf(modules(...today, 'src/grid/g.ts → src/editor/d.ts'), ['src/grid/c.ts → src/editor/d.ts'])).toEqual([['editor', 'grid']]);
  });

  it('lists the file pairs of each folder arrow', () => {
    // Two files importing the same target stay two entries, in input order.
    const imports = sameLayerImports(modules('src/charts/a.ts → src/pivot/b.ts', 'src/charts/c.ts → src/pivot/b.ts'), folders, layerOf, () => false);
    expect(imports.get('charts')?.get('pivot')).toEqual(['src/charts/a.ts → src/pivot/b.ts', 'src/charts/c.ts → src/pivot/b.ts']);
  });
});
