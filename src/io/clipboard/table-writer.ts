// The HTML table of copied cells. Other spreadsheet programs read its visible part: typed values in
// x: attributes, number formats, inline styles, merges, links and rich-text spans. The editor reads
// the same table back without loss from the data-spreadsheet- attributes of the table element, which
// carry the cell records and what rides with them, guarded by a hash of the visible markup.

import { codeFromStyle, sectionColor } from '../../format/number/value-display';
import { mapRuleFormulas } from '../../format/rules/rule-formulas';
import type { ValidationRule } from '../../format/rules/validation';
import type { BlockEntry, RuleBlockEntry } from '../../format/rules/rule-transforms';
import { rewriteSparklineFormulas, type SparklinePayload } from '../../format/sparklines/sparklines';
import { createBorderResolver, type BorderResolve } from '../../format/style/border-resolver';
import { applyFontFlags, type BorderPen, type CellStyle } from '../../format/style/cell-style';
import type { ColorPalette } from '../../format/style/colors';
import { fillChanged, nativeFillCollector, type NativeFill } from '../../format/style/native-fill';
import { normalizeExternalResult, normalizeExternalWorkbooks, type ExternalWorkbookCache } from '../../formula/links/external-cache';
import { externalBooksForClipboard } from '../../formula/links/external-copy';
import { resolveRelativeUrl } from '../../formula/links/external-paths';
import { resolveExternalTargets, rewriteCellFormula } from '../../formula/links/external-results';
import type { CellRange } from '../../formula/syntax/refs';
import { displayTextLine } from '../../grid/text/text-lines';
import { formatRuns, type LayoutRun } from '../../grid/text/cell-text-layout';
import type { CellRecord } from '../../model/records/cell-record';
import { normalizeRunStyle } from '../../model/records/rich-text';
import { validationCarriesFormula, clipboardFormulas } from './carried-formulas';
import { maxClipboardCells, type ClipboardValue } from './clipboard-text';
import { cellCss, fontCss } from './cell-css';
import { cellLinkUrl } from './cell-link';
import { escapeHtml, msoNumberFormatCss, xlsxCellAttrs } from './cell-attributes';
import { hashTableMarkup } from './markup-hash';
import { clipboardMergeLayout, type MergeLayout } from './merge-layout';

/** Cells whose records (and rules, validations, fills) ride in the payload. */
export const maxPayloadRecordCells = 5_000;
/** Cells that get their own mso-number-format. */
export const maxNumberFormatCells = 20_000;

/** The namespace of the x: value attributes other spreadsheet programs read. */
export const officeSpreadsheetNamespace = 'urn:schemas-microsoft-com:office:excel';

/**
 * Row by row from the top left of the copied block, so an index pair is a place in the block, not
 * in the sheet.
 */
type Rows<T> = readonly (readonly T[])[];

/**
 * Leaving an option out never fails: the styles fall back to the records, the indent unit to 12,
 * and the absent payload parts are not written.
 */
export interface TableHtmlOptions {
  /** Per-cell overrides that replace the cell's own style. */
  readonly styles?: Rows<CellStyle | null | undefined> | null;
  /**
   * Has an effect only together with `rows` and `cols`, and only when no `mergeLayout` is given.
   */
  readonly merges?: readonly CellRange[] | null;
  readonly rows?: readonly number[] | null;
  readonly cols?: readonly number[] | null;
  /** False: the table alone, as shown on a page. */
  readonly clipboard?: boolean;
  readonly mergeLayout?: MergeLayout | null;
  readonly colorPalette?: ColorPalette | null;
  /**
   * The fill against which a cell's own fill counts as changed, which decides whether a table
   * style may paint over it.
   */
  readonly normalFill?: NativeFill | null;
  readonly indentUnit?: number;
  /**
   * Travels in the payload beside the cell records and is dropped with them above
   * `maxPayloadRecordCells`.
   */
  readonly conditionalFormats?: readonly RuleBlockEntry[] | null;
  readonly validations?: readonly BlockEntry<ValidationRule>[] | null;
  /**
   * Bound by `maxClipboardCells` rather than the record limit, so sparklines can travel without
   * the cell records.
   */
  readonly nativeSparklines?: SparklinePayload | null;
  readonly externalWorkbooks?: ExternalWorkbookCache | null;
  /** Where the copying workbook lives, for links relative to it. */
  readonly sourceWorkbook?: string | null;
}

