// The colour scheme of a theme part, read by this system in place of the file library's theme reader,
// which fails a whole file on theme markup it does not expect. Listed in the theme part's order with
// slot names, as the styles reader expects.

import { firstXmlElement, xmlAttr, xmlElements } from '../../format/xml';

const SCHEME_SLOTS = ['dk1', 'lt1', 'dk2', 'lt2', 'accent1', 'accent2', 'accent3', 'accent4', 'accent5', 'accent6', 'hlink', 'folHlink'] as const;

export interface SchemeColor {
  readonly name: string;
  readonly rgb: string;
}

/** The scheme colours of a theme part's first colour scheme, each as six hex digits; unreadable slots left out. */
export function readThemeColorScheme(themeXml: string | null): SchemeColor[] {
  const scheme = firstXmlElement(themeXml, 'clrScheme');
  if (!scheme) return [];
  const colors: SchemeColor[] = [];
  for (const name of SCHEME_SLOTS) {
    const slot = firstXmlElement(scheme, name);
    const srgb = xmlElements(slot, 'srgbClr')[0];
    const system = xmlElements(slot, 'sysClr')[0];
    const hex = srgb ? xmlAttr(srgb, 'val') : system ? xmlAttr(system, 'lastClr') : undefined;
    if (hex !== undefined && /^[0-9A-Fa-f]{6}$/.test(hex)) colors.push({ name, rgb: hex.toUpperCase() });
  }
  return colors;
}
