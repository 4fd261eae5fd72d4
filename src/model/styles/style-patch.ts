// The patch rule of formatting commands: a partial style whose keys are set, and whose null or false
// values take a key away. Applying styles, paste, pivot formatting and the preview of a patch share it.

import { normalizeBackgroundColor, normalizeCellStyle, type CellStyle } from '../../format/style/cell-style';
import { normalizeColor } from '../../format/style/colors';
import { dropStaleNativeFill } from '../../format/style/native-fill';
import { isRecord } from '../../formula/rules/record-fields';
import { numberFormatKeys } from '../../format/number/value-display';
import { styleKeySet } from '../records/stored-style';

/** A style patch: style keys to set, null or false to take them away; `locked` and `formulaHidden` as flags. */
export type StyleChange = { [K in keyof CellStyle as K extends 'locked' | 'formulaHidden' ? never : K]: CellStyle[K] } & {
  locked?: boolean | null;
  formulaHidden?: boolean | null;
};

const sideKeys: ReadonlySet<string> = new Set(['bt', 'bb', 'bl', 'br']);
const penKeys = ['btBorder', 'bbBorder', 'blBorder', 'brBorder'] as const;
const numberFormatKeySet: ReadonlySet<string> = new Set(numberFormatKeys);

/** Whether a patch value takes its key away: null, or false for any key but `group`. */
export function removesStyleKey(key: string, value: unknown): boolean {
  return value === null || value === undefined || (value === false && key !== 'group');
}

/** The style keys of a patch. */
export function patchStyleKeys(patch: StyleChange): string[] {
  return Object.keys(patch).filter((key) => styleKeySet.has(key));
}

/** Whether the patch takes some style key away. */
export function patchRemovesKey(patch: StyleChange): boolean {
  return patchStyleKeys(patch).some((key) => removesStyleKey(key, patch[key]));
}

/** Whether the patch takes a number-format key away (so a spilled format may show through). */
export function patchRemovesNumberFormat(patch: StyleChange): boolean {
  return Object.keys(patch).some((key) => numberFormatKeySet.has(key) && removesStyleKey(key, patch[key]));
}

/** Whether the patch sets or removes a number-format key. */
export function patchHasNumberFormat(patch: StyleChange): boolean {
  return Object.keys(patch).some((key) => numberFormatKeySet.has(key));
}

/**
 * A chosen font no longer follows the theme, so a patch with `font` and no `scheme` gets one; a patch
 * that sets `bg` without `nativeFill` drops the imported fill it would otherwise leave behind.
 */
export function prepareStylePatch(patch: StyleChange): StyleChange {
  let prepared = patch;
  if (Object.hasOwn(patch, 'font') && !Object.hasOwn(patch, 'scheme')) prepared = { ...patch, scheme: patch.font == null ? null : 'none' };
  return dropStaleNativeFill(prepared);
}

function hasValue(style: CellStyle | null | undefined, key: string): boolean {
  const value = style?.[key];
  return value !== null && value !== undefined && !(key === 'code' && value === '');
}

/**
 * The style after the patch. A removed key is deleted when the layer beneath has no value for it, and
 * otherwise kept as null (the empty code for `code`) so that it hides that value. Nothing when no key
 * is left.
 */
export function patchCellStyle(style: CellStyle | null | undefined, patch: StyleChange, beneath: CellStyle | null = null): CellStyle | undefined {
  const prepared = prepareStylePatch(patch);
  const out: CellStyle = { ...(style ?? {}) };
  for (const key of Object.keys(prepared)) {
    if (!styleKeySet.has(key)) continue;
    const value = prepared[key];
    if (key === 'locked') {
      if (value === false) out.locked = false;
      else delete out.locked;
      continue;
    }
    if (key === 'formulaHidden') {
      if (value === true) out.formulaHidden = true;
      else delete out.formulaHidden;
      continue;
    }
    if (sideKeys.has(key) && (value === false || value == null)) delete out[`${key}Border`];
    if (key === 'bc' || key === 'bs') {
      for (const pen of penKeys) {
        const record = out[pen];
        if (isRecord(record)) out[pen] = { ...record, [key]: value === '' || value == null || value === false ? null : value };
      }
    }
    if (removesStyleKey(key, value)) {
      if (hasValue(beneath, key)) out[key] = key === 'code' ? '' : null;
      else delete out[key];
      continue;
    }
    if ((key === 'color' || key === 'bg') && isRecord(value)) {
      const color = key === 'color' ? normalizeColor(value) : normalizeBackgroundColor(value);
      if (color !== null) out[key] = color;
      continue;
    }
    out[key] = value;
  }
  return Object.keys(out).length > 0 ? normalizeCellStyle(out) : undefined;
}
