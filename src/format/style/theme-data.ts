// Built-in workbook themes: the default font scheme's script fonts, the colour, font and effect schemes
// offered by the theme menus and their named combinations.

import { defaultThemeColors } from './palette-data';

/** [script, heading typeface, body typeface] of the default ("Office") font scheme, in scheme order. */
export const officeScriptFonts: readonly (readonly [script: string, major: string, minor: string])[] = Object.freeze([
  ['Jpan', 'ＭＳ Ｐゴシック', 'ＭＳ Ｐゴシック'],
  ['Hang', '맑은 고딕', '맑은 고딕'],
  ['Hans', '宋体', '宋体'],
  ['Hant', '新細明體', '新細明體'],
  ['Arab', 'Times New Roman', 'Arial'],
  ['Hebr', 'Times New Roman', 'Arial'],
  ['Thai', 'Tahoma', 'Tahoma'],
  ['Ethi', 'Nyala', 'Nyala'],
  ['Beng', 'Vrinda', 'Vrinda'],
  ['Gujr', 'Shruti', 'Shruti'],
  ['Khmr', 'MoolBoran', 'DaunPenh'],
  ['Knda', 'Tunga', 'Tunga'],
  ['Guru', 'Raavi', 'Raavi'],
  ['Cans', 'Euphemia', 'Euphemia'],
  ['Cher', 'Plantagenet Cherokee', 'Plantagenet Cherokee'],
  ['Yiii', 'Yi Baiti', 'Yi Baiti'],
  ['Tibt', 'Himalaya', 'Himalaya'],
  ['Thaa', 'MV Boli', 'MV Boli'],
  ['Deva', 'Mangal', 'Mangal'],
  ['Telu', 'Gautami', 'Gautami'],
  ['Taml', 'Latha', 'Latha'],
  ['Syrc', 'Estrangelo Edessa', 'Estrangelo Edessa'],
  ['Orya', 'Kalinga', 'Kalinga'],
  ['Mlym', 'Kartika', 'Kartika'],
  ['Laoo', 'DokChampa', 'DokChampa'],
  ['Sinh', 'Iskoola Pota', 'Iskoola Pota'],
  ['Mong', 'Mongolian Baiti', 'Mongolian Baiti'],
  ['Viet', 'Times New Roman', 'Arial'],
  ['Uigh', 'Uighur', 'Uighur'],
  ['Geor', 'Sylfaen', 'Sylfaen'],
].map((entry) => Object.freeze(entry as [string, string, string])));

/**
 * The position of a colour in the list is the number a cell colour stores as its theme index: 0 is
 * white and 1 black in the themes below, and 4 to 9 are the accents. Reordering a list would
 * therefore repaint cells that refer to it.
 */
export interface ColorThemeDefinition {
  readonly name: string;
  /** The 12 theme colours in palette order, "#rrggbb". */
  readonly colors: readonly string[];
}

/**
 * Splits at single spaces, so a doubled space would yield a bare "#" as a colour, and the number
 * of colours is not checked. 'FFFFFF 000000' becomes ['#ffffff', '#000000']. The list and the
 * record are both frozen because callers share them.
 */
function colorTheme(name: string, hex: string): ColorThemeDefinition {
  return Object.freeze({ name, colors: Object.freeze(hex.split(' ').map((digits) => '#' + digits.toLowerCase())) });
}

/**
 * Office reuses the default palette array itself, while the others are parsed from text. Names
 * must match the entries of themeCombos, and the tests pick themes by position (1 Harbor, 10
 * Citrus, 11 Monochrome), so a new theme belongs at the end.
 */