/** A conditional display style; `coat` marks one that comes from a table style. */
type ConditionalLook = CellStyle & { coat?: boolean };

const sides = ['bt', 'bb', 'bl', 'br'] as const;
type Side = (typeof sides)[number];

/**
 * Lays the look over a copy of the cell's style, so the record's own style object is never written
 * to. Without a look the same object comes back, which may be undefined.
 */
function withConditional(style: CellStyle | undefined, look: ConditionalLook | null | undefined, normalFill: NativeFill | null | undefined): CellStyle | undefined {
  if (!look) return style;
  let out: CellStyle = { ...style };
  const fromTable = look.coat === true;
  // A table style's fill yields to a fill the cell has changed itself; any other conditional fill
  // wins. A null `bg` counts as set and clears the fill, while undefined leaves it alone.
  if (Object.hasOwn(look, 'bg') && look.bg !== undefined && !(fromTable && fillChanged(style, normalFill))) {
    out.bg = look.bg;
    // The native fill describes the background just replaced, so it must not stay beside the new
    // one.
    delete out.nativeFill;
  }
  // Unlike `bg`, a null colour here means no override.
  if (look.color !== undefined && look.color !== null) out.color = look.color;
  out = applyFontFlags(out, look);
  for (const side of sides) {
    if (!Object.hasOwn(look, side) || look[side] === undefined) continue;
    out[side] = look[side];
    // A side switched on takes its own pen or, failing that, the look's shared `bs` and `bc`. A
    // side present but off gets a null pen, so the cell's old pen does not show through.
    out[`${side}Border`] = look[side] ? ((look[`${side}Border`] as BorderPen | undefined) ?? { bs: look.bs ?? null, bc: look.bc ?? null }) : null;
  }
  return out;
}

/** Blank runs as other programs keep them: spacerun spans of non-breaking spaces. */
function spacedLine(line: string): string {
  // Escaping comes first: done later it would destroy the spans added below. The offsets in the
  // callback count in the escaped text for the same reason.
  const escaped = escapeHtml(line);
  return escaped.replace(/ {2,}| +$|^ +/g, (run, offset: number) => {
    const atEnd = offset + run.length === escaped.length;
    // HTML folds runs of blanks, so three spaces inside a line become two non-breaking ones and a
    // plain one, which still lets the line wrap there. At the end of the line all three are
    // non-breaking, since a plain last space would be lost. A single leading space also becomes
    // non-breaking.
    const inner = run.length >= 2 && !atEnd ? `${'&nbsp;'.repeat(run.length - 1)} ` : '&nbsp;'.repeat(run.length);
    return `<span style="mso-spacerun:yes">${inner}</span>`;
  });
}

/**
 * Carriage returns go first, so "\r\n" gives one break. Lines are spaced one at a time, which
 * makes blanks right after a break count as leading ones.
 */
function plainContent(text: string, lineBreak: string): string {
  return text.replace(/\r/g, '').split('\n').map(spacedLine).join(lineBreak);
}

/**
 * A pad run is written as one non-breaking space and a fill run as nothing; neither takes its
 * content from the cell's text.
 */
function runContent(run: LayoutRun, lineBreak: string): string {
  if (run.type === 'pad') return spacedLine(' ');
  if (run.type === 'fill') return '';
  if (run.type === 'break') return lineBreak;
  return plainContent(run.text, lineBreak);
}

/**
 * Each run becomes a span that states its whole font, because the caller clears bold, italic,
 * underline and strike on the cell itself.
 */
