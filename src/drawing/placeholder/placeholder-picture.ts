// The plain picture that stands in for a drawing this system cannot draw (a chart kind it has no
// renderer for, a picture format the page cannot show): a framed grey box naming its kind. The box
// has no view box, so it fills whatever frame it is given without stretching its text.

import { base64OfText } from '../../io/package-reading/base64';

const FILL = '#f3f3f1';
const FRAME = '#a9a8a3';
const INK = '#4f4e4b';
const FONT = 'Calibri, Carlito, Arial, sans-serif';

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The placeholder picture naming a kind ("3-D pie chart", "EMF picture"), as an SVG data URL. */
export function placeholderPicture(kind: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="100%" height="100%">` +
    `<rect width="100%" height="100%" fill="${FILL}" stroke="${FRAME}" stroke-width="2" stroke-dasharray="6 4"/>` +
    `<text x="50%" y="50%" text-anchor="middle" dominant-baseline="middle" font-family="${FONT}" font-size="13" fill="${INK}">${escapeText(kind)}</text>` +
    `</svg>`;
  return `data:image/svg+xml;base64,${base64OfText(svg)}`;
}
