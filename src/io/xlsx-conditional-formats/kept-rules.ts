// Rules a file holds that this editor cannot: what the reader keeps of them and the writer gives back,
// the placeholders of the attributes the writer sets anew, the namespaces it declares around every rule
// anyway, and whether an edit moved any of a kept rule's ranges.

import type { ConditionalRule } from '../../format/rules/conditional-format';
import { parseReferenceList, referenceListText } from '../../format/rules/rule-formulas';
import type { CellRange } from '../../formula/syntax/refs';
import { parseSqref } from '../package-reading/ranges';
import { x14Namespace } from '../package-reading/package-text';

export { x14Namespace };
export const excelMainNamespace = 'http://schemas.microsoft.com/office/excel/2006/main';

/** What stands in a kept rule's markup for the priority and the style index the writer gives it anew. */
export const keptPlaceholders = { priority: '{priority}', dxfId: '{dxfId}' } as const;

/** The smallest range holding every range of a list (not empty). */
export function boundingBox(ranges: readonly CellRange[]): CellRange {
  const first = ranges[0] as CellRange;
  const box = { r1: first.r1, c1: first.c1, r2: first.r2, c2: first.c2 };
  for (const range of ranges) {
    box.r1 = Math.min(box.r1, range.r1);
    box.c1 = Math.min(box.c1, range.c1);
    box.r2 = Math.max(box.r2, range.r2);
    box.c2 = Math.max(box.c2, range.c2);
  }
  return box;
}

/** The namespaces the writer declares around every rule it writes, by prefix. */
const WRITTEN_NAMESPACES: ReadonlyMap<string, string> = new Map([
  ['', 'http://schemas.openxmlformats.org/spreadsheetml/2006/main'],
  ['x14', x14Namespace],
  ['xm', excelMainNamespace],
]);

/** A start tag without the declarations the writer makes anyway, so that a kept rule needs none of them. */
export function withoutWrittenDeclarations(tag: string): string {
  return tag.replace(/\sxmlns(?::([\w.-]+))?\s*=\s*(["'])(.*?)\2/g, (whole, prefix: string | undefined, _quote: string, uri: string) => (WRITTEN_NAMESPACES.get(prefix ?? '') === uri ? '' : whole));
}

/**
 * The fields that tell the writer whether a kept rule still stands where the file put it: it stands over
 * the box of its ranges (`range`), and `keptArea` holds each range as a reference, which every edit that
 * moves cells moves as it moves formulas, so that a change of any range shows even where the box stays.
 */
export function keptPlace(ranges: readonly CellRange[]): { range: CellRange; keptArea: string } {
  return { range: boundingBox(ranges), keptArea: referenceListText(ranges) };
}

const sameRange = (a: CellRange, b: CellRange) => a.r1 === b.r1 && a.c1 === b.c1 && a.r2 === b.r2 && a.c2 === b.c2;

/** Whether no edit moved any range of a kept rule (or of its partner) since it was read (a rule kept without `keptArea` goes by its box alone). */
export function keptRangesInPlace(rule: ConditionalRule): boolean {
  const ranges = [rule.keptRanges, rule.keptPartnerRanges].flatMap((text) => (typeof text === 'string' ? parseSqref(text) : []));
  if (ranges.length === 0 || !sameRange(boundingBox(ranges), rule.range)) return false;
  if (typeof rule.keptArea !== 'string') return true;
  const now = parseReferenceList(rule.keptArea);
  return now !== null && now.length === ranges.length && now.every((ref, i) => ref.sheet === null && (ref.kind === 'cell' || ref.kind === 'range') && sameRange(ref, ranges[i] as CellRange));
}
