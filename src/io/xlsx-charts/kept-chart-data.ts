// The data a chart part written as read shows, kept in step with the workbook: its data caches brought
// up to the cells its references show now, and (for a chart kept behind a placeholder, whose model is
// only its series references) those references as line edits, moves and sheet renames left them.

import { serializeElement, type XmlElement } from '../../format/xml';
import { childElements, firstChildElement, groupsOf, local, parsedChart, plotAreaOf } from './chart-part-tree';
import { xmlDeclaration } from './chart-xml';

const CACHES: ReadonlySet<string> = new Set(['numCache', 'strCache', 'multiLvlStrCache']);

/** The values of a data cache as a comparable text: its point count and each point's index and value. */
function cacheValues(cache: XmlElement): string {
  const points: string[] = [];
  const walk = (node: XmlElement) => {
    for (const element of childElements(node)) {
      if (local(element) === 'ptCount') points.push(`#${element.getAttribute('val') ?? ''}`);
      else if (local(element) === 'pt') points.push(`${element.getAttribute('idx') ?? ''}=${firstChildElement(element, 'v')?.textContent ?? ''}`);
      else if (local(element) === 'lvl') {
        points.push('|');
        walk(element);
      }
    }
  };
  walk(cache);
  return points.join('\n');
}

/** Every reference's formula text and data cache, in no particular order. */
function referenceCaches(root: XmlElement): [string, XmlElement][] {
  const out: [string, XmlElement][] = [];
  const stack = [root];
  while (stack.length > 0) {
    const node = stack.pop() as XmlElement;
    const formula = firstChildElement(node, 'f');
    const cache = childElements(node).find((element) => CACHES.has(local(element)));
    if (formula && cache) out.push([formula.textContent?.trim() ?? '', cache]);
    stack.push(...childElements(node));
  }
  return out;
}

/** Each formula's data cache; null for a formula met twice with other values. */
function cachesByFormula(root: XmlElement): Map<string, XmlElement | null> {
  const out = new Map<string, XmlElement | null>();
  for (const [formula, cache] of referenceCaches(root)) {
    const earlier = out.get(formula);
    out.set(formula, earlier === undefined || (earlier && cacheValues(earlier) === cacheValues(cache)) ? cache : null);
  }
  return out;
}

/**
 * The chart part read with the data caches of its references brought up to the values the model's part
 * holds now (a cell it shows was edited); null when every cache still holds them, so the part stays as read.
 */
export function withCurrentCaches(read: string, written: string): string | null {
  const readRoot = parsedChart(read);
  const writtenRoot = parsedChart(written);
  if (!readRoot || !writtenRoot) return null;
  const current = cachesByFormula(writtenRoot);
  let changed = false;
  for (const [formula, cache] of referenceCaches(readRoot)) {
    const now = current.get(formula);
    if (!now || local(cache) !== local(now) || cacheValues(cache) === cacheValues(now)) continue;
    (cache.parentNode as XmlElement).replaceChild((readRoot.ownerDocument as NonNullable<XmlElement['ownerDocument']>).importNode(now, true), cache);
    changed = true;
  }
  return changed ? xmlDeclaration + serializeElement(readRoot) : null;
}

/** Where each series field of a chart model stands in a series of a chart part (xy series first). */
const SERIES_SOURCES: readonly [field: string, plain: string, xy: string][] = [
  ['nameRef', 'tx', 'tx'],
  ['categories', 'cat', 'xVal'],
  ['values', 'val', 'yVal'],
  ['sizes', 'bubbleSize', 'bubbleSize'],
];

/** The model fields that carry a chart's title references: its own title's, then its axes' in order. */
const TITLE_FIELDS = ['titleRef', 'xTitleRef', 'yTitleRef', 'y2TitleRef'] as const;

