// The workbook part as the workbook states it: its window with the first and active tabs, the
// structure lock, manual calculation and iteration, and the calculation-compatibility version.

import type { Workbook } from '../../model/workbook';
import { xmlElement } from '../xlsx-export-styles/xml-writer';
import { findChild, insertChild, removeChildren, replaceChild } from './part-children';

const COMPATIBILITY_EXT = '{D14903EA-33C4-47F7-8F05-3474C54BE107}';
const COMPATIBILITY_NS = 'http://schemas.microsoft.com/office/spreadsheetml/2024/workbookCompatibilityVersion';
/**
 * Workbook children that come after calcPr in schema order, passed along as the successors of the
 * element being written.
 */
const AFTER_CALC = ['oleSize', 'customWorkbookViews', 'pivotCaches', 'smartTagPr', 'smartTagTypes', 'webPublishing', 'fileRecoveryPr', 'webPublishObjects', 'extLst'];
const AFTER_VIEWS = ['sheets', 'functionGroups', 'externalReferences', 'definedNames', 'calcPr', ...AFTER_CALC];

type WorkbookFields = Pick<Workbook, 'sheets' | 'activeSheetId' | 'workbookView' | 'structureProtected' | 'calcMode' | 'iteration' | 'calculationCompatibility'>;

function bookViewsXml(workbook: WorkbookFields): string {
  const view = workbook.workbookView ?? {};
  const attributes: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(view)) {
    // The stored view names its first tab by sheet id, while the file wants a position, so the id
    // is resolved below instead of being copied.
    if (key === 'firstSheetId') continue;
    attributes[key] = typeof value === 'boolean' ? (value ? 1 : 0) : value;
  }
  // An unset id and one that matches no sheet both give -1, which leaves firstSheet out.
  const first = view.firstSheetId === undefined ? -1 : workbook.sheets.findIndex((sheet) => sheet.id === view.firstSheetId);
  if (first >= 0) attributes.firstSheet = first;
  // If no sheet has the active id, findIndex gives -1 and activeTab becomes 0.
  attributes.activeTab = Math.max(0, workbook.sheets.findIndex((sheet) => sheet.id === workbook.activeSheetId));
  return `<bookViews>${xmlElement('workbookView', attributes)}</bookViews>`;
}

function compatibilityExt(workbook: WorkbookFields): string {
  const { version, warnBelowVersion } = workbook.calculationCompatibility;
  const inner = xmlElement('xlwcv:version', { setVersion: version, warnBelowVersion: warnBelowVersion ?? null });
  return xmlElement('ext', { uri: COMPATIBILITY_EXT, 'xmlns:xlwcv': COMPATIBILITY_NS }, inner);
}

/** The workbook part rewritten from the workbook's window, lock and calculation settings. */
export function patchWorkbookPart(text: string, workbook: WorkbookFields): string {
  // The views go in first because the protection element below is placed by reference to
  // bookViews.
  let out = replaceChild(text, 'bookViews', bookViewsXml(workbook), AFTER_VIEWS);
  // Removed even when the structure is not locked, so a lock already in the text does not survive.
  out = removeChildren(out, 'workbookProtection');
  if (workbook.structureProtected) out = insertChild(out, xmlElement('workbookProtection', { lockStructure: 1 }), ['bookViews']);
  const manual = workbook.calcMode === 'manual';
  // With automatic calculation and no iteration, a calcPr already in the text is left as it is.
  if (manual || workbook.iteration) {
    const iteration = workbook.iteration;
    const calc = xmlElement('calcPr', {
      calcMode: manual ? 'manual' : null,
      iterate: iteration ? 1 : null,
      iterateCount: iteration ? iteration.iterateCount : null,
      iterateDelta: iteration ? iteration.iterateDelta : null,
    });
    out = replaceChild(out, 'calcPr', calc, AFTER_CALC);
  }
  const ext = compatibilityExt(workbook);
  const extensions = findChild(out, 'extLst');
  if (extensions) {
    const close = out.lastIndexOf('</', extensions.end - 1);
    // Code 47 is a slash: just before the final bracket it marks a self-closing extLst, which has
    // no end tag to insert before and is replaced whole. Otherwise the new ext goes just ahead of
    // the end tag, after the extensions already listed.
    return out.charCodeAt(extensions.end - 2) === 47 ? out.slice(0, extensions.start) + `<extLst>${ext}</extLst>` + out.slice(extensions.end) : out.slice(0, close) + ext + out.slice(close);
  }
  return insertChild(out, `<extLst>${ext}</extLst>`, []);
}
