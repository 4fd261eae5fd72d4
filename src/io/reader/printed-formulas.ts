// Formula text the file library prints from the binary formulas of .xls, .xlsb and the other files that
// hold no formula text: it leaves bare the sheet names that are all letters, digits and underscores
// even where they need quotes ("910826!H41"), and prints "undefined" (or a marker of its own) where it
// cannot decode a formula, or part of one.

import { quoteSheetName } from '../../formula/syntax/refs';

/** The characters of a sheet name the library leaves bare. */
const BARE_NAME = /^[A-Za-z0-9_\u4E00-\u9FFF\u3040-\u30FF]+$/;
const NAME_CHARACTER = /[A-Za-z0-9_.\u4E00-\u9FFF\u3040-\u30FF]/;
/** What the library prints for a formula or a sheet it could not decode. */
const UNDECODED = /^(?:undefined|SH33TJS[A-Z0-9]*)$/;

export interface PrintedFormulas {
  /** The formula with the sheet names that need them quoted; null when the library could not decode it. */
  repair(formula: string): string | null;
  /** How many formulas `repair` found undecoded. */
  readonly undecoded: number;
}

/** Repairs of the library's formula text for a workbook of these sheet names. */
export function printedFormulas(sheetNames: readonly string[]): PrintedFormulas {
  const bare = new Map<string, string>();
  for (const name of sheetNames) {
    const quoted = quoteSheetName(name);
    if (quoted !== name && BARE_NAME.test(name)) bare.set(name, quoted);
  }
  let undecoded = 0;
  const repair = (formula: string): string | null => {
    let out = '';
    let last = 0;
    for (let i = 0; i < formula.length; ) {
      const ch = formula[i] as string;
      if (ch === '"' || ch === "'") {
        // Strings and quoted names run to the closing quote; a doubled quote stays inside.
        let end = i + 1;
        for (; end < formula.length; end++) {
          if (formula[end] !== ch) continue;
          if (formula[end + 1] === ch) end++;
          else break;
        }
        i = end + 1;
        continue;
      }
      if (!NAME_CHARACTER.test(ch) || (i > 0 && (NAME_CHARACTER.test(formula[i - 1] as string) || formula[i - 1] === ']'))) {
        i++;
        continue;
      }
      let end = i + 1;
      while (end < formula.length && NAME_CHARACTER.test(formula[end] as string)) end++;
      const word = formula.slice(i, end);
      if (UNDECODED.test(word)) {
        undecoded++;
        return null;
      }
      const quoted = formula[end] === '!' ? bare.get(word) : undefined;
      if (quoted !== undefined) {
        out += formula.slice(last, i) + quoted;
        last = end;
      }
      i = end;
    }
    return last === 0 ? formula : out + formula.slice(last);
  };
  return {
    repair,
    get undecoded() {
      return undecoded;
    },
  };
}
