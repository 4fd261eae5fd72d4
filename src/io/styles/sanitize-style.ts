// Cleaning a style record that came from a file or a stored document: only values of the right kind.

import type { CellStyle } from '../../format/style/cell-style';
import { normalizeBackgroundColor } from '../../format/style/cell-style';
import { normalizeColor } from '../../format/style/colors';
import { normalizeNativeFill } from '../../format/style/native-fill';

const MAX_FORMAT_CODE = 255;

/** Allowed values of the enumerated style keys, and the keys that must be finite numbers. */
export const styleEnumValues = Object.freeze({
  scheme: Object.freeze(['major', 'minor', 'none']),
  align: Object.freeze(['left', 'center', 'right']),
  valign: Object.freeze(['top', 'middle', 'bottom']),
  numeric: Object.freeze(['size', 'indent', 'dec', 'rot']),
});

const ENUMS: ReadonlyMap<string, readonly string[]> = new Map([
  ['scheme', styleEnumValues.scheme],
  ['align', styleEnumValues.align],
  ['valign', styleEnumValues.valign],
]);
const NUMERIC: ReadonlySet<string> = new Set(styleEnumValues.numeric);

/** A cleaned copy of a style record; keys naming members of the base object are skipped. */
export function sanitizeImportedStyle(style: unknown): CellStyle {
  const out: CellStyle = Object.create(null) as CellStyle;
  if (style === null || typeof style !== 'object' || Array.isArray(style)) return { ...out };
  for (const key of Object.keys(style)) {
    if (key in Object.prototype) continue;
    const value: unknown = (style as Record<string, unknown>)[key];
    if (value === null) {
      out[key] = null;
      continue;
    }
    if (key === 'shrink') {
      if (typeof value === 'boolean') out.shrink = value;
    } else if (key === 'color') {
      const color = normalizeColor(value);
      if (color !== null) out.color = color;
    } else if (key === 'bg') {
      const bg = normalizeBackgroundColor(value);
      if (bg !== null && bg !== 'transparent') out.bg = bg;
    } else if (key === 'nativeFill') {
      try {
        out.nativeFill = normalizeNativeFill(value);
      } catch {
        // An unreadable fill is left out; the style keeps its plain background.
      }
    } else if (ENUMS.has(key)) {
      if ((ENUMS.get(key) as readonly unknown[]).includes(value)) out[key] = value;
    } else if (NUMERIC.has(key)) {
      if (typeof value === 'number' && Number.isFinite(value)) out[key] = value;
    } else {
      out[key] = value;
    }
  }
  if (typeof out.code === 'string' && out.code.length > MAX_FORMAT_CODE) {
    delete out.code;
    if (out.fmt === 'custom') delete out.fmt;
  }
  return { ...out };
}
