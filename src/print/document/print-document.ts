// The print document: one hidden root holding the page rules and one section per printed range, built
// from the print options, fitted to its pages by zoom, cut into pages where the host cannot be left to
// do it, and handed to the host's print. The same document is prepared when the user prints from the
// host's own menu.

import '../../styles/print.css';
import { normalizeRange, type CellRange } from '../../formula/syntax/refs';
import { measureTextWidth } from '../../grid/text/text-measure';
import { numberLayoutElement } from '../../grid/elements/paint-helpers';
import { fitRuns, styledMeasure } from '../../grid/text/cell-text-layout';
import { shrinkTextToFit } from '../../charts/cell-drawings';
import type { SheetRecord } from '../../model/records/sheet-record';
import type { Workbook } from '../../model/workbook';
import { prepareVectorBorders } from '../borders/vector-borders';
import { printApp } from '../print-app';
import {
  alignWithMarginsStyle,
  headerFooterBlock,
  headerFooterParts,
  headerFooterVariantSpace,
  outerHeight,
  placeRichHeaderFooter,
  renderHeaderFooterRich,
  supportsMarginBoxes,
} from '../codes/header-footer-blocks';
import { hasRichHeaderCodes, marginBoxPageRule, pageHeaderFooter, type PrintPageInfo } from '../codes/header-footer-codes';
import {
  paperSizeInches,
  printableHeight,
  printableWidth,
  printDefaults,
  printMarginsPx,
  printOptionsFromSettings,
  printPaper,
  printPaperSizes,
  sheetPrintSettings,
  type PrintOptions,
} from '../options/print-options';
import { fitScalePercent } from '../pages/page-bands';
import { fitTableScale, keepingTableMeasures, paginatePrintSheet } from '../pages/page-cutting';
import { printRange } from '../range/print-range';
import { hashesElement, printColumnsAndZoom, printRunLayoutOf, printTextMeasure, renderPrintSheet, setPrintRunLayout, type PrintRenderOptions, type PrintRunLayout } from '../render/print-renderer';

/** The print options with the flow's working fields. */
export interface PrintFlowOptions extends PrintRenderOptions {
  /**
   * Looked at before anything is built and again around the wait for fonts. Once that wait is
   * over, an abort no longer stops the print.
   */
  signal?: AbortSignal | null;
  /** Force or forbid page margin boxes; by default what the host supports. */
  marginBoxes?: boolean;
  /** The headers use rich codes and are placed inside the page. */
  richHeaderText?: boolean;
}

/**
 * Links a section in the document to the inputs it was built from, so that layout can measure it,
 * cut it and make its page rules later without the workbook. Building fills the record; layout
 * writes section, variantSpace and paginated.
 */
export interface PrintSectionRecord {
  /**
   * After cutting, this is the first of the page elements that took the section's place.
   */
  section: HTMLElement;
  sheet: HTMLElement;
  /**
   * The wrapper whose padding centres the sheet on the page; null when the sheet is not centred or
   * has no printed range.
   */
  position: HTMLElement | null;
  opts: PrintFlowOptions;
  pageStyle: string;
  info: PrintPageInfo;
  marginBoxes: boolean;
  /**
   * Trimmed texts with the default footer already filled in. Layout picks the text of each page
   * from these together with the variants in opts.
   */
  regularText: { header: string; footer: string };
  /**
   * Set once the section is cut into pages, so that a further layout of the same root does not fit
   * or cut it again.
   */
  paginated?: boolean;
  /**
   * Room kept for header and footer blocks that differ by page, taken off the page height both
   * when fitting and when cutting.
   */
  variantSpace?: number;
  /** The section's page name. */
  page: string;
  chart: boolean;
  /** The stored first page number when the sheet numbers its pages from one; else null. */
  numberFrom: number | null;
}

/**
 * What the beforeprint hook asks its supplier for at the moment of printing. The options are laid
 * over the defaults and the sheet's stored settings, so they may be partial in effect.
 */
export interface PrintSource {
  wb: Workbook;
  sheetId: string;
  docName: string;
  opts: PrintOptions;
}

/** Above this many printed cells a print may not finish: the dialog asks first, the menu hook prints a note. */
export const LARGE_PRINT_CELLS = 200_000;
/** A root the host never reports printed is removed after this long. */
const PRINT_ROOT_LIFETIME = 60_000;
/**
 * A limit on the rounds of fitSection, which otherwise stop as soon as a round finds no smaller
 * zoom.
 */
const MAX_FIT_ROUNDS = 24;

/**
 * Keyed weakly by root, so the records of a removed document can be collected with it and need no
 * clean-up.
 */
const records = new WeakMap<HTMLElement, PrintSectionRecord[]>();

/**
 * A root without records gives an empty list rather than an error.
 */
export function printSectionRecords(root: HTMLElement): readonly PrintSectionRecord[] {
  return records.get(root) ?? [];
}

/**
 * Four decimals keep long fractions out of the styles: a third of a pixel becomes 0.3333px.
 */
function px(value: number): string {
  return `${Math.round(value * 10_000) / 10_000}px`;
}

/**
 * Takes CSS pixels, 96 to the inch, so 72 gives 0.75in and 67.2 gives 0.7in. The rounding hides
 * floating-point remainders.
 */
function inches(value: number): string {
  return `${Math.round((value / 96) * 1e8) / 1e8}in`;
}

/**
 * The paper of a stored page setup whose code is none of the five papers and whose paper was left as
 * it is: printed at its own size, as the Page Layout view draws it, rather than on Letter.
 */
function storedPaperInches(sheet: SheetRecord, opts: PrintOptions): [number, number] | null {
  const code = sheet.printSettings?.paperSize;
  if (typeof code !== 'number' || !opts.native) return null;
  // Asked for in portrait, because printPageStyle swaps the sides for landscape itself.
  const [width, height] = paperSizeInches({ paperSize: code, orientation: 'portrait' });
  const paper = printPaper(opts.paper);
  // Half a pixel of tolerance, so a stored paper equal to the chosen one apart from rounding keeps
  // the named size.
  const same = Math.abs(width * 96 - paper.width) < 0.5 && Math.abs(height * 96 - paper.height) < 0.5;
  // If the paper in the options differs from what the stored settings give, another paper was
  // chosen for this print, and that choice wins over the stored code.
  const chosen = printOptionsFromSettings(sheet).paper === opts.paper;
  return same || !chosen ? null : [width, height];
}

