// The accessibility checker: objects without a description, tables without a header row, text with
// too little contrast against its fill, merged cells and sheets that keep a default name.
import { resolvePaletteColor } from '../../format/style/colors';
import type { CellStyle } from '../../format/style/cell-style';
import { parseCellKey, rangeToA1, type CellRange } from '../../formula/syntax/refs';
import type { SheetObject } from '../../model/records/services';
import type { SheetRecord } from '../../model/records/sheet-record';
import type { Workbook } from '../../model/workbook';

export type AccessibilitySeverity = 'error' | 'warning' | 'tip';
export type AccessibilityRuleKey = 'altText' | 'tableHeader' | 'contrast' | 'merged' | 'sheetName';

/**
 * One finding. The label is ready to show and already holds the sheet name. The target says what
 * to select: an object by id or a cell range, and null for a sheet name finding, which concerns
 * the sheet as a whole.
 */
export interface AccessibilityIssue {
  rule: AccessibilityRuleKey;
  severity: AccessibilitySeverity;
  sheetId: string;
  sheet: string;
  label: string;
  target: { chartId: string } | { range: CellRange } | null;
}

export interface AccessibilityRule {
  rule: AccessibilityRuleKey;
  severity: AccessibilitySeverity;
  label: string;
  why: string;
  how: string;
}

/**
 * The one place that ties a rule to its severity and texts. Findings take their severity from
 * here, and groups copy the whole entry.
 */
export const accessibilityRules: readonly AccessibilityRule[] = [
  {
    rule: 'altText', severity: 'error', label: 'Object has no description',
    why: "People who can't see the screen rely on a short description to know what a picture, chart or shape shows.",
    how: 'Right-click the object, open its alt text, and write a short description, or mark it as decorative.',
  },
  {
    rule: 'tableHeader', severity: 'error', label: 'Table has no header row',
    why: "Without a header row, screen reader users can't tell what each column of a table holds.",
    how: 'Select the table and switch its header row on from the Table tab.',
  },
  {
    rule: 'contrast', severity: 'warning', label: 'Text is hard to see against its fill',
    why: 'Text that does not stand out from its background is hard to read for people with low vision or color blindness.',
    how: 'Choose a darker font color or a lighter fill so the text has a contrast ratio of at least 4.5:1.',
  },
  {
    rule: 'merged', severity: 'warning', label: 'Cells are merged',
    why: 'Screen readers lose count of rows and columns in merged cells, which makes the sheet hard to follow.',
    how: 'Unmerge the cells, then center the text across the columns or wrap it instead.',
  },
  {
    rule: 'sheetName', severity: 'tip', label: 'Sheet still has its default name',
    why: 'A sheet name that says what the sheet holds helps people find their way without opening each one.',
    how: 'Double-click the sheet tab and give it a name that describes its content.',
  },
];

/**
 * Sets both the sort order of findings and the order of groups. A severity missing here would sort
 * ahead of the errors, since indexOf gives -1, and its findings would get no group.
 */
export const severityOrder: readonly AccessibilitySeverity[] = ['error', 'warning', 'tip'];
export const severityHeadings: Readonly<Record<AccessibilitySeverity, string>> = { error: 'Errors', warning: 'Warnings', tip: 'Tips' };

/** Most cell entries of one sheet the contrast walk examines. */
export const contrastCellLimit = 50_000;
/** Longest alt text an object keeps. */
export const altTextLimit = 2_000;

/**
 * In the unit of a style's size, not in points: 13 × 3/4 is 9.75 points. The two limits below are
 * in points.
 */
const DEFAULT_FONT_SIZE = 13;
const LARGE_POINTS = 18;
const LARGE_BOLD_POINTS = 14;

/**
 * The assertion holds because the table has an entry for every rule key; a new key needs one too.
 */
const ruleOf = (rule: AccessibilityRuleKey) => accessibilityRules.find((one) => one.rule === rule)!;

/**
 * Types not listed here, such as bar, are named Chart.
 */
const typeNames: Readonly<Record<string, string>> = { image: 'Picture', text: 'TextBox', slicer: 'Slicer', scroll: 'Scroll Bar' };

/** An object's title, else its kind and its position in the sheet's object list. */
export function objectDisplayName(object: SheetObject, index: number): string {
  // A title of spaces counts as none. An untitled bar chart at index 2 becomes "Chart 3"; the
  // number counts objects of all types, not charts alone.
  const title = typeof object.title === 'string' ? object.title.trim() : '';
  if (title) return title;
  // The own-property test keeps a type that matches an inherited name, such as toString, from
  // picking up a function.
  return `${Object.hasOwn(typeNames, object.type) ? typeNames[object.type] : 'Chart'} ${index + 1}`;
}

