// The OpenDocument data style of a number format code ("#,##0.00", "0.0%", "[$€-407]#,##0.00",
// "0.00E+00", "@"): each section as `number:` elements, the later sections chosen by the value's sign
// through maps, so that other programs show the number as this editor does.

import { escapeXml } from '../xlsx-export-styles/xml-writer';

type Kind = 'number' | 'currency' | 'percentage' | 'text';

/** Tokens of a number code: a quoted text, an escaped character, a bracket, a digit run, a spacing or fill pair, one character. */
const TOKEN = /"((?:[^"]|"")*)"|\\(.)|\[([^\]]*)\]|([0#?][0#?,.]*(?:[eE][+-][0#?]+)?|\.[0#?]+(?:[eE][+-][0#?]+)?)|([_*].)|(.)/g;
const CURRENCY_SIGNS = /[$€£¥₹]/;
/** A locale bracket naming a currency: "[$€-407]", "[$USD]". */
const CURRENCY_BRACKET = /^\$([^-\]]+)/;
/** Letters that make a code one of dates or times. */
const DATE_LETTERS = /[ymdhs]/i;

function numberElement(run: string): string {
  const exponent = /[eE][+-]([0#?]+)$/.exec(run);
  const mantissa = exponent ? run.slice(0, exponent.index) : run;
  const [whole = '', fraction = ''] = mantissa.split('.');
  // Commas after the last digit scale the number by thousands; between digits they group.
  const grouping = /[0#?],+[0#?]/.test(whole);
  const attributes = [
    `number:decimal-places="${fraction.replace(/[^0#?]/g, '').length}"`,
    `number:min-decimal-places="${fraction.replace(/[^0]/g, '').length}"`,
    `number:min-integer-digits="${whole.replace(/[^0]/g, '').length}"`,
  ];
  if (exponent) return `<number:scientific-number ${attributes.join(' ')} number:min-exponent-digits="${exponent[1]!.length}"/>`;
  if (grouping) attributes.push('number:grouping="true"');
  const scale = /,+$/.exec(mantissa);
  if (scale) attributes.push(`number:display-factor="${1000 ** scale[0].length}"`);
  return `<number:number ${attributes.join(' ')}/>`;
}

/** Quoted text, escapes and brackets, whose semicolons part no sections, or a semicolon. */
const SECTION_BREAK = /"(?:[^"]|"")*"|\\.|\[[^\]]*\]|;/g;
const COLORS: ReadonlyMap<string, string> = new Map([['black', '#000000'], ['blue', '#0000ff'], ['cyan', '#00ffff'], ['green', '#00ff00'], ['magenta', '#ff00ff'], ['red', '#ff0000'], ['white', '#ffffff'], ['yellow', '#ffff00']]);

function sections(code: string): string[] {
  const out: string[] = [];
  let start = 0;
  for (const match of code.matchAll(SECTION_BREAK)) {
    if (match[0] !== ';') continue;
    out.push(code.slice(start, match.index));
    start = match.index + 1;
  }
  out.push(code.slice(start));
  return out;
}

/**
 * A number, currency, percentage or text data style named `name` for a format code; null for "General",
 * a code of dates or times, or one that shows no number or text. With two sections or more the style shows
 * the negative section (three: the zero section) and maps the others by the value's sign to styles of their
 * own ("N1P0", "N1P1"), which come first; a negative section shows the number without its sign, as here.
 */
export function odsNumberStyleXml(name: string, code: string): string | null {
  const list = sections(code).slice(0, 3);
  const first = sectionXml(name, list[0]!);
  if (list.length === 1 || first === null) return first;
  const conditions = list.length === 2 ? ['value()&gt;=0'] : ['value()&gt;0', 'value()&lt;0'];
  const mapped = conditions.map((_, index) => (index === 0 ? sectionXml(`${name}P0`, list[0]!) : sectionXml(`${name}P${index}`, list[index]!, { textOnly: true })));
  const maps = conditions.map((condition, index) => `<style:map style:condition="${condition}" style:apply-style-name="${escapeXml(name)}P${index}"/>`).join('');
  const main = sectionXml(name, list[conditions.length]!, { textOnly: true, maps });
  // A later section this cannot write leaves the first to show every value.
  return main === null || mapped.includes(null) ? first : mapped.join('') + main;
}

/** One section as a data style; `textOnly` lets a section of text alone be one (the zero section "-"). */
function sectionXml(name: string, section: string, { textOnly = false, maps = '' } = {}): string | null {
  if (section === '' || /^general$/i.test(section)) return null;
  const parts: string[] = [];
  let kind: Kind = 'number';
  let shown = false;
  let text = '';
  const flush = () => {
    if (text) parts.push(`<number:text>${escapeXml(text)}</number:text>`);
    text = '';
  };
  for (const match of section.matchAll(TOKEN)) {
    const [, quoted, escaped, bracket, digits, spacing, other] = match;
    if (quoted !== undefined) text += quoted.replace(/""/g, '"');
    else if (escaped !== undefined) text += escaped;
    else if (bracket !== undefined) {
      const color = COLORS.get(bracket.toLowerCase());
      if (color !== undefined) parts.unshift(`<style:text-properties fo:color="${color}"/>`);
      const symbol = CURRENCY_BRACKET.exec(bracket)?.[1];
      if (symbol !== undefined) {
        flush();
        parts.push(`<number:currency-symbol>${escapeXml(symbol)}</number:currency-symbol>`);
        kind = 'currency';
      }
    } else if (digits !== undefined) {
      if (kind === 'text' || shown) return null;
      flush();
      parts.push(numberElement(digits));
      shown = true;
    } else if (spacing !== undefined) {
      if (spacing[0] === '_') text += ' ';
    } else if (other === '@') {
      if (shown) return null;
      flush();
      parts.push('<number:text-content/>');
      kind = 'text';
      shown = true;
    } else if (other !== undefined) {
      if (DATE_LETTERS.test(other)) return null;
      if (CURRENCY_SIGNS.test(other) && kind === 'number') {
        flush();
        parts.push(`<number:currency-symbol>${escapeXml(other)}</number:currency-symbol>`);
        kind = 'currency';
      } else {
        text += other;
        if (other === '%' && kind === 'number') kind = 'percentage';
      }
    }
  }
  flush();
  if (!shown && !(textOnly && parts.length > 0)) return null;
  const tag = `number:${kind}-style`;
  return `<${tag} style:name="${escapeXml(name)}">${parts.join('')}${maps}</${tag}>`;
}
