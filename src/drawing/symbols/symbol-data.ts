// The Symbol dialog's data: the Unicode subsets, the names used for search and tooltips, code point
// labels, the search itself, and the recently used symbols kept in local storage.

export interface SymbolSubset {
  name: string;
  symbols: readonly string[];
}

const range = (from: number, to: number, skip: readonly number[] = []): number[] => {
  const out: number[] = [];
  for (let cp = from; cp <= to; cp++) if (!skip.includes(cp)) out.push(cp);
  return out;
};
const subset = (name: string, points: readonly number[]): SymbolSubset => ({ name, symbols: Object.freeze(points.map((cp) => String.fromCodePoint(cp))) });
// Three letterlike code points are singletons of other letters; the subset shows the letters they stand for.
const LETTERLIKE_SWAPS: Readonly<Record<number, number>> = { 0x2126: 0x03a9, 0x212a: 0x004b, 0x212b: 0x00c5 };

export const symbolSubsets: readonly SymbolSubset[] = Object.freeze([
  subset('Latin-1 Supplement', range(0xa1, 0xff, [0xad])),
  subset('General Punctuation', [...range(0x2010, 0x2027), ...range(0x2030, 0x203e), ...range(0x2041, 0x204b)]),
  subset('Currency Symbols', [0xa4, 0xa2, 0xa3, 0xa5, ...range(0x20a0, 0x20bf)]),
  subset('Letterlike Symbols', range(0x2100, 0x2138).map((cp) => LETTERLIKE_SWAPS[cp] ?? cp)),
  subset('Number Forms', range(0x2150, 0x2179)),
  subset('Arrows', range(0x2190, 0x21ff)),
  subset('Mathematical Operators', range(0x2200, 0x22ff)),
  subset('Greek', [...range(0x391, 0x3a1), ...range(0x3a3, 0x3a9), ...range(0x3b1, 0x3c1), ...range(0x3c3, 0x3c9)]),
  subset('Geometric Shapes', range(0x25a0, 0x25ff)),
  subset('Miscellaneous Symbols', range(0x2600, 0x26ff)),
  subset('Dingbats', range(0x2700, 0x27bf)),
]);

export const symbolNames: ReadonlyMap<string, string> = new Map(([
  [0xa9, 'copyright sign'], [0xae, 'registered sign'], [0x2122, 'trade mark sign'], [0xb0, 'degree sign'], [0xb1, 'plus-minus sign'],
  [0xd7, 'multiplication sign'], [0xf7, 'division sign'], [0x20ac, 'euro sign'], [0xa3, 'pound sign'], [0xa5, 'yen sign'], [0xa2, 'cent sign'],
  [0xa7, 'section sign'], [0xb6, 'pilcrow sign'], [0x2022, 'bullet'], [0x2026, 'horizontal ellipsis'], [0x2013, 'en dash'], [0x2014, 'em dash'],
  [0x2030, 'per mille sign'], [0x221a, 'square root'], [0x221e, 'infinity'], [0x2248, 'almost equal to'], [0x2260, 'not equal to'],
  [0x2264, 'less-than or equal to'], [0x2265, 'greater-than or equal to'], [0x2211, 'n-ary summation'], [0x2206, 'increment'],
  [0x3c0, 'greek small letter pi'], [0x3a9, 'greek capital letter omega'], [0xb5, 'micro sign'], [0x2192, 'rightwards arrow'],
  [0x2190, 'leftwards arrow'], [0x2191, 'upwards arrow'], [0x2193, 'downwards arrow'], [0x2713, 'check mark'], [0x2714, 'heavy check mark'],
  [0x2717, 'ballot x'], [0x2605, 'black star'], [0x2606, 'white star'], [0xbd, 'vulgar fraction one half'], [0xbc, 'vulgar fraction one quarter'],
  [0xbe, 'vulgar fraction three quarters'], [0x20b9, 'indian rupee sign'], [0x20bd, 'ruble sign'], [0x20bf, 'bitcoin sign'], [0x2116, 'numero sign'],
  [0x2103, 'degree celsius'], [0x2109, 'degree fahrenheit'],
] as [number, string][]).map(([cp, name]) => [String.fromCodePoint(cp), name]));

/** "U+" and the code point in upper-case hexadecimal, at least four digits. */
export function codePointLabel(symbol: string): string {
  return `U+${(symbol.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;
}

/** The information line of a symbol: its name with a capital, then its code point label. */
export function symbolInfo(symbol: string): string {
  const name = symbolNames.get(symbol);
  return name ? `${name[0]!.toUpperCase()}${name.slice(1)} · ${codePointLabel(symbol)}` : codePointLabel(symbol);
}

/**
 * Every character of every subset that matches the search text, in subset order: by name, by code point
 * (2 to 6 hex digits, "U+" optional; leading zeros are ignored, so the label shown finds its symbol), or
 * by the character itself.
 */
export function searchSymbols(text: string): string[] {
  const query = text.trim();
  if (!query) return [];
  const lower = query.toLowerCase();
  const hex = lower.replace(/^u\+/, '');
  const code = /^[0-9a-f]{2,6}$/.test(hex) ? hex.replace(/^0+(?=.)/, '') : null;
  const out: string[] = [];
  for (const one of symbolSubsets) {
    for (const symbol of one.symbols) {
      const name = symbolNames.get(symbol);
      if ((name && name.includes(lower)) || (code !== null && (symbol.codePointAt(0) ?? 0).toString(16) === code) || symbol === query) out.push(symbol);
    }
  }
  return out;
}

export const RECENT_SYMBOLS_KEY = 'spreadsheet:recent-symbols';
const RECENT_LIMIT = 16;

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** The recently used symbols, most recent first; empty when nothing readable is stored. */
export function recentSymbols(): string[] {
  try {
    const raw = storage()?.getItem(RECENT_SYMBOLS_KEY);
    const list: unknown = raw ? JSON.parse(raw) : [];
    return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string').slice(0, RECENT_LIMIT) : [];
  } catch {
    return [];
  }
}

/** Puts a symbol first in the recent list, once, keeping 16; storage failures are ignored. */
export function rememberSymbol(symbol: string): string[] {
  const list = [symbol, ...recentSymbols().filter((item) => item !== symbol)].slice(0, RECENT_LIMIT);
  try {
    storage()?.setItem(RECENT_SYMBOLS_KEY, JSON.stringify(list));
  } catch {
    // A full or blocked storage only loses the list.
  }
  return list;
}
