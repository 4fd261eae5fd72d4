// The twelve built-in cell styles, in menu order: a patch, then the borders laid over it.
import type { CellStylePreset } from '../style/theme';

export type { CellStylePreset };

const ACCENT = '#4a8dff';
const HEADING_TEXT = '#1f3b73';
/**
 * Input and Calculation share this frame colour, whereas Note spells out its own grey, so a change
 * here leaves Note's border as it is.
 */
const FRAME = '#c3c2b7';

/**
 * Object.freeze is shallow: it fixes the array, while the preset objects and their patches stay
 * mutable and are shared by every reader, so callers must copy before changing one. Normal lists
 * its style fields as null; the other patches name only what they touch, so Total carries bold
 * alone and says nothing about colour or size.
 */
export const cellStylePresets: readonly CellStylePreset[] = Object.freeze([
  {
    key: 'normal',
    label: 'Normal',
    patch: { bold: null, italic: null, underline: null, strike: null, color: null, bg: null, size: null, bt: null, bb: null, bl: null, br: null, bc: null, bs: null },
    borders: [{ kind: 'none' }],
  },
  { key: 'title', label: 'Title', patch: { bold: true, size: 20, color: null, bg: null } },
  { key: 'heading', label: 'Heading', patch: { bold: true, size: 15, color: HEADING_TEXT }, borders: [{ kind: 'bottom', style: 'medium', color: ACCENT }] },
  { key: 'subheading', label: 'Subheading', patch: { bold: true, size: 13, color: HEADING_TEXT }, borders: [{ kind: 'bottom', style: 'thin', color: '#8fb8ff' }] },
  {
    key: 'total',
    label: 'Total',
    patch: { bold: true },
    borders: [{ kind: 'top', style: 'thin', color: ACCENT }, { kind: 'bottom', style: 'double', color: ACCENT }],
  },
  { key: 'input', label: 'Input', patch: { color: '#1a5fd0', bg: '#fff9db' }, borders: [{ kind: 'outer', style: 'thin', color: FRAME }] },
  { key: 'calc', label: 'Calculation', patch: { bold: true, color: '#9a4d00', bg: '#f2f1ee' }, borders: [{ kind: 'outer', style: 'thin', color: FRAME }] },
  { key: 'good', label: 'Good', patch: { color: '#0b6b3a', bg: '#d8f3dc' } },
  { key: 'bad', label: 'Bad', patch: { color: '#9c1c1c', bg: '#ffd6d6' } },
  { key: 'neutral', label: 'Neutral', patch: { color: '#8a5a00', bg: '#fff1c2' } },
  { key: 'note', label: 'Note', patch: { bg: '#fff2cc' }, borders: [{ kind: 'outer', style: 'thin', color: '#bfbfbf' }] },
  { key: 'warning', label: 'Warning text', patch: { color: '#c22a2a' } },
]);

/**
 * Compares keys exactly, so 'total' finds a preset while its label 'Total' gives null. The result
 * is the shared object from the list, not a copy.
 */
export function cellStylePreset(key: string): CellStylePreset | null {
  return cellStylePresets.find((preset) => preset.key === key) ?? null;
}
