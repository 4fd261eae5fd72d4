// A sheet's scenarios as the worksheet `scenarios` element, both ways.

import { cellAddress, parseCellAddress, type CellRange } from '../../formula/syntax/refs';
import { normalizeScenarios, type ScenarioSet } from './scenario-record';

const ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/** Attribute text: markup characters as entity references, control characters but tab, LF and CR dropped. */
export function escapeXmlText(value: unknown): string {
  // Null and undefined become empty text. Each character is replaced once in a single pass, so the
  // ampersand of an inserted reference is not escaped again: a<b gives a&lt;b.
  return String(value ?? '')
    .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f]/g, '')
    .replace(/[&<>"]/g, (ch) => ESCAPES[ch] as string);
}

/** Ranges as relative addresses joined by spaces. */
export function sqrefText(ranges: readonly CellRange[]): string {
  // A range of one cell is written as a single address, such as B2, and a larger one by its two
  // corners, such as A1:C5.
  return ranges.map((range) => (range.r1 === range.r2 && range.c1 === range.c2 ? cellAddress(range.r1, range.c1) : `${cellAddress(range.r1, range.c1)}:${cellAddress(range.r2, range.c2)}`)).join(' ');
}

/** The name="value" pairs of a start tag, attribute prefixes dropped, references decoded. */
export function xmlStartTagAttributes(tag: string): Record<string, string> {
  // With no prototype, the `in` test below sees only attributes already read, so one called
  // constructor or toString is not taken for a repeat.
  const out = Object.create(null) as Record<string, string>;
  for (const match of tag.matchAll(/([A-Za-z_][\w.-]*:)?([A-Za-z_][\w.-]*)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
    const name = match[2] as string;
    // Prefixes are gone by now, so two attributes with the same local name collide and the first
    // one stays.
    if (name in out) continue;
    // References are decoded in one pass, so &amp;lt; becomes &lt; and not a bare angle bracket.
    // References outside this list stay as they are.
    out[name] = (match[3] ?? match[4] ?? '').replace(/&(#x[0-9a-fA-F]+|#[0-9]+|amp|lt|gt|quot|apos);/g, (whole, code: string) => {
      if (code.startsWith('#x')) return String.fromCodePoint(parseInt(code.slice(2), 16));
      if (code.startsWith('#')) return String.fromCodePoint(Number(code.slice(1)));
      return ({ amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" } as Record<string, string>)[code] ?? whole;
    });
  }
  return out;
}

/** The worksheet's `scenarios` element of a set, or "" without scenarios. */
export function writeScenariosXml(set: unknown): string {
  const scenarios = normalizeScenarios(set);
  if (!scenarios || scenarios.list.length === 0) return '';
  // Zero indexes are left out, which the reader's `whole` turns back into 0.
  const attributes = [
    ...(scenarios.current !== 0 ? [`current="${scenarios.current}"`] : []),
    ...(scenarios.show !== 0 ? [`show="${scenarios.show}"`] : []),
    ...(scenarios.results.length > 0 ? [`sqref="${escapeXmlText(sqrefText(scenarios.results))}"`] : []),
  ];
  const inner = scenarios.list
    .map((scenario) => {
      const head = [`name="${escapeXmlText(scenario.name)}"`, ...(scenario.locked ? ['locked="1"'] : []), ...(scenario.hidden ? ['hidden="1"'] : []), `count="${scenario.cells.length}"`];
      if (scenario.user !== '') head.push(`user="${escapeXmlText(scenario.user)}"`);
      if (scenario.comment !== '') head.push(`comment="${escapeXmlText(scenario.comment)}"`);
      const cells = scenario.cells.map((cell, k) => {
        // Values belong to cells by position, so both lists must keep the same order.
        const value = scenario.values[k];
        // A boolean is written as 1 or 0 and therefore reads back as a number. A missing value
        // becomes an empty val.
        const text = typeof value === 'boolean' ? (value ? '1' : '0') : (value ?? '');
        return `<inputCells r="${cellAddress(cell.r, cell.c)}" val="${escapeXmlText(text)}"/>`;
      });
      return `<scenario ${head.join(' ')}>${cells.join('')}</scenario>`;
    })
    .join('');
  return `<scenarios${attributes.map((attribute) => ' ' + attribute).join('')}>${inner}</scenarios>`;
}

const truthy = (value: string | undefined) => value === '1' || value === 'true';

/** The scenarios of a worksheet part's text, or null. */
export function readScenariosXml(text: unknown): ScenarioSet | null {
  if (typeof text !== 'string') return null;
  // The lookahead ends the element name, so a longer name starting the same way does not match.
  // Quoted values are matched whole, which lets a > stand inside them.
  const match = /<(?:[A-Za-z_][\w.-]*:)?scenarios(?=[\s/>])((?:"[^"]*"|'[^']*'|[^'">])*)(\/?)>/.exec(text);
  if (!match) return null;
  const rootAttributes = xmlStartTagAttributes(match[1] ?? '');
  const start = match.index + match[0].length;
  const end = match[2] === '/' ? start : text.indexOf('scenarios>', start);
  // Without a closing tag `end` is -1, which slice would count from the end of the text, so the
  // body is set empty instead.
  const body = end < 0 ? '' : text.slice(start, end);
  const list: unknown[] = [];
  for (const scenario of body.matchAll(/<(?:[A-Za-z_][\w.-]*:)?scenario(?=[\s/>])((?:"[^"]*"|'[^']*'|[^'">])*)(?:\/>|>([\s\S]*?)<\/(?:[A-Za-z_][\w.-]*:)?scenario>)/g)) {
    const attributes = xmlStartTagAttributes(scenario[1] ?? '');
    const cells: { r: number; c: number }[] = [];
    const values: unknown[] = [];
    for (const input of (scenario[2] ?? '').matchAll(/<(?:[A-Za-z_][\w.-]*:)?inputCells(?=[\s/>])((?:"[^"]*"|'[^']*'|[^'">])*)\/?>/g)) {
      const cell = xmlStartTagAttributes(input[1] ?? '');
      const place = parseCellAddress((cell.r ?? '').replace(/\$/g, ''));
      // A skipped input adds neither a cell nor a value, which keeps the two lists aligned.
      if (!place || truthy(cell.deleted)) continue;
      const raw = cell.val ?? '';
      // Number('') is 0, so blank text is sent to NaN and stays text rather than turning into a
      // zero.
      const number = raw.trim() === '' ? NaN : Number(raw);
      cells.push({ r: place.r, c: place.c });
      values.push(Number.isFinite(number) ? number : raw);
    }
    list.push({ name: attributes.name ?? '', cells, values, comment: attributes.comment ?? '', user: attributes.user ?? '', locked: truthy(attributes.locked), hidden: truthy(attributes.hidden) });
  }
  const results: CellRange[] = [];
  for (const part of (rootAttributes.sqref ?? '').split(/\s+/)) {
    // A lone address serves as both corners. C5:A1 is put in order below as rows 0 to 4 and
    // columns 0 to 2, and an empty sqref yields no range.
    const [a, b = a] = part.replace(/\$/g, '').split(':');
    const first = a ? parseCellAddress(a) : null;
    const last = b ? parseCellAddress(b) : null;
    if (first && last) results.push({ r1: Math.min(first.r, last.r), c1: Math.min(first.c, last.c), r2: Math.max(first.r, last.r), c2: Math.max(first.c, last.c) });
  }
  // Only plain digits count: "2" gives 2, while "-1", "1.5" or a missing attribute gives 0.
  const whole = (value: string | undefined) => (value !== undefined && /^[0-9]+$/.test(value) ? Number(value) : 0);
  return normalizeScenarios({ list, current: whole(rootAttributes.current), show: whole(rootAttributes.show), results });
}
