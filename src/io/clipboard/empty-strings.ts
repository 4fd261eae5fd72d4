// Marks, before parsing, the cells whose x:str value the HTML parser would lose: an explicitly empty
// value (which a parser cannot tell from a bare attribute) and, in strict mode, values holding CR or
// NUL (which a parser normalises away). The marker attribute survives parsing; the reader decodes it.

const rawTextTags: ReadonlySet<string> = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes']);
const markerBase = 'data-office-empty-string';
/**
 * A cheap test on the whole text that only decides whether scanning is worthwhile; a match outside
 * a cell costs a scan but changes nothing.
 */
const emptyValuePattern = /x:str\s*=\s*(?:""|''|>)/i;
/**
 * Group 2 tells `x:str=""` from a bare `x:str`; groups 3 to 5 hold the double-quoted,
 * single-quoted or unquoted value.
 */
const attributePattern = /([^\s"'>/=]+)(?:\s*(=)\s*(?:"([^"]*)"|'([^']*)'|([^\s>]*)))?/g;

export interface MarkedHtml {
  readonly html: string;
  readonly marker: string | null;
}

/**
 * Picks a name that does not occur in the pasted text, so an attribute already there cannot pass
 * for the marker. If the base name is present, the suffixes `-0`, `-1` and so on are tried.
 */
function markerName(html: string): string {
  const lower = html.toLowerCase();
  if (!new RegExp(`${markerBase}(?:-\\d+)?`).test(lower)) return markerBase;
  for (let k = 0; ; k++) if (!lower.includes(`${markerBase}-${k}`)) return `${markerBase}-${k}`;
}

/**
 * The lookaheads demand that the number is zero to its end: `&#00;` matches, `&#01;` does not.
 */
const zeroReference = /&#(?:0+(?!\d)|[xX]0+(?![0-9a-fA-F]));?/;

/**
 * Uses `&#13;` as an escape prefix: a carriage return becomes `&#13;1` and a zero reference
 * `&#13;0`, so `a&#0;b` turns into `a&#13;0b`. Raw NUL characters are dropped first and do not by
 * themselves cause encoding.
 */
function rewriteStrict(value: string): { value: string; encoded: boolean } {
  const withoutNul = value.replace(/\0/g, '');
  const encoded = withoutNul.includes('\r') || zeroReference.test(withoutNul);
  const rewritten = withoutNul.replace(/&#(?:(\d+)|[xX]([0-9a-fA-F]+));?|\r/g, (all, decimal: string | undefined, hex: string | undefined) => {
    if (all === '\r') return encoded ? '&#13;1' : all;
    const code = decimal !== undefined ? Number(decimal) : parseInt(hex!, 16);
    // An HTML parser maps references in this range to Windows-1252 characters, `&#150;` to an en
    // dash for instance. Writing the character itself keeps the code point.
    if (code >= 128 && code <= 159) return String.fromCharCode(code);
    if (encoded && code === 13) return '&#13;1';
    if (encoded && code === 0) return '&#13;0';
    return all;
  });
  return { value: rewritten, encoded };
}

/** The HTML with the marker put on cells that need it, and the marker's name (null when none was needed). */
export function markEmptyStrings(html: string, strict: boolean): MarkedHtml {
  if (!strict && !emptyValuePattern.test(html)) return { html, marker: null };
  const marker = markerName(html);
  let out = '';
  let changed = false;
  // `html` up to `at` is already in `out`; only a rewritten tag moves it forward.
  let at = 0;
  let i = 0;
  const n = html.length;
  while (i < n) {
    const lt = html.indexOf('<', i);
    if (lt < 0) break;
    if (html.startsWith('<!--', lt)) {
      // HTML ends a comment at once for `<!-->` and `<!--->`, so no later `-->` may be sought.
      if (html.startsWith('>', lt + 4) || html.startsWith('->', lt + 4)) {
        i = html.indexOf('>', lt + 4) + 1;
        continue;
      }
      const ends = [html.indexOf('-->', lt + 4), html.indexOf('--!>', lt + 4)].filter((k) => k >= 0);
      i = ends.length === 0 ? n : Math.min(...ends) + 3;
      continue;
    }
    const next = html[lt + 1] ?? '';
    if (next === '!' || next === '?') {
      const end = html.indexOf('>', lt);
      i = end < 0 ? n : end + 1;
      continue;
    }
    const closing = next === '/';
    const nameMatch = /^[A-Za-z][^\s/>]*/.exec(html.slice(closing ? lt + 2 : lt + 1, lt + 80));
    if (!nameMatch) {
      i = lt + 1;
      continue;
    }
    let end = lt + 1;
    let quote = '';
    for (; end < n; end++) {
      const ch = html[end];
      if (quote) {
        if (ch === quote) quote = '';
      } else if (ch === '"' || ch === "'") {
        // A quote opens a value only after a space or an equals sign. In `width=5">` the stray
        // quote therefore does not hide the end of the tag.
        if (/[\s=]/.test(html[end - 1] ?? '')) quote = ch!;
      } else if (ch === '>') break;
    }
    const name = nameMatch[0].toLowerCase();
    const tagEnd = Math.min(end + 1, n);
    i = tagEnd;
    if (closing) continue;
    if (name === 'plaintext') break;
    if (rawTextTags.has(name)) {
      const close = new RegExp(`</${name}[\\s/>]`, 'i').exec(html.slice(tagEnd));
      // Stops at the closing tag, which the next round reads as an ordinary one. Without it the
      // rest of the text is raw and is skipped.
      i = close ? tagEnd + close.index : n;
      continue;
    }
    const nameEnd = lt + 1 + nameMatch[0].length;
    const attributes = html.slice(nameEnd, end);
    let explicitEmpty = false;
    let encoded = false;
    let replaced: { from: number; to: number; value: string } | null = null;
    for (const attribute of attributes.matchAll(attributePattern)) {
      if (attribute[1]!.toLowerCase() !== 'x:str') continue;
      const hasValue = attribute[2] === '=';
      const value = attribute[3] ?? attribute[4] ?? attribute[5] ?? '';
      if (strict && hasValue && value !== '') {
        const strictValue = rewriteStrict(value);
        encoded = strictValue.encoded;
        if (strictValue.value !== value) {
          // The value is the last thing in the match apart from a closing quote, so searching from
          // the end cannot hit the attribute name instead.
          const valueStart = nameEnd + attribute.index + attribute[0].lastIndexOf(value);
          replaced = { from: valueStart, to: valueStart + value.length, value: strictValue.value };
        }
      }
      explicitEmpty = hasValue && value === '';
      // Only the first `x:str` counts, as a parser drops later duplicates of an attribute.
      break;
    }
    if (name !== 'td' && name !== 'th') continue;
    if (!explicitEmpty && !encoded && !replaced) continue;
    out += html.slice(at, nameEnd);
    // The two flags exclude each other, since encoding needs a value that is not empty. A value
    // that was merely rewritten gets no marker.
    if (explicitEmpty || encoded) out += ` ${marker}="${encoded ? 'nul' : 'empty'}"`;
    if (replaced) out += html.slice(nameEnd, replaced.from) + replaced.value + html.slice(replaced.to, tagEnd);
    else out += html.slice(nameEnd, tagEnd);
    at = tagEnd;
    changed = true;
  }
  if (!changed) return { html, marker: null };
  return { html: out + html.slice(at), marker };
}
