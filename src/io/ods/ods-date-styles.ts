// The OpenDocument data style of a date or time format code ("mm/dd/yyyy", "h:mm AM/PM"): the
// parts of the code as `number:` elements, so that other programs show a date cell as a date.

import { escapeXml } from '../xlsx-export-styles/xml-writer';

type Part = readonly [element: string, long: boolean] | readonly ['text', string] | readonly ['am-pm'];

/** Tokens of a date code, longest first: a quoted text, an escaped character, a run of one letter, AM/PM. */
const TOKEN = /"((?:[^"]|"")*)"|\\(.)|\[[^\]]*\]|(am\/pm|a\/p)|(y+|m+|d+|h+|s+)(\.0+)?|(.)/gi;

function parts(code: string): Part[] {
  const out: Part[] = [];
  const section = code.split(';')[0] ?? '';
  for (const match of section.matchAll(TOKEN)) {
    const [, quoted, escaped, ampm, run, fraction, other] = match;
    if (quoted !== undefined) out.push(['text', quoted.replace(/""/g, '"')]);
    else if (escaped !== undefined) out.push(['text', escaped]);
    else if (ampm !== undefined) out.push(['am-pm']);
    else if (run !== undefined) {
      const letter = run[0]!.toLowerCase();
      const length = run.length;
      if (letter === 'y') out.push(['year', length > 2]);
      else if (letter === 'd') out.push(length > 2 ? ['day-of-week', length > 3] : ['day', length > 1]);
      else if (letter === 'h') out.push(['hours', length > 1]);
      else if (letter === 's') out.push([fraction ? `seconds:${fraction.length - 1}` : 'seconds', length > 1]);
      else out.push(length > 2 ? [length === 4 ? 'month-name-long' : 'month-name', length === 4] : ['month', length > 1]);
      if (letter !== 's' && fraction) out.push(['text', fraction]);
    } else if (other !== undefined && other !== '_' && other !== '*') out.push(['text', other]);
  }
  // "m" right after hours or right before seconds counts minutes.
  for (let i = 0; i < out.length; i++) {
    if (out[i]![0] !== 'month') continue;
    const before = out.slice(0, i).reverse().find((part) => part[0] !== 'text');
    const after = out.slice(i + 1).find((part) => part[0] !== 'text');
    if (before?.[0] === 'hours' || after?.[0].startsWith('seconds')) out[i] = ['minutes', out[i]![1] as boolean];
  }
  return out;
}

function partXml(part: Part): string {
  const [element] = part;
  if (element === 'text') return `<number:text>${escapeXml(part[1] as string)}</number:text>`;
  if (element === 'am-pm') return '<number:am-pm/>';
  const style = part[1] ? ' number:style="long"' : '';
  if (element === 'month-name' || element === 'month-name-long') return `<number:month number:textual="true"${style}/>`;
  if (element.startsWith('seconds:')) return `<number:seconds${style} number:decimal-places="${element.slice('seconds:'.length)}"/>`;
  return `<number:${element}${style}/>`;
}

/** A `number:date-style` (or `number:time-style` for a code of times alone) named `name`; null for a code without date or time parts. */
export function odsDateStyleXml(name: string, code: string): string | null {
  const list = parts(code);
  if (!list.some((part) => part[0] !== 'text')) return null;
  const timeOnly = list.every((part) => part[0] === 'text' || part[0] === 'am-pm' || part[0] === 'hours' || part[0] === 'minutes' || part[0].startsWith('seconds'));
  const tag = timeOnly ? 'number:time-style' : 'number:date-style';
  return `<${tag} style:name="${escapeXml(name)}">${list.map(partXml).join('')}</${tag}>`;
}
