// What documents need of versions and of stored external-content trust, until those arrive: no
// version is stored, and no trust decision is remembered, so every file is undecided and the opener's
// own rule (the app folder and no outside content) decides.

import type { Workbook } from '../../model/workbook';
import { formulaUsesExternalContent } from '../../model/cells/external-content';
import type { FileRef } from './document';

export async function decideExternalTrust(_file: FileRef, _scope: string): Promise<boolean | null> {
  return null;
}

export function recordExternalTrust(_file: FileRef, _scope: string, _allowed: boolean | null): void {}

export function moveExternalTrust(_from: string, _to: string, _scope?: string): void {}

export function setLocalExternalTrust(_path: string | null, _scope: string, _allowed: boolean | null): void {}

export async function storeVersion(_file: FileRef, _blob: Blob, _label: string): Promise<number | null> {
  return null;
}

export async function autoVersion(_file: FileRef, _blob: Blob): Promise<void> {}

export async function renameVersionFolders(_from: FileRef, _to: FileRef): Promise<void> {}

export async function orphanVersionFolders(_file: FileRef): Promise<void> {}

/** Whether any formula or name of the workbook fetches outside content. */
export function usesExternalContent(workbook: Workbook): boolean {
  for (const name of workbook.names ?? []) if (typeof name.ref === 'string' && formulaUsesExternalContent(name.ref)) return true;
  for (const sheet of workbook.sheets) {
    for (const cell of sheet.cells.values()) if (typeof cell.f === 'string' && formulaUsesExternalContent(cell.f)) return true;
  }
  return false;
}
