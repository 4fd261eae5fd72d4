// A chart the user changed is written from its model; what the chart part it was read from held and
// the model does not is carried into the new part where the change leaves it right: a series' own
// trendlines (unless the user turned trendlines off), a group's up/down bars, high-low, drop and
// series lines, and an axis' logarithmic scale; and while the user left its colours and formats as
// they were read, the shape and text properties of the chart, plot area, axes and series (theme colours,
// pattern and gradient fills). When the user changed the chart's type, the groups no longer match and
// nothing is carried; a series whose values now come from other cells keeps none of its own.

import { serializeElement, type XmlElement } from '../../format/xml';
import { childElements, firstChildElement, groupsOf, local, parsedChart, plotAreaOf } from './chart-part-tree';
import { xmlDeclaration } from './chart-xml';

/** Elements of a chart group the model does not hold, in the order the group holds them. */
const GROUP_EXTRAS: readonly string[] = ['dropLines', 'hiLowLines', 'upDownBars', 'serLines'];
/** What follows the group extras in a group: they are put before the first of these. */
const AFTER_GROUP_EXTRAS: readonly string[] = ['marker', 'smooth', 'gapWidth', 'overlap', 'axId', 'extLst'];
/** What follows a series' trendlines: they are put before the first of these. */
const AFTER_TRENDLINES: readonly string[] = ['errBars', 'cat', 'val', 'xVal', 'yVal', 'smooth', 'shape', 'bubbleSize', 'bubble3D', 'extLst'];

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

/** Whether the part read gave some series a trendline. */
function anySeriesTrended(groups: readonly XmlElement[]): boolean {
  return groups.some((group) => childElements(group).some((entry) => local(entry) === 'ser' && childElements(entry).some((line) => local(line) === 'trendline')));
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
export function withKeptChartElements(
  written: string,
  read: string,
  model: {
    /** The model draws some trendline. */
    trendlines: boolean;
    formatsAsRead: boolean;
    /** Each series' values reference as read, moved with its cells since (in the part's series order); null to take the part's. */
    readValues?: readonly string[] | null;
  },
): string {
  const writtenRoot = parsedChart(written);
  const readRoot = parsedChart(read);
  if (!writtenRoot || !readRoot) return written;
  const writtenArea = plotAreaOf(writtenRoot);
  const readArea = plotAreaOf(readRoot);
  const writtenGroups = groupsOf(writtenArea);
  const readGroups = groupsOf(readArea);
  if (!writtenArea || !readArea || writtenGroups.length !== readGroups.length || writtenGroups.some((group, i) => local(group) !== local(readGroups[i] as XmlElement))) return written;
  // The model reads every series' trendlines of a file: with none left in it, the user turned them off.
  const trendlinesOff = !model.trendlines && anySeriesTrended(readGroups);
  let readBefore = 0;
  writtenGroups.forEach((group, i) => {
    const readGroup = readGroups[i] as XmlElement;
    const writtenSeries = childElements(group).filter((element) => local(element) === 'ser');
    const readSeries = childElements(readGroup).filter((element) => local(element) === 'ser');
    const first = readBefore;
    readBefore += readSeries.length;
    writtenSeries.forEach((series, k) => {
      const match = readSeries[k];
      // A series still reading the cells it was read with, wherever line edits moved them.
      if (!match || (model.readValues?.[first + k] ?? valuesRef(match)) !== valuesRef(series)) return;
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
