/*
 * Checks the theme module from records through theme part text to effect output. The record tests
 * feed untyped objects to the normalizers and expect either a cleaned result or null. The text
 * tests share one theme part string: they read it, write values back and read again, so the reader
 * and writer have to agree with each other. Written text is also passed through the XML parser,
 * because the theme functions work on strings and could produce broken markup that their own
 * readers still accept. The effect tests pin exact numbers for the EMU and pixel conversions.
 */
import { describe, expect, it } from 'vitest';
import {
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
  writeThemeFontScheme,
  writeThemeInfo,
} from './theme';
import { parseLimitedXml } from './xml';

const A = 'http://schemas.openxmlformats.org/drawingml/2006/main';

/**
 * Holds traps for a text-based reader: a commented-out font scheme placed ahead of the real one, a
 * script code that is not four letters, an escaped ampersand in a name, and a theme name ending in
 * " Theme".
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
    expect(defaultFontTheme.major.fonts).toHaveLength(30);
    // Each row of the script font table carries two typefaces, one for headings and one for body.
    // Khmr differs between them, so swapped columns would show up here.
    expect(defaultFontTheme.major.fonts.find((font) => font.script === 'Khmr')?.typeface).toBe('MoolBoran');
    expect(defaultFontTheme.minor.fonts.find((font) => font.script === 'Khmr')?.typeface).toBe('DaunPenh');
    expect(defaultFontTheme.minor.fonts.find((font) => font.script === 'Arab')?.typeface).toBe('Arial');
    expect(fontThemeOrDefault(null)).toBe(defaultFontTheme);
    // Compared by identity: a theme the normalizer has already built is remembered in a WeakSet
    // and handed back as is, not rebuilt.
    expect(normalizeFontTheme(defaultFontTheme)).toBe(defaultFontTheme);
  });

  it('refuses a theme with a missing font and drops bad optional fields', () => {
    // The panose is not 20 hex digits and -129 is one below the signed byte range, so both are
    // dropped, while the string "-2" becomes the number -2. Fonts that are not an array become an
    // empty list.
    const slot = { latin: { typeface: 'A', panose: 'xyz', charset: '-129', pitchFamily: '-2' }, ea: { typeface: '' }, cs: { typeface: '' }, fonts: 'none' };
    const theme = normalizeFontTheme({ name: 'bad\u0001', major: slot, minor: slot });
    expect(theme?.name).toBe('');
    expect(theme?.major.latin).toEqual({ typeface: 'A', pitchFamily: -2 });
    expect(theme?.major.fonts).toEqual([]);
    // One spec without a typeface voids its slot, and one void slot voids the whole theme.
    expect(normalizeFontTheme({ major: slot, minor: { ...slot, cs: {} } })).toBeNull();
  });

  it('resolves scheme typefaces and the scheme a font is written with', () => {
    const ledger = readThemeFontScheme(themePart);
    expect(schemeFontTypeface('Arial', 'major', ledger)).toBe('Georgia');
    expect(schemeFontTypeface('Arial', 'none', ledger)).toBe('Arial');
    // A null theme is not replaced by the default here, unlike in fontSchemeAttr below, where null
    // means Cambria and Calibri.
    expect(schemeFontTypeface(null, 'minor', null)).toBeNull();
    expect(fontSchemeAttr('calibri', 'minor', null)).toBe('minor');
    expect(fontSchemeAttr('Calibri', 'major', null)).toBeNull();
    expect(fontSchemeAttr('Arial', 'none', null)).toBe('none');
  });
});

describe('theme info records', () => {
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
    expect(mergeThemeInfo({ name: 'Harbor' }, { colors: 'Mine', ownNormal: true }, { scheme: 'minor' })).toEqual({ name: 'Harbor', colors: 'Mine', ownNormal: true });
    expect(mergeThemeInfo({ name: 'Harbor' }, { ownNormal: true }, { scheme: 'major' })).toEqual({ name: 'Harbor' });
    // When both names are "Office" the merge keeps nothing but the effects, so ownNormal goes even
    // though the Normal font follows the body font.
    expect(mergeThemeInfo({ name: 'Office', colors: 'Office', effects: 'Lifted' }, { ownNormal: true }, { scheme: 'minor' })).toEqual({ effects: 'Lifted' });
    expect(mergeThemeInfo(null, null, null)).toBeNull();
  });
});

describe('theme part text', () => {
  it('reads the font scheme, skipping comments and bad script fonts', () => {
    const theme = readThemeFontScheme(themePart);
    expect(theme?.name).toBe('Ledger');
    expect(theme?.major.latin).toEqual({ typeface: 'Georgia', panose: '02040502050405020303' });
    expect(theme?.major.fonts).toEqual([{ script: 'Jpan', typeface: 'Yu Mincho' }]);
    expect(theme?.minor.latin).toEqual({ typeface: 'Verdana', pitchFamily: 34, charset: 0 });
    expect(readThemeFontScheme(themePart.replace('<a:cs typeface=""/></a:minorFont>', '</a:minorFont>'))).toBeNull();
    expect(readThemeFontScheme('<a:theme/>')).toBeNull();
  });

  it('writes a font scheme that reads back the same', () => {
    const written = writeThemeFontScheme(defaultFontTheme);
    // The written element uses the a: prefix without declaring it, so the test adds the
    // declaration before parsing.
    expect(() => parseLimitedXml(written.replace('<a:fontScheme', `<a:fontScheme xmlns:a="${A}"`))).not.toThrow();
    expect(readThemeFontScheme(written)).toEqual(defaultFontTheme);
    const ledger = readThemeFontScheme(themePart);
    expect(readThemeFontScheme(writeThemeFontScheme(ledger))).toEqual(ledger);
    expect(writeThemeFontScheme({})).toBe('');
  });

  it('reads the theme info', () => {
    expect(readThemeInfo(themePart)).toEqual({ name: 'Harbor', colors: 'Sea & Sky', effects: 'Halo' });
    expect(readEffectScheme(themePart)).toBe('Halo');
    // "Office" is a known effect scheme, so it is read, but normalizing then drops it as the
    // default.
    expect(readThemeInfo('<a:theme name="Office Theme"><a:fmtScheme name="Office"/></a:theme>')).toEqual({ name: 'Office' });
  });

  it('writes the theme info back into the part', () => {
    const info = { name: 'Office', colors: 'A & B', effects: 'Lifted' };
    const written = writeThemeInfo(themePart, info);
    // Reading strips " Theme" and writing puts it back for the name "Office", which keeps the
    // round trip stable.
    expect(written).toContain('name="Office Theme"');
    expect(written).toContain('name="A &amp; B"');
    expect(readThemeInfo(written)).toEqual({ name: 'Office', colors: 'A & B', effects: 'Lifted' });
    expect(() => parseLimitedXml(written)).not.toThrow();
    expect(writeThemeInfo(themePart, null)).toBe(themePart);
  });

  it('replaces the effect style list and adds a missing scheme name', () => {
    // The scheme has no name attribute and a self-closing style list, so the name must be inserted
    // and the whole empty element replaced.
    const part = `<a:theme xmlns:a="${A}"><a:fmtScheme><a:effectStyleLst/></a:fmtScheme></a:theme>`;
    const replaced = replaceEffectScheme(part, 'Chiselled');
    expect(readEffectScheme(replaced)).toBe('Chiselled');
    const root = parseLimitedXml(replaced);
    expect(root.getElementsByTagNameNS(A, 'effectStyle')).toHaveLength(3);
    // 2 points at 12,700 EMU each make 25,400.
    expect(root.getElementsByTagNameNS(A, 'bevelT').item(0)?.getAttribute('w')).toBe('25400');
    expect(replaceEffectScheme(part, 'Sparkle')).toBe(part);
  });
});

describe('effect styles', () => {
  it('writes glows, shadows and bevels in EMU', () => {
    const office = effectStyleListXml('Office');
    // Direction is in 60,000ths of a degree and alpha in 100,000ths, so 90 degrees gives 5400000
    // and an opacity of 0.38 gives 38000.
    expect(office).toContain('<a:outerShdw blurRad="40005" dist="19939" dir="5400000" algn="ctr" rotWithShape="0"><a:srgbClr val="000000"><a:alpha val="38000"/></a:srgbClr></a:outerShdw>');
    expect(office).toContain('<a:bevelT w="63500" h="25400"/>');
    // A level without effects still gets its own element, which keeps levels 1 to 3 at their
    // positions in the list.
    expect(effectStyleListXml('Flat')).toBe('<a:effectStyleLst>' + '<a:effectStyle><a:effectLst/></a:effectStyle>'.repeat(3) + '</a:effectStyleLst>');
    expect(effectStyleListXml('Halo')).toContain('<a:glow rad="38100"><a:schemeClr val="phClr"><a:alpha val="40000"/></a:schemeClr></a:glow>');
  });

  it('gives the CSS of a level', () => {
    // The 3 point glow becomes 4px at 4/3 pixels per point, and the colour passed in is split into
    // 79, 129 and 189.
    expect(effectStyleCss('Halo', 1, '#4f81bd')).toEqual({ filter: 'drop-shadow(0 0 4px rgba(79, 129, 189, 0.4))' });
    // Scale 1.5 makes the factor 4/3 × 1.5 = 2, so a 2 point distance gives 4px. Blur is halved
    // after scaling. Rounding to two decimals turns the tiny cosine of 90 degrees into 0px.
    expect(effectStyleCss('Soft Shadow', 2, '#000000', { scale: 1.5 })).toEqual({ filter: 'drop-shadow(0px 4px 5px rgba(0, 0, 0, 0.3))' });
    expect(effectStyleCss('Chiselled', 1, '#000000')).toEqual({});
    // Bevel width is halved too: 2 × 4/3 / 2 = 1.33px, with a floor of 1px. Without a fill the
    // bevel gives no CSS, as the line above shows.
    expect(effectStyleCss('Chiselled', 1, '#000000', { filled: true }).boxShadow).toBe('inset 1.33px 1.33px 1.33px rgba(255, 255, 255, 0.55), inset -1.33px -1.33px 1.33px rgba(0, 0, 0, 0.3)');
    expect(effectStyleCss('Office', 0, '#000000')).toEqual({});
    expect(effectStyleCss('Flat', 3, '#000000')).toEqual({});
  });

  it('writes shape styles that reference the theme', () => {
    expect(shapeStyleXml(2)).toBe(
      '<xdr:style><a:lnRef idx="0"><a:schemeClr val="accent1"/></a:lnRef><a:fillRef idx="0"><a:schemeClr val="accent1"/></a:fillRef><a:effectRef idx="2"><a:schemeClr val="accent1"/></a:effectRef><a:fontRef idx="minor"><a:schemeClr val="tx1"/></a:fontRef></xdr:style>',
    );
    // Levels outside 1 to 3 fall back to index 0, meaning no effect.
    expect(shapeStyleXml(7)).toContain('<a:effectRef idx="0">');
  });
});
