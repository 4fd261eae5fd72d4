// One open document: its workbook, its name and where it lives in the cloud. Saving, drafts and
// reading files arrive with the document lifecycle; until then a document lives only in memory.

import { Workbook } from '../../model/workbook';

export interface DocumentInit {
  wb: Workbook;
  name?: string;
  path?: string | null;
  uid?: string | null;
}

export const untitledName = 'Untitled spreadsheet';

export class SpreadsheetDocument extends EventTarget {
  readonly wb: Workbook;
  name: string;
  path: string | null;
  uid: string | null;
  /** False when this browser could not keep a local copy of the unsaved work. */
  draftKept: boolean | null = null;

  constructor(init: DocumentInit) {
    super();
    this.wb = init.wb;
    this.name = init.name ?? untitledName;
    this.path = init.path ?? null;
    this.uid = init.uid ?? null;
  }

  /** A new blank workbook that is not marked dirty. */
  static blank(_options: { xlsx?: boolean } = {}): SpreadsheetDocument {
    return new SpreadsheetDocument({ wb: Workbook.blank() });
  }

  static async fromPath(path: string): Promise<SpreadsheetDocument> {
    throw new Error(`Cannot open ${path}: reading workbook files is not implemented`);
  }

  static async fromBrowserFile(file: File): Promise<SpreadsheetDocument> {
    throw new Error(`Cannot read ${file.name}: importing workbook files is not implemented`);
  }

  static async fromDraft(_key: string): Promise<SpreadsheetDocument> {
    throw new Error('Cannot recover the spreadsheet: local drafts are not implemented');
  }

  /** Told of a change of the workbook, so that drafts and saves can follow. */
  _changed(_kind: string): void {}

  async save(_options: { auto?: boolean } = {}): Promise<boolean> {
    return false;
  }

  destroy(): void {}
}
