// The shared-strings part of a written package: every plain cell text once, in the order first met,
// cells naming it by its index. A sheet repeating a long text then holds it once, not once per cell.

import { TextMap } from '../../formula/support/text-map';
import type { WorkSteps } from '../export/work-steps';
import { runInSlices } from '../export/work-steps';
import { textBytesInSlices } from '../package/zip-in-slices';
import { packageRelationshipsNamespace, spreadsheetMainNamespace, xmlDeclaration } from './package-xml';

const SHARED_STRINGS_PATH = 'xl/sharedStrings.xml';
const SHARED_STRINGS_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml';
const SHARED_STRINGS_RELATIONSHIP = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/sharedStrings';
const WORKBOOK_RELATIONSHIPS = 'xl/_rels/workbook.xml.rels';
const RELATIONSHIP_ID = 'vemraSharedStrings';
/** Texts written between two yields. */
const TEXTS_PER_SLICE = 5_000;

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

  /** The part's XML, yielding between slices of the texts. */
  *xmlSteps(): WorkSteps<string> {
    const entries = new Array<string>(this.texts.length);
    for (let k = 0; k < entries.length; k++) {
      if (k > 0 && k % TEXTS_PER_SLICE === 0) yield;
      entries[k] = `<si>${this.entry(this.texts[k] as string)}</si>`;
    }
    return `${xmlDeclaration}<sst xmlns="${spreadsheetMainNamespace}" count="${this.references}" uniqueCount="${this.texts.length}">${entries.join('')}</sst>`;
  }
}

/** What writing the part needs of the package being completed. */
interface PartAccess {
  get(path: string): string;
  set(path: string, text: string): void;
  binary(path: string, bytes: Uint8Array): void;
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
  access.binary(SHARED_STRINGS_PATH, await textBytesInSlices(await runInSlices(strings.xmlSteps(), pause), pause));
  access.contentType(SHARED_STRINGS_PATH, SHARED_STRINGS_TYPE);
  access.set(WORKBOOK_RELATIONSHIPS, `${relationships.slice(0, at)}<Relationship Id="${RELATIONSHIP_ID}" Type="${SHARED_STRINGS_RELATIONSHIP}" Target="sharedStrings.xml"/>${relationships.slice(at)}`);
}