/** The WCAG 2 contrast ratio of two #rrggbb colours; null when either is not one. */
export function contrastRatio(colourA: string, colourB: string): number | null {
  const a = luminance(colourA);
  const b = luminance(colourB);
  if (a === null || b === null) return null;
  // The lighter colour goes on top, so the order of the arguments doesn't matter. The added 0.05
  // keeps the divisor above zero for black; results run from 1 for equal colours to 21 for black
  // on white.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/**
 * Relative luminance from 0 for black to 1 for white. Each channel is scaled to 0–1 and made
 * linear before weighting, so #777777 comes to about 0.18, not 0.47.
 */
function luminance(colour: string): number | null {
  const match = /^#([0-9a-f]{6})$/i.exec(colour);
  if (!match) return null;
  const n = Number.parseInt(match[1]!, 16);
  const channel = (shift: number) => {
    const c = ((n >> shift) & 255) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** 3 for large text (18 points, or bold from 14 points), 4.5 for all other text. */
export function requiredContrast(style: Pick<CellStyle, 'size' | 'bold'> | null | undefined): number {
  // A missing, zero or negative size falls back to the default. Size 24 gives exactly 18 points
  // and so counts as large.
  const points = ((typeof style?.size === 'number' && style.size > 0 ? style.size : DEFAULT_FONT_SIZE) * 3) / 4;
  return points >= LARGE_POINTS || (style?.bold === true && points >= LARGE_BOLD_POINTS) ? 3 : 4.5;
}

/** A style colour as #rrggbb: windowtext black, palette entries resolved, #rgb expanded; null otherwise. */
function colourHex(wb: Workbook, value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  if (value === 'windowtext') return '#000000';
  const resolved = resolvePaletteColor(value, wb.colorPalette);
  // A resolved colour may be plain text or an object carrying rgb; anything else ends as null.
  const text = typeof resolved === 'string' ? resolved : resolved && typeof resolved === 'object' && 'rgb' in resolved ? resolved.rgb : null;
  if (typeof text !== 'string') return null;
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(text);
  // Each digit is doubled, so #0AF becomes #00aaff.
  if (short) return `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}`.toLowerCase();
  return /^#[0-9a-f]{6}$/i.test(text) ? text.toLowerCase() : null;
}

const isBlank = (value: unknown) => value === null || value === undefined || value === '';

/**
 * The order of the tests matters. Decorative objects are exempt everywhere, but slicers and scroll
 * controls only on worksheets, because the chart sheet test comes first. On a worksheet a title is
 * enough for an image, while other types need a description.
 */
function missingDescription(object: SheetObject, chartSheet: boolean): boolean {
  if (object.decorative === true) return false;
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  if (chartSheet) return !text(object.description) && !text(object.title);
  if (object.type === 'scroll' || object.type === 'slicer') return false;
  return object.type === 'image' ? !text(object.description) && !text(object.title) : !text(object.description);
}

function contrastIssues(wb: Workbook, sheet: SheetRecord, push: (issue: Omit<AccessibilityIssue, 'sheetId' | 'sheet' | 'severity'>) => void): void {
  // Without line styles a cell's effective style is its own, so unstyled cells are passed over at once.
  const plain = !wb.defaultStyle(sheet) && sheet.colStyles.size === 0 && sheet.rowStyles.size === 0 && sheet.styleResets.length === 0;
  // Caches by the raw style value. A colour that can't be resolved is stored as null, so undefined
  // alone means not looked up yet.
  const colours = new Map<unknown, string | null>();
  const hex = (value: unknown): string | null => {
    let known = colours.get(value);
    if (known === undefined) colours.set(value, (known = colourHex(wb, value)));
    return known;
  };
  // Holds the ratio of a colour pair and not a verdict, since the required contrast also depends
  // on each cell's size and weight.
  const ratios = new Map<string, number | null>();
  let seen = 0;
  for (const [key, cell] of sheet.cells) {
    // Every stored entry counts, even those skipped below, so the limit bounds the walk itself and
    // not the number of findings.
    seen += 1;
    if (seen > contrastCellLimit) break;
    if (plain && !cell.s) continue;
    // A formula cell with a blank stored value goes on, because its result is looked up further
    // down. Zero and false are not blank.
    if (isBlank(cell.v) && typeof cell.f !== 'string') continue;
    const { r, c } = parseCellKey(key);
    const style = plain ? cell.s : wb.styleAt(sheet.id, r, c);
    if (!style || ((style.color === null || style.color === undefined) && (style.bg === null || style.bg === undefined))) continue;
    // Comes after the style test, so the value is requested only for formula cells that set a font
    // or fill colour.
    if (typeof cell.f === 'string' && isBlank(wb.getValue(sheet.id, r, c))) continue;
    // A missing or unresolved colour counts as black text or white fill. White text without a fill
    // therefore gets a ratio of 1 and is reported.
    const font = hex(style.color) ?? '#000000';
    const fill = hex(style.bg) ?? '#ffffff';
    const pair = `${font}${fill}`;
    let ratio = ratios.get(pair);
    if (ratio === undefined) ratios.set(pair, (ratio = contrastRatio(font, fill)));
    if (ratio !== null && ratio < requiredContrast(style)) push({ rule: 'contrast', label: `${rangeToA1({ r1: r, c1: c, r2: r, c2: c })} (${sheet.name})`, target: { range: { r1: r, c1: c, r2: r, c2: c } } });
  }
}

/** Every finding of the visible sheets, errors first, then warnings, then tips, in sheet order within each. */
export function checkAccessibility(workbook: Workbook): AccessibilityIssue[] {
  const issues: AccessibilityIssue[] = [];
  const visible = workbook.sheets.filter((sheet) => !sheet.hidden && !sheet.veryHidden);
  for (const sheet of visible) {
    // Rule code supplies only rule, label and target; severity and sheet are filled in here, so
    // they can't differ between findings of one rule.
    const push = (issue: Omit<AccessibilityIssue, 'sheetId' | 'sheet' | 'severity'>) => issues.push({ ...issue, severity: ruleOf(issue.rule).severity, sheetId: sheet.id, sheet: sheet.name });
    const chartSheet = sheet.kind === 'chart';
    sheet.charts.forEach((object, index) => {
      if (missingDescription(object, chartSheet)) push({ rule: 'altText', label: `${objectDisplayName(object, index)} (${sheet.name})`, target: { chartId: object.id } });
    });
    // A chart sheet is checked for its objects alone: no tables, merges, contrast or default name.
    if (chartSheet) continue;
    for (const table of sheet.tables) {
      const count = (table as { headerRowCount?: unknown }).headerRowCount;
      // Either sign of a missing header row is enough. The range is copied, so a finding doesn't
      // share the table's own object.
      if (table.headerRow === false || count === 0) push({ rule: 'tableHeader', label: `${table.name} (${sheet.name})`, target: { range: { ...table.range } } });
    }
    for (const merge of sheet.merges) push({ rule: 'merged', label: `${rangeToA1(merge)} (${sheet.name})`, target: { range: { ...merge } } });
    contrastIssues(workbook, sheet, push);
    // Matches names such as Sheet1 or sheet12 in any case. The sheet must hold a cell or an object
    // and have another visible sheet beside it, so a lone or empty sheet gets no tip.
    if (/^sheet\d+$/i.test(sheet.name) && visible.length > 1 && (sheet.cells.size > 0 || sheet.charts.length > 0)) push({ rule: 'sheetName', label: sheet.name, target: null });
  }
  // Array sort is stable: findings keep their order within a severity.
  return issues.sort((a, b) => severityOrder.indexOf(a.severity) - severityOrder.indexOf(b.severity));
}

/**
 * Tips alone, like an empty list, read as no issues.
 */
export function accessibilityStatus(issues: readonly AccessibilityIssue[]): string {
  return issues.some((issue) => issue.severity !== 'tip') ? 'Review suggested' : 'No issues';
}

export interface AccessibilityRuleGroup extends AccessibilityRule {
  items: AccessibilityIssue[];
}

/**
 * The count is the number of findings over all rules of the group, not the number of rules.
 */
export interface AccessibilityGroup {
  severity: AccessibilitySeverity;
  count: number;
  rules: AccessibilityRuleGroup[];
}

/** The findings by severity, and within each by rule in the order of its first finding. */
export function groupAccessibilityFindings(issues: readonly AccessibilityIssue[]): AccessibilityGroup[] {
  const groups: AccessibilityGroup[] = [];
  for (const severity of severityOrder) {
    const mine = issues.filter((issue) => issue.severity === severity);
    if (mine.length === 0) continue;
    const rules = new Map<AccessibilityRuleKey, AccessibilityRuleGroup>();
    for (const issue of mine) {
      let group = rules.get(issue.rule);
      // The rule entry is copied with a fresh items list, so the shared rule table stays unchanged
      // between calls.
      if (!group) rules.set(issue.rule, (group = { ...ruleOf(issue.rule), items: [] }));
      group.items.push(issue);
    }
    // A Map keeps insertion order, which puts the rules in the order of their first finding. Two
    // altText errors and one tableHeader error give a count of 3 with two rules.
    groups.push({ severity, count: mine.length, rules: [...rules.values()] });
  }
  return groups;
}
