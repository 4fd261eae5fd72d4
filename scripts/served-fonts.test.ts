/*
 * Runs the font copy into a fresh temporary folder and checks what lands there: the style sheet's
 * rules, the files they name and the licence texts. The tests share that folder and the sheet text
 * read after the first copy. The last test copies into the same folder again and compares the new
 * sheet with that text.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyServedFonts, FONTS_STYLE_SHEET } from './served-fonts';

describe('the served fonts', () => {
  let target = '';
  let css = '';
  beforeAll(() => {
    target = mkdtempSync(join(tmpdir(), 'fonts-'));
    copyServedFonts(resolve(import.meta.dirname, '..'), target);
    css = readFileSync(join(target, FONTS_STYLE_SHEET), 'utf8');
  });
  afterAll(() => rmSync(target, { recursive: true, force: true }));

  it('declares every face with font-display, and every file a rule names is there', () => {
    const rules = css.split('@font-face').slice(1);
    expect(rules.length).toBeGreaterThan(0);
    for (const rule of rules) expect(rule).toMatch(/font-display: swap;[\s\S]*unicode-range: U\+/);
    const urls = [...css.matchAll(/url\("\.\/([^"]+)"\)/g)].map((m) => m[1] as string);
    // An address that does not start with ./ is not collected, so such a rule makes the two counts
    // differ.
    expect(urls.length).toBe(rules.length);
    expect(urls.filter((url) => !existsSync(join(target, url)))).toEqual([]);
    // no address outside the served folder
    expect(css).not.toMatch(/url\("(?!\.\/)/);
  });

  it.each([
    ['Carlito', 'carlito', 400],
    ['Carlito', 'carlito', 700],
    ['Caladea', 'caladea', 400],
    ['Caladea', 'caladea', 700],
    ['Open Sans', 'opensans', 400],
    ['Open Sans', 'opensans', 600],
  ])('serves %s %s at weight %s, upright and italic, for Latin text', (family, folder, weight) => {
    for (const style of ['normal', 'italic']) {
      // [^}]* cannot cross a closing brace, which keeps the match inside one rule. The weight must
      // directly follow "latin-", so a latin-ext file does not match.
      const latin = new RegExp(`font-family: "${family}";\\s*font-style: ${style};\\s*font-weight: ${weight};[^}]*\\./${folder}/[a-z-]+-latin-${weight}-${style}\\.woff2[^}]*unicode-range: U\\+0000-00FF`);
      expect(css).toMatch(latin);
    }
  });

  it('keeps each font licence beside its files', () => {
    for (const path of ['carlito/OFL.txt', 'caladea/LICENSE.txt', 'caladea/README.txt', 'opensans/LICENSE.txt', 'opensans/README.txt']) {
      expect(existsSync(join(target, path)), path).toBe(true);
    }
    for (const path of ['carlito/OFL.txt', 'caladea/LICENSE.txt', 'opensans/LICENSE.txt']) expect(readFileSync(join(target, path), 'utf8')).toMatch(/Open Font License/);
    expect(readdirSync(join(target, 'carlito')).every((name) => name.endsWith('.woff2') || name === 'OFL.txt')).toBe(true);
  });

  it('copies again over an earlier copy, dropping files the packages no longer hold', () => {
    // The name must not end in .tmp, since the copy leaves such files in place.
    const stale = join(target, 'carlito', 'carlito-old-400-normal.woff2');
    writeFileSync(stale, 'old');
    copyServedFonts(resolve(import.meta.dirname, '..'), target);
    expect(existsSync(stale)).toBe(false);
    expect(readFileSync(join(target, FONTS_STYLE_SHEET), 'utf8')).toBe(css);
  });
});