/** The page rule body of a section: paper size and margins. */
export function printPageStyle(opts: PrintFlowOptions, marginBoxes: boolean, ownPaper: [number, number] | null = null): string {
  const orientation = opts.orientation === 'landscape' ? 'landscape' : 'portrait';
  let size: string;
  if (ownPaper) {
    const [w, h] = orientation === 'landscape' ? [ownPaper[1], ownPaper[0]] : ownPaper;
    size = `${w}in ${h}in`;
  } else {
    // A paper key that is not in the list falls back to letter.
    size = `${printPaperSizes.find((paper) => paper.key === opts.paper)?.pageSize ?? 'letter'} ${orientation}`;
  }
  const rich = opts.richHeaderText === true;
  // Headers aligned to the paper edges need the full paper width when they are laid out inside the
  // page. The sides of the page rule then become 0 and buildPrintDocument puts the margins on the
  // section instead; both conditions must stay the same.
  const dropSides = opts.alignWithMargins === false && (!marginBoxes || rich);
  const m = printMarginsPx(opts);
  // Rich headers and footers are placed inside the page, so the page rule leaves no margin above
  // or below for them.
  const top = rich ? '0in' : inches(m.top);
  const bottom = rich ? '0in' : inches(m.bottom);
  const right = dropSides ? '0in' : inches(m.right);
  const left = dropSides ? '0in' : inches(m.left);
  const margin = `${top} ${right} ${bottom} ${left}`;
  return `size: ${size}; margin: ${margin};`;
}

/** Working options of a print with its own paper size, so that page geometry matches the page rule. */
function withPaper(opts: PrintFlowOptions, ownPaper: [number, number] | null): PrintFlowOptions {
  // The pixels are stored in portrait order, whatever the orientation. Without a paper of its own
  // the same options object comes back, not a copy.
  return ownPaper ? { ...opts, paperSizePx: { width: ownPaper[0] * 96, height: ownPaper[1] * 96 } } : opts;
}

/**
 * One entry per section. Null stands for no range of its own and leaves the choice to printRange.
 * A selection without a range also ends up there, as does a workbook print of a sheet without
 * areas.
 */
function sectionRanges(sheet: SheetRecord, opts: PrintOptions): (CellRange | null)[] {
  if (opts.area === 'selection' && opts.range) return [normalizeRange(opts.range)];
  const areas = sheet.printSettings?.areas ?? [];
  // The areas are copied, so the options of a section do not hold the workbook's own range
  // objects.
  if ((opts.area === 'printArea' || opts.area === 'workbook') && areas.length > 0) return areas.map((area) => ({ ...area }));
  return [null];
}

function sheetsPrinted(wb: Workbook, sheetId: string, opts: PrintOptions): SheetRecord[] {
  const sheet = wb.sheet(sheetId);
  if (!sheet) return [];
  // The hidden test applies only to a workbook print: a hidden sheet asked for by its id is still
  // printed. A workbook whose sheets are all hidden gives an empty list.
  return opts.area === 'workbook' ? wb.sheets.filter((each) => !each.hidden && !each.veryHidden) : [sheet];
}

/**
 * The option keys that can hold header or footer text. All six are searched for rich codes, since
 * a single rich one changes the layout of the whole sheet.
 */
const variantTexts = ['header', 'footer', 'firstHeader', 'firstFooter', 'evenHeader', 'evenFooter'] as const;

/**
 * Reads a small selector: div.print-section.print-note gives a div with both classes. An empty
 * text still sets the content; only an undefined one leaves it alone.
 */
function element(doc: Document, selector: string, text?: string): HTMLElement {
  const [tag, ...classes] = selector.split('.');
  const el = doc.createElement(tag || 'div');
  if (classes.length) el.className = classes.join(' ');
  if (text !== undefined) el.textContent = text;
  return el;
}

/** The printed lines' height: headings and the visible rows of the range with their titles. */
function printedHeight(wb: Workbook, sheet: SheetRecord, range: CellRange, opts: PrintOptions): number {
  let height = opts.headers ? 20 : 0;
  const title = opts.titleRows;
  // Title rows count only above the range, since those inside it are added by the next loop. With
  // titles 0 to 2 and a range from row 1, only row 0 is added here.
  if (title) for (let r = title[0]; r <= Math.min(title[1], range.r1 - 1); r++) height += wb.rowHeight(sheet.id, r);
  for (let r = range.r1; r <= range.r2; r++) height += wb.rowHeight(sheet.id, r);
  return height;
}

/** The printed cells of a print: the cells of every section's range. */
export function printCellCount(wb: Workbook, sheetId: string, opts: PrintOptions): number {
  // Later spreads win: defaults, then the stored settings of the sheet, then the caller.
  // buildPrintDocument layers them in the same order, so the count covers the ranges it would
  // print.
  const base: PrintOptions = { ...printDefaults, ...(wb.sheet(sheetId) ? printOptionsFromSettings(wb.sheet(sheetId) as SheetRecord) : {}), ...opts };
  let cells = 0;
  for (const sheet of sheetsPrinted(wb, sheetId, base)) {
    // Other sheets of a workbook print put their own stored settings over the shared base, which
    // buildPrintDocument does as well.
    const sheetOpts = sheet.id === sheetId ? base : { ...base, ...printOptionsFromSettings(sheet) };
    if (sheet.kind === 'chart') continue;
    for (const range of sectionRanges(sheet, sheetOpts)) {
      const printed = printRange(wb, sheet.id, { range }, null);
      // Both ends are part of the range, hence the added ones: rows 0 to 0 count as one row.
      if (printed) cells += (printed.r2 - printed.r1 + 1) * (printed.c2 - printed.c1 + 1);
    }
  }
  return cells;
}

