// Font keys of cell styles: reading font family texts into keys, and keys back into names and CSS stacks.

/** [key, label, CSS font stack]; the stack is null for the platform default. */
export type FontChoice = readonly [key: string, label: string, stack: string | null];

export const fontChoices: readonly FontChoice[] = Object.freeze(
  (
    [
      ['default', 'Default', null],
      ['arial', 'Arial', 'Arial, Helvetica, sans-serif'],
      ['arial-black', 'Arial Black', '"Arial Black", Arial, Helvetica, sans-serif'],
      ['calibri', 'Calibri', 'Calibri, Carlito, Arial, sans-serif'],
      ['cambria', 'Cambria', 'Cambria, Caladea, Georgia, "Times New Roman", serif'],
      ['aharoni', 'Aharoni', 'Aharoni, "Arial Black", Arial, sans-serif'],
      ['avenir', 'Avenir Next LT Pro', '"Avenir Next LT Pro", "Avenir Next", Avenir, Arial, sans-serif'],
      ['century', 'Century Gothic', '"Century Gothic", "Avenir Next", Avenir, Arial, sans-serif'],
      ['constantia', 'Constantia', 'Constantia, Georgia, "Times New Roman", serif'],
      ['corbel', 'Corbel', 'Corbel, "Trebuchet MS", Arial, sans-serif'],
      ['helvetica', 'Helvetica', 'Helvetica, Arial, sans-serif'],
      ['impact', 'Impact', 'Impact, Haettenschweiler, "Arial Narrow", sans-serif'],
      ['lato', 'Lato', 'Lato, Arial, Helvetica, sans-serif'],
      ['lato-light', 'Lato Light', '"Lato Light", Lato, Arial, sans-serif'],
      ['lucida-sans', 'Lucida Sans', '"Lucida Sans", "Lucida Sans Unicode", "Lucida Grande", sans-serif'],
      ['nyala', 'Nyala', 'Nyala, Palatino, "Palatino Linotype", Georgia, serif'],
      ['open-sans-semibold', 'Open Sans Semibold', '"Open Sans Semibold", "Open Sans", Arial, sans-serif'],
      ['segoe', 'Segoe UI', '"Segoe UI", Arial, Helvetica, sans-serif'],
      ['source-sans', 'Source Sans Pro', '"Source Sans Pro", "Source Sans 3", Arial, sans-serif'],
      ['tahoma', 'Tahoma', 'Tahoma, Verdana, Arial, sans-serif'],
      ['verdana', 'Verdana', 'Verdana, Geneva, sans-serif'],
      ['trebuchet', 'Trebuchet MS', '"Trebuchet MS", Helvetica, sans-serif'],
      ['georgia', 'Georgia', 'Georgia, "Times New Roman", serif'],
      ['rockwell', 'Rockwell', 'Rockwell, "Rockwell Nova", Georgia, serif'],
      ['times', 'Times New Roman', '"Times New Roman", Times, serif'],
      ['garamond', 'Garamond', 'Garamond, "EB Garamond", Georgia, serif'],
      ['courier', 'Courier New', '"Courier New", Courier, monospace'],
      ['mono', 'Monospace', 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace'],
      ['comic', 'Comic Sans MS', '"Comic Sans MS", "Comic Sans", cursive'],
    ] satisfies FontChoice[]
  ).map((choice) => Object.freeze(choice)),
);

/** Stacks after a quoted font name outside the table, by lower-case name. */
const fallbackStacks: ReadonlyMap<string, string> = new Map([
  ['open sans regular', '"Open Sans", Arial, sans-serif'],
  ['aptos narrow', 'Carlito, "Arial Narrow", Arial, sans-serif'],
  ['arial nova cond', '"Arial Narrow", "Avenir Next Condensed", Arial, sans-serif'],
  ['book antiqua', 'Palatino, "Palatino Linotype", Georgia, serif'],
  ['gill sans mt', '"Gill Sans", Arial, sans-serif'],
  ['sylfaen', '"Times New Roman", Times, serif'],
]);
const DEFAULT_FALLBACK_STACK = 'Arial, sans-serif';

const genericFamilies = new Set([
  'serif', 'sans-serif', 'monospace', 'ui-monospace', 'cursive', 'fantasy',
  'system-ui', 'ui-serif', 'ui-sans-serif', 'ui-rounded',
]);
const cssWideKeywords = new Set(['inherit', 'initial', 'unset', 'revert', 'revert-layer']);

const DEFAULT_KEY = 'default';
const NAME_PREFIX = 'font:';
const MAX_FAMILY_TEXT = 8192;
const MAX_FONT_NAME = 255;

const choiceByKey = new Map(fontChoices.map((choice) => [choice[0], choice]));
const choiceByLabel = new Map(fontChoices.map((choice) => [choice[1].toLowerCase(), choice]));

function firstChoiceListing(generic: string): FontChoice | undefined {
  return fontChoices.find(([, , stack]) => stack?.split(', ').includes(generic));
}

const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/;

function isValidFontName(name: string): boolean {
  return name.length <= MAX_FONT_NAME && name.trim() !== '' && !CONTROL_CHARACTERS.test(name);
}

const CSS_WHITESPACE = ' \t\n\r\f';
const HEX_DIGIT = /[0-9a-f]/i;

/** Decodes CSS escapes: "\" with 1 to 6 hex digits (and one optional whitespace), or "\" with any other character. */
function decodeCssEscapes(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    if (text[i] !== '\\') {
      out += text[i];
      continue;
    }
    let j = i + 1;
    while (j < text.length && j - i <= 6 && HEX_DIGIT.test(text[j] as string)) j++;
    if (j > i + 1) {
      const code = parseInt(text.slice(i + 1, j), 16);
      const invalid = code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff);
      out += invalid ? '\ufffd' : String.fromCodePoint(code);
      if (j < text.length && CSS_WHITESPACE.includes(text[j] as string)) j++;
      i = j - 1;
    } else if (j < text.length) {
      out += text[j];
      i = j;
    }
  }
  return out;
}