export const colorThemes: readonly ColorThemeDefinition[] = Object.freeze([
  Object.freeze({ name: 'Office', colors: defaultThemeColors }),
  colorTheme('Harbor', 'FFFFFF 000000 E9EEF2 1D3445 2B6CB0 E07A2E 3F9C6D C8A23A 7A5AA6 2F9FB4 1F6FD1 7A4FA0'),
  colorTheme('Meadow', 'FFFFFF 000000 EEF3E6 2E4A23 6BA539 2F8F7A C4B43A A3612E 5C7FB8 8A6BB0 3C7F2E 6E5A8F'),
  colorTheme('Ember', 'FFFFFF 000000 F6EEE6 4A2618 D2552B E39A2C 9C3D54 5E7C3A 3F6E8F 8C6D46 C2481E 7D4E6A'),
  colorTheme('Lagoon', 'FFFFFF 000000 E6F2F3 123E4A 1497A6 2C6FB7 5BB37F F2A541 E2675D 7B68B5 0F7F9E 6B5AA0'),
  colorTheme('Orchard', 'FFFFFF 000000 F4EEF2 3D2440 A23B72 D9673C 5D9E48 E2B33B 4C7CB3 7A5195 9B2F6A 5E4A85'),
  colorTheme('Slate', 'FFFFFF 000000 ECEDEF 2F3640 5B6B7F 8C9BAA 3E7CB1 C0763F 6F9F6A A8647A 2E6DA4 6E5F82'),
  colorTheme('Canyon', 'FFFFFF 000000 F3ECE4 4B3426 B5562F CF8F3A 8E7B4A 5E8C80 9A5A6E 6C6A8F A04A26 6F5A78'),
  colorTheme('Aurora', 'FFFFFF 000000 ECF0F7 23234A 3A5BD9 22A699 8F4FCF E0518F F0B23A 46A3E0 3550C8 8545B8'),
  colorTheme('Blossom', 'FFFFFF 000000 FBEFF2 4E2A3A E26D8F F2A365 9C7AC4 6CB2A6 D9C25A 7C93C9 C9507A 8D6AB0'),
  colorTheme('Citrus', 'FFFFFF 000000 F5F6E8 3A3F1E E8B21F 9CC23A F07A2F 3FA88A D9453E 5C80C7 3D8F2E 8A6A2E'),
  colorTheme('Monochrome', 'FFFFFF 000000 EFEFEF 3A3A3A 5E5E5E 7A7A7A 949494 ADADAD 474747 2B2B2B 3A3A3A 7A7A7A'),
]);

/**
 * Holds just the two main typefaces; the per-script fonts are kept apart in officeScriptFonts.
 */
export interface FontThemeDefinition {
  readonly name: string;
  /** Heading typeface. */
  readonly major: string;
  /** Body typeface. */
  readonly minor: string;
}

/**
 * The const assertion types each row as a tuple of three, so the destructuring below yields
 * strings for all three parts. The names are what themeCombos refers to in its second column.
 */
export const fontThemes: readonly FontThemeDefinition[] = Object.freeze(
  (
    [
      ['Office', 'Cambria', 'Calibri'],
      ['Ledger', 'Georgia', 'Verdana'],
      ['Plain', 'Arial', 'Arial'],
      ['Humanist', 'Corbel', 'Corbel'],
      ['Gazette', 'Rockwell', 'Calibri'],
      ['Studio', 'Century Gothic', 'Century Gothic'],
      ['Constant', 'Constantia', 'Corbel'],
      ['Signal', 'Tahoma', 'Tahoma'],
      ['Folio', 'Garamond', 'Garamond'],
      ['Bulletin', 'Trebuchet MS', 'Trebuchet MS'],
      ['Airy', 'Lato Light', 'Lato'],
      ['Broadsheet', 'Times New Roman', 'Arial'],
      ['Typewriter', 'Courier New', 'Courier New'],
    ] as const
  ).map(([name, major, minor]) => Object.freeze({ name, major, minor })),
);

/**
 * Ties a colour theme to a font theme by name. Both links are plain strings, so the compiler does
 * not notice a name that matches no theme.
 */
export interface ThemeComboDefinition {
  readonly name: string;
  readonly colors: string;
  readonly fonts: string;
}

/**
 * The first column serves as both the combination's name and its colour theme's name: ['Harbor',
 * 'Ledger'] becomes name and colors 'Harbor' with fonts 'Ledger'. Renaming a colour theme means
 * renaming its row here too. No effect scheme is part of a combination.
 */
