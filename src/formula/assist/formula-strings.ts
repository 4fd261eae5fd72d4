// Whether a place in formula text is inside a quoted part: a text in double quotes or a sheet name
// in single quotes. Bracketed structured-reference parts are skipped, where "'" escapes one character.

export function insideFormulaString(text: string, position: number): boolean {
  let quote: '"' | "'" | null = null;
  let depth = 0;
  const end = Math.min(Math.max(0, position), text.length);
  for (let i = 0; i < end; i++) {
    const ch = text[i];
    if (quote) {
      if (ch === quote) quote = null;
    } else if (depth > 0) {
      if (ch === "'") i++;
      else if (ch === '[') depth++;
      else if (ch === ']') depth--;
    } else if (ch === '"' || ch === "'") quote = ch;
    else if (ch === '[') depth++;
  }
  return quote !== null;
}
