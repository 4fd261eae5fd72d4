// The package completion's steps for what a worksheet carries beside its cells and the model's own
// records: conditional formats (with the hidden names of long duplicate formulas and the signatures
// that bring the workbook's rules back), sparkline groups, and pictures and newer errors as rich values.

import { pivotRuleIdsByOwner, prunePivotRuleIds } from '../../format/rules/rule-transforms';
import { cellAddress } from '../../formula/syntax/refs';
import type { SheetRecord } from '../../model/records/sheet-record';
import type { Workbook } from '../../model/workbook';
import { forEachSheetCell } from '../export/sheet-cells';
import type { WorkSteps } from '../export/work-steps';
import { isPictureValue, richCellsOf, type LibraryExportSheet } from '../export/library-sheet';
import type { LibraryExportWorkbook } from '../export/library-workbook';
import { appendWorksheetExtension } from '../package-reading/worksheet-extensions';
import type { StyleTable } from '../xlsx-export-styles/style-table';
import { createHiddenNames, insertDefinedNames, writtenRuleStyles } from '../xlsx-conditional-formats/package-steps';
import { signConditionalFormats, type WrittenRun } from '../xlsx-conditional-formats/signatures';
import { writeConditionalFormats } from '../xlsx-conditional-formats/write-conditional-formats';
import type { RichValueParts, WrittenPicture } from '../xlsx-rich-values/rich-values';
import { writeXlsxSparklineGroups } from '../xlsx-sparklines/sparkline-groups';
import { ioChunks } from '../io-chunks';

export interface SheetExtensions {
  /** The worksheet text with the sheet's conditional formats and sparkline groups written in. */
  worksheet(text: string, sheet: SheetRecord): string;
  /**
   * The final worksheet text of a built sheet, in pieces that each hold whole cells, with picture cells
   * and newer errors as rich values; yielding between pieces.
   */
  richValueSteps(pieces: readonly string[], sheet: SheetRecord, librarySheet: Readonly<LibraryExportSheet>): WorkSteps<readonly string[]>;
  /** The workbook part with the hidden names the rules asked for. */
  workbookPart(text: string): string;
  /** Signs the written rules into the metadata record and adds the rich-data parts; before the content types are stored. */
  finish(stylesXml: string): void;
  /** Sheet id → pivot rule id → the priorities the written rules bound to it got. */
  pivotRulePriorities(): Map<string, Map<string, Set<number>>>;
}

function guarded<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof RangeError) return fallback;
    throw error;
  }
}

/** Every cell whose computed value is a picture, by A1 address, marked computed when it holds a formula. */
function picturesOf(workbook: Workbook, sheet: SheetRecord): Map<string, WrittenPicture> {
  const pictures = new Map<string, WrittenPicture>();
  forEachSheetCell(sheet.cells, (cell, r, c) => {
    if (cell.f === null && (cell.v === null || typeof cell.v !== 'object')) return;
    const value = cell.f === null ? cell.v : guarded(() => workbook.getValue(sheet.id, r, c), null);
    if (isPictureValue(value)) pictures.set(cellAddress(r, c), { image: value.image, fit: value.fit, computed: cell.f !== null });
  });
  return pictures;
}

/** The steps of one export. The rich-value writer is loaded here, on the first export. */
export async function createSheetExtensions(workbook: Workbook, libraryWorkbook: LibraryExportWorkbook, styles: StyleTable, parts: RichValueParts): Promise<SheetExtensions> {
  const { richValueWriter } = await ioChunks.richValues();
  const richValues = richValueWriter(parts);
  const hidden = createHiddenNames(workbook);
  // Reports the workbook part refers to own no sheet's rules.
  const owners = pivotRuleIdsByOwner((workbook.nativePivots?.tables ?? []).flatMap((table) => (table.owner === null ? [] : [{ owner: table.owner, conditionalRules: table.conditionalRules }])));
  const written = new Map<SheetRecord, { xml: string; runs: WrittenRun[] }>();
  const priorities = new Map<string, Map<string, Set<number>>>();
  return {
    worksheet(text, sheet) {
      let out = text;
      if (sheet.rules.length > 0) {
        const runs: WrittenRun[] = [];
        const pruned = prunePivotRuleIds(sheet, owners);
        out = writeConditionalFormats(out, workbook, pruned, styles, hidden.name, (first, last, priority) => {
          runs.push({ first, last, priority });
          for (let k = first; k <= last; k++) {
            for (const id of pruned.rules[k]?.pivotRuleIds ?? []) {
              let byRule = priorities.get(sheet.id);
              if (!byRule) priorities.set(sheet.id, (byRule = new Map()));
              let set = byRule.get(id);
              if (!set) byRule.set(id, (set = new Set()));
              set.add(priority);
            }
          }
        });
        written.set(sheet, { xml: out, runs });
      }
      return sheet.sparklineGroups.length > 0 ? appendWorksheetExtension(out, writeXlsxSparklineGroups(sheet.sparklineGroups)) : out;
    },
    *richValueSteps(pieces, sheet, librarySheet) {
      // The builder noted the sheet's pictures and rich errors as it went: most sheets need no look at their text.
      const noted = richCellsOf(librarySheet);
      if (noted && noted.pictures.size === 0 && !noted.richErrors) return pieces;
      const pictures = noted?.pictures ?? picturesOf(workbook, sheet);
      const out: string[] = [];
      for (const piece of pieces) {
        out.push(richValues.sheet(piece, pictures));
        yield;
      }
      return out;
    },
    workbookPart: (text) => insertDefinedNames(text, hidden.elements),
    finish(stylesXml) {
      const meta = libraryWorkbook.VemraExportMeta;
      const records = meta?.data.sheets as Record<string, Record<string, unknown>> | undefined;
      if (records && written.size > 0) {
        const { styles: read, colors } = writtenRuleStyles(stylesXml, workbook.colorPalette);
        const global = workbook.names.filter((entry) => entry.sheet === undefined).map((entry) => entry.name.toUpperCase());
        for (const [sheet, { xml, runs }] of written) {
          if (!Object.hasOwn(records, sheet.name) || !records[sheet.name]) continue;
          const scoped = workbook.names.filter((entry) => entry.sheet === sheet.name).map((entry) => entry.name.toUpperCase());
          const names = new Set([...global, ...scoped, ...hidden.made]);
          (records[sheet.name] as Record<string, unknown>).nativeConditionalFormats = signConditionalFormats({ sheetXml: xml, runs, styles: read, colors, names });
        }
      }
      richValues.finish();
    },
    pivotRulePriorities: () => priorities,
  };
}
