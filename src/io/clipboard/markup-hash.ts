// The hash of a copied table's visible markup. It is computed over tokens (tags as sorted attribute
// lists, text after reference decoding), so the writer's markup and the same markup read back through
// an HTML parser and serialised again hash alike, while any edit of a tag or text changes it.

type Token = ['start' | 'end', string, [string, string][]] | ['text', string];

const tokenPattern = /<!--[\s\S]*?-->|<(?:[^<>"']|"[^"]*"|'[^']*')*>|[^<]+|</g;
const tagPattern = /^<(\/?)([A-Za-z][A-Za-z0-9_:-]*)([\s\S]*)>$/;
const attributePattern = /([^\s=/>]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g;
const referencePattern = /&(?:(amp|lt|gt|quot|nbsp);|#(\d+);|#[xX]([0-9a-fA-F]+);)/gi;
const named: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', nbsp: '\u00a0' };

function codePointText(code: number): string {
  return code >= 1 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff) ? String.fromCodePoint(code) : '\ufffd';
}

function decode(text: string, parsed: boolean, inAttribute: boolean): string {
  if (!/[&\r\0]/.test(text)) return text;
  let out = text;
  if (!parsed) out = out.replace(/\r\n?/g, '\n').replace(/\0/g, inAttribute ? '\ufffd' : '');
  out = out.replace(referencePattern, (_all, name: string | undefined, decimal: string | undefined, hex: string | undefined) => {
    if (name) return named[name.toLowerCase()]!;
    return codePointText(decimal !== undefined ? Number(decimal) : parseInt(hex!, 16));
  });
  return out.replace(/\r\n?/g, '\n');
}

const needsEscape = /["\\\u0000-\u001f\ud800-\udfff]/;

function jsonString(text: string): string {
  if (!needsEscape.test(text)) return `"${text}"`;
  let out = '"';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const ch = text.charAt(i);
    if (ch === '"' || ch === '\\') out += `\\${ch}`;
    else if (code === 8) out += '\\b';
    else if (code === 12) out += '\\f';
    else if (code === 10) out += '\\n';
    else if (code === 13) out += '\\r';
    else if (code === 9) out += '\\t';
    else if (code < 0x20) out += `\\u${code.toString(16).padStart(4, '0')}`;
    else if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += ch + text.charAt(i + 1);
        i++;
      } else out += `\\u${code.toString(16)}`;
    } else if (code >= 0xdc00 && code <= 0xdfff) out += `\\u${code.toString(16)}`;
    else out += ch;
  }
  return `${out}"`;
}

function tokenJson(token: Token): string {
  if (token[0] === 'text') return `[${jsonString('text')},${jsonString(token[1])}]`;
  const attributes = (token[2] ?? []).map(([name, value]) => `[${jsonString(name)},${jsonString(value)}]`).join(',');
  return `[${jsonString(token[0])},${jsonString(token[1])},[${attributes}]]`;
}

function tagToken(tag: string, parsed: boolean): Token | null {
  const match = tagPattern.exec(tag);
  if (!match) return null;
  const attributes: [string, string][] = [];
  for (const found of match[3]!.matchAll(attributePattern)) {
    const raw = found[2] ?? found[3] ?? found[4] ?? '';
    attributes.push([found[1]!.toLowerCase(), decode(raw, parsed, true)]);
  }
  // A stable sort keeps equal names in their order.
  attributes.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  return [match[1] ? 'end' : 'start', match[2]!.toLowerCase(), attributes];
}

const memoLimit = 256;
const memoTextLimit = 4096;
const tagMemo = new Map<string, string>();

function remember(key: string, json: string): void {
  if (key.length > memoTextLimit) return;
  if (tagMemo.size >= memoLimit) tagMemo.delete(tagMemo.keys().next().value as string);
  tagMemo.set(key, json);
}

/** "1:<fnv-1a>:<djb2>" over the token stream of the markup; `parsed` for markup an HTML parser serialised. */
export function hashTableMarkup(markup: string, parsed: boolean): string {
  const parts: string[] = [];
  for (const [token] of markup.matchAll(tokenPattern)) {
    if (token.startsWith('<') && !token.startsWith('<!--') && token.length > 1) {
      const key = `${parsed ? 1 : 0}${token}`;
      let json = tagMemo.get(key);
      if (json === undefined) {
        const tag = tagToken(token, parsed);
        if (tag) {
          json = tokenJson(tag);
          remember(key, json);
        }
      }
      if (json !== undefined) {
        parts.push(json);
        continue;
      }
    }
    const text = decode(token, parsed, false);
    if (text !== '') parts.push(tokenJson(['text', text]));
  }
  return hashTokenStream(parts.join(''));
}

/** The JSON of a start or end tag token, attributes sorted by name as `hashTableMarkup` sorts them. */
export function tagTokenJson(kind: 'start' | 'end', name: string, attributes: readonly (readonly [string, string])[]): string {
  const sorted = attributes.length > 1 ? [...attributes].sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0)) : attributes;
  return tokenJson([kind, name, sorted as [string, string][]]);
}

/** The JSON of a decoded text token. */
export function textTokenJson(text: string): string {
  return tokenJson(['text', text]);
}

/** The hash text of a token stream built from the token JSON above. */
export function hashTokenStream(stream: string): string {
  let fnv = 2166136261;
  let djb = 5381;
  for (let i = 0; i < stream.length; i++) {
    const unit = stream.charCodeAt(i);
    fnv = Math.imul(fnv ^ unit, 16777619) >>> 0;
    djb = (Math.imul(djb, 33) ^ unit) >>> 0;
  }
  return `1:${fnv.toString(16)}:${djb.toString(16)}`;
}

/** The form of a markup hash text. */
export const markupHashPattern = /^1:[0-9a-f]{1,8}:[0-9a-f]{1,8}$/;