function richContent(runs: readonly LayoutRun[], style: CellStyle | undefined, conditionalColor: unknown, lineBreak: string, clipboard: boolean): string {
  const base = normalizeRunStyle(style);
  let out = '';
  for (const run of runs) {
    const own = run.type === 'text' || run.type === 'break' ? run.s : undefined;
    // Later entries win: the cell's style, then the run's own, then the conditional colour, which
    // therefore recolours even runs with a colour of their own.
    const runStyle: Record<string, unknown> = { ...base, ...own };
    if (conditionalColor !== undefined && conditionalColor !== null) runStyle.color = conditionalColor;
    const declarations = fontCss(runStyle, clipboard);
    const vertical = runStyle.vertAlign;
    if (vertical === 'superscript' || vertical === 'subscript' || vertical === 'baseline') {
      declarations.push(`vertical-align:${vertical === 'superscript' ? 'super' : vertical === 'subscript' ? 'sub' : 'baseline'}`);
    }
    let content = runContent(run, lineBreak);
    if (runStyle.bold) content = `<b>${content}</b>`;
    if (runStyle.italic) content = `<i>${content}</i>`;
    out += declarations.length > 0 ? `<span style="${escapeHtml(declarations.join(';'))}">${content}</span>` : `<span>${content}</span>`;
  }
  return out;
}

/** Whether the runs spell a text value exactly, so the x:str attribute may be left bare. */
function runsCarryText(runs: readonly LayoutRun[], value: unknown): boolean {
  // Control characters other than the line feed rule the text out, as the markup would not give
  // them back; `plainContent` drops a carriage return, for one. Numbers and other typed values
  // need their attribute anyway.
  if (typeof value !== 'string' || /[\0-\t\v-\x1f]/.test(value)) return false;
  let joined = '';
  for (const run of runs) {
    // A pad or fill run shows something the value does not hold, so one of them is enough to
    // answer no.
    if (run.type === 'text') joined += run.text;
    else if (run.type === 'break') joined += '\n';
    else return false;
  }
  return joined === value;
}

/**
 * What is left to write after the size limits. Null `cells` implies null rules and validations,
 * while sparklines and external workbooks can still be present.
 */
interface Payload {
  cells: Rows<CellRecord | null> | null;
  conditionalFormats: readonly RuleBlockEntry[] | null;
  validations: readonly BlockEntry<ValidationRule>[] | null;
  sparklines: SparklinePayload | null;
  externalWorkbooks: ExternalWorkbookCache | null;
}

/** The carried formulas renumbered to the books they keep, and cached results made absolute. */
function preparePayload(cells: Rows<CellRecord | null> | null, n: number, options: TableHtmlOptions): Payload {
  // The limit is inclusive: 100 rows by 50 columns is 5,000 cells and keeps its records, 100 by 51
  // is 5,100 and loses them.
  let records = n <= maxPayloadRecordCells ? cells : null;
  let conditionalFormats = records ? (options.conditionalFormats ?? null) : null;
  let validations = records ? (options.validations ?? null) : null;
  let sparklines = n <= maxClipboardCells ? (options.nativeSparklines ?? null) : null;
  let externalWorkbooks: ExternalWorkbookCache | null = null;
  if (options.externalWorkbooks) {
    // The formulas are gathered after the limits above, so a book referred to only by dropped
    // records is not asked for.
    const kept = externalBooksForClipboard(options.externalWorkbooks, clipboardFormulas(records, conditionalFormats, validations, sparklines));
    if (kept.externalWorkbooks && kept.externalWorkbooks.books.length > 0) {
      // The books are renumbered, so this one map must go over every carrier of formulas: cells,
      // rules, validations and sparklines. One left out would point at a different book.
      const map = kept.mapFormula;
      externalWorkbooks = resolveExternalTargets(normalizeExternalWorkbooks(kept.externalWorkbooks), options.sourceWorkbook);
      records = records?.map((row) => row.map((cell) => (cell ? rewriteCellFormula(cell, map) : cell))) ?? null;
      conditionalFormats = conditionalFormats?.map((entry) => ({ ...entry, rule: mapRuleFormulas(entry.rule, map) })) ?? null;
      // `source` is mapped as a string only where the check says it holds a formula; other
      // validations pass through as the same object.
      validations =
        validations?.map((entry) => (validationCarriesFormula(entry.rule) ? { ...entry, rule: { ...entry.rule, source: map(entry.rule.source as string) } } : entry)) ?? null;
      if (sparklines) sparklines = { ...sparklines, groups: rewriteSparklineFormulas(sparklines.groups, map) };
    }
  }
  const base = options.sourceWorkbook;
  // Runs whether or not books are carried, and after the renumbering, so the cached result is
  // normalized against the formula as it will be written.
  if (base && records) {
    records = records.map((row) =>
      row.map((cell) => {
        const cached = cell?.externalResult ? normalizeExternalResult(cell.externalResult, cell.f) : null;
        const sources = cached?.context.sources;
        if (!cell || !cached || !sources?.length) return cell;
        // Source links relative to the copying workbook would mean something else from the place
        // of pasting. The cell and its context are copied, leaving the model's record as it was.
        return { ...cell, externalResult: { ...cached, context: { ...cached.context, sources: sources.map((source) => resolveRelativeUrl(source, base)) } } };
      }),
    );
  }
  return { cells: records, conditionalFormats, validations, sparklines, externalWorkbooks };
}

