// Whether a cloud file may fetch outside content, remembered locally per account scope and path and
// in the cloud per file uid, so that the choice follows the user to other devices and survives
// renames. A decision is true (allowed), false (blocked) or null (undecided: the opener's own rule).

import { currentScope, scopedKeyPrefix } from '../../account/scope';
import { kvDelete, kvGet, kvSet } from '../../cloud/files';
import type { FileRef } from '../document';

export type TrustDecision = boolean | null;

export interface LocalTrustEntry {
  allowed: boolean;
  uid: string | null;
}

const localTrustName = 'spreadsheet:external';
const cloudTrustPrefix = 'spreadsheet:external:v1:';

export function externalTrustKey(path: string, scope: string): string {
  return `${scopedKeyPrefix(localTrustName, scope)}${path}`;
}

export function cloudExternalTrustKey(uid: string): string {
  return `${cloudTrustPrefix}${uid}`;
}

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function readLocalExternalTrust(path: string, scope: string): LocalTrustEntry | null {
  let value: string | null;
  try {
    value = storage()?.getItem(externalTrustKey(path, scope)) ?? null;
  } catch {
    return null;
  }
  const match = value === null ? null : /^([01])(?::(.+))?$/s.exec(value);
  return match ? { allowed: match[1] === '1', uid: match[2] ?? null } : null;
}

export function setLocalExternalTrust(path: string | null, scope: string, allowed: TrustDecision, uid: string | null = null): void {
  if (!path) return;
  try {
    const store = storage();
    if (allowed === null) store?.removeItem(externalTrustKey(path, scope));
    else store?.setItem(externalTrustKey(path, scope), `${allowed ? '1' : '0'}${uid ? `:${uid}` : ''}`);
  } catch {
    // a full or closed storage forgets the choice
  }
}

function cloudValue(value: unknown): TrustDecision {
  if (value === '1' || value === true) return true;
  if (value === '0' || value === false) return false;
  return null;
}

function writeCloudTrust(uid: string, allowed: TrustDecision): void {
  void (allowed === null ? kvDelete(cloudExternalTrustKey(uid)) : kvSet(cloudExternalTrustKey(uid), allowed ? '1' : '0')).catch(() => undefined);
}

/**
 * The stored decision for the file. A local block always holds, whatever the cloud says, and is
 * copied to the cloud so that other devices block too. A local allowance holds when it is bound to
 * this file's uid, or when the file has no uid, unless the cloud blocks. An allowance not bound to a
 * known uid stays undecided, the cloud reachable or not, so that a different file put at a path once
 * allowed never fetches on open. An entry bound to another uid speaks for another file.
 */
export async function decideExternalTrust({ path, uid }: FileRef, scope: string = currentScope()): Promise<TrustDecision> {
  const found = path ? readLocalExternalTrust(path, scope) : null;
  const entry = found && !(uid && found.uid && found.uid !== uid) ? found : null;
  if (entry && !entry.allowed) {
    if (uid) writeCloudTrust(uid, false);
    return false;
  }
  if (uid) {
    const stored = cloudValue(await kvGet<unknown>(cloudExternalTrustKey(uid)));
    if (stored !== null) return stored;
  }
  if (!entry) return null;
  const bound = uid !== null && entry.uid === uid;
  if (entry.allowed && uid && !bound) return null;
  if (uid) writeCloudTrust(uid, entry.allowed);
  return entry.allowed;
}

export function recordExternalTrust({ path, uid }: FileRef, scope: string, allowed: TrustDecision): void {
  setLocalExternalTrust(path, scope, allowed, uid);
  if (uid) writeCloudTrust(uid, allowed);
}

/** Carries the local entry of a renamed or moved file to its new path. */
export function moveExternalTrust(fromPath: string | null, toPath: string | null, scope: string = currentScope()): void {
  if (!fromPath || !toPath || fromPath === toPath) return;
  const entry = readLocalExternalTrust(fromPath, scope);
  if (!entry) return;
  setLocalExternalTrust(toPath, scope, entry.allowed, entry.uid);
  setLocalExternalTrust(fromPath, scope, null);
}

/** Gives a duplicate the decision of its source, when there is one. */
export async function copyExternalTrust(source: FileRef, target: FileRef, scope: string = currentScope()): Promise<void> {
  const decided = await decideExternalTrust(source, scope);
  if (decided !== null) recordExternalTrust(target, scope, decided);
}

/** Forgets both entries of a deleted file. */
export function forgetExternalTrust(file: FileRef, scope: string = currentScope()): void {
  recordExternalTrust(file, scope, null);
}
