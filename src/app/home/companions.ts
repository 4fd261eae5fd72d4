// What the home screen needs of versions, external-content trust and sharing, in one place, so that
// the screen's flows name one module whatever stage those services are at.

import { currentScope } from '../account/scope';
import { cloudSdk } from '../cloud/sdk';
import type { FileRef } from '../documents/document';
import { moveExternalTrust as moveTrust, orphanVersionFolders as orphanFolders, renameVersionFolders as renameFolders } from '../documents/stand-ins';

/** A file shared with the user. */
export interface SharedFile {
  name: string;
  path: string;
  uid: string | null;
  mode: string;
  owner: string | null;
  modified: number;
  size: number;
}

export function moveExternalTrust(fromPath: string, toPath: string, scope: string = currentScope()): void {
  moveTrust(fromPath, toPath, scope);
}

export async function copyExternalTrust(_source: FileRef, _target: FileRef, _scope: string = currentScope()): Promise<void> {}

export function forgetExternalTrust(_file: FileRef, _scope: string = currentScope()): void {}

export function renameVersionFolders(from: FileRef, to: FileRef): Promise<unknown> {
  return renameFolders(from, to);
}

export function orphanVersionFolders(file: FileRef): Promise<unknown> {
  return orphanFolders(file);
}

export async function deleteVersionFolders(_file: FileRef): Promise<boolean> {
  return false;
}

/** Sharing needs both `share` and `getShares` of the SDK's files. */
export function canShare(): boolean {
  const fs = cloudSdk()?.fs;
  return typeof fs?.share === 'function' && typeof fs?.getShares === 'function';
}

export async function listSharedWithMe(): Promise<SharedFile[]> {
  return [];
}

export async function leaveShare(_path: string): Promise<number> {
  return 0;
}

export function openShareDialog(_options: { path: string; name: string; uid: string | null }): void {}