/**
 * Escaped after serializing, since the quotes of the JSON itself would otherwise end the
 * attribute.
 */
function json(value: unknown): string {
  return escapeHtml(JSON.stringify(value));
}

function borderResolverFor(
  styleAt: (r: number, c: number) => CellStyle | undefined,
  lookAt: (r: number, c: number) => ConditionalLook | null | undefined,
  rows: number,
  cols: number,
  layout: MergeLayout,
): BorderResolve {
  // Merge bounds are inclusive and compared in block positions.
  const mergeAt = (r: number, c: number) => layout.ranges.find((m) => r >= m.r1 && r <= m.r2 && c >= m.c1 && c <= m.c2) ?? null;
  return createBorderResolver({
    read: (r, c) => {
      const look = lookAt(r, c);
      // A look goes in as either conditional or table style, never both, so that the resolver can
      // rank the two differently.
      return { style: styleAt(r, c), conditional: look?.coat ? null : look, table: look?.coat ? look : null };
    },
    neighbor: (r, c, side) => {
      // Cells beyond the edge of the block count as no neighbour, so the outer borders are settled
      // from the copied cells alone.
      const [nr, nc] = side === 'bt' ? [r - 1, c] : side === 'bb' ? [r + 1, c] : side === 'bl' ? [r, c - 1] : [r, c + 1];
      return nr >= 0 && nc >= 0 && nr < rows && nc < cols ? [nr, nc] : null;
    },
    mergeAt,
  });
}

/**
 * The resolver's answer replaces all four sides. Anything but an exact true turns the side off and
 * clears its pen, including one the cell's style had.
 */
function withResolvedSides(style: CellStyle | undefined, resolved: Readonly<Record<string, unknown>>): CellStyle {
  const out: CellStyle = { ...style };
  for (const side of sides) {
    out[side] = resolved[side] === true;
    out[`${side}Border`] = resolved[side] === true ? ((resolved[`${side}Border`] as BorderPen | undefined) ?? null) : null;
  }
  return out;
}

/**
 * Copies the named sides from another cell. A side that cell lacks is deleted rather than kept, so
 * the first cell's own border cannot end up on the far edge of a merge.
 */
function takeSides(style: CellStyle | undefined, from: CellStyle | undefined, which: readonly Side[]): CellStyle | undefined {
  if (!from && !style) return style;
  const out: CellStyle = { ...style };
  for (const side of which) {
    const key = `${side}Border` as const;
    if (from && Object.hasOwn(from, side)) out[side] = from[side];
    else delete out[side];
    if (from && Object.hasOwn(from, key)) out[key] = from[key];
    else if (from && from[side]) out[key] = { bs: from.bs ?? null, bc: from.bc ?? null };
    else delete out[key];
  }
  return out;
}

