// The Narrow, Normal and Wide margin presets, one table for the Print dialog and the ribbon's Margins
// menu, so that a choice in one shows in the other; a page setup whose four page margins are a
// preset's opens as that preset.
import { defaultPrintMargins, type PrintMargins } from '../../model/records/print-settings';
import type { PrintMarginKey } from './print-options';

/** The four page margins, as the presets compare them. */
export const printPageSides = ['top', 'right', 'bottom', 'left'] as const;

export interface PrintMarginPreset {
  key: Exclude<PrintMarginKey, 'custom'>;
  label: string;
  /** Inches, as a sheet's page setup stores them. */
  margins: Readonly<PrintMargins>;
  hint: string;
}

// Normal is what a new sheet's page setup holds.
export const printMarginPresets: readonly PrintMarginPreset[] = Object.freeze([
  { key: 'narrow', label: 'Narrow', margins: Object.freeze({ top: 0.75, bottom: 0.75, left: 0.25, right: 0.25, header: 0.3, footer: 0.3 }), hint: 'Top 0.75″ · Bottom 0.75″ · Left 0.25″ · Right 0.25″' },
  { key: 'normal', label: 'Normal', margins: defaultPrintMargins, hint: 'Top 0.75″ · Bottom 0.75″ · Left 0.7″ · Right 0.7″' },
  { key: 'wide', label: 'Wide', margins: Object.freeze({ top: 1, bottom: 1, left: 1, right: 1, header: 0.5, footer: 0.5 }), hint: 'Top 1″ · Bottom 1″ · Left 1″ · Right 1″' },
]);

const MARGIN_TOLERANCE = 0.000001;

/** Whether a page setup's four page margins are the preset's (the header and footer distances are its own). */
export function marginsArePreset(margins: Partial<PrintMargins> | undefined, preset: Readonly<PrintMargins>): boolean {
  return !!margins && printPageSides.every((side) => Math.abs(preset[side] - (margins[side] ?? -1)) < MARGIN_TOLERANCE);
}

/** The preset whose page margins a page setup has, or null. */
export function matchingMarginPreset(margins: Partial<PrintMargins> | undefined): PrintMarginPreset | null {
  return printMarginPresets.find((preset) => marginsArePreset(margins, preset.margins)) ?? null;
}
