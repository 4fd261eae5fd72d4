// The face of a form control drawn from what its legacy shape holds: a button with its caption, a check
// box or option button with its mark and label, a group box's frame and caption, a list or drop-down's
// box. Drawn at the size it was read at and stretched with the object, as the page shows pictures.

import { base64OfText } from '../../io/package-reading/base64';

const FACE = '#f0f0f0';
const EDGE = '#767676';
const INK = '#1f1f1f';
const FIELD = '#ffffff';
const FONT = 'Calibri, Carlito, Arial, sans-serif';
const TEXT_SIZE = 11;

export interface ControlFace {
  /** The legacy shape's object type: Button, Checkbox, Radio, GBox, Label, List, Drop, Spin, Edit, Dialog. */
  readonly kind: string;
  readonly text: string;
  readonly checked: boolean;
  readonly w: number;
  readonly h: number;
}

/** The kinds a face is drawn for; the others stand as a placeholder naming them. */
export const CONTROL_FACE_KINDS: ReadonlySet<string> = new Set(['Button', 'Checkbox', 'Radio', 'GBox', 'Label', 'List', 'Drop', 'Spin', 'Edit', 'Dialog']);

const escapeText = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
const round = (value: number): number => Math.round(value * 100) / 100;

function label(text: string, x: number, y: number, anchor: 'start' | 'middle' = 'start'): string {
  return text === '' ? '' : `<text x="${round(x)}" y="${round(y)}" text-anchor="${anchor}" dominant-baseline="middle" font-family="${FONT}" font-size="${TEXT_SIZE}" fill="${INK}">${escapeText(text)}</text>`;
}

function faceMarkup({ kind, text, checked, w, h }: ControlFace): string {
  const middle = h / 2;
  const frame = (fill: string) => `<rect x="0.5" y="0.5" width="${round(Math.max(0, w - 1))}" height="${round(Math.max(0, h - 1))}" fill="${fill}" stroke="${EDGE}"/>`;
  switch (kind) {
    case 'Button':
      return frame(FACE) + label(text, w / 2, middle, 'middle');
    case 'Checkbox': {
      const top = round(middle - 6);
      const mark = checked ? `<path d="M4.5 ${round(middle)} l3 3 l5.5 -6.5" fill="none" stroke="${INK}" stroke-width="1.6"/>` : '';
      return `<rect x="2.5" y="${top}" width="12" height="12" fill="${FIELD}" stroke="${EDGE}"/>${mark}${label(text, 20, middle)}`;
    }
    case 'Radio': {
      const dot = checked ? `<circle cx="8.5" cy="${round(middle)}" r="3" fill="${INK}"/>` : '';
      return `<circle cx="8.5" cy="${round(middle)}" r="6" fill="${FIELD}" stroke="${EDGE}"/>${dot}${label(text, 20, middle)}`;
    }
    case 'GBox': {
      const caption = text === '' ? 0 : Math.min(w - 12, text.length * 6 + 6);
      const line = `M${round(8 + caption)} 7.5 H${round(w - 0.5)} V${round(h - 0.5)} H0.5 V7.5 H6`;
      return `<path d="${line}" fill="none" stroke="${EDGE}"/>${label(text, 10, 7.5)}`;
    }
    case 'Label':
      return label(text, 2, middle);
    case 'Drop': {
      const button = Math.min(w, 16);
      return `${frame(FIELD)}<rect x="${round(w - button + 0.5)}" y="0.5" width="${round(button - 1)}" height="${round(h - 1)}" fill="${FACE}" stroke="${EDGE}"/><path d="M${round(w - button / 2 - 4)} ${round(middle - 2)} h8 l-4 4 z" fill="${INK}"/>${label(text, 4, middle)}`;
    }
    case 'Spin': {
      const half = h / 2;
      return `${frame(FACE)}<line x1="0.5" y1="${round(half)}" x2="${round(w - 0.5)}" y2="${round(half)}" stroke="${EDGE}"/><path d="M${round(w / 2 - 4)} ${round(half / 2 + 2)} h8 l-4 -4 z M${round(w / 2 - 4)} ${round(half + half / 2 - 2)} h8 l-4 4 z" fill="${INK}"/>`;
    }
    case 'List':
    case 'Edit':
      return frame(FIELD) + label(text, 4, Math.min(middle, 9));
    default:
      return frame(FACE) + label(text, 6, 10);
  }
}

/** The face of a form control as an SVG data URL. */
export function controlFacePicture(face: ControlFace): string {
  return controlFacesPicture([{ face, x: 0, y: 0 }], face.w, face.h);
}

/** The faces of grouped controls, each at its place (pixels) in a group of that size, as one SVG data URL. */
export function controlFacesPicture(faces: readonly { face: ControlFace; x: number; y: number }[], width: number, height: number): string {
  const w = Math.max(1, width);
  const h = Math.max(1, height);
  const members = faces.map(({ face, x, y }) => {
    const fw = Math.max(1, face.w);
    const fh = Math.max(1, face.h);
    return `<svg x="${round(x)}" y="${round(y)}" width="${round(fw)}" height="${round(fh)}" overflow="visible">${faceMarkup({ ...face, w: fw, h: fh })}</svg>`;
  });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${round(w)}" height="${round(h)}" viewBox="0 0 ${round(w)} ${round(h)}" preserveAspectRatio="none">${members.join('')}</svg>`;
  return `data:image/svg+xml;base64,${base64OfText(svg)}`;
}
