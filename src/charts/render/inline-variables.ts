// Pictures that leave the page (copied, downloaded) cannot read the page's style sheet: every CSS
// variable reference is replaced by its current value and the root names its font.

import { escapeSvgText } from './svg-text';

const DEFAULT_FONT_FAMILY = 'system-ui, -apple-system, Segoe UI, Roboto, sans-serif';
const UNKNOWN_PAINT = '#888888';
const MAX_PASSES = 6;
/** var(--name) or var(--name, fallback) whose fallback holds no parentheses: the innermost references. */
const VARIABLE = /var\(\s*(--[A-Za-z0-9_-]+)\s*(?:,([^()]*))?\)/g;

/** The SVG text with its variables resolved (one nesting level per pass) and a font family on the root. */
export function inlineSvgVariables(svg: string, lookup: (name: string) => string | null | undefined, fontFamily: string = DEFAULT_FONT_FAMILY): string {
  let text = svg;
  for (let pass = 0; pass < MAX_PASSES && text.includes('var('); pass++) {
    text = text.replace(VARIABLE, (_, name: string, fallback: string | undefined) => {
      const value = String(lookup(name) ?? '').trim();
      // The page's value is written into attributes, so it is escaped like any other text.
      if (value !== '') return escapeSvgText(value);
      const own = (fallback ?? '').trim();
      return own !== '' ? own : UNKNOWN_PAINT;
    });
  }
  return text.replace(/<svg\b/, `<svg font-family="${escapeSvgText(fontFamily)}"`);
}