export const themeCombos: readonly ThemeComboDefinition[] = Object.freeze(
  (
    [
      ['Office', 'Office'],
      ['Harbor', 'Ledger'],
      ['Meadow', 'Humanist'],
      ['Ember', 'Gazette'],
      ['Lagoon', 'Studio'],
      ['Orchard', 'Constant'],
      ['Slate', 'Signal'],
      ['Canyon', 'Folio'],
      ['Aurora', 'Bulletin'],
      ['Blossom', 'Airy'],
      ['Citrus', 'Broadsheet'],
      ['Monochrome', 'Plain'],
    ] as const
  ).map(([name, fonts]) => Object.freeze({ name, colors: name, fonts })),
);

/** Blur and distance in points, direction in degrees, opacity 0 to 1. */
export interface ShadowEffect {
  readonly type: 'shadow';
  readonly blur: number;
  readonly distance: number;
  /**
   * Clockwise from the right, so 90 casts the shadow straight down and 45 down to the right.
   */
  readonly direction: number;
  readonly opacity: number;
}

/** Radius in points. */
export interface GlowEffect {
  readonly type: 'glow';
  readonly radius: number;
  readonly opacity: number;
}

/** Width and height in points. */
export interface BevelEffect {
  readonly type: 'bevel';
  readonly width: number;
  readonly height: number;
}

/**
 * The literal type field tells the three shapes apart, so a check on it narrows the union.
 */
export type ThemeEffect = ShadowEffect | GlowEffect | BevelEffect;

export interface EffectSchemeDefinition {
  /**
   * The name is what the theme info stores as its effects, so changing it would orphan stored
   * values.
   */
  readonly name: string;
  /** Subtle, moderate and intense. */
  readonly styles: readonly (readonly ThemeEffect[])[];
}

/**
 * The declared return type keeps 'shadow' a literal, which the union needs; the frozen result can
 * be shared between schemes.
 */
const shadow = (blur: number, distance: number, direction: number, opacity: number): ShadowEffect =>
  Object.freeze({ type: 'shadow', blur, distance, direction, opacity });
const glow = (radius: number, opacity: number): GlowEffect => Object.freeze({ type: 'glow', radius, opacity });
const bevel = (width: number, height: number): BevelEffect => Object.freeze({ type: 'bevel', width, height });

/**
 * Freezes the inner lists in place and the outer list as a new array, so the arrays passed in must
 * not be changed afterwards.
 */
function effectScheme(name: string, styles: ThemeEffect[][]): EffectSchemeDefinition {
  return Object.freeze({ name, styles: Object.freeze(styles.map((style) => Object.freeze(style))) });
}

/**
 * Each scheme has three lists, and level n reads entry n - 1. An empty list means a level without
 * effects, as in Flat, and must stay in place so that the later levels keep their positions. A
 * list may combine effects: the third Office level has a shadow and a bevel.
 */
export const effectSchemes: readonly EffectSchemeDefinition[] = Object.freeze([
  effectScheme('Office', [[shadow(3.15, 1.57, 90, 0.38)], [shadow(3.15, 1.81, 90, 0.35)], [shadow(3.15, 1.81, 90, 0.35), bevel(5, 2)]]),
  effectScheme('Flat', [[], [], []]),
  effectScheme('Soft Shadow', [[shadow(3, 1, 90, 0.25)], [shadow(5, 2, 90, 0.3)], [shadow(8, 3, 90, 0.4)]]),
  effectScheme('Lifted', [[shadow(1, 2, 45, 0.3)], [shadow(1.5, 3.5, 45, 0.35)], [shadow(2, 5, 45, 0.4)]]),
  effectScheme('Halo', [[glow(3, 0.4)], [glow(5, 0.4)], [glow(8, 0.5)]]),
  effectScheme('Chiselled', [[bevel(2, 1)], [bevel(3, 2), shadow(2, 1, 90, 0.25)], [bevel(5, 2), shadow(4, 2, 90, 0.35)]]),
]);

/** Labels of the effect levels 1 to 3. */
export const themeEffectLevels: readonly string[] = Object.freeze(['Subtle Effect', 'Moderate Effect', 'Intense Effect']);
