// A chart the user changed is written from its model; what the chart part it was read from held and
// the model does not is carried into the new part where the change leaves it right: a series' own
// trendlines (unless the user turned trendlines off), a group's up/down bars, high-low, drop and
// series lines, and an axis' logarithmic scale; and while the user left its colours and formats as
// they were read, the shape and text properties of the chart, plot area, axes and series (theme colours,
// pattern and gradient fills). When the user changed the chart's type, the groups no longer match and
// nothing is carried; a series whose values now come from other cells keeps none of its own.

import { parseLimitedXml, serializeElement, type XmlElement } from '../../format/xml';
import { xmlDeclaration } from './chart-xml';

/** Elements of a chart group the model does not hold, in the order the group holds them. */
const GROUP_EXTRAS: readonly string[] = ['dropLines', 'hiLowLines', 'upDownBars', 'serLines'];
/** What follows the group extras in a group: they are put before the first of these. */
const AFTER_GROUP_EXTRAS: readonly string[] = ['marker', 'smooth', 'gapWidth', 'overlap', 'axId', 'extLst'];
/** What follows a series' trendlines: they are put before the first of these. */
const AFTER_TRENDLINES: readonly string[] = ['errBars', 'cat', 'val', 'xVal', 'yVal', 'smooth', 'shape', 'bubbleSize', 'bubble3D', 'extLst'];
const MAX_ELEMENTS = 400_000;

const local = (element: XmlElement): string => element.localName ?? '';

/** The element children, of any namespace. */
function childElements(parent: XmlElement | null | undefined): XmlElement[] {
  const out: XmlElement[] = [];
  for (let node = parent?.firstChild ?? null; node; node = node.nextSibling) if (node.nodeType === 1) out.push(node as XmlElement);
  return out;
}

function firstChildElement(parent: XmlElement | null | undefined, name: string): XmlElement | null {
  return childElements(parent).find((element) => local(element) === name) ?? null;
}
const groupsOf = (plotArea: XmlElement | null): XmlElement[] => (plotArea ? childElements(plotArea).filter((element) => local(element).endsWith('Chart')) : []);

/** A chart part's root element, or null when its text cannot be read. */
function parsedChart(text: string): XmlElement | null {
  try {
    return parseLimitedXml(text, { label: 'Chart XML', maxElements: MAX_ELEMENTS });
  } catch {
    return null;
  }
}

function plotAreaOf(root: XmlElement): XmlElement | null {
  return firstChildElement(firstChildElement(root, 'chart'), 'plotArea');
}

/** The value reference of a series, which tells whether it still shows the same cells. */
function valuesRef(series: XmlElement): string {
  const values = firstChildElement(series, 'val') ?? firstChildElement(series, 'yVal');
  const ref = firstChildElement(firstChildElement(values, 'numRef'), 'f') ?? firstChildElement(firstChildElement(values, 'strRef'), 'f');
  return ref?.textContent?.trim() ?? '';
}

/** Puts a copy of the element into the parent before its first child named in `before` (else at the end). */
function insertCopy(parent: XmlElement, element: XmlElement, before: readonly string[]): void {
  const copy = (parent.ownerDocument as NonNullable<XmlElement['ownerDocument']>).importNode(element, true);
  const next = childElements(parent).find((entry) => before.includes(local(entry)));
  parent.insertBefore(copy, next ?? null);
}

/** Replaces the written child of that name with a copy of the read one (or puts it before the first of `before`). */
function replaceChild(written: XmlElement, read: XmlElement, name: string, before: readonly string[]): void {
  const source = firstChildElement(read, name);
  if (!source) return;
  const old = firstChildElement(written, name);
  if (old) {
    written.replaceChild((written.ownerDocument as NonNullable<XmlElement['ownerDocument']>).importNode(source, true), old);
  } else insertCopy(written, source, before);
}

/** What follows a series' shape properties, and its marker. */
const AFTER_SERIES_SHAPE: readonly string[] = ['invertIfNegative', 'pictureOptions', 'marker', 'explosion', 'dPt', 'dLbls', 'trendline', 'errBars', 'cat', 'val', 'xVal', 'yVal', 'extLst'];
const AFTER_MARKER: readonly string[] = AFTER_SERIES_SHAPE.slice(AFTER_SERIES_SHAPE.indexOf('marker') + 1);

function carryFormats(writtenRoot: XmlElement, readRoot: XmlElement, writtenArea: XmlElement, readArea: XmlElement): void {
  replaceChild(writtenRoot, readRoot, 'spPr', ['txPr', 'externalData', 'printSettings', 'userShapes', 'extLst']);
  replaceChild(writtenRoot, readRoot, 'txPr', ['externalData', 'printSettings', 'userShapes', 'extLst']);
  replaceChild(writtenArea, readArea, 'spPr', ['extLst']);
  const axes = (area: XmlElement) => childElements(area).filter((element) => /Ax$/.test(local(element)));
  const position = (axis: XmlElement) => `${local(axis)}:${firstChildElement(axis, 'axPos')?.getAttribute('val') ?? ''}`;
  const readAxes = axes(readArea);
  for (const axis of axes(writtenArea)) {
    const matches = readAxes.filter((candidate) => position(candidate) === position(axis));
    if (matches.length !== 1) continue;
    replaceChild(axis, matches[0] as XmlElement, 'spPr', ['txPr', 'crossAx']);
    replaceChild(axis, matches[0] as XmlElement, 'txPr', ['crossAx']);
  }
}

