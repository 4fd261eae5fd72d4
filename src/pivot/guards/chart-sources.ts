// PivotCharts name the report they show as "Sheet!Report" (quoted or bare sheet part, an optional book
// prefix). These functions tell whether such a name is a given report on a given sheet, and rewrite its
// sheet part when the report's sheet changes name.

import { foldText } from '../../formula/syntax/text';
import type { PivotTableRecord } from '../storage/native-storage';

export interface PivotChartSourceMatch {
  prefix: string;
  quoted: boolean;
  /** From the exclamation mark before the report name to the end, as written. */
  suffix: string;
}

export interface PivotChartSource {
  name: string;
  standalone: boolean;
  [field: string]: unknown;
}

const count = (text: string, char: string): number => text.split(char).length - 1;

/** Whether the chart source names this report on this sheet, and how its sheet part is written. */
export function matchPivotChartSource(source: unknown, sheetName: string, reportName: string): PivotChartSourceMatch | null {
  if (typeof source !== 'string') return null;
  // A report name may hold "!", so the split is that many plus one from the end.
  let split = source.length;
  for (let k = 0; k <= count(reportName, '!'); k++) {
    split = source.lastIndexOf('!', split - 1);
    if (split < 0) return null;
  }
  if (foldText(source.slice(split + 1)) !== foldText(reportName)) return null;
  let sheetPart = source.slice(0, split);
  const quoted = sheetPart.length >= 2 && sheetPart.startsWith("'") && sheetPart.endsWith("'");
  if (quoted) sheetPart = sheetPart.slice(1, -1).replace(/''/g, "'");
  let prefix = '';
  if (sheetPart.startsWith('[')) {
    const close = sheetPart.lastIndexOf(']');
    if (close < 0) return null;
    prefix = sheetPart.slice(0, close + 1);
    sheetPart = sheetPart.slice(close + 1);
  }
  if (foldText(sheetPart) !== foldText(sheetName)) return null;
  return { prefix, quoted, suffix: source.slice(split) };
}

/** A PivotChart's source, or null for an object that shows no report. */
export function chartPivotSource(chart: object): PivotChartSource | null {
  const source = (chart as { pivotSource?: unknown }).pivotSource as PivotChartSource | undefined;
  return source && typeof source === 'object' && typeof source.name === 'string' ? source : null;
}

/** The report name of a standalone source and its book prefix: apostrophes and "[book]" taken off. */
export function standaloneParts(name: string): { prefix: string; report: string } {
  let text = name.length >= 2 && name.startsWith("'") && name.endsWith("'") ? name.slice(1, -1).replace(/''/g, "'") : name;
  let prefix = '';
  if (text.startsWith('[')) {
    const close = text.lastIndexOf(']');
    if (close < 0) return { prefix: '', report: '\u0000' };
    prefix = text.slice(0, close + 1);
    text = text.slice(close + 1);
  }
  return { prefix, report: text };
}

/** The sheet part, quoted exactly when the old one was. */
export function pivotChartSheetPart(prefix: string, sheetName: string, quoted: boolean): string {
  const part = `${prefix}${sheetName}`;
  return quoted ? `'${part.replace(/'/g, "''")}'` : part;
}

/** The chart with the sheet part of its source moved from one sheet name to another, or the same chart. */
export function renamePivotChartSheet<T extends object>(chart: T, reports: readonly PivotTableRecord[], oldName: string, newName: string): T {
  const source = (chart as { pivotSource?: unknown }).pivotSource as PivotChartSource | undefined;
  if (!source || typeof source !== 'object' || source.standalone) return chart;
  for (const report of reports) {
    const match = matchPivotChartSource(source.name, oldName, report.name);
    if (!match) continue;
    return { ...chart, pivotSource: { ...source, name: `${pivotChartSheetPart(match.prefix, newName, match.quoted)}${match.suffix}` } };
  }
  return chart;
}
