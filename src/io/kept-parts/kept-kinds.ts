// Which relationships of the package root, the workbook part and a worksheet the writer owns (writes
// itself from the model), which it drops because they are derived from what it writes, and which it
// cannot carry; every other relationship's parts are kept and written back. Types are compared by
// their last word, which is the same in every namespace that defines them.

/** Where a relationship starts. */
export type KeptSource = 'root' | 'workbook' | 'sheet';

/** The last word of a relationship type URI. */
export function typeWord(type: string): string {
  return type.slice(type.lastIndexOf('/') + 1);
}

const OWNED: Readonly<Record<KeptSource, ReadonlySet<string>>> = {
  root: new Set(['officeDocument']),
  workbook: new Set([
    'worksheet', 'chartsheet', 'styles', 'sharedStrings', 'externalLink', 'pivotCacheDefinition', 'pivotTable', 'slicerCache', 'person', 'sheetMetadata',
    'rdRichValue', 'rdRichValueStructure', 'rdRichValueTypes', 'richValueRel', 'powerPivotData',
  ]),
  sheet: new Set(['drawing', 'comments', 'threadedComment', 'table', 'pivotTable', 'hyperlink', 'slicer']),
};

/**
 * Parts the writer writes one of whatever the model holds (the document properties, which it writes
 * empty or with the sheets' names alone, and the theme, which it writes from the workbook's theme colours and fonts alone): the kept
 * part takes the written one's place instead of being linked beside it, and the writer brings it up
 * to date there.
 */
const TAKES_WRITTEN_PLACE = new Set(['core-properties', 'extended-properties', 'theme']);

export function takesWrittenPlace(type: string): boolean {
  return TAKES_WRITTEN_PLACE.has(typeWord(type));
}

/** Recomputed by the program that opens the file (a stale copy would be wrong after any edit). */
const DERIVED = new Set(['calcChain', 'thumbnail']);

/** The macro project and its signature: a saved copy is a plain .xlsx, which holds no macros. */
const MACROS = new Set(['vbaProject', 'vbaProjectSignature']);

/** Sheets the writer cannot carry (they need entries of their own in the workbook part), as the open notice names them. */
const NOT_CARRIED: ReadonlyMap<string, readonly [string, string]> = new Map([
  ['macrosheet', ['a macro sheet', 'macro sheets']],
  ['dialogsheet', ['a dialog sheet', 'dialog sheets']],
]);

/**
 * Parts tied to the workbook's own records: a copy of their sheet elsewhere would point at nothing (or,
 * for a timeline, give a second timeline the name of the first over the same cache).
 */
const BOOK_BOUND = new Set(['tableSingleCells', 'timeline']);

/** The connections part is the Data Model's own when the workbook has one. */
const OWNED_WITH_DATA_MODEL = new Set(['connections']);

export type KeptKind = 'owned' | 'derived' | 'macros' | 'not-carried' | 'kept';

export function relationshipKind(source: KeptSource, type: string, hasDataModel: boolean): KeptKind {
  const word = typeWord(type);
  if (OWNED[source].has(word) || (source === 'workbook' && hasDataModel && OWNED_WITH_DATA_MODEL.has(word))) return 'owned';
  if (DERIVED.has(word)) return 'derived';
  if (MACROS.has(word)) return 'macros';
  if (NOT_CARRIED.has(word)) return 'not-carried';
  return 'kept';
}

/** Whether a copy of the owning sheet takes the relationship along. */
export function travels(type: string): boolean {
  return !BOOK_BOUND.has(typeWord(type));
}

/** The open notice's words for a count of relationships of a type the writer cannot carry. */
export function notCarriedWords(type: string, count: number): string {
  const [one, many] = NOT_CARRIED.get(typeWord(type)) ?? ['a part', 'parts'];
  return count === 1 ? one : `${count} ${many}`;
}
