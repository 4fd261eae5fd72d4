// What an opened file's charts showed for cells of other workbooks: the native texts the chart reader
// keeps are gathered before the workbook is built (the model drops them) and recorded as display
// caches once the workbook exists.
import { captureLinkedText } from '../../format/links/chart-linked-text';
import { CHART_TITLE_SLOTS, type LinkedTextKey } from '../../format/links/external-linked-text';
import { cacheExternalDisplay } from '../../charts/data/source-caches';
import { normalizeSheetObject } from '../../model/objects/object-gate';
import type { Workbook } from '../../model/workbook';

type Raw = Record<string, unknown>;

interface ChartTexts {
  readonly sheet: number;
  /** Position among the objects the sheet keeps once loaded. */
  readonly position: number;
  readonly categories: unknown[];
  readonly labels: unknown[];
  readonly linked: Partial<Record<LinkedTextKey, string>>;
}

export type ExternalDisplayTexts = readonly ChartTexts[];

const isRecord = (value: unknown): value is Raw => value !== null && typeof value === 'object' && !Array.isArray(value);
const ownField = (record: Raw, key: string): unknown => (Object.hasOwn(record, key) ? record[key] : undefined);

/** The native texts of every chart of the sheet records that carries some, by where the chart will be loaded. */
export function externalDisplayTexts(sheets: readonly Raw[]): ExternalDisplayTexts {
  const out: ChartTexts[] = [];
  sheets.forEach((sheet, index) => {
    const charts = ownField(sheet, 'charts');
    if (!Array.isArray(charts)) return;
    let position = 0;
    for (const object of charts) {
      if (!normalizeSheetObject(object)) continue;
      const at = position++;
      if (!isRecord(object)) continue;
      const sources = Array.isArray(object.sourceRefs) ? (object.sourceRefs as unknown[]) : [];
      const categories = sources.map((source) => (isRecord(source) ? ownField(source, 'nativeCategoryTexts') : undefined));
      const labels = sources.map((source) => (isRecord(source) ? ownField(source, 'nativeLabelTexts') : undefined));
      const linked: Partial<Record<LinkedTextKey, string>> = {};
      for (const slot of CHART_TITLE_SLOTS) {
        const text = ownField(object, `${slot}NativeText`);
        if (typeof text === 'string') linked[slot] = text;
      }
      sources.forEach((source, i) => {
        const text = isRecord(source) ? ownField(source, 'nativeNameText') : undefined;
        if (typeof text === 'string') linked[`name:${i}`] = text;
      });
      if (categories.some(Array.isArray) || labels.some(Array.isArray) || Object.keys(linked).length > 0) out.push({ sheet: index, position: at, categories, labels, linked });
    }
  });
  return out;
}

/** The display caches of cells from other workbooks recorded in the loaded charts. */
export function keepExternalDisplays(workbook: Workbook, texts: ExternalDisplayTexts): void {
  if (texts.length === 0 || !workbook.externalWorkbooks?.books?.length) return;
  for (const entry of texts) {
    const sheet = workbook.sheets[entry.sheet];
    const chart = sheet?.charts[entry.position];
    if (!chart || chart.type === 'image' || chart.type === 'text') continue;
    let next = cacheExternalDisplay(workbook as never, sheet.id, chart as never, entry.categories, 'category');
    next = cacheExternalDisplay(workbook as never, sheet.id, next, entry.labels, 'label');
    next = captureLinkedText(workbook as never, sheet.id, next as never, entry.linked);
    if (next !== chart) sheet.charts[entry.position] = next as never;
  }
}