/** The print root of a sheet, a set of print areas, the selection or every visible sheet; null without the sheet. */
export function buildPrintDocument(wb: Workbook, sheetId: string, docName: string, opts: PrintFlowOptions, doc: Document = document): HTMLElement | null {
  const first = wb.sheet(sheetId);
  if (!first) return null;
  const base: PrintFlowOptions = { ...printDefaults, ...printOptionsFromSettings(first), ...opts };
  // An explicit false counts as an answer too; the host is asked only when the option is not a
  // boolean.
  const marginBoxes = typeof opts.marginBoxes === 'boolean' ? opts.marginBoxes : supportsMarginBoxes();
  const sheets = sheetsPrinted(wb, sheetId, base);
  const root = element(doc, 'div.print-root');
  root.setAttribute('aria-hidden', 'true');
  const style = doc.createElement('style');
  const rules: string[] = [];
  const sectionRecords: PrintSectionRecord[] = [];
  // Sheet names are shown as soon as the workbook has a second sheet, even a hidden one or one
  // that is not printed.
  const subtitle = wb.sheets.length > 1 || sheets.length > 1;
  const title = docName || 'Spreadsheet';
  let firstPageStyle: string | null = null;
  let count = 0;
  for (const sheet of sheets) {
    // The first sheet gets a copy as well, because richHeaderText is written to it below and must
    // not leak through base into the next sheets.
    let sheetOpts: PrintFlowOptions = sheet === first ? { ...base } : { ...base, ...printOptionsFromSettings(sheet) };
    sheetOpts.richHeaderText = sheetOpts.native === true && variantTexts.some((key) => hasRichHeaderCodes(sheetOpts[key] ?? ''));
    const ownPaper = storedPaperInches(sheet, sheetOpts);
    // Must come before the page sizes are used, so that centring and fitting reckon with the same
    // paper as the page rule.
    sheetOpts = withPaper(sheetOpts, ownPaper);
    const rich = sheetOpts.richHeaderText === true;
    const info: PrintPageInfo = { file: title, tab: sheet.name, now: Date.now(), palette: wb.colorPalette, normalFont: wb.normalFont };
    for (const range of sectionRanges(sheet, sheetOpts)) {
      count++;
      // The number runs on across sheets and areas, so no two sections share a page rule.
      const name = `sheet-${count}`;
      const sectionOpts: PrintFlowOptions = { ...sheetOpts, range, repeatRows: sheetOpts.repeatFrozen ? sheet.frozenRows : 0 };
      const pageStyle = printPageStyle(sectionOpts, marginBoxes, ownPaper);
      firstPageStyle ??= pageStyle;
      const printed = sheet.kind === 'chart' ? null : printRange(wb, sheet.id, sectionOpts, printTextMeasure());
      const content = renderPrintSheet(wb, sheet.id, sectionOpts, doc);
      let position: HTMLElement | null = null;
      if (printed && (sectionOpts.horizontalCentered || sectionOpts.verticalCentered)) {
        const layout = printColumnsAndZoom(wb, sheet.id, sheet, printed, sectionOpts);
        const zoom = layout.zoom ?? 1;
        position = element(doc, 'div.print-position');
        // Half of the room left over, and never negative: 600 printable pixels and a table of 500
        // at zoom 0.8 leave 200, so 100 on the left. A layout not set in pixels gets no sideways
        // padding here.
        const across = sectionOpts.horizontalCentered && layout.pixel ? Math.max(0, (printableWidth(sectionOpts) - layout.totalW * zoom) / 2) : 0;
        const down = sectionOpts.verticalCentered ? Math.max(0, (printableHeight(sectionOpts) - printedHeight(wb, sheet, printed, sectionOpts) * zoom) / 2) : 0;
        position.style.paddingLeft = px(across);
        position.style.paddingTop = px(down);
        position.appendChild(content);
      }
      const header = (sectionOpts.header ?? '').trim();
      // A sheet with native settings keeps an empty footer empty. Others get page numbers where
      // margin boxes are available and the date where they are not.
      const footer = (sectionOpts.footer ?? '').trim() || (sectionOpts.native ? '' : marginBoxes ? 'Page &[Page] of &[Pages]' : '&[Date]');
      const regularText = { header, footer };
      // Texts for page index 0, which the section shows until layout cuts it and picks the texts
      // of each page.
      const firstTexts = pageHeaderFooter({ ...sectionOpts, header, footer }, 0);
      const section = element(doc, 'div.print-section');
      if (count > 1) section.classList.add('page-break');
      section.dataset.page = name;
      // The CSS page property ties the section to the named rule pushed just below; the two names
      // must match.
      section.style.setProperty('page', name);
      rules.push(`@page ${name} { ${pageStyle} }`);
      if (marginBoxes) rules.push(marginBoxPageRule(name, firstTexts.header, firstTexts.footer, info, sectionOpts));
      // The page rule has zero side margins in just this case, so the section takes the printable
      // width and carries the margins itself.
      if (sectionOpts.alignWithMargins === false && (!marginBoxes || rich)) {
        const m = printMarginsPx(sectionOpts);
        Object.assign(section.style, { width: px(printableWidth(sectionOpts)), marginLeft: px(m.left), marginRight: px(m.right) });
      }
      const showTitle = sectionOpts.title !== false;
      const headLine = () => {
        const head = element(doc, 'div.print-head');
        head.appendChild(element(doc, 'div.print-title', title));
        if (subtitle) head.appendChild(element(doc, 'div.print-sub', sheet.name));
        return head;
      };
      const body = position ?? content;
      // Here the header and footer live in margin boxes or are placed separately, so the section's
      // normal flow holds only the title line and the sheet.
      if (marginBoxes || rich) {
        if (showTitle) section.appendChild(headLine());
        section.appendChild(body);
      } else {
        const variants = sectionOpts.differentFirst === true || sectionOpts.differentOddEven === true;
        if (showTitle) {
          const head = element(doc, 'div.print-head');
          const titleLine = element(doc, 'div.print-title');
          // A plain header takes the place of the document title. With variants the title stays,
          // and the header gets a block of its own below, where it can change from page to page.
          if (header && !variants) {
            Object.assign(titleLine.style, { display: 'flex' }, alignWithMarginsStyle(sectionOpts));
            titleLine.append(...headerFooterParts(header, info, 'span'));
          } else titleLine.textContent = title;
          head.appendChild(titleLine);
          if (subtitle) head.appendChild(element(doc, 'div.print-sub', sheet.name));
          section.appendChild(head);
        }
        // The cases in which the title line did not show the header, so it is printed once and not
        // twice.
        if (variants || !showTitle) {
          const block = headerFooterBlock('header', firstTexts.header, info, sectionOpts);
          if (block) section.appendChild(block);
        }
        section.appendChild(body);
        const foot = headerFooterBlock('footer', firstTexts.footer, info, sectionOpts);
        if (foot) section.appendChild(foot);
      }
      const settings = sheetPrintSettings(sheet);
      const record: PrintSectionRecord = {
        section,
        sheet: content,
        position,
        opts: sectionOpts,
        pageStyle,
        info,
        marginBoxes,
        regularText,
        page: name,
        chart: sheet.kind === 'chart',
        numberFrom: settings.useFirstPageNumber ? settings.firstPageNumber : null,
      };
      sectionRecords.push(record);
      if (rich) {
        placeRichHeaderFooter(section, firstTexts, info, sectionOpts, zoomOf(content));
        // Holds all header and footer texts, hidden, so that printFontLoads also finds the fonts
        // of texts that first appear on later pages. The font walk reads hidden text as well.
        const fonts = element(doc, 'div.print-header-fonts');
        fonts.hidden = true;
        for (const key of variantTexts) {
          const text = sectionOpts[key];
          if (text) fonts.append(...renderHeaderFooterRich(text, info));
        }
        section.appendChild(fonts);
      }
      root.appendChild(section);
    }
  }
  // The unnamed rule uses the style of the first section. When no section was built, as when every
  // sheet of a workbook print is hidden, it comes from the base options.
  const head = [`@page { ${firstPageStyle ?? printPageStyle(withPaper(base, null), marginBoxes)} }`, ...rules];
  if (sectionRecords.length > 0) head.push(`@media print { html, body { height: auto; page: ${sectionRecords[sectionRecords.length - 1].page}; } }`);
  style.textContent = head.join('\n');
  root.insertBefore(style, root.firstChild);
  // Without this entry layoutPrintDocument would find no sections and leave the root neither
  // fitted nor cut.
  records.set(root, sectionRecords);
  return root;
}

