// A sheet's print settings written into its worksheet or chart sheet part, in schema order: the
// fit-to-page flag in the sheet properties, then print options, margins, page setup, header and footer.

import { normalizePrintSettings, type PageBreak, type PrintSettings } from '../../model/records/print-settings';
import { findChild, insertChild, removeChildren } from '../xlsx-export/part-children';
import { escapeXml, xmlElement } from '../xlsx-export-styles/xml-writer';
import { TEXT_KEYS } from './print-fields';

/**
 * Siblings that follow the page breaks in schema order; insertChild takes them as the elements the
 * new ones must precede.
 */
const WORKSHEET_AFTER_BREAKS = ['customProperties', 'cellWatches', 'ignoredErrors', 'smartTags', 'drawing', 'legacyDrawing', 'picture', 'oleObjects', 'controls', 'webPublishItems', 'tableParts', 'extLst'];
/**
 * The same list with the header and the breaks in front, so that page setup lands ahead of breaks
 * the part already holds.
 */
const WORKSHEET_AFTER_SETUP = ['headerFooter', 'rowBreaks', 'colBreaks', 'customProperties', 'cellWatches', 'ignoredErrors', 'smartTags', 'drawing', 'legacyDrawing', 'picture', 'oleObjects', 'controls', 'webPublishItems', 'tableParts', 'extLst'];

const bit = (on: boolean) => (on ? 1 : 0);

/**
 * The test is against undefined, so a header of '' counts as given and is written as an empty
 * element, which the reader turns back into ''.
 */
function headerFooterXml(settings: PrintSettings): string {
  const texts = TEXT_KEYS.filter(([key]) => settings[key] !== undefined);
  // With the four flags at their defaults and no text, the element would say nothing and is left
  // out.
  if (settings.alignWithMargins && settings.scaleWithDoc && !settings.differentFirst && !settings.differentOddEven && texts.length === 0) return '';
  const content = texts.map(([key, element]) => `<${element}>${escapeXml(settings[key])}</${element}>`).join('');
  return xmlElement(
    'headerFooter',
    { differentFirst: bit(settings.differentFirst), differentOddEven: bit(settings.differentOddEven), alignWithMargins: bit(settings.alignWithMargins), scaleWithDoc: bit(settings.scaleWithDoc) },
    content === '' ? null : content,
  );
}

/**
 * Zero min or max and false flags become undefined, which leaves the attribute out; a break read
 * without min is thus written without it. No breaks give an empty string and no element.
 */
function breaksXml(name: 'rowBreaks' | 'colBreaks', breaks: readonly PageBreak[] | undefined): string {
  if (!breaks || breaks.length === 0) return '';
  const content = breaks.map((brk) => xmlElement('brk', { id: brk.line, min: brk.min || undefined, max: brk.max || undefined, man: brk.manual ? 1 : undefined, pt: brk.pivot ? 1 : undefined })).join('');
  // The two counts differ when some breaks are automatic: two breaks with one manual give count 2
  // and manualBreakCount 1.
  return xmlElement(name, { count: breaks.length, manualBreakCount: breaks.filter((brk) => brk.manual).length }, content);
}

function marginsXml(settings: PrintSettings): string {
  const { left, right, top, bottom, header, footer } = settings.margins;
  return xmlElement('pageMargins', { left, right, top, bottom, header, footer });
}

/** The fit-to-page flag as the last child of the sheet properties. */
function withFitToPage(xml: string, fitToPage: boolean): string {
  const element = xmlElement('pageSetUpPr', { fitToPage: bit(fitToPage) });
  const properties = findChild(xml, 'sheetPr');
  // A new sheetPr has to stand before the dimension, views and data of the sheet.
  if (!properties) return insertChild(xml, `<sheetPr>${element}</sheetPr>`, ['dimension', 'sheetViews', 'sheetFormatPr', 'cols', 'sheetData']);
  const inner = xml.slice(properties.start, properties.end);
  // Any earlier flag is removed in both its self-closing and its paired form, so exactly one
  // remains after the new one is added.
  const cleaned = inner.replace(/<pageSetUpPr\b[^>]*\/>|<pageSetUpPr\b[^>]*>[\s\S]*?<\/pageSetUpPr>/g, '');
  // A self-closing sheetPr is opened to take the child: <sheetPr codeName="a"/> becomes <sheetPr
  // codeName="a">, the flag, then </sheetPr>. In the paired form the captured prefix keeps the
  // closing tag matched to its opening tag.
  const patched = cleaned.endsWith('/>') ? `${cleaned.slice(0, -2)}>${element}</sheetPr>` : cleaned.replace(/<\/((?:[A-Za-z_][\w.-]*:)?)sheetPr>$/, `${element}</$1sheetPr>`);
  return xml.slice(0, properties.start) + patched + xml.slice(properties.end);
}

/** The part with the sheet's page setup written; unchanged without settings. */
export function writePrintSettings(sheetXml: string, printSettings: unknown): string {
  const settings = normalizePrintSettings(printSettings);
  // Null from the normalizer means there is nothing to write, and the caller gets the very same
  // text back.
  if (!settings) return sheetXml;
  const headerFooter = headerFooterXml(settings);
  let xml = removeChildren(sheetXml, 'headerFooter');
  // The root element near the start of the text decides the kind of part. A chart sheet takes
  // margins, a shorter page setup and the header, but no print options, scaling or breaks.
  if (/<(?:[A-Za-z_][\w.-]*:)?chartsheet(?=[\s>])/.test(xml.slice(0, 400))) {
    const setup = xmlElement('pageSetup', { paperSize: settings.paperSize, orientation: settings.orientation, firstPageNumber: settings.firstPageNumber, useFirstPageNumber: bit(settings.useFirstPageNumber) });
    return insertChild(xml, marginsXml(settings) + setup + headerFooter, ['drawing']);
  }
  xml = withFitToPage(xml, settings.fitToPage);
  // The old elements go before the new ones are inserted, or a part that already had them would
  // hold two of each.
  for (const name of ['printOptions', 'pageMargins', 'pageSetup']) xml = removeChildren(xml, name);
  const options = xmlElement('printOptions', {
    horizontalCentered: bit(settings.horizontalCentered),
    verticalCentered: bit(settings.verticalCentered),
    gridLines: bit(settings.gridlines),
    headings: bit(settings.headings),
  });
  const setup = xmlElement('pageSetup', {
    paperSize: settings.paperSize,
    orientation: settings.orientation,
    pageOrder: settings.pageOrder,
    scale: settings.scale,
    fitToWidth: settings.fitWidth,
    fitToHeight: settings.fitHeight,
    firstPageNumber: settings.firstPageNumber,
    useFirstPageNumber: bit(settings.useFirstPageNumber),
  });
  // The pieces are joined in schema order and inserted as one block, so their order does not
  // depend on separate searches.
  xml = insertChild(xml, options + marginsXml(settings) + setup + headerFooter, WORKSHEET_AFTER_SETUP);
  // Breaks are rewritten from the settings, which carry the lines as moved by row and column
  // edits. Settings without breaks leave the part with none.
  for (const name of ['rowBreaks', 'colBreaks'] as const) xml = removeChildren(xml, name);
  return insertChild(xml, breaksXml('rowBreaks', settings.rowBreaks) + breaksXml('colBreaks', settings.colBreaks), WORKSHEET_AFTER_BREAKS);
}
