// Formula texts built from a template, taken apart again: a rule read from a file keeps the formula
// its file form stands for, and the writer recovers that form's operands from the formula while it
// still has the template's shape (a formula edited into another shape is written as it is).

/** Whether a piece of formula text is one balanced operand: brackets closed in order, strings closed. */
export function isBalancedOperand(text: string): boolean {
  if (text.trim() === '') return false;
  const open: string[] = [];
  const closer: Readonly<Record<string, string>> = { '(': ')', '{': '}', '[': ']' };
  for (let i = 0; i < text.length; i++) {
    const ch = text[i] as string;
    if (ch === '"' || ch === "'") {
      const end = closingQuote(text, i);
      if (end < 0) return false;
      i = end;
    } else if (Object.hasOwn(closer, ch)) open.push(closer[ch] as string);
    else if (ch === ')' || ch === '}' || ch === ']') {
      if (open.pop() !== ch) return false;
    }
  }
  return open.length === 0;
}

/** The index of the quote that closes the one at `at` (doubled quotes stay inside), or -1. */
function closingQuote(text: string, at: number): number {
  const quote = text[at];
  for (let i = at + 1; i < text.length; i++) {
    if (text[i] !== quote) continue;
    if (text[i + 1] === quote) i++;
    else return i;
  }
  return -1;
}

/**
 * The operands of `text` when it is `template` with each `{NAME}` of `holes` replaced by one balanced
 * operand and every other `{NAME}` by `known[NAME]`; null when it has another shape.
 */
export function matchFormulaTemplate(text: string, template: string, known: Readonly<Record<string, string>>, holes: readonly string[]): Record<string, string> | null {
  const pieces: ({ literal: string } | { hole: string })[] = [];
  let rest = template;
  for (let at = rest.search(/\{[A-Z0-9]+\}/); at >= 0; at = rest.search(/\{[A-Z0-9]+\}/)) {
    const end = rest.indexOf('}', at);
    const name = rest.slice(at + 1, end);
    const literal = rest.slice(0, at);
    if (holes.includes(name)) pieces.push({ literal }, { hole: name });
    else if (Object.hasOwn(known, name)) pieces.push({ literal: literal + (known[name] as string) });
    else return null;
    rest = rest.slice(end + 1);
  }
  pieces.push({ literal: rest });
  // Adjacent literals joined, so that every hole is followed by the literal that ends it.
  const joined: ({ literal: string } | { hole: string })[] = [];
  for (const piece of pieces) {
    const last = joined[joined.length - 1];
    if ('literal' in piece && last && 'literal' in last) joined[joined.length - 1] = { literal: last.literal + piece.literal };
    else joined.push(piece);
  }
  const found: Record<string, string> = {};
  const walk = (index: number, at: number): boolean => {
    if (index === joined.length) return at === text.length;
    const piece = joined[index] as { literal: string } | { hole: string };
    if ('literal' in piece) return text.startsWith(piece.literal, at) && walk(index + 1, at + piece.literal.length);
    const next = joined[index + 1] as { literal: string } | undefined;
    const ending = next?.literal ?? '';
    for (let end = ending === '' ? text.length : text.indexOf(ending, at + 1); end >= 0; end = ending === '' ? -1 : text.indexOf(ending, end + 1)) {
      const operand = text.slice(at, end);
      if (!isBalancedOperand(operand)) continue;
      if (Object.hasOwn(found, piece.hole) && found[piece.hole] !== operand) continue;
      const before = found[piece.hole];
      found[piece.hole] = operand;
      if (walk(index + 1, end)) return true;
      if (before === undefined) delete found[piece.hole];
      else found[piece.hole] = before;
    }
    return false;
  };
  return walk(0, 0) ? found : null;
}
