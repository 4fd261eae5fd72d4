// Writing XML text: escaping and the element builder every part writer uses.

const REMOVED = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g;
const MARKUP: Readonly<Record<string, string>> = Object.freeze({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' });
const LINE_CHARACTERS: Readonly<Record<string, string>> = Object.freeze({ '\t': '&#9;', '\n': '&#10;', '\r': '&#13;' });

/** Text for XML content or attributes: characters XML cannot hold removed, the five markup characters escaped. */
export function escapeXml(text: unknown): string {
  return String(text ?? '')
    .replace(REMOVED, '')
    .replace(/[&<>"']/g, (character) => MARKUP[character] as string);
}

/**
 * An element: attributes in the order given (null and absent values left out; tab, line feed and carriage
 * return as character references so they survive attribute normalisation), self-closing without content,
 * else the content unescaped and the end tag.
 */
export function xmlElement(name: string, attributes: Readonly<Record<string, unknown>> = {}, content: string | null = null): string {
  let tag = `<${name}`;
  for (const [key, value] of Object.entries(attributes)) {
    if (value === null || value === undefined) continue;
    tag += ` ${key}="${escapeXml(value).replace(/[\t\n\r]/g, (character) => LINE_CHARACTERS[character] as string)}"`;
  }
  return content === null ? `${tag}/>` : `${tag}>${content}</${name}>`;
}