function carryTrendlines(written: XmlElement, kept: XmlElement, trendlinesOff: boolean): void {
  const keptLines = childElements(kept).filter((element) => local(element) === 'trendline');
  if (keptLines.length === 0 || trendlinesOff) return;
  for (const line of childElements(written).filter((element) => local(element) === 'trendline')) written.removeChild(line);
  for (const line of keptLines) insertCopy(written, line, AFTER_TRENDLINES);
}

/** Whether the part read showed a linear trendline on every series: the one trendline the model holds. */
function everySeriesTrended(groups: readonly XmlElement[]): boolean {
  const series = groups.flatMap((group) => childElements(group).filter((element) => local(element) === 'ser'));
  return series.length > 0 && series.every((entry) => childElements(entry).some((line) => local(line) === 'trendline' && firstChildElement(line, 'trendlineType')?.getAttribute('val') === 'linear'));
}

function carryLogScales(writtenArea: XmlElement, keptArea: XmlElement): void {
  const axes = (area: XmlElement) => childElements(area).filter((element) => /Ax$/.test(local(element)));
  const position = (axis: XmlElement) => `${local(axis)}:${firstChildElement(axis, 'axPos')?.getAttribute('val') ?? ''}`;
  const written = axes(writtenArea);
  for (const axis of axes(keptArea)) {
    const logBase = firstChildElement(firstChildElement(axis, 'scaling'), 'logBase');
    if (!logBase) continue;
    const matches = written.filter((candidate) => position(candidate) === position(axis));
    const scaling = matches.length === 1 ? firstChildElement(matches[0] as XmlElement, 'scaling') : null;
    if (scaling && !firstChildElement(scaling, 'logBase')) insertCopy(scaling, logBase, ['orientation', 'max', 'min', 'extLst']);
  }
}

/**
 * The written chart part with what the part read held and the model does not carried over; the
 * written part as it is when either cannot be read or the change leaves nothing to carry.
 */
export function withKeptChartElements(written: string, read: string, model: { trendlines: boolean; formatsAsRead: boolean }): string {
  const writtenRoot = parsedChart(written);
  const readRoot = parsedChart(read);
  if (!writtenRoot || !readRoot) return written;
  const writtenArea = plotAreaOf(writtenRoot);
  const readArea = plotAreaOf(readRoot);
  const writtenGroups = groupsOf(writtenArea);
  const readGroups = groupsOf(readArea);
  if (!writtenArea || !readArea || writtenGroups.length !== readGroups.length || writtenGroups.some((group, i) => local(group) !== local(readGroups[i] as XmlElement))) return written;
  const trendlinesOff = everySeriesTrended(readGroups) && !model.trendlines;
  writtenGroups.forEach((group, i) => {
    const readGroup = readGroups[i] as XmlElement;
    const writtenSeries = childElements(group).filter((element) => local(element) === 'ser');
    const readSeries = childElements(readGroup).filter((element) => local(element) === 'ser');
    writtenSeries.forEach((series, k) => {
      const match = readSeries[k];
      if (!match || valuesRef(match) !== valuesRef(series)) return;
      carryTrendlines(series, match, trendlinesOff);
      if (model.formatsAsRead) {
        replaceChild(series, match, 'spPr', AFTER_SERIES_SHAPE);
        if (firstChildElement(series, 'marker')) replaceChild(series, match, 'marker', AFTER_MARKER);
      }
    });
    for (const name of GROUP_EXTRAS) {
      const extra = childElements(readGroup).find((element) => local(element) === name);
      if (extra && !childElements(group).some((element) => local(element) === name)) insertCopy(group, extra, [...GROUP_EXTRAS.slice(GROUP_EXTRAS.indexOf(name) + 1), ...AFTER_GROUP_EXTRAS]);
    }
  });
  carryLogScales(writtenArea, readArea);
  if (model.formatsAsRead) carryFormats(writtenRoot, readRoot, writtenArea, readArea);
  return xmlDeclaration + serializeElement(writtenRoot);
}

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

/** The references of each series of a chart part, as the series sources of a chart model. */
export function seriesReferences(read: string): { type: 'line' | 'scatter' | 'bubble'; sourceRefs: Record<string, string>[] } | null {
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
  return sourceRefs.some((source) => source.values !== '') ? { type, sourceRefs } : null;
}

/**
 * The chart part read with the reference of each series field set to the model's (which line edits,
 * moves and sheet renames kept up to date); null when they are all as read.
 */
export function withSeriesReferences(read: string, sources: readonly unknown[]): string | null {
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
  return changed ? xmlDeclaration + serializeElement(root) : null;
}
