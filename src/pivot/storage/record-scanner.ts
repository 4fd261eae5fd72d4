// Saved pivot records are the largest text of a cache, and nearly always written in one plain form: a
// root in the main namespace holding rows of self-closing value elements. That form is read here token
// by token, without a node per value. Anything outside it (prefixes, comments, nested content, unusual
// characters or entities, a text past the parser's limits) gives null, and the caller parses the text
// as before, so a text is either read exactly as the parser would read it or by the parser itself.

import { SPREADSHEETML_NS } from '../../format/xml';

/** A value element of a record row: its local name and its `v` attribute, entities decoded. */
export interface ScannedValue {
  name: string;
  v: string | null;
}

export interface ScannedRecords {
  /** The root's `count` attribute, or null. */
  count: string | null;
  rows: ScannedValue[][];
}

/** What the parser refuses on its own: longer texts and more elements go to it to be refused there. */
const MAX_TEXT = 16_777_216;
const MAX_ELEMENTS = 100_000;

const isSpace = (code: number) => code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
const isNameChar = (code: number) => (code >= 0x61 && code <= 0x7a) || (code >= 0x41 && code <= 0x5a) || (code >= 0x30 && code <= 0x39) || code === 0x5f || code === 0x2d || code === 0x2e;

const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** An attribute value with its references decoded; null for any reference the scanner leaves to the parser. */
function decodeValue(raw: string): string | null {
  if (!raw.includes('&')) return raw;
  let out = '';
  let at = 0;
  for (;;) {
    const amp = raw.indexOf('&', at);
    if (amp < 0) return out + raw.slice(at);
    const semi = raw.indexOf(';', amp);
    if (semi < 0) return null;
    const name = raw.slice(amp + 1, semi);
    let char: string | undefined;
    if (name.startsWith('#')) {
      const hex = name[1] === 'x';
      const digits = name.slice(hex ? 2 : 1);
      if (!(hex ? /^[0-9a-fA-F]{1,6}$/ : /^[0-9]{1,7}$/).test(digits)) return null;
      const point = parseInt(digits, hex ? 16 : 10);
      // Only the characters XML allows; the rest are the parser's to refuse.
      if (!(point === 0x09 || point === 0x0a || point === 0x0d || (point >= 0x20 && point <= 0xd7ff) || (point >= 0xe000 && point <= 0xfffd) || (point >= 0x10000 && point <= 0x10ffff))) return null;
      // A referenced line break or tab survives as itself, unlike a literal one, which the scanner refuses.
      char = String.fromCodePoint(point);
    } else char = Object.hasOwn(ENTITIES, name) ? ENTITIES[name] : undefined;
    if (char === undefined) return null;
    out += raw.slice(at, amp) + char;
    at = semi + 1;
  }
}

class Scanner {
  at = 0;
  elements = 0;
  constructor(readonly text: string) {}

  skipSpace(): void {
    const { text } = this;
    while (this.at < text.length && isSpace(text.charCodeAt(this.at))) this.at++;
  }

  name(): string | null {
    const start = this.at;
    const { text } = this;
    const first = text.charCodeAt(start);
    if (!((first >= 0x61 && first <= 0x7a) || (first >= 0x41 && first <= 0x5a) || first === 0x5f)) return null;
    while (this.at < text.length && isNameChar(text.charCodeAt(this.at))) this.at++;
    return this.at > start ? text.slice(start, this.at) : null;
  }

