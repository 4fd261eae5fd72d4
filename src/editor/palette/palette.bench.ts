// The menus and the palette's catalogue are built at every opening, so each build must stay far under a
// millisecond; ranking must grow linearly with the catalogue (1x and 10x timed side by side).
import { bench } from '../../../scripts/bench-kit';
import { menuBarMenus } from '../menu-bar/menu-bar-menus';
import { paletteCommands, rankPaletteCommands } from './palette-commands';

const flags = { hasTable: true, hasNote: true, ai: true, style: { fmt: 'number', bold: true } };
const menus = bench('menuBarMenus, one build of the eight menus', 2_000, () => void menuBarMenus(flags));
console.log(`  ${((menus.ms / menus.ops) * 1000).toFixed(1)} µs per call`);
const palette = bench('paletteCommands, one build of the catalogue', 2_000, () => void paletteCommands(flags));
console.log(`  ${((palette.ms / palette.ops) * 1000).toFixed(1)} µs per call`);

const catalogue = paletteCommands(flags);
const queries = ['sheet', 'insert row', 'format', 'e', 'zz'];
for (const times of [1, 10]) {
  const entries = Array.from({ length: times }, () => catalogue).flat();
  bench(`rankPaletteCommands over ${entries.length} entries`, 500, (i) => void rankPaletteCommands(entries, queries[i % queries.length], 40, []));
}