/** The clipboard HTML (or, with `clipboard` off, the page table) of a copied block. */
export function writeTableHtml(
  texts: Rows<string | null | undefined>,
  cells: Rows<CellRecord | null | undefined> | null,
  conditional: Rows<ConditionalLook | null | undefined> | null,
  values: Rows<ClipboardValue> | null,
  origin: { readonly r: number; readonly c: number } | null,
  options: TableHtmlOptions = {},
): string {
  const clipboard = options.clipboard !== false;
  const indentUnit = options.indentUnit ?? 12;
  const rowCount = texts.length;
  // The first row sets the width: a shorter row is filled with empty cells and a longer one is
  // cut.
  const colCount = texts[0]?.length ?? 0;
  const n = rowCount * colCount;
  const layout =
    options.mergeLayout ?? (options.merges && options.rows && options.cols ? clipboardMergeLayout(options.merges, options.rows, options.cols) : clipboardMergeLayout(null, null, null));
  const recordAt = (r: number, c: number) => cells?.[r]?.[c] ?? null;
  // An override replaces the record's style whole, without merging; null or undefined falls back
  // to the record.
  const ownStyle = (r: number, c: number): CellStyle | undefined => options.styles?.[r]?.[c] ?? recordAt(r, c)?.s ?? undefined;
  const lookAt = (r: number, c: number) => conditional?.[r]?.[c] ?? null;
  const styleAt = (r: number, c: number) => withConditional(ownStyle(r, c), lookAt(r, c), options.normalFill);
  // Borders are resolved against neighbours only if some override style carries
  // `displayBorderPriority`; otherwise each cell keeps the sides it has after `withConditional`.
  const prioritised = options.styles?.some((row) => row.some((style) => style && Object.hasOwn(style, 'displayBorderPriority'))) ?? false;
  const resolve = prioritised ? borderResolverFor(ownStyle, lookAt, rowCount, colCount, layout) : null;
  const settledStyle = (r: number, c: number): CellStyle | undefined => {
    const style = styleAt(r, c);
    return resolve ? withResolvedSides(style, resolve(r, c, ownStyle(r, c), lookAt(r, c)?.coat ? null : lookAt(r, c), lookAt(r, c)?.coat ? lookAt(r, c) : null)) : style;
  };

  let body = '<tbody>';
  for (let r = 0; r < rowCount; r++) {
    body += '<tr>';
    for (let c = 0; c < colCount; c++) {
      // Three answers: null is a place covered by a merge and gets no td, undefined is an ordinary
      // cell, and an object is the first cell of a merge.
      const span = layout.spans.get(`${r},${c}`);
      if (span === null) continue;
      const record = recordAt(r, c);
      let style = settledStyle(r, c);
      // A merge's bottom and right borders belong to its last cell. With the first cell at 2,1
      // spanning 3 rows and 2 columns, they come from 4,2.
      if (span) style = takeSides(style, settledStyle(r + span.rowSpan - 1, c + span.colSpan - 1), ['bb', 'br']);
      const text = texts[r]?.[c] ?? '';
      const value = values ? values[r]?.[c] : record ? record.v : text;
      const wraps = !!style?.wrap;
      // True when an unwrapped cell shows its text differently on one line. The value is then
      // written as an attribute even without `values`, because the visible text is no longer
      // enough.
      const lineChanged = !wraps && displayTextLine(text, false) !== text;
      const layoutRuns = record?.richText ? formatRuns(value, { ...style, wrap: true }, record.richText) : null;
      // Without at least one rich run the plain text is written, which keeps the markup of
      // ordinary cells short.
      const runs = layoutRuns?.some((run) => (run.type === 'text' || run.type === 'break') && run.rich) ? layoutRuns : null;
      // A run that is not bold could not undo a bold td around it, so emphasis is left to the
      // runs. `richContent` still gets the full `style` as their base.
      const cssStyle = runs && style ? { ...style, bold: false, italic: false, underline: false, strike: false } : style;
      const declarations = [cellCss(cssStyle, value, clipboard || lineChanged, clipboard, indentUnit)];
      if (n <= maxNumberFormatCells) declarations.push(msoNumberFormatCss(style));
      const css = declarations.filter(Boolean).join(';');
      const fromRuns = !!runs && runsCarryText(runs, value);
      let attrs = '';
      if (values) attrs = xlsxCellAttrs(values[r]?.[c], fromRuns);
      else if (lineChanged) attrs = xlsxCellAttrs(record ? record.v : text, fromRuns);
      // In an unwrapped cell the break is hidden but stays in the markup. The mso property keeps
      // spreadsheet programs from starting a new row at it.
      const lineBreak = wraps ? '<br style="mso-data-placement:same-cell">' : '<br style="display:none;mso-data-placement:same-cell">';
      const look = lookAt(r, c);
      const lookColor = look?.color ?? null;
      let content = runs ? richContent(runs, style, lookColor, lineBreak, clipboard) : plainContent(text, lineBreak);
      // A colour from the number format's section gives way to a conditional colour.
      if (lookColor === null && style?.fmt === 'custom') {
        const color = sectionColor(value, codeFromStyle(style), options.colorPalette);
        if (color) content = `<font color="${escapeHtml(color)}" style="mso-ignore:color">${content}</font>`;
      }
      // An empty cell gets no link, as there would be nothing to click.
      const link = content !== '' ? cellLinkUrl(record) : null;
      if (link) content = `<a href="${escapeHtml(link)}">${content}</a>`;
      let td = '<td';
      if (span && span.rowSpan > 1) td += ` rowspan="${span.rowSpan}"`;
      if (span && span.colSpan > 1) td += ` colspan="${span.colSpan}"`;
      td += attrs;
      if (css) td += ` style="${escapeHtml(css)}"`;
      body += `${td}>${content}</td>`;
    }
    body += '</tr>';
  }
  body += '</tbody>';

  const payload = preparePayload(cells as Rows<CellRecord | null> | null, n, options);
  let attributes = '';
  if (payload.cells) {
    const collector = nativeFillCollector();
    // This pass must finish before `collector.records` is read below, since it is what fills them.
    // Cells without a native fill are passed on uncopied.
    const written = payload.cells.map((row) => row.map((cell) => (cell?.s?.nativeFill ? { ...cell, s: collector.style(cell.s) } : cell)));
    attributes += ` data-spreadsheet-cells="${json(written)}"`;
    if (Object.keys(collector.records).length > 0) attributes += ` data-spreadsheet-fills="${json(collector.records)}"`;
    if (payload.conditionalFormats) attributes += ` data-spreadsheet-rules="${json(payload.conditionalFormats)}"`;
    if (payload.validations) attributes += ` data-spreadsheet-validations="${json(payload.validations)}"`;
  }
  if (payload.sparklines) attributes += ` data-spreadsheet-sparklines="${json(payload.sparklines)}"`;
  // External books serve formulas, so they are left out when neither records nor sparklines are
  // there to refer to them.
  if (payload.externalWorkbooks && (payload.cells || payload.sparklines)) attributes += ` data-spreadsheet-external-workbooks="${json(payload.externalWorkbooks)}"`;
  const writtenValues = values && n <= maxClipboardCells ? values : null;
  if (writtenValues) attributes += ` data-spreadsheet-values="${json(writtenValues)}"`;
  if (payload.cells && origin && Number.isInteger(origin.r) && Number.isInteger(origin.c)) attributes += ` data-spreadsheet-origin="${origin.r},${origin.c}"`;
  // The hash covers the finished body and not the attributes, so `body` must not change after this
  // point. `isTrustedClipboardTable` refuses a payload whose markup no longer matches it.
  if (payload.cells || writtenValues || payload.sparklines) attributes += ` data-spreadsheet-markup="${hashTableMarkup(body, false)}"`;

  const table = `<table${attributes}>${body}</table>`;
  if (!clipboard) return table;
  // The fragment comments mark the part to paste, and the `x` namespace has to be declared for the
  // value attributes on the cells.
  return `<html xmlns:x="${officeSpreadsheetNamespace}"><head><meta charset="utf-8"></head><body><!--StartFragment-->${table}<!--EndFragment--></body></html>`;
}