/**
 * An unset, unreadable or non-positive zoom counts as 1, so callers can divide by the result.
 */
function zoomOf(el: HTMLElement): number {
  const zoom = parseFloat(el.style.zoom);
  return Number.isFinite(zoom) && zoom > 0 ? zoom : 1;
}

/**
 * Everything is optional because a host may lack the font interface or parts of it; printFontLoads
 * tests both functions before it uses them.
 */
interface FontHost {
  fonts?: { load?(font: string, text?: string): Promise<unknown>; check?(font: string, text?: string): boolean };
}

/** Loads every font the document needs; null when none must load or the host cannot load fonts. */
export function loadPrintFonts(root: HTMLElement): Promise<void> | null {
  return printFontLoads(root)?.done ?? null;
}

/** The pending loads, and whether a font of the cells, whose widths were measured, is among them. */
function printFontLoads(root: HTMLElement): { done: Promise<void>; cells: boolean } | null {
  const fonts = (root.ownerDocument as Document & FontHost).fonts;
  if (typeof fonts?.load !== 'function' || typeof fonts.check !== 'function') return null;
  // Remembers whether a caller had already set the class, so that the clean-up takes off only what
  // this call put on.
  const measuring = root.classList.contains('print-measuring');
  root.classList.add('print-measuring');
  try {
    const wanted = new Map<string, Set<string>>();
    const measured = new Set<string>();
    // One entry per font with the set of its characters: Rent and Tent in the same font ask for R,
    // e, n, t and T once. A font seen even once in a cell counts as measured.
    const want = (font: string, text: string, inCell: boolean) => {
      let chars = wanted.get(font);
      if (!chars) wanted.set(font, (chars = new Set()));
      for (const char of text) chars.add(char);
      if (inCell) measured.add(font);
    };
    const view = root.ownerDocument.defaultView;
    const fontsByLook = new Map<string, string>();
    // One pass down the tree that carries each text's cell and heading along, rather than looking them up per text.
    const visit = (parent: Element, cell: Element | null, heading: boolean) => {
      for (let node = parent.firstChild; node; node = node.nextSibling) {
        if (node.nodeType === 1) {
          const child = node as Element;
          // The page rules are text nodes too, and would otherwise be taken for printed text.
          if (child.localName === 'style') continue;
          const inCell = child.localName === 'td' || child.localName === 'th' ? child : cell;
          visit(child, inCell, heading || child.classList.contains('print-hdr'));
          continue;
        }
        if (node.nodeType !== 3) continue;
        const text = node.nodeValue ?? '';
        if (text.trim() === '') continue;
        // Elements that look alike share one computed font: cells differ only by their own and their cell's styling.
        const key = `${parent.tagName}|${parent.className}|${parent.getAttribute('style') ?? ''}|${cell && cell !== parent ? `${cell.className}|${cell.getAttribute('style') ?? ''}` : ''}`;
        let font = fontsByLook.get(key);
        if (font === undefined) {
          const computed = view?.getComputedStyle(parent);
          if (!computed) continue;
          // Style, weight, size and family in the order of the CSS font shorthand, the form that
          // check and load take.
          font = [computed.fontStyle || 'normal', computed.fontWeight || '400', computed.fontSize, computed.fontFamily].join(' ');
          fontsByLook.set(key, font);
        }
        want(font, text, cell !== null && !heading);
      }
    };
    if (!root.closest('style')) visit(root, root.closest('td, th'), root.closest('.print-hdr') !== null);
    // These elements name a font in an attribute, so the walk over the text cannot see it. It is
    // asked for with a single space and counts as a cell font.
    for (const holder of root.querySelectorAll<HTMLElement>('[data-indent-font]')) want(holder.dataset.indentFont ?? '', ' ', true);
    const loads: Promise<unknown>[] = [];
    let cells = false;
    for (const [font, chars] of wanted) {
      if (!font.trim()) continue;
      const text = [...chars].join('');
      let ready = false;
      try {
        ready = fonts.check(font, text);
      } catch {
        // A font string the host refuses to check is treated as ready, so one bad name does not
        // stop the others from loading.
        ready = true;
      }
      if (ready) continue;
      loads.push(fonts.load(font, text));
      if (measured.has(font)) cells = true;
    }
    // A load that fails counts as finished, so the print goes on with whatever font the host falls
    // back to.
    return loads.length > 0 ? { done: Promise.allSettled(loads).then(() => undefined), cells } : null;
  } finally {
    if (!measuring) root.classList.remove('print-measuring');
  }
}

/**
 * Matches the first pixel size in a font string, such as the 13.5 in bold 13.5px Arial.
 */
const PX_SIZE = /(\d+(?:\.\d+)?)px/;

