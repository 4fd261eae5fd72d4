// The icons are drawn as the page first shows them: drawing the whole set and rendering every own icon
// must stay a few milliseconds.
import { bench, timeOnce } from '../../../../scripts/bench-kit';
import { buildCommandIcons, commandIconNames } from './command-icons';
import { ownIconSvg } from './render';

const names = commandIconNames;

timeOnce('build commandIcons once', () => void buildCommandIcons());
bench('build commandIcons', 50, () => void buildCommandIcons(), 5);
timeOnce(`render all ${names.length} own icons at 20 px, once`, () => {
  for (const name of names) ownIconSvg(name, 20);
});
bench(`render all ${names.length} own icons at 20 px`, 200, () => {
  for (const name of names) ownIconSvg(name, 20);
});
