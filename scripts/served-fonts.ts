// The fonts the page serves itself (Carlito in place of Calibri, Caladea in place of Cambria, and Open
// Sans), taken from their npm packages: when Vite starts, the web font files, each font's licence and
// one style sheet of @font-face rules are copied into public/static/fonts/, which the build copies like
// every static file. Nothing is fetched from elsewhere while the page runs.

import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

export interface ServedFont {
  /** The npm package holding the files. */
  packageName: string;
  /** The stem of the package's file names ("open-sans" in open-sans-latin-400-normal.woff2). */
  fileStem: string;
  /** The folder under fonts/ the files are served from. */
  folder: string;
  family: string;
  weights: readonly number[];
  /** [file in the package, name served beside the fonts]: the licence and notice texts. */
  notices: ReadonlyArray<readonly [string, string]>;
}

export const servedFonts: readonly ServedFont[] = [
  { packageName: '@fontsource/carlito', fileStem: 'carlito', folder: 'carlito', family: 'Carlito', weights: [400, 700], notices: [['LICENSE', 'OFL.txt']] },
  { packageName: '@fontsource/caladea', fileStem: 'caladea', folder: 'caladea', family: 'Caladea', weights: [400, 700], notices: [['LICENSE', 'LICENSE.txt'], ['README.md', 'README.txt']] },
  // 400 for text, 600 for bold cells and the semibold face, 700 for bold interface text
  { packageName: '@fontsource/open-sans', fileStem: 'open-sans', folder: 'opensans', family: 'Open Sans', weights: [400, 600, 700], notices: [['LICENSE', 'LICENSE.txt'], ['README.md', 'README.txt']] },
];

const STYLES = ['normal', 'italic'] as const;
/** Where the copies go, under the page's static folder; the address the page asks for them by. */
export const FONTS_FOLDER = 'fonts';
export const FONTS_STYLE_SHEET = 'fonts.css';

/** Subset name -> unicode-range text, as the package lists them (its unicode.json). */
export type SubsetRanges = ReadonlyMap<string, string>;

export function fontFileName(font: ServedFont, subset: string, weight: number, style: string): string {
  return `${font.fileStem}-${subset}-${weight}-${style}.woff2`;
}

/**
 * The @font-face rules of the served fonts: one per subset, weight and style, each limited to its
 * unicode range so that the page loads only the subsets its text needs. Addresses are relative to the
 * style sheet, which sits in the fonts folder.
 */
export function fontFaceRules(fonts: ReadonlyArray<{ font: ServedFont; subsets: SubsetRanges }>): string {
  const rules: string[] = [];
  for (const { font, subsets } of fonts) {
    for (const [subset, range] of subsets) {
      for (const weight of font.weights) {
        for (const style of STYLES) {
          rules.push(
            `@font-face {\n  font-family: "${font.family}";\n  font-style: ${style};\n  font-weight: ${weight};\n  font-display: swap;\n` +
              `  src: url("./${font.folder}/${fontFileName(font, subset, weight, style)}") format("woff2");\n  unicode-range: ${range};\n}\n`,
          );
        }
      }
    }
  }
  return rules.join('\n');
}

function packageFolder(packageName: string, from: string): string {
  const require = createRequire(join(from, 'package.json'));
  return dirname(require.resolve(`${packageName}/package.json`));
}

function readSubsets(folder: string): SubsetRanges {
  const parsed: unknown = JSON.parse(readFileSync(join(folder, 'unicode.json'), 'utf8'));
  if (typeof parsed !== 'object' || parsed === null) throw new Error(`No subsets in ${folder}`);
  return new Map(Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

/** Writes a file only when its bytes differ, through a temporary name, so that two servers starting at once never see half a file. */
function writeIfChanged(path: string, bytes: Uint8Array): void {
  if (existsSync(path) && Buffer.compare(readFileSync(path), bytes) === 0) return;
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, bytes);
  renameSync(temporary, path);
}

/** Copies the served fonts, their notices and the style sheet from the packages (found from `projectRoot`) into `target`. */
export function copyServedFonts(projectRoot: string, target: string): void {
  const fonts = servedFonts.map((font) => {
    const folder = packageFolder(font.packageName, projectRoot);
    return { font, folder, subsets: readSubsets(folder) };
  });
  for (const { font, folder, subsets } of fonts) {
    const out = join(target, font.folder);
    mkdirSync(out, { recursive: true });
    const wanted = new Set<string>();
    for (const subset of subsets.keys()) {
      for (const weight of font.weights) {
        for (const style of STYLES) {
          const name = fontFileName(font, subset, weight, style);
          writeIfChanged(join(out, name), readFileSync(join(folder, 'files', name)));
          wanted.add(name);
        }
      }
    }
    for (const [from, to] of font.notices) {
      writeIfChanged(join(out, to), readFileSync(join(folder, from)));
      wanted.add(to);
    }
    // files of an earlier package version
    for (const name of readdirSync(out)) if (!wanted.has(name) && !name.endsWith('.tmp')) rmSync(join(out, name), { force: true });
  }
  writeIfChanged(join(target, FONTS_STYLE_SHEET), Buffer.from(fontFaceRules(fonts), 'utf8'));
}

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

/**
 * The Vite plugin: copies the fonts as soon as the configuration is known, before the page (which links
 * /fonts/fonts.css) is read, for the dev server, the build and the preview alike.
 */
export function servedFontsPlugin(): Plugin {
  return {
    name: 'served-fonts',
    configResolved(config) {
      if (config.publicDir) copyServedFonts(projectRoot, resolve(config.publicDir, FONTS_FOLDER));
    },
  };
}