/** The width and zoom each layout was last laid out at: an element whose room did not change is kept. */
const laidAt = new WeakMap<Element, { width: number; zoom: number }>();

/** Lays the number-format layouts of a printed sheet out again at its current zoom. */
export function relayoutPrintRuns(printSheet: HTMLElement): void {
  const zoom = zoomOf(printSheet);
  const measureText = printTextMeasure() ? measureTextWidth : null;
  // Elements without a stored layout cannot be rebuilt, and those inside a spill are left as they
  // are.
  const elements = [...printSheet.querySelectorAll<HTMLElement>('.number-format-layout')].filter((el) => printRunLayoutOf(el) && !el.closest('.spill'));
  // One write, one read, then the writes: measuring between changes would lay the page out per cell.
  const before = elements.map((el) => el.style.inlineSize);
  for (const el of elements) el.style.inlineSize = '100%';
  // The box is measured zoomed, so dividing brings it back to the units of the layout: 50 pixels
  // at zoom 0.5 are a room of 100.
  const widths = elements.map((el) => el.getBoundingClientRect().width / zoom);
  // Gives the font at the size it is drawn: 10px at zoom 0.85 becomes 8.5px.
  const zoomed = (f: string) => f.replace(PX_SIZE, (_m, size: string) => `${Math.round(Number(size) * zoom * 100) / 100}px`);
  elements.forEach((el, i) => {
    const layout = printRunLayoutOf(el) as PrintRunLayout;
    const width = widths[i];
    const last = laidAt.get(el);
    // Without a width or a text measure there is nothing to judge by, and with the same room and
    // zoom the result would be the same. In each case only the width style is put back.
    if (!(width > 0) || !measureText || (last && last.zoom === zoom && Math.abs(last.width - width) < 0.01)) {
      el.style.inlineSize = before[i];
      return;
    }
    let font = layout.font;
    let runZoom = layout.richOptions.zoom;
    // Text is measured at its zoomed size and the result divided by the zoom, so it compares
    // directly with the unzoomed room.
    const measure = (f: string, z: number) => {
      const inner = styledMeasure(zoomed(f), measureText, z * zoom);
      return (text: string, run?: Parameters<typeof inner>[1]) => inner(text, run) / zoom;
    };
    // The icon is put in front after fitting, so its width is taken off first.
    const available = width - (layout.icon ? layout.iconWidth : 0);
    const cell = el.closest('td');
    if (layout.shrink) {
      // The text is first made smaller to suit the room; the resulting font and zoom then serve
      // the fitting below and the stored layout.
      const shrunk = shrinkTextToFit({ text: layout.text, parts: layout.parts, font: layout.font, width: available, measure: (t, f) => measureText(t, zoomed(f)) / zoom });
      font = shrunk.font;
      runZoom = shrunk.zoom;
      const size = PX_SIZE.exec(font)?.[1];
      if (size && cell) cell.style.fontSize = `${size}px`;
    }
    const fitted = fitRuns(layout.parts, available, measure(font, runZoom));
    // Numbers that do not fit turn into hashes instead of being cut, since a cut number would read
    // as another value. Other text does so only when its fitted runs require a fit.
    const hashes = (layout.numeric || fitted.requiresFit) && fitted.naturalWidth > available;
    // Without fills or a new size the element only changes when the text stops or starts fitting.
    const fixed = !layout.shrink && !layout.parts.some((run) => run.type === 'fill' || run.type === 'pad');
    // The element shows hashes when its content is exactly three of them and the text itself
    // contains none. If that state equals the new one, nothing needs replacing.
    if (fixed && hashes === (el.textContent === '###' && !layout.text.includes('###'))) {
      el.style.inlineSize = before[i];
      laidAt.set(el, { width, zoom });
      return;
    }
    const richOptions = { ...layout.richOptions, zoom: runZoom };
    let replacement: HTMLElement;
    if (hashes) {
      replacement = hashesElement(el.ownerDocument, layout.text);
    } else {
      replacement = numberLayoutElement(fitted, layout.text, layout.align, layout.wrap, layout.general, richOptions);
      if (layout.icon) replacement.insertBefore(el.ownerDocument.createTextNode(`${layout.icon} `), replacement.firstChild);
    }
    // The new element must carry the layout on, or the next pass would skip it as one that cannot
    // be rebuilt.
    setPrintRunLayout(replacement, { ...layout, font, richOptions });
    laidAt.set(replacement, { width, zoom });
    el.replaceWith(replacement);
  });
}

/**
 * The direct child of the section that holds the sheet: the centring wrapper if there is one, else
 * the sheet. Layout compares the section's children with it.
 */
function contentOf(record: PrintSectionRecord): HTMLElement {
  return record.position ?? record.sheet;
}

/**
 * Marks children that take no room from the page and are not copied to the cut pages. The margin
 * text is placed anew for each page instead.
 */
function isMarginText(el: Element): boolean {
  return el.classList.contains('print-margin-text') || el.classList.contains('print-header-fonts');
}

const marginBoxNames = ['top-left', 'top-center', 'top-right', 'bottom-left', 'bottom-center', 'bottom-right'] as const;

/**
 * Opens the right or bottom page margin to content that runs past the printable area, and keeps
 * the margin boxes where they stood. Null when nothing runs over.
 */
function overflowRule(page: string, opts: PrintOptions, right: boolean, bottom: boolean): string | null {
  if (!right && !bottom) return null;
  const m = printMarginsPx(opts);
  const parts: string[] = [];
  if (right) parts.push('margin-right: 0;');
  if (bottom) parts.push('margin-bottom: 0;');
  for (const box of marginBoxNames) {
    const inner: string[] = [];
    // With the bottom margin gone, the box gets the old margin as height and moves up by the same
    // amount: 72 pixels give height 72px and margin-top -72px.
    if (bottom && box.startsWith('bottom')) inner.push(`height: ${px(m.bottom)};`, `margin-top: ${px(-m.bottom)};`);
    // Centre and right boxes are held in from the edge by the old right margin, or by nothing when
    // headers run to the paper edges.
    if (right && !box.endsWith('left')) inner.push(`margin-right: ${px(opts.alignWithMargins === false ? 0 : m.right)};`);
    if (inner.length > 0) parts.push(`@${box} { ${inner.join(' ')} }`);
  }
  return `@page ${page} { ${parts.join(' ')} }`;
}

