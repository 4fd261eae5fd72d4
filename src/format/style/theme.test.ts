/*
 * Exercises the theme module from its small record rules up to a whole theme change on a workbook.
 * One theme part text feeds the tests that read fonts, names and effects, and written text is read
 * back to prove that both directions agree. The colour tests take palettes from the built-in
 * colour themes by position. The last group applies themes to a minimal workbook that records
 * history entries and change notices, then compares plain copies of its state before the change,
 * after it, after undo and after redo.
 */
import { describe, expect, it } from 'vitest';
import { applyTint, normalizeColor, type ThemeColorRef } from './colors';
import type { CellStyle } from './cell-style';
import type { NormalFont } from './normal-font';
import {
  applyThemeCombo,
  applyWorkbookTheme,
  colorThemes,
  defaultFontTheme,
  effectStyleCss,
  effectStyleListXml,
  fontSchemeAttr,
  fontThemeOrDefault,
  mergeThemeInfo,
  normalizeFontTheme,
  normalizeThemeInfo,
  readEffectScheme,
  readThemeFontScheme,
  readThemeInfo,
  replaceEffectScheme,
  schemeFontTypeface,
  shapeStyleXml,
  themeAccentColors,
  themeCellStyle,
  themeCellStyles,
  themeColorGrid,
  themedCellStylePreset,
  themedTableColors,
  themeSummary,
  writeThemeFontScheme,
  writeThemeInfo,
  type ThemeCellRecord,
  type ThemeUndoEntry,
  type ThemeWorkbook,
} from './theme';
import { parseLimitedXml } from '../xml';

/**
 * The DrawingML namespace; the tests need it to look up elements in parsed text and to declare the
 * "a" prefix on fragments written without it.
 */
const A = 'http://schemas.openxmlformats.org/drawingml/2006/main';

/**
 * Each oddity here serves a test: the commented-out font scheme stands before the real one, "Bad!"
 * is no valid script code, the colour scheme name holds an escaped ampersand, and the effect list
 * has a single style where a written one has three.
 */