/** The first family of a CSS font-family list: {name, quoted}, or null when the list does not start with one. */
function firstFamily(text: string): { name: string; quoted: boolean } | null {
  const quote = text[0];
  if (quote === '"' || quote === "'") {
    let i = 1;
    while (i < text.length && text[i] !== quote) i += text[i] === '\\' ? 2 : 1;
    if (i >= text.length) return null;
    const rest = text.slice(i + 1).trimStart();
    if (rest !== '' && !rest.startsWith(',')) return null;
    return { name: decodeCssEscapes(text.slice(1, i)).trim(), quoted: true };
  }
  let i = 0;
  while (i < text.length && text[i] !== ',') i += text[i] === '\\' ? 2 : 1;
  return { name: decodeCssEscapes(text.slice(0, i)).trim(), quoted: false };
}

const UNQUOTED_FORBIDDEN = /[;{}"']/;
const THEME_FONT_SUFFIX = /\s+\((?:headings|body)\)$/i;

/**
 * The font key of a font family text (the first family of a CSS list; with `literal`, the whole text is
 * one name), or null for the default font and for text that names no usable font.
 */
export function parseFontFamily(text: unknown, { literal = false }: { literal?: boolean } = {}): string | null {
  if (typeof text !== 'string' || text.length > MAX_FAMILY_TEXT) return null;
  const trimmed = text.trim();
  let name = trimmed;
  let quoted = false;
  if (!literal) {
    const family = firstFamily(trimmed);
    if (!family) return null;
    ({ name, quoted } = family);
    if (!quoted && (UNQUOTED_FORBIDDEN.test(name) || cssWideKeywords.has(name.toLowerCase()))) return null;
  }
  name = name.replace(THEME_FONT_SUFFIX, '');
  if (!isValidFontName(name)) return null;
  const lower = name.toLowerCase();
  let choice = choiceByLabel.get(lower);
  if (!choice && !quoted && !literal && genericFamilies.has(lower)) choice = firstChoiceListing(lower);
  if (choice) return choice[0] === DEFAULT_KEY ? null : choice[0];
  return NAME_PREFIX + name;
}

/** The display name of a font key or name, or null for the default font and unusable names. */
export function fontName(font: unknown): string | null {
  if (typeof font !== 'string' || font === DEFAULT_KEY) return null;
  const choice = choiceByKey.get(font);
  if (choice) return choice[1];
  const name = font.startsWith(NAME_PREFIX) ? font.slice(NAME_PREFIX.length) : font;
  return isValidFontName(name) ? name : null;
}

/**
 * A family name as a CSS string. Besides the quote and the backslash, "<" and ">" are written as
 * escapes so that a name from a file cannot close a style element the stack is written into.
 */
function cssQuotedName(name: string): string {
  return '"' + name.replace(/[\\"]/g, '\\$&').replace(/</g, '\\3c ').replace(/>/g, '\\3e ') + '"';
}

/** The CSS font-family text of a font key or name, or null for the default font and unusable names. */
export function fontCssStack(font: unknown, { fallbacks = true }: { fallbacks?: boolean } = {}): string | null {
  if (typeof font !== 'string') return null;
  if (fallbacks) {
    const choice = choiceByKey.get(font);
    if (choice) return choice[2];
  }
  const name = fontName(font);
  if (name === null) return null;
  if (!fallbacks) return cssQuotedName(name);
  return cssQuotedName(name) + ', ' + (fallbackStacks.get(name.toLowerCase()) ?? DEFAULT_FALLBACK_STACK);
}