/** Fits every section to its pages by zoom, cuts sections into pages where needed and draws vector borders. */
export function layoutPrintDocument(root: HTMLElement): void {
  keepingTableMeasures(() => layOut(root));
}

/**
 * Works in passes whose order matters: set the measuring widths, fit each section by zoom, cut
 * sections into pages, place rich headers once the page total is known, then draw borders on the
 * final elements.
 */
function layOut(root: HTMLElement): void {
  const all = records.get(root) ?? [];
  const style = root.querySelector(':scope > style');
  const extra: string[] = [];
  const measuring = root.classList.contains('print-measuring');
  root.classList.add('print-measuring');
  // Sections are measured at the width they print at; their own width comes back afterwards.
  const widths = new Map<PrintSectionRecord, string>();
  try {
    for (const record of all) {
      if (record.paginated) continue;
      widths.set(record, record.section.style.width);
      record.section.style.width = px(printableWidth(record.opts));
    }
    // 1-4: fit by zoom.
    for (const record of all) {
      if (record.paginated) continue;
      // Needed before fitSection, which takes this space off the page height.
      record.variantSpace = headerFooterVariantSpace(root, record);
      relayoutPrintRuns(record.sheet);
      const fit = record.opts.fit ?? 'width';
      if (fit !== 'pages' && fit !== 'width') continue;
      fitSection(record);
    }
    // 5: explicit pages for the whole document when page numbers or variants need them.
    const first = all[0];
    // A first page number or headers that vary by page need the index of every page, so then all
    // sections are cut, not just the ones that require it. For the number only the first section
    // is asked.
    const forced = (!!first && first.marginBoxes && first.numberFrom !== null) || all.some((record) => record.opts.richHeaderText || record.opts.differentFirst || record.opts.differentOddEven);
    let index = 0;
    let perPage = false;
    // Rich headers wait here, because they can show the total of pages and that is known only
    // after the last section is cut.
    const richPages: { section: HTMLElement; texts: { header: string; footer: string }; info: PrintPageInfo; opts: PrintFlowOptions; zoom: number }[] = [];
    let lastPage = first?.page ?? '';
    for (const record of all) {
      lastPage = record.page;
      if (record.paginated) continue;
      // A chart fits on one page as it stands and is wrapped only when the whole document is cut.
      if (record.chart && !forced) continue;
      const opts = record.opts;
      const content = contentOf(record);
      const others = [...record.section.children].filter((child) => child !== content && !isMarginText(child));
      const variantBlocks = !record.marginBoxes && !opts.richHeaderText && (opts.differentFirst === true || opts.differentOddEven === true);
      let height = printableHeight(opts) - (record.variantSpace ?? 0);
      // Title lines and blocks are repeated on each page, so their height is lost to the sheet on
      // every one of them.
      for (const child of others) height -= outerHeight(child);
      // Stays at least 1, so that tall headers cannot hand the cutter a zero or negative height.
      height = Math.max(1, height);
      const m = printMarginsPx(opts);
      const bordered = !!record.sheet.querySelector('table.print-table.has-print-borders');
      let pages: HTMLElement[] | null;
      if (record.chart) {
        const page = record.sheet.ownerDocument.createElement('div');
        page.className = 'print-page';
        page.appendChild(record.sheet);
        pages = [page];
      } else {
        pages = paginatePrintSheet(record.sheet, {
          width: printableWidth(opts),
          height,
          overflowRight: m.right,
          overflowBottom: m.bottom,
          headers: opts.headers === true,
          pageOrder: opts.pageOrder,
          force: forced || bordered,
        });
      }
      // No pages means the section stays whole and the host breaks it. It adds nothing to the page
      // index.
      if (!pages || pages.length === 0) continue;
      const right = pages.some((page) => page.classList.contains('print-page-overflow-right'));
      const bottom = pages.some((page) => page.classList.contains('print-page-overflow-bottom'));
      const ownNames = variantBlocks || opts.differentFirst === true || opts.differentOddEven === true || (record.marginBoxes && record.numberFrom !== null) || opts.richHeaderText === true;
      // Without page names of their own, all pages share the section's rule, so one page that runs
      // over opens the margin for all of them. Otherwise each page gets its own rule below.
      if (!ownNames) {
        const rule = overflowRule(record.page, opts, right, bottom);
        if (rule) extra.push(rule);
      }
      // The flag is set when the content follows the child, so these children stand above the
      // sheet and the rest below it.
      const before = others.filter((child) => child.compareDocumentPosition(content) & Node.DOCUMENT_POSITION_FOLLOWING);
      const after = others.filter((child) => !before.includes(child));
      const isBlock = (child: Element) => child.classList.contains('print-page-header') || child.classList.contains('print-foot');
      const built: HTMLElement[] = [];
      const texts = { ...opts, header: record.regularText.header, footer: record.regularText.footer };
      pages.forEach((page, k) => {
        const pageIndex = index + k;
        const holder = record.section.cloneNode(false) as HTMLElement;
        // The shallow clone still has the width set for measuring, so the section's own width is
        // put back here.
        holder.style.width = widths.get(record) ?? '';
        // The index runs through the whole document, so just its first page has no break before
        // it.
        holder.classList.toggle('page-break', pageIndex > 0);
        // Title lines are cloned onto each page. Header and footer blocks that vary are left out,
        // since the page gets its own just after.
        for (const child of before) if (!(variantBlocks && isBlock(child))) holder.appendChild(child.cloneNode(true));
        const pageTexts = pageHeaderFooter(texts, pageIndex);
        const pageHeader = variantBlocks ? headerFooterBlock('header', pageTexts.header, record.info, opts) : null;
        if (pageHeader) holder.appendChild(pageHeader);
        let placed: HTMLElement = page;
        if (record.position) {
          const wrapper = record.position.cloneNode(false) as HTMLElement;
          const pageWidth = parseFloat(page.style.width) || 0;
          const pageHeight = parseFloat(page.style.height) || 0;
          // Each page is centred by its own size, so a narrow last page sits in the middle: 650
          // printable and 450 used give 100.
          wrapper.style.paddingLeft = px(opts.horizontalCentered ? Math.max(0, (printableWidth(opts) - pageWidth) / 2) : 0);
          wrapper.style.paddingTop = px(opts.verticalCentered ? Math.max(0, (height - pageHeight) / 2) : 0);
          wrapper.appendChild(page);
          placed = wrapper;
        }
        // Has to follow the centring, which reads the page's own width. The element then takes up
        // only the printable width.
        if (page.classList.contains('print-page-overflow-right')) page.style.width = px(printableWidth(opts));
        holder.appendChild(placed);
        const pageFooter = variantBlocks ? headerFooterBlock('footer', pageTexts.footer, record.info, opts) : null;
        if (pageFooter) holder.appendChild(pageFooter);
        for (const child of after) if (!(variantBlocks && isBlock(child))) holder.appendChild(child.cloneNode(true));
        if (ownNames) {
          perPage = true;
          // The third page of the second section is called sheet-2-page-3.
          const name = `${record.page}-page-${k + 1}`;
          holder.dataset.page = name;
          holder.style.setProperty('page', name);
          // Page rules do not pass from one name to another, so the size and margins of the
          // section are repeated for each new name.
          extra.push(`@page ${name} { ${record.pageStyle} }`);
          if (record.marginBoxes) {
            // The index starts at 0, so a first page number of 5 gives 7 on the third page.
            const info = record.numberFrom !== null ? { ...record.info, page: record.numberFrom + pageIndex } : record.info;
            extra.push(marginBoxPageRule(name, pageTexts.header, pageTexts.footer, info, opts));
          }
          const rule = overflowRule(name, opts, page.classList.contains('print-page-overflow-right'), page.classList.contains('print-page-overflow-bottom'));
          if (rule) extra.push(rule);
          lastPage = name;
        }
        if (opts.richHeaderText) {
          const first = record.numberFrom !== null ? record.numberFrom : 1;
          richPages.push({ section: holder, texts: pageTexts, info: { ...record.info, page: pageIndex + first }, opts, zoom: zoomOf(record.sheet) });
        }
        built.push(holder);
      });
      index += pages.length;
      record.section.replaceWith(...built);
      // Keeps the record pointing at an element that is in the document after the old section has
      // been replaced.
      record.section = built[0];
      record.paginated = true;
    }
    for (const page of richPages) placeRichHeaderFooter(page.section, page.texts, { ...page.info, pages: index }, page.opts, page.zoom);
    // Restates the rule made while building, whose page name no longer belongs to the last page.
    if (perPage) extra.push(`@media print { html, body { height: auto; page: ${lastPage}; } }`);
    // Added after the rules already there, so that where both are equally specific the new ones
    // win.
    if (style && extra.length > 0) style.textContent = `${style.textContent ?? ''}\n${extra.join('\n')}`;
    // Every sheet is measured before any is drawn: drawing one between measurements would lay the document out again each time.
    const draws = [...root.querySelectorAll<HTMLElement>('.print-sheet')].map((sheet) => prepareVectorBorders(sheet));
    for (const draw of draws) draw?.();
  } finally {
    // Cut sections got their width back on each page; this covers those left whole, also when the
    // layout failed midway.
    for (const [record, width] of widths) if (!record.paginated) record.section.style.width = width;
    if (!measuring) root.classList.remove('print-measuring');
  }
}