const themePart = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<a:theme xmlns:a="${A}" name="Harbor Theme"><a:themeElements>
<a:clrScheme name="Sea &amp; Sky"><a:dk1><a:sysClr val="windowText" lastClr="000000"/></a:dk1></a:clrScheme>
<!-- <a:fontScheme name="Commented"/> -->
<a:fontScheme name="Ledger"><a:majorFont><a:latin typeface="Georgia" panose="02040502050405020303"/><a:ea typeface=""/><a:cs typeface=""/>
<a:font script="Jpan" typeface="Yu Mincho"/><a:font script="Bad!" typeface="x"/></a:majorFont>
<a:minorFont><a:latin typeface="Verdana" pitchFamily="34" charset="0"/><a:ea typeface=""/><a:cs typeface=""/></a:minorFont></a:fontScheme>
<a:fmtScheme name="Halo"><a:fillStyleLst/><a:lnStyleLst/><a:effectStyleLst><a:effectStyle><a:effectLst/></a:effectStyle></a:effectStyleLst><a:bgFillStyleLst/></a:fmtScheme>
</a:themeElements></a:theme>`;

describe('font theme records', () => {
  it('builds the default Office theme with its script fonts', () => {
    expect(defaultFontTheme.name).toBe('Office');
    expect(defaultFontTheme.major.latin).toEqual({ typeface: 'Cambria' });
    expect(defaultFontTheme.minor.latin).toEqual({ typeface: 'Calibri' });
    // One entry for each row of officeScriptFonts.
    expect(defaultFontTheme.major.fonts).toHaveLength(30);
    // The Khmer row differs between heading and body, so this pair of checks would reveal swapped
    // columns.
    expect(defaultFontTheme.major.fonts.find((font) => font.script === 'Khmr')?.typeface).toBe('MoolBoran');
    expect(defaultFontTheme.minor.fonts.find((font) => font.script === 'Khmr')?.typeface).toBe('DaunPenh');
    expect(defaultFontTheme.minor.fonts.find((font) => font.script === 'Arab')?.typeface).toBe('Arial');
    // Compared by identity: a missing theme gives the shared default itself, and normalising that
    // default returns it without a copy.
    expect(fontThemeOrDefault(null)).toBe(defaultFontTheme);
    expect(normalizeFontTheme(defaultFontTheme)).toBe(defaultFontTheme);
  });

  it('refuses a theme with a missing font and drops bad optional fields', () => {
    // The panose is not hexadecimal, the charset is one below the signed byte range, and the fonts
    // value is no list, while the pitch family is a valid number given as text.
    const slot = { latin: { typeface: 'A', panose: 'xyz', charset: '-129', pitchFamily: '-2' }, ea: { typeface: '' }, cs: { typeface: '' }, fonts: 'none' };
    const theme = normalizeFontTheme({ name: 'bad\u0001', major: slot, minor: slot });
    // A control character empties the name but does not cost the theme its fonts.
    expect(theme?.name).toBe('');
    // Bad optional fields vanish rather than becoming null or zero, and the numeric text '-2' is
    // stored as a number.
    expect(theme?.major.latin).toEqual({ typeface: 'A', pitchFamily: -2 });
    expect(theme?.major.fonts).toEqual([]);
    // An empty typeface is accepted for ea and cs, as above, but a slot with no typeface at all
    // refuses the whole theme, even when the other half is complete.
    expect(normalizeFontTheme({ major: slot, minor: { ...slot, cs: {} } })).toBeNull();
  });

  it('resolves scheme typefaces and the scheme a font is written with', () => {
    const ledger = readThemeFontScheme(themePart);
    // With a scheme set, the theme's typeface wins over the font's own name.
    expect(schemeFontTypeface('Arial', 'major', ledger)).toBe('Georgia');
    expect(schemeFontTypeface('Arial', 'none', ledger)).toBe('Arial');
    // With neither a typeface nor a theme the result is null, not the Office body font.
    expect(schemeFontTypeface(null, 'minor', null)).toBeNull();
    // Without a theme the name is compared with the Office fonts, ignoring case. Calibri is the
    // body font there, so it keeps 'minor' but loses 'major' in the next check.
    expect(fontSchemeAttr('calibri', 'minor', null)).toBe('minor');
    expect(fontSchemeAttr('Calibri', 'major', null)).toBeNull();
    expect(fontSchemeAttr('Arial', 'none', null)).toBe('none');
  });
});

describe('theme info records', () => {
  // Each row gives a title, an input and the expected record. Null is expected where no field
  // survives, so an empty object is never stored; the pair at 64 and 65 characters fixes the
  // length limit.
  it.each([
    ['a name of 64 characters', { name: 'x'.repeat(64) }, { name: 'x'.repeat(64) }],
    ['a name of 65 characters', { name: 'x'.repeat(65) }, null],
    ['a name with <', { name: 'a<b' }, null],
    ['a name with a double quote', { colors: 'a"b' }, null],
    ['names are trimmed', { name: ' Harbor ', colors: 'Sea' }, { name: 'Harbor', colors: 'Sea' }],
    ['Office effects are not stored', { effects: 'Office' }, null],
    ['unknown effects are dropped', { effects: 'Sparkle', ownNormal: true }, { ownNormal: true }],
    ['ownNormal is only true', { ownNormal: 1, effects: 'Halo' }, { effects: 'Halo' }],
  ])('%s', (_name, input, expected) => {
    expect(normalizeThemeInfo(input)).toEqual(expected);
  });

  it('merges file info over the stored info', () => {
    // The file's fields are laid over the stored ones, so the stored name survives when the file
    // has none. The third argument is the Normal font: ownNormal stays because that font follows
    // the body scheme.
    expect(mergeThemeInfo({ name: 'Harbor' }, { colors: 'Mine', ownNormal: true }, { scheme: 'minor' })).toEqual({ name: 'Harbor', colors: 'Mine', ownNormal: true });
    // A Normal font on the heading scheme makes ownNormal meaningless, so it is dropped.
    expect(mergeThemeInfo({ name: 'Harbor' }, { ownNormal: true }, { scheme: 'major' })).toEqual({ name: 'Harbor' });
    // Office as name and colours is the default and is not stored. ownNormal goes as well here,
    // although the Normal font has the body scheme.
    expect(mergeThemeInfo({ name: 'Office', colors: 'Office', effects: 'Lifted' }, { ownNormal: true }, { scheme: 'minor' })).toEqual({ effects: 'Lifted' });
    expect(mergeThemeInfo(null, null, null)).toBeNull();
  });
});

describe('theme part text', () => {
  it('reads the font scheme, skipping comments and bad script fonts', () => {
    const theme = readThemeFontScheme(themePart);
    // Getting 'Ledger' proves that the commented-out scheme, which comes first in the text, was
    // passed over.
    expect(theme?.name).toBe('Ledger');
    expect(theme?.major.latin).toEqual({ typeface: 'Georgia', panose: '02040502050405020303' });
    expect(theme?.major.fonts).toEqual([{ script: 'Jpan', typeface: 'Yu Mincho' }]);
    expect(theme?.minor.latin).toEqual({ typeface: 'Verdana', pitchFamily: 34, charset: 0 });
    // Taking away the body font's cs element makes the scheme incomplete, and the reader gives
    // null instead of a partial theme.
    expect(readThemeFontScheme(themePart.replace('<a:cs typeface=""/></a:minorFont>', '</a:minorFont>'))).toBeNull();
    expect(readThemeFontScheme('<a:theme/>')).toBeNull();
  });

  it('writes a font scheme that reads back the same', () => {
    const written = writeThemeFontScheme(defaultFontTheme);
    // The written fragment carries no namespace declaration of its own, since it is meant to sit
    // inside a theme part. One is added here so that the parser can resolve the "a" prefix.
    expect(() => parseLimitedXml(written.replace('<a:fontScheme', `<a:fontScheme xmlns:a="${A}"`))).not.toThrow();
    expect(readThemeFontScheme(written)).toEqual(defaultFontTheme);
    // The second round trip covers optional attributes such as panose, charset and pitch family,
    // which the default theme lacks.
    const ledger = readThemeFontScheme(themePart);
    expect(readThemeFontScheme(writeThemeFontScheme(ledger))).toEqual(ledger);
    // A record that is no valid font theme is written as empty text.
    expect(writeThemeFontScheme({})).toBe('');
  });

  it('reads the theme info', () => {
    // The " Theme" ending is taken off the part's name and the escaped ampersand is decoded.
    expect(readThemeInfo(themePart)).toEqual({ name: 'Harbor', colors: 'Sea & Sky', effects: 'Halo' });
    expect(readEffectScheme(themePart)).toBe('Halo');
    // Office effects are the default and are left out, and without a colour scheme element there
    // is no colours field.
    expect(readThemeInfo('<a:theme name="Office Theme"><a:fmtScheme name="Office"/></a:theme>')).toEqual({ name: 'Office' });
  });

  it('writes the theme info back into the part', () => {
    // All three names differ from those in the part, so each has to be replaced; the ampersand
    // checks escaping.
    const info = { name: 'Office', colors: 'A & B', effects: 'Lifted' };
    const written = writeThemeInfo(themePart, info);
    // Writing puts back the " Theme" ending that reading takes off.
    expect(written).toContain('name="Office Theme"');
    expect(written).toContain('name="A &amp; B"');
    expect(readThemeInfo(written)).toEqual({ name: 'Office', colors: 'A & B', effects: 'Lifted' });
    expect(() => parseLimitedXml(written)).not.toThrow();
    // Without info the text comes back unchanged, so the names already in the part are kept.
    expect(writeThemeInfo(themePart, null)).toBe(themePart);
  });

  it('replaces the effect style list and adds a missing scheme name', () => {
    // The format scheme has no name attribute, and its effect list is a self-closing element; both
    // forms need handling apart from plain replacement.
    const part = `<a:theme xmlns:a="${A}"><a:fmtScheme><a:effectStyleLst/></a:fmtScheme></a:theme>`;
    const replaced = replaceEffectScheme(part, 'Chiselled');
    expect(readEffectScheme(replaced)).toBe('Chiselled');
    const root = parseLimitedXml(replaced);
    expect(root.getElementsByTagNameNS(A, 'effectStyle')).toHaveLength(3);
    // The first bevel belongs to the subtle level, whose width is 2 points: 2 × 12700 = 25400 EMU.
    expect(root.getElementsByTagNameNS(A, 'bevelT').item(0)?.getAttribute('w')).toBe('25400');
    // An unknown scheme name changes nothing, so the effects in the part survive.
    expect(replaceEffectScheme(part, 'Sparkle')).toBe(part);
  });
});

describe('effect styles', () => {
  it('writes glows, shadows and bevels in EMU', () => {
    const office = effectStyleListXml('Office');
    // A point is 12700 EMU, a degree 60000 units and full opacity 100000: 3.15 × 12700 = 40005,
    // 1.57 × 12700 = 19939, 90 × 60000 = 5400000 and 0.38 becomes 38000.
    expect(office).toContain('<a:outerShdw blurRad="40005" dist="19939" dir="5400000" algn="ctr" rotWithShape="0"><a:srgbClr val="000000"><a:alpha val="38000"/></a:srgbClr></a:outerShdw>');
    expect(office).toContain('<a:bevelT w="63500" h="25400"/>');
    // Even a scheme without effects writes three styles, because shapes refer to them by position.
    expect(effectStyleListXml('Flat')).toBe('<a:effectStyleLst>' + '<a:effectStyle><a:effectLst/></a:effectStyle>'.repeat(3) + '</a:effectStyleLst>');
    // A glow takes the placeholder colour, which the shape's own style fills in, whereas the
    // shadow above has a fixed black.
    expect(effectStyleListXml('Halo')).toContain('<a:glow rad="38100"><a:schemeClr val="phClr"><a:alpha val="40000"/></a:schemeClr></a:glow>');
  });

  it('gives the CSS of a level', () => {
    // Points become pixels at 4/3, so the 3-point radius gives 4px; the hex colour turns into 79,
    // 129, 189.
    expect(effectStyleCss('Halo', 1, '#4f81bd')).toEqual({ filter: 'drop-shadow(0 0 4px rgba(79, 129, 189, 0.4))' });
    // The distance is 2 × 4/3 × 1.5 = 4px, all of it downward at 90 degrees. The blur of 5 points
    // would be 10px but is halved to 5px, unlike a glow's radius.
    expect(effectStyleCss('Soft Shadow', 2, '#000000', { scale: 1.5 })).toEqual({ filter: 'drop-shadow(0px 4px 5px rgba(0, 0, 0, 0.3))' });
    // A bevel shows up only on a filled shape, so without the option this level has no CSS.
    expect(effectStyleCss('Chiselled', 1, '#000000')).toEqual({});
    // The bevel is drawn as two inset shadows: a light one along the top and left edges and a dark
    // one along the bottom and right.
    expect(effectStyleCss('Chiselled', 1, '#000000', { filled: true }).boxShadow).toBe('inset 1.33px 1.33px 1.33px rgba(255, 255, 255, 0.55), inset -1.33px -1.33px 1.33px rgba(0, 0, 0, 0.3)');
    // Level 0 means no effect, even in a scheme that has some.
    expect(effectStyleCss('Office', 0, '#000000')).toEqual({});
    expect(effectStyleCss('Flat', 3, '#000000')).toEqual({});
  });

  it('writes shape styles that reference the theme', () => {
    // Index 0 for line and fill refers to no theme style, so the effect level is the one style
    // index the shape takes from the theme.
    expect(shapeStyleXml(2)).toBe(
      '<xdr:style><a:lnRef idx="0"><a:schemeClr val="accent1"/></a:lnRef><a:fillRef idx="0"><a:schemeClr val="accent1"/></a:fillRef><a:effectRef idx="2"><a:schemeClr val="accent1"/></a:effectRef><a:fontRef idx="minor"><a:schemeClr val="tx1"/></a:fontRef></xdr:style>',
    );
    // A level outside the scheme's range becomes 0 rather than a reference to a style that does
    // not exist.
    expect(shapeStyleXml(7)).toContain('<a:effectRef idx="0">');
  });
});

describe('colours and styles of the theme', () => {
  it('builds the colour grid with tints chosen by lightness', () => {
    // The fallback satisfies the type of an indexed read; an empty palette would fail the checks
    // below.
    const grid = themeColorGrid(colorThemes[0]?.colors ?? []);
    // The first row holds the plain colours and the other five their tints. The ten columns leave
    // out the last two of the twelve theme colours.
    expect(grid).toHaveLength(6);
    expect(grid.every((row) => row.length === 10)).toBe(true);
    expect(grid[0]?.[4]).toMatchObject({ index: 4, tint: 0, label: 'Accent 1', color: { theme: 4, base: '#4f81bd', rgb: '#4f81bd' } });
    // Light 1 is white, Dark 1 black.
    expect(grid.slice(1).map((row) => row[0]?.tint)).toEqual([-0.05, -0.15, -0.25, -0.35, -0.5]);
    // Black can only get lighter, so its tints are positive and shrink down the column, while
    // those of white are negative.
    expect(grid.slice(1).map((row) => row[1]?.tint)).toEqual([0.5, 0.35, 0.25, 0.15, 0.05]);
    // The label follows from the tint: 0.5 reads as 50% lighter, and -0.5 as 50% darker.
    expect(grid[1]?.[1]?.label).toBe('Dark 1, 50% lighter');
    expect(grid[5]?.[4]?.label).toBe('Accent 1, 50% darker');
    // An accent of middling lightness starts at 0.8, a different series from those of white and
    // black.
    expect(grid[1]?.[4]?.color).toEqual(normalizeColor({ theme: 4, base: '#4f81bd', rgb: '#4f81bd', tint: 0.8 }));
  });

  it('lists the themed cell styles and resolves them against the palette', () => {
    const styles = themeCellStyles();
    // Six accents with four strengths each.
    expect(styles).toHaveLength(24);
    // The percentage is the share of the accent that remains, so the tint is its complement: 20%
    // goes with a tint of 0.8.
    expect(styles.slice(0, 4).map((style) => [style.key, style.label, style.tint])).toEqual([
      ['accent1-20', '20% - Accent1', 0.8],
      ['accent1-40', '40% - Accent1', 0.6],
      ['accent1-60', '60% - Accent1', 0.4],
      ['accent1', 'Accent1', 0],
    ]);
    const harbor = { colorPalette: { theme: colorThemes[1]?.colors } };
    // Accent 3 is theme index 3 + 3 = 6, which is #3f9c6d in Harbor. The pale fill takes the dark
    // text colour, index 1.
    expect(themeCellStyle('accent3-20', harbor)).toEqual({
      label: '20% - Accent3',
      patch: { bg: normalizeColor({ theme: 6, base: '#3f9c6d', rgb: '#3f9c6d', tint: 0.8 }), color: normalizeColor({ theme: 1, base: '#000000', rgb: '#000000' }) },
    });
    // At full strength the same accent takes the light text colour, index 0.
    expect(themeCellStyle('accent3', harbor)?.patch.color).toEqual(normalizeColor({ theme: 0, base: '#ffffff', rgb: '#ffffff' }));
    // There are just six accents, so a seventh has no style.
    expect(themeCellStyle('accent7', harbor)).toBeNull();
  });

  it('themes table colours only with custom theme colours', () => {
    const blue = { header: '#4472c4', headerText: '#ffffff', band: '#d9e1f2', total: '#d9e1f2' };
    // Office colours count as no customisation, and the preset object itself comes back, not a
    // copy.
    expect(themedTableColors('blue', blue, { themeInfo: { colors: 'Office' } })).toBe(blue);
    const monochrome = { colorPalette: { theme: colorThemes[11]?.colors }, themeInfo: { colors: 'Monochrome' } };
    // The header stays untinted, the stripes are the lightest at 0.8 and the totals row lies
    // between them at 0.6.
    expect(themedTableColors('gray', blue, monochrome)).toEqual({ header: '#3a3a3a', headerText: '#ffffff', band: '#' + applyTint('3a3a3a', 0.8), total: '#' + applyTint('3a3a3a', 0.6) });
    // The light family begins with a pale header, so its text is black, its stripes are tinted
    // less and the totals row repeats the header colour.
    expect(themedTableColors('light', blue, monochrome)).toEqual({ header: '#efefef', headerText: '#000000', band: '#' + applyTint('efefef', 0.5), total: '#efefef' });
    const citrus = { colorPalette: { theme: colorThemes[10]?.colors }, themeInfo: { colors: 'Citrus' } };
    // Citrus has a bright accent, so the header text turns black although the colours passed in
    // have white.
    expect(themedTableColors('blue', blue, citrus).headerText).toBe('#000000');
    expect(themedTableColors('none', blue, citrus)).toBe(blue);
    // The accents are entries 4 to 9 of the palette; a workbook without theme colours gives null
    // rather than the Office accents.
    expect(themeAccentColors(citrus)).toEqual(colorThemes[10]?.colors.slice(4, 10));
    expect(themeAccentColors({})).toBeNull();
  });

  it('adapts cell style presets to custom theme colours', () => {
    const heading = { key: 'heading', label: 'Heading', patch: { bold: true, color: '#1f3b73' }, borders: [{ kind: 'bottom', style: 'medium', color: '#4a8dff' }] };
    const harbor = { colorPalette: { theme: colorThemes[1]?.colors }, themeInfo: { colors: 'Harbor' }, fontTheme: readThemeFontScheme(themePart) };
    // A workbook without a custom theme gets the same preset object back.
    expect(themedCellStylePreset(heading, {})).toBe(heading);
    // The text colour becomes a reference to theme index 3, so it can follow later theme changes,
    // while the border gets the accent 1 colour as plain hex. Fields that need no change are kept.
    expect(themedCellStylePreset(heading, harbor)).toEqual({
      ...heading,
      patch: { bold: true, color: normalizeColor({ theme: 3, base: '#1d3445', rgb: '#1d3445' }) },
      borders: [{ kind: 'bottom', style: 'medium', color: '#2b6cb0' }],
    });
    const title = themedCellStylePreset({ key: 'title', label: 'Title', patch: { bold: true } }, harbor);
    // A title gets the heading typeface in the lower-case form that cell styles use, along with
    // the scheme that lets a later font theme move it.
    expect(title.patch).toMatchObject({ font: 'georgia', scheme: 'major' });
  });

  it('summarises the theme', () => {
    expect(themeSummary({})).toEqual({ name: 'Office', colorsName: 'Office', fontsName: 'Office', effectsName: 'Office', colors: colorThemes[0]?.colors, major: 'Cambria', minor: 'Calibri' });
    // Theme colours without a stored name cannot be labelled, so the name is null instead of
    // 'Office'.
    expect(themeSummary({ colorPalette: { theme: ['#123456'] } }).colorsName).toBeNull();
  });
});

/**
 * Adds what the tests observe: the undo entries pushed and the number of change notices.
 */
interface StandIn extends ThemeWorkbook {
  history: ThemeUndoEntry[];
  changes: number;
}

/** The theme fields, one sheet and the history calls of a workbook. */
function standIn(cells: Record<string, ThemeCellRecord> = {}, extra: Partial<ThemeWorkbook> = {}): StandIn {
  // The callbacks refer to this constant rather than to "this", so they work when called detached.
  // The extra fields are spread last and override the defaults.
  const workbook: StandIn = {
    colorPalette: null,
    fontTheme: null,
    themeInfo: null,
    normalFont: null,
    normalStyle: null,
    cellDefaultStyle: {},
    nativeDefaultCellFormat: null,
    sheets: [{ cells: new Map(Object.entries(cells)), rowStyles: new Map(), colStyles: {}, tables: [] }],
    history: [],
    changes: 0,
    _changed() {
      workbook.changes++;
    },
    _push(entry) {
      workbook.history.push(entry);
    },
    ...extra,
  };
  return workbook;
}

function state(workbook: ThemeWorkbook) {
  const { colorPalette, fontTheme, themeInfo, normalFont, normalStyle, cellDefaultStyle, sheets } = workbook;
  // Going through JSON detaches the copy from later changes and drops undefined fields. Maps would
  // turn into empty objects, so cells and row styles are spread into lists of pairs first.
  return JSON.parse(JSON.stringify({ colorPalette, fontTheme, themeInfo, normalFont, normalStyle, cellDefaultStyle, sheets: sheets.map((sheet) => ({ ...sheet, cells: [...sheet.cells], rowStyles: [...(sheet.rowStyles as Map<number, unknown>)] })) })) as unknown;
}

describe('applyWorkbookTheme', () => {
  // A colour bound to accent 1 of the Office palette, the state a cell is in before another theme
  // is applied.
  const accent = (tint: number) => normalizeColor({ theme: 4, base: '#4f81bd', rgb: '#4f81bd', tint }) as ThemeColorRef;

  it('applies Office to a default workbook once, keeping palette, font theme and Normal font null', () => {
    const workbook = standIn();
    // The first call counts as a change because it records the names in the theme info, even
    // though palette and fonts stay at their null defaults.
    expect(applyThemeCombo(workbook, 'Office')).toBe(true);
    expect(workbook.colorPalette).toBeNull();
    expect(workbook.fontTheme).toBeNull();
    expect(workbook.normalFont).toBeNull();
    expect(workbook.themeInfo).toEqual({ name: 'Office', colors: 'Office' });
    expect(workbook.history.map((entry) => entry.label)).toEqual(['Theme: Office']);
    // Applying the same combination again changes nothing, so it returns false and adds no history
    // entry that would undo to the same state.
    expect(applyThemeCombo(workbook, 'Office')).toBe(false);
    expect(workbook.history).toHaveLength(1);
    expect(applyThemeCombo(workbook, 'Nowhere')).toBe(false);
  });

  it('moves theme colours to the new palette with their tints, leaving plain colours, and undoes it', () => {
    // One theme colour with a tint and one plain colour share a style, so the test shows that just
    // the first is rewritten.
    const cell = { v: 1, s: { color: accent(0.4), bg: '#ff0000' } };
    const run = { v: 'ab', richText: [{ text: 'a', s: { color: accent(0) } }, { text: 'b' }] };
    const workbook = standIn({ '0,0': cell, '0,1': run });
    // The region style mixes a colour with stripeSize, which must come through the rewrite
    // untouched.
    workbook.sheets[0]?.tables?.push({ name: 'T', customStyle: { headerRow: { bg: accent(-0.25), stripeSize: 1 } } });
    (workbook.sheets[0]?.rowStyles as Map<number, CellStyle>).set(3, { bg: accent(0) });
    const original = state(workbook);

    expect(applyThemeCombo(workbook, 'Harbor')).toBe(true);
    const cells = workbook.sheets[0]?.cells;
    // Index and tint stay while the base moves from the Office accent to Harbor's; the plain red
    // background is left alone.
    expect(cells?.get('0,0')?.s).toEqual({ color: normalizeColor({ theme: 4, base: '#2b6cb0', rgb: '#2b6cb0', tint: 0.4 }), bg: '#ff0000' });
    expect(cells?.get('0,1')?.richText?.[0]?.s?.color).toMatchObject({ theme: 4, base: '#2b6cb0' });
    expect(workbook.sheets[0]?.tables?.[0]?.customStyle?.headerRow).toEqual({ bg: normalizeColor({ theme: 4, base: '#2b6cb0', rgb: '#2b6cb0', tint: -0.25 }), stripeSize: 1 });
    expect((workbook.sheets[0]?.rowStyles as Map<number, CellStyle>).get(3)?.bg).toMatchObject({ base: '#2b6cb0' });
    expect(workbook.colorPalette?.theme).toEqual(colorThemes[1]?.colors);
    // The workbook had no Normal font, so the theme created one, and ownNormal records that.
    expect(workbook.themeInfo).toEqual({ name: 'Harbor', colors: 'Harbor', ownNormal: true });
    expect(workbook.fontTheme?.name).toBe('Ledger');
    const entry = workbook.history[0] as ThemeUndoEntry;
    // The count matches the two cells, the row style and the table style set up above.
    expect(entry.snapshotCells).toBe(4);
    const applied = state(workbook);

    entry.undo();
    expect(state(workbook)).toEqual(original);
    // Undo puts the original cell object back into the same map rather than an equal copy, so
    // references held elsewhere stay valid.
    expect(cells?.get('0,0')).toBe(cell);
    entry.redo();
    expect(state(workbook)).toEqual(applied);
    // Applying, undoing and redoing each notify once.
    expect(workbook.changes).toBe(3);
  });

  it('creates a 10-point body Normal font for a font theme and removes it again for Office', () => {
    // The native default format holds an alignment, which must survive while the theme's font is
    // laid over it and removed again.
    const workbook = standIn({}, { nativeDefaultCellFormat: { style: { valign: 'top' } } });
    applyWorkbookTheme(workbook, { fonts: { major: 'Georgia', minor: 'Verdana' } });
    // The record keeps the typeface's case behind a "font:" prefix and its size in points.
    expect(workbook.normalFont).toEqual({ name: 'font:Verdana', sz: 10, scheme: 'minor' });
    expect(workbook.themeInfo).toEqual({ ownNormal: true });
    // Fonts given without a name are stored as 'Custom'.
    expect(workbook.fontTheme?.name).toBe('Custom');
    // Styles hold the name in lower case and the size in pixels: 10 points × 4/3 = 40/3.
    expect(workbook.normalStyle).toEqual({ font: 'verdana', size: 40 / 3, scheme: 'minor' });
    expect(workbook.cellDefaultStyle).toEqual({ font: 'verdana', size: 40 / 3, scheme: 'minor', valign: 'top' });
    applyWorkbookTheme(workbook, { fonts: { name: 'Office', major: 'Cambria', minor: 'Calibri' } });
    // ownNormal marked the Normal font as the theme's creation, so returning to Office removes it
    // and clears the fields derived from it.
    expect(workbook.normalFont).toBeNull();
    expect(workbook.themeInfo).toBeNull();
    expect(workbook.fontTheme).toBeNull();
    expect(workbook.normalStyle).toBeNull();
    expect(workbook.cellDefaultStyle).toEqual({ valign: 'top' });
  });

  it('moves a body-scheme Normal font and the scheme fonts of styles to the new typefaces', () => {
    // This Normal font exists beforehand and follows the body scheme, so it has to be adapted
    // rather than created.
    const normalFont = { name: 'font:Calibri', sz: 11, scheme: 'minor', color: normalizeColor({ theme: 4, base: '#4f81bd', rgb: '#4f81bd' }) } as NormalFont;
    const workbook = standIn({ '1,1': { v: 'x', s: { font: 'cambria', scheme: 'major' } }, '1,2': { v: 'y', s: { font: 'arial', scheme: 'none' } } }, { normalFont });
    applyThemeCombo(workbook, 'Meadow');
    // The typeface and the colour's base move to Meadow, while the size of 11 and the scheme stay.
    expect(workbook.normalFont).toMatchObject({ name: 'font:Corbel', sz: 11, scheme: 'minor', color: { theme: 4, base: '#6ba539' } });
    // No ownNormal here, since the font was the workbook's own; a later return to Office must not
    // delete it.
    expect(workbook.themeInfo).toEqual({ name: 'Meadow', colors: 'Meadow' });
    expect(workbook.sheets[0]?.cells.get('1,1')?.s).toEqual({ font: 'corbel', scheme: 'major' });
    // Scheme 'none' detaches a font from the theme, so it keeps its typeface.
    expect(workbook.sheets[0]?.cells.get('1,2')?.s).toEqual({ font: 'arial', scheme: 'none' });
  });

  it('keeps indexed colours and stores custom colours and effects', () => {
    const workbook = standIn({}, { colorPalette: { indexed: ['#010203'] } });
    // A copy of the Office colours passed without a name: it is stored as a theme palette and
    // labelled 'Custom', not recognised as Office.
    const colors = [...(colorThemes[0]?.colors ?? [])];
    expect(applyWorkbookTheme(workbook, { colors: { colors }, effects: 'Halo' }, 'Colors')).toBe(true);
    // The theme colours join the palette object beside the indexed ones, which a replacement would
    // lose.
    expect(workbook.colorPalette).toEqual({ indexed: ['#010203'], theme: colors });
    expect(workbook.themeInfo).toEqual({ colors: 'Custom', effects: 'Halo' });
    expect(workbook.history[0]?.label).toBe('Colors');
  });
});
