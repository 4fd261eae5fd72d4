// Reading a 16 MiB chart part: point caches of numbers and texts, as a large chart carries them.
import { bench } from '../../../scripts/bench-kit';
import { parseXmlTree } from './xml-tree';

const target = 16 * 1024 * 1024;
const pieces: string[] = ['<c:chartSpace xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart"><c:chart><c:plotArea>'];
let size = pieces[0].length;
for (let series = 0; size < target; series++) {
  let ser = `<c:ser><c:idx val="${series}"/><c:tx><c:v>Series &amp; ${series}</c:v></c:tx><c:val><c:numRef><c:f>Sheet1!$B$2:$B$5001</c:f><c:numCache><c:ptCount val="5000"/>`;
  for (let i = 0; i < 5000; i++) ser += `<c:pt idx="${i}"><c:v>${(i * 1.5).toFixed(2)}</c:v></c:pt>`;
  ser += '</c:numCache></c:numRef></c:val></c:ser>';
  pieces.push(ser);
  size += ser.length;
}
pieces.push('</c:plotArea></c:chart></c:chartSpace>');
const xml = pieces.join('');

// Three reads after one warm-up read; the figure is the time of all three.
bench(`parseXmlTree of a ${(xml.length / 1024 / 1024).toFixed(0)} MiB chart part, 3 times`, 3, () => {
  parseXmlTree(xml);
}, 1);