  /**
   * The attributes of a start tag up to its end, as name and value pairs; `prefixed` allows names with a
   * colon (the root's declarations). Ends past `>` or `/>`; null when the tag is not in the plain form.
   */
  attributes(prefixed: boolean): { list: [string, string][]; closed: boolean } | null {
    const { text } = this;
    const list: [string, string][] = [];
    for (;;) {
      const before = this.at;
      this.skipSpace();
      const code = text.charCodeAt(this.at);
      if (code === 0x3e) {
        this.at++;
        return { list, closed: false };
      }
      if (code === 0x2f) {
        if (text.charCodeAt(this.at + 1) !== 0x3e) return null;
        this.at += 2;
        return { list, closed: true };
      }
      // Attributes are set apart by white space.
      if (this.at === before) return null;
      let name = this.name();
      if (name === null) return null;
      if (text.charCodeAt(this.at) === 0x3a) {
        if (!prefixed) return null;
        this.at++;
        const local = this.name();
        if (local === null) return null;
        name = `${name}:${local}`;
      }
      this.skipSpace();
      if (text.charCodeAt(this.at) !== 0x3d) return null;
      this.at++;
      this.skipSpace();
      const quote = text.charCodeAt(this.at);
      if (quote !== 0x22 && quote !== 0x27) return null;
      const end = text.indexOf(quote === 0x22 ? '"' : "'", this.at + 1);
      if (end < 0) return null;
      const raw = text.slice(this.at + 1, end);
      // Literal breaks and tabs are normalised by the parser, and "<" is an error there.
      if (/[<\t\n\r]/.test(raw)) return null;
      const value = decodeValue(raw);
      if (value === null) return null;
      for (const [known] of list) if (known === name) return null;
      list.push([name, value]);
      this.at = end + 1;
    }
  }

  /** Consumes `</name` and the `>` after optional space; false when something else is there. */
  closing(name: string): boolean {
    const { text } = this;
    if (!text.startsWith(`</${name}`, this.at)) return false;
    this.at += name.length + 2;
    this.skipSpace();
    if (text.charCodeAt(this.at) !== 0x3e) return false;
    this.at++;
    return true;
  }

  counted(): boolean {
    return ++this.elements <= MAX_ELEMENTS;
  }
}

/** The rows of a records text in the plain form; null for any other text. */
export function scanPivotRecords(text: string): ScannedRecords | null {
  if (text.length > MAX_TEXT) return null;
  const scan = new Scanner(text);
  if (text.startsWith('<?xml')) {
    const end = text.indexOf('?>');
    if (end < 0 || text.slice(0, end).includes('<', 1)) return null;
    scan.at = end + 2;
  }
  scan.skipSpace();
  if (!text.startsWith('<pivotCacheRecords', scan.at)) return null;
  scan.at += '<pivotCacheRecords'.length;
  const root = scan.attributes(true);
  if (!root || !scan.counted()) return null;
  let count: string | null = null;
  let mainNamespace = false;
  const declared = new Set(['xml']);
  for (const [name, value] of root.list) {
    if (!name.startsWith('xmlns:')) continue;
    // Undeclaring a prefix is not XML 1.0, and the parser says so.
    if (value === '') return null;
    declared.add(name.slice(6));
  }
  for (const [name, value] of root.list) {
    if (name === 'xmlns') mainNamespace = value === SPREADSHEETML_NS;
    else if (name === 'count') count = value;
    // A prefix the root does not declare is an error the parser reports.
    else if (name.includes(':') && !name.startsWith('xmlns:') && !declared.has(name.slice(0, name.indexOf(':')))) return null;
  }
  if (!mainNamespace) return null;
  const rows: ScannedValue[][] = [];
  if (!root.closed) {
    for (;;) {
      scan.skipSpace();
      if (scan.closing('pivotCacheRecords')) break;
      if (!text.startsWith('<r', scan.at)) return null;
      scan.at += 2;
      const row = scan.attributes(false);
      if (!row || !scan.counted()) return null;
      const values: ScannedValue[] = [];
      rows.push(values);
      if (row.closed) continue;
      for (;;) {
        scan.skipSpace();
        if (text.charCodeAt(scan.at) !== 0x3c) return null;
        if (text.charCodeAt(scan.at + 1) === 0x2f) {
          if (!scan.closing('r')) return null;
          break;
        }
        scan.at++;
        const name = scan.name();
        if (name === null) return null;
        const element = scan.attributes(false);
        // Value elements with content (OLAP tuples) are the parser's.
        if (!element || !element.closed || !scan.counted()) return null;
        let v: string | null = null;
        for (const [attribute, value] of element.list) if (attribute === 'v') v = value;
        values.push({ name, v });
      }
    }
  }
  scan.skipSpace();
  return scan.at === text.length ? { count, rows } : null;
}