/** The formula element of each title linked to cells, by the model field that carries it. */
function titleFormulas(root: XmlElement): Map<(typeof TITLE_FIELDS)[number], XmlElement> {
  const chart = firstChildElement(root, 'chart');
  const axes = childElements(plotAreaOf(root)).filter((element) => /Ax$/.test(local(element)));
  const titles = [chart, ...axes.slice(0, TITLE_FIELDS.length - 1)].map((owner) => firstChildElement(owner, 'title'));
  const out = new Map<(typeof TITLE_FIELDS)[number], XmlElement>();
  titles.forEach((title, i) => {
    const formula = firstChildElement(firstChildElement(firstChildElement(title, 'tx'), 'strRef'), 'f');
    if (formula && (formula.textContent?.trim() ?? '') !== '') out.set(TITLE_FIELDS[i] as (typeof TITLE_FIELDS)[number], formula);
  });
  return out;
}

/** The references of each series of a chart part, as the series sources of a chart model, and those of its titles linked to cells. */
export function seriesReferences(read: string): { type: 'line' | 'scatter' | 'bubble'; sourceRefs: Record<string, string>[]; titleRefs: Record<string, string> } | null {
  const root = parsedChart(read);
  if (!root) return null;
  const formula = (series: XmlElement, name: string): string => {
    const source = firstChildElement(series, name);
    const ref = childElements(source).find((element) => /Ref$/.test(local(element)));
    return firstChildElement(ref, 'f')?.textContent?.trim() ?? '';
  };
  let type: 'line' | 'scatter' | 'bubble' = 'line';
  const sourceRefs: Record<string, string>[] = [];
  for (const group of groupsOf(plotAreaOf(root))) {
    for (const series of childElements(group).filter((element) => local(element) === 'ser')) {
      const xy = firstChildElement(series, 'xVal') !== null || firstChildElement(series, 'yVal') !== null;
      if (firstChildElement(series, 'bubbleSize')) type = 'bubble';
      else if (xy && type === 'line') type = 'scatter';
      const source: Record<string, string> = { name: '' };
      for (const [field, plain, xyName] of SERIES_SOURCES) source[field] = formula(series, xy ? xyName : plain);
      sourceRefs.push(source);
    }
  }
  if (!sourceRefs.some((source) => source.values !== '')) return null;
  const titleRefs: Record<string, string> = {};
  for (const [field, formula] of titleFormulas(root)) titleRefs[field] = formula.textContent?.trim() ?? '';
  return { type, sourceRefs, titleRefs };
}

/**
 * The chart part read with the reference of each series field and linked title set to the model's
 * (which line edits, moves and sheet renames kept up to date); null when they are all as read.
 */
export function withSeriesReferences(read: string, sources: readonly unknown[], titles: Readonly<Record<string, unknown>> = {}): string | null {
  const root = parsedChart(read);
  if (!root) return null;
  let changed = false;
  const series = groupsOf(plotAreaOf(root)).flatMap((group) => childElements(group).filter((element) => local(element) === 'ser'));
  series.forEach((entry, i) => {
    const source = sources[i];
    if (typeof source !== 'object' || source === null) return;
    const xy = firstChildElement(entry, 'xVal') !== null || firstChildElement(entry, 'yVal') !== null;
    for (const [field, plain, xyName] of SERIES_SOURCES) {
      const next = (source as Record<string, unknown>)[field];
      const ref = childElements(firstChildElement(entry, xy ? xyName : plain)).find((element) => /Ref$/.test(local(element)));
      const formula = firstChildElement(ref, 'f');
      if (typeof next !== 'string' || next === '' || !formula || formula.textContent?.trim() === next) continue;
      formula.textContent = next;
      changed = true;
    }
  });
  for (const [field, formula] of titleFormulas(root)) {
    const next = Object.hasOwn(titles, field) ? titles[field] : undefined;
    if (typeof next !== 'string' || next === '' || formula.textContent?.trim() === next) continue;
    formula.textContent = next;
    changed = true;
  }
  return changed ? xmlDeclaration + serializeElement(root) : null;
}