/** Zooms one section's sheet down until its table fits the pages asked for. */
function fitSection(record: PrintSectionRecord): void {
  const opts = record.opts;
  const fit = opts.fit ?? 'width';
  // Zero means no limit in that direction. Fitting to width is one page across and any number
  // down.
  const wide = fit === 'width' ? 1 : Math.max(0, opts.fitWidth ?? 1);
  const tall = fit === 'width' ? 0 : Math.max(0, opts.fitHeight ?? 1);
  const width = printableWidth(opts);
  const height = printableHeight(opts);
  const position = record.position;
  const paddings = position ? [position.style.paddingLeft, position.style.paddingTop] : null;
  // The padding would add to the measured section, so it is cleared first and set again from the
  // final size.
  if (position) {
    position.style.paddingLeft = '0px';
    position.style.paddingTop = '0px';
  }
  const table = record.sheet.querySelector<HTMLTableElement>('table.print-table');
  let measured: { width: number; height: number; space: number } | null = null;
  for (let round = 0; round < MAX_FIT_ROUNDS; round++) {
    const box = (table ?? record.sheet).getBoundingClientRect();
    // A table without a size cannot be measured. If this happens in the first round, the zoom
    // stays and the old padding is put back.
    if (!(box.width > 0 && box.height > 0)) break;
    const sheetBox = record.sheet.getBoundingClientRect();
    // What the section needs besides the sheet, such as titles and footers, plus the room for
    // varying headers.
    const space = Math.max(0, record.section.getBoundingClientRect().height - sheetBox.height) + (record.variantSpace ?? 0);
    measured = { width: box.width, height: box.height, space };
    const zoom = zoomOf(record.sheet);
    let factor = 1;
    // The ratio applies to the size at the current zoom: a table 840 wide on a page of 672 gives
    // 0.8, which is then multiplied by that zoom.
    if (wide > 0) factor = Math.min(factor, (width * wide) / box.width);
    if (tall > 0) factor = Math.min(factor, Math.max(0, height * tall - space) / box.height);
    let next = fitScalePercent(zoom * factor);
    if (table && (wide > 1 || tall > 1 || table.classList.contains('has-print-borders'))) {
      // Here the table's own measures are consulted too, and they can lower the zoom but not raise
      // it.
      next = Math.min(next, fitTableScale(table, { width, height: height - space, widthPages: wide, heightPages: tall, headers: opts.headers === true, scale: zoom }));
    }
    // Written as a negation, so that a result that is not a number ends the loop as well.
    if (!(next < zoom)) break;
    record.sheet.style.zoom = String(next);
    relayoutPrintRuns(record.sheet);
  }
  if (position && paddings) {
    // The last round that found no smaller zoom measured the table at its final size, so the
    // padding is reckoned from that.
    if (measured) {
      position.style.paddingLeft = px(opts.horizontalCentered ? Math.max(0, (width - measured.width) / 2) : 0);
      position.style.paddingTop = px(opts.verticalCentered ? Math.max(0, (height - measured.space - measured.height) / 2) : 0);
    } else {
      position.style.paddingLeft = paddings[0];
      position.style.paddingTop = paddings[1];
    }
  }
}

/**
 * Called before a new document is added, so that a root left from an earlier print is not printed
 * along with it.
 */
