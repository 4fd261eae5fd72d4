// The 187 preset shapes evaluated at one size each, as opening a sheet full of shapes does.
import { timeOnce } from '../../../scripts/bench-kit';
import presetGeometry from '../drawingml-presets/preset-geometry';
import { parseXmlTree } from '../../io/drawingml/xml-tree';
import { evaluateGeometry } from './shape-geometry';

const nodes = Object.keys(presetGeometry).map((name) => parseXmlTree(`<a:prstGeom prst="${name}"/>`).children[0]);
timeOnce(`evaluateGeometry of the ${nodes.length} presets`, () => {
  for (const node of nodes) evaluateGeometry(node, 914400, 457200, presetGeometry);
});
