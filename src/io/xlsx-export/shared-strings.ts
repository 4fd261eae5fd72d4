// The shared-strings part of a written package: every plain cell text once, in the order first met,
// cells naming it by its index. A sheet repeating a long text then holds it once, not once per cell.

import { TextMap } from '../../formula/support/text-map';
import type { WorkSteps } from '../export/work-steps';
import { runInSlices } from '../export/work-steps';
import { packageRelationshipsNamespace, spreadsheetMainNamespace, xmlDeclaration } from './package-xml';

const SHARED_STRINGS_PATH = 'xl/sharedStrings.xml';
const SHARED_STRINGS_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml';
const SHARED_STRINGS_RELATIONSHIP = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/sharedStrings';
const WORKBOOK_RELATIONSHIPS = 'xl/_rels/workbook.xml.rels';
const RELATIONSHIP_ID = 'vemraSharedStrings';
/** Texts written between two yields, one piece of the part. */
const TEXTS_PER_SLICE = 1_000;

/** The texts of the cells written so far. */
export class SharedStrings {
  private readonly indexes = new TextMap<number>();
  private readonly texts: string[] = [];
  /** Cells that name a text, repeats counted. */
  private references = 0;

  /** `entry` gives the XML of a text's `t` element. */
  constructor(private readonly entry: (text: string) => string) {}

  /** The index of a text. */
  index(text: string): number {
    this.references += 1;
    let index = this.indexes.get(text);
    if (index === undefined) {
      index = this.texts.length;
      this.indexes.set(text, index);
      this.texts.push(text);
    }
    return index;
  }

  get size(): number {
    return this.texts.length;
  }

  /**
   * The part's XML in pieces of `TEXTS_PER_SLICE` entries, yielding between them: a large part is
   * encoded piece by piece as it is zipped, never held as one text.
   */
  *xmlSteps(): WorkSteps<string[]> {
    const pieces = [`${xmlDeclaration}<sst xmlns="${spreadsheetMainNamespace}" count="${this.references}" uniqueCount="${this.texts.length}">`];
    for (let first = 0; first < this.texts.length; first += TEXTS_PER_SLICE) {
      if (first > 0) yield;
      let piece = '';
      for (let k = first; k < Math.min(this.texts.length, first + TEXTS_PER_SLICE); k++) piece += `<si>${this.entry(this.texts[k] as string)}</si>`;
      pieces.push(piece);
    }
    pieces.push('</sst>');
    return pieces;
  }
}

/** What writing the part needs of the package being completed. */
interface PartAccess {
  get(path: string): string;
  set(path: string, text: string): void;
  /** Stores a part as its text in pieces, which the zip encodes as it goes. */
  textPart(path: string, pieces: readonly string[]): void;
  contentType(path: string, type: string): void;
}

/**
 * Writes the part with its content type and the workbook's relationship to it, when any cell names a
 * text; with a turn for the page between slices of the work when `pause` is given.
 */
export async function writeSharedStringsPart(strings: SharedStrings, access: PartAccess, pause: (() => Promise<void>) | null = null): Promise<void> {
  if (strings.size === 0) return;
  const stored = access.get(WORKBOOK_RELATIONSHIPS);
  const relationships = stored.includes('</Relationships>') ? stored : `${xmlDeclaration}<Relationships xmlns="${packageRelationshipsNamespace}"></Relationships>`;
  const at = relationships.lastIndexOf('</Relationships>');
  access.textPart(SHARED_STRINGS_PATH, await runInSlices(strings.xmlSteps(), pause));
  access.contentType(SHARED_STRINGS_PATH, SHARED_STRINGS_TYPE);
  access.set(WORKBOOK_RELATIONSHIPS, `${relationships.slice(0, at)}<Relationship Id="${RELATIONSHIP_ID}" Type="${SHARED_STRINGS_RELATIONSHIP}" Target="sharedStrings.xml"/>${relationships.slice(at)}`);
}