function removePrintRoots(doc: Document): void {
  for (const root of [...doc.querySelectorAll('.print-root')]) root.remove();
}

/** A one-page document saying that the sheet is too large to print from the menu. */
function largePrintNote(doc: Document, cells: number, opts: PrintOptions): HTMLElement {
  const root = element(doc, 'div.print-root');
  root.setAttribute('aria-hidden', 'true');
  const style = doc.createElement('style');
  // The note has no named pages, so the one unnamed rule is enough.
  style.textContent = `@page { ${printPageStyle(opts, false)} }`;
  const section = element(doc, 'div.print-section.print-note');
  section.appendChild(
    element(doc, 'p', `This print has about ${cells.toLocaleString('en-US')} cells and may not finish. Choose File › Print to print a print area or a selection.`),
  );
  root.append(style, section);
  // An empty list lets layoutPrintDocument run on the note without fitting or cutting anything.
  records.set(root, []);
  return root;
}

function printHost(doc: Document): (() => void) | null {
  const view = doc.defaultView;
  // The arrow calls print on its window; passing the bare function on would lose that receiver.
  return view && typeof view.print === 'function' ? () => view.print() : null;
}

/** Prints through the host; true when the host's print was started, false when it could not be or was aborted. */
export async function printSheets(wb: Workbook, sheetId: string, docName: string, opts: PrintFlowOptions, doc: Document = document): Promise<boolean> {
  const signal = opts.signal ?? null;
  if (signal?.aborted) return false;
  // The offline phone build's page has no working print of its own.
  const print = printApp().isAndroidBuild() ? null : printHost(doc);
  if (!print) return false;
  const body = doc.body;
  let root: HTMLElement | null = null;
  let setPrinting = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const view = doc.defaultView;
  // Reached from afterprint, from the timer and from the failure paths. The class comes off only
  // if this call set it and its root is still in the document, which is why it is tested before
  // the root is removed.
  const cleanUp = () => {
    if (setPrinting && root?.isConnected) body.classList.remove('printing');
    root?.remove();
    if (timer !== null) clearTimeout(timer);
    timer = null;
    view?.removeEventListener('afterprint', cleanUp);
  };
  let onAbort: (() => void) | null = null;
  try {
    removePrintRoots(doc);
    root = buildPrintDocument(wb, sheetId, docName, opts, doc);
    if (!root) return false;
    // The root has to be attached before the fonts are looked up, since its styles apply only
    // inside the document.
    body.appendChild(root);
    const fonts = printFontLoads(root);
    if (fonts) {
      // Without a signal this promise never settles, and the race is decided by the fonts alone.
      const aborted = new Promise<'aborted'>((resolve) => {
        onAbort = () => resolve('aborted');
        signal?.addEventListener('abort', onAbort, { once: true });
      });
      const outcome = await Promise.race([fonts.done.then(() => 'loaded' as const), aborted]);
      // The root may also have been taken out during the wait, by another print or the menu hook;
      // printing on would then show the wrong document or none.
      if (outcome === 'aborted' || signal?.aborted || !root.isConnected) {
        cleanUp();
        return false;
      }
      // Cell widths were measured with fonts missing: build again with the real ones. Fonts of the
      // titles and headers alone change no measured width.
      if (fonts.cells) {
        // The workbook is read anew, so a sheet deleted during the wait is noticed here.
        const again = buildPrintDocument(wb, sheetId, docName, opts, doc);
        if (!again) {
          cleanUp();
          return false;
        }
        root.replaceWith(again);
        root = again;
      }
    }
    root.classList.remove('print-measuring');
    // If the class is already there, something else set it, and this call must not take it off
    // later.
    if (!body.classList.contains('printing')) {
      body.classList.add('printing');
      setPrinting = true;
    }
    // Added before the print call, because a host can report afterprint while that call is still
    // running.
    view?.addEventListener('afterprint', cleanUp);
    layoutPrintDocument(root);
    print();
    // If the root is already gone, the clean-up has run and no timer is needed.
    if (root.isConnected) timer = setTimeout(cleanUp, PRINT_ROOT_LIFETIME);
    return true;
  } catch {
    cleanUp();
    return false;
  } finally {
    // Removes the abort listener when the fonts won the race, so a long-lived signal does not hold
    // on to this print.
    if (onAbort) signal?.removeEventListener('abort', onAbort);
  }
}

/** Prepares the print document when the user prints from the host's own menu; returns the uninstall. */
export function installBeforePrintHook(supplier: () => PrintSource | null | undefined, doc: Document = document): () => void {
  const view = doc.defaultView;
  // The document this hook added. Null means that an afterprint belongs to some other print.
  let own: HTMLElement | null = null;
  const before = () => {
    // The class shows that a document is already in place, from printSheets or an earlier
    // beforeprint, and that one must stay.
    if (doc.body.classList.contains('printing')) return;
    let source: PrintSource | null | undefined;
    // A supplier that throws is treated like one with nothing to print, and the host prints the
    // page as it is.
    try {
      source = supplier();
    } catch {
      source = null;
    }
    if (!source) return;
    removePrintRoots(doc);
    // Counted before building, so that a huge sheet is not rendered only to be thrown away. A
    // print of exactly 200,000 cells is still built.
    const cells = printCellCount(source.wb, source.sheetId, source.opts);
    try {
      own = cells > LARGE_PRINT_CELLS ? largePrintNote(doc, cells, source.opts) : buildPrintDocument(source.wb, source.sheetId, source.docName, source.opts, doc);
    } catch {
      own = null;
    }
    if (!own) return;
    doc.body.appendChild(own);
    doc.body.classList.add('printing');
    try {
      // Runs within the event, with no wait for fonts as in printSheets, because the host goes on
      // to print once the handler returns.
      layoutPrintDocument(own);
    } catch {
      // the document prints as built
    }
  };
  const after = () => {
    // Without a document of its own the hook leaves the class alone, since a running printSheets
    // call may have set it.
    if (!own) return;
    own.remove();
    own = null;
    doc.body.classList.remove('printing');
  };
  view?.addEventListener('beforeprint', before);
  view?.addEventListener('afterprint', after);
  return () => {
    // Removes a prepared document first, because after the listeners are gone no event would do
    // it.
    after();
    view?.removeEventListener('beforeprint', before);
    view?.removeEventListener('afterprint', after);
  };
}
