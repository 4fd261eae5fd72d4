/*
 * Checks the icon modules through the markup text they return, so nothing is rendered and no page
 * is needed. The first group covers how a name finds its picture: the own set, then the line
 * icons, then the fallback, with "brand" as an image. The second builds the markup of the command
 * icons once and tests order, aliases and number output over that shared record. The last two pin
 * the corner and text arithmetic of the primitives and the contents and units of the glyph tables
 * they draw from.
 */
import { describe, expect, test } from 'vitest';
import { commandIconMarkup, commandIconNames } from './command-icons';
import { iconGlyphOutlines } from './glyph-outlines';
import { hasLineIcon } from './line-icons';
import { iconRect, iconText } from './primitives';
import { ownIconSvg, renderIcon } from './render';

describe('renderIcon', () => {
  test('an own icon: the 20 × 20 picture at the size; the stroke argument does not apply', () => {
    const markup = renderIcon('bold', 17);
    expect(markup).toMatch(/^<svg [^>]*class="ico" viewBox="0 0 20 20" width="17" height="17" aria-hidden="true" focusable="false">/);
    // The own icons take their line widths from elsewhere, so a third argument of 3 must give the
    // very same text as none.
    expect(renderIcon('bold', 17, 3)).toBe(markup);
  });

  test('a line icon at the size and stroke; a name neither set knows gets the fallback', () => {
    expect(renderIcon('x', 14, 2.4)).toMatch(/class="line-icon" viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="2.4"/);
    // Called without a size, so the check for width 20 below also pins the default size.
    const unknown = renderIcon('noSuchIcon');
    expect(unknown).toContain('class="line-icon"');
    expect(unknown).toContain('width="20"');
  });

  test('"brand" is the app picture, not a vector picture', () => {
    expect(renderIcon('brand', 28)).toMatch(/^<img class="app-icon" src="[^"]*icons\/icon-192\.png" width="28" height="28" alt="" aria-hidden="true" draggable="false">$/);
  });

  test('ownIconSvg knows only the own set', () => {
    expect(ownIconSvg('x')).toBeNull();
    expect(ownIconSvg('spinner')).toBeNull();
    expect(ownIconSvg('paste', 24)).toContain('width="24"');
  });

  test('the names the views pass have a line icon', () => {
    const names = 'alert arrowDown arrowUp attach back bringForward chat check chevD chevL chevR chevU chevUD clock cloud cloudOff declined duplicate eye eyeOff info keyboard layers lock login logout minus monitor more moreV newChat panelCollapse panelExpand pencil plus search sendBackward sheet sparkle spinner stop trash unlock user wifiOff x';
    // Filtering down to the missing names, instead of testing one boolean, makes a failure print
    // which names lack a drawing.
    expect(names.split(' ').filter((name) => !hasLineIcon(name))).toEqual([]);
  });
});

describe('command icons', () => {
  const names = commandIconNames;
  const commandIcons = Object.fromEntries(names.map((name) => [name, commandIconMarkup(name)]));

  test('301 names in definition order, the aliases in their places with the same drawings', () => {
    expect(names).toHaveLength(301);
    expect(names.slice(0, 3)).toEqual(['paste', 'cut', 'copy']);
    expect(names.slice(names.indexOf('altText'), names.indexOf('altText') + 6)).toEqual(['altText', 'decLess', 'decMore', 'errorCheck2', 'pageBreak2', 'inkSelect']);
    expect(names[names.length - 1]).toBe('resetStyle');
    // Comparing the markup text proves that an alias draws the same picture as its target.
    for (const [alias, name] of [['decLess', 'decimalLess'], ['decMore', 'decimalMore'], ['errorCheck2', 'errorCheck'], ['pageBreak2', 'pageBreak']]) {
      expect(commandIcons[alias]).toBe(commandIcons[name]);
    }
    // 301 names less the 4 aliases leave 297; a further 8 repeat a drawing used by another name,
    // so 289 different drawings remain. A new icon that shares a drawing changes the second
    // number.
    expect(new Set(names.map((name) => commandIcons[name])).size).toBe(297 - 8);
    // "__proto__" is tried because a plain property lookup would find the inherited object and not
    // report an unknown name.
    expect([commandIconMarkup('noSuchIcon'), commandIconMarkup('__proto__')]).toEqual([null, null]);
  });

  test('every drawing is shapes with paint classes and plain numbers', () => {
    for (const name of names) {
      const markup = commandIcons[name]!;
      expect(markup, name).toMatch(/^<(path|rect|circle|ellipse|g) /);
      expect(markup, name).not.toMatch(/NaN|undefined|Infinity/);
      expect(markup, name).toMatch(/class="[a-z]/);
    }
  });
});

describe('primitives', () => {
  test.each([
    ['o dash', 15, 13, null],
    ['bs', 15, 13, null],
    ['of', 15, 13, '1.6'],
    ['of', 5, 2.5, '0.63'],
    ['o thick', 2, 8, '0.5'],
  ])('iconRect of class %j, %d × %d: radius %s', (cls, width, height, radius) => {
    const markup = iconRect(0, 0, width, height, cls);
    // A rectangle with square corners has no rx attribute at all, which the match turns into null.
    expect(markup.match(/rx="([^"]+)"/)?.[1] ?? null).toBe(radius);
  });

  test('iconText centres the outlines and scales them; a character without an outline names the generator', () => {
    const markup = iconText(10, 16.2, 'B', 17, { weight: 700 });
    const advance = iconGlyphOutlines.sansBold.B!.advance;
    // Same sum as in iconText: half the scaled advance is taken off x = 10 and the result is
    // rounded to 2 decimals; 17 / 1000 gives the scale 0.017.
    expect(markup).toContain(`translate(${Math.round((10 - (advance * 17) / 1000 / 2) * 100) / 100} 16.2) scale(0.017)`);
    // "B" is in the bold table and "q" is not, so one missing character is enough to reject the
    // whole text.
    expect(() => iconText(0, 0, 'Bq', 10, { weight: 700 })).toThrow(/scripts\/gen-icon-glyphs\.ts/);
  });
});

describe('iconGlyphOutlines', () => {
  test.each([
    ['sans', '$%.012ASUZabcΩπ'],
    ['sansBold', '$0123?ABDFPZ'],
    ['serif', 'Aa'],
    ['serifItalic', 'AIfx'],
  ] as const)('%s holds exactly %s', (table, characters) => {
    // Both sides are sorted because Object.keys puts digit keys first, whatever the order in the
    // table.
    expect(Object.keys(iconGlyphOutlines[table]).sort()).toEqual([...characters].sort());
  });

  test('units of 1/1,000 em, baseline 0, y down: capitals reach about -700, digits share one advance', () => {
    // Takes the numbers at odd positions as y values, which works only while the path of "A"
    // consists of x y pairs; an H, V or arc command would shift the count. The smallest y is the
    // top, since y grows downwards.
    const capitalTop = Math.min(...(iconGlyphOutlines.sans.A!.path.match(/-?\d+(\.\d+)?/g) ?? []).filter((_, i) => i % 2 === 1).map(Number));
    expect(capitalTop).toBeGreaterThan(-800);
    expect(capitalTop).toBeLessThan(-650);
    const digits = ['0', '1', '2'].map((digit) => iconGlyphOutlines.sans[digit]!.advance);
    expect(new Set(digits).size).toBe(1);
    expect(digits[0]).toBeGreaterThan(450);
    expect(digits[0]).toBeLessThan(700);
  });
});
